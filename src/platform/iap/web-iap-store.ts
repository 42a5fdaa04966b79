// Google Play Billing as a web app reaches it: the Digital Goods API with the Payment Request API,
// present only when the app runs from Google Play as a Trusted Web Activity. In a plain browser tab
// neither exists and the store reports itself unavailable.
import { errText, log } from '../../base/log';
import type { IapProductQuery, IapPurchaseUpdate, IapStore } from './iap-store';

/**
 * One string serves both as the provider asked of getDigitalGoodsService and as the payment method
 * in PaymentRequest, so a change here moves lookup and purchase together.
 */
const PLAY_BILLING = 'https://play.google.com/billing';

interface DigitalGoodsService {
  getDetails(ids: string[]): Promise<{ itemId: string; title: string; price: { value: string; currency: string } }[]>;
  consume(purchaseToken: string): Promise<void>;
  listPurchases(): Promise<{ itemId: string; purchaseToken: string }[]>;
}

/**
 * The method is optional because many browsers lack it, which forces the check in _dg.
 */
type DgWindow = Window & { getDigitalGoodsService?: (provider: string) => Promise<DigitalGoodsService | null> };

export class WebIapStore implements IapStore {
  private _service: Promise<DigitalGoodsService | null> | null = null;
  private readonly _listeners = new Set<{ data: (u: readonly IapPurchaseUpdate[]) => void; error: (e: unknown) => void }>();

  /**
   * The promise itself is stored, not its result, so calls made at the same time share one lookup.
   * A null answer is kept as well, and later calls do not ask again.
   */
  private _dg(): Promise<DigitalGoodsService | null> {
    this._service ??= (async () => {
      // The typeof test avoids a ReferenceError where no window global exists, such as under Node.
      const w = (typeof window === 'undefined' ? undefined : window) as DgWindow | undefined;
      if (!w?.getDigitalGoodsService || typeof PaymentRequest === 'undefined') return null;
      try {
        return (await w.getDigitalGoodsService(PLAY_BILLING)) ?? null;
      } catch (e) {
        log('IapStore', `digital goods: ${errText(e)}`);
        return null;
      }
    })();
    return this._service;
  }

  async isAvailable(): Promise<boolean> {
    return (await this._dg()) !== null;
  }

  async queryProductDetails(ids: readonly string[]): Promise<IapProductQuery> {
    const dg = await this._dg();
    // With no service every id comes back as not found, and the non-null error tells this apart
    // from a query that ran and did not know the ids.
    if (!dg) return { details: [], notFoundIds: [...ids], error: 'unavailable' };
    const items = await dg.getDetails([...ids]);
    const found = new Set(items.map((i) => i.itemId));
    // The price is value and currency joined as given: '12000' and 'VND' become '12000 VND', with
    // no locale formatting.
    return {
      details: items.map((i) => ({ id: i.itemId, title: i.title, price: `${i.price.value} ${i.price.currency}` })),
      notFoundIds: ids.filter((id) => !found.has(id)),
      error: null,
    };
  }

  async buyConsumable(productId: string): Promise<boolean> {
    if (!(await this._dg())) return false;
    // PaymentRequest requires a total, but Play Billing charges the price set for the sku, so the
    // zero here is not what the user pays.
    const request = new PaymentRequest([{ supportedMethods: PLAY_BILLING, data: { sku: productId } }], {
      total: { label: 'Total', amount: { currency: 'VND', value: '0' } },
    });
    // Not awaited, so the caller gets true while the sheet is still open; the outcome reaches it
    // only through the listeners.
    void this._run(request, productId);
    return true;
  }

  private async _run(request: PaymentRequest, productId: string): Promise<void> {
    const empty = { purchaseId: '', serverVerificationData: '', localVerificationData: '', pendingCompletePurchase: false };
    try {
      const response = await request.show();
      // A response without a token gives '', which makes pendingCompletePurchase false below, and
      // completePurchase then skips the consume call.
      const token = String((response.details as { purchaseToken?: unknown })?.purchaseToken ?? '').trim();
      await response.complete('success');
      this._emit([{ status: 'purchased', productId, purchaseId: '', serverVerificationData: token, localVerificationData: token, pendingCompletePurchase: token !== '' }]);
    } catch (e) {
      const name = e instanceof Error ? e.name : '';
      // show() rejects with AbortError when the user closes the sheet; other failures become an
      // error update whose code is the exception's name.
      if (name === 'AbortError') this._emit([{ status: 'canceled', productId: '', ...empty }]);
      else this._emit([{ status: 'error', productId: '', ...empty, error: { code: name || 'error', message: errText(e) } }]);
    }
  }

  private _emit(u: readonly IapPurchaseUpdate[]): void {
    // Iterates over a copy, so a listener may unsubscribe while updates are being delivered.
    for (const l of [...this._listeners]) l.data(u);
  }

  listen(onUpdates: (u: readonly IapPurchaseUpdate[]) => void, onError: (e: unknown) => void): () => void {
    const l = { data: onUpdates, error: onError };
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }

  /**
   * A failed consume rejects to the caller.
   */
  async completePurchase(purchase: IapPurchaseUpdate): Promise<void> {
    const dg = await this._dg();
    if (!dg || !purchase.pendingCompletePurchase || purchase.serverVerificationData === '') return;
    await dg.consume(purchase.serverVerificationData);
  }
}
