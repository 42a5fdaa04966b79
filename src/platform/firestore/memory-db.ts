// In-memory Firestore: one MemoryFirestoreServer (the shared backend) and one MemoryDb client per
// device, each with its own cache, pending writes and online switch. It keeps the SDK's timing where
// the app depends on it: snapshots are delivered asynchronously, own writes show at once with
// hasPendingWrites, server acks and other devices' writes arrive later.
//
// Test-facing API
//   server.seed(path, data)          write a document as the server (other clients see it like a remote write)
//   server.remove(path)              delete a document as the server
//   server.peek(path)                the server's copy of a document, or undefined
//   server.list(collPath)            the server's documents of one collection, by id
//   server.setLatency(ms | () => ms) delay of every round trip (request, ack, push to a device); default 0
//   server.failNext(op, outcome, { times?, path? })  same as db.failNext, for whichever device goes first
//   server.clearFailures()
//   db.setOnline(on) / db.online     the device's network; offline writes stay pending and are sent on reconnect
//   db.setLatency(ms | () => ms)     extra delay for this device, added to the server's
//   db.setReadDelay(ms | () => ms)   a server read (get, not a listener) reads the server when it arrives
//                                    and answers this much later, so its answer can be older than what a
//                                    listener of the same device has shown meanwhile (as on a busy server)
//   db.failNext(op, outcome, { times?, path? })
//       op: 'get' (server reads of docs and queries) | 'count' | 'listen' (a listener's server sync, reported
//           through onError) | 'set' | 'update' | 'delete' | 'commit' (batch) | 'write' (any of those four)
//           | 'transaction' (the commit of a runTransaction, not retried)
//       outcome: a DbErrorCode, which the operation rejects with (a write is rolled back), or 'hang': it never
//           settles (a hanging write stays pending for good).
//       times: how many matching operations fail (default 1); path: only operations on this document
//           path or under this collection path.
//   db.clearFailures()
//   db.pendingWriteCount()           writes not yet acknowledged by the server
//   db.cachedPaths()                 paths this device holds in its cache (including known-missing ones)
// Latency uses setTimeout (so vitest fake timers drive it); with 0 latency a write runs on microtasks,
// and a backlog of writes is sent one per task (a message-channel turn), as a network delivers them.
// Each query listener keeps its matches in order, on the server's side and on the device's, so a write
// costs the same whatever its collection holds, and recomputes only the listeners its paths touch.
// The cache keeps the documents it has received (like the app's persistent cache): the ones read
// directly and the ones a query returned, never the rest of a collection; a query listener keeps its
// own window current. Past KEPT.memoryDbCachedDocs the documents no listener shows go, the least
// recently received first, as the SDK's cache collects its garbage (a busy room's chat would otherwise
// keep every line it ever showed), and the answered targets past KEPT.memoryDbSyncedTargets likewise. A transaction's writes reach the writer's cache only through its listeners or
// reads. serverTimestamp() resolves to the server's Date.now().
// It refuses what the SDK refuses, with the SDK's codes: client-side checks (field names and paths,
// filters, limits) reject before anything is queued; the server's (ids, list sizes, array filters,
// transaction preconditions) reject on the trip. A transaction that lost a race or met no network is
// retried after the SDK's back-off (1 s, 1.5 s, 2.25 s, 3.375 s, without its jitter), five attempts in
// all: offline, it fails with "unavailable" about 8 s later, and a shorter cut only delays it.
import {
  DbError,
  isDbError,
  type CollRef,
  type Db,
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
import { KEPT } from '../../base/kept-bounds';
import { logLine } from '../../base/log';
import { delay } from '../../base/wait';
import { assertLimitToLastHasOrder, buildQuery, collRef, docRef, parentOf, toQuery } from './refs';
import { FaultSwitches, latencyOf, never, nextTask, offline, takeRule, type FailOp, type FailOutcome, type Latency } from './memory-faults';
import { SortedDocs } from './memory-index';
import type { MemoryFirestoreServer, ServerDoc } from './memory-server';
import { MemDocSnap, MemQuerySnap } from './memory-snaps';
import { MemTransaction } from './memory-transaction';
import { dataEq, metaEq, viewChanges, viewSnap, type ViewDoc } from './memory-view';
import {
  ackedDoc,
  applyMutation,
  type QueryDoc,
  planQuery,
  refusedByServer,
  runQuery,
  setMutation,
  updateMutation,
  type Mutation,
  type QueryPlan,
} from './memory-values';

export type { FailOp, FailOutcome, Latency } from './memory-faults';

export const TX_BACKOFF_FIRST_MS = 1000;
export const TX_BACKOFF_FACTOR = 1.5;
// the one import for tests that build a backend and its devices
export { MemoryFirestoreServer } from './memory-server';

/** Like the SDK, a document deleted locally shows no pending write: only present documents carry one. */
function pendingShown(local: LocalDoc): boolean {
  return local.pending && local.data !== null;
}

function targetKey(t: Target): string {
  return t.kind === 'doc' ? `doc:${t.ref.path}` : `query:${t.q.collPath}:${JSON.stringify(t.q.constraints)}`;
}

// ---- client ----

interface CacheEntry {
  /** null: known not to exist. */
  readonly data: DocData | null;
  readonly version: number;
}

interface PendingWrite {
  readonly op: FailOp;
  readonly mutations: readonly Mutation[];
  state: 'queued' | 'stuck';
  resolve(): void;
  reject(e: unknown): void;
}

interface LocalDoc {
  /** The client knows this document's state (cached, or written locally). */
  readonly known: boolean;
  readonly data: DocData | null;
  readonly pending: boolean;
}

type Target = { readonly kind: 'doc'; readonly ref: DocRef } | { readonly kind: 'query'; readonly q: Query; readonly plan: QueryPlan };

interface Listener {
  readonly target: Target;
  readonly cb: (snap: never) => void;
  readonly onError?: (e: DbError) => void;
  readonly includeMeta: boolean;
  active: boolean;
  synced: boolean;
  syncGen: number;
  emitted: boolean;
  lastDoc?: { data: DocData | null; meta: SnapshotMetadata };
  /** Query listeners: the paths the server's last answer held. */
  members?: Set<string>;
  lastDocs?: { docs: ViewDoc[]; meta: SnapshotMetadata };
  /** Query listeners: the server's matches in query order, kept current by every commit while online. */
  serverIndex?: SortedDocs<ServerQueryDoc>;
  /** Query listeners: this device's matches (cache and pending writes) in query order. */
  localIndex?: SortedDocs<ViewDoc>;
}

type ServerQueryDoc = QueryDoc & { readonly version: number };

export class MemoryDb extends FaultSwitches implements Db {
  private readonly cache = new Map<string, CacheEntry>();
  /** The cached paths of each collection. */
  private readonly cacheColl = new Map<string, Set<string>>();
  private readonly pending: PendingWrite[] = [];
  /** How many pending mutations touch each path. */
  private readonly pendingPaths = new Map<string, number>();
  /** Paths whose local state changed since listeners last looked: only their listeners are recomputed. */
  private dirty = new Set<string>();
  /** Every listener is recomputed at the next flush (its metadata may have changed). */
  private recomputeEvery = false;
  private readonly listeners = new Set<Listener>();
  /** Documents and queries this device has had answered by the server (the SDK's cached targets). */
  private readonly syncedTargets = new Set<string>();
  private _online = true;
  private readDelay: Latency = 0;
  private pumping = false;
  private recomputeQueued = false;

  constructor(private readonly server: MemoryFirestoreServer) {
    super();
  }

  // ---- test-facing ----

  /** The backend this device talks to (a test's function servers run against it). */
  get backend(): MemoryFirestoreServer {
    return this.server;
  }

  get online(): boolean {
    return this._online;
  }

  setOnline(on: boolean): void {
    if (on === this._online) return;
    this._online = on;
    for (const l of this.listeners) {
      l.synced = false;
      l.syncGen++;
      // commits made while offline never reach this device: the server's order is rebuilt when needed
      l.serverIndex = undefined;
      if (on) void this.syncListener(l);
    }
    if (on) void this.pump();
    this.recomputeEvery = true;
    this.scheduleRecompute();
  }

  pendingWriteCount(): number {
    return this.pending.length;
  }

  cachedPaths(): string[] {
    return [...this.cache.keys()].sort();
  }

  /**
   * What ending the client and deleting its persistence does: the cache is gone and every listener
   * ends without a further snapshot. Pending writes still go out (the real client is given a few
   * seconds for them first).
   */
  terminateAndClearCache(): void {
    this.cache.clear();
    this.cacheColl.clear();
    this.dirty.clear();
    this.syncedTargets.clear();
    this.listeners.clear();
  }

  // ---- refs ----

  doc(path: string): DocRef {
    return docRef(path);
  }

  collection(path: string): CollRef {
    return collRef(path);
  }

  query(ref: Queryable, ...constraints: QueryConstraint[]): Query {
    return buildQuery(ref, constraints);
  }

  // ---- reads ----

  get(ref: DocRef, opts?: { source?: ReadSource }): Promise<DocSnap>;
  get(ref: Queryable, opts?: { source?: ReadSource }): Promise<QuerySnap>;
  get(ref: DocRef | Queryable, opts?: { source?: ReadSource }): Promise<DocSnap | QuerySnap> {
    const source = opts?.source ?? 'default';
    if (ref.kind === 'doc') return this.getDoc(ref, source);
    const q = toQuery(ref);
    assertLimitToLastHasOrder(q);
    return this.getQuery(q, planQuery(q), source);
  }

  private async getDoc(ref: DocRef, source: ReadSource): Promise<DocSnap> {
    const fromServer = await this.readTrip(source, [ref.path], 'get document');
    if (fromServer) {
      this.refreshDoc(ref.path);
      this.noteSynced(targetKey({ kind: 'doc', ref }));
      this.scheduleRecompute();
    }
    const local = this.localDoc(ref.path);
    // offline, the SDK answers a document this device deleted (not yet sent) as it does an unknown one
    if (!fromServer && source === 'default' && local.pending && local.data === null) throw offline('get document');
    if (!fromServer && !local.known) {
      throw new DbError('unavailable', 'Failed to get document from cache. (However, this document may exist on the server.)');
    }
    const snap = new MemDocSnap(ref, local.data, { fromCache: !fromServer, hasPendingWrites: pendingShown(local) });
    if (fromServer) await this.readAnswerDelay();
    return snap;
  }

  /** The answer of a server read travels back after the read itself (see setReadDelay). */
  private async readAnswerDelay(): Promise<void> {
    const ms = latencyOf(this.readDelay);
    if (ms > 0) await delay(ms);
  }

  setReadDelay(l: Latency): void {
    this.readDelay = l;
  }

  private async getQuery(q: Query, plan: QueryPlan, source: ReadSource): Promise<QuerySnap> {
    const fromServer = await this.readTrip(source, [q.collPath], 'get documents', plan);
    if (fromServer) {
      this.refreshQuery(q, plan);
      this.noteSynced(targetKey({ kind: 'query', q, plan }));
      this.scheduleRecompute();
    }
    const fromCache = !fromServer;
    const docs = runQuery(plan, this.localCollection(q.collPath));
    const meta = { fromCache, hasPendingWrites: docs.some((d) => d.pending) };
    const snap = new MemQuerySnap(
      docs.map((d) => viewSnap(d, fromCache)),
      meta,
      docs.map((d, i) => ({ type: 'added' as const, doc: viewSnap(d, fromCache), oldIndex: -1, newIndex: i })),
    );
    if (fromServer) await this.readAnswerDelay();
    return snap;
  }

  /** Whether a read is answered by the server (true) or the cache (false); 'default' falls back offline. */
  private async readTrip(source: ReadSource, paths: readonly string[], what: string, plan?: QueryPlan): Promise<boolean> {
    if (source === 'cache' || (source === 'default' && !this._online)) {
      await Promise.resolve();
      return false;
    }
    try {
      await this.serverTrip('get', paths, what, plan);
      return true;
    } catch (e) {
      if (source === 'default' && !this._online && isDbError(e, 'unavailable')) return false;
      throw e;
    }
  }

  async count(ref: Queryable): Promise<number> {
    const q = toQuery(ref);
    assertLimitToLastHasOrder(q);
    const plan = planQuery(q);
    await this.serverTrip('count', [q.collPath], 'get count', plan);
    return runQuery(plan, this.server.collectionDocs(q.collPath)).length;
  }

  /** One request to the server: latency, the online check, injected failures, then what the server refuses. */
  private async serverTrip(op: FailOp, paths: readonly string[], what: string, plan?: QueryPlan): Promise<void> {
    if (!this._online) throw offline(what);
    await this.server.delay(this.latency);
    if (!this._online) throw offline(what);
    const f = this.takeFailure(op, paths);
    if (f === 'hang') return never();
    if (f) throw new DbError(f, `injected ${f} on ${op}`);
    const refused = refusedByServer(paths, plan);
    if (refused) throw refused;
  }

  private takeFailure(op: FailOp, paths: readonly string[]): FailOutcome | null {
    return takeRule(this.failRules, op, paths) ?? takeRule(this.server.failRules, op, paths);
  }

  // ---- writes ----

  set(ref: DocRef, data: DocData, opts?: SetOptions): Promise<void> {
    return this.enqueueSafe('set', () => [setMutation(ref.path, data, opts?.merge === true)]);
  }

  /** Twenty characters of [A-Za-z0-9], as the SDK's automatic ids. */
  async add(coll: CollRef, data: DocData): Promise<DocRef> {
    const abc = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
    let id = '';
    for (let i = 0; i < 20; i++) id += abc[Math.floor(Math.random() * abc.length)];
    const ref = docRef(`${coll.path}/${id}`);
    await this.set(ref, data);
    return ref;
  }

  update(ref: DocRef, data: DocData): Promise<void> {
    return this.enqueueSafe('update', () => [updateMutation(ref.path, data)]);
  }

  delete(ref: DocRef): Promise<void> {
    return this.enqueueSafe('delete', () => [{ kind: 'delete', path: ref.path }]);
  }

  batch(): WriteBatch {
    const mutations: Mutation[] = [];
    let committed = false;
    const check = () => {
      if (committed) throw new DbError('failed-precondition', 'A write batch can no longer be used after commit() has been called.');
    };
    const b: WriteBatch = {
      set: (ref, data, opts) => {
        check();
        mutations.push(setMutation(ref.path, data, opts?.merge === true));
        return b;
      },
      update: (ref, data) => {
        check();
        mutations.push(updateMutation(ref.path, data));
        return b;
      },
      delete: (ref) => {
        check();
        mutations.push({ kind: 'delete', path: ref.path });
        return b;
      },
      commit: () => {
        check();
        committed = true;
        if (mutations.length === 0) return Promise.resolve();
        return this.enqueue('commit', mutations);
      },
    };
    return b;
  }

  private enqueueSafe(op: FailOp, build: () => Mutation[]): Promise<void> {
    let mutations: Mutation[];
    try {
      mutations = build();
    } catch (e) {
      return Promise.reject(e);
    }
    return this.enqueue(op, mutations);
  }

  private enqueue(op: FailOp, mutations: readonly Mutation[]): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const pw: PendingWrite = { op, mutations, state: 'queued', resolve, reject };
      this.pending.push(pw);
      for (const m of mutations) {
        this.pendingPaths.set(m.path, (this.pendingPaths.get(m.path) ?? 0) + 1);
        this.dirty.add(m.path);
      }
      this.scheduleRecompute();
      void this.pump();
    });
  }

  /** Sends queued writes in order while online. */
  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    let sent = false;
    try {
      for (;;) {
        const pw = this.pending.find((p) => p.state === 'queued');
        if (!pw || !this._online) return;
        // each commit of a backlog in a task of its own, as the network delivers them, even undelayed
        if (sent) await nextTask();
        sent = true;
        await this.server.delay(this.latency);
        if (!this._online) return;
        const f = this.takeFailure(
          pw.op,
          pw.mutations.map((m) => m.path),
        );
        if (f === 'hang') {
          pw.state = 'stuck';
          continue;
        }
        this.dropPending(pw);
        if (f) {
          this.scheduleRecompute();
          pw.reject(new DbError(f, `injected ${f} on ${pw.op}`));
          continue;
        }
        let written: Map<string, ServerDoc>;
        try {
          written = this.server.commit(pw.mutations, null);
        } catch (e) {
          this.scheduleRecompute();
          pw.reject(e);
          continue;
        }
        this.absorbAck(pw.mutations, written);
        this.scheduleRecompute();
        pw.resolve();
      }
    } finally {
      this.pumping = false;
    }
  }

  private dropPending(pw: PendingWrite): void {
    this.pending.splice(this.pending.indexOf(pw), 1);
    for (const m of pw.mutations) {
      const n = (this.pendingPaths.get(m.path) ?? 1) - 1;
      if (n > 0) this.pendingPaths.set(m.path, n);
      else this.pendingPaths.delete(m.path);
      this.dirty.add(m.path);
    }
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    const maxAttempts = 5;
    let lastError: unknown;
    let startedAt = 0;
    for (let attempt = 1; attempt <= maxAttempts; attempt++) {
      if (attempt > 1) {
        // the SDK's back-off between attempts (1 s, then × 1.5), counted from the last attempt's start;
        // without its random jitter, so tests on fake timers stay exact
        const wait = TX_BACKOFF_FIRST_MS * TX_BACKOFF_FACTOR ** (attempt - 2) - (Date.now() - startedAt);
        if (wait > 0) await delay(wait);
      }
      startedAt = Date.now();
      const tx = new MemTransaction(this.server, () => this._online, this.latency);
      let result: T;
      try {
        result = await fn(tx);
      } catch (e) {
        // a read that saw a document change mid-transaction, or one that met no network, is retried
        // like a failed commit
        if (!isDbError(e, 'aborted') && !isDbError(e, 'unavailable')) throw e;
        lastError = e;
        continue;
      } finally {
        tx.close();
      }
      // a misuse the callback caught (a read after a write, an update of a document it read as missing)
      // still fails the whole transaction, as the SDK's does
      if (tx.failure) throw tx.failure;
      await this.server.delay(this.latency);
      if (!this._online) {
        lastError = offline('commit the transaction');
        continue;
      }
      const f = this.takeFailure('transaction', tx.paths());
      if (f === 'hang') return never<T>();
      if (f) throw new DbError(f, `injected ${f} on transaction`);
      if (tx.mutations.length === 0 && tx.reads.size === 0) return result;
      try {
        // like the SDK, the writer's cache keeps the old value until a listener or a read brings the new one
        this.server.commit(tx.mutations, tx.reads);
        return result;
      } catch (e) {
        // a document read by the transaction changed before the commit
        if (!isDbError(e, 'failed-precondition')) throw e;
        lastError = e;
      }
    }
    throw lastError;
  }

  // ---- listeners ----

  onSnapshot(ref: DocRef, listener: (snap: DocSnap) => void, opts?: ListenOptions & { onError?: (e: DbError) => void }): Unsubscribe;
  onSnapshot(ref: Queryable, listener: (snap: QuerySnap) => void, opts?: ListenOptions & { onError?: (e: DbError) => void }): Unsubscribe;
  onSnapshot(
    ref: DocRef | Queryable,
    listener: ((snap: DocSnap) => void) | ((snap: QuerySnap) => void),
    opts?: ListenOptions & { onError?: (e: DbError) => void },
  ): Unsubscribe {
    let target: Target;
    if (ref.kind === 'doc') {
      target = { kind: 'doc', ref };
    } else {
      const q = toQuery(ref);
      assertLimitToLastHasOrder(q);
      target = { kind: 'query', q, plan: planQuery(q) };
    }
    const l: Listener = {
      target,
      cb: listener as (snap: never) => void,
      onError: opts?.onError,
      includeMeta: opts?.includeMetadataChanges === true,
      active: true,
      synced: false,
      syncGen: 0,
      emitted: false,
    };
    this.listeners.add(l);
    queueMicrotask(() => {
      if (!l.active) return;
      if (this._online) void this.syncListener(l);
      this.recompute(l);
    });
    return () => {
      l.active = false;
      this.listeners.delete(l);
    };
  }

  private async syncListener(l: Listener): Promise<void> {
    const gen = l.syncGen;
    await this.server.delay(this.latency);
    if (!l.active || !this._online || gen !== l.syncGen) return;
    const path = l.target.kind === 'doc' ? l.target.ref.path : l.target.q.collPath;
    const f = this.takeFailure('listen', [path]);
    if (f === 'hang') return;
    const err = f ? new DbError(f, `injected ${f} on listen`) : refusedByServer([path], l.target.kind === 'query' ? l.target.plan : undefined);
    if (err) {
      l.active = false;
      this.listeners.delete(l);
      if (l.onError) l.onError(err);
      else logLine(`[Firestore] listen failed code=${err.code} path=${path}`);
      return;
    }
    if (l.target.kind === 'doc') this.refreshDoc(path);
    else {
      l.serverIndex = this.refreshQuery(l.target.q, l.target.plan);
      l.members = new Set(l.serverIndex.window().map((d) => d.path));
    }
    this.noteSynced(targetKey(l.target));
    l.synced = true;
    this.flush([l]);
  }

  /**
   * A commit by someone else: what this device's listeners watch arrives one hop later. A query
   * listener receives only its own window: the documents the query now returns (one may enter the
   * window without being written, when another leaves it) and the written ones it held before.
   */
  serverChanged(written: Map<string, ServerDoc>): void {
    if (!this._online) return;
    const out = new Map<string, ServerDoc>();
    // a commit that deletes a document of a limited window and leaves a gap that a document it did not
    // write fills reaches that listener in two snapshots, as the SDK's does: first the window's changed
    // documents, not yet current, then the removal and the refill (a gap the commit fills itself comes whole)
    const early = new Map<string, ServerDoc>();
    const split: Listener[] = [];
    const byColl = new Map<string, string[]>();
    for (const p of written.keys()) {
      const c = parentOf(p);
      const paths = byColl.get(c);
      if (paths) paths.push(p);
      else byColl.set(c, [p]);
    }
    for (const l of this.listeners) {
      if (l.target.kind === 'doc') {
        const d = written.get(l.target.ref.path);
        if (d) out.set(l.target.ref.path, d);
        continue;
      }
      const { q, plan } = l.target;
      const mine = byColl.get(q.collPath);
      if (!mine) continue;
      if (l.serverIndex) {
        for (const p of mine) {
          const d = written.get(p)!;
          l.serverIndex.put(p, d.data ? { id: p.slice(q.collPath.length + 1), path: p, data: d.data, version: d.version } : null);
        }
      } else {
        l.serverIndex = new SortedDocs(plan, this.server.collectionDocs(q.collPath));
      }
      if (!plan.limit && l.members) {
        // without a limit only the written documents can enter or leave the answer
        for (const p of mine) {
          if (l.serverIndex.has(p)) l.members.add(p);
          else if (!l.members.delete(p)) continue;
          out.set(p, written.get(p)!);
        }
        continue;
      }
      const before = l.members ?? new Set<string>();
      const now = l.serverIndex.window();
      l.members = new Set(now.map((d) => d.path));
      for (const d of now) if (written.has(d.path) || !before.has(d.path)) out.set(d.path, { data: d.data, version: d.version });
      for (const p of before) if (!l.members.has(p) && written.has(p)) out.set(p, written.get(p)!);
      const deletesMember = [...before].some((p) => written.get(p)?.data === null);
      const stayers = now.filter((d) => before.has(d.path) && written.has(d.path));
      const refilled = now.some((d) => !before.has(d.path) && !written.has(d.path));
      if (plan.limit && l.synced && deletesMember && refilled && stayers.length > 0) {
        for (const d of stayers) early.set(d.path, written.get(d.path)!);
        split.push(l);
      }
    }
    if (out.size === 0) return;
    void this.server.delay(this.latency).then(async () => {
      if (!this._online) return;
      if (early.size > 0) {
        for (const l of split) l.synced = false;
        for (const [path, d] of early) this.store(path, d);
        this.flush(split);
        await Promise.resolve();
        if (!this._online) return;
        for (const l of split) if (l.active) l.synced = true;
      }
      for (const [path, d] of out) this.store(path, d);
      this.flush(split);
    });
  }

  private scheduleRecompute(): void {
    if (this.recomputeQueued) return;
    this.recomputeQueued = true;
    queueMicrotask(() => {
      this.recomputeQueued = false;
      this.flush([]);
    });
  }

  /**
   * Brings every query listener's local order up to date with the changed paths, then recomputes the
   * listeners those paths touch, the ones named, and the ones still waiting for their first snapshot.
   */
  private flush(force: readonly Listener[]): void {
    const every = this.recomputeEvery;
    this.recomputeEvery = false;
    const dirty = this.dirty;
    this.dirty = new Set();
    const byColl = new Map<string, string[]>();
    for (const p of dirty) {
      const c = parentOf(p);
      const paths = byColl.get(c);
      if (paths) paths.push(p);
      else byColl.set(c, [p]);
    }
    for (const l of [...this.listeners]) {
      if (!l.active) continue;
      let touched = every || !l.emitted || force.includes(l);
      if (l.target.kind === 'doc') {
        touched ||= dirty.has(l.target.ref.path);
      } else {
        const coll = l.target.q.collPath;
        const paths = byColl.get(coll);
        if (paths) {
          touched = true;
          if (l.localIndex) for (const p of paths) l.localIndex.put(p, this.viewDoc(p, coll));
        }
      }
      if (touched) this.recompute(l);
    }
  }

  private deliver(l: Listener, snap: DocSnap | QuerySnap): void {
    try {
      (l.cb as (s: DocSnap | QuerySnap) => void)(snap);
    } catch (e) {
      // a throwing listener must not stop the others; surface it like an uncaught error
      queueMicrotask(() => {
        throw e;
      });
    }
  }

  private recompute(l: Listener): void {
    const fromCache = !(l.synced && this._online);
    if (l.target.kind === 'doc') {
      const ref = l.target.ref;
      const local = this.localDoc(ref.path);
      const meta = { fromCache, hasPendingWrites: pendingShown(local) };
      if (!l.emitted) {
        // like the SDK: an empty result from cache waits for the server, unless offline or this
        // device has read the same target before (then it shows the old answer first)
        if (fromCache && this._online && local.data === null && !this.syncedTargets.has(targetKey(l.target))) return;
      } else {
        const last = l.lastDoc!;
        const changed = !dataEq(last.data, local.data);
        if (!changed && (metaEq(last.meta, meta) || !l.includeMeta)) return;
      }
      l.emitted = true;
      l.lastDoc = { data: local.data, meta };
      this.deliver(l, new MemDocSnap(ref, local.data, meta));
      return;
    }
    const { plan, q } = l.target;
    l.localIndex ??= new SortedDocs(plan, this.localCollection(q.collPath));
    const docs = l.localIndex.window();
    const meta = { fromCache, hasPendingWrites: docs.some((d) => d.pending) };
    let changes: DocChange[];
    if (!l.emitted) {
      if (fromCache && this._online && docs.length === 0 && !this.syncedTargets.has(targetKey(l.target))) return;
      changes = docs.map((d, i) => ({ type: 'added', doc: viewSnap(d, fromCache), oldIndex: -1, newIndex: i }));
    } else {
      const last = l.lastDocs!;
      changes = viewChanges(plan, last.docs, docs, fromCache);
      if (changes.length === 0 && (metaEq(last.meta, meta) || !l.includeMeta)) return;
    }
    l.emitted = true;
    l.lastDocs = { docs, meta };
    this.deliver(
      l,
      new MemQuerySnap(
        docs.map((d) => viewSnap(d, fromCache)),
        meta,
        changes,
      ),
    );
  }

  // ---- cache and local view ----

  private store(path: string, d: ServerDoc): void {
    const cur = this.cache.get(path);
    if (cur && cur.version > d.version) return;
    // the map's order is the order of receipt: the trim takes the least recent first
    if (cur) this.cache.delete(path);
    this.cache.set(path, { data: d.data, version: d.version });
    this.dirty.add(path);
    if (!cur) {
      const coll = parentOf(path);
      const paths = this.cacheColl.get(coll);
      if (paths) paths.add(path);
      else this.cacheColl.set(coll, new Set([path]));
      if (this.cache.size > KEPT.memoryDbCachedDocs) this.trimCache();
    }
  }

  private noteSynced(key: string): void {
    this.syncedTargets.delete(key);
    this.syncedTargets.add(key);
    if (this.syncedTargets.size <= KEPT.memoryDbSyncedTargets) return;
    for (const k of this.syncedTargets) {
      if (this.syncedTargets.size <= KEPT.memoryDbSyncedTargets) break;
      this.syncedTargets.delete(k);
    }
  }

  /**
   * Drops cached documents down to four fifths of the bound, the least recently received first, never
   * one a listener shows or has from its server, one with a pending write, or any of a collection whose
   * query listener is not synced (it shows the cache as it is).
   */
  private trimCache(): void {
    const keep = new Set<string>();
    const asCached = new Set<string>();
    for (const l of this.listeners) {
      if (!l.active) continue;
      if (l.target.kind === 'doc') {
        keep.add(l.target.ref.path);
        continue;
      }
      if (!l.synced) asCached.add(l.target.q.collPath);
      for (const p of l.members ?? []) keep.add(p);
      for (const d of l.localIndex?.window() ?? []) keep.add(d.path);
    }
    const goal = Math.floor(KEPT.memoryDbCachedDocs * 0.8);
    const dropped = new Map<string, string[]>();
    for (const path of this.cache.keys()) {
      if (this.cache.size <= goal) break;
      const coll = parentOf(path);
      if (keep.has(path) || this.pendingPaths.has(path) || asCached.has(coll)) continue;
      this.cache.delete(path);
      this.syncedTargets.delete(`doc:${path}`);
      const paths = this.cacheColl.get(coll);
      paths?.delete(path);
      if (paths?.size === 0) this.cacheColl.delete(coll);
      const list = dropped.get(coll);
      if (list) list.push(path);
      else dropped.set(coll, [path]);
    }
    // a query listener's matches held them beyond its window: they leave it as they left the cache
    for (const l of this.listeners) {
      if (l.target.kind !== 'query' || !l.localIndex) continue;
      for (const p of dropped.get(l.target.q.collPath) ?? []) l.localIndex.put(p, null);
    }
  }

  /** An acked write: a watched document as the server has it, else the cached one with the write applied. */
  private absorbAck(mutations: readonly Mutation[], written: Map<string, ServerDoc>): void {
    const watched = (p: string) =>
      [...this.listeners].some((l) => l.active && (l.target.kind === 'doc' ? l.target.ref.path === p : l.members?.has(p)));
    for (const [path, d] of written) {
      const cached = this.cache.get(path);
      const own = mutations.filter((m) => m.path === path);
      this.store(path, !cached || watched(path) ? d : { data: ackedDoc(cached.data, own, d.data), version: d.version });
    }
  }

  private refreshDoc(path: string): void {
    const d = this.server.doc(path);
    this.store(path, d ?? { data: null, version: 0 });
  }

  /**
   * A query answered by the server: only the documents it returned enter the cache, and the ones this
   * device's view held that the server no longer returns are looked up (the SDK's limbo documents).
   * Answers the returned paths.
   */
  private refreshQuery(q: Query, plan: QueryPlan): SortedDocs<ServerQueryDoc> {
    const held = runQuery(plan, this.localCollection(q.collPath)).map((d) => d.path);
    const index = new SortedDocs<ServerQueryDoc>(plan, this.server.collectionDocs(q.collPath));
    const got = index.window();
    const paths = new Set(got.map((d) => d.path));
    for (const d of got) this.store(d.path, { data: d.data, version: d.version });
    for (const p of held) if (!paths.has(p)) this.refreshDoc(p);
    return index;
  }

  private localDoc(path: string): LocalDoc {
    const c = this.cache.get(path);
    let known = c !== undefined;
    let data = c ? c.data : null;
    let pending = false;
    if (!this.pendingPaths.has(path)) return { known, data, pending };
    for (const pw of this.pending) {
      for (const m of pw.mutations) {
        if (m.path !== path) continue;
        pending = true;
        const after = applyMutation(data, m, null);
        if (after !== undefined) {
          data = after;
          known = true;
        }
      }
    }
    return { known, data, pending };
  }

  /** What this device shows of one document of a collection: null when it shows none. */
  private viewDoc(path: string, collPath: string): ViewDoc | null {
    const l = this.localDoc(path);
    return l.data ? { id: path.slice(collPath.length + 1), path, data: l.data, pending: l.pending } : null;
  }

  private localCollection(collPath: string): ViewDoc[] {
    const paths = new Set(this.cacheColl.get(collPath));
    for (const p of this.pendingPaths.keys()) if (parentOf(p) === collPath) paths.add(p);
    const out: ViewDoc[] = [];
    for (const path of paths) {
      const d = this.viewDoc(path, collPath);
      if (d) out.push(d);
    }
    return out;
  }
}
