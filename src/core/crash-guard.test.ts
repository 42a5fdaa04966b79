import { describe, expect, it } from 'vitest';
import { CrashGuard } from './crash-guard';
import { LogSink } from '../base/log';
import { SafeState } from '../base/safe-state';

function rejection(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
}

function errorEvent(error: unknown, message = ''): Event {
  return Object.assign(new Event('error', { cancelable: true }), { error, message });
}

describe('CrashGuard', () => {
  it('reports an unhandled rejection once under "platform" and marks it handled', () => {
    const target = new EventTarget();
    CrashGuard.install(target);
    const notHandled = target.dispatchEvent(rejection(new Error('socket closed')));
    expect(notHandled).toBe(false);
    expect(LogSink.lines()).toEqual(['[CrashGuard:platform] socket closed']);
    // the next error still gets through: the guard did not break itself
    target.dispatchEvent(rejection('late'));
    expect(LogSink.count('[CrashGuard:platform]')).toBe(2);
  });

  it('a second install adds no hooks, even on another target', () => {
    const target = new EventTarget();
    CrashGuard.install(target);
    CrashGuard.install(target);
    const other = new EventTarget();
    CrashGuard.install(other);
    target.dispatchEvent(rejection(new Error('x')));
    other.dispatchEvent(rejection(new Error('y')));
    expect(LogSink.lines()).toEqual(['[CrashGuard:platform] x']);
  });

  it.each([
    ['the thrown error', new TypeError('a is undefined'), '', '[CrashGuard:isolate] a is undefined'],
    ['the first element of a list', [new Error('first'), 'stack'], '', '[CrashGuard:isolate] first'],
    ['the message when no error is attached', null, 'Script error.', '[CrashGuard:isolate] Script error.'],
  ])('window errors are reported under "isolate" with %s', (_, error, message, line) => {
    const target = new EventTarget();
    CrashGuard.install(target);
    target.dispatchEvent(errorEvent(error, message));
    expect(LogSink.lines()).toEqual([line]);
  });

  it('never logs a stack trace', () => {
    const e = new Error('boom');
    e.stack = 'Error: boom\n    at secretFn (file.ts:1:1)';
    CrashGuard.report('boot', e);
    expect(LogSink.lines()).toEqual(['[CrashGuard:boot] boom']);
  });

  it('runAsync answers the body value, or null with a log line when the body fails', async () => {
    await expect(CrashGuard.runAsync(async () => 42, 'afterFrame')).resolves.toBe(42);
    expect(LogSink.lines()).toEqual([]);
    await expect(
      CrashGuard.runAsync(async () => {
        throw new Error('cms down');
      }, 'afterFrame'),
    ).resolves.toBeNull();
    await expect(
      CrashGuard.runAsync(() => {
        throw new Error('sync throw');
      }, 'boot'),
    ).resolves.toBeNull();
    expect(LogSink.lines()).toEqual(['[CrashGuard:afterFrame] cms down', '[CrashGuard:boot] sync throw']);
  });
});

describe('SafeState', () => {
  it('runs the update and commits while mounted', () => {
    let value = 0;
    let commits = 0;
    const s = new SafeState('RoomScreen', () => commits++);
    s.setState(() => (value = 3));
    expect([value, commits]).toEqual([3, 1]);
  });

  it('does nothing and logs nothing after dispose', () => {
    let ran = false;
    let commits = 0;
    const s = new SafeState('RoomScreen', () => commits++);
    s.dispose();
    s.setState(() => (ran = true));
    expect([ran, commits, s.mounted]).toEqual([false, 0, false]);
    expect(LogSink.lines()).toEqual([]);
  });

  it('a throwing update is logged as setState.<owner> and the controller keeps working', () => {
    let commits = 0;
    const s = new SafeState('RoomScreen', () => commits++);
    expect(() =>
      s.setState(() => {
        throw new Error('seat index 9');
      }),
    ).not.toThrow();
    expect(LogSink.lines()).toEqual(['[CrashGuard:setState.RoomScreen] seat index 9']);
    s.setState(() => {});
    expect(commits).toBe(1);
  });
});
