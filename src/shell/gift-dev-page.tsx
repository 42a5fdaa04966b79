// A page of the browser-test build: the room page with a stand-in of the room's gift logic on
// `window.__gifts` — the picker opened for the room's people, a drawn gift through the pad and its
// replay, other gifts with the combo button and a chip in the room's small-gift lane — plus the bag
// screen and chips from others. Catalogue, bag, frames and balo come from the test's seed (or, with ?bench=1, from here).
import { useEffect, useState } from 'react';
import { SocialStore } from '../account/social-store';
import { RoomDevPage } from '../room/screen/room-dev-page';
import { useNavigator } from '../ui/navigator';
import { RoomGiftFeedBus, RoomGiftFeedItem } from '../effects/room-gift-feed-bus';
import { BagScreen } from '../gifts/bag-screen';
import { GiftDrawBus } from '../gifts/gift-draw-bus';
import { RoomGiftDrawOverlay } from '../gifts/gift-overlay-host';
import { GiftSheetSeams } from '../gifts/gift-sheet-seams';
import { RoomGiftComboFab } from '../gifts/room-gift-combo-fab';
import { RoomGiftSheet } from '../gifts/room-gift-sheet';
import type { RoomGiftSend } from '../gifts/room-gift-item';
import { GiftCatalogRemote } from '../gifts/gift-catalog-remote';
import { InventoryStore } from '../items/inventory-store';
import { CmsCatalog } from '../items/cms-catalog';
import { CmsItem } from '../items/cms-item';

const PEOPLE: Record<string, string> = {
  'Lan Chi': 'uid_lanchi_000000001',
  'Bảo Ngọc': 'uid_baongoc_00000001',
  'Tuấn Kiệt': 'uid_tuankiet_0000001',
  'Hà My': 'uid_hamy_000000000001',
};

interface Combo {
  send: RoomGiftSend;
  step: number;
}

declare global {
  interface Window {
    __gifts?: { openSheet(preferred?: string): Promise<RoomGiftSend | null>; openBag(): void; pushChip(i: number, qty: number): void };
  }
}

const PICS = ['rose', 'heart', 'teddy', 'cake', 'ring', 'car', 'crown', 'rocket', 'diamond', 'lollipop', 'star', 'castle'];
const FRAMES = ['fire_phx', 'gold_dragon', 'gold_rose', 'gold_dove', 'purple_bloom', 'ruby_wing', 'galaxy', 'gold_koi', 'sea_port', 'red_bamboo'];

/** The benchmark's own stock, on this device only: n gifts, bag kinds and CMS frames. */
async function seedLocally(gifts: number, bag: number, frames: number): Promise<void> {
  const rows: Array<readonly [string, Record<string, unknown>]> = [];
  for (let i = 0; i < gifts; i++) {
    const k = PICS[i % PICS.length];
    rows.push([`b_${k}_${i}`, { name: `Quà ${k} ${i}`, price: 1 + i * 7, tab: i % 4 === 3 ? 'special' : 'send', thumbUrl: `assets/images/gifts/gift_${k}.webp`, order: i, drawFinger: false }]);
  }
  GiftCatalogRemote.instance._applyRows(rows, { save: false, live: false });
  for (let i = 0; i < bag; i++) {
    const k = PICS[i % PICS.length];
    await InventoryStore.instance.addPrizeAsync({ id: `bb_${k}_${i}`, name: `Túi ${k} ${i}`, emoji: '', value: 10 + i, qty: 1 + i, source: 'moon_wish', thumbUrl: `assets/images/gifts/gift_${k}.webp` });
  }
  CmsCatalog.instance.frames = Array.from({ length: frames }, (_, i) => new CmsItem(`bf_${i}`, { name: `Khung ${i}`, price: 30 + i, days: 3, active: true, thumbUrl: `assets/images/frames/frame_${FRAMES[i % FRAMES.length]}.webp` }));
  CmsCatalog.instance.framesLoaded = true;
}

export function GiftDevPage() {
  const nav = useNavigator();
  const [seeded, setSeeded] = useState(false);
  useEffect(() => {
    const q = new URLSearchParams(location.search);
    if (q.get('bench') !== '1') return;
    void seedLocally(Number(q.get('gifts') ?? 150), Number(q.get('bag') ?? 60), Number(q.get('frames') ?? 40)).then(() => setSeeded(true));
  }, []);
  useEffect(() => {
    if (seeded) (window as unknown as { __giftBenchReady?: boolean }).__giftBenchReady = true;
  }, [seeded]);
  const [combo, setCombo] = useState<Combo | null>(null);

  useEffect(() => {
    GiftSheetSeams.install({
      thanTaiConfig: () => ({ enabled: true, subtitle: 'Quay số mỗi tối · giải đặc biệt', bannerPic: '', chestPic: 'assets/images/gifts/gift_crown.webp', giftIds: ['than_tai_vang'] }),
    });
    const me = () => SocialStore.instance.profile.displayName.trim() || 'Bạn';
    const handOut = (send: RoomGiftSend | null) => {
      if (!send) return;
      if (send.needsDraw) {
        void RoomGiftDrawOverlay.show({ emoji: send.item.emoji, giftName: send.item.name, recipients: send.recipients.length, toName: send.toName }).then((d) => {
          if (d) GiftDrawBus.instance.play({ emoji: send.item.emoji, fromName: me(), giftName: send.item.name, points: d.points, toName: send.toName });
        });
        return;
      }
      const many = send.recipients.length >= 2;
      RoomGiftFeedBus.instance.push(
        new RoomGiftFeedItem({
          key: many ? `me|@all|${send.item.id}` : `me|${send.toName}|${send.item.id}`,
          senderName: me(),
          toLabel: send.toName,
          giftName: send.item.name,
          emoji: send.item.emoji,
          giftId: send.item.id,
          thumb: send.item.displayThumb,
          senderId: 'me',
          isStaticVip: send.item.staticVip,
          toMany: many,
          recipientCount: send.recipients.length,
        }),
        send.qty,
      );
      setCombo({ send, step: 1 });
    };
    const openSheet = (preferred?: string) => {
      const names = [...Object.keys(PEOPLE), me()];
      const p = RoomGiftSheet.show({ targetNames: names, uidByName: { ...PEOPLE }, preferredTarget: preferred ?? null });
      void p.then(handOut);
      return p;
    };
    window.__gifts = {
      openSheet,
      openBag: () => void BagScreen.open(nav),
      pushChip: (i, qty) => {
        const gifts = [
          ['kc_blue_star', 'Sao xanh', '⭐', 'assets/images/gifts/gift_star.webp', false],
          ['vip_crown', 'Vương miện', '👑', 'assets/images/gifts/gift_crown.webp', true],
          ['lollipop', 'Kẹo mút', '🍭', 'assets/images/gifts/gift_lollipop.webp', false],
        ] as const;
        const [id, name, emoji, thumb, vip] = gifts[i % gifts.length];
        const from = ['Bảo Ngọc', 'Tuấn Kiệt', 'Hà My'][i % 3];
        RoomGiftFeedBus.instance.push(
          new RoomGiftFeedItem({ key: `${from}|${i === 1 ? '@all' : 'Lan Chi'}|${id}`, senderName: from, toLabel: 'Lan Chi', giftName: name, emoji, giftId: id, thumb, senderId: PEOPLE[from] ?? from, isStaticVip: vip, toMany: i === 1, recipientCount: i === 1 ? 3 : 1 }),
          qty,
        );
      },
    };
    return () => {
      delete window.__gifts;
      GiftSheetSeams.reset();
    };
  }, [nav]);

  const item = combo?.send.item;
  return (
    // its own stacking context, so a page pushed over it (the bag screen) covers the lane and the button
    <div style={{ position: 'absolute', inset: 0, isolation: 'isolate' }}>
      <RoomDevPage />
      {combo && item && (
        <div style={{ position: 'absolute', right: 10, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 132px)', zIndex: 45 }}>
          <RoomGiftComboFab
            combo={combo.step}
            emoji={item.emoji || '🎁'}
            thumbUrl={item.displayThumb}
            size={64}
            windowMs={4_200}
            onTap={() => setCombo((c) => (c ? { ...c, step: Math.min(9_999, c.step + 1) } : c))}
            onExpire={() => setCombo(null)}
          />
        </div>
      )}
    </div>
  );
}
