// A picked gift's road (route-step), the check that it is paid for (afford-step), then the send put on
// the road: its state by id, then (for a plain send) the effect at once, the frame that shows it, the
// optimistic count, the small-gift lane and the combo button, and its commit. Pure.
import { clampInt } from '../../base/limits';
import type { RoomGiftSend } from '../../gifts/room-gift-item';
import { affordStep } from './afford-step';
import { withSend, type GiftEffect, type GiftRoadState, type GiftSendState, type GiftStepResult } from './gift-road';
import { GIFT_TEXTS } from './gifting-commit';
import { isFrameSend, isLixiSend, routeStep } from './route-step';
import type { SendReads, TapFacts } from './tap-facts';

export function newSendState(id: string, accountUid: string): GiftSendState {
  return { id, accountUid, phase: 'open', optimisticXu: 0, committed: false, seatsUpdated: false, chatId: null, ledgerId: null, fxId: null };
}

export interface SendFacts {
  readonly id: string;
  readonly accountUid: string;
  readonly roomKey: string;
  /** the xu the send costs (0 for a bag, frame or red-envelope send) */
  readonly xu: number;
  /** the id its socket message gets when it plays for the room */
  readonly fxId: string;
  /** false: a repeat from the combo button, played and counted on its own terms (no count before the answer) */
  readonly countNow: boolean;
  /** what the tap read for the effect, the lane, the commit and the apply */
  readonly reads: SendReads;
}

/** The send's marks: the effect (with its socket message unless a combo step), the count, the lane, the combo. */
export function sendStep(s: GiftRoadState, send: RoomGiftSend, f: SendFacts): GiftStepResult {
  const marked = !isLixiSend(send) && !isFrameSend(send);
  const comboOnly = send.isCombo || clampInt(send.comboCount, 1, 9999) >= 2;
  const fxId = marked && !comboOnly ? f.fxId : null;
  const xu = marked && f.countNow && f.xu > 0 ? f.xu : 0;
  const state = withSend(s, { ...newSendState(f.id, f.accountUid), phase: marked ? 'shown' : 'open', optimisticXu: xu, fxId });
  const effects: GiftEffect[] = [];
  if (marked) effects.push({ kind: 'play', send, fxId, reads: f.reads });
  if (f.countNow) {
    // the frame in which the effect is seen reaches the screen first: the count, the lane, the combo
    // button and the server call are drawn in the frames after it
    effects.push({ kind: 'painted' });
    if (xu > 0) effects.push({ kind: 'count', xu });
  }
  if (marked) effects.push({ kind: 'marks', chip: f.reads.chip });
  // the combo button is set after the effect's frame too: setting it redraws the room
  if (marked && !send.item.drawFinger) effects.push({ kind: 'combo', send, streak: clampInt(send.comboCount, 1, 9999), accountUid: f.accountUid, roomKey: f.roomKey });
  return { state, effects };
}

/** A send as it stands at the tap: who pays, what it costs, what the bag and the wallet hold (tap-facts). */
export interface RoadFacts extends Omit<SendFacts, 'countNow'> {
  readonly mounted: boolean;
  /** points (xu) of one piece */
  readonly unit: number;
  readonly receivers: number;
  readonly balance: number;
  readonly bagQty: number;
}

/** `tap`: a picked gift · `drawn`: after its pad, not marked and never the combo's · `repeat`: the combo button's. */
export type RoadKind = 'tap' | 'drawn' | 'repeat';

/** A send afforded (else the refusal), put on the road with its marks, then committed. */
export function roadStep(s: GiftRoadState, send: RoomGiftSend, f: RoadFacts, kind: RoadKind): GiftStepResult {
  const a = affordStep({ qty: send.qty, receivers: f.receivers, fromBag: send.item.fromBag, bagQty: f.bagQty, unit: f.unit, xu: f.balance });
  if (a.kind !== 'ok') {
    const effects: GiftEffect[] = [];
    if (f.mounted) effects.push(a.kind === 'bagShort' ? { kind: 'hint', text: GIFT_TEXTS.bagShort } : { kind: 'needXu', text: `Không đủ xu · cần ${a.need} xu` });
    if (kind !== 'drawn') effects.push({ kind: 'comboEnd' });
    if (kind === 'tap') effects.push({ kind: 'trace', label: 'Không gửi (thiếu xu / túi)', ok: false });
    return { state: s, effects };
  }
  const marked = kind === 'drawn' ? { state: withSend(s, newSendState(f.id, f.accountUid)), effects: [] } : sendStep(s, send, { ...f, countNow: kind === 'tap' });
  const commit: GiftEffect = {
    kind: 'commit',
    id: f.id,
    send,
    applied: kind === 'repeat' ? send.copyWith({ diamondsAlreadySpent: true }) : send,
    // a red envelope is shown by its rain after the commit; a plain tap was played already
    skipVisual: kind === 'tap' ? !isLixiSend(send) : kind === 'repeat',
    drawCost: null,
    failureEndsCombo: kind !== 'drawn',
    trace: kind === 'tap' ? ['Server nhận quà', 'Server từ chối quà'] : kind === 'drawn' ? ['Server nhận quà vẽ', 'Server từ chối quà vẽ'] : null,
    price: { unit: f.unit, receivers: f.receivers },
    reads: f.reads,
  };
  return { state: marked.state, effects: [...marked.effects, commit] };
}

/** A picked gift: the road of its kind, or afforded, marked and committed. */
export function tapStep(s: GiftRoadState, send: RoomGiftSend, f: TapFacts): GiftStepResult {
  const route = routeStep(send, f);
  if (route === 'lixi' || route === 'plain') return roadStep(s, send, f, 'tap');
  return { state: s, effects: [{ kind: route === 'drawn' ? 'draw' : route, send }] };
}
