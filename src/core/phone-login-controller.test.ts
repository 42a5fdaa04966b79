/*
 * Covers the phone sign-in from typed number to closed dialog, starting with the pure helpers for
 * normalising, masking and error wording. The flow tests drive the controller as its view would:
 * set a phone, send, feed digits into boxes, then read its public state. Codes come from the
 * in-memory auth service, and a fake clock runs the resend countdown. Closing is seen through a
 * callback that records true for a completed sign-in and false for a cancelled one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { friendlyPhoneError, maskE164, PhoneLoginController, toE164 } from './phone-login-controller';
import { FirebaseBootstrap } from './firebase-bootstrap';
import { SocialStore } from '../account/social-store';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory-platform';

const mp = () => platform() as MemoryPlatform;

function make() {
  // Each close pushes its result, so an empty list means the dialog is still open.
  const closed: boolean[] = [];
  const c = new PhoneLoginController({ close: (r) => closed.push(r), blur: () => {} });
  return { c, closed };
}

describe('number normalisation', () => {
  // A leading 0 gives way to the country code, and an 84 already there is not doubled. In
  // `0841234567` the 0 goes first and the 84 that follows is then taken as the country code,
  // giving `+841234567`. Empty input yields the bare prefix.
  it.each([
    ['912 345 678', '+84912345678'],
    ['0912 345 678', '+84912345678'],
    ['84 912 345 678', '+84912345678'],
    ['  12345678 ', '+8412345678'],
    ['0841234567', '+841234567'],
    ['', '+84'],
  ])('%j → %s', (inp, out) => expect(toE164(inp)).toBe(out));

  it('masks all but the last 4', () => expect(maskE164('+84912345678')).toBe('+84 ···· 5678'));
});

describe('friendlyPhoneError', () => {
  // Rows pair a raw error with the text shown. An `Exception:` prefix is stripped, and if nothing
  // remains a general message is used. Length decides for unknown text: 90 characters pass
  // unchanged, 91 are replaced.
  it.each([
    ['Mã OTP sai hoặc hết hạn', 'Mã không đúng hoặc đã hết hạn. Gửi lại mã mới.'],
    ['SĐT không hợp lệ', 'Số điện thoại chưa đúng. Kiểm tra lại nhé.'],
    ['Gửi OTP quá nhiều. Đợi vài phút rồi thử lại.', 'Mã không đúng hoặc đã hết hạn. Gửi lại mã mới.'], // "otp" before any later row
    ['Firebase: Error (auth/invalid-verification-code).', 'Mã không đúng hoặc đã hết hạn. Gửi lại mã mới.'],
    ['Firebase: Error (auth/invalid-app-credential).', 'Thiết bị chưa xác thực. Cập nhật app hoặc thử lại.'],
    ['Exception:   weird thing ', 'weird thing'],
    ['Exception: ', 'Có lỗi xảy ra. Thử lại nhé.'],
    ['x'.repeat(91), 'Không gửi được mã. Thử lại hoặc đăng nhập bằng Google.'],
    ['y'.repeat(90), 'y'.repeat(90)],
  ])('%j', (raw, want) => {
    expect(friendlyPhoneError(raw)).toBe(want);
  });
});

describe('phone login flow', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Set before each flow so that sending goes through the online sign-in.
    FirebaseBootstrap.ready = true;
  });
  afterEach(() => vi.useRealTimers());

  it('seven digits are refused and nothing is sent', async () => {
    const { c } = make();
    c.setPhone('1234567');
    await c.sendOtp();
    expect(c.error).toBe('Nhập số điện thoại hợp lệ (vd. 09xx xxx xxx)');
    // The empty call list shows that the number was turned down before the auth service was
    // reached.
    expect(mp().auth.signIn.calls).toEqual([]);
  });

  it('sends, shows the mask, counts 60…1 then offers resend; pasted 6 digits confirm and close with true', async () => {
    const { c, closed } = make();
    c.setPhone('0912 345 678');
    await c.sendOtp();
    expect(c.step).toBe(2);
    expect(c.masked).toBe('+84 ···· 5678');
    expect(c.resendSeconds).toBe(60);
    // The countdown starts at 60 and drops once a second, so 59 s leave 1 and one more second
    // brings 0.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(c.resendSeconds).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(c.resendSeconds).toBe(0);
    // The in-memory service keeps the codes it sent, which stands in for reading the text message.
    const sent = [...mp().auth.signIn.sentCodes.values()][0];
    expect(sent.phone).toBe('+84912345678');
    // Pasted into the third box, yet the code fills from the first. Six digits confirm by
    // themselves: the test makes no call to `confirmOtp`.
    c.onOtpDigit(2, sent.code);
    expect(c.digits.join('')).toBe(sent.code);
    await vi.runAllTimersAsync();
    expect(closed).toEqual([true]);
    // The sign-in has reached the account store as well as the dialog.
    expect(SocialStore.instance.authUid).toBe('p_1');
  });

  it('pasting four digits fills four boxes and focuses the fourth; a second digit spreads from the first box', async () => {
    const { c } = make();
    c.setPhone('912345678');
    await c.sendOtp();
    c.onOtpDigit(3, '1234');
    expect(c.digits).toEqual(['1', '2', '3', '4', '', '']);
    expect(c.focusIndex).toBe(3);
    // A box that held 1 and receives 9 reports `19`. This is handled like a paste from the first
    // box, so the earlier 2, 3 and 4 are cleared.
    c.onOtpDigit(0, '19');
    expect(c.digits).toEqual(['1', '9', '', '', '', '']);
    expect(c.focusIndex).toBe(1);
    // Emptying a box moves the focus one box back, from index 1 to 0.
    c.onOtpDigit(1, '');
    expect(c.focusIndex).toBe(0);
  });

  it('a wrong code shows the friendly text and keeps the digits; back resets the code step', async () => {
    const { c, closed } = make();
    c.setPhone('912345678');
    await c.sendOtp();
    c.onOtpDigit(0, '999999');
    // Six digits start the confirmation here too; running the timers lets it fail.
    await vi.runAllTimersAsync();
    expect(closed).toEqual([]);
    expect(c.error).toBe('Mã không đúng hoặc đã hết hạn. Gửi lại mã mới.');
    expect(c.otpCode).toBe('999999');
    // Back to false after the failure, so the controller no longer reports a confirmation under
    // way.
    expect(c.confirming).toBe(false);
    c.backToPhone();
    expect(c.step).toBe(1);
    expect(c.resendSeconds).toBe(0);
    // The number stays as typed, without the country code, ready to be edited.
    expect(c.phone).toBe('912345678');
  });

  it('an incomplete code is refused without a request', async () => {
    const { c } = make();
    c.setPhone('912345678');
    await c.sendOtp();
    c.onOtpDigit(0, '1');
    // One digit does not start a confirmation, so the test asks for it directly.
    await c.confirmOtp();
    expect(c.error).toBe('Nhập đủ 6 số trong tin nhắn SMS');
  });

  it('the close button answers false on the number step', () => {
    const { c, closed } = make();
    // On the first step the top-left button closes the dialog; false tells the opener that nobody
    // signed in.
    c.topLeft();
    expect(closed).toEqual([false]);
  });
});
