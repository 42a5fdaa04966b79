// Ids that a callable's own shape takes but Firestore reserves ("__…__"), sent to the callables on the
// Functions emulator as a modified client would: each is refused at once as a bad argument with its reason,
// where it used to fail inside the transaction and answer "internal" after seconds of retries.
import { expect, it } from 'vitest';
import { describeOnStack } from '../../scripts/stack/stack-suite';
import { callFn, putDoc, signUp } from '../../scripts/stack/stack-rest.mjs';

const RESERVED = '__abcdefgh__';

describeOnStack('reserved ids at the callables', {}, (stack) => {
  type Reply = { result?: Record<string, unknown>; error?: { status: string; message: string } };
  const call = (name: string, data: unknown, idToken: string) => callFn(stack().functionsHost, stack().projectId, name, data, idToken) as Promise<Reply>;

  it('every callable refuses a reserved id as a bad argument, naming why, and moves no xu', async () => {
    const a = await signUp(stack().authHost);
    const b = await signUp(stack().authHost);
    await putDoc(stack().firestoreHost, stack().projectId, `users/${a.uid}`, { diamonds: 1_000, walletRev: 1 });
    await putDoc(stack().firestoreHost, stack().projectId, `users/${b.uid}`, { diamonds: 1_000, walletRev: 1 });
    const cases: [string, string, Record<string, unknown>][] = [
      ['cowboyThrow', 'idempotencyKey', { bet: 1, idempotencyKey: RESERVED, sessionId: 'sess_reserved1' }],
      ['cowboyThrow', 'sessionId', { bet: 1, idempotencyKey: 'throw_reserved1', sessionId: RESERVED }],
      ['cowboyHuntCredit', 'throwKey', { idempotencyKey: 'credit_reserved1', throwKey: RESERVED }],
      ['cowboyHuntCredit', 'idempotencyKey', { idempotencyKey: RESERVED, throwKey: 'throw_reserved1' }],
      ['cowboyPvpSteal', 'victimUid', { victimUid: RESERVED, bet: 1, idempotencyKey: 'steal_reserved1', throwKey: 'throw_reserved1' }],
      ['ludoRollDice', 'id', { pathKind: 'room', id: RESERVED }],
      ['ludoPayEntry', 'id', { pathKind: 'room', id: RESERVED, requestId: 'lp_reserved01' }],
      ['bauCuaTick', 'roomId', { roomId: RESERVED }],
      ['bauCuaSoloRound', 'requestId', { requestId: RESERVED, bets: { nai: 1 } }],
      ['chatRunPublish', 'runId', { runId: RESERVED, text: 'Xin chào', roomId: '' }],
      ['wearItem', 'itemId', { slot: 'entry', itemId: RESERVED }],
      ['frameGiftSend', 'requestId', { requestId: RESERVED, giftId: 'frame_st_ranger', toUids: [b.uid] }],
      ['verifyIapPurchase', 'purchaseToken', { platform: 'android', packageName: 'com.brisko.app', productId: 'xu_d49k', purchaseToken: RESERVED, transactionId: 'GPA.1' }],
      ['roomLixiSettle', 'sessionId', { sessionId: RESERVED }],
    ];
    const askOne = async ([name, field, data]: (typeof cases)[number]) => {
      const t0 = Date.now();
      const r = await call(name, data, a.idToken);
      return { name, field, status: r.error?.status, says: r.error?.message ?? '', ms: Date.now() - t0 };
    };
    // the first round starts each function's runtime; the second is answered as a refusal is, one call
    // at a time (22 at once on a busy emulator queue behind each other for seconds)
    await Promise.all(cases.map(askOne));
    const got = [];
    for (const c of cases) got.push(await askOne(c));
    console.log(`[reserved ids] ${got.map((g) => `${g.name} ${g.ms} ms`).join(', ')}`);
    for (const g of got) {
      expect({ name: g.name, status: g.status }).toEqual({ name: g.name, status: 'INVALID_ARGUMENT' });
      expect(g.says).toContain(g.field);
      expect(g.says).toContain('"__"');
      // refused before any read: far below the seconds a failing transaction spent retrying
      expect({ name: g.name, fast: g.ms < 5_000 }).toEqual({ name: g.name, fast: true });
    }
    // a rebate roll answers an id no ledger can have as it answers any unknown ledger, at once
    const roll = await call('giftRebateRoll', { giftSendId: RESERVED }, a.idToken);
    expect(roll.result).toEqual({ ok: true, hit: false, reason: 'no_ledger' });
    const wallets = await Promise.all([a, b].map((u) => callFn(stack().functionsHost, stack().projectId, 'cowboyThrow', { bet: 1, idempotencyKey: `throw_after_${u.uid.slice(0, 6)}`, sessionId: 'sess_reserved2' }, u.idToken) as Promise<Reply>));
    // the one real throw each: the wallets had lost nothing before it
    expect(wallets.map((w) => w.result?.balance)).toEqual([999, 999]);
  }, 180_000);
});
