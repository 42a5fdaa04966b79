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
}
