// Rings given in a room are never delivered at once: a real ring goes with a love letter written in
// the "Viết thư tình" sheet, a blank ring ("phôi") without one, and either becomes a proposal the
// receiver answers. A blank ring given to oneself turns into a real ring in the bag at once. A wedding
// ring sent the ordinary way is recorded as worn by its receivers.
import type { GiftingContext } from '../room/gifting/gifting-context';
import type { GiftingRel } from './gifting-rel';
import { errText, log } from '../base/log';
import { MAX_COUNTER } from '../base/limits';
import { OnlineGate } from '../core/online-gate';
import { LuckyFxBus } from '../effects/lucky-fx-bus';
import type { RoomGiftItem, RoomGiftSend } from '../gifts/room-gift-item';
import { InventoryStore } from '../items/inventory-store';
import { RelBondKind } from '../core/rel-bond-kind';
import { activateRingPhoiOnServer, activateRingPhoiToReal, enqueueWishRingSvga, realRingName, resolveWishRingSvga, RingProposalRemote, wishRingRealBagId, type RingProposal } from './ring-proposal-remote';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { LoveLetterSheet } from '../room/gifting/love-letter-compose';

const TAG = 'Room';
const trim = (s: string | null | undefined): string => (s ?? '').trim();

export const RING_TEXTS = {
  onlyOne: 'Nhẫn · chỉ tặng 1 người',
  noBlank: 'Túi không còn phôi nhẫn',
  noRing: 'Túi không còn nhẫn',
  noUidBlank: 'Phôi: chọn người khác để chuyển, hoặc chọn chính bạn để kích hoạt nhẫn thật',
  noUidReal: 'Chọn người trên ghế mic để tặng nhẫn',
  sentBlank: '💍 Đã gửi phôi · Đồng ý = nhẫn thật vào Túi họ (1 lần)',
  sentReal: '💌 Đã gửi thư + nhẫn quan hệ · chờ Đồng ý (không vào Túi họ)',
  failed: 'Gửi nhẫn lỗi · thử lại',
  activateFailed: 'Không kích hoạt được phôi · thử lại',
} as const;

export const LETTER_PAUSE_MS = 80;

export class GiftingRings {
  constructor(
    private readonly c: GiftingContext,
    private readonly rel: GiftingRel,
  ) {}

  isRingLikeGift(it: RoomGiftItem): boolean {
    const kind = it.bagSource.toLowerCase();
    const id = it.id.toLowerCase();
    const name = it.name.toLowerCase();
    return (
      it.isWeddingRing ||
      it.isRingPhoi ||
      kind.includes('wish_ring') ||
      kind.includes('wedding') ||
      kind.includes('phoi') ||
      id.includes('ring') ||
      id.includes('nhan') ||
      id.includes('nhẫn') ||
      name.includes('nhẫn') ||
      name.includes('nhan ') ||
      (it.relKind === RelBondKind.love && (name.includes('cưới') || name.includes('ring')))
    );
  }

  private _isBlankRing(it: RoomGiftItem): boolean {
    const name = it.name.toLowerCase();
    return it.isRingPhoi || it.bagSource.toLowerCase().includes('phoi') || name.includes('phôi') || name.includes('phoi');
  }

  _isSelfRingTarget(name: string, uids: readonly string[]): boolean {
    if (uids.some((u) => this.c.who.isSelfForm(trim(u)))) return true;
    const n = trim(name);
    if (n === '') return false;
    if (['Tôi', 'Bạn', 'Me', 'myself'].includes(n)) return true;
    const own = this.c.who.ownName;
    if (own !== '' && n === own) return true;
    return this.c.room.seats.some((s) => s.kind === 'occupied' && this.c.who.isOwnSeat(s) && trim(s.name) === n);
  }

  /** The ring road: one receiver, a letter for a real ring, then the proposal. */
  async handleRingGiftWithLetter(send: RoomGiftSend): Promise<void> {
    try {
      await this._ringRoad(send);
    } catch (e) {
      log(TAG, `ring+letter: ${errText(e)} ${e instanceof Error ? (e.stack ?? '') : ''}`);
      if (this.c.room.mounted) this.c.room.mediaHint(RING_TEXTS.failed);
    }
  }

  private async _ringRoad(send: RoomGiftSend): Promise<void> {
    const names = send.recipients.map(trim).filter((n) => n !== '' && n !== 'Cả phòng');
    if (names.length !== 1) {
      this.c.room.mediaHint(RING_TEXTS.onlyOne);
      return;
    }
    const name = names[0]!;
    const it = send.item;
    const blank = this._isBlankRing(it);
    const bag = InventoryStore.instance;
    if (blank && this._isSelfRingTarget(name, send.toUids)) {
      if (it.fromBag && bag.qtyOf(it.id) < 1) {
        this.c.room.mediaHint(RING_TEXTS.noBlank);
        return;
      }
      await this._activatePhoiRingSelf(it);
      return;
    }
    const uid = this.c.who.resolveGiftTargetUid(name, send.toUids);
    if (!uid) {
      this.c.room.mediaHint(blank ? RING_TEXTS.noUidBlank : RING_TEXTS.noUidReal);
      return;
    }
    const acct = this.c.who.accountUid();
    const still = () => this.c.room.mounted && this.c.who.accountUid() === acct;
    if (!(await OnlineGate.ensure(this.c.frames.snackCtx, 'tặng nhẫn')) || !still()) return;
    const price = Math.min(Math.max(0, Math.trunc(it.price)), MAX_COUNTER);
    const cost = it.fromBag ? 0 : price;
    if (cost > 0 && this.c.who.store.diamonds < cost) {
      await this.c.commit.needXu(`Không đủ xu · cần ${cost} xu khi đối phương đồng ý`);
      return;
    }
    if (it.fromBag && bag.qtyOf(it.id) < 1) {
      this.c.room.mediaHint(blank ? RING_TEXTS.noBlank : RING_TEXTS.noRing);
      return;
    }
    let letter = '';
    if (!blank) {
      const got = await this._composeLoveLetterSheet(it.name, name);
      if (got === null) return;
      letter = got;
      await new Promise((r) => setTimeout(r, LETTER_PAUSE_MS));
      // a letter written before an account switch is not sent in the next account's name
      if (!still()) return;
    }
    const thumb = trim(it.thumbUrl) || trim(it.imageUrl) || null;
    const svga = resolveWishRingSvga(it.id, trim(it.svgaUrl)) || trim(it.svgaUrl) || null;
    const emoji = trim(it.emoji) || '💍';
    const base = { emoji, giftId: it.id, giftName: it.name, svgaUrl: svga, thumbUrl: thumb, toName: name, toUid: uid, roomId: trim(this.c.room.roomKey) || trim(this.c.room.roomId) || null, roomTitle: trim(this.c.room.roomTitle) || null };
    const value = price >= 1 ? price : 1314;
    const remote = RingProposalRemote.instance;
    const err = blank
      ? await remote.transferPhoi(base)
      : it.fromBag
        ? await remote.propose({ ...base, letter, value })
        : await remote.proposeCatalogRing({ ...base, letter, value, cost });
    if (!this.c.room.mounted) return;
    this.c.room.mediaHint(err ?? (blank ? RING_TEXTS.sentBlank : RING_TEXTS.sentReal));
  }

  /** The letter from the sheet; null when it was cancelled, dismissed or the screen is gone. */
  async _composeLoveLetterSheet(giftName: string, toName: string): Promise<string | null> {
    try {
      const letter = await LoveLetterSheet.show({ giftName, toName });
      return this.c.room.mounted ? letter : null;
    } catch (e) {
      log(TAG, `compose love letter: ${errText(e)}`);
      return null;
    }
  }

  /** One blank ring of the bag becomes a real ring of the own user. */
  async _activatePhoiRingSelf(it: RoomGiftItem): Promise<void> {
    const items = [...InventoryStore.instance.items];
    const src = (s: string) => s.trim().toLowerCase();
    const held = items.find((b) => b.id === it.id && b.qty >= 1) ?? items.find((b) => b.qty > 0 && (src(b.source) === 'wish_ring_phoi' || src(b.source).includes('phoi')));
    if (!held) {
      this.c.room.mediaHint(RING_TEXTS.noBlank);
      return;
    }
    // a signed-in account's rings are the server's: it makes the blank real first, the bag copy follows
    if (FirebaseBootstrap.ready && this.c.who.accountUid() !== '' && !(await activateRingPhoiOnServer(held.id))) {
      if (this.c.room.mounted) this.c.room.mediaHint(RING_TEXTS.activateFailed);
      return;
    }
    const ok = activateRingPhoiToReal(held, it.price >= 1 ? it.price : 8888);
    if (!this.c.room.mounted) return;
    if (!ok) {
      this.c.room.mediaHint(RING_TEXTS.activateFailed);
      return;
    }
    const name = realRingName(it.name);
    this.c.room.mediaHint(`💍 Đã kích hoạt «${name}» · nhẫn thật · lần sau tặng là nhẫn thật + SVGA`);
    const own = this.c.who.ownName || 'Bạn';
    try {
      LuckyFxBus.instance.pushRoomChat(`💍 ${own} đã kích hoạt nhẫn thật từ phôi`);
    } catch {
      // a courtesy line
    }
    enqueueWishRingSvga({
      key: `ring_svga_self_${held.id}`,
      fromName: own,
      toName: own,
      giftId: wishRingRealBagId(held.id),
      giftName: name,
      svgaUrl: held.svga ?? it.svgaUrl,
      picture: held.thumb ?? it.thumbUrl ?? it.imageUrl,
    });
  }

  /** A wedding ring sent the ordinary way: worn by each receiver found (a dearer ring stays). */
  maybeEquipWeddingRing(send: RoomGiftSend): void {
    const it = send.item;
    if (!it.isWeddingRing) return;
    const own = this.c.who.ownName;
    const shown: string[] = [];
    for (const raw of send.recipients) {
      const name = trim(raw);
      if (name === '') continue;
      const seat = this.c.who.findSeatForGiftTarget(name);
      let key = trim(seat?.userId);
      if (key === '') {
        if (seat && this.c.who.isOwnSeat(seat)) key = 'me';
        else if ((!seat || !this.c.who.isOwnSeat(seat)) && (name === own || name === 'Bạn')) key = 'me';
        else continue;
      }
      this.c.who.store.equipWeddingRing({
        thumbUrl: trim(it.thumbUrl) || trim(it.imageUrl) || null,
        imageUrl: trim(it.imageUrl) || trim(it.thumbUrl) || null,
        emoji: it.emoji,
        giftId: it.id,
        giftName: it.name,
        price: it.price,
        svgaUrl: it.svgaUrl,
        userId: this.c.who.isSelfForm(key) ? 'me' : key,
      });
      shown.push(trim(seat?.name) || name);
    }
    if (shown.length === 1) this.c.room.mediaHint(`💍 ${shown[0]} đeo ${it.name} (hồ sơ)`);
    else if (shown.length > 1) this.c.room.mediaHint(`💍 Đã đeo ${it.name} lên hồ sơ`);
  }

  private _ringHook: ((p: RingProposal) => Promise<void>) | null = null;

  /** While the screen is open, a ring its user accepts is posted to this room as a gift line. */
  installRingAcceptedHook(): void {
    const hook = (p: RingProposal) => this._postAcceptedRing(p);
    this._ringHook = hook;
    RingProposalRemote.instance.roomAcceptedHook = hook;
  }

  /** The ring's line in its own room (or in this one when either room is unknown), named by its accepted proposal. */
  async _postAcceptedRing(p: RingProposal): Promise<void> {
    if (!this.c.room.mounted) return;
    const here = trim(this.c.room.roomKey) || trim(this.c.room.roomId);
    const there = trim(p.roomId);
    if ((here === '' && there === '') || (here !== '' && there !== '' && here !== there)) {
      log(TAG, `ring ${p.id} accepted for room ${there || '-'} · not posted here`);
      return;
    }
    const letter = p.letter.trim();
    const svga = resolveWishRingSvga(p.giftId, p.svgaUrl);
    const value = p.bondValue;
    const payload: Record<string, unknown> = {
      giftId: p.giftId,
      giftName: p.giftName,
      giftEmoji: p.emoji,
      emoji: p.emoji,
      diamonds: value,
      unitDiamonds: value,
      qty: 1,
      toNames: [p.toName],
      toUserIds: [p.toUid],
      letter,
      isWeddingRing: true,
      // the accepted proposal is what the rules see behind this line
      relProposalId: p.id,
      ringAccepted: true,
      relAccepted: true,
      relKind: 'love',
      fromName: p.fromName,
      fromUid: p.fromUid,
      // the acceptor posts the line: these name the ring's giver for every phone
      giftFromUid: p.fromUid,
      giftFromName: p.fromName,
    };
    if (trim(p.fromAvatar) !== '') payload.giftFromAvatar = trim(p.fromAvatar);
    if (trim(p.thumbUrl) !== '') {
      payload.giftThumb = trim(p.thumbUrl);
      payload.imageAsset = trim(p.thumbUrl);
    }
    if (svga) {
      payload.svgaAsset = svga;
      payload.svgaUrl = svga;
    }
    const text = letter !== '' ? `💌 ${p.fromName} → ${p.toName}: 「${letter}」` : `💍 ${p.fromName} tặng ${p.giftName} cho ${p.toName}`;
    let ok = false;
    try {
      ok = await this.c.room.sendChatToServer(text, 'gift', payload, p.id);
      log(TAG, `ring room gift chat → ${ok}`);
    } catch (e) {
      log(TAG, `ring room gift chat: ${errText(e)}`);
    }
    // the chat skips the own phone's gift lines as already shown: the acceptor shows this one here, as
    // the others show it (the giver's name, the ring, the receiver)
    if (!ok || !this.c.room.mounted) return;
    const thumb = this.c.record.resolvePeerGiftThumb(p.giftId, trim(p.thumbUrl));
    const self = this.c.who.isSelfForm(p.fromUid);
    this.c.room.chatList.push({
      kind: 'gift',
      name: p.fromName,
      text: '',
      toName: p.toName,
      giftLabel: `${p.giftName} ×1`,
      svipTier: this.c.who.store.svipTierOf(p.fromUid),
      avatar: this.c.who.store.avatarPathFor({ path: trim(p.fromAvatar) || null, userId: p.fromUid, isSelf: self }),
      userId: p.fromUid,
      toSvipTier: 0,
      toUid: trim(p.toUid) || null,
      giftThumb: thumb === '' ? null : thumb,
      giftEmoji: trim(p.emoji) || null,
      giftId: p.giftId,
      qty: 1,
      rebateDiamonds: 0,
      // the ring's value in charm, as the others read it from the line's payload
      charmPoints: value,
    });
  }

  /** The screen closed: a letter sheet still open answers nothing. */
  stopRelationships(): void {
    const r = RingProposalRemote.instance;
    if (this._ringHook && r.roomAcceptedHook === this._ringHook) r.roomAcceptedHook = null;
    this._ringHook = null;
    this.rel.removeRelAcceptedHook();
    LoveLetterSheet.slot.dismiss();
  }
}
