// Attach and detach, the host's room creation, leave, seat leave and patch, incognito and layout.
import { errText, log, pictureForLog } from '../../base/log';
import { isRealAccountUid } from '../../core/auth-service';
import { delay, waitAtMost } from '../../base/wait';
import { SeatData } from './seat-data';
import { clampCapacity, isSyncableRoomBg } from './room-firestore';
import {
  RoomPresenceSnap,
  RoomRemoteState,
  isMaskedNumericId,
  type AttachAsyncArgs,
  type LayoutModeOptions,
} from './room-sync-service';
import {
  RoomSyncFirebaseBase,
  TAG,
  trim,
  newWaiter,
  HEARTBEAT_HOST_MS,
  HEARTBEAT_GUEST_MS,
  HOST_SEAT_HOLD_MS,
  REACTION_HOLD_MS,
} from './room-sync-firebase-base';
import { RoomSyncFirebaseSnapshots } from './room-sync-firebase-snapshots';

/** How long a leave waits for an own claim in flight to settle before freeing the seat again. */
export const CLAIM_SETTLE_MS = 12_000;
export const LEAVE_RETRY_FIRST_MS = 1_000;
export const LEAVE_RETRY_MAX_MS = 15_000;
/** A failed seat leave is tried again for this long (or until the user is in a room again). */
export const LEAVE_RETRY_FOR_MS = 600_000;

export abstract class RoomSyncFirebaseAttach extends RoomSyncFirebaseSnapshots {
  // ───────────────────────────── detach ─────────────────────────────

  async detachAsync(o: { silent?: boolean } = {}): Promise<void> {
    const idle = !this._seatsSub && !this._presenceSub && (!this._state || this._roomId === '');
    this._stopHeartbeat();
    if (this._talkTimer) clearTimeout(this._talkTimer);
    this._talkTimer = null;
    this._talkDirty = false;
    this._cancelHostLeftCheck();
    this._claimGen++;
    this._claimQueue = Promise.resolve();
    this.lastError = null;
    this._clearPendingSelfClaim();
    this._lastClaimSeat = null;
    this._seatHoldUntil.clear();
    this._seatHoldKind.clear();
    this._reactionHold.clear();
    this._reactionSeen.clear();
    this._netAvatarByUid.clear();
    this._cancelSeatsReconcile();
    this._freeHoldUntil.clear();
    for (const u of [this._seatsSub, this._presenceSub]) {
      try {
        u?.();
      } catch {
        // already gone
      }
    }
    this._seatsSub = null;
    this._presenceSub = null;
    this._unbindLaterListeners();
    this._listenersBound = false;
    this._seatsReady = false;
    this._presenceReady = false;
    this._presenceFromServer = false;
    this._seatsReadyWaiter?.resolve();
    this._presenceReadyWaiter?.resolve();
    this._seatsReadyWaiter = null;
    this._presenceReadyWaiter = null;
    this._clearGiftFx();
    if (o.silent === true) return;
    const had = this._state !== null || this._roomId !== '';
    this._state = null;
    this._roomId = '';
    if (had && !idle) this.notifyListeners();
  }

  detach(): void {
    void this.detachAsync();
  }

  beginLeave(): void {
    this._leaving = true;
    this._stopHeartbeat();
  }

  /** Clears this user's seat and presence under every alias, and the active room; for a stuck leave. */
  async _forceRemoveSelf(roomId: string): Promise<void> {
    const rid = trim(roomId);
    if (rid === '') return;
    const id = this._id;
    const S = RoomSyncFirebaseBase.resolveSelfId(id);
    if (S === '') return;
    const aliases = [...new Set([S, 'me', trim(id.storeUid()), trim(id.numericId())].filter((a) => a !== ''))];
    await this._firestore.leaveSeatTx({ capacity: 20, roomId: rid, userId: S }).catch(() => false);
    for (const a of aliases) await this._firestore.removePresence(rid, a).catch(() => false);
    await id.clearActiveRoom(S).catch(() => {});
    log(TAG, `forceRemoveSelf ${S} (+${aliases.length} alias) from ${rid}`);
  }

  // ───────────────────────────── attach and leave ─────────────────────────────

  override async attachAsync(a: AttachAsyncArgs): Promise<void> {
    this._leaving = false;
    const gen = ++this._attachGen;
    this._openedAtMs = 0;
    await this.detachAsync({ silent: true });
    if (await this._abortAttachIfLeft(a.isHost, gen, a.roomId)) return;
    this._onAttachStart();
    this._ghostPurgeDone = false;
    this._roomId = a.roomId;
    this._isHost = a.isHost;
    this._capacity = clampCapacity(a.capacity);
    this._selfId = a.selfId === '' || a.selfId === 'me' ? RoomSyncFirebaseBase.resolveSelfId(this._id) : a.selfId;
    const authUid = trim(this._id.authUid());
    if (isRealAccountUid(authUid) && authUid !== this._selfId) {
      log(TAG, `selfId ${this._selfId} → auth ${authUid} (multiparty)`);
      this._selfId = authUid;
    }
    this._hbFailStreak = 0;
    this._seatsReadyWaiter = newWaiter();
    this._presenceReadyWaiter = newWaiter();
    this._clearGiftFx();
    const incognito = this._id.isRoomIncognito();
    const roomName = this._id.myPublicRoomName();
    const avatar = incognito ? null : this._id.mySeatPublicAvatarUrl();
    const numericId = incognito ? '******' : this._id.numericId();
    if (!incognito) void this._syncSelfAvatarToServer();

    let seats = incognito
      ? a.seats.map((x) => (x.isSelf || x.userId === this._selfId ? SeatData.empty(x.id) : x))
      : [...a.seats];
    seats = this._normalizeSeats(seats, this._capacity, this._selfId);
    const presence = new Map<string, RoomPresenceSnap>();
    if (!incognito) {
      presence.set(this._selfId, new RoomPresenceSnap({ uid: this._selfId, displayName: roomName, numericId, avatarPath: avatar }));
    }
    try {
      for (const mbr of this._registry?.roomInfo(a.roomId)?.members ?? []) {
        const uid = trim(mbr.uid);
        if (mbr.hidden || uid === '' || uid === 'me' || presence.has(uid) || isMaskedNumericId(mbr.numericId) || trim(mbr.name) === 'Ẩn danh') continue;
        presence.set(uid, new RoomPresenceSnap({ uid, displayName: mbr.name, numericId: trim(mbr.numericId) || uid }));
      }
    } catch {
      // the registry is a hint
    }
    seats = this._overlayPreviewSeats(seats, RoomSyncFirebaseBase.previewSeatsOf(a.roomId));
    for (const [k, p] of RoomSyncFirebaseBase.previewPresenceOf(a.roomId) ?? []) {
      if (presence.has(k) || p.hidden || k === this._selfId || p.uid === this._selfId) continue;
      presence.set(k, p);
    }
    for (const seat of seats) {
      const id = this._seatOccupantId(seat);
      if (id !== '') presence.set(id, this._presenceOfSeat(seat, id));
    }
    this._publish(
      new RoomRemoteState({ roomId: a.roomId, hostId: a.hostId, capacity: this._capacity, seats, presence, layoutMode: 'normal' }),
      false,
    );
    if (a.isHost && !incognito) this._pinOwnerOnHostSeat(avatar, roomName);
    this.notifyListeners();

    if (!this._id.firebaseReady()) {
      for (let k = 0; k < 20; k++) {
        await delay(150);
        if (await this._abortAttachIfLeft(a.isHost, gen, a.roomId)) return;
        if (this._id.firebaseReady()) break;
        await this._id.ensureFirebase().catch(() => false);
      }
      if (!this._id.firebaseReady()) {
        log(TAG, 'Firebase still not ready — seats local-only (claim sẽ fail soft · user thử lại)');
        return;
      }
    }
    if (await this._abortAttachIfLeft(a.isHost, gen, a.roomId)) return;
    this._bindListeners(a.roomId);
    await this._hydrateRoomSnaps(a.roomId, { server: false });
    if (await this._abortAttachIfLeft(a.isHost, gen, a.roomId)) return;
    this.notifyListeners();
    try {
      if (!a.isHost && !incognito) {
        void waitAtMost(this._purgeSelfGhostSeatsOnJoin(), 4_000)
          .then(
            (r) => r.timedOut && log(TAG, 'purge on join: timeout'),
            (e) => log(TAG, `purge on join: ${errText(e)}`),
          )
          .finally(() => {
            if (this._attachGen === gen) this._ghostPurgeDone = true;
          });
      }
      if (a.isHost) {
        await this._hostSeatAndCreate(a, gen, incognito, roomName);
        if (this._attachGen !== gen) return;
      }
      if (incognito) {
        void this._firestore.removePresence(a.roomId, this._selfId);
        this._stripSelfFromLocalPresence();
      } else {
        const seatId = this._state?.selfSeatId(this._selfId) ?? (a.isHost ? 0 : null);
        void this._firestore.setPresence({
          roomId: a.roomId,
          userId: this._selfId,
          displayName: roomName,
          numericId,
          avatarUrl: avatar,
          seatId,
          muted: true,
        });
      }
      if (a.isHost) void this._firestore.touchRoomMeta(a.roomId);
      this._maybeWriteLobbyOnline(true);
      if (await this._abortAttachIfLeft(a.isHost, gen, a.roomId)) return;
      if (!this._listenersBound) this._bindListeners(a.roomId);
      this._stopHeartbeat();
      this._heartbeatTimer = setInterval(() => this._tickHeartbeat(), a.isHost ? HEARTBEAT_HOST_MS : HEARTBEAT_GUEST_MS);
      this._tickHeartbeat();
      void this._writeSelfPresenceFull();
      void this._hydrateRoomSnaps(a.roomId);
    } catch (e) {
      log(TAG, `attach: ${errText(e)}`);
    }
  }

  protected async _hostSeatAndCreate(a: AttachAsyncArgs, gen: number, incognito: boolean, roomName: string): Promise<void> {
    const seats = this._state?.seats ?? [];
    const hs = seats.find((x) => x.isSelf || this._uidMatch(x.userId, this._selfId) || x.role === 'owner') ?? null;
    const seatId = hs ? hs.id : 0;
    const name = trim(hs?.name) || trim(roomName) || this._id.displayName();
    const avatar = this._seatPublicUrl(hs?.avatarPath) ?? this._id.mySeatPublicAvatarUrl();
    const level = this._id.level();
    const svipTier = hs?.svipTier ?? 0;
    const vip = svipTier >= 1;
    const muted = hs?.muted ?? true;
    const create = () => {
      const info = this._registry?.roomInfo(a.roomId) ?? null;
      return this._firestore.createRoom({
        roomId: a.roomId,
        title: trim(info?.title) || 'Phòng',
        category: trim(info?.category) || 'Giao lưu',
        coverAsset: info?.coverAsset ?? null,
        capacity: this._capacity,
        hostId: a.hostId,
        hostDisplayName: roomName,
        hostSeatIndex: seatId,
        hostSeatUserId: incognito ? 'me' : this._selfId,
        hostLevel: level,
        hostVip: vip,
        hostSvipTier: svipTier,
        hostAvatarUrl: avatar,
        locked: info?.locked ?? false,
        pin: info?.pin ?? null,
        hostMuted: muted,
      });
    };
    let ok = await create();
    if (!ok) ok = await create();
    this._openedAtMs = Date.now();
    if (await this._abortAttachIfLeft(true, gen, a.roomId)) return;
    if (incognito) return;
    const claim = () =>
      this._applyLocalClaim({ avatar, displayName: name, own: true, level, muted, role: 'owner', seatId, svipTier, userId: this._selfId, vip });
    claim();
    if (!ok) {
      const msg = await this._firestore.claimSeatTx({
        avatarUrl: avatar,
        capacity: this._capacity,
        displayName: name,
        level,
        muted,
        role: 'owner',
        roomId: a.roomId,
        seatId,
        svipTier,
        userId: this._selfId,
        vip,
        authUid: this._id.authUid(),
        isSelfUserId: (id) => this._id.isSelfUserId(id) || id === this._selfId,
      });
      if (msg) log(TAG, `host claim seat ${seatId}: ${msg}`);
      claim();
    }
    log(TAG, `host seated local+FS seat=${seatId} createOk=${ok}`);
  }

  protected async _abortAttachIfLeft(isHost: boolean, gen: number, roomId: string): Promise<boolean> {
    if (this._attachGen !== gen) return true;
    if (!this._leaving) return false;
    log(TAG, `abort attach after leave ${roomId}`);
    this._stopHeartbeat();
    if (isHost) void this._firestore.closeRoom(roomId);
    void this._forceRemoveSelf(roomId);
    if (this._roomId === roomId || this._roomId === '') await this.detachAsync({ silent: true }).catch(() => {});
    return true;
  }

  protected async _purgeSelfGhostSeatsOnJoin(): Promise<void> {
    const rid = trim(this._roomId);
    if (rid === '' || trim(this._selfId) === '') return;
    if (this._pendingSitSeat != null && Date.now() < this._pendingSitUntilMs) {
      log(TAG, `skip purge · pending sit ${this._pendingSitSeat}`);
      return;
    }
    if (this._findSeatOf(this._selfId) != null) {
      log(TAG, 'skip purge · already seated');
      return;
    }
    // a seat taken while this clean-up waits (a tap right after entering) is the user's new seat, not a ghost
    const gen = this._ownClaimGen;
    const current = () => this._ownClaimGen === gen && rid === this._roomId;
    try {
      await this._firestore.leaveSeatTx({ capacity: this._capacity, roomId: rid, userId: this._selfId, isCurrent: current });
      if (!current()) {
        log(TAG, 'skip purge · a seat was taken meanwhile');
        return;
      }
      const s = this._state;
      if (s && rid === this._roomId) {
        let changed = false;
        const seats = s.seats.map((x) => (this._seatIsUser(x, this._selfId) ? ((changed = true), SeatData.empty(x.id)) : x));
        if (changed) this._publish(s.copyWith({ seats }));
      }
      log(TAG, `purge self ghost seats on join ${rid}`);
    } catch (e) {
      log(TAG, `purge self ghost: ${errText(e)}`);
    }
  }

  _overlayPreviewSeats(seats: SeatData[], preview: readonly SeatData[] | null): SeatData[] {
    if (!preview || preview.length === 0) return seats;
    const out = [...seats];
    while (out.length < this._capacity) out.push(SeatData.empty(out.length));
    for (const p of preview) {
      if (p.id < 0 || p.id >= out.length || p.kind !== 'occupied' || out[p.id].kind === 'occupied') continue;
      if (this._seatIsUser(p, this._selfId) && !(this._isHost && this._selfId !== '')) continue;
      out[p.id] = p.copyWith({ talking: false, isSelf: false, clearReaction: true });
    }
    return out;
  }

  protected _pinOwnerOnHostSeat(avatar: string | null, roomName: string): void {
    const s = this._state;
    if (!s) return;
    const hs = s.seats.find((x) => x.isSelf || this._seatIsUser(x, this._selfId) || x.role === 'owner') ?? null;
    const seatId = hs ? hs.id : 0;
    const svipTier = hs?.svipTier ?? 0;
    this._applyLocalClaim({
      avatar: avatar ?? hs?.avatarPath ?? null,
      displayName: trim(hs?.name) || trim(roomName) || this._id.displayName(),
      own: true,
      level: hs?.level ?? this._id.level(),
      muted: hs?.muted ?? true,
      role: 'owner',
      seatId,
      svipTier,
      userId: this._selfId,
      vip: hs?.vip ?? svipTier >= 1,
    });
    this._holdSeatKind(seatId, 'occupied', { ms: HOST_SEAT_HOLD_MS });
  }

  protected async _syncSelfAvatarToServer(): Promise<void> {
    try {
      const url = trim(await this._id.ensureSyncAvatarUrl());
      if (url === '' || this._roomId === '') return;
      const s0 = this._state;
      await this._writeSelfPresence(true, s0?.selfSeatId(this._selfId) ?? null, { avatarUrl: url });
      const s = this._state;
      if (!s) return;
      let changed = false;
      const seats = s.seats.map((x) => {
        if (!this._isMine(x) || x.avatarPath === url) return x;
        changed = true;
        void this._firestore.writeSeatDoc({ avatarUrl: url }, this._roomId, x.id, { merge: true });
        return x.copyWith({ avatarPath: url });
      });
      if (changed) this._publish(s.copyWith({ seats }));
      log(TAG, `self avt → server ${pictureForLog(url)}`);
    } catch (e) {
      log(TAG, `_syncSelfAvatarToServer: ${errText(e)}`);
    }
  }

  async leaveRemote(asOwner: boolean): Promise<void> {
    this.beginLeave();
    const roomId = this._roomId;
    const selfId = this._selfId;
    const gen = this._attachGen;
    if (roomId === '') return;
    const known = (this._state?.seats ?? []).filter((x) => this._isMine(x)).map((x) => x.id);
    const step = async (label: string, op: Promise<unknown>, secs: number) => {
      try {
        const r = await waitAtMost(op, secs * 1000);
        if (r.timedOut) log(TAG, `leaveRemote ${label}: timeout`);
      } catch (e) {
        log(TAG, `leaveRemote ${label}: ${errText(e)}`);
      }
    };
    const stepBool = async (label: string, op: Promise<boolean>, secs: number) => {
      try {
        const r = await waitAtMost(op, secs * 1000);
        if (r.timedOut) log(TAG, `leaveRemote ${label}: timeout`);
        return !r.timedOut && r.value;
      } catch (e) {
        log(TAG, `leaveRemote ${label}: ${errText(e)}`);
        return false;
      }
    };
    const same = () => this._attachGen === gen && this._roomId === roomId;
    const owner = asOwner || this._isHost;
    // An own claim still in flight may commit after the seats are freed below: free them again once
    // it has settled (and once more later, for a commit answered too late), unless a new attach began.
    const inFlight = this._claimQueue;
    void waitAtMost(inFlight, CLAIM_SETTLE_MS).then(async () => {
      for (const pause of [0, CLAIM_SETTLE_MS]) {
        await delay(pause);
        if (this._attachGen !== gen) return;
        await this._firestore.leaveSeatTx({ capacity: 20, roomId, userId: selfId, isCurrent: () => this._attachGen === gen }).catch(() => false);
      }
    });
    try {
      if (!owner) {
        const ids = [selfId, this._id.numericId(), this._id.storeUid(), 'me'].map(trim).filter((x) => x !== '');
        await step('stripPrivileges', this._firestore.stripSelfPrivilegesOnLeave(roomId, ids), 3);
      } else if (same()) {
        await step('closeRoom', this._firestore.closeRoom(roomId), 2);
        log(TAG, `host closeRoom ${roomId} (+ clear chat)`);
        if (!same() || !this._leaving) log(TAG, `close raced reattach ${roomId} · reopen`);
      } else log(TAG, `skip stale host close ${roomId} · reattached`);
      const [rm] = await Promise.all([
        stepBool('presence1', this._firestore.removePresence(roomId, selfId), 2),
        // Retried past this leave until it lands, unless this device attaches to a room again.
        step('leaveSeat', this._leaveSeatsUntilLanded(roomId, selfId, known.length > 0 ? known : undefined, () => this._attachGen === gen), 3),
      ]);
      let removed = rm;
      if (!removed) {
        await delay(80);
        removed = await stepBool('presence2', this._firestore.removePresence(roomId, selfId), 2);
      }
      log(TAG, `leaveRemote rid=${roomId} self=${selfId} rm=${removed} seats=${known.join(',')}`);
      try {
        this._stripSelfFromLocalPresence();
        this._maybeWriteLobbyOnline(true);
      } catch {
        // local clean-up only
      }
    } catch (e) {
      log(TAG, `leaveRemote: ${errText(e)}`);
    }
    const uid = trim(this._id.storeUid()) || selfId;
    if (uid !== '') void step('clearActiveRoom', this._id.clearActiveRoom(uid), 2);
    if (same()) {
      const r = await waitAtMost(this.detachAsync(), 2000).catch(() => ({ timedOut: true }) as const);
      if (r.timedOut) {
        log(TAG, 'detachAsync: timeout');
        if (this._roomId === roomId) this.detach();
      }
    } else {
      log(TAG, `skip stale detach after leave ${roomId} gen=${gen} now=${this._attachGen} room=${this._roomId}`);
    }
  }

  async waitUntilPresenceReady(): Promise<void> {
    if (this._presenceReady) return;
    this._presenceReadyWaiter ??= newWaiter();
    await waitAtMost(this._presenceReadyWaiter.promise, 2_800);
  }

  async waitUntilSeatsReady(ms: number): Promise<void> {
    if (this._seatsReady) return;
    this._seatsReadyWaiter ??= newWaiter();
    await waitAtMost(this._seatsReadyWaiter.promise, ms);
  }

  isRoomAttached(): boolean {
    return this._roomId !== '' && this._state !== null && this._listenersBound;
  }

  // ───────────────────────────── seat leave, patch, incognito, layout ─────────────────────────────

  leaveSeat(userId: string): boolean {
    return this._leaveSeatLocal(userId, false).result;
  }

  override async leaveSeatAsync(userId: string): Promise<boolean> {
    if (!this._state) return false;
    const r = this._leaveSeatLocal(userId, true);
    await r.done;
    return true;
  }

  protected _leaveSeatLocal(userId: string, always: boolean): { result: boolean; done: Promise<unknown> } {
    const U = this._mapUserId(userId);
    const s = this._state;
    if (!s) return { result: false, done: Promise.resolve() };
    const freed: number[] = [];
    const seats = s.seats.map((x) => {
      if (!this._seatIsUser(x, U) && !this._seatIsUser(x, userId)) return x;
      freed.push(x.id);
      return SeatData.empty(x.id);
    });
    const self = this._uidMatch(U, this._selfId) || this._uidMatch(userId, this._selfId);
    const roomId = s.roomId;
    const known = freed.length > 0 ? freed : undefined;
    let wanted = () => true;
    if (self) {
      this._lastClaimSeat = null;
      this._lastClaimUntilMs = 0;
      this._clearPendingSelfClaim();
      // The leave supersedes any own claim in flight: its late success re-arms nothing here.
      this._claimGen++;
      const gen = ++this._ownClaimGen;
      const inFlight = this._claimQueue;
      wanted = () => this._ownClaimGen === gen && this._roomId === roomId;
      for (const i of freed) this._holdSeatKind(i, 'empty');
      // A claim that commits after this leave is followed by the leave again.
      void waitAtMost(inFlight, CLAIM_SETTLE_MS).then(async () => {
        for (const pause of [0, CLAIM_SETTLE_MS]) {
          await delay(pause);
          if (!wanted()) return;
          await this._firestore.leaveSeatTx({ capacity: 20, roomId, userId: U, isCurrent: wanted }).catch(() => false);
        }
      });
    }
    if (freed.length > 0) for (const i of freed) this._giftHoldUntil.delete(i);
    if (freed.length > 0 || always) this._publish(s.copyWith({ seats }));
    const tx = this._leaveSeatsUntilLanded(roomId, U, known, wanted);
    const done = tx.then(() => (self && wanted() ? this._writeSelfPresence(true, null) : undefined)).catch(() => {});
    return { result: freed.length > 0 || self, done };
  }

  /**
   * Frees the user's seats; a failed attempt (offline, a lost answer) is tried again with growing
   * pauses while `wanted` holds, so a seat is never left to someone who has gone. Resolves with the
   * first attempt; the retries go on in the background.
   */
  protected _leaveSeatsUntilLanded(roomId: string, userId: string, known: readonly number[] | undefined, wanted: () => boolean): Promise<boolean> {
    const once = () =>
      this._firestore.leaveSeatTx({ capacity: 20, roomId, userId, knownSeatIds: known ? [...known] : undefined, isCurrent: wanted }).catch(() => false);
    const first = once();
    void first.then(async (ok) => {
      let pause = LEAVE_RETRY_FIRST_MS;
      const until = Date.now() + LEAVE_RETRY_FOR_MS;
      while (!ok && Date.now() < until) {
        await delay(pause);
        if (!wanted()) return;
        ok = await once();
        pause = Math.min(pause * 2, LEAVE_RETRY_MAX_MS);
      }
      if (!ok) log(TAG, `leave seat gave up room=${roomId} uid=${userId}`);
    });
    return first;
  }

  patchSeat(index: number, transform: (seat: SeatData) => SeatData): void {
    const s = this._state;
    if (!s || index < 0 || index >= s.seats.length) return;
    const seats = [...s.seats];
    const next = transform(seats[index]);
    seats[index] = next;
    if (next.kind === 'empty' || next.kind === 'locked') this._holdSeatKind(index, next.kind);
    if (trim(next.reactionEmoji) !== '' && next.reactionToken > 0) {
      const now = Date.now();
      this._reactionHold.set(index, { token: next.reactionToken, untilMs: now + REACTION_HOLD_MS });
      this._reactionSeen.set(index, { seenMs: now, token: next.reactionToken });
    } else {
      this._reactionHold.delete(index);
      this._reactionSeen.delete(index);
    }
    this._publish(s.copyWith({ seats }));
    void this._writeSeat(this._roomId, next);
  }

  override async applyIncognitoGhost(on: boolean): Promise<void> {
    if (this._roomId === '') return;
    if (on) {
      this.leaveSeat(this._selfId);
      await this._firestore.removePresence(this._roomId, this._selfId);
      this._stripSelfFromLocalPresence();
      if (this._isHost) this._maybeWriteLobbyOnline(true);
      log(TAG, 'incognito ON · presence removed');
    } else {
      await this._writeSelfPresence(true, this._state?.selfSeatId(this._selfId) ?? null);
      log(TAG, 'incognito OFF · presence restored');
    }
  }

  async setLayoutMode(modeIn: string, o: LayoutModeOptions = {}): Promise<boolean> {
    const s0 = this._state;
    if (!s0) return false;
    const mode = trim(modeIn) || 'normal';
    if (o.capacity != null) {
      const cap = clampCapacity(o.capacity);
      if (cap !== this._capacity || cap !== s0.seats.length) this._resizeCapacity(cap, true);
    }
    const bg = trim(o.bgAsset);
    const shareable = bg !== '' && isSyncableRoomBg(bg);
    if (bg !== '' && !shareable) {
      log(TAG, 'setLayoutMode refuse local bg · upload first');
      if (this._isHost) this._repairLocalRoomBg(bg);
    }
    const s = this._state!;
    this._publish(s.copyWith({ layoutMode: mode, bgAsset: shareable ? bg : undefined, clearBgAsset: o.clearBgAsset === true }));
    if (this._roomId === '') {
      log(TAG, 'setLayoutMode: empty roomId');
      return false;
    }
    const args = {
      roomId: this._roomId,
      mode,
      clearBgAsset: o.clearBgAsset === true,
      bgAsset: shareable && o.clearBgAsset !== true ? bg : null,
      capacity: o.capacity ?? null,
      clearAuction: o.clearAuction === true,
    };
    const write = async () => {
      try {
        return await this._firestore.setLayoutMode(args);
      } catch (e) {
        log(TAG, `setLayoutMode write: ${errText(e)}`);
        return false;
      }
    };
    let ok = await write();
    if (!ok && (args.bgAsset != null || args.clearBgAsset)) {
      await delay(400);
      ok = await write();
      // the failed write's rollback put the old background back, and a room document without one
      // keeps what the device shows: the landed retry's state is applied here
      const now = this._state;
      if (ok && now && this._roomId === args.roomId) {
        this._publish(now.copyWith({ layoutMode: mode, bgAsset: args.bgAsset ?? undefined, clearBgAsset: args.clearBgAsset }));
      }
    }
    try {
      this._registry?.setLayoutMode?.(args.roomId, mode);
    } catch {
      // the registry is a hint
    }
    const bgWord = args.bgAsset != null ? 'pub' : args.clearBgAsset ? 'clear' : 'skip';
    log(TAG, `setLayoutMode → ${mode} bg=${bgWord} ok=${ok}`);
    return ok;
  }

  protected _disposeForReset(): void {
    this._disposed = true;
    this._stopHeartbeat();
    this._cancelHostLeftCheck();
    this._cancelSeatsReconcile();
    if (this._talkTimer) clearTimeout(this._talkTimer);
    this._claimGen++;
    // a leave still retrying (or waiting to free a late claim's seat again) ends here, as it does on a
    // new attach: a reset service must not free the seat of whoever sits later under the same account
    this._attachGen++;
    for (const u of [this._seatsSub, this._presenceSub]) {
      try {
        u?.();
      } catch {
        // gone
      }
    }
    this._unbindLaterListeners();
  }

  get disposed(): boolean {
    return this._disposed;
  }
}
