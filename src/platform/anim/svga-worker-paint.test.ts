/*
 * Checks that a movie handed to the worker painter draws what the page's own view draws, using
 * recording contexts that turn paints into lists of text. The first suite mostly calls the painter
 * directly: a movie goes in through data, a state through paint, and structuredClone plays the
 * crossing between threads. It also covers softness readings, painting on the page's thread and
 * the movies a kept worker holds. The second suite puts the painter behind serveWorkerCanvas and
 * steps time by hand; there init and size go first, then the movie, then its run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSvga } from './svga-reader';
import { writeSvgaMovie } from './svga-writer';
import { SvgaCanvasView } from './svga-canvas-view';
import { SvgaController, timerScheduler } from './svga-controller';
import { keepMovieId, SVGA_WORKER_MOVIES, svgaWorkerDynamic, svgaWorkerMovie, svgaWorkerPainter, workerSideMovie } from './svga-worker-paint';
import { loadSvgaBitmaps } from './svga-images';
import { knownSoftness, noteSoftness, softnessReadings } from './svga-sized-pictures';
import { startSvgaFrames } from './svga-frame-sink';
import type { SvgaBitmap } from './svga-model';
import { serveWorkerCanvas, type WorkerCtx, type WorkerScope } from './worker-canvas-serve';
import type { WorkerCanvasMessage, WorkerCanvasReply } from './worker-canvas';
import { RecordingCtx } from './svga-recording-ctx.fakes';

/** A PNG's magic bytes and then `n`: told apart by the decoder */
const png = (n: number) => Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, n]);

describe('an SVGA movie painted in a worker', () => {
  it('paints each frame the page posts as the page\'s own view does, its dynamic pictures and hidden keys too', async () => {
    const box = { x: 0, y: 0, width: 40, height: 30 };
    const movie = await readSvga(
      writeSvgaMovie({
        params: { viewBoxWidth: 300, viewBoxHeight: 200, fps: 20, frames: 3 },
        sprites: ['a', 'b', 'c'].map((k, i) => ({ imageKey: k, frames: [0, 1, 2].map((f) => ({ alpha: 1 - f * 0.25, layout: box, transform: { a: 1.5, b: 0, c: 0, d: 1.5, tx: 10 + f * 7.3 + i * 50, ty: 20 } })) })),
      }),
    );
    // Plain objects keep their name through structuredClone, and a recorded operation begins with
    // that name, so a picture is recognised on both sides.
    const pic = (name: string) => ({ name }) as unknown as SvgaBitmap;
    movie.bitmaps = new Map([['a', pic('a')], ['b', pic('b')], ['c', pic('c')]]);
    const dynamic = { images: new Map([['b', pic('face')]]), hidden: new Set(['c']) };
    const page = new RecordingCtx('', [], { width: 300, height: 200 });
    const view = new SvgaCanvasView(page, { scheduler: timerScheduler, fit: 'contain' });
    view.setMovie(movie, dynamic);
    const worker = new RecordingCtx('', [], { width: 300, height: 200 });
    const painter = svgaWorkerPainter();
    // structured clone drops the movie's class: the worker gets its fields alone
    painter.data!(structuredClone({ ...svgaWorkerMovie(movie, { fit: 'contain', filterQuality: 'medium', clip: false }, dynamic), bitmaps: movie.bitmaps, images: dynamic.images }));
    // the worker's view is made at the first frame it paints, as the page's was at setMovie
    painter.paint(worker as unknown as WorkerCtx, { frame: 0 }, 300, 200);
    // A state without a clock is painted whenever it is posted; the painter's check for a frame
    // already shown applies to runs alone.
    for (const f of [2, 1, 0]) {
      page.ops.length = worker.ops.length = 0;
      view.paintFrame(f);
      painter.paint(worker as unknown as WorkerCtx, { frame: f }, 300, 200);
      expect(worker.ops).toEqual(page.ops);
      expect(worker.ops.map((o) => o.split(' ')[0])).toEqual(['a', 'face']);
    }
  });

  it('reads the softness of the pictures its movie draws enlarged when they are decoded, and a worker\'s copies of them keep it', async () => {
    const box = { x: 0, y: 0, width: 40, height: 30 };
    // The 40 by 30 box at scale 2 covers 80 by 60, twice the decoded picture; at 0.5 it covers 20
    // by 15.
    const at = (s: number) => ({ alpha: 1, layout: box, transform: { a: s, b: 0, c: 0, d: s, tx: 0, ty: 0 } });
    const movie = await readSvga(
      writeSvgaMovie({
        params: { viewBoxWidth: 300, viewBoxHeight: 200, fps: 20, frames: 2 },
        images: { big: png(1), small: png(2), once: png(3) },
        // drawn twice its size; at half; at its size in one frame only
        sprites: [{ imageKey: 'big', frames: [at(2), at(2)] }, { imageKey: 'small', frames: [at(0.5), at(0.5)] }, { imageKey: 'once', frames: [at(0.5), at(1)] }],
      }),
    );
    // Indexed by the picture's last byte, the n given to png: 2 gives 'small'. Index 0 is filler,
    // as the numbers start at 1.
    const names = ['', 'big', 'small', 'once'];
    const read: string[] = [];
    await loadSvgaBitmaps(movie, async (b) => ({ name: names[b[b.length - 1]!], width: 40, height: 30 }) as unknown as SvgaBitmap, (img) => {
      read.push((img as unknown as { name: string }).name);
      noteSoftness(img, 3);
      return 3;
    });
    // 'once' reaches scale 1 in its second frame, which is enough to be read; 'small' stays at 0.5
    // and is skipped.
    expect(read.sort()).toEqual(['big', 'once']);
    expect(softnessReadings(movie.bitmaps).map(([k]) => k).sort()).toEqual(['big', 'once']);
    // Cloning makes new picture objects, so a reading noted for the page's picture is not found
    // through its copy; workerSideMovie notes it again from the pairs that cross by key.
    const copy = workerSideMovie(structuredClone(svgaWorkerMovie(movie, { fit: 'contain', filterQuality: 'medium', clip: false }, null)));
    expect(['big', 'small', 'once'].map((k) => knownSoftness(copy.bitmaps.get(k)!))).toEqual([3, undefined, 3]);
  });

  it('paints on the page\'s thread where the browser cannot hand a canvas over: the backing sized, the last frame painted again after a resize', async () => {
    const movie = await readSvga(
      writeSvgaMovie({ params: { viewBoxWidth: 100, viewBoxHeight: 100, fps: 20, frames: 2 }, sprites: [{ imageKey: 'a', frames: [0, 1].map((f) => ({ alpha: 1, layout: { x: f * 10, y: 0, width: 10, height: 10 } })) }] }),
    );
    movie.bitmaps = new Map([['a', { name: 'a' } as unknown as SvgaBitmap]]);
    const ctx = new RecordingCtx();
    const el = { width: 0, height: 0, getContext: () => ctx };
    Object.defineProperty(ctx, 'canvas', { value: el });
    const sink = startSvgaFrames(el as unknown as HTMLCanvasElement, movie, null, { fit: 'fill' })!;
    expect(sink.inWorker).toBe(false);
    sink.resize(200, 200);
    sink.paintFrame(1);
    // Emptied so that what is recorded next comes from the resize alone, with no paintFrame call
    // in between.
    ctx.ops.length = 0;
    sink.resize(100, 100);
    // At 100 by 100 the view box maps one to one, hence the identity matrix; frame 1 has its
    // layout at x = 1 * 10, hence 10,0,10,10.
    expect([el.width, el.height, ctx.ops]).toEqual([100, 100, ['a @1,0,0,1,0,0 a=1 10,0,10,10']]);
    sink.dispose();
  });

  it('a kept worker shows a movie it holds again from its id alone, with the new play\'s pictures, and lets the oldest go', async () => {
    const box = { x: 0, y: 0, width: 10, height: 10 };
    const make = async (key: string) => {
      const m = await readSvga(writeSvgaMovie({ params: { viewBoxWidth: 100, viewBoxHeight: 100, fps: 20, frames: 1 }, sprites: [{ imageKey: key, frames: [{ alpha: 1, layout: box }] }] }));
      m.bitmaps = new Map([[key, { name: key } as unknown as SvgaBitmap]]);
      return m;
    };
    const view = { fit: 'fill', filterQuality: 'medium', clip: false } as const;
    const painter = svgaWorkerPainter();
    const ctx = new RecordingCtx('', [], { width: 100, height: 100 });
    // a new view paints its first frame as it is made: the second paint is what a frame shows
    const shown = () => {
      painter.paint(ctx as unknown as WorkerCtx, { frame: 0 }, 100, 100);
      ctx.ops.length = 0;
      painter.paint(ctx as unknown as WorkerCtx, { frame: 0 }, 100, 100);
      return ctx.ops.map((o) => o.split(' ')[0]);
    };
    const ids = ['a', 'b', 'c'];
    // With two places the kept ids go a, then a and b, then b and c.
    for (const k of ids) {
      painter.data!(structuredClone({ ...svgaWorkerMovie(await make(k), view, null), id: k }));
      expect(shown()).toEqual([k]);
    }
    // the page's canvas went; the next one shows 'b' again, its picture swapped for this play
    painter.release!();
    // release drops the view and any pending movie but leaves the map of kept movies, which the
    // replay below relies on.
    expect(shown()).toEqual([]);
    painter.data!({ replay: 'b', images: new Map([['b', { name: 'face' } as unknown as SvgaBitmap]]), hidden: [], view });
    expect(shown()).toEqual(['face']);
    // 'a' was let go when 'c' came: a replay of it shows nothing
    painter.data!({ replay: 'a', images: new Map(), hidden: [], view });
    // data drops the current view before it looks the id up, so an unknown id leaves nothing to
    // paint instead of the earlier play's 'face'.
    expect(shown()).toEqual([]);
  });

  it('takes new dynamic content for the play shown (an entrance\'s name made again at a new size) and paints the same frame with it; another play\'s is left', async () => {
    const box = { x: 0, y: 0, width: 10, height: 10 };
    const movie = await readSvga(writeSvgaMovie({ params: { viewBoxWidth: 100, viewBoxHeight: 100, fps: 20, frames: 1 }, sprites: [{ imageKey: 'plate', frames: [{ alpha: 1, layout: box }] }] }));
    movie.bitmaps = new Map([['plate', { name: 'plate' } as unknown as SvgaBitmap]]);
    const overlay = (name: string) => new Map([['plate', { pictures: [{ name } as unknown as SvgaBitmap], pads: [0], at: [0] }]]);
    const view = { fit: 'fill', filterQuality: 'medium', clip: false } as const;
    // A clock fixed at 0 holds the run on frame 0, so a repaint comes from changed content and not
    // from time passing.
    const painter = svgaWorkerPainter(() => 0);
    const ctx = new RecordingCtx('', [], { width: 100, height: 100 });
    const run = { clock: { startMs: 0, startFrame: 0, frames: 1, fps: 20, passes: 0 }, play: 1 };
    const paint = () => {
      ctx.ops.length = 0;
      // null means paint declined, which an empty list could not tell apart from a paint that drew
      // nothing.
      return painter.paint(ctx as unknown as WorkerCtx, run, 100, 100) === false ? null : ctx.ops.map((o) => o.split(' ')[0]);
    };
    painter.data!(structuredClone({ ...svgaWorkerMovie(movie, view, { overlays: overlay('old') }), play: 1 }));
    // a new view paints its first frame as it is made, then the run's
    expect(paint()).toEqual(['plate', 'old', 'plate', 'old']);
    // the run's frame is on the canvas: not painted again
    expect(paint()).toBeNull();
    // Play 2 is not the play on show, so data returns before it touches the view or the record of
    // the painted frame.
    painter.data!(structuredClone(svgaWorkerDynamic({ overlays: overlay('new') }, 2)));
    expect(paint()).toBeNull();
    // The matching number swaps the overlays and clears the painted record; without that, frame 0
    // at the same size would count as already shown and 'old' would stay.
    painter.data!(structuredClone(svgaWorkerDynamic({ overlays: overlay('new') }, 1)));
    expect(paint()).toEqual(['plate', 'new']);
  });

  it.each([
    ['a new id past the limit lets the oldest go', ['x', 'y', 'z'], ['y', 'z'], 'x'],
    ['an id taken again is the newest', ['x', 'y', 'x', 'z'], ['x', 'z'], 'y'],
    ['within the limit nothing goes', ['x', 'y'], ['x', 'y'], null],
  ])('the ids a kept worker holds: %s', (_, taken, left, lastGone) => {
    expect(SVGA_WORKER_MOVIES).toBe(2);
    const ids = new Map<string, unknown>();
    let gone: string | null = null;
    // keepMovieId answers null when nothing goes, so ?? keeps the last id that went. For x, y, x,
    // z the second x moves behind y, z makes three, and y goes.
    for (const id of taken) gone = keepMovieId(ids, id, true) ?? gone;
    expect([...ids.keys()]).toEqual(left);
    expect(gone).toBe(lastGone);
  });
});

describe("an SVGA movie played on the worker's own clock", () => {
  afterEach(() => vi.useRealTimers());

  /** A worker's scope serving the SVGA painter, its animation frames run by hand, and the page's controller handing it its run, as the sink does. */
  async function played() {
    // Fake timers also replace Date.now, the painter's default clock, so advancing them moves the
    // run along.
    vi.useFakeTimers();
    // Frame f lays its picture at x = f, so the x in a recorded operation tells the frame number.
    const movie = await readSvga(
      writeSvgaMovie({ params: { viewBoxWidth: 100, viewBoxHeight: 100, fps: 10, frames: 10 }, sprites: [{ imageKey: 'a', frames: Array.from({ length: 10 }, (_, f) => ({ alpha: 1, layout: { x: f, y: 0, width: 10, height: 10 } })) }] }),
    );
    movie.bitmaps = new Map([['a', { name: 'a' } as unknown as SvgaBitmap]]);
    const rafs: (() => void)[] = [];
    const replies: WorkerCanvasReply[] = [];
    const scope: WorkerScope = { onmessage: null, postMessage: (m) => replies.push(m), requestAnimationFrame: (cb) => rafs.push(() => cb(0)) };
    serveWorkerCanvas(svgaWorkerPainter(), scope);
    // what crosses to a worker is cloned (a canvas is moved)
    const send = (m: WorkerCanvasMessage) => scope.onmessage!({ data: m.t === 'init' ? m : structuredClone(m) } as MessageEvent<WorkerCanvasMessage>);
    const ctx = new RecordingCtx('', [], { width: 100, height: 100 });
    const canvas = Object.assign(ctx.canvas, { getContext: () => ctx }) as unknown as OffscreenCanvas;
    send({ t: 'init', canvas, opaque: false });
    send({ t: 'size', w: 100, h: 100, ratio: 1 });
    let play = 0;
    const load = () => {
      play++;
      send({ t: 'data', data: { ...svgaWorkerMovie(movie, { fit: 'fill', filterQuality: 'medium', clip: false }, null), play } });
      // Fixed per load while play goes on counting: a controller from an earlier load keeps
      // posting its own number, which the painter then refuses.
      const p = play;
      const ctl = new SvgaController({ frames: 10, fps: 10, onFrame: () => {} });
      ctl.handOff((clock) => send({ t: 'frame', state: { clock, play: p } }));
      return ctl;
    };
    /** the page's side posts nothing here: the worker's animation frames, one every 16 ms, for `ms` */
    const run = (ms: number) => {
      const painted: number[] = [];
      for (let t = 0; t < ms; t += 16) {
        vi.advanceTimersByTime(16);
        ctx.ops.length = 0;
        // splice empties the queue before the callbacks run, so a callback asking for another
        // animation frame gets it at the next step, not in this one.
        rafs.splice(0).forEach((f) => f());
        // Takes the x after the alpha, as 10 in 'a=1 10,0,10,10'. The match is a string, so frame
        // 0 arrives as '0', which is truthy and counts as found.
        const x = ctx.ops.map((o) => /a=1 (\d+),/.exec(o)?.[1]).find(Boolean);
        if (x !== undefined) painted.push(Number(x));
      }
      return painted;
    };
    return { load, run, send, rafs, replies };
  }

  it('paints each of the run\'s frames once at the worker\'s animation frames, stands on the last, and stops asking for frames', async () => {
    const w = await played();
    const ctl = w.load();
    ctl.repeat(1);
    // Ten frames at 10 fps last 1000 ms, and 69 steps of 16 ms make 1104. A frame spans about six
    // steps, and the painter's record of what is on the canvas turns the repeats away.
    expect(w.run(1100)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(ctl.status).toBe('completed');
    // half a second of frames with nothing to paint and the worker's loop is over
    expect(w.run(600)).toEqual([]);
    expect(w.rafs.length).toBe(0);
    expect(w.replies).toEqual([]);
  });

  // A stop reaches the painter as a changed timeline, another movie brings a new play number that
  // the old run no longer matches, and release drops the view.
  it.each([
    ['stopped', (w: Awaited<ReturnType<typeof played>>, ctl: SvgaController) => ctl.stop()],
    ['replaced by another movie', (w: Awaited<ReturnType<typeof played>>) => void w.load()],
    ["its canvas gone (the view unmounted)", (w: Awaited<ReturnType<typeof played>>) => w.send({ t: 'release' })],
  ])('a run %s mid-play paints nothing more and its loop in the worker ends', async (_, end) => {
    const w = await played();
    const ctl = w.load();
    ctl.repeat(0);
    // 22 steps make 352 ms, which reaches frame 3, so the run is ended well before its tenth
    // frame.
    expect(w.run(350).length).toBeGreaterThan(2);
    end(w, ctl);
    const after = w.run(1000);
    // a stopped run shows the frame it stands on once (the canvas already has it)
    expect(after.length).toBeLessThanOrEqual(1);
    // Few paints alone would not prove the end, since a loop could go on asking for frames while
    // paint declines them; an empty queue does.
    expect(w.rafs.length).toBe(0);
  });
});
