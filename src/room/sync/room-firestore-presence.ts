// Presence documents: set, remove, heartbeat.
import type { RoomFirestoreContext } from './room-firestore-context';
import { errText, log } from '../../base/log';
import { waitAtMost } from '../../base/wait';
import { TAG } from './room-firestore-base';
import { type PresenceArgs } from './room-firestore-args';

export class RoomFirestorePresence {
  constructor(private readonly c: RoomFirestoreContext) {}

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
      await db.set(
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
      );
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
      await db.delete(ref);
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
      const r = await waitAtMost(db.set(ref, { lastSeenMs: Date.now() }, { merge: true }), 2500);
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
