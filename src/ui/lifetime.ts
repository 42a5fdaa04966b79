// A view's lifetime as its controllers and async answers see it. React may mount, unmount and mount a
// view again with the same state (StrictMode does it on every mount in development, and so may offscreen
// rendering), so nothing here is "over" for good after one cleanup: the mounted flag comes back on the
// next mount, and a controller disposed by a cleanup is replaced by a fresh one on the next mount.
import { useEffect, useLayoutEffect, useReducer, useRef, type DependencyList } from 'react';

/** `current` is true while the view is mounted: an async answer that arrives after it left is dropped. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

interface Held<T> {
  ctl: T;
  deps: DependencyList;
  disposed: boolean;
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/**
 * The view's controller, built by `make` on first render and again when `deps` change. `start` runs on
 * each mount (what it returns runs before the dispose) and `dispose` on each unmount; a mount that follows a dispose gets a new controller (a
 * disposed one is never started again, as most controllers stay dead after `dispose`). `layout`: started
 * in the commit itself, not in the passive effects React runs after it (which wait behind a busy page's
 * frames after a render made in a transition); a constant of the call site.
 */
export function useController<T extends { dispose(): void }>(
  make: () => T,
  deps: DependencyList,
  start?: (ctl: T) => void | (() => void),
  opts: { layout?: boolean } = {},
): T {
  const held = useRef<Held<T> | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  if (!held.current || !sameDeps(held.current.deps, deps)) held.current = { ctl: make(), deps, disposed: false };
  const now = held.current;
  const startRef = useRef(start);
  startRef.current = start;
  const makeRef = useRef(make);
  makeRef.current = make;
  const useMountEffect = opts.layout ? useLayoutEffect : useEffect;
  useMountEffect(() => {
    if (now.disposed) {
      if (held.current === now) {
        held.current = { ctl: makeRef.current(), deps: now.deps, disposed: false };
        rerender();
      }
      return;
    }
    const stop = startRef.current?.(now.ctl);
    return () => {
      if (typeof stop === 'function') stop();
      now.disposed = true;
      now.ctl.dispose();
    };
  }, [now]);
  return now.ctl;
}
