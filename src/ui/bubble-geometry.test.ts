import { describe, expect, it } from 'vitest';
import { BUBBLE_GAP, keepApart, MATCH_BUBBLE_SIZE, matchBubbleFirstPlace, ROOM_BUBBLE_SIZE, roomBubbleFirstPlace, type BubbleBox } from './bubble-geometry';

const overlap = (a: BubbleBox, b: BubbleBox) => a.x < b.x + b.size && b.x < a.x + a.size && a.y < b.y + b.size && b.y < a.y + a.size;

describe('the two floating bubbles', () => {
  it.each([
    [390, 844, 34],
    [390, 844, 0],
    [320, 568, 0],
  ])('at %i × %i (bottom inset %i) their first places leave a gap between them', (w, h, bottom) => {
    const inset = { top: 0, bottom };
    const room = { ...roomBubbleFirstPlace(w, h, inset), size: ROOM_BUBBLE_SIZE };
    const match = { ...matchBubbleFirstPlace(w, h, inset), size: MATCH_BUBBLE_SIZE };
    expect(overlap(room, match)).toBe(false);
    expect(room.y - (match.y + match.size)).toBeGreaterThanOrEqual(BUBBLE_GAP);
  });

  it.each([
    ['on top of the other', { x: 290, y: 560 }, 'above'],
    ['over it near the top edge', { x: 290, y: 20 }, 'below'],
    ['half over it', { x: 250, y: 590 }, 'above'],
  ])('a bubble dropped %s slides off it (%s)', (_, at, side) => {
    const other = { x: 300, y: 580, size: ROOM_BUBBLE_SIZE };
    const o2 = side === 'below' ? { ...other, y: 30 } : other;
    const p = keepApart({ ...at, size: MATCH_BUBBLE_SIZE }, o2, 390, 844, { top: 0, bottom: 0 });
    expect(overlap({ ...p, size: MATCH_BUBBLE_SIZE }, o2)).toBe(false);
    expect(side === 'above' ? p.y + MATCH_BUBBLE_SIZE <= o2.y : p.y >= o2.y + o2.size).toBe(true);
  });

  it('a bubble clear of the other stays where it was dropped', () => {
    expect(keepApart({ x: 20, y: 100, size: MATCH_BUBBLE_SIZE }, { x: 300, y: 580, size: ROOM_BUBBLE_SIZE }, 390, 844, { top: 0, bottom: 0 })).toEqual({ x: 20, y: 100 });
  });
});
