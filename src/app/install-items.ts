// Plugs the item stores and catalogues into the layers below that only know their seams: the account
// store (bag, balo, worn items, catalogue look-ups), the legal pages' CMS texts and the avatars' worn
// frame. Installed once at start-up, before the account block runs.
import { AccountSeams, type BagPrize, type CatalogFrame, type CatalogGift, type CatalogVipProfile, type WearableGrant } from '../account/account-seams';
import { LaterSeams } from '../core/later-seams';
import { setIdentityDeps } from '../identity/identity-deps';
import { GiftCatalogRemote } from '../gifts/gift-catalog-remote';
import { BaloItem } from '../items/balo-item';
import { BaloStore } from '../items/balo-store';
import { CmsCatalog } from '../items/cms-catalog';
import { CmsEquipStore } from '../items/cms-equip-store';
import { syncEquipEntryFromRemote, syncEquipFrameFromRemote } from '../items/cms-equip-remote';
import { InventoryStore } from '../items/inventory-store';

const s = (v: string | null | undefined): string => (v ?? '').trim();

function catalogFrame(id: string): CatalogFrame | null {
  const f = CmsCatalog.instance.frameOf(id);
  return f ? { thumbUrl: s(f.thumbUrl ?? f.imageUrl), svgaUrl: s(f.svgaUrl), videoUrl: s(f.videoUrl) } : null;
}

function catalogVip(id: string): CatalogVipProfile | null {
  const c = CmsCatalog.instance.vipProfileOf(id);
  if (!c) return null;
  const raw = (k: string) => (typeof c.raw[k] === 'string' ? (c.raw[k] as string).trim() : '');
  return { name: c.name, thumbUrl: s(c.thumbUrl), imageUrl: s(c.imageUrl), svgaUrl: s(c.svgaUrl), badgeLabel: raw('badgeLabel'), badge: raw('badge') };
}

function catalogGift(id: string): CatalogGift | null {
  const g = GiftCatalogRemote.instance.giftOf(id);
  return g
    ? { name: g.name, emoji: g.emoji, price: g.price, premium: g.premium, thumbUrl: s(g.thumbUrl), fxImageUrl: s(g.imageUrl), svgaUrl: s(g.svgaUrl), videoUrl: s(g.videoUrl) }
    : null;
}

export function installItemStores(): void {
  const bag = () => InventoryStore.instance;
  const balo = () => BaloStore.instance;
  const eq = () => CmsEquipStore.instance;
  AccountSeams.install({
    inventory: {
      load: () => bag().load(),
      clearAll: () => bag().clearAll(),
      addPrizeAsync: (p: BagPrize) =>
        bag().addPrizeAsync({
          id: p.giftId,
          name: p.name,
          emoji: p.emoji,
          value: p.value,
          qty: p.quantity,
          source: p.source,
          svgaUrl: p.svgaUrl,
          thumbUrl: p.thumbUrl,
          fxImageUrl: p.fxImageUrl,
          videoUrl: p.videoUrl,
          rare: p.rare,
        }),
      entryCount: () => bag().items.length,
      syncCloud: () => bag().syncCloud(),
    },
    balo: {
      add: (w, o) =>
        balo().add(
          new BaloItem({
            id: w.id,
            name: w.name,
            kind: w.kind,
            emoji: w.emoji,
            thumb: w.thumbUrl,
            svga: w.svgaUrl,
            video: w.videoUrl,
            source: w.source,
            days: w.days,
            obtainedAt: w.grantedAtMs,
            expiresAt: w.expiresAtMs,
          }),
          o,
        ),
      clearAll: (push) => balo().clearAll(push),
      upsertFromGrant: (g: WearableGrant) => balo().upsertFromGrant(g),
      syncCloud: () => balo().syncCloud(),
    },
    equip: {
      load: () => eq().load(),
      isStaleRemoteEquip: (stamp) => eq().isStaleRemoteEquip(stamp),
      blockRemoteEquip: () => eq().remoteBlocked,
      clearAllEquip: () => eq().clearAllEquip(),
      worn: (slot) => {
        const e = eq();
        return slot === 'frame'
          ? { id: e.frameId, thumbUrl: e.frameUrl, svgaUrl: e.frameSvga, videoUrl: e.frameVideo }
          : { id: e.entryId, thumbUrl: e.entryUrl, svgaUrl: e.entrySvga, videoUrl: e.entryVideo };
      },
      wornVipProfile: () => {
        const e = eq();
        return { id: e.vipProfileId, name: e.vipProfileName ?? 'Hồ sơ VIP', thumbUrl: e.vipProfileThumb, svgaUrl: e.vipProfileSvga, badge: e.vipProfileBadge ?? 'VIP' };
      },
      hasVipProfile: () => eq().hasVipProfile,
      equip: (slot, id, m, o) => eq().equip(id, slot, { svga: m.svgaUrl, thumb: m.thumbUrl, video: m.videoUrl }, o),
      unequip: (slot, o) => eq().unequip(slot, o),
      equipVipProfile: (c) => eq().equipVipProfile({ id: c.id, name: c.name, thumbUrl: c.thumbUrl, svgaUrl: c.svgaUrl, badge: c.badge }),
      clearVipProfile: () => eq().clearVipProfile(),
      afterBind: async () => {
        await eq().load();
        await Promise.all([syncEquipFrameFromRemote(eq()), syncEquipEntryFromRemote(eq())]);
      },
      forgetMemory: () => eq().forgetMemory(),
    },
    catalog: { frameOf: catalogFrame, vipProfileOf: catalogVip, giftOf: catalogGift },
  });

  LaterSeams.install({
    cmsTexts: {
      terms: () => CmsCatalog.instance.terms,
      policy: () => CmsCatalog.instance.policy,
      subscribe: (cb) => CmsCatalog.instance.subscribe(cb),
    },
  });

  setIdentityDeps({
    wornFrame: () => {
      const e = eq();
      return { id: e.frameId, thumb: e.frameUrl, svga: e.frameSvga, video: e.frameVideo };
    },
    wornBadge: () => eq().badgeUrl,
    subscribeEquip: (cb) => eq().subscribe(cb),
    cmsFrameOf: (id) => CmsCatalog.instance.frameOf(id),
    cmsFrames: () => CmsCatalog.instance.frames,
  });
}
