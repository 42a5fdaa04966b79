// The three ways the rest of the app reaches the shop: open it, announce a shortage and open it, and
// spend xu falling back to the shop. The page itself is pushed by the opener the app binds at start.
import { SocialStore } from '../account/social-store';
import { ACCOUNT_CHANGED, isValidStake } from '../account/wallet';
import { log } from '../base/log';
import { OnlineGate } from '../core/online-gate';
import { appSnackHost, showSnack } from '../ui/snack-store';
import type { SnackContext } from '../ui/snack-context';
import { SHOP_PILL_BG } from './diamond-shop-controller';

export const SHOP_ACTION_GOLD = '#FFD36E';

let pushShop: (() => Promise<void>) | null = null;
/** The shop page showing now: a second opening waits for it instead of stacking another. */
let showing: Promise<void> | null = null;

export const DiamondShop = {
  /** The app's opener of the shop page (completes when it closes). */
  bind(opener: (() => Promise<void>) | null): void {
    pushShop = opener;
    showing = null;
  },

  async open(ctx: SnackContext = { snack: appSnackHost }): Promise<void> {
    if (!(await OnlineGate.ensure(ctx, 'nạp / cửa hàng xu'))) return;
    if (ctx.mounted === false || !pushShop) return;
    if (showing) return showing;
    showing = pushShop().finally(() => (showing = null));
    await showing;
  },

  /** Tells that xu are short ("NẠP" reopens the shop) and opens the shop at once. */
  async needOrOpen(message: string, ctx: SnackContext = { snack: appSnackHost }): Promise<void> {
    if (ctx.mounted === false) return;
    showSnack(message, {
      ms: 2_000,
      background: SHOP_PILL_BG,
      action: { label: 'NẠP', onTap: () => void DiamondShop.open(ctx) },
    });
    await DiamondShop.open(ctx);
  },

  /** True when the amount has been spent; otherwise the caller's message and the shop, then false. */
  /** `requestId`: the debit's id, when the caller names the debit (a gift line shows what paid for it). */
  async spendOrShop(amount: number, message: string, opts: { forGift?: boolean; ctx?: SnackContext; requestId?: string } = {}): Promise<boolean> {
    if (amount <= 0) return true;
    // a fraction or NaN is a caller's fault, not a shortage: nothing is paid and no shop opens
    if (!isValidStake(amount)) {
      log('DiamondShop', `spend refused: invalid amount ${String(amount)}`);
      return false;
    }
    const ctx = opts.ctx ?? { snack: appSnackHost };
    const forGift = opts.forGift === true;
    if (!(await OnlineGate.ensure(ctx, forGift ? 'tặng quà / trừ xu' : 'trừ xu / mini-game'))) return false;
    const out = await SocialStore.instance.trySpendDiamondsDetailed(amount, true, forGift, opts.requestId);
    if (out.kind === 'ok') return true;
    // the spend was dropped because another account is signed in now: no shortage to tell that one
    if (out.message === ACCOUNT_CHANGED) return false;
    await DiamondShop.needOrOpen(message, ctx);
    return false;
  },
};
