import { describe, expect, it } from 'vitest';
import { decideCredit, decideSolo, decideTick, isFakePlayer, readBets, returnXu, soloOutcome, stakeOf, type BetsDoc, type Write } from './baucua-rules';

const bets = (m: Record<string, number>) => ({ nai: 0, bau: 0, ga: 0, ca: 0, cua: 0, tom: 0, ...m });
// cua = 4, tom = 5, ga = 2
const fixed = (dice: number[]) => {
  let i = 0;
  return () => (dice[i++ % dice.length]! + 0.5) / 6;
};

/** A tiny room: documents by path, ticks and credits applied as the handlers do. */
function room(now0: number) {
  const docs = new Map<string, Record<string, unknown>>([['rooms/r', { hostId: 'host', title: 'Phòng' }]]);
  let now = now0;
  const apply = (ws: Write[]) => {
    for (const w of ws) docs.set(w.path, w.merge ? { ...(docs.get(w.path) ?? {}), ...w.data } : { ...w.data });
  };
  const betsDocs = (): BetsDoc[] => [...docs.entries()].filter(([p]) => p.startsWith('rooms/r/baucua_bets/')).map(([p, data]) => ({ id: p.split('/').pop()!, data }));
  return {
    docs,
    at: (ms: number) => void (now = ms),
    tick(rng = fixed([4, 4, 5])) {
      const bettors = betsDocs().map((b) => b.id);
      const members = new Map(bettors.map((u) => [u, { join: docs.get(`rooms/r/joins/${u}`), presence: docs.get(`rooms/r/presence/${u}`) }]));
      const room = { room: docs.get('rooms/r'), ctrl: docs.get('rooms/r/ctrl/live'), pin: docs.get('rooms/r/private/pin'), members };
      const d = decideTick({
        roomId: 'r', clock: docs.get('rooms/r/baucua/sync'), vault: docs.get('rooms/r/baucua/vault'), bets: betsDocs(),
        users: new Map([...docs].filter(([p]) => p.startsWith('users/')).map(([p, v]) => [p.slice(6), v])), room, nowMs: now, rng,
      });
      apply(d.writes);
      return d.reply;
    },
    credit(uid: string, roundId: number) {
      const d = decideCredit({ uid, roomId: 'r', roundId, clock: docs.get('rooms/r/baucua/sync'), mine: docs.get(`rooms/r/baucua_bets/${uid}`), user: docs.get(`users/${uid}`) });
      apply(d.writes);
      return d.reply;
    },
    /** A bet of a member present in the room (`present` false: a bettor with no presence). */
    bet(uid: string, roundId: number, m: Record<string, number>, name = 'An', present = true) {
      docs.set(`rooms/r/baucua_bets/${uid}`, { ...(docs.get(`rooms/r/baucua_bets/${uid}`) ?? {}), uid, name, bets: bets(m), total: stakeOf(m), roundId, lastWin: 0 });
      if (present) docs.set(`rooms/r/presence/${uid}`, { lastSeenMs: now });
    },
  };
}

describe('the payout rule', () => {
  it.each([
    ['100 on cua, cua cua tom', { cua: 100 }, [4, 4, 5], 300],
    ['100 on cua, three cua (storm)', { cua: 100 }, [4, 4, 4], 550],
    ['100 on tom, three cua', { tom: 100 }, [4, 4, 4], 0],
    ['1 on ga, three ga: 4.5 goes up', { ga: 1 }, [2, 2, 2], 6],
    ['two dice', { cua: 100 }, [4, 4], 0],
    ['four dice', { cua: 100 }, [4, 4, 4, 4], 0],
    ['a bet of 0 or below, an unknown key', { cua: 0, tom: -5, rong: 100 }, [4, 5, 5], 0],
  ])('%s', (_why, b, dice, out) => {
    expect(returnXu(b, dice)).toBe(out);
  });
  it('fake players and bet maps the server refuses', () => {
    expect([isFakePlayer('local_1', 'An'), isFakePlayer('u1', ' Chú Bảy '), isFakePlayer('bot7', ''), isFakePlayer('', 'An'), isFakePlayer('u1', 'An')]).toEqual([true, true, true, true, false]);
    expect(readBets({ cua: 1.5 })).toBeNull();
    expect(readBets({ cua: -1 })).toBeNull();
    expect(readBets({ cua: 100, rong: 'x' })).toEqual(bets({ cua: 100 }));
  });
});

describe('a room round by the server clock', () => {
  it('moves only when the server time is up, takes stakes at the close, forfeits the short, pays once', () => {
    const r = room(1_000_000);
    r.docs.set('users/a', { diamonds: 500, walletRev: 3 });
    r.docs.set('users/b', { diamonds: 50, walletRev: 1 });
    // a device made the clock with a time far in the past: the server restarts the betting by its own clock
    r.docs.set('rooms/r/baucua/sync', { roundId: 1, phase: 'bet', phaseAtMs: 1, phaseDurMs: 14_000, dice: [], updatedAtMs: 1 });
    expect(r.tick()).toMatchObject({ moved: true, phase: 'bet', remainMs: 14_000 });
    r.at(1_013_999);
    expect(r.tick()).toMatchObject({ moved: false, phase: 'bet', remainMs: 1 });
    r.bet('a', 1, { cua: 100 });
    r.bet('b', 1, { tom: 100 }, 'Bình');
    r.bet('local_x', 1, { cua: 100 });
    expect(r.credit('a', 1)).toMatchObject({ ok: false, error: 'too_early' });
    r.at(1_014_000);
    expect(r.tick()).toMatchObject({ moved: true, phase: 'shake', roundId: 1 });
    expect(r.docs.get('users/a')).toEqual({ diamonds: 400, walletRev: 4 });
    expect(r.docs.get('users/b')).toEqual({ diamonds: 50, walletRev: 1 });
    expect(r.docs.get('rooms/r/baucua_bets/b')).toMatchObject({ forfeit: true, locked: true, stake: 0 });
    expect(r.docs.get('rooms/r/baucua_bets/local_x')).not.toHaveProperty('locked');
    // dice stay in the vault until the reveal
    expect(r.docs.get('rooms/r/baucua/sync')!.dice).toEqual([]);
    // a bet changed after the lock is not what is paid
    r.bet('a', 1, { cua: 100_000 });
    expect(r.credit('a', 1)).toMatchObject({ ok: false, error: 'too_early' });
    r.at(1_016_600);
    expect(r.tick()).toMatchObject({ phase: 'reveal' });
    expect(r.docs.get('rooms/r/baucua/sync')!.dice).toEqual([4, 4, 5]);
    r.at(1_018_100);
    expect(r.tick()).toMatchObject({ phase: 'settle' });
    expect(r.docs.get('rooms/r/baucua_bets/a')).toMatchObject({ lastWin: 200 });
    expect(r.credit('a', 1)).toEqual({ ok: true, paid: 300, balance: 700, rev: 5 });
    expect(r.credit('a', 1)).toEqual({ ok: true, paid: 300, balance: 700, rev: 5, already: true });
    expect(r.credit('b', 1)).toEqual({ ok: true, paid: 0, balance: 50, rev: 1 });
    expect(r.credit('nobody', 1)).toEqual({ ok: true, paid: 0, balance: 0, rev: 0 });
    expect(r.docs.get('users/a')).toEqual({ diamonds: 700, walletRev: 5 });
    r.at(1_026_100);
    expect(r.tick()).toMatchObject({ phase: 'bet', roundId: 2 });
    expect(r.docs.get('users/a')).toEqual({ diamonds: 700, walletRev: 5 });
  });

  it('a winner who never asks is paid when the next round opens, and a late ask is not paid again', () => {
    const r = room(0);
    r.docs.set('users/a', { diamonds: 100, walletRev: 0 });
    r.tick();
    r.bet('a', 1, { cua: 100 });
    for (const t of [14_000, 16_600, 18_100, 26_100]) {
      r.at(t);
      r.tick();
    }
    expect(r.docs.get('users/a')).toEqual({ diamonds: 300, walletRev: 2 });
    expect(r.credit('a', 1)).toMatchObject({ ok: true, already: true, paid: 300, balance: 300 });
    expect(r.credit('a', 2)).toMatchObject({ ok: false, error: 'too_early' });
  });
});

describe('who takes part in a room round, by the one admission rule', () => {
  it.each([
    ['a member present in the room', {}, true, 900],
    ['the host, with no presence', { uid: 'host', present: false }, true, 900],
    ['a bettor with no presence', { present: false }, false, 1_000],
    ['a presence gone stale (9 minutes)', { staleMs: 540_000 }, false, 1_000],
    ['a member under the room\'s kick ban', { ctrl: { kickBans: { a: 9e12 } } }, false, 1_000],
    ['a member under a staff ban', { banned: true }, false, 1_000],
    ['a locked room without the PIN proof', { room: { locked: true, pin: '1234' } }, false, 1_000],
    ['a locked room with the proof of its PIN', { room: { locked: true, pin: '1234' }, join: { provenBy: 'roomPinJoin', pin: '1234', pinAtMs: 0 } }, true, 900],
    ['a closed room', { room: { closed: true } }, false, 1_000],
  ] as const)('%s: stake taken %s', (_n, o: Record<string, any>, taken, left) => {
    const r = room(100_000);
    const uid: string = o.uid ?? 'a';
    r.docs.set('rooms/r', { hostId: 'host', title: 'Phòng', ...(o.room ?? {}) });
    if (o.ctrl) r.docs.set('rooms/r/ctrl/live', o.ctrl);
    if (o.join) r.docs.set(`rooms/r/joins/${uid}`, o.join);
    r.docs.set(`users/${uid}`, { diamonds: 1_000, walletRev: 0, ...(o.banned ? { banned: true } : {}) });
    r.tick();
    r.bet(uid, 1, { cua: 100 }, 'An', o.present !== false);
    if (o.staleMs) r.docs.set(`rooms/r/presence/${uid}`, { lastSeenMs: 100_000 - o.staleMs });
    r.at(114_000);
    r.tick();
    expect([r.docs.get(`users/${uid}`)!.diamonds, r.docs.get(`rooms/r/baucua_bets/${uid}`)!.stake]).toEqual([left, taken ? 100 : 0]);
    // a void bet is paid nothing: not by the credit, not by the next round's opening
    for (const t of [116_600, 118_100]) {
      r.at(t);
      r.tick();
    }
    expect(r.credit(uid, 1)).toMatchObject({ ok: true, paid: taken ? 300 : 0 });
    r.at(126_100);
    r.tick();
    expect(r.docs.get(`users/${uid}`)!.diamonds).toBe(taken ? 1_200 : 1_000);
  });

  it("names a round's winners as their user documents do, whatever a bets document says of its writer", () => {
    const r = room(0);
    r.docs.set('users/a', { diamonds: 100, walletRev: 0, displayName: 'An', numericId: '5550001' });
    r.tick();
    r.bet('a', 1, { cua: 20 }, 'Ban quản trị');
    for (const t of [14_000, 16_600, 18_100]) {
      r.at(t);
      r.tick();
    }
    expect(r.docs.get('rooms/r/baucua_rounds/1')).toMatchObject({ winners: [{ uid: 'a', name: 'An', numericId: '5550001', win: 40, rank: 1 }] });
  });

  it('a round with no bets after one with bets: nothing of the old bets is locked, paid or named a winner', () => {
    const r = room(0);
    r.docs.set('users/a', { diamonds: 100, walletRev: 0 });
    r.docs.set('users/b', { diamonds: 100, walletRev: 0 });
    r.tick();
    r.bet('a', 1, { cua: 20 });
    r.bet('b', 1, { tom: 10 }, 'Bình');
    for (const t of [14_000, 16_600, 18_100]) {
      r.at(t);
      r.tick();
    }
    // the settling tick writes the round's record: dice and winners from the locked bets
    expect(r.docs.get('rooms/r/baucua_rounds/1')).toEqual({
      roundId: 1, dice: [4, 4, 5], settled: true, winners: [{ uid: 'a', name: 'An', numericId: '', win: 40, rank: 1 }, { uid: 'b', name: 'Bình', numericId: '', win: 10, rank: 2 }],
      atMs: 18_100, publishedAtMs: 18_100,
    });
    r.at(26_100);
    r.tick();
    // round 2: the tables write empty bets for the new round
    r.bet('a', 2, {});
    r.bet('b', 2, {}, 'Bình');
    for (const t of [40_100, 42_700, 44_200]) {
      r.at(t);
      r.tick();
    }
    expect(r.docs.get('rooms/r/baucua_bets/a')).toMatchObject({ locked: true, lockedRoundId: 2, stake: 0, lockedBets: bets({}) });
    expect(r.docs.get('rooms/r/baucua_rounds/2')).toMatchObject({ roundId: 2, winners: [] });
    expect(r.credit('a', 2)).toMatchObject({ ok: true, paid: 0, balance: 140 });
  });
});

describe('the offline round', () => {
  it('four losing rounds: the fourth refunds 20 % and the streak starts again at 1', () => {
    let streak = 0;
    const seen: [number, number][] = [];
    for (let i = 0; i < 4; i++) {
      const o = soloOutcome(bets({ nai: 100 }), [4, 4, 5], streak);
      streak = o.lossStreak;
      seen.push([o.refund, o.lossStreak]);
    }
    expect(seen).toEqual([[0, 1], [0, 2], [0, 3], [20, 1]]);
    expect(soloOutcome(bets({ cua: 50, nai: 50 }), [4, 0, 5], 2)).toMatchObject({ returned: 200, net: 100, lossStreak: 0 });
    expect(soloOutcome(bets({}), [4, 4, 5], 3)).toMatchObject({ refund: 0, lossStreak: 3 });
  });
  it.each([
    // stakes of the streak's rounds, the stake of the round lost after them, its refund
    ['equal stakes', [100, 100, 100], 100, 20],
    ['a large stake after a 1-xu streak', [1, 1, 1], 1000, 0],
    ['a large stake after a mixed streak', [10, 20, 30], 100_000, 4],
    ['a small stake after a large streak', [500, 500, 500], 50, 10],
  ])('insurance refunds 20 %% of the loss, of no more than the streak\'s average loss: %s', (_name, streakStakes, stake, refund) => {
    let streak = 0;
    let lost: number | undefined = 0;
    for (const st of streakStakes) ({ lossStreak: streak, streakLoss: lost } = soloOutcome(bets({ nai: st }), [4, 4, 5], streak, lost));
    expect(streak).toBe(3);
    expect(soloOutcome(bets({ nai: stake }), [4, 4, 5], streak, lost)).toMatchObject({ refund, lossStreak: 1, streakLoss: stake });
  });
  it('equal stakes are insured alike round after round; a streak kept without its losses counts them as the round\'s', () => {
    let streak = 0;
    let lost: number | undefined = 0;
    const refunds: number[] = [];
    for (let i = 0; i < 7; i++) {
      const o = soloOutcome(bets({ nai: 100 }), [4, 4, 5], streak, lost);
      ({ lossStreak: streak, streakLoss: lost } = o);
      refunds.push(o.refund);
    }
    expect(refunds).toEqual([0, 0, 0, 20, 0, 0, 20]);
    const old = decideSolo({ uid: 'a', req: { bets: bets({ nai: 1000 }), requestId: 'bcs_00000009' }, user: { diamonds: 5000 }, state: { lossStreak: 3 }, record: null, nowMs: 5, rng: fixed([4, 4, 5]) });
    expect(old.reply).toMatchObject({ refund: 200, lossStreak: 1 });
    expect(old.writes.find((w) => w.path === 'users/a/baucua/solo')!.data).toEqual({ lossStreak: 1, streakLossXu: 1000, updatedAtMs: 5 });
  });
  it('debits, throws and pays in one step, once per request id; too few xu play nothing', () => {
    const req = { bets: bets({ cua: 100 }), requestId: 'bcs_00000001' };
    const a = decideSolo({ uid: 'a', req, user: { diamonds: 150, walletRev: 2 }, state: { lossStreak: 1 }, record: null, nowMs: 5, rng: fixed([4, 4, 4]) });
    expect(a.reply).toEqual({ ok: true, dice: [4, 4, 4], stake: 100, returned: 550, refund: 0, net: 450, lossStreak: 0, balance: 600, rev: 3 });
    expect(a.writes.find((w) => w.path === 'users/a')!.data).toEqual({ diamonds: 600, walletRev: 3 });
    const again = decideSolo({ uid: 'a', req, user: { diamonds: 600, walletRev: 3 }, state: {}, record: { reply: a.reply }, nowMs: 6, rng: fixed([0]) });
    expect(again).toEqual({ reply: a.reply, writes: [] });
    const short = decideSolo({ uid: 'a', req: { ...req, requestId: 'bcs_00000002' }, user: { diamonds: 99 }, state: {}, record: null, nowMs: 7, rng: fixed([0]) });
    expect(short).toEqual({ reply: { ok: false, error: 'insufficient', balance: 99, rev: 0 }, writes: [] });
  });
});
