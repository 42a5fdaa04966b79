/*
 * Runs two SocialStore instances on two memory platforms over one MemoryBackend, so that what one
 * device writes the other can read. The current platform is global, so a step on a device goes
 * through its on(), which switches the platform first. One case carries a profile and a gift wall
 * from Lan's device to Hùng's, the other gives the same bag-clear order to two devices of one
 * account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { setPlatform } from '../platform';
import { createMemoryPlatform, MemoryBackend, type MemoryPlatform } from '../platform/memory-platform';
import { AccountSeams } from './account-seams';
import { FakeItems } from './account-seams.fakes';
import { SocialStore } from './social-store';
import { UserProfileRemote } from './user-profile-remote';

const LAN = 'lan_uid_rrrrrrrrrrrrrrrrrr';
const HUNG = 'hung_uid_ssssssssssssssss';
let backend: MemoryBackend;
let devA: MemoryPlatform;
let devB: MemoryPlatform;

/** One device's store, used only while its platform is the current one. */
function device(p: MemoryPlatform, uid: string): { s: SocialStore; on: () => SocialStore } {
  const s = new SocialStore();
  s.authUid = uid;
  s._giftEconomyHydrated = true;
  return {
    s,
    on: () => {
      setPlatform(p);
      return s;
    },
  };
}

beforeEach(() => {
  FirebaseBootstrap.ready = true;
  backend = new MemoryBackend();
  devA = createMemoryPlatform({ backend });
  devB = createMemoryPlatform({ backend });
});
afterEach(() => {
  FirebaseBootstrap.ready = false;
});

describe('two devices, one backend', () => {
  it('what Lan publishes Hùng sees; a gift Hùng saw in the room is not undone by an older document', async () => {
    const lan = device(devA, LAN);
    const hung = device(devB, HUNG);
    const a = lan.on();
    a.profile = a.profile.copyWith({ displayName: 'Lan', avatarPath: 'https://x/lan.webp', onboardingComplete: true });
    a.rank.svipTier = 3;
    // the wall as the gift function wrote it from Lan's received gifts
    await devA.db.set(devA.db.doc(`users/${LAN}`), { publicGiftWall: [{ id: 'rose', name: 'Hồng', emoji: '🌹', count: 4, dia: 40 }], publicGiftWallCount: 1 }, { merge: true });
    // the tier is the server's grant, read back before the push (a tier the server does not hold is not written)
    await devA.db.set(devA.db.doc(`users/${LAN}`), { adminSvipTier: 3 }, { merge: true });
    await UserProfileRemote.instance.fetchFromServer(LAN);
    await a.pushPublicProfile();

    const b = hung.on();
    const seen = await b.ensurePublicProfile(LAN);
    expect(seen).toMatchObject({ displayName: 'Lan', svipTier: 3, avatarUrl: 'https://x/lan.webp', giftWallCount: 1 });
    expect(b.avatarPathFor({ userId: LAN })).toBe('https://x/lan.webp');

    // The stored wall holds 4 roses worth 40; the noted gift adds quantity 10 and value 100, hence
    // 14 and 140.
    b.notePeerGiftWall({ value: 100, senderUid: HUNG, senderName: 'Hùng', giftId: 'rose', giftName: 'Hồng', quantity: 10, receiverUid: LAN });
    expect(b.giftWallOfUser(LAN)[0]).toMatchObject({ count: 14, dia: 140 });
    // The forced read meets the document that still says 4, and the wall must keep 14.
    const again = await b.ensurePublicProfile(LAN, { force: true });
    expect(again?.giftWall[0]).toMatchObject({ count: 14, dia: 140 });
    expect(b.protectorsOfUser(LAN)[0]).toMatchObject({ id: HUNG, pts: 100 });
  });

  it('a bag clear carried out on one device is skipped by the other', async () => {
    const itemsA = new FakeItems();
    const itemsB = new FakeItems();
    const one = device(devA, LAN);
    const two = device(devB, LAN);
    const order = { clearBagAtMs: 900, bagItems: [] };

    AccountSeams.install({ inventory: itemsA.inventory, balo: itemsA.balo, equip: itemsA.equip });
    await one.on().applyAdminRemotePatch(order);
    expect(itemsA.clears).toEqual(['bag']);

    // Installed again before the second device runs, so that its clears are counted in itemsB and
    // not in itemsA.
    AccountSeams.install({ inventory: itemsB.inventory, balo: itemsB.balo, equip: itemsB.equip });
    const doc = backend.server.peek(`users/${LAN}`)!;
    // Spread after the order, the stored fields win over the order's own: the second device gets
    // the order together with what the first run left on the server.
    await two.on().applyAdminRemotePatch({ ...order, ...doc });
    expect(itemsB.clears).toEqual([]);
    // Skipping the clear still leaves the order's time in the second store.
    expect(two.s.clearBagAtMs).toBe(900);
  });
});
