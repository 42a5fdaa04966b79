// The claim's decisions as data: who pairs, what each member pays, what the phone's day may be.
import { describe, expect, it } from 'vitest';
import { decideClaim, facesBeside, parseClaimRequest, quotaOf, scanQueue, type ClaimInput } from './match-rules';

/**
 * Months count from zero in `Date.UTC`, so 11 is December and this instant falls on `DAY`. Every
 * age below is taken from it, never from the real clock.
 */
const NOW = Date.UTC(2026, 11, 28, 6, 0, 0);
const DAY = '2026-12-28';
/**
 * Sorts before `W`, which makes the claimer `userA` and the first half of the pair id in the cases
 * below.
 */
const M = 'uid_m';
const W = 'uid_w';
/**
 * The display name is the uid, so a reveal can be checked against `M` and `W`. `over` is spread
 * last and can replace any default.
 */
const waiting = (uid: string, g: string, over: Record<string, unknown> = {}) => ({ mode: 'voice', uid, myGender: g, preferGender: g === 'Nam' ? 'Nữ' : 'Nam', status: 'waiting', atMs: NOW - 1000, displayName: uid, ...over });
/**
 * By default this claim succeeds, so a case overrides just what it is about. The merge is shallow:
 * an overridden `userMe` replaces the whole user document, day included.
 */
const input = (over: Partial<ClaimInput> = {}): ClaimInput => ({
  me: M,
  them: W,
  mode: 'voice',
  dayKey: DAY,
  nowMs: NOW,
  pair: undefined,
  mine: waiting(M, 'Nam'),
  theirs: waiting(W, 'Nữ'),
  myPair: undefined,
  userMe: { matchQuotaDay: DAY, matchVoiceLeft: 2 },
  userThem: { matchQuotaDay: DAY, matchVoiceLeft: 1 },
  ...over,
});

describe('the claim', () => {
  // A stored day before the claimed one reads as a full quota, so yesterday's 0 still pairs. An
  // entry is fresh up to and including 180,000 ms, hence the extra millisecond in the stale row.
  it.each([
    ['both waiting with matches left', {}, 'write'],
    ['the claimer has none left', { userMe: { matchQuotaDay: DAY, matchVoiceLeft: 0 } }, 'none'],
    ['the one waiting has none left', { userThem: { matchQuotaDay: DAY, matchVoiceLeft: 0 } }, 'none'],
    ['none left but SVIP', { userMe: { matchQuotaDay: DAY, matchVoiceLeft: 0, svipTier: 3 } }, 'write'],
    ['none left yesterday', { userMe: { matchQuotaDay: '2026-12-27', matchVoiceLeft: 0 } }, 'write'],
    ['the own entry written "matched" by hand', { mine: waiting(M, 'Nam', { status: 'matched', pairId: 'pair_x' }) }, 'none'],
    ['the other already taken', { theirs: waiting(W, 'Nữ', { status: 'matched' }) }, 'none'],
    ['the same gender', { theirs: waiting(W, 'Nam') }, 'none'],
    ['an entry of the other mode', { theirs: waiting(W, 'Nữ', { mode: 'soul' }) }, 'none'],
    ['an entry 180,001 ms old', { theirs: waiting(W, 'Nữ', { atMs: NOW - 180_001 }) }, 'none'],
    ['no entry of the claimer', { mine: undefined }, 'none'],
  ])('%s → %s', (_name, over, kind) => {
    // Compares the kind alone; the `why` of a refusal is not pinned here.
    expect(decideClaim(input(over as Partial<ClaimInput>)).kind).toBe(kind);
  });

  it('the write: a pair without names, the names apart, one match off each member', () => {
    // With no user document the partner starts from a full 5 and ends at 4, while the claimer goes
    // from 2 to 1.
    const d = decideClaim(input({ userThem: undefined }));
    // Narrows the union, so the fields of a write can be read below.
    if (d.kind !== 'write') throw new Error(d.kind);
    expect(d.pairId).toBe(`pair_${M}_${W}`);
    expect(d.pair).toEqual({ mode: 'voice', userA: M, userB: W, genderA: 'Nam', genderB: 'Nữ', status: 'active', likeA: false, likeB: false, createdAtMs: NOW, sessionId: `${NOW}_pair_${M}_${W}`, members: [M, W] });
    expect(d.reveal).toMatchObject({ nameA: M, nameB: W, members: [M, W] });
    expect(d.quotaMe).toMatchObject({ matchQuotaDay: DAY, matchVoiceLeft: 1, matchSoulLeft: 10 });
    expect(d.quotaThem).toMatchObject({ matchQuotaDay: DAY, matchVoiceLeft: 4, matchSoulLeft: 10 });
  });

  it('a running pair of the two is handed back without a second charge; both searching again pay again', () => {
    const pair = { mode: 'voice', userA: M, userB: W, status: 'active', createdAtMs: NOW - 5000, nameA: 'old', members: [M, W] };
    // One side is already matched, so the running pair is returned before any quota is looked at.
    const found = decideClaim(input({ pair, mine: waiting(M, 'Nam', { status: 'matched', pairId: `pair_${M}_${W}` }) }));
    expect(found.kind).toBe('found');
    const again = decideClaim(input({ pair }));
    if (again.kind !== 'write') throw new Error(again.kind);
    // The rewritten pair restarts its clock and loses the name the old document carried.
    expect([again.pair.nameA, again.pair.createdAtMs, again.quotaMe?.matchVoiceLeft]).toEqual([undefined, NOW, 1]);
    expect(decideClaim(input({ pair, userMe: { matchQuotaDay: DAY, matchVoiceLeft: 0 } })).kind).toBe('none');
  });
});

describe('the day and the queue', () => {
  it.each([
    [{ mode: 'voice', dayKey: DAY }, true],
    // 06:00 UTC: still the 27th at UTC-12, not yet the 29th at UTC+14
    [{ mode: 'voice', dayKey: '2026-12-27' }, true],
    [{ mode: 'voice', dayKey: '2026-12-29' }, false],
    [{ mode: 'voice', dayKey: '2026-12-26' }, false],
    [{ mode: 'group', dayKey: DAY }, false],
    [{ mode: 'soul', dayKey: '28/12/2026' }, false],
  ])('%j is a request: %s', (data, ok) => {
    // A refusal comes back as a string, a valid request as an object.
    expect(typeof parseClaimRequest(data, NOW) !== 'string').toBe(ok);
  });

  it('counts read as the Part gives them: a missing count is a full one, a later stored day wins', () => {
    expect(quotaOf(undefined, DAY)).toEqual({ unlimited: false, day: DAY, soul: 10, voice: 5 });
    // Stored counts are clamped to the range from 0 to the daily limit: 12 becomes 10, -1 becomes
    // 0.
    expect(quotaOf({ matchQuotaDay: DAY, matchSoulLeft: 12, matchVoiceLeft: -1 }, DAY)).toMatchObject({ soul: 10, voice: 0 });
    // Claiming an earlier day therefore does not refill a count already used up.
    expect(quotaOf({ matchQuotaDay: '2026-12-29', matchVoiceLeft: 0 }, DAY)).toMatchObject({ day: '2026-12-29', voice: 0 });
  });

  it('the scan: candidates oldest first, stale entries dropped, faces with keys for uids', () => {
    const entries = [
      { id: 'voice_a', data: waiting('a', 'Nữ', { atMs: NOW - 50 }) },
      { id: 'voice_b', data: waiting('b', 'Nữ', { atMs: NOW - 90 }) },
      { id: 'voice_c', data: waiting('c', 'Nữ', { atMs: NOW - 190_000 }) },
      { id: 'voice_d', data: waiting('d', 'Nam') },
      { id: `voice_${M}`, data: waiting(M, 'Nam') },
    ];
    // `d` shares the caller's gender, so it counts as waiting and gets a face but is no candidate.
    // The caller's own entry is skipped before any counting.
    const s = scanQueue(entries, waiting(M, 'Nam'), M, 'voice', NOW);
    expect(s).toMatchObject({ candidates: ['b', 'a'], stale: ['voice_c'], waitingCount: 3 });
    // Faces follow the order of the entries (a, b, d), not the oldest-first order of the
    // candidates.
    expect(s.faces.map((f) => f.key)).toEqual(['face_0', 'face_1', 'face_2']);
    expect(JSON.stringify(s.faces)).not.toMatch(/"uid"/);
    // beside a pair, its members' faces are left out (the partner is seen only through the reveal)
    expect(facesBeside(s, { userA: 'b', userB: M }).map((f) => [f.key, f.displayName])).toEqual([['face_0', 'a'], ['face_1', 'd']]);
    expect(facesBeside(s, null)).toEqual(s.faces);
  });
});
