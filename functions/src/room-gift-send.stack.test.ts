// roomGiftSend, giftRebateRoll and giftRebateCredit on the Functions emulator against the Firestore
// emulator, called as the client does.
import { expect, it } from 'vitest';
import { describeOnStack } from '../../scripts/stack/stack-suite';
import { callFn, listDocs, putDoc, readDoc, signUp } from '../../scripts/stack/stack-rest.mjs';

describeOnStack('the gift functions on the emulators', {}, (stack) => {
  const fs = () => stack().firestoreHost;
  const pid = () => stack().projectId;
  type Reply = { result?: Record<string, any>; error?: { status: string; message: string } };
  const call = (name: string, data: unknown, idToken?: string) => callFn(stack().functionsHost, pid(), name, data, idToken) as Promise<Reply>;
  let n = 0;
  const key = (room: string) => `gs_${room}_rose_1_${Date.now()}${String(n++).padStart(3, '0')}`;
  const room = () => `r${Date.now()}${n++}`;
  const send = (roomId: string, o: Record<string, unknown> = {}) => ({
    roomId,
    giftId: 'rose',
    giftName: 'Hoa hồng',
    unitPrice: 1,
    qty: 1,
    receiverUids: [],
    receiverNames: ['An'],
    seatIds: [1],
    fromBag: false,
    idempotencyKey: key(roomId),
    localWalletRev: 0,
    displayName: 'Minh',
    ...o,
  });

  it('prices from gift_catalog whatever the request claims, writes the line itself, and charges and counts a raced key once', async () => {
    await putDoc(fs(), pid(), 'gift_catalog/rose', { name: 'Hoa hồng', emoji: '🌹', price: 10, enabled: true });
    const a = await signUp(stack().authHost);
    const b = await signUp(stack().authHost);
    await putDoc(fs(), pid(), `users/${a.uid}`, { diamonds: 100, walletRev: 0 });
    await putDoc(fs(), pid(), `users/${b.uid}`, { displayName: 'An' });
    const r = room();
    await putDoc(fs(), pid(), `rooms/${r}/seats/1`, { kind: 'occupied', userId: b.uid, displayName: 'An', giftPoints: 5 });
    await putDoc(fs(), pid(), `rooms/${r}`, { hostId: b.uid, closed: false });
    const req = send(r, { qty: 3, receiverUids: [b.uid] });
    expect((await call('roomGiftSend', req)).error?.status).toBe('UNAUTHENTICATED');
    const replies = await Promise.all([0, 1, 2].map(() => call('roomGiftSend', req, a.idToken)));
    const first = replies[0].result!;
    expect(first).toMatchObject({ ok: true, balance: 70, rev: 1, seatsUpdated: 1 });
    for (const x of replies) expect(x.result).toEqual(first);
    expect(await readDoc(fs(), pid(), `users/${a.uid}`)).toMatchObject({ diamonds: 70, walletRev: 1 });
    expect(await readDoc(fs(), pid(), `rooms/${r}/seats/1`)).toMatchObject({ giftPoints: 35 });
    expect(await readDoc(fs(), pid(), `rooms/${r}`)).toMatchObject({ dayGiftScore: 30 });
    const line = await readDoc(fs(), pid(), `rooms/${r}/chat/${first.chatId}`);
    expect(line).toMatchObject({ type: 'gift', userId: a.uid, giftId: 'rose', diamonds: 30, charmPoints: 30, toUserIds: [b.uid], toSeatIds: [1] });
    expect(await listDocs(fs(), pid(), `rooms/${r}/chat`)).toHaveLength(1);
    // the raced key counts once in the totals, the wall and the protectors it writes
    expect(await readDoc(fs(), pid(), `users/${a.uid}`)).toMatchObject({ publicGiftSpendTotal: 30, giftSpendTotal: 30 });
    expect(await readDoc(fs(), pid(), `users/${b.uid}`)).toMatchObject({
      publicGiftReceivedTotal: 30,
      publicGiftWall: [{ id: 'rose', name: 'Hoa hồng', emoji: '🌹', count: 3, dia: 30, fromId: a.uid, fromName: 'Minh' }],
      publicGiftWallCount: 1,
      publicGiftWallStars: 1,
      publicProtectors: [{ id: a.uid, name: 'Minh', pts: 30 }],
    });
    // behind the wallet: "rev_conflict"; short: "insufficient"; no bag pieces: "bag_insufficient"
    expect((await call('roomGiftSend', send(r, { localWalletRev: 0 }), a.idToken)).result).toMatchObject({ ok: false, error: 'rev_conflict', rev: 1 });
    expect((await call('roomGiftSend', send(r, { localWalletRev: 1, qty: 8, receiverUids: [b.uid] }), a.idToken)).result).toMatchObject({ ok: false, error: 'insufficient', balance: 70 });
    expect((await call('roomGiftSend', send(r, { localWalletRev: 1, fromBag: true, receiverUids: [b.uid] }), a.idToken)).result).toMatchObject({ ok: false, error: 'bag_insufficient' });
    // the emulator loads the functions on their first call: slow on a busy machine
  }, 90_000);

  it('a send raises the totals of only as many receivers as it pays for', async () => {
    await putDoc(fs(), pid(), 'gift_catalog/rose', { name: 'Hoa hồng', emoji: '🌹', price: 10, enabled: true });
    const a = await signUp(stack().authHost);
    const b = await signUp(stack().authHost);
    const c = await signUp(stack().authHost);
    await putDoc(fs(), pid(), `users/${a.uid}`, { diamonds: 100, walletRev: 0 });
    for (const u of [b, c]) await putDoc(fs(), pid(), `users/${u.uid}`, { displayName: 'An' });
    const sent = (await call('roomGiftSend', send(room(), { receiverUids: [b.uid, c.uid], seatIds: [] }), a.idToken)).result!;
    expect(sent).toMatchObject({ ok: true, balance: 90 });
    expect(await readDoc(fs(), pid(), `users/${b.uid}`)).toMatchObject({ publicGiftReceivedTotal: 10 });
    expect(await readDoc(fs(), pid(), `users/${c.uid}`)).toEqual({ displayName: 'An' });
  }, 90_000);

  it('a floor rebate is paid only to the send\'s receivers, once, within 10 % of its value; a roll is decided once', async () => {
    await putDoc(fs(), pid(), 'gift_catalog/car', { name: 'Siêu xe', price: 500, enabled: true });
    const a = await signUp(stack().authHost);
    const b = await signUp(stack().authHost);
    const c = await signUp(stack().authHost);
    await putDoc(fs(), pid(), `users/${a.uid}`, { diamonds: 1000, walletRev: 0 });
    await putDoc(fs(), pid(), `users/${b.uid}`, { displayName: 'An' });
    const r = room();
    const sent = (await call('roomGiftSend', send(r, { giftId: 'car', receiverUids: [b.uid], seatIds: [] }), a.idToken)).result!;
    expect(sent.ok).toBe(true);
    const roll1 = (await call('giftRebateRoll', { giftSendId: sent.ledgerId, unitPrice: 500, qty: 1, recipients: 1 }, a.idToken)).result!;
    const roll2 = (await call('giftRebateRoll', { giftSendId: sent.ledgerId, unitPrice: 500, qty: 1, recipients: 1 }, a.idToken)).result;
    expect(roll2).toEqual(roll1);
    if (roll1.hit) return; // the server's draw paid already: no floor for this send
    const credit = (credits: unknown, t = a.idToken) => call('giftRebateCredit', { giftSendId: sent.ledgerId, credits }, t);
    expect((await credit([{ uid: c.uid, amount: 10 }])).result).toEqual({ ok: false, error: 'not_a_receiver' });
    expect((await credit([{ uid: b.uid, amount: 51 }])).result).toEqual({ ok: false, error: 'over_floor' });
    expect((await credit([{ uid: b.uid, amount: 50 }], b.idToken)).result).toEqual({ ok: false, error: 'not_your_send' });
    expect((await credit([{ uid: b.uid, amount: 50 }])).result).toEqual({ ok: true, paid: 1 });
    expect((await credit([{ uid: b.uid, amount: 50 }])).result).toEqual({ ok: true, paid: 0 });
    expect(await readDoc(fs(), pid(), `users/${b.uid}`)).toMatchObject({ diamonds: 50, displayName: 'An' });
  }, 90_000);
});
