// The seat and presence listeners and their merge into the local state; cache and server hydration.
import type { RoomSyncContext } from './room-sync-context';
import { errText, log } from '../../base/log';
import { waitAtMost } from '../../base/wait';
import type { DocData, DocSnap } from '../../platform/firestore/db';
import { isNetworkAvatarUrl } from '../../account/own-avatar';
import { DocFields } from '../../account/user-doc-readers';
import { parseRoomRole } from '../room-deps';
import { SeatData } from './seat-data';
import { RoomPresenceSnap } from './room-sync-service';
import { TAG, trim, publicAvatar, skipReason, REACTION_SHOW_MS, NET_AVATARS_MAX } from './room-sync-firebase-base';

/** How soon the last seat snapshot is applied again while local overlays keep the list away from it. */
export const SEATS_RECONCILE_MS = 1_000;
/** How soon a listener the SDK ended with an error is bound again. */
export const RELISTEN_MS = 2_000;

export class RoomSyncFirebaseSnapshots {
  constructor(private readonly c: RoomSyncContext) {}

  /** The last seat snapshot applied (a stress run reads it to tell a stale listener from a wrong merge). */
  _lastSeatDocs: readonly DocSnap[] | null = null;
  private _reconcileTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Snapshots the seat and presence listeners have delivered. A one-off read that was sent before the
   * latest of them may answer older data (a busy server answers reads late while listeners go on), so
   * its answer is dropped: the listener has shown at least as much and goes on showing each change.
   */
  private _listenerSnaps = { seats: 0, presence: 0 };

  // ───────────────────────────── listeners and snapshots ─────────────────────────────

  _bindListeners(roomId: string): void {
    if (this.c._listenersBound || roomId === '' || roomId !== this.c._roomId) return;
    const db = this.c._db();
    const seats = this.c._firestore.refs.seatsCol(roomId);
    const presence = this.c._firestore.refs.presenceCol(roomId);
    if (!db || !seats || !presence || !this.c._firestore.refs.chatCol(roomId) || !this.c._firestore.refs.roomRef(roomId)) {
      this.c._listenersBound = false;
      log(TAG, 'bindListeners abort · null col');
      return;
    }
    this._listenSeats(roomId, seats.path);
    this._listenPresence(roomId, presence.path);
    this.c._bindLaterListeners(roomId);
    this.c._listenersBound = true;
    log(TAG, `listeners bound room=${roomId}`);
  }

  /**
   * The SDK ends a listener on its first error: the listener is bound again a little later while this
   * device is still in the room, so a passing failure never freezes the seats or the audience.
   */
  private _listenSeats(roomId: string, path: string): void {
    const db = this.c._db();
    if (!db) return;
    const sub = db.onSnapshot(
      db.collection(path),
      (snap) => {
        this._listenerSnaps.seats++;
        if (this.c._roomId === roomId) this._applySeatsSnap(snap.docs);
      },
      {
        onError: (e) => {
          log(TAG, `seats: ${errText(e)}`);
          this._relisten(roomId, () => this.c._seatsSub === sub, () => this._listenSeats(roomId, path));
        },
      },
    );
    this.c._seatsSub = sub;
  }

  private _listenPresence(roomId: string, path: string): void {
    const db = this.c._db();
    if (!db) return;
    const sub = db.onSnapshot(
      db.collection(path),
      (snap) => {
        this._listenerSnaps.presence++;
        if (this.c._roomId === roomId) this.c.presenceSnap._applyPresenceSnap(snap.docs, !snap.metadata.fromCache, snap.docChanges());
      },
      {
        onError: (e) => {
          log(TAG, `presence: ${errText(e)}`);
          this._relisten(roomId, () => this.c._presenceSub === sub, () => this._listenPresence(roomId, path));
        },
      },
    );
    this.c._presenceSub = sub;
  }

  private _relisten(roomId: string, stillThis: () => boolean, bind: () => void): void {
    setTimeout(() => {
      if (this.c._roomId !== roomId || !this.c._listenersBound || !stillThis()) return;
      bind();
      void this._hydrateRoomSnaps(roomId);
    }, RELISTEN_MS);
  }

  _seatFromDoc(index: number, data: DocData): SeatData {
    const d = new DocFields(data);
    const kindRaw = d.rawStr('kind');
    if (kindRaw === 'locked') return SeatData.locked(index);
    if (kindRaw !== 'occupied') return SeatData.empty(index);
    let userId = d.rawStr('userId');
    const own = userId != null && (userId === this.c._selfId || userId === 'me');
    if (own) userId = this.c._selfId;
    const avatar = publicAvatar(d.rawStr('avatarUrl') ?? d.rawStr('avatarPath'));
    const emoji = trim(d.rawStr('reactionEmoji'));
    return new SeatData({
      id: index,
      kind: 'occupied',
      userId,
      isSelf: own,
      role: parseRoomRole(d.rawStr('role')),
      name: d.rawStr('displayName') ?? '',
      avatarPath: avatar,
      level: d.int('level'),
      talking: d.bool('talking') === true,
      vip: d.bool('vip') === true,
      svipTier: d.int('svipTier') ?? 0,
      muted: d.bool('muted') !== false,
      reactionEmoji: emoji === '' ? null : emoji,
      reactionToken: d.int('reactionToken') ?? 0,
      giftPoints: d.int('giftPoints') ?? 0,
    });
  }

  _applySeatsSnap(docs: readonly DocSnap[]): void {
    const s = this.c._state;
    if (!s) return;
    const remote = new Map<number, SeatData>();
    const skipped = new Set<number>();
    for (const doc of docs) {
      if (!/^\d+$/.test(doc.id)) continue;
      const i = Number(doc.id);
      if (i >= this.c._capacity) continue;
      try {
        remote.set(i, this._seatFromDoc(i, doc.data() ?? {}));
      } catch (e) {
        skipped.add(i);
        log(TAG, `seat doc ${doc.id} skipped: ${skipReason(e)}`);
      }
    }
    const occupiedLocal = s.seats.filter((x) => x.kind === 'occupied').length;
    if (docs.length === 0 && occupiedLocal > 0) {
      log(TAG, `seats snap empty · giữ local (${occupiedLocal} occupied)`);
      return;
    }
    const now = Date.now();
    const ownSet = new Set<number>(s.seats.filter((x) => this.c._isMine(x)).map((x) => x.id));
    if (this.c._pendingSitSeat != null && this.c._pendingSitSeat >= 0 && now < this.c._pendingSitUntilMs) ownSet.add(this.c._pendingSitSeat);
    if (this.c._lastClaimSeat != null && now < this.c._lastClaimUntilMs) ownSet.add(this.c._lastClaimSeat);
    const S = [...remote.values()].filter((x) => x.kind === 'occupied').length;
    const C = occupiedLocal;
    let list: SeatData[] = [];
    for (let i = 0; i < this.c._capacity; i++) {
      const L = s.seats[i] ?? null;
      // A malformed document loses nothing: the seat stays as this device shows it.
      if (skipped.has(i)) list.push(L ? new SeatData({ ...L, id: i }) : SeatData.empty(i));
      else list.push(this._mergeOneSeat(i, remote.get(i) ?? null, L, now, ownSet, S, C));
    }
    list = this._expireSeatReactions(list, now);
    list = this.c.seats._dedupeOccupiedSeats(list);
    list = this._pendingSitOverlay(list, s.seats, remote);
    const presence = this._presenceWithSeats(s.presence, list);
    const oldOnline = s.online;
    this.c._seatsReady = true;
    this._signalSeatsReady();
    const same = this._seatsVisualEqual(s.seats, list);
    const next = s.copyWith({ seats: list, presence });
    this.c._state = next;
    this.c._rememberPreview(next);
    this._lastSeatDocs = docs;
    if (!this._showsRemote(list, remote, skipped)) this._scheduleSeatsReconcile();
    if (!same) this.c.notifyListeners();
    const online = next.online;
    if (online !== oldOnline || online !== this.c._lobbyCount) this.c.presence._maybeWriteLobbyOnline(true);
  }

  /** The list shows the snapshot as it stands (kinds and holders), leaving aside skipped documents. */
  private _showsRemote(list: readonly SeatData[], remote: ReadonlyMap<number, SeatData>, skipped: ReadonlySet<number>): boolean {
    return list.every((x, i) => {
      if (skipped.has(i)) return true;
      const r = remote.get(i);
      const kind = r?.kind ?? 'empty';
      return x.kind === kind && (kind !== 'occupied' || trim(x.userId) === trim(r?.userId));
    });
  }

  /**
   * A local overlay (a claim in flight, a hold, a freed seat) keeps the list away from the last
   * snapshot; overlays expire, but no snapshot may follow. The last snapshot is applied again a little
   * later, until the list shows it, so every device ends with the server's seats.
   */
  private _scheduleSeatsReconcile(): void {
    if (this._reconcileTimer) return;
    const roomId = this.c._roomId;
    this._reconcileTimer = setTimeout(() => {
      this._reconcileTimer = null;
      const docs = this._lastSeatDocs;
      if (docs && roomId !== '' && this.c._roomId === roomId) this._applySeatsSnap(docs);
    }, SEATS_RECONCILE_MS);
  }

  _reapplyLastSeatsSnap(): void {
    const docs = this._lastSeatDocs;
    if (docs && this.c._roomId !== '') this._applySeatsSnap(docs);
  }

  _cancelSeatsReconcile(): void {
    if (this._reconcileTimer) clearTimeout(this._reconcileTimer);
    this._reconcileTimer = null;
    this._lastSeatDocs = null;
  }

  private _mergeOneSeat(
    i: number,
    R: SeatData | null,
    L: SeatData | null,
    now: number,
    ownSet: Set<number>,
    S: number,
    C: number,
  ): SeatData {
    // A seat freed here for a user whose presence went: an older snapshot must not bring them back.
    const freed = this.c._freeHoldUntil.get(i);
    if (freed != null) {
      if (now >= freed || (R && R.kind === 'occupied')) this.c._freeHoldUntil.delete(i);
      else if (R && R.kind === 'locked') return SeatData.locked(i);
      else {
        this.c._freeHoldUntil.delete(i);
        return SeatData.empty(i);
      }
    }
    const until = this.c._seatHoldUntil.get(i);
    if (R && R.kind === 'occupied' && !this.c._isMine(R)) {
      this._dropHold(i);
      return this._mergeSeatKeepLocalTalk(R, L);
    }
    if (until != null && now < until) {
      const K = this.c._seatHoldKind.get(i)!;
      if (R && R.kind === K) {
        this._dropHold(i);
        return this._mergeSeatKeepLocalTalk(R, L);
      }
      if (K === 'empty') return SeatData.empty(i);
      if (K === 'locked') return SeatData.locked(i);
      if (L && this.c._isMine(L)) return L;
      if (R && R.kind === 'occupied') {
        this._dropHold(i);
        return this._mergeSeatKeepLocalTalk(R, L);
      }
      return !L || L.kind !== 'occupied' ? SeatData.empty(i) : L;
    }
    if (until != null) this._dropHold(i);
    if (!R && L && L.kind === 'locked') return L;
    if (!R) return L && this.c._isMine(L) && S < C ? L : SeatData.empty(i);
    const rUid = trim(R.userId);
    // Until the join's clean-up has run, a seat under the user's id that this device did not take is
    // an earlier visit's; after it, the server's word stands (a late commit shows as it is).
    const ghost =
      !this.c._ghostPurgeDone &&
      !this.c._isHost &&
      rUid !== '' &&
      this.c._selfId !== '' &&
      this.c._selfId !== 'me' &&
      rUid === this.c._selfId &&
      this.c._pendingSitSeat == null &&
      this.c._lastClaimSeat == null;
    if (ghost || (this.c._isMine(R) && ownSet.size > 0 && !ownSet.has(i))) return SeatData.empty(i);
    // The user's fresh seat survives a snapshot taken before the claim landed, for as long as the claim
    // is fresh; after that the server's empty seat wins (a leave or a kick elsewhere).
    if (R.kind === 'empty' && L && this.c._isMine(L) && ownSet.has(i) && this._ownClaimFresh(i, now)) return L;
    if (L && L.kind === 'occupied' && R.kind === 'occupied') {
      const same = this.c._uidMatch(L.userId, R.userId) || L.isSelf;
      const rx = this._resolveSeatRx(L.reactionEmoji, L.reactionToken, now, R.reactionEmoji, R.reactionToken, i);
      const holdGift = (this.c._giftHoldUntil.get(i) ?? 0) > now;
      return new SeatData({
        ...R,
        isSelf: true,
        talking: same ? L.talking : R.talking,
        giftPoints: same || holdGift ? Math.max(L.giftPoints, R.giftPoints) : R.giftPoints,
        reactionEmoji: rx.emoji ?? R.reactionEmoji,
        reactionToken: rx.token,
        avatarPath: this._stableSeatAvatar(R.avatarPath, same ? L.avatarPath : null, R.userId) ?? R.avatarPath,
      });
    }
    return this._mergeSeatKeepLocalTalk(R, L);
  }

  /** Seat i is the own claim in flight or just confirmed. */
  private _ownClaimFresh(i: number, now: number): boolean {
    if (this.c._pendingSitSeat === i && now < this.c._pendingSitUntilMs) return true;
    return this.c._lastClaimSeat === i && now < this.c._lastClaimUntilMs;
  }

  private _dropHold(i: number): void {
    this.c._seatHoldUntil.delete(i);
    this.c._seatHoldKind.delete(i);
  }

  _mergeSeatKeepLocalTalk(R: SeatData, L: SeatData | null): SeatData {
    if (!L || L.kind !== 'occupied' || R.kind !== 'occupied') return R;
    if (!(this.c._uidMatch(L.userId, R.userId) || (L.isSelf && this.c._isMine(R)))) return R;
    return new SeatData({
      ...R,
      talking: L.talking,
      avatarPath: this._stableSeatAvatar(R.avatarPath, L.avatarPath, R.userId) ?? R.avatarPath,
      isSelf: R.isSelf || this.c._uidMatch(R.userId, this.c._selfId),
      giftPoints: Math.max(L.giftPoints, R.giftPoints),
    });
  }

  _stableSeatAvatar(remote: string | null, local: string | null, userId: string | null): string | null {
    const r = publicAvatar(remote);
    const l = publicAvatar(local);
    let v = r;
    if ((!r || !isNetworkAvatarUrl(r)) && l && isNetworkAvatarUrl(l)) v = l;
    else if (!r) v = l;
    const u = trim(userId);
    if (u === '') return v;
    if (v && isNetworkAvatarUrl(v)) {
      // Inline pictures make entries large: keep the most recent few, oldest out first.
      this.c._netAvatarByUid.delete(u);
      this.c._netAvatarByUid.set(u, v);
      while (this.c._netAvatarByUid.size > NET_AVATARS_MAX) this.c._netAvatarByUid.delete(this.c._netAvatarByUid.keys().next().value as string);
      return v;
    }
    return this.c._netAvatarByUid.get(u) ?? v;
  }

  _resolveSeatRx(
    lEmoji: string | null,
    lToken: number,
    now: number,
    rEmoji: string | null,
    rToken: number,
    i: number,
  ): { emoji: string | null; token: number } {
    const hold = this.c._reactionHold.get(i);
    if (trim(lEmoji) !== '' && trim(rEmoji) === '' && hold && hold.token === lToken && hold.untilMs > now) {
      return { emoji: lEmoji, token: lToken };
    }
    if (trim(rEmoji) !== '') return { emoji: rEmoji, token: rToken };
    return { emoji: null, token: 0 };
  }

  _expireSeatReactions(list: SeatData[], now: number): SeatData[] {
    let changed = false;
    const out = list.map((seat, i) => {
      if (trim(seat.reactionEmoji) === '') {
        this.c._reactionSeen.delete(i);
        return seat;
      }
      const seen = this.c._reactionSeen.get(i);
      if (!seen || seen.token !== seat.reactionToken) {
        this.c._reactionSeen.set(i, { seenMs: now, token: seat.reactionToken });
        return seat;
      }
      if (now - seen.seenMs >= REACTION_SHOW_MS) {
        changed = true;
        return seat.copyWith({ clearReaction: true });
      }
      return seat;
    });
    return changed ? out : list;
  }

  _seatsVisualEqual(a: readonly SeatData[], b: readonly SeatData[]): boolean {
    if (a === b) return true;
    if (a.length !== b.length) return false;
    return a.every((x, i) => {
      const y = b[i];
      return (
        x.kind === y.kind &&
        x.userId === y.userId &&
        x.name === y.name &&
        x.muted === y.muted &&
        x.role === y.role &&
        x.vip === y.vip &&
        x.svipTier === y.svipTier &&
        x.isSelf === y.isSelf &&
        x.avatarPath === y.avatarPath &&
        x.giftPoints === y.giftPoints &&
        x.reactionEmoji === y.reactionEmoji &&
        x.reactionToken === y.reactionToken
      );
    });
  }

  private _pendingSitOverlay(list: SeatData[], before: readonly SeatData[], remote: Map<number, SeatData>): SeatData[] {
    const t = this.c._pendingSitSeat;
    const u = this.c._pendingSitUid;
    const now = Date.now();
    if (t == null || u == null || now >= this.c._pendingSitUntilMs || t < 0 || t >= list.length) {
      if (t != null && now >= this.c._pendingSitUntilMs) this.c.seats._clearPendingSelfClaim();
      return list;
    }
    const claimant = (x: SeatData | null | undefined) =>
      !!x && x.kind === 'occupied' && (x.isSelf || this.c._uidMatch(x.userId, this.c._selfId) || this.c._uidMatch(x.userId, u));
    const O = before[t];
    const merged = list[t];
    const out = [...list];
    if (O && O.kind === 'occupied' && (O.isSelf || this.c._uidMatch(O.userId, u) || this.c._uidMatch(O.userId, this.c._selfId))) {
      // the server's points stand on the own fresh seat too (they only ever grow)
      out[t] = O.copyWith({ talking: O.talking || merged.talking, giftPoints: claimant(merged) ? Math.max(O.giftPoints, merged.giftPoints) : O.giftPoints });
    } else if (!claimant(merged) && O && O.kind === 'occupied') out[t] = O;
    else out[t] = merged;
    for (let i = 0; i < out.length; i++) if (i !== t && claimant(out[i])) out[i] = SeatData.empty(i);
    const byMe = (x: SeatData | undefined) => !!x && x.kind === 'occupied' && (this.c._uidMatch(x.userId, this.c._selfId) || this.c._uidMatch(x.userId, u));
    if (claimant(out[t]) && byMe(remote.get(t)) && ![...remote].some(([i, x]) => i !== t && byMe(x))) this.c.seats._clearPendingSelfClaim();
    return out;
  }

  _presenceWithSeats(base: ReadonlyMap<string, RoomPresenceSnap>, seats: readonly SeatData[]): Map<string, RoomPresenceSnap> {
    const m = new Map<string, RoomPresenceSnap>();
    for (const [k, p] of base) m.set(k, p.seatId == null ? p : p.copyWith({ clearSeat: true }));
    for (const seat of seats) {
      const id = this._seatOccupantId(seat);
      if (id === '') continue;
      let key: string | null = m.has(id) ? id : null;
      if (!key) for (const [k, p] of m) if (this.c._uidMatch(p.uid, id) || this.c._uidMatch(p.numericId, id)) { key = k; break; }
      if (key) {
        const p = m.get(key)!;
        m.set(p.uid, new RoomPresenceSnap({ ...p, displayName: seat.name, seatId: seat.id, muted: seat.muted, talking: seat.talking, avatarPath: seat.avatarPath ?? p.avatarPath }));
      } else m.set(id, this._presenceOfSeat(seat, id));
    }
    return m;
  }

  /** The occupant of an occupied seat ("me" read as the device user), "" for none. */
  _seatOccupantId(seat: SeatData): string {
    if (seat.kind !== 'occupied') return '';
    return seat.userId === 'me' ? this.c._selfId : trim(seat.userId);
  }

  /** A presence entry for a seat's occupant known only from the seat. */
  _presenceOfSeat(seat: SeatData, id: string): RoomPresenceSnap {
    return new RoomPresenceSnap({
      uid: id,
      displayName: seat.name,
      numericId: id === this.c._selfId ? this.c._id.numericId() : id,
      avatarPath: seat.avatarPath,
      seatId: seat.id,
      muted: seat.muted,
      talking: seat.talking,
    });
  }

  _signalSeatsReady(): void {
    if (this.c._seatsReady) this.c._seatsReadyWaiter?.resolve();
  }

  async _hydrateRoomSnaps(roomId: string, o: { server?: boolean } = {}): Promise<void> {
    if (roomId !== this.c._roomId) return;
    const db = this.c._db();
    const seats = this.c._firestore.refs.seatsCol(roomId);
    const presence = this.c._firestore.refs.presenceCol(roomId);
    if (!db || !seats || !presence) return;
    const pull = async (kind: 'seats' | 'presence', source: 'cache' | 'server') => {
      try {
        const snapsBefore = this._listenerSnaps[kind];
        const r = await waitAtMost(db.get(db.collection(kind === 'seats' ? seats.path : presence.path), { source }), source === 'cache' ? 1000 : 4000);
        if (r.timedOut) throw new Error('timeout');
        if (roomId !== this.c._roomId) return;
        if (this._listenerSnaps[kind] !== snapsBefore) {
          if (source === 'server') log(TAG, `${kind} hydrate server · listener newer, read dropped`);
          return;
        }
        if (source === 'cache' && r.value.empty && (kind === 'seats' || !this.c._presenceReady)) return;
        if (kind === 'seats') {
          if (source === 'server') log(TAG, `seats hydrate server docs=${r.value.size}`);
          this._applySeatsSnap(r.value.docs);
        } else this.c.presenceSnap._applyPresenceSnap(r.value.docs, source === 'server');
      } catch (e) {
        if (source !== 'cache') log(TAG, `${kind} hydrate ${source}: ${errText(e)}`);
      }
    };
    await Promise.all([pull('seats', 'cache'), pull('presence', 'cache')]);
    if (o.server !== false && roomId === this.c._roomId) {
      void pull('seats', 'server');
      void pull('presence', 'server');
    }
  }

  async _forceHydrateSeatsFromServer(roomId: string): Promise<void> {
    await this._hydrateRoomSnaps(roomId);
  }
}
