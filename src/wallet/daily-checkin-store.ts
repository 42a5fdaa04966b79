// The seven-day check-in as the app shows it: the last claimed Vietnam day and the streak, mirrored
// from the user document (the server writes both), and the claim through the server, which decides
// and credits the reward. A claim while one runs answers "Đang nhận" without a call.
import { Notifier } from '../base/notifier';
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { waitAtMost } from '../base/wait';
import { VnTime } from '../base/vn-time';
import { clampInt } from '../base/limits';
import { AuthService } from '../core/auth-service';
import { CloudFn } from '../core/cloud-fn';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { SocialStore } from '../account/social-store';
import { walletUidOf } from '../account/store-wallet';
import { platform } from '../platform';

export const CHECKIN_REWARDS = [10, 15, 20, 30, 40, 60, 100] as const;
const LOAD_LIMIT_MS = 6_000;

export interface CheckinClaimResult {
  readonly ok: boolean;
  readonly already: boolean;
  readonly xu: number;
  /** bag pieces the day's prize put into the server bag */
  readonly prizeQty?: number;
  readonly err: string | null;
}

const fail = (err: string): CheckinClaimResult => ({ ok: false, already: false, xu: 0, err });
const intOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);

export class DailyCheckinStore extends Notifier {
  private static _instance: DailyCheckinStore | null = null;
  static get instance(): DailyCheckinStore {
    if (!DailyCheckinStore._instance) {
      DailyCheckinStore._instance = new DailyCheckinStore();
      registerInstance('DailyCheckinStore', () => (DailyCheckinStore._instance = null));
    }
    return DailyCheckinStore._instance;
  }

  lastDay = '';
  streak = 0;
  claiming = false;
  loaded = false;
  shownThisRun = false;
  /** The account the day and streak were read for: another one signed in on the device sees none of them. */
  private _for: string | null = null;

  /** The day and streak of the signed-in account's document. */
  applyRemote(day: string, streak: number): void {
    this._apply(day, streak, this._uid());
  }

  private _apply(day: string, streak: number, uid: string | null): void {
    const d = String(day ?? '').trim();
    const s = clampInt(Number.isFinite(streak) ? Math.trunc(streak) : 0, 0, 7);
    if (this.loaded && this._for === uid && d === this.lastDay && s === this.streak) return;
    this._for = uid;
    this.lastDay = d;
    this.streak = s;
    this.loaded = true;
    this.notify();
  }

  /** Whether the mirrored day is the signed-in account's own. */
  private get _mine(): boolean {
    return this._for === this._uid();
  }

  get claimedToday(): boolean {
    return this._mine && this.lastDay !== '' && this.lastDay === VnTime.dateKey();
  }

  get todayIndex(): number {
    if (!this._mine) return 0;
    if (this.claimedToday) return clampInt(this.streak - 1, 0, 6);
    if (this.lastDay === '') return 0;
    const last = VnTime.parseDateKey(this.lastDay);
    const y = VnTime.addDays(VnTime.dateOnly(), -1);
    if (!last || last.getUTCFullYear() !== y.getUTCFullYear() || last.getUTCMonth() !== y.getUTCMonth() || last.getUTCDate() !== y.getUTCDate()) return 0;
    return this.streak >= 1 && this.streak <= 6 ? this.streak : 0;
  }

  get todayReward(): number {
    return CHECKIN_REWARDS[clampInt(this.todayIndex, 0, 6)];
  }

  private _uid(): string | null {
    const uid = AuthService.instance.uid ?? SocialStore.instance.authUid;
    return uid && !uid.startsWith('local') ? uid : null;
  }

  async ensureLoaded(): Promise<void> {
    if (this.loaded && this._mine) return;
    const uid = this._uid();
    if (!uid || !FirebaseBootstrap.ready) return;
    try {
      const db = platform().db;
      const w = await waitAtMost(db.get(db.doc(`users/${uid}`)), LOAD_LIMIT_MS);
      if (w.timedOut) throw new Error('timeout');
      const d = w.value.data() ?? {};
      // a read for an account signed out meanwhile is not this one's
      if (this._uid() !== uid) return;
      this._apply(typeof d.checkinDay === 'string' ? d.checkinDay : d.checkinDay == null ? '' : String(d.checkinDay), intOf(d.checkinStreak) ?? 0, uid);
    } catch (e) {
      log('Checkin', `load: ${errText(e)}`);
      this.loaded = true;
      this.notify();
    }
  }

  async claim(): Promise<CheckinClaimResult> {
    if (this.claiming) return fail('Đang nhận');
    if (!AuthService.instance.isFirebaseUser) return fail('Cần đăng nhập');
    this.claiming = true;
    this.notify();
    const store = SocialStore.instance;
    const mark = store.walletMark();
    const uid = this._uid();
    try {
      const r = await CloudFn.dailyCheckinClaim();
      if (!r || CloudFn.noAnswer(r)) {
        // the server may have credited the day: its balance is read, for the account that claimed only
        if (mark.uid !== null && walletUidOf(store) === mark.uid && store.walletMark().uid === mark.uid) void store.syncWalletFromServer();
        return fail('Không kết nối được');
      }
      if (r.ok !== true) return fail(r.error === undefined || r.error === null || String(r.error) === '' ? 'Không nhận được' : String(r.error));
      // the reply belongs to the account that claimed: another one signed in meanwhile takes nothing
      if (mark.uid !== null && walletUidOf(store) === mark.uid && this._uid() === uid) {
        const streak = intOf(r.streak) ?? (this._mine ? this.streak : 0);
        this._for = uid;
        this.lastDay = r.day === undefined || r.day === null ? VnTime.dateKey() : String(r.day);
        this.streak = clampInt(streak, 0, 7);
        this.loaded = true;
        const balance = intOf(r.balance);
        store.adoptWalletReply(mark, balance !== null && balance >= 0 ? balance : null, intOf(r.rev));
      }
      return { ok: true, already: r.already === true, xu: intOf(r.xu) ?? 0, prizeQty: Math.max(0, intOf(r.prizeQty) ?? 0), err: null };
    } catch (e) {
      return fail(errText(e));
    } finally {
      this.claiming = false;
      this.notify();
    }
  }
}
