// How the seat grid lays seats out, as pure functions of the seat list: the normal grid's sizing by
// row count, the TV rows, the labels and colours of a seat, and the capacity steps of the normal layout.
import type { SeatData } from '../sync/seat-data';

export interface NormalGridLayout {
  columns: number;
  rows: number;
  /** sizing rows, 1..4 */
  sizeRows: number;
  avatarScale: number;
  /** cell width : height */
  cellRatio: number;
  rowGap: number;
  columnGap: number;
}

const ROWS: Record<number, { avatarScale: number; cellRatio: number; rowGap: number }> = {
  1: { avatarScale: 1.08, cellRatio: 0.76, rowGap: 2 },
  2: { avatarScale: 1.02, cellRatio: 0.8, rowGap: 2 },
  3: { avatarScale: 0.96, cellRatio: 0.84, rowGap: 1 },
  4: { avatarScale: 0.92, cellRatio: 0.88, rowGap: 1 },
};

export function normalGridLayout(seatCount: number, columns: number): NormalGridLayout {
  const cols = columns <= 0 ? 4 : Math.min(8, Math.trunc(columns));
  const rows = Math.ceil(Math.max(0, seatCount) / cols);
  const sizeRows = Math.min(4, Math.max(1, rows));
  return { columns: cols, rows, sizeRows, ...ROWS[sizeRows]!, columnGap: 2 };
}

/** What a cell holds under its slot: the name's row (20 + 1 px) and the gift plate (17 + 1 px). */
export const SEAT_LABELS_H = 39;

/**
 * Slot, face and wave box of a normal cell of width w and height h. The slot leaves the cell room for the
 * name and the plate under it (a narrow phone's short cells get smaller faces, not names cut off).
 */
export function normalCellSizes(w: number, h: number, avatarScale: number): { slot: number; face: number; waves: number } {
  const slot = Math.min(54 * avatarScale * 1.26, w, Math.max(h / 2, h - SEAT_LABELS_H));
  const face = slot / 1.26;
  return { slot, face, waves: face * 3.45 };
}

/** Rows of at most five: 12 seats give 5, 5, 2. */
export function tvRowSizes(n: number): number[] {
  if (n <= 0) return [];
  if (n <= 5) return [n];
  const out: number[] = [];
  for (let left = n; left > 0; left -= 5) out.push(Math.min(5, left));
  return out;
}

export function tvAvatarSize(cellWidth: number, compact: boolean): number {
  const raw = (cellWidth - 6) * (compact ? 0.58 : 0.68);
  return compact ? Math.min(40, Math.max(32, raw)) : Math.min(46, Math.max(38, raw));
}

export function tvRowHeight(avatar: number, anyGiftPoints: boolean): number {
  return avatar * 1.26 + 2 + 20 + (anyGiftPoints ? 19 : 0);
}

/**
 * The Ludo layout's seat strip: one row under the stage, five seats across the width (more scroll
 * sideways) so a name such as "Minh Quân" reads whole, with avatars as small as eight across would
 * need, so the strip stays one short row on a 320 × 568 phone.
 */
export function stripCell(width: number, seats: number): { cell: number; avatar: number } {
  const cell = width / 5;
  // the avatar's frame slot (1.26 × the avatar) would fit a cell of eight across
  const tight = width / Math.min(8, Math.max(5, seats));
  return { cell, avatar: Math.min(40, Math.max(24, (tight - 2) / 1.26)) };
}

/** The nearest of the normal layout's seat counts 4, 8, 12, 16 (the lower on a tie). */
export function snapNormalSeatCapacity(n: number): number {
  const c = Math.min(16, Math.max(4, Math.trunc(Number.isFinite(n) ? n : 8)));
  const r = c % 4;
  return r > 2 ? c - r + 4 : c - r;
}

export function emptySeatLabel(seat: SeatData): string {
  return seat.kind === 'locked' ? 'Khóa' : `No.${seat.id}`;
}

export function seatBorderColor(seat: SeatData): string {
  if (seat.role === 'owner') return '#BAE6FD';
  if (seat.role === 'admin') return '#E9D5FF';
  return 'rgba(255,255,255,0.96)';
}

/** The largest gift points among occupied seats (0 when none). */
export function topGiftValue(seats: readonly SeatData[]): number {
  let top = 0;
  for (const s of seats) if (s.kind === 'occupied' && s.giftPoints > top) top = s.giftPoints;
  return top;
}

export function isTopGiftSeat(seat: SeatData, top: number): boolean {
  return top >= 1 && seat.giftPoints >= top;
}

/** Lite seats show no VIP marks and no reactions. */
export function liteSeat(seat: SeatData): SeatData {
  return seat.copyWith({ vip: false, svipTier: 0, clearReaction: true });
}
