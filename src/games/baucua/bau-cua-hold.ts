// Press and hold: one step at the press, then after 200 ms one every 55 ms while the button (as built
// now) is still enabled; release, cancel and disposal stop it.
export class HoldStepper {
  private _hold: ReturnType<typeof setTimeout> | null = null;
  private _repeat: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly enabled: () => boolean,
    private readonly onStep: () => void,
  ) {}

  press(): void {
    if (!this.enabled()) return;
    this.stop();
    this.onStep();
    this._hold = setTimeout(() => {
      this._hold = null;
      this._repeat = setInterval(() => {
        if (this.enabled()) this.onStep();
        else this.stop();
      }, 55);
    }, 200);
  }

  stop(): void {
    if (this._hold) clearTimeout(this._hold);
    if (this._repeat) clearInterval(this._repeat);
    this._hold = null;
    this._repeat = null;
  }
}
