// What the cowboy rope game's callables decide, apart from Firestore so it is tested as plain data and
// shared with the in-memory backend and with the phone's own simulation (species, odds, stake ladder).
//
// A throw is paid and drawn by the server (cowboyThrow): the stake leaves the wallet, the catch and
// horseshoe draws are the server's, and the throw's record keeps what the payout is decided from (the
// draws, the pity, fever, combo and level of that moment and the jackpot pool). A hunt credit pays from
// that record only: the phone says which animals its loop tested and how close they were, the server
// rolls them against its own draws and pays the stake times the species' multipliers, once per throw and
// per idempotency key, within the session's cap. A steal from another rider takes five times the stake
// of a throw this server took, from a rider whose presence the server finds fresh and near, at a limited
// rate and at most the cap.

export const CAP = 999_999_999;
export const LADDER = [1, 5, 10, 20, 50, 100, 200, 500] as const;
export const PITY_STEP = 0.18;
export const PITY_MAX = 0.7;
export const FEVER_AT = 8;
export const JACKPOT_START = 50;
export const JACKPOT_MAX = 100_000_000;
export const HORSESHOE_CHANCE = 0.12;
/** the most a session's hunts are paid; a day's sessions together at most `DAY_PAYOUT_CAP` */
export const SESSION_PAYOUT_CAP = 200_000;
export const DAY_PAYOUT_CAP = 1_000_000;
/** a hunt credit comes within this long of its throw */
export const CREDIT_WINDOW_MS = 10 * 60_000;
/** a steal: the throw at most this old, the riders' presence at most 12 s old and this far apart */
export const STEAL_THROW_MS = 20_000;
export const PRESENCE_FRESH_MS = 12_000;
export const STEAL_REACH = 900;
export const STEAL_EVERY_MS = 2_500;
export const STEAL_MULT = 5;
export const STEAL_CAP = 2_500;

export interface Species {
  readonly kind: string;
  readonly label: string;
  readonly mult: number;
  readonly weight: number;
  readonly color: number;
  readonly dark: number;
}

export const SPECIES: readonly Species[] = [
  { kind: 'ti', label: 'Chuột', mult: 2, weight: 24, color: 0xffb9bfc9, dark: 0xff7d8894 },
  { kind: 'hoi', label: 'Heo', mult: 3, weight: 20, color: 0xfff5b8c4, dark: 0xffd9899d },
  { kind: 'tuat', label: 'Chó', mult: 4, weight: 16, color: 0xffd9a35c, dark: 0xffa3672c },
  { kind: 'meo', label: 'Mèo', mult: 5, weight: 14, color: 0xfff3ede0, dark: 0xffc9995c },
  { kind: 'mui', label: 'Dê', mult: 7, weight: 11, color: 0xffece7da, dark: 0xffb9ad92 },
  { kind: 'dau', label: 'Gà', mult: 9, weight: 9, color: 0xfff6f2e8, dark: 0xffd9c9a3 },
  { kind: 'than', label: 'Khỉ', mult: 12, weight: 7, color: 0xffa9764a, dark: 0xff7d5228 },
  { kind: 'ngo', label: 'Ngựa', mult: 16, weight: 5, color: 0xffc98d4e, dark: 0xff8f5c26 },
  { kind: 'suu', label: 'Trâu', mult: 22, weight: 4, color: 0xff6d7684, dark: 0xff3c434e },
  { kind: 'dan', label: 'Hổ', mult: 33, weight: 3, color: 0xfff0913c, dark: 0xffc9660f },
  { kind: 'ran', label: 'Rắn', mult: 55, weight: 2, color: 0xff69b465, dark: 0xff3c7d3a },
  { kind: 'thin', label: 'Rồng', mult: 100, weight: 1, color: 0xff4fae8f, dark: 0xff2a7a5f },
];

export const speciesOf = (kind: string): Species | null => SPECIES.find((s) => s.kind === kind) ?? null;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/** An amount of xu held within 0 and the cap. */
export const capXu = (v: number): number => (Number.isFinite(v) ? clamp(Math.trunc(v), 0, CAP) : v > 0 ? CAP : 0);

/** The chance that a loop landing at closeness `c` holds an animal of multiplier `mult`, with the miss bonus. */
export function cowboyCatchP(mult: number, c: number, pity: number): number {
  const m = clamp(mult, 2, 200);
  const q = clamp(0.62 + 0.48 * c, 0.4, 1.1);
  return clamp((1.22 / Math.sqrt(m)) * q * (1 + clamp(pity, 0, PITY_MAX)), 0.1, 0.9);
}

/** The share of the remaining chance that hooks weakly (the rope then snaps). */
export const weakShare = (mult: number): number => 0.06 + (mult >= 33 ? 0.1 : 0.03);

export type HookRoll = 'firm' | 'weak' | 'dodge';

/** What the draw `v` does to an animal of multiplier `mult` at closeness `c`. */
export function rollHook(mult: number, c: number, pity: number, v: number): HookRoll {
  const p = cowboyCatchP(mult, c, pity);
  if (v < p) return 'firm';
  if (v < p + (1 - p) * weakShare(mult)) return 'weak';
  return 'dodge';
}

export const levelOf = (totalWon: number): number => Math.floor(Math.sqrt(Math.max(0, totalWon) / 60));
export const maxStakeOf = (level: number): number => (level >= 6 ? 500 : level >= 3 ? 200 : 100);

// ───────── the records ─────────

/** The session of one player, as the server keeps it (users/{uid}/cowboy/state). */
export interface CowboySession {
  sessionId: string;
  pity: number;
  fever: boolean;
  feverCount: number;
  combo: number;
  totalWon: number;
  jackpotPool: number;
  /** what this session's hunts were paid */
  paid: number;
  /** the Vietnam day of `dayPaid` and what that day's sessions were paid */
  day: number;
  dayPaid: number;
  lastThrowKey: string;
  /** when this player last stole from another rider */
  lastStealMs: number;
}

export function freshSession(sessionId: string, prev: CowboySession | null): CowboySession {
  return {
    sessionId, pity: 0, fever: false, feverCount: 0, combo: 0, totalWon: 0, jackpotPool: JACKPOT_START, paid: 0,
    day: prev?.day ?? 0, dayPaid: prev?.dayPaid ?? 0, lastThrowKey: '', lastStealMs: prev?.lastStealMs ?? 0,
  };
}

export function readSession(d: Record<string, unknown> | undefined): CowboySession | null {
  if (!d || typeof d.sessionId !== 'string') return null;
  const n = (k: string, lo: number, hi: number, dflt: number) => (isNum(d[k]) ? clamp(d[k] as number, lo, hi) : dflt);
  return {
    sessionId: d.sessionId,
    pity: n('pity', 0, PITY_MAX, 0),
    fever: d.fever === true,
    feverCount: Math.trunc(n('feverCount', 0, FEVER_AT, 0)),
    combo: Math.trunc(n('combo', 0, 1e9, 0)),
    totalWon: capXu(n('totalWon', 0, CAP, 0)),
    jackpotPool: n('jackpotPool', 0, JACKPOT_MAX, JACKPOT_START),
    paid: capXu(n('paid', 0, CAP, 0)),
    day: Math.trunc(n('day', 0, 1e9, 0)),
    dayPaid: capXu(n('dayPaid', 0, CAP, 0)),
    lastThrowKey: typeof d.lastThrowKey === 'string' ? d.lastThrowKey : '',
    lastStealMs: Math.trunc(n('lastStealMs', 0, Number.MAX_SAFE_INTEGER, 0)),
  };
}

/** One throw as the server took it (users/{uid}/cowboy_throws/{key}). */
export interface ThrowRecord {
  sessionId: string;
  bet: number;
  /** one catch draw for each animal the loop may test (two under fever) */
  draws: number[];
  horseshoe: boolean;
  pity: number;
  fever: boolean;
  combo: number;
  level: number;
  jackpotPool: number;
  atMs: number;
  /** "" until the throw is used: "hunt" (paid), "horseshoe" (stake back) or "pvp" (a steal) */
  used: '' | 'hunt' | 'horseshoe' | 'pvp';
  reply: ThrowReply;
}

export function readThrow(d: Record<string, unknown> | undefined): ThrowRecord | null {
  if (!d || !isInt(d.bet) || !Array.isArray(d.draws) || !isInt(d.atMs) || typeof d.reply !== 'object' || d.reply === null) return null;
  return {
    sessionId: typeof d.sessionId === 'string' ? d.sessionId : '',
    bet: d.bet,
    draws: d.draws.filter(isNum),
    horseshoe: d.horseshoe === true,
    pity: isNum(d.pity) ? clamp(d.pity, 0, PITY_MAX) : 0,
    fever: d.fever === true,
    combo: isInt(d.combo) ? d.combo : 0,
    level: isInt(d.level) ? d.level : 0,
    jackpotPool: isNum(d.jackpotPool) ? d.jackpotPool : JACKPOT_START,
    atMs: d.atMs,
    used: d.used === 'hunt' || d.used === 'horseshoe' || d.used === 'pvp' ? d.used : '',
    reply: d.reply as ThrowReply,
  };
}

export const vnDay = (ms: number): number => Math.floor((ms + 7 * 3_600_000) / 86_400_000);

const KEY = /^[A-Za-z0-9_-]{8,128}$/;
const readKey = (v: unknown): string | null => (typeof v === 'string' && KEY.test(v) ? v : null);
const walletOf = (user: Record<string, unknown> | undefined): { diamonds: number; rev: number } | null => {
  const diamonds = user?.diamonds ?? 0;
  const rev = user?.walletRev ?? 0;
  if (!isInt(diamonds) || diamonds < 0 || !isInt(rev) || rev < 0) return null;
  return { diamonds, rev };
};

// ───────── cowboyThrow ─────────

export interface ThrowRequest {
  bet: number;
  key: string;
  sessionId: string;
}

export function parseThrowRequest(data: unknown): ThrowRequest | string {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 'the request must be a map';
  const d = data as Record<string, unknown>;
  if (!isInt(d.bet) || !(LADDER as readonly number[]).includes(d.bet)) return `bet must be one of ${LADDER.join(', ')}`;
  const key = readKey(d.idempotencyKey);
  if (!key) return 'idempotencyKey must be 8 to 128 letters, digits, "_" or "-"';
  const sessionId = readKey(d.sessionId);
  if (!sessionId) return 'sessionId must be 8 to 128 letters, digits, "_" or "-"';
  return { bet: d.bet, key, sessionId };
}

export type ThrowReply =
  | {
      ok: true;
      balance: number;
      rev: number;
      draws: number[];
      horseshoe: boolean;
      pity: number;
      fever: boolean;
      feverCount: number;
      combo: number;
      level: number;
      jackpotPool: number;
      already?: boolean;
    }
  | { ok: false; error: 'insufficient'; balance: number }
  | { ok: false; error: 'bet_too_high'; maxBet: number };

export type ThrowDecision =
  | { kind: 'reply'; reply: ThrowReply }
  | { kind: 'throw'; reply: ThrowReply & { ok: true }; wallet: { diamonds: number; walletRev: number }; session: CowboySession; record: ThrowRecord };

/**
 * One throw from the caller's wallet, their session and the key's record. Until a hunt credit says
 * otherwise a throw counts as a miss for what follows it (the pity grows, the combo ends).
 */
export function decideThrow(x: {
  req: ThrowRequest;
  user: Record<string, unknown> | undefined;
  session: CowboySession | null;
  record: ThrowRecord | null;
  nowMs: number;
  rng: () => number;
}): ThrowDecision | string {
  if (x.record) return { kind: 'reply', reply: { ...x.record.reply, already: true } as ThrowReply };
  const w = walletOf(x.user);
  if (!w) return 'the wallet of this account is unreadable';
  const s = x.session && x.session.sessionId === x.req.sessionId ? { ...x.session } : freshSession(x.req.sessionId, x.session);
  const level = levelOf(s.totalWon);
  const maxBet = maxStakeOf(level);
  if (x.req.bet > maxBet) return { kind: 'reply', reply: { ok: false, error: 'bet_too_high', maxBet } };
  if (w.diamonds < x.req.bet) return { kind: 'reply', reply: { ok: false, error: 'insufficient', balance: w.diamonds } };
  s.jackpotPool = Math.min(JACKPOT_MAX, s.jackpotPool + 0.03 * x.req.bet);
  if (!s.fever) {
    s.feverCount += 1;
    if (s.feverCount >= FEVER_AT) {
      s.fever = true;
      s.feverCount = FEVER_AT;
    }
  }
  const draws = [x.rng(), x.rng()];
  const horseshoe = x.rng() < HORSESHOE_CHANCE;
  const balance = w.diamonds - x.req.bet;
  const rev = w.rev + 1;
  const reply = {
    ok: true as const, balance, rev, draws, horseshoe, pity: s.pity, fever: s.fever, feverCount: s.feverCount, combo: s.combo, level,
    jackpotPool: s.jackpotPool,
  };
  const record: ThrowRecord = {
    sessionId: s.sessionId, bet: x.req.bet, draws, horseshoe, pity: s.pity, fever: s.fever, combo: s.combo, level, jackpotPool: s.jackpotPool,
    atMs: x.nowMs, used: '', reply,
  };
  s.pity = Math.min(PITY_MAX, s.pity + PITY_STEP);
  s.combo = 0;
  s.lastThrowKey = x.req.key;
  return { kind: 'throw', reply, wallet: { diamonds: balance, walletRev: rev }, session: s, record };
}

// ───────── cowboyHuntCredit ─────────

export interface Catch {
  kind: string;
  closeness: number;
}

export interface CreditRequest {
  key: string;
  throwKey: string;
  catches: Catch[];
  horseshoe: boolean;
}

/** A credit request; an "amount" in it is not read (the server pays what its record gives). */
export function parseCreditRequest(data: unknown): CreditRequest | string {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 'the request must be a map';
  const d = data as Record<string, unknown>;
  const key = readKey(d.idempotencyKey);
  if (!key) return 'idempotencyKey must be 8 to 128 letters, digits, "_" or "-"';
  const throwKey = readKey(d.throwKey);
  if (!throwKey) return 'throwKey must name a throw';
  const horseshoe = d.horseshoe === true;
  const raw = Array.isArray(d.catches) ? d.catches : [];
  if (raw.length > 2) return 'at most two catches';
  const catches: Catch[] = [];
  for (const c of raw) {
    if (typeof c !== 'object' || c === null) return 'a catch is a map';
    const m = c as Record<string, unknown>;
    if (typeof m.kind !== 'string' || !speciesOf(m.kind)) return 'a catch names a species';
    if (!isNum(m.closeness) || m.closeness < 0 || m.closeness > 1) return 'closeness is 0 to 1';
    catches.push({ kind: m.kind, closeness: m.closeness });
  }
  if (!horseshoe && catches.length === 0) return 'nothing to credit';
  return { key, throwKey, catches, horseshoe };
}

export type CreditReply =
  | { ok: true; amount: number; balance: number; rev: number; jackpot: number; fever: boolean; level: number; already?: boolean }
  | { ok: false; error: 'no_throw' | 'used' | 'expired' | 'no_catch' | 'no_horseshoe' | 'capped' };

export type CreditDecision =
  | { kind: 'reply'; reply: CreditReply }
  | {
      kind: 'pay';
      reply: CreditReply & { ok: true };
      wallet: { diamonds: number; walletRev: number } | null;
      session: CowboySession | null;
      used: 'hunt' | 'horseshoe';
    };

/** The payout of the catches a throw's record allows (0 when none holds), with the jackpot part. */
export function payoutOf(rec: Pick<ThrowRecord, 'bet' | 'draws' | 'pity' | 'fever' | 'jackpotPool'>, catches: readonly Catch[]): { amount: number; jackpot: number; firm: Species[] } {
  const tested = catches.slice(0, rec.fever ? 2 : 1);
  const firm: Species[] = [];
  tested.forEach((c, i) => {
    const sp = speciesOf(c.kind);
    const v = rec.draws[i];
    if (sp && v !== undefined && rollHook(sp.mult, c.closeness, rec.pity, v) === 'firm') firm.push(sp);
  });
  if (firm.length === 0) return { amount: 0, jackpot: 0, firm };
  let a = capXu(rec.bet * firm.reduce((n, s) => n + s.mult, 0));
  if (rec.fever) a = Math.min(Math.ceil(1.5 * a), CAP);
  let jackpot = 0;
  if (firm.some((s) => s.kind === 'thin')) {
    jackpot = capXu(Math.floor(rec.jackpotPool));
    a = Math.min(a + jackpot, CAP);
  }
  return { amount: a, jackpot, firm };
}

export function decideCredit(x: {
  req: CreditRequest;
  user: Record<string, unknown> | undefined;
  session: CowboySession | null;
  throwRec: ThrowRecord | null;
  /** the reply stored under this idempotency key, if it was answered before */
  done: CreditReply | null;
  nowMs: number;
}): CreditDecision | string {
  if (x.done) return { kind: 'reply', reply: { ...x.done, already: true } as CreditReply };
  const t = x.throwRec;
  if (!t) return { kind: 'reply', reply: { ok: false, error: 'no_throw' } };
  if (t.used !== '') return { kind: 'reply', reply: { ok: false, error: 'used' } };
  if (x.nowMs - t.atMs > CREDIT_WINDOW_MS) return { kind: 'reply', reply: { ok: false, error: 'expired' } };
  const w = walletOf(x.user);
  if (!w) return 'the wallet of this account is unreadable';
  const s = x.session && x.session.sessionId === t.sessionId ? { ...x.session } : null;
  if (x.req.horseshoe && x.req.catches.length === 0) {
    if (!t.horseshoe) return { kind: 'reply', reply: { ok: false, error: 'no_horseshoe' } };
    const balance = Math.min(CAP, w.diamonds + t.bet);
    const reply = { ok: true as const, amount: t.bet, balance, rev: w.rev + 1, jackpot: 0, fever: false, level: levelOf(s?.totalWon ?? 0) };
    return { kind: 'pay', reply, wallet: { diamonds: balance, walletRev: w.rev + 1 }, session: null, used: 'horseshoe' };
  }
  const p = payoutOf(t, x.req.catches);
  if (p.amount < 1) return { kind: 'reply', reply: { ok: false, error: 'no_catch' } };
  // the session's and the day's caps: a session that ended (another was started) still counts its day
  const day = vnDay(x.nowMs);
  const base = s ?? (x.session ? { ...x.session } : freshSession(t.sessionId, null));
  const dayPaid = base.day === day ? base.dayPaid : 0;
  const room = Math.max(0, Math.min(s ? SESSION_PAYOUT_CAP - s.paid : SESSION_PAYOUT_CAP, DAY_PAYOUT_CAP - dayPaid));
  const amount = Math.min(p.amount, room);
  if (amount < 1) return { kind: 'reply', reply: { ok: false, error: 'capped' } };
  base.day = day;
  base.dayPaid = capXu(dayPaid + amount);
  let level = levelOf(base.totalWon);
  if (s) {
    base.paid = capXu(base.paid + amount);
    base.totalWon = capXu(base.totalWon + amount);
    level = levelOf(base.totalWon);
    if (t.fever) {
      base.fever = false;
      base.feverCount = 0;
    }
    if (p.jackpot > 0) base.jackpotPool = JACKPOT_START;
    if (base.lastThrowKey === x.req.throwKey) {
      // the throw hooked: what followed it was not a miss
      base.pity = 0;
      base.combo = t.combo + 1;
    }
    if (base.combo >= 3 && !base.fever) base.feverCount = Math.min(base.feverCount + 1, FEVER_AT);
  }
  const balance = Math.min(CAP, w.diamonds + amount);
  const reply = { ok: true as const, amount, balance, rev: w.rev + 1, jackpot: p.jackpot, fever: t.fever, level };
  return { kind: 'pay', reply, wallet: { diamonds: balance, walletRev: w.rev + 1 }, session: base, used: 'hunt' };
}

// ───────── cowboyPvpSteal ─────────

export interface StealRequest {
  key: string;
  victimUid: string;
  throwKey: string;
}

export function parseStealRequest(data: unknown): StealRequest | string {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 'the request must be a map';
  const d = data as Record<string, unknown>;
  const key = readKey(d.idempotencyKey);
  if (!key) return 'idempotencyKey must be 8 to 128 letters, digits, "_" or "-"';
  const throwKey = readKey(d.throwKey);
  if (!throwKey) return 'throwKey must name the throw that hit';
  const victimUid = typeof d.victimUid === 'string' ? d.victimUid.trim() : '';
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(victimUid)) return 'victimUid must be a uid';
  return { key, victimUid, throwKey };
}

export interface RiderAt {
  x: number;
  y: number;
  /** when the server last saw the record written (server time) */
  seenMs: number;
}

/** A presence record read as a position, or null when it has none. */
export function riderAt(d: Record<string, unknown> | undefined, seenMs: number | null): RiderAt | null {
  if (!d || !isNum(d.x) || !isNum(d.y) || seenMs === null) return null;
  return { x: d.x, y: d.y, seenMs };
}

export type StealReply =
  | { ok: true; take: number; attackerBal: number; rev: number; already?: boolean }
  | { ok: false; error: 'self' | 'no_throw' | 'used' | 'stale' | 'far' | 'too_fast' };

export type StealDecision =
  | { kind: 'reply'; reply: StealReply }
  | {
      kind: 'steal';
      reply: StealReply & { ok: true };
      attacker: { diamonds: number; walletRev: number };
      victim: { diamonds: number; walletRev: number } | null;
      session: CowboySession | null;
    };

export function decideSteal(x: {
  uid: string;
  req: StealRequest;
  attackerUser: Record<string, unknown> | undefined;
  victimUser: Record<string, unknown> | undefined;
  attackerAt: RiderAt | null;
  victimAt: RiderAt | null;
  session: CowboySession | null;
  throwRec: ThrowRecord | null;
  done: StealReply | null;
  nowMs: number;
}): StealDecision | string {
  if (x.done) return { kind: 'reply', reply: { ...x.done, already: true } as StealReply };
  if (x.req.victimUid === x.uid) return { kind: 'reply', reply: { ok: false, error: 'self' } };
  const t = x.throwRec;
  if (!t || x.nowMs - t.atMs > STEAL_THROW_MS) return { kind: 'reply', reply: { ok: false, error: 'no_throw' } };
  if (t.used !== '') return { kind: 'reply', reply: { ok: false, error: 'used' } };
  const fresh = (r: RiderAt | null) => r !== null && x.nowMs - r.seenMs <= PRESENCE_FRESH_MS;
  if (!fresh(x.attackerAt) || !fresh(x.victimAt)) return { kind: 'reply', reply: { ok: false, error: 'stale' } };
  if (Math.hypot(x.attackerAt!.x - x.victimAt!.x, x.attackerAt!.y - x.victimAt!.y) > STEAL_REACH) return { kind: 'reply', reply: { ok: false, error: 'far' } };
  if (x.session && x.nowMs - x.session.lastStealMs < STEAL_EVERY_MS) return { kind: 'reply', reply: { ok: false, error: 'too_fast' } };
  const a = walletOf(x.attackerUser);
  if (!a) return 'the wallet of this account is unreadable';
  const v = walletOf(x.victimUser);
  const take = v ? Math.min(v.diamonds, STEAL_MULT * t.bet, STEAL_CAP) : 0;
  const attackerBal = Math.min(CAP, a.diamonds + take);
  const session = x.session ? { ...x.session, lastStealMs: x.nowMs } : { ...freshSession(t.sessionId, null), lastStealMs: x.nowMs };
  // a rope on a rider is no miss: the pity and combo stay as they were at that throw
  if (session.sessionId === t.sessionId && session.lastThrowKey === x.req.throwKey) {
    session.pity = t.pity;
    session.combo = t.combo;
  }
  return {
    kind: 'steal',
    reply: { ok: true, take, attackerBal, rev: a.rev + (take > 0 ? 1 : 0) },
    attacker: { diamonds: attackerBal, walletRev: a.rev + (take > 0 ? 1 : 0) },
    victim: v && take > 0 ? { diamonds: v.diamonds - take, walletRev: v.rev + 1 } : null,
    session,
  };
}

export const cowboyPaths = {
  session: (uid: string) => `users/${uid}/cowboy/state`,
  throwRec: (uid: string, key: string) => `users/${uid}/cowboy_throws/${key}`,
  credit: (uid: string, key: string) => `users/${uid}/cowboy_credits/${key}`,
  steal: (uid: string, key: string) => `users/${uid}/cowboy_steals/${key}`,
  presence: (uid: string) => `cowboy_world/${uid}`,
};
