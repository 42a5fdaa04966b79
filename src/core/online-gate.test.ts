/*
 * Exercises the gate on a fake clock, so that the age of a cached probe is set exactly by moving
 * time forward. The in-memory network decides what a lookup answers and lists the hosts asked,
 * while a spy context collects the messages shown. Together they show when a gate refuses, when it
 * lets the user through and probes in the background, and which host lookups a probe makes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOGIN_PREFIX, OFFLINE_PREFIX, OnlineGate } from './online-gate';
import { FirebaseBootstrap } from './firebase-bootstrap';
import { AuthService } from './auth-service';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory-platform';
import { makeAuthUser } from '../platform/auth/memory-auth';
import type { SnackContext } from '../ui/snack-context';

const mp = () => platform() as MemoryPlatform;

/**
 * Keeps the text of each message and ignores the display options; pass false to stand for a view
 * that has gone.
 */
function ctxSpy(mounted = true) {
  const shown: string[] = [];
  const ctx: SnackContext = { mounted, snack: { show: (t) => shown.push(t) } };
  return { ctx, shown };
}

/**
 * Both parts matter: an account with `ready` false is the second row of the refusal table below.
 */
function signedInOnline() {
  FirebaseBootstrap.ready = true;
  mp().auth.setUser(makeAuthUser('uid_real'));
}

/** Runs one probe that answers `online`, then moves the clock on by `agoMs`. */
async function probedAgo(online: boolean, agoMs: number) {
  mp().net.online = online;
  // A probe runs only if the cached answer has gone stale; otherwise this call returns the cached
  // one and records nothing new.
  await OnlineGate.hasNetwork();
  vi.advanceTimersByTime(agoMs);
}

describe('OnlineGate', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Pins the clock, so ages computed from `Date.now()` change only when a test advances the
    // timers.
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a guest', () => {
      FirebaseBootstrap.ready = true;
      AuthService.instance.uid = 'local_123';
      AuthService.instance.provider = 'local';
    }],
    ['local mode with an account', () => {
      FirebaseBootstrap.ready = false;
      mp().auth.setUser(makeAuthUser('uid_real'));
      AuthService.instance.uid = 'uid_real';
      AuthService.instance.provider = 'google';
    }],
  ])('%s is refused with the login message by every gate', async (_n, arrange) => {
    // Runs inside the test and not while the table is built, so the arranged state belongs to this
    // case.
    arrange();
    const { ctx, shown } = ctxSpy();
    expect(await OnlineGate.ensure(ctx, 'vào phòng thoại')).toBe(false);
    expect(OnlineGate.allowOpenUi(ctx, 'tạo phòng thoại')).toBe(false);
    // One message from each gate, in call order, each made of the prefix and the action.
    expect(shown).toEqual([LOGIN_PREFIX + 'vào phòng thoại', LOGIN_PREFIX + 'tạo phòng thoại']);
    expect(shown[0]).toBe('Cần đăng nhập online (Google / SĐT) để vào phòng thoại');
  });

  it('offline 5 s ago with the last success 60 s ago: ensure refuses, allowOpenUi still answers true', async () => {
    signedInOnline();
    // 55 s is past the 40 s life of an online answer, so the next call really probes and records
    // the offline result.
    await probedAgo(true, 55_000);
    await probedAgo(false, 5_000);
    const { ctx, shown } = ctxSpy();
    // The success is now 55 + 5 = 60 s old, outside the 45 s grace, and the offline answer at 5 s
    // is still within its 8 s.
    expect(await OnlineGate.ensure(ctx, 'gửi lì xì')).toBe(false);
    expect(shown).toEqual([OFFLINE_PREFIX + 'gửi lì xì']);
    expect(shown[0]).toBe('Không có mạng · bắt buộc online để gửi lì xì');
    // Opening a screen depends on the account alone; the offline answer is not consulted.
    expect(OnlineGate.allowOpenUi(ctx, 'vào phòng thoại')).toBe(true);
  });

  it('offline 5 s ago but a success 30 s ago: ensure goes on', async () => {
    signedInOnline();
    await probedAgo(true, 25_000);
    await probedAgo(false, 5_000);
    expect(await OnlineGate.ensure(ctxSpy().ctx, 'tặng nhẫn')).toBe(true);
  });

  it('an offline answer 9 s old is stale: ensure goes on and probes again', async () => {
    signedInOnline();
    await probedAgo(false, 9_000);
    expect(OnlineGate.cacheFresh).toBe(false);
    // Emptied so that the lookups counted below belong to the probe started by `ensure`.
    mp().net.lookups = [];
    mp().net.online = true;
    expect(await OnlineGate.ensure(ctxSpy().ctx, 'tặng khung')).toBe(true);
    // The lookup is already recorded although `ensure` did not wait for its result.
    expect(mp().net.lookups.length).toBeGreaterThan(0);
    // Lets the background probe finish before the cache is looked at again.
    await vi.runAllTimersAsync();
    expect(OnlineGate.cacheFresh).toBe(true);
  });

  it('caches an online answer for 40 s and an offline one for 8 s', async () => {
    await probedAgo(true, 39_000);
    expect(OnlineGate.cacheFresh).toBe(true);
    // Reaches exactly 40 000 ms; the limit is exclusive, so the answer is stale at that point.
    vi.advanceTimersByTime(1_000);
    expect(OnlineGate.cacheFresh).toBe(false);
    await probedAgo(false, 7_900);
    expect(OnlineGate.cacheFresh).toBe(true);
    mp().net.lookups = [];
    expect(await OnlineGate.hasNetwork()).toBe(false);
    // No host was asked, so the false above came from the cache.
    expect(mp().net.lookups).toEqual([]);
  });

  it('an empty first answer means offline without the second lookup', async () => {
    mp().net.hosts.set('firestore.googleapis.com', { answer: 'empty' });
    expect(await OnlineGate.hasNetwork()).toBe(false);
    // An empty answer is a definite result; the second host is for a first lookup that failed or
    // ran out of time.
    expect(mp().net.lookups).toEqual(['firestore.googleapis.com']);
  });

  it('a first lookup that times out falls back to the public resolver', async () => {
    mp().net.hosts.set('firestore.googleapis.com', { answer: 'addresses', delayMs: 5_000 });
    const p = OnlineGate.hasNetwork();
    // 900 ms is the first host's limit, well before its 5 s answer, so the probe moves on to the
    // second host.
    await vi.advanceTimersByTimeAsync(900);
    await expect(p).resolves.toBe(true);
    expect(mp().net.lookups).toEqual(['firestore.googleapis.com', 'dns.google']);
    // the success is recent: a fresh offline answer does not refuse
    signedInOnline();
    // The online answer is now too old for the 40 s cache, yet the success is 40 s old and still
    // inside the 45 s window.
    vi.advanceTimersByTime(40_000);
    mp().net.hosts.clear();
    mp().net.online = false;
    await OnlineGate.hasNetwork();
    expect(await OnlineGate.ensure(ctxSpy().ctx, 'Match Chat')).toBe(true);
  });

  it('a refusal on a view that is gone shows nothing and still answers false', async () => {
    const { ctx, shown } = ctxSpy(false);
    // The account check refuses before the network is considered; an unmounted context silences
    // the message and leaves the result as it is.
    expect(await OnlineGate.ensure(ctx, 'Match Gọi Lại')).toBe(false);
    expect(shown).toEqual([]);
  });
});
