import { describe, expect, it, vi } from 'vitest';
import { RoomModeration } from '../../runtime/room-moderation';
import { normalizeAdminUids, RoomControlDoc, type ControlDocRoomView } from './control-doc';
import { SeatData } from '../../sync/seat-data';
import { emptySeats, fakeRoom, fakeSync, HOST, ME, occupied, OTHER } from './part-test-kit';

function ctrlRoom(o: { seats?: ReturnType<typeof emptySeats>; mySeatIndex?: number | null } = {}) {
  const seats = o.seats ?? emptySeats();
  const sync = fakeSync({ seats, hostId: HOST });
  const calls = { applied: 0, kicked: 0, seatInvites: [] as Record<string, unknown>[] };
  const room = fakeRoom<ControlDocRoomView>({
    seats,
    roomSync: sync,
    mySeatIndex: o.mySeatIndex ?? null,
    attacher: { joinedAtMs: Date.now() - 60_000 },
    mirror: { publish: vi.fn() },
    chat: { joins: { announcement: '', maybeShowAnnouncement: () => calls.applied++ } },
    waysOut: { kickedOut: () => calls.kicked++ },
    invites: { _onSeatInviteInDoc: (inv: Record<string, unknown>) => calls.seatInvites.push(inv) },
    moderation: { _showAdminInviteDialog: vi.fn(), _clearAdminInviteOnServer: vi.fn(async () => {}), afterCtrlApplied: vi.fn() },
  });
  const part = new RoomControlDoc(room);
  return { room, sync, part, calls };
}

describe('the control document part', () => {
  it('applies the policy, one admin at most, an emptied announcement, and the queue; the chat hook runs once', () => {
    const { room, part, calls } = ctrlRoom();
    part.announcement = 'cũ';
    part.applyRoomCtrlRemote({ micApprovalMode: true, micApplyLocked: true, announcement: '', adminUids: ['me', ' ', OTHER, 'third'], micReqs: [{ uid: OTHER, name: 'Bình', seatId: 2 }, { uid: 'me' }, 'junk'] });
    expect(part.micApprovalMode).toBe(true);
    expect(part.micApplyLocked).toBe(true);
    expect(part.announcement).toBe('');
    expect([...part.adminUids]).toEqual([OTHER]);
    expect(part.roles.get(OTHER)).toBe('admin');
    expect(part.micRequests.map((r) => [r.uid, r.seatId])).toEqual([[OTHER, 2]]);
    expect(calls.applied).toBe(1);
    expect(room.notified).toBeGreaterThan(0);
  });

  it('a force-mute naming us closes our microphone on our seat', () => {
    const seats = emptySeats();
    seats[4] = occupied(4, ME, 'Lan', { isSelf: true });
    const { room, sync, part } = ctrlRoom({ seats, mySeatIndex: 4 });
    room.roomVoice.micMuted = false;
    part.applyRoomCtrlRemote({ forceMuted: ['222222'] });
    expect(room.roomVoice.micMuted).toBe(true);
    expect(sync.patchSeat).toHaveBeenCalledWith(4, expect.any(Function));
  });

  it('a kick counts only from the host or an admin, once per seq; it bans and sends the screen out', () => {
    const { part, calls, room } = ctrlRoom();
    const ban = vi.spyOn(RoomModeration.instance, 'banAfterKick').mockResolvedValue();
    const at = Date.now();
    part.applyRoomCtrlRemote({ kick: { uid: ME, seq: 1, atMs: at, by: OTHER } });
    expect(calls.kicked).toBe(0);
    part.applyRoomCtrlRemote({ kick: { uid: ME, seq: 2, atMs: at, by: HOST, byName: 'Minh' } });
    expect(calls.kicked).toBe(1);
    expect(ban).toHaveBeenCalledWith('111111', ME, at + 1_800_000);
    expect(room.hints.at(-1)).toMatch(/^Bạn bị Minh mời ra · cấm vào lại/);
    // the same document again: already handled
    part.applyRoomCtrlRemote({ kick: { uid: ME, seq: 2, atMs: at, by: HOST } });
    expect(calls.kicked).toBe(1);
  });

  it("the voice service's refusal as kicked bans and sends the screen out with the kick's toast; an ended ban does nothing", () => {
    const { part, calls, room } = ctrlRoom();
    const ban = vi.spyOn(RoomModeration.instance, 'banAfterKick').mockResolvedValue();
    part.leaveAsKickedByServer(Date.now() - 1000, 'Minh');
    expect(calls.kicked).toBe(0);
    const until = Date.now() + 29 * 60_000 + 30_000;
    part.leaveAsKickedByServer(until, '');
    expect([calls.kicked, ban.mock.calls.at(-1)]).toEqual([1, ['111111', ME, until]]);
    expect(room.hints.at(-1)).toMatch(/^Bạn bị Chủ phòng mời ra · cấm vào lại 29:(30|29)$/);
    // once
    part.leaveAsKickedByServer(until, 'Minh');
    expect(calls.kicked).toBe(1);
  });

  it('a seat invitation reaches the invitations only when it names us', () => {
    const { part, calls } = ctrlRoom();
    part.applyRoomCtrlRemote({ seatInvite: { uid: OTHER, seatId: 1 } });
    part.applyRoomCtrlRemote({ seatInvite: { uid: '222222', seatId: 1 } });
    expect(calls.seatInvites).toEqual([{ uid: '222222', seatId: 1 }]);
  });

  it('roles keep the seated, the host and the admins, not everyone the seats ever held', () => {
    const seats = emptySeats();
    const { part } = ctrlRoom({ seats });
    part.applyRoomCtrlRemote({ adminUids: [OTHER] });
    // a busy room: seat 2 takes someone new a hundred times, the host and the admin come and go
    for (let i = 0; i < 100; i++) {
      seats[1] = i % 2 === 0 ? occupied(1, HOST, 'Minh', { role: 'owner' }) : SeatData.empty(1);
      seats[2] = occupied(2, `guest_${i}`, `Khách ${i}`);
      seats[3] = i % 3 === 0 ? occupied(3, OTHER, 'Bình') : SeatData.empty(3);
      part.applyAdminRolesToSeats();
    }
    expect(Object.fromEntries(part.roles)).toEqual({ [HOST]: 'owner', [OTHER]: 'admin', guest_99: 'member' });
    // what the screen reads of each: the seated guest and the ones gone alike read as members
    for (const [uid, want] of [[HOST, 'owner'], [OTHER, 'admin'], ['guest_99', 'member'], ['guest_3', undefined]] as const) expect(part.roles.get(uid)).toBe(want);
  });

  it('in local mode publishing writes nothing and answers true', async () => {
    const { part } = ctrlRoom();
    expect(await part.publishRoomCtrl({ includeReqs: true })).toBe(true);
    expect(normalizeAdminUids(['', 'me', 'a', 'b'])).toEqual(new Set(['a']));
  });
});
