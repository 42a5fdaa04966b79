// @vitest-environment happy-dom
// The login page rendered ahead under the splash: in the page before the splash's end, unseen and out of
// reach, then shown with its fade at the end, the same rendered page; a device holding an account never
// renders it, and one whose session turns out signed in meanwhile drops it unseen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { NavStack } from '../ui/nav-stack';
import { RootNavigator } from '../ui/navigator';
import { renderStrict } from '../ui/strict-test-kit';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory-platform';
import { makeAuthUser } from '../platform/auth/memory-auth';
import { AuthService, AUTH_KEYS } from '../core/auth-service';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { AccountStart } from '../account/account-start';
import { registerFirstPages } from './first-routes';
import { LoginScreen } from './login-screen';
import { WelcomeFrames } from './welcome-frames';
import { WelcomeScreen } from './welcome-screen';
import { askSessionAhead } from './welcome-screen-controller';

let frames: FrameRequestCallback[] = [];
const wasReady = FirebaseBootstrap.ready;

beforeEach(() => {
  frames = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
  // the splash's clock and timers; React's own scheduling stays real
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  registerFirstPages({
    login: () => <LoginScreen />,
    onboarding: () => <p data-screen="onboarding">onboarding</p>,
    main: () => <p data-screen="main">the shell</p>,
  });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  WelcomeFrames._reset();
  FirebaseBootstrap.ready = wasReady;
  document.body.replaceChildren();
});

/** Lets `ms` pass, then draws a frame, as the browser would. */
async function after(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
  await act(async () => {
    for (const cb of frames.splice(0)) cb(performance.now());
  });
  await act(() => vi.advanceTimersByTimeAsync(0));
}

/** The app's first page, as it mounts it. */
async function startApp(beforeMount: () => void = () => {}): Promise<NavStack> {
  askSessionAhead();
  const nav = new NavStack(<WelcomeScreen />);
  for (let i = 0; i < 10; i++) await Promise.resolve();
  beforeMount();
  renderStrict(<RootNavigator stack={nav} />);
  await act(async () => {});
  return nav;
}

/** Every moment a login page was in the page, and whether it was in sight then (not in a staged page). */
function watchLogin(): { staged: boolean; shown: boolean } {
  const seen = { staged: false, shown: false };
  const look = () => {
    for (const el of document.querySelectorAll('[data-screen="login"]')) {
      if (el.closest('section.brisko-page--staged')) seen.staged = true;
      else seen.shown = true;
    }
  };
  new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
  return seen;
}

describe('the login rendered ahead under the splash', () => {
  it('a new visitor: in the page before the end, hidden, inert and unread; at the end the same page fades in', async () => {
    const restore = vi.spyOn(AuthService.instance, 'restoreSessionWithin');
    // the session is asked with the first render, not once the splash's screen has mounted after it
    await startApp(() => expect(restore).toHaveBeenCalledTimes(1));
    const login = document.querySelector('[data-screen="login"]')!;
    const section = login.closest('section')!;
    const splash = document.querySelector('.bk-welcome-host')!.closest('section')!;
    expect(section.classList.contains('brisko-page--staged')).toBe(true);
    expect([section.hasAttribute('inert'), section.getAttribute('aria-hidden')]).toEqual([true, 'true']);
    // under the splash, which stays the page a person sees and reaches
    expect(section.compareDocumentPosition(splash) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(splash.hasAttribute('inert')).toBe(false);
    expect(screen.queryByRole('button', { name: /Google/ })).toBeNull();
    // just before the minimum's end, frames and all, it is still hidden, and has started nothing
    await after(1_199);
    expect(section.classList.contains('brisko-page--staged')).toBe(true);
    expect(document.querySelector<HTMLButtonElement>('.bk-fb-btn')?.disabled).toBe(true);
    expect(splash.isConnected).toBe(true);
    // the first frame past the end: the same page in the splash's place, fading in over 480 ms
    await after(1);
    expect(login.isConnected).toBe(true);
    expect(login.closest('section')).toBe(section);
    expect(section.className).toBe('brisko-page brisko-page--fade');
    expect(section.style.animationDuration).toBe('480ms');
    expect([section.hasAttribute('inert'), section.hasAttribute('aria-hidden')]).toEqual([false, false]);
    expect(splash.isConnected).toBe(false);
    expect(screen.getByRole('button', { name: /Google/ })).toBeTruthy();
    // its work (the resume, then the buttons) starts once it is shown
    await after(0);
    expect(document.querySelector<HTMLButtonElement>('.bk-fb-btn')?.disabled).toBe(false);
  });

  it.each([
    [
      'a device holding a real account: never rendered',
      async () => {
        const p = platform().prefs;
        await p.setString(AUTH_KEYS.localUid, 'u_saved_0123456789');
        await p.setString(AUTH_KEYS.provider, 'google');
        await p.setString(AUTH_KEYS.socialUid, 'u_saved_0123456789');
        await p.setBool('abrisko_onboarding_v1|u_saved_0123456789', true);
        // as start-up's "bound uid" step does before the first render
        AccountStart.readDeviceUid();
      },
      false,
    ],
    [
      'a session the sign-in service restores meanwhile: staged, then dropped unseen',
      async () => {
        FirebaseBootstrap.ready = true;
        (platform() as MemoryPlatform).auth.setUser(makeAuthUser('u_restored_0123456789'));
      },
      true,
    ],
  ])('%s', async (_, device, staged) => {
    await device();
    const seen = watchLogin();
    const nav = await startApp();
    expect(nav.staged !== null).toBe(staged);
    await vi.waitFor(
      async () => {
        await after(100);
        expect(document.querySelector('[data-screen="onboarding"], [data-screen="main"]')).not.toBeNull();
      },
      { timeout: 10_000 },
    );
    expect(seen).toEqual({ staged, shown: false });
    expect(document.querySelector('[data-screen="login"]')).toBeNull();
  });
});
