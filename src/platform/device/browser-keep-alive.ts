// A voice room kept alive in a browser tab as far as a page can: the Media Session names the room and
// offers its leave (the system's media controls, the lock screen), a playing audio element anchors it
// (a tab that plays sound is neither throttled hard nor frozen), a Web Lock is held while in a room (a
// tab holding one is not frozen or discarded), and a screen wake lock keeps the screen on while it
// shows the room (the browser drops it when the page hides; it is asked again when the page shows).
import { errText, log } from '../../base/log';
import type { VoiceKeepAlive } from './device';

const TAG = 'VoiceBg';
export const VOICE_LOCK_NAME = 'brisko-voice-room';

type Nav = Navigator & {
  locks?: { request(name: string, opts: { mode: 'shared' | 'exclusive' }, cb: () => Promise<void>): Promise<void> };
  wakeLock?: { request(kind: 'screen'): Promise<{ release(): Promise<void>; addEventListener(t: 'release', l: () => void): void }> };
};

export class BrowserKeepAlive implements VoiceKeepAlive {
  running = false;
  title = '';
  private _audio: HTMLAudioElement | null = null;
  private _audioCtx: AudioContext | null = null;
  private _releaseLock: (() => void) | null = null;
  private _wake: { release(): Promise<void> } | null = null;
  private _onVisible: (() => void) | null = null;

  private readonly win: Window & typeof globalThis;
  constructor(win?: Window & typeof globalThis) {
    // outside a page (node tests of the device services) there is nothing to keep: start records only
    this.win = win ?? (typeof window !== 'undefined' ? window : (undefined as never));
  }

  private get nav(): Nav {
    return this.win.navigator as Nav;
  }

  async start(title: string, body: string, onLeave?: () => void): Promise<void> {
    this.title = title;
    if (!this.win) {
      this.running = true;
      return;
    }
    this._mediaSession(title, body, onLeave);
    if (this.running) return;
    this.running = true;
    this._playAnchor();
    this._holdLock();
    this._onVisible = () => {
      if (this.win.document.visibilityState === 'visible') void this._askWake();
    };
    this.win.document.addEventListener('visibilitychange', this._onVisible);
    void this._askWake();
  }

  async stop(): Promise<void> {
    this.running = false;
    if (!this.win) return;
    const ms = this.nav.mediaSession;
    if (ms) {
      ms.metadata = null;
      ms.playbackState = 'none';
      for (const a of ['stop', 'pause', 'hangup'] as const) this._action(a, null);
    }
    this._audio?.pause();
    this._audio?.remove();
    this._audio = null;
    void this._audioCtx?.close().catch(() => {});
    this._audioCtx = null;
    this._releaseLock?.();
    this._releaseLock = null;
    if (this._onVisible) this.win.document.removeEventListener('visibilitychange', this._onVisible);
    this._onVisible = null;
    const w = this._wake;
    this._wake = null;
    await w?.release().catch(() => {});
  }

  private _action(a: string, fn: (() => void) | null): void {
    try {
      this.nav.mediaSession?.setActionHandler(a as MediaSessionAction, fn);
    } catch {
      // an action this browser does not know
    }
  }

  private _mediaSession(title: string, body: string, onLeave?: () => void): void {
    const ms = this.nav.mediaSession;
    if (!ms || typeof this.win.MediaMetadata !== 'function') return;
    ms.metadata = new this.win.MediaMetadata({ title, artist: body, album: 'Brisko' });
    ms.playbackState = 'playing';
    const leave = onLeave
      ? () => {
          log(TAG, 'leave from the media controls');
          onLeave();
        }
      : null;
    // "pause" and "stop" are what most media controls offer; "hangup" is a call's own button
    for (const a of ['stop', 'pause', 'hangup'] as const) this._action(a, leave);
  }

  /** An element that plays the room's sound line (quiet while nobody talks): the Media Session's anchor. */
  private _playAnchor(): void {
    const Ctx = this.win.AudioContext;
    if (typeof Ctx !== 'function') return;
    try {
      const ctx = new Ctx();
      const dest = ctx.createMediaStreamDestination();
      const src = ctx.createConstantSource();
      const gain = ctx.createGain();
      gain.gain.value = 0.0001;
      src.connect(gain).connect(dest);
      src.start();
      const el = this.win.document.createElement('audio');
      el.dataset.roomVoiceKeep = '1';
      el.style.display = 'none';
      el.srcObject = dest.stream;
      this.win.document.body.appendChild(el);
      void ctx.resume().catch(() => {});
      void el.play().catch((e) => log(TAG, `audio anchor: ${errText(e)}`));
      this._audio = el;
      this._audioCtx = ctx;
    } catch (e) {
      log(TAG, `audio anchor: ${errText(e)}`);
    }
  }

  private _holdLock(): void {
    const locks = this.nav.locks;
    if (!locks) return;
    void locks
      .request(VOICE_LOCK_NAME, { mode: 'shared' }, () => new Promise<void>((release) => (this._releaseLock = release)))
      .catch((e) => log(TAG, `web lock: ${errText(e)}`));
  }

  private async _askWake(): Promise<void> {
    const wl = this.nav.wakeLock;
    if (!wl || this._wake || !this.running || this.win.document.visibilityState !== 'visible') return;
    try {
      const lock = await wl.request('screen');
      if (!this.running) return void lock.release().catch(() => {});
      this._wake = lock;
      lock.addEventListener('release', () => {
        if (this._wake === lock) this._wake = null;
      });
    } catch (e) {
      log(TAG, `wake lock: ${errText(e)}`);
    }
  }
}
