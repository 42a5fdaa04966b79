/*
 * Checks the pure planning of the daily boards with plain objects and a fixed time, without
 * Firestore. The first two cases take the building blocks alone, the day tally and then the banner
 * of first places. The last one runs planBxhDay, which joins them, and compares tallies, banner,
 * live rows and ledger figures for the same gift, since these must agree.
 */
import { describe, expect, it } from 'vitest';
import { nextBanner, nextBxhTally, planBxhDay } from './bxh-day-rules';

// 2026-03-07 10:00 in Vietnam
const NOW = Date.UTC(2026, 2, 7, 3, 0, 0);
/**
 * Must equal the Vietnam day of NOW, or the stored tallies below would count as another day's and
 * restart from 0.
 */
const TODAY = '2026-03-07';

describe('daily board tallies and banner', () => {
  it('a tally of today grows, one of another day or of a wrong type starts again', () => {
    expect(nextBxhTally({ dayKey: TODAY, contribute: 100, charm: 5 }, { contribute: 50 }, NOW)).toMatchObject({ contribute: 150, charm: 5 });
    expect(nextBxhTally({ dayKey: '2026-03-06', contribute: 100, charm: 5 }, { charm: 7 }, NOW)).toMatchObject({ contribute: 0, charm: 7, dayKey: TODAY });
    expect(nextBxhTally({ dayKey: TODAY, contribute: '9e9' }, { contribute: -5 }, NOW)).toMatchObject({ contribute: 0 });
    // 999,999,990 + 50 would be 1,000,000,040, so the tally stops at the cap.
    expect(nextBxhTally({ dayKey: TODAY, contribute: 999_999_990 }, { contribute: 50 }, NOW).contribute).toBe(999_999_999);
  });

  it('the banner takes a better first place, refreshes its own, and starts over on a new day', () => {
    const c = (id: string, score: number) => ({ id, name: id, score, avatarUrl: '', svipTier: 0 });
    const b1 = nextBanner(undefined, { contribute: [c('a', 100)] }, NOW)!;
    expect(b1).toMatchObject({ periodKey: TODAY, source: 'server', contribute: [{ id: 'a', score: 100 }], charm: [], rooms: [] });
    // An equal score does not displace the holder: null means nothing to write.
    expect(nextBanner(b1, { contribute: [c('b', 100)] }, NOW)).toBeNull();
    expect(nextBanner(b1, { contribute: [c('b', 101)] }, NOW)).toMatchObject({ contribute: [{ id: 'b', score: 101 }] });
    expect(nextBanner(b1, { contribute: [c('a', 130)] }, NOW)).toMatchObject({ contribute: [{ id: 'a', score: 130 }] });
    expect(nextBanner({ ...b1, periodKey: '2026-03-06' }, { charm: [c('z', 1)] }, NOW)).toMatchObject({ contribute: [], charm: [{ id: 'z' }] });
  });

  it('a gift raises the sender contribute, each receiver charm and the room, banner and live rows alike; an envelope nobody', () => {
    // Both receivers get 100, but r1 already has 40 today and reaches 140 while r2 has 100, so r1
    // leads the charm board.
    const base = {
      senderUid: 's', senderName: 'S', sender: { avatarUrl: 'https://x/s.png', svipTier: 3 },
      receivers: new Map([['r1', { name: 'R1', user: {} }], ['r2', { name: 'R2', user: {} }]]),
      tallies: new Map([['r1', { dayKey: TODAY, charm: 40 }]]),
      perReceiver: 100, total: 200, roomId: 'room1', room: { title: 'Chill', online: 3, hostId: 'h' }, roomDayScore: 700, banner: undefined, nowMs: NOW,
    };
    const p = planBxhDay({ ...base, isLixi: false });
    expect(p.tallies.get('s')).toMatchObject({ contribute: 200, charm: 0 });
    expect(p.tallies.get('r1')).toMatchObject({ charm: 140 });
    // The room's score is its day value plus 10 a listener: 700 + 10 × 3 = 730.
    expect(p.banner).toMatchObject({ contribute: [{ id: 's', score: 200, avatarUrl: 'https://x/s.png', svipTier: 3 }], charm: [{ id: 'r1', score: 140 }], rooms: [{ id: 'room1', name: 'Chill', score: 730 }] });
    // the live rows carry the same figures: the boards the phones watch rank as the banner does
    expect(p.live.map((r) => [r.path, r.row.score, r.merge])).toEqual([
      ['bxh_live/contribute/entries/s', 200, false],
      ['bxh_live/rooms/entries/room1', 730, true],
      ['bxh_live/charm/entries/r1', 140, false],
      ['bxh_live/charm/entries/r2', 100, false],
    ]);
    // An exact match, so it also proves that svipTier is absent: this row is merged, and a tier of
    // 0 would overwrite the stored one.
    expect(p.live[1]!.row).toEqual({ id: 'room1', name: 'Chill', score: 730, dayGiftScore: 700, online: 3, hostId: 'h', dayKey: TODAY, periodKey: TODAY, updatedAtMs: NOW });
    expect(p.live[0]!.row).toEqual({ id: 's', name: 'S', score: 200, svipTier: 3, avatarUrl: 'https://x/s.png', dayKey: TODAY, periodKey: TODAY, updatedAtMs: NOW });
    // The ledger keeps what this gift added, not the totals: charm is 100 for each receiver,
    // although r1's tally now stands at 140.
    expect(p.ledgerDay).toEqual({ day: TODAY, contribute: 200, charmUids: ['r1', 'r2'], charm: 100, room: 200 });
    const l = planBxhDay({ ...base, isLixi: true, roomDayScore: null });
    expect([...l.tallies.keys()]).toEqual([]);
    expect(l.banner).toBeNull();
    expect(l.live).toEqual([]);
    expect(l.ledgerDay).toEqual({ day: TODAY, contribute: 0, charmUids: [], charm: 0, room: 0 });
  });
});
