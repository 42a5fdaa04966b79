// The bank-transfer sheet's logic: opens an order, counts down to its expiry, watches the order
// document and closes itself (true) once the backend has marked it paid, after mirroring the credit
// once. Reporting the transfer or the countdown reaching zero credits nothing.
import { Notifier } from '../base/notifier';
import { SocialStore } from '../account/social-store';
import { walletUidOf } from '../account/store-wallet';
import { Haptics } from '../platform/haptics';
import { TopupRemote, type TopupOrder } from './topup-remote';

export const CREATE_FAIL_TEXT = 'Không tạo được đơn QR.\nKiểm tra đăng nhập Firebase & cấu hình TK nhận (server).';

export interface VietQrUi {
  toast(text: string, ms: number): void;
  copy(text: string): Promise<void>;
  /** Closes the sheet with its answer to the shop. */
  close(paid: boolean): void;
}

/** "14:59" from 899; "Hết hạn" below one second. */
export function fmtLeft(s: number): string {
  if (s < 1) return 'Hết hạn';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(Math.floor(s / 60))}:${p(s % 60)}`;
}

export class VietQrSheetController extends Notifier {
  loading = true;
  errorText: string | null = null;
  order: TopupOrder | null = null;
  paidHandled = false;
  claimed = false;
  claiming = false;
  secondsLeft = 0;
  private _mounted = false;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _unwatch: (() => void) | null = null;
  private _unsubAccount: (() => void) | null = null;
  private readonly _mark = SocialStore.instance.walletMark();

  constructor(
    readonly productId: string,
    readonly xu: number,
    readonly priceLabel: string,
    private readonly ui: VietQrUi,
  ) {
    super();
  }

  start(): void {
    this._mounted = true;
    // the order is the account's that opened the sheet: a sign-out or another account ends the sheet
    this._unsubAccount = SocialStore.instance.subscribe(() => {
      if (!this._mounted || walletUidOf(SocialStore.instance) === this._mark.uid) return;
      this.dispose();
      this.ui.close(false);
    });
    void this.create();
  }

  dispose(): void {
    this._mounted = false;
    this._unsubAccount?.();
    this._unsubAccount = null;
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
    this._unwatch?.();
    this._unwatch = null;
  }

  get productLine(): string {
    if (this.productId.startsWith('hv_')) return (this.productId.includes('year') ? 'Hội Viên Năm · ' : 'Hội Viên Tháng · ') + this.priceLabel;
    return `+${this.xu} xu · ${this.priceLabel}`;
  }

  get leftText(): string {
    return 'Còn ' + fmtLeft(this.secondsLeft);
  }

  get leftUrgent(): boolean {
    return this.secondsLeft <= 59;
  }

  /** The QR picture: only an https address, loaded by an image element. */
  get qrSrc(): string {
    const u = this.order?.qrUrl.trim() ?? '';
    return /^https:\/\/[^\s"'<>\\]+$/.test(u) ? u : '';
  }

  get mainLabel(): string {
    return this.claiming ? '…' : this.claimed ? 'Đã báo CK' : 'Đã chuyển xong';
  }

  private _rawLeft(): number {
    return Math.ceil(((this.order?.expiresAtMs ?? 0) - Date.now()) / 1000);
  }

  async create(): Promise<void> {
    this.loading = true;
    this.errorText = null;
    this.notify();
    const o = await TopupRemote.instance.createOrder(this.productId);
    if (!this._mounted) return;
    if (!o) {
      this.loading = false;
      this.errorText = CREATE_FAIL_TEXT;
      this.notify();
      return;
    }
    this.order = o;
    this.loading = false;
    this.secondsLeft = Math.min(99_999, Math.max(0, this._rawLeft()));
    this.notify();
    if (this._timer) clearInterval(this._timer);
    this._timer = setInterval(() => this._tick(), 1_000);
    this._unwatch?.();
    this._unwatch = TopupRemote.instance.watchOrder(o.orderId, (u) => this._onOrder(u));
  }

  private _tick(): void {
    if (!this._mounted || !this.order) return;
    const raw = this._rawLeft();
    this.secondsLeft = Math.min(99_999, Math.max(0, raw));
    if (raw < 1 && this._timer) {
      clearInterval(this._timer);
      this._timer = null;
    }
    this.notify();
  }

  private _onOrder(o: TopupOrder | null): void {
    if (!this._mounted || !o) return;
    this.order = o;
    this.notify();
    if (!o.isPaid || this.paidHandled) return;
    this.paidHandled = true;
    const store = SocialStore.instance;
    // the backend credited the order's owner: the mirror follows only while that account is shown
    const sameAccount = this._mark.uid !== null && walletUidOf(store) === this._mark.uid;
    if (o.isMembership || this.productId.startsWith('hv_')) {
      const year = this.productId.includes('year');
      const days = o.membershipDays >= 1 ? o.membershipDays : year ? 365 : 30;
      if (sameAccount) store.grantMembershipFromPayment(days, year ? 3_334 : 430);
    } else if (o.balanceAfter !== null) {
      store.adoptWalletReply(this._mark, o.balanceAfter, o.walletRev);
    } else if (sameAccount) {
      store.applyIapCredit(null, o.diamonds, o.walletRev);
    }
    Haptics.medium();
    this.ui.close(true);
  }

  async claim(): Promise<void> {
    if (!this.order || this.claiming || this.claimed) return;
    this.claiming = true;
    this.notify();
    const ok = await TopupRemote.instance.claimPaid(this.order.orderId);
    if (!this._mounted) return;
    this.claiming = false;
    this.claimed = ok;
    this.notify();
    if (!ok) this.ui.toast('Không ghi nhận được. Thử lại.', 4_000);
  }

  async cancel(): Promise<void> {
    if (this.order) await TopupRemote.instance.cancelOrder(this.order.orderId);
    if (this._mounted) this.ui.close(false);
  }

  /** The close icon: the order stays open on the backend. */
  closeOnly(): void {
    this.ui.close(false);
  }

  async copy(text: string, what: string): Promise<void> {
    await this.ui.copy(text).catch(() => {});
    if (this._mounted) this.ui.toast(`Đã copy ${what}`, 1_200);
  }

  copyAmount(): Promise<void> {
    return this.copy(String(this.order?.amountVnd ?? 0), 'số tiền');
  }
}
