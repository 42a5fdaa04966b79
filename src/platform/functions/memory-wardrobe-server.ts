// Wearing and frame gifts on the in-memory backend, deciding exactly as the real functions (the shared
// rules of functions/src/wardrobe-rules.ts): the worn map written from the wardrobe, a frame gift's
// debit (or its bag pieces) and grants together, once per request id.
import {
  decideFrameGift,
  decideWear,
  frameCatalogId,
  frameGiftRecordPath,
  frameBagPath,
  frameOffer,
  grantInPending,
  parseFrameGiftRequest,
  parseWearRequest,
  readFramePiece,
  readWardrobe,
  wardrobePath,
  wornField,
  wornMapOf,
  type FrameGiftReply,
  type WearReply,
} from '../../../functions/src/wardrobe-rules';
import type { DocData } from '../firestore/db';
import { MemoryFunctions } from './memory-functions';
import { MemoryCallableServer } from './memory-callable-server';

/**
 * Both calls read everything they need, decide once, then write without an await in between, so
 * the documents cannot change under a decision.
 */
export class MemoryWardrobeServer extends MemoryCallableServer {
  install(): this {
    this.fns.handle('wearItem', (d, c) => this._reply(() => this.wearItem(d, c.uid)));
    this.fns.handle('frameGiftSend', (d, c) => this._reply(() => this.frameGiftSend(d, c.uid)));
    return this;
  }

  wearItem(data: Record<string, unknown>, caller: string | null): WearReply {
    const uid = this._auth(caller);
    const req = parseWearRequest(data);
    if (typeof req === 'string') throw MemoryFunctions.error('invalid-argument', req);
    // An empty itemId skips both lookups, and decideWear gets null for the piece.
    const kept = req.itemId === '' ? null : readWardrobe(this.server.peek(wardrobePath(uid, req.itemId)));
    // The user's pending items are searched only when the wardrobe has no such piece.
    const pending = kept || req.itemId === '' ? null : grantInPending(this.server.peek(`users/${uid}`)?.pendingBaloItems, req.itemId, req.slot);
    const d = decideWear(req, kept ?? pending, Date.now());
    // A refusal to wear is returned as the reply, while a malformed request is thrown.
    if (!d.ok) return d;
    // A pending piece enters the wardrobe only once wearing it is allowed; the next call then
    // finds it there.
    if (pending) this.server.seed(wardrobePath(uid, req.itemId), { ...pending });
    this._merge(`users/${uid}`, { [wornField(req.slot)]: d.worn });
    return d;
  }

  frameGiftSend(data: Record<string, unknown>, caller: string | null): FrameGiftReply {
    const uid = this._auth(caller);
    const req = parseFrameGiftRequest(data);
    if (typeof req === 'string') throw MemoryFunctions.error('invalid-argument', req);
    const id = frameCatalogId(req.giftId);
    // Kept in the order of toUids, which the grants are matched to by index below.
    const receivers = req.toUids.map((u) => ({ exists: this.server.peek(`users/${u}`) !== undefined, owned: readWardrobe(this.server.peek(wardrobePath(u, id))) }));
    const now = Date.now();
    const bagPath = frameBagPath(uid, id);
    const d = decideFrameGift(this.server.peek(`users/${uid}`), this.server.peek(frameGiftRecordPath(uid, req.requestId)), frameOffer(id, this.server.peek(`avatar_frames/${id}`)), receivers, req, now, readFramePiece(this.server.peek(bagPath), id));
    if (typeof d === 'string') throw MemoryFunctions.error('failed-precondition', d);
    // Nothing has been written up to here, so other kinds leave wallet, bag and receivers as they
    // were.
    if (d.kind !== 'grant') return d.reply;
    // null means the wallet pays. The test is against null because 0 is a real result: spending
    // the last piece writes qty 0 and leaves the diamonds alone.
    if (d.bagQty !== null) this._merge(bagPath, { qty: d.bagQty, updatedAtMs: now });
    else this._merge(`users/${uid}`, { diamonds: d.diamonds, walletRev: d.walletRev });
    // Stored under the sender and request id, where the decision above looks when the same request
    // comes again.
    this.server.seed(frameGiftRecordPath(uid, req.requestId), d.record as DocData);
    req.toUids.forEach((u, i) => {
      // Relies on decideFrameGift giving one grant per receiver, in the same order.
      const g = d.grants[i]!;
      this.server.seed(wardrobePath(u, id), { ...g });
      this._merge(`users/${u}`, { equipFrame: wornMapOf(g, now) });
    });
    return d.reply;
  }
}
