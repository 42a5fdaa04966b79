// Where each token view stands on a board square: waiting tokens on their pads, the others on their
// cells, fanned out where they share a place, movable ones laid out last so they lie on top and take
// the tap.
import { ludoGrid, stackKey, stackOffset, tokenPixel } from './ludo-board-model';
import type { LudoPlayer } from './ludo-rules';

export interface TokenSpot {
  readonly color: number;
  readonly token: number;
  readonly main: string;
  readonly dark: string;
  readonly movable: boolean;
  readonly stacked: boolean;
  /** centre (the token's foot) in board-square pixels */
  readonly x: number;
  readonly y: number;
  /** piece box */
  readonly w: number;
  readonly h: number;
  /** tap target */
  readonly hit: { readonly left: number; readonly top: number; readonly w: number; readonly h: number };
}

function hitOf(x: number, y: number, movable: boolean, W: number, H: number, stacked: boolean) {
  const m = stacked ? (movable ? 40 : 28) : movable ? 46 : 36;
  const w = Math.max(W * (movable ? 1.08 : 0.92), m);
  const h = Math.max(H * (movable ? 1.05 : 0.9), m + 4);
  return { left: x - w / 2, top: y - h + 0.08 * W, w, h };
}

/** The token views in paint order (later ones on top). */
export function layoutTokens(players: readonly LudoPlayer[], turn: number, movableTokens: readonly number[], side: number): TokenSpot[] {
  const { frame: F, cell: c } = ludoGrid(side);
  const count = new Map<string, number>();
  for (const p of players) p.tokens.forEach((pos, k) => pos >= 0 && count.set(stackKey(p.color, p.start, k, pos), (count.get(stackKey(p.color, p.start, k, pos)) ?? 0) + 1));
  const isMovable = (p: LudoPlayer, k: number) => turn === p.color && movableTokens.includes(k);
  const out: TokenSpot[] = [];
  for (const p of players) {
    p.tokens.forEach((pos, k) => {
      if (pos >= 0) return;
      const at = tokenPixel(p.color, p.start, k, pos, c);
      const movable = isMovable(p, k);
      const x = at.x + F;
      const y = at.y + F;
      out.push({ color: p.color, token: k, main: p.main, dark: p.dark, movable, stacked: false, x, y, w: 1.18 * c, h: 1.52 * c, hit: hitOf(x, y, movable, 1.18 * c, 1.52 * c, false) });
    });
  }
  const records: { p: LudoPlayer; k: number; pos: number; key: string; movable: boolean; order: number }[] = [];
  for (const p of players) p.tokens.forEach((pos, k) => pos >= 0 && records.push({ p, k, pos, key: stackKey(p.color, p.start, k, pos), movable: isMovable(p, k), order: records.length }));
  records.sort((a, b) => Number(a.movable) - Number(b.movable) || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0) || a.k - b.k || a.order - b.order);
  const seen = new Map<string, number>();
  for (const r of records) {
    const n = seen.get(r.key) ?? 0;
    seen.set(r.key, n + 1);
    const total = count.get(r.key) ?? 1;
    const at = tokenPixel(r.p.color, r.p.start, r.k, r.pos, c);
    const off = total >= 2 ? stackOffset(n, total, c) : { x: 0, y: 0 };
    const x = at.x + F + off.x;
    const y = at.y + F + off.y;
    const [w, h] = r.movable ? [1.28 * c, 1.62 * c] : [1.18 * c, 1.52 * c];
    out.push({ color: r.p.color, token: r.k, main: r.p.main, dark: r.p.dark, movable: r.movable, stacked: total >= 2, x, y, w, h, hit: hitOf(x, y, r.movable, w, h, total >= 2) });
  }
  return out;
}
