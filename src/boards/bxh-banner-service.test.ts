/*
 * Drives the banner service against an in-memory backend, with the clock set to a Vietnam morning.
 * Cases seed the shared document or live board rows, let pending work run with `flush`, then read
 * the service's snapshot or look at the server to see what was stored there. Timers and Date are
 * faked, so midnight and the refresh period come only when a case advances the clock. The last
 * case decodes a stored document without the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../base/log';
import { VN_OFFSET_MS } from '../base/vn-time';
import { memPlatform, signIn } from '../account/device-test-kit';
import { BxhBannerService } from './bxh-banner-service';
import { BxhDailyBannerSnap } from './bxh-banner-snap';
import { BxhRemote } from './bxh-remote';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';

// 2026-03-07 10:00 in Vietnam
const NOW = Date.UTC(2026, 2, 7, 3, 0, 0);
const TODAY = '2026-03-07';

describe('BxhBannerService', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(NOW);
    signIn('u1');
    LogSink.clear();
  });
  afterEach(() => vi.useRealTimers());
  const server = () => memPlatform().backend.server;
  const flush = () => vi.advanceTimersByTimeAsync(0);
  const svc = () => BxhBannerService.instance;

  it('a second start subscribes and arms nothing more', async () => {
    const watch = vi.spyOn(BxhRemote.instance, 'watchTop');
    svc().start();
    const timers = vi.getTimerCount();
    svc().start();
    await flush();
    // One watch for each of the contribute, charm and rooms boards; the second start returns
    // before opening more.
    expect(watch).toHaveBeenCalledTimes(3);
    // The count may drop, because the time limit on the first fetch is cleared once that fetch
    // ends.
    expect(vi.getTimerCount()).toBeLessThanOrEqual(timers);
  });

  it('with the stored document of today an unforced run takes the fresh tops but writes nothing', async () => {
    server().seed('bxh_banner/daily', { periodKey: TODAY, source: 'server', contribute: [{ id: 'old', score: 5 }] });
    server().seed('bxh_live/contribute/entries/u9', { id: 'u9', name: 'Chín', score: 900 });
    // The service was not started and holds no snapshot yet, so even an unforced run goes on to
    // fetch the tops.
    const s = await svc().ensureDailySnapshot();
    expect(s?.contribute.map((e) => e.id)).toEqual(['u9']);
    expect(svc().snap?.source).toBe('client');
    expect(server().peek('bxh_banner/daily')).toMatchObject({ source: 'server', contribute: [{ id: 'old' }] });
  });

  it('a stored room fills an empty live rooms board until a live list empties it again', async () => {
    svc().start();
    await flush();
    server().seed('bxh_banner/daily', { periodKey: TODAY, source: 'server', rooms: [{ id: 'r1', name: 'Chill', score: 300 }] });
    await flush();
    expect(svc().snap?.rooms.map((e) => e.id)).toEqual(['r1']);
    // The row is of 6 March, so the live list comes out empty; a live list replaces its board even
    // then, which removes the stored r1.
    server().seed('bxh_live/rooms/entries/stale', { score: 40, dayKey: '2026-03-06' });
    await flush();
    expect(svc().snap?.rooms).toEqual([]);
  });

  it('at 23:59:58 the midnight timer fires 5 s later with a forced run', async () => {
    // Subtracting the offset turns the Vietnam wall time into an instant. Midnight is 2 s away and
    // the slack adds 3 s, hence 5000 ms.
    vi.setSystemTime(Date.UTC(2026, 2, 7, 23, 59, 58) - VN_OFFSET_MS);
    svc().start();
    await flush();
    // The spy is set after start() so that the run start() makes itself is not counted.
    const ensure = vi.spyOn(svc(), 'ensureDailySnapshot');
    await vi.advanceTimersByTimeAsync(4999);
    expect(ensure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ensure).toHaveBeenCalledWith({ forceIfPastMidnight: true });
  });

  it('a forced run only reads: the server keeps the document, no client write is tried', async () => {
    server().seed('bxh_banner/daily', { periodKey: '2026-03-06', source: 'server', contribute: [{ id: 'old', score: 5 }] });
    server().seed('bxh_live/contribute/entries/u9', { id: 'u9', name: 'Chín', score: 900 });
    // Both ways of writing are watched, a transaction and a plain set, and neither may be called.
    const tx = vi.spyOn(memPlatform().db, 'runTransaction');
    const set = vi.spyOn(memPlatform().db, 'set');
    const s = await svc().ensureDailySnapshot({ forceIfPastMidnight: true });
    expect(s?.contribute.map((e) => e.id)).toEqual(['u9']);
    expect([tx.mock.calls.length, set.mock.calls.length]).toEqual([0, 0]);
    expect(server().peek('bxh_banner/daily')).toMatchObject({ periodKey: '2026-03-06', source: 'server' });
    expect(LogSink.has('[BxhBanner] firestore snap: ')).toBe(false);
  });

  it.each([
    ['Firebase was not up when it started', () => void (FirebaseBootstrap.ready = false), () => void (FirebaseBootstrap.ready = true)],
    ['the backend ended its listeners (refused, or a sign-out ended the client)', () => memPlatform().db.failNext('listen', 'permission-denied', { times: 4 }), () => {}],
  ])('when %s, the next run opens the watches again and the banner follows the board', async (_why, arrange, recover) => {
    // Has to precede start(), which opens the watches: in the refused case the 4 failures match
    // the document watch and the three board watches.
    arrange();
    svc().start();
    await flush();
    // Recovery comes before the run, since the watches are reopened only when a working client is
    // available.
    recover();
    await svc().ensureDailySnapshot({ forceIfPastMidnight: true });
    // a later first place reaches the banner through the watch alone
    server().seed('bxh_live/charm/entries/a', { id: 'a', name: 'An', score: 719 });
    await flush();
    expect(svc().snap?.charm.map((e) => [e.id, e.score])).toEqual([['a', 719]]);
  });

  it('decodes a stored document: no day is nothing, four entries keep three', () => {
    expect(BxhDailyBannerSnap.fromMap({ periodKey: ' ' })).toBeNull();
    // Unusable entries (the number and the empty id) are dropped before the cut to three; cutting
    // first would have left only a and b.
    const s = BxhDailyBannerSnap.fromMap({ periodKey: TODAY, charm: [1, { id: 'a' }, { id: 'b' }, { id: '' }, { id: 'c' }, { id: 'd' }] })!;
    expect(s.charm.map((e) => e.id)).toEqual(['a', 'b', 'c']);
    expect(s.charm[0].name).toBe('Người chơi');
    expect(s.source).toBe('client');
  });
});
