// The player's rider on horseback: the pose from the rope and the motion, the bob and lean, the frame of
// the sprite atlas or (while it has none) a figure of shapes, and the rope hand the rope starts from.
import type { Game } from './cowboy-game';
import type { CowboySpriteAtlas } from './cowboy-sprite-atlas';
import { css, disc, drawContain, fillOval, fillRRect, line, poly, rrect, stroke, vgrad, type Ctx } from './cowboy-paint-kit';

/**
 * `riderLook` picks the first that applies in this order; the same word selects the atlas frame.
 */
export type Pose = 'throw' | 'pull' | 'gallop' | 'walk' | 'idle';

/**
 * `bob` and `lean` are in world units, already multiplied by the scale; a negative `bob` lifts the
 * rider. `phase` is not wrapped or clamped here.
 */
export interface RiderLook {
  throwing: boolean;
  pulling: boolean;
  moving: boolean;
  pose: Pose;
  phase: number;
  bob: number;
  lean: number;
}

/**
 * Derives the look from the game's state alone and stores nothing, so the same state gives the
 * same look.
 */
export function riderLook(g: Game): RiderLook {
  const s = g.scale;
  const T = g.time;
  const rope = g.rope;
  const P = g.ropeTension;
  const throwing = !!rope && (rope.state === 'spin' || rope.state === 'out');
  // Tension above 0.05 counts as pulling even without a rope. It can therefore hold together with
  // `throwing`; the throw pose then wins, but the lean still applies.
  const pulling = (!!rope && rope.state === 'pull') || P > 0.05;
  const moving = (Math.abs(g.riderVx) > 55 * s || Math.abs(g.riderVy) > 45 * s) && !pulling;
  // The absolute sine makes a riding bob that only rises, up to 8·s, while at rest the rider
  // drifts 2·s both ways.
  const bob = moving ? -8 * s * Math.abs(Math.sin(13 * T)) : 2 * s * Math.sin(2.2 * T);
  const lean = pulling ? 4 * s * P + (g.pullPulse > 0 ? 2.5 * s * Math.sin(38 * T) : 0) : 0;
  let pose: Pose = 'idle';
  let phase = 0.9 * T;
  if (throwing) {
    pose = 'throw';
    // The floor of 0.08 keeps the division from zero when both times are tiny.
    phase = rope!.t / Math.max(0.08, rope!.spinTime + rope!.flightTime);
  } else if (pulling) {
    pose = 'pull';
    phase = 2.4 * T;
  } else if (moving && Math.hypot(g.riderVx, g.riderVy) > 150 * s) {
    pose = 'gallop';
    phase = 3.4 * T;
  } else if (moving) {
    pose = 'walk';
    phase = 2.1 * T;
  }
  return { throwing, pulling, moving, pose, phase, bob, lean };
}

/** The rope hand of the frame path, in world units. */
export function frameHand(g: Game, look: RiderLook): { x: number; y: number } {
  // The bob is added to each point because the picture is drawn with the same bob; without it the
  // rope would slide against the hand.
  const s = g.scale;
  const { riderX: x, riderY: y } = g;
  const gb = look.bob;
  const st = g.rope?.state;
  if (look.throwing && st === 'spin') return { x: x + 8 * s, y: y - 58 * s + gb };
  if (look.throwing && st === 'out') return { x: x + 36 * s, y: y - 28 * s + gb };
  if (look.pulling) return { x: x + 24 * s, y: y + 2 * s + gb };
  return { x: x + 18 * s, y: y - 18 * s + gb };
}

/**
 * The rope painter takes its starting point from fields of these names, so the rider has to be
 * painted before the rope in a frame.
 */
export interface RiderOut {
  handX: number;
  handY: number;
}

/** Paints the rider; writes the hand point into `out`. Answers whether a sprite frame was used. */
export function paintRider(cv: Ctx, g: Game, atlas: CowboySpriteAtlas, out: RiderOut, nameTag: (name: string, x: number, y: number) => void): boolean {
  const s = g.scale;
  const look = riderLook(g);
  const frame = atlas.rider(look.pose, g.riderDir, g.female, look.phase);
  const { riderX: x, riderY: y } = g;
  if (frame) {
    const h = frameHand(g, look);
    out.handX = h.x;
    out.handY = h.y;
    // Drawn before the bob is applied, so the shadow stays on the ground while the rider rises.
    fillOval(cv, x, y + 26 * s, 120 * s, 22 * s, 0xff482c0e, 0.28);
    cv.save();
    cv.translate(x - look.lean, y + look.bob);
    // The flip comes before the rotation, so a mirrored frame also has its tilt mirrored on
    // screen.
    if (atlas.riderFlip(g.riderDir)) cv.scale(-1, 1);
    // The tilt grows with sideways speed and is held at 0.12 radians, reached at a speed of about
    // 545.
    cv.rotate(Math.min(0.12, Math.max(-0.12, -0.00022 * g.riderVx)));
    drawContain(cv, frame, 0, -42 * s, 150 * s, 150 * s);
    cv.restore();
  } else {
    paintFigure(cv, g, look, out);
  }
  // Called after the transform is restored, with the plain rider position, so the tag does not bob
  // or tilt.
  nameTag(g.playerName, x, y);
  return frame !== null;
}

/** The anchor of the shape figure: its body sits over the rider's position. */
export const figureAnchor = (g: Game) => ({ x: g.riderX, y: g.riderY - 6 * g.scale });

/**
 * (ex, ey) is the control point, which the sleeve bends toward without touching. Shoulder (9,
 * −10), hand (24, 2) and control (20, −6) put the middle of the curve at (18.25, −5).
 */
function arm(cv: Ctx, sx: number, sy: number, hx: number, hy: number, ex: number, ey: number): void {
  cv.beginPath();
  cv.moveTo(sx, sy);
  cv.quadraticCurveTo(ex, ey, hx, hy);
  stroke(cv, 0xffe8503c, 11);
}

/**
 * Foot positions for the four legs, in the same order as `HIPS`; the leg loop reads all three
 * tables by one index.
 */
const STAND = [[-30, 34], [-22, 34], [26, 34], [32, 34]];
const BRACE = [[-42, 30], [-32, 30], [38, 32], [46, 34]];
const HIPS = [-30, -20, 20, 28];

/**
 * With `rel` true the point is relative to the rider's origin R in `paintFigure`, in unscaled
 * units. With `rel` false the zeros are not a position: the caller takes the resting hand from
 * `frameHand`. The snap is tested first and so overrides any rope state.
 */
export function figureHand(g: Game, look: RiderLook): { x: number; y: number; rel: boolean } {
  const rope = g.rope;
  if (g.snapFlash > 0.28) return { x: -2, y: -46, rel: true };
  if (look.throwing && rope?.state === 'spin') {
    // A full spin turns 18 radians, nearly three rounds, on a flat ellipse above the rider's head.
    const phi = (18 * rope.t) / Math.max(0.05, rope.spinTime);
    return { x: 6 + 10 * Math.cos(phi), y: -58 + 6 * Math.sin(phi), rel: true };
  }
  if (look.throwing) return { x: 38, y: -18, rel: true };
  if (look.pulling) return { x: 24, y: 2, rel: true };
  return { x: 0, y: 0, rel: false };
}

function paintFigure(cv: Ctx, g: Game, look: RiderLook, out: RiderOut): void {
  const s = g.scale;
  const T = g.time;
  const P = g.ropeTension;
  const A = figureAnchor(g);
  cv.save();
  cv.translate(A.x, A.y);
  // From here on lengths are in units of the scale, which is why `lean` and `bob` are divided by
  // `s` below.
  cv.scale(s, s);
  fillOval(cv, 4, 32, 120, 22, 0xff482c0e, 0.28);
  cv.translate(-look.lean / s, look.bob / s);
  if (look.pulling) cv.rotate(-0.09 - 0.05 * P);
  else if (look.moving) cv.rotate(Math.min(0.11, Math.max(-0.11, 0.00042 * g.riderVx)));
  // legs
  for (let i = 0; i < 4; i++) {
    const hx = HIPS[i]!;
    let kx = hx;
    const ky = 21;
    let fx: number;
    let fy: number;
    if (look.moving) {
      // Each leg runs a quarter cycle after the one before, so the four do not swing together.
      const E = 9.2 * T + (i * Math.PI) / 2;
      kx = hx + 10 * Math.sin(E);
      fx = kx + 7 * Math.sin(E);
      // The foot lifts only in the half cycle where the cosine is negative: y = 22 at E = π, and
      // 33 throughout the other half.
      fy = 33 - 11 * Math.max(0, -Math.cos(E));
    } else {
      [fx, fy] = (look.pulling ? BRACE : STAND)[i]! as [number, number];
    }
    cv.beginPath();
    cv.moveTo(hx, 10);
    cv.lineTo(kx, ky);
    cv.lineTo(fx, fy);
    stroke(cv, 0xff4a2c13, 11);
    stroke(cv, 0xff7a4d26, 8);
    fillOval(cv, fx, fy + 2, 13, 8, 0xff2e1d0e);
  }
  // body
  cv.beginPath();
  cv.ellipse(0, 0, 49, 25, 0, 0, Math.PI * 2);
  cv.fillStyle = vgrad(cv, -28, 22, [[0, 0xffb57a45], [0.5, 0xff96602f], [1, 0xff63401f]]);
  cv.fill();
  stroke(cv, 0xff4a2c13, 4);
  for (let j = 0; j < 4; j++) {
    cv.beginPath();
    cv.moveTo(-46, -8);
    // The offset `j` in the sine makes the tail strands sway one after another while both ends
    // stay fixed.
    cv.quadraticCurveTo(-62 - 2 * j, 4 + 4 * Math.sin(2 * T + j), -56 - 3 * j, 26);
    stroke(cv, 0xff2e2015, 3.5);
  }
  // neck and head
  cv.save();
  // The origin moves to the base of the neck, so the nod while pulling turns neck and head about
  // that point.
  cv.translate(34, -12);
  if (look.pulling) cv.rotate(-0.16 + 0.08 * Math.sin(9 * T));
  cv.beginPath();
  cv.moveTo(-10, 14);
  cv.quadraticCurveTo(4, -26, 22, -30);
  cv.quadraticCurveTo(30, -30, 30, -22);
  cv.quadraticCurveTo(22, -6, 10, 16);
  cv.closePath();
  cv.fillStyle = css(0xff96602f);
  cv.fill();
  stroke(cv, 0xff4a2c13, 4);
  cv.beginPath();
  cv.ellipse(30, -30, 16, 10.5, 0, 0, Math.PI * 2);
  // Still uses the brown set for the neck, since `stroke` changes only the stroke style.
  cv.fill();
  stroke(cv, 0xff4a2c13, 4);
  poly(cv, [20, -38, 24, -50, 29, -37]);
  cv.fillStyle = css(0xff8a5a2b);
  cv.fill();
  disc(cv, 31, -32, 2.6, 0xff241a12);
  cv.beginPath();
  cv.moveTo(2, -24);
  cv.quadraticCurveTo(14, -46, 24, -44);
  cv.quadraticCurveTo(12, -30, 8, -6);
  cv.quadraticCurveTo(2, -14, 2, -24);
  cv.closePath();
  cv.fillStyle = css(0xfff4f1e6);
  cv.fill();
  cv.restore();
  fillRRect(cv, -20, -27, 44, 14, 4, 0xffa83a2c);
  fillRRect(cv, -14, -30, 32, 12, 5, 0xff7a4a20);
  // the rider
  cv.save();
  let a = look.pulling ? -0.2 - 0.12 * P : 0;
  const r = g.snapFlash;
  if (r > 0) {
    // The first sine is zero at flash values of 0.5 and 0, so the recoil fades in and out without
    // a jump. At 0.25, u = 0.5 and the lean changes by about −0.13.
    const u = r / 0.5;
    a -= 0.42 * Math.sin(Math.PI * u) * Math.sin(10 * (1 - u) + 1.6);
  }
  if (g.rope?.state === 'spin') a += 0.07;
  // These three calls turn the rider about (2, −22), at the saddle, so the seat stays put while
  // the upper body leans.
  cv.translate(2, -22);
  cv.rotate(a);
  cv.translate(-2, 22);
  if (P > 0.05) cv.translate(2 * P * Math.sin(40 * T), 0);
  // R is the origin for the rider's shapes and for the relative points of `figureHand`; changing
  // it moves both.
  const Rx = 2;
  const Ry = -38;
  line(cv, Rx + 2, Ry + 18, Rx + 8, Ry + 34);
  stroke(cv, 0xff31548f, 10);
  poly(cv, [Rx + 3, Ry + 30, Rx + 18, Ry + 36, Rx + 6, Ry + 40]);
  cv.fillStyle = css(0xff3a2410);
  cv.fill();
  fillRRect(cv, Rx - 11, Ry + 6, 22, 18, 6, 0xff31548f);
  fillRRect(cv, Rx - 12, Ry - 14, 24, 24, 7, 0xffe8503c);
  fillRRect(cv, Rx - 13, Ry - 14, 9, 22, 4, 0xff5d3a18);
  fillRRect(cv, Rx + 4, Ry - 14, 9, 22, 4, 0xff5d3a18);
  poly(cv, [Rx - 8, Ry - 15, Rx + 8, Ry - 15, Rx, Ry - 4]);
  cv.fillStyle = css(0xfff2c231);
  cv.fill();
  disc(cv, Rx + 1, Ry - 25, 10, 0xfff2b48c);
  cv.beginPath();
  cv.moveTo(Rx - 19, Ry - 29);
  cv.quadraticCurveTo(Rx + 1, Ry - 38, Rx + 21, Ry - 29);
  cv.quadraticCurveTo(Rx + 21, Ry - 24, Rx + 15, Ry - 25);
  cv.quadraticCurveTo(Rx + 1, Ry - 31, Rx - 13, Ry - 25);
  cv.quadraticCurveTo(Rx - 19, Ry - 24, Rx - 19, Ry - 29);
  cv.closePath();
  cv.fillStyle = css(0xff6b4423);
  cv.fill();
  rrect(cv, Rx - 9, Ry - 45, 20, 15, 6);
  cv.fill();
  cv.fillStyle = css(0xffc8912f);
  cv.fillRect(Rx - 9, Ry - 33, 20, 3.4);
  // arms and hand
  const hp = figureHand(g, look);
  // Both flags are cleared to force the resting branch of `frameHand`, whatever the rope is doing.
  const rest = frameHand(g, { ...look, throwing: false, pulling: false });
  // the resting hand is placed from the rider's position; inside this frame it is relative to R
  const hx = hp.rel ? hp.x : (rest.x - A.x) / s - Rx;
  // The bob is taken out because the canvas has already moved by it. The resting hand comes to
  // (16, 26) from R, which is (18, −12) in the figure's frame.
  const hy = hp.rel ? hp.y : (rest.y - look.bob - A.y) / s - Ry;
  if (g.snapFlash > 0.28) {
    arm(cv, Rx + 9, Ry - 8, Rx + 22, Ry - 38, Rx + 22, Ry - 20);
    arm(cv, Rx - 9, Ry - 6, Rx - 20, Ry - 36, Rx - 20, Ry - 18);
  } else if (look.throwing && g.rope?.state === 'spin') {
    // The sleeve follows the circling hand and ends 4 below its centre, under the hand oval drawn
    // later.
    arm(cv, Rx + 9, Ry - 8, Rx + hx, Ry + hy + 4, Rx + 22, Ry - 38);
    arm(cv, Rx - 8, Ry - 6, Rx - 4, Ry - 20, Rx - 16, Ry - 12);
  } else if (look.throwing) {
    // The end point repeats the (38, −18) of `figureHand`, and the pulling arm below repeats its
    // (24, 2); the pairs have to change together.
    arm(cv, Rx + 9, Ry - 8, Rx + 38, Ry - 18, Rx + 28, Ry - 22);
    arm(cv, Rx - 8, Ry - 6, Rx + 8, Ry + 6, Rx - 2, Ry + 8);
  } else if (look.pulling) {
    arm(cv, Rx + 9, Ry - 10, Rx + 24, Ry + 2, Rx + 20, Ry - 6);
    arm(cv, Rx - 9, Ry - 6, Rx + 19, Ry + 7, Rx + 6, Ry + 4);
  } else {
    arm(cv, Rx + 9, Ry - 8, Rx + hx, Ry + hy + 2, Rx + 34, Ry + 10);
  }
  fillOval(cv, Rx + hx, Ry + hy, 18, 22, 0xff8a5a2b);
  cv.restore();
  cv.restore();
  if (hp.rel) {
    // Back to world units from the anchor: at scale 1 with the rider at (100, 200), a thrown rope
    // starts at (140, 138).
    out.handX = A.x + (Rx + hp.x) * s;
    out.handY = A.y + (Ry + hp.y) * s;
  } else {
    out.handX = rest.x;
    out.handY = rest.y;
  }
}
