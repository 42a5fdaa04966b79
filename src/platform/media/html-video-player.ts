// A video in a <video> element seen as the app's small player: a packaged asset, a web address or a file
// held on the device; initialise, loop, volume, play, pause, seek, position, duration, what is buffered,
// natural size, errors, dispose. It starts muted: browsers start a video by themselves only without sound,
// and a play refused with sound is retried muted (`autoMuted` says so). Every change of its state reaches
// `onValue` listeners, so a view redraws from the player alone.

/** The part of an HTMLVideoElement the player uses (a fake in tests). */
export interface VideoElementLike {
  muted: boolean;
  defaultMuted: boolean;
  loop: boolean;
  volume: number;
  playsInline: boolean;
  preload: string;
  src: string;
  currentTime: number;
  className: string;
  disablePictureInPicture?: boolean;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly duration: number;
  readonly readyState: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly error: { code: number; message?: string } | null;
  readonly buffered: { readonly length: number; start(i: number): number; end(i: number): number };
  play(): Promise<void>;
  pause(): void;
  load(): void;
  setAttribute(k: string, v: string): void;
  removeAttribute(k: string): void;
  addEventListener(type: string, cb: () => void): void;
  removeEventListener(type: string, cb: () => void): void;
  remove(): void;
}

export type VideoSource = { readonly asset: string } | { readonly url: string } | { readonly file: Blob | string };

export interface HtmlVideoOptions {
  /** "auto" (default) or "metadata" for lists of many tiles */
  readonly preload?: 'auto' | 'metadata';
  /** makes the element (tests hand in a fake) */
  readonly element?: () => VideoElementLike;
}

/** Why a source cannot be opened: anything but the three kinds, a web address that is not http(s). */
export class VideoSourceError extends Error {}

const EVENTS = ['loadedmetadata', 'loadeddata', 'durationchange', 'progress', 'timeupdate', 'play', 'playing', 'pause', 'ended', 'volumechange', 'seeked'] as const;

function srcOf(source: VideoSource): { src: string; ownedUrl: string | null } {
  if ('asset' in source) {
    if (source.asset.trim() === '') throw new VideoSourceError('empty asset path');
    return { src: source.asset, ownedUrl: null };
  }
  if ('url' in source) {
    const t = source.url.trim();
    if (!/^https?:\/\//i.test(t)) throw new VideoSourceError('not a web address');
    return { src: t, ownedUrl: null };
  }
  const f = source.file;
  if (typeof f === 'string') {
    // an address the device files already made for the file (blob:, or an inline video)
    if (!/^(blob:|data:video\/)/.test(f)) throw new VideoSourceError('not a held file');
    return { src: f, ownedUrl: null };
  }
  const u = URL.createObjectURL(f);
  return { src: u, ownedUrl: u };
}

export class HtmlVideoPlayer {
  readonly el: VideoElementLike;
  initialized = false;
  hasError = false;
  /** the element's error, as one line */
  errorText: string | null = null;
  buffering = false;
  /** the browser refused to play with sound, so it plays muted */
  autoMuted = false;
  private readonly _cbs = new Set<() => void>();
  private readonly _ownedUrl: string | null;
  private readonly _listeners: [string, () => void][] = [];
  private _disposed = false;

  /** A player for a packaged video's address (kept for the looping backdrops). */
  constructor(src: string | VideoSource, opts: HtmlVideoOptions = {}) {
    const { src: url, ownedUrl } = typeof src === 'string' ? { src, ownedUrl: null } : srcOf(src);
    this._ownedUrl = ownedUrl;
    const v = opts.element ? opts.element() : (document.createElement('video') as unknown as VideoElementLike);
    v.muted = true;
    v.defaultMuted = true;
    v.playsInline = true;
    v.setAttribute('playsinline', '');
    v.setAttribute('aria-hidden', 'true');
    v.preload = opts.preload ?? 'auto';
    v.disablePictureInPicture = true;
    v.src = url;
    this.el = v;
    const on = (type: string, cb: () => void) => {
      v.addEventListener(type, cb);
      this._listeners.push([type, cb]);
    };
    on('waiting', () => {
      this.buffering = true;
      this._emit();
    });
    for (const ev of ['playing', 'canplay', 'seeked']) {
      on(ev, () => {
        this.buffering = false;
      });
    }
    for (const ev of EVENTS) on(ev, () => this._emit());
    on('error', () => {
      this.hasError = true;
      this.errorText = `video error ${v.error?.code ?? '?'}${v.error?.message ? `: ${v.error.message}` : ''}`;
      this.buffering = false;
      this._emit();
    });
  }

  /** A player for any of the three kinds of source; throws `VideoSourceError` for anything else. */
  static open(source: VideoSource, opts: HtmlVideoOptions = {}): HtmlVideoPlayer {
    return new HtmlVideoPlayer(source, opts);
  }

  /** The element to place in the page; null for a fake element. */
  get node(): HTMLVideoElement | null {
    return typeof Node !== 'undefined' && (this.el as unknown) instanceof Node ? (this.el as unknown as HTMLVideoElement) : null;
  }

  get disposed(): boolean {
    return this._disposed;
  }
  get playing(): boolean {
    return !this._disposed && !this.el.paused && !this.el.ended;
  }
  get muted(): boolean {
    return this.el.muted;
  }
  get looping(): boolean {
    return this.el.loop;
  }
  get positionMs(): number {
    const t = this.el.currentTime;
    return Number.isFinite(t) ? Math.round(t * 1000) : 0;
  }
  /** 0 until known; a live stream (infinite) reads 0 too */
  get durationMs(): number {
    const d = this.el.duration;
    return Number.isFinite(d) && d > 0 ? Math.round(d * 1000) : 0;
  }
  /** How far the data reaches from the position on: the end of the buffered range holding it, else 0. */
  get bufferedMs(): number {
    const b = this.el.buffered;
    const t = this.el.currentTime;
    let end = 0;
    for (let i = 0; i < b.length; i++) {
      if (b.start(i) <= t + 0.05 && b.end(i) >= t) end = Math.max(end, b.end(i));
    }
    return Math.round(end * 1000);
  }
  get width(): number {
    return this.el.videoWidth;
  }
  get height(): number {
    return this.el.videoHeight;
  }
  /** width over height, 0 while the size is not known */
  get aspectRatio(): number {
    return this.width > 0 && this.height > 0 ? this.width / this.height : 0;
  }

  /** Resolves once the first frame is there; rejects on an error, or when disposed first. */
  initialize(): Promise<void> {
    const v = this.el;
    if (this._disposed) return Promise.reject(new Error('video disposed'));
    if (this.hasError) return Promise.reject(new Error(this.errorText ?? 'video error'));
    if (v.readyState >= 2) {
      this.initialized = true;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const ok = () => {
        off();
        if (this._disposed) return reject(new Error('video disposed'));
        this.initialized = true;
        this._emit();
        resolve();
      };
      const bad = () => {
        off();
        reject(new Error(this.errorText ?? `video error ${v.error?.code ?? '?'}`));
      };
      const gone = () => {
        off();
        reject(new Error('video disposed'));
      };
      const off = () => {
        v.removeEventListener('loadeddata', ok);
        v.removeEventListener('error', bad);
        this._cbs.delete(watch);
      };
      const watch = () => this._disposed && gone();
      this._cbs.add(watch);
      v.addEventListener('loadeddata', ok);
      v.addEventListener('error', bad);
      v.load();
    });
  }

  async setLooping(on: boolean): Promise<void> {
    this.el.loop = on;
  }

  /** 0 mutes; anything above unmutes at that volume (at most 1). */
  async setVolume(vol: number): Promise<void> {
    const x = Number.isFinite(vol) ? Math.min(1, Math.max(0, vol)) : 0;
    this.el.volume = x;
    this.el.muted = x === 0;
    if (x > 0) this.autoMuted = false;
  }

  async play(): Promise<void> {
    if (this._disposed) return;
    try {
      await this.el.play();
    } catch (e) {
      // without a gesture a browser plays only silently: play muted rather than not at all
      if ((e as { name?: string }).name !== 'NotAllowedError' || this.el.muted || this._disposed) throw e;
      this.el.muted = true;
      this.autoMuted = true;
      await this.el.play();
    }
  }

  async pause(): Promise<void> {
    if (this._disposed) return;
    this.el.pause();
  }

  async seekTo(ms: number): Promise<void> {
    if (this._disposed || !Number.isFinite(ms)) return;
    const max = this.durationMs;
    this.el.currentTime = Math.max(0, max > 0 ? Math.min(ms, max) : ms) / 1000;
  }

  /** Stops the download and frees the element; safe to call twice. */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    for (const cb of [...this._cbs]) cb();
    this._cbs.clear();
    for (const [t, cb] of this._listeners.splice(0)) this.el.removeEventListener(t, cb);
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
    this.el.remove();
    if (this._ownedUrl) URL.revokeObjectURL(this._ownedUrl);
  }

  onValue(cb: () => void): () => void {
    this._cbs.add(cb);
    return () => {
      this._cbs.delete(cb);
    };
  }

  private _emit(): void {
    for (const cb of [...this._cbs]) cb();
  }
}
