// A <video> element without a browser, for tests of the video player and what plays it: a test decides
// when the first frame comes (`loaded`), what fails (`fail`), how far it buffered, whether a play with
// sound is refused, and moves time on (`advance`).
import type { VideoElementLike } from './html-video-player';

export class FakeVideoElement implements VideoElementLike {
  muted = false;
  defaultMuted = false;
  loop = false;
  volume = 1;
  playsInline = false;
  preload = '';
  src = '';
  className = '';
  disablePictureInPicture = false;
  paused = true;
  ended = false;
  duration = Number.NaN;
  readyState = 0;
  videoWidth = 0;
  videoHeight = 0;
  error: { code: number; message?: string } | null = null;
  attached = true;
  loads = 0;
  /** a play with sound is refused as a browser does without a gesture */
  refuseSound = false;
  private _current = 0;
  private _ranges: [number, number][] = [];
  private readonly _on = new Map<string, Set<() => void>>();
  readonly attrs = new Map<string, string>();

  get currentTime(): number {
    return this._current;
  }
  set currentTime(t: number) {
    this._current = t;
    this.fire('seeked');
  }

  get buffered() {
    const r = this._ranges;
    return { length: r.length, start: (i: number) => r[i]![0], end: (i: number) => r[i]![1] };
  }

  get listenerCount(): number {
    let n = 0;
    for (const s of this._on.values()) n += s.size;
    return n;
  }

  play(): Promise<void> {
    if (this.error) return Promise.reject(Object.assign(new Error('no source'), { name: 'NotSupportedError' }));
    if (this.refuseSound && !this.muted) return Promise.reject(Object.assign(new Error('gesture needed'), { name: 'NotAllowedError' }));
    this.paused = false;
    this.ended = false;
    this.fire('play');
    this.fire('playing');
    return Promise.resolve();
  }
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }
  load(): void {
    this.loads++;
  }
  setAttribute(k: string, v: string): void {
    this.attrs.set(k, v);
  }
  removeAttribute(k: string): void {
    this.attrs.delete(k);
    if (k === 'src') this.src = '';
  }
  addEventListener(type: string, cb: () => void): void {
    let s = this._on.get(type);
    if (!s) this._on.set(type, (s = new Set()));
    s.add(cb);
  }
  removeEventListener(type: string, cb: () => void): void {
    this._on.get(type)?.delete(cb);
  }
  remove(): void {
    this.attached = false;
  }

  fire(type: string): void {
    for (const cb of [...(this._on.get(type) ?? [])]) cb();
  }

  /** The first frame of a video of this size and length. */
  loaded(w = 640, h = 360, durationS = 12): void {
    this.videoWidth = w;
    this.videoHeight = h;
    this.duration = durationS;
    this.readyState = 4;
    this.fire('loadedmetadata');
    this.fire('durationchange');
    this.fire('loadeddata');
  }

  fail(code = 4): void {
    this.error = { code, message: 'unsupported' };
    this.fire('error');
  }

  setBuffered(ranges: [number, number][]): void {
    this._ranges = ranges;
    this.fire('progress');
  }

  advance(s: number): void {
    this._current += s;
    this.fire('timeupdate');
  }
}
