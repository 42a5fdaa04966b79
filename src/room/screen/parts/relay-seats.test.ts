/*
 * Feeds relay messages straight into the relay seats part and checks what lands in `vpsSeats`, the
 * overlay that wins over the synced seats. A refused message must leave the overlay untouched,
 * while an accepted leave writes an explicit empty seat into it. Other cases check the effects
 * outside the overlay: the mirror refresh, room sync, the roster, and the listeners on the shared
 * socket. Each case builds its own room, but `RoomVpsSocket.instance` and the `RoomScreenHold`
 * claims are reached through shared objects.
 */
import { describe, expect, it, vi } from 'vitest';
import { RoomEmojiPack } from '../../chat/room-emoji-pack';
import { RoomVpsSocket } from '../../runtime/room-vps-socket';
import { RoomScreenHold } from '../room-screen-hold';
import { RoomRelaySeats, type RelaySeatsRoomView } from './relay-seats';
import { emptySeats, fakeRoom, fakeSync, HOST, ME, occupied, OTHER } from './part-test-kit';

function relayRoom(seats = emptySeats()) {
  // The same seats array backs both room sync and the room, so the two agree at the start and the
  // overlay begins empty.
  const sync = fakeSync({ seats, hostId: HOST });
  // `stopPublish` has to return a promise, because the part chains `.catch` on it when our own
  // leave is handled.
  const room = fakeRoom<RelaySeatsRoomView>({ seats, roomSync: sync, roomVoice: { voice: { stopPublish: vi.fn(async () => {}) } },
    waysOut: { onRoomClosedByRelay: vi.fn() } });
  return { room, sync, part: new RoomRelaySeats(room) };
}

describe('the relay seats part', () => {
  it('a seat report speaks only for its sender; the host may clear another member, a member may not', () => {
    const seats = emptySeats();
    seats[3] = occupied(3, OTHER, 'Bình');
    const { room, part } = relayRoom(seats);
    part.onVpsSeat({ t: 'seat', uid: OTHER, seatId: 5, name: 'Bình', fromConnUid: 'mallory' });
    expect(part.vpsSeats.size).toBe(0);
    part.onVpsSeat({ t: 'leave_seat', uid: OTHER, seatId: 3, fromConnUid: 'mallory' });
    expect(part.vpsSeats.size).toBe(0);
    // Room sync's `hostId` lets this sender through. OTHER is also the synced holder of seat 3, so
    // an empty seat is stored; merely deleting the entry would let the synced occupant show again.
    part.onVpsSeat({ t: 'leave_seat', uid: OTHER, seatId: 3, fromConnUid: HOST });
    expect(part.vpsSeats.get(3)?.kind).toBe('empty');
    expect(room.mirror.fromSync).toHaveBeenCalled();
  });

  it("another member's leave of one seat keeps the relay's newer report of them on another; a leave naming no seat takes them off all", () => {
    const seats = emptySeats();
    seats[5] = occupied(5, OTHER, 'Bình');
    const { room, part } = relayRoom(seats);
    part.onVpsSeat({ t: 'seat', uid: OTHER, seatId: 5, name: 'Bình', fromConnUid: OTHER });
    // the tap on seat 6 they lost, taken back late
    part.onVpsSeat({ t: 'leave_seat', uid: OTHER, seatId: 6, fromConnUid: OTHER });
    // The leave names seat 6 and the member is not us, so the sweep over their other seats is
    // skipped and seat 5 stands.
    expect([part.vpsSeats.get(5)?.userId, part.vpsSeats.get(6)?.kind]).toEqual([OTHER, 'empty']);
    // Without `seatId` the index becomes -1, which starts the sweep over every overlay entry with
    // this uid.
    part.onVpsSeat({ t: 'leave_seat', uid: OTHER, fromConnUid: OTHER });
    expect(part.vpsSeats.get(5)?.kind).toBe('empty');
  });

  it('a report of our own leave from this seat leaves it in room sync as well', () => {
    const seats = emptySeats();
    seats[2] = occupied(2, ME, 'Lan', { isSelf: true });
    const { room, sync, part } = relayRoom(seats);
    const r = room as { mySeatIndex: number | null };
    // Must match the reported seat: with another index here the leave would count as stale and
    // room sync would not be touched.
    r.mySeatIndex = 2;
    part.onVpsSeat({ t: 'leave_seat', uid: ME, seatId: 2, fromConnUid: HOST });
    expect(sync.leaveSeat).toHaveBeenCalledWith(ME);
  });

  it('one seat of the wrong type drops the whole snap; a good snap names every seat and empties the rest', () => {
    const seats = emptySeats(4);
    seats[1] = occupied(1, 'gone', 'Cũ');
    const { room, part } = relayRoom(seats);
    // Seat 0 is valid, but the text level on seat 2 throws while the seats are still being read,
    // before any is stored.
    part.onVpsSeat({ t: 'snap', seats: { '0': { uid: OTHER, name: 'Bình' }, '2': { uid: 'x', level: 'high' } } });
    expect(part.vpsSeats.size).toBe(0);
    // `n` is 3 with only two uids, which shows the head count comes from `n` and not from the
    // list's length.
    part.onVpsSeat({ t: 'snap', n: 3, uids: [OTHER, ME], seats: { '0': { uid: OTHER, name: 'Bình' } } });
    expect(part.vpsSeats.get(0)?.userId).toBe(OTHER);
    expect([1, 2, 3].map((i) => part.vpsSeats.get(i)?.kind)).toEqual(['empty', 'empty', 'empty']);
    expect(part.rosterCount).toBe(3);
    expect(part.rosterUids).toEqual([OTHER, ME]);
  });

  it('a sticker is laid only over the seat of the member who sent it, and only from our pack', () => {
    const seats = emptySeats();
    seats[1] = occupied(1, OTHER, 'Bình');
    const { room, part } = relayRoom(seats);
    part.onVpsSticker({ t: 'sticker', uid: OTHER, seatId: 2, code: 'tim' });
    part.onVpsSticker({ t: 'sticker', uid: OTHER, seatId: 1, code: 'no-such-sticker' });
    // Seat and code are both right here, so only the sender's stamp can refuse it.
    part.onVpsSticker({ t: 'sticker', uid: OTHER, seatId: 1, code: RoomEmojiPack.all[0]!.code, fromConnUid: 'mallory' });
    expect(part.vpsSeats.size).toBe(0);
    part.onVpsSticker({ t: 'sticker', uid: OTHER, seatId: 1, code: RoomEmojiPack.all[0]!.code, fromConnUid: OTHER });
    expect(part.vpsSeats.get(1)?.reactionEmoji).toBe(RoomEmojiPack.all[0]!.code);
  });

  it.each([
    ['the last screen of the room', false, 1],
    ['a screen a newer one of the room took over from', true, 0],
  ])('detach of %s stops listening and leaves the relay room %i time(s)', (_name, handedOver, leaves) => {
    const { room, part } = relayRoom();
    RoomScreenHold.claim(room);
    // A second claim on the same room key makes `handedOver` true for the first screen, so its
    // detach must not leave the relay room.
    if (handedOver) RoomScreenHold.claim({ roomKey: room.roomKey, mounted: false });
    const leave = vi.spyOn(RoomVpsSocket.instance, 'leave').mockResolvedValue(undefined as never);
    vi.spyOn(RoomVpsSocket.instance, 'join').mockResolvedValue(undefined as never);
    const sock = RoomVpsSocket.instance;
    const listening = () => [sock.onSeat, sock.onOnline, sock.onSticker, sock.onRoomClosed].map((s) => s.listenerCount);
    // The socket is shared, so counts are compared with those before binding instead of with zero.
    const before = listening();
    part.bindVpsSocket();
    expect(listening()).toEqual(before.map((n) => n + 1));
    part.detach();
    expect(listening()).toEqual(before);
    expect(leave).toHaveBeenCalledTimes(leaves);
  });
});
