// One room event for the room feeds and chat. The registry emits "system", "join", "leave" and
// "chat"; the room screen and room sync build "entry", "gift", "gift_rebate", "lixi_pick" and
// "chat_deleted" for their own handlers.

export interface RoomLiveEventInit {
  roomId: string;
  type: string;
  userId: string;
  displayName: string;
  /** Who wrote the line when it names another as its sender (an accepted ring's line, written by its receiver). */
  writerId?: string | null;
  numericId?: string | null;
  text?: string | null;
  imageUrl?: string | null;
  videoUrl?: string | null;
  giftPayload?: Readonly<Record<string, unknown>> | null;
  chatDocId?: string | null;
  mentionNames?: readonly string[] | null;
  mentionUids?: readonly string[] | null;
  /** Epoch ms; now when not given. */
  at?: number;
}

export class RoomLiveEvent {
  readonly roomId: string;
  readonly type: string;
  readonly userId: string;
  readonly displayName: string;
  readonly writerId: string | null;
  readonly numericId: string | null;
  readonly text: string | null;
  readonly imageUrl: string | null;
  readonly videoUrl: string | null;
  readonly giftPayload: Readonly<Record<string, unknown>> | null;
  readonly chatDocId: string | null;
  readonly mentionNames: readonly string[] | null;
  readonly mentionUids: readonly string[] | null;
  readonly at: number;

  constructor(init: RoomLiveEventInit) {
    this.roomId = init.roomId;
    this.type = init.type;
    this.userId = init.userId;
    this.displayName = init.displayName;
    this.writerId = init.writerId ?? null;
    this.numericId = init.numericId ?? null;
    this.text = init.text ?? null;
    this.imageUrl = init.imageUrl ?? null;
    this.videoUrl = init.videoUrl ?? null;
    this.giftPayload = init.giftPayload ? Object.freeze({ ...init.giftPayload }) : null;
    this.chatDocId = init.chatDocId ?? null;
    this.mentionNames = init.mentionNames ? Object.freeze([...init.mentionNames]) : null;
    this.mentionUids = init.mentionUids ? Object.freeze([...init.mentionUids]) : null;
    this.at = init.at ?? Date.now();
    Object.freeze(this);
  }
}
