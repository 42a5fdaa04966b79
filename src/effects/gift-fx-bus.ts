// The one queue of full-screen effects over a room. One plays at a time; gifts go before entry
// effects and cut a playing entry off; entries never pile up; at most four wait, the least valuable
// shed first; and the last 48 dedupe keys are remembered, since another member's gift reaches this
// device twice (socket and chat document). Listeners are told synchronously.
import { registerInstance } from '../base/instances';
import { DedupeSet } from '../base/limits';
import { log } from '../base/log';
import { Notifier } from '../base/notifier';
import type { GiftFxEvent } from './gift-fx-event';

const TAG = 'GiftFxBus';
export const GIFT_FX_DEDUPE_KEYS = 48;
const QUEUE_TRIM_AT = 4;
/** waiters kept for effects not yet seen (more than the queue can hold) */
const GIFT_FX_SEEN_WAITS = 8;

export class GiftFxBus extends Notifier {
  private static _instance: GiftFxBus | null = null;
  static get instance(): GiftFxBus {
    if (!GiftFxBus._instance) {
      GiftFxBus._instance = new GiftFxBus();
      registerInstance('GiftFxBus', () => (GiftFxBus._instance = null));
    }
    return GiftFxBus._instance;
  }

  private _current: GiftFxEvent | null = null;
  private _hosts = 0;
  /** the room whose effects the queue holds (null: none has claimed it, or its room was left) */
  private _room: string | null = null;
  private _queue: GiftFxEvent[] = [];
  private _busVersion = 0;
  private readonly _keys = new DedupeSet(GIFT_FX_DEDUPE_KEYS);
  /** who waits for an effect's first frame seen on screen, by play id */
  private readonly _seenWaits = new Map<number, { seen: Promise<void>; done: () => void }>();
  /** the effects seen or ended lately, by play id (a wait asked after it answers at once) */
  private readonly _seen = new DedupeSet(GIFT_FX_SEEN_WAITS);

  get current(): GiftFxEvent | null {
    return this._current;
  }

  /** Grows at every change listeners must see. */
  override get version(): number {
    return this._busVersion;
  }

  /** The waiting events in play order (a copy). */
  get queue(): readonly GiftFxEvent[] {
    return [...this._queue];
  }

  enqueue(event: GiftFxEvent, dedupeKey: string, opts: { alreadyReserved?: boolean } = {}): void {
    const key = dedupeKey.trim();
    if (key !== '' && !opts.alreadyReserved) {
      if (this._keys.has(key)) {
        log(TAG, `skip dup ${key}`);
        return;
      }
      this._keys.add(key);
    }
    const ev = event.asSafeVisual;
    const cur = this._current;
    if (ev.isEntry) {
      if (!cur) this._current = ev;
      else if (cur.isEntry) {
        log(TAG, 'skip stacked entry');
        return;
      } else {
        this._trim();
        this._queue.push(ev);
        log(TAG, `entry queued behind gift playId=${cur.playId}`);
      }
    } else if (cur?.isEntry) {
      log(TAG, 'gift preempts entry');
      this._current = ev;
    } else {
      this._trim();
      const at = this._queue.findIndex((e) => e.isEntry);
      if (at < 0) this._queue.push(ev);
      else this._queue.splice(at, 0, ev);
      if (!cur) this._current = this._queue.shift() ?? null;
    }
    this._changed();
  }

  /** The views showing the queue now (a room screen's effect layer; two while a newer one takes over). */
  get hosts(): number {
    return this._hosts;
  }

  /** A view shows the queue from now on; answers its going. */
  hostShown(): () => void {
    this._hosts++;
    let on = true;
    return () => {
      if (on) this._hosts--;
      on = false;
    };
  }

  /** Claims a key for a producer's own once-per-gift work; false when it was claimed before. */
  reserveDedupe(key: string): boolean {
    const k = key.trim();
    if (k === '') return true;
    if (this._keys.has(k)) {
      log(TAG, `reserve skip dup ${k}`);
      return false;
    }
    this._keys.add(k);
    return true;
  }

  hasDedupe(key: string): boolean {
    const k = key.trim();
    return k !== '' && this._keys.has(k);
  }

  /**
   * Resolves once the effect of `playId` has had a frame painted in which it is seen (a card past its
   * transparent start, a movie drawn), or once it ends unseen. Work started after it stays off the
   * frames that bring the effect on screen.
   */
  whenSeen(playId: number): Promise<void> {
    if (this._seen.has(String(playId))) return Promise.resolve();
    const had = this._seenWaits.get(playId);
    if (had) return had.seen;
    let done = () => {};
    const seen = new Promise<void>((r) => (done = r));
    this._seenWaits.set(playId, { seen, done });
    // a waiter whose effect never played (shed, cleared) is let go with the oldest
    while (this._seenWaits.size > GIFT_FX_SEEN_WAITS) this._letGo(this._seenWaits.keys().next().value as number);
    return seen;
  }

  /** The player's view painted a frame in which its effect is seen. */
  noteSeen(playId: number): void {
    this._letGo(playId);
  }

  private _letGo(playId: number): void {
    this._seen.add(String(playId));
    const w = this._seenWaits.get(playId);
    if (!w) return;
    this._seenWaits.delete(playId);
    w.done();
  }

  /** The player of the current effect is done; a stale play id (after a preemption or clear) is ignored. */
  completeCurrent(playId: number): void {
    this._letGo(playId);
    if (!this._current || this._current.playId !== playId) return;
    this._current = this._queue.shift() ?? null;
    this._changed();
  }

  /**
   * The queue is `roomKey`'s from now on: what another room (or no room) queued goes; the same room's
   * waiting and playing effects stay, with the keys of the gifts already shown (a newer screen of the
   * room taking it over, the room's sync attached again).
   */
  forRoom(roomKey: string): void {
    const k = roomKey.trim();
    if (k !== '' && k === this._room) return;
    this.clear();
    this._room = k === '' ? null : k;
  }

  /** `roomKey` was left: its effects go; a queue another room has claimed since stays. */
  leaveRoom(roomKey: string): void {
    const k = roomKey.trim();
    if (this._room !== null && k !== this._room) {
      if (k !== '') log(TAG, `left ${k} · the queue is ${this._room}'s, kept`);
      return;
    }
    this.clear();
    this._room = null;
  }

  clear(): void {
    for (const id of [...this._seenWaits.keys()]) this._letGo(id);
    this._queue = [];
    this._current = null;
    this._keys.clear();
    this._changed();
  }

  private _trim(): void {
    while (this._queue.length >= QUEUE_TRIM_AT) {
      let at = -1;
      for (let i = this._queue.length - 1; i >= 0; i--) {
        if (this._queue[i]!.isEntry) {
          at = i;
          break;
        }
      }
      if (at < 0) at = this._queue.findIndex((e) => !e.hasSvga && !e.hasVideo);
      if (at < 0) at = 0;
      this._queue.splice(at, 1);
    }
  }

  private _changed(): void {
    this._busVersion++;
    this.notifyNow();
  }
}
