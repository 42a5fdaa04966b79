/*
 * Exercises RoomMicQueue on a fake room in local mode, where queue writes report success without a
 * store, so the room's own micRequests list shows the result. Requests go in through a seat tap or
 * the sheet and leave through approval, which claims a seat or, for someone no longer live, just
 * drops the entry.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MicSeatRequest } from './control-doc';
import { MIC_QUEUE_HINTS, micQueueBadge, RoomMicQueue, type MicQueueRoomView } from './mic-queue';
import { emptySeats, fakeRoom, fakeSync, ME, occupied, OTHER, overParts } from './part-test-kit';

function queueRoom(over: Record<string, unknown> = {}) {
  const seats = emptySeats(4);
  const sync = fakeSync({ seats });
  // An override is laid into ctrl, so a test that gives micRequests alone keeps the other
  // defaults: approval on, queue unlocked, ME and OTHER live.
  const room = fakeRoom<MicQueueRoomView>(overParts({
    seats,
    roomSync: sync,
    ctrl: { micApprovalMode: true, micApplyLocked: false, micRequests: [], isCtrlTargetMe: (id: string) => id === ME || id === '222222', isAdminUid: () => false, liveUserIds: () => new Set([ME, OTHER]), idInLive: (id: string, live: Set<string>) => live.has(id) } }, over));
  return { room, sync, part: new RoomMicQueue(room) };
}

const req = (uid: string, seatId: number): MicSeatRequest => ({ uid, name: uid === OTHER ? 'Bình' : 'Khách', seatId, avatarUrl: null, svip: 0, vip: false, level: 1 });

describe('the mic queue part', () => {
  it('one request per user: a new tap replaces the own old one at the end of the queue; incognito asks for nothing', async () => {
    const { room, part } = queueRoom({ ctrl: { micRequests: [req(ME, 1), req(OTHER, 1)] } });
    part.submitMicRequest(room.seats[2]!);
    part.submitMicRequest(room.seats[3]!);
    await part.lastMicQueueWrite;
    // From [ME 1, OTHER 1] the first tap gives [OTHER 1, ME 2] and the second [OTHER 1, ME 3].
    expect(room.ctrl.micRequests.map((r) => [r.uid, r.seatId])).toEqual([
      [OTHER, 1],
      [ME, 3],
    ]);
    expect(room.hints.at(-1)).toBe(MIC_QUEUE_HINTS.queued);
    expect(part.canRegisterMic).toBe(false);
    const hidden = queueRoom({ people: { hidden: true } });
    hidden.part.submitMicRequest(hidden.room.seats[0]!);
    expect(hidden.room.ctrl.micRequests).toEqual([]);
    expect(hidden.room.hints).toEqual([MIC_QUEUE_HINTS.hidden]);
  });

  it('approving seats the requester on the asked seat (never our own) and drops the request', async () => {
    const { room, sync, part } = queueRoom({ isStaff: true, ctrl: { micRequests: [req(OTHER, 2)] } });
    await part.approveMicRequest(room.ctrl.micRequests[0]!);
    // forSelf is false because OTHER is not one of the ids isCtrlTargetMe accepts, and approval
    // seats the requester muted.
    expect(sync.claimSeatAsync).toHaveBeenCalledWith(expect.objectContaining({ seatId: 2, userId: OTHER, forSelf: false, muted: true }));
    expect(room.ctrl.micRequests).toEqual([]);
    expect(room.hints.at(-1)).toBe('Đã duyệt Bình');
  });

  it('a request of someone who left is dropped with a hint and seats nobody; members cannot approve', async () => {
    const gone = req('goneUid', 1);
    const { room, sync, part } = queueRoom({ isStaff: true, ctrl: { micRequests: [gone] } });
    // goneUid is not in the live set of ME and OTHER, so the request is dropped before a seat is
    // looked for. An empty live set would skip this check.
    await part.approveMicRequest(gone);
    expect(sync.claimSeatAsync).not.toHaveBeenCalled();
    expect(room.ctrl.micRequests).toEqual([]);
    expect(room.hints).toEqual(['Khách đã rời phòng']);
    const member = queueRoom({ ctrl: { micRequests: [req(OTHER, 1)] } });
    // Without isStaff the call returns at once, with no hint, and leaves the request queued.
    await member.part.approveMicRequest(member.room.ctrl.micRequests[0]!);
    expect(member.sync.claimSeatAsync).not.toHaveBeenCalled();
  });

  it('the sheet refuses a seated user, a locked queue for members, and a full room', () => {
    // Seat index 0 counts as seated, since the check compares with null and not with a falsy
    // value.
    const seated = queueRoom({ mySeatIndex: 0 });
    seated.part.registerMicFromSheet();
    const locked = queueRoom({ ctrl: { micApplyLocked: true } });
    locked.part.registerMicFromSheet();
    const full = queueRoom({ seats: [0, 1, 2, 3].map((i) => occupied(i, `u${i}`, `U${i}`)) });
    full.part.registerMicFromSheet();
    expect([seated.room.hints, locked.room.hints, full.room.hints]).toEqual([[MIC_QUEUE_HINTS.seated], [MIC_QUEUE_HINTS.locked], [MIC_QUEUE_HINTS.noFreeSeat]]);
    expect([0, 7, 99, 100].map(micQueueBadge)).toEqual(['', '7', '99', '99+']);
    vi.restoreAllMocks();
  });
});
