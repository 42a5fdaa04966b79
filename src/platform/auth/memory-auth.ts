import type { AuthAdapter, AuthUser } from './auth';
import { MemorySignIn } from './memory-sign-in';
import { delay } from '../../base/wait';

export function makeAuthUser(uid: string, over: Partial<AuthUser> = {}): AuthUser {
  return {
    uid,
    isAnonymous: false,
    providerIds: ['google.com'],
    displayName: null,
    photoURL: null,
    email: null,
    phoneNumber: null,
    ...over,
  };
}

export class MemoryAuth implements AuthAdapter {
  private _user: AuthUser | null = null;
  private _listeners = new Set<(u: AuthUser | null) => void>();
  /** Injected failure for deleteCurrentUser, or a never-settling promise to test limits. */
  deleteBehaviour: 'ok' | 'fail' | 'hang' = 'ok';
  readyDelayMs = 0;
  readonly signIn = new MemorySignIn((u) => this.setUser(u));

  constructor(user: AuthUser | null = null) {
    this._user = user;
  }

  currentUser() {
    return this._user;
  }
  ready() {
    return this.readyDelayMs > 0 ? delay(this.readyDelayMs) : Promise.resolve();
  }
  /** Test hook: sign a user in (or out with null). */
  setUser(u: AuthUser | null) {
    this._user = u;
    for (const l of [...this._listeners]) l(u);
  }
  onAuthStateChanged(cb: (u: AuthUser | null) => void) {
    this._listeners.add(cb);
    queueMicrotask(() => {
      if (this._listeners.has(cb)) cb(this._user);
    });
    return () => this._listeners.delete(cb);
  }
  async signOut() {
    this.setUser(null);
  }
  /** ID tokens handed out, by uid; a uid without one gets "memory-id-token." + uid + "." + serial. */
  readonly idTokens = new Map<string, string>();
  idTokenCalls = 0;
  async idToken(forceRefresh = false): Promise<string | null> {
    this.idTokenCalls++;
    const u = this._user;
    if (!u) return null;
    if (forceRefresh || !this.idTokens.has(u.uid)) this.idTokens.set(u.uid, `memory-id-token.${u.uid}.${this.idTokenCalls}`);
    return this.idTokens.get(u.uid) ?? null;
  }
  /** Custom claims by uid, as the backend set them (a staff account: `{ staff: true }`). */
  readonly claims = new Map<string, Record<string, unknown>>();
  claimsOf(uid: string): Record<string, unknown> {
    return { ...(this.claims.get(uid) ?? {}) };
  }
  async idTokenClaims(_forceRefresh = false): Promise<Record<string, unknown> | null> {
    const u = this._user;
    return u ? this.claimsOf(u.uid) : null;
  }
  deleteCurrentUser(): Promise<void> {
    if (this.deleteBehaviour === 'hang') return new Promise<void>(() => {});
    if (this.deleteBehaviour === 'fail') return Promise.reject(new Error('auth/requires-recent-login'));
    this.setUser(null);
    return Promise.resolve();
  }
}
