// The check-in against the memory backend's dailyCheckinClaim: which cell is today, the claim and its
// message and chest effect, and the dialog's automatic opening.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VnTime } from '../base/vn-time';
import { MemoryFunctions } from '../platform/functions/memory-functions';
import { makeAuthUser } from '../platform/auth/memory-auth';
import { AuthService } from '../core/auth-service';
import { DailyCheckinStore } from './daily-checkin-store';
import { installCheckinEntries } from './install-checkin';
import { CHEST_OPEN_MS, CHEST_STAY_MS, CheckinBodyController, DailyCheckinSheet, chestFrame, dayCell } from './daily-checkin-sheet';
import { A, B, bindAs, dev, docOf, topupServer } from './wallet-test-kit';

afterEach(() => vi.useRealTimers());

const dayKey = (daysAgo: number) => VnTime.dateKey(VnTime.addDays(VnTime.dateOnly(), -daysAgo));

async function signedIn(user: Record<string, unknown> = {}) {
  topupServer();
  dev().backend.server.seed(`users/${A}`, { diamonds: 100, walletRev: 1, ...user });
  const s = await bindAs(A);
  AuthService.instance.uid = A;
  return s;
}

describe('which day is today', () => {
  // 1 March 2026, 09:00 in Vietnam: yesterday is 28 February, so "30 February" is no day at all
  const NOW = Date.UTC(2026, 2, 1, 2);
  it.each([
    ['', 0, 0, 10],
    ['2026-02-28', 3, 3, 30],
    ['2026-2-28', 3, 3, 30],
    ['2026-02-28', 7, 0, 10],
    ['2026-02-27', 4, 0, 10],
    ['2026-03-01', 4, 3, 30],
    ['2026-03-01', 0, 0, 10],
    ['2026-02-30', 3, 0, 10],
    ['20260228', 3, 0, 10],
  ])('last day %j, streak %i → cell %i, %i xu', (day, streak, index, reward) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const s = DailyCheckinStore.instance;
    s.applyRemote(day, streak);
    expect([s.todayIndex, s.todayReward]).toEqual([index, reward]);
  });

  it('a streak of 9 is stored as 7, a negative one as 0; cells before today are done', () => {
    const s = DailyCheckinStore.instance;
    s.applyRemote(' 2026-01-01 ', 9);
    expect([s.lastDay, s.streak]).toEqual(['2026-01-01', 7]);
    s.applyRemote('x', -2);
    expect(s.streak).toBe(0);
    expect([0, 1, 2, 3].map((i) => dayCell(i, 3, false).done)).toEqual([true, true, true, false]);
    expect(dayCell(3, 3, true)).toEqual({ done: true, today: true, last: false });
  });
});

describe('claiming', () => {
  it('a claim credits through the server: 40 xu on day 5, the message and the chest effect for 920 ms + 520 ms', async () => {
    const s = await signedIn({ checkinDay: dayKey(1), checkinStreak: 4 });
    const body = new CheckinBodyController();
    body.start();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(Date.now());
    await body.claim();
    expect([body.message, body.fxShown, body.fxAmount]).toEqual(['Đã nhận +40 xu · +2 quà vào Túi', true, 40]);
    expect([s.diamonds, docOf(A).diamonds, DailyCheckinStore.instance.claimedToday, DailyCheckinStore.instance.streak]).toEqual([140, 140, true, 5]);
    await vi.advanceTimersByTimeAsync(CHEST_OPEN_MS + CHEST_STAY_MS - 1);
    expect(body.fxShown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(body.fxShown).toBe(false);
  });

  it('a second claim while one runs answers "Đang nhận" without a call; "already" shows its text without the chest', async () => {
    await signedIn({ checkinDay: dayKey(0), checkinStreak: 2 });
    const store = DailyCheckinStore.instance;
    const [a, b] = await Promise.all([store.claim(), store.claim()]);
    expect(b).toEqual({ ok: false, already: false, xu: 0, err: 'Đang nhận' });
    expect(a).toMatchObject({ ok: true, already: true, xu: 0 });
    expect(dev().functions.callsOf('dailyCheckinClaim')).toHaveLength(1);
    const body = new CheckinBodyController();
    body.start();
    await body.claim();
    expect([body.message, body.fxShown]).toEqual(['Hôm nay đã nhận rồi', false]);
  });

  it.each([
    [null, 'Không kết nối được'],
    ['dropped', 'Không kết nối được'],
    [{ ok: false, error: 'Hết lượt' }, 'Hết lượt'],
    [{ ok: false }, 'Không nhận được'],
  ])('reply %j → %j, nothing credited', async (reply, text) => {
    const s = await signedIn();
    dev().functions.handle('dailyCheckinClaim', () => {
      if (reply === null) throw new Error('network');
      // what the SDK raises when the connection drops before the answer
      if (reply === 'dropped') throw MemoryFunctions.error('internal', '');
      return reply;
    });
    const body = new CheckinBodyController();
    body.start();
    await body.claim();
    expect([body.message, s.diamonds, DailyCheckinStore.instance.claiming]).toEqual([text, 100, false]);
  });

  it('a claim whose reply was lost re-reads the wallet: the xu the server credited show once', async () => {
    const s = await signedIn();
    dev().functions.handle('dailyCheckinClaim', () => {
      dev().backend.server.seed(`users/${A}`, { ...docOf(A), diamonds: 110, walletRev: 2, checkinDay: dayKey(0), checkinStreak: 1 });
      throw MemoryFunctions.error('internal', '');
    });
    const body = new CheckinBodyController();
    body.start();
    await body.claim();
    expect(body.message).toBe('Không kết nối được');
    await vi.waitFor(() => expect([s.diamonds, s.walletRev]).toEqual([110, 2]));
  });

  it('another account signed in on the device sees its own day, not the one claimed before the switch', async () => {
    await signedIn({ checkinDay: dayKey(1), checkinStreak: 2 });
    const store = DailyCheckinStore.instance;
    expect(await store.claim()).toMatchObject({ ok: true, xu: 20 });
    expect(store.claimedToday).toBe(true);
    dev().backend.server.seed(`users/${B}`, { diamonds: 5, walletRev: 1, checkinDay: dayKey(1), checkinStreak: 5 });
    await bindAs(B);
    AuthService.instance.uid = B;
    // nothing of the other account's day is shown while this one's loads
    expect([store.claimedToday, store.todayIndex]).toEqual([false, 0]);
    await store.ensureLoaded();
    expect([store.claimedToday, store.todayIndex, store.todayReward]).toEqual([false, 5, 60]);
    expect(await store.claim()).toMatchObject({ ok: true, already: false, xu: 60 });
    expect(docOf(B).diamonds).toBe(65);
  });

  it("a claim made while another user's sign-in lands (the store still bound) never puts that user's balance in the bound mirror", async () => {
    const s = await signedIn({ checkinDay: dayKey(1), checkinStreak: 1 });
    dev().backend.server.seed(`users/${B}`, { diamonds: 5000, walletRev: 9 });
    dev().auth.setUser(makeAuthUser(B));
    await DailyCheckinStore.instance.claim();
    // the server credited whoever called; the mirror of A never shows B's wallet
    expect([s.authUid, s.diamonds, s.walletRev]).toEqual([A, 100, 1]);
  });

  it('with the entries installed, the next account\'s day is read as soon as it is bound', async () => {
    const off = installCheckinEntries();
    await signedIn({ checkinDay: dayKey(0), checkinStreak: 3 });
    const store = DailyCheckinStore.instance;
    await vi.waitFor(() => expect(store.claimedToday).toBe(true));
    dev().backend.server.seed(`users/${B}`, { diamonds: 5, walletRev: 1, checkinDay: dayKey(0), checkinStreak: 6 });
    AuthService.instance.uid = B;
    await bindAs(B);
    await vi.waitFor(() => expect([store.claimedToday, store.streak]).toEqual([true, 6]));
    off();
  });

  it('a guest gets "Cần đăng nhập" without a call', async () => {
    expect(await DailyCheckinStore.instance.claim()).toMatchObject({ ok: false, err: 'Cần đăng nhập' });
    expect(dev().functions.calls).toEqual([]);
  });
});

describe('the dialog opens by itself', () => {
  it('once a run while today is unclaimed, never when it is claimed', async () => {
    await signedIn({ checkinDay: dayKey(1), checkinStreak: 1 });
    const first = DailyCheckinSheet.maybeShow();
    await vi.waitFor(() => expect(DailyCheckinSheet.instance.open).toBe(true));
    DailyCheckinSheet.instance.close();
    await first;
    await DailyCheckinSheet.maybeShow();
    expect(DailyCheckinSheet.instance.open).toBe(false);
  });

  it('a device still signing in is asked again while the home tab is shown', async () => {
    let shown = true;
    const stop = DailyCheckinSheet.maybeShowWhenReady(() => shown);
    await new Promise((r) => setTimeout(r, 5));
    expect(DailyCheckinSheet.instance.open).toBe(false);
    await signedIn({ checkinDay: dayKey(2), checkinStreak: 1 });
    // the next ask, within a second, finds the account
    await vi.waitFor(() => expect(DailyCheckinSheet.instance.open).toBe(true), { timeout: 2_500 });
    shown = false;
    stop();
  });

  it('not when today is already claimed', async () => {
    await signedIn({ checkinDay: dayKey(0), checkinStreak: 1 });
    await DailyCheckinSheet.maybeShow();
    expect([DailyCheckinSheet.instance.open, DailyCheckinStore.instance.shownThisRun]).toEqual([false, false]);
  });

  it('the chest frames follow the eased run', () => {
    expect(chestFrame(0)).toEqual({ frame: 0, scale: 0.82, veil: 0.55 * 0.35, showAmount: false });
    expect(chestFrame(1)).toMatchObject({ frame: 5, veil: 0.55, showAmount: true });
  });
});
