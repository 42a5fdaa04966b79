import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../base/log';
import { MemoryBackend } from '../platform/memory-platform';
import type { Db } from '../platform/firestore/db';
import { fakeDevice, type FakeDevice } from './match-deps.fakes';
import type { OnlineMatchResult } from './match-model';
import { QUOTA_DAY_KEY, QUOTA_SOUL_KEY, todayKey } from './match-quota-part';
import { countdownLabel, MatchSearchingController, searchTitle, ST } from './match-searching-controller';
import { PARTICLE_COUNT, particleAt, seeded } from './match-painters';

const NAM = 'uid_srch_nam_aaaaaaaaaaa';
const NU = 'uid_srch_nu_bbbbbbbbbbbbb';

afterEach(() => vi.useRealTimers());

function screen(d: FakeDevice, mode: 'soul' | 'voice' = 'soul', o: { voiceOk?: boolean } = {}) {
  const seen = { snacks: [] as string[], closed: 0, rooms: [] as OnlineMatchResult[] };
  const ctl = new MatchSearchingController(
    mode,
    { store: d.store, remote: d.store.deps.remote, ready: () => d.online.ready, ensureVoiceActive: async () => o.voiceOk ?? true, gender: () => d.account.gender },
    { snack: (t) => void seen.snacks.push(t), close: () => void seen.closed++, goRoom: (r) => void seen.rooms.push(r) },
  );
  ctl.start();
  return { ctl, seen };
}

const pair = (db: Db) => db.get(db.doc(`match_pairs/pair_${NAM}_${NU}`)).then((s) => s.data());
const waiting = (db: Db, uid: string) => db.get(db.doc(`match_waiting/soul_${uid}`)).then((s) => s.exists);

describe('the searching screen', () => {
  it('counts 1:30 down to 0:00', () => {
    expect([0, 31, 85, 90, 120, -5].map(countdownLabel)).toEqual(['1:30', '0:59', '0:05', '0:00', '0:00', '1:30']);
  });

  it.each([
    ['no gender', '', ST.noGender],
    ['an unknown gender', 'khác', ST.noGender],
  ])('%s fails before the queue', async (_n, gender, status) => {
    const be = new MemoryBackend();
    const d = fakeDevice(be.server.client(), NAM, { gender });
    const { ctl } = screen(d);
    await ctl.startSearch();
    expect([ctl.failed, ctl.status]).toEqual([true, status]);
    expect(await waiting(d.db, NAM)).toBe(false);
    ctl.dispose();
  });

  it('Firebase not ready and voice not configured each fail with their line', async () => {
    const be = new MemoryBackend();
    const off = screen(fakeDevice(be.server.client(), NAM, { ready: false }));
    await off.ctl.startSearch();
    expect(off.ctl.status).toBe(ST.noFirebase);
    const nv = screen(fakeDevice(be.server.client(), NAM), 'voice', { voiceOk: false });
    await nv.ctl.startSearch();
    expect(nv.ctl.status).toBe(ST.noVoice);
  });

  it('no chat quota: the snackbar and the screen closes before any search', async () => {
    const be = new MemoryBackend();
    const d = fakeDevice(be.server.client(), NAM);
    await d.prefs.setString(QUOTA_DAY_KEY, todayKey());
    await d.prefs.setInt(QUOTA_SOUL_KEY, 0);
    await d.db.set(d.db.doc(`users/${NAM}`), { matchQuotaDay: todayKey(), matchSoulLeft: 0, matchVoiceLeft: 5 });
    const { ctl, seen } = screen(d);
    await ctl.startSearch();
    expect(seen.snacks).toEqual(['Hết lượt Match Chat hôm nay (10/ngày)']);
    expect(seen.closed).toBe(1);
    expect(d.store.searching).toBe(false);
  });

  it('two phones meet: "Nam ↔ Nữ" while searching, one match paid each, and both hand over to the room', async () => {
    const be = new MemoryBackend();
    const a = fakeDevice(be.server.client(), NAM, { gender: 'male', name: 'Tuấn' });
    const b = fakeDevice(be.server.client(), NU, { gender: 'Nữ', name: 'Lan' });
    const sa = screen(a);
    const sb = screen(b);
    const ra = sa.ctl.startSearch();
    await vi.waitFor(() => expect(sa.ctl.status).toBe('Đang tìm người thật · chỉ ghép Nam ↔ Nữ · chưa trừ lượt'));
    const rb = sb.ctl.startSearch();
    await Promise.all([ra, rb]);
    expect(sa.seen.rooms.map((r) => [r.profile.id, r.profile.name])).toEqual([[NU, 'User']]);
    expect(sb.seen.rooms.map((r) => [r.profile.id, r.profile.name])).toEqual([[NAM, 'User']]);
    expect([a.store.soulLeft, b.store.soulLeft]).toEqual([9, 9]);
    // the hand-over closes the screen: a search that was not minimised is over and its entry gone
    sa.ctl.dispose();
    sb.ctl.dispose();
    expect((await pair(a.db))?.status).toBe('active');
    await vi.waitFor(async () => expect([await waiting(a.db, NAM), await waiting(b.db, NU)]).toEqual([false, false]));
  });

  it('the same two meet again in the other mode while their revealed chat pair still runs: a voice pair with its own clock', async () => {
    const be = new MemoryBackend();
    const a = fakeDevice(be.server.client(), NAM);
    const b = fakeDevice(be.server.client(), NU, { gender: 'Nữ' });
    const [ca, cb] = [screen(a), screen(b)];
    await Promise.all([ca.ctl.startSearch(), cb.ctl.startSearch()]);
    const chat = await pair(a.db);
    expect(chat?.mode).toBe('soul');
    ca.ctl.dispose();
    cb.ctl.dispose();
    const [va, vb] = [screen(a, 'voice'), screen(b, 'voice')];
    await Promise.all([va.ctl.startSearch(), vb.ctl.startSearch()]);
    expect([va.seen.rooms.map((r) => r.mode), vb.seen.rooms.map((r) => r.mode)]).toEqual([['voice'], ['voice']]);
    const voice = await pair(a.db);
    expect(voice?.mode).toBe('voice');
    expect(voice?.createdAtMs).toBeGreaterThanOrEqual(chat?.createdAtMs as number);
    va.ctl.dispose();
    vb.ctl.dispose();
  });

  it('a pair found with no quota left is closed for the partner, and the screen offers a retry', async () => {
    const be = new MemoryBackend();
    const a = fakeDevice(be.server.client(), NAM);
    const b = fakeDevice(be.server.client(), NU, { gender: 'Nữ' });
    const sa = screen(a);
    const sb = screen(b);
    await a.store.ensureQuotaLoaded();
    // the quota went on another phone of the same account while this one searched
    const spend = vi.spyOn(a.store, 'consumeOnMatchSuccess').mockResolvedValue(false);
    await Promise.all([sa.ctl.startSearch(), sb.ctl.startSearch()]);
    expect(spend).toHaveBeenCalled();
    expect([sa.ctl.failed, sa.ctl.status, sa.seen.rooms.length]).toEqual([true, ST.noQuota, 0]);
    expect(sa.seen.snacks).toEqual(['Hết lượt Match Chat (10/ngày)']);
    await vi.waitFor(async () => expect((await pair(a.db))?.status).toBe('closed'));
  });

  it('minimising keeps the search under the bubble and reopening resumes it; back cancels it and leaves the queue', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'Date'] });
    const be = new MemoryBackend();
    const a = fakeDevice(be.server.client(), NAM);
    const first = screen(a);
    void first.ctl.startSearch();
    await vi.waitFor(async () => expect(await waiting(a.db, NAM)).toBe(true));
    await vi.advanceTimersByTimeAsync(5000);
    first.ctl.minimize();
    first.ctl.dispose();
    expect(first.seen.closed).toBe(1);
    expect([a.store.searching, a.store.searchMinimized]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(26_000);
    a.store.restoreSearch();
    const again = screen(a);
    expect(again.ctl.elapsed).toBeGreaterThanOrEqual(31);
    expect(again.ctl.countdown).toMatch(/^0:5\d$/);
    void again.ctl.startSearch();
    expect(again.ctl.status).toBe(ST.waiting);
    again.ctl.dispose();
    await vi.waitFor(() => expect(a.store.searching).toBe(false));
    await vi.waitFor(async () => expect(await waiting(a.db, NAM)).toBe(false));
  });

  it('nobody within 90 s: "Không tìm thấy người · thử lại", the seconds waited, and a retry that starts over', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'Date'] });
    const be = new MemoryBackend();
    const a = fakeDevice(be.server.client(), NAM);
    const s = screen(a);
    const run = s.ctl.startSearch();
    await vi.advanceTimersByTimeAsync(91_000);
    await run;
    expect([s.ctl.failed, s.ctl.status, s.ctl.searching]).toEqual([true, ST.nobody, false]);
    expect(s.ctl.elapsed).toBeGreaterThanOrEqual(89);
    expect(await waiting(a.db, NAM)).toBe(false);
    s.ctl.retry();
    expect([s.ctl.failed, s.ctl.elapsed]).toEqual([false, 0]);
    await vi.waitFor(() => expect(a.store.searching).toBe(true));
    s.ctl.dispose();
  });

  it('another account signing in mid-search ends that search and closes the screen; nothing waits for the new account', async () => {
    const be = new MemoryBackend();
    const a = fakeDevice(be.server.client(), NAM);
    const s = screen(a);
    const run = s.ctl.startSearch();
    await vi.waitFor(() => expect(a.store.searching).toBe(true));
    a.switchAccount('uid_srch_other_cccccccc');
    await run;
    expect(s.seen.closed).toBeGreaterThanOrEqual(1);
    expect(s.seen.rooms).toEqual([]);
    expect(a.store.search.pendingMatch).toBeNull();
    expect(LogSink.has('[MatchSearch] account changed · search closed')).toBe(true);
    s.ctl.dispose();
  });
});

describe('the particle field', () => {
  it('draws the same 32 particles from the fixed seed on every frame, inside the screen', () => {
    const draw = () => {
      const next = seeded(21);
      return Array.from({ length: PARTICLE_COUNT }, (_, i) => particleAt(i, [next(), next(), next(), next()], { w: 390, h: 844 }, { angle: 1.3, pulse: 0.5, color: '#F472B6' }));
    };
    const one = draw();
    expect(draw()).toEqual(one);
    for (const p of one) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThan(390);
      expect(p.y).toBeGreaterThanOrEqual(0);
      expect(p.y).toBeLessThan(844);
      expect(p.r).toBeGreaterThanOrEqual(1);
      expect(p.r).toBeLessThan(2.8);
      expect(p.alpha).toBeGreaterThan(0);
      expect(p.alpha).toBeLessThanOrEqual(0.65);
    }
  });
});

it('the voice search is titled as the home card names it, not a call-back', () => {
  expect([searchTitle(true), searchTitle(false)]).toEqual(['Brisko · Match Thoại', 'Brisko · Match Chat']);
});
