/*
 * Exercises the on-device room sync through its public calls and compares the state it publishes.
 * The tests share one singleton, so state left by one test is still there for the next; each
 * stateful test therefore starts with attach, which replaces the state, or with detach.
 * Subscribers are added after attach so that they hear just the change under test. Cases about
 * names, numeric ids or closing also create the room in the registry, which attach and leaveRemote
 * consult.
 */
import { describe, expect, it, vi } from 'vitest';
import { SeatData } from './seat-data';
import { RoomRegistry, HOST_LEFT_REASON } from '../runtime/room-registry';
import { RoomSyncLocal } from './room-sync-local';
import type { SeatClaimRequest } from './room-sync-service';

const sync = () => RoomSyncLocal.instance;
/**
 * The seat index and user id are explicit, while the overrides come last and can replace any
 * default, such as isSelf or giftPoints.
 */
const occ = (id: number, userId: string, o: Partial<ConstructorParameters<typeof SeatData>[0]> = {}) =>
  new SeatData({ id, name: `N${userId}`, kind: 'occupied', userId, muted: false, ...o });

/**
 * The own user is me_uid and the host is someone else, so a test about the owner has to create its
 * registry room with me_uid as host.
 */
function attach(seats: SeatData[] = [], capacity = 8) {
  sync().attach({ capacity, hostId: 'host', seats, roomId: 'r1', selfId: 'me_uid' });
}

/**
 * forSelf follows from the user id unless overridden: claim(6) is a claim for the own user.
 */
const claim = (seatId: number, userId = 'me_uid', over: Partial<SeatClaimRequest> = {}): SeatClaimRequest => ({
  avatarPath: null,
  displayName: 'Tôi',
  forSelf: userId === 'me_uid',
  level: 2,
  muted: false,
  role: 'member',
  seatId,
  svipTier: 0,
  userId,
  vip: false,
  ...over,
});

describe('claims', () => {
  it.each([
    ['no room attached', () => sync().detach(), 1, 'Phòng chưa gắn sync'],
    ['a seat below 0', () => attach(), -1, 'Ghế không hợp lệ'],
    ['a seat beyond the room', () => attach(), 8, 'Ghế không hợp lệ'],
    ['a locked seat, even for its former holder', () => attach([SeatData.locked(3)]), 3, 'Ghế đang khóa'],
    ['a seat someone else holds', () => attach([occ(3, 'other')]), 3, 'Ghế đã có người'],
  ])('refuses %s', (_n, setup, seatId, message) => {
    // Detaching explicitly matters for the first row, because an earlier test may have left a room
    // attached to the shared instance.
    setup();
    const r = sync().claimSeat(claim(seatId));
    expect(r.ok).toBe(false);
    expect(r.message).toBe(message);
  });

  it('a move from seat 2 with 30 gift points carries them and moves the presence', () => {
    // The own user starts on seat 2, so claiming seat 5 has to empty seat 2, carry its 30 points
    // over and rewrite the presence.
    attach([occ(2, 'me_uid', { isSelf: true, giftPoints: 30 })]);
    expect(sync().claimSeat(claim(5)).ok).toBe(true);
    const st = sync().state!;
    expect(st.seats[2].kind).toBe('empty');
    expect(st.seats[5]).toMatchObject({ kind: 'occupied', userId: 'me_uid', giftPoints: 30, isSelf: true, name: 'Tôi' });
    expect(st.presence.get('me_uid')!.seatId).toBe(5);
  });

  it('claiming the seat already held answers success and publishes nothing', () => {
    attach([occ(2, 'me_uid', { isSelf: true })]);
    const heard = vi.fn();
    sync().subscribe(heard);
    const before = sync().state;
    expect(sync().claimSeat(claim(2)).ok).toBe(true);
    // Compares by identity: a republished copy with equal content would fail here.
    expect(sync().state).toBe(before);
    expect(heard).not.toHaveBeenCalled();
  });

  it('a later duplicate of another user is emptied', () => {
    attach([occ(1, 'dup'), occ(4, 'dup')]);
    // The claim concerns another user altogether, but it scans all seats for duplicates. The scan
    // runs upwards, so seat 1 keeps dup and seat 4 is emptied.
    sync().claimSeat(claim(6));
    const st = sync().state!;
    expect(st.seats[1].userId).toBe('dup');
    expect(st.seats[4].kind).toBe('empty');
  });
});

describe('attach and seats', () => {
  it('seeds presence from the registry, the own user and seated users; normalises seats', () => {
    RoomRegistry.instance.createRoom({ category: 'c', displayName: 'Chủ', hostId: 'host', hostNumericId: '111111', locked: false, roomId: 'r1', title: 'T' });
    // The list is neither full nor in order: g1 must land on seat 9 by its own index, though it
    // stands first. The requested 25 seats are cut to 20.
    attach([occ(9, 'g1'), occ(1, 'host')], 25);
    const st = sync().state!;
    expect(st.capacity).toBe(20);
    expect(st.seats).toHaveLength(20);
    expect(st.seats[9].userId).toBe('g1');
    expect([...st.presence.keys()].sort()).toEqual(['g1', 'host', 'me_uid']);
    // The registry's name wins over the seat's, which would be Nhost, because attach places
    // presence without taking seat names.
    expect(st.presence.get('host')).toMatchObject({ numericId: '111111', seatId: 1, displayName: 'Chủ' });
    // g1 is not a registry member, so its presence is built from the seat and the user id serves
    // as numeric id.
    expect(st.presence.get('g1')).toMatchObject({ numericId: 'g1', seatId: 9, lastSeenMs: 0 });
  });

  it('replaceSeats keeps the later of two seats with the same index', () => {
    attach();
    // Both seats carry index 3 and b, the later one, takes it. The displaced a is then placed by
    // its list position, on seat 0.
    sync().replaceSeats([occ(3, 'a'), occ(3, 'b')]);
    expect(sync().state!.seats[3].userId).toBe('b');
    expect(sync().state!.presence.get('b')!.seatId).toBe(3);
  });

  it('shrinking 8 → 4 moves the holders of seats 5 and 6 into empty seats 1 and 3', () => {
    attach([occ(0, 'a'), occ(2, 'b'), occ(5, 'c', { giftPoints: 9 }), occ(6, 'd')]);
    sync().setCapacity(4);
    const st = sync().state!;
    // Seats 0 and 2 stay put. The holder of seat 5 gets the lowest empty seat, 1, and the holder
    // of seat 6 gets the next, 3.
    expect(st.seats.map((s) => s.userId)).toEqual(['a', 'c', 'b', 'd']);
    expect(st.seats[1].giftPoints).toBe(9);
    expect(st.presence.get('c')!.seatId).toBe(1);
    expect(st.presence.get('d')!.seatId).toBe(3);
  });

  it('shrinking with no free seat left drops the displaced holders', () => {
    attach([0, 1, 2, 3, 5].map((i) => occ(i, `u${i}`)));
    sync().setCapacity(4);
    expect(sync().state!.seats.map((s) => s.userId)).toEqual(['u0', 'u1', 'u2', 'u3']);
    // The displaced user loses the seat but stays present in the room.
    expect(sync().state!.presence.get('u5')!.seatId).toBeNull();
  });

  it('setLayoutMode with a capacity changes capacity but not the seats', async () => {
    attach();
    expect(await sync().setLayoutMode('tv', { capacity: 12, bgAsset: 'assets/bg/x.webp' })).toBe(true);
    expect(sync().state).toMatchObject({ layoutMode: 'tv', capacity: 12, bgAsset: 'assets/bg/x.webp' });
    expect(sync().state!.seats).toHaveLength(8);
  });

  it('talking for an empty seat or beyond the seats changes nothing and does not notify', () => {
    attach([occ(1, 'a')]);
    const heard = vi.fn();
    sync().subscribe(heard);
    // Seat 0 exists but is empty and 99 lies past the last seat; both are skipped, so nothing is
    // published.
    sync().applyTalking(new Map([[0, true], [99, true]]));
    expect(heard).not.toHaveBeenCalled();
    sync().applyTalking(new Map([[1, true]]));
    expect(heard).toHaveBeenCalledTimes(1);
    expect(sync().state!.seats[1].talking).toBe(true);
  });

  it('leaveSeat frees the user and answers whether a seat was freed', () => {
    attach([occ(1, 'a')]);
    expect(sync().leaveSeat('nobody')).toBe(false);
    expect(sync().leaveSeat('a')).toBe(true);
    expect(sync().state!.seats[1].kind).toBe('empty');
    expect(sync().state!.presence.get('a')!.seatId).toBeNull();
  });
});

describe('leaving', () => {
  it('leaving as owner frees the own seat, removes the presence, closes the room and detaches', async () => {
    RoomRegistry.instance.createRoom({ category: 'c', displayName: 'Chủ', hostId: 'me_uid', hostNumericId: '1', locked: false, roomId: 'r1', title: 'T' });
    attach([occ(0, 'me_uid', { isSelf: true })]);
    // Records the state at each notification, which shows the order of the steps and not just the
    // end result.
    const states: unknown[] = [];
    sync().subscribe(() => states.push(sync().state));
    await sync().leaveRemote(true);
    // First comes the state with the own seat and presence removed, then the null from detaching.
    expect(states).toHaveLength(2);
    expect(states[1]).toBeNull();
    expect(RoomRegistry.instance.roomById('r1')).toBeNull();
    expect(RoomRegistry.instance.lastCloseReason).toBe(HOST_LEFT_REASON);
  });

  it('a guest leaving keeps the room open', async () => {
    RoomRegistry.instance.createRoom({ category: 'c', displayName: 'Chủ', hostId: 'host', hostNumericId: '1', locked: false, roomId: 'r1', title: 'T' });
    attach([occ(2, 'me_uid', { isSelf: true })]);
    await sync().leaveRemote(false);
    expect(sync().state).toBeNull();
    expect(RoomRegistry.instance.roomById('r1')).not.toBeNull();
  });
});

describe('seat normalisation', () => {
  // Taking a seat by position as well as by its own index put one user on two seats.
  it('a sparse list places each seat once; a list without indexes fills by position', () => {
    // a stands at position 0 but belongs to seat 1, so seat 0 stays empty instead of showing a
    // twice.
    expect(RoomSyncLocal._normalizeSeats([occ(1, 'a'), occ(4, 'b')], 6).map((s) => s.userId)).toEqual([null, 'a', null, null, 'b', null]);
    const unindexed = ['a', 'b', 'c'].map((u) => occ(0, u));
    // All three seats carry index 0. The last one, c, wins seat 0 by index, b fills seat 1 by
    // position, and position 2 is c again, already placed, so seat 2 is empty.
    expect(RoomSyncLocal._normalizeSeats(unindexed, 4).map((s) => s.userId)).toEqual(['c', 'b', null, null]);
  });
});
