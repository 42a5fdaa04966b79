// The notices of comments and likes on the user's own posts, newest first, in memory only: the list starts
// empty at every start of the app. The account store tells it of a reply or a like by another user.
// Changes reach listeners once per turn (the views read `version`).
import { registerInstance } from '../base/instances';
import { Notifier } from '../base/notifier';

export type StatusNotifyKind = 'comment' | 'like';

export interface StatusNotify {
  readonly id: string;
  readonly kind: StatusNotifyKind;
  readonly fromUserId: string;
  readonly fromName: string;
  readonly postSnippet: string;
  readonly text: string;
  readonly at: Date;
  read: boolean;
}

/** "Vừa xong", "5 phút trước", "1 giờ trước", "3 ngày trước", then the day and month. */
export function statusNotifyAgo(at: Date, now: number = Date.now()): string {
  const min = Math.trunc((now - at.getTime()) / 60_000);
  if (min < 1) return 'Vừa xong';
  if (min < 60) return `${min} phút trước`;
  const h = Math.trunc(min / 60);
  if (h < 24) return `${h} giờ trước`;
  const d = Math.trunc(h / 24);
  if (d < 7) return `${d} ngày trước`;
  return `${at.getDate()}/${at.getMonth() + 1}`;
}

export class StatusNotifyStore extends Notifier {
  private static _instance: StatusNotifyStore | null = null;
  static get instance(): StatusNotifyStore {
    if (!StatusNotifyStore._instance) {
      StatusNotifyStore._instance = new StatusNotifyStore();
      registerInstance('StatusNotifyStore', () => (StatusNotifyStore._instance = null));
    }
    return StatusNotifyStore._instance;
  }

  private _items: StatusNotify[] = [];
  private _lastMicros = 0;

  get items(): readonly StatusNotify[] {
    return Object.freeze([...this._items]);
  }

  get unreadCount(): number {
    return this._items.reduce((n, x) => n + (x.read ? 0 : 1), 0);
  }

  pushComment(fromUserId: string, fromName: string, text: string, postSnippet: string): void {
    this._push('comment', fromUserId, fromName, text, postSnippet);
  }

  pushLike(fromUserId: string, fromName: string, postSnippet: string): void {
    this._push('like', fromUserId, fromName, '', postSnippet);
  }

  private _push(kind: StatusNotifyKind, fromUserId: string, fromName: string, text: string, postSnippet: string): void {
    // "sn_" + microseconds; two notices in one millisecond still get two ids
    this._lastMicros = Math.max(this._lastMicros + 1, Date.now() * 1000);
    this._items.unshift({ id: `sn_${this._lastMicros}`, kind, fromUserId, fromName, postSnippet, text, at: new Date(), read: false });
    this.notify();
  }

  markRead(id: string): void {
    const it = this._items.find((x) => x.id === id);
    if (!it || it.read) return;
    it.read = true;
    this.notify();
  }

  markAllRead(): void {
    let changed = false;
    for (const x of this._items) {
      if (!x.read) {
        x.read = true;
        changed = true;
      }
    }
    if (changed) this.notify();
  }

  clearAll(): void {
    this._items = [];
    this.notify();
  }
}
