/*
 * Drives RoomSeatInvites against a fake room in local mode, where sending is refused but an
 * arriving invitation can still be answered. An arrival is checked and marked at once, its dialog
 * opens in a microtask, and the seat is claimed after answerConsent resolves the question.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../../account/device-test-kit';
import { INVITE_HINTS, INVITE_STALE_MS, RoomSeatInvites, type InvitesRoomView } from './invites';
import { emptySeats, fakeRoom, fakeSync, HOST, ME, occupied, overParts } from './part-test-kit';

function inviteRoom(over: Record<string, unknown> = {}) {
  const seats = emptySeats(4);
  const sync = fakeSync({ seats });
  const room = fakeRoom<InvitesRoomView>(overParts({ seats, roomSync: sync, attacher: { joinedAtMs: Date.now() },
    ctrl: { seatInviteLive: null, seatInviteSeq: 0, consentDialogOpen: false } }, over));
  return { room, sync, part: new RoomSeatInvites(room) };
}

describe('the seat invitations part', () => {
  it('sending needs an empty seat and the backend: no other device could see it in local mode', async () => {
    const seats = emptySeats(4);
    seats[1] = occupied(1, 'x', 'X');
    const { room, part } = inviteRoom({ seats });
    await part.sendSeatInviteToUser('Bình', true, 1, 'b');
    // Seat 1 is occupied, so the call above stops at the empty-seat check; seat 2 passes it and
    // stops at the link check.
    await part.sendSeatInviteToUser('Bình', true, 2, 'b');
    expect(room.hints).toEqual([INVITE_HINTS.seatGone, INVITE_HINTS.local]);
  });

  it('an invitation to a seat this room has not, or one sent before we came, is not shown; a fresh one asks once', async () => {
    const { room, sync, part } = inviteRoom();
    const now = Date.now();
    part._onSeatInviteInDoc({ by: HOST, atMs: now, seatId: 9 }, now);
    // Seat 9 is beyond the 4 seats; this one names a real seat but is 1510 ms old, past the 1500
    // ms limit.
    part._onSeatInviteInDoc({ by: HOST, atMs: now - INVITE_STALE_MS - 10, seatId: 1, seq: 4 }, now);
    await settle(2);
    expect(part.consent).toBeNull();
    part._onSeatInviteInDoc({ by: HOST, atMs: now + 5, seatId: 2, micOn: true, seq: 5 }, now);
    // The dialog flag is raised in the microtask, so it is still down here; the mark left by the
    // first call turns the repeat away.
    part._onSeatInviteInDoc({ by: HOST, atMs: now + 5, seatId: 2, micOn: true, seq: 5 }, now);
    await settle(2);
    expect(part.consent).toEqual({ title: 'Mời lên ghế', body: 'Bạn có đồng ý ngồi ghế không?' });
    part.answerConsent(true);
    // Answering just resolves the dialog's promise; the claim runs later, in this flow.
    await part.lastInviteFlow;
    // in local mode the invitation stands as given: the seat is taken with the microphone on
    expect(sync.claimSeatAsync).toHaveBeenCalledTimes(1);
    expect(sync.claimSeatAsync).toHaveBeenCalledWith(expect.objectContaining({ seatId: 2, forSelf: true, muted: false, userId: ME }));
    expect(room.roomVoice.micMuted).toBe(false);
    expect(room.hints.at(-1)).toBe(INVITE_HINTS.accepted);
  });

  it('the room going away answers an open consent "no"', async () => {
    const { part } = inviteRoom();
    const asked = part.showWhiteConsentDialog('Mời', '?');
    // Without the answer given here the promise would stay pending.
    part.detach();
    expect(await asked).toBe(false);
    expect(part.consent).toBeNull();
  });
});
