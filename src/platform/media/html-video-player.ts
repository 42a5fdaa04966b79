// A packaged video in a <video> element, muted, inline and without controls, seen as the small player
// surface the looping backdrops use. It never plays sound, so it mixes with room voice and music.
export class HtmlVideoPlayer {
  readonly el: HTMLVideoElement;
  initialized = false;
  hasError = false;
  buffering = false;
  private readonly _cbs = new Set<() => void>();
  private _disposed = false;

  constructor(src: string) {
    const v = document.createElement('video');
    v.muted = true;
    v.defaultMuted = true;
    v.playsInline = true;
    v.setAttribute('playsinline', '');
    v.setAttribute('aria-hidden', 'true');
    v.preload = 'auto';
    v.disablePictureInPicture = true;
    v.src = src;
    this.el = v;
    const emit = () => {
      for (const cb of [...this._cbs]) cb();
    };
    v.addEventListener('waiting', () => {
      this.buffering = true;
      emit();
    });
    for (const ev of ['playing', 'canplay', 'seeked']) {
      v.addEventListener(ev, () => {
        this.buffering = false;
        emit();
      });
    }
    v.addEventListener('pause', emit);
    v.addEventListener('error', () => {
      this.hasError = true;
      emit();
    });
  }

  get playing(): boolean {
    return !this.el.paused && !this.el.ended;
  }
  get positionMs(): number {
    return Math.round(this.el.currentTime * 1000);
  }
  get width(): number {
    return this.el.videoWidth;
  }
  get height(): number {
    return this.el.videoHeight;
  }

  initialize(): Promise<void> {
    const v = this.el;
    if (v.readyState >= 2) {
      this.initialized = true;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const ok = () => {
        off();
        this.initialized = true;
        resolve();
      };
      const bad = () => {
        off();
        reject(new Error(`video error ${v.error?.code ?? '?'}`));
      };
      const off = () => {
        v.removeEventListener('loadeddata', ok);
        v.removeEventListener('error', bad);
      };
      v.addEventListener('loadeddata', ok);
      v.addEventListener('error', bad);
      v.load();
    });
  }

  async setLooping(on: boolean): Promise<void> {
    this.el.loop = on;
  }
  async setVolume(vol: number): Promise<void> {
    this.el.volume = Math.min(1, Math.max(0, vol));
    this.el.muted = vol === 0;
  }
  async play(): Promise<void> {
    if (this._disposed) return;
    await this.el.play();
  }
  async pause(): Promise<void> {
    this.el.pause();
  }
  async seekTo(ms: number): Promise<void> {
    this.el.currentTime = ms / 1000;
  }
  async dispose(): Promise<void> {
    this._disposed = true;
    this._cbs.clear();
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
    this.el.remove();
  }
  onValue(cb: () => void): () => void {
    this._cbs.add(cb);
    return () => {
      this._cbs.delete(cb);
    };
  }
}
