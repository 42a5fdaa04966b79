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
import { RoomGiftSheet } from '../../gifts/room-gift-sheet';
import type { RoomLiveEvent } from '../sync/room-live-event';
import { GiftingDeps } from './gifting-deps';
import { giftFxMedia, resolvedGiftMedia } from './gift-fx-media';
import { firstText, giftLineStep, isMap, socketGiftStep, text, type Payload } from './incoming-step';

const TAG = 'GiftIn';
const trim = (s: string | null | undefined): string => (s ?? '').trim();

export class GiftingIncoming {
  constructor(
    private readonly c: GiftingContext,
    private readonly lixi: { applyRemoteLixiEvent(ev: RoomLiveEvent, p: Payload): void },
  ) {}

  /** chat ids of the gift lines handled here: a line delivered twice (two chat paths) counts once */
  private readonly _peerGiftLines = new DedupeSet(400);

  /**
   * A member in the room now (seated, in the audience or in the synced presence) with the name this room
   * shows for them ('' where it shows none), or null for someone not in the room.
   */
  private _member(uid: string): { name: string } | null {
    const u = trim(uid);
    if (u === '') return null;
    const seat = this.c.who.occupied.find((s) => trim(s.userId) === u);
    const a = this.c.room.audience.find((x) => trim(x.id) === u);
    const p = this.c.room.roomSync.state?.presence.get(u);
    if (!seat && !a && !p) return null;
    return { name: trim(seat?.name) || trim(a?.name) || trim(p?.displayName) };
  }

  /** true: the sender is in the room now */
  isPresentMember(uid: string): boolean {
    return this._member(uid) !== null;
  }

  /** The socket's "gift" message: play the effect at once (the chat line brings the counting). */
  onVpsGift(m: Record<string, unknown>): void {
    if (!this.c.room.mounted) return;
    try {
      const d = socketGiftStep(m, {
        isSelf: (u) => this.c.who.isSelfForm(u),
        memberName: (u) => this._member(u)?.name ?? null,
        giftSvga: (id) => {
          const item = GiftCatalogRemote.instance.giftOf(id) ?? RoomGiftSheet.findById(id);
          return item ? giftFxMedia(item, resolvedGiftMedia(item.svgaUrl, true)).svga : null;
        },
      });
      if (d.kind === 'drop') return void (d.log && log(TAG, d.log));
      if (d.kind === 'rebate') return this._onVpsGiftRebate(m, d.from);
      const bus = GiftFxBus.instance;
      for (const r of d.reserve) {
        if (bus.reserveDedupe(r.key) || !r.required) continue;
        if (r.key.startsWith('fxid|')) log(TAG, `socket gift dropped · played ${r.key.slice(5)}`);
        return;
      }
      const item = (GiftCatalogRemote.instance.giftOf(d.giftId) ?? RoomGiftSheet.findById(d.giftId))!;
      const { image, video } = giftFxMedia(item, d.svga);
      const p = m.payload as Payload;
      SvgaFxCache.prefetch(d.svga, { decodeAfter: true, urgent: true });
      void SvgaFxCache.ensureGiftAudio(d.svga).catch(() => null);
      const ev = new GiftFxEvent({
        giftId: d.giftId,
        giftName: item.name,
        emoji: trim(item.emoji) || '🎁',
        fromName: d.fromName,
        toName: text(p, 'toName'),
        tier: GiftFxTier.legendary,
        qty: d.qty,
        image: image === '' ? null : image,
        video: video === '' ? null : video,
        svgaAsset: d.svga,
        accent: 0xffff4d9a,
        accent2: 0xffffd54f,
        isEntry: false,
        svipTier: 0,
      });
      bus.enqueue(ev, d.reserve[d.reserve.length - 1].key, { alreadyReserved: true });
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
    if (from !== '' && this.c.who.isSelfForm(from)) return;
    if (!this.isPresentMember(from)) {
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
    this.c.rebates.applyGiftRebateChatPatch({ userId: sender, chatDocId: chatId === '' ? null : chatId, giftPayload: { ...p }, senderChecked: true });
  }

  /** Another member's committed gift line: the chat line and this device's bookkeeping. */
  pushRemoteGiftChat(ev: RoomLiveEvent, o: { playBanner?: boolean } = {}): void {
    try {
      this._remoteGiftChat(ev, o.playBanner ?? true);
    } catch (e) {
      log(TAG, `ingest gift: ${errText(e)}`);
    }
  }

  private _remoteGiftChat(ev: RoomLiveEvent, playBanner: boolean): void {
    const chatId = trim(ev.chatDocId);
    const seen = chatId !== '' && (this._peerGiftLines.has(chatId) || this.c.room.chatList.hasDoc(chatId));
    const d = giftLineStep(ev, { roomKey: this.c.room.roomKey, roomId: this.c.room.roomId, seen, framePrice: (id) => RoomGiftSheet.findById(id)?.price ?? null });
    if (d.kind === 'drop') return void (d.log && log(TAG, d.log));
    const p: Payload = ev.giftPayload ?? {};
    if (d.kind === 'lixi') {
      if (playBanner) this.lixi.applyRemoteLixiEvent(ev, p);
      return;
    }
    const { giftName, giftId, emoji, names, uids, target, label, rebate, value, charm, total, qty, freeOfBoard } = d;
    const thumb = this.c.record.resolvePeerGiftThumb(giftId, firstText(p, ['giftThumb', 'fxImage', 'imageAsset']));
    let toUid = uids[0] ?? '';
    let toTier = toUid !== '' ? this.c.who.store.svipTierOf(toUid) : 0;
    if (toTier < 1 && names.length === 1) {
      const s = this.c.who.occupied.find((x) => trim(x.name) === names[0]);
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
    const self = senderUid !== '' && this.c.who.isSelfForm(senderUid);
    const avatar = this.c.who.store.avatarPathFor({ path: avatarUrl, userId: senderUid === '' ? null : senderUid, isSelf: self });
    if (senderUid !== '' && !self) void this.c.who.store.ensurePublicProfile(senderUid).catch(() => null);
    this.c.rel.maybeRelationBondFromPeerChat({ senderName, senderUid, payload: p, qty: d.rawQty, names, uids, unit: d.unit, chatId, live: playBanner });
    if (chatId !== '') this._peerGiftLines.add(chatId);
    if (playBanner && !freeOfBoard && charm > 0) {
      this.c.board.maybeRecordCharmAsReceiver({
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
        qty: d.rawQty,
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
      svipTier: this.c.who.store.svipTierOf(senderUid),
      avatar,
      userId: senderUid,
      toSvipTier: clampInt(toTier, 0, 7),
      toUid: toUid === '' ? null : toUid,
      giftThumb: thumb === '' ? null : thumb,
      giftEmoji: emoji === '' ? null : emoji,
      qty,
      isDrawn: d.drawn,
      giftId: giftId === '' ? null : giftId,
      rebateDiamonds: Math.max(0, rebate),
      charmPoints: Math.max(0, charm),
      luckyMult: d.lucky === '' ? null : d.lucky,
      docId: chatId === '' ? null : chatId,
    });
    this.c.rebates.flushPendingGiftRebate(chatId);
    if (!playBanner) return;
    this.c.frames.onPeerGiftLine(p, ev.at);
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
          const s = this.c.who.findSeatForGiftTarget(n);
          if (s && trim(s.userId) !== '') receivers.push(trim(s.userId));
        }
      }
      if (d.leaderPoints > 0) for (const r of receivers) this.c.board.recordGiftLeader(d.leaderPoints, r, avatar, senderUid || 'unknown', senderName);
      if (receivers.length > 0) this.c.room.notify();
    }
    this._pushPeerGiftChip(p, { giftId, giftName, emoji, thumb, drawn: d.drawn, whole: d.whole, names, target, senderName, senderUid, avatar, qty });
  }

  private _pushPeerGiftChip(
    p: Payload,
    a: { giftId: string; giftName: string; emoji: string; thumb: string; drawn: boolean; whole: boolean; names: readonly string[]; target: string; senderName: string; senderUid: string; avatar: string | null; qty: number },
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
    const count = clampInt(!a.whole ? 1 : a.names.length >= 1 ? a.names.length : this.c.who.occupied.length, 1, 99);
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
