// The love letter's film in figures: how long the writing takes, what is written at a moment, which
// frame of the envelope or the pen shows. By whole code points, so an emoji or an accented letter is
// never cut in half.
export const OPEN_MS = 1900;
export const PAUSE_MS = 380;
export const PEN_MS = 720;

export const runesOf = (letter: string): string[] => [...letter.trim()];

/** 58 ms a character (1..400 of them), within 1.4 s .. 7.8 s. */
export function writeDurationMs(letter: string): number {
  const n = Math.min(400, Math.max(1, runesOf(letter).length));
  return Math.min(7800, Math.max(1400, 58 * n));
}

export function visibleText(runes: readonly string[], v: number): string {
  if (runes.length === 0 || v <= 0) return '';
  return runes.slice(0, Math.min(runes.length, Math.ceil(v * runes.length))).join('');
}

export function frameOf(count: number, t: number): number {
  if (count <= 1) return 0;
  return Math.floor(Math.min(0.999, Math.max(0, t)) * count);
}

export const easeOutCubic = (x: number) => 1 - (1 - x) ** 3;
export const easeInOutCubic = (x: number) => (x < 0.5 ? 4 * x * x * x : 1 - (-2 * x + 2) ** 3 / 2);
const c01 = (v: number) => Math.min(1, Math.max(0, v));

/** The opening's look at its value `o` (0..1): envelope frame, scale and fade, paper rise. */
export function openLook(o: number): { frame: number; envScale: number; envOpacity: number; paper: number } {
  const e = easeInOutCubic(c01(o));
  const p = easeOutCubic(c01((o - 0.62) / 0.38));
  const f = c01((e - 0.78) / 0.22);
  return { frame: frameOf(16, e), envScale: 0.88 + 0.18 * e, envOpacity: 1 - f, paper: p };
}
