/*
 * Runs the store's two reset paths on an in-memory platform: server documents are seeded, a store
 * method is awaited, then preferences, the server documents, store fields and log lines are
 * compared. The global check must only record the epoch and stamp the user document, whereas the
 * local wipe must zero the economy. Both go through the shared SocialStore instance, so a test
 * binds the account before it calls them. The item fakes list their clears, which shows whether
 * bag, balo and equipment were touched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { LogSink } from '../base/log';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory-platform';
import { AccountSeams } from './account-seams';
import { FakeItems } from './account-seams.fakes';
import { FACTORY_WIPE_KEY, GLOBAL_WIPE_KEY } from './factory-wipe';
import { SocialStore } from './social-store';
import { UserProfileRemote } from './user-profile-remote';

const UID = 'own_uid_qqqqqqqqqqqqqqqq';
const dev = () => platform() as MemoryPlatform;
let items: FakeItems;

/**
 * The uid picks the path: one starting with "local" is a guest without a cloud document, while the
 * default UID is a cloud account.
 */
function store(uid = UID): SocialStore {
  const s = SocialStore.instance;
  s.authUid = uid;
  return s;
}

beforeEach(() => {
  // Without this flag checkGlobalFactoryWipe returns on its first line and _stampUserAppliedMs
  // writes nothing.
  FirebaseBootstrap.ready = true;
  items = new FakeItems();
  AccountSeams.install({ inventory: items.inventory, balo: items.balo, equip: items.equip });
});
afterEach(() => {
  FirebaseBootstrap.ready = false;
});

describe('global wipe check', () => {
  it('the first start records the epoch (dataEpoch standing in), stamps the document and keeps the account', async () => {
    dev().backend.server.seed('admin/factory_wipe', { dataEpoch: 5_000 });
    dev().backend.server.seed(`users/${UID}`, { diamonds: 30 });
    const s = store();
    Object.assign(s, { diamonds: 30, giftSpendTotal: 800 });
    s.profile = s.profile.copyWith({ displayName: 'Lan' });
    await s.checkGlobalFactoryWipe();
    const p = platform().prefs;
    // The global key is stored bare, while the factory key goes through _psInt and carries the uid
    // of a cloud account.
    expect([p.getInt(GLOBAL_WIPE_KEY), p.getInt(`${FACTORY_WIPE_KEY}|${UID}`), s.economyResetAtMs]).toEqual([5_000, 5_000, 5_000]);
    expect(dev().backend.server.peek(`users/${UID}`)?.globalWipeAppliedAtMs).toBe(5_000);
    expect(LogSink.has('[SocialStore] skip global wipe · keep acc epoch=5000 progress=true')).toBe(true);
    expect([s.diamonds, s.giftSpendTotal, s.profile.displayName, items.clears]).toEqual([30, 800, 'Lan', []]);

    // The recorded 5,000 is no longer below the epoch of 5,000, so the second check must return
    // before it reads the user document.
    const read = vi.spyOn(UserProfileRemote.instance, 'readDocData');
    await s.checkGlobalFactoryWipe();
    expect(read).not.toHaveBeenCalled();
  });

  it('another device of the account records the epoch and finds the document already stamped', async () => {
    // Both fields are present and atMs wins; taking dataEpoch would record 1.
    dev().backend.server.seed('admin/factory_wipe', { atMs: 5_000, dataEpoch: 1 });
    dev().backend.server.seed(`users/${UID}`, { globalWipeAppliedAtMs: 5_000 });
    const s = store();
    await s.checkGlobalFactoryWipe();
    expect(platform().prefs.getInt(GLOBAL_WIPE_KEY)).toBe(5_000);
    expect(LogSink.has('[SocialStore] skip global wipe · already stamped')).toBe(true);
  });

  it('a guest records the epoch on the device and writes no document', async () => {
    dev().backend.server.seed('admin/factory_wipe', { atMs: 7_000 });
    const s = store('local_1712345678901');
    await s.checkGlobalFactoryWipe();
    expect(platform().prefs.getInt(GLOBAL_WIPE_KEY)).toBe(7_000);
    expect(platform().prefs.getInt(FACTORY_WIPE_KEY)).toBe(7_000);
    expect(dev().backend.server.list('users')).toEqual([]);
  });
});

describe('local economy wipe', () => {
  // The first row replaces 500 diamonds at revision 4 with the document's 150 at 9. The empty row
  // gives balance 0, but its revision 0 does not lower the 4 already held.
  it.each([
    [{ diamonds: 150, walletRev: 9 }, 150, 9],
    [{}, 0, 4],
  ])('with %j the mirror becomes %i at revision %i', async (doc, xu, rev) => {
    const s = store();
    Object.assign(s, { diamonds: 500, walletRev: 4, giftSpendTotal: 900, roomAnonymous: true });
    s.rank.svipTier = 6;
    s.rank.permanentLocked = true;
    await s._applyFactoryLocalWipe(1_000, doc);
    expect([s.diamonds, s.walletRev, s.giftSpendTotal, s.rank.svipTier, s.roomAnonymous, s.rank.permanentLocked]).toEqual([xu, rev, 0, 0, false, true]);
    expect(platform().prefs.getInt(`abrisko_svip_tier|${UID}`)).toBe(0);
  });

  it('a failing clear is logged and the next one still runs', async () => {
    const s = store();
    // The bag is the first of three clears, each with its own catch, so balo and equip must still
    // follow in that order.
    items.inventory.clearAll = async () => {
      throw new Error('disk');
    };
    await s._applyFactoryLocalWipe(1_000, {});
    expect(LogSink.has('[SocialStore] wipe bag: disk')).toBe(true);
    expect(items.clears).toEqual(['balo push=false', 'equip']);
  });
});

describe('progress test', () => {
  it.each([
    [{ pendingBaloItems: [{ id: 'x' }] }, true],
    [{ diamonds: 0, bagItems: [], chatStickers: [] }, false],
    [{ equipEntry: { itemId: 'e' } }, true],
    [{ publicGiftWallCount: 1 }, true],
  ])('%j → %s', (doc, want) => expect(SocialStore.instance._userDocHasProgress(doc)).toBe(want));

  // The global check evaluates progress after stamping, so such a throw ends in its catch with the
  // stamp already attempted.
  it('a count of the wrong type fails the test', () => {
    expect(() => SocialStore.instance._userDocHasProgress({ diamonds: '5' })).toThrow();
  });
});
