// A canvas that shows one movie: fit, smoothing quality, clipping to the box, clearing after the
// last frame or keeping it, per-movie dynamic content, and the movie's auto-release on stop.
import { fitMatrix, noInk, paintSvgaFrame, type SvgaDynamic, type SvgaFitMode, type SvgaInk, type SvgaLayerContext, type SvgaLayers, type SvgaPaintContext } from './svga-paint';
import { SvgaPictureSizes, type PictureScaler, type SvgaSmoothing } from './svga-sized-pictures';
import { SvgaController, type FrameScheduler } from './svga-controller';
import type { SvgaMovie } from './svga-model';

/** Pictures kept scaled to their drawn size: at most this many canvases' worth of pixels per view (and as many again for the larger copies enlarged pictures are sampled from). */
export const SVGA_SIZED_CANVASES = 2;

/** At most this many backing pixels per CSS pixel: a phone at ratio 3 draws 2.25× fewer pixels for no visible loss. */
export const SVGA_MAX_PIXEL_RATIO = 2;

/** A movie's box at least this wide (CSS px) spans a phone's width: the art of a big movie, not its detail. */
export const SVGA_BIG_BOX = 300;

/** What an effect shows: a room's background under everything, a gift's movie, a member's entrance. */
export type SvgaEffectKind = 'background' | 'gift' | 'entry';

/**
 * Backing pixels per CSS pixel an effect is worth at most, by what the eye can tell at phone size
 * (screenshots of both ratios side by side at three device pixels per CSS pixel): a room's background is
 * soft light under the seats, the same at one pixel per CSS pixel; a gift's movie across the phone keeps
 * its hard outlines at 1.5 (at 1 they soften); an entrance writes a name and shows a face, and a small
 * movie is small: the screen's sharpness, up to 2. Fewer pixels are less fill on every frame (the
 * software path's frame of the car 60 → 26 ms at 1).
 */
export function svgaEffectRatio(kind: SvgaEffectKind, cssW: number): number {
  if (kind === 'entry' || cssW < SVGA_BIG_BOX) return SVGA_MAX_PIXEL_RATIO;
  return kind === 'background' ? 1 : 1.5;
}

/**
 * The backing-store size of a canvas that shows `movie` in a `cssW` × `cssH` box: the box at the screen's
 * ratio (at most `maxRatio`, 2 unless the effect says less: `svgaEffectRatio`), and never more pixels
 * than the movie's own view box fitted into it holds (its pictures are drawn at that size: more pixels
 * add no detail, only fill cost).
 */
export function svgaBackingSize(
  cssW: number,
  cssH: number,
  dpr: number,
  movie: Pick<SvgaMovie, 'params'> | null,
  mode: SvgaFitMode = 'contain',
  maxRatio: number = SVGA_MAX_PIXEL_RATIO,
): { width: number; height: number } {
  const ratio = Math.max(1, Math.min(SVGA_MAX_PIXEL_RATIO, maxRatio, dpr || 1));
  let scale = ratio;
  const vw = movie?.params.viewBoxWidth ?? 0;
  const vh = movie?.params.viewBoxHeight ?? 0;
  if (vw > 0 && vh > 0 && cssW > 0 && cssH > 0) {
    // the movie's own pixels per CSS pixel once fitted (cover crops the movie's longer side)
    const own = mode === 'cover' ? Math.min(vw / cssW, vh / cssH) : mode === 'fitWidth' ? vw / cssW : mode === 'fitHeight' ? vh / cssH : Math.max(vw / cssW, vh / cssH);
    scale = Math.max(1, Math.min(ratio, own));
  }
  return { width: Math.max(1, Math.round(cssW * scale)), height: Math.max(1, Math.round(cssH * scale)) };
}

export interface SvgaViewOptions {
  fit?: SvgaFitMode;
  filterQuality?: 'low' | 'medium' | 'high';
  /** keep drawing inside the canvas box only */
  clip?: boolean;
  /** clear the canvas when a pass sequence completes (else the last frame stays) */
  clearsAfterComplete?: boolean;
  /** fps cap; the movie's own rate when lower */
  maxFps?: number;
  scheduler?: FrameScheduler;
  /** makes the pictures kept at their drawn size (the browser's canvas unless a test gives one) */
  scaler?: PictureScaler;
  /** makes the canvas-sized layer a matte masks its sprites in (the browser's canvas unless a test gives one) */
  makeLayer?: (width: number, height: number) => SvgaLayerContext | null;
}

/**
 * A canvas-sized layer from the browser: an OffscreenCanvas where there is one, else a detached canvas.
 * It is kept in memory, not on the GPU: a GPU canvas drawn into another costs a sync of the two at every
 * draw (a masked run on the software GPU 14 against 0.7 ms a frame; the same on the software raster).
 */
function browserLayer(width: number, height: number): SvgaLayerContext | null {
  try {
    if (typeof OffscreenCanvas !== 'undefined') {
      return new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true }) as unknown as SvgaLayerContext | null;
    }
    if (typeof document === 'undefined') return null;
    const c = document.createElement('canvas');
    c.width = width;
    c.height = height;
    return c.getContext('2d', { willReadFrequently: true }) as unknown as SvgaLayerContext | null;
  } catch {
    return null;
  }
}

type Ctx2D = SvgaPaintContext & {
  canvas: { width: number; height: number };
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath?(): void;
  rect?(x: number, y: number, w: number, h: number): void;
  clip?(): void;
};

export class SvgaCanvasView {
  private _movie: SvgaMovie | null = null;
  private _dynamic: SvgaDynamic | null = null;
  private _ctl: SvgaController | null = null;
  private _onComplete: (() => void) | null = null;
  private readonly _sized: SvgaPictureSizes;
  /** what the last frame drew, cleared before the next one; null: unknown (anything may be on the canvas) */
  private _ink: SvgaInk | null = null;
  /** the matte layer, made on the first masked sprite and sized to each masked run's bounds */
  private _layer: SvgaLayerContext | null = null;
  /** the view clears what its last frame drew before painting the next: a masked run over nothing needs no layer */
  private readonly _layers: SvgaLayers = { layer: (w, h) => this._layerAtSize(w, h), canvasClear: true };

  /** the most smoothing a picture is drawn with: the view's filter quality ('low': none) */
  private get _smoothing(): SvgaSmoothing {
    const q = this._o.filterQuality ?? 'medium';
    return q === 'low' ? 'off' : q;
  }

  constructor(
    private readonly _ctx: Ctx2D,
    private readonly _o: SvgaViewOptions = {},
  ) {
    this._sized = new SvgaPictureSizes(this._smoothing, _o.scaler);
  }

  get movie(): SvgaMovie | null {
    return this._movie;
  }

  get controller(): SvgaController | null {
    return this._ctl;
  }

  /** Shows a movie (its first frame); the previous one is stopped and, if it allows, released. */
  setMovie(movie: SvgaMovie | null, dynamic: SvgaDynamic | null = null): void {
    this._stopAndRelease();
    this._sized.clear();
    this._movie = movie;
    this._dynamic = dynamic;
    if (!movie) {
      this._clear();
      return;
    }
    const fps = Math.min(movie.params.fps > 0 ? movie.params.fps : 20, this._o.maxFps ?? Infinity);
    this._ctl = new SvgaController({
      frames: movie.params.frames,
      fps,
      scheduler: this._o.scheduler,
      onFrame: (f) => this._paint(f),
      onComplete: () => {
        if (this._o.clearsAfterComplete) this._clear();
        if (this._movie?.autoRelease) this._movie.release();
        this._onComplete?.();
      },
    });
    this._paint(0);
  }

  setDynamic(dynamic: SvgaDynamic | null): void {
    this._dynamic = dynamic;
  }

  /** Plays `loops` passes (0: until stopped); `onComplete` after the last. */
  play(loops = 1, onComplete?: () => void): void {
    this._onComplete = onComplete ?? null;
    this._ctl?.repeat(loops);
  }

  stop(): void {
    this._stopAndRelease();
  }

  /** Paints one frame; for a movie whose timing someone else drives. */
  paintFrame(frame: number): void {
    this._paint(frame);
  }

  dispose(): void {
    this._stopAndRelease();
    this._layer = null;
    this._ctl?.dispose();
    this._ctl = null;
    this._movie = null;
    this._dynamic = null;
    this._sized.clear();
  }

  private _stopAndRelease(): void {
    if (!this._ctl) return;
    this._ctl.stop();
    this._ctl.dispose();
    this._ctl = null;
    if (this._o.clearsAfterComplete) this._clear();
    if (this._movie?.autoRelease) {
      this._movie.release();
      this._sized.clear();
    }
  }

  private _clear(): void {
    const c = this._ctx;
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.clearRect(0, 0, c.canvas.width, c.canvas.height);
    this._ink = noInk();
  }

  /** Clears what the last frame drew (a pixel of edge around it), or the whole canvas when that is unknown. */
  private _clearInk(): void {
    const ink = this._ink;
    if (!ink || ink.unbounded) return this._clear();
    if (ink.maxX < ink.minX) return;
    const c = this._ctx;
    const { width, height } = c.canvas;
    const x = Math.max(0, Math.floor(ink.minX) - 1);
    const y = Math.max(0, Math.floor(ink.minY) - 1);
    const r = Math.min(width, Math.ceil(ink.maxX) + 1);
    const b = Math.min(height, Math.ceil(ink.maxY) + 1);
    c.setTransform(1, 0, 0, 1, 0, 0);
    if (r > x && b > y) c.clearRect(x, y, r - x, b - y);
  }

  /** The one layer, sized to what the run asks (a resize keeps its context) */
  private _layerAtSize(width: number, height: number): SvgaLayerContext | null {
    const l = this._layer;
    if (!l) return (this._layer = (this._o.makeLayer ?? browserLayer)(width, height));
    if (l.canvas.width !== width) l.canvas.width = width;
    if (l.canvas.height !== height) l.canvas.height = height;
    return l;
  }

  private _paint(frame: number): void {
    const movie = this._movie;
    if (!movie) return;
    const c = this._ctx;
    const { width, height } = c.canvas;
    this._clearInk();
    c.save();
    if (this._o.clip && c.beginPath && c.rect && c.clip) {
      c.beginPath();
      c.rect(0, 0, width, height);
      c.clip();
    }
    const fit = { mode: this._o.fit ?? 'contain', width, height, clipWidth: width, clipHeight: height } as const;
    // a movie released and loaded again brings new pictures: what was scaled from the old ones goes
    if (movie.bitmaps.size === 0) this._sized.clear();
    else this._sized.plan(movie, fitMatrix(movie.params.viewBoxWidth, movie.params.viewBoxHeight, fit), SVGA_SIZED_CANVASES * width * height, SVGA_SIZED_CANVASES * width * height);
    const ink = noInk();
    paintSvgaFrame(c, movie, frame, this._dynamic, fit, this._sized, ink, this._layers, this._smoothing);
    this._ink = ink;
    c.restore();
    // what the next frame fades its pictures with, made now (frames are mostly played in turn)
    if (movie.bitmaps.size > 0) this._sized.ahead((Math.max(0, Math.floor(frame)) + 1) % Math.max(1, movie.params.frames));
  }
}
