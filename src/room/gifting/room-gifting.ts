// The room's gift send road: the dock's gift button and the gift action on one member, the routing of
// the picker's answer by kind, the affordability check, the optimistic count and the immediate local
// play (before the server answers), the commit, the local apply step or the undo, and the combo button.
// Sends are not serialised: each runs its own chain with its own context.
//
// The road is made of parts that each own one concern and its fields and see the room (GiftRoomView)
// and each other only through this object: commit · record (economy, chat line) · board (seat points,
// leaders) · rebates · finish (effects, lucky roll) · incoming (other members' gifts) · frames · entry ·
// rel (relationship gifts) · rings · red envelopes (RoomLixi). A new gift road is one more part.
import { clampInt } from '../../base/limits';
import { errText, log } from '../../base/log';
import { AppRemoteConfig } from '../../core/app-remote-config';
import { OnlineGate } from '../../core/online-gate';
import { RtTrace } from '../../core/rt-trace';
import { GiftFxBus } from '../../effects/gift-fx-bus';
import { GiftFxEvent, GiftFxTier } from '../../effects/gift-fx-event';
import { GiftVideoFxCache } from '../../effects/gift-video-fx-cache';
import { SvgaFxCache } from '../../effects/svga-fx-cache';
import { resolveGiftMediaUrl } from '../../core/gift-media-url';
import { RoomGiftSend } from '../../gifts/room-gift-item';
import { InventoryStore } from '../../items/inventory-store';
import { paintedOrSoon } from '../../platform/frame-scheduler';
import { RoomRegistry } from '../runtime/room-registry';
import type { SeatData } from '../sync/seat-data';
import type { GiftSendCtx } from './gifting-base';
import { GIFT_TEXTS } from './gifting-commit';
import { GiftingDeps } from './gifting-deps';
import { type GiftFinishResult } from './gifting-finish';
import { GiftingCommit } from './gifting-commit';
import { GiftingRecord } from './gifting-record';
import { GiftingBoard } from './gifting-board';
import { GiftingRebates } from './gifting-rebates';
import { GiftingFinish } from './gifting-finish';
import { GiftingIncoming } from './gifting-incoming';
import { GiftingFrames } from './gifting-frames';
import { GiftingEntry } from './gifting-entry';
import { NO_GIFT_RELATIONS, RoomPorts, type RoomGiftRelPart, type RoomGiftRingPart } from '../ports';
import { GiftingBase } from './gifting-base';
import { RoomLixi } from './gifting-lixi';
import type { RoomLiveEvent } from '../sync/room-live-event';

const TAG = 'GiftFx';
const trim = (s: string | null | undefined): string => (s ?? '').trim();
export const COMBO_TAP_MIN_MS = 70;
export const COMBO_LIFETIME_MS = 4200;

export class RoomGifting extends GiftingBase {
  // the send road's parts, each seeing the room and the others through this object
  readonly commit: GiftingCommit = new GiftingCommit(this);
  readonly record: GiftingRecord = new GiftingRecord(this);
  readonly board: GiftingBoard = new GiftingBoard(this);
  readonly rebates: GiftingRebates = new GiftingRebates(this);
  readonly finish: GiftingFinish = new GiftingFinish(this);
  readonly incoming: GiftingIncoming = new GiftingIncoming(this);
  readonly frames: GiftingFrames = new GiftingFrames(this);
  readonly entry: GiftingEntry = new GiftingEntry(this);
  /** the relationship gifts and rings, built from what the relationships installed into the room's ports */
  private readonly _relations = RoomPorts.giftRelations?.build(this) ?? NO_GIFT_RELATIONS;
  readonly rel: RoomGiftRelPart = this._relations.rel;
  readonly rings: RoomGiftRingPart = this._relations.rings;

  /** every finishing step started (tests and the benchmark wait on them) */
  readonly finishing: Promise<GiftFinishResult | null>[] = [];
  /** every combo chain started */
  readonly comboChains: Promise<void>[] = [];
  /** red-envelope sessions and picks of this room */
  readonly lixi = new RoomLixi({
    room: this.room,
    isSelf: (id) => this._isSelfForm(id),
    isPresentMember: (uid) => this.incoming._isPresentMember(uid),
    mayOpenGifting: (action) => this._mayOpenGifting(action),
    handleGiftResult: (send) => this._handleGiftResult(send),
  });


  private _trace(label: string, ok = true): void {
    try {
      RtTrace.instance.end('gift', label, { ok });
    } catch {
      // tracing is best effort
    }
  }

  // ───────── entry points ─────────

  /** Gifting allowed by the administrators and the online gate passed (each shows its own refusal). */
  private _mayOpenGifting(action: string): boolean {
    if (GiftingDeps.giftsLocked() || !AppRemoteConfig.instance.allowGifts(this.frames._ctx)) {
      if (GiftingDeps.giftsLocked()) this.room.snack(GIFT_TEXTS.locked);
      log('Gift', 'sheet refused · gifts locked');
      return false;
    }
    if (!GiftingDeps.allowOpenUi(action) || !OnlineGate.allowOpenUi(this.frames._ctx, action)) {
      log('Gift', 'sheet refused · online gate');
      return false;
    }
    return true;
  }

  /** Another member's red-envelope line: its session's rain. */
  _applyRemoteLixiEvent(ev: RoomLiveEvent, p: Readonly<Record<string, unknown>>): void {
    this.lixi._applyRemoteLixiEvent(ev, p);
  }

  async _sendGift(): Promise<void> {
    if (!this._mayOpenGifting('tặng quà trong phòng')) return;
    const { map, names } = this._giftRecipients();
    log('Gift', `sheet open · ${names.length} names`);
    const send = await GiftingDeps.showGiftSheet({ targetNames: names, uidByName: map });
    log('Gift', `sheet answered · ${send ? send.item.id : 'none'}`);
    if (send && this.room.mounted) await this._handleGiftResult(send);
  }

  async _sendGiftToName(name: string, userId: string | null): Promise<void> {
    if (!GiftingDeps.allowOpenUi('tặng quà trong phòng') || !OnlineGate.allowOpenUi(this.frames._ctx, 'tặng quà trong phòng')) return;
    const n = trim(name);
    let uid = trim(userId);
    if (uid === '') uid = trim(this._occupied.find((s) => trim(s.name).toLowerCase() === n.toLowerCase() && trim(s.userId) !== '')?.userId);
    if (uid === '') uid = trim(this._presence.find((p) => !p.hidden && trim(p.displayName).toLowerCase() === n.toLowerCase() && trim(p.uid) !== '')?.uid);
    const { map, names } = this._giftRecipients({ prioritize: name, prioritizeUid: uid !== '' ? uid : null });
    const send = await GiftingDeps.showGiftSheet({ targetNames: names, uidByName: map, preferredTarget: name });
    if (send && this.room.mounted) await this._handleGiftResult(send);
  }

  // ───────── routing ─────────

  async _handleGiftResult(send: RoomGiftSend): Promise<void> {
    try {
      RtTrace.instance.start('gift');
      RtTrace.instance.mark(`Bấm tặng «${send.item.name}»`);
    } catch {
      // best effort
    }
    const ctx = this._newCtx();
    // a drawn gift still to draw, and a drawn send whatever its flag: drawn, priced and paid by its road
    if ((send.needsDraw && send.item.drawFinger) || this._isDrawnSend(send)) {
      await this._openRoseDrawThenSend(send);
      return;
    }
    if (this.frames._isFrameGift(send)) {
      if ((await this.frames._spendForFrameGiftOnly(send)) && this.room.mounted) {
        this.frames._applyFrameGiftSend(send);
        this._trace('Đã tặng khung');
      }
      return;
    }
    if (this.rings._isRingLikeGift(send.item)) return this.rings._handleRingGiftWithLetter(send);
    if (this.rel._isRelGiftTab(send)) return this.rel._handleRelGiftPropose(send);
    const red = this._isLixiSend(send);
    if (!(await this._precheckGiftAfford(send))) {
      this._clearGiftCombo();
      this._trace('Không gửi (thiếu xu / túi)', false);
      return;
    }
    if (!red) {
      this._playSendEffect(send, ctx);
      try {
        RtTrace.instance.mark('FX quà hiện ngay (máy tặng)');
      } catch {
        // best effort
      }
    }
    // the effect's first frame reaches the screen first: the count, the small-gift lane, the combo
    // button, the server call and the room's answer to it are drawn in the frames after it
    await paintedOrSoon();
    if (!red) {
      this._applyGiftScoreNow(ctx, this._giftXuTotal(send));
      this._showSendMarks(send, ctx);
    }
    const ok = await this.commit._commitGiftOnServer(send, ctx);
    this._trace(ok ? 'Server nhận quà' : 'Server từ chối quà', ok);
    if (ok && this.room.mounted) this._applyGiftSend(send, ctx, { skipVisual: !red });
    else {
      this._revertOptimisticGiftScore(ctx);
      this._clearGiftCombo();
    }
  }

  /** Draw, then send through the commit like any gift: the pieces are the drawing's points, priced by the server. */
  private async _openRoseDrawThenSend(send: RoomGiftSend): Promise<void> {
    if (!this.room.mounted) return;
    const it = send.item;
    const acct = this._accountUid();
    const still = () => this.room.mounted && this._accountUid() === acct;
    const drawn = await GiftingDeps.showDrawPad({
      emoji: it.emoji,
      giftName: it.name,
      recipients: clampInt(send.recipients.length, 1, 99),
      toName: send.toName,
    });
    // a drawing started by another account is neither paid nor sent by this one
    if (!drawn || !still()) return;
    const next = send.copyWith({ needsDraw: false, drawPoints: drawn.points, qty: clampInt(drawn.points.length, 1, 9999) });
    if (!(await this._precheckGiftAfford(next)) || !still()) return;
    const ctx = this._newCtx();
    const ok = await this.commit._commitGiftOnServer(next, ctx);
    this._trace(ok ? 'Server nhận quà vẽ' : 'Server từ chối quà vẽ', ok);
    if (ok && this.room.mounted) this._applyGiftSend(next, ctx, {});
  }

  private async _precheckGiftAfford(send: RoomGiftSend): Promise<boolean> {
    const pieces = clampInt(send.qty, 1, 9999) * this._recipientCountRaw(send);
    if (send.item.fromBag) {
      if (InventoryStore.instance.sendableQty(send.item.id) >= Math.min(pieces, 9999)) return true;
      if (this.room.mounted) this.room.mediaHint(GIFT_TEXTS.bagShort);
      return false;
    }
    const need = pieces * this._giftPointUnit(send);
    if (need < 1 || this.store.diamonds >= need) return true;
    if (this.room.mounted) await this.commit._needXu(`Không đủ xu · cần ${need} xu`);
    return false;
  }

  // ───────── optimistic count ─────────

  private _applyGiftScoreNow(ctx: GiftSendCtx, xu: number): void {
    if (xu <= 0 || ctx.optimisticApplied) return;
    this.store.noteGiftSpend(xu);
    RoomRegistry.instance.notifyRoomGift(this.room.roomKey, xu, { persistRemote: false });
    ctx.optimisticXu = xu;
    ctx.optimisticApplied = true;
  }

  private _revertOptimisticGiftScore(ctx: GiftSendCtx): void {
    const p = ctx.optimisticXu;
    ctx.optimisticXu = 0;
    ctx.optimisticApplied = false;
    if (p <= 0) return;
    // the count was made on the account that sent; after a switch it is already gone with that account
    if (this._stillBound(ctx)) this.store.revertGiftSpend(p);
    RoomRegistry.instance.notifyRoomGift(this.room.roomKey, -p, { persistRemote: false });
  }

  // ───────── local play ─────────

  private _warm(send: RoomGiftSend): void {
    try {
      const svga = trim(send.item.svgaUrl);
      if (svga !== '') SvgaFxCache.prefetch(trim(resolveGiftMediaUrl(svga, { isSvga: true })) || svga, { decodeAfter: true, urgent: true });
      const v = trim(send.item.videoUrl);
      const vr = v === '' ? '' : trim(resolveGiftMediaUrl(v)) || v;
      if (vr.startsWith('http')) GiftVideoFxCache.prefetch(vr);
    } catch (e) {
      log(TAG, `warm: ${errText(e)}`);
    }
  }

  private _tikTokPlayGiftVisual(send: RoomGiftSend, ctx?: GiftSendCtx): void {
    this._showSendMarks(send, ctx);
    this._playSendEffect(send, ctx);
  }

  /** The send's marks in the room: its line in the small-gift lane and the combo button. */
  private _showSendMarks(send: RoomGiftSend, ctx?: GiftSendCtx): void {
    if (this._isLixiSend(send) || this._isFrameSend(send)) return;
    this.board._pushSmallGiftFeed(send);
    if (!send.item.drawFinger) this._setCombo(send, clampInt(send.comboCount, 1, 9999), ctx?.accountUid ?? this._accountUid());
  }

  /** The send's full-screen effect, here and (through the socket) for the room, unless it is a combo step. */
  private _playSendEffect(send: RoomGiftSend, ctx?: GiftSendCtx): void {
    if (this._isLixiSend(send) || this._isFrameSend(send)) return;
    this._warm(send);
    const streak = clampInt(send.comboCount, 1, 9999);
    const comboOnly = send.isCombo || streak >= 2;
    if (!comboOnly) {
      this.finish._emitGiftFxToVps(send, ctx);
      this._playGiftFx(send);
    }
    log(TAG, `premium visual id=${send.item.id} qty=${send.qty} streak=${streak} comboOnly=${comboOnly}`);
  }

  private _playGiftFx(send: RoomGiftSend): void {
    const it = send.item;
    if (this._isLixiSend(send) || this._isFrameSend(send) || send.drawPoints.length > 0) return;
    let svga = this.finish._svgaOf(send);
    const picRaw = trim(it.imageUrl) || trim(it.thumbUrl) || trim(it.displayThumb);
    const pic = picRaw === '' ? '' : trim(resolveGiftMediaUrl(picRaw)) || picRaw;
    const vRaw = trim(it.videoUrl);
    let video = vRaw === '' ? '' : trim(resolveGiftMediaUrl(vRaw)) || vRaw;
    if (svga === '' && video.toLowerCase().includes('.svga')) {
      svga = video;
      video = '';
    }
    if (it.drawFinger && svga === '' && pic === '' && video === '') return;
    if (svga !== '') {
      try {
        SvgaFxCache.prefetch(svga, { decodeAfter: true, urgent: true, gift: true });
        void SvgaFxCache.ensureGiftAudio(svga).catch(() => null);
        void SvgaFxCache.prepareForSend(svga).catch(() => false);
      } catch (e) {
        log(TAG, `warm svga: ${errText(e)}`);
      }
    }
    const base = it.toFxEvent(this.store.myPublicRoomName, clampInt(send.qty, 1, 99), this._giftToLabel(send));
    const thanTai = it.isThanTai || base.isThanTai;
    const ev = new GiftFxEvent({
      playId: base.playId,
      giftId: base.giftId,
      giftName: base.giftName,
      emoji: base.emoji,
      fromName: base.fromName,
      toName: base.toName,
      qty: base.qty,
      accent: base.accent,
      accent2: base.accent2,
      tier: thanTai ? GiftFxTier.showcase : base.tier,
      svgaAsset: thanTai ? null : svga || base.svgaAsset,
      video: thanTai ? null : video || base.video,
      image: pic || base.image,
      isEntry: false,
      svipTier: 0,
      isStaticVip: false,
      isThanTai: thanTai,
      isSuperVipFx: it.superVipFx || base.isSuperVipFx,
      startAtMs: null,
      fromAvatar: null,
    });
    const key = `g|${it.id}|${this._selfId}|${Date.now()}|${send.qty}|${send.comboCount}`;
    GiftFxBus.instance.enqueue(ev, key);
    log(TAG, `enqueue id=${it.id} svga=${svga !== ''} video=${video !== ''} img=${pic !== ''} tier=${ev.tier} playId=${ev.playId}`);
  }

  // ───────── apply ─────────

  private _applyGiftSend(send: RoomGiftSend, ctx: GiftSendCtx, o: { drawDiamondCost?: number | null; skipVisual?: boolean } = {}): void {
    const drawCost = o.drawDiamondCost ?? null;
    const skipVisual = o.skipVisual ?? false;
    if (this._isLixiSend(send)) {
      this._clearGiftCombo();
      void this.lixi._startLixiRain(send, ctx.ledgerId);
      return;
    }
    if (!skipVisual && send.drawPoints.length > 0) {
      const r = send.recipients;
      const to = r.length === 0 ? send.toName : r.length > 1 ? 'Cả phòng' : r[0];
      GiftingDeps.startDrawPlayback(send.item.emoji, this.store.myPublicRoomName, send.item.name, send.drawPoints, to);
    }
    const count = this._recipientCountRaw(send);
    const unit = this._giftDiamondUnit(send, drawCost, count);
    const n = count * unit;
    if (n > 0 && !ctx.optimisticApplied) RoomRegistry.instance.notifyRoomGift(this.room.roomKey, n, { persistRemote: !ctx.committed });
    const streak = clampInt(send.comboCount, 1, 9999);
    if (trim(send.item.svgaUrl) !== '' || trim(send.item.videoUrl) !== '') this._warm(send);
    this.board._awardRoomGiftPoints(send, unit, ctx);
    this.board._recordGiftLeadersFromSend(send, unit);
    if (!ctx.optimisticApplied && !ctx.committed && n > 0 && !send.diamondsAlreadySpent) this.store.noteGiftSpend(n, { idemKey: ctx.chatId ? `c_${ctx.chatId}` : null });
    ctx.optimisticXu = 0;
    ctx.optimisticApplied = false;
    this.rings._maybeEquipWeddingRing(send);
    this.rel._maybeRelationBondGift(send, unit);
    this.board._maybeThanTaiPool(send, n, ctx);
    if (!skipVisual) this.board._pushSmallGiftFeed(send);
    const fin = this.finish._finishGiftLuckyChatAndBroadcast(send, ctx, drawCost, n, unit).catch((e: unknown) => {
      log('Gift', `finish: ${errText(e)}`);
      return null;
    });
    this.finishing.push(fin);
    if (this._isDrawnSend(send)) this._clearGiftCombo();
    else this._setCombo(send, streak, ctx.accountUid);
    if (!skipVisual && !this._isFrameSend(send)) this._playGiftFx(send);
  }

  /** A send paid elsewhere (the drawn-gift road): its own context, never committed here. */
  private applyPaidSend(send: RoomGiftSend, drawDiamondCost: number | null): void {
    this._applyGiftSend(send, this._newCtx(), { drawDiamondCost });
  }

  // ───────── combo ─────────

  private _setCombo(send: RoomGiftSend, streak: number, accountUid: string): void {
    const prev = this.giftCombo;
    const roomKey = this._comboRoomKey();
    if (prev && prev.send === send && prev.streak === streak && prev.accountUid === accountUid && prev.roomKey === roomKey) return;
    this.giftCombo = { send, streak, accountUid, roomKey };
    this.room.notify();
  }

  _clearGiftCombo(): void {
    if (!this.giftCombo) return;
    this.giftCombo = null;
    this.room.notify();
  }

  /** The combo button's picture: the gift's, else the catalogue gift's. */
  get comboThumb(): string | null {
    const it = this.giftCombo?.send.item;
    if (!it) return null;
    const t = trim(it.thumbUrl) || trim(it.imageUrl);
    return t === '' ? null : trim(resolveGiftMediaUrl(t)) || t;
  }

  private _comboRoomKey(): string {
    return trim(this.room.roomKey) || trim(this.room.roomId);
  }

  _onGiftComboTap(): void {
    const snap = this.giftCombo;
    if (!snap || !this.room.mounted) return;
    const s = snap.send;
    // another account signed in, or the screen now shows another room: the repeat would be paid by
    // someone who never sent it, or land in a room it was not sent in
    if (snap.accountUid !== this._accountUid() || snap.roomKey !== this._comboRoomKey()) {
      log(TAG, 'combo ended · account or room changed');
      this._clearGiftCombo();
      return;
    }
    if (s.item.isLixi) {
      this._clearGiftCombo();
      return;
    }
    const now = Date.now();
    if (this._lastComboTapAt !== null && now - this._lastComboTapAt < COMBO_TAP_MIN_MS) return;
    this._lastComboTapAt = now;
    if (s.item.fromBag) {
      const need = clampInt(this._recipientCountRaw(s) * s.qty, 1, 9999);
      if (InventoryStore.instance.sendableQty(s.item.id) < need) {
        this._clearGiftCombo();
        this.room.mediaHint(GIFT_TEXTS.comboBagShort);
        return;
      }
    }
    const next = new RoomGiftSend({
      item: s.item,
      toName: s.toName,
      giftTab: s.giftTab,
      toNames: s.toNames,
      toUids: s.toUids,
      qty: s.qty,
      comboCount: clampInt(snap.streak + 1, 1, 9999),
      isCombo: true,
      needsDraw: false,
      drawPoints: [],
      commandText: '',
      diamondsAlreadySpent: false,
    });
    const chain = (async () => {
      const ctx = this._newCtx();
      if (await this._precheckGiftAfford(next)) {
        if (!this._isLixiSend(next)) this._tikTokPlayGiftVisual(next, ctx);
        const ok = await this.commit._commitGiftOnServer(next, ctx);
        if (ok && this.room.mounted) {
          this._applyGiftSend(next.copyWith({ diamondsAlreadySpent: true }), ctx, { skipVisual: true });
          return;
        }
      }
      if (this.room.mounted) this._clearGiftCombo();
    })().catch((e: unknown) => log(TAG, `combo: ${errText(e)}`));
    this.comboChains.push(chain);
  }

  /** The seats' update from room sync: forget who left, then paint the points in. */
  seatsUpdated(old: readonly SeatData[], next: SeatData[]): SeatData[] {
    this.board._clearGiftBoardWhenSeatsLeft(old, next);
    return this.board._paintSeatList(next);
  }

  startRelationships(): void {
    this.rel.startRelationships();
    this.rings.installRingAcceptedHook();
  }
}
