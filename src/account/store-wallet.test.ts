/*
 * Runs the store over an in-memory platform and checks what a gift spend, a membership payment and
 * a queued debit leave behind. The tests set the uid and balances on the store directly, answer
 * `walletDebit` with a handler of their own, and read the result from store fields, prefs and the
 * log of function calls. Work that the store finishes in the background is polled with
 * `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { LogSink } from '../base/log';
import { resetInstances } from '../base/instances';
import { VnTime } from '../base/vn-time';
import { platform, setPlatform } from '../platform';
import { MemoryFunctions } from '../platform/functions/memory-functions';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory-platform';
import { SocialStore } from './social-store';

const UID = 'uid_storewallet_aaaaaa';
const dev = () => platform() as MemoryPlatform;

beforeEach(() => {
  FirebaseBootstrap.ready = true;
});
afterEach(() => {
  FirebaseBootstrap.ready = false;
});

describe('the store wallet', () => {
  it('a gift spend counts into gift spend, today\'s points and the SVIP tier, and persists the mirror', async () => {
    dev().backend.server.seed(`users/${UID}`, { diamonds: 20_000, walletRev: 1 });
    dev().functions.handle('walletDebit', () => ({ ok: true, balance: 8_000 }));
    const s = SocialStore.instance;
    s.authUid = UID;
    s.diamonds = 20_000;
    // Spied on without a replacement, so the real banner method still runs.
    const banner = vi.spyOn(s, '_showSvipLevelUpBanner');
    const out = await s.trySpendDiamondsDetailed(12_000, true, true);
    expect(out.kind).toBe('ok');
    // 20,000 − 12,000 is the 8,000 the handler replies, and the same 12,000 lands in both
    // counters, which start at 0.
    expect([s.diamonds, s.giftSpendTotal, s.publicContributePoints]).toEqual([8_000, 12_000, 12_000]);
    expect(s.publicContributeDecayDay).toBe(VnTime.dateKey());
    expect(s.rank.svipTier).toBe(2);
    expect(banner).toHaveBeenCalledWith(2);
    await vi.waitFor(() => expect(s._pgInt(s._prefs, 'abrisko_diamonds')).toBe(8_000));
  });

  it('a membership payment at SVIP 3 keeps 3, adds the paid xu and announces nothing', () => {
    const s = SocialStore.instance;
    s.rank.activateSvip(3);
    s._announcedSvipTier = 3;
    s.lifetimeTopupXu = 100;
    const banner = vi.spyOn(s, '_showSvipLevelUpBanner');
    // Activating tier 1 leaves the held 3 in place, and since the earlier tier was not 0 the
    // announcing branch is skipped; 100 + 500 gives 600.
    s.grantMembershipFromPayment(30, 500);
    expect([s.rank.svipTier, s.lifetimeTopupXu]).toEqual([3, 600]);
    expect(banner).not.toHaveBeenCalled();
    // Zero days return before the top-up is added, so this 500 does not count.
    s.grantMembershipFromPayment(0, 500);
    expect(s.lifetimeTopupXu).toBe(600);
  });

  it('a game stake queued before a restart is collected after it, even when the merge finds no document', async () => {
    // Both platforms get this map as their prefs disk, which is what lets the queued debit outlive
    // the restart.
    const disk = new Map<string, string>();
    setPlatform(createMemoryPlatform({ prefsDisk: disk }));
    const backend = dev().backend;
    FirebaseBootstrap.ready = true;
    // The failing call leaves the debit queued, although `trySpendDiamonds` has already answered
    // true.
    dev().functions.handle('walletDebit', () => {
      throw MemoryFunctions.error('unavailable', '');
    });
    const before = SocialStore.instance;
    before.authUid = UID;
    before.diamonds = 1_000;
    expect(before.trySpendDiamonds(100)).toBe(true);
    await vi.waitFor(() => expect(dev().functions.callsOf('walletDebit')).toHaveLength(1));
    const requestId = dev().functions.callsOf('walletDebit')[0].data.requestId;
    await vi.waitFor(() => expect(disk.size).toBeGreaterThan(0));

    // Dropping the instances makes `SocialStore.instance` below a new store, which knows only what
    // the disk and the shared backend hold.
    resetInstances();
    setPlatform(createMemoryPlatform({ backend, prefsDisk: disk }));
    FirebaseBootstrap.ready = true;
    dev().functions.handle('walletDebit', () => ({ ok: true, balance: 900 }));
    // Makes a database read fail, so the merge goes on without the user document; the queued debit
    // must be collected all the same.
    dev().db.failNext('get', 'unavailable');
    const after = SocialStore.instance;
    after.authUid = UID;
    await after.mergeProfileFromRemote();
    // the functions log is the backend's, shared across the restart
    await vi.waitFor(() => expect(dev().functions.callsOf('walletDebit')).toHaveLength(2));
    // The retry carries the first call's `requestId`, which marks it as the same debit and not a
    // second stake of 100.
    expect(dev().functions.callsOf('walletDebit')[1].data).toMatchObject({ amount: 100, requestId });
    await vi.waitFor(() => expect(after._walletLogic.pending()).toHaveLength(0));
    expect(LogSink.has('[SocialStore] pending debit ok id=')).toBe(true);
  });
});
