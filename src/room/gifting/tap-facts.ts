// A send's facts, built once at the tap from what GiftingWho read then (`TapSources`): what the steps decide
// on (id, account, room, price, balance, bag, the relationships' reading) and what the commit and the apply
// carry as data (`SendReads`), so nothing after the tap calls back for a value. Pure.
import { clampInt } from '../../base/limits';
import type { RoomGiftItem, RoomGiftSend } from '../../gifts/room-gift-item';
import { receiverUnit } from './afford-step';
import type { BoardGiver, BoardSeat } from './board-step';
import { giftFxMedia } from './gift-fx-media';
import type { GiftFeedChip } from './gifting-deps';
import { isFrameSend, isLixiSend } from './route-step';
import type { RoadFacts } from './send-step';

const trim = (s: string | null | undefined): string => (s ?? '').trim();

/** Receiver names, the cloud uids among them and the seats they sit on. */
export type GiftReceivers = { names: string[]; uids: string[]; seatIds: number[] };

/** Where a send's points go (once per receiver who sits, the rest under their names) and its givers' seat keys. */
export interface SendBoard {
  readonly seats: readonly BoardSeat[];
  readonly names: readonly string[];
  readonly givers: readonly Omit<BoardGiver, 'points'>[];
}

/** The sender as a gift names them: its id, its room name, its public avatar (else '') and its chat avatar. */
export type GiftSender = { readonly id: string; readonly name: string; readonly avatar: string; readonly chatAvatar: string | null };

/** What the commit and the apply carry of the tap. */
export interface SendReads {
  readonly receivers: GiftReceivers;
  readonly sender: GiftSender;
  /** the receivers' label of the effect */
  readonly label: string;
  readonly board: SendBoard;
  /** each receiver's points when the price is the item's own; null: read after the commit (a bag's last piece gone, its price is the catalogue's) */
  readonly unit: number | null;
  /** the effect's SVGA as found (svgaOf: the gift's, else the catalogue gift's), and the media the socket message carries */
  readonly svga: string;
  readonly fx: { readonly svga: string; readonly image: string; readonly video: string };
  /** the small-gift lane's chip; null: the gift has a full-screen effect */
  readonly chip: GiftFeedChip | null;
  /** a wedding ring: the relationships wear it and bond after the commit (no other gift does) */
  readonly bonds: boolean;
  readonly thanTai: boolean;
}

/** What the tap read, as it stood then. */
export interface TapSources extends Pick<RoadFacts, 'id' | 'fxId' | 'mounted' | 'accountUid' | 'roomKey' | 'balance' | 'bagQty'>, Pick<SendReads, 'receivers' | 'sender' | 'board' | 'svga' | 'thanTai'> {
  /** points (xu) of one piece, and whether they are the item's own price (read the same after the commit) */
  readonly pieceUnit: number;
  readonly ownPrice: boolean;
  /** the relationships' reading of the send (their ports) */
  readonly ring: boolean;
  readonly relationship: boolean;
  readonly audience: GiftAudience;
}

/** The receivers as a gift shows them: the whole room or not, "Cả phòng" / the one name / "Phòng", and how many. */
export type GiftAudience = { readonly all: boolean; readonly label: string; readonly count: number };
export type TapFacts = RoadFacts & { readonly ring: boolean; readonly relationship: boolean };

/** A gift without a full-screen effect goes to the small-gift lane. */
export const isSmallGiftNotice = (it: RoomGiftItem): boolean =>
  !(it.isLixi || it.isThanTai || it.superVipFx) && (it.staticVip || (trim(it.svgaUrl) === '' && trim(it.videoUrl) === '' && !it.drawFinger));

/** The small-gift lane's chip of a send, or null. */
export function feedChip(send: RoomGiftSend, a: GiftAudience, from: GiftSender): GiftFeedChip | null {
  const it = send.item;
  if (!isSmallGiftNotice(it)) return null;
  const [key, toMany] = [a.all ? `me|@all|${it.id}` : `me|${a.label}|${it.id}`, a.all || send.recipients.filter((n) => trim(n) !== '').length >= 2];
  const thumb = trim(it.imageUrl) || trim(it.thumbUrl) || null;
  const sender = { senderName: from.name, senderId: from.id, avatarPath: from.avatar !== '' ? from.avatar : from.chatAvatar };
  return { key, ...sender, toLabel: a.label, giftName: it.name, emoji: it.emoji, giftId: it.id, thumb, qty: clampInt(send.qty, 1, 9999), isStaticVip: it.staticVip, toMany, recipientCount: a.count };
}

/** The send's facts: receivers 1..99, each one's points, the xu it costs, and what the commit and the apply carry. */
export function tapFacts(send: RoomGiftSend, s: TapSources): TapFacts {
  const receivers = clampInt(send.recipients.length, 1, 99);
  const unit = receiverUnit(send, null, receivers, s.pieceUnit);
  const { receivers: recv, sender, board, svga, thanTai, audience, pieceUnit, ownPrice, ...road } = s;
  const reads: SendReads = { receivers: recv, sender, label: audience.label, board, unit: ownPrice ? unit : null, svga, fx: giftFxMedia(send.item, svga), chip: feedChip(send, audience, sender), bonds: send.item.isWeddingRing, thanTai };
  return { ...road, unit: pieceUnit, receivers, xu: isLixiSend(send) || isFrameSend(send) ? 0 : receivers * unit, reads };
}
