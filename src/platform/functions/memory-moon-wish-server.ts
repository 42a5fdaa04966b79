// The moon-wish draw on the in-memory backend, deciding exactly as the real one (the shared rules of
// functions/src/moon-wish-rules.ts) against the memory Firestore: the wallet, the pity count, the bag
// and the request's record written together.
import { decideWish, parseWishRequest, readMoonWishTable, type WishReply } from '../../../functions/src/moon-wish-rules';
import type { DocData } from '../firestore/db';
import { MemoryFunctions } from './memory-functions';
import { MemoryCallableServer } from './memory-callable-server';

export class MemoryMoonWishServer extends MemoryCallableServer {
  /** the server's draws in [0, 1) */
  random: () => number = Math.random;

  install(): this {
    this.fns.handle('moonWishDraw', (d, c) => this._reply(() => this.moonWishDraw(d, c.uid)));
    return this;
  }

  moonWishDraw(data: Record<string, unknown>, caller: string | null): WishReply {
    const uid = this._auth(caller);
    const req = parseWishRequest(data);
    if (typeof req === 'string') throw MemoryFunctions.error('invalid-argument', req);
    const recordPath = `users/${uid}/moon_wish_draws/${req.requestId}`;
    const now = Date.now();
    const d = decideWish({
      req, table: readMoonWishTable(this.server.peek('moon_wish_config/main')), user: this.server.peek(`users/${uid}`),
      pityDoc: this.server.peek(`users/${uid}/moon_wish/state`), bag: (id) => this.server.peek(`users/${uid}/gift_inventory/${id}`),
      record: this.server.peek(recordPath), nowMs: now, rng: this.random,
    });
    if (typeof d === 'string') throw MemoryFunctions.error('failed-precondition', d);
    if (d.kind === 'reply') return d.reply;
    this._merge(`users/${uid}`, { ...d.wallet });
    this.server.seed(`users/${uid}/moon_wish/state`, { ...d.pity });
    for (const [id, doc] of Object.entries(d.inventory)) this._merge(`users/${uid}/gift_inventory/${id}`, doc as DocData);
    this.server.seed(recordPath, { reply: d.reply as unknown as DocData, count: req.count, atMs: now });
    return d.reply;
  }
}
