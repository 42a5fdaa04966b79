// firestore.rules on Google's Firestore emulator, matching and direct messages: the app's own queue,
// heart, pair chat, thread and read-cursor writes pass; a pair or a "matched" entry written by a phone,
// another's entry or the queue read, the names read before both hearts, a heart given in the other's
// name, a message in another's name or into another pair's thread, another's read cursor and a quota
// raised on the same day are refused.
import { describe, expect, it } from 'vitest';
import { EMULATOR_HINT, findFirestoreEmulator } from '../../src/platform/firestore/firestore-emulator';
import { firestoreEmulatorDevices } from '../../src/platform/firestore/firestore-emulator-devices';
import { serverTimestamp } from '../../src/platform/firestore/field-values';
import { limit, where, type Db } from '../../src/platform/firestore/db';
import { MatchRemote } from '../../src/messaging/match-remote';
import { todayKey } from '../../src/messaging/match-quota-part';
import { ServerChatStore } from '../../src/messaging/server-chat-store';
import { MemoryPrefs } from '../../src/platform/prefs/memory-prefs';
import { passes, RULES } from './rules-kit';

/**
 * Drives the app's own `MatchRemote` and `ServerChatStore` on emulator devices for the writes that
 * should land, and bare document writes for those that should be refused. An `owner` device plays
 * the server: it writes pairs, names, bans and user documents, and reads back what a phone left.
 * The tests share one project and partly the same uids and pair, so each one writes the documents
 * it depends on first. Within a test the steps build on each other, as with hearts, then names,
 * then closing.
 */
const launcher = findFirestoreEmulator();
if (!launcher) console.log(`[rules-messaging] skipped the Firestore rules runs: ${EMULATOR_HINT}`);

const A = 'uid_msg_a_aaaaaaaaaaaaaa';
const B = 'uid_msg_b_bbbbbbbbbbbbbb';
const C = 'uid_msg_c_cccccccccccccc';
const D = 'uid_msg_d_dddddddddddddd';
/**
 * The pair and thread ids contain both uids, A's first, and the tests below reuse them.
 */
const PAIR = `pair_${A}_${B}`;
const THREAD = `dm_${A}_${B}`;

/**
 * Asks for the opposite gender, so A and B fit each other. The result is null while the user waits
 * and carries a `pairId` once the entry is matched.
 */
const join = (r: MatchRemote, uid: string, g: 'Nam' | 'Nữ', mode = 'voice') =>
  r.joinQueue({ avatarUrl: null, displayName: uid.slice(8, 9), mode, myGender: g, preferGender: g === 'Nam' ? 'Nữ' : 'Nam', uid });
/**
 * A well-formed line sent now with the server's time. `over` is spread last, so a refused case
 * differs from an accepted line by what it names.
 */
const msg = (userId: string, over: Record<string, unknown> = {}) => ({ userId, text: 'chào', system: false, atMs: Date.now(), at: serverTimestamp(), ...over });

describe.skipIf(!launcher)('matching and DM rules on the Firestore emulator', () => {
  const devices = firestoreEmulatorDevices(launcher!, { projectId: 'demo-brisko-rules-msg', appPrefix: 'rules-msg', rules: RULES });

  it('only the server pairs: a pair or a "matched" entry written by a phone is refused; the queue and the names stay hidden', async () => {
    const a = devices.device({ user: { uid: A } });
    const b = devices.device({ user: { uid: B } });
    const c = devices.device({ user: { uid: C } });
    const owner = devices.device({ user: 'owner' });
    // One `MatchRemote` for each phone, so every call is judged under that phone's own uid.
    const [ra, rb, rc] = [a, b, c].map((d) => new MatchRemote(() => d));
    // Taken once and used again below as the stored `lastSeenMs`, so that a later heartbeat can be
    // told from it.
    const now = Date.now();
    const pairDoc = { mode: 'voice', userA: A, userB: B, genderA: 'Nam', genderB: 'Nữ', status: 'active', likeA: false, likeB: false, createdAtMs: now, sessionId: `${now}_${PAIR}`, members: [A, B] };
    // A and B fit each other, and still all three joins give null: queueing leaves a phone
    // waiting, and no phone makes the pair.
    expect(await join(ra, A, 'Nam')).toBeNull();
    expect(await join(rb, B, 'Nữ')).toBeNull();
    expect(await join(rc, C, 'Nam')).toBeNull();
    // the old bypass: a member writes both entries "matched" and the pair in one transaction
    const forge = (d: Db) =>
      d.runTransaction(async (t) => {
        // Firestore wants a transaction's reads before its writes, so the pair is read first.
        await t.get(d.doc(`match_pairs/${PAIR}`));
        t.set(d.doc(`match_pairs/${PAIR}`), pairDoc);
        // Merged, so the mode, uid and gender already in each entry stay and only the match fields
        // change.
        for (const u of [A, B]) t.set(d.doc(`match_waiting/voice_${u}`), { status: 'matched', pairId: PAIR, lastSeenMs: now }, { merge: true });
      });
    expect(await passes(forge(a)), 'a pair written by a member').toBe(false);
    // The content is the same as in the pair the owner writes below, so the refusal is about who
    // writes it, not about its fields.
    expect(await passes(c.set(c.doc(`match_pairs/${PAIR}`), pairDoc)), 'a pair of others').toBe(false);
    expect(await passes(a.set(a.doc(`match_waiting/voice_${A}`), { status: 'matched', pairId: PAIR, lastSeenMs: now }, { merge: true })), 'the own entry "matched"').toBe(false);
    expect(await passes(c.set(c.doc(`match_waiting/voice_${B}`), { status: 'matched', pairId: `pair_${B}_${C}`, lastSeenMs: now }, { merge: true })), "another's entry taken").toBe(false);
    expect(await passes(c.set(c.doc(`match_waiting/voice_${B}`), { displayName: 'x' }, { merge: true })), "another's entry").toBe(false);
    // This entry was queued a moment ago. The delete near the end shows the other side, where an
    // entry of 181 s may be dropped by another user.
    expect(await passes(c.delete(c.doc(`match_waiting/voice_${B}`))), 'a fresh entry deleted by another').toBe(false);
    // the queue is nobody's to read, the own entry is
    expect(await passes(c.get(c.doc(`match_waiting/voice_${B}`))), "another's entry read").toBe(false);
    // This is the search a phone would need to pick its own partner. The rules refuse it, so
    // pairing has to happen on the server.
    expect(await passes(c.get(c.query(c.collection('match_waiting'), where('mode', '==', 'voice'), where('status', '==', 'waiting'), limit(40)))), 'the queue read').toBe(false);
    expect(await passes(a.get(a.doc(`match_waiting/voice_${A}`)))).toBe(true);

    // the pair as matchClaimPartner writes it: names apart, both entries "matched"
    await owner.set(owner.doc(`match_pairs/${PAIR}`), pairDoc);
    // The names sit in a document below the pair because rules open or hide whole documents, not
    // single fields. Members can read the pair for its status and hearts while the names stay
    // closed.
    await owner.set(owner.doc(`match_pairs/${PAIR}/reveal/names`), { nameA: 'An', nameB: 'Bình', avatarA: '', avatarB: '', members: [A, B], createdAtMs: now });
    // Sets `lastSeenMs` back to `now` in both entries, which is the starting point for the
    // heartbeat check.
    for (const u of [A, B]) await owner.set(owner.doc(`match_waiting/voice_${u}`), { status: 'matched', pairId: PAIR, lastSeenMs: now }, { merge: true });
    await ra.touchWaiting('voice', A);
    // Had the heartbeat been refused, the stored value would still be exactly `now`, so the
    // comparison has to be strictly greater.
    expect((await owner.get(owner.doc(`match_waiting/voice_${A}`))).data()?.lastSeenMs, 'the heartbeat while matched').toBeGreaterThan(now);
    expect(await passes(a.set(a.doc(`match_waiting/voice_${A}`), { pairId: `pair_${A}_${C}` }, { merge: true })), 'pointed at another pair').toBe(false);
    // Joining again while matched gives back the existing pair, so a phone that asks twice does
    // not lose its partner.
    expect((await ra.joinQueue({ avatarUrl: null, displayName: 'A', mode: 'voice', myGender: 'Nam', preferGender: 'Nữ', uid: A }))?.pairId).toBe(PAIR);
    expect(await passes(c.get(c.doc(`match_pairs/${PAIR}`))), 'a third user reads the pair').toBe(false);
    // The `members` condition is needed for the list read: the rules have to see from the query
    // itself that each result includes the reader. C sends the same condition with A's uid below
    // and is refused.
    expect(await passes(a.get(a.query(a.collection('match_pairs'), where('members', 'array-contains', A), limit(8))))).toBe(true);
    expect(await passes(c.get(c.query(c.collection('match_pairs'), where('members', 'array-contains', A), limit(8))))).toBe(false);

    const ref = (d: Db) => d.doc(`match_pairs/${PAIR}`);
    // `readReveal` answers null for names that are still closed, so a caller gets no error to
    // handle.
    expect(await ra.readReveal(PAIR, A), 'the names before the hearts').toBeNull();
    // A is `userA` in the pair, so `likeA` is the one heart it may set.
    expect(await passes(a.set(ref(a), { likeB: true }, { merge: true })), "a heart in the other's name").toBe(false);
    expect(await passes(a.set(ref(a), { likeA: true }, { merge: true }))).toBe(true);
    // Read directly as well, because the null above could also come from the app's code. This
    // shows that the rules themselves hold the names back after one heart.
    expect(await passes(a.get(a.doc(`match_pairs/${PAIR}/reveal/names`))), 'one heart opens nothing').toBe(false);
    expect(await passes(b.set(ref(b), { likeB: true }, { merge: true }))).toBe(true);
    // A is `userA`, so it gets the name stored as `nameB`.
    expect(await ra.readReveal(PAIR, A)).toEqual({ name: 'Bình', avatarUrl: null });
    expect(await passes(c.get(c.doc(`match_pairs/${PAIR}/reveal/names`))), 'a third user reads the names').toBe(false);
    expect(await passes(a.set(a.doc(`match_pairs/${PAIR}/reveal/names`), { nameB: 'x' }, { merge: true })), 'the names written by a member').toBe(false);
    // The pair's time is measured from `createdAtMs`, so a member who could move it forward could
    // keep the pair open longer.
    expect(await passes(a.set(ref(a), { createdAtMs: Date.now() + 60_000 }, { merge: true })), 'the clock moved').toBe(false);
    expect(await passes(a.set(ref(a), { status: 'closed', closedAtMs: Date.now() }, { merge: true }))).toBe(true);
    // Closing goes one way for a member: the pair was closed by A just above, and even A cannot
    // set it active again.
    expect(await passes(a.set(ref(a), { status: 'active' }, { merge: true })), 'opened again by hand').toBe(false);

    // an entry left 181 s ago is anyone's to drop
    await owner.set(owner.doc(`match_waiting/voice_uid_old`), { mode: 'voice', uid: 'uid_old', status: 'waiting', atMs: Date.now() - 181_000 });
    // C has no part in this entry. Its age of 181 s is what lets another user clear it away.
    expect(await passes(c.delete(c.doc('match_waiting/voice_uid_old')))).toBe(true);
    // Leaves no entry of these users in the queue, since the emulator project is shared with the
    // tests that follow.
    for (const u of [A, B, C]) await owner.delete(owner.doc(`match_waiting/voice_${u}`));
  });

  it('a heart or a line once the pair\'s time is up is refused; a heart taken back is not', async () => {
    const E = 'uid_msg_e_eeeeeeeeeeeeee';
    const F = 'uid_msg_f_ffffffffffffff';
    const EF = `pair_${E}_${F}`;
    const e = devices.device({ user: { uid: E } });
    const f = devices.device({ user: { uid: F } });
    const owner = devices.device({ user: 'owner' });
    const rf = new MatchRemote(() => f);
    const running = { mode: 'soul', userA: E, userB: F, genderA: 'Nam', genderB: 'Nữ', status: 'active', likeA: false, likeB: false, members: [E, F] };
    // 215 s ago is past the pair's time, while the 20 s used further down is well inside it.
    const old = Date.now() - 215_000;
    // `likeA` starts as true, so that E has a heart to take back after the time is up.
    await owner.set(owner.doc(`match_pairs/${EF}`), { ...running, createdAtMs: old, sessionId: `${old}_${EF}`, likeA: true });
    const ref = (d: Db) => d.doc(`match_pairs/${EF}`);
    // The status is still `active`, so the refusal rests on the age of the pair and not on someone
    // having closed it.
    expect(await passes(f.set(ref(f), { likeB: true }, { merge: true })), 'a heart after the time').toBe(false);
    // Taking a heart back cannot open the names, so it stays possible after the time.
    expect(await passes(e.set(ref(e), { likeA: false }, { merge: true })), 'a heart taken back').toBe(true);
    // `sendMessage` reports a refused line as false and does not throw, which is why no `passes`
    // is needed around it.
    expect(await rf.sendMessage(EF, { text: 'còn đó không?', userId: F }), 'a line after the time').toBe(false);
    // inside its time both are fine
    const fresh = Date.now() - 20_000;
    // Replaces the whole document, so the pair is young again and both hearts are false.
    await owner.set(owner.doc(`match_pairs/${EF}`), { ...running, createdAtMs: fresh, sessionId: `${fresh}_${EF}` });
    expect(await passes(f.set(ref(f), { likeB: true }, { merge: true }))).toBe(true);
    expect(await rf.sendMessage(EF, { text: 'chào', userId: F })).toBe(true);
  });

  it('a member under a staff ban writes no line into its pair chat or its DM thread; a ban that ran out writes again', async () => {
    const G = 'uid_msg_g_gggggggggggggg';
    const H = 'uid_msg_h_hhhhhhhhhhhhhh';
    const GH = `pair_${G}_${H}`;
    const T = `dm_${G}_${H}`;
    const g = devices.device({ user: { uid: G } });
    const owner = devices.device({ user: 'owner' });
    const now = Date.now();
    await owner.set(owner.doc(`match_pairs/${GH}`), { mode: 'soul', userA: G, userB: H, members: [G, H], status: 'active', createdAtMs: now });
    const rg = new MatchRemote(() => g);
    // The thread has to exist before the loop; without it a DM line could fail for a reason other
    // than the ban.
    await rg.ensureDmThread({ threadId: T, uidA: G, uidB: H, nameA: 'Giang', nameB: 'Hà' });
    // `banned` with an end of 0 is a ban without an end, while an end already in the past lets the
    // user write again although `banned` is still true. A check that only compares the end with
    // the clock would take 0 for a ban that ran out.
    const states: [string, Record<string, unknown>, boolean][] = [
      ['banned for a day', { banned: true, banUntilMs: now + 86_400_000 }, false],
      ['banned for good', { banned: true, banUntilMs: 0 }, false],
      ['a ban that ran out', { banned: true, banUntilMs: now - 60_000 }, true],
      ['not banned', { banned: false }, true],
    ];
    // The results are gathered and compared once, so a failure shows the outcome for all the
    // states side by side.
    const got: unknown[] = [];
    const want: unknown[] = [];
    for (const [state, ban, lands] of states) {
      // The write is merged, so an end left by the state before would survive. Null clears it
      // first, and a state that names its own end overrides the null.
      await owner.set(owner.doc(`users/${G}`), { banUntilMs: null, ...ban }, { merge: true });
      got.push({ state, pair: await rg.sendMessage(GH, { text: 'chào', userId: G }), dm: await rg.sendDmMessage(T, { text: 'chào', userId: G }) });
      want.push({ state, pair: lands, dm: lands });
    }
    expect(got).toEqual(want);
  });

  it('pair and DM messages only by members in their own name; cursors only the own key', async () => {
    const a = devices.device({ user: { uid: A } });
    const b = devices.device({ user: { uid: B } });
    const c = devices.device({ user: { uid: C } });
    const owner = devices.device({ user: 'owner' });
    const now = Date.now();
    // Written whole, without merge: the first test left this pair closed, and a new `createdAtMs`
    // gives the lines below a running pair.
    await owner.set(owner.doc(`match_pairs/${PAIR}`), { mode: 'soul', userA: A, userB: B, members: [A, B], status: 'active', createdAtMs: now });
    const ra = new MatchRemote(() => a);
    expect(await ra.sendMessage(PAIR, { text: 'hi', userId: A })).toBe(true);
    // One notice under the `system` name is accepted from a member's phone. The made-up text below
    // is refused under the same name, so it is the wording that counts.
    expect(await ra.sendMessage(PAIR, { text: 'Soul match · chat người thật', userId: 'system', system: true })).toBe(true);
    // A random id makes each try a new message. With a fixed id, a later try could be judged as a
    // change to an earlier one.
    const pm = (d: Db, data: Record<string, unknown>) => passes(d.set(d.doc(`match_pairs/${PAIR}/messages/m${Math.random().toString(36).slice(2)}`), data));
    expect(await pm(a, msg(B)), "in the other's name").toBe(false);
    expect(await pm(a, msg('system', { system: true, text: 'Cả hai chạm tim' })), 'a made-up notice').toBe(false);
    expect(await pm(c, msg(C)), 'into another pair').toBe(false);
    expect(await pm(a, msg(A, { giftId: 'rose' })), 'a gift').toBe(false);
    expect(await pm(a, msg(A, { videoUrl: 'javascript:alert(1)' })), 'a script video').toBe(false);
    expect(await passes(c.get(c.query(c.collection(`match_pairs/${PAIR}/messages`)))), 'another pair reads').toBe(false);

    const rb = new MatchRemote(() => b);
    // Creates the thread that both sides then write to. It has to come before the first line.
    await ra.ensureDmThread({ threadId: THREAD, uidA: A, uidB: B, nameA: 'An', nameB: 'Bình', avatarA: 'https://x.test/a.webp' });
    expect(await ra.sendDmMessage(THREAD, { text: 'chào', userId: A, imageUrl: 'https://x.test/p.jpg' })).toBe(true);
    expect(await rb.sendDmMessage(THREAD, { text: 'ừ', userId: B, videoUrl: 'https://x.test/v.mp4' })).toBe(true);
    await rb.markDmThreadRead(Date.now(), THREAD, B);
    // A never marks the thread read here, so its key comes from its own earlier calls. Finding
    // both keys shows that B's cursor was merged into the map and did not replace it.
    expect((await b.get(b.doc(`dm_threads/${THREAD}`))).data()?.lastRead).toMatchObject({ [A]: expect.any(Number), [B]: expect.any(Number) });
    const dm = (d: Db, data: Record<string, unknown>) => passes(d.set(d.doc(`dm_threads/${THREAD}/messages/m${Math.random().toString(36).slice(2)}`), data));
    expect(await dm(a, msg(B)), "in the other's name").toBe(false);
    // Unlike in the pair chat, the `system` flag is refused here even under the sender's own uid.
    expect(await dm(a, msg(A, { system: true })), 'a notice').toBe(false);
    expect(await dm(c, msg(C)), "into another's thread").toBe(false);
    expect(await passes(c.get(c.query(c.collection(`dm_threads/${THREAD}/messages`)))), "another's thread read").toBe(false);
    // The same inbox query passes for B and is refused for C on the next line: the uid in the
    // condition has to be the reader's own.
    expect(await passes(b.get(b.query(b.collection('dm_threads'), where('members', 'array-contains', B), limit(50))))).toBe(true);
    expect(await passes(c.get(c.query(c.collection('dm_threads'), where('members', 'array-contains', B), limit(50)))), "another's inbox").toBe(false);
    // The write touches one key inside `lastRead`, so the rules have to look at which key changed
    // and not only at the field.
    expect(await passes(a.set(a.doc(`dm_threads/${THREAD}`), { lastRead: { [B]: 1 } }, { merge: true })), "the other's cursor").toBe(false);
    // the thread's time places it in the other's inbox too: a day ahead would pin it at the top
    expect(await passes(a.set(a.doc(`dm_threads/${THREAD}`), { updatedAtMs: Date.now() + 86_400_000 }, { merge: true })), 'a thread time a day ahead').toBe(false);
    // Phone clocks run a little off, so a time 60 s ahead is accepted while the day ahead above is
    // not.
    expect(await passes(a.set(a.doc(`dm_threads/${THREAD}`), { updatedAtMs: Date.now() + 60_000 }, { merge: true })), "a phone's clock a minute ahead").toBe(true);
    // The id contains C's uid but the members are A and B, so C would be creating a thread it does
    // not belong to.
    expect(await passes(c.set(c.doc(`dm_threads/dm_${A}_${C}`), { members: [A, B], userA: A, userB: B }, { merge: true })), 'a thread of others').toBe(false);
    // `lastMsgBy` is truthfully C, and the write is still refused: an outsider cannot set the
    // preview line of another pair's thread.
    expect(await passes(c.set(c.doc(`dm_threads/${THREAD}`), { lastMsgText: 'x', lastMsgBy: C, lastMsgAtMs: now, lastAt: serverTimestamp() }, { merge: true }))).toBe(false);
  });

  it('the quota only goes down on one day; a new day starts at 10 and 5; an empty count keeps the user out of the queue', async () => {
    const a = devices.device({ user: { uid: D } });
    const owner = devices.device({ user: 'owner' });
    const today = todayKey();
    // Starts on an old day with nothing left, so the first accepted write has to be the change to
    // a new day.
    await owner.set(owner.doc(`users/${D}`), { uid: D, matchQuotaDay: '2020-01-01', matchSoulLeft: 0, matchVoiceLeft: 0 });
    // Each accepted call changes the stored counts that the next one is compared with, so the
    // order of the calls below is part of the test.
    const q = (d: Record<string, unknown>) => passes(a.set(a.doc(`users/${D}`), { ...d, updatedAtMs: Date.now() }, { merge: true }));
    // If a day ahead were accepted, its counts would be in place before that day came.
    expect(await q({ matchQuotaDay: '2999-01-01', matchSoulLeft: 10, matchVoiceLeft: 5 }), 'a day ahead').toBe(false);
    expect(await q({ matchQuotaDay: today, matchSoulLeft: 11, matchVoiceLeft: 5 }), 'more than 10').toBe(false);
    // Opens today with the full 10 and 5. From here on the day stays the same and the counts can
    // only fall.
    expect(await q({ matchQuotaDay: today, matchSoulLeft: 10, matchVoiceLeft: 5 })).toBe(true);
    expect(await q({ matchSoulLeft: 9 })).toBe(true);
    // 9 is stored, so writing 10 is a rise, although 10 is within the daily limit and was accepted
    // at the start of the day.
    expect(await q({ matchSoulLeft: 10 }), 'raised on the same day').toBe(false);
    // Empties the voice count while 9 soul matches remain, which the two joins at the end rely on.
    expect(await q({ matchVoiceLeft: 0 })).toBe(true);
    // Without this refusal, stepping to another day and back to today would fill the counts up
    // again.
    expect(await q({ matchQuotaDay: '2021-01-01', matchVoiceLeft: 5 }), 'an older day').toBe(false);
    const r = new MatchRemote(() => a);
    await r.joinQueue({ avatarUrl: null, displayName: 'a', mode: 'voice', myGender: 'Nam', preferGender: 'Nữ', uid: D });
    // The join's own answer would not tell, since null also means waiting. The missing entry in
    // the queue is the proof.
    expect((await owner.get(owner.doc(`match_waiting/voice_${D}`))).exists, 'no voice match left').toBe(false);
    await r.joinQueue({ avatarUrl: null, displayName: 'a', mode: 'soul', myGender: 'Nam', preferGender: 'Nữ', uid: D });
    // The counts are kept apart by mode: 0 voice matches do not stop a soul join while 9 are left.
    expect((await owner.get(owner.doc(`match_waiting/soul_${D}`))).data()?.status).toBe('waiting');
  });

  it('server chat: the app\'s send passes once per 120 s; another name, a forged tier, a long text or no cooldown is refused', async () => {
    const E = 'uid_msg_e_eeeeeeeeeeeeee';
    const owner = devices.device({ user: 'owner' });
    // The tier in the user document is what the tier on a message is held to, so it is seeded
    // before the first send.
    await owner.set(owner.doc(`users/${E}`), { uid: E, svipTier: 2 });
    // Two devices with one uid stand for two phones of the same user.
    const e1 = devices.device({ user: { uid: E } });
    const e2 = devices.device({ user: { uid: E } });
    // Each call builds a new store with empty local preferences, so nothing on the phone remembers
    // an earlier send. What holds a second send back then comes from the stored cooldown. The
    // account speaks as E, and `tier` defaults to the 2 in E's user document.
    const chat = (db: Db, tier = 2) =>
      new ServerChatStore({ db: () => db, ready: () => true, ensureInitialized: async () => true, prefs: () => new MemoryPrefs(), account: { uid: () => E, isFirebaseUser: () => true, displayName: () => 'Én', avatar: () => null, svipTier: () => tier, isSelf: (id) => id === E, rememberFace: () => {} } });
    // `send` answers null when the message went out and a text for the user when it did not.
    expect(await chat(e1).send(null, { text: 'xin chào cả server' })).toBeNull();
    // the second phone of the same user knows nothing locally: the transaction and the rules hold it back
    expect(await chat(e2).send(null, { text: 'lần nữa' })).toMatch(/^Đợi /);
    // Writes the cooldown document directly, without the app's transaction. If it could be renewed
    // early, a message could go out with it before the 120 s had passed.
    expect(await passes(e2.set(e2.doc(`server_chat/main/cooldown/${E}`), { atMs: Date.now(), uid: E, at: serverTimestamp() })), 'a cooldown written again within 120 s').toBe(false);
    // A well-formed message from E with the right tier, so each case below is refused for the one
    // thing it gets wrong.
    const m = (over: Record<string, unknown>) => ({ userId: E, displayName: 'Én', text: 'hi', atMs: Date.now(), at: serverTimestamp(), svipTier: 2, ...over });
    const a = devices.device({ user: { uid: A } });
    // A random id again, so each try creates a message and does not touch an earlier one.
    const put = (db: Db, d: Record<string, unknown>) => passes(db.set(db.doc(`server_chat/main/messages/f${Math.random().toString(36).slice(2)}`), d));
    expect(await put(a, m({})), "in another's name").toBe(false);
    // Name and tier are A's own here. What is missing is the cooldown written together with the
    // message, which is how the rules tie one message to each wait.
    expect(await put(a, m({ userId: A, svipTier: 0 })), 'without a cooldown in the same write').toBe(false);
    // The preview document is separate from the messages, so it needs its own check that `lastUid`
    // is the writer.
    expect(await passes(a.set(a.doc('server_chat/main'), { lastUid: E, lastText: 'x', lastName: 'x', lastAtMs: Date.now(), lastAt: serverTimestamp() }, { merge: true })), "the preview in another's name").toBe(false);
    const f = devices.device({ user: { uid: 'uid_msg_f_ffffffffffffff' } });
    expect(await chat(f, 7).send(null, { text: 'tier 7' }), 'a tier the user document does not hold').toBe('Chưa gửi được');
    const g = devices.device({ user: { uid: 'uid_msg_g_gggggggggggggg' } });
    // G needs a store of its own because the helper above speaks as E. Its tier is 0, so no tier
    // has to be proved.
    const gStore = new ServerChatStore({ db: () => g, ready: () => true, ensureInitialized: async () => true, prefs: () => new MemoryPrefs(), account: { uid: () => 'uid_msg_g_gggggggggggggg', isFirebaseUser: () => true, displayName: () => 'G', avatar: () => null, svipTier: () => 0, isSelf: () => false, rememberFace: () => {} } });
    expect(await gStore.send(null, { text: 'a'.repeat(500) })).toBeNull();
  });
});
