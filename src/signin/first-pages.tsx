// The three first targets as pages. Installed once by the app root; the screens reach each other only
// through first-routes, so this is the one module that imports them all.
import { registerFirstPages } from './first-routes';
import { LoginScreen } from './login-screen';
import { OnboardingScreen } from './onboarding-screen';
import { MainShellPlace } from './main-shell-place';

export function installFirstPages(): void {
  registerFirstPages({
    login: () => <LoginScreen />,
    onboarding: () => <OnboardingScreen />,
    main: () => <MainShellPlace />,
  });
}
