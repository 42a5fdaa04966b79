// Start-up of the catalogues and item stores (fetched after the first frame): the gift catalogue's
// three warm hooks go in before the catalogue starts, so its first batch is already warmed.
import { GiftCatalogRemote, GiftWarmHooks } from '../gifts/gift-catalog-remote';
import { resolveGiftMediaUrl } from '../core/gift-media-url';
import { SvgaFxCache } from '../effects/svga-fx-cache';
import { GiftVideoFxCache } from '../effects/gift-video-fx-cache';
import { SvipEntryCatalog } from '../effects/svip-entry-catalog';
import { RoomPerf } from '../core/room-perf';
import { installItemStores } from './install-items';
import { installBoards } from '../boards/install-boards';
import { installBoardScreens } from '../boards/install-board-screens';
import { CmsCatalog } from '../items/cms-catalog';
import { CmsEquipStore } from '../items/cms-equip-store';
import { InventoryStore } from '../items/inventory-store';
import { BaloStore } from '../items/balo-store';
import { registerCatalogPauser } from '../room/room-deps';
import { RoomBgCatalog } from '../room/list/room-bg-catalog';

const SVGA_WARM_MAX = 200;

function warmSvga(urls: readonly (string | null)[]): void {
  try {
    const list = urls.filter((u): u is string => !!u && u.trim() !== '').map((u) => resolveGiftMediaUrl(u, { isSvga: true }) ?? u);
    void SvgaFxCache.warmCatalogDisk(list, 0, SVGA_WARM_MAX).catch(() => {});
  } catch {
    // a warm-up never fails the catalogue
  }
}

export function installGiftWarmHooks(): void {
  GiftWarmHooks.svgaWarmHook = warmSvga;
  GiftWarmHooks.videoWarmHook = (urls) => {
    try {
      if (!RoomPerf.isLite) GiftVideoFxCache.prefetchAll(urls.filter((u): u is string => !!u && u.trim() !== ''));
    } catch {
      // ignored
    }
  };
  GiftWarmHooks.mediaWarmHook = (svga) => warmSvga(svga);
}

/** The catalogues whose live listeners a room pauses while the user is deep in it. */
export function registerRoomCataloguePausers(): void {
  registerCatalogPauser('CmsCatalog', (p) => CmsCatalog.instance.setLivePaused(p));
  registerCatalogPauser('RoomBgCatalog', (p) => RoomBgCatalog.instance.setLivePaused(p));
  registerCatalogPauser('GiftCatalogRemote', (p) => GiftCatalogRemote.instance.setLivePaused(p));
  registerCatalogPauser('SvipEntryCatalog', (p) => SvipEntryCatalog.instance.setLivePaused(p));
}

/** After the first frame: hooks, then the gift and SVIP entry catalogues (they wait for Firebase themselves). */
export function startCataloguesAfterFrame(): void {
  installItemStores();
  installBoards();
  installBoardScreens();
  registerRoomCataloguePausers();
  // the worn items come from the device keys, so avatars show the own frame before any network read
  void CmsEquipStore.instance.load();
  installGiftWarmHooks();
  GiftCatalogRemote.instance.start();
  SvipEntryCatalog.ownEntrySvga = () => CmsEquipStore.instance.entrySvga;
  SvipEntryCatalog.instance.start();
}

/** In the chain after Firebase initialisation. */
export function startItemsAfterFirebase(): void {
  CmsCatalog.instance.start();
  void CmsEquipStore.instance.load();
  GiftCatalogRemote.instance.start();
}

/** For a signed-in account. */
export async function syncItemsForAccount(): Promise<void> {
  await InventoryStore.instance.syncCloud();
  await BaloStore.instance.syncCloud();
}
