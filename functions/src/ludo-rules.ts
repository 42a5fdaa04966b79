// What the Ludo callables decide, apart from Firestore so it is tested as plain data (and shared with
// the in-memory backend the app's tests run on). The table lives in rooms/{roomId}/ludo/sync; what only
// the server writes sits beside it: the last roll (ludo/roll) and the fees it holds (ludo/escrow).
//
// - ludoRollDice: the server draws the die. The caller is the user of the colour to move, or the arbiter
//   (the lowest colour that is not away) for another user's away colour.
// - ludoPublishState: a state is stored only when its seq follows the stored one, its caller sits at the
//   table, a state that uses a die uses the server's last roll for that colour, and its tokens differ
//   from the stored ones by at most one walk on that roll (with its kicks): a die moves once, and the
//   turn's third six in a row (counted in ludo/roll) moves nothing and ends the turn. Another
//   player only marks the mover away, and only once its countdown could have run out by the server's time
//   since the stored state was written (the document's update time, not a stamp a phone wrote).
// - ludoSettleWin: the winner is read from the stored finished state, never from the request; the
//   winner gets floor(80 %) of the fees held for the players of the finished table, once per match; a fee
//   held for a payer who is not at that table goes back to its payer in the same transaction.
// - ludoPayEntry: one debit per request id, the fee the table asks, held in escrow.
// - ludoRefundEntry: a held fee goes back once, to its payer, on leave, removal, kick or close, while no
//   match runs: the table is in its lobby, setup or idle, or a match is cancelled before its first roll.
//   Nobody's fee goes back while its yard is still in the stored table, whoever asks.
//   The first roll of a match commits the fees it holds (ludoRollDice marks the escrow "rolled"): while
//   that match runs they go back to nobody. A match left unfinished is void: back in the lobby its
//   payers' fees are theirs again (a payer still seated plays the next match on it, one who left or was
//   removed gets it back), never the next table's pot: a host who sent a started match back to the lobby
//   and changed the roster would otherwise play for the removed players' fees.

import { idProblem, readId, wordId } from './doc-ids';
import { LUDO_AWAY_MARK_MS } from './ludo-timing';

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const ROOM_ID = wordId(1, 64);
const REQUEST_ID = wordId(8, 80, 'lp_');
export const LUDO_FEES: readonly number[] = [20, 50, 100];
export const LUDO_HOME = 56;
/**
 * How long after the stored state another player may mark the mover away: each phone's countdown
 * starts when it receives that state, so an honest mark comes later; the rest is slack (ludo-timing.ts).
 */
export const AWAY_MARK_MS = LUDO_AWAY_MARK_MS;

export interface TableSeat {
  uid: string;
  color: number;
}

/** The players who took yards, by colour; entries without a uid or a colour 0..3 are left out. */
export function readTable(sync: Record<string, unknown> | undefined): TableSeat[] {
  const joined = Array.isArray(sync?.joined) ? sync!.joined : [];
  const out: TableSeat[] = [];
  for (const j of joined) {
    if (!isMap(j)) continue;
    const uid = str(j.uid);
    const color = j.color;
    if (uid === '' || !isInt(color) || color < 0 || color > 3 || out.some((s) => s.color === color || s.uid === uid)) continue;
    out.push({ uid, color });
  }
  return out.sort((a, b) => a.color - b.color);
}

const awayOf = (sync: Record<string, unknown> | undefined): Set<number> => new Set((Array.isArray(sync?.awayColors) ? sync!.awayColors : []).filter((c): c is number => isInt(c) && c >= 0 && c <= 3));

/** The device that plays other users' away colours: the lowest colour that is not away. */
export function arbiterColor(table: readonly TableSeat[], away: ReadonlySet<number>): number | null {
  const c = table.find((s) => !away.has(s.color));
  return c ? c.color : null;
}

export interface LudoIdRequest {
  id: string;
}

export function parseRoomRequest(data: unknown): (LudoIdRequest & Record<string, unknown>) | string {
  if (!isMap(data)) return 'the request must be a map';
  if (data.pathKind !== 'room') return 'pathKind must be "room"';
  const id = str(data.id);
  const bad = idProblem('id', id, ROOM_ID);
  if (bad) return bad;
  return { ...data, id };
}

// ───────── dice ─────────

export interface LudoRollRecord {
  seq: number;
  dice: number;
  color: number;
  uid: string;
  atMs: number;
  /** the seq of the stored state whose token moved on this die (-1 while unused): a die moves once */
  usedSeq?: number;
  /**
   * the sixes in a row of this colour's turn, this die included (0 for another face, or once the turn
   * passed): the third ends the turn without a move. A record without it counts a six as the first.
   */
  sixes?: number;
}

/** Sixes in a row that end the turn without a move. */
export const LUDO_SIX_LIMIT = 3;
const sixesOf = (r: LudoRollRecord): number => (isInt(r.sixes) ? r.sixes : r.dice === 6 ? 1 : 0);
/** The die is the turn's third six in a row, drawn in this match (`seq`: the stored one) and not yet spent: it moves nothing, and the turn passes. */
const thirdSix = (r: LudoRollRecord | null | undefined, color: unknown, seq: number): boolean =>
  !!r && r.color === color && r.seq <= seq && (r.usedSeq ?? -1) < 0 && r.dice === 6 && sixesOf(r) >= LUDO_SIX_LIMIT;

export type RollDecision = { kind: 'refuse'; reply: { ok: false; error: string } } | { kind: 'roll'; reply: { ok: true; dice: number; seq: number }; record: LudoRollRecord };

/**
 * `draw` is a uniform double in [0, 1) from the server's own randomness. `last`: the stored roll. A colour
 * rolls once per turn: asked again before its token walked on the die (a lost reply, or a player hoping
 * for a better face, with or without states stored in between) the same die is answered, unless that die
 * cannot move (a six's extra roll, or a table of one colour). A third six in a row is never thrown again:
 * the colour's turn ends on it.
 */
export function decideLudoRoll(x: { uid: string; sync: Record<string, unknown> | undefined; draw: number; nowMs: number; last?: LudoRollRecord | null }): RollDecision {
  const refuse = (error: string): RollDecision => ({ kind: 'refuse', reply: { ok: false, error } });
  const sync = x.sync;
  if (!sync || sync.phase !== 'playing' || sync.gameOver === true) return refuse('no_match');
  const table = readTable(sync);
  const turn = sync.turn;
  const mover = table.find((s) => s.color === turn);
  if (!mover) return refuse('no_match');
  const away = awayOf(sync);
  const mine = table.find((s) => s.uid === x.uid);
  if (!mine) return refuse('not_at_table');
  const allowed = mover.uid === x.uid || (away.has(mover.color) && arbiterColor(table, away) === mine.color);
  if (!allowed) return refuse('not_your_turn');
  const seq = isInt(sync.seq) ? sync.seq : 0;
  const last = x.last;
  if (last && last.color === mover.color && (last.usedSeq ?? -1) < 0 && last.seq <= seq) {
    const same: RollDecision = { kind: 'roll', reply: { ok: true, dice: last.dice, seq }, record: last };
    if (last.seq === seq || thirdSix(last, mover.color, seq)) return same;
    // states stored since that kept the turn without a move do not buy a new face: the colour's die stays
    // until a token walks on it. Only a die that cannot move is thrown again: a six earns its extra roll,
    // and a table of one colour hands the turn back to itself; any other such die passes the turn.
    const tokens = isMap(sync.tokens) ? tokenList(sync.tokens[String(mover.color)]) : null;
    if (tokens && hasLegalMove(tokens, last.dice)) return same;
    if (last.dice !== 6 && table.length > 1) return same;
  }
  const dice = 1 + Math.min(5, Math.floor(Math.max(0, x.draw) * 6));
  // the run goes on only within this colour's turn: its last die a six of this match (the turn passing
  // clears the record's count), and never past the third
  const run = last && last.color === mover.color && last.dice === 6 && last.seq <= seq ? sixesOf(last) : 0;
  const sixes = dice !== 6 ? 0 : run > 0 && run < LUDO_SIX_LIMIT ? run + 1 : 1;
  return { kind: 'roll', reply: { ok: true, dice, seq }, record: { seq, dice, color: mover.color, uid: x.uid, atMs: x.nowMs, sixes } };
}

export function readRoll(rec: Record<string, unknown> | undefined): LudoRollRecord | null {
  if (!rec || !isInt(rec.seq) || !isInt(rec.dice) || !isInt(rec.color)) return null;
  const out: LudoRollRecord = { seq: rec.seq, dice: rec.dice, color: rec.color, uid: str(rec.uid), atMs: isInt(rec.atMs) ? rec.atMs : 0, usedSeq: isInt(rec.usedSeq) ? rec.usedSeq : -1 };
  if (isInt(rec.sixes) && rec.sixes >= 0) out.sixes = rec.sixes;
  return out;
}

// ───────── publishing ─────────

/** The game keys a published state may carry (the lobby keys are the host's). */
export const GAME_KEYS = ['seq', 'turn', 'dice', 'sixStreak', 'statusText', 'rolling', 'gameOver', 'winnerColor', 'lastActorUid', 'updatedAtMs', 'tokens', 'lastMove', 'awayColors', 'phase', 'status'] as const;

/**
 * `rollUsed`: the stored state moved a token on the last roll (or passed the turn on a third six), which
 * is then spent. `rollWrite`: what to merge into the last roll as the state is stored (its `usedSeq`, and
 * `sixes: 0` once the turn passed), null for nothing.
 */
export type PublishDecision =
  | { kind: 'refuse'; reply: { ok: false; error: string } }
  | { kind: 'store'; reply: { ok: true; seq: number }; write: Record<string, unknown>; rollUsed: boolean; rollWrite: Record<string, unknown> | null };

const START_CELL = [0, 13, 26, 39];
const SAFE_CELLS = new Set([0, 8, 13, 21, 26, 34, 39, 47]);
const globalCell = (color: number, pos: number) => (START_CELL[color]! + pos) % 52;

/**
 * The tokens of a new state against the stored ones: unchanged, or one token of the colour that rolled
 * walked exactly the server's die (out of the yard on a six), and the tokens it lands on sent home. A move
 * carried as `lastMove` names that token and its kicks; a move without one (the turn passed) kicks nothing.
 */
function checkTokens(
  stored: Record<string, number[]>,
  next: Record<string, number[]>,
  move: { color: number; token: number; from: number; to: number; captures: { color: unknown; token: unknown }[] } | null,
  roll: LudoRollRecord | null,
): { error: string | null; extra: boolean } {
  const fail = (error: string) => ({ error, extra: false });
  const diffs: { c: number; k: number; a: number; b: number }[] = [];
  for (const [key, list] of Object.entries(next)) {
    const was = stored[key] ?? [-1, -1, -1, -1];
    list.forEach((b, k) => b !== was[k] && diffs.push({ c: Number(key), k, a: was[k]!, b }));
  }
  if (diffs.length === 0) return move ? fail('bad_move') : { error: null, extra: false };
  if (!roll || (roll.usedSeq ?? -1) >= 0) return fail('not_server_dice');
  const walked = diffs.filter((d) => d.c === roll.color);
  if (walked.length !== 1) return fail('bad_move');
  const m = walked[0]!;
  const stepOk = m.a === -1 ? m.b === 0 && roll.dice === 6 : m.b - m.a === roll.dice;
  if (!stepOk || (move && (move.token !== m.k || move.from !== m.a || move.to !== m.b))) return fail('bad_move');
  // a six, a kick or a token home earns another roll
  const extra = roll.dice === 6 || m.b === LUDO_HOME;
  const kicks = diffs.filter((d) => d !== m);
  if (kicks.length === 0) return move && move.captures.length > 0 ? fail('bad_move') : { error: null, extra };
  const landing = m.b <= 50 ? globalCell(m.c, m.b) : -1;
  if (!move || move.captures.length !== kicks.length || landing < 0 || SAFE_CELLS.has(landing)) return fail('bad_move');
  for (const d of kicks) {
    if (d.b !== -1 || d.a < 0 || d.a > 50 || globalCell(d.c, d.a) !== landing) return fail('bad_move');
    if (!move.captures.some((c) => c.color === d.c && c.token === d.k)) return fail('bad_move');
  }
  return { error: null, extra: true };
}

function tokenList(v: unknown): number[] | null {
  if (!Array.isArray(v) || v.length !== 4 || !v.every((t) => isInt(t) && t >= -1 && t <= LUDO_HOME)) return null;
  return v as number[];
}

/** Whether a die of `dice` moves one of these tokens: out of the yard on a six, never past home, never onto an own token short of home. */
export function hasLegalMove(tokens: readonly number[], dice: number): boolean {
  return tokens.some((pos, k) => {
    if (pos >= LUDO_HOME) return false;
    if (pos < 0) return dice === 6;
    const to = pos + dice;
    return to === LUDO_HOME || (to < LUDO_HOME && !tokens.some((o, j) => j !== k && o === to));
  });
}

/**
 * `storedAtMs`: when the stored state was written, by the server's own clock (the document's update
 * time), never its `updatedAtMs`, which the host stamps on a fresh game.
 */
export function decideLudoPublish(x: { uid: string; state: unknown; sync: Record<string, unknown> | undefined; roll: LudoRollRecord | null; nowMs: number; storedAtMs: number }): PublishDecision {
  const refuse = (error: string): PublishDecision => ({ kind: 'refuse', reply: { ok: false, error } });
  const sync = x.sync;
  if (!sync || (sync.phase !== 'playing' && sync.phase !== 'ended')) return refuse('no_match');
  if (sync.gameOver === true) return refuse('match_over');
  const table = readTable(sync);
  if (!table.some((s) => s.uid === x.uid)) return refuse('not_at_table');
  if (!isMap(x.state)) return refuse('bad_state');
  const s = x.state;
  const stored = isInt(sync.seq) ? sync.seq : 0;
  if (!isInt(s.seq) || s.seq <= stored) return refuse('stale');
  if (!isInt(s.turn) || !table.some((t) => t.color === s.turn)) return refuse('bad_state');
  const tokens: Record<string, number[]> = {};
  if (!isMap(s.tokens)) return refuse('bad_state');
  for (const seat of table) {
    const list = tokenList(s.tokens[String(seat.color)]);
    if (!list) return refuse('bad_state');
    tokens[String(seat.color)] = list;
  }
  const dice = s.dice === null || s.dice === undefined ? null : s.dice;
  if (dice !== null && (!isInt(dice) || dice < 1 || dice > 6)) return refuse('bad_state');
  // a die in the state is the server's last roll of that colour
  if (dice !== null && (!x.roll || x.roll.color !== s.turn || x.roll.dice !== dice)) return refuse('not_server_dice');
  const prevMoveId = isMap(sync.lastMove) && isInt(sync.lastMove.id) ? sync.lastMove.id : -1;
  let lastMove: Record<string, unknown> | null = null;
  if (isMap(s.lastMove) && isInt(s.lastMove.id) && s.lastMove.id > prevMoveId) {
    const m = s.lastMove;
    if (!isInt(m.dice) || !x.roll || x.roll.dice !== m.dice || x.roll.color !== m.color) return refuse('not_server_dice');
    if (!isInt(m.from) || !isInt(m.to) || !(m.from === -1 ? m.to === 0 && m.dice === 6 : m.to - m.from === m.dice)) return refuse('bad_move');
    lastMove = { id: m.id, color: m.color, token: m.token, from: m.from, to: m.to, dice: m.dice, captures: Array.isArray(m.captures) ? m.captures.filter(isMap).map((c) => ({ color: c.color, token: c.token })) : [] };
  }
  const storedTokens: Record<string, number[]> = {};
  for (const seat of table) storedTokens[String(seat.color)] = (isMap(sync.tokens) ? tokenList(sync.tokens[String(seat.color)]) : null) ?? [-1, -1, -1, -1];
  const moved = Object.keys(tokens).some((k) => tokens[k]!.some((t, i) => t !== storedTokens[k]![i]));
  const move = lastMove ? { color: lastMove.color as number, token: lastMove.token as number, from: lastMove.from as number, to: lastMove.to as number, captures: lastMove.captures as { color: unknown; token: unknown }[] } : null;
  const colours = table.map((t) => t.color);
  const storedTurn = isInt(sync.turn) && colours.includes(sync.turn) ? sync.turn : colours[0]!;
  const nextTurn = colours.find((c) => c > storedTurn) ?? colours[0]!;
  // the turn's third six in a row moves nothing: the tokens stay as they are and the turn passes
  const third = thirdSix(x.roll, storedTurn, stored);
  if (third && (moved || lastMove)) return refuse('three_sixes');
  const walk = checkTokens(storedTokens, tokens, move, x.roll);
  if (walk.error) return refuse(walk.error);
  // whose state it is: the turn stays or passes to the next colour at the table; the user of the colour
  // to move (or the arbiter while that colour is away) acts; anyone else only marks that colour away
  // when its countdown ran out
  if (s.turn !== storedTurn && s.turn !== nextTurn) return refuse('bad_turn');
  if (moved && s.turn === storedTurn && !walk.extra) return refuse('bad_turn');
  const storedAway = awayOf(sync);
  const caller = table.find((t) => t.uid === x.uid)!;
  const acting = table.find((t) => t.color === storedTurn)!.uid === x.uid || (storedAway.has(storedTurn) && arbiterColor(table, storedAway) === caller.color);
  if (!acting) {
    const storedDice = isInt(sync.dice) ? sync.dice : null;
    const newAway = (Array.isArray(s.awayColors) ? s.awayColors : []).filter((c): c is number => isInt(c) && colours.includes(c));
    const awayOk = newAway.every((c) => c === storedTurn || storedAway.has(c)) && [...storedAway].every((c) => newAway.includes(c));
    if (moved || lastMove || s.turn !== storedTurn || (dice !== null && dice !== storedDice) || s.gameOver === true || !awayOk) return refuse('not_your_turn');
    // the mover's countdown runs from the stored state on every other phone: it cannot have run out sooner
    if (!storedAway.has(storedTurn) && newAway.includes(storedTurn) && x.nowMs - x.storedAtMs < AWAY_MARK_MS) return refuse('too_early');
  }
  const winner = isInt(s.winnerColor) ? s.winnerColor : -1;
  const over = s.gameOver === true;
  if (over) {
    const w = tokens[String(winner)];
    if (!w || !w.every((t) => t === LUDO_HOME)) return refuse('bad_state');
  }
  // a colour becomes away only as its own turn runs out (on its own phone or, once the countdown could
  // have run out, on another's): the mover marking the others away would make the lowest colour their
  // arbiter, rolling and moving for them on their turns. Marks already stored stay until taken back.
  const away = Array.isArray(s.awayColors)
    ? [...new Set(s.awayColors.filter((c): c is number => isInt(c) && table.some((t) => t.color === c) && (storedAway.has(c) || c === storedTurn)))].sort((a, b) => a - b)
    : [];
  const phase = over ? 'ended' : 'playing';
  // the turn ends: it passes to another colour, or (at a table of one colour, which hands it to itself)
  // on a third six; the die of a third six is spent with it, and the run of sixes starts again
  const passes = s.turn !== storedTurn || (third && s.turn === nextTurn) || over;
  const spent = moved || (third && passes);
  const rollWrite: Record<string, unknown> = {};
  if (spent) rollWrite.usedSeq = s.seq;
  if (x.roll && passes && sixesOf(x.roll) > 0) rollWrite.sixes = 0;
  const write: Record<string, unknown> = {
    seq: s.seq,
    turn: s.turn,
    dice,
    // the phone's own count, which a phone playing the turn on goes on from; the server keeps its own in the roll
    sixStreak: isInt(s.sixStreak) ? Math.max(0, Math.min(3, s.sixStreak)) : 0,
    statusText: str(s.statusText).slice(0, 200),
    rolling: s.rolling === true,
    gameOver: over,
    winnerColor: over ? winner : -1,
    lastActorUid: x.uid,
    updatedAtMs: x.nowMs,
    tokens,
    awayColors: away,
    phase,
    status: phase,
  };
  if (lastMove) write.lastMove = lastMove;
  return { kind: 'store', reply: { ok: true, seq: s.seq as number }, write, rollUsed: spent, rollWrite: Object.keys(rollWrite).length > 0 ? rollWrite : null };
}

// ───────── fees ─────────

export interface EscrowFee {
  fee: number;
  requestId: string;
  refunded: boolean;
}

export interface Escrow {
  fees: Record<string, EscrowFee>;
  settled: boolean;
  payout: number;
  winnerUid: string;
  /** a die was drawn in the match these fees are for: they are committed to its pot */
  rolled: boolean;
  /** committed fees of a match left unfinished, carried into this pot (escrows stored before such fees stayed their payers') */
  carried: number;
}

export function readEscrow(rec: Record<string, unknown> | undefined): Escrow {
  const fees: Record<string, EscrowFee> = {};
  if (isMap(rec?.fees)) {
    for (const [uid, f] of Object.entries(rec!.fees)) {
      if (isMap(f) && isInt(f.fee) && f.fee > 0) fees[uid] = { fee: f.fee, requestId: str(f.requestId), refunded: f.refunded === true };
    }
  }
  const carried = isInt(rec?.carried) && rec!.carried > 0 ? rec!.carried : 0;
  return { fees, settled: rec?.settled === true, payout: isInt(rec?.payout) ? rec!.payout : 0, winnerUid: str(rec?.winnerUid), rolled: rec?.rolled === true, carried };
}

/** The fees the server holds now: what a pot is made of. */
export const heldFees = (e: Escrow): number => Object.values(e.fees).reduce((s, f) => s + (f.refunded ? 0 : f.fee), e.carried);

/** A new die of a match commits the fees held for it (nothing to mark on a free or settled table, or twice). */
export const rollCommitsFees = (e: Escrow): boolean => !e.settled && !e.rolled && heldFees(e) > 0;

type Wallet = { diamonds: number; walletRev: number };
function walletOf(user: Record<string, unknown> | undefined): Wallet | null {
  const d = user?.diamonds ?? 0;
  const r = user?.walletRev ?? 0;
  return isInt(d) && d >= 0 && isInt(r) && r >= 0 ? { diamonds: d, walletRev: r } : null;
}

export type PayDecision =
  | { kind: 'reply'; reply: Record<string, unknown> }
  /**
   * `fresh`: the escrow is a settled match's, so this fee starts the next match's escrow; otherwise the fee
   * joins the held ones, which no roll has committed now that the table is a lobby again (`rolled` false)
   */
  | { kind: 'pay'; reply: { ok: true; balance: number; walletRev: number; pot: number }; wallet: Wallet; fee: EscrowFee; fresh: boolean };

/** One debit per request id; the fee is the table's, never the request's. */
export function decideLudoPayEntry(x: { uid: string; requestId: unknown; sync: Record<string, unknown> | undefined; escrow: Escrow; user: Record<string, unknown> | undefined }): PayDecision {
  const requestId = str(x.requestId);
  if (readId(requestId, REQUEST_ID) === null) return { kind: 'reply', reply: { ok: false, error: 'bad_request' } };
  // fees a roll committed, in a lobby again: that match was left unfinished, and a fee held from it is
  // its payer's fee for the next match
  const fresh = x.escrow.settled;
  const held = fresh ? undefined : x.escrow.fees[x.uid];
  const wallet = walletOf(x.user);
  if (held && !held.refunded) return { kind: 'reply', reply: { ok: true, repeat: held.requestId === requestId, balance: wallet?.diamonds ?? 0, walletRev: wallet?.walletRev ?? 0, pot: heldFees(x.escrow) } };
  const sync = x.sync;
  if (!sync || sync.phase !== 'lobby') return { kind: 'reply', reply: { ok: false, error: 'no_lobby' } };
  const fee = sync.entryFee;
  if (!isInt(fee) || !LUDO_FEES.includes(fee)) return { kind: 'reply', reply: { ok: false, error: 'free_table' } };
  if (!wallet) return { kind: 'reply', reply: { ok: false, error: 'wallet_unreadable' } };
  if (wallet.diamonds < fee) return { kind: 'reply', reply: { ok: false, error: 'insufficient', balance: wallet.diamonds } };
  const next = { diamonds: wallet.diamonds - fee, walletRev: wallet.walletRev + 1 };
  const entry = { fee, requestId, refunded: false };
  return { kind: 'pay', reply: { ok: true, balance: next.diamonds, walletRev: next.walletRev, pot: (fresh ? 0 : heldFees(x.escrow)) + fee }, wallet: next, fee: entry, fresh };
}

export type RefundDecision = { kind: 'reply'; reply: Record<string, unknown> } | { kind: 'refund'; reply: { ok: true; refunded: number }; refunds: { uid: string; fee: number }[] };

/**
 * A held fee back to its payer, once: the payer leaving their yard, or the host or an admin removing a
 * player (`targetUid`) or closing the table (`all`). Only while no match runs: the table in its lobby
 * (or setup, or closed, also after a match left unfinished), or a match cancelled before its first roll.
 * A settled match, a running match whose fees a roll committed and a finished match refund nothing; nor
 * does any ask for a payer whose yard is still in the stored table ("seated"): with `all`, only the
 * payers whose yards are gone.
 */
export function decideLudoRefund(x: { uid: string; targetUid: unknown; all: unknown; isStaff: boolean; escrow: Escrow; sync: Record<string, unknown> | undefined }): RefundDecision {
  if (x.escrow.settled) return { kind: 'reply', reply: { ok: false, error: 'settled' } };
  if ((x.escrow.rolled && x.sync?.phase === 'playing') || x.sync?.phase === 'ended' || x.sync?.gameOver === true) return { kind: 'reply', reply: { ok: false, error: 'in_play' } };
  const all = x.all === true;
  const target = all ? '' : str(x.targetUid) || x.uid;
  if ((all || target !== x.uid) && !x.isStaff) return { kind: 'reply', reply: { ok: false, error: 'not_staff' } };
  // a payer still at the stored table would play (and could win the pot) unpaid, whoever asks: the yard
  // goes from ludo/sync first (the host's removal, kick or close writes the table before it asks)
  const seated = new Set(readTable(x.sync).map((s) => s.uid));
  const owed = Object.entries(x.escrow.fees).filter(([uid, f]) => !f.refunded && (all || uid === target));
  const refunds = owed.filter(([uid]) => !seated.has(uid)).map(([uid, f]) => ({ uid, fee: f.fee }));
  if (refunds.length === 0) return { kind: 'reply', reply: owed.length > 0 ? { ok: false, error: 'seated' } : { ok: true, refunded: 0 } };
  return { kind: 'refund', reply: { ok: true, refunded: refunds.reduce((s, r) => s + r.fee, 0) }, refunds };
}

export type SettleDecision =
  | { kind: 'reply'; reply: Record<string, unknown> }
  /** `returns`: fees held for payers who are not at the finished table, back to them */
  | { kind: 'pay'; reply: { ok: true; payout: number }; winnerUid: string; payout: number; returns: { uid: string; fee: number }[] };

/**
 * The winner from the stored finished state (ludoPublishState pays it as it stores the won state, this
 * call answers after); floor(80 %) of the fees held for the players at that table,
 * once per match. A payer removed from the lobby whose fee nobody asked back did not play: the fee goes
 * back to them, never into the pot (a host who removed a payer without asking would play for it).
 */
export function decideLudoSettle(x: { uid: string; sync: Record<string, unknown> | undefined; escrow: Escrow }): SettleDecision {
  const sync = x.sync;
  // the pot is paid as the won state is stored: its winner asking later is answered so, whatever the
  // table shows by then (a host may have sent it back to the lobby)
  if (x.escrow.settled && x.escrow.winnerUid !== '' && x.escrow.winnerUid === x.uid) return { kind: 'reply', reply: { ok: true, payout: x.escrow.payout, repeat: true } };
  // "ended" is written only by the functions' store of a won state: a table sent back to the lobby
  // (whose roster the host may change) pays nothing for the match it left
  if (!sync || sync.phase !== 'ended' || sync.gameOver !== true || !isInt(sync.winnerColor)) return { kind: 'reply', reply: { ok: false, error: 'not_over' } };
  const table = readTable(sync);
  if (!table.some((s) => s.uid === x.uid)) return { kind: 'reply', reply: { ok: false, error: 'not_at_table' } };
  const winner = table.find((s) => s.color === sync.winnerColor);
  const tokens = isMap(sync.tokens) ? tokenList(sync.tokens[String(sync.winnerColor)]) : null;
  if (!winner || !tokens || !tokens.every((t) => t === LUDO_HOME)) return { kind: 'reply', reply: { ok: false, error: 'not_over' } };
  if (x.escrow.settled) return { kind: 'reply', reply: { ok: true, payout: x.escrow.payout, repeat: true } };
  const seated = new Set(table.map((s) => s.uid));
  const held = Object.entries(x.escrow.fees).filter(([, f]) => !f.refunded);
  const pot = held.filter(([uid]) => seated.has(uid)).reduce((n, [, f]) => n + f.fee, x.escrow.carried);
  const returns = held.filter(([uid]) => !seated.has(uid)).map(([uid, f]) => ({ uid, fee: f.fee }));
  const payout = Math.floor(pot * 0.8);
  return { kind: 'pay', reply: { ok: true, payout }, winnerUid: winner.uid, payout, returns };
}
