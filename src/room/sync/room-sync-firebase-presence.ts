// The own presence document, its heartbeat and the lobby count; talking flags from the voice layer.
import type { RoomSyncContext } from './room-sync-context';
import { lobbyFacePicture } from '../../base/picture-check';
import { errText, log } from '../../base/log';
import { delay } from '../../base/wait';
import { type LobbyFaceMap } from './room-firestore';
import { RoomRemoteState } from './room-sync-service';
import type { RoomVpsSocket } from '../runtime/room-vps-socket';
import { TAG, trim, publicAvatar } from './room-sync-firebase-base';

export class RoomSyncFirebasePresence {
  constructor(
    private readonly c: RoomSyncContext,
    /** Lobby writes go through the relay socket unless a test gives none. */
    private readonly _socket: () => RoomVpsSocket | null,
  ) {}

  private _heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private _hbFailStreak = 0;
  private _lobbyAtMs = 0;
  /** The room-list count last written (-1: none yet). */
  private _lobbyCount = -1;
  private _roomMetaAtMs = 0;
  private _talkTimer: ReturnType<typeof setTimeout> | null = null;
  private _talkDirty = false;

  /** The heartbeat of this attach, every `ms`; the first beat at once. */
  _startHeartbeat(ms: number): void {
    this._stopHeartbeat();
    this._heartbeatTimer = setInterval(() => this._tickHeartbeat(), ms);
    this._tickHeartbeat();
  }

  _onAttachStart(): void {
    this._hbFailStreak = 0;
  }

  /** The talking flags still to be told are dropped (a detach, a reset). */
  _stopTalking(): void {
    if (this._talkTimer) clearTimeout(this._talkTimer);
    this._talkTimer = null;
    this._talkDirty = false;
  }

  // ───────────────────────────── presence and heartbeat ─────────────────────────────

  async _writeSelfPresence(
    muted: boolean,
    seatId: number | null,
    o: { avatarUrl?: string | null; displayName?: string | null } = {},
  ): Promise<void> {
    const roomId = this.c.sync.roomId;
    // a phone on its way out writes no presence: it would count it in the room again
    if (roomId === '' || this.c.sync.selfId === '' || this.c.sync.leaving) return;
    if (this.c.seams.id.isRoomIncognito()) {
      await this.c.seams.firestore.presence.removePresence(roomId, this.c.sync.selfId);
      this._stripSelfFromLocalPresence();
      return;
    }
    let avatar = trim(o.avatarUrl) || null;
    if (avatar && !publicAvatar(avatar)) avatar = null;
    avatar = avatar ?? this.c.seams.id.mySeatPublicAvatarUrl();
    await this.c.seams.firestore.presence.setPresence({
      roomId,
      userId: this.c.sync.selfId,
      displayName: trim(o.displayName) || this.c.seams.id.myPublicRoomName(),
      numericId: this.c.seams.id.numericId(),
      avatarUrl: avatar,
      seatId,
      muted,
    });
  }

  async _writeSelfPresenceFull(): Promise<void> {
    const s = this.c.sync.room;
    const roomId = this.c.sync.roomId;
    if (!s || roomId === '' || this.c.sync.leaving) return;
    if (this.c.seams.id.isRoomIncognito()) {
      await this.c.seams.firestore.presence.removePresence(roomId, this.c.sync.selfId);
      this._stripSelfFromLocalPresence();
      return;
    }
    try {
      const seat = s.seats.find((x) => x.isSelf || this.c.who().sameUser(x.userId, this.c.sync.selfId));
      const av = this.c.seams.id.publicAvatarUrl() ?? this.c.seams.id.mySyncAvatarPath();
      const avatar = av && (av.startsWith('http') || av.startsWith('data:image')) ? av : null;
      await this.c.seams.firestore.presence.setPresence({
        roomId,
        userId: this.c.sync.selfId,
        displayName: this.c.seams.id.myPublicRoomName(),
        numericId: this.c.seams.id.numericId(),
        avatarUrl: avatar,
        seatId: seat ? seat.id : null,
        muted: true,
      });
    } catch (e) {
      log(TAG, `full presence rewrite: ${errText(e)}`);
    }
  }

  _stripSelfFromLocalPresence(): void {
    const s = this.c.sync.room;
    if (!s) return;
    const next = new Map(s.presence);
    for (const [k, p] of s.presence) {
      if (k === this.c.sync.selfId || p.uid === this.c.sync.selfId || p.uid === 'me' || p.hidden || p.numericId === '******') next.delete(k);
    }
    if (next.size !== s.presence.size) this.c.publish(s.copyWith({ presence: next }));
  }

  touchPresenceNow(): void {
    this._tickHeartbeat();
    void this._writeSelfPresenceFull();
    this.c.parts.presenceSnap._cancelHostLeftCheck();
  }

  _tickHeartbeat(): void {
    const roomId = this.c.sync.roomId;
    if (roomId === '') return;
    if (this.c.seams.id.isRoomIncognito()) {
      void this.c.seams.firestore.presence.removePresence(roomId, this.c.sync.selfId);
      this._stripSelfFromLocalPresence();
      this._maybeWriteLobbyOnline(true);
      return;
    }
    void this._heartbeatWithRetry();
    this._maybeWriteLobbyOnline(false, { keepalive: this.c.sync.isHost });
    const now = Date.now();
    if (this.c.sync.isHost && now - this._roomMetaAtMs >= 90_000) {
      this._roomMetaAtMs = now;
      void this.c.seams.firestore.rooms.touchRoomMeta(roomId);
    }
  }

  async _heartbeatWithRetry(): Promise<void> {
    const R = this.c.sync.roomId;
    const U = this.c.sync.selfId;
    if (R === '' || U === '') return;
    if (await this.c.seams.firestore.presence.heartbeat(R, U)) {
      this._hbFailStreak = 0;
      return;
    }
    if (this.c.sync.roomId !== R) {
      this._hbFailStreak = 0;
      return;
    }
    await delay(60);
    if (this.c.sync.roomId !== R) return;
    if (await this.c.seams.firestore.presence.heartbeat(R, U)) {
      this._hbFailStreak = 0;
      return;
    }
    this._hbFailStreak++;
    log(TAG, `heartbeat fail uid=${U} · streak=${this._hbFailStreak}`);
    if (this._hbFailStreak >= 2) {
      this._hbFailStreak = 0;
      await this._writeSelfPresenceFull();
    }
  }

  /**
   * The room's count and faces for the room lists: this device's registry, the relay's lobby and the
   * room document. Published with the relay connected too: the relay only passes on what members tell
   * it, and a device that reads the list before its socket is up (a reload) has only the document.
   */
  /** The room-list count and faces written now, or, with `unlessCount`, only when the last one written differs. */
  _writeLobbyUnless(unlessCount?: number): void {
    if (unlessCount === undefined || unlessCount !== this._lobbyCount) this._maybeWriteLobbyOnline(true);
  }

  _maybeWriteLobbyOnline(force: boolean, o: { keepalive?: boolean } = {}): void {
    const s = this.c.sync.room;
    const roomId = this.c.sync.roomId;
    if (!s || roomId === '') return;
    const n = s.online;
    const faces = this._lobbyFaces(s);
    try {
      this.c.seams.registry?.setRemoteOnline?.(roomId, n, faces);
    } catch {
      // the registry is a hint
    }
    if (!this.c.sync.isHost && !this.c.sync.presenceFromServer) return;
    const now = Date.now();
    if (!force) {
      if (n === this._lobbyCount) {
        if (!(this.c.sync.isHost && o.keepalive === true && now - this._lobbyAtMs >= 20_000)) return;
      } else if (now - this._lobbyAtMs < 80) return;
    }
    this._lobbyAtMs = now;
    this._lobbyCount = n;
    try {
      this._socket()?.emitLobby({ faces: faces.map((f) => ({ ...f })), online: n, room: roomId });
    } catch {
      // best effort
    }
    void this.c.seams.firestore.rooms.touchRoomMeta(roomId, {
      online: n,
      faces,
      allowDecrease: this.c.sync.presenceFromServer && this.c.sync.seatsReady,
    });
    const occupied = s.seats.filter((x) => x.kind === 'occupied').length;
    log(TAG, `lobby online→${n} faces=${faces.length} (presence=${n} seats=${occupied})`);
  }

  _lobbyFaces(s: RoomRemoteState): LobbyFaceMap[] {
    const out: LobbyFaceMap[] = [];
    const seen = new Set<string>();
    const add = (idIn: string | null, name: string, avatarIn: string | null) => {
      if (out.length >= 5) return;
      let id = trim(idIn);
      if (id === '' || id === 'me') id = trim(this.c.seams.id.storeUid());
      if (id === '' || id === 'me' || seen.has(id)) return;
      seen.add(id);
      let avatar = trim(avatarIn);
      if (avatar === '' && this.c.seams.id.isSelfUserId(id)) avatar = trim(this.c.seams.id.mySyncAvatarPath());
      avatar = lobbyFacePicture(avatar) ?? '';
      const f: LobbyFaceMap = { uid: id, name: trim(name) || 'User' };
      if (avatar !== '') f.avatar = avatar;
      out.push(f);
    };
    for (const seat of s.seats) if (seat.kind === 'occupied') add(seat.userId, seat.name, seat.avatarPath);
    for (const p of s.presence.values()) if (p.isLiveStanding) add(p.uid, p.displayName, p.avatarPath);
    return out;
  }

  applyTalking(talking: ReadonlyMap<number, boolean | null>): void {
    const s = this.c.sync.room;
    if (!s || talking.size === 0) return;
    let changed = false;
    const seats = s.seats.map((seat) => {
      const f = talking.get(seat.id);
      if (f == null || seat.kind !== 'occupied' || f === seat.talking) return seat;
      changed = true;
      return seat.copyWith({ talking: f });
    });
    if (!changed) return;
    this.c.publish(s.copyWith({ seats }), false);
    this._talkDirty = true;
    if (this._talkTimer) return;
    this._talkTimer = setTimeout(() => {
      this._talkTimer = null;
      if (!this._talkDirty) return;
      this._talkDirty = false;
      this.c.notify();
    }, 80);
  }

  _stopHeartbeat(): void {
    if (this._heartbeatTimer) clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = null;
  }
}
