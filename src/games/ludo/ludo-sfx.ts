// Ludo's sounds: clips synthesised once into memory (dice, hop, punch, chimes, cheer, ticks) and a few
// packaged clips under assets/audio/ludo layered on top or used as fallbacks, played on a ring of eight
// voices so rapid cues overlap (the ninth stops and reuses the first). Sound on and the master volume
// live in memory only: every start of the app begins with sound on at full volume.
import { registerInstance } from '../../base/instances';
import { errText, log } from '../../base/log';
import { platform } from '../../platform';
import type { SfxVoices } from '../../platform/audio/sfx-voices';
import type { LudoSfxCues } from './ludo-game-types';
import { synthCapturePunch, synthHomeChime, synthLudoDice, synthSixCheer, synthTick, synthTokenHop } from './ludo-wav';

export const LUDO_AUDIO_DIR = 'assets/audio/ludo';
const VOICES = 8;

export class LudoSfx implements LudoSfxCues {
  private static _instance: LudoSfx | null = null;
  static get instance(): LudoSfx {
    if (!LudoSfx._instance) {
      LudoSfx._instance = new LudoSfx();
      registerInstance('LudoSfx', () => (LudoSfx._instance = null));
    }
    return LudoSfx._instance;
  }

  enabled = true;
  masterVolume = 1.0;
  private _next = 0;
  private _ready = false;
  _diceClips: Uint8Array[] = [];
  _hopClip: Uint8Array | null = null;
  _punchClip: Uint8Array | null = null;
  _chimeClip: Uint8Array | null = null;
  _cheerClip: Uint8Array | null = null;
  _tickClip: Uint8Array | null = null;
  _tickUrgentClip: Uint8Array | null = null;
  private readonly _files = new Map<string, Promise<Uint8Array | null>>();

  constructor(
    private readonly _voicesOf: () => SfxVoices = () => platform().audio.sfx,
    private readonly _rng: () => number = Math.random,
  ) {}

  private get _voices(): SfxVoices {
    return this._voicesOf();
  }

  get ready(): boolean {
    return this._ready;
  }

  async ensureReady(): Promise<void> {
    if (this._ready) return;
    try {
      this._diceClips = [1, 2, 3, 4, 5].map((i) => synthLudoDice(i * 31 + 7));
      this._hopClip = synthTokenHop();
      this._punchClip = synthCapturePunch();
      this._chimeClip = synthHomeChime();
      this._cheerClip = synthSixCheer();
      this._tickClip = synthTick(false);
      this._tickUrgentClip = synthTick(true);
      this._ready = true;
    } catch (e) {
      log('LudoSfx', `ensureReady: ${errText(e)}`);
      this._ready = true;
      if (this._diceClips.length === 0) this._diceClips = [synthLudoDice(1)];
      this._hopClip ??= synthTokenHop();
      this._punchClip ??= synthCapturePunch();
      this._chimeClip ??= synthHomeChime();
      this._cheerClip ??= synthSixCheer();
      this._tickClip ??= synthTick(false);
      this._tickUrgentClip ??= synthTick(true);
    }
  }

  async setEnabled(v: boolean): Promise<void> {
    this.enabled = v;
    if (!v) this._stopAll();
  }

  setMasterVolume(v: number): void {
    this.masterVolume = Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
  }

  async stopBgm(): Promise<void> {
    this._stopAll();
  }

  private _stopAll(): void {
    for (let i = 0; i < VOICES; i++) {
      try {
        this._voices.stop(i);
      } catch {
        // a voice that cannot stop is silent anyway
      }
    }
  }

  _vol(clip: number): number {
    const v = clip * this.masterVolume;
    return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
  }

  private async _play(bytes: Uint8Array, volume: number): Promise<boolean> {
    const voice = this._next % VOICES;
    this._next++;
    const voices = this._voices;
    voices.stop(voice);
    return voices.play(voice, bytes, volume);
  }

  async _playBytes(bytes: Uint8Array, volume: number): Promise<boolean> {
    try {
      return await this._play(bytes, this._vol(volume));
    } catch (e) {
      log('LudoSfx', `bytes: ${errText(e)}`);
      return false;
    }
  }

  async _playFile(name: string, volume: number): Promise<boolean> {
    const v = this._vol(volume);
    try {
      await this.ensureReady();
      const bytes = await this._file(name);
      if (!bytes) throw new Error('no such asset');
      return await this._play(bytes, v);
    } catch (e) {
      log('LudoSfx', `play ${name}: ${errText(e)}`);
      return false;
    }
  }

  private _file(name: string): Promise<Uint8Array | null> {
    let p = this._files.get(name);
    if (!p) {
      p = platform()
        .assets.read(`${LUDO_AUDIO_DIR}/${name}`)
        .catch(() => null);
      this._files.set(name, p);
      // a missing file is asked for again next time (it may arrive with an update)
      void p.then((b) => {
        if (!b) this._files.delete(name);
      });
    }
    return p;
  }

  private async _cue(): Promise<boolean> {
    if (!this.enabled) return false;
    await this.ensureReady();
    return this.enabled;
  }

  async dice(): Promise<void> {
    if (!(await this._cue())) return;
    const list = this._diceClips;
    const clip = list.length > 0 ? list[Math.floor(this._rng() * list.length) % list.length]! : synthLudoDice(1);
    await this._playBytes(clip, 1.0);
  }

  async six(): Promise<void> {
    if (!(await this._cue())) return;
    await Promise.all([this._playBytes((this._cheerClip ??= synthSixCheer()), 0.9), this._playFile('fanfare.mp3', 0.55)]);
  }

  async move(): Promise<void> {
    if (!(await this._cue())) return;
    if (!(await this._playBytes((this._hopClip ??= synthTokenHop()), 0.78))) await this._playFile('d1.mp3', 0.7);
  }

  async home(): Promise<void> {
    if (!(await this._cue())) return;
    await Promise.all([this._playFile('chime.mp3', 0.7), this._playBytes((this._chimeClip ??= synthHomeChime()), 0.85)]);
  }

  async capture(): Promise<void> {
    if (!(await this._cue())) return;
    const punch = (this._punchClip ??= synthCapturePunch());
    void this._playFile('whoosh.mp3', 0.85);
    setTimeout(() => void this._playBytes(punch, 1.0), 55);
    setTimeout(() => void this._playFile('impact.mp3', 0.9), 85);
    setTimeout(() => void this._playFile('pop.mp3', 0.55), 125);
  }

  async win(): Promise<void> {
    if (!(await this._cue())) return;
    if (await this._playFile('win.mp3', 0.9)) return;
    await Promise.all([this._playFile('fanfare.mp3', 0.9), this._playBytes(synthHomeChime(true), 1.0)]);
  }

  async tick(urgent: boolean): Promise<void> {
    if (!(await this._cue())) return;
    if (urgent) await this._playBytes((this._tickUrgentClip ??= synthTick(true)), 0.95);
    else await this._playBytes((this._tickClip ??= synthTick(false)), 0.5);
  }
}
