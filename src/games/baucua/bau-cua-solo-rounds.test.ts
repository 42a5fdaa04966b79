// The offline table: the timeline, the server round with a backend, the device round in local mode,
// insurance, experience, and the loop going on after a refused stake or a top-up.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bauCuaWorld } from './bau-cua-test-kit';

// Plays whole offline rounds against a simulated server on fake timers, with the dice fixed, and
// checks phase, texts and balances at exact moments. solo opens a table and stops just inside the
// first betting phase; run then moves the time. The steps add up along one timeline: 14,000 ms to
// the shake, 2,600 to the reveal, 1,500 to the settle, then 8,000 to the next betting, or 8,900
// after a storm.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_800_000_000_000);
});
afterEach(() => vi.useRealTimers());
/**
 * The async form lets pending promises settle between timers, which the awaited server calls need.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** An offline phone at the start of its first betting phase. */
async function solo(opts: { diamonds?: number; cloud?: boolean; dice?: number[] } = {}) {
  const w = bauCuaWorld();
  // The default dice 4, 4, 5 come out as cua, cua, tom.
  w.bc.fixDice(opts.dice ?? [4, 4, 5]);
  const p = w.phone('u_a', { roomId: '', diamonds: opts.diamonds ?? 1_000, cloud: opts.cloud ?? true });
  p.table.start();
  await run(600);
  return { w, p, t: p.table };
}

describe('offline rounds', () => {
  it('100 on cua with cua, cua, tom: the server takes, throws and pays; +200 and the win toast; next betting 8 s after the settle', async () => {
    const { w, p, t } = await solo();
    expect(t._phase).toBe('bet');
    t._chip = 100;
    t._placeBet('cua');
    await run(14_000);
    expect(p.calls.filter((c) => c === 'bauCuaSoloRound')).toHaveLength(1);
    expect(t._phase).toBe('shake');
    // the stake shows as taken, the return not yet
    expect(p.wallet.diamonds).toBe(900);
    await run(2_600);
    expect(t._phase).toBe('reveal');
    expect(t._dice).toEqual(['cua', 'cua', 'tom']);
    await run(1_500);
    expect(t._phase).toBe('settle');
    // 1,000 less the stake of 100 is 900; two hits return the stake and 200, making 1,200.
    expect(p.wallet.diamonds).toBe(1_200);
    expect(w.server.peek('users/u_a')).toMatchObject({ diamonds: 1_200 });
    await run(620);
    expect(t._resultText).toBe('+200');
    expect(p.toasts).toContain('🎉 Thắng 200');
    // Together with the 620 above this stands at 7,990 ms, just short of the change that the next
    // 20 ms cross.
    await run(7_370);
    expect(t._phase).toBe('settle');
    await run(20);
    expect(t._phase).toBe('bet');
    expect(p.toasts).toContain('🧹 Bàn mới — mời đặt cược');
    t.dispose();
  });

  it('a storm shows BÃO with a heavy haptic, sweeps at 8,380 ms and opens the next betting at 8,900 ms', async () => {
    const { p, t } = await solo({ dice: [4, 4, 4] });
    t._chip = 100;
    t._placeBet('cua');
    await run(14_000 + 2_600 + 1_500);
    expect(t._storm).toBe(true);
    expect(p.haptics).toContain('heavy');
    // Three hits on 100 win 300, raised by half to 450; with the stake back, 900 becomes 1,450.
    expect(p.wallet.diamonds).toBe(1_450);
    await run(8_370);
    expect(t._sweep).toBe(false);
    await run(20);
    expect(t._sweep).toBe(true);
    await run(500);
    expect(t._phase).toBe('settle');
    await run(20);
    expect(t._phase).toBe('bet');
    t.dispose();
  });

  it.each([true, false])('four losing rounds refund 20 on the fourth and the streak starts again (backend %s)', async (cloud) => {
    const { p, t } = await solo({ cloud, diamonds: 1_000 });
    t._chip = 100;
    for (let round = 1; round <= 4; round++) {
      // The fixed dice hold no nai, so each of these stakes loses.
      t._placeBet('nai');
      await run(14_000 + 2_600 + 1_500 + 600);
      if (round < 4) {
        expect(t._resultText).toBe('Chưa trúng ván này');
        // Completes the 8,000 ms of settling, of which 600 have passed, so the next bet falls into
        // an open betting phase.
        await run(7_400);
      }
    }
    expect(t._resultText).toBe('Hoàn 20');
    // The refunded round is itself a loss and counts as the first of a new streak.
    expect(t._lossStreak).toBe(1);
    await run(700);
    expect(p.toasts).toContain('🛡 Bảo hiểm hoàn 20');
    // Four stakes of 100 and one refund of 20: 1,000 - 400 + 20.
    expect(p.wallet.diamonds).toBe(620);
    t.dispose();
  });

  it('no bets: the round still plays and shows the dice, muted, with no experience', async () => {
    const { t } = await solo();
    await run(14_000 + 2_600 + 1_500);
    expect(t._resultText).toBe('CUA · CUA · TÔM');
    expect(t._resultMuted).toBe(true);
    expect(t._xp).toBe(0);
    t.dispose();
  });

  it('stakes of 499 and 500 give 1 point, 1,500 gives 2; the 40th point raises the level', async () => {
    const { p, t } = await solo();
    // The second number is the running total, not the gain: 1, then 1 more, then 2 more.
    for (const [stake, xp] of [[499, 1], [500, 2], [1_500, 4]] as const) {
      t.solo._gainXp(stake);
      expect(t._xp).toBe(xp);
    }
    // A stake of 10 is still worth one point, which makes 40 and turns into level 2 with 0 points.
    t._xp = 39;
    t.solo._gainXp(10);
    expect([t._level, t._xp]).toEqual([2, 0]);
    expect(p.toasts).toContain('⭐ Lên cấp 2');
    t.dispose();
  });

  it('closing the table while the round is on the server keeps the round whole: the return is paid there', async () => {
    const { w, p, t } = await solo();
    // Holds the reply back, so that the dispose below falls between the request and its answer.
    w.bc.replyDelayMs = 500;
    t._chip = 100;
    t._placeBet('cua');
    await run(14_000);
    t.dispose();
    await run(1_000);
    expect(w.server.peek('users/u_a')).toMatchObject({ diamonds: 1_200 });
    expect(p.wallet.diamonds).toBe(1_200);
  });

  it('a refused stake opens the top-up; a purchase of 10 or more starts the next betting phase, leaving without one closes the table', async () => {
    const { w, p, t } = await solo({ diamonds: 1_000 });
    t._chip = 500;
    t._placeBet('ga');
    // The server now holds 30 while the phone still counts on 1,000, so the bet is accepted on the
    // mat and refused by the server.
    w.server.seed('users/u_a', { diamonds: 30, walletRev: 4 });
    p.onShop = () => w.server.seed('users/u_a', { diamonds: 2_000, walletRev: 5 });
    await run(14_000);
    expect(p.toasts).toContain('Không đủ xu');
    await run(10);
    expect(p.shopOpened).toBe(1);
    expect(t._broke).toBe(false);
    expect(t._phase).toBe('bet');
    // The refused round is not played again; the table goes on with the next one.
    expect(t._roundId).toBe(2);
    // broke at the start of a betting phase: no countdown, the shop, and the table closes when nothing is bought
    p.onShop = () => {};
    w.server.seed('users/u_a', { diamonds: 5, walletRev: 6 });
    p.wallet.diamonds = 5;
    // A full round without a bet, up to the start of the next betting phase, where a balance of 5
    // is found too low.
    await run(14_000 + 2_600 + 1_500 + 8_000);
    expect(p.closed).toBe(true);
    t.dispose();
  });

  it('local mode throws on the device and pays the local balance only', async () => {
    const { w, p, t } = await solo({ cloud: false });
    t._chip = 100;
    t._placeBet('bau');
    await run(14_000 + 2_600 + 1_500);
    // No server function was called, and the server's balance below stays at 1,000 while the local
    // one drops by the lost stake.
    expect(p.calls).toEqual([]);
    expect(t._dice).toEqual(['cua', 'cua', 'tom']);
    expect(p.wallet.diamonds).toBe(900);
    expect(w.server.peek('users/u_a')).toMatchObject({ diamonds: 1_000 });
    t.dispose();
  });
});
