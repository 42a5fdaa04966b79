// The moon-wish wheel's timing (the highlight run goes one full lap and on to the drawn slot, slowing
// over its last ten steps, and lands), the wish buttons' states and the rates' chance: plain numbers
// so the screen and its tests share them.
import { sChance } from '../../../functions/src/moon-wish-rules';

/** The waits, in ms, of a highlight run to `target`: t + 13 steps, the last ten slowing down. */
export function highlightWaits(target: number, rare: boolean, fast: boolean): number[] {
  const t = target < 0 || !Number.isFinite(target) ? 0 : Math.trunc(target) % 12;
  const base = fast ? 40 : 52;
  const m = rare ? 7 : 4;
  const out: number[] = [];
  for (let i = 0; i <= t + 12; i++) {
    const r = t + 13 - i;
    if (r > 10) out.push(base);
    else out.push(Math.min(220, Math.max(30, Math.round(base + (11 - r) ** 1.55 * m))));
  }
  return out;
}

/** The hold on the landed slot. */
export const landHoldMs = (fast: boolean) => (fast ? 320 : 480);

export const RAR_COLOR: Record<string, string> = { S: '#E8A020', A: '#B04AD8', B: '#3F8FE0', C: '#5AA860' };

/** The rates dialog's next-roll chance: "0.80", "5.8", "100.0". */
export function ratesChance(pity: number, t: { pityMax: number; softPity: number; baseS: number }): string {
  const p = Math.min(t.pityMax, Math.max(1, pity + 1));
  const c = sChance(t, p) * 100;
  return c < 1 ? c.toFixed(2) : c.toFixed(1);
}

/** The wish buttons: disabled while wishing or short of xu; the ten-wish one glows unless wishing. */
export function wishButtons(balance: number, busy: boolean, cost1: number, cost10: number) {
  return { one: !busy && balance >= cost1, ten: !busy && balance >= cost10, glow: !busy };
}

