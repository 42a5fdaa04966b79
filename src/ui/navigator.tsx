// The root navigator: full-screen pages on a stack; a pushed page slides in over the one below.
import { createContext, useContext, type ReactNode } from 'react';
import { ErrorBoundary } from './error-boundary';
import { NavStack } from './nav-stack';
import { useNotifier } from './use-notifier';

const NavContext = createContext<NavStack | null>(null);

/** The navigator of the page this view is on. */
export function useNavigator(): NavStack {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('useNavigator outside a RootNavigator');
  return nav;
}

export type PageWrap = (page: ReactNode) => ReactNode;

const asIs: PageWrap = (page) => page;

export function RootNavigator({ stack, wrap = asIs }: { stack: NavStack; wrap?: PageWrap }) {
  const entries = useNotifier(stack, (s) => s.entries);
  return (
    <NavContext.Provider value={stack}>
      {entries.map((entry, i) => {
        const depth = entries.length - 1 - i;
        const cls = ['brisko-page'];
        const tr = entry.transition;
        if (entry.animate) cls.push(tr && tr.kind !== 'slide' ? `brisko-page--${tr.kind === 'fade' ? 'fade' : 'fade-up'}` : 'brisko-page--enter');
        // Only the page right under the top shows through while the top slides in.
        if (depth > 1) cls.push('brisko-page--covered');
        return (
          <section
            key={entry.id}
            className={cls.join(' ')}
            style={entry.animate && tr ? { animationDuration: `${tr.ms}ms` } : undefined}
            aria-hidden={depth > 0 || undefined}
            inert={depth > 0}
          >
            <ErrorBoundary>{wrap(entry.page)}</ErrorBoundary>
          </section>
        );
      })}
    </NavContext.Provider>
  );
}
