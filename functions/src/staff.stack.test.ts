// The staff functions on the Functions emulator against the Firestore emulator, called as the client
// does: each refuses a caller without its role; a sale moves the dealer's stock once per request id
// and never beyond it; the wipe keeps the caller and the catalogue; the code is tried a few times only.
import { expect, it } from 'vitest';
import { describeOnStack } from '../../scripts/stack/stack-suite';
import { callFn, putDoc, queryDocs, readDoc, setClaims, signUp } from '../../scripts/stack/stack-rest.mjs';

// the factory wipe deletes every other account and player document of its project: never the run's shared emulators
describeOnStack('staff functions on the emulators', { own: true }, (stack) => {
  // The stack is a getter, so hosts and project id are read when a call is made and not while the
  // suite is being declared. Leaving out `idToken` sends the call unauthenticated.
  const call = (name: string, data: unknown, idToken?: string) => callFn(stack().functionsHost, stack().projectId, name, data, idToken);
  const put = (path: string, data: Record<string, unknown>) => putDoc(stack().firestoreHost, stack().projectId, path, data);
  const read = (path: string) => readDoc(stack().firestoreHost, stack().projectId, path);
  // The account carries its role in the token only and gets no user document here, so what it is
  // allowed to do rests on the claim. Later calls use the account that `setClaims` resolves to.
  const staff = async () => setClaims(stack().authHost, stack().projectId, await signUp(stack().authHost), { staff: true });
  // Starts between 300000 and 899999 and goes up by one per player, so ids are distinct within the
  // run and stay clear of the 999001 the wipe test gives its administrator.
  let nid = 300_000 + Math.floor(Math.random() * 600_000);
  // Signs up an account and writes the two documents the functions look up. `fields` is spread
  // last, so a test can override a default such as `diamonds: 0` or add a role.
  const player = async (fields: Record<string, unknown> = {}) => {
    const a = await signUp(stack().authHost);
    const numericId = String(nid++);
    await put(`users/${a.uid}`, { uid: a.uid, displayName: `P${numericId}`, numericId, diamonds: 0, walletRev: 0, ...fields });
    // A target given by number is found through this document, not by a query on `users`; without
    // it the player could not be banned or sold to by number.
    await put(`numericIds/${numericId}`, { uid: a.uid, atMs: 1 });
    return { ...a, numericId };
  };

  it('every staff call refuses a caller without its role', async () => {
    const p = await player();
    const t = await player();
    // All four calls come from a signed-in player with no role, so the refusals are about the role
    // and not about a missing sign-in.
    const refused = await Promise.all([
      call('staffBanUser', { targetId: t.numericId, unban: false, days: 0, reason: '' }, p.idToken),
      call('dealerTransferXu', { targetId: t.numericId, amount: 1, requestId: 'req_refused_1' }, p.idToken),
      call('adminListTopupPending', {}, p.idToken),
      call('adminDeleteAllUsers', { confirm: 'UIZ CCF' }, p.idToken),
    ]);
    expect(refused.map((r) => r.error?.status)).toEqual(['PERMISSION_DENIED', 'PERMISSION_DENIED', 'PERMISSION_DENIED', 'PERMISSION_DENIED']);
    // The right code is sent without an id token, so the refusal can only come from the missing
    // sign-in.
    expect((await call('adminCheckPin', { pin: stack().adminPin })).error?.status).toBe('UNAUTHENTICATED');
    // `player` never writes `banned`, so the field's absence shows that the refused ban left no
    // trace.
    expect(await read(`users/${t.uid}`)).not.toHaveProperty('banned');
  });

  it("a locked account's roles lapse: its ban staff bans and unbans nobody, its dealer sells nothing; the claim still acts", async () => {
    // The lock ends 86,400,000 ms from now, one day ahead, so it is still running for the whole
    // test.
    const lock = { banned: true, banUntilMs: Date.now() + 86_400_000, banReason: 'gian lận' };
    const mod = await player({ isBanStaff: true, ...lock });
    const dealer = await player({ isXuDealer: true, dealerStockXu: 500, ...lock });
    // two locked ban staff would otherwise lift each other's lock
    const friend = await player({ isBanStaff: true, ...lock });
    const t = await player();
    const refused = await Promise.all([
      call('staffBanUser', { targetId: t.numericId, unban: false, days: 0, reason: '' }, mod.idToken),
      call('staffBanUser', { targetId: friend.numericId, unban: true }, mod.idToken),
      call('dealerTransferXu', { targetId: t.numericId, amount: 300, requestId: `req_locked_${t.uid.slice(0, 8)}` }, dealer.idToken),
    ]);
    expect(refused.map((r) => r.error?.status)).toEqual(['PERMISSION_DENIED', 'PERMISSION_DENIED', 'PERMISSION_DENIED']);
    // The refused sale must leave both sides alone: the buyer keeps balance 0 and revision 0, and
    // further down the dealer still has all 500.
    expect(await read(`users/${t.uid}`)).toMatchObject({ diamonds: 0, walletRev: 0 });
    expect(await read(`users/${t.uid}`)).not.toHaveProperty('banned');
    expect(await read(`users/${friend.uid}`)).toMatchObject({ banned: true });
    expect(await read(`users/${dealer.uid}`)).toMatchObject({ dealerStockXu: 500 });
    // an administrator (the claim) lifts the lock, and the dealer sells again
    const admin = await staff();
    // This administrator has no user document, so the unban goes through on the token claim alone.
    expect((await call('staffBanUser', { targetId: dealer.numericId, unban: true }, admin.idToken)).result).toMatchObject({ ok: true });
    // The dealer's token is the one from sign-up. Role and lock are read from the user document on
    // each call, so lifting the lock works without a new sign-in; 500 less 300 leaves 200.
    const sold = await call('dealerTransferXu', { targetId: t.numericId, amount: 300, requestId: `req_unlocked_${t.uid.slice(0, 8)}` }, dealer.idToken);
    expect(sold.result).toMatchObject({ ok: true, dealerStockXu: 200 });
  });

  it('ban staff ban for days and unban by numeric id; the ban and an audit record are written', async () => {
    const mod = await player({ isBanStaff: true });
    const t = await player();
    // The leading `#` is accepted in the request, and the reply gives the bare number back.
    const r = (await call('staffBanUser', { targetId: `#${t.numericId}`, unban: false, days: 3, reason: 'spam' }, mod.idToken)).result;
    expect(r).toMatchObject({ ok: true, numericId: t.numericId, displayName: `P${t.numericId}` });
    const banned = await read(`users/${t.uid}`);
    expect(banned).toMatchObject({ banned: true, banReason: 'spam' });
    // A three-day ban ends about 72 hours from the call. Comparing with 48 hours proves it is
    // counted in days and leaves room for the time the test itself takes.
    expect(Number(banned!.banUntilMs)).toBeGreaterThan(Date.now() + 2 * 86_400_000);
    expect((await call('staffBanUser', { targetId: t.numericId, unban: true }, mod.idToken)).result).toMatchObject({ ok: true });
    // Lifting a ban overwrites the fields with `false` and 0; it does not remove them.
    expect(await read(`users/${t.uid}`)).toMatchObject({ banned: false, banUntilMs: 0 });
    // Filtering by this test's own moderator keeps out records other tests wrote to the same
    // collection. The sort makes the comparison independent of query order, with `ban` before
    // `unban`.
    const audits = await queryDocs(stack().firestoreHost, stack().projectId, 'staff_audit', 'actorUid', mod.uid);
    expect(audits.map((a) => `${a.action} ${a.targetUid}`).sort()).toEqual([`ban ${t.uid}`, `unban ${t.uid}`]);
  });

  it('a sale moves xu once per request id, racing or repeated, and never beyond the stock', async () => {
    const dealer = await player({ isXuDealer: true, dealerStockXu: 500 });
    const buyer = await player({ diamonds: 10, walletRev: 2 });
    // The request id is cut from the buyer's fresh uid, and one `sale` object is shared, so the
    // three calls below are the same request.
    const sale = { targetId: buyer.numericId, amount: 300, requestId: `req_${buyer.uid.slice(0, 10)}` };
    const replies = await Promise.all([0, 1, 2].map(() => call('dealerTransferXu', sale, dealer.idToken)));
    // A repeat is not an error: the calls that lose the race also answer ok, though nothing more
    // is sold.
    expect(replies.every((r) => (r.result as Record<string, unknown>)?.ok === true)).toBe(true);
    expect(await read(`users/${dealer.uid}`)).toMatchObject({ dealerStockXu: 200 });
    // One sale only: 10 + 300 = 310, and the revision moves a single step from 2 to 3. Three sales
    // would have needed a stock of 900.
    expect(await read(`users/${buyer.uid}`)).toMatchObject({ diamonds: 310, walletRev: 3 });
    // The stock is now 200, so 201 is the smallest amount that must fail, and the next call shows
    // that exactly 200 may still be sold.
    const over = await call('dealerTransferXu', { targetId: buyer.numericId, amount: 201, requestId: 'req_over_stock' }, dealer.idToken);
    expect(over.error).toMatchObject({ status: 'FAILED_PRECONDITION', message: 'Kho không đủ' });
    const all = (await call('dealerTransferXu', { targetId: buyer.numericId, amount: 200, requestId: 'req_all_stock' }, dealer.idToken)).result;
    expect(all).toMatchObject({ ok: true, dealerStockXu: 0, toNumericId: buyer.numericId });
    expect(await read(`users/${buyer.uid}`)).toMatchObject({ diamonds: 510 });
  });

  it('the panel lists waiting orders for the staff claim only', async () => {
    const s = await staff();
    const owner = await player();
    // Stored as `claimed`, this order comes back as `pending` with `userClaimed` set, so the panel
    // sees one waiting status and a flag.
    await put('topup_orders/to_stack_claimed', { uid: owner.uid, status: 'claimed', content: 'BRISKO X', diamonds: 90, amountVnd: 25_000, createdAtMs: Date.now() });
    await put('topup_orders/to_stack_paid', { uid: owner.uid, status: 'paid', createdAtMs: Date.now() });
    const r = (await call('adminListTopupPending', {}, s.idToken)).result as { ok: boolean; items: Record<string, unknown>[] };
    expect(r.ok).toBe(true);
    // Looks the order up by id and does not compare the whole list, so other waiting orders on the
    // stack do not matter.
    expect(r.items.find((i) => i.orderId === 'to_stack_claimed')).toMatchObject({ status: 'pending', userClaimed: true, diamonds: 90 });
    expect(r.items.some((i) => i.orderId === 'to_stack_paid')).toBe(false);
  });

  it('the code: a wrong one answers ok false, the right one ok, and after five wrong ones the caller waits', async () => {
    const a = await signUp(stack().authHost);
    expect((await call('adminCheckPin', { pin: '1' }, a.idToken)).result).toMatchObject({ ok: false, left: 4 });
    // Spaces around the code are ignored. `toEqual` is strict here: a right answer carries no
    // `left`.
    expect((await call('adminCheckPin', { pin: ` ${stack().adminPin} ` }, a.idToken)).result).toEqual({ ok: true });
    // With the wrong `1` above these make five wrong answers; the right one in between does not
    // give tries back. They are awaited in turn, so the count is complete before the last call.
    for (let i = 0; i < 4; i++) await call('adminCheckPin', { pin: 'x' }, a.idToken);
    // Even the right code is refused while the caller has to wait.
    expect((await call('adminCheckPin', { pin: stack().adminPin }, a.idToken)).error?.status).toBe('RESOURCE_EXHAUSTED');
  });

  // last: it deletes every other account's data on this stack
  it('the wipe needs the phrase, keeps the caller and the catalogue, deletes the players and stamps the epoch', async () => {
    const s = await staff();
    // The wipe reads the caller's numeric id from this document to know which `numericIds` entry
    // to keep, so both documents are needed.
    await put(`users/${s.uid}`, { uid: s.uid, numericId: '999001', displayName: 'Admin' });
    await put('numericIds/999001', { uid: s.uid, atMs: 1 });
    const p = await player({ diamonds: 40 });
    // A document in a subcollection, to show that the wipe reaches below the player's own
    // document.
    await put(`users/${p.uid}/gift_inventory/rose`, { qty: 3 });
    await put('gift_catalog/rose', { name: 'Hoa hồng', price: 1 });
    await put('rooms/123456', { hostId: p.uid, title: 'Phòng' });
    expect((await call('adminDeleteAllUsers', { confirm: 'delete all' }, s.idToken)).error?.status).toBe('INVALID_ARGUMENT');
    const r = (await call('adminDeleteAllUsers', { confirm: 'UIZ CCF' }, s.idToken)).result as Record<string, unknown>;
    expect(r).toMatchObject({ ok: true, authFailed: 0 });
    // Earlier tests leave accounts behind, so the exact number depends on which of them ran; this
    // player guarantees at least one.
    expect(Number(r.deleted)).toBeGreaterThanOrEqual(1);
    expect(await read(`users/${p.uid}`)).toBeNull();
    expect(await read(`users/${p.uid}/gift_inventory/rose`)).toBeNull();
    expect(await read('rooms/123456')).toBeNull();
    expect(await read(`users/${s.uid}`)).toMatchObject({ displayName: 'Admin' });
    expect(await read('numericIds/999001')).toMatchObject({ uid: s.uid });
    expect(await read('gift_catalog/rose')).toMatchObject({ name: 'Hoa hồng' });
    // The stored epoch must equal the one in the reply, since both come from the same timestamp.
    expect(await read('admin/factory_wipe')).toMatchObject({ dataEpoch: r.dataEpoch });
    // the caller can still call: its account was kept
    expect((await call('adminListTopupPending', {}, s.idToken)).result).toMatchObject({ ok: true });
  });
});
