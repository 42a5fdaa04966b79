/*
 * Checks how background documents become catalog items, how the live list is ordered and stored,
 * and what is remembered for each room. Documents are written to the in-memory database, start()
 * is called, and settle gives the asynchronous work time to finish before the catalog and the
 * stored preferences are compared. The SVGA cache's loading calls are replaced, so no background
 * is fetched or decoded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseBootstrap } from '../../core/firebase-bootstrap';
import { SvgaFxCache } from '../../effects/svga-fx-cache';
import { memPlatform, settle } from '../../account/device-test-kit';
import { CATALOG_KEY, LAST_KEY, RoomBgCatalog, RoomBgItem, itemOfDoc } from './room-bg-catalog';

const cat = () => RoomBgCatalog.instance;
const col = (id: string, d: Record<string, unknown>) => memPlatform().db.set(memPlatform().db.doc(`room_backgrounds/${id}`), d);

beforeEach(() => {
  // Set again before each test, because the offline test below turns it off.
  FirebaseBootstrap.ready = true;
  vi.spyOn(SvgaFxCache, 'prefetch').mockImplementation(() => {});
  vi.spyOn(SvgaFxCache, 'warmCatalogDisk').mockResolvedValue();
});

describe('documents', () => {
  it.each([
    ['disabled', { enabled: false, url: 'https://x/a.png' }, null],
    ['no playable field', { svgaUrl: 'ftp://x/a.svga' }, null],
    ['ftp svga, https png', { svgaUrl: 'ftp://x/a.svga', imageUrl: 'https://x/a.png', thumbUrl: 'nope' }, ['https://x/a.png', 'https://x/a.png']],
    ['only a thumb', { thumbUrl: 'https://x/t.webp' }, ['https://x/t.webp', 'https://x/t.webp']],
    ['svga with url svga', { svgaUrl: 'https://x/a.svga', url: 'https://x/b.svga' }, ['https://x/a.svga', null]],
  ])('%s', (_n, d, want) => {
    // Compares path and thumb, or null for a refused document. A still picture serves as its own
    // thumb when the given one is unusable, as 'nope' is; an SVGA without a thumb gets null.
    const r = itemOfDoc('d1', d);
    expect(r ? [r.item.path, r.item.thumb] : null).toEqual(want);
  });

  it('labels, emoji and desc defaults; fromJson keeps an empty label', () => {
    const r = itemOfDoc('d', { url: 'https://x/a.png', name: 'Biển' })!.item;
    expect([r.label, r.emoji, r.desc, r.remote]).toEqual(['Biển', '✨', 'Admin', true]);
    // The id and path are trimmed, an empty label is kept, and remote needs a real boolean: the
    // string 'true' gives false.
    const j = RoomBgItem.fromJson({ id: ' a ', label: '', path: ' https://x ', remote: 'true' });
    expect([j.id, j.label, j.emoji, j.path, j.thumb, j.remote]).toEqual(['a', '', '✨', 'https://x', null, false]);
    expect(Object.keys(j.toJson())).toEqual(['id', 'label', 'emoji', 'path', 'desc', 'thumb', 'remote']);
  });
});

describe('the live list', () => {
  it('sorts by sort then label, missing sort is 0, keeps a copy; built-ins appear once', async () => {
    await col('a', { url: 'https://x/a.png', label: 'B', sort: 1 });
    await col('b', { url: 'https://x/b.png', label: 'A', sort: 1 });
    await col('c', { url: 'https://x/c.png', label: 'Z' });
    await col('d', { url: 'https://x/d.png', label: 'Y', sort: -3 });
    await col('e', { svgaUrl: 'https://cdn/bg_svga_1.svga', label: 'dup' });
    cat().start();
    await settle(10);
    // d comes first with -3. c has no sort and e has none either, so both count as 0, and 'Z'
    // comes before 'dup' since capitals sort ahead of small letters. b and a share 1 and follow by
    // label, 'A' before 'B'.
    expect(cat().remote.map((r) => r.id)).toEqual(['d', 'c', 'e', 'b', 'a']);
    // e is in the remote list but not here: its file is named bg_svga_1.svga like a built-in, and
    // the built-in takes its place.
    expect(cat().allPresets.map((r) => r.id)).toEqual(['bg_svga_1', 'bg_svga_2', 'bg_svga_3', 'bg_mp4_4', 'd', 'c', 'b', 'a']);
    const stored = JSON.parse(memPlatform().prefs.getString(CATALOG_KEY)!);
    expect(stored.map((x: { id: string }) => x.id)).toEqual(['d', 'c', 'e', 'b', 'a']);
    expect(cat().isLoading).toBe(false);
  });

  it('an empty collection empties the list and writes []', async () => {
    // An older copy is stored first, so the test shows that an empty answer replaces it rather
    // than being taken for no answer.
    await memPlatform().prefs.setString(CATALOG_KEY, JSON.stringify([{ id: 'old', path: 'https://x/o.png' }]));
    cat().start();
    await settle(10);
    expect(cat().remoteCount).toBe(0);
    expect(memPlatform().prefs.getString(CATALOG_KEY)).toBe('[]');
  });

  it('offline with a stored copy: the stored items show and nothing is loading', async () => {
    FirebaseBootstrap.ready = false;
    vi.spyOn(FirebaseBootstrap, 'ensureInitialized').mockResolvedValue(false);
    // Only the first entry is usable: the second has no path and 7 isn't an object. Both are
    // dropped without losing the good one.
    await memPlatform().prefs.setString(CATALOG_KEY, JSON.stringify([{ id: 's', path: 'https://x/s.png' }, { id: 'bad' }, 7]));
    cat().start();
    await settle(10);
    expect(cat().remote.map((r) => r.id)).toEqual(['s']);
    expect(cat().isLoading).toBe(false);
  });
});

describe('thumbnails and the last background of a room', () => {
  it('thumbFor and remember/forget', async () => {
    expect(cat().thumbFor('assets/images/room_bg/bg_svga_2.svga')).toBe('assets/images/room_bg/bg_svga_2.webp');
    expect(cat().thumbFor('  ')).toBeNull();
    // An address the catalog doesn't list still gets a thumb, by changing .svga to .webp.
    expect(cat().thumbFor('https://cdn/x/fire.svga')).toBe('https://cdn/x/fire.webp');
    // An empty room id stores nothing, as the exact comparison of the saved map below shows.
    cat().rememberRoomBg('', 'assets/x.png');
    cat().rememberRoomBg('r1', 'assets/images/room_bg/bg_svga_1.svga');
    // The room id is trimmed on lookup, so ' r1 ' finds what was saved under 'r1'.
    expect([cat().lastBgFor(' r1 '), cat().lastThumbFor('r1')]).toEqual(['assets/images/room_bg/bg_svga_1.svga', 'assets/images/room_bg/bg_svga_1.webp']);
    await settle();
    // Background and thumb share one stored map, the thumb under the room id followed by __thumb.
    expect(JSON.parse(memPlatform().prefs.getString(LAST_KEY)!)).toEqual({
      r1: 'assets/images/room_bg/bg_svga_1.svga',
      r1__thumb: 'assets/images/room_bg/bg_svga_1.webp',
    });
    // A blank background forgets the room, its thumb included.
    cat().rememberRoomBg('r1', ' ');
    expect([cat().lastBgFor('r1'), cat().lastThumbFor('r1')]).toEqual([null, null]);
  });
});
