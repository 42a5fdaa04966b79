// frameGiftSend and wearItem on the Functions emulator against the Firestore emulator, called as a
// modified client would: real Auth-emulator accounts, the callables called directly.
import { expect, it } from 'vitest';
import { describeOnStack } from '../../scripts/stack/stack-suite';
import { callFn, listDocs, patchDoc, putDoc, readDoc, setClaims, signUp, userWrite } from '../../scripts/stack/stack-rest.mjs';

const rid = () => 'wd_' + [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
const DAY = 86_400_000;
let seq = 0;

describeOnStack('wardrobe functions on the emulators', {}, (stack) => {
  const fs = () => [stack().firestoreHost, stack().projectId] as const;
  const call = (name: string, data: unknown, idToken?: string) => callFn(stack().functionsHost, stack().projectId, name, data, idToken);
  const user = async (fields: Record<string, unknown> = { displayName: 'U' }) => {
    const u = await signUp(stack().authHost);
    await putDoc(...fs(), `users/${u.uid}`, fields);
    return u;
  };
  const doc = (path: string) => readDoc(...fs(), path);
  const frame = async (fields: Record<string, unknown>) => {
    const id = `fr${++seq}_${Date.now()}`;
    await putDoc(...fs(), `avatar_frames/${id}`, { name: 'Khung Rồng', thumbUrl: 'https://example.com/r.png', svgaUrl: 'https://example.com/r.svga', ...fields });
    return id;
  };

  it('refuses a call without a signed-in user', async () => {
    expect((await call('wearItem', { slot: 'frame', itemId: 'x' })).error?.status).toBe('UNAUTHENTICATED');
    expect((await call('frameGiftSend', { requestId: rid(), giftId: 'x', toUids: ['a'] })).error?.status).toBe('UNAUTHENTICATED');
  });

  it('20 identical frame gifts race: the catalogue price paid once, each receiver granted and wearing it once', async () => {
    const id = await frame({ price: 100, days: 7 });
    const a = await user({ diamonds: 1000, walletRev: 3 });
    const [b, c] = [await user(), await user()];
    // the price is the catalogue's, whatever the client says it is
    const req = { requestId: rid(), giftId: `frame_${id}`, name: 'Rẻ', price: 1, toUids: [b.uid, c.uid] };
    const replies = await Promise.all(Array.from({ length: 20 }, () => call('frameGiftSend', req, a.idToken)));
    const first = replies[0]!.result;
    expect(first).toMatchObject({ ok: true, balance: 800, walletRev: 4, frameId: id });
    for (const r of replies) expect(r.result).toEqual(first);
    expect(await doc(`users/${a.uid}`)).toMatchObject({ diamonds: 800, walletRev: 4 });
    expect(await listDocs(...fs(), `users/${a.uid}/wallet_debits`)).toEqual([req.requestId]);
    for (const u of [b, c]) {
      const owned = await doc(`users/${u.uid}/wardrobe/${id}`);
      expect(owned).toMatchObject({ itemId: id, kind: 'frame', days: 7, source: 'gift', svgaUrl: 'https://example.com/r.svga' });
      expect((owned!.expiresAtMs as number) - (owned!.grantedAtMs as number)).toBe(7 * DAY);
      expect((await doc(`users/${u.uid}`))?.equipFrame).toMatchObject({ itemId: id, name: 'Khung Rồng', expiresAtMs: owned!.expiresAtMs });
    }
    // a second gift of the term adds its days to what is left
    expect((await call('frameGiftSend', { ...req, requestId: rid(), toUids: [b.uid] }, a.idToken)).result).toMatchObject({ ok: true, balance: 700 });
    const again = await doc(`users/${b.uid}/wardrobe/${id}`);
    expect(again!.expiresAtMs as number).toBeGreaterThanOrEqual((await doc(`users/${c.uid}/wardrobe/${id}`))!.expiresAtMs as number + 7 * DAY);
  });

  it.each([
    ['short of xu', { price: 100 }, 50, true, { ok: false, error: 'insufficient', balance: 50, total: 100 }],
    ['a frame switched off in the catalogue', { price: 10, enabled: false }, 500, true, { ok: false, error: 'not_for_sale' }],
    ['a receiver without an account', { price: 10 }, 500, false, { ok: false, error: 'no_receiver' }],
  ])('%s: refused, nothing paid or granted', async (_n, offer, diamonds, real, want) => {
    const id = await frame(offer);
    const a = await user({ diamonds, walletRev: 0 });
    const to = real ? (await user()).uid : `nobody${++seq}`;
    expect((await call('frameGiftSend', { requestId: rid(), giftId: id, toUids: [to] }, a.idToken)).result).toEqual(want);
    expect((await doc(`users/${a.uid}`))?.diamonds).toBe(diamonds);
    expect(await doc(`users/${to}/wardrobe/${id}`)).toBeNull();
  });

  it('a granted frame is worn (20 identical calls, one state); one never granted, expired or of the other slot is not', async () => {
    const u = await user();
    const now = Date.now();
    const own = (id: string, f: Record<string, unknown>) =>
      putDoc(...fs(), `users/${u.uid}/wardrobe/${id}`, { itemId: id, kind: 'frame', name: 'Phượng', thumbUrl: 'https://example.com/p.png', svgaUrl: '', videoUrl: '', source: 'gift', grantedAtMs: now, ...f });
    await own('week', { days: 7, expiresAtMs: now + 7 * DAY });
    await own('perm', { days: 0, expiresAtMs: 0 });
    await own('old', { days: 1, expiresAtMs: now - 1 });
    const wear = (slot: string, itemId: string) => call('wearItem', { slot, itemId }, u.idToken);
    const replies = await Promise.all(Array.from({ length: 20 }, () => wear('frame', 'week')));
    for (const r of replies) expect(r.result).toMatchObject({ ok: true, worn: { itemId: 'week', days: 7 } });
    expect((await doc(`users/${u.uid}`))?.equipFrame).toMatchObject({ itemId: 'week', days: 7, expiresAtMs: now + 7 * DAY });
    for (const [slot, id, error] of [['frame', 'st_gold_koi', 'not_owned'], ['frame', 'old', 'expired'], ['entry', 'week', 'not_owned']] as const) {
      expect((await wear(slot, id)).result).toEqual({ ok: false, error });
    }
    expect((await doc(`users/${u.uid}`))?.equipFrame).toMatchObject({ itemId: 'week' });
    // a permanent frame worn after the 7-day one keeps none of that one's term
    expect((await wear('frame', 'perm')).result).toMatchObject({ ok: true });
    const worn = (await doc(`users/${u.uid}`))!.equipFrame as Record<string, unknown>;
    expect([worn.itemId, 'days' in worn, 'expiresAtMs' in worn]).toEqual(['perm', false, false]);
    // taking it off needs no grant
    expect((await wear('frame', '')).result).toMatchObject({ ok: true, worn: { itemId: '', thumbUrl: '' } });
    for (const bad of [{ slot: 'hat', itemId: 'x' }, { slot: 'frame', itemId: '../x' }, { slot: 'frame' }, 'x']) {
      expect((await call('wearItem', bad, u.idToken)).error?.status).toBe('INVALID_ARGUMENT');
    }
  });

  it("a staff grant in pendingBaloItems is worn and enters the wardrobe; the client cannot write its own wardrobe", async () => {
    const u = await user();
    const at = Date.now();
    await patchDoc(...fs(), `users/${u.uid}`, { pendingBaloItems: [{ id: 'ent1', kind: 'entry', atMs: at, days: 3, svgaUrl: 'https://example.com/e.svga' }] });
    expect((await call('wearItem', { slot: 'entry', itemId: 'ent1' }, u.idToken)).result).toMatchObject({ ok: true, worn: { itemId: 'ent1', svgaUrl: 'https://example.com/e.svga' } });
    expect(await doc(`users/${u.uid}/wardrobe/ent1`)).toMatchObject({ kind: 'entry', expiresAtMs: at + 3 * DAY, source: 'admin' });
    expect((await doc(`users/${u.uid}`))?.equipEntry).toMatchObject({ itemId: 'ent1', days: 3 });
    expect(await userWrite(...fs(), `users/${u.uid}/wardrobe/forged`, { itemId: 'forged', kind: 'frame', expiresAtMs: 0 }, u.idToken)).toBe(false);
    expect((await call('wearItem', { slot: 'frame', itemId: 'forged' }, u.idToken)).result).toEqual({ ok: false, error: 'not_owned' });
  });

  it('a frame piece from the bag: 20 identical gifts take one piece and grant it once, the receiver wears it; a piece not in the bag is refused', async () => {
    const id = await frame({ price: 300, days: 5 });
    const staff = await setClaims(stack().authHost, stack().projectId, await user(), { staff: true });
    const a = await user({ diamonds: 40, walletRev: 2, displayName: 'Lan' });
    const [b, c] = [await user(), await user()];
    // staff grant the pieces; a modified client cannot write a piece of its own
    const grant = await call('adminGrantBagItem', { uid: a.uid, giftId: `frame_${id}`, qty: 2, grantId: `bg_frame${++seq}x` }, staff.idToken);
    expect(grant.result).toEqual({ ok: true, qty: 2 });
    expect(await doc(`users/${a.uid}/gift_inventory/frame_${id}`)).toMatchObject({ qty: 2, kind: 'frame', frameId: id, days: 5, svga: 'https://example.com/r.svga' });
    expect(await userWrite(...fs(), `users/${c.uid}/gift_inventory/frame_${id}`, { qty: 9, kind: 'frame', frameId: id }, c.idToken)).toBe(false);

    const req = { requestId: rid(), giftId: `frame_${id}`, name: 'Khung Rồng', fromBag: true, toUids: [b.uid] };
    const replies = await Promise.all(Array.from({ length: 20 }, () => call('frameGiftSend', req, a.idToken)));
    const first = replies[0]!.result;
    // no xu move: the piece pays, even though the catalogue asks 300 and the wallet holds 40
    expect(first).toMatchObject({ ok: true, balance: 40, walletRev: 2, frameId: id, bagQty: 1 });
    for (const r of replies) expect(r.result).toEqual(first);
    expect(await doc(`users/${a.uid}`)).toMatchObject({ diamonds: 40, walletRev: 2 });
    expect((await doc(`users/${a.uid}/gift_inventory/frame_${id}`))?.qty).toBe(1);
    expect(await doc(`users/${a.uid}/wallet_debits/${req.requestId}`)).toMatchObject({ amount: 0, fromBag: true, pieces: 1, frameId: id });
    const owned = await doc(`users/${b.uid}/wardrobe/${id}`);
    expect(owned).toMatchObject({ itemId: id, kind: 'frame', days: 5, source: 'gift' });
    expect((owned!.expiresAtMs as number) - (owned!.grantedAtMs as number)).toBe(5 * DAY);
    expect((await doc(`users/${b.uid}`))?.equipFrame).toMatchObject({ itemId: id });
    // taken off and worn again by the receiver through wearItem: the wardrobe says it is owned
    expect((await call('wearItem', { slot: 'frame', itemId: '' }, b.idToken)).result).toMatchObject({ ok: true });
    expect((await call('wearItem', { slot: 'frame', itemId: id }, b.idToken)).result).toMatchObject({ ok: true, worn: { itemId: id, days: 5 } });

    // one piece left: two receivers are short; a sender with no piece at all is short; nothing moves
    for (const [who, to] of [[a, [b.uid, c.uid]], [c, [a.uid]]] as const) {
      expect((await call('frameGiftSend', { ...req, requestId: rid(), toUids: to }, who.idToken)).result).toEqual({ ok: false, error: 'bag_short' });
    }
    expect((await doc(`users/${a.uid}/gift_inventory/frame_${id}`))?.qty).toBe(1);
    expect(await doc(`users/${c.uid}/wardrobe/${id}`)).toBeNull();
    expect(await doc(`users/${a.uid}/wardrobe/${id}`)).toBeNull();
    // the piece is no gift of the ordinary road either
    expect((await call('relProposalCreate', { kind: 'gift', proposalId: `fp${Date.now()}abcdef`, toUid: b.uid, giftId: `frame_${id}`, relKind: 'friend', qty: 1, fromBag: true }, a.idToken)).result).toMatchObject({ ok: false, error: 'gift_unknown' });
    expect((await doc(`users/${a.uid}/gift_inventory/frame_${id}`))?.qty).toBe(1);
  });
});
