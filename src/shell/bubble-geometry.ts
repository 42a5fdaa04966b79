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

export function clampBubble(x: number, y: number, w: number, h: number, inset: Insets, size: number): { x: number; y: number } {
  const maxX = Math.max(8, w - size - 8);
  const minY = inset.top + 8;
  const maxY = Math.max(minY, h - size - inset.bottom - 8);
  return { x: Math.min(maxX, Math.max(8, x)), y: Math.min(maxY, Math.max(minY, y)) };
}
