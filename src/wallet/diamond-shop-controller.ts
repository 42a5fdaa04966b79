// The shop page's logic: the pay method, the two buying roads and the receive effect. The page's
// view renders this state; every wait is followed by a check that the page is still shown.
import { Notifier } from '../base/notifier';
import { errText, log } from '../base/log';
import { Haptics } from '../platform/haptics';
import { IapService } from './iap-service';
import { IapPurchases, VERIFY_FAIL_TEXT } from './iap-purchases';
import { packTotal, type DiamondPack, type PayMethod } from './diamond-packs';
import { shopFmt } from './diamond-amount';

export const PLAY_RECEIVE_MS = 1_650;
export const VIETQR_RECEIVE_MS = 1_400;
export const SHOP_PILL_BG = '#3B1C5A';

export interface ShopUi {
  toast(text: string, opts?: { ms?: number; pill?: boolean }): void;
  /** Opens the bank-transfer sheet for a pack; true only when the order was paid. */
  openVietQr(pack: DiamondPack): Promise<boolean>;
  /** Closes the shop page. */
  close(): void;
}

export class DiamondShopController extends Notifier {
  method: PayMethod = 'play';
  receivePack: DiamondPack | null = null;
  receiveAmount = 0;
  private _mounted = false;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly ui: ShopUi) {
    super();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get hint(): string {
    return this.method === 'play' ? 'Google Play · bấm gói để thanh toán CH Play' : 'VietQR · bấm gói để quét QR chuyển khoản';
  }

  start(): void {
    this._mounted = true;
    // purchases paid earlier and not confirmed yet are verified again whenever the shop opens
    void IapPurchases.instance.verifyKept().then((done) => {
      for (const d of done) if (d.kind === 'ok' && this._mounted) this.ui.toast(`Gói đã nhận · +${shopFmt(d.credited)} xu`, { ms: 4_000, pill: true });
    });
  }

  dispose(): void {
    this._mounted = false;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }

  setMethod(m: PayMethod): void {
    Haptics.selection();
    this.method = m;
    this.notify();
  }

  async buy(pack: DiamondPack): Promise<void> {
    Haptics.medium();
    if (!this._mounted) return;
    if (this.method === 'vietQr') await this.buyWithVietQr(pack);
    else await this.buyWithPlay(pack);
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((r) => {
      const t = setTimeout(() => {
        this._timers.delete(t);
        r();
      }, ms);
      this._timers.add(t);
    });
  }

  private async _receive(pack: DiamondPack, amount: number, ms: number, message: string): Promise<void> {
    this.receivePack = pack;
    this.receiveAmount = amount;
    this.notify();
    await this._wait(ms);
    if (!this._mounted) return;
    this.receivePack = null;
    this.receiveAmount = 0;
    this.notify();
    this.ui.close();
    this.ui.toast(message, { ms: 4_000, pill: true });
  }

  async buyWithPlay(pack: DiamondPack): Promise<void> {
    try {
      const buyer = IapPurchases.accountUid();
      if (!buyer) {
        this.ui.toast('Cần đăng nhập để nạp');
        return;
      }
      this.ui.toast('Mở thanh toán Google Play…', { ms: 2_000 });
      const r = await IapService.instance.buyConsumable(pack.id, buyer);
      if (r.success) {
        // kept before anything else: a page closed from here on loses nothing
        const kept = { uid: buyer, productId: r.productId || pack.id, token: r.purchaseToken, transactionId: r.transactionId, atMs: Date.now() };
        await IapPurchases.instance.keep(kept);
        if (this._mounted) this.ui.toast('Đang xác minh gói nạp trên server…', { ms: 2_000 });
        const out = await IapPurchases.instance.verify(kept);
        if (!this._mounted) return;
        switch (out.kind) {
          case 'ok': {
            const msg = out.already
              ? `Gói đã nhận trước đó · +${shopFmt(out.credited)} xu`
              : out.soft
                ? `Nạp soft +${shopFmt(out.credited)} xu (chưa gắn Play API)`
                : `Nạp Google Play +${shopFmt(out.credited)} xu`;
            await this._receive(pack, out.credited, PLAY_RECEIVE_MS, msg);
            return;
          }
          case 'refused':
            this.ui.toast(out.error);
            return;
          case 'otherAccount':
            this.ui.toast('Gói đã lưu cho tài khoản đã mua · đăng nhập lại tài khoản đó để nhận');
            return;
          default:
            this.ui.toast(VERIFY_FAIL_TEXT);
            return;
        }
      }
      if (!this._mounted) return;
      if (r.canceled) this.ui.toast('Đã hủy nạp Google Play', { ms: 4_000 });
      else this.ui.toast(r.error || 'Thanh toán Play thất bại');
    } catch (e) {
      log('DiamondShop', `buy: ${errText(e)}`);
      if (this._mounted) this.ui.toast(`Nạp lỗi: ${errText(e)}`);
    }
  }

  async buyWithVietQr(pack: DiamondPack): Promise<void> {
    const paid = await this.ui.openVietQr(pack);
    if (!paid || !this._mounted) return;
    await this._receive(pack, packTotal(pack), VIETQR_RECEIVE_MS, `Nạp VietQR +${shopFmt(packTotal(pack))} xu`);
  }
}
