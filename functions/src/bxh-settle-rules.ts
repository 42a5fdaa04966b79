// The daily boards' settlement as plain data (no Firestore here). A finished Vietnam day is ranked from
// the `bxh` map each gift commit left on its `gift_ledger` record, never from the live rows clients
// write. Each board's pool is a share of what the board counted that day; its first places take fixed
// shares of the pool. A payout's id is `{board}_{rank}`, so a day can hold one payout per board and place.
import { vnDayKey } from './room-gift-rules';

export const BXH_BOARDS = ['contribute', 'charm', 'rooms'] as const;
export type BxhBoard = (typeof BXH_BOARDS)[number];

/** The pool of a board: this percent of the day's points on it, at most `BXH_POOL_MAX` xu. */
export const BXH_POOL_PERCENT = 5;
export const BXH_POOL_MAX = 5_000_000;
/** The shares of the pool of places 1, 2 and 3. */
export const BXH_PLACE_PERCENTS: readonly number[] = [50, 30, 20];
/** How far back a day can still be settled: the ledger keeps its records 30 days. */
export const BXH_SETTLE_MAX_AGE_DAYS = 28;

const DAY_MS = 24 * 3600 * 1000;
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
const COUNTER_MAX = 999_999_999;
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const points = (v: unknown): number => (isInt(v) && v > 0 ? Math.min(v, COUNTER_MAX) : 0);
const id = (v: unknown): string => (typeof v === 'string' && v !== '' && v.length <= 128 && !v.includes('/') ? v : '');

/** The day key `n` days before the Vietnam day of `nowMs`. */
export function vnDayBefore(nowMs: number, n: number): string {
  return vnDayKey(nowMs - n * DAY_MS);
}

/**
 * A day the settlement may take: a real day key, already over in Vietnam and still in the ledger.
 * Answers the refusal's text, or null.
 */
export function settleDayRefusal(day: unknown, nowMs: number): string | null {
  const t = typeof day === 'string' && DAY_KEY.test(day) ? Date.parse(`${day}T00:00:00Z`) : NaN;
  // a key like 2026-02-30 parses as another day: only a key that reads back as itself is a day
  if (Number.isNaN(t) || new Date(t).toISOString().slice(0, 10) !== day) return 'malformed day';
  const d = day as string;
  if (d >= vnDayKey(nowMs)) return 'the day is not over';
  if (d < vnDayBefore(nowMs, BXH_SETTLE_MAX_AGE_DAYS)) return 'the day is too old';
  return null;
}

interface Place {
  score: number;
  /** when the score was last raised: of two equal scores the one reached first ranks higher */
  atMs: number;
}

export interface RankedRow {
  id: string;
  score: number;
}

/** The day's points per board, added up from its ledger records one page at a time. */
export class DayBoards {
  readonly boards: Record<BxhBoard, Map<string, Place>> = { contribute: new Map(), charm: new Map(), rooms: new Map() };
  records = 0;
  skipped = 0;

  constructor(readonly day: string) {}

  /** One ledger record; one of another day or without a readable `bxh` map counts nothing. */
  add(ledger: Record<string, unknown> | undefined): void {
    const m = ledger?.bxh as Record<string, unknown> | undefined;
    if (typeof m !== 'object' || m === null || m.day !== this.day) {
      this.skipped++;
      return;
    }
    this.records++;
    const at = isInt(ledger!.atMs) ? (ledger!.atMs as number) : 0;
    const from = id(ledger!.fromUid);
    if (from !== '') this._raise('contribute', from, points(m.contribute), at);
    const charm = points(m.charm);
    if (Array.isArray(m.charmUids)) for (const u of new Set(m.charmUids.map(id))) if (u !== '' && u !== from) this._raise('charm', u, charm, at);
    const room = id(ledger!.roomId);
    if (room !== '') this._raise('rooms', room, points(m.room), at);
  }

  private _raise(board: BxhBoard, key: string, add: number, atMs: number): void {
    if (add < 1) return;
    const p = this.boards[board].get(key);
    if (p) {
      p.score = Math.min(p.score + add, COUNTER_MAX);
      p.atMs = Math.max(p.atMs, atMs);
    } else this.boards[board].set(key, { score: add, atMs });
  }

  /** Best first; ties go to the score reached first, then to the smaller id (the same order on every run). */
  ranked(board: BxhBoard): RankedRow[] {
    return [...this.boards[board]]
      .sort(([a, pa], [b, pb]) => pb.score - pa.score || pa.atMs - pb.atMs || (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, p]) => ({ id: k, score: p.score }));
  }

  /** What the board counted that day, all places together. */
  total(board: BxhBoard): number {
    let t = 0;
    for (const p of this.boards[board].values()) t += p.score;
    return t;
  }
}

export interface PlannedPayout {
  id: string;
  payUid: string;
  amount: number;
  board: BxhBoard;
  rank: number;
  percent: number;
  score: number;
  /** the board row it pays for: the user itself, or the room whose host is paid */
  targetId: string;
}

export function poolOf(total: number): number {
  return Math.min(BXH_POOL_MAX, Math.floor((Math.max(0, total) * BXH_POOL_PERCENT) / 100));
}

/**
 * The payouts of a ranked day. `payUidOf` names who a row pays (a room pays its host; null: nobody can
 * be paid for it, and the next row takes the place). A place whose share rounds to 0 xu is not written.
 */
export async function planPayouts(boards: DayBoards, payUidOf: (board: BxhBoard, rowId: string) => Promise<string | null>): Promise<PlannedPayout[]> {
  const out: PlannedPayout[] = [];
  for (const board of BXH_BOARDS) {
    const pool = poolOf(boards.total(board));
    let rank = 0;
    for (const row of boards.ranked(board)) {
      if (rank >= BXH_PLACE_PERCENTS.length) break;
      const payUid = await payUidOf(board, row.id);
      if (!payUid) continue;
      const percent = BXH_PLACE_PERCENTS[rank];
      rank++;
      const amount = Math.floor((pool * percent) / 100);
      if (amount < 1) continue;
      out.push({ id: `${board}_${rank}`, payUid, amount, board, rank, percent, score: row.score, targetId: row.id });
    }
  }
  return out;
}

export function payoutDoc(day: string, p: PlannedPayout, nowMs: number): Record<string, unknown> {
  return { payUid: p.payUid, amount: p.amount, board: p.board, rank: p.rank, percent: p.percent, score: p.score, targetId: p.targetId, day, paid: false, plannedAtMs: nowMs };
}

export type PayDecision =
  | { kind: 'already' }
  | { kind: 'refuse'; reason: string }
  | { kind: 'pay'; amount: number; wallet: { diamonds: number; walletRev: number }; payout: Record<string, unknown> };

/**
 * One payout's credit: paid once, into a wallet that reads as a wallet (balance and revision moved
 * together, so the phone's next debit sees the new revision). A payout that cannot be paid stays unpaid
 * and is tried again on the next run.
 */
export function decidePayout(payout: Record<string, unknown> | undefined, user: Record<string, unknown> | undefined, nowMs: number): PayDecision {
  if (!payout) return { kind: 'refuse', reason: 'no payout' };
  if (payout.paid === true) return { kind: 'already' };
  const amount = payout.amount;
  if (!isInt(amount) || amount < 1 || amount > BXH_POOL_MAX) return { kind: 'refuse', reason: 'malformed amount' };
  if (!user) return { kind: 'refuse', reason: 'no such account' };
  const dia = user.diamonds ?? 0;
  const rev = user.walletRev ?? 0;
  if (!isInt(dia) || dia < 0 || !isInt(rev) || rev < 0) return { kind: 'refuse', reason: 'the wallet is unreadable' };
  if (dia + amount > Number.MAX_SAFE_INTEGER) return { kind: 'refuse', reason: 'the wallet is full' };
  return { kind: 'pay', amount, wallet: { diamonds: dia + amount, walletRev: rev + 1 }, payout: { paid: true, paidAtMs: nowMs } };
}
