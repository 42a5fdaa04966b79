// The gift sheet's look-ups: frame gifts (CMS frames and the built-in ones, retired frames never
// offered), gifts made from bag entries, relationship selections of the catalogue, and finding any gift
// by an id that arrives from another device. Synchronous; a bad value gives a fallback or nothing.
import { RelBondKind, RelBondKindX } from '../core/rel-bond-kind';
import { CmsCatalog } from '../items/cms-catalog';
import type { BagItem } from '../items/bag-item';
import { InventoryStore } from '../items/inventory-store';
import { GiftCatalogRemote } from './gift-catalog-remote';
import { RoomGiftItem, type RoomGiftSend } from './room-gift-item';
import { GiftOverlayHost } from './gift-overlay-host';
import type { RoomGiftSheetArgs } from './gift-send-seam';

export interface BuiltInFrame {
  id: string;
  name: string;
  emoji: string;
  picture: string;
}

const frame = (id: string, name: string, emoji: string, file: string): BuiltInFrame => ({ id, name, emoji, picture: `assets/images/frames/frame_${file}.webp` });

export const BUILT_IN_FRAMES: readonly BuiltInFrame[] = [
  frame('st_fire_phx', 'Phượng lửa', '🔥', 'fire_phx'),
  frame('st_gold_dragon', 'Rồng vàng', '🐉', 'gold_dragon'),
  frame('st_gold_rose', 'Hoa hồng vàng', '🌹', 'gold_rose'),
  frame('st_gold_dove', 'Bồ câu sao', '🕊️', 'gold_dove'),
  frame('st_purple_bloom', 'Tím điện', '💜', 'purple_bloom'),
  frame('st_ruby_wing', 'Cánh hồng ngọc', '💎', 'ruby_wing'),
  frame('st_duck_wave', 'Vịt biển', '🦆', 'duck_wave'),
  frame('st_ranger', 'Siêu nhân', '⭐', 'ranger'),
  frame('st_sea_port', 'Cửa sổ biển', '🦜', 'sea_port'),
  frame('st_gold_spark', 'Chuột vàng', '⚡', 'gold_spark'),
  frame('st_gold_seraph', 'Thiên sứ vàng', '🪽', 'gold_seraph'),
  frame('st_gold_koi', 'Cá chép vàng', '🐟', 'gold_koi'),
  frame('st_red_bamboo', 'Trúc đỏ', '🎋', 'red_bamboo'),
];

const RETIRED_IDS = new Set(
  ['st_day_to', 'day_to', 'st_blue_gem', 'blue_gem', 'st_bat_penguin', 'bat_penguin'].flatMap((x) => [x, `frame_${x}`]),
);
const RETIRED_NAMES = new Set(['dây tơ', 'ngọc lam', 'cánh cụt']);
const MAX_XU = 999_999_999;
const clamp = (n: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, Math.trunc(Number.isFinite(n) ? n : 0)));
const tr = (s: string | null | undefined): string => (s ?? '').trim();

function isRetired(id: string, name: string): boolean {
  const low = id.toLowerCase();
  const noFrame = low.replace('frame_', '');
  return RETIRED_IDS.has(low) || RETIRED_IDS.has(noFrame) || RETIRED_NAMES.has(name.normalize('NFC').trim().toLowerCase());
}

/**
 * The frame gifts, made again only when the CMS list changes (it is replaced, never changed in place):
 * a gift line looks its gift up here, and making them all again for each one cost a gift's arrival
 * several milliseconds at CPU ÷4.
 */
let framesMade: { from: readonly unknown[]; items: readonly RoomGiftItem[] } | null = null;
function frameGiftList(): readonly RoomGiftItem[] {
  const cms = CmsCatalog.instance;
  try {
    if (!cms.started) cms.start();
  } catch {
    // the built-in frames still show
  }
  if (framesMade?.from === cms.frames) return framesMade.items;
  const out: RoomGiftItem[] = [];
  const taken = new Set<string>();
  for (const f of cms.frames) {
    if (!f.active) continue;
    const id = f.id.trim();
    if (id === '' || isRetired(id, f.name)) continue;
    // "x" and "frame_x" are one frame gift: the first document gives it, the second would be a twin tile
    const giftId = id.startsWith('frame_') ? id : `frame_${id}`;
    if (taken.has(giftId)) continue;
    taken.add(giftId);
    const pic = tr(f.thumbUrl ?? f.imageUrl ?? f.svgaUrl ?? f.videoUrl ?? f.lottieUrl) || null;
    const price = clamp(f.price, 0, MAX_XU);
    out.push(
      new RoomGiftItem({
        id: giftId,
        name: f.name.trim() || 'Khung',
        emoji: tr(f.emoji) || '⭕',
        price,
        vipOnly: f.vipOnly,
        thumbUrl: pic,
        imageUrl: pic,
        svgaUrl: tr(f.svgaUrl) || null,
        videoUrl: tr(f.videoUrl) || null,
        premium: f.premium || price >= 100,
        isFrame: true,
        frameDays: clamp(f.days, 0, 3650),
        videoChromaKey: 'auto',
      }),
    );
  }
  const have = new Set(out.map((g) => g.id));
  for (const b of BUILT_IN_FRAMES) {
    const id = `frame_${b.id}`;
    if (have.has(id)) continue;
    out.push(new RoomGiftItem({ id, name: b.name, emoji: b.emoji, price: 50, thumbUrl: b.picture, imageUrl: b.picture, isFrame: true, frameDays: 3 }));
  }
  out.sort((a, b) => a.price - b.price || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  framesMade = { from: cms.frames, items: out };
  return out;
}

export const RoomGiftSheet = {
  /** Opens the gift picker over the current screen; answers the request, or null when dismissed. */
  show(args: RoomGiftSheetArgs): Promise<RoomGiftSend | null> {
    return GiftOverlayHost.instance.sheet.show(args);
  },

  frameCatalogId(giftId: string): string {
    let t = giftId.trim();
    if (t.startsWith('frame_')) t = t.slice('frame_'.length);
    if (t.startsWith('avatar_frame_')) t = t.slice('avatar_frame_'.length);
    return t;
  },

  frameGifts(): RoomGiftItem[] {
    return [...frameGiftList()];
  },

  relItemsFor(kind: RelBondKind): RoomGiftItem[] {
    const c = GiftCatalogRemote.instance;
    return [...c.cpGifts, ...c.sendGifts, ...c.specialGifts, ...c.vipGifts].filter((g) => {
      const k = g.relKind ?? RelBondKindX.tryParse(g.id) ?? (g.isWeddingRing ? RelBondKind.love : null);
      return k === kind;
    });
  },

  _bagToGift(b: BagItem): RoomGiftItem {
    const cat = GiftCatalogRemote.instance;
    const id = b.id.trim();
    const name = b.name.trim();
    const lowId = id.toLowerCase();
    const noWish = id.startsWith('wish_') ? id.slice(5) : id;
    let price = clamp(b.value, 0, MAX_XU);
    if (price < 1) {
      const g = cat.giftOf(id) ?? cat.giftOf(noWish);
      if (g && g.price > 0) price = g.price;
    }
    const src = b.source.trim().toLowerCase();
    if (price < 1) {
      const words = `${id} ${name}`.toLowerCase();
      if (src.includes('wish_ring') || src.includes('phoi') || words.includes('nhẫn') || words.includes('ring')) price = 8888;
      else if (src.includes('moon_wish') || lowId.startsWith('wish_')) price = 88;
      else price = 0;
    }
    const thumb = tr(b.thumb ?? b.fxImg) || null;
    const svgaFromCat = () => {
      for (const g of [cat.giftOf(id), cat.giftOf(noWish), cat.giftOf('s_ring')]) {
        const s = tr(g?.svgaUrl);
        if (s !== '') return s;
      }
      return null;
    };
    // a frame piece of the bag goes the frame road: given to the receivers' wardrobes by the server
    const isFrame = src === 'frame';
    return new RoomGiftItem({
      id: id || 'bag_item',
      name: name || 'Quà túi',
      emoji: b.emoji.trim(),
      qty: clamp(b.qty, 0, 9999),
      fromBag: true,
      price,
      isFrame,
      isWeddingRing: !isFrame && (b.source.trim().includes('wish_ring') || b.source.trim().includes('wedding') || id.includes('ring')),
      thumbUrl: thumb,
      imageUrl: b.fxImg ?? thumb,
      svgaUrl: tr(b.svga) || (isFrame ? null : svgaFromCat()),
      videoUrl: b.video,
      premium: price >= 100,
      bagSource: b.source.trim(),
      videoChromaKey: 'auto',
    });
  },

  findById(giftId: string | null | undefined): RoomGiftItem | null {
    const id = tr(giftId);
    if (id === '') return null;
    const g = GiftCatalogRemote.instance.giftOf(id);
    if (g) return g;
    const want = RoomGiftSheet.frameCatalogId(id);
    const f = frameGiftList().find((x) => x.id === id || RoomGiftSheet.frameCatalogId(x.id) === want);
    if (f) return f;
    const b = InventoryStore.instance.shownItems.find((x) => x.id === id);
    return b ? RoomGiftSheet._bagToGift(b) : null;
  },
};
