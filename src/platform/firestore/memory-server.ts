// The in-memory engine's backend: documents with versions, atomic commits, and the push to every device.
import { DbError, type DocData } from './db';
import { FsTimestamp } from './field-values';
import { delay } from '../../base/wait';
import { collRef, docRef, parentOf } from './refs';
import { FaultSwitches, latencyOf, type Latency } from './memory-faults';
import { MemoryDb } from './memory-db';
import { applyMutation, cloneValue, docSizeError, serverPathError, setMutation, toServerPrecision, type Mutation, type QueryDoc } from './memory-values';

export interface ServerDoc {
  /** null: deleted (only in what a commit tells: the store forgets a deleted document, as the server does) */
  readonly data: DocData | null;
  readonly version: number;
}

/** What a commit tells each device. */
export interface CommitWatcher {
  serverChanged(written: Map<string, ServerDoc>): void;
}

export class MemoryFirestoreServer extends FaultSwitches {
  private readonly docs = new Map<string, ServerDoc>();
  /** The live documents of each collection, so a query reads its own collection only. */
  private readonly byColl = new Map<string, Map<string, ServerDoc>>();
  /** Each device's listeners, which every commit reaches. */
  private readonly watchers = new Set<CommitWatcher>();
  private version = 0;
  /** when each document was last written, by this server's clock (a document's update time) */
  private readonly writtenAt = new Map<string, number>();

  client(): MemoryDb {
    return new MemoryDb(this);
  }

  seed(path: string, data: DocData): void {
    const ref = docRef(path);
    this.commit([setMutation(ref.path, data, false)], null);
  }

  remove(path: string): void {
    const ref = docRef(path);
    this.commit([{ kind: 'delete', path: ref.path }], null);
  }

  peek(path: string): DocData | undefined {
    const d = this.docs.get(docRef(path).path);
    return d?.data ? cloneValue(d.data) : undefined;
  }

  /** The document's update time in ms (0 when never written), as the real server keeps it. */
  updateTimeMs(path: string): number {
    return this.writtenAt.get(docRef(path).path) ?? 0;
  }

  list(collPath: string): { id: string; data: DocData }[] {
    const c = collRef(collPath).path;
    return this.collectionDocs(c)
      .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
      .map((d) => ({ id: d.id, data: cloneValue(d.data) }));
  }

  /** How many documents the store holds (a deleted one is not kept). */
  get stored(): number {
    return this.docs.size;
  }

  /** The paths of every live document (a backend's own sweep, as the factory wipe's). */
  paths(): string[] {
    return [...this.docs].filter(([, d]) => d.data !== null).map(([p]) => p);
  }

  // ---- used by the clients ----

  /** @internal One network hop. */
  delay(extra: Latency): Promise<void> {
    const ms = latencyOf(this.latency) + latencyOf(extra);
    if (ms === 0) return Promise.resolve();
    return delay(ms);
  }

  /** @internal A device's listeners, from its start. */
  watch(w: CommitWatcher): void {
    this.watchers.add(w);
  }

  /** @internal The stored document; undefined when there is none (never written, or deleted). */
  doc(path: string): ServerDoc | undefined {
    return this.docs.get(path);
  }

  /**
   * @internal The document as the server has it now: one that is not there is absent as of the latest
   * version (a deleted one's own version is not kept, and no write before now can bring it back).
   */
  docNow(path: string): ServerDoc {
    return this.docs.get(path) ?? { data: null, version: this.version };
  }

  /** @internal Live documents of one collection. */
  collectionDocs(collPath: string): (QueryDoc & { version: number })[] {
    const out: (QueryDoc & { version: number })[] = [];
    for (const [path, d] of this.byColl.get(collPath) ?? []) {
      out.push({ id: path.slice(collPath.length + 1), path, data: d.data!, version: d.version });
    }
    return out;
  }

  /**
   * @internal Applies mutations atomically. reads: versions a transaction saw (0 = never existed);
   * a changed one fails with 'aborted'.
   */
  commit(mutations: readonly Mutation[], reads: Map<string, number> | null): Map<string, ServerDoc> {
    for (const m of mutations) {
      const bad = serverPathError(m.path);
      if (bad) throw bad;
    }
    if (reads) {
      for (const [path, v] of reads) {
        if ((this.docs.get(path)?.version ?? 0) !== v) {
          throw new DbError('failed-precondition', `the stored version of ${path} does not match the required base version`);
        }
      }
    }
    const now = FsTimestamp.fromMillis(Date.now());
    const next = new Map<string, DocData | null>();
    const deleted = new Set<string>();
    for (const m of mutations) {
      if (m.kind === 'delete') deleted.add(m.path);
      else if (m.kind === 'update' && deleted.has(m.path)) {
        throw new DbError('invalid-argument', 'Cannot delete then update an entity in the same request.');
      }
      const base = next.has(m.path) ? next.get(m.path)! : (this.docs.get(m.path)?.data ?? null);
      const after = applyMutation(base, m, now);
      if (after === undefined) throw new DbError('not-found', `No document to update: ${m.path}`);
      const big = after === null ? null : docSizeError(m.path, after);
      if (big) throw big;
      next.set(m.path, after === null ? null : toServerPrecision(after));
    }
    const version = ++this.version;
    const written = new Map<string, ServerDoc>();
    for (const [path, data] of next) {
      const d = { data, version };
      written.set(path, d);
      const coll = parentOf(path);
      let live = this.byColl.get(coll);
      if (data === null) {
        // a busy room deletes its oldest lines all day: a deleted document keeps nothing here
        this.docs.delete(path);
        this.writtenAt.delete(path);
        live?.delete(path);
        if (live?.size === 0) this.byColl.delete(coll);
      } else {
        this.docs.set(path, d);
        this.writtenAt.set(path, now.toMillis());
        if (!live) this.byColl.set(coll, (live = new Map()));
        live.set(path, d);
      }
    }
    // the writer too: its acknowledged write may move other documents into one of its query windows
    for (const w of this.watchers) w.serverChanged(written);
    return written;
  }
}
