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


/** The wheel's geometry in an area of w × h: slot size, the slot ellipse, the centre card. */
export interface WishGeo {
  readonly cx: number;
  readonly cy: number;
  readonly rx: number;
  readonly ry: number;
  readonly slotW: number;
  readonly slotH: number;
  readonly centerW: number;
  readonly centerH: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

export function wishGeo(w: number, h: number): WishGeo {
  const W = clamp(w, 280, 520);
  const H = clamp(h, 320, 820);
  const slotW = clamp(0.164 * W, 56, 72);
  const slotH = 1.36 * slotW;
  const c0 = clamp(0.3 * W, 104, 128);
  const rx = W / 2 - slotW / 2 - 3;
  const ry = H / 2 - slotH / 2 - 3;
  return {
    cx: W / 2,
    cy: H / 2,
    rx,
    ry,
    slotW,
    slotH,
    centerW: Math.min(c0, 2 * (rx - slotW / 2 - 10)),
    centerH: Math.min(2 * (ry - slotH / 2 - 10), 1.32 * c0),
  };
}

/** Centre of slot i: slot 0 sits 15° left of the top, the others follow clockwise every 30°. */
export function slotCenter(g: WishGeo, i: number): { x: number; y: number } {
  const a = (Math.PI * 2 * i) / 12 - Math.PI / 2 - Math.PI / 12;
  return { x: g.cx + g.rx * Math.cos(a), y: g.cy + g.ry * Math.sin(a) };
}

/** S flash: 15 steps of 90 ms; step s lights the slots with (i + s) mod 3 = 0; then a 900 ms glow. */
export const S_FLASH_STEPS = 15;
export const S_FLASH_STEP_MS = 90;
export const S_GLOW_MS = 900;
export const flashLit = (slot: number, step: number) => step >= 0 && (slot + step) % 3 === 0;

/** The toast of a tapped wheel slot. */
export function slotToast(p: { name: string; rar: string; gemReward: number; mystery: boolean }, bagValue: number): string {
  const out = p.gemReward >= 1 ? `+${p.gemReward} xu ví` : p.mystery ? 'bí ẩn → +xu ví' : `→ Túi tặng quà · ${bagValue} xu`;
  return `${p.name} · Cấp ${p.rar} · ${out}`;
}

/** The toast of the tapped centre card (the S prize). */
export function centerToast(p: { name: string; gemReward: number; mystery: boolean }): string {
  return `${p.name} · Cấp S · ${p.gemReward > 0 || p.mystery ? '+xu ví' : '→ Túi tặng quà'}`;
}

/** The rates dialog's line on how long the luck is kept. */
export function keepLine(pity: number, msUntilStale: number): string {
  if (pity <= 0) return 'Chưa có điểm may mắn lưu.';
  if (msUntilStale > 0) return `Lưu điểm ${Math.ceil(msUntilStale / 3_600_000)}h nữa (24h kể từ lần quay xong cuối).`;
  return 'Điểm sẽ reset về 0 nếu quá 24h không quay (đã hết hạn).';
}
