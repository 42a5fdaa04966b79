// The three first targets as pages. Installed once by the app root; the screens reach each other only
// through first-routes, so this is the one module that imports them all. Onboarding and what follows it
// are fetched when the routing first asks for them (most starts go to login or straight to the app).
import { lazy, Suspense, type ComponentType } from 'react';
import { registerFirstPages } from '../signin/first-routes';
import { LoginScreen } from '../signin/login-screen';
import { LOGIN_FACES } from '../signin/login-faces';

const OnboardingScreen = lazy(() => import('../signin/onboarding-screen').then((m) => ({ default: m.OnboardingScreen })));
const MainShellPlace = lazy(() => import('./main-shell-place').then((m) => ({ default: m.MainShellPlace })));

function later(Page: ComponentType) {
  return () => (
    <Suspense fallback={<div className="bk-page-wait" aria-busy="true" />}>
      <Page />
    </Suspense>
  );
}

export function installFirstPages(): void {
  registerFirstPages(
    {
      login: () => <LoginScreen />,
      onboarding: later(OnboardingScreen),
      main: later(MainShellPlace),
    },
    { login: LOGIN_FACES },
  );
}

/**
 * Fetches the next screens ahead of need (after the first frame), so the routing never waits for them.
 * `shellFirst` (a device holding a session, which most likely goes to the shell): onboarding's files are
 * asked for once the shell's have come, so they do not take the connections the shell's files wait for.
 */
export function prefetchFirstPages(opts: { shellFirst?: boolean } = {}): Promise<unknown> {
  // the shell is asked for beside its place, not after it arrived: one round trip less on a slow network
  const shell = Promise.all([import('./main-shell-place'), import('../shell/main-shell')]);
  const onboarding = opts.shellFirst ? shell.catch(() => {}).then(() => import('../signin/onboarding-screen')) : import('../signin/onboarding-screen');
  return Promise.all([onboarding, shell]);
}
