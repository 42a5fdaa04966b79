// The seed of the gift pages: a signed-in member with xu, a catalogue of gifts (drawn, jackpot and
// relation gifts among them), a gift bag, CMS frames and owned wearables, all in the memory backend.
import type { BriskoSeed } from '../../src/platform/e2e-platform';
import { signedInPhone } from './signed-in-seed';

/**
 * These three lists are read by the same index, so entry 5 is the car picture, "Siêu xe" and 99.
 * An entry added to or removed from one has to be matched in the others, as the wrap-around uses
 * the length of PICS alone.
 */
const PICS = ['rose', 'heart', 'teddy', 'cake', 'ring', 'car', 'crown', 'rocket', 'diamond', 'lollipop', 'star', 'castle'];
const NAMES = ['Hoa hồng', 'Trái tim', 'Gấu bông', 'Bánh kem', 'Nhẫn kim cương', 'Siêu xe', 'Vương miện', 'Tên lửa', 'Kim cương', 'Kẹo mút', 'Ngôi sao', 'Lâu đài'];
const PRICES = [1, 5, 10, 20, 52, 99, 199, 520, 999, 1314, 3344, 9999];
const pic = (i: number) => `assets/images/gifts/gift_${PICS[i % PICS.length]}.webp`;

/**
 * Collects everything in one map from document path to fields. The counts size only the generated
 * entries: the three hand-written gifts and the owned wearables are there even when all counts are
 * 0.
 */
export function giftSeed(n: { gifts: number; bag: number; frames: number }): BriskoSeed {
  const uid = 'u_gift_sender_0001';
  const docs: Record<string, Record<string, unknown>> = {};
  for (let i = 0; i < n.gifts; i++) {
    const k = i % PICS.length;
    // Indexes 4, 9, 14 and so on go to the special tab.
    const tab = i % 5 === 4 ? 'special' : 'send';
    // Past the twelfth gift the names repeat with a number: index 12 is "Hoa hồng 2". The index in
    // the id keeps repeated pictures from overwriting each other.
    docs[`gift_catalog/g_${PICS[k]}_${i}`] = { name: i < PICS.length ? NAMES[k] : `${NAMES[k]} ${Math.floor(i / PICS.length) + 1}`, price: PRICES[k], tab, thumbUrl: pic(k), order: i, drawFinger: false };
  }
  docs['gift_catalog/g_draw_rose'] = { name: 'Hoa vẽ', price: 1, tab: 'send', thumbUrl: pic(0), emoji: '🌹', drawFinger: true, order: -1 };
  docs['gift_catalog/than_tai_vang'] = { name: 'Thỏi vàng', price: 888, tab: 'special', thumbUrl: pic(10), order: -1 };
  docs['gift_catalog/bff_cup'] = { name: 'Cốc đôi', price: 66, tab: 'cp', relKind: 'friend', thumbUrl: pic(1), order: 1 };
  for (let i = 0; i < n.frames; i++) {
    const f = ['fire_phx', 'gold_dragon', 'gold_rose', 'gold_dove', 'purple_bloom', 'ruby_wing', 'galaxy', 'gold_koi', 'sea_port', 'red_bamboo'][i % 10];
    // Index 5 gives price 80 and 4 days; the days cycle through 3 to 6.
    docs[`avatar_frames/cms_${f}_${i}`] = { name: `Khung ${f.replace('_', ' ')} ${i + 1}`, price: 30 + i * 10, days: 3 + (i % 4), active: true, thumbUrl: `assets/images/frames/frame_${f}.webp` };
  }
  // The first two items have set quantities, 5 and 1500; from the third on it is 3 + i, so index 2
  // also has 5.
  const bagItems = Array.from({ length: n.bag }, (_, i) => ({ id: i === 0 ? 'bag_heart' : `bag_${PICS[i % PICS.length]}_${i}`, name: `${NAMES[i % PICS.length]}`, emoji: '', value: PRICES[i % PICS.length], qty: i === 0 ? 5 : i === 1 ? 1500 : 3 + i, source: 'moon_wish', thumb: pic(i % PICS.length), at: 1_700_000_000_000 + i }));
  const now = Date.now();
  // The dragon has 0 days and no exp; the ruby wing has 30 hours left of its 3 days.
  const baloItems = [
    { id: 'st_gold_koi', name: 'Cá chép vàng', kind: 'frame', emoji: '🐟', thumb: 'assets/images/frames/frame_gold_koi.webp', days: 7, at: now, exp: now + 7 * 86_400_000 },
    { id: 'st_gold_dragon', name: 'Rồng vàng', kind: 'frame', emoji: '🐉', thumb: 'assets/images/frames/frame_gold_dragon.webp', days: 0, at: now },
    { id: 'st_ruby_wing', name: 'Cánh hồng ngọc', kind: 'frame', emoji: '💎', thumb: 'assets/images/frames/frame_ruby_wing.webp', days: 3, at: now, exp: now + 30 * 3_600_000 },
    { id: 'entry_rocket', name: 'Tên lửa vào phòng', kind: 'entry', emoji: '🚀', thumb: pic(7), days: 15, at: now, exp: now + 15 * 86_400_000 },
  ];
  docs[`users/${uid}`] = { displayName: 'Minh Anh', diamonds: 12_580, giftSpendTotal: 42_000, bagItems, bagAtMs: now, baloItems, baloAtMs: now };
  // the bag a cloud account shows and sends from is the server's inventory
  for (const b of bagItems) docs[`users/${uid}/gift_inventory/${b.id}`] = { qty: b.qty, name: b.name, emoji: b.emoji, price: b.value, thumb: b.thumb };
  // docs comes after the spread, so this map wins over a docs key there.
  return {
    online: true,
    ...signedInPhone(uid, { phone: '+84912345678', name: 'Minh Anh', gender: 'Nữ', numericId: '223344' }),
    docs: docs as BriskoSeed['docs'],
  };
}
