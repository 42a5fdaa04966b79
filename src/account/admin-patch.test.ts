/*
 * Runs the admin patch of SocialStore against the in-memory platform, mostly through
 * applyAdminRemotePatch and twice through a pull that reads a seeded document first. Results are
 * read back from the store's fields, the clears the fake items recorded, the user document on the
 * memory server, and the log. An order acts only when its stamp is above the one the store holds,
 * so each case needs a store whose stamps are still below those it sends. Races are staged by
 * slowing a clear or a server read to 20 ms and changing state after 5 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { LogSink } from '../base/log';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory-platform';
import { AccountSeams } from './account-seams';
import { FakeItems } from './account-seams.fakes';
import { SocialStore } from './social-store';

const UID = 'own_uid_mmmmmmmmmmmmmmmm';
const PATH = `users/${UID}`;
const dev = () => platform() as MemoryPlatform;
let items: FakeItems;

/**
 * Hands out the shared instance, not a new store. The uid has to be bound first, because a pass
 * takes its account from authUid when it starts and a pull returns at once without one.
 */
function store(): SocialStore {
  const s = SocialStore.instance;
  s.authUid = UID;
  s._giftEconomyHydrated = true;
  return s;
}

beforeEach(() => {
  // A pull returns before reading anything while this is false, so the two pull tests depend on
  // it.
  FirebaseBootstrap.ready = true;
  items = new FakeItems();
  AccountSeams.install({ inventory: items.inventory, balo: items.balo, equip: items.equip });
});
afterEach(() => {
  FirebaseBootstrap.ready = false;
  vi.useRealTimers();
});

describe('order', () => {
  it('two patches started together run one after the other', async () => {
    const s = store();
    const seen: string[] = [];
    // Bound before the spy replaces the method; calling s._adminPatchPass inside the mock would
    // call the mock again without end.
    const pass = s._adminPatchPass.bind(s);
    vi.spyOn(s, '_adminPatchPass').mockImplementation(async (doc, o) => {
      seen.push(`start ${String(doc.n)}`);
      await pass(doc, o);
      seen.push(`end ${String(doc.n)}`);
    });
    // Makes patch 1 slow at its bag clear. Without the chain, patches 2 and 3 would log their
    // starts during those 20 ms.
    items.clearDelayMs = 20;
    // Patch 1 takes the chain before its first await, so 2 and 3 both wait on it. When it ends, 2
    // wakes first and takes the chain; 3 then finds it taken again and waits once more, which is
    // why the waiting is a loop.
    await Promise.all([
      s.applyAdminRemotePatch({ n: 1, clearBagAtMs: 5, bagItems: [] }),
      s.applyAdminRemotePatch({ n: 2 }),
      s.applyAdminRemotePatch({ n: 3 }),
    ]);
    expect(seen).toEqual(['start 1', 'end 1', 'start 2', 'end 2', 'start 3', 'end 3']);
  });

  it('a wrong-typed field ends the pass with the earlier steps kept, and the next patch runs', async () => {
    const s = store();
    // Roles and wallet are applied before the display name is read, and nothing is rolled back, so
    // the dealer flag and the 70 stay although the call rejects.
    await expect(s.applyAdminRemotePatch({ isXuDealer: true, diamonds: 70, displayName: 5 })).rejects.toThrow('displayName');
    expect([s.isXuDealer, s.diamonds]).toEqual([true, 70]);
    await s.applyAdminRemotePatch({ displayName: 'Lan' });
    expect(s.profile.displayName).toBe('Lan');
  });
});

describe('clears and resets', () => {
  it.each([
    ['the server bag still lists items', { bagItems: [{ giftId: 'rose' }] }],
    ['the server counts kinds', { bagItems: [], bagKinds: 2 }],
    ['the document has no bag key', {}],
  ])('a clear-bag order while %s clears nothing and is recorded once', async (_t, bag) => {
    const s = store();
    await s.applyAdminRemotePatch({ clearBagAtMs: 500, ...bag });
    // This patch alone would clear the bag, but the first one already stored 500 and 500 is not
    // above 500, so the whole step is passed over and the skip is logged once.
    await s.applyAdminRemotePatch({ clearBagAtMs: 500, bagItems: [] });
    expect(items.clears).toEqual([]);
    expect(s.clearBagAtMs).toBe(500);
    expect(dev().backend.server.peek(PATH)?.clearBagAppliedAtMs).toBe(500);
    expect(LogSink.count('[SocialStore] skip stale clearBag at=500')).toBe(1);
  });

  it('an empty server bag is cleared here once and stamped', async () => {
    const s = store();
    await s.applyAdminRemotePatch({ clearBagAtMs: 500, bagItems: [] });
    await s.applyAdminRemotePatch({ clearBagAtMs: 500, bagItems: [] });
    expect(items.clears).toEqual(['bag']);
    expect(dev().backend.server.peek(PATH)?.clearBagAppliedAtMs).toBe(500);
  });

  it('a reset at or below factoryWipeAppliedAtMs only records it', async () => {
    const s = store();
    s.diamonds = 40;
    s.giftSpendTotal = 900;
    // The applied stamp 800 is not below the reset 800, so the reset counts as done: only
    // economyResetAtMs moves, and the 40 and 900 survive.
    await s.applyAdminRemotePatch({ factoryResetAtMs: 800, factoryWipeAppliedAtMs: 800 });
    expect([s.economyResetAtMs, s.diamonds, s.giftSpendTotal]).toEqual([800, 40, 900]);
    expect(LogSink.has('[SocialStore] skip stale factory wipe at=800')).toBe(true);
  });

  it('a new reset without progress wipes the local economy and stamps the document', async () => {
    const s = store();
    Object.assign(s, { diamonds: 40, giftSpendTotal: 900, publicAttractionPoints: 12 });
    await s.applyAdminRemotePatch({ factoryResetAtMs: 800 });
    expect([s.diamonds, s.giftSpendTotal, s.publicAttractionPoints]).toEqual([0, 0, 0]);
    // A factory wipe clears the wearables with push=false, whereas the separate wearables order
    // calls clearAll with true.
    expect(items.clears).toEqual(['bag', 'balo push=false', 'equip']);
    expect(dev().backend.server.peek(PATH)?.factoryWipeAppliedAtMs).toBe(800);
  });
});

describe('an account switch during a clear or reset', () => {
  const NEXT = 'next_uid_pppppppppppppppp';
  it.each([
    ['a bag clear', { clearBagAtMs: 500, bagItems: [] }, 'clearBagAppliedAtMs'],
    ['a wearables clear', { clearBaloAtMs: 500 }, 'clearBaloAppliedAtMs'],
    ['an economy reset', { factoryResetAtMs: 500 }, 'factoryWipeAppliedAtMs'],
  ])('%s read for one account stamps neither it nor the account bound meanwhile', async (_what, order, stamp) => {
    const s = store();
    dev().backend.server.seed(`users/${NEXT}`, { displayName: 'Hà' });
    items.clearDelayMs = 20;
    const pass = s.applyAdminRemotePatch(order, { uid: UID });
    // the clear takes 20 ms: the account changes while it runs
    await new Promise((r) => setTimeout(r, 5));
    // In the bag and wearables steps the stamp is attempted before the account is checked again,
    // so the stamping itself must hold back once the bound account differs from the one it was
    // given.
    s.authUid = NEXT;
    await expect(pass).rejects.toThrow('account changed');
    expect(dev().backend.server.peek(`users/${NEXT}`)).toEqual({ displayName: 'Hà' });
    // the order stays open for the account it was read for: its next pass applies it again
    expect(dev().backend.server.peek(PATH)?.[stamp]).toBeUndefined();
  });
});

describe('wallet', () => {
  it('a server balance lower than the local one, with an older revision, still replaces it', async () => {
    const s = store();
    Object.assign(s, { diamonds: 900, walletRev: 12 });
    // Revision 4 is below 12, yet the differing balance is enough to enter the wallet step. The
    // balance drops to 300 while the revision keeps the higher 12.
    await s.applyAdminRemotePatch({ diamonds: 300, walletRev: 4 });
    expect([s.diamonds, s.walletRev]).toEqual([300, 12]);
  });

  it('a cached snapshot never replaces the balance; its revision still counts', async () => {
    const s = store();
    Object.assign(s, { diamonds: 900, walletRev: 2 });
    await s.applyAdminRemotePatch({ diamonds: 100, walletRev: 5 }, { fromCache: true });
    expect([s.diamonds, s.walletRev]).toEqual([900, 5]);
  });

  it('a pulled document read before a function reported a balance does not undo that balance', async () => {
    const s = store();
    dev().backend.server.seed(PATH, { diamonds: 500, walletRev: 3 });
    dev().backend.server.setLatency(20);
    const pull = s.pullAdminGrantsFromServer();
    await new Promise((r) => setTimeout(r, 5));
    // The pull noted the wallet's epoch before reading, so this report makes the document's 500
    // outdated. Its revision 3 is still taken.
    s.applyServerDiamonds(380); // a debit reply lands while the read is out
    await pull;
    expect(s.diamonds).toBe(380);
    expect(s.walletRev).toBe(3);
  });

  it('a pull for one account never applies to the account bound meanwhile', async () => {
    const s = store();
    dev().backend.server.seed(PATH, { diamonds: 500, isXuDealer: true });
    dev().backend.server.setLatency(20);
    const pull = s.pullAdminGrantsFromServer();
    await new Promise((r) => setTimeout(r, 5));
    s.authUid = 'other_uid_nnnnnnnnnnnnnnnn';
    // The pull resolves quietly here, since the uid mismatch is found before the pass starts; a
    // switch in the middle of a pass rejects instead.
    await pull;
    expect([s.diamonds, s.isXuDealer]).toEqual([0, false]);
    expect(LogSink.has('[SocialStore] admin patch of another account · skip')).toBe(true);
  });

  it('xu grants are marked applied with lastAdminGiftAtMs and add no xu here', async () => {
    const s = store();
    s.diamonds = 10;
    // One open grant, one already marked and one malformed entry. Only the first may change, and
    // all three must keep their places in the written list.
    const gifts = [{ diamonds: 50, atMs: 1 }, { diamonds: 20, atMs: 2, applied: true, appliedAtMs: 3 }, 'junk'];
    await s.applyAdminRemotePatch({ pendingGifts: gifts });
    expect(s.diamonds).toBe(10);
    const d = dev().backend.server.peek(PATH)!;
    expect(d.pendingGifts).toEqual([
      { diamonds: 50, atMs: 1, applied: true, appliedAtMs: expect.any(Number) },
      { diamonds: 20, atMs: 2, applied: true, appliedAtMs: 3 },
      'junk',
    ]);
    expect(d.lastAdminGiftAtMs).toEqual(expect.any(Number));
  });
});

describe('roles and grants of rank', () => {
  it('an SVIP grant of 9 gives 7; a grant of 3 at tier 5 keeps 5 and restarts the cycle; one stamp acts once', async () => {
    const s = store();
    await s.applyAdminRemotePatch({ adminSvipTier: 9, adminSvipGrantedAtMs: 10 });
    expect(s.rank.svipTier).toBe(7);
    const t = SocialStore.instance;
    t.rank.svipTier = 5;
    t.rank.giftCycle = 400;
    // Stamp 20 is above 10, so the grant acts: the lower tier 3 leaves 5 in place but sets the
    // cycle back to 0. Sent again with 20, it is ignored and the 300 stays.
    await t.applyAdminRemotePatch({ adminSvipTier: 3, adminSvipGrantedAtMs: 20 });
    expect([t.rank.svipTier, t.rank.giftCycle]).toEqual([5, 0]);
    t.rank.giftCycle = 300;
    await t.applyAdminRemotePatch({ adminSvipTier: 3, adminSvipGrantedAtMs: 20 });
    expect(t.rank.giftCycle).toBe(300);
  });

  it.each([
    ['12345678901234567', '234567'],
    ['12a', '234567'],
    ['88888', '88888'],
  ])('adminVipId %j gives the numeric id %s', async (vip, want) => {
    const s = store();
    // A valid adminVipId wins over numericId; the 17-digit one and the one with a letter fail the
    // check, so the document's numericId is used.
    await s.applyAdminRemotePatch({ adminVipId: vip, numericId: '234567', adminVipIdGrantedAtMs: 5 });
    expect(s.profile.numericId).toBe(want);
  });

  it('staff flags follow the keys present; a missing key leaves the role', async () => {
    const s = store();
    // Only a literal true grants a role, so 'yes' reads as false, but the key's presence still
    // marks the flags as known.
    await s.applyAdminRemotePatch({ isBanStaff: true, isXuDealer: 'yes' });
    expect([s.isBanStaff, s.isXuDealer, s._staffFlagsKnown]).toEqual([true, false, true]);
    await s.applyAdminRemotePatch({});
    expect(s.isBanStaff).toBe(true);
    expect(s.isBanStaffOf('me')).toBe(true);
  });

  it('a payout map of diamonds and walletRev may restore SVIP 1 from a positive spend', async () => {
    const s = store();
    s.giftSpendTotal = 50;
    // The map carries no spend and no tier, so the local spend of 50 stays and is what lifts the
    // tier from 0 to 1.
    await s.applyAdminRemotePatch({ diamonds: 120, walletRev: 9 });
    expect([s.diamonds, s.walletRev, s.rank.svipTier]).toEqual([120, 9, 1]);
  });
});
