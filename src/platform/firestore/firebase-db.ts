// Db over the modular Firebase SDK: our refs, constraints and sentinels in, FsTimestamp and DbError out.
import {
  Bytes,
  addDoc,
  Timestamp,
  arrayRemove as fsArrayRemove,
  arrayUnion as fsArrayUnion,
  collection as fsCollection,
  deleteDoc,
  deleteField as fsDeleteField,
  doc as fsDoc,
  getCountFromServer,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  increment as fsIncrement,
  limit as fsLimit,
  limitToLast as fsLimitToLast,
  onSnapshot as fsOnSnapshot,
  orderBy as fsOrderBy,
  query as fsQuery,
  runTransaction as fsRunTransaction,
  serverTimestamp as fsServerTimestamp,
  setDoc,
  updateDoc,
  where as fsWhere,
  writeBatch,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Query as FsQuery,
  type QueryConstraint as FsQueryConstraint,
  type QuerySnapshot,
} from 'firebase/firestore';
import {
  DbError,
  isDbError,
  type CollRef,
  type Db,
  type DbErrorCode,
  type DocChange,
  type DocData,
  type DocRef,
  type DocSnap,
  type ListenOptions,
  type Query,
  type QueryConstraint,
  type QuerySnap,
  type Queryable,
  type ReadSource,
  type SetOptions,
  type SnapshotMetadata,
  type Transaction,
  type Unsubscribe,
  type WriteBatch,
} from './db';
import { FsTimestamp, isFieldValue, isPlainObject } from './field-values';
import { assertLimitToLastHasOrder, buildQuery, collRef, docRef, toQuery } from './refs';
import { recordQueryShape } from './query-shapes';
import { logLine } from '../../base/log';

const CODES: ReadonlySet<string> = new Set<DbErrorCode>([
  'unavailable',
  'permission-denied',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'aborted',
  'failed-precondition',
  'invalid-argument',
  'resource-exhausted',
  'cancelled',
  'internal',
  'unknown',
]);

function isSdkError(e: unknown): e is { code: string; message: string } {
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof (e as { code?: unknown }).code === 'string' &&
    (e as { name?: unknown }).name === 'FirebaseError'
  );
}

/** SDK errors become DbError; anything else (a transaction callback's own error) passes through. */
export function toDbError(e: unknown): unknown {
  if (e instanceof DbError || !isSdkError(e)) return e;
  const code = e.code.replace(/^firestore\//, '');
  return new DbError(CODES.has(code) ? (code as DbErrorCode) : 'unknown', e.message);
}

/** Arrays and plain maps converted member by member; anything else as it is. */
function eachMember(v: unknown, convert: (x: unknown) => unknown): unknown {
  if (Array.isArray(v)) return v.map((x) => convert(x));
  if (isPlainObject(v)) {
    const o: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) o[k] = convert(x);
    return o;
  }
  return v;
}

function toSdk(v: unknown): unknown {
  if (isFieldValue(v)) {
    switch (v.kind) {
      case 'increment':
        return fsIncrement(v.operand as number);
      case 'deleteField':
        return fsDeleteField();
      case 'serverTimestamp':
        return fsServerTimestamp();
      case 'arrayUnion':
        return fsArrayUnion(...(v.operand as unknown[]).map(toSdk));
      case 'arrayRemove':
        return fsArrayRemove(...(v.operand as unknown[]).map(toSdk));
    }
  }
  if (v instanceof FsTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (v instanceof Uint8Array) return Bytes.fromUint8Array(v);
  // the SDK fails on these with an internal assertion, not an error of ours: refused as the engine refuses them
  if (typeof v === 'bigint' || typeof v === 'symbol') throw new DbError('invalid-argument', `Unsupported field value: ${typeof v}`);
  return eachMember(v, toSdk);
}

function fromSdk(v: unknown): unknown {
  if (v instanceof Timestamp) return new FsTimestamp(v.seconds, v.nanoseconds);
  if (v instanceof Bytes) return v.toUint8Array();
  return eachMember(v, fromSdk);
}

function meta(m: { fromCache: boolean; hasPendingWrites: boolean }): SnapshotMetadata {
  return { fromCache: m.fromCache, hasPendingWrites: m.hasPendingWrites };
}

class FbDocSnap implements DocSnap {
  readonly ref: DocRef;
  readonly metadata: SnapshotMetadata;
  constructor(private readonly snap: DocumentSnapshot) {
    this.ref = docRef(snap.ref.path);
    this.metadata = meta(snap.metadata);
  }
  get id() {
    return this.snap.id;
  }
  get exists() {
    return this.snap.exists();
  }
  data(): DocData | undefined {
    const d = this.snap.data();
    return d === undefined ? undefined : (fromSdk(d) as DocData);
  }
  get(field: string): unknown {
    return wrapSync(() => fromSdk(this.snap.get(field)));
  }
}

class FbQuerySnap implements QuerySnap {
  readonly docs: readonly DocSnap[];
  readonly metadata: SnapshotMetadata;
  constructor(private readonly snap: QuerySnapshot) {
    this.docs = snap.docs.map((d) => new FbDocSnap(d));
    this.metadata = meta(snap.metadata);
  }
  get size() {
    return this.snap.size;
  }
  get empty() {
    return this.snap.empty;
  }
  docChanges(): readonly DocChange[] {
    return this.snap.docChanges().map((c) => ({
      type: c.type,
      doc: new FbDocSnap(c.doc),
      oldIndex: c.oldIndex,
      newIndex: c.newIndex,
    }));
  }
}

/** A transaction refused over documents changed since its reads is run again, so many attempts in all. */
const REFUSED_TRIES = 3;

/** A document as read, to tell whether the server still holds it so. */
const readKey = (snap: DocSnap): string => (snap.exists ? JSON.stringify(snap.data() ?? null) : '');

async function wrap<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    throw toDbError(e);
  }
}

function wrapSync<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    throw toDbError(e);
  }
}

/** The writes the SDK's WriteBatch and Transaction both take. */
interface SdkWriter {
  set(ref: DocumentReference, data: DocumentData, opts?: { merge: boolean }): unknown;
  update(ref: DocumentReference, data: DocumentData): unknown;
  delete(ref: DocumentReference): unknown;
}

interface DocWrites<W> {
  set(ref: DocRef, data: DocData, opts?: SetOptions): W;
  update(ref: DocRef, data: DocData): W;
  delete(ref: DocRef): W;
}

export class FirebaseDb implements Db {
  constructor(private readonly getFirestore: () => Firestore) {}

  private fsDoc(ref: DocRef): DocumentReference {
    return fsDoc(this.getFirestore(), ref.path);
  }

  private fsQuery(ref: Queryable): FsQuery {
    const q = toQuery(ref);
    assertLimitToLastHasOrder(q);
    recordQueryShape(q);
    const cs: FsQueryConstraint[] = q.constraints.map((c) => {
      switch (c.type) {
        case 'where':
          return fsWhere(c.field, c.op, toSdk(c.value));
        case 'orderBy':
          return fsOrderBy(c.field, c.dir);
        case 'limit':
          return fsLimit(c.n);
        case 'limitToLast':
          return fsLimitToLast(c.n);
      }
    });
    return fsQuery(fsCollection(this.getFirestore(), q.collPath), ...cs);
  }

  /**
   * Our set/update/delete onto an SDK batch or transaction, which take the same writes; each answers `self()`.
   * `guard` runs each write: it turns SDK errors into DbError for a batch and leaves them as they are inside
   * a transaction.
   */
  private writesOnto<W>(sdk: SdkWriter, self: () => W, guard: <R>(fn: () => R) => R): DocWrites<W> {
    return {
      set: (ref, data, opts) => {
        guard(() => {
          const d = toSdk(data) as DocumentData;
          if (opts?.merge) sdk.set(this.fsDoc(ref), d, { merge: true });
          else sdk.set(this.fsDoc(ref), d);
        });
        return self();
      },
      update: (ref, data) => {
        guard(() => sdk.update(this.fsDoc(ref), toSdk(data) as DocumentData));
        return self();
      },
      delete: (ref) => {
        guard(() => sdk.delete(this.fsDoc(ref)));
        return self();
      },
    };
  }

  doc(path: string): DocRef {
    return docRef(path);
  }

  collection(path: string): CollRef {
    return collRef(path);
  }

  query(ref: Queryable, ...constraints: QueryConstraint[]): Query {
    return buildQuery(ref, constraints);
  }

  get(ref: DocRef, opts?: { source?: ReadSource }): Promise<DocSnap>;
  get(ref: Queryable, opts?: { source?: ReadSource }): Promise<QuerySnap>;
  get(ref: DocRef | Queryable, opts?: { source?: ReadSource }): Promise<DocSnap | QuerySnap> {
    const source = opts?.source ?? 'default';
    if (ref.kind === 'doc') {
      return wrap(async () => {
        const r = this.fsDoc(ref);
        const snap = source === 'cache' ? await getDocFromCache(r) : source === 'server' ? await getDocFromServer(r) : await getDoc(r);
        return new FbDocSnap(snap);
      });
    }
    const q = wrapSync(() => this.fsQuery(ref));
    return wrap(async () => {
      const snap = source === 'cache' ? await getDocsFromCache(q) : source === 'server' ? await getDocsFromServer(q) : await getDocs(q);
      return new FbQuerySnap(snap);
    });
  }

  count(ref: Queryable): Promise<number> {
    const q = wrapSync(() => this.fsQuery(ref));
    return wrap(async () => (await getCountFromServer(q)).data().count);
  }

  set(ref: DocRef, data: DocData, opts?: SetOptions): Promise<void> {
    return wrap(() => {
      const d = toSdk(data) as DocumentData;
      return opts?.merge ? setDoc(this.fsDoc(ref), d, { merge: true }) : setDoc(this.fsDoc(ref), d);
    });
  }

  add(coll: CollRef, data: DocData): Promise<DocRef> {
    return wrap(async () => {
      const r = await addDoc(fsCollection(this.getFirestore(), coll.path), toSdk(data) as DocumentData);
      return docRef(r.path);
    });
  }

  update(ref: DocRef, data: DocData): Promise<void> {
    return wrap(() => updateDoc(this.fsDoc(ref), toSdk(data) as DocumentData));
  }

  delete(ref: DocRef): Promise<void> {
    return wrap(() => deleteDoc(this.fsDoc(ref)));
  }

  batch(): WriteBatch {
    const b = wrapSync(() => writeBatch(this.getFirestore()));
    const ours: WriteBatch = { ...this.writesOnto(b, () => ours, wrapSync), commit: () => wrap(() => b.commit()) };
    return ours;
  }

  /**
   * The SDK retries an attempt only on its own retryable errors (a read that saw the document change, a
   * lost connection during commit), so inside the callback its errors reach it untouched; only the final
   * outcome becomes a DbError.
   *
   * The rules judge a transaction's writes against the documents as stored when it commits, ahead of its
   * own check that what it read still holds (the emulator does): a write built over a document another
   * device changed since the read comes back "permission-denied" where it should be tried again. So a
   * refused attempt whose reads the server no longer holds as read is run again over the new ones, at most
   * `REFUSED_TRIES` attempts in all; a refusal over the very documents it read is the rules' answer.
   */
  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      // what the last run of the callback read: each document's path and its data as read
      let reads = new Map<string, string>();
      try {
        return await wrap(() =>
          fsRunTransaction(this.getFirestore(), (t) => {
            reads = new Map();
            const tx: Transaction = {
              get: async (ref) => {
                const snap = new FbDocSnap(await t.get(this.fsDoc(ref)));
                reads.set(ref.path, readKey(snap));
                return snap;
              },
              ...this.writesOnto(t, () => tx, (f) => f()),
            };
            return fn(tx);
          }),
        );
      } catch (e) {
        if (attempt >= REFUSED_TRIES || !isDbError(e, 'permission-denied') || reads.size === 0 || !(await this.changedSince(reads))) throw e;
      }
    }
  }

  /** Whether the server holds any of these documents otherwise than as read, all asked at once (a read that fails: not that one). */
  private async changedSince(reads: ReadonlyMap<string, string>): Promise<boolean> {
    const now = await Promise.allSettled([...reads.keys()].map((path) => getDocFromServer(this.fsDoc(docRef(path)))));
    const keys = [...reads.values()];
    return now.some((r, i) => r.status === 'fulfilled' && readKey(new FbDocSnap(r.value)) !== keys[i]);
  }

  onSnapshot(ref: DocRef, listener: (snap: DocSnap) => void, opts?: ListenOptions & { onError?: (e: DbError) => void }): Unsubscribe;
  onSnapshot(ref: Queryable, listener: (snap: QuerySnap) => void, opts?: ListenOptions & { onError?: (e: DbError) => void }): Unsubscribe;
  onSnapshot(
    ref: DocRef | Queryable,
    listener: ((snap: DocSnap) => void) | ((snap: QuerySnap) => void),
    opts?: ListenOptions & { onError?: (e: DbError) => void },
  ): Unsubscribe {
    const options = { includeMetadataChanges: opts?.includeMetadataChanges === true };
    const path = ref.kind === 'query' ? ref.collPath : ref.path;
    const onError = (e: unknown) => {
      const err = toDbError(e);
      const dbErr = err instanceof DbError ? err : new DbError('unknown', String(err));
      if (opts?.onError) opts.onError(dbErr);
      else logLine(`[Firestore] listen failed code=${dbErr.code} path=${path}`);
    };
    if (ref.kind === 'doc') {
      const cb = listener as (snap: DocSnap) => void;
      return wrapSync(() => fsOnSnapshot(this.fsDoc(ref), options, (s) => cb(new FbDocSnap(s)), onError));
    }
    const cb = listener as (snap: QuerySnap) => void;
    const q = wrapSync(() => this.fsQuery(ref));
    return fsOnSnapshot(q, options, (s) => cb(new FbQuerySnap(s)), onError);
  }
}
