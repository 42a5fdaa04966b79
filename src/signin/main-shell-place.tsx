// The page after sign-in: the tab shell once it is installed, until then a plain signed-in page.
import { LaterSeams } from '../core/later-seams';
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
