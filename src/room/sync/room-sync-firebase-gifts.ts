// Gifts others send, as they arrive in the room chat: whom a gift is for and what it is worth, the
// receivers' attraction notes, the effect handed to the gift effect queue once per gift (whichever of
// the socket and the chat comes first), and the record of a gift the signed-in user received.
// Points are only noted on this device; the gift function credits them on the server.
import type { RoomSyncContext } from './room-sync-context';
import { errText, log } from '../../base/log';
import { GiftFxEvent, GiftFxTier, giftFxTierOf } from '../../effects/gift-fx-event';
import type { GiftFxBus } from '../../effects/gift-fx-bus';
import { RoomDeps } from '../room-deps';
import { textOf } from './room-firestore';
import { TAG, trim } from './room-sync-firebase-base';
import { RoomGiftDeps, type RoomCatalogGift } from './room-gift-deps';
import { catalogPrice, firstText, giftLineStep, num, str, textList, type GiftLineFacts, type GiftWho } from './gift-step';

export { GIFT_PAYLOAD_KEYS, GIFT_QTY_MAX, giftFactsOf, type GiftLineFacts } from './gift-step';

type Line = Readonly<Record<string, unknown>>;

export class RoomSyncFirebaseGifts {
  constructor(
    private readonly c: RoomSyncContext,
    /** The gift effect queue; each simulated device in a test has its own. */
    private readonly _giftFx: () => GiftFxBus,
  ) {}

  /** The effect queue is `roomId`'s: another room's effects go, this room's stay (attached again). */
  _giftFxForRoom(roomId: string): void {
    try {
      this._giftFx().forRoom(roomId);
    } catch (e) {
      log(TAG, `gift FX room: ${errText(e)}`);
    }
  }

  /** `roomId` was left: its effects go. */
  _giftFxLeft(roomId: string): void {
    try {
      this._giftFx().leaveRoom(roomId);
    } catch (e) {
      log(TAG, `gift FX leave: ${errText(e)}`);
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
    return catalogPrice(g, qty);
  }

  private _catalog(giftId: string): RoomCatalogGift | null {
    try {
      return RoomGiftDeps.findGift(giftId);
    } catch {
      return null;
    }
  }

  /** Who this device is, as a gift line reads it, now. */
  private _giftWho(): GiftWho {
    const p = RoomDeps.ownProfile();
    const name = trim(p.displayName);
    const selfId = this.c.sync.selfId;
    const forms = new Set([selfId, 'me', p.id, p.numericId, this.c.seams.id.storeUid(), name, 'Bạn'].map((x) => trim(x)).filter((x) => x !== ''));
    return {
      isMe: (v) => {
        const t = trim(v);
        if (t === '') return false;
        return forms.has(t) || this.c.seams.id.isSelfUserId(t) || (name !== '' && t === name);
      },
      isOwnGiver: (uid) => {
        const u = trim(uid);
        return u !== '' && (u === selfId || u === 'me' || this.c.seams.id.isSelfUserId(u));
      },
      storeUid: this.c.seams.id.storeUid(),
      selfId,
      catalog: (id) => this._catalog(id),
    };
  }

  /** One new gift line of the chat: giftLineStep decides, and its effects are carried out here. */
  applyRemoteGiftDoc(d: Line, atMs: number, lineId: string, giverUid: string): void {
    for (const e of giftLineStep(this.c.sync, this._giftWho(), { data: d, atMs, lineId, giverUid, nowMs: Date.now() })) {
      try {
        if (e.kind === 'peerGain') {
          RoomGiftDeps.notePeerAttractionGain(e.points, e.key, e.wall.receiverUid);
          RoomGiftDeps.notePeerGiftWall(e.wall);
        } else if (e.kind === 'drawnGift') RoomGiftDeps.playDrawnGift(e.play);
        else if (e.kind === 'giftFx') this._enqueueRemoteGiftFx(e.atMs, e.data, e.giverName, e.giverUid, e.facts);
        else if (e.kind === 'received') RoomGiftDeps.recordGiftReceived(e.record);
        else log(TAG, e.text);
      } catch (err) {
        const what = e.kind === 'peerGain' ? 'peer attraction' : e.kind === 'drawnGift' ? 'drawn gift' : e.kind === 'giftFx' ? 'gift FX' : 'record gift';
        log(TAG, `${what}: ${errText(err)}`);
      }
    }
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
      if (trim(giverUid) !== '' && this.c.seams.id.isSelfUserId(giverUid)) {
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
      // a frame line is its sender's own write (only the frame's payment backs it): its effect is the
      // frame's as the gift sheet holds it, never media the line names (a big gift's animation)
      const m: Line = d.isAvatarFrame === true ? {} : d;
      let svga = firstText(m, ['svgaAsset', 'svgaUrl', 'frameSvga']) || trim(cat?.svga);
      svga = svga !== '' ? resolve(svga, 'svga') : '';
      if (svga !== '' && !webOrAsset(svga)) {
        const c = trim(cat?.svga) !== '' ? resolve(trim(cat?.svga), 'svga') : '';
        svga = c.startsWith('http') || c.startsWith('assets/') ? c : '';
      }
      let image = firstText(m, ['fxImage', 'imageAsset', 'giftThumb', 'thumbUrl', 'imageUrl']) || trim(cat?.image) || trim(cat?.thumb);
      if (image !== '') image = resolve(image, 'image');
      let video = firstText(m, ['videoUrl', 'video']) || trim(cat?.video);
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
