// The documents one query matches, kept in query order as writes arrive, so a write costs a binary
// search and one splice whatever the collection's size (a chat's newest line lands at the end).
import { matchesFilters, queryComparator, type QueryDoc, type QueryPlan } from './memory-values';

export class SortedDocs<T extends QueryDoc> {
  private readonly sorted: T[] = [];
  private readonly byPath = new Map<string, T>();
  private readonly cmp: (a: QueryDoc, b: QueryDoc) => number;

  constructor(
    private readonly plan: QueryPlan,
    docs: Iterable<T>,
  ) {
    this.cmp = queryComparator(plan);
    for (const d of docs) {
      if (!matchesFilters(plan, d)) continue;
      this.sorted.push(d);
      this.byPath.set(d.path, d);
    }
    this.sorted.sort(this.cmp);
  }

  has(path: string): boolean {
    return this.byPath.has(path);
  }

  /** The document's current state at `path` (null: gone); one that no longer matches leaves. */
  put(path: string, doc: T | null): void {
    const old = this.byPath.get(path);
    if (old) {
      let i = this.lowerBound(old);
      // the order ends on the id, so only the document itself compares equal to it
      if (this.sorted[i]?.path !== path) i = this.sorted.findIndex((d) => d.path === path);
      this.sorted.splice(i, 1);
      this.byPath.delete(path);
    }
    if (doc && matchesFilters(this.plan, doc)) {
      this.sorted.splice(this.lowerBound(doc), 0, doc);
      this.byPath.set(path, doc);
    }
  }

  /** What the query returns: every match, or its limited window. */
  window(): T[] {
    const lim = this.plan.limit;
    if (!lim) return this.sorted.slice();
    const n = Math.max(0, lim.n);
    return lim.last ? this.sorted.slice(Math.max(0, this.sorted.length - n)) : this.sorted.slice(0, n);
  }

  private lowerBound(d: QueryDoc): number {
    let lo = 0;
    let hi = this.sorted.length;
    // appends (the newest last) are the common case: check the end first
    if (hi > 0 && this.cmp(this.sorted[hi - 1], d) < 0) return hi;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.cmp(this.sorted[mid], d) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
