// The shape of each query the real SDK runs (collection, filter fields and operators, order), handed to a
// sink the test setup installs: the index check (scripts/check-indexes.mjs) derives from these the
// composite indexes production needs. No sink, no cost beyond one test.
import type { Query } from './db';

export interface QueryShape {
  readonly collection: string;
  readonly scope: 'COLLECTION' | 'COLLECTION_GROUP';
  readonly filters: readonly { readonly field: string; readonly op: string }[];
  readonly orders: readonly { readonly field: string; readonly dir: 'asc' | 'desc' }[];
}

let sink: ((shape: QueryShape) => void) | null = null;

/** Where shapes go (null: nowhere). */
export function setQueryShapeSink(next: ((shape: QueryShape) => void) | null): void {
  sink = next;
}

export function queryShapeOf(q: Query): QueryShape {
  const segs = q.collPath.split('/');
  return {
    collection: segs[segs.length - 1] ?? q.collPath,
    scope: 'COLLECTION',
    filters: q.constraints.flatMap((c) => (c.type === 'where' ? [{ field: c.field, op: c.op }] : [])),
    orders: q.constraints.flatMap((c) => (c.type === 'orderBy' ? [{ field: c.field, dir: c.dir }] : [])),
  };
}

export function recordQueryShape(q: Query): void {
  if (sink) sink(queryShapeOf(q));
}
