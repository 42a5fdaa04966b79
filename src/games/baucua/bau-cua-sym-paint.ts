// The six animals drawn in code, in a 100 × 100 design box fitted into the largest centred square: what
// a symbol shows when its picture cannot be loaded. One light from the top left for every animal.
import type { Sym } from './bau-cua-model';

type Ctx = CanvasRenderingContext2D;
type P = readonly [number, number];
type Paint = string | CanvasGradient;

/**
 * Takes a colour written as # and six hex digits and unpacks its channels by shifting: '#2F6B22'
 * with 0.7 gives rgba(47,107,34,0.7). The three-digit short form would parse as one small number
 * and yield another colour.
 */
const rgba = (hex: string, a: number) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${a})`;
};

/**
 * The gradient line runs from the top left to the bottom right of the design box, not of the part
 * being filled. Parts that share the result, such as the deer's neck, body and head, therefore
 * take their shade from where they lie and join without a visible step.
 */
function fill3(ctx: Ctx, a: string, b: string, c: string): CanvasGradient {
  const g = ctx.createLinearGradient(20, 8, 88, 96);
  g.addColorStop(0, a);
  g.addColorStop(0.5, b);
  g.addColorStop(1, c);
  return g;
}

/**
 * A small part passes its own from and to points; on the default line, which spans the box, it
 * would show just a narrow slice of the two colours.
 */
function fill2(ctx: Ctx, a: string, b: string, from: P = [20, 8], to: P = [88, 96]): CanvasGradient {
  const g = ctx.createLinearGradient(from[0], from[1], to[0], to[1]);
  g.addColorStop(0, a);
  g.addColorStop(1, b);
  return g;
}

/**
 * Caps, joins, width and colour are set on every call, so a painter does not depend on what the
 * previous one left in the context. Round caps reach half the width past each end point, which
 * matters when a stroke has to stop short of something.
 */
function line(ctx: Ctx, color: Paint, width: number, build: (p: Path2D) => void): void {
  const p = new Path2D();
  build(p);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.lineWidth = width;
  ctx.strokeStyle = color;
  ctx.stroke(p);
}

/**
 * The fill goes first because the stroke is centred on the path: half of its width covers the rim
 * of the fill and the other half widens the part.
 */
function shape(ctx: Ctx, fill: Paint, outline: string, width: number, build: (p: Path2D) => void): void {
  const p = new Path2D();
  build(p);
  ctx.fillStyle = fill;
  ctx.fill(p);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.lineWidth = width;
  ctx.strokeStyle = outline;
  ctx.stroke(p);
}

/**
 * Takes full width and height, while Path2D wants radii, hence the halves: ellipse(48, 56, 48, 32)
 * spans x 24 to 72 and y 40 to 72. The rotation is in radians.
 */
const ellipse = (cx: number, cy: number, w: number, h: number, rot = 0) => (p: Path2D) => p.ellipse(cx, cy, w / 2, h / 2, rot, 0, Math.PI * 2);
const seg = (a: P, b: P) => (p: Path2D) => {
  p.moveTo(a[0], a[1]);
  p.lineTo(b[0], b[1]);
};
/** A gentle curve from a to b bowing by `bow` to the left of the direction of travel. */
const curve = (a: P, b: P, bow = 4) => (p: Path2D) => {
  const mx = (a[0] + b[0]) / 2;
  const my = (a[1] + b[1]) / 2;
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  // With a equal to b the length is 0; dividing by 1 instead keeps the control point on that spot
  // rather than making it NaN.
  const len = Math.hypot(dx, dy) || 1;
  p.moveTo(a[0], a[1]);
  // From (0,0) to (10,0) with bow 4 the control point is (5,4), and since y grows downwards the
  // curve sags below the line. A quadratic curve goes half way to its control point, so it passes
  // through (5,2). A negative bow bends to the other side.
  p.quadraticCurveTo(mx - (dy / len) * bow, my + (dx / len) * bow, b[0], b[1]);
};
/** A leaf from base a out to tip b and back to c. */
const leafShape = (a: P, b: P, c: P) => (p: Path2D) => {
  p.moveTo(a[0], a[1]);
  // The first edge is pushed sideways by a quarter of its own extent, the second just 4 units
  // down, so the leaf is not symmetric. For the deer's [27,53], [19,39], [29,44] the control
  // points are (19.5,48) and (24,45.5).
  p.quadraticCurveTo((a[0] + b[0]) / 2 + (b[1] - a[1]) * 0.25, (a[1] + b[1]) / 2 - (b[0] - a[0]) * 0.25, b[0], b[1]);
  p.quadraticCurveTo((b[0] + c[0]) / 2, (b[1] + c[1]) / 2 + 4, c[0], c[1]);
  p.closePath();
};

/**
 * Each painter calls this before anything else, so the animal covers its own shadow. The width
 * varies, the height stays at 8 units.
 */
function shadow(ctx: Ctx, x: number, y: number, w: number): void {
  ctx.fillStyle = 'rgba(0,0,0,0.18)';
  ctx.beginPath();
  ctx.ellipse(x, y, w / 2, 4, 0, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * Translucent white laid over finished parts, so the gradient below still shows through. Called
 * before the part it belongs to, it would be painted over.
 */
function gloss(ctx: Ctx, x: number, y: number, w: number, h: number, a = 0.28): void {
  ctx.fillStyle = `rgba(255,255,255,${a})`;
  ctx.beginPath();
  ctx.ellipse(x, y, w / 2, h / 2, 0, 0, Math.PI * 2);
  ctx.fill();
}

function eye(ctx: Ctx, x: number, y: number, ring: string, r: number, width: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = '#FFFFFF';
  ctx.fill();
  ctx.lineWidth = width;
  ctx.strokeStyle = ring;
  ctx.stroke();
  ctx.beginPath();
  // The pupil sits a little to the right and reaches 0.63 r from the centre. The ring's inner edge
  // is at r minus half its width, for the deer 3.6 - 1.1 = 2.5 against 2.27, so the two do not
  // touch. A wider ring or a smaller r needs this checked again.
  ctx.arc(x + 0.18 * r, y, 0.45 * r, 0, Math.PI * 2);
  ctx.fillStyle = '#0E1C12';
  ctx.fill();
}

/**
 * Order is depth here: legs, rear leaf and neck come before the body, which hides their ends, and
 * the antlers before the head for the same reason. Moving a call changes what overlaps what.
 */
function deer(ctx: Ctx): void {
  const o = '#5A3410';
  const body = fill3(ctx, '#D89A5C', '#A66B2E', '#6E4114');
  shadow(ctx, 50, 94, 54);
  // The cast is needed because nested array literals are inferred as number[][], which does not
  // fit the two-number tuples that seg takes.
  for (const [a, b] of [[[33, 66], [32, 89]], [[43, 68], [43, 89]], [[58, 68], [59, 89]], [[66, 66], [68, 89]]] as [P, P][]) line(ctx, '#6E4114', 6.5, seg(a, b));
  shape(ctx, '#C08A4C', '#6E4114', 3, leafShape([27, 53], [19, 39], [29, 44]));
  shape(ctx, body, o, 3.4, (p) => {
    p.moveTo(62, 54);
    p.quadraticCurveTo(66, 38, 77, 32);
    p.lineTo(86, 44);
    p.quadraticCurveTo(76, 48, 70, 60);
    p.closePath();
  });
  shape(ctx, body, o, 3.6, ellipse(48, 56, 48, 32));
  ctx.fillStyle = 'rgba(255,255,255,0.75)';
  for (const [x, y] of [[40, 50], [50, 46], [57, 54], [44, 61]]) {
    ctx.beginPath();
    ctx.ellipse(x!, y!, 3.5, 2.6, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.beginPath();
  ctx.ellipse(34, 58, 3, 2.4, 0, 0, Math.PI * 2);
  ctx.fill();
  for (const [a, b] of [[[74, 25], [74, 6]], [[73, 16], [64, 4]], [[75, 9], [82, -1]], [[87, 27], [84, 8]], [[85, 15], [93, 4]]] as [P, P][]) line(ctx, o, 4.6, curve(a, b, 3));
  shape(ctx, '#C08A4C', o, 2.8, leafShape([70, 30], [59, 31], [71, 35]));
  shape(ctx, body, o, 3.4, ellipse(80, 35, 26, 22));
  shape(ctx, '#E8C08A', o, 3, ellipse(91, 43, 16, 13));
  ctx.fillStyle = '#3A2208';
  ctx.beginPath();
  ctx.ellipse(94, 43, 2.5, 2, 0, 0, Math.PI * 2);
  ctx.fill();
  eye(ctx, 80, 31, o, 3.6, 2.2);
}

function gourd(ctx: Ctx): void {
  const o = '#1E4620';
  shadow(ctx, 52, 95, 48);
  // The stem starts at y 27, inside the small bulb whose top is at y 25, and is drawn first so
  // that the bulb covers its lower end.
  line(ctx, '#7A5326', 6, curve([50, 27], [54, 10], -3));
  shape(ctx, fill2(ctx, '#4FA038', '#2A6B1E'), o, 3, (p) => {
    p.moveTo(60, 15);
    p.quadraticCurveTo(70, 6, 81, 16);
    p.quadraticCurveTo(70, 24, 60, 20);
    p.closePath();
  });
  shape(ctx, fill3(ctx, '#8FD25A', '#57A833', '#2F6B22'), o, 3.6, (p) => {
    // the two bulbs as one outline: the small circle's top arc, then the big one's
    const a = Math.asin(Math.min(1, 8 / 15));
    // The angle a leaves a gap of 8 units on each side of the centre at the bottom: the arc starts
    // at about (42,52.7), goes over the top and ends at (58,52.7).
    p.arc(50, 40, 15, Math.PI / 2 + a, Math.PI * 2 + Math.PI / 2 - a);
    // arc() first draws a straight line from the current point to its own start, here about
    // (63.4,51.3), which forms the right side of the waist. closePath draws the matching left
    // side. Changing a radius or a centre means choosing the gap angles anew.
    p.arc(50, 70, 23, -Math.PI / 2 + 0.62, Math.PI * 1.5 - 0.62);
    p.closePath();
  });
  gloss(ctx, 40, 71, 13, 24, 0.3);
  gloss(ctx, 45, 36, 8, 11, 0.26);
  line(ctx, rgba('#2F6B22', 0.7), 3, curve([62, 62], [65, 82], -3));
}

function rooster(ctx: Ctx): void {
  const o = '#5E2A06';
  const body = fill3(ctx, '#F0A64B', '#C4671E', '#7E3708');
  shadow(ctx, 52, 94, 48);
  // The three tail feathers are rooted around x 37, inside the body ellipse that begins at x 29
  // and is painted later.
  shape(ctx, '#1F6B3A', '#123D22', 3.2, leafShape([37, 62], [14, 23], [38, 42]));
  shape(ctx, '#2E8B4E', '#123D22', 3.2, leafShape([37, 67], [5, 40], [36, 53]));
  shape(ctx, '#134E2C', '#0B2F1A', 3, leafShape([38, 58], [27, 19], [42, 45]));
  line(ctx, '#E8A020', 4.5, seg([45, 76], [45, 87]));
  line(ctx, '#E8A020', 4.5, seg([57, 76], [57, 87]));
  // Two short strokes fan out from the foot of each leg, starting exactly where the leg strokes
  // end at y 87.
  for (const [a, b] of [[[45, 87], [39, 89]], [[45, 87], [51, 89]], [[57, 87], [51, 89]], [[57, 87], [63, 89]]] as [P, P][]) line(ctx, '#E8A020', 3.4, seg(a, b));
  shape(ctx, body, o, 3.4, (p) => {
    p.moveTo(60, 54);
    p.quadraticCurveTo(63, 38, 73, 30);
    p.lineTo(82, 44);
    p.quadraticCurveTo(72, 48, 66, 58);
    p.closePath();
  });
  shape(ctx, body, o, 3.6, ellipse(50, 60, 42, 36));
  shape(ctx, '#8A4310', o, 3, (p) => {
    p.moveTo(41, 56);
    p.quadraticCurveTo(54, 52, 64, 63);
    p.quadraticCurveTo(52, 68, 41, 61);
    p.closePath();
  });
  shape(ctx, body, o, 3.4, (p) => p.arc(74, 30, 12, 0, Math.PI * 2));
  shape(ctx, '#D8232A', '#0E5C2C', 2.8, (p) => {
    p.moveTo(65, 21);
    p.quadraticCurveTo(66, 13, 72, 19);
    p.quadraticCurveTo(75, 12, 80, 18);
    p.quadraticCurveTo(85, 13, 86, 21);
    p.closePath();
  });
  // The beak starts at x 85, just inside the head circle that ends at x 86, so no gap opens
  // between them.
  shape(ctx, '#F5B324', '#8A5A06', 2.6, (p) => {
    p.moveTo(85, 29);
    p.lineTo(97, 32);
    p.lineTo(85, 37);
    p.closePath();
  });
  shape(ctx, '#D8232A', '#0E5C2C', 2.6, (p) => {
    p.moveTo(79, 39);
    p.quadraticCurveTo(82, 46, 79, 49);
    p.quadraticCurveTo(75, 46, 76, 39);
    p.closePath();
  });
  gloss(ctx, 44, 52, 13, 8, 0.22);
  eye(ctx, 78, 27, o, 4.2, 2.4);
}

function fish(ctx: Ctx): void {
  const o = '#8A2B00';
  shadow(ctx, 52, 93, 50);
  // Tail and both fins come before the body, whose outline then closes over their roots.
  shape(ctx, '#FFA23C', o, 3.4, (p) => {
    p.moveTo(37, 50);
    p.lineTo(9, 25);
    p.quadraticCurveTo(15, 50, 9, 75);
    p.closePath();
  });
  shape(ctx, '#FFA23C', o, 3.2, (p) => {
    p.moveTo(52, 32);
    p.quadraticCurveTo(60, 18, 71, 15);
    p.quadraticCurveTo(66, 22, 64, 30);
    p.closePath();
  });
  shape(ctx, '#FFA23C', o, 3.2, (p) => {
    p.moveTo(52, 68);
    p.quadraticCurveTo(60, 80, 69, 84);
    p.quadraticCurveTo(64, 78, 63, 70);
    p.closePath();
  });
  shape(ctx, fill3(ctx, '#FFD86B', '#F58A1F', '#C0390A'), o, 3.6, (p) => {
    p.moveTo(32, 50);
    p.bezierCurveTo(40, 32, 56, 26, 70, 31);
    p.quadraticCurveTo(84, 38, 88, 50);
    p.quadraticCurveTo(84, 62, 70, 69);
    p.bezierCurveTo(56, 74, 40, 68, 32, 50);
    p.closePath();
  });
  // Going straight down, a positive bow moves the control point left, here to x 59. The two marks
  // below use -4 and bend right, to x 50 and x 60.
  line(ctx, rgba(o, 0.55), 2.8, curve([65, 32], [65, 68], 6));
  line(ctx, rgba('#C0390A', 0.5), 2.4, curve([46, 40], [46, 60], -4));
  line(ctx, rgba('#C0390A', 0.5), 2.4, curve([56, 38], [56, 62], -4));
  gloss(ctx, 58, 38, 14, 8, 0.3);
  eye(ctx, 77, 44, o, 6, 2.8);
}

/**
 * Both halves are described around (0,0) and placed by the transform. The gradient uses the same
 * local coordinates, so it turns with the claw. The save and restore pair keeps the move and the
 * turn from reaching the parts drawn afterwards.
 */
function claw(ctx: Ctx, x: number, y: number, angle: number, o: string): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);
  const g = fill2(ctx, '#FF7A5C', '#9B1408', [-14, -10], [14, 10]);
  shape(ctx, g, o, 3.2, ellipse(0, -5, 25, 10, -0.34));
  shape(ctx, g, o, 3.2, ellipse(0, 6, 23, 9, 0.3));
  ctx.restore();
}

function crab(ctx: Ctx): void {
  const o = '#8E1005';
  shadow(ctx, 50, 95, 54);
  for (const [a, b] of [[[30, 66], [15, 84]], [[28, 58], [8, 70]], [[30, 50], [8, 55]]] as [P, P][]) {
    line(ctx, o, 5.5, curve(a, b, 4));
    // The other side is the mirror image about x 50: 100 - x turns [30,66] into [70,66], and the
    // bow changes sign because a reflection swaps the side a curve bends to.
    line(ctx, o, 5.5, curve([100 - a[0], a[1]], [100 - b[0], b[1]], -4));
  }
  const body = fill3(ctx, '#FF7A5C', '#E13B23', '#9B1408');
  // Each arm ends beneath the claw and beneath the shell, both painted later.
  line(ctx, body, 7, seg([28, 55], [19, 48]));
  line(ctx, body, 7, seg([72, 55], [81, 48]));
  claw(ctx, 13, 44, -0.3, o);
  claw(ctx, 87, 44, Math.PI + 0.3, o);
  // The stalks run from under the shell's upper edge to y 32, where the eyes, reaching down to y
  // 33.5, cover their tops.
  line(ctx, o, 4.5, seg([41, 44], [41, 32]));
  line(ctx, o, 4.5, seg([59, 44], [59, 32]));
  shape(ctx, body, o, 3.6, ellipse(50, 62, 56, 44));
  line(ctx, rgba(o, 0.55), 2.6, (p) => {
    p.moveTo(32, 56);
    p.quadraticCurveTo(50, 42, 68, 56);
  });
  line(ctx, rgba(o, 0.45), 2.6, (p) => {
    p.moveTo(36, 69);
    p.quadraticCurveTo(50, 79, 64, 69);
  });
  gloss(ctx, 37, 55, 13, 8);
  eye(ctx, 41, 27, o, 6.5, 3);
  eye(ctx, 59, 27, o, 6.5, 3);
}

function shrimp(ctx: Ctx): void {
  const o = '#8E3105';
  shadow(ctx, 52, 95, 48);
  line(ctx, o, 3, curve([79, 21], [99, 6], 4));
  line(ctx, o, 3, curve([83, 28], [100, 23], 3));
  shape(ctx, '#FF9440', o, 3.4, (p) => {
    p.moveTo(39, 74);
    p.lineTo(12, 61);
    p.lineTo(20, 74);
    p.lineTo(10, 87);
    p.lineTo(38, 81);
    p.closePath();
  });
  for (const [a, b] of [[[52, 82], [47, 92]], [[62, 78], [60, 89]], [[72, 68], [76, 78]]] as [P, P][]) line(ctx, o, 4, seg(a, b));
  const curl = (p: Path2D) => {
    p.moveTo(70, 30);
    p.bezierCurveTo(92, 40, 86, 66, 66, 72);
    p.quadraticCurveTo(50, 76, 36, 71);
  };
  // An open curve has no outline of its own, so the same path is stroked twice: 27 wide in the
  // dark colour, then 21 wide with the gradient, leaving a rim of 3 units on each side. Both
  // strokes must use the same path.
  line(ctx, o, 27, curl);
  const lg = ctx.createLinearGradient(30, 20, 90, 90);
  lg.addColorStop(0, '#FFB55C');
  lg.addColorStop(1, '#B93C05');
  line(ctx, lg, 21, curl);
  // The head circle hides the round cap where the body curve starts, and has a short gradient of
  // its own to get the full colour range.
  shape(ctx, fill2(ctx, '#FFB55C', '#B93C05', [56, 14], [86, 44]), o, 3.4, (p) => p.arc(70, 29, 15, 0, Math.PI * 2));
  for (const [a, b] of [[[70, 46], [82, 55]], [[62, 58], [76, 66]], [[52, 67], [66, 72]]] as [P, P][]) line(ctx, rgba('#B93C05', 0.75), 3, seg(a, b));
  gloss(ctx, 63, 23, 13, 8, 0.3);
  eye(ctx, 76, 24, o, 5, 2.6);
}

/**
 * The Record type makes the compiler ask for a painter for every Sym, so the lookup in paintSym
 * needs no fallback.
 */
const ANIMALS: Readonly<Record<Sym, (ctx: Ctx) => void>> = { nai: deer, bau: gourd, ga: rooster, ca: fish, cua: crab, tom: shrimp };

/** The largest centred square of the box, as offset and scale of the 100-unit design box. */
export function symFit(w: number, h: number): { dx: number; dy: number; s: number } {
  // A negative side counts as 0. A box of 200 by 120 gives s 1.2, dx 40 and dy 0.
  const s = Math.max(0, Math.min(w, h)) / 100;
  return { dx: (w - 100 * s) / 2, dy: (h - 100 * s) / 2, s };
}

export function paintSym(ctx: Ctx, w: number, h: number, sym: Sym): void {
  const f = symFit(w, h);
  // A box without area draws nothing, and leaving before save keeps the context's stack balanced.
  if (f.s <= 0) return;
  // The move and scale are added to the caller's transform, and restore also gives back the fill,
  // stroke and line settings that the painters change. Nothing is cleared here, so earlier pixels
  // stay beneath the animal.
  ctx.save();
  ctx.translate(f.dx, f.dy);
  ctx.scale(f.s, f.s);
  ANIMALS[sym](ctx);
  ctx.restore();
}
