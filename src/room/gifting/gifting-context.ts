// What the parts of the gift road share (`GiftingContext`), and the room as they see it (`GiftRoomView`):
// the room, who sends and receives (and what a send costs), the road's one state value with its effect
// runner, and the parts another part calls. A part keeps the rest of what it needs to itself.
import type { ChatList } from '../chat/chat-model';
import type { RoomSyncIdentity } from '../sync/room-sync-firebase-base';
import type { RoomSyncService } from '../sync/room-sync-service';
import type { SeatData } from '../sync/seat-data';
import type { RoomGiftRelPart } from '../ports';
import type { GiftRoad } from './gift-road';
import type { GiftingBoard } from './gifting-board';
import type { GiftingCommit } from './gifting-commit';
import type { GiftingFrames } from './gifting-frames';
import type { GiftingRebates } from './gifting-rebates';
import type { GiftingRecord } from './gifting-record';
import type { GiftingWho } from './gifting-who';

/** One member of the audience as the gift logic reads it. */
export interface GiftAudienceMember {
  readonly id: string;
  readonly name: string;
  readonly self: boolean;
}

/** One giver in a seat's gift leaders. */
export interface GiftLeader {
  uid: string;
  name: string;
  points: number;
  avatar?: string | null;
}

/** What the gift logic needs of the open room screen. */
export interface GiftRoomView {
  readonly mounted: boolean;
  readonly selfId: string;
  readonly seats: readonly SeatData[];
  readonly audience: readonly GiftAudienceMember[];
  readonly roomSync: RoomSyncService;
  readonly id: RoomSyncIdentity;
  /** the screen's room id, else the own numeric id */
  readonly roomKey: string;
  /** the screen's room id ('' when none) */
  readonly roomId: string;
  readonly roomTitle: string;
  readonly chatList: ChatList;
  mediaHint(text: string): void;
  /** the red floating snack bar (4 s) */
  snack(text: string): void;
  /** replaces the shown seat list (gift points painted in) */
  replaceSeats(next: SeatData[]): void;
  /** `chatDocId`: the line's id when it is the id of what paid for it (one line per payment) */
  sendChatToServer(text: string, type: string, payload: Record<string, unknown>, chatDocId?: string): Promise<boolean>;
  openSeatGiftLeaders(title: string, total: number, leaders: GiftLeader[]): void;
  /** room incognito is in force for the own user */
  readonly hidden: boolean;
  /** the join line of the chat (false when it was a repeat) */
  pushJoinLine(name: string, svipTier: number, uid: string, avatar: string | null): void;
  /** the member was already here when this screen started its join notices */
  isJoinBeforeMe(uid: string): boolean;
  notify(): void;
}

/** The parts of the gift road share this, and no more. */
export interface GiftingContext {
  readonly room: GiftRoomView;
  readonly who: GiftingWho;
  readonly road: GiftRoad;
  readonly commit: GiftingCommit;
  readonly record: GiftingRecord;
  readonly board: GiftingBoard;
  readonly rebates: GiftingRebates;
  readonly frames: GiftingFrames;
  readonly rel: RoomGiftRelPart;
}
