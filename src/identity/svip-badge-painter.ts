// Paints the SVIP verify badge: a twelve-point seal with a check mark, an aura that grows with the
// tier, a drop shadow, a gloss from tier 2. Pure painting on a 2D context; no React here.
import { clampInt } from '../base/limits';
import { SvipTier, UserLevelSystem } from '../account/user-level-system';

export interface SvipBadgeState {
  readonly tier: number;
  readonly onLight: boolean;
}

/** ARGB integer → CSS rgba(). */
export function argbCss(argb: number, alphaScale = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+(a * alphaScale).toFixed(4)})`;
}

function rgbaOf(argb: number, alpha: number): string {
  return argbCss((argb & 0x00ffffff) | 0xff000000, alpha);
}

type Pt = readonly [number, number];

/** The seal outline: outer points at radius r, inner at 0.76 r, curves through 0.88 r. */
export function sealPath(cx: number, cy: number, r: number): { start: Pt; curves: { c: Pt; to: Pt }[] } {
  const at = (angle: number, rad: number): Pt => [cx + Math.cos(angle) * rad, cy + Math.sin(angle) * rad];
  const ang = (k: number) => (k / 12) * Math.PI * 2 - Math.PI / 2;
  const curves: { c: Pt; to: Pt }[] = [];
  for (let i = 0; i < 12; i++) {
    curves.push({ c: at(ang(i + 0.25), r * 0.88), to: at(ang(i + 0.5), r * 0.76) });
    curves.push({ c: at(ang(i + 0.75), r * 0.88), to: at(ang(i + 1), r) });
  }
  return { start: at(ang(0), r), curves };
}

function traceSeal(ctx: CanvasRenderingContext2D, cx: number, cy: number, r: number): void {
  const p = sealPath(cx, cy, r);
  ctx.beginPath();
  ctx.moveTo(p.start[0], p.start[1]);
  for (const q of p.curves) ctx.quadraticCurveTo(q.c[0], q.c[1], q.to[0], q.to[1]);
  ctx.closePath();
}

/** The aura rings of tiers 2..7: scale s, width k, alpha a. */
export function auraRings(tier: number): { s: number; k: number; a: number }[] {
  const t = clampInt(tier, 0, 7);
  if (t < 2) return [];
  const L = SvipTier.of(t).luxury;
  const rings = [{ s: 1.06 + 0.02 * L, k: 1.1 + 0.25 * L, a: 0.28 + 0.1 * L }];
  if (t >= 3) rings.push({ s: 1.12 + 0.03 * L, k: 0.9 + 0.2 * L, a: 0.2 + 0.08 * L });
  if (t >= 5) rings.push({ s: 1.16, k: 0.7 + 0.15 * L, a: 0.14 + 0.06 * L });
  return rings;
}

export function paintSvipBadge(ctx: CanvasRenderingContext2D, w: number, h: number, st: SvipBadgeState): void {
  const t = clampInt(st.tier, 0, 7);
  if (t < 1) return;
  const color = UserLevelSystem.verifyColorOf(t);
  const L = SvipTier.of(t).luxury;
  const side = Math.min(w, h);
  const cx = w / 2;
  const cy = h / 2;
  const r = side * 0.45;

  ctx.save();
  ctx.beginPath();
  ctx.arc(cx, cy, (side * 0.98) / 2, 0, Math.PI * 2);
  ctx.clip();

  // aura
  if (t === 1) {
    ctx.save();
    ctx.filter = 'blur(1.6px)';
    ctx.fillStyle = argbCss(0x66e2e8f0);
    ctx.beginPath();
    ctx.arc(cx, cy, r * 1.08, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  } else {
    for (const ring of auraRings(t)) {
      traceSeal(ctx, cx, cy, r * ring.s);
      ctx.lineWidth = ring.k;
      ctx.strokeStyle = rgbaOf(color, ring.a);
      ctx.stroke();
    }
  }

  // drop shadow
  traceSeal(ctx, cx, cy + Math.max(0.6, 0.035 * r), r);
  ctx.fillStyle = `rgba(0, 0, 0, ${0.22 + 0.06 * L})`;
  ctx.fill();

  // body
  traceSeal(ctx, cx, cy, r);
  ctx.fillStyle = t === 1 ? argbCss(st.onLight ? 0xff475569 : 0xfff1f5f9) : argbCss(color);
  ctx.fill();

  // gloss
  if (t >= 2) {
    ctx.save();
    traceSeal(ctx, cx, cy, r);
    ctx.clip();
    const g = ctx.createLinearGradient(cx - 0.4 * r, cy - 0.55 * r, cx + 0.2 * r, cy + 0.35 * r);
    g.addColorStop(0, `rgba(255, 255, 255, ${t >= 6 ? 0.22 : 0.12})`);
    g.addColorStop(1, 'rgba(255, 255, 255, 0)');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
    ctx.restore();
  }

  // outline
  traceSeal(ctx, cx, cy, r);
  ctx.lineWidth = Math.max(0.8, 0.08 * r);
  ctx.strokeStyle = t === 1 ? argbCss(st.onLight ? 0xff0f172a : 0xff94a3b8) : 'rgba(0, 0, 0, 0.18)';
  ctx.stroke();

  // check mark
  const m = Math.max(1.8, 0.28 * r);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  const check = () => {
    ctx.beginPath();
    ctx.moveTo(cx - 0.34 * r, cy + 0.02 * r);
    ctx.lineTo(cx - 0.08 * r, cy + 0.3 * r);
    ctx.lineTo(cx + 0.38 * r, cy - 0.26 * r);
  };
  if (t === 1 && !st.onLight) {
    check();
    ctx.lineWidth = m + 1.1;
    ctx.strokeStyle = argbCss(0x99000000);
    ctx.stroke();
  }
  check();
  ctx.lineWidth = m;
  ctx.strokeStyle = t === 1 ? (st.onLight ? '#ffffff' : argbCss(0xff1e293b)) : t === 6 ? argbCss(0xff422006) : '#ffffff';
  ctx.stroke();
  ctx.restore();
}

// ---- the shine across the badge (tiers 5..7 at 18 px or more) ----

export interface BadgeShine {
  readonly periodMs: number;
  readonly peak: number;
  readonly widthFactor: number;
}

const SHINE: Record<number, BadgeShine> = {
  5: { periodMs: 1900, peak: 0.28, widthFactor: 0.28 },
  6: { periodMs: 1450, peak: 0.34, widthFactor: 0.32 },
  7: { periodMs: 1050, peak: 0.4, widthFactor: 0.36 },
};

/** The shine of a badge, or null when it has none (below tier 5 or below 18 px). */
export function badgeShineOf(tier: number, size: number): BadgeShine | null {
  const t = clampInt(tier, 0, 7);
  if (!(size >= 18)) return null;
  return SHINE[t] ?? null;
}

/** The band's left edge at controller value v (0..1): from just left of the badge to just right. */
export function badgeShineLeft(v: number, size: number, widthFactor: number): number {
  const f = widthFactor * size;
  return v * (size + 2 * f) - f;
}
