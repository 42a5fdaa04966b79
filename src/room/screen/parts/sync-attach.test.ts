/*
 * Runs the room's bootstrap against a fake room whose chat, relay, control document and voice are
 * spies, so what it starts can be checked without a backend. The real local sync service is bound,
 * with its attach and seat claim stubbed. One case follows a full start and then the teardown; the
 * other unmounts the room during the attach and expects the later steps to stay untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatRunBus } from '../../chat/chat-run-bus';
import { RoomRealtimeLink } from '../../runtime/room-realtime-link';
import { RoomSyncLocal } from '../../sync/room-sync-local';
import type { RoomSyncService } from '../../sync/room-sync-service';
import { RoomSyncAttach, type SyncAttachRoomView } from './sync-attach';
import { fakeRoom, ME, overParts } from './part-test-kit';

function attachRoom(over: Record<string, unknown> = {}) {
  const bound: RoomSyncService[] = [];
  const chat = { joins: { armGate: vi.fn() }, consumeRemoteEvents: vi.fn(() => false) };
  const room = fakeRoom<SyncAttachRoomView>(overParts({
    props: { title: 'Phòng Minh', roomId: '111111', asOwner: true },
    chat,
    mirror: { seatCapacity: 8 },
    link: { bound: null, bind: (svc: RoomSyncService) => bound.push(svc) },
    relay: { bindVpsSocket: vi.fn() },
    ctrl: { attachRoomCtrlSync: vi.fn() },
    roomVoice: { zegoEnterRoom: vi.fn(async () => {}) } }, over));
  return { room, bound, chat, part: new RoomSyncAttach(room) };
}

describe('the bootstrap part', () => {
  it('in local mode: binds the local service, attaches with the first seats, gives the host seat 0 back, then the chat, relay and control document', async () => {
    // `run` ignores this false and picks the service by `RoomSyncHub.useRemote`; the late retry
    // does read it, and keeps waiting.
    vi.spyOn(RoomRealtimeLink.instance, 'prepareForRoom').mockResolvedValue(false);
    const local = RoomSyncLocal.instance;
    const attach = vi.spyOn(local, 'attachAsync').mockResolvedValue(undefined as never);
    const claim = vi.spyOn(local, 'claimSeatAsync').mockResolvedValue({ ok: true, message: '' } as never);
    const { room, bound, chat, part } = attachRoom();
    // Calling `run` directly skips the task and the catch of `begin`, so a throw here fails the
    // test.
    await part.run([]);
    expect(bound).toEqual([local]);
    expect(attach).toHaveBeenCalledWith(expect.objectContaining({ isHost: true, capacity: 8, roomId: '111111', selfId: ME }));
    // The claim is sent only while `mySeatIndex` is still null after the attach, for an owner who
    // is not hidden.
    expect(claim).toHaveBeenCalledWith(expect.objectContaining({ seatId: 0, role: 'owner', forSelf: true }));
    expect(part.joinedAtMs).toBeGreaterThan(1);
    // the chat's join lines start with the attach (its lines come by the room sync's listener)
    expect(chat.joins.armGate).toHaveBeenCalled();
    // its history pass is taken at the join, so the next line is live whatever else the room does
    expect(chat.consumeRemoteEvents).toHaveBeenCalledWith(part.joinedAtMs);
    expect(room.relay.bindVpsSocket).toHaveBeenCalled();
    expect(room.ctrl.attachRoomCtrlSync).toHaveBeenCalled();
    expect(room.roomVoice.zegoEnterRoom).toHaveBeenCalled();
    const release = vi.spyOn(ChatRunBus.instance, 'release');
    // Unmounted, the late retry still pending in the background stops at its next wake-up.
    (room as { mounted: boolean }).mounted = false;
    part.detach();
    // The first call clears the held flag, so the second releases nothing.
    part.detach();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('a room gone while attaching starts nothing more', async () => {
    vi.spyOn(RoomRealtimeLink.instance, 'prepareForRoom').mockResolvedValue(false);
    const { room, chat, part } = attachRoom();
    // The room goes while the attach is awaited, just before `run` checks `mounted`.
    vi.spyOn(RoomSyncLocal.instance, 'attachAsync').mockImplementation(async () => void ((room as { mounted: boolean }).mounted = false));
    await part.run([]);
    expect(chat.joins.armGate).not.toHaveBeenCalled();
    expect(chat.consumeRemoteEvents).not.toHaveBeenCalled();
    expect(room.relay.bindVpsSocket).not.toHaveBeenCalled();
  });
});
