// The root navigator: full-screen pages on a stack; a pushed page slides in over the one below and
// plays its way out when popped. Opening a page moves the focus to its title; closing one gives the
// focus back to what had it on the page below.
import { createContext, startTransition, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ErrorBoundary } from './error-boundary';
import { leaveMsOf, NavStack, type NavEntry, type PageTransition, type StagedEntry } from './nav-stack';
import { useNotifier } from './use-notifier';

const NavContext = createContext<NavStack | null>(null);
const PageContext = createContext<number | null>(null);

/** The navigator of the page this view is on. */
export function useNavigator(): NavStack {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('useNavigator outside a RootNavigator');
  return nav;
}

/** The navigator of the page this view is on, or null outside one (a developer page, a detached root). */
export function useNavigatorOrNull(): NavStack | null {
  return useContext(NavContext);
}

const noStack = new NavStack(null);

/** Another page is pushed over the page this view is on (false outside a navigator). */
export function useCoveredPage(): boolean {
  const nav = useContext(NavContext);
  const id = useContext(PageContext);
  const top = useNotifier(nav ?? noStack, (s) => s.top.id);
  return nav !== null && id !== null && top !== id;
}

let _rootStack: NavStack | null = null;

/** The app's root navigator, for layers mounted on a root of their own (outside every page). */
export function rootNavStack(): NavStack | null {
  return _rootStack;
}

/**
 * Puts a layer on the back stack while `active`: the back action calls `onBack`. With `keep`, a back
 * press is taken and the layer stays (a dialog only its own buttons answer); without it the owner is
 * expected to close on `onBack`.
 */
export function useBackLayer(active: boolean, onBack: () => void, opts: { keep?: boolean } = {}): void {
  const nav = useContext(NavContext);
  const cb = useRef(onBack);
  cb.current = onBack;
  const keep = opts.keep === true;
  useEffect(() => {
    if (!active || !nav) return;
    return armBackLayer(nav, () => cb.current(), keep);
  }, [nav, active, keep]);
}

/** `useBackLayer` outside React: answers the function that takes the layer off. */
export function armBackLayer(nav: NavStack, onBack: () => void, keep: boolean): () => void {
  let live = true;
  let off: () => void = () => {};
  const arm = () => {
    off = nav.openLayer(() => {
      onBack();
      if (keep && live) arm();
    });
  };
  arm();
  return () => {
    live = false;
    off();
  };
}

/**
 * Calls `cb` once this page is shown: at once for a page on the stack, when it takes its place for a
 * staged one (rendered ahead, hidden: see NavStack.stage), never for a staged page dropped unseen. What
 * `cb` returns runs at the cleanup. For the work a page starts when a person can see it.
 */
export function useWhenPageShown(): (cb: () => void | (() => void)) => () => void {
  const nav = useContext(NavContext);
  const id = useContext(PageContext);
  return useMemo(
    () => (cb) => {
      let stop: void | (() => void);
      const shown = () => !nav || id === null || nav.entries.some((e) => e.id === id);
      if (shown()) {
        stop = cb();
        return () => stop?.();
      }
      let off: (() => void) | null = nav!.subscribe(() => {
        if (!off || !shown()) return;
        off();
        off = null;
        stop = cb();
      });
      return () => {
        off?.();
        off = null;
        stop?.();
      };
    },
    [nav, id],
  );
}

export interface PageHandle {
  readonly id: number | null;
  /** Replaces this page (not whatever is on top of it) by another. */
  replace(page: ReactNode, transition?: PageTransition): void;
  /** Closes this page with a result. */
  close(result?: unknown): void;
}

/** This page's own place in the navigator, for answers that arrive after other pages opened over it. */
export function usePage(): PageHandle {
  const nav = useNavigator();
  const id = useContext(PageContext);
  return useMemo(
    () => ({
      id,
      replace: (page, transition) => void nav.replace(page, undefined, transition, id ?? undefined),
      close: (result) => {
        if (id === null) nav.pop(result);
        else nav.popPage(id, result);
      },
    }),
    [nav, id],
  );
}

/** Gives layers mounted outside the pages (at the app root) the navigator their dialogs close through. */
export function NavScope({ nav, children }: { nav: NavStack; children: ReactNode }) {
  return <NavContext.Provider value={nav}>{children}</NavContext.Provider>;
}

export type PageWrap = (page: ReactNode) => ReactNode;

const asIs: PageWrap = (page) => page;

function enterClass(entry: NavEntry): string | null {
  if (!entry.animate) return null;
  const tr = entry.transition;
  if (!tr || tr.kind === 'slide') return 'brisko-page--enter';
  return tr.kind === 'fade' ? 'brisko-page--fade' : 'brisko-page--fade-up';
}

function leaveClass(entry: NavEntry): string {
  return entry.transition?.kind === 'fadeUp' ? 'brisko-page--leave-fade-up' : 'brisko-page--leave';
}

/** The element a page's title is: its first heading. */
function focusTitle(section: HTMLElement): void {
  const title = section.querySelector<HTMLElement>('[data-page-title], h1, h2');
  if (!title) return;
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  title.focus({ preventScroll: true });
}

export function RootNavigator({ stack, wrap = asIs }: { stack: NavStack; wrap?: PageWrap }) {
  useEffect(() => {
    _rootStack = stack;
    return () => {
      if (_rootStack === stack) _rootStack = null;
    };
  }, [stack]);
  const entries = useNotifier(stack, (s) => s.entries);
  const leaving = useNotifier(stack, (s) => s.leaving);
  const staged = useStagedPage(stack);
  const sections = useRef(new Map<number, HTMLElement>());
  const savedFocus = useRef(new Map<number, HTMLElement>());
  const lastTop = useRef<number | null>(null);
  const topId = entries[entries.length - 1].id;

  // Runs after the pages' own effects, so a page that focused a field itself keeps it.
  useLayoutEffect(() => {
    const before = lastTop.current;
    lastTop.current = topId;
    if (before === null || before === topId) return;
    const section = sections.current.get(topId);
    if (!section) return;
    const back = savedFocus.current.get(topId);
    savedFocus.current.delete(topId);
    if (back && back.isConnected && section.contains(back)) {
      back.focus({ preventScroll: true });
      return;
    }
    if (section.contains(document.activeElement)) return;
    // Focus asks for the page's layout at once; in the next frame it is the layout that frame does anyway,
    // not a second long stretch of this commit (a new page's first layout is its dearest).
    const frame = requestAnimationFrame(() => {
      if (lastTop.current === topId && section.isConnected && !section.contains(document.activeElement)) focusTitle(section);
    });
    return () => cancelAnimationFrame(frame);
  }, [topId]);

  // Remember what had the focus on a page when another one covers it.
  useEffect(() => {
    const onFocus = (e: FocusEvent) => {
      for (const [id, el] of sections.current) {
        if (el.contains(e.target as Node)) savedFocus.current.set(id, e.target as HTMLElement);
      }
    };
    document.addEventListener('focusin', onFocus);
    return () => document.removeEventListener('focusin', onFocus);
  }, []);

  const live = new Set(entries.map((e) => e.id));
  const gone = leaving.filter((e) => !live.has(e.id));
  const render = (entry: NavEntry, i: number, out: boolean, ahead = false) => {
    const depth = out ? 0 : entries.length - 1 - i;
    const cls = ['brisko-page'];
    if (ahead) cls.push('brisko-page--staged');
    else if (out) cls.push(leaveClass(entry));
    else {
      const enter = enterClass(entry);
      if (enter) cls.push(enter);
    }
    // Only the page right under the top shows through while the top slides in or out.
    if (!out && depth > (gone.length > 0 ? 0 : 1)) cls.push('brisko-page--covered');
    const ms = ahead ? undefined : out ? leaveMsOf(entry.transition) : entry.animate ? entry.transition?.ms : undefined;
    const hidden = ahead || out || depth > 0;
    return (
      <section
        key={entry.id}
        ref={(el) => {
          if (el) sections.current.set(entry.id, el);
          else sections.current.delete(entry.id);
        }}
        className={cls.join(' ')}
        style={ms ? { animationDuration: `${ms}ms` } : undefined}
        aria-hidden={hidden || undefined}
        inert={hidden}
        data-page-id={entry.id}
      >
        <PageContext.Provider value={entry.id}>
          <ErrorBoundary>{wrap(entry.page)}</ErrorBoundary>
        </PageContext.Provider>
      </section>
    );
  };
  // first, under the pages; once it takes its place it is the same element, its render and layout kept
  const ahead = staged && !live.has(staged.id) ? [render({ id: staged.id, page: staged.page, animate: false }, 0, false, true)] : [];
  return (
    <NavContext.Provider value={stack}>
      {/* one list, so a page that starts leaving keeps its place (and its state) in the tree */}
      {[...ahead, ...entries.map((e, i) => render(e, i, false)), ...gone.map((e, i) => render(e, i, true))]}
    </NavContext.Provider>
  );
}

/**
 * The stack's staged page, rendered in a transition: React renders it in slices between the frames of
 * what is on screen (the splash's), not in one long task. When it takes its place before that render is
 * done, it is rendered then, as any new page.
 */
function useStagedPage(stack: NavStack): StagedEntry | null {
  const [staged, setStaged] = useState(() => stack.staged);
  useEffect(() => {
    const sync = () => startTransition(() => setStaged(stack.staged));
    sync();
    return stack.subscribe(sync);
  }, [stack]);
  return staged;
}
