// The gift's music: one player for the current gift effect, turned down while the user talks or
// while room voice is connected, and stopped exactly when that effect ends (a newer effect's sound
// is never stopped by an older one's end).
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { platform } from '../platform';
import type { AudioPlayer } from '../platform/audio/audio-player';
import { FxDeps } from './fx-deps';

const TAG = 'GiftFxSfx';
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export class GiftFxSfx {
  private static _instance: GiftFxSfx | null = null;
  static get instance(): GiftFxSfx {
    if (!GiftFxSfx._instance) {
      GiftFxSfx._instance = new GiftFxSfx();
      registerInstance('GiftFxSfx', () => (GiftFxSfx._instance = null));
    }
    return GiftFxSfx._instance;
  }

  enabled = true;
  volume = 1.0;
  private _player: AudioPlayer | null = null;
  private _playId = -1;
  private _playing = false;
  private _ready: Promise<void> | null = null;
  private _url: string | null = null;
  /** effects stopped while their sound was still being prepared */
  private readonly _stopped = new Set<number>();

  get playing(): boolean {
    return this._playing;
  }

  get musicPlayId(): number {
    return this._playId;
  }

  /** The music player's volume for the current voice state. */
  targetVolume(): number {
    const base = clamp(this.volume * 0.78, 0, 0.88);
    if (FxDeps.duck.localMicOpen() || FxDeps.voice.micWanted()) return clamp(base * 0.12, 0.06, 0.12);
    if (FxDeps.voice.inRoom()) return clamp(base * 0.72, 0.32, 0.58);
    return base;
  }

  ensureReady(): Promise<void> {
    if (!this._ready) {
      this._ready = (async () => {
        try {
          this._player = platform().audio.createPlayer();
          FxDeps.duck.addListener(() => {
            if (this._playing) this._player?.setVolume(this.targetVolume());
          });
        } catch (e) {
          log(TAG, `ensureReady: ${errText(e)}`);
        }
      })();
    }
    return this._ready;
  }

  /** Marks an effect as started, so a stop that comes while its sound is prepared is not lost. */
  beginEffect(playId: number): void {
    this._stopped.delete(playId);
  }

  async playSvgaFile(path: string, playId: number): Promise<void> {
    const p = path.trim();
    if (!this.enabled || this.volume <= 0.01 || p === '' || this._stopped.has(playId)) return;
    let url: string | null = null;
    try {
      const st = await platform().blobs.stat(p);
      if (!st || st.size < 64) return;
      await this.ensureReady();
      // the room sound may have gone off, or the effect ended, while we waited
      if (!this.enabled || this._stopped.has(playId)) return;
      url = await platform().blobs.objectUrl(p);
      if (!url || this._stopped.has(playId) || !this.enabled) {
        if (url) platform().blobs.releaseUrl(url);
        return;
      }
      this._playId = playId;
      this._player?.stop();
      this._releaseUrl();
      this._url = url;
      const ok = (await this._player?.play(url, this.targetVolume())) ?? false;
      this._playing = ok;
      if (ok) FxDeps.voice.setGiftFxPlaying(true);
      log(TAG, `svga audio ${p} playId=${playId}`);
    } catch (e) {
      this._playing = false;
      log(TAG, `svga file: ${errText(e)}`);
    }
  }

  async stopSvga(o: { playId?: number } = {}): Promise<void> {
    if (o.playId !== undefined) {
      this._stopped.add(o.playId);
      if (this._stopped.size > 64) this._stopped.delete(this._stopped.values().next().value as number);
      if (this._playId >= 0 && this._playId !== o.playId) return;
    }
    this._playing = false;
    this._playId = -1;
    try {
      this._player?.stop();
    } catch {
      // a player that failed to stop is stopped all the same
    }
    this._releaseUrl();
    FxDeps.voice.setGiftFxPlaying(false);
  }

  stopAll(): Promise<void> {
    return this.stopSvga();
  }

  private _releaseUrl(): void {
    if (this._url) platform().blobs.releaseUrl(this._url);
    this._url = null;
  }
}
