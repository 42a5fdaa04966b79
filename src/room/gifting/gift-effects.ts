// The gift road's one effect runner: what the steps decide, done in order. It plays effects (here and
// for the room through the socket), shows the marks, counts and uncounts the spend, calls the commit and
// runs the answer's step, applies a committed send (points, leaders, bonds, the finishing with its line)
// and starts a combo repeat. Nothing here decides: the steps did.
import { clampInt } from '../../base/limits';
import { errText, log } from '../../base/log';
import { RtTrace } from '../../core/rt-trace';
import { GiftFxBus } from '../../effects/gift-fx-bus';
import { GiftFxEvent, GiftFxTier } from '../../effects/gift-fx-event';
import { GiftVideoFxCache } from '../../effects/gift-video-fx-cache';
import { SvgaFxCache } from '../../effects/svga-fx-cache';
import type { RoomGiftSend } from '../../gifts/room-gift-item';
import { paintedOrSoon } from '../../platform/frame-scheduler';
import { RoomRegistry } from '../runtime/room-registry';
import type { RoomGiftRingPart } from '../ports';
import { comboSetStep } from './combo-step';
import { commitAnswerStep } from './commit-step';
import type { CommitEffect, GiftEffect, GiftSendState } from './gift-road';
import type { GiftingContext } from './gifting-context';
import { resolvedGiftMedia } from './gift-fx-media';
import { GiftingDeps } from './gifting-deps';
import type { GiftFinishResult, GiftingFinish } from './gifting-finish';
import type { RoomLixi } from './gifting-lixi';
import { isFrameSend, isLixiSend } from './route-step';

const TAG = 'GiftFx';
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

  constructor(
    private readonly c: GiftingContext,
    private readonly finish: GiftingFinish,
    private readonly lixi: RoomLixi,
    private readonly rings: RoomGiftRingPart,
    /** a combo repeat, sent as a send of its own */
    private readonly comboSend: (send: RoomGiftSend) => void,
  ) {}

  async run(effects: readonly GiftEffect[]): Promise<void> {
    for (const e of effects) {
      switch (e.kind) {
        case 'play':
          this._warm(e.send);
          if (e.fxId !== null) {
            this.finish.emitGiftFx(e.send, e.fxId);
            this._playGiftFx(e.send);
          }
          log(TAG, `premium visual id=${e.send.item.id} qty=${e.send.qty} streak=${clampInt(e.send.comboCount, 1, 9999)} comboOnly=${e.fxId === null}`);
          break;
        case 'painted':
          await paintedOrSoon();
          break;
        case 'count':
          this.c.who.store.noteGiftSpend(e.xu);
          RoomRegistry.instance.notifyRoomGift(this.c.room.roomKey, e.xu, { persistRemote: false });
          break;
        case 'uncount':
          if (e.onAccount) this.c.who.store.revertGiftSpend(e.xu);
          RoomRegistry.instance.notifyRoomGift(this.c.room.roomKey, -e.xu, { persistRemote: false });
          break;
        case 'marks':
          this.c.board.pushSmallGiftFeed(e.send);
          break;
        case 'combo':
          await this.c.road.run(comboSetStep(this.c.road.state, e));
          break;
        case 'commit':
          await this._commit(e);
          break;
        case 'apply':
          this._apply(e.send, e.at, e.skipVisual, e.drawCost);
          break;
        case 'lixiRain':
          void this.lixi.startLixiRain(e.send, e.ledgerId);
          break;
        case 'comboSend':
          this.comboSend(e.send);
          break;
        case 'hint':
          this.c.room.mediaHint(e.text);
          break;
        case 'log':
          log(TAG, e.text);
          break;
      }
    }
  }

  private async _commit(e: CommitEffect): Promise<void> {
    const at = this.c.road.sendOf(e.id);
    if (!at) return;
    const answer = await this.c.commit.commitGiftOnServer(e.send, at);
    if (e.trace) traceGift(answer.kind === 'ok' ? e.trace[0] : e.trace[1], answer.kind === 'ok');
    await this.c.road.run(
      commitAnswerStep(this.c.road.state, e.id, e.applied, answer, {
        mounted: this.c.room.mounted,
        stillBound: this.c.who.stillBound(at),
        roomKey: this.c.who.comboRoomKey(),
        skipVisual: e.skipVisual,
        drawCost: e.drawCost,
        failureEndsCombo: e.failureEndsCombo,
      }),
    );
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

  private _playGiftFx(send: RoomGiftSend): void {
    const it = send.item;
    if (isLixiSend(send) || isFrameSend(send) || send.drawPoints.length > 0) return;
    let svga = this.finish.svgaOf(send);
    const pic = resolvedGiftMedia(trim(it.imageUrl) || trim(it.thumbUrl) || trim(it.displayThumb));
    let video = resolvedGiftMedia(it.videoUrl);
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
    const base = it.toFxEvent(this.c.who.store.myPublicRoomName, clampInt(send.qty, 1, 99), this.c.who.giftToLabel(send));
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
    const key = `g|${it.id}|${this.c.who.selfId}|${Date.now()}|${send.qty}|${send.comboCount}`;
    GiftFxBus.instance.enqueue(ev, key);
    log(TAG, `enqueue id=${it.id} svga=${svga !== ''} video=${video !== ''} img=${pic !== ''} tier=${ev.tier} playId=${ev.playId}`);
  }

  /** A committed send here: `at` is the send as the commit answered it (its count before the apply). */
  private _apply(send: RoomGiftSend, at: GiftSendState, skipVisual: boolean, drawCost: number | null): void {
    const store = this.c.who.store;
    if (!skipVisual && send.drawPoints.length > 0) {
      const r = send.recipients;
      const to = r.length === 0 ? send.toName : r.length > 1 ? 'Cả phòng' : r[0];
      GiftingDeps.startDrawPlayback(send.item.emoji, store.myPublicRoomName, send.item.name, send.drawPoints, to);
    }
    const counted = at.optimisticXu > 0;
    const count = this.c.who.recipientCountRaw(send);
    const unit = this.c.who.giftDiamondUnit(send, drawCost, count);
    const n = count * unit;
    if (n > 0 && !counted) RoomRegistry.instance.notifyRoomGift(this.c.room.roomKey, n, { persistRemote: !at.committed });
    if (trim(send.item.svgaUrl) !== '' || trim(send.item.videoUrl) !== '') this._warm(send);
    this.c.board.awardRoomGiftPoints(send, unit, at);
    this.c.board.recordGiftLeadersFromSend(send, unit);
    if (!counted && !at.committed && n > 0 && !send.diamondsAlreadySpent) store.noteGiftSpend(n, { idemKey: at.chatId ? `c_${at.chatId}` : null });
    this.rings.maybeEquipWeddingRing(send);
    this.c.rel.maybeRelationBondGift(send, unit);
    this.c.board.maybeThanTaiPool(send, n, at);
    if (!skipVisual) this.c.board.pushSmallGiftFeed(send);
    const fin = this.finish.finishGiftLuckyChatAndBroadcast(send, at, drawCost, n, unit).catch((e: unknown) => {
      log('Gift', `finish: ${errText(e)}`);
      return null;
    });
    this.finishing.push(fin);
    if (!skipVisual && !isFrameSend(send)) this._playGiftFx(send);
  }
}
