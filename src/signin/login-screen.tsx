// The login page: resumes a saved session on its own, else Facebook, Google and phone sign-in.
import { Phone } from '@phosphor-icons/react/dist/csr/Phone';
import { LOGIN_FADE_MS, LoginScreenController } from './login-screen-controller';
import { pageFor } from './first-routes';
import { Spinner } from './spinner';
import { useEffect } from 'react';
import { useNavigator, usePage, useWhenPageShown } from '../ui/navigator';
import { useNotifier } from '../ui/use-notifier';
import { showSnack } from '../ui/snack-store';
import { BriskoLogo } from '../ui/brisko-logo';
import { fs } from '../ui/app-display-fit';
import { useController } from '../ui/lifetime';
import { useFirstScreenMark } from './first-screen-mark';
import { FirstScreen } from '../core/first-screen';
import { LOGIN_TYPE as T } from './login-faces';
import './sign-in-screens.css';

/** How long the phone sheet's fetch waits for the buttons to be on screen at most. */
const PHONE_SHEET_WAIT_MS = 8_000;
let phoneSheetLoad: Promise<typeof import('./phone-login-screen')> | null = null;
/** The phone sign-in sheet's module, fetched once; a failed fetch is tried again at the next ask. */
function phoneSheet(): Promise<typeof import('./phone-login-screen')> {
  phoneSheetLoad ??= import('./phone-login-screen');
  phoneSheetLoad.catch(() => (phoneSheetLoad = null));
  return phoneSheetLoad;
}

export function LoginScreen() {
  const nav = useNavigator();
  const page = usePage();
  const whenShown = useWhenPageShown();
  const ctl = useController(
    () =>
      new LoginScreenController({
        // this page, not whatever was opened over it while the routing waited
        go: (t) => page.replace(pageFor(t), { kind: 'fade', ms: LOGIN_FADE_MS }),
        toast: (t) => showSnack(t),
        toastPhoneRoad: (t, phone) => showSnack(t, { ms: 5_000, action: { label: 'Dùng SĐT', onTap: phone } }),
        openPhone: () => phoneSheet().then((m) => m.PhoneLoginScreen.open(nav)),
      }),
    [],
    // rendered ahead under the splash, it starts (its resume, its sign-ins) once it is shown
    (c) =>
      whenShown(() => {
        const id = requestAnimationFrame(() => c.start());
        return () => cancelAnimationFrame(id);
      }),
  );
  const busy = useNotifier(ctl, (c) => c.controlsBusy);
  const resuming = useNotifier(ctl, (c) => c.showResume);
  // the buttons are what a new visitor waits for: what start-up held back follows them
  useFirstScreenMark(!resuming && !busy);
  // the phone sheet's code is no part of the first download: fetched once the buttons are on screen
  useEffect(() => {
    let live = true;
    void FirstScreen.whenShown(PHONE_SHEET_WAIT_MS).then(() => live && void phoneSheet().catch(() => {}));
    return () => {
      live = false;
    };
  }, []);


  if (resuming) {
    return (
      <main className="bk-login" data-screen="login-resume">
        <div className="bk-login__resume" style={{ fontSize: fs(14) }}>
          <Spinner size={36} />
          <span>Đang khôi phục phiên…</span>
        </div>
      </main>
    );
  }

  return (
    <main className="bk-login" data-screen="login">
      <div className="bk-login__body">
        <div style={{ flex: 3 }} />
        <div className="bk-login__logo">
          <BriskoLogo size={96} />
        </div>
        <h1 className="bk-login__name" style={{ fontSize: fs(T.name.px) }}>
          Brisko
        </h1>
        <div className="bk-login__tagline" style={{ fontSize: fs(T.tagline.px) }}>
          Voice · Party · Kết nối
        </div>
        <div style={{ flex: 4 }} />
        <button
          type="button"
          className="bk-fb-btn"
          style={{ fontSize: fs(T.facebook.px) }}
          disabled={busy}
          aria-busy={busy}
          onClick={() => void ctl.loginFacebook()}
        >
          {busy ? (
            <Spinner size={22} />
          ) : (
            <>
              <span className="bk-fb-mark" aria-hidden>
                f
              </span>
              <span>Đăng nhập bằng Facebook</span>
            </>
          )}
        </button>
        <div className="bk-social-row">
          <button type="button" className="bk-social" style={{ fontSize: fs(T.social.px) }} disabled={busy} onClick={() => void ctl.loginGoogle()}>
            <span className="bk-social__circle">
              <GoogleMark />
            </span>
            <span>Google</span>
          </button>
          <button type="button" className="bk-social" style={{ fontSize: fs(T.social.px) }} disabled={busy} onClick={() => void ctl.loginPhone()}>
            <span className="bk-social__circle">
              <Phone size={28} color="#3C4043" />
            </span>
            <span>SĐT</span>
          </button>
        </div>
        <div style={{ flex: 2 }} />
        <p className="bk-login__help" style={{ fontSize: fs(T.help.px) }}>
          Bạn gặp sự cố khi đăng nhập? <b>Liên hệ với dịch vụ khách hàng</b>
        </p>
        <p className="bk-login__help" style={{ fontSize: fs(T.terms.px), marginTop: 8 }}>
          Đăng nhập có nghĩa là bạn đã đọc và đồng ý <u>Thỏa thuận dịch vụ</u> và <u>Thỏa thuận bảo mật</u>
        </p>
        <div style={{ height: 'max(16px, env(safe-area-inset-bottom, 0px))' }} />
      </div>
    </main>
  );
}

/** A plain "G" in the provider's blue (drawn here, not the provider's artwork). */
function GoogleMark() {
  return (
    <svg width="26" height="26" viewBox="0 0 26 26" aria-hidden>
      <text x="13" y="19.5" textAnchor="middle" fontSize={T.googleMark.px} fontWeight={T.googleMark.weight} fill="#4285F4" fontFamily="inherit">
        G
      </text>
    </svg>
  );
}
