// Where the sign-in flow lands: the three first targets as pages, and the signed-in page that holds
// the main shell's place until the tab shell exists.
import type { ReactNode } from 'react';
import { LaterSeams } from './later-seams';
import { LoginScreen } from './login-screen';
import { OnboardingScreen } from './onboarding-screen';
import type { FirstTarget } from './welcome-screen-controller';
import { SocialStore } from '../account/social-store';
import { useNotifier } from '../ui/use-notifier';
import { BriskoLogo } from '../ui/brisko-logo';
import { fs } from '../ui/app-display-fit';

export function MainShellPlace() {
  const Shell = LaterSeams.mainShell;
  if (Shell) return <Shell />;
  return <SignedInPage />;
}

function SignedInPage() {
  const name = useNotifier(SocialStore.instance, (s) => s.profile.displayName);
  return (
    <main className="bk-signed-in" data-screen="main">
      <BriskoLogo size={72} />
      <h1 style={{ fontSize: fs(22), margin: '18px 0 6px', fontWeight: 800 }}>Bạn đã đăng nhập</h1>
      <p style={{ fontSize: fs(15), margin: 0, color: '#6B5A64' }}>Xin chào, {name}</p>
    </main>
  );
}

export function pageFor(target: FirstTarget): ReactNode {
  if (target === 'login') return <LoginScreen />;
  if (target === 'onboarding') return <OnboardingScreen />;
  return <MainShellPlace />;
}
