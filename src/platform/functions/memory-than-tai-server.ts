// The jackpot draw on the in-memory backend, deciding exactly as the real one (the shared rules of
// functions/src/than-tai-rules.ts) against the memory Firestore: one draw per committed jackpot-gift
// send of the caller's, the pot, the win, the wallet and the ledger's record written together.
import { decideThanTai, parseThanTaiRequest, readThanTaiConfig, type ThanTaiReply } from '../../../functions/src/than-tai-rules';
import { bannerWho, thanTaiBanner } from '../../../functions/src/banner-rules';
import type { DocData } from '../firestore/db';
import { MemoryFunctions } from './memory-functions';
import { MemoryCallableServer } from './memory-callable-server';

export class MemoryThanTaiServer extends MemoryCallableServer {
  /** the server's draws in [0, 1) */
  random: () => number = Math.random;
  private _n = 0;

  install(): this {
    this.fns.handle('thanTaiRoll', (d, c) => this._reply(() => this.thanTaiRoll(d, c.uid)));
    return this;
  }

  thanTaiRoll(data: Record<string, unknown>, caller: string | null): ThanTaiReply {
    const uid = this._auth(caller);
    const req = parseThanTaiRequest(data);
    if (req === 'no_ledger') return { ok: false, error: 'no_ledger' };
    if (typeof req === 'string') throw MemoryFunctions.error('invalid-argument', req);
    const ledgerPath = `gift_ledger/${req.giftSendId}`;
    const ledger = this.server.peek(ledgerPath);
    const cfg = this.server.peek('than_tai_config/main') ?? this.server.list('than_tai_config')[0]?.data;
    const user = this.server.peek(`users/${uid}`);
    const now = Date.now();
    const d = decideThanTai({ uid, req, cfg: readThanTaiConfig(cfg), ledger, pool: this.server.peek('than_tai/main/meta/pool'), user, nowMs: now, draw: this.random });
    if (d.kind !== 'draw') return d.reply;
    this._merge('than_tai/main/meta/pool', { ...d.pool, updatedAtMs: now });
    if (d.wallet) this._merge(`users/${uid}`, { ...d.wallet });
    const n = this._n++;
    if (d.win) this.server.seed(`than_tai/main/wins/w_${now}_${n}`, d.win as DocData);
    this._merge(ledgerPath, { thanTai: { ...d.reply } });
    const roomId = typeof ledger?.roomId === 'string' ? ledger.roomId : '';
    const banner = thanTaiBanner({
      who: bannerWho(uid, user, req.playerName, roomId, undefined), number: d.reply.number ?? '', luckyNumber: d.reply.luckyNumber ?? '',
      prize: d.reply.prize ?? 0, isJackpot: d.reply.isJackpot === true, giftName: req.giftName, nowMs: now,
    });
    if (banner) this.server.seed(`server_banners/tt_${now}_${n}`, banner as DocData);
    return d.reply;
  }
}
