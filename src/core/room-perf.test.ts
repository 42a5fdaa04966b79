/*
 * Drives RoomPerf through the in-memory device: tests set its facts, push frame times and set
 * display answers, then read the resulting flags and caps. That state is static, so it carries
 * over unless reset; the caps case, for one, needs lite, hot and high refresh all off at its
 * start. UiCoalesce runs on fake timers or a hand-held frame queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory-platform';
import { RoomPerf, UiCoalesce } from './room-perf';

const dev = () => (platform() as MemoryPlatform).device;

describe('RoomPerf', () => {
  it.each([
    [4, 8192, true],
    [8, 3500, true],
    [8, 3501, false],
    [8, null, false],
    [null, null, false],
  ])('%s CPUs and %s MB: lite %s', (cpus, mem, lite) => {
    dev().facts.cpus = cpus;
    dev().facts.mem = mem;
    // The first-frame callback is dropped, so the display is never asked and highRefresh keeps the
    // value taken from the classification.
    RoomPerf.bootstrap(() => {});
    expect(RoomPerf.isLite).toBe(lite);
    expect(RoomPerf.highRefresh).toBe(!lite);
  });

  it('an unreadable processor count makes the device lite', () => {
    dev().facts.cpus = -1;
    RoomPerf.bootstrap(() => {});
    expect([RoomPerf.isLite, RoomPerf.highRefresh]).toEqual([true, false]);
  });

  it.each([
    [120, 9],
    [100, 9],
    [90, 12],
    [80, 12],
    [60, 16],
  ])('frame budget at %d Hz is %d ms', (hz, budget) => {
    RoomPerf.displayHz = hz;
    expect(RoomPerf.frameBudgetMs).toBe(budget);
  });

  it('turns hot at the 10th slow frame, cools at the 90th fast one in a row', async () => {
    RoomPerf.bootstrap((cb) => cb());
    await Promise.resolve();
    // At 120 Hz the budget is 9 ms: slow is above 12.15, fast below 7.2. Nothing awaits after this
    // line, so no display answer can change the rate mid-run.
    RoomPerf.displayHz = 120;
    for (let i = 0; i < 9; i++) {
      dev().frames.frame(12.2);
      dev().frames.frame(10); // neither slow nor fast
    }
    expect(RoomPerf.thermalHot).toBe(false);
    dev().frames.frame(12.2);
    expect(RoomPerf.thermalHot).toBe(true);
    expect(RoomPerf.giftFxMaxFps).toBe(24);
    expect(RoomPerf.svgaNativePlayFps(60)).toBe(30);
    for (let i = 0; i < 89; i++) dev().frames.frame(7.1);
    // One slow frame zeroes the fast run, so the 89 before it no longer count towards cooling.
    dev().frames.frame(13);
    for (let i = 0; i < 89; i++) dev().frames.frame(7.1);
    expect(RoomPerf.thermalHot).toBe(true);
    dev().frames.frame(7.1);
    expect(RoomPerf.thermalHot).toBe(false);
    expect(RoomPerf.slowFrames).toBe(0);
  });

  it('asks the display for high refresh after the first frame and keeps its answer', async () => {
    dev().display.hz = 120;
    RoomPerf.bootstrap((cb) => cb());
    await vi.waitFor(() => expect(dev().display.high).toBe(true));
    expect(RoomPerf.displayHz).toBe(120);
    // A failed request still sets the flag to what was asked, but leaves the last known rate.
    dev().display.failWith = new Error('no channel');
    await RoomPerf.setHighRefresh(false);
    expect([RoomPerf.highRefresh, RoomPerf.displayHz]).toEqual([false, 120]);
  });

  it('caps', () => {
    expect([RoomPerf.svgaNativePlayFps(60), RoomPerf.svgaNativePlayFps(0), RoomPerf.framePlayFps(0), RoomPerf.framePlayFps(40)]).toEqual([48, 20, 22, 22]);
    RoomPerf.highRefresh = true;
    expect([RoomPerf.giftFxMaxFps, RoomPerf.entryFxMaxFps, RoomPerf.maxConcurrentGiftDl]).toEqual([36, 42, 4]);
    // highRefresh is still true here, so this shows that lite wins over it.
    RoomPerf.isLite = true;
    expect([RoomPerf.giftFxMaxFps, RoomPerf.entryFxMaxFps, RoomPerf.maxConcurrentGiftDl]).toEqual([26, 28, 2]);
  });

  it('flags tell their listeners only on a change', () => {
    const seen = vi.fn();
    RoomPerf.pauseRoomFxN.subscribe(seen);
    RoomPerf.pauseRoomFx = true;
    RoomPerf.pauseRoomFx = true;
    RoomPerf.pauseRoomFx = false;
    expect(seen).toHaveBeenCalledTimes(2);
  });
});

describe('UiCoalesce', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs only the last of three callbacks within its delay, once', () => {
    const c = new UiCoalesce(16);
    const ran: number[] = [];
    c.schedule(() => ran.push(1));
    vi.advanceTimersByTime(5);
    c.schedule(() => ran.push(2));
    c.schedule(() => ran.push(3));
    // 5 + 11 = 16 ms from the first schedule: later calls replace the callback but don't restart
    // the timer.
    vi.advanceTimersByTime(11);
    expect(ran).toEqual([3]);
    vi.advanceTimersByTime(100);
    expect(ran).toEqual([3]);
  });

  it('cancel drops the pending run; delay 0 waits for the next frame', () => {
    const c = new UiCoalesce(16);
    const ran = vi.fn();
    c.schedule(ran);
    c.cancel();
    vi.advanceTimersByTime(50);
    expect(ran).not.toHaveBeenCalled();
    const frames: (() => void)[] = [];
    const f = new UiCoalesce(0, (cb) => frames.push(cb));
    f.schedule(ran);
    // A frame is already pending, so this only replaces the callback and queues no second frame.
    f.schedule(ran);
    expect(frames).toHaveLength(1);
    frames[0]();
    expect(ran).toHaveBeenCalledTimes(1);
  });
});
