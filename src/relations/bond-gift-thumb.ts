// The picture of a bond's gift, and the wedding rings the signed-in user has. A bond made by an
// invitation, an old one or one read from another user's document often lacks its picture: the lookup
// tries the catalogue, the members' worn rings, the bag and the user's rings, in that order, reading
// memory only. Only a loadable reference passes (a web address, a packaged asset, an inline image):
// a bare file name or a device path never reaches an image loader.
import { SocialStore } from '../account/social-store';
import { registerInstance } from '../base/instances';
import { Notifier } from '../base/notifier';
import { resolveGiftMediaUrl } from '../core/gift-media-url';
import { GiftCatalogRemote } from '../gifts/gift-catalog-remote';
import type { RoomGiftItem } from '../gifts/room-gift-item';
import { InventoryStore } from '../items/inventory-store';
import { RelBondKind } from '../core/rel-bond-kind';
import type { RelBond } from './rel-bond';

const trim = (s: string | null | undefined): string => (s ?? '').trim();

/** A picture reference that can be shown at once, or null. */
export function usableGiftMedia(v: string | null | undefined): string | null {
  let t = trim(v);
  if (t === '') return null;
  t = trim(resolveGiftMediaUrl(t) || t);
  if (t === '') return null;
  if (/^(https?:\/\/|assets\/|data:image)/.test(t)) return t;
  if (t.startsWith('/uploads/')) return trim(resolveGiftMediaUrl(t)) || t;
  return null;
}

export interface NestRingItem {
  readonly id: string;
  readonly name: string;
  readonly value: number;
  readonly thumb: string | null;
}

const nameIsRing = (name: string): boolean => /nhẫn|nhan|ring|vòng ước|wedding/.test(name.toLowerCase());

function catalogGifts(): RoomGiftItem[] {
  try {
    return [...GiftCatalogRemote.instance.byId.values()];
  } catch {
    return [];
  }
}

/**
 * The signed-in user's wedding rings, read afresh from the bag, the catalogue and the worn ring on each
 * call; it passes on their change notifications so that views showing ring pictures redraw.
 */
export class NestRingStore extends Notifier {
  private static _instance: NestRingStore | null = null;
  static get instance(): NestRingStore {
    if (!NestRingStore._instance) {
      const s = new NestRingStore();
      NestRingStore._instance = s;
      // of the account store only its whole changes: the worn rings are never a keyed change
      const offs = [InventoryStore.instance.subscribe(() => s.notify()), GiftCatalogRemote.instance.subscribe(() => s.notify()), SocialStore.instance.subscribeKeys([], () => s.notify())];
      registerInstance('NestRingStore', () => {
        offs.forEach((o) => o());
        if (NestRingStore._instance === s) NestRingStore._instance = null;
      });
    }
    return NestRingStore._instance;
  }
  get ownedRings(): NestRingItem[] {
    return ownedRings();
  }
}

/** The signed-in user's wedding rings (bag, worn, else the catalogue's), dearest first. */
export function ownedRings(): NestRingItem[] {
  const map = new Map<string, NestRingItem>();
  const put = (r: NestRingItem) => {
    if (r.id === '') return;
    const held = map.get(r.id);
    map.set(r.id, held ? { id: r.id, name: r.name || held.name, value: r.value >= 1 ? r.value : held.value, thumb: trim(r.thumb) || held.thumb } : r);
  };
  const cat = GiftCatalogRemote.instance;
  const weddingRings = catalogGifts().filter((g) => g.isWeddingRing || nameIsRing(g.name));
  for (const it of InventoryStore.instance.giftItems) {
    const g = cat.giftOf(trim(it.id));
    const src = it.source.toLowerCase();
    if (!(src.includes('wish_ring') || src.includes('wedding') || nameIsRing(it.name) || g?.isWeddingRing)) continue;
    put({ id: it.id, name: it.name || g?.name || 'Nhẫn', value: it.value >= 1 ? it.value : (g?.price ?? 0), thumb: trim(it.thumb) || trim(it.fxImg) || trim(g?.thumbUrl) || trim(g?.imageUrl) || null });
  }
  for (const g of weddingRings) {
    const inBag = InventoryStore.instance.items.find((i) => i.id === g.id);
    if ((inBag && inBag.qty > 0) || map.has(g.id)) put({ id: g.id, name: g.name, value: g.price, thumb: trim(g.thumbUrl) || trim(g.imageUrl) || null });
  }
  const worn = SocialStore.instance.wornWeddingRingOf('me');
  if (worn && trim(worn.giftId) !== '') put({ id: worn.giftId, name: worn.giftName, value: worn.price, thumb: worn.displayThumb });
  if (map.size === 0) for (const g of weddingRings) put({ id: g.id, name: g.name, value: g.price, thumb: trim(g.thumbUrl) || trim(g.imageUrl) || null });
  return [...map.values()].sort((a, b) => b.value - a.value);
}

/** The best picture of a bond's gift, or '' when none can be shown. */
export function resolveBondGiftThumb(b: RelBond): string {
  const giftId = trim(b.giftId);
  const name = b.giftName.replace(' · phôi', '').replace('· phôi', '').trim();
  const tries: Array<() => (string | null | undefined)[]> = [
    () => [b.giftThumb],
    () => {
      const g = giftId === '' ? null : GiftCatalogRemote.instance.giftOf(giftId);
      return g ? [g.displayThumb, g.thumbUrl, g.imageUrl] : [];
    },
    () => {
      for (const uid of [b.a, b.b]) {
        const r = SocialStore.instance.wornWeddingRingOf(uid);
        if (r && (giftId === '' || trim(r.giftId) === giftId)) return [r.displayThumb];
      }
      for (const uid of [b.a, b.b]) {
        const r = SocialStore.instance.wornWeddingRingOf(uid);
        if (r) return [r.displayThumb];
      }
      return [];
    },
    () => (giftId === '' ? [] : InventoryStore.instance.giftItems.filter((i) => trim(i.id) === giftId).flatMap((i) => [i.thumb, i.fxImg])),
    () =>
      ownedRings()
        .filter((r) => (giftId !== '' && trim(r.id) === giftId) || (name !== '' && trim(r.name).toLowerCase() === name.toLowerCase()))
        .map((r) => r.thumb),
    () => {
      const n = name.toLowerCase();
      if (n === '') return [];
      return catalogGifts()
        .filter((g) => {
          const gn = trim(g.name).toLowerCase();
          return gn !== '' && (gn.includes(n) || n.includes(gn)) && (b.kind === RelBondKind.love || g.isWeddingRing || g.relKind === RelBondKind.love);
        })
        .flatMap((g) => [g.displayThumb, g.thumbUrl, g.imageUrl]);
    },
  ];
  for (const step of tries) {
    let got: (string | null | undefined)[];
    try {
      got = step();
    } catch {
      continue;
    }
    for (const v of got) {
      const ok = usableGiftMedia(v);
      if (ok) return ok;
    }
  }
  return '';
}
