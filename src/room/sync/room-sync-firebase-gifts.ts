// Gifts others send, as they arrive in the room chat: whom a gift is for and what it is worth, the
// receivers' attraction notes, the effect handed to the gift effect queue once per gift (whichever of
// the socket and the chat comes first), and the record of a gift the signed-in user received.
// Points are only noted on this device; the gift function credits them on the server.
import type { RoomSyncContext } from './room-sync-context';
import { clampInt } from '../../base/limits';
import { errText, log } from '../../base/log';
import { GiftFxEvent, GiftFxTier, giftFxTierOf } from '../../effects/gift-fx-event';
import type { GiftFxBus } from '../../effects/gift-fx-bus';
import { GiftDrawPoint } from '../../gifts/room-gift-item';
import { RoomDeps } from '../room-deps';
import { textOf } from './room-firestore';
import { TAG, trim } from './room-sync-firebase-base';
import { giftGiverNameOf, RoomGiftDeps, type RoomCatalogGift } from './room-gift-deps';

type Line = Readonly<Record<string, unknown>>;

/** Fields of a gift line copied into the "gift" and "gift_rebate" chat events. */
export const GIFT_PAYLOAD_KEYS: readonly string[] = [
  'giftId', 'giftName', 'giftEmoji', 'giftThumb', 'imageAsset', 'fxImage', 'qty', 'toNames', 'toUserIds', 'toSeatIds',
  'drawFinger', 'drawPoints', 'isLixi', 'diamonds', 'unitDiamonds', 'packageCost', 'envelopeCount', 'premium',
  'serverWide', 'toAll', 'rebateDiamonds', 'rebatePerReceiver', 'rebateOf', 'rebateNotice', 'luckyMult',
  'charmPoints', 'stickerCode', 'stickerId', 'isSticker', 'totalDiamonds', 'globalBanner', 'svgaAsset', 'svgaUrl',
  'videoUrl', 'fxTier', 'fxPlayAtMs', 'thumbUrl', 'imageUrl', 'relKind', 'giftTab', 'relProposalId', 'relAccepted',
  'relBoost', 'giftFromUid', 'fromGiftUid', 'giftFromName', 'giftFromAvatar', 'fromAvatar', 'senderName',
  // a frame gift: what the receiver wears and for how long
  'isAvatarFrame', 'frameId', 'frameDays', 'frameGrantedAtMs', 'frameExpiresAtMs', 'frameThumb', 'frameSvga', 'frameVideo',
  'noBoardPoints', 'fxId',
];

export const GIFT_QTY_MAX = 9_999;

/** A number field truncated to an integer; 0 when missing or not a number. */
function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

function str(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

function firstText(d: Line, keys: readonly string[]): string {
  for (const k of keys) {
    const v = str(d[k]);
    if (v !== '') return v;
  }
  return '';
}

/** A list field as trimmed non-empty texts; nothing unless it is a list. */
function textList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.map((x) => textOf(x).trim()).filter((x) => x !== '');
}

function seatList(v: unknown): number[] {
  if (!Array.isArray(v)) return [];
  const out: number[] = [];
  for (const x of v) {
    let n: number | null = null;
    if (typeof x === 'number' && Number.isFinite(x)) n = Math.trunc(x);
    else if (typeof x === 'string' && /^\s*-?\d+\s*$/.test(x)) n = Number.parseInt(x, 10);
    if (n != null && n >= 0) out.push(n);
  }
  return out;
}

/** What a gift line says of its receivers and its worth. */
export interface GiftLineFacts {
  giftId: string;
  giftName: string;
  emoji: string;
  qty: number;
  toAll: boolean;
  receiverUids: string[];
  receiverNames: string[];
  seats: number[];
  /** Value per receiver in xu. */
  value: number;
  label: string;
}

export function giftFactsOf(d: Line): GiftLineFacts {
  const receiverUids = textList(d.toUserIds !== undefined ? d.toUserIds : d.receiverUids);
  const receiverNames = textList(d.toNames !== undefined ? d.toNames : d.receiverNames);
  const seats = seatList(d.toSeatIds !== undefined ? d.toSeatIds : d.seatIds);
  const qty = clampInt(d.qty === undefined ? 1 : num(d.qty), 1, GIFT_QTY_MAX);
  const toAll = d.toAll === true;
  const u = num(d.unitPrice);
  const t = num(d.totalDiamonds);
  let c = d.charmPoints !== undefined ? num(d.charmPoints) : d.unitDiamonds !== undefined ? num(d.unitDiamonds) : num(d.diamonds);
  if (c < 1 && u > 0) c = qty * u;
  if (c > 0 && u > 0 && qty > 1 && c === u) {
    const k = Math.min(99, receiverUids.length || receiverNames.length || 1);
    if (t === qty * u * k) c = qty * u;
  }
  if (!toAll) {
    const v = receiverUids.length || (receiverNames.length >= 2 ? receiverNames.length : 1);
    if (v > 1 && t > 0 && t === c && u > 0 && t === qty * u * v) c = qty * u;
  }
  const label = toAll || receiverNames.length >= 2 ? 'Cả phòng' : receiverNames.length === 0 ? 'Ai đó' : receiverNames[0];
  return {
    giftId: str(d.giftId) || 'gift',
    giftName: str(d.giftName) || 'Quà',
    emoji: str(d.giftEmoji) || '🎁',
    qty,
    toAll,
    receiverUids,
    receiverNames,
    seats,
    value: c,
    label,
  };
}

export class RoomSyncFirebaseGifts {
  constructor(
    private readonly c: RoomSyncContext,
    /** The gift effect queue; each simulated device in a test has its own. */
    private readonly _giftFx: () => GiftFxBus,
  ) {}

  _clearGiftFx(): void {
    try {
      this._giftFx().clear();
    } catch (e) {
      log(TAG, `gift FX clear: ${errText(e)}`);
    }
  }

  /** Quantity × the catalogue price when the gift is known with a price of at least 1, else the quantity. */
  static catalogPriceFallback(giftId: string, qty: number): number {
    let g: RoomCatalogGift | null = null;
    try {
      g = RoomGiftDeps.findGift(giftId);
    } catch {
      g = null;
    }
    const price = g ? num(g.price) : 0;
    return price >= 1 ? qty * price : qty;
  }

  private _catalog(giftId: string): RoomCatalogGift | null {
    try {
      return RoomGiftDeps.findGift(giftId);
    } catch {
      return null;
    }
  }

  /** The own-id test of one gift line: any form of the signed-in user's id, or their name, or "Bạn". */
  _idIsMe(): (v: string | null | undefined) => boolean {
    const p = RoomDeps.ownProfile();
    const name = trim(p.displayName);
    const forms = new Set([this.c._sync.selfId, 'me', p.id, p.numericId, this.c._id.storeUid(), name, 'Bạn'].map((x) => trim(x)).filter((x) => x !== ''));
    return (v) => {
      const t = trim(v);
      if (t === '') return false;
      return forms.has(t) || this.c._id.isSelfUserId(t) || (name !== '' && t === name);
    };
  }

  private _isOwnGiver(uid: string): boolean {
    const u = trim(uid);
    return u !== '' && (u === this.c._sync.selfId || u === 'me' || this.c._id.isSelfUserId(u));
  }

  /** The gift is for the signed-in user: by the own seat among the targets, the own presence's seat, or a receiver. */
  private _giftIsForMe(f: GiftLineFacts, isMe: (v: string) => boolean): boolean {
    const s = this.c._sync.room;
    if (f.seats.length > 0 && s) {
      for (const i of f.seats) {
        const seat = s.seats[i];
        if (seat && seat.kind === 'occupied' && (seat.isSelf || isMe(trim(seat.userId)))) return true;
      }
      const own = s.presence.get(trim(this.c._id.storeUid())) ?? s.presence.get(this.c._sync.selfId);
      if (own && own.seatId != null && f.seats.includes(own.seatId)) return true;
    }
    return f.receiverUids.some(isMe) || f.receiverNames.some(isMe);
  }

  /** Attraction and gift-wall notes for each receiver other than the signed-in user. */
  _notePeerAttractionFromGift(
    points: number,
    lineId: string,
    giverName: string,
    giverUid: string,
    f: GiftLineFacts,
    thumb: string | null,
    isMe: (v: string) => boolean,
  ): void {
    if (!(points > 0)) return;
    const receivers: string[] = [];
    const add = (u: string) => {
      if (u !== '' && !isMe(u) && !receivers.includes(u)) receivers.push(u);
    };
    for (const u of f.receiverUids) add(u);
    for (const seat of this.c._sync.room?.seats ?? []) {
      const u = trim(seat.userId);
      if (seat.kind !== 'occupied' || u === '' || seat.isSelf) continue;
      if (f.toAll || f.seats.includes(seat.id)) add(u);
    }
    const id = trim(lineId);
    for (const uid of receivers) {
      const key = id !== '' ? `peer_${id}_${uid}` : `peer_${uid}_${points}_${Date.now()}`;
      try {
        RoomGiftDeps.notePeerAttractionGain(points, key, uid);
        RoomGiftDeps.notePeerGiftWall({ points, giverName, giverUid, emoji: f.emoji, giftId: f.giftId, giftName: f.giftName, thumb, qty: f.qty, receiverUid: uid });
      } catch (e) {
        log(TAG, `peer attraction: ${errText(e)}`);
      }
    }
  }

  /** One new gift line of the chat. */
  _applyRemoteGiftDoc(d: Line, atMs: number, lineId: string, giverUid: string): void {
    if (d.isLixi === true) return;
    const f = giftFactsOf(d);
    const giverName = giftGiverNameOf(d);
    const isMe = this._idIsMe();
    const noCharm = d.isAvatarFrame === true || d.noCharm === true || d.noBoardPoints === true || str(d.giftTab) === 'Khung';
    if (!noCharm) {
      const v = f.value > 0 ? f.value : RoomSyncFirebaseGifts.catalogPriceFallback(f.giftId, f.qty);
      const thumb = firstText(d, ['giftThumb', 'thumbUrl', 'imageAsset']) || null;
      this._notePeerAttractionFromGift(v, lineId, giverName, giverUid, f, thumb, isMe);
    }
    if (this._isOwnGiver(giverUid)) return;
    // a drawing replays as drawn; the gift's own effect would cover it with one big gift
    if (!this._playDrawnGift(d, f, giverName)) this._enqueueRemoteGiftFx(atMs, d, giverName, giverUid, f);
    if (noCharm || !(f.toAll || this._giftIsForMe(f, isMe))) return;
    const v = f.value >= 1 ? f.value : RoomSyncFirebaseGifts.catalogPriceFallback(f.giftId, f.qty);
    const cat = this._catalog(f.giftId);
    const thumb = firstText(d, ['giftThumb', 'imageAsset', 'fxImage']) || trim(cat?.thumb) || trim(cat?.image) || null;
    const id = trim(lineId);
    const key = id !== '' ? `gift_${id}` : `gift_${giverUid}_${f.giftId}_${atMs}_${v}`;
    try {
      RoomGiftDeps.recordGiftReceived({ value: Math.max(1, v), giverName, giverUid, emoji: f.emoji, giftId: f.giftId, giftName: f.giftName, thumb, key, qty: f.qty });
    } catch (e) {
      log(TAG, `record gift: ${errText(e)}`);
    }
    let r = num(d.rebatePerReceiver);
    if (r < 1) r = f.receiverUids.length < 2 && num(d.rebateDiamonds) >= 1 ? num(d.rebateDiamonds) : 0;
    if (r > 0) log(TAG, `rebate server-only · +${r} chờ walletRev (gift ${f.giftId})`);
  }

  /** True when the line is a drawing and went to the drawn-gift player. */
  private _playDrawnGift(d: Line, f: GiftLineFacts, giverName: string): boolean {
    const points = GiftDrawPoint.listFrom(d.drawPoints);
    if (points.length < 2) return false;
    try {
      RoomGiftDeps.playDrawnGift({ emoji: f.emoji.trim() === '' ? '🌹' : f.emoji, giverName, giftName: f.giftName, points, receiverLabel: f.label });
    } catch (e) {
      log(TAG, `drawn gift: ${errText(e)}`);
    }
    return true;
  }

  /** The dedupe key of a gift line on the effect queue. */
  static giftFxKey(d: Line, atMs: number, giverUid: string, f: GiftLineFacts): { key: string; rel: boolean } {
    const proposal = str(d.relProposalId);
    if (proposal !== '') return { key: `rel_accept_${proposal}`, rel: true };
    if (d.relBoost === true || d.relAccepted === true) {
      const from = textOf(d.giftFromUid ?? d.fromGiftUid).trim() || giverUid;
      const to = textList(d.toUserIds).join(',') || (Array.isArray(d.toNames) ? `[${d.toNames.map((x) => textOf(x)).join(', ')}]` : textOf(d.toNames));
      return { key: `rel_boost|${f.giftId}|${from}|${to}|${f.qty}`, rel: true };
    }
    const at = atMs >= 1 ? atMs : num(d.atMs);
    return { key: `g|${f.giftId}|${giverUid}|${at}|${f.qty}`, rel: false };
  }

  _enqueueRemoteGiftFx(atMs: number, d: Line, giverName: string, giverUid: string, f: GiftLineFacts): void {
    try {
      const bus = this._giftFx();
      if (trim(giverUid) !== '' && this.c._id.isSelfUserId(giverUid)) {
        log(TAG, `gift FX skip self ${f.giftId}`);
        return;
      }
      // a line carrying the sender's send id is matched on it alone (a repeat of the same gift has a
      // new one); older lines only by the socket's mark
      const fxId = typeof d.fxId === 'string' ? d.fxId.trim() : '';
      if (fxId !== '' ? bus.hasDedupe(`fxid|${fxId}`) : bus.hasDedupe(`vpsfx|${f.giftId}|${giverUid}|${f.qty}`)) {
        log(TAG, `gift FX skip VPS already ${f.giftId}`);
        return;
      }
      const { key, rel } = RoomSyncFirebaseGifts.giftFxKey(d, atMs, giverUid, f);
      if (rel && !bus.reserveDedupe(key)) {
        log(TAG, `gift FX skip reserved ${key}`);
        return;
      }
      const cat = this._catalog(f.giftId);
      const resolve = (v: string, kind: 'svga' | 'image' | 'video') => trim(RoomGiftDeps.resolveGiftMediaUrl(v, kind)) || v;
      const webOrAsset = (v: string) => v.startsWith('http://') || v.startsWith('https://') || v.startsWith('assets/');
      let svga = firstText(d, ['svgaAsset', 'svgaUrl', 'frameSvga']) || trim(cat?.svga);
      svga = svga !== '' ? resolve(svga, 'svga') : '';
      if (svga !== '' && !webOrAsset(svga)) {
        const c = trim(cat?.svga) !== '' ? resolve(trim(cat?.svga), 'svga') : '';
        svga = c.startsWith('http') || c.startsWith('assets/') ? c : '';
      }
      let image = firstText(d, ['fxImage', 'imageAsset', 'giftThumb', 'thumbUrl', 'imageUrl']) || trim(cat?.image) || trim(cat?.thumb);
      if (image !== '') image = resolve(image, 'image');
      let video = firstText(d, ['videoUrl', 'video']) || trim(cat?.video);
      if (video !== '') video = resolve(video, 'video');
      const byValue = f.value < 30 ? GiftFxTier.combo : f.value < 200 ? GiftFxTier.showcase : GiftFxTier.legendary;
      let tier: GiftFxTier = giftFxTierOf(d.fxTier) ?? giftFxTierOf(cat?.fxTier) ?? byValue;
      const drawOnly = d.drawFinger === true || cat?.drawFinger === true;
      if (d.isLixi === true || cat?.isLixi === true) return;
      if (svga === '' && video === '' && image === '' && drawOnly) return;
      const giftType = str(d.giftType);
      const thanTai = cat?.isThanTai === true || f.giftId.toLowerCase().includes('than_tai') || d.isThanTai === true || giftType === 'than_tai';
      const staticVip = cat?.isStaticVip === true || d.staticVip === true || d.isStaticVip === true;
      const superVip =
        cat?.isSuperVip === true || d.superVipFx === true || d.isSuperVipFx === true || giftType === 'fx_super_vip' || giftType === 'super_vip';
      // a picture is an effect too: the sender's phone plays its card, and so does every other phone
      if (staticVip || (svga === '' && video === '' && image === '' && !thanTai && !superVip && !drawOnly)) {
        log(TAG, `skip full FX · feed-only id=${f.giftId} staticVip=${staticVip}`);
        return;
      }
      let ready = true;
      if (svga !== '') {
        ready = RoomGiftDeps.isSvgaWarm(svga);
        RoomGiftDeps.prefetchSvga(svga);
        RoomGiftDeps.ensureGiftAudio(svga);
        log(TAG, `gift SVGA warm=${ready} id=${f.giftId} tiktok=0-delay`);
      } else if (video !== '') RoomGiftDeps.prefetchVideo(video);
      if (thanTai || superVip) tier = GiftFxTier.showcase;
      // a packaged animation not decoded yet still plays: the player loads it from this app's own files
      // (showing its picture instead left the receiver with a still image of an animated gift)
      const useSvga = svga !== '' && !thanTai && !superVip;
      const useVideo = video !== '' && !useSvga && !thanTai && !superVip;
      if (!rel && !bus.reserveDedupe(key)) {
        log(TAG, `gift FX skip dup ${key}`);
        return;
      }
      // the socket message of this send, when it comes later, finds it played
      if (fxId !== '') bus.reserveDedupe(`fxid|${fxId}`);
      const [accent, accent2] = thanTai
        ? [0xffffd54f, 0xffff8f00]
        : superVip
          ? [0xffffd700, 0xffff6b9a]
          : (cat?.accents ?? [0xffff4d9a, 0xffffd54f]);
      const ev = new GiftFxEvent({
        giftId: f.giftId,
        giftName: f.giftName,
        emoji: f.emoji.trim() === '' ? '🎁' : f.emoji,
        fromName: giverName,
        toName: f.label,
        tier,
        qty: f.qty,
        image: image === '' ? null : image,
        svgaAsset: useSvga ? svga : null,
        video: useVideo ? video : null,
        accent,
        accent2,
        isEntry: false,
        svipTier: 0,
        isThanTai: thanTai,
        isStaticVip: false,
        isSuperVipFx: superVip,
      });
      bus.enqueue(ev, key, { alreadyReserved: true });
      log(TAG, `gift FX enqueue id=${f.giftId} svga=${useSvga ? svga : ''} ready=${ready} video=${video !== ''} img=${image !== ''}`);
    } catch (e) {
      log(TAG, `gift FX: ${errText(e)}`);
    }
  }
}
