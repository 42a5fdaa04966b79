// The daily boards' settlement on the Functions emulator against the Firestore emulator: a finished day
// is ranked from the gift ledger and paid once even when two runs race, only staff can run it, a phone
// cannot write or re-pay a payout, and the payee's phone (the app's BxhRewardService through the real
// SDK) announces its payouts once with the credited balance.
import { afterEach, expect, it, vi } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { terminate, type Firestore } from 'firebase/firestore';
import { emulatorTestFirestore } from '../../src/platform/firestore/emulator-frame-recovery';
import { describeOnStack } from '../../scripts/stack/stack-suite';
import { callFn, putDoc, readDoc, setClaims, signUp } from '../../scripts/stack/stack-rest.mjs';
import { setPlatform } from '../../src/platform';
import { createMemoryPlatform } from '../../src/platform/memory-platform';
import { FirebaseDb } from '../../src/platform/firestore/firebase-db';
import { FirebaseBootstrap } from '../../src/core/firebase-bootstrap';
import { SocialStore } from '../../src/account/social-store';
import { VnTime } from '../../src/base/vn-time';
import { BxhRewardService } from '../../src/boards/bxh-reward-service';

const DAY_MS = 24 * 3600 * 1000;
/**
 * 0 is today and 1 is yesterday, counted on the app's own Vietnamese calendar, so the keys do not
 * depend on the time zone of the machine running the tests.
 */
const dayKey = (daysAgo: number) => VnTime.dateKey(VnTime.addDays(VnTime.dateOnly(), -daysAgo));
/** noon in Vietnam `daysAgo` days back */
const noonOf = (daysAgo: number) => Date.parse(`${dayKey(daysAgo)}T05:00:00Z`);

describeOnStack('daily board settlement on the emulators', {}, (stack) => {
  // Functions and not constants, so the stack is asked only when a test runs.
  const fs = () => stack().firestoreHost;
  const pid = () => stack().projectId;
  const call = (name: string, data: unknown, idToken?: string) => callFn(stack().functionsHost, pid(), name, data, idToken);
  const put = (path: string, data: Record<string, unknown>) => putDoc(fs(), pid(), path, data);
  const read = (path: string) => readDoc(fs(), pid(), path);
  // Shared by all tests here: it keeps the ledger ids apart and moves each gift's time by a
  // millisecond.
  let n = 0;
  /** one committed gift of that day, as roomGiftSend leaves it in the ledger */
  const sent = (daysAgo: number, from: string, to: string, room: string, value: number) =>
    put(`gift_ledger/gl_settle_${daysAgo}_${n++}`, {
      fromUid: from, receiverUids: [to], giftId: 'rose', value, count: 1, roomId: room, chatId: 'c', atMs: noonOf(daysAgo) + n, expireAtMs: Date.now() + 30 * DAY_MS,
      bxh: { day: dayKey(daysAgo), contribute: value, charmUids: [to], charm: value, room: value },
    });

  // Kept outside the tests so the cleanup can close the client whichever way a test ends.
  let app: FirebaseApp | null = null;
  let db: Firestore | null = null;
  afterEach(async () => {
    // Takes the spy off the shared SocialStore, so it does not carry over into another test.
    vi.restoreAllMocks();
    // The Firestore client goes before its app; a failed shutdown is ignored.
    if (db) await terminate(db).catch(() => {});
    if (app) await deleteApp(app).catch(() => {});
    app = null;
    db = null;
  });

  it('settles yesterday once though two runs race; only staff run it; a phone cannot write, forge or re-pay a payout', async () => {
    // Custom claims travel inside the ID token, so the calls use the session that setClaims
    // returns, not the one from before the claim.
    const staff = await setClaims(stack().authHost, pid(), await signUp(stack().authHost), { staff: true });
    const [a, b, host] = [await signUp(stack().authHost), await signUp(stack().authHost), await signUp(stack().authHost)];
    // The starting revisions 3, 0 and 1 matter as much as the balances: later each is expected to
    // rise by one for every payout.
    await put(`users/${a.uid}`, { diamonds: 100, walletRev: 3 });
    await put(`users/${b.uid}`, { diamonds: 0, walletRev: 0 });
    await put(`users/${host.uid}`, { diamonds: 7, walletRev: 1 });
    await put('rooms/settle_r1', { hostId: host.uid, title: 'Chill' });
    // Two gifts in opposite directions make a first and b second among givers, and the reverse
    // among receivers. Both count for the same room, 20,000 in all.
    await sent(1, a.uid, b.uid, 'settle_r1', 12_000);
    await sent(1, b.uid, a.uid, 'settle_r1', 8_000);
    // today's gifts are not yesterday's
    await sent(0, b.uid, a.uid, 'settle_r1', 900_000);
    const day = dayKey(1);

    // Four refusals: a signed-in user who is not staff, no sign-in at all, a day that is not over
    // yet, and a day that is not a date. The last is shaped like a path because the day becomes
    // part of a document path.
    expect((await call('adminSettleBxhDay', {}, a.idToken)).error?.status).toBe('PERMISSION_DENIED');
    expect((await call('adminSettleBxhDay', {})).error?.status).toBe('UNAUTHENTICATED');
    expect((await call('adminSettleBxhDay', { day: dayKey(0) }, staff.idToken)).error?.status).toBe('INVALID_ARGUMENT');
    expect((await call('adminSettleBxhDay', { day: '../users/x' }, staff.idToken)).error?.status).toBe('INVALID_ARGUMENT');
    // None of the refused calls left a settlement behind, so the race below starts from nothing.
    expect(await read(`bxh_settlements/${day}`)).toBeNull();

    // Both calls are started before either is awaited, which makes them race. With no day given
    // they settle yesterday.
    const runs = (await Promise.all([0, 1].map(() => call('adminSettleBxhDay', {}, staff.idToken)))).map((r) => r.result as Record<string, unknown>);
    expect(runs.map((r) => r.day)).toEqual([day, day]);
    // Either run may win, so the flags are sorted before comparing: one did the first settlement
    // and the other found it there.
    expect(runs.map((r) => r.repeat).sort()).toEqual([false, true]);
    // contribute a 12,000 + b 8,000 → pool 1,000; charm b 12,000, a 8,000; rooms: the room's host, 20,000 → 1,000
    expect(runs.reduce((s, r) => s + (r.creditedXu as number), 0)).toBe(500 + 300 + 500 + 300 + 500);
    // Added over both runs, since the test does not fix which of them pays what: two givers, two
    // receivers and one room make five.
    expect(runs.reduce((s, r) => s + (r.paidNow as number), 0)).toBe(5);
    // First place takes 50% of the 1,000 pool, 500, and second takes 300. The score of 12,000 also
    // shows that today's 900,000 from b was left out, or b would lead this board.
    expect(await read(`bxh_settlements/${day}/payouts/contribute_1`)).toMatchObject({ payUid: a.uid, amount: 500, board: 'contribute', rank: 1, percent: 50, score: 12_000, paid: true });
    expect(await read(`bxh_settlements/${day}/payouts/charm_1`)).toMatchObject({ payUid: b.uid, amount: 500, paid: true });
    // A room's prize goes to its host, so payUid is a user while targetId is the room.
    expect(await read(`bxh_settlements/${day}/payouts/rooms_1`)).toMatchObject({ payUid: host.uid, amount: 500, targetId: 'settle_r1', paid: true });
    // Only one room received gifts that day, so there is no second place to pay.
    expect(await read(`bxh_settlements/${day}/payouts/rooms_2`)).toBeNull();
    // First among givers and second among receivers: 100 + 500 + 300 = 900. Two payouts take the
    // revision from 3 to 5.
    expect(await read(`users/${a.uid}`)).toMatchObject({ diamonds: 100 + 500 + 300, walletRev: 5 });
    expect(await read(`users/${b.uid}`)).toMatchObject({ diamonds: 300 + 500, walletRev: 2 });
    // 7 + 500 for the room, one payout, revision 1 to 2.
    expect(await read(`users/${host.uid}`)).toMatchObject({ diamonds: 507, walletRev: 2 });

    // a third run, even after more of that day's ledger turned up, pays nothing more
    await sent(1, b.uid, a.uid, 'settle_r1', 500_000);
    // The extra 500,000 would put b ahead of a if the day were ranked again. The repeat keeps the
    // first ranking and finds its five payouts already paid.
    expect((await call('adminSettleBxhDay', { day }, staff.idToken)).result).toMatchObject({ ok: true, repeat: true, paidNow: 0, alreadyPaid: 5, creditedXu: 0 });
    expect(await read(`users/${a.uid}`)).toMatchObject({ diamonds: 900, walletRev: 5 });

    // the payee's phone: reads its own payout, writes none, marks nothing paid again
    const s = stack();
    app = initializeApp({ apiKey: 'stack-api-key', projectId: s.projectId, appId: '1:1:web:settle' }, 'settle-forger');
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${s.authHost}`, { disableWarnings: true });
    // A new account that won nothing, so no payout of that day belongs to it.
    const me = (await createUserWithEmailAndPassword(auth, 'settle-forger@stack.test', 'stack-password')).user.uid;
    db = emulatorTestFirestore(app, s.firestoreHost);
    // The app's own database adapter, signed in as that account, so the Firestore rules decide on
    // every read and write.
    const phone = new FirebaseDb(() => db!);
    // True when the operation was rejected, false when it went through.
    const refused = async (p: Promise<unknown>) => p.then(() => false, () => true);
    // each write starts when it is judged: a refusal started earlier would go unheard until its turn
    const forged: [string, () => Promise<unknown>][] = [
      ['a payout to itself', () => phone.set(phone.doc(`bxh_settlements/${dayKey(2)}/payouts/contribute_1`), { payUid: me, amount: 5000, board: 'contribute', rank: 1, percent: 50, paid: true, score: 1 })],
      ['the day plan', () => phone.set(phone.doc(`bxh_settlements/${dayKey(2)}`), { payoutIds: [] })],
      ['an unpaid mark on a paid payout', () => phone.set(phone.doc(`bxh_settlements/${day}/payouts/contribute_1`), { paid: false }, { merge: true })],
      ['a ledger record of its own', () => phone.set(phone.doc('gift_ledger/gl_forged_settle'), { fromUid: me, value: 999_999, atMs: noonOf(2), bxh: { day: dayKey(2), contribute: 999_999, charmUids: [], charm: 0, room: 0 } })],
      ['its own wallet', () => phone.set(phone.doc(`users/${me}`), { diamonds: 999_999 }, { merge: true })],
    ];
    // One at a time, each compared together with its description, so a failure names the write
    // that got through.
    for (const [why, op] of forged) expect([why, await refused(op())]).toEqual([why, true]);
    // The payout is a's, and this account may not read it; the day's plan is closed to it as well.
    expect(await refused(phone.get(phone.doc(`bxh_settlements/${day}/payouts/contribute_1`)))).toBe(true);
    expect(await refused(phone.get(phone.doc(`bxh_settlements/${day}`)))).toBe(true);
  });

  it("the payee's phone announces a settled day's payouts once and shows the credited balance", async () => {
    const staff = await setClaims(stack().authHost, pid(), await signUp(stack().authHost), { staff: true });
    const s = stack();
    app = initializeApp({ apiKey: 'stack-api-key', projectId: s.projectId, appId: '1:1:web:payee' }, 'settle-payee');
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${s.authHost}`, { disableWarnings: true });
    const uid = (await createUserWithEmailAndPassword(auth, 'settle-payee@stack.test', 'stack-password')).user.uid;
    const other = await signUp(stack().authHost);
    // The profile starts at 40 and revision 2, the base for the credited balance checked below.
    await put(`users/${uid}`, { uid, diamonds: 40, walletRev: 2, displayName: 'Lan' });
    await put(`users/${other.uid}`, { diamonds: 0, walletRev: 0 });
    // the day before yesterday: the phone's claim reads it with yesterday
    const day = dayKey(2);
    // One gift of 20,000 makes a pool of 1,000, so this user's first place among givers is worth
    // 500. No document is written for the room settle_r2.
    await sent(2, uid, other.uid, 'settle_r2', 20_000);
    expect((await call('adminSettleBxhDay', { day }, staff.idToken)).result).toMatchObject({ ok: true, day, repeat: false });
    // 40 + 500 = 540, and one payout moves the revision from 2 to 3.
    expect(await read(`users/${uid}`)).toMatchObject({ diamonds: 40 + 500, walletRev: 3 });

    db = emulatorTestFirestore(app, s.firestoreHost);
    // Only the database is real. It has to be in place before the reward service is asked, since
    // that is how the service reaches the payouts.
    setPlatform({ ...createMemoryPlatform(), db: new FirebaseDb(() => db!) });
    FirebaseBootstrap.ready = true;
    // The sign-in went through the SDK directly, so the store is told by hand whose phone this is.
    SocialStore.instance.authUid = uid;
    // Replaced by a stub that only records its arguments, so the test sees what the service hands
    // on without running the store's own update.
    const wallet = vi.spyOn(SocialStore.instance, 'applyAdminRemotePatch').mockResolvedValue();
    const svc = BxhRewardService.instance;
    // start-up and the ranking page ask at once: one announcement
    const [first, second] = await Promise.all([svc.claimServerPayouts(), svc.trySettleFromStores()]);
    expect(first).toEqual({ creditedXu: 500, lines: [`+500 xu · BXH contribute top1 (50%) · ${day}`] });
    // Both callers get the same announcement, although the server credited 500 only once.
    expect(second).toEqual(first);
    // The balance handed on equals the server's document, 540 at revision 3, so the 500 is not
    // added a second time on the phone.
    expect(wallet).toHaveBeenCalledWith({ diamonds: 540, walletRev: 3 }, { uid });
    expect(svc.history[0]).toMatchObject({ periodLabel: day, amount: 500, targetId: uid, creditedToMe: true, score: 20_000 });
    // A later claim for the same day finds nothing new to announce.
    expect(await svc.claimServerPayouts()).toEqual({ creditedXu: 0, lines: [] });
    // the room had no host document: nobody was paid for it; the receiver got the charm place
    expect(await read(`bxh_settlements/${day}/payouts/rooms_1`)).toBeNull();
    // The other user had no part in sending, yet the gift received is enough for first place on
    // the charm board.
    expect(await read(`bxh_settlements/${day}/payouts/charm_1`)).toMatchObject({ payUid: other.uid, paid: true });
  });
});
