// The camera picture as the others receive it: the camera's track drawn frame by frame into a canvas
// with the beauty strengths (brighter for whitening, a pink light for rosy cheeks, a soft blur for
// smooth skin, contrast for sharpness), and the canvas's own track is what a room publishes. Turning
// the camera swaps only the source: the published track, and so every receiver's picture, stays.
import type { VoiceVideoLook } from './voice';

const clamp01 = (n: number) => (Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0);

/** The canvas filter of a look: "none" for no look. */
export function lookFilter(look: VoiceVideoLook | null): string {
  if (!look) return 'none';
  const w = clamp01(look.whiten);
  const s = clamp01(look.smooth);
  const sh = clamp01(look.sharpen);
  const r = clamp01(look.rosy);
  return `brightness(${(1 + 0.35 * w).toFixed(3)}) contrast(${(1 + 0.25 * sh).toFixed(3)}) saturate(${(1 + 0.3 * r).toFixed(3)}) blur(${(1.6 * s).toFixed(2)}px)`;
}

/** The pink light laid over the picture for rosy cheeks: its alpha, 0 without a look. */
export function rosyAlpha(look: VoiceVideoLook | null): number {
  return look ? 0.3 * clamp01(look.rosy) : 0;
}

export class LookedCamera {
  readonly track: MediaStreamTrack;
  private readonly _canvas: HTMLCanvasElement;
  private readonly _ctx: CanvasRenderingContext2D;
  private readonly _video: HTMLVideoElement;
  private _source: MediaStreamTrack;
  private _look: VoiceVideoLook | null;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(source: MediaStreamTrack, look: VoiceVideoLook | null, fps: number) {
    this._source = source;
    this._look = look;
    this._canvas = document.createElement('canvas');
    const st = source.getSettings();
    this._canvas.width = st.width ?? 640;
    this._canvas.height = st.height ?? 480;
    this._ctx = this._canvas.getContext('2d')!;
    this._video = document.createElement('video');
    this._video.muted = true;
    this._video.playsInline = true;
    this._play(source);
    this._draw();
    this.track = this._canvas.captureStream(fps).getVideoTracks()[0]!;
    // a timer, not animation frames: they stop in a background tab while the call goes on
    this._timer = setInterval(() => this._draw(), Math.max(16, Math.round(1000 / fps)));
  }

  get source(): MediaStreamTrack {
    return this._source;
  }
  get look(): VoiceVideoLook | null {
    return this._look;
  }

  setLook(look: VoiceVideoLook | null): void {
    this._look = look;
  }

  /** Draws from another camera; the old one is stopped. */
  setSource(next: MediaStreamTrack, opts: { keepOld?: boolean } = {}): void {
    const old = this._source;
    this._source = next;
    this._play(next);
    if (old !== next && !opts.keepOld) old.stop();
  }

  /** `keepSource`: the camera track belongs to someone else (a media library's track processor). */
  stop(opts: { keepSource?: boolean } = {}): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
    if (!opts.keepSource) this._source.stop();
    this.track.stop();
    this._video.srcObject = null;
  }

  private _play(t: MediaStreamTrack): void {
    this._video.srcObject = new MediaStream([t]);
    void this._video.play().catch(() => {});
  }

  private _draw(): void {
    const v = this._video;
    const c = this._canvas;
    const ctx = this._ctx;
    if (v.readyState < 2 || v.videoWidth === 0) return;
    if (c.width !== v.videoWidth || c.height !== v.videoHeight) {
      c.width = v.videoWidth;
      c.height = v.videoHeight;
    }
    ctx.filter = lookFilter(this._look);
    ctx.drawImage(v, 0, 0, c.width, c.height);
    ctx.filter = 'none';
    const a = rosyAlpha(this._look);
    if (a > 0) {
      // a light, not a blend that keeps dark channels dark: a cheek with no red gets some
      ctx.globalCompositeOperation = 'screen';
      ctx.fillStyle = `rgba(255, 96, 150, ${a.toFixed(3)})`;
      ctx.fillRect(0, 0, c.width, c.height);
      ctx.globalCompositeOperation = 'source-over';
    }
  }
}
