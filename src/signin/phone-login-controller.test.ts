import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { friendlyPhoneError, maskE164, otpDigitsOf, phoneFieldText, PhoneLoginController, toE164 } from './phone-login-controller';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { SocialStore } from '../account/social-store';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory-platform';

// The account store keeps its Vietnam-midnight timer armed for good: let time pass, never "run all".
const settle = () => vi.advanceTimersByTimeAsync(60_000);

const mp = () => platform() as MemoryPlatform;

function make() {
  const closed: boolean[] = [];
  const c = new PhoneLoginController({ close: (r) => closed.push(r), blur: () => {} });
  return { c, closed };
}

describe('number normalisation', () => {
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

describe('pasted numbers and codes are filtered before they are limited', () => {
  it.each([
    ['+84 912 345 678', '84912345678', '+84912345678'],
    ['0912-345-678', '0912345678', '+84912345678'],
    ['(+84) 912.345.678', '84 912345678', '+84912345678'],
    ['0912 345 678', '0912 345 678', '+84912345678'],
    ['0912 345 678 999 111', '091234567899', '+8491234567899'],
  ])('number %j keeps %j → %s', (pasted, kept, e164) => {
    expect(phoneFieldText(pasted)).toBe(kept);
    expect(toE164(phoneFieldText(pasted))).toBe(e164);
  });

  it.each([
    ['12 34 56', '123456'],
    ['123-456', '123456'],
    ['Mã xác thực Brisko của bạn là 482913. Mã hết hạn sau 5 phút.', '482913'],
    ['482913 là mã Brisko, có hiệu lực 10 phút', '482913'],
    ['Ma Brisko: 482 913 (het han sau 60 giay)', '482913'],
    ['7', '7'],
    ['12a', '12'],
  ])('code %j → %s', (pasted, digits) => expect(otpDigitsOf(pasted)).toBe(digits));

  it('a pasted SMS sentence fills the six boxes and confirms', () => {
    const { c } = make();
    c.verificationId = 'v1';
    const confirm = vi.spyOn(c, 'confirmOtp').mockResolvedValue();
    c.onOtpDigit(0, 'Mã Brisko của bạn là 123456, có hiệu lực 5 phút');
    expect(c.digits).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(confirm).toHaveBeenCalledOnce();
  });
});

describe('friendlyPhoneError', () => {
  it.each([
    ['Mã OTP sai hoặc hết hạn', 'Mã không đúng hoặc đã hết hạn. Gửi lại mã mới.'],
    ['SĐT không hợp lệ', 'Số điện thoại chưa đúng. Kiểm tra lại nhé.'],
    ['Gửi OTP quá nhiều. Đợi vài phút rồi thử lại.', 'Gửi mã quá nhiều. Vui lòng thử lại sau vài phút.'], // not "wrong code"
    ['operation-not-allowed (x). 1) Cloud → Identity Platform → bật Phone.', 'Chưa bật đăng nhập SĐT trên hệ thống. Thử Google hoặc liên hệ CSKH.'],
    ['auth/invalid-phone-number network', 'Số điện thoại chưa đúng. Kiểm tra lại nhé.'], // row 2 before "network"
    ['auth/too-many-requests', 'Gửi mã quá nhiều. Vui lòng thử lại sau vài phút.'],
    ['Hết quota SMS. Kiểm tra Blaze / billing.', 'Gửi mã quá nhiều. Vui lòng thử lại sau vài phút.'],
    ['auth/network-request-failed', 'Mất kết nối mạng. Kiểm tra Wi‑Fi / 4G.'],
    ['auth/app-not-authorized', 'Thiết bị chưa xác thực. Cập nhật app hoặc thử lại.'],
    ['auth/code-expired', 'Mã không đúng hoặc đã hết hạn. Gửi lại mã mới.'],
    ['auth/session-expired', 'Mã không đúng hoặc đã hết hạn. Gửi lại mã mới.'],
    ['reCAPTCHA thất bại. Thử lại / đổi mạng.', 'Xác minh bảo mật thất bại. Thử lại.'],
    ['Mạng lỗi. Bật dữ liệu / Wi‑Fi rồi thử lại.', 'Mạng lỗi. Bật dữ liệu / Wi‑Fi rồi thử lại.'], // no row: shown as is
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
    FirebaseBootstrap.ready = true;
  });
  afterEach(() => vi.useRealTimers());

  it('seven digits are refused and nothing is sent', async () => {
    const { c } = make();
    c.setPhone('1234567');
    await c.sendOtp();
    expect(c.error).toBe('Nhập số điện thoại hợp lệ (vd. 09xx xxx xxx)');
    expect(mp().auth.signIn.calls).toEqual([]);
  });

  it('sends, shows the mask, counts 60…1 then offers resend; pasted 6 digits confirm and close with true', async () => {
    const { c, closed } = make();
    c.setPhone('0912 345 678');
    await c.sendOtp();
    expect(c.step).toBe(2);
    expect(c.masked).toBe('+84 ···· 5678');
    const seen = [c.resendSeconds];
    for (let i = 0; i < 60; i++) {
      await vi.advanceTimersByTimeAsync(1_000);
      seen.push(c.resendSeconds);
    }
    expect(seen).toEqual([...Array.from({ length: 60 }, (_, i) => 60 - i), 0]);
    const sent = [...mp().auth.signIn.sentCodes.values()][0];
    expect(sent.phone).toBe('+84912345678');
    c.onOtpDigit(2, sent.code);
    expect(c.digits.join('')).toBe(sent.code);
    await settle();
    expect(closed).toEqual([true]);
    expect(SocialStore.instance.authUid).toBe('p_1');
  });

  it('pasting four digits fills four boxes and focuses the fourth; a second digit spreads from the first box', async () => {
    const { c } = make();
    c.setPhone('912345678');
    await c.sendOtp();
    c.onOtpDigit(3, '1234');
    expect(c.digits).toEqual(['1', '2', '3', '4', '', '']);
    expect(c.focusIndex).toBe(3);
    c.onOtpDigit(0, '19');
    expect(c.digits).toEqual(['1', '9', '', '', '', '']);
    expect(c.focusIndex).toBe(1);
    c.onOtpDigit(1, '');
    expect(c.focusIndex).toBe(0);
  });

  it('a wrong code shows the friendly text and keeps the digits; back resets the code step', async () => {
    const { c, closed } = make();
    c.setPhone('912345678');
    await c.sendOtp();
    c.onOtpDigit(0, '999999');
    await settle();
    expect(closed).toEqual([]);
    expect(c.error).toBe('Mã không đúng hoặc đã hết hạn. Gửi lại mã mới.');
    expect(c.otpCode).toBe('999999');
    expect(c.confirming).toBe(false);
    c.backToPhone();
    expect(c.step).toBe(1);
    expect(c.resendSeconds).toBe(0);
    expect(c.phone).toBe('912345678');
  });

  it('an incomplete code is refused without a request', async () => {
    const { c } = make();
    c.setPhone('912345678');
    await c.sendOtp();
    c.onOtpDigit(0, '1');
    await c.confirmOtp();
    expect(c.error).toBe('Nhập đủ 6 số trong tin nhắn SMS');
  });

  it('the close button answers false on the number step', () => {
    const { c, closed } = make();
    c.topLeft();
    expect(closed).toEqual([false]);
  });
});
