// Store purchases (Google Play Billing as the app reaches it): availability, product details, buying a
// consumable, the stream of purchase updates and completing (consuming) a purchase. A consumable is
// consumed only in `complete`: until then the store keeps it owned, so a purchase whose credit was not
// confirmed is never lost. A cancelled or failed sheet is reported as an update with an empty product id.

export type IapStatus = 'pending' | 'purchased' | 'restored' | 'error' | 'canceled';

export interface IapPurchaseUpdate {
  readonly status: IapStatus;
  readonly productId: string;
  /** the store's order id ('' when none) */
  readonly purchaseId: string;
  /** the purchase token on Google Play */
  readonly serverVerificationData: string;
  readonly localVerificationData: string;
  /** the store still waits for `complete` */
  readonly pendingCompletePurchase: boolean;
  readonly error?: { readonly code: string; readonly message: string };
}

export interface IapProductDetails {
  readonly id: string;
  readonly title: string;
  readonly price: string;
}

export interface IapProductQuery {
  readonly details: readonly IapProductDetails[];
  readonly notFoundIds: readonly string[];
  readonly error: string | null;
}

export interface IapStore {
  isAvailable(): Promise<boolean>;
  queryProductDetails(ids: readonly string[]): Promise<IapProductQuery>;
  /** Opens the store's sheet; false when it did not start. The outcome arrives on the update stream. */
  buyConsumable(productId: string, opts: { accountId: string | null }): Promise<boolean>;
  /** Subscribes to purchase updates; answers the function that stops it. */
  listen(onUpdates: (updates: readonly IapPurchaseUpdate[]) => void, onError: (e: unknown) => void): () => void;
  /** Consumes the purchase when the store still waits for it; does nothing otherwise. */
  completePurchase(purchase: IapPurchaseUpdate): Promise<void>;
}
