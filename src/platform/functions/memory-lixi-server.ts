// The red-envelope functions on the in-memory backend, deciding exactly as the real ones (the shared
// rules of functions/src/room-lixi-rules.ts) against the memory Firestore: a session opened once from
// the caller's red-envelope ledger, picks drawn by the server and written to `lixi_sessions/{id}/picks`,
// the pick's chat line, one answer per pick key. Tests can lose or delay replies (the work is done).
import { decideLixiOpen, decideLixiPick, decideLixiSettle, lixiOpenLine, lixiPackGift, parseLixiOpenRequest, parseLixiPickRequest, type LixiOpenReply, type LixiPickReply } from '../../../functions/src/room-lixi-rules';
import { serverGift } from '../../../functions/src/bag-rules';
import { lixiOpenBanner } from '../../../functions/src/banner-rules';
import type { DocData } from '../firestore/db';
import { MemoryFunctions } from './memory-functions';
import { MemoryCallableServer } from './memory-callable-server';

export class MemoryLixiServer extends MemoryCallableServer {
  /** opening refusals still to give before opening for real (a flaky network) */
  failOpens = 0;
  /** the server's draw of a pick */
  random: () => number = Math.random;
  private _n = 0;

  install(): this {
    this.fns.handle('roomLixiOpen', (d, c) => this._replyOpen(() => this.roomLixiOpen(d, c.uid)));
    this.fns.handle('roomLixiPick', (d, c) => this._reply(() => this.roomLixiPick(d, c.uid)));
    this.fns.handle('roomLixiSettle', (d, c) => this._reply(() => (this._auth(c.uid), { ok: true, settled: this.settle(String(d.sessionId ?? '')) })));
    return this;
  }

  private _replyOpen(work: () => unknown): Promise<unknown> {
    if (this.failOpens > 0) {
      this.failOpens--;
      return Promise.reject(MemoryFunctions.error('unavailable', 'the server is busy'));
    }
    return this._reply(work);
  }

  roomLixiOpen(data: Record<string, unknown>, caller: string | null): LixiOpenReply {
    const uid = this._auth(caller);
    const req = parseLixiOpenRequest(data);
    if (typeof req === 'string') throw MemoryFunctions.error('invalid-argument', req);
    const d = decideLixiOpen({
      uid, req, ledger: this.server.peek(`gift_ledger/${req.ledgerId}`), existing: this.server.peek(`lixi_sessions/${req.sessionId}`), nowMs: Date.now(),
    });
    if (d.kind !== 'open') return d.reply;
    const ledger = this.server.peek(`gift_ledger/${req.ledgerId}`);
    const room = d.session.roomId !== '' && !d.session.roomId.includes('/') ? this.server.peek(`rooms/${d.session.roomId}`) : undefined;
    this.server.seed(`server_banners/lx_${req.sessionId}`, lixiOpenBanner(uid, this.server.peek(`users/${uid}`), room, ledger, d.session, d.session.startAtMs) as DocData);
    this.server.seed(`lixi_sessions/${req.sessionId}`, { ...d.session });
    this._merge(`gift_ledger/${req.ledgerId}`, { lixiSessionId: req.sessionId });
    if (d.session.roomId !== '' && !d.session.roomId.includes('/')) {
      const giftId = typeof ledger?.giftId === 'string' ? ledger.giftId : '';
      const gift = lixiPackGift(giftId) ?? serverGift(giftId, giftId !== '' && !giftId.includes('/') ? this.server.peek(`gift_catalog/${giftId}`) : undefined);
      const line = lixiOpenLine({ uid, sessionId: req.sessionId, session: d.session, ledger, gift, sender: this.server.peek(`users/${uid}`), peopleCount: data.peopleCount, nowMs: d.session.openedAtMs });
      this.server.seed(`rooms/${d.session.roomId}/chat/${req.sessionId}`, line as DocData);
    }
    return d.reply;
  }

  roomLixiPick(data: Record<string, unknown>, caller: string | null): LixiPickReply {
    const uid = this._auth(caller);
    const req = parseLixiPickRequest(data);
    if (typeof req === 'string') throw MemoryFunctions.error('invalid-argument', req);
    const base = `lixi_sessions/${req.sessionId}`;
    const now = Date.now();
    // the first pick after the window gives the sender the rest, as the sweep would
    if (!this.server.peek(`${base}/pick_keys/${req.idempotencyKey}`) && this.settle(req.sessionId, now)) return { ok: false, error: 'expired' };
    const chatId = `lp_${now}_${this._n++ % 1000}`;
    const d = decideLixiPick({
      uid, req, session: this.server.peek(base), picker: this.server.peek(`${base}/picks/${uid}`), keyRecord: this.server.peek(`${base}/pick_keys/${req.idempotencyKey}`),
      user: this.server.peek(`users/${uid}`), nowMs: now, draw: this.random(), chatId,
    });
    if (d.kind !== 'pick') return d.reply;
    this._merge(base, d.session);
    this.server.seed(`${base}/picks/${uid}`, d.picker);
    if (d.wallet) this._merge(`users/${uid}`, d.wallet);
    const roomId = String(this.server.peek(base)?.roomId ?? '');
    if (d.chatDoc && roomId !== '') this.server.seed(`rooms/${roomId}/chat/${chatId}`, d.chatDoc as DocData);
    this.server.seed(`${base}/pick_keys/${req.idempotencyKey}`, { uid, reply: { ...d.reply }, atMs: now });
    return d.reply;
  }

  /** An expired session's rest back to its sender, once; true when this call did it. */
  settle(sessionId: string, nowMs = Date.now()): boolean {
    if (sessionId === '' || sessionId.includes('/')) return false;
    const path = `lixi_sessions/${sessionId}`;
    const session = this.server.peek(path);
    const sender = typeof session?.senderUid === 'string' ? session.senderUid : '';
    if (sender === '' || sender.includes('/') || session?.settled !== false) return false;
    const d = decideLixiSettle(session, this.server.peek(`users/${sender}`), nowMs);
    if (!d) return false;
    this._merge(path, d.session);
    if (d.wallet) this._merge(`users/${sender}`, d.wallet);
    return true;
  }

  /** The scheduled sweep: every expired, unsettled session settled. */
  sweep(nowMs = Date.now()): number {
    let n = 0;
    for (const { id } of this.server.list('lixi_sessions')) if (this.settle(id, nowMs)) n++;
    return n;
  }
}
