// The account deletion sheet's state: four steps, two ticks, the typed phrase and a five-second wait
// before the last button. Plain state with a timer, so the sheet's view only draws it.
import { Notifier } from '../base/notifier';

export const DELETE_PHRASE = 'XOA TAI KHOAN';
export const DELETE_WAIT_S = 5;

/** Upper case, trimmed, runs of blanks as one: lower case and extra spaces pass, diacritics do not. */
export function typedOk(text: string): boolean {
  return text.trim().toUpperCase().replace(/\s+/g, ' ') === DELETE_PHRASE;
}

export class DeleteAccountSheetState extends Notifier {
  step: 0 | 1 | 2 | 3 = 0;
  knowNotLogout = false;
  acceptLoss = false;
  typed = '';
  secondsLeft = DELETE_WAIT_S;
  private _countdownStarted = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _gone = false;

  get checksOk(): boolean {
    return this.knowNotLogout && this.acceptLoss;
  }

  get typedOk(): boolean {
    return typedOk(this.typed);
  }

  go(step: 0 | 1 | 2): void {
    this.step = step;
    this.notify();
  }

  toggle(which: 'knowNotLogout' | 'acceptLoss'): void {
    this[which] = !this[which];
    this.notify();
  }

  setTyped(t: string): void {
    this.typed = t;
    this.notify();
  }

  /** "Tiếp" of the checks */
  nextFromChecks(): void {
    if (this.checksOk) this.go(2);
  }

  /** "Tiếp" of the typing step: the final step with a new countdown */
  nextFromTyping(): void {
    if (!this.typedOk) return;
    this.step = 3;
    this.secondsLeft = DELETE_WAIT_S;
    this._countdownStarted = false;
    this.notify();
    this._startCountdown();
  }

  private _startCountdown(): void {
    if (this._countdownStarted) return;
    this._countdownStarted = true;
    const tick = () => {
      this._timer = null;
      if (this._gone) return;
      if (this.secondsLeft > 1) {
        this.secondsLeft--;
        this.notify();
        this._timer = setTimeout(tick, 1000);
      } else {
        this.secondsLeft = 0;
        this.notify();
      }
    };
    this._timer = setTimeout(tick, 1000);
  }

  dispose(): void {
    this._gone = true;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }
}
