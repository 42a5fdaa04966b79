// Sizes of the top-up level chip and the id chip's palette: pure rules.
import { clamp, clampInt } from '../base/limits';
import { UserLevelSystem } from '../account/user-level-system';

export const TopupLvChipModel = {
  sideOf(compact: boolean, fontSize: number, side: number): number {
    // A positive side is used as given, with no clamp; zero or less leaves the size to the font.
    // At font size 14 the compact chip is 20.3, while the full one works out at 23.8 and is raised
    // to 24.
    if (side > 0) return side;
    return compact ? clamp(fontSize * 1.45, 18, 22) : clamp(fontSize * 1.7, 24, 32);
  },
  estimateWidth(level: number, compact: boolean, fontSize: number, side: number): number {
    return clampInt(level, 0, 50) >= 1 ? TopupLvChipModel.sideOf(compact, fontSize, side) : 0;
  },
};

export interface IdChipPalette {
  readonly accent: number;
  readonly background: number;
  readonly border: number;
  readonly text: number;
}

function withAlpha(argb: number, a: number): number {
  // Replaces the alpha and keeps the colour: 0.1 becomes 26 of 255. A shift into the top byte can
  // turn the number negative, so the final unsigned shift brings it back to a plain ARGB value.
  return ((Math.round(a * 255) & 0xff) << 24 | (argb & 0x00ffffff)) >>> 0;
}

/** Channel-wise linear mix of two ARGB colours by f (0 → a, 1 → b). */
export function mixArgb(a: number, b: number, f: number): number {
  const ch = (s: number) => Math.round(((a >>> s) & 0xff) + (((b >>> s) & 0xff) - ((a >>> s) & 0xff)) * f);
  return ((ch(24) << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

export function idChipPaletteOf(tier: number): IdChipPalette {
  const t = clampInt(tier, 0, 7);
  // Tier 0 has fixed neutral colours; tiers 1 to 7 derive all four from one verify colour.
  if (t < 1) return { accent: 0xffb0a8b8, background: 0xfff2f2f7, border: 0x14000000, text: 0xff5c4a55 };
  const v = UserLevelSystem.verifyColorOf(t);
  return { accent: v, background: withAlpha(v, 0.1), border: withAlpha(v, 0.38), text: mixArgb(v, 0xff1a1020, 0.28) };
}
