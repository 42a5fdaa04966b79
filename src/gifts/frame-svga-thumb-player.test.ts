/*
 * Checks the player behind the looping frame preview: which movie it shows when addresses change
 * mid-decode, how long a loop lasts, and that its in-use marks on the shared cache are given back.
 * Decoding is replaced by promises the cases settle by hand, while the marking functions stay
 * real, so `isProtected` reflects the true bookkeeping.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../base/log';
import { SvgaFxCache } from '../effects/svga-fx-cache';
import type { SvgaMovie } from '../platform/anim/svga-model';
import { FrameSvgaThumbPlayer, frameThumbLoopMs } from './frame-svga-thumb-player';

/**
 * Only `params` is filled in, which is enough for the loop length; the cast hides the rest.
 */
const movie = (frames: number, fps: number) => ({ params: { viewBoxWidth: 100, viewBoxHeight: 100, fps, frames } }) as unknown as SvgaMovie;

/**
 * Each `decode` call parks its promise under its address, so a case picks the order in which
 * decodes finish or fail. `prefetch` is silenced so it starts no work of its own.
 */
function deferredDecodes() {
  const waiting = new Map<string, { resolve: (m: SvgaMovie) => void; reject: (e: Error) => void }>();
  vi.spyOn(SvgaFxCache, 'prefetch').mockImplementation(() => {});
  vi.spyOn(SvgaFxCache, 'decode').mockImplementation((s: string) => new Promise<SvgaMovie>((resolve, reject) => waiting.set(s, { resolve, reject })));
  return waiting;
}
/**
 * A zero timeout runs after the queued promise callbacks, so the player has reacted to a settled
 * decode by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('FrameSvgaThumbPlayer', () => {
  afterEach(() => vi.restoreAllMocks());

  // 48 frames at 24 fps last 2,000 ms. 5 frames at 30 fps would last about 167 ms and are held to
  // 400, as is a movie with 0 fps.
  it.each([
    [48, 24, 2_000],
    [5, 30, 400],
    [1, 0, 400],
  ])('%i frames at %i fps loop every %i ms', (frames, fps, ms) => {
    expect(frameThumbLoopMs(movie(frames, fps))).toBe(ms);
  });

  it('a new address during the first decode shows only the second, and the first is no longer marked', async () => {
    const waiting = deferredDecodes();
    const p = new FrameSvgaThumbPlayer();
    p.setSource('https://cdn.example/a.svga');
    expect(SvgaFxCache.isProtected('https://cdn.example/a.svga')).toBe(true);
    p.setSource('https://cdn.example/b.svga');
    expect(SvgaFxCache.isProtected('https://cdn.example/a.svga')).toBe(false);
    // The replaced address finishes late; its movie must not make the player ready.
    waiting.get('https://cdn.example/a.svga')!.resolve(movie(10, 20));
    await flush();
    expect(p.ready).toBe(false);
    waiting.get('https://cdn.example/b.svga')!.resolve(movie(48, 24));
    await flush();
    expect([p.ready, p.loopMs, p.heldSource]).toEqual([true, 2_000, 'https://cdn.example/b.svga']);
    p.close();
    expect(SvgaFxCache.isProtected('https://cdn.example/b.svga')).toBe(false);
  });

  it("gives back only its own mark: another view's protection of the same movie stays", async () => {
    const waiting = deferredDecodes();
    const src = 'https://cdn.example/shared.svga';
    SvgaFxCache.markInUse(src); // another view shows it
    const p = new FrameSvgaThumbPlayer();
    p.setSource(src);
    waiting.get(src)!.resolve(movie(10, 20));
    await flush();
    p.setSource('https://cdn.example/other.svga');
    // Closed twice on purpose: the second close must not release a mark the player no longer
    // holds, or the other view would lose its protection.
    p.close();
    p.close();
    expect(SvgaFxCache.isProtected(src)).toBe(true);
    SvgaFxCache.markIdle(src);
    expect(SvgaFxCache.isProtected(src)).toBe(false);
  });

  it('a failed decode logs, falls back to the still state and holds no mark', async () => {
    const waiting = deferredDecodes();
    const p = new FrameSvgaThumbPlayer();
    p.setSource('https://cdn.example/bad.svga');
    waiting.get('https://cdn.example/bad.svga')!.reject(new Error('bad magic'));
    await flush();
    // After a failure `heldSource` is null, matching the released mark.
    expect([p.ready, p.heldSource]).toEqual([false, null]);
    expect(SvgaFxCache.isProtected('https://cdn.example/bad.svga')).toBe(false);
    expect(LogSink.lines()).toContain('[FrameThumb] SVGA fail: bad magic');
  });
});
