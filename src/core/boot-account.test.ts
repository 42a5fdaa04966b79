import { afterEach, describe, expect, it, vi } from 'vitest';
import { SocialStore } from '../account/social-store';
import { AuthService } from './auth-service';
import { softRestoreSessionUid, startAccountBlock } from './boot';
import { LogSink } from './log';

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
    vi.spyOn(auth, 'restoreSession').mockReturnValue(new Promise(() => {}));
    auth.uid = REAL;
    auth.provider = 'google';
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

  it('a restored guest with no real uid anywhere changes nothing and logs nothing', async () => {
    vi.spyOn(AuthService.instance, 'restoreSession').mockResolvedValue('local_1');
    await softRestoreSessionUid();
    expect(SocialStore.instance.authUid).toBeNull();
    expect(LogSink.find('[main]')).toEqual([]);
  });

  it('the account block runs only for a real uid', () => {
    const s = SocialStore.instance;
    const ensure = vi.spyOn(s, 'ensureAuth').mockResolvedValue();
    AuthService.instance.uid = 'local_9';
    startAccountBlock();
    expect(ensure).not.toHaveBeenCalled();
    AuthService.instance.uid = REAL;
    startAccountBlock();
    expect(ensure).toHaveBeenCalledOnce();
    expect(s.authUid).toBe(REAL);
  });
});
