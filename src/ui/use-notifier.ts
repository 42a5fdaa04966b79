// React reads a store through a selector; the view re-renders when the selected value changes.
import { useCallback, useMemo, useRef, useSyncExternalStore } from 'react';
import type { Notifier } from '../base/notifier';

interface Cached<S, T> {
  store: S;
  version: number;
  select: (s: S) => T;
  value: T;
}

export function useNotifier<S extends Notifier, T>(store: S, select: (s: S) => T): T {
  const cache = useRef<Cached<S, T> | null>(null);
  const subscribe = useCallback((onChange: () => void) => store.subscribe(onChange), [store]);
  const getSnapshot = (): T => {
    const c = cache.current;
    if (c && c.store === store && c.version === store.version && c.select === select) return c.value;
    const next = select(store);
    // Same value under a new version (or a new inline selector): keep the old identity, no re-render.
    const value = c && c.store === store && Object.is(c.value, next) ? c.value : next;
    cache.current = { store, version: store.version, select, value };
    return value;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/**
 * Draws the view again on the store's whole changes and on changes of `keys` alone (see
 * Notifier.subscribeKeys): a change to another key's data leaves it as it is. No keys: whole changes only.
 */
export function useNotifierKeys(store: Notifier, keys: readonly string[]): void {
  // the keys as one text: a new array of the same keys each render keeps the subscription
  const joined = keys.join('\u0001');
  const held = useMemo(() => (joined === '' ? [] : joined.split('\u0001')), [joined]);
  const subscribe = useCallback((onChange: () => void) => store.subscribeKeys(held, onChange), [store, held]);
  const snapshot = useCallback(() => store.versionOf(held), [store, held]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
}
