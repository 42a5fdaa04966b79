import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService, AUTH_KEYS } from './auth-service';
import { FirebaseBootstrap } from './firebase-bootstrap';
import { LogSink } from '../base/log';
import { _looksLikeJwt, _mapPhoneError, SignInError } from './sign-in-providers';
import { platform, setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory-platform';
import { AuthProviderError } from '../platform/auth/auth';
import { makeAuthUser } from '../platform/auth/memory-auth';

let mp: MemoryPlatform;
const fb = () => mp.auth.signIn;
const auth = () => AuthService.instance;

beforeEach(() => {
  mp = createMemoryPlatform({
    settings: { VITE_FACEBOOK_APP_ID: '1234567890123456', VITE_FACEBOOK_KEY_HASH: 'AbCdEfGhIjKlMnOpQrStUvWxYz0=' },
  });
  setPlatform(mp);
  FirebaseBootstrap.ready = true;
});

describe('Google', () => {
  it('asks for email and profile, persists the uid and keeps e-mail out of the log', async () => {
    fb().google.push({ kind: 'ok', user: { uid: 'g1', email: 'lan.nguyen@example.com' } });
    await expect(auth().signInWithGoogle()).resolves.toBe('g1');
    expect(fb().calls).toContain('google:email,profile');
    expect(auth().uid).toBe('g1');
    expect(auth().provider).toBe('google');
    expect(await platform().prefs.getString(AUTH_KEYS.socialUid)).toBe('g1');
    expect(LogSink.has('[Auth] Google OK: g1 · ')).toBe(true);
    expect(LogSink.lines().some((l) => l.includes('lan.nguyen@example.com'))).toBe(false);
  });

  it.each([
    [{ kind: 'error', code: 'popup-closed-by-user' } as const, 'Đã hủy đăng nhập Google'],
    [{ kind: 'error', code: 'network-request-failed', message: 'Firebase: Error (auth/network-request-failed).' } as const, 'Mạng lỗi khi mở Google · thử lại'],
    [{ kind: 'ok', idToken: null, accessToken: null } as const, 'Google không trả token · thêm SHA-1 vào Firebase'],
  ])('outcome %j fails with %s', async (outcome, text) => {
    fb().google.push(outcome);
    await expect(auth().signInWithGoogle()).rejects.toThrow(text);
    expect(auth().uid).toBeNull();
    expect(mp.auth.currentUser()).toBeNull();
  });

  it('a picker error that mentions cancel is passed on unchanged, not made a network error', async () => {
    fb().google.push({ kind: 'error', code: 'cancelled-popup-request', message: 'network cancelled-popup-request' });
    const err = await auth().signInWithGoogle().catch((e) => e);
    expect(err).toBeInstanceOf(AuthProviderError);
    expect(err.message).toBe('network cancelled-popup-request');
  });

  it('without Firebase it fails at once', async () => {
    FirebaseBootstrap.ready = false;
    FirebaseBootstrap._attempted = true;
    await expect(auth().signInWithGoogle()).rejects.toThrow('Firebase chưa sẵn sàng. Kiểm tra mạng / google-services.json');
  });

  it('a tap while a busy phone starts Firebase past its 10 s limit waits for the late start and signs in', async () => {
    vi.useFakeTimers();
    try {
      mp = createMemoryPlatform({
        settings: { VITE_FIREBASE_API_KEY: 'AIzaSyA1b2C3d4E5f6G7h8I9j0KlMnOpQrStUvW', VITE_FIREBASE_APP_ID: '1:123456789012:web:0a1b2c3d4e5f6a7b8c9d0e', VITE_FIREBASE_PROJECT_ID: 'brisko-test' },
      });
      setPlatform(mp);
      FirebaseBootstrap.ready = false;
      mp.firebase.initDelayMs = 14_000;
      void FirebaseBootstrap.ensureInitialized();
      await vi.advanceTimersByTimeAsync(1_000);
      fb().google.push({ kind: 'ok', user: { uid: 'g2', email: 'an@example.com' } });
      const tap = auth().signInWithGoogle().catch((e: Error) => e.message);
      await vi.advanceTimersByTimeAsync(14_000);
      await expect(tap).resolves.toBe('g2');
      expect(LogSink.has('[Firebase] init failed → local mode: init timeout 10s')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a picker left open for 75 s times out', async () => {
    vi.useFakeTimers();
    try {
      fb().google.push({ kind: 'hang' });
      const p = auth().signInWithGoogle().catch((e) => e);
      await vi.advanceTimersByTimeAsync(75_000);
      expect((await p).message).toBe('Google đăng nhập quá lâu · đóng app Google rồi thử lại');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('Facebook', () => {
  it('the web popup: Graph check with the token in a header, then the popup user is persisted', async () => {
    await expect(auth().signInWithFacebook()).resolves.toMatch(/^f_/);
    expect(fb().calls).toContain('facebook:popup:public_profile');
    expect(fb().graphRequests).toHaveLength(1);
    expect(fb().credentialsTried).toEqual([]);
    expect(auth().provider).toBe('facebook');
    expect(LogSink.lines().some((l) => l.includes('fb-token-'))).toBe(false);
    // the display name is masked like every name in the log
    expect(LogSink.lines().some((l) => l.includes('Facebook User'))).toBe(false);
    expect(LogSink.find('[Auth] Facebook OK: ')[0]).toMatch(/^\[Auth\] Facebook OK: f_\d+ · F\*\*\*$/);
  });

  it('native fails with Key Hash, web-only times out: the remembered message decides', async () => {
    vi.useFakeTimers();
    try {
      fb().facebookBehaviours = ['nativeWithFallback', 'webOnly'];
      fb().facebook.push({ kind: 'result', result: { status: 'failed', message: 'Invalid key hash XYZ', accessToken: null } });
      fb().facebook.push({ kind: 'hang' });
      const p = auth().signInWithFacebook().catch((e) => e);
      await vi.advanceTimersByTimeAsync(45_000);
      const err = await p;
      expect(err.message).toBe(
        'Facebook từ chối app (Key Hash / Package). Package: com.brisko.app · Key Hash: AbCdEfGhIjKlMnOpQrStUvWxYz0= · developers.facebook.com → Settings → Basic + Android.',
      );
      expect(LogSink.has('[Auth] Facebook webOnly timeout')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('both behaviours time out: the network text', async () => {
    vi.useFakeTimers();
    try {
      fb().facebookBehaviours = ['nativeWithFallback', 'webOnly'];
      fb().facebook.push({ kind: 'hang' }, { kind: 'hang' });
      const p = auth().signInWithFacebook().catch((e) => e);
      await vi.advanceTimersByTimeAsync(90_000);
      expect((await p).message).toBe('Mạng Facebook lỗi / timeout · thử lại');
    } finally {
      vi.useRealTimers();
    }
  });

  it('cancel ends at once', async () => {
    fb().facebook.push({ kind: 'result', result: { status: 'cancelled', accessToken: null } });
    await expect(auth().signInWithFacebook()).rejects.toThrow('Đã hủy đăng nhập Facebook');
  });

  it('a JWT-looking classic token counts as limited: no Graph, no app-id check, a Facebook credential is tried', async () => {
    const jwt = 'eyJhbGciOi.eyJzdWIiOi.c2lnbmF0dXJl';
    expect(_looksLikeJwt(jwt)).toBe(true);
    expect(_looksLikeJwt('eyJonly.two')).toBe(false);
    fb().facebook.push({
      kind: 'result',
      result: { status: 'success', accessToken: { token: jwt, kind: 'classic', applicationId: '999', authenticationToken: null, nonce: null } },
    });
    fb().facebookCredential.push({ kind: 'ok', user: makeAuthUser('fb_jwt', { providerIds: ['facebook.com'] }) });
    await expect(auth().signInWithFacebook()).resolves.toBe('fb_jwt');
    expect(fb().graphRequests).toEqual([]);
    expect(fb().credentialsTried).toEqual([{ kind: 'facebook', accessToken: jwt }]);
  });

  it('a classic token of another app id fails even when the Graph check passed', async () => {
    fb().facebook.push({
      kind: 'result',
      result: { status: 'success', accessToken: { token: 'EAAB', kind: 'classic', applicationId: '42', authenticationToken: null, nonce: null } },
    });
    await expect(auth().signInWithFacebook()).rejects.toThrow('Facebook App ID lệch: SDK=42 · app cần 1234567890123456');
    expect(fb().graphRequests).toHaveLength(1);
  });

  it("on the local stack the emulator's stand-in token is not sent to the Graph: the popup user signs in", async () => {
    setPlatform((mp = createMemoryPlatform({ settings: { MODE: 'stack' } })));
    // a Graph that answers nothing, as graph.facebook.com does from the stack
    fb().graph = 'fail';
    await expect(auth().signInWithFacebook()).resolves.toMatch(/^f_/);
    expect(fb().graphRequests).toEqual([]);
    expect(auth().provider).toBe('facebook');
    expect(LogSink.has('[Auth] Graph /me skipped: the Auth emulator token')).toBe(true);
  });

  it('a Graph refusal fails with the token text and logs only the status and body', async () => {
    fb().graph = { status: 400, body: '{"error":{"message":"Invalid OAuth access token"}}' };
    await expect(auth().signInWithFacebook()).rejects.toThrow('Token FB Graph fail · Key Hash / App ID. Package com.brisko.app');
    expect(LogSink.has('[Auth] Graph /me status=400')).toBe(true);
    expect(mp.auth.currentUser()).toBeNull();
  });

  const withAuthToken = {
    kind: 'result' as const,
    result: {
      status: 'success' as const,
      accessToken: { token: 'EAAC', kind: 'classic' as const, applicationId: '', authenticationToken: 'oidc', nonce: null },
    },
  };

  it('first credential invalid-credential, second succeeds: the second uid', async () => {
    fb().facebook.push(withAuthToken);
    fb().facebookCredential.push({ kind: 'error', code: 'invalid-credential' }, { kind: 'ok', user: makeAuthUser('fb2') });
    await expect(auth().signInWithFacebook()).resolves.toBe('fb2');
    expect(fb().credentialsTried).toEqual([
      { kind: 'facebook', accessToken: 'EAAC' },
      { kind: 'oauth', idToken: 'oidc', accessToken: 'EAAC' },
    ]);
  });

  it('user-disabled ends the attempts', async () => {
    fb().facebook.push(withAuthToken);
    fb().facebookCredential.push({ kind: 'error', code: 'user-disabled' });
    await expect(auth().signInWithFacebook()).rejects.toThrow('Tài khoản đã bị khóa');
    expect(fb().credentialsTried).toHaveLength(1);
  });

  it('the popup refused by Firebase maps through the code table', async () => {
    fb().facebook.push({ kind: 'error', error: new AuthProviderError('account-exists-with-different-credential', 'x', 'firebase') });
    await expect(auth().signInWithFacebook()).rejects.toThrow('Email này đã đăng nhập bằng Google/SĐT. Dùng đúng phương thức đã tạo tài khoản.');
  });
});

describe('phone', () => {
  function callbacks() {
    const got: string[] = [];
    return {
      got,
      cb: {
        onAutoVerified: (u: string) => got.push(`auto:${u}`),
        onCodeSent: (id: string) => got.push(`sent:${id}`),
        onError: (m: string) => got.push(`error:${m}`),
      },
    };
  }

  it.each([
    ['comes up', null, ['sent:']],
    ['fails', new Error('network down'), ['error:Firebase chưa sẵn sàng']],
  ])('tapped while the start-up attempt runs: waits for it and answers once it %s', async (_name, failure, expected) => {
    // real-looking options, Firebase not started yet: start-up's attempt is under way when the tap comes
    mp = createMemoryPlatform({ settings: { VITE_FIREBASE_API_KEY: 'AIzaSyA1b2C3d4', VITE_FIREBASE_APP_ID: '1:123456789012:web:ab', VITE_FIREBASE_PROJECT_ID: 'brisko-test' } });
    setPlatform(mp);
    FirebaseBootstrap.ready = false;
    let finish: () => void = () => {};
    const init = mp.firebase.initialize.bind(mp.firebase);
    mp.firebase.initialize = async (o) => {
      await new Promise<void>((ok) => (finish = ok));
      if (failure) throw failure;
      return init(o);
    };
    const startUp = FirebaseBootstrap.ensureInitialized();
    const { got, cb } = callbacks();
    const tap = auth().startPhoneVerification('+84912345678', cb);
    await Promise.resolve();
    await Promise.resolve();
    expect(got).toEqual([]);
    finish();
    await Promise.all([startUp, tap]);
    expect(got.map((g) => (g.startsWith('sent:') ? 'sent:' : g))).toEqual(expected);
  });

  it('a 9-character number is refused without a request', async () => {
    const { got, cb } = callbacks();
    await auth().startPhoneVerification(' 912345678 ', cb);
    expect(got).toEqual(['error:SĐT không hợp lệ']);
    expect(fb().calls).toEqual([]);
  });

  it('sends, confirms with a trimmed code, persists; logs neither the number nor the verification id', async () => {
    const { got, cb } = callbacks();
    await auth().startPhoneVerification('+84912345678', cb);
    expect(got).toHaveLength(1);
    const id = got[0].slice('sent:'.length);
    await expect(auth().confirmPhoneSms({ verificationId: id, smsCode: ' 123456 ' })).resolves.toBe('p_1');
    expect(auth().provider).toBe('phone');
    const logs = LogSink.lines().join('\n');
    expect(logs).toContain('[Auth] phone verify project=demo-brisko app=1:123:web:demo number=···5678');
    expect(logs).not.toContain('912345678');
    expect(logs).not.toContain(id);
  });

  it('does not trim the verification id', async () => {
    const { got, cb } = callbacks();
    await auth().startPhoneVerification('+84912345678', cb);
    const id = got[0].slice('sent:'.length);
    await expect(auth().confirmPhoneSms({ verificationId: ` ${id}`, smsCode: '123456' })).rejects.toThrow('invalid-verification-id');
  });

  it('maps a verification failure with the diagnostic suffix', async () => {
    fb().phoneError = { code: 'invalid-phone-number', message: 'bad' };
    const { got, cb } = callbacks();
    await auth().startPhoneVerification('+84912345678', cb);
    expect(got).toEqual(['error:SĐT không hợp lệ. Gõ 09… hoặc +84… ( project=demo-brisko app=1:123:web:demo)']);
  });

  it.each([
    ['a failure without a code', () => void (fb().phoneRequestFailure = new TypeError('reCAPTCHA script failed'))],
    ['a wrapper\'s "unknown" code', () => void (fb().phoneError = { code: 'unknown', message: 'reCAPTCHA script failed' })],
  ])('%s is a failed request: "Lỗi gửi OTP: …", never "[unknown] …"', async (_name, arrange) => {
    arrange();
    const { got, cb } = callbacks();
    await auth().startPhoneVerification('+84912345678', cb);
    expect(got).toHaveLength(1);
    expect(got[0]).toMatch(/^error:Lỗi gửi OTP: .*reCAPTCHA script failed project=demo-brisko app=1:123:web:demo$/);
    expect(LogSink.has('[Auth] verifyPhoneNumber throw: ')).toBe(true);
  });

  it.each([
    ['too-many-requests', '', ' d', 'Gửi OTP quá nhiều. Đợi vài phút rồi thử lại.'],
    ['invalid-phone-number', '', ' d', 'SĐT không hợp lệ. Gõ 09… hoặc +84… ( d)'],
    ['weird-code', '', ' d', '[weird-code] weird-code ( d)'],
    ['weird-code', 'boom', '', '[weird-code] boom'],
    ['captcha-check-failed', '', ' d', 'reCAPTCHA thất bại. Thử lại / đổi mạng.'],
  ])('_mapPhoneError %s', (code, message, diag, want) => {
    const e = new AuthProviderError(code, message);
    // an empty message counts as none
    Object.defineProperty(e, 'message', { value: message });
    expect(_mapPhoneError(e, diag)).toBe(want);
  });

  it('a sign-in error prints as "Exception: " + text', () => {
    expect(String(new SignInError('Mã OTP sai hoặc hết hạn'))).toBe('Exception: Mã OTP sai hoặc hết hạn');
  });
});
