// The room chest on the Functions emulator against the Firestore emulator, called as the client does:
// a committed gift fills the chest, only the host opens it, each admitted member takes one share with
// its credit, an outsider none.
import { expect, it } from 'vitest';
import { describeOnStack } from '../../scripts/stack/stack-suite';
import { callFn, putDoc, readDoc, signUp } from '../../scripts/stack/stack-rest.mjs';

describeOnStack('the room chest on the emulators', {}, (stack) => {
  // The stack is asked for its host and project when a test calls these two, not while the suite
  // body is being registered.
  const fs = () => stack().firestoreHost;
  const pid = () => stack().projectId;
  type Reply = { result?: Record<string, any>; error?: { status: string; message: string } };
  // A refused call resolves with an error field instead of a result, so the assertions below print
  // the whole reply when a result is not what they expect.
  const call = (name: string, data: unknown, idToken?: string) => callFn(stack().functionsHost, pid(), name, data, idToken) as Promise<Reply>;

  it('a 700 xu gift unlocks three chests; the host opens one; a member claims once, an outsider takes nothing', async () => {
    await putDoc(fs(), pid(), 'gift_catalog/car', { name: 'Xe', emoji: '🚗', price: 700, enabled: true });
    const host = await signUp(stack().authHost);
    const a = await signUp(stack().authHost);
    const out = await signUp(stack().authHost);
    // The time in the room id gives each run its own room, chest state and gift key, so an
    // emulator that still holds an earlier run's documents does not disturb the scores and counts
    // below.
    const r = `c6${Date.now()}`;
    await putDoc(fs(), pid(), `users/${a.uid}`, { diamonds: 1_000, walletRev: 0, displayName: 'An', avatarUrl: 'https://example.com/an.png' });
    await putDoc(fs(), pid(), `users/${out.uid}`, { diamonds: 0, walletRev: 0 });
    await putDoc(fs(), pid(), `rooms/${r}`, { hostId: host.uid, closed: false });
    await putDoc(fs(), pid(), `rooms/${r}/presence/${a.uid}`, { lastSeenMs: Date.now() });
    await putDoc(fs(), pid(), `users/${host.uid}`, { displayName: 'Chủ' });
    await putDoc(fs(), pid(), `rooms/${r}/seats/0`, { kind: 'occupied', userId: host.uid, displayName: 'Chủ', giftPoints: 0 });
    // The price sent equals the catalogue's 700 and localWalletRev equals the seeded 0. The
    // sender's 1,000 less 700 leaves the 300 checked next.
    const sent = await call('roomGiftSend', { roomId: r, giftId: 'car', unitPrice: 700, qty: 1, receiverNames: ['Chủ'], receiverUids: [host.uid], seatIds: [0], fromBag: false, idempotencyKey: `gs_${r}_1`, localWalletRev: 0, displayName: 'An' }, a.idToken);
    expect(sent.result, JSON.stringify(sent)).toMatchObject({ ok: true, balance: 300 });
    const filled = await readDoc(fs(), pid(), `rooms/${r}/chest6/state`);
    expect(filled).toMatchObject({ giftScore: 50, genIndex: 3, lastUnlockIndex: 2, hostId: host.uid });

    // Each call has one thing wrong. Chest 0 is unlocked but a is not the host; the host may open,
    // but index 4 lies past lastUnlockIndex 2.
    expect((await call('chest6Open', { roomId: r, chestIndex: 0 }, a.idToken)).result).toEqual({ ok: false, error: 'not_host' });
    expect((await call('chest6Open', { roomId: r, chestIndex: 4 }, host.idToken)).result).toEqual({ ok: false, error: 'chest_locked' });
    const opened = (await call('chest6Open', { roomId: r, chestIndex: 1, sessionId: `c6_${r}_1_${Date.now()}` }, host.idToken)).result!;
    expect(opened).toMatchObject({ ok: true, poolXu: 500 });
    // The claims take the session id from the reply, not the one proposed in the request.
    const sid = opened.sessionId as string;

    // a modified client names itself otherwise: the board shows the claimer's own profile
    const claim = (t: string) => call('chest6Claim', { roomId: r, sessionId: sid, chestIndex: 1, name: 'Đại gia', avatar: 'https://evil.example/x.png' }, t);
    // Unlike a, this account has a wallet but no presence document in the room.
    expect((await claim(out.idToken)).result).toEqual({ ok: false, error: 'not_admitted' });
    // a finger that taps on: every tap is answered with the one share, credited once
    const taps = await Promise.all(Array.from({ length: 8 }, () => claim(a.idToken)));
    // The size of the share is drawn by the server, so the test takes it from the first reply and
    // holds the other seven to the same number.
    const xu = taps[0]!.result?.xu as number;
    expect(xu, JSON.stringify(taps[0])).toBeGreaterThanOrEqual(15);
    expect(xu).toBeLessThanOrEqual(70);
    for (const t of taps) expect(t.result, JSON.stringify(t)).toMatchObject({ ok: true, xu });
    // Revision 2 is one step for the gift and one for the share; a second credit among the eight
    // taps would show here as a higher revision or balance. With a share of 40 the wallet holds
    // 340 and the pool below 460.
    expect(await readDoc(fs(), pid(), `users/${a.uid}`)).toMatchObject({ diamonds: 300 + xu, walletRev: 2 });
    expect(await readDoc(fs(), pid(), `rooms/${r}/chest6/state`)).toMatchObject({ sessionOn: true, claimCount: 1, poolLeft: 500 - xu });
    // The claim document is keyed by session and member, which is what lets a repeated tap find
    // the share already given.
    expect(await readDoc(fs(), pid(), `rooms/${r}/chest6/state/claims/${sid}_${a.uid}`)).toMatchObject({ uid: a.uid, name: 'An', avatar: 'https://example.com/an.png', xu, sessionId: sid });
  }, 90_000);
});
