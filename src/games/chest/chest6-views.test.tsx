// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Chest6Store } from './chest6-store';
import { Chest6State } from './chest6-state';
import { chest6AssetOf, Chest6Art, Chest6OpenOverlay } from './chest6-views';

// The store is one shared instance, so it is detached after each test; cleanup goes first, so the
// overlay is unmounted before that.
afterEach(() => {
  cleanup();
  Chest6Store.instance.detach();
});

describe('the chest session overlay', () => {
  it('under StrictMode a claim of 25 xu reads "+25 xu"; before 800 ms the button is not offered', async () => {
    const store = Chest6Store.instance;
    const at = Date.now();
    // The session began 1,000 ms ago, past the 800 ms wait, so the button is live from the first
    // render.
    store.state = Chest6State.fromDoc({ sessionOn: true, sessionId: 's1', sessionChest: 0, sessionAtMs: at - 1_000 });
    // The overlay's button calls claim on the shared instance, so replacing it there fixes the
    // answer the tap gets.
    store.claim = async () => ({ err: null, ok: true, xu: 25 });
    store.isController = (u) => u === 'host1';
    render(
      <StrictMode>
        <Chest6OpenOverlay />
      </StrictMode>,
    );
    expect(screen.getByText('200/200 xu · 0/7 người')).toBeTruthy();
    expect(screen.getByText('Chạm Mở để nhận xu')).toBeTruthy();
    // The async act lets the awaited claim settle and its label render before the text is read.
    // StrictMode runs mount effects, their cleanup and the effects again, so this also checks that
    // the button still counts itself as mounted.
    await act(async () => {
      fireEvent.click(screen.getByTestId('chest-claim'));
    });
    expect(screen.getByTestId('chest-claim').textContent).toBe('+25 xu');
    // a new session from the host, just begun: the chest bursts open before claims are offered
    act(() => store._onFrame({ t: 'chest', fromConnUid: 'host1', payload: { sessionOn: true, sessionId: 's2', sessionChest: 0, sessionAtMs: Date.now() } }));
    await act(async () => {});
    expect((screen.getByTestId('chest-claim') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('the claim rows', () => {
  it("show each claimant's own picture, and a face from the name only where there is none", () => {
    const store = Chest6Store.instance;
    const at = Date.now();
    store.state = Chest6State.fromDoc({ sessionOn: true, sessionId: 's1', sessionChest: 0, sessionAtMs: at - 5_000 });
    // Both claims carry the running session's id, s1. One has a picture and the other null, and
    // their order here is the order expected of the rows.
    (store as unknown as { _allClaims: unknown[] })._allClaims = [
      { uid: 'u_an', name: 'An', xu: 30, avatar: 'https://example.test/an.webp', atMs: at, sessionId: 's1' },
      { uid: 'u_binh', name: 'Bình', xu: 20, avatar: null, atMs: at, sessionId: 's1' },
    ];
    const { container } = render(<Chest6OpenOverlay />);
    const rows = [...container.querySelectorAll('.bk-c6rank')];
    expect(rows.map((r) => r.querySelector('.bk-c6rank__name')!.textContent)).toEqual(['An', 'Bình']);
    expect(rows[0]!.querySelector('.bk-c6rank__av img')?.getAttribute('src')).toBe('https://example.test/an.webp');
    // no letter disc standing in for a picture that exists
    expect(rows[0]!.querySelector('.bk-c6rank__av')!.textContent).not.toBe('A');
  });
});

describe('the chest picture', () => {
  it('shows the open picture, then the closed one when that fails, then the drawn chest; a lost chest gets its mark', () => {
    // Out-of-range tiers clamp: 9 becomes 5 and -2 becomes 0.
    expect([chest6AssetOf(9, true), chest6AssetOf(-2)]).toEqual(['assets/images/chest6/chest_5_open.webp', 'assets/images/chest6/chest_0.webp']);
    const { container } = render(<Chest6Art i={2} size={46} opened lost />);
    // A function, because the img changes its source and finally disappears, so it is looked up
    // again after each error.
    const img = () => container.querySelector('img');
    expect(img()!.getAttribute('src')).toContain('chest6/chest_2_open.webp');
    act(() => void fireEvent.error(img()!));
    expect(img()!.getAttribute('src')).toContain('chest6/chest_2.webp');
    act(() => void fireEvent.error(img()!));
    expect(img()).toBeNull();
    // One svg is the drawn chest, the other the lost mark laid over it.
    expect(container.querySelectorAll('svg').length).toBe(2);
    expect(container.querySelector('.bk-c6art__lost')).not.toBeNull();
  });
});
