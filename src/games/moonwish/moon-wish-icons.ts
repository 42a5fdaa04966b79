// The moon-wish screen's small painted pieces: a prize's drawn icon (for the known prize ids without a
// picture), the gold frame of a prize card in its rarity's colour, the winged "S" badge and the
// compass star of the luck pill. Pure functions of their inputs and the canvas size.
import { argbCss } from '../../base/argb';

type Ctx = CanvasRenderingContext2D;
const TAU = Math.PI * 2;
/**
 * Passes one argument only; the frame's rarity line calls argbCss itself because it also hands
 * over an opacity.
 */
const css = (c: number) => argbCss(c);

/** The prize ids that have a drawn icon. */
export const DRAWN_PRIZE_KINDS: ReadonlySet<string> = new Set(['phaohoa', 'ao', 'quan', 'giay', 'bangdo', 'daychuyen', 'mubo', 'sungnuoc', 'bongbay', 'qua', 'dauoc', 'bian', 'sMoon']);

/**
 * Starts a path of its own, so a path built before and not yet filled or stroked is lost. The fill
 * colour stays changed afterwards.
 */
function dot(ctx: Ctx, x: number, y: number, r: number, c: number): void {
  ctx.fillStyle = css(c);
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
  ctx.fill();
}

/**
 * Round caps reach half the width past both ends: a 3-wide line from x 15 to 47 covers 13.5 to
 * 48.5. Like dot, it replaces the current path and leaves its stroke settings on the context.
 */
function line(ctx: Ctx, x1: number, y1: number, x2: number, y2: number, width: number, c: number): void {
  ctx.strokeStyle = css(c);
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
}

/** A closed polygon through the points as the current path. */
export function poly(ctx: Ctx, pts: readonly (readonly [number, number])[]): void {
  ctx.beginPath();
  // The first point only places the pen. An empty list leaves an empty path, which paints nothing.
  pts.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
}

/** Fills the current path and strokes it as its outline. */
function fillOutline(ctx: Ctx, fill: number | CanvasGradient, outline: number, width = 2): void {
  ctx.fillStyle = typeof fill === 'number' ? css(fill) : fill;
  // Filled before the stroke, so the inner half of the outline lies over the fill; at width 2 the
  // shape grows by 1 unit on each side.
  ctx.fill();
  ctx.strokeStyle = css(outline);
  ctx.lineWidth = width;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.stroke();
}

function label(ctx: Ctx, text: string, x: number, y: number, size: number, c: number): void {
  ctx.fillStyle = css(c);
  ctx.font = `900 ${size}px system-ui, sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, x, y);
}

/** Draws the icon of `kind` on a 60 × 60 grid stretched over w × h; unknown kinds draw "?". */
export function paintItem(ctx: Ctx, w: number, h: number, kind: string): void {
  // Cleared before the scale is applied, while w and h are still the context's own units.
  ctx.clearRect(0, 0, w, h);
  ctx.save();
  // The axes scale separately, so a 120 × 60 box draws the icon twice as wide as it is high. The
  // save and restore around it also drop the colours, fonts and caps an icon sets.
  ctx.scale(w / 60, h / 60);
  (ITEMS[kind] ?? ((c: Ctx) => label(c, '?', 30, 30, 24, 0xffffe6b0)))(ctx);
  ctx.restore();
}

/**
 * Each entry draws in the 60 × 60 grid and relies on paintItem for clearing, scaling and
 * restoring. The keys match DRAWN_PRIZE_KINDS one for one: an id added to that set but not here
 * would draw the "?".
 */
const ITEMS: Record<string, (ctx: Ctx) => void> = {
  phaohoa(ctx) {
    // Each row is a ray's inner end, outer end and colour. The rays begin about 4 units from the
    // centre (30, 30).
    const rays: [number, number, number, number, number][] = [
      [30, 26, 30, 8, 0xfff56ab0], [30, 34, 30, 52, 0xff8be0ff], [26, 30, 8, 30, 0xffc39bff], [34, 30, 52, 30, 0xff7ee87e],
      [27, 27, 14, 14, 0xffffb45e], [33, 27, 46, 14, 0xff8be0ff], [27, 33, 14, 46, 0xfff56ab0], [33, 33, 46, 46, 0xffffd759],
    ];
    for (const [x1, y1, x2, y2, c] of rays) {
      line(ctx, x1, y1, x2, y2, 3, c);
      dot(ctx, x2, y2, 2.5, c);
    }
    // Drawn last, so it covers the inner caps of the rays.
    dot(ctx, 30, 30, 4, 0xffffd759);
  },
  ao(ctx) {
    ctx.beginPath();
    ctx.moveTo(22, 8);
    // The neckline: with its control point at y 15 the curve dips only to 11.5, halfway between
    // the ends' 8 and the control.
    ctx.quadraticCurveTo(30, 15, 38, 8);
    ctx.lineTo(52, 16);
    ctx.lineTo(47, 26);
    ctx.lineTo(42, 23);
    ctx.lineTo(42, 52);
    ctx.lineTo(18, 52);
    ctx.lineTo(18, 23);
    ctx.lineTo(13, 26);
    ctx.lineTo(8, 16);
    ctx.closePath();
    fillOutline(ctx, 0xff1f8f6e, 0xff0c5a44);
    for (const y of [16, 22, 28]) line(ctx, 22, y, 38, y, 2, 0xff37c99a);
    dot(ctx, 30, 40, 4, 0xff37c99a);
  },
  quan(ctx) {
    // The point (30, 28) is the notch between the two legs.
    poly(ctx, [[18, 8], [42, 8], [44, 52], [33, 52], [30, 28], [27, 52], [16, 52]]);
    fillOutline(ctx, 0xff233830, 0xff0e1c16);
    line(ctx, 19, 14, 41, 14, 2.5, 0xff37c99a);
    line(ctx, 21, 24, 25, 24, 2, 0xff37c99a);
    line(ctx, 35, 24, 39, 24, 2, 0xff37c99a);
  },
  giay(ctx) {
    ctx.beginPath();
    ctx.moveTo(14, 14);
    ctx.lineTo(30, 14);
    ctx.lineTo(30, 34);
    ctx.quadraticCurveTo(48, 36, 48, 48);
    ctx.lineTo(14, 48);
    ctx.closePath();
    fillOutline(ctx, 0xff233830, 0xff0e1c16);
    line(ctx, 15, 44, 47, 44, 3, 0xff37c99a);
    for (const y of [20, 26, 32]) line(ctx, 18, y, 27, y, 2, 0xff37c99a);
    dot(ctx, 40, 44, 2.4, 0xffffd759);
  },
  bangdo(ctx) {
    ctx.beginPath();
    ctx.moveTo(10, 44);
    // The control at y 0 lifts the arch's top to y 22, and the inner curve back peaks at y 37, so
    // the band is thickest in the middle.
    ctx.quadraticCurveTo(30, 0, 50, 44);
    ctx.lineTo(50, 54);
    ctx.lineTo(42, 54);
    ctx.quadraticCurveTo(30, 20, 18, 54);
    ctx.lineTo(10, 54);
    ctx.closePath();
    fillOutline(ctx, 0xff1f8f6e, 0xff0c5a44);
    ctx.beginPath();
    ctx.moveTo(14, 48);
    ctx.quadraticCurveTo(30, 10, 46, 48);
    ctx.strokeStyle = css(0xff37c99a);
    ctx.lineWidth = 2.5;
    // The caps are round here too: fillOutline set them just before and nothing has changed them
    // since.
    ctx.stroke();
    dot(ctx, 30, 26, 3, 0xffffd759);
  },
  daychuyen(ctx) {
    ctx.beginPath();
    ctx.moveTo(14, 12);
    // The chain's lowest point is y 23; at width 4 it reaches y 25, so it meets the pendant, whose
    // circle starts at y 24.
    ctx.quadraticCurveTo(30, 34, 46, 12);
    ctx.strokeStyle = css(0xffffd759);
    ctx.lineWidth = 4;
    ctx.lineCap = 'round';
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(30, 30, 6, 0, TAU);
    fillOutline(ctx, 0xffffd759, 0xffb8860b, 1.6);
    dot(ctx, 30, 30, 2.4, 0xfffff5cc);
  },
  mubo(ctx) {
    // The feelers come before the dome, whose top is also at y 16, so its fill and outline cover
    // their roots.
    line(ctx, 30, 16, 24, 8, 1.6, 0xff4a8a28);
    line(ctx, 30, 16, 36, 8, 1.6, 0xff4a8a28);
    dot(ctx, 24, 8, 2.4, 0xffffd759);
    dot(ctx, 36, 8, 2.4, 0xffffd759);
    ctx.beginPath();
    // From π to 0 in the canvas's default clockwise direction is the upper half circle; closing
    // the path adds the flat base.
    ctx.arc(30, 36, 20, Math.PI, 0);
    ctx.closePath();
    fillOutline(ctx, 0xff7ec850, 0xff4a8a28);
    line(ctx, 30, 16, 30, 36, 1.6, 0xff4a8a28);
    dot(ctx, 21, 28, 3, 0xff2d5a14);
    dot(ctx, 39, 28, 3, 0xff2d5a14);
    ctx.fillStyle = css(0xff5aa838);
    ctx.beginPath();
    ctx.roundRect(10, 36, 40, 6, 3);
    ctx.fill();
  },
  // Painted from back to front: the second box covers the top of the first (y 30 to 34), and the
  // last two overlap the second's edges, so no gaps show between the parts.
  sungnuoc(ctx) {
    ctx.fillStyle = css(0xff1f8f6e);
    ctx.beginPath();
    ctx.roundRect(14, 30, 10, 18, 3);
    ctx.fill();
    ctx.fillStyle = css(0xff37c99a);
    ctx.beginPath();
    ctx.roundRect(8, 22, 36, 12, 5);
    ctx.fill();
    ctx.fillStyle = css(0xff8be0ff);
    ctx.beginPath();
    ctx.roundRect(40, 24, 12, 8, 3);
    ctx.fill();
    ctx.fillStyle = css(0xffffd759);
    ctx.beginPath();
    ctx.roundRect(12, 16, 14, 8, 3);
    ctx.fill();
  },
  bongbay(ctx) {
    ctx.strokeStyle = css(0xffffe6b0);
    ctx.lineWidth = 1.6;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(22, 35);
    ctx.quadraticCurveTo(18, 44, 28, 52);
    // A second moveTo in the same path, so one stroke draws both strings.
    ctx.moveTo(40, 38);
    ctx.quadraticCurveTo(44, 46, 32, 52);
    ctx.stroke();
    for (const [x, y, rx, ry, c, hl] of [
      [22, 22, 11, 13, 0xfff0506e, 0xccff9aae],
      [40, 26, 10, 12, 0xffa05af0, 0xccc9a0ff],
    ] as const) {
      ctx.fillStyle = css(c);
      ctx.beginPath();
      ctx.ellipse(x, y, rx, ry, 0, 0, TAU);
      ctx.fill();
      ctx.fillStyle = css(hl);
      ctx.beginPath();
      // The highlight sits up and left of the middle in proportion to the balloon: for the first
      // one at (17.6, 16.15) with radii 2.75 and 2.6.
      ctx.ellipse(x - rx * 0.4, y - ry * 0.45, rx * 0.25, ry * 0.2, -0.5, 0, TAU);
      ctx.fill();
    }
  },
  qua(ctx) {
    ctx.fillStyle = css(0xffe84a8a);
    ctx.fillRect(12, 26, 36, 26);
    ctx.fillStyle = css(0xfff77bb0);
    ctx.fillRect(12, 26, 36, 8);
    ctx.fillStyle = css(0xffffd759);
    ctx.fillRect(27, 22, 6, 30);
    // Both loops of the bow, mirrored about x 30, go into one path and take the ribbon's fill
    // colour set above.
    ctx.beginPath();
    ctx.moveTo(30, 22);
    ctx.bezierCurveTo(22, 8, 12, 16, 22, 22);
    ctx.closePath();
    ctx.moveTo(30, 22);
    ctx.bezierCurveTo(38, 8, 48, 16, 38, 22);
    ctx.closePath();
    ctx.fill();
  },
  dauoc(ctx) {
    poly(ctx, [[30, 8], [48, 22], [30, 52], [12, 22]]);
    fillOutline(ctx, 0xff29b6f6, 0xffb3e5fc);
    ctx.fillStyle = css(0xff81d4fa);
    // poly only builds the path, so the fill colour set before it still holds. This narrower facet
    // shares the top and bottom points with the outer shape.
    poly(ctx, [[30, 8], [38, 22], [30, 52], [22, 22]]);
    ctx.fill();
    label(ctx, 'x5', 30, 36, 13, 0xff0d47a1);
  },
  bian(ctx) {
    ctx.beginPath();
    ctx.roundRect(10, 10, 40, 40, 9);
    fillOutline(ctx, 0xff6a4bd8, 0xffc9b0ff);
    label(ctx, '?', 30, 30, 26, 0xffffe6b0);
  },
  sMoon(ctx) {
    poly(ctx, [[20, 32], [40, 32], [52, 56], [8, 56]]);
    fillOutline(ctx, 0xff7fb8f0, 0xff3a6aa8, 1.6);
    // The disc reaches down to y 33 and the shape below starts at y 32; drawn second, the disc
    // hides the join.
    ctx.beginPath();
    ctx.arc(30, 20, 13, 0, TAU);
    fillOutline(ctx, 0xfffdf6d8, 0xffe8d79a, 2);
    for (const [x, y] of [[14, 10], [48, 8], [52, 24]] as const) dot(ctx, x, y, 1.4, 0xffffffff);
  },
};

// ───────── card frame ─────────

export const RARITY_LINE: Record<string, number> = { S: 0xffffe082, A: 0xffe1bee7, B: 0xff81d4fa };

/** The frame's stroke widths and colours for these flags (what the painter draws, as data). */
export function slotFrameLook(rarity: string, lit: boolean, golden: boolean) {
  // Either flag brightens the outer colours, but only `lit` widens the outer line and strengthens
  // the rarity line.
  const bright = golden || lit;
  return {
    outerWidth: lit ? 1.55 : 1.15,
    outer: bright ? [0xfffff8e1, 0xffffe082, 0xffc67c00, 0xfffff3c4] : [0xfffff3c4, 0xffe0b04a, 0xff8d6e22, 0xffffe082],
    rarity: RARITY_LINE[rarity] ?? 0xffa5d6a7,
    rarityOpacity: lit ? 0.95 : 0.62,
  };
}

/**
 * Only builds the path; the caller strokes it. The clamps matter for small boxes: roundRect throws
 * on a negative radius, and a width of 4 with an inset of 2.5 would come to -1.
 */
function rr(ctx: Ctx, inset: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(inset, inset, Math.max(0, w - 2 * inset), Math.max(0, h - 2 * inset), Math.max(0, r));
}

export function paintSlotFrame(ctx: Ctx, w: number, h: number, p: { rarity: string; lit: boolean; golden: boolean }): void {
  ctx.clearRect(0, 0, w, h);
  const look = slotFrameLook(p.rarity, p.lit, p.golden);
  const g = ctx.createLinearGradient(0, 0, w, h);
  // Four colours land at 0, 1/3, 2/3 and 1. A fifth would land past 1, where addColorStop throws.
  look.outer.forEach((c, i) => g.addColorStop(i / 3, css(c)));
  // The 0.8 inset keeps the widest stroke inside the canvas: half of 1.55 is 0.775.
  rr(ctx, 0.8, w, h, 9);
  ctx.strokeStyle = g;
  ctx.lineWidth = look.outerWidth;
  ctx.stroke();
  // The radius shrinks by the same 1.7 as the inset grows, which keeps the corners concentric with
  // the outer line.
  rr(ctx, 0.8 + 1.7, w, h, 9 - 1.7);
  ctx.strokeStyle = argbCss(look.rarity, look.rarityOpacity);
  ctx.lineWidth = 0.7;
  ctx.stroke();
  rr(ctx, 0.8 + 2.6, w, h, 9 - 2.6);
  ctx.strokeStyle = css(0x66fff8e1);
  ctx.lineWidth = 0.45;
  ctx.stroke();
  // corner ticks: an L at each corner, 4.2 in
  ctx.strokeStyle = css(0xffffe082);
  ctx.lineWidth = 1.05;
  ctx.lineCap = 'round';
  const d = 4.2;
  const L = 5.2;
  ctx.beginPath();
  // sx and sy point inwards from each corner. At w 60 the top right tick has its corner at (55.8,
  // 4.2) and its arms end at (50.6, 4.2) and (55.8, 9.4).
  for (const [x, y, sx, sy] of [
    [d, d, 1, 1], [w - d, d, -1, 1], [d, h - d, 1, -1], [w - d, h - d, -1, -1],
  ] as const) {
    ctx.moveTo(x + sx * L, y);
    ctx.lineTo(x, y);
    ctx.lineTo(x, y + sy * L);
  }
  ctx.stroke();
}

// ───────── the winged S and the compass star ─────────

export function paintWingS(ctx: Ctx, w: number, h: number): void {
  ctx.clearRect(0, 0, w, h);
  const cx = 0.58 * w;
  const cy = 0.52 * h;
  // The gradient spans the whole canvas, not each wing, so the left wing is pale and the right one
  // dark.
  const wing = ctx.createLinearGradient(0, 0, w, 0);
  wing.addColorStop(0, css(0xfffff8e1));
  wing.addColorStop(0.5, css(0xffffd54f));
  wing.addColorStop(1, css(0xffc67c00));
  ctx.fillStyle = wing;
  // s mirrors the wing about cx; -1 gives the right one. The offsets are fixed units: only the
  // centre and the disc's radius follow the box.
  for (const s of [-1, 1]) {
    ctx.beginPath();
    ctx.moveTo(cx + s * -2, cy);
    ctx.quadraticCurveTo(cx + s * -16, cy - 14, cx + s * -18, cy - 2);
    ctx.quadraticCurveTo(cx + s * -14, cy + 6, cx + s * -2, cy + 4);
    ctx.closePath();
    ctx.fill();
  }
  // The disc is painted after the wings and covers their roots, which start 2 units from its
  // centre.
  const r = 0.32 * Math.min(w, h);
  const disc = ctx.createLinearGradient(0, cy - 12, 0, cy + 12);
  disc.addColorStop(0, css(0xfffff8e1));
  disc.addColorStop(0.5, css(0xffffc107));
  disc.addColorStop(1, css(0xffc67c00));
  ctx.fillStyle = disc;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, TAU);
  ctx.fill();
  ctx.strokeStyle = css(0xfffffde7);
  ctx.lineWidth = 1.1;
  ctx.stroke();
  label(ctx, 'S', cx, cy + 0.5, 13, 0xff5d3a00);
}

/** The eight points of the compass star (first straight up, then clockwise), for a box of width w. */
export function compassStarPoints(w: number): { x: number; y: number }[] {
  const r = w / 2;
  return Array.from({ length: 8 }, (_, k) => {
    // Canvas y grows downwards, so -90° is straight up and growing angles turn clockwise.
    const a = (k * Math.PI) / 4 - Math.PI / 2;
    // Even points are the long tips, odd ones the notches. For w 20, r is 10: point 0 is (10, 2.8)
    // and point 1 about (11.98, 8.02).
    const d = (k % 2 === 0 ? 0.72 : 0.28) * r;
    return { x: r + d * Math.cos(a), y: r + d * Math.sin(a) };
  });
}

export function paintCompassStar(ctx: Ctx, w: number, h: number): void {
  ctx.clearRect(0, 0, w, h);
  const r = w / 2;
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, css(0xfffff3c4));
  g.addColorStop(1, css(0xffe0982c));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(w / 2, h / 2, r, 0, TAU);
  ctx.fill();
  ctx.fillStyle = css(0xff5a3200);
  ctx.beginPath();
  // The points are centred in a w × w square, so they shift by (h - w) / 2 to the canvas's middle:
  // 2 down for 20 × 24.
  compassStarPoints(w).forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y + (h - w) / 2) : ctx.lineTo(p.x, p.y + (h - w) / 2)));
  ctx.closePath();
  ctx.fill();
  dot(ctx, w / 2, h / 2, 0.12 * r, 0xfffffde7);
}
