// The drawing pad's strokes: one finger draws at a time, samples closer than 12 px are skipped, gaps
// over 28 px are filled (at most 8 steps, near-duplicates dropped, the last exactly at the finger), at
// most 100 points; the count line lags by up to 160 ms and catches up when the finger lifts.
import { GIFT_DRAW_DEFAULT_EMOJI } from './gift-draw-bus';
import { smoothGiftDrawPath } from './gift-draw-path';
import type { GiftDrawResult } from './gift-send-seam';
import { GiftDrawPoint } from './room-gift-item';
import { NowNotifier } from '../base/now-notifier';

export const PAD_MAX_POINTS = 100;
export const PAD_MIN_GAP = 12;
export const PAD_FILL_GAP = 28;
export const PAD_FILL_MIN = 10.2;
export const PAD_COUNT_MS = 160;
export const PAD_FLOWER_XU = 1;
export const PAD_TOO_SHORT = 'Vẽ thêm một chút rồi gửi 🌹';

export class GiftDrawPadController extends NowNotifier {
  readonly recipients: number;
  /** the mark drawn at each point: the gift's own emoji, else the rose the replay uses too */
  readonly emoji: string;
  points: GiftDrawPoint[] = [];
  private _last: { x: number; y: number } | null = null;
  private _w = 0;
  private _h = 0;
  private _pointer: number | null = null;
  repaint = 0;
  shownCount = 0;
  private _shownAt = -Infinity;

  constructor(
    emoji: string,
    readonly giftName: string,
    recipients: number,
    readonly toName: string,
  ) {
    super();
    // a catalogue gift shown by its picture carries no emoji: the pad would paint bare dots
    this.emoji = emoji.trim() || GIFT_DRAW_DEFAULT_EMOJI;
    this.recipients = Math.min(99, Math.max(1, Math.trunc(Number.isFinite(recipients) ? recipients : 1)));
  }

  get title(): string {
    return `Vẽ ${this.giftName} · tặng ${this.toName}`;
  }

  get countLine(): string {
    if (this.shownCount === 0) return `Vuốt để rắc hoa · 1 hoa = ${PAD_FLOWER_XU} xu`;
    const cost = PAD_FLOWER_XU * this.shownCount * this.recipients;
    return `${this.shownCount} hoa · ${cost} xu${this.recipients >= 2 ? ` (×${this.recipients} người)` : ''}`;
  }

  get mainLabel(): string {
    return this.shownCount > 0 ? `Tặng · ${PAD_FLOWER_XU * this.shownCount * this.recipients} xu` : 'Gửi';
  }

  /** The pad's size in pixels, once measured. */
  setSize(w: number, h: number): void {
    this._w = w;
    this._h = h;
  }

  pointerDown(id: number, x: number, y: number): void {
    if (this._pointer !== null) return;
    this._pointer = id;
    this._last = null;
    this._sample(x, y);
  }

  pointerMove(id: number, x: number, y: number): void {
    if (this._pointer !== id) return;
    this._sample(x, y);
  }

  pointerUp(id: number): void {
    if (this._pointer !== id) return;
    this._pointer = null;
    this._refresh(true);
  }

  clear(): void {
    this.points = [];
    this._last = null;
    this._pointer = null;
    this.repaint++;
    this.shownCount = 0;
    this.tell();
  }

  /** The drawing to send, or null (and the hint) when it is too short. */
  submit(toast: (text: string) => void): GiftDrawResult | null {
    // taps on one spot are separate strokes, so they all count while drawing; the smoothing drops
    // the repeats, and a path that then has 2 marks or fewer is as short as two taps
    const points = this.points.length <= 2 ? [] : smoothGiftDrawPath(this.points, PAD_MAX_POINTS);
    if (points.length <= 2) {
      toast(PAD_TOO_SHORT);
      return null;
    }
    Object.freeze(points);
    return { points, cost: PAD_FLOWER_XU * points.length * this.recipients };
  }

  private _sample(px: number, py: number): void {
    if (!(this._w > 0) || !(this._h > 0) || this.points.length >= PAD_MAX_POINTS) return;
    const x = Math.min(this._w, Math.max(0, px));
    const y = Math.min(this._h, Math.max(0, py));
    const last = this._last;
    if (last) {
      const d = Math.hypot(x - last.x, y - last.y);
      if (d < PAD_MIN_GAP) return;
      if (d > PAD_FILL_GAP) {
        const steps = Math.min(8, Math.max(1, Math.ceil(d / PAD_FILL_GAP)));
        const from = { ...last };
        for (let i = 1; i <= steps && this.points.length < PAD_MAX_POINTS; i++) {
          const f = i / steps;
          const cx = from.x + (x - from.x) * f;
          const cy = from.y + (y - from.y) * f;
          const cur = this._last!;
          if (i < steps && Math.hypot(cx - cur.x, cy - cur.y) < PAD_FILL_MIN) continue;
          this._push(cx, cy);
        }
        this._refresh(false);
        return;
      }
    }
    this._push(x, y);
    this._refresh(false);
  }

  private _push(x: number, y: number): void {
    this._last = { x, y };
    this.points.push(new GiftDrawPoint(Math.min(1, Math.max(0, x / this._w)), Math.min(1, Math.max(0, y / this._h))));
  }

  private _refresh(force: boolean): void {
    this.repaint++;
    const now = Date.now();
    if (force || now - this._shownAt >= PAD_COUNT_MS) {
      this.shownCount = this.points.length;
      this._shownAt = now;
    }
    this.tell();
  }
}
