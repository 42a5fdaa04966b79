// The bank-transfer orders as the app sees them: the three order functions and the live order
// document. The backend creates, matches, confirms and credits orders; the app only reads them.
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { safeSegment } from '../base/path-segment';
import { CloudFn } from '../core/cloud-fn';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { platform } from '../platform';

/**
 * Converts instead of checking, so a number is accepted as text: 5 becomes '5'. Missing becomes
 * ''.
 */
const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * Missing reads as 0, but a value of the wrong type, such as '5000', throws. The message names the
 * type and leaves the value out.
 */
function int(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`not a number: ${typeof v}`);
  return Math.trunc(v);
}
/**
 * Keeps missing apart from zero, which matters for a balance: null means not reported, 0 means
 * empty.
 */
const optInt = (v: unknown): number | null => (v === undefined || v === null ? null : int(v));

/**
 * An immutable picture of one order. The private constructor makes fromMap the way in, so each
 * instance has passed its number checks; a change on the server arrives as a new object.
 */
export class TopupOrder {
  private constructor(
    readonly orderId: string,
    readonly productId: string,
    readonly diamonds: number,
    readonly amountVnd: number,
    readonly content: string,
    readonly qrUrl: string,
    readonly status: string,
    readonly expiresAtMs: number,
    readonly bankAccount: string,
    readonly bankName: string,
    readonly accountName: string,
    readonly balanceAfter: number | null,
    readonly walletRev: number | null,
    readonly kind: string,
    readonly membershipDays: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Throws on an amount or expiry that holds no number: an order the payer cannot act on is not shown.
   * The fields read after the payment (xu, balance, revision, membership days) read as missing when
   * malformed, logged: a bad one must not hide that the order was paid.
   */
  static fromMap(m: Record<string, unknown>): TopupOrder {
    // Collects the names of malformed lenient fields, so that they end up in one log line instead
    // of one each.
    const skipped: string[] = [];
    const lenient = (k: string, v: unknown): number | null => {
      try {
        return optInt(v);
      } catch {
        skipped.push(k);
        return null;
      }
    };
    // The arguments are positional and many share a type, so their order must match the
    // constructor; the compiler would not notice two swapped strings. A missing status reads as
    // 'pending' and a missing kind as 'xu'. balanceAfter takes precedence over balance, and the
    // logged key names the one that was read.
    const order = new TopupOrder(
      str(m.orderId),
      str(m.productId),
      lenient('diamonds', m.diamonds) ?? 0,
      int(m.amountVnd),
      str(m.content),
      str(m.qrUrl),
      m.status === undefined || m.status === null ? 'pending' : str(m.status),
      int(m.expiresAtMs),
      str(m.bankAccount),
      str(m.bankName),
      str(m.accountName),
      lenient(m.balanceAfter !== undefined && m.balanceAfter !== null ? 'balanceAfter' : 'balance', m.balanceAfter ?? m.balance),
      lenient('walletRev', m.walletRev),
      m.kind === undefined || m.kind === null ? 'xu' : str(m.kind),
      lenient('membershipDays', m.membershipDays) ?? 0,
    );
    if (skipped.length > 0) log('TopupRemote', `order ${order.orderId}: skipped ${skipped.join(', ')} (not a number)`);
    return order;
  }

  /**
   * Compares the exact text, so any other status, including an unknown one, counts as not paid.
   */
  get isPaid(): boolean {
    return this.status === 'paid';
  }
  /**
   * Either sign is enough, so an order without a kind, which reads as 'xu', is still recognised by
   * its product prefix.
   */
  get isMembership(): boolean {
    return this.kind === 'membership' || this.productId.startsWith('hv_');
  }
}

/**
 * Stores no orders: each call returns or passes on a fresh TopupOrder, and the caller owns the
 * subscription that watchOrder returns.
 */
export class TopupRemote {
  private static _instance: TopupRemote | null = null;
  static get instance(): TopupRemote {
    if (!TopupRemote._instance) {
      TopupRemote._instance = new TopupRemote();
      registerInstance('TopupRemote', () => (TopupRemote._instance = null));
    }
    return TopupRemote._instance;
  }

  async createOrder(productId: string): Promise<TopupOrder | null> {
    const r = await CloudFn.call('createTopupOrder', { data: { productId }, timeoutMs: CloudFn.limitMs('createTopupOrder') });
    if (r?.ok === true) {
      // The reply itself holds the order fields. If its amount or expiry is malformed, the caller
      // gets null just as for a refusal, and the log tells the two apart.
      try {
        return TopupOrder.fromMap(r);
      } catch (e) {
        log('TopupRemote', `create fail: ${errText(e)}`);
        return null;
      }
    }
    // Picks three fields instead of logging the whole reply, which keeps other order data out of
    // the log.
    log('TopupRemote', `create fail: ${r ? JSON.stringify({ ok: r.ok, error: r.error, code: r.code }) : 'null'}`);
    return null;
  }

  /** One value per snapshot (null while the document is missing); a single null without Firestore. */
  watchOrder(orderId: string, onOrder: (o: TopupOrder | null) => void): () => void {
    const id = safeSegment(orderId);
    if (!FirebaseBootstrap.ready || !id) {
      // Deferred so that the callback runs after watchOrder has returned and the caller already
      // holds the unsubscribe function. The returned function does nothing, as there is no
      // subscription to close.
      queueMicrotask(() => onOrder(null));
      return () => {};
    }
    try {
      const db = platform().db;
      return db.onSnapshot(
        db.doc(`topup_orders/${id}`),
        (snap) => {
          const d = snap.data();
          if (!snap.exists || !d) return onOrder(null);
          try {
            // orderId comes after the spread, so the document's own id wins over a field of that
            // name in its data.
            onOrder(TopupOrder.fromMap({ ...d, orderId: snap.id }));
          } catch (e) {
            // A document that fromMap rejects is logged and not passed on, so the caller keeps the
            // last order it received.
            log('TopupRemote', `order ${snap.id}: ${errText(e)}`);
          }
        },
        { onError: (e) => log('TopupRemote', `watch: ${errText(e)}`) },
      );
    } catch (e) {
      // Reached when setting up the subscription throws; it answers like the not-ready case, with
      // one deferred null.
      log('TopupRemote', `watch: ${errText(e)}`);
      queueMicrotask(() => onOrder(null));
      return () => {};
    }
  }

  /**
   * True means that the function accepted the claim. It does not return the order's state; that is
   * read through watchOrder.
   */
  async claimPaid(orderId: string): Promise<boolean> {
    const r = await CloudFn.call('claimTopupPaid', { data: { orderId }, timeoutMs: CloudFn.limitMs('claimTopupPaid') });
    return r?.ok === true;
  }

  /**
   * The reply is dropped, so a normal return does not prove that the order was cancelled.
   */
  async cancelOrder(orderId: string): Promise<void> {
    await CloudFn.call('cancelTopupOrder', { data: { orderId } });
  }
}
