import { describe, expect, it } from 'vitest';
import { SeatData } from '../sync/seat-data';
import type { GiftingContext } from './gifting-context';
import { GiftingBoard } from './gifting-board';
import { GiftRoad } from './gift-road';

// The board part alone, on a fake context: two seats, no own seat, the road's board, nothing else of the room.
function boardAlone() {
  const c = {
    // a seat's keys as who reads them for a seat that is not the own: its uid and name, and their lower case
    who: { isOwnSeat: () => false, seatKeys: (s: SeatData) => [s.userId ?? '', (s.userId ?? '').toLowerCase(), s.name, s.name.toLowerCase()], selfId: 'uid_me', store: { profile: { numericId: '' }, authUid: '' } },
    road: new GiftRoad(() => {}),
  } as unknown as GiftingContext;
  return new GiftingBoard(c);
}

const seat = (id: number, uid: string, name: string) => new SeatData({ id, name, kind: 'occupied', userId: uid });

describe('GiftingBoard on a fake context', () => {
  it("a seat's givers add up per giver, most points first, under its uid or its name", () => {
    const b = boardAlone();
    b.recordGiftLeader(30, 'uid_an', null, 'uid_binh', 'Bình');
    b.recordGiftLeader(10, 'An', 'https://x/c.png', 'uid_chi', 'Chi');
    b.recordGiftLeader(25, 'uid_an', 'https://x/b.png', 'uid_binh', '');
    b.recordGiftLeader(0, 'uid_an', null, 'uid_zero', 'Không');
    expect(b.seatGiftLeadersOf(seat(2, 'uid_an', 'An'))).toEqual([
      { uid: 'uid_binh', points: 55, name: 'Bình', avatar: 'https://x/b.png' },
      { uid: 'uid_chi', points: 10, name: 'Chi', avatar: 'https://x/c.png' },
    ]);
    // the seat's user leaving takes its givers with it; another seat keeps its own
    b.recordGiftLeader(5, 'uid_dung', null, 'uid_binh', 'Bình');
    b.clearGiftBoardForSeatUser(seat(2, 'uid_an', 'An'));
    expect(b.seatGiftLeadersOf(seat(2, 'uid_an', 'An'))).toEqual([]);
    expect(b.seatGiftLeadersOf(seat(3, 'uid_dung', 'Dũng')).map((l) => l.points)).toEqual([5]);
  });
});
