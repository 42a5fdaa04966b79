/*
 * Checks the decision behind one draw on a shared pot, with no database: the clock, the stored
 * data and the random numbers are all passed in. `base` supplies a complete valid draw and each
 * case overrides only what it is about. Unless the pot is replaced, 32 % of the 1,000 spent goes
 * into the 10,000 already there, so prizes are worked out from 10,320. The random values are used
 * up in order, and the first one steers the case to a miss, a small win or a jackpot.
 */
import { describe, expect, it } from 'vitest';
import { decideThanTai, parseThanTaiRequest, readThanTaiConfig, type ThanTaiRequest } from './than-tai-rules';

/**
 * Hands out the given numbers in order and starts over at the end, so a draw that asks for more
 * values than listed still gets one.
 */
const seq = (...xs: number[]) => {
  let i = 0;
  return () => xs[i++ % xs.length];
};
const req: ThanTaiRequest = { giftSendId: 'l1', playerName: 'Minh', giftName: 'Thần Tài' };
/**
 * Overrides replace whole top-level fields: a case that passes `ledger` must give all of it, and
 * `ledger: undefined` really removes it.
 */
const base = (o: Partial<Parameters<typeof decideThanTai>[0]> = {}) =>
  decideThanTai({
    uid: 'me',
    req,
    cfg: readThanTaiConfig({ winRate: 50 }),
    ledger: { fromUid: 'me', giftId: 'than_tai_1', value: 1000, receiverUids: ['a'] },
    pool: { amount: 10_000 },
    user: { diamonds: 5, walletRev: 2, displayName: 'Minh Server' },
    nowMs: Date.UTC(2026, 11, 27, 3),
    draw: seq(0.9, 0.1, 0.2, 0.3, 0.4, 0.5),
    ...o,
  });

describe('thanTaiRoll decisions', () => {
  it('a miss feeds the pot with its share of the ledger\'s spend and pays nothing', () => {
    const d = base();
    if (d.kind !== 'draw') throw new Error('expected a draw');
    expect(d.reply).toMatchObject({ ok: true, isWin: false, prize: 0, contribute: 320, poolAfter: 10_320, spentDiamonds: 1000, balance: 5, walletRev: 2 });
    expect(d.reply.number).not.toBe(d.reply.luckyNumber);
    // With nothing won there is no wallet write, which is why the balance stays 5 and the revision
    // 2.
    expect(d.wallet).toBeNull();
    expect(d.win).toBeNull();
  });

  it('a small win pays out of the pot into the wallet, within its cap; the win is the server profile\'s', () => {
    // 4 % of 10,320 is 412.8, rounded down to 412; the balance goes from 5 to 417 and the revision
    // from 2 to 3.
    const d = base({ draw: seq(0.3, 0.1, 0.2, 0.3, 0.4) });
    if (d.kind !== 'draw') throw new Error('expected a draw');
    // 4 % of 10,320
    expect(d.reply).toMatchObject({ isWin: true, isJackpot: false, prize: 412, poolAfter: 10_320 - 412, balance: 417, walletRev: 3 });
    expect(d.reply.number!.slice(-1)).toBe(d.reply.luckyNumber!.slice(-1));
    // The request says `Minh` and the profile `Minh Server`, so the name shows which of the two
    // was used.
    expect(d.win).toMatchObject({ uid: 'me', name: 'Minh Server', prize: 412, isJackpot: false });
  });

  it('a jackpot pays the pot less the reserve, at most once a Vietnam day, and restarts the pot', () => {
    const d = base({ draw: seq(0.0001, 0.5) });
    if (d.kind !== 'draw') throw new Error('expected a draw');
    // The reserve is 15 % of 10,320, or 1,548, so the prize is 8,772. The pot then stands at
    // 3,000, not at the 1,548 held back.
    expect(d.reply).toMatchObject({ isJackpot: true, isWin: true, didReset: true, prize: 10_320 - Math.ceil(10_320 * 0.15), poolAfter: 3000 });
    expect(d.reply.number).toBe(d.reply.luckyNumber);
    // The clock is at 03:00 UTC, which is 10:00 in Vietnam, so the key names the same calendar
    // day.
    expect(d.pool).toMatchObject({ jackpotDayKey: '2026-12-27', jackpotsToday: 1 });
    // The same roll on a pot that already counts one jackpot under today's key must not give a
    // second.
    const again = base({ draw: seq(0.0001, 0.5), pool: { amount: 10_000, jackpotDayKey: '2026-12-27', jackpotsToday: 1 } });
    expect(again.kind === 'draw' && again.reply.isJackpot).toBe(false);
  });

  it.each([
    ['no ledger', { ledger: undefined }, { ok: false, error: 'no_ledger' }],
    ['another sender\'s ledger', { uid: 'other' }, { ok: false, error: 'not_your_send' }],
    ['a gift that is no jackpot gift', { ledger: { fromUid: 'me', giftId: 'rose', value: 1000 } }, { ok: false, error: 'not_a_jackpot_gift' }],
    ['a drawn send answers its first draw', { ledger: { fromUid: 'me', giftId: 'than_tai_1', value: 1000, thanTai: { ok: true, prize: 7 } } }, { ok: true, prize: 7 }],
    ['the game switched off', { cfg: readThanTaiConfig({ enabled: false }) }, { ok: true, disabled: true }],
  ])('%s', (_t, o, reply) => {
    const d = base(o as never);
    expect(d.kind).toBe('reply');
    // An exact comparison: these replies carry no field beyond those in the table.
    expect(d.reply).toEqual(reply);
  });

  it('a configured gift id is a jackpot gift; a malformed configuration reads as the defaults; a draw without a send id is refused', () => {
    // The configured id is trimmed before it is compared, so ` bell ` matches the ledger's `bell`.
    expect(base({ cfg: readThanTaiConfig({ giftId2: ' bell ', winRate: 50 }), ledger: { fromUid: 'me', giftId: 'bell', value: 1000 } }).kind).toBe('draw');
    // None of the three values is kept: `x` reads as 32, 90 as 50 and 0 as 500.
    expect(readThanTaiConfig({ poolPercent: 'x', winRate: 90, resetSeed: 0 })).toMatchObject({ poolPercent: 32, winRate: 50, resetSeed: 500 });
    expect(parseThanTaiRequest({ giftId: 'standalone', standalone: true })).toBe('no_ledger');
    // A refusal is a string, and here the id holds a slash, which separates the segments of a
    // Firestore path.
    expect(typeof parseThanTaiRequest({ giftSendId: 'a/b' })).toBe('string');
  });
});
