// The page after sign-in: the tab shell, fetched with the screens behind it.
import { lazy, Suspense } from 'react';
import { FirstScreenMark } from '../signin/first-screen-mark';

// fetched ahead by the first pages' prefetch, so the hand-over from the welcome screen never waits for it
const MainShell = lazy(() => import('../shell/main-shell').then((m) => ({ default: m.MainShell })));

export function MainShellPlace() {
  return (
    <Suspense fallback={<div className="bk-page-wait" aria-busy="true" />}>
      <MainShell />
      <FirstScreenMark />
    </Suspense>
  );
}
