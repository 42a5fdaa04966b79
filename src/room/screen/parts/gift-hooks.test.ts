import { describe, expect, it, vi } from 'vitest';
import { RoomChatSeams } from '../../chat/room-chat';
import type { RoomGifting } from '../../gifting/room-gifting';
import { RoomLiveEvent } from '../../sync/room-live-event';
import { RoomScreenSeams } from '../room-screen-seams';
import { giftRoomView, RoomGiftHooks, type GiftHooksRoomView } from './gift-hooks';
import { emptySeats, fakeRoom } from './part-test-kit';

function fakeGifting() {
  return {
    incoming: { pushRemoteGiftChat: vi.fn(), onVpsGift: vi.fn(), startLuckyEcho: vi.fn(), stopLuckyEcho: vi.fn() },
    rebates: { applyGiftRebateChatPatch: vi.fn() },
    entry: { handleRemoteEntryEvent: vi.fn(), playSvipEntryFx: vi.fn() },
    rings: { stopRelationships: vi.fn() },
    startRelationships: vi.fn(),
    lixi: { start: vi.fn(), dispose: vi.fn(), peopleOnline: () => 0, openLixiFromDock: vi.fn(async () => {}) },
  };
}

describe('the gift hooks part', () => {
  it('while attached the chat and the relay reach the gift road; detached, only hooks still ours are taken down', () => {
    const g = fakeGifting();
    const room = fakeRoom<GiftHooksRoomView>({ people: { online: 0 } });
    const hooks = new RoomGiftHooks(room, g as unknown as RoomGifting);
    hooks.attach();
    expect(g.lixi.peopleOnline()).toBe(1);
    const gift = new RoomLiveEvent({ roomId: '111111', type: 'gift', userId: 'u1', displayName: 'Bình', chatDocId: 'd1' });
    RoomChatSeams.onGiftEvent(gift, true);
    expect(g.incoming.pushRemoteGiftChat).toHaveBeenCalledWith(gift, { playBanner: true });
    RoomScreenSeams.openLixiFromDock();
    expect(g.lixi.openLixiFromDock).toHaveBeenCalled();
    // a newer room set its own entry hook meanwhile: it stays
    const newer = (_ev: RoomLiveEvent) => {};
    RoomChatSeams.onEntryEvent = newer;
    hooks.detach();
    expect(RoomChatSeams.onEntryEvent).toBe(newer);
    RoomChatSeams.onGiftEvent(gift, false);
    expect(g.incoming.pushRemoteGiftChat).toHaveBeenCalledTimes(1);
    expect([g.incoming.stopLuckyEcho, g.lixi.dispose, g.rings.stopRelationships].every((f) => f.mock.calls.length === 1)).toBe(true);
  });

  it("the gift road's view of the room: its room id trimmed, seat lists replaced as given", () => {
    const shown: unknown[] = [];
    const room = fakeRoom<GiftHooksRoomView>({ props: { title: 'X', roomId: ' 42 ', asOwner: false }, mirror: { show: (s: unknown) => shown.push(s) }, chat: { list: 'the list' } });
    const v = giftRoomView(room);
    const seats = emptySeats(2);
    v.replaceSeats(seats);
    expect([v.roomId, v.roomTitle, v.chatList, shown[0]]).toEqual(['42', 'Phòng X', 'the list', seats]);
  });
});
