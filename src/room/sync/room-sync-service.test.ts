/*
 * Checks the state records, the defaults of the abstract service and the hub's choice between the
 * local and the Firestore service. The seat, presence and state builders feed plain values into
 * RoomRemoteState, whose getters work out their answers on each read. Liveness is measured against
 * Date.now(), so a test must fake the clock before it reads online or isLiveStanding. The hub
 * tests work on shared singletons (bootstrap flag, memory auth, AuthService) and set what they
 * need first, because the teardown here restores only the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirebaseBootstrap } from '../../core/firebase-bootstrap';
import { AuthService } from '../../core/auth-service';
import { makeAuthUser } from '../../platform/auth/memory-auth';
import { SeatData } from './seat-data';
import { GUEST_UID, HOST_UID, memPlatform, signIn } from '../../account/device-test-kit';
import { RoomPresenceSnap, RoomRemoteState, RoomSyncService, SeatClaimResult } from './room-sync-service';
import { RoomSyncHub, BLOCKED_NO_ACCOUNT, BLOCKED_NO_FIREBASE } from './room-sync-hub';
import { RoomSyncLocal } from './room-sync-local';
import { RoomSyncFirebase } from './room-sync-firebase';

/**
 * A fixed instant instead of Date.now(), because the table rows below are built while tests are
 * being collected, before any test has set the fake clock.
 */
const NOW = 1_800_000_000_000;
/**
 * A null user id gives an empty seat unless isSelf is set; then the seat is occupied and own but
 * names no user.
 */
const seat = (id: number, userId: string | null, o: { isSelf?: boolean } = {}) =>
  userId === null && !o.isSelf ? SeatData.empty(id) : new SeatData({ id, name: 'N', kind: 'occupied', userId, isSelf: o.isSelf });
/**
 * Seen one second before NOW, so a presence is live unless a test overrides a field; the overrides
 * are spread last and win.
 */
const pres = (uid: string, nid: string, over: Partial<ConstructorParameters<typeof RoomPresenceSnap>[0]> = {}) =>
  new RoomPresenceSnap({ uid, numericId: nid, displayName: 'P', lastSeenMs: NOW - 1000, ...over });
/**
 * Keys the presence map by uid as the services do, so two entries with one uid would collapse into
 * the later one.
 */
const state = (seats: SeatData[], presence: RoomPresenceSnap[] = []) =>
  new RoomRemoteState({ roomId: 'r', hostId: 'h', capacity: 4, seats, presence: new Map(presence.map((p) => [p.uid, p])) });

afterEach(() => {
  vi.useRealTimers();
});

describe('RoomRemoteState.online', () => {
  it.each([
    ['a seated user with a live presence counts once', [seat(0, 'u1')], [pres('u1', '100001')], 1],
    ['a masked presence does not count', [], [pres('u2', '****')], 0],
    ['a presence seen 120,000 ms ago does not count', [], [pres('u2', '1', { lastSeenMs: NOW - 120_000 })], 0],
    ['a presence seen 119,999 ms ago counts', [], [pres('u2', '1', { lastSeenMs: NOW - 119_999 })], 1],
    ['lastSeenMs 0 does not count', [], [pres('u2', '1', { lastSeenMs: 0 })], 0],
    ['two presences sharing a numeric id count once', [], [pres('a', '777777'), pres('b', '777777')], 1],
    ['hidden and anonymous members do not count', [], [pres('a', '1', { hidden: true }), pres('b', '2', { displayName: 'Ẩn danh' })], 0],
    ['a "me" seat without the own mark does not count', [seat(0, 'me')], [], 0],
  ])('%s', (_n, seats, presence, want) => {
    // isLiveStanding compares with Date.now() using a strict "less than": an age of 119,999 ms is
    // live and 120,000 ms is not.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    expect(state(seats as SeatData[], presence as RoomPresenceSnap[]).online).toBe(want);
  });

  it('the own seat still held as "me" and the own live presence count as one person', () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    signIn(HOST_UID);
    const own = new SeatData({ id: 1, name: 'Tôi', kind: 'occupied', userId: 'me', isSelf: true });
    // The "me" seat is resolved to the signed-in uid before counting, so the presence with that
    // same uid is an alias already met and adds nobody.
    expect(state([own], [pres(HOST_UID, '123456')]).online).toBe(1);
    // Another person's presence shares neither uid nor numeric id with the own seat, so the count
    // is 1 + 1 = 2.
    expect(state([own], [pres(GUEST_UID, '654321')]).online).toBe(2);
  });

  it('more than 999 people count as 999', () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    // Each entry has its own uid and numeric id, so 1200 distinct people are counted and only the
    // final clamp brings the number down to 999.
    const many = Array.from({ length: 1200 }, (_, i) => pres(`u${i}`, `${100000 + i}`));
    expect(state([], many).online).toBe(999);
  });
});

describe('state records', () => {
  it('isLiveStanding is false at lastSeenMs 0 and from 120,000 ms on', () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    expect(pres('a', '1', { lastSeenMs: 0 }).isLiveStanding).toBe(false);
    expect(pres('a', '1', { lastSeenMs: NOW - 120_000 }).isLiveStanding).toBe(false);
    expect(pres('a', '1', { lastSeenMs: NOW - 119_999 }).isLiveStanding).toBe(true);
    expect(pres('', ' ', { lastSeenMs: NOW }).isLiveStanding).toBe(false);
  });

  it('hasEntryFx needs a picture, video or animation; a name alone is not one', () => {
    expect(pres('a', '1', { entryName: 'Rồng' }).hasEntryFx).toBe(false);
    expect(pres('a', '1', { entryThumb: ' x ' }).hasEntryFx).toBe(true);
  });

  it('selfSeatId finds an empty seat still marked as own', () => {
    const own = SeatData.empty(2).copyWith({ isSelf: true });
    // Seats 2 and 3 both qualify, one by its own mark and one by "me"; the search runs in list
    // order, so the earlier seat answers.
    expect(state([seat(0, 'x'), seat(1, null), own, seat(3, 'me')]).selfSeatId('nobody')).toBe(2);
    expect(state([seat(0, 'x'), seat(1, 'u9')]).selfSeatId('u9')).toBe(1);
    expect(state([seat(0, 'x')]).selfSeatId('u9')).toBeNull();
  });

  it('copyWith keeps the background unless clearBgAsset, which wins over a given one', () => {
    const s = state([]).copyWith({ bgAsset: 'assets/bg/a.webp' });
    expect(s.copyWith({ layoutMode: 'tv' }).bgAsset).toBe('assets/bg/a.webp');
    expect(s.copyWith({ bgAsset: 'assets/b', clearBgAsset: true }).bgAsset).toBeNull();
    // Each state holds the one frozen RoomTvStub instance, so identity survives a copy although
    // copyWith does not pass tv on.
    expect(s.copyWith({}).tv).toBe(s.tv);
  });

  it('presence copyWith: clearSeat wins over a seat id; identity fields stay', () => {
    const p = pres('a', '1', { seatId: 3, entrySvga: 'https://x.svga' }).copyWith({ seatId: 5, clearSeat: true, displayName: 'Q' });
    expect(p).toMatchObject({ seatId: null, displayName: 'Q', uid: 'a', entrySvga: 'https://x.svga' });
  });
});

describe('interface defaults', () => {
  // Implements just the abstract members, so what the test reads from the others is the base
  // class's own default.
  class Bare extends RoomSyncService {
    get state() {
      return null;
    }
    claimSeat() {
      return SeatClaimResult.fail('x');
    }
    leaveSeat() {
      return false;
    }
    async patchSeat() {
      return 'written' as const;
    }
    replaceSeats() {}
    setCapacity() {}
    async setLayoutMode() {
      return false;
    }
    applyTalking() {}
    async leaveRemote() {}
    detach() {}
  }

  it('waitLastClaim succeeds at once; a room of this device alone has no chat, room document or incognito part', async () => {
    const b = new Bare();
    expect(await b.waitLastClaim()).toBe(SeatClaimResult.success);
    expect([b.chat, b.roomDoc, b.leave]).toEqual([null, null, null]);
    // The default claimSeatAsync wraps the synchronous claimSeat, so the refusal text "x" comes
    // through unchanged.
    expect((await b.claimSeatAsync({} as never)).message).toBe('x');
  });
});

describe('RoomSyncHub', () => {
  it.each([
    ['local mode', false, null, BLOCKED_NO_FIREBASE, false],
    ['no signed-in user', true, null, BLOCKED_NO_ACCOUNT, false],
    ['an anonymous user', true, makeAuthUser('anonUid00000000000001', { isAnonymous: true }), BLOCKED_NO_ACCOUNT, false],
    ['a real account', true, makeAuthUser('realUid00000000000001'), '', true],
  ])('%s', (_n, ready, user, reason, remote) => {
    FirebaseBootstrap.ready = ready;
    memPlatform().auth.setUser(user);
    expect(RoomSyncHub.multipartyBlockedReason).toBe(reason);
    expect(RoomSyncHub.useRemote).toBe(remote);
    // The two getters must agree in each row: a reason to block and remote mode exclude each
    // other.
    expect(RoomSyncHub.multipartyBlockedReason === '').toBe(RoomSyncHub.useRemote);
    expect(RoomSyncHub.active).toBe(remote ? RoomSyncFirebase.instance : RoomSyncLocal.instance);
  });

  it('a held real session counts as remote; a guest does not', () => {
    FirebaseBootstrap.ready = true;
    // A uid alone does not make a session real; with the "local" provider the hub stays on the
    // local service even though Firebase is ready.
    AuthService.instance.uid = 'local_123';
    AuthService.instance.provider = 'local';
    expect(RoomSyncHub.useRemote).toBe(false);
    expect(RoomSyncHub.active).toBe(RoomSyncLocal.instance);
  });
});
