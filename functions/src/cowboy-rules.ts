// What the cowboy rope game's callables decide, apart from Firestore so it is tested as plain data and
// shared with the in-memory backend and with the phone's own simulation (species, odds, stake ladder).
//
// A throw is paid and decided by the server (cowboyThrow): the stake leaves the wallet and the server's
// own randomness draws the catch from the odds table (which animals the loop tests, how close, whether
// each holds, snaps or dodges, the horseshoe on a miss); the throw's record keeps that outcome and the
// phone plays it. A hunt credit pays what the record holds, once per throw and per idempotency key,
// within the session's cap; whatever the phone names (animals, closeness, amounts) is not read. A steal
// from another rider takes five times the stake of a throw this server took, from a rider whose
// presence the server finds fresh and near, at a limited rate and at most the cap.
//
// A throw is a hunt or a rope on a rider from the moment it is thrown (the request's `victimUid`), and
// its record keeps which (`aim`): a hunt throw is credited and never stolen with, an aimed one draws no
// catch and is only stolen with. Were the choice made later, a phone that has seen its catch could turn
// a poor one into a steal. A record from before `aim` was kept was a hunt throw.

import { idProblem, wordId } from './doc-ids';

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

/** One animal the loop tested, as the server drew it. */
export interface DrawnHook {
  kind: string;
  closeness: number;
  roll: HookRoll;
}

/** What a throw catches, drawn by the server at the throw. */
export interface CatchOutcome {
  /** the tested animals in order (one, two under fever) */
  hooks: DrawnHook[];
  /** what the throw pays when its pull is complete (stake × the firm hooks' multipliers, fever, jackpot) */
  amount: number;
  /** the jackpot part of `amount` */
  jackpot: number;
  /** a throw that held nothing gives the stake back */
  horseshoe: boolean;
}

const SPECIES_WEIGHT = SPECIES.reduce((n, s) => n + s.weight, 0);

/** A species by its weight in the herds: a draw of 0 the rat, the last weight the dragon. */
export function speciesByDraw(u: number): Species {
  let w = clamp(u, 0, 1 - 1e-12) * SPECIES_WEIGHT;
  for (const s of SPECIES) {
    w -= s.weight;
    if (w < 0) return s;
  }
  return SPECIES[SPECIES.length - 1]!;
}

/**
 * What a throw returns per xu staked on average, pity, fever, horseshoe and jackpot included: the house
 * keeps the rest. The odds table alone was made for a loop aimed at an animal; drawn on every throw it
 * returned 2.8 to 13 times the stake.
 */
export const COWBOY_RETURN = 0.95;

/**
 * The closeness of an animal in the loop's reach: its centre lies anywhere within the reach alike, so a
 * draw u gives 1 − √u (most animals sit near the rim, few at the centre).
 */
export const closenessOfDraw = (u: number): number => clamp(1 - Math.sqrt(clamp(u, 0, 1)), 0, 1);

/** The mean of `cowboyCatchP` over the closeness of an animal in reach (density 2·(1 − c)), by multiplier. */
function meanCatchP(mult: number, pity: number): number {
  const n = 2_000;
  let sum = 0;
  for (let k = 0; k < n; k++) {
    const c = (k + 0.5) / n;
    sum += cowboyCatchP(mult, c, pity) * 2 * (1 - c);
  }
  return sum / n;
}

const meanCache = new Map<number, readonly number[]>();
/** `meanCatchP` of every species in table order, for one pity. */
function meanCatchOf(pity: number): readonly number[] {
  const key = clamp(pity, 0, PITY_MAX);
  let got = meanCache.get(key);
  if (!got) {
    got = SPECIES.map((s) => meanCatchP(s.mult, key));
    if (meanCache.size > 64) meanCache.clear();
    meanCache.set(key, got);
  }
  return got;
}

/** What the firm hooks of a throw pay: the stake × their multipliers, ×1.5 rounded up under fever, the pool's whole part for the dragon. */
function payOf(bet: number, firm: readonly Species[], fever: boolean, jackpotPool: number): { amount: number; jackpot: number } {
  if (firm.length === 0) return { amount: 0, jackpot: 0 };
  let amount = capXu(bet * firm.reduce((n, s) => n + s.mult, 0));
  if (fever) amount = Math.min(Math.ceil(1.5 * amount), CAP);
  let jackpot = 0;
  if (firm.some((s) => s.kind === 'thin')) {
    jackpot = capXu(Math.floor(jackpotPool));
    amount = Math.min(amount + jackpot, CAP);
  }
  return { amount, jackpot };
}

/**
 * The chance that a throw's loop lands over animals at all, for a throw of this stake, pity, fever and
 * pool: the one figure that holds the throw's expected return at `COWBOY_RETURN` per xu staked. With A
 * the mean payout of a loop over animals, H its chance to hold one and s the stake, the return is
 * f·A + 0.12·s·(1 − f·H); solved for f.
 */
export function landingChance(x: { bet: number; pity: number; fever: boolean; jackpotPool: number }): number {
  if (x.bet < 1) return 0;
  // the pool pays only its whole part
  const key = `${x.bet}|${clamp(x.pity, 0, PITY_MAX)}|${x.fever}|${Math.floor(x.jackpotPool)}`;
  const known = landingCache.get(key);
  if (known !== undefined) return known;
  const f = solveLanding(x);
  if (landingCache.size > 256) landingCache.clear();
  landingCache.set(key, f);
  return f;
}

const landingCache = new Map<string, number>();

function solveLanding(x: { bet: number; pity: number; fever: boolean; jackpotPool: number }): number {
  const W = SPECIES.reduce((n, s) => n + s.weight, 0);
  const firmP = meanCatchOf(x.pity);
  const pr = SPECIES.map((s) => s.weight / W);
  const heldP = SPECIES.map((s, i) => firmP[i]! + (1 - firmP[i]!) * weakShare(s.mult));
  let A = 0;
  let held = 0;
  if (!x.fever) {
    SPECIES.forEach((s, i) => {
      A += pr[i]! * firmP[i]! * payOf(x.bet, [s], false, x.jackpotPool).amount;
      held += pr[i]! * heldP[i]!;
    });
  } else {
    // two animals in the loop, each its own species, closeness and draw
    SPECIES.forEach((s, i) => {
      SPECIES.forEach((t, j) => {
        const both = pr[i]! * pr[j]!;
        const fi = firmP[i]!;
        const fj = firmP[j]!;
        A += both * (fi * fj * payOf(x.bet, [s, t], true, x.jackpotPool).amount
          + fi * (1 - fj) * payOf(x.bet, [s], true, x.jackpotPool).amount
          + (1 - fi) * fj * payOf(x.bet, [t], true, x.jackpotPool).amount);
      });
    });
    const one = pr.reduce((n, p, i) => n + p * heldP[i]!, 0);
    held = 1 - (1 - one) * (1 - one);
  }
  const f = ((COWBOY_RETURN - HORSESHOE_CHANCE) * x.bet) / (A - HORSESHOE_CHANCE * x.bet * held);
  return Number.isFinite(f) ? clamp(f, 0, 1) : 0;
}

/**
 * The catch of one throw: first whether the loop lands over animals at all (`landingChance`), then for
 * each animal in it (one, two under fever) a species by the herds' weights, a closeness and a hook draw
 * from the odds table; the payout of the firm ones; and, when nothing held, the horseshoe's chance.
 */
export function drawCatch(x: { bet: number; pity: number; fever: boolean; jackpotPool: number; rng: () => number }): CatchOutcome {
  const hooks: DrawnHook[] = [];
  if (x.rng() < landingChance(x)) {
    for (let i = 0, n = x.fever ? 2 : 1; i < n; i++) {
      const sp = speciesByDraw(x.rng());
      const closeness = closenessOfDraw(x.rng());
      hooks.push({ kind: sp.kind, closeness, roll: rollHook(sp.mult, closeness, x.pity, x.rng()) });
    }
  }
  const firm = hooks.filter((h) => h.roll === 'firm').map((h) => speciesOf(h.kind)!);
  const { amount, jackpot } = payOf(x.bet, firm, x.fever, x.jackpotPool);
  const held = hooks.some((h) => h.roll !== 'dodge');
  const horseshoe = !held && x.rng() < HORSESHOE_CHANCE;
  return { hooks, amount, jackpot, horseshoe };
}

/** An outcome as stored, or the empty one (an unreadable record pays nothing). */
export function readOutcome(v: unknown): CatchOutcome {
  const d = typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};
  const hooks = Array.isArray(d.hooks)
    ? d.hooks.flatMap((h): DrawnHook[] => {
        const m = typeof h === 'object' && h !== null ? (h as Record<string, unknown>) : {};
        const roll = m.roll === 'firm' || m.roll === 'weak' || m.roll === 'dodge' ? m.roll : null;
        return typeof m.kind === 'string' && speciesOf(m.kind) && isNum(m.closeness) && roll ? [{ kind: m.kind, closeness: clamp(m.closeness, 0, 1), roll }] : [];
      })
    : [];
  return { hooks, amount: isNum(d.amount) ? capXu(d.amount) : 0, jackpot: isNum(d.jackpot) ? capXu(d.jackpot) : 0, horseshoe: d.horseshoe === true };
}

/** One throw as the server took it (users/{uid}/cowboy_throws/{key}). */
export interface ThrowRecord {
  sessionId: string;
  bet: number;
  outcome: CatchOutcome;
  /** the session as it stood at the throw */
  pity: number;
  fever: boolean;
  feverCount: number;
  combo: number;
  level: number;
  jackpotPool: number;
  atMs: number;
  /** the rider the rope was thrown at ("" for a hunt throw): only that rider can be stolen from with it */
  aim: string;
  /** "" until the throw is used: "hunt" (paid), "horseshoe" (stake back) or "pvp" (a steal) */
  used: '' | 'hunt' | 'horseshoe' | 'pvp';
  reply: ThrowReply;
}

export function readThrow(d: Record<string, unknown> | undefined): ThrowRecord | null {
  if (!d || !isInt(d.bet) || !isInt(d.atMs) || typeof d.reply !== 'object' || d.reply === null) return null;
  return {
    sessionId: typeof d.sessionId === 'string' ? d.sessionId : '',
    bet: d.bet,
    outcome: readOutcome(d.outcome),
    pity: isNum(d.pity) ? clamp(d.pity, 0, PITY_MAX) : 0,
    fever: d.fever === true,
    feverCount: isInt(d.feverCount) ? clamp(d.feverCount, 0, FEVER_AT) : 0,
    combo: isInt(d.combo) ? d.combo : 0,
    level: isInt(d.level) ? d.level : 0,
    jackpotPool: isNum(d.jackpotPool) ? d.jackpotPool : JACKPOT_START,
    atMs: d.atMs,
    aim: typeof d.aim === 'string' ? d.aim : '',
    used: d.used === 'hunt' || d.used === 'horseshoe' || d.used === 'pvp' ? d.used : '',
    reply: d.reply as ThrowReply,
  };
}

export const vnDay = (ms: number): number => Math.floor((ms + 7 * 3_600_000) / 86_400_000);

const KEY = wordId(8, 128);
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
  /** the rider the rope is thrown at; "" for a hunt */
  victimUid: string;
}

const UID = wordId(1, 128);

/** A throw request of the caller `uid`: a rope can be aimed at another rider, never at oneself. */
export function parseThrowRequest(data: unknown, uid: string): ThrowRequest | string {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 'the request must be a map';
  const d = data as Record<string, unknown>;
  if (!isInt(d.bet) || !(LADDER as readonly number[]).includes(d.bet)) return `bet must be one of ${LADDER.join(', ')}`;
  const bad = idProblem('idempotencyKey', d.idempotencyKey, KEY) ?? idProblem('sessionId', d.sessionId, KEY);
  if (bad) return bad;
  let victimUid = '';
  if (d.victimUid !== undefined && d.victimUid !== null && d.victimUid !== '') {
    victimUid = typeof d.victimUid === 'string' ? d.victimUid.trim() : '';
    const badUid = idProblem('victimUid', victimUid, UID);
    if (badUid) return badUid;
    if (victimUid === uid) return 'victimUid must be another rider';
  }
  return { bet: d.bet, key: d.idempotencyKey as string, sessionId: d.sessionId as string, victimUid };
}

export type ThrowReply =
  | {
      ok: true;
      balance: number;
      rev: number;
      /** what this throw catches: the phone plays it (nothing for a rope on a rider) */
      outcome: CatchOutcome;
      /** the rider the rope is on ("" for a hunt; absent from replies stored before it was kept) */
      aim: string;
      /** the session as it stood at the throw (what the HUD shows while the rope flies) */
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
 * One throw from the caller's wallet, their session and the key's record: the stake taken, the catch
 * drawn, and the session moved on as the catch leaves it (a hold resets the pity and adds to the combo,
 * a miss raises the pity and ends the combo, a paid fever ends). What the catch pays is credited later.
 * A rope aimed at a rider draws nothing and leaves the session as it stood at the throw (the pool and
 * the fever count moved on by the stake), as a steal used to put it back.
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
  const aim = x.req.victimUid;
  const outcome: CatchOutcome = aim ? { hooks: [], amount: 0, jackpot: 0, horseshoe: false } : drawCatch({ bet: x.req.bet, pity: s.pity, fever: s.fever, jackpotPool: s.jackpotPool, rng: x.rng });
  const balance = w.diamonds - x.req.bet;
  const rev = w.rev + 1;
  const before = { pity: s.pity, fever: s.fever, feverCount: s.feverCount, combo: s.combo, level, jackpotPool: s.jackpotPool };
  const reply = { ok: true as const, balance, rev, outcome, aim, ...before };
  const record: ThrowRecord = { sessionId: s.sessionId, bet: x.req.bet, outcome, ...before, atMs: x.nowMs, aim, used: '', reply };
  s.lastThrowKey = x.req.key;
  if (aim) return { kind: 'throw', reply, wallet: { diamonds: balance, walletRev: rev }, session: s, record };
  if (outcome.hooks.some((h) => h.roll !== 'dodge')) {
    s.pity = 0;
    // a rope whose every hook was weak snaps: the combo ends there
    s.combo = outcome.amount > 0 ? s.combo + 1 : 0;
  } else {
    s.pity = Math.min(PITY_MAX, s.pity + PITY_STEP);
    s.combo = 0;
  }
  if (outcome.amount > 0) {
    if (s.fever) {
      s.fever = false;
      s.feverCount = 0;
    }
    if (outcome.jackpot > 0) s.jackpotPool = JACKPOT_START;
    if (s.combo >= 3 && !s.fever) s.feverCount = Math.min(s.feverCount + 1, FEVER_AT);
  }
  return { kind: 'throw', reply, wallet: { diamonds: balance, walletRev: rev }, session: s, record };
}

// ───────── cowboyHuntCredit ─────────

export interface CreditRequest {
  key: string;
  throwKey: string;
}

/** A credit request: the throw and the key only (amounts, animals and closeness the phone names are not read). */
export function parseCreditRequest(data: unknown): CreditRequest | string {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 'the request must be a map';
  const d = data as Record<string, unknown>;
  const bad = idProblem('idempotencyKey', d.idempotencyKey, KEY) ?? idProblem('throwKey', d.throwKey, KEY);
  if (bad) return bad;
  return { key: d.idempotencyKey as string, throwKey: d.throwKey as string };
}

export type CreditReply =
  | { ok: true; amount: number; balance: number; rev: number; jackpot: number; fever: boolean; level: number; already?: boolean }
  | { ok: false; error: 'no_throw' | 'used' | 'expired' | 'no_catch' | 'capped' | 'aimed' };

export type CreditDecision =
  | { kind: 'reply'; reply: CreditReply }
  | {
      kind: 'pay';
      reply: CreditReply & { ok: true };
      wallet: { diamonds: number; walletRev: number } | null;
      session: CowboySession | null;
      used: 'hunt' | 'horseshoe';
    };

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
  // a rope thrown at a rider caught no animal
  if (t.aim !== '') return { kind: 'reply', reply: { ok: false, error: 'aimed' } };
  if (t.used !== '') return { kind: 'reply', reply: { ok: false, error: 'used' } };
  if (x.nowMs - t.atMs > CREDIT_WINDOW_MS) return { kind: 'reply', reply: { ok: false, error: 'expired' } };
  const w = walletOf(x.user);
  if (!w) return 'the wallet of this account is unreadable';
  const s = x.session && x.session.sessionId === t.sessionId ? { ...x.session } : null;
  const o = t.outcome;
  if (o.amount < 1) {
    if (!o.horseshoe) return { kind: 'reply', reply: { ok: false, error: 'no_catch' } };
    const balance = Math.min(CAP, w.diamonds + t.bet);
    const reply = { ok: true as const, amount: t.bet, balance, rev: w.rev + 1, jackpot: 0, fever: false, level: levelOf(s?.totalWon ?? 0) };
    return { kind: 'pay', reply, wallet: { diamonds: balance, walletRev: w.rev + 1 }, session: null, used: 'horseshoe' };
  }
  // the session's and the day's caps: a session that ended (another was started) still counts its day
  const day = vnDay(x.nowMs);
  const base = s ?? (x.session ? { ...x.session } : freshSession(t.sessionId, null));
  const dayPaid = base.day === day ? base.dayPaid : 0;
  const room = Math.max(0, Math.min(s ? SESSION_PAYOUT_CAP - s.paid : SESSION_PAYOUT_CAP, DAY_PAYOUT_CAP - dayPaid));
  const amount = Math.min(o.amount, room);
  if (amount < 1) return { kind: 'reply', reply: { ok: false, error: 'capped' } };
  base.day = day;
  base.dayPaid = capXu(dayPaid + amount);
  let level = levelOf(base.totalWon);
  if (s) {
    base.paid = capXu(base.paid + amount);
    base.totalWon = capXu(base.totalWon + amount);
    level = levelOf(base.totalWon);
  }
  const balance = Math.min(CAP, w.diamonds + amount);
  const reply = { ok: true as const, amount, balance, rev: w.rev + 1, jackpot: o.jackpot, fever: t.fever, level };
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
  const victimUid = typeof d.victimUid === 'string' ? d.victimUid.trim() : '';
  const bad = idProblem('idempotencyKey', d.idempotencyKey, KEY) ?? idProblem('throwKey', d.throwKey, KEY) ?? idProblem('victimUid', victimUid, UID);
  if (bad) return bad;
  return { key: d.idempotencyKey as string, victimUid, throwKey: d.throwKey as string };
}

export interface RiderAt {
  x: number;
  y: number;
  /** when the server last saw the record written (server time) */
  seenMs: number;
}

/**
 * A presence record read as a position, or null when it has none. Only a record carrying the server's
 * write time (`at`) is a place the rules judged (ridden there, not jumped); an older shape is no place.
 */
export function riderAt(d: Record<string, unknown> | undefined, seenMs: number | null): RiderAt | null {
  if (!d || !isNum(d.x) || !isNum(d.y) || d.at == null || seenMs === null) return null;
  return { x: d.x, y: d.y, seenMs };
}

export type StealReply =
  | { ok: true; take: number; attackerBal: number; rev: number; already?: boolean }
  | { ok: false; error: 'self' | 'no_throw' | 'not_aimed' | 'used' | 'stale' | 'far' | 'too_fast' };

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
  if (!t) return { kind: 'reply', reply: { ok: false, error: 'no_throw' } };
  // only a throw aimed at this rider when it was thrown ropes them (a hunt throw, or one from before
  // the aim was kept, had its catch drawn and answered: it is never turned into a steal)
  if (t.aim === '' || t.aim !== x.req.victimUid) return { kind: 'reply', reply: { ok: false, error: 'not_aimed' } };
  // a rope already settled says so however late it is asked again (a queued repeat is not "no throw")
  if (t.used !== '') return { kind: 'reply', reply: { ok: false, error: 'used' } };
  if (x.nowMs - t.atMs > STEAL_THROW_MS) return { kind: 'reply', reply: { ok: false, error: 'no_throw' } };
  const fresh = (r: RiderAt | null) => r !== null && x.nowMs - r.seenMs <= PRESENCE_FRESH_MS;
  if (!fresh(x.attackerAt) || !fresh(x.victimAt)) return { kind: 'reply', reply: { ok: false, error: 'stale' } };
  if (Math.hypot(x.attackerAt!.x - x.victimAt!.x, x.attackerAt!.y - x.victimAt!.y) > STEAL_REACH) return { kind: 'reply', reply: { ok: false, error: 'far' } };
  if (x.session && x.nowMs - x.session.lastStealMs < STEAL_EVERY_MS) return { kind: 'reply', reply: { ok: false, error: 'too_fast' } };
  const a = walletOf(x.attackerUser);
  if (!a) return 'the wallet of this account is unreadable';
  const v = walletOf(x.victimUser);
  const take = v ? Math.min(v.diamonds, STEAL_MULT * t.bet, STEAL_CAP) : 0;
  const attackerBal = Math.min(CAP, a.diamonds + take);
  // the aimed throw left the session as it stood (no catch, no miss): only the steal's time is new
  const session = x.session ? { ...x.session, lastStealMs: x.nowMs } : { ...freshSession(t.sessionId, null), lastStealMs: x.nowMs };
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
