// The sender's own gift line, the media patch of the line the server wrote, and the gift record: the
// gift the sender gave to themself, and (only when no commit succeeded) the room chat gift document
// written by the client. Exactly one gift document exists per send: the server's, or this one.
// A client-written gift document is display only: the server credits nothing from it.
import type { GiftingContext } from './gifting-context';
import { clampInt } from '../../base/limits';
import { errText, log } from '../../base/log';
import { nowMicros } from '../../base/micros';
import { resolveGiftMediaUrl } from '../../core/gift-media-url';
import { RoomGiftSheet } from '../../gifts/room-gift-sheet';
import type { RoomGiftSend } from '../../gifts/room-gift-item';
import type { ChatMsg } from '../chat/chat-model';
import { RoomFirestore } from '../sync/room-firestore';
import type { GiftSendState } from './gift-road';
import { GIFT_TEXTS } from './gifting-commit';
import { publishedDrawPath } from './gift-draw-path';
import { resolvedGiftMedia } from './gift-fx-media';

/**
 * Shows a sent gift in the sender's own chat list, adds media links to the document the server
 * wrote, and credits gifts that went to the sender. The three entry points share no state of their
 * own: each reads seats, names and store through the context when called, so a seat change between
 * two calls can change the outcome. Which document exists is decided by the send state: `chatId`
 * names the server's document for the patch and the record key, and `committed` stops the client's
 * write. When the client does write, the text and a payload built from the same resolved receivers
 * go out together.
 */
const TAG = 'Gift';
const trim = (s: string | null | undefined): string => (s ?? '').trim();

/** The publishable form of a media URL, or '' (device paths, non-image data, oversized inline pictures). */
export function publishableGiftMedia(raw: string | null | undefined, svga = false): string {
  const t = trim(raw);
  if (t === '') return '';
  // When the resolver gives nothing, the raw text goes through the checks below instead.
  const u = trim(resolveGiftMediaUrl(t, { isSvga: svga })) || t;
  // An inline picture counts by its text length: 250,000 characters still pass, one more gives ''.
  // Other `data:` types give '' at once.
  if (u.startsWith('data:')) return u.startsWith('data:image/') && u.length <= 250_000 ? u : '';
  if (u.includes('/data/user/') || u.includes('/cache/') || u.includes('files/Pictures')) return '';
  // By now only a path still starting with `/uploads/` is turned down, because without a host it
  // means nothing to another device. `assets/x.png` and full http links pass.
  if (/^(https?:\/\/|assets\/)/.test(u) || !u.startsWith('/uploads/')) return u;
  return '';
}

export class GiftingRecord {
  constructor(private readonly c: GiftingContext) {}

  /** The chat line of a gift whose document was written (tests and the rebate patch read it). */
  private _selfIdentity(): Set<string> {
    // Names and ids share one set because a receiver may be given as either. Blanks are dropped so
    // that an unresolved id of '' never counts as the sender.
    const p = this.c.who.store.profile;
    return new Set(['Bạn', this.c.who.ownName, 'me', trim(p.id), trim(p.numericId), trim(this.c.who.store.authUid), this.c.who.selfId].filter((x) => x !== ''));
  }

  /**
   * Tries the picture given with the send, then the catalogue's thumb, then its image. The result
   * is '' when none can be shown, so callers test for '' and not null.
   */
  resolvePeerGiftThumb(giftId: string, given: string | null | undefined): string {
    // Stricter than `publishableGiftMedia`: only http(s), bundled assets and inline images pass,
    // so a device path falls through to the catalogue.
    const ok = (c: string | null | undefined): string => {
      const t = trim(c);
      if (t === '') return '';
      const u = trim(resolveGiftMediaUrl(t)) || t;
      return /^(https?:\/\/|assets\/|data:image\/)/.test(u) ? u : '';
    };
    const a = ok(given);
    if (a !== '' || trim(giftId) === '') return a;
    // A lookup that throws costs the line its picture, not the whole line.
    try {
      const g = RoomGiftSheet.findById(giftId);
      return ok(g?.thumbUrl) || ok(g?.imageUrl);
    } catch {
      return '';
    }
  }

  /** The receivers' label of a gift line: "Cả phòng", one name, or the first two and "…". */
  private _lineLabel(names: readonly string[]): string {
    // With five occupied seats, two names give "A, B", three give "A, B…" and five give "Cả
    // phòng". Two names in a room with two occupied seats also read "Cả phòng", since the
    // comparison is by count and not by who sits there.
    if (names.length <= 1) return names[0] ?? 'Phòng';
    if (names.length < this.c.who.occupied.length) return names.slice(0, 2).join(', ') + (names.length > 2 ? '…' : '');
    return 'Cả phòng';
  }

  /**
   * Builds the line from the send alone and returns the object it pushed. A null `chatId` leaves
   * `docId` null, which marks a line with no document behind it.
   */
  pushGiftChatLine(send: RoomGiftSend, charm: number, chatId: string | null, lucky: string | null, rebate: number): ChatMsg | null {
    const it = send.item;
    let names = send.recipients.map(trim).filter((n) => n !== '');
    // The label needs at least one name, so an empty list falls back to `toName` and then to the
    // room.
    if (names.length === 0) names = trim(send.toName) !== '' ? [trim(send.toName)] : ['Phòng'];
    let toTier = 0;
    let toUid: string | null = null;
    // A tier and a uid are looked up for a single receiver only. The seat's own tier wins, then
    // the store's tier for the seat's uid, then the profile found by name.
    if (names.length === 1) {
      const seat = this.c.who.occupied.find((s) => trim(s.name) === names[0]);
      toTier = seat?.svipTier ?? 0;
      toUid = trim(seat?.userId) || null;
      if (toTier < 1 && toUid) toTier = this.c.who.store.svipTierOf(toUid);
      if (toTier < 1) {
        const prof = this.c.who.store.resolveProfile(names[0]);
        // A uid already taken from the seat is kept; the profile's id only fills a gap.
        toUid ??= trim(prof.id) || null;
        toTier = this.c.who.store.svipTierOf(prof.id);
      }
    }
    // An item of the draw kind gets the brush mark here even with no points, while the text and
    // payload below go by the points alone.
    const drawn = send.drawPoints.length > 0 || it.drawFinger;
    // Kept within 1..99 99 so the label stays short: 0 shows ×1 and 12000 shows ×9999.
    const qty = clampInt(send.qty, 1, 9999);
    const emoji = trim(it.emoji);
    const thumb = this.resolvePeerGiftThumb(it.id, trim(it.thumbUrl) || trim(it.imageUrl));
    const avatar = this.c.who.myGiftPublicAvatar() || this.c.who.myChatAvatar();
    const line: ChatMsg = {
      kind: 'gift',
      name: this.c.who.store.myPublicRoomName,
      text: '',
      svipTier: this.c.who.store.myPublicSvipTier,
      avatar: avatar !== '' ? avatar : null,
      userId: this.c.who.selfId,
      toName: this._lineLabel(names),
      toSvipTier: clampInt(names.length === 1 ? toTier : 0, 0, 7),
      toUid: names.length === 1 ? toUid : null,
      giftLabel: `${drawn ? '🎨 ' : ''}${it.name} ×${qty}`,
      giftThumb: thumb !== '' ? thumb : null,
      giftEmoji: emoji !== '' ? emoji : null,
      qty,
      isDrawn: drawn,
      giftId: it.id,
      rebateDiamonds: Math.max(0, rebate),
      charmPoints: Math.max(0, charm),
      luckyMult: lucky,
      docId: chatId,
    };
    // The line is in the list before the flush runs with the same document id. Without a document
    // the flush is given ''.
    this.c.room.chatList.push(line, { forceScroll: true });
    this.c.rebates.flushPendingGiftRebate(chatId ?? '');
    return line;
  }

  /**
   * Does nothing without a document id or without media. A failed patch is logged and goes no
   * further, since the gift itself does not depend on it.
   */
  async patchServerGiftMediaUrls(send: RoomGiftSend, ctx: GiftSendState): Promise<void> {
    const chatId = trim(ctx.chatId);
    if (chatId === '') return;
    try {
      const it = send.item;
      const svga = resolvedGiftMedia(it.svgaUrl, true);
      const thumb = resolvedGiftMedia(trim(it.thumbUrl) || trim(it.imageUrl));
      const video = resolvedGiftMedia(it.videoUrl);
      if (svga === '' && thumb === '' && video === '') return;
      // Links that are not http are sent as null so that a local path does not reach the shared
      // document; the thumb may also be an inline image.
      await RoomFirestore.instance.chat.patchGiftChatMedia({
        roomId: trim(this.c.room.roomKey),
        chatDocId: chatId,
        svgaUrl: svga.startsWith('http') ? svga : null,
        thumbUrl: thumb.startsWith('http') || thumb.startsWith('data:image') ? thumb : null,
        videoUrl: video.startsWith('http') ? video : null,
      });
    } catch (e) {
      log(TAG, `patch media: ${errText(e)}`);
    }
  }

  /** The self record of a gift to oneself; the gift document when no commit succeeded. */
  recordGiftEconomyAndBroadcast(
    send: RoomGiftSend,
    ctx: GiftSendState,
    charm: number,
    lucky: string | null,
    rebate: number,
    perReceiver: number,
    total: number,
    unit: number,
  ): Promise<boolean> | null {
    const it = send.item;
    const self = this._selfIdentity();
    // Names on the sender's own seats are collected apart from the profile's names, because a seat
    // can show a different one.
    const ownSeatNames = new Set(this.c.room.seats.filter((s) => s.isSelf).map((s) => trim(s.name)).filter((n) => n !== ''));
    const ownAuth = trim(this.c.who.store.authUid) || trim(this.c.who.store.profile.numericId);
    const toNames: string[] = [];
    const toUserIds: string[] = [];
    let selfPoints = 0;
    const qty = clampInt(send.qty, 1, 9999);
    // `toNames` and `toUserIds` grow together, so index i means the same receiver in both. A
    // receiver with no known id keeps its place with ''.
    for (const raw of send.recipients) {
      const name = trim(raw);
      if (name === '') continue;
      toNames.push(name);
      let id: string;
      // The sender's own names map straight to the account id, before another seat or profile with
      // the same name can match.
      if (self.has(name) || ownSeatNames.has(name)) id = ownAuth;
      else {
        const seat = this.c.who.occupied.find((s) => trim(s.name) === name && trim(s.userId) !== '');
        id = seat ? trim(seat.userId) : trim(this.c.who.store.resolveProfile(name).id);
      }
      toUserIds.push(id);
      // Being the sender is tested by name, seat name and id, because any one of them may be
      // missing. A price under 1 records nothing.
      const isMe = this.c.who.giftTargetIsSelf(name, id) || self.has(name) || ownSeatNames.has(name) || self.has(id) || this.c.who.isSelfForm(id);
      if (isMe && unit >= 1) {
        // With a document the key is built from its id, so recording that send again carries the
        // same key. Without one the clock makes a fresh key on each call.
        this.c.who.store.recordGiftReceived({
          value: unit,
          giverName: this.c.who.store.myPublicRoomName,
          giverUid: ownAuth,
          emoji: it.emoji,
          giftId: it.id,
          giftName: it.name,
          thumbUrl: trim(it.thumbUrl) || trim(it.imageUrl) || null,
          idemKey: ctx.chatId ? `gift_${ctx.chatId}` : `self_${nowMicros()}_${it.id}_${unit}`,
          quantity: qty,
        });
        // Adds the unit once for each own match, without the quantity; the sum serves only the log
        // line at the end.
        selfPoints += unit;
      }
    }
    const emoji = trim(it.emoji);
    const emojiPart = emoji !== '' ? `${emoji} ` : '';
    // The text lists at most three names, while the payload carries the full list. A plain gift
    // reads like "Minh tặng 🌹 Hoa hồng ×1 → An · hoàn +5 xu".
    const namesPart = toNames.slice(0, 3).join(', ');
    const rebatePart = rebate >= 1 ? ` · hoàn +${rebate} xu` : '';
    const from = this.c.who.store.myPublicRoomName;
    const drawn = send.drawPoints.length > 0;
    const text = drawn
      ? `🎨 ${from} vẽ ${emojiPart}${it.name} ×${send.qty}${namesPart !== '' ? ` tặng ${namesPart}` : ''}${rebatePart}`
      : `${from} tặng ${emojiPart}${it.name} ×${send.qty}${namesPart !== '' ? ` → ${namesPart}` : ''}${rebatePart}`;
    // Placed after the loop on purpose: a committed send still gets its self record, and only the
    // chat write is skipped. Writing here as well would give the room two documents for one gift.
    // Null tells the caller that no write was started.
    if (ctx.committed) {
      log(TAG, 'skip client broadcast · server committed');
      return null;
    }
    const payload = this._giftPayload(send, { charm, lucky, rebate, perReceiver, total, unit, toNames, toUserIds });
    // Both a refused and a thrown write end as `false`, so the caller gets a plain yes or no. The
    // room may have closed meanwhile, hence the `mounted` check before each hint.
    const write = this.c.room.sendChatToServer(text, 'gift', payload).then(
      (ok) => {
        if (!ok) {
          log(TAG, `CHAT FAIL · peers will not see gift=${it.id}`);
          if (this.c.room.mounted) this.c.room.mediaHint(GIFT_TEXTS.chatFail);
        }
        return ok;
      },
      (e: unknown) => {
        log(TAG, `CHAT FAIL · peers will not see gift=${it.id} (${errText(e)})`);
        if (this.c.room.mounted) this.c.room.mediaHint(GIFT_TEXTS.chatFail);
        return false;
      },
    );
    if (selfPoints > 0) log(TAG, `self received ${selfPoints} xu wall=${this.c.who.store._giftWall.size}`);
    return write;
  }

  _giftPayload(
    send: RoomGiftSend,
    v: { charm: number; lucky: string | null; rebate: number; perReceiver: number; total: number; unit: number; toNames: string[]; toUserIds: string[] },
  ): Record<string, unknown> {
    const it = send.item;
    const drawn = send.drawPoints.length > 0;
    const occ = this.c.who.occupied;
    // A drawing without a price is valued by its points: unit 0 with 12 points gives 12. A plain
    // gift without a price gives 0.
    const diamonds = v.unit >= 1 ? v.unit : drawn ? send.drawPoints.length : 0;
    let seats: number[];
    // At least two names covering the occupied count means the whole room, the same test as
    // `toAll` below. Otherwise each name is matched to a seat, a seat is listed once, and names
    // without a seat are left out.
    if (v.toNames.length >= 2 && v.toNames.length >= occ.length) seats = occ.map((s) => s.id);
    else {
      seats = [];
      for (const n of v.toNames) {
        const s = this.c.who.findSeatForGiftTarget(n);
        if (s && !seats.includes(s.id)) seats.push(s.id);
      }
    }
    const p: Record<string, unknown> = {
      giftId: it.id,
      giftName: it.name,
      giftEmoji: it.emoji,
      diamonds,
      unitDiamonds: diamonds,
      qty: clampInt(send.qty, 1, 9999),
      toUserIds: v.toUserIds,
      toNames: v.toNames,
      toSeatIds: seats,
      toAll: v.toNames.length > 1 && v.toNames.length >= occ.length,
      fxTier: it.resolvedFxTier,
    };
    const svga = publishableGiftMedia(it.svgaUrl, true);
    const img = publishableGiftMedia(it.imageUrl);
    const thumb = publishableGiftMedia(it.thumbUrl);
    // Missing media leaves its key out of the payload instead of storing ''. `giftThumb` prefers
    // the thumb and falls back to the full image.
    if (svga !== '') p.svgaAsset = svga;
    if (img !== '') p.fxImage = img;
    if (thumb !== '') p.imageAsset = thumb;
    if (thumb !== '' || img !== '') p.giftThumb = thumb !== '' ? thumb : img;
    p.isLixi = it.isLixi;
    // Both spellings of the key are set together, here and on the next line; keep them in step.
    if (it.staticVip) p.staticVip = p.isStaticVip = true;
    if (it.superVipFx) p.superVipFx = p.isSuperVipFx = true;
    // Also true without points when the item is of the draw kind and has no svga, image or thumb
    // to show.
    p.drawFinger = drawn || (it.drawFinger && trim(it.svgaUrl) === '' && (trim(it.imageUrl) || trim(it.thumbUrl)) === '');
    if (drawn) p.drawPoints = publishedDrawPath(send.drawPoints);
    if (v.rebate > 0) p.rebateDiamonds = v.rebate;
    if (v.perReceiver > 0) p.rebatePerReceiver = v.perReceiver;
    // Charm under 1 falls back to the unit value: charm 0 with a unit of 10 publishes 10.
    p.charmPoints = v.charm >= 1 ? v.charm : diamonds;
    if (v.lucky) p.luckyMult = v.lucky;
    p.totalDiamonds = v.total >= 1 ? v.total : drawn ? send.drawPoints.length : 0;
    if (it.fromBag) p.fromBag = true;
    // The banner goes by the whole send's total: 999 has none, 1000 has it.
    if (v.total >= 1000) p.globalBanner = true;
    if (it.relKind) p.relKind = String(it.relKind);
    if (trim(send.giftTab) !== '') p.giftTab = send.giftTab;
    // Merged last, so a key in the stamp replaces the same key set above.
    Object.assign(p, this.c.commit.giftFromStamp());
    return p;
  }
}
