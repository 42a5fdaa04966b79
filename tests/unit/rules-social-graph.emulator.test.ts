// firestore.rules on Google's Firestore emulator, social graph: each device signed in as its own user runs
// the app's own SocialGraphRemote calls (which must pass) and forged writes (which must be refused).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EMULATOR_HINT, findFirestoreEmulator } from '../../src/platform/firestore/firestore-emulator';
import { firestoreEmulatorDevices } from '../../src/platform/firestore/firestore-emulator-devices';
import { increment } from '../../src/platform/firestore/field-values';
import { FirebaseBootstrap } from '../../src/core/firebase-bootstrap';
import { SocialGraphRemote } from '../../src/account/social-graph-remote';
import { passes, RULES } from './rules-kit';

const launcher = findFirestoreEmulator();
if (!launcher) console.log(`[rules-social-graph] skipped the Firestore rules runs: ${EMULATOR_HINT}`);

let seq = 0;

describe.skipIf(!launcher)('social graph rules on the Firestore emulator', () => {
  const devices = firestoreEmulatorDevices(launcher!, { projectId: 'demo-brisko-rules-graph', appPrefix: 'rules-graph', rules: RULES });
  beforeEach(() => {
    FirebaseBootstrap.ready = true;
  });
  afterEach(() => {
    FirebaseBootstrap.ready = false;
  });

  const user = async () => {
    const uid = `uid_rules_graph_${++seq}_${Date.now()}`;
    const db = devices.device({ user: { uid } });
    await db.set(db.doc(`users/${uid}`), { uid, displayName: `U${seq}` }, { merge: true });
    return { uid, db, remote: new SocialGraphRemote(() => db) };
  };

  it("a follow and an unfollow pass; the target's counts and lists read back", async () => {
    const a = await user();
    const b = await user();
    const args = { follower: { uid: a.uid, displayName: 'Lan', avatarUrl: 'https://x/a.webp', numericId: '123456' }, target: { uid: b.uid, displayName: 'Hùng' } };
    expect(await a.remote.toggleFollow(args)).toBe(true);
    expect(await b.remote.loadCounts(b.uid)).toEqual({ fans: 1, following: 0, guests: 0 });
    expect([...(await b.remote.loadFollowerIds(b.uid))!]).toEqual([a.uid]);
    expect((await a.remote.loadFollowList(b.uid, true))!.map((e) => e.uid)).toEqual([a.uid]);
    expect(await a.remote.toggleFollow(args)).toBe(false);
    expect((await b.remote.loadCounts(b.uid))!.fans).toBe(0);
  });

  it("another user's follow or visit moves only the counter: the owner's updatedAtMs, which weighs its renames, stays its own", async () => {
    const a = await user();
    const b = await user();
    const stamp = 1_700_000_000_000;
    await b.db.set(b.db.doc(`users/${b.uid}`), { updatedAtMs: stamp }, { merge: true });
    expect(await a.remote.toggleFollow({ follower: { uid: a.uid, displayName: 'Lan' }, target: { uid: b.uid, displayName: 'Hùng' } })).toBe(true);
    expect(await a.remote.recordGuestView(b.uid, { uid: a.uid, displayName: 'Lan' })).toBe(true);
    const doc = (await b.db.get(b.db.doc(`users/${b.uid}`), { source: 'server' })).data() ?? {};
    expect([doc.followersCount, doc.guestsCount, doc.updatedAtMs]).toEqual([1, 1, stamp]);
    // a stamp far ahead beside a rightful counter move would make every later rename on the owner's
    // device lose to the name on its document
    const c = await user();
    const forged = c.db.batch();
    forged.set(c.db.doc(`users/${b.uid}/followers/${c.uid}`), { uid: c.uid, displayName: 'C', atMs: Date.now() });
    forged.set(c.db.doc(`users/${b.uid}`), { followersCount: increment(1), updatedAtMs: 99_999_999_999_999 }, { merge: true });
    expect(await passes(forged.commit())).toBe(false);
  });

  it('two tabs of one account tapping follow at once: both answer following, one edge, each counter +1', async () => {
    const a = await user();
    const b = await user();
    const second = devices.device({ user: { uid: a.uid } });
    const tab2 = new SocialGraphRemote(() => second);
    const args = { follower: { uid: a.uid, displayName: 'Lan' }, target: { uid: b.uid, displayName: 'Hùng' }, want: true };
    expect(await Promise.all([a.remote.toggleFollow(args), tab2.toggleFollow(args)])).toEqual([true, true]);
    expect(await b.remote.loadCounts(b.uid)).toEqual({ fans: 1, following: 0, guests: 0 });
    expect((await a.remote.loadCounts(a.uid))!.following).toBe(1);
    expect([...(await b.remote.loadFollowerIds(b.uid))!]).toEqual([a.uid]);
  });

  it('an unfollow of an edge made before the counters existed still passes, and the counts read 0', async () => {
    const a = await user();
    const b = await user();
    const args = { follower: { uid: a.uid, displayName: 'Lan' }, target: { uid: b.uid, displayName: 'Hùng' } };
    expect(await a.remote.toggleFollow(args)).toBe(true);
    const server = devices.device({ user: 'owner' });
    await server.set(server.doc(`users/${a.uid}`), { uid: a.uid, displayName: 'Lan' });
    await server.set(server.doc(`users/${b.uid}`), { uid: b.uid, displayName: 'Hùng' });
    expect(await a.remote.toggleFollow(args)).toBe(false);
    expect(await passes(a.db.get(a.db.doc(`users/${a.uid}/following/${b.uid}`), { source: 'server' }).then((d) => (d.exists ? Promise.reject(new Error('edge still there')) : null)))).toBe(true);
    expect([(await a.remote.loadCounts(a.uid))!.following, (await b.remote.loadCounts(b.uid))!.fans]).toEqual([0, 0]);
  });

  it("forged: a counter move without the edge, a +2, another's edge, a follow edge for someone else", async () => {
    const a = await user();
    const b = await user();
    const c = await user();
    expect(await passes(a.db.set(a.db.doc(`users/${b.uid}`), { followersCount: increment(1), updatedAtMs: Date.now() }, { merge: true }))).toBe(false);
    const batch = a.db.batch();
    batch.set(a.db.doc(`users/${b.uid}/followers/${a.uid}`), { uid: a.uid, displayName: 'Lan', atMs: Date.now() });
    batch.set(a.db.doc(`users/${b.uid}`), { followersCount: increment(2) }, { merge: true });
    expect(await passes(batch.commit())).toBe(false);
    expect(await passes(a.db.set(a.db.doc(`users/${b.uid}/followers/${c.uid}`), { uid: c.uid, displayName: 'C', atMs: 1 }))).toBe(false);
    expect(await passes(a.db.set(a.db.doc(`users/${b.uid}/following/${c.uid}`), { uid: c.uid, displayName: 'C', atMs: 1 }))).toBe(false);
    expect(await passes(a.db.set(a.db.doc(`users/${b.uid}`), { displayName: 'hacked' }, { merge: true }))).toBe(false);
    // a fan edge made or removed without its step on the counter (made bare, its removal's -1 would
    // lower the count as often as it was repeated)
    const fan = a.db.doc(`users/${c.uid}/followers/${a.uid}`);
    expect(await passes(a.db.set(fan, { uid: a.uid, displayName: 'Lan', atMs: Date.now() }))).toBe(false);
    expect(await a.remote.toggleFollow({ follower: { uid: a.uid, displayName: 'Lan' }, target: { uid: c.uid, displayName: 'C' } })).toBe(true);
    expect(await passes(a.db.delete(fan))).toBe(false);
    expect(await passes(a.db.set(fan, { uid: a.uid, displayName: 'Lan mới', atMs: Date.now() }))).toBe(true);
    expect((await c.remote.loadCounts(c.uid))!.fans).toBe(1);
  });

  it("forged: one's own following count set, moved without its edge, or an edge made or removed without its step", async () => {
    const a = await user();
    const b = await user();
    const me = a.db.doc(`users/${a.uid}`);
    const edge = a.db.doc(`users/${a.uid}/following/${b.uid}`);
    const fields = { uid: b.uid, displayName: 'Hùng', atMs: Date.now() };
    const refused: [string, () => Promise<unknown>][] = [
      ['a count written outright', () => a.db.set(me, { followingCount: 50_000 }, { merge: true })],
      ['+1 with no edge', () => a.db.set(me, { followingCount: increment(1), updatedAtMs: Date.now() }, { merge: true })],
      ['+1 naming an edge that is not made', () => a.db.set(me, { followingCount: increment(1), followEdgeUid: b.uid }, { merge: true })],
      ['an edge made bare', () => a.db.set(edge, fields)],
      ['an edge name that is no uid', () => a.db.set(me, { followEdgeUid: ['x'.repeat(900)] }, { merge: true })],
      [
        '+2 beside one edge',
        () => {
          const w = a.db.batch();
          w.set(edge, fields);
          w.set(me, { followingCount: increment(2), followEdgeUid: b.uid }, { merge: true });
          return w.commit();
        },
      ],
    ];
    for (const [what, op] of refused) expect(await passes(op()), what).toBe(false);
    // an account that does not exist is no one to follow: each such edge would count one more
    const ghost = a.db.batch();
    ghost.set(a.db.doc(`users/${a.uid}/following/nobody_${seq}`), { uid: `nobody_${seq}`, displayName: 'Ma', atMs: Date.now() });
    ghost.set(me, { followingCount: increment(1), followEdgeUid: `nobody_${seq}` }, { merge: true });
    expect(await passes(ghost.commit()), 'a follow of no account').toBe(false);
    expect(await a.remote.toggleFollow({ follower: { uid: a.uid, displayName: 'Lan' }, target: { uid: b.uid, displayName: 'Hùng' } })).toBe(true);
    // removed bare, the edge could be made again with another +1: one follow counted without end
    expect(await passes(a.db.delete(edge)), 'an edge removed bare').toBe(false);
    expect(await passes(a.db.set(me, { followingCount: increment(-1), followEdgeUid: b.uid }, { merge: true })), '-1 keeping the edge').toBe(false);
    expect((await a.remote.loadCounts(a.uid))!.following).toBe(1);
    expect(await a.remote.toggleFollow({ follower: { uid: a.uid, displayName: 'Lan' }, target: { uid: b.uid, displayName: 'Hùng' } })).toBe(false);
    expect((await a.remote.loadCounts(a.uid))!.following).toBe(0);
  });

  it('visits: the app writes the visitor and +1 once; only the owner lists and clears; forged counters refused', async () => {
    const owner = await user();
    const v = await user();
    expect(await v.remote.recordGuestView(owner.uid, { uid: v.uid, displayName: 'Khách' })).toBe(true);
    expect(await v.remote.recordGuestView(owner.uid, { uid: v.uid, displayName: 'Khách' })).toBe(true);
    expect(await owner.remote.loadCounts(owner.uid)).toEqual({ fans: 0, following: 0, guests: 1 });
    expect((await owner.remote.loadGuests(owner.uid))!.map((e) => e.uid)).toEqual([v.uid]);
    expect(await v.remote.loadGuests(owner.uid)).toBeNull();
    // a visitor already counted adds nothing more: alone, or beside a rewrite of its own document
    expect(await passes(v.db.set(v.db.doc(`users/${owner.uid}`), { guestsCount: increment(1), updatedAtMs: Date.now() }, { merge: true }))).toBe(false);
    const again = v.db.batch();
    again.set(v.db.doc(`users/${owner.uid}/profile_viewers/${v.uid}`), { uid: v.uid, displayName: 'Khách', atMs: Date.now(), lastAtMs: Date.now(), firstAtMs: Date.now() });
    again.set(v.db.doc(`users/${owner.uid}`), { guestsCount: increment(1) }, { merge: true });
    expect(await passes(again.commit())).toBe(false);
    expect((await owner.remote.loadCounts(owner.uid))!.guests).toBe(1);
    const x = await user();
    expect(await passes(x.db.set(x.db.doc(`users/${owner.uid}`), { guestsCount: increment(1) }, { merge: true }))).toBe(false);
    expect(await passes(x.db.set(x.db.doc(`users/${owner.uid}/profile_viewers/${v.uid}`), { uid: v.uid, displayName: 'x', atMs: 1, lastAtMs: 1, firstAtMs: 1 }))).toBe(false);
    // lists show the newest first: a visit or a follow stamped far ahead would stay on top for good
    const ahead = Date.now() + 86_400_000;
    const y = await user();
    expect(await passes(y.db.set(y.db.doc(`users/${owner.uid}/profile_viewers/${y.uid}`), { uid: y.uid, displayName: 'y', atMs: ahead, lastAtMs: ahead, firstAtMs: ahead }))).toBe(false);
    const pinned = y.db.batch();
    pinned.set(y.db.doc(`users/${y.uid}/following/${owner.uid}`), { uid: owner.uid, displayName: 'Chủ', atMs: ahead });
    pinned.set(y.db.doc(`users/${owner.uid}/followers/${y.uid}`), { uid: y.uid, displayName: 'y', atMs: ahead });
    pinned.set(y.db.doc(`users/${y.uid}`), { followingCount: increment(1) }, { merge: true });
    pinned.set(y.db.doc(`users/${owner.uid}`), { followersCount: increment(1) }, { merge: true });
    expect(await passes(pinned.commit())).toBe(false);
    expect(await y.remote.recordGuestView(owner.uid, { uid: y.uid, displayName: 'y' })).toBe(true);
    expect(await passes(v.db.delete(v.db.doc(`users/${owner.uid}/profile_viewers/${v.uid}`)))).toBe(false);
    expect(await owner.remote.clearAllGuests(owner.uid)).toBe(true);
    expect((await owner.remote.loadCounts(owner.uid))!.guests).toBe(0);
  });
});

describe.skipIf(!launcher)('profile showcase rules on the Firestore emulator', () => {
  const devices = firestoreEmulatorDevices(launcher!, { projectId: 'demo-brisko-rules-showcase', appPrefix: 'rules-showcase', rules: RULES });
  const grant = { itemId: 'ps_1', name: 'Sao băng', svgaUrl: 'https://cdn.example.com/ps.svga', days: 7, grantedAtMs: 1, expiresAtMs: 2 };

  it('only a staff claim writes the catalogue and a grant; the wearer cannot give itself one', async () => {
    const uid = `uid_rules_sc_${Date.now()}`;
    const me = devices.device({ user: { uid } });
    const staff = devices.device({ user: { uid: `staff_${uid}`, claims: { staff: true } } });
    await me.set(me.doc(`users/${uid}`), { uid, displayName: 'Lan' }, { merge: true });
    expect(await passes(me.set(me.doc(`users/${uid}`), { profileShowcase: grant }, { merge: true }))).toBe(false);
    expect(await passes(me.set(me.doc('profile_showcases/ps_x'), { name: 'x', svgaUrl: 'https://x/y.svga', enabled: true, sort: 0 }))).toBe(false);
    expect(await passes(staff.set(staff.doc('profile_showcases/ps_x'), { name: 'x', svgaUrl: 'https://x/y.svga', enabled: true, sort: 0 }))).toBe(true);
    expect(await passes(staff.set(staff.doc(`users/${uid}`), { profileShowcase: grant }, { merge: true }))).toBe(true);
    expect(await passes(staff.set(staff.doc(`users/${uid}`), { displayName: 'hacked' }, { merge: true }))).toBe(false);
    expect((await me.get(me.doc('profile_showcases/ps_x'))).exists).toBe(true);
  });
});
