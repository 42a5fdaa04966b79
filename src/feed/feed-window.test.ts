import { describe, expect, it } from 'vitest';
import { FeedWindow } from './feed-window';

const keys = Array.from({ length: 120 }, (_, i) => `p${i}`);

describe('the feed window', () => {
  it('draws only the cards within the margin of the viewport; spacers stand for the rest', () => {
    const w = new FeedWindow(500, 1000);
    expect(w.range(keys, 0, 844)).toEqual({ start: 0, end: 4, top: 0, bottom: 116 * 500 });
    // 30 000 px down: from 29 000 to 31 844 are cards 58..63
    const r = w.range(keys, 30_000, 844);
    expect(r).toEqual({ start: 58, end: 64, top: 58 * 500, bottom: 56 * 500 });
    expect(r.top + (r.end - r.start) * 500 + r.bottom).toBe(120 * 500);
    expect(w.range([], 0, 844)).toEqual({ start: 0, end: 0, top: 0, bottom: 0 });
  });

  it('a list that shrank under the scroll still draws its last card', () => {
    const w = new FeedWindow(500, 0);
    expect(w.range(keys.slice(0, 3), 10_000, 844)).toEqual({ start: 2, end: 3, top: 1000, bottom: 0 });
  });

  it('keeps measured heights to the fraction, so a card scrolled away and back takes exactly its own room in the spacer', () => {
    const w = new FeedWindow(500, 0);
    expect(w.measure(keys, 'p0', 320, 0)).toBe(0);
    // layout heights come in 1/64 px: a spacer rounded from one would move every card after it
    expect(w.measure(keys, 'p1', 700.046875, 0)).toBe(0);
    expect(w.range(keys, 2000, 844)).toMatchObject({ start: 3, top: 320 + 700.046875 + 500 });
    expect(w.offsetOf(keys, 3)).toBe(320 + 700.046875 + 500);
    expect([w.heightOf('p0'), w.heightOf('p1'), w.heightOf('p9')]).toEqual([320, 700.046875, 500]);
  });

  it('a card above the scroll that changes height moves the scroll by as much; one below does not', () => {
    const w = new FeedWindow(500, 0);
    // card 2 starts at 1000, above a scroll of 1200: the 140 px it grew push what is on screen down
    expect(w.measure(keys, 'p2', 640, 1200)).toBe(140);
    expect(w.measure(keys, 'p2', 600, 1200)).toBe(-40);
    // a fraction of a pixel is kept but moves nothing
    expect(w.measure(keys, 'p2', 600.2, 1200)).toBe(0);
    expect(w.heightOf('p2')).toBe(600.2);
    expect(w.measure(keys, 'p5', 900, 1200)).toBe(0);
    expect([w.measure(keys, 'p6', 0, 5000), w.measure(keys, 'p6', Number.NaN, 5000), w.heightOf('p6')]).toEqual([0, 0, 500]);
  });

  it('a post arriving above the screen moves the scroll by its room, one gone by minus its room', () => {
    const w = new FeedWindow(500, 0);
    w.measure(keys, 'p0', 300, 0);
    // card p3 is at the top of a screen scrolled to 1400 (it starts at 1300)
    expect(w.anchorShift(keys, ['new', ...keys], 1400)).toBe(500);
    expect(w.anchorShift(keys, keys.filter((k) => k !== 'p0'), 1400)).toBe(-300);
    expect(w.anchorShift(keys, keys.filter((k) => k !== 'p3'), 1400)).toBe(0);
    expect(w.anchorShift(keys, keys, 1400)).toBe(0);
  });
});
