// The PIN sheet's keypad logic. It knows the room's PIN and compares on this device; it answers only
// whether the visitor typed it. The check runs 120 ms after the fourth digit, so a fifth key in that
// window is ignored and "⌫" in it cancels the check.
import { Notifier } from '../../base/notifier';

export const PIN_CHECK_DELAY_MS = 120;
export const WRONG_PIN_TEXT = 'Mã sai · thử lại';

export class PinEntry extends Notifier {
  typed = '';
  error: string | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _gone = false;

  constructor(
    private readonly _expected: string,
    private readonly _onRight: () => void,
  ) {
    super();
  }

  tap(digit: string): void {
    if (this._gone || this.typed.length >= 4 || !/^[0-9]$/.test(digit)) return;
    this.typed += digit;
    this.error = null;
    this.notify();
    if (this.typed.length === 4) {
      if (this._timer) clearTimeout(this._timer);
      this._timer = setTimeout(() => this._onFull(), PIN_CHECK_DELAY_MS);
    }
  }

  back(): void {
    if (this._gone || this.typed.length === 0) return;
    this.typed = this.typed.slice(0, -1);
    this.error = null;
    this.notify();
  }

  dispose(): void {
    this._gone = true;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }

  private _onFull(): void {
    this._timer = null;
    if (this._gone || !/^[0-9]{4}$/.test(this.typed)) return;
    if (this.typed === this._expected) {
      this._gone = true;
      this._onRight();
      return;
    }
    this.typed = '';
    this.error = WRONG_PIN_TEXT;
    this.notify();
  }
}
