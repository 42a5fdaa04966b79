// A page of the browser-test build that plays the movies of svga-reference-movies.ts, written in each
// container (2.x, 1.x with its JSON movie, 1.x with movie.binary), through the app's player and through the
// format's reference player side by side, frame by frame, at the movie's own size and 390 px wide, and
// counts the pixels that differ. The reference is never part of this build: the browser test puts it on
// the page (`window.SVGA`) and this page waits for it. Where the reference is itself wrong (dashes, a
// matte that draws nothing) the frame is compared with what it must be instead: the canvas's own dashed
// stroke, and nothing. Results land on `window.__svgaReference`; with `?time` the page instead times
// both players' frames (`window.__svgaReferenceTime`) for the benchmark.
import { useEffect, useRef, useState } from 'react';
import { unzipSync } from 'fflate';
import { readSvga } from '../platform/anim/svga-reader';
import { writeSvgaMovie, writeSvgaZip, type SvgaMovieDraft } from '../platform/anim/svga-writer';
import { loadSvgaBitmaps } from '../platform/anim/svga-images';
import { SvgaCanvasView, svgaBackingSize, svgaEffectRatio } from '../platform/anim/svga-canvas-view';
import { DASHED, EMPTY_MATTE_FROM, REF_FRAMES, REF_H, REF_MOVIES, REF_W, refMovie, splitLast, TILE_H, TILE_W, type RefMovieName, type RefPictures } from './svga-reference-movies';
import { countDiffering } from './svga-pixel-diff';

export const REF_CONTAINERS = ['2.x', '1.x json', '1.x binary'] as const;
type Container = (typeof REF_CONTAINERS)[number];

export interface SvgaReferenceResult {
  movie: RefMovieName;
  container: Container;
  width: number;
  frame: number;
  /** what our frame was held against: the reference player, its frames of the movie's parts laid one over the other, the canvas's own drawing, or nothing at all */
  against: 'reference' | 'reference parts' | 'canvas' | 'nothing';
  differing: number;
  inked: number;
  /** pixels differing from the reference player where it is not the measure (its own fault) */
  referenceDiffering?: number;
  /** the reference threw on this frame of the whole movie */
  referenceThrew?: boolean;
}

interface RefPlayer {
  setVideoItem(v: unknown): void;
  setContentMode(m: string): void;
  stepToFrame(k: number, andPlay?: boolean): void;
  clear(): void;
  _renderer: { _prepared: boolean };
}
interface RefApi {
  Parser: new () => { load(url: string, ok: (v: unknown) => void, fail: (e: unknown) => void): void };
  Player: new (c: HTMLCanvasElement) => RefPlayer;
}
type W = Window & { SVGA?: RefApi; JSZip?: unknown; JSZipUtils?: unknown; __svgaReference?: SvgaReferenceResult[] | { error: string }; __svgaReferenceTime?: unknown };

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
async function until<T>(f: () => T | undefined | null | false, what: string, ms = 60_000): Promise<T> {
  const end = performance.now() + ms;
  for (;;) {
    const v = f();
    if (v) return v;
    if (performance.now() > end) throw new Error(`waited for ${what}`);
    await nextFrame();
  }
}

const base64 = (u8: Uint8Array) => {
  let s = '';
  for (let i = 0; i < u8.length; i += 0x8000) s += String.fromCharCode(...u8.subarray(i, i + 0x8000));
  return btoa(s);
};

/** The reference reads 1.x zips through the JSZip globals; these stand in for them with our own unzip. */
function lendZipGlobals(w: W): void {
  class ZipStandIn {
    static async loadAsync(buf: ArrayBuffer) {
      const files = unzipSync(new Uint8Array(buf));
      return { file: (n: string) => (files[n] ? { async: async (type: string) => (type === 'string' ? new TextDecoder().decode(files[n]) : base64(files[n]!)) } : null) };
    }
  }
  w.JSZip = ZipStandIn;
  w.JSZipUtils = {
    getBinaryContent(url: string, cb: (e: unknown, b?: ArrayBuffer) => void) {
      fetch(url).then((r) => r.arrayBuffer()).then((b) => cb(null, b), (e) => cb(e));
    },
  };
}

async function png(w: number, h: number, draw: (c: OffscreenCanvasRenderingContext2D) => void): Promise<Uint8Array> {
  const c = new OffscreenCanvas(w, h);
  draw(c.getContext('2d')!);
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

export async function refPictures(): Promise<RefPictures> {
  const tile = await png(TILE_W, TILE_H, (c) => {
    const colours = ['#ff5a5f', '#3ec1d3', '#f6f7d7'];
    for (let i = 0; i < 8; i++) {
      c.fillStyle = colours[i % 3]!;
      c.fillRect(i * 5, 0, 5, TILE_H);
    }
    // one-pixel lines: a resample that moves a picture by a pixel moves them visibly
    c.fillStyle = '#1d1d2b';
    c.fillRect(0, 14, TILE_W, 1);
    c.fillRect(19, 0, 1, TILE_H);
    c.strokeStyle = '#202060';
    c.lineWidth = 2;
    c.strokeRect(1, 1, TILE_W - 2, TILE_H - 2);
  });
  const mask = await png(120, 120, (c) => {
    c.fillStyle = '#000';
    c.beginPath();
    c.arc(60, 60, 55, 0, Math.PI * 2);
    c.fill();
  });
  return { tile, mask, sound: Uint8Array.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0, 0xff, 0xfb, 0x90, 0]) };
}

async function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

export async function refFiles(name: RefMovieName, pics: RefPictures): Promise<Record<Container, Uint8Array>> {
  return draftFiles(refMovie(name, pics));
}

async function draftFiles(draft: SvgaMovieDraft): Promise<Record<Container, Uint8Array>> {
  return { '2.x': await deflate(writeSvgaMovie(draft)), '1.x json': writeSvgaZip(draft, 'json'), '1.x binary': writeSvgaZip(draft, 'binary') };
}

function sizeCanvas(c: HTMLCanvasElement, w: number, h: number): void {
  c.width = w;
  c.height = h;
  c.style.width = `${w}px`;
  c.style.height = `${h}px`;
}

/** The reference player on `canvas` with the movie of `bytes`, its pictures decoded. */
export async function referencePlayer(api: RefApi, canvas: HTMLCanvasElement, bytes: Uint8Array): Promise<RefPlayer> {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
  try {
    const item = await new Promise<unknown>((ok, fail) => new api.Parser().load(url, ok, fail));
    const p = new api.Player(canvas);
    p.setContentMode('AspectFit');
    p.setVideoItem(item);
    await until(() => p._renderer._prepared, 'the reference to decode its pictures');
    return p;
  } finally {
    URL.revokeObjectURL(url);
  }
}

export async function ourPlayer(canvas: HTMLCanvasElement, bytes: Uint8Array): Promise<SvgaCanvasView> {
  const movie = await readSvga(bytes);
  await loadSvgaBitmaps(movie);
  movie.autoRelease = false;
  const view = new SvgaCanvasView(canvas.getContext('2d')!, { fit: 'contain', filterQuality: 'medium' });
  view.setMovie(movie);
  return view;
}

/** The dashed movie as the canvas itself strokes it: dash 14, gap 6, moved 3 along. */
function drawDashes(c: HTMLCanvasElement, k: number): void {
  const ctx = c.getContext('2d')!;
  const s = Math.min(c.width / REF_W, c.height / REF_H);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, c.width, c.height);
  ctx.setTransform(s, 0, 0, s, (c.width - REF_W * s) / 2, (c.height - REF_H * s) / 2 + k * 10 * s);
  ctx.strokeStyle = 'rgba(30,30,160,1)';
  ctx.lineWidth = 5;
  ctx.setLineDash([14, 6]);
  ctx.lineDashOffset = 3;
  ctx.stroke(new Path2D(DASHED));
}

async function compareAll(api: RefApi, c: Canvases, onMovie: (n: string) => void): Promise<SvgaReferenceResult[]> {
  const pics = await refPictures();
  const out: SvgaReferenceResult[] = [];
  const data = (el: HTMLCanvasElement) => el.getContext('2d', { willReadFrequently: true })!.getImageData(0, 0, el.width, el.height).data;
  // the reference reads no movie.binary (it looks for the JSON movie beside it): it plays the same movie's JSON
  const itsOwn = (files: Record<Container, Uint8Array>, container: Container) => files[container === '1.x binary' ? '1.x json' : container];
  for (const movie of REF_MOVIES) {
    onMovie(movie);
    const files = await refFiles(movie, pics);
    const parts = movie === 'mixed-matte' ? await Promise.all(splitLast(refMovie(movie, pics)).map(draftFiles)) : null;
    for (const width of [REF_W, 390]) {
      const height = Math.round((width * REF_H) / REF_W);
      for (const container of REF_CONTAINERS) {
        for (const el of [c.ours, c.ref, c.own, c.part]) sizeCanvas(el, width, height);
        const view = await ourPlayer(c.ours, files[container]);
        const player = await referencePlayer(api, c.ref, itsOwn(files, container));
        const partPlayers = parts ? await Promise.all([referencePlayer(api, c.own, itsOwn(parts[0]!, container)), referencePlayer(api, c.part, itsOwn(parts[1]!, container))]) : null;
        for (let k = 0; k < REF_FRAMES; k++) {
          view.paintFrame(k);
          let threw = false;
          try {
            player.stepToFrame(k);
          } catch {
            threw = true;
          }
          const a = data(c.ours);
          const r = data(c.ref);
          let against: SvgaReferenceResult['against'] = 'reference';
          let b = r;
          if (partPlayers) {
            for (const p of partPlayers) p.stepToFrame(k);
            // the lone sprite over the masked run, as the movie orders them
            c.own.getContext('2d')!.drawImage(c.part, 0, 0);
            b = data(c.own);
            against = 'reference parts';
          } else if (movie === 'dashes') {
            drawDashes(c.own, k);
            b = data(c.own);
            against = 'canvas';
          } else if (movie === 'empty-matte' && k >= EMPTY_MATTE_FROM) {
            b = new Uint8ClampedArray(a.length);
            against = 'nothing';
          }
          const d = countDiffering(a, b, width, height);
          const result: SvgaReferenceResult = { movie, container, width, frame: k, against, differing: d.differing, inked: against === 'nothing' ? d.inkedA : d.inked };
          if (against !== 'reference') result.referenceDiffering = countDiffering(a, r, width, height).differing;
          if (threw) result.referenceThrew = true;
          out.push(result);
        }
        view.dispose();
        for (const p of [player, ...(partPlayers ?? [])]) p.clear();
      }
    }
  }
  return out;
}

interface Canvases {
  ours: HTMLCanvasElement;
  ref: HTMLCanvasElement;
  /** the canvas's own drawing, or the reference's first part with the second laid over it */
  own: HTMLCanvasElement;
  part: HTMLCanvasElement;
}

/** The catalogue's movies with pictures, at the backing size their players give them on a 390 px phone at ratio 3. */
const CATALOGUE = [
  { name: 'gift sieu_xe', path: 'assets/fx/gifts/sieu_xe.svga', cssW: 390, cssH: 390, kind: 'gift' },
  { name: 'entry 83817', path: 'assets/fx/entry/83817.svga', cssW: 390, cssH: 694, kind: 'entry' },
] as const;

export interface SvgaReferenceTiming {
  name: string;
  width: number;
  height: number;
  /** per frame: the paint and its raster (the canvas read back at one pixel) */
  /** `ms`: each frame's time, in the order painted (a slow frame's place in its pass tells first-use work from a steady cost) */
  ours: { medianMs: number; p95Ms: number; p95TenMs: number; ms: number[] };
  reference: { medianMs: number; p95Ms: number; p95TenMs: number; ms: number[] };
  /**
   * The played canvas's on-screen scale (1: shown at its backing size). Below 1 the reference also
   * played it as before, fitting the movie to the element's CSS box (`ref:<case>:reference-before:played`):
   * it draws into that box's share of the backing, `shown`² of the pixels ours fills.
   */
  shown: number;
}

/** Passes timed per movie: a short test movie has 6 frames, and a 95th percentile wants some samples. */
const PASSES = 10;
/**
 * At least this many frames are timed: a test movie of 6 frames gave 60 in 10 passes, whose p95 is its
 * third slowest frame: on a shared machine, a wait of the flush's round trip to the GPU process (either
 * player's slow frames fell on any frame of any pass, with at most one collection in the passes).
 */
const MIN_TIMED = 600;

/** Frames each player paints on the canvas nothing reads back (at least a pass): a p95 of its sixth slowest. */
const PLAYED = 120;

/**
 * Waits for `n` idle periods in a row with the whole idle time to give (nothing else waiting on the
 * page's thread), at most `ms`: the app's own start (its idle-time work, a picture it draws and reads
 * back) otherwise lands in the first movie's frames, and a player's frames start from a quiet thread.
 */
async function settle(n: number, ms: number): Promise<void> {
  const end = performance.now() + ms;
  let quiet = 0;
  while (quiet < n && performance.now() < end) {
    const left = await new Promise<number>((r) => requestIdleCallback((d) => r(d.timeRemaining()), { timeout: 1000 }));
    quiet = left >= 45 ? quiet + 1 : 0;
  }
}

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]!;

/**
 * Each test movie 390 px wide and each catalogue movie at its size, painted `PASSES` passes by each
 * player (more for a short movie: `MIN_TIMED`), each frame flushed to pixels; `p95TenMs` is the p95 of
 * the first `PASSES` passes alone (the figure before). Then each player plays `PLAYED` frames on one
 * canvas nothing reads back, between the marks `ref:<case>:<ours|reference>:played:start|end`, each
 * from a quiet page's thread (`settle`; the app's start before the first case).
 */
async function timeAll(api: RefApi, ours: HTMLCanvasElement, ref: HTMLCanvasElement): Promise<SvgaReferenceTiming[]> {
  const pics = await refPictures();
  const cases: { name: string; bytes: Uint8Array; width: number; height: number }[] = [];
  // `?movies=a,b`: only the cases whose name holds one of these (a focused run of the benchmark)
  const params = new URLSearchParams(location.search);
  const only = params.get('movies')?.split(',').filter(Boolean) ?? null;
  const wanted = (name: string) => !only?.length || only.some((o) => name.includes(o));
  // the reference throws on the mixed matte: nothing to time it against
  const testSize = { width: 390, height: Math.round((390 * REF_H) / REF_W) };
  for (const movie of REF_MOVIES.filter((m) => m !== 'mixed-matte' && wanted(m))) {
    cases.push({ name: movie, bytes: (await refFiles(movie, pics))['2.x'], ...testSize });
    // `?beside`: the audio movie's copy without its audio key (what its sprites alone cost each player)
    if (movie === 'audio' && params.has('beside')) cases.push({ name: 'audio without its audio key', bytes: (await draftFiles({ ...refMovie(movie, pics), audios: [] }))['2.x'], ...testSize });
  }
  for (const c of CATALOGUE.filter((k) => wanted(k.name))) {
    const bytes = new Uint8Array(await (await fetch(`/${c.path}`)).arrayBuffer());
    const movie = await readSvga(bytes);
    const size = svgaBackingSize(c.cssW, c.cssH, 3, movie, 'contain', svgaEffectRatio(c.kind, c.cssW));
    cases.push({ name: c.name, bytes, ...size });
  }
  const out: SvgaReferenceTiming[] = [];
  await settle(20, 30_000);
  for (const c of cases) {
    sizeCanvas(ours, c.width, c.height);
    sizeCanvas(ref, c.width, c.height);
    const view = await ourPlayer(ours, c.bytes);
    const player = await referencePlayer(api, ref, c.bytes);
    const frames = view.movie!.params.frames;
    const time = (paint: (k: number) => void, canvas: HTMLCanvasElement, who: string) => {
      const ctx = canvas.getContext('2d')!;
      // the first read of a canvas moves it where it can be read: not a frame's cost
      ctx.getImageData(0, 0, 1, 1);
      const ms: number[] = [];
      // a trace of the page can tell what the passes cost besides the painting (collections, syncs)
      performance.mark(`ref:${c.name}:${who}:start`);
      const passes = Math.max(PASSES, Math.ceil(MIN_TIMED / frames));
      for (let f = 0; f < frames * passes; f++) {
        const t0 = performance.now();
        paint(f % frames);
        ctx.getImageData(0, 0, 1, 1);
        ms.push(performance.now() - t0);
      }
      performance.mark(`ref:${c.name}:${who}:end`);
      return { medianMs: pct(ms, 0.5), p95Ms: pct(ms, 0.95), p95TenMs: pct(ms.slice(0, frames * PASSES), 0.95), ms };
    };
    // one pass each first: pictures decoded and copies made before the measured passes
    for (let f = 0; f < frames; f++) {
      view.paintFrame(f);
      player.stepToFrame(f);
    }
    const timed: Omit<SvgaReferenceTiming, 'shown'> = { name: c.name, width: c.width, height: c.height, ours: time((k) => view.paintFrame(k), ours, 'ours'), reference: time((k) => player.stepToFrame(k), ref, 'reference') };
    view.dispose();
    player.clear();
    // then both on one canvas of their own that nothing reads back (a read-back canvas is moved off the
    // GPU: the timings above are of that path), a frame painted per animation frame: the benchmark's trace
    // gives each frame's work between the marks
    const fresh = document.createElement('canvas');
    sizeCanvas(fresh, c.width, c.height);
    // on screen, over the page (a canvas out of view may be left out of the frame), scaled down to the
    // screen's width by a transform: the element's CSS box stays the backing's size, which the reference
    // fits the movie to (the backing's own size it never reads), so both fill the same pixels
    const fit = Math.min(1, 390 / c.width);
    Object.assign(fresh.style, { position: 'fixed', left: '0', top: '0', transformOrigin: '0 0', transform: `scale(${fit})` });
    ours.after(fresh);
    const played = Math.max(PLAYED, frames);
    const play = async (paint: (k: number) => void, who: string) => {
      for (let f = 0; f < frames; f++) paint(f);
      await settle(3, 5_000);
      await nextFrame();
      performance.mark(`ref:${out.length}:${who}:played:start`);
      for (let f = 0; f < played; f++) {
        paint(f % frames);
        await nextFrame();
      }
      performance.mark(`ref:${out.length}:${who}:played:end`);
    };
    const freshView = await ourPlayer(fresh, c.bytes);
    await play((k) => freshView.paintFrame(k), 'ours');
    freshView.dispose();
    const freshCtx = fresh.getContext('2d')!;
    freshCtx.setTransform(1, 0, 0, 1, 0, 0);
    freshCtx.clearRect(0, 0, fresh.width, fresh.height);
    const freshRef = await referencePlayer(api, fresh, c.bytes);
    await play((k) => freshRef.stepToFrame(k), 'reference');
    // `?beside`: the reference plays it once more (the spread of one player against itself), then ours
    // again from a fresh view: ours, reference, reference, ours, so a drift over the four plays (the later
    // play faster) favours neither player
    if (params.has('beside')) await play((k) => freshRef.stepToFrame(k), 'reference-again');
    freshRef.clear();
    if (params.has('beside')) {
      freshCtx.setTransform(1, 0, 0, 1, 0, 0);
      freshCtx.clearRect(0, 0, fresh.width, fresh.height);
      const again = await ourPlayer(fresh, c.bytes);
      await play((k) => again.paintFrame(k), 'ours-again');
      again.dispose();
    }
    if (fit < 1) {
      // as before: the canvas's CSS box the screen's size, which the reference fits the movie to (a
      // quarter of the entrance's pixels at 390 px of 750)
      Object.assign(fresh.style, { transform: '', width: `${c.width * fit}px`, height: `${c.height * fit}px` });
      freshCtx.setTransform(1, 0, 0, 1, 0, 0);
      freshCtx.clearRect(0, 0, fresh.width, fresh.height);
      const before = await referencePlayer(api, fresh, c.bytes);
      await play((k) => before.stepToFrame(k), 'reference-before');
      before.clear();
    }
    fresh.remove();
    out.push({ ...timed, shown: fit });
  }
  return out;
}

export function SvgaReferenceDevPage() {
  const ours = useRef<HTMLCanvasElement | null>(null);
  const ref = useRef<HTMLCanvasElement | null>(null);
  const own = useRef<HTMLCanvasElement | null>(null);
  const part = useRef<HTMLCanvasElement | null>(null);
  const [state, setState] = useState('Đang chờ trình phát mẫu…');
  useEffect(() => {
    const w = window as W;
    let live = true;
    void (async () => {
      try {
        const api = await until(() => w.SVGA, 'the reference player (window.SVGA)', 600_000);
        lendZipGlobals(w);
        if (new URLSearchParams(location.search).has('time')) {
          w.__svgaReferenceTime = await timeAll(api, ours.current!, ref.current!);
          if (live) setState('Đã đo xong');
          return;
        }
        // shows one case on the page's canvases (a failing frame looked at by eye)
        (w as unknown as { __svgaReferenceShow: unknown }).__svgaReferenceShow = async (movie: RefMovieName, container: Container, width: number, frame: number) => {
          const files = await refFiles(movie, await refPictures());
          const height = Math.round((width * REF_H) / REF_W);
          for (const c of [ours.current!, ref.current!]) sizeCanvas(c, width, height);
          const view = await ourPlayer(ours.current!, files[container]);
          const player = await referencePlayer(api, ref.current!, files[container === '1.x binary' ? '1.x json' : container]);
          view.paintFrame(frame);
          player.stepToFrame(frame);
        };
        const results = await compareAll(api, { ours: ours.current!, ref: ref.current!, own: own.current!, part: part.current! }, (m) => live && setState(`Đang so: ${m}`));
        w.__svgaReference = results;
        const bad = results.filter((r) => r.differing > r.inked * 0.005).length;
        if (live) setState(`Xong: ${results.length} khung hình, ${bad} khác`);
      } catch (e) {
        w.__svgaReference = { error: e instanceof Error ? `${e.message}\n${e.stack ?? ''}` : String(e) };
        if (live) setState(`Lỗi: ${String(e)}`);
      }
    })();
    return () => {
      live = false;
    };
  }, []);
  return (
    <div style={{ padding: 12, color: '#1d1d2b', background: '#fff', minHeight: '100%', boxSizing: 'border-box' }}>
      <h1 style={{ fontSize: 18, margin: '0 0 8px' }}>SVGA: so với trình phát mẫu</h1>
      <p data-state style={{ fontSize: 13, margin: '0 0 12px', color: '#555' }}>
        {state}
      </p>
      <p style={{ fontSize: 13, margin: '0 0 4px' }}>Trình phát của ứng dụng · Trình phát mẫu · Hình so sánh khác · Phần tách riêng</p>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'flex-start' }}>
        {[ours, ref, own, part].map((r, i) => (
          <canvas key={i} ref={r} width={REF_W} height={REF_H} style={{ outline: '1px solid #ddd', background: '#f4f4f8' }} />
        ))}
      </div>
    </div>
  );
}
