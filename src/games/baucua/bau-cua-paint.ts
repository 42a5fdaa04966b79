// The stage's painters: the bowl that covers the dice (the picture's fallback), the betting countdown
// ring and the hall background that breathes with the table's pulse. Pure functions of their inputs.
type Ctx = CanvasRenderingContext2D;

export const RING_RED = '#E24B3A';
export const RING_GREEN = '#1B8A45';

/** The ring turns red below 0.36 of the betting time left (the unclamped value decides). */
export const ringColor = (progress: number) => (progress < 0.36 ? RING_RED : RING_GREEN);
/**
 * Clamped to one turn: 1.4 gives 2π and -0.5 gives 0.
 */
export const ringSweep = (progress: number) => Math.min(1, Math.max(0, progress)) * Math.PI * 2;
export const hallGlowAlpha = (pulse: number) => 0.16 + 0.08 * pulse;

/**
 * Expects # and six digits, two per channel: #1F9B4A with 0.55 becomes rgba(31,155,74,0.55).
 */
const rgba = (hex: string, a: number) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${a})`;
};

/**
 * Positions are fractions of the box, so the shape stretches with w and h, while line widths stay
 * fixed. Later layers cover earlier ones: body, sheen, outline, rim, green stripes, highlight.
 */
export function paintBowl(ctx: Ctx, w: number, h: number): void {
  const dome = new Path2D();
  dome.moveTo(0.05 * w, 0.89 * h);
  dome.bezierCurveTo(0.05 * w, 0.41 * h, 0.23 * w, 0.08 * h, 0.5 * w, 0.08 * h);
  dome.bezierCurveTo(0.77 * w, 0.08 * h, 0.95 * w, 0.41 * h, 0.95 * w, 0.89 * h);
  dome.closePath();
  const g = ctx.createLinearGradient(0, 0.05 * h, 0, h);
  g.addColorStop(0, '#F7F1E2');
  g.addColorStop(0.42, '#DFCFAE');
  g.addColorStop(0.8, '#B08E55');
  g.addColorStop(1, '#8A6C3A');
  ctx.fillStyle = g;
  ctx.fill(dome);
  // The sheen is fully transparent from half the width on, so the right half keeps the body
  // colours.
  const sheen = ctx.createLinearGradient(0, 0, 0.5 * w, 0);
  sheen.addColorStop(0, 'rgba(255,255,255,0.6)');
  sheen.addColorStop(1, 'rgba(255,255,255,0)');
  ctx.fillStyle = sheen;
  ctx.fill(dome);
  // The context keeps its line style between painters, and this one itself ends with round caps,
  // so both are set again before the outline.
  ctx.lineCap = 'butt';
  ctx.lineJoin = 'miter';
  ctx.strokeStyle = '#7A5A28';
  ctx.lineWidth = 3;
  ctx.stroke(dome);
  ctx.beginPath();
  // The rim runs from 0.05 w to 0.95 w, exactly the dome's base, and hides its flat bottom edge.
  // Its stroke reuses the outline's colour and width.
  ctx.ellipse(0.5 * w, 0.89 * h, 0.45 * w, 0.08 * h, 0, 0, Math.PI * 2);
  ctx.fillStyle = '#C9AE7C';
  ctx.fill();
  ctx.stroke();
  ctx.lineCap = 'round';
  ctx.lineWidth = 4;
  ctx.strokeStyle = rgba('#1F9B4A', 0.55);
  for (const d of [1, -1]) {
    // Mirrors a fraction about the middle: 0.2 stays 0.2 w on the first pass and becomes 0.8 w on
    // the second.
    const x = (f: number) => (d === 1 ? f : 1 - f) * w;
    ctx.beginPath();
    ctx.moveTo(x(0.2), 0.73 * h);
    ctx.bezierCurveTo(x(0.25), 0.52 * h, x(0.35), 0.37 * h, x(0.47), 0.29 * h);
    ctx.stroke();
  }
  ctx.lineWidth = 7;
  ctx.strokeStyle = 'rgba(255,255,255,0.5)';
  ctx.beginPath();
  ctx.moveTo(0.5 * w, 0.17 * h);
  ctx.bezierCurveTo(0.39 * w, 0.24 * h, 0.31 * w, 0.41 * h, 0.28 * w, 0.62 * h);
  ctx.stroke();
}

/**
 * The radius is a fixed 18 and the stroke adds 2 outside it, so the ring needs a box of 40 by 40;
 * w and h only move its centre.
 */
export function paintRing(ctx: Ctx, w: number, h: number, progress: number): void {
  const cx = w / 2;
  const cy = h / 2;
  ctx.beginPath();
  ctx.arc(cx, cy, 18, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(0,0,0,0.5)';
  ctx.fill();
  ctx.lineWidth = 4;
  ctx.strokeStyle = rgba('#1B8A45', 0.25);
  ctx.stroke();
  const sweep = ringSweep(progress);
  if (sweep <= 0) return;
  ctx.beginPath();
  // Starts at twelve o'clock and runs clockwise: a progress of 0.25 ends at three o'clock. The
  // width of 4 carries over from the track.
  ctx.arc(cx, cy, 18, -Math.PI / 2, -Math.PI / 2 + sweep);
  ctx.lineCap = 'round';
  ctx.strokeStyle = ringColor(progress);
  ctx.stroke();
}

/** The fixed dot pattern: the same 16 circles on every paint (seed 21). */
export function hallDots(w: number, h: number): { x: number; y: number; r: number }[] {
  // The state is local, so each call restarts the sequence; kept outside, it would move the dots
  // on every paint.
  let s = 21 >>> 0;
  const next = () => {
    // mulberry32
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication could round
    // away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Each dot draws x, y and r in that order, so reordering the fields changes the pattern.
  // Positions scale with the hall, but radii stay from 8 to below 22.
  return Array.from({ length: 16 }, () => ({ x: next() * w, y: next() * h, r: next() * 14 + 8 }));
}

export function paintHall(ctx: Ctx, w: number, h: number, pulse: number): void {
  const base = ctx.createLinearGradient(0, 0, 0, h);
  base.addColorStop(0, '#F7FDF8');
  base.addColorStop(0.5, '#E8F6EC');
  base.addColorStop(1, '#C8E6D0');
  ctx.fillStyle = base;
  ctx.fillRect(0, 0, w, h);
  // At least 1, so that at zero width the outer circle is still larger than the inner one of
  // radius 0; two equal circles would paint nothing.
  const r = Math.max(1, 0.62 * w);
  const glow = ctx.createRadialGradient(0.5 * w, 36, 0, 0.5 * w, 36, r);
  glow.addColorStop(0, rgba('#2EBF62', hallGlowAlpha(pulse)));
  glow.addColorStop(1, rgba('#2EBF62', 0));
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = rgba('#1B8A45', 0.06);
  for (const d of hallDots(w, h)) {
    ctx.beginPath();
    ctx.arc(d.x, d.y, d.r, 0, Math.PI * 2);
    ctx.fill();
  }
  leaf(ctx, 18, 56, false);
  leaf(ctx, w - 18, 56, true);
}

function leaf(ctx: Ctx, x: number, y: number, mirrored: boolean): void {
  // Only the x offsets flip: from x = 18 the stem ends at 25, and from x = 372 in a hall 390 wide
  // it ends at 365.
  const d = mirrored ? -1 : 1;
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.bezierCurveTo(x + 16 * d, y, x + 20 * d, y + 24, x + 7 * d, y + 32);
  ctx.lineWidth = 1.3;
  ctx.lineCap = 'round';
  ctx.strokeStyle = rgba('#1B8A45', 0.38);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(x + 5 * d, y + 7, 1.8, 0, Math.PI * 2);
  ctx.fillStyle = rgba('#1B8A45', 0.42);
  ctx.fill();
}

/** The plate under the dice (the picture's fallback): a glazed dish with a rim and a green band. */
export function paintPlate(ctx: Ctx, w: number, h: number): void {
  const cx = w / 2;
  const cy = h / 2;
  // The plate stays round on the shorter side, unlike the bowl. A 200 by 200 box gives r = 98, and
  // the 2 left over hold the outer half of the outline. Both sides must be at least 4, since
  // canvas rejects a negative radius.
  const r = Math.min(w, h) / 2 - 2;
  // The light spot sits up and left of the centre, still inside the outer circle, so the gradient
  // covers the whole dish.
  const g = ctx.createRadialGradient(cx - r * 0.25, cy - r * 0.3, r * 0.1, cx, cy, r);
  g.addColorStop(0, '#FFFDF6');
  g.addColorStop(0.7, '#EFE4CC');
  g.addColorStop(1, '#C9B185');
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fillStyle = g;
  ctx.fill();
  // The three circles scale their line with r but stay at least 1 wide, so small plates keep their
  // lines.
  ctx.lineWidth = Math.max(1, r * 0.035);
  ctx.strokeStyle = '#8A6C3A';
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(cx, cy, r * 0.86, 0, Math.PI * 2);
  ctx.lineWidth = Math.max(1, r * 0.05);
  ctx.strokeStyle = rgba('#1F9B4A', 0.55);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(cx, cy, r * 0.62, 0, Math.PI * 2);
  ctx.lineWidth = Math.max(1, r * 0.015);
  ctx.strokeStyle = rgba('#8A6C3A', 0.35);
  ctx.stroke();
}
