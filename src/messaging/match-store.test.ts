import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from '../platform/memory-platform';
import { fakeDevice, type FakeDevice } from './match-deps.fakes';
import { MATCH_GREETING_CHAT } from './match-store';
import { QUOTA_DAY_KEY, QUOTA_SOUL_KEY, QUOTA_VOICE_KEY, todayKey } from './match-quota-part';

const NAM = 'uid_nam_aaaaaaaaaaaaaaaa';
const NU = 'uid_nu_bbbbbbbbbbbbbbbbbb';

afterEach(() => vi.useRealTimers());

function yesterday(): string {
  const d = new Date();
  d.setDate(d.getDate() - 1);
  return todayKey(d);
}

/** Runs the fake clock until the work is done. */
async function settle<T>(p: Promise<T>, stepMs = 50): Promise<T> {
  let done = false;
  void p.finally(() => (done = true)).catch(() => {});
  while (!done) await vi.advanceTimersByTimeAsync(stepMs);
  return p;
}

describe('quota', () => {
  const dev = (o: { ready?: boolean; svip?: boolean } = {}) => fakeDevice(new MemoryBackend().server.client(), NAM, o);

  it.each([
    [{ day: 'today', soul: 12, voice: -1 }, 10, 0],
    [{ day: 'today', soul: 4, voice: 2 }, 4, 2],
    [{ day: 'yesterday', soul: 1, voice: 0 }, 10, 5],
  ])('stored %o loads %i and %i', async (stored, soul, voice) => {
    const d = dev({ ready: false });
    await d.prefs.setString(QUOTA_DAY_KEY, stored.day === 'today' ? todayKey() : yesterday());
    await d.prefs.setInt(QUOTA_SOUL_KEY, stored.soul);
    await d.prefs.setInt(QUOTA_VOICE_KEY, stored.voice);
    await d.store.ensureQuotaLoaded();
    expect([d.store.soulLeft, d.store.voiceLeft]).toEqual([soul, voice]);
    expect(d.prefs.getString(QUOTA_DAY_KEY)).toBe(todayKey());
  });

  it('the smaller count wins: server 3 against phone 7 gives 3; server 8 against phone 2 keeps 2 and sets the server to 2', async () => {
    const d = dev();
    await d.prefs.setString(QUOTA_DAY_KEY, todayKey());
    await d.prefs.setInt(QUOTA_SOUL_KEY, 7);
    await d.prefs.setInt(QUOTA_VOICE_KEY, 2);
    await d.db.set(d.db.doc(`users/${NAM}`), { matchQuotaDay: todayKey(), matchSoulLeft: 3, matchVoiceLeft: 5 });
    await d.store.ensureQuotaLoaded();
    expect([d.store.soulLeft, d.store.voiceLeft]).toEqual([3, 2]);
    expect((await d.db.get(d.db.doc(`users/${NAM}`))).data()).toMatchObject({ matchSoulLeft: 3, matchVoiceLeft: 2 });
  });

  it("another day's server copy receives the phone's counts", async () => {
    const d = dev();
    await d.db.set(d.db.doc(`users/${NAM}`), { matchQuotaDay: yesterday(), matchSoulLeft: 0, matchVoiceLeft: 0 });
    await d.store.ensureQuotaLoaded();
    expect([d.store.soulLeft, d.store.voiceLeft]).toEqual([10, 5]);
    expect((await d.db.get(d.db.doc(`users/${NAM}`))).data()).toMatchObject({ matchQuotaDay: todayKey(), matchSoulLeft: 10, matchVoiceLeft: 5 });
  });

  it('with SVIP a success is allowed and nothing is taken, even at 0', async () => {
    const d = dev({ svip: true });
    await d.prefs.setString(QUOTA_DAY_KEY, todayKey());
    await d.prefs.setInt(QUOTA_VOICE_KEY, 0);
    expect(d.store.canStartSearch(true)).toBe(true);
    expect(await d.store.consumeOnMatchSuccess(true)).toBe(true);
    expect(d.store.voiceLeft).toBe(0);
    expect(d.store.soulLeft).toBe(10);
  });

  it('the last chat match of the day, paid by the server with the pair: the phone takes its 0 and pays nothing again', async () => {
    const d = dev();
    // as the claim left it: the day's last chat match taken where the pair was made
    await d.db.set(d.db.doc(`users/${NAM}`), { matchQuotaDay: todayKey(), matchSoulLeft: 0, matchVoiceLeft: 5 });
    expect(await d.store.consumeOnMatchSuccess(false)).toBe(true);
    expect(d.store.soulLeft).toBe(0);
    expect((await d.db.get(d.db.doc(`users/${NAM}`))).data()).toMatchObject({ matchSoulLeft: 0, matchVoiceLeft: 5 });
    expect(d.store.canStartSearch(false)).toBe(false);
  });
});

describe('search', () => {
  it('"Nam" and "Nữ" searching voice both resolve with one pair and its voice room; the waiting documents are gone', async () => {
    vi.useFakeTimers();
    const backend = new MemoryBackend();
    const a = fakeDevice(backend.server.client(), NAM, { name: 'Hùng', gender: 'Nam' });
    const b = fakeDevice(backend.server.client(), NU, { name: 'Lan', gender: 'nữ' });
    const [ra, rb] = await settle(Promise.all([a.store.findPartnerOnline(true), b.store.findPartnerOnline(true)]));
    const id = `pair_${NAM}_${NU}`;
    expect(ra).toMatchObject({ pairId: id, zegoRoomId: `match_${id}`, mode: 'voice' });
    expect(rb?.pairId).toBe(id);
    // a stranger until both hearts: the pair names nobody
    expect(ra?.profile).toMatchObject({ id: NU, name: 'User', gender: 'Nữ', pairId: id, tags: ['voice', 'real'] });
    expect(rb?.profile.name).toBe('User');
    expect(backend.server.list('match_waiting')).toEqual([]);
    expect(backend.server.list('match_pairs')).toHaveLength(1);
    expect(a.store.search.searching).toBe(false);
  });

  it('a second caller of the same mode shares the search; 90 s with nobody ends it, clears the clock and leaves the queue', async () => {
    vi.useFakeTimers();
    const backend = new MemoryBackend();
    const a = fakeDevice(backend.server.client(), NAM);
    const first = a.store.findPartnerOnline(false);
    const second = a.store.findPartnerOnline(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(a.store.search.searchLeftSec).toBe(89);
    expect(backend.server.list('match_waiting')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(90_000);
    expect(await first).toBeNull();
    expect(await second).toBeNull();
    expect(a.store.search.searchStartedAt).toBeNull();
    expect(a.store.search.waitingFaces).toEqual([]);
    expect(backend.server.list('match_waiting')).toEqual([]);
    expect([a.store.search.searchElapsedSec, a.store.search.searchLeftSec]).toEqual([0, 90]);
  });

  it('a pair found while minimised waits in pendingMatch; minimising while idle changes nothing', async () => {
    vi.useFakeTimers();
    const backend = new MemoryBackend();
    const a = fakeDevice(backend.server.client(), NAM);
    const b = fakeDevice(backend.server.client(), NU, { gender: 'Nữ' });
    a.store.minimizeSearch();
    expect(a.store.search.searchMinimized).toBe(false);
    const pa = a.store.findPartnerOnline(false);
    await vi.advanceTimersByTimeAsync(600);
    a.store.minimizeSearch();
    expect(a.store.search.searchMinimized).toBe(true);
    const [ra] = await settle(Promise.all([pa, b.store.findPartnerOnline(false)]));
    expect(a.store.search.pendingMatch).toBe(ra);
    expect(a.store.search.searchMinimized).toBe(false);
    expect(b.store.search.pendingMatch).toBeNull();
    expect(a.store.takePendingMatch()).toBe(ra);
    expect(a.store.search.pendingMatch).toBeNull();
  });

  it('with Firebase not ready a search answers nothing at once', async () => {
    const a = fakeDevice(new MemoryBackend().server.client(), NAM, { ready: false });
    expect(await a.store.findPartnerOnline(true)).toBeNull();
    expect(a.store.search.searching).toBe(false);
  });
});

describe('faces and completing a match', () => {
  function withThreads(d: FakeDevice, n: number) {
    d.online.ready = false;
    for (let i = 0; i < n; i++) d.store.openOrCreateDmWithUser(`peer_${i % (n - 2)}`);
    d.store.dm.threads.push({ ...d.store.dm.threads[0], id: 'dm_self', peer: { ...d.store.dm.threads[0].peer, id: NAM } });
  }

  it('without waiting faces, up to 12 distinct thread peers and never the user', () => {
    const d = fakeDevice(new MemoryBackend().server.client(), NAM);
    withThreads(d, 16);
    const faces = d.store.displayFaces;
    expect(faces).toHaveLength(12);
    expect(new Set(faces.map((f) => f.uid)).size).toBe(12);
    expect(faces.some((f) => f.uid === NAM)).toBe(false);
  });

  it('completeMatch twice adds one friend and one greeting, and follows only a peer not followed yet', () => {
    const d = fakeDevice(new MemoryBackend().server.client(), NAM, { ready: false });
    const lan = { id: NU, name: 'Lan', age: 20, gender: 'Nữ', bio: '', location: 'Online', tags: [], online: true };
    d.store.completeMatch(lan, false);
    d.store.completeMatch(lan, false);
    expect(d.store.matchedFriends.filter((f) => f.profile.id === NU)).toHaveLength(1);
    const t = d.store.threads.find((x) => x.peer.id === NU)!;
    expect(t.messages.filter((m) => m.text === MATCH_GREETING_CHAT)).toHaveLength(1);
    expect(d.account.follows).toEqual([NU]);
    // already followed: the match leaves the follow as it is
    const e = fakeDevice(new MemoryBackend().server.client(), NAM, { ready: false });
    e.account.following.add(NU);
    e.store.completeMatch(lan, true);
    expect(e.account.follows).toEqual([]);
    expect(e.account.following.has(NU)).toBe(true);
  });
});
