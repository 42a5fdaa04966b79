// Buys one xu pack at a time from the store and turns the store's answer (which arrives on its update
// stream) into one IapPurchaseResult the shop can await. The waiter is the lock: a second purchase
// while one waits is refused without touching the first.
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { waitAtMost } from '../base/wait';
import { platform } from '../platform';
import type { IapProductDetails, IapPurchaseUpdate, IapStore } from '../platform/iap/iap-store';

const TAG = 'IapService';
/**
 * The limit counts from the moment the store has accepted the start; the time spent on the
 * availability check and the product query comes on top.
 */
export const IAP_WAIT_MS = 300_000;

export const IAP_TEXT = {
  noProduct: 'Thiếu productId',
  busy: 'Đang xử lý giao dịch khác · đợi chút',
  unavailable: 'Cửa hàng không khả dụng · cài app từ Google Play / bật mạng',
  noSheet: 'Không mở được cửa sổ thanh toán',
  timeout: 'Hết thời gian chờ thanh toán',
  canceled: 'Đã hủy thanh toán',
  error: 'Lỗi thanh toán',
  noToken: 'Thiếu purchaseToken từ store',
} as const;

/**
 * The constructor is private, so a result comes from ok or fail and its fields agree: success goes
 * with a token, a purchase and a null error, while a failure has empty ids, a null purchase and a
 * text to show.
 */
export class IapPurchaseResult {
  private constructor(
    readonly success: boolean,
    readonly productId: string,
    readonly purchaseToken: string,
    readonly transactionId: string,
    readonly error: string | null,
    readonly canceled: boolean,
    readonly purchase: IapPurchaseUpdate | null,
  ) {
    Object.freeze(this);
  }
  static ok(productId: string, token: string, transactionId: string, purchase: IapPurchaseUpdate): IapPurchaseResult {
    return new IapPurchaseResult(true, productId, token, transactionId, null, false, purchase);
  }
  static fail(error: string, { canceled = false }: { canceled?: boolean } = {}): IapPurchaseResult {
    return new IapPurchaseResult(false, '', '', '', error, canceled, null);
  }
}

/**
 * A promise can't be asked whether it has settled, so done is kept beside it for the busy check.
 */
interface Waiter {
  done: boolean;
  resolve(r: IapPurchaseResult): void;
  promise: Promise<IapPurchaseResult>;
}

/**
 * The resolver is taken out of the promise so that the stream callbacks can settle it from outside
 * the purchase call.
 */
function newWaiter(): Waiter {
  let resolve!: (r: IapPurchaseResult) => void;
  const promise = new Promise<IapPurchaseResult>((r) => (resolve = r));
  const w: Waiter = { done: false, promise, resolve: (r) => {
    // The first answer wins. A later one, such as an error after a purchased update, changes
    // nothing.
    if (w.done) return;
    w.done = true;
    resolve(r);
  } };
  return w;
}

export class IapService {
  private static _instance: IapService | null = null;
  static get instance(): IapService {
    if (!IapService._instance) {
      const s = new IapService(platform().iap);
      IapService._instance = s;
      // The registered callback stops the stream and forgets the instance, so the next access
      // builds a new one on whatever store the platform then has.
      registerInstance('IapService', () => {
        s.dispose();
        IapService._instance = null;
      });
    }
    return IapService._instance;
  }

  /**
   * Not null while the service listens to the store, which is how ensureInit knows that it has
   * nothing to do.
   */
  private _stop: (() => void) | null = null;
  private _waiter: Waiter | null = null;
  private _pendingId: string | null = null;
  /** Purchased updates that arrived with nobody waiting (a late answer), with the account of the last purchase. */
  onUnclaimed: ((u: IapPurchaseUpdate, accountId: string | null) => void) | null = null;
  /**
   * Kept after a purchase ends, so an answer that comes after the timeout can still be matched
   * with its buyer. The next purchase replaces it.
   */
  private _lastAccountId: string | null = null;

  constructor(readonly store: IapStore) {}

  dispose(): void {
    this._stop?.();
    this._stop = null;
  }

  get busy(): boolean {
    return this._waiter !== null && !this._waiter.done;
  }

  /**
   * Can be called any number of times. A second subscription would handle every update twice and
   * hand a late purchase on twice.
   */
  ensureInit(): void {
    if (this._stop) return;
    this._stop = this.store.listen(
      (u) => this._onPurchases(u),
      (e) => {
        log(TAG, `stream error: ${errText(e)}`);
        // A stream error names no product, so it ends whichever purchase is waiting; with none
        // waiting it is only logged.
        this._waiter?.resolve(IapPurchaseResult.fail(`${IAP_TEXT.error}: ${errText(e)}`));
      },
    );
  }

  /**
   * A store that throws counts as one that is not there, so callers need no catch of their own.
   */
  async isAvailable(): Promise<boolean> {
    try {
      return await this.store.isAvailable();
    } catch (e) {
      log(TAG, `isAvailable: ${errText(e)}`);
      return false;
    }
  }

  /**
   * An empty map is the answer for no ids, for no store and for a failed query alike; the log
   * tells them apart.
   */
  async queryProducts(ids: ReadonlySet<string>): Promise<Map<string, IapProductDetails>> {
    this.ensureInit();
    const out = new Map<string, IapProductDetails>();
    if (ids.size === 0 || !(await this.isAvailable())) return out;
    try {
      const r = await this.store.queryProductDetails([...ids]);
      if (r.error) log(TAG, `query error: ${r.error}`);
      if (r.notFoundIds.length > 0) log(TAG, `not found: ${r.notFoundIds.join(',')}`);
      for (const d of r.details) out.set(d.id, d);
    } catch (e) {
      log(TAG, `query: ${errText(e)}`);
      out.clear();
    }
    return out;
  }

  /** `accountId` goes to the store with the purchase, so the server can tell whose it is. */
  async buyConsumable(productId: string, accountId: string | null = null): Promise<IapPurchaseResult> {
    // Listening starts before the purchase does, so an answer that comes at once still finds a
    // listener.
    this.ensureInit();
    const id = productId.trim();
    if (id === '') return IapPurchaseResult.fail(IAP_TEXT.noProduct);
    if (this.busy) return IapPurchaseResult.fail(IAP_TEXT.busy);
    // taken at once: the checks below wait, and a second tap must find the lock held
    const waiter = newWaiter();
    this._waiter = waiter;
    this._pendingId = id;
    this._lastAccountId = accountId;
    // Compares the waiter first, so a purchase can release only its own lock and never one taken
    // by a later call.
    const clear = () => {
      if (this._waiter === waiter) {
        this._waiter = null;
        this._pendingId = null;
      }
    };
    try {
      if (!(await this.isAvailable())) return IapPurchaseResult.fail(IAP_TEXT.unavailable);
      const details = await this.queryProducts(new Set([id]));
      if (!details.has(id)) {
        return IapPurchaseResult.fail(`Gói «${id}» chưa có trên Play Console · tạo In-app product (consumable) đúng id rồi thử lại`);
      }
      let started: boolean;
      try {
        // True means only that the purchase has begun. Whether it was paid arrives later on the
        // stream and settles the waiter.
        started = await this.store.buyConsumable(id, { accountId });
      } catch (e) {
        return IapPurchaseResult.fail(`Không bắt đầu mua: ${errText(e)}`);
      }
      if (!started) return IapPurchaseResult.fail(IAP_TEXT.noSheet);
      const waited = await waitAtMost(waiter.promise, IAP_WAIT_MS);
      if (waited.timedOut) {
        // Settling the waiter marks it done, so an update arriving from now on is treated as
        // unclaimed instead of being given to a promise nobody reads.
        waiter.resolve(IapPurchaseResult.fail(IAP_TEXT.timeout));
        return IapPurchaseResult.fail(IAP_TEXT.timeout);
      }
      return waited.value;
    } finally {
      // Runs on every way out, early returns included, so no failed check can leave the service
      // busy.
      waiter.done = true;
      clear();
    }
  }

  /** Consumes the purchase when the store still waits for it. */
  async complete(purchase: IapPurchaseUpdate): Promise<void> {
    // A failure here is logged and not passed on, so a caller can't learn from the promise whether
    // the store took the completion.
    try {
      if (purchase.pendingCompletePurchase) await this.store.completePurchase(purchase);
    } catch (e) {
      log(TAG, `completePurchase: ${errText(e)}`);
    }
  }

  /**
   * Sends each update to the waiting purchase or to onUnclaimed. While xu_d99k waits, a purchased
   * xu_other goes to onUnclaimed and the wait goes on, whereas an error with a blank id ends it.
   */
  private _onPurchases(updates: readonly IapPurchaseUpdate[]): void {
    for (const u of updates) {
      log(TAG, `status=${u.status} id=${u.productId} pendingComplete=${u.pendingCompletePurchase}`);
      const pending = this._pendingId;
      // Errors and cancellations are let through whatever their product, since they may come
      // without an id; held to the comparison, they would leave the buyer waiting for the time
      // limit.
      if (pending !== null && u.productId !== pending && u.status !== 'error' && u.status !== 'canceled') {
        // not the answer awaited, yet a paid pack all the same (one that was pending, say): kept, never dropped
        const other = this._resultOf(u);
        if (other?.success && other.purchase) this.onUnclaimed?.(other.purchase, this._lastAccountId);
        continue;
      }
      const r = this._resultOf(u);
      // A pending update settles nothing: the purchase keeps waiting for a final status or the
      // timeout.
      if (!r) continue;
      const w = this._waiter;
      // With nobody waiting, a paid purchase is handed on, while a late error or cancellation has
      // no one to tell and is dropped.
      if (w && !w.done) w.resolve(r);
      else if (r.success && r.purchase) this.onUnclaimed?.(r.purchase, this._lastAccountId);
    }
  }

  private _resultOf(u: IapPurchaseUpdate): IapPurchaseResult | null {
    switch (u.status) {
      case 'pending':
        return null;
      case 'error':
        return IapPurchaseResult.fail(u.error?.message || u.error?.code || IAP_TEXT.error);
      case 'canceled':
        return IapPurchaseResult.fail(IAP_TEXT.canceled, { canceled: true });
      default: {
        // The server token is preferred and the local one used when it is blank. With both blank
        // the update fails even though its status says purchased, because there would be nothing
        // to verify.
        const token = u.serverVerificationData.trim() || u.localVerificationData.trim();
        if (token === '') return IapPurchaseResult.fail(IAP_TEXT.noToken);
        return IapPurchaseResult.ok(u.productId, token, u.purchaseId.trim() || token, u);
      }
    }
  }
}
