// Relationship gifts: a gift from the relation tab (or one carrying a kind) goes to one person. Without
// a bond of that kind yet it becomes a proposal the receiver accepts within 30 s: nothing is paid now,
// the sender pays when it is accepted. With the bond it is paid at once, adds points, plays and writes
// a "relBoost" line. Another member's relationship line adds points only on the receiver's device,
// once per chat id, and never from the backlog or from an accepted/boost line (the accept, or the
// sender, already counted those and their bond document carries them).
import type { GiftingContext } from '../room/gifting/gifting-context';
import { clampInt, MAX_COUNTER } from '../base/limits';
import { errText, log } from '../base/log';
import { OnlineGate } from '../core/online-gate';
import { GiftFxBus } from '../effects/gift-fx-bus';
import { GiftFxEvent, GiftFxTier } from '../effects/gift-fx-event';
import { SvgaFxCache } from '../effects/svga-fx-cache';
import { resolveGiftMediaUrl } from '../core/gift-media-url';
import type { RoomGiftItem, RoomGiftSend } from '../gifts/room-gift-item';
import { InventoryStore } from '../items/inventory-store';
import { RelBondStore } from './rel-bond-store';
import { REL_BOND_LABELS, RelBondKind, RelBondKindX } from '../core/rel-bond-kind';
import { REL_ACCENTS, RelGiftProposalRemote, type RelGiftProposal } from './rel-gift-proposal-remote';
import { RoomRegistry } from '../room/runtime/room-registry';
import type { SeatData } from '../room/sync/seat-data';
import type { PeerBondLine } from '../room/ports';

const TAG = 'RelGift';
const trim = (s: string | null | undefined): string => (s ?? '').trim();
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export const REL_TEXTS = {
  onlyOne: 'Quan hệ · chỉ tặng 1 người (không All)',
  noUid: 'Chọn người trên ghế mic (uid Firebase) để kết nối quan hệ',
  bagShort: 'Túi không đủ quà',
} as const;

interface RelAmounts {
  qty: number;
  unitPrice: number;
  cost: number;
  proposalUnit: number;
}

const isRelTab = (tab: string): boolean => tab === 'Quan hệ' || tab === 'CP' || tab.toLowerCase() === 'cp';

export class GiftingRel {
  constructor(private readonly c: GiftingContext) {}

  /** accepted proposals whose room effects this screen applied */
  readonly handledRelProposalIds = new Set<string>();
  /** bond feeds and boost chains started (tests await them) */
  readonly relWork: Promise<unknown>[] = [];
  private _relHook: ((p: RelGiftProposal) => Promise<void>) | null = null;

  isRelGiftTab(send: RoomGiftSend): boolean {
    const t = trim(send.giftTab);
    return t === 'Quan hệ' || t === 'CP' || send.item.relKind !== null;
  }

  private _relAmounts(send: RoomGiftSend): RelAmounts {
    const it = send.item;
    const qty = clampInt(send.qty, 1, 9999);
    const unitPrice = Math.min(Math.max(0, Math.trunc(it.price)), MAX_COUNTER);
    const cost = it.fromBag ? 0 : Math.min(qty * unitPrice, MAX_COUNTER);
    return { qty, unitPrice, cost, proposalUnit: unitPrice >= 1 ? unitPrice : cost };
  }

  private _relMedia(it: RoomGiftItem): { thumb: string; svga: string } {
    const t = trim(it.thumbUrl) || trim(it.imageUrl);
    const s = trim(it.svgaUrl);
    return {
      thumb: t === '' ? '' : trim(resolveGiftMediaUrl(t)) || t,
      svga: s === '' ? '' : trim(resolveGiftMediaUrl(s, { isSvga: true })) || s,
    };
  }

  private _oneReceiverName(send: RoomGiftSend): string | null {
    const names = send.recipients.map(trim).filter((n) => n !== '' && n !== 'Cả phòng');
    return names.length === 1 ? names[0]! : null;
  }

  /** The relation road: a proposal without a bond of that kind, else a paid boost. */
  async handleRelGiftPropose(send: RoomGiftSend): Promise<void> {
    const name = this._oneReceiverName(send);
    if (name === null) {
      this.c.room.mediaHint(REL_TEXTS.onlyOne);
      return;
    }
    const uid = this.c.who.resolveGiftTargetUid(name, send.toUids);
    if (!uid) {
      this.c.room.mediaHint(REL_TEXTS.noUid);
      return;
    }
    const it = send.item;
    const am = this._relAmounts(send);
    const kind = it.relKind ?? RelBondKindX.tryParse(it.id) ?? RelBondKind.love;
    // the account that sends: after a switch nothing of this send lands on the next one
    const acct = this.c.who.accountUid();
    const still = () => this.c.room.mounted && this.c.who.accountUid() === acct;
    if (!(await OnlineGate.ensure(this.c.frames.snackCtx, 'tặng quà quan hệ')) || !still()) return;
    const media = this._relMedia(it);
    const bonds = RelBondStore.instance;
    await bonds.load();
    if (!still()) return;
    const bond = bonds.bondBetween(RelBondStore.canonUid('me'), uid, { kind });
    if (bond) {
      await this._applyRelGiftBoostExisting(am, it, kind, media, name, uid);
      return;
    }
    const k = REL_BOND_LABELS[kind];
    if (am.cost > 0 && this.c.who.store.diamonds < am.cost) {
      await this.c.commit.needXu(`Không đủ xu · cần ${am.cost} xu khi đối phương đồng ý`);
      return;
    }
    if (it.fromBag && !InventoryStore.instance.consume(it.id, am.qty)) {
      this.c.room.mediaHint(REL_TEXTS.bagShort);
      return;
    }
    let err: string | null;
    try {
      err = await RelGiftProposalRemote.instance.propose({
        bagHold: it.fromBag,
        costDiamonds: am.cost,
        giftEmoji: trim(it.emoji) || k.emoji,
        giftId: it.id,
        giftName: it.name,
        giftThumb: media.thumb === '' ? null : media.thumb,
        qty: am.qty,
        relKind: kind,
        svgaUrl: media.svga === '' ? null : media.svga,
        toName: name,
        toUid: uid,
        unitPrice: am.proposalUnit,
        videoUrl: trim(it.videoUrl) || null,
        // the key the accept compares with: a host's own room is opened by its number, with no room id
        roomId: trim(this.c.room.roomKey) || trim(this.c.room.roomId) || null,
        roomTitle: trim(this.c.room.roomTitle) || null,
      });
    } catch (e) {
      err = `Gửi lời mời thất bại · ${errText(e)}`;
    }
    if (err !== null) {
      // the pieces taken for the proposal go back before the error shows, to the account they came from
      if (this.c.who.accountUid() !== acct) {
        log(TAG, `proposal write failed for ${acct} after an account switch · ${it.fromBag ? `${am.qty} × ${it.id} not given to the next account` : 'nothing held'}`);
        return;
      }
      if (it.fromBag) {
        InventoryStore.instance.addPrize({
          id: it.id,
          name: it.name,
          emoji: it.emoji,
          value: am.unitPrice,
          qty: am.qty,
          source: 'refund',
          svgaUrl: it.svgaUrl,
          thumbUrl: it.thumbUrl,
          videoUrl: it.videoUrl,
        });
      }
      if (this.c.room.mounted) this.c.room.mediaHint(err);
      return;
    }
    if (!this.c.room.mounted) return;
    this.c.room.mediaHint(
      am.cost === 0 ? `${k.emoji} Đã gửi lời mời ${k.label} · chờ Đồng ý` : `${k.emoji} Đã gửi lời mời ${k.label} · đối phương Đồng ý mới −${am.cost} xu + hiệu ứng`,
    );
  }

  /** A relationship gift over an existing bond: the server takes its price (or pieces) and raises the points; then seat, line, effect and the room's message. */
  async _applyRelGiftBoostExisting(am: RelAmounts, it: RoomGiftItem, kind: RelBondKind, media: { thumb: string; svga: string }, toName: string, toUid: string): Promise<void> {
    const k = REL_BOND_LABELS[kind];
    const acct = this.c.who.accountUid();
    if (am.cost > 0 && this.c.who.store.diamonds < am.cost) {
      await this.c.commit.needXu(`Không đủ xu · cần ${am.cost} xu tặng ${k.label}`);
      return;
    }
    if (it.fromBag && !InventoryStore.instance.consume(it.id, am.qty)) {
      this.c.room.mediaHint(REL_TEXTS.bagShort);
      return;
    }
    const fromName = this.c.who.ownName || 'Bạn';
    const unit = Math.max(1, am.proposalUnit);
    const emoji = trim(it.emoji) || k.emoji;
    const { error: err, proposalId } = await RelGiftProposalRemote.instance.boost({
      bagHold: it.fromBag, costDiamonds: am.cost, giftEmoji: emoji, giftId: it.id, giftName: it.name,
      giftThumb: media.thumb === '' ? null : media.thumb, qty: am.qty, relKind: kind, svgaUrl: media.svga === '' ? null : media.svga,
      toName, toUid, unitPrice: am.proposalUnit, videoUrl: trim(it.videoUrl) || null,
    });
    if (err !== null) {
      log(TAG, `boost refused: ${err}`);
      if (this.c.room.mounted) this.c.room.mediaHint(err);
      return;
    }
    if (!this.c.room.mounted || this.c.who.accountUid() !== acct) return;
    const total = unit * am.qty;
    this._addRelSeatPoints(toName, toUid, total);
    this.c.room.chatList.push({
      kind: 'gift',
      name: fromName,
      text: '',
      toName,
      giftLabel: `${emoji} ${it.name}`,
      svipTier: this.c.who.store.myPublicSvipTier,
      avatar: this.c.who.myGiftPublicAvatar() || this.c.who.myChatAvatar() || null,
      userId: this.c.who.selfId,
      toSvipTier: 0,
      toUid,
      giftThumb: media.thumb === '' ? null : media.thumb,
      giftEmoji: emoji,
      qty: 1,
      rebateDiamonds: 0,
      charmPoints: 0,
    });
    const senderUid = trim(this.c.who.store.authUid) || RelBondStore.canonUid('me');
    this._playRelFx(`rel_boost|${it.id}|${senderUid}|${toUid}|${am.qty}`, { giftId: it.id, giftName: it.name, emoji, fromName, toName, qty: am.qty, thumb: media.thumb, svga: media.svga, kind });
    const now = Date.now();
    const payload: Record<string, unknown> = {
      giftId: it.id,
      giftName: it.name,
      giftEmoji: emoji,
      diamonds: unit,
      unitDiamonds: unit,
      charmPoints: total,
      totalDiamonds: total,
      qty: am.qty,
      toUserIds: [toUid],
      toNames: [toName],
      toAll: false,
      relKind: kind,
      giftTab: 'Quan hệ',
      relAccepted: true,
      relBoost: true,
      // the rules show a member's gift line only beside what paid for it: here the boost's accepted proposal
      ...(proposalId ? { relProposalId: proposalId } : {}),
      giftFromUid: senderUid,
      ...this.c.commit.giftFromStamp(),
      fxPlayAtMs: now,
      playAtMs: now,
    };
    if (media.thumb !== '') {
      payload.giftThumb = media.thumb;
      payload.fxImage = media.thumb;
    }
    if (media.svga !== '') payload.svgaAsset = media.svga;
    if (trim(it.videoUrl) !== '') payload.videoUrl = trim(it.videoUrl);
    this.relWork.push(
      this.c.room.sendChatToServer(`${k.emoji} ${fromName} tặng «${it.name}» → ${toName} · ${k.label}`, 'gift', payload, proposalId || undefined).catch((e: unknown) => log(TAG, `boost chat: ${errText(e)}`)),
    );
    this.c.room.mediaHint(`${k.emoji} +${k.label} · đã lưu quà · ngồi ghế sẽ hiện thumb`);
  }

  private _relSeat(toName: string, toUid: string, selfReceiver: boolean): SeatData | null {
    return (
      this.c.who.findSeatForGiftTarget(toName) ??
      this.c.who.occupied.find((s) => {
        const u = trim(s.userId);
        return u === toUid || (selfReceiver && (this.c.who.isOwnSeat(s) || this.c.who.isSelfForm(u)));
      }) ??
      null
    );
  }

  private _addRelSeatPoints(toName: string, toUid: string, total: number, selfReceiver = false): void {
    if (!(total > 0)) return;
    const seat = this._relSeat(toName, toUid, selfReceiver);
    if (seat) this.c.board.applyGiftPointsBatch(new Map([[seat.id, total]]), true);
    RoomRegistry.instance.notifyRoomGift(this.c.room.roomKey, total);
  }

  private _playRelFx(key: string, a: { giftId: string; giftName: string; emoji: string; fromName: string; toName: string; qty: number; thumb: string; svga: string; kind: RelBondKind; startAtMs?: number }): void {
    try {
      if (a.svga !== '') SvgaFxCache.prefetch(a.svga, { urgent: true });
      const bus = GiftFxBus.instance;
      if (!bus.reserveDedupe(key)) return;
      const [accent, accent2] = REL_ACCENTS[a.kind];
      const ev = new GiftFxEvent({
        giftId: a.giftId,
        giftName: a.giftName,
        emoji: a.emoji,
        fromName: a.fromName,
        toName: a.toName,
        tier: a.svga !== '' ? GiftFxTier.legendary : GiftFxTier.showcase,
        qty: clampInt(a.qty, 1, 99),
        image: a.thumb === '' ? null : a.thumb,
        svgaAsset: a.svga === '' ? null : a.svga,
        accent,
        accent2,
        isEntry: false,
        svipTier: 0,
        startAtMs: a.startAtMs ?? null,
      });
      bus.enqueue(ev, key, { alreadyReserved: true });
    } catch (e) {
      log(TAG, `fx: ${errText(e)}`);
    }
  }

  /** A wedding ring sent the ordinary way (no kind): love points for each receiver. */
  maybeRelationBondGift(send: RoomGiftSend, value: number): void {
    const it = send.item;
    if (isRelTab(trim(send.giftTab)) || it.relKind !== null || !it.isWeddingRing) return;
    const points = clampInt(value, 1, 99_999_999);
    const me = RelBondStore.canonUid('me');
    send.recipients.forEach((raw, i) => {
      const name = trim(raw);
      if (name === '' || name === 'Cả phòng') return;
      const seat = this.c.who.findSeatForGiftTarget(name);
      const uid = RelBondStore.canonUid(trim(send.toUids[i]) || trim(seat?.userId));
      if (uid === '' || uid === me || this.c.who.isSelfForm(uid)) return;
      this.relWork.push(
        RelBondStore.instance.onRelationGift({
          kind: RelBondKind.love,
          giverUid: me,
          giverName: this.c.who.ownName || 'Bạn',
          receiverUid: uid,
          receiverName: trim(seat?.name) || name,
          giftId: it.id,
          giftName: it.name,
          giftEmoji: it.emoji,
          giftThumb: trim(it.thumbUrl) || trim(it.imageUrl) || null,
          unit: 1,
          qty: points,
        }),
      );
    });
  }

  /** Another member's relationship line: this user's own bond with the sender, once per line. */
  maybeRelationBondFromPeerChat(a: PeerBondLine): void {
    const p = a.payload;
    // an accepted or boost line: the server committed the bond, so the pair is read again and its wire
    // drawn between the two seats on every phone (a pair read before the answer is not read again otherwise)
    if (a.live && (p.relAccepted === true || p.relBoost === true || p.ringAccepted === true)) {
      for (const r of a.uids) if (trim(r) !== '' && trim(a.senderUid) !== '') this.relWork.push(RelBondStore.instance.refetchPair(a.senderUid, r));
    }
    // a backlog line was counted when it was live; an accepted or boost line by the accept or its sender
    if (!a.live || p.relAccepted === true || p.relBoost === true) return;
    // a line whose relationship fields have the wrong kind says nothing reliable about a bond
    const badField = (['relKind', 'giftTab', 'tab'] as const).find((k) => p[k] != null && typeof p[k] !== 'string')
      ?? (['relAccepted', 'relBoost'] as const).find((k) => p[k] != null && typeof p[k] !== 'boolean');
    if (badField !== undefined) {
      log(TAG, `peer line ${a.chatId || '?'}: ${badField} is ${typeof p[badField]} · no bond`);
      return;
    }
    const giver = RelBondStore.canonUid(a.senderUid);
    const me = RelBondStore.canonUid('me');
    if (giver === '' || giver === me || this.c.who.isSelfForm(giver)) return;
    const tab = trim(str(p.giftTab ?? p.tab));
    const kind = RelBondKindX.tryParse(str(p.relKind)) ?? (isRelTab(tab) ? RelBondKind.love : null);
    if (kind === null) return;
    if (a.chatId !== '' && !RelBondStore.instance.claimLine(a.chatId)) return;
    const unit = a.unit > 0 ? a.unit : 1;
    const qty = clampInt(a.qty, 1, 9999);
    let receivers = [...a.uids];
    if (receivers.length === 0) receivers = a.names.map((n) => trim(this.c.who.findSeatForGiftTarget(n)?.userId));
    const emoji = trim(str(p.giftEmoji ?? p.emoji));
    const t = trim(str(p.giftThumb ?? p.imageAsset ?? p.thumbUrl));
    const thumb = t === '' ? '' : trim(resolveGiftMediaUrl(t)) || t;
    receivers.forEach((r, i) => {
      const uid = RelBondStore.canonUid(r);
      if (uid === '' || r.trim() === '' || uid === giver) return;
      // only the receiver's own device counts the line: every member's device adding it would multiply it
      if (uid !== me && !this.c.who.isSelfForm(uid)) return;
      this.relWork.push(
        RelBondStore.instance.onRelationGift({
          kind,
          giverUid: giver,
          giverName: a.senderName,
          receiverUid: me || uid,
          receiverName: a.names[i] ?? '',
          giftId: str(p.giftId),
          giftName: str(p.giftName),
          giftEmoji: emoji,
          giftThumb: thumb === '' ? null : thumb,
          unit: unit * qty,
          qty: 1,
        }),
      );
    });
  }

  // ───────── accepted proposals ─────────

  /** The screen opened: the bonds are read and followed, and accepted proposals reach this room. */
  startRelationships(): void {
    this.installRelAcceptedHook();
    const bonds = RelBondStore.instance;
    void bonds.load();
    bonds.startRemote();
  }

  /** The room hook of accepted proposals, while this screen is open. */
  installRelAcceptedHook(): void {
    const hook = (p: RelGiftProposal) => this.onRelGiftAcceptedRoomEffects(p);
    this._relHook = hook;
    RelGiftProposalRemote.instance.roomAcceptedHook = hook;
  }

  /** Removes the hook only while it is still this screen's. */
  removeRelAcceptedHook(): void {
    const r = RelGiftProposalRemote.instance;
    if (this._relHook && r.roomAcceptedHook === this._relHook) r.roomAcceptedHook = null;
    this._relHook = null;
  }

  /** The room's side of a proposal its user accepted: seat points, the room score, the line and the message. */
  async onRelGiftAcceptedRoomEffects(p: RelGiftProposal): Promise<void> {
    if (!this.c.room.mounted || this.handledRelProposalIds.has(p.id)) return;
    const roomKey = trim(this.c.room.roomKey) || trim(this.c.room.roomId);
    const pr = trim(p.roomId);
    if (pr !== '' && roomKey !== '' && pr !== roomKey) {
      log(TAG, `accepted ${p.id} belongs to room ${pr}`);
      return;
    }
    this.handledRelProposalIds.add(p.id);
    const unit = p.unitPrice >= 1 ? p.unitPrice : p.costDiamonds >= 1 ? p.costDiamonds : 1;
    const qty = clampInt(p.qty, 1, 9999);
    const total = Math.min(unit * qty, MAX_COUNTER);
    this._addRelSeatPoints(p.toName, p.toUid, total, this.c.who.isSelfForm(p.toUid));
    const tr = trim(p.giftThumb);
    const thumb = tr === '' ? '' : trim(resolveGiftMediaUrl(tr)) || tr;
    const sr = trim(p.svgaUrl);
    const svga = sr === '' ? '' : trim(resolveGiftMediaUrl(sr, { isSvga: true })) || sr;
    const avatar = trim(p.fromAvatar) || this.c.who.store.avatarPathFor({ path: null, userId: p.fromUid, isSelf: this.c.who.isSelfForm(p.fromUid) }) || null;
    this.c.room.chatList.push({
      kind: 'gift',
      name: p.fromName,
      text: '',
      toName: p.toName,
      giftLabel: `${p.giftEmoji} ${p.giftName}`,
      svipTier: this.c.who.store.svipTierOf(p.fromUid),
      avatar,
      userId: p.fromUid,
      toSvipTier: 0,
      toUid: p.toUid,
      giftThumb: thumb === '' ? null : thumb,
      giftEmoji: p.giftEmoji,
      qty: 1,
      rebateDiamonds: 0,
      charmPoints: 0,
    });
    const k = REL_BOND_LABELS[p.kind];
    const at = Date.now() + 900;
    const payload: Record<string, unknown> = {
      giftId: p.giftId,
      giftName: p.giftName,
      giftEmoji: p.giftEmoji,
      diamonds: unit,
      unitDiamonds: unit,
      charmPoints: total,
      totalDiamonds: total,
      qty,
      toUserIds: [p.toUid],
      toNames: [p.toName],
      toAll: false,
      relKind: p.kind,
      giftTab: 'Quan hệ',
      relProposalId: p.id,
      relAccepted: true,
      giftFromUid: p.fromUid,
      giftFromName: p.fromName,
      fxPlayAtMs: at,
      playAtMs: at,
    };
    if (trim(p.fromAvatar) !== '') payload.giftFromAvatar = trim(p.fromAvatar);
    if (thumb !== '') {
      payload.giftThumb = thumb;
      payload.fxImage = thumb;
    }
    if (svga !== '') payload.svgaAsset = svga;
    if (trim(p.videoUrl) !== '') payload.videoUrl = trim(p.videoUrl);
    try {
      const ok = await this.c.room.sendChatToServer(`${k.emoji} ${p.fromName} tặng «${p.giftName}» → ${p.toName} · ${k.label} · đã đồng ý`, 'gift', payload, p.id);
      if (!ok) log(TAG, `accept chat fail id=${p.id}`);
    } catch (e) {
      log(TAG, `accept chat fail id=${p.id} ${errText(e)}`);
    }
  }
}
