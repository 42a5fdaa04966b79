// Gift scores: the room day score and the seat gift points.
import type { RoomFirestoreContext } from './room-firestore-context';
import { increment } from '../../platform/firestore/field-values';
import { clampCounter } from '../../base/limits';
import { errText, log } from '../../base/log';
import { delay } from '../../base/wait';
import { intOf, textOf, TAG } from './room-firestore-base';

export class RoomFirestoreScores {
  constructor(private readonly c: RoomFirestoreContext) {}

  // ───────────────────────────── gift scores ─────────────────────────────

  /**
   * Adds points to the room's score of `dayKey`. Always by transaction: a blind increment could add
   * today's points to an older day's score, so a failed transaction is retried, never bypassed.
   */
  async incrementDayGiftScore(roomId: string, dayKey: string, points: number): Promise<boolean> {
    const db = this.c.refs.db();
    const ref = this.c.refs.roomRef(roomId);
    const key = (dayKey ?? '').trim();
    if (!db || !ref || !(points > 0) || key === '') return false;
    const add = clampCounter(points);
    const waits = [300, 900];
    for (let attempt = 0; ; attempt++) {
      try {
        await db.runTransaction(async (tx) => {
          const snap = await tx.get(ref);
          const storedKey = textOf(snap.get('dayGiftKey')).trim();
          const stored = intOf(snap.get('dayGiftScore'));
          const score = clampCounter(storedKey === key ? stored + add : add);
          tx.set(ref, { dayGiftScore: score, dayGiftKey: key, updatedAtMs: Date.now() }, { merge: true });
        });
        return true;
      } catch (e) {
        log(TAG, `incrementDayGiftScore: ${errText(e)}`);
        if (attempt >= waits.length) {
          log(TAG, `incrementDayGiftScore gave up room=${roomId} +${add}`);
          return false;
        }
        await delay(waits[attempt]);
      }
    }
  }

  /** Server-side increments, so gifts from several devices add up without reading. */
  async incrementSeatGiftPointsBatch(roomId: string, points: ReadonlyMap<number, number>): Promise<boolean> {
    if (points.size === 0) return true;
    const db = this.c.refs.db();
    if (!db || !this.c.refs.seatsCol(roomId)) return false;
    try {
      const batch = db.batch();
      const now = Date.now();
      let n = 0;
      for (const [index, p] of points) {
        const ref = this.c.refs.seatRef(roomId, index);
        if (!ref || !Number.isFinite(p) || Math.trunc(p) === 0) continue;
        batch.set(ref, { giftPoints: increment(Math.trunc(p)), updatedAtMs: now }, { merge: true });
        n++;
      }
      if (n > 0) await batch.commit();
      return true;
    } catch (e) {
      log(TAG, `incrementSeatGiftPointsBatch: ${errText(e)}`);
      return false;
    }
  }
}
