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
  _lobbyCount = -1;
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
    const roomId = this.c._sync.roomId;
    if (roomId === '' || this.c._sync.selfId === '') return;
    if (this.c._id.isRoomIncognito()) {
      await this.c._firestore.presence.removePresence(roomId, this.c._sync.selfId);
      this._stripSelfFromLocalPresence();
      return;
    }
    let avatar = trim(o.avatarUrl) || null;
    if (avatar && !publicAvatar(avatar)) avatar = null;
    avatar = avatar ?? this.c._id.mySeatPublicAvatarUrl();
    await this.c._firestore.presence.setPresence({
      roomId,
      userId: this.c._sync.selfId,
      displayName: trim(o.displayName) || this.c._id.myPublicRoomName(),
      numericId: this.c._id.numericId(),
      avatarUrl: avatar,
      seatId,
      muted,
    });
  }

  async _writeSelfPresenceFull(): Promise<void> {
    const s = this.c._sync.room;
    const roomId = this.c._sync.roomId;
    if (!s || roomId === '') return;
    if (this.c._id.isRoomIncognito()) {
      await this.c._firestore.presence.removePresence(roomId, this.c._sync.selfId);
      this._stripSelfFromLocalPresence();
      return;
    }
    try {
      const seat = s.seats.find((x) => x.isSelf || this.c._uidMatch(x.userId, this.c._sync.selfId));
      const av = this.c._id.publicAvatarUrl() ?? this.c._id.mySyncAvatarPath();
      const avatar = av && (av.startsWith('http') || av.startsWith('data:image')) ? av : null;
      await this.c._firestore.presence.setPresence({
        roomId,
        userId: this.c._sync.selfId,
        displayName: this.c._id.myPublicRoomName(),
        numericId: this.c._id.numericId(),
        avatarUrl: avatar,
        seatId: seat ? seat.id : null,
        muted: true,
      });
    } catch (e) {
      log(TAG, `full presence rewrite: ${errText(e)}`);
    }
  }

  _stripSelfFromLocalPresence(): void {
    const s = this.c._sync.room;
    if (!s) return;
    const next = new Map(s.presence);
    for (const [k, p] of s.presence) {
      if (k === this.c._sync.selfId || p.uid === this.c._sync.selfId || p.uid === 'me' || p.hidden || p.numericId === '******') next.delete(k);
    }
    if (next.size !== s.presence.size) this.c._publish(s.copyWith({ presence: next }));
  }

  touchPresenceNow(): void {
    this._tickHeartbeat();
    void this._writeSelfPresenceFull();
    this.c.presenceSnap._cancelHostLeftCheck();
  }

  _tickHeartbeat(): void {
    const roomId = this.c._sync.roomId;
    if (roomId === '') return;
    if (this.c._id.isRoomIncognito()) {
      void this.c._firestore.presence.removePresence(roomId, this.c._sync.selfId);
      this._stripSelfFromLocalPresence();
      this._maybeWriteLobbyOnline(true);
      return;
    }
    void this._heartbeatWithRetry();
    this._maybeWriteLobbyOnline(false, { keepalive: this.c._sync.isHost });
    const now = Date.now();
    if (this.c._sync.isHost && now - this._roomMetaAtMs >= 90_000) {
      this._roomMetaAtMs = now;
      void this.c._firestore.rooms.touchRoomMeta(roomId);
    }
  }

  async _heartbeatWithRetry(): Promise<void> {
    const R = this.c._sync.roomId;
    const U = this.c._sync.selfId;
    if (R === '' || U === '') return;
    if (await this.c._firestore.presence.heartbeat(R, U)) {
      this._hbFailStreak = 0;
      return;
    }
    if (this.c._sync.roomId !== R) {
      this._hbFailStreak = 0;
      return;
    }
    await delay(60);
    if (this.c._sync.roomId !== R) return;
    if (await this.c._firestore.presence.heartbeat(R, U)) {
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
  _maybeWriteLobbyOnline(force: boolean, o: { keepalive?: boolean } = {}): void {
    const s = this.c._sync.room;
    const roomId = this.c._sync.roomId;
    if (!s || roomId === '') return;
    const n = s.online;
    const faces = this._lobbyFaces(s);
    try {
      this.c._registry?.setRemoteOnline?.(roomId, n, faces);
    } catch {
      // the registry is a hint
    }
    if (!this.c._sync.isHost && !this.c._sync.presenceFromServer) return;
    const now = Date.now();
    if (!force) {
      if (n === this._lobbyCount) {
        if (!(this.c._sync.isHost && o.keepalive === true && now - this._lobbyAtMs >= 20_000)) return;
      } else if (now - this._lobbyAtMs < 80) return;
    }
    this._lobbyAtMs = now;
    this._lobbyCount = n;
    try {
      this._socket()?.emitLobby({ faces: faces.map((f) => ({ ...f })), online: n, room: roomId });
    } catch {
      // best effort
    }
    void this.c._firestore.rooms.touchRoomMeta(roomId, {
      online: n,
      faces,
      allowDecrease: this.c._sync.presenceFromServer && this.c._sync.seatsReady,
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
      if (id === '' || id === 'me') id = trim(this.c._id.storeUid());
      if (id === '' || id === 'me' || seen.has(id)) return;
      seen.add(id);
      let avatar = trim(avatarIn);
      if (avatar === '' && this.c._id.isSelfUserId(id)) avatar = trim(this.c._id.mySyncAvatarPath());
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
    const s = this.c._sync.room;
    if (!s || talking.size === 0) return;
    let changed = false;
    const seats = s.seats.map((seat) => {
      const f = talking.get(seat.id);
      if (f == null || seat.kind !== 'occupied' || f === seat.talking) return seat;
      changed = true;
      return seat.copyWith({ talking: f });
    });
    if (!changed) return;
    this.c._publish(s.copyWith({ seats }), false);
    this._talkDirty = true;
    if (this._talkTimer) return;
    this._talkTimer = setTimeout(() => {
      this._talkTimer = null;
      if (!this._talkDirty) return;
      this._talkDirty = false;
      this.c.notifyListeners();
    }, 80);
  }

  _stopHeartbeat(): void {
    if (this._heartbeatTimer) clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = null;
  }
}
