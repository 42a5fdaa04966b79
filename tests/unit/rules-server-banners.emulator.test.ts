// firestore.rules on Google's Firestore emulator, server-wide banners: the app's own publishers pass,
// forged authors, unknown kinds, extra fields, far clocks, small gifts and edits are refused.
import { describe, expect, it } from 'vitest';
import { EMULATOR_HINT, findFirestoreEmulator } from '../../src/platform/firestore/firestore-emulator';
import { firestoreEmulatorDevices } from '../../src/platform/firestore/firestore-emulator-devices';
import type { Db, DocData } from '../../src/platform/firestore/db';
import { LuckyFxBus } from '../../src/effects/lucky-fx-bus';
import { SERVER_BANNERS, ServerBannerRemote } from '../../src/items/server-banner-remote';
import { passes, RULES } from './rules-kit';

const launcher = findFirestoreEmulator();
if (!launcher) console.log(`[rules-server-banners] skipped the Firestore rules runs: ${EMULATOR_HINT}`);

const A = 'uid_banner_a';

describe.skipIf(!launcher)('server banner rules on the Firestore emulator', () => {
  const devices = firestoreEmulatorDevices(launcher!, { projectId: 'demo-brisko-rules-banners', appPrefix: 'rules-banners', rules: RULES });

  it("the app's five publishers write; every other device reads", async () => {
    const db = devices.device({ user: { uid: A } });
    const bus = new LuckyFxBus();
    const remote = new ServerBannerRemote({ db: () => db, authUid: () => A, currentRoomId: () => null, isSelfUserId: () => false, bus: () => bus });
    // every write the bus starts is awaited below, however slow the emulator is under load
    const writes: Promise<void>[] = [];
    const track = <A,>(f: (a: A) => Promise<void>) => (a: A) => {
      const w = f(a);
      writes.push(w);
      return w;
    };
    bus.publisher = {
      publishGift: track((a) => remote.publishGift(a)),
      publishSvip: track((a) => remote.publishSvip(a)),
      publishWishRing: track((a) => remote.publishWishRing(a)),
      publishThanTai: track((a) => remote.publishThanTai(a)),
      publishLixi: track((a) => remote.publishLixi(a)),
    };
    const room = { roomId: 'room_1', roomTitle: 'Phòng Lan' };
    bus.globalGift({ avatarPath: 'https://x.test/a.webp', emoji: '🌹', giftName: 'Hoa hồng x 5', thumb: 'assets/gifts/rose.webp', fromName: 'Lan', price: 1000, qty: 5, toName: 'Phòng', userId: A, ...room });
    bus.svipLevelUp({ avatarPath: '', fromName: 'Lan', tier: 9, userId: A, ...room });
    bus.wishRingGifted({ avatarPath: '', emoji: '💍', fromName: 'Lan', ringName: 'Nhẫn', thumb: null, letter: 'Thương', publishRemote: true, toName: 'Hùng', userId: A, ...room });
    bus.thanTaiWin({ avatarPath: '', title: null, thumb: null, jackpot: true, luckyNumber: '7', number: '77', fromName: 'Lan', prize: 500, userId: A, ...room });
    bus.lixiSuperRain({ avatarPath: '', cost: 3000, envelopes: 8, thumb: null, packageName: 'Vàng', fromName: 'Lan', startAtMs: 0, userId: A, roomId: null, roomTitle: null });
    expect(writes).toHaveLength(5);
    await Promise.all(writes);
    const reader = devices.device({ user: { uid: 'uid_banner_b' } });
    const kinds = (await reader.get(reader.collection(SERVER_BANNERS))).docs.map((d) => d.data()!.kind).sort();
    expect(kinds).toEqual(['gift', 'lixi', 'svip', 'than_tai', 'wish_ring']);
  });

  it('refuses forged, malformed, small, far-clocked, guest and edited banners', async () => {
    const db: Db = devices.device({ user: { uid: A } });
    const now = Date.now();
    const ok: DocData = { kind: 'svip', player: 'Lan', userId: A, svipTier: 3, atMs: now };
    const add = (d: DocData, on: Db = db) => passes(on.add(on.collection(SERVER_BANNERS), d));
    expect(await add(ok)).toBe(true);
    const gift = { kind: 'gift', player: 'Lan', userId: A, atMs: now, giftName: 'Hoa', emoji: '🌹', qty: 1, price: 1000 };
    expect(await add(gift)).toBe(true);
    const refused: [string, DocData][] = [
      ['another author', { ...ok, userId: 'uid_someone' }],
      ['no author', { kind: 'svip', player: 'Lan', svipTier: 3, atMs: now }],
      ['an unknown kind', { ...ok, kind: 'boss' }],
      ['an extra field', { ...ok, coins: 5 }],
      ['a clock two minutes off', { ...ok, atMs: now - 120_000 }],
      ['a 999-xu gift', { ...gift, price: 999 }],
      ['a number for the player', { ...ok, player: 42 }],
      ['a script picture', { ...gift, giftThumb: 'javascript:alert(1)' }],
      ['a path for the room id', { ...ok, roomId: 'rooms/x' }],
      ['a tier of 9', { ...ok, svipTier: 9 }],
    ];
    for (const [why, d] of refused) expect([why, await add(d)]).toEqual([why, false]);
    expect(await add({ ...ok, userId: 'local_g' }, devices.device({ user: { uid: 'local_g' } }))).toBe(false);
    const ref = await db.add(db.collection(SERVER_BANNERS), ok);
    expect(await passes(db.update(ref, { svipTier: 4 }))).toBe(false);
    expect(await passes(db.delete(ref))).toBe(false);
  });
  it('long names, titles and letters are cut to the units the rules count and every banner lands', async () => {
    const db = devices.device({ user: { uid: A } });
    const remote = new ServerBannerRemote({ db: () => db, authUid: () => A, currentRoomId: () => null, isSelfUserId: () => false, bus: () => new LuckyFxBus() });
    const emoji = (n: number) => '😀'.repeat(n);
    const three = `${emoji(50)}, ${emoji(50)}, ${emoji(50)}`;
    const common = { avatarPath: '', player: emoji(80), userId: A, roomId: 'room_long', roomTitle: emoji(80) };
    await remote.publishGift({ ...common, emoji: '🌹', giftName: emoji(80), giftThumb: null, price: 1000, qty: 3, toName: three });
    await remote.publishWishRing({ ...common, emoji: '💍', giftName: emoji(80), giftThumb: null, letter: emoji(280), toName: three });
    await remote.publishThanTai({ ...common, giftName: emoji(80), giftThumb: null, isJackpot: false, luckyNumber: '7', number: '77', prize: 500 });
    await remote.publishLixi({ ...common, cost: 3000, envelopes: 8, giftThumb: null, packageName: emoji(80), startAtMs: 0 });
    const docs = (await db.get(db.collection(SERVER_BANNERS))).docs.map((d) => d.data()!).filter((d) => d.roomId === 'room_long');
    expect(docs.map((d) => d.kind).sort()).toEqual(['gift', 'lixi', 'than_tai', 'wish_ring']);
    for (const d of docs) expect([d.kind, d.player, d.roomTitle]).toEqual([d.kind, emoji(32), emoji(40)]);
    const gift = docs.find((d) => d.kind === 'gift')!;
    expect(gift).toMatchObject({ giftName: emoji(40), toName: three.slice(0, 120) });
    expect(docs.find((d) => d.kind === 'wish_ring')).toMatchObject({ letter: emoji(250), toName: emoji(32) });
    expect(docs.find((d) => d.kind === 'lixi')).toMatchObject({ packageName: emoji(32) });
  });
});
