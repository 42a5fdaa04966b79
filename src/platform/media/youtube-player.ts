// The room TV's YouTube player: one value (ready, position, state, errors, metadata) fed by the
// player's five reports, and commands that run only once the player is ready. The real one loads the
// IFrame Player API once from its official https origin and plays on the no-cookie host; tests and
// the browser-test build use the fake, which is driven by hand. Guard: a video id reaches a player
// only when it is 11 letters, digits, "_" or "-".

export const YT_ID = /^[A-Za-z0-9_-]{11}$/;
export const YT_API_URL = 'https://www.youtube.com/iframe_api';
export const YT_HOST = 'https://www.youtube-nocookie.com';

export type YtState = 'unknown' | 'unstarted' | 'ended' | 'playing' | 'paused' | 'buffering' | 'cued';

export interface YtMeta {
  title: string;
  author: string;
  durationMs: number;
  videoId: string;
}

export interface YtValue {
  ready: boolean;
  /** whole milliseconds */
  positionMs: number;
  buffered: number;
  state: YtState;
  playing: boolean;
  hasPlayed: boolean;
  errorCode: number;
  meta: YtMeta | null;
}

export interface YtPlayer {
  readonly videoId: string;
  readonly autoplay: boolean;
  readonly startSeconds: number;
  readonly value: Readonly<YtValue>;
  subscribe(cb: () => void): () => void;
  /** Puts the player's frame into a box of the page (the real player); the fake ignores it. */
  mount(host: HTMLElement): void;
  load(videoId: string, startSeconds: number): void;
  play(): void;
  pause(): void;
  mute(): void;
  unmute(): void;
  /** 0..100, an integer */
  setVolume(v: number): void;
  /** also starts playback and sets the position at once */
  seek(ms: number): void;
  dispose(): void;
}

export interface YtPlayerFactory {
  create(videoId: string, opts: { autoplay: boolean; startSeconds: number }): YtPlayer;
}

const STATES: Record<number, YtState> = { [-1]: 'unstarted', 0: 'ended', 1: 'playing', 2: 'paused', 3: 'buffering', 5: 'cued' };

const intArg = (v: unknown, bad: number): number => {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v.trim());
  return bad;
};

/**
 * The value and its five handlers ("Ready", "StateChange", "Errors", "VideoData", "VideoTime") with
 * the page-load mark; ready waits for both the player's ready and the frame's load. Commands run only
 * through `run`, which drops them before ready.
 */
export abstract class YtPlayerBase implements YtPlayer {
  readonly value: YtValue = { ready: false, positionMs: 0, buffered: 0, state: 'unknown', playing: false, hasPlayed: false, errorCode: 0, meta: null };
  private readonly _cbs = new Set<() => void>();
  private _pageReady = false;
  private _pageLoaded = false;
  protected disposed = false;
  videoId: string;

  constructor(videoId: string, readonly autoplay: boolean, readonly startSeconds: number) {
    this.videoId = videoId;
  }

  subscribe(cb: () => void): () => void {
    this._cbs.add(cb);
    return () => this._cbs.delete(cb);
  }

  protected changed(): void {
    for (const cb of [...this._cbs]) {
      try {
        cb();
      } catch {
        // a listener's fault is its own
      }
    }
  }

  /** The page's posted messages, by handler name. */
  handle(name: string, args: readonly unknown[]): void {
    if (this.disposed) return;
    const v = this.value;
    switch (name) {
      case 'Ready':
        this._pageReady = true;
        if (this._pageLoaded) v.ready = true;
        break;
      case 'StateChange': {
        if (args.length === 0) return;
        const st = STATES[intArg(args[0], -9)];
        if (!st) return;
        v.state = st;
        if (st === 'playing') {
          v.playing = true;
          v.hasPlayed = true;
          v.errorCode = 0;
        } else if (st === 'paused') v.playing = false;
        break;
      }
      case 'Errors':
        if (args.length === 0) return;
        v.errorCode = intArg(args[0], -1);
        break;
      case 'VideoData': {
        if (args.length === 0) return;
        const m = args[0] as Record<string, unknown> | null;
        if (!m || typeof m !== 'object') return;
        const d = typeof m.duration === 'number' && Number.isFinite(m.duration) ? m.duration : 0;
        v.meta = { title: String(m.title ?? ''), author: String(m.author ?? ''), durationMs: Math.floor(d * 1000), videoId: String(m.videoId ?? '') };
        break;
      }
      case 'VideoTime': {
        if (args.length < 2) return;
        const t = Number(args[0]);
        if (!Number.isFinite(t)) return;
        v.positionMs = Math.floor(t * 1000);
        const b = Number(args[1]);
        if (Number.isFinite(b)) v.buffered = b;
        break;
      }
      default:
        return;
    }
    this.changed();
  }

  /** The frame finished loading its page. */
  pageLoaded(): void {
    if (this.disposed) return;
    this._pageLoaded = true;
    if (this._pageReady && !this.value.ready) {
      this.value.ready = true;
      this.changed();
    }
  }

  private run(fn: () => void): void {
    if (!this.value.ready || this.disposed) return;
    try {
      fn();
    } catch {
      // the page's own failure; the panel treats a stuck player by itself
    }
  }

  load(videoId: string, startSeconds: number): void {
    this.run(() => {
      if (!YT_ID.test(videoId)) {
        this.value.errorCode = 1;
        this.cmd('pause', []);
        this.changed();
        return;
      }
      this.value.errorCode = 0;
      this.value.hasPlayed = false;
      this.videoId = videoId;
      this.cmd('loadById', [{ videoId, startSeconds: Math.max(0, Math.floor(startSeconds)), suggestedQuality: 'medium' }]);
    });
  }
  play(): void {
    this.run(() => this.cmd('play', []));
  }
  pause(): void {
    this.run(() => this.cmd('pause', []));
  }
  mute(): void {
    this.run(() => this.cmd('mute', []));
  }
  unmute(): void {
    this.run(() => this.cmd('unMute', []));
  }
  setVolume(v: number): void {
    if (!Number.isInteger(v) || v < 0 || v > 100) throw new RangeError(`volume ${v}`);
    this.run(() => this.cmd('setVolume', [v]));
  }
  seek(ms: number): void {
    this.run(() => {
      this.cmd('seekTo', [Math.max(0, ms) / 1000, true]);
      this.cmd('play', []);
      this.value.positionMs = Math.max(0, Math.floor(ms));
      this.changed();
    });
  }
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.teardown();
    this._cbs.clear();
  }

  mount(_host: HTMLElement): void {}

  protected abstract cmd(name: string, args: unknown[]): void;
  protected abstract teardown(): void;
}

/** The fake of tests and the browser-test build: records commands; a test posts the reports. */
export class FakeYtPlayer extends YtPlayerBase {
  readonly commands: string[] = [];
  /** makes it ready at once (the browser-test build shows a poster without a network) */
  static autoReady = false;
  /** the player's page cannot be fetched (no network): it reports what the page's script error reports */
  static unreachable = false;

  constructor(videoId: string, autoplay: boolean, startSeconds: number) {
    super(videoId, autoplay, startSeconds);
    if (FakeYtPlayer.unreachable) {
      // after the caller subscribed, as the real script's failure comes
      setTimeout(() => this.handle('Errors', [-1]), 0);
      return;
    }
    if (FakeYtPlayer.autoReady) {
      this.handle('Ready', []);
      this.pageLoaded();
      if (autoplay) this.handle('StateChange', [1]);
    }
  }

  protected cmd(name: string, args: unknown[]): void {
    this.commands.push(args.length ? `${name} ${JSON.stringify(args)}` : name);
    if (name === 'play' && FakeYtPlayer.autoReady) this.handle('StateChange', [1]);
    if (name === 'pause' && FakeYtPlayer.autoReady) this.handle('StateChange', [2]);
  }

  protected teardown(): void {
    this.commands.push('dispose');
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}

export class FakeYtFactory implements YtPlayerFactory {
  readonly created: FakeYtPlayer[] = [];
  create(videoId: string, opts: { autoplay: boolean; startSeconds: number }): FakeYtPlayer {
    const p = new FakeYtPlayer(videoId, opts.autoplay, opts.startSeconds);
    this.created.push(p);
    return p;
  }
}

// ── the IFrame Player API ──

interface YtApiPlayer {
  playVideo(): void;
  pauseVideo(): void;
  loadVideoById(o: { videoId: string; startSeconds: number; suggestedQuality?: string }): void;
  mute(): void;
  unMute(): void;
  setVolume(v: number): void;
  seekTo(s: number, ahead: boolean): void;
  getCurrentTime(): number;
  getVideoLoadedFraction(): number;
  getDuration(): number;
  getVideoData?(): { title?: string; author?: string; video_id?: string };
  setPlaybackQuality?(q: string): void;
  getIframe?(): HTMLIFrameElement;
  destroy(): void;
}

interface YtNamespace {
  Player: new (el: HTMLElement, o: Record<string, unknown>) => YtApiPlayer;
}

let apiLoad: Promise<YtNamespace> | null = null;

/** Loads the API script once; a failure lets the next player try again. */
function loadApi(): Promise<YtNamespace> {
  const w = globalThis as unknown as { YT?: YtNamespace & { loaded?: number }; onYouTubeIframeAPIReady?: () => void };
  if (w.YT?.Player) return Promise.resolve(w.YT);
  apiLoad ??= new Promise<YtNamespace>((resolve, reject) => {
    const prev = w.onYouTubeIframeAPIReady;
    w.onYouTubeIframeAPIReady = () => {
      prev?.();
      if (w.YT?.Player) resolve(w.YT);
    };
    const s = document.createElement('script');
    s.src = YT_API_URL;
    s.async = true;
    s.onerror = () => {
      apiLoad = null;
      reject(new Error('iframe api unreachable'));
    };
    document.head.appendChild(s);
  });
  return apiLoad;
}

export class IframeYtPlayer extends YtPlayerBase {
  private _api: YtApiPlayer | null = null;
  private _clock: ReturnType<typeof setInterval> | null = null;
  private _host: HTMLElement | null = null;
  private _stateAtHide: YtState | null = null;
  private readonly _onVisibility = () => this._visibility();

  override mount(host: HTMLElement): void {
    if (this._host || this.disposed) return;
    this._host = host;
    const el = document.createElement('div');
    host.appendChild(el);
    document.addEventListener('visibilitychange', this._onVisibility);
    void loadApi().then(
      (YT) => {
        if (this.disposed) return;
        const api = new YT.Player(el, {
          host: YT_HOST,
          width: '100%',
          height: '100%',
          videoId: YT_ID.test(this.videoId) ? this.videoId : undefined,
          playerVars: {
            controls: 0,
            playsinline: 1,
            enablejsapi: 1,
            fs: 0,
            rel: 0,
            iv_load_policy: 3,
            modestbranding: 1,
            cc_load_policy: 0,
            autoplay: this.autoplay ? 1 : 0,
            start: this.startSeconds,
            html5: 1,
            origin: location.origin,
          },
          events: {
            onReady: () => {
              try {
                api.setPlaybackQuality?.('medium');
              } catch {
                // a hint only
              }
              this.handle('Ready', []);
            },
            onStateChange: (e: { data: number }) => this._state(e.data),
            onError: (e: { data: number }) => this.handle('Errors', [e.data]),
          },
        });
        this._api = api;
        const frame = api.getIframe?.();
        if (frame) frame.addEventListener('load', () => this.pageLoaded(), { once: true });
        else this.pageLoaded();
      },
      () => this.handle('Errors', [-1]),
    );
  }

  private _state(n: number): void {
    if (this._clock) clearInterval(this._clock);
    this._clock = null;
    this.handle('StateChange', [n]);
    if (n !== 1 || !this._api) return;
    const api = this._api;
    this._clock = setInterval(() => {
      try {
        this.handle('VideoTime', [api.getCurrentTime(), api.getVideoLoadedFraction()]);
      } catch {
        // the next second reports again
      }
    }, 1000);
    try {
      const d = api.getVideoData?.() ?? {};
      this.handle('VideoData', [{ duration: api.getDuration(), title: d.title, author: d.author, videoId: d.video_id }]);
    } catch {
      // metadata is a nicety
    }
  }

  /** A hidden page pauses a playing video and plays it again when it shows. */
  private _visibility(): void {
    if (document.visibilityState === 'hidden') {
      this._stateAtHide = this.value.state;
      this.pause();
    } else if (this._stateAtHide === 'playing') {
      this._stateAtHide = null;
      this.play();
    }
  }

  protected cmd(name: string, args: unknown[]): void {
    const api = this._api;
    if (!api) return;
    switch (name) {
      case 'play':
        return api.playVideo();
      case 'pause':
        return api.pauseVideo();
      case 'loadById':
        return api.loadVideoById(args[0] as { videoId: string; startSeconds: number });
      case 'mute':
        return api.mute();
      case 'unMute':
        return api.unMute();
      case 'setVolume':
        return api.setVolume(args[0] as number);
      case 'seekTo':
        return api.seekTo(args[0] as number, true);
    }
  }

  protected teardown(): void {
    if (this._clock) clearInterval(this._clock);
    this._clock = null;
    document.removeEventListener('visibilitychange', this._onVisibility);
    try {
      this._api?.destroy();
    } catch {
      // already gone
    }
    this._api = null;
    this._host?.replaceChildren();
    this._host = null;
  }
}

export class IframeYtFactory implements YtPlayerFactory {
  create(videoId: string, opts: { autoplay: boolean; startSeconds: number }): YtPlayer {
    return new IframeYtPlayer(videoId, opts.autoplay, opts.startSeconds);
  }
}
