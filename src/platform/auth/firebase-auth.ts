/*
 * Adapts Firebase Auth to the app's own interface, turning SDK users into plain AuthUser objects.
 * Each method asks the app getter again and reaches Auth through authOf, so an app created after
 * this adapter is still picked up. Until then the methods here answer as if nobody were signed in.
 * This module and firebase-sign-in import each other, which works because neither uses the other's
 * exports while loading.
 */
import type { FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, getIdTokenResult, onAuthStateChanged, type Auth, type User } from 'firebase/auth';
import type { AuthAdapter, AuthUser } from './auth';
import { FirebaseSignIn } from './firebase-sign-in';

export function toAuthUser(u: User): AuthUser {
  return {
    uid: u.uid,
    isAnonymous: u.isAnonymous,
    providerIds: u.providerData.map((p) => p.providerId),
    displayName: u.displayName,
    photoURL: u.photoURL,
    email: u.email,
    phoneNumber: u.phoneNumber,
  };
}

const connected = new WeakSet<FirebaseApp>();

/** The app's Auth; with an emulator host setting ("127.0.0.1:9099") it talks to the Auth emulator. */
export function authOf(app: FirebaseApp, emulatorHost?: string): Auth {
  const auth = getAuth(app);
  const host = emulatorHost?.trim();
  if (host && !connected.has(app)) {
    // The emulator has to be connected before the Auth makes any request, and once per app is
    // enough, however many callers pass through here. A blank host trims to '' and skips this.
    connected.add(app);
    connectAuthEmulator(auth, `http://${host}`, { disableWarnings: true });
  }
  return auth;
}

/** Real auth; usable once the Firebase app exists (the bootstrap checks that first). */
export class FirebaseAuthAdapter implements AuthAdapter {
  readonly signIn: FirebaseSignIn;
  constructor(
    private readonly app: () => FirebaseApp | null,
    private readonly emulatorHost?: string,
  ) {
    this.signIn = new FirebaseSignIn(app, emulatorHost);
  }
  private _auth() {
    const app = this.app();
    return app ? authOf(app, this.emulatorHost) : null;
  }
  currentUser(): AuthUser | null {
    const u = this._auth()?.currentUser;
    return u ? toAuthUser(u) : null;
  }
  async ready(): Promise<void> {
    await this._auth()?.authStateReady();
  }
  onAuthStateChanged(cb: (u: AuthUser | null) => void): () => void {
    const a = this._auth();
    if (!a) {
      // Deferred so that the callback runs after the caller has received its unsubscribe function,
      // never inside this call.
      queueMicrotask(() => cb(null));
      return () => {};
    }
    return onAuthStateChanged(a, (u) => cb(u ? toAuthUser(u) : null));
  }
  async signOut(): Promise<void> {
    await this._auth()?.signOut();
  }
  async deleteCurrentUser(): Promise<void> {
    const u = this._auth()?.currentUser;
    if (u) await u.delete();
  }
  async idToken(forceRefresh = false): Promise<string | null> {
    const u = this._auth()?.currentUser;
    return u ? u.getIdToken(forceRefresh) : null;
  }
  async idTokenClaims(forceRefresh = false): Promise<Record<string, unknown> | null> {
    const u = this._auth()?.currentUser;
    if (!u) return null;
    // Passing true fetches a new token first, which is how custom claims changed on the server
    // since the last token show up.
    return { ...(await getIdTokenResult(u, forceRefresh)).claims };
  }
}
