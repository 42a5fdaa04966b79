// The seats the screen draws: room sync's seats with our own avatar and the real names painted in, the
// relay's reports laid over them until room sync confirms them, the gift board's points, and the grid's
// size. Before the room starts it paints the preview of an earlier visit, else the host alone. The seats
// shown and the own seat are one value the mirror alone replaces; the room and its parts read it.
import { previewSeatsOf, type RoomSyncIdentity } from '../../sync/room-sync-firebase-base';
import type { RoomSyncService } from '../../sync/room-sync-service';
import type { SeatData } from '../../sync/seat-data';
import { RoomRegistry } from '../../runtime/room-registry';
import { RoomVpsSocket } from '../../runtime/room-vps-socket';
import { firstSeats, overlayRelaySeats, paintOwnAvatars, paintRealSeatNames, seatListsVisuallyEqual, SyncedSeatTimes, type SeedSource, type VpsSeatMap } from '../room-seat-mirror';
import { snapNormalSeatCapacity } from '../seat-grid-model';

/** What the mirror sees of the room. */
export interface SeatMirrorRoomView extends SeedSource {
  readonly mounted: boolean;
  readonly roomKey: string;
  readonly roomSync: RoomSyncService;
  readonly id: RoomSyncIdentity;
  readonly props: { readonly asOwner: boolean; readonly roomId: string | null };
  notify(): void;
  // what it reaches of the other parts
  readonly gifting: { seatsUpdated(before: SeatData[], next: SeatData[]): SeatData[] };
  readonly relay: { readonly vpsSeats: VpsSeatMap };
  readonly ctrl: { applyAdminRolesToSeats(): void };
  readonly settings: { mirrorLayoutFromSync(): void };
}

export interface SeatMirrorHooks {
  /** the seats were mirrored (the features drawn in the room follow) */
  readonly mirrored: () => void;
  /** runs `fn` as a guarded update of the room (logged if it throws, never after the room went) */
  readonly later: (fn: () => void) => void;
}

/** The seats shown and the own seat among them, replaced whole. */
export interface SeatsShown {
  readonly seats: SeatData[];
  readonly mySeatIndex: number | null;
  /** grows whenever the list shown changes */
  readonly rev: number;
}

export class RoomSeatMirror {
  /** the seats the grid shows */
  seatCapacity = 8;
  private _shown: SeatsShown = { seats: [], mySeatIndex: null, rev: 0 };
  private readonly _syncedSeatTimes = new SyncedSeatTimes();
  private _vpsTrustTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly room: SeatMirrorRoomView,
    private readonly hooks: SeatMirrorHooks,
  ) {}

  get shown(): SeatsShown {
    return this._shown;
  }

  /** Grows whenever the list shown changes (what the grid redraws on). */
  get seatsRev(): number {
    return this._shown.rev;
  }

  /** Every seat update: the gift board forgets who left and paints the points in. */
  publish(next: SeatData[]): void {
    this.show(this.room.gifting.seatsUpdated(this._shown.seats, next));
  }

  show(next: SeatData[]): void {
    if (seatListsVisuallyEqual(this._shown.seats, next)) return;
    this._shown = { ...this._shown, seats: next, rev: this._shown.rev + 1 };
    this.room.notify();
  }

  fromSync(): void {
    const room = this.room;
    const st = room.roomSync.state;
    if (!st) return;
    this._syncedSeatTimes.note(st.seats, Date.now());
    const next = this._overlayVpsSeats(paintRealSeatNames(paintOwnAvatars([...st.seats], room), st, { openedAsOwner: room.props.asOwner }));
    this.publish(next);
    const own = next.find((s) => s.kind === 'occupied' && (s.isSelf || room.isSelfId(s.userId)));
    const mySeatIndex = own ? own.id : (st.selfSeatId(room.selfId) ?? st.selfSeatId('me'));
    this._shown = { ...this._shown, mySeatIndex };
    if (mySeatIndex === null && room.mounted) RoomVpsSocket.instance.forgetOwnSeat();
    // roles from the control document go onto the mirrored seats; the layout and background follow
    room.ctrl.applyAdminRolesToSeats();
    room.settings.mirrorLayoutFromSync();
    this.hooks.mirrored();
    const cap = st.capacity;
    this.seatCapacity = (st.layoutMode || 'normal') === 'normal' ? snapNormalSeatCapacity(cap) : Math.min(20, Math.max(4, cap));
  }

  /** Before the room starts: the seats to paint at once (the preview of an earlier visit, else the host alone). */
  preview(): void {
    if (this.room.mounted || this._shown.seats.length > 0) return;
    this.paintFirst();
  }

  paintFirst(): void {
    const room = this.room;
    const seats = paintOwnAvatars(firstSeats(previewSeatsOf(room.roomKey), room, () => this._registryHost()), room);
    const mySeatIndex = seats.find((s) => s.isSelf && s.kind === 'occupied')?.id ?? null;
    this._shown = { seats, mySeatIndex, rev: this._shown.rev + 1 };
  }

  /** The room went: no redraw is left armed. */
  detach(): void {
    if (this._vpsTrustTimer) clearTimeout(this._vpsTrustTimer);
    this._vpsTrustTimer = null;
  }

  /** The relay's seats win over the synced ones until the relay reports that seat again. */
  private _overlayVpsSeats(seats: SeatData[]): SeatData[] {
    const vps = this.room.relay.vpsSeats;
    if (vps.size === 0) return seats;
    const now = Date.now();
    const r = overlayRelaySeats(seats, vps, this.room, now, this._syncedSeatTimes);
    this._armVpsTrust(r.nextExpiry, now);
    return r.seats;
  }

  /** The grid is drawn again when the oldest unconfirmed relay report runs out. */
  private _armVpsTrust(at: number, now: number): void {
    this.detach();
    if (!Number.isFinite(at) || !this.room.mounted) return;
    this._vpsTrustTimer = setTimeout(() => {
      this._vpsTrustTimer = null;
      if (!this.room.mounted) return;
      this.hooks.later(() => this.fromSync());
    }, Math.max(0, at - now) + 1);
  }

  /** The host as this device's registry knows it (a guest's first seat 0). */
  private _registryHost(): { id: string; name: string } | null {
    const reg = RoomRegistry.instance.roomById(this.room.props.roomId ?? '');
    if (!reg) return null;
    const id = (reg.hostId ?? '').trim();
    return { id, name: reg.membersSorted().find((m) => m.uid === id)?.displayName ?? '' };
  }
}
