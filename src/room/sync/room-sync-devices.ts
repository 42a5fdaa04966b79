// Test fixture: simulated devices in one room, each with its own memory Firestore client, its own
// identity and its own RoomSyncFirebase, all sharing one MemoryBackend.
import type { Db } from '../../platform/firestore/db';
import { createMemoryPlatform, MemoryBackend, type MemoryPlatform } from '../../platform/memory-platform';
import { SeatData } from './seat-data';
import { RoomFirestore } from './room-firestore';
import { GiftFxBus } from '../../effects/gift-fx-bus';
import { RoomSyncFirebase, type RoomSyncIdentity, type RoomSyncRegistryView } from './room-sync-firebase';
import type { SeatClaimRequest } from './room-sync-service';
import type { RoomVpsSocket } from '../runtime/room-vps-socket';

/** RoomFirestore bound to one device's Db instead of the process registry. */
export class DeviceRoomFirestore extends RoomFirestore {
  constructor(private readonly _deviceDb: Db) {
    super();
  }
  /**
   * Each instance answers with the client it was built with, so several devices in one process
   * keep separate clients.
   */
  override db(): Db | null {
    return this._deviceDb;
  }
}

export interface TestIdentityOptions {
  uid: string;
  numericId?: string;
  name?: string;
  incognito?: boolean;
  firebaseReady?: boolean;
}

/**
 * The returned object is also what its own closures read, so a test can set `incognito` or `ready`
 * after the device is built and the next call sees the change. The uid, numeric id and name are
 * read from `o` instead.
 */
export function testIdentity(o: TestIdentityOptions): RoomSyncIdentity & { incognito: boolean; ready: boolean } {
  const id = {
    incognito: o.incognito ?? false,
    ready: o.firebaseReady ?? true,
    firebaseReady: () => id.ready,
    // Reports the flag without changing it: a device built with `firebaseReady: false` stays
    // unready until the test sets `ready` to true.
    ensureFirebase: async () => id.ready,
    authUid: () => o.uid,
    storeUid: () => o.uid,
    numericId: () => o.numericId ?? '100001',
    displayName: () => o.name ?? 'Người chơi',
    // Empty, null and undefined ids are never self. Devices built without a `numericId` share
    // '100001', so each of them takes that id for its own; give distinct ids where a test tells
    // users apart by number.
    isSelfUserId: (v: string | null | undefined) => !!v && (v === 'me' || v === o.uid || v === (o.numericId ?? '100001')),
    isRoomIncognito: () => id.incognito,
    myPublicRoomName: () => (id.incognito ? 'Ẩn danh' : (o.name ?? 'Người chơi')),
    mySeatPublicAvatarUrl: () => null,
    publicAvatarUrl: () => null,
    mySyncAvatarPath: () => null,
    level: () => 1,
    ensureSyncAvatarUrl: async () => null,
    clearActiveRoom: async () => {},
  };
  return id;
}

/** A registry view that only records the rooms this device closed, with their reasons. */
export interface TestRegistry extends RoomSyncRegistryView {
  readonly closed: { roomId: string; reason: string }[];
}

export function testRegistry(): TestRegistry {
  const closed: { roomId: string; reason: string }[] = [];
  // With `roomInfo` returning null, a host attach finds no members to preview and creates its room
  // with the fallback title and category.
  return { closed, roomInfo: () => null, closeRoom: (roomId, reason) => closed.push({ roomId, reason }) };
}

export interface TestDevice {
  readonly uid: string;
  readonly plat: MemoryPlatform;
  readonly fs: DeviceRoomFirestore;
  readonly id: ReturnType<typeof testIdentity>;
  readonly svc: RoomSyncFirebase;
  /** This device's own gift effect queue. */
  readonly fx: GiftFxBus;
  readonly registry: TestRegistry;
}

/**
 * Devices meet only through `backend`: pass the same one to each device that should see the same
 * server documents. With `registry: 'default'` the service gets undefined in place of the
 * recorder, so the returned `registry.closed` is not connected to it.
 */
export function testDevice(backend: MemoryBackend, o: TestIdentityOptions & { registry?: 'default'; socket?: () => RoomVpsSocket | null }): TestDevice {
  const plat = createMemoryPlatform({ backend });
  const fs = new DeviceRoomFirestore(plat.db);
  const id = testIdentity(o);
  const fx = new GiftFxBus();
  const registry = testRegistry();
  const svc = new RoomSyncFirebase({
    firestore: fs,
    identity: id,
    db: plat.db,
    socket: o.socket ?? (() => null),
    giftFx: () => fx,
    registry: o.registry === 'default' ? undefined : registry,
  });
  return { uid: o.uid, plat, fs, id, svc, fx, registry };
}

/** Empty seats 0..n-1 stored on the server, plus the given occupied ones. */
export function seedRoom(backend: MemoryBackend, roomId: string, n: number, occupied: Record<number, string> = {}): void {
  // The host is a fixed uid, so no device counts as this room's host unless it is built with that
  // uid.
  backend.server.seed(`rooms/${roomId}`, { hostId: 'host_uid_0000000000000', capacity: n, closed: false, title: 'Phòng' });
  // Seats are written for 0..n-1 only, so an `occupied` key outside that range is ignored. With n
  // = 3 and { 1: 'a', 5: 'b' }, seat 1 holds 'a', seats 0 and 2 are empty and 'b' is dropped.
  for (let i = 0; i < n; i++) {
    const u = occupied[i];
    backend.server.seed(
      `rooms/${roomId}/seats/${i}`,
      u
        ? { kind: 'occupied', userId: u, displayName: u, role: 'member', muted: true, giftPoints: 0, updatedAtMs: 1 }
        : { kind: 'empty', userId: null, displayName: '', muted: true, giftPoints: 0, updatedAtMs: 1 },
    );
  }
}

/**
 * `extra` is spread last and wins over the defaults. Overriding `userId` alone leaves
 * `displayName` at the device's uid.
 */
export function claimOf(d: TestDevice, seatId: number, extra: Partial<SeatClaimRequest> = {}): SeatClaimRequest {
  return {
    avatarPath: null,
    displayName: d.uid,
    forSelf: true,
    level: 1,
    muted: true,
    role: 'member',
    seatId,
    svipTier: 0,
    userId: d.uid,
    vip: false,
    ...extra,
  };
}

/** The device attached as the room's host (`d` its own uid). */
export async function attachHost(d: TestDevice, roomId: string, capacity = 8): Promise<void> {
  const seats = Array.from({ length: capacity }, (_, i) => SeatData.empty(i));
  await d.svc.attachAsync({ isHost: true, capacity, hostId: d.uid, seats, roomId, selfId: d.uid });
}

/**
 * The empty `hostId` goes into the first published state, as for a guest who does not know the
 * host yet.
 */
export async function attachGuest(d: TestDevice, roomId: string, capacity: number): Promise<void> {
  const seats = Array.from({ length: capacity }, (_, i) => SeatData.empty(i));
  await d.svc.attachAsync({ isHost: false, capacity, hostId: '', seats, roomId, selfId: d.uid });
}

/** Server seats by index: the stored userId of occupied seats. */
export function serverHolders(backend: MemoryBackend, roomId: string): Map<number, string> {
  const out = new Map<number, string>();
  for (const { id, data } of backend.server.list(`rooms/${roomId}/seats`)) {
    // Document ids are strings; they become numbers here so that tests can look seats up by index.
    if (data.kind === 'occupied' && typeof data.userId === 'string') out.set(Number(id), data.userId);
  }
  return out;
}

/** Seat indexes a device shows as its own user's. */
export function localOwnSeats(d: TestDevice): number[] {
  // A seat counts by its flag or by its uid, so a seat missing `isSelf` is still found. Two
  // indexes in the result mean the user is shown twice; a device without state gives an empty
  // list.
  return (d.svc.state?.seats ?? [])
    .filter((s) => s.kind === 'occupied' && (s.isSelf || s.userId === d.uid))
    .map((s) => s.id);
}
