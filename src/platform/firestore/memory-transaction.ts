// One attempt of an in-memory transaction: reads against the server with their versions, then writes,
// with the SDK's misuse rules (reads before writes, no update of a document read as missing).
import { DbError, type DocData, type DocRef, type DocSnap, type SetOptions, type Transaction } from './db';
import { offline, type Latency } from './memory-faults';
import type { MemoryFirestoreServer } from './memory-server';
import { MemDocSnap } from './memory-snaps';
import { serverPathError, setMutation, updateMutation, type Mutation } from './memory-values';

export class MemTransaction implements Transaction {
  readonly reads = new Map<string, number>();
  readonly mutations: Mutation[] = [];
  /** A misuse that fails the commit whatever the callback did with it. */
  failure: DbError | null = null;
  private readonly written = new Set<string>();
  private closed = false;

  constructor(
    private readonly server: MemoryFirestoreServer,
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
