// The web sign-in providers on the Firebase JS SDK: Google and Facebook by popup, phone by SMS code behind an
// invisible reCAPTCHA. The popups sign in to Firebase in the same step as the provider login.
import type { FirebaseApp } from 'firebase/app';
import {
  FacebookAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithPhoneNumber,
  signInWithPopup,
  type Auth,
  type ConfirmationResult,
} from 'firebase/auth';
import {
  AuthProviderError,
  authErrorCode,
  type AuthUser,
  type FacebookAccessToken,
  type FacebookCredential,
  type FacebookLoginResult,
  type GoogleSignInResult,
  type SignInProvidersAdapter,
} from './auth';
import { authOf, toAuthUser } from './firebase-auth';

// Errors of the Firebase sign-in itself, as opposed to the provider's login step.
const FIREBASE_PHASE = new Set([
  'account-exists-with-different-credential',
  'user-disabled',
  'operation-not-allowed',
  'invalid-credential',
]);
const CANCELLED = new Set(['popup-closed-by-user', 'cancelled-popup-request', 'user-cancelled']);

/**
 * `phase` when the step is known to be Firebase's own; otherwise it follows from the code. The SDK
 * reports a popup whose script (Google's iframe loader) could not load as "internal-error" carrying the
 * script's error event: that is the network, and is said so.
 */
export function providerError(e: unknown, phase?: AuthProviderError['phase']): AuthProviderError {
  const code = authErrorCode(e);
  if (code === 'internal-error' && (e as { customData?: unknown }).customData instanceof Event) {
    return new AuthProviderError('network-request-failed', 'network: the sign-in script did not load', 'provider');
  }
  const msg = e instanceof Error ? e.message : String(e);
  return new AuthProviderError(code || 'unknown', msg, phase ?? (FIREBASE_PHASE.has(code) ? 'firebase' : 'provider'));
}

/**
 * A failed phone send: a Firebase Authentication error becomes a provider error with its code; any
 * other failure (the reCAPTCHA script, the network stack) passes on as it is, so the caller can
 * tell a refused verification from a request that never went out.
 */
export function phoneSendError(e: unknown): unknown {
  return authErrorCode(e) ? providerError(e) : e;
}

export class FirebaseSignIn implements SignInProvidersAdapter {
  readonly facebookBehaviours = ['popup'] as const;
  private _verifier: RecaptchaVerifier | null = null;
  private _lastFacebookToken: FacebookAccessToken | null = null;
  // The web SDK confirms through the object it returned; the id is kept to find it again.
  private readonly _confirmations = new Map<string, ConfirmationResult>();

  constructor(
    private readonly app: () => FirebaseApp | null,
    private readonly emulatorHost?: string,
  ) {}

  private _auth(): Auth {
    const a = this.app();
    if (!a) throw new AuthProviderError('app-not-initialized', 'Firebase app not initialised');
    return authOf(a, this.emulatorHost);
  }

  async signInWithGooglePopup(scopes: readonly string[]): Promise<GoogleSignInResult> {
    const p = new GoogleAuthProvider();
    for (const s of scopes) p.addScope(s);
    // Always the account chooser, never a silently remembered account.
    p.setCustomParameters({ prompt: 'select_account' });
    try {
      const r = await signInWithPopup(this._auth(), p);
      const cred = GoogleAuthProvider.credentialFromResult(r);
      return { user: toAuthUser(r.user), idToken: cred?.idToken ?? null, accessToken: cred?.accessToken ?? null };
    } catch (e) {
      throw providerError(e);
    }
  }

  async facebookLogin(_behaviour: string, permissions: readonly string[]): Promise<FacebookLoginResult> {
    const p = new FacebookAuthProvider();
    for (const s of permissions) p.addScope(s);
    try {
      const r = await signInWithPopup(this._auth(), p);
      const cred = FacebookAuthProvider.credentialFromResult(r);
      const token: FacebookAccessToken | null = cred?.accessToken
        ? { token: cred.accessToken, kind: 'classic', applicationId: '', authenticationToken: null, nonce: null }
        : null;
      this._lastFacebookToken = token;
      return { status: 'success', message: null, accessToken: token, user: toAuthUser(r.user) };
    } catch (e) {
      const err = providerError(e);
      if (CANCELLED.has(err.code)) return { status: 'cancelled', message: null, accessToken: null, user: null };
      if (err.phase === 'firebase') throw err;
      return { status: 'failed', message: err.message, accessToken: null, user: null };
    }
  }

  async facebookLogOut(): Promise<void> {
    // No Facebook session of our own on the web: the popup asks Facebook every time.
    this._lastFacebookToken = null;
  }

  async facebookCurrentToken(): Promise<FacebookAccessToken | null> {
    return this._lastFacebookToken;
  }

  async signInWithFacebookCredential(c: FacebookCredential): Promise<AuthUser | null> {
    const cred =
      c.kind === 'facebook'
        ? FacebookAuthProvider.credential(c.accessToken)
        : new OAuthProvider('facebook.com').credential({ idToken: c.idToken, accessToken: c.accessToken, rawNonce: c.rawNonce });
    try {
      const r = await signInWithCredential(this._auth(), cred);
      return r.user ? toAuthUser(r.user) : null;
    } catch (e) {
      throw providerError(e, 'firebase');
    }
  }

  async facebookGraphMe(host: string, token: string, timeoutMs: number): Promise<{ status: number; body: string }> {
    const ctl = new AbortController();
    const t = setTimeout(() => ctl.abort(), timeoutMs);
    try {
      // The token goes in a header, never in the URL (URLs end up in logs and caches).
      const res = await fetch(`https://${host}/me?fields=id,name`, {
        headers: { Authorization: `Bearer ${token}` },
        signal: ctl.signal,
        cache: 'no-store',
      });
      const bytes = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, body: new TextDecoder('utf-8', { fatal: true }).decode(bytes) };
    } finally {
      clearTimeout(t);
    }
  }

  /**
   * A new invisible widget in a new container for every send: a widget is spent by the send it served
   * (the emulator's stand-in deletes it on reset, so reusing it waits forever for a token), and the
   * real reCAPTCHA refuses to render twice into one element.
   */
  private _freshRecaptcha(auth: Auth): RecaptchaVerifier {
    this._dropRecaptcha();
    const el = document.createElement('div');
    el.id = 'brisko-recaptcha';
    document.body.appendChild(el);
    this._verifier = new RecaptchaVerifier(auth, el, { size: 'invisible' });
    return this._verifier;
  }

  private _dropRecaptcha(): void {
    try {
      this._verifier?.clear();
    } catch {
      // already gone
    }
    this._verifier = null;
    document.getElementById('brisko-recaptcha')?.remove();
  }

  async verifyPhoneNumber(e164: string): Promise<string> {
    const auth = this._auth();
    try {
      const conf = await signInWithPhoneNumber(auth, e164, this._freshRecaptcha(auth));
      this._confirmations.set(conf.verificationId, conf);
      return conf.verificationId;
    } catch (e) {
      this._dropRecaptcha();
      throw phoneSendError(e);
    }
  }

  async confirmPhoneCode(verificationId: string, code: string): Promise<AuthUser | null> {
    const conf = this._confirmations.get(verificationId);
    const r = conf
      ? await conf.confirm(code)
      : await signInWithCredential(this._auth(), PhoneAuthProvider.credential(verificationId, code));
    return r.user ? toAuthUser(r.user) : null;
  }

  appOptions(): { projectId: string; appId: string } {
    const a = this.app();
    if (!a) throw new Error('no Firebase app');
    return { projectId: a.options.projectId ?? '', appId: a.options.appId ?? '' };
  }
}
