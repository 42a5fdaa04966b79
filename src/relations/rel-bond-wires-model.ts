// Where the bond wires go: only two occupied seats side by side in one row can be joined; each wire is
// two half beams from the avatars' edges toward a badge in the middle. Pure geometry over the seat list.
import { RelBondLevels, type RelBond } from './rel-bond';
import { RelBondKind } from '../core/rel-bond-kind';

export interface Pt {
  x: number;
  y: number;
}

/**
 * `userId` may be null; an occupied seat with only a name can still be joined.
 */
export interface WireSeat {
  readonly name: string;
  readonly userId: string | null;
  readonly occupied: boolean;
}

/**
 * `seatA` is always the lower index. One half beam runs from `start` to `gapStart`, the other from
 * `end` to `gapEnd`; points are in the units of the size given to `linksFor`, not device pixels.
 */
export interface BondLink {
  readonly seatA: number;
  readonly seatB: number;
  readonly bond: RelBond;
  readonly start: Pt;
  readonly end: Pt;
  readonly gapStart: Pt;
  readonly gapEnd: Pt;
  readonly mid: Pt;
  readonly iconSize: number;
}

/**
 * NaN passes straight through, so callers test for finite numbers themselves.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const finite = (p: Pt) => Number.isFinite(p.x) && Number.isFinite(p.y);

/** The avatar centre of a grid position (columns 2 px apart, the avatar at 0.28 of the cell's height). */
export function centerOf(columns: number, index: number, count: number, size: { width: number; height: number }, rowGap: number): Pt {
  const n = clamp(count, 1, 999);
  const cols = clamp(columns, 1, 10);
  const rows = clamp(Math.ceil(n / cols), 1, 8);
  const cw = cols > 1 ? (size.width - 2 * (cols - 1)) / cols : size.width;
  const ch = rows > 1 ? (size.height - rowGap * (rows - 1)) / rows : size.height;
  // A grid too small for its gaps puts every centre at the origin; `linksFor` then finds a
  // distance of 0 and drops the wire.
  if (!Number.isFinite(cw) || !Number.isFinite(ch) || cw <= 0 || ch <= 0) return { x: 0, y: 0 };
  // The second modulo keeps the column within range for a negative index too.
  const col = ((index % cols) + cols) % cols;
  const row = Math.floor(index / cols);
  // For eight seats over 360 × 220 with a gap of 2, a cell is 109 high, so the second row's
  // centres lie at 111 + 30.52 = 141.52.
  return { x: col * (cw + 2) + cw / 2, y: row * (ch + rowGap) + ch * 0.28 };
}

export function insetToward(from: Pt, to: Pt, distance: number): Pt {
  const L = Math.hypot(to.x - from.x, to.y - from.y);
  // Too short a way to move along: the result is `from` itself, the same object and not a copy, so
  // points of a link may be shared and should not be changed in place.
  if (!Number.isFinite(L) || L <= distance + 1) return from;
  const k = distance / L;
  return { x: from.x + (to.x - from.x) * k, y: from.y + (to.y - from.y) * k };
}

export const isCouple = (b: RelBond): boolean => b.kind === RelBondKind.love || b.isRingCp;

/** The badge's tap target: 36..48 px. */
export const tapSide = (iconSize: number): number => clamp(iconSize + 14, 36, 48);

export function linksFor(
  seats: readonly WireSeat[],
  size: { width: number; height: number },
  bondBetweenSeats: (nameA: string, nameB: string, uidA: string, uidB: string) => RelBond | null,
  columns = 4,
): BondLink[] {
  // Written with `isFinite` because NaN would slip past the size comparisons.
  if (!Number.isFinite(size.width) || !Number.isFinite(size.height) || size.width <= 8 || size.height <= 8) return [];
  const occ: number[] = [];
  seats.forEach((s, i) => {
    if (s.occupied && ((s.userId ?? '').trim() !== '' || s.name.trim() !== '')) occ.push(i);
  });
  if (occ.length < 2) return [];
  const cols = clamp(columns, 1, 10);
  const rows = clamp(Math.ceil(seats.length / cols), 1, 4);
  // `centerOf` is given this same gap for both seats, so the centres agree with each other.
  const rowGap = rows < 3 ? 2 : 1;
  const out: BondLink[] = [];
  const taken = new Set<string>();
  for (let i = 0; i < occ.length; i++) {
    for (let j = i + 1; j < occ.length; j++) {
      const p = occ[i]!;
      const q = occ[j]!;
      // Both tests are needed: indexes 3 and 4 follow each other but lie in different rows, while
      // 0 and 2 share a row without touching.
      if (Math.floor(p / cols) !== Math.floor(q / cols) || Math.abs((p % cols) - (q % cols)) !== 1) continue;
      const sp = seats[p]!;
      const sq = seats[q]!;
      const bond = bondBetweenSeats(sp.name, sq.name, (sp.userId ?? '').trim(), (sq.userId ?? '').trim());
      if (!bond || taken.has(`${p}-${q}`)) continue;
      taken.add(`${p}-${q}`);
      const cA = centerOf(cols, p, seats.length, size, rowGap);
      const cB = centerOf(cols, q, seats.length, size, rowGap);
      if (!finite(cA) || !finite(cB)) continue;
      const mid = { x: (cA.x + cB.x) / 2, y: (cA.y + cB.y) / 2 };
      const d = Math.hypot(cB.x - cA.x, cB.y - cA.y);
      // Also catches the case where `centerOf` gave the origin for both seats.
      if (!Number.isFinite(d) || d < 8) continue;
      // The badge grows with the distance only between 110 and 150 px; nearer it stays 22, farther
      // 30.
      const iconSize = clamp(d * 0.2, 22, 30);
      const inset = clamp((size.width / cols) * 0.26, 20, 26);
      const start = insetToward(cA, mid, inset);
      const end = insetToward(cB, mid, inset);
      const gap = iconSize * 0.48;
      // The gap points are measured from the middle outward. If a half beam is hardly longer than
      // the badge's share, its gap point falls back to `mid`.
      out.push({ seatA: p, seatB: q, bond, start, end, gapStart: insetToward(mid, start, gap), gapEnd: insetToward(mid, end, gap), mid, iconSize });
    }
  }
  // couples and higher levels lie on top
  return out.sort((x, y) => Number(isCouple(x.bond)) - Number(isCouple(y.bond)) || RelBondLevels.levelFromPoints(x.bond.points) - RelBondLevels.levelFromPoints(y.bond.points));
}

/** A painter needs a new frame only when a wire's identity or middle geometry moved. */
export function wiresDiffer(a: readonly BondLink[], b: readonly BondLink[]): boolean {
  // Equal lengths are what make `b[i]!` below sound. Links are compared by position, so a changed
  // paint order can count as a difference too.
  if (a.length !== b.length) return true;
  const same = (p: Pt, q: Pt) => p.x === q.x && p.y === q.y;
  return a.some((l, i) => {
    const m = b[i]!;
    return l.bond.key !== m.bond.key || !same(l.mid, m.mid) || !same(l.gapStart, m.gapStart) || !same(l.gapEnd, m.gapEnd);
  });
}
