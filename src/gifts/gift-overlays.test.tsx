// @vitest-environment happy-dom
// The gift layer's once-only rehearsal of the sheet: out of sight, it takes no focus and no back
// action, leaves nothing behind, and never comes while (or after) a real sheet is open. The type
// warm-up waits while a real sheet is up, and the stores a sheet follows start after its first frame.
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { FirstScreen } from '../core/first-screen';
import type { NavStack } from '../ui/nav-stack';
import { InventoryStore } from '../items/inventory-store';
import { CmsCatalog } from '../items/cms-catalog';
import { GiftCatalogRemote } from './gift-catalog-remote';
import { GiftOverlayHost } from './gift-overlay-host';
import { GiftOverlays } from './gift-overlays';

// the warm-up's hold, counted: taken when a sheet is up, let go when it is gone
const fontHold = vi.hoisted(() => ({ taken: 0, released: 0 }));
vi.mock('./gift-sheet-font-warm', async (importOriginal) => {
  const real = await importOriginal<typeof import('./gift-sheet-font-warm')>();
  return {
    ...real,
    holdSheetFontWarm: () => {
      fontHold.taken++;
      const release = real.holdSheetFontWarm();
      return () => {
        fontHold.released++;
        release();
      };
    },
  };
});

beforeEach(() => FirstScreen.markShown());

afterEach(() => {
  cleanup();
  GiftOverlayHost.instance.sheet.dismiss();
});

function mount(opener = document.createElement('button')) {
  const openLayer = vi.fn(() => () => undefined);
  const nav = { openLayer } as unknown as NavStack;
  document.body.append(opener);
  opener.focus();
  render(
    <StrictMode>
      <GiftOverlays nav={nav} />
    </StrictMode>,
  );
  return { openLayer, opener };
}

const sheets = () => document.querySelectorAll('.bk-gs').length;

/** What the rehearsal looked like when it was first drawn (it lives for one frame), or null. */
function watchRehearsal(opener: HTMLElement) {
  const seen: { hidden: string | null; inert: boolean; tiles: number; focused: boolean }[] = [];
  const focusTaken: Element[] = [];
  const mo = new MutationObserver(() => {
    const box = document.querySelector('.bk-gs-rehearsal');
    if (!box || seen.length > 0) return;
    seen.push({ hidden: box.getAttribute('aria-hidden'), inert: box.hasAttribute('inert'), tiles: box.querySelectorAll('.bk-gs .bk-gt, .bk-gs .bk-gs__empty').length, focused: document.activeElement === opener });
  });
  const onFocus = (e: FocusEvent) => {
    if (e.target instanceof Element && e.target.closest('.bk-gs-rehearsal')) focusTaken.push(e.target);
  };
  mo.observe(document.body, { childList: true, subtree: true });
  document.addEventListener('focusin', onFocus);
  return {
    seen,
    focusTaken,
    stop: () => {
      mo.disconnect();
      document.removeEventListener('focusin', onFocus);
    },
  };
}
const until = (ok: () => boolean) => vi.waitFor(() => expect(ok()).toBe(true), { timeout: 3_000 });

describe('gift sheet rehearsal', () => {
  it('draws the sheet once out of sight, without focus or back action, and is gone after its frame', async () => {
    const opener = document.createElement('button');
    const watch = watchRehearsal(opener);
    const { openLayer } = mount(opener);
    await until(() => watch.seen.length > 0);
    expect(watch.seen[0]).toEqual({ hidden: 'true', inert: true, tiles: 1, focused: true });
    await until(() => sheets() === 0);
    expect(watch.focusTaken).toEqual([]);
    expect(openLayer).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(opener);
    // a real sheet afterwards is the only one, and its close brings no rehearsal back
    let answered: unknown = 'open';
    act(() => void GiftOverlayHost.instance.sheet.show({ targetNames: ['An'], uidByName: {} }).then((r) => (answered = r)));
    expect(sheets()).toBe(1);
    expect(document.querySelector('.bk-gs-rehearsal')).toBeNull();
    expect(openLayer).toHaveBeenCalled();
    await act(async () => GiftOverlayHost.instance.sheet.dismiss());
    expect(answered).toBeNull();
    await until(() => sheets() === 0);
    await new Promise((ok) => setTimeout(ok, 700));
    expect(sheets()).toBe(0);
    watch.stop();
  });

  it('a real sheet takes the focus after its first frame, not in the tap that opens it, and gives it back on close', async () => {
    const opener = document.createElement('button');
    const watch = watchRehearsal(opener);
    mount(opener);
    await until(() => watch.seen.length > 0);
    await until(() => sheets() === 0);
    act(() => void GiftOverlayHost.instance.sheet.show({ targetNames: ['An'], uidByName: {} }));
    expect(sheets()).toBe(1);
    // the commit that shows the sheet leaves the focus where it was (taking it there lays the page out)
    expect(document.activeElement).toBe(opener);
    await until(() => document.activeElement?.closest('.bk-gs') != null);
    await act(async () => GiftOverlayHost.instance.sheet.dismiss());
    await until(() => sheets() === 0);
    expect(document.activeElement).toBe(opener);
    watch.stop();
  });

  it('the type warm-up is held while a real sheet is up and let go once it is gone', async () => {
    const opener = document.createElement('button');
    const watch = watchRehearsal(opener);
    mount(opener);
    await until(() => watch.seen.length > 0);
    await until(() => sheets() === 0);
    expect(fontHold.taken - fontHold.released).toBe(0);
    act(() => void GiftOverlayHost.instance.sheet.show({ targetNames: ['An'], uidByName: {} }));
    expect(fontHold.taken - fontHold.released).toBe(1);
    await act(async () => GiftOverlayHost.instance.sheet.dismiss());
    await until(() => sheets() === 0);
    expect(fontHold.taken).toBeGreaterThan(0);
    // let go by the layer's passive effect, which may run after the commit that took the sheet away
    await until(() => fontHold.taken - fontHold.released === 0);
    watch.stop();
  });

  it('a sheet opened before the rehearsal makes it needless', async () => {
    const opener = document.createElement('button');
    const watch = watchRehearsal(opener);
    mount(opener);
    act(() => void GiftOverlayHost.instance.sheet.show({ targetNames: ['An'], uidByName: {} }));
    expect(sheets()).toBe(1);
    await act(async () => GiftOverlayHost.instance.sheet.dismiss());
    await until(() => sheets() === 0);
    await new Promise((ok) => setTimeout(ok, 900));
    expect(watch.seen).toEqual([]);
    watch.stop();
  });

  it('a real sheet starts the stores it follows once its first frame is painted, not in the tap that opens it', async () => {
    const opener = document.createElement('button');
    const watch = watchRehearsal(opener);
    mount(opener);
    await until(() => watch.seen.length > 0);
    await until(() => sheets() === 0);
    const started = { catalogue: vi.spyOn(GiftCatalogRemote.instance, 'start'), frames: vi.spyOn(CmsCatalog.instance, 'start'), bag: vi.spyOn(InventoryStore.instance, 'load') };
    const frames: number[] = [];
    requestAnimationFrame((t) => frames.push(t));
    act(() => void GiftOverlayHost.instance.sheet.show({ targetNames: ['An'], uidByName: {} }));
    expect(sheets()).toBe(1);
    const calls = () => Object.values(started).map((s) => s.mock.calls.length);
    expect(calls()).toEqual([0, 0, 0]);
    await until(() => calls().every((n) => n > 0));
    // a frame came first
    expect(frames.length).toBe(1);
    await act(async () => GiftOverlayHost.instance.sheet.dismiss());
    await until(() => sheets() === 0);
    for (const s of Object.values(started)) s.mockRestore();
    watch.stop();
  });
});
