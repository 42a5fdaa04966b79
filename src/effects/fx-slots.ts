// A counted set of slots with an urgent and a normal waiting line: a freed slot goes to the first
// urgent waiter, else the first normal one, without testing the limit again.

export class FxSlots {
  private _active = 0;
  private readonly _urgent: Array<() => void> = [];
  private readonly _normal: Array<() => void> = [];

  constructor(private readonly _limit: () => number) {}

  get active(): number {
    return this._active;
  }

  get waiting(): number {
    return this._urgent.length + this._normal.length;
  }

  async take(urgent = false): Promise<void> {
    if (this._active < Math.max(1, this._limit())) {
      this._active++;
      return;
    }
    await new Promise<void>((resolve) => (urgent ? this._urgent : this._normal).push(resolve));
    this._active++;
  }

  /** Urgent requests of a single line enter at its front. */
  async takeFront(urgent = false): Promise<void> {
    if (this._active < Math.max(1, this._limit())) {
      this._active++;
      return;
    }
    await new Promise<void>((resolve) => (urgent ? this._normal.unshift(resolve) : this._normal.push(resolve)));
    this._active++;
  }

  release(): void {
    this._active = Math.max(0, this._active - 1);
    const next = this._urgent.shift() ?? this._normal.shift();
    next?.();
  }

  reset(): void {
    this._active = 0;
    this._urgent.length = 0;
    this._normal.length = 0;
  }
}
