// Who is in the room: the presence listener's snapshots into the published presence map, join and
// leave lines, seats of users who left freed locally, the host's clean-up of their privileges, and the
// rule by which a guest decides that the host is really gone (not on a network hiccup).
import type { RoomSyncContext } from './room-sync-context';
import { errText, log } from '../../base/log';
import { waitAtMost } from '../../base/wait';
import type { DocChange, DocData, DocSnap } from '../../platform/firestore/db';
import { DocFields } from '../../account/user-doc-readers';
import { RoomDeps } from '../room-deps';
import { RoomLiveEvent } from '../runtime/room-live-event';
import { SeatData } from './seat-data';
import { RoomPresenceSnap } from './room-sync-service';
import { TAG, trim, publicAvatar, skipReason } from './room-sync-firebase-base';
import { RoomGiftDeps } from './room-gift-deps';
import { ROOM_CLOSED_TEXT } from './room-sync-firebase-roomdoc';

export const PRESENCE_STALE_MS = 480_000;
export const PRESENCE_GHOST_MS = 43_200_000;
export const HOST_UNSEEN_MS = 720_000;
export const PROFILE_FETCH_SPACING_MS = 20_000;
export const HOST_LEFT_GRACE_MS = 300_000;
export const SEAT_FREE_HOLD_MS = 2_500;
export const LIVE_EVENTS_KEPT = 60;
export const HOST_LEFT_TEXT = 'Chủ phòng đã rời · phòng đóng';

export class RoomSyncFirebasePresenceSnap {
  constructor(private readonly c: RoomSyncContext) {}

  private _presenceKeys = new Set<string>();
  private _goneUids: string[] = [];
  private readonly _profileFetchAtMs = new Map<string, number>();
  private _hostLeftTimer: ReturnType<typeof setTimeout> | null = null;
  _hostLeftGen = 0;

  _onAttachStart(): void {
    this._resetPresenceTracking();
  }

  _unbindLaterListeners(): void {
    this._resetPresenceTracking();
  }

  private _resetPresenceTracking(): void {
    this._presenceKeys = new Set();
    this.c._presenceDocIds = new Set();
    this.c._presenceDocSeenMs = new Map();
    this._goneUids = [];
    this._profileFetchAtMs.clear();
  }

  private _isOwnKey(k: string): boolean {
    return k === this.c._selfId || k === 'me';
  }

  private _isHostDoc(hostId: string, id: string, data: DocData): boolean {
    if (hostId === '') return false;
    return id === hostId || trim(typeof data.numericId === 'string' ? data.numericId : '') === hostId;
  }

  private _readPresence(id: string, data: DocData, own: boolean, now: number): RoomPresenceSnap {
    const d = new DocFields(data);
    const opt = (k: string) => trim(d.rawStr(k)) || null;
    const displayName = d.rawStr('displayName') ?? 'User';
    const numericId = d.rawStr('numericId') ?? id;
    const avatarPath = publicAvatar(d.rawStr('avatarUrl'));
    const seatId = d.int('seatId');
    const muted = d.bool('muted') !== false;
    const hidden = d.bool('hidden') === true;
    const seen = d.int('lastSeenMs') ?? 0;
    return new RoomPresenceSnap({
      uid: id,
      displayName,
      numericId,
      avatarPath,
      seatId,
      muted,
      hidden,
      lastSeenMs: seen > 0 ? seen : own ? now : 0,
      entrySvga: opt('entrySvga'),
      entryVideo: opt('entryVideo'),
      entryThumb: opt('entryThumb'),
      entryName: opt('entryName'),
    });
  }

  _applyPresenceSnap(docs: readonly DocSnap[], fromServer: boolean, changes: readonly DocChange[] | null = null): void {
    const s = this.c._state;
    if (!s) return;
    // An empty cache read is no evidence that everyone left.
    if (docs.length === 0 && (!this.c._presenceReady || !fromServer)) return;
    if (fromServer) this.c._presenceFromServer = true;
    const hostId = trim(s.hostId);
    const now = Date.now();
    if (this._presenceKeepaliveOnly(changes) && !this._presenceHasStale(docs, hostId, now)) {
      this._touchPresenceLastSeen(docs);
      return;
    }
    const raw = new Set<string>();
    const seenById = new Map<string, number>();
    const ghosts: string[] = [];
    const stale = new Set<string>();
    let m = new Map<string, RoomPresenceSnap>();
    for (const doc of docs) {
      raw.add(doc.id);
      const data = doc.data() ?? {};
      const own = this._isOwnKey(doc.id);
      const isHost = this._isHostDoc(hostId, doc.id, data);
      const seen = typeof data.lastSeenMs === 'number' ? Math.trunc(data.lastSeenMs) : 0;
      const age = seen >= 1 ? now - seen : null;
      seenById.set(doc.id, Math.max(0, seen));
      if (!own && !isHost && age != null) {
        if (age > PRESENCE_GHOST_MS) ghosts.push(doc.id);
        if (age > PRESENCE_STALE_MS) stale.add(doc.id);
      }
      if (isHost && !own && age != null && age > HOST_UNSEEN_MS) continue;
      let p: RoomPresenceSnap;
      try {
        p = this._readPresence(doc.id, data, own, now);
      } catch (e) {
        log(TAG, `presence doc ${doc.id} skipped: ${skipReason(e)}`);
        const old = s.presence.get(doc.id);
        if (old) m.set(doc.id, old);
        continue;
      }
      m.set(doc.id, p);
      this._warmPresence(p, own, now);
    }
    if (ghosts.length > 0 && this.c._isHost) {
      log(TAG, `skip seat-prune ${ghosts.length} uid(s) · giữ ghế khi tắt màn (room=${this.c._roomId})`);
    }
    m = this._dedupePresenceMap(m);
    for (const k of stale) m.delete(k);
    const incognito = this.c._id.isRoomIncognito();
    if (incognito) {
      for (const [k, p] of [...m]) {
        if (k === this.c._selfId || p.uid === this.c._selfId || p.uid === 'me' || p.hidden || p.numericId === '******') m.delete(k);
      }
      void this.c._firestore.presence.removePresence(this.c._roomId, this.c._selfId).catch(() => false);
    } else if (!m.has(this.c._selfId)) {
      // The own entry stays while its document is on the way.
      const mine = s.presence.get(this.c._selfId);
      if (mine) m.set(this.c._selfId, mine);
    }
    const keys = new Set(m.keys());
    let events = [...s.chatEvents];
    const before = events.length;
    const wasReady = this.c._presenceReady;
    if (wasReady) {
      for (const k of keys) {
        if (this._presenceKeys.has(k) || this._isOwnKey(k)) continue;
        const p = m.get(k)!;
        const name = trim(p.displayName);
        const low = name.toLowerCase();
        if (p.hidden || trim(p.numericId) === '******' || name === '' || low === 'ẩn danh' || low === 'an danh') continue;
        events.push(new RoomLiveEvent({ roomId: this.c._roomId, type: 'join', userId: k, displayName: p.displayName, numericId: p.numericId, text: 'đã vào phòng' }));
      }
      for (const k of this._presenceKeys) {
        if (keys.has(k) || this._isOwnKey(k)) continue;
        const old = s.presence.get(k);
        if (!old || old.hidden || stale.has(k) || raw.has(k)) continue;
        events.push(
          new RoomLiveEvent({ roomId: this.c._roomId, type: 'leave', userId: k, displayName: trim(old.displayName) || 'Thành viên', numericId: old.numericId, text: 'đã rời phòng' }),
        );
        if (!this.c._isHost && hostId !== '' && (k === hostId || trim(old.numericId) === hostId || trim(old.uid) === hostId)) {
          this._scheduleHostLeftCheck(this.c._roomId, hostId);
        }
      }
      const gone: string[] = [];
      for (const id of this.c._presenceDocIds) {
        if (raw.has(id) || id === this.c._selfId) continue;
        gone.push(id);
        const old = s.presence.get(id);
        const n = trim(old?.numericId);
        if (n !== '' && n !== id && n !== '******') gone.push(n);
        const u = trim(old?.uid);
        if (u !== '' && u !== id && u !== 'me') gone.push(u);
      }
      this._goneUids = gone;
    }
    if (hostId !== '' && (keys.has(hostId) || raw.has(hostId) || [...m.values()].some((p) => p.uid === hostId || trim(p.numericId) === hostId))) {
      this._cancelHostLeftCheck();
    }
    this._presenceKeys = keys;
    this.c._presenceDocIds = raw;
    this.c._presenceDocSeenMs = seenById;
    const first = !wasReady;
    this.c._presenceReady = true;
    this.c._presenceReadyWaiter?.resolve();
    if (events.length > LIVE_EVENTS_KEPT) events = events.slice(events.length - LIVE_EVENTS_KEPT);
    const visible = events.length !== before || !this._presenceMetaEqual(s.presence, m);
    const presence = this.c.snapshots._presenceWithSeats(m, s.seats);
    const next = s.copyWith({ presence, chatEvents: events });
    this.c._publish(next, false);
    this.c._rememberPreview(next);
    const goneIds = this._goneUids;
    this._goneUids = [];
    if (goneIds.length > 0) {
      this._freeSeatsForUsersLocal(goneIds);
      if (this.c._isHost) void this.c._firestore.seats.stripSelfPrivilegesOnLeave(this.c._roomId, [...new Set(goneIds)]);
    }
    if (visible || goneIds.length > 0 || first) this.c.notifyListeners();
    if (visible || first) this.c.presence._maybeWriteLobbyOnline(true);
  }

  /** Entry effects warmed, faces seeded, a profile fetched (at most every 20 s a user) when no avatar. */
  private _warmPresence(p: RoomPresenceSnap, own: boolean, now: number): void {
    try {
      if (p.entrySvga) RoomGiftDeps.prefetchSvga(p.entrySvga);
      if (own) return;
      if (p.avatarPath) RoomGiftDeps.seedRoomFace(p.displayName, p.uid, p.avatarPath);
      else if (now - (this._profileFetchAtMs.get(p.uid) ?? 0) > PROFILE_FETCH_SPACING_MS) {
        this._profileFetchAtMs.set(p.uid, now);
        RoomDeps.ensurePublicProfile(p.uid);
      }
    } catch (e) {
      log(TAG, `presence warm: ${errText(e)}`);
    }
  }

  /** Only heartbeats: no change, or every change a modification that leaves who-and-where as it was. */
  _presenceKeepaliveOnly(changes: readonly DocChange[] | null): boolean {
    const s = this.c._state;
    if (!this.c._presenceReady || !s || changes == null) return false;
    return changes.every((c) => {
      if (c.type !== 'modified') return false;
      const data = c.doc.data();
      const known = s.presence.get(c.doc.id);
      return !!data && !!known && this._presenceIdentitySame(known, c.doc.id, data);
    });
  }

  _presenceIdentitySame(p: RoomPresenceSnap, id: string, data: DocData): boolean {
    try {
      const q = this._readPresence(id, data, false, 0);
      const e = (v: string | null | undefined) => trim(v);
      return (
        p.displayName === q.displayName &&
        p.numericId === q.numericId &&
        p.seatId === q.seatId &&
        p.muted === q.muted &&
        p.hidden === q.hidden &&
        e(p.avatarPath) === e(q.avatarPath) &&
        e(p.entrySvga) === e(q.entrySvga) &&
        e(p.entryVideo) === e(q.entryVideo) &&
        e(p.entryThumb) === e(q.entryThumb) &&
        e(p.entryName) === e(q.entryName)
      );
    } catch {
      return false;
    }
  }

  private _presenceHasStale(docs: readonly DocSnap[], hostId: string, now: number): boolean {
    return docs.some((doc) => {
      if (this._isOwnKey(doc.id)) return false;
      const data = doc.data() ?? {};
      if (this._isHostDoc(hostId, doc.id, data)) return false;
      const seen = typeof data.lastSeenMs === 'number' ? Math.trunc(data.lastSeenMs) : 0;
      return seen >= 1 && now - seen > PRESENCE_STALE_MS;
    });
  }

  private _touchPresenceLastSeen(docs: readonly DocSnap[]): void {
    const s = this.c._state;
    if (!s) return;
    let next: Map<string, RoomPresenceSnap> | null = null;
    for (const doc of docs) {
      const p = s.presence.get(doc.id);
      const seen = doc.get('lastSeenMs');
      if (!p || typeof seen !== 'number' || !(seen > 0) || Math.trunc(seen) === p.lastSeenMs) continue;
      next ??= new Map(s.presence);
      next.set(doc.id, p.copyWith({ lastSeenMs: Math.trunc(seen) }));
    }
    if (next) this.c._publish(s.copyWith({ presence: next }), false);
  }

  /** One person's presences (by uid and by numeric id) as one: the own entry wins, else the later last-seen. */
  _dedupePresenceMap(m: ReadonlyMap<string, RoomPresenceSnap>): Map<string, RoomPresenceSnap> {
    const byPerson = new Map<string, RoomPresenceSnap>();
    for (const p of m.values()) {
      const n = trim(p.numericId);
      const key = n !== '' ? `n:${n}` : `u:${p.uid}`;
      const holder = byPerson.get(key);
      if (holder) {
        const newcomerOwn = p.uid === this.c._selfId;
        const holderOwn = holder.uid === this.c._selfId;
        if (!newcomerOwn && (holderOwn || p.lastSeenMs < holder.lastSeenMs)) continue;
      }
      byPerson.set(key, p);
    }
    const out = new Map<string, RoomPresenceSnap>();
    for (const p of byPerson.values()) out.set(p.uid, p);
    return out;
  }

  _presenceMetaEqual(a: ReadonlyMap<string, RoomPresenceSnap>, b: ReadonlyMap<string, RoomPresenceSnap>): boolean {
    if (a.size !== b.size) return false;
    for (const [k, p] of a) {
      const q = b.get(k);
      if (!q) return false;
      if (p.displayName !== q.displayName || p.numericId !== q.numericId || p.seatId !== q.seatId) return false;
      if (p.muted !== q.muted || p.hidden !== q.hidden || (p.avatarPath ?? '') !== (q.avatarPath ?? '')) return false;
    }
    return true;
  }

  /** Empties, on this device only, the seats of users whose presence document went. */
  _freeSeatsForUsersLocal(idsIn: readonly string[]): void {
    const ids = idsIn.map((x) => trim(x)).filter((x) => x !== '');
    const s = this.c._state;
    if (ids.length === 0 || !s) return;
    const now = Date.now();
    let freed = false;
    const seats = s.seats.map((seat) => {
      if (seat.kind !== 'occupied' || seat.isSelf || this.c._uidMatch(seat.userId, this.c._selfId)) return seat;
      const u = trim(seat.userId);
      if (u === '' || !ids.some((id) => this.c._uidMatch(u, id))) return seat;
      freed = true;
      this.c._freeHoldUntil.set(seat.id, now + SEAT_FREE_HOLD_MS);
      return SeatData.empty(seat.id);
    });
    if (freed) this.c._publish(s.copyWith({ seats, presence: this.c.snapshots._presenceWithSeats(s.presence, seats) }), false);
  }

  // ───────────────────────────── host left ─────────────────────────────

  _scheduleHostLeftCheck(roomId: string, hostId: string): void {
    if (this._hostLeftTimer) clearTimeout(this._hostLeftTimer);
    const gen = ++this._hostLeftGen;
    log(TAG, `host presence miss · grace ${HOST_LEFT_GRACE_MS}ms room=${roomId}`);
    this._hostLeftTimer = setTimeout(() => {
      this._hostLeftTimer = null;
      void this._confirmHostLeftAndClose(roomId, hostId, gen);
    }, HOST_LEFT_GRACE_MS);
  }

  _cancelHostLeftCheck(): void {
    if (this._hostLeftTimer) clearTimeout(this._hostLeftTimer);
    this._hostLeftTimer = null;
    this._hostLeftGen++;
  }

  /**
   * After the grace: a fresh room stamp or host presence keeps the room; a missing or closed room, or a
   * host unseen for 12 min, closes it here. A read that fails says nothing either way: the room stays
   * and the check is armed again.
   */
  async _confirmHostLeftAndClose(roomId: string, hostId: string, gen: number): Promise<void> {
    if (gen !== this._hostLeftGen || this.c._isHost || this.c._roomId !== roomId) return;
    try {
      const room = await this.c._firestore.rooms.fetchRoomState(roomId);
      if (room.kind === 'error') {
        log(TAG, `confirmHostLeft: room read failed · keep room, re-arm room=${roomId}`);
        this._rearmIfCurrent(roomId, hostId, gen);
        return;
      }
      if (room.kind === 'missing' || room.kind === 'closed') {
        this._closeRoomLocally(roomId, ROOM_CLOSED_TEXT);
        return;
      }
      const stamp = typeof room.data.updatedAtMs === 'number' ? Math.trunc(room.data.updatedAtMs) : 0;
      if (stamp >= 1 && Date.now() - stamp < HOST_UNSEEN_MS) {
        log(TAG, `room meta fresh · cancel close room=${roomId}`);
        return;
      }
      if (hostId === '') return;
      const host = await this._readHostPresence(roomId, hostId);
      if (host === 'error') {
        log(TAG, `confirmHostLeft: host presence read failed · keep room, re-arm room=${roomId}`);
        this._rearmIfCurrent(roomId, hostId, gen);
        return;
      }
      if (host) {
        const seen = typeof host.lastSeenMs === 'number' ? Math.trunc(host.lastSeenMs) : 0;
        if (seen < 1 || Date.now() - seen < HOST_UNSEEN_MS) {
          log(TAG, `host still alive · cancel close room=${roomId}`);
          return;
        }
      }
      log(TAG, `host confirmed left · local close ${roomId}`);
      this._closeRoomLocally(roomId, HOST_LEFT_TEXT);
    } catch (e) {
      log(TAG, `confirmHostLeft: ${errText(e)}`);
    }
  }

  private _rearmIfCurrent(roomId: string, hostId: string, gen: number): void {
    if (gen === this._hostLeftGen && this.c._roomId === roomId && !this.c._isHost) this._scheduleHostLeftCheck(roomId, hostId);
  }

  private async _readHostPresence(roomId: string, hostId: string): Promise<DocData | null | 'error'> {
    const db = this.c._db();
    const ref = this.c._firestore.refs.presenceRef(roomId, hostId);
    if (!db || !ref) return 'error';
    try {
      const r = await waitAtMost(db.get(db.doc(ref.path), { source: 'server' }), 1400);
      if (r.timedOut) return 'error';
      return r.value.exists ? (r.value.data() ?? {}) : null;
    } catch (e) {
      log(TAG, `confirmHostLeft presence: ${errText(e)}`);
      return 'error';
    }
  }

  private _closeRoomLocally(roomId: string, reason: string): void {
    try {
      this.c._registry?.closeRoom?.(roomId, reason);
    } catch (e) {
      log(TAG, `confirmHostLeft: ${errText(e)}`);
    }
  }
}
