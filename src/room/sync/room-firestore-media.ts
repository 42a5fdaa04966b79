// The room control document and the music and TV sync documents.
import type { RoomFirestoreContext } from './room-firestore-context';
import { type DocData, type Unsubscribe } from '../../platform/firestore/db';
import { deleteField, serverTimestamp } from '../../platform/firestore/field-values';
import { errText, log } from '../../base/log';
import { intOf, isPlainMap, textOf, TAG } from './room-firestore-base';
import { waitAtMost } from '../../base/wait';
import { retryRefused } from './room-firestore-retry';
import { type GroupVideoArgs, type MusicSyncArgs, type TvSyncArgs } from './room-firestore-args';

export class RoomFirestoreMedia {
  constructor(private readonly c: RoomFirestoreContext) {}

  /** The group-video writes this device has issued, per room: a newer one overtakes the older ones. */
  private readonly _gvIssued = new Map<string, number>();
  /**
   * Entries this device has asked to take out, per room, until a write that applied them is answered:
   * an overtaken write writes nothing, so the newer one takes them out instead (a sweep of the gone
   * overtaken by this phone's own camera switch would otherwise leave them stored until the next sweep).
   */
  private readonly _gvRemovals = new Map<string, Set<string>>();

  // ───────────────────────────── control, music, TV ─────────────────────────────

  watchRoomCtrl(roomId: string, listener: (data: DocData | null) => void): Unsubscribe {
    return this.c.refs.watchDoc(this.c.refs.ctrlSyncRef(roomId), listener, 'watchRoomCtrl');
  }

  /**
   * A merge that stamps `updatedAtMs` (now, but after `afterMs`: the latest stamp the writer has seen,
   * so a phone whose clock is behind that writer's is not taken there for its own echo and skipped);
   * false in local mode or when the write failed (logged).
   */
  async setRoomCtrl(data: DocData, roomId: string, afterMs = 0): Promise<boolean> {
    const db = this.c.refs.db();
    const ref = this.c.refs.ctrlSyncRef(roomId);
    if (!db || !ref) return false;
    const after = Number.isSafeInteger(afterMs) ? afterMs + 1 : 0;
    return this.c.refs.merge(db, ref, { ...data, updatedAtMs: Math.max(Date.now(), after) }, 'setRoomCtrl');
  }

  /**
   * Changes the mic queue `micReqs` in a transaction from the stored list, so requests sent from
   * several devices at once all land. `change` gets the stored entries (maps only) and answers the
   * new list. Answers the list written, or null in local mode or on failure (logged).
   */
  async changeMicReqs(roomId: string, change: (stored: Record<string, unknown>[]) => Record<string, unknown>[]): Promise<Record<string, unknown>[] | null> {
    const db = this.c.refs.db();
    const ref = this.c.refs.ctrlSyncRef(roomId);
    if (!db || !ref) return null;
    try {
      let written: Record<string, unknown>[] = [];
      // requests of other devices that landed since this run's read make it refused: run again
      const run = retryRefused(() => db.runTransaction(async (tx) => {
        const snap = await tx.get(ref);
        const raw = snap.exists ? snap.get('micReqs') : undefined;
        const stored = Array.isArray(raw) ? raw.filter(isPlainMap).map((m) => ({ ...m })) : [];
        written = change(stored);
        // never older than the stamp it replaces: a device whose clock is behind the last publisher's
        // would otherwise be taken for that publisher's own echo and go unseen there
        const last = snap.exists ? snap.get('updatedAtMs') : 0;
        const prev = typeof last === 'number' && Number.isSafeInteger(last) ? last : 0;
        tx.set(ref, { micReqs: written, updatedAtMs: Math.max(Date.now(), prev + 1) }, { merge: true });
      }), MIC_RULE_RETRY_MS);
      const r = await waitAtMost(run, 8000);
      if (r.timedOut) throw new Error('timeout 8s');
      return written;
    } catch (e) {
      log(TAG, `changeMicReqs: ${errText(e)}`);
      return null;
    }
  }

  /**
   * Takes out of the stored `kickBans` the entries that have run out by `nowMs`, in a transaction from
   * the stored map (a ban another phone renewed meanwhile stays). Answers how many went, or null in
   * local mode or on failure (logged).
   */
  async pruneKickBans(roomId: string, nowMs: number): Promise<number | null> {
    const db = this.c.refs.db();
    const ref = this.c.refs.ctrlSyncRef(roomId);
    if (!db || !ref) return null;
    try {
      let gone = 0;
      const run = retryRefused(() => db.runTransaction(async (tx) => {
        const snap = await tx.get(ref);
        const raw = snap.exists ? snap.get('kickBans') : undefined;
        const out: DocData = {};
        if (isPlainMap(raw)) for (const [k, v] of Object.entries(raw)) if (!(typeof v === 'number' && v > nowMs)) out[k] = deleteField();
        gone = Object.keys(out).length;
        if (gone === 0) return;
        const last = snap.get('updatedAtMs');
        const prev = typeof last === 'number' && Number.isSafeInteger(last) ? last : 0;
        tx.set(ref, { kickBans: out, updatedAtMs: Math.max(Date.now(), prev + 1) }, { merge: true });
      }), MIC_RULE_RETRY_MS);
      const r = await waitAtMost(run, 8000);
      if (r.timedOut) throw new Error('timeout 8s');
      return gone;
    } catch (e) {
      log(TAG, `pruneKickBans: ${errText(e)}`);
      return null;
    }
  }

  async writeMusicSync(a: MusicSyncArgs): Promise<boolean> {
    const db = this.c.refs.db();
    const ref = this.c.refs.musicSyncRef(a.roomId);
    if (!db || !ref) return false;
    const data: DocData = {
      title: a.title,
      artist: a.artist,
      positionMs: Math.max(0, intOf(a.positionMs)),
      durationMs: Math.max(0, intOf(a.durationMs)),
      playing: a.playing,
      volume: Number.isFinite(a.volume) ? Math.min(1, Math.max(0, a.volume)) : 0.75,
      active: a.active,
      syncedAtMs: Date.now(),
      playUrl: a.playUrl ?? '',
    };
    if (a.hostUserId != null) data.hostUserId = a.hostUserId;
    if (a.trackKey != null) data.trackKey = a.trackKey;
    return this.c.refs.merge(db, ref, data, 'writeMusicSync');
  }

  watchMusicSync(roomId: string, listener: (data: DocData | null) => void): Unsubscribe {
    return this.c.refs.watchDoc(this.c.refs.musicSyncRef(roomId), listener, 'watchMusicSync');
  }

  async writeTvSync(a: TvSyncArgs): Promise<boolean> {
    const db = this.c.refs.db();
    const ref = this.c.refs.tvSyncRef(a.roomId);
    if (!db || !ref) return false;
    const data: DocData = {
      playlist: [...a.playlist],
      index: intOf(a.index),
      positionMs: Math.max(0, intOf(a.positionMs)),
      playing: a.playing,
      syncedAtMs: serverTimestamp(),
      clientAtMs: Date.now(),
      seq: intOf(a.seq),
      // a pushed state is a live room's: an owner coming back adopts it (a cleared one reads closed)
      clear: false,
      closed: false,
    };
    if (a.controllerId != null) {
      data.controllerId = a.controllerId;
      data.hostId = a.controllerId;
    }
    return this.c.refs.merge(db, ref, data, 'writeTvSync');
  }

  /** The room's stored TV state (`tv/sync`), or null when there is none, in local mode or on failure. */
  async readTvSync(roomId: string): Promise<DocData | null> {
    const db = this.c.refs.db();
    const ref = this.c.refs.tvSyncRef(roomId);
    if (!db || !ref) return null;
    try {
      const r = await waitAtMost(db.get(ref), 6000);
      if (r.timedOut) throw new Error('timeout 6s');
      return r.value.exists ? (r.value.data() ?? null) : null;
    } catch (e) {
      log(TAG, `readTvSync: ${errText(e)}`);
      return null;
    }
  }

  /** Snapshots of `tv/sync` with their pending-write flag (null data: no document). */
  watchTvSync(roomId: string, listener: (data: DocData | null, pending: boolean) => void): Unsubscribe {
    const db = this.c.refs.db();
    const ref = this.c.refs.tvSyncRef(roomId);
    if (!db || !ref) return () => {};
    try {
      return db.onSnapshot(ref, (snap) => listener(snap.exists ? (snap.data() ?? null) : null, snap.metadata.hasPendingWrites), {
        onError: (e) => log('RoomTvSync', `listen: ${errText(e)}`),
      });
    } catch (e) {
      log('RoomTvSync', `listen: ${errText(e)}`);
      return () => {};
    }
  }

  /** Resets TV and music; the second write runs whatever the first one did. */
  async clearMediaSync(roomId: string): Promise<void> {
    const db = this.c.refs.db();
    const tv = this.c.refs.tvSyncRef(roomId);
    const music = this.c.refs.musicSyncRef(roomId);
    if (!db || !tv || !music) return;
    const now = Date.now();
    try {
      await db.set(
        tv,
        { playlist: [], index: 0, positionMs: 0, playing: false, clear: true, closed: true, syncedAtMs: now },
        { merge: true },
      );
    } catch (e) {
      log(TAG, `clear tv: ${errText(e)}`);
    }
    try {
      await db.set(
        music,
        { title: '', artist: '', trackKey: '', positionMs: 0, durationMs: 0, playing: false, active: false, syncedAtMs: now },
        { merge: true },
      );
    } catch (e) {
      log(TAG, `clear music: ${errText(e)}`);
    }
  }

  // ───────────────────────────── group video ─────────────────────────────

  /**
   * The room document's `groupVideo`: ending is a plain write; any other change merges the given
   * participants into the stored ones in a transaction (8 s), so devices joining at once add up.
   * Signed in, a merge writes only the writer's own entry: each participant keeps its entry itself,
   * and a screen's older copy of someone else's entry would undo that participant's newer change
   * (the rules refuse it from a member anyway). The entries named in `removePeerIds` are taken out of
   * the stored list as it is at the read (the host's sweep of the gone keeps whoever joined meanwhile).
   * When the transaction fails the given list is written unmerged. A write this device has since
   * overtaken with a newer one writes nothing; the removals it carried stay pending for the room and
   * the next write takes them out too, but for the entries that write itself lists (its phone has them
   * in the call again: the writer's own rejoin after its leave, say). A pending removal is dropped once
   * a write that applied it is answered, landed or refused (a refused one would otherwise ride on every
   * later write; the next sweep names its gone again). Never throws.
   */
  async setGroupVideo(a: GroupVideoArgs): Promise<void> {
    const db = this.c.refs.db();
    const ref = this.c.refs.roomRef(a.roomId);
    if (!db || !ref) return;
    const replaceAll = a.replaceAll === true;
    const rm = (a.removePeerIds ?? []).map((id) => id.trim()).filter((id) => id !== '');
    const now = Date.now();
    const gen = (this._gvIssued.get(a.roomId) ?? 0) + 1;
    this._gvIssued.set(a.roomId, gen);
    // an older write run again after a newer one (a transaction that lost a race, under load) would put
    // back what the newer one changed: the own entry of a device that has left the call, say
    const overtaken = () => this._gvIssued.get(a.roomId) !== gen;
    const pending = this._gvRemovals.get(a.roomId) ?? new Set<string>();
    this._gvRemovals.set(a.roomId, pending);
    // an entry this write lists is in the call on this phone now: an older removal of it is void
    for (const p of a.peers) if (isPlainMap(p)) pending.delete(textOf(p.id).trim());
    for (const id of rm) pending.add(id);
    // the removals this write's last run applied, dropped once it is answered
    let applied: string[] = [...pending];
    const settle = () => {
      for (const id of applied) pending.delete(id);
    };
    if (!a.active && replaceAll) {
      await this.c.refs.merge(db, ref, { updatedAtMs: now, groupVideo: { active: false, updatedAtMs: now, peers: [] } }, 'setGroupVideo');
      if (!overtaken()) settle();
      return;
    }
    try {
      let skipped = false;
      const attempt = () => db.runTransaction(async (tx) => {
        skipped = overtaken();
        if (skipped) return;
        applied = [...pending];
        const snap = await tx.get(ref);
        const stored = snap.exists ? snap.get('groupVideo') : undefined;
        const keyed = new Map<string, Record<string, unknown>>();
        if (!replaceAll && isPlainMap(stored) && Array.isArray(stored.peers)) {
          for (const p of stored.peers) putPeer(keyed, p);
        }
        const own = this.c.refs.authUidNow();
        for (const p of a.peers) {
          if (replaceAll || own === '' || (isPlainMap(p) && textOf(p.id).trim() === own)) putPeer(keyed, p);
        }
        if (!replaceAll) for (const id of applied) keyed.delete(id);
        const active = !((replaceAll && !a.active) || (!a.active && keyed.size === 0));
        const t = Date.now();
        tx.set(ref, { updatedAtMs: t, groupVideo: { active, updatedAtMs: t, peers: [...keyed.values()] } }, { merge: true });
      });
      // an entry another device changed since this run's read is refused, not retried by the SDK
      const run = retryRefused(attempt, GV_RULE_RETRY_MS);
      const r = await waitAtMost(run, 8000);
      if (r.timedOut) throw new Error('timeout 8s');
      const also = applied.filter((id) => !rm.includes(id));
      if (!skipped) settle();
      log(TAG, `setGroupVideo active=${a.active} peers=${a.peers.length} rm=${rm.join(',')}${also.length > 0 && !skipped ? ` pending=${also.join(',')}` : ''} replace=${replaceAll}${skipped ? ' · overtaken by a newer write, nothing written' : ''}`);
    } catch (e) {
      log(TAG, `setGroupVideo: ${errText(e)}`);
      if (overtaken()) return log(TAG, 'setGroupVideo: overtaken by a newer write, no fallback');
      const t = Date.now();
      try {
        await db.set(ref, { updatedAtMs: t, groupVideo: { active: a.active, updatedAtMs: t, peers: a.peers.map((p) => ({ ...p })) } }, { merge: true });
      } catch (e2) {
        log(TAG, `setGroupVideo fallback: ${errText(e2)}`);
      }
      if (!overtaken()) settle();
    }
  }
}

// a refused run is tried again for up to 6 s, well inside the 8 s the whole change may take
const GV_RULE_RETRY_MS = 6000;
// a mic request refused for good (a kicked member's) is told within 4 s
const MIC_RULE_RETRY_MS = 4000;

/** A participant entry under its trimmed id: replaces one with that id in place, else appended. */
function putPeer(keyed: Map<string, Record<string, unknown>>, p: unknown): void {
  if (!isPlainMap(p)) return;
  const id = textOf(p.id).trim();
  if (id === '') return;
  keyed.set(id, { ...p });
}
