/*
 * Drives the start-up code in boot.ts against the in-memory platform, with a fake clock and a
 * hand-drawn frame standing in for the browser. The cases follow the order start-up depends on:
 * steps awaited before the view, the render, work released by the first frame, and work held until
 * FirstScreen reports. Later groups run the step runner and the preference stamp on their own.
 * Outcomes are read mostly from spies and from LogSink lines, so the exact log wording is part of
 * what is checked. The platform, the stores and boot.ts's own flags are shared singletons, so each
 * case counts on starting from a fresh state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../base/log';
import { CrashGuard } from '../core/crash-guard';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { FirstScreen } from '../core/first-screen';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory-platform';
import {
  SESSION_RESTORE_LIMIT_MS,
  _bootAfterFirstFrame,
  _bootBeforeUi,
  bootBeforeUiSteps,
  runBootSteps,
  startApp,
  type BootStep,
} from './boot';
import { AppUpdateKeep, KEEP_ON_UPDATE_KEY } from '../core/app-update-keep';
import { AuthService } from '../core/auth-service';
import { SocialStore } from '../account/social-store';
import { PROFILE_LOAD_LIMIT_MS } from '../account/account-start';
import { AUTH_KEYS } from '../core/auth-service';

/**
 * Never settles, so only a time limit or a detached start can get past a step that returns it.
 */
const never = () => new Promise<never>(() => {});

/**
 * Collects frame callbacks until the test draws. splice(0) empties the queue before the callbacks
 * run, so one queued during a draw waits for the next drawFrame.
 */
function frameQueue() {
  const pending: (() => void)[] = [];
  return {
    afterNextFrame: (cb: () => void) => pending.push(cb),
    drawFrame: () => pending.splice(0).forEach((cb) => cb()),
    get size() {
      return pending.length;
    },
  };
}

describe('start-up', () => {
  // Step limits are timers, so a faked clock lets a test stop one millisecond short of a limit and
  // then cross it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the root view 1,200 ms after the preference reload when the session never restores; the profile is read after the first screen', async () => {
    const prefs = (platform() as MemoryPlatform).prefs;
    const reloadDone = vi.fn();
    // Reload takes 400 ms of fake time. The step that reloads is awaited before the session
    // restore, so the restore's own limit starts counting only at 400.
    vi.spyOn(prefs, 'reload').mockImplementation(
      () => new Promise<void>((r) => setTimeout(() => (reloadDone(), r()), 400)),
    );
    // the real before-UI steps, with a profile read and a session restore that never finish
    const load = vi.spyOn(SocialStore.instance, 'loadPersistedProfile').mockImplementation(never);
    const restore = vi.spyOn(AuthService.instance, 'restoreSession').mockImplementation(never);
    const render = vi.fn();
    const frames = frameQueue();
    // Not awaited: startApp cannot finish until the clock moves, and the lines below are what move
    // it.
    void startApp({ render, afterNextFrame: frames.afterNextFrame });

    await vi.advanceTimersByTimeAsync(400);
    expect(reloadDone).toHaveBeenCalled();
    // 400 + 1,199 = 1,599 ms, one short of the limit's end; the next single millisecond reaches
    // 1,600 and the view runs.
    await vi.advanceTimersByTimeAsync(1_200 - 1);
    expect(render).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(render).toHaveBeenCalledTimes(1);
    expect(restore).toHaveBeenCalledOnce();
    // The after-frame work is queued but has not run, since no frame has been drawn yet.
    expect(frames.size).toBe(1);
    // a time-out is not an error, and no uid was bound
    expect(LogSink.find('[main]')).toEqual([]);
    expect(SocialStore.instance.authUid).toBeNull();
    // nobody signed in: the store's read of the profile waits for the first screen, not for the frame
    frames.drawFrame();
    // Advancing by 0 leaves the clock where it is but lets settled promises and timers already due
    // run, so the check below is not merely too early.
    await vi.advanceTimersByTimeAsync(0);
    expect(load).not.toHaveBeenCalled();
    FirstScreen.markShown();
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledOnce();
  });

  it.each([
    ['a real uid', 'after the frame, before any first screen', 'u_session_0123456789'],
    ['a guest uid', 'once the first screen is up', 'local_1700000000000'],
  ])('a device key holding %s: bound before the UI, the profile read %s', async (_, __, uid) => {
    const prefs = (platform() as MemoryPlatform).prefs;
    await prefs.setString(AUTH_KEYS.socialUid, uid);
    // With nothing restored, the soft restore falls back to the uid bound from the device key, so
    // the uid checked below comes from storage alone.
    vi.spyOn(AuthService.instance, 'restoreSession').mockResolvedValue(null);
    const load = vi.spyOn(SocialStore.instance, 'loadPersistedProfile').mockResolvedValue();
    await _bootBeforeUi();
    expect(SocialStore.instance.authUid).toBe(uid);
    expect(load).not.toHaveBeenCalled();
    await _bootAfterFirstFrame();
    await vi.advanceTimersByTimeAsync(0);
    // A real uid counts as a stored session, so the account store loads as a detached step
    // straight after the frame: 1 read. The "local_" prefix marks a guest, whose load sits behind
    // the first-screen wait: 0 reads so far.
    expect(load.mock.calls.length).toBe(uid.startsWith('local_') ? 0 : 1);
    FirstScreen.markShown();
    await vi.advanceTimersByTimeAsync(0);
    // read once either way
    expect(load).toHaveBeenCalledOnce();
  });

  it('reports an error escaping the before-UI phase under "boot" and still runs the view', async () => {
    const render = vi.fn();
    await startApp({
      render,
      afterNextFrame: () => {},
      beforeUi: () => Promise.reject(new Error('prefs gone')),
    });
    expect(LogSink.lines()).toContain('[CrashGuard:boot] prefs gone');
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('runs the view once more when running it throws', async () => {
    // Only the first call throws; the second returns normally, so the retry succeeds and startApp
    // resolves.
    const render = vi.fn().mockImplementationOnce(() => {
      throw new Error('no root element');
    });
    await startApp({ render, afterNextFrame: () => {}, beforeUi: async () => {} });
    expect(LogSink.lines()).toContain('[CrashGuard:runApp] no root element');
    expect(render).toHaveBeenCalledTimes(2);
  });

  it('runs the after-frame phase once, after the frame, through the crash guard as "afterFrame"', async () => {
    const runAsync = vi.spyOn(CrashGuard, 'runAsync');
    const afterFrame = vi.fn(() => Promise.reject(new Error('cache dir')));
    const frames = frameQueue();
    await startApp({ render: () => {}, afterNextFrame: frames.afterNextFrame, beforeUi: async () => {}, afterFrame });
    // startApp resolves once the callback is registered, so awaiting it does not mean that the
    // after-frame phase has begun.
    expect(afterFrame).not.toHaveBeenCalled();
    frames.drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(afterFrame).toHaveBeenCalledTimes(1);
    expect(runAsync).toHaveBeenCalledTimes(1);
    // The second argument is the label, which also becomes the tag of the logged line.
    expect(runAsync.mock.calls[0][1]).toBe('afterFrame');
    expect(LogSink.lines()).toContain('[CrashGuard:afterFrame] cache dir');
  });

  // The once-only flag is module state, reset through the callback boot.ts registers as "Boot".
  // Without a reset between cases, the next call to this phase would return at once and run no
  // steps.
  it('starts the after-frame steps only on the first call in a process', async () => {
    const body = vi.fn();
    const steps: BootStep[] = [{ name: 'x', body, detached: true }];
    await _bootAfterFirstFrame(steps);
    await _bootAfterFirstFrame(steps);
    expect(body).toHaveBeenCalledTimes(1);
  });

  it('returns from the after-frame phase without waiting for detached work', async () => {
    const body = vi.fn(never);
    // If the step were awaited, this promise would stay pending and the test would time out.
    await expect(_bootAfterFirstFrame([{ name: 'slow', body, detached: true }])).resolves.toBeUndefined();
    expect(body).toHaveBeenCalled();
  });

  it('asks the network for nothing before the first frame; the packaged voice file is read after it', async () => {
    const get = vi.spyOn((platform() as MemoryPlatform).http, 'get');
    await _bootBeforeUi();
    expect(get).not.toHaveBeenCalled();
    await _bootAfterFirstFrame();
    // Polled, because the reload is detached and the phase returns before the request has to have
    // been made.
    await vi.waitFor(() => expect(get.mock.calls.map((c) => String(c[0]))).toContainEqual(expect.stringContaining('agora.env.json')));
  });

  it('default phases: stamps the preference store before the UI, tries Firebase after the frame', async () => {
    await _bootBeforeUi();
    // The store starts empty, so the one key counted is the stamp's own flag.
    expect(LogSink.has('[UpdateKeep] stamp · keep 1 prefs keys')).toBe(true);
    // a device that stores no session does not start Firebase before the first frame
    expect(FirebaseBootstrap._attempted).toBe(false);
    await _bootAfterFirstFrame();
    await vi.advanceTimersByTimeAsync(0);
    // held back until a first screen (the login buttons, onboarding, the shell) is on screen
    expect(FirebaseBootstrap._attempted).toBe(false);
    FirstScreen.markShown();
    await vi.advanceTimersByTimeAsync(0);
    // no build options here: local mode
    expect(FirebaseBootstrap._attempted).toBe(true);
    expect(FirebaseBootstrap.ready).toBe(false);
  });
});

describe('boot steps', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps going after failing steps: logged by name, quiet ones silently', async () => {
    const ran: string[] = [];
    await runBootSteps([
      {
        name: 'loadPersistedProfile',
        // Throws synchronously, while the next step returns a rejected promise. runBootStep turns
        // the throw into a rejection, so both take the same path.
        body: () => {
          throw new Error('bad json');
        },
      },
      { name: 'quiet', body: () => Promise.reject(new Error('ignored')), quiet: true },
      { name: 'last', body: () => ran.push('last') },
    ]);
    expect(ran).toEqual(['last']);
    expect(LogSink.find('[main]')).toEqual(['[main] loadPersistedProfile: bad json']);
  });

  it('logs a failure that arrives after its limit passed, once', async () => {
    // Assigned when the step calls body, as a Promise runs its executor at once; that happens
    // before runBootSteps first yields, so fail is set by the time it is used.
    let fail!: (e: Error) => void;
    const body = () => new Promise((_, rej) => (fail = rej));
    const done = runBootSteps([{ name: 'loadPersistedProfile', body, limitMs: PROFILE_LOAD_LIMIT_MS }]);
    await vi.advanceTimersByTimeAsync(PROFILE_LOAD_LIMIT_MS);
    await done;
    // The runner has already stopped waiting, so its late handler writes the line. Before the
    // limit that handler stays silent and the awaiting path logs instead, which keeps it to one
    // line per failure.
    fail(new Error('late'));
    await vi.advanceTimersByTimeAsync(0);
    expect(LogSink.find('[main]')).toEqual(['[main] loadPersistedProfile: late']);
  });

  it('awaits steps in order, but not detached ones', async () => {
    const order: string[] = [];
    // a ends at 100 ms; b then starts and is due at 200, but c does not wait for it. Hence a, c at
    // 100 and b last.
    const done = runBootSteps([
      { name: 'a', body: () => new Promise((r) => setTimeout(() => (order.push('a'), r(0)), 100)) },
      { name: 'b', body: () => new Promise((r) => setTimeout(() => (order.push('b'), r(0)), 100)), detached: true },
      { name: 'c', body: () => order.push('c') },
    ]);
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(order).toEqual(['a', 'c']);
    await vi.advanceTimersByTimeAsync(100);
    expect(order).toEqual(['a', 'c', 'b']);
  });
});

describe('AppUpdateKeep', () => {
  it('stamps once with the key count, and a second start logs nothing', async () => {
    const prefs = (platform() as MemoryPlatform).prefs;
    await prefs.setString('abrisko_profile', '{}');
    await prefs.setInt('abrisko_level', 3);
    await AppUpdateKeep.preserve();
    expect(prefs.getBool(KEEP_ON_UPDATE_KEY)).toBe(true);
    // Two keys written above plus the flag itself make 3.
    expect(LogSink.find('[UpdateKeep]')).toEqual(['[UpdateKeep] stamp · keep 3 prefs keys']);
    LogSink.clear();
    await AppUpdateKeep.preserve();
    expect(LogSink.lines()).toEqual([]);
  });

  it('reads the flag from disk after a reload failure is ignored', async () => {
    const prefs = (platform() as MemoryPlatform).prefs;
    prefs.disk.set(KEEP_ON_UPDATE_KEY, 'true');
    vi.spyOn(prefs, 'reload').mockRejectedValueOnce(new Error('io'));
    await AppUpdateKeep.preserve();
    // A start that sees the flag logs nothing, so this line shows that after the failed reload the
    // value on disk was not seen and the stamp was written again.
    expect(LogSink.find('[UpdateKeep]')).toEqual(['[UpdateKeep] stamp · keep 1 prefs keys']);
  });

  it('logs a failing write as a preserve error', async () => {
    const prefs = (platform() as MemoryPlatform).prefs;
    vi.spyOn(prefs, 'setBool').mockRejectedValueOnce(new Error('quota'));
    await expect(AppUpdateKeep.preserve()).resolves.toBeUndefined();
    // preserve handles the error itself. Its boot step is quiet, so an error that escaped it would
    // leave no line at all.
    expect(LogSink.lines()).toContain('[UpdateKeep] preserve: quota');
  });
});
