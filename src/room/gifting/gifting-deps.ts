// What the room's gift logic needs of features built elsewhere: the gift picker, the xu shop, the
// drawn/frame/ring/relationship roads, the jackpot game, the server banner, the room chest and the small
// gift feed. Each entry does the least that keeps a send honest until its owner installs the real one
// (tests point entries at recorders). The backend calls go through `GiftBackend`.
import { LuckyFxBus } from '../../effects/lucky-fx-bus';
import { registerInstance } from '../../base/instances';
import { RoomDeps } from '../room-deps';
import type { RoomGiftSend } from '../../gifts/room-gift-item';
import { RoomGiftSheet } from '../../gifts/room-gift-sheet';
import { GiftDrawBus } from '../../gifts/gift-draw-bus';
import { RoomGiftDrawOverlay } from '../../gifts/gift-overlay-host';
import type { GiftDrawPadArgs, GiftDrawResult } from '../../gifts/gift-send-seam';
import type { SnackContext } from '../../ui/snack-context';
import { RoomGiftFeedBus, RoomGiftFeedItem } from '../../effects/room-gift-feed-bus';
import { DiamondShop } from '../../wallet/diamond-shop';
import { ThanTaiService } from '../../wallet/than-tai-service';

export interface GiftSheetArgs {
  readonly targetNames: readonly string[];
  readonly uidByName: Readonly<Record<string, string>>;
  readonly preferredTarget?: string | null;
}

export interface GlobalGiftBanner {
  avatar: string;
  emoji: string;
  giftName: string;
  picture: string | null;
  fromName: string;
  value: number;
  qty: number;
  roomId: string;
  roomTitle: string;
  toText: string;
  fromPublicId: string;
  /** false: the sender's device already published it (shown here only) */
  publishRemote?: boolean;
}

export interface GiftFeedChip {
  key: string;
  senderName: string;
  toLabel: string;
  giftName: string;
  emoji: string;
  giftId: string;
  thumb: string | null;
  avatarPath: string | null;
  senderId: string;
  qty: number;
  isStaticVip: boolean;
  toMany: boolean;
  recipientCount: number;
}

export interface ThanTaiPlay {
  ok: boolean;
  jackpot?: boolean;
  win?: boolean;
  reset?: boolean;
  nearMiss?: boolean;
  number?: number | string;
  luckyNumber?: number | string;
  prize?: number;
  poolAfter?: number;
  error?: string;
}

function defaults() {
  return {
    /** The gift picker; null: dismissed (none installed answers null). */
    showGiftSheet: (a: GiftSheetArgs): Promise<RoomGiftSend | null> =>
      RoomGiftSheet.show({
        ...a,
        roomShown: () => {
          const s = RoomDeps.session();
          return !!s?.inRoom && !s.minimized;
        },
      }),
    /** The xu shop's "need more" prompt; false when no shop is installed (the caller shows the text). */
    needXuOrOpenShop: async (text: string): Promise<boolean> => {
      await DiamondShop.needOrOpen(text);
      return true;
    },
    /** Gifting switched off by the administrators ("Tạm khóa tặng quà (quản trị bật)"). */
    giftsLocked: (): boolean => false,
    /** The online gate for opening the picker: false refuses (the gate shows its own toast). */
    allowOpenUi: (_action: string): boolean => true,
    // the roads of gift kinds other issues build: each answers that it did not handle the send
    /** The drawing pad of a drawn gift; null: closed without sending. */
    showDrawPad: (a: GiftDrawPadArgs): Promise<GiftDrawResult | null> => RoomGiftDrawOverlay.show(a),
    /** A wallet spend of a send paid outside the gift commit; false: short (the shop was shown) or refused. */
    spendOrShop: (amount: number, text: string, ctx: SnackContext): Promise<boolean> => DiamondShop.spendOrShop(amount, text, { forGift: true, ctx }),
    startDrawPlayback: (emoji: string, fromName: string, giftName: string, points: RoomGiftSend['drawPoints'], toName: string): void =>
      GiftDrawBus.instance.play({ emoji, fromName, giftName, points, toName }),
    /** The jackpot game's gift hand-off. */
    isThanTaiGiftId: (id: string): boolean => ThanTaiService.instance.isThanTaiGiftId(id),
    onThanTaiGiftSent: async (a: { giftId: string; giftName: string; ledgerId: string | null; roomId: string; value: number }): Promise<ThanTaiPlay | null> => {
      const r = await ThanTaiService.instance.onThanTaiGiftSent(a.giftId, a.giftName, a.ledgerId, a.roomId, a.value);
      return {
        ok: r.ok,
        error: r.error ?? undefined,
        jackpot: r.isJackpot,
        win: r.isWin,
        reset: r.didReset,
        nearMiss: r.nearMiss,
        number: r.number,
        luckyNumber: r.luckyNumber,
        prize: r.prize,
        poolAfter: r.poolAfter,
      };
    },
    thanTaiWin: (_a: Record<string, unknown>): void => {},
    /** The server-wide banner of a big gift: shown here and published for every device. */
    globalGift: (b: GlobalGiftBanner): void =>
      LuckyFxBus.instance.globalGift({
        avatarPath: b.avatar,
        emoji: b.emoji,
        giftName: b.giftName,
        thumb: b.picture,
        fromName: b.fromName,
        price: b.value,
        qty: b.qty,
        roomId: b.roomId,
        roomTitle: b.roomTitle,
        toName: b.toText,
        userId: b.fromPublicId,
        publishRemote: b.publishRemote,
      }),
    /** The room chest takes a share of every gift. */
    addChestGiftXu: (_xu: number, _hostId: string): void => {},
    /** The lane of small gifts without a full-screen effect. */
    pushGiftFeed: (chip: GiftFeedChip, qty: number): void => RoomGiftFeedBus.instance.push(new RoomGiftFeedItem(chip), qty),
  };
}

export type GiftingDepsTable = ReturnType<typeof defaults>;

export const GiftingDeps: GiftingDepsTable = defaults();

export function setGiftingDeps(over: Partial<GiftingDepsTable>): void {
  Object.assign(GiftingDeps, over);
}

registerInstance('GiftingDeps', () => {
  Object.assign(GiftingDeps, defaults());
});
