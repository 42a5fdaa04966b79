// A page of the browser-test build that measures the SVGA painter: 120 frames of a generated
// 750 × 1334 movie with 40 sprites on a 390 × 693 canvas at pixel ratio 3, and the read of a 2 MiB
// file from the binary file store, then the packaged movies played at the size their players give them,
// on the page's thread and then in a worker as the room played a gift (the page posting each frame) and
// as it plays one now (the movie's clock in the worker).
// `?shot=N` instead paints sample N's middle frame on the page and stops (the screenshot comparison of its
// backing ratios). The figures land on `window.__svgaBench` for the benchmark script.
import { useEffect, useRef, useState } from 'react';
import { readSvga } from '../platform/anim/svga-reader';
import { writeSvgaMovie } from '../platform/anim/svga-writer';
import { paintSvgaFrame, type SvgaFitMode } from '../platform/anim/svga-paint';
import { loadSvgaBitmaps } from '../platform/anim/svga-images';
import { IdbBlobStore } from '../platform/files/idb-blob-store';
import { startSvgaFrames } from '../platform/anim/svga-frame-sink';
import { SvgaController } from '../platform/anim/svga-controller';
import { SVGA_MAX_PIXEL_RATIO, SvgaCanvasView, svgaBackingSize, svgaEffectRatio, type SvgaEffectKind } from '../platform/anim/svga-canvas-view';

export interface SvgaBenchResult {
  /** the painter's own calls */
  frameMedianMs: number;
  frameP95Ms: number;
  /** the same with the canvas flushed to pixels (software raster without a GPU) */
  flushedMedianMs: number;
  flushedP95Ms: number;
  readMs: number;
  /** the packaged movies, each played as its player sizes it, flushed (`flushedMs`: each frame's time, two passes) */
  samples: { name: string; width: number; height: number; p95Ms: number; medianMs: number; flushedMs: number[]; rafMs: number[]; readBackRafMs: number[]; inWorker: boolean; workerRafMs: number[]; clockRafMs: number[] }[];
}

/**
 * The packaged movies with pictures, in the box, fit and backing ratio each player gives them on a 390 px
 * wide phone (`svgaEffectRatio`), each one given less also at the ratio of 2 all of them had before.
 */
const MOVIES: { name: string; path: string; cssW: number; cssH: number; fit: SvgaFitMode; kind: SvgaEffectKind }[] = [
  { name: 'gift sieu_xe', path: 'assets/fx/gifts/sieu_xe.svga', cssW: 390, cssH: 390, fit: 'contain', kind: 'gift' },
  { name: 'entry 83817', path: 'assets/fx/entry/83817.svga', cssW: 390, cssH: 694, fit: 'contain', kind: 'entry' },
  // a room's background covers the screen
  { name: 'room bg 1', path: 'assets/images/room_bg/bg_svga_1.svga', cssW: 390, cssH: 844, fit: 'cover', kind: 'background' },
];
// `?movies=a,b`: only the movies whose name holds one of these (a focused run of the benchmark)
const ONLY = typeof location === 'undefined' ? null : (new URLSearchParams(location.search).get('movies')?.split(',').filter(Boolean) ?? null);
const SAMPLES = MOVIES.filter((m) => !ONLY || ONLY.some((o) => m.name.includes(o))).flatMap((m) => {
  const ratio = svgaEffectRatio(m.kind, m.cssW);
  const own = { ...m, ratio, name: `${m.name} @${ratio}` };
  return ratio === SVGA_MAX_PIXEL_RATIO ? [own] : [own, { ...m, ratio: SVGA_MAX_PIXEL_RATIO, name: `${m.name} @${SVGA_MAX_PIXEL_RATIO} (before)` }];
});

/** Two passes of `n` frames played by `view`, a paint per frame, between the marks `${mark}:start` and `${mark}:end`; answers the rAF intervals. */
async function playOn(view: SvgaCanvasView, n: number, mark: string): Promise<number[]> {
  const raf: number[] = [];
  performance.mark(`${mark}:start`);
  let last = await new Promise<number>((r) => requestAnimationFrame(r));
  for (let f = 0; f < n * 2; f++) {
    view.paintFrame(f % n);
    const t = await new Promise<number>((r) => requestAnimationFrame(r));
    raf.push(t - last);
    last = t;
  }
  performance.mark(`${mark}:end`);
  return raf;
}

/** `n` × 2 frames that each change one 20 × 20 square of `ctx`'s canvas, between the marks `${mark}:start` and `${mark}:end`. */
async function floorOn(ctx: CanvasRenderingContext2D, n: number, mark: string): Promise<void> {
  performance.mark(`${mark}:start`);
  for (let f = 0; f < n * 2; f++) {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, 24, 24);
    ctx.fillStyle = f % 2 ? '#fff' : '#f0f';
    ctx.fillRect(2, 2, 20, 20);
    await new Promise((r) => requestAnimationFrame(r));
  }
  performance.mark(`${mark}:end`);
}

async function runSamples(canvas: HTMLCanvasElement): Promise<SvgaBenchResult['samples']> {
  const out: SvgaBenchResult['samples'] = [];
  const ctx = canvas.getContext('2d')!;
  for (const s of SAMPLES) {
    const bytes = new Uint8Array(await (await fetch(`/${s.path}`)).arrayBuffer());
    const movie = await readSvga(bytes);
    await loadSvgaBitmaps(movie);
    // several players show it in turn, as a cache's movie is: the first one's end must not release its
    // pictures (the players after it then drew nothing)
    movie.autoRelease = false;
    const size = svgaBackingSize(s.cssW, s.cssH, window.devicePixelRatio, movie, s.fit, s.ratio);
    canvas.width = size.width;
    canvas.height = size.height;
    const view = new SvgaCanvasView(ctx, { fit: s.fit, filterQuality: 'medium', clip: true });
    view.setMovie(movie);
    const times: number[] = [];
    const n = movie.params.frames;
    for (let f = 0; f < n * 2; f++) {
      const t0 = performance.now();
      view.paintFrame(f % n);
      ctx.getImageData(0, 0, 1, 1);
      times.push(performance.now() - t0);
      await new Promise((r) => requestAnimationFrame(r));
    }
    // then played as the player plays it, one paint per frame and nothing read back: the benchmark's trace
    // measures each frame's work (main, raster, compositor) between these marks. First on this canvas, the
    // figure before: the browser moves a canvas read back frame after frame off the GPU (its frames then
    // raster on the page's thread and are uploaded whole), which this one is by now; its floor is taken last
    const i = out.length;
    const readBackRaf = await playOn(view, n, `svga:${i}:readback`);
    view.dispose();
    // then on a canvas of its own that nothing reads back, as the room's is
    const own = document.createElement('canvas');
    Object.assign(own.style, { width: `${Math.min(s.cssW, 390)}px`, height: `${Math.min(s.cssH, 844)}px`, display: 'block' });
    own.width = size.width;
    own.height = size.height;
    canvas.before(own);
    const ownCtx = own.getContext('2d')!;
    const ownView = new SvgaCanvasView(ownCtx, { fit: s.fit, filterQuality: 'medium', clip: true });
    ownView.setMovie(movie);
    const raf = await playOn(ownView, n, `svga:${i}`);
    ownView.dispose();
    // the floor under these figures: a frame that changes one 20 × 20 square of the same canvas (what
    // any canvas of this size costs the page here, whatever is drawn on it)
    await floorOn(ownCtx, n, `svga:${i}:floor`);
    own.remove();
    // and as the room played a gift before: in a worker on a canvas of its own that the page hands over,
    // the page keeping the clock and posting each frame (the page's thread where the browser cannot hand it over)
    const el = document.createElement('canvas');
    Object.assign(el.style, { width: `${Math.min(s.cssW, 390)}px`, height: `${Math.min(s.cssH, 844)}px`, display: 'block' });
    canvas.after(el);
    const sink = startSvgaFrames(el, movie, null, { fit: s.fit, filterQuality: 'medium', clip: true });
    sink?.resize(size.width, size.height);
    const workerRaf: number[] = [];
    performance.mark(`svga:${i}:worker:start`);
    let last = await new Promise<number>((r) => requestAnimationFrame(r));
    for (let f = 0; f < n * 2; f++) {
      sink?.paintFrame(f % n);
      const t = await new Promise<number>((r) => requestAnimationFrame(r));
      workerRaf.push(t - last);
      last = t;
    }
    performance.mark(`svga:${i}:worker:end`);
    sink?.dispose();
    el.remove();
    // and as the room plays a gift now: the movie's clock in the worker too, the page posting the run
    // once (two passes at the movie's own rate) and waiting on its end (the page's thread paints it where
    // no worker takes the canvas)
    const clockEl = document.createElement('canvas');
    Object.assign(clockEl.style, { width: `${Math.min(s.cssW, 390)}px`, height: `${Math.min(s.cssH, 844)}px`, display: 'block' });
    canvas.after(clockEl);
    const clockSink = startSvgaFrames(clockEl, movie, null, { fit: s.fit, filterQuality: 'medium', clip: true });
    clockSink?.resize(size.width, size.height);
    const ctl = new SvgaController({ frames: n, fps: movie.params.fps, onFrame: (f) => clockSink?.paintFrame(f) });
    if (clockSink?.clock) ctl.handOff(clockSink.clock);
    const clockRaf: number[] = [];
    performance.mark(`svga:${i}:clock:start`);
    last = await new Promise<number>((r) => requestAnimationFrame(r));
    ctl.repeat(2);
    while (ctl.status === 'playing') {
      const t = await new Promise<number>((r) => requestAnimationFrame(r));
      clockRaf.push(t - last);
      last = t;
    }
    performance.mark(`svga:${i}:clock:end`);
    ctl.dispose();
    clockSink?.dispose();
    clockEl.remove();
    await floorOn(ctx, n, `svga:${i}:readback-floor`);
    movie.release();
    out.push({ name: s.name, width: size.width, height: size.height, p95Ms: pct(times, 0.95), medianMs: pct(times, 0.5), flushedMs: times, rafMs: raf, readBackRafMs: readBackRaf, inWorker: sink?.inWorker ?? false, workerRafMs: workerRaf, clockRafMs: clockRaf });
  }
  return out;
}

/** Sample `i`'s middle frame painted on the canvas at its box and ratio, for a screenshot. */
async function shot(canvas: HTMLCanvasElement, i: number): Promise<{ name: string; ratio: number; width: number; height: number }> {
  const m = SAMPLES[i]!;
  // the box on this page's screen: a background covers it, the others keep their shape across its width
  const cssW = Math.min(m.cssW, window.innerWidth);
  const s = { ...m, cssW, cssH: m.fit === 'cover' ? window.innerHeight : Math.round((m.cssH * cssW) / m.cssW) };
  const movie = await readSvga(new Uint8Array(await (await fetch(`/${s.path}`)).arrayBuffer()));
  await loadSvgaBitmaps(movie);
  const size = svgaBackingSize(s.cssW, s.cssH, window.devicePixelRatio, movie, s.fit, s.ratio);
  Object.assign(canvas.style, { width: `${s.cssW}px`, height: `${s.cssH}px` });
  canvas.width = size.width;
  canvas.height = size.height;
  const view = new SvgaCanvasView(canvas.getContext('2d')!, { fit: s.fit, filterQuality: 'medium', clip: true });
  view.setMovie(movie);
  view.paintFrame(Math.floor(movie.params.frames / 2));
  return { name: s.name, ratio: svgaEffectRatio(s.kind, s.cssW), ...size };
}

async function pngOf(size: number, hue: number): Promise<Uint8Array> {
  const c = document.createElement('canvas');
  c.width = c.height = size;
  const g = c.getContext('2d')!;
  const grad = g.createRadialGradient(size / 2, size / 2, 4, size / 2, size / 2, size / 2);
  grad.addColorStop(0, `hsla(${hue},90%,75%,1)`);
  grad.addColorStop(1, `hsla(${hue},90%,45%,0)`);
  g.fillStyle = grad;
  g.fillRect(0, 0, size, size);
  const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
  return new Uint8Array(await blob.arrayBuffer());
}

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]!;

async function run(canvas: HTMLCanvasElement): Promise<SvgaBenchResult> {
  const frames = 120;
  const images: Record<string, Uint8Array> = {};
  for (let i = 0; i < 8; i++) images[`img_${i}`] = await pngOf(256, i * 45);
  const sprites = Array.from({ length: 40 }, (_, s) => ({
    imageKey: `img_${s % 8}`,
    frames: Array.from({ length: frames }, (_, f) => {
      const a = (f / frames) * Math.PI * 2 + s;
      const sc = 0.6 + 0.4 * Math.sin(a * 2);
      return {
        alpha: 0.5 + 0.5 * Math.sin(a),
        layout: { x: 0, y: 0, width: 256, height: 256 },
        transform: { a: Math.cos(a) * sc, b: Math.sin(a) * sc, c: -Math.sin(a) * sc, d: Math.cos(a) * sc, tx: 375 + Math.cos(s) * 250, ty: 667 + Math.sin(s * 1.7) * 500 },
      };
    }),
  }));
  const movie = await readSvga(writeSvgaMovie({ params: { viewBoxWidth: 750, viewBoxHeight: 1334, fps: 30, frames }, images, sprites }));
  await loadSvgaBitmaps(movie);
  const dpr = 3;
  canvas.width = 390 * dpr;
  canvas.height = 693 * dpr;
  const ctx = canvas.getContext('2d')!;
  const times: number[] = [];
  const flushed: number[] = [];
  for (let f = 0; f < frames * 2; f++) {
    const flush = f >= frames;
    const t0 = performance.now();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    paintSvgaFrame(ctx, movie, f % frames, null, { mode: 'contain', width: canvas.width, height: canvas.height });
    // the second pass makes the browser finish the drawing inside the measured time
    if (flush) ctx.getImageData(0, 0, 1, 1);
    (flush ? flushed : times).push(performance.now() - t0);
    if (f % 20 === 19) await new Promise((r) => requestAnimationFrame(r));
  }
  const store = new IdbBlobStore();
  await store.write('temp/bench/two-mib.bin', new Uint8Array(2 * 1024 * 1024).fill(7));
  const r0 = performance.now();
  const back = await store.read('temp/bench/two-mib.bin');
  const readMs = performance.now() - r0;
  if (back?.length !== 2 * 1024 * 1024) throw new Error('read back the wrong size');
  await store.deleteFolder('temp/bench');
  const samples = await runSamples(canvas);
  return { frameMedianMs: pct(times, 0.5), frameP95Ms: pct(times, 0.95), flushedMedianMs: pct(flushed, 0.5), flushedP95Ms: pct(flushed, 0.95), readMs, samples };
}

export function SvgaBenchPage() {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const [text, setText] = useState('Đang đo…');
  useEffect(() => {
    const n = new URLSearchParams(location.search).get('shot');
    if (n !== null) {
      void shot(ref.current!, Number(n)).then((r) => ((window as unknown as { __svgaShot: unknown }).__svgaShot = r));
      return;
    }
    void run(ref.current!).then(
      (r) => {
        (window as unknown as { __svgaBench: SvgaBenchResult }).__svgaBench = r;
        setText(`p95 ${r.frameP95Ms.toFixed(2)} ms · đọc ${r.readMs.toFixed(1)} ms`);
      },
      (e) => setText(`Lỗi: ${String(e)}`),
    );
  }, []);
  return (
    <main style={{ background: '#120818', color: '#fff', minHeight: '100%' }}>
      <p data-testid="bench-status" style={{ margin: 8 }}>{text}</p>
      <canvas ref={ref} style={{ width: 390, height: 693, display: 'block' }} />
    </main>
  );
}
