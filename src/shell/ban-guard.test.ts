/*
 * Drives `BanGuard` through the device test kit's platform: documents are written, pending work is
 * allowed to settle, and the effects are read from the kick handler, the signed-in account, the
 * read counter and the log. The parsing tests call the static methods directly. The `checkOnce`
 * tests turn on when a cached answer may stand in for a read, and the last group follows a watched
 * document to enforcement or to the store's patch. Where only the age of something matters, `Date`
 * alone is faked, so real timers and promises keep running.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SocialStore } from '../account/social-store';
import { DeviceId } from '../core/device-id';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { LogSink } from '../base/log';
import { memPlatform, settle, signIn } from '../account/device-test-kit';
import { RoomSession } from '../room/runtime/room-session';
// the room's runtime as the shell has it once its file has come
import './room-runtime-port';
import { BanGuard, BanInfo, FORCE_LOGOUT_REASON } from './ban-guard';

const UID = 'banUid000000000000000001';
/**
 * Looked up at each call rather than kept in a constant, because the guard's registered reset
 * drops the instance and a kept one would then be stale.
 */
const g = () => BanGuard.instance;
const userRef = () => memPlatform().db.doc(`users/${UID}`);
/**
 * Merging leaves the fields of earlier writes in place, so a test can add `forceLogout` without
 * wiping the rest of the document.
 */
const setUser = (d: Record<string, unknown>) => memPlatform().db.set(userRef(), d, { merge: true });

// The guard takes its account from the sign-in; with no uid, `checkOnce` would skip the user
// document and `startWatching` would not watch it.
beforeEach(() => {
  signIn(UID);
});

describe('reading a ban', () => {
  // An end that is missing, 0 or negative means a ban without end, while one that has passed lifts
  // the ban even though `banned` is still true.
  it.each([
    [{ banned: true }, true],
    [{ banned: true, banUntilMs: 0 }, true],
    [{ banned: true, banUntilMs: -5 }, true],
    [{ banned: true, banUntilMs: Date.now() - 1000 }, false],
    [{ banned: false }, false],
  ])('user %j banned: %s', (d, yes) => expect(BanGuard.parseUserBan(d) !== null).toBe(yes));

  it('device documents: either flag, permanent wins over an end, blank reason gives the default', () => {
    // `permanent` only describes a ban; without `active` or `banned` there is none to describe.
    expect(BanGuard.parseDeviceBan({ active: false, banned: false, permanent: true })).toBeNull();
    const a = BanGuard.parseDeviceBan({ active: true, banReason: '  ' })!;
    expect([a.untilMs, a.reason, a.isDevice]).toEqual([null, 'Thiết bị bị khóa bởi quản trị', true]);
    // The end lies 9,000,000 ms (2.5 hours) ahead, yet `permanent` makes the parser drop it.
    expect(BanGuard.parseDeviceBan({ banned: true, permanent: true, banUntilMs: Date.now() + 9e6 })!.untilMs).toBeNull();
    // A malformed end throws instead of reading as "no ban", so `checkOnce` counts it as a failed
    // read and doesn't cache it.
    expect(() => BanGuard.parseUserBan({ banned: true, banUntilMs: 'soon' })).toThrow();
  });

  it('display: permanent, 1.5 days left rounded up with the end date, blank reason', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 10, 12, 0));
    expect(new BanInfo('Spam', null, false).displayReason).toBe('Spam · vĩnh viễn');
    // Noon on 10 January plus 36 hours is midnight at the start of 12 January, the date in the
    // text; 1.5 days are rounded up to 2.
    const until = Date.now() + 1.5 * 86_400_000;
    expect(new BanInfo('Spam', until, false).displayReason).toBe('Spam · còn ~2 ngày (đến 12/01/2026)');
    expect(new BanInfo(' ', null, false).displayReason).toBe('Tài khoản bị khóa bởi quản trị · vĩnh viễn');
    vi.useRealTimers();
  });
});

describe('checkOnce', () => {
  it('reads once for two calls 10 s apart and twice for calls 60 s apart', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await setUser({ banned: true, banReason: 'x' });
    const reads = () => g().reads;
    expect((await g().checkOnce())?.reason).toBe('x');
    // Kept as a baseline, since one check may read both the device and the user document; the test
    // compares rounds of reads, not a fixed number.
    const first = reads();
    vi.setSystemTime(Date.now() + 10_000);
    await g().checkOnce();
    expect(reads()).toBe(first);
    // 10 s and 50 s add up to 60 s since the answer was stored, past the 50 s it may be used for.
    vi.setSystemTime(Date.now() + 50_000);
    await g().checkOnce();
    expect(reads()).toBe(first * 2);
    vi.useRealTimers();
  });

  it('the cache belongs to its account; a failed read is not cached as no ban', async () => {
    expect(await g().checkOnce()).toBeNull();
    // another account signs in on this device: its own ban is read at once
    const other = 'banUid000000000000000002';
    await memPlatform().db.set(memPlatform().db.doc(`users/${other}`), { banned: true });
    signIn(other);
    expect(await g().checkOnce()).not.toBeNull();
    // back to the first account, whose read now fails: no ban, and asked again next time
    signIn(UID);
    g().clearCache();
    const db = memPlatform().db;
    // Two rejections, one for the device read and one for the user read, as a failure of the first
    // doesn't stop the second.
    const spy = vi.spyOn(db, 'get').mockRejectedValueOnce(new Error('offline')).mockRejectedValueOnce(new Error('offline'));
    expect(await g().checkOnce()).toBeNull();
    spy.mockRestore();
    await setUser({ banned: true });
    // The clock has not been moved, so a null cached by the failed check would still be fresh and
    // would hide this ban.
    expect(await g().checkOnce()).not.toBeNull();
    expect(LogSink.has('[BanGuard] checkOnce: ')).toBe(true);
  });

  it('a stale copy of the user document on the device does not answer for the server', async () => {
    await setUser({ banned: false });
    const db = memPlatform().db;
    // Reading while online leaves the device with the unbanned copy that the watch shows once the
    // connection is off.
    await db.get(userRef());
    // offline at start: the watch shows the device's copy; meanwhile staff bans the account
    db.setOnline(false);
    // Written straight to the server's side, because the device is offline and must not learn of
    // the ban.
    memPlatform().backend.server.seed(`users/${UID}`, { banned: true, banReason: 'Spam' });
    g().startWatching();
    await settle(10);
    expect(g().enforcing).toBe(false);
    // the one-off check still asks (here the read reaches the server while the watch has not caught up)
    const serverCopy = { exists: true, data: () => ({ banned: true, banReason: 'Spam' }) };
    // Given for the device-ban document, so the check finds nothing there and goes on to the user
    // document.
    const none = { exists: false, data: () => undefined };
    vi.spyOn(db, 'get').mockImplementation((async (ref: { path: string }) => (ref.path === `users/${UID}` ? serverCopy : none)) as unknown as typeof db.get);
    // Had the watch cached its "no ban" from the device's copy, this would be null; snapshots
    // marked `fromCache` don't fill the cache.
    expect(await g().checkOnce()).toMatchObject({ reason: 'Spam', isDevice: false });
    // Stopped before the connection returns, or the watch could catch up with the seeded ban and
    // enforce it.
    g().stopWatching();
    db.setOnline(true);
  });

  it('local mode reads nothing and answers no ban', async () => {
    // Without Firebase the guard builds no document reference, so both reads are skipped and the
    // counter stays at 0.
    FirebaseBootstrap.ready = false;
    expect(await g().checkOnce()).toBeNull();
    expect(g().reads).toBe(0);
  });
});

describe('watching and enforcing', () => {
  it('a ban on the user document leaves the room, signs out and kicks with the display text', async () => {
    const kicks: string[] = [];
    g().kickHandler = (r) => kicks.push(r);
    const leave = vi.spyOn(RoomSession, 'forceLeaveOnLogout');
    g().startWatching();
    await settle();
    await setUser({ banned: true, banReason: 'Lừa đảo' });
    await settle(10);
    // Comparing the whole list also proves that the handler ran once.
    expect(kicks).toEqual(['Lừa đảo · vĩnh viễn']);
    expect(leave).toHaveBeenCalledTimes(1);
    expect(memPlatform().auth.currentUser()).toBeNull();
    expect(SocialStore.instance.authUid).toBeNull();
  });

  it('a sign-out request left from before this sign-in is cleared; one during a resume grace is obeyed', async () => {
    const kicks: string[] = [];
    g().kickHandler = (r) => kicks.push(r);
    await setUser({ forceLogout: true });
    // Called without a length, this also records the sign-in time. The request carries no time of
    // its own, so falling inside these 12 s marks it as left over.
    g().markLoginGrace();
    g().startWatching();
    await settle(10);
    expect(kicks).toEqual([]);
    expect((await memPlatform().db.get(userRef())).data()?.forceLogout).toBe(false);
    // later, back from the background: the grace of 8 s no longer hides a staff request
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 20_000);
    // An explicit 8 s opens a window but leaves the sign-in time alone. That is now 20 s back,
    // beyond the 12 s limit, so the request counts as current.
    g().markLoginGrace(8_000);
    await setUser({ forceLogout: true });
    await settle(10);
    vi.useRealTimers();
    expect(kicks).toEqual([FORCE_LOGOUT_REASON]);
    await settle(10);
    expect((await memPlatform().db.get(userRef())).data()?.forceLogout).toBe(false);
  });

  it("a watched document whose patch waits behind a slower one is skipped when another account is bound by then", async () => {
    const s = SocialStore.instance;
    g().startWatching();
    await settle();
    let release: () => void = () => {};
    // An unfinished promise at the head of the store's patch chain holds back the next patch until
    // `release` is called.
    s._adminPatchChain = new Promise<void>((r) => (release = r));
    await setUser({ isXuDealer: true, diamonds: 900, walletRev: 5 });
    await settle(10);
    // The account changes while the patch is still waiting; the patch carries the uid it was read
    // for, which no longer matches.
    s.authUid = 'banUid000000000000000002';
    const chain = s._adminPatchChain;
    s._adminPatchChain = null;
    release();
    await chain;
    await settle(10);
    expect([s.isXuDealer, s.diamonds]).toEqual([false, 0]);
    expect(LogSink.has('[SocialStore] admin patch of another account · skip')).toBe(true);
  });

  it('a ban is enforced even inside the login grace', async () => {
    const kicks: string[] = [];
    g().kickHandler = (r) => kicks.push(r);
    // The grace is open before the first snapshot arrives, but a ban is evaluated ahead of any
    // sign-out request, the only thing the grace affects.
    g().markLoginGrace();
    g().startWatching();
    await setUser({ banned: true });
    await settle(10);
    expect(kicks).toHaveLength(1);
  });

  it('a device ban is enforced from its own watch', async () => {
    const kicks: string[] = [];
    g().kickHandler = (r) => kicks.push(r);
    // The ban must be stored under the id the guard itself watches, so it is taken from the same
    // source.
    const id = await DeviceId.get();
    g().startWatching();
    // The device watch opens only after the guard's own wait for the id, hence the pause before
    // the ban is written.
    await settle(5);
    await memPlatform().db.set(memPlatform().db.doc(`device_bans/${id}`), { active: true, banReason: 'Thiết bị lạ' });
    await settle(10);
    expect(kicks).toEqual(['Thiết bị lạ · vĩnh viễn']);
  });
});
