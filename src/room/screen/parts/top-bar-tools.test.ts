import { describe, expect, it, vi } from 'vitest';
import { RoomFollowStore } from '../../runtime/room-follow-store';
import { FOLLOW_HINTS, RoomTopBarTools, TOOLS_HINTS, type TopBarToolsRoomView } from './top-bar-tools';
import { emptySeats, fakeRoom, fakeSync, ME, occupied, OTHER, overParts } from './part-test-kit';

function barRoom(over: Record<string, unknown> = {}) {
  const lines: string[] = [];
  const room = fakeRoom<TopBarToolsRoomView>(overParts({
    roomSync: fakeSync(),
    roomVoice: { voice: { setRoomSpeakerMuted: vi.fn(async () => {}) } },
    mirror: { seatCapacity: 8 },
    people: { online: 3 },
    chatActions: { inputOpen: false },
    seats: [occupied(0, OTHER, 'Bình'), ...emptySeats(8).slice(1)],
    chat: { pushRoomSystemLine: (t: string) => lines.push(t), pushLocalSystemLine: (t: string) => lines.push(t) },
    gifting: { parts: { board: { seatGiftLeadersOf: () => [] } } },
    settings: { layoutMode: 'normal', ludoLobbyShown: false, musicPanelOpen: false, switchToNormal: vi.fn(), effectiveCoverAsset: null },
    groupVideo: { groupVideoStatus: '' } }, over));
  return { room, lines, part: new RoomTopBarTools(room) };
}

describe('the top bar and tools part', () => {
  it('a follow the store did not make is told as a failure, not as done, and announces nothing', async () => {
    const { room, lines, part } = barRoom();
    vi.spyOn(RoomFollowStore.instance, 'toggle').mockResolvedValue(false);
    await part.toggleFollowRoom();
    expect(part.followed).toBe(false);
    expect(room.hints).toEqual([FOLLOW_HINTS.followFailed]);
    expect(lines).toEqual([]);
    vi.spyOn(RoomFollowStore.instance, 'toggle').mockResolvedValue(true);
    await part.toggleFollowRoom();
    expect(room.hints.at(-1)).toBe(FOLLOW_HINTS.followed);
    expect(lines).toEqual(['⭐ Lan đã theo dõi phòng']);
  });

  it('the status line counts mics and people, and names the role and layout', () => {
    const { part } = barRoom({ myRole: 'admin', settings: { layoutMode: 'tv' } });
    expect(part.statusLine('Online')).toBe('Online · 1/8 mic · 🟢 3 · QTV · TV');
    // a group video of 3 adds its count last
    expect(barRoom({ myRole: 'owner', settings: { layoutMode: 'tv' }, groupVideo: { groupVideoStatus: ' · 📹3' } }).part.statusLine('Online')).toBe('Online · 1/8 mic · 🟢 3 · Chủ phòng · TV · 📹3');
  });

  it('Bầu cua seats the user and at most two named seated players, never the user twice', () => {
    const seats = emptySeats();
    seats[0] = occupied(0, ME, 'Lan', { isSelf: true });
    seats[1] = occupied(1, OTHER, 'Bình');
    seats[2] = occupied(2, 'c', '');
    seats[3] = occupied(3, 'd', 'Dũng');
    seats[4] = occupied(4, 'e', 'Em');
    const { part } = barRoom({ seats });
    expect(part.bauCuaPlayers().map((p) => p.name)).toEqual(['Lan', 'Bình', 'Dũng']);
  });

  it('the music tile in the TV layout points to the TV volume; members without room music are told who chooses', () => {
    const tv = barRoom({ settings: { layoutMode: 'tv' } });
    tv.part.handleMoreAction();
    const member = barRoom();
    member.part.handleMoreAction();
    expect([tv.room.hints, member.room.hints]).toEqual([[TOOLS_HINTS.tvMusic], [TOOLS_HINTS.memberNoMusic]]);
  });

  it('the sound switch mutes room voices and gives the TV silence until it is on again', () => {
    const { room, part } = barRoom();
    part.toggleRoomSound();
    expect([part.roomSoundOn, part.tvPlayVolume]).toEqual([false, 0]);
    expect(room.roomVoice.voice.setRoomSpeakerMuted).toHaveBeenCalledWith(true);
    part.toggleRoomSound();
    expect(part.tvPlayVolume).toBeGreaterThan(0);
  });
});
