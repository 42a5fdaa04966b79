// The drawn gift being replayed over the room: the sender's gift logic and room sync publish, the room
// shows the current one and clears it with its id when done, so a stale view never removes a newer one.
import { registerInstance } from '../base/instances';
import { NowNotifier } from '../base/now-notifier';
import { smoothGiftDrawPath } from './gift-draw-path';
import type { GiftDrawPlayArgs } from './gift-send-seam';
import { GiftDrawPoint } from './room-gift-item';

export const GIFT_DRAW_PLAY_POINTS = 80;
export const GIFT_DRAW_DEFAULT_EMOJI = '🌹';

export interface GiftDrawPlayEvent {
  readonly points: readonly GiftDrawPoint[];
  readonly emoji: string;
  readonly fromName: string;
  readonly toName: string;
  readonly giftName: string;
  readonly id: number;
  /** At least 2 points: something to draw. */
  readonly hasPath: boolean;
}

export const hasPath = (e: GiftDrawPlayEvent): boolean => e.points.length >= 2;

let nextId = 1;

export class GiftDrawBus extends NowNotifier {
  private static _instance: GiftDrawBus | null = null;
  static get instance(): GiftDrawBus {
    if (!GiftDrawBus._instance) {
      GiftDrawBus._instance = new GiftDrawBus();
      registerInstance('GiftDrawBus', () => (GiftDrawBus._instance = null));
    }
    return GiftDrawBus._instance;
  }

  private _current: GiftDrawPlayEvent | null = null;

  get current(): GiftDrawPlayEvent | null {
    return this._current;
  }

  play(a: GiftDrawPlayArgs): void {
    // whatever built the points, they are read again as a drawing: at most 100, each inside the room
    const read = GiftDrawPoint.listFrom((a.points ?? []).map((p) => ({ x: p?.x, y: p?.y })));
    const points = Object.freeze(smoothGiftDrawPath(read, GIFT_DRAW_PLAY_POINTS));
    if (points.length === 0) return;
    const emoji = (a.emoji ?? '').trim() || GIFT_DRAW_DEFAULT_EMOJI;
    this._current = Object.freeze({ points, emoji, fromName: a.fromName ?? '', toName: a.toName ?? '', giftName: a.giftName ?? '', id: nextId++, hasPath: points.length >= 2 });
    this.tell();
  }

  clear(id?: number): void {
    if (id !== undefined && this._current && this._current.id !== id) return;
    if (!this._current) return;
    this._current = null;
    this.tell();
  }
}
