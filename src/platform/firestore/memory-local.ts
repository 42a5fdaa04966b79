// One in-memory device's own copy of the data: the documents it has received (its cache, like the app's
// persistent cache: the ones read directly and the ones a query returned, never the rest of a
// collection), its writes not yet acknowledged, and what it shows of both. Past KEPT.memoryDbCachedDocs
// the documents no listener holds go, the least recently received first, as the SDK's cache collects its
// garbage (a busy room's chat would otherwise keep every line it ever showed).
import type { DocData, Query } from './db';
import { KEPT } from '../../base/kept-bounds';
import { parentOf } from './refs';
import type { FailOp } from './memory-faults';
import { SortedDocs } from './memory-index';
import type { ServerDoc } from './memory-server';
import type { SyncedTargets } from './memory-targets';
import type { ViewDoc } from './memory-view';
import { applyMutation, runQuery, type Mutation, type QueryDoc, type QueryPlan } from './memory-values';

export type ServerQueryDoc = QueryDoc & { readonly version: number };

/** The server's documents as a device reads them. */
export interface ServerReads {
  /** the document now; one not there is absent as of the server's latest version */
  docNow(path: string): ServerDoc;
  collectionDocs(collPath: string): ServerQueryDoc[];
}

/** What the cache's trim must keep, as the device's listeners hold it. */
export interface HeldPaths {
  /** Documents a listener shows or has from its server. */
  readonly keep: ReadonlySet<string>;
  /** Collections a query listener not yet synced shows from the cache as it is. */
  readonly asCached: ReadonlySet<string>;
}

interface CacheEntry {
  /** null: known not to exist. */
  readonly data: DocData | null;
  readonly version: number;
}

export interface PendingWrite {
  readonly op: FailOp;
  readonly mutations: readonly Mutation[];
  state: 'queued' | 'stuck';
  resolve(): void;
  reject(e: unknown): void;
}

export interface LocalDoc {
  /** The client knows this document's state (cached, or written locally). */
  readonly known: boolean;
  readonly data: DocData | null;
  readonly pending: boolean;
}

/** Like the SDK, a document deleted locally shows no pending write: only present documents carry one. */
export function pendingShown(local: LocalDoc): boolean {
  return local.pending && local.data !== null;
}

export class LocalCache {
  private readonly cache = new Map<string, CacheEntry>();
  /** The cached paths of each collection. */
  private readonly cacheColl = new Map<string, Set<string>>();
  private readonly pending: PendingWrite[] = [];
  /** How many pending mutations touch each path. */
  private readonly pendingPaths = new Map<string, number>();
  /** Paths whose local state changed since listeners last looked: only their listeners are recomputed. */
  private dirty = new Set<string>();

  constructor(
    private readonly server: ServerReads,
    private readonly targets: SyncedTargets,
    private readonly held: () => HeldPaths,
  ) {}

  pendingCount(): number {
    return this.pending.length;
  }

  cachedPaths(): string[] {
    return [...this.cache.keys()].sort();
  }

  /** The cache gone (pending writes stay). */
  clear(): void {
    this.cache.clear();
    this.cacheColl.clear();
    this.dirty.clear();
  }

  /** The paths changed since the last call. */
  takeDirty(): Set<string> {
    const d = this.dirty;
    this.dirty = new Set();
    return d;
  }

  // ---- pending writes ----

  addPending(pw: PendingWrite): void {
    this.pending.push(pw);
    for (const m of pw.mutations) {
      this.pendingPaths.set(m.path, (this.pendingPaths.get(m.path) ?? 0) + 1);
      this.dirty.add(m.path);
    }
  }

  /** The oldest write still to send. */
  nextQueued(): PendingWrite | undefined {
    return this.pending.find((p) => p.state === 'queued');
  }

  dropPending(pw: PendingWrite): void {
    this.pending.splice(this.pending.indexOf(pw), 1);
    for (const m of pw.mutations) {
      const n = (this.pendingPaths.get(m.path) ?? 1) - 1;
      if (n > 0) this.pendingPaths.set(m.path, n);
      else this.pendingPaths.delete(m.path);
      this.dirty.add(m.path);
    }
  }

  // ---- cache ----

  cached(path: string): CacheEntry | undefined {
    return this.cache.get(path);
  }

  store(path: string, d: ServerDoc): void {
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
      if (this.cache.size > KEPT.memoryDbCachedDocs) this.trim();
    }
  }

  /**
   * Drops cached documents down to four fifths of the bound, the least recently received first, never
   * one a listener holds, one with a pending write, or any of a collection shown as cached. A dropped
   * document is marked changed: a query listener's matches that held it beyond its window let it go.
   */
  private trim(): void {
    const { keep, asCached } = this.held();
    const goal = Math.floor(KEPT.memoryDbCachedDocs * 0.8);
    for (const path of this.cache.keys()) {
      if (this.cache.size <= goal) break;
      const coll = parentOf(path);
      if (keep.has(path) || this.pendingPaths.has(path) || asCached.has(coll)) continue;
      this.cache.delete(path);
      this.targets.forgetDoc(path);
      const paths = this.cacheColl.get(coll);
      paths?.delete(path);
      if (paths?.size === 0) this.cacheColl.delete(coll);
      this.dirty.add(path);
    }
  }

  refreshDoc(path: string): void {
    this.store(path, this.server.docNow(path));
  }

  /**
   * A query answered by the server: only the documents it returned enter the cache, and the ones this
   * device's view held that the server no longer returns are looked up (the SDK's limbo documents).
   * Answers the server's matches in query order.
   */
  refreshQuery(q: Query, plan: QueryPlan): SortedDocs<ServerQueryDoc> {
    const held = runQuery(plan, this.localCollection(q.collPath)).map((d) => d.path);
    const index = new SortedDocs<ServerQueryDoc>(plan, this.server.collectionDocs(q.collPath));
    const got = index.window();
    const paths = new Set(got.map((d) => d.path));
    for (const d of got) this.store(d.path, { data: d.data, version: d.version });
    for (const p of held) if (!paths.has(p)) this.refreshDoc(p);
    return index;
  }

  // ---- what the device shows ----

  localDoc(path: string): LocalDoc {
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
  viewDoc(path: string, collPath: string): ViewDoc | null {
    const l = this.localDoc(path);
    return l.data ? { id: path.slice(collPath.length + 1), path, data: l.data, pending: l.pending } : null;
  }

  localCollection(collPath: string): ViewDoc[] {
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
