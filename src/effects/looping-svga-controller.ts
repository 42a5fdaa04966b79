// One SVGA looping without end: decoded through the shared cache (two attempts), its frame rate capped
// for the device and by `maxFps`, and playing only while the app is in front and room effects are not
// paused. Guards: every load has a generation, so a late decode of an older URL is dropped; the cache is
// told a URL is idle only when this player marked it in use.
import { errText, log } from '../base/log';
import { Notifier } from '../base/notifier';
import { RoomPerf } from '../core/room-perf';
import { platform } from '../platform';
import type { AppLifecycleState } from '../platform/device/device';
import type { SvgaMovie } from '../platform/anim/svga-model';
import { SvgaFxCache } from './svga-fx-cache';

const TAG = 'LoopingSvga';
export const DEFAULT_VIEW_W = 750;
export const DEFAULT_VIEW_H = 1334;

/** The movie's rate for this device, lowered to `maxFps` when that is positive and smaller. */
export function loopFps(movieFps: number, maxFps?: number | null): number {
  const fps = RoomPerf.svgaNativePlayFps(movieFps);
  return maxFps != null && maxFps > 0 && maxFps < fps ? maxFps : fps;
}

/** One loop in whole milliseconds, 400..180,000. */
export function loopMs(frames: number, fps: number): number {
  const n = Math.min(99_999, Math.max(1, Math.trunc(frames)));
  return Math.min(180_000, Math.max(400, Math.round((n / fps) * 1000)));
}

export type SvgaDecode = (url: string) => Promise<SvgaMovie | null>;

export interface LoopingSvgaOptions {
  maxFps?: number | null;
  onSize?: ((w: number, h: number) => void) | null;
  decode?: SvgaDecode;
}

export class LoopingSvgaController extends Notifier {
  movie: SvgaMovie | null = null;
  ready = false;
  failed = false;
  fps = 20;
  loopMs = 0;
  viewW = DEFAULT_VIEW_W;
  viewH = DEFAULT_VIEW_H;
  /** Whether the animation should run now (ready, app in front, room effects not paused). */
  playing = false;
  private _url = '';
  private _gen = 0;
  private _mounted = false;
  private _appActive = true;
  private _marked: string | null = null;
  private _subs: (() => void)[] = [];
  private readonly _decode: SvgaDecode;

  constructor(private _o: LoopingSvgaOptions = {}) {
    super();
    this._decode = _o.decode ?? ((url) => SvgaFxCache.decode(url, true, { gift: true }));
  }

  get url(): string {
    return this._url;
  }

  start(url: string): void {
    if (this._mounted) return;
    this._mounted = true;
    this._subs.push(RoomPerf.pauseRoomFxN.subscribe(() => this._syncPlay()));
    try {
      this._subs.push(platform().device.lifecycle.subscribe((s) => this._onLifecycle(s)));
    } catch (e) {
      log(TAG, `lifecycle: ${errText(e)}`);
    }
    this._url = url.trim();
    void this._load();
  }

  /** New parameters: a changed URL loads anew; anything else keeps the running animation. */
  update(url: string, o: LoopingSvgaOptions = {}): void {
    this._o = { ...this._o, ...o };
    const t = url.trim();
    if (t === this._url) return;
    this._releaseMark();
    this._url = t;
    void this._load();
  }

  dispose(): void {
    this._mounted = false;
    this._gen++;
    for (const off of this._subs.splice(0)) off();
    this._releaseMark();
    this.movie = null;
    this.ready = false;
    this.playing = false;
    this.notify();
  }

  private _releaseMark(): void {
    if (this._marked !== null) SvgaFxCache.markIdle(this._marked);
    this._marked = null;
  }

  private _onLifecycle(s: AppLifecycleState): void {
    this._appActive = s === 'resumed' || s === 'inactive';
    this._syncPlay();
  }

  private _syncPlay(): void {
    const should = this.ready && this.movie !== null && this._appActive && !RoomPerf.pauseRoomFx;
    if (should === this.playing) return;
    this.playing = should;
    this.notify();
  }

  private async _load(): Promise<void> {
    const url = this._url;
    const gen = ++this._gen;
    this.movie = null;
    this.ready = false;
    this.playing = false;
    if (url === '') {
      this.failed = true;
      this.notify();
      return;
    }
    this.failed = false;
    this.notify();
    let movie: SvgaMovie | null = null;
    let lastErr: unknown = null;
    for (let n = 0; n < 2 && !movie; n++) {
      try {
        movie = await this._decode(url);
      } catch (e) {
        lastErr = e;
      }
      if (gen !== this._gen || !this._mounted) return;
      if (!movie && n === 0) {
        await new Promise((r) => setTimeout(r, 400));
        if (gen !== this._gen || !this._mounted) return;
      }
    }
    if (!movie) {
      log(TAG, `fail ${url}: ${lastErr ? errText(lastErr) : 'SVGA null'}`);
      this.failed = true;
      this.notify();
      return;
    }
    const p = movie.params;
    this.fps = loopFps(p.fps, this._o.maxFps);
    this.loopMs = loopMs(p.frames, this.fps);
    this.viewW = p.viewBoxWidth > 0 ? p.viewBoxWidth : DEFAULT_VIEW_W;
    this.viewH = p.viewBoxHeight > 0 ? p.viewBoxHeight : DEFAULT_VIEW_H;
    this.movie = movie;
    SvgaFxCache.markInUse(url);
    this._marked = url;
    this.ready = true;
    this.notify();
    this._syncPlay();
    const onSize = this._o.onSize;
    if (onSize) {
      const w = this.viewW;
      const h = this.viewH;
      setTimeout(() => {
        if (gen === this._gen && this._mounted) onSize(w, h);
      }, 0);
    }
    log(TAG, `OK ${Math.trunc(this.viewW)}x${Math.trunc(this.viewH)} · fps≈${Math.round(this.fps)} ${url}`);
  }
}
