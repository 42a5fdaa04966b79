// Lines into a chat by its one inbound road without a listener: the room sync's decoder of a line
// (`chatSnapStep`) and the chat's events, as a snapshot of the chat collection would bring them. The
// chat benchmark's page feeds its panel through it, and tests hand lines to a chat through it.
import type { DocData } from '../../platform/firestore/db';
import { chatSnapStep, FRESH_CHAT_VIEW, type ChatView } from '../sync/chat-step';
import { RoomRemoteState } from '../sync/room-sync-service';
import { consumeChatEvents } from './room-chat-events';
import type { RoomChat } from './room-chat';

export class ChatLineFeed {
  private _room: RoomRemoteState;
  private _view: ChatView;

  /** `joinAtMs`: when this phone joined (lines well before it are history). */
  constructor(
    private readonly chat: RoomChat,
    private readonly o: { roomId: string; selfId: string; joinAtMs: number },
  ) {
    this._room = new RoomRemoteState({ roomId: o.roomId, hostId: '', capacity: 0, seats: [], presence: new Map() });
    this._view = { ...FRESH_CHAT_VIEW, primed: true, joinAtMs: o.joinAtMs };
    // the chat is live: what comes now is not the history pass of a fresh attach
    chat.eventCursor.primed = true;
  }

  /** The lines as added in one snapshot; answers what the chat's pass answers. */
  deliver(lines: readonly (readonly [string, DocData])[]): boolean {
    const docs = lines.map(([id, data]) => ({ id, data, pending: false }));
    const r = chatSnapStep(this._room, this._view, {
      docs,
      changes: docs.map((doc) => ({ type: 'added' as const, doc })),
      fromCache: false,
      nowMs: Date.now(),
      roomId: this.o.roomId,
      selfId: this.o.selfId,
    });
    this._room = r.room;
    this._view = r.view;
    return consumeChatEvents(this.chat, this._room.chatEvents, this.o.joinAtMs);
  }

  /** The lines handled so far (history ones too). */
  get seen(): ReadonlySet<string> {
    return this._view.seen;
  }
}
