import { describe, expect, it } from 'vitest';
import {
  cowboyCatchP, decideCredit, decideSteal, decideThrow, DAY_PAYOUT_CAP, levelOf, maxStakeOf, parseCreditRequest, parseThrowRequest, payoutOf, rollHook,
  SESSION_PAYOUT_CAP, SPECIES, type CowboySession, type ThrowRecord,
} from './cowboy-rules';

describe('catch odds', () => {
  // multiplier: c = 1, 0.5, 0 at no pity; c = 1 and 0 at pity 0.7
  it.each([
    [2, 0.9, 0.742, 0.535, 0.9, 0.9],
    [3, 0.775, 0.606, 0.437, 0.9, 0.742],
    [4, 0.671, 0.525, 0.378, 0.9, 0.643],
    [5, 0.6, 0.469, 0.338, 0.9, 0.575],
    [7, 0.507, 0.397, 0.286, 0.862, 0.486],
    [9, 0.447, 0.35, 0.252, 0.76, 0.429],
    [12, 0.387, 0.303, 0.218, 0.659, 0.371],
    [16, 0.336, 0.262, 0.189, 0.57, 0.321],
    [22, 0.286, 0.224, 0.161, 0.486, 0.274],
    [33, 0.234, 0.183, 0.132, 0.397, 0.224],
    [55, 0.181, 0.141, 0.102, 0.308, 0.173],
    [100, 0.134, 0.105, 0.1, 0.228, 0.129],
  ])('x%i', (m, c1, c05, c0, p1, p0) => {
    const got = [cowboyCatchP(m, 1, 0), cowboyCatchP(m, 0.5, 0), cowboyCatchP(m, 0, 0), cowboyCatchP(m, 1, 0.7), cowboyCatchP(m, 0, 0.7)];
    // the table is rounded to three places
    got.forEach((g, i) => expect(Math.abs(g - [c1, c05, c0, p1, p0][i]!)).toBeLessThanOrEqual(0.0005 + 1e-9));
  });

  it('a draw past the chance hooks weakly within the next 9 % (16 % from x33) of what is left, else the animal dodges', () => {
    const p = cowboyCatchP(2, 1, 0);
    expect([rollHook(2, 1, 0, p - 1e-9), rollHook(2, 1, 0, p + 0.09 * (1 - p) - 1e-9), rollHook(2, 1, 0, p + 0.09 * (1 - p) + 1e-9)]).toEqual(['firm', 'weak', 'dodge']);
    const q = cowboyCatchP(33, 0, 0);
    expect([rollHook(33, 0, 0, q + 0.159 * (1 - q)), rollHook(33, 0, 0, q + 0.161 * (1 - q))]).toEqual(['weak', 'dodge']);
  });

  it('levels and the highest stake: level 3 at 540 won, 6 at 2,160', () => {
    expect([0, 59, 60, 539, 540, 2_159, 2_160].map(levelOf)).toEqual([0, 0, 1, 2, 3, 5, 6]);
    expect([0, 2, 3, 5, 6].map(maxStakeOf)).toEqual([100, 100, 200, 200, 500]);
  });

  it('the species weights add up to 116', () => {
    expect(SPECIES.reduce((n, s) => n + s.weight, 0)).toBe(116);
  });
});

const rec = (over: Partial<ThrowRecord> = {}): ThrowRecord => ({
  sessionId: 'sess_00001', bet: 10, draws: [0.05, 0.05], horseshoe: false, pity: 0, fever: false, combo: 0, level: 0, jackpotPool: 77.9, atMs: 1_000,
  used: '', reply: { ok: false, error: 'insufficient', balance: 0 }, ...over,
});

describe('payouts from a throw record', () => {
  it.each([
    ['a rat held firmly', {}, [{ kind: 'ti', closeness: 1 }], 20, 0],
    ['under fever two animals tested, paid x1.5 rounded up', { fever: true }, [{ kind: 'ti', closeness: 1 }, { kind: 'hoi', closeness: 1 }], 75, 0],
    ['without fever only the first is tested', {}, [{ kind: 'ti', closeness: 1 }, { kind: 'hoi', closeness: 1 }], 20, 0],
    ['a draw above the chance pays nothing', { draws: [0.95, 0] }, [{ kind: 'ti', closeness: 1 }], 0, 0],
    ['a dragon adds the pool\'s whole part', { draws: [0.09, 0] }, [{ kind: 'thin', closeness: 0 }], 1_077, 77],
    ['the pity of the record raises the chance', { draws: [0.2, 0], pity: 0.7 }, [{ kind: 'thin', closeness: 1 }], 1_077, 77],
  ])('%s', (_n, over, catches, amount, jackpot) => {
    const p = payoutOf(rec(over), catches);
    expect([p.amount, p.jackpot]).toEqual([amount, jackpot]);
  });
});

describe('the throw, the credit and the steal as decided from their records', () => {
  const user = { diamonds: 100, walletRev: 4 };
  const throwOnce = (session: CowboySession | null, draws = [0.01, 0.5, 0.5], bet = 10) => {
    let i = 0;
    const d = decideThrow({ req: { bet, key: 'throw_0001', sessionId: 'sess_00001' }, user, session, record: null, nowMs: 1_000, rng: () => draws[i++ % draws.length]! });
    if (typeof d === 'string' || d.kind !== 'throw') throw new Error('no throw');
    return d;
  };

  it('a throw debits the stake, draws, and counts as a miss for what follows until it is credited', () => {
    const t = throwOnce(null);
    expect(t.reply).toMatchObject({ ok: true, balance: 90, rev: 5, draws: [0.01, 0.5], horseshoe: false, pity: 0, fever: false, feverCount: 1, jackpotPool: 50.3 });
    expect(t.session).toMatchObject({ pity: 0.18, combo: 0, lastThrowKey: 'throw_0001' });
    const c = decideCredit({
      req: { key: 'credit_0001', throwKey: 'throw_0001', catches: [{ kind: 'ti', closeness: 1 }], horseshoe: false },
      user: { diamonds: 90, walletRev: 5 }, session: t.session, throwRec: t.record, done: null, nowMs: 2_000,
    });
    expect(c).toMatchObject({ kind: 'pay', reply: { ok: true, amount: 20, balance: 110, rev: 6 }, session: { pity: 0, combo: 1, totalWon: 20, paid: 20 } });
  });

  it('refuses a stake above the level\'s highest and a stake not on the ladder', () => {
    expect(decideThrow({ req: { bet: 200, key: 'throw_0001', sessionId: 'sess_00001' }, user: { diamonds: 999 }, session: null, record: null, nowMs: 1, rng: Math.random }))
      .toEqual({ kind: 'reply', reply: { ok: false, error: 'bet_too_high', maxBet: 100 } });
    expect(parseThrowRequest({ bet: 7, idempotencyKey: 'throw_0001', sessionId: 'sess_00001' })).toMatch(/bet must be/);
  });

  it('a credit never reads a requested amount, and needs a catch or a horseshoe', () => {
    expect(parseCreditRequest({ idempotencyKey: 'credit_0001', throwKey: 'throw_0001', amount: 5_000 })).toBe('nothing to credit');
    const r = parseCreditRequest({ idempotencyKey: 'credit_0001', throwKey: 'throw_0001', amount: 5_000, catches: [{ kind: 'ti', closeness: 1 }] });
    expect(r).toEqual({ key: 'credit_0001', throwKey: 'throw_0001', catches: [{ kind: 'ti', closeness: 1 }], horseshoe: false });
    expect(parseCreditRequest({ idempotencyKey: 'credit_0001', throwKey: 'throw_0001', catches: [{ kind: 'unicorn', closeness: 1 }] })).toMatch(/species/);
  });

  it('holds payouts within the session\'s cap and the day\'s', () => {
    const t = throwOnce(null, [0.01, 0.5, 0.5], 100);
    const nearlyFull = { ...t.session, paid: SESSION_PAYOUT_CAP - 50 };
    const c = decideCredit({ req: { key: 'credit_0001', throwKey: 'throw_0001', catches: [{ kind: 'ti', closeness: 1 }], horseshoe: false }, user, session: nearlyFull, throwRec: t.record, done: null, nowMs: 2_000 });
    expect(c).toMatchObject({ reply: { amount: 50 } });
    const dayFull = { ...t.session, day: Math.floor((2_000 + 7 * 3_600_000) / 86_400_000), dayPaid: DAY_PAYOUT_CAP };
    expect(decideCredit({ req: { key: 'credit_0002', throwKey: 'throw_0001', catches: [{ kind: 'ti', closeness: 1 }], horseshoe: false }, user, session: dayFull, throwRec: t.record, done: null, nowMs: 2_000 }))
      .toEqual({ kind: 'reply', reply: { ok: false, error: 'capped' } });
  });

  it('a steal keeps the pity and combo of its throw and takes five stakes at most', () => {
    const t = throwOnce({ sessionId: 'sess_00001', pity: 0.36, fever: false, feverCount: 0, combo: 2, totalWon: 0, jackpotPool: 50, paid: 0, day: 0, dayPaid: 0, lastThrowKey: '', lastStealMs: 0 });
    const at = { x: 0, y: 0, seenMs: 4_000 };
    const s = decideSteal({
      uid: 'a', req: { key: 'steal_0001', victimUid: 'b', throwKey: 'throw_0001' }, attackerUser: user, victimUser: { diamonds: 30, walletRev: 0 },
      attackerAt: at, victimAt: { ...at, x: 300 }, session: t.session, throwRec: t.record, done: null, nowMs: 5_000,
    });
    expect(s).toMatchObject({ kind: 'steal', reply: { ok: true, take: 30, attackerBal: 130 }, victim: { diamonds: 0, walletRev: 1 }, session: { pity: 0.36, combo: 2 } });
  });
});
