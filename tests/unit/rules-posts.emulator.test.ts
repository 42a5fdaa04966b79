// firestore.rules on Google's Firestore emulator, status posts: each device signed in as its own user runs
// the app's own SocialPostsRemote calls (which must land) and forged writes and reads (which must be refused).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EMULATOR_HINT, findFirestoreEmulator } from '../../src/platform/firestore/firestore-emulator';
import { firestoreEmulatorDevices } from '../../src/platform/firestore/firestore-emulator-devices';
import { increment } from '../../src/platform/firestore/field-values';
import { FirebaseBootstrap } from '../../src/core/firebase-bootstrap';
import { SocialGraphRemote } from '../../src/account/social-graph-remote';
import { SocialPostsRemote } from '../../src/account/social-posts-remote';
import { Post, PostMedia } from '../../src/account/post-model';
import { passes, RULES } from './rules-kit';

/**
 * Runs the status post rules from both sides: calls the app makes must land, and hand-built writes
 * and reads must be refused. Each test makes its own users with `user` or `userWithId`, acts
 * through their devices, and checks the stored result with `read`, which asks the server as
 * 'owner' instead of trusting the writer's device. Forged operations go through `passes`, so a
 * refusal becomes a plain false to compare. The tests share one set of devices and the counter
 * `seq`, which keeps their uids and post ids apart. Without an emulator the suite is skipped and
 * the hint is logged.
 */
const launcher = findFirestoreEmulator();
if (!launcher) console.log(`[rules-posts] skipped the Firestore rules runs: ${EMULATOR_HINT}`);

/**
 * Bumped for each user, post and forged reply, so two ids made within the same millisecond still
 * differ.
 */
let seq = 0;

describe.skipIf(!launcher)('status post rules on the Firestore emulator', () => {
  // The `!` only satisfies the type checker: Vitest runs the body of a skipped suite too, to
  // collect its tests, so this line is reached with a null launcher as well.
  const devices = firestoreEmulatorDevices(launcher!, { projectId: 'demo-brisko-rules-posts', appPrefix: 'rules-posts', rules: RULES });
  beforeEach(() => {
    FirebaseBootstrap.ready = true;
  });
  // The flag is static state, so it is put back after each test, failed ones included.
  afterEach(() => {
    FirebaseBootstrap.ready = false;
  });

  // The user document is written under the new user's own sign-in, so even this set-up has to pass
  // the rules. The remote gets its database through a closure over the same device, which makes
  // its calls count as this user's.
  const user = async () => {
    const uid = `uid_rules_posts_${++seq}_${Date.now()}`;
    const db = devices.device({ user: { uid } });
    await db.set(db.doc(`users/${uid}`), { uid, displayName: `U${seq}` }, { merge: true });
    return { uid, db, remote: new SocialPostsRemote(() => db) };
  };
  /** A user whose numeric id is claimed and named in its user document, as the app leaves it. */
  const userWithId = async () => {
    const u = await user();
    // Digits only: a clock of 1_700_000_123_456 leaves 123456, and with seq at 4 the id is
    // "1234564".
    const numericId = `${Date.now() % 1_000_000_000}${seq}`;
    await u.db.set(u.db.doc(`numericIds/${numericId}`), { uid: u.uid, atMs: Date.now() });
    await u.db.set(u.db.doc(`users/${u.uid}`), { numericId }, { merge: true });
    return { ...u, numericId };
  };
  // `o` is spread last, so a test can override any default. The local counts of 1 matter: tests
  // can tell from the stored counters whether they leaked into the created document.
  const post = (authorId: string, o: Partial<ConstructorParameters<typeof Post>[0]> = {}) =>
    Post.of({ id: `p_${Date.now()}${++seq}`, authorId, authorName: 'Lan', text: 'Chào', viewCount: 1, likeCount: 1, ...o });
  const server = () => devices.device({ user: 'owner' });
  // Gives undefined for a document that does not exist, which is how the tests show that a refused
  // post left nothing behind.
  const read = async (path: string) => (await server().get(server().doc(path), { source: 'server' })).data();

  it("the author's post, another's like, unlike, reply and view land; the counters move by one each", async () => {
    const a = await userWithId();
    const b = await user();
    const p = post(a.uid, { media: [new PostMedia('https://cdn.x/a.jpg'), new PostMedia('/documents/avatars/img_1.jpg')] });
    await a.remote.upsertPost(p, a.numericId, a.uid);
    expect((await read(`social_posts/${p.id}`))!.authorNumericId).toBe(a.numericId);
    // toMatchObject compares array lengths too, so a single entry here also proves that the second
    // media item, a path on the device, was not published.
    expect(await read(`social_posts/${p.id}`)).toMatchObject({ authorId: a.uid, media: [{ path: 'https://cdn.x/a.jpg', video: false, asset: false }] });
    await b.remote.setLike(true, p.id, b.uid);
    await b.remote.setLike(true, p.id, b.uid);
    // The post object was built with likeCount 1. Had the create stored it, the first like would
    // have made 2; had the second like counted, the total would also be too high.
    expect((await read(`social_posts/${p.id}`))!.likeCount).toBe(1);
    // a reply as the app makes it: no likes, replies or reposts, its author's own view
    await b.remote.upsertReply(post(b.uid, { replyToId: p.id, text: 'hay', likeCount: 0, viewCount: 1 }), b.uid);
    // one view per viewer however often (and however many tabs at once) it opens the post
    await Promise.all(Array.from({ length: 20 }, () => b.remote.bumpView(p.id, b.uid)));
    await b.remote.bumpView(p.id, b.uid);
    // 21 calls by one viewer add up to one view, and the reply and the views left the like count
    // alone.
    expect(await read(`social_posts/${p.id}`)).toMatchObject({ likeCount: 1, replyCount: 1, viewCount: 1 });
    await b.remote.setLike(false, p.id, b.uid);
    expect((await read(`social_posts/${p.id}`))!.likeCount).toBe(0);
    b.remote.stop();
  });

  it('forged: a post under another author, counters at create, a move without its mark, a +2, a stranger deleting', async () => {
    const a = await user();
    const b = await user();
    const p = post(a.uid);
    await a.remote.upsertPost(p, null, a.uid);
    // References are made on b's database even for a's post, so the writes built on them go out as
    // b.
    const doc = (id: string) => b.db.doc(`social_posts/${id}`);
    expect(await passes(b.db.set(doc('p_forged1'), { authorId: a.uid, authorName: 'Lan', text: 'giả', createdAtMs: Date.now(), kind: 'text', visibility: 'public', media: [] }))).toBe(false);
    // From here the author is b itself, so the refusal is about the counter, and in the next case
    // about the media path, not about a false author.
    expect(await passes(b.db.set(doc('p_forged2'), { authorId: b.uid, authorName: 'B', text: 'x', createdAtMs: Date.now(), likeCount: 500, media: [] }))).toBe(false);
    expect(await passes(b.db.set(doc('p_forged3'), { authorId: b.uid, authorName: 'B', text: 'x', createdAtMs: Date.now(), media: [{ path: 'data:image/svg+xml;base64,PHN2Zz4=' }] }))).toBe(false);
    expect(await passes(b.db.update(doc(p.id), { likeCount: increment(1) }))).toBe(false);
    // lastReplyId has to lead to a reply; 'nope' names none.
    expect(await passes(b.db.update(doc(p.id), { replyCount: increment(1), lastReplyId: 'nope' }))).toBe(false);
    expect(await passes(b.db.update(doc(p.id), { viewCount: increment(2) }))).toBe(false);
    expect(await passes(b.db.update(doc(p.id), { viewCount: increment(1) })), 'a view without its view document').toBe(false);
    const viewAgain = () => {
      // The view document and the counter go in one batch, so the rules judge them as one commit.
      // The first run lands, which shows that the bare +1 above failed for lack of the view
      // document; on the second run that document already exists.
      const w = b.db.batch();
      w.set(b.db.doc(`social_posts/${p.id}/views/${b.uid}`), { atMs: Date.now() });
      w.update(doc(p.id), { viewCount: increment(1) });
      return passes(w.commit());
    };
    expect(await viewAgain()).toBe(true);
    expect(await viewAgain(), 'a second view of the same viewer').toBe(false);
    expect(await passes(b.db.update(doc(p.id), { text: 'sửa bài người khác' }))).toBe(false);
    // The like document is present this time, so what is wrong is the step of 2.
    const likeTwice = b.db.batch();
    likeTwice.set(b.db.doc(`social_posts/${p.id}/likes/${b.uid}`), { atMs: Date.now() });
    likeTwice.update(doc(p.id), { likeCount: increment(2) });
    expect(await passes(likeTwice.commit())).toBe(false);
    expect(await passes(b.db.delete(doc(p.id)))).toBe(false);
    // The same delete as b's, now by the author: the refusal above was about who asked.
    expect(await passes(a.db.delete(a.db.doc(`social_posts/${p.id}`)))).toBe(true);
  });

  it('forged: a reply made with counters of its own (the post page shows each reply with its counts)', async () => {
    const a = await user();
    const b = await user();
    const p = post(a.uid);
    await a.remote.upsertPost(p, null, a.uid);
    // Builds the reply and the parent's counter as one batch. `counters` is spread last into an
    // otherwise valid reply, and a refused reply takes the parent's increment down with it.
    const forged = (id: string, counters: Record<string, number>) => {
      const w = b.db.batch();
      w.set(b.db.doc(`social_posts/${p.id}/replies/${id}`), {
        authorId: b.uid, authorName: 'B', authorHandle: 'b', text: 'hay', createdAtMs: Date.now(), kind: 'text',
        visibility: 'public', replyToId: p.id, media: [], updatedAtMs: Date.now(), ...counters,
      });
      w.set(b.db.doc(`social_posts/${p.id}`), { replyCount: increment(1), updatedAtMs: Date.now(), lastReplyId: id }, { merge: true });
      return passes(w.commit());
    };
    // The first two rows must land: they prove the rest of the document is acceptable, so each
    // later row is refused for its counter.
    const cases: [string, Record<string, number>, boolean][] = [
      ['the app\'s counters', { likeCount: 0, replyCount: 0, repostCount: 0, viewCount: 1 }, true],
      ['no counters', {}, true],
      ['likes of its own', { likeCount: 99_999 }, false],
      ['replies of its own', { replyCount: 7 }, false],
      ['reposts of its own', { repostCount: 3 }, false],
      ['views of its own', { viewCount: 5_000 }, false],
      ['a negative count', { likeCount: -1 }, false],
    ];
    for (const [what, counters, lands] of cases) expect(await forged(`r_${++seq}`, counters), what).toBe(lands);
  });

  it('a banned account publishes no post; the ban over, it does', async () => {
    const a = await user();
    await server().set(server().doc(`users/${a.uid}`), { banned: true, banUntilMs: Date.now() + 3_600_000 }, { merge: true });
    const p = post(a.uid);
    await expect(a.remote.upsertPost(p, null, a.uid)).rejects.toBeTruthy();
    expect(await read(`social_posts/${p.id}`)).toBeUndefined();
    // The merge leaves banUntilMs an hour ahead, so the next post landing shows that clearing
    // `banned` is enough.
    await server().set(server().doc(`users/${a.uid}`), { banned: false }, { merge: true });
    await a.remote.upsertPost(p, null, a.uid);
    expect((await read(`social_posts/${p.id}`))?.authorId).toBe(a.uid);
  });

  it('a friends post is read by its author and followers only; a post made onlyMe later by its author alone; the listener queries pass', async () => {
    const a = await user();
    const b = await user();
    const c = await user();
    const fr = post(a.uid, { visibility: 'friends' });
    const pub = post(a.uid);
    await a.remote.upsertPost(fr, null, a.uid);
    await a.remote.upsertPost(pub, null, a.uid);
    // b follows through the app's own call; c follows nobody and serves as the stranger.
    await new SocialGraphRemote(() => b.db).toggleFollow({ follower: { uid: b.uid, displayName: 'B' }, target: { uid: a.uid, displayName: 'A' } });
    // Read from the server, since a cached copy would answer without asking the rules.
    const get = (who: typeof a, id: string) => who.db.get(who.db.doc(`social_posts/${id}`), { source: 'server' });
    expect([await passes(get(a, fr.id)), await passes(get(b, fr.id)), await passes(get(c, fr.id))]).toEqual([true, true, false]);
    await a.remote.setVisibility(pub.id, 'onlyMe');
    expect([await passes(get(a, pub.id)), await passes(get(b, pub.id))]).toEqual([true, false]);
    // Firestore refuses a whole query if it could return a document the reader may not see, so
    // each feed query must be narrow enough for its viewer, with or without anyone followed.
    for (const [who, following] of [[a, []], [b, [a.uid]], [c, []]] as const) {
      for (const q of who.remote._feedQueries(who.db, { uid: who.uid, following })) expect(await passes(who.db.get(q, { source: 'server' }))).toBe(true);
    }
    const bq = b.remote._feedQueries(b.db, { uid: b.uid, following: [a.uid] });
    const ids = (await Promise.all(bq.map((q) => b.db.get(q, { source: 'server' })))).flatMap((s) => s.docs.map((d) => d.id));
    expect(ids).toContain(fr.id);
    expect(ids).not.toContain(pub.id);
  });
  it("a post names its author's own numeric id only: another's is refused, a claimed one, one saved before claims and a stale one left alone pass", async () => {
    const a = await userWithId();
    const b = await userWithId();
    // impersonation: b's post under a's numeric id would be listed on a's profile page
    const forged = post(b.uid);
    await expect(b.remote.upsertPost(forged, a.numericId, b.uid)).rejects.toBeTruthy();
    expect(await read(`social_posts/${forged.id}`)).toBeUndefined();
    // Well formed, but neither claimed nor named in b's user document.
    const unclaimed = `9${Date.now() % 100_000_000}${seq}`;
    for (const [nid, lands] of [
      [a.numericId, false],
      [unclaimed, false],
      ['12ab', false],
      [b.numericId, true],
    ] as const) {
      const p = post(b.uid);
      expect(await passes(b.remote.upsertPost(p, nid, b.uid)), nid).toBe(lands);
    }
    // an id saved in the user document before claims existed has no claim and is still its own
    const old = await user();
    const oldId = `8${Date.now() % 100_000_000}${seq}`;
    // Written by the server, so the user document names an id that has no numericIds document.
    await server().set(server().doc(`users/${old.uid}`), { numericId: oldId }, { merge: true });
    const own = post(old.uid);
    await old.remote.upsertPost(own, oldId, old.uid);
    expect((await read(`social_posts/${own.id}`))!.authorNumericId).toBe(oldId);
    // that id changed since: an update leaving the post's id as it was still lands, a rewrite to a's is refused
    await server().set(server().doc(`users/${old.uid}`), { numericId: '' }, { merge: true });
    await old.remote.setVisibility(own.id, 'friends');
    expect((await read(`social_posts/${own.id}`))!.visibility).toBe('friends');
    // Same author and document as the update that just landed, but this one changes
    // authorNumericId.
    expect(await passes(old.db.update(old.db.doc(`social_posts/${own.id}`), { authorNumericId: a.numericId }))).toBe(false);
  });
});
