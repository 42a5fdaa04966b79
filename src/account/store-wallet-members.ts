// The store's wallet and SVIP progress (the logic is in wallet.ts, store-wallet.ts and svip-progress.ts).
import { clampCounter } from '../base/limits';
import { errText, log } from '../base/log';
import { grantMembershipFromPayment } from './store-wallet';
import {
  announceSvipLevelUp,
  persistAnnouncedSvipTier,
  restoreSvipAndSpendFromUserDoc,
  syncSvipFromGiftSpend,
} from './svip-progress';
import type { DiamondSpendOutcome } from './wallet';
import { storeMembers } from './store-members';

/**
 * Gives the store its wallet and SVIP surface. Diamond moves are handed to `_walletLogic`, which
 * reads and changes the store again through the host built in store-wallet.ts, while the SVIP
 * steps pass the store itself to plain functions. The bodies written out here refuse bad input,
 * change a store field, start a persist without waiting for it and then notify. Tier reads share
 * `rank.svipTier` for the own user and the public cache for everyone else.
 */
export const WalletMembers = storeMembers({
  get hasActiveMembership(): boolean {
    return this.rank.svipTier >= 1;
  },
  get isVip(): boolean {
    return this.hasActiveMembership;
  },

  // By default a spend may fall back locally and is not a gift; `forGift` has to be set for the
  // amount to reach the gift-spend counters and the SVIP tier.
  trySpendDiamondsDetailed(amount: number, allowLocalFallback = true, forGift = false, requestId?: string): Promise<DiamondSpendOutcome> {
    return this._walletLogic.trySpendDiamondsDetailed(amount, allowLocalFallback, forGift, requestId);
  },
  async trySpendDiamondsAsync(
    amount: number,
    opts: { allowLocalFallback?: boolean; forGift?: boolean } = {},
  ): Promise<boolean> {
    // An outcome of another kind than 'ok' becomes false here, so a caller that needs the reason,
    // or its own `requestId`, uses the detailed form.
    const out = await this.trySpendDiamondsDetailed(amount, opts.allowLocalFallback ?? true, opts.forGift ?? false);
    return out.kind === 'ok';
  },
  /** Answers at once; the debit is queued on the phone and collected by the server in the background. */
  trySpendDiamonds(amount: number): boolean {
    return this._walletLogic.trySpendDiamonds(amount);
  },
  syncWalletFromServer(): Promise<number | null> {
    return this._walletLogic.syncWalletFromServer();
  },
  addDiamonds(n: number, opts: { pushRemote?: boolean } = {}): void {
    this._walletLogic.addDiamonds(n, opts);
  },
  walletMark(): { uid: string | null; epoch: number } {
    return this._walletLogic.mark();
  },
  /** A function called now goes out as `uid` (or as nobody, and is refused): never charged to another user. */
  callerIs(uid: string): boolean {
    return this._walletLogic.callerIs(uid);
  },
  adoptWalletReply(mark: { uid: string | null; epoch: number }, balance: unknown, rev: unknown): void {
    this._walletLogic.adoptFunctionReply(mark, balance, rev);
  },
  spendLocalOnly(amount: number): boolean {
    return this._walletLogic.spendLocalOnly(amount);
  },
  applyServerDiamonds(balance: number): void {
    this._walletLogic.applyServerDiamonds(balance);
  },
  applyServerWalletRev(rev: number): void {
    this._walletLogic.applyServerWalletRev(rev);
  },
  applyIapCredit(serverBalance: number | null, credited: number | null, rev: number | null): void {
    this._walletLogic.applyIapCredit(serverBalance, credited, rev);
  },
  grantMembershipFromPayment(days: number, paidXu: number): void {
    grantMembershipFromPayment(this, days, paidXu);
  },
  applyDealerStockBalance(balance: number): void {
    // Written as a negation so that NaN, which fails every comparison, is refused along with
    // negatives; 0 passes and is stored.
    if (!(balance >= 0)) return;
    this.dealerStockXu = clampCounter(balance);
    // Not awaited, and a failed write is swallowed: listeners hear the new in-memory value whether
    // or not it reached the disk.
    void this._persistWallet().catch(() => {});
    this.notifyListeners();
  },
  recordLixiPlatformFee(fee: number): void {
    if (!(fee > 0)) return;
    // Fees add up in whole units: 12.9 adds 12, and 0.5 passes the guard but adds 0.
    this.platformLixiFee += Math.trunc(fee);
    void this._persistWallet().catch(() => {});
    this.notifyListeners();
  },

  _syncSvipFromGiftSpend(persist: boolean): void {
    syncSvipFromGiftSpend(this, persist);
  },
  _restoreSvipAndSpendFromUserDoc(doc: Record<string, unknown>): void {
    restoreSvipAndSpendFromUserDoc(this, doc);
  },
  _announceSvipLevelUp(tier: number): void {
    announceSvipLevelUp(this, tier);
  },
  _persistAnnouncedSvipTier(): void {
    persistAnnouncedSvipTier(this);
  },
  /** Puts the own fresh public snapshot into the public cache so a new tier shows at once. */
  _seedSelfPublicSvip(): void {
    // A failure is only logged, because a membership payment calls this before it announces,
    // persists and publishes; a throw would cut those steps off.
    try {
      const snap = this.buildLocalPublicSnapshot();
      if (snap) this._putPublicCache(snap);
    } catch (e) {
      log('SocialStore', `seed svip cache: ${errText(e)}`);
    }
  },
  get mySvipTier(): number {
    return this.rank.svipTier < 1 ? 0 : this.rank.svipTier;
  },
  /** Room incognito hides a tier of 6 or more. */
  get myPublicSvipTier(): number {
    // At tier 6 in incognito this gives 0 and at tier 5 it gives 5; the held tier is untouched, so
    // `mySvipTier` still reads 6.
    return this.roomAnonymous && this.rank.svipTier >= 6 ? 0 : this.mySvipTier;
  },
  svipTierOf(userId: string | null | undefined): number {
    if (!userId) return 0;
    // The own id is answered from the live rank, not the cache, and ignores incognito. For others,
    // 0 can also mean that nothing is cached yet.
    if (userId === 'me' || this.isSelfUserId(userId)) return this.mySvipTier;
    return this.cachedPublicOf(userId)?.svipTier ?? 0;
  },
  lifetimeTopupXuOf(userId: string | null | undefined): number {
    if (!userId) return 0;
    if (userId === 'me' || this.isSelfUserId(userId)) return clampCounter(this.lifetimeTopupXu);
    return this.cachedPublicOf(userId)?.lifetimeTopupXu ?? 0;
  },
});
