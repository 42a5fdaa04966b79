/*
 * Feeds user-document patches to the account store and checks three results: what reached the item
 * stores, what was marked in the stored document, and which grant keys the device remembers. Fakes
 * take the place of the bag, the wearables and the worn cosmetics, and are rebuilt for each test.
 * Tests that run several patches in a row depend on the keys kept between them, because a key
 * already held is what stops a second add.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { LogSink } from '../base/log';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory-platform';
import { AccountSeams } from './account-seams';
import { FakeItems } from './account-seams.fakes';
import { BAG_WRITE_BACK_MAX, GRANT_KEYS_KEY, GRANT_MARKS_PER_WRITE } from './admin-grants';
import { SocialStore } from './social-store';

const A = 'acc_a_uid_oooooooooooooooo';
const B = 'acc_b_uid_pppppppppppppppp';
const dev = () => platform() as MemoryPlatform;
const docOf = (uid: string) => dev().backend.server.peek(`users/${uid}`) ?? {};
let items: FakeItems;

function store(uid = A): SocialStore {
  const s = SocialStore.instance;
  s.authUid = uid;
  s._giftEconomyHydrated = true;
  return s;
}
/**
 * The grant key is built from gift id, time and quantity, so the default is bag_rose_100_2;
 * changing name or value alone gives the same grant again.
 */
const rose = (over: Record<string, unknown> = {}) => ({ giftId: 'rose', atMs: 100, qty: 2, name: 'Hồng', value: 10, ...over });

beforeEach(() => {
  FirebaseBootstrap.ready = true;
  items = new FakeItems();
  AccountSeams.install({ inventory: items.inventory, balo: items.balo, equip: items.equip });
});
afterEach(() => {
  FirebaseBootstrap.ready = false;
});

describe('bag grants', () => {
  it('one grant seen in two patches is added once; a twin of the same key is marked without adding', async () => {
    const s = store();
    // Both entries share one key, since the name is no part of it: the first is added, the second
    // finds the key held and is only marked.
    await s.applyAdminRemotePatch({ pendingBagItems: [rose(), rose({ name: 'twin' })] });
    await s.applyAdminRemotePatch({ pendingBagItems: [rose()] });
    expect(items.prizes.map((p) => [p.giftId, p.quantity, p.source])).toEqual([['rose', 2, 'admin']]);
    expect((docOf(A).pendingBagItems as { applied?: boolean }[]).every((e) => e.applied === true)).toBe(true);
    expect(LogSink.has('[SocialStore] admin→túi OK id=rose ×2 name=Hồng totalKinds=1')).toBe(true);
  });

  it('a grant without giftId and id stays unmarked and logs the skip on every patch', async () => {
    const s = store();
    await s.applyAdminRemotePatch({ pendingBagItems: [{ atMs: 1, qty: 1 }, rose()] });
    await s.applyAdminRemotePatch({ pendingBagItems: docOf(A).pendingBagItems });
    // An entry without an id never gets its key recorded or its mark set, so both patches reach
    // the log line.
    expect(LogSink.count('[SocialStore] admin bag grant thiếu giftId · skip')).toBe(2);
    expect((docOf(A).pendingBagItems as { applied?: boolean }[])[0].applied).toBeUndefined();
  });

  it('a failed grant stays unmarked and is retried by the next patch', async () => {
    const s = store();
    items.failPrize = true;
    await s.applyAdminRemotePatch({ pendingBagItems: [rose()] });
    expect(LogSink.has('[SocialStore] admin→túi FAIL id=rose: bag full')).toBe(true);
    items.failPrize = false;
    await s.applyAdminRemotePatch({ pendingBagItems: [rose()] });
    expect(items.prizes).toHaveLength(1);
  });

  it('the write-back trims from the front only what is applied or never grantable; a grant still to retry stops it', async () => {
    const s = store();
    const list = ['junk', { atMs: 1 }, ...Array.from({ length: 44 }, (_, i) => rose({ atMs: 1_000 + i }))];
    // each write-back marks a few; the patch its own write sets off marks the next ones
    await s.applyAdminRemotePatch({ pendingBagItems: list });
    // (the unusable two and the first marked ones leave from the front; the next unmarked one stops the trim)
    expect((docOf(A).pendingBagItems as unknown[]).length).toBe(list.length - 2 - GRANT_MARKS_PER_WRITE);
    // All 44 are added by now, but 36 are still unmarked. At eight marks a pass, five passes mark
    // them and the sixth writes nothing; the first of these passes also drops six marked entries,
    // which brings the list from 36 to 30.
    for (let i = 0; i < 6; i++) await s.applyAdminRemotePatch({ pendingBagItems: docOf(A).pendingBagItems });
    expect(items.prizes).toHaveLength(44);
    const back = docOf(A).pendingBagItems as { atMs: number; applied?: boolean }[];
    expect(back).toHaveLength(BAG_WRITE_BACK_MAX);
    expect([back[0].atMs, back[back.length - 1].atMs]).toEqual([1_014, 1_043]);
    // a grant the bag refused sits at the front: nothing behind it is dropped, nothing moves
    items.failPrize = true;
    // (the ones behind it were granted on this device above and are only marked now)
    const stuck = [rose({ atMs: 5 }), ...Array.from({ length: 34 }, (_, i) => rose({ atMs: 1_000 + i }))];
    await s.applyAdminRemotePatch({ pendingBagItems: stuck });
    items.failPrize = false;
    const kept = docOf(A).pendingBagItems as { atMs: number; applied?: boolean }[];
    // 35 entries exceed the limit of 30, yet the trim stops at the refused first one, so all stay
    // in order.
    expect(kept.map((e) => e.atMs)).toEqual(stuck.map((e) => e.atMs));
    expect(kept[0].applied).toBeUndefined();
  });

  it('another account never inherits the applied keys; each account reads its own list', async () => {
    const s = store(A);
    await s.applyAdminRemotePatch({ pendingBagItems: [rose()] });
    expect(platform().prefs.getStringList(`${GRANT_KEYS_KEY}|${A}`)).toEqual(['bag_rose_100_2']);
    s._resetInMemoryProfile();
    s.authUid = B;
    await s.applyAdminRemotePatch({ pendingBagItems: [rose()] });
    // B's own list is empty, so the same key counts as new there and the grant is added a second
    // time.
    expect(items.prizes).toHaveLength(2);
    s.authUid = A;
    await s.applyAdminRemotePatch({ pendingBagItems: [rose()] });
    expect(items.prizes).toHaveLength(2);
  });

  it('a wrong-typed quantity ends the pass; a wrong-typed value only fails that grant', async () => {
    const s = store();
    // The quantity is read while the key is built, outside the per-grant catch, so its error ends
    // the pass. The value is read inside the catch, so only that rose fails and the kiss after it
    // is still added.
    await expect(s.applyAdminRemotePatch({ pendingBagItems: [rose({ qty: 'x' })] })).rejects.toThrow('qty');
    await s.applyAdminRemotePatch({ pendingBagItems: [rose({ value: 'x' }), rose({ giftId: 'kiss' })] });
    expect(items.prizes.map((p) => p.giftId)).toEqual(['kiss']);
  });
});

describe('an account switch between two grants', () => {
  it.each([
    ['bag', { pendingBagItems: [rose(), rose({ giftId: 'kiss', atMs: 101 })] }, 'pendingBagItems'],
    ['wearables', { pendingBaloItems: [{ id: 'frame_1', days: 7, atMs: 5 }, { id: 'frame_2', days: 7, atMs: 6 }] }, 'pendingBaloItems'],
  ] as const)('%s: the next grant goes to nobody, and neither document is marked', async (kind, doc, field) => {
    const s = store();
    // Runs the fake's own method, then changes the bound uid before the grant code resumes, which
    // is the moment between adding an item and recording its key.
    const switchAfter = <T extends unknown[]>(f: (...a: T) => Promise<void>) => async (...a: T) => {
      await f(...a);
      s.authUid = B;
    };
    if (kind === 'bag') items.inventory.addPrizeAsync = switchAfter(items.inventory.addPrizeAsync);
    else items.balo.add = switchAfter(items.balo.add);
    // The account check after the first add throws outside the per-grant catch, so the loop ends
    // before the second grant and before the write-back.
    await expect(s.applyAdminRemotePatch({ ...doc }, { uid: A })).rejects.toThrow('account changed');
    expect(items.prizes.length + items.wearables.length).toBe(1);
    expect([docOf(A)[field], docOf(B)[field]]).toEqual([undefined, undefined]);
    // the one added as the account changed is not recorded as applied (the next account's keys load in its place)
    expect(s._appliedGrantKeys.size).toBe(0);
  });
});

describe('wearable grants and worn cosmetics', () => {
  it('a 0-day grant is permanent; a stacking 7-day grant extends the held one', async () => {
    const s = store();
    await s.applyAdminRemotePatch({
      pendingBaloItems: [
        { id: 'frame_gold', kind: 'frame', atMs: 50, days: 0 },
        { id: 'fx_star', atMs: 60, days: 7, stack: true },
      ],
    });
    // Zero days gives no expiry. The second grant names no kind and falls back to entry, and its
    // expiry counts from its own atMs: 60 + 604800000 = 604800060.
    expect(items.wearables.map((x) => [x.w.id, x.w.kind, x.w.expiresAtMs, x.extendDays])).toEqual([
      ['frame_gold', 'frame', null, false],
      ['fx_star', 'entry', 60 + 7 * 86_400_000, true],
    ]);
    expect(docOf(A).lastAdminBaloAtMs).toEqual(expect.any(Number));
  });

  it('an equipFrame stamp older than the last local change is ignored; a newer one is worn', async () => {
    const s = store();
    items.lastLocalChangeMs = 1_000;
    await s.applyAdminRemotePatch({ equipFrame: { itemId: 'f1', thumbUrl: 'https://x/f.png', equippedAtMs: 900 } });
    expect(items.worn.frame.id).toBeNull();
    await s.applyAdminRemotePatch({ equipFrame: { itemId: 'f1', thumbUrl: 'https://x/f.png', equippedAtMs: 1_100 } });
    expect(items.worn.frame).toMatchObject({ id: 'f1', thumbUrl: 'https://x/f.png' });
    // The refused patch returned before the upsert, so the first one recorded comes from the newer
    // stamp; emoji and name are the defaults for a frame.
    expect(items.upserts[0]).toMatchObject({ id: 'f1', kind: 'frame', emoji: '⭕', name: 'Khung' });
  });

  it('an expired equipEntry takes the worn entry effect off', async () => {
    const s = store();
    items.worn.entry = { id: 'e1', thumbUrl: null, svgaUrl: 'https://x/e.svga', videoUrl: null };
    // The expiry is tested before the comparison with the worn id, so the same id does not keep
    // the effect on.
    await s.applyAdminRemotePatch({ equipEntry: { itemId: 'e1', svgaUrl: 'https://x/e.svga', expiresAtMs: Date.now() - 1 } });
    expect(items.worn.entry.id).toBeNull();
  });
});
