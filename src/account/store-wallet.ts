// The account store's side of the wallet and of SVIP progress: the host the wallet logic runs on,
// the gift-spend accounting of a paid gift, and membership payments.
import { AuthService } from '../core/auth-service';
import { clampCounter, clampInt } from '../base/limits';
import { VnTime } from '../base/vn-time';
import { platform } from '../platform';
import type { SocialStore } from './social-store';
import { announceSvipLevelUp } from './svip-progress';
import { UserProfileRemote } from './user-profile-remote';
import { Wallet, type WalletHost } from './wallet';

/** The account uid of every wallet operation. */
export function walletUidOf(s: SocialStore): string | null {
  return s.authUid ?? AuthService.instance.uid;
}

export function createStoreWallet(s: SocialStore): Wallet {
  const host: WalletHost = {
    accountUid: () => walletUidOf(s),
    callerUid: () => platform().auth.currentUser()?.uid ?? null,
    getDiamonds: () => s.diamonds,
    setDiamonds: (n) => void (s.diamonds = n),
    getWalletRev: () => s.walletRev,
    setWalletRev: (n) => void (s.walletRev = n),
    persistWallet: () => s._persistWallet(),
    persistWalletRev: () => s._persistWalletRev(),
    notify: () => s.notifyListeners(),
    pushProfileRemote: () => s.pushProfileRemote(),
    countGiftSpend: (amount) => countGiftSpend(s, amount),
    prefs: () => platform().prefs,
  };
  return new Wallet(host, UserProfileRemote.instance);
}

/** A paid gift counts into the lifetime spend, today's contribution points and the SVIP tier. */
export function countGiftSpend(s: SocialStore, amount: number): void {
  s.applyContributeDecayIfNeeded({ persist: false });
  s.giftSpendTotal = clampCounter(s.giftSpendTotal + amount);
  s.publicContributePoints = clampCounter(s.publicContributePoints + amount);
  if (s.publicContributeDecayDay === null) s.publicContributeDecayDay = VnTime.dateKey();
  s._syncSvipFromGiftSpend(false);
  s.scheduleBxhPublish();
}

export function grantMembershipFromPayment(s: SocialStore, days: number, paidXu: number): void {
  if (!(days > 0)) return;
  const prevTier = Math.max(0, s.rank.svipTier);
  s.rank.activateSvip(1);
  if (paidXu > 0) s.lifetimeTopupXu = clampCounter(s.lifetimeTopupXu + paidXu);
  if (prevTier === 0) {
    s._seedSelfPublicSvip();
    announceSvipLevelUp(s, clampInt(s.rank.svipTier, 1, 7));
  }
  void s._persistWallet().catch(() => {});
  void s.pushPublicProfile().catch(() => {});
  s.notifyListeners();
}
