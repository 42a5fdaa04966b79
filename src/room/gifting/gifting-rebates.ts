// Lucky rebates: the announcement to the room (the socket notice and the chat line's rebate fields),
// the request that has the server pay a floor rebate, and the patch of a gift line when a notice
// arrives (held until the line is there). A floor rebate is only announced once the server agreed to
// pay it; the client never writes anybody's xu.
import type { GiftingContext } from './gifting-context';
import { clampInt } from '../../base/limits';
import { errText, log } from '../../base/log';
import type { RoomGiftSend } from '../../gifts/room-gift-item';
import type { ChatMsg } from '../chat/chat-model';
import type { RoomLiveEvent } from '../sync/room-live-event';
import { RoomVpsSocket } from '../runtime/room-vps-socket';
import { RoomFirestore } from '../sync/room-firestore';
import { GiftBackend } from './gift-backend';
import type { GiftSendState } from './gift-road';

const TAG = 'Gift';
const trim = (s: unknown): string => (typeof s === 'string' ? s.trim() : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

/** A rebate notice as it reaches a device (socket or room sync). */
export interface GiftRebateNotice {
  readonly userId: string;
  readonly chatDocId: string | null;
  readonly giftPayload: Readonly<Record<string, unknown>> | null;
  /** a socket notice: it may patch only a line of its own sender */
  readonly senderChecked?: boolean;
}

/** notices held for lines not there yet; past this the oldest is forgotten */
const PENDING_REBATES_MAX = 64;

export class GiftingRebates {
  constructor(private readonly c: GiftingContext) {}

  readonly pendingGiftRebates = new Map<string, GiftRebateNotice>();

  giftRebateText(send: RoomGiftSend, lucky: boolean, total: number, per: number, label: string): string {
    const emoji = trim(send.item.emoji);
    return (
      `${this.c.who.store.myPublicRoomName} tặng ${emoji !== '' ? `${emoji} ` : ''}${send.item.name} ×${clampInt(send.qty, 1, 9999)} → ${label}` +
      ` · hoàn +${total} xu${per >= 1 && per !== total ? ` · mỗi người +${per}` : ''}${lucky ? ' · Lucky' : ''}`
    );
  }

  async publishGiftRebateToRoom(send: RoomGiftSend, ctx: GiftSendState, lucky: boolean, total: number, per: number, label: string): Promise<void> {
    if (!(total > 0)) return;
    const text = this.giftRebateText(send, lucky, total, per, label);
    const chatId = trim(ctx.chatId);
    try {
      const payload: Record<string, unknown> = {
        fromUid: this.c.who.selfId,
        fromName: this.c.who.store.myPublicRoomName,
        giftId: send.item.id,
        giftName: send.item.name,
        rebateDiamonds: total,
        rebatePerReceiver: per,
        rebateNotice: true,
        luckyMult: lucky ? 'lucky' : null,
        text,
      };
      if (chatId !== '') payload.chatId = chatId;
      RoomVpsSocket.instance.emitGiftRebate(payload as never);
    } catch (e) {
      log(TAG, `rebate vps: ${errText(e)}`);
    }
    // a line the server wrote gets its rebate from the server that paid it
    if (chatId === '' || ctx.committed) return;
    try {
      await RoomFirestore.instance.chat.patchGiftChatRebate({ roomId: trim(this.c.room.roomKey), chatDocId: chatId, rebate: total, rebatePerReceiver: per, luckyMult: lucky ? 'lucky' : null, text });
    } catch (e) {
      log(TAG, `rebate patch: ${errText(e)}`);
    }
  }

  /**
   * Asks the server to pay each receiver but the sender its share (the first also the remainder).
   * True when it agreed; nothing is credited on this device.
   */
  async creditRebateToReceivers(send: RoomGiftSend, ctx: GiftSendState, per: number, rem: number): Promise<boolean> {
    if (per <= 0 && rem <= 0) return false;
    const p = this.c.who.store.profile;
    const self = new Set([this.c.who.selfId, 'me', trim(p.id), trim(p.numericId), trim(this.c.who.store.authUid), this.c.who.ownName, 'Bạn'].filter((x) => x !== ''));
    const names = send.recipients.map(trim).filter((n) => n !== '');
    if (names.length === 0) {
      this.c.who.store.addDiamonds(per + rem);
      return false;
    }
    const ownSeatNames = new Set(this.c.room.seats.filter((s) => s.kind === 'occupied' && s.isSelf).map((s) => trim(s.name)));
    const credits: { uid: string; amount: number }[] = [];
    names.forEach((name, i) => {
      const amount = i === 0 ? per + rem : per;
      if (amount <= 0) return;
      let me = self.has(name) || ownSeatNames.has(name);
      const seat = this.c.who.occupied.find((s) => trim(s.name) === name);
      const uid = trim(seat?.userId) || trim(this.c.who.store.resolveProfile(name).id);
      if (self.has(uid) || this.c.who.isSelfForm(uid)) me = true;
      if (me) {
        log('SocialStore', `addDiamonds blocked (walletServerOnly) n=${amount}`);
        return;
      }
      if (uid === '' || uid.startsWith('local') || uid === 'me') return;
      const had = credits.find((c) => c.uid === uid);
      if (had) had.amount += amount;
      else credits.push({ uid, amount });
    });
    if (credits.length === 0) return false;
    try {
      return await GiftBackend.instance.creditRebate({ ledgerId: ctx.ledgerId, chatId: ctx.chatId, roomId: trim(this.c.room.roomKey), credits });
    } catch (e) {
      log(TAG, `credit rebate: ${errText(e)}`);
      return false;
    }
  }

  applyGiftRebateChatPatch(ev: GiftRebateNotice | RoomLiveEvent): void {
    const chatId = trim(ev.chatDocId);
    const pl = ev.giftPayload ?? {};
    const total = num(pl.rebateDiamonds);
    if (total <= 0) return;
    const charm = num(pl.charmPoints);
    const lucky = trim(pl.luckyMult) || null;
    const lines = this.c.room.chatList.lines;
    let line: ChatMsg | undefined;
    if (chatId !== '') line = lines.find((l) => l.docId === chatId);
    if (!line) {
      const from = trim(ev.userId);
      const gid = trim(pl.giftId);
      for (let i = lines.length - 1; i >= 0; i--) {
        const l = lines[i];
        if (l.kind !== 'gift' || (l.rebateDiamonds ?? 0) > 0) continue;
        if (from !== '' && trim(l.userId) !== from) continue;
        if (gid !== '' && trim(l.giftId) !== gid) continue;
        line = l;
        break;
      }
    }
    if (line && 'senderChecked' in ev && ev.senderChecked === true && trim(line.userId) !== trim(ev.userId)) {
      log(TAG, `rebate patch refused id=${chatId} · line of ${trim(line.userId)}, notice of ${trim(ev.userId)}`);
      if (chatId !== '') this.pendingGiftRebates.delete(chatId);
      return;
    }
    if (!line) {
      if (chatId !== '') {
        this.pendingGiftRebates.delete(chatId);
        if (this.pendingGiftRebates.size >= PENDING_REBATES_MAX) {
          const oldest = this.pendingGiftRebates.keys().next().value;
          if (oldest !== undefined) this.pendingGiftRebates.delete(oldest);
        }
        this.pendingGiftRebates.set(chatId, ev);
        log(TAG, `rebate patch no bubble yet id=${chatId} +${total}`);
      }
      return;
    }
    if (line.kind !== 'gift') return;
    if ((line.rebateDiamonds ?? 0) >= total && !(lucky && lucky !== (line.luckyMult ?? null))) return;
    const next: ChatMsg = {
      ...line,
      rebateDiamonds: total,
      charmPoints: charm >= 1 ? charm : line.charmPoints,
      luckyMult: lucky ?? line.luckyMult ?? null,
      docId: chatId !== '' ? chatId : line.docId,
      toName: line.toName || 'Phòng',
      giftLabel: line.giftLabel || 'Quà',
    };
    this.c.room.chatList.replaceLine(line, next);
    if (chatId !== '') this.pendingGiftRebates.delete(chatId);
    log(TAG, `rebate bubble update id=${chatId} +${total}`);
  }

  flushPendingGiftRebate(chatId: string): void {
    const id = trim(chatId);
    if (id === '') return;
    const ev = this.pendingGiftRebates.get(id);
    if (!ev) return;
    this.pendingGiftRebates.delete(id);
    this.applyGiftRebateChatPatch(ev);
  }
}
