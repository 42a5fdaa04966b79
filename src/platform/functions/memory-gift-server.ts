// The gift functions on the in-memory backend, deciding exactly as the real ones (the shared rules of
// functions/src/room-gift-rules.ts) against the memory Firestore: catalogue prices, one commit per
// key, "rev_conflict" when behind, bag refusals, the gift line written under the returned chat id,
// seat points by increment, a ledger per send, the gift totals and walls of sender and receivers,
// rolls decided once per ledger, floor rebates checked.
// Tests (and the browser-test build) can lose or delay replies: a lost reply still commits.
import {
  decideGiftSend,
  giftProfiles,
  decideRebateCredit,
  decideRebateRoll,
  giftSendFingerprint,
  nextDayScore,
  parseCreditRequest,
  paidReceiverUids,
  parseGiftSendRequest,
  readGiftLedger,
  rebateState,
  type GiftSendReply,
  type RollReply,
} from '../../../functions/src/room-gift-rules';
import { planGiftStats } from '../../../functions/src/gift-stats-rules';
import { planBxhDay } from '../../../functions/src/bxh-day-rules';
import { lixiPackGift } from '../../../functions/src/room-lixi-rules';
import { commitBanners } from '../../../functions/src/banner-rules';
import { grantedBagGift, serverGift } from '../../../functions/src/bag-rules';
import { chestAfterGift } from '../../../functions/src/chest6-rules';
import { hostOf } from '../../../functions/src/admission-rules';
import { ringSendBondPaths, ringSendBonds } from '../../../functions/src/rel-proposal-rules';
import type { DocData } from '../firestore/db';
import { log } from '../../base/log';
import { MemoryFunctions } from './memory-functions';
import { MemoryCallableServer } from './memory-callable-server';

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

export class MemoryGiftServer extends MemoryCallableServer {
  /** the server's two draws of a roll */
  random: () => [number, number] = () => [Math.random(), Math.random()];
  private _n = 0;

  install(): this {
    this.fns.handle('roomGiftSend', (d, c) => this._reply(() => this.roomGiftSend(d, c.uid)));
    this.fns.handle('giftRebateRoll', (d, c) => this._reply(() => this.giftRebateRoll(d, c.uid)));
    this.fns.handle('giftRebateCredit', (d, c) => this._reply(() => this.giftRebateCredit(d, c.uid)));
    return this;
  }

  roomGiftSend(data: Record<string, unknown>, caller: string | null): GiftSendReply {
    const uid = this._auth(caller);
    const req = parseGiftSendRequest(data);
    if (typeof req === 'string') throw MemoryFunctions.error('invalid-argument', req);
    const recPath = `users/${uid}/gift_sends/${req.idempotencyKey}`;
    const rec = this.server.peek(recPath);
    const seats = new Map<number, string>();
    for (const s of this.server.list(`rooms/${req.roomId}/seats`)) {
      const i = Number.parseInt(s.id, 10);
      if (Number.isInteger(i)) seats.set(i, s.data.kind === 'occupied' && typeof s.data.userId === 'string' ? s.data.userId : '');
    }
    const inv = this.server.peek(`users/${uid}/gift_inventory/${req.giftId}`);
    const now = Date.now();
    const n = this._n++;
    const chatId = `c_${now}_${n % 1000}`;
    const ledgerId = `gl_${uid}_${now}_${n}`;
    const gift = serverGift(req.giftId, this.server.peek(`gift_catalog/${req.giftId}`)) ?? lixiPackGift(req.giftId) ?? (req.fromBag ? grantedBagGift(req.giftId, inv) : null);
    const profiles = giftProfiles(req, this.server.peek(`users/${uid}`), new Map(paidReceiverUids(req).map((u) => [u, this.server.peek(`users/${u}`)])));
    const decision = decideGiftSend({
      senderUid: uid,
      knownReceivers: new Set(paidReceiverUids(req).filter((u) => this.server.peek(`users/${u}`) !== undefined)),
      user: this.server.peek(`users/${uid}`),
      gift,
      inventoryQty: isInt(inv?.qty) ? inv.qty : 0,
      record: rec ? (rec.reply as GiftSendReply) : null,
      recordFingerprint: typeof rec?.fingerprint === 'string' ? rec.fingerprint : null,
      seats,
      req,
      profiles,
      nowMs: now,
      chatId,
      ledgerId,
    });
    if (typeof decision === 'string') throw MemoryFunctions.error('failed-precondition', decision);
    if (decision.kind !== 'commit') return decision.reply;
    const senderBefore = this.server.peek(`users/${uid}`);
    const stats = planGiftStats({
      senderUid: uid,
      senderName: profiles.senderName,
      sender: this.server.peek(`users/${uid}`),
      receivers: new Map(paidReceiverUids(req).map((u) => [u, { user: this.server.peek(`users/${u}`), stats: this.server.peek(`users/${u}/gift_stats/wall`) }])),
      gift: { id: req.giftId, name: gift?.name ?? '', emoji: gift?.emoji ?? '', thumb: gift?.thumb ?? '' },
      qty: req.qty,
      perReceiver: decision.perReceiver,
      total: decision.ledger.value,
      isLixi: decision.isLixi,
      nowMs: now,
    });
    for (const [u, fields] of stats.users) this._merge(`users/${u}`, fields as DocData);
    for (const [u, doc] of stats.stats) this.server.seed(`users/${u}/gift_stats/wall`, doc as DocData);
    this._merge(`users/${uid}`, { diamonds: decision.diamonds, walletRev: decision.walletRev });
    if (decision.inventoryQty !== null) this._merge(`users/${uid}/gift_inventory/${req.giftId}`, { qty: decision.inventoryQty });
    for (const [i, pts] of decision.seatPoints) {
      const p = `rooms/${req.roomId}/seats/${i}`;
      const before = this.server.peek(p)?.giftPoints;
      this._merge(p, { giftPoints: (isInt(before) ? before : 0) + pts, updatedAtMs: now });
    }
    const room = this.server.peek(`rooms/${req.roomId}`);
    const roomDay = !decision.isLixi && room ? nextDayScore(room, decision.ledger.value, now) : null;
    if (roomDay) this._merge(`rooms/${req.roomId}`, roomDay);
    const chest = !decision.isLixi && room ? chestAfterGift(this.server.peek(`rooms/${req.roomId}/chest6/state`), decision.ledger.value, hostOf(room), now) : null;
    if (chest) this._merge(`rooms/${req.roomId}/chest6/state`, chest as DocData);
    const paid = paidReceiverUids(req);
    const dayUids = [uid, ...paid.filter((u) => u !== uid)];
    const day = planBxhDay({
      senderUid: uid,
      senderName: profiles.senderName,
      sender: senderBefore,
      receivers: new Map(paid.flatMap((u, i) => (this.server.peek(`users/${u}`) !== undefined ? [[u, { name: profiles.receiverNames[i] ?? '', user: this.server.peek(`users/${u}`) }] as const] : []))),
      tallies: new Map(dayUids.map((u) => [u, this.server.peek(`bxh_day/${u}`)])),
      perReceiver: decision.perReceiver,
      total: decision.ledger.value,
      isLixi: decision.isLixi,
      roomId: req.roomId,
      room,
      roomDayScore: roomDay?.dayGiftScore ?? null,
      banner: this.server.peek('bxh_banner/daily'),
      nowMs: now,
    });
    for (const [u, t] of day.tallies) this.server.seed(`bxh_day/${u}`, { ...t });
    if (day.banner) this.server.seed('bxh_banner/daily', day.banner as DocData);
    for (const r of day.live) {
      if (r.merge) this._merge(r.path, r.row as DocData);
      else this.server.seed(r.path, r.row as DocData);
    }
    const ringTo = paid.flatMap((u, i) => (this.server.peek(`users/${u}`) !== undefined ? [{ uid: u, name: profiles.receiverNames[i] ?? '' }] : []));
    const bondPaths = ringSendBondPaths(gift, uid, ringTo);
    for (const b of ringSendBonds({ gift, giftId: req.giftId, senderUid: uid, senderName: profiles.senderName, receivers: ringTo, perReceiver: decision.perReceiver, bonds: Object.fromEntries(bondPaths.map((p) => [p, this.server.peek(p)])), nowMs: now })) {
      this._merge(b.path, b.data as DocData);
    }
    this.server.seed(`rooms/${req.roomId}/chat/${chatId}`, decision.chatDoc as DocData);
    this.server.seed(`gift_ledger/${ledgerId}`, { ...decision.ledger, bxh: { ...day.ledgerDay } });
    this.server.seed(recPath, { reply: { ...decision.reply }, fingerprint: giftSendFingerprint(req), atMs: now });
    for (const b of commitBanners({ uid, req, decision, gift, sender: senderBefore, room, spendAfter: stats.users.get(uid), nowMs: now })) {
      this.server.seed(`server_banners/sb_${now}_${this._n++}`, b as DocData);
    }
    return decision.reply;
  }

  giftRebateRoll(data: Record<string, unknown>, caller: string | null): RollReply {
    const uid = this._auth(caller);
    const id = typeof data.giftSendId === 'string' ? data.giftSendId.trim() : '';
    if (id === '' || id.includes('/')) return { ok: true, hit: false, reason: 'no_ledger' };
    const raw = this.server.peek(`gift_ledger/${id}`);
    if (raw?.roll) return raw.roll as RollReply;
    const ledger = readGiftLedger(raw);
    const out = decideRebateRoll(ledger, uid, this.random(), rebateState(raw).floorPaid.size > 0);
    if (!ledger || ledger.fromUid !== uid || !out.ok) return out;
    if (out.hit) {
      for (const c of out.credits ?? []) {
        const u = this.server.peek(`users/${c.uid}`);
        this._merge(`users/${c.uid}`, { diamonds: (isInt(u?.diamonds) ? u.diamonds : 0) + c.amount, walletRev: (isInt(u?.walletRev) ? u.walletRev : 0) + 1 });
      }
      this._patchRebate(ledger.roomId, ledger.chatId, out.rebateDiamonds ?? 0, out.rebatePerReceiver ?? 0, out.isJackpot === true);
    }
    this._merge(`gift_ledger/${id}`, { roll: { ...out } });
    return out;
  }

  giftRebateCredit(data: Record<string, unknown>, caller: string | null): Record<string, unknown> {
    const uid = this._auth(caller);
    const req = parseCreditRequest(data);
    if (typeof req === 'string') throw MemoryFunctions.error('invalid-argument', req);
    const raw = this.server.peek(`gift_ledger/${req.giftSendId}`);
    const state = rebateState(raw);
    const paidRaw = Object.fromEntries(state.floorPaid);
    const r = decideRebateCredit(readGiftLedger(raw), uid, req, state.floorPaid, state.rollHit);
    if (!r.ok) return { ok: false, error: r.error };
    if (r.ignored.length > 0) log('GiftServer', `floor rebate ${req.giftSendId}: ${r.ignored.length} credit(s) left out · not a receiver of this send`);
    for (const c of r.pay) {
      const u = this.server.peek(`users/${c.uid}`);
      this._merge(`users/${c.uid}`, { diamonds: (isInt(u?.diamonds) ? u.diamonds : 0) + c.amount, walletRev: (isInt(u?.walletRev) ? u.walletRev : 0) + 1 });
      paidRaw[c.uid] = c.amount;
    }
    this._merge(`gift_ledger/${req.giftSendId}`, { floorPaid: { ...paidRaw } });
    const ledger = readGiftLedger(raw);
    if (ledger && r.pay.length > 0) this._patchRebate(ledger.roomId, ledger.chatId, r.total, r.pay[r.pay.length - 1].amount, false);
    return { ok: true, paid: r.pay.length };
  }

  private _patchRebate(roomId: string, chatId: string, total: number, per: number, lucky: boolean): void {
    if (roomId === '' || chatId === '' || total < 1) return;
    const p = `rooms/${roomId}/chat/${chatId}`;
    if (!this.server.peek(p)) return;
    const d: DocData = { rebateDiamonds: total, rebatePatchedAtMs: Date.now() };
    if (per > 0) d.rebatePerReceiver = per;
    if (lucky) d.luckyMult = 'lucky';
    this._merge(p, d);
  }
}
