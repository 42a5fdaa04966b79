// The figures the bond views show: wire geometry, the stage's numbers and texts, the letter's timing and
// the gift picture lookup.
import { describe, expect, it } from 'vitest';
import { SocialStore } from '../account/social-store';
import { GiftCatalogRemote } from '../gifts/gift-catalog-remote';
import { RoomGiftItem } from '../gifts/room-gift-item';
import { NestRingStore, ownedRings, resolveBondGiftThumb, usableGiftMedia } from './bond-gift-thumb';
import { InventoryStore } from '../items/inventory-store';
import { frameOf, visibleText, runesOf, writeDurationMs } from './love-letter-model';
import { RelBond } from './rel-bond';
import { RelBondKind } from '../core/rel-bond-kind';
import { apartFaces, fmtPoints, pairGeometry, stageKindTexts, stageLevel, stageWidth } from './rel-bond-stage-model';
import { centerOf, linksFor, tapSide, type WireSeat } from './rel-bond-wires-model';
import { paintBondSparkles } from './rel-bond-painters';

/**
 * `o` is spread last, so a test can override any default, the 100 points and even the pair itself.
 */
const bond = (kind: RelBondKind, points = 100, o: Partial<ConstructorParameters<typeof RelBond>[0]> = {}) => new RelBond({ a: 'uA', b: 'uB', kind, points, ...o });
const seat = (name: string, userId: string | null, occupied = true): WireSeat => ({ name, userId, occupied });

describe('bond wires', () => {
  // Eight seats from a sparse map: an index found in `occ` is occupied, with its string as both
  // name and id; the others are empty, with a null id.
  const eight = (occ: Record<number, string>) => Array.from({ length: 8 }, (_, i) => (occ[i] ? seat(occ[i]!, occ[i]!) : seat('', null, false)));
  // Answers with a bond for whatever pair it is asked about, so the seat positions alone decide
  // which links come out.
  const anyBond = (k: RelBondKind) => () => bond(k);

  it.each([
    ['seats 1–2', { 0: 'uA', 1: 'uB' }, ['1-2']],
    ['seats 4–5 (end of a row, start of the next)', { 3: 'uA', 4: 'uB' }, []],
    ['seats 1–5 (one above the other)', { 0: 'uA', 4: 'uB' }, []],
    ['one seated user', { 0: 'uA' }, []],
  ])('%s', (_n, occ, pairs) => {
    // No column count is passed, so rows are four wide: indexes 3 and 4 fall in rows 0 and 1, and
    // 0 and 4 share a column but not a row. Labels add 1 because `seatA` and `seatB` count from
    // zero.
    const links = linksFor(eight(occ), { width: 360, height: 220 }, anyBond(RelBondKind.friend));
    expect(links.map((l) => `${l.seatA + 1}-${l.seatB + 1}`)).toEqual(pairs);
  });

  it('on a 360 px layer: centres 90.5 apart, badge 22, tap target 36, wires start 23.4 from the centre', () => {
    const [l] = linksFor(eight({ 0: 'uA', 1: 'uB' }), { width: 360, height: 220 }, anyBond(RelBondKind.friend));
    // The row gap of 2 has to be the one `linksFor` picks for itself: eight seats make two rows,
    // and fewer than three rows get 2 px.
    const a = centerOf(4, 0, 8, { width: 360, height: 220 }, 2);
    const b = centerOf(4, 1, 8, { width: 360, height: 220 }, 2);
    // Three 2 px gaps leave (360 − 6) / 4 = 88.5 for a cell; the next centre lies one cell and one
    // gap on.
    expect(b.x - a.x).toBeCloseTo(90.5);
    // A fifth of the distance would be 18.1, so the lower limit of 22 applies.
    expect(l!.iconSize).toBe(22);
    expect(tapSide(l!.iconSize)).toBe(36);
    // 0.26 of a 90 px column share, inside the 20 to 26 limits and so not clamped.
    expect(l!.start.x - a.x).toBeCloseTo(23.4);
    // One half beam is what remains of half the distance after the avatar inset and the badge's
    // share: 45.25 − 23.4 − 10.56 = 11.29.
    expect(l!.gapStart.x - l!.start.x).toBeCloseTo(90.5 / 2 - 23.4 - 22 * 0.48);
    // 40 + 14 = 54 is cut to the upper limit.
    expect(tapSide(40)).toBe(48);
  });

  it('couple bonds are painted last, and a seat with no id and no name is no seat', () => {
    // The fourth seat is marked occupied, yet its name and id are blank once trimmed.
    const seats = [seat('A', 'uA'), seat('B', 'uB'), seat('C', 'uC'), seat(' ', ' ')];
    // A–B is a low love bond and B–C a friend bond with far more points: the couple test is
    // compared before the level, so love still sorts last.
    const links = linksFor(seats, { width: 360, height: 120 }, (_a, _b, ua) => (ua === 'uA' ? bond(RelBondKind.love, 10) : bond(RelBondKind.friend, 5000)));
    expect(links.map((l) => l.bond.kind)).toEqual([RelBondKind.friend, RelBondKind.love]);
    expect(links.every((l) => l.seatB < 3)).toBe(true);
  });

  it('the sparkles come from a fixed seed: two paints of one frame draw the same', () => {
    const calls = (): number[] => {
      const out: number[] = [];
      const ctx = new Proxy({}, { get: (_t, k) => (k === 'arc' ? (x: number, y: number) => out.push(x, y) : () => {}), set: () => true }) as CanvasRenderingContext2D;
      paintBondSparkles(ctx, 300, 200, 0.3, 0.5, '#FF4D9A');
      return out;
    };
    expect(calls()).toEqual(calls());
  });
});

describe('the stage sheet', () => {
  // The rows sit on both sides of each change of format: dots up to 9999, `k` from 10,000, `M`
  // from 1,000,000. 999,999 is still on the `k` side, hence 1000.0k.
  it.each([
    [0, '0'], [999, '999'], [1000, '1.000'], [9999, '9.999'], [10_000, '10k'], [12_250, '12.3k'],
    [20_000, '20k'], [999_999, '1000.0k'], [1_000_000, '1M'], [1_500_000, '1.5M'],
  ])('%d points read %s', (n, s) => {
    expect(fmtPoints(n)).toBe(s);
  });

  // The bar runs within the current level, not from zero: level 2 spans 200 to 800, so 350 points
  // give 150 / 600 = 0.25. The last row has no next level to count toward and shows a full bar.
  it.each([
    [0, 'Lv.1', 'Cấp 1', '0 / 200 lên Lv.2', 0],
    [350, 'Lv.2', 'Cấp 2', '350 / 800 lên Lv.3', 0.25],
    [60_000, 'Lv.7', 'Cấp 7', '60k · tối thượng', 1],
  ])('%d points: %s, %s, "%s", bar %d', (pts, lv, tier, label, bar) => {
    expect(stageLevel(pts)).toMatchObject({ levelText: lv, tierLabel: tier, barLabel: label, progress: bar });
  });

  it('sizes: 320 px gives a 292 stage, 250 → 280, 500 → 380; the pair scene at 380 and 280', () => {
    // 320 loses 28 px; 250 and 500 end on the limits, the lower one holding even where the stage
    // is then wider than the width given.
    expect([stageWidth(320), stageWidth(250), stageWidth(500)]).toEqual([292, 280, 380]);
    const g = pairGeometry(380);
    expect([g.H + g.top, g.top, g.D]).toEqual([expect.closeTo(245.8, 1), expect.closeTo(13.9, 1), expect.closeTo(56.2, 1)]);
    // The face size follows the stage width: 56.2 × 280 / 380 is about 41.4.
    expect(pairGeometry(280).D).toBeCloseTo(41.4, 1);
  });

  it('a master bond shows SƯ PHỤ over a 52 px face and ĐỆ TỬ over a 36 px one; a ring couple its own motto', () => {
    const [a, b] = apartFaces(RelBondKind.master);
    expect([a.role.toUpperCase(), a.face, b.role.toUpperCase(), b.face]).toEqual(['SƯ PHỤ', 52, 'ĐỆ TỬ', 36]);
    expect(apartFaces(RelBondKind.friend).map((f) => f.role)).toEqual(['', '']);
    // Both bonds are of the love kind; the `source` alone changes the motto.
    expect(stageKindTexts(bond(RelBondKind.love, 1, { source: 'ring' })).motto).toBe('CP · nhẫn · tình yêu');
    expect(stageKindTexts(bond(RelBondKind.love)).motto).toBe('Một nhẫn · một đời');
  });

  it('days together: 50 h ago is 2, 30 h ago 1, none 1', () => {
    const h = 3_600_000;
    // Whole days are counted, rounded down: 50 / 24 is 2.08 and 30 / 24 is 1.25. Both ages lie
    // hours away from a day's edge, so the time the test takes cannot tip them. A bond with no
    // start still counts one day.
    expect([bond(RelBondKind.soul, 0, { startedAtMs: Date.now() - 50 * h }).daysTogether, bond(RelBondKind.soul, 0, { startedAtMs: Date.now() - 30 * h }).daysTogether, bond(RelBondKind.soul).daysTogether]).toEqual([2, 1, 1]);
  });
});

describe('the love letter', () => {
  it.each([
    [10, 1400],
    [100, 5800],
    [500, 7800],
  ])('%d characters take %d ms', (n, ms) => {
    // The emoji is one code point but two UTF-16 units, so a count by string length would time 10
    // characters as 20.
    expect(writeDurationMs('💞'.repeat(n))).toBe(ms);
  });

  it('is written by whole code points', () => {
    const r = runesOf('Anh 💞 em ạ');
    // The emoji is the fifth code point, and half the text ends right after it, unsplit.
    expect(visibleText(r, 0.5)).toBe('Anh 💞');
    expect(visibleText(r, 0)).toBe('');
    expect(visibleText([], 1)).toBe('');
    // Full progress gives the last index, 15 of 16, not one past the end; a single frame stays at
    // 0.
    expect([frameOf(16, 0), frameOf(16, 1), frameOf(8, 0.5), frameOf(1, 0.7)]).toEqual([0, 15, 4, 0]);
  });
});

describe('the bond gift picture', () => {
  it('keeps only loadable references', () => {
    expect(usableGiftMedia('https://cdn.example/r.webp')).toBe('https://cdn.example/r.webp');
    expect(usableGiftMedia('assets/images/gifts/gift_rose.webp')).toBe('assets/images/gifts/gift_rose.webp');
    // A bare file name, a device path and a script scheme are each refused with null, while
    // accepted references come back unchanged.
    expect(usableGiftMedia('ring.webp')).toBeNull();
    expect(usableGiftMedia('/sdcard/ring.png')).toBeNull();
    expect(usableGiftMedia('javascript:alert(1)')).toBeNull();
  });

  it('a stored picture wins; else the catalogue gift; an invitation takes a member\'s worn ring; never a bare file name', () => {
    expect(resolveBondGiftThumb(bond(RelBondKind.friend, 1, { giftThumb: 'https://x.example/a.webp' }))).toBe('https://x.example/a.webp');
    GiftCatalogRemote.instance.byId.set('g_cup', new RoomGiftItem({ id: 'g_cup', name: 'Cốc', emoji: '🥤', price: 10, imageUrl: 'assets/images/gifts/cup.webp' }));
    // The stored `cup.webp` is a bare name and does not count as a picture, so the gift's
    // catalogue entry supplies it.
    expect(resolveBondGiftThumb(bond(RelBondKind.friend, 1, { giftId: 'g_cup', giftThumb: 'cup.webp' }))).toBe('assets/images/gifts/cup.webp');
    // Has to run before the ring is put on below: with no gift and no worn ring the answer is an
    // empty string, not null.
    expect(resolveBondGiftThumb(bond(RelBondKind.friend, 1, { source: 'invite' }))).toBe('');
    // The ring goes to `uB`, the second of the pair, so the lookup has to try both members.
    SocialStore.instance.equipWeddingRing({ userId: 'uB', giftId: 'g_ring', giftName: 'Nhẫn', price: 5, thumbUrl: 'assets/images/gifts/ring.webp' });
    expect(resolveBondGiftThumb(bond(RelBondKind.friend, 1, { source: 'invite' }))).toBe('assets/images/gifts/ring.webp');
  });
});

describe('nest rings', () => {
  const cat = (id: string, name: string, price: number, o: Partial<ConstructorParameters<typeof RoomGiftItem>[0]> = {}) =>
    GiftCatalogRemote.instance.byId.set(id, new RoomGiftItem({ id, name, emoji: '💍', price, ...o }));

  it('the bag\'s rings, dearest first, a nameless unknown one as "Nhẫn" at 0; the catalogue fills what the bag lacks', () => {
    cat('cp_ring_gold', 'Nhẫn Vàng', 5000, { isWeddingRing: true, thumbUrl: 'assets/images/gifts/gift_ring.webp' });
    cat('cp_ring_silver', 'Nhẫn Bạc', 1000, { isWeddingRing: true });
    // Name and value are left empty on purpose: the name, the 5000 and the picture expected below
    // can then come from the catalogue alone.
    InventoryStore.instance.addPrize({ id: 'cp_ring_gold', name: '', emoji: '💍', value: 0, qty: 1, source: 'wedding' });
    InventoryStore.instance.addPrize({ id: 'x_ring', name: '', emoji: '💍', value: 0, qty: 1, source: 'wish_ring' });
    const rings = NestRingStore.instance.ownedRings;
    // The silver ring is in the catalogue but not in the bag, so it stays out of the list.
    expect(rings.map((r) => [r.id, r.name, r.value])).toEqual([
      ['cp_ring_gold', 'Nhẫn Vàng', 5000],
      ['x_ring', 'Nhẫn', 0],
    ]);
    expect(rings[0]!.thumb).toBe('assets/images/gifts/gift_ring.webp');
  });

  it('a user without rings gets the catalogue\'s wedding rings; a worn ring is listed from its record', () => {
    cat('cp_ring_gold', 'Nhẫn Vàng', 5000, { isWeddingRing: true });
    cat('cp_ring_silver', 'Nhẫn Bạc', 1000, { isWeddingRing: true });
    expect(ownedRings().map((r) => r.id)).toEqual(['cp_ring_gold', 'cp_ring_silver']);
    SocialStore.instance.equipWeddingRing({ userId: 'me', giftId: 'old_ring', giftName: 'Nhẫn Cũ', price: 300, thumbUrl: 'https://x.example/o.webp' });
    // One worn ring is enough to end the fallback: the catalogue's rings drop out. `old_ring` has
    // no catalogue entry here, so its value is the price in its record.
    expect(ownedRings().map((r) => [r.id, r.value])).toEqual([['old_ring', 300]]);
  });
});
