// What a device's listener shows: documents with their pending flag, and the changes between two views
// counted the way the SDK counts them.
import type { DocChange, DocData, DocSnap, SnapshotMetadata } from './db';
import { MemDocSnap } from './memory-snaps';
import { queryComparator, valuesEqual, type QueryDoc, type QueryPlan } from './memory-values';

export type ViewDoc = QueryDoc & { readonly pending: boolean };

export function metaEq(a: SnapshotMetadata, b: SnapshotMetadata): boolean {
  return a.fromCache === b.fromCache && a.hasPendingWrites === b.hasPendingWrites;
}

export function dataEq(a: DocData | null, b: DocData | null): boolean {
  if (a === null || b === null) return a === b;
  return valuesEqual(a, b);
}

// a snapshot holds its whole window: its documents share the four metadata values instead of one each
const VIEW_META: readonly SnapshotMetadata[] = [false, true].flatMap((fromCache) => [false, true].map((hasPendingWrites) => Object.freeze({ fromCache, hasPendingWrites })));

export function viewSnap(d: ViewDoc, fromCache: boolean): DocSnap {
  return new MemDocSnap(d, d.data, VIEW_META[(fromCache ? 2 : 0) + (d.pending ? 1 : 0)]);
}

/**
 * docChanges with the SDK's index rules: removals, then additions, then modifications, each in query order.
 * Both views are in query order and share the objects of the documents that did not change, so most of
 * a window is passed over by identity and each index is found by a binary search of the order.
 */
export function viewChanges(plan: QueryPlan, before: ViewDoc[], after: ViewDoc[], fromCache: boolean): DocChange[] {
  const cmp = queryComparator(plan);
  const oldBy = new Map<string, ViewDoc>();
  for (const d of before) oldBy.set(d.path, d);
  const added: ViewDoc[] = [];
  const modified: { was: ViewDoc; now: ViewDoc }[] = [];
  for (const d of after) {
    const was = oldBy.get(d.path);
    if (!was) added.push(d);
    else {
      if (was !== d && !dataEq(was.data, d.data)) modified.push({ was, now: d });
      oldBy.delete(d.path);
    }
  }
  // what is left of the old view is what left it, in the old view's (query) order
  const removed = [...oldBy.values()];
  const tracker = [...before];
  // the first index whose document does not go before d (the tracker stays in query order)
  const lowerBound = (d: ViewDoc) => {
    let lo = 0;
    let hi = tracker.length;
    if (hi > 0 && cmp(tracker[hi - 1], d) < 0) return hi;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (cmp(tracker[mid], d) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const insert = (d: ViewDoc) => {
    const i = lowerBound(d);
    tracker.splice(i, 0, d);
    return i;
  };
  // `d` is the tracker's own object: only it compares equal to itself (the order ends on the id)
  const take = (d: ViewDoc) => {
    let i = lowerBound(d);
    if (tracker[i] !== d) i = tracker.indexOf(d);
    tracker.splice(i, 1);
    return i;
  };
  const out: DocChange[] = [];
  for (const d of removed.sort(cmp)) out.push({ type: 'removed', doc: viewSnap(d, fromCache), oldIndex: take(d), newIndex: -1 });
  for (const d of added.sort(cmp)) out.push({ type: 'added', doc: viewSnap(d, fromCache), oldIndex: -1, newIndex: insert(d) });
  for (const m of modified.sort((a, b) => cmp(a.now, b.now))) {
    const oldIndex = take(m.was);
    out.push({ type: 'modified', doc: viewSnap(m.now, fromCache), oldIndex, newIndex: insert(m.now) });
  }
  return out;
}
