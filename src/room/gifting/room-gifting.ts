// The room's gift road: the dock's gift button and the gift action on one member; a picked gift is one
// step (send-step: its road by kind, the affordability check, the send with its marks and its commit),
// whose effects the road hands to the one runner, the commit's answer another (commit-step); the combo
// button (combo-step). Sends are not serialised: each is its own entry in the one state value, by id.
//
// The parts each own one concern and share only `GiftingContext`: who (sender, receivers, price) ·
// road (the state value) · commit · record (economy, chat line) · board (seat points, leaders) ·
// rebates · frames · rel; finish, incoming, entry, rings and the red envelopes (RoomLixi) are reached by
// this object alone. A new gift road is one more part.
import { log } from '../../base/log';
import { AppRemoteConfig } from '../../core/app-remote-config';
import { OnlineGate } from '../../core/online-gate';
import { RtTrace } from '../../core/rt-trace';
import type { RoomGiftSend } from '../../gifts/room-gift-item';
import { NO_GIFT_RELATIONS, RoomPorts, type RoomGiftRingPart } from '../ports';
import type { SeatData } from '../sync/seat-data';
import { comboEndStep, comboTapStep } from './combo-step';
import { GiftEffects } from './gift-effects';
import { resolvedGiftMedia } from './gift-fx-media';
import { GiftRoad, type GiftComboSnap } from './gift-road';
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
import { GiftingWho } from './gifting-who';
import { tapStep } from './send-step';

const trim = (s: string | null | undefined): string => (s ?? '').trim();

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
    const road = new GiftRoad(() => room.notify());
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
    this.effects = new GiftEffects(c, this.finish, this.lixi, this.rings);
    road.runner = this.effects.run;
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

  /** A picked gift, by its road: one step, whose effects the road runs (and their answers' steps). */
  async handleGiftResult(send: RoomGiftSend): Promise<void> {
    try {
      RtTrace.instance.start('gift');
      RtTrace.instance.mark(`Bấm tặng «${send.item.name}»`);
    } catch {
      // best effort
    }
    // everything the road reads of the send is read here, once: its steps and effects go on with it as data
    const rel = { ring: this.rings.isRingLikeGift(send.item), relationship: this.parts.rel.isRelGiftTab(send) };
    await this.parts.road.run(tapStep(this.parts.road.state, send, this.parts.who.tapFacts(send, rel)));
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

  /** A tap on the combo button: its repeat runs on the road (tests await `comboChains`). */
  comboTap(): void {
    const s = this.combo?.send;
    const now = s ? this.parts.who.tapFacts(s) : null;
    const run = this.parts.road.run(
      comboTapStep(this.parts.road.state, {
        nowMs: Date.now(),
        mounted: this.room.mounted,
        accountUid: now?.accountUid ?? this.parts.who.accountUid(),
        roomKey: now?.roomKey ?? this.parts.who.comboRoomKey(),
        receivers: now?.receivers ?? 1,
        bagQty: now?.bagQty ?? 0,
      }),
    );
    this.comboChains.push(run.catch((e: unknown) => log('GiftFx', `combo: ${String(e)}`)));
  }

  /** The combo button's window ran out. */
  comboEnded(): void {
    void this.parts.road.run(comboEndStep(this.parts.road.state));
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
