// Whether the sender can pay a send before anything is shown: a bag gift by the pieces in the bag, any
// other by the xu its pieces cost. Pure: the bag count, the balance and the unit price come in as data.
import { clampInt } from '../../base/limits';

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

export function affordStep(f: AffordFacts): Afford {
  const pieces = clampInt(f.qty, 1, 9999) * f.receivers;
  if (f.fromBag) return f.bagQty >= Math.min(pieces, 9999) ? { kind: 'ok' } : { kind: 'bagShort' };
  const need = pieces * f.unit;
  return need < 1 || f.xu >= need ? { kind: 'ok' } : { kind: 'xuShort', need };
}
