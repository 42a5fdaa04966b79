// The measuring and timing rules of MarqueeText, apart from the view so they are testable without a DOM.

export const MARQUEE_GAP = 32;

export interface MarqueeStyle {
  fontSize?: number;
  fontWeight?: number;
  lineHeight?: number;
  letterSpacing?: number;
  color?: string;
}

export interface ResolvedMarqueeStyle {
  fontSize: number;
  fontWeight: number;
  lineHeight: number;
  letterSpacing?: number;
  color?: string;
}

export function resolveMarqueeStyle(style: MarqueeStyle | undefined, inherited: MarqueeStyle | undefined): ResolvedMarqueeStyle {
  return {
    fontSize: style?.fontSize ?? inherited?.fontSize ?? 12,
    fontWeight: style?.fontWeight ?? inherited?.fontWeight ?? 700,
    lineHeight: style?.lineHeight ?? inherited?.lineHeight ?? 1.15,
    letterSpacing: style?.letterSpacing ?? inherited?.letterSpacing,
    color: style?.color ?? inherited?.color,
  };
}

/** Does a text of width T scroll in a box of width W? */
export function marqueeScrolls(textWidth: number, boxWidth: number, text: string): boolean {
  if (textWidth > boxWidth - 2) return true;
  return text.trim().length > 5 && boxWidth < 100 && textWidth >= 0.88 * boxWidth;
}

/** Length of one loop in ms: the travel at `speed` plus the rest at the start. */
export function marqueeLoopMs(textWidth: number, speed: number, pause: number): number {
  const v = speed > 0 ? speed : 32;
  const travel = Math.min(16, Math.max(1.6, (textWidth + MARQUEE_GAP) / v));
  const loop = travel + Math.max(0, pause);
  return Math.min(60_000, Math.max(200, Math.round(loop * 1000)));
}

/**
 * The loop as keyframes of the strip's transform (a linear animation of `totalMs`): it rests at the start
 * for `pause` seconds, then travels one text and gap at an even pace, so each loop ends where the next begins.
 */
export function marqueeKeyframes(totalMs: number, pause: number, textWidth: number): { transform: string; offset: number }[] {
  const total = Math.min(999_999, Math.max(1, totalMs));
  const rest = Math.min(1, Math.max(0, Math.round(pause * 1000) / total));
  return [
    { transform: 'translateX(0px)', offset: 0 },
    { transform: 'translateX(0px)', offset: rest },
    { transform: `translateX(${marqueeOffset(1, textWidth)}px)`, offset: 1 },
  ];
}

/** Horizontal offset of the strip (text, gap, text) for progress p. */
export function marqueeOffset(p: number, textWidth: number): number {
  return -p * (textWidth + MARQUEE_GAP);
}

export interface MarqueeProps {
  text: string;
  style?: MarqueeStyle;
  speed: number;
  pause: number;
}

/** Measurement state of one MarqueeText. */
export class MarqueeLayout {
  textWidth = 0;
  boxWidth = 0;
  scrolls = false;
  measuredText = '';
  generation = 0;
  /** The clock's loop length, null until the first scrolling measurement. */
  loopMs: number | null = null;
  running = false;

  /** After a build with box width W: should a measurement be scheduled? */
  wantsMeasure(boxWidth: number, text: string): boolean {
    if (!Number.isFinite(boxWidth) || boxWidth <= 1) return false;
    return (
      Math.abs(boxWidth - this.boxWidth) > 1 ||
      text !== this.measuredText ||
      (!this.scrolls && text.trim().length > 5)
    );
  }

  /** Applies a measurement; answers true when the view must rebuild. */
  measure(boxWidth: number, textWidth: number, text: string, speed: number, pause: number): boolean {
    if (boxWidth <= 1) return false;
    const scrolls = marqueeScrolls(textWidth, boxWidth, text);
    const unchanged =
      scrolls === this.scrolls &&
      Math.abs(textWidth - this.textWidth) <= 0.5 &&
      Math.abs(boxWidth - this.boxWidth) <= 0.5 &&
      text === this.measuredText;
    if (unchanged && (!scrolls || this.running)) return false;
    this.boxWidth = boxWidth;
    this.textWidth = textWidth;
    this.scrolls = scrolls;
    this.measuredText = text;
    this.running = false;
    if (scrolls) {
      this.loopMs = marqueeLoopMs(textWidth, speed, pause);
      this.running = true;
    }
    return true;
  }

  /** New properties: only text, style, speed or pause count. Answers the new generation, or null. */
  propsChanged(before: MarqueeProps, after: MarqueeProps): number | null {
    const same =
      before.text === after.text &&
      before.speed === after.speed &&
      before.pause === after.pause &&
      JSON.stringify(before.style ?? {}) === JSON.stringify(after.style ?? {});
    if (same) return null;
    return ++this.generation;
  }
}
