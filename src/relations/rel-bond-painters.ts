// Canvas painters of the bonds: the wires between seats, and the stage sheet's aura, sparkles, jewel
// rings, bridges and ribbon. Each draws from its inputs alone; the sparkles come from a fixed-seed
// generator made afresh at every paint, so every frame lays them out the same way.
import { RelBondLevels } from './rel-bond';
import { REL_KIND_COLORS } from './rel-bond';
import { RelBondKind } from '../core/rel-bond-kind';
import { isCouple, type BondLink, type Pt } from './rel-bond-wires-model';

type Ctx = CanvasRenderingContext2D;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A small seeded generator (mulberry32): the same seed gives the same numbers. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The channels of '#RRGGBB' or of an 'rgba(r,g,b,a)' this module made (a beam's colour is one). */
function rgb(c: string): [number, number, number] {
  const f = /^rgba?\((\d+),(\d+),(\d+)/.exec(c);
  if (f) return [Number(f[1]), Number(f[2]), Number(f[3])];
  const n = parseInt(c.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}
/** `hex` mixed `k` of the way toward `to` ('#FFFFFF' or '#000000'), at opacity `a`. */
export function mix(hex: string, to: string, k: number, a = 1): string {
  const [r, g, b] = rgb(hex);
  const [R, G, B] = rgb(to);
  const m = (x: number, y: number) => Math.round(x + (y - x) * k);
  return `rgba(${m(r, R)},${m(g, G)},${m(b, B)},${a})`;
}
const at = (hex: string, a: number) => mix(hex, hex, 0, a);

const bezier = (p: Pt, c: Pt, q: Pt, t: number): Pt => ({
  x: (1 - t) * (1 - t) * p.x + 2 * (1 - t) * t * c.x + t * t * q.x,
  y: (1 - t) * (1 - t) * p.y + 2 * (1 - t) * t * c.y + t * t * q.y,
});
const sagControl = (p: Pt, q: Pt, sag: number): Pt => ({ x: (p.x + q.x) / 2, y: (p.y + q.y) / 2 + sag });

/** A half beam's curve and core width; null when it is too short to draw. */
function beamShape(p: Pt, q: Pt, level: number): { c: Pt; w: number } | null {
  const L = Math.hypot(q.x - p.x, q.y - p.y);
  if (L < 3) return null;
  return { c: sagControl(p, q, clamp(L * 0.045, 1.6, 4.5)), w: clamp(0.32 + 0.03 * level, 0.32, 0.55) };
}

/** The glow: the beam's own colour at opacity `a`. */
export const beamGlowColor = (beam: string, a: number) => mix(beam, beam, 0, a);

/** The soft glow under a half beam, before its blur (2.2 device px). */
export function paintBeamGlow(ctx: Ctx, p: Pt, q: Pt, beam: string, level: number, glow: number): void {
  const b = beamShape(p, q, level);
  if (!b) return;
  ctx.lineCap = 'round';
  ctx.strokeStyle = beamGlowColor(beam, 0.08 + 0.04 * glow);
  ctx.lineWidth = b.w + 1.6;
  ctx.beginPath();
  ctx.moveTo(p.x, p.y);
  ctx.quadraticCurveTo(b.c.x, b.c.y, q.x, q.y);
  ctx.stroke();
}

/** The core: brightest and widest in its middle, shifting toward the glow colour at the badge end. */
export function paintBeamCore(ctx: Ctx, p: Pt, q: Pt, beam: string, glowC: string, level: number): void {
  const shape = beamShape(p, q, level);
  if (!shape) return;
  const { c, w } = shape;
  ctx.lineCap = 'round';
  const [br, bg, bb] = beam.match(/\d+/g)!.map(Number) as [number, number, number];
  const [gr, gg, gb] = glowC.match(/\d+/g)!.map(Number) as [number, number, number];
  for (let i = 0; i < 16; i++) {
    const a = bezier(p, c, q, i / 16);
    const b = bezier(p, c, q, (i + 1) / 16);
    const m = (i + 0.5) / 16;
    const s = Math.sin(Math.PI * m);
    const g = 0.7 * s;
    const mm = (x: number, y: number) => Math.round(x + (y - x) * m);
    ctx.strokeStyle = `rgba(${mm(br, gr)},${mm(bg, gg)},${mm(bb, gb)},${clamp(g + 0.15, 0, 0.85)})`;
    ctx.lineWidth = (g + 0.45) * w;
    ctx.beginPath();
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(b.x, b.y);
    ctx.stroke();
    if (s > 0.35) {
      ctx.strokeStyle = `rgba(255,255,255,${0.35 * s})`;
      ctx.lineWidth = 0.35 * (g + 0.45) * w;
      ctx.stroke();
    }
  }
}

function lightBeam(ctx: Ctx, p: Pt, q: Pt, beam: string, glowC: string, level: number, glow: number): void {
  ctx.save();
  ctx.filter = 'blur(2.2px)';
  paintBeamGlow(ctx, p, q, beam, level, glow);
  ctx.filter = 'none';
  paintBeamCore(ctx, p, q, beam, glowC, level);
  ctx.restore();
}

function miniHeart(ctx: Ctx, x: number, y: number): void {
  ctx.beginPath();
  ctx.moveTo(x, y + 0.525);
  ctx.bezierCurveTo(x - 1.65, y - 0.225, x - 0.825, y - 1.575, x, y - 0.675);
  ctx.bezierCurveTo(x + 0.825, y - 1.575, x + 1.65, y - 0.225, x, y + 0.525);
  ctx.fill();
}

/** Where a half beam's sparkles sit, and whether each is the couple's heart. */
function sparkleSpots(p: Pt, q: Pt, couple: boolean): { pt: Pt; heart: boolean }[] {
  const L = Math.hypot(q.x - p.x, q.y - p.y);
  if (L < 20) return [];
  const c = sagControl(p, q, clamp(L * 0.06, 2.5, 7));
  return (couple ? [1 / 3, 2 / 3] : [1 / 2]).map((t) => ({ pt: bezier(p, c, q, t), heart: couple && t === 1 / 3 }));
}

/** A sparkle's bright part: the couple's small heart, or a white dot. */
export function paintSparkleDots(ctx: Ctx, p: Pt, q: Pt, couple: boolean, beamHex: string): void {
  for (const { pt, heart } of sparkleSpots(p, q, couple)) {
    if (heart) {
      ctx.fillStyle = mix(beamHex, '#FFFFFF', 0.25, 0.75);
      miniHeart(ctx, pt.x, pt.y);
    } else {
      ctx.fillStyle = 'rgba(255,255,255,0.7)';
      ctx.beginPath();
      ctx.arc(pt.x, pt.y, 0.55, 0, Math.PI * 2);
      ctx.fill();
    }
  }
}

/** The halo around a white sparkle dot, before its blur (1.5 device px). */
export function paintSparkleGlows(ctx: Ctx, p: Pt, q: Pt, couple: boolean, glowC: string): void {
  for (const { pt, heart } of sparkleSpots(p, q, couple)) {
    if (heart) continue;
    ctx.fillStyle = glowC.replace(/,[\d.]+\)$/, ',0.22)');
    ctx.beginPath();
    ctx.arc(pt.x, pt.y, 1.6, 0, Math.PI * 2);
    ctx.fill();
  }
}

function sparkles(ctx: Ctx, p: Pt, q: Pt, couple: boolean, beamHex: string, glowC: string): void {
  ctx.save();
  paintSparkleDots(ctx, p, q, couple, beamHex);
  ctx.filter = 'blur(1.5px)';
  paintSparkleGlows(ctx, p, q, couple, glowC);
  ctx.restore();
}

/** A wire's colours and level. */
export function wireLook(l: BondLink): { beam: string; glowC: string; beamHex: string; level: number; glow: number; couple: boolean } {
  const tier = RelBondLevels.of(RelBondLevels.levelFromPoints(l.bond.points));
  const [primary, accent] = REL_KIND_COLORS[l.bond.kind];
  return { beam: mix(primary, '#FFFFFF', 0.18), glowC: mix(accent, '#FFFFFF', 0.28), beamHex: primary, level: tier.level, glow: tier.glow, couple: isCouple(l.bond) };
}

const finite = (p: Pt) => Number.isFinite(p.x) && Number.isFinite(p.y);

/** The wires, in list order (couples and higher levels last, so on top). */
export function paintBondWires(ctx: Ctx, links: readonly BondLink[]): void {
  for (const l of links) {
    if (![l.start, l.end, l.gapStart, l.gapEnd].every(finite)) continue;
    const k = wireLook(l);
    lightBeam(ctx, l.start, l.gapStart, k.beam, k.glowC, k.level, k.glow);
    lightBeam(ctx, l.end, l.gapEnd, k.beam, k.glowC, k.level, k.glow);
    sparkles(ctx, l.start, l.gapStart, k.couple, k.beamHex, k.glowC);
    sparkles(ctx, l.end, l.gapEnd, k.couple, k.beamHex, k.glowC);
  }
}

// ───────── the stage sheet ─────────

/** Told the box (centre and half side, in CSS px) of each item a painter lays down. */
export type MarkBox = (x: number, y: number, half: number) => void;

export function paintSheetAura(ctx: Ctx, w: number, h: number, t: number, pulse: number, color: string, mark?: MarkBox): void {
  const rnd = seeded(9);
  for (let i = 0; i < 22; i++) {
    const r0 = rnd();
    const rx = rnd();
    const ry = rnd();
    const tw = 0.25 + 0.75 * (0.5 + 0.5 * Math.sin(2 * Math.PI * (t + pulse + r0)));
    ctx.fillStyle = at(color, 0.08 + 0.22 * tw);
    ctx.beginPath();
    const x = w * rx;
    const y = h * ((ry + 0.08 * t) % 1);
    const r = 0.8 + 1.4 * tw;
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
    mark?.(x, y, r);
  }
}

export function paintBondSparkles(ctx: Ctx, w: number, h: number, t: number, pulse: number, color: string, mark?: MarkBox): void {
  const rnd = seeded(21);
  ctx.lineCap = 'round';
  for (let i = 0; i < 18; i++) {
    const r0 = rnd();
    const rx = rnd();
    const ry = rnd();
    const m = (0.55 * t + r0) % 1;
    const tw = 0.25 + 0.75 * (0.5 + 0.5 * Math.sin(2 * Math.PI * (t + pulse + r0)));
    const x = w * (0.08 + 0.84 * rx);
    const y = (h * (0.04 + 0.52 * ry) + 16 * m) % (0.68 * h);
    const c = at(color, 0.16 + 0.5 * tw);
    if (i % 2 === 1) {
      ctx.fillStyle = c;
      ctx.beginPath();
      ctx.arc(x, y, 1.15 + tw, 0, Math.PI * 2);
      ctx.fill();
      mark?.(x, y, 1.15 + tw);
    } else {
      const r = 1.5 + 1.6 * tw;
      ctx.strokeStyle = c;
      ctx.lineWidth = 1.05;
      ctx.beginPath();
      ctx.moveTo(x - r, y);
      ctx.lineTo(x + r, y);
      ctx.moveTo(x, y - r);
      ctx.lineTo(x, y + r);
      ctx.stroke();
      // the round caps reach half the line's width past the arms
      mark?.(x, y, r + 1.05 / 2);
    }
  }
}

export function paintJewelRing(ctx: Ctx, w: number, h: number, primary: string, accent: string, pulse: number): void {
  paintJewelBase(ctx, w, h, primary, accent);
  paintJewelPulse(ctx, w, h, pulse);
  paintJewelStones(ctx, w, h, accent);
}

/** The ring's disc and its accent rim: the same in every frame. */
export function paintJewelBase(ctx: Ctx, w: number, h: number, primary: string, accent: string): void {
  const cx = w / 2;
  const cy = h / 2;
  const R = Math.min(w, h) / 2;
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, R);
  g.addColorStop(0, at(accent, 0.15));
  g.addColorStop(0.6, at(primary, 0.55));
  g.addColorStop(1, mix(primary, '#000000', 0.35));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(cx, cy, R, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = at(accent, 0.85);
  ctx.lineWidth = 2.4;
  ctx.beginPath();
  ctx.arc(cx, cy, R - 1.2, 0, Math.PI * 2);
  ctx.stroke();
}

/** The inner white line that breathes with `pulse`. */
export function paintJewelPulse(ctx: Ctx, w: number, h: number, pulse: number): void {
  const R = Math.min(w, h) / 2;
  ctx.strokeStyle = `rgba(255,255,255,${0.35 + 0.2 * pulse})`;
  ctx.lineWidth = 1.1;
  ctx.beginPath();
  ctx.arc(w / 2, h / 2, R - 4.2, 0, Math.PI * 2);
  ctx.stroke();
}

/** The eight stones on the rim, over the pulse line. */
export function paintJewelStones(ctx: Ctx, w: number, h: number, accent: string): void {
  const cx = w / 2;
  const cy = h / 2;
  const R = Math.min(w, h) / 2;
  for (let k = 0; k < 8; k++) {
    const a = (k * 2 * Math.PI) / 8 - Math.PI / 2;
    ctx.fillStyle = k % 2 === 0 ? accent : 'rgba(255,255,255,0.8)';
    ctx.beginPath();
    ctx.arc(cx + Math.cos(a) * (R - 2.2), cy + Math.sin(a) * (R - 2.2), k % 2 === 0 ? 1.7 : 1.15, 0, Math.PI * 2);
    ctx.fill();
  }
}

export function paintKindBridge(ctx: Ctx, w: number, h: number, kind: RelBondKind, primary: string, accent: string, t: number, pulse: number): void {
  paintBridgeBase(ctx, w, h, kind, primary, accent);
  paintBridgeMotion(ctx, w, h, kind, accent, t, pulse);
}

/** Whether a kind's bridge moves at all (the others are painted once). */
export const bridgeMoves = (kind: RelBondKind) => kind === RelBondKind.soul || kind === RelBondKind.master;

/** The bridge's lines, the same in every frame. */
export function paintBridgeBase(ctx: Ctx, w: number, h: number, kind: RelBondKind, primary: string, accent: string): void {
  const y0 = 0.48 * h;
  const L = { x: 0.08 * w, y: y0 };
  const R = { x: 0.92 * w, y: y0 };
  const g = ctx.createLinearGradient(0, 0, w, 0);
  g.addColorStop(0, at(primary, 0.15));
  g.addColorStop(0.5, at(accent, 0.85));
  g.addColorStop(1, at(primary, 0.15));
  ctx.strokeStyle = g;
  ctx.lineCap = 'round';
  ctx.lineWidth = 1.6;
  const line = (width: number) => {
    ctx.lineWidth = width;
    ctx.beginPath();
    ctx.moveTo(L.x, L.y);
    ctx.lineTo(R.x, R.y);
    ctx.stroke();
  };
  switch (kind) {
    case RelBondKind.soul:
      ctx.beginPath();
      ctx.moveTo(L.x, L.y);
      ctx.quadraticCurveTo(w / 2, y0 - 10, R.x, R.y);
      ctx.stroke();
      break;
    case RelBondKind.brother:
      ctx.globalAlpha = 0.7;
      line(2.4);
      ctx.globalAlpha = 1;
      ctx.strokeStyle = at(accent, 0.45);
      ctx.lineWidth = 1;
      ctx.beginPath();
      ctx.moveTo(0.08 * w, y0 - 4);
      ctx.lineTo(0.92 * w, y0 - 4);
      ctx.stroke();
      break;
    case RelBondKind.sister:
      ctx.beginPath();
      ctx.moveTo(L.x, L.y);
      ctx.bezierCurveTo(0.3 * w, y0 + 12, 0.7 * w, y0 - 12, R.x, R.y);
      ctx.stroke();
      break;
    case RelBondKind.master:
      line(1.3);
      break;
    default:
      line(2);
  }
}

/** What moves over the bridge: the soul's five twinkling beads, the master's breathing knot. */
export function paintBridgeMotion(ctx: Ctx, w: number, h: number, kind: RelBondKind, accent: string, t: number, pulse: number): void {
  const y0 = 0.48 * h;
  if (kind === RelBondKind.soul) {
    const tw = 0.4 + 0.6 * (0.5 + 0.5 * Math.sin(2 * Math.PI * t));
    for (let k = 0; k < 5; k++) {
      ctx.fillStyle = at(accent, 0.35 + 0.45 * tw);
      ctx.beginPath();
      ctx.arc(w * (0.2 + 0.15 * k), y0 - 4 + 3 * Math.sin(2 * Math.PI * (t + 0.2 + 0.15 * k)), 1.1 + tw, 0, Math.PI * 2);
      ctx.fill();
    }
  } else if (kind === RelBondKind.master) {
    ctx.fillStyle = at(accent, 0.8);
    ctx.beginPath();
    ctx.arc(w / 2, y0, 3.2 + pulse, 0, Math.PI * 2);
    ctx.fill();
  }
}

export function paintRibbon(ctx: Ctx, w: number, h: number, primary: string, accent: string, t: number): void {
  paintRibbonBody(ctx, w, h, primary, accent);
  ctx.save();
  ribbonOutline(ctx, w, h);
  ctx.clip();
  const x = ribbonShineX(w, t);
  ctx.fillStyle = ribbonShine(ctx, x);
  ctx.fillRect(x, 0, RIBBON_SHINE_W, h);
  ctx.restore();
}

export const RIBBON_SHINE_W = 28;
/** Where the shine's left edge is at `t`: it crosses the ribbon from 20 px before it to 20 px after. */
export const ribbonShineX = (w: number, t: number) => (t % 1) * (w + 40) - 20;

export function ribbonOutline(ctx: Ctx, w: number, h: number): void {
  ctx.beginPath();
  ctx.moveTo(10, 0);
  ctx.lineTo(w - 10, 0);
  ctx.lineTo(w, h / 2);
  ctx.lineTo(w - 10, h);
  ctx.lineTo(10, h);
  ctx.lineTo(0, h / 2);
  ctx.closePath();
}

/** The shine's band from `x` to `x` + 28: clear, a white glint, clear. */
export function ribbonShine(ctx: Ctx, x: number): CanvasGradient {
  const shine = ctx.createLinearGradient(x, 0, x + RIBBON_SHINE_W, 0);
  shine.addColorStop(0, 'rgba(255,255,255,0)');
  shine.addColorStop(0.5, 'rgba(255,255,255,0.28)');
  shine.addColorStop(1, 'rgba(255,255,255,0)');
  return shine;
}

/** The ribbon itself, without its moving shine. */
export function paintRibbonBody(ctx: Ctx, w: number, h: number, primary: string, accent: string): void {
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, mix(primary, '#FFFFFF', 0.18));
  g.addColorStop(0.5, primary);
  g.addColorStop(1, mix(primary, '#000000', 0.22));
  ribbonOutline(ctx, w, h);
  ctx.fillStyle = g;
  ctx.fill();
  ctx.strokeStyle = at(accent, 0.85);
  ctx.lineWidth = 1.3;
  ctx.stroke();
}
