// What a send costs and whether the sender can pay it before anything is shown: a bag gift by the pieces
// in the bag, any other by the xu its pieces cost. Pure: the bag count, the balance and the unit price
// come in as data.
import { clampInt } from '../../base/limits';
import type { RoomGiftSend } from '../../gifts/room-gift-item';

export interface AffordFacts {
  readonly qty: number;
  /** receivers, 1..99 */
  readonly receivers: number;
  readonly fromBag: boolean;
  /** pieces of this gift the bag can send now */
  readonly bagQty: number;
  /** points (xu) of one piece */
  readonly unit: number;
  readonly xu: number;
}

export type Afford = { readonly kind: 'ok' } | { readonly kind: 'bagShort' } | { readonly kind: 'xuShort'; readonly need: number };

/** Each receiver's points: a drawing's cost shared, a drawing's points, else the pieces at `pieceUnit`. */
export function receiverUnit(send: Pick<RoomGiftSend, 'qty' | 'drawPoints'>, drawCost: number | null, count: number, pieceUnit: number): number {
  if (drawCost !== null && drawCost >= 1) return Math.max(Math.floor(drawCost / clampInt(count, 1, 99)), 1);
  if (send.drawPoints.length > 0) return Math.max(send.drawPoints.length, 1);
  return clampInt(send.qty, 1, 99_999) * pieceUnit;
}

export function affordStep(f: AffordFacts): Afford {
  const pieces = clampInt(f.qty, 1, 9999) * f.receivers;
  if (f.fromBag) return f.bagQty >= Math.min(pieces, 9999) ? { kind: 'ok' } : { kind: 'bagShort' };
  const need = pieces * f.unit;
  return need < 1 || f.xu >= need ? { kind: 'ok' } : { kind: 'xuShort', need };
}
