// Attach and detach, the host's room creation, the join's clean-ups and leaving the room.
import type { RoomSyncContext } from './room-sync-context';
import { errText, log, pictureForLog } from '../../base/log';
import { isRealAccountUid } from '../../core/auth-service';
import { delay, waitAtMost } from '../../base/wait';
import { paintedOrSoon } from '../../platform/frame-scheduler';
import { SeatData } from './seat-data';
import { clampCapacity } from './room-firestore';
import { isMine } from './sync-state';
import { presenceOfSeat, seatOccupantId } from './seat-step';
import { RoomPresenceSnap, RoomRemoteState, isMaskedNumericId, type AttachAsyncArgs } from './room-sync-service';
import {
  TAG,
  trim,
  resolveSelfId,
  previewSeatsOf,
  previewPresenceOf,
  newWaiter,
  type Waiter,
  HEARTBEAT_HOST_MS,
  HEARTBEAT_GUEST_MS,
  HOST_SEAT_HOLD_MS,
} from './room-sync-firebase-base';

/** How long a leave waits for an own claim in flight to settle before freeing the seat again. */
export const CLAIM_SETTLE_MS = 12_000;

/**
 * Keeps only the attach generation and the two waiters; the room state itself lives in the
 * context, read through `c.sync` and changed through `c.set` and `c.publish`. An attach or a leave
 * can start while another one awaits, so long steps remember the generation they began with and
 * compare it before touching shared state again.
 */
export class RoomSyncFirebaseAttach {
  constructor(private readonly c: RoomSyncContext) {}

  /** Advanced by each attach and by a reset: work of an earlier attach stops when it moved on. */
  private _attachGen = 0;
  /**
   * Both waiters are resolved and dropped by a detach and made anew by an attach. A caller that
   * waits while there is none creates it on demand.
   */
  private _seatsReadyWaiter: Waiter | null = null;
  private _presenceReadyWaiter: Waiter | null = null;

  /** The first seat (or presence) snapshot of this attach is in: who waits for it goes on. */
  _ready(what: 'seats' | 'presence'): void {
    // Nothing happens when there is no waiter, and resolving twice is harmless because a waiter
    // ignores the second call.
    (what === 'seats' ? this._seatsReadyWaiter : this._presenceReadyWaiter)?.resolve();
  }

  /** Each part resets its per-room state when an attach starts (after the silent detach). */
  private _onAttachStart(): void {
    const p = this.c.parts;
    p.presence._onAttachStart();
    p.roomDoc._onAttachStart();
    p.presenceSnap._onAttachStart();
    p.chat._onAttachStart();
  }

  /** The listeners bound after the seat and presence ones (room document, chat) go, and what the presence listener tracked. */
  private _unbindLaterListeners(): void {
    const p = this.c.parts;
    p.roomDoc._unbindLaterListeners();
    p.presenceSnap._unbindLaterListeners();
    p.chat._unbindLaterListeners();
  }

  // ───────────────────────────── detach ─────────────────────────────

  async detachAsync(o: { silent?: boolean } = {}): Promise<void> {
    // Must be read before the teardown below, which unbinds the listeners. It keeps a detach with
    // nothing attached from notifying, while a room shown locally whose listeners were never bound
    // still notifies.
    const idle = !this.c.parts.snapshots.listening && (!this.c.sync.room || this.c.sync.roomId === '');
    this.c.parts.presence._stopHeartbeat();
    this.c.parts.presence._stopTalking();
    this.c.parts.presenceSnap._cancelHostLeftCheck();
    this.c.parts.claims._supersede({ dropQueue: true });
    this.c.set({ lastError: null });
    // Fresh maps, so that no hold, pending seat or remembered picture of this room is applied to
    // the next one.
    this.c.set({
      pendingSit: null,
      lastClaimSeat: null,
      seatHolds: new Map(),
      reactionHolds: new Map(),
      muteHolds: new Map(),
      reactionSeen: new Map(),
      netAvatars: new Map(),
      freeHolds: new Map(),
    });
    this.c.parts.snapshots._cancelSeatsReconcile();
    this.c.parts.snapshots._unbindListeners();
    this._unbindLaterListeners();
    this.c.set({ seatsReady: false, presenceReady: false, presenceFromServer: false });
    // Resolved rather than abandoned, so callers do not sit out their full timeout. Waking up is
    // therefore no proof that a snapshot came: the ready flags were just set to false.
    this._seatsReadyWaiter?.resolve();
    this._presenceReadyWaiter?.resolve();
    this._seatsReadyWaiter = null;
    this._presenceReadyWaiter = null;
    // the silent detach of an attach keeps the effects: the attach says whose they are
    if (o.silent === true) return;
    // Needs the room id, so it runs before the id is cleared below.
    this.c.parts.gifts._giftFxLeft(this.c.sync.roomId);
    const had = this.c.sync.room !== null || this.c.sync.roomId !== '';
    this.c.set({ room: null });
    this.c.set({ roomId: '' });
    if (had && !idle) this.c.notify();
  }

  /**
   * `detachAsync` contains no await, so its whole teardown has run by the time this returns, even
   * though the promise is dropped.
   */
  detach(): void {
    void this.detachAsync();
  }

  /**
   * Only raises the flag and stops the heartbeat; the room stays attached. An attach in progress
   * notices the flag at its next `_abortAttachIfLeft`, and the next attach lowers it again.
   */
  beginLeave(): void {
    this.c.set({ leaving: true });
    this.c.parts.presence._stopHeartbeat();
  }

  /** Clears this user's seat and presence under every alias, and the active room; for a stuck leave. */
  async _forceRemoveSelf(roomId: string): Promise<void> {
    const rid = trim(roomId);
    if (rid === '') return;
    const id = this.c.seams.id;
    const S = resolveSelfId(id);
    if (S === '') return;
    // The set drops repeats: a self id and store uid of 'abc' with numeric id '100001' give 'abc',
    // 'me' and '100001'. Presence is removed under each of them, the seat under the resolved id
    // only.
    const aliases = [...new Set([S, 'me', trim(id.storeUid()), trim(id.numericId())].filter((a) => a !== ''))];
    // Uses the full room size of 20 because the room's own capacity is not passed in. Each call
    // swallows its own failure so that the following ones still run.
    await this.c.seams.firestore.seats.leaveSeatTx({ capacity: 20, roomId: rid, userId: S }).catch(() => false);
    for (const a of aliases) await this.c.seams.firestore.presence.removePresence(rid, a).catch(() => false);
    await id.clearActiveRoom(S).catch(() => {});
    log(TAG, `forceRemoveSelf ${S} (+${aliases.length} alias) from ${rid}`);
  }

  // ───────────────────────────── attach and leave ─────────────────────────────

  async attachAsync(a: AttachAsyncArgs): Promise<void> {
    // Lowered before the first await, so a flag left by the previous leave does not abort this
    // attach, while a leave that begins later does.
    this.c.set({ leaving: false });
    const gen = ++this._attachGen;
    this.c.set({ openedAtMs: 0 });
    await this.detachAsync({ silent: true });
    if (await this._abortAttachIfLeft(a.isHost, gen, a.roomId)) return;
    this._onAttachStart();
    this.c.set({ ghostPurgeDone: false });
    // The id resolved here is provisional: a real signed-in account uid replaces it just below. If
    // '' resolves to '100001' but the auth uid is the real account 'abc', the room runs as 'abc'.
    this.c.set({
      roomId: a.roomId,
      isHost: a.isHost,
      capacity: clampCapacity(a.capacity),
      selfId: a.selfId === '' || a.selfId === 'me' ? resolveSelfId(this.c.seams.id) : a.selfId,
    });
    const authUid = trim(this.c.seams.id.authUid());
    if (isRealAccountUid(authUid) && authUid !== this.c.sync.selfId) {
      log(TAG, `selfId ${this.c.sync.selfId} → auth ${authUid} (multiparty)`);
      this.c.set({ selfId: authUid });
    }
    // Made after the silent detach, which drops the old pair, and before the listeners are bound,
    // so the first snapshot finds a waiter to resolve.
    this._seatsReadyWaiter = newWaiter();
    this._presenceReadyWaiter = newWaiter();
    this.c.parts.gifts._giftFxForRoom(a.roomId);
    const incognito = this.c.seams.id.isRoomIncognito();
    const roomName = this.c.seams.id.myPublicRoomName();
    const avatar = incognito ? null : this.c.seams.id.mySeatPublicAvatarUrl();
    const numericId = incognito ? '******' : this.c.seams.id.numericId();
    // Not awaited, because getting the picture's address may take a while; the method updates
    // presence and seats itself once it has one.
    if (!incognito) void this._syncSelfAvatarToServer();

    // An incognito user's own seat is emptied in the list handed in, so the first frame does not
    // show them sitting there.
    let seats = incognito
      ? a.seats.map((x) => (x.isSelf || x.userId === this.c.sync.selfId ? SeatData.empty(x.id) : x))
      : [...a.seats];
    seats = this.c.parts.seats._normalizeSeats(seats, this.c.sync.capacity, this.c.sync.selfId);
    // Filled in order of trust: the user, then registry members, then the remembered preview.
    // These add only uids not present yet. Seat occupants come last and overwrite, so a person on
    // a seat is described by that seat.
    const presence = new Map<string, RoomPresenceSnap>();
    if (!incognito) {
      presence.set(this.c.sync.selfId, new RoomPresenceSnap({ uid: this.c.sync.selfId, displayName: roomName, numericId, avatarPath: avatar }));
    }
    try {
      for (const mbr of this.c.seams.registry?.roomInfo(a.roomId)?.members ?? []) {
        const uid = trim(mbr.uid);
        // Hidden, masked and anonymous members are passed over so that the preview does not reveal
        // them; 'me' is no usable key for another person.
        if (mbr.hidden || uid === '' || uid === 'me' || presence.has(uid) || isMaskedNumericId(mbr.numericId) || trim(mbr.name) === 'Ẩn danh') continue;
        presence.set(uid, new RoomPresenceSnap({ uid, displayName: mbr.name, numericId: trim(mbr.numericId) || uid }));
      }
    } catch {
      // the registry is a hint
    }
    seats = this._overlayPreviewSeats(seats, previewSeatsOf(a.roomId));
    for (const [k, p] of previewPresenceOf(a.roomId) ?? []) {
      // The user's own remembered entry is skipped too. Without this, someone now incognito would
      // reappear from their last visit.
      if (presence.has(k) || p.hidden || k === this.c.sync.selfId || p.uid === this.c.sync.selfId) continue;
      presence.set(k, p);
    }
    for (const seat of seats) {
      const id = seatOccupantId(this.c.who(), seat);
      if (id !== '') presence.set(id, presenceOfSeat(this.c.who(), seat, id));
    }
    // This first state is built from local knowledge alone, so the room can be drawn before
    // Firebase answers.
    this.c.publish(
      new RoomRemoteState({ roomId: a.roomId, hostId: a.hostId, capacity: this.c.sync.capacity, seats, presence, layoutMode: 'normal' }),
      false,
    );
    if (a.isHost && !incognito) this._pinOwnerOnHostSeat(avatar, roomName);
    this.c.notify();

    if (!this.c.seams.id.firebaseReady()) {
      // Up to 20 rounds of 150 ms, so at least 3 s in total plus whatever `ensureFirebase` takes.
      // A leave or a newer attach ends the wait at the next round.
      for (let k = 0; k < 20; k++) {
        await delay(150);
        if (await this._abortAttachIfLeft(a.isHost, gen, a.roomId)) return;
        if (this.c.seams.id.firebaseReady()) break;
        await this.c.seams.id.ensureFirebase().catch(() => false);
      }
      // The attach ends here with the local state still published but no listeners and no
      // heartbeat, so `isRoomAttached` stays false unless something else binds them.
      if (!this.c.seams.id.firebaseReady()) {
        log(TAG, 'Firebase still not ready — seats local-only (claim sẽ fail soft · user thử lại)');
        return;
      }
    }
    if (await this._abortAttachIfLeft(a.isHost, gen, a.roomId)) return;
    this.c.parts.snapshots._bindListeners(a.roomId);
    await this.c.parts.snapshots._hydrateRoomSnaps(a.roomId, { server: false });
    if (await this._abortAttachIfLeft(a.isHost, gen, a.roomId)) return;
    this.c.notify();
    // the seats just read reach the screen before the host's writes and the presence start
    await paintedOrSoon();
    if (await this._abortAttachIfLeft(a.isHost, gen, a.roomId)) return;
    try {
      if (!a.isHost && !incognito) {
        // Runs beside the join instead of delaying it. The 4 s limit ends only the waiting, not
        // the clean-up, and `ghostPurgeDone` is set on success, failure and timeout alike.
        void waitAtMost(this._purgeSelfGhostSeatsOnJoin(), 4_000)
          .then(
            (r) => r.timedOut && log(TAG, 'purge on join: timeout'),
            (e) => log(TAG, `purge on join: ${errText(e)}`),
          )
          .finally(() => {
            // A newer attach has set this flag to false for its own room; a late finish of the old
            // clean-up must not turn it on there.
            if (this._attachGen === gen) this.c.set({ ghostPurgeDone: true });
          });
      }
      if (a.isHost) {
        await this._hostSeatAndCreate(a, gen, incognito, roomName);
        if (this._attachGen !== gen) return;
      }
      if (incognito) {
        void this.c.seams.firestore.presence.removePresence(a.roomId, this.c.sync.selfId);
        this.c.parts.presence._stripSelfFromLocalPresence();
      } else {
        // A host not found on a seat is recorded on seat 0, a guest in that case on none.
        const seatId = this.c.sync.room?.selfSeatId(this.c.sync.selfId) ?? (a.isHost ? 0 : null);
        void this.c.seams.firestore.presence.setPresence({
          roomId: a.roomId,
          userId: this.c.sync.selfId,
          displayName: roomName,
          numericId,
          avatarUrl: avatar,
          seatId,
          muted: true,
        });
      }
      if (a.isHost) void this.c.seams.firestore.rooms.touchRoomMeta(a.roomId);
      this.c.parts.presence._maybeWriteLobbyOnline(true);
      if (await this._abortAttachIfLeft(a.isHost, gen, a.roomId)) return;
      // Other work may have unbound the listeners during the awaits above, so they are bound again
      // only when needed.
      if (!this.c.parts.snapshots.bound) this.c.parts.snapshots._bindListeners(a.roomId);
      this.c.parts.presence._startHeartbeat(a.isHost ? HEARTBEAT_HOST_MS : HEARTBEAT_GUEST_MS);
      void this.c.parts.presence._writeSelfPresenceFull();
      void this.c.parts.snapshots._hydrateRoomSnaps(a.roomId);
    } catch (e) {
      // An error ends the remaining steps but does not detach: the state and any listeners already
      // bound stay.
      log(TAG, `attach: ${errText(e)}`);
    }
  }

  /**
   * Creates the room document with the host's seat in it, then shows that seat locally. The seat
   * transaction is only the fallback for a creation that failed twice.
   */
  private async _hostSeatAndCreate(a: AttachAsyncArgs, gen: number, incognito: boolean, roomName: string): Promise<void> {
    const seats = this.c.sync.room?.seats ?? [];
    // Accepts the seat marked as self, one held by the same user, or one with the owner role, in
    // seat order. If there is none, the host gets seat 0.
    const hs = seats.find((x) => x.isSelf || this.c.who().sameUser(x.userId, this.c.sync.selfId) || x.role === 'owner') ?? null;
    const seatId = hs ? hs.id : 0;
    const name = trim(hs?.name) || trim(roomName) || this.c.seams.id.displayName();
    const avatar = this.c.parts.seats._seatPublicUrl(hs?.avatarPath) ?? this.c.seams.id.mySeatPublicAvatarUrl();
    const level = this.c.seams.id.level();
    const svipTier = hs?.svipTier ?? 0;
    const vip = svipTier >= 1;
    const muted = hs?.muted ?? true;
    // Reads the registry again on each try, so the second one uses the title, lock and pin as they
    // are by then.
    const create = () => {
      const info = this.c.seams.registry?.roomInfo(a.roomId) ?? null;
      return this.c.seams.firestore.rooms.createRoom({
        roomId: a.roomId,
        title: trim(info?.title) || 'Phòng',
        category: trim(info?.category) || 'Giao lưu',
        coverAsset: info?.coverAsset ?? null,
        capacity: this.c.sync.capacity,
        hostId: a.hostId,
        hostDisplayName: roomName,
        hostSeatIndex: seatId,
        hostSeatUserId: incognito ? 'me' : this.c.sync.selfId,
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
    this.c.set({ openedAtMs: Date.now() });
    // A host who left while the room was being created has to close it again, which this check
    // does.
    if (await this._abortAttachIfLeft(true, gen, a.roomId)) return;
    if (incognito) return;
    const claim = () =>
      this.c.parts.seats._applyLocalClaim({ avatar, displayName: name, own: true, level, muted, role: 'owner', seatId, svipTier, userId: this.c.sync.selfId, vip });
    claim();
    if (!ok) {
      const msg = await this.c.seams.firestore.seats.claimSeatTx({
        avatarUrl: avatar,
        capacity: this.c.sync.capacity,
        displayName: name,
        level,
        muted,
        role: 'owner',
        roomId: a.roomId,
        seatId,
        svipTier,
        userId: this.c.sync.selfId,
        vip,
        authUid: this.c.seams.id.authUid(),
        // The room's self id may be the auth uid chosen during attach, so it is accepted even if
        // the identity does not list it as its own.
        isSelfUserId: (id) => this.c.seams.id.isSelfUserId(id) || id === this.c.sync.selfId,
      });
      if (msg) log(TAG, `host claim seat ${seatId}: ${msg}`);
      claim();
    }
    log(TAG, `host seated local+FS seat=${seatId} createOk=${ok}`);
  }

  /**
   * True tells the caller to stop. When a newer attach took over, nothing is cleaned up, because
   * the shared state now belongs to that attach. When the user is leaving, the seat and presence
   * are removed, and a host's room is closed as well.
   */
  private async _abortAttachIfLeft(isHost: boolean, gen: number, roomId: string): Promise<boolean> {
    if (this._attachGen !== gen) return true;
    if (!this.c.sync.leaving) return false;
    log(TAG, `abort attach after leave ${roomId}`);
    this.c.parts.presence._stopHeartbeat();
    if (isHost) void this.c.seams.firestore.rooms.closeRoom(roomId);
    void this._forceRemoveSelf(roomId);
    // Detaches only while the context still points at this room or at none, so another room's
    // state is left alone.
    if (this.c.sync.roomId === roomId || this.c.sync.roomId === '') await this.detachAsync({ silent: true }).catch(() => {});
    return true;
  }

  /**
   * Frees a seat the server still holds for this user from an earlier visit. It backs off when a
   * sit is pending or the user already has a seat locally, since that seat is wanted.
   */
  private async _purgeSelfGhostSeatsOnJoin(): Promise<void> {
    const rid = trim(this.c.sync.roomId);
    if (rid === '' || trim(this.c.sync.selfId) === '') return;
    const pending = this.c.sync.pendingSit;
    if (pending != null && Date.now() < pending.untilMs) {
      log(TAG, `skip purge · pending sit ${pending.seat}`);
      return;
    }
    if (this.c.parts.seats._findSeatOf(this.c.sync.selfId) != null) {
      log(TAG, 'skip purge · already seated');
      return;
    }
    // a seat taken while this clean-up waits (a tap right after entering) is the user's new seat, not a ghost
    const gen = this.c.parts.claims.ownGen;
    const current = () => this.c.parts.claims.ownGen === gen && rid === this.c.sync.roomId;
    try {
      // `current` goes along so the transaction can be dropped once a seat is claimed; the same
      // test is repeated after the await before local seats are emptied.
      await this.c.seams.firestore.seats.leaveSeatTx({ capacity: this.c.sync.capacity, roomId: rid, userId: this.c.sync.selfId, isCurrent: current });
      if (!current()) {
        log(TAG, 'skip purge · a seat was taken meanwhile');
        return;
      }
      const s = this.c.sync.room;
      if (s && rid === this.c.sync.roomId) {
        let changed = false;
        const seats = s.seats.map((x) => (this.c.parts.seats._seatIsUser(x, this.c.sync.selfId) ? ((changed = true), SeatData.empty(x.id)) : x));
        if (changed) this.c.publish(s.copyWith({ seats }));
      }
      log(TAG, `purge self ghost seats on join ${rid}`);
    } catch (e) {
      log(TAG, `purge self ghost: ${errText(e)}`);
    }
  }

  /**
   * Fills gaps with the occupants remembered from the last visit. A seat already occupied in
   * `seats` is kept, and preview seats that are empty or out of range are ignored.
   */
  _overlayPreviewSeats(seats: SeatData[], preview: readonly SeatData[] | null): SeatData[] {
    if (!preview || preview.length === 0) return seats;
    const out = [...seats];
    // Pads up to capacity so that id and index agree: 5 seats in a room of 8 gain empty seats 5, 6
    // and 7.
    while (out.length < this.c.sync.capacity) out.push(SeatData.empty(out.length));
    for (const p of preview) {
      if (p.id < 0 || p.id >= out.length || p.kind !== 'occupied' || out[p.id].kind === 'occupied') continue;
      // A guest's own old seat is not brought back, as they enter standing; a host with a known
      // self id keeps theirs.
      if (this.c.parts.seats._seatIsUser(p, this.c.sync.selfId) && !(this.c.sync.isHost && this.c.sync.selfId !== '')) continue;
      out[p.id] = p.copyWith({ talking: false, isSelf: false, clearReaction: true });
    }
    return out;
  }

  /**
   * Seats the host on screen before any network answer. The 10 s hold on 'occupied' covers the
   * time in which the server may not have the host's seat yet.
   */
  private _pinOwnerOnHostSeat(avatar: string | null, roomName: string): void {
    const s = this.c.sync.room;
    if (!s) return;
    const hs = s.seats.find((x) => x.isSelf || this.c.parts.seats._seatIsUser(x, this.c.sync.selfId) || x.role === 'owner') ?? null;
    const seatId = hs ? hs.id : 0;
    const svipTier = hs?.svipTier ?? 0;
    this.c.parts.seats._applyLocalClaim({
      avatar: avatar ?? hs?.avatarPath ?? null,
      displayName: trim(hs?.name) || trim(roomName) || this.c.seams.id.displayName(),
      own: true,
      level: hs?.level ?? this.c.seams.id.level(),
      muted: hs?.muted ?? true,
      role: 'owner',
      seatId,
      svipTier,
      userId: this.c.sync.selfId,
      vip: hs?.vip ?? svipTier >= 1,
    });
    this.c.parts.seats._holdSeatKind(seatId, 'occupied', { ms: HOST_SEAT_HOLD_MS });
  }

  private async _syncSelfAvatarToServer(): Promise<void> {
    try {
      const url = trim(await this.c.seams.id.ensureSyncAvatarUrl());
      if (url === '' || this.c.sync.roomId === '') return;
      const s0 = this.c.sync.room;
      await this.c.parts.presence._writeSelfPresence(true, s0?.selfSeatId(this.c.sync.selfId) ?? null, { avatarUrl: url });
      // Read again after the presence write, since seats may have changed during the await;
      // publishing the earlier copy would undo those changes.
      const s = this.c.sync.room;
      if (!s) return;
      let changed = false;
      const seats = s.seats.map((x) => {
        // Seats that already show this picture are left as they are, which saves both the write
        // and the publish.
        if (!isMine(this.c.who(), x) || x.avatarPath === url) return x;
        changed = true;
        void this.c.parts.seats._writeSeatPicture(this.c.sync.roomId, x.id, url, this.c.sync.selfId).catch(() => {});
        return x.copyWith({ avatarPath: url });
      });
      if (changed) this.c.publish(s.copyWith({ seats }));
      log(TAG, `self avt → server ${pictureForLog(url)}`);
    } catch (e) {
      log(TAG, `_syncSelfAvatarToServer: ${errText(e)}`);
    }
  }

  /**
   * Each server step has its own time limit, so a dead network cannot hold the user in the room.
   * For a guest the limits before the detach add up to about 8 s: 3 for privileges, 3 for seat and
   * presence, 0.08 pause and 2 for the second presence try.
   */
  async leaveRemote(asOwner: boolean, opts: { keepRoom?: boolean } = {}): Promise<void> {
    this.beginLeave();
    // an own claim on its way is over: its late success puts nothing back (no presence, no seat held here)
    this.c.parts.claims._ownLeave();
    const roomId = this.c.sync.roomId;
    const selfId = this.c.sync.selfId;
    // Room, user and generation are captured before the first await, because a new attach may
    // replace them in the context while this leave is still running.
    const gen = this._attachGen;
    if (roomId === '') return;
    const known = (this.c.sync.room?.seats ?? []).filter((x) => isMine(this.c.who(), x)).map((x) => x.id);
    // A timeout stops the waiting, not the operation, which may still land later. Errors are
    // logged and swallowed so that the next step runs.
    const step = async (label: string, op: Promise<unknown>, secs: number) => {
      try {
        const r = await waitAtMost(op, secs * 1000);
        if (r.timedOut) log(TAG, `leaveRemote ${label}: timeout`);
      } catch (e) {
        log(TAG, `leaveRemote ${label}: ${errText(e)}`);
      }
    };
    // Like `step`, but a timeout or an error counts as false, which leads to the second presence
    // try below.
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
    // Stricter than the generation alone: it also turns false when the context was cleared or
    // moved to another room.
    const same = () => this._attachGen === gen && this.c.sync.roomId === roomId;
    const owner = asOwner || this.c.sync.isHost;
    // An own claim still in flight may commit after the seats and the presence are gone below: free
    // them again once it has settled (and once more later, for a commit answered too late), unless a
    // new attach began.
    const inFlight = this.c.parts.claims.inFlight;
    // Not awaited, so the leave does not wait for it. A claim settling after 3 s gets its seat
    // freed at about 3 s and again at about 15 s; one that never settles, at about 12 s and 24 s.
    void waitAtMost(inFlight, CLAIM_SETTLE_MS).then(async () => {
      for (const pause of [0, CLAIM_SETTLE_MS]) {
        await delay(pause);
        if (this._attachGen !== gen) return;
        await this.c.seams.firestore.seats.leaveSeatTx({ capacity: 20, roomId, userId: selfId, isCurrent: () => this._attachGen === gen }).catch(() => false);
        if (this._attachGen !== gen) return;
        await this.c.seams.firestore.presence.removePresence(roomId, selfId).catch(() => false);
      }
    });
    try {
      if (!owner) {
        const ids = [selfId, this.c.seams.id.numericId(), this.c.seams.id.storeUid(), 'me'].map(trim).filter((x) => x !== '');
        await step('stripPrivileges', this.c.seams.firestore.seats.stripSelfPrivilegesOnLeave(roomId, ids), 3);
      } else if (opts.keepRoom === true) {
        // a reload is not the host's leave: the room and its members stay for the host's return
        log(TAG, `host left ${roomId} · room kept open`);
      } else if (same()) {
        await step('closeRoom', this.c.seams.firestore.rooms.closeRoom(roomId), 2);
        log(TAG, `host closeRoom ${roomId} (+ clear chat)`);
        if (!same() || !this.c.sync.leaving) log(TAG, `close raced reattach ${roomId} · reopen`);
      } else log(TAG, `skip stale host close ${roomId} · reattached`);
      // Both run side by side, so this takes at most the longer limit of 3 s.
      const [rm] = await Promise.all([
        stepBool('presence1', this.c.seams.firestore.presence.removePresence(roomId, selfId), 2),
        // Retried past this leave until it lands, unless this device attaches to a room again.
        step('leaveSeat', this.c.parts.leave._leaveSeatsUntilLanded(roomId, selfId, known.length > 0 ? known : undefined, () => this._attachGen === gen), 3),
      ]);
      let removed = rm;
      if (!removed) {
        await delay(80);
        removed = await stepBool('presence2', this.c.seams.firestore.presence.removePresence(roomId, selfId), 2);
      }
      log(TAG, `leaveRemote rid=${roomId} self=${selfId} rm=${removed} seats=${known.join(',')}`);
      try {
        this.c.parts.presence._stripSelfFromLocalPresence();
        this.c.parts.presence._maybeWriteLobbyOnline(true);
      } catch {
        // local clean-up only
      }
    } catch (e) {
      log(TAG, `leaveRemote: ${errText(e)}`);
    }
    // The active room is cleared under the account store's uid, which can differ from the self id
    // used in the room.
    const uid = trim(this.c.seams.id.storeUid()) || selfId;
    if (uid !== '') void step('clearActiveRoom', this.c.seams.id.clearActiveRoom(uid), 2);
    // Detaching after a new attach began would tear down the room the user has just entered.
    if (same()) {
      const r = await waitAtMost(this.detachAsync(), 2000).catch(() => ({ timedOut: true }) as const);
      if (r.timedOut) {
        log(TAG, 'detachAsync: timeout');
        if (this.c.sync.roomId === roomId) this.detach();
      }
    } else {
      log(TAG, `skip stale detach after leave ${roomId} gen=${gen} now=${this._attachGen} room=${this.c.sync.roomId}`);
    }
  }

  /**
   * Returns after at most 2.8 s whether or not presence arrived, so a caller that depends on it
   * must check the flag afterwards.
   */
  async waitUntilPresenceReady(): Promise<void> {
    if (this.c.sync.presenceReady) return;
    this._presenceReadyWaiter ??= newWaiter();
    await waitAtMost(this._presenceReadyWaiter.promise, 2_800);
  }

  async waitUntilSeatsReady(ms: number): Promise<void> {
    if (this.c.sync.seatsReady) return;
    // Callers waiting at the same time share one waiter, while each keeps its own time limit.
    this._seatsReadyWaiter ??= newWaiter();
    await waitAtMost(this._seatsReadyWaiter.promise, ms);
  }

  /**
   * False while only the local preview is showing, because the listeners are not bound at that
   * stage.
   */
  isRoomAttached(): boolean {
    return this.c.sync.roomId !== '' && this.c.sync.room !== null && this.c.parts.snapshots.bound;
  }

  /**
   * Stops timers, claims and listeners but leaves the published room state in place, unlike a full
   * detach.
   */
  _disposeForReset(): void {
    this.c.parts.presence._stopHeartbeat();
    this.c.parts.presenceSnap._cancelHostLeftCheck();
    this.c.parts.snapshots._cancelSeatsReconcile();
    this.c.parts.presence._stopTalking();
    this.c.parts.claims._supersede();
    // a leave still retrying (or waiting to free a late claim's seat again) ends here, as it does on a
    // new attach: a reset service must not free the seat of whoever sits later under the same account
    this._attachGen++;
    this.c.parts.snapshots._unbindListeners();
    this._unbindLaterListeners();
  }
}
