// The PIN sheet's keypad logic. It compares with the room's PIN where this device knows it (a local
// room, or one saved before the PIN became the host's alone), else asks the server through a check;
// it answers only whether the visitor typed it. The check runs 120 ms after the fourth digit, so a
// fifth key in that window is ignored and "⌫" in it cancels the check; no key counts while the server
// is asked.
import { Notifier } from '../../base/notifier';

export const PIN_CHECK_DELAY_MS = 120;
export const WRONG_PIN_TEXT = 'Mã sai · thử lại';
export const PIN_CHECK_FAILED_TEXT = 'Chưa kiểm tra được mã · thử lại';
/** The server compares no more PINs for a while after five wrong ones. */
export const PIN_TRY_LATER_TEXT = 'Thử lại sau ít phút';

/** Whether the typed PIN is the room's; "error" when nobody could say (offline, slow), "later" when the tries are used up. */
export type PinCheck = (typed: string) => Promise<boolean | 'error' | 'later'>;

export class PinEntry extends Notifier {
  typed = '';
  error: string | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _gone = false;
  /** The server is being asked about the typed PIN. */
  checking = false;

  constructor(
    private readonly _expected: string | PinCheck,
    private readonly _onRight: (typed: string) => void,
  ) {
    super();
  }

  tap(digit: string): void {
    if (this._gone || this.checking || this.typed.length >= 4 || !/^[0-9]$/.test(digit)) return;
    this.typed += digit;
    this.error = null;
    this.notify();
    if (this.typed.length === 4) {
      if (this._timer) clearTimeout(this._timer);
      this._timer = setTimeout(() => this._onFull(), PIN_CHECK_DELAY_MS);
    }
  }

  back(): void {
    if (this._gone || this.checking || this.typed.length === 0) return;
    this.typed = this.typed.slice(0, -1);
    this.error = null;
    this.notify();
  }

  dispose(): void {
    this._gone = true;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }

  private async _onFull(): Promise<void> {
    this._timer = null;
    if (this._gone || !/^[0-9]{4}$/.test(this.typed)) return;
    const typed = this.typed;
    let verdict: boolean | 'error' | 'later';
    if (typeof this._expected === 'string') verdict = typed === this._expected;
    else {
      this.checking = true;
      this.notify();
      try {
        verdict = await this._expected(typed);
      } catch {
        verdict = 'error';
      }
      this.checking = false;
      if (this._gone) return;
    }
    if (verdict === true) {
      this._gone = true;
      this._onRight(typed);
      return;
    }
    this.typed = '';
    this.error = verdict === 'error' ? PIN_CHECK_FAILED_TEXT : verdict === 'later' ? PIN_TRY_LATER_TEXT : WRONG_PIN_TEXT;
    this.notify();
  }
}
