// Ties a NavStack to the browser history, so the back button and the phone's back gesture close the
// top dialog, sheet or page (with no result) instead of leaving the app.
//
// Every layer over the root page owns one history entry of ours. The app opening a layer pushes an
// entry; the app closing one itself steps the history back (and ignores the popstate that follows); a
// back press that lands on an entry of ours below the current one closes that many layers. Forward
// over a closed layer cannot bring it back, so it is stepped back over. Back on the root page leaves
// the app, as a browser does. Entries of an earlier load of the page (a reload) are left alone.

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface HistoryWindow {
  readonly history: HistoryLike;
  addEventListener(type: 'popstate', cb: (e: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', cb: (e: { state: unknown }) => void): void;
}

export interface BackStack {
  readonly depth: number;
  back(): boolean;
  subscribe(cb: () => void): () => void;
}

const KEY = '__briskoNav';

interface Mark {
  readonly s: string;
  readonly d: number;
}

function markOf(state: unknown, session: string): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const m = (state as Record<string, unknown>)[KEY] as Mark | undefined;
  return m && m.s === session && Number.isInteger(m.d) && m.d >= 0 ? m.d : null;
}

function withMark(state: unknown, mark: Mark): Record<string, unknown> {
  const base = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
  return { ...base, [KEY]: mark };
}

/** Starts mirroring; answers the function that stops it. */
export function bindHistory(stack: BackStack, win: HistoryWindow): () => void {
  const session = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 8)}`;
  const h = win.history;
  // The depth of the history entry we stand on, and our own steps whose popstate is still to come.
  let shown = 0;
  let stepping = 0;
  h.replaceState(withMark(h.state, { s: session, d: 0 }), '');

  const sync = () => {
    // Pushing while a step is on its way would land it on the wrong entry: wait for it.
    if (stepping > 0) return;
    const want = stack.depth;
    while (shown < want) {
      shown++;
      h.pushState({ [KEY]: { s: session, d: shown } }, '');
    }
    if (shown > want) {
      stepping++;
      h.go(want - shown);
    }
  };

  const onPop = (e: { state: unknown }) => {
    const d = markOf(e.state, session);
    if (stepping > 0) {
      stepping--;
      if (d !== null) shown = d;
      sync();
      return;
    }
    if (d === null) return;
    if (d < shown) {
      let closes = shown - d;
      shown = d;
      while (closes-- > 0 && stack.depth > d && stack.back()) {
        // one layer per history step
      }
      sync();
    } else if (d > shown) {
      stepping++;
      h.go(shown - d);
    }
  };

  const unsubscribe = stack.subscribe(sync);
  win.addEventListener('popstate', onPop);
  sync();
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPop);
  };
}
