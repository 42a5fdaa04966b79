// Room sync on this device only (local mode, or no Firebase user): seats and presence live in
// memory, claims are decided at once, and nothing is read from or written to the backend.
import { registerInstance } from '../../base/instances';
import { clampCounter } from '../../base/limits';
import { RoomDeps } from '../room-deps';
import { RoomRegistry, HOST_LEFT_REASON } from '../runtime/room-registry';
import { SEAT_LOCKED_TEXT, SeatData } from './seat-data';
import { clampCapacity, type SeatWriteOutcome } from './room-firestore';
import {
  RoomPresenceSnap,
  RoomRemoteState,
  RoomSyncService,
  SeatClaimResult,
  type AttachArgs,
  type LayoutModeOptions,
  type SeatClaimRequest,
} from './room-sync-service';

/**
 * Holds one room state at a time and replaces it whole: each change copies the seats or presence,
 * builds a new state and publishes it. Nearly every method reads the current state first and gives
 * up when it is null, so attach has to come before the others. A user's place is kept twice, in
 * the seat list and as seatId in the presence map, and methods that move people must update both
 * in the same publish.
 */
export class RoomSyncLocal extends RoomSyncService {
  private static _instance: RoomSyncLocal | null = null;
  static get instance(): RoomSyncLocal {
    if (!RoomSyncLocal._instance) {
      RoomSyncLocal._instance = new RoomSyncLocal();
      // The registered callback drops the singleton, so the next access builds a fresh instance
      // with no room and the default selfId.
      registerInstance('RoomSyncLocal', () => {
        RoomSyncLocal._instance = null;
      });
    }
    return RoomSyncLocal._instance;
  }

  private _state: RoomRemoteState | null = null;
  selfId = 'me';

  get state(): RoomRemoteState | null {
    return this._state;
  }

  /**
   * The one place that assigns the state. It is stored before listeners are told, so a listener
   * that reads state gets the new value.
   */
  private _publish(next: RoomRemoteState | null): void {
    this._state = next;
    this.notifyListeners();
  }

  /**
   * Builds presence in layers: registry members first, then the own user if missing, then the
   * seated users. The order matters, because the seat step updates entries that exist and creates
   * the rest.
   */
  override attach(a: AttachArgs): void {
    this.selfId = a.selfId;
    const capacity = clampCapacity(a.capacity);
    const seats = RoomSyncLocal._normalizeSeats(a.seats, capacity);
    const presence = new Map<string, RoomPresenceSnap>();
    const live = RoomRegistry.instance.roomById(a.roomId);
    if (live) {
      for (const m of live.members.values()) {
        presence.set(m.uid, new RoomPresenceSnap({ uid: m.uid, displayName: m.displayName, numericId: m.numericId, muted: true, lastSeenMs: 0 }));
      }
    }
    // Runs only when the registry did not list the own user; a registry entry is kept and not
    // overwritten by the profile.
    if (!presence.has(a.selfId)) {
      const own = RoomDeps.ownProfile();
      presence.set(
        a.selfId,
        new RoomPresenceSnap({
          uid: a.selfId,
          displayName: own.displayName,
          numericId: own.numericId,
          avatarPath: RoomDeps.myRoomMicAvatarPath(),
          muted: true,
          lastSeenMs: 0,
        }),
      );
    }
    RoomSyncLocal._seatPresence(seats, presence, { keepTalking: true });
    this._publish(new RoomRemoteState({ roomId: a.roomId, hostId: a.hostId, capacity, seats, presence }));
  }

  /**
   * Exactly `count` seats: by their own index first, else by position, else empty. A seat already
   * placed by its own index is not placed again by position, so a sparse list never shows one
   * user on two seats.
   */
  static _normalizeSeats(list: readonly SeatData[], count: number): SeatData[] {
    const byIndex = new Map<number, SeatData>();
    // For seats with the same index the later one overwrites the earlier.
    for (const s of list) byIndex.set(s.id, s);
    // Compares the object and not just the index: a seat that lost its index to a later duplicate
    // counts as unplaced and may still be used by position.
    const placed = (s: SeatData) => s.id >= 0 && s.id < count && byIndex.get(s.id) === s;
    const out: SeatData[] = [];
    for (let i = 0; i < count; i++) {
      const atPos = i < list.length && !placed(list[i]) ? list[i] : undefined;
      const s = byIndex.get(i) ?? atPos;
      // The copy takes the index it was placed at, so in the result a seat's id equals its
      // position. The other methods rely on that when they index by seatId.
      out.push(s ? s.copyWith({ id: i }) : SeatData.empty(i));
    }
    return out;
  }

  /** Moves (or creates) the presence of every seated user onto its seat. */
  private static _seatPresence(
    seats: readonly SeatData[],
    presence: Map<string, RoomPresenceSnap>,
    o: { keepTalking: boolean; takeName?: boolean },
  ): void {
    for (const s of seats) {
      // Empty and locked seats have no presence to move, and an occupied seat without a user id
      // has no key to store one under.
      if (s.kind !== 'occupied' || !s.userId) continue;
      const p = presence.get(s.userId);
      if (!p) {
        presence.set(s.userId, RoomPresenceSnap.fromSeat(s));
        continue;
      }
      presence.set(
        s.userId,
        p.copyWith({
          displayName: o.takeName ? s.name : undefined,
          seatId: s.id,
          muted: s.muted,
          talking: o.keepTalking ? s.talking : undefined,
          avatarPath: s.avatarPath,
        }),
      );
    }
  }

  /**
   * Decides and publishes in one synchronous run, so no other claim can slip in between check and
   * change. The checks go from room to range to lock to holder, and the first that fails supplies
   * the message.
   */
  claimSeat(req: SeatClaimRequest): SeatClaimResult {
    const st = this._state;
    if (!st) return SeatClaimResult.fail('Phòng chưa gắn sync');
    if (req.seatId < 0 || req.seatId >= st.seats.length) return SeatClaimResult.fail('Ghế không hợp lệ');
    const target = st.seats[req.seatId];
    if (target.kind === 'locked') return SeatClaimResult.fail(SEAT_LOCKED_TEXT);
    if (target.kind === 'occupied') {
      // The claimant already sits here: answered as success without publishing, so a changed name
      // or level in the request is not applied.
      if (target.userId === req.userId || (target.isSelf && req.forSelf)) return SeatClaimResult.success;
      return SeatClaimResult.fail('Ghế đã có người');
    }

    let carried = 0;
    const seats = st.seats.map((s) => {
      if (s.id === req.seatId) return s;
      // Matches the own user by the isSelf flag as well as by id, so a self seat stored under
      // another id, or with none, is given up too.
      const mine = s.userId === req.userId || (req.forSelf && s.isSelf) || (s.isSelf && req.userId === this.selfId);
      if (!mine) return s;
      // Points below 1 add nothing. The points of all seats given up are summed, and the sum is
      // clamped again when the new seat is built.
      if (s.giftPoints >= 1) carried += clampCounter(s.giftPoints);
      return SeatData.empty(s.id);
    });
    seats[req.seatId] = new SeatData({
      id: req.seatId,
      name: req.displayName,
      kind: 'occupied',
      level: req.level,
      role: req.role,
      vip: req.vip,
      svipTier: req.svipTier,
      muted: req.muted,
      isSelf: req.forSelf,
      userId: req.userId,
      avatarPath: req.avatarPath,
      talking: false,
      reactionToken: 0,
      giftPoints: clampCounter(carried),
    });

    // Keeps one seat per user across the whole room, whoever made the claim. The lowest index
    // wins, and the newly claimed seat is exempt from being emptied.
    const seen = new Set<string>();
    for (let i = 0; i < seats.length; i++) {
      const s = seats[i];
      if (s.kind !== 'occupied') continue;
      const id = s.userId ?? (s.isSelf ? this.selfId : '');
      if (!id) continue;
      if (i !== req.seatId && seen.has(id)) seats[i] = SeatData.empty(i);
      else seen.add(id);
    }

    const presence = new Map(st.presence);
    for (const [k, p] of presence) {
      // Clears the old seat before the new one is written below. Setting an existing key while
      // iterating a Map is fine, as it adds no entry.
      if (p.seatId != null && (k === req.userId || (req.forSelf && p.uid === req.userId))) presence.set(k, p.copyWith({ clearSeat: true }));
    }
    // Someone without presence yet gets a new entry, with the user id standing in as numeric id.
    const base =
      presence.get(req.userId) ??
      new RoomPresenceSnap({ uid: req.userId, numericId: req.userId, displayName: req.displayName, muted: true, lastSeenMs: 0 });
    presence.set(
      req.userId,
      base.copyWith({ displayName: req.displayName, seatId: req.seatId, muted: req.muted, talking: false, avatarPath: req.avatarPath }),
    );
    this._publish(st.copyWith({ seats, presence }));
    return SeatClaimResult.success;
  }

  /**
   * Frees every seat the user holds and answers whether there was one. When nothing was found it
   * returns before publishing, so listeners are not woken.
   */
  leaveSeat(userId: string): boolean {
    const st = this._state;
    if (!st) return false;
    let found = false;
    const seats = st.seats.map((s) => {
      if (s.userId === userId || (userId === this.selfId && s.isSelf)) {
        found = true;
        return SeatData.empty(s.id);
      }
      return s;
    });
    if (!found) return false;
    const presence = new Map(st.presence);
    const p = presence.get(userId);
    if (p) presence.set(userId, p.copyWith({ clearSeat: true, talking: false }));
    this._publish(st.copyWith({ seats, presence }));
    return true;
  }

  replaceSeats(list: readonly SeatData[]): void {
    const st = this._state;
    if (!st) return;
    const seats = RoomSyncLocal._normalizeSeats(list, st.capacity);
    const presence = new Map<string, RoomPresenceSnap>();
    // Takes every user off their seat first. Whoever is missing from the new list then stays
    // present without a seat; the call below gives the others theirs back.
    for (const [k, p] of st.presence) presence.set(k, p.copyWith({ clearSeat: true }));
    RoomSyncLocal._seatPresence(seats, presence, { keepTalking: true, takeName: true });
    this._publish(st.copyWith({ seats, presence }));
  }

  patchSeat(index: number, transform: (seat: SeatData) => SeatData): Promise<SeatWriteOutcome> {
    const st = this._state;
    if (!st || index < 0 || index >= st.seats.length) return Promise.resolve('written');
    const seats = [...st.seats];
    seats[index] = transform(seats[index]);
    // Goes through replaceSeats so that the presence map follows whatever the transform did to the
    // seat's holder.
    this.replaceSeats(seats);
    return Promise.resolve('written');
  }

  /**
   * Keeps the seats below the new limit and moves people from the cut-off ones into empty seats.
   * From 8 to 4, with seats 0, 2, 5 and 6 taken, the holders of 5 and 6 end up on 1 and 3.
   */
  setCapacity(count: number): void {
    const st = this._state;
    if (!st) return;
    const cap = clampCapacity(count);
    // Compares the seat count as well, since setLayoutMode can change the capacity alone: with
    // capacity 12 and 8 seats, a call with 12 still has to build the missing four.
    if (cap === st.capacity && cap === st.seats.length) return;
    const displaced = st.seats.filter((s) => s.kind === 'occupied' && s.id >= cap);
    const byIndex = new Map<number, SeatData>();
    for (const s of st.seats) byIndex.set(s.id, s);
    const seats: SeatData[] = [];
    for (let i = 0; i < cap; i++) {
      const s = byIndex.get(i);
      seats.push(s ? s.copyWith({ id: i }) : SeatData.empty(i));
    }
    for (const d of displaced) {
      const free = seats.findIndex((s) => s.kind === 'empty');
      // No empty seat is left, so the remaining displaced holders lose theirs. Locked seats do not
      // count as empty and are not filled.
      if (free < 0) break;
      seats[free] = d.copyWith({ id: free, talking: false });
    }
    const presence = new Map<string, RoomPresenceSnap>();
    for (const [k, p] of st.presence) presence.set(k, p.copyWith({ clearSeat: true, talking: false }));
    RoomSyncLocal._seatPresence(seats, presence, { keepTalking: false, takeName: true });
    this._publish(st.copyWith({ capacity: cap, seats, presence }));
  }

  /**
   * Changes the layout fields and leaves the seat list alone; resizing the seats is the work of
   * setCapacity.
   */
  async setLayoutMode(mode: string, o: LayoutModeOptions = {}): Promise<boolean> {
    const st = this._state;
    if (!st) return false;
    this._publish(
      st.copyWith({
        layoutMode: mode,
        capacity: o.capacity ?? undefined,
        bgAsset: o.bgAsset,
        clearBgAsset: o.clearBgAsset,
      }),
    );
    return true;
  }

  applyTalking(talking: ReadonlyMap<number, boolean | null>): void {
    this._applyTalkingInternal(talking);
  }

  _applyTalkingInternal(talking: ReadonlyMap<number, boolean | null>): void {
    const st = this._state;
    if (!st || talking.size === 0) return;
    const seats = [...st.seats];
    let changed = false;
    for (const [i, flag] of talking) {
      // A null flag means no change for that seat, which differs from false, which ends the
      // talking.
      if (flag == null || i < 0 || i >= seats.length) continue;
      const s = seats[i];
      if (s.kind !== 'occupied' || s.talking === flag) continue;
      seats[i] = s.copyWith({ talking: flag });
      changed = true;
    }
    // Publishes once for the whole batch, and not at all when no flag differed, so repeated equal
    // reports do not wake listeners.
    if (changed) this._publish(st.copyWith({ seats }));
  }

  async leaveRemote(asOwner: boolean, opts: { keepRoom?: boolean } = {}): Promise<void> {
    const st = this._state;
    if (!st) return;
    const seats = st.seats.map((s) => (s.isSelf || (s.userId != null && s.userId === this.selfId) ? SeatData.empty(s.id) : s));
    const presence = new Map(st.presence);
    presence.delete(this.selfId);
    // Also removes an entry under the default selfId, the value used until attach sets another.
    presence.delete('me');
    // Listeners first get a room without the own user and then, from detach, null. The room is
    // closed between the two, using the roomId of the state read at the start.
    this._publish(st.copyWith({ seats, presence }));
    if (asOwner && opts.keepRoom !== true) RoomRegistry.instance.closeRoom(st.roomId, HOST_LEFT_REASON);
    this.detach();
  }

  /**
   * Publishes null even when no room was attached, so listeners are notified on each call. selfId
   * keeps its last value.
   */
  detach(): void {
    this._publish(null);
  }
}
