// What thanTaiRoll decides, apart from Firestore so it is tested as plain data (and shared with the
// in-memory backend). The jackpot rides on committed gift sends: a draw belongs to one send of the
// caller's (its gift ledger, a jackpot gift), is decided once per send, and everything in it is the
// server's: the spend is the ledger's value, the draws are the server's, the prize comes out of the pot
// and goes into the caller's wallet in the same transaction that records the draw.
//
// The pot: each draw adds `poolPercent` % of the spend. A jackpot (at most one a Vietnam day, with the
// pot at `minPoolToPay` or more, `jackpotRateBp` in 10,000) pays `jackpotFromPoolPercent` % of the pot
// (at most `maxJackpotPrize`, never the house's reserve) and the pot restarts at `resetSeed`; a small win
// (`winRate` %) pays `prizeFromPoolPercent` % of the pot, at most `maxSmallPrize`.
import { MAX_VALUE, text, vnDayKey } from './room-gift-rules';
import { isSegment } from './doc-ids';

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const within = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

export interface ThanTaiConfig {
  enabled: boolean;
  poolPercent: number;
  digitCount: number;
  winRate: number;
  jackpotRateBp: number;
  prizeFromPoolPercent: number;
  jackpotFromPoolPercent: number;
  houseReservePercent: number;
  minPoolToPay: number;
  maxSmallPrize: number;
  maxJackpotPrize: number;
  resetSeed: number;
  giftIds: string[];
}

/** The configuration document as the server reads it: a field of the wrong type takes its default. */
export function readThanTaiConfig(m: Record<string, unknown> | undefined): ThanTaiConfig {
  const d = m ?? {};
  const num = (k: string, dflt: number) => (isNum(d[k]) ? Math.trunc(d[k] as number) : dflt);
  return {
    enabled: d.enabled !== false,
    poolPercent: within(num('poolPercent', 32), 15, 50),
    digitCount: within(num('digitCount', 3), 2, 6),
    winRate: within(num('winRate', 0), 0, 50),
    jackpotRateBp: within(num('jackpotRateBp', 12), 0, 80),
    prizeFromPoolPercent: within(num('prizeFromPoolPercent', 4), 1, 12),
    jackpotFromPoolPercent: within(num('jackpotFromPoolPercent', 100), 70, 100),
    houseReservePercent: within(num('houseReservePercent', 15), 10, 40),
    minPoolToPay: Math.max(3_050, num('minPoolToPay', 3_200)),
    maxSmallPrize: Math.max(0, num('maxSmallPrize', 600)),
    maxJackpotPrize: Math.max(0, num('maxJackpotPrize', 200_000)),
    resetSeed: Math.max(500, num('resetSeed', 3_000)),
    giftIds: [1, 2, 3, 4].map((i) => text(d[`giftId${i}`], 256)).filter((x) => x !== ''),
  };
}

export function isThanTaiGift(cfg: ThanTaiConfig, giftId: string): boolean {
  const t = giftId.trim();
  return t !== '' && (cfg.giftIds.includes(t) || t.includes('than_tai'));
}

export interface ThanTaiRequest {
  giftSendId: string;
  /** display only, when the profile has no name */
  playerName: string;
  giftName: string;
}

export function parseThanTaiRequest(data: unknown): ThanTaiRequest | string {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 'the request must be a map';
  const d = data as Record<string, unknown>;
  const id = text(d.giftSendId, 256);
  if (id === '') return 'no_ledger';
  if (!isSegment(id)) return 'giftSendId is not a send id';
  return { giftSendId: id, playerName: text(d.playerName, 64), giftName: text(d.giftName, 80) };
}

export interface ThanTaiReply {
  ok: boolean;
  error?: string;
  disabled?: boolean;
  number?: string;
  luckyNumber?: string;
  spentDiamonds?: number;
  prize?: number;
  poolAfter?: number;
  contribute?: number;
  isJackpot?: boolean;
  isWin?: boolean;
  didReset?: boolean;
  nearMiss?: boolean;
  balance?: number;
  walletRev?: number;
}

export interface ThanTaiPool {
  amount: number;
  jackpotDayKey: string;
  jackpotsToday: number;
}

export function readPool(d: Record<string, unknown> | undefined, cfg: ThanTaiConfig): ThanTaiPool {
  return {
    amount: isInt(d?.amount) && d.amount > 0 ? Math.min(d.amount, MAX_VALUE) : cfg.resetSeed,
    jackpotDayKey: text(d?.jackpotDayKey, 16),
    jackpotsToday: isInt(d?.jackpotsToday) && d.jackpotsToday > 0 ? d.jackpotsToday : 0,
  };
}

/** `n` digits from draws in [0, 1). */
function digits(n: number, draw: () => number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += String(Math.min(9, Math.floor(draw() * 10)));
  return s;
}

export type ThanTaiDecision =
  | { kind: 'reply'; reply: ThanTaiReply }
  | {
      kind: 'draw';
      reply: ThanTaiReply;
      pool: ThanTaiPool;
      wallet: { diamonds: number; walletRev: number } | null;
      /** the win's document, when something was won */
      win: Record<string, unknown> | null;
    };

/**
 * One draw. `draw` gives the server's numbers in [0, 1). `stored` is the ledger's recorded draw: a
 * repeat answers it again and moves nothing.
 */
export function decideThanTai(x: {
  uid: string;
  req: ThanTaiRequest;
  cfg: ThanTaiConfig;
  /** gift_ledger/{giftSendId} as stored */
  ledger: Record<string, unknown> | undefined;
  pool: Record<string, unknown> | undefined;
  user: Record<string, unknown> | undefined;
  nowMs: number;
  draw: () => number;
}): ThanTaiDecision {
  const l = x.ledger;
  if (!l || typeof l.fromUid !== 'string' || !isInt(l.value)) return { kind: 'reply', reply: { ok: false, error: 'no_ledger' } };
  if (l.fromUid !== x.uid) return { kind: 'reply', reply: { ok: false, error: 'not_your_send' } };
  const stored = l.thanTai;
  if (typeof stored === 'object' && stored !== null) return { kind: 'reply', reply: { ...(stored as ThanTaiReply) } };
  if (!isThanTaiGift(x.cfg, text(l.giftId, 256))) return { kind: 'reply', reply: { ok: false, error: 'not_a_jackpot_gift' } };
  if (l.isLixi === true) return { kind: 'reply', reply: { ok: false, error: 'not_a_jackpot_gift' } };
  if (!x.cfg.enabled) return { kind: 'reply', reply: { ok: true, disabled: true } };
  const diamonds = x.user?.diamonds ?? 0;
  const rev = x.user?.walletRev ?? 0;
  if (!isInt(diamonds) || diamonds < 0 || !isInt(rev) || rev < 0) return { kind: 'reply', reply: { ok: false, error: 'wallet_unreadable' } };
  const cfg = x.cfg;
  const spent = Math.max(0, Math.min(l.value, MAX_VALUE));
  const contribute = Math.floor((spent * cfg.poolPercent) / 100);
  const before = readPool(x.pool, cfg);
  const today = vnDayKey(x.nowMs);
  const jackpotsToday = before.jackpotDayKey === today ? before.jackpotsToday : 0;
  let amount = Math.min(before.amount + contribute, MAX_VALUE);
  const payable = amount >= cfg.minPoolToPay;
  // what the house keeps in the pot whatever is won
  const reserve = Math.ceil((amount * cfg.houseReservePercent) / 100);
  const r = x.draw();
  let prize = 0;
  let isJackpot = false;
  if (payable && jackpotsToday < 1 && r < cfg.jackpotRateBp / 10_000) {
    prize = Math.min(Math.floor((amount * cfg.jackpotFromPoolPercent) / 100), amount - reserve, cfg.maxJackpotPrize);
    isJackpot = prize >= 1;
  } else if (payable && r < cfg.winRate / 100) {
    prize = Math.min(Math.floor((amount * cfg.prizeFromPoolPercent) / 100), amount - reserve, cfg.maxSmallPrize);
  }
  prize = Math.max(0, prize);
  const isWin = prize >= 1;
  amount -= prize;
  const didReset = isJackpot;
  if (didReset) amount = cfg.resetSeed;
  // the numbers tell the outcome: the jackpot's is the lucky number, a small win shares its last digit
  const n = cfg.digitCount;
  const lucky = digits(n, x.draw);
  let number = digits(n - 1, x.draw);
  const last = lucky[n - 1];
  if (isJackpot) number = lucky;
  else if (isWin) {
    number += last;
    if (number === lucky) number = String((Number(number[0]) + 1) % 10) + number.slice(1);
  } else number += String((Number(last) + 1 + Math.min(8, Math.floor(x.draw() * 9))) % 10);
  let differing = 0;
  for (let i = 0; i < n; i++) if (number[i] !== lucky[i]) differing++;
  const wallet = isWin ? { diamonds: Math.min(diamonds + prize, MAX_VALUE), walletRev: rev + 1 } : null;
  const reply: ThanTaiReply = {
    ok: true,
    number,
    luckyNumber: lucky,
    spentDiamonds: spent,
    prize,
    poolAfter: amount,
    contribute,
    isJackpot,
    isWin,
    didReset,
    nearMiss: !isWin && differing === 1,
    balance: wallet?.diamonds ?? diamonds,
    walletRev: wallet?.walletRev ?? rev,
  };
  const pool: ThanTaiPool = { amount, jackpotDayKey: isJackpot ? today : before.jackpotDayKey, jackpotsToday: isJackpot ? jackpotsToday + 1 : before.jackpotsToday };
  const name = text(x.user?.displayName, 64) || x.req.playerName || 'Người chơi';
  const avatar = text(x.user?.avatarUrl, 2048);
  const win = isWin ? { uid: x.uid, name, number, prize, atMs: x.nowMs, isJackpot, ...(/^https?:\/\//.test(avatar) ? { avatarUrl: avatar } : {}) } : null;
  return { kind: 'draw', reply, pool, wallet, win };
}
