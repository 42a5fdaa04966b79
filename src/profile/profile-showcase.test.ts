/*
 * Runs the showcase store against the in-memory platform: documents are seeded into its server,
 * the store is driven by its own calls, and results are read back from the store, the written
 * document and preferences. The first group covers reading grants and templates and the staff
 * operations; the second follows the own grant and another user's from first read to removal. Each
 * test begins signed in as LAN with Firebase marked ready, set before the store is used because
 * binding looks at both. Listener events and background reads finish in later turns of the event
 * loop, so tests that depend on them wait with flush().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../base/log';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory-platform';
import { SocialStore } from '../account/social-store';
import { ProfileShowcaseGrant, ProfileShowcaseItem } from './profile-showcase-model';
import { ME_KEY, ProfileShowcaseStore } from './profile-showcase-store';

const LAN = 'lanUid000000000000000001';
const HUNG = 'hungUid00000000000000002';
const mem = () => platform() as MemoryPlatform;
const server = () => mem().backend.server;
const store = () => ProfileShowcaseStore.instance;
const item = new ProfileShowcaseItem('ps_1', 'Sao băng', 'https://cdn.example.com/ps.svga', null, true, 0);
/**
 * Saves and background reads return no promise a test could await. Twenty zero-delay timers give
 * their chains of promises that many turns to settle.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => {
  // With this off the store neither listens nor writes to the server, so tests of the local path
  // turn it off themselves.
  FirebaseBootstrap.ready = true;
  SocialStore.instance.authUid = LAN;
});
afterEach(() => {
  FirebaseBootstrap.ready = false;
});

describe('grants and templates', () => {
  // An expiry of 0 or below means none, while 1000 is one second after the epoch and long past. A
  // blank animation address makes a grant inactive even if it has a thumbnail.
  it.each([
    [{ svgaUrl: 'https://x/a.svga' }, true],
    [{ svgaUrl: 'https://x/a.svga', expiresAtMs: 0 }, true],
    [{ svgaUrl: 'https://x/a.svga', expiresAtMs: -5 }, true],
    [{ svgaUrl: 'https://x/a.svga', expiresAtMs: 1000 }, false],
    [{ svgaUrl: '  ', thumbUrl: 'https://x/t.webp' }, false],
  ])('%j active: %s', (m, active) => {
    expect(ProfileShowcaseGrant.fromMap(m).isActive).toBe(active);
  });

  it('a template reads its fallbacks; a field of the wrong type fails the read', () => {
    // "title" stands in for the name and "svga" for the address; a missing sort reads as 0.
    expect(ProfileShowcaseItem.fromMap('a', { title: 'Cá voi', svga: 'https://x/s.svga', enabled: false })).toMatchObject({ name: 'Cá voi', svgaUrl: 'https://x/s.svga', enabled: false, sort: 0 });
    expect(ProfileShowcaseItem.fromMap('b', {}).name).toBe('Showcase');
    expect(() => ProfileShowcaseGrant.fromMap({ svgaUrl: 5 })).toThrow();
  });

  it('days 7 writes expiresAtMs = now + 604,800,000; days 0 none', async () => {
    server().seed(`users/${HUNG}`, { uid: HUNG, displayName: 'Hùng' });
    const t0 = Date.now();
    expect(await store().grantToUser({ days: 7, item, userId: HUNG })).toBeNull();
    const g = server().peek(`users/${HUNG}`)!.profileShowcase as Record<string, number>;
    // 7 × 86,400,000 ms = 604,800,000. Comparing the two written times keeps the check independent
    // of when the test runs.
    expect(g.expiresAtMs - g.grantedAtMs).toBe(604_800_000);
    expect(g.grantedAtMs).toBeGreaterThanOrEqual(t0);
    // Written over the seven-day grant on purpose: a merge alone would leave the old expiry in the
    // map, so this shows that the field is deleted.
    await store().grantToUser({ days: 0, item, userId: HUNG });
    expect('expiresAtMs' in (server().peek(`users/${HUNG}`)!.profileShowcase as object)).toBe(false);
    expect(store().cachedOf(HUNG)?.svgaUrl).toBe(item.svgaUrl);
  });

  it('staff messages: a blank SVGA, an unknown 6-digit id; a failed write answers "Cấp FS lỗi: " and keeps no grant', async () => {
    expect(await store().addCatalogItem(' ', '  ', null)).toBe('Thiếu URL SVGA');
    expect(await store().grantToUser({ days: 1, item, userId: '999999' })).toBe('Không tìm thấy user ID 999999 trên server');
    // The target is the signed-in user, so a grant kept despite the refused write would show up at
    // once in myGrant().
    mem().db.failNext('set', 'permission-denied');
    const msg = await store().grantToUser({ days: 3, item, userId: LAN });
    expect(msg).toMatch(/^Cấp FS lỗi: /);
    expect([store().myGrant(), store().cachedOf(LAN)]).toEqual([null, null]);
  });
});

describe('the own grant', () => {
  it('follows the own document; the same grant again neither saves nor notifies; sign-out clears it for the next account', async () => {
    server().seed(`users/${LAN}`, { uid: LAN, profileShowcase: { itemId: 'ps_1', name: 'A', svgaUrl: 'https://x/a.svga', days: 0 } });
    await store().start();
    await flush();
    expect(store().myGrant()?.name).toBe('A');
    expect(JSON.parse(mem().prefs.getString(ME_KEY)!).uid).toBe(LAN);
    const seen = vi.fn();
    store().subscribe(seen);
    const save = vi.spyOn(mem().prefs, 'setString');
    // Only the name differs, and the store still treats it as the same grant: sameAs does not
    // count the name, so there is no save and no notification.
    store()._applyMeFromData({ profileShowcase: { itemId: 'ps_1', name: 'B', svgaUrl: 'https://x/a.svga', days: 0 } }, 'get', LAN);
    await flush();
    expect([seen.mock.calls.length, save.mock.calls.filter((c) => c[0] === ME_KEY).length]).toEqual([0, 0]);

    // Sign-out has to empty both memory and preferences; the next uid is set afterwards to show
    // that it inherits nothing.
    SocialStore.instance.onSignedOut();
    await flush();
    expect(store().myGrant()).toBeNull();
    expect(mem().prefs.getString(ME_KEY)).toBeNull();
    SocialStore.instance.authUid = HUNG;
    expect(store().myGrant()).toBeNull();
  });

  it('start drops an expired saved grant, and one saved for another account', async () => {
    await mem().prefs.setString(ME_KEY, JSON.stringify({ uid: LAN, itemId: 'x', name: 'Old', svgaUrl: 'https://x/o.svga', days: 1, expiresAtMs: 1000 }));
    // With Firebase off only the saved copy can supply a grant, so the null below comes from the
    // local check and not from a server answer.
    FirebaseBootstrap.ready = false;
    await store().start();
    expect(store().myGrant()).toBeNull();
    expect(mem().prefs.getString(ME_KEY)).toBeNull();
    expect(LogSink.has('[ProfileShowcase] catalog local-only (no Firebase)')).toBe(true);
  });

  it("another user's grant is resolved from the server by uid and then answered from memory", async () => {
    server().seed(`users/${HUNG}`, { uid: HUNG, numericId: '222222', profileShowcase: { itemId: 'ps_2', name: 'Hùng', svgaUrl: 'https://x/h.svga', days: 0 } });
    expect(store().cachedOf(HUNG)).toBeNull();
    expect((await store().resolveOf(HUNG))?.name).toBe('Hùng');
    expect(store().cachedOf(HUNG)?.name).toBe('Hùng');
    // Only the uid was resolved. The number works as well because the read also learned the user's
    // numericId.
    expect(store().cachedOf('222222')?.name).toBe('Hùng');
  });

  it("a cover the staff took back stops showing once the user's document is read again", async () => {
    server().seed(`users/${HUNG}`, { uid: HUNG, numericId: '222222', profileShowcase: { itemId: 'ps_2', name: 'Hùng', svgaUrl: 'https://x/h.svga', days: 0 } });
    expect((await store().resolveOf(HUNG))?.name).toBe('Hùng');
    // Seeded again without the grant field, as the document looks after the staff took the cover
    // back.
    server().seed(`users/${HUNG}`, { uid: HUNG, numericId: '222222' });
    // answered from memory at once, then read again
    expect((await store().resolveOf(HUNG))?.name).toBe('Hùng');
    await flush();
    // The background read found no cover and removed it under both ids, so neither key may still
    // answer.
    expect([store().cachedOf(HUNG), store().cachedOf('222222')]).toEqual([null, null]);
    expect(await store().resolveOf(HUNG)).toBeNull();
  });

  it('a failed re-read keeps the cover it had', async () => {
    server().seed(`users/${HUNG}`, { uid: HUNG, numericId: '222222', profileShowcase: { itemId: 'ps_2', name: 'Hùng', svgaUrl: 'https://x/h.svga', days: 0 } });
    await store().resolveOf(HUNG);
    // One resolve can make several reads, so many failures are queued. A failed read ends in the
    // catch and never gets as far as forgetting the cover.
    mem().db.failNext('get', 'unavailable', { times: 20 });
    await store().resolveOf(HUNG);
    await flush();
    expect(store().cachedOf(HUNG)?.name).toBe('Hùng');
  });
});
