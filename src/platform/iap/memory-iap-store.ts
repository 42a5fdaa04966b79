// The store for tests and the browser-test build: each purchase plays the next scripted outcome.
// A purchase it sells is registered with the MemoryPlayBilling of the backend, which the in-memory
// verification function reads as the real one reads Google Play.
import type { IapProductQuery, IapPurchaseUpdate, IapStore } from './iap-store';

export type IapScript =
  | 'purchased'
  | 'pending'
  | 'error'
  | 'cancelled'
  /** an update for another product, then nothing */
  | 'other'
  | 'streamError'
  /** the sheet opens and nothing ever comes back */
  | 'silence'
  /** the sheet does not open */
  | 'noSheet'
  /** buyConsumable throws */
  | 'throws';

export interface PlayRecord {
  productId: string;
  state: string;
  accountId: string | null;
}

/** What the store knows of the purchases it sold, by token (Google Play's side). */
export class MemoryPlayBilling {
  readonly purchases = new Map<string, PlayRecord>();
  private _n = 0;
  newToken(): string {
    this._n++;
    return `ptok.${this._n}.${Math.random().toString(36).slice(2, 10)}`;
  }
}

export const MEMORY_IAP_PRODUCTS = [
  'xu_d12k', 'xu_d25k', 'xu_d49k', 'xu_d99k', 'xu_d199k', 'xu_d349k', 'xu_d499k', 'xu_d999k', 'xu_d1499k', 'xu_d2499k', 'xu_d4999k',
];

export class MemoryIapStore implements IapStore {
  available = true;
  products = new Set(MEMORY_IAP_PRODUCTS);
  /** Outcomes of the next purchases, in order; 'purchased' when empty. */
  readonly script: IapScript[] = [];
  /** Tokens sold and not consumed yet. */
  readonly owned = new Map<string, IapPurchaseUpdate>();
  readonly consumed: string[] = [];
  readonly bought: { productId: string; accountId: string | null }[] = [];
  failComplete: Error | null = null;
  private readonly _listeners = new Set<{ data: (u: readonly IapPurchaseUpdate[]) => void; error: (e: unknown) => void }>();

  constructor(readonly play: MemoryPlayBilling = new MemoryPlayBilling()) {}

  async isAvailable() {
    return this.available;
  }

  async queryProductDetails(ids: readonly string[]): Promise<IapProductQuery> {
    const known = ids.filter((id) => this.products.has(id));
    return {
      details: known.map((id) => ({ id, title: id, price: '' })),
      notFoundIds: ids.filter((id) => !this.products.has(id)),
      error: null,
    };
  }

  async buyConsumable(productId: string, opts: { accountId: string | null }): Promise<boolean> {
    const step = this.script.shift() ?? 'purchased';
    if (step === 'throws') throw new Error('billing client disconnected');
    if (step === 'noSheet') return false;
    this.bought.push({ productId, accountId: opts.accountId });
    // the sheet's answer comes later, as on a phone
    setTimeout(() => this._play(step, productId, opts.accountId), 0);
    return true;
  }

  private _play(step: IapScript, productId: string, accountId: string | null): void {
    const empty = { purchaseId: '', serverVerificationData: '', localVerificationData: '', pendingCompletePurchase: false };
    switch (step) {
      case 'purchased': {
        const token = this.play.newToken();
        this.play.purchases.set(token, { productId, state: 'purchased', accountId });
        const u: IapPurchaseUpdate = {
          status: 'purchased',
          productId,
          purchaseId: `GPA.${token.slice(5)}`,
          serverVerificationData: token,
          localVerificationData: token,
          pendingCompletePurchase: true,
        };
        this.owned.set(token, u);
        this.emit([u]);
        return;
      }
      case 'pending':
        this.emit([{ status: 'pending', productId, ...empty }]);
        return;
      case 'error':
        this.emit([{ status: 'error', productId: '', ...empty, error: { code: 'BILLING_UNAVAILABLE', message: 'Lỗi kết nối cửa hàng' } }]);
        return;
      case 'cancelled':
        this.emit([{ status: 'canceled', productId: '', ...empty }]);
        return;
      case 'other':
        this.emit([{ status: 'purchased', productId: 'xu_other', ...empty, serverVerificationData: 'ptok.other.1', pendingCompletePurchase: true }]);
        return;
      case 'streamError':
        for (const l of [...this._listeners]) l.error(new Error('billing service died'));
        return;
      default:
        return;
    }
  }

  /** Delivers updates to every listener (tests also call it for late or foreign updates). */
  emit(updates: readonly IapPurchaseUpdate[]): void {
    for (const l of [...this._listeners]) l.data(updates);
  }

  listen(onUpdates: (u: readonly IapPurchaseUpdate[]) => void, onError: (e: unknown) => void): () => void {
    const l = { data: onUpdates, error: onError };
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }

  async completePurchase(purchase: IapPurchaseUpdate): Promise<void> {
    if (this.failComplete) throw this.failComplete;
    const token = purchase.serverVerificationData;
    if (!this.owned.has(token)) return;
    this.owned.delete(token);
    this.consumed.push(token);
  }
}
