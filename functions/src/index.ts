// The app's callable functions. Each feature adds its callables here and documents them in
// docs/backend.md.
import { initializeApp } from 'firebase-admin/app';
// first: records the shape of every query the functions run when the tests ask for it
import './query-shapes';

initializeApp();

export { walletDebit } from './wallet-debit';
export { roomGiftSend, giftRebateRoll, giftRebateCredit } from './room-gift-send';
export { verifyIapPurchase, createTopupOrder, claimTopupPaid, cancelTopupOrder, adminConfirmTopup, dailyCheckinClaim, adminGrantBagItem } from './topup';
export { roomLixiOpen, roomLixiPick, roomLixiSettle, roomLixiSweep } from './room-lixi';
export { roomPinJoin } from './room-admission';
export { ludoRollDice, ludoPublishState, ludoPayEntry, ludoRefundEntry, ludoSettleWin } from './ludo';
export { thanTaiRoll } from './than-tai';
export { moonWishDraw, staffSetMoonWishConfig } from './moon-wish';
export { cowboyThrow, cowboyHuntCredit, cowboyPvpSteal } from './cowboy';
export { chest6Open, chest6Claim } from './chest6';
export { bauCuaTick, bauCuaCredit, bauCuaSoloRound } from './baucua';
export { chatRunPublish } from './chat-run';
export { staffBanUser, dealerTransferXu, adminListTopupPending, adminDeleteAllUsers, adminCheckPin } from './staff';
export { bxhSettleDaily, adminSettleBxhDay } from './bxh-settle';
export { relProposalCreate, relProposalAnswer, relProposalSweep, wishRingActivate } from './rel-proposals';
export { matchClaimPartner } from './match';
export { wearItem, frameGiftSend } from './wardrobe';
