// The xu-in functions on the in-memory backend, deciding exactly as the real ones (the shared rules of
// functions/src/topup-rules.ts) against the memory Firestore: one credit per purchase token, to the
// account the store sold it to; orders credited once when confirmed; one chest a Vietnam day.
// Tests (and the browser-test build) can lose replies: a lost reply has still done its work.
import {
  decideCancel,
  decideCheckin,
  decideClaim,
  decideConfirm,
  decideCreateOrder,
  decideIapVerify,
  iapRecordPath,
  parseIapRequest,
  parseOrderId,
  readBankAccount,
  lifetimeTopupAfter,
  readIapRecord,
  TOPUP_BOARD,
  type BankAccount,
} from '../../../functions/src/topup-rules';
import { decideBagGrant, grantedInventory, parseBagGrantRequest, serverGift } from '../../../functions/src/bag-rules';
import { decideFrameBagGrant, frameBagPath, frameGrantId, frameOffer } from '../../../functions/src/wardrobe-rules';
import type { DocData } from '../firestore/db';
import type { MemoryFirestoreServer } from '../firestore/memory-server';
import type { MemoryPlayBilling } from '../iap/memory-iap-store';
import { MemoryFunctions } from './memory-functions';
import { MemoryCallableServer } from './memory-callable-server';

/**
 * Seeded by install when its caller leaves the bank out; null there means no bank is seeded.
 */
export const DEMO_BANK: BankAccount = { bankId: 'VCB', bankName: 'Vietcombank', bankAccount: '1023456789', accountName: 'CONG TY BRISKO' };

/**
 * Each call follows one path: check the caller, parse the request, peek at the documents, let a
 * shared decide function judge them, then write what it decided. A string from a decide function
 * is a refusal and comes before any write. The methods have no await between the first peek and
 * the last write, so two calls cannot interleave and decide on the same state.
 */
export class MemoryTopupServer extends MemoryCallableServer {
  /**
   * Keeps order ids apart when two orders fall in the same millisecond.
   */
  private _n = 0;

  constructor(
    server: MemoryFirestoreServer,
    fns: MemoryFunctions,
    readonly play: MemoryPlayBilling,
  ) {
    super(server, fns);
  }

  /**
   * Registers the callables and returns this for chaining. A bank document already in the store
   * wins over the one given here, so a test may seed its own first.
   */
  install(opts: { bank?: BankAccount | null } = {}): this {
    const bank = opts.bank === undefined ? DEMO_BANK : opts.bank;
    if (bank && !this.server.peek('topup_config/bank')) this.server.seed('topup_config/bank', { ...bank });
    this.fns.handle('verifyIapPurchase', (d, c) => this._reply(() => this.verifyIapPurchase(d, c.uid)));
    this.fns.handle('createTopupOrder', (d, c) => this._reply(() => this.createTopupOrder(d, c.uid)));
    this.fns.handle('claimTopupPaid', (d, c) => this._reply(() => this._orderCall(d, c.uid, decideClaim)));
    this.fns.handle('cancelTopupOrder', (d, c) => this._reply(() => this._orderCall(d, c.uid, decideCancel)));
    this.fns.handle('dailyCheckinClaim', (_d, c) => this._reply(() => this.dailyCheckinClaim(c.uid)));
    this.fns.handle('adminConfirmTopup', (d, c) => this._reply(() => this.adminConfirmTopup(d, c)));
    return this;
  }

  /**
   * The record stored under the purchase token is read before deciding and written with the
   * credit, which is how a repeated token is recognised on the next call.
   */
  verifyIapPurchase(data: Record<string, unknown>, caller: string | null): unknown {
    const uid = this._auth(caller);
    const req = parseIapRequest(data);
    if (typeof req === 'string') throw MemoryFunctions.error('invalid-argument', req);
    // A token the store does not know becomes null, and the decision is left to judge it.
    const play = this.play.purchases.get(req.purchaseToken) ?? null;
    const d = decideIapVerify({
      uid,
      req,
      user: this.server.peek(`users/${uid}`),
      record: readIapRecord(this.server.peek(iapRecordPath(req.purchaseToken))),
      play,
      nowMs: Date.now(),
    });
    if (typeof d === 'string') throw MemoryFunctions.error('failed-precondition', d);
    // Any other kind answers without touching the wallet, the board or the record.
    if (d.kind === 'credit') {
      // Works from the user as it was before the credit, so it must run ahead of the merge below.
      // It yields both the user's fields and the new board.
      const life = lifetimeTopupAfter({ uid, user: this.server.peek(`users/${uid}`), board: this.server.peek(TOPUP_BOARD), xu: d.record.diamonds, nowMs: Date.now() });
      this._merge(`users/${uid}`, { ...d.wallet, ...life.user });
      this.server.seed(TOPUP_BOARD, life.board as DocData);
      this.server.seed(iapRecordPath(req.purchaseToken), { ...d.record });
    }
    return d.reply;
  }

  createTopupOrder(data: Record<string, unknown>, caller: string | null): unknown {
    const uid = this._auth(caller);
    // Time and counter are both in base 36: a counter of 35 adds "z", 36 adds "10". The counter
    // lives in this instance and moves on even when the order is then refused.
    const orderId = `to_mem${Date.now().toString(36)}${(this._n++).toString(36)}x`;
    // The bank is read afresh for each order, so a changed topup_config/bank applies from the next
    // one.
    const d = decideCreateOrder({ uid, data, bank: readBankAccount(this.server.peek('topup_config/bank')), orderId, nowMs: Date.now() });
    if (typeof d === 'string') throw MemoryFunctions.error('failed-precondition', d);
    this.server.seed(`topup_orders/${orderId}`, d.order as DocData);
    return { ok: true, orderId, ...d.order };
  }

  /**
   * Shared by claim and cancel, which differ only in the decide function passed in. The caller's
   * uid goes into the decision along with the order.
   */
  private _orderCall(data: Record<string, unknown>, caller: string | null, decide: typeof decideClaim): unknown {
    const uid = this._auth(caller);
    const id = parseOrderId(data);
    if (!id) throw MemoryFunctions.error('invalid-argument', 'malformed orderId');
    const d = decide(this.server.peek(`topup_orders/${id}`), uid, Date.now());
    // Whatever the refusal says, the caller sees the code not-found, with the reason as its
    // message.
    if (typeof d === 'string') throw MemoryFunctions.error('not-found', d);
    // A decision without a patch writes nothing and still answers ok.
    if (d.patch) this._merge(`topup_orders/${id}`, d.patch as DocData);
    return { ok: true };
  }

  /** Staff only (the `staff` claim): marks an order paid and credits its owner once. */
  adminConfirmTopup(data: Record<string, unknown>, c: { uid: string | null; token: Record<string, unknown> }): unknown {
    this._auth(c.uid);
    // Only the boolean true passes; a claim of "true" or 1 is refused.
    if (c.token.staff !== true) throw MemoryFunctions.error('permission-denied', 'staff only');
    const id = parseOrderId(data);
    if (!id) throw MemoryFunctions.error('invalid-argument', 'malformed orderId');
    const r = this.confirmOrder(id);
    // A second confirmation counts as success, so staff can repeat a call whose reply was lost.
    if (r === 'already') return { ok: true, already: true };
    // The comparison is on the exact text from decideConfirm; if that wording changes, a missing
    // order is reported as failed-precondition instead.
    if (r !== 'paid') throw MemoryFunctions.error(r === 'no such order' ? 'not-found' : 'failed-precondition', r);
    return { ok: true };
  }

  /** What staff confirming the transfer does (adminConfirmTopup): the owner is credited once. */
  confirmOrder(orderId: string): 'paid' | 'already' | string {
    const order = this.server.peek(`topup_orders/${orderId}`);
    // The account to credit comes from the order, not from whoever confirms. Without a string uid
    // no user is looked up and the decision gets undefined.
    const owner = typeof order?.uid === 'string' ? order.uid : '';
    const d = decideConfirm(order, owner ? this.server.peek(`users/${owner}`) : undefined);
    // This also carries "already", so a repeat leaves before the wallet and the board are touched.
    if (typeof d === 'string') return d;
    const life = lifetimeTopupAfter({ uid: owner, user: this.server.peek(`users/${owner}`), board: this.server.peek(TOPUP_BOARD), xu: d.xu, nowMs: Date.now() });
    this._merge(`users/${owner}`, { ...d.wallet, ...life.user });
    this.server.seed(TOPUP_BOARD, life.board as DocData);
    // Goes in together with the credit: the next confirmation decides on the order as changed
    // here.
    this._merge(`topup_orders/${orderId}`, d.order as DocData);
    return 'paid';
  }

  /**
   * Takes no request data; the outcome rests on the caller's user document and the time. One
   * reading of the clock serves both the decision and the inventory entry.
   */
  dailyCheckinClaim(caller: string | null): unknown {
    const uid = this._auth(caller);
    const now = Date.now();
    const d = decideCheckin(this.server.peek(`users/${uid}`), now);
    if (typeof d === 'string') throw MemoryFunctions.error('failed-precondition', d);
    // Other kinds only return their reply, with no patch and no pieces.
    if (d.kind === 'claim') {
      this._merge(`users/${uid}`, d.patch as DocData);
      const inv = `users/${uid}/gift_inventory/${d.prize.giftId}`;
      const gift = serverGift(d.prize.giftId, this.server.peek(`gift_catalog/${d.prize.giftId}`));
      if (gift) this._merge(inv, grantedInventory(this.server.peek(inv), gift, d.prize.qty, now) as DocData);
    }
    return d.reply;
  }

  /** What a staff bag grant does (adminGrantBagItem): pieces into the account's inventory, once per grant id. */
  grantBag(data: Record<string, unknown>, staffUid = 'staff'): Record<string, unknown> {
    const req = parseBagGrantRequest(data);
    if (typeof req === 'string') throw MemoryFunctions.error('invalid-argument', req);
    // null means an ordinary gift. Otherwise the id names a frame, whose pieces are kept under a
    // different path and judged by a different rule.
    const frame = frameGrantId(req.giftId);
    const inv = frame !== null ? frameBagPath(req.uid, frame) : `users/${req.uid}/gift_inventory/${req.giftId}`;
    // The record sits under the receiving account, so the same grant id used for two accounts
    // makes two separate grants.
    const rec = `users/${req.uid}/bag_grants/${req.grantId}`;
    const x = { req, user: this.server.peek(`users/${req.uid}`), stored: this.server.peek(inv), record: this.server.peek(rec), staffUid, nowMs: Date.now() };
    const d = frame !== null
      ? decideFrameBagGrant({ ...x, offer: frameOffer(frame, this.server.peek(`avatar_frames/${frame}`)) })
      : decideBagGrant({ ...x, gift: serverGift(req.giftId, this.server.peek(`gift_catalog/${req.giftId}`)) });
    // Inventory and record are written together; with the record missing, a repeat of the grant id
    // would be decided as a new one.
    if (d.kind === 'grant') {
      this._merge(inv, d.inventory as DocData);
      this.server.seed(rec, d.record as DocData);
    }
    return d.reply;
  }
}
