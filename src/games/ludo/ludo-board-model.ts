// The Ludo board as everything on it sees it: a 15 × 15 grid, the 52-cell track in the direction of
// play, four yards with their token pads, four home stretches and the shared home in the centre. Every
// layer over the board (painter, tokens, dice, the kick) places itself through these functions.

export interface LudoColour {
  readonly name: string;
  readonly main: string;
  readonly dark: string;
  /** track index of the colour's start cell */
  readonly start: number;
}

/** Colour index = turn order: red (top left), green (top right), yellow (bottom right), blue (bottom left). */
export const LUDO_PALETTE: readonly LudoColour[] = Object.freeze([
  { name: 'Đỏ', main: '#E53935', dark: '#B71C1C', start: 0 },
  { name: 'Xanh lá', main: '#22C55E', dark: '#15803D', start: 13 },
  { name: 'Vàng', main: '#F0C02E', dark: '#C99612', start: 26 },
  { name: 'Xanh dương', main: '#3B82F6', dark: '#1D4ED8', start: 39 },
]);

export const LUDO_YARD = -1;
export const LUDO_HOME = 56;
export const START_CELLS: readonly number[] = [0, 13, 26, 39];
export const SAFE_CELLS: ReadonlySet<number> = new Set([0, 8, 13, 21, 26, 34, 39, 47]);

/** (row, column) of the 52 track cells, index 0 = red's start, clockwise on screen. */
export const LUDO_TRACK: readonly (readonly [number, number])[] = Object.freeze([
  [6, 1], [6, 2], [6, 3], [6, 4], [6, 5], [5, 6], [4, 6], [3, 6], [2, 6], [1, 6], [0, 6], [0, 7], [0, 8],
  [1, 8], [2, 8], [3, 8], [4, 8], [5, 8], [6, 9], [6, 10], [6, 11], [6, 12], [6, 13], [6, 14], [7, 14], [8, 14],
  [8, 13], [8, 12], [8, 11], [8, 10], [8, 9], [9, 8], [10, 8], [11, 8], [12, 8], [13, 8], [14, 8], [14, 7], [14, 6],
  [13, 6], [12, 6], [11, 6], [10, 6], [9, 6], [8, 5], [8, 4], [8, 3], [8, 2], [8, 1], [8, 0], [7, 0], [6, 0],
] as const);

export const clampColour = (c: number): number => Math.min(3, Math.max(0, Math.trunc(c) || 0));

/** The global track cell of a relative position 0..50, else -1. */
export function ludoGlobal(start: number, position: number): number {
  if (position < 0 || position > 50) return -1;
  return (((start + position) % 52) + 52) % 52;
}

export const isSafeCell = (cell: number): boolean => SAFE_CELLS.has(cell);

/** The board's frame width for a side of `side` px. */
export function ludoFrame(side: number): number {
  return Math.min(5.5, Math.max(2.5, 0.014 * side));
}

/** Frame and cell size of a board square. */
export function ludoGrid(side: number): { frame: number; cell: number } {
  const frame = ludoFrame(side);
  return { frame, cell: (side - 2 * frame) / 15 };
}

export interface Pt {
  readonly x: number;
  readonly y: number;
}

const YARD_CORNERS: readonly Pt[] = [
  { x: 0, y: 0 },
  { x: 9, y: 0 },
  { x: 9, y: 9 },
  { x: 0, y: 9 },
];

/** Centre of token pad 0..3 of a yard (clamped to 0..3), inner-square coordinates for cell size `cell`. */
export function yardPadCenter(yard: number, pad: number, cell: number): Pt {
  const c = YARD_CORNERS[clampColour(yard)]!;
  const dx = pad % 2 === 1 ? 0.72 : -0.72;
  const dy = pad === 2 || pad === 3 ? 0.72 : -0.72;
  return { x: (c.x + 3 + dx) * cell, y: (c.y + 3 + dy) * cell };
}

/** Centre of a track cell (index taken modulo 52). */
export function pathCell(index: number, cell: number): Pt {
  const [r, c] = LUDO_TRACK[((index % 52) + 52) % 52]!;
  return { x: (c + 0.5) * cell, y: (r + 0.5) * cell };
}

/** (row, column) of home-stretch step 0..4 of a colour; step 0 touches the track. */
export function homeStretchCell(colour: number, step: number): readonly [number, number] {
  const s = Math.min(4, Math.max(0, Math.trunc(step)));
  switch (clampColour(colour)) {
    case 0:
      return [7, s + 1];
    case 1:
      return [s + 1, 7];
    case 2:
      return [7, 13 - s];
    default:
      return [13 - s, 7];
  }
}

export function homeStretch(colour: number, step: number, cell: number): Pt {
  const [r, c] = homeStretchCell(colour, step);
  return { x: (c + 0.5) * cell, y: (r + 0.5) * cell };
}

const FINISH_DIR: readonly Pt[] = [
  { x: -1, y: 0 },
  { x: 0, y: -1 },
  { x: 1, y: 0 },
  { x: 0, y: 1 },
];

/** A finished token's slot inside its colour's centre triangle. */
export function finishSlot(colour: number, token: number, cell: number): Pt {
  const k = clampColour(colour);
  const d = FINISH_DIR[k]!;
  const a = ((token * 90 - 90) * Math.PI) / 180 + k * 0.05;
  return { x: 7.5 * cell + 0.55 * cell * d.x + 0.16 * cell * Math.cos(a), y: 7.5 * cell + 0.55 * cell * d.y + 0.16 * cell * Math.sin(a) };
}

/** A token's centre in inner-square coordinates. */
export function tokenPixel(colour: number, start: number, token: number, position: number, cell: number): Pt {
  if (position < 0) return yardPadCenter(colour, token, cell);
  if (position > 55) return finishSlot(colour, token, cell);
  if (position <= 50) return pathCell(position + start, cell);
  return homeStretch(colour, position - 51, cell);
}

/** The name of the place a token occupies; tokens with one key share a place and fan out. */
export function stackKey(colour: number, start: number, token: number, position: number): string {
  if (position < 0) return `y_${colour}_${token}`;
  if (position <= 50) return `g_${(((position + start) % 52) + 52) % 52}`;
  if (position <= 55) return `h_${colour}_${position}`;
  return `f_${colour}`;
}

/** The shift of the n-th of `count` tokens on one place, so that all stay visible and tappable. */
export function stackOffset(n: number, count: number, cell: number): Pt {
  if (count <= 1) return { x: 0, y: 0 };
  if (count === 2) return n === 0 ? { x: -0.28 * cell, y: -0.06 * cell } : { x: 0.28 * cell, y: 0.06 * cell };
  const m = Math.min(3, Math.max(0, count - 2));
  const r = cell * (0.26 + 0.04 * m);
  const a = (n / count) * 2 * Math.PI - Math.PI / 2;
  return { x: r * Math.cos(a), y: 0.92 * r * Math.sin(a) - 0.02 * n * cell };
}

/** Where the dice buttons (outer corners) and avatar badges (inner corners) of each colour sit. */
export function cornerGeometry(side: number): { dice: number; badge: number; dicePos: readonly Pt[]; badgePos: readonly Pt[] } {
  const { frame: F, cell: c } = ludoGrid(side);
  const dice = Math.min(48, Math.max(34, 1.55 * c));
  const m = F + 0.08 * c;
  const f = side - m - Math.max(dice + 10, 48);
  const badge = Math.min(28, Math.max(20, 1.05 * c));
  const n = F + 6 * c - 0.18 * c - badge;
  const g = F + 9 * c + 0.18 * c;
  const at = (a: number, b: number) => [
    { x: a, y: a },
    { x: b, y: a },
    { x: b, y: b },
    { x: a, y: b },
  ];
  return { dice, badge, dicePos: at(m, f), badgePos: at(n, g) };
}
