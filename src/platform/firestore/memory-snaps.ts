// Snapshots of the in-memory engine: fresh copies out, never the stored values.
import type { DocChange, DocData, DocRef, DocSnap, QuerySnap, SnapshotMetadata } from './db';
import { cloneValue, getField } from './memory-values';
import { docRef } from './refs';

export class MemDocSnap implements DocSnap {
  private _ref: DocRef | null;
  private readonly _at: { readonly path: string; readonly id: string };
  /** `ref`: the document's reference, or its stored path and id, made into one only when asked for. */
  constructor(
    ref: DocRef | { readonly path: string; readonly id: string },
    private readonly _data: DocData | null,
    readonly metadata: SnapshotMetadata,
  ) {
    // a listener's snapshot holds its whole window: most of its documents' references are never read
    this._ref = 'kind' in ref ? ref : null;
    this._at = ref;
  }
  get ref(): DocRef {
    return (this._ref ??= docRef(this._at.path));
  }
  get id() {
    return this._at.id;
  }
  get exists() {
    return this._data !== null;
  }
  data(): DocData | undefined {
    return this._data ? cloneValue(this._data) : undefined;
  }
  get(field: string): unknown {
    return cloneValue(getField(this._data, field));
  }
}

export class MemQuerySnap implements QuerySnap {
  constructor(
    readonly docs: readonly DocSnap[],
    readonly metadata: SnapshotMetadata,
    private readonly changes: readonly DocChange[],
  ) {}
  get size() {
    return this.docs.length;
  }
  get empty() {
    return this.docs.length === 0;
  }
  docChanges(): readonly DocChange[] {
    return this.changes;
  }
}
