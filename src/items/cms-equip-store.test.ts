import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../base/log';
import { SocialStore } from '../account/social-store';
import { AuthService } from '../core/auth-service';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { platform, setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory-platform';
import { settle, signIn } from '../account/device-test-kit';
import { MemoryWardrobeServer } from '../platform/functions/memory-wardrobe-server';
import { BaloStore } from './balo-store';
import { CmsCatalog } from './cms-catalog';
import { CmsEquipStore, ECHO_GUARD_MS } from './cms-equip-store';
import { CmsItem } from './cms-item';
import { PublicProfileSnapshot } from '../account/public-profile-snapshot';

const A = 'uidAAAAAAAAAAAAAAAAAAAAA1';
const mem = () => platform() as MemoryPlatform;
const doc = () => mem().backend.server.peek(`users/${A}`) ?? {};
/** The server's wearing function on this backend, and `ids` granted to A as the server would. */
function wardrobe(...grants: { itemId: string; kind: 'frame' | 'entry'; days?: number; thumbUrl?: string; name?: string }[]): void {
  const b = mem().backend;
  new MemoryWardrobeServer(b.server, b.functions).install();
  const now = Date.now();
  for (const g of grants) {
    const days = g.days ?? 0;
    b.server.seed(`users/${A}/wardrobe/${g.itemId}`, {
      name: '', thumbUrl: '', svgaUrl: '', videoUrl: '', source: 'gift', ...g, days, grantedAtMs: now, expiresAtMs: days > 0 ? now + days * 86_400_000 : 0,
    });
  }
}

afterEach(() => {
  FirebaseBootstrap.ready = false;
  vi.useRealTimers();
});

describe('worn items on the device', () => {
  it('an "assets/" frame keeps no SVGA or video even when the catalogue frame has them', async () => {
    CmsCatalog.instance.frames = [new CmsItem('st_koi', { svgaUrl: 'https://x/k.svga', videoUrl: 'https://x/k.mp4' })];
    const e = CmsEquipStore.instance;
    await e.equip('st_koi', 'frame', { thumb: 'assets/images/frames/frame_gold_koi.webp', svga: 'https://y/a.svga' });
    expect([e.frameUrl, e.frameSvga, e.frameVideo]).toEqual(['assets/images/frames/frame_gold_koi.webp', null, null]);
  });

  it('an empty picture takes the catalogue web picture and SVGA', async () => {
    CmsCatalog.instance.frames = [new CmsItem('frame_moon', { thumbUrl: 'https://x/m.png', svgaUrl: 'https://x/m.svga' })];
    const e = CmsEquipStore.instance;
    await e.equip('moon', 'frame', {});
    expect([e.frameUrl, e.frameSvga]).toEqual(['https://x/m.png', 'https://x/m.svga']);
    expect(mem().prefs.getString('cms_eq_frame_url')).toBe('https://x/m.png');
  });

  it('the same frame twice writes and notifies once', async () => {
    signIn(A);
    wardrobe({ itemId: 'f1', kind: 'frame', thumbUrl: 'https://x/f.png' });
    const e = CmsEquipStore.instance;
    await e.load();
    let n = 0;
    e.subscribe(() => n++);
    await e.equip('f1', 'frame', { thumb: 'https://x/f.png' });
    await settle();
    const first = doc().equipFrame as Record<string, unknown>;
    await e.equip('f1', 'frame', { thumb: 'https://x/f.png' });
    await settle();
    expect(n).toBe(1);
    expect((doc().equipFrame as Record<string, unknown>).equippedAtMs).toBe(first.equippedAtMs);
  });

  it('unequip of an empty slot writes nothing yet blocks remote equips for 8,000 ms', async () => {
    vi.useFakeTimers();
    FirebaseBootstrap.ready = true;
    SocialStore.instance.authUid = A;
    const e = CmsEquipStore.instance;
    await e.load();
    let n = 0;
    e.subscribe(() => n++);
    await e.unequip('frame');
    await vi.advanceTimersByTimeAsync(0);
    expect(n).toBe(0);
    expect(doc().equipFrame).toBeUndefined();
    expect(e.isStaleRemoteEquip(null)).toBe(true);
    expect(e.isStaleRemoteEquip(e.lastLocalEquipMs - 1)).toBe(true);
    expect(e.isStaleRemoteEquip(e.lastLocalEquipMs)).toBe(false);
    await vi.advanceTimersByTimeAsync(ECHO_GUARD_MS);
    expect(e.isStaleRemoteEquip(null)).toBe(false);
  });

  it('roomEnterFx: a mount gives "Xe"; an entry id alone gives "Vào phòng" with the packaged SVGA', async () => {
    const e = CmsEquipStore.instance;
    await e.equip('car', 'mount', { thumb: 'https://x/car.png', svga: 'https://x/car.svga' });
    expect(e.roomEnterFx()).toEqual({ picture: 'https://x/car.png', label: 'Xe', svga: 'https://x/car.svga', video: null });
    await e.equip('e1', 'entry', {});
    expect(e.roomEnterFx()).toEqual({ picture: null, label: 'Vào phòng', svga: 'assets/fx/entry/83817.svga', video: null });
  });

  it('equipVipProfile takes the card name over "Hồ sơ VIP"; no card and no badge gives "VIP"', async () => {
    CmsCatalog.instance.vipProfiles = [new CmsItem('v1', { name: 'Kim cương', badgeLabel: 'KC' })];
    const e = CmsEquipStore.instance;
    await e.equipVipProfile({ id: 'v1', name: 'Hồ sơ VIP' });
    expect([e.vipProfileName, e.vipProfileBadge]).toEqual(['Kim cương', 'KC']);
    await e.equipVipProfile({ id: 'none', name: '' });
    expect([e.vipProfileName, e.vipProfileBadge]).toEqual(['Hồ sơ VIP', 'VIP']);
  });
});

describe('worn items in the user document', () => {
  beforeEach(() => {
    signIn(A);
    AuthService.instance.uid = A;
  });

  it("the worn map is the server's grant, whatever media the device holds; an item never granted stays on this device", async () => {
    wardrobe({ itemId: 'f', kind: 'frame', thumbUrl: 'https://x/granted.png' }, { itemId: 'e', kind: 'entry' });
    const e = CmsEquipStore.instance;
    await e.equip('f', 'frame', { thumb: 'data:image/png;base64,iVBORw0KGgo=' });
    await e.equip('e', 'entry', { thumb: 'blob:x', svga: 'ftp://y' });
    await settle();
    expect(doc().equipFrame).toMatchObject({ itemId: 'f', id: 'f', name: 'Khung', kind: 'frame', thumbUrl: 'https://x/granted.png' });
    expect(doc().equipEntry).toMatchObject({ itemId: 'e', name: 'Vào phòng', kind: 'entry', thumbUrl: '', svgaUrl: '' });
    await e.equip('forged', 'frame', { thumb: 'https://x/forged.png' });
    await settle();
    expect(e.frameId).toBe('forged');
    expect(doc().equipFrame).toMatchObject({ itemId: 'f' });
    expect(LogSink.lines()).toContain('[CmsEquip] wear frame forged: not_owned');
  });

  it("a permanent frame worn after a 7-day one drops that one's term: other users still see it after the 7 days", async () => {
    wardrobe({ itemId: 'fr', kind: 'frame', days: 7, name: 'Phượng', thumbUrl: 'https://x/p.png' }, { itemId: 'perm', kind: 'frame', thumbUrl: 'https://x/perm.png' });
    const b = BaloStore.instance;
    await b.upsertFromGrant({ days: 7, emoji: '⭕', id: 'fr', kind: 'frame', name: 'Phượng', thumbUrl: 'https://x/p.png' });
    await b.equipFrame('fr');
    await settle();
    const old = doc().equipFrame as Record<string, unknown>;
    expect([old.days, typeof old.expiresAtMs]).toEqual([7, 'number']);
    await CmsEquipStore.instance.equip('perm', 'frame', { thumb: 'https://x/perm.png' });
    await settle();
    const worn = doc().equipFrame as Record<string, unknown>;
    expect(['days', 'expiresAtMs'].filter((k) => k in worn)).toEqual([]);
    expect(worn).toMatchObject({ itemId: 'perm', thumbUrl: 'https://x/perm.png' });
    vi.useFakeTimers({ now: (old.expiresAtMs as number) + 1, toFake: ['Date'] });
    expect(PublicProfileSnapshot.fromMap(A, doc()).frameThumb).toBe('https://x/perm.png');
  });

  it('taking a frame off leaves the slot empty: no media, name or term of the frame that was worn', async () => {
    wardrobe({ itemId: 'fr', kind: 'frame', days: 7, name: 'Phượng', thumbUrl: 'https://x/p.png' });
    const b = BaloStore.instance;
    await b.upsertFromGrant({ days: 7, emoji: '⭕', id: 'fr', kind: 'frame', name: 'Phượng', thumbUrl: 'https://x/p.png' });
    await b.equipFrame('fr');
    await settle();
    const worn = doc().equipFrame as Record<string, unknown>;
    expect(worn).toMatchObject({ name: 'Phượng', days: 7 });
    await CmsEquipStore.instance.unequip('frame');
    await settle();
    const cleared = doc().equipFrame as Record<string, unknown>;
    expect(cleared).toEqual({ itemId: '', id: '', thumbUrl: '', svgaUrl: '', videoUrl: '', clearedAtMs: expect.any(Number) });
  });

  it('a map with only svgaUrl is adopted as "remote_frame" and put into the balo', async () => {
    mem().backend.server.seed(`users/${A}`, { equipFrame: { svgaUrl: 'https://x/only.svga', days: 5000 }, equipEntry: { id: 'ent7', svgaUrl: 'https://x/e.svga' } });
    const e = CmsEquipStore.instance;
    await e.load();
    await settle(10);
    expect([e.frameId, e.frameSvga]).toEqual(['remote_frame', 'https://x/only.svga']);
    expect(e.entryId).toBe('ent7');
    expect(BaloStore.instance.byId('remote_frame')?.days).toBe(3650);
  });

  it('a sync within 8,000 ms of a local equip does nothing, while the VIP card sync runs', async () => {
    const e = CmsEquipStore.instance;
    await e.equip('mine', 'frame', { thumb: 'https://x/mine.png' }, { pushRemote: false });
    mem().backend.server.seed(`users/${A}`, { equipFrame: { itemId: 'theirs', thumbUrl: 'https://x/t.png' }, equipVipProfile: { itemId: 'v', thumbUrl: 'https://x/v.png' } });
    const { syncEquipFrameFromRemote, syncEquipVipProfileFromRemote } = await import('./cms-equip-remote');
    await syncEquipFrameFromRemote(e);
    await syncEquipVipProfileFromRemote(e);
    expect(e.frameId).toBe('mine');
    expect(e.vipProfileThumb).toBe('https://x/v.png');
  });

  it('an expired VIP card is cleared', async () => {
    const e = CmsEquipStore.instance;
    await e.equipVipProfile({ id: 'v', thumbUrl: 'https://x/v.png' });
    mem().backend.server.seed(`users/${A}`, { equipVipProfile: { itemId: 'v', thumbUrl: 'https://x/v.png', expiresAtMs: Date.now() - 1 } });
    const { syncEquipVipProfileFromRemote } = await import('./cms-equip-remote');
    await syncEquipVipProfileFromRemote(e);
    expect(e.hasVipProfile).toBe(false);
    expect(LogSink.lines()).toContain('[CmsEquip] equipVipProfile EXPIRED · cleared');
  });

  it('a second device of the account adopts the worn frame; a read answered after an account switch is dropped', async () => {
    wardrobe({ itemId: 'frA', kind: 'frame', thumbUrl: 'https://x/a.png' });
    const e = CmsEquipStore.instance;
    await e.equip('frA', 'frame', { thumb: 'https://x/a.png' });
    await settle();

    const backend = mem().backend;
    const devB = createMemoryPlatform({ backend });
    const first = platform();
    setPlatform(devB);
    const b = new CmsEquipStore();
    await b.load();
    await settle(10);
    expect([b.frameId, b.frameUrl]).toEqual(['frA', 'https://x/a.png']);

    const c = new CmsEquipStore();
    backend.server.setLatency(20);
    const { syncEquipFrameFromRemote } = await import('./cms-equip-remote');
    const late = syncEquipFrameFromRemote(c);
    SocialStore.instance.authUid = 'uidOtherOtherOtherOther09';
    await late;
    expect(c.frameId).toBeNull();
    backend.server.setLatency(0);
    setPlatform(first);
  });
});
