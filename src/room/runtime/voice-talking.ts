// Talking state per voice identity: a speaking sample marks the identity talking and holds it for
// 900 ms; a quiet sample clears it only after the hold. Kept under the raw and the sanitised identity,
// so lookups by either form agree. Stays on this device: nothing of it is written anywhere.
import { LiveKitConfig } from '../../core/livekit-config';

export const TALK_HOLD_MS = 900;
export const TALK_LEVEL_MIN = 0.38;
export const TALK_LEVEL_DEFAULT = 0.55;
export const TALK_LEVEL_THRESHOLD = 0.018;

const clampLevel = (v: number) => Math.min(1, Math.max(TALK_LEVEL_MIN, v));

export class VoiceTalkState {
  readonly talking = new Map<string, boolean>();
  readonly level = new Map<string, number>();
  readonly holdUntil = new Map<string, number>();

  /** Answers whether the identity's talking flag changed. */
  mark(identity: string, speaking: boolean, audioLevel: number): boolean {
    const now = Date.now();
    const s = LiveKitConfig.sanitize(identity);
    const was = this.talking.get(identity) === true;
    if (speaking) {
      this.talking.set(identity, true);
      this.holdUntil.set(identity, now + TALK_HOLD_MS);
      if (s !== identity) {
        this.talking.set(s, true);
        this.holdUntil.set(s, now + TALK_HOLD_MS);
      }
      this.level.set(identity, audioLevel <= 0 ? TALK_LEVEL_DEFAULT : clampLevel(audioLevel));
      return !was;
    }
    if (now < (this.holdUntil.get(identity) ?? 0)) return false;
    this.talking.set(identity, false);
    this.holdUntil.delete(identity);
    this.level.delete(identity);
    if (s !== identity) {
      this.talking.set(s, false);
      this.holdUntil.delete(s);
    }
    return was;
  }

  held(id: string): boolean {
    const h = this.holdUntil.get(id) ?? 0;
    return h >= 1 && Date.now() < h;
  }

  private _on(id: string): boolean {
    return this.talking.get(id) === true || this.held(id);
  }

  isTalking(raw: string, ownIdentity: string | null): boolean {
    const id = (raw ?? '').trim();
    if (!id) return false;
    if (this._on(id)) return true;
    const s = LiveKitConfig.sanitize(id);
    if (s !== id) return this._on(s);
    return ownIdentity !== null && id === 'me' && this._on(ownIdentity);
  }

  talkLevel(raw: string, ownIdentity: string | null): number {
    const id = (raw ?? '').trim();
    if (!id) return 0;
    const talking = this.isTalking(id, ownIdentity);
    const lv = this.level.get(id) ?? this.level.get(LiveKitConfig.sanitize(id));
    if (lv === undefined) return talking ? TALK_LEVEL_DEFAULT : 0;
    return talking ? clampLevel(lv) : 0;
  }

  /** Forgets an identity that left the room. */
  forget(identity: string): void {
    for (const k of new Set([identity, LiveKitConfig.sanitize(identity)])) {
      this.talking.delete(k);
      this.level.delete(k);
    }
  }

  /** Drops the talking and level maps (a leave, a disconnect); the holds stay, as they expire alone. */
  clearLive(): void {
    this.talking.clear();
    this.level.clear();
  }
}
