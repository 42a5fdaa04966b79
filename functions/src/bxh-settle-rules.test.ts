/*
 * Checks the settlement of a finished day, from ledger records to a credited wallet. DayBoards
 * sums the records into three rankings, planPayouts turns the rankings into payouts through a
 * lookup of whom to pay, and decidePayout judges one payout against one wallet. settleDayRefusal
 * decides which days may be settled at all. Everything runs on plain data with a fixed NOW.
 */
import { describe, expect, it } from 'vitest';
import { DayBoards, decidePayout, planPayouts, poolOf, settleDayRefusal, BXH_POOL_MAX } from './bxh-settle-rules';

// 2026-03-07 10:00 in Vietnam
const NOW = Date.UTC(2026, 2, 7, 3, 0, 0);
const DAY = '2026-03-06';

/**
 * The caller's fields are spread after day, so a record can replace it. The outer value stays 1
 * and adds to no score: the boards read only bxh.
 */
const ledger = (fromUid: string, roomId: string, atMs: number, bxh: Record<string, unknown>) => ({ fromUid, roomId, atMs, value: 1, bxh: { day: DAY, ...bxh } });
/**
 * Charm is the share of each receiver, rounded down. Without the check an empty list would divide
 * by zero and give Infinity.
 */
const send = (from: string, room: string, value: number, to: string[], atMs = 1) =>
  ledger(from, room, atMs, { contribute: value, charmUids: to, charm: to.length > 0 ? Math.floor(value / to.length) : 0, room: value });

describe('daily board settlement', () => {
  it('ranks each board from the ledger, best first, ties to the score reached first', () => {
    const b = new DayBoards(DAY);
    [
      send('a', 'r1', 1000, ['x']),
      send('b', 'r2', 600, ['y'], 5),
      send('c', 'r2', 600, ['x'], 3),
      send('b', 'r1', 500, ['a'], 9),
      ledger('a', 'r1', 10, { contribute: 40, charmUids: [], charm: 0, room: 0 }), // a red envelope: sender only
      { ...send('z', 'r9', 99_999, ['z']), bxh: { ...send('z', 'r9', 99_999, []).bxh, day: '2026-03-05' } }, // another day
      { fromUid: 'q', roomId: 'r1', atMs: 1, value: 5000 }, // a record without the day's points
      ledger('e', 'r1', 1, { contribute: '9e9', charmUids: 'x', charm: -5, room: 1.5 }), // nothing readable
      ledger('f', 'r3', 1, { contribute: 10, charmUids: ['f', 'g', 'g', '../h'], charm: 10, room: 10 }), // no charm to itself, a receiver once
    ].forEach((l) => b.add(l));
    // b has 600 + 500 = 1100 and a has 1000 + 40 = 1040. The text '9e9' is not converted to a
    // number, so e has no row.
    expect(b.ranked('contribute')).toEqual([{ id: 'b', score: 1100 }, { id: 'a', score: 1040 }, { id: 'c', score: 600 }, { id: 'f', score: 10 }]);
    // x collects 1000 from a and 600 from c. g is listed twice in one record but gets its 10 once,
    // and the id with a path in it gets no row.
    expect(b.ranked('charm')).toEqual([{ id: 'x', score: 1600 }, { id: 'y', score: 600 }, { id: 'a', score: 500 }, { id: 'g', score: 10 }]);
    expect(b.ranked('rooms')).toEqual([{ id: 'r1', score: 1500 }, { id: 'r2', score: 1200 }, { id: 'r3', score: 10 }]);
    // Nine records went in. The one of another day and the one without bxh are skipped; e's counts
    // as read although none of its figures are usable.
    expect([b.records, b.skipped]).toEqual([7, 2]);
    // equal scores: the one that got there first ranks higher, the same on every run
    const t = new DayBoards(DAY);
    // Added in the reverse of their times, so insertion order alone would put late first.
    t.add(send('late', 'r', 300, [], 20));
    t.add(send('early', 'r', 300, [], 10));
    expect(t.ranked('contribute').map((r) => r.id)).toEqual(['early', 'late']);
  });

  it('pays places 1 to 3 their share of 5 % of the board, a room its host, skipping rows nobody can be paid for', async () => {
    const b = new DayBoards(DAY);
    b.add(send('a', 'r1', 10_000, ['x']));
    b.add(send('b', 'r2', 6_000, ['y']));
    b.add(send('c', 'r3', 4_000, ['x']));
    b.add(send('d', 'r4', 1, []));
    const hosts: Record<string, string | null> = { r1: 'h1', r2: null, r3: 'h3', r4: 'h4' };
    // The lookup returns the uid to pay: a room's host, or the ranked user itself. Null for r2
    // means nobody can be paid.
    const plan = await planPayouts(b, async (board, id) => (board === 'rooms' ? hosts[id] : id));
    // The contribute board sums to 20,001, and 5 % rounded down is a pool of 1000, split 500, 300
    // and 200. Charm has no third place, so its 200 goes unpaid. Among rooms r2 is passed over and
    // r3 and r4 move up, yet its 6,000 still counts in the pool: without it 14,001 would give only
    // 700.
    expect(plan.map((p) => [p.id, p.payUid, p.amount, p.percent, p.score])).toEqual([
      ['contribute_1', 'a', 500, 50, 10_000],
      ['contribute_2', 'b', 300, 30, 6_000],
      ['contribute_3', 'c', 200, 20, 4_000],
      ['charm_1', 'x', 500, 50, 14_000],
      ['charm_2', 'y', 300, 30, 6_000],
      ['rooms_1', 'h1', 500, 50, 10_000],
      ['rooms_2', 'h3', 300, 30, 4_000],
      ['rooms_3', 'h4', 200, 20, 1],
    ]);
    expect(plan.find((p) => p.id === 'rooms_2')?.targetId).toBe('r3');
    // a tiny day pays nothing rather than 0 xu
    const tiny = new DayBoards(DAY);
    // 5 % of 19 is 0.95, which rounds down to an empty pool; 20 is the smallest total that gives 1
    // xu.
    tiny.add(send('a', 'r1', 19, []));
    expect(await planPayouts(tiny, async (_b, id) => id)).toEqual([]);
    expect([poolOf(20), poolOf(999_999_999)]).toEqual([1, BXH_POOL_MAX]);
  });

  it('a payout is credited once, to a readable wallet, moving balance and revision', () => {
    const p = { payUid: 'a', amount: 500, paid: false };
    expect(decidePayout(p, { diamonds: 1000, walletRev: 4 }, NOW)).toEqual({ kind: 'pay', amount: 500, wallet: { diamonds: 1500, walletRev: 5 }, payout: { paid: true, paidAtMs: NOW } });
    // Missing wallet fields count as 0, while a field of the wrong type is refused in the cases
    // below.
    expect(decidePayout(p, {}, NOW)).toMatchObject({ kind: 'pay', wallet: { diamonds: 500, walletRev: 1 } });
    const cases: [string, Record<string, unknown> | undefined, Record<string, unknown> | undefined, string][] = [
      ['paid before', { ...p, paid: true }, { diamonds: 0 }, 'already'],
      ['no account', p, undefined, 'refuse'],
      ['a broken wallet', p, { diamonds: '1000' }, 'refuse'],
      ['a negative wallet', p, { diamonds: -1 }, 'refuse'],
      ['a forged amount', { ...p, amount: 1e12 }, { diamonds: 0 }, 'refuse'],
      ['no payout', undefined, { diamonds: 0 }, 'refuse'],
    ];
    for (const [why, payout, user, kind] of cases) expect([why, decidePayout(payout, user, NOW).kind]).toEqual([why, kind]);
  });

  it('only a finished day still in the ledger is settled', () => {
    // On NOW's date the day is still running. 8 February is 27 days back and accepted, 1 February
    // is 34 days back and too old. 30 February has the right shape but is no calendar date.
    const cases: [unknown, string | null][] = [
      ['2026-03-06', null],
      ['2026-02-08', null],
      ['2026-03-07', 'the day is not over'],
      ['2026-03-08', 'the day is not over'],
      ['2026-02-01', 'the day is too old'],
      ['2026-02-30', 'malformed day'],
      ['2026-3-6', 'malformed day'],
      ['../x', 'malformed day'],
      [20260306, 'malformed day'],
    ];
    for (const [day, want] of cases) expect([day, settleDayRefusal(day, NOW)]).toEqual([day, want]);
  });
});
