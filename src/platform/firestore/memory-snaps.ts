// Snapshots of the in-memory engine: fresh copies out, never the stored values.
import type { DocChange, DocData, DocRef, DocSnap, QuerySnap, SnapshotMetadata } from './db';
import { cloneValue, getField } from './memory-values';

export class MemDocSnap implements DocSnap {
  constructor(
    readonly ref: DocRef,
    private readonly _data: DocData | null,
    readonly metadata: SnapshotMetadata,
  ) {}
  get id() {
    return this.ref.id;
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
