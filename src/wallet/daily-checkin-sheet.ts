// The check-in dialog: its opening (by hand, or by itself once a run while today is unclaimed) and
// its body's logic (the claim, the message, the chest-opening effect of 920 ms that stays 520 ms).
import { Notifier } from '../base/notifier';
import { registerInstance } from '../base/instances';
import { AuthService } from '../core/auth-service';
import { Haptics } from '../platform/haptics';
import { DailyCheckinStore } from './daily-checkin-store';

export const CHEST_OPEN_MS = 920;
export const CHEST_STAY_MS = 520;

/** Browser tests of other screens turn the automatic opening off; only a test build reads the flag. */
function autoOpeningOffForTests(): boolean {
  const testBuild = import.meta.env.MODE === 'e2e' || import.meta.env.MODE === 'stack';
  return testBuild && typeof window !== 'undefined' && (window as { __BRISKO_NO_AUTO_CHECKIN__?: boolean }).__BRISKO_NO_AUTO_CHECKIN__ === true;
}

/** Which dialog is open; the root view draws it. */
export class DailyCheckinSheet extends Notifier {
  private static _instance: DailyCheckinSheet | null = null;
  static get instance(): DailyCheckinSheet {
    if (!DailyCheckinSheet._instance) {
      DailyCheckinSheet._instance = new DailyCheckinSheet();
      registerInstance('DailyCheckinSheet', () => (DailyCheckinSheet._instance = null));
    }
    return DailyCheckinSheet._instance;
  }

  open = false;
  private _done: (() => void)[] = [];

  /** Opens the dialog once the state is loaded; completes when it closes. */
  static async show(): Promise<void> {
    await DailyCheckinStore.instance.ensureLoaded();
    const h = DailyCheckinSheet.instance;
    return new Promise<void>((resolve) => {
      h._done.push(resolve);
      if (!h.open) {
        h.open = true;
        h.notify();
      }
    });
  }

  /** The home tab's automatic opening: once a run, never when today is claimed. */
  static async maybeShow(): Promise<void> {
    await DailyCheckinSheet._maybeShow();
  }

  /** False when the account was not ready to decide (not an online account yet). */
  private static async _maybeShow(): Promise<boolean> {
    const store = DailyCheckinStore.instance;
    if (store.shownThisRun || autoOpeningOffForTests()) return true;
    if (!AuthService.instance.isFirebaseUser) return false;
    await store.ensureLoaded();
    if (!store.loaded) return false;
    if (store.claimedToday || store.shownThisRun) return true;
    store.shownThisRun = true;
    void DailyCheckinSheet.show();
    return true;
  }

  /**
   * The home tab's call after its first frame: a device still signing in is asked again every second
   * (up to a minute) while the tab stays shown. Answers the stop function.
   */
  static maybeShowWhenReady(stillShown: () => boolean): () => void {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let stopped = false;
    let tries = 0;
    const attempt = async () => {
      timer = null;
      if (stopped || !stillShown()) return;
      const settled = await DailyCheckinSheet._maybeShow();
      if (!settled && !stopped && ++tries < 60) timer = setTimeout(() => void attempt(), 1_000);
    };
    timer = setTimeout(() => void attempt(), 0);
    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
    };
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.notify();
    for (const d of this._done.splice(0)) d();
  }
}

export class CheckinBodyController extends Notifier {
  message: string | null = null;
  fxShown = false;
  fxAmount = 0;
  fxStartedAt = 0;
  private _mounted = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  start(): void {
    this._mounted = true;
  }

  dispose(): void {
    this._mounted = false;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }

  async claim(): Promise<void> {
    const r = await DailyCheckinStore.instance.claim();
    if (!this._mounted) return;
    if (r.ok) {
      Haptics.medium();
      if (!r.already && r.xu > 0) {
        this.message = `Đã nhận +${r.xu} xu${(r.prizeQty ?? 0) > 0 ? ` · +${r.prizeQty} quà vào Túi` : ''}`;
        this.fxAmount = r.xu;
        this.fxShown = true;
        this.fxStartedAt = Date.now();
        if (this._timer) clearTimeout(this._timer);
        this._timer = setTimeout(() => {
          this._timer = null;
          if (!this._mounted) return;
          this.fxShown = false;
          this.notify();
        }, CHEST_OPEN_MS + CHEST_STAY_MS);
      } else {
        this.message = r.already ? 'Hôm nay đã nhận rồi' : `Đã nhận +${r.xu} xu`;
      }
    } else {
      this.message = r.err ?? 'Không nhận được';
    }
    this.notify();
  }
}

/** The chest-opening effect at p (0..1 of the 920 ms run). */
export function chestFrame(p: number): { frame: number; scale: number; veil: number; showAmount: boolean } {
  const c = Math.min(1, Math.max(0, p));
  const e = 1 - Math.pow(1 - c, 3);
  return {
    frame: Math.min(5, Math.max(0, Math.floor(e * 5.9999))),
    scale: 0.82 + 0.22 * e,
    veil: 0.55 * Math.min(1, Math.max(0.35, e)),
    showAmount: e > 0.55,
  };
}

/** Done / today / last of a day cell. */
export function dayCell(i: number, todayIndex: number, claimedToday: boolean) {
  return { done: claimedToday ? i <= todayIndex : i < todayIndex, today: i === todayIndex, last: i === 6 };
}
