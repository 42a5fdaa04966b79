/*
 * Follows a gift from its Firestore document to the room's lists: media URLs are resolved first,
 * then one document is mapped to one gift, then the live catalogue is run against an in-memory
 * backend. The module variable `p` is the link between them, since tests seed documents, read
 * saved prefs and force listen errors through it. Tests of the live catalogue seed and set
 * `FirebaseBootstrap.ready` before `start()`, then let pending work settle before they look at the
 * lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../base/log';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { GiftFxTier } from '../effects/gift-fx-event';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory-platform';
import { settle } from '../account/device-test-kit';
import { giftFromDoc, listOfTab } from './gift-catalog-map';
import { GIFT_CATALOG_KEY, GiftCatalogRemote, GiftWarmHooks } from './gift-catalog-remote';
import { resolveGiftMediaUrl } from '../core/gift-media-url';

const ORIGIN = 'https://media.brisko.test';
let p: MemoryPlatform;

beforeEach(() => {
  // Built anew per test, so seeded documents and saved prefs don't leak. `seedGifts` reads this
  // variable when called and so reaches the current platform.
  p = createMemoryPlatform({ settings: { VITE_GIFT_HOSTING_ORIGIN: ORIGIN } });
  setPlatform(p);
});
afterEach(() => {
  // The flag is static and outlives a test: left true, it would let the late-Firebase test bind at
  // once. Resetting here also covers a test that failed halfway.
  FirebaseBootstrap.ready = false;
  vi.useRealTimers();
});

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('resolveGiftMediaUrl', () => {
  it.each([
    ['/uploads/a.png', false, `${ORIGIN}/uploads/a.png`],
    [PNG, false, PNG],
    [PNG, true, null],
    ['data:image/svg+xml;base64,PHN2Zz4=', false, null],
    ['data:text/html,x', false, null],
    ['http://localhost:8090/uploads/x.svga?v=2', true, `${ORIGIN}/uploads/x.svga`],
    ['http://127.0.0.1:5000/a.png', false, 'http://127.0.0.1:5000/a.png'],
    ['assets/images/frames/frame_ranger.webp', false, 'assets/images/frames/frame_ranger.webp'],
    ['   ', false, null],
    [null, false, null],
  ])('%s (svga %s) → %s', (raw, isSvga, want) => {
    expect(resolveGiftMediaUrl(raw, { isSvga })).toBe(want);
  });

  it('points loopback URLs at the emulator host only when the setting says so', () => {
    setPlatform(createMemoryPlatform({ settings: { VITE_GIFT_HOSTING_ORIGIN: ORIGIN, VITE_LOOPBACK_TO_EMULATOR: '1' } }));
    expect(resolveGiftMediaUrl('http://127.0.0.1:5000/a.png')).toBe('http://10.0.2.2:5000/a.png');
  });
});

describe('one document → one gift', () => {
  // The spread comes after the default name, so a case can override it.
  const g = (d: Record<string, unknown>, id = 'g1') => giftFromDoc(id, { name: 'Quà', ...d });

  it('skips disabled and unnamed documents; refuses a name that is a number', () => {
    expect(g({ enabled: false })).toBeNull();
    expect(giftFromDoc('x', { name: '  ' })).toBeNull();
    // A wrong type throws, whereas a disabled or unnamed document quietly gives null. The
    // catalogue test with the name 7 shows such a document being logged and skipped.
    expect(() => giftFromDoc('x', { name: 42 })).toThrow();
  });

  // Prices end up whole and between 1 and 999,999,999: a missing price and 0 both become 1, and
  // 12.9 loses its fraction.
  it.each([
    [undefined, 1],
    [0, 1],
    [12.9, 12],
    [2_000_000_000, 999_999_999],
  ])('price %s → %s', (price, want) => {
    expect(g({ price })!.price).toBe(want);
  });

  it('chooses the list by tab', () => {
    const lucky = g({ tab: 'lucky' })!;
    expect(listOfTab('lucky', lucky)).toBe('specialGifts');
    // The tab is compared with its case: 'LIXI' is no red envelope and lands among the special
    // gifts.
    const capital = g({ tab: 'LIXI' })!;
    expect(capital.isLixi).toBe(false);
    expect(listOfTab('LIXI', capital)).toBe('specialGifts');
    const lixi = g({ tab: 'lixi' })!;
    expect([lixi.isLixi, lixi.envelopeCount, listOfTab('lixi', lixi)]).toEqual([true, 20, 'lixiGifts']);
    // The tab passed in decides, not the gift: the same red envelope goes to three different lists
    // under three tabs.
    expect(listOfTab('staticvip', lixi)).toBe('vipGifts');
    expect(listOfTab('quà tặng', lixi)).toBe('sendGifts');
  });

  it('a Thần Tài id is a showcase with neither SVGA nor video', () => {
    // The id alone brings this about; the plain id in the next test keeps its SVGA.
    const t = g({ svgaUrl: 'https://x/a.svga', videoUrl: 'https://x/a.mp4', useVideo: true }, 'big_than_tai_1')!;
    expect([t.isThanTai, t.tier, t.svgaUrl, t.videoUrl]).toEqual([true, GiftFxTier.showcase, null, null]);
  });

  it('an SVGA with kind "image" is not animated', () => {
    expect(g({ svgaUrl: 'https://x/a.svga', kind: 'image' })!.svgaUrl).toBeNull();
    expect(g({ svgaUrl: 'https://x/a.svga' })!.svgaUrl).toBe('https://x/a.svga');
  });

  // A written tier is trimmed and matched without regard to case, and it stands even with a price
  // of 900. Without one, price 60 gives showcase and 30 gives combo.
  it.each([
    [{ thumbUrl: 'https://x/a.png' }, GiftFxTier.legendary],
    [{ price: 60 }, GiftFxTier.showcase],
    [{ price: 30 }, GiftFxTier.combo],
    [{ tier: ' Combo ', price: 900 }, GiftFxTier.combo],
  ])('tier of %o', (d, want) => {
    expect(g(d)!.tier).toBe(want);
  });

  // Six hex digits get a full alpha byte in front, so FFD700 becomes 0xffffd700. Five or ten
  // digits give null, unless `superVipFx` supplies gold instead.
  it.each([
    ['#FFD700', {}, 0xffffd700],
    ['FFD700AA00', {}, null],
    ['FFD70', {}, null],
    ['12345', { superVipFx: true }, 0xffffd700],
  ])('accent %s', (accent, extra, want) => {
    expect(g({ accent, ...extra })!.accent).toBe(want);
  });

  it('takes pictures in order and refuses an SVG inline picture', () => {
    const a = g({ thumbUrl: '/uploads/t.webp', imageUrl: 'https://x/i.png' })!;
    expect([a.thumbUrl, a.imageUrl]).toEqual([`${ORIGIN}/uploads/t.webp`, 'https://x/i.png']);
    const s = g({ thumbUrl: 'data:image/svg+xml;base64,PHN2Zz4=' })!;
    expect([s.thumbUrl, s.imageUrl]).toEqual([null, null]);
    // The address ends in .png, so a check of the extension alone would let it through. Once
    // refused, the thumbnail falls back to `imageUrl`.
    const js = g({ thumbUrl: 'javascript:alert(1).png', imageUrl: 'https://x/i.png' })!;
    expect([js.thumbUrl, js.imageUrl]).toEqual(['https://x/i.png', 'https://x/i.png']);
    expect(g({ thumbUrl: 'javascript:alert(1).png' })!.thumbUrl).toBeNull();
  });
});

/**
 * Padding to three digits keeps id order equal to number order (g002 before g010), and the price
 * rises with it, so tests can tell which gift comes first.
 */
function seedGifts(n: number, extra: (i: number) => Record<string, unknown> = () => ({})): void {
  for (let i = 0; i < n; i++) p.backend.server.seed(`gift_catalog/g${String(i).padStart(3, '0')}`, { name: `Quà ${i}`, price: i + 1, ...extra(i) });
}

describe('GiftCatalogRemote life', () => {
  it('sorts gifts without effects first, then by price and name', async () => {
    FirebaseBootstrap.ready = true;
    p.backend.server.seed('gift_catalog/fx', { name: 'Rồng', price: 1, svgaUrl: 'https://x/r.svga' });
    p.backend.server.seed('gift_catalog/b', { name: 'bánh', price: 5 });
    p.backend.server.seed('gift_catalog/a', { name: 'Áo', price: 5 });
    p.backend.server.seed('gift_catalog/c', { name: 'Cờ', price: 2 });
    p.backend.server.seed('gift_catalog/off', { name: 'Tắt', enabled: false });
    const c = GiftCatalogRemote.instance;
    c.start();
    await settle();
    // 'fx' is cheapest at 1 but has an SVGA, so it goes last. 'b' and 'a' tie at 5 and the name
    // decides: bánh precedes Áo, which is character-code order, not the Vietnamese alphabet.
    expect(c.sendGifts.map((x) => x.id)).toEqual(['c', 'b', 'a', 'fx']);
    expect(c.byId.has('off')).toBe(false);
    expect(c.giftOf('  a ')?.name).toBe('Áo');
    expect(c.giftOf('')).toBeNull();
  });

  it('keeps 200 rows on disk; the copy shows at the next start and never replaces a live snapshot', async () => {
    FirebaseBootstrap.ready = true;
    seedGifts(250);
    const c = GiftCatalogRemote.instance;
    c.start();
    await settle();
    expect(c.byId.size).toBe(250);
    const disk = JSON.parse(p.prefs.getString(GIFT_CATALOG_KEY)!);
    expect(disk).toHaveLength(200);
    expect(disk[0]).toMatchObject({ id: 'g000', _id: 'g000', name: 'Quà 0' });

    // next start, offline: the copy shows at once
    c._dispose();
    // With Firebase down, the new catalogue can fill only from the saved copy, which is why it has
    // 200 gifts and not 250.
    FirebaseBootstrap.ready = false;
    const next = new GiftCatalogRemote();
    await next._loadDisk();
    expect(next.byId.size).toBe(200);
    expect(LogSink.lines().some((l) => l.includes('[GiftCatalogRemote] disk 200 quà · hiện ngay'))).toBe(true);

    // a live snapshot first: the disk copy is not applied over it
    const third = new GiftCatalogRemote();
    // `live: true` is what makes the following disk load keep its hands off the list.
    third._applyRows([['live', { name: 'Sống' }]], { save: false, live: true });
    await third._loadDisk();
    expect([...third.byId.keys()]).toEqual(['live']);
  });

  it('an edited disk copy: an id met twice is one tile, the later row; rows without an id, non-maps and broken prices are dropped or clamped', async () => {
    await p.prefs.setString(
      GIFT_CATALOG_KEY,
      JSON.stringify([
        { id: 'rose', name: 'Hồng cũ', price: 5, tab: 'special' },
        { name: 'Không id', price: 3 },
        7,
        [1, 2],
        { id: 'rose', name: 'Hồng', price: -40 },
        { id: 'car', name: 'Xe', price: 12.9 },
        { id: 'gem', name: 'Ngọc', price: 'x' },
        { id: 'big', name: 'Lớn', price: 2e12 },
      ]),
    );
    const c = new GiftCatalogRemote();
    await c._loadDisk();
    // Joins the lists because `byId` is keyed by id and could not reveal a gift shown as two
    // tiles.
    const all = [...c.sendGifts, ...c.specialGifts, ...c.cpGifts, ...c.vipGifts, ...c.lixiGifts];
    // The later rose wins whole: its price of -40 is raised to 1 and the first row's 'special' tab
    // is gone. The gem drops out because 'x' is no number.
    expect(all.map((g) => `${g.id}:${g.name}:${g.price}`)).toEqual(['rose:Hồng:1', 'car:Xe:12', 'big:Lớn:999999999']);
    expect(c.specialGifts).toHaveLength(0);
    expect([...c.byId.keys()].sort()).toEqual(['big', 'car', 'rose']);
  });

  it('skips a document of the wrong type with a log line and keeps the rest', async () => {
    FirebaseBootstrap.ready = true;
    p.backend.server.seed('gift_catalog/bad', { name: 7 });
    p.backend.server.seed('gift_catalog/ok', { name: 'Hồng' });
    const c = GiftCatalogRemote.instance;
    c.start();
    await settle();
    expect([...c.byId.keys()]).toEqual(['ok']);
    expect(LogSink.lines().some((l) => l.startsWith('[GiftCatalogRemote] skip bad'))).toBe(true);
  });

  it('binds at 1, 3 and 8 s when Firebase comes late; rebinds 4 s after a stream error', async () => {
    // Must precede `start()`, so that the bind timers it sets are fake ones.
    vi.useFakeTimers();
    seedGifts(2);
    const c = GiftCatalogRemote.instance;
    c.start();
    expect(c.listening).toBe(false);
    // Passes the 1 s bind, which finds Firebase not ready.
    await vi.advanceTimersByTimeAsync(2500);
    expect(c.listening).toBe(false);
    FirebaseBootstrap.ready = true;
    await vi.advanceTimersByTimeAsync(600); // the 3 s bind
    expect(c.listening).toBe(true);
    expect(c.byId.size).toBe(2);

    // Makes the next listen fail; pausing and resuming is merely the way to open a new one.
    p.db.failNext('listen', 'permission-denied');
    c.setLivePaused(true);
    c.setLivePaused(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(c.listening).toBe(false);
    expect(c.byId.size).toBe(2); // the lists keep their content
    await vi.advanceTimersByTimeAsync(3900);
    expect(c.listening).toBe(false);
    // The error came at about 3.1 s, so the rebind is due near 7.1 s. The clock now goes from 7.01
    // to 7.16 s, which rules out the 8 s bind as the cause.
    await vi.advanceTimersByTimeAsync(150); // before the 8 s bind
    expect(c.listening).toBe(true);
  });

  it('pausing keeps the lists and stops listening; a later start does nothing', async () => {
    FirebaseBootstrap.ready = true;
    seedGifts(1);
    const c = GiftCatalogRemote.instance;
    c.start();
    await settle();
    c.setLivePaused(true);
    p.backend.server.seed('gift_catalog/new', { name: 'Mới' });
    // A second `start()` must not lift the pause, or 'new' would already appear below.
    c.start();
    await settle();
    expect(c.byId.has('new')).toBe(false);
    expect(c.byId.size).toBe(1);
    c.setLivePaused(false);
    await settle();
    expect(c.byId.has('new')).toBe(true);
  });

  it('hands at most 160 resolved SVGA URLs to the warm hook', async () => {
    FirebaseBootstrap.ready = true;
    seedGifts(170, (i) => ({ svgaUrl: `/uploads/${i}.svga` }));
    const seen: (readonly (string | null)[])[] = [];
    GiftWarmHooks.svgaWarmHook = (l) => void seen.push(l);
    GiftCatalogRemote.instance.start();
    await settle();
    // How often the hook is called is left open; the longest list shows the cap, as 170 gifts have
    // an SVGA.
    const longest = seen.reduce((a, b) => (b.length > a.length ? b : a), []);
    expect(longest).toHaveLength(160);
    expect(longest[0]).toBe(`${ORIGIN}/uploads/0.svga`);
  });

  it('resolveLixiThumb: the nearest red envelope by price, else the packaged icon', () => {
    const c = GiftCatalogRemote.instance;
    expect(c.resolveLixiThumb({ cost: 150 })).toBe('assets/images/room_tools/icon_lixi.webp');
    c._applyRows(
      [
        ['l100', { name: 'Lì xì 100', tab: 'lixi', price: 100, thumbUrl: 'https://x/100.png' }],
        ['l200', { name: 'Lì xì 200', tab: 'lixi', price: 200, thumbUrl: 'https://x/200.png' }],
      ],
      { save: false, live: false },
    );
    // 150 is 50 away from both envelopes, and the tie goes to the one at 100.
    expect(c.resolveLixiThumb({ cost: 150 })).toBe('https://x/100.png');
    expect(c.resolveLixiThumb({ cost: 200 })).toBe('https://x/200.png');
  });
});
