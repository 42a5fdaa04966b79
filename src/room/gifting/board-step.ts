// The seat board as a value: one point per xu per receiver under each of a seat's keys, and its givers.
// A seat shows the larger of its document's shared count and what this device counted (never their
// sum); a receiver without a seat keeps the points under the name. Pure: the seats' keys come in as data.
import type { GiftBoardState } from './gift-road';
import type { GiftLeader } from './gifting-context';
import type { SendBoard } from './tap-facts';

/** A seat as the board reads it: its id, the keys it is counted under, the count its document shares. */
export interface BoardSeat {
  readonly id: number;
  readonly keys: readonly string[];
  readonly points: number;
  readonly name: string;
}

/** One send's points: `seats` once per receiver who sits (a seat named twice comes twice), `names` for the rest. */
export interface BoardAward {
  readonly points: number;
  readonly seats: readonly BoardSeat[];
  readonly names: readonly string[];
}

/** One giver's points on one seat key. */
export interface BoardGiver {
  readonly key: string;
  readonly uid: string;
  readonly name: string;
  readonly avatar: string | null;
  readonly points: number;
}

/** A send's award and its givers' entries at `p` points each (no givers below one point). */
export function boardAt(b: SendBoard, p: number): { award: BoardAward; givers: BoardGiver[] } {
  return { award: { points: p, seats: b.seats, names: b.names }, givers: p < 1 ? [] : b.givers.map((g) => ({ ...g, points: p })) };
}

/** A committed send at `p` points each: on its seats and names unless the server raised them (`raised`), and its givers. */
export function answerBoardStep(b: GiftBoardState, send: SendBoard, p: number, raised: boolean): { board: GiftBoardState; bySeat: Map<number, number> } {
  const { award, givers } = boardAt(send, p);
  const r = raised ? { board: b, bySeat: new Map<number, number>() } : awardStep(b, award);
  return { board: leadersStep(r.board, givers), bySeat: r.bySeat };
}

const lc = (s: string): string => s.toLowerCase();
const at = (b: GiftBoardState, k: string): number => b.points.get(k) ?? 0;

/** Equal, or one name is the other's run of whole words ("lan" in "lan anh"). */
function sameNameish(a: string, b: string): boolean {
  if (a === b) return true;
  const words = (x: string) => x.split(/\s+/).filter((w) => w !== '');
  const [short, long] = a.length <= b.length ? [words(a), words(b)] : [words(b), words(a)];
  if (short.length === 0) return false;
  for (let i = 0; i + short.length <= long.length; i++) if (short.every((w, j) => long[i + j] === w)) return true;
  return false;
}

/** The points a seat shows. */
export function seatPoints(b: GiftBoardState, seat: BoardSeat): number {
  let g = seat.points;
  for (const k of seat.keys) g = Math.max(g, at(b, k));
  const name = lc(seat.name.trim());
  if (g >= 1 || name === '') return g;
  // only points kept under the name of a receiver who had no seat, and only whole words of the name:
  // "An" must not hand a seated "An"'s points to "Minh Anh"
  let best = g;
  for (const k of b.unseated) {
    const v = at(b, k);
    if (v > best && sameNameish(lc(k), name)) best = v;
  }
  return best;
}

/** Each seat raised by its points over the most any of its keys or its document shows. */
export function raiseStep(b: GiftBoardState, bySeat: ReadonlyMap<number, number>, seats: readonly BoardSeat[]): GiftBoardState {
  const points = new Map(b.points);
  for (const [id, pts] of bySeat) {
    const seat = seats.find((s) => s.id === id);
    if (!seat || !(pts > 0)) continue;
    let base = seat.points;
    for (const k of seat.keys) base = Math.max(base, points.get(k) ?? 0);
    for (const k of seat.keys) points.set(k, base + pts);
  }
  return { ...b, points };
}

/** A send's points: the names without a seat first, then each seat's sum; `bySeat` is what the seats gained. */
export function awardStep(b: GiftBoardState, a: BoardAward): { board: GiftBoardState; bySeat: Map<number, number> } {
  const bySeat = new Map<number, number>();
  if (a.points <= 0) return { board: b, bySeat };
  const points = new Map(b.points);
  const unseated = new Set(b.unseated);
  for (const n of a.names) {
    points.set(n, (points.get(n) ?? 0) + a.points);
    unseated.add(n);
  }
  for (const s of a.seats) bySeat.set(s.id, (bySeat.get(s.id) ?? 0) + a.points);
  return { board: raiseStep({ ...b, points, unseated }, bySeat, a.seats), bySeat };
}

/** Givers' points added per seat key (a giver's newest name and avatar kept, else the older ones). */
export function leadersStep(b: GiftBoardState, givers: readonly BoardGiver[]): GiftBoardState {
  const todo = givers.filter((g) => g.key.trim() !== '' && g.uid.trim() !== '' && g.points > 0);
  if (todo.length === 0) return b;
  const leaders = new Map(b.leaders);
  for (const g of todo) {
    const key = g.key.trim();
    const uid = g.uid.trim();
    const m = new Map(leaders.get(key) ?? []);
    const old = m.get(uid);
    m.set(uid, { uid, points: (old?.points ?? 0) + g.points, name: g.name.trim() || old?.name || 'Người chơi', avatar: (g.avatar ?? '').trim() || old?.avatar || null });
    leaders.set(key, m);
  }
  return { ...b, leaders };
}

/** The givers of a seat under any of its keys, one entry per giver (their best), most points first. */
export function seatLeaders(b: GiftBoardState, keys: readonly string[]): GiftLeader[] {
  const merged = new Map<string, GiftLeader>();
  for (const k of keys) {
    if (k === '') continue;
    for (const l of b.leaders.get(k)?.values() ?? []) {
      const taken = merged.get(l.uid);
      if (!taken || l.points > taken.points || (l.points === taken.points && !taken.avatar && l.avatar)) merged.set(l.uid, { ...l });
    }
  }
  return [...merged.values()].sort((x, y) => y.points - x.points);
}

/** The seats from room sync: a seat's shared count raises its keys, then every key holds what the seat shows. */
export function paintStep(b: GiftBoardState, seats: readonly BoardSeat[]): { board: GiftBoardState; shown: number[] } {
  const points = new Map(b.points);
  const shown: number[] = [];
  for (const s of seats) {
    if (s.points > 0) for (const k of s.keys) if ((points.get(k) ?? 0) < s.points) points.set(k, s.points);
    const v = seatPoints({ ...b, points }, s);
    for (const k of s.keys) points.set(k, v);
    shown.push(v);
  }
  return { board: { ...b, points }, shown };
}

/** A seat's user gone: their points and givers under these keys (and their lower case) forgotten. */
export function clearStep(b: GiftBoardState, keys: readonly string[]): GiftBoardState {
  const points = new Map(b.points);
  const leaders = new Map(b.leaders);
  for (const k of keys) {
    if (k === '') continue;
    for (const x of [k, lc(k)]) {
      points.delete(x);
      leaders.delete(x);
    }
  }
  return { ...b, points, leaders };
}
