// The searching screen's logic: start (or rejoin) the store's online search for one mode, count its 90 s,
// and on a pair take one match of the day's quota and hand over to the pair room. A pair that cannot be
// paid for is closed, so the partner does not wait alone. The screen lives as long as its page: closing
// it cancels the search unless the search was minimised to the shell's bubble.
import { errText, log } from '../base/log';
import { Notifier } from '../base/notifier';
import type { MatchRemote } from './match-remote';
import type { MatchModeName, MatchWaitFace, OnlineMatchResult } from './match-model';
import { normalizeGender } from './match-model';

export const SEARCH_SECONDS = 90;

export interface SearchStoreView {
  readonly searching: boolean;
  readonly searchMinimized: boolean;
  readonly searchElapsedSec: number;
  readonly displayFaces: readonly MatchWaitFace[];
  myMatchUid(): string;
  ensureQuotaLoaded(): Promise<void>;
  canStartSearch(isVoice: boolean): boolean;
  findPartnerOnline(isVoice: boolean): Promise<OnlineMatchResult | null>;
  consumeOnMatchSuccess(isVoice: boolean): Promise<boolean>;
  cancelOnlineSearch(isVoice: boolean): Promise<void>;
  minimizeSearch(): void;
  subscribe(cb: () => void): () => void;
}

export interface SearchingDeps {
  store: SearchStoreView;
  remote: Pick<MatchRemote, 'closePair'>;
  ready(): boolean;
  ensureVoiceActive(): Promise<boolean>;
  /** the account profile's gender, as stored */
  gender(): string;
}

export interface SearchingUi {
  snack(text: string): void;
  /** closes the screen (minimise, a refusal, an account change) */
  close(): void;
  goRoom(r: OnlineMatchResult): void;
}

/** "1:30", "0:59", "0:00". */
export function countdownLabel(elapsed: number): string {
  const secs = Math.max(0, Math.min(SEARCH_SECONDS, SEARCH_SECONDS - elapsed));
  return `${Math.floor(secs / 60)}:${String(secs % 60).padStart(2, '0')}`;
}

/** The screen's title, named as the home card names the match. */
export const searchTitle = (voice: boolean) => (voice ? 'Brisko · Match Thoại' : 'Brisko · Match Chat');
export const quotaGoneBefore = (voice: boolean) => (voice ? 'Hết lượt Match Gọi Lại hôm nay (5/ngày)' : 'Hết lượt Match Chat hôm nay (10/ngày)');
export const quotaGoneAfter = (voice: boolean) => (voice ? 'Hết lượt Match Gọi Lại (5/ngày)' : 'Hết lượt Match Chat (10/ngày)');
export const ST = {
  waiting: 'Đang chờ người match…',
  noQuota: 'Hết lượt Match hôm nay',
  nobody: 'Không tìm thấy người · thử lại',
  noFirebase: 'Firebase chưa sẵn · không ghép người thật. Kiểm tra mạng / kết nối.',
  noVoice: 'LiveKit VPS chưa sẵn · mic dùng máy chủ Viettel.',
  noGender: 'Cần giới tính Nam hoặc Nữ trong hồ sơ',
} as const;

export class MatchSearchingController extends Notifier {
  elapsed = 0;
  leaving = false;
  failed = false;
  searching = false;
  status = '';
  private _shown = false;
  private _disposed = false;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _storeSub: (() => void) | null = null;
  private _uid = '';

  constructor(
    readonly mode: MatchModeName,
    private readonly deps: SearchingDeps,
    private readonly ui: SearchingUi,
  ) {
    super();
  }

  get isVoice(): boolean {
    return this.mode === 'voice';
  }
  get faces(): readonly MatchWaitFace[] {
    return this.deps.store.displayFaces;
  }
  get countdown(): string {
    return countdownLabel(this.elapsed);
  }
  get firebaseReady(): boolean {
    return this.deps.ready();
  }

  start(): void {
    if (this._shown || this._disposed) return;
    this._shown = true;
    this._uid = this.deps.store.myMatchUid();
    this.elapsed = this.deps.store.searchElapsedSec;
    this._ticker = setInterval(() => {
      if (!this._shown || this.leaving || this.failed) return;
      this.elapsed = this.deps.store.searchElapsedSec;
      this.notify();
    }, 1000);
    // another account signed in: this search was the other's
    this._storeSub = this.deps.store.subscribe(() => {
      if (this._shown && this.deps.store.myMatchUid() !== this._uid) {
        log('MatchSearch', 'account changed · search closed');
        this.ui.close();
      }
      this.notify();
    });
  }

  private _live(): boolean {
    return this._shown && this.deps.store.myMatchUid() === this._uid;
  }

  async startSearch(): Promise<void> {
    if (this.leaving || this.searching || !this._shown) return;
    const { store } = this.deps;
    const voice = this.isVoice;
    if (store.searching) {
      this.failed = false;
      this.status = ST.waiting;
      this.searching = true;
      this.notify();
      const r = await store.findPartnerOnline(voice).catch(() => null);
      if (!this._live() || this.leaving) return;
      this.searching = false;
      await this._found(r, false);
      return;
    }
    this.failed = false;
    this.elapsed = 0;
    this.status = '';
    this.searching = true;
    this.notify();
    await store.ensureQuotaLoaded().catch((e) => log('MatchSearch', `quota: ${errText(e)}`));
    if (!this._live()) return;
    if (!this.deps.ready()) return this._fail(ST.noFirebase);
    if (voice) {
      const ok = await this.deps.ensureVoiceActive().catch(() => false);
      if (!this._live()) return;
      if (!ok) return this._fail(ST.noVoice);
    }
    const gender = normalizeGender(this.deps.gender().trim());
    if (!gender) return this._fail(ST.noGender);
    if (!store.canStartSearch(voice)) {
      this.searching = false;
      this.ui.snack(quotaGoneBefore(voice));
      this.ui.close();
      return;
    }
    this.status = `Đang tìm người thật · chỉ ghép ${gender} ↔ ${gender === 'Nam' ? 'Nữ' : 'Nam'} · chưa trừ lượt`;
    this.notify();
    const r = await store.findPartnerOnline(voice).catch(() => null);
    if (!this._live() || this.leaving) return;
    this.searching = false;
    await this._found(r, true);
  }

  private async _found(r: OnlineMatchResult | null, fresh: boolean): Promise<void> {
    if (!r || !r.profile.online) {
      this._fail(ST.nobody);
      return;
    }
    const paid = await this.deps.store.consumeOnMatchSuccess(this.isVoice).catch(() => false);
    if (!this._live() || this.leaving) return;
    if (paid) {
      this._goRoom(r);
      return;
    }
    // the partner would wait alone in a room this phone never opens
    log('MatchSearch', `pair ${r.pairId} · no quota left`);
    void this.deps.remote.closePair(r.pairId);
    this._fail(ST.noQuota);
    if (fresh) this.ui.snack(quotaGoneAfter(this.isVoice));
  }

  private _fail(status: string): void {
    this.searching = false;
    this.failed = true;
    this.status = status;
    this.notify();
  }

  private _goRoom(r: OnlineMatchResult): void {
    if (this.leaving) return;
    this.leaving = true;
    this._stopTicker();
    this.notify();
    if (this._shown) this.ui.goRoom(r);
  }

  retry(): void {
    if (this.searching) return;
    this.elapsed = 0;
    this.failed = false;
    this.notify();
    void this.startSearch();
  }

  minimize(): void {
    this.deps.store.minimizeSearch();
    this.ui.close();
  }

  /** The page is gone: a search not minimised ends and leaves the queue. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._shown = false;
    this._stopTicker();
    this._storeSub?.();
    this._storeSub = null;
    const s = this.deps.store;
    if (!(s.searching && s.searchMinimized)) void s.cancelOnlineSearch(this.isVoice).catch((e) => log('MatchSearch', `cancel: ${errText(e)}`));
  }

  private _stopTicker(): void {
    if (this._ticker) clearInterval(this._ticker);
    this._ticker = null;
  }
}
