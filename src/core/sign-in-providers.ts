// Google, Facebook and phone sign-in over the auth adapter. AuthService exposes these as its own members.
// The error texts name the missing setting on purpose: the login screen picks keywords out of them.
import { errText, log, maskEmail, maskName, maskPhone } from '../base/log';
import { valueWithin, waitAtMost } from '../base/wait';
import { FirebaseBootstrap } from './firebase-bootstrap';
import { platform } from '../platform';
import {
  authErrorCode,
  AuthProviderError,
  type AuthUser,
  type FacebookAccessToken,
  type FacebookCredential,
  type FacebookLoginResult,
} from '../platform/auth/auth';
import type { AuthService } from './auth-service';

export const ANDROID_APP_ID = 'com.brisko.app';
export const GOOGLE_SCOPES = ['email', 'profile'] as const;
export const FACEBOOK_PERMISSIONS = ['public_profile'] as const;

/** A sign-in failure with one of the fixed texts. */
export class SignInError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SignInError';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export interface SignInSettings {
  facebookAppId: string;
  keyHash: string;
  graphHost: string;
  facebookDevHost: string;
}

export function signInSettings(): SignInSettings {
  const s = platform().settings;
  return {
    facebookAppId: s.VITE_FACEBOOK_APP_ID?.trim() ?? '',
    keyHash: s.VITE_FACEBOOK_KEY_HASH?.trim() ?? '',
    graphHost: s.VITE_FACEBOOK_GRAPH_HOST?.trim() || 'graph.facebook.com',
    facebookDevHost: s.VITE_FACEBOOK_DEV_HOST?.trim() || 'developers.facebook.com',
  };
}

export function _looksLikeJwt(token: string): boolean {
  return token.startsWith('eyJ') && token.split('.').length === 3;
}

/**
 * How long a Google or Facebook tap waits for Firebase's start: past the attempt's own 10 s limit, as a
 * busy phone's SDK start lands late and then serves the tap.
 */
export const SIGN_IN_FIREBASE_WAIT_MS = 30_000;

/** Whether Firebase is up; a tap made while the start-up attempt still runs waits for it (with its spinner). */
async function firebaseUp(limitMs: number | null): Promise<boolean> {
  const op = FirebaseBootstrap.whenInitialized();
  if (limitMs === null) {
    try {
      return (await op) === true;
    } catch {
      return false;
    }
  }
  return (await valueWithin(op, limitMs, false)) === true;
}

function lower(e: unknown): string {
  return errText(e).toLowerCase();
}

// ---------------- Google ----------------

export async function signInWithGoogle(auth: AuthService): Promise<string> {
  if (!(await firebaseUp(SIGN_IN_FIREBASE_WAIT_MS))) throw new SignInError('Firebase chưa sẵn sàng. Kiểm tra mạng / google-services.json');
  const adapter = platform().auth;
  // Start from the account chooser every time, never from a remembered account.
  await valueWithin(auth._signOutGoogle(), 2_000, null);
  await valueWithin(adapter.signOut(), 2_000, null);

  let res;
  try {
    const w = await waitAtMost(adapter.signIn.signInWithGooglePopup(GOOGLE_SCOPES), 75_000);
    if (w.timedOut) throw new SignInError('Google đăng nhập quá lâu · đóng app Google rồi thử lại');
    res = w.value;
  } catch (e) {
    if (e instanceof SignInError) throw e;
    // The popup closed without a choice: the web's "no account picked".
    if (authErrorCode(e) === 'popup-closed-by-user') throw new SignInError('Đã hủy đăng nhập Google');
    const t = lower(e);
    if (t.includes('hủy') || t.includes('cancel')) throw e;
    if (t.includes('network') || t.includes('socket')) throw new SignInError('Mạng lỗi khi mở Google · thử lại');
    throw e;
  }
  if (!res.idToken && !res.accessToken) {
    // The popup has already signed in; without tokens the session is not kept.
    await valueWithin(adapter.signOut(), 2_000, null);
    throw new SignInError('Google không trả token · thêm SHA-1 vào Firebase');
  }
  const uid = res.user?.uid ?? '';
  if (!uid) throw new SignInError('Google login thất bại');
  await auth._persist(uid, 'google');
  log('Auth', `Google OK: ${uid} · ${maskEmail(res.user.email)}`);
  return uid;
}

// ---------------- Facebook ----------------

function facebookLoginFailureText(text: string, cfg: SignInSettings, lastMessage: string): string {
  const t = text.toLowerCase();
  const has = (...k: string[]) => k.some((x) => t.includes(x));
  if (has('cancel', 'hủy')) return 'Đã hủy đăng nhập Facebook';
  if (has('key hash', 'invalid key', 'hash key', 'logged out from facebook', 'login failed')) {
    return (
      `Facebook từ chối app (Key Hash / Package). Package: ${ANDROID_APP_ID} · Key Hash: ${cfg.keyHash}` +
      ` · ${cfg.facebookDevHost} → Settings → Basic + Android.`
    );
  }
  if (has('app id', 'application id')) {
    return 'Facebook App ID chưa cấu hình. Kiểm tra android/facebook.local.properties + strings.xml.';
  }
  if (has('network', 'connection', 'timeout')) return 'Mạng Facebook lỗi / timeout · thử lại';
  return lastMessage || 'Facebook login thất bại · thử lại hoặc dùng Google/SĐT';
}

function facebookFirebaseFailureText(e: unknown, cfg: SignInSettings): string {
  const code = authErrorCode(e);
  switch (code) {
    case 'operation-not-allowed':
      return (
        'Chưa bật Facebook trên Firebase Authentication. Console → Sign-in method → Facebook → Enable + App ID ' +
        `${cfg.facebookAppId} + App Secret (từ FB Basic, không phải Client Token).`
      );
    case 'account-exists-with-different-credential':
      return 'Email này đã đăng nhập bằng Google/SĐT. Dùng đúng phương thức đã tạo tài khoản.';
    case 'invalid-credential':
    case 'invalid-verification-code':
    case 'invalid-verification-id':
      return (
        'invalid-credential: App Secret Firebase ≠ Facebook, hoặc chưa bật Facebook provider. Firebase Console → ' +
        `Authentication → Facebook → App ID ${cfg.facebookAppId} + App Secret (Settings→Basic). Key Hash: ${cfg.keyHash}`
      );
    case 'user-disabled':
      return 'Tài khoản đã bị khóa';
    case 'network-request-failed':
      return 'Mạng lỗi khi xác thực Firebase · thử lại';
    default: {
      const m = e instanceof Error ? e.message : '';
      return m || code;
    }
  }
}

const ENDING_CODES = new Set(['account-exists-with-different-credential', 'user-disabled', 'operation-not-allowed']);

function isFirebaseAuthError(e: unknown): e is AuthProviderError {
  return e instanceof AuthProviderError && e.phase === 'firebase';
}

/** GET /me with the token; true on 200 with an "id" member. Never fails. */
export async function _facebookGraphTokenOk(token: string): Promise<boolean> {
  const cfg = signInSettings();
  try {
    const w = await waitAtMost(platform().auth.signIn.facebookGraphMe(cfg.graphHost, token, 12_000), 36_000);
    if (w.timedOut) throw new Error('timeout');
    const { status, body } = w.value;
    log('Auth', `Graph /me status=${status}`);
    if (status === 200 && body.includes('"id"')) return true;
    log('Auth', `Graph /me body=${body.length > 180 ? body.slice(0, 180) : body}`);
    return false;
  } catch (e) {
    log('Auth', `Graph /me err: ${errText(e)}`);
    return false;
  }
}

export async function signInWithFacebook(auth: AuthService): Promise<string> {
  if (!(await firebaseUp(SIGN_IN_FIREBASE_WAIT_MS))) throw new SignInError('Firebase chưa sẵn sàng. Kiểm tra mạng.');
  const cfg = signInSettings();
  const fb = platform().auth.signIn;
  try {
    await fb.facebookLogOut();
  } catch {
    // a stale provider session is harmless here
  }

  let success: FacebookLoginResult | null = null;
  let lastResult: FacebookLoginResult | null = null;
  let lastFailure = '';
  for (const behaviour of fb.facebookBehaviours) {
    log('Auth', `Facebook login behavior=${behaviour}`);
    let w;
    try {
      w = await waitAtMost(fb.facebookLogin(behaviour, FACEBOOK_PERMISSIONS), 45_000);
    } catch (e) {
      if (isFirebaseAuthError(e)) return failFacebookFirebase(e, cfg);
      const t = lower(e);
      if (t.includes('hủy') || t.includes('cancel')) throw e;
      log('Auth', `Facebook ${behaviour} err: ${errText(e)}`);
      lastFailure = errText(e);
      continue;
    }
    if (w.timedOut) {
      log('Auth', `Facebook ${behaviour} timeout`);
      lastFailure = 'timeout';
      continue;
    }
    const r = w.value;
    if (r.status === 'success') {
      success = r;
      break;
    }
    if (r.status === 'cancelled') throw new SignInError('Đã hủy đăng nhập Facebook');
    log('Auth', `Facebook ${behaviour} → ${r.status}: ${r.message || r.status}`);
    lastResult = r;
    lastFailure = r.status;
  }

  if (!success) {
    const lastMessage = lastResult?.message ?? '';
    throw new SignInError(facebookLoginFailureText(lastMessage || lastFailure, cfg, lastMessage));
  }

  // From here on a refusal must not leave the popup's Firebase session behind.
  const refuse = async (text: string): Promise<never> => {
    if (success?.user) await valueWithin(platform().auth.signOut(), 2_000, null);
    throw new SignInError(text);
  };

  let token: FacebookAccessToken | null = success.accessToken;
  if (!token) {
    try {
      token = await fb.facebookCurrentToken();
    } catch {
      token = null;
    }
  }
  if (!token) return refuse('Facebook không trả access token');
  const text = token.token.trim();
  if (!text) return refuse('Token Facebook rỗng');

  const limited = token.kind === 'limited' || _looksLikeJwt(text);
  log('Auth', `Facebook token type=${token.kind} limited=${limited} len=${text.length}`);
  // The stack's Auth emulator hands out a stand-in token that Facebook's Graph does not know (and the
  // stack reaches no outside host): the emulator's own sign-in is the check there.
  const onStack = platform().settings.MODE === 'stack';
  if (onStack) log('Auth', 'Graph /me skipped: the Auth emulator token');
  if (!limited && !onStack) {
    if (!(await _facebookGraphTokenOk(text))) {
      return refuse(`Token FB Graph fail · Key Hash / App ID. Package ${ANDROID_APP_ID} · Key Hash: ${cfg.keyHash}`);
    }
    if (token.kind === 'classic' && token.applicationId && token.applicationId !== cfg.facebookAppId) {
      return refuse(`Facebook App ID lệch: SDK=${token.applicationId} · app cần ${cfg.facebookAppId}`);
    }
  }

  // The web popup signed in to Firebase with Facebook's own credential already.
  if (success.user?.uid) {
    await auth._persist(success.user.uid, 'facebook');
    log('Auth', `Facebook OK: ${success.user.uid} · ${maskName(success.user.displayName)}`);
    return success.user.uid;
  }

  const creds: FacebookCredential[] = [];
  if (token.kind === 'limited') {
    creds.push({ kind: 'oauth', idToken: text, rawNonce: token.nonce ?? '' });
    if (token.nonce) creds.push({ kind: 'oauth', idToken: text, accessToken: text });
  } else {
    creds.push({ kind: 'facebook', accessToken: text });
    if (token.kind === 'classic' && token.authenticationToken) {
      creds.push({ kind: 'oauth', idToken: token.authenticationToken, accessToken: text });
    }
  }

  let lastErr: AuthProviderError | null = null;
  for (let i = 0; i < creds.length; i++) {
    log('Auth', `Facebook Firebase attempt ${i + 1}/${creds.length}`);
    let user: AuthUser | null;
    try {
      const w = await waitAtMost(fb.signInWithFacebookCredential(creds[i]), 45_000);
      if (w.timedOut) throw new Error('timeout 45s');
      user = w.value;
    } catch (e) {
      if (!isFirebaseAuthError(e)) throw e;
      log('Auth', `Facebook attempt ${i + 1} fail: ${e.code} ${e.message}`);
      lastErr = e;
      if (ENDING_CODES.has(e.code)) break;
      continue;
    }
    if (!user || !user.uid) throw new SignInError('Facebook login thất bại (Firebase không trả user)');
    await auth._persist(user.uid, 'facebook');
    log('Auth', `Facebook OK: ${user.uid} · ${maskName(user.displayName)}`);
    return user.uid;
  }
  return failFacebookFirebase(lastErr, cfg);
}

function failFacebookFirebase(e: unknown, cfg: SignInSettings): never {
  log('Auth', `Facebook Firebase fail: ${authErrorCode(e)} ${e instanceof Error ? e.message : ''}`);
  throw new SignInError(facebookFirebaseFailureText(e, cfg));
}

// ---------------- Phone ----------------

export interface PhoneCallbacks {
  onAutoVerified: (uid: string) => void;
  onCodeSent: (verificationId: string) => void;
  onError: (message: string) => void;
}

export function _mapPhoneError(e: unknown, diag: string): string {
  const suffix = diag.trim() ? ` (${diag})` : '';
  const code = authErrorCode(e);
  switch (code) {
    case 'operation-not-allowed':
      return (
        `operation-not-allowed${suffix}. 1) Cloud → Identity Platform → bật Phone. 2) Auth Settings → SMS region: ` +
        'Allow all / cho phép VN (+84). 3) API key không chặn Identity Toolkit. Tạm: Google login vẫn OK.'
      );
    case 'invalid-phone-number':
      return `SĐT không hợp lệ. Gõ 09… hoặc +84…${suffix}`;
    case 'too-many-requests':
      return 'Gửi OTP quá nhiều. Đợi vài phút rồi thử lại.';
    case 'quota-exceeded':
      return 'Hết quota SMS. Kiểm tra Blaze / billing.';
    case 'missing-client-identifier':
    case 'invalid-app-credential':
    case 'app-not-authorized':
      return `App chưa xác thực. Thêm SHA-1 + SHA-256 + tải lại google-services.json${suffix}`;
    case 'network-request-failed':
      return 'Mạng lỗi. Bật dữ liệu / Wi‑Fi rồi thử lại.';
    case 'captcha-check-failed':
      return 'reCAPTCHA thất bại. Thử lại / đổi mạng.';
    default: {
      const m = e instanceof Error ? e.message : '';
      return `[${code}] ${m || code}${suffix}`;
    }
  }
}

export async function startPhoneVerification(phone: string, cb: PhoneCallbacks): Promise<void> {
  if (!(await firebaseUp(null))) {
    cb.onError('Firebase chưa sẵn sàng');
    return;
  }
  const number = phone.trim();
  if (number.length < 10) {
    cb.onError('SĐT không hợp lệ');
    return;
  }
  const adapter = platform().auth.signIn;
  let diag = '';
  try {
    const o = adapter.appOptions();
    diag = ` project=${o.projectId} app=${o.appId}`;
  } catch (e) {
    log('Auth', `Firebase.app options: ${errText(e)}`);
  }
  log('Auth', `phone verify${diag} number=${maskPhone(number)}`);
  let id: string;
  try {
    id = await adapter.verifyPhoneNumber(number);
  } catch (e) {
    // "unknown" is what a wrapper gives an error without a code: the request itself failed
    const code = authErrorCode(e);
    if (code && code !== 'unknown') {
      log('Auth', `phone fail: ${code} ${e instanceof Error ? e.message : ''}${diag}`);
      cb.onError(_mapPhoneError(e, diag));
    } else {
      log('Auth', `verifyPhoneNumber throw: ${errText(e)}`);
      cb.onError(`Lỗi gửi OTP: ${errText(e)}${diag}`);
    }
    return;
  }
  // The verification id is a secret of this sign-in: never logged.
  log('Auth', 'OTP sent');
  cb.onCodeSent(id);
}

export async function confirmPhoneSms(
  auth: AuthService,
  { verificationId, smsCode }: { verificationId: string; smsCode: string },
): Promise<string> {
  const w = await waitAtMost(platform().auth.signIn.confirmPhoneCode(verificationId, smsCode.trim()), 45_000);
  if (w.timedOut) throw new Error('timeout 45s');
  const uid = w.value?.uid ?? '';
  if (!uid) throw new SignInError('Mã OTP sai hoặc hết hạn');
  await auth._persist(uid, 'phone');
  log('Auth', `Phone OK: ${uid}`);
  return uid;
}
