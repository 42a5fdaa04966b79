// Which cards of a long feed are drawn: only those within a margin of the viewport, with spacers standing
// for the rest. A card's measured height is kept (by post id) once it has been drawn, so the spacers stay
// true when it is scrolled away and back; a card above the viewport that changes height moves the scroll
// by as much, so what the user looks at stays still.

export interface WindowRange {
  /** first drawn index */
  readonly start: number;
  /** one past the last drawn index */
  readonly end: number;
  /** spacer heights above and below the drawn cards */
  readonly top: number;
  readonly bottom: number;
}

export const EMPTY_RANGE: WindowRange = { start: 0, end: 0, top: 0, bottom: 0 };

export class FeedWindow {
  readonly heights = new Map<string, number>();

  constructor(
    /** the height guessed for a card not drawn yet */
    readonly estimate = 480,
    /** how far beyond the viewport, each way, cards are drawn */
    readonly margin = 1200,
  ) {}

  heightOf(key: string): number {
    return this.heights.get(key) ?? this.estimate;
  }

  /** The cards to draw for a viewport of `viewport` px scrolled to `scrollTop` (both within the list). */
  range(keys: readonly string[], scrollTop: number, viewport: number): WindowRange {
    const n = keys.length;
    if (n === 0) return EMPTY_RANGE;
    const from = Math.max(0, scrollTop - this.margin);
    const to = Math.max(0, scrollTop) + Math.max(0, viewport) + this.margin;
    let y = 0;
    let start = -1;
    let end = n;
    let top = 0;
    for (let i = 0; i < n; i++) {
      const h = this.heightOf(keys[i]!);
      if (start < 0 && y + h > from) {
        start = i;
        top = y;
      }
      if (start >= 0 && y >= to) {
        end = i;
        break;
      }
      y += h;
    }
    // scrolled past the end (the list shrank): draw the last card
    if (start < 0) {
      start = n - 1;
      top = y - this.heightOf(keys[n - 1]!);
    }
    let bottom = 0;
    for (let i = end; i < n; i++) bottom += this.heightOf(keys[i]!);
    return { start, end, top, bottom };
  }

  /** The offset of a card from the list's top. */
  offsetOf(keys: readonly string[], index: number): number {
    let y = 0;
    for (let i = 0; i < index && i < keys.length; i++) y += this.heightOf(keys[i]!);
    return y;
  }

  /**
   * Records a drawn card's height; answers how far the scroll must move so that the cards on screen stay
   * where they are (non-zero only for a card that starts above `scrollTop`).
   */
  measure(keys: readonly string[], key: string, height: number, scrollTop: number): number {
    if (!Number.isFinite(height) || height <= 0) return 0;
    const was = this.heightOf(key);
    // kept as laid out, fractions and all: a spacer standing for the card must be exactly as tall, or
    // every card after it moves by the difference and is drawn again
    const h = height;
    if (this.heights.get(key) === h) return 0;
    this.heights.set(key, h);
    if (Math.abs(h - was) < 0.5) return 0;
    const i = keys.indexOf(key);
    if (i < 0) return 0;
    return this.offsetOf(keys, i) < scrollTop ? h - was : 0;
  }

  /** How far the first card on screen moved between two lists (0 when it is gone from the new one). */
  anchorShift(before: readonly string[], after: readonly string[], scrollTop: number): number {
    let y = 0;
    for (const k of before) {
      const h = this.heightOf(k);
      if (y + h > scrollTop) {
        const i = after.indexOf(k);
        return i < 0 ? 0 : this.offsetOf(after, i) - y;
      }
      y += h;
    }
    return 0;
  }
}
