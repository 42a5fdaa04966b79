// The parts only the user's own taps reach, built together once their code has come (later-parts.ts):
// the profile card and the moderation orders its actions give.
import { RoomModerationOrders, type ModerationOrdersRoomView } from './moderation-orders';
import { RoomProfileCard, type ProfileCardRoomView } from './profile-card';

export type TapPartsRoomView = ModerationOrdersRoomView & ProfileCardRoomView;

export function buildTapParts(room: TapPartsRoomView) {
  const orders = new RoomModerationOrders(room);
  return { orders, card: new RoomProfileCard(room, orders) };
}

export type TapParts = ReturnType<typeof buildTapParts>;
