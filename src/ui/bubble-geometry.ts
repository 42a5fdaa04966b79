// Where a floating bubble sits: first near the bottom right, then wherever it is dragged, never closer
// than 8 px to an edge (8 below the status bar, 8 above the bottom inset).
export interface Insets {
  readonly top: number;
  readonly bottom: number;
}

export const ROOM_BUBBLE_SIZE = 67.44;
export const MATCH_BUBBLE_SIZE = 86;

export function roomBubbleFirstPlace(w: number, h: number, inset: Insets): { x: number; y: number } {
  return clampBubble(w - 72 - 14, h - inset.bottom - 120 - 72, w, h, inset, ROOM_BUBBLE_SIZE);
}

/** Between two bubbles, at least. */
export const BUBBLE_GAP = 12;

/** The match search's bubble: above the room's (clear of it), near the bottom right. */
export function matchBubbleFirstPlace(w: number, h: number, inset: Insets): { x: number; y: number } {
  const room = roomBubbleFirstPlace(w, h, inset);
  return clampBubble(w - 88 - 14, room.y - MATCH_BUBBLE_SIZE - BUBBLE_GAP, w, h, inset, MATCH_BUBBLE_SIZE);
}

export interface BubbleBox {
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

const apart = (a: BubbleBox, b: BubbleBox) =>
  a.x + a.size + BUBBLE_GAP <= b.x || b.x + b.size + BUBBLE_GAP <= a.x || a.y + a.size + BUBBLE_GAP <= b.y || b.y + b.size + BUBBLE_GAP <= a.y;

/**
 * A bubble placed or dropped over the other one moves off it: above it when there is room, else below,
 * else beside it; the two never cover each other.
 */
export function keepApart(me: BubbleBox, other: BubbleBox | null, w: number, h: number, inset: Insets): { x: number; y: number } {
  const at = clampBubble(me.x, me.y, w, h, inset, me.size);
  if (!other || apart({ ...me, ...at }, other)) return at;
  const tries = [
    { x: at.x, y: other.y - me.size - BUBBLE_GAP },
    { x: at.x, y: other.y + other.size + BUBBLE_GAP },
    { x: other.x - me.size - BUBBLE_GAP, y: at.y },
    { x: other.x + other.size + BUBBLE_GAP, y: at.y },
  ];
  for (const t of tries) {
    const c = clampBubble(t.x, t.y, w, h, inset, me.size);
    if (apart({ ...me, ...c }, other)) return c;
  }
  return at;
}

/** Where another floating bubble of the same box sits, if one shows. */
export function siblingBubble(self: HTMLElement | null, selector: string): BubbleBox | null {
  const parent = self?.parentElement;
  const el = parent?.querySelector<HTMLElement>(selector);
  if (!parent || !el || el === self) return null;
  const p = parent.getBoundingClientRect();
  const r = el.getBoundingClientRect();
  if (r.width <= 0) return null;
  return { x: r.left - p.left, y: r.top - p.top, size: Math.max(r.width, r.height) };
}

/**
 * The box a bubble floats in (its parent): size, the insets the app publishes as CSS variables, and
 * `keep`, the insets a drop must respect, which also keep the tab bar (when there is one) uncovered.
 */
export function bubbleBounds(parent: HTMLElement | null): { w: number; h: number; inset: Insets; keep: Insets } {
  const w = parent?.clientWidth ?? window.innerWidth;
  const h = parent?.clientHeight ?? window.innerHeight;
  if (!parent) return { w, h, inset: { top: 0, bottom: 0 }, keep: { top: 0, bottom: 0 } };
  const cs = getComputedStyle(parent);
  const inset = { top: parseFloat(cs.getPropertyValue('--bk-inset-top')) || 0, bottom: parseFloat(cs.getPropertyValue('--bk-inset-bottom')) || 0 };
  const bar = parent.querySelector('.bk-shell-bar')?.getBoundingClientRect();
  const barReserve = bar ? parent.getBoundingClientRect().bottom - bar.top : 0;
  return { w, h, inset, keep: { top: inset.top, bottom: Math.max(inset.bottom, barReserve) } };
}

export function clampBubble(x: number, y: number, w: number, h: number, inset: Insets, size: number): { x: number; y: number } {
  const maxX = Math.max(8, w - size - 8);
  const minY = inset.top + 8;
  const maxY = Math.max(minY, h - size - inset.bottom - 8);
  return { x: Math.min(maxX, Math.max(8, x)), y: Math.min(maxY, Math.max(minY, y)) };
}
