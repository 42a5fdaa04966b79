// The Ludo functions on the in-memory backend, deciding exactly as the real ones (the shared rules of
// functions/src/ludo-rules.ts) against the memory Firestore: server dice, stored states, the entry fee
// held in escrow, refunds and the winner's payout.
import {
  decideLudoPayEntry, decideLudoPublish, decideLudoRefund, decideLudoRoll, decideLudoSettle, parseRoomRequest, readEscrow, readRoll, rollCommitsFees,
} from '../../../functions/src/ludo-rules';
import { adminsOf, hostOf } from '../../../functions/src/admission-rules';
import type { DocData } from '../firestore/db';
import { MemoryFunctions } from './memory-functions';
import { MemoryCallableServer } from './memory-callable-server';

export class MemoryLudoServer extends MemoryCallableServer {
  /** the server's draw of a die (uniform in [0, 1)) */
  random: () => number = Math.random;

  install(): this {
    const on = (name: string, work: (d: Record<string, unknown>, uid: string) => unknown) => this.fns.handle(name, (d, c) => this._reply(() => work(d, this._auth(c.uid))));
    on('ludoRollDice', (d, uid) => this.roll(d, uid));
    on('ludoPublishState', (d, uid) => this.publish(d, uid));
    on('ludoPayEntry', (d, uid) => this.payEntry(d, uid));
    on('ludoRefundEntry', (d, uid) => this.refund(d, uid));
    on('ludoSettleWin', (d, uid) => this.settle(d, uid));
    return this;
  }

  private _req(data: Record<string, unknown>) {
    const req = parseRoomRequest(data);
    if (typeof req === 'string') throw MemoryFunctions.error('invalid-argument', req);
    return { req, sync: `rooms/${req.id}/ludo/sync`, roll: `rooms/${req.id}/ludo/roll`, escrow: `rooms/${req.id}/ludo/escrow` };
  }

  roll(data: Record<string, unknown>, uid: string): unknown {
    const p = this._req(data);
    const last = readRoll(this.server.peek(p.roll));
    const d = decideLudoRoll({ uid, sync: this.server.peek(p.sync), draw: this.random(), nowMs: Date.now(), last });
    if (d.kind === 'roll' && d.record !== last) {
      this.server.seed(p.roll, { ...d.record });
      if (rollCommitsFees(readEscrow(this.server.peek(p.escrow)))) this._merge(p.escrow, { rolled: true });
    }
    return d.reply;
  }

  publish(data: Record<string, unknown>, uid: string): unknown {
    const p = this._req(data);
    const d = decideLudoPublish({ uid, state: p.req.state, sync: this.server.peek(p.sync), roll: readRoll(this.server.peek(p.roll)), nowMs: Date.now(), storedAtMs: this.server.updateTimeMs(p.sync) });
    if (d.kind !== 'store') return d.reply;
    let write = d.write;
    // a won state pays its pot as it is stored
    if (d.write.gameOver === true) {
      const s = decideLudoSettle({ uid, sync: { ...(this.server.peek(p.sync) ?? {}), ...d.write }, escrow: readEscrow(this.server.peek(p.escrow)) });
      if (s.kind === 'pay') {
        this._payPot(p.escrow, s);
        write = { ...write, potSettled: true, winnerPayout: s.payout };
      }
    }
    this._merge(p.sync, write as DocData);
    if (d.rollWrite) this._merge(p.roll, d.rollWrite);
    return d.reply;
  }

  private _wallet(uid: string) {
    const u = this.server.peek(`users/${uid}`) ?? {};
    return { diamonds: Number(u.diamonds) || 0, walletRev: Number(u.walletRev) || 0 };
  }

  private _payPot(escrowPath: string, d: Extract<ReturnType<typeof decideLudoSettle>, { kind: 'pay' }>) {
    const w = this._wallet(d.winnerUid);
    const diamonds = w.diamonds + d.payout;
    const walletRev = w.walletRev + (d.payout > 0 ? 1 : 0);
    if (d.payout > 0) this._merge(`users/${d.winnerUid}`, { diamonds, walletRev });
    for (const r of d.returns) {
      const u = this._wallet(r.uid);
      this._merge(`users/${r.uid}`, { diamonds: u.diamonds + r.fee, walletRev: u.walletRev + 1 });
    }
    this.server.seed(escrowPath, { fees: {}, settled: true, payout: d.payout, winnerUid: d.winnerUid });
    return { diamonds, walletRev };
  }

  payEntry(data: Record<string, unknown>, uid: string): unknown {
    const p = this._req(data);
    const escrow = readEscrow(this.server.peek(p.escrow));
    const d = decideLudoPayEntry({ uid, requestId: p.req.requestId, sync: this.server.peek(p.sync), escrow, user: this.server.peek(`users/${uid}`) });
    if (d.kind !== 'pay') return d.reply;
    this._merge(`users/${uid}`, d.wallet);
    const fees = d.fresh ? {} : { ...escrow.fees };
    this.server.seed(p.escrow, { ...(d.fresh ? { settled: false, payout: 0, winnerUid: '', carried: 0 } : (this.server.peek(p.escrow) ?? {})), rolled: false, fees: { ...fees, [uid]: { ...d.fee } } });
    return d.reply;
  }

  refund(data: Record<string, unknown>, uid: string): unknown {
    const p = this._req(data);
    const isStaff = hostOf(this.server.peek(`rooms/${p.req.id}`)) === uid || adminsOf(this.server.peek(`rooms/${p.req.id}/ctrl/live`)).includes(uid);
    const escrow = readEscrow(this.server.peek(p.escrow));
    const d = decideLudoRefund({ uid, targetUid: p.req.targetUid, all: p.req.all, isStaff, escrow, sync: this.server.peek(p.sync) });
    if (d.kind !== 'refund') return d.reply;
    for (const r of d.refunds) {
      const u = this.server.peek(`users/${r.uid}`) ?? {};
      this._merge(`users/${r.uid}`, { diamonds: (Number(u.diamonds) || 0) + r.fee, walletRev: (Number(u.walletRev) || 0) + 1 });
      escrow.fees[r.uid] = { ...escrow.fees[r.uid]!, refunded: true };
    }
    this._merge(p.escrow, { fees: { ...escrow.fees } });
    return d.reply;
  }

  settle(data: Record<string, unknown>, uid: string): unknown {
    const p = this._req(data);
    const held = readEscrow(this.server.peek(p.escrow));
    const d = decideLudoSettle({ uid, sync: this.server.peek(p.sync), escrow: held });
    if (d.kind !== 'pay') {
      if (d.reply.repeat !== true || held.winnerUid !== uid) return d.reply;
      const w = this._wallet(uid);
      return { ...d.reply, walletRev: w.walletRev, balance: w.diamonds };
    }
    const { diamonds, walletRev } = this._payPot(p.escrow, d);
    this._merge(p.sync, { potSettled: true, winnerPayout: d.payout });
    return d.winnerUid === uid ? { ...d.reply, walletRev, balance: diamonds } : d.reply;
  }
}
