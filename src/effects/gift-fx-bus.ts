// The room's queue of gift and entry effects, reduced to what the senders need for now: the dedupe
// keys shared by the socket path and the chat path, and a queue that records what was handed over.
// The effect host that plays the queue comes with the gift effects work.
import { registerInstance } from '../base/instances';
import { Notifier } from '../base/notifier';

export type GiftFxTier = 'combo' | 'showcase' | 'legendary';

export interface GiftFxEvent {
  readonly playId: number;
  readonly giftId: string;
  readonly giftName: string;
  readonly emoji: string;
  readonly senderName: string;
  readonly receiverLabel: string;
  readonly tier: GiftFxTier;
  readonly qty: number;
  readonly image: string | null;
  readonly svga: string | null;
  readonly video: string | null;
  readonly accentA: string;
  readonly accentB: string;
  readonly startAtMs: number;
  readonly isEntry: boolean;
  readonly svipTier: number;
  readonly avatar: string | null;
  readonly isThanTai: boolean;
  readonly isStaticVip: boolean;
  readonly isSuperVip: boolean;
}

export const GIFT_FX_DEDUPE_MAX = 48;
/** Queued events kept while nothing plays them. */
export const GIFT_FX_QUEUE_MAX = 64;

let playCounter = 0;

/** The next play id of the process-wide counter. */
export function nextGiftFxPlayId(): number {
  playCounter += 1;
  return playCounter;
}

export class GiftFxBus extends Notifier {
  private static _instance: GiftFxBus | null = null;
  static get instance(): GiftFxBus {
    if (!GiftFxBus._instance) {
      GiftFxBus._instance = new GiftFxBus();
      registerInstance('GiftFxBus', () => {
        GiftFxBus._instance = null;
      });
    }
    return GiftFxBus._instance;
  }

  private readonly _keys: string[] = [];
  private readonly _queue: GiftFxEvent[] = [];

  /** Events handed over and not yet played, oldest first. */
  get queue(): readonly GiftFxEvent[] {
    return this._queue;
  }

  hasDedupe(key: string): boolean {
    const k = key.trim();
    return k !== '' && this._keys.includes(k);
  }

  /** Records the key (the oldest beyond 48 dropped); false when it was already there. An empty key always passes. */
  reserveDedupe(key: string): boolean {
    const k = key.trim();
    if (k === '') return true;
    if (this._keys.includes(k)) return false;
    this._keys.push(k);
    while (this._keys.length > GIFT_FX_DEDUPE_MAX) this._keys.shift();
    return true;
  }

  /** Queues an effect; a key not yet reserved is reserved here and a known one refuses the event. */
  enqueue(ev: GiftFxEvent, key: string, alreadyReserved = false): boolean {
    if (!alreadyReserved && !this.reserveDedupe(key)) return false;
    this._queue.push(ev);
    while (this._queue.length > GIFT_FX_QUEUE_MAX) this._queue.shift();
    this.notify();
    return true;
  }

  clear(): void {
    this._keys.length = 0;
    this._queue.length = 0;
    this.notify();
  }
}
