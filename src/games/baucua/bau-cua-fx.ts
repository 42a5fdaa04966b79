// The table's effects: toasts that rise, hold and fade, coins flying along an arc, spark bursts. The state
// advances once per frame by at most 0.05 s (a stall or a hidden tab never makes effects jump); the
// painter draws the sparks and coins on a canvas over the whole table, the view lays out the toasts.
export interface Pt {
  x: number;
  y: number;
}

export interface FxToast {
  readonly id: number;
  readonly message: string;
  age: number;
}

export interface FxCoin {
  readonly start: Pt;
  readonly end: Pt;
  readonly ctrl: Pt;
  age: number;
}

export interface FxSpark {
  pos: Pt;
  vel: Pt;
  readonly tint: string;
  life: number;
  readonly side: number;
  readonly spin: number;
}

const MINT = '#9BE6B0';
let toastIds = 0;

export class FxLayerState {
  readonly _coins: FxCoin[] = [];
  readonly _sparks: FxSpark[] = [];
  _toasts: FxToast[] = [];
  _lastElapsed = 0;
  /** bumps on every tick that changed something (the view redraws then) */
  version = 0;

  get live(): boolean {
    return this._coins.length > 0 || this._sparks.length > 0 || this._toasts.length > 0;
  }

  toast(message: string): void {
    if (this._toasts.length > 3) this._toasts = this._toasts.slice(this._toasts.length - 3);
    this._toasts = [...this._toasts, { id: ++toastIds, message, age: 0 }];
  }

  coin(start: Pt, end: Pt, { delay = 0 }: { delay?: number } = {}): void {
    const ctrl = { x: (start.x + end.x) / 2, y: Math.min(start.y, end.y) - 70 };
    this._coins.push({ start: { ...start }, end: { ...end }, ctrl, age: -delay / 0.62 });
  }

  burst(origin: Pt, color: string, count: number, rand: () => number = Math.random): void {
    for (let i = 0; i < count; i++) {
      const a = rand() * Math.PI * 2;
      const v = rand() * 200 + 90;
      this._sparks.push({
        pos: { ...origin }, vel: { x: Math.cos(a) * v, y: Math.sin(a) * v - 60 }, tint: i % 3 === 0 ? MINT : color, life: 1,
        side: rand() * 4 + 3, spin: rand() * 8 - 4,
      });
    }
  }

  /** One frame at the ticker's elapsed seconds; answers whether anything is (or just stopped being) shown. */
  _tick(elapsedS: number): boolean {
    const dt = Math.min(0.05, Math.max(0, elapsedS - this._lastElapsed));
    this._lastElapsed = elapsedS;
    if (!this.live) return false;
    for (const c of this._coins) c.age += dt / 0.62;
    this._removeWhere(this._coins, (c) => c.age >= 1);
    for (const s of this._sparks) {
      s.pos = { x: s.pos.x + s.vel.x * dt, y: s.pos.y + s.vel.y * dt };
      s.vel = { x: 0.94 * s.vel.x, y: 0.94 * s.vel.y + 320 * dt };
      s.life -= dt / 0.85;
    }
    this._removeWhere(this._sparks, (s) => s.life <= 0);
    for (const t of this._toasts) t.age += dt / 1.6;
    if (this._toasts.some((t) => t.age >= 1)) this._toasts = this._toasts.filter((t) => t.age < 1);
    this.version++;
    return true;
  }

  private _removeWhere<T>(list: T[], gone: (x: T) => boolean): void {
    let j = 0;
    for (const x of list) if (!gone(x)) list[j++] = x;
    list.length = j;
  }
}

/** Where a coin of age t (0..1) is and how big it is. */
export function coinAt(c: FxCoin, t: number): { p: Pt; r: number } {
  const u = 1 - t;
  const p = { x: u * u * c.start.x + 2 * t * u * c.ctrl.x + t * t * c.end.x, y: u * u * c.start.y + 2 * t * u * c.ctrl.y + t * t * c.end.y };
  const k = t < 0.5 ? 0.5 + 1.3 * t : 1.15 - 1.3 * (t - 0.5);
  return { p, r: 11 * k };
}

/** A toast's opacity and vertical offset (down positive) at its age. */
export function toastLook(age: number): { opacity: number; dy: number } {
  const u = Math.min(1, Math.max(0, age));
  if (u < 0.18) {
    const k = u / 0.18;
    return { opacity: k, dy: (1 - k) * 14 };
  }
  if (u < 0.75) return { opacity: 1, dy: 0 };
  const k = (u - 0.75) / 0.25;
  return { opacity: 1 - k, dy: -26 * k };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

function withAlpha(hex: string, a: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${a})`;
}

/** Sparks first, coins on top. */
export function paintFx(ctx: CanvasRenderingContext2D, fx: FxLayerState): void {
  for (const s of fx._sparks) {
    if (s.life <= 0) continue;
    ctx.save();
    ctx.fillStyle = withAlpha(s.tint, clamp(s.life, 0, 1));
    ctx.translate(s.pos.x, s.pos.y);
    ctx.rotate(s.spin * (1 - s.life) * 3);
    const e = s.side * clamp(s.life, 0.2, 1);
    ctx.beginPath();
    ctx.roundRect(-e / 2, -e / 2, e, e, 1.5);
    ctx.fill();
    ctx.restore();
  }
  for (const c of fx._coins) {
    if (c.age < 0 || c.age > 1) continue;
    const { p, r } = coinAt(c, c.age);
    ctx.fillStyle = withAlpha('#1B8A45', 0.28 * (1 - 0.4 * c.age));
    ctx.beginPath();
    ctx.arc(p.x, p.y, r + 3, 0, Math.PI * 2);
    ctx.fill();
    const g = ctx.createLinearGradient(p.x - r, p.y - r, p.x + r, p.y + r);
    g.addColorStop(0, '#9BE6B0');
    g.addColorStop(1, '#C98A08');
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(p.x, p.y, r, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = withAlpha('#9C6A0C', 0.5);
    ctx.beginPath();
    ctx.arc(p.x, p.y, 0.55 * r, 0, Math.PI * 2);
    ctx.fill();
  }
}
