// Another member's gift on this device. It arrives twice: first over the relay socket (the sender's
// fast "gift" message, played at once), then as the committed gift line in the room chat (the line,
// charm, seat leaders, banner and small-gift chip). Each gift counts once whichever path comes first:
// the socket path keeps the "vpsfx|" mark that room sync rebuilds from the chat document, and both
// paths share the sender's send id (`fxId`), so a second delivery of one send is dropped while a
// repeat of the same gift by the same member (a new send id) still plays.
import type { GiftingContext } from './gifting-context';
import { clampInt, DedupeSet } from '../../base/limits';
import { errText, log } from '../../base/log';
import { SocialStore } from '../../account/social-store';
import { GiftFxBus } from '../../effects/gift-fx-bus';
import { LuckyFxBus } from '../../effects/lucky-fx-bus';
import { GiftFxEvent, GiftFxTier } from '../../effects/gift-fx-event';
import { SvgaFxCache } from '../../effects/svga-fx-cache';
import { GiftCatalogRemote } from '../../gifts/gift-catalog-remote';
import { GiftDrawPoint } from '../../gifts/room-gift-item';
import { RoomGiftSheet } from '../../gifts/room-gift-sheet';
import type { RoomLiveEvent } from '../sync/room-live-event';
import { GiftingDeps } from './gifting-deps';
import { giftFxMedia, resolvedGiftMedia } from './gift-fx-media';

const TAG = 'GiftIn';
const trim = (s: string | null | undefined): string => (s ?? '').trim();
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A field of the wrong kind: the handling of that message stops there. */
export class GiftFieldError extends Error {}

type Payload = Readonly<Record<string, unknown>>;


function text(p: Payload, k: string): string {
  const v = p[k];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new GiftFieldError(`${k} is not text`);
  return v.trim();
}
function firstText(p: Payload, keys: readonly string[]): string {
  for (const k of keys) if (p[k] !== undefined && p[k] !== null) return text(p, k);
  return '';
}
function int(p: Payload, k: string): number | null {
  const v = p[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new GiftFieldError(`${k} is not a number`);
  return Math.trunc(v);
}
function texts(p: Payload, k: string): string[] {
  const v = p[k];
  if (!Array.isArray(v)) return [];
  return v.map((x) => (typeof x === 'string' ? x.trim() : '')).filter((x) => x !== '');
}

/** The key a played send leaves in the effect bus's ring (socket and chat paths alike). */
export function playedFxKey(fxId: string): string {
  return `fxid|${fxId.trim()}`;
}
/** The socket path's mark, rebuilt by room sync from the chat document. */
export function vpsFxMark(giftId: string, senderUid: string, qty: number): string {
  return `vpsfx|${giftId}|${senderUid}|${qty}`;
}

export class GiftingIncoming {
  constructor(private readonly c: GiftingContext) {}

  /** chat ids of the gift lines handled here: a line delivered twice (two chat paths) counts once */
  private readonly _peerGiftLines = new DedupeSet(400);

  /**
   * A member in the room now (seated, in the audience or in the synced presence) with the name this room
   * shows for them ('' where it shows none), or null for someone not in the room.
   */
  private _member(uid: string): { name: string } | null {
    const u = trim(uid);
    if (u === '') return null;
    const seat = this.c._occupied.find((s) => trim(s.userId) === u);
    const a = this.c.room.audience.find((x) => trim(x.id) === u);
    const p = this.c.room.roomSync.state?.presence.get(u);
    if (!seat && !a && !p) return null;
    return { name: trim(seat?.name) || trim(a?.name) || trim(p?.displayName) };
  }

  /** true: the sender is in the room now */
  _isPresentMember(uid: string): boolean {
    return this._member(uid) !== null;
  }

  /** The socket's "gift" message: play the effect at once (the chat line brings the counting). */
  _onVpsGift(m: Record<string, unknown>): void {
    if (!this.c.room.mounted) return;
    try {
      const named = typeof m.fromUid === 'string' ? m.fromUid.trim() : '';
      const stamped = typeof m.fromConnUid === 'string' ? m.fromConnUid.trim() : '';
      // the relay stamps the sending connection: a message naming someone else is not theirs to send
      if (named !== '' && stamped !== '' && named !== stamped) {
        log(TAG, `socket gift dropped · ${named} sent by ${stamped}`);
        return;
      }
      const from = named || stamped;
      if (String(m.t ?? '') === 'gift_rebate') {
        this._onVpsGiftRebate(m, from);
        return;
      }
      if (from !== '' && this.c._isSelfForm(from)) return;
      if (!isMap(m.payload)) return;
      // the relay stamps fromUid from the connection: act only for someone in the room
      const sender = this._member(from);
      if (!sender) {
        log(TAG, `socket gift dropped · sender not in room ${from}`);
        return;
      }
      const p: Payload = m.payload;
      const giftId = text(p, 'giftId');
      // the effect is the catalogue's gift, never files or names the message brings: a sender's phone
      // makes nobody else's fetch what it names (a gift this phone does not know plays from its line)
      const item = giftId === '' ? null : (GiftCatalogRemote.instance.giftOf(giftId) ?? RoomGiftSheet.findById(giftId));
      if (!item) {
        log(TAG, `socket gift dropped · gift not in the catalogue ${giftId || '(none)'}`);
        return;
      }
      const { svga, image, video } = giftFxMedia(item, resolvedGiftMedia(item.svgaUrl, true));
      if (svga === '') return;
      const qty = int(p, 'qty') ?? 1;
      const fxId = text(p, 'fxId') || (typeof m.id === 'string' ? m.id.trim() : '');
      const bus = GiftFxBus.instance;
      if (fxId !== '' && !bus.reserveDedupe(playedFxKey(fxId))) {
        log(TAG, `socket gift dropped · played ${fxId}`);
        return;
      }
      const mark = vpsFxMark(giftId, from, qty);
      // without a send id only the mark tells a replay; with one, the mark just tells room sync
      if (!bus.reserveDedupe(mark) && fxId === '') return;
      SvgaFxCache.prefetch(svga, { decodeAfter: true, urgent: true });
      void SvgaFxCache.ensureGiftAudio(svga).catch(() => null);
      const ev = new GiftFxEvent({
        giftId,
        giftName: item.name,
        emoji: trim(item.emoji) || '🎁',
        fromName: sender.name || text(p, 'fromName'),
        toName: text(p, 'toName'),
        tier: GiftFxTier.legendary,
        qty,
        image: image === '' ? null : image,
        video: video === '' ? null : video,
        svgaAsset: svga,
        accent: 0xffff4d9a,
        accent2: 0xffffd54f,
        isEntry: false,
        svipTier: 0,
      });
      bus.enqueue(ev, mark, { alreadyReserved: true });
    } catch (e) {
      log(TAG, `socket gift: ${errText(e)}`);
    }
  }

  /**
   * A sender's rebate notice: patches its gift line (held until the line is there). It only changes
   * what the line shows; the relay's stamped sender must be someone else in the room.
   */
  private _onVpsGiftRebate(m: Record<string, unknown>, from: string): void {
    if (!isMap(m.payload)) return;
    if (from !== '' && this.c._isSelfForm(from)) return;
    if (!this._isPresentMember(from)) {
      log(TAG, `socket rebate dropped · sender not in room ${from}`);
      return;
    }
    const p: Payload = m.payload;
    // the notice is about the sender's own line: a payload naming another sender is not theirs to patch
    const named = firstText(p, ['fromUid', 'userId']);
    if (named !== '' && from !== '' && named !== from) {
      log(TAG, `socket rebate dropped · names ${named}, sent by ${from}`);
      return;
    }
    const sender = from || named;
    if (sender === '') return;
    const chatId = firstText(p, ['chatId', 'chatDocId']);
    this.c.rebates._applyGiftRebateChatPatch({ userId: sender, chatDocId: chatId === '' ? null : chatId, giftPayload: { ...p }, senderChecked: true });
  }

  /** Another member's committed gift line: the chat line and this device's bookkeeping. */
  _pushRemoteGiftChat(ev: RoomLiveEvent, o: { playBanner?: boolean } = {}): void {
    try {
      this._remoteGiftChat(ev, o.playBanner ?? true);
    } catch (e) {
      log(TAG, `ingest gift: ${errText(e)}`);
    }
  }

  private _remoteGiftChat(ev: RoomLiveEvent, playBanner: boolean): void {
    if (trim(ev.roomId) !== '' && trim(ev.roomId) !== trim(this.c.room.roomKey) && trim(ev.roomId) !== trim(this.c.room.roomId)) {
      log(TAG, `gift line of another room dropped ${ev.roomId}`);
      return;
    }
    const p: Payload = ev.giftPayload ?? {};
    const chatId = trim(ev.chatDocId);
    if (chatId !== '' && (this._peerGiftLines.has(chatId) || this.c.room.chatList.hasDoc(chatId))) return;
    if (p.isLixi === true) {
      if (playBanner) this.c._applyRemoteLixiEvent(ev, p);
      return;
    }
    const giftName = text(p, 'giftName') || 'Quà';
    const giftId = text(p, 'giftId');
    const emoji = text(p, 'giftEmoji');
    const qtyRaw = int(p, 'qty') ?? 1;
    const drawPoints = GiftDrawPoint.listFrom(p.drawPoints);
    const drawn = p.drawFinger === true || drawPoints.length > 0;
    const names = texts(p, 'toNames');
    const uids = texts(p, 'toUserIds');
    const thumb = this.c.record._resolvePeerGiftThumb(giftId, firstText(p, ['giftThumb', 'fxImage', 'imageAsset']));
    const whole = p.toAll === true || names.length >= 2;
    const target = names.length === 0 ? 'Phòng' : whole ? 'Cả phòng' : names[0]!;
    let toUid = uids[0] ?? '';
    let toTier = toUid !== '' ? this.c.store.svipTierOf(toUid) : 0;
    if (toTier < 1 && names.length === 1) {
      const s = this.c._occupied.find((x) => trim(x.name) === names[0]);
      if (s) {
        if (toUid === '') toUid = trim(s.userId);
        toTier = s.svipTier;
      }
    }
    const raw = { ...p } as Record<string, unknown>;
    let senderUid = SocialStore.giftGiverUidOf(raw, ev.userId);
    if (senderUid === '' && trim(ev.userId) !== 'me') senderUid = trim(ev.userId);
    const senderName = SocialStore.giftGiverNameOf(raw, ev.displayName) || 'Ai đó';
    const avatarUrl = SocialStore.giftGiverAvatarOf(raw);
    const self = senderUid !== '' && this.c._isSelfForm(senderUid);
    const avatar = this.c.store.avatarPathFor({ path: avatarUrl, userId: senderUid === '' ? null : senderUid, isSelf: self });
    if (senderUid !== '' && !self) void this.c.store.ensurePublicProfile(senderUid).catch(() => null);
    const unit = int(p, 'unitDiamonds') ?? int(p, 'diamonds') ?? 0;
    this.c.rel._maybeRelationBondFromPeerChat({ senderName, senderUid, payload: p, qty: qtyRaw, names, uids, unit, chatId, live: playBanner });
    const freeOfBoard = p.isAvatarFrame === true || p.noBoardPoints === true || p.giftTab === 'Khung';
    const frameDays = int(p, 'frameDays') ?? 0;
    let label = drawn
      ? `🎨 ${giftName} ×${qtyRaw}` // the row's verb already says "Vẽ tặng"
      : freeOfBoard
        ? `⭕ ${giftName}${frameDays >= 1 ? ` · ${frameDays} ngày` : ''}`
        : `${giftName} ×${qtyRaw}`;
    if (trim(label) === '') label = emoji || 'Quà';
    const rebate = freeOfBoard ? 0 : (int(p, 'rebateDiamonds') ?? 0);
    const value = freeOfBoard ? 0 : unit;
    const charm = freeOfBoard ? 0 : (int(p, 'charmPoints') ?? value);
    const total = int(p, 'totalDiamonds') ?? value;
    const lucky = text(p, 'luckyMult');
    const unitPrice = int(p, 'unitPrice') ?? 0;
    const qty = clampInt(qtyRaw, 1, 9999);
    if (chatId !== '') this._peerGiftLines.add(chatId);
    if (playBanner && !freeOfBoard && charm > 0) {
      this.c.board._maybeRecordCharmAsReceiver({
        atMs: ev.at,
        chatId,
        charm,
        giverName: senderName,
        giverUid: senderUid,
        emoji,
        giftId,
        giftName,
        thumb: thumb === '' ? null : thumb,
        payload: p,
        qty: qtyRaw,
        names,
        uids,
      });
    }
    this.c.room.chatList.push({
      kind: 'gift',
      name: senderName,
      text: '',
      toName: target,
      giftLabel: label,
      svipTier: this.c.store.svipTierOf(senderUid),
      avatar,
      userId: senderUid,
      toSvipTier: clampInt(toTier, 0, 7),
      toUid: toUid === '' ? null : toUid,
      giftThumb: thumb === '' ? null : thumb,
      giftEmoji: emoji === '' ? null : emoji,
      qty,
      isDrawn: drawn,
      giftId: giftId === '' ? null : giftId,
      rebateDiamonds: Math.max(0, rebate),
      charmPoints: Math.max(0, charm),
      luckyMult: lucky === '' ? null : lucky,
      docId: chatId === '' ? null : chatId,
    });
    this.c.rebates._flushPendingGiftRebate(chatId);
    if (!playBanner) return;
    this.c.frames._onPeerGiftLine(p, ev.at);
    if (total >= 1000) {
      try {
        GiftingDeps.globalGift({
          avatar: avatar ?? '',
          emoji: emoji || '🎁',
          giftName,
          picture: thumb === '' ? null : thumb,
          fromName: senderName,
          value: total,
          qty,
          roomId: this.c.room.roomId,
          roomTitle: this.c.room.roomTitle,
          toText: rebate >= 1 ? `${target} · hoàn +${rebate} xu` : target,
          fromPublicId: senderUid,
          publishRemote: false,
        });
      } catch (e) {
        log(TAG, `banner: ${errText(e)}`);
      }
    }
    if (value > 0) {
      let receivers = [...uids];
      if (receivers.length === 0 && toUid !== '') receivers = [toUid];
      if (receivers.length === 0) {
        for (const n of names) {
          const s = this.c._findSeatForGiftTarget(n);
          if (s && trim(s.userId) !== '') receivers.push(trim(s.userId));
        }
      }
      const points = charm > 0 ? charm : value > 0 ? value : unitPrice >= 1 ? unitPrice * qty : 0;
      if (points > 0) for (const r of receivers) this.c.board._recordGiftLeader(points, r, avatar, senderUid || 'unknown', senderName);
      if (receivers.length > 0) this.c.room.notify();
    }
    this._pushPeerGiftChip(p, { giftId, giftName, emoji, thumb, drawn, whole, names, target, senderName, senderUid, avatar, qty });
  }

  private _pushPeerGiftChip(
    p: Payload,
    a: { giftId: string; giftName: string; emoji: string; thumb: string; drawn: boolean; whole: boolean; names: string[]; target: string; senderName: string; senderUid: string; avatar: string | null; qty: number },
  ): void {
    const hasFx = text(p, 'svgaAsset') !== '' || text(p, 'videoUrl') !== '';
    const blue = a.giftId.startsWith('kc_blue_');
    if (!blue && (hasFx || a.drawn)) return;
    let thumb = a.thumb;
    if (blue && thumb === '') {
      const g = RoomGiftSheet.findById(a.giftId);
      thumb = trim(g?.thumbUrl) || trim(g?.imageUrl);
    }
    const cat = a.giftId !== '' ? GiftCatalogRemote.instance.giftOf(a.giftId) : null;
    const staticVip = cat?.staticVip === true || p.staticVip === true || p.isStaticVip === true;
    if (staticVip && thumb === '') thumb = trim(cat?.thumbUrl) || trim(cat?.imageUrl);
    const count = clampInt(!a.whole ? 1 : a.names.length >= 1 ? a.names.length : this.c._occupied.length, 1, 99);
    try {
      GiftingDeps.pushGiftFeed(
        {
          key: a.whole ? `${a.senderUid}|@all|${a.giftId}` : `${a.senderUid}|${a.target}|${a.giftId}`,
          senderName: a.senderName,
          toLabel: a.whole ? 'Cả phòng' : a.target,
          giftName: a.giftName,
          emoji: a.emoji || '🎁',
          giftId: a.giftId,
          thumb: thumb === '' ? null : thumb,
          avatarPath: a.avatar,
          senderId: a.senderUid,
          qty: a.qty,
          isStaticVip: staticVip,
          toMany: a.whole,
          recipientCount: count,
        },
        a.qty,
      );
    } catch (e) {
      log(TAG, `gift feed: ${errText(e)}`);
    }
  }

  private _luckyLineSeen = 0;
  private _luckyUnsub: (() => void) | null = null;

  /** Echo the lucky banner's chat line into this room from now on (lines from before are not echoed). */
  startLuckyEcho(): void {
    this.stopLuckyEcho();
    const bus = LuckyFxBus.instance;
    this._luckyLineSeen = bus.lineSeq;
    this._luckyUnsub = bus.subscribe(() => this._onLuckyFx());
  }

  stopLuckyEcho(): void {
    this._luckyUnsub?.();
    this._luckyUnsub = null;
  }

  _onLuckyFx(): void {
    const bus = LuckyFxBus.instance;
    if (bus.lineSeq === this._luckyLineSeen) return;
    this._luckyLineSeen = bus.lineSeq;
    const t = trim(bus.lastLine);
    // red envelopes have their own banner and rain
    if (t === '' || t.includes('xả lì xì') || t.includes('🧧') || !this.c.room.mounted) return;
    this.c.room.chatList.push({ kind: 'system', name: '', text: t });
  }

}
