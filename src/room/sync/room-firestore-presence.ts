// Presence documents: set, remove, heartbeat; and the lane that keeps the own presence writes and the
// own room-count transaction apart.
import type { RoomFirestoreContext } from './room-firestore-context';
import { errText, log } from '../../base/log';
import { waitAtMost } from '../../base/wait';
import { TAG } from './room-firestore-base';
import { type PresenceArgs } from './room-firestore-args';

/**
 * How long one side of the lane waits for the other: a write is acknowledged well within it, and one
 * that hangs (offline, it settles only on reconnecting) holds neither the count nor the next heartbeat.
 */
const LANE_WAIT_MS = 1_000;
/** How long a count waits for the one asked before it (a transaction that hangs holds the next ones no longer). */
const COUNT_ORDER_WAIT_MS = 10_000;

export class RoomFirestorePresence {
  constructor(private readonly c: RoomFirestoreContext) {}

  /** The own presence writes on their way. */
  private readonly _writing = new Set<Promise<unknown>>();
  /** The last room-count transaction let through the lane, settled. */
  private _countTx: Promise<unknown> = Promise.resolve();

  /**
   * A room-document transaction that must not overlap an own presence write. Its rules read the writer's
   * presence, and a presence write's rules read the room document: the two commits in flight at once
   * lock each other on the emulator for 2 s, the count is refused, and every transaction of the phone
   * (a seat claim) waits behind it. The transaction waits for the own presence writes on their way, and
   * presence writes asked meanwhile wait for it.
   */
  apartFromOwnWrites<T>(run: () => Promise<T>): Promise<T> {
    const before = this._countTx;
    const writes = [...this._writing];
    const job = (async () => {
      // counts land in the order asked: a stale lower count never lands after a newer one
      await waitAtMost(before, COUNT_ORDER_WAIT_MS);
      await waitAtMost(Promise.allSettled(writes), LANE_WAIT_MS);
      return run();
    })();
    this._countTx = job.catch(() => {});
    return job;
  }

  /** One own presence write, started once no room-count transaction is on its way (known to the lane at once). */
  private _write<T>(op: () => Promise<T>): Promise<T> {
    const w = waitAtMost(this._countTx, LANE_WAIT_MS).then(op);
    this._writing.add(w);
    const done = () => void this._writing.delete(w);
    w.then(done, done);
    return w;
  }

  // ───────────────────────────── presence ─────────────────────────────

  async setPresence(a: PresenceArgs): Promise<boolean> {
    const db = this.c.refs.db();
    const ref = this.c.refs.presenceRef(a.roomId, a.userId);
    if (!db || !ref) return false;
    const entry = (v: string | null | undefined) => {
      const t = (v ?? '').trim();
      return t === '' ? null : t;
    };
    try {
      await this._write(() => db.set(
        ref,
        {
          displayName: a.displayName,
          numericId: a.numericId ?? null,
          avatarUrl: a.avatarUrl ?? null,
          seatId: a.seatId ?? null,
          muted: a.muted,
          hidden: false,
          lastSeenMs: Date.now(),
          entrySvga: entry(a.entrySvga),
          entryVideo: entry(a.entryVideo),
          entryThumb: entry(a.entryThumb),
          entryName: entry(a.entryName),
        },
        { merge: true },
      ));
      return true;
    } catch (e) {
      log(TAG, `setPresence: ${errText(e)}`);
      return false;
    }
  }

  async removePresence(roomId: string, userId: string): Promise<boolean> {
    const db = this.c.refs.db();
    const ref = this.c.refs.presenceRef(roomId, userId);
    if (!db || !ref) return false;
    try {
      await this._write(() => db.delete(ref));
      return true;
    } catch (e) {
      log(TAG, `removePresence: ${errText(e)}`);
      return false;
    }
  }

  async heartbeat(roomId: string, userId: string): Promise<boolean> {
    const db = this.c.refs.db();
    const ref = this.c.refs.presenceRef(roomId, userId);
    if (!db || !ref) return false;
    try {
      const r = await waitAtMost(this._write(() => db.set(ref, { lastSeenMs: Date.now() }, { merge: true })), 2500);
      if (r.timedOut) {
        log(TAG, `heartbeat fail ${userId}: timeout`);
        return false;
      }
      return true;
    } catch (e) {
      log(TAG, `heartbeat fail ${userId}: ${errText(e)}`);
      return false;
    }
  }

}
