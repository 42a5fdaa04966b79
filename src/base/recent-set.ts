// A set kept in order of use, the most recent key last: a set of ids that a long session keeps meeting
// holds only its newest ones.

/** Makes `key` the most recent entry of `set` (moved to the end), then drops the oldest past `max`. */
export function touchRecent<K>(set: Set<K>, key: K, max: number): void {
  set.delete(key);
  set.add(key);
  for (const k of set) {
    if (set.size <= max) break;
    set.delete(k);
  }
}
