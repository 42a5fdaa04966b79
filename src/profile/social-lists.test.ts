/*
 * Checks the time-ago texts, the row names and both list controllers without rendering anything.
 * The controller tests seed documents into the in-memory server, call `start()`, let the pending
 * promises settle with `flush`, and then read the controller or the shared `SocialStore`. Seeding
 * has to come before `start()`, because that call begins the load at once. Each test begins with
 * the store bound to `LAN`, and the one about local uids overrides this before it builds its
 * controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory-platform';
import { PublicProfileSnapshot } from '../account/public-profile-snapshot';
import { SocialStore } from '../account/social-store';
import { SocialGraphRemote } from '../account/social-graph-remote';
import { CLEAR_FAILED_TEXT, CLEARED_TEXT, GuestsController, SocialListController } from './social-list-controller';
import { followAgo, followRowName, guestAgo, guestRowName } from './social-lists-model';

const LAN = 'lanUid000000000000000001';
const HUNG = 'hungUid00000000000000002';
const mem = () => platform() as MemoryPlatform;
const server = () => mem().backend.server;
/**
 * No `act` is needed here, as no component is mounted; the timers just give the chained awaits of
 * a reload time to finish.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => {
  FirebaseBootstrap.ready = true;
  SocialStore.instance.authUid = LAN;
});
afterEach(() => {
  FirebaseBootstrap.ready = false;
});

describe('time-ago', () => {
  // A fixed clock passed as the second argument, so the results don't depend on when the tests
  // run.
  const now = 1_800_000_000_000;
  // Units are cut off, never rounded up: 3 hours and 59 seconds is 180 whole minutes, hence 3
  // hours, and 45 days is 45 / 30, hence 1 month.
  it.each([
    [now - 20_000, 'vừa xong', 'Vừa xong'],
    [now - 5 * 60_000, '5p', '5 phút trước'],
    [now - 3 * 3_600_000 - 59_000, '3g', '3 giờ trước'],
    [now - 2 * 86_400_000, '2n', '2 ngày trước'],
    [now - 45 * 86_400_000, '1th', '1 tháng trước'],
  ])('%i → %s / %s', (at, follow, guest) => {
    expect(followAgo(at, now)).toBe(follow);
    expect(guestAgo(at, now)).toBe(guest);
  });
  // Without the guard, 0 would count as 1970 and show an age of several hundred months.
  it('a stored follow time of 0 shows nothing', () => {
    expect(followAgo(0, now)).toBe('');
  });
});

describe('row names', () => {
  it('"Khách" and "User" give way to the public profile; a local "Người dùng" does not', () => {
    const s = SocialStore.instance;
    expect(followRowName('u1', ' Minh ')).toBe('Minh');
    // Nothing is cached for `u2` yet, so the placeholder itself comes back. The same call after
    // the cache is filled gives "Vy", trimmed.
    expect(guestRowName('u2', 'Khách')).toBe('Khách');
    s._putPublicCache(PublicProfileSnapshot.fromMap('u2', { displayName: ' Vy ' }));
    // "User" is a placeholder only in follow lists; a visitor row keeps it even with "Vy" in the
    // cache.
    expect([guestRowName('u2', 'Khách'), followRowName('u2', 'User'), guestRowName('u2', 'User')]).toEqual(['Vy', 'Vy', 'User']);
  });
});

describe('follow list', () => {
  // The older fan is seeded first, so the expected order can't come from insertion order.
  it('the own fans newest first, with the counted summary and titles', async () => {
    server().seed(`users/${LAN}/followers/${HUNG}`, { displayName: 'Hùng', atMs: 200 });
    server().seed(`users/${LAN}/followers/u3`, { displayName: 'Ba', atMs: 300 });
    const c = new SocialListController('fans', null);
    expect([c.title, c.summaryLabel, c.emptyText]).toEqual(['Fan', 'Tổng fan ', 'Đang tải…']);
    c.start();
    await flush();
    expect(c.rows.map((r) => r.uid)).toEqual(['u3', HUNG]);
    expect(c.loading).toBe(false);
    // 'me' leads to the own uid just as null does above.
    const f = new SocialListController('following', 'me');
    f.start();
    await flush();
    expect([f.title, f.summaryLabel, f.emptyText, f.fallbackLine]).toEqual(['Theo dõi', 'Đang theo dõi ', 'Chưa theo dõi ai', 'Đang theo dõi']);
  });

  it('bound to a "local_" uid the own list is empty without a read', async () => {
    SocialStore.instance.authUid = 'local_guest_9';
    // Spying on the prototype also catches calls made through the shared `instance`.
    const loads = vi.spyOn(SocialGraphRemote.prototype, 'loadFollowList');
    const c = new SocialListController('fans', null);
    c.start();
    await flush();
    expect([c.rows.length, c.emptyText]).toEqual([0, 'Chưa có fan']);
    expect(loads).not.toHaveBeenCalled();
  });

  // Neither the uid lookup nor the public profile yields a uid, so the trimmed id itself is used.
  // The `true` asks for fans rather than followed users.
  it("another user's list by an id that resolves to nothing is read under that id and comes back empty", async () => {
    const loads = vi.spyOn(SocialGraphRemote.prototype, 'loadFollowList');
    const c = new SocialListController('fans', '987654');
    c.start();
    await flush();
    expect(loads).toHaveBeenCalledWith('987654', true);
    expect(c.rows).toEqual([]);
  });

  it('a result after the page closed is dropped', async () => {
    server().seed(`users/${LAN}/followers/${HUNG}`, { displayName: 'Hùng', atMs: 200 });
    const c = new SocialListController('fans', null);
    c.start();
    // Runs while the reload is still at its first await. The late result is then discarded whole,
    // which is why `loading` stays true.
    c.dispose();
    await flush();
    expect([c.rows.length, c.loading]).toEqual([0, true]);
  });
});

describe('visitor list', () => {
  it('opening it loads the visitors and marks them all seen', async () => {
    server().seed(`users/${LAN}/profile_viewers/${HUNG}`, { displayName: 'Hùng', atMs: Date.now() - 60_000, lastAtMs: Date.now() - 60_000 });
    const s = SocialStore.instance;
    const c = new GuestsController();
    c.start();
    await flush();
    // Unread is 0 because the reload marks guests seen after fetching them; the total is the
    // larger of the list length and the store's counter.
    expect([s.profileViewers.length, c.total, s.unreadGuestViews(), c.loading]).toEqual([1, 1, 0, false]);
  });

  it('delete all: only a clear the server took empties the list and says so; a failed one says "Chưa xóa được · thử lại"', async () => {
    server().seed(`users/${LAN}/profile_viewers/${HUNG}`, { displayName: 'Hùng', atMs: 5, lastAtMs: 5 });
    const s = SocialStore.instance;
    const c = new GuestsController();
    c.start();
    await flush();
    s.stopSocialGraphLive();
    // Fails one commit only, so the same controller can try again. The failure arrives as a
    // returned text, not as a rejection.
    mem().db.failNext('commit', 'unavailable');
    expect(await c.clearAll()).toBe(CLEAR_FAILED_TEXT);
    expect(s.profileViewers.length).toBe(1);
    expect(await c.clearAll()).toBe(CLEARED_TEXT);
    expect(s.profileViewers.length).toBe(0);
    expect(CLEARED_TEXT).toBe('Đã xóa tất cả hồ sơ khách');
  });
});
