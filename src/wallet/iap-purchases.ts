// Paid packs the server has not confirmed yet, kept on the phone until it has. A purchase is written
// here the moment the store reports it, before the server is asked, and leaves only after an ok
// verification (a repeat answered `already` included) and its completion with the store: a page closed
// mid-way, a lost reply or a refusal leaves it kept, and it is verified again at start-up and whenever
// the shop opens. Each entry belongs to the account that bought it and is sent only as that account.
//
// One key per purchase ("abrisko_iap_token_<token>|<uid>"), so two tabs never rewrite each other's
// entries; the server credits a token once, so two tabs verifying the same one credit it once.
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { CloudFn } from '../core/cloud-fn';
import { SocialStore } from '../account/social-store';
import { walletUidOf } from '../account/store-wallet';
import { hasServerWallet } from '../account/wallet';
import { platform } from '../platform';
import type { IapPurchaseUpdate } from '../platform/iap/iap-store';
import { IapService } from './iap-service';
import { packById, packTotal } from './diamond-packs';

const TAG = 'IapPurchases';
export const IAP_KEEP_PREFIX = 'abrisko_iap_token_';
export const APP_PACKAGE_NAME = 'com.brisko.app';
export const VERIFY_FAIL_TEXT = 'Không xác minh được gói · thử lại hoặc liên hệ CSKH';

export interface KeptPurchase {
  uid: string;
  productId: string;
  token: string;
  transactionId: string;
  atMs: number;
}

export type VerifyOutcome =
  | { kind: 'ok'; credited: number; already: boolean; soft: boolean }
  /** the server answered no: kept for a later try */
  | { kind: 'refused'; error: string }
  /** no answer: kept for a later try */
  | { kind: 'lost' }
  /** another account is signed in now: kept for its buyer */
  | { kind: 'otherAccount' };

const intOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);

function asKept(raw: string | null): KeptPurchase | null {
  if (!raw) return null;
  try {
    const o = JSON.parse(raw) as Record<string, unknown>;
    if (typeof o.uid === 'string' && o.uid !== '' && typeof o.productId === 'string' && typeof o.token === 'string' && o.token !== '') {
      return { uid: o.uid, productId: o.productId, token: o.token, transactionId: typeof o.transactionId === 'string' ? o.transactionId : o.token, atMs: intOf(o.atMs) ?? 0 };
    }
  } catch {
    // an unreadable entry is skipped
  }
  return null;
}

/** The store purchase of a kept token, for completing it after a restart. */
function purchaseOf(k: KeptPurchase): IapPurchaseUpdate {
  return {
    status: 'purchased',
    productId: k.productId,
    purchaseId: k.transactionId,
    serverVerificationData: k.token,
    localVerificationData: k.token,
    pendingCompletePurchase: true,
  };
}

export class IapPurchases {
  private static _instance: IapPurchases | null = null;
  static get instance(): IapPurchases {
    if (!IapPurchases._instance) {
      IapPurchases._instance = new IapPurchases();
      registerInstance('IapPurchases', () => (IapPurchases._instance = null));
    }
    return IapPurchases._instance;
  }

  /** Tokens being verified by this tab right now. */
  private readonly _inFlight = new Map<string, Promise<VerifyOutcome>>();

  static keyOf(uid: string, token: string): string {
    // the whole token (escaped), so two purchases never share a key
    return `${IAP_KEEP_PREFIX}${encodeURIComponent(token)}|${uid}`;
  }

  /** The account purchases are made for now. */
  static accountUid(): string | null {
    const uid = walletUidOf(SocialStore.instance);
    return hasServerWallet(uid) ? uid : null;
  }

  async keep(k: KeptPurchase): Promise<void> {
    try {
      await platform().prefs.setString(IapPurchases.keyOf(k.uid, k.token), JSON.stringify(k));
    } catch (e) {
      log(TAG, `keep: ${errText(e)}`);
    }
  }

  list(uid: string): KeptPurchase[] {
    const p = platform().prefs;
    const out: KeptPurchase[] = [];
    for (const key of p.keys()) {
      if (!key.startsWith(IAP_KEEP_PREFIX) || !key.endsWith(`|${uid}`)) continue;
      const k = asKept(p.getString(key));
      if (k && k.uid === uid && IapPurchases.keyOf(uid, k.token) === key) out.push(k);
    }
    return out.sort((a, b) => a.atMs - b.atMs);
  }

  private async _drop(k: KeptPurchase): Promise<void> {
    await platform().prefs.remove(IapPurchases.keyOf(k.uid, k.token)).catch(() => false);
  }

  /** Verifies one kept purchase as its buyer; on ok the mirror takes the reply and the store completes it. */
  verify(k: KeptPurchase): Promise<VerifyOutcome> {
    const running = this._inFlight.get(k.token);
    if (running) return running;
    const op = this._verify(k).finally(() => this._inFlight.delete(k.token));
    this._inFlight.set(k.token, op);
    return op;
  }

  private async _verify(k: KeptPurchase): Promise<VerifyOutcome> {
    const store = SocialStore.instance;
    const caller = platform().auth.currentUser()?.uid ?? null;
    if (IapPurchases.accountUid() !== k.uid || caller !== k.uid) return { kind: 'otherAccount' };
    const mark = store.walletMark();
    const reply = await CloudFn.verifyIapPurchase({
      platform: 'android',
      productId: k.productId,
      purchaseToken: k.token,
      transactionId: k.transactionId,
      packageName: APP_PACKAGE_NAME,
    });
    if (!reply || CloudFn.noAnswer(reply)) {
      log(TAG, `verify ${k.productId}: no reply, kept`);
      return { kind: 'lost' };
    }
    if (reply.ok !== true) {
      const err = reply.error === undefined || reply.error === null || String(reply.error) === '' ? VERIFY_FAIL_TEXT : String(reply.error);
      log(TAG, `verify ${k.productId} refused: ${err}`);
      return { kind: 'refused', error: err };
    }
    const pack = packById(k.productId);
    const credited = intOf(reply.diamonds) ?? (pack ? packTotal(pack) : 0);
    const balance = intOf(reply.balance);
    const rev = intOf(reply.walletRev);
    // the mirror takes the reply only for the account that asked, and only when nothing newer came in
    const already = reply.already === true;
    if (balance !== null && balance >= 0) store.adoptWalletReply(mark, balance, rev);
    else if (mark.uid !== null && walletUidOf(store) === mark.uid) {
      // a repeat credited nothing now: the first credit may already be on the mirror (or its reply was
      // lost), so only the document can say the balance
      if (already) {
        store.adoptWalletReply(mark, undefined, rev);
        void store.syncWalletFromServer();
      } else store.applyIapCredit(null, credited, rev);
    }
    await IapService.instance.complete(purchaseOf(k));
    await this._drop(k);
    return { kind: 'ok', credited, already, soft: reply.soft === true };
  }

  /** Verifies every purchase the signed-in account has kept; answers the ok outcomes. */
  async verifyKept(): Promise<VerifyOutcome[]> {
    const uid = IapPurchases.accountUid();
    if (!uid) return [];
    const out: VerifyOutcome[] = [];
    for (const k of this.list(uid)) {
      const r = await this.verify(k);
      if (r.kind === 'ok') out.push(r);
    }
    if (out.length > 0) log(TAG, `kept purchases credited: ${out.length}`);
    return out;
  }
}
