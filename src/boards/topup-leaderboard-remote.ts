// The lifetime top-up ranking ("đại gia"), computed by the backend into `leaderboards/topup_lifetime`;
// the app only reads it.
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { hasPlatform, platform } from '../platform';
import type { Db, DocData } from '../platform/firestore/db';

/**
 * Reads one leaderboard document, either once or as a live stream, and turns its loosely typed
 * items into checked entries. Both paths use the same decoder, so they apply the same limits and
 * defaults. A missing database or document gives an empty list rather than an error.
 */
const TAG = 'TopupLB';
const DOC = 'leaderboards/topup_lifetime';
export const TYCOON_ITEMS_READ = 50;

export interface TycoonEntry {
  readonly uid: string;
  readonly name: string;
  readonly avatarUrl: string;
  readonly xu: number;
  readonly rank: number;
}

/**
 * Finite numbers are accepted as text, so a uid stored as 42 becomes "42"; other types give an
 * empty string.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
/**
 * Cuts toward zero, so 12.9 becomes 12. Numeric strings are not parsed and give null.
 */
const int = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);

/**
 * position is used only when rank is not a finite number. A stored 0 or negative rank is kept,
 * which is why the views clamp it.
 */
export function tycoonFromMap(m: DocData, position: number): TycoonEntry {
  return {
    uid: text(m.uid),
    name: text(m.name).trim() || 'Đại gia',
    avatarUrl: text(m.avatarUrl).trim(),
    xu: int(m.xu) ?? 0,
    rank: int(m.rank) ?? position,
  };
}

/** The first 50 items; those without a uid or with no xu are left out, the order stays. */
export function decodeTycoons(items: unknown): TycoonEntry[] {
  if (!Array.isArray(items)) return [];
  const out: TycoonEntry[] = [];
  // The limit applies before filtering, so fewer than 50 entries may result. Positions count
  // skipped items: if the second is dropped, the third still defaults to rank 3.
  items.slice(0, TYCOON_ITEMS_READ).forEach((m, i) => {
    if (typeof m !== 'object' || m === null || Array.isArray(m)) return;
    const e = tycoonFromMap(m as DocData, i + 1);
    if (e.uid !== '' && e.xu > 0) out.push(e);
  });
  return out;
}

export class TopupLeaderboardRemote {
  private static _instance: TopupLeaderboardRemote | null = null;
  static get instance(): TopupLeaderboardRemote {
    if (!TopupLeaderboardRemote._instance) {
      TopupLeaderboardRemote._instance = new TopupLeaderboardRemote();
      // The registered callback clears the static field, so the next access builds a new instance.
      registerInstance('TopupLeaderboardRemote', () => (TopupLeaderboardRemote._instance = null));
    }
    return TopupLeaderboardRemote._instance;
  }

  /**
   * Null means the database cannot be used yet, including when looking it up throws. It is looked
   * up on each call, so a later call can succeed.
   */
  private _db(): Db | null {
    try {
      return FirebaseBootstrap.ready && hasPlatform() ? platform().db : null;
    } catch {
      return null;
    }
  }

  /**
   * Read failures are logged and resolve as an empty board with time 0, so callers cannot tell
   * them from a board without entries.
   */
  async fetch(): Promise<{ items: TycoonEntry[]; updatedAtMs: number }> {
    const db = this._db();
    if (!db) return { items: [], updatedAtMs: 0 };
    try {
      const m = (await db.get(db.doc(DOC))).data();
      if (!m) return { items: [], updatedAtMs: 0 };
      return { items: decodeTycoons(m.items), updatedAtMs: int(m.updatedAtMs) ?? 0 };
    } catch (e) {
      log(TAG, `fetch: ${errText(e)}`);
      return { items: [], updatedAtMs: 0 };
    }
  }

  watch(onList: (list: TycoonEntry[]) => void, onError: (e: unknown) => void): () => void {
    const db = this._db();
    if (!db) {
      let off = false;
      // Delivered in a microtask so the caller already holds the unsubscribe function; calling
      // that first suppresses the delivery.
      queueMicrotask(() => !off && onList([]));
      return () => (off = true);
    }
    // A document that does not exist has no data, which the decoder turns into an empty list.
    return db.onSnapshot(db.doc(DOC), (d) => onList(decodeTycoons(d.data()?.items)), { onError });
  }
}
