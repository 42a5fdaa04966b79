// The cowboy rope game's functions on the in-memory backend, deciding exactly as the real ones (the
// shared rules of functions/src/cowboy-rules.ts) against the memory Firestore: the paid throw with the
// server's draws, the hunt credit from the throw's record, the steal from a fresh and near rider.
// The memory store keeps no write times, so a presence record is seen at its own "lastMs" (never later
// than now: a record dated ahead is not taken as fresh).
import {
  cowboyPaths as P, decideCredit, decideSteal, decideThrow, parseCreditRequest, parseStealRequest, parseThrowRequest, readSession, readThrow, riderAt,
  type CreditReply, type StealReply,
} from '../../../functions/src/cowboy-rules';
import type { DocData } from '../firestore/db';
import { MemoryFunctions } from './memory-functions';
import { MemoryCallableServer } from './memory-callable-server';

export class MemoryCowboyServer extends MemoryCallableServer {
  /** the server's draws in [0, 1) */
  random: () => number = Math.random;

  install(): this {
    const on = (name: string, work: (d: Record<string, unknown>, uid: string) => unknown) => this.fns.handle(name, (d, c) => this._reply(() => work(d, this._auth(c.uid))));
    on('cowboyThrow', (d, uid) => this.cowboyThrow(d, uid));
    on('cowboyHuntCredit', (d, uid) => this.cowboyHuntCredit(d, uid));
    on('cowboyPvpSteal', (d, uid) => this.cowboyPvpSteal(d, uid));
    return this;
  }

  private _fail(d: unknown): never {
    throw MemoryFunctions.error('failed-precondition', String(d));
  }

  cowboyThrow(data: Record<string, unknown>, uid: string): unknown {
    const req = parseThrowRequest(data, uid);
    if (typeof req === 'string') throw MemoryFunctions.error('invalid-argument', req);
    const d = decideThrow({
      req, user: this.server.peek(`users/${uid}`), session: readSession(this.server.peek(P.session(uid))),
      record: readThrow(this.server.peek(P.throwRec(uid, req.key))), nowMs: Date.now(), rng: this.random,
    });
    if (typeof d === 'string') this._fail(d);
    if (d.kind === 'reply') return d.reply;
    this._merge(`users/${uid}`, { ...d.wallet });
    this.server.seed(P.session(uid), { ...d.session } as unknown as DocData);
    this.server.seed(P.throwRec(uid, req.key), { ...d.record } as unknown as DocData);
    return d.reply;
  }

  cowboyHuntCredit(data: Record<string, unknown>, uid: string): unknown {
    const req = parseCreditRequest(data);
    if (typeof req === 'string') throw MemoryFunctions.error('invalid-argument', req);
    const done = (this.server.peek(P.credit(uid, req.key))?.reply as CreditReply | undefined) ?? null;
    const d = decideCredit({
      req, user: this.server.peek(`users/${uid}`), session: readSession(this.server.peek(P.session(uid))),
      throwRec: readThrow(this.server.peek(P.throwRec(uid, req.throwKey))), done, nowMs: Date.now(),
    });
    if (typeof d === 'string') this._fail(d);
    if (d.kind === 'reply') return d.reply;
    if (d.wallet) this._merge(`users/${uid}`, { ...d.wallet });
    if (d.session) this.server.seed(P.session(uid), { ...d.session } as unknown as DocData);
    this._merge(P.throwRec(uid, req.throwKey), { used: d.used, creditKey: req.key });
    this.server.seed(P.credit(uid, req.key), { reply: d.reply as unknown as DocData, throwKey: req.throwKey, atMs: Date.now() });
    return d.reply;
  }

  cowboyPvpSteal(data: Record<string, unknown>, uid: string): unknown {
    const req = parseStealRequest(data);
    if (typeof req === 'string') throw MemoryFunctions.error('invalid-argument', req);
    const now = Date.now();
    const at = (path: string) => {
      const doc = this.server.peek(path);
      const ms = typeof doc?.lastMs === 'number' && doc.lastMs <= now ? doc.lastMs : null;
      return riderAt(doc, ms);
    };
    const d = decideSteal({
      uid, req, attackerUser: this.server.peek(`users/${uid}`), victimUser: this.server.peek(`users/${req.victimUid}`),
      attackerAt: at(P.presence(uid)), victimAt: at(P.presence(req.victimUid)), session: readSession(this.server.peek(P.session(uid))),
      throwRec: readThrow(this.server.peek(P.throwRec(uid, req.throwKey))), done: (this.server.peek(P.steal(uid, req.key))?.reply as StealReply | undefined) ?? null,
      nowMs: now,
    });
    if (typeof d === 'string') this._fail(d);
    if (d.kind === 'reply') return d.reply;
    this._merge(`users/${uid}`, { ...d.attacker });
    if (d.victim) this._merge(`users/${req.victimUid}`, { ...d.victim });
    if (d.session) this.server.seed(P.session(uid), { ...d.session } as unknown as DocData);
    this._merge(P.throwRec(uid, req.throwKey), { used: 'pvp', stealKey: req.key });
    this.server.seed(P.steal(uid, req.key), { reply: d.reply as unknown as DocData, victimUid: req.victimUid, atMs: now });
    return d.reply;
  }
}
