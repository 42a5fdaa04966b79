import { describe, expect, it } from 'vitest';
import { SeatData } from '../sync/seat-data';
import { overlayRelaySeats, SyncedSeatTimes, VpsSeatMap, type MirrorSelf } from './room-seat-mirror';

const me: MirrorSelf = { selfId: 'u_me', id: { isSelfUserId: (id) => id === 'u_me' }, isSelfId: (id) => id === 'u_me' };
const on = (id: number, userId: string, o: Partial<ConstructorParameters<typeof SeatData>[0]> = {}) => new SeatData({ id, kind: 'occupied', userId, name: userId, ...o });
const empties = (n = 8) => Array.from({ length: n }, (_, i) => SeatData.empty(i));
const holders = (seats: SeatData[]) => seats.map((s) => (s.kind === 'occupied' ? s.userId : '-'));

describe('the relay laid over the synced seats', () => {
  it('a move heard over the relay before the seat documents shows its leave with its take', () => {
    const synced = empties();
    synced[2] = on(2, 'u_binh', { giftPoints: 40 });
    synced[4] = on(4, 'u_lan');
    const vps = new VpsSeatMap();
    vps.set(6, on(6, 'u_binh'));
    const { seats } = overlayRelaySeats(synced, vps, me, Date.now());
    expect(holders(seats)).toEqual(['-', '-', '-', '-', 'u_lan', '-', 'u_binh', '-']);
  });

  it('of two reports of one user the newest stands; the seat we hold stays ours', () => {
    const synced = empties();
    synced[1] = on(1, 'u_me', { isSelf: true });
    synced[3] = on(3, 'u_binh');
    const vps = new VpsSeatMap();
    vps.set(5, on(5, 'u_binh'));
    vps.set(7, on(7, 'u_binh'));
    vps.atMs.set(5, Date.now() - 500);
    vps.set(1, on(1, 'u_binh'));
    const { seats } = overlayRelaySeats(synced, vps, me, Date.now());
    expect(holders(seats)).toEqual(['-', 'u_me', '-', '-', '-', '-', '-', 'u_binh']);
  });

  it('a synced seat first seen after the relay report is the newer word and stays', () => {
    const synced = empties();
    synced[2] = on(2, 'u_binh');
    const vps = new VpsSeatMap();
    vps.set(6, on(6, 'u_binh'));
    const times = new SyncedSeatTimes();
    times.note(synced, Date.now() + 1000);
    expect(holders(overlayRelaySeats(synced, vps, me, Date.now(), times).seats)).toEqual(['-', '-', 'u_binh', '-', '-', '-', 'u_binh', '-']);
    const older = new SyncedSeatTimes();
    older.note(synced, Date.now() - 1000);
    expect(holders(overlayRelaySeats(synced, vps, me, Date.now(), older).seats)).toEqual(['-', '-', '-', '-', '-', '-', 'u_binh', '-']);
  });

  it("the picture of empty seats a phone got on joining the relay yields to a member seated since, not to older seats", () => {
    const t0 = Date.now();
    const vps = new VpsSeatMap();
    // the relay's picture on the host's join: every seat but the host's empty
    for (let i = 1; i < 8; i++) vps.set(i, SeatData.empty(i));
    const times = new SyncedSeatTimes();
    const before = empties();
    before[0] = on(0, 'u_me', { isSelf: true });
    times.note(before, t0 - 5_000);
    const seated = [...before];
    seated[3] = on(3, 'u_binh');
    const cases: [string, SeatData[], number, string[]][] = [
      ['B seated on the server after the picture', seated, t0 + 300, ['u_me', '-', '-', 'u_binh', '-', '-', '-', '-']],
      ['B on the seat before the picture (its leave not synced yet)', seated, t0 - 300, ['u_me', '-', '-', '-', '-', '-', '-', '-']],
    ];
    for (const [why, synced, seenAt, want] of cases) {
      const map = new VpsSeatMap();
      for (const [k, v] of vps) map.set(k, v);
      const t = new SyncedSeatTimes();
      t.note(before, t0 - 5_000);
      t.note(synced, seenAt);
      expect([why, holders(overlayRelaySeats(synced, map, me, t0 + 400, t).seats)]).toEqual([why, want]);
    }
    // an empty synced seat first seen after the picture is no news: the relay's word on it stands
    const hostFirst = new VpsSeatMap();
    hostFirst.set(0, on(0, 'u_host'));
    const later = new SyncedSeatTimes();
    later.note(empties(), t0 + 300);
    expect(holders(overlayRelaySeats(empties(), hostFirst, me, t0 + 400, later).seats)[0]).toBe('u_host');
  });
});
