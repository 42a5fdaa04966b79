// @vitest-environment happy-dom
// The sheet drawn once outside the page before its first open: never in the document, once only, and not
// at all once a sheet has opened first.
import { describe, expect, it, vi } from 'vitest';
import { LogSink } from '../base/log';
import { sheetCodeWarmed, stopSheetCodeWarm, warmSheetCode } from './gift-sheet-code-warm';

const DRAWN = 'drawn once outside the page';

/** Every sheet node put into the document meanwhile. */
function watchDocument() {
  const added: Element[] = [];
  const mo = new MutationObserver((records) => {
    for (const r of records) for (const n of Array.from(r.addedNodes)) if (n instanceof Element && (n.matches('.bk-gs') || n.querySelector('.bk-gs'))) added.push(n);
  });
  mo.observe(document.body, { childList: true, subtree: true });
  return { added, stop: () => mo.disconnect() };
}

describe('the gift sheet drawn outside the page', () => {
  it('draws it once, never in the document, and a second call does nothing', async () => {
    const watch = watchDocument();
    expect(sheetCodeWarmed()).toBe(false);
    warmSheetCode();
    await vi.waitFor(() => expect(LogSink.has(DRAWN)).toBe(true), { timeout: 3_000 });
    expect(sheetCodeWarmed()).toBe(true);
    warmSheetCode();
    await new Promise((ok) => setTimeout(ok, 50));
    expect(LogSink.count(DRAWN)).toBe(1);
    expect(watch.added).toEqual([]);
    expect(document.querySelector('.bk-gs')).toBeNull();
    watch.stop();
  });

  it.each([
    ['before it starts', false],
    ['while it draws', true],
  ])('a sheet opened %s makes it needless', async (_when, started) => {
    if (started) warmSheetCode();
    stopSheetCodeWarm();
    warmSheetCode();
    await new Promise((ok) => setTimeout(ok, 200));
    expect(sheetCodeWarmed()).toBe(true);
    expect(LogSink.has(DRAWN)).toBe(false);
  });
});
