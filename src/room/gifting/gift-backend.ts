// The gift commit's, the lucky roll's and the rebate credit's way to the server: the callables when
// Firebase is up; in local mode (one device, no server) an equivalent on the device itself, which
// prices from the catalogue, charges the local wallet once per key and never rolls a rebate.
import { registerInstance } from '../../base/instances';
import { log } from '../../base/log';
import { CloudFn, type FnData, type FnResult } from '../../core/cloud-fn';
import { FirebaseBootstrap } from '../../core/firebase-bootstrap';
import { SocialStore } from '../../account/social-store';
import { GiftCatalogRemote } from '../../gifts/gift-catalog-remote';
import { InventoryStore } from '../../items/inventory-store';

export interface GiftRebateCredit {
  readonly uid: string;
  readonly amount: number;
  readonly balance: number | null;
  readonly walletRev: number | null;
}

export interface GiftRebateResult {
  readonly rebateDiamonds: number;
  readonly isJackpot: boolean;
  readonly reason: string | null;
  /** the server's roll hit and it credited the receivers itself */
  readonly serverCredited: boolean;
  readonly credits: readonly GiftRebateCredit[];
  readonly rebatePerReceiver: number | null;
  readonly rebateRemainder: number | null;
}

export interface GiftRollArgs {
  chatId: string | null;
  giftId: string;
  giftName: string;
  giftSendId: string | null;
  qty: number;
  receiverUids: readonly string[];
  recipients: number;
  roomId: string;
  unitPrice: number;
}

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const intOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);

function zero(reason: string): GiftRebateResult {
  return { rebateDiamonds: 0, isJackpot: false, reason, serverCredited: false, credits: [], rebatePerReceiver: null, rebateRemainder: null };
}

/** A roll reply as the client reads it; anything unreadable is no rebate (never local xu). */
export function rebateResultOf(r: FnResult | null): GiftRebateResult {
  if (r === null) return zero('server_unavailable');
  if (r.ok !== true) return zero(String(r.error || r.code || 'server_unavailable'));
  if (r.hit !== true) return zero(typeof r.reason === 'string' && r.reason !== '' ? r.reason : 'under_min');
  const credits: GiftRebateCredit[] = [];
  if (Array.isArray(r.credits)) {
    for (const e of r.credits) {
      if (!isMap(e)) continue;
      const uid = typeof e.uid === 'string' ? e.uid.trim() : '';
      const amount = intOf(e.amount) ?? 0;
      if (uid !== '' && amount > 0) credits.push({ uid, amount, balance: intOf(e.balance), walletRev: intOf(e.walletRev) });
    }
  }
  return {
    rebateDiamonds: Math.max(0, intOf(r.rebateDiamonds) ?? 0),
    isJackpot: r.isJackpot === true,
    reason: null,
    serverCredited: true,
    credits,
    rebatePerReceiver: intOf(r.rebatePerReceiver),
    rebateRemainder: intOf(r.rebateRemainder),
  };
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
    const req: FnData = { unitPrice: a.unitPrice, qty: a.qty, recipients: a.recipients, giftName: a.giftName, giftId: a.giftId };
    if (a.roomId !== '') req.roomId = a.roomId;
    req.receiverUids = [...a.receiverUids];
    if (a.giftSendId) req.giftSendId = a.giftSendId;
    if (a.chatId) req.chatId = a.chatId;
    try {
      return rebateResultOf(await CloudFn.giftRebateRoll(req));
    } catch {
      return zero('server_unavailable');
    }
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
