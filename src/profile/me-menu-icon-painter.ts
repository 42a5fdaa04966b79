// The drawn stand-ins for the me-tab menu pictures: a glossy disc in the kind's colours with a white
// glyph. Drawn on a square canvas of side `size`.
import type { MeMenuKind } from './me-tab-controller';

type Ctx = CanvasRenderingContext2D;

export const ME_MENU_COLORS: Readonly<Record<MeMenuKind, readonly [string, string]>> = {
  wallet: ['#FFE082', '#FFB300'],
  dealer: ['#FF7AAF', '#FF4D8D'],
  adminBan: ['#FF7AAF', '#FF4D8D'],
  status: ['#FFD54F', '#FFB300'],
  bag: ['#B39DDB', '#8E6FCF'],
  support: ['#69F0AE', '#26C6A6'],
  settings: ['#80D8FF', '#42A5F5'],
};

function rr(c: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  c.beginPath();
  c.moveTo(x + r, y);
  c.arcTo(x + w, y, x + w, y + h, r);
  c.arcTo(x + w, y + h, x, y + h, r);
  c.arcTo(x, y + h, x, y, r);
  c.arcTo(x, y, x + w, y, r);
  c.closePath();
}

function wallet(c: Ctx, s: number, ink: string): void {
  c.fillStyle = '#fff';
  rr(c, s * 0.26, s * 0.34, s * 0.48, s * 0.34, s * 0.06);
  c.fill();
  c.fillStyle = 'rgba(255,255,255,0.85)';
  rr(c, s * 0.3, s * 0.28, s * 0.38, s * 0.1, s * 0.04);
  c.fill();
  c.fillStyle = ink;
  rr(c, s * 0.52, s * 0.45, s * 0.2, s * 0.12, s * 0.04);
  c.fill();
  c.fillStyle = '#fff';
  c.beginPath();
  c.arc(s * 0.58, s * 0.51, s * 0.025, 0, Math.PI * 2);
  c.fill();
}

function face(c: Ctx, s: number, ink: string): void {
  c.fillStyle = '#fff';
  c.beginPath();
  c.arc(s / 2, s / 2, s * 0.24, 0, Math.PI * 2);
  c.fill();
  c.fillStyle = ink;
  for (const dx of [-0.08, 0.08]) {
    c.beginPath();
    c.arc(s * (0.5 + dx), s * 0.46, s * 0.028, 0, Math.PI * 2);
    c.fill();
  }
  c.strokeStyle = ink;
  c.lineWidth = s * 0.03;
  c.lineCap = 'round';
  c.beginPath();
  c.arc(s / 2, s * 0.52, s * 0.1, 0.15 * Math.PI, 0.85 * Math.PI);
  c.stroke();
  c.fillStyle = 'rgba(255,120,150,0.55)';
  for (const dx of [-0.15, 0.15]) {
    c.beginPath();
    c.arc(s * (0.5 + dx), s * 0.56, s * 0.035, 0, Math.PI * 2);
    c.fill();
  }
}

function backpack(c: Ctx, s: number, ink: string): void {
  c.strokeStyle = '#fff';
  c.lineWidth = s * 0.035;
  c.beginPath();
  c.arc(s / 2, s * 0.32, s * 0.08, Math.PI, 0);
  c.stroke();
  c.fillStyle = '#fff';
  rr(c, s * 0.3, s * 0.3, s * 0.4, s * 0.42, s * 0.1);
  c.fill();
  c.fillStyle = ink;
  rr(c, s * 0.3, s * 0.3, s * 0.4, s * 0.14, s * 0.08);
  c.fill();
  c.fillStyle = '#fff';
  rr(c, s * 0.46, s * 0.4, s * 0.08, s * 0.07, s * 0.02);
  c.fill();
  c.strokeStyle = ink;
  c.lineWidth = s * 0.025;
  rr(c, s * 0.38, s * 0.54, s * 0.24, s * 0.12, s * 0.03);
  c.stroke();
}

function headset(c: Ctx, s: number, ink: string): void {
  c.strokeStyle = '#fff';
  c.lineWidth = s * 0.05;
  c.lineCap = 'round';
  c.beginPath();
  c.arc(s / 2, s * 0.52, s * 0.2, Math.PI * 1.05, Math.PI * 1.95);
  c.stroke();
  c.fillStyle = '#fff';
  rr(c, s * 0.27, s * 0.48, s * 0.1, s * 0.16, s * 0.04);
  c.fill();
  rr(c, s * 0.63, s * 0.48, s * 0.1, s * 0.16, s * 0.04);
  c.fill();
  c.strokeStyle = '#fff';
  c.lineWidth = s * 0.03;
  c.beginPath();
  c.moveTo(s * 0.68, s * 0.64);
  c.quadraticCurveTo(s * 0.66, s * 0.74, s * 0.54, s * 0.74);
  c.stroke();
  c.fillStyle = ink;
  c.beginPath();
  c.arc(s * 0.52, s * 0.74, s * 0.03, 0, Math.PI * 2);
  c.fill();
}

function gear(c: Ctx, s: number, ink: string): void {
  const cx = s / 2;
  const cy = s / 2;
  c.fillStyle = '#fff';
  c.beginPath();
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2;
    const r = i % 2 === 0 ? s * 0.25 : s * 0.19;
    const a2 = a + Math.PI / 12;
    c.lineTo(cx + Math.cos(a) * r, cy + Math.sin(a) * r);
    c.lineTo(cx + Math.cos(a2) * r, cy + Math.sin(a2) * r);
  }
  c.closePath();
  c.fill();
  c.fillStyle = ink;
  c.beginPath();
  c.arc(cx, cy, s * 0.08, 0, Math.PI * 2);
  c.fill();
}

const GLYPHS: Readonly<Record<MeMenuKind, (c: Ctx, s: number, ink: string) => void>> = {
  wallet,
  dealer: wallet,
  adminBan: wallet,
  status: face,
  bag: backpack,
  support: headset,
  settings: gear,
};

export function paintMeMenuIcon(c: Ctx, size: number, kind: MeMenuKind): void {
  const [a, b] = ME_MENU_COLORS[kind];
  const s = size;
  c.clearRect(0, 0, s, s);
  c.save();
  c.fillStyle = 'rgba(0,0,0,0.14)';
  c.beginPath();
  c.ellipse(s / 2, s * 0.9, s * 0.3, s * 0.06, 0, 0, Math.PI * 2);
  c.fill();
  const g = c.createRadialGradient(s * 0.38, s * 0.32, s * 0.05, s / 2, s / 2, s * 0.46);
  g.addColorStop(0, a);
  g.addColorStop(1, b);
  c.fillStyle = g;
  c.beginPath();
  c.arc(s / 2, s / 2, s * 0.42, 0, Math.PI * 2);
  c.fill();
  c.strokeStyle = 'rgba(255,255,255,0.8)';
  c.lineWidth = Math.max(1, s * 0.025);
  c.stroke();
  c.fillStyle = 'rgba(255,255,255,0.35)';
  c.beginPath();
  c.ellipse(s * 0.4, s * 0.26, s * 0.16, s * 0.07, -0.5, 0, Math.PI * 2);
  c.fill();
  GLYPHS[kind](c, s, b);
  c.restore();
}
