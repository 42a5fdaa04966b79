import { describe, expect, it, vi } from 'vitest';
import { liveItems } from '../../list/rooms-model';
import { RoomRegistry } from '../../runtime/room-registry';
import { RoomSession } from '../../runtime/room-session';
import { RoomVpsSocket } from '../../runtime/room-vps-socket';
import { RoomWaysOut, type WaysOutRoomView } from './ways-out';
import { fakeRoom, ME, overParts } from './part-test-kit';

function exitRoom(over: Record<string, unknown> = {}) {
  const room = fakeRoom<WaysOutRoomView>(overParts({ chatActions: { inputOpen: false },     groupVideo: { leaveGroupVideoForRoomExit: vi.fn() }, ownProfile: { detach: vi.fn() }, link: { unbind: vi.fn() }, relay: { detach: vi.fn() },
    moderation: { lastKickLeave: null, forceLeaveAfterKick: vi.fn(async () => {}) } }, over));
  return { room, part: new RoomWaysOut(room) };
}

describe('the ways out part', () => {
  it('back closes the chat input first and is ignored a moment, then minimises; it never leaves', () => {
    const minimize = vi.spyOn(RoomSession.instance, 'minimize').mockImplementation(() => {});
    const leave = vi.spyOn(RoomSession.instance, 'leave');
    const { room, part } = exitRoom({ chatActions: { inputOpen: true } });
    part.handleRoomBack();
    part.handleRoomBack();
    expect(room.chatActions.inputOpen).toBe(false);
    expect(minimize).not.toHaveBeenCalled();
    part.backBlockedUntil = 0;
    part.handleRoomBack();
    expect(minimize).toHaveBeenCalledTimes(1);
    expect(leave).not.toHaveBeenCalled();
  });

  it('leaving frees our seat for the others, lets go of the feeds and leaves the session; an admin guest stops being one', () => {
    const emit = vi.spyOn(RoomVpsSocket.instance, 'emitLeaveSeat').mockImplementation(() => {});
    const leave = vi.spyOn(RoomSession.instance, 'leave').mockImplementation(() => {});
    const { room, part } = exitRoom({ mySeatIndex: 3, myRole: 'admin' });
    part.leaveRoom();
    expect(emit).toHaveBeenCalledWith({ seatId: 3, uid: ME });
    for (const off of [room.groupVideo.leaveGroupVideoForRoomExit, room.ownProfile.detach, room.link.unbind, room.relay.detach]) expect(off).toHaveBeenCalledTimes(1);
    expect(leave).toHaveBeenCalled();
    expect([room.myRole, room.ctrl.roles.get(ME)]).toEqual(['member', 'member']);
  });

  it('the exit sheet leaves or minimises as chosen; a kick starts the forced leave', async () => {
    const leave = vi.spyOn(RoomSession.instance, 'leave').mockImplementation(() => {});
    const { room, part } = exitRoom({ sheets: { open: vi.fn(async () => 'leave') } });
    await part.openExitMenu();
    expect(leave).toHaveBeenCalled();
    expect(part.dockSheetOpen).toBe(false);
    part.kickedOut();
    expect(room.moderation.forceLeaveAfterKick).toHaveBeenCalled();
    expect(room.moderation.lastKickLeave).toBeInstanceOf(Promise);
  });

  it('a room the relay closed leaves the lobby: its host opening it again under the same id is listed anew', () => {
    vi.spyOn(RoomSession.instance, 'leave').mockImplementation(() => {});
    const reg = RoomRegistry.instance;
    const look = { cachedAvatarOf: () => null, faceUrlOf: () => null };
    // the relay counted the room empty as its people left
    const old = reg.seedRemoteRoom({ roomId: '111111', hostId: 'h', title: 'Cũ', category: 'Giao lưu', addHostMember: false, locked: false });
    old.vpsLobbyAtMs = Date.now();
    old.setRemoteOnlineHint(0);
    const { part } = exitRoom();
    part.onRoomClosedByRelay();
    expect(reg.roomById('111111')).toBeNull();
    // the host's new room under the id, before any count: listed while it waits for one
    reg.seedRemoteRoom({ roomId: '111111', hostId: 'h', title: 'Phòng khóa', category: 'Giao lưu', addHostMember: false, locked: true });
    expect(liveItems([...reg.rooms.values()], null, look).map((i) => [i.id, i.title, i.locked])).toEqual([['111111', 'Phòng khóa', true]]);
  });
});
