// Painters of drawn gifts: the live pad (a hint, then a circle and the glyph per point) and the
// replay over the room (flowers rising into place along the path, a ring-and-sparks burst, a fade).
import type { GiftDrawPoint } from './room-gift-item';

type Ctx = CanvasRenderingContext2D;

/** How long a replay of n path points runs: 1,800 ms + 28 ms per point, at least 2,200 ms. */
export function playbackMs(n: number): number {
  // Points beyond 80 add no time. The minimum below applies up to 14 points, as 15 already give
  // 2,220 ms.
  const k = Math.min(80, Math.max(1, Math.trunc(n)));
  return Math.max(2_200, 1_800 + 28 * k);
}

/** The banner text of a replay, or null without a sender. */
export function playbackBanner(emoji: string, fromName: string, label: string, toName: string): string | null {
  if (fromName.trim() === '') return null;
  // Only an empty label becomes 'hoa'; one made of spaces is kept, unlike the receiver, which is
  // trimmed before the test.
  return `${emoji} ${fromName} vẽ ${label || 'hoa'}${toName.trim() !== '' ? ` · tặng ${toName}` : ''}`;
}

/**
 * The easing curves expect t from 0 to 1 and keep both ends in place, so callers clamp first.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
const easeOut = (t: number) => 1 - (1 - t) * (1 - t);
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);
const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/**
 * Leaves `globalAlpha` at 1, so a caller must set its own alpha again before the next translucent
 * shape.
 */
function glyph(ctx: Ctx, emoji: string, x: number, y: number, size: number, alpha: number): void {
  if (emoji === '') return;
  ctx.globalAlpha = alpha;
  ctx.font = `${size}px system-ui, "Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji", sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = '#fff';
  ctx.fillText(emoji, x, y);
  ctx.globalAlpha = 1;
}

export function paintDrawPad(ctx: Ctx, w: number, h: number, st: { points: readonly GiftDrawPoint[]; emoji: string }): void {
  ctx.clearRect(0, 0, w, h);
  const pts = st.points;
  if (pts.length === 0) {
    const cx = w / 2;
    const cy = h * 0.42;
    ctx.fillStyle = 'rgba(255, 77, 141, 0.157)';
    ctx.beginPath();
    ctx.arc(cx, cy, 72, 0, Math.PI * 2);
    ctx.fill();
    glyph(ctx, st.emoji, cx, cy, 40, 0.2);
    return;
  }
  // Above 70 points only every second one is painted: 71 points give 36 marks. The drawing itself
  // keeps them all.
  const stepBy = pts.length > 70 ? 2 : 1;
  for (let i = 0; i < pts.length; i += stepBy) {
    const size = 22 + 1.5 * (i % 3);
    const x = pts[i].x * w;
    const y = pts[i].y * h;
    ctx.fillStyle = 'rgba(255, 107, 154, 0.333)';
    ctx.beginPath();
    ctx.arc(x, y, 0.42 * size, 0, Math.PI * 2);
    ctx.fill();
    glyph(ctx, st.emoji, x, y, size, 1);
  }
}

/**
 * `t` is the replay's progress from 0 to 1. Flowers appear until 0.72, the burst runs from 0.68 to
 * 0.90 and the fade starts at 0.88, so the phases overlap.
 */
export function paintDrawPlayback(ctx: Ctx, w: number, h: number, st: { points: readonly GiftDrawPoint[]; emoji: string; t: number }): void {
  ctx.clearRect(0, 0, w, h);
  const t = clamp01(st.t);
  const fade = t < 0.88 ? 1 : easeInOut(clamp01((1 - t) / 0.12));
  const pts = st.points;
  const N = pts.length;
  // Comes after the clearing, so a finished replay leaves an empty canvas.
  if (fade <= 0.01 || N === 0) return;
  ctx.save();
  ctx.globalAlpha = 1;
  const p = easeOutCubic(clamp01(t / 0.72));
  // Halfway through the flower phase, at t = 0.36, p is 0.875 and 70 of 80 points are reached.
  const visible = N === 1 ? (p > 0 ? 1 : 0) : Math.min(N, Math.max(0, Math.floor((N - 1) * p + 1)));
  // The share of p over which a flower grows. The floor of 0.03 keeps long paths from popping in:
  // 80 points get 0.048 instead of 0.02.
  const win = Math.max(1 / N, 0.03) * 1.6;
  const stepBy = visible > 55 ? 2 : 1;
  // everything goes into one layer at the fade's opacity
  const layer = fade < 1 ? layerCtx(ctx.canvas.width, ctx.canvas.height) : null;
  const g = layer ?? ctx;
  if (layer) {
    // The layer takes over the canvas's transform, so the same coordinates hit the same pixels on
    // both.
    layer.setTransform(ctx.getTransform());
    layer.clearRect(0, 0, w, h);
  }
  for (let i = 0; i < visible; i += stepBy) {
    const v = N === 1 ? p : clamp01((p - i / N) / win);
    if (v <= 0.02) continue;
    const e = easeOut(v);
    const x = pts[i].x * w;
    // A flower starts 10 px low at about a third of its size and rises into place as it grows.
    const y = pts[i].y * h + (1 - e) * 10;
    const s = (24 + 2 * (i % 3)) * (0.35 + 0.65 * e);
    g.globalAlpha = 0.35 * v;
    g.fillStyle = 'rgb(255, 107, 154)';
    g.beginPath();
    g.arc(x, y, 0.4 * s, 0, Math.PI * 2);
    g.fill();
    glyph(g as Ctx, st.emoji, x, y, s, v);
  }
  const b = clamp01((t - 0.68) / 0.22);
  if (b > 0) {
    // The burst is centred on the mean of all points, including those skipped while painting.
    let cx = 0;
    let cy = 0;
    for (const q of pts) {
      cx += q.x * w;
      cy += q.y * h;
    }
    cx /= N;
    cy /= N;
    const eb = easeOutCubic(b);
    g.globalAlpha = (1 - eb) * 0.4;
    g.strokeStyle = 'rgb(255, 143, 184)';
    g.lineWidth = 2.5;
    g.beginPath();
    g.arc(cx, cy, 24 + 90 * eb, 0, Math.PI * 2);
    g.stroke();
    g.globalAlpha = clamp01((1 - eb) * 0.85);
    for (let k = 0; k < 12; k++) {
      const a = (k * 30 * Math.PI) / 180;
      const d = 16 + 64 * eb;
      g.fillStyle = k % 2 === 1 ? 'rgb(255, 213, 79)' : 'rgb(255, 107, 154)';
      g.beginPath();
      // The sparks fly from 16 to 80 px out and drift up by as much as 12 px.
      g.arc(cx + Math.cos(a) * d, cy + Math.sin(a) * d - 12 * eb, 2, 0, Math.PI * 2);
      g.fill();
    }
  }
  // `ctx.restore()` does not reach the layer, so its alpha is put back here.
  g.globalAlpha = 1;
  if (layer) {
    // The layer already holds device pixels; drawn under the old transform it would be scaled
    // twice.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = fade;
    ctx.drawImage(layer.canvas as CanvasImageSource, 0, 0);
  }
  ctx.restore();
}

let _layer: OffscreenCanvas | HTMLCanvasElement | null = null;
function layerCtx(pw: number, ph: number): Ctx | null {
  if (!_layer) _layer = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(pw, ph) : document.createElement('canvas');
  // Assigning a canvas size wipes it and resets its state, even with an equal value, so it is set
  // only on a change. The one layer is reused by later frames.
  if (_layer.width !== pw) _layer.width = pw;
  if (_layer.height !== ph) _layer.height = ph;
  return (_layer.getContext('2d') as Ctx | null) ?? null;
}
