// The looping preview of an owned frame's SVGA in a bag tile: decoded through the SVGA cache as a frame
// and gift, looped at the movie's own rate (device-capped), the still picture or emoji until ready or
// after a failure. Every in-use mark it takes on an address is given back exactly once (a change of
// address, a failure, closing), so it never lifts another view's protection of the same movie.
import { errText, log } from '../base/log';
import { Notifier } from '../base/notifier';
import { RoomPerf } from '../core/room-perf';
import type { SvgaMovie } from '../platform/anim/svga-model';
import { SvgaFxCache } from '../effects/svga-fx-cache';
import { DeferredClose } from '../base/deferred-close';

export function frameThumbLoopMs(movie: Pick<SvgaMovie, 'params'>): number {
  const fps = RoomPerf.svgaNativePlayFps(movie.params.fps);
  const frames = Math.min(99_999, Math.max(1, Math.trunc(movie.params.frames)));
  return Math.min(120_000, Math.max(400, Math.round((frames / fps) * 1000)));
}

export class FrameSvgaThumbPlayer extends Notifier {
  private _gen = 0;
  private _source = '';
  private _held: string | null = null;
  private _movie: SvgaMovie | null = null;
  private _loopMs = 0;
  private _closed = false;
  private readonly _later = new DeferredClose(() => this.close());

  get ready(): boolean {
    return this._movie !== null;
  }

  get movie(): SvgaMovie | null {
    return this._movie;
  }

  get loopMs(): number {
    return this._loopMs;
  }

  /** The address this view holds an in-use mark on, if any. */
  get heldSource(): string | null {
    return this._held;
  }

  setSource(source: string): void {
    if (this._closed || source === this._source) return;
    this._source = source;
    void this._load(source.trim());
  }

  /** The view is mounted (again): a close asked for in the same turn is called off. */
  open(): void {
    this._later.cancel();
  }

  /** The view's unmount: an `open` in the same turn (React's strict mode mounts twice) keeps the thumbnail. */
  closeSoon(): void {
    if (!this._closed) this._later.soon();
  }

  close(): void {
    this.open();
    if (this._closed) return;
    this._closed = true;
    this._gen++;
    this._release();
  }

  private async _load(s: string): Promise<void> {
    const g = ++this._gen;
    if (s === '') {
      this._release();
      this.notify();
      return;
    }
    this._release();
    this.notify();
    try {
      SvgaFxCache.prefetch(s, { urgent: true, decodeAfter: true, frame: true, gift: true });
      this._mark(s);
      const movie = await SvgaFxCache.decode(s, true, { frame: true, gift: true });
      if (this._closed || g !== this._gen) return;
      this._loopMs = frameThumbLoopMs(movie);
      this._movie = movie;
      this.notify();
    } catch (e) {
      log('FrameThumb', `SVGA fail: ${errText(e)}`);
      if (g !== this._gen) return;
      this._release();
      if (!this._closed) this.notify();
    }
  }

  private _mark(s: string): void {
    if (this._held === s) return;
    this._unmark();
    SvgaFxCache.markInUse(s);
    this._held = s;
  }

  private _unmark(): void {
    if (this._held === null) return;
    SvgaFxCache.markIdle(this._held);
    this._held = null;
  }

  private _release(): void {
    this._movie = null;
    this._loopMs = 0;
    this._unmark();
  }
}
