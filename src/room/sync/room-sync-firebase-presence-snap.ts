// Who is in the room: the presence listener's snapshots into the published presence map, join and
// leave lines, seats of users who left freed locally, the host's clean-up of their privileges, and the
// rule by which a guest decides that the host is really gone (not on a network hiccup).
import type { RoomSyncContext } from './room-sync-context';
import { errText, log } from '../../base/log';
import { waitAtMost } from '../../base/wait';
import type { DocChange, DocData, DocSnap } from '../../platform/firestore/db';
import { RoomDeps } from '../room-deps';
import { RoomPresenceSnap } from './room-sync-service';
import { TAG } from './room-sync-firebase-base';
import { RoomGiftDeps } from './room-gift-deps';
import { HOST_LEFT_TEXT, ROOM_CLOSED_TEXT } from './room-sync-firebase-roomdoc';
export { HOST_LEFT_TEXT };
import { freeGoneSeatsStep } from './seat-step';
import { HOST_UNSEEN_MS, presenceSnapStep } from './presence-step';

export { PRESENCE_STALE_MS, PRESENCE_GHOST_MS, HOST_UNSEEN_MS, LIVE_EVENTS_KEPT } from './presence-step';
export const PROFILE_FETCH_SPACING_MS = 20_000;
export const HOST_LEFT_GRACE_MS = 300_000;
export { SEAT_FREE_HOLD_MS } from './seat-step';

export class RoomSyncFirebasePresenceSnap {
  constructor(private readonly c: RoomSyncContext) {}

  /** when each person's profile was last asked for (only those within the spacing) */
  readonly _profileFetchAtMs = new Map<string, number>();
  private _hostLeftTimer: ReturnType<typeof setTimeout> | null = null;
  private _hostLeftGen = 0;

  _onAttachStart(): void {
    this._resetPresenceTracking();
  }

  _unbindLaterListeners(): void {
    this._resetPresenceTracking();
  }

  private _resetPresenceTracking(): void {
    this.c.set({ presenceKeys: new Set(), presenceDocIds: new Set(), presenceDocSeenMs: new Map() });
    this._profileFetchAtMs.clear();
  }

  _applyPresenceSnap(docs: readonly DocSnap[], fromServer: boolean, changes: readonly DocChange[] | null = null): void {
    if (!this.c.sync.room) return;
    const plain = (d: DocSnap) => ({ id: d.id, data: d.data() ?? {} });
    this.c.run(
      presenceSnapStep(this.c.sync, this.c.who(), {
        docs: docs.map(plain),
        fromServer,
        // a change whose document has no data is no heartbeat
        changes: changes?.map((c) => ({ type: c.doc.data() ? c.type : 'removed', doc: plain(c.doc) })) ?? null,
        nowMs: Date.now(),
        roomId: this.c.sync.roomId,
        incognito: this.c.seams.id.isRoomIncognito(),
      }),
    );
  }

  /** Entry effects warmed, faces seeded, a profile fetched (at most every 20 s a user) when no avatar. */
  _warmPresence(p: RoomPresenceSnap, own: boolean, now: number): void {
    try {
      if (p.entrySvga) RoomGiftDeps.prefetchSvga(p.entrySvga);
      if (own) return;
      if (p.avatarPath) RoomGiftDeps.seedRoomFace(p.displayName, p.uid, p.avatarPath);
      else if (now - (this._profileFetchAtMs.get(p.uid) ?? 0) > PROFILE_FETCH_SPACING_MS) {
        // kept in order of fetch: the ones past the spacing say nothing more, and a busy room meets
        // someone new all day
        this._profileFetchAtMs.delete(p.uid);
        this._profileFetchAtMs.set(p.uid, now);
        for (const [uid, at] of this._profileFetchAtMs) {
          if (now - at <= PROFILE_FETCH_SPACING_MS) break;
          this._profileFetchAtMs.delete(uid);
        }
        RoomDeps.ensurePublicProfile(p.uid);
      }
    } catch (e) {
      log(TAG, `presence warm: ${errText(e)}`);
    }
  }

  /** Empties, on this device only, the seats of users whose presence document went. */
  _freeSeatsForUsersLocal(ids: readonly string[]): void {
    this.c.run(freeGoneSeatsStep(this.c.sync, this.c.who(), ids, Date.now()));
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
    if (gen !== this._hostLeftGen || this.c.sync.isHost || this.c.sync.roomId !== roomId) return;
    try {
      const room = await this.c.seams.firestore.rooms.fetchRoomState(roomId);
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
    if (gen === this._hostLeftGen && this.c.sync.roomId === roomId && !this.c.sync.isHost) this._scheduleHostLeftCheck(roomId, hostId);
  }

  private async _readHostPresence(roomId: string, hostId: string): Promise<DocData | null | 'error'> {
    const db = this.c.seams.db();
    const ref = this.c.seams.firestore.refs.presenceRef(roomId, hostId);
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
      this.c.seams.registry?.closeRoom?.(roomId, reason);
    } catch (e) {
      log(TAG, `confirmHostLeft: ${errText(e)}`);
    }
  }
}
