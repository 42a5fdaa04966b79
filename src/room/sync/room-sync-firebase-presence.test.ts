import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RoomSyncContext } from './room-sync-context';
import { RoomSyncFirebasePresence } from './room-sync-firebase-presence';
import { RoomRemoteState } from './room-sync-service';
import { SeatData } from './seat-data';

// The presence collaborator alone, on a fake context that only holds the state and counts the tellings.
function presenceAlone() {
  const told: number[] = [];
  const c = {
    sync: {
      room: new RoomRemoteState({
        roomId: 'r1',
        hostId: 'h',
        capacity: 3,
        seats: [new SeatData({ id: 0, name: 'A', kind: 'occupied', userId: 'a' }), SeatData.empty(1), new SeatData({ id: 2, name: 'B', kind: 'occupied', userId: 'b', talking: true })],
        presence: new Map(),
      }),
    },
    publish(s: RoomRemoteState) {
      this.sync = { room: s };
    },
    notify: () => told.push(Date.now()),
  };
  return { p: new RoomSyncFirebasePresence(c as unknown as RoomSyncContext, () => null), c, told };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('RoomSyncFirebasePresence on a fake context', () => {
  it('talking flags land on occupied seats only, and a burst of them is told once, 80 ms after the first', () => {
    vi.useFakeTimers();
    const { p, c, told } = presenceAlone();
    p.applyTalking(new Map([[0, true], [1, true]]));
    p.applyTalking(new Map([[2, false]]));
    expect(c.sync.room.seats.map((s) => s.talking)).toEqual([true, false, false]);
    expect(told).toHaveLength(0);
    vi.advanceTimersByTime(79);
    expect(told).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(told).toHaveLength(1);
    // nothing new: no timer, no telling
    p.applyTalking(new Map([[0, true], [2, null]]));
    vi.advanceTimersByTime(200);
    expect(told).toHaveLength(1);
  });
});
