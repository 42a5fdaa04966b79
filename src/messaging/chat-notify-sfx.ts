// The sound of a new direct message: the chosen tone of eleven, or none. Pings closer than 900 ms
// apart sound once (the later is dropped, not delayed); a preview in the sheet plays whatever the
// switch says. Before the first tap the browser refuses sound: such a ping is dropped and logged.
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { Notifier } from '../base/notifier';
import { platform } from '../platform';
import type { AudioPlayer } from '../platform/audio/audio-player';
import type { Prefs } from '../platform/prefs/prefs';
import { assetUrl } from '../ui/asset-url';
import { DEFAULT_TONE_ID, isAssetTone, NOTIFY_TONES, synthTone, toneMatches, type NotifyTone } from './notify-tones';

const TAG = 'ChatNotify';
export const NOTIFY_ON_PREF = 'abrisko_notify_on_v1';
export const NOTIFY_TONE_PREF = 'abrisko_notify_tone_v1';
export const PING_GAP_MS = 900;
const VOLUME = 0.92;

const toneOf = (id: string): NotifyTone | null => NOTIFY_TONES.find((t) => t.id === id) ?? null;
const defaultTone = (): NotifyTone => toneOf(DEFAULT_TONE_ID)!;

export class ChatNotifySfx extends Notifier {
  private static _instance: ChatNotifySfx | null = null;
  static get instance(): ChatNotifySfx {
    if (!ChatNotifySfx._instance) {
      // Both dependencies are functions, so the platform is asked for them when they are needed
      // and not when the instance is made.
      ChatNotifySfx._instance = new ChatNotifySfx(() => platform().prefs, () => platform().audio.createPlayer());
      registerInstance('ChatNotifySfx', () => (ChatNotifySfx._instance = null));
    }
    return ChatNotifySfx._instance;
  }

  static readonly tones = NOTIFY_TONES;

  private _player: AudioPlayer | null = null;
  _prepared = false;
  enabled = true;
  toneId = DEFAULT_TONE_ID;
  /**
   * Time of the last ping let through, in epoch milliseconds; 0 lets the first one pass.
   */
  _lastPingMs = 0;
  /**
   * WAV bytes by tone id, synthesised once per tone; tones played from an asset never enter it.
   */
  readonly _wavCache = new Map<string, Uint8Array>();

  constructor(
    private readonly _prefs: () => Prefs,
    private readonly _makePlayer: () => AudioPlayer,
  ) {
    super();
  }

  get current(): NotifyTone {
    return toneOf(this.toneId) ?? defaultTone();
  }

  search(query: string): NotifyTone[] {
    return NOTIFY_TONES.filter((t) => toneMatches(t, query));
  }

  private _cacheSynth(t: NotifyTone): void {
    if (!isAssetTone(t)) this._wavCache.set(t.id, synthTone(t));
  }

  /**
   * There is no await inside, so the first call finishes before another can begin. A failure is
   * logged and still counts as prepared: settings read before it are kept, and _play makes the
   * player later if it is missing.
   */
  async ensureReady(): Promise<void> {
    if (this._prepared) return;
    try {
      const prefs = this._prefs();
      this.enabled = prefs.getBool(NOTIFY_ON_PREF) ?? true;
      const stored = (prefs.getString(NOTIFY_TONE_PREF) ?? '').trim();
      // A stored id that names no known tone is ignored, and the default stays selected.
      if (stored && toneOf(stored)) this.toneId = stored;
      this._player ??= this._makePlayer();
      this._player.setVolume(0.9);
      this._cacheSynth(this.current);
    } catch (e) {
      log(TAG, `ready: ${errText(e)}`);
      this._cacheSynth(this.current);
    }
    this._prepared = true;
    this.notify();
  }

  async ping(): Promise<void> {
    await this.ensureReady();
    if (!this.enabled) return;
    const now = Date.now();
    if (now - this._lastPingMs < PING_GAP_MS) return;
    // Set before playing is awaited, so a ping that arrives meanwhile is measured against this
    // one. With the mark at 10 000, a ping at 10 899 is dropped and one at 10 900 sounds.
    this._lastPingMs = now;
    await this._play(this.toneId);
  }

  async setTone(id: string): Promise<void> {
    await this.ensureReady();
    const t = toneOf(id);
    if (!t) return;
    this.toneId = id;
    this._cacheSynth(t);
    this.notify();
    // A failed write is swallowed: the choice still holds for this run, and the preview still
    // plays.
    await this._prefs().setString(NOTIFY_TONE_PREF, id).catch(() => false);
    await this.preview(id);
  }

  async preview(id: string): Promise<void> {
    await this.ensureReady();
    await this._play(id);
  }

  async setEnabled(on: boolean): Promise<void> {
    await this.ensureReady();
    // An unchanged switch neither notifies listeners nor writes the preference.
    if (on === this.enabled) return;
    this.enabled = on;
    this.notify();
    await this._prefs().setBool(NOTIFY_ON_PREF, on).catch(() => false);
  }

  async _play(id: string): Promise<void> {
    try {
      const t = toneOf(id) ?? defaultTone();
      const player = (this._player ??= this._makePlayer());
      // Pings and previews share one player, so a new tone cuts off the one before it.
      player.stop();
      player.setVolume(VOLUME);
      let played: boolean;
      if (isAssetTone(t)) {
        played = await player.play(assetUrl(`assets/${t.asset}`), VOLUME);
      } else {
        // Only the selected tone is synthesised ahead; previewing another one fills the cache
        // here.
        let bytes = this._wavCache.get(t.id);
        if (!bytes) {
          bytes = synthTone(t);
          this._wavCache.set(t.id, bytes);
        }
        played = await player.playBytes(bytes, 'audio/wav', VOLUME);
      }
      // A refusal comes back as false and a failure as an exception; both end in the log, so
      // callers need not handle either.
      if (!played) log(TAG, `play: ${t.id} not played · sound waits for the first tap`);
    } catch (e) {
      log(TAG, `play: ${errText(e)}`);
    }
  }
}
