/*
 * Runs the matching client against an in-memory database and an in-memory claim function, with
 * each remote standing for one device. Tests seed documents or join the queue, claim, and then
 * look at both the returned pair and the stored documents. A device's claim runs as the user it
 * last joined or claimed as, which the helpers record before each call. Database, server and claim
 * function are built anew before each test; tests with contended transactions or random delays
 * also swap in a fake clock and step it until the work ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../base/log';
import { MemoryBackend } from '../platform/memory-platform';
import type { MemoryFirestoreServer } from '../platform/firestore/memory-server';
import { MatchRemote } from './match-remote';
import { MemoryMatchServer } from '../platform/functions/memory-match-server';
import type { FnResult } from '../core/cloud-fn';
import { todayKey } from './match-quota-part';
import { genderOk, MatchPairSnap, normalizeGender, pairStillFresh } from './match-model';

/**
 * The helpers take the display name from characters 4 to 6, so this uid gives "nam" and the next
 * one "nu_". In string order this one also comes before the next, which decides who becomes userA.
 */
const NAM = 'uid_nam_aaaaaaaaaaaaaaaa';
const NU = 'uid_nu_bbbbbbbbbbbbbbbbbb';
const NU2 = 'uid_nu2_ccccccccccccccccc';
const NAM2 = 'uid_nam2_dddddddddddddddd';

/**
 * Both are assigned again before each test and in each of the 50 runs below, so a remote has to be
 * created after the backend it should talk to.
 */
let backend: MemoryBackend;
let server: MemoryFirestoreServer;
// each device's remote calls the claim as the user it last joined as
const callers = new WeakMap<MatchRemote, string>();
/**
 * The uid is looked up when the claim is called, not when the remote is built, which lets the
 * callback refer to r from inside r's own construction. A remote that never joined or claimed
 * calls as null.
 */
const remoteOf = () => {
  const db = backend.server.client();
  const r: MatchRemote = new MatchRemote(() => db, (data) => backend.functions.forUser(() => callers.get(r) ?? null).call('matchClaimPartner', data, { timeoutMs: 15_000, region: 'test' }) as Promise<FnResult>);
  return r;
};
/**
 * WeakMap.set returns the map, which is truthy, so the && goes on to the join and its promise is
 * the result. The preference is set to the opposite gender.
 */
const join = (r: MatchRemote, uid: string, gender: string, mode = 'voice', name = uid.slice(4, 7)) =>
  callers.set(r, uid) && r.joinQueue({ avatarUrl: null, displayName: name, mode, myGender: gender, preferGender: gender === 'Nam' ? 'Nữ' : 'Nam', uid });
/**
 * Records the caller in the same way, so a claim also works for a user who never joined through
 * this remote.
 */
const claim = (r: MatchRemote, uid: string, gender: string, mode = 'voice') =>
  callers.set(r, uid) && r.tryClaimPartner({ displayName: uid.slice(4, 7), mode, myGender: gender, preferGender: gender === 'Nam' ? 'Nữ' : 'Nam', uid });

beforeEach(() => {
  backend = new MemoryBackend();
  server = backend.server;
  new MemoryMatchServer(server, backend.functions).install();
});
// Delay and clock are put back here, so a test that fails halfway does not leave fake timers to
// the next.
afterEach(() => {
  server.setLatency(0);
  vi.useRealTimers();
});

/** Runs the fake clock until the work is done (a contended transaction backs off for a second). */
async function settle<T>(p: Promise<T>): Promise<T> {
  let done = false;
  // The promise made by finally would reject along with p and go unhandled, so that copy is
  // silenced; the caller still gets the error from the returned p.
  void p.finally(() => (done = true)).catch(() => {});
  // Steps of 20 ms, with promises run in between, let timers that are set during the work fire
  // too. Work that never ends would keep this loop going.
  while (!done) await vi.advanceTimersByTimeAsync(20);
  return p;
}

describe('queue rules', () => {
  // Case, outer spaces and missing accents do not matter. "nam nữ" holds both words and yields
  // "Nữ", while "namdinh" yields nothing because "nam" is there only as part of a longer word.
  it.each([
    ['male', 'Nam'],
    ['nu gioi', 'Nữ'],
    ['bạn nam', 'Nam'],
    ['  NỮ ', 'Nữ'],
    ['Girl power', 'Nữ'],
    ['nam nữ', 'Nữ'],
    ['namdinh', ''],
    ['', ''],
  ])('normalizeGender(%j) is %j', (raw, want) => {
    expect(normalizeGender(raw)).toBe(want);
  });

  // The columns are one side's gender and preference, then the other's. Both preferences have to
  // fit: in the last row the first user accepts "Nam", but the second wants "Nam" and meets "Nữ".
  // "Tất cả" accepts either gender, yet it lifts neither the ban on equal genders nor the need for
  // a known one.
  it.each([
    ['Nam', 'Nữ', 'Nữ', 'Nam', true],
    ['Nam', 'Tất cả', 'Nữ', '', true],
    ['Nam', 'Tất cả', 'Nam', 'Tất cả', false],
    ['', 'Tất cả', 'Nữ', 'Tất cả', false],
    ['Nam', 'Nữ', '', 'Tất cả', false],
    ['Nam', 'Nam', 'Nữ', 'Nam', false],
    ['Nữ', 'Nam', 'Nam', 'Nam', false],
  ])('genderOk(%s, %s, %s, %s) is %s', (a, ap, b, bp, want) => {
    expect(genderOk(a, ap, b, bp)).toBe(want);
  });

  // The limit itself is already stale: a voice pair aged 449,999 ms passes and one aged 450,000 ms
  // does not. A closed pair fails even at age 0.
  it('a voice pair is fresh until 450,000 ms, a chat pair until 210,000 ms; without a start never', () => {
    const now = 1_000_000_000;
    expect(pairStillFresh({ status: 'active', createdAtMs: now - 449_999 }, 'voice', now)).toBe(true);
    expect(pairStillFresh({ status: 'active', createdAtMs: now - 450_000 }, 'voice', now)).toBe(false);
    expect(pairStillFresh({ status: 'active', createdAtMs: now - 209_999 }, 'soul', now)).toBe(true);
    expect(pairStillFresh({ status: 'active', createdAtMs: now - 210_000 }, 'soul', now)).toBe(false);
    expect(pairStillFresh({ status: 'active' }, 'voice', now)).toBe(false);
    expect(pairStillFresh({ status: 'closed', createdAtMs: now }, 'voice', now)).toBe(false);
  });

  // A like counts only when it is a real boolean, so "yes" reads as false, and 12.9 ms is cut to
  // 12. For a uid in neither slot the peer is userA, and both like questions answer false.
  it('a pair document read without names or status, and a uid in neither slot', () => {
    const p = MatchPairSnap.fromMap('pair_a_b', { userA: 'a', userB: 'b', likeA: 'yes', createdAtMs: 12.9 });
    expect(p).toMatchObject({ nameA: 'User', nameB: 'User', status: 'active', likeA: false, createdAtMs: 12 });
    expect([p.peerId('x'), p.peerName('x'), p.iLiked('x'), p.theyLiked('x'), p.zegoRoomId]).toEqual(['a', 'User', false, false, 'match_pair_a_b']);
  });
});

describe('claim', () => {
  it('"Nam" and "Nữ" searching voice end with one active pair that both claims return', async () => {
    const a = remoteOf();
    const b = remoteOf();
    expect(await join(a, NAM, 'Nam')).toBeNull();
    expect(await join(b, NU, 'Nữ')).toBeNull();
    // The fake clock starts after the joins; from here the two claims compete, and settle has to
    // move time through their back-off.
    vi.useFakeTimers();
    // One claim makes the pair and the other must come back with that same pair, not with null or
    // a second one.
    const [pa, pb] = await settle(Promise.all([claim(a, NAM, 'Nam'), claim(b, NU, 'Nữ')]));
    // The smaller uid goes first in the id, so both sides arrive at the same document whoever
    // claims. Here that is the "nam" uid, since "a" sorts before "u".
    const lo = NAM < NU ? NAM : NU;
    const hi = NAM < NU ? NU : NAM;
    const id = `pair_${lo}_${hi}`;
    expect(pa?.pairId).toBe(id);
    expect(pb?.pairId).toBe(id);
    const doc = server.peek(`match_pairs/${id}`)!;
    expect(doc).toMatchObject({ status: 'active', likeA: false, likeB: false, members: [lo, hi], userA: lo, userB: hi, mode: 'voice' });
    // The pair id is the same whenever these two users meet again, so the creation time is what
    // sets one session apart from another.
    expect(doc.sessionId).toBe(`${doc.createdAtMs}_${id}`);
    expect(doc.genderA).not.toBe(doc.genderB);
    for (const u of [NAM, NU]) expect(server.peek(`match_waiting/voice_${u}`)).toMatchObject({ status: 'matched', pairId: id });
    // the names stay apart from the pair; one match is off each member's day
    expect(doc.nameA ?? doc.nameB).toBeUndefined();
    expect(server.peek(`match_pairs/${id}/reveal/names`)).toMatchObject({ nameA: lo.slice(4, 7), nameB: hi.slice(4, 7), members: [lo, hi] });
    // Voice goes from 5 to 4 while chat stays at its full 10: the match is taken off its own mode
    // alone.
    for (const u of [NAM, NU]) expect(server.peek(`users/${u}`)).toMatchObject({ matchQuotaDay: todayKey(), matchVoiceLeft: 4, matchSoulLeft: 10 });
  });

  // The columns are the claimer's voice matches left, those of the one waiting, the claimer's
  // svipTier, and whether a pair is expected. In the last row membership makes up for the
  // claimer's 0.
  it.each([
    ['the claimer has none left', 0, 3, 0, false],
    ['the one waiting has none left', 3, 0, 0, false],
    ['an SVIP claimer with none left', 0, 3, 1, true],
  ])('no pair when %s', async (_name, mineLeft, theirsLeft, svip, pairs) => {
    server.seed(`users/${NAM}`, { matchQuotaDay: todayKey(), matchVoiceLeft: mineLeft, svipTier: svip });
    server.seed(`users/${NU}`, { matchQuotaDay: todayKey(), matchVoiceLeft: theirsLeft });
    const a = remoteOf();
    const b = remoteOf();
    await join(b, NU, 'Nữ');
    // the claimer's entry is already there, as a client with nothing left writes it by hand
    server.seed(`match_waiting/voice_${NAM}`, { mode: 'voice', uid: NAM, status: 'waiting', myGender: 'Nam', preferGender: 'Nữ', atMs: Date.now() });
    expect((await claim(a, NAM, 'Nam')) !== null).toBe(pairs);
    expect(server.list('match_pairs')).toHaveLength(pairs ? 1 : 0);
    // The claimer's count stays as seeded in each row: nothing is taken without a pair, and a
    // member pays nothing. The one waiting goes from 3 to 2 in the last row.
    expect(server.peek(`users/${NAM}`)?.matchVoiceLeft).toBe(mineLeft);
    expect(server.peek(`users/${NU}`)?.matchVoiceLeft).toBe(pairs ? theirsLeft - 1 : theirsLeft);
  });

  it('the queue comes back with the claim as a count and faces without uids', async () => {
    const a = remoteOf();
    await join(a, NAM, 'Nam');
    // Same gender as the claimer, so this entry shows up in the queue's size and faces but cannot
    // become the partner.
    server.seed('match_waiting/voice_x1', { mode: 'voice', uid: 'x1', status: 'waiting', myGender: 'Nam', displayName: 'Tuấn', avatarUrl: 'https://x/t.png', atMs: Date.now() });
    const faces: unknown[] = [];
    const counts: number[] = [];
    // Both watchers have to be registered before the claim, because its reply is what feeds them.
    a.watchWaitingFaces(NAM, 'voice', (f) => faces.push(...f));
    a.watchWaitingPulse('voice', (n) => counts.push(n));
    expect(await claim(a, NAM, 'Nam')).toBeNull();
    // The uid field carries the key "face_0" in place of "x1", and the count of 1 leaves out the
    // claimer's own entry.
    expect(faces).toEqual([{ uid: 'face_0', displayName: 'Tuấn', avatarUrl: 'https://x/t.png' }]);
    expect(counts).toEqual([1]);
  });

  it('three devices claiming one user at once pair her once, 50 runs with random delays', async () => {
    vi.useFakeTimers();
    for (let run = 0; run < 50; run++) {
      backend = new MemoryBackend();
      server = backend.server;
      new MemoryMatchServer(server, backend.functions).install();
      // Each delay is drawn anew, below 4 ms, so the three claims overlap in a different order
      // from run to run.
      server.setLatency(() => Math.random() * 4);
      const her = remoteOf();
      const men = [remoteOf(), remoteOf(), remoteOf()];
      const ids = [NAM, NAM2, 'uid_nam3_eeeeeeeeeeeeeeee'];
      // She and then the three men are fully queued before any claim starts, so the race is
      // between the claims alone.
      await settle(join(her, NU, 'Nữ'));
      await settle(Promise.all(men.map((m, i) => join(m, ids[i], 'Nam'))));
      const got = await settle(Promise.all(men.map((m, i) => claim(m, ids[i], 'Nam'))));
      const pairs = server.list('match_pairs');
      expect(pairs, `run ${run}`).toHaveLength(1);
      // The two losers get null instead of the winner's pair, since they are not members of it.
      expect(got.filter((p) => p !== null)).toHaveLength(1);
      const winner = pairs[0].data.members as string[];
      expect(winner).toContain(NU);
      // the losers are still waiting
      expect(ids.filter((u) => server.peek(`match_waiting/voice_${u}`)?.status === 'waiting')).toHaveLength(2);
    }
  });

  it('equal or unknown genders never pair; other modes, own and taken entries are not candidates', async () => {
    const a = remoteOf();
    await join(a, NAM, 'Nam');
    // Each seeded entry fails for one reason: x1 has the same gender, x2 an unknown one, x3 waits
    // in the other mode, x4 is already matched, and x5 has no uid.
    server.seed('match_waiting/voice_x1', { mode: 'voice', uid: 'x1', status: 'waiting', myGender: 'Nam', atMs: Date.now() });
    server.seed('match_waiting/voice_x2', { mode: 'voice', uid: 'x2', status: 'waiting', myGender: '', gender: 'Tất cả', atMs: Date.now() });
    server.seed('match_waiting/soul_x3', { mode: 'soul', uid: 'x3', status: 'waiting', myGender: 'Nữ', atMs: Date.now() });
    server.seed('match_waiting/voice_x4', { mode: 'voice', uid: 'x4', status: 'matched', myGender: 'Nữ', atMs: Date.now(), pairId: 'pair_q' });
    server.seed('match_waiting/voice_x5', { mode: 'voice', uid: '', status: 'waiting', myGender: 'Nữ', atMs: Date.now() });
    expect(await claim(a, NAM, 'Nam')).toBeNull();
    expect(server.list('match_pairs')).toHaveLength(0);
  });

  it('an entry 180,001 ms old is deleted by a claimer, 180,000 ms is claimed; the oldest goes first', async () => {
    const a = remoteOf();
    await join(a, NAM, 'Nam');
    const now = Date.now();
    // The fresh lastSeenMs does not save this entry: its age is counted from atMs.
    server.seed('match_waiting/voice_old', { mode: 'voice', uid: 'old', status: 'waiting', myGender: 'Nữ', atMs: now - 180_001, lastSeenMs: now });
    // The younger entry is seeded before the older one, so picking by insertion order would give
    // the wrong partner. At 170 s against 100 s of waiting, the next one has to win.
    server.seed(`match_waiting/voice_${NU2}`, { mode: 'voice', uid: NU2, status: 'waiting', myGender: 'Nữ', atMs: now - 100_000 });
    server.seed(`match_waiting/voice_${NU}`, { mode: 'voice', uid: NU, status: 'waiting', myGender: 'Nữ', atMs: now - 170_000 });
    const p = await claim(a, NAM, 'Nam');
    expect(p?.peerId(NAM)).toBe(NU);
    // Gives the removal of the expired entry a moment to finish, as the claim may answer before it
    // does.
    await new Promise((r) => setTimeout(r, 10));
    expect(server.peek('match_waiting/voice_old')).toBeUndefined();
    expect(server.peek(`match_waiting/voice_${NU2}`)?.status).toBe('waiting');
  });

  it('joining while pointed at a stale pair closes it as "stale" and writes a fresh entry; a fresh one is returned', async () => {
    const a = remoteOf();
    const id = `pair_${NAM}_${NU}`;
    server.seed(`match_waiting/voice_${NAM}`, { mode: 'voice', uid: NAM, status: 'matched', pairId: id, atMs: 1 });
    // Exactly 450,000 ms old, the first age at which a voice pair is stale.
    server.seed(`match_pairs/${id}`, { mode: 'voice', userA: NAM, userB: NU, status: 'active', createdAtMs: Date.now() - 450_000 });
    expect(await join(a, NAM, 'Nam')).toBeNull();
    expect(server.peek(`match_pairs/${id}`)).toMatchObject({ status: 'closed', closedReason: 'stale' });
    const w = server.peek(`match_waiting/voice_${NAM}`)!;
    expect(w.status).toBe('waiting');
    // The entry is written by merging, so an old pairId would survive unless it were deleted by
    // name.
    expect(w.pairId).toBeUndefined();
    // Second half: the same entry, now pointing at a pair one second old, which the join has to
    // return instead of queueing again.
    server.seed(`match_waiting/voice_${NAM}`, { mode: 'voice', uid: NAM, status: 'matched', pairId: id, atMs: 1 });
    server.seed(`match_pairs/${id}`, { mode: 'voice', userA: NAM, userB: NU, status: 'active', createdAtMs: Date.now() - 1000 });
    expect((await join(a, NAM, 'Nam'))?.pairId).toBe(id);
    expect(LogSink.has(`[MatchRemote] joinQueue already matched → ${id}`)).toBe(true);
  });
});

describe('pair messages', () => {
  it('the window is the last 120 by time, and a new pair of the same two users does not read the old chat', async () => {
    const r = remoteOf();
    const id = 'pair_a_b';
    const base = 1_700_000_000_000;
    // The first letter of the ids runs backwards from "z" to "a" while time runs forwards, so
    // ordering by id instead of by atMs would give a different window.
    for (let i = 0; i < 130; i++) server.seed(`match_pairs/${id}/messages/${String.fromCharCode(122 - (i % 26))}${i}`, { userId: 'a', text: `t${i}`, system: false, atMs: base + i * 1000 });
    const got = await new Promise<string[]>((res) => {
      const off = r.watchMessages(id, (m) => {
        off();
        res(m.map((x) => x.text));
      });
    });
    expect(got).toHaveLength(120);
    // Of the 130 messages t0 to t129 the first ten fall out of the window, 130 - 120 = 10, so it
    // begins at t10.
    expect(got[0]).toBe('t10');
    expect(got[119]).toBe('t129');
    // The start passed is base + 130,000, yet t125 at base + 125,000 is still expected: the window
    // reaches 5,000 ms back before the start, and t124 is just outside.
    const fresh = await new Promise<string[]>((res) => {
      const off = r.watchMessages(id, (m) => {
        off();
        res(m.map((x) => x.text));
      }, undefined, base + 125_000 + 5000);
    });
    expect(fresh).toEqual(['t125', 't126', 't127', 't128', 't129']);
  });
});
