// The name label's measures and colours: pure rules the label view lays out with.
import { clamp, clampInt } from '../base/limits';
import { UserLevelSystem } from '../account/user-level-system';
import { TopupLvChipModel } from './topup-lv-chip-model';

/**
 * `aspect` is width over height: the label view multiplies the badge height by it to get the image
 * width.
 */
export const ROLE_ADMIN = { asset: 'assets/images/role_badges/badge_admin.webp', aspect: 1.06, label: 'Quản Trị App' } as const;
export const ROLE_DEALER = { asset: 'assets/images/role_badges/badge_dealer.webp', aspect: 1.13, label: 'Đại lý app' } as const;

/** Relative luminance of an ARGB colour (sRGB). */
export function luminanceOf(argb: number): number {
  // Undoes the sRGB gamma of one 0..255 channel. Alpha is never read, so a translucent colour
  // counts as if it were opaque.
  const ch = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * ch((argb >>> 16) & 0xff) + 0.7152 * ch((argb >>> 8) & 0xff) + 0.0722 * ch(argb & 0xff);
}

/** `onDark` wins, then `onLight`, then the background: light when its luminance is above 0.48. */
export function resolveOnLight(a: { onDark?: boolean; onLight?: boolean; background?: number | null }): boolean {
  if (a.onDark) return false;
  if (a.onLight) return true;
  const bg = a.background;
  // An unknown background counts as dark.
  if (bg == null) return false;
  // Below a quarter opacity the colour says little about what is seen, so it counts as dark too:
  // alpha 63 (0.247) stops here, 64 (0.251) goes on to the luminance test.
  if (((bg >>> 24) & 0xff) / 255 < 0.25) return false;
  return luminanceOf(bg) > 0.48;
}

/**
 * From tier 2 up the tier's own colour wins and `color` is ignored; it matters for tiers 0 and 1
 * alone.
 */
export function softNameColor(tier: number, color: number | null | undefined, onLight: boolean): number {
  const t = clampInt(tier, 0, 7);
  if (t >= 2) return UserLevelSystem.nameColorOf(t, { onLight });
  // A colour too pale to read on light gives way to near-black: white has luminance 1, so it
  // becomes 0xff1a1a1a.
  if (onLight) return color == null || luminanceOf(color) >= 0.55 ? 0xff1a1a1a : color;
  return color ?? 0xf2ffffff;
}

export function defaultBadgeSize(compact: boolean, fontSize: number): number {
  return compact ? clamp(fontSize, 12, 22) : clamp(fontSize, 13, 22);
}

export interface LabelMeasures {
  readonly badge: number;
  readonly chipGap: number;
  readonly badgeGap: number;
  readonly chipSide: number;
  /**
   * Width taken by everything beside the name; `nameMaxWidth` subtracts it from the row.
   */
  readonly reserved: number;
  readonly roleHeight: number;
}

export function labelMeasures(a: {
  compact: boolean;
  fontSize: number;
  badgeSize?: number | null;
  topupLevel: number;
  showBadge: boolean;
  admin: boolean;
  dealer: boolean;
}): LabelMeasures {
  // A zero or negative size counts as not given.
  const B0 = a.badgeSize != null && a.badgeSize > 0 ? a.badgeSize : defaultBadgeSize(a.compact, a.fontSize);
  // The second clamp also binds the default: a compact label at font size 20 gets 20 from
  // `defaultBadgeSize`, then 15 here.
  const B = a.compact ? clamp(B0, 12, 15) : clamp(B0, 14, 22);
  const chipGap = a.compact ? 3 : 4;
  const gap = a.compact ? 2 : 2.5;
  // In the roomy layout a badge of 20 gives a chip side of 27, while 14 gives 18.9 and is raised
  // to 24.
  const chipSide = a.compact ? clamp(B, 18, 22) : clamp(B * 1.35, 24, 32);
  let reserved = 0;
  if (a.topupLevel >= 1) {
    const w = TopupLvChipModel.estimateWidth(a.topupLevel, a.compact, a.fontSize, chipSide);
    // The 1.5 taken off the gap matches the `gapAfter` the label view hands the chip, so the two
    // must change together.
    reserved += clamp(w + chipGap - 1.5, 10, 88);
  }
  // Roomy, font size 14, no chip: the verify badge reserves 2.5 + 14 = 16.5, and an admin badge
  // adds 2.5 + 18.9, making 37.9.
  if (a.showBadge) reserved += gap + B;
  if (a.admin) reserved += gap + 1.35 * B;
  if (a.dealer) reserved += gap + 1.15 * B;
  return { badge: B, chipGap, badgeGap: gap, chipSide, reserved, roleHeight: clamp(B * 1.28, 12, 28) };
}

/** The width the name may take in a row offered `offered` pixels; null means unconstrained. */
export function nameMaxWidth(offered: number | null, reserved: number): number | null {
  if (offered == null || !Number.isFinite(offered) || offered <= 0) return null;
  // The name keeps at least 20 pixels unless the row itself is narrower. With 37.9 reserved, 100
  // offered gives 62.1, 30 gives 20 and 15 gives 15.
  return Math.min(offered, Math.max(20, offered - reserved));
}

// ---- the name shine (tiers 2..7) ----

const SHINE_PEAK = [0, 0, 0.28, 0.34, 0.42, 0.52, 0.62, 0.72];
/**
 * Indexed by tier, like its neighbours; tiers 0 and 1 hold zeros because they have no shine.
 */
const SHINE_MS = [0, 0, 2800, 2400, 2000, 1600, 1200, 900];
const SHINE_HALF = [0, 0, 0.12, 0.14, 0.16, 0.2, 0.24, 0.28];

export function nameShinePeriodMs(tier: number): number {
  return SHINE_MS[clampInt(tier, 0, 7)];
}

/**
 * Moves each channel the fraction `f` of its way to 255: 100 at 0.35 becomes 154. Alpha is
 * dropped, as the caller sets its own.
 */
function mixToWhite(argb: number, f: number): [number, number, number] {
  const c = (v: number) => Math.round(v + (255 - v) * f);
  return [c((argb >>> 16) & 0xff), c((argb >>> 8) & 0xff), c(argb & 0xff)];
}

export interface ShineStop {
  readonly at: number;
  readonly color: string;
}

/** The gradient over the name at controller value v (0..1), with the stop rules kept. */
export function nameShineStops(tier: number, base: number, onLight: boolean, v: number): ShineStop[] {
  const t = clampInt(tier, 0, 7);
  const peak = SHINE_PEAK[t] * (onLight ? 0.55 : 1);
  const [sr, sg, sb] = mixToWhite(base, onLight ? 0.12 : 0.35);
  const [hr, hg, hb] = mixToWhite(base, onLight ? 0.22 : 0.55);
  const soft = `rgba(${sr}, ${sg}, ${sb}, ${+(0.45 * peak).toFixed(4)})`;
  const hot = `rgba(${hr}, ${hg}, ${hb}, ${+(0.75 * peak).toFixed(4)})`;
  const clear = `rgba(${(base >>> 16) & 0xff}, ${(base >>> 8) & 0xff}, ${base & 0xff}, 0)`;
  const n = t >= 6 ? 2 : 1;
  const h = SHINE_HALF[t];
  const stops: ShineStop[] = [{ at: 0, color: clear }];
  // Keeps positions strictly rising inside 0..1. At tier 2 and v = 0 the first four stops fall
  // below 0 and land at 0.0001 to 0.0004, the fifth at 0.048. Once a stop sits at 1, later ones
  // are dropped.
  const add = (at: number, color: string) => {
    const prev = stops[stops.length - 1].at;
    if (prev >= 1) return;
    let x = clamp(at, 0, 1);
    if (x <= prev) x = Math.min(1, prev + 0.0001);
    stops.push({ at: x, color });
  };
  for (let j = 0; j < n; j++) {
    const p = (((v + j / n) % 1) + 1) % 1;
    // The centre runs from -0.12 to 1.12, so it starts and ends outside the name; v = 0.5 puts it
    // at 0.5.
    const d = 1.24 * p - 0.12;
    const e = 1.4 * h;
    add(d - e, clear);
    add(d - h / 2, soft);
    add(d, hot);
    add(d + h / 2, soft);
    add(d + e, clear);
  }
  if (stops[stops.length - 1].at < 1) stops.push({ at: 1, color: clear });
  for (let i = 1; i < stops.length; i++) {
    if (stops[i].at <= stops[i - 1].at) stops[i] = { at: clamp(stops[i - 1].at + 0.001, 0, 1), color: stops[i].color };
  }
  return stops;
}
