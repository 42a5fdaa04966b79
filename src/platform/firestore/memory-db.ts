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
// serverTimestamp() resolves to the server's Date.now().
// It refuses what the SDK refuses, with the SDK's codes: client-side checks (field names and paths,
// filters, limits) reject before anything is queued; the server's (ids, list sizes, array filters,
// transaction preconditions) reject on the trip.
// The parts of a device: this file (reads and the write queue), memory-local.ts (its cache and pending
// writes), memory-listeners.ts (its snapshot listeners), memory-targets.ts (the targets its server has
// answered), memory-transaction.ts (transactions and their retries).
import {
  DbError,
  isDbError,
  type CollRef,
  type Db,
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
  type Transaction,
  type Unsubscribe,
  type WriteBatch,
} from './db';
import { delay } from '../../base/wait';
import { assertLimitToLastHasOrder, buildQuery, collRef, docRef, toQuery } from './refs';
import { FaultSwitches, latencyOf, never, nextTask, offline, takeRule, type FailOp, type FailOutcome, type Latency } from './memory-faults';
import { DeviceListeners } from './memory-listeners';
import { LocalCache, pendingShown, type PendingWrite } from './memory-local';
import type { MemoryFirestoreServer, ServerDoc } from './memory-server';
import { MemDocSnap, MemQuerySnap } from './memory-snaps';
import { SyncedTargets, type Target } from './memory-targets';
import { runMemTransaction } from './memory-transaction';
import { viewSnap } from './memory-view';
import { ackedDoc, planQuery, refusedByServer, runQuery, setMutation, updateMutation, type Mutation, type QueryPlan } from './memory-values';

export type { FailOp, FailOutcome, Latency } from './memory-faults';
// the one import for tests that build a backend and its devices
export { MemoryFirestoreServer } from './memory-server';

export class MemoryDb extends FaultSwitches implements Db {
  private readonly targets = new SyncedTargets();
  private readonly local: LocalCache;
  private readonly listeners: DeviceListeners;
  private _online = true;
  private readDelay: Latency = 0;
  private pumping = false;

  constructor(private readonly server: MemoryFirestoreServer) {
    super();
    this.local = new LocalCache(server, this.targets, () => this.listeners.held());
    this.listeners = new DeviceListeners(
      {
        online: () => this._online,
        hop: () => this.server.delay(this.latency),
        takeFailure: (op, paths) => this.takeFailure(op, paths),
        collectionDocs: (c) => this.server.collectionDocs(c),
      },
      this.local,
      this.targets,
    );
    // every commit on the server reaches this device's listeners
    server.watch(this.listeners);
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
    this.listeners.resync(on);
    if (on) void this.pump();
    this.listeners.recomputeAll();
  }

  pendingWriteCount(): number {
    return this.local.pendingCount();
  }

  cachedPaths(): string[] {
    return this.local.cachedPaths();
  }

  /**
   * What ending the client and deleting its persistence does: the cache is gone and every listener
   * ends without a further snapshot. Pending writes still go out (the real client is given a few
   * seconds for them first).
   */
  terminateAndClearCache(): void {
    this.local.clear();
    this.targets.clear();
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
      this.local.refreshDoc(ref.path);
      this.targets.note({ kind: 'doc', ref });
      this.listeners.scheduleRecompute();
    }
    const local = this.local.localDoc(ref.path);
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
      this.local.refreshQuery(q, plan);
      this.targets.note({ kind: 'query', q, plan });
      this.listeners.scheduleRecompute();
    }
    const fromCache = !fromServer;
    const docs = runQuery(plan, this.local.localCollection(q.collPath));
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
    return this.listeners.listen({
      target,
      cb: listener as (snap: never) => void,
      onError: opts?.onError,
      includeMeta: opts?.includeMetadataChanges === true,
    });
  }

  // ---- transactions ----

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return runMemTransaction(
      {
        server: this.server,
        online: () => this._online,
        latency: () => this.latency,
        takeFailure: (op, paths) => this.takeFailure(op, paths),
      },
      fn,
    );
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
      this.local.addPending({ op, mutations, state: 'queued', resolve, reject });
      this.listeners.scheduleRecompute();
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
        const pw = this.local.nextQueued();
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
        this.local.dropPending(pw);
        if (f) {
          this.listeners.scheduleRecompute();
          pw.reject(new DbError(f, `injected ${f} on ${pw.op}`));
          continue;
        }
        let written: Map<string, ServerDoc>;
        try {
          written = this.server.commit(pw.mutations, null);
        } catch (e) {
          this.listeners.scheduleRecompute();
          pw.reject(e);
          continue;
        }
        this.absorbAck(pw, written);
        this.listeners.scheduleRecompute();
        pw.resolve();
      }
    } finally {
      this.pumping = false;
    }
  }

  /** An acked write: a watched document as the server has it, else the cached one with the write applied. */
  private absorbAck(pw: PendingWrite, written: Map<string, ServerDoc>): void {
    for (const [path, d] of written) {
      const cached = this.local.cached(path);
      const own = pw.mutations.filter((m) => m.path === path);
      this.local.store(path, !cached || this.listeners.watched(path) ? d : { data: ackedDoc(cached.data, own, d.data), version: d.version });
    }
  }
}
