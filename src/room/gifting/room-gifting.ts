// The room's gift road: the dock's gift button and the gift action on one member, a picked gift routed
// by kind (route-step), the affordability check (afford-step), the send put on the road with its marks
// (send-step), the commit and its answer (commit-step, run by the effect runner) and the combo button
// (combo-step). Sends are not serialised: each is its own entry in the one state value, by id.
//
// The parts each own one concern and share only `GiftingContext`: who (sender, receivers, price) ·
// road (the state value) · commit · record (economy, chat line) · board (seat points, leaders) ·
// rebates · frames · rel; finish, incoming, entry, rings and the red envelopes (RoomLixi) are reached by
// this object alone. A new gift road is one more part.
import { clampInt } from '../../base/limits';
import { log } from '../../base/log';
import { nowMicros } from '../../base/micros';
import { AppRemoteConfig } from '../../core/app-remote-config';
import { OnlineGate } from '../../core/online-gate';
import { RtTrace } from '../../core/rt-trace';
import type { RoomGiftSend } from '../../gifts/room-gift-item';
import { NO_GIFT_RELATIONS, RoomPorts, type RoomGiftRingPart } from '../ports';
import type { SeatData } from '../sync/seat-data';
import { affordStep } from './afford-step';
import { comboEndStep, comboTapStep } from './combo-step';
import { GiftEffects, traceGift } from './gift-effects';
import { resolvedGiftMedia } from './gift-fx-media';
import { GiftRoad, withSend, type CommitEffect, type GiftComboSnap } from './gift-road';
import { GIFT_TEXTS, GiftingCommit } from './gifting-commit';
import type { GiftingContext, GiftRoomView } from './gifting-context';
import { GiftingDeps } from './gifting-deps';
import { GiftingBoard } from './gifting-board';
import { GiftingEntry } from './gifting-entry';
import { GiftingFinish } from './gifting-finish';
import { GiftingFrames } from './gifting-frames';
import { GiftingIncoming } from './gifting-incoming';
import { RoomLixi } from './gifting-lixi';
import { GiftingRebates } from './gifting-rebates';
import { GiftingRecord } from './gifting-record';
import { GiftingWho, type SendFactsNow } from './gifting-who';
import { routeStep } from './route-step';
import { newSendState, sendStep } from './send-step';

const trim = (s: string | null | undefined): string => (s ?? '').trim();
let sendSeq = 0;

export class RoomGifting {
  /** the parts that share the context (the screen and tests reach them by name) */
  readonly parts: GiftingContext;
  readonly finish: GiftingFinish;
  readonly incoming: GiftingIncoming;
  readonly entry: GiftingEntry;
  readonly lixi: RoomLixi;
  readonly rings: RoomGiftRingPart;
  readonly effects: GiftEffects;
  /** every combo repeat started */
  readonly comboChains: Promise<void>[] = [];

  constructor(readonly room: GiftRoomView) {
    const who = new GiftingWho(room);
    let effects: GiftEffects | null = null;
    const road = new GiftRoad(
      () => room.notify(),
      (e) => effects!.run(e),
    );
    // the parts see each other through the context; the relationships build theirs with it
    const c = {} as { -readonly [K in keyof GiftingContext]: GiftingContext[K] };
    Object.assign(c, { room, who, road });
    c.commit = new GiftingCommit(c);
    c.record = new GiftingRecord(c);
    c.board = new GiftingBoard(c);
    c.rebates = new GiftingRebates(c);
    c.frames = new GiftingFrames(c);
    const relations = RoomPorts.giftRelations?.build(c) ?? NO_GIFT_RELATIONS;
    c.rel = relations.rel;
    this.parts = c;
    this.rings = relations.rings;
    this.finish = new GiftingFinish(c);
    this.entry = new GiftingEntry(c);
    this.lixi = new RoomLixi({
      room,
      isSelf: (id) => who.isSelfForm(id),
      isPresentMember: (uid) => this.incoming.isPresentMember(uid),
      mayOpenGifting: (action) => this._mayOpenGifting(action),
      handleGiftResult: (send) => this.handleGiftResult(send),
    });
    this.incoming = new GiftingIncoming(c, this.lixi);
    effects = new GiftEffects(c, this.finish, this.lixi, this.rings, (send) => this._comboRepeat(send));
    this.effects = effects;
  }

  /** Gifting allowed by the administrators and the online gate passed (each shows its own refusal). */
  private _mayOpenGifting(action: string): boolean {
    if (GiftingDeps.giftsLocked() || !AppRemoteConfig.instance.allowGifts(this.parts.frames.snackCtx)) {
      if (GiftingDeps.giftsLocked()) this.room.snack(GIFT_TEXTS.locked);
      log('Gift', 'sheet refused · gifts locked');
      return false;
    }
    if (!GiftingDeps.allowOpenUi(action) || !OnlineGate.allowOpenUi(this.parts.frames.snackCtx, action)) {
      log('Gift', 'sheet refused · online gate');
      return false;
    }
    return true;
  }

  // ───────── entry points ─────────

  async sendGift(): Promise<void> {
    if (!this._mayOpenGifting('tặng quà trong phòng')) return;
    const { map, names } = this.parts.who.giftRecipients();
    log('Gift', `sheet open · ${names.length} names`);
    const send = await GiftingDeps.showGiftSheet({ targetNames: names, uidByName: map });
    log('Gift', `sheet answered · ${send ? send.item.id : 'none'}`);
    if (send && this.room.mounted) await this.handleGiftResult(send);
  }

  async sendGiftToName(name: string, userId: string | null): Promise<void> {
    if (!GiftingDeps.allowOpenUi('tặng quà trong phòng') || !OnlineGate.allowOpenUi(this.parts.frames.snackCtx, 'tặng quà trong phòng')) return;
    const n = trim(name).toLowerCase();
    let uid = trim(userId);
    if (uid === '') uid = trim(this.parts.who.occupied.find((s) => trim(s.name).toLowerCase() === n && trim(s.userId) !== '')?.userId);
    if (uid === '') uid = trim(this.parts.who.presence.find((p) => !p.hidden && trim(p.displayName).toLowerCase() === n && trim(p.uid) !== '')?.uid);
    const { map, names } = this.parts.who.giftRecipients({ prioritize: name, prioritizeUid: uid !== '' ? uid : null });
    const send = await GiftingDeps.showGiftSheet({ targetNames: names, uidByName: map, preferredTarget: name });
    if (send && this.room.mounted) await this.handleGiftResult(send);
  }

  // ───────── the road ─────────

  /** A picked gift, by its road. */
  async handleGiftResult(send: RoomGiftSend): Promise<void> {
    try {
      RtTrace.instance.start('gift');
      RtTrace.instance.mark(`Bấm tặng «${send.item.name}»`);
    } catch {
      // best effort
    }
    const route = routeStep(send, { ring: this.rings.isRingLikeGift(send.item), relationship: this.parts.rel.isRelGiftTab(send) });
    if (route === 'drawn') return this._drawThenSend(send);
    if (route === 'frame') {
      if ((await this.parts.frames.spendForFrameGiftOnly(send)) && this.room.mounted) {
        this.parts.frames.applyFrameGiftSend(send);
        traceGift('Đã tặng khung');
      }
      return;
    }
    if (route === 'ring') return this.rings.handleRingGiftWithLetter(send);
    if (route === 'relationship') return this.parts.rel.handleRelGiftPropose(send);
    const now = this.parts.who.sendFacts(send);
    if (!(await this._affords(send, now))) {
      await this.parts.road.run(comboEndStep(this.parts.road.state));
      traceGift('Không gửi (thiếu xu / túi)', false);
      return;
    }
    const red = route === 'lixi';
    await this._onRoad(send, now, { countNow: true, skipVisual: !red, trace: ['Server nhận quà', 'Server từ chối quà'] });
  }

  /** The send's state and marks, then its commit and the answer's step, all through the runner. */
  private _onRoad(send: RoomGiftSend, now: SendFactsNow, o: { countNow: boolean; skipVisual: boolean; applied?: RoomGiftSend; marks?: boolean; trace: readonly [string, string] | null; failureEndsCombo?: boolean }): Promise<void> {
    const id = `s${++sendSeq}`;
    const facts = { id, accountUid: now.accountUid, roomKey: now.roomKey, xu: now.xu, fxId: `vg_${now.selfId}_${nowMicros()}`, countNow: o.countNow };
    const marked = o.marks === false ? { state: withSend(this.parts.road.state, newSendState(id, now.accountUid)), effects: [] } : sendStep(this.parts.road.state, send, facts);
    const commit: CommitEffect = { kind: 'commit', id, send, applied: o.applied ?? send, skipVisual: o.skipVisual, drawCost: null, failureEndsCombo: o.failureEndsCombo ?? true, trace: o.trace };
    return this.parts.road.run({ state: marked.state, effects: [...marked.effects, commit] });
  }

  /** Draw, then send through the commit like any gift: the pieces are the drawing's points, priced by the server. */
  private async _drawThenSend(send: RoomGiftSend): Promise<void> {
    if (!this.room.mounted) return;
    const it = send.item;
    const acct = this.parts.who.accountUid();
    const still = () => this.room.mounted && this.parts.who.accountUid() === acct;
    const drawn = await GiftingDeps.showDrawPad({ emoji: it.emoji, giftName: it.name, recipients: clampInt(send.recipients.length, 1, 99), toName: send.toName });
    // a drawing started by another account is neither paid nor sent by this one
    if (!drawn || !still()) return;
    const next = send.copyWith({ needsDraw: false, drawPoints: drawn.points, qty: clampInt(drawn.points.length, 1, 9999) });
    const now = this.parts.who.sendFacts(next);
    if (!(await this._affords(next, now)) || !still()) return;
    await this._onRoad(next, now, { countNow: false, marks: false, skipVisual: false, failureEndsCombo: false, trace: ['Server nhận quà vẽ', 'Server từ chối quà vẽ'] });
  }

  private async _affords(send: RoomGiftSend, now: SendFactsNow): Promise<boolean> {
    const a = affordStep({ qty: send.qty, receivers: now.receivers, fromBag: send.item.fromBag, bagQty: now.bagQty, unit: now.unit, xu: now.balance });
    if (a.kind === 'ok') return true;
    if (!this.room.mounted) return false;
    if (a.kind === 'bagShort') this.room.mediaHint(GIFT_TEXTS.bagShort);
    else await this.parts.commit.needXu(`Không đủ xu · cần ${a.need} xu`);
    return false;
  }

  // ───────── combo ─────────

  /** The gift the combo button repeats; null hides it. */
  get combo(): GiftComboSnap | null {
    return this.parts.road.state.combo;
  }

  /** The combo button's picture: the gift's, else the catalogue gift's. */
  get comboThumb(): string | null {
    const it = this.combo?.send.item;
    if (!it) return null;
    return resolvedGiftMedia(trim(it.thumbUrl) || trim(it.imageUrl)) || null;
  }

  comboTap(): void {
    const s = this.combo?.send;
    const now = s ? this.parts.who.sendFacts(s) : null;
    void this.parts.road.run(
      comboTapStep(this.parts.road.state, {
        nowMs: Date.now(),
        mounted: this.room.mounted,
        accountUid: now?.accountUid ?? this.parts.who.accountUid(),
        roomKey: now?.roomKey ?? this.parts.who.comboRoomKey(),
        receivers: now?.receivers ?? 1,
        bagQty: now?.bagQty ?? 0,
      }),
    );
  }

  /** The combo button's window ran out. */
  comboEnded(): void {
    void this.parts.road.run(comboEndStep(this.parts.road.state));
  }

  /** A repeat from the combo button: afforded, played as a combo step, committed, applied as paid. */
  private _comboRepeat(next: RoomGiftSend): void {
    const chain = (async () => {
      const now = this.parts.who.sendFacts(next);
      if (await this._affords(next, now)) return this._onRoad(next, now, { countNow: false, skipVisual: true, applied: next.copyWith({ diamondsAlreadySpent: true }), trace: null });
      if (this.room.mounted) await this.parts.road.run(comboEndStep(this.parts.road.state));
    })().catch((e: unknown) => log('GiftFx', `combo: ${String(e)}`));
    this.comboChains.push(chain);
  }

  /** The seats' update from room sync: forget who left, then paint the points in. */
  seatsUpdated(old: readonly SeatData[], next: SeatData[]): SeatData[] {
    this.parts.board.clearGiftBoardWhenSeatsLeft(old, next);
    return this.parts.board.paintSeatList(next);
  }

  startRelationships(): void {
    this.parts.rel.startRelationships();
    this.rings.installRingAcceptedHook();
  }
}
