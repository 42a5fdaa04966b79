// What the Bầu cua callables decide, apart from Firestore so it is tested as plain data, shared with the
// in-memory backend and with the phone (the payout rule the table shows is this one).
//
// A room round is the server's: the clock `rooms/{id}/baucua/sync` moves only when the server's own time
// says the phase is over; when betting closes every real player's stake leaves the wallet (or the bets
// are void, `forfeit`) and the dice are thrown into `baucua/vault`, which no device reads; the reveal
// copies them into the clock; each player's return is paid once, by `bauCuaCredit` or, for a player who
// never asked, when the next round opens. An offline round (`bauCuaSoloRound`) is one call: debit, throw,
// pay and the insurance streak, once per request id.

import { decideAdmission, type RoomDocs } from './admission-rules';
import { idProblem, wordId } from './doc-ids';

export const SYMS = ['nai', 'bau', 'ga', 'ca', 'cua', 'tom'] as const;
export type SymName = (typeof SYMS)[number];
export type Doc = Record<string, unknown> | undefined | null;

export const MAX_XU = 999_999_999;
export const FIRST_BET_MS = 14_000;
/** The server's phase lengths after the first betting phase. */
export const PHASE_MS = { bet: 14_000, shake: 2_600, reveal: 1_500, settle: 8_000 } as const;
export type PhaseName = keyof typeof PHASE_MS;
/** Insurance: after this many losing offline rounds in a row, the next loss gets a refund of 20 %. */
export const INSURE_AFTER = 3;

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const intOr = (v: unknown, d: number): number => (isNum(v) ? Math.trunc(v) : d);
const rec = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
const isSym = (k: string): k is SymName => (SYMS as readonly string[]).includes(k);

// ───────── the payout rule ─────────

/** Half away from zero (Math.round goes up on -x.5). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The xu a bets map gets back for three dice (symbol indexes): stake plus amount × hits, a storm's triple × 1.5. */
export function returnXu(bets: Readonly<Record<string, number>>, dice: readonly number[]): number {
  if (dice.length !== 3) return 0;
  const hits = [0, 0, 0, 0, 0, 0];
  for (const d of dice) if (Number.isInteger(d) && d >= 0 && d <= 5) hits[d]!++;
  const storm = dice[0] === dice[1] && dice[1] === dice[2];
  let out = 0;
  for (const [k, amount] of Object.entries(bets)) {
    if (!isSym(k) || !isNum(amount) || amount <= 0) continue;
    const i = SYMS.indexOf(k);
    const h = hits[i]!;
    if (h < 1) continue;
    let win = amount * h;
    if (storm && dice[0] === i) win = roundHalfAway(win * 1.5);
    out += amount + win;
  }
  return out;
}

/** The sum of a bets map's amounts above 0. */
export function stakeOf(bets: Readonly<Record<string, number>>): number {
  let s = 0;
  for (const v of Object.values(bets)) if (isNum(v) && v > 0) s += v;
  return s;
}

const FAKE_NAMES = new Set(['chú bảy', 'chu bay', 'cô tám', 'co tam', 'anh bảy', 'anh bay', 'bot']);

/** Table fillers that never take part in anything shared, whoever wrote them. */
export function isFakePlayer(uid: string | null | undefined, name: string | null | undefined): boolean {
  const u = (uid ?? '').trim();
  if (u === '' || u.startsWith('bot') || u.startsWith('local')) return true;
  return FAKE_NAMES.has((name ?? '').trim().toLowerCase());
}

/** A bets map as the server accepts it: the six names, whole amounts 0..MAX_XU; null when malformed. */
const zeroSyms = (): Record<SymName, number> => ({ nai: 0, bau: 0, ga: 0, ca: 0, cua: 0, tom: 0 });

export function readBets(v: unknown): Record<SymName, number> | null {
  const m = rec(v);
  const out = { nai: 0, bau: 0, ga: 0, ca: 0, cua: 0, tom: 0 } as Record<SymName, number>;
  for (const [k, x] of Object.entries(m)) {
    if (!isSym(k)) continue;
    if (!(typeof x === 'number' && Number.isSafeInteger(x) && x >= 0 && x <= MAX_XU)) return null;
    out[k] = x;
  }
  return stakeOf(out) > MAX_XU ? null : out;
}

/** Three fair dice from draws in [0, 1). */
export function throwDice(rng: () => number): number[] {
  return [0, 1, 2].map(() => Math.min(5, Math.max(0, Math.floor(rng() * 6))));
}

// ───────── requests ─────────

const ROOM_ID = wordId(1, 128);
const REQUEST_ID = wordId(8, 80);

/** The request's room, or why it names none. */
export function parseRoomId(data: unknown): { roomId: string } | string {
  const id = typeof rec(data).roomId === 'string' ? (rec(data).roomId as string).trim() : '';
  return idProblem('roomId', id, ROOM_ID) ?? { roomId: id };
}

export function parseCreditRequest(data: unknown): { roomId: string; roundId: number } | string {
  const room = parseRoomId(data);
  if (typeof room === 'string') return room;
  const { roomId } = room;
  const r = rec(data).roundId;
  if (!(typeof r === 'number' && Number.isSafeInteger(r) && r >= 1)) return 'roundId required';
  return { roomId, roundId: r };
}

export function parseSoloRequest(data: unknown): { bets: Record<SymName, number>; requestId: string } | string {
  const m = rec(data);
  const requestId = typeof m.requestId === 'string' ? m.requestId : '';
  const bad = idProblem('requestId', requestId, REQUEST_ID);
  if (bad) return bad;
  const bets = readBets(m.bets);
  if (!bets) return 'bets malformed';
  return { bets, requestId };
}

// ───────── the documents as the server reads them ─────────

export interface ServerClock {
  roundId: number;
  phase: PhaseName;
  phaseAtMs: number;
  phaseDurMs: number;
  dice: number[];
  /** the server has stamped this clock's times (a device created the first one with its own) */
  serverTimed: boolean;
}

const PHASES: readonly string[] = ['bet', 'shake', 'reveal', 'settle'];

export function readClock(d: Doc): ServerClock | null {
  if (!d) return null;
  const phase = PHASES.includes(String(d.phase)) ? (d.phase as PhaseName) : 'bet';
  const dice = Array.isArray(d.dice) ? d.dice.filter(isNum).map((x) => Math.min(5, Math.max(0, Math.trunc(x)))) : [];
  return {
    roundId: Math.max(1, intOr(d.roundId, 1)), phase, phaseAtMs: intOr(d.phaseAtMs, 0), phaseDurMs: intOr(d.phaseDurMs, FIRST_BET_MS), dice,
    serverTimed: d.serverTimed === true,
  };
}

const wallet = (u: Doc) => ({ diamonds: Math.max(0, intOr(u?.diamonds, 0)), rev: Math.max(0, intOr(u?.walletRev, 0)) });

export interface Write {
  path: string;
  data: Record<string, unknown>;
  merge: boolean;
}

export interface BetsDoc {
  id: string;
  data: Doc;
}

export const clockPath = (roomId: string) => `rooms/${roomId}/baucua/sync`;
export const vaultPath = (roomId: string) => `rooms/${roomId}/baucua/vault`;
export const betsPath = (roomId: string) => `rooms/${roomId}/baucua_bets`;

function clockDoc(c: Omit<ServerClock, 'serverTimed'>, nowMs: number): Record<string, unknown> {
  return { roundId: c.roundId, phase: c.phase, phaseAtMs: c.phaseAtMs, phaseDurMs: c.phaseDurMs, dice: c.dice, updatedAtMs: nowMs, serverTimed: true };
}

/** A bets document locked for `roundId` with a stake taken: its locked bets, else null. */
function lockedFor(d: Doc, roundId: number): Record<SymName, number> | null {
  if (!d || d.locked !== true || intOr(d.lockedRoundId, 0) !== roundId || d.forfeit === true) return null;
  if (intOr(d.stake, 0) < 1) return null;
  return readBets(d.lockedBets);
}

/** The uids whose wallets a tick needs: the stakes to take at a close, the returns to pay at a new round. */
export function tickWalletUids(clock: Doc, bets: readonly BetsDoc[], nowMs: number): string[] {
  const c = readClock(clock);
  if (!c || !c.serverTimed || nowMs < c.phaseAtMs + c.phaseDurMs) return [];
  if (c.phase === 'bet') {
    return bets.filter((b) => {
      const m = rec(b.data);
      const bs = readBets(m.bets);
      return !isFakePlayer(b.id, String(m.name ?? '')) && intOr(m.roundId, 0) === c.roundId && bs !== null && stakeOf(bs) > 0;
    }).map((b) => b.id);
  }
  if (c.phase === 'settle') return bets.filter((b) => lockedFor(b.data, c.roundId) && intOr(b.data?.paidRoundId, 0) !== c.roundId).map((b) => b.id);
  // the round's record names its winners as their user documents do
  if (c.phase === 'reveal') return roundWinners(bets, c.roundId, c.dice, new Map()).map((w) => w.uid);
  return [];
}

/** The room's own documents a tick reads once, and each bettor's join proof and presence. */
export interface TickRoom {
  room: Doc;
  ctrl: Doc;
  pin: Doc;
  members: ReadonlyMap<string, { join: Doc; presence: Doc }>;
}

/** Whether the room admits `uid` now, by the one admission rule (its user document holds the ban). */
export function tickAdmits(r: TickRoom, uid: string, user: Doc, nowMs: number): boolean {
  const m = r.members.get(uid);
  const docs: RoomDocs = { room: r.room, ctrl: r.ctrl, pin: r.pin, join: m?.join, presence: m?.presence, user };
  return decideAdmission(uid, docs, nowMs) === null;
}

export const roundPath = (roomId: string, roundId: number) => `rooms/${roomId}/baucua_rounds/${roundId}`;

/**
 * The round's winners from the bets locked for it: real players whose return beats their stake, best 10,
 * each named as its user document has it (what a bets document says of its writer only without one).
 */
export function roundWinners(bets: readonly BetsDoc[], roundId: number, dice: readonly number[], users: ReadonlyMap<string, Doc>): { uid: string; name: string; numericId: string; win: number; rank: number }[] {
  const rows: { uid: string; name: string; numericId: string; win: number }[] = [];
  const textOf = (v: unknown, max: number) => (typeof v === 'string' ? v.trim().slice(0, max) : '');
  for (const b of bets) {
    const locked = lockedFor(b.data, roundId);
    const m = rec(b.data);
    const said = textOf(m.name, 60);
    if (!locked || isFakePlayer(b.id, said)) continue;
    const win = returnXu(locked, dice) - stakeOf(locked);
    const u = rec(users.get(b.id));
    const name = textOf(u.displayName, 60) || said || 'Khách';
    if (win > 0) rows.push({ uid: b.id, name, numericId: textOf(u.numericId, 32) || textOf(m.numericId, 32), win });
  }
  rows.sort((x, y) => y.win - x.win || (x.uid < y.uid ? -1 : 1));
  return rows.slice(0, 10).map((r, i) => ({ ...r, rank: i + 1 }));
}

export type TickReply = { ok: true; moved: boolean; roundId: number; phase: PhaseName; remainMs: number };

/**
 * One tick at the server's `nowMs`: the clock moves on only when its phase is over by the server's time.
 * `users` holds the wallets `tickWalletUids` named.
 */
export function decideTick(a: {
  roomId: string;
  clock: Doc;
  vault: Doc;
  bets: readonly BetsDoc[];
  users: ReadonlyMap<string, Doc>;
  /** who the room admits: a stake is taken only from them */
  room: TickRoom;
  nowMs: number;
  rng: () => number;
}): { reply: TickReply; writes: Write[] } {
  const { roomId, nowMs } = a;
  const writes: Write[] = [];
  const c = readClock(a.clock);
  const reply = (cl: Omit<ServerClock, 'serverTimed'>, moved: boolean): TickReply => ({
    ok: true, moved, roundId: cl.roundId, phase: cl.phase, remainMs: Math.max(0, cl.phaseAtMs + cl.phaseDurMs - nowMs),
  });
  const put = (cl: Omit<ServerClock, 'serverTimed'>) => writes.push({ path: clockPath(roomId), data: clockDoc(cl, nowMs), merge: false });
  if (!c) {
    const first = { roundId: 1, phase: 'bet' as const, phaseAtMs: nowMs, phaseDurMs: FIRST_BET_MS, dice: [] };
    put(first);
    return { reply: reply(first, true), writes };
  }
  if (!c.serverTimed) {
    // a device made this clock with its own time: the betting it opened starts now, by the server's
    const fresh = { roundId: c.roundId, phase: 'bet' as const, phaseAtMs: nowMs, phaseDurMs: FIRST_BET_MS, dice: [] };
    put(fresh);
    return { reply: reply(fresh, true), writes };
  }
  if (nowMs < c.phaseAtMs + c.phaseDurMs) return { reply: reply(c, false), writes };
  const N = c.roundId;
  const betsCol = betsPath(roomId);
  if (c.phase === 'bet') {
    const dice = throwDice(a.rng);
    for (const b of a.bets) {
      const m = rec(b.data);
      if (isFakePlayer(b.id, String(m.name ?? '')) || intOr(m.roundId, 0) !== N) continue;
      const bs = readBets(m.bets);
      const stake = bs ? stakeOf(bs) : 0;
      // a lock that takes nothing also clears the bets an earlier round locked, so no table reads them as this round's
      const none = { locked: true, lockedRoundId: N, lockedBets: zeroSyms(), stake: 0 };
      if (!bs || stake < 1 || !tickAdmits(a.room, b.id, a.users.get(b.id), nowMs)) {
        writes.push({ path: `${betsCol}/${b.id}`, data: { ...none, forfeit: false, lastWin: 0 }, merge: true });
        continue;
      }
      const w = wallet(a.users.get(b.id));
      if (w.diamonds < stake) {
        writes.push({ path: `${betsCol}/${b.id}`, data: { ...none, forfeit: true, lastWin: 0 }, merge: true });
        continue;
      }
      writes.push({ path: `users/${b.id}`, data: { diamonds: w.diamonds - stake, walletRev: w.rev + 1 }, merge: true });
      writes.push({ path: `${betsCol}/${b.id}`, data: { locked: true, lockedRoundId: N, lockedBets: bs, stake, forfeit: false }, merge: true });
    }
    writes.push({ path: vaultPath(roomId), data: { roundId: N, dice, atMs: nowMs }, merge: false });
    const next = { roundId: N, phase: 'shake' as const, phaseAtMs: nowMs, phaseDurMs: PHASE_MS.shake, dice: [] };
    put(next);
    return { reply: reply(next, true), writes };
  }
  if (c.phase === 'shake') {
    const v = rec(a.vault);
    const dice = intOr(v.roundId, 0) === N && Array.isArray(v.dice) && v.dice.length === 3 ? (v.dice as number[]) : throwDice(a.rng);
    const next = { roundId: N, phase: 'reveal' as const, phaseAtMs: nowMs, phaseDurMs: PHASE_MS.reveal, dice };
    put(next);
    return { reply: reply(next, true), writes };
  }
  if (c.phase === 'reveal') {
    for (const b of a.bets) {
      const locked = lockedFor(b.data, N);
      if (!locked) continue;
      writes.push({ path: `${betsCol}/${b.id}`, data: { lastWin: returnXu(locked, c.dice) - stakeOf(locked) }, merge: true });
    }
    // the round's record, by the tick that settles it: no table writes it
    writes.push({
      path: roundPath(roomId, N), data: { roundId: N, dice: [...c.dice], settled: true, winners: roundWinners(a.bets, N, c.dice, a.users), atMs: nowMs, publishedAtMs: nowMs }, merge: false,
    });
    const next = { roundId: N, phase: 'settle' as const, phaseAtMs: nowMs, phaseDurMs: PHASE_MS.settle, dice: c.dice };
    put(next);
    return { reply: reply(next, true), writes };
  }
  // settle is over: whoever won and did not ask is paid now, then the next round opens
  for (const b of a.bets) {
    if (b.data?.forfeit === true) writes.push({ path: `${betsCol}/${b.id}`, data: { forfeit: false }, merge: true });
    const locked = lockedFor(b.data, N);
    if (!locked || intOr(b.data?.paidRoundId, 0) === N) continue;
    const ret = returnXu(locked, c.dice);
    if (ret > 0) {
      const w = wallet(a.users.get(b.id));
      writes.push({ path: `users/${b.id}`, data: { diamonds: Math.min(MAX_XU, w.diamonds + ret), walletRev: w.rev + 1 }, merge: true });
    }
    writes.push({ path: `${betsCol}/${b.id}`, data: { paidRoundId: N, paid: ret }, merge: true });
  }
  const next = { roundId: N + 1, phase: 'bet' as const, phaseAtMs: nowMs, phaseDurMs: PHASE_MS.bet, dice: [] };
  put(next);
  return { reply: reply(next, true), writes };
}

export type CreditReply =
  | { ok: true; paid: number; balance: number; rev: number; already?: true }
  | { ok: false; error: 'too_early' | 'round_over'; balance: number; rev: number };

/** The caller's return of round `roundId`, once: only once the dice show, only from the bets locked at the close. */
export function decideCredit(a: { uid: string; roomId: string; roundId: number; clock: Doc; mine: Doc; user: Doc }): { reply: CreditReply; writes: Write[] } {
  const w = wallet(a.user);
  const c = readClock(a.clock);
  const me = rec(a.mine);
  if (a.mine && intOr(me.paidRoundId, 0) === a.roundId) {
    return { reply: { ok: true, paid: Math.max(0, intOr(me.paid, 0)), balance: w.diamonds, rev: w.rev, already: true }, writes: [] };
  }
  if (!c || c.roundId < a.roundId || (c.roundId === a.roundId && (c.phase === 'bet' || c.phase === 'shake'))) {
    return { reply: { ok: false, error: 'too_early', balance: w.diamonds, rev: w.rev }, writes: [] };
  }
  // a later round: the round's returns were paid when it closed
  if (c.roundId > a.roundId) return { reply: { ok: false, error: 'round_over', balance: w.diamonds, rev: w.rev }, writes: [] };
  const locked = lockedFor(a.mine, a.roundId);
  if (!locked) return { reply: { ok: true, paid: 0, balance: w.diamonds, rev: w.rev }, writes: [] };
  const ret = returnXu(locked, c.dice);
  const writes: Write[] = [{ path: `${betsPath(a.roomId)}/${a.uid}`, data: { paidRoundId: a.roundId, paid: ret }, merge: true }];
  if (ret < 1) return { reply: { ok: true, paid: 0, balance: w.diamonds, rev: w.rev }, writes };
  const balance = Math.min(MAX_XU, w.diamonds + ret);
  writes.push({ path: `users/${a.uid}`, data: { diamonds: balance, walletRev: w.rev + 1 }, merge: true });
  return { reply: { ok: true, paid: ret, balance, rev: w.rev + 1 }, writes };
}

// ───────── the offline round ─────────

export const soloStatePath = (uid: string) => `users/${uid}/baucua/solo`;
export const soloRecordPath = (uid: string, requestId: string) => `users/${uid}/baucua_solo/${requestId}`;

export type SoloReply =
  | { ok: true; dice: number[]; stake: number; returned: number; refund: number; net: number; lossStreak: number; balance: number; rev: number }
  | { ok: false; error: 'insufficient'; balance: number; rev: number };

/**
 * Returns, insurance and the streak of one offline round (the rule the device uses in local mode too).
 * `streakLoss`: the xu the streak's losing rounds lost (stake less return), when known. The refund is 20 %
 * of this round's loss, but of no more than the streak's average loss: a streak built with 1-xu stakes
 * would otherwise insure a large stake placed after it, a round that returns more than it takes. A streak
 * whose losses are not known (local mode, or kept before they were) counts each of its rounds as this one.
 */
export function soloOutcome(bets: Readonly<Record<string, number>>, dice: readonly number[], streak: number, streakLoss?: number) {
  const stake = stakeOf(bets);
  const ret = returnXu(bets, dice);
  let refund = 0;
  let s = streak;
  let lost = streakLoss;
  if (stake > 0) {
    const loss = Math.max(0, stake - ret);
    let known = streakLoss ?? s * loss;
    if (loss > 0 && s >= INSURE_AFTER) {
      refund = roundHalfAway(Math.min(loss, known / s) * 0.2);
      s = 0;
      known = 0;
    }
    const losing = ret + refund < stake;
    s = losing ? s + 1 : 0;
    lost = losing ? Math.min(MAX_XU, known + loss) : 0;
  }
  return { stake, returned: ret, refund, net: ret + refund - stake, lossStreak: s, streakLoss: lost };
}

export function decideSolo(a: {
  uid: string;
  req: { bets: Record<SymName, number>; requestId: string };
  user: Doc;
  state: Doc;
  record: Doc;
  nowMs: number;
  rng: () => number;
}): { reply: SoloReply; writes: Write[] } {
  if (a.record && typeof a.record.reply === 'object' && a.record.reply !== null) return { reply: a.record.reply as SoloReply, writes: [] };
  const w = wallet(a.user);
  const stake = stakeOf(a.req.bets);
  if (w.diamonds < stake) return { reply: { ok: false, error: 'insufficient', balance: w.diamonds, rev: w.rev }, writes: [] };
  const dice = throwDice(a.rng);
  const st = rec(a.state);
  const streak = Math.max(0, intOr(st.lossStreak, 0));
  const lossXu = isNum(st.streakLossXu) && st.streakLossXu >= 0 ? Math.trunc(st.streakLossXu) : undefined;
  const { streakLoss, ...o } = soloOutcome(a.req.bets, dice, streak, streak > 0 ? lossXu : 0);
  const balance = Math.min(MAX_XU, w.diamonds + o.net);
  const moved = o.net !== 0;
  const rev = moved ? w.rev + 1 : w.rev;
  const reply: SoloReply = { ok: true, dice, ...o, balance, rev };
  const writes: Write[] = [
    { path: soloStatePath(a.uid), data: { lossStreak: o.lossStreak, ...(streakLoss === undefined ? {} : { streakLossXu: streakLoss }), updatedAtMs: a.nowMs }, merge: false },
    { path: soloRecordPath(a.uid, a.req.requestId), data: { reply, atMs: a.nowMs }, merge: false },
  ];
  if (moved) writes.push({ path: `users/${a.uid}`, data: { diamonds: balance, walletRev: rev }, merge: true });
  return { reply, writes };
}
