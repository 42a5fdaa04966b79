// firestore.rules on Google's Firestore emulator, the daily boards: a live row shows at most what the
// server counted (a user's day points, a room's gift value of the day), a room's value never falls, the
// first places and payouts are the server's, and a payout is read only by the user it paid.
import { describe, expect, it } from 'vitest';
import { EMULATOR_HINT, findFirestoreEmulator } from '../../src/platform/firestore/firestore-emulator';
import { firestoreEmulatorDevices } from '../../src/platform/firestore/firestore-emulator-devices';
import { limit, where, type DocData } from '../../src/platform/firestore/db';
import { VnTime } from '../../src/base/vn-time';
import { passes, RULES } from './rules-kit';

/**
 * Seeds documents through an `owner` device, then tries reads and writes as signed-in users A and
 * B and compares each outcome with the expected one. `passes` turns a refusal by the rules into
 * false and rethrows other errors, so an emulator fault fails the test instead of counting as a
 * refusal. The tests share one emulator project and the `today` key, and inside a test the order
 * matters: later cases are judged against the rows that earlier accepted writes left. Without a
 * launcher the suite is skipped and the hint is logged.
 */
const launcher = findFirestoreEmulator();
if (!launcher) console.log(`[rules-boards] skipped the Firestore rules runs: ${EMULATOR_HINT}`);

const A = 'uid_board_a';
const B = 'uid_board_b';

describe.skipIf(!launcher)('daily board rules on the Firestore emulator', () => {
  const devices = firestoreEmulatorDevices(launcher!, { projectId: 'demo-brisko-rules-boards', appPrefix: 'rules-boards', rules: RULES });
  // One key for the whole suite, so the seeded day documents and the rows judged against them
  // carry the same day.
  const today = VnTime.dateKey();
  // The defaults form a row the rules accept for the 300 points and tier 2 seeded below. `over` is
  // spread last, so a case changes just the fields it is about.
  const userRow = (over: DocData = {}): DocData => ({ id: A, name: 'Lan', score: 300, dayKey: today, periodKey: today, svipTier: 2, updatedAtMs: Date.now(), ...over });
  // The score is the gift value plus 10 for each person online: 500 + 3 × 10 = 530. A case that
  // changes `dayGiftScore` or `online` has to change `score` with it, or the row could be refused
  // for its sum instead of for the point under test.
  const roomRow = (over: DocData = {}): DocData => ({
    id: 'room1', name: 'Chill', score: 530, dayGiftScore: 500, online: 3, dayKey: today, periodKey: today, svipTier: 0, updatedAtMs: Date.now(), hostId: B, ...over,
  });

  it('a user row: only its owner, exactly the server day points, of today, with the row fields', async () => {
    const server = devices.device({ user: 'owner' });
    // Each board is held to its own counter: 300 is the one accepted contribute score, while charm
    // at 0 makes even a charm score of 1 too high.
    await server.set(server.doc(`bxh_day/${A}`), { dayKey: today, contribute: 300, charm: 0, updatedAtMs: Date.now() });
    // The stored tier is 2, yet a row with tier 3 passes because of the 40,000 of counted gift
    // spend. Tier 7 is beyond both.
    await server.set(server.doc(`users/${A}`), { svipTier: 2, publicSvipTier: 1, giftSpendTotal: 40_000, diamonds: 500, walletRev: 3 });
    const a = devices.device({ user: { uid: A } });
    const b = devices.device({ user: { uid: B } });
    // The id defaults to A, so `ref(b, 'contribute')` is B reaching for A's row, not for a row of
    // its own.
    const ref = (db: typeof a, board: string, id = A) => db.doc(`bxh_live/${board}/entries/${id}`);
    // The operations are functions, so each write starts when the loop reaches it. Started
    // together they would race on the same row.
    const cases: [string, () => Promise<unknown>, boolean][] = [
      ['own contribute at the day points', () => a.set(ref(a, 'contribute'), userRow()), true],
      ['own contribute above them', () => a.set(ref(a, 'contribute'), userRow({ score: 301 })), false],
      ['own contribute below them (a stale counter)', () => a.set(ref(a, 'contribute'), userRow({ score: 299 })), false],
      ['charm without charm points', () => a.set(ref(a, 'charm'), userRow({ score: 1 })), false],
      ['yesterday key', () => a.set(ref(a, 'contribute'), userRow({ dayKey: '2020-01-01', periodKey: '2020-01-01' })), false],
      ['svip 150', () => a.set(ref(a, 'contribute'), userRow({ svipTier: 150 })), false],
      ['a tier above the one its document holds', () => a.set(ref(a, 'contribute'), userRow({ svipTier: 7 })), false],
      ['a tier its counted spend reached', () => a.set(ref(a, 'contribute'), userRow({ svipTier: 3 })), true],
      ['no tier', () => a.set(ref(a, 'contribute'), userRow({ svipTier: 0 })), true],
      ['extra field', () => a.set(ref(a, 'contribute'), userRow({ paid: true })), false],
      ['script avatar', () => a.set(ref(a, 'contribute'), userRow({ avatarUrl: 'javascript:alert(1)' })), false],
      ['packaged avatar', () => a.set(ref(a, 'contribute'), userRow({ avatarUrl: 'assets/images/a.webp' })), true],
      ['someone else writes it', () => b.set(ref(b, 'contribute'), userRow()), false],
      ['someone else deletes it', () => b.delete(ref(b, 'contribute')), false],
    ];
    for (const [why, op, want] of cases) expect([why, await passes(op())]).toEqual([why, want]);
    expect(await passes(b.get(b.collection('bxh_live/contribute/entries')))).toBe(true);
    // This delete comes last, so B's refused delete above was tried while A's row still existed.
    expect(await passes(a.delete(ref(a, 'contribute')))).toBe(true);
  });

  it('a room row: an existing room, its gift value of the day at most, never lower, score from it', async () => {
    const server = devices.device({ user: 'owner' });
    // 500 is the ceiling for the row's `dayGiftScore`: 500 passes and 501 does not.
    await server.set(server.doc('rooms/room1'), { hostId: B, title: 'Chill', dayGiftScore: 500, dayGiftKey: today, online: 3 });
    // The host's two tiers differ on purpose: a row with tier 4 passes through `publicSvipTier`
    // although `svipTier` is 0, and tier 5 is refused.
    await server.set(server.doc(`users/${B}`), { svipTier: 0, publicSvipTier: 4 });
    const a = devices.device({ user: { uid: A } });
    const ref = (id = 'room1') => a.doc(`bxh_live/rooms/entries/${id}`);
    // A is neither the host nor inside the room and may still write the row. 300 is under the
    // room's 500, which is allowed, and it becomes the stored value that the later 200 falls
    // below.
    expect(await passes(a.set(ref(), roomRow({ dayGiftScore: 300, score: 330 }), { merge: true }))).toBe(true);
    const cases: [string, DocData, boolean][] = [
      ['above the room value', roomRow({ dayGiftScore: 501, score: 531 }), false],
      ['lower than stored', roomRow({ dayGiftScore: 200, score: 230 }), false],
      ['score with a boost', roomRow({ score: 580 }), false],
      ['a stranger claims 999 people', roomRow({ online: 999, score: 1300 }), false],
      ['another host', roomRow({ hostId: A }), false],
      ['a tier its host does not hold', roomRow({ svipTier: 5 }), false],
      ['its host\'s tier', roomRow({ svipTier: 4 }), true],
      ['at the room value', roomRow(), true],
    ];
    // The accepted cases stand last. The first of them lifts the stored value to 500, and writing
    // 500 again is equal, not lower, so it passes too.
    for (const [why, d, want] of cases) expect([why, await passes(a.set(ref(), d, { merge: true }))]).toEqual([why, want]);
    // a member inside counts the people it sees
    await server.set(server.doc(`rooms/room1/presence/${A}`), { lastSeenMs: Date.now() });
    // The same numbers were refused while A was a stranger; the presence document is what changed.
    // 999 × 10 would add 9,990, but the part for people stops at 800, so the score is 500 + 800 =
    // 1300.
    expect(await passes(a.set(ref(), roomRow({ online: 999, score: 1300 }), { merge: true })), 'a member inside: 999 counts 800').toBe(true);
    // The sum is right here (0 + 3 × 10 = 30), so the refusal comes from the room: no
    // `rooms/ghost` document exists.
    expect(await passes(a.set(ref('ghost'), roomRow({ id: 'ghost', dayGiftScore: 0, score: 30 }), { merge: true }))).toBe(false);
    expect(await passes(a.delete(ref()))).toBe(false);
  });

  it('tallies, first places, payouts and the top-up board are the server\'s; a payout is read by its payee only', async () => {
    const server = devices.device({ user: 'owner' });
    const day = '2026-03-06';
    await server.set(server.doc(`bxh_settlements/${day}/payouts/p1`), { payUid: A, amount: 500, board: 'contribute', rank: 1, percent: 50, paid: true });
    await server.set(server.doc(`bxh_settlements/${day}/payouts/p2`), { payUid: B, amount: 200, board: 'charm', rank: 2, percent: 30, paid: true });
    await server.set(server.doc('bxh_banner/daily'), { periodKey: today, contribute: [] });
    await server.set(server.doc('leaderboards/topup_lifetime'), { items: [] });
    const a = devices.device({ user: { uid: A } });
    const coll = a.collection(`bxh_settlements/${day}/payouts`);
    // Rules judge a query by its conditions and do not filter its results. The `payUid` condition
    // is what makes this read acceptable, so a client has to send it.
    expect((await a.get(a.query(coll, where('payUid', '==', A), limit(12)))).docs.map((d) => d.id)).toEqual(['p1']);
    // Without the condition the query could return B's payout, so it is refused whole instead of
    // being shortened to p1.
    expect(await passes(a.get(a.query(coll, limit(40))))).toBe(false);
    expect(await passes(a.get(a.doc(`bxh_settlements/${day}/payouts/p2`)))).toBe(false);
    const writes: [string, () => Promise<unknown>][] = [
      ['a payout to itself', () => a.set(a.doc(`bxh_settlements/${day}/payouts/mine`), { payUid: A, amount: 9999, paid: true })],
      ['a payout marked paid', () => a.update(a.doc(`bxh_settlements/${day}/payouts/p1`), { amount: 9999 })],
      ['its own day points', () => a.set(a.doc(`bxh_day/${A}`), { dayKey: today, contribute: 999999, charm: 999999 })],
      ['the first places', () => a.set(a.doc('bxh_banner/daily'), { periodKey: today, source: 'client', contribute: [{ id: A, score: 9 }] })],
      ['the top-up board', () => a.set(a.doc('leaderboards/topup_lifetime'), { items: [{ uid: A, xu: 9 }] })],
    ];
    for (const [why, op] of writes) expect([why, await passes(op())]).toEqual([why, false]);
    for (const p of ['bxh_banner/daily', 'leaderboards/topup_lifetime']) expect(await passes(a.get(a.doc(p)))).toBe(true);
    // A may read the counter it was just refused to write. If it could raise that counter, it
    // could raise the score its board row may show.
    expect(await passes(a.get(a.doc(`bxh_day/${A}`)))).toBe(true);
    expect(await passes(a.get(a.doc(`bxh_day/${B}`)))).toBe(false);
  });
});
