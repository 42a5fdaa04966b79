/*
 * Checks how a prize document becomes a configuration and how the pity counter lives on the phone.
 * The configuration tests call the readers directly on small maps, while the catalogue test seeds
 * the kit's server and goes through forceRefresh and the live listener. The pity tests bind an
 * account first, because the scope in the preference keys comes from it, and then compare the
 * counter in memory with what was saved. Firebase readiness is a shared flag that the catalogue
 * test turns on and off itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../base/log';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { SocialStore } from '../account/social-store';
import { MoonWishCatalog, MoonWishConfig, cleanSvga, moonWishPrizeFromMap } from './moon-wish-catalog';
import { LAST_SPIN_KEY, MoonWishPityStore, PITY_KEY } from './moon-wish-pity-store';
import { A, bindAs, dev } from './wallet-test-kit';

afterEach(() => vi.useRealTimers());

describe('MoonWishConfig', () => {
  it('{} gives the defaults and the wish ring alone, with 12 placeholders on the wheel', () => {
    const c = MoonWishConfig.fromMap({});
    expect([c.cost1, c.cost10, c.pityMax, c.softPity, c.baseS]).toEqual([300, 2_900, 80, 60, 0.008]);
    expect(c.items.map((p) => p.id)).toEqual(['s_ring']);
    expect(c.sItem.name).toBe('Nhẫn Ước Nguyện');
    // The ring is the only item and is an S prize, which the wheel leaves out, so no real prize
    // remains and all 12 slots are placeholders.
    expect(c.ringItems.map((p) => p.id)).toEqual(Array.from({ length: 12 }, (_, i) => `mw_empty_${i}`));
  });

  it('reads prizes: ids, rarity, weight bounds, SVGA cleaning', () => {
    const p = (m: Record<string, unknown>, i = 0) => moonWishPrizeFromMap(m, i);
    expect(p({}, 3).id).toBe('mw_3');
    // ' a ' is trimmed and raised to A, 'SS' is no known rarity and falls to C, and a prize
    // without a name is called after its rarity.
    expect([p({ rar: ' a ' }).rar, p({ rar: 'SS' }).rar, p({ rar: 'b' }).name]).toEqual(['A', 'C', 'Quà B']);
    expect([p({ weight: -5 }).weight, p({ weight: 20_000 }).weight, p({}).weight]).toEqual([0, 9_999, 10]);
    expect(cleanSvga('https://cdn.x/fx/a.png')).toBeNull();
    expect(cleanSvga('https://cdn.x/fx/a.svga?th=b.png')).toBe('https://cdn.x/fx/a.svga?th=b.png');
    expect(cleanSvga('data:image/png;base64,AAAA')).toBeNull();
    // The key 'svga' is one of the accepted spellings, so this goes through the whole reader and
    // shows that a picture address gives no effect at all.
    expect(p({ svga: 'https://cdn.x/fx/a.PNG' }).svgaUrl).toBeNull();
    expect(() => p({ name: 7 })).toThrow();
  });

  it('five prizes pad the wheel to twelve', () => {
    // The S prize is added last to show that it takes no slot on the wheel and is still found as
    // sItem.
    const c = MoonWishConfig.fromMap({ items: ['a', 'b', 'c', 'd', 'e'].map((id) => ({ id, rar: 'B' })).concat([{ id: 's1', rar: 'S' }]) });
    expect(c.ringItems.map((p) => p.id)).toEqual(['a', 'b', 'c', 'd', 'e', 'a_pad5', 'b_pad6', 'c_pad7', 'd_pad8', 'e_pad9', 'a_pad10', 'b_pad11']);
    expect(c.sItem.id).toBe('s1');
  });

  it('the catalogue follows the document; a malformed one keeps the previous configuration', async () => {
    // Without this flag the refresh would return before it reads anything.
    FirebaseBootstrap.ready = true;
    dev().backend.server.seed('moon_wish_config/main', { cost1: 250, items: [{ id: 'x', rar: 'A' }] });
    const cat = MoonWishCatalog.instance;
    await cat.forceRefresh();
    expect([cat.config.cost1, cat.config.items[0].id]).toEqual([250, 'x']);
    // Text where a number belongs makes the reader throw. forceRefresh then tries its second read,
    // meets the same document and gives up, so 250 remains.
    dev().backend.server.seed('moon_wish_config/main', { cost1: 'cheap' });
    await cat.forceRefresh();
    expect(cat.config.cost1).toBe(250);
    // The 'snapshot:' prefix belongs to the listener, so this shows that the live path refused the
    // document too, not only the refresh.
    await vi.waitFor(() => expect(LogSink.has('[MoonWish] snapshot: cost1 is not a number')).toBe(true));
    FirebaseBootstrap.ready = false;
  });
});

describe('MoonWishPityStore', () => {
  it('pity 40 with the last wish 25 h ago resets to 0 and is saved; the last spin stays', async () => {
    await bindAs(A, { diamonds: 1, walletRev: 1 });
    // 25 h is past the 24 h limit, so loading alone must trigger the reset.
    const last = Date.now() - 25 * 3_600_000;
    await dev().prefs.setInt(`${PITY_KEY}_${A}`, 40);
    await dev().prefs.setInt(`${LAST_SPIN_KEY}_${A}`, last);
    const s = MoonWishPityStore.instance;
    await s.ensureLoaded();
    // The last value is read from the preferences: the reset was saved and not only made in
    // memory.
    expect([s.scope, s.pity, s.lastSpin, dev().prefs.getInt(`${PITY_KEY}_${A}`)]).toEqual([A, 0, last, 0]);
  });

  it('bumps, resets on S, caps at 9,999 and saves once at the end of a wish', async () => {
    await bindAs(A, { diamonds: 1, walletRev: 1 });
    const s = MoonWishPityStore.instance;
    await s.ensureLoaded();
    expect([s.bumpBeforeRoll(), s.bumpBeforeRoll()]).toEqual([1, 2]);
    s.onHitS();
    s.bumpBeforeRoll();
    // Three bumps and an S hit have written nothing so far; null means that the key does not exist
    // yet.
    expect(dev().prefs.getInt(`${PITY_KEY}_${A}`)).toBeNull();
    await s.markSpinFinished();
    // Two bumps, a reset and one bump leave 1, and only that final count is saved.
    expect(dev().prefs.getInt(`${PITY_KEY}_${A}`)).toBe(1);
    s.pity = 9_999;
    expect(s.bumpBeforeRoll()).toBe(9_999);
  });

  it('a guest with a numeric id keeps the scope "n_<id>", without one "local"', () => {
    const store = SocialStore.instance;
    // The account id is removed first, since a real one would win over the numeric id.
    store.authUid = null;
    store.profile = store.profile.copyWith({ numericId: '' });
    expect(MoonWishPityStore.scopeNow()).toBe('local');
    store.profile = store.profile.copyWith({ numericId: '482913' });
    expect(MoonWishPityStore.scopeNow()).toBe('n_482913');
  });
});
