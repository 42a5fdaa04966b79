// Sound players: one element per player, each playing a URL (a blob URL of a stored file) at a
// volume. Playback starts only after the first tap in a room unlocks audio (browsers refuse
// sound before a gesture); until then `play` answers false. Games' short effects play on `sfx`.
import { MemorySfxVoices, WebAudioSfxVoices, type SfxVoices } from './sfx-voices';

export interface AudioPlayer {
  play(url: string, volume: number): Promise<boolean>;
  setVolume(volume: number): void;
  stop(): void;
  readonly playing: boolean;
}

export interface AudioOut {
  createPlayer(): AudioPlayer;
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
  constructor(private readonly _out: BrowserAudioOut) {}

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
  unlock(): void {
    this.unlocked = true;
  }
}
