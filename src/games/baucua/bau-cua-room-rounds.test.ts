// Two tables in one room on one memory backend: the server's clock, stakes, dice and payouts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bauCuaWorld, ROOM } from './bau-cua-test-kit';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_800_000_000_000);
});
afterEach(() => vi.useRealTimers());

const settle = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('a room round on two tables', () => {
  it('bets reach the room, the server takes the stakes, throws, and each table claims its own payout once', async () => {
    const w = bauCuaWorld();
    w.bc.fixDice([4, 4, 5]); // cua, cua, tom
    const a = w.phone('u_a', { name: 'An', diamonds: 1_000 });
    const b = w.phone('u_b', { name: 'Bình', diamonds: 1_000 });
    a.table.start();
    b.table.start();
    await settle(300);
    expect(w.clock()).toMatchObject({ roundId: 1, phase: 'bet', phaseDurMs: 14_000, serverTimed: true });
    expect(a.table._phase).toBe('bet');
    a.table._chip = 100;
    a.table._placeBet('cua');
    b.table._chip = 50;
    b.table._placeBet('tom');
    b.table._placeBet('tom');
    // the other table's bets show in the totals; the own balance sets its bets aside
    await settle(200);
    expect(w.bets('u_a')).toMatchObject({ bets: { cua: 100, tom: 0 }, total: 100, roundId: 1, lastWin: 0 });
    expect(a.table._tableBets).toMatchObject({ cua: 100, tom: 100 });
    expect(a.table.bal).toBe(900);
    // a bet after the close, written straight to the document, is not what the server pays
    await settle(14_000);
    expect(a.table._phase).toBe('shake');
    expect(w.server.peek('users/u_a')).toMatchObject({ diamonds: 900 });
    expect(w.server.peek('users/u_b')).toMatchObject({ diamonds: 900 });
    await w.server.client().set(w.server.client().doc(`rooms/${ROOM}/baucua_bets/u_b`), { bets: { cua: 5_000 }, total: 5_000 }, { merge: true });
    await settle(2_800);
    expect(a.table._phase).toBe('reveal');
    expect(a.table._dice).toEqual(['cua', 'cua', 'tom']);
    await settle(2_000);
    expect(a.table._phase).toBe('settle');
    expect(a.table._hits).toMatchObject({ cua: 2, tom: 1, nai: 0 });
    expect(a.table._road).toEqual([['cua', 'cua', 'tom']]);
    expect(a.table._resultText).toBe('+200 xu');
    expect(b.table._resultText).toBe('+100 xu');
    // A's payout: 300 back once; B, whose bets the server locked at 100 on tom, gets 200
    expect(a.wallet.diamonds).toBe(1_200);
    expect(b.wallet.diamonds).toBe(1_100);
    expect(w.server.peek('users/u_b')).toMatchObject({ diamonds: 1_100 });
    expect(a.table._roundTop.map((x) => [x.uid, x.win])).toEqual([['u_a', 200], ['u_b', 100]]);
    // the podium is the server's record of the round, written by the tick that settled it
    expect(w.server.peek(`rooms/${ROOM}/baucua_rounds/1`)).toMatchObject({ roundId: 1, dice: [4, 4, 5], settled: true, winners: [{ uid: 'u_a', win: 200 }, { uid: 'u_b', win: 100 }] });
    expect(a.table._roundTopFinal).toBe(true);
    // the next round: new table, the bets cleared, and the toast from round 2 on
    await settle(8_500);
    expect(w.clock()).toMatchObject({ roundId: 2, phase: 'bet' });
    expect(a.table._phase).toBe('bet');
    expect(a.table.myTotal).toBe(0);
    expect(a.toasts).toContain('🧹 Bàn mới — cùng giờ với phòng');
    expect(w.server.peek('users/u_a')).toMatchObject({ diamonds: 1_200 });
    a.table.dispose();
    b.table.dispose();
  });

  it('a round with no bets after one with bets shows no bets, no win and no podium, on both tables', async () => {
    const w = bauCuaWorld();
    w.bc.fixDice([4, 4, 5]);
    const a = w.phone('u_a', { name: 'An', diamonds: 1_000 });
    const b = w.phone('u_b', { name: 'Bình', diamonds: 1_000 });
    a.table.start();
    b.table.start();
    await settle(300);
    a.table._chip = 20;
    a.table._placeBet('cua');
    b.table._chip = 10;
    b.table._placeBet('tom');
    await settle(14_000 + 2_800 + 2_000);
    expect([a.table._resultText, b.table._resultText]).toEqual(['+40 xu', '+10 xu']);
    expect([a.wallet.diamonds, b.wallet.diamonds]).toEqual([1_040, 1_010]);
    // round 2: nobody bets; it runs through to its settle
    await settle(8_500);
    expect(w.clock()).toMatchObject({ roundId: 2, phase: 'bet' });
    await settle(14_000 + 2_800 + 2_000);
    expect(w.clock()).toMatchObject({ roundId: 2, phase: 'settle' });
    for (const t of [a.table, b.table]) {
      expect([t.myTotal, t._resultText, t._roundTop, t._tableBets.cua, t._tableBets.tom]).toEqual([0, '', [], 0, 0]);
    }
    expect([a.wallet.diamonds, b.wallet.diamonds]).toEqual([1_040, 1_010]);
    expect(w.server.peek(`rooms/${ROOM}/baucua_rounds/2`)).toMatchObject({ winners: [] });
    a.table.dispose();
    b.table.dispose();
  });

  it('a bettor with no presence in the room: the close takes nothing and pays nothing', async () => {
    const w = bauCuaWorld();
    w.bc.fixDice([4, 4, 5]);
    // not the room's owner (who is always in): a member whose presence went stale 10 minutes ago
    const a = w.phone('u_b', { diamonds: 1_000 });
    a.table.start();
    await settle(300);
    w.server.seed(`rooms/${ROOM}/presence/u_b`, { lastSeenMs: Date.now() - 600_000 });
    a.table._chip = 100;
    a.table._placeBet('cua');
    await settle(14_000 + 2_800 + 2_000 + 8_500);
    expect(w.server.peek('users/u_b')).toMatchObject({ diamonds: 1_000 });
    expect(w.bets('u_b')).toMatchObject({ lockedRoundId: 1, stake: 0 });
    expect(w.server.peek(`rooms/${ROOM}/baucua_rounds/1`)).toMatchObject({ winners: [] });
    a.table.dispose();
  });

  it('a short wallet forfeits the bets; a table opened during the shake shakes at once without a zero-bets write', async () => {
    const w = bauCuaWorld();
    const a = w.phone('u_a', { diamonds: 1_000 });
    a.table.start();
    await settle(300);
    a.table._chip = 500;
    a.table._placeBet('nai');
    await settle(200);
    // another phone spent the xu meanwhile
    w.server.seed('users/u_a', { diamonds: 100, walletRev: 9 });
    await settle(14_000);
    expect(w.bets('u_a')).toMatchObject({ forfeit: true });
    expect(a.toasts).toContain('Không đủ xu — cược bị hủy');
    expect(a.table.myTotal).toBe(0);
    expect(a.shopOpened).toBe(1);
    const late = w.phone('u_c', { diamonds: 500 });
    late.table.start();
    await settle(100);
    expect(late.table._phase).toBe('shake');
    expect(w.bets('u_c')).toBeUndefined();
    // a settle with no stake claims all the same and shows no result line
    await settle(4_500);
    expect(late.table._phase).toBe('settle');
    expect(late.calls).toContain('bauCuaCredit');
    expect(late.table._resultText).toBe('');
    a.table.dispose();
    late.table.dispose();
  });

  it('a bet snapshot changing only its time keeps the bets', async () => {
    const w = bauCuaWorld();
    const a = w.phone('u_a');
    a.table.start();
    await settle(300);
    a.table._placeBet('ga');
    await settle(200);
    const before = a.table._clock;
    w.server.seed(`rooms/${ROOM}/baucua/sync`, { ...w.clock()!, updatedAtMs: Date.now() + 5 });
    await settle(50);
    expect(a.table._clock).not.toBe(before);
    expect(a.table._myBets.ga).toBe(50);
    a.table.dispose();
  });

  it('one tick chain per table and one retry when the server does not take it', async () => {
    const w = bauCuaWorld();
    let answers = 0;
    w.fns.handle('bauCuaTick', () => {
      answers++;
      return { ok: false, error: 'busy' };
    });
    const a = w.phone('u_a');
    a.table.start();
    await settle(50);
    expect(answers).toBe(2);
    w.server.seed(`rooms/${ROOM}/baucua/sync`, { roundId: 1, phase: 'bet', phaseAtMs: Date.now() - 20_000, phaseDurMs: 14_000, dice: [], serverTimed: true });
    await settle(210);
    // the ticker beat found the time up: one chain of at most two calls
    expect(answers).toBe(4);
    a.table.dispose();
  });
});
