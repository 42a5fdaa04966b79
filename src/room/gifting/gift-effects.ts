// The gift road's one effect runner: what the steps decide, in order, as the road hands them over (up to
// the road's own, the combo's set and end). It plays effects (here and for the room through the socket), shows the marks, counts and uncounts
// the spend, calls the commit, applies a committed send (the seats painted, bonds, the finishing with its
// line) and hands the roads of their own (drawing, frame, ring, relationship) to their parts. Where an
// answer is awaited (the commit, the pad, a combo repeat's facts) it gives back the step to take with it.
// Nothing here decides: the steps did.
import { clampInt } from '../../base/limits';
import { errText, log } from '../../base/log';
import { RtTrace } from '../../core/rt-trace';
import { GiftFxBus } from '../../effects/gift-fx-bus';
import { GiftFxTier } from '../../effects/gift-fx-event';
import { GiftVideoFxCache } from '../../effects/gift-video-fx-cache';
import { SvgaFxCache } from '../../effects/svga-fx-cache';
import type { RoomGiftSend } from '../../gifts/room-gift-item';
import { paintedOrSoon } from '../../platform/frame-scheduler';
import { waitAtMost } from '../../base/wait';
import { RoomRegistry } from '../runtime/room-registry';
import type { RoomGiftRingPart } from '../ports';
import { RoomVpsSocket } from '../runtime/room-vps-socket';
import { isRoadEffect, type CommitEffect, type GiftAnswer, type GiftEffect, type GiftRoadState, type GiftRunner } from './gift-road';
import type { GiftingContext } from './gifting-context';
import { resolvedGiftMedia } from './gift-fx-media';
import { GiftingDeps, type GiftFeedChip } from './gifting-deps';
import type { GiftFinishResult, GiftingFinish } from './gifting-finish';
import type { RoomLixi } from './gifting-lixi';
import { isFrameSend, isLixiSend } from './route-step';
import type { SendReads } from './tap-facts';

const TAG = 'GiftFx';
/** the longest the send's next steps wait for its effect to be seen (a movie still loading is not waited for longer) */
export const GIFT_SEEN_WAIT_MS = 250;
const trim = (s: string | null | undefined): string => (s ?? '').trim();

export function traceGift(label: string, ok = true): void {
  try {
    RtTrace.instance.end('gift', label, { ok });
  } catch {
    // tracing is best effort
  }
}

export class GiftEffects {
  /** every finishing step started (tests and the benchmark wait on them) */
  readonly finishing: Promise<GiftFinishResult | null>[] = [];

  /** the effect the last 'play' put on screen, for the 'painted' right after it */
  private _played: number | null = null;

  constructor(
    private readonly c: GiftingContext,
    private readonly finish: GiftingFinish,
    private readonly lixi: RoomLixi,
    private readonly rings: RoomGiftRingPart,
  ) {}

  /** The road's effects in order, until the road's own or an answer (the commit's, a combo repeat's, a drawing's send). */
  readonly run: GiftRunner = (queue, road) => {
    while (queue.length > 0 && !isRoadEffect(queue[0]!)) {
      const done = this._perform(queue.shift()!, road);
      if (done instanceof Promise) return done.then((a) => a ?? this.run(queue, road));
      if (done) return done;
    }
  };

  private _perform(e: GiftEffect, road: { readonly state: GiftRoadState }): GiftAnswer | void | Promise<GiftAnswer | void> {
    switch (e.kind) {
      case 'play':
        return void this._play(e.send, e.fxId, e.reads);
      case 'painted':
        return this._seenOrSoon();
      case 'count':
        this.c.who.store.noteGiftSpend(e.xu);
        return void RoomRegistry.instance.notifyRoomGift(this.c.room.roomKey, e.xu, { persistRemote: false });
      case 'uncount':
        if (e.onAccount) this.c.who.store.revertGiftSpend(e.xu);
        return void RoomRegistry.instance.notifyRoomGift(this.c.room.roomKey, -e.xu, { persistRemote: false });
      case 'marks':
        return void (e.chip && this._feed(e.chip));
      case 'commit':
        return this._commit(e, road.state);
      case 'apply':
        return void this._apply(e);
      case 'lixiRain':
        return void this.lixi.startLixiRain(e.send, e.ledgerId);
      case 'comboSend':
        return { kind: 'send', send: e.send, facts: this.c.who.tapFacts(e.send), road: 'repeat' };
      case 'draw':
        return this._draw(e.send);
      case 'frame':
        return this._frame(e.send);
      case 'ring':
        return this.rings.handleRingGiftWithLetter(e.send);
      case 'relationship':
        return this.c.rel.handleRelGiftPropose(e.send);
      case 'needXu':
        return this.c.commit.needXu(e.text);
      case 'trace':
        return void traceGift(e.label, e.ok);
      case 'hint':
        return void this.c.room.mediaHint(e.text);
      case 'log':
        return void log(TAG, e.text);
    }
  }

  private async _commit(e: CommitEffect, s: GiftRoadState): Promise<GiftAnswer | void> {
    const at = s.sends.get(e.id);
    if (!at) return;
    const { reads } = e;
    const answer = await this.c.commit.commitGiftOnServer(e.send, at, e.price, reads);
    if (e.trace) traceGift(answer.kind === 'ok' ? e.trace[0] : e.trace[1], answer.kind === 'ok');
    const mounted = this.c.room.mounted;
    const { receivers } = e.price;
    // each receiver's points after the commit: the tap's for the item's own price, else read again (a bag's last piece gone, it is the catalogue's)
    const unit = reads.unit ?? this.c.who.giftDiamondUnit(e.applied, e.drawCost, receivers);
    const board = answer.kind === 'ok' && mounted && !isLixiSend(e.applied) ? { board: reads.board } : {};
    // the commit answers only for the account still bound (else it refuses): only a refusal asks again
    const stillBound = answer.kind !== 'refused' || this.c.who.stillBound(at);
    const facts = { mounted, stillBound, roomKey: this.c.who.comboRoomKey(), skipVisual: e.skipVisual, drawCost: e.drawCost, failureEndsCombo: e.failureEndsCombo, unit, receivers, reads, ...board };
    return { kind: 'committed', id: e.id, send: e.applied, answer, facts };
  }

  /** Draw, then send through the commit like any gift: the pieces are the drawing's points, priced by the server. */
  private async _draw(send: RoomGiftSend): Promise<GiftAnswer | void> {
    if (!this.c.room.mounted) return;
    const it = send.item;
    const acct = this.c.who.accountUid();
    const drawn = await GiftingDeps.showDrawPad({ emoji: it.emoji, giftName: it.name, recipients: clampInt(send.recipients.length, 1, 99), toName: send.toName });
    // a drawing started by another account is neither paid nor sent by this one
    if (!drawn || !this.c.room.mounted || this.c.who.accountUid() !== acct) return;
    const next = send.copyWith({ needsDraw: false, drawPoints: drawn.points, qty: clampInt(drawn.points.length, 1, 9999) });
    return { kind: 'send', send: next, facts: this.c.who.tapFacts(next), road: 'drawn' };
  }

  private async _frame(send: RoomGiftSend): Promise<GiftAnswer | void> {
    if (!(await this.c.frames.spendForFrameGiftOnly(send)) || !this.c.room.mounted) return;
    this.c.frames.applyFrameGiftSend(send);
    traceGift('Đã tặng khung');
    return { kind: 'comboEnd' };
  }

  /**
   * Once the effect just played is seen (its first frame is transparent: the one after it, drawn and
   * painted), else once a frame is painted: the count, the marks and the commit's work come after it.
   * An effect queued behind another is not waited for.
   */
  private _seenOrSoon(): Promise<void> {
    const id = this._played;
    this._played = null;
    const bus = GiftFxBus.instance;
    if (id === null || bus.current?.playId !== id || typeof requestAnimationFrame !== 'function') return paintedOrSoon();
    return waitAtMost(bus.whenSeen(id), GIFT_SEEN_WAIT_MS).then(() => undefined);
  }

  /** The effect here, and for the room through the socket unless a combo step (`fxId` null). */
  private _play(send: RoomGiftSend, fxId: string | null, reads: SendReads): void {
    this._played = null;
    this._warm(send);
    if (fxId !== null && !isLixiSend(send)) {
      try {
        const m = reads.fx;
        const it = send.item;
        const payload = { fxId, giftId: it.id, giftName: it.name, emoji: it.emoji, fromName: this.c.who.store.myPublicRoomName, toName: send.toName, qty: send.qty, svga: m.svga, svgaAsset: m.svga, svgaUrl: m.svga, image: m.image, video: m.video, fxTier: it.resolvedFxTier };
        RoomVpsSocket.instance.emitGift({ fromUid: this.c.who.selfId, id: fxId, payload: payload as never });
      } catch (e) {
        log('Gift', `fast path: ${errText(e)}`);
      }
    }
    if (fxId !== null) this._played = this._playGiftFx(send, reads);
    log(TAG, `premium visual id=${send.item.id} qty=${send.qty} streak=${clampInt(send.comboCount, 1, 9999)} comboOnly=${fxId === null}`);
  }

  private _warm(send: RoomGiftSend): void {
    try {
      const svga = resolvedGiftMedia(send.item.svgaUrl, true);
      if (svga !== '') SvgaFxCache.prefetch(svga, { decodeAfter: true, urgent: true });
      const video = resolvedGiftMedia(send.item.videoUrl);
      if (video.startsWith('http')) GiftVideoFxCache.prefetch(video);
    } catch (e) {
      log(TAG, `warm: ${errText(e)}`);
    }
  }

  /** Answers the play id of the effect put on the bus, or null when none. */
  private _playGiftFx(send: RoomGiftSend, reads: SendReads): number | null {
    const it = send.item;
    if (isLixiSend(send) || isFrameSend(send) || send.drawPoints.length > 0) return null;
    let svga = reads.svga;
    const pic = resolvedGiftMedia(trim(it.imageUrl) || trim(it.thumbUrl) || trim(it.displayThumb));
    let video = resolvedGiftMedia(it.videoUrl);
    if (svga === '' && video.toLowerCase().includes('.svga')) {
      svga = video;
      video = '';
    }
    if (it.drawFinger && svga === '' && pic === '' && video === '') return null;
    if (svga !== '') {
      try {
        SvgaFxCache.prefetch(svga, { decodeAfter: true, urgent: true, gift: true });
        void SvgaFxCache.ensureGiftAudio(svga).catch(() => null);
        void SvgaFxCache.prepareForSend(svga).catch(() => false);
      } catch (e) {
        log(TAG, `warm svga: ${errText(e)}`);
      }
    }
    const base = it.toFxEvent(this.c.who.store.myPublicRoomName, clampInt(send.qty, 1, 99), reads.label);
    const thanTai = it.isThanTai || base.isThanTai;
    const ev = base.copy({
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
    const key = `g|${it.id}|${this.c.who.selfId}|${Date.now()}|${send.qty}|${send.comboCount}`;
    GiftFxBus.instance.enqueue(ev, key);
    log(TAG, `enqueue id=${it.id} svga=${svga !== ''} video=${video !== ''} img=${pic !== ''} tier=${ev.tier} playId=${ev.playId}`);
    return ev.playId;
  }

  /** A committed send here: `at` is the send as the commit answered it (its count before the apply). */
  private _apply({ send, at, skipVisual, drawCost, unit, receivers, reads, shared }: Extract<GiftEffect, { kind: 'apply' }>): void {
    const store = this.c.who.store;
    if (!skipVisual && send.drawPoints.length > 0) {
      const r = send.recipients;
      const to = r.length === 0 ? send.toName : r.length > 1 ? 'Cả phòng' : r[0];
      GiftingDeps.startDrawPlayback(send.item.emoji, store.myPublicRoomName, send.item.name, send.drawPoints, to);
    }
    const counted = at.optimisticXu > 0;
    const n = receivers * unit;
    // committed: the server keeps the room's day figure, the registry only shows it
    if (n > 0 && !counted) RoomRegistry.instance.notifyRoomGift(this.c.room.roomKey, n, { persistRemote: false });
    if (trim(send.item.svgaUrl) !== '' || trim(send.item.videoUrl) !== '') this._warm(send);
    if (shared) this.c.board.seatsRaised(shared);
    if (reads.bonds) {
      this.rings.maybeEquipWeddingRing(send);
      this.c.rel.maybeRelationBondGift(send, unit);
    }
    if (reads.thanTai) this.c.board.maybeThanTaiPool(send, n, at);
    if (!skipVisual && reads.chip) this._feed(reads.chip);
    const fin = this.finish.finishGiftLuckyChatAndBroadcast(send, at, drawCost, n, unit).catch((e: unknown) => {
      log('Gift', `finish: ${errText(e)}`);
      return null;
    });
    this.finishing.push(fin);
    if (!skipVisual && !isFrameSend(send)) this._playGiftFx(send, reads);
  }

  /** The small-gift lane. */
  private _feed(chip: GiftFeedChip): void {
    try {
      GiftingDeps.pushGiftFeed(chip, chip.qty);
    } catch (e) {
      log('Gift', `gift feed: ${errText(e)}`);
    }
  }
}
