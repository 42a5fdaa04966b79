import { describe, expect, it } from 'vitest';
import { GiftWallItem } from '../account/gift-wall';
import { GiftCatalogRemote } from '../gifts/gift-catalog-remote';
import { RoomGiftItem } from '../gifts/room-gift-item';
import { agoLabel, recentFromWall, recentLineTail, starsOf, tierOf, valuePalette, wallGiftsOf } from './gift-wall-model';

const item = (id: string, name: string, count: number, dia: number, from: [string | null, string | null] = [null, null], emoji = '') =>
  new GiftWallItem(id, name, emoji, count, dia, null, from[0], from[1]);

describe('gift wall cards', () => {
  it('3 pieces for 100 xu: unit 33, the 20–99 colours, one star; 12 pieces two stars, 50 three', () => {
    const [g] = wallGiftsOf([item('g', 'Kẹo', 3, 100)]);
    expect(g.unitValue).toBe(33);
    expect(valuePalette(g.unitValue)).toEqual({ accent: '#9C6ADE', mid: '#3D1A5C', dark: '#1A0E30' });
    expect([starsOf(3), starsOf(12), starsOf(50), starsOf(0)]).toEqual([1, 2, 3, 0]);
  });

  it.each([
    [0, '#7E57C2'],
    [19, '#7E57C2'],
    [20, '#9C6ADE'],
    [100, '#CE93D8'],
    [500, '#B388FF'],
    [2_000, '#E040FB'],
    [9_999, '#E040FB'],
    [10_000, '#FFD54F'],
  ])('unit %d takes the accent %s', (unit, accent) => {
    expect(valuePalette(unit).accent).toBe(accent);
  });

  it("a card without its own picture (a wall's public copy keeps only web thumbnails) shows the catalogue gift's", () => {
    GiftCatalogRemote.instance.byId.set('banh_kem', new RoomGiftItem({ id: 'banh_kem', name: 'Bánh kem', emoji: '🎂', price: 20, thumbUrl: 'assets/images/gifts/gift_cake.webp' }));
    const [cake, other] = wallGiftsOf([item('banh_kem', 'Bánh kem', 2, 40), item('nope', 'Lạ', 1, 50)]);
    expect([cake.picture, other.picture]).toEqual(['assets/images/gifts/gift_cake.webp', '']);
  });

  it('sorted by value per piece, lowest first, ties by name without case', () => {
    const wall = wallGiftsOf([
      item('a', 'xe', 1, 500),
      item('b', 'Bánh', 2, 20),
      item('c', 'anh', 1, 10),
      item('d', 'Zed', 0, 5),
      item('e', 'Cúp', 4, 40),
    ]);
    expect(wall.map((g) => g.giftId)).toEqual(['d', 'c', 'b', 'e', 'a']);
  });

  it('a count of 0 stays a card "x0" with no stars and gives no recent line; a blank name reads "Quà"', () => {
    const wall = wallGiftsOf([item('z', '  ', 0, 300, ['u1', 'An'])]);
    expect(wall[0]).toMatchObject({ count: 0, name: 'Quà', unitValue: 300 });
    expect(starsOf(wall[0].count)).toBe(0);
    expect(recentFromWall(wall)).toEqual([]);
  });

  it('only the rose carries an emoji, "🌹" when none is stored', () => {
    const [rose, cake] = wallGiftsOf([item('hoa_hong', 'Hoa hồng', 1, 1), item('cake', 'Bánh', 1, 2, [null, null], '🎂')]);
    expect(rose.emoji).toBe('🌹');
    expect(cake.emoji).toBe('');
  });

  it('clamps values and counts from a malformed entry', () => {
    const [g] = wallGiftsOf([item('x', 'X', 5_000_000, -10)]);
    expect(g.count).toBe(999_999);
    expect(g.unitValue).toBe(0);
  });
});

describe('recent lines', () => {
  it('a sender with an id and no name reads "User"; " x" and the count only from 2; all "Gần nhất"', () => {
    const ev = recentFromWall(wallGiftsOf([item('a', 'Kẹo', 1, 1, ['u1', ' ']), item('b', 'Xe', 12, 1200, [null, 'Lan']), item('c', 'Nhẫn', 3, 3)]));
    expect(ev.map((e) => e.senderName)).toEqual(['User', 'Lan']);
    expect(ev.map(recentLineTail)).toEqual([' đã tặng Kẹo', ' đã tặng Xe x12']);
    expect(ev.map((e) => agoLabel(e.atMs))).toEqual(['Gần nhất', 'Gần nhất']);
    expect([tierOf(9), tierOf(10), tierOf(49), tierOf(50)]).toEqual([1, 2, 2, 3]);
  });
});
