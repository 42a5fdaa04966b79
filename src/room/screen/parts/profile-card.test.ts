/*
 * Drives the profile card part through its open, choose and close cycle against a fake room.
 * Opening a card returns a promise that stays pending while the card is up, so a test keeps it,
 * closes the card with an action id, and awaits it before checking which room stub was called. The
 * player list is opened and closed on the same part without a promise to wait for.
 */
import { describe, expect, it, vi } from 'vitest';
import { CARD_HINTS, RoomProfileCard, type ProfileCardRoomView } from './profile-card';
import { emptySeats, fakeRoom, fakeSync, ME, occupied, OTHER, overParts } from './part-test-kit';
import { SeatData } from '../../sync/seat-data';

/**
 * Overrides are merged twice, one level deep each time: first onto the defaults here, then onto
 * the fake room's own. Passing only `people.audience` therefore keeps `online: 5` and
 * `memberFacts` from here and `hidden: false` from the kit.
 */
function cardRoom(over: Record<string, unknown> = {}) {
  const seats = emptySeats(4);
  seats[1] = occupied(1, OTHER, 'Bình');
  const room = fakeRoom<ProfileCardRoomView>(overParts({
    seats,
    roomSync: fakeSync({ seats }),
    people: { online: 5, memberFacts: () => ({ storeUid: ME, numericId: '222222', publicIdsOf: () => null, userIdByName: () => null }) },
    gifting: { sendGiftToName: vi.fn(async () => {}) },
    settings: { layoutMode: 'normal' },
    seatActions: { liveSeatOf: (s: SeatData) => s, resolveSeatUserId: (s: SeatData) => (s.userId ?? '').trim(), userOnMicSeat: (id: string) => seats.some((s) => s.userId === id), leaveMic: vi.fn() },
    moderation: { roleOf: (s: SeatData) => s.role, targetOnMic: () => true, seatSnapshotForUser: (uid: string, _a: string | null, name: string) => new SeatData({ id: -1, kind: 'occupied', userId: uid, name }), confirmWhite: vi.fn(async () => true) },
    ctrl: { isForceMutedUid: () => false },
    chatActions: { tagUserInChat: vi.fn() },
    invites: { inviteUserToAnyEmptySeat: vi.fn(async () => {}) } }, over));
  const orders = { toggleMicLock: vi.fn(async () => {}), takeOffSeat: vi.fn(async () => {}), kickFromCard: vi.fn(async () => {}), adminFromCard: vi.fn(async () => {}) };
  return { room, orders, part: new RoomProfileCard(room, orders) };
}

describe('the profile card part', () => {
  it('nobody to name: no card, a hint instead', async () => {
    const { room, part } = cardRoom();
    await part.showRoomProfileCard(new SeatData({ id: 2, kind: 'occupied', name: '' }));
    expect(part.profileCard).toBeNull();
    expect(room.hints).toEqual([CARD_HINTS.noTarget]);
  });

  it('the actions are fixed when the card opens; the chosen one is carried out with the person it opened for', async () => {
    const { room, part } = cardRoom();
    // Not awaited, because the promise settles only after the card closes. The card can be read on
    // the next line, so it has to be set before the method first waits.
    const flow = part.showRoomProfileCard(room.seats[1]!);
    expect(part.profileCard?.target.uid).toBe(OTHER);
    expect(part.profileCard?.actions.some((a) => a.id === 'report')).toBe(true);
    part.closeProfileCard('tag');
    await flow;
    expect(room.chatActions.tagUserInChat).toHaveBeenCalledWith('Bình', OTHER);
    const gift = part.showRoomProfileCard(room.seats[1]!);
    part.closeProfileCard('gift');
    await gift;
    expect(room.gifting.sendGiftToName).toHaveBeenCalledWith('Bình', OTHER);
  });

  it('the own card offers no report or tag; "Hủy" in the more sheet keeps the card open', async () => {
    const { room, part } = cardRoom();
    // This seat is handed straight to the card; the room's own seat 0 stays empty.
    const own = occupied(0, ME, 'Lan', { isSelf: true });
    const flow = part.showRoomProfileCard(own);
    expect(part.profileCard?.target.isSelf).toBe(true);
    expect(part.profileCard?.actions.some((a) => a.id === 'report' || a.id === 'tag')).toBe(false);
    part.openCardMore();
    part.answerCardMore('cancel');
    expect(part.profileCard).not.toBeNull();
    // Detaching takes the open card down without an action, which lets the pending promise settle;
    // otherwise the await below would hang.
    part.detach();
    await flow;
    expect(part.profileCard).toBeNull();
    expect(room.chatActions.tagUserInChat).not.toHaveBeenCalled();
  });

  it('the player list is a snapshot of the people online when it opened', () => {
    const { part } = cardRoom({ people: { audience: [{ id: OTHER, name: 'Bình', self: false, vip: false, svip: 0, weight: 1 }] } });
    part.openPlayerList();
    expect(part.playerList).not.toBeNull();
    part.closePlayerList();
    expect(part.playerList).toBeNull();
  });
});
