import { describe, expect, it, vi } from 'vitest';
import { RoomVpsSocket } from '../../runtime/room-vps-socket';
import { RoomSeatActions, SEAT_HINTS, type SeatActionsRoomView } from './seat-actions';
import { emptySeats, fakeRoom, fakeSync, laterParts, ME, occupied, OTHER, overParts } from './part-test-kit';

function seatRoom(over: Record<string, unknown> = {}) {
  // Seats are picked out of `over` first so that the fake sync and the room start from the same
  // array.
  const seats = (over.seats as ReturnType<typeof emptySeats>) ?? emptySeats(4);
  const sync = fakeSync({ seats });
  // Kept in its own variable so a test can check calls on the card that the part reaches through
  // `taps`.
  const card = { _openSeatProfileCard: vi.fn(async () => {}) };
  const room = fakeRoom<SeatActionsRoomView>(overParts({
    seats,
    roomSync: sync,
    chatActions: { inputOpen: false },
    link: { lastSyncError: null },
    gifting: { parts: { board: { clearGiftBoardForSeatUser: vi.fn() } } },
    ctrl: { micApprovalMode: false, micApplyLocked: false, isForceMutedSelf: () => false, recomputeMyRole: vi.fn() },
    micQueue: { submitMicRequest: vi.fn() },
    invites: { inviteAudienceToSeat: vi.fn(async () => {}) },
    relay: { announceSeat: vi.fn() },
    roomVoice: { voice: { stopPublish: vi.fn(async () => {}), syncSelfPublish: vi.fn(async () => {}) }, zegoEnterRoom: vi.fn(async () => {}), applyZegoTalkingToSeats: vi.fn() },
    taps: laterParts({ card }) }, over));
  return { room, sync, card, part: new RoomSeatActions(room) };
}

describe('the seat actions part', () => {
  it('the seat sheet follows the tap matrix', () => {
    const { part, room } = seatRoom();
    // Row order counts in these comparisons. The lock state comes from the argument: seat 1 itself
    // is the same empty seat in each call.
    const ids = (locked: boolean, memberOnly: boolean) => part.seatSheetFor(room.seats[1]!, locked, memberOnly).rows.map((r) => r.id);
    expect(ids(false, true)).toEqual(['move_or_sit', 'cancel']);
    expect(ids(false, false)).toEqual(['move_or_sit', 'close', 'mute', 'invite_mic', 'cancel']);
    // A locked seat offers `open` in place of `close`, and drops both sitting and inviting.
    expect(ids(true, false)).toEqual(['open', 'mute', 'cancel']);
    // Approval mode keeps sitting as the first row but words it as a request.
    const asking = seatRoom({ ctrl: { micApprovalMode: true } });
    expect(asking.part.seatSheetFor(asking.room.seats[1]!, false, true).rows[0]!.label).toBe('Xin mic');
  });

  it('a member in approval mode asks for the seat instead of taking it; incognito takes none', async () => {
    const { room, sync, part } = seatRoom({ ctrl: { micApprovalMode: true } });
    await part.trySit(room.seats[2]!);
    expect(room.micQueue.submitMicRequest).toHaveBeenCalledWith(room.seats[2]);
    expect(sync.claimSeat).not.toHaveBeenCalled();
    const hidden = seatRoom({ people: { hidden: true } });
    await hidden.part.trySit(hidden.room.seats[2]!);
    expect(hidden.room.hints).toEqual([SEAT_HINTS.hiddenSit]);
  });

  it('a tap takes the seat, announces it over the relay, and holds further taps until the server answers', async () => {
    const { room, sync, part } = seatRoom();
    let answer!: (r: { ok: boolean; message: string }) => void;
    // The claim stays pending until `answer` is called, which holds open the window between the
    // tap and the server's reply.
    sync.waitLastClaim.mockReturnValue(new Promise((r) => (answer = r)));
    await part.trySit(room.seats[3]!);
    expect(sync.claimSeat).toHaveBeenCalledWith(expect.objectContaining({ seatId: 3, userId: ME, forSelf: true }));
    // Announced while the claim is still unanswered: the relay does not wait for the server.
    expect(room.relay.announceSeat).toHaveBeenCalledWith(3);
    expect(part.seatClaimBlocked).toBe(true);
    // A different, free seat is held back as well, so the block covers the whole phone and not
    // just the seat being claimed.
    await part.trySit(room.seats[1]!);
    expect(room.hints).toEqual([SEAT_HINTS.guard]);
    const leave = vi.spyOn(RoomVpsSocket.instance, 'emitLeaveSeat').mockImplementation(() => {});
    answer({ ok: false, message: 'Ghế đã có người' });
    await vi.waitFor(() => expect(part.claimInFlight).toBe(false));
    // refused: the seat was never this phone's, so no leave goes out for it; the reason is shown
    expect(leave).not.toHaveBeenCalled();
    // Only the last hint is compared, since the guard hint from the second tap is already in the
    // list.
    expect(room.hints.at(-1)).toBe('Ghế đã có người');
    leave.mockRestore();
  });

  // Seat 3 is announced at the tap in both rows. After the refusal, someone seated on 1 announces
  // 1 again, giving 3 then 1, while someone standing has no seat to restore.
  it.each([
    ['standing', null, [3]],
    ['seated on 1', 1, [3, 1]],
  ])('a lost tap while %s sends no leave and reports again only the seat the phone holds', async (_what, held, announced) => {
    const { room, sync, part } = seatRoom({ mySeatIndex: held });
    sync.waitLastClaim.mockResolvedValue({ ok: false, message: 'Ghế đã có người' });
    const leave = vi.spyOn(RoomVpsSocket.instance, 'emitLeaveSeat').mockImplementation(() => {});
    await part.trySit(room.seats[3]!);
    // `trySit` returns before the refusal is handled; checking at once could miss the second
    // announcement.
    await vi.waitFor(() => expect(part.claimInFlight).toBe(false));
    expect(leave).not.toHaveBeenCalled();
    expect(vi.mocked(room.relay.announceSeat).mock.calls.map((c) => c[0])).toEqual(announced);
    leave.mockRestore();
  });

  it('a force-muted microphone stays shut; without a seat the mic button goes up to the first free seat', () => {
    const seats = emptySeats(4);
    // Seated and muted, so the toggle would be an unmute, which is the direction a forced mute has
    // to stop.
    seats[0] = occupied(0, ME, 'Lan', { isSelf: true, muted: true });
    const locked = seatRoom({ seats, mySeatIndex: 0, ctrl: { isForceMutedSelf: () => true } });
    locked.part.toggleMute();
    expect(locked.room.hints).toEqual([SEAT_HINTS.forceMuted]);
    expect(locked.sync.patchSeat).not.toHaveBeenCalled();
    const standing = seatRoom();
    standing.part.toggleMute();
    // All four seats are free, so the first one is seat 0.
    expect(standing.sync.claimSeat).toHaveBeenCalledWith(expect.objectContaining({ seatId: 0 }));
  });

  // A completed write is silent. `changed` gives the seat-taken hint whether closing or opening,
  // and `failed` gives the slow hint.
  it.each([
    ['written', 'close', []],
    ['changed', 'close', [SEAT_HINTS.taken]],
    ['failed', 'close', [SEAT_HINTS.slow]],
    ['changed', 'open', [SEAT_HINTS.taken]],
  ] as const)('a seat close or opening whose write came to "%s" (%s) says so', async (outcome, choice, hints) => {
    const { room, sync, part } = seatRoom();
    vi.mocked(sync.patchSeat).mockResolvedValue(outcome);
    vi.mocked(room.sheets.open).mockResolvedValue(choice);
    await part.showEmptySeatActions(room.seats[2]!, choice === 'open');
    // `patchSeat` is handed a function that turns the current seat into the new one. The mock
    // never runs it, so the test applies it by hand to see which kind of seat would be written.
    const transform = vi.mocked(sync.patchSeat).mock.calls[0]![1] as (s: (typeof room.seats)[number]) => (typeof room.seats)[number];
    expect(transform(room.seats[2]!).kind).toBe(choice === 'open' ? 'empty' : 'locked');
    expect(room.hints).toEqual(hints);
  });

  it('a tap on someone seated opens their card', () => {
    const seats = emptySeats(4);
    seats[2] = occupied(2, OTHER, 'Bình');
    const { card, part } = seatRoom({ seats });
    // Not awaited, so the next line passes only if the card is asked for synchronously, within the
    // tap itself.
    void part.onSeatTap(seats[2]!);
    expect(card._openSeatProfileCard).toHaveBeenCalledWith(seats[2]);
  });
});
