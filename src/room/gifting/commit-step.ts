// The commit's answer for one send, by its id: committed (its ids kept, its points and givers on the seat
// board, the send applied here, the combo button set or cleared) or not (the optimistic count undone on the account that made it, the combo
// gone). A lost reply is remembered as the last answer with no ids, as a refusal is not. Pure.
import { clampInt } from '../../base/limits';
import type { RoomGiftSend } from '../../gifts/room-gift-item';
import { answerBoardStep } from './board-step';
import { withSend, type GiftEffect, type GiftRoadState, type GiftSeatRaise, type GiftStepResult } from './gift-road';
import { isComboSend, isDrawnSend, isLixiSend } from './route-step';
import type { SendBoard, SendReads } from './tap-facts';

export type GiftCommitAnswer =
  | { readonly kind: 'ok'; readonly chatId: string | null; readonly ledgerId: string | null; readonly seatsUpdated: boolean }
  /** no reply came (the send may have committed) */
  | { readonly kind: 'lost' }
  /** refused, or not sent (no room, short, another account) */
  | { readonly kind: 'refused' };

export interface AnswerFacts {
  readonly mounted: boolean;
  /** the store still holds the send's account */
  readonly stillBound: boolean;
  readonly roomKey: string;
  /** the local apply leaves out what was played at the tap */
  readonly skipVisual: boolean;
  readonly drawCost: number | null;
  /** a failed send ends the combo (the drawn road's does not: it never set one) */
  readonly failureEndsCombo: boolean;
  /** each receiver's points, and the receivers */
  readonly unit: number;
  readonly receivers: number;
  /** where a committed send's points (`unit` each) go on the seat board, and its givers' keys */
  readonly board?: SendBoard;
  /** what the tap read, carried to the apply */
  readonly reads: SendReads;
}

export function commitAnswerStep(s: GiftRoadState, id: string, send: RoomGiftSend, a: GiftCommitAnswer, f: AnswerFacts): GiftStepResult {
  const cur = s.sends.get(id);
  if (!cur) return { state: s, effects: [{ kind: 'log', text: `answer for an unknown send ${id}` }] };
  if (a.kind === 'ok' && f.mounted) {
    const at = { ...cur, committed: true, seatsUpdated: a.seatsUpdated, chatId: a.chatId, ledgerId: a.ledgerId };
    let state: GiftRoadState = { ...withSend(s, { ...at, phase: 'applied', optimisticXu: 0 }), lastAnswered: id };
    if (isLixiSend(send)) return { state: { ...state, combo: null }, effects: [{ kind: 'lixiRain', send, ledgerId: a.ledgerId }] };
    // the seats the server did not raise itself are raised here, and shared for a combo step
    let shared: GiftSeatRaise | undefined;
    const effects: GiftEffect[] = [];
    if (f.board) {
      if (f.unit > 0 && a.seatsUpdated) effects.push({ kind: 'log', text: `seat pts skip local +${f.unit} · server seats already updated` });
      const r = answerBoardStep(state.board, f.board, f.unit, a.seatsUpdated);
      state = { ...state, board: r.board };
      if (r.bySeat.size > 0) shared = { bySeat: r.bySeat, broadcast: isComboSend(send) };
    }
    effects.unshift({ kind: 'apply', send, at, skipVisual: f.skipVisual, drawCost: f.drawCost, unit: f.unit, receivers: f.receivers, reads: f.reads, ...(shared ? { shared } : {}) });
    if (isDrawnSend(send)) state = { ...state, combo: null };
    else {
      const combo = { send, streak: clampInt(send.comboCount, 1, 9999), accountUid: cur.accountUid, roomKey: f.roomKey };
      // set at the tap already (the same send, streak, account and room): nothing to change
      const c = s.combo;
      if (!c || c.send !== send || c.streak !== combo.streak || c.accountUid !== combo.accountUid || c.roomKey !== combo.roomKey) effects.push({ kind: 'combo', ...combo });
    }
    return { state, effects };
  }
  const undone = { ...cur, phase: 'undone' as const, optimisticXu: 0, ...(a.kind === 'ok' ? { committed: true, chatId: a.chatId, ledgerId: a.ledgerId } : {}) };
  let state = withSend(s, undone);
  if (a.kind !== 'refused') state = { ...state, lastAnswered: id };
  // the count was made on the account that sent; after a switch it is already gone with that account
  const effects: GiftEffect[] = cur.optimisticXu > 0 ? [{ kind: 'uncount', xu: cur.optimisticXu, onAccount: f.stillBound }] : [];
  return { state: f.failureEndsCombo ? { ...state, combo: null } : state, effects };
}
