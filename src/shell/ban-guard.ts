// The client side of account and device bans: one-off checks (sign-in, room entry, shell start) with a
// short-lived answer, live watches of the user's document and this install's device-ban document while
// the shell lives, and enforcement (leave the room, sign out, reset the account store, hand over to the
// shell's kick handler). Guards that keep it honest:
// - a cached answer belongs to the account it was read for and is dropped at every sign-in and
//   sign-out; a check that failed or timed out is never cached;
// - the login grace only holds back a sign-out request left over from before this sign-in; a ban is
//   evaluated at once, and the last document is evaluated again when the grace ends;
// - a staff sign-out request is obeyed whenever it is newer than the current sign-in.
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { safeSegment } from '../base/path-segment';
import { waitAtMost } from '../base/wait';
import { SocialStore } from '../account/social-store';
import { AuthService } from '../core/auth-service';
import { DeviceId } from '../core/device-id';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import type { BanGuardHooks } from '../core/later-seams';
import { platform } from '../platform';
import type { DocData, DocRef } from '../platform/firestore/db';
import { leaveOpenRoomForSignOut } from '../core/open-room';

const TAG = 'BanGuard';
export const BAN_CACHE_MS = 50_000;
export const LOGIN_GRACE_MS = 12_000;
export const ENFORCE_HOLD_MS = 2_000;
export const DEVICE_ID_LIMIT_MS = 700;
export const READ_LIMIT_MS = 900;
export const ACCOUNT_DEFAULT_REASON = 'Tài khoản bị khóa bởi quản trị';
export const DEVICE_DEFAULT_REASON = 'Thiết bị bị khóa bởi quản trị';
export const FORCE_LOGOUT_REASON = 'Admin yêu cầu đăng xuất lại';
const DAY_MS = 86_400_000;

class Unreadable extends Error {}

/** A number field as an integer, null when missing; a value of another type makes the document unreadable. */
function intField(d: DocData, key: string): number | null {
  const v = d[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Unreadable(`${key} is not a number`);
  return Math.trunc(v);
}

const two = (n: number) => String(n).padStart(2, '0');

export class BanInfo {
  constructor(
    readonly reason: string,
    readonly untilMs: number | null,
    readonly isDevice: boolean,
  ) {
    Object.freeze(this);
  }

  get displayReason(): string {
    const text = this.reason.trim() || (this.isDevice ? DEVICE_DEFAULT_REASON : ACCOUNT_DEFAULT_REASON);
    if (this.untilMs === null || !(this.untilMs > 0)) return `${text} · vĩnh viễn`;
    const left = this.untilMs - Date.now();
    if (left < 1) return text;
    const end = new Date(this.untilMs);
    const date = `${two(end.getDate())}/${two(end.getMonth() + 1)}/${end.getFullYear()}`;
    return `${text} · còn ~${Math.ceil(left / DAY_MS)} ngày (đến ${date})`;
  }
}

export class BanGuard {
  private static _instance: BanGuard | null = null;
  static get instance(): BanGuard {
    if (!BanGuard._instance) {
      const g = new BanGuard();
      BanGuard._instance = g;
      registerInstance('BanGuard', () => {
        g.stopWatching();
        g._clearGraceTimer();
        if (g._enforceTimer) clearTimeout(g._enforceTimer);
        if (BanGuard._instance === g) BanGuard._instance = null;
      });
    }
    return BanGuard._instance;
  }

  static isBanActive(untilMs: number | null, banned: boolean): boolean {
    if (!banned) return false;
    if (untilMs === null || untilMs <= 0) return true;
    return Date.now() < untilMs;
  }

  static parseUserBan(d: DocData): BanInfo | null {
    const banned = d.banned === true;
    const until = intField(d, 'banUntilMs');
    if (!BanGuard.isBanActive(until, banned)) return null;
    const reason = typeof d.banReason === 'string' && d.banReason.trim() !== '' ? d.banReason.trim() : ACCOUNT_DEFAULT_REASON;
    return new BanInfo(reason, until === null || until < 1 ? null : until, false);
  }

  static parseDeviceBan(d: DocData): BanInfo | null {
    if (d.active !== true && d.banned !== true) return null;
    const until = intField(d, 'banUntilMs');
    const permanent = d.permanent === true || until === null || until < 1;
    if (!BanGuard.isBanActive(permanent ? null : until, true)) return null;
    const reason = typeof d.banReason === 'string' && d.banReason.trim() !== '' ? d.banReason.trim() : DEVICE_DEFAULT_REASON;
    return new BanInfo(reason, permanent ? null : until, true);
  }

  kickHandler: ((reason: string) => void) | null = null;
  enforcing = false;
  private _cache: { uid: string; info: BanInfo | null; at: number } | null = null;
  private _graceEnd: number | null = null;
  private _graceTimer: ReturnType<typeof setTimeout> | null = null;
  private _signInAt = 0;
  private _userOff: (() => void) | null = null;
  private _deviceOff: (() => void) | null = null;
  private _watchGen = 0;
  private _lastUserDoc: DocData | null = null;
  private _enforceTimer: ReturnType<typeof setTimeout> | null = null;
  /** Reads of Firestore made by checks (what the cache saves). */
  reads = 0;

  private _uid(): string {
    const a = (AuthService.instance.uid ?? '').trim();
    if (a) return a;
    return (SocialStore.instance.authUid ?? '').trim();
  }

  private _ref(path: string, key: string): DocRef | null {
    if (!FirebaseBootstrap.ready) return null;
    const seg = safeSegment(key);
    return seg ? platform().db.doc(`${path}/${seg}`) : null;
  }

  /** Forget the cached answer (a sign-in or a sign-out happened). */
  clearCache(): void {
    this._cache = null;
  }

  private _inLoginGrace(): boolean {
    return this._graceEnd !== null && Date.now() < this._graceEnd;
  }

  /** Opens the grace window; the default length is the one after a sign-in, which also starts a new account session. */
  markLoginGrace(durationMs: number = LOGIN_GRACE_MS): void {
    if (durationMs === LOGIN_GRACE_MS) {
      this._signInAt = Date.now();
      this.clearCache();
    }
    this._graceEnd = Date.now() + durationMs;
    this._clearGraceTimer();
    this._graceTimer = setTimeout(() => {
      this._graceTimer = null;
      const last = this._lastUserDoc;
      // a replay: its balance is not taken as the server's (the wallet asks the server instead)
      if (last && this._userOff) this._onUserDoc(last, this._uid(), true);
    }, durationMs);
  }

  private _clearGraceTimer(): void {
    if (this._graceTimer) clearTimeout(this._graceTimer);
    this._graceTimer = null;
  }

  async checkOnce(): Promise<BanInfo | null> {
    const uid = this._uid();
    const c = this._cache;
    if (c && c.uid === uid && Date.now() - c.at < BAN_CACHE_MS) return c.info;
    let failed = false;
    let info: BanInfo | null = null;
    try {
      const idw = await waitAtMost(DeviceId.get(), DEVICE_ID_LIMIT_MS);
      const id = idw.timedOut ? '' : idw.value;
      const ref = id ? this._ref('device_bans', id) : null;
      if (ref) {
        this.reads++;
        const r = await waitAtMost(platform().db.get(ref), READ_LIMIT_MS);
        if (r.timedOut) throw new Error('timeout');
        const d = r.value.exists ? r.value.data() : undefined;
        if (d) info = BanGuard.parseDeviceBan(d);
      }
    } catch (e) {
      failed = true;
      log(TAG, `device check: ${errText(e)}`);
    }
    if (!info) {
      try {
        const ref = uid ? this._ref('users', uid) : null;
        if (ref) {
          this.reads++;
          const r = await waitAtMost(platform().db.get(ref), READ_LIMIT_MS);
          if (r.timedOut) throw new Error('timeout');
          const d = r.value.exists ? r.value.data() : undefined;
          if (d) info = BanGuard.parseUserBan(d);
        }
      } catch (e) {
        failed = true;
        log(TAG, `checkOnce: ${errText(e)}`);
      }
    }
    // a ban found is an answer even when another read failed; a failed "no ban" is asked again next time
    if (info || !failed) this._cache = { uid, info, at: Date.now() };
    return info;
  }

  startWatching(): void {
    this.stopWatching();
    const gen = this._watchGen;
    const uid = this._uid();
    const userRef = uid ? this._ref('users', uid) : null;
    if (userRef) {
      this._userOff = platform().db.onSnapshot(
        userRef,
        (snap) => {
          const d = snap.exists ? snap.data() : undefined;
          if (d) this._onUserDoc(d, uid, snap.metadata.fromCache);
        },
        { onError: (e) => log(TAG, `user watch: ${errText(e)}`) },
      );
    }
    void (async () => {
      try {
        const id = await DeviceId.get();
        if (gen !== this._watchGen) return;
        const ref = this._ref('device_bans', id);
        if (!ref) return;
        this._deviceOff = platform().db.onSnapshot(
          ref,
          (snap) => {
            const d = snap.exists ? snap.data() : undefined;
            if (!d) return;
            let info: BanInfo | null;
            try {
              info = BanGuard.parseDeviceBan(d);
            } catch (e) {
              log(TAG, `device watch: ${errText(e)}`);
              return;
            }
            if (info) void this.enforceBan(info.displayReason);
          },
          { onError: (e) => log(TAG, `device watch: ${errText(e)}`) },
        );
      } catch (e) {
        log(TAG, `device watch start: ${errText(e)}`);
      }
    })();
    log(TAG, `watching uid=${uid}`);
  }

  stopWatching(): void {
    this._watchGen++;
    this._userOff?.();
    this._userOff = null;
    this._deviceOff?.();
    this._deviceOff = null;
    this._lastUserDoc = null;
  }

  private _forceLogoutIsCurrent(d: DocData): boolean {
    const at = d.forceLogoutAtMs;
    if (typeof at === 'number' && Number.isFinite(at)) return at >= this._signInAt;
    // without a time, a request seen in the login grace is taken as left over from before the sign-in
    return !(this._inLoginGrace() && this._signInAt > 0 && Date.now() - this._signInAt < LOGIN_GRACE_MS);
  }

  private _clearForceLogout(uid: string): void {
    const ref = this._ref('users', uid);
    if (!ref) return;
    platform()
      .db.set(ref, { forceLogout: false }, { merge: true })
      .catch((e) => log(TAG, `forceLogout clear: ${errText(e)}`));
  }

  /** `uid`: the watched account; `fromCache`: the snapshot came from the device cache. */
  private _onUserDoc(d: DocData, uid: string, fromCache: boolean): void {
    let info: BanInfo | null;
    try {
      info = BanGuard.parseUserBan(d);
    } catch (e) {
      log(TAG, `user watch: ${errText(e)}`);
      return;
    }
    this._lastUserDoc = d;
    // the device's copy may be stale: only the server's answer may spare the next check its read
    if (!fromCache) this._cache = { uid, info, at: Date.now() };
    if (info) {
      void this.enforceBan(info.displayReason);
      return;
    }
    if (d.forceLogout === true) {
      if (this._forceLogoutIsCurrent(d)) {
        void this.enforceBan(FORCE_LOGOUT_REASON).then(() => this._clearForceLogout(uid));
        return;
      }
      this._clearForceLogout(uid);
    }
    // the patch waits for the one before it: by then another account may be bound, which it must skip
    void SocialStore.instance.applyAdminRemotePatch(d, { uid, fromCache }).catch((e) => log(TAG, `patch: ${errText(e)}`));
  }

  async enforceBan(reason: string): Promise<void> {
    if (this.enforcing) return;
    this.enforcing = true;
    log(TAG, `ENFORCE BAN: ${reason}`);
    this._enforceTimer = setTimeout(() => {
      this._enforceTimer = null;
      this.enforcing = false;
    }, ENFORCE_HOLD_MS);
    this.stopWatching();
    this._clearGraceTimer();
    try {
      await leaveOpenRoomForSignOut();
    } catch (e) {
      log(TAG, `leave room: ${errText(e)}`);
    }
    try {
      await AuthService.instance.signOut();
    } catch (e) {
      log(TAG, `signOut: ${errText(e)}`);
    }
    try {
      SocialStore.instance.onSignedOut();
    } catch {
      SocialStore.instance.authUid = null;
    }
    this.clearCache();
    try {
      this.kickHandler?.(reason);
    } catch (e) {
      log(TAG, `kick: ${errText(e)}`);
    }
  }
}

/** The ban guard as the sign-in screens and the room session reach it. */
export function installBanGuard(install: (hooks: BanGuardHooks) => void): void {
  install({
    checkOnce: () => BanGuard.instance.checkOnce(),
    markLoginGrace: (ms?: number) => BanGuard.instance.markLoginGrace(ms),
    startWatching: () => BanGuard.instance.startWatching(),
  });
}
