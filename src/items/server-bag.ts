// The bag pieces the gift function takes from: the server's own inventory `users/{uid}/gift_inventory`,
// granted there by the check-in, staff grants and the other prize roads and spent only by a committed
// send. On a cloud account the bag shows these (a piece the device holds alone would be refused by the
// server); the device's own copy takes a spend at once and the next snapshot brings the server's count.
import { errText, log } from '../base/log';
import type { Db, DocData, Unsubscribe } from '../platform/firestore/db';
import { BagItem } from './bag-item';

const TAG = 'ServerBag';
const MAX_PIECES = 999_999;

/** An inventory document as a bag item, or null when it holds no pieces or is malformed. */
export function serverBagItem(id: string, d: DocData | undefined): BagItem | null {
  if (!d || typeof d.qty !== 'number' || !Number.isSafeInteger(d.qty) || d.qty < 1) return null;
  const text = (v: unknown, max: number) => (typeof v === 'string' ? v.trim().slice(0, max) : '');
  const thumb = text(d.thumb, 2048);
  const pic = /^(https?:\/\/|assets\/)/.test(thumb) ? thumb : null;
  const price = typeof d.price === 'number' && Number.isSafeInteger(d.price) && d.price > 0 ? d.price : 0;
  // a frame piece is given through the frame road (frameGiftSend), which grants it to the receivers' wardrobes
  if (d.kind === 'frame') {
    const web = (v: unknown) => (/^https?:\/\//.test(text(v, 2048)) ? text(v, 2048) : null);
    const packaged = pic !== null && pic.startsWith('assets/');
    return new BagItem({ id, name: text(d.name, 80) || 'Khung', emoji: text(d.emoji, 16) || '⭕', value: price, qty: Math.min(d.qty, MAX_PIECES), source: 'frame', thumb: pic, fxImg: pic, svga: packaged ? null : web(d.svga), video: packaged ? null : web(d.video) });
  }
  return new BagItem({ id, name: text(d.name, 80) || 'Quà', emoji: text(d.emoji, 16), value: price, qty: Math.min(d.qty, MAX_PIECES), source: 'server', thumb: pic, fxImg: pic });
}

export class ServerBag {
  /** null until the first snapshot of the watched account (and with no account watched) */
  items: BagItem[] | null = null;
  private _acct = '';
  private _off: Unsubscribe | null = null;

  constructor(private readonly _changed: () => void) {}

  get watching(): string {
    return this._acct;
  }

  /** Follows `acct`'s inventory; another account's pieces are dropped at once. */
  watch(db: Db, acct: string): void {
    if (acct === this._acct && this._off) return;
    this.stop();
    this._acct = acct;
    this._off = db.onSnapshot(
      db.collection(`users/${acct}/gift_inventory`),
      (snap) => {
        if (this._acct !== acct) return;
        const out: BagItem[] = [];
        for (const doc of snap.docs) {
          const it = serverBagItem(doc.id, doc.data() ?? undefined);
          if (it) out.push(it);
        }
        this.items = out;
        this._changed();
      },
      { onError: (e) => log(TAG, `listen: ${errText(e)}`) },
    );
  }

  stop(): void {
    this._off?.();
    this._off = null;
    this._acct = '';
    if (this.items !== null) {
      this.items = null;
      this._changed();
    }
  }

  qtyOf(id: string): number | null {
    if (this.items === null) return null;
    return this.items.find((i) => i.id === id)?.qty ?? 0;
  }

  /** The device's copy takes `n` pieces at once (the commit takes them on the server). */
  take(id: string, n: number): boolean {
    const it = this.items?.find((i) => i.id === id);
    if (!it || !Number.isFinite(n) || n < 1 || it.qty < n) return false;
    this.items = this.items!.map((i) => (i === it ? i.copyWith({ qty: i.qty - n }) : i)).filter((i) => i.qty > 0);
    this._changed();
    return true;
  }
}
