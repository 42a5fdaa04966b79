/*
 * Checks the gift sheet's pure display rules on plain values: the text of tiles and recipient
 * names, the glow curve, the quantity menu and the SVIP bar. Gifts are built in memory and passed
 * straight to the rule, so no store needs setting up and the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { RoomGiftItem } from './room-gift-item';
import { bagBadge, glowFlash, qtyView, shortName, svipBar, tileLabel, tilePrice } from './room-gift-sheet-model';

/**
 * `f` is spread last, so a case can replace even the default name, as the empty-label rows do.
 */
const g = (f: Partial<ConstructorParameters<typeof RoomGiftItem>[0]>) => new RoomGiftItem({ id: 'x', name: 'Quà x', ...f });

describe('gift tiles', () => {
  it.each([
    [g({ fromBag: true, qty: 1_500 }), 'x999+'],
    [g({ fromBag: true, qty: 999 }), 'x999'],
    [g({ fromBag: true, qty: 0 }), null],
    [g({ qty: 5 }), null],
  ])('bag badge %#', (gift, want) => expect(bagBadge(gift)).toBe(want));

  // The frame branch comes first and prints its price unclamped; other prices stop at MAX_COUNTER,
  // hence 999999999 for two billion.
  it.each([
    [g({ fromBag: true, price: 0 }), '—'],
    [g({ price: 0 }), '0'],
    [g({ isFrame: true, price: 50, frameDays: 3 }), '50 · 3d'],
    [g({ price: 2_000_000_000 }), '999999999'],
  ])('price line %#', (gift, want) => expect(tilePrice(gift)).toBe(want));

  it.each([
    ['Thỏi vàng', true, 'Thần Tài · Thỏi vàng'],
    ['Hũ Thần Tài', true, 'Hũ Thần Tài'],
    ['than tai lộc', true, 'than tai lộc'],
    ['', true, 'Thần Tài'],
    ['', false, 'Quà'],
    ['  Hoa  ', false, 'Hoa'],
  ])('label of %j (jackpot %s) is %j', (name, jp, want) => expect(tileLabel(g({ name }), jp)).toBe(want));

  // Length counts graphemes, so a joined emoji is one letter. Past 10, nine are kept plus the
  // ellipsis: "Nguyễn Minh Anh" has 15 and stops after "Mi".
  it.each([
    ['An', 'An'],
    ['Bình', 'Bình'],
    ['  Lan ', 'Lan'],
    ['', '?'],
    ['Nguyễn Minh Anh', 'Nguyễn Mi…'],
    ['👩‍🎤abc', '👩‍🎤abc'],
    ['👩‍🎤👩‍🎤👩‍🎤👩‍🎤👩‍🎤👩‍🎤👩‍🎤👩‍🎤👩‍🎤👩‍🎤👩‍🎤', '👩‍🎤👩‍🎤👩‍🎤👩‍🎤👩‍🎤👩‍🎤👩‍🎤👩‍🎤👩‍🎤…'],
  ])('short name of %j is %j', (n, want) => expect(shortName(n)).toBe(want));

  it('the glow flashes twice at the start of its cycle and rests after', () => {
    expect(glowFlash(0.05)).toBeCloseTo(1, 9);
    expect(glowFlash(0.18)).toBeCloseTo(0.72, 9);
    expect(glowFlash(0.12)).toBe(0);
    expect(glowFlash(0.5)).toBe(0);
  });
});

describe('quantity and SVIP bar', () => {
  it('outside bag mode the menu is 99, 77, 9, 3, 1 and a value above 99 shows 99', () => {
    // 500 is clamped to 99, the maximum, yet the label stays a number because "all" needs bag
    // mode.
    const q = qtyView(g({ price: 10 }), 500, false);
    expect([q.rows, q.label, q.bagMode]).toEqual([[99, 77, 9, 3, 1], '99', false]);
  });

  it('on the bag tab with no gift the menu is in bag mode', () => {
    expect(qtyView(null, 1, true).rows).toEqual(['all', 99, 77, 9, 3, 1]);
  });

  it.each([
    [0, 0, 0, 'SVIP 1'],
    [0, 0, 7, 'SVIP 7 · tối thượng'],
  ])('spend %i, pending %i, tier %i reads %s…', (spent, pending, tier, start) => {
    expect(svipBar(spent, pending, tier).text.startsWith(start)).toBe(true);
  });

  it('a pending spend moves the bar by its amount', () => {
    // Pending is added to the larger of the spend and the stored tier's minimum, so 1,000 + 3,000
    // reads like 4,000 only while that minimum is not above the spend.
    const a = svipBar(1_000, 0, 0);
    const b = svipBar(1_000, 3_000, 0);
    expect(b.text).not.toBe(a.text);
    expect(svipBar(4_000, 0, 0).text).toBe(b.text);
  });
});
