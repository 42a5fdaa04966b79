import { describe, expect, it, vi } from 'vitest';
import type { Db } from '../platform/firestore/db';
import { listenPendingInbound } from './pending-inbound';

/** A database whose listeners the test ends by hand, in the order they were opened. */
function fakeDb() {
  const errs: ((e: unknown) => void)[] = [];
  const db = {
    collection: (p: string) => ({ p }),
    query: (c: unknown, ...cs: unknown[]) => ({ c, cs }),
    onSnapshot: (_q: unknown, _next: unknown, o: { onError: (e: unknown) => void }) => {
      errs.push(o.onError);
      return () => {};
    },
  } as unknown as Db;
  return { db, errs };
}

describe('the pending-proposal listener', () => {
  const args = (db: Db, onEnd: () => void) => ({ db, collection: 'ring_proposals', uid: 'u1', tag: 'T', onOrdered: () => {}, onSimple: () => {}, onEnd });

  it.each([
    ['a sign-out shuts the client: ended at once, no fallback opened on it', ['aborted: Firestore shutting down'], 1],
    ['the ordered query refused, then the fallback too: ended', ['failed-precondition: index', 'permission-denied'], 2],
  ])('%s', (_what, errors, opened) => {
    const { db, errs } = fakeDb();
    const onEnd = vi.fn();
    listenPendingInbound(args(db, onEnd));
    for (const [i, e] of errors.entries()) errs[i]!(new Error(e));
    expect([errs.length, onEnd.mock.calls.length]).toEqual([opened, 1]);
  });

  it('an ordered query refused for its index goes on with the fallback, not ended', () => {
    const { db, errs } = fakeDb();
    const onEnd = vi.fn();
    listenPendingInbound(args(db, onEnd));
    errs[0]!(new Error('failed-precondition: the query requires an index'));
    expect([errs.length, onEnd.mock.calls.length]).toEqual([2, 0]);
  });
});
