// The table state, the bet operations and what the views derive from it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HoldStepper } from './bau-cua-hold';
import { BauCuaClock } from './bau-cua-model';
import { countdown, livePlayers, podiumWinner, statusLine, tableDensity } from './bau-cua-view-model';
import { bauCuaWorld, ROOM } from './bau-cua-test-kit';

beforeEach(() => {
  // Date and the timers share one fake clock, so advancing it moves both together.
  vi.useFakeTimers();
  vi.setSystemTime(1_800_000_000_000);
});
afterEach(() => vi.useRealTimers());
/**
 * The async form also lets pending promises continue between timers, which the table needs because
 * its shop, wallet and server steps are awaited.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * The table comes back started, with the default chip of 50 unless a test changes it. Each test
 * disposes of its table itself, which clears the timers still waiting.
 */
async function roomTable(diamonds = 1_000) {
  const w = bauCuaWorld();
  const p = w.phone('u_a', { name: 'An', diamonds });
  p.table.start();
  await run(300);
  return { w, p, t: p.table };
}

describe('the table state', () => {
  it('bal sets the bets aside while betting, never below 0; taking bets back only while betting, with its toast', async () => {
    const { p, t } = await roomTable();
    t._chip = 500;
    t._placeBet('cua');
    t._placeBet('tom');
    expect(t.bal).toBe(0);
    // The wallet falls below the 1.000 already set aside; 300 - 1.000 would be negative and is
    // held at 0.
    p.wallet.diamonds = 300;
    expect(t.bal).toBe(0);
    p.wallet.diamonds = 1_000;
    t._chip = 10;
    t._clearBets();
    expect(p.toasts).toContain('↩︎ Đã thu lại 1.000');
    const n = p.toasts.length;
    // Nothing is left to take back, so this call returns before the toast.
    t._clearBets();
    expect(p.toasts).toHaveLength(n);
    t.dispose();
  });

  it('bets reach the room 140 ms after the last change, whole', async () => {
    const { w, t } = await roomTable();
    const writes: unknown[] = [];
    const remote = t.deps.remote();
    const orig = remote.writeBet.bind(remote);
    // The wrapper records and still passes the bet on, so the room's stored bets can be checked as
    // well. The bind keeps the original method's this.
    remote.writeBet = (a) => {
      writes.push(a.bets);
      return orig(a);
    };
    t._placeBet('ga');
    // The second bet at 100 ms restarts the 140 ms timer, which then fires at 240 ms: nothing is
    // written at 200 ms, and by 250 ms there is one write holding both chips, 2 × 50.
    await run(100);
    t._placeBet('ga');
    await run(100);
    expect(writes).toEqual([]);
    await run(50);
    expect(writes).toEqual([{ nai: 0, bau: 0, ga: 100, ca: 0, cua: 0, tom: 0 }]);
    expect(w.bets('u_a')).toMatchObject({ total: 100, roundId: 1 });
    t.dispose();
  });

  it('a short balance: the toast with 10 xu or more, the shop below; after betting the closed toast', async () => {
    const { w, p, t } = await roomTable(40);
    t._chip = 50;
    t._placeBet('nai');
    expect(p.toasts).toContain('💸 Không đủ số dư · chọn mức cược nhỏ hơn');
    // the pad's plus steps silently
    const n = p.toasts.length;
    t._adjustBet('nai', 1, { burst: false });
    expect(p.toasts).toHaveLength(n);
    // Below 10 the same bet takes the shop branch instead of the toast.
    p.wallet.diamonds = 5;
    w.server.seed('users/u_a', { diamonds: 5, walletRev: 2 });
    t._placeBet('nai');
    await run(10);
    expect(p.shopOpened).toBe(1);
    // leaving the shop without buying closes the table
    expect(p.closed).toBe(true);
    t._phase = 'shake';
    // The broke flag is tested before the phase, so with it still set the bet would lead to the
    // shop and not to the closed toast.
    t._broke = false;
    t._placeBet('nai');
    expect(p.toasts).toContain('⏳ Hết giờ đặt cược');
    t.dispose();
  });

  it('buying 10 or more keeps the table and clears broke', async () => {
    const w = bauCuaWorld();
    const p = w.phone('u_a', { diamonds: 5 });
    const t = p.table;
    // broke at the round's start: the shop opens by itself
    p.onShop = () => w.server.seed('users/u_a', { diamonds: 10, walletRev: 3 });
    // The shop hook has to be in place before this, since the round's start opens the shop without
    // a tap. The purchase lands exactly on 10, the lowest balance that keeps the table open.
    t.start();
    await run(300);
    expect(p.shopOpened).toBe(1);
    expect(p.toasts).toContain('Hết xu — nạp để chơi tiếp');
    expect([t._broke, p.closed, p.wallet.diamonds]).toEqual([false, false, 10]);
    t.dispose();
  });

  it('double, repeat and their guards', async () => {
    const { p, t } = await roomTable(1_000);
    t._doubleBets();
    expect(t.myTotal).toBe(0);
    t._chip = 100;
    t._placeBet('cua');
    t._placeBet('ca');
    t._doubleBets();
    expect(t._myBets).toMatchObject({ cua: 200, ca: 200 });
    expect(p.toasts).toContain('✖️2 Gấp đôi cược');
    // Of 1.000 xu, 400 are staked and 600 free, so this doubling reaches 800. The next one would
    // need 800 more with 200 free and is refused whole.
    t._doubleBets();
    t._doubleBets();
    expect(p.toasts).toContain('💸 Không đủ để nhân đôi');
    expect(t.myTotal).toBe(800);
    // Set by hand in place of a played round. The first repeat fits 150 into the 200 left and
    // brings cua from 400 to 550; the second finds 50 left and is refused.
    t._prevBets = { nai: 0, bau: 0, ga: 0, ca: 0, cua: 150, tom: 0 };
    t._repeatBets();
    expect(t._myBets.cua).toBe(550);
    expect(p.toasts).toContain('🔁 Đặt lại ván trước');
    t._repeatBets();
    expect(p.toasts).toContain('💸 Không đủ để đặt lại');
    // a removal never takes more than the cell holds
    t._chip = 1_000;
    t._adjustBet('ca', -1, { burst: false });
    expect(t._myBets.ca).toBe(0);
    t.dispose();
  });
});

describe('press and hold', () => {
  it('steps at 0, 255, 310, 365 ms… until the button is no longer enabled', async () => {
    const at: number[] = [];
    const t0 = Date.now();
    let left = 5;
    // The guard allows five steps: one on the press, one after 255 ms, then one every 55 ms. The
    // run goes on to 1.000 ms to show that no sixth step follows.
    const h = new HoldStepper(() => left > 0, () => {
      at.push(Date.now() - t0);
      left--;
    });
    h.press();
    await run(1_000);
    expect(at).toEqual([0, 255, 310, 365, 420]);
    h.stop();
  });
});

describe('what the views show', () => {
  it('the density, the countdown digits and colour', () => {
    expect([tableDensity(739), tableDensity(740), tableDensity(599), tableDensity(600)]).toEqual([
      { compact: true, road: true }, { compact: false, road: true }, { compact: true, road: false }, { compact: true, road: true },
    ]);
    // A bare object with the few fields this call needs; the cast to never lets it pass as a
    // table. With an end at 10.000 ms, 5.200 ms left round up to 6, exactly 5.000 turn red, and a
    // time past the end stays at 0.
    const t = { _phase: 'bet', _clock: new BauCuaClock(1, 'bet', 0, 10_000, []), betCtrl: { value: 0 } } as never;
    expect(countdown(t, 4_800)).toEqual({ n: 6, red: false });
    expect(countdown(t, 5_000)).toEqual({ n: 5, red: true });
    expect(countdown(t, 50_000)).toEqual({ n: 0, red: true });
  });

  it('players: the user first, other rounds and fakes left out, six at most; the pedestals by rank, else by place', async () => {
    const { t } = await roomTable();
    // The round is set by hand to match the seven peers. The entry from round 2 drops out, and the
    // user plus seven would make eight, so the last two are cut.
    t._roundId = 3;
    t._peers = [
      ...Array.from({ length: 7 }, (_, i) => ({ uid: `u${i}`, name: `P${i}`, numericId: '', total: 100, lastWin: -2_500, roundId: 3, bets: {}, forfeit: false })),
      { uid: 'old', name: 'Cũ', numericId: '', total: 100, lastWin: 0, roundId: 2, bets: {}, forfeit: false },
    ];
    const rows = livePlayers(t);
    expect(rows.map((r) => r.name)).toEqual(['An', 'P0', 'P1', 'P2', 'P3', 'P4']);
    expect(statusLine(rows[1]!, true, 0)).toEqual({ text: '-2.500 xu', color: '#E24B3A' });
    expect(statusLine({ ...rows[1]!, lastWin: 12_000 }, true, 0)).toEqual({ text: '+12.000 xu', color: '#1F9B4A' });
    expect(statusLine({ ...rows[1]!, lastWin: 0 }, true, 0).text).toBe('0 xu');
    // For the user's own row the amount comes from the third argument, even though the row's total
    // is 0.
    expect(statusLine({ ...rows[0]!, total: 0 }, false, 150).text).toBe('cược 150');
    const w = (uid: string, rank: number) => ({ uid, name: uid, numericId: '', win: 10, rank });
    // Two winners share rank 1 and nobody has rank 2, so the second pedestal goes to the second in
    // the list.
    expect(podiumWinner([w('a', 1), w('b', 1), w('c', 7)], 2)?.uid).toBe('b');
    expect(podiumWinner([], 1)).toBeNull();
    t.dispose();
  });

  it('a room table in local mode plays alone on the device', async () => {
    const w = bauCuaWorld();
    const p = w.phone('u_a', { cloud: false });
    p.table.start();
    // The first offline betting phase opens 600 ms after the start.
    await run(700);
    p.table._placeBet('cua');
    // Betting, shake and reveal in a row. Betting began at 600 ms and settling is due at 18.700;
    // the clock stops at 18.800, well before the next round opens.
    await run(14_000 + 2_600 + 1_500);
    expect(p.table._phase).toBe('settle');
    expect(p.calls).toEqual([]);
    p.table.dispose();
  });

  it('an offline table writes nothing to the room', async () => {
    const w = bauCuaWorld();
    // An empty room id makes the table offline even with a backend.
    const p = w.phone('u_a', { roomId: '' });
    p.table.start();
    await run(700);
    p.table._placeBet('cua');
    // Longer than the 140 ms push delay, so the timer has fired and the push itself has turned
    // back because the table is not online.
    await run(500);
    expect(w.server.list(`rooms/${ROOM}/baucua_bets`)).toEqual([]);
    p.table.dispose();
  });
});
