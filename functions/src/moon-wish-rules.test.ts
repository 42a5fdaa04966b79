/*
 * Checks the wish rules with fixed random numbers, so each outcome can be worked out by hand. Raw
 * tables go through readMoonWishTable, which fills in defaults and pads a short wheel to twelve
 * places, and the result feeds the single rolls, the draws of ten and the full decision with
 * wallet, bag and luck counter. The order of the numbers matters: for each roll the first is held
 * against the S chance and the next picks the place on the wheel; a mystery prize or the
 * guaranteed A uses further ones. The staff parser is tested apart from this, by the message with
 * which it refuses.
 */
import { describe, expect, it } from 'vitest';
import { decideWish, drawWishes, parseMoonWishConfig, parseWishRequest, readMoonWishTable, readPity, rollOne, sChance, wishBagEntry, wishBagIds, type WishPrize } from './moon-wish-rules';
import { SEED } from '../../scripts/stack/seed.mjs';

const prize = (o: Partial<WishPrize> & { id: string }): Record<string, unknown> => ({ rar: 'C', weight: 10, ...o });
/**
 * A table that sets no costs charges the defaults, 300 xu for one wish and 2,900 for ten; the
 * balances below rest on them.
 */
const table = (items: Record<string, unknown>[], o: Record<string, unknown> = {}) => readMoonWishTable({ items, ...o });
/** a generator answering the given numbers in turn, then 0.5 */
const seq = (...xs: number[]) => () => (xs.length ? xs.shift()! : 0.5);

describe('moon-wish S chance and rolls', () => {
  const t = readMoonWishTable(undefined);
  // The chance stays at 0.008 up to roll 60 and then grows by 0.05 a roll: roll 79 has 0.008 + 19
  // × 0.05 = 0.958. Roll 80 is certain, and so is any later one.
  it.each([[1, 0.008], [60, 0.008], [61, 0.058], [62, 0.108], [79, 0.958], [80, 1], [200, 1]])('roll %i has S chance %f', (p, want) => {
    expect(sChance(t, p)).toBeCloseTo(want, 10);
  });

  it('base 0.5 with soft pity 0 is certain from roll 10 on', () => {
    const t2 = readMoonWishTable({ baseS: 0.5, softPity: 0 });
    // 0.5 + 9 × 0.05 = 0.95 at roll 9 and exactly 1 at roll 10; roll 40 would come to 2.5 and is
    // held at 1.
    expect([sChance(t2, 9), sChance(t2, 10), sChance(t2, 40)]).toEqual([0.95, 1, 1]);
  });

  it('pity 79: the 80th roll is S whatever the draw, and the count reads 0', () => {
    const t2 = table([prize({ id: 'a', rar: 'A' })]);
    // The argument 79 counts the rolls already made, so this is roll 80. A draw of 0.999999 would
    // miss any chance much below 1.
    expect(rollOne(t2, 79, seq(0.999999))).toEqual({ pity: 0, prize: t2.sItem });
  });

  it('a wheel without weighted prizes always gives S, and the built-in table has none', () => {
    const t2 = table([prize({ id: 'z', weight: 0 })]);
    // These draws lie far above the 0.008 of roll 4, so the S comes from having nothing else to
    // give and not from luck.
    for (const r of [0.1, 0.9, 0.99]) expect(rollOne(t2, 3, seq(r)).prize.rar).toBe('S');
    expect(rollOne(readMoonWishTable({}), 3, seq(0.9)).prize.id).toBe('s_ring');
  });

  it('a weighted draw walks the wheel in order and keeps the count', () => {
    const t2 = table([prize({ id: 'a', weight: 1 }), prize({ id: 'b', weight: 3 })]);
    // padded to 12: a, b, a_pad2, b_pad3, … (weight 24)
    expect(rollOne(t2, 5, seq(0.5, 0.02)).prize.id).toBe('a');
    // 0.1 × 24 = 2.4. "a" covers 0 to 1 and "b" covers 1 to 4, so this is "b", while the 0.02
    // above gives 0.48 and lands on "a". The first number, 0.5, misses S, so the count goes from 5
    // to 6.
    const r = rollOne(t2, 5, seq(0.5, 0.1));
    expect([r.prize.id, r.pity]).toEqual(['b', 6]);
  });

  it('ten wishes without S or A hold exactly one weighted A; without one on the wheel they stay', () => {
    const withA = table([prize({ id: 'c' }), prize({ id: 'a', rar: 'A', weight: 0.0001 })]);
    // every roll lands on "c": the guarantee puts one A at the drawn place
    const forced = drawWishes(withA, 10, 0, seq(...Array.from({ length: 10 }, () => [0.9, 0.1]).flat(), 0.35, 0));
    // Ten rolls use up twenty numbers. Then 0.35 × 10 = 3.5 picks index 3 as the place to replace,
    // and the 0 picks the A prize.
    expect(forced.prizes.map((p) => p.rar)).toEqual(['C', 'C', 'C', 'A', 'C', 'C', 'C', 'C', 'C', 'C']);
    // The guaranteed A does not reset the count; here all ten rolls still count as misses of S.
    expect(forced.pity).toBe(10);
    const noA = table([prize({ id: 'c' })]);
    // Compared by the start of the id, because the padded copies of "c" have a suffix.
    expect(drawWishes(noA, 10, 0, seq(...Array.from({ length: 10 }, () => [0.9, 0.1]).flat(), 0.35, 0)).prizes.every((p) => p.id.startsWith('c'))).toBe(true);
  });
});

describe('moon-wish grants', () => {
  // The bag id gets the prefix "wish_" unless it already has it, and a "_pad7" ending is dropped
  // so that copies share one bag document. Ring prizes get " · phôi" after the name unless the
  // name already says so. Without a value of its own, the B ring counts 288 and the C star 88.
  it.each([
    [{ id: 'n1', rar: 'B', name: 'Nhẫn bạc' }, { bagId: 'wish_n1', name: 'Nhẫn bạc · phôi', source: 'wish_ring_phoi', rare: true, value: 288 }],
    [{ id: 'wish_star', rar: 'A', name: 'Sao', value: 50 }, { bagId: 'wish_star', name: 'Sao', source: 'moon_wish', rare: true, value: 50 }],
    [{ id: 'star_pad7', name: 'Sao' }, { bagId: 'wish_star', source: 'moon_wish', rare: false, value: 88 }],
    [{ id: 'r', rar: 'C', name: 'Phôi nhẫn', gemReward: 50 }, { bagId: 'wish_r', name: 'Phôi nhẫn', source: 'wish_ring_phoi' }],
  ])('%j enters the bag as %j', (p, want) => {
    const t = table([prize(p as never)]);
    expect(wishBagEntry(t.ringItems[0]!)).toMatchObject(want);
  });

  const user = { diamonds: 3_000, walletRev: 4 };
  const req = (count: 1 | 10, requestId = 'mw_abcdefgh01') => ({ count, requestId });
  // bag looks up the stored inventory by bag id, and record is what an earlier call with the same
  // request id left behind. Undefined stands for a first wish with nothing stored.
  const base = { user, pityDoc: undefined, bag: () => undefined, record: undefined, nowMs: 1_000_000 };

  it('a paid wish debits the cost, pays xu prizes into the wallet and bag prizes into the inventory', () => {
    const t = table([prize({ id: 'gem', gemReward: 40, weight: 1 }), prize({ id: 'box', mystery: true, weight: 1 }), prize({ id: 'rose', weight: 1 })]);
    // S misses; the wheel is the three padded to 12 (weight 12): 0.05 lands on "gem"
    const d = decideWish({ ...base, req: req(1), table: t, rng: seq(0.9, 0.05) });
    if (typeof d === 'string' || d.kind !== 'draw') throw new Error(String(d));
    // 3,000 − 300 + 40 = 2,740. The cost and the prize go into one wallet write, so the revision
    // rises by one, from 4 to 5.
    expect([d.reply.balance, d.reply.rev, d.reply.pity, d.reply.prizes[0]!.bonus]).toEqual([2_740, 5, 1, '+40 xu']);
    expect(d.wallet).toEqual({ diamonds: 2_740, walletRev: 5 });
    const m = decideWish({ ...base, req: req(1), table: t, rng: seq(0.9, 0.1, 0.999) });
    if (typeof m === 'string' || m.kind !== 'draw') throw new Error(String(m));
    // 0.1 × 12 = 1.2 lands on the mystery box, and the third number, 0.999, opens it to 10 xu:
    // 3,000 − 300 + 10 = 2,710.
    expect([m.reply.prizes[0]!.bonus, m.reply.balance]).toEqual(['Mở ra +10 xu!', 2_710]);
    const b = decideWish({ ...base, req: req(1), table: t, bag: (id) => (id === 'wish_rose' ? { qty: 2 } : undefined), rng: seq(0.9, 0.2) });
    if (typeof b === 'string' || b.kind !== 'draw') throw new Error(String(b));
    // 0.2 × 12 = 2.4 lands on the rose. It joins the two already held, and the wallet pays just
    // the cost.
    expect([b.reply.balance, b.inventory.wish_rose!.qty, b.inventory.wish_rose!.source]).toEqual([2_700, 3, 'moon_wish']);
    // Prizes paid in xu need no bag document, so "gem" and "box" are left out, and the padded
    // copies of the rose add no ids.
    expect(wishBagIds(t)).toEqual(['wish_s_ring', 'wish_rose']);
  });

  it('too few xu draws nothing; a repeated request answers its first reply; a bad request is refused', () => {
    const t = table([prize({ id: 'c' })]);
    // 2,899 is one xu short of the price of ten.
    expect(decideWish({ ...base, user: { diamonds: 2_899 }, req: req(10), table: t, rng: seq() })).toEqual({ kind: 'reply', reply: { ok: false, error: 'insufficient', balance: 2_899, cost: 2_900 } });
    expect(decideWish({ ...base, user: undefined, req: req(1), table: t, rng: seq() })).toMatchObject({ reply: { error: 'insufficient', balance: 0 } });
    const first = decideWish({ ...base, req: req(1), table: t, rng: seq(0.9, 0.1) });
    if (typeof first === 'string' || first.kind !== 'draw') throw new Error('no draw');
    const again = decideWish({ ...base, req: req(1), table: t, record: { reply: first.reply }, rng: seq() });
    // The stored reply comes back with already set and no new draw, so repeating a request neither
    // costs nor wins anything more.
    expect(again).toEqual({ kind: 'reply', reply: { ...first.reply, already: true } });
    // An unreadable balance is refused with a message, unlike an absent user, who counts as having
    // 0 xu.
    expect(decideWish({ ...base, user: { diamonds: 'lots' }, req: req(1), table: t, rng: seq() })).toBe('the wallet of this account is unreadable');
    expect(decideWish({ ...base, req: req(1), table: readMoonWishTable({ enabled: false }), rng: seq() })).toMatchObject({ reply: { error: 'disabled' } });
    expect([parseWishRequest({ count: 2, requestId: 'mw_abcdefgh01' }), parseWishRequest({ count: 1, requestId: 'x' }), parseWishRequest(null)].every((r) => typeof r === 'string')).toBe(true);
  });

  // On a wheel with nothing to draw, a roll falls back to S, as tested above. Such tables
  // therefore have to be refused before any roll.
  it.each([
    ['no configuration document', undefined],
    ['a table of the centre ring alone', { items: [{ id: 'ring', name: 'Nhẫn', rar: 'S', weight: 0 }] }],
    ['a wheel whose prizes all weigh nothing', { items: [prize({ id: 'z', weight: 0 })] }],
  ])('with %s a wish is refused and charges nothing', (_n, doc) => {
    for (const count of [1, 10] as const) {
      expect(decideWish({ ...base, req: req(count), table: readMoonWishTable(doc as Record<string, unknown> | undefined), rng: seq() })).toEqual({ kind: 'reply', reply: { ok: false, error: 'no_table' } });
    }
  });

  it('the seeded table: twelve prizes around the ring, every one drawable, and the luck counter moves', () => {
    const seeded = parseMoonWishConfig(SEED.moonWish);
    if (typeof seeded === 'string') throw new Error(seeded);
    const t = readMoonWishTable(seeded);
    // Twelve prizes fill the wheel by themselves, so no padded copy may appear.
    expect([t.hasTable, t.ringItems.length, t.ringItems.every((x) => x.weight > 0 && !x.id.includes('_pad')), t.sItem.name, t.cost1, t.cost10]).toEqual([true, 12, true, 'Nhẫn Ước Nguyện', 300, 2_900]);
    // ten wishes with the S missed each time: ten real prizes of the wheel, the count at 10
    const d = decideWish({ ...base, req: req(10), table: t, rng: () => 0.5 });
    if (typeof d === 'string' || d.kind !== 'draw') throw new Error('no draw');
    // 0.5 is far above the S chance of the first ten rolls, so each one misses and the count
    // reaches 10.
    expect(d.reply.pity).toBe(10);
    expect(d.reply.prizes.every((p) => t.ringItems.some((x) => x.id === p.id))).toBe(true);
  });

  // Each row breaks one thing in an otherwise good table, and the pattern ties the refusal to that
  // rule and not to some other.
  it.each([
    ['not a map', 'x', /must be a map/],
    ['a cost of 0', { cost1: 0 }, /cost1/],
    ['a base chance above 1', { baseS: 2 }, /baseS/],
    ['no prizes', { items: [] }, /1 to 40/],
    ['a prize field of its own', { items: [{ id: 'a', name: 'A', rar: 'C', weight: 1, price: 5 }] }, /unknown field price/],
    ['a rarity outside S, A, B, C', { items: [{ id: 'a', name: 'A', rar: 'X', weight: 1 }] }, /rar/],
    ['a negative weight', { items: [{ id: 'a', name: 'A', rar: 'C', weight: -1 }] }, /weight/],
    ['a picture from another host by plain http', { items: [{ id: 'a', name: 'A', rar: 'C', weight: 1, thumbUrl: 'http://x.test/a.png' }] }, /thumbUrl/],
    ['an id used twice', { items: [{ id: 'a', name: 'A', rar: 'C', weight: 1 }, { id: 'a', name: 'B', rar: 'C', weight: 1 }] }, /twice/],
    ['a path in an id', { items: [{ id: '../a', name: 'A', rar: 'C', weight: 1 }] }, /id must be/],
    ['nothing to draw on the wheel', { items: [{ id: 'r', name: 'Nhẫn', rar: 'S', weight: 5 }] }, /needs a prize/],
  ])('a staff table with %s is refused', (_n, over, why) => {
    const good = { cost1: 300, cost10: 2_900, pityMax: 80, softPity: 60, baseS: 0.008, items: [{ id: 'a', name: 'A', rar: 'C', weight: 1 }] };
    // A string replaces the whole table, while an object overrides single fields. An accepted
    // table is not a string, so toMatch fails on it.
    expect(parseMoonWishConfig(typeof over === 'string' ? over : { ...good, ...over })).toMatch(why);
  });

  it('the stored pity is forgotten a day after the last wish', () => {
    // With the last wish at 1 ms, the first reading is one millisecond short of a day and keeps
    // 40; the second is exactly a day later and gives 0. A pity that is no number also reads as 0.
    expect([readPity({ pity: 40, lastSpinMs: 1 }, 86_400_000), readPity({ pity: 40, lastSpinMs: 1 }, 86_400_001), readPity({ pity: 'x' }, 5)]).toEqual([40, 0, 0]);
  });
});
