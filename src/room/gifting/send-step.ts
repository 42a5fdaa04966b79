// A send put on the road: its state by id, then (for a plain send) the effect at once, the frame that
// shows it, the optimistic count, the small-gift lane and the combo button, before the commit. Pure.
import { clampInt } from '../../base/limits';
import type { RoomGiftSend } from '../../gifts/room-gift-item';
import { withSend, type GiftEffect, type GiftRoadState, type GiftSendState, type GiftStepResult } from './gift-road';
import { isFrameSend, isLixiSend } from './route-step';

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
}

/** The send's marks: the effect (with its socket message unless a combo step), the count, the lane, the combo. */
export function sendStep(s: GiftRoadState, send: RoomGiftSend, f: SendFacts): GiftStepResult {
  const marked = !isLixiSend(send) && !isFrameSend(send);
  const comboOnly = send.isCombo || clampInt(send.comboCount, 1, 9999) >= 2;
  const fxId = marked && !comboOnly ? f.fxId : null;
  const xu = marked && f.countNow && f.xu > 0 ? f.xu : 0;
  const state = withSend(s, { ...newSendState(f.id, f.accountUid), phase: marked ? 'shown' : 'open', optimisticXu: xu, fxId });
  const effects: GiftEffect[] = [];
  if (marked) effects.push({ kind: 'play', send, fxId });
  if (f.countNow) {
    // the effect's first frame reaches the screen first: the count, the lane, the combo button and the
    // server call are drawn in the frames after it
    effects.push({ kind: 'painted' });
    if (xu > 0) effects.push({ kind: 'count', xu });
  }
  if (marked) effects.push({ kind: 'marks', send });
  // the combo button is set after the effect's frame too: setting it redraws the room
  if (marked && !send.item.drawFinger) effects.push({ kind: 'combo', send, streak: clampInt(send.comboCount, 1, 9999), accountUid: f.accountUid, roomKey: f.roomKey });
  return { state, effects };
}
