// A decoded SVGA 2.x movie as our reader hands it over: params, raw image bytes by key, sprites with
// their per-frame alpha, layout and transform in flat typed arrays (cheap to paint every frame), their
// vector shapes and clip paths per frame, audio entries, and the image entries that were really mp3 set
// aside by key.
import type { SvgaPath, SvgaShape } from './svga-shapes';

export interface SvgaParams {
  readonly viewBoxWidth: number;
  readonly viewBoxHeight: number;
  readonly fps: number;
  readonly frames: number;
}

export interface SvgaSprite {
  readonly imageKey: string;
  readonly matteKey: string;
  readonly frameCount: number;
  /** alpha per frame */
  readonly alpha: Float32Array;
  /** x, y, width, height per frame */
  readonly layout: Float32Array;
  /** a, b, c, d, tx, ty per frame (identity where the frame has no transform) */
  readonly transform: Float32Array;
  /** the vector shapes of each frame (a "keep" frame holds its predecessor's); null: the sprite has none */
  readonly shapes: ReadonlyArray<readonly SvgaShape[] | null> | null;
  /** the clip path of each frame, in the sprite's space; null: the sprite has none */
  readonly clips: ReadonlyArray<SvgaPath | null> | null;
}

export interface SvgaAudio {
  readonly audioKey: string;
  readonly startFrame: number;
  readonly endFrame: number;
  readonly startTime: number;
  readonly totalTime: number;
}

/** What a painter can draw: a decoded bitmap or anything canvas accepts. */
export type SvgaBitmap = CanvasImageSource & { close?: () => void };

export interface SvgaSkipped {
  /** shapes that could not be read (no path, an unknown type): not drawn */
  shapes: number;
  /** sprites whose matte names no sprite of the movie: drawn without a mask */
  mattes: number;
}

export class SvgaMovie {
  /** When on, a player releases the decoded bitmaps as it stops; caches that keep a movie turn it off. */
  autoRelease = true;
  /** Decoded pictures by image key; filled by `loadSvgaBitmaps`. */
  bitmaps: Map<string, SvgaBitmap> = new Map();

  constructor(
    readonly version: string,
    readonly params: SvgaParams,
    readonly images: Map<string, Uint8Array>,
    readonly sprites: readonly SvgaSprite[],
    public audios: SvgaAudio[],
    /** image entries that looked like mp3, by key */
    readonly audioBytes: Map<string, Uint8Array>,
    readonly skipped: SvgaSkipped,
  ) {}

  /** Play time of one pass at the movie's own rate (20 fps when it gives none). */
  get durationMs(): number {
    const fps = this.params.fps > 0 ? this.params.fps : 20;
    return (this.params.frames / fps) * 1000;
  }

  /** Frees the decoded pictures; the raw bytes stay, so bitmaps can be loaded again. */
  release(): void {
    for (const b of this.bitmaps.values()) {
      try {
        b.close?.();
      } catch {
        // a bitmap already closed
      }
    }
    this.bitmaps = new Map();
  }
}

/**
 * A sprite fainter than this changes no 8-bit channel by half a level (255 × alpha < 0.5): it is not drawn
 * (nor is a matte so faint: nothing shows through it).
 */
export const SVGA_UNSEEN_ALPHA = 1 / 510;
