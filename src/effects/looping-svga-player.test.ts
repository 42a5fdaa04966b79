/*
 * Checks loop timing and then drives a looping animation controller through loading, pausing,
 * failing and changing URL. The timing table calls the pure functions directly, while the
 * controller cases use either the in-memory HTTP route with a fake bitmap decoder or an injected
 * decode function. Spies on the shared cache record which URLs are marked in use and idle, so the
 * cases can match each release to an earlier claim. The cache decoder, the room flags and the log
 * are shared static state, which is why setup comes before a controller is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../base/log';
import { RoomPerf } from '../core/room-perf';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory-platform';
import type { LifecycleHub } from '../platform/lifecycle/app-lifecycle';
import type { SvgaMovie } from '../platform/anim/svga-model';
import { FxDeps } from './fx-deps';
import { LoopingSvgaController, loopFps, loopMs } from './looping-svga-controller';
import { SvgaFxCache } from './svga-fx-cache';
import { fakeBitmapDecoder, svgaFile } from './svga-fx-test-kit';

const mem = () => platform() as MemoryPlatform;
const A = 'https://cdn.example.com/fx/cover-a.svga';
const B = 'https://cdn.example.com/fx/cover-b.svga';
/**
 * Runs 30 microtask turns so chained promise callbacks settle without moving any timer, which lets
 * it work under fake timers too.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

beforeEach(() => {
  SvgaFxCache.bitmapDecoder = fakeBitmapDecoder;
  FxDeps.reset();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loop timing', () => {
  // The rows pin both limits: 5 frames at 48 fps would last about 104 ms but give 400, and 10,000
  // frames at 20 fps would last 500,000 ms but give 180,000. A rate of 0 becomes 20, and lite mode
  // lowers 48 to 30, so 48 frames take 1,600 ms.
  it.each([
    [60, 30, undefined, false, 30, 2_000],
    [60, 20, undefined, false, 20, 3_000],
    [5, 48, undefined, false, 48, 400],
    [10_000, 20, undefined, false, 20, 180_000],
    [60, 0, undefined, false, 20, 3_000],
    [30, 30, 22, false, 22, 1_364],
    [48, 48, undefined, true, 30, 1_600],
  ])('%i frames at %i fps (maxFps %s, lite %s) play at %i and loop in %i ms', (frames, fps, maxFps, lite, wantFps, wantMs) => {
    RoomPerf.isLite = lite;
    const f = loopFps(fps, maxFps);
    expect(f).toBe(wantFps);
    expect(loopMs(frames, f)).toBe(wantMs);
  });
});

describe('the looping player', () => {
  it('decodes through the cache, marks the URL in use, plays, and pauses in the background and under pauseRoomFx', async () => {
    mem().http.route(A, { body: svgaFile() });
    const sizes: number[][] = [];
    const c = new LoopingSvgaController({ onSize: (w, h) => sizes.push([w, h]) });
    const inUse = vi.spyOn(SvgaFxCache, 'markInUse');
    c.start(A);
    await vi.waitFor(() => expect(c.ready).toBe(true));
    expect([c.playing, c.loopMs, c.viewW, c.viewH]).toEqual([true, 2_000, 750, 1334]);
    expect(inUse).toHaveBeenCalledWith(A);
    expect(LogSink.has(`[LoopingSvga] OK 750x1334 · fps≈30 ${A}`)).toBe(true);
    // The size callback is awaited separately because the test does not assume it has run by the
    // time ready turns true.
    await vi.waitFor(() => expect(sizes).toEqual([[750, 1334]]));

    (mem().device.lifecycle as LifecycleHub).emit('paused');
    expect(c.playing).toBe(false);
    (mem().device.lifecycle as LifecycleHub).emit('inactive');
    expect(c.playing).toBe(true);
    RoomPerf.pauseRoomFx = true;
    expect(c.playing).toBe(false);
    RoomPerf.pauseRoomFx = false;
    expect(c.playing).toBe(true);

    const idle = vi.spyOn(SvgaFxCache, 'markIdle');
    c.dispose();
    expect(idle).toHaveBeenCalledTimes(1);
    expect(idle).toHaveBeenCalledWith(A);
  });

  it('two failed decodes log one "[LoopingSvga] fail" and show nothing; an empty URL logs nothing', async () => {
    vi.useFakeTimers();
    const decode = vi.fn(async (): Promise<SvgaMovie | null> => {
      throw new Error('bad file');
    });
    const c = new LoopingSvgaController({ decode });
    c.start(A);
    await flush();
    // The second decode attempt waits on a timer, so microtasks alone cannot reach it; 400 ms of
    // fake time is enough.
    await vi.advanceTimersByTimeAsync(400);
    await flush();
    expect(decode).toHaveBeenCalledTimes(2);
    expect([c.failed, c.ready, c.movie]).toEqual([true, false, null]);
    expect(LogSink.count('[LoopingSvga] fail')).toBe(1);
    expect(LogSink.has(`[LoopingSvga] fail ${A}: bad file`)).toBe(true);
    const e = new LoopingSvgaController({ decode });
    e.start('  ');
    await flush();
    // The blank URL fails without decoding: the call count stays at 2 and the one log line is
    // still that of the first controller.
    expect([e.failed, decode.mock.calls.length, LogSink.count('[LoopingSvga]')]).toEqual([true, 2, 1]);
  });

  it('a URL changed mid-decode shows only the second; a change marks idle only a URL this player marked', async () => {
    const waiting: ((m: SvgaMovie) => void)[] = [];
    const movieOf = (frames: number) => ({ params: { fps: 30, frames, viewBoxWidth: 100, viewBoxHeight: 200 } }) as unknown as SvgaMovie;
    // Decodes of A stay pending with their resolver parked in the array, while B resolves at once
    // with 90 frames, which makes the late answer controllable.
    const decode = vi.fn((url: string) => new Promise<SvgaMovie | null>((r) => (url === A ? waiting.push(r) : r(movieOf(90)))));
    const idle = vi.spyOn(SvgaFxCache, 'markIdle');
    const c = new LoopingSvgaController({ decode });
    c.start(A);
    await flush();
    c.update(B);
    await flush();
    // The late answer for A has 60 frames and would give 2,000 ms; the expected 3,000 ms (90
    // frames at 30 fps) proves it was ignored.
    waiting[0](movieOf(60));
    await flush();
    expect([c.url, c.ready, c.loopMs]).toEqual([B, true, 3_000]);
    expect(idle).not.toHaveBeenCalled();
    c.update(A);
    expect(idle).toHaveBeenCalledWith(B);
    // A is decoding again at this point and has not been marked, so disposing adds no second idle
    // call.
    c.dispose();
    expect(idle).toHaveBeenCalledTimes(1);
  });
});
