// Our Firestore surface: a thin mirror of the modular SDK that the app uses.
// Two implementations: firebase-db.ts (real SDK) and memory-db.ts (in-memory engine).

export type DocData = Record<string, unknown>;

export interface DocRef {
  readonly kind: 'doc';
  readonly path: string;
  readonly id: string;
  /** Path of the collection that holds this document. */
  readonly parentPath: string;
}

export interface CollRef {
  readonly kind: 'coll';
  readonly path: string;
  readonly id: string;
}

export type WhereOp =
  | '=='
  | '!='
  | '<'
  | '<='
  | '>'
  | '>='
  | 'in'
  | 'not-in'
  | 'array-contains'
  | 'array-contains-any';

export type QueryConstraint =
  | { readonly type: 'where'; readonly field: string; readonly op: WhereOp; readonly value: unknown }
  | { readonly type: 'orderBy'; readonly field: string; readonly dir: 'asc' | 'desc' }
  | { readonly type: 'limit'; readonly n: number }
  | { readonly type: 'limitToLast'; readonly n: number };

export interface Query {
  readonly kind: 'query';
  readonly collPath: string;
  readonly constraints: readonly QueryConstraint[];
}

export type Queryable = CollRef | Query;

/**
 * The segments of a dotted field path, refused as the SDK refuses it (empty segments, or one of ~ * / [ ]).
 * `fn`: the function named in the message.
 */
export function fieldPathSegments(path: string, fn: string): string[] {
  if (/[~*/[\]]/.test(path)) {
    throw new DbError('invalid-argument', `Function ${fn}() called with invalid data. Invalid field path (${path}). Paths must not contain '~', '*', '/', '[', or ']'`);
  }
  const segs = path.split('.');
  if (segs.some((x) => x.length === 0)) {
    throw new DbError('invalid-argument', `Function ${fn}() called with invalid data. Invalid field path (${path}). Paths must not be empty, begin with '.', end with '.', or contain '..'`);
  }
  return segs;
}

function positive(fn: string, n: number): number {
  if (!(n > 0)) throw new DbError('invalid-argument', `Function ${fn}() requires a positive number, but it was: ${n}.`);
  return n;
}

// Like the SDK's, these refuse a bad field path or limit where they are called.
export function where(field: string, op: WhereOp, value: unknown): QueryConstraint {
  fieldPathSegments(field, 'where');
  return { type: 'where', field, op, value };
}
export function orderBy(field: string, dir: 'asc' | 'desc' = 'asc'): QueryConstraint {
  fieldPathSegments(field, 'orderBy');
  return { type: 'orderBy', field, dir };
}
export function limit(n: number): QueryConstraint {
  return { type: 'limit', n: positive('limit', n) };
}
export function limitToLast(n: number): QueryConstraint {
  return { type: 'limitToLast', n: positive('limitToLast', n) };
}

export interface SnapshotMetadata {
  readonly fromCache: boolean;
  readonly hasPendingWrites: boolean;
}

export interface DocSnap {
  readonly id: string;
  readonly ref: DocRef;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;
  /** A fresh copy of the fields, or undefined when the document does not exist. */
  data(): DocData | undefined;
  /** One field by dotted path. */
  get(field: string): unknown;
}

export interface DocChange {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: DocSnap;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export interface QuerySnap {
  readonly docs: readonly DocSnap[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
  docChanges(): readonly DocChange[];
}

export type ReadSource = 'default' | 'cache' | 'server';

export interface SetOptions {
  merge?: boolean;
}

export interface WriteBatch {
  set(ref: DocRef, data: DocData, opts?: SetOptions): WriteBatch;
  update(ref: DocRef, data: DocData): WriteBatch;
  delete(ref: DocRef): WriteBatch;
  commit(): Promise<void>;
}

/**
 * Inside the callback a failed read or write may reject with the SDK's own error rather than a DbError:
 * let it propagate (rethrow it untouched), so the SDK can retry the attempt. The outcome of
 * runTransaction is a DbError (or the callback's own error).
 */
export interface Transaction {
  get(ref: DocRef): Promise<DocSnap>;
  set(ref: DocRef, data: DocData, opts?: SetOptions): Transaction;
  update(ref: DocRef, data: DocData): Transaction;
  delete(ref: DocRef): Transaction;
}

export interface ListenOptions {
  includeMetadataChanges?: boolean;
}

export type Unsubscribe = () => void;

export interface Db {
  doc(path: string): DocRef;
  collection(path: string): CollRef;
  query(ref: Queryable, ...constraints: QueryConstraint[]): Query;

  get(ref: DocRef, opts?: { source?: ReadSource }): Promise<DocSnap>;
  get(ref: Queryable, opts?: { source?: ReadSource }): Promise<QuerySnap>;
  /** Needs the server (fails offline). */
  count(ref: Queryable): Promise<number>;

  set(ref: DocRef, data: DocData, opts?: SetOptions): Promise<void>;
  /** A new document under an automatic id; resolves with its ref once written. */
  add(coll: CollRef, data: DocData): Promise<DocRef>;
  update(ref: DocRef, data: DocData): Promise<void>;
  delete(ref: DocRef): Promise<void>;
  batch(): WriteBatch;
  /** Reads before writes; retried (up to 5 attempts) when a read document changed; fails offline. */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;

  onSnapshot(
    ref: DocRef,
    listener: (snap: DocSnap) => void,
    opts?: ListenOptions & { onError?: (e: DbError) => void },
  ): Unsubscribe;
  onSnapshot(
    ref: Queryable,
    listener: (snap: QuerySnap) => void,
    opts?: ListenOptions & { onError?: (e: DbError) => void },
  ): Unsubscribe;
}

export type DbErrorCode =
  | 'unavailable'
  | 'permission-denied'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'aborted'
  | 'failed-precondition'
  | 'invalid-argument'
  | 'resource-exhausted'
  | 'cancelled'
  | 'internal'
  | 'unknown';

export class DbError extends Error {
  constructor(
    readonly code: DbErrorCode,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'DbError';
  }
}

export function isDbError(e: unknown, code?: DbErrorCode): e is DbError {
  return e instanceof DbError && (code === undefined || e.code === code);
}
