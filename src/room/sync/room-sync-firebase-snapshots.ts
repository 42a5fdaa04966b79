// The seat and presence listeners and their merge into the local state; cache and server hydration.
import type { RoomSyncContext } from './room-sync-context';
import { errText, log } from '../../base/log';
import { waitAtMost } from '../../base/wait';
import { TaskQueue } from '../../platform/task-queue';
import type { DocData, DocSnap, Unsubscribe } from '../../platform/firestore/db';
import { DocFields } from '../../account/user-doc-readers';
import { parseRoomRole } from '../room-deps';
import { SeatData } from './seat-data';
import { endSeatWarm } from './room-seat-warm';
import { seatsSnapStep } from './seat-step';
import { TAG, trim, seatDocAvatar, skipReason } from './room-sync-firebase-base';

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
  private _seatsSub: Unsubscribe | null = null;
  private _presenceSub: Unsubscribe | null = null;
  private _bound = false;
  /**
   * The presence listener's snapshots, taken in a task after the one that delivered them: a delivery
   * that brings the seats and the people together (a room's first one does) takes the seats first and
   * draws them, and the people, their faces and join lines follow, no one task holding all of it.
   */
  readonly _presenceIntake = new TaskQueue(TAG);

  /** The seat and presence listeners (and the later ones) are bound for the room attached. */
  get bound(): boolean {
    return this._bound;
  }

  /** A seat or presence listener is on. */
  get listening(): boolean {
    return this._seatsSub != null || this._presenceSub != null;
  }

  _unbindListeners(): void {
    for (const u of [this._seatsSub, this._presenceSub]) {
      try {
        u?.();
      } catch {
        // already gone
      }
    }
    this._seatsSub = null;
    this._presenceSub = null;
    this._bound = false;
    // a listener bound again delivers the whole state first: what waits for the old one goes
    this._presenceIntake.clear();
  }

  // ───────────────────────────── listeners and snapshots ─────────────────────────────

  _bindListeners(roomId: string): void {
    if (this._bound || roomId === '' || roomId !== this.c.sync.roomId) return;
    const db = this.c.seams.db();
    const seats = this.c.seams.firestore.refs.seatsCol(roomId);
    const presence = this.c.seams.firestore.refs.presenceCol(roomId);
    if (!db || !seats || !presence || !this.c.seams.firestore.refs.chatCol(roomId) || !this.c.seams.firestore.refs.roomRef(roomId)) {
      this._bound = false;
      log(TAG, 'bindListeners abort · null col');
      return;
    }
    this._listenSeats(roomId, seats.path);
    this._listenPresence(roomId, presence.path);
    // the room-document and chat listeners, bound after the seat and presence ones
    this.c.parts.roomDoc._bindLaterListeners(roomId);
    this.c.parts.chat._bindLaterListeners(roomId);
    this._bound = true;
    log(TAG, `listeners bound room=${roomId}`);
  }

  /**
   * The SDK ends a listener on its first error: the listener is bound again a little later while this
   * device is still in the room, so a passing failure never freezes the seats or the audience.
   */
  private _listenSeats(roomId: string, path: string): void {
    const db = this.c.seams.db();
    if (!db) return;
    const sub = db.onSnapshot(
      db.collection(path),
      (snap) => {
        this._listenerSnaps.seats++;
        // the tap's warm listener on these seats has been taken over
        endSeatWarm(roomId);
        if (this.c.sync.roomId === roomId) this._applySeatsSnap(snap.docs);
      },
      {
        onError: (e) => {
          log(TAG, `seats: ${errText(e)}`);
          this._relisten(roomId, () => this._seatsSub === sub, () => this._listenSeats(roomId, path));
        },
      },
    );
    this._seatsSub = sub;
  }

  private _listenPresence(roomId: string, path: string): void {
    const db = this.c.seams.db();
    if (!db) return;
    const sub = db.onSnapshot(
      db.collection(path),
      (snap) => {
        this._listenerSnaps.presence++;
        const docs = snap.docs;
        const fromServer = !snap.metadata.fromCache;
        const changes = snap.docChanges();
        this._presenceIntake.push(() => {
          if (this.c.sync.roomId === roomId && this._presenceSub === sub) this.c.parts.presenceSnap._applyPresenceSnap(docs, fromServer, changes);
        });
      },
      {
        onError: (e) => {
          log(TAG, `presence: ${errText(e)}`);
          this._relisten(roomId, () => this._presenceSub === sub, () => this._listenPresence(roomId, path));
        },
      },
    );
    this._presenceSub = sub;
  }

  private _relisten(roomId: string, stillThis: () => boolean, bind: () => void): void {
    setTimeout(() => {
      if (this.c.sync.roomId !== roomId || !this._bound || !stillThis()) return;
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
    const own = userId != null && (userId === this.c.sync.selfId || userId === 'me');
    if (own) userId = this.c.sync.selfId;
    const avatar = seatDocAvatar(d);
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
    if (!this.c.sync.room) return;
    const remote = new Map<number, SeatData>();
    const skipped = new Set<number>();
    // a seat held past the room's size as this device knows it (a room entered at eight seats before its
    // document said more): kept with the snapshot, applied again when the room grows
    let beyond = false;
    for (const doc of docs) {
      if (!/^\d+$/.test(doc.id)) continue;
      const i = Number(doc.id);
      if (i >= this.c.sync.capacity) {
        beyond ||= doc.get('kind') === 'occupied';
        continue;
      }
      try {
        remote.set(i, this._seatFromDoc(i, doc.data() ?? {}));
      } catch (e) {
        skipped.add(i);
        log(TAG, `seat doc ${doc.id} skipped: ${skipReason(e)}`);
      }
    }
    const r = seatsSnapStep(this.c.sync, this.c.who(), { remote, skipped, docCount: docs.length, nowMs: Date.now() });
    if (r.state !== this.c.sync || beyond) this._lastSeatDocs = docs;
    this.c.run(r);
  }

  /**
   * A local overlay (a claim in flight, a hold, a freed seat) keeps the list away from the last
   * snapshot; overlays expire, but no snapshot may follow. The last snapshot is applied again a little
   * later, until the list shows it, so every device ends with the server's seats.
   */
  _scheduleSeatsReconcile(): void {
    if (this._reconcileTimer) return;
    const roomId = this.c.sync.roomId;
    this._reconcileTimer = setTimeout(() => {
      this._reconcileTimer = null;
      const docs = this._lastSeatDocs;
      if (docs && roomId !== '' && this.c.sync.roomId === roomId) this._applySeatsSnap(docs);
    }, SEATS_RECONCILE_MS);
  }

  _reapplyLastSeatsSnap(): void {
    const docs = this._lastSeatDocs;
    if (docs && this.c.sync.roomId !== '') this._applySeatsSnap(docs);
  }

  _cancelSeatsReconcile(): void {
    if (this._reconcileTimer) clearTimeout(this._reconcileTimer);
    this._reconcileTimer = null;
    this._lastSeatDocs = null;
  }

  async _hydrateRoomSnaps(roomId: string, o: { server?: boolean } = {}): Promise<void> {
    if (roomId !== this.c.sync.roomId) return;
    const db = this.c.seams.db();
    const seats = this.c.seams.firestore.refs.seatsCol(roomId);
    const presence = this.c.seams.firestore.refs.presenceCol(roomId);
    if (!db || !seats || !presence) return;
    const pull = async (kind: 'seats' | 'presence', source: 'cache' | 'server') => {
      try {
        const snapsBefore = this._listenerSnaps[kind];
        const r = await waitAtMost(db.get(db.collection(kind === 'seats' ? seats.path : presence.path), { source }), source === 'cache' ? 1000 : 4000);
        if (r.timedOut) throw new Error('timeout');
        if (roomId !== this.c.sync.roomId) return;
        if (this._listenerSnaps[kind] !== snapsBefore) {
          if (source === 'server') log(TAG, `${kind} hydrate server · listener newer, read dropped`);
          return;
        }
        if (source === 'cache' && r.value.empty && (kind === 'seats' || !this.c.sync.presenceReady)) return;
        if (kind === 'seats') {
          if (source === 'server') log(TAG, `seats hydrate server docs=${r.value.size}`);
          this._applySeatsSnap(r.value.docs);
        } else {
          // the listener's snapshots that came before this answer go first
          this._presenceIntake.flush();
          this.c.parts.presenceSnap._applyPresenceSnap(r.value.docs, source === 'server');
        }
      } catch (e) {
        if (source !== 'cache') log(TAG, `${kind} hydrate ${source}: ${errText(e)}`);
      }
    };
    await Promise.all([pull('seats', 'cache'), pull('presence', 'cache')]);
    if (o.server !== false && roomId === this.c.sync.roomId) {
      void pull('seats', 'server');
      void pull('presence', 'server');
    }
  }

  async _forceHydrateSeatsFromServer(roomId: string): Promise<void> {
    await this._hydrateRoomSnaps(roomId);
  }
}
