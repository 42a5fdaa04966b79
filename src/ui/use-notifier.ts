// React reads a store through a selector; the view re-renders when the selected value changes.
import { useCallback, useRef, useSyncExternalStore } from 'react';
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
