// The road a picked gift takes, from the send alone and what the relationships say of it: drawn (the
// pad, then the commit), frame, ring, relationship, red envelope or plain. Pure: no store, no clock.
import type { RoomGiftSend } from '../../gifts/room-gift-item';

export type GiftRoute = 'drawn' | 'frame' | 'ring' | 'relationship' | 'lixi' | 'plain';

export const isLixiSend = (send: RoomGiftSend): boolean => send.item.isLixi || send.giftTab === 'Lì xì';
export const isFrameSend = (send: RoomGiftSend): boolean => send.item.isFrame || send.giftTab === 'Khung';
export const isDrawnSend = (send: RoomGiftSend): boolean => send.drawPoints.length > 0 || send.item.drawFinger;
export const isComboSend = (send: RoomGiftSend): boolean => send.isCombo && send.comboCount >= 2;

/** `ring`/`relationship`: the relationships' own reading of the send (their ports). */
export function routeStep(send: RoomGiftSend, rel: { readonly ring: boolean; readonly relationship: boolean }): GiftRoute {
  // a drawn gift still to draw, and a drawn send whatever its flag: drawn, priced and paid by its road
  if ((send.needsDraw && send.item.drawFinger) || isDrawnSend(send)) return 'drawn';
  if (isFrameSend(send)) return 'frame';
  if (rel.ring) return 'ring';
  if (rel.relationship) return 'relationship';
  return isLixiSend(send) ? 'lixi' : 'plain';
}
