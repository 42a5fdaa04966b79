/*
 * Checks how the own profile part turns changes in the shared social store into changes in the
 * room. A fake room and sync take the calls and record them, while SocialStore and RoomVpsSocket
 * are the real singletons, spied on or changed in place. A test either calls the part's method
 * directly or attaches it and changes the store, then reads the recorded calls, the hints and the
 * audience.
 */
import { describe, expect, it, vi } from 'vitest';
import { SocialStore } from '../../../account/social-store';
import { PublicProfileSnapshot } from '../../../account/public-profile-snapshot';
import { RoomVpsSocket } from '../../runtime/room-vps-socket';
import { INCOGNITO_HINT, RoomOwnProfile, type OwnProfileRoomView } from './own-profile';
import { emptySeats, fakeRoom, fakeSync, ME, occupied, OTHER } from './part-test-kit';

/**
 * The room and the sync start from the same seats array, with the own user on seat 2. Passing
 * `seats` in `over` replaces the room's grid only, so a test can make it differ from the synced
 * copy.
 */
function profileRoom(over: Record<string, unknown> = {}) {
  const seats = emptySeats(4);
  seats[2] = occupied(2, ME, 'Lan', { isSelf: true });
  const sync = fakeSync({ seats });
  const room = fakeRoom<OwnProfileRoomView>({
    seats,
    roomSync: sync,
    mySeatIndex: 2,
    roomVoice: { voice: { stopPublish: vi.fn(async () => {}) } },
    people: {
      audience: [
        { id: ME, name: 'Lan', self: true, vip: false, svip: 0, weight: 999 },
        { id: OTHER, name: 'Bình', self: false, vip: false, svip: 0, weight: 1 },
      ],
    },
    gifting: { parts: { board: { clearGiftBoardForSeatUser: vi.fn() } } },
    ...over,
  });
  return { room, sync, part: new RoomOwnProfile(room) };
}

describe('the own profile part', () => {
  it('incognito takes the user off the seat for everyone and out of the audience, leaving chat only', async () => {
    const { room, sync, part } = profileRoom();
    const emit = vi.spyOn(RoomVpsSocket.instance, 'emitLeaveSeat').mockImplementation(() => {});
    await part.forceLeaveSeatIncognito();
    expect(room.gifting.parts.board.clearGiftBoardForSeatUser).toHaveBeenCalledWith(room.seats[2]);
    expect(sync.leaveSeat).toHaveBeenCalledWith(ME);
    expect(emit).toHaveBeenCalledWith({ seatId: 2, uid: ME });
    // Sync and mirror are stubs, so this empty seat can only come from the leave writing to the
    // relay's map itself.
    expect(room.relay.vpsSeats.get(2)?.kind).toBe('empty');
    // `people.sync` is a stub too, so the own row is gone because the leave filters it out, not
    // because the list was rebuilt.
    expect(room.people.audience.map((m) => m.id)).toEqual([OTHER]);
    expect(room.hints).toEqual([INCOGNITO_HINT]);
    expect(room.roomVoice.voice.stopPublish).toHaveBeenCalled();
  });

  it('a new name rewrites the own seat through room sync once; the same profile again changes nothing', () => {
    // the grid shows Bình on seat 1 from the relay before the synced copy has heard of it
    const grid = emptySeats(4);
    grid[1] = occupied(1, OTHER, 'Bình');
    grid[2] = occupied(2, ME, 'Lan', { isSelf: true });
    const { sync, part } = profileRoom({ seats: grid });
    const st = SocialStore.instance;
    st.profile = st.profile.copyWith({ displayName: 'Lan mới' });
    // No signature is stored yet, so this first call counts as a change. The second call below
    // builds the same signature and returns before any seat is written.
    part.onSocialStore();
    expect(sync.replaceSeats).toHaveBeenCalledTimes(1);
    expect(sync.replaceSeats.mock.calls[0]![0][2].name).toBe('Lan mới');
    // the synced copy is what the seats are written against: nothing of the grid's own
    expect(sync.replaceSeats.mock.calls[0]![0].map((x: { kind: string }) => x.kind)).toEqual(['empty', 'empty', 'occupied', 'empty']);
    part.onSocialStore();
    expect(sync.replaceSeats).toHaveBeenCalledTimes(1);
  });

  it("while attached, hears the own gifts (the level follows them) and whole changes, not a gift to someone else", async () => {
    const { part } = profileRoom();
    const heard = vi.spyOn(part, 'onSocialStore').mockImplementation(() => {});
    part.attach();
    const st = SocialStore.instance;
    st._putPublicCache(PublicProfileSnapshot.placeholder(OTHER));
    const gift = { value: 10, giftId: 'rose', giftName: 'Hồng', emoji: '🌹', quantity: 1 };
    const cases: [string, () => void, number][] = [
      ["a gift to someone else", () => st.notePeerGiftWall({ ...gift, receiverUid: OTHER, senderUid: 'x_sender', senderName: 'X' }), 0],
      ['a gift to the own account', () => st.recordGiftReceived({ ...gift, giverUid: OTHER, giverName: 'Bình', thumbUrl: null, idemKey: 'own_k1' }), 1],
      ['a whole change', () => st.notifyListeners(), 1],
    ];
    for (const [what, change, times] of cases) {
      // Clears what attaching, filling the cache or the previous case caused, so each count
      // belongs to one change.
      heard.mockClear();
      change();
      // One microtask turn, so a notification deferred that far is counted as well.
      await Promise.resolve();
      expect(heard, what).toHaveBeenCalledTimes(times);
    }
    part.detach();
  });

  it('listens to the stores only while attached', () => {
    const { part } = profileRoom();
    // The store is shared between tests, so the count is compared with its value before attaching,
    // not with zero.
    const before = SocialStore.instance.listenerCount;
    part.attach();
    expect(SocialStore.instance.listenerCount).toBe(before + 1);
    part.detach();
    expect(SocialStore.instance.listenerCount).toBe(before);
  });
});
