// What the parts of RoomGifting share: the room (GiftRoomView), the signed-in account, the send
// helpers every road uses, and each other. RoomGifting, the send road, is this context.
import type { RoomGifting } from './room-gifting';

export type GiftingContext = Pick<
  RoomGifting,
  '_accountUid' | '_applyRemoteLixiEvent' | '_clearGiftCombo' | '_findSeatForGiftTarget' | '_giftDiamondUnit'
  | '_giftPointUnit' | '_giftRecipientCount' | '_giftTargetIsSelf' | '_giftToLabel' | '_isComboSend'
  | '_isGiftToAll' | '_isLixiSend' | '_isOwnSeat' | '_isSelfForm' | '_lastCtx' | '_myChatAvatar'
  | '_myGiftPublicAvatar' | '_occupied' | '_ownName' | '_presence' | '_recipientCountRaw'
  | '_resolveGiftTargetUid' | '_selfId' | '_stillBound' | '_stillFor' | 'board' | 'commit' | 'entry'
  | 'finish' | 'frames' | 'incoming' | 'rebates' | 'record' | 'rel' | 'rings' | 'room' | 'store'
>;
