// Plain reference and query values shared by both Db implementations.
import { DbError, type CollRef, type DocRef, type Query, type QueryConstraint, type Queryable, type WhereOp } from './db';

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

/** Filter operators that cannot be combined with op in one query (the SDK's own client-side table). */
function conflictingOps(op: WhereOp): readonly WhereOp[] {
  switch (op) {
    case '!=':
      return ['!=', 'not-in'];
    case 'array-contains-any':
    case 'in':
      return ['not-in'];
    case 'not-in':
      return ['array-contains-any', 'in', 'not-in', '!='];
    default:
      return [];
  }
}

/** The checks the SDK makes when a query is built; the server's own ones come when it runs. */
function checkFilters(constraints: readonly QueryConstraint[]): void {
  const ops: WhereOp[] = [];
  for (const c of constraints) {
    if (c.type !== 'where') continue;
    if ((c.op === 'in' || c.op === 'not-in' || c.op === 'array-contains-any') && (!Array.isArray(c.value) || c.value.length === 0)) {
      throw new DbError('invalid-argument', `Invalid Query. A non-empty array is required for '${c.op}' filters.`);
    }
    const clash = conflictingOps(c.op).find((o) => ops.includes(o));
    if (clash === c.op) throw new DbError('invalid-argument', `Invalid query. You cannot use more than one '${c.op}' filter.`);
    if (clash) throw new DbError('invalid-argument', `Invalid query. You cannot use '${c.op}' filters with '${clash}' filters.`);
    ops.push(c.op);
  }
}

export function buildQuery(ref: Queryable, constraints: readonly QueryConstraint[]): Query {
  const base = toQuery(ref);
  const all = [...base.constraints, ...constraints];
  checkFilters(all);
  return { kind: 'query', collPath: base.collPath, constraints: all };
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

/** The path of the collection (or document) that holds a path. */
export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}
