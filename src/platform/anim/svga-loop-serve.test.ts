import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSvga } from './svga-reader';
import { writeSvgaMovie } from './svga-writer';
import type { SvgaBitmap } from './svga-model';
import { serveSvgaLoops, type SvgaLoopMessage, type SvgaLoopReply, type SvgaLoopScope } from './svga-loop-serve';
import { RecordingCtx } from './svga-recording-ctx.fakes';

async function movieOf(key: string) {
  const m = await readSvga(
    writeSvgaMovie({
      params: { viewBoxWidth: 100, viewBoxHeight: 100, fps: 20, frames: 3 },
      sprites: [{ imageKey: key, frames: [0, 1, 2].map((f) => ({ alpha: 1, layout: { x: f * 10, y: 0, width: 10, height: 10 } })) }],
    }),
  );
  m.bitmaps = new Map([[key, { name: key } as unknown as SvgaBitmap]]);
  return { version: m.version, params: m.params, sprites: m.sprites, skipped: m.skipped, bitmaps: m.bitmaps, softness: [] };
}

function fakeWorker() {
  const frames: (() => void)[] = [];
  const replies: SvgaLoopReply[] = [];
  const scope: SvgaLoopScope = { onmessage: null, postMessage: (m) => replies.push(m), requestAnimationFrame: (cb) => frames.push(() => cb(0)) };
  serveSvgaLoops(scope);
  const send = (m: SvgaLoopMessage) => scope.onmessage!({ data: m } as MessageEvent<SvgaLoopMessage>);
  const canvas = (label: string) => {
    const ctx = new RecordingCtx(label, ops, { width: 0, height: 0 });
    return Object.assign(ctx.canvas, { getContext: () => ctx }) as unknown as OffscreenCanvas;
  };
  const ops: string[] = [];
  return { send, frames, replies, canvas, ops, frame: () => frames.splice(0).forEach((f) => f()) };
}

const view = { fit: 'fill', filterQuality: 'medium', clip: false } as const;
// a run standing on one frame: what the page posts for a stopped or still movie
const still = (id: number, frame: number) => ({ t: 'run', id, run: { startMs: 0, startFrame: frame, frames: 3, fps: 20, passes: 0 } }) as const;

describe('the looping players\' worker', () => {
  it('paints many canvases from one posted movie, each the latest frame asked at the next animation frame, sized and painted again on a resize', async () => {
    const w = fakeWorker();
    w.send({ t: 'movie', movieId: 1, movie: structuredClone(await movieOf('ring')) });
    const a = w.canvas('a');
    const b = w.canvas('b');
    w.send({ t: 'add', id: 10, canvas: a });
    w.send({ t: 'add', id: 11, canvas: b });
    for (const id of [10, 11]) w.send({ t: 'show', id, movieId: 1, view });
    w.send({ t: 'size', id: 10, w: 100, h: 100 });
    w.send({ t: 'size', id: 11, w: 200, h: 100 });
    expect([a.width, a.height, b.width, b.height]).toEqual([100, 100, 200, 100]);
    w.ops.length = 0;
    w.frame();
    // a resized canvas shows its frame again
    expect(w.ops).toEqual(['a: ring @1,0,0,1,0,0 a=1 0,0,10,10', 'b: ring @2,0,0,1,0,0 a=1 0,0,10,10']);
    w.ops.length = 0;
    w.send(still(10, 1));
    w.send(still(10, 2));
    expect([w.ops, w.frames.length]).toEqual([[], 1]);
    w.frame();
    expect(w.ops).toEqual(['a: ring @1,0,0,1,0,0 a=1 20,0,10,10']);
  });

  it('lets a canvas and a movie go when the page says so: its pixels freed, nothing painted on it after, and answers what it still holds', async () => {
    const w = fakeWorker();
    w.send({ t: 'movie', movieId: 1, movie: await movieOf('bg') });
    const a = w.canvas('a');
    w.send({ t: 'add', id: 5, canvas: a });
    w.send({ t: 'show', id: 5, movieId: 1, view });
    w.send({ t: 'size', id: 5, w: 50, h: 50 });
    w.send(still(5, 1));
    w.send({ t: 'remove', id: 5 });
    w.send({ t: 'dropMovie', movieId: 1 });
    w.ops.length = 0;
    w.frame();
    w.send(still(5, 2));
    w.frame();
    expect([w.ops, a.width, a.height]).toEqual([[], 0, 0]);
    expect(w.replies.filter((r) => r.t === 'held')).toEqual([
      { t: 'held', canvases: 0, movies: 1 },
      { t: 'held', canvases: 1, movies: 1 },
      { t: 'held', canvases: 0, movies: 1 },
      { t: 'held', canvases: 0, movies: 0 },
    ]);
    // a movie it no longer has shows nothing (the page posts it again first)
    const b = w.canvas('b');
    w.send({ t: 'add', id: 6, canvas: b });
    w.send({ t: 'show', id: 6, movieId: 1, view });
    w.send({ t: 'size', id: 6, w: 50, h: 50 });
    w.frame();
    expect(w.ops).toEqual([]);
  });

  describe("on the worker's own clock", () => {
    afterEach(() => vi.useRealTimers());

    it('paints each frame of a canvas\'s run once at its animation frames, with nothing posted, and stops asking for frames when the run is stopped or the canvas removed', async () => {
      vi.useFakeTimers();
      const w = fakeWorker();
      w.send({ t: 'movie', movieId: 1, movie: structuredClone(await movieOf('bg')) });
      for (const id of [1, 2]) {
        w.send({ t: 'add', id, canvas: w.canvas(`c${id}`) });
        w.send({ t: 'show', id, movieId: 1, view });
        w.send({ t: 'size', id, w: 100, h: 100 });
      }
      const run = (id: number, passes: number) => ({ t: 'run', id, run: { startMs: Date.now(), startFrame: 0, frames: 3, fps: 20, passes } }) as const;
      w.send(run(1, Infinity));
      w.send(run(2, Infinity));
      // 20 fps under a 16 ms refresh: a frame every 50 ms, each painted once
      const frames = (ms: number) => {
        w.ops.length = 0;
        for (let t = 0; t < ms; t += 16) {
          vi.advanceTimersByTime(16);
          w.frame();
        }
        return w.ops.map((o) => o.replace(/ @.* a=1 (\d+),.*/, ' $1'));
      };
      expect(frames(160)).toEqual(['c1: bg 0', 'c2: bg 0', 'c1: bg 10', 'c2: bg 10', 'c1: bg 20', 'c2: bg 20', 'c1: bg 0', 'c2: bg 0']);
      // one stopped (a still run), the other removed: nothing more is painted and the loop ends
      w.send({ ...run(1, 0), run: { ...run(1, 0).run, startFrame: 2 } });
      w.send({ t: 'remove', id: 2 });
      expect(frames(100)).toEqual(['c1: bg 20']);
      expect(w.frames.length).toBe(0);
    });
  });
});
