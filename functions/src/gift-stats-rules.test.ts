import { describe, expect, it } from 'vitest';
import { planGiftStats, readGiftStats, type GiftStatsInput } from './gift-stats-rules';

const A = 'uid_sender_aaaaaaaa';
const B = 'uid_receiver_bbbbbb';
const C = 'uid_receiver_cccccc';

function input(o: Partial<GiftStatsInput> = {}): GiftStatsInput {
  return {
    senderUid: A,
    senderName: 'Minh',
    sender: { diamonds: 100 },
    receivers: new Map([[B, { user: { displayName: 'An' }, stats: undefined }]]),
    gift: { id: 'rose', name: 'Hoa hồng', emoji: '🌹', thumb: 'https://example.com/rose.png' },
    qty: 3,
    perReceiver: 30,
    total: 30,
    isLixi: false,
    nowMs: 1_000,
    ...o,
  };
}

describe('the gift totals a committed send writes', () => {
  it('raises the sender\'s spend and the receiver\'s total, wall entry and protector', () => {
    const plan = planGiftStats(input({ sender: { diamonds: 100, publicGiftSpendTotal: 50, giftSpendTotal: 20 } }));
    expect(plan.users.get(A)).toEqual({ publicGiftSpendTotal: 80, giftSpendTotal: 80 });
    expect(plan.users.get(B)).toEqual({
      publicGiftReceivedTotal: 30,
      publicGiftWall: [{ id: 'rose', name: 'Hoa hồng', emoji: '🌹', count: 3, dia: 30, thumb: 'https://example.com/rose.png', fromId: A, fromName: 'Minh' }],
      publicGiftWallCount: 1,
      publicGiftWallStars: 1,
      publicProtectors: [{ id: A, name: 'Minh', pts: 30 }],
    });
    expect(plan.stats.get(B)).toMatchObject({ received: 30, items: { rose: { count: 3, dia: 30 } }, protectors: { [A]: { pts: 30 } } });
  });

  it('a user without a record starts from the wall and totals its document shows, so nothing shrinks', () => {
    const legacy = {
      publicGiftReceivedTotal: 500,
      publicGiftWall: [{ id: 'rose', name: 'Hồng', emoji: '', count: 8, dia: 80 }, { id: 'car', name: 'Xe', emoji: '', count: 1, dia: 400 }, 'junk'],
      publicProtectors: [{ id: C, name: 'Chi', pts: 400 }],
    };
    const plan = planGiftStats(input({ receivers: new Map([[B, { user: legacy, stats: undefined }]]) }));
    const u = plan.users.get(B)!;
    expect(u.publicGiftReceivedTotal).toBe(530);
    expect((u.publicGiftWall as { id: string; count: number }[]).map((e) => `${e.id}:${e.count}`)).toEqual(['car:1', 'rose:11']);
    // 11 roses: two stars; the car one
    expect([u.publicGiftWallCount, u.publicGiftWallStars]).toEqual([2, 3]);
    expect(u.publicProtectors).toEqual([{ id: C, name: 'Chi', pts: 400 }, { id: A, name: 'Minh', pts: 30 }]);
    // a stored record wins over the document (which may hold an old client copy)
    const stored = readGiftStats({ items: { kiss: { name: 'Hôn', count: 1, dia: 5 } }, received: 5 }, legacy);
    expect([Object.keys(stored.items), stored.received]).toEqual([['kiss'], 5]);
  });

  it('the public wall holds the 12 dearest of more kinds, counted and starred over all of them', () => {
    const items = Object.fromEntries(Array.from({ length: 15 }, (_, i) => [`g${i}`, { name: `Quà ${i}`, count: 1 + i, dia: 10 * i }]));
    const plan = planGiftStats(input({ receivers: new Map([[B, { user: {}, stats: { items, received: 1 } }]]) }));
    const u = plan.users.get(B)!;
    const wall = u.publicGiftWall as { id: string }[];
    expect([wall.length, wall[0].id, wall[1].id, u.publicGiftWallCount]).toEqual([12, 'g14', 'g13', 16]);
  });

  it.each([
    ['a red envelope', input({ isLixi: true }), [], []],
    ['a receiver with no user document', input({ receivers: new Map([[B, { user: undefined, stats: undefined }]]) }), [A], []],
    ['a gift to oneself (no protector of oneself)', input({ receivers: new Map([[A, { user: undefined, stats: undefined }]]) }), [A], [A]],
  ])('%s', (_what, x, users, stats) => {
    const plan = planGiftStats(x);
    expect([[...plan.users.keys()], [...plan.stats.keys()]]).toEqual([users, stats]);
    if (plan.users.has(A) && plan.stats.has(A)) {
      expect(plan.users.get(A)).toMatchObject({ publicGiftSpendTotal: 30, publicGiftReceivedTotal: 30, publicProtectors: [] });
    }
  });

  it('counters stop at 999,999,999 and a malformed record reads as empty entries', () => {
    const plan = planGiftStats(input({ sender: { publicGiftSpendTotal: 999_999_990 }, receivers: new Map([[B, { user: {}, stats: { items: { rose: { count: 'x', dia: -5 } }, received: 999_999_999 } }]]) }));
    expect(plan.users.get(A)?.publicGiftSpendTotal).toBe(999_999_999);
    expect(plan.users.get(B)).toMatchObject({ publicGiftReceivedTotal: 999_999_999, publicGiftWall: [{ id: 'rose', count: 3, dia: 30 }] });
  });
});

describe('inherited names', () => {
  it('a gift id such as "constructor" or "toString" starts its own wall entry and a published one is kept', () => {
    const plan = planGiftStats(input({ gift: { id: 'constructor', name: 'Quà lạ', emoji: '', thumb: '' }, receivers: new Map([[B, { user: { displayName: 'An', publicGiftWall: [{ id: 'toString', name: 'Cũ', count: 2, dia: 20 }] }, stats: undefined }]]) }));
    const items = plan.stats.get(B)!.items as Record<string, { count: number; dia: number; name: string }>;
    expect(items.constructor).toMatchObject({ name: 'Quà lạ', count: 3, dia: 30 });
    expect(items.toString).toMatchObject({ name: 'Cũ', count: 2, dia: 20 });
  });
});
