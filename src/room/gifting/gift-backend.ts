// The gift commit's, the lucky roll's and the rebate credit's way to the server: the callables when
// Firebase is up; in local mode (one device, no server) an equivalent on the device itself, which
// prices from the catalogue, charges the local wallet once per key and never rolls a rebate.
import { registerInstance } from '../../base/instances';
import { log } from '../../base/log';
import { CloudFn, type FnData, type FnResult } from '../../core/cloud-fn';
import type { GiftRebateResult, GiftRebateRollArgs } from '../../gifts/gift-send-seam';
import { FirebaseBootstrap } from '../../core/firebase-bootstrap';
import { SocialStore } from '../../account/social-store';
import { GiftCatalogRemote } from '../../gifts/gift-catalog-remote';
import { InventoryStore } from '../../items/inventory-store';
import { GiftRebateService } from '../../gifts/gift-rebate-service';

export type { GiftRebateCredit, GiftRebateResult } from '../../gifts/gift-send-seam';
export type GiftRollArgs = GiftRebateRollArgs;

const intOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);

function zero(reason: string): GiftRebateResult {
  return { rebateDiamonds: 0, isJackpot: false, reason, serverCredited: false, credits: [], rebatePerReceiver: null, rebateRemainder: null };
}

/** ⌊value × 10 ÷ 100⌋, at least 1; 0 for no value. */
export function minRebateOf(value: number): number {
  const v = Math.trunc(Number.isFinite(value) ? value : 0);
  return v <= 0 ? 0 : Math.max(1, Math.trunc((v * 10) / 100));
}

/** The device's own stand-in for the gift function in local mode. */
export class LocalGiftServer {
  private readonly _done = new Map<string, FnResult>();

  roomGiftSend(req: FnData): FnResult {
    const key = typeof req.idempotencyKey === 'string' ? req.idempotencyKey : '';
    const seen = this._done.get(key);
    if (seen) return { ...seen };
    const giftId = String(req.giftId ?? '');
    const qty = Math.max(1, intOf(req.qty) ?? 1);
    const names = Array.isArray(req.receiverNames) ? req.receiverNames.length : 0;
    const count = Math.max(1, Math.min(99, names));
    const store = SocialStore.instance;
    if (req.fromBag === true) {
      const need = Math.min(qty * count, 9999);
      if (InventoryStore.instance.qtyOf(giftId) < need) return { ok: false, error: 'bag_insufficient' };
    } else {
      const cat = GiftCatalogRemote.instance.giftOf(giftId);
      const unit = cat && cat.price >= 1 ? cat.price : Math.max(1, intOf(req.unitPrice) ?? 1);
      const debit = unit * qty * count;
      if (!store.spendLocalOnly(debit)) return { ok: false, error: 'insufficient', balance: store.diamonds };
    }
    const reply: FnResult = { ok: true, balance: store.diamonds, ledgerId: `lg_${key}`, seatsUpdated: 0 };
    if (key !== '') this._done.set(key, reply);
    return { ...reply };
  }
}

export class GiftBackend {
  private static _instance: GiftBackend | null = null;
  static get instance(): GiftBackend {
    if (!GiftBackend._instance) {
      GiftBackend._instance = new GiftBackend();
      registerInstance('GiftBackend', () => (GiftBackend._instance = null));
    }
    return GiftBackend._instance;
  }

  readonly local = new LocalGiftServer();

  /** The commit's reply, or null when none came. */
  async roomGiftSend(req: FnData): Promise<FnResult | null> {
    if (!FirebaseBootstrap.ready) return this.local.roomGiftSend(req);
    return CloudFn.roomGiftSend(req);
  }

  /** The lucky roll of one committed send (30 s). Never throws; never creates xu on the device. */
  async rollQty(a: GiftRollArgs): Promise<GiftRebateResult> {
    if (!FirebaseBootstrap.ready) return zero('local_mode');
    return GiftRebateService.instance.rollQty(a);
  }

  /** Asks the server to pay a floor rebate of a send it committed; true when it answered ok. */
  async creditRebate(req: { ledgerId: string | null; chatId: string | null; roomId: string; credits: { uid: string; amount: number }[] }): Promise<boolean> {
    if (!FirebaseBootstrap.ready || !req.ledgerId || req.credits.length === 0) return false;
    const data: FnData = { giftSendId: req.ledgerId, roomId: req.roomId, credits: req.credits.map((c) => ({ ...c })) };
    if (req.chatId) data.chatId = req.chatId;
    const r = await CloudFn.giftRebateCredit(data);
    if (r?.ok === true) return true;
    log('GiftRebate', `credit refused: ${r ? String(r.error ?? r.code ?? '') : 'no reply'}`);
    return false;
  }
}
