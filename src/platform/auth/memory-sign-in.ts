// Scripted sign-in providers for tests and the browser-test build. By default every popup succeeds with
// a fresh account and every SMS carries the code "123456".
import {
  AuthProviderError,
  type AuthUser,
  type FacebookAccessToken,
  type FacebookCredential,
  type FacebookLoginResult,
  type GoogleSignInResult,
  type SignInProvidersAdapter,
} from './auth';
import { makeAuthUser } from './memory-auth';
import { delay } from '../../base/wait';

/**
 * Left out and null differ for the tokens: a missing idToken becomes 'google-id-token', while an
 * explicit null is handed to the caller as null.
 */
export type GoogleOutcome =
  | { kind: 'ok'; user?: Partial<AuthUser> & { uid?: string }; idToken?: string | null; accessToken?: string | null }
  | { kind: 'error'; code: string; message?: string }
  | { kind: 'hang' };

/**
 * The error here is a ready Error object and is thrown unchanged, unlike the Google and credential
 * outcomes, whose code is wrapped in an AuthProviderError.
 */
export type FacebookOutcome = { kind: 'result'; result: Partial<FacebookLoginResult> } | { kind: 'error'; error: Error } | { kind: 'hang' };

/**
 * For 'ok', a missing user makes a fresh account, while null makes the call answer null and leaves
 * the current user as it was.
 */
export type CredentialOutcome = { kind: 'ok'; user?: AuthUser | null } | { kind: 'error'; code: string; message?: string } | { kind: 'hang' };

// The account photo of the scripted Google account (a browser test serves a picture for this host).
export const DEMO_PHOTO = 'https://photos.brisko.test/google-user.png';

export class MemorySignIn implements SignInProvidersAdapter {
  facebookBehaviours: readonly string[] = ['popup'];
  /** Outcomes used in order; when empty, the default success. */
  google: GoogleOutcome[] = [];
  /**
   * An empty queue also signs the user in, which a scripted result does only when it carries a
   * user.
   */
  facebook: FacebookOutcome[] = [];
  facebookCredential: CredentialOutcome[] = [];
  currentFacebookToken: FacebookAccessToken | null = null;
  /**
   * The same answer serves each Graph request until a test replaces it; 'fail' makes the request
   * throw instead.
   */
  graph: { status: number; body: string } | 'fail' = { status: 200, body: '{"id":"1","name":"x"}' };
  graphRequests: { host: string; token: string }[] = [];
  /** Everything asked of the providers, in order, for assertions. */
  calls: string[] = [];
  credentialsTried: FacebookCredential[] = [];
  /** SMS codes by verification id; a test reads them like the emulator's REST list. */
  readonly sentCodes = new Map<string, { phone: string; code: string }>();
  nextSmsCode = '123456';
  readonly phoneUids = new Map<string, string>();
  phoneError: { code: string; message?: string } | null = null;
  /** A send that fails before Firebase answers (no auth code), thrown as it is. */
  phoneRequestFailure: Error | null = null;
  confirmDelayMs = 0;
  options: { projectId: string; appId: string } | null = { projectId: 'demo-brisko', appId: '1:123:web:demo' };
  /**
   * One counter feeds the Google, Facebook, credential and SMS ids, so numbers run on across
   * providers: a Google popup and then an SMS give g_1 and vid_2.
   */
  private _n = 0;

  constructor(private readonly setUser: (u: AuthUser | null) => void) {}

  /**
   * Sign-ins go through here, so the user reported to setUser and the user returned to the caller
   * are the same object.
   */
  private _sign(u: AuthUser): AuthUser {
    this.setUser(u);
    return u;
  }

  async signInWithGooglePopup(scopes: readonly string[]): Promise<GoogleSignInResult> {
    // Recorded before the outcome is taken, so a popup that hangs or fails still shows in calls.
    this.calls.push(`google:${scopes.join(',')}`);
    const o = this.google.shift() ?? { kind: 'ok' };
    // The promise never settles, but its outcome has already left the queue, so the next popup
    // gets the one after it.
    if (o.kind === 'hang') return new Promise(() => {});
    if (o.kind === 'error') throw new AuthProviderError(o.code, o.message);
    const uid = o.user?.uid ?? `g_${++this._n}`;
    // The scripted user is spread last and so overrides these defaults, providerIds and photoURL
    // included.
    const user = this._sign(
      makeAuthUser(uid, { providerIds: ['google.com'], displayName: 'Google User', photoURL: DEMO_PHOTO, ...o.user }),
    );
    return {
      user,
      idToken: o.idToken === undefined ? 'google-id-token' : o.idToken,
      accessToken: o.accessToken === undefined ? 'google-access-token' : o.accessToken,
    };
  }

  async facebookLogin(behaviour: string, permissions: readonly string[]): Promise<FacebookLoginResult> {
    this.calls.push(`facebook:${behaviour}:${permissions.join(',')}`);
    // No default is filled in here, because an undefined outcome is what later tells the plain
    // popup success from a scripted one.
    const o = this.facebook.shift();
    if (o?.kind === 'hang') return new Promise(() => {});
    if (o?.kind === 'error') throw o.error;
    const base: FacebookLoginResult = {
      status: 'success',
      message: null,
      accessToken: { token: `fb-token-${++this._n}`, kind: 'classic', applicationId: '', authenticationToken: null, nonce: null },
      user: null,
    };
    // Scripted fields lie over the success base, so a result of only another status still carries
    // the base's access token unless it sets accessToken itself.
    const r = { ...base, ...(o?.result ?? {}) };
    // A scripted success skips this branch: without a user of its own it answers user null and
    // signs nobody in, leaving the token for signInWithFacebookCredential.
    if (r.status === 'success' && !o) {
      // the web popup signs in to Firebase in the same step
      return { ...r, user: this._sign(makeAuthUser(`f_${this._n}`, { providerIds: ['facebook.com'], displayName: 'Facebook User' })) };
    }
    // Depends on the user alone, so a scripted user is signed in whatever the status says.
    if (r.user) this._sign(r.user);
    return r;
  }

  async facebookLogOut(): Promise<void> {
    this.calls.push('facebook:logout');
  }

  async facebookCurrentToken(): Promise<FacebookAccessToken | null> {
    return this.currentFacebookToken;
  }

  async signInWithFacebookCredential(c: FacebookCredential): Promise<AuthUser | null> {
    // Kept before the outcome is applied, so refused and hanging credentials are listed too.
    this.credentialsTried.push(c);
    const o = this.facebookCredential.shift() ?? { kind: 'ok' };
    if (o.kind === 'hang') return new Promise(() => {});
    if (o.kind === 'error') throw new AuthProviderError(o.code, o.message, 'firebase');
    const u = o.user === undefined ? makeAuthUser(`fc_${++this._n}`, { providerIds: ['facebook.com'] }) : o.user;
    return u ? this._sign(u) : null;
  }

  async facebookGraphMe(host: string, token: string): Promise<{ status: number; body: string }> {
    this.graphRequests.push({ host, token });
    if (this.graph === 'fail') throw new Error('graph unreachable');
    return this.graph;
  }

  async verifyPhoneNumber(e164: string): Promise<string> {
    this.calls.push('phone:verify');
    // Checked before phoneError, so it wins when both are set. Neither is cleared by a send: each
    // further send fails until the test resets the field.
    if (this.phoneRequestFailure) throw this.phoneRequestFailure;
    if (this.phoneError) throw new AuthProviderError(this.phoneError.code, this.phoneError.message);
    const id = `vid_${++this._n}`;
    // The code is fixed at the moment of sending, so changing nextSmsCode afterwards affects later
    // sends only.
    this.sentCodes.set(id, { phone: e164, code: this.nextSmsCode });
    return id;
  }

  async confirmPhoneCode(verificationId: string, code: string): Promise<AuthUser | null> {
    if (this.confirmDelayMs > 0) await delay(this.confirmDelayMs);
    // Looked up after the delay and not removed on success, so one id can be confirmed again and
    // leads to the same uid.
    const sent = this.sentCodes.get(verificationId);
    if (!sent) throw new AuthProviderError('invalid-verification-id', 'Firebase: Error (auth/invalid-verification-id).');
    if (sent.code !== code) throw new AuthProviderError('invalid-verification-code', 'Firebase: Error (auth/invalid-verification-code).');
    // one account per number, with a uid that does not spell the number
    const uid = this.phoneUids.get(sent.phone) ?? `p_${this.phoneUids.size + 1}`;
    // Storing the uid makes the next size one larger: the first number gets p_1, a second p_2, and
    // the first number signing in again still gets p_1.
    this.phoneUids.set(sent.phone, uid);
    return this._sign(makeAuthUser(uid, { providerIds: ['phone'], phoneNumber: sent.phone }));
  }

  appOptions(): { projectId: string; appId: string } {
    if (!this.options) throw new Error('no Firebase app');
    return this.options;
  }
}
