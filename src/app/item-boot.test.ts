import { afterEach, describe, expect, it, vi } from 'vitest';
import { SocialStore } from '../account/social-store';
import { AuthService } from '../core/auth-service';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { LaterSeams } from '../core/later-seams';
import { SvgaFxCache } from '../effects/svga-fx-cache';
import { GiftCatalogRemote, GiftWarmHooks } from '../gifts/gift-catalog-remote';
import { IdentityDeps } from '../identity/identity-deps';
import { CmsCatalog } from '../items/cms-catalog';
import { CmsEquipStore } from '../items/cms-equip-store';
import { InventoryStore } from '../items/inventory-store';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory-platform';
import { settle } from '../account/device-test-kit';
import { RoomDeps } from '../room/room-deps';
import { registerRoomCataloguePausers, startCataloguesAfterFrame } from './item-boot';

const A = 'uidAAAAAAAAAAAAAAAAAAAAA1';
const mem = () => platform() as MemoryPlatform;
afterEach(() => {
  FirebaseBootstrap.ready = false;
  vi.restoreAllMocks();
});

describe('item start-up', () => {
  it('installs the warm hooks before the catalogue starts; its first batch is warmed with at most 200 resolved URLs', async () => {
    FirebaseBootstrap.ready = true;
    mem().backend.server.seed('gift_catalog/a', { name: 'A', svgaUrl: 'https://x/a.svga' });
    const warm = vi.spyOn(SvgaFxCache, 'warmCatalogDisk').mockResolvedValue();
    startCataloguesAfterFrame();
    expect(GiftWarmHooks.svgaWarmHook).not.toBeNull();
    expect(GiftCatalogRemote.instance.started).toBe(true);
    await settle();
    expect(warm).toHaveBeenCalledWith(['https://x/a.svga'], 0, 200);
  });

  it('fills the account seams: binding an account syncs its bag; CMS texts and the worn frame reach the lower layers', async () => {
    FirebaseBootstrap.ready = true;
    startCataloguesAfterFrame();
    mem().backend.server.seed(`users/${A}`, { bagItems: [{ id: 'srv', qty: 3, name: 'S' }], equipFrame: { itemId: 'frm', thumbUrl: 'https://x/f.png' } });
    mem().backend.server.seed('admin/system', { terms: 'Điều khoản' });
    CmsCatalog.instance.start();
    AuthService.instance.uid = A;
    await SocialStore.instance.bindFirebaseAccount(A);
    await settle(10);
    expect(InventoryStore.instance.qtyOf('srv')).toBe(3);
    expect(CmsEquipStore.instance.frameId).toBe('frm');
    expect(IdentityDeps.wornFrame()?.thumb).toBe('https://x/f.png');
    expect(LaterSeams.cmsTexts.terms()).toBe('Điều khoản');
  });

  it('a room pauses and resumes the catalogues', () => {
    registerRoomCataloguePausers();
    RoomDeps.setCatalogsLivePaused(true);
    expect([CmsCatalog.instance.livePaused, GiftCatalogRemote.instance.livePaused]).toEqual([true, true]);
    RoomDeps.setCatalogsLivePaused(false);
    expect(GiftCatalogRemote.instance.livePaused).toBe(false);
  });
});
