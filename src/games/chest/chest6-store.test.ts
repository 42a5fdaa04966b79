// The room chest store against the memory backend's chest functions: the host's bag takes each
// unlocked chest once (across visits), an open is announced at once and committed by the server or
// withdrawn everywhere, a member claims once with the server's balance, and frames count only from
// the host or an admin.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudFn } from '../../core/cloud-fn';
import { AuthService } from '../../core/auth-service';
import { SocialStore } from '../../account/social-store';
import { InventoryStore } from '../../items/inventory-store';
import { MemoryChestServer } from '../../platform/functions/memory-chest-server';
import { HOST_UID, GUEST_UID, memPlatform, settle, signIn } from '../../account/device-test-kit';
import { Chest6Store, CHEST_TEXTS, type Chest6Deps } from './chest6-store';
import { fmtLeft, tierLine, tierOf, Chest6State } from './chest6-state';

const ROOM = '123456';
const PATH = `rooms/${ROOM}/chest6/state`;
/**
 * Every store built by `store()` reads this variable through `now`, so assigning it moves time for
 * all of them. No test has to wait for the 8.4 s or 10 s marks.
 */
let clock = 1_700_000_000_000;
let frames: Record<string, unknown>[] = [];
let claimFrames: Record<string, unknown>[] = [];
let stores: Chest6Store[] = [];
let calls: string[] = [];

/**
 * Builds a store on the memory backend whose outgoing frames and server calls are recorded in the
 * arrays above. Overrides are spread last and win, which is how one test replaces `call` with a
 * server that gives no answer. `onFrame` subscribes to nothing, so tests hand incoming frames
 * straight to `_onFrame`.
 */
function store(o: Partial<Chest6Deps> = {}): Chest6Store {
  const s = new Chest6Store({
    db: () => memPlatform().db,
    now: () => clock,
    emitChest: (p) => frames.push(p),
    emitClaim: (p) => claimFrames.push(p),
    onFrame: () => () => {},
    call: (name, d) => {
      calls.push(name);
      return CloudFn[name](d);
    },
    ...o,
  });
  // Remembered so that `afterEach` can detach it. An attached store owns a 250 ms interval that
  // would otherwise run on into later tests.
  stores.push(s);
  return s;
}

const server = () => memPlatform().backend.server;
/**
 * Builds the six slot records of the state document; `slots([0, 1, 2])` marks the first three as
 * unlocked and the rest as not yet in the bag.
 */
const slots = (inBag: number[]) => [0, 1, 2, 3, 4, 5].map((i) => ({ i, inBag: inBag.includes(i), lost: false, opened: false }));

beforeEach(() => {
  // Starts from real time, then stands still until a test moves it. That makes the session id,
  // which contains the time, predictable.
  clock = Date.now();
  frames = [];
  claimFrames = [];
  calls = [];
  // A fixed random value makes the share repeatable: for the first tier, with its range of 8–40,
  // the claim test gets 24, the midpoint.
  new MemoryChestServer(server(), memPlatform().backend.functions).install().random = () => 0.5;
});
afterEach(() => {
  for (const s of stores) s.detach();
  stores = [];
});

/**
 * Signs in as the host and seeds an open room with three unlocked chests. The uid is also set on
 * `AuthService`, because `selfUid` asks there first. `windowStartMs` is the current clock, so the
 * window has not expired and the tick does not reset the document.
 */
async function asHost() {
  signIn(HOST_UID);
  AuthService.instance.uid = HOST_UID;
  server().seed(`rooms/${ROOM}`, { hostId: HOST_UID, closed: false });
  server().seed(PATH, { hostId: HOST_UID, slots: slots([0, 1, 2]), genIndex: 3, giftScore: 50, windowStartMs: clock, genCycle: 0 });
}

describe('the host', () => {
  it('gets each unlocked chest into the bag once, also after leaving and coming back', async () => {
    await asHost();
    const s = store();
    s.attach(ROOM, (u) => u === HOST_UID);
    await settle(8);
    const qty = () => [0, 1, 2, 3].map((i) => InventoryStore.instance.qtyOf(`chest6_${i}`));
    expect(qty()).toEqual([1, 1, 1, 0]);
    // Detaching empties the store's state, but the record of granted chests lives in the
    // platform's preferences, where the second store finds it.
    s.detach();
    const again = store();
    again.attach(ROOM, (u) => u === HOST_UID);
    // Writes the same slots again with another `updatedAtMs`, so the new store has a further
    // document change to process while chests 0 to 2 are still marked as in the bag.
    server().seed(PATH, { ...server().peek(PATH), updatedAtMs: 1 });
    await settle(8);
    expect(qty()).toEqual([1, 1, 1, 0]);
  });

  it('opens from the bag at once, the server commits it; a second open and a missing chest are told', async () => {
    await asHost();
    const s = store();
    s.attach(ROOM, (u) => u === HOST_UID);
    await settle(8);
    // Slot 4 was never unlocked, so the bag holds none and the answer names the missing chest. No
    // session starts, and the next open can go ahead.
    expect(await s.hostOpenFromBag(4)).toBe('Túi không có Rương Tím');
    expect(await s.hostOpenFromBag(1)).toBeNull();
    // Checked before anything settles: the state comes from the device itself, not from the
    // server's answer. Chest 1 has a pool of 500, and its index is part of the session id.
    expect([s.state.sessionOn, s.state.sessionId, s.state.shownPool]).toEqual([true, `c6_${ROOM}_1_${clock}`, 500]);
    expect(frames[0]).toMatchObject({ sessionOn: true, sessionChest: 1, poolXu: 500 });
    // The running session is checked before the bag, so this refusal does not use up chest 2.
    expect(await s.hostOpenFromBag(2)).toBe(CHEST_TEXTS.busy);
    await settle(8);
    expect(server().peek(PATH)).toMatchObject({ sessionOn: true, sessionId: `c6_${ROOM}_1_${clock}`, poolLeft: 500 });
    expect(InventoryStore.instance.qtyOf('chest6_1')).toBe(0);
    expect(s.opening).toBe(false);
  });

  it('an open without an answer gives the chest back and withdraws the session everywhere', async () => {
    await asHost();
    // A null answer counts as a refusal. The chest has already left the bag by then, so the store
    // has to put it back.
    const s = store({ call: async () => null });
    s.attach(ROOM, (u) => u === HOST_UID);
    await settle(8);
    expect(await s.hostOpenFromBag(0)).toBeNull();
    await settle(8);
    expect([s.state.sessionOn, InventoryStore.instance.qtyOf('chest6_0')]).toEqual([false, 1]);
    // The first frame announced the session and the second withdraws it. Both are sent from the
    // state as it stood at that moment.
    expect(frames.map((f) => f.sessionOn)).toEqual([true, false]);
  });

  it('stamps the result phase at 8.4 s and closes 1.6 s later', async () => {
    await asHost();
    const s = store();
    s.attach(ROOM, (u) => u === HOST_UID);
    await settle(8);
    await s.hostOpenFromBag(0);
    await settle(8);
    // Read after the open has settled, because a successful answer may carry the server's own
    // start time, which then replaces the local one.
    const at = s.state.sessionAtMs;
    clock = at + 8_399;
    // One millisecond before the mark nothing is written; at 8,400 ms the transaction stamps
    // `rankAtMs` with the current time.
    await s._maybeAdvanceSession();
    expect(server().peek(PATH)!.rankAtMs).toBe(0);
    clock = at + 8_400;
    await s._maybeAdvanceSession();
    await settle(8);
    expect(server().peek(PATH)!.rankAtMs).toBe(at + 8_400);
    // 8,400 + 1,600 = 10,000 ms after the start. The host's device then writes the closed
    // document, clears its own state and sends a closing frame.
    clock = at + 10_000;
    await s._maybeAdvanceSession();
    await settle(8);
    expect([server().peek(PATH)!.sessionOn, s.state.sessionOn, frames.at(-1)!.sessionOn]).toEqual([false, false, false]);
  });
});

describe('a member', () => {
  // A function rather than a constant, so that `sessionAtMs` takes the clock of the running test
  // and the session is fresh.
  const session = () => ({ hostId: HOST_UID, slots: slots([]), sessionOn: true, sessionId: 's1', sessionChest: 0, sessionAtMs: clock, rankAtMs: 0, claimCount: 0, poolXu: 200, poolLeft: 200 });

  it("claims once with the server's balance; a repeat is told without a call; the claim is listed and sent", async () => {
    signIn(GUEST_UID);
    AuthService.instance.uid = GUEST_UID;
    server().seed(`rooms/${ROOM}`, { hostId: HOST_UID, closed: false });
    server().seed(`rooms/${ROOM}/presence/${GUEST_UID}`, { lastSeenMs: Date.now() });
    server().seed(`users/${GUEST_UID}`, { diamonds: 5, walletRev: 1 });
    server().seed(PATH, session());
    await SocialStore.instance.bindFirebaseAccount(GUEST_UID);
    const s = store();
    s.attach(ROOM, (u) => u === HOST_UID);
    await settle(8);
    const r = await s.claim();
    expect(r).toEqual({ err: null, ok: true, xu: 24 });
    // The wallet was seeded with 5 and the share is 24, so the balance adopted from the server's
    // answer is 29.
    expect(SocialStore.instance.diamonds).toBe(29);
    expect(await s.claim()).toEqual({ err: CHEST_TEXTS.claimed, ok: false, xu: 0 });
    // One entry for two taps: the second stops at the store's own list of uids that have claimed.
    expect(calls).toEqual(['chest6Claim']);
    await settle(8);
    // The claim can reach the list from the local result and from the claims collection; merging
    // by uid leaves one row.
    expect(s.claims.map((c) => [c.uid, c.xu])).toEqual([[GUEST_UID, 24]]);
    expect(claimFrames[0]).toMatchObject({ uid: GUEST_UID, xu: 24, sessionId: 's1' });
  });

  it('a guest is asked to sign in, without a call; no session: "Chưa mở rương"', async () => {
    signIn(GUEST_UID);
    // A uid beginning with `local` is treated as not signed in.
    AuthService.instance.uid = 'local_guest_9';
    const s = store();
    s.attach(ROOM, () => false);
    // The missing session is reported before the sign-in check, so even a guest gets this text
    // first.
    expect(await s.claim()).toEqual({ err: CHEST_TEXTS.notOpen, ok: false, xu: 0 });
    s._onFrame({ t: 'chest', fromConnUid: HOST_UID, payload: { sessionOn: true, sessionId: 's9', sessionChest: 0 } });
    expect(s.state.sessionOn).toBe(false);
    // The same frame is ignored while `isController` answers false and accepted once it recognises
    // the host, which shows that the sender decides and not the payload.
    s.isController = (u) => u === HOST_UID;
    s._onFrame({ t: 'chest', fromConnUid: HOST_UID, payload: { sessionOn: true, sessionId: 's9', sessionChest: 0 } });
    expect(await s.claim()).toEqual({ err: CHEST_TEXTS.signIn, ok: false, xu: 0 });
    expect(calls).toEqual([]);
  });

  it('frames: only the host or an admin opens and closes; an "off" 3 s in is ignored, at 11 s applied; a claim frame only for its sender', () => {
    signIn(GUEST_UID);
    const s = store();
    s.attach(ROOM, (u) => u === HOST_UID);
    s._onFrame({ t: 'chest', fromConnUid: GUEST_UID, payload: { sessionOn: true, sessionId: 'x' } });
    expect(s.state.sessionOn).toBe(false);
    s._onFrame({ t: 'chest', fromConnUid: HOST_UID, payload: { sessionOn: true, sessionId: 's1', sessionChest: 2, sessionAtMs: clock } });
    expect([s.state.sessionOn, s.state.shownPool, s.state.shownLeft]).toEqual([true, 1_200, 1_200]);
    // 3,000 ms is inside the 10,000 ms session, so the "off" is taken as stale. The later step of
    // 8,000 ms brings the age to 11,000 ms, and the same frame then clears the session.
    clock += 3_000;
    s._onFrame({ t: 'chest', fromConnUid: HOST_UID, payload: { sessionOn: false } });
    expect(s.state.sessionOn).toBe(true);
    // Of these three frames the first names a uid other than its sender and the third belongs to
    // another session, so only `u2` is listed.
    s._onFrame({ t: 'chest_claim', fromConnUid: 'u2', payload: { uid: 'u3', xu: 99, sessionId: 's1' } });
    s._onFrame({ t: 'chest_claim', fromConnUid: 'u2', payload: { uid: 'u2', xu: 30, sessionId: 's1' } });
    s._onFrame({ t: 'chest_claim', fromConnUid: 'u4', payload: { uid: 'u4', xu: 50, sessionId: 'other' } });
    expect(s.claims.map((c) => c.uid)).toEqual(['u2']);
    clock += 8_000;
    s._onFrame({ t: 'chest', fromConnUid: HOST_UID, payload: { sessionOn: false } });
    expect(s.state.sessionOn).toBe(false);
  });
});

describe('a member without any closing word', () => {
  it('drops its copy of the session 10 s after it began, sending nothing', async () => {
    signIn(GUEST_UID);
    AuthService.instance.uid = GUEST_UID;
    const s = store();
    s.attach(ROOM, (u) => u === HOST_UID);
    // the room's document as this member last read it: the host's session
    s.state = Chest6State.fromDoc({ hostId: HOST_UID, sessionOn: true, sessionId: 's1', sessionChest: 0, sessionAtMs: clock });
    const at = clock;
    clock = at + 9_999;
    await s._maybeAdvanceSession();
    expect(s.state.sessionOn).toBe(true);
    // The boundary is inclusive: at 9,999 ms the session is still shown, at 10,000 ms it is gone.
    // No frame goes out, because a device that is not the host's clears only its own copy.
    clock = at + 10_000;
    await s._maybeAdvanceSession();
    expect(s.state.sessionOn).toBe(false);
    expect(frames).toEqual([]);
  });
});

describe('the chest records', () => {
  it('phases, windows and formats', () => {
    const at = 1_000_000;
    const s = new Chest6State().withSession('s', { sessionOn: true, sessionAtMs: at });
    // The opening effect covers the first 800 ms and claiming starts exactly when it ends. The
    // next check shows that a stamped `rankAtMs` closes claiming again.
    expect([s.sessionFx(at + 799), s.sessionCanClaim(at + 799), s.sessionFx(at + 800), s.sessionCanClaim(at + 800)]).toEqual([true, false, false, true]);
    expect(s.withSession('s', { rankAtMs: at + 1 }).sessionCanClaim(at + 900)).toBe(false);
    const w = Chest6State.fromDoc({ windowStartMs: at, slots: [{ i: 0 }, { i: 1 }, { i: 2 }] });
    // The window lasts 10,800,000 ms, three hours, and expires one millisecond after that. A
    // document with three slots is still read as six.
    expect([w.windowExpired(at + 10_800_000), w.windowExpired(at + 10_800_001), w.slots.length]).toEqual([false, true, 6]);
    // Time left is rounded up to whole seconds: 3,599,001 ms becomes 3,600 s and shows as one
    // hour. Below an hour the format is minutes and seconds, and zero gives an empty text.
    expect([tierLine(tierOf(0)), fmtLeft(3_599_001), fmtLeft(309_000), fmtLeft(7_500_000), fmtLeft(0)]).toEqual(['200 xu · 7 người · 8–40', '1h 00p', '05:09', '2h 05p', '']);
  });
});
