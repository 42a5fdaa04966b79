// Sound players: one element per player, each playing a URL (a blob URL of a stored file) at a
// volume. Playback starts only after the first tap in a room unlocks audio (browsers refuse
// sound before a gesture); until then `play` answers false. Games' short effects play on `sfx`.
import { MemorySfxVoices, WebAudioSfxVoices, type SfxVoices } from './sfx-voices';

export interface AudioPlayer {
  play(url: string, volume: number): Promise<boolean>;
  /** Plays bytes held in memory (a sound made on the phone) of the given type. */
  playBytes(bytes: Uint8Array, mime: string, volume: number): Promise<boolean>;
  setVolume(volume: number): void;
  stop(): void;
  readonly playing: boolean;
}

export interface AudioOut {
  createPlayer(): AudioPlayer;
  /** The room music player (one per floating player). */
  createMusicPlayer(): MusicAudioPlayer;
  /** Call from a user gesture: lets later plays make sound. */
  unlock(): void;
  readonly unlocked: boolean;
  /** eight effect voices over one audio context */
  readonly sfx: SfxVoices;
}

const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

class ElementPlayer implements AudioPlayer {
  private _el: HTMLAudioElement | null = null;
  private _playing = false;
  /** The object URL of the last bytes played, released when the next ones come. */
  private _bytesUrl: string | null = null;
  constructor(private readonly _out: BrowserAudioOut) {}

  async playBytes(bytes: Uint8Array, mime: string, volume: number): Promise<boolean> {
    if (!this._out.unlocked) return false;
    if (this._bytesUrl) URL.revokeObjectURL(this._bytesUrl);
    this._bytesUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }));
    return this.play(this._bytesUrl, volume);
  }

  get playing(): boolean {
    return this._playing;
  }

  async play(url: string, volume: number): Promise<boolean> {
    this.stop();
    if (!this._out.unlocked) return false;
    const el = this._el ?? (this._el = new Audio());
    el.src = url;
    el.volume = clamp01(volume);
    el.onended = () => (this._playing = false);
    try {
      await el.play();
      this._playing = true;
      return true;
    } catch {
      this._playing = false;
      return false;
    }
  }

  setVolume(volume: number): void {
    if (this._el) this._el.volume = clamp01(volume);
  }

  stop(): void {
    this._playing = false;
    if (!this._el) return;
    this._el.pause();
    this._el.removeAttribute('src');
    this._el.load();
  }
}

export class BrowserAudioOut implements AudioOut {
  private _unlocked = false;
  private _sfx: SfxVoices | null = null;
  get sfx(): SfxVoices {
    return (this._sfx ??= new WebAudioSfxVoices(8));
  }
  get unlocked(): boolean {
    return this._unlocked;
  }
  createPlayer(): AudioPlayer {
    return new ElementPlayer(this);
  }
  createMusicPlayer(): MusicAudioPlayer {
    return new ElementMusicPlayer();
  }
  unlock(): void {
    this._sfx?.unlock();
    if (this._unlocked) return;
    this._unlocked = true;
    try {
      // a silent play inside the gesture opens the way for later plays
      const el = new Audio();
      el.muted = true;
      void el.play().catch(() => {});
    } catch {
      // no audio element here
    }
  }
}

export interface MemoryPlay {
  url: string;
  volume: number;
  /** for bytes played from memory: their type and length */
  mime?: string;
  bytes?: number;
}

export class MemoryAudioPlayer implements AudioPlayer {
  readonly plays: MemoryPlay[] = [];
  volume = 0;
  stops = 0;
  private _playing = false;
  constructor(private readonly _out: MemoryAudioOut) {}
  get playing(): boolean {
    return this._playing;
  }
  async play(url: string, volume: number): Promise<boolean> {
    this.stop();
    if (!this._out.unlocked || this._out.failPlays) return false;
    this.volume = clamp01(volume);
    this.plays.push({ url, volume: this.volume });
    this._playing = true;
    return true;
  }
  async playBytes(bytes: Uint8Array, mime: string, volume: number): Promise<boolean> {
    this.stop();
    if (!this._out.unlocked || this._out.failPlays) return false;
    this.volume = clamp01(volume);
    this.plays.push({ url: `memory:${mime}`, volume: this.volume, mime, bytes: bytes.length });
    this._playing = true;
    return true;
  }
  setVolume(volume: number): void {
    this.volume = clamp01(volume);
  }
  stop(): void {
    this.stops++;
    this._playing = false;
  }
}

export class MemoryAudioOut implements AudioOut {
  readonly players: MemoryAudioPlayer[] = [];
  readonly sfx = new MemorySfxVoices(8);
  unlocked = true;
  failPlays = false;
  createPlayer(): AudioPlayer {
    const p = new MemoryAudioPlayer(this);
    this.players.push(p);
    return p;
  }
  readonly musicPlayers: MemoryMusicPlayer[] = [];
  createMusicPlayer(): MusicAudioPlayer {
    const p = new MemoryMusicPlayer();
    this.musicPlayers.push(p);
    return p;
  }
  unlock(): void {
    this.unlocked = true;
  }
}

// ── the room music player: one stream at a time with position, length, completion and state ──

export type MusicPlayerState = 'idle' | 'playing' | 'paused' | 'stopped' | 'completed';

export interface MusicAudioPlayer {
  /** Plays a URL from a position; false when the browser refused (it tries again on the next tap). */
  play(url: string, startMs: number, volume: number): Promise<boolean>;
  pause(): void;
  resume(): Promise<boolean>;
  seek(ms: number): void;
  stop(): void;
  setVolume(volume: number): void;
  readonly state: MusicPlayerState;
  readonly positionMs: number;
  /** 0 until the stream reported a length */
  readonly durationMs: number;
  readonly url: string | null;
  /** Calls back on every change of state, position (about 4 times a second while playing) or length. */
  subscribe(cb: (ev: 'state' | 'position' | 'duration' | 'complete') => void): () => void;
  dispose(): void;
}

export interface MusicAudioOut {
  createMusicPlayer(): MusicAudioPlayer;
}

class MusicEvents {
  private readonly _cbs = new Set<(ev: 'state' | 'position' | 'duration' | 'complete') => void>();
  subscribe(cb: (ev: 'state' | 'position' | 'duration' | 'complete') => void): () => void {
    this._cbs.add(cb);
    return () => this._cbs.delete(cb);
  }
  emit(ev: 'state' | 'position' | 'duration' | 'complete'): void {
    for (const cb of [...this._cbs]) {
      try {
        cb(ev);
      } catch {
        // one listener's fault stays its own
      }
    }
  }
  clear(): void {
    this._cbs.clear();
  }
}

/** The browser's audio element behind the music player interface. */
export class ElementMusicPlayer implements MusicAudioPlayer {
  private readonly _el: HTMLAudioElement = new Audio();
  private readonly _ev = new MusicEvents();
  private _state: MusicPlayerState = 'idle';
  private _url: string | null = null;
  private _retry: (() => void) | null = null;

  constructor() {
    const el = this._el;
    el.preload = 'auto';
    el.addEventListener('timeupdate', () => this._ev.emit('position'));
    el.addEventListener('durationchange', () => this._ev.emit('duration'));
    el.addEventListener('ended', () => {
      this._set('completed');
      this._ev.emit('complete');
    });
    el.addEventListener('pause', () => {
      if (this._state === 'playing') this._set('paused');
    });
    el.addEventListener('playing', () => this._set('playing'));
  }

  private _set(s: MusicPlayerState): void {
    if (s === this._state) return;
    this._state = s;
    this._ev.emit('state');
  }

  get state(): MusicPlayerState {
    return this._state;
  }
  get positionMs(): number {
    return Math.max(0, Math.floor(this._el.currentTime * 1000));
  }
  get durationMs(): number {
    const d = this._el.duration;
    return Number.isFinite(d) && d > 0 ? Math.floor(d * 1000) : 0;
  }
  get url(): string | null {
    return this._url;
  }

  async play(url: string, startMs: number, volume: number): Promise<boolean> {
    this._clearRetry();
    this._url = url;
    this._el.src = url;
    this._el.volume = clamp01(volume);
    try {
      this._el.currentTime = Math.max(0, startMs) / 1000;
    } catch {
      // set again once the stream knows its length
    }
    return this._start();
  }

  private async _start(): Promise<boolean> {
    try {
      await this._el.play();
      this._set('playing');
      return true;
    } catch (e) {
      // a refused autoplay waits for the next tap anywhere on the page
      if ((e as { name?: string })?.name === 'NotAllowedError' && typeof document !== 'undefined') {
        const retry = () => {
          this._clearRetry();
          void this._start();
        };
        this._retry = retry;
        document.addEventListener('pointerdown', retry, { once: true, capture: true });
      }
      return false;
    }
  }

  private _clearRetry(): void {
    if (this._retry && typeof document !== 'undefined') document.removeEventListener('pointerdown', this._retry, { capture: true });
    this._retry = null;
  }

  pause(): void {
    this._clearRetry();
    this._el.pause();
    if (this._state === 'playing') this._set('paused');
  }
  resume(): Promise<boolean> {
    return this._start();
  }
  seek(ms: number): void {
    try {
      this._el.currentTime = Math.max(0, ms) / 1000;
    } catch {
      // no stream yet
    }
    this._ev.emit('position');
  }
  stop(): void {
    this._clearRetry();
    this._el.pause();
    this._el.removeAttribute('src');
    this._el.load();
    this._url = null;
    this._set('stopped');
  }
  setVolume(volume: number): void {
    this._el.volume = clamp01(volume);
  }
  subscribe(cb: (ev: 'state' | 'position' | 'duration' | 'complete') => void): () => void {
    return this._ev.subscribe(cb);
  }
  dispose(): void {
    this.stop();
    this._ev.clear();
  }
}

/**
 * The music player of tests and the browser-test build, on the test clock: the position runs from
 * the start position with `Date.now()` while playing, and the track completes at its length.
 */
export class MemoryMusicPlayer implements MusicAudioPlayer {
  private readonly _ev = new MusicEvents();
  state: MusicPlayerState = 'idle';
  url: string | null = null;
  volume = 0;
  /** the length the next played stream reports (0: none) */
  nextDurationMs = 180_000;
  durationMs = 0;
  /** the next plays are refused (a failed load) */
  failPlays = 0;
  readonly plays: { url: string; startMs: number }[] = [];
  readonly seeks: number[] = [];
  private _baseMs = 0;
  private _since = 0;
  private _end: ReturnType<typeof setTimeout> | null = null;

  get positionMs(): number {
    if (this.state !== 'playing') return this._baseMs;
    const p = this._baseMs + (Date.now() - this._since);
    return this.durationMs > 0 ? Math.min(p, this.durationMs) : p;
  }

  private _set(s: MusicPlayerState): void {
    if (s === this.state) return;
    this.state = s;
    this._ev.emit('state');
  }

  private _tick: ReturnType<typeof setInterval> | null = null;

  private _arm(): void {
    if (this._end) clearTimeout(this._end);
    this._end = null;
    // position reports about four times a second while playing, as an audio element's timeupdate
    if (this.state === 'playing' && !this._tick) this._tick = setInterval(() => this._ev.emit('position'), 250);
    else if (this.state !== 'playing' && this._tick) {
      clearInterval(this._tick);
      this._tick = null;
    }
    if (this.state !== 'playing' || this.durationMs <= 0) return;
    this._end = setTimeout(() => {
      this._baseMs = this.durationMs;
      this._set('completed');
      this._ev.emit('complete');
    }, Math.max(0, this.durationMs - this._baseMs));
  }

  async play(url: string, startMs: number, volume: number): Promise<boolean> {
    await Promise.resolve();
    if (this.failPlays > 0) {
      this.failPlays--;
      return false;
    }
    this.url = url;
    this.volume = clamp01(volume);
    this.plays.push({ url, startMs });
    this.durationMs = this.nextDurationMs;
    this._ev.emit('duration');
    this._baseMs = Math.max(0, startMs);
    this._since = Date.now();
    this._set('playing');
    this._arm();
    return true;
  }
  pause(): void {
    if (this.state !== 'playing') return;
    this._baseMs = this.positionMs;
    this._set('paused');
    this._arm();
  }
  async resume(): Promise<boolean> {
    if (this.state !== 'paused') return false;
    this._since = Date.now();
    this._set('playing');
    this._arm();
    return true;
  }
  seek(ms: number): void {
    this.seeks.push(ms);
    this._baseMs = Math.max(0, ms);
    this._since = Date.now();
    this._arm();
    this._ev.emit('position');
  }
  stop(): void {
    this._baseMs = 0;
    this.url = null;
    this._set('stopped');
    this._arm();
  }
  setVolume(volume: number): void {
    this.volume = clamp01(volume);
  }
  subscribe(cb: (ev: 'state' | 'position' | 'duration' | 'complete') => void): () => void {
    return this._ev.subscribe(cb);
  }
  dispose(): void {
    this.stop();
    this._ev.clear();
  }
}
