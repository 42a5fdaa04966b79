// What one device of the in-memory engine listens to or reads (a target: a document or a query), and the
// targets its server has answered (the SDK's cached targets): an empty answer from the cache of a target
// answered before is shown at once, one never answered waits for the server.
import { KEPT } from '../../base/kept-bounds';
import { touchRecent } from '../../base/recent-set';
import type { DocRef, Query } from './db';
import type { QueryPlan } from './memory-values';

export type Target = { readonly kind: 'doc'; readonly ref: DocRef } | { readonly kind: 'query'; readonly q: Query; readonly plan: QueryPlan };

export function targetKey(t: Target): string {
  return t.kind === 'doc' ? `doc:${t.ref.path}` : `query:${t.q.collPath}:${JSON.stringify(t.q.constraints)}`;
}

/** The answered targets, the least recently answered going first past KEPT.memoryDbSyncedTargets. */
export class SyncedTargets {
  private readonly keys = new Set<string>();

  note(t: Target): void {
    touchRecent(this.keys, targetKey(t), KEPT.memoryDbSyncedTargets);
  }

  has(t: Target): boolean {
    return this.keys.has(targetKey(t));
  }

  /** A document that left the cache: its old answer is no longer there to show. */
  forgetDoc(path: string): void {
    this.keys.delete(`doc:${path}`);
  }

  clear(): void {
    this.keys.clear();
  }
}
