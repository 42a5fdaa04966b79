// moonWishDraw on the Functions emulator against the Firestore emulator, called as the client does:
// the server debits, draws and grants in one step, a repeated request id is answered once, and the
// caller's own writes cannot reach the pity or the bag; with no prize table a wish is refused and
// charges nothing; the staff set the table through their callable, which leaves an audit record.
import { expect, it } from 'vitest';
import { describeOnStack } from '../../scripts/stack/stack-suite';
import { callFn, putDoc, queryDocs, readDoc, setClaims, signUp } from '../../scripts/stack/stack-rest.mjs';
import { SEED } from '../../scripts/stack/seed.mjs';

describeOnStack('the moon-wish draw on the emulators', {}, (stack) => {
  const fs = () => stack().firestoreHost;
  const pid = () => stack().projectId;
  type Reply = { result?: Record<string, any>; error?: { status: string; message: string } };
  const call = (data: unknown, idToken?: string) => callFn(stack().functionsHost, pid(), 'moonWishDraw', data, idToken) as Promise<Reply>;
  // no S by chance (base 0, far from the pity maximum): every draw lands on the wheel
  const config = (items: Record<string, unknown>[]) => putDoc(fs(), pid(), 'moon_wish_config/main', { cost1: 300, cost10: 2_900, baseS: 0, pityMax: 80, softPity: 60, items });

  it('one wish pays its xu prize with the debit; a repeat of its id is answered once; too few xu draw nothing', async () => {
    await config([{ id: 'gem', name: 'Túi xu', rar: 'C', weight: 10, gemReward: 40 }]);
    const a = await signUp(stack().authHost);
    await putDoc(fs(), pid(), `users/${a.uid}`, { diamonds: 3_000, walletRev: 2 });
    expect((await call({ count: 1, requestId: 'mw_stack0001' })).error?.status).toBe('UNAUTHENTICATED');
    expect((await call({ count: 3, requestId: 'mw_stack0001' }, a.idToken)).error?.status).toBe('INVALID_ARGUMENT');
    const [one, same] = await Promise.all([0, 1].map(() => call({ count: 1, requestId: 'mw_stack0001' }, a.idToken)));
    expect(one!.result).toMatchObject({ ok: true, balance: 2_740, rev: 3, pity: 1, prizes: [{ name: 'Túi xu', kind: 'xu', xu: 40, bonus: '+40 xu' }] });
    expect(same!.result).toMatchObject({ ok: true, balance: 2_740, rev: 3 });
    expect(await readDoc(fs(), pid(), `users/${a.uid}`)).toMatchObject({ diamonds: 2_740, walletRev: 3 });
    expect(await readDoc(fs(), pid(), `users/${a.uid}/moon_wish/state`)).toMatchObject({ pity: 1 });
    expect((await call({ count: 10, requestId: 'mw_stack0002' }, a.idToken)).result).toEqual({ ok: false, error: 'insufficient', balance: 2_740, cost: 2_900 });
    expect(await readDoc(fs(), pid(), `users/${a.uid}`)).toMatchObject({ diamonds: 2_740, walletRev: 3 });
  }, 90_000);

  it('no table: 20 wishes refused, nothing charged; the staff set the table, audited; then 20 identical wishes pay once and land on a prize', async () => {
    await putDoc(fs(), pid(), 'moon_wish_config/main', { cost1: 300, cost10: 2_900, items: [] });
    const a = await signUp(stack().authHost);
    await putDoc(fs(), pid(), `users/${a.uid}`, { diamonds: 1_000, walletRev: 0 });
    const refused = await Promise.all(Array.from({ length: 20 }, (_, i) => call({ count: 1, requestId: `mw_none${String(i).padStart(5, '0')}` }, a.idToken)));
    expect(refused.map((r) => r.result)).toEqual(refused.map(() => ({ ok: false, error: 'no_table' })));
    expect(await readDoc(fs(), pid(), `users/${a.uid}`)).toMatchObject({ diamonds: 1_000, walletRev: 0 });
    // the staff's callable: a member is refused, a malformed table is refused, the seeded one is stored
    const set = (config: unknown, idToken: string) => callFn(stack().functionsHost, pid(), 'staffSetMoonWishConfig', { config }, idToken) as Promise<Reply>;
    expect((await set(SEED.moonWish, a.idToken)).error?.status).toBe('PERMISSION_DENIED');
    const staff = await setClaims(stack().authHost, pid(), await signUp(stack().authHost), { staff: true });
    expect((await set({ ...SEED.moonWish, baseS: 3 }, staff.idToken)).error?.status).toBe('INVALID_ARGUMENT');
    expect((await set(SEED.moonWish, staff.idToken)).result).toEqual({ ok: true, prizes: 13 });
    expect(await readDoc(fs(), pid(), 'moon_wish_config/main')).toMatchObject({ cost1: 300, updatedBy: staff.uid, items: SEED.moonWish.items });
    // the emulators are shared with other files under `npm test`: this staff member's records only
    expect(await queryDocs(fs(), pid(), 'staff_audit', 'actorUid', staff.uid)).toEqual([expect.objectContaining({ action: 'moon_wish_config', prizes: 13 })]);
    const wheel = new Set((SEED.moonWish.items as { id: string; rar: string }[]).map((x) => x.id));
    const same = await Promise.all(Array.from({ length: 20 }, () => call({ count: 1, requestId: 'mw_table00001' }, a.idToken)));
    for (const r of same) expect(r.result).toMatchObject({ ok: true, rev: 1 });
    expect(same.filter((r) => r.result!.already !== true)).toHaveLength(1);
    const won = same[0]!.result!;
    expect(wheel.has(won.prizes[0].id.replace(/_pad\d+$/, ''))).toBe(true);
    // the luck counter moved (or an S reset it), and the wallet moved once by the cost and the prize's xu
    expect(won.pity === 1 || won.prizes[0].rar === 'S').toBe(true);
    expect(await readDoc(fs(), pid(), `users/${a.uid}`)).toMatchObject({ diamonds: 700 + won.prizes[0].xu, walletRev: 1 });
  }, 120_000);

  it('ten wishes put their bag prizes into the inventory the gift send takes from, and move the pity by ten', async () => {
    await config([{ id: 'rose', name: 'Hoa hồng', rar: 'B', weight: 10, value: 10, emoji: '🌹' }]);
    const a = await signUp(stack().authHost);
    await putDoc(fs(), pid(), `users/${a.uid}`, { diamonds: 2_900, walletRev: 0 });
    await putDoc(fs(), pid(), `users/${a.uid}/moon_wish/state`, { pity: 5, lastSpinMs: Date.now() });
    const r = (await call({ count: 10, requestId: 'mw_stack0010' }, a.idToken)).result!;
    expect(r).toMatchObject({ ok: true, balance: 0, rev: 1, pity: 15 });
    expect(r.prizes).toHaveLength(10);
    expect(await readDoc(fs(), pid(), `users/${a.uid}/gift_inventory/wish_rose`)).toMatchObject({ qty: 10, name: 'Hoa hồng', price: 10, source: 'moon_wish' });
  }, 90_000);
});
