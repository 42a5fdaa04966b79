// One in-memory device's snapshot listeners: each one's first answer from the server, the other
// devices' commits that reach it one hop later, and the snapshots it is given, with the SDK's timing and
// metadata. Each query listener keeps its matches in order, on the server's side and on the device's,
// so a write costs the same whatever its collection holds, and only the listeners a changed path
// touches are recomputed.
import { DbError, type DocChange, type DocData, type DocSnap, type QuerySnap, type SnapshotMetadata, type Unsubscribe } from './db';
import { logLine } from '../../base/log';
import { parentOf } from './refs';
import type { FailOp, FailOutcome } from './memory-faults';
import { SortedDocs } from './memory-index';
import { pendingShown, type HeldPaths, type LocalCache, type ServerQueryDoc } from './memory-local';
import type { ServerDoc } from './memory-server';
import { MemDocSnap, MemQuerySnap } from './memory-snaps';
import type { SyncedTargets, Target } from './memory-targets';
import { dataEq, metaEq, viewChanges, viewSnap, type ViewDoc } from './memory-view';
import { refusedByServer } from './memory-values';

/** What the listeners need of their device: its network, one hop to the server, its injected failures. */
export interface ListenDevice {
  online(): boolean;
  hop(): Promise<void>;
  takeFailure(op: FailOp, paths: readonly string[]): FailOutcome | null;
  collectionDocs(collPath: string): ServerQueryDoc[];
}

export interface ListenRequest {
  readonly target: Target;
  readonly cb: (snap: never) => void;
  readonly onError?: (e: DbError) => void;
  readonly includeMeta: boolean;
}

interface Listener extends ListenRequest {
  /** Order of subscription: listeners are looked at in this order. */
  readonly seq: number;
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

export class DeviceListeners {
  private readonly listeners = new Set<Listener>();
  /** The listeners of each document path and of each queried collection: a write looks at its own only. */
  private readonly byDoc = new Map<string, Set<Listener>>();
  private readonly byColl = new Map<string, Set<Listener>>();
  /** Listeners still waiting for their first snapshot: every flush looks at them. */
  private readonly unemitted = new Set<Listener>();
  private seq = 0;
  /** Every listener is recomputed at the next flush (its metadata may have changed). */
  private recomputeEvery = false;
  private recomputeQueued = false;

  constructor(
    private readonly device: ListenDevice,
    private readonly local: LocalCache,
    private readonly targets: SyncedTargets,
  ) {}

  listen(req: ListenRequest): Unsubscribe {
    const l: Listener = { ...req, seq: this.seq++, active: true, synced: false, syncGen: 0, emitted: false };
    this.add(l);
    queueMicrotask(() => {
      if (!l.active) return;
      if (this.device.online()) void this.sync(l);
      this.recompute(l);
    });
    return () => this.remove(l);
  }

  private keyOf(l: Listener): [Map<string, Set<Listener>>, string] {
    return l.target.kind === 'doc' ? [this.byDoc, l.target.ref.path] : [this.byColl, l.target.q.collPath];
  }

  private add(l: Listener): void {
    this.listeners.add(l);
    this.unemitted.add(l);
    const [m, k] = this.keyOf(l);
    const set = m.get(k);
    if (set) set.add(l);
    else m.set(k, new Set([l]));
  }

  private remove(l: Listener): void {
    l.active = false;
    this.listeners.delete(l);
    this.unemitted.delete(l);
    const [m, k] = this.keyOf(l);
    const set = m.get(k);
    set?.delete(l);
    if (set?.size === 0) m.delete(k);
  }

  /** The listeners of these document paths and collections, in the order they subscribed. */
  private listenersOf(docPaths: Iterable<string>, colls: Iterable<string>, also: Iterable<Listener> = []): Listener[] {
    const out = new Set<Listener>();
    // a named listener counts while it is still one of this device's (not after clear())
    for (const l of also) if (this.listeners.has(l)) out.add(l);
    for (const p of docPaths) {
      const ls = this.byDoc.get(p);
      if (ls) for (const l of ls) out.add(l);
    }
    for (const c of colls) {
      const ls = this.byColl.get(c);
      if (ls) for (const l of ls) out.add(l);
    }
    const list = [...out];
    return list.length > 1 ? list.sort((a, b) => a.seq - b.seq) : list;
  }

  /** The network went or came back: every listener is out of sync, and syncs again when it is back. */
  resync(on: boolean): void {
    for (const l of this.listeners) {
      l.synced = false;
      l.syncGen++;
      // commits made while offline never reach this device: the server's order is rebuilt when needed
      l.serverIndex = undefined;
      if (on) void this.sync(l);
    }
  }

  /** Every listener looks again at the next flush. */
  recomputeAll(): void {
    this.recomputeEvery = true;
    this.scheduleRecompute();
  }

  /** Every listener ends without a further snapshot. */
  clear(): void {
    this.listeners.clear();
    this.byDoc.clear();
    this.byColl.clear();
    this.unemitted.clear();
  }

  /** Whether a listener watches this path as the server has it (an acked write then takes the server's copy). */
  watched(path: string): boolean {
    for (const l of this.byDoc.get(path) ?? []) if (l.active) return true;
    for (const l of this.byColl.get(parentOf(path)) ?? []) if (l.active && l.members?.has(path)) return true;
    return false;
  }

  /** What the cache's trim must keep. */
  held(): HeldPaths {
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
    return { keep, asCached };
  }

  private async sync(l: Listener): Promise<void> {
    const gen = l.syncGen;
    await this.device.hop();
    if (!l.active || !this.device.online() || gen !== l.syncGen) return;
    const path = l.target.kind === 'doc' ? l.target.ref.path : l.target.q.collPath;
    const f = this.device.takeFailure('listen', [path]);
    if (f === 'hang') return;
    const err = f ? new DbError(f, `injected ${f} on listen`) : refusedByServer([path], l.target.kind === 'query' ? l.target.plan : undefined);
    if (err) {
      this.remove(l);
      if (l.onError) l.onError(err);
      else logLine(`[Firestore] listen failed code=${err.code} path=${path}`);
      return;
    }
    if (l.target.kind === 'doc') this.local.refreshDoc(path);
    else {
      l.serverIndex = this.local.refreshQuery(l.target.q, l.target.plan);
      l.members = new Set(l.serverIndex.window().map((d) => d.path));
    }
    this.targets.note(l.target);
    l.synced = true;
    this.flush([l]);
  }

  /**
   * A commit by someone else: what this device's listeners watch arrives one hop later. A query
   * listener receives only its own window: the documents the query now returns (one may enter the
   * window without being written, when another leaves it) and the written ones it held before.
   */
  serverChanged(written: Map<string, ServerDoc>): void {
    if (!this.device.online()) return;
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
    for (const l of this.listenersOf(written.keys(), byColl.keys())) {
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
        l.serverIndex = new SortedDocs(plan, this.device.collectionDocs(q.collPath));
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
      const members = new Set<string>();
      const stayers: ServerQueryDoc[] = [];
      let refilled = false;
      for (const d of now) {
        members.add(d.path);
        const w = written.has(d.path);
        const was = before.has(d.path);
        if (w || !was) out.set(d.path, { data: d.data, version: d.version });
        if (w && was) stayers.push(d);
        else if (!w && !was) refilled = true;
      }
      l.members = members;
      // the written documents the window held: the ones that left it go out in the old window's order
      let deletesMember = false;
      let left = 0;
      for (const [p, d] of written) {
        if (!before.has(p)) continue;
        if (d.data === null) deletesMember = true;
        if (!members.has(p)) left++;
      }
      if (left > 0) for (const p of before) if (!members.has(p) && written.has(p)) out.set(p, written.get(p)!);
      if (plan.limit && l.synced && deletesMember && refilled && stayers.length > 0) {
        for (const d of stayers) early.set(d.path, written.get(d.path)!);
        split.push(l);
      }
    }
    if (out.size === 0) return;
    void this.device.hop().then(async () => {
      if (!this.device.online()) return;
      if (early.size > 0) {
        for (const l of split) l.synced = false;
        for (const [path, d] of early) this.local.store(path, d);
        this.flush(split);
        await Promise.resolve();
        if (!this.device.online()) return;
        for (const l of split) if (l.active) l.synced = true;
      }
      for (const [path, d] of out) this.local.store(path, d);
      this.flush(split);
    });
  }

  scheduleRecompute(): void {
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
    const dirty = this.local.takeDirty();
    const byColl = new Map<string, string[]>();
    for (const p of dirty) {
      const c = parentOf(p);
      const paths = byColl.get(c);
      if (paths) paths.push(p);
      else byColl.set(c, [p]);
    }
    // only the listeners a changed path touches, the named ones and the ones still waiting look again
    const looked = every ? [...this.listeners] : this.listenersOf(dirty, byColl.keys(), this.unemitted.size > 0 ? [...force, ...this.unemitted] : force);
    for (const l of looked) {
      if (!l.active) continue;
      if (l.target.kind === 'query' && l.localIndex) {
        const coll = l.target.q.collPath;
        for (const p of byColl.get(coll) ?? []) l.localIndex.put(p, this.local.viewDoc(p, coll));
      }
      this.recompute(l);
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
    const online = this.device.online();
    const fromCache = !(l.synced && online);
    if (l.target.kind === 'doc') {
      const ref = l.target.ref;
      const local = this.local.localDoc(ref.path);
      const meta = { fromCache, hasPendingWrites: pendingShown(local) };
      if (!l.emitted) {
        // like the SDK: an empty result from cache waits for the server, unless offline or this
        // device has read the same target before (then it shows the old answer first)
        if (fromCache && online && local.data === null && !this.targets.has(l.target)) return;
      } else {
        const last = l.lastDoc!;
        const changed = !dataEq(last.data, local.data);
        if (!changed && (metaEq(last.meta, meta) || !l.includeMeta)) return;
      }
      l.emitted = true;
      this.unemitted.delete(l);
      l.lastDoc = { data: local.data, meta };
      this.deliver(l, new MemDocSnap(ref, local.data, meta));
      return;
    }
    const { plan, q } = l.target;
    l.localIndex ??= new SortedDocs(plan, this.local.localCollection(q.collPath));
    const docs = l.localIndex.window();
    const meta = { fromCache, hasPendingWrites: docs.some((d) => d.pending) };
    let changes: DocChange[];
    if (!l.emitted) {
      if (fromCache && online && docs.length === 0 && !this.targets.has(l.target)) return;
      changes = docs.map((d, i) => ({ type: 'added', doc: viewSnap(d, fromCache), oldIndex: -1, newIndex: i }));
    } else {
      const last = l.lastDocs!;
      changes = viewChanges(plan, last.docs, docs, fromCache);
      if (changes.length === 0 && (metaEq(last.meta, meta) || !l.includeMeta)) return;
    }
    l.emitted = true;
    this.unemitted.delete(l);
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
}
