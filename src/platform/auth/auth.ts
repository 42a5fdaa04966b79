// Firebase Authentication as the app uses it. Sign-in providers are added by the sign-in screens.

export interface AuthUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
  /** e.g. "google.com", "facebook.com", "phone", "password". */
  readonly providerIds: readonly string[];
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly email: string | null;
  readonly phoneNumber: string | null;
}

export interface AuthAdapter {
  currentUser(): AuthUser | null;
  /** Resolves once the persisted user (if any) has been restored. */
  ready(): Promise<void>;
  onAuthStateChanged(cb: (u: AuthUser | null) => void): () => void;
  signOut(): Promise<void>;
  deleteCurrentUser(): Promise<void>;
  /**
   * The signed-in user's Firebase ID token (a JWT the relay and other services verify), renewed by
   * the SDK when it is close to expiry or when `forceRefresh`; null without a user. Never logged.
   */
  idToken(forceRefresh?: boolean): Promise<string | null>;
  /** The claims of the signed-in user's ID token (custom claims such as `staff` included); null without a user. */
  idTokenClaims(forceRefresh?: boolean): Promise<Record<string, unknown> | null>;
  /** Google, Facebook and phone sign-in. */
  readonly signIn: SignInProvidersAdapter;
  /**
   * False only when it is certain no user can be restored (nothing in Auth's own storage), so a new
   * visitor is answered without starting the SDK. Absent: ask `ready()` and `currentUser()`.
   */
  mayHoldStoredUser?(): Promise<boolean>;
}

// ---- Sign-in providers (web: popups and an invisible reCAPTCHA) ----

/** A provider error; `code` is Firebase's auth code without the "auth/" prefix. */
export class AuthProviderError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    /** 'firebase' when the Firebase sign-in itself refused (not the provider's login step). */
    readonly phase: 'provider' | 'firebase' = 'provider',
  ) {
    super(message ?? code);
    this.name = 'AuthProviderError';
  }
}

/** The code of a provider or Firebase error without "auth/", or '' when it has none. */
export function authErrorCode(e: unknown): string {
  const c = (e as { code?: unknown } | null)?.code;
  return typeof c === 'string' ? c.replace(/^auth\//, '') : '';
}

export interface GoogleSignInResult {
  /** The Firebase user the popup signed in. */
  readonly user: AuthUser;
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

export interface FacebookAccessToken {
  readonly token: string;
  readonly kind: 'classic' | 'limited';
  /** The app id a classic token was issued for ('' when unknown, as on the web). */
  readonly applicationId: string;
  readonly authenticationToken: string | null;
  readonly nonce: string | null;
}

export interface FacebookLoginResult {
  readonly status: 'success' | 'cancelled' | 'failed' | 'operationInProgress';
  readonly message: string | null;
  readonly accessToken: FacebookAccessToken | null;
  /** Set when the login step already signed in to Firebase (the web popup does both at once). */
  readonly user: AuthUser | null;
}

export type FacebookCredential =
  | { readonly kind: 'facebook'; readonly accessToken: string }
  | { readonly kind: 'oauth'; readonly idToken: string; readonly accessToken?: string; readonly rawNonce?: string };

export interface SignInProvidersAdapter {
  /** Login behaviours to try in order (the web has one: the popup). */
  readonly facebookBehaviours: readonly string[];
  signInWithGooglePopup(scopes: readonly string[]): Promise<GoogleSignInResult>;
  facebookLogin(behaviour: string, permissions: readonly string[]): Promise<FacebookLoginResult>;
  facebookLogOut(): Promise<void>;
  facebookCurrentToken(): Promise<FacebookAccessToken | null>;
  signInWithFacebookCredential(c: FacebookCredential): Promise<AuthUser | null>;
  /** GET /me on the Graph API with the token in an Authorization header. */
  facebookGraphMe(host: string, token: string, timeoutMs: number): Promise<{ status: number; body: string }>;
  /** Sends the SMS through an invisible reCAPTCHA; answers the verification id. */
  verifyPhoneNumber(e164: string): Promise<string>;
  confirmPhoneCode(verificationId: string, code: string): Promise<AuthUser | null>;
  /** Project and app id of the running Firebase app; throws when there is none. */
  appOptions(): { projectId: string; appId: string };
}
