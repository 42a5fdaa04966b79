// walletDebit on the Functions emulator against the Firestore emulator, called as the client does.
import { expect, it } from 'vitest';
import { describeOnStack } from '../../scripts/stack/stack-suite';
import { callFn, listDocs, putDoc, readDoc, signUp } from '../../scripts/stack/stack-rest.mjs';

const rid = () => 'wd_' + [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');

describeOnStack('walletDebit on the emulators', {}, (stack) => {
  const call = (data: unknown, idToken?: string) => callFn(stack().functionsHost, stack().projectId, 'walletDebit', data, idToken);
  const user = async (fields?: Record<string, unknown>) => {
    const u = await signUp(stack().authHost);
    if (fields) await putDoc(stack().firestoreHost, stack().projectId, `users/${u.uid}`, fields);
    return u;
  };
  const wallet = async (uid: string) => readDoc(stack().firestoreHost, stack().projectId, `users/${uid}`);
  const debit = (o: Record<string, unknown> = {}) => ({ amount: 10, localWalletRev: 0, reason: 'spend', requestId: rid(), ...o });

  it('refuses a call without a signed-in user', async () => {
    expect((await call(debit())).error?.status).toBe('UNAUTHENTICATED');
  });

  it('a retried request id is debited once, even when the retries race and carry other revisions', async () => {
    const a = await user({ diamonds: 100, walletRev: 2 });
    const req = debit({ localWalletRev: 2 });
    const replies = await Promise.all([0, 1, 2, 3].map((i) => call({ ...req, localWalletRev: 2 + i }, a.idToken)));
    for (const r of replies) expect(r.result).toEqual({ ok: true, balance: 90 });
    expect(await wallet(a.uid)).toMatchObject({ diamonds: 90, walletRev: 3 });
    // after another spend moved the wallet on, the old id still answers its first reply
    expect((await call(debit({ localWalletRev: 3 }), a.idToken)).result).toEqual({ ok: true, balance: 80 });
    expect((await call(req, a.idToken)).result).toEqual({ ok: true, balance: 90 });
    expect(await wallet(a.uid)).toMatchObject({ diamonds: 80, walletRev: 4 });
    expect((await listDocs(stack().firestoreHost, stack().projectId, `users/${a.uid}/wallet_debits`)).sort()).toHaveLength(2);
  });

  it('a refusal is not remembered: the same id succeeds once the wallet allows it', async () => {
    const a = await user({ diamonds: 5, walletRev: 1 });
    const req = debit({ localWalletRev: 1 });
    expect((await call(req, a.idToken)).result).toEqual({ ok: false, error: 'insufficient', balance: 5 });
    await putDoc(stack().firestoreHost, stack().projectId, `users/${a.uid}`, { diamonds: 50, walletRev: 2 });
    expect((await call(req, a.idToken)).result).toEqual({ ok: false, error: 'rev_conflict', rev: 2, balance: 50 });
    expect((await call({ ...req, localWalletRev: 2 }, a.idToken)).result).toEqual({ ok: true, balance: 40 });
    expect(await wallet(a.uid)).toMatchObject({ diamonds: 40, walletRev: 3 });
  });

  it('a user without a wallet gets "no_field" once; the retry is decided on an empty wallet', async () => {
    const a = await user();
    const req = debit();
    expect((await call(req, a.idToken)).result).toEqual({ ok: false, error: 'no_field' });
    expect((await call(req, a.idToken)).result).toEqual({ ok: false, error: 'insufficient', balance: 0 });
  });

  it('debits the caller only, whatever uid the request names, and refuses malformed requests', async () => {
    const a = await user({ diamonds: 100, walletRev: 0 });
    const b = await user({ diamonds: 100, walletRev: 0 });
    expect((await call({ ...debit(), uid: b.uid }, a.idToken)).result).toEqual({ ok: true, balance: 90 });
    expect(await wallet(b.uid)).toMatchObject({ diamonds: 100 });
    for (const bad of [debit({ amount: -10 }), debit({ amount: 2.5 }), debit({ requestId: 'wd_1' }), debit({ reason: 'refund' }), 'x']) {
      const r = await call(bad, a.idToken);
      expect(r.error?.status).toBe('INVALID_ARGUMENT');
      expect(r.error?.message.toLowerCase()).not.toContain('rev');
    }
    await putDoc(stack().firestoreHost, stack().projectId, `users/${b.uid}`, { diamonds: '100' });
    expect((await call(debit(), b.idToken)).error?.status).toBe('FAILED_PRECONDITION');
    expect(await wallet(b.uid)).toEqual({ diamonds: '100' });
    expect(await wallet(a.uid)).toMatchObject({ diamonds: 90, walletRev: 1 });
  });
});
