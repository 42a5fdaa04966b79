/*
 * Checks which uid start-up binds to the account store, and what the account block does once a uid
 * is there. The tests drive shared singletons: AuthService offers a restored or current uid,
 * SocialStore holds the bound one in authUid, and LogSink shows what was reported. Uids and spies
 * are therefore set before the boot function is called. The last test runs the Firebase chain's
 * steps and looks at the started flags they leave.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SocialStore } from '../account/social-store';
import { AuthService } from '../core/auth-service';
import { RoomFollowStore } from '../room/runtime/room-follow-store';
import { AppRemoteConfig } from '../core/app-remote-config';
import { runBootSteps, firebaseChainSteps, softRestoreSessionUid, startAccountBlock } from './boot';
import { LogSink } from '../base/log';
import { AccountStart } from '../account/account-start';

/**
 * REAL and OTHER count as real accounts in these tests, while the 'local_' uids count as guests.
 */
const REAL = 'RRRRRRRRRRRRRRRRRRRRRRRRRRRR';
const OTHER = 'OOOOOOOOOOOOOOOOOOOOOOOOOOOO';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start-up session choice', () => {
  it('a restore that times out while the auth service holds a real uid binds that uid', async () => {
    vi.useFakeTimers();
    const auth = AuthService.instance;
    // A promise that never settles leaves the timeout as the only way for the restore to end.
    vi.spyOn(auth, 'restoreSession').mockReturnValue(new Promise(() => {}));
    auth.uid = REAL;
    auth.provider = 'google';
    // Not awaited yet: the timeout runs on the fake clock, so awaiting here would hang before the
    // clock is advanced.
    const p = softRestoreSessionUid();
    await vi.advanceTimersByTimeAsync(1_200);
    await p;
    expect(SocialStore.instance.authUid).toBe(REAL);
    expect(LogSink.has(`[main] soft session uid=${REAL} provider=google`)).toBe(true);
  });

  it('a restored guest uid never replaces a bound real uid', async () => {
    vi.spyOn(AuthService.instance, 'restoreSession').mockResolvedValue('local_1');
    SocialStore.instance.authUid = OTHER;
    await softRestoreSessionUid();
    expect(SocialStore.instance.authUid).toBe(OTHER);
    expect(LogSink.has(`[main] soft session uid=${OTHER}`)).toBe(true);
  });

  // Relies on authUid being null at the start, since the restore leaves the store as it found it.
  it('a restored guest with no real uid anywhere changes nothing and logs nothing', async () => {
    vi.spyOn(AuthService.instance, 'restoreSession').mockResolvedValue('local_1');
    await softRestoreSessionUid();
    expect(SocialStore.instance.authUid).toBeNull();
    expect(LogSink.find('[main]')).toEqual([]);
  });

  it('the account block runs only for a real uid', async () => {
    // the store as start-up leaves it: its first read of the profile done
    const s = await AccountStart.load();
    const ensure = vi.spyOn(s, 'ensureAuth').mockResolvedValue();
    AuthService.instance.uid = 'local_9';
    await startAccountBlock();
    expect(ensure).not.toHaveBeenCalled();
    // Same spy, second run: one call in total proves that the guest run added none.
    AuthService.instance.uid = REAL;
    await startAccountBlock();
    expect(ensure).toHaveBeenCalledOnce();
    expect(s.authUid).toBe(REAL);
  });

  // The last two columns swap the expected and the forbidden method. The const assertion keeps
  // them as literal names, which spyOn needs to type-check.
  it.each([
    ['an unfinished profile resolves onboarding', false, 'ensureOnboardingResolved', 'mergeProfileFromRemote'],
    ['a finished profile merges the server profile', true, 'mergeProfileFromRemote', 'ensureOnboardingResolved'],
  ] as const)('the account block: %s', async (_, done, called, skipped) => {
    const s = await AccountStart.load();
    vi.spyOn(s, 'ensureAuth').mockResolvedValue();
    s.profile = s.profile.copyWith({ onboardingComplete: done });
    const yes = vi.spyOn(s, called).mockResolvedValue();
    const no = vi.spyOn(s, skipped).mockResolvedValue();
    // Here the real uid is put on the store itself, where the test above sets it on the auth
    // service.
    s.authUid = REAL;
    await startAccountBlock();
    expect(yes).toHaveBeenCalledOnce();
    expect(no).not.toHaveBeenCalled();
  });

  it('the Firebase chain starts the remote config and the followed rooms', async () => {
    await runBootSteps(firebaseChainSteps());
    expect(AppRemoteConfig.instance.started).toBe(true);
    expect(RoomFollowStore.instance.started).toBe(true);
  });
});
