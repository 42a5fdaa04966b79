// The seeded stack as a newcomer meets it: the app's own catalogue readers, through the real SDK, find
// gifts in every tab of the gift sheet (with packaged pictures and effects that exist), the functions
// price every seeded kind, and a VietQR order is created on the seeded bank account and credited once
// by the seeded staff account, signed in by its phone number.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { terminate, type Firestore } from 'firebase/firestore';
import { emulatorTestFirestore } from '../../src/platform/firestore/emulator-frame-recovery';
import { describeOnStack } from './stack-suite';
import { callFn, putDoc, readDoc, signInByPhone } from './stack-rest.mjs';
import { SEED } from './seed.mjs';
import { resetInstances } from '../../src/base/instances';
import { setPlatform } from '../../src/platform';
import { createMemoryPlatform } from '../../src/platform/memory-platform';
import { FirebaseDb } from '../../src/platform/firestore/firebase-db';
import { FirebaseBootstrap } from '../../src/core/firebase-bootstrap';
import { GiftCatalogRemote } from '../../src/gifts/gift-catalog-remote';
import { CmsCatalog } from '../../src/items/cms-catalog';
import { RoomGiftSheet } from '../../src/gifts/room-gift-sheet';
import { RelBondKind } from '../../src/core/rel-bond-kind';
import { readCatalogGift } from '../../functions/src/room-gift-rules';

const publicDir = join(import.meta.dirname, '..', '..', 'public');

describeOnStack('the seeded local stack', { seed: true }, (stack) => {
  let app: FirebaseApp | null = null;
  let fs: Firestore | null = null;
  afterAll(async () => {
    resetInstances();
    FirebaseBootstrap.ready = false;
    if (fs) await terminate(fs).catch(() => {});
    if (app) await deleteApp(app).catch(() => {});
  });
  type Reply = { result?: Record<string, any>; error?: { status: string; message: string } };
  const call = (name: string, data: unknown, idToken?: string) => callFn(stack().functionsHost, stack().projectId, name, data, idToken) as Promise<Reply>;

  it('offers gifts in every tab of the gift sheet, each kind the app sends, with packaged media that exist', async () => {
    const s = stack();
    // a phone before sign-in: the catalogues are public reads
    app = initializeApp({ apiKey: 'stack-api-key', projectId: s.projectId, appId: '1:1:web:seed' }, 'seed-reader');
    fs = emulatorTestFirestore(app, s.firestoreHost);
    setPlatform({ ...createMemoryPlatform(), db: new FirebaseDb(() => fs!) });
    FirebaseBootstrap.ready = true;
    const cat = GiftCatalogRemote.instance;
    const cms = CmsCatalog.instance;
    cat.start();
    cms.start();
    await expect.poll(() => cat.byId.size, { timeout: 20_000 }).toBe(Object.keys(SEED.giftCatalog).length);
    await expect.poll(() => cms.frames.length, { timeout: 20_000 }).toBe(Object.keys(SEED.avatarFrames).length);

    // the sheet's tabs: "Quà tặng", "Đặc biệt", every bond of "Quan hệ", "Khung"; the red-envelope packs
    expect(cat.sendGifts.length).toBeGreaterThanOrEqual(5);
    expect(cat.specialGifts.length).toBeGreaterThanOrEqual(3);
    for (const kind of Object.values(RelBondKind)) expect(RoomGiftSheet.relItemsFor(kind).length, kind).toBeGreaterThanOrEqual(1);
    expect(RoomGiftSheet.frameGifts().filter((g) => g.id.startsWith('frame_') && cms.frames.some((f) => `frame_${f.id}` === g.id))).toHaveLength(cms.frames.length);
    expect(cat.lixiGifts.map((g) => g.id).sort()).toEqual(['lx_pack_100', 'lx_pack_1000', 'lx_pack_300', 'lx_pack_600', 'lx_pack_gold_10000', 'lx_pack_gold_3000']);
    // the kinds: drawn, an SVGA effect, the jackpot, rings, ordinary picture gifts
    const all = [...cat.byId.values()];
    expect(all.filter((g) => g.drawFinger).map((g) => g.id)).toEqual(['hoa_hong']);
    expect(cat.giftOf('sieu_xe')?.svgaUrl).toBe('assets/fx/gifts/sieu_xe.svga');
    expect(cat.giftOf('than_tai_vang')?.isThanTai).toBe(true);
    expect(all.filter((g) => g.isWeddingRing).length).toBe(2);
    expect(cat.sendGifts.filter((g) => !g.drawFinger && g.svgaUrl === null).length).toBeGreaterThanOrEqual(5);

    // every picture and effect is one of ours, packaged; every gift is priced by the functions' own reader
    for (const g of all) {
      for (const u of [g.thumbUrl, g.imageUrl, g.svgaUrl]) if (u) expect(existsSync(join(publicDir, u)), `${g.id}: ${u}`).toBe(true);
      const server = readCatalogGift(SEED.giftCatalog[g.id]);
      expect(server?.price, g.id).toBe(g.price);
    }
    for (const f of cms.frames) expect(existsSync(join(publicDir, f.thumbUrl ?? '')), f.id).toBe(true);
  });

  it('a VietQR order is made on the seeded bank account, credited once by the staff account, and the wallet pays seeded gifts', async () => {
    const s = stack();
    const user = await signInByPhone(s.authHost, s.projectId, '+84987650001');
    await putDoc(s.firestoreHost, s.projectId, `users/${user.uid}`, { displayName: 'Lan' });
    const order = (await call('createTopupOrder', { productId: 'xu_d25k' }, user.idToken)).result!;
    expect(order).toMatchObject({ ok: true, diamonds: 90, amountVnd: 25_000, bankAccount: SEED.bank.bankAccount, accountName: SEED.bank.accountName });
    const orderId = String(order.orderId);
    expect((await call('claimTopupPaid', { orderId }, user.idToken)).result).toEqual({ ok: true });
    // a member is no staff; the staff account signs in by its number like anyone, and its token carries the claim
    expect((await call('adminConfirmTopup', { orderId }, user.idToken)).error?.status).toBe('PERMISSION_DENIED');
    const staff = await signInByPhone(s.authHost, s.projectId, s.staff!.phoneNumber);
    expect(staff.uid).toBe(s.staff!.uid);
    const confirmed = (await call('adminConfirmTopup', { orderId }, staff.idToken)).result!;
    expect(confirmed).toMatchObject({ ok: true, balance: 90 });
    expect((await call('adminConfirmTopup', { orderId }, staff.idToken)).result).toMatchObject({ ok: true, already: true });
    expect(await readDoc(s.firestoreHost, s.projectId, `users/${user.uid}`)).toMatchObject({ diamonds: 90 });
    expect(await readDoc(s.firestoreHost, s.projectId, `topup_orders/${orderId}`)).toMatchObject({ uid: user.uid });

    // the topped-up xu buy seeded gifts, priced by the server from the seed: 20 + 52 + 1 (×3)
    const room = `seed_room_${Date.now()}`;
    const friend = await signInByPhone(s.authHost, s.projectId, '+84987650002');
    await putDoc(s.firestoreHost, s.projectId, `users/${friend.uid}`, { displayName: 'Minh' });
    await putDoc(s.firestoreHost, s.projectId, `rooms/${room}`, { hostId: user.uid, title: 'Phòng Lan', closed: false });
    await putDoc(s.firestoreHost, s.projectId, `rooms/${room}/presence/${user.uid}`, { uid: user.uid, atMs: Date.now() });
    await putDoc(s.firestoreHost, s.projectId, `rooms/${room}/seats/1`, { kind: 'occupied', userId: friend.uid, displayName: 'Minh' });
    let rev = Number(confirmed.walletRev);
    for (const [giftId, qty] of [['banh_kem', 1], ['gau_bong', 1], ['keo_mut', 3]] as const) {
      const r = await call(
        'roomGiftSend',
        {
          roomId: room, giftId, qty, receiverUids: [friend.uid], receiverNames: ['Minh'], seatIds: [1], fromBag: false,
          idempotencyKey: `gs_${room}_${giftId}`, localWalletRev: rev, displayName: 'Lan', unitPrice: 1,
        },
        user.idToken,
      );
      expect(r.result, giftId).toMatchObject({ ok: true });
      rev = Number(r.result!.rev);
    }
    expect(await readDoc(s.firestoreHost, s.projectId, `users/${user.uid}`)).toMatchObject({ diamonds: 90 - 20 - 52 - 3 });
  });
});
