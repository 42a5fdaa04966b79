// The finishing step of an applied send: the lucky roll, the own chat line, the media patch, the rebate
// announcement, the gift record, the server-wide banner and the rebate credit. Everything reads the
// send's own context, never a later send's.
import { isLixiSend } from './route-step';
import type { GiftingContext } from './gifting-context';
import { clampInt } from '../../base/limits';
import { errText, log } from '../../base/log';
import { delay } from '../../base/wait';
import type { RoomGiftSend } from '../../gifts/room-gift-item';
import { GiftBackend, minRebateOf, type GiftRebateResult } from './gift-backend';
import type { GiftSendState } from './gift-road';
import { GiftingDeps } from './gifting-deps';

const TAG = 'Gift';
const trim = (s: string | null | undefined): string => (s ?? '').trim();
export const LEDGER_WAITS_MS = [120, 220, 320, 420] as const;
export const SECOND_ROLL_MS = 400;

export interface GiftFinishResult {
  value: number;
  rebate: number;
  perReceiver: number;
  remainder: number;
  jackpot: boolean;
  serverHit: boolean;
  rolled: number;
  /** a floor rebate the server agreed to pay */
  floorPaid: boolean;
}

export class GiftingFinish {
  constructor(private readonly c: GiftingContext) {}

  /** Receiver uids for the roll: seats first, then known profiles; "local…" and "me" left out. */
  private _rollReceiverUids(send: RoomGiftSend): string[] {
    const out: string[] = [];
    for (const raw of send.recipients) {
      const n = trim(raw);
      if (n === '') continue;
      const seat = this.c.who.occupied.find((s) => trim(s.name) === n && trim(s.userId) !== '');
      const id = seat ? trim(seat.userId) : trim(this.c.who.store.resolveProfile(n).id);
      if (id === '' || id.startsWith('local') || id === 'me') continue;
      out.push(id);
    }
    return out;
  }

  private async _luckyRoll(send: RoomGiftSend, ctx: GiftSendState, pieceValue: number, count: number, pieces: number): Promise<{ result: GiftRebateResult; rolls: number }> {
    const it = send.item;
    let pv = pieceValue < 1 ? Math.max(it.diamondUnitValue, 1) : pieceValue;
    pv = Math.max(pv, 1);
    const name = it.fromBag ? `${it.name} (túi)` : it.name;
    const uids = this._rollReceiverUids(send);
    // the send as the road holds it now (its ledger id may land after the apply)
    const now = () => this.c.road.sendOf(ctx.id) ?? ctx;
    let ledger = trim(ctx.ledgerId);
    if (ledger === '' && ctx.committed) {
      for (const ms of LEDGER_WAITS_MS) {
        await delay(ms);
        ledger = trim(now().ledgerId);
        if (ledger !== '') break;
      }
    }
    if (ledger === '') log('GiftRebate', `no giftSendId yet · still try roll committed=${ctx.committed} chat=${ctx.chatId ?? ''}`);
    const args = (led: string, chat: string | null) => ({
      chatId: trim(chat) !== '' ? trim(chat) : null,
      giftId: it.id,
      giftName: name,
      giftSendId: led !== '' ? led : null,
      qty: pieces,
      receiverUids: uids,
      recipients: count,
      roomId: trim(this.c.room.roomId),
      unitPrice: pv,
    });
    let result = await GiftBackend.instance.rollQty(args(ledger, ctx.chatId));
    let rolls = 1;
    if (result.rebateDiamonds > 0) return { result, rolls };
    const r = result.reason ?? '';
    if (r === 'server_unavailable' || r === 'no_ledger' || r.includes('Ledger') || ledger === '') {
      await delay(SECOND_ROLL_MS);
      result = await GiftBackend.instance.rollQty(args(trim(now().ledgerId), ctx.chatId));
      rolls = 2;
    }
    return { result, rolls };
  }

  async finishGiftLuckyChatAndBroadcast(send: RoomGiftSend, ctx: GiftSendState, drawCost: number | null, total: number, unitIn: number): Promise<GiftFinishResult | null> {
    if (isLixiSend(send)) return null;
    const it = send.item;
    const count = this.c.who.recipientCountRaw(send);
    const pieces = clampInt(send.qty, 1, 9999);
    const unit = unitIn < 1 ? this.c.who.giftDiamondUnit(send, drawCost, count) : unitIn;
    let value: number;
    if (drawCost !== null && drawCost >= 1) value = drawCost;
    else {
      value = total;
      if (it.fromBag || total < 1) {
        value = it.totalDiamondValue(pieces, count);
        if (value < 1) value = count * unit;
      }
    }
    value = Math.max(value, count * unit);
    const pieceValue = Math.max(Math.floor(unit / pieces), 0);
    let result: GiftRebateResult | null = null;
    let rolls = 0;
    // a credit's balance is as old as the roll's call: it never overrides a newer report
    const rollMark = this.c.who.store.walletMark();
    if (value >= 40 || pieceValue >= 40) ({ result, rolls } = await this._luckyRoll(send, ctx, pieceValue, count, pieces));
    if (!this.c.room.mounted || !this.c.who.stillBound(ctx)) return null;
    let rebate = result?.rebateDiamonds ?? 0;
    const serverHit = result?.serverCredited === true && rebate > 0;
    if (value >= 40 && rebate < 1) {
      rebate = minRebateOf(value);
      log('GiftRebate', `UI floor +${rebate} xu (gift=${value} · server=${result?.rebateDiamonds ?? 0} reason=${result?.reason ?? ''})`);
    }
    const per = result?.rebatePerReceiver ?? (rebate < 1 ? 0 : Math.max(Math.floor(rebate / count), 1));
    const rem = result?.rebateRemainder ?? (rebate < 1 ? 0 : clampInt(rebate - count * per, 0, rebate));
    const jackpot = result?.isJackpot === true;
    // the receivers' label, read only where a notice or a banner names them
    const label = () => this.c.who.audienceOf(send).label;
    // a floor rebate shows only once the server agreed to pay it
    const shown = serverHit ? rebate : 0;
    const u = Math.max(unit, 0);
    this.c.record.pushGiftChatLine(send, u, ctx.chatId, jackpot ? 'LUCKY' : null, shown);
    if (ctx.committed) void this.c.record.patchServerGiftMediaUrls(send, ctx);
    if (shown >= 1) void this.c.rebates.publishGiftRebateToRoom(send, ctx, jackpot, shown, per, label());
    void this.c.record.recordGiftEconomyAndBroadcast(send, ctx, u, jackpot ? 'lucky' : null, shown, shown >= 1 ? per : 0, value, u);
    if (value >= 1000) this._globalBanner(send, value, pieces, label(), shown, jackpot);
    let floorPaid = false;
    if (rebate >= 1) {
      try {
        if (!serverHit) {
          floorPaid = await this.c.rebates.creditRebateToReceivers(send, ctx, per, rem);
          if (floorPaid && this.c.room.mounted) {
            void this.c.rebates.publishGiftRebateToRoom(send, ctx, false, rebate, per, label());
            this.c.rebates.applyGiftRebateChatPatch({ userId: this.c.who.selfId, chatDocId: ctx.chatId, giftPayload: { rebateDiamonds: rebate, giftId: it.id, charmPoints: u } });
          }
        } else {
          this._adoptOwnRebateCredits(result!, ctx, rollMark);
        }
      } catch (e) {
        log(TAG, `credit rebate: ${errText(e)}`);
      }
    }
    return { value, rebate: serverHit || floorPaid ? rebate : 0, perReceiver: per, remainder: rem, jackpot, serverHit, rolled: rolls, floorPaid };
  }

  /** The server already credited every receiver: the own mirror takes the sender's credit. */
  private _adoptOwnRebateCredits(result: GiftRebateResult, ctx: GiftSendState, mark: { uid: string | null; epoch: number }): void {
    if (!this.c.who.stillBound(ctx)) return;
    const own = trim(this.c.who.store.authUid);
    for (const c of result.credits) {
      if (!(c.uid === own || c.uid === 'me' || c.uid === this.c.who.selfId)) continue;
      if (c.balance !== null && c.balance >= 0) this.c.who.store.adoptWalletReply(mark, c.balance, c.walletRev);
      else if (c.amount > 0) {
        this.c.who.store.addDiamonds(c.amount, { pushRemote: false });
        if (c.walletRev !== null) this.c.who.store.applyServerWalletRev(c.walletRev);
      }
    }
  }

  private _globalBanner(send: RoomGiftSend, value: number, pieces: number, label: string, rebate: number, jackpot: boolean): void {
    const it = send.item;
    const thumb = trim(it.thumbUrl) || trim(it.imageUrl) || null;
    const pic = this.c.record.resolvePeerGiftThumb(it.id, thumb) || thumb;
    try {
      GiftingDeps.globalGift({
        avatar: this.c.who.myGiftPublicAvatar() || trim(this.c.who.store.mySeatPublicAvatarUrl) || trim(this.c.who.store.publicAvatarUrl),
        emoji: trim(it.emoji) || '🎁',
        giftName: it.name,
        picture: pic,
        fromName: this.c.who.store.myPublicRoomName,
        value,
        qty: pieces,
        roomId: this.c.room.roomId,
        roomTitle: this.c.room.roomTitle,
        toText: `${label}${rebate >= 1 ? ` · hoàn +${rebate} xu` : ''}${jackpot ? ' 🎰' : ''}`,
        fromPublicId: this.c.who.store.publicBannerUserId,
      });
    } catch (e) {
      log(TAG, `global banner: ${errText(e)}`);
    }
  }
}
