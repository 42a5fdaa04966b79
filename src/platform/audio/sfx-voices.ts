// Short sound effects on a fixed ring of voices over one Web Audio context: each voice plays one clip
// (WAV bytes made in memory or a packaged file) at its own volume, and starting a voice again stops
// what it played. Browsers keep the context silent until a gesture, so the first tap anywhere unlocks
// it. The web mixes these with the page's other sounds by default: there is no audio focus to ask for.
export interface SfxVoices {
  readonly count: number;
  /** Plays the encoded clip on voice `voice`; false when audio is still locked or the clip is refused. */
  play(voice: number, bytes: Uint8Array, volume: number): Promise<boolean>;
  stop(voice: number): void;
  unlock(): void;
}

const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

interface Playing {
  src: AudioBufferSourceNode;
  gain: GainNode;
}

export class WebAudioSfxVoices implements SfxVoices {
  private _ctx: AudioContext | null = null;
  private readonly _voices: (Playing | null)[];
  private readonly _decoded = new WeakMap<Uint8Array, Promise<AudioBuffer | null>>();

  constructor(readonly count: number) {
    this._voices = new Array<Playing | null>(count).fill(null);
    if (typeof window !== 'undefined') {
      const first = () => {
        this.unlock();
        for (const e of ['pointerdown', 'keydown', 'touchend'] as const) window.removeEventListener(e, first, true);
      };
      for (const e of ['pointerdown', 'keydown', 'touchend'] as const) window.addEventListener(e, first, true);
    }
  }

  private _context(): AudioContext | null {
    if (this._ctx) return this._ctx;
    const Ctor = typeof AudioContext !== 'undefined' ? AudioContext : null;
    if (!Ctor) return null;
    try {
      this._ctx = new Ctor();
    } catch {
      return null;
    }
    return this._ctx;
  }

  unlock(): void {
    const ctx = this._context();
    if (ctx && ctx.state !== 'running') void ctx.resume().catch(() => {});
  }

  private _decode(ctx: AudioContext, bytes: Uint8Array): Promise<AudioBuffer | null> {
    let p = this._decoded.get(bytes);
    if (!p) {
      // decodeAudioData detaches the buffer it is given: hand it a copy
      p = ctx.decodeAudioData(bytes.slice().buffer).catch(() => null);
      this._decoded.set(bytes, p);
    }
    return p;
  }

  async play(voice: number, bytes: Uint8Array, volume: number): Promise<boolean> {
    const ctx = this._context();
    if (!ctx) return false;
    if (ctx.state !== 'running') {
      // after any earlier tap the page may resume at once; before one it stays silent
      await Promise.race([ctx.resume().catch(() => {}), new Promise((r) => setTimeout(r, 60))]);
      if ((ctx.state as string) !== 'running') return false;
    }
    const buf = await this._decode(ctx, bytes);
    if (!buf) throw new Error('clip not decodable');
    this.stop(voice);
    const gain = ctx.createGain();
    gain.gain.value = clamp01(volume);
    gain.connect(ctx.destination);
    const src = ctx.createBufferSource();
    src.buffer = buf;
    src.connect(gain);
    const held: Playing = { src, gain };
    src.onended = () => {
      if (this._voices[voice] === held) this._voices[voice] = null;
      gain.disconnect();
    };
    this._voices[voice] = held;
    src.start();
    return true;
  }

  stop(voice: number): void {
    const p = this._voices[voice];
    if (!p) return;
    this._voices[voice] = null;
    try {
      p.src.stop();
    } catch {
      // already ended
    }
    p.gain.disconnect();
  }
}

export interface SfxPlay {
  readonly voice: number;
  readonly bytes: Uint8Array;
  readonly volume: number;
}

/** Records what played; `refuse` makes every play answer false, `broken` clips throw. */
export class MemorySfxVoices implements SfxVoices {
  readonly plays: SfxPlay[] = [];
  readonly stops: number[] = [];
  refuse = false;
  readonly broken = new Set<Uint8Array>();
  unlocked = true;
  constructor(readonly count: number) {}
  async play(voice: number, bytes: Uint8Array, volume: number): Promise<boolean> {
    if (this.broken.has(bytes)) throw new Error('clip not decodable');
    if (this.refuse || !this.unlocked) return false;
    this.plays.push({ voice, bytes, volume: clamp01(volume) });
    return true;
  }
  stop(voice: number): void {
    this.stops.push(voice);
  }
  unlock(): void {
    this.unlocked = true;
  }
}
