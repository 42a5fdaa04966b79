import { describe, expect, it, vi } from 'vitest';
import { SocialStore } from '../../../account/social-store';
import { RoomVpsSocket } from '../../runtime/room-vps-socket';
import { INCOGNITO_HINT, RoomOwnProfile, type OwnProfileRoomView } from './own-profile';
import { emptySeats, fakeRoom, fakeSync, ME, occupied, OTHER } from './part-test-kit';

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
    expect(room.relay.vpsSeats.get(2)?.kind).toBe('empty');
    expect(room.people.audience.map((m) => m.id)).toEqual([OTHER]);
    expect(room.hints).toEqual([INCOGNITO_HINT]);
    expect(room.roomVoice.voice.stopPublish).toHaveBeenCalled();
  });

  it('a new name rewrites the own seat through room sync once; the same profile again changes nothing', () => {
    const { sync, part } = profileRoom();
    const st = SocialStore.instance;
    st.profile = st.profile.copyWith({ displayName: 'Lan mới' });
    part.onSocialStore();
    expect(sync.replaceSeats).toHaveBeenCalledTimes(1);
    expect(sync.replaceSeats.mock.calls[0]![0][2].name).toBe('Lan mới');
    part.onSocialStore();
    expect(sync.replaceSeats).toHaveBeenCalledTimes(1);
  });

  it('listens to the stores only while attached', () => {
    const { part } = profileRoom();
    const before = SocialStore.instance.listenerCount;
    part.attach();
    expect(SocialStore.instance.listenerCount).toBe(before + 1);
    part.detach();
    expect(SocialStore.instance.listenerCount).toBe(before);
  });
});
