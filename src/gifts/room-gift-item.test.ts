/*
 * Pins down the rules of the gift record, the send request, drawn-gift points, inline pictures and
 * relationship names. The tables run the precedence rules case by case, with inputs chosen so that
 * a lower rule would give another answer. The rest checks clamping, fallbacks and which values
 * survive a copy. Nothing is mocked and no state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { decodeGiftDataUrl } from '../core/gift-media-url';
import { GiftDrawPoint, RoomGiftItem, RoomGiftSend } from './room-gift-item';
import { GiftFxTier } from '../effects/gift-fx-event';
import { RelBondKind, RelBondKindX } from '../core/rel-bond-kind';

/**
 * A minimal valid gift with price 0 and no flags; f overrides single fields, so a case shows only
 * what matters to it.
 */
const gift = (f: Partial<ConstructorParameters<typeof RoomGiftItem>[0]> = {}) => new RoomGiftItem({ id: 'rose', name: 'Hoa hồng', ...f });

describe('the gift record', () => {
  // The rows follow the order in which the tier is decided. In the first, the flag, the SVGA and
  // the price of 900 would each lead to another tier, so only the set tier explains combo. The
  // prices 49, 50, 499 and 500 sit on both sides of the two limits.
  it.each([
    ['a set tier beats an SVGA and the super-VIP flag', { tier: GiftFxTier.combo, svgaUrl: 'https://x/a.svga', superVipFx: true, price: 900 }, GiftFxTier.combo],
    ['a flag makes a showcase', { isThanTai: true, price: 1 }, GiftFxTier.showcase],
    ['an SVGA makes legendary', { svgaUrl: 'assets/fx/a.svga', price: 1 }, GiftFxTier.legendary],
    ['a blank SVGA at price 49 is combo', { svgaUrl: '  ', price: 49 }, GiftFxTier.combo],
    ['price 50', { price: 50 }, GiftFxTier.showcase],
    ['price 499', { price: 499 }, GiftFxTier.showcase],
    ['price 500', { price: 500 }, GiftFxTier.legendary],
  ])('%s', (_l, f, tier) => {
    expect(gift(f).resolvedFxTier).toBe(tier);
  });

  // The first two rows put "phôi" in the name and still expect false, because the source and the
  // id are judged before the name. The third has a plain name, so its source alone decides.
  it.each([
    ['source "wish_ring" with "phôi" in the name', { bagSource: 'wish_ring', name: 'Nhẫn phôi' }, false],
    ['an id ending "_REAL"', { id: 'ring_REAL', name: 'phôi' }, false],
    ['a source ending "_phoi"', { bagSource: 'x_phoi', name: 'Nhẫn' }, true],
    ['a catalogue gift named "phôi"', { name: 'Nhẫn Phôi' }, true],
    ['a plain gift', {}, false],
  ])('isRingPhoi: %s', (_l, f, want) => {
    expect(gift(f).isRingPhoi).toBe(want);
  });

  it('labels a nameless gift "Quà" and its effect shows 🎁; quantities clamp into the effect', () => {
    // The blank thumbUrl must not hide the big picture, and the null accent must fall back to the
    // default colour.
    const g = gift({ name: '  ', emoji: '', thumbUrl: ' ', imageUrl: 'https://x/big.png', accent: null });
    expect(g.panelLabel).toBe('Quà');
    const a = g.toFxEvent('An', 0, 'Bình');
    const b = g.toFxEvent('An', 150, 'Bình');
    // toFxEvent passes the quantity on unchanged, so 0 → 1 and 150 → 99 show the effect's own
    // limits.
    expect([a.qty, b.qty]).toEqual([1, 99]);
    expect(a).toMatchObject({ emoji: '🎁', giftName: 'Quà', image: 'https://x/big.png', accent: 0xffff4d9a, accent2: 0xffffd54f, isEntry: false });
    // A later event gets a higher playId, which tells two plays of the same gift apart.
    expect(b.playId).toBeGreaterThan(a.playId);
  });

  it('values gifts with clamped quantity and recipients, and never a negative price', () => {
    // Zero counts as one for both factors: 1 × 10 × 1.
    expect(gift({ price: 10 }).totalDiamondValue(0, 0)).toBe(10);
    expect(gift({ price: 10 }).totalDiamondValue(2, 1000)).toBe(2 * 10 * 999);
    expect(gift({ price: -5 }).totalDiamondValue(3, 3)).toBe(0);
    expect(gift({ price: 2e9 }).diamondUnitValue).toBe(999_999_999);
  });

  it('withRelKind keeps the very same record for the same kind; copyWith changes only what it is given', () => {
    const g = gift({ relKind: RelBondKind.love, price: 7 });
    // toBe compares identity: an unchanged kind must not create a new record.
    expect(g.withRelKind(RelBondKind.love)).toBe(g);
    expect(g.withRelKind(RelBondKind.soul).relKind).toBe(RelBondKind.soul);
    const c = g.copyWith({ fromBag: true, qty: 3 });
    expect(c).toMatchObject({ fromBag: true, qty: 3, price: 7, relKind: RelBondKind.love, videoChromaKey: 'auto' });
  });

  it('a send request counts its recipients from the names, else the primary name', () => {
    const base = { item: gift(), giftTab: 'Quà tặng', qty: 1 };
    expect(new RoomGiftSend({ ...base, toName: '', toNames: [] }).recipients).toEqual([]);
    expect(new RoomGiftSend({ ...base, toName: 'An' }).recipients).toEqual(['An']);
    // This request leaves needsDraw out, so it takes true from the item's drawFinger.
    const s = new RoomGiftSend({ ...base, toName: 'An', toNames: ['An', 'Bình'], item: gift({ drawFinger: true }) });
    expect(s.recipients).toEqual(['An', 'Bình']);
    expect(s.needsDraw).toBe(true);
    // needsDraw must stay false after the copy even though the item still has drawFinger set.
    const drawn = s.copyWith({ needsDraw: false, qty: 12, drawPoints: [new GiftDrawPoint(0.1, 0.2)] });
    expect(drawn).toMatchObject({ needsDraw: false, qty: 12, toNames: ['An', 'Bình'], giftTab: 'Quà tặng' });
  });
});

describe('drawn-gift points and inline pictures', () => {
  it('reads x/y or nx/ny from numbers or texts, clamped, and at most 100 points of a list', () => {
    // The text "0.5" is parsed, and 2 is cut to the upper edge, 1.
    expect(GiftDrawPoint.fromJson({ nx: '0.5', ny: 2 }).toJson()).toEqual({ x: 0.5, y: 1 });
    expect(GiftDrawPoint.fromJson({ x: 'abc' }).toJson()).toEqual({ x: 0, y: 0 });
    expect(GiftDrawPoint.listFrom(Array.from({ length: 150 }, () => ({ x: 0.1, y: 0.1 })))).toHaveLength(100);
    expect(GiftDrawPoint.listFrom({ x: 1 })).toEqual([]);
    // Entries that are not objects are skipped rather than read as points at 0,0.
    expect(GiftDrawPoint.listFrom([1, 'a', null, { x: 0.3 }]).map((p) => p.x)).toEqual([0.3]);
  });

  it.each([
    ['https://cdn/x.png', null],
    ['data:image/png,plain', null],
    ['data:image/png;base64,@@@', null],
    ['  data:image/png;base64,AQID ', [1, 2, 3]],
  ])('decodeGiftDataUrl(%s)', (t, want) => {
    // A byte array is spread into a plain list, so it compares with the expected numbers; AQID is
    // Base64 for the bytes 1, 2, 3.
    const got = decodeGiftDataUrl(t);
    expect(got ? [...got] : null).toEqual(want);
  });

  it('reads relationship names and aliases', () => {
    // Case, outer blanks and the double space inside must not matter.
    expect(RelBondKindX.tryParse(' Tri  Kỷ ')).toBe(RelBondKind.soul);
    expect(RelBondKindX.tryParse('CP')).toBe(RelBondKind.love);
    expect(RelBondKindX.tryParse('su-do')).toBe(RelBondKind.master);
    expect(RelBondKindX.tryParse('')).toBeNull();
    expect(RelBondKindX.tryParse('enemy')).toBeNull();
  });
});
