// A fake room for one part's tests: the room's shared state as plain fields, every hint and notify
// recorded, and room sync as a few recording stubs. Each test hands the part only this.
import { vi } from 'vitest';
import type { RoomRole } from '../../../core/room-role';
import { testIdentity } from '../../sync/room-sync-devices';
import { SeatData } from '../../sync/seat-data';
import { VpsSeatMap } from '../room-seat-mirror';

export const ME = 'meUid00000000000000001';
export const OTHER = 'otherUid000000000000002';
export const HOST = 'hostUid0000000000000003';

export function occupied(id: number, userId: string, name: string, o: { role?: RoomRole; isSelf?: boolean; muted?: boolean } = {}): SeatData {
  return new SeatData({ id, kind: 'occupied', userId, name, role: o.role ?? 'member', isSelf: o.isSelf ?? false, muted: o.muted ?? false });
}

export function emptySeats(n = 8): SeatData[] {
  return Array.from({ length: n }, (_, i) => SeatData.empty(i));
}

/** A room sync stand-in: the published state and what was asked of it. */
export function fakeSync(o: { seats?: SeatData[]; hostId?: string } = {}) {
  const state = {
    seats: o.seats ?? emptySeats(),
    hostId: o.hostId ?? HOST,
    presence: new Map<string, { uid: string; displayName: string; hidden?: boolean; seatId?: number | null; avatarPath?: string | null; numericId: string }>(),
    layoutMode: 'normal',
    bgAsset: null as string | null,
    capacity: 8,
    online: 1,
  };
  return {
    state,
    lastError: null as string | null,
    patchSeat: vi.fn(),
    applyTalking: vi.fn(),
    leaveSeat: vi.fn(),
    leaveSeatAsync: vi.fn(async () => true),
    claimSeat: vi.fn(() => ({ ok: true, message: '' })),
    claimSeatAsync: vi.fn(async () => ({ ok: true, message: '' })),
    waitLastClaim: vi.fn(async () => ({ ok: true, message: '' })),
    setLayoutMode: vi.fn(async () => true),
    replaceSeats: vi.fn(),
    leave: { applyIncognitoGhost: vi.fn(async () => {}) },
  };
}

/** The shared state every part reads; `over` sets or replaces any member (a part's members merged one level). */
export function fakeRoom<T>(over: Record<string, unknown> = {}): T & { hints: string[]; notified: number } {
  const id = testIdentity({ uid: ME, numericId: '222222', name: 'Lan' });
  const room: Record<string, unknown> = {
    hints: [] as string[],
    notified: 0,
    mounted: true,
    props: { title: 'Phòng X', roomId: '111111', asOwner: false },
    id,
    selfId: ME,
    roomKey: '111111',
    settings: { displayTitle: 'Phòng X' },
    isStaff: false,
    myRole: 'member' as RoomRole,
    ctrl: { roles: new Map<string, RoomRole>() },
    seats: emptySeats(),
    mySeatIndex: null,
    attacher: { joinedAtMs: 1 },
    relay: { vpsSeats: new VpsSeatMap() },
    link: { onFirestore: false, lastSyncError: null },
    roomSync: fakeSync(),
    notify() {
      room.notified = (room.notified as number) + 1;
    },
    mediaHint(t: string) {
      (room.hints as string[]).push(t);
    },
    isSelfId: (x: string | null | undefined) => !!x && (x === 'me' || x === ME || id.isSelfUserId(x)),
    mirror: { fromSync: vi.fn() },
    people: { hidden: false, audience: [], online: 1, ownSvipTier: () => 0, sync: vi.fn() },
    sheets: { open: vi.fn(async () => null) },
    roomVoice: { micMuted: true, syncZegoWithSeats: vi.fn(async () => {}) },
    groupVideo: { groupVideoActive: false, groupVideoPeers: [] },
  };
  Object.assign(room, overParts(room, over));
  return room as T & { hints: string[]; notified: number };
}

/** `base` with `over` on top, a part's members (a plain object under the part's name) merged one level. */
export function overParts(base: Record<string, unknown>, over: Record<string, unknown>): Record<string, unknown> {
  const plain = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype;
  const out = { ...base };
  for (const [k, v] of Object.entries(over)) out[k] = plain(v) && plain(out[k]) ? { ...out[k], ...v } : v;
  return out;
}

/** Parts built after the room's first frames (later-parts.ts), here already: a tap's action runs on them at once. */
export function laterParts<P>(parts: P) {
  return { now: parts, use: (act: (p: P) => unknown) => void act(parts), get: async () => parts };
}
