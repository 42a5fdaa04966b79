// Lowers room music and the room TV while a gift effect plays, and further while the own microphone
// is open, so the effect's sound and the user's voice stay in front. A room-entry effect never ducks.
// After a gift effect ends, five settle re-checks catch the next effect of a burst.
import { registerInstance } from '../../base/instances';
import { errText, log } from '../../base/log';
import { GiftFxBus } from '../../effects/gift-fx-bus';

export const DUCK_SETTLE_MS = [30, 120, 280, 600, 1200] as const;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export class RoomAudioDuck {
  private static _instance: RoomAudioDuck | null = null;
  static get instance(): RoomAudioDuck {
    if (!RoomAudioDuck._instance) {
      const d = new RoomAudioDuck();
      RoomAudioDuck._instance = d;
      registerInstance('RoomAudioDuck', () => {
        d._stop();
        if (RoomAudioDuck._instance === d) RoomAudioDuck._instance = null;
      });
    }
    return RoomAudioDuck._instance;
  }

  private _listeners: ((ducking: boolean) => void)[] = [];
  private _giftOn = false;
  private _micOpen = false;
  private _settle: ReturnType<typeof setTimeout>[] = [];
  private _busUnsub: (() => void) | null = null;

  private static _busGift(): boolean {
    const cur = GiftFxBus.instance.current;
    return cur !== null && !cur.isEntry;
  }

  get ducking(): boolean {
    return this._giftOn || this._micOpen || RoomAudioDuck._busGift();
  }

  get localMicOpen(): boolean {
    return this._micOpen;
  }

  volumeFor(active: boolean, base: number): number {
    if (!active) return 0;
    const v = base <= 0.01 ? 0.88 : clamp(base, 0, 1);
    if (this._micOpen) return clamp(v * 0.08, 0.04, 0.1);
    if (this.ducking) return clamp(v * 0.48, 0.2, 0.55);
    return v;
  }

  setLocalMicOpen(open: boolean): void {
    if (open === this._micOpen) return;
    this._micOpen = open;
    this._notify();
  }

  addListener(cb: (ducking: boolean) => void): void {
    this.ensureStarted();
    this._listeners.push(cb);
    try {
      cb(this.ducking);
    } catch {
      // the first call is a courtesy; the listener stays
    }
  }

  removeListener(cb: (ducking: boolean) => void): void {
    this._listeners = this._listeners.filter((l) => l !== cb);
  }

  ensureStarted(): void {
    if (this._busUnsub) return;
    this._busUnsub = GiftFxBus.instance.subscribe(() => this._onBus());
    this._giftOn = RoomAudioDuck._busGift();
  }

  private _onBus(): void {
    const nowOn = RoomAudioDuck._busGift();
    const wasOn = this._giftOn;
    this._giftOn = nowOn;
    this._notify();
    if (!wasOn || nowOn) return;
    for (const t of this._settle) clearTimeout(t);
    this._settle = DUCK_SETTLE_MS.map((ms) =>
      setTimeout(() => {
        if (RoomAudioDuck._busGift()) return;
        this._giftOn = false;
        this._notify();
      }, ms),
    );
  }

  private _notify(): void {
    const d = this.ducking;
    for (const l of [...this._listeners]) {
      try {
        l(d);
      } catch (e) {
        log('RoomAudioDuck', errText(e));
      }
    }
  }

  private _stop(): void {
    for (const t of this._settle) clearTimeout(t);
    this._settle = [];
    this._busUnsub?.();
    this._busUnsub = null;
  }
}
