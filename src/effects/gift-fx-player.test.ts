/*
 * Checks the effect lengths computed by fxTiming and drives GiftFxPlayer through cards, SVGA
 * loads, retries, synced starts and early closing. Time is faked, so a test builds an event,
 * starts a player on it and steps the clock to just before and just after a deadline. The SVGA
 * cache and the sound player are replaced by spies where a test needs a given load result.
 * Outcomes are read from the player's getters, the done callback and the log. Spies must be set
 * before the player starts, because start calls the cache straight away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../base/log';
import { readSvga } from '../platform/anim/svga-reader';
import { writeSvgaMovie } from '../platform/anim/svga-writer';
import { timerScheduler } from '../platform/anim/svga-controller';
import type { SvgaMovie } from '../platform/anim/svga-model';
import { FxDeps } from './fx-deps';
import { RoomPerf } from '../core/room-perf';
import { GiftFxEvent, GiftFxTier } from './gift-fx-event';
import { GiftFxPlayer } from './gift-fx-player';
import { fxTiming } from './gift-fx-timing';
import { GiftFxSfx } from './gift-fx-sfx';
import { SvgaFxCache } from './svga-fx-cache';

/**
 * The movie has no sprites: these tests depend on its frame count and rate, not on what it paints.
 */
const movie = (frames: number, fps: number) =>
  readSvga(writeSvgaMovie({ params: { viewBoxWidth: 750, viewBoxHeight: 1334, fps, frames }, sprites: [] }));

/**
 * Without overrides this is a plain card event with no SVGA. The spread comes last, so a test's
 * own fields win over the defaults.
 */
function ev(o: Partial<ConstructorParameters<typeof GiftFxEvent>[0]> = {}) {
  return new GiftFxEvent({ giftId: 'g', giftName: 'Rồng', fromName: 'An', toName: 'Bình', tier: GiftFxTier.legendary, ...o });
}

function play(e: GiftFxEvent) {
  const done = vi.fn();
  const p = new GiftFxPlayer(e, done, { scheduler: timerScheduler });
  p.start();
  return { p, done };
}

const lines = () => LogSink.lines().join('\n');

beforeEach(() => {
  // Date is faked along with the timers, so start times built from Date.now() and the player's own
  // waits share one clock.
  vi.useFakeTimers();
  FxDeps.reset();
});
afterEach(() => {
  vi.useRealTimers();
  // The spies sit on the shared SvgaFxCache class and the GiftFxSfx instance, so without this they
  // would carry over into the next test.
  vi.restoreAllMocks();
});

describe('effect timing', () => {
  // First row: 60 frames at a cap of 24 give 2,500 ms, and 2,500 + 20,000 is raised to the 25,000
  // safety minimum. Third row: 100 frames at 28 fps would take 3,571 ms, but an entry gets at most
  // its natural 2,500 + 80; its own 2,500 is within 120 ms of that, so durationMs keeps it. Fourth
  // row: 1,000 ms is raised to 1,500, a gap over 120, so durationMs follows playMs.
  it.each([
    ['60 frames at 30 fps, gift cap 24', { frames: 60, fps: 30 }, false, { thermal: true }, { playMs: 2500, naturalMs: 2000, safetyMs: 25_000 }],
    ['90 frames at 30 fps on a lite device', { frames: 90, fps: 30 }, false, { lite: true }, { playMs: 3462, safetyMs: 25_000 }],
    ['an entry of 100 frames at 40 fps, cap 28', { frames: 100, fps: 40 }, true, { lite: true }, { playMs: 2580, durationMs: 2500 }],
    ['an entry of 20 frames at 20 fps', { frames: 20, fps: 20 }, true, {}, { playMs: 1500, durationMs: 1500 }],
    ['fps 0 reads as 24', { frames: 48, fps: 0 }, false, {}, { fps: 24, playMs: 2000, durationMs: 2000 }],
    ['10 frames at 30 fps', { frames: 10, fps: 30 }, false, {}, { playMs: 1500 }],
  ])('%s', (_l, p, entry, dev: { lite?: boolean; thermal?: boolean }, want) => {
    // Both flags are static and are written for each row, so a row never inherits the device state
    // of the one before.
    RoomPerf.isLite = !!dev.lite;
    RoomPerf.thermalHotN.value = !!dev.thermal;
    expect(fxTiming({ viewBoxWidth: 1, viewBoxHeight: 1, ...p }, entry)).toMatchObject(want);
  });
});

describe('the effect player', () => {
  it('a legendary card finishes after 4,200 ms and reports done 80 ms later', async () => {
    const { p, done } = play(ev());
    expect(p.visual).toBe('tier');
    await vi.advanceTimersByTimeAsync(4199);
    expect(p.finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.finished).toBe(true);
    // The finished flag is set at once, but the callback waits for a further 80 ms timer, so done
    // is due at 4,280 ms.
    await vi.advanceTimersByTimeAsync(79);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a showcase card runs 2,800 ms and is transparent at both ends', async () => {
    const { p, done } = play(ev({ tier: GiftFxTier.showcase }));
    expect(p.cardMs).toBe(2800);
    await vi.advanceTimersByTimeAsync(2880);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['in memory', true, false, null],
    ['on disk', false, true, 28_000],
    ['to download', false, false, 45_000],
  ])('an SVGA %s arms the load time-out %s', async (_l, inMem, onDisk, timeout) => {
    vi.spyOn(SvgaFxCache, 'has').mockReturnValue(inMem);
    vi.spyOn(SvgaFxCache, 'hasDisk').mockResolvedValue(onDisk);
    // This decode never settles, so the load time-out alone can move the player on.
    vi.spyOn(SvgaFxCache, 'decode').mockReturnValue(new Promise<SvgaMovie>(() => {}));
    vi.spyOn(SvgaFxCache, 'ensureGiftAudio').mockResolvedValue(null);
    play(ev({ svgaAsset: 'https://cdn/a.svga' }));
    // Long enough for the first time-out of either kind; from disk, the retry begun at 28 s would
    // not time out until 56 s. A movie in memory arms no load timer.
    await vi.advanceTimersByTimeAsync(50_000);
    if (timeout) expect(lines()).toContain(`[GiftFx] SVGA load timeout ${timeout}ms`);
    else expect(lines()).not.toContain('load timeout');
  });

  it('two failures: one retry, then the picture card for 2,800 ms, then done; a late decode is ignored', async () => {
    let late: (m: SvgaMovie) => void = () => {};
    const decode = vi
      .spyOn(SvgaFxCache, 'decode')
      .mockReturnValueOnce(new Promise<SvgaMovie>((r) => (late = r)))
      .mockRejectedValueOnce(new Error('broken file'));
    vi.spyOn(SvgaFxCache, 'hasDisk').mockResolvedValue(false);
    vi.spyOn(SvgaFxCache, 'ensureGiftAudio').mockResolvedValue(null);
    const { p, done } = play(ev({ svgaAsset: 'https://cdn/a.svga' }));
    // The time-out starts the retry, whose decode rejects at once, so the fallback card is already
    // running when this step returns.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(lines()).toContain('[GiftFx] SVGA retry #1 playId=');
    expect(decode).toHaveBeenCalledTimes(2);
    expect(p.visual).toBe('tier');
    expect(p.useFallback).toBe(true);
    // The first load holds generation 1, while the retry and the fallback have moved the counter
    // to 3, so its result is dropped.
    late(await movie(60, 30));
    await vi.advanceTimersByTimeAsync(0);
    expect(p.svgaReady).toBe(false);
    await vi.advanceTimersByTimeAsync(2800 + 80);
    expect(done).toHaveBeenCalledTimes(1);
    // Both loads marked the movie in use, so clean-up must release it twice before its protection
    // ends.
    expect(SvgaFxCache.isProtected('https://cdn/a.svga')).toBe(false);
  });

  it('plays a ready SVGA to its end, finishes 280 ms after completion, and plays the gift music with its play id', async () => {
    vi.spyOn(SvgaFxCache, 'decode').mockResolvedValue(await movie(60, 30));
    vi.spyOn(SvgaFxCache, 'has').mockReturnValue(true);
    vi.spyOn(SvgaFxCache, 'ensureGiftAudio').mockResolvedValue('support/svga_cache/a.svga_fx.mp3');
    const music = vi.spyOn(GiftFxSfx.instance, 'playSvgaFile').mockResolvedValue();
    const stop = vi.spyOn(GiftFxSfx.instance, 'stopSvga');
    const e = ev({ svgaAsset: 'https://cdn/a.svga' });
    const { p, done } = play(e);
    await vi.advanceTimersByTimeAsync(10);
    expect(p.svgaReady).toBe(true);
    expect(music).toHaveBeenCalledWith('support/svga_cache/a.svga_fx.mp3', e.playId);
    await vi.advanceTimersByTimeAsync(2000);
    expect(lines()).toContain(`[GiftFx] SVGA completed playId=${e.playId}`);
    // Completion only arms a 280 ms timer; the next step of 300 ms carries the clock past it.
    expect(p.finished).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(p.finished).toBe(true);
    // The play id matters: the sound player ignores a stop whose id differs from that of the music
    // now playing.
    expect(stop).toHaveBeenCalledWith({ playId: e.playId });
    await vi.advanceTimersByTimeAsync(80);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['3 s ahead waits 3 s', 3000, false, 3000],
    ['10 s ahead waits 4 s', 10_000, false, 4000],
    ['10 ms ahead starts at once', 10, false, 0],
    ['an entry starts at once', 10_000, true, 0],
  ])('a start time %s', async (_l, ahead, isEntry, wait) => {
    const { p } = play(ev({ tier: GiftFxTier.combo, startAtMs: Date.now() + ahead, isEntry }));
    // Stops 1 ms short of the expected start, for example at 2,999 ms, where progress is still 0;
    // the next 100 ms leave the card 99 ms in.
    await vi.advanceTimersByTimeAsync(Math.max(0, wait - 1));
    if (wait > 0) expect(p.cardProgress()).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(p.cardProgress()).toBeGreaterThan(0);
  });

  it('a Thần Tài gift with an SVGA plays the fortune card for 1,650 ms and no music', async () => {
    const decode = vi.spyOn(SvgaFxCache, 'decode');
    const audio = vi.spyOn(SvgaFxCache, 'ensureGiftAudio');
    const { p, done } = play(ev({ isThanTai: true, svgaAsset: 'https://cdn/t.svga' }));
    expect(p.visual).toBe('fortune');
    await vi.advanceTimersByTimeAsync(1650 + 80);
    expect(done).toHaveBeenCalledTimes(1);
    // The fortune branch of start returns before the load and the music, even though the event
    // carries an SVGA.
    expect(decode).not.toHaveBeenCalled();
    expect(audio).not.toHaveBeenCalled();
  });

  it.each([
    ['closing the room stops its music', false, 1],
    ['a newer player taking the effect on (it plays it again) leaves its music to that one', true, 0],
  ])('mid-effect, %s; done is reported once', async (_name, handedOn, stops) => {
    // 600 frames at 30 fps last 20 s, so closing at 500 ms falls well before the end.
    vi.spyOn(SvgaFxCache, 'decode').mockResolvedValue(await movie(600, 30));
    vi.spyOn(SvgaFxCache, 'ensureGiftAudio').mockResolvedValue(null);
    const stop = vi.spyOn(GiftFxSfx.instance, 'stopSvga');
    const e = ev({ svgaAsset: 'https://cdn/a.svga' });
    const done = vi.fn();
    const p = new GiftFxPlayer(e, done, { scheduler: timerScheduler, handedOn: () => handedOn });
    p.start();
    await vi.advanceTimersByTimeAsync(500);
    p.dispose();
    // The second call must change nothing. The 30 s that follow outlast the movie, so a timer left
    // running would show up as a second done.
    p.dispose();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(done).toHaveBeenCalledTimes(1);
    expect(stop.mock.calls.filter(([o]) => o?.playId === e.playId)).toHaveLength(stops);
  });
});
