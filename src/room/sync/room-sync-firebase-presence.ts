// The own presence document, its heartbeat and the lobby count; talking flags from the voice layer.
import type { RoomSyncContext } from './room-sync-context';
import { lobbyFacePicture } from '../../base/picture-check';
import { errText, log } from '../../base/log';
import { delay } from '../../base/wait';
import { type LobbyFaceMap } from './room-firestore';
import { RoomRemoteState } from './room-sync-service';
import { TAG, trim, publicAvatar } from './room-sync-firebase-base';

export class RoomSyncFirebasePresence {
  constructor(private readonly c: RoomSyncContext) {}

  // ───────────────────────────── presence and heartbeat ─────────────────────────────

  async _writeSelfPresence(
    muted: boolean,
    seatId: number | null,
    o: { avatarUrl?: string | null; displayName?: string | null } = {},
  ): Promise<void> {
    const roomId = this.c._roomId;
    if (roomId === '' || this.c._selfId === '') return;
    if (this.c._id.isRoomIncognito()) {
      await this.c._firestore.presence.removePresence(roomId, this.c._selfId);
      this._stripSelfFromLocalPresence();
      return;
    }
    let avatar = trim(o.avatarUrl) || null;
    if (avatar && !publicAvatar(avatar)) avatar = null;
    avatar = avatar ?? this.c._id.mySeatPublicAvatarUrl();
    await this.c._firestore.presence.setPresence({
      roomId,
      userId: this.c._selfId,
      displayName: trim(o.displayName) || this.c._id.myPublicRoomName(),
      numericId: this.c._id.numericId(),
      avatarUrl: avatar,
      seatId,
      muted,
    });
  }

  async _writeSelfPresenceFull(): Promise<void> {
    const s = this.c._state;
    const roomId = this.c._roomId;
    if (!s || roomId === '') return;
    if (this.c._id.isRoomIncognito()) {
      await this.c._firestore.presence.removePresence(roomId, this.c._selfId);
      this._stripSelfFromLocalPresence();
      return;
    }
    try {
      const seat = s.seats.find((x) => x.isSelf || this.c._uidMatch(x.userId, this.c._selfId));
      const av = this.c._id.publicAvatarUrl() ?? this.c._id.mySyncAvatarPath();
      const avatar = av && (av.startsWith('http') || av.startsWith('data:image')) ? av : null;
      await this.c._firestore.presence.setPresence({
        roomId,
        userId: this.c._selfId,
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
    const s = this.c._state;
    if (!s) return;
    const next = new Map(s.presence);
    for (const [k, p] of s.presence) {
      if (k === this.c._selfId || p.uid === this.c._selfId || p.uid === 'me' || p.hidden || p.numericId === '******') next.delete(k);
    }
    if (next.size !== s.presence.size) this.c._publish(s.copyWith({ presence: next }));
  }

  touchPresenceNow(): void {
    this._tickHeartbeat();
    void this._writeSelfPresenceFull();
    this.c.presenceSnap._cancelHostLeftCheck();
  }

  _tickHeartbeat(): void {
    const roomId = this.c._roomId;
    if (roomId === '') return;
    if (this.c._id.isRoomIncognito()) {
      void this.c._firestore.presence.removePresence(roomId, this.c._selfId);
      this._stripSelfFromLocalPresence();
      this._maybeWriteLobbyOnline(true);
      return;
    }
    void this._heartbeatWithRetry();
    this._maybeWriteLobbyOnline(false, { keepalive: this.c._isHost });
    const now = Date.now();
    if (this.c._isHost && now - this.c._roomMetaAtMs >= 90_000) {
      this.c._roomMetaAtMs = now;
      void this.c._firestore.rooms.touchRoomMeta(roomId);
    }
  }

  async _heartbeatWithRetry(): Promise<void> {
    const R = this.c._roomId;
    const U = this.c._selfId;
    if (R === '' || U === '') return;
    if (await this.c._firestore.presence.heartbeat(R, U)) {
      this.c._hbFailStreak = 0;
      return;
    }
    if (this.c._roomId !== R) {
      this.c._hbFailStreak = 0;
      return;
    }
    await delay(60);
    if (this.c._roomId !== R) return;
    if (await this.c._firestore.presence.heartbeat(R, U)) {
      this.c._hbFailStreak = 0;
      return;
    }
    this.c._hbFailStreak++;
    log(TAG, `heartbeat fail uid=${U} · streak=${this.c._hbFailStreak}`);
    if (this.c._hbFailStreak >= 2) {
      this.c._hbFailStreak = 0;
      await this._writeSelfPresenceFull();
    }
  }

  /**
   * The room's count and faces for the room lists: this device's registry, the relay's lobby and the
   * room document. Published with the relay connected too: the relay only passes on what members tell
   * it, and a device that reads the list before its socket is up (a reload) has only the document.
   */
  _maybeWriteLobbyOnline(force: boolean, o: { keepalive?: boolean } = {}): void {
    const s = this.c._state;
    const roomId = this.c._roomId;
    if (!s || roomId === '') return;
    const n = s.online;
    const faces = this._lobbyFaces(s);
    try {
      this.c._registry?.setRemoteOnline?.(roomId, n, faces);
    } catch {
      // the registry is a hint
    }
    if (!this.c._isHost && !this.c._sync.presenceFromServer) return;
    const now = Date.now();
    if (!force) {
      if (n === this.c._lobbyCount) {
        if (!(this.c._isHost && o.keepalive === true && now - this.c._lobbyAtMs >= 20_000)) return;
      } else if (now - this.c._lobbyAtMs < 80) return;
    }
    this.c._lobbyAtMs = now;
    this.c._lobbyCount = n;
    try {
      this.c._socket()?.emitLobby({ faces: faces.map((f) => ({ ...f })), online: n, room: roomId });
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
    const s = this.c._state;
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
    this.c._talkDirty = true;
    if (this.c._talkTimer) return;
    this.c._talkTimer = setTimeout(() => {
      this.c._talkTimer = null;
      if (!this.c._talkDirty) return;
      this.c._talkDirty = false;
      this.c.notifyListeners();
    }, 80);
  }

  _stopHeartbeat(): void {
    if (this.c._heartbeatTimer) clearInterval(this.c._heartbeatTimer);
    this.c._heartbeatTimer = null;
  }
}
