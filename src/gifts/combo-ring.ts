// The combo button's countdown: full when shown, empty after the window; new inputs that change the
// count, emoji or picture start it again, equal ones leave it running; when it runs out while shown,
// `onExpire` runs once. The ring painter draws the remaining fraction.
export const COMBO_WINDOW_MS = 4_200;

export class ComboRing {
  private _key = '';
  private _startedAt = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _expired = false;
  private _disposed = false;

  constructor(
    private readonly _onExpire: () => void,
    private readonly _windowMs = COMBO_WINDOW_MS,
  ) {}

  /** New inputs; answers whether the ring started again. */
  update(combo: number, emoji: string, thumbUrl: string | null | undefined): boolean {
    if (this._disposed) return false;
    const key = `${combo}\u0000${emoji}\u0000${thumbUrl ?? ''}`;
    if (key === this._key && this._timer !== null) return false;
    this._key = key;
    this._restart();
    return true;
  }

  /** The part of the ring still shown, 1..0. */
  remaining(now = Date.now()): number {
    if (this._expired) return 0;
    const f = 1 - (now - this._startedAt) / this._windowMs;
    return f < 0 ? 0 : f > 1 ? 1 : f;
  }

  get startedAt(): number {
    return this._startedAt;
  }

  /** Shown again (React's strict mode mounts twice): a countdown that was running goes on. */
  revive(): void {
    if (!this._disposed) return;
    this._disposed = false;
    if (this._expired || this._key === '') return;
    this._arm(Math.max(0, this._startedAt + this._windowMs - Date.now()));
  }

  dispose(): void {
    this._disposed = true;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }

  private _restart(): void {
    this._expired = false;
    this._startedAt = Date.now();
    this._arm(this._windowMs);
  }

  private _arm(ms: number): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this._disposed || this._expired) return;
      this._expired = true;
      this._onExpire();
    }, ms);
  }
}

/** The step shown: 1..9999. */
export const comboShown = (n: number): number => Math.min(9_999, Math.max(1, Math.trunc(Number.isFinite(n) ? n : 1)));

export function paintComboRing(ctx: CanvasRenderingContext2D, size: number, remaining: number): void {
  ctx.clearRect(0, 0, size, size);
  const c = size / 2;
  const r = size / 2 - 1.5;
  ctx.lineWidth = 2.6;
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.12)';
  ctx.beginPath();
  ctx.arc(c, c, r, 0, Math.PI * 2);
  ctx.stroke();
  const sweep = remaining * Math.PI * 2;
  if (sweep <= 0.02) return;
  ctx.lineWidth = 2.8;
  ctx.lineCap = 'round';
  ctx.strokeStyle = '#FFD54F';
  ctx.beginPath();
  ctx.arc(c, c, r, -Math.PI / 2, -Math.PI / 2 + sweep);
  ctx.stroke();
}
