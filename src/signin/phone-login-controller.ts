// Phone sign-in in two steps on one page: the number (normalised to +84…), then the 6-digit SMS code.
import { Notifier } from '../base/notifier';
import { AuthService } from '../core/auth-service';
import { AccountStart } from '../account/account-start';
import { shownFailureText } from './user-text';

export function toE164(input: string): string {
  let t = input.trim().replace(/\s+/g, '');
  if (t.startsWith('0')) t = t.slice(1);
  return t.startsWith('84') ? `+${t}` : `+84${t}`;
}

// The fields have no length limit of their own: a browser would cut a pasted text before these filters
// see it ("+84 912 345 678", "12 34 56", an SMS sentence). Filter first, then limit.

/** What the number field keeps: digits and white space, at most 12 characters (spaces go first). */
export function phoneFieldText(input: string): string {
  const kept = input.replace(/[^\d\s]/g, '');
  return (kept.length > 12 ? kept.replace(/\s/g, '') : kept).slice(0, 12);
}

/** The digits a code box takes from what was typed or pasted: a whole 6-digit code when one stands in it. */
export function otpDigitsOf(input: string): string {
  const digits = input.replace(/\D/g, '');
  if (digits.length <= 6) return digits;
  // An SMS sentence holds other numbers too: the code is the group of six digits standing alone.
  const group = /(?<![\d])(\d{6})(?![\d])/.exec(input.replace(/(?<=\d)[ -](?=\d)/g, ''));
  const alone = /(?<![\d])(\d{6})(?![\d])/.exec(input);
  return (alone ?? group)?.[1] ?? digits.slice(0, 6);
}

export function maskE164(e164: string): string {
  return `+84 ···· ${e164.slice(-4)}`;
}

const ROWS: [string, string][] = [
  ['operation-not-allowed', 'Chưa bật đăng nhập SĐT trên hệ thống. Thử Google hoặc liên hệ CSKH.'],
  ['invalid-phone', 'Số điện thoại chưa đúng. Kiểm tra lại nhé.'],
  ['không hợp lệ', 'Số điện thoại chưa đúng. Kiểm tra lại nhé.'],
  ['too-many', 'Gửi mã quá nhiều. Vui lòng thử lại sau vài phút.'],
  ['quota', 'Gửi mã quá nhiều. Vui lòng thử lại sau vài phút.'],
  // The sign-in service words too-many-requests as "Gửi OTP quá nhiều…": without this row the "otp" row
  // would tell a rate-limited user that the code is wrong and to ask for another one.
  ['quá nhiều', 'Gửi mã quá nhiều. Vui lòng thử lại sau vài phút.'],
  ['network', 'Mất kết nối mạng. Kiểm tra Wi‑Fi / 4G.'],
  ['credential', 'Thiết bị chưa xác thực. Cập nhật app hoặc thử lại.'],
  ['app-not-authorized', 'Thiết bị chưa xác thực. Cập nhật app hoặc thử lại.'],
  ['otp', 'Mã không đúng hoặc đã hết hạn. Gửi lại mã mới.'],
  ['code', 'Mã không đúng hoặc đã hết hạn. Gửi lại mã mới.'],
  ['session', 'Mã không đúng hoặc đã hết hạn. Gửi lại mã mới.'],
  ['captcha', 'Xác minh bảo mật thất bại. Thử lại.'],
];

export function friendlyPhoneError(raw: string): string {
  const t = raw.toLowerCase();
  for (const [k, text] of ROWS) if (t.includes(k)) return text;
  const rest = raw.replace(/^Exception:\s*/, '').trim();
  if (rest.length > 90) return 'Không gửi được mã. Thử lại hoặc đăng nhập bằng Google.';
  return shownFailureText(rest);
}

function failureText(e: unknown): string {
  if (e instanceof Error) return e.name === 'SignInError' ? String(e) : e.message;
  return String(e);
}

export interface PhoneLoginHost {
  /** Closes the screen with the result. */
  close(result: boolean): void;
  /** Takes the keyboard focus away. */
  blur(): void;
}

export class PhoneLoginController extends Notifier {
  phone = '';
  digits: string[] = ['', '', '', '', '', ''];
  verificationId: string | null = null;
  sending = false;
  confirming = false;
  error: string | null = null;
  masked = '';
  resendSeconds = 0;
  /** The digit box that should hold the focus (the view applies it), or null. */
  focusIndex: number | null = null;
  focusSeq = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _mounted = true;

  constructor(private readonly host: PhoneLoginHost) {
    super();
  }

  get busy(): boolean {
    return this.sending || this.confirming;
  }

  get step(): 1 | 2 {
    return this.verificationId ? 2 : 1;
  }

  get otpCode(): string {
    return this.digits.join('');
  }

  get mounted(): boolean {
    return this._mounted;
  }

  private _rebuild(): void {
    if (this._mounted) this.notify();
  }

  private _focus(i: number | null): void {
    this.focusIndex = i;
    this.focusSeq++;
  }

  /** Shown again (React's strict mode mounts twice): a countdown that was running goes on. */
  start(): void {
    this._mounted = true;
    if (this.resendSeconds > 0 && !this._timer) this._tick();
  }

  dispose(): void {
    this._mounted = false;
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
  }

  setPhone(text: string): void {
    this.phone = phoneFieldText(text);
    this._rebuild();
  }

  async sendOtp(): Promise<void> {
    this.host.blur();
    const e164 = toE164(this.phone);
    if (e164.length <= 10) {
      this.error = 'Nhập số điện thoại hợp lệ (vd. 09xx xxx xxx)';
      this._rebuild();
      return;
    }
    this.sending = true;
    this.error = null;
    this._rebuild();
    await AuthService.instance.startPhoneVerification(e164, {
      onCodeSent: (id) => {
        if (!this._mounted) return;
        this.verificationId = id;
        this.sending = false;
        this.masked = maskE164(e164);
        this.error = null;
        this.digits = ['', '', '', '', '', ''];
        this._rebuild();
        this._startResendCooldown();
        queueMicrotask(() => {
          if (!this._mounted) return;
          this._focus(0);
          this._rebuild();
        });
      },
      onError: (message) => {
        if (!this._mounted) return;
        this.sending = false;
        this.error = friendlyPhoneError(message);
        this._rebuild();
      },
      onAutoVerified: () => {
        if (!this._mounted) return;
        this.host.close(true);
      },
    });
  }

  _startResendCooldown(): void {
    if (this._timer) clearInterval(this._timer);
    this.resendSeconds = 60;
    this._rebuild();
    this._tick();
  }

  private _tick(): void {
    this._timer = setInterval(() => {
      if (!this._mounted) {
        if (this._timer) clearInterval(this._timer);
        this._timer = null;
        return;
      }
      if (this.resendSeconds > 1) {
        this.resendSeconds--;
      } else {
        if (this._timer) clearInterval(this._timer);
        this._timer = null;
        this.resendSeconds = 0;
      }
      this._rebuild();
    }, 1_000);
  }

  onOtpDigit(index: number, text: string): void {
    const digitsOnly = otpDigitsOf(text);
    if (digitsOnly.length <= 1) {
      this.digits[index] = digitsOnly;
      if (digitsOnly.length === 1 && index < 5) this._focus(index + 1);
      if (digitsOnly.length === 0 && index > 0) this._focus(index - 1);
      this.digits = [...this.digits];
      this._rebuild();
      if (this.otpCode.length === 6) void this.confirmOtp();
      return;
    }
    const n = digitsOnly.length;
    this.digits = Array.from({ length: 6 }, (_, k) => (k < n ? digitsOnly[k] : ''));
    if (n === 6) {
      this._focus(null);
      this._rebuild();
      void this.confirmOtp();
      return;
    }
    this._focus(n - 1);
    this._rebuild();
  }

  async confirmOtp(): Promise<void> {
    this.host.blur();
    if (this.otpCode.length < 6 || !this.verificationId) {
      this.error = 'Nhập đủ 6 số trong tin nhắn SMS';
      this._rebuild();
      return;
    }
    if (this.confirming) return;
    this.confirming = true;
    this.error = null;
    this._rebuild();
    try {
      // the store as start-up gives it (its profile read), not one its code brought in just now
      await (await AccountStart.load()).confirmPhoneLogin(this.otpCode, this.verificationId);
      if (this._mounted) this.host.close(true);
    } catch (e) {
      if (!this._mounted) return;
      this.confirming = false;
      this.error = friendlyPhoneError(failureText(e));
      this._rebuild();
    }
  }

  backToPhone(): void {
    this.verificationId = null;
    this.error = null;
    this.confirming = false;
    this.digits = ['', '', '', '', '', ''];
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
    this.resendSeconds = 0;
    this._rebuild();
  }

  /** The top-left button: close on the number step, back on the code step. */
  topLeft(): void {
    if (this.busy) return;
    if (this.step === 1) this.host.close(false);
    else this.backToPhone();
  }
}
