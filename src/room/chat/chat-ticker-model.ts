// The flying chips of the chat runs: at most 5 in the air, at most one new one every 180 ms, each
// crossing from the right edge to beyond the left in 7.2–8.4 s on a lane in the middle third.
export const TICKER_MAX_CHIPS = 5;
export const TICKER_MIN_GAP_MS = 180;
export const TICKER_ACCENTS = ['#FFE08A', '#FFC2DD', '#B8F0FF', '#D9C8FF', '#C8FFD9'] as const;

export interface TickerFly {
  readonly text: string;
  readonly lane: number;
  readonly startMs: number;
  readonly durationMs: number;
  readonly accent: string;
}

export class TickerModel {
  flies: TickerFly[] = [];
  private _lastSpawnMs = -Infinity;

  constructor(private readonly rng: () => number = Math.random) {}

  /** false when dropped (too soon after the last one) */
  spawn(text: string, nowMs: number): boolean {
    if (nowMs - this._lastSpawnMs < TICKER_MIN_GAP_MS) return false;
    this._lastSpawnMs = nowMs;
    while (this.flies.length >= TICKER_MAX_CHIPS) this.flies.shift();
    const r = this.rng();
    const d = Math.floor(this.rng() * 1200);
    const k = Math.floor(this.rng() * 5);
    this.flies.push({ text, lane: 0.34 + 0.26 * r, startMs: nowMs, durationMs: 7200 + d, accent: TICKER_ACCENTS[k] });
    return true;
  }

  /** Drops the landed chips; true while any is still flying. */
  tick(nowMs: number): boolean {
    this.flies = this.flies.filter((f) => nowMs - f.startMs < f.durationMs);
    return this.flies.length > 0;
  }
}

/** The chip's left edge in a layer `width` wide: enters at the right, leaves fully past the left. */
export function tickerX(f: Pick<TickerFly, 'text' | 'startMs' | 'durationMs'>, width: number, nowMs: number): number {
  const t = Math.min(1, Math.max(0, (nowMs - f.startMs) / f.durationMs));
  const w = 12 * [...f.text].length + 72;
  return width - t * (width + w);
}
