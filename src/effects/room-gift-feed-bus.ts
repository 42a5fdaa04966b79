// The room's small-gift chips: at most three, newest first; a repeat of one sender's gift to the same
// receivers merges (quantities add up, the chip moves to the top and stays longer). Each chip leaves on
// its own timer. Listeners hear at most once per frame, with `revision` counting every change told.
import { registerInstance } from '../base/instances';
import { NowNotifier } from '../base/now-notifier';
import { browserFrameScheduler, type FrameScheduler } from '../platform/frame-scheduler';

/** One small-gift chip; chips with equal keys merge. */
export interface RoomGiftFeedItemFields {
  /** sender + "|" + receiver label + "|" + gift id, or sender + "|@all|" + gift id; the sender is "me" for own sends. */
  readonly key: string;
  readonly senderName: string;
  readonly toLabel: string;
  readonly giftName: string;
  readonly emoji: string;
  readonly giftId?: string | null;
  readonly thumb?: string | null;
  readonly avatarPath?: string | null;
  readonly senderId: string;
  readonly qty?: number;
  readonly isStaticVip?: boolean;
  readonly toMany?: boolean;
  readonly recipientCount?: number;
}

export const FEED_MAX_CHIPS = 3;
export const FEED_BASE_MS = 3_600;
export const FEED_STATIC_VIP_MS = 5_600;
/**
 * Added once to the base time at each merge, not summed over merges: a plain chip leaves 3,600 +
 * 2,800 = 6,400 ms after its latest repeat.
 */
export const FEED_MERGE_EXTRA_MS = 2_800;
const MAX_QTY = 9_999;

/**
 * Drops the fraction, then holds the result in 1 to 9,999: 2.9 gives 2 and -5 gives 1. NaN and
 * both infinities count as 1, not as the maximum.
 */
const clampQty = (n: number): number => {
  const t = Math.trunc(Number.isFinite(n) ? n : 1);
  return t < 1 ? 1 : t > MAX_QTY ? MAX_QTY : t;
};
const tr = (s: string | null | undefined): string => (s ?? '').trim();

export class RoomGiftFeedItem {
  readonly key: string;
  readonly senderName: string;
  readonly toLabel: string;
  readonly giftName: string;
  readonly emoji: string;
  readonly giftId: string | null;
  readonly thumb: string | null;
  readonly avatarPath: string | null;
  readonly senderId: string;
  readonly qty: number;
  readonly isStaticVip: boolean;
  readonly toMany: boolean;
  readonly recipientCount: number;

  constructor(f: RoomGiftFeedItemFields) {
    this.key = f.key;
    this.senderName = f.senderName;
    this.toLabel = f.toLabel;
    this.giftName = f.giftName;
    this.emoji = f.emoji;
    this.giftId = f.giftId ?? null;
    this.thumb = f.thumb ?? null;
    this.avatarPath = f.avatarPath ?? null;
    this.senderId = f.senderId;
    this.qty = clampQty(f.qty ?? 1);
    this.isStaticVip = f.isStaticVip ?? false;
    this.toMany = f.toMany ?? false;
    this.recipientCount = Math.max(0, Math.trunc(f.recipientCount ?? 1));
    // The bus hands out these same objects in its lists, so a chip must not change after it is
    // built; a new quantity means a new chip.
    Object.freeze(this);
  }

  /**
   * The spread carries the stored fields but not the getters, which live on the prototype. The
   * constructor clamps again, and that is what caps a merged sum: 9,000 + 5,000 becomes 9,999.
   */
  copyWithQty(qty: number): RoomGiftFeedItem {
    return new RoomGiftFeedItem({ ...this, qty });
  }

  get isBlueShine(): boolean {
    return tr(this.giftId).startsWith('kc_blue_');
  }

  get useGreenShine(): boolean {
    return this.isStaticVip || this.isBlueShine;
  }

  /** The receiver text of the chip. */
  get receiverText(): string {
    if (!this.toMany) return this.toLabel;
    return this.recipientCount < 2 ? 'Cả phòng' : `Cả phòng · ${this.recipientCount} ghế`;
  }
}

/**
 * Keeps one running timer for each listed chip, under the chip's key. Pushes and expiries both go
 * through _scheduleNotify, so `revision` moves when listeners are told, not when the list changes;
 * `items` can be ahead of it within a frame.
 */
export class RoomGiftFeedBus extends NowNotifier {
  private static _instance: RoomGiftFeedBus | null = null;
  static get instance(): RoomGiftFeedBus {
    if (!RoomGiftFeedBus._instance) {
      RoomGiftFeedBus._instance = new RoomGiftFeedBus();
      // The callback stops the timers before dropping the reference, so no old chip timer runs on
      // beside the bus that the next read creates.
      registerInstance('RoomGiftFeedBus', () => {
        RoomGiftFeedBus._instance?._stopAll();
        RoomGiftFeedBus._instance = null;
      });
    }
    return RoomGiftFeedBus._instance;
  }

  private _items: RoomGiftFeedItem[] = [];
  private readonly _timers = new Map<string, ReturnType<typeof setTimeout>>();
  private _revision = 0;
  private _pendingNotifies = 0;
  private _frameScheduled = false;
  private _cancelFrame: (() => void) | null = null;

  constructor(private readonly _frames: FrameScheduler = browserFrameScheduler) {
    super();
  }

  get revision(): number {
    return this._revision;
  }

  get items(): readonly RoomGiftFeedItem[] {
    // Each read makes a new frozen array, so callers cannot alter the list, and comparing two
    // reads by identity shows a difference even when nothing changed.
    return Object.freeze([...this._items]);
  }

  /**
   * The quantity comes from `qty`; the item's own is ignored. On a merge the listed chip's other
   * fields stay, so a repeat with a new picture or VIP flag does not change them.
   */
  push(item: RoomGiftFeedItem, qty: number): void {
    const q = clampQty(qty);
    const at = this._items.findIndex((x) => x.key === item.key);
    if (at < 0) {
      this._items.unshift(item.copyWithQty(q));
      while (this._items.length > FEED_MAX_CHIPS) {
        const gone = this._items.pop()!;
        // Left running, this timer would later announce a change although no chip left the list.
        this._cancelTimer(gone.key);
      }
      this._startTimer(item.key, item.isStaticVip ? FEED_STATIC_VIP_MS : FEED_BASE_MS);
    } else {
      const old = this._items[at];
      const merged = old.copyWithQty(old.qty + q);
      // Removed before the insert at the front, which would shift `at` by one.
      this._items.splice(at, 1);
      this._items.unshift(merged);
      this._startTimer(old.key, (old.isStaticVip ? FEED_STATIC_VIP_MS : FEED_BASE_MS) + FEED_MERGE_EXTRA_MS);
    }
    this._scheduleNotify();
  }

  clear(): void {
    this._stopAll();
    this._items = [];
    // A frame already asked for still comes, finds zero and tells nobody. A push made before then
    // raises the count again and shares that frame.
    this._pendingNotifies = 0;
    this._revision++;
    this.tell();
  }

  private _stopAll(): void {
    for (const t of this._timers.values()) clearTimeout(t);
    this._timers.clear();
  }

  private _cancelTimer(key: string): void {
    const t = this._timers.get(key);
    if (t !== undefined) clearTimeout(t);
    this._timers.delete(key);
  }

  private _startTimer(key: string, ms: number): void {
    // A merge must replace the running timer, or the first push's deadline would still remove the
    // chip.
    this._cancelTimer(key);
    this._timers.set(
      key,
      setTimeout(() => {
        this._timers.delete(key);
        this._items = this._items.filter((x) => x.key !== key);
        this._scheduleNotify();
      }, ms),
    );
  }

  private _scheduleNotify(): void {
    // Counted before the early return, so ten changes in one frame ask for one frame but raise the
    // revision by ten.
    this._pendingNotifies++;
    if (this._frameScheduled) return;
    this._frameScheduled = true;
    this._cancelFrame = this._frames.requestFrame(() => {
      // The flag and the count are both reset before tell(), so a listener that pushes while being
      // told gets a new frame instead of being lost.
      this._frameScheduled = false;
      this._cancelFrame = null;
      if (this._pendingNotifies === 0) return;
      this._revision += this._pendingNotifies;
      this._pendingNotifies = 0;
      this.tell();
    });
  }
}
