// The client of the server's lucky-gift roll. It never creates currency: a reply it cannot read, a
// refusal or no reply at all is a zero rebate with a reason, and only a server hit (which the server has
// already credited) carries xu. Holds no state; calls are independent.
import { registerInstance } from '../base/instances';
import { log } from '../base/log';
import { CloudFn, type FnData, type FnResult } from '../core/cloud-fn';
import type { GiftRebateCredit, GiftRebateResult, GiftRebateRollArgs } from './gift-send-seam';

const TAG = 'GiftRebate';
const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const intOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);
const filled = (s: string | null | undefined): s is string => typeof s === 'string' && s !== '';

function zero(reason: string): GiftRebateResult {
  return { rebateDiamonds: 0, isJackpot: false, reason, serverCredited: false, credits: [], rebatePerReceiver: null, rebateRemainder: null };
}

function creditsOf(v: unknown): GiftRebateCredit[] {
  if (!Array.isArray(v)) return [];
  const out: GiftRebateCredit[] = [];
  for (const e of v) {
    if (!isMap(e)) continue;
    const uid = typeof e.uid === 'string' ? e.uid.trim() : '';
    const amount = intOf(e.amount) ?? 0;
    if (uid === '' || amount <= 0) continue;
    out.push({ uid, amount, balance: intOf(e.balance), walletRev: intOf(e.walletRev) });
  }
  return out;
}

export class GiftRebateService {
  private static _instance: GiftRebateService | null = null;
  static get instance(): GiftRebateService {
    if (!GiftRebateService._instance) {
      GiftRebateService._instance = new GiftRebateService();
      registerInstance('GiftRebateService', () => (GiftRebateService._instance = null));
    }
    return GiftRebateService._instance;
  }

  /** The request map, keys in the server's documented order; empty optional ids are left out. */
  static requestOf(a: GiftRebateRollArgs): FnData {
    const req: FnData = { unitPrice: a.unitPrice, qty: a.qty, recipients: a.recipients, giftName: a.giftName };
    if (a.giftId !== '') req.giftId = a.giftId;
    if (filled(a.roomId)) req.roomId = a.roomId;
    req.receiverUids = [...a.receiverUids];
    if (filled(a.giftSendId)) req.giftSendId = a.giftSendId;
    if (filled(a.chatId)) req.chatId = a.chatId;
    return req;
  }

  /** Reads a reply (null: none came). */
  static resultOf(r: FnResult | null): GiftRebateResult {
    if (r === null || r.ok !== true) {
      const reason = r === null ? 'server_unavailable' : String(r.error || r.code || 'server_unavailable');
      log(TAG, `server roll fail · ${reason} · no local mint`);
      return zero(reason);
    }
    if (r.hit !== true) return zero(typeof r.reason === 'string' && r.reason !== '' ? r.reason : 'under_min');
    return {
      rebateDiamonds: intOf(r.rebateDiamonds) ?? 0,
      isJackpot: r.isJackpot === true,
      reason: null,
      serverCredited: true,
      credits: creditsOf(r.credits),
      rebatePerReceiver: intOf(r.rebatePerReceiver),
      rebateRemainder: intOf(r.rebateRemainder),
    };
  }

  /** Asks the server to roll one committed send (30 s). Never throws. */
  async rollQty(a: GiftRebateRollArgs): Promise<GiftRebateResult> {
    let reply: FnResult | null = null;
    try {
      reply = await CloudFn.giftRebateRoll(GiftRebateService.requestOf(a));
    } catch {
      reply = null;
    }
    return GiftRebateService.resultOf(reply);
  }

  /** The rebate floor of a gift value: 10 %, at least 1; 0 for no value. */
  static minRebateOf(value: number): number {
    const v = Math.trunc(Number.isFinite(value) ? value : 0);
    if (v <= 0) return 0;
    return Math.max(1, Math.trunc((v * 10) / 100));
  }

  minRebateOf(value: number): number {
    return GiftRebateService.minRebateOf(value);
  }
}
