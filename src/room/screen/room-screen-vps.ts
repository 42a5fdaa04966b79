// The room screen's side of the relay socket: join its room, announce the own seat, keep the roster
// of who is online, and keep the overlay of seats reported over the socket, which wins over the
// synced seats until the socket reports that seat again (a seat change shows at once everywhere).
import { errText } from '../../base/log';
import { RoomVpsSocket, type VpsMessage } from '../runtime/room-vps-socket';
import { RoomStickerSync } from '../runtime/room-sticker-sync';
import { RoomEmojiPack } from '../chat/room-emoji-pack';
import { SeatData } from '../sync/seat-data';
import { RoomScreenVoice } from './room-screen-voice';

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

export abstract class RoomScreenVps extends RoomScreenVoice {
  private _vpsSubs: (() => void)[] = [];

  bindVpsSocket(): void {
    const sock = RoomVpsSocket.instance;
    for (const u of this._vpsSubs.splice(0)) u();
    const avatar = this._ownSeatAvatar();
    void sock
      .join({ avatar, host: this.props.asOwner, name: this.id.myPublicRoomName(), room: this.roomKey, title: this.displayTitle, uid: this.selfId })
      .then(() => sock.joinLobby())
      .catch((e) => this._log(`vps join: ${errText(e)}`));
    this._vpsSubs.push(
      sock.onSeat.listen((m) => this.onVpsSeat(m)),
      sock.onOnline.listen((m) => this.onVpsRoster(m)),
      sock.onSticker.listen((m) => this.onVpsSticker(m)),
      sock.onRoomClosed.listen(() => this._mounted && this.onRoomClosedByRelay()),
    );
    if (this.mySeatIndex !== null && this.mySeatIndex < this.seats.length) this.announceSeat(this.mySeatIndex);
  }

  protected abstract onRoomClosedByRelay(): void;

  protected _unbindVps(): void {
    for (const u of this._vpsSubs.splice(0)) u();
    void RoomVpsSocket.instance.leave().catch(() => {});
  }

  protected _ownSeatAvatar(): string {
    return (this.id.mySeatPublicAvatarUrl() ?? '').trim() || (this.id.publicAvatarUrl() ?? '').trim() || (this.id.mySyncAvatarPath() ?? '').trim();
  }

  announceSeat(index: number): void {
    // what the relay said about this seat, or about us elsewhere, is older than our own claim
    for (const [k, v] of [...this.vpsSeats]) if (k === index || (v.userId !== null && v.userId !== '' && this.id.isSelfUserId(v.userId))) this.vpsSeats.delete(k);
    RoomVpsSocket.instance.emitSeat({
      avatar: this._ownSeatAvatar(),
      level: Math.min(7, Math.max(0, this.id.level())),
      muted: this.micMuted,
      name: this.id.myPublicRoomName(),
      role: this.myRole,
      seatId: index,
      svip: this.hidden ? 0 : this._ownSvipTier(),
      uid: this.selfId,
    });
  }

  /** Another member's sticker over their seat ("" clears it); only the member sitting there may set it. */
  onVpsSticker(m: VpsMessage): void {
    if (!this._mounted) return;
    try {
      const st = RoomStickerSync.parse(m);
      if (!st || this.id.isSelfUserId(st.uid)) return;
      // the relay stamps the sender's connection: a message naming someone else is not theirs to send
      const from = typeof m.fromConnUid === 'string' ? m.fromConnUid.trim() : '';
      if (from !== '' && from !== st.uid) {
        this._log(`sticker dropped · ${from} spoke for ${st.uid}`);
        return;
      }
      // a code resolves only in our own pack
      if (st.code !== '' && !RoomEmojiPack.ofCode(st.code)) return;
      if (st.seatId >= this.seats.length) return;
      const seat = this.vpsSeats.get(st.seatId) ?? this.seats[st.seatId];
      if (!seat || seat.kind !== 'occupied') return;
      const on = (seat.userId ?? '').trim();
      if (on !== st.uid) {
        this._log(`sticker dropped · seat ${st.seatId} is not ${st.uid}'s`);
        return;
      }
      let token = 0;
      for (const ch of st.code) token = (Math.imul(token, 31) + ch.charCodeAt(0)) | 0;
      this.vpsSeats.set(st.seatId, st.code === '' ? seat.copyWith({ clearReaction: true }) : seat.copyWith({ reactionEmoji: st.code, reactionToken: token }));
      this.mirrorSeatsFromSync();
      this.notify();
    } catch (e) {
      this._log(`sticker: ${errText(e)}`);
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
      const host = (this.roomSync.state?.hostId ?? '').trim();
      if (host !== '' && from === host) return true;
      const role = this.roles.get(from);
      if (role === 'owner' || role === 'admin') return true;
    }
    this._log(`${String(m.t)} dropped · ${from} spoke for ${uid}`);
    return false;
  }

  onVpsRoster(m: VpsMessage): void {
    if (!this._mounted) return;
    const before = `${this.rosterCount}|${this.rosterUids.join(',')}`;
    this.ingestVpsRoster(m);
    if (`${this.rosterCount}|${this.rosterUids.join(',')}` === before) return;
    this.syncAudienceFromPresence();
    this.notify();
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
    if (!this._mounted) return;
    try {
      const isSelf = (id: string) => this.id.isSelfUserId(id);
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
            if (seat.isSelf && this.mySeatIndex !== null && idx !== this.mySeatIndex) continue;
            named.set(idx, seat);
          }
        }
        this.ingestVpsRoster(m);
        for (const [idx, seat] of named) this.vpsSeats.set(idx, seat);
        if (this.seats.length > 0) {
          for (const s of this.seats) {
            if (named.has(s.id)) continue;
            if (s.kind === 'occupied' && (s.isSelf || this.id.isSelfUserId(s.userId ?? null))) continue;
            this.vpsSeats.set(s.id, SeatData.empty(s.id));
          }
          this.mirrorSeatsFromSync();
          void this.syncZegoWithSeats();
        }
        this.syncAudienceFromPresence();
        this.notify();
        return;
      }
      if ((m.t === 'seat' || m.t === 'leave_seat') && !this._senderMaySpeakFor(m, asText(m.uid).trim())) return;
      if (m.t === 'seat') {
        const uid = asText(m.uid);
        if (uid === '') return;
        const idx = m.seatId === undefined ? -1 : asInt(m.seatId);
        if (idx === null) throw new VpsFieldError('seatId is not a number');
        if (idx < 0 || idx >= this.seats.length) return;
        const seat = seatFromVps(m, idx, isSelf);
        // where we sit is ours to know: a late echo of a seat we left does not seat us twice
        if (seat.isSelf && this.mySeatIndex !== null && idx !== this.mySeatIndex) return;
        for (const [k, v] of [...this.vpsSeats]) if (k !== idx && v.userId === seat.userId) this.vpsSeats.delete(k);
        this.vpsSeats.set(idx, seat);
      } else if (m.t === 'leave_seat') {
        const uid = asText(m.uid).trim();
        const idx = m.seatId === undefined ? -1 : asInt(m.seatId);
        if (idx === null) throw new VpsFieldError('seatId is not a number');
        if (idx >= 0 && idx < this.seats.length) {
          const held = (this.vpsSeats.get(idx)?.userId ?? '').trim();
          const synced = this.roomSync.state?.seats.find((x) => x.id === idx);
          const syncedUid = synced?.kind === 'occupied' ? (synced.userId ?? '').trim() : '';
          // a newer report of another user on that seat stands; so does the synced holder, when it is
          // someone else (the leaver's claim of it was refused)
          if (held !== '' && uid !== '' && held !== uid) {
            // keep
          } else if (uid !== '' && (syncedUid !== '' && syncedUid !== uid || (synced?.kind === 'occupied' && synced.isSelf && !this.isSelfId(uid)))) {
            this.vpsSeats.delete(idx);
          } else {
            this.vpsSeats.set(idx, SeatData.empty(idx));
          }
        }
        // a late report of our leave from a seat we have since moved away from: only that seat empties
        const stale = uid !== '' && idx >= 0 && this.mySeatIndex !== null && idx !== this.mySeatIndex && this.isSelfId(uid);
        if (uid !== '' && !stale) {
          for (const [k, v] of [...this.vpsSeats]) {
            const vu = (v.userId ?? '').trim();
            if (vu !== '' && (vu === uid || (this.id.isSelfUserId(vu) && this.id.isSelfUserId(uid)))) this.vpsSeats.set(k, SeatData.empty(k));
          }
          if (this.isSelfId(uid)) {
            this.roomSync.leaveSeat(this.selfId);
            void this.voice.stopPublish().catch(() => {});
          }
        }
      } else {
        return;
      }
      this.mirrorSeatsFromSync();
      this.syncAudienceFromPresence();
      this.notify();
      void this.syncZegoWithSeats();
    } catch (e) {
      this._log(`vps seat: ${errText(e)}`);
    }
  }
}
