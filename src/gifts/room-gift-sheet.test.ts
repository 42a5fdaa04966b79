/*
 * Checks how RoomGiftSheet turns CMS frames, catalogue rows and bag entries into gifts, and how it
 * finds one by id. The cases work on shared singletons (the CMS catalogue, the remote gift
 * catalogue and the inventory), and no hook resets them in between. A case therefore seeds the
 * frames or rows its result depends on before it asks, and a new one should do the same instead of
 * counting on what an earlier case left.
 */
import { describe, expect, it } from 'vitest';
import { CmsCatalog } from '../items/cms-catalog';
import { CmsItem } from '../items/cms-item';
import { BagItem } from '../items/bag-item';
import { InventoryStore } from '../items/inventory-store';
import { serverBagItem } from '../items/server-bag';
import { RelBondKind } from '../core/rel-bond-kind';
import { GiftCatalogRemote } from './gift-catalog-remote';
import { BUILT_IN_FRAMES, RoomGiftSheet } from './room-gift-sheet';

/**
 * Builds a bag entry from an id and the fields a case cares about. The overrides are spread last,
 * so they win over the blank defaults.
 */
const bag = (f: Partial<ConstructorParameters<typeof BagItem>[0]> & { id: string }) => new BagItem({ name: '', emoji: '', value: 0, qty: 1, source: '', ...f });

describe('frame gifts', () => {
  it('never offers retired frames; a CMS frame replaces the built-in one of its id', () => {
    // The first three must vanish: a retired id with its prefix, one in capitals without it, and
    // "x1", whose only other field is a padded name. The fourth matches a built-in frame once
    // prefixed, and the fifth is new.
    CmsCatalog.instance.frames = [
      new CmsItem('frame_st_day_to', { name: 'A' }),
      new CmsItem('DAY_TO', { name: 'B' }),
      new CmsItem('x1', { name: ' Ngọc Lam ' }),
      new CmsItem('st_gold_koi', { name: 'Cá chép CMS', price: 120, svgaUrl: 'https://x/koi.svga' }),
      new CmsItem('frame_keep', { name: 'Giữ', lottieUrl: 'https://x/l.json' }),
    ];
    const gifts = RoomGiftSheet.frameGifts();
    const ids = gifts.map((g) => g.id);
    expect(ids.filter((i) => /day_to|x1/i.test(i))).toEqual([]);
    // The entry was stored without "frame_", so a single match shows both that the prefix was
    // added and that the built-in frame was replaced, not joined.
    expect(ids.filter((i) => i === 'frame_st_gold_koi')).toHaveLength(1);
    const koi = gifts.find((g) => g.id === 'frame_st_gold_koi')!;
    expect([koi.name, koi.price, koi.premium, koi.svgaUrl]).toEqual(['Cá chép CMS', 120, true, 'https://x/koi.svga']);
    // With no other picture in the entry, the Lottie address serves as the thumbnail.
    expect(gifts.find((g) => g.id === 'frame_keep')?.thumbUrl).toBe('https://x/l.json');
    // Of five CMS entries three are dropped and one takes a built-in's place, which leaves one
    // more than the built-in list.
    expect(gifts).toHaveLength(BUILT_IN_FRAMES.length + 1);
    // Cheapest first. Only prices are compared, so the order of equally priced frames is left
    // open.
    expect(gifts.map((g) => g.price)).toEqual([...gifts.map((g) => g.price)].sort((a, b) => a - b));
  });

  it('a frame stored under "x" and "frame_x" is one tile; a negative price or day count reads 0', () => {
    // Both ids come to "frame_moon" and the first in the list wins whole: its -30 and -2 become 0,
    // and the 90 and 7 of the second are not used to fill in.
    CmsCatalog.instance.frames = [
      new CmsItem('moon', { name: 'Trăng', price: -30, days: -2 }),
      new CmsItem('frame_moon', { name: 'Trăng 2', price: 90, days: 7 }),
    ];
    const moons = RoomGiftSheet.frameGifts().filter((g) => g.id === 'frame_moon');
    expect(moons.map((g) => [g.name, g.price, g.frameDays])).toEqual([['Trăng', 0, 0]]);
  });

  it('the frames are made once per CMS list: the same list answers the same gifts, a new list its own', () => {
    CmsCatalog.instance.frames = [new CmsItem('frame_one', { name: 'Một', price: 1 })];
    const first = RoomGiftSheet.findById('frame_one');
    // `toBe` and `toContain` compare by identity here, so the short id, the full id and the list
    // must all hand out the same object.
    expect(RoomGiftSheet.findById('one')).toBe(first);
    expect(RoomGiftSheet.frameGifts()).toContain(first);
    // A new array is assigned rather than the old one edited, since the gifts are kept per list.
    CmsCatalog.instance.frames = [new CmsItem('frame_one', { name: 'Một mới', price: 1 })];
    expect(RoomGiftSheet.findById('frame_one')?.name).toBe('Một mới');
  });

  it('findById: a built-in frame by its avatar_frame_ id, a padded catalogue id, a bag-only id', async () => {
    GiftCatalogRemote.instance._applyRows([['rose', { name: 'Hồng', price: 10 }]], { save: false, live: false });
    await InventoryStore.instance.addPrizeAsync({ id: 'bagonly', name: 'Túi', emoji: '', value: 5, qty: 2, source: 'chest6' });
    const f = RoomGiftSheet.findById('avatar_frame_st_ranger')!;
    expect([f.id, f.isFrame, f.frameDays, f.thumbUrl]).toEqual(['frame_st_ranger', true, 3, 'assets/images/frames/frame_ranger.webp']);
    expect(RoomGiftSheet.findById('  rose ')?.name).toBe('Hồng');
    // No catalogue row here has this id, so the answer comes from the bag: the quantity is the
    // entry's and the price is its value.
    const b = RoomGiftSheet.findById('bagonly')!;
    expect([b.fromBag, b.qty, b.price]).toEqual([true, 2, 5]);
    expect(RoomGiftSheet.findById(' ')).toBeNull();
  });
});

describe('bag gifts', () => {
  // In order: a price found through the source alone, one through the entry's own id, one through
  // the catalogue ("wish_ten" leads to the row "ten", priced 10), zero when nothing gives a price,
  // and 2,000,000,000 cut to the 999,999,999 ceiling.
  it.each([
    [{ id: 'x_unknown', source: 'wish_ring' }, 8888],
    [{ id: 'wish_star', source: '' }, 88],
    [{ id: 'wish_ten', source: '' }, 10],
    [{ id: 'plain', source: 'chest6' }, 0],
    [{ id: 'plain', source: 'chest6', value: 2_000_000_000 }, 999_999_999],
  ])('%o is priced %s', (f, want) => {
    GiftCatalogRemote.instance._applyRows([['ten', { name: 'Mười', price: 10 }]], { save: false, live: false });
    expect(RoomGiftSheet._bagToGift(bag(f)).price).toBe(want);
  });

  it('takes the SVGA of "s_ring" when the entry has none; falls back on names', () => {
    GiftCatalogRemote.instance._applyRows([['s_ring', { name: 'Nhẫn', svgaUrl: 'https://x/ring.svga' }]], { save: false, live: false });
    const g = RoomGiftSheet._bagToGift(bag({ id: '', name: ' ' }));
    expect([g.id, g.name, g.svgaUrl, g.fromBag]).toEqual(['bag_item', 'Quà túi', 'https://x/ring.svga', true]);
  });

  it("a frame piece of the server bag is a frame gift from the bag: the frame road, never a ring's media", () => {
    // The ring row is seeded on purpose: the piece's id also ends in "ring", so a mix-up would
    // show as this row's address in place of the piece's own.
    GiftCatalogRemote.instance._applyRows([['s_ring', { name: 'Nhẫn', svgaUrl: 'https://x/ring.svga' }]], { save: false, live: false });
    const piece = serverBagItem('frame_st_ruby_ring', { qty: 2, kind: 'frame', name: 'Khung Hồng', thumb: 'https://x/f.png', svga: 'https://x/f.svga', price: 50 })!;
    const g = RoomGiftSheet._bagToGift(piece);
    expect([g.isFrame, g.fromBag, g.isWeddingRing, g.qty, g.svgaUrl]).toEqual([true, true, false, 2, 'https://x/f.svga']);
    // a packaged frame carries no animation of anyone else's
    const still = RoomGiftSheet._bagToGift(serverBagItem('frame_st_gold_koi', { qty: 1, kind: 'frame', thumb: 'assets/images/frames/frame_gold_koi.webp', svga: 'https://x/f.svga' })!);
    // The thumbnail is a packaged asset path, so the animation address sent along is dropped; the
    // missing name falls back to "Khung".
    expect([still.isFrame, still.svgaUrl, still.name]).toEqual([true, null, 'Khung']);
    // an ordinary piece stays an ordinary bag gift
    expect(RoomGiftSheet._bagToGift(serverBagItem('prize_rose', { qty: 1, name: 'Hoa' })!).isFrame).toBe(false);
  });
});

describe('relation gifts', () => {
  it('walks cp, send, special and vip lists by kind; an unknown kind gives none', () => {
    // One row is placed by its tab, one by its relation kind, and "other" has neither, so it must
    // appear in no list.
    GiftCatalogRemote.instance._applyRows(
      [
        ['ring', { name: 'Nhẫn', tab: 'cp' }],
        ['bff_cup', { name: 'Cốc', relKind: 'friend' }],
        ['other', { name: 'Khác' }],
      ],
      { save: false, live: false },
    );
    expect(RoomGiftSheet.relItemsFor(RelBondKind.love).map((g) => g.id)).toEqual(['ring']);
    expect(RoomGiftSheet.relItemsFor(RelBondKind.friend).map((g) => g.id)).toEqual(['bff_cup']);
    // No row is marked for this kind, and the answer is an empty list rather than null or the
    // unmarked gifts.
    expect(RoomGiftSheet.relItemsFor(RelBondKind.master)).toEqual([]);
  });
});
