// The own microphone of the voice engine: applies run one at a time, in call order, through one chain,
// and a 2 s watchdog republishes when three ticks in a row find no live microphone track.
import { errText, log } from '../../base/log';
import type { LocalVoiceParticipant, VoiceRoom } from '../../platform/voice/voice';
import type { VoiceTalkState } from './voice-talking';

const TAG = 'LiveKit';
export const MIC_WATCHDOG_MS = 2_000;
export const MIC_WATCHDOG_MISSES = 3;

const ignore = async (op: () => Promise<unknown>) => {
  try {
    await op();
  } catch {
    // one bad track never stops the others
  }
};

const micIsLive = (lp: LocalVoiceParticipant): boolean => {
  const pubs = lp.audioPubs;
  return lp.isMicrophoneEnabled && pubs.length > 0 && pubs.some((p) => p.hasTrack);
};

/** What the microphone sees of the voice engine. */
export interface MicVoiceView {
  readonly room: VoiceRoom | null;
  readonly connected: boolean;
  readonly micWanted: boolean;
  readonly ownIdentity: string | null;
  readonly talk: VoiceTalkState;
  micLive: boolean;
  needsRepublish: boolean;
  watchdogMisses: number;
}

/** The engine's own steps the microphone calls on. */
export interface MicVoiceEffects {
  prepareNativeVoice(): Promise<void>;
  startVoiceFg(): Promise<void>;
  notify(): void;
}

export class VoiceMicPublisher {
  private _chain: Promise<void> = Promise.resolve();
  private _lock: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly v: MicVoiceView,
    private readonly fx: MicVoiceEffects,
  ) {}

  /** Queues one apply behind the previous; the answer is the end of this one. */
  apply(): Promise<void> {
    const run = this._chain.catch(() => {}).then(() => this._applyOnce());
    this._chain = run;
    return run;
  }

  startWatchdog(): void {
    this.stopWatchdog();
    this._lock = setInterval(() => this._watchdogTick(), MIC_WATCHDOG_MS);
  }

  stopWatchdog(): void {
    if (this._lock) clearInterval(this._lock);
    this._lock = null;
  }

  private _watchdogTick(): void {
    const v = this.v;
    const lp = v.room?.localParticipant ?? null;
    if (!v.connected || !v.micWanted || (lp && micIsLive(lp))) {
      v.watchdogMisses = 0;
      return;
    }
    v.watchdogMisses++;
    if (v.watchdogMisses >= MIC_WATCHDOG_MISSES) {
      v.watchdogMisses = 0;
      v.needsRepublish = true;
      void this.apply();
    }
  }

  private async _applyOnce(): Promise<void> {
    const v = this.v;
    const r = v.room;
    const lp = r?.localParticipant ?? null;
    if (!r || !lp || !v.connected) return;
    try {
      if (!v.micWanted) {
        await lp.setMicrophoneEnabled(false);
        v.micLive = false;
      } else {
        const liveBefore = micIsLive(lp);
        if (liveBefore && !v.needsRepublish) {
          v.micLive = true;
          v.watchdogMisses = 0;
          try {
            if (!lp.isMicrophoneEnabled) await lp.setMicrophoneEnabled(true);
            for (const pub of lp.audioPubs) await pub.unmute();
          } catch {
            // the state read below says what came of it
          }
          v.micLive = lp.isMicrophoneEnabled;
          v.needsRepublish = false;
          return;
        }
        if (!v.needsRepublish) {
          await lp.setMicrophoneEnabled(true);
          for (const pub of lp.audioPubs) await ignore(() => pub.unmute());
          v.micLive = lp.isMicrophoneEnabled;
          if (v.micLive) {
            v.watchdogMisses = 0;
            return;
          }
        }
        await this.fx.prepareNativeVoice();
        await this.fx.startVoiceFg();
        const pubs = lp.audioPubs;
        if (v.needsRepublish && pubs.length > 0 && !liveBefore) {
          for (const pub of pubs) await ignore(() => lp.unpublish(pub));
        }
        await lp.setMicrophoneEnabled(true);
        for (const pub of lp.audioPubs) await ignore(() => pub.unmute());
        v.micLive = lp.isMicrophoneEnabled;
        if (!v.micLive) {
          await lp.setMicrophoneEnabled(true);
          v.micLive = lp.isMicrophoneEnabled;
        }
        if (v.micLive) {
          v.needsRepublish = false;
          v.watchdogMisses = 0;
          log(TAG, `mic on pubs=${lp.audioPubs.length}`);
        }
      }
    } catch (e) {
      log(TAG, `mic: ${errText(e)}`);
      v.micLive = false;
      v.needsRepublish = true;
    }
    if (!v.micLive && v.ownIdentity) {
      v.talk.talking.set(v.ownIdentity, false);
      v.talk.level.delete(v.ownIdentity);
    }
    this.fx.notify();
  }
}
