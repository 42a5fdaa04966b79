// The live daily boards in Firestore, `bxh_live/<board>/entries/<id>`: the server's gift commits write
// the rows they change; this device refreshes its own user's rows and the rows of the rooms it sees;
// reads are filtered, sorted and cut here. The rules hold
// every figure to what the server recorded (a user's day points, a room's day gift value), so a row
// never shows more than was paid; the boards are display only.
import { registerInstance } from '../base/instances';
import { clampCounter, clampInt } from '../base/limits';
import { errText, log } from '../base/log';
import { safeSegment } from '../base/path-segment';
import { VnTime } from '../base/vn-time';
import { waitAtMost } from '../base/wait';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { hasPlatform, platform } from '../platform';
import { limit, orderBy, type Db, type DocData, type DocSnap, type QuerySnap } from '../platform/firestore/db';
import { BxhRoomScore } from '../core/bxh-room-score';
import { RoomRankEntry } from '../core/room-rank-entry';
import { BoardFloor } from './bxh-floor';

const TAG = 'BxhRemote';
export const BXH_WRITE_READ_MS = 4000;
export const BXH_READ_MS = 8000;
export const BXH_ORDERED_MAX = 80;
export const BXH_UNORDERED_MAX = 120;
export const BXH_ROOMS_PER_PUBLISH = 40;

export type BxhBoard = 'contribute' | 'charm' | 'rooms';

const SKIPPED_USER_PREFIXES = ['local', 'bot_', 'demo_', 'u_lan', 'u_minh', 'u_ha'];

export function isSkippedBoardUser(id: string): boolean {
  const t = id.trim();
  return t === '' || SKIPPED_USER_PREFIXES.some((p) => t.startsWith(p));
}

/** Pictures a row may carry: a network address or a packaged asset. */
export function boardPicture(url: string | null | undefined): string | null {
  if (typeof url !== 'string') return null;
  return url.startsWith('http') || url.startsWith('assets/') ? url : null;
}

class BadField extends Error {}

function num(m: DocData, k: string): number {
  const v = m[k];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new BadField(`${k} is not a number`);
  return Math.trunc(v);
}

function str(m: DocData, k: string): string | null {
  const v = m[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new BadField(`${k} is not a text`);
  return v;
}

function dayOf(m: DocData): string {
  const k = m.dayKey ?? m.periodKey;
  return k === undefined || k === null ? '' : String(k).trim();
}

export class BxhRemote {
  private static _instance: BxhRemote | null = null;
  static get instance(): BxhRemote {
    if (!BxhRemote._instance) {
      BxhRemote._instance = new BxhRemote();
      registerInstance('BxhRemote', () => (BxhRemote._instance = null));
    }
    return BxhRemote._instance;
  }

  /** every list read here, live or fetched, passes it: no figure steps back within the day */
  readonly floor = new BoardFloor();

  private _db(): Db | null {
    try {
      return FirebaseBootstrap.ready && hasPlatform() ? platform().db : null;
    } catch {
      return null;
    }
  }

  /** One stored row as a board entry; a field of the wrong type throws. */
  static _fromDoc(docId: string, m: DocData): RoomRankEntry {
    const rawOnline = num(m, 'online');
    let dayGiftScore = num(m, 'dayGiftScore');
    let score = num(m, 'score');
    if (dayGiftScore < 1) dayGiftScore = clampCounter(score - BxhRoomScore.onlinePart(rawOnline));
    if (score < 1) score = BxhRoomScore.compute(dayGiftScore, false, rawOnline);
    const id = (str(m, 'id') ?? '').trim();
    const name = (str(m, 'name') ?? '').trim();
    const avatar = (str(m, 'avatarUrl') ?? '').trim();
    const subtitle = str(m, 'subtitle');
    const hostId = (str(m, 'hostId') ?? '').trim();
    return new RoomRankEntry({
      id: id || docId,
      name: name || 'Người chơi',
      score,
      avatarUrl: avatar || null,
      svipTier: num(m, 'svipTier'),
      subtitle: subtitle === null ? null : subtitle.trim(),
      dayGiftScore,
      online: clampInt(rawOnline, 0, 999),
      hostId: hostId || null,
    });
  }

  static _isTodayEntry(m: DocData, today = VnTime.dateKey()): boolean {
    let key = dayOf(m);
    if (key === '') {
      const at = typeof m.updatedAtMs === 'number' ? Math.trunc(m.updatedAtMs) : 0;
      if (at < 1) return false;
      key = VnTime.dateKey(VnTime.wallOf(at));
    }
    return key === today;
  }

  static _isLiveEntry(board: string, m: DocData): boolean {
    if (board === 'contribute' || board === 'charm') return typeof m.score === 'number' && m.score >= 1;
    return BxhRemote._isTodayEntry(m);
  }

  static _sortedTop(list: RoomRankEntry[], max: number): RoomRankEntry[] {
    return list
      .filter((e) => e.score >= 1)
      .sort((a, b) => b.score - a.score)
      .slice(0, Math.max(0, max));
  }

  /** A snapshot's rows: a row that does not decode is skipped and logged, the rest still show. */
  static _listOf(board: string, snap: QuerySnap, max: number): RoomRankEntry[] {
    const out: RoomRankEntry[] = [];
    for (const d of snap.docs) {
      const m = d.data();
      if (!m) continue;
      try {
        if (BxhRemote._isLiveEntry(board, m)) out.push(BxhRemote._fromDoc(d.id, m));
      } catch (e) {
        log(TAG, `skip ${board}/${d.id}: ${errText(e)}`);
      }
    }
    return BxhRemote._sortedTop(out, max);
  }

  /**
   * The own user's row with the server's figure of today (`bxh_day/{uid}`, counted by the gift commits,
   * which write the row too): a device's own counter, off by a missed line or another device, would make
   * the live board disagree with the server. No figure today deletes the row.
   */
  async publishScore(board: 'contribute' | 'charm', userId: string, name: string, avatarUrl: string | null, svipTier: number): Promise<void> {
    const db = this._db();
    if (!db) return;
    const id = userId.trim();
    if (isSkippedBoardUser(id) || safeSegment(id) === null) return;
    const ref = db.doc(`bxh_live/${board}/entries/${id}`);
    try {
      const day = VnTime.dateKey();
      const t = await waitAtMost(db.get(db.doc(`bxh_day/${id}`), { source: 'server' }), BXH_WRITE_READ_MS);
      if (t.timedOut) throw new Error('day points read timed out');
      const m = t.value.data();
      const v = m && dayOf(m) === day ? m[board] : 0;
      const score = typeof v === 'number' && Number.isSafeInteger(v) ? clampCounter(v) : 0;
      if (score < 1) {
        const r = await waitAtMost(db.get(ref), BXH_WRITE_READ_MS);
        if (r.timedOut) throw new Error('read timed out');
        if (r.value.exists) await db.delete(ref);
        return;
      }
      const row: DocData = {
        id,
        name: name.trim() || 'Người chơi',
        score,
        dayKey: day,
        periodKey: day,
        svipTier: clampInt(svipTier, 0, 99),
        updatedAtMs: Date.now(),
      };
      const pic = boardPicture(avatarUrl);
      if (pic !== null) row.avatarUrl = pic;
      await db.set(ref, row);
    } catch (e) {
      log(TAG, `publish ${board}/${id}: ${errText(e)}`);
    }
  }

  /**
   * One room's row, merged in one transaction that keeps the larger gift value of the day, so two
   * devices publishing at once never lower it.
   */
  async publishOneRoom(entry: RoomRankEntry): Promise<void> {
    const db = this._db();
    if (!db) return;
    const id = entry.id.trim();
    if (id === '' || safeSegment(id) === null) return;
    const ref = db.doc(`bxh_live/rooms/entries/${id}`);
    try {
      const run = db.runTransaction(async (tx) => {
        const day = VnTime.dateKey();
        let gift = clampCounter(entry.dayGiftScore);
        const cur: DocSnap = await tx.get(ref);
        const m = cur.data();
        if (m && dayOf(m) === day && typeof m.dayGiftScore === 'number') gift = Math.max(gift, clampCounter(m.dayGiftScore));
        const online = clampInt(entry.online, 0, 999);
        const row: DocData = {
          id,
          name: entry.name.trim() || 'Phòng',
          score: clampCounter(BxhRoomScore.compute(gift, false, online)),
          dayGiftScore: gift,
          online,
          dayKey: day,
          periodKey: day,
          svipTier: clampInt(entry.svipTier, 0, 99),
          updatedAtMs: Date.now(),
        };
        if (entry.subtitle !== null) row.subtitle = entry.subtitle;
        const host = (entry.hostId ?? '').trim();
        if (host !== '') row.hostId = host;
        const pic = boardPicture((entry.avatarUrl ?? '').trim());
        if (pic !== null) row.avatarUrl = pic;
        tx.set(ref, row, { merge: true });
      });
      const r = await waitAtMost(run, BXH_READ_MS);
      if (r.timedOut) throw new Error('timed out');
    } catch (e) {
      log(TAG, `publishOneRoom ${id}: ${errText(e)}`);
    }
  }

  async publishRooms(list: readonly RoomRankEntry[]): Promise<void> {
    for (const e of list.slice(0, BXH_ROOMS_PER_PUBLISH)) await this.publishOneRoom(e);
  }

  async fetchTop(board: BxhBoard, opts: { limit?: number } = {}): Promise<RoomRankEntry[]> {
    const max = opts.limit ?? 50;
    const db = this._db();
    if (!db) return [];
    const coll = db.collection(`bxh_live/${board}/entries`);
    const read = async (q: ReturnType<Db['query']>): Promise<RoomRankEntry[]> => {
      const r = await waitAtMost(db.get(q), BXH_READ_MS);
      if (r.timedOut) throw new Error('timed out');
      return this.floor.apply(board, BxhRemote._listOf(board, r.value, max));
    };
    try {
      return await read(db.query(coll, orderBy('score', 'desc'), limit(BXH_ORDERED_MAX)));
    } catch (e) {
      log(TAG, `fetchTop orderBy ${board}: ${errText(e)}`);
    }
    try {
      return await read(db.query(coll, limit(BXH_UNORDERED_MAX)));
    } catch (e) {
      log(TAG, `fetchTop fallback: ${errText(e)}`);
      return [];
    }
  }

  /**
   * Live lists of one board; the first list may come from the cache. Answers the way to stop. `onEnd`:
   * the listener was ended by the backend (refused, or its client ended by a sign-out).
   */
  watchTop(board: BxhBoard, onList: (list: RoomRankEntry[]) => void, opts: { limit?: number; onEnd?: () => void } = {}): () => void {
    const max = opts.limit ?? 50;
    const db = this._db();
    let stopped = false;
    const emptyOnce = (): (() => void) => {
      queueMicrotask(() => {
        if (!stopped) onList([]);
      });
      return () => {
        stopped = true;
      };
    };
    if (!db) return emptyOnce();
    try {
      const q = db.query(db.collection(`bxh_live/${board}/entries`), limit(BXH_UNORDERED_MAX));
      const off = db.onSnapshot(
        q,
        (snap) => {
          if (stopped) return;
          let list: RoomRankEntry[];
          try {
            list = this.floor.apply(board, BxhRemote._listOf(board, snap, max));
          } catch (e) {
            log(TAG, `watchTop ${board}: ${errText(e)}`);
            return;
          }
          onList(list);
        },
        {
          onError: (e) => {
            log(TAG, `watchTop ${board}: ${errText(e)}`);
            if (!stopped) opts.onEnd?.();
          },
        },
      );
      return () => {
        stopped = true;
        off();
      };
    } catch (e) {
      log(TAG, `watchTop setup: ${errText(e)}`);
      return emptyOnce();
    }
  }
}
