// Sound players: one element per player, each playing a URL (a blob URL of a stored file) at a
// volume. Playback starts only after the first tap in a room unlocks audio (browsers refuse
// sound before a gesture); until then `play` answers false.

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
  /** Call from a user gesture: lets later plays make sound. */
  unlock(): void;
  readonly unlocked: boolean;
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
  get unlocked(): boolean {
    return this._unlocked;
  }
  createPlayer(): AudioPlayer {
    return new ElementPlayer(this);
  }
  unlock(): void {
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
  unlocked = true;
  failPlays = false;
  createPlayer(): AudioPlayer {
    const p = new MemoryAudioPlayer(this);
    this.players.push(p);
    return p;
  }
  unlock(): void {
    this.unlocked = true;
  }
}
