// The server commit of one gift send (`roomGiftSend`): the wallet check against the full price, the
// receivers resolved to cloud uids and seats, one idempotency key per tap, at most three calls (a
// repeat with the same key when no reply came, one with a new key after a revision conflict), and the
// reply applied to that send's own context. The client never writes a balance: it adopts the server's,
// only for the account that sent, and never over a report that came in after the call went out.
import { isLixiSend } from './route-step';
import type { GiftingContext } from './gifting-context';
import { clampInt } from '../../base/limits';
import { errText, log } from '../../base/log';
import { nowMicros } from '../../base/micros';
import { CloudFn, type FnData, type FnResult } from '../../core/cloud-fn';
import { resolveGiftMediaUrl } from '../../core/gift-media-url';
import type { RoomGiftSend } from '../../gifts/room-gift-item';
import { InventoryStore } from '../../items/inventory-store';
import { GiftBackend } from './gift-backend';
import { publishedDrawPath } from './gift-draw-path';
import type { GiftCommitAnswer } from './commit-step';
import type { GiftSendState } from './gift-road';
import type { GiftReceivers, SendReads } from './tap-facts';
import { GiftingDeps } from './gifting-deps';

const TAG = 'Gift';
const trim = (s: unknown): string => (typeof s === 'string' ? s.trim() : typeof s === 'number' && Number.isFinite(s) ? String(s) : '');

export const GIFT_TEXTS = {
  bagShort: 'Túi không đủ quà',
  comboBagShort: 'Túi không đủ quà · hết combo',
  noRoom: 'Chưa gắn phòng · không gửi được quà',
  lost: 'Mất kết nối server quà · thử lại',
  walletSync: 'Ví đang đồng bộ · bấm tặng lại',
  failed: 'Tặng quà thất bại · thử lại',
  locked: 'Tạm khóa tặng quà (quản trị bật)',
  chatFail: 'Không đồng bộ quà lên phòng · bạn bè có thể không thấy',
} as const;

export class GiftingCommit {
  constructor(private readonly c: GiftingContext) {}

  /** The entries naming the sender publicly in a gift request and a gift line (`av`: the public avatar when already read). */
  giftFromStamp(av = this.c.who.myGiftPublicAvatar()): Record<string, string> {
    const out: Record<string, string> = {};
    const uid = trim(this.c.who.store.publicBannerUserId);
    const name = trim(this.c.who.store.myPublicRoomName);
    if (uid !== '') out.giftFromUid = uid;
    if (name !== '') out.giftFromName = name;
    if (/^(https?:\/\/|data:image\/)/.test(av)) out.giftFromAvatar = av;
    return out;
  }

  _giftRequest(send: RoomGiftSend, r: GiftReceivers, roomId: string, key: string, unit: number, pieces: number, av?: string): FnData {
    const it = send.item;
    const res = (p: string | null, svga = false): string => {
      const t = trim(p);
      return t === '' ? '' : (resolveGiftMediaUrl(t, { isSvga: svga }) ?? t);
    };
    const http = (u: string): string => (/^https?:\/\//.test(u) ? u : '');
    const req: FnData = {
      roomId,
      giftId: it.id,
      giftName: it.name,
      emoji: it.emoji,
      giftEmoji: it.emoji,
      unitPrice: unit,
      qty: pieces,
      receiverUids: r.uids,
      receiverNames: r.names.length > 0 ? r.names : send.recipients.map(trim).filter((n) => n !== ''),
      seatIds: r.seatIds,
      fromBag: it.fromBag,
      idempotencyKey: key,
      displayName: this.c.who.store.myPublicRoomName,
      numericId: trim(this.c.who.store.profile.numericId),
    };
    const thumb = res(trim(it.thumbUrl) || trim(it.imageUrl));
    if (thumb !== '') {
      req.thumbUrl = thumb;
      req.giftThumb = thumb;
    }
    const svga = http(res(it.svgaUrl, true));
    if (svga !== '') {
      req.svgaUrl = svga;
      req.svgaAsset = svga;
    }
    const video = http(res(it.videoUrl));
    if (video !== '') req.videoUrl = video;
    req.fxTier = it.resolvedFxTier;
    if (it.relKind) req.relKind = String(it.relKind);
    if (trim(send.giftTab) !== '') req.giftTab = send.giftTab;
    if (it.isThanTai) req.isThanTai = true;
    // the drawing travels on the server's line, so every phone replays it
    if (send.drawPoints.length > 0) req.drawPoints = publishedDrawPath(send.drawPoints);
    if (it.staticVip) req.isStaticVip = true;
    if (it.superVipFx) req.isSuperVipFx = true;
    if (isLixiSend(send)) {
      req.isLixi = true;
      req.noCharm = true;
      req.noBoardPoints = true;
      req.noContribute = true;
    }
    req.localWalletRev = this.c.who.store.walletRev;
    Object.assign(req, this.giftFromStamp(av));
    return req;
  }

  /** One call; a reply after an account switch counts as none and changes nothing. */
  private async _call(req: FnData, ctx: GiftSendState): Promise<FnResult | null> {
    if (!this.c.who.stillFor(ctx)) return null;
    let r: FnResult | null = null;
    try {
      r = await GiftBackend.instance.roomGiftSend(req);
    } catch (e) {
      log(TAG, `roomGiftSend: ${errText(e)}`);
      r = null;
    }
    // a dropped connection or a time-out is no reply, not a refusal: the send may have committed
    return CloudFn.noAnswer(r) ? null : r;
  }

  /**
   * The send's commit; its answer is data for the answer's step (`ctx` is the send as it stands, `price`
   * its piece's points and receivers, `tap` its receivers and sender, as the tap read them).
   */
  async commitGiftOnServer(send: RoomGiftSend, ctx: GiftSendState, price = { unit: this.c.who.giftPointUnit(send), receivers: this.c.who.recipientCountRaw(send) }, tap?: Pick<SendReads, 'receivers' | 'sender'>): Promise<GiftCommitAnswer> {
    const refused: GiftCommitAnswer = { kind: 'refused' };
    const { unit, receivers: count } = price;
    const pieces = clampInt(send.qty, 1, 9999);
    const points = unit * pieces * count;
    const bag = send.item.fromBag;
    const debit = bag ? 0 : points;
    if (debit > 0 && this.c.who.store.diamonds < debit) {
      if (this.c.room.mounted) await this.needXu(`Khong du xu · can ${debit}`);
      return refused;
    }
    const recv = tap?.receivers ?? this.c.who.receiversOf(send);
    const roomId = trim(this.c.room.roomKey) || trim(this.c.room.roomId);
    if (roomId === '') {
      if (this.c.room.mounted) this.c.room.snack(GIFT_TEXTS.noRoom);
      return refused;
    }
    if (bag) {
      try {
        await InventoryStore.instance.pushBagToRemote();
      } catch {
        // the server reads its own inventory; the push only keeps the copy current
      }
    }
    const key = `gs_${roomId}_${send.item.id}_${pieces}_${nowMicros()}`;
    const req = this._giftRequest(send, recv, roomId, key, unit, pieces, tap?.sender.avatar);
    if (trim(ctx.fxId) !== '') req.fxId = trim(ctx.fxId);
    const mark = this.c.who.store.walletMark();
    let reply = await this._call(req, ctx);
    if (!reply && this.c.who.stillFor(ctx)) {
      log(TAG, 'roomGiftSend CF null · retry 1');
      reply = await this._call(req, ctx);
    }
    if (!this.c.who.stillBound(ctx)) {
      log(TAG, 'roomGiftSend dropped · account changed');
      return refused;
    }
    if (!reply) {
      log(TAG, 'roomGiftSend CF null · fail closed');
      // the send may have committed with both replies lost: show the server's balance before a retap
      void this.c.who.store.syncWalletFromServer();
      if (this.c.room.mounted) this.c.room.snack(GIFT_TEXTS.lost);
      return { kind: 'lost' };
    }
    if (reply.ok !== true) {
      const reason = trim(reply.error) || trim(reply.code);
      const code = (trim(reply.code) || reason).toLowerCase();
      this.c.who.store.adoptWalletReply(mark, reply.balance, reply.rev);
      if (code.includes('rev_conflict') || reason.toLowerCase().includes('rev_conflict') || reason.includes('đồng bộ')) {
        await this.c.who.store.syncWalletFromServer();
        if (!this.c.who.stillFor(ctx)) return refused;
        const retry: FnData = { ...req, localWalletRev: this.c.who.store.walletRev, idempotencyKey: `${key}_r${nowMicros()}` };
        const mark2 = this.c.who.store.walletMark();
        const r2 = await this._call(retry, ctx);
        if (!this.c.who.stillBound(ctx)) return refused;
        if (r2?.ok === true) return this._commitOk(send, ctx, r2, mark2, key, debit, points);
        if (r2) this.c.who.store.adoptWalletReply(mark2, r2.balance, r2.rev);
      }
      await this._commitRefused(reply, debit);
      return refused;
    }
    return this._commitOk(send, ctx, reply, mark, key, debit, points);
  }

  private _commitOk(send: RoomGiftSend, ctx: GiftSendState, reply: FnResult, mark: { uid: string | null; epoch: number }, key: string, debit: number, points: number): GiftCommitAnswer {
    this.c.who.store.adoptWalletReply(mark, reply.balance, reply.rev);
    // a paid send whose reply carries no readable balance was charged all the same: the balance shown
    // is the server's, never the one from before the send
    const bal = reply.balance;
    if (debit > 0 && !(typeof bal === 'number' && Number.isFinite(bal) && bal >= 0)) void this.c.who.store.syncWalletFromServer();
    const seats = typeof reply.seatsUpdated === 'number' ? Math.trunc(reply.seatsUpdated) : 0;
    const chatId = trim(reply.chatId) || null;
    // the send's account, still the bound one here
    const own = trim(ctx.accountUid);
    const ledgerId = trim(reply.ledgerId) || (own !== '' ? `${own}_${key}` : null);
    const lixi = isLixiSend(send);
    const amount = send.item.fromBag ? points : debit;
    if (!lixi && !(ctx.optimisticXu > 0) && amount > 0) this.c.who.store.noteGiftSpend(amount, { idemKey: chatId ? `c_${chatId}` : null });
    if (send.item.fromBag) InventoryStore.instance.takeForSend(send.item.id, clampInt(clampInt(send.qty, 1, 9999) * this.c.who.recipientCountRaw(send), 1, 9999));
    log(TAG, `roomGiftSend OK debit=${debit} pts=${points} bag=${send.item.fromBag} chat=${chatId ?? ''} seats=${seats} led=${ledgerId ?? ''}`);
    const x = debit > 0 ? debit : points;
    if (x > 0 && !lixi) {
      const host = trim(this.c.room.roomSync.state?.hostId) || trim(this.c.who.selfId);
      try {
        GiftingDeps.addChestGiftXu(x, host);
      } catch (e) {
        log(TAG, `chest: ${errText(e)}`);
      }
    }
    return { kind: 'ok', chatId, ledgerId, seatsUpdated: seats >= 1 };
  }

  private async _commitRefused(reply: FnResult, debit: number): Promise<void> {
    const reason = trim(reply.error) || trim(reply.code);
    if (!this.c.room.mounted) return;
    const l = reason.toLowerCase();
    if (l.includes('bag_empty') || l.includes('bag_insufficient') || l.includes('bag_fail')) {
      this.c.room.snack(GIFT_TEXTS.bagShort);
    } else if (l.includes('insufficient') || l.includes('khong du') || l.includes('không đủ')) {
      const bal = typeof reply.balance === 'number' && reply.balance >= 0 ? ` · còn ${Math.trunc(reply.balance)}` : '';
      await this.needXu(`Không đủ xu · cần ${debit} xu${bal}`);
    } else if (l.includes('rev_conflict') || l.includes('đồng bộ')) {
      void this.c.who.store.syncWalletFromServer();
      this.c.room.snack(GIFT_TEXTS.walletSync);
    } else {
      this.c.room.snack(reason !== '' ? reason : GIFT_TEXTS.failed);
    }
  }

  /** The shop's "need more" prompt; without a shop the text shows as a hint. */
  async needXu(text: string): Promise<void> {
    let shown = false;
    try {
      shown = await GiftingDeps.needXuOrOpenShop(text);
    } catch (e) {
      log(TAG, `shop: ${errText(e)}`);
    }
    if (!shown && this.c.room.mounted) this.c.room.mediaHint(text);
  }
}
