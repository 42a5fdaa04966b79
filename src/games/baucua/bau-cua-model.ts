// The Bầu cua records: symbols and phases, the room's clock document, a player's bets document, a round's
// winner, and the two amount formats of the table. The payout rule itself is the server's
// (functions/src/baucua-rules.ts), shared here so the table shows what the server pays.
import { isFakePlayer, returnXu, SYMS, stakeOf } from '../../../functions/src/baucua-rules';
import type { BauCuaPerson } from '../shell/room-game-item';

export { isFakePlayer, returnXu, stakeOf };
export type { BauCuaPerson };

export type Sym = (typeof SYMS)[number];
/** nai, bau, ga, ca, cua, tom: the mat's order, every loop's and the dice index. */
export const SYM_VALUES: readonly Sym[] = SYMS;
export const symText = (s: Sym) => `Sym.${s}`;
export const symIndex = (s: Sym) => SYM_VALUES.indexOf(s);
export const symAt = (i: number): Sym => SYM_VALUES[Math.min(5, Math.max(0, Math.trunc(i)))]!;

export const SYM_LABEL: Readonly<Record<Sym, string>> = { nai: 'NAI', bau: 'BẦU', ga: 'GÀ', ca: 'CÁ', cua: 'CUA', tom: 'TÔM' };
export const SYM_ACCENT: Readonly<Record<Sym, string>> = { nai: '#A66B2E', bau: '#57A833', ga: '#C4671E', ca: '#F58A1F', cua: '#E13B23', tom: '#F2712B' };

export type SymMap = Record<Sym, number>;
export const zeroBets = (): SymMap => ({ nai: 0, bau: 0, ga: 0, ca: 0, cua: 0, tom: 0 });

export type Phase = 'bet' | 'shake' | 'reveal' | 'settle';
export const phaseOf = (v: unknown): Phase => (v === 'shake' || v === 'reveal' || v === 'settle' ? v : 'bet');

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);
const txt = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export class BauCuaClock {
  constructor(
    readonly roundId: number,
    readonly phase: string,
    readonly phaseAtMs: number,
    readonly phaseDurMs: number,
    readonly dice: readonly number[],
  ) {}

  /** None when the document does not exist. */
  static fromMap(m: Record<string, unknown> | null | undefined): BauCuaClock | null {
    if (!isMap(m)) return null;
    const dice = Array.isArray(m.dice) ? m.dice.map(num).filter((x): x is number => x !== null).map((x) => Math.min(5, Math.max(0, x))) : [];
    return new BauCuaClock(num(m.roundId) ?? 1, typeof m.phase === 'string' ? m.phase : 'bet', num(m.phaseAtMs) ?? 0, num(m.phaseDurMs) ?? 14_000, dice);
  }

  remainMs(now = Date.now()): number {
    return Math.max(0, this.phaseAtMs + this.phaseDurMs - Math.trunc(now));
  }

  progress(now = Date.now()): number {
    if (this.phaseDurMs < 1) return 1;
    return Math.min(1, Math.max(0, (Math.trunc(now) - this.phaseAtMs) / this.phaseDurMs));
  }
}

export interface BauCuaPeerSnap {
  readonly uid: string;
  readonly name: string;
  readonly numericId: string;
  readonly total: number;
  readonly lastWin: number;
  readonly roundId: number;
  readonly bets: Readonly<Record<string, number>>;
  readonly forfeit: boolean;
}

export const BauCuaPeerSnap = {
  fromDoc(id: string, d: Record<string, unknown> | null | undefined): BauCuaPeerSnap {
    const m = isMap(d) ? d : {};
    const bets: Record<string, number> = {};
    // once the server locked the round's bets, those are the bets (a later write changes nothing it pays);
    // a lock that took no stake (no bets, too few xu, not admitted) leaves the round with none
    const locked = m.locked === true && num(m.lockedRoundId) !== null && num(m.lockedRoundId) === num(m.roundId);
    const taken = locked && (num(m.stake) ?? 0) >= 1 && m.forfeit !== true && isMap(m.lockedBets);
    const src = locked ? (taken ? m.lockedBets : {}) : m.bets;
    if (isMap(src)) for (const [k, v] of Object.entries(src)) if (num(v) !== null) bets[k] = num(v)!;
    const uid = typeof m.uid === 'string' && m.uid.trim() !== '' ? m.uid.trim() : id;
    return {
      uid, name: txt(m.name) || 'Khách', numericId: txt(m.numericId), total: num(m.total) ?? 0, lastWin: num(m.lastWin) ?? 0, roundId: num(m.roundId) ?? 0,
      bets, forfeit: m.forfeit === true,
    };
  },
};

export interface BauCuaWinner {
  readonly uid: string;
  readonly name: string;
  readonly numericId: string;
  readonly win: number;
  readonly rank: number;
}

export const BauCuaWinner = {
  fromMap(v: unknown, defaultRank: number): BauCuaWinner | null {
    if (!isMap(v)) return null;
    const uid = txt(v.uid);
    const win = num(v.win) ?? 0;
    if (uid === '' || win <= 0 || isFakePlayer(uid, txt(v.name))) return null;
    return { uid, name: txt(v.name) || 'Khách', numericId: txt(v.numericId), win, rank: num(v.rank) ?? defaultRank };
  },
  faceId: (w: BauCuaWinner) => (w.numericId !== '' ? w.numericId : w.uid),
  toMap: (w: BauCuaWinner) => ({ uid: w.uid, name: w.name, win: w.win, rank: w.rank, numericId: w.numericId }),
};

/** The table's seat entry for the user: the person and the net xu of the last settled round. */
export interface Bot {
  readonly person: BauCuaPerson;
  lastWin: number;
}

export const ME_PERSON: BauCuaPerson = Object.freeze({ name: 'Bạn', userId: null, self: true });

/** Full amounts: "." between groups of three, "-" in front of a loss. */
export function money(n: number): string {
  const v = Math.trunc(n);
  const s = String(Math.abs(v)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return v < 0 ? `-${s}` : s;
}

/** Short amounts: plain below 1,000, whole thousands "K", millions "tr" with one decimal unless whole. */
export function shortM(n: number): string {
  const v = Math.max(0, Math.trunc(n));
  if (v < 1000) return String(v);
  if (v < 1_000_000) return `${Math.trunc(v / 1000)}K`;
  const m = v / 1_000_000;
  return Number.isInteger(m) ? `${m}tr` : `${m.toFixed(1)}tr`;
}

/** The dice of a throw as symbols when there are exactly three, else none. */
export function diceSyms(dice: readonly number[]): Sym[] | null {
  return dice.length === 3 ? dice.map(symAt) : null;
}

export const betsByName = (m: SymMap): Record<string, number> => ({ ...m });
export const sumOf = (m: SymMap): number => SYM_VALUES.reduce((s, k) => s + Math.max(0, m[k]), 0);
