// The one client of the backend's callable functions. Every outcome becomes a result map, an error map
// ({ok: false, error, code}) or null, so callers never catch; every failure is one log line.
import { platform } from '../platform';
import { FunctionsError, type FunctionsAdapter } from '../platform/functions/functions';
import { FirebaseBootstrap } from './firebase-bootstrap';
import { isPlainObject } from '../platform/firestore/field-values';
import { errText, log } from '../base/log';
import { waitAtMost } from '../base/wait';

export type FnData = Record<string, unknown>;
export type FnResult = Record<string, unknown>;

export const CLOUD_FN_REGION = 'asia-southeast1';
export const CLOUD_FN_DEFAULT_TIMEOUT_MS = 20_000;

/** Every callable with its time limit. */
export const CLOUD_FN_LIMITS_MS = {
  walletDebit: 25_000,
  roomGiftSend: 40_000,
  giftRebateRoll: 30_000,
  giftRebateCredit: 20_000,
  thanTaiRoll: 20_000,
  chatRunPublish: 20_000,
  roomLixiOpen: 20_000,
  roomLixiPick: 20_000,
  roomLixiSettle: 20_000,
  roomPinJoin: 20_000,
  ludoPayEntry: 25_000,
  ludoPublishState: 20_000,
  ludoRollDice: 20_000,
  ludoSettleWin: 25_000,
  ludoRefundEntry: 25_000,
  bauCuaTick: 40_000,
  bauCuaCredit: 20_000,
  cowboyThrow: 20_000,
  bauCuaSoloRound: 20_000,
  cowboyPvpSteal: 25_000,
  cowboyHuntCredit: 25_000,
  chest6Open: 8_000,
  chest6Claim: 20_000,
  moonWishDraw: 25_000,
  dailyCheckinClaim: 20_000,
  verifyIapPurchase: 20_000,
  createTopupOrder: 25_000,
  claimTopupPaid: 15_000,
  cancelTopupOrder: 20_000,
  dealerTransferXu: 30_000,
  staffBanUser: 25_000,
  adminListTopupPending: 20_000,
  adminConfirmTopup: 20_000,
  adminDeleteAllUsers: 520_000,
  adminCheckPin: 15_000,
  relProposalCreate: 25_000,
  relProposalAnswer: 25_000,
  wishRingActivate: 20_000,
  matchClaimPartner: 15_000,
  wearItem: 20_000,
  frameGiftSend: 25_000,
} as const satisfies Record<string, number>;

export type CallableName = keyof typeof CLOUD_FN_LIMITS_MS;

/**
 * The codes the SDK gives when no answer came back: a dropped connection ("internal" with no text of
 * the function's own), a time-out, the service unreachable. The function may or may not have run.
 */
const NO_ANSWER_CODES = new Set(['internal', 'deadline-exceeded', 'unavailable', 'unknown', 'cancelled']);

function copyMap(m: Record<string, unknown>): FnResult {
  try {
    return structuredClone(m);
  } catch {
    return { ...m };
  }
}

export class CloudFn {
  static readonly region = CLOUD_FN_REGION;

  /** The time limit of a callable of the table. */
  static limitMs(name: CallableName): number {
    return CLOUD_FN_LIMITS_MS[name];
  }

  /** Calls `name` with `data` ({} when not given) within `timeoutMs` (20 s by default). Never throws. */
  static async call(
    name: string,
    { data, timeoutMs = CLOUD_FN_DEFAULT_TIMEOUT_MS }: { data?: FnData | null; timeoutMs?: number } = {},
  ): Promise<FnResult | null> {
    const fn = CloudFn._fn();
    if (!fn) {
      log('CloudFn', `${name} · Firebase not ready`);
      return null;
    }
    try {
      // The SDK enforces the limit itself; this guard makes every adapter answer the same way.
      const waited = await waitAtMost(fn.call(name, data ?? {}, { timeoutMs, region: CLOUD_FN_REGION }), timeoutMs);
      if (waited.timedOut) throw new FunctionsError('deadline-exceeded', '');
      const result = waited.value;
      return isPlainObject(result) ? copyMap(result) : { ok: true, data: result };
    } catch (e) {
      if (e instanceof FunctionsError) {
        const code = e.code;
        const message = e.message;
        log('CloudFn', `${name} ${code}: ${message}`);
        return { ok: false, error: message || code, code };
      }
      log('CloudFn', `${name}: ${errText(e)}`);
      return null;
    }
  }

  /**
   * Whether a result is no answer at all: nothing, or a Functions error made of a transport code only.
   * A caller whose request carries an idempotency key repeats it on no answer instead of showing a refusal.
   */
  static noAnswer(r: FnResult | null): boolean {
    if (r === null) return true;
    if (r.ok === true) return false;
    const code = typeof r.code === 'string' ? r.code : '';
    return NO_ANSWER_CODES.has(code) && (r.error === code || r.error === undefined || r.error === null || r.error === '');
  }

  /** The functions client, or null in local mode or when it cannot be had. */
  static _fn(): FunctionsAdapter | null {
    if (!FirebaseBootstrap.ready) return null;
    try {
      return platform().functions;
    } catch {
      return null;
    }
  }

  private static _w(name: CallableName, data?: FnData | null): Promise<FnResult | null> {
    return CloudFn.call(name, { data, timeoutMs: CLOUD_FN_LIMITS_MS[name] });
  }

  static walletDebit(req: FnData) {
    return CloudFn._w('walletDebit', req);
  }
  static frameGiftSend(req: FnData) {
    return CloudFn._w('frameGiftSend', req);
  }
  static roomGiftSend(req: FnData) {
    return CloudFn._w('roomGiftSend', req);
  }
  static giftRebateRoll(req: FnData) {
    return CloudFn._w('giftRebateRoll', req);
  }
  static giftRebateCredit(req: FnData) {
    return CloudFn._w('giftRebateCredit', req);
  }
  static thanTaiRoll(req: FnData) {
    return CloudFn._w('thanTaiRoll', req);
  }
  static roomLixiOpen(req: FnData) {
    return CloudFn._w('roomLixiOpen', req);
  }
  static roomLixiPick(req: FnData) {
    return CloudFn._w('roomLixiPick', req);
  }
  static roomLixiSettle(req: FnData) {
    return CloudFn._w('roomLixiSettle', req);
  }
  static ludoPayEntry(req: FnData) {
    return CloudFn._w('ludoPayEntry', req);
  }
  static ludoPublishState(req: FnData) {
    return CloudFn._w('ludoPublishState', req);
  }
  static ludoRollDice(req: FnData) {
    return CloudFn._w('ludoRollDice', req);
  }
  static ludoSettleWin(req: FnData) {
    return CloudFn._w('ludoSettleWin', req);
  }
  static ludoRefundEntry(req: FnData) {
    return CloudFn._w('ludoRefundEntry', req);
  }
  static bauCuaTick(req: FnData) {
    return CloudFn._w('bauCuaTick', req);
  }
  static bauCuaCredit(req: FnData) {
    return CloudFn._w('bauCuaCredit', req);
  }
  static cowboyThrow(req: FnData) {
    return CloudFn._w('cowboyThrow', req);
  }
  static bauCuaSoloRound(req: FnData) {
    return CloudFn._w('bauCuaSoloRound', req);
  }
  static cowboyPvpSteal(req: FnData) {
    return CloudFn._w('cowboyPvpSteal', req);
  }
  static cowboyHuntCredit(req: FnData) {
    return CloudFn._w('cowboyHuntCredit', req);
  }
  static chest6Open(req: FnData) {
    return CloudFn._w('chest6Open', req);
  }
  static chest6Claim(req: FnData) {
    return CloudFn._w('chest6Claim', req);
  }
  static relProposalCreate(req: FnData) {
    return CloudFn._w('relProposalCreate', req);
  }
  static relProposalAnswer(req: FnData) {
    return CloudFn._w('relProposalAnswer', req);
  }
  static wishRingActivate(req: FnData) {
    return CloudFn._w('wishRingActivate', req);
  }
  static moonWishDraw(req: FnData) {
    return CloudFn._w('moonWishDraw', req);
  }
  static matchClaimPartner(req: FnData) {
    return CloudFn._w('matchClaimPartner', req);
  }
  static dailyCheckinClaim() {
    return CloudFn._w('dailyCheckinClaim');
  }
  static verifyIapPurchase(req: FnData) {
    return CloudFn._w('verifyIapPurchase', req);
  }
}
