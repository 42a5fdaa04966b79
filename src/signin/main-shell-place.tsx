// The page after sign-in: the tab shell, fetched with the screens behind it.
import { lazy, Suspense } from 'react';
import { FirstScreenMark } from './first-screen-mark';

const loadShell = () => import('../shell/main-shell');
const MainShell = lazy(() => loadShell().then((m) => ({ default: m.MainShell })));

/** Fetched ahead (after the first frame), so the hand-over from the welcome screen never waits for it. */
export const prefetchShell = (): Promise<unknown> => loadShell();

export function MainShellPlace() {
  return (
    <Suspense fallback={<div className="bk-page-wait" aria-busy="true" />}>
      <MainShell />
      <FirstScreenMark />
    </Suspense>
  );
}
