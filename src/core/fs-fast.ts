// Cache-first Firestore reads: profile cards and feeds fill in from the phone's cache at once and go to
// the server only when the cache has nothing. The answer may be older than the server's copy; a re-read
// of something already shown asks the server first (`docFresh`, `queryFresh`).
import { platform } from '../platform';
import type { Db, DocRef, DocSnap, Queryable, QuerySnap } from '../platform/firestore/db';
import { errText, log } from '../base/log';
import { callWithin, waitAtMost } from '../base/wait';

export const FS_FAST_DOC_CACHE_MS = 280;
export const FS_FAST_QUERY_CACHE_MS = 350;
export const FS_FAST_SERVER_MS = 3_000;

/** `op` within `ms`; a time-out or a failure answers null. */
const within = <T>(op: () => Promise<T>, ms: number): Promise<T | null> => callWithin(op, ms, null);

function dbOrNull(): Db | null {
  try {
    return platform().db;
  } catch {
    return null;
  }
}

export class FsFast {
  /** The cached document when it exists, else the server's snapshot (existing or not), else null. `on`: another Db than the platform's. */
  static async doc(ref: DocRef, on?: Db): Promise<DocSnap | null> {
    const db = on ?? dbOrNull();
    if (!db) return null;
    const fromCache = () => within(() => db.get(ref, { source: 'cache' }), FS_FAST_DOC_CACHE_MS);
    const cached = await fromCache();
    if (cached?.exists) return cached;
    const served = await FsFast._server(() => db.get(ref), `doc ${ref.path}`);
    if (served) return served;
    const again = await fromCache();
    return again?.exists ? again : null;
  }

  /** Like `doc`; a cached answer counts only when it holds a document; the server's may be empty. */
  static async query(q: Queryable, on?: Db): Promise<QuerySnap | null> {
    const db = on ?? dbOrNull();
    if (!db) return null;
    const fromCache = () => within(() => db.get(q, { source: 'cache' }), FS_FAST_QUERY_CACHE_MS);
    const cached = await fromCache();
    if (cached && !cached.empty) return cached;
    const served = await FsFast._server(() => db.get(q), `query ${q.kind === 'query' ? q.collPath : q.path}`);
    if (served) return served;
    const again = await fromCache();
    return again && !again.empty ? again : null;
  }

  /**
   * For a re-read of something already shown: the server's snapshot (within 3 s), else the cached one.
   * A cache-first read of a document the device already holds would answer that same copy for good.
   */
  static async docFresh(ref: DocRef, on?: Db): Promise<DocSnap | null> {
    const db = on ?? dbOrNull();
    if (!db) return null;
    const served = await FsFast._server(() => db.get(ref), `doc ${ref.path}`);
    if (served) return served;
    const cached = await within(() => db.get(ref, { source: 'cache' }), FS_FAST_DOC_CACHE_MS);
    return cached?.exists ? cached : null;
  }

  /** Like `docFresh`, for a query. */
  static async queryFresh(q: Queryable, on?: Db): Promise<QuerySnap | null> {
    const db = on ?? dbOrNull();
    if (!db) return null;
    const served = await FsFast._server(() => db.get(q), `query ${q.kind === 'query' ? q.collPath : q.path}`);
    if (served) return served;
    const cached = await within(() => db.get(q, { source: 'cache' }), FS_FAST_QUERY_CACHE_MS);
    return cached && !cached.empty ? cached : null;
  }

  private static async _server<T>(read: () => Promise<T>, what: string): Promise<T | null> {
    try {
      const r = await waitAtMost(read(), FS_FAST_SERVER_MS);
      if (!r.timedOut) return r.value;
      log('FsFast', `${what}: server timeout ${FS_FAST_SERVER_MS}ms`);
    } catch (e) {
      log('FsFast', `${what}: ${errText(e)}`);
    }
    return null;
  }
}
