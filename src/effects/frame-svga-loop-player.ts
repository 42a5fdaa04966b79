// The loop of a worn frame's SVGA around an avatar: decoded through the cache as a frame (so it
// stops when SVGA is blocked on the device), at most 22 frames a second, marked in use only while
// shown, and a load generation so a decode that was overtaken does nothing. The view shows the
// fallback picture until `ready`.
import { errText, log } from '../base/log';
import { Notifier } from '../base/notifier';
import type { SvgaMovie } from '../platform/anim/svga-model';
import { FxRates } from './fx-deps';
import { SvgaFxCache } from './svga-fx-cache';
import { DeferredClose } from '../base/deferred-close';

export function frameLoopMs(movie: Pick<SvgaMovie, 'params'>): { fps: number; frames: number; loopMs: number } {
  const fps = FxRates.framePlayFps(movie.params.fps);
  const frames = Math.min(99_999, Math.max(1, Math.trunc(movie.params.frames)));
  const loopMs = Math.min(120_000, Math.max(400, Math.round((frames / fps) * 1000)));
  return { fps, frames, loopMs };
}

export class FrameSvgaLoopPlayer extends Notifier {
  private _gen = 0;
  private _source = '';
  private _movie: SvgaMovie | null = null;
  private _ready = false;
  private _disposed = false;
  private readonly _later = new DeferredClose(() => this.dispose());

  get ready(): boolean {
    return this._ready;
  }

  get movie(): SvgaMovie | null {
    return this._movie;
  }

  get source(): string {
    return this._source;
  }

  /** Timing of the current movie's loop. */
  get timing(): { fps: number; frames: number; loopMs: number } | null {
    return this._movie ? frameLoopMs(this._movie) : null;
  }

  /** While SVGA is blocked the loop stays on its current frame. */
  get shouldRun(): boolean {
    return this._ready && !SvgaFxCache.svgaBlocked;
  }

  setSource(source: string): void {
    const s = source.trim();
    if (this._disposed || s === this._source) return;
    if (this._source !== '') SvgaFxCache.markIdle(this._source);
    this._source = s;
    if (s === '') {
      this._gen++;
      this._movie = null;
      this._ready = false;
      this.notify();
      return;
    }
    void this._load(s);
  }

  private async _load(s: string): Promise<void> {
    const g = ++this._gen;
    SvgaFxCache.markInUse(s);
    try {
      const movie = await SvgaFxCache.decode(s, false, { frame: true });
      if (this._disposed || g !== this._gen) {
        // an overtaken load gives its mark back only if nothing newer took the source since
        if (g === this._gen) SvgaFxCache.markIdle(s);
        return;
      }
      this._movie = movie;
      this._ready = true;
      this.notify();
    } catch (e) {
      log('FrameSvgaLoop', errText(e));
      if (g !== this._gen || this._disposed) return;
      SvgaFxCache.markIdle(s);
      this._source = '';
      if (!this._movie) this._ready = false;
      this.notify();
    }
  }

  /** The view is mounted (again): a dispose asked for in the same turn is called off. */
  start(): void {
    this._later.cancel();
  }

  /** The view's unmount: a `start` in the same turn (React's strict mode mounts twice) keeps the loop. */
  disposeSoon(): void {
    if (!this._disposed) this._later.soon();
  }

  dispose(): void {
    this.start();
    if (this._disposed) return;
    this._disposed = true;
    this._gen++;
    this._ready = false;
    if (this._source !== '') SvgaFxCache.markIdle(this._source);
    this._source = '';
    this._movie = null;
  }
}
