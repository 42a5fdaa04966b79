// Plain reference and query values shared by both Db implementations.
import { DbError, type CollRef, type DocRef, type Query, type QueryConstraint, type Queryable } from './db';

function segmentsOf(path: string): string[] {
  const segs = path.split('/').filter((s) => s.length > 0);
  if (segs.length === 0) throw new DbError('invalid-argument', 'empty path');
  return segs;
}

export function docRef(path: string): DocRef {
  const segs = segmentsOf(path);
  if (segs.length % 2 !== 0) throw new DbError('invalid-argument', `not a document path: ${path}`);
  return {
    kind: 'doc',
    path: segs.join('/'),
    id: segs[segs.length - 1],
    parentPath: segs.slice(0, -1).join('/'),
  };
}

export function collRef(path: string): CollRef {
  const segs = segmentsOf(path);
  if (segs.length % 2 !== 1) throw new DbError('invalid-argument', `not a collection path: ${path}`);
  return { kind: 'coll', path: segs.join('/'), id: segs[segs.length - 1] };
}

export function buildQuery(ref: Queryable, constraints: readonly QueryConstraint[]): Query {
  const base = toQuery(ref);
  return { kind: 'query', collPath: base.collPath, constraints: [...base.constraints, ...constraints] };
}

export function toQuery(ref: Queryable): Query {
  if (ref.kind === 'coll') return { kind: 'query', collPath: ref.path, constraints: [] };
  return ref;
}

/** Same rule and message as the SDK, checked when a query runs. */
export function assertLimitToLastHasOrder(q: Query): void {
  let lastLimit: QueryConstraint | undefined;
  for (const c of q.constraints) if (c.type === 'limit' || c.type === 'limitToLast') lastLimit = c;
  if (lastLimit?.type === 'limitToLast' && !q.constraints.some((c) => c.type === 'orderBy')) {
    throw new DbError('invalid-argument', 'limitToLast() queries require specifying at least one orderBy() clause');
  }
}
