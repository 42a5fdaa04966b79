// The own presence document, its heartbeat and the lobby count; talking flags from the voice layer.
import { lobbyFacePicture } from '../../base/picture-check';
import { errText, log } from '../../base/log';
import { delay } from '../../base/wait';
import { type LobbyFaceMap } from './room-firestore';
import { RoomRemoteState } from './room-sync-service';
import { TAG, trim, publicAvatar, RoomSyncFirebaseBase } from './room-sync-firebase-base';

export abstract class RoomSyncFirebasePresence extends RoomSyncFirebaseBase {
  // ───────────────────────────── presence and heartbeat ─────────────────────────────

  async _writeSelfPresence(
    muted: boolean,
    seatId: number | null,
    o: { avatarUrl?: string | null; displayName?: string | null } = {},
  ): Promise<void> {
    const roomId = this._roomId;
    if (roomId === '' || this._selfId === '') return;
    if (this._id.isRoomIncognito()) {
      await this._firestore.removePresence(roomId, this._selfId);
      this._stripSelfFromLocalPresence();
      return;
    }
    let avatar = trim(o.avatarUrl) || null;
    if (avatar && !publicAvatar(avatar)) avatar = null;
    avatar = avatar ?? this._id.mySeatPublicAvatarUrl();
    await this._firestore.setPresence({
      roomId,
      userId: this._selfId,
      displayName: trim(o.displayName) || this._id.myPublicRoomName(),
      numericId: this._id.numericId(),
      avatarUrl: avatar,
      seatId,
      muted,
    });
  }

  async _writeSelfPresenceFull(): Promise<void> {
    const s = this._state;
    const roomId = this._roomId;
    if (!s || roomId === '') return;
    if (this._id.isRoomIncognito()) {
      await this._firestore.removePresence(roomId, this._selfId);
      this._stripSelfFromLocalPresence();
      return;
    }
    try {
      const seat = s.seats.find((x) => x.isSelf || this._uidMatch(x.userId, this._selfId));
      const av = this._id.publicAvatarUrl() ?? this._id.mySyncAvatarPath();
      const avatar = av && (av.startsWith('http') || av.startsWith('data:image')) ? av : null;
      await this._firestore.setPresence({
        roomId,
        userId: this._selfId,
        displayName: this._id.myPublicRoomName(),
        numericId: this._id.numericId(),
        avatarUrl: avatar,
        seatId: seat ? seat.id : null,
        muted: true,
      });
    } catch (e) {
      log(TAG, `full presence rewrite: ${errText(e)}`);
    }
  }

  _stripSelfFromLocalPresence(): void {
    const s = this._state;
    if (!s) return;
    const next = new Map(s.presence);
    for (const [k, p] of s.presence) {
      if (k === this._selfId || p.uid === this._selfId || p.uid === 'me' || p.hidden || p.numericId === '******') next.delete(k);
    }
    if (next.size !== s.presence.size) this._publish(s.copyWith({ presence: next }));
  }

  touchPresenceNow(): void {
    this._tickHeartbeat();
    void this._writeSelfPresenceFull();
    this._cancelHostLeftCheck();
  }

  _tickHeartbeat(): void {
    const roomId = this._roomId;
    if (roomId === '') return;
    if (this._id.isRoomIncognito()) {
      void this._firestore.removePresence(roomId, this._selfId);
      this._stripSelfFromLocalPresence();
      this._maybeWriteLobbyOnline(true);
      return;
    }
    void this._heartbeatWithRetry();
    this._maybeWriteLobbyOnline(false, { keepalive: this._isHost });
    const now = Date.now();
    if (this._isHost && now - this._roomMetaAtMs >= 90_000) {
      this._roomMetaAtMs = now;
      void this._firestore.touchRoomMeta(roomId);
    }
  }

  async _heartbeatWithRetry(): Promise<void> {
    const R = this._roomId;
    const U = this._selfId;
    if (R === '' || U === '') return;
    if (await this._firestore.heartbeat(R, U)) {
      this._hbFailStreak = 0;
      return;
    }
    if (this._roomId !== R) {
      this._hbFailStreak = 0;
      return;
    }
    await delay(60);
    if (this._roomId !== R) return;
    if (await this._firestore.heartbeat(R, U)) {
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
    const s = this._state;
    const roomId = this._roomId;
    if (!s || roomId === '') return;
    const n = s.online;
    const faces = this._lobbyFaces(s);
    try {
      this._registry?.setRemoteOnline?.(roomId, n, faces);
    } catch {
      // the registry is a hint
    }
    if (!this._isHost && !this._presenceFromServer) return;
    const now = Date.now();
    if (!force) {
      if (n === this._lobbyCount) {
        if (!(this._isHost && o.keepalive === true && now - this._lobbyAtMs >= 20_000)) return;
      } else if (now - this._lobbyAtMs < 80) return;
    }
    this._lobbyAtMs = now;
    this._lobbyCount = n;
    try {
      this._socket()?.emitLobby({ faces: faces.map((f) => ({ ...f })), online: n, room: roomId });
    } catch {
      // best effort
    }
    void this._firestore.touchRoomMeta(roomId, {
      online: n,
      faces,
      allowDecrease: this._presenceFromServer && this._seatsReady,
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
      if (id === '' || id === 'me') id = trim(this._id.storeUid());
      if (id === '' || id === 'me' || seen.has(id)) return;
      seen.add(id);
      let avatar = trim(avatarIn);
      if (avatar === '' && this._id.isSelfUserId(id)) avatar = trim(this._id.mySyncAvatarPath());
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
    const s = this._state;
    if (!s || talking.size === 0) return;
    let changed = false;
    const seats = s.seats.map((seat) => {
      const f = talking.get(seat.id);
      if (f == null || seat.kind !== 'occupied' || f === seat.talking) return seat;
      changed = true;
      return seat.copyWith({ talking: f });
    });
    if (!changed) return;
    this._publish(s.copyWith({ seats }), false);
    this._talkDirty = true;
    if (this._talkTimer) return;
    this._talkTimer = setTimeout(() => {
      this._talkTimer = null;
      if (!this._talkDirty) return;
      this._talkDirty = false;
      this.notifyListeners();
    }, 80);
  }

  protected _stopHeartbeat(): void {
    if (this._heartbeatTimer) clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = null;
  }
}
