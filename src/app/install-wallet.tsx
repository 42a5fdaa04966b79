// Plugs the shop, the check-in and the kept-purchase check into the app: the shell's shop and
// check-in entries, the room chat's "need more xu" prompt, and a verification of purchases paid and not
// yet confirmed each time an account is signed in. Installed once by the root view with its navigator.
import { SocialStore } from '../account/social-store';
import { walletUidOf } from '../account/store-wallet';
import { RoomChatSeams } from '../room/chat/room-chat';
import { setGiftingDeps } from '../room/gifting/gifting-deps';
import { GiftSheetSeams } from '../gifts/gift-sheet-seams';
import { ThanTaiScreen } from '../wallet/than-tai-screen';
import { ThanTaiService } from '../wallet/than-tai-service';
import type { NavStack } from '../ui/nav-stack';
import { DiamondShop } from '../wallet/diamond-shop';
import { DiamondShopPage } from '../wallet/diamond-shop-page';
import { IapPurchases } from '../wallet/iap-purchases';
import { IapService } from '../wallet/iap-service';

/** The shop for any caller (the gift picker among them): completes when it closes. */
export function openShop(): Promise<void> {
  return DiamondShop.open();
}

/** "Not enough xu": the message with "NẠP" and the shop; true (the prompt was shown). */
export function needXuOrOpenShop(text: string): boolean {
  void DiamondShop.needOrOpen(text);
  return true;
}

export function installWallet(nav: NavStack, extra: { openCheckin?: () => void } = {}): () => void {
  DiamondShop.bind(async () => {
    await nav.push(<DiamondShopPage />, { kind: 'fadeUp', ms: 280, leaveMs: 220 });
  });
  RoomChatSeams.needXuOrOpenShop = needXuOrOpenShop;
  void extra;
  const tt = () => ThanTaiService.instance;
  GiftSheetSeams.install({
    thanTaiConfig: () => {
      const c = tt().config;
      return { enabled: c.enabled, subtitle: c.subtitle, bannerPic: c.smallBannerUrl ?? '', chestPic: c.chestUrl ?? '', giftIds: c.giftIds };
    },
    startThanTai: () => tt().start(),
    openThanTai: () => void ThanTaiScreen.open(nav),
    subscribeThanTai: (cb) => tt().subscribe(cb),
    openDiamondShop: () => openShop(),
  });
  setGiftingDeps({
    needXuOrOpenShop: async (text: string) => needXuOrOpenShop(text),
    isThanTaiGiftId: (id: string) => tt().isThanTaiGiftId(id),
    onThanTaiGiftSent: async (a) => {
      const r = await tt().onThanTaiGiftSent(a.giftId, a.giftName, a.ledgerId, a.roomId, a.value);
      return {
        ok: r.ok,
        jackpot: r.isJackpot,
        win: r.isWin,
        reset: r.didReset,
        nearMiss: r.nearMiss,
        number: r.number,
        luckyNumber: r.luckyNumber,
        prize: r.prize,
        poolAfter: r.poolAfter,
        error: r.error ?? undefined,
      };
    },
  });
  // a store answer that came after its purchase had timed out is kept for the account that asked
  IapService.instance.onUnclaimed = (u, buyer) => {
    const uid = buyer ?? IapPurchases.accountUid();
    if (!uid) return;
    const token = u.serverVerificationData.trim() || u.localVerificationData.trim();
    void IapPurchases.instance.keep({ uid, productId: u.productId, token, transactionId: u.purchaseId.trim() || token, atMs: Date.now() });
  };
  let lastUid: string | null = null;
  const check = () => {
    const uid = walletUidOf(SocialStore.instance);
    if (uid === lastUid) return;
    lastUid = uid;
    void IapPurchases.instance.verifyKept();
  };
  check();
  const off = SocialStore.instance.subscribe(check);
  return () => {
    off();
    DiamondShop.bind(null);
  };
}
