/*
 * Drives RoomChatActions against a stubbed room and reads the outcome from the chat's tag fields,
 * inputOpen and the recorded card and chat calls. chatRoom builds the stubs afresh for each test,
 * so a tag or call count from one test cannot reach the next. Seat and sheet differences go in
 * through its argument.
 */
import { describe, expect, it, vi } from 'vitest';
import { RoomChatActions, type ChatActionsRoomView } from './chat-actions';
import { fakeRoom, laterParts, OTHER, overParts } from './part-test-kit';

function chatRoom(over: Record<string, unknown> = {}) {
  const chat = {
    tagName: '',
    tagUid: '',
    presenceOf: (uid: string) => (uid === OTHER ? { displayName: 'Bình thật' } : null),
    // Only 'Chi' resolves to an id by name, and the store below answers null, so an unknown name
    // ends with an empty uid and opens no card.
    uidForRoomName: (n: string) => (n === 'Chi' ? 'chiUid' : ''),
    send: vi.fn(async () => true),
    sendSticker: vi.fn(async () => true),
    canDeleteOrRecall: () => false,
    store: { userIdByName: () => null, resolveProfile: () => null },
  };
  const card = { showRoomProfileForUser: vi.fn(async () => {}), showSeatReaction: vi.fn(() => true) };
  const room = fakeRoom<ChatActionsRoomView>(overParts({ chat,
    taps: laterParts({ card }),
    seatActions: { resolveSeatUserId: () => '' } }, over));
  return { room, chat, card, part: new RoomChatActions(room) };
}

describe('the chat actions part', () => {
  it('a tag takes the presence name of the id, or the id of the room name, and opens the input', () => {
    const { room, chat, part } = chatRoom();
    part.tagUserInChat('Bình', OTHER);
    expect([chat.tagName, chat.tagUid, part.inputOpen]).toEqual(['Bình thật', OTHER, true]);
    // With no uid the presence lookup is skipped: the given name stays and uidForRoomName supplies
    // chiUid.
    part.tagUserInChat('Chi', '');
    expect([chat.tagName, chat.tagUid]).toEqual(['Chi', 'chiUid']);
    part.closeChatInput();
    expect([chat.tagName, chat.tagUid, part.inputOpen]).toEqual(['', '', false]);
  });

  it('the scrim right after opening is the opening tap: the input stays; a sent line closes it', async () => {
    const { part } = chatRoom();
    part.openChatInput();
    // The guard compares the time of the tap with the time of opening; both calls run back to back
    // on the real clock, so the tap falls inside CHAT_SCRIM_GUARD_MS.
    part.scrimTapChatInput();
    expect(part.inputOpen).toBe(true);
    expect(await part.sendChatInput('xin chào')).toBe(true);
    expect(part.inputOpen).toBe(false);
  });

  it('a sticker goes over the own seat when seated, else into the chat', async () => {
    const seated = chatRoom({ mySeatIndex: 2, sheets: { open: vi.fn(async () => 'tim') } });
    await seated.part.openEmojiThrow();
    // The card stub answers true, which ends the flow before sendSticker; a false answer would let
    // the sticker go on into the chat.
    expect(seated.card.showSeatReaction).toHaveBeenCalledWith('tim');
    expect(seated.chat.sendSticker).not.toHaveBeenCalled();
    const standing = chatRoom({ sheets: { open: vi.fn(async () => 'tim') } });
    await standing.part.openEmojiThrow();
    expect(standing.chat.sendSticker).toHaveBeenCalledWith('tim');
  });

  it('a name tapped in the chat opens the card of the room member behind it; an unknown name opens nothing', () => {
    const { card, part } = chatRoom();
    part.openChatProfile(null, 'Chi', null);
    part.openChatProfile(null, 'Không ai', null);
    expect(card.showRoomProfileForUser).toHaveBeenCalledTimes(1);
    expect(card.showRoomProfileForUser).toHaveBeenCalledWith('chiUid', 'Chi', { avatarPath: null });
  });
});
