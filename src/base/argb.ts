// ARGB colour numbers (0xAARRGGBB) as the painters and views use them: CSS text, blends, luminance.

const ch = (c: number, s: number) => (c >>> s) & 0xff;

/** The colour as CSS rgba(), its own alpha times `opacity`. */
export function argbCss(c: number, opacity = 1): string {
  const a = (ch(c, 24) / 255) * opacity;
  return `rgba(${ch(c, 16)}, ${ch(c, 8)}, ${ch(c, 0)}, ${Math.round(Math.max(0, Math.min(1, a)) * 1000) / 1000})`;
}

/** `a` blended a fraction `t` (0..1) of the way towards `b`, alpha included. */
export function mixArgb(a: number, b: number, t: number): number {
  const k = Math.max(0, Math.min(1, t));
  const m = (s: number) => Math.round(ch(a, s) + (ch(b, s) - ch(a, s)) * k) & 0xff;
  return ((m(24) << 24) | (m(16) << 16) | (m(8) << 8) | m(0)) >>> 0;
}

/** Relative luminance of the colour's RGB (sRGB, as WCAG defines it), 0..1. */
export function argbLuminance(c: number): number {
  const lin = (v: number) => {
    const x = v / 255;
    return x <= 0.03928 ? x / 12.92 : Math.pow((x + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * lin(ch(c, 16)) + 0.7152 * lin(ch(c, 8)) + 0.0722 * lin(ch(c, 0));
}
