// What a board has shown today is the least it shows again: a day's points and a room's gift value only
// grow within a Vietnam day, so a lower figure is a stale read (the cache, a phone's late write) and the
// higher one stands. A room's audience is live and is taken as read; its score is recomputed from both.
import { VnTime } from '../base/vn-time';
import { BxhRoomScore } from '../core/bxh-room-score';
import { RoomRankEntry } from '../core/room-rank-entry';

export class BoardFloor {
  private _day = '';
  /** `board/id` → the highest user score, or a room's highest gift value, seen today */
  private readonly _best = new Map<string, number>();

  /** The list with no figure below what this device showed today, sorted again. */
  apply(board: string, list: readonly RoomRankEntry[], day = VnTime.dateKey()): RoomRankEntry[] {
    if (day !== this._day) {
      this._day = day;
      this._best.clear();
    }
    const out = list.map((e) => {
      const k = `${board}/${e.id}`;
      const rooms = board === 'rooms';
      const seen = this._best.get(k) ?? 0;
      const now = rooms ? e.dayGiftScore : e.score;
      if (now >= seen) {
        this._best.set(k, now);
        return e;
      }
      if (!rooms) return new RoomRankEntry({ ...e, score: seen });
      return new RoomRankEntry({ ...e, dayGiftScore: seen, score: BxhRoomScore.compute(seen, false, e.online) });
    });
    return out.sort((a, b) => b.score - a.score);
  }
}
