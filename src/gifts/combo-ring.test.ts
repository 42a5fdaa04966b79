/*
 * Checks the combo button's countdown, the clamped step number and the choice of picture. The ring
 * cases run on a fake clock and step to the last millisecond before expiry, then over it, so both
 * an early and a repeated `onExpire` would show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ComboRing, comboShown } from './combo-ring';
import { comboPicSource } from './combo-pic';

describe('ComboRing', () => {
  // The ring uses both `setTimeout` and `Date.now`; the fake clock moves the two together, so
  // `remaining` agrees with the timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('empties over 4,200 ms and expires once', () => {
    const expired = vi.fn();
    const r = new ComboRing(expired);
    r.update(1, '🌹', null);
    // Half of the 4,200 ms window, hence 0.5 left.
    vi.advanceTimersByTime(2_100);
    expect(r.remaining()).toBeCloseTo(0.5, 5);
    vi.advanceTimersByTime(2_099);
    expect(expired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(expired).toHaveBeenCalledTimes(1);
    expect(r.remaining()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['count', [2, '🌹', null]],
    ['emoji', [1, '💖', null]],
    ['picture', [1, '🌹', 'https://x/rose.png']],
  ] as Array<[string, [number, string, string | null]]>)('restarts when the %s changes, keeps running for equal inputs', (_n, next) => {
    const expired = vi.fn();
    const r = new ComboRing(expired);
    r.update(1, '🌹', null);
    vi.advanceTimersByTime(4_100);
    // Equal inputs with the timer still running are ignored, 100 ms before the end. The changed
    // ones then restart the full window; had the old timer survived, it would fire within the
    // 4,199 ms below.
    expect(r.update(1, '🌹', null)).toBe(false);
    expect(r.update(...next)).toBe(true);
    expect(r.remaining()).toBe(1);
    vi.advanceTimersByTime(4_199);
    expect(expired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it('a removed button never expires', () => {
    const expired = vi.fn();
    const r = new ComboRing(expired);
    r.update(1, '🌹', null);
    r.dispose();
    vi.advanceTimersByTime(5_000);
    expect(expired).not.toHaveBeenCalled();
  });

  // Below 1 becomes 1, above 9,999 becomes 9,999.
  it.each([
    [0, 1],
    [12_000, 9_999],
    [7, 7],
  ])('shows step %i as %i', (n, want) => expect(comboShown(n)).toBe(want));
});

// Web addresses pass before any extension check, so even the https `.svga` is kept. Extensions are
// compared in lower case but the path keeps its own case, and an `assets/` path needs no
// extension. Inline data that does not decode gives an empty string.
describe('combo picture', () => {
  it.each([
    ['data:image/png;base64,@@@', ''],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['https://cdn.example/rose.png', 'https://cdn.example/rose.png'],
    ['assets/images/gift_rose', 'assets/images/gift_rose'],
    ['gifts/rose.WEBP', 'gifts/rose.WEBP'],
    ['https://cdn.example/rose.svga', 'https://cdn.example/rose.svga'],
    ['rose', ''],
    ['  ', ''],
  ])('%s → %s', (src, want) => expect(comboPicSource(src)).toBe(want));
});
