// relProposalCreate and relProposalAnswer on the Functions emulator against the Firestore emulator, with
// real Auth-emulator accounts: twenty identical calls hold, commit or give back once; a sender who never
// opens the app again is charged or refunded right; and a modified client writing Firestore through the
// SDK (its own proposal, a paid mark, bond points, a bag piece) is refused by the rules.
import { afterAll, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { terminate, type Firestore } from 'firebase/firestore';
import { emulatorTestFirestore } from '../../src/platform/firestore/emulator-frame-recovery';
import { describeOnStack } from '../../scripts/stack/stack-suite';
import { callFn, listDocs, patchDoc, putDoc, readDoc, signUp } from '../../scripts/stack/stack-rest.mjs';
import { FirebaseDb } from '../../src/platform/firestore/firebase-db';

/**
 * Size of each burst sent by times. The bag test needs it above the 5 pieces in stock, because it
 * expects N - 5 replies to be bag_short.
 */
const N = 20;
/**
 * Shared by pid and by the room id in the banner test, so neither repeats within a run.
 */
let n = 0;
/**
 * The millisecond clock in base 36 keeps ids of different runs apart; the counter separates ids
 * made in the same millisecond. With n at 7 the id ends in 0007.
 */
const pid = () => `stackprop${Date.now().toString(36)}${(n++).toString().padStart(4, '0')}`;

describeOnStack('relationship proposals on the emulators', {}, (stack) => {
  // Host and project are looked up at each use, so stack() is called when a test runs and not
  // while the suite is being declared.
  const fs = () => stack().firestoreHost;
  const project = () => stack().projectId;
  // A business refusal such as not_yours or not_due arrives inside result with ok: false, while
  // error carries a failed call. Tests read .result, so a failed call gives undefined and the
  // match fails.
  type Reply = { result?: Record<string, any>; error?: { status: string; message: string } };
  const call = (name: string, data: unknown, idToken?: string) => callFn(stack().functionsHost, project(), name, data, idToken) as Promise<Reply>;
  // Takes no id token, unlike call: this is how the tests seed wallets and catalogue entries,
  // which are not written as one of the signed-up users.
  const put = (path: string, data: Record<string, unknown>) => putDoc(fs(), project(), path, data);
  const read = (path: string) => readDoc(fs(), project(), path);
  // A missing user document gives undefined, so a balance check on it fails instead of passing as
  // 0.
  const xu = async (uid: string) => (await read(`users/${uid}`))?.diamonds;
  // Starts all N calls before waiting for any, so they race. f runs once per slot: a request built
  // outside f is repeated with one proposalId, while one built inside it gets a fresh id each
  // time.
  const times = <T,>(f: () => Promise<T>) => Promise.all(Array.from({ length: N }, f));
  // Fresh accounts for each test, so balances start from known figures and no earlier bond exists
  // between the two. The catalogue entries are shared by the tests and rewritten with the same
  // values; their prices, 66 and 520, are behind the sums asserted below.
  async function pair(diamonds = 1000) {
    const [a, b] = [await signUp(stack().authHost), await signUp(stack().authHost)];
    await put(`users/${a.uid}`, { diamonds, walletRev: 0, displayName: 'Lan' });
    await put(`users/${b.uid}`, { diamonds: 0, walletRev: 0, displayName: 'Hùng' });
    await put('gift_catalog/tri_ky_sao', { name: 'Sao tri kỷ', emoji: '✨', price: 66, relKind: 'soul' });
    await put('gift_catalog/nhan_bac', { name: 'Nhẫn bạc', emoji: '💍', price: 520, relKind: 'love', isWeddingRing: true });
    return { a, b };
  }
  // costDiamonds: 1 disagrees with the catalogue, where 3 pieces at 66 cost 198, so a hold of 198
  // shows that the request's own figure is not used. Overrides are spread last and can replace any
  // field, and each call draws a new proposalId.
  const gift = (to: string, o: Record<string, unknown> = {}) => ({ kind: 'gift', proposalId: pid(), toUid: to, toName: 'Hùng', giftId: 'tri_ky_sao', relKind: 'soul', qty: 3, costDiamonds: 1, ...o });

  // Both stay null unless the modified-client test runs, which is why the cleanup checks them
  // first.
  let app: FirebaseApp | null = null;
  let db: Firestore | null = null;
  afterAll(async () => {
    // Firestore is shut down before the app that owns it, and errors are swallowed so that cleanup
    // cannot fail a finished run.
    if (db) await terminate(db).catch(() => {});
    if (app) await deleteApp(app).catch(() => {});
  });

  it('20 identical proposals hold the catalogue price once; 20 acceptances commit it and raise the bond once', async () => {
    const { a, b } = await pair();
    // Built once, outside times, so the 20 calls carry the same proposalId and count as retries of
    // one proposal.
    const req = gift(b.uid);
    const made = await times(() => call('relProposalCreate', req, a.idToken));
    // Repeats must get the same successful reply as the first call, so a client that retries after
    // a lost answer still learns the cost.
    for (const r of made) expect(r.result).toMatchObject({ ok: true, id: req.proposalId, status: 'pending', cost: 198 });
    expect(await xu(a.uid)).toBe(1000 - 198);
    expect(await read(`rel_gift_proposals/${req.proposalId}`)).toMatchObject({ fromUid: a.uid, toUid: b.uid, costDiamonds: 198, held: true, status: 'pending' });
    // the sender cannot answer its own; a third user neither
    expect((await call('relProposalAnswer', { kind: 'gift', proposalId: req.proposalId, answer: 'accept' }, a.idToken)).result).toMatchObject({ ok: false, error: 'not_yours' });
    const answers = await times(() => call('relProposalAnswer', { kind: 'gift', proposalId: req.proposalId, answer: 'accept' }, b.idToken));
    for (const r of answers) expect(r.result).toMatchObject({ ok: true, status: 'accepted' });
    // One reply lacks the already mark: the call that did the commit. The other 19 report that
    // they found it done.
    expect(answers.filter((r) => r.result?.already !== true)).toHaveLength(1);
    // Acceptance charges nothing further: the 198 taken at creation becomes the payment, and the
    // balance stays at 802. The receiver's wallet gains nothing either.
    expect(await xu(a.uid)).toBe(1000 - 198);
    expect(await xu(b.uid)).toBe(0);
    // The bond id holds the two uids in sorted order, so both directions of a gift lead to the
    // same document.
    const [x, y] = [a.uid, b.uid].sort();
    expect(await read(`rel_bonds/soul_${x}_${y}`)).toMatchObject({ points: 198, members: [x, y], source: 'gift' });
    // a boost over the bond: committed at once, 20 times asked, once paid
    const boost = gift(b.uid, { boost: true, qty: 1 });
    // No answer follows this call, yet the wallet drops by 66 to 736 and the bond rises from 198
    // to 264.
    await times(() => call('relProposalCreate', boost, a.idToken));
    expect(await xu(a.uid)).toBe(1000 - 198 - 66);
    expect((await read(`rel_bonds/soul_${x}_${y}`))?.points).toBe(198 + 66);
    // sixty racing calls over the same documents: the emulator serialises them with lock waits and
    // retries (12 s on a quiet machine, past 60 s under a full run's load)
  }, 180_000);

  it("refused or expired with the sender's app closed: the hold comes back once, whoever asks twenty times", async () => {
    const { a, b } = await pair();
    const refused = gift(b.uid);
    const late = gift(b.uid, { qty: 1 });
    const ring = { kind: 'ring', proposalId: pid(), toUid: b.uid, toName: 'Hùng', giftId: 'nhan_bac', letter: 'thương', emoji: '💍' };
    for (const r of [refused, late, ring]) expect((await call('relProposalCreate', r, a.idToken)).result).toMatchObject({ ok: true });
    // Three separate holds: 3 × 66, 1 × 66 and the ring at 520, leaving 216.
    expect(await xu(a.uid)).toBe(1000 - 198 - 66 - 520);
    // early: nobody may expire it yet
    expect((await call('relProposalAnswer', { kind: 'gift', proposalId: late.proposalId, answer: 'expire' }, b.idToken)).result).toMatchObject({ ok: false, error: 'not_due' });
    await times(() => call('relProposalAnswer', { kind: 'gift', proposalId: refused.proposalId, answer: 'reject' }, b.idToken));
    await times(() => call('relProposalAnswer', { kind: 'ring', proposalId: ring.proposalId, answer: 'reject' }, b.idToken));
    // The two refusals return 198 and 520. Only the 66 of the unanswered proposal is still held,
    // leaving 934; a second refund of either would show here.
    expect(await xu(a.uid)).toBe(1000 - 66);
    // its answer time is past: the receiver's phone (or the server's sweep) expires it; an acceptance now refunds too
    await patchDoc(fs(), project(), `rel_gift_proposals/${late.proposalId}`, { expireAtMs: Date.now() - 60_000 });
    // Indexed by i % 3 while the answer alternates by i % 2, so over six calls the receiver and
    // the sender each try both expire and accept. The individual replies are not checked, only the
    // state they leave behind.
    const who = [b.idToken, b.idToken, a.idToken];
    await Promise.all(Array.from({ length: N }, (_, i) => call('relProposalAnswer', { kind: 'gift', proposalId: late.proposalId, answer: i % 2 ? 'accept' : 'expire' }, who[i % 3])));
    expect(await read(`rel_gift_proposals/${late.proposalId}`)).toMatchObject({ status: 'expired', refunded: true });
    // The last 66 came back once, although accept and expire raced for it.
    expect(await xu(a.uid)).toBe(1000);
    expect(await xu(b.uid)).toBe(0);
    // A bond id contains both members' uids, so filtering on the sender's uid finds any bond an
    // acceptance past the deadline might have created.
    expect(await listDocs(fs(), project(), 'rel_bonds').then((ids) => ids.filter((id) => id.includes(a.uid)))).toEqual([]);
  });

  it('the scheduled sweep expires what nobody answered and gives the hold back, with both apps closed', async () => {
    const { a, b } = await pair();
    const lost = gift(b.uid, { qty: 1 });
    const fresh = gift(b.uid, { qty: 2 });
    for (const r of [lost, fresh]) expect((await call('relProposalCreate', r, a.idToken)).result).toMatchObject({ ok: true });
    await patchDoc(fs(), project(), `rel_gift_proposals/${lost.proposalId}`, { expireAtMs: Date.now() - 60_000 });
    // the scheduled function's body, run here against the same emulator with the admin SDK
    process.env.FIRESTORE_EMULATOR_HOST = fs();
    // Loaded here, after the emulator host is set in the environment, because the admin SDK looks
    // at that variable when it sets up Firestore. This initializeApp hides the client SDK's
    // function of the same name imported at the top.
    const { getApps, initializeApp } = await import('firebase-admin/app');
    // A second initializeApp for the default app could throw, so an existing one is reused.
    if (getApps().length === 0) initializeApp({ projectId: project() });
    const { sweepDueProposals } = await import('./rel-proposals');
    // Two sweeps overlap on the same due proposal, so the balance below also shows that it is
    // refunded once.
    await Promise.all([sweepDueProposals(Date.now()), sweepDueProposals(Date.now())]);
    expect(await read(`rel_gift_proposals/${lost.proposalId}`)).toMatchObject({ status: 'expired', refunded: true });
    expect((await read(`rel_gift_proposals/${fresh.proposalId}`))?.status).toBe('pending');
    // The 66 of the expired proposal is back; the 2 × 66 = 132 of the one not yet due stays held.
    expect(await xu(a.uid)).toBe(1000 - 132);
  });

  it("an accepted ring's server-wide banner is the acceptance's, once, from the server's documents", async () => {
    // Two rings at 520 need 1040, more than the default wallet of 1000.
    const { a, b } = await pair(2000);
    await patchDoc(fs(), project(), `users/${a.uid}`, { avatarUrl: 'https://example.com/lan.png' });
    const r = `ringroom${Date.now()}${n++}`;
    await put(`rooms/${r}`, { hostId: a.uid, title: 'Phòng Lan' });
    // what the sender's phone says of itself, the receiver and the room is not what the banner shows
    const ring = { kind: 'ring', proposalId: pid(), toUid: b.uid, toName: 'Người lạ', fromName: 'Ban quản trị', giftId: 'nhan_bac', letter: 'thương', emoji: '💍', roomId: r, roomTitle: 'Phòng giả' };
    const refused = { ...ring, proposalId: pid() };
    for (const p of [ring, refused]) expect((await call('relProposalCreate', p, a.idToken)).result).toMatchObject({ ok: true });
    await times(() => call('relProposalAnswer', { kind: 'ring', proposalId: refused.proposalId, answer: 'reject' }, b.idToken));
    // Checked before the other ring is accepted: a refusal leaves no banner.
    expect(await read(`server_banners/ring_${refused.proposalId}`)).toBeNull();
    const answers = await times(() => call('relProposalAnswer', { kind: 'ring', proposalId: ring.proposalId, answer: 'accept' }, b.idToken));
    for (const x of answers) expect(x.result).toMatchObject({ ok: true, status: 'accepted' });
    // Narrowed to this test's two proposals, since the collection may hold banners from elsewhere.
    // The banner id is built from the proposalId, so repeated acceptances have one document to
    // land on.
    const banners = (await listDocs(fs(), project(), 'server_banners')).filter((id: string) => id.includes(ring.proposalId) || id.includes(refused.proposalId));
    expect(banners).toEqual([`ring_${ring.proposalId}`]);
    const banner = await read(`server_banners/ring_${ring.proposalId}`);
    // Names, avatar and room title match the users and rooms documents, not the request: Hùng
    // instead of Người lạ, Lan instead of Ban quản trị, Phòng Lan instead of Phòng giả. The letter
    // does come from the request.
    expect(banner).toMatchObject({
      kind: 'wish_ring', mode: 'gift', player: 'Lan', userId: a.uid, avatarPath: 'https://example.com/lan.png', toUid: b.uid, toName: 'Hùng',
      giftName: 'Nhẫn bạc', emoji: '💍', letter: 'thương', roomId: r, roomTitle: 'Phòng Lan',
    });
    expect(Math.abs((banner!.atMs as number) - Date.now())).toBeLessThan(60_000);
  });

  it('bag pieces are held from the server inventory: 20 proposals of one piece each from a bag of 5 hold exactly 5', async () => {
    const { a, b } = await pair();
    await put(`users/${a.uid}/gift_inventory/tri_ky_sao`, { qty: 5, price: 66, name: 'Sao tri kỷ' });
    // gift is called inside the arrow, so these are 20 different proposals competing for 5 pieces,
    // not one proposal retried.
    const replies = await times(() => call('relProposalCreate', gift(b.uid, { qty: 1, fromBag: true }), a.idToken));
    // every reply counted by what it said, so a failure shows what the others answered
    const said = replies.reduce<Record<string, number>>((t, r) => {
      const k = r.result?.ok === true ? 'ok' : String(r.result?.error ?? r.error?.status ?? 'no answer');
      t[k] = (t[k] ?? 0) + 1;
      return t;
    }, {});
    // The whole tally is compared, so any other answer, such as a failed call, adds a key and
    // fails the test.
    expect(said).toEqual({ ok: 5, bag_short: N - 5 });
    expect((await read(`users/${a.uid}/gift_inventory/tri_ky_sao`))?.qty).toBe(0);
    // Pieces from the bag are held in place of diamonds, so the wallet is untouched.
    expect(await xu(a.uid)).toBe(1000);
    const one = replies.find((r) => r.result?.ok === true)!.result!.id as string;
    await times(() => call('relProposalAnswer', { kind: 'gift', proposalId: one, answer: 'reject' }, b.idToken));
    // One of the five held pieces returns, once for 20 refusals; the other four proposals are
    // still pending.
    expect((await read(`users/${a.uid}/gift_inventory/tri_ky_sao`))?.qty).toBe(1);
  });

  it('a modified client writing through the SDK is refused: its own proposal, a paid mark, an answer, bond points, a bag piece', async () => {
    const s = stack();
    app = initializeApp({ apiKey: 'stack-api-key', projectId: s.projectId, appId: '1:1:web:relforger' }, 'rel-forger');
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${s.authHost}`, { disableWarnings: true });
    // Creating the account through the SDK also signs it in, so the writes below go out as a real
    // user and are not refused merely for lacking a login.
    const me = (await createUserWithEmailAndPassword(auth, `rel-forger-${Date.now()}@stack.test`, 'stack-password')).user.uid;
    const other = await signUp(s.authHost);
    await put(`users/${me}`, { diamonds: 1000, walletRev: 0, displayName: 'Lan' });
    await put(`users/${other.uid}`, { diamonds: 0, displayName: 'Hùng' });
    await put('gift_catalog/tri_ky_sao', { name: 'Sao tri kỷ', emoji: '✨', price: 66, relKind: 'soul' });
    const idToken = await auth.currentUser!.getIdToken();
    // a proposal it made and one made to it, through the functions
    const mine = gift(other.uid);
    expect((await call('relProposalCreate', mine, idToken)).result).toMatchObject({ ok: true });
    const toMe = gift(me, { qty: 1 });
    // The other account started with 0 diamonds and now has to pay for two proposals of 66 each.
    await put(`users/${other.uid}`, { diamonds: 500, displayName: 'Hùng' });
    expect((await call('relProposalCreate', toMe, other.idToken)).result).toMatchObject({ ok: true });
    // Accepted so that a bond with 66 points exists, giving the forged points a real document to
    // overwrite.
    await call('relProposalAnswer', { kind: 'gift', proposalId: toMe.proposalId, answer: 'accept' }, idToken);
    // Left unanswered, so the forged acceptance below aims at a proposal that is still pending.
    const toMeAgain = gift(me, { qty: 1 });
    expect((await call('relProposalCreate', toMeAgain, other.idToken)).result).toMatchObject({ ok: true });
    const [x, y] = [me, other.uid].sort();
    const bond = `rel_bonds/soul_${x}_${y}`;
    expect((await read(bond))?.points).toBe(66);

    db = emulatorTestFirestore(app, s.firestoreHost);
    const phone = new FirebaseDb(() => db!);
    // Turns the outcome into a value: true when the operation rejects, false when it goes through.
    // It never rejects itself, so the loop can compare results.
    const refused = async (p: Promise<unknown>) => p.then(() => false, () => true);
    const now = Date.now();
    // Each write is wrapped in a function so that it starts only when the loop reaches it;
    // promises created here could reject before anything was listening.
    const forged: [string, () => Promise<unknown>][] = [
      ['a proposal of its own', () => phone.set(phone.doc(`rel_gift_proposals/${pid()}`), { fromUid: me, toUid: other.uid, relKind: 'soul', costDiamonds: 0, qty: 1, unitPrice: 0, status: 'pending', atMs: now, expireAtMs: now + 30_000, charged: false, bagHold: false })],
      ['its proposal marked paid', () => phone.update(phone.doc(`rel_gift_proposals/${mine.proposalId}`), { charged: true, chargedAtMs: now })],
      ['its proposal marked refunded', () => phone.update(phone.doc(`rel_gift_proposals/${mine.proposalId}`), { refunded: true, bagRefunded: true })],
      ['the bond set to 999,999,999 points', () => phone.set(phone.doc(bond), { uidA: x, uidB: y, members: [x, y], kind: 'soul', points: 999_999_999, nameA: '', nameB: '', updatedAtMs: now, updatedBy: me }, { merge: true })],
      ['an acceptance written by the receiver itself', () => phone.update(phone.doc(`rel_gift_proposals/${toMeAgain.proposalId}`), { status: 'accepted', respondedAtMs: now })],
      ['a bag piece it never got', () => phone.set(phone.doc(`users/${me}/gift_inventory/tri_ky_sao`), { qty: 99, price: 66 })],
      ['its own wallet', () => phone.set(phone.doc(`users/${me}`), { diamonds: 999_999 }, { merge: true })],
      ["a ring's server-wide banner", () => phone.set(phone.doc(`server_banners/ring_${pid()}`), { kind: 'wish_ring', mode: 'gift', player: 'Lan', userId: me, toName: 'Hùng', giftName: 'Nhẫn kim cương', emoji: '💍', atMs: now })],
    ];
    // The label sits on both sides of the comparison, so a failure names the write that got
    // through.
    for (const [why, op] of forged) expect([why, await refused(op())]).toEqual([why, true]);
    expect((await read(bond))?.points).toBe(66);
    expect(await read(`rel_gift_proposals/${mine.proposalId}`)).toMatchObject({ status: 'pending', charged: false });
    // the receiver's phone reads the proposal; the functions expire it later and give the 198 back
    expect(await refused(phone.get(phone.doc(`rel_gift_proposals/${mine.proposalId}`)))).toBe(false);
    // Still 802: the hold of 198 stands, and the forged balance of 999,999 left no trace.
    expect(await xu(me)).toBe(1000 - 198);
  });
});
