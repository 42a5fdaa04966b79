// The phone sign-in page: number, then the 6-digit code; closes with true after a sign-in.
import { useEffect, useRef } from 'react';
import { ArrowLeft } from '@phosphor-icons/react/dist/csr/ArrowLeft';
import { Info } from '@phosphor-icons/react/dist/csr/Info';
import { Password } from '@phosphor-icons/react/dist/csr/Password';
import { Phone } from '@phosphor-icons/react/dist/csr/Phone';
import { X } from '@phosphor-icons/react/dist/csr/X';
import { PhoneLoginController } from './phone-login-controller';
import { Spinner } from './spinner';
import { PAGE_LEAVE_MS, type NavStack } from '../ui/nav-stack';
import { usePage } from '../ui/navigator';
import { useNotifier } from '../ui/use-notifier';
import { fs } from '../ui/app-display-fit';
import { useController } from '../ui/lifetime';
import './sign-in-screens.css';

/** The flag drawn here, so it shows where no emoji font is installed. */
function VnFlag() {
  // The 30 × 20 drawing keeps its proportions in the 22 × 15 box: the width decides the scale (22
  // / 30 ≈ 0.73), which gives a height of about 14.7.
  return (
    <svg width="22" height="15" viewBox="0 0 30 20" role="img" aria-label="🇻🇳" style={{ borderRadius: 3, display: 'block' }}>
      <rect width="30" height="20" fill="#DA251D" />
      <polygon
        fill="#FFFF00"
        points="15,4 16.18,7.63 20,7.63 16.91,9.87 18.09,13.5 15,11.26 11.91,13.5 13.09,9.87 10,7.63 13.82,7.63"
      />
    </svg>
  );
}

/**
 * A dot is lit once its step is reached, so the first stays wide on both steps: widths are 18 and
 * 7 on step 1, then 18 and 18 on step 2.
 */
function StepDots({ step }: { step: 1 | 2 }) {
  const dot = (on: boolean) => ({ width: on ? 18 : 7, background: on ? '#FF4D9A' : 'rgba(42,26,36,0.14)' });
  return (
    <div className="bk-dots" aria-label={`Bước ${step}/2`}>
      <span style={dot(step >= 1)} />
      <span style={dot(step >= 2)} />
    </div>
  );
}

/**
 * `busy` only swaps the label for the spinner; it is a null `onTap` that disables the button. The
 * caller has to pass both together, or a spinning button could still be pressed.
 */
function PrimaryBtn({ label, busy, onTap }: { label: string; busy: boolean; onTap: (() => void) | null }) {
  return (
    <button
      type="button"
      className={busy ? 'bk-primary bk-primary--busy' : 'bk-primary'}
      style={{ fontSize: fs(16) }}
      disabled={!onTap}
      onClick={() => onTap?.()}
    >
      {busy ? <Spinner size={22} white /> : label}
    </button>
  );
}

/**
 * Holds no state of its own: number, digits, error and countdown live in the controller, and every
 * handler here calls one of its methods. The step shown follows from `verificationId`, so a sent
 * code or `backToPhone` switches the page without a separate step value to keep in line.
 */
function PhoneLoginPage() {
  const page = usePage();
  // `start` matters after a `dispose`: that call stops the timer but leaves `resendSeconds`, so a
  // countdown stopped at 42 goes on from 42. It also sets the mounted flag again, without which
  // the controller would ignore the answers to its requests.
  const ctl = useController(
    () =>
      new PhoneLoginController({
        // True comes from a confirmed code or an automatic verification, false from the top-left
        // button on the number step.
        close: (r) => page.close(r),
        blur: () => (document.activeElement as HTMLElement | null)?.blur?.(),
      }),
    [],
    (c) => c.start(),
  );
  // The value itself is not needed: the page reads the controller's fields directly, and this hook
  // is here so that a change in them draws the page again.
  const s = useNotifier(ctl, (c) => c.version);
  void s;
  // One slot per digit box, at the same index as in `ctl.digits`, so `focusIndex` can address a
  // box directly.
  const otpRefs = useRef<(HTMLInputElement | null)[]>([]);
  const phoneRef = useRef<HTMLInputElement>(null);

  // The number field is in the first render because `verificationId` starts as null. The empty
  // dependency list keeps later renders from pulling the focus back.
  useEffect(() => phoneRef.current?.focus(), []);
  // Keyed on `focusSeq` and not on the index, so that asking for the same box twice moves the
  // focus twice. Typing a digit in box 1 asks for index 2; pasting "1234" asks for index 3, the
  // last box filled. After a full code the index is null and the focus stays as `blur` left it.
  // The test is against null because 0 is a valid box.
  useEffect(() => {
    if (ctl.focusIndex !== null) otpRefs.current[ctl.focusIndex]?.focus();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ctl.focusSeq]);

  // Covers both sending and confirming, and locks the fields and buttons together, so the number
  // or code cannot be edited while a request that uses it is running.
  const busy = ctl.busy;
  const step = ctl.step;
  return (
    <main className="bk-phone" data-screen={step === 1 ? 'phone' : 'phone-code'}>
      <div className="bk-phone__top">
        <button type="button" className="bk-icon-btn" aria-label={step === 1 ? 'Đóng' : 'Quay lại'} disabled={busy} onClick={() => ctl.topLeft()}>
          {step === 1 ? <X size={22} /> : <ArrowLeft size={22} />}
        </button>
        <StepDots step={step} />
      </div>
      <div className="bk-phone__badge">
        {step === 1 ? <Phone size={34} weight="fill" color="#fff" /> : <Password size={34} weight="fill" color="#fff" />}
      </div>
      <h1 className="bk-phone__title" style={{ fontSize: fs(24) }}>
        {step === 1 ? 'Đăng nhập bằng SĐT' : 'Nhập mã xác thực'}
      </h1>
      <p className="bk-phone__sub" style={{ fontSize: fs(14) }}>
        {step === 1 ? (
          <>
            Nhập số điện thoại để nhận mã SMS
            <br />
            và đăng nhập Brisko
          </>
        ) : (
          <>
            Mã 6 số đã gửi tới
            <br />
            <b>{ctl.masked}</b>
          </>
        )}
      </p>
      {step === 1 ? (
        <form
          className="bk-phone-field"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. Enter in
            // the number field arrives here, while the main button stands outside the form and
            // calls the controller directly.
            e.preventDefault();
            // `sendOtp` does not look at `busy` itself, so each caller has to keep a second
            // request from starting.
            if (!busy) void ctl.sendOtp();
          }}
        >
          <span className="bk-phone-field__prefix" style={{ fontSize: fs(15) }}>
            <VnFlag />+84
          </span>
          <input
            ref={phoneRef}
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            placeholder="9xx xxx xxx"
            aria-label="Số điện thoại"
            style={{ fontSize: fs(17) }}
            value={ctl.phone}
            disabled={busy}
            onChange={(e) => ctl.setPhone(e.target.value)}
          />
        </form>
      ) : (
        <>
          <div className="bk-otp">
            {ctl.digits.map((d, i) => (
              <input
                key={i}
                ref={(el) => {
                  // React calls this with null when the box goes away, which empties the slot on
                  // the way back to the number step. Refs are set before effects run, so the focus
                  // effect finds the boxes of the render just made.
                  otpRefs.current[i] = el;
                }}
                inputMode="numeric"
                autoComplete={i === 0 ? 'one-time-code' : 'off'}
                aria-label={`Số ${i + 1}`}
                style={{ fontSize: fs(22) }}
                value={d}
                disabled={busy}
                onChange={(e) => ctl.onOtpDigit(i, e.target.value)}
              />
            ))}
          </div>
          <div className="bk-resend" style={{ fontSize: fs(13.5) }}>
            {ctl.resendSeconds >= 1 ? (
              `Gửi lại mã sau ${ctl.resendSeconds}s`
            ) : (
              <button type="button" className="bk-text-btn" style={{ fontSize: fs(14) }} disabled={busy} onClick={() => void ctl.sendOtp()}>
                Gửi lại mã
              </button>
            )}
          </div>
        </>
      )}
      {ctl.error && (
        <div className="bk-error" role="alert" style={{ fontSize: fs(13.5) }}>
          <Info size={18} weight="fill" style={{ flex: 'none', marginTop: 1 }} />
          <span>{ctl.error}</span>
        </div>
      )}
      <PrimaryBtn
        label={step === 1 ? 'Tiếp tục' : 'Xác nhận'}
        busy={busy}
        onTap={busy ? null : step === 1 ? () => void ctl.sendOtp() : () => void ctl.confirmOtp()}
      />
      {step === 2 && (
        <button type="button" className="bk-text-btn bk-phone__change" style={{ fontSize: fs(14) }} disabled={busy} onClick={() => ctl.backToPhone()}>
          Đổi số điện thoại
        </button>
      )}
    </main>
  );
}

/**
 * The way into this page from other modules, as the component itself is not exported. The result
 * travels from the controller through its host's `close` to `page.close`.
 */
export const PhoneLoginScreen = {
  /** true after a sign-in, false from the close button, undefined when closed otherwise. */
  open(nav: NavStack): Promise<boolean | undefined> {
    return nav.push<boolean>(<PhoneLoginPage />, { kind: 'fadeUp', ms: 320, leaveMs: PAGE_LEAVE_MS });
  },
};
