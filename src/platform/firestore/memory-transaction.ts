// The in-memory engine's transactions: each attempt reads against the server with its versions, then
// writes, with the SDK's misuse rules (reads before writes, no update of a document read as missing);
// the commit fails when a document read has changed since. A transaction that lost a race or met no
// network is retried after the SDK's back-off (1 s, 1.5 s, 2.25 s, 3.375 s, without its jitter), five
// attempts in all: offline, it fails with "unavailable" about 8 s later, and a shorter cut only delays it.
// Like the SDK's, the writer's cache keeps the old values until a listener or a read brings the new ones.
import { DbError, isDbError, type DocData, type DocRef, type DocSnap, type SetOptions, type Transaction } from './db';
import { delay } from '../../base/wait';
import { never, offline, type FailOp, type FailOutcome, type Latency } from './memory-faults';
import type { MemoryFirestoreServer } from './memory-server';
import { MemDocSnap } from './memory-snaps';
import { serverPathError, setMutation, updateMutation, type Mutation } from './memory-values';

const TX_BACKOFF_FIRST_MS = 1000;
const TX_BACKOFF_FACTOR = 1.5;
const MAX_ATTEMPTS = 5;

/** The server as a transaction reaches it: one hop, its documents, an atomic commit. */
export type TxServer = Pick<MemoryFirestoreServer, 'delay' | 'doc' | 'commit'>;

/** What a transaction needs of the device that runs it. */
export interface TxDevice {
  readonly server: TxServer;
  online(): boolean;
  /** The device's own delay, added to the server's on each hop. */
  latency(): Latency;
  takeFailure(op: FailOp, paths: readonly string[]): FailOutcome | null;
}

export async function runMemTransaction<T>(device: TxDevice, fn: (tx: Transaction) => Promise<T>): Promise<T> {
  let lastError: unknown;
  let startedAt = 0;
  for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
    if (attempt > 1) {
      // the SDK's back-off between attempts (1 s, then × 1.5), counted from the last attempt's start;
      // without its random jitter, so tests on fake timers stay exact
      const wait = TX_BACKOFF_FIRST_MS * TX_BACKOFF_FACTOR ** (attempt - 2) - (Date.now() - startedAt);
      if (wait > 0) await delay(wait);
    }
    startedAt = Date.now();
    const tx = new MemTransaction(device.server, () => device.online(), device.latency());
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
    await device.server.delay(device.latency());
    if (!device.online()) {
      lastError = offline('commit the transaction');
      continue;
    }
    const f = device.takeFailure('transaction', tx.paths());
    if (f === 'hang') return never<T>();
    if (f) throw new DbError(f, `injected ${f} on transaction`);
    if (tx.mutations.length === 0 && tx.reads.size === 0) return result;
    try {
      device.server.commit(tx.mutations, tx.reads);
      return result;
    } catch (e) {
      // a document read by the transaction changed before the commit
      if (!isDbError(e, 'failed-precondition')) throw e;
      lastError = e;
    }
  }
  throw lastError;
}

/** One attempt. */
class MemTransaction implements Transaction {
  readonly reads = new Map<string, number>();
  readonly mutations: Mutation[] = [];
  /** A misuse that fails the commit whatever the callback did with it. */
  failure: DbError | null = null;
  private readonly written = new Set<string>();
  private closed = false;

  constructor(
    private readonly server: TxServer,
    private readonly isOnline: () => boolean,
    private readonly latency: Latency,
  ) {}

  paths(): string[] {
    return [...new Set([...this.reads.keys(), ...this.mutations.map((m) => m.path)])];
  }

  close(): void {
    this.closed = true;
  }

  private writable(): void {
    if (this.closed) throw new DbError('failed-precondition', 'The transaction has already finished.');
  }

  async get(ref: DocRef): Promise<DocSnap> {
    this.writable();
    if (this.mutations.length > 0) {
      this.failure = new DbError('invalid-argument', 'Firestore transactions require all reads to be executed before all writes.');
      throw this.failure;
    }
    if (!this.isOnline()) throw offline('get document');
    await this.server.delay(this.latency);
    if (!this.isOnline()) throw offline('get document');
    const refused = serverPathError(ref.path);
    if (refused) throw refused;
    const d = this.server.doc(ref.path);
    const version = d?.version ?? 0;
    const seen = this.reads.get(ref.path);
    if (seen !== undefined && seen !== version) throw new DbError('aborted', `Document changed during the transaction: ${ref.path}`);
    this.reads.set(ref.path, version);
    return new MemDocSnap(ref, d?.data ?? null, { fromCache: false, hasPendingWrites: false });
  }

  set(ref: DocRef, data: DocData, opts?: SetOptions): Transaction {
    this.writable();
    this.mutations.push(setMutation(ref.path, data, opts?.merge === true));
    this.written.add(ref.path);
    return this;
  }

  update(ref: DocRef, data: DocData): Transaction {
    this.writable();
    const m = updateMutation(ref.path, data);
    // the SDK refuses this one at commit, not here
    if (this.reads.get(ref.path) === 0 && !this.written.has(ref.path)) {
      this.failure ??= new DbError('invalid-argument', "Can't update a document that doesn't exist.");
    } else {
      this.mutations.push(m);
    }
    this.written.add(ref.path);
    return this;
  }

  delete(ref: DocRef): Transaction {
    this.writable();
    this.mutations.push({ kind: 'delete', path: ref.path });
    this.written.add(ref.path);
    return this;
  }
}
