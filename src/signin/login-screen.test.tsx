// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { NavStack } from '../ui/nav-stack';
import { RootNavigator, usePage } from '../ui/navigator';
import { SocialStore } from '../account/social-store';
import { registerFirstPages } from './first-routes';
import { LoginScreen } from './login-screen';
import { PhoneLoginScreen } from './phone-login-screen';

/**
 * Stands in for the phone sign-in page. Closing with `true` settles the promise that `push`
 * returned, and `loginPhone` goes on to `_goHome` only on exactly `true`.
 */
function PhoneStub() {
  const page = usePage();
  return (
    <button type="button" onClick={() => page.close(true)}>
      signed in
    </button>
  );
}

describe('LoginScreen in the navigator', () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('after a phone sign-in the next page replaces the login page, even when the phone page was opened again while the routing waited', async () => {
    registerFirstPages({ login: () => <LoginScreen />, onboarding: () => <p>onboarding</p>, main: () => <p>the shell</p> });
    let routed: () => void = () => {};
    // Holds `_goHome` at its onboarding wait until `routed()` is called. That wait is capped at 5
    // s, so the second phone page has to open within it.
    vi.spyOn(SocialStore.instance, 'ensureOnboardingResolved').mockReturnValue(new Promise<void>((ok) => (routed = ok)));
    const nav = new NavStack(<LoginScreen />);
    vi.spyOn(PhoneLoginScreen, 'open').mockImplementation((n) => n.push<boolean>(<PhoneStub />));
    render(<RootNavigator stack={nav} />);
    const phone = await screen.findByRole('button', { name: 'SĐT' });
    // The sign-in buttons stay disabled while the resume runs, and a click on a disabled button
    // would do nothing.
    await waitFor(() => expect((phone as HTMLButtonElement).disabled).toBe(false), { timeout: 10_000 });
    fireEvent.click(phone);
    fireEvent.click(await screen.findByRole('button', { name: 'signed in' }));
    // the routing waits; meanwhile the phone page opens again
    await waitFor(() => expect(nav.entries).toHaveLength(1));
    // Now a page lies over the login page, so a replace aimed at the top of the stack would hit
    // the wrong one.
    void PhoneLoginScreen.open(nav);
    await waitFor(() => expect(nav.entries).toHaveLength(2));
    await act(async () => routed());
    // a new account: onboarding, alone in the navigator (nothing under it for back to show)
    await waitFor(() => expect(screen.getByText('onboarding')).toBeTruthy(), { timeout: 10_000 });
    // One entry means that both the login page and the phone page above it are gone.
    expect(nav.entries).toHaveLength(1);
    expect(nav.canPop()).toBe(false);
  }, 20_000);
});
