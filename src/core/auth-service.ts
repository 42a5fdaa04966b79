// The sign-in session: which uid the app runs as, kept across restarts in the preferences and in a
// small backup file. It never signs anyone in by itself; it restores what a sign-in stored or what
// Firebase Authentication still holds.
import { platform } from '../platform';
import type { AuthUser } from '../platform/auth/auth';
import { clearDeviceFirestoreCache } from './device-cache';
import { FirebaseBootstrap } from './firebase-bootstrap';
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { valueWithin, waitAtMost } from '../base/wait';
import * as Providers from './sign-in-providers';

export const AUTH_KEYS = {
  localUid: 'abrisko_auth_local_uid',
  provider: 'abrisko_auth_provider',
  socialUid: 'abrisko_firebase_uid',
} as const;
export const SESSION_FILE = 'abrisko_session_v1.json';
/** How long a restore waits for Auth to read its own storage (and an anonymous user to turn real). */
export const AUTH_READY_LIMIT_MS = 3_000;

export interface RestoreOptions {
  /** Only what the device stores: Firebase is not started for it (it may be asked when already up). */
  readonly deviceOnly?: boolean;
}

export type AuthProvider = 'none' | 'local' | 'google' | 'facebook' | 'phone' | 'firebase';

const CLOUD_PROVIDERS = new Set(['google', 'phone', 'facebook', 'firebase']);

export function isRealAccountUid(uid: string | null | undefined): boolean {
  return !!uid && !uid.startsWith('local_');
}

export function isCloudProvider(p: string | null | undefined): boolean {
  return !!p && CLOUD_PROVIDERS.has(p);
}

/** The first linked provider that names google, phone or facebook decides; else "firebase". */
export function guessProvider(user: Pick<AuthUser, 'providerIds'>): AuthProvider {
  for (const id of user.providerIds) {
    if (id.includes('google')) return 'google';
    if (id.includes('phone')) return 'phone';
    if (id.includes('facebook')) return 'facebook';
  }
  return 'firebase';
}

/** Reads the backup file content as (provider, uid); nothing for a guest, non-object or empty content. */
export function parseSessionFile(text: string | null): { provider: string; uid: string } | null {
  const t = (text ?? '').trim();
  if (!t) return null;
  let v: unknown;
  try {
    v = JSON.parse(t);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const uid = o.uid == null ? '' : String(o.uid).trim();
  if (!isRealAccountUid(uid)) return null;
  let provider = o.provider == null ? '' : String(o.provider).trim();
  if (!provider || provider === 'none') provider = 'firebase';
  return { provider, uid };
}

function liveRealUser(u: AuthUser | null): u is AuthUser {
  return !!u && !u.isAnonymous && u.uid !== '';
}

export class AuthService {
  private static _instance: AuthService | null = null;

  static get instance(): AuthService {
    if (!AuthService._instance) {
      AuthService._instance = new AuthService();
      registerInstance('AuthService', () => {
        AuthService._instance = null;
      });
    }
    return AuthService._instance;
  }

  uid: string | null = null;
  provider: AuthProvider | string = 'none';

  get isSignedIn(): boolean {
    return !!this.uid;
  }

  /** Whether the app runs as a real Firebase account (never in local mode). */
  get isFirebaseUser(): boolean {
    if (!FirebaseBootstrap.ready) return false;
    try {
      if (liveRealUser(platform().auth.currentUser())) return true;
    } catch {
      // fall through to the held session
    }
    return isRealAccountUid(this.uid) && this.provider !== 'local' && this.provider !== 'none';
  }

  private get _prefs() {
    return platform().prefs;
  }

  // ---- backup file ----

  async _readSessionFile(): Promise<{ provider: string; uid: string } | null> {
    try {
      return parseSessionFile(await platform().files.read(SESSION_FILE));
    } catch (e) {
      log('Auth', `read session file: ${errText(e)}`);
      return null;
    }
  }

  /** Only a real account is written; the whole file is replaced. */
  async _writeSessionFile(uid: string, provider: string): Promise<void> {
    if (!isRealAccountUid(uid)) return;
    try {
      await platform().files.write(SESSION_FILE, JSON.stringify({ uid, provider, atMs: Date.now() }));
    } catch (e) {
      log('Auth', `write session file: ${errText(e)}`);
    }
  }

  async _deleteSessionFile(): Promise<void> {
    try {
      const files = platform().files;
      if (await files.exists(SESSION_FILE)) await files.delete(SESSION_FILE);
    } catch {
      // a stale file holds only a uid the next sign-in replaces
    }
  }

  // ---- soft session ----

  /** The session from the preferences, healed from the social uid key or the backup file. */
  async _readSoftSession(): Promise<{ provider: string; uid: string } | null> {
    try {
      const p = this._prefs;
      try {
        await p.reload();
      } catch {
        // the loaded values stand
      }
      let uid = (p.getString(AUTH_KEYS.localUid) ?? '').trim();
      let provider = (p.getString(AUTH_KEYS.provider) ?? 'none').trim();

      if (!isRealAccountUid(uid) || provider === 'none') {
        const social = (p.getString(AUTH_KEYS.socialUid) ?? '').trim();
        if (isRealAccountUid(social)) {
          if (provider === 'none' || provider === 'local') provider = 'firebase';
          uid = social;
          try {
            await p.setString(AUTH_KEYS.localUid, uid);
            await p.setString(AUTH_KEYS.provider, provider);
            log('Auth', 'healed soft session from social uid');
          } catch {
            // the healed values stand in memory
          }
        }
      }

      if (!isRealAccountUid(uid) || provider === 'none') {
        const file = await this._readSessionFile();
        if (file) {
          uid = file.uid;
          provider = file.provider;
          try {
            await p.setString(AUTH_KEYS.localUid, uid);
            await p.setString(AUTH_KEYS.provider, provider);
            await p.setString(AUTH_KEYS.socialUid, uid);
          } catch {
            // the file copy stays for the next start
          }
          log('Auth', 'healed soft session from file backup');
        }
      }

      if (uid && provider !== 'none') {
        if (uid.startsWith('local_') || provider === 'local') return { provider: 'local', uid };
        return { provider, uid };
      }
      return null;
    } catch (e) {
      log('Auth', `read soft: ${errText(e)}`);
      return null;
    }
  }

  // ---- restore ----

  /** Restores without a new sign-in: stored session first, Firebase only when nothing is stored. */
  async restoreSession(opts: RestoreOptions = {}): Promise<string | null> {
    const soft = await this._readSoftSession();
    if (soft && (soft.provider === 'local' || soft.uid.startsWith('local_'))) {
      this.uid = soft.uid;
      this.provider = 'local';
      log('Auth', `restore local: ${soft.uid}`);
      void this._tryAttachFirebaseUser();
      return soft.uid;
    }
    if (soft) {
      this.uid = soft.uid;
      this.provider = isCloudProvider(soft.provider) ? soft.provider : 'firebase';
      log('Auth', `soft restore prefs ${this.provider}: ${soft.uid}`);
      void this._writeSessionFile(soft.uid, this.provider);
      void this._tryAttachFirebaseUser();
      void this._syncFirebaseIfAlreadyReady();
      return soft.uid;
    }

    // Nothing on the device: only Firebase can know a user. Before the first frame that question is
    // left to the splash's routing, which asks it while the splash runs (Firebase starts after the frame).
    if (opts.deviceOnly && !FirebaseBootstrap.ready) return null;
    try {
      // nothing in Auth's own storage either: a new visitor, answered without fetching the SDK
      const mayHold = platform().auth.mayHoldStoredUser?.bind(platform().auth);
      if (!FirebaseBootstrap.ready && mayHold && !(await mayHold())) return null;
      const ready = await valueWithin(FirebaseBootstrap.ensureInitialized(), 8_000, false);
      if (ready !== true) return null;
      const auth = platform().auth;
      // Until Auth has read its own storage, "no current user" means "not known yet". Once it has
      // answered, nobody signed in is the answer: a new visitor does not wait for a user who never comes.
      await valueWithin(auth.ready(), AUTH_READY_LIMIT_MS, undefined);
      let user = auth.currentUser();
      if (user && user.isAnonymous) {
        const waited = await this._firstRealUser(AUTH_READY_LIMIT_MS);
        user = waited ?? auth.currentUser();
      }
      if (user && user.isAnonymous) {
        log('Auth', 'bỏ session anonymous cũ · cần login Google/SĐT');
        try {
          await auth.signOut();
        } catch {
          // the anonymous user is ignored either way
        }
        return null;
      }
      if (liveRealUser(user)) {
        const stored = this._prefs.getString(AUTH_KEYS.provider);
        const provider = !stored || stored === 'local' || stored === 'none' ? guessProvider(user) : stored;
        this.uid = user.uid;
        this.provider = provider;
        await this._writeKeys(user.uid, provider);
        await this._writeSessionFile(user.uid, provider);
        log('Auth', `restore Firebase ${provider}: ${user.uid}`);
        return user.uid;
      }
      return null;
    } catch (e) {
      log('Auth', `restore firebase: ${errText(e)}`);
      return null;
    }
  }

  /** `restoreSession`, waited for at most `limitMs`: on time-out, the uid held at that moment. Failures reach the caller. */
  async restoreSessionWithin(limitMs: number, opts: RestoreOptions = {}): Promise<string | null> {
    const r = await waitAtMost(this.restoreSession(opts), limitMs);
    return r.timedOut ? this.uid : r.value;
  }

  /** The first auth-state change carrying a non-anonymous user, or null on time-out or failure. */
  private async _firstRealUser(limitMs: number): Promise<AuthUser | null> {
    let unsub: (() => void) | null = null;
    const op = new Promise<AuthUser>((resolve) => {
      unsub = platform().auth.onAuthStateChanged((u) => {
        if (u && !u.isAnonymous) resolve(u);
      });
    });
    try {
      const r = await waitAtMost(op, limitMs);
      return r.timedOut ? null : r.value;
    } catch {
      return null;
    } finally {
      (unsub as (() => void) | null)?.();
    }
  }

  private async _writeKeys(uid: string, provider: string): Promise<void> {
    const p = this._prefs;
    await p.setString(AUTH_KEYS.localUid, uid);
    await p.setString(AUTH_KEYS.provider, provider);
    await p.setString(AUTH_KEYS.socialUid, uid);
  }

  private _adopt(user: AuthUser): void {
    this.uid = user.uid;
    if (this.provider === 'none' || this.provider === 'local') this.provider = guessProvider(user);
  }

  // Start-up, the welcome and the login screen each restore the session: one background attach and one
  // live sync at a time serve them all instead of stacking 12 s auth listeners and repeated writes.
  private _attaching: Promise<void> | null = null;
  private _syncing: Promise<void> | null = null;

  /** Brings the held session in line with the live Firebase user once it is known. */
  _tryAttachFirebaseUser(): Promise<void> {
    this._attaching ??= this._attachFirebaseUser().finally(() => {
      this._attaching = null;
    });
    return this._attaching;
  }

  private async _attachFirebaseUser(): Promise<void> {
    try {
      if (!FirebaseBootstrap.ready) await FirebaseBootstrap.ensureInitialized();
      if (!FirebaseBootstrap.ready) return;
      const current = platform().auth.currentUser();
      if (liveRealUser(current)) {
        this._adopt(current);
        await this._writeKeys(current.uid, this.provider);
        log('Auth', `attach Firebase ready: ${current.uid}`);
        return;
      }
    } catch (e) {
      log('Auth', `attach Firebase: ${errText(e)}`);
      return;
    }
    const later = await this._firstRealUser(12_000);
    if (!later) return;
    try {
      if (later.uid) {
        this._adopt(later);
        await this._writeKeys(later.uid, this.provider);
        log('Auth', `attach Firebase OK: ${later.uid}`);
      }
    } catch (e) {
      log('Auth', `attach Firebase: ${errText(e)}`);
    }
  }

  _syncFirebaseIfAlreadyReady(): Promise<void> {
    this._syncing ??= this._syncLiveUser().finally(() => {
      this._syncing = null;
    });
    return this._syncing;
  }

  private async _syncLiveUser(): Promise<void> {
    try {
      if (!FirebaseBootstrap.ready) await valueWithin(FirebaseBootstrap.ensureInitialized(), 6_000, false);
      if (!FirebaseBootstrap.ready) return;
      const user = platform().auth.currentUser();
      if (!liveRealUser(user)) return;
      this.uid = user.uid;
      const stored = this._prefs.getString(AUTH_KEYS.provider);
      if (!stored || stored === 'local' || stored === 'none') this.provider = guessProvider(user);
      await this._writeKeys(user.uid, this.provider);
      await this._writeSessionFile(user.uid, this.provider);
      log('Auth', `sync live Firebase: ${user.uid}`);
    } catch (e) {
      log('Auth', `sync live: ${errText(e)}`);
    }
  }

  /** The live user's uid without waiting, or null. */
  _syncFromLiveUser(): string | null {
    try {
      if (!FirebaseBootstrap.ready) return null;
      const user = platform().auth.currentUser();
      if (!liveRealUser(user)) return null;
      this._adopt(user);
      return user.uid;
    } catch {
      return null;
    }
  }

  /** The uid to act as; a guest uid when nothing else exists. Never empty. */
  async ensureAuthUid(): Promise<string> {
    const live = this._syncFromLiveUser();
    if (live) {
      try {
        await this._prefs.setString(AUTH_KEYS.localUid, live);
        await this._prefs.setString(AUTH_KEYS.provider, this.provider);
      } catch {
        // the live user stands
      }
      return live;
    }
    if (isRealAccountUid(this.uid) && this.provider !== 'local' && this.provider !== 'none') return this.uid as string;
    const restored = await this.restoreSession();
    if (restored) return restored;
    return this._useLocalUid();
  }

  async _useLocalUid(): Promise<string> {
    const p = this._prefs;
    const stored = p.getString(AUTH_KEYS.provider) ?? 'none';
    const local = (p.getString(AUTH_KEYS.localUid) ?? '').trim();
    const social = (p.getString(AUTH_KEYS.socialUid) ?? '').trim();

    if (!isCloudProvider(stored) && !isRealAccountUid(local) && !isRealAccountUid(social)) {
      const guest = local.startsWith('local_') ? local : `local_${Date.now()}`;
      await this._persist(guest, 'local');
      log('Auth', `local uid: ${guest}`);
      return guest;
    }

    const keep = isRealAccountUid(local) ? local : isRealAccountUid(social) ? social : '';
    if (keep) {
      this.uid = keep;
      this.provider = isCloudProvider(stored) ? stored : 'firebase';
      try {
        await this._writeKeys(keep, this.provider);
      } catch {
        // the session stands in memory
      }
      log('Auth', `keep saved account ${this.provider}: ${keep}`);
      void this._tryAttachFirebaseUser();
      return keep;
    }

    // A cloud provider without any uid: a temporary guest, never stored, until the next sign-in.
    log('Auth', `provider=${stored} nhưng thiếu uid · cần login lại`);
    const temp = `local_${Date.now()}`;
    this.uid = temp;
    this.provider = 'local';
    return temp;
  }

  /** Saves a session; used by the provider sign-ins. A failed preference write reaches the caller. */
  async _persist(uid: string, provider: string): Promise<void> {
    this.uid = uid;
    this.provider = provider;
    const p = this._prefs;
    // the store answers false for a write it could not make: a sign-in must not report success then
    const write = async (key: string, value: string) => {
      if (!(await p.setString(key, value))) throw new Error(`write ${key} failed`);
    };
    await write(AUTH_KEYS.localUid, uid);
    await write(AUTH_KEYS.provider, provider);
    if (isRealAccountUid(uid)) {
      await write(AUTH_KEYS.socialUid, uid);
      await this._writeSessionFile(uid, provider);
    }
  }

  private async _removeKeys(): Promise<void> {
    const p = this._prefs;
    for (const k of [AUTH_KEYS.localUid, AUTH_KEYS.provider, AUTH_KEYS.socialUid]) {
      if (!(await p.remove(k))) throw new Error(`remove ${k} failed`);
    }
  }

  /** The stored keys, the session file and the signed-in state, as sign-out and account deletion both drop them. */
  private async _forgetSession(): Promise<void> {
    await this._removeKeys();
    await this._deleteSessionFile();
    this.uid = null;
    this.provider = 'none';
  }

  async signOut(): Promise<void> {
    if (FirebaseBootstrap.ready) {
      try {
        await platform().auth.signOut();
      } catch {
        // local session is cleared all the same
      }
      await clearDeviceFirestoreCache('Auth');
    }
    try {
      await this._signOutGoogle();
    } catch {
      // ignored
    }
    try {
      await this._logOutFacebook();
    } catch {
      // ignored
    }
    await this._forgetSession();
    log('Auth', 'signed out · session cleared');
  }

  async signOutLocalOnly(): Promise<void> {
    await this.signOut();
  }

  /**
   * Deletes the Firebase user (waiting at most 8 s) and then clears the session. Answers whether the
   * account is gone: a refused or timed-out deletion (often "requires recent login") keeps the user
   * signed in and the session as it was, so nothing on the device pretends the account was deleted.
   */
  async deleteAccountLocal(): Promise<boolean> {
    try {
      if (FirebaseBootstrap.ready) {
        const auth = platform().auth;
        if (auth.currentUser()) {
          let failure: unknown = null;
          try {
            const r = await waitAtMost(auth.deleteCurrentUser(), 8_000);
            if (r.timedOut) failure = new Error('timeout 8s');
          } catch (e) {
            failure = e;
          }
          if (failure) {
            log('Auth', `delete Firebase user: ${errText(failure)}`);
            return false;
          }
        }
      }
      await clearDeviceFirestoreCache('Auth');
    } catch (e) {
      log('Auth', `deleteAccount: ${errText(e)}`);
    }
    try {
      await this._signOutGoogle();
    } catch {
      // ignored
    }
    await this._forgetSession();
    return true;
  }

  // Provider log-outs come with the sign-in providers; until then there is nothing to log out of.
  // The web keeps no Google session of its own (the popup asks every time).
  async _signOutGoogle(): Promise<void> {}
  async _logOutFacebook(): Promise<void> {
    await platform().auth.signIn.facebookLogOut();
  }

  // ---- sign-in providers (sign-in-providers.ts) ----
  signInWithGoogle(): Promise<string> {
    return Providers.signInWithGoogle(this);
  }
  signInWithFacebook(): Promise<string> {
    return Providers.signInWithFacebook(this);
  }
  startPhoneVerification(phone: string, callbacks: Providers.PhoneCallbacks): Promise<void> {
    return Providers.startPhoneVerification(phone, callbacks);
  }
  confirmPhoneSms(args: { verificationId: string; smsCode: string }): Promise<string> {
    return Providers.confirmPhoneSms(this, args);
  }
}
