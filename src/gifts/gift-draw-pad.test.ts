/*
 * Drives the drawing pad with pointer events on a 400 by 800 px surface and checks its points,
 * labels and cost, then the length and banner of a replay. The size has to be set first, because
 * the pad takes no sample without one. Fake timers also hold `Date.now()` still, so the shown
 * count moves only when a test advances the clock or lifts the finger.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GiftDrawPadController, PAD_TOO_SHORT } from './gift-draw-pad';
import { paintDrawPad, playbackBanner, playbackMs } from './gift-draw-painters';

const pad = (recipients = 1) => {
  const c = new GiftDrawPadController('🌹', 'Hoa hồng', recipients, 'Bình');
  c.setSize(400, 800);
  return c;
};

/** A 2D context that keeps the texts painted on it. */
function markCtx(marks: string[]): CanvasRenderingContext2D {
  const noop = () => {};
  // Holds just the methods `paintDrawPad` calls, while properties such as `font` simply land on
  // the object. Another context call in that painter needs an entry here, or the test throws.
  return { clearRect: noop, beginPath: noop, arc: noop, fill: noop, fillText: (t: string) => void marks.push(t) } as unknown as CanvasRenderingContext2D;
}

describe('GiftDrawPadController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads the hint before drawing and the cost for two recipients after', () => {
    const c = pad(2);
    expect(c.countLine).toBe('Vuốt để rắc hoa · 1 hoa = 1 xu');
    expect(c.mainLabel).toBe('Gửi');
    expect(c.title).toBe('Vẽ Hoa hồng · tặng Bình');
    c.pointerDown(1, 10, 10);
    // Steps of 20 px lie between the 12 px minimum and the 28 px fill gap, so each sample adds
    // exactly one point.
    c.pointerMove(1, 30, 10);
    c.pointerMove(1, 50, 10);
    c.pointerUp(1);
    expect(c.countLine).toBe('3 hoa · 6 xu (×2 người)');
    expect(c.mainLabel).toBe('Tặng · 6 xu');
  });

  it.each([
    ['its own emoji', '🌸', '🌸'],
    ['no emoji (a catalogue gift shown by its picture)', '', '🌹'],
    ['a blank emoji', '  ', '🌹'],
  ])('a gift with %s marks every drawn point with %s', (_n, given, mark) => {
    const c = new GiftDrawPadController(given, 'Hoa vẽ', 1, 'Bình');
    c.setSize(400, 800);
    c.pointerDown(1, 100, 100);
    // 50 px is filled in two steps of 25, giving three points. The painter thins only above 70, so
    // marks and points match one to one.
    c.pointerMove(1, 150, 100);
    c.pointerUp(1);
    const marks: string[] = [];
    paintDrawPad(markCtx(marks), 400, 800, { points: c.points, emoji: c.emoji });
    expect(c.points.length).toBeGreaterThan(1);
    expect(marks).toEqual(c.points.map(() => mark));
  });

  it('a 100 px drag adds 4 points, the last exactly at the finger', () => {
    const c = pad();
    c.pointerDown(1, 100, 100);
    // 100 / 28 rounds up to 4 steps of 25 px.
    c.pointerMove(1, 200, 100);
    expect(c.points).toHaveLength(5);
    expect(c.points[4].x).toBeCloseTo(200 / 400, 12);
    expect(c.points.map((p) => Math.round(p.x * 400))).toEqual([100, 125, 150, 175, 200]);
  });

  it('skips samples under 12 px, ignores a second finger, and stops at 100 points', () => {
    const c = pad();
    c.pointerDown(1, 100, 100);
    // About 7 px from the first point, so it is skipped.
    c.pointerMove(1, 105, 105);
    expect(c.points).toHaveLength(1);
    c.pointerDown(2, 300, 300);
    c.pointerMove(2, 350, 350);
    expect(c.points).toHaveLength(1);
    // Each 200 px jump is filled with 8 points, so the cap of 100 is reached during the 13th move
    // and the rest add nothing.
    for (let i = 1; i < 200; i++) c.pointerMove(1, 100 + (i % 2) * 200, 100);
    expect(c.points).toHaveLength(100);
  });

  it('a new stroke does not join the previous one; positions are clamped into the pad', () => {
    const c = pad();
    c.pointerDown(1, 10, 10);
    c.pointerUp(1);
    // A new press forgets the last position; otherwise this 380 px jump would be filled with
    // points.
    c.pointerDown(1, 390, 10);
    expect(c.points).toHaveLength(2);
    c.pointerMove(1, 900, 100);
    expect(c.points[c.points.length - 1].x).toBe(1);
  });

  it('the shown count lags up to 160 ms and catches up on lift', () => {
    const c = pad();
    c.pointerDown(1, 0, 0);
    expect(c.shownCount).toBe(1);
    c.pointerMove(1, 0, 20);
    c.pointerMove(1, 0, 40);
    expect(c.shownCount).toBe(1);
    vi.advanceTimersByTime(160);
    // The count is refreshed by a sample, not by a timer, so a move must follow once the 160 ms
    // are over.
    c.pointerMove(1, 0, 60);
    expect(c.shownCount).toBe(4);
    c.pointerMove(1, 0, 80);
    c.pointerUp(1);
    expect(c.shownCount).toBe(5);
  });

  it('two points stay open with the hint; three spaced taps for 3 recipients cost 9', () => {
    const c = pad(3);
    const toasts: string[] = [];
    c.pointerDown(1, 10, 10);
    c.pointerUp(1);
    c.pointerDown(1, 100, 100);
    c.pointerUp(1);
    expect(c.submit((t) => toasts.push(t))).toBeNull();
    expect(toasts).toEqual([PAD_TOO_SHORT]);
    c.pointerDown(1, 200, 200);
    c.pointerUp(1);
    // The refused submit kept its two points, so one more tap is enough: 3 points for 3 people.
    const r = c.submit((t) => toasts.push(t))!;
    expect(r.points).toHaveLength(3);
    expect(r.cost).toBe(9);
  });

  it('taps on one spot count once: three of them stay open with the hint and cost nothing', () => {
    const c = pad(2);
    const toasts: string[] = [];
    for (let i = 0; i < 3; i++) {
      c.pointerDown(1, 150, 150);
      c.pointerUp(1);
    }
    // Three raw points pass the first length check, but smoothing folds them into one.
    expect(c.submit((t) => toasts.push(t))).toBeNull();
    expect(toasts).toEqual([PAD_TOO_SHORT]);
    c.pointerDown(1, 300, 300);
    c.pointerUp(1);
    c.pointerDown(1, 300, 500);
    c.pointerUp(1);
    // Five taps on three spots: the cost is taken after smoothing, 3 × 2 = 6.
    const r = c.submit((t) => toasts.push(t))!;
    expect([r.points.length, r.cost, Object.isFrozen(r.points)]).toEqual([3, 6, true]);
  });

  it('Xóa empties the pad', () => {
    const c = pad();
    c.pointerDown(1, 10, 10);
    c.pointerUp(1);
    c.clear();
    expect([c.points.length, c.shownCount, c.countLine]).toEqual([0, 0, 'Vuốt để rắc hoa · 1 hoa = 1 xu']);
  });
});

describe('drawn-gift playback', () => {
  // 10 points would take 2,080 ms and are lifted to the minimum; 300 count as 80.
  it.each([
    [10, 2_200],
    [30, 2_640],
    [80, 4_040],
    [300, 4_040],
  ])('%i points play %i ms', (n, ms) => {
    expect(playbackMs(n)).toBe(ms);
  });

  it('the banner names sender, gift and receiver; none without a sender', () => {
    expect(playbackBanner('🌹', 'An', 'Hoa hồng', 'Bình')).toBe('🌹 An vẽ Hoa hồng · tặng Bình');
    expect(playbackBanner('🌹', 'An', '', '')).toBe('🌹 An vẽ hoa');
    expect(playbackBanner('🌹', '  ', 'Hoa', 'Bình')).toBeNull();
  });
});
