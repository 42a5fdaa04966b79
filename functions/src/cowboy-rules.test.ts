/*
 * Pins down the rules of the cowboy game: the odds of a catch, what a stake returns over many
 * draws, and what a throw, a credit and a steal decide from the records handed to them. A throw
 * takes the stake and yields a record and a new session; a credit or a steal is then decided from
 * that record, never from amounts the client names. The deciders return the next wallet, session
 * and mark, so each test has to carry those values into the next call itself. Scripted draws fix
 * the single cases, while a seeded generator drives the long statistical runs.
 */
import { describe, expect, it } from 'vitest';
import {
  closenessOfDraw, COWBOY_RETURN, cowboyCatchP, decideCredit, decideSteal, decideThrow, DAY_PAYOUT_CAP, drawCatch, HORSESHOE_CHANCE, JACKPOT_START, LADDER, levelOf, maxStakeOf, parseCreditRequest, parseThrowRequest,
  readThrow, rollHook, SESSION_PAYOUT_CAP, SPECIES, speciesByDraw, type CowboySession, type ThrowRecord,
} from './cowboy-rules';

// In the table below the chance falls as the multiplier grows and as closeness c drops from 1 to
// 0, and is held between 0.1 and 0.9. Pity 0.7 scales it by 1.7 before those limits apply: x100 at
// the rim is about 0.076, lifted to 0.1 without pity, yet 0.129 with it.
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
    // The order must match the table's columns. The tolerance is half a unit in the third place,
    // so 0.775 accepts 0.7745 to 0.7755, and the extra 1e-9 absorbs floating point error at the
    // edges.
    const got = [cowboyCatchP(m, 1, 0), cowboyCatchP(m, 0.5, 0), cowboyCatchP(m, 0, 0), cowboyCatchP(m, 1, 0.7), cowboyCatchP(m, 0, 0.7)];
    // the table is rounded to three places
    got.forEach((g, i) => expect(Math.abs(g - [c1, c05, c0, p1, p0][i]!)).toBeLessThanOrEqual(0.0005 + 1e-9));
  });

  it('a draw past the chance hooks weakly within the next 9 % (16 % from x33) of what is left, else the animal dodges', () => {
    const p = cowboyCatchP(2, 1, 0);
    // Here p is 0.9, so the weak band is 9 % of the remaining 0.1: firm below 0.9, weak up to
    // 0.909, a dodge above. The offsets of 1e-9 probe both edges without landing on them.
    expect([rollHook(2, 1, 0, p - 1e-9), rollHook(2, 1, 0, p + 0.09 * (1 - p) - 1e-9), rollHook(2, 1, 0, p + 0.09 * (1 - p) + 1e-9)]).toEqual(['firm', 'weak', 'dodge']);
    // At the rim p is about 0.132, so the wider band is 16 % of 0.868 and ends near 0.271. The two
    // draws, about 0.270 and 0.272, stand on either side of it.
    const q = cowboyCatchP(33, 0, 0);
    expect([rollHook(33, 0, 0, q + 0.159 * (1 - q)), rollHook(33, 0, 0, q + 0.161 * (1 - q))]).toEqual(['weak', 'dodge']);
  });

  it('levels and the highest stake: level 3 at 540 won, 6 at 2,160', () => {
    // Each threshold is tested with the value just below it. The three checked, 60, 540 and 2,160,
    // fit 60 times the level squared for levels 1, 3 and 6.
    expect([0, 59, 60, 539, 540, 2_159, 2_160].map(levelOf)).toEqual([0, 0, 1, 2, 3, 5, 6]);
    expect([0, 2, 3, 5, 6].map(maxStakeOf)).toEqual([100, 100, 200, 200, 500]);
  });

  it('the species weights add up to 116', () => {
    // The species draw below counts in parts of 116, so a changed weight moves its boundaries as
    // well as this sum.
    expect(SPECIES.reduce((n, s) => n + s.weight, 0)).toBe(116);
  });
});

/**
 * Hands out the listed draws in order and starts over when they run out. A case must therefore
 * list each draw its path uses, or the first ones come round again without an error.
 */
const seq = (xs: number[]) => {
  let i = 0;
  return () => xs[i++ % xs.length]!;
};

/** A small seeded generator (mulberry32), so a long run is the same on every machine. */
function seeded(seed: number): () => number {
  // The shift by zero keeps the state an unsigned 32-bit integer and drops any fraction left in
  // the seed.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication can pass 2^53 and
    // lose exactly those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a draw from 0 up to but not including 1, the
    // range of Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

describe('the catch the server draws', () => {
  it('species by the herds\' weights: 0 the rat, just below 24/116 still the rat, then the pig; the top the dragon', () => {
    expect([0, 23.99 / 116, 24 / 116, 0.999999].map((u) => speciesByDraw(u).kind)).toEqual(['ti', 'ti', 'hoi', 'thin']);
  });

  // The scripted draws also show when no draw is made. After the weak hook the next value, 0.01,
  // would win the horseshoe if it were asked for. Under fever the rat pays 5 x 2 x 1.5 = 15 and
  // the second animal 30, together 45. The dragon pays 10 x 100 plus 77, the pool of 77.9 without
  // its fraction.
  it.each([
    // draws: the landing, then species, closeness and hook per animal in the loop, then the horseshoe when nothing held
    ['a rat at the centre held firmly', { bet: 10, fever: false }, [0, 0, 0, 0.01], { hooks: [{ kind: 'ti', closeness: 1, roll: 'firm' }], amount: 20, jackpot: 0, horseshoe: false }],
    ['a loop over no animal, then the horseshoe', { bet: 10, fever: false }, [0.999, 0.05], { hooks: [], amount: 0, jackpot: 0, horseshoe: true }],
    ['a loop over no animal and no horseshoe', { bet: 10, fever: false }, [0.999, 0.5], { hooks: [], amount: 0, jackpot: 0, horseshoe: false }],
    ['a dodge, then the horseshoe', { bet: 10, fever: false }, [0, 0, 0, 0.99, 0.05], { hooks: [{ kind: 'ti', closeness: 1, roll: 'dodge' }], amount: 0, jackpot: 0, horseshoe: true }],
    ['a weak hook gives no horseshoe and pays nothing', { bet: 10, fever: false }, [0, 0, 0, 0.905, 0.01], { hooks: [{ kind: 'ti', closeness: 1, roll: 'weak' }], amount: 0, jackpot: 0, horseshoe: false }],
    ['under fever two animals, x1.5 rounded up', { bet: 5, fever: true }, [0, 0, 0, 0.01, 0.45, 0, 0.01], { hooks: [{ kind: 'ti', closeness: 1, roll: 'firm' }, { kind: 'tuat', closeness: 1, roll: 'firm' }], amount: 45, jackpot: 0, horseshoe: false }],
    ['a dragon at the rim adds the pool\'s whole part', { bet: 10, fever: false }, [0, 0.9999, 1, 0.05], { hooks: [{ kind: 'thin', closeness: 0, roll: 'firm' }], amount: 1_077, jackpot: 77, horseshoe: false }],
  ])('%s', (_n, o, draws, want) => {
    expect(drawCatch({ ...o, pity: 0, jackpotPool: 77.9, rng: seq(draws) })).toEqual(want);
  });

  it('an animal in reach sits anywhere in it alike: a quarter of them within half the reach of the centre', () => {
    // The three values fit one minus the square root of the draw: a quarter of a circle's area
    // lies within half its radius, so a draw of 0.25 gives closeness 0.5.
    expect([0, 0.25, 1].map(closenessOfDraw)).toEqual([1, 0.5, 0]);
  });

  // Steps of 0.18, the rise a miss brings in the session tests below, ending at the 0.7 used in
  // the odds table.
  const PITIES = [0, 0.18, 0.36, 0.54, 0.7];
  const DRAWS = 250_000;
  it(`returns ${COWBOY_RETURN} per xu staked at every stake, pity and fever, over ${DRAWS.toLocaleString('en')} draws each`, () => {
    // States that fail are collected instead of asserted on the spot, so one run names all of them
    // with their figures.
    const off: string[] = [];
    let all = 0;
    let n = 0;
    for (const fever of [false, true]) {
      for (const pity of PITIES) {
        for (const bet of LADDER) {
          // Each state has its own seed: pity and fever add at most 77, less than the 1,000
          // between neighbouring whole stakes. Stake 10 at pity 0.36 under fever gives 10,043.
          const rng = seeded(bet * 1_000 + pity * 100 + (fever ? 7 : 0));
          let sum = 0;
          let sq = 0;
          for (let i = 0; i < DRAWS; i++) {
            // The pool is passed in at its starting value for each draw and never grows here, so
            // the draws of one state are independent and the error estimate below holds.
            const o = drawCatch({ bet, pity, fever, jackpotPool: JACKPOT_START, rng });
            // the payout, or the stake back with the horseshoe, per xu staked
            const r = (o.amount + (o.horseshoe ? bet : 0)) / bet;
            sum += r;
            sq += r * r;
          }
          const mean = sum / DRAWS;
          // The variance is the mean of the squares less the square of the mean; divided by the
          // number of draws and rooted, it is the standard error of the mean.
          const se = Math.sqrt((sq / DRAWS - mean * mean) / DRAWS);
          all += sum;
          n += DRAWS;
          // within four standard errors of the figure (about ±0.03 to ±0.04) and below 1 in every state
          if (Math.abs(mean - COWBOY_RETURN) > 4 * se || mean >= 1) off.push(`bet ${bet} pity ${pity} fever ${fever}: ${mean.toFixed(4)} ± ${se.toFixed(4)}`);
        }
      }
    }
    expect(off).toEqual([]);
    // all states together: a standard error of about 0.001
    expect(Math.abs(all / n - COWBOY_RETURN)).toBeLessThan(0.006);
  }, 120_000);

  it('a run of throws and credits from one wallet, pity and fever as they come, pays back less than it takes, whatever the credit names', () => {
    const rng = seeded(64);
    // The wallet is far larger than the 200,000 xu staked in the run, so no throw can fail for
    // lack of funds.
    let user: Record<string, unknown> = { diamonds: 100_000_000, walletRev: 0 };
    let session: CowboySession | null = null;
    let staked = 0;
    let feverThrows = 0;
    for (let i = 0; i < 200_000; i++) {
      // a new opening of the game every 5,000 throws (each session's cap is far off)
      const req = { bet: 1, key: `throw_${i}_x`, sessionId: `sess_${Math.floor(i / 5_000)}_x`, victimUid: '' };
      const t = decideThrow({ req, user, session, record: null, nowMs: 1_000, rng });
      if (typeof t === 'string' || t.kind !== 'throw') throw new Error('no throw');
      staked += 1;
      if (t.record.fever) feverThrows++;
      // The returned wallet replaces the whole user, and so does the credit's below, which keeps
      // balance and revision running on through the loop.
      user = { ...t.wallet };
      // Each credit claims a dragon, 999 xu and a horseshoe, whatever the throw really caught. The
      // parser drops all three, so the measured return would rise far above the figure if any of
      // them counted.
      const greedy = parseCreditRequest({ idempotencyKey: `credit_${i}_x`, throwKey: req.key, amount: 999, catches: [{ kind: 'thin', closeness: 1 }], horseshoe: true });
      if (typeof greedy === 'string') throw new Error(greedy);
      const c = decideCredit({ req: greedy, user, session: t.session, throwRec: t.record, done: null, nowMs: 2_000 });
      if (typeof c === 'string') throw new Error(c);
      // A paying credit may return a session with its payout counted in; otherwise the throw's own
      // session goes on. Without that fallback a miss would not carry its pity to the next throw.
      session = c.kind === 'pay' && c.session ? c.session : t.session;
      if (c.kind === 'pay') user = { ...c.wallet };
    }
    // What the wallet holds above the starting sum less all stakes is what the credits paid. After
    // 200,000 throws that base is 99,800,000.
    const back = (user.diamonds as number) - (100_000_000 - staked);
    // Makes sure fever really came up often in the run, since the return would otherwise say
    // little about fever throws.
    expect(feverThrows).toBeGreaterThan(10_000);
    // the run's standard error is about 0.01 of a xu per xu staked
    expect(Math.abs(back / staked - COWBOY_RETURN)).toBeLessThan(0.04);
  });
});

/** A throw record as it was written before the aim was kept. */
function legacy(rec: ThrowRecord): Record<string, unknown> {
  // The aim stands twice, in the record and in the reply stored inside it, so both copies have to
  // go.
  const { aim: _aim, ...rest } = rec;
  const { aim: _replyAim, ...reply } = rec.reply as Record<string, unknown>;
  return { ...rest, reply };
}

describe('the throw, the credit and the steal as decided from their records', () => {
  const user = { diamonds: 100, walletRev: 4 };
  // By default a rat at the centre is held firmly with a stake of 10; a hook draw of 0.99 in the
  // fourth place turns it into a miss. The draws start afresh on each call, and record is null, so
  // the key never counts as a repeat.
  const throwOnce = (session: CowboySession | null, draws = [0, 0, 0, 0.01, 0.5], bet = 10) => {
    let i = 0;
    const d = decideThrow({ req: { bet, key: 'throw_0001', sessionId: 'sess_00001', victimUid: '' }, user, session, record: null, nowMs: 1_000, rng: () => draws[i++ % draws.length]! });
    if (typeof d === 'string' || d.kind !== 'throw') throw new Error('no throw');
    return d;
  };

  it('a throw debits the stake, draws its catch and moves the session on by it; the credit pays the record once', () => {
    const t = throwOnce(null);
    // The wallet goes from 100 to 90 and from revision 4 to 5, the rat pays 10 x 2 = 20, and the
    // pool gains 0.3, which is 3 % of the stake.
    expect(t.reply).toMatchObject({ ok: true, balance: 90, rev: 5, outcome: { hooks: [{ kind: 'ti', closeness: 1, roll: 'firm' }], amount: 20 }, pity: 0, fever: false, feverCount: 1, jackpotPool: 50.3 });
    expect(t.session).toMatchObject({ pity: 0, combo: 1, lastThrowKey: 'throw_0001' });
    // The wallet passed in is the one the throw left behind, 90 at revision 5, so the credit ends
    // at 110 and revision 6.
    const c = decideCredit({ req: { key: 'credit_0001', throwKey: 'throw_0001' }, user: { diamonds: 90, walletRev: 5 }, session: t.session, throwRec: t.record, done: null, nowMs: 2_000 });
    expect(c).toMatchObject({ kind: 'pay', reply: { ok: true, amount: 20, balance: 110, rev: 6 }, session: { pity: 0, combo: 1, totalWon: 20, paid: 20 }, used: 'hunt' });
    // a miss raises the pity and ends the combo at the throw
    expect(throwOnce(t.session, [0, 0, 0, 0.99, 0.5]).session).toMatchObject({ pity: 0.18, combo: 0 });
  });

  it('refuses a stake above the level\'s highest and a stake not on the ladder', () => {
    // With no session the level is 0 and the limit 100. The 999 diamonds cover the stake of 200,
    // so only the limit can refuse it.
    expect(decideThrow({ req: { bet: 200, key: 'throw_0001', sessionId: 'sess_00001', victimUid: '' }, user: { diamonds: 999 }, session: null, record: null, nowMs: 1, rng: Math.random }))
      .toEqual({ kind: 'reply', reply: { ok: false, error: 'bet_too_high', maxBet: 100 } });
    // A stake that is not on the ladder is already turned away by the parser, before any record is
    // looked at.
    expect(parseThrowRequest({ bet: 7, idempotencyKey: 'throw_0001', sessionId: 'sess_00001' }, 'a')).toMatch(/bet must be/);
  });

  it('a credit request is read as its keys only: amounts, animals and a horseshoe the phone names are dropped', () => {
    const r = parseCreditRequest({ idempotencyKey: 'credit_0001', throwKey: 'throw_0001', amount: 5_000, catches: [{ kind: 'thin', closeness: 1 }], horseshoe: true });
    expect(r).toEqual({ key: 'credit_0001', throwKey: 'throw_0001' });
    expect(parseCreditRequest({ idempotencyKey: 'x', throwKey: 'throw_0001' })).toMatch(/idempotencyKey/);
    const miss = throwOnce(null, [0, 0, 0, 0.99, 0.5]);
    expect(decideCredit({ req: { key: 'credit_0001', throwKey: 'throw_0001' }, user, session: miss.session, throwRec: miss.record, done: null, nowMs: 2_000 }))
      .toEqual({ kind: 'reply', reply: { ok: false, error: 'no_catch' } });
  });

  it('holds payouts within the session\'s cap and the day\'s', () => {
    const t = throwOnce(null, [0, 0, 0, 0.01, 0.5], 100);
    // The rat at stake 100 is worth 200, but only 50 is left under the session's cap, so the
    // credit pays that part instead of refusing.
    const nearlyFull = { ...t.session, paid: SESSION_PAYOUT_CAP - 50 };
    const c = decideCredit({ req: { key: 'credit_0001', throwKey: 'throw_0001' }, user, session: nearlyFull, throwRec: t.record, done: null, nowMs: 2_000 });
    expect(c).toMatchObject({ reply: { amount: 50 } });
    // Days are counted at UTC+7. At 2,000 ms this gives day 0, the day of the credit, so dayPaid
    // counts against it. With nothing left the credit is refused as capped, not paid as zero.
    const dayFull = { ...t.session, day: Math.floor((2_000 + 7 * 3_600_000) / 86_400_000), dayPaid: DAY_PAYOUT_CAP };
    expect(decideCredit({ req: { key: 'credit_0002', throwKey: 'throw_0001' }, user, session: dayFull, throwRec: t.record, done: null, nowMs: 2_000 }))
      .toEqual({ kind: 'reply', reply: { ok: false, error: 'capped' } });
  });

  // Pity and combo start above zero so that a throw that resets or raises them shows up.
  const sessionAt = { sessionId: 'sess_00001', pity: 0.36, fever: false, feverCount: 0, combo: 2, totalWon: 0, jackpotPool: 50, paid: 0, day: 0, dayPaid: 0, lastThrowKey: '', lastStealMs: 0 };
  const near = { x: 0, y: 0, seenMs: 4_000 };
  const aimedThrow = (session: CowboySession | null, victimUid = 'b') => {
    let drawn = 0;
    // The generator counts its calls and would return 0.01, a draw low enough to hook an animal,
    // so an accidental catch would show both in the count and in the outcome.
    const d = decideThrow({ req: { bet: 10, key: 'throw_0001', sessionId: 'sess_00001', victimUid }, user, session, record: null, nowMs: 1_000, rng: () => (drawn++, 0.01) });
    if (typeof d === 'string' || d.kind !== 'throw') throw new Error('no throw');
    return { ...d, drawn };
  };
  const credit = (rec: ThrowRecord, session: CowboySession | null, key = 'credit_0001') =>
    decideCredit({ req: { key, throwKey: 'throw_0001' }, user: { diamonds: 90, walletRev: 5 }, session, throwRec: rec, done: null, nowMs: 2_000 });
  // The default steal comes 4 seconds after the throw and 1 second after both riders were last
  // seen, with the victim 300 units away.
  const steal = (rec: ThrowRecord, session: CowboySession | null, victimUid = 'b', key = 'steal_0001') =>
    decideSteal({
      uid: 'a', req: { key, victimUid, throwKey: 'throw_0001' }, attackerUser: { diamonds: 90, walletRev: 5 }, victimUser: { diamonds: 300, walletRev: 0 },
      attackerAt: near, victimAt: { ...near, x: 300 }, session, throwRec: rec, done: null, nowMs: 5_000,
    });
  // The deciders only return the mark, so a settled throw is made here by setting it on a copy of
  // the record.
  const used = (rec: ThrowRecord, how: ThrowRecord['used']): ThrowRecord => ({ ...rec, used: how });
  // Reduces the different results to one word: a plain string stays as it is, a refusal gives its
  // error, and a payment or a steal gives ok.
  const outcomeOf = (d: ReturnType<typeof credit> | ReturnType<typeof steal>) => (typeof d === 'string' ? d : d.kind === 'reply' ? (d.reply.ok ? 'ok' : d.reply.error) : 'ok');

  it('an aimed throw takes the stake, draws no catch and leaves the session as it stood, the pool and fever count moved on', () => {
    const t = aimedThrow(sessionAt);
    expect(t.drawn).toBe(0);
    expect(t.reply).toEqual({ ok: true, balance: 90, rev: 5, aim: 'b', outcome: { hooks: [], amount: 0, jackpot: 0, horseshoe: false }, pity: 0.36, fever: false, feverCount: 1, combo: 2, level: 0, jackpotPool: 50.3 });
    expect(t.record).toMatchObject({ aim: 'b', used: '', bet: 10 });
    // Against sessionAt only the fever count, the pool and the last throw's key may differ; pity
    // 0.36 and combo 2 stay.
    expect(t.session).toEqual({ ...sessionAt, feverCount: 1, jackpotPool: 50.3, lastThrowKey: 'throw_0001' });
    // the session a steal of today's hunt throw put back is the one the aimed throw leaves
    const hunt = throwOnce(sessionAt);
    // The hunt's record keeps pity and combo from before its catch, with the stake already counted
    // in the pool and the fever count. That is why it equals the aimed throw's session although
    // this hunt held its rat.
    expect(t.session).toMatchObject({ pity: hunt.record.pity, combo: hunt.record.combo, fever: hunt.record.fever, feverCount: hunt.record.feverCount, jackpotPool: hunt.record.jackpotPool });
  });

  // Each row builds its record through a function, so a throw that fails breaks its own case and
  // not the registration of the suite. An empty aim matches no rider, which is why a hunt answers
  // not_aimed to a steal.
  it.each([
    // the throw, then what a credit and a steal at rider b answer for it
    ['aimed at b: no credit, a steal', () => aimedThrow(sessionAt).record, 'aimed', 'ok'],
    ['aimed at c: no credit, no steal at b', () => aimedThrow(sessionAt, 'c').record, 'aimed', 'not_aimed'],
    ['a hunt: its credit, no steal', () => throwOnce(sessionAt).record, 'ok', 'not_aimed'],
    ['a hunt that missed: nothing to credit, no steal', () => throwOnce(sessionAt, [0, 0, 0, 0.99, 0.5]).record, 'no_catch', 'not_aimed'],
    ['a record from before the aim was kept: credited as a hunt, never stolen with', () => readThrow(legacy(throwOnce(sessionAt).record))!, 'ok', 'not_aimed'],
    ['aimed at b and stolen with already: neither', () => used(aimedThrow(sessionAt).record, 'pvp'), 'aimed', 'used'],
  ])('%s', (_n, rec, credited, stolen) => {
    const r = rec();
    expect([outcomeOf(credit(r, sessionAt)), outcomeOf(steal(r, sessionAt))]).toEqual([credited, stolen]);
  });

  it('a throw thrown as a hunt whose catch was seen cannot be turned into a steal afterwards', () => {
    // the modified phone's play: throw with no aim, read the (poor) catch, ask to steal with the key
    const t = throwOnce(sessionAt, [0, 0, 0, 0.99, 0.99]);
    // The hook draw of 0.99 is a dodge and the next 0.99 misses the horseshoe, so this throw has
    // nothing to credit.
    expect(t.reply).toMatchObject({ aim: '', outcome: { amount: 0, horseshoe: false } });
    expect(steal(t.record, t.session)).toEqual({ kind: 'reply', reply: { ok: false, error: 'not_aimed' } });
    // and the session keeps the miss it was dealt
    expect(t.session).toMatchObject({ pity: 0.54, combo: 0 });
  });

  it('a steal with an aimed throw takes five stakes at most, once; the session gets only the steal\'s time', () => {
    const t = aimedThrow(sessionAt);
    const s = steal(t.record, t.session);
    // Five stakes of 10 are 50: the thief goes from 90 to 140, the victim from 300 to 250 with one
    // revision more.
    expect(s).toMatchObject({ kind: 'steal', reply: { ok: true, take: 50, attackerBal: 140 }, victim: { diamonds: 250, walletRev: 1 }, session: { ...t.session, lastStealMs: 5_000 } });
    // A fresh key and no earlier result rule out a replayed answer; the mark on the throw alone
    // refuses the second steal.
    expect(steal(used(t.record, 'pvp'), t.session, 'b', 'steal_0002')).toEqual({ kind: 'reply', reply: { ok: false, error: 'used' } });
    // a repeat that waited in a queue past the throw's window still hears that the rope was settled;
    // an unused throw that old is gone
    const late = (rec: ThrowRecord) => outcomeOf(decideSteal({
      uid: 'a', req: { key: 'steal_0004', victimUid: 'b', throwKey: 'throw_0001' }, attackerUser: user, victimUser: { diamonds: 300, walletRev: 0 },
      attackerAt: near, victimAt: { ...near, x: 300 }, session: t.session, throwRec: rec, done: null, nowMs: t.record.atMs + 60_000,
    }));
    expect([late(used(t.record, 'pvp')), late(t.record)]).toEqual(['used', 'no_throw']);
    // The victim has less than the 50 at stake, so the take is the 30 there is and the balance
    // stops at zero. This thief starts from 100, hence 130.
    const poor = decideSteal({
      uid: 'a', req: { key: 'steal_0003', victimUid: 'b', throwKey: 'throw_0001' }, attackerUser: user, victimUser: { diamonds: 30, walletRev: 0 },
      attackerAt: near, victimAt: { ...near, x: 300 }, session: t.session, throwRec: t.record, done: null, nowMs: 5_000,
    });
    expect(poor).toMatchObject({ reply: { ok: true, take: 30, attackerBal: 130 }, victim: { diamonds: 0, walletRev: 1 } });
  });

  it('a throw request reads its aim: absent or empty a hunt, a uid a rope, never the caller nor a malformed name', () => {
    const base = { bet: 10, idempotencyKey: 'throw_0001', sessionId: 'sess_00001' };
    const shape = 'victimUid must be 1 to 128 letters, digits, "_" or "-"';
    // Spaces around a uid are trimmed, and the number 7 is refused, not turned into text. The last
    // name fits the allowed characters and is refused for its underscores alone.
    expect([undefined, '', null, ' b ', 'a', 'b/c', 7, '__abcdefgh__'].map((victimUid) => {
      const r = parseThrowRequest({ ...base, victimUid }, 'a');
      // Errors and uids are both strings here, so the expected list tells them apart by their
      // text.
      return typeof r === 'string' ? r : r.victimUid;
    })).toEqual(['', '', '', 'b', 'victimUid must be another rider', shape, shape, 'victimUid cannot begin and end with "__" (Firestore reserves such ids)']);
  });
});
