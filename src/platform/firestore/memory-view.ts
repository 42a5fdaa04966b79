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

export function viewSnap(d: ViewDoc, fromCache: boolean): DocSnap {
  return new MemDocSnap(d, d.data, { fromCache, hasPendingWrites: d.pending });
}

/** docChanges with the SDK's index rules: removals, then additions, then modifications, each in query order. */
export function viewChanges(plan: QueryPlan, before: ViewDoc[], after: ViewDoc[], fromCache: boolean): DocChange[] {
  const cmp = queryComparator(plan);
  const oldBy = new Map(before.map((d) => [d.path, d]));
  const newBy = new Map(after.map((d) => [d.path, d]));
  const removed = before.filter((d) => !newBy.has(d.path));
  const added = after.filter((d) => !oldBy.has(d.path));
  const modified = after.filter((d) => oldBy.has(d.path) && !dataEq(oldBy.get(d.path)!.data, d.data));
  const tracker = [...before];
  const insert = (d: ViewDoc) => {
    let i = 0;
    while (i < tracker.length && cmp(tracker[i], d) < 0) i++;
    tracker.splice(i, 0, d);
    return i;
  };
  const take = (d: ViewDoc) => {
    const i = tracker.findIndex((x) => x.path === d.path);
    tracker.splice(i, 1);
    return i;
  };
  const out: DocChange[] = [];
  for (const d of removed.sort(cmp)) out.push({ type: 'removed', doc: viewSnap(d, fromCache), oldIndex: take(d), newIndex: -1 });
  for (const d of added.sort(cmp)) out.push({ type: 'added', doc: viewSnap(d, fromCache), oldIndex: -1, newIndex: insert(d) });
  for (const d of modified.sort(cmp)) {
    const oldIndex = take(d);
    out.push({ type: 'modified', doc: viewSnap(d, fromCache), oldIndex, newIndex: insert(d) });
  }
  return out;
}
