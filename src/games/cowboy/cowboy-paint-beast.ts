// One animal of the cowboy world: its shadow, the sprite frame of its gait phase or the shapes of its
// body plan (four legs, or the serpent's spine), speed streaks, the rope bar, the badge and the name.
// Lengths of the body plans are in units of the animal's size, drawn in its own frame (+x to the head).
import type { Game } from './cowboy-game';
import { beastGait, type Beast } from './cowboy-model';
import type { CowboySpriteAtlas } from './cowboy-sprite-atlas';
import { _shade, css, drawContain, drawText, warmContain, fillOval, fillRRect, line, rrect, stroke, vgrad, type Ctx } from './cowboy-paint-kit';
import { paintHead } from './cowboy-paint-head';

export interface BeastPlacement {
  hover: number;
  bob: number;
  crouch: number;
  drawnY: number;
}

export function beastPlacement(b: Beast, t: number): BeastPlacement {
  const s = b.size;
  const g = beastGait(b.kind);
  const hover = g.hover > 0 ? -g.hover * s + 8 * s * Math.sin(2.4 * t + 0.01 * b.x) : 0;
  const bob = g.weave > 0 ? 3.2 * s * Math.sin(3 * b.phase) : (10 * g.sway + 1.6) * s * Math.sin(2 * b.phase);
  const crouch = g.stopGo && Math.abs(b.speed) < 3 ? 7 * s : 0;
  return { hover, bob, crouch, drawnY: b.y + b.lift + bob + hover + crouch };
}

/** The ground shadow: 92 × 18 at 30 % on the ground, down to 68 × 12 at 15 % from 40 above it. */
export function shadowOf(b: Beast, hover: number): { w: number; h: number; alpha: number } {
  const s = b.size;
  const u = Math.min(1, (Math.abs(b.lift) + Math.abs(hover)) / (40 * s));
  return { w: (46 - 12 * u) * 2 * s, h: (9 - 3 * u) * 2 * s, alpha: 0.3 - 0.15 * u };
}

export function badgeOf(mult: number, s: number): { width: number; accent: number; nameColor: number } {
  return {
    width: mult < 100 ? 44 * s : 54 * s,
    accent: mult >= 55 ? 0xffffe000 : mult >= 33 ? 0xffffd84a : 0xfffff3c8,
    nameColor: mult >= 33 ? 0xffffd84a : 0xffffffff,
  };
}

export const ropeBar = (b: Beast): { fraction: number; color: number; width: number } => {
  const f = Math.max(0, b.ropeLeft / b.ropeTotal);
  return { fraction: f, color: f > 0.5 ? 0xffff4a3a : 0xff7dffa8, width: Math.max(3 * b.size, 52 * b.size * f) };
};

/** How many times the streaks are drawn this frame (twice in shape mode, once over a sprite). */
export function paintBeast(cv: Ctx, g: Game, atlas: CowboySpriteAtlas, b: Beast): number {
  const s = b.size;
  const gt = beastGait(b.kind);
  const t = g.time;
  const pl = beastPlacement(b, t);
  const dy = pl.drawnY;
  const ol = _shade(b.dark, -55);
  const frame = atlas.beastAt(b.kind, b.phase);
  const sh = shadowOf(b, pl.hover);
  fillOval(cv, b.x + 2 * s, b.y + 36 * s, sh.w, sh.h, 0xff482c0e, sh.alpha);
  let streaks = 0;
  const panicking = b.boost > 0 && b.state === 'run';
  if (!frame) {
    if (panicking) streaks += paintStreaks(cv, b, dy);
    cv.save();
    cv.translate(b.x, dy);
    cv.rotate(0.35 * b.tilt + (b.state === 'run' && b.kind !== 'ran' && b.kind !== 'thin' ? 0.05 * Math.sin(2 * b.phase) : 0));
    cv.scale(b.facing, 1);
    if (b.state === 'roped') cv.translate(3 * s * b.tug * Math.sin(46 * t), 0);
    cv.scale(s, s);
    if (b.kind === 'ran' || b.kind === 'thin') paintSerpent(cv, b, ol, t);
    else paintQuad(cv, b, ol, t);
    cv.restore();
  } else {
    const rock = Math.sin(2 * b.phase);
    const stretch = b.lift > -2 && gt.hop > 8 ? 0.08 : 0;
    const A = 1 + 0.06 * rock + stretch;
    const B = (b.kind === 'ran' || b.kind === 'thin' ? 122 : 104) * s;
    const H = B * A;
    const W = B * (2 - A);
    cv.save();
    cv.translate(b.x, dy);
    warmGait(cv, atlas, b.kind, B, gt.hop > 8);
    cv.rotate(0.28 * b.tilt + gt.sway * rock + (gt.weave > 0 ? 0.22 * Math.sin(2.6 * b.phase) : 0));
    if (b.facing < 0) cv.scale(-1, 1);
    if (b.state === 'roped') cv.translate(3 * s * b.tug * Math.sin(46 * t), 0);
    drawContain(cv, frame, 0, -0.36 * H, W, H);
    cv.restore();
  }
  if (panicking) streaks += paintStreaks(cv, b, dy);
  if (b.state === 'roped') {
    const bar = ropeBar(b);
    fillRRect(cv, b.x - 28 * s, dy - 60 * s, 56 * s, 9 * s, 4 * s, 0xb3140a06);
    fillRRect(cv, b.x - 26 * s, dy - 58 * s, bar.width, 5 * s, 2.5 * s, bar.color);
  }
  const bd = badgeOf(b.mult, s);
  const top = dy - 62 * s;
  // the plate and its line in one sprite, from the line's anchor
  const ty = 0.52 * 22 * s;
  const plate = { left: -bd.width / 2, top: -ty, w: bd.width, h: 22 * s, r: 7 * s, fill: css(0xd2140a06), edge: css(bd.accent), edgeW: 1.4 * s, inset: s };
  drawText(cv, `x${b.mult}`, b.x, top + ty, bd.accent, 15 * s, 4.5 * s, { bold: true, plate });
  drawText(cv, b.label, b.x, b.y + 48 * s, bd.nameColor, 12.5 * s, 4 * s);
  return streaks;
}

/** Kinds and drawn sizes whose gait copies are made (a size in steps of 3 %, under the transform). */
const warmed = new Set<string>();
const WARM_STEP = Math.log(1.03);
const WARMED_CAP = 512;

/**
 * The copies of every frame of a kind's gait at every size its rock and hop stretch give it at this
 * drawn size (B units under `cv`'s transform), made the first time an animal of that kind shows near that
 * size: as it shows then, not frame by frame as each of its frames and sizes first comes round.
 */
function warmGait(cv: Ctx, atlas: CowboySpriteAtlas, kind: string, B: number, hops: boolean): void {
  const frames = atlas.beastFrames.get(kind);
  if (!frames || frames.length === 0 || typeof cv.getTransform !== 'function') return;
  const t = cv.getTransform();
  const key = `${kind}|${Math.round(Math.log(B * Math.hypot(t.a, t.b)) / WARM_STEP)}|${hops ? 1 : 0}`;
  if (warmed.has(key)) return;
  if (warmed.size >= WARMED_CAP) warmed.clear();
  warmed.add(key);
  // the rock (and the hop's stretch on top) in steps of 2 %: the drawn width moves less than a copy's step
  // between two, so no copy's size is missed (it is widest at the rock's middle)
  const boxes: [number, number][] = [];
  for (let A = 0.94, hi = 1.06 + (hops ? 0.08 : 0); A <= hi + 1e-9; A += 0.02) boxes.push([B * (2 - A), B * A]);
  warmContain(cv, frames, boxes);
}

function paintStreaks(cv: Ctx, b: Beast, dy: number): number {
  const s = b.size;
  for (let i = 0; i < 3; i++) {
    const x0 = b.x - b.facing * (48 + 9 * i) * s;
    const y0 = dy - (12 + 13 * i) * s;
    line(cv, x0, y0, x0 - b.facing * (24 + ((37 * i) % 15)) * s, y0);
    stroke(cv, 0xffffffff, 2.2 * s, 'round', 0.38);
  }
  return 1;
}

// ───── the four-legged plan ─────

function bodyPath(cv: Ctx): void {
  cv.beginPath();
  cv.moveTo(-36, -44);
  cv.bezierCurveTo(-18, -50, 0, -49, 15, -53);
  cv.bezierCurveTo(25, -56, 33, -47, 37, -38);
  cv.bezierCurveTo(43, -27, 41, -15, 31, -8);
  cv.bezierCurveTo(18, -1, -2, -4, -15, -10);
  cv.bezierCurveTo(-30, -6, -42, -16, -36, -44);
  cv.closePath();
}

export function paintQuad(cv: Ctx, b: Beast, ol: number, t: number): void {
  const rooster = b.kind === 'dau';
  if (rooster) paintLeg(cv, b, ol, false, -2, Math.PI, t);
  else {
    paintLeg(cv, b, ol, true, -26, 0.3, t);
    paintLeg(cv, b, ol, false, 22, Math.PI + 0.3, t);
  }
  paintTail(cv, b, ol);
  bodyPath(cv);
  stroke(cv, ol, 5);
  cv.fillStyle = vgrad(cv, -56, 0, [[0, _shade(b.color, 36)], [0.45, b.color], [1, _shade(b.color, -44)]]);
  cv.fill();
  cv.save();
  bodyPath(cv);
  cv.clip();
  const k = b.kind;
  if (k === 'dan') {
    for (let i = -2; i <= 3; i++) {
      cv.beginPath();
      cv.moveTo(14 * i - 4, -56);
      cv.quadraticCurveTo(14 * i + 6, -32, 14 * i - 3, -8);
      stroke(cv, 0xff26221f, 5.5 - 0.5 * Math.abs(i));
    }
  } else if (k === 'tuat' || k === 'ti' || k === 'suu') {
    fillOval(cv, -19, -19, 28, 20, b.dark);
    fillOval(cv, 11, -38, 22, 15, b.dark);
  } else if (k === 'ngo') {
    cv.beginPath();
    cv.moveTo(16, -54);
    cv.quadraticCurveTo(-4, -62, -28, -48);
    cv.quadraticCurveTo(-4, -48, 16, -42);
    cv.closePath();
    cv.fillStyle = css(0xff3b2a1a);
    cv.fill();
  } else if (k === 'dau') fillOval(cv, -4, -26, 44, 28, _shade(b.color, -26));
  fillOval(cv, 22, -30, 26, 32, 0x21301800);
  fillOval(cv, -26, -28, 30, 36, 0x21301800);
  fillOval(cv, -4, -48, 64, 14, 0xffffffff, 0.22);
  cv.restore();
  if (rooster) paintLeg(cv, b, ol, false, 8, 0, t);
  else {
    paintLeg(cv, b, ol, true, -28, 0, t);
    paintLeg(cv, b, ol, false, 26, Math.PI, t);
  }
  cv.beginPath();
  cv.moveTo(14, -52);
  cv.quadraticCurveTo(28, -56, 40, -54);
  cv.lineTo(46, -32);
  cv.quadraticCurveTo(32, -22, 24, -14);
  cv.closePath();
  stroke(cv, ol, 4.5);
  cv.fillStyle = vgrad(cv, -56, -14, [[0, _shade(b.color, 26)], [1, _shade(b.color, -30)]]);
  cv.fill();
  paintHead(cv, b, ol);
}

/** The control point and the foot of a leg (hip at (hipX, −6)). */
export function legPose(b: Beast, hind: boolean, hipX: number, offset: number, t: number): { cx: number; cy: number; fx: number; fy: number } {
  const jointed = (a1: number, a2: number) => {
    const cx = hipX + 13 * Math.sin(a1);
    const cy = -2 + 17 * Math.cos(a1);
    return { cx, cy, fx: cx + 9 * Math.sin(a2), fy: cy + 16 * Math.cos(a2) };
  };
  if (b.state === 'roped') {
    const a1 = (hind ? 0.72 : -0.62) + 0.1 * b.tug * Math.sin(30 * t);
    return jointed(a1, a1 + (hind ? -0.4 : 0.35));
  }
  if (b.state === 'dragged') {
    const a1 = hind ? 0.55 : 0.5 * Math.sin(3 * b.phase + offset) - 0.3;
    return jointed(a1, a1 + (hind ? 0.2 : 0.25 * Math.cos(3 * b.phase + offset) + 0.3));
  }
  const x = (b.phase + offset) / (2 * Math.PI);
  const p = x - Math.floor(x);
  if (p < 0.56) {
    const q = p / 0.56;
    const fy = 14.5 + (q < 0.08 ? 10 * (0.08 - q) : 0);
    const fx = hipX + 16 * (0.48 - q);
    return { cx: (hipX + fx) / 2 + (hind ? -3.2 : 2.4), cy: -6 + 0.42 * (fy + 6) + 5.5, fx, fy };
  }
  const w = (p - 0.56) / 0.44;
  const L = Math.sin(Math.PI * w);
  const fy = 14.5 - 12 * L;
  const fx = hipX - 16 * 0.48 + 16 * w;
  return { cx: (hipX + fx) / 2 + (hind ? -2.4 : 3.6), cy: -6 + 0.38 * (fy + 6) + 3.2 - 0.22 * 12 * L, fx, fy };
}

export function paintLeg(cv: Ctx, b: Beast, ol: number, hind: boolean, hipX: number, offset: number, t: number): void {
  const p = legPose(b, hind, hipX, offset, t);
  cv.beginPath();
  cv.moveTo(hipX, -6);
  cv.quadraticCurveTo(p.cx, p.cy, p.fx, p.fy);
  stroke(cv, ol, hind ? 11 : 12.5);
  stroke(cv, _shade(b.color, hind ? -44 : -12), hind ? 7.5 : 9);
  fillOval(cv, p.fx, p.fy + 2.2, 13, 7.2, 0xff2b2129);
}

export function paintTail(cv: Ctx, b: Beast, ol: number): void {
  const sw = 9 * Math.sin(1.3 * b.phase);
  const k = b.kind;
  cv.beginPath();
  if (k === 'ti') {
    cv.moveTo(-34, -30);
    cv.bezierCurveTo(-60, -18 + sw, -70, -40 + sw, -62, -52);
    stroke(cv, 0xffd99a9a, 4);
  } else if (k === 'hoi') {
    cv.arc(-40, -40, 6, 0, 5);
    stroke(cv, _shade(b.color, -25), 4.5);
  } else if (k === 'dau') {
    const cols = [0xff2f7d4f, 0xffc62b3f, 0xff2f4f8f];
    for (let i = 0; i < 3; i++) {
      cv.beginPath();
      cv.moveTo(-28, -36);
      cv.quadraticCurveTo(-52, -46 - 8 * i, -62, -34 - 12 * i + 0.3 * sw);
      stroke(cv, cols[i]!, 7);
    }
  } else if (k === 'ngo') {
    for (let i = 0; i < 4; i++) {
      cv.beginPath();
      cv.moveTo(-36, -40);
      cv.quadraticCurveTo(-54 - 2 * i, -14 + sw, -50 - 3 * i, 6 + 2 * i);
      stroke(cv, 0xff3b2a1a, 3.5);
    }
  } else if (k === 'dan' || k === 'meo' || k === 'than' || k === 'tuat') {
    cv.moveTo(-36, -36);
    cv.bezierCurveTo(-60, -24, -64, -46 + 0.5 * sw, -56, -54);
    stroke(cv, ol, 8);
    stroke(cv, b.color, 5.5);
  } else {
    cv.moveTo(-36, -38);
    cv.quadraticCurveTo(-58, -28 + sw, -52, 2);
    stroke(cv, ol, 6.5);
    fillOval(cv, -52, 5, 11, 16, b.dark);
  }
}

// ───── the serpents ─────

export function serpentSpine(b: Beast): { x: number; y: number }[] {
  const amp = b.state === 'run' ? 11 : 5;
  const pts = [];
  for (let i = 0; i <= 8; i++) {
    const k = i / 8;
    pts.push({ x: 36 - 92 * k, y: -20 + amp * (0.4 + 0.8 * k) * Math.sin(2.2 * b.phase + 4.4 * k) });
  }
  return pts;
}

export function paintSerpent(cv: Ctx, b: Beast, ol: number, t: number): void {
  const dragon = b.kind === 'thin';
  if (dragon) {
    const g = cv.createRadialGradient(0, -20, 0, 0, -20, 86);
    g.addColorStop(0, css(0xffffd65a, 0.22 + 0.08 * Math.sin(5 * t)));
    g.addColorStop(1, css(0x00ffd65a));
    cv.beginPath();
    cv.arc(0, -20, 86, 0, Math.PI * 2);
    cv.fillStyle = g;
    cv.fill();
  }
  const pts = serpentSpine(b);
  const R = dragon ? 15 : 12;
  for (let i = 8; i >= 1; i--) {
    const k = i / 8;
    const p = pts[i]!;
    const r = R * (1 - 0.6 * k);
    cv.beginPath();
    cv.arc(p.x, p.y, r, 0, Math.PI * 2);
    cv.fillStyle = vgrad(cv, p.y - r, p.y + r, [[0, _shade(b.color, 30)], [1, _shade(b.color, -36)]]);
    cv.fill();
    stroke(cv, ol, 4);
    if (dragon && i % 2 === 0) {
      cv.beginPath();
      cv.moveTo(p.x - 4, p.y - r);
      cv.lineTo(p.x, p.y - r - 9);
      cv.lineTo(p.x + 4, p.y - r);
      cv.closePath();
      cv.fillStyle = css(0xffd94f2a);
      cv.fill();
    }
  }
  const amp = b.state === 'run' ? 11 : 5;
  const hy = -22 + 0.4 * amp * Math.sin(2.2 * b.phase);
  cv.beginPath();
  cv.ellipse(44, hy, dragon ? 20 : 15, dragon ? 17 : 12, 0, 0, Math.PI * 2);
  cv.fillStyle = vgrad(cv, hy - 16, hy + 16, [[0, _shade(b.color, 34)], [1, _shade(b.color, -30)]]);
  cv.fill();
  stroke(cv, ol, 4.5);
  fillOval(cv, 57, hy + 4, 20, 14, dragon ? 0xfff0c86a : _shade(b.color, -12));
  if (Math.sin(9 * t) > 0.4) {
    for (const [x1, y1, x2, y2] of [[66, hy + 4, 76, hy + 3], [76, hy + 3, 80, hy], [76, hy + 3, 80, hy + 6]]) {
      line(cv, x1!, y1!, x2!, y2!);
      stroke(cv, 0xffe0304a, 2.2, 'butt');
    }
  }
  fillOval(cv, 46, hy - 4, 12, 14, 0xffffffff);
  stroke(cv, ol, 2);
  fillOval(cv, 47.4, hy - 3, 4, 8.8, dragon ? 0xffc9241f : 0xff17311a);
}
