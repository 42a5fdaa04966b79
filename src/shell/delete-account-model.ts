// The account deletion sheet's state: four steps, two ticks, the typed phrase and a five-second wait
// before the last button. Plain state with a timer, so the sheet's view only draws it.
import { Notifier } from '../base/notifier';

export const DELETE_PHRASE = 'XOA TAI KHOAN';
export const DELETE_WAIT_S = 5;

/** What the first step tells before anything is ticked: the loss, in the user's words. */
export const DELETE_LOSS_LINES = [
  'Bạn sẽ không vào lại được tài khoản này, và mất vĩnh viễn:',
  '· Xu, SVIP, quà trong túi và balo',
  '· Quan hệ, bạn bè, tin nhắn và bài đăng',
  '· Cấp độ, điểm và thứ hạng BXH',
] as const;

/**
 * Upper case, trimmed, runs of blanks as one, accents dropped: the phrase typed on a Vietnamese keyboard
 * ("Xóa tài khoản") means the same as the bare letters.
 */
export function typedOk(text: string): boolean {
  const bare = text.normalize('NFD').replace(/\p{M}/gu, '').replace(/[đĐ]/g, 'D');
  return bare.trim().toUpperCase().replace(/\s+/g, ' ') === DELETE_PHRASE;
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
