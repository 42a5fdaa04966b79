// The room screen's side of the relay socket: join its room, announce the own seat, keep the roster
// of who is online, and keep the overlay of seats reported over the socket, which wins over the
// synced seats until the socket reports that seat again (a seat change shows at once everywhere).
import { errText, log } from '../../../base/log';
import type { RoomRole } from '../../../core/room-role';
import { RoomVpsSocket, type VpsMessage } from '../../runtime/room-vps-socket';
import { RoomStickerSync } from '../../runtime/room-sticker-sync';
import type { ZegoVoiceService } from '../../runtime/zego-voice-service';
import { RoomEmojiPack } from '../../chat/room-emoji-pack';
import { SeatData } from '../../sync/seat-data';
import { VpsSeatMap, type RoomScreenProps } from '../room-seat-mirror';
import { RoomScreenHold } from '../room-screen-hold';
import type { RoomBasics, RoomPart } from './room-part';

const asInt = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);
const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export class VpsFieldError extends Error {}

/** A reported seat; a present field of the wrong type ends the handling of its message. */
export function seatFromVps(m: Record<string, unknown>, index: number, isSelf: (id: string) => boolean): SeatData {
  const num = (k: string): number | null => {
    if (m[k] === undefined || m[k] === null) return null;
    const n = asInt(m[k]);
    if (n === null) throw new VpsFieldError(`${k} is not a number`);
    return n;
  };
  const level = num('level');
  const svip = num('svip') ?? 0;
  const uid = asText(m.uid).trim();
  const rx = [m.reaction, m.code, m.sticker].map((x) => asText(x).trim()).find((x) => x !== '') ?? '';
  const role = m.role === 'owner' ? 'owner' : m.role === 'admin' ? 'admin' : 'member';
  return new SeatData({
    id: index,
    name: asText(m.name),
    level: level ?? undefined,
    kind: 'occupied',
    role,
    svipTier: Math.min(7, Math.max(0, svip)),
    muted: m.muted === true,
    isSelf: uid !== '' && isSelf(uid),
    userId: uid,
    avatarPath: asText(m.avatar),
    reactionEmoji: rx || undefined,
  });
}

/** What the relay's seat side sees of the room: the seat mirror it lays its reports over, and the roster. */
export interface RelaySeatsRoomView extends RoomBasics {
  readonly props: RoomScreenProps;
  readonly people: { readonly hidden: boolean; ownSvipTier(): number; sync(): void };
  readonly mySeatIndex: number | null;
  readonly myRole: RoomRole;
  readonly ctrl: { readonly roles: Map<string, RoomRole> };
  isSelfId(id: string | null | undefined): boolean;
  readonly mirror: { fromSync(): void };
  // what it reaches of the other parts
  readonly roomVoice: {
    readonly voice: ZegoVoiceService;
    readonly micMuted: boolean;
    syncZegoWithSeats(): Promise<void>;
  };
  readonly waysOut: {
    onRoomClosedByRelay(): void;
  };
  readonly settings: { readonly displayTitle: string };
}

export class RoomRelaySeats implements RoomPart {
  /** seats as last reported over the relay; laid over the synced seats */
  readonly vpsSeats = new VpsSeatMap();
  /** the relay's roster of the room: its head count, who is in, and their names and faces */
  rosterCount: number | null = null;
  rosterUids: string[] = [];
  readonly rosterPeople = new Map<string, { name?: string; avatar?: string }>();

  constructor(private readonly room: RelaySeatsRoomView) {}

  private _vpsSubs: (() => void)[] = [];

  bindVpsSocket(): void {
    const sock = RoomVpsSocket.instance;
    for (const u of this._vpsSubs.splice(0)) u();
    const avatar = this._ownSeatAvatar();
    void sock
      .join({ avatar, host: this.room.props.asOwner, name: this.room.id.myPublicRoomName(), room: this.room.roomKey, title: this.room.settings.displayTitle, uid: this.room.selfId })
      .then(() => sock.joinLobby())
      .catch((e) => log('Room', `vps join: ${errText(e)}`));
    this._vpsSubs.push(
      sock.onSeat.listen((m) => this.onVpsSeat(m)),
      sock.onOnline.listen((m) => this.onVpsRoster(m)),
      sock.onSticker.listen((m) => this.onVpsSticker(m)),
      sock.onRoomClosed.listen(() => this.room.mounted && this.room.waysOut.onRoomClosedByRelay()),
    );
    if (this.room.mySeatIndex !== null && this.room.mySeatIndex < this.room.seats.length) this.announceSeat(this.room.mySeatIndex);
  }

  attach(): void {}

  /** the room goes away: the relay's room is left, unless a newer screen of it holds it now */
  detach(): void {
    for (const u of this._vpsSubs.splice(0)) u();
    if (!RoomScreenHold.handedOver(this.room)) void RoomVpsSocket.instance.leave().catch(() => {});
  }

  protected _ownSeatAvatar(): string {
    return (this.room.id.mySeatPublicAvatarUrl() ?? '').trim() || (this.room.id.publicAvatarUrl() ?? '').trim() || (this.room.id.mySyncAvatarPath() ?? '').trim();
  }

  announceSeat(index: number): void {
    // what the relay said about this seat, or about us elsewhere, is older than our own claim
    for (const [k, v] of [...this.vpsSeats]) if (k === index || (v.userId !== null && v.userId !== '' && this.room.id.isSelfUserId(v.userId))) this.vpsSeats.delete(k);
    RoomVpsSocket.instance.emitSeat({
      avatar: this._ownSeatAvatar(),
      level: Math.min(7, Math.max(0, this.room.id.level())),
      muted: this.room.roomVoice.micMuted,
      name: this.room.id.myPublicRoomName(),
      role: this.room.myRole,
      seatId: index,
      svip: this.room.people.hidden ? 0 : this.room.people.ownSvipTier(),
      uid: this.room.selfId,
    });
  }

  /** Another member's sticker over their seat ("" clears it); only the member sitting there may set it. */
  onVpsSticker(m: VpsMessage): void {
    if (!this.room.mounted) return;
    try {
      const st = RoomStickerSync.parse(m);
      if (!st || this.room.id.isSelfUserId(st.uid)) return;
      // the relay stamps the sender's connection: a message naming someone else is not theirs to send
      const from = typeof m.fromConnUid === 'string' ? m.fromConnUid.trim() : '';
      if (from !== '' && from !== st.uid) {
        log('Room', `sticker dropped · ${from} spoke for ${st.uid}`);
        return;
      }
      // a code resolves only in our own pack
      if (st.code !== '' && !RoomEmojiPack.ofCode(st.code)) return;
      if (st.seatId >= this.room.seats.length) return;
      const seat = this.vpsSeats.get(st.seatId) ?? this.room.seats[st.seatId];
      if (!seat || seat.kind !== 'occupied') return;
      const on = (seat.userId ?? '').trim();
      if (on !== st.uid) {
        log('Room', `sticker dropped · seat ${st.seatId} is not ${st.uid}'s`);
        return;
      }
      let token = 0;
      for (const ch of st.code) token = (Math.imul(token, 31) + ch.charCodeAt(0)) | 0;
      this.vpsSeats.set(st.seatId, st.code === '' ? seat.copyWith({ clearReaction: true }) : seat.copyWith({ reactionEmoji: st.code, reactionToken: token }));
      this.room.mirror.fromSync();
      this.room.notify();
    } catch (e) {
      log('Room', `sticker: ${errText(e)}`);
    }
  }

  /**
   * A seat report speaks only for its sender (a "seat" always, a "leave_seat" unless the sender is the
   * room's host or an admin, who clear others' seats); the relay stamps who sent it.
   */
  private _senderMaySpeakFor(m: VpsMessage, uid: string): boolean {
    const from = typeof m.fromConnUid === 'string' ? m.fromConnUid.trim() : '';
    if (from === '' || uid === '' || from === uid) return true;
    if (m.t === 'leave_seat') {
      const host = (this.room.roomSync.state?.hostId ?? '').trim();
      if (host !== '' && from === host) return true;
      const role = this.room.ctrl.roles.get(from);
      if (role === 'owner' || role === 'admin') return true;
    }
    log('Room', `${String(m.t)} dropped · ${from} spoke for ${uid}`);
    return false;
  }

  onVpsRoster(m: VpsMessage): void {
    if (!this.room.mounted) return;
    const before = `${this.rosterCount}|${this.rosterUids.join(',')}`;
    this.ingestVpsRoster(m);
    const dropped = Array.isArray(m.uids) && this._dropReportsOfTheGone();
    if (!dropped && `${this.rosterCount}|${this.rosterUids.join(',')}` === before) return;
    if (dropped) {
      this.room.mirror.fromSync();
      void this.room.roomVoice.syncZegoWithSeats();
    }
    this.room.people.sync();
    this.room.notify();
  }

  /**
   * A member whose connection left the relay's room (a sign-out, a closed tab) sends no more reports:
   * what the relay said of their seat no longer outranks the synced seats, which show them gone as soon
   * as their seat document does.
   */
  private _dropReportsOfTheGone(): boolean {
    const here = new Set(this.rosterUids);
    let dropped = false;
    for (const [k, v] of [...this.vpsSeats]) {
      const uid = (v.userId ?? '').trim();
      if (v.kind !== 'occupied' || uid === '' || here.has(uid) || this.room.isSelfId(uid) || this.room.id.isSelfUserId(uid)) continue;
      this.vpsSeats.delete(k);
      dropped = true;
    }
    return dropped;
  }

  ingestVpsRoster(m: VpsMessage): void {
    const n = asInt(m.n);
    if (n !== null) this.rosterCount = n;
    if (Array.isArray(m.uids)) this.rosterUids = m.uids.map((u) => asText(u).trim()).filter((u) => u !== '');
    if (isMap(m.people)) {
      this.rosterPeople.clear();
      for (const [k, v] of Object.entries(m.people)) {
        if (k.trim() !== '' && isMap(v)) this.rosterPeople.set(k.trim(), { name: asText(v.name), avatar: asText(v.avatar) });
      }
    }
  }

  onVpsSeat(m: VpsMessage): void {
    if (!this.room.mounted) return;
    try {
      const isSelf = (id: string) => this.room.id.isSelfUserId(id);
      if (m.t === 'snap') {
        // every seat is read before anything changes: one bad seat drops the whole snap
        const named = new Map<number, SeatData>();
        if (isMap(m.seats)) {
          for (const [key, v] of Object.entries(m.seats)) {
            if (!isMap(v)) continue;
            const idx = v.seatId !== undefined ? asInt(v.seatId) : Number.parseInt(key, 10);
            if (idx === null || !Number.isFinite(idx) || idx < 0 || asText(v.uid).trim() === '') continue;
            const seat = seatFromVps(v, idx, isSelf);
            // where we sit is ours to know (a snap from before our move names the old seat)
            if (seat.isSelf && this.room.mySeatIndex !== null && idx !== this.room.mySeatIndex) continue;
            named.set(idx, seat);
          }
        }
        this.ingestVpsRoster(m);
        for (const [idx, seat] of named) this.vpsSeats.set(idx, seat);
        if (this.room.seats.length > 0) {
          for (const s of this.room.seats) {
            if (named.has(s.id)) continue;
            if (s.kind === 'occupied' && (s.isSelf || this.room.id.isSelfUserId(s.userId ?? null))) continue;
            this.vpsSeats.set(s.id, SeatData.empty(s.id));
          }
          this.room.mirror.fromSync();
          void this.room.roomVoice.syncZegoWithSeats();
        }
        this.room.people.sync();
        this.room.notify();
        return;
      }
      if ((m.t === 'seat' || m.t === 'leave_seat') && !this._senderMaySpeakFor(m, asText(m.uid).trim())) return;
      if (m.t === 'seat') {
        const uid = asText(m.uid);
        if (uid === '') return;
        const idx = m.seatId === undefined ? -1 : asInt(m.seatId);
        if (idx === null) throw new VpsFieldError('seatId is not a number');
        if (idx < 0 || idx >= this.room.seats.length) return;
        const seat = seatFromVps(m, idx, isSelf);
        // where we sit is ours to know: a late echo of a seat we left does not seat us twice
        if (seat.isSelf && this.room.mySeatIndex !== null && idx !== this.room.mySeatIndex) return;
        for (const [k, v] of [...this.vpsSeats]) if (k !== idx && v.userId === seat.userId) this.vpsSeats.delete(k);
        this.vpsSeats.set(idx, seat);
      } else if (m.t === 'leave_seat') {
        const uid = asText(m.uid).trim();
        const idx = m.seatId === undefined ? -1 : asInt(m.seatId);
        if (idx === null) throw new VpsFieldError('seatId is not a number');
        if (idx >= 0 && idx < this.room.seats.length) {
          const held = (this.vpsSeats.get(idx)?.userId ?? '').trim();
          const synced = this.room.roomSync.state?.seats.find((x) => x.id === idx);
          const syncedUid = synced?.kind === 'occupied' ? (synced.userId ?? '').trim() : '';
          // a newer report of another user on that seat stands; so does the synced holder, when it is
          // someone else (the leaver's claim of it was refused)
          if (held !== '' && uid !== '' && held !== uid) {
            // keep
          } else if (uid !== '' && (syncedUid !== '' && syncedUid !== uid || (synced?.kind === 'occupied' && synced.isSelf && !this.room.isSelfId(uid)))) {
            this.vpsSeats.delete(idx);
          } else {
            this.vpsSeats.set(idx, SeatData.empty(idx));
          }
        }
        // a late report of our leave from a seat we have since moved away from: only that seat empties
        const stale = uid !== '' && idx >= 0 && this.room.mySeatIndex !== null && idx !== this.room.mySeatIndex && this.room.isSelfId(uid);
        const self = uid !== '' && this.room.isSelfId(uid);
        // a leave names the seat it leaves: another member's report of a seat elsewhere is newer news of
        // where they sit (a tap on a seat taken back after they won another, a move), so it stands; a
        // leave that names no seat takes them off every seat
        const named = idx >= 0 && idx < this.room.seats.length;
        if (uid !== '' && !stale && (self || !named)) {
          for (const [k, v] of [...this.vpsSeats]) {
            const vu = (v.userId ?? '').trim();
            if (vu !== '' && (vu === uid || (this.room.id.isSelfUserId(vu) && this.room.id.isSelfUserId(uid)))) this.vpsSeats.set(k, SeatData.empty(k));
          }
        }
        if (uid !== '' && !stale) {
          if (self) {
            this.room.roomSync.leaveSeat(this.room.selfId);
            void this.room.roomVoice.voice.stopPublish().catch(() => {});
          }
        }
      } else {
        return;
      }
      this.room.mirror.fromSync();
      this.room.people.sync();
      this.room.notify();
      void this.room.roomVoice.syncZegoWithSeats();
    } catch (e) {
      log('Room', `vps seat: ${errText(e)}`);
    }
  }
}
