// An animation value 0..1 over a fixed length, read by the painters at each frame from the clock
// (so it needs no timer of its own): forward, reverse, repeat (optionally back and forth), stop.
export class Tween {
  private _from = 0;
  private _to = 0;
  private _at = 0;
  private _mode: 'still' | 'run' | 'repeat' | 'pingpong' = 'still';

  constructor(
    readonly durMs: number,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  get value(): number {
    const now = this._now();
    if (this._mode === 'still') return this._from;
    const t = this.durMs > 0 ? (now - this._at) / this.durMs : 1;
    if (this._mode === 'repeat') return t - Math.floor(t);
    if (this._mode === 'pingpong') {
      const k = t - 2 * Math.floor(t / 2);
      return k <= 1 ? k : 2 - k;
    }
    const span = Math.abs(this._to - this._from);
    const k = span > 0 ? Math.min(1, t / span) : 1;
    return this._from + (this._to - this._from) * k;
  }

  set value(v: number) {
    this._from = Math.min(1, Math.max(0, v));
    this._mode = 'still';
  }

  get animating(): boolean {
    if (this._mode === 'repeat' || this._mode === 'pingpong') return true;
    if (this._mode === 'still') return false;
    return this.value !== this._to;
  }

  forward(from?: number): void {
    this._run(from ?? this.value, 1);
  }

  reverse(): void {
    this._run(this.value, 0);
  }

  repeat(reverse = false): void {
    this._at = this._now();
    this._mode = reverse ? 'pingpong' : 'repeat';
  }

  stop(): void {
    this.value = this.value;
  }

  reset(): void {
    this.value = 0;
  }

  private _run(from: number, to: number): void {
    this._from = Math.min(1, Math.max(0, from));
    this._to = to;
    this._at = this._now();
    this._mode = 'run';
  }
}
