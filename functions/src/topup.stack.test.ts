// The xu-in functions on the Functions emulator against the Firestore emulator, called as the client
// does: a purchase token credits once and only its buyer; an order credits nothing until staff confirm.
import { expect, it } from 'vitest';
import { describeOnStack } from '../../scripts/stack/stack-suite';
import { callFn, putDoc, readDoc, setClaims, signUp } from '../../scripts/stack/stack-rest.mjs';

describeOnStack('xu-in functions on the emulators', {}, (stack) => {
  const call = (name: string, data: unknown, idToken?: string) => callFn(stack().functionsHost, stack().projectId, name, data, idToken);
  const put = (path: string, data: Record<string, unknown>) => putDoc(stack().firestoreHost, stack().projectId, path, data);
  const read = (path: string) => readDoc(stack().firestoreHost, stack().projectId, path);
  const verify = (token: string, productId = 'xu_d49k') => ({ platform: 'android', productId, purchaseToken: token, transactionId: 'GPA.1', packageName: 'com.brisko.app' });

  it('a token is credited once even when the reply is lost and the call retried, or two calls race', async () => {
    const a = await signUp(stack().authHost);
    await put(`users/${a.uid}`, { diamonds: 10, walletRev: 1 });
    const token = `stack.tok.${a.uid}`;
    await put(`play_test_purchases/${token}`, { productId: 'xu_d49k', state: 'purchased', accountId: a.uid });
    const replies = await Promise.all([0, 1, 2].map(() => call('verifyIapPurchase', verify(token), a.idToken)));
    const results = replies.map((r) => r.result as Record<string, unknown>);
    expect(results.every((r) => r.ok === true && r.diamonds === 185)).toBe(true);
    expect(results.filter((r) => r.already === true)).toHaveLength(2);
    expect(await read(`users/${a.uid}`)).toMatchObject({ diamonds: 195, walletRev: 2 });
    expect((await call('verifyIapPurchase', verify(token), a.idToken)).result).toEqual({ ok: true, already: true, diamonds: 185, balance: 195, walletRev: 2 });
  });

  it('another account cannot redeem the token, a forged token is refused, a call without sign-in too', async () => {
    const a = await signUp(stack().authHost);
    const b = await signUp(stack().authHost);
    await put(`users/${b.uid}`, { diamonds: 0, walletRev: 0 });
    const token = `stack.tok2.${a.uid}`;
    await put(`play_test_purchases/${token}`, { productId: 'xu_d12k', state: 'purchased', accountId: a.uid });
    expect((await call('verifyIapPurchase', verify(token, 'xu_d12k'), b.idToken)).result).toMatchObject({ ok: false });
    expect((await call('verifyIapPurchase', verify('forged.token.1', 'xu_d4999k'), b.idToken)).result).toMatchObject({ ok: false });
    expect((await call('verifyIapPurchase', verify('x/../y', 'xu_d12k'), b.idToken)).error?.status).toBe('INVALID_ARGUMENT');
    expect((await call('verifyIapPurchase', verify(token, 'xu_d12k'))).error?.status).toBe('UNAUTHENTICATED');
    expect(await read(`users/${b.uid}`)).toMatchObject({ diamonds: 0 });
  });

  it('an order is created from the server table, a report credits nothing, and only its owner touches it', async () => {
    const a = await signUp(stack().authHost);
    const b = await signUp(stack().authHost);
    await put(`users/${a.uid}`, { diamonds: 5, walletRev: 0 });
    await put('topup_config/bank', { bankId: 'VCB', bankName: 'Vietcombank', bankAccount: '0123456789', accountName: 'BRISKO' });
    const r = (await call('createTopupOrder', { productId: 'xu_d25k', diamonds: 99999 }, a.idToken)).result as Record<string, unknown>;
    expect(r).toMatchObject({ ok: true, diamonds: 90, amountVnd: 25_000, status: 'pending' });
    expect(String(r.qrUrl)).toMatch(/^https:\/\//);
    const orderId = String(r.orderId);
    expect((await call('claimTopupPaid', { orderId }, a.idToken)).result).toEqual({ ok: true });
    expect((await call('cancelTopupOrder', { orderId }, b.idToken)).error?.status).toBe('NOT_FOUND');
    expect(await read(`topup_orders/${orderId}`)).toMatchObject({ status: 'claimed', uid: a.uid });
    expect(await read(`users/${a.uid}`)).toMatchObject({ diamonds: 5 });
    expect((await call('adminConfirmTopup', { orderId }, a.idToken)).error?.status).toBe('PERMISSION_DENIED');
  });

  it('the lifetime board ("Đại gia") follows each credit once: 20 parallel verifies of one token, 20 confirms of one order', async () => {
    const a = await signUp(stack().authHost);
    await put(`users/${a.uid}`, { diamonds: 0, walletRev: 0, displayName: 'Minh Đại Gia' });
    const token = `stack.tok3.${a.uid}`;
    await put(`play_test_purchases/${token}`, { productId: 'xu_d49k', state: 'purchased', accountId: a.uid });
    await Promise.all(Array.from({ length: 20 }, () => call('verifyIapPurchase', verify(token), a.idToken)));
    const rowOf = async () => ((await read('leaderboards/topup_lifetime'))?.items as Record<string, unknown>[]).filter((r) => r.uid === a.uid);
    expect(await rowOf()).toEqual([expect.objectContaining({ name: 'Minh Đại Gia', xu: 185 })]);
    expect(await read(`users/${a.uid}`)).toMatchObject({ diamonds: 185, lifetimeTopupXu: 185 });
    await put('topup_config/bank', { bankId: 'VCB', bankName: 'Vietcombank', bankAccount: '0123456789', accountName: 'BRISKO' });
    const orderId = String(((await call('createTopupOrder', { productId: 'xu_d25k' }, a.idToken)).result as Record<string, unknown>).orderId);
    const staff = await setClaims(stack().authHost, stack().projectId, await signUp(stack().authHost), { staff: true });
    await Promise.all(Array.from({ length: 20 }, () => call('adminConfirmTopup', { orderId }, staff.idToken)));
    expect(await rowOf()).toEqual([expect.objectContaining({ xu: 275 })]);
    expect(await read(`users/${a.uid}`)).toMatchObject({ diamonds: 275, lifetimeTopupXu: 275 });
    const board = (await read('leaderboards/topup_lifetime'))!.items as { xu: number; rank: number }[];
    expect(board.map((r) => r.rank)).toEqual(board.map((_, i) => i + 1));
    expect([...board].sort((x, y) => y.xu - x.xu).map((r) => r.xu)).toEqual(board.map((r) => r.xu));
  });

  it('one chest a Vietnam day', async () => {
    const a = await signUp(stack().authHost);
    await put(`users/${a.uid}`, { diamonds: 0, walletRev: 0 });
    expect((await call('dailyCheckinClaim', {}, a.idToken)).result).toMatchObject({ ok: true, already: false, xu: 10, streak: 1, balance: 10 });
    expect((await call('dailyCheckinClaim', {}, a.idToken)).result).toMatchObject({ ok: true, already: true, xu: 0, balance: 10 });
    expect(await read(`users/${a.uid}`)).toMatchObject({ diamonds: 10, checkinStreak: 1 });
  });
});
