// The combo button: set by a send (the same gift again leaves it as it is), a tap repeats its gift as
// a send of its own (once per COMBO_TAP_MIN_MS, only for the account and the room that paid for it,
// only while the bag still holds it), and it ends when the button's window (COMBO_WINDOW_MS of
// gifts/combo-ring.ts, the one figure) runs out. Pure.
import { clampInt } from '../../base/limits';
import type { RoomGiftSend } from '../../gifts/room-gift-item';
import type { GiftRoadState, GiftStepResult } from './gift-road';
import { GIFT_TEXTS } from './gifting-commit';

export const COMBO_TAP_MIN_MS = 70;

export function comboSetStep(s: GiftRoadState, a: { send: RoomGiftSend; streak: number; accountUid: string; roomKey: string }): GiftStepResult {
  const p = s.combo;
  if (p && p.send === a.send && p.streak === a.streak && p.accountUid === a.accountUid && p.roomKey === a.roomKey) return { state: s, effects: [] };
  return { state: { ...s, combo: { send: a.send, streak: a.streak, accountUid: a.accountUid, roomKey: a.roomKey } }, effects: [] };
}

export interface ComboTapFacts {
  readonly nowMs: number;
  readonly mounted: boolean;
  readonly accountUid: string;
  readonly roomKey: string;
  /** receivers of the repeated send, 1..99 */
  readonly receivers: number;
  /** pieces of its gift the bag can send now */
  readonly bagQty: number;
}

const ended = (s: GiftRoadState, text?: string): GiftStepResult => ({ state: { ...s, combo: null }, effects: text ? [{ kind: 'hint', text }] : [] });

export function comboTapStep(s: GiftRoadState, f: ComboTapFacts): GiftStepResult {
  const c = s.combo;
  if (!c || !f.mounted) return { state: s, effects: [] };
  // another account signed in, or the screen now shows another room: the repeat would be paid by
  // someone who never sent it, or land in a room it was not sent in
  if (c.accountUid !== f.accountUid || c.roomKey !== f.roomKey) return { state: { ...s, combo: null }, effects: [{ kind: 'log', text: 'combo ended · account or room changed' }] };
  const it = c.send.item;
  if (it.isLixi) return ended(s);
  if (s.lastComboTapAt !== null && f.nowMs - s.lastComboTapAt < COMBO_TAP_MIN_MS) return { state: s, effects: [] };
  const state = { ...s, lastComboTapAt: f.nowMs };
  if (it.fromBag && f.bagQty < clampInt(f.receivers * c.send.qty, 1, 9999)) return ended(state, GIFT_TEXTS.comboBagShort);
  const next = c.send.copyWith({ comboCount: clampInt(c.streak + 1, 1, 9999), isCombo: true, needsDraw: false, drawPoints: [], commandText: '', diamondsAlreadySpent: false });
  return { state, effects: [{ kind: 'comboSend', send: next }] };
}

/** The button's window ran out (or its screen let it go). */
export function comboEndStep(s: GiftRoadState): GiftStepResult {
  return { state: s.combo ? { ...s, combo: null } : s, effects: [] };
}
