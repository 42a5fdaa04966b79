// What the gift picker, the drawing pad, the drawn-gift playback, the combo button, the small-gift feed
// and the lucky-rebate client hand to (and take from) the room's gift logic. The sheet itself sends
// nothing and spends nothing: it answers a `RoomGiftSend` (or null) and the room decides.
//
// The room's gift logic uses them like this:
//   const send = await RoomGiftSheet.show({ uidByName, targetNames, preferredTarget });   // null: dismissed
//   if (send?.needsDraw) { const d = await RoomGiftDrawOverlay.show({ emoji, giftName, recipients, toName }); … }
//   GiftDrawBus.instance.play({ emoji, fromName, giftName, points, toName });             // local + incoming drawn gifts
//   RoomGiftFeedBus.instance.push(chip, qty);                                           // gifts without a full effect
//   await GiftRebateService.instance.rollQty({ … });                                    // never throws
// and the room view renders <RoomGiftComboFab {...RoomGiftComboFabProps} /> and <RoomGiftFeedLane />.
// The sheet and the pad show in one overlay layer mounted at the app root, so any screen may open them.
import type { GiftDrawPoint, RoomGiftSend } from './room-gift-item';

/** The sheet's configuration, fixed while it is open. */
export interface RoomGiftSheetArgs {
  /** Recipients in display order: a preferred name first, then seats, audience and presence, the own name last. */
  readonly targetNames: readonly string[];
  /** Recipient name → user id (names without a known id are absent). */
  readonly uidByName: Readonly<Record<string, string>>;
  /** Selected first when present (found with other letter case and surrounding spaces too). */
  readonly preferredTarget?: string | null;
  /** The room the sheet opened over is on screen (not minimised): closing pauses the catalogue's live updates. */
  readonly roomShown?: () => boolean;
}

/** Opens the picker; answers the request when the user sends, null when the sheet is dismissed. */
export type ShowRoomGiftSheet = (args: RoomGiftSheetArgs) => Promise<RoomGiftSend | null>;

/** What the drawing pad answers: the smoothed path (at most 100 points) and its price in xu. */
export interface GiftDrawResult {
  readonly points: readonly GiftDrawPoint[];
  readonly cost: number;
}

export interface GiftDrawPadArgs {
  /** The glyph drawn for each point ('' leaves only the circles). */
  readonly emoji: string;
  readonly giftName: string;
  /** Clamped to 1..99. */
  readonly recipients: number;
  /** The receiver's name as shown. */
  readonly toName: string;
}

/** Opens the pad full-screen; answers the drawing, or null when the user closes it. */
export type ShowGiftDrawPad = (args: GiftDrawPadArgs) => Promise<GiftDrawResult | null>;

export interface GiftDrawPlayArgs {
  readonly emoji: string;
  readonly fromName: string;
  readonly giftName: string;
  /** Any source: read through `GiftDrawPoint.listFrom` before it gets here. */
  readonly points: readonly GiftDrawPoint[];
  readonly toName: string;
}

/** The combo button's inputs; the room passes step 1..9999, size 64 and a 4,200 ms window. */
export interface RoomGiftComboFabProps {
  readonly combo: number;
  readonly emoji: string;
  readonly thumbUrl?: string | null;
  /** Every touch-down; the room applies its own 70 ms rule. */
  readonly onTap: () => void;
  /** The ring ran out while shown: the room clears its combo. */
  readonly onExpire: () => void;
  readonly size?: number;
  readonly windowMs?: number;
}


export interface GiftRebateRollArgs {
  readonly chatId?: string | null;
  readonly giftId: string;
  readonly giftName: string;
  readonly giftSendId?: string | null;
  readonly qty: number;
  readonly receiverUids: readonly string[];
  readonly recipients: number;
  readonly roomId?: string | null;
  readonly unitPrice: number;
}

export interface GiftRebateCredit {
  readonly uid: string;
  readonly amount: number;
  readonly balance: number | null;
  readonly walletRev: number | null;
}

export interface GiftRebateResult {
  readonly rebateDiamonds: number;
  readonly isJackpot: boolean;
  /** Why there is no rebate; null on a hit. */
  readonly reason: string | null;
  /** True exactly when the server reported a hit and credited the receivers itself. */
  readonly serverCredited: boolean;
  readonly credits: readonly GiftRebateCredit[];
  readonly rebatePerReceiver: number | null;
  readonly rebateRemainder: number | null;
}
