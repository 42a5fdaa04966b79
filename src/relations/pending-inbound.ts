// The receiver's listener of pending proposals, shared by relationship gifts and rings: the newest
// pending ones addressed to the user, ordered by time; where that query is refused (an index still
// building, an older rules set) a plain query by receiver takes over and the caller picks the newest.
import { errText, log } from '../base/log';
import type { Db, QuerySnap } from '../platform/firestore/db';
import { limit, orderBy, where } from '../platform/firestore/db';

export interface PendingInboundArgs {
  db: Db;
  collection: string;
  uid: string;
  tag: string;
  /** snapshots of the ordered query (pending only, newest first) */
  onOrdered(s: QuerySnap): void;
  /** snapshots of the fallback (any status, unordered): the caller filters */
  onSimple(s: QuerySnap): void;
  /** the backend ended the listening (a sign-out shut the client, or the fallback too was refused) */
  onEnd?(): void;
}

/** A listener ended by the client shutting down (a sign-out): no fallback can run on it. */
const shutDown = (e: unknown) => /shutting down|terminated/i.test(errText(e));

/** Starts listening; the answer stops whichever query is live. */
export function listenPendingInbound(a: PendingInboundArgs): () => void {
  let sub: (() => void) | null = null;
  let stopped = false;
  const simple = (): void => {
    sub?.();
    sub = null;
    if (stopped) return;
    try {
      const q = a.db.query(a.db.collection(a.collection), where('toUid', '==', a.uid), limit(12));
      sub = a.db.onSnapshot(q, (s) => a.onSimple(s), {
        onError: (e) => {
          log(a.tag, `simple inbound: ${errText(e)}`);
          a.onEnd?.();
        },
      });
    } catch (e) {
      log(a.tag, `simple attach: ${errText(e)}`);
    }
  };
  try {
    const q = a.db.query(a.db.collection(a.collection), where('toUid', '==', a.uid), where('status', '==', 'pending'), orderBy('atMs', 'desc'), limit(5));
    sub = a.db.onSnapshot(q, (s) => a.onOrdered(s), {
      onError: (e) => {
        log(a.tag, `inbound: ${errText(e)}`);
        if (shutDown(e)) a.onEnd?.();
        else simple();
      },
    });
    log(a.tag, `listening toUid=${a.uid}`);
  } catch (e) {
    log(a.tag, `attach: ${errText(e)}`);
    simple();
  }
  return () => {
    stopped = true;
    sub?.();
    sub = null;
  };
}
