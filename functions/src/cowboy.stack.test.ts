// The cowboy callables on the Functions emulator against the Firestore emulator, called as a modified
// client would: a throw is paid and drawn by the server, a credit pays once from the throw's record
// whatever amount is asked, and a steal needs a fresh, near rider written through the rules.
import { expect, it } from 'vitest';
import { describeOnStack } from '../../scripts/stack/stack-suite';
import { callFn, putDoc, readDoc, signUp } from '../../scripts/stack/stack-rest.mjs';

describeOnStack('the cowboy game on the emulators', {}, (stack) => {
  const fs = () => stack().firestoreHost;
  const pid = () => stack().projectId;
  type Reply = { result?: Record<string, any>; error?: { status: string; message: string } };
  const call = (name: string, data: unknown, idToken?: string) => callFn(stack().functionsHost, pid(), name, data, idToken) as Promise<Reply>;

  it('a throw debits and draws; a credit is paid once from its record, never an asked amount; a stale rider is not roped', async () => {
    const a = await signUp(stack().authHost);
    const b = await signUp(stack().authHost);
    await putDoc(fs(), pid(), `users/${a.uid}`, { diamonds: 100, walletRev: 1 });
    await putDoc(fs(), pid(), `users/${b.uid}`, { diamonds: 300, walletRev: 1 });
    expect((await call('cowboyThrow', { bet: 10, idempotencyKey: 'throw_stack01', sessionId: 'sess_stack01' })).error?.status).toBe('UNAUTHENTICATED');
    expect((await call('cowboyThrow', { bet: 7, idempotencyKey: 'throw_stack01', sessionId: 'sess_stack01' }, a.idToken)).error?.status).toBe('INVALID_ARGUMENT');
    const t = (await call('cowboyThrow', { bet: 10, idempotencyKey: 'throw_stack01', sessionId: 'sess_stack01' }, a.idToken)).result!;
    expect(t).toMatchObject({ ok: true, balance: 90, rev: 2, pity: 0, fever: false });
    expect(t.draws).toHaveLength(2);
    expect(await readDoc(fs(), pid(), `users/${a.uid}`)).toMatchObject({ diamonds: 90, walletRev: 2 });
    // the rat at the very centre holds for any draw below 0.9
    const ask = { idempotencyKey: 'credit_stack01', throwKey: 'throw_stack01', amount: 50_000, catches: [{ kind: 'ti', closeness: 1 }] };
    const c = (await call('cowboyHuntCredit', ask, a.idToken)).result!;
    if (t.draws[0] < 0.9) {
      expect(c).toMatchObject({ ok: true, amount: 20, balance: 110 });
      expect((await call('cowboyHuntCredit', ask, a.idToken)).result).toMatchObject({ ok: true, amount: 20, already: true });
    } else expect(c).toEqual({ ok: false, error: 'no_catch' });
    expect((await call('cowboyHuntCredit', { ...ask, idempotencyKey: 'credit_stack02', throwKey: 'throw_never1' }, a.idToken)).result).toEqual({ ok: false, error: 'no_throw' });
    await call('cowboyThrow', { bet: 10, idempotencyKey: 'throw_stack02', sessionId: 'sess_stack01' }, a.idToken);
    await putDoc(fs(), pid(), `cowboy_world/${a.uid}`, { x: 100, y: 100, name: 'A', female: false, lastMs: Date.now() });
    const steal = { victimUid: b.uid, bet: 500, idempotencyKey: 'steal_stack01', throwKey: 'throw_stack02' };
    expect((await call('cowboyPvpSteal', steal, a.idToken)).result).toEqual({ ok: false, error: 'stale' });
    await putDoc(fs(), pid(), `cowboy_world/${b.uid}`, { x: 300, y: 100, name: 'B', female: false, lastMs: Date.now() });
    expect((await call('cowboyPvpSteal', { ...steal, idempotencyKey: 'steal_stack02' }, a.idToken)).result).toMatchObject({ ok: true, take: 50 });
    expect(await readDoc(fs(), pid(), `users/${b.uid}`)).toMatchObject({ diamonds: 250, walletRev: 2 });
  }, 120_000);
});
