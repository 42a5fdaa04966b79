// firestore.rules on Google's Firestore emulator, user side: each device signed in as its own user
// runs the app's own UserProfileRemote calls (which must pass) and forged writes (which must be refused).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EMULATOR_HINT, findFirestoreEmulator } from '../../src/platform/firestore/firestore-emulator';
import { firestoreEmulatorDevices } from '../../src/platform/firestore/firestore-emulator-devices';
import type { Db, DocData } from '../../src/platform/firestore/db';
import { FirebaseBootstrap } from '../../src/core/firebase-bootstrap';
import { RemoteUserProfile, UserProfileRemote } from '../../src/account/user-profile-remote';
import { BAG_WRITE_BACK_MAX, trimAppliedFromFront } from '../../src/account/admin-grants';
import { setPlatform } from '../../src/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory-platform';
import { AuthService } from '../../src/core/auth-service';
import { SocialStore } from '../../src/account/social-store';
import { GiftWallItem, ProtectorScore } from '../../src/account/gift-wall';
import { InventoryStore } from '../../src/items/inventory-store';
import { BaloStore } from '../../src/items/balo-store';
import { clearPush } from '../../src/items/cms-equip-remote';
import { passes, RULES } from './rules-kit';

const launcher = findFirestoreEmulator();
if (!launcher) console.log(`[rules-users] skipped the Firestore rules runs: ${EMULATOR_HINT}`);

const profile = (uid: string, more: Partial<ConstructorParameters<typeof RemoteUserProfile>[0]> = {}) =>
  new RemoteUserProfile({
    uid,
    displayName: 'Minh Anh',
    numericId: '100234',
    avatarUrl: 'https://example.com/a.png',
    onboardingComplete: true,
    authProvider: 'phone',
    phone: '+84901234567',
    email: 'minh@example.com',
    svipTier: 0,
    gender: 'Nữ',
    age: 22,
    device: { deviceBrand: 'Linux', deviceModel: 'Chrome 130', deviceId: 'd_abc', probedAtMs: Date.now() },
    ...more,
  });

let seq = 0;

describe.skipIf(!launcher)('user rules on the Firestore emulator', () => {
  const devices = firestoreEmulatorDevices(launcher!, { projectId: 'demo-brisko-rules-users', appPrefix: 'rules-user', rules: RULES });
  // the remote works only while Firebase is up (the test setup starts each test in local mode)
  beforeEach(() => {
    FirebaseBootstrap.ready = true;
  });
  afterEach(() => {
    FirebaseBootstrap.ready = false;
  });

  const signedIn = () => {
    const uid = `uid_rules_user_${++seq}`;
    const db = devices.device({ user: { uid } });
    return { uid, db, remote: new UserProfileRemote(() => db) };
  };
  const serverDb = (): Db => devices.device({ user: 'owner' });

  it('the owner writes its profile, login meta, active room, quota and stamps; a read of its own document comes back', async () => {
    const me = signedIn();
    expect(await me.remote.upsert(profile(me.uid))).toBe(true);
    expect(await me.remote.setActiveRoom(me.uid, 'room_1', 'Phòng vui')).toBe(true);
    expect(await me.remote.clearActiveRoom(me.uid)).toBe(true);
    expect(await me.remote.pushMatchQuota(me.uid, '2026-12-26', 9, 5)).toBe(true);
    expect((await me.remote.tryConsumeMatchQuota('2026-12-26', me.uid, false))?.matchSoulLeft).toBe(8);
    expect(await me.remote.stampField(me.uid, 'factoryWipeAppliedAtMs', 5)).toBe(true);
    const back = await me.remote.fetchFromServer(me.uid);
    expect([back?.displayName, back?.numericId, back?.phone, back?.email]).toEqual(['Minh Anh', '100234', '+84901234567', 'minh@example.com']);
    const priv = (await me.db.get(me.db.doc(`users/${me.uid}/private/profile`), { source: 'server' })).data() ?? {};
    expect([priv.deviceId, (priv.device as { deviceModel?: string }).deviceModel]).toEqual(['d_abc', 'Chrome 130']);
    expect((await me.remote.fetch(me.uid))?.phone).toBe('+84901234567');
  });

  it("e-mail, phone and device are the owner's alone: another user reads the card, never them", async () => {
    const me = signedIn();
    const other = signedIn();
    expect(await me.remote.upsert(profile(me.uid))).toBe(true);
    const card = (await other.db.get(other.db.doc(`users/${me.uid}`), { source: 'server' })).data() ?? {};
    expect(card.displayName).toBe('Minh Anh');
    expect(['email', 'phone', 'device', 'deviceId', 'deviceModel', 'lastLoginAtMs'].filter((k) => k in card)).toEqual([]);
    expect(await passes(other.db.get(other.db.doc(`users/${me.uid}/private/profile`), { source: 'server' }))).toBe(false);
    expect(await passes(other.db.set(other.db.doc(`users/${me.uid}/private/profile`), { phone: '+840000' }, { merge: true }))).toBe(false);
    // the owner cannot put them back where others read
    expect(await passes(me.db.set(me.db.doc(`users/${me.uid}`), { phone: '+84901234567' }, { merge: true }))).toBe(false);
  });

  it('a document saved before the split still loads, and loses its private fields on the next push', async () => {
    const me = signedIn();
    await serverDb().set(serverDb().doc(`users/${me.uid}`), { uid: me.uid, displayName: 'Cũ', numericId: '100777', email: 'old@example.com', phone: '+84911111111', deviceId: 'd_old' });
    const old = await me.remote.fetchFromServer(me.uid);
    expect([old?.displayName, old?.email, old?.phone]).toEqual(['Cũ', 'old@example.com', '+84911111111']);
    expect(await me.remote.upsert(profile(me.uid, { email: 'new@example.com' }))).toBe(true);
    const card = (await serverDb().get(serverDb().doc(`users/${me.uid}`), { source: 'server' })).data() ?? {};
    expect(['email', 'phone', 'deviceId'].filter((k) => k in card)).toEqual([]);
    expect((await me.remote.fetchFromServer(me.uid))?.email).toBe('new@example.com');
  });

  it.each([
    ['a balance', { diamonds: 1_000_000 }],
    ['a wallet revision', { walletRev: 99 }],
    ['a staff flag', { isBanStaff: true }],
    ['a dealer stock', { dealerStockXu: 5_000 }],
    ['a role', { role: 'owner' }],
    ['an SVIP tier the server does not hold', { svipTier: 7 }],
    ['an admin tier', { adminSvipTier: 7 }],
    ['an SVG avatar', { avatarUrl: 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=' }],
    ['an over-long avatar', { avatarUrl: `data:image/png;base64,${'A'.repeat(250_000)}` }],
    ['a script URL avatar', { avatarUrl: 'javascript:alert(1)' }],
    ['a numeric id with letters', { numericId: '12ab' }],
    ['a foreign uid field', { uid: 'someone_else' }],
    ['a lifted ban', { banned: false, banUntilMs: 0 }],
    ['a staff sign-out request', { forceLogout: true, forceLogoutAtMs: 1 }],
    ['a received-gift total', { publicGiftReceivedTotal: 999_999 }],
    ['a spend total', { giftSpendTotal: 50_000_000, publicGiftSpendTotal: 50_000_000 }],
    ['a gift wall', { publicGiftWall: [{ id: 'car', name: 'Siêu xe', emoji: '', count: 99, dia: 49_500 }], publicGiftWallCount: 1, publicGiftWallStars: 3 }],
    ['a protector list', { publicProtectors: [{ id: 'uid_friend', name: 'Bạn', pts: 1_000_000 }] }],
    ['a beauty level its received gifts do not reach', { publicBeautyLv: 5 }],
  ])('the owner cannot merge %s into its own document', async (_what, patch) => {
    const me = signedIn();
    expect(await me.remote.upsert(profile(me.uid))).toBe(true);
    expect(await passes(me.db.set(me.db.doc(`users/${me.uid}`), patch, { merge: true }))).toBe(false);
    // (a tier, a beauty level or an id the account does not hold is left out of the app's own push instead)
    if (!['svipTier', 'numericId', 'publicBeautyLv'].some((k) => k in patch)) expect(await me.remote.mergeLoginMeta(me.uid, patch)).toBe(false);
  });

  it('the app writes its public projection, bag, stickers, wearables and worn frame under the field list, and no gift total', async () => {
    const me = signedIn();
    // the stores reach Firestore through the platform: this device's is the signed-in emulator client
    setPlatform({ ...createMemoryPlatform(), db: me.db } as MemoryPlatform);
    AuthService.instance.uid = me.uid;
    // the projection's first push creates the document: every key is new, the dearest write the rules judge
    const s = SocialStore.instance;
    s.authUid = me.uid;
    s._giftEconomyHydrated = true;
    s.profile = s.profile.copyWith({ displayName: 'Minh Anh', numericId: '100234' });
    s._giftWall.set('rose', new GiftWallItem('rose', 'Hồng', '🌹', 3, 300, 'https://example.com/rose.png', 'uid_giver', 'Lan'));
    s._protectors.set('uid_giver', new ProtectorScore('uid_giver', 'Lan', 300));
    for (let i = 0; i < 12; i++) s._giftWall.set(`g${i}`, new GiftWallItem(`g${i}`, `Quà ${i}`, '', 1, 10 + i));
    for (let i = 0; i < 12; i++) s._protectors.set(`uid_p${i}`, new ProtectorScore(`uid_p${i}`, `Người ${i}`, 5 + i));
    s.publicContributePoints = 40;
    s.giftSpendTotal = 5_000;
    await s.pushPublicProfile();
    expect(await me.remote.upsert(profile(me.uid))).toBe(true);
    const bag = InventoryStore.instance;
    await bag.addPrizeAsync({ id: 'rose', name: 'Hồng', emoji: '🌹', value: 1, qty: 2, source: 'gacha' });
    await bag.addPrizeAsync({ id: 'st_wave', name: 'Vẫy tay', emoji: '', value: 0, qty: 1, source: 'sticker', thumbUrl: 'https://example.com/wave.webp' });
    await bag.syncCloud();
    await bag.pushBagToRemote();
    const balo = BaloStore.instance;
    await balo.upsertFromGrant({ id: 'frame_1', kind: 'frame', name: 'Khung', emoji: '', days: 7, thumbUrl: 'https://example.com/f.png' });
    await balo.syncCloud();
    await balo.pushToRemote();
    // the worn frame is the server's (wearItem); the app only takes a slot off, and its take-off lands
    await serverDb().set(serverDb().doc(`users/${me.uid}`), { equipFrame: { itemId: 'frame_1', id: 'frame_1', name: 'Khung', thumbUrl: 'https://example.com/f.png', days: 7 } }, { merge: true });
    await clearPush('equipFrame');
    await serverDb().set(serverDb().doc(`users/${me.uid}`), { equipEntry: { itemId: 'car_1', id: 'car_1', name: 'Xe vàng', svgaUrl: 'https://example.com/car.svga', days: 3, expiresAtMs: Date.now() + 86_400_000 } }, { merge: true });
    await clearPush('equipEntry');
    const d = (await serverDb().get(serverDb().doc(`users/${me.uid}`), { source: 'server' })).data() ?? {};
    expect([d.publicContributePoints, typeof d.publicAtMs, (d.bagItems as DocData[])?.[0]?.id, d.bagKinds]).toEqual([40, 'number', 'rose', 1]);
    expect((d.baloItems as DocData[])?.[0]?.id).toBe('frame_1');
    expect(d.equipEntry).toEqual({ itemId: '', id: '', thumbUrl: '', svgaUrl: '', videoUrl: '', clearedAtMs: expect.any(Number) });
    // a take-off leaves the slot empty: no name or term of the item that was worn stays
    expect(d.equipFrame).toEqual({ itemId: '', id: '', thumbUrl: '', svgaUrl: '', videoUrl: '', clearedAtMs: expect.any(Number) });
    expect([Array.isArray(d.bagPushLog), (d.chatStickers as DocData[])?.[0]?.id, typeof d.chatStickersAtMs]).toEqual([true, 'st_wave', 'number']);
    // the gift totals, wall and protectors are the gift function's: the push leaves them out
    expect(['publicGiftWall', 'publicGiftWallCount', 'publicProtectors', 'publicGiftReceivedTotal', 'giftSpendTotal'].filter((k) => k in d)).toEqual([]);
    // and its full gift record is nobody's to read or write on a client
    expect(await passes(me.db.get(me.db.doc(`users/${me.uid}/gift_stats/wall`), { source: 'server' }))).toBe(false);
    expect(await passes(me.db.set(me.db.doc(`users/${me.uid}/gift_stats/wall`), { received: 1 }))).toBe(false);
  });

  it.each([
    ['a verification mark', { isVerified: true }],
    ['a field nobody knows', { foo: 1 }],
    ['a fan count of its own', { followersCount: 1_000_000 }],
    ['a worn VIP card', { equipVipProfile: { itemId: 'vip_gold' } }],
  ])('a field the app never writes is refused: %s', async (_what, patch) => {
    const me = signedIn();
    expect(await me.remote.upsert(profile(me.uid))).toBe(true);
    expect(await passes(me.db.set(me.db.doc(`users/${me.uid}`), patch, { merge: true }))).toBe(false);
    expect(await me.remote.mergeLoginMeta(me.uid, { ...patch, displayName: 'Khác' })).toBe(false);
    // on create too
    const fresh = signedIn();
    expect(await passes(fresh.db.set(fresh.db.doc(`users/${fresh.uid}`), { uid: fresh.uid, displayName: 'Mới', ...patch }))).toBe(false);
  });

  it.each([
    ['a frame it was never granted', { equipFrame: { itemId: 'frame_gold', id: 'frame_gold', kind: 'frame', thumbUrl: 'https://example.com/g.png' } }],
    ['a frame it owns, with media of its own choosing', { equipFrame: { itemId: 'owned', id: 'owned', svgaUrl: 'https://example.com/other.svga' } }],
    ['an entry effect', { equipEntry: { itemId: '', id: 'car', svgaUrl: 'https://example.com/car.svga' } }],
    ['a take-off that keeps a picture', { equipFrame: { itemId: '', id: '', thumbUrl: 'https://example.com/g.png', svgaUrl: '', videoUrl: '' } }],
    ['an entrance name with blank media', { equipEntry: { itemId: '', id: '', thumbUrl: '', svgaUrl: '', videoUrl: '', name: 'Đại gia' } }],
    ['a frame name with blank media', { equipFrame: { itemId: '', id: '', thumbUrl: '', svgaUrl: '', videoUrl: '', name: 'Khung vàng' } }],
  ])('a worn item written by the client itself is refused: %s', async (_what, patch) => {
    const me = signedIn();
    expect(await me.remote.upsert(profile(me.uid))).toBe(true);
    await serverDb().set(serverDb().doc(`users/${me.uid}/wardrobe/owned`), { itemId: 'owned', kind: 'frame', expiresAtMs: 0 });
    expect(await passes(me.db.set(me.db.doc(`users/${me.uid}`), patch, { merge: true }))).toBe(false);
    expect(await passes(me.db.set(me.db.doc(`users/${me.uid}`), { equipFrame: { itemId: '', id: '', thumbUrl: '', svgaUrl: '', videoUrl: '', clearedAtMs: 1 } }, { merge: true }))).toBe(true);
  });

  it('the wardrobe and the bag are granted by functions only; the owner alone reads its wardrobe', async () => {
    const me = signedIn();
    const other = signedIn();
    await serverDb().set(serverDb().doc(`users/${me.uid}/wardrobe/owned`), { itemId: 'owned', kind: 'frame', expiresAtMs: 0 });
    expect(await passes(me.db.get(me.db.doc(`users/${me.uid}/wardrobe/owned`), { source: 'server' }))).toBe(true);
    expect(await passes(other.db.get(other.db.doc(`users/${me.uid}/wardrobe/owned`), { source: 'server' }))).toBe(false);
    for (const path of [`users/${me.uid}/wardrobe/forged`, `users/${me.uid}/wardrobe/owned`, `users/${me.uid}/gift_inventory/rose`]) {
      expect(await passes(me.db.set(me.db.doc(path), { itemId: 'forged', kind: 'frame', expiresAtMs: 0, qty: 99 }))).toBe(false);
    }
  });

  it.each([
    ['an over-long bag', { bagItems: Array.from({ length: 2001 }, (_, i) => ({ id: `g${i}` })) }],
    ['a bag count as text', { bagKinds: '3' }],
    ['a worn frame that is not a map', { equipFrame: 'frame_1' }],
    ['a beauty level past 7', { publicBeautyLv: 9 }],
  ])('a client field of the wrong shape is refused: %s', async (_what, patch) => {
    const me = signedIn();
    expect(await passes(me.db.set(me.db.doc(`users/${me.uid}`), { uid: me.uid, ...patch }, { merge: true }))).toBe(false);
  });

  it('a document holding a field of an older version is still updated by its owner while the write leaves that field alone', async () => {
    const me = signedIn();
    await serverDb().set(serverDb().doc(`users/${me.uid}`), { uid: me.uid, displayName: 'Cũ', numericId: '1234567', legacyBadge: 'gold', bagKinds: 'old' });
    expect(await me.remote.upsert(profile(me.uid, { numericId: '1234567' }))).toBe(true);
    expect(await me.remote.setActiveRoom(me.uid, 'room_9', 'Phòng')).toBe(true);
    const d = (await serverDb().get(serverDb().doc(`users/${me.uid}`), { source: 'server' })).data() ?? {};
    expect([d.displayName, d.legacyBadge, d.activeRoomId]).toEqual(['Minh Anh', 'gold', 'room_9']);
    // touching it is refused, removing it too (only the server tidies old fields)
    expect(await passes(me.db.set(me.db.doc(`users/${me.uid}`), { legacyBadge: 'platinum' }, { merge: true }))).toBe(false);
    // a listed field saved in an older shape (an id as a number, a stamp as text) blocks no other write
    const old = signedIn();
    await serverDb().set(serverDb().doc(`users/${old.uid}`), { uid: old.uid, numericId: 7654321, updatedAtMs: '2020-01-01' });
    expect(await old.remote.stampField(old.uid, 'factoryWipeAppliedAtMs', 5)).toBe(true);
    expect(await passes(old.db.set(old.db.doc(`users/${old.uid}`), { numericId: 7654322 }, { merge: true }))).toBe(false);
  });

  it('grant lists: the owner marks entries applied (8 at most per write) and trims the front, never adds or changes one', async () => {
    const me = signedIn();
    const gift = (i: number) => ({ id: `g${i}`, diamonds: 100 * i, atMs: 1_000 + i });
    const bag = (i: number) => ({ giftId: 'rose', qty: 2, atMs: 2_000 + i });
    const mark = (e: DocData) => ({ ...e, applied: true, appliedAtMs: Date.now() });
    const gifts = [gift(1), gift(2), 'junk'];
    const bags: DocData[] = Array.from({ length: 36 }, (_, i) => (i < 28 ? mark(bag(i)) : bag(i)));
    await serverDb().set(serverDb().doc(`users/${me.uid}`), { uid: me.uid, pendingGifts: gifts, pendingBagItems: bags, bagRev: 4, pendingBaloItems: [{ id: 'frame_1', days: 7, atMs: 5 }] });
    const write = (fields: DocData) => me.remote.mergeLoginMeta(me.uid, fields);
    // forged: a new entry, a raised amount, one replaced, a new revision, a longer
    // grant, a list where there was none
    expect(await write({ pendingGifts: [...gifts, mark(gift(3))] })).toBe(false);
    expect(await write({ pendingGifts: [mark({ ...gift(1), diamonds: 1_000_000 }), gift(2), 'junk'] })).toBe(false);
    expect(await write({ pendingGifts: [mark(gift(1)), mark(gift(5)), 'junk'] })).toBe(false);
    expect(await write({ pendingBagItems: trimAppliedFromFront(bags, BAG_WRITE_BACK_MAX), bagRev: 5 })).toBe(false);
    expect(await write({ pendingBaloItems: [{ id: 'frame_1', days: 3650, atMs: 5, applied: true, appliedAtMs: 1 }] })).toBe(false);
    const fresh = signedIn();
    expect(await fresh.remote.mergeLoginMeta(fresh.uid, { pendingBagItems: [mark(bag(9))] })).toBe(false);
    // the app's own write-backs pass
    expect(await write({ pendingGifts: [mark(gift(1)), mark(gift(2)), 'junk'], lastAdminGiftAtMs: Date.now() })).toBe(true);
    const marked = bags.map((e) => (e.applied ? e : mark(e)));
    expect(await write({ pendingBagItems: trimAppliedFromFront(marked, BAG_WRITE_BACK_MAX), lastAdminBagAtMs: Date.now(), bagRev: 4 })).toBe(true);
    expect(await write({ pendingBaloItems: [mark({ id: 'frame_1', days: 7, atMs: 5 })], lastAdminBaloAtMs: Date.now() })).toBe(true);
    const back = (await serverDb().get(serverDb().doc(`users/${me.uid}`), { source: 'server' })).data() ?? {};
    expect([(back.pendingBagItems as DocData[]).length, (back.pendingBagItems as DocData[])[0].atMs, back.bagRev]).toEqual([30, 2_006, 4]);
    // at most 8 entries newly marked in one write
    await serverDb().set(serverDb().doc(`users/${me.uid}`), { pendingBaloItems: Array.from({ length: 9 }, (_, i) => ({ id: `f${i}`, days: 1, atMs: i })) }, { merge: true });
    expect(await write({ pendingBaloItems: Array.from({ length: 9 }, (_, i) => mark({ id: `f${i}`, days: 1, atMs: i })) })).toBe(false);
    expect(await write({ pendingBaloItems: Array.from({ length: 9 }, (_, i) => (i < 8 ? mark({ id: `f${i}`, days: 1, atMs: i }) : { id: `f${i}`, days: 1, atMs: i })) })).toBe(true);
    // a grant the server added after the device read the list is not written over
    const now = back.pendingGifts as DocData[];
    await serverDb().set(serverDb().doc(`users/${me.uid}`), { pendingGifts: [...now, gift(4)] }, { merge: true });
    expect(await write({ pendingGifts: now.map((e, i) => (i === 2 ? e : mark(e))) })).toBe(false);
  });

  it('a staff sign-out request is answered by clearing it, never made', async () => {
    const me = signedIn();
    await serverDb().set(serverDb().doc(`users/${me.uid}`), { forceLogout: true, forceLogoutAtMs: Date.now(), banned: true, banUntilMs: 5 });
    expect(await passes(me.db.set(me.db.doc(`users/${me.uid}`), { forceLogout: false }, { merge: true }))).toBe(true);
    expect(await passes(me.db.set(me.db.doc(`users/${me.uid}`), { forceLogout: true }, { merge: true }))).toBe(false);
    expect(await passes(me.db.set(me.db.doc(`users/${me.uid}`), { banUntilMs: 1 }, { merge: true }))).toBe(false);
  });

  it.each([
    ['the level of the received total', { publicGiftReceivedTotal: 30_000 }, 4, 5],
    ['the lock cap of the granted tier', { adminSvipTier: 2 }, 4, 5],
    ['the lock cap of a tier from SVIP 5 up', { publicSvipTier: 5 }, 7, null],
  ])('a beauty level up to %s is pushed; a higher one is left out and the rest lands', async (_what, server, ok, over) => {
    const me = signedIn();
    await serverDb().set(serverDb().doc(`users/${me.uid}`), { uid: me.uid, ...server });
    await me.remote.fetchFromServer(me.uid);
    const beauty = async () => (await serverDb().get(serverDb().doc(`users/${me.uid}`), { source: 'server' })).data() ?? {};
    expect(await me.remote.mergeLoginMeta(me.uid, { publicBeautyLv: ok, displayName: 'Lan' })).toBe(true);
    expect((await beauty()).publicBeautyLv).toBe(ok);
    if (over === null) return;
    expect(await passes(me.db.set(me.db.doc(`users/${me.uid}`), { publicBeautyLv: over }, { merge: true }))).toBe(false);
    expect(await me.remote.mergeLoginMeta(me.uid, { publicBeautyLv: over, displayName: 'Lan 2' })).toBe(true);
    expect([(await beauty()).publicBeautyLv, (await beauty()).displayName]).toEqual([ok, 'Lan 2']);
  });

  it('an SVIP tier the server granted is pushed; the server fields the server wrote stay', async () => {
    const me = signedIn();
    await serverDb().set(serverDb().doc(`users/${me.uid}`), { adminSvipTier: 4, diamonds: 300, walletRev: 2 });
    // before any read the push keeps a tier it cannot prove out of the write, so the rest still lands
    expect(await me.remote.upsert(profile(me.uid, { svipTier: 4, displayName: 'Trước' }))).toBe(true);
    expect((await me.remote.fetchFromServer(me.uid))?.svipTier).toBeNull();
    expect(await me.remote.upsert(profile(me.uid, { svipTier: 4 }))).toBe(true);
    expect(await me.remote.upsert(profile(me.uid, { svipTier: 6, displayName: 'Sau' }))).toBe(true);
    const back = await me.remote.fetchFromServer(me.uid);
    expect([back?.svipTier, back?.displayName, back?.diamonds, back?.walletRev]).toEqual([4, 'Sau', 300, 2]);
  });

  it("an SVIP tier the gift function's spend total reaches is pushed; one tier more is left out", async () => {
    const me = signedIn();
    // 12,000 xu of gifts counted by the server reach tier 2, not 3
    await serverDb().set(serverDb().doc(`users/${me.uid}`), { giftSpendTotal: 12_000, publicGiftSpendTotal: 12_000 });
    expect(await me.remote.fetchFromServer(me.uid)).not.toBeNull();
    expect(await me.remote.upsert(profile(me.uid, { svipTier: 2, displayName: 'Hai' }))).toBe(true);
    expect((await me.remote.fetchFromServer(me.uid))?.svipTier).toBe(2);
    expect(await passes(me.db.set(me.db.doc(`users/${me.uid}`), { svipTier: 3 }, { merge: true }))).toBe(false);
    expect(await me.remote.upsert(profile(me.uid, { svipTier: 3, displayName: 'Ba' }))).toBe(true);
    const back = await me.remote.fetchFromServer(me.uid);
    expect([back?.svipTier, back?.displayName]).toEqual([2, 'Ba']);
  });

  it('a numeric id is claimed once: the claimer keeps it, nobody else takes, moves or frees it; a user document names only its own claim', async () => {
    const me = signedIn();
    const other = signedIn();
    const id = String(700_000 + seq);
    expect(await me.remote.claimNumericId(me.uid, id)).toBe('mine');
    expect(await me.remote.claimNumericId(me.uid, id)).toBe('mine');
    expect(await other.remote.claimNumericId(other.uid, id)).toBe('taken');
    const claim = (db: Db) => db.doc(`numericIds/${id}`);
    expect(await passes(other.db.set(claim(other.db), { uid: other.uid }))).toBe(false);
    expect(await passes(me.db.set(claim(me.db), { uid: other.uid }))).toBe(false);
    expect(await passes(me.db.delete(claim(me.db)))).toBe(false);
    expect(await passes(other.db.set(other.db.doc('numericIds/7123456'), { uid: me.uid }))).toBe(false);
    // the user document takes an id only with its own claim: the push claims an unclaimed id first and
    // leaves out one another account holds (the rest of the profile lands)
    expect(await me.remote.upsert(profile(me.uid, { numericId: id }))).toBe(true);
    expect(await other.remote.upsert(profile(other.uid, { numericId: id, displayName: 'Khác' }))).toBe(true);
    const card = async (uid: string) => (await serverDb().get(serverDb().doc(`users/${uid}`), { source: 'server' })).data() ?? {};
    expect([(await card(other.uid)).displayName, (await card(other.uid)).numericId]).toEqual(['Khác', undefined]);
    expect(await passes(other.db.set(other.db.doc(`users/${other.uid}`), { numericId: id }, { merge: true }))).toBe(false);
    const fresh = String(800_000 + seq);
    expect(await passes(other.db.set(other.db.doc(`users/${other.uid}`), { numericId: fresh }, { merge: true }))).toBe(false);
    expect(await other.remote.upsert(profile(other.uid, { numericId: fresh }))).toBe(true);
    expect([(await card(other.uid)).numericId, (await other.db.get(other.db.doc(`numericIds/${fresh}`), { source: 'server' })).get('uid')]).toEqual([fresh, other.uid]);
    // an id saved before claims existed stays while the document keeps it
    const old = signedIn();
    await serverDb().set(serverDb().doc(`users/${old.uid}`), { uid: old.uid, numericId: '1234567' });
    expect(await passes(old.db.set(old.db.doc(`users/${old.uid}`), { numericId: '1234567', displayName: 'Cũ' }, { merge: true }))).toBe(true);
  });

  it("nobody writes another user's document; a guest uid has none; reads need a signed-in user", async () => {
    const me = signedIn();
    const other = signedIn();
    expect(await other.remote.upsert(profile(other.uid))).toBe(true);
    expect(await passes(me.db.set(me.db.doc(`users/${other.uid}`), { displayName: 'Bị sửa' }, { merge: true }))).toBe(false);
    expect(await passes(me.db.set(me.db.doc(`users/${other.uid}/room_follows/r1`), { roomId: 'r1' }))).toBe(false);
    const local = devices.device({ user: { uid: 'local_guest_1' } });
    expect(await passes(local.set(local.doc('users/local_guest_1'), { displayName: 'Khách' }, { merge: true }))).toBe(false);
    // the public card of another user is readable by a signed-in user
    expect((await me.remote.fetchPublic(other.uid))?.displayName).toBe('Minh Anh');
    const nobody = devices.device({ user: 'anonymous' });
    expect(await passes(nobody.get(nobody.doc(`users/${other.uid}`), { source: 'server' }))).toBe(false);
    // the staff switches and catalogues are read at start-up, before sign-in
    expect(await passes(nobody.get(nobody.doc('admin/config'), { source: 'server' }))).toBe(true);
    expect(await passes(nobody.get(nobody.collection('room_backgrounds'), { source: 'server' }))).toBe(true);
    // server documents are read-only to clients
    expect(await passes(me.db.set(me.db.doc('admin/factory_wipe'), { atMs: 1 }))).toBe(false);
    expect(await passes(me.db.get(me.db.doc('admin/factory_wipe'), { source: 'server' }))).toBe(true);
    // catalogues and device bans: read, never written
    expect(await passes(me.db.get(me.db.collection('gift_catalog'), { source: 'server' }))).toBe(true);
    expect(await passes(me.db.set(me.db.doc('gift_catalog/rose'), { price: 0 }))).toBe(false);
    expect(await passes(me.db.get(me.db.doc('device_bans/d_abc'), { source: 'server' }))).toBe(true);
    expect(await passes(me.db.set(me.db.doc('device_bans/d_abc'), { active: false }))).toBe(false);
    expect(await passes(me.db.get(me.db.collection('device_bans'), { source: 'server' }))).toBe(false);
    expect(await passes(me.db.get(me.db.collection('not_a_collection'), { source: 'server' }))).toBe(false);
  });
  it('chat runs and bag pieces are the functions\' to write: a client\'s own well-formed run is refused; the owner reads its bag, nobody else', async () => {
    const a = signedIn();
    const other = signedIn();
    const run = { text: 'bay nè', fromName: 'Minh', fromId: a.uid, roomId: '111111', atMs: Date.now() };
    expect(await passes(a.db.set(a.db.doc(`chat_runs/r${seq}a`), run))).toBe(false);
    const server = serverDb();
    await server.set(server.doc(`chat_runs/r${seq}s`), run);
    await server.set(server.doc(`users/${a.uid}/gift_inventory/prize_rose`), { qty: 1, name: 'Hoa hồng', price: 10 });
    expect(await passes(a.db.get(a.db.doc(`chat_runs/r${seq}s`)))).toBe(true);
    expect(await passes(a.db.update(a.db.doc(`chat_runs/r${seq}s`), { text: 'đổi' }))).toBe(false);
    expect(await passes(a.db.get(a.db.collection(`users/${a.uid}/gift_inventory`), { source: 'server' }))).toBe(true);
    expect(await passes(a.db.set(a.db.doc(`users/${a.uid}/gift_inventory/prize_rose`), { qty: 99 }))).toBe(false);
    expect(await passes(other.db.get(other.db.doc(`users/${a.uid}/gift_inventory/prize_rose`), { source: 'server' }))).toBe(false);
    // the moon-wish pity: read by its owner, written by the draw only; the draw records by nobody
    await server.set(server.doc(`users/${a.uid}/moon_wish/state`), { pity: 40, lastSpinMs: Date.now() });
    await server.set(server.doc(`users/${a.uid}/moon_wish_draws/mw_abcdefgh01`), { count: 1 });
    expect(await passes(a.db.get(a.db.doc(`users/${a.uid}/moon_wish/state`), { source: 'server' }))).toBe(true);
    expect(await passes(a.db.set(a.db.doc(`users/${a.uid}/moon_wish/state`), { pity: 79, lastSpinMs: Date.now() }))).toBe(false);
    expect(await passes(other.db.get(other.db.doc(`users/${a.uid}/moon_wish/state`), { source: 'server' }))).toBe(false);
    expect(await passes(a.db.get(a.db.doc(`users/${a.uid}/moon_wish_draws/mw_abcdefgh01`), { source: 'server' }))).toBe(false);
    expect(await passes(a.db.set(a.db.doc(`users/${a.uid}/moon_wish_draws/mw_abcdefgh02`), { reply: { ok: true } }))).toBe(false);
  });
});
