// The moon-wish wheel's timing: the highlight run goes one full lap and on to the drawn slot, slowing
// over its last ten steps, and lands. Plain numbers so the screen and its tests share them.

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
