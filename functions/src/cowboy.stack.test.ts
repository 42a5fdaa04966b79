// The cowboy callables on the Functions emulator against the Firestore emulator, called as a modified
// client would: a throw is paid and its catch drawn by the server, a credit pays once what the throw's
// record holds whatever amount or animal is asked, and a steal needs a fresh, near rider and a throw
// aimed at that rider when it was thrown.
import { expect, it } from 'vitest';
import { describeOnStack } from '../../scripts/stack/stack-suite';
import { callFn, putDoc, readDoc, signUp, userWrite } from '../../scripts/stack/stack-rest.mjs';

describeOnStack('the cowboy game on the emulators', {}, (stack) => {
  const fs = () => stack().firestoreHost;
  const pid = () => stack().projectId;
  type Reply = { result?: Record<string, any>; error?: { status: string; message: string } };
  const call = (name: string, data: unknown, idToken?: string) => callFn(stack().functionsHost, pid(), name, data, idToken) as Promise<Reply>;

  it('a throw debits and draws its catch; 20 credits pay the record once, never an asked amount; steals rope from places the rules accepted', async () => {
    const a = await signUp(stack().authHost);
    const b = await signUp(stack().authHost);
    await putDoc(fs(), pid(), `users/${a.uid}`, { diamonds: 100, walletRev: 1 });
    await putDoc(fs(), pid(), `users/${b.uid}`, { diamonds: 300, walletRev: 1 });
    expect((await call('cowboyThrow', { bet: 10, idempotencyKey: 'throw_stack01', sessionId: 'sess_stack01' })).error?.status).toBe('UNAUTHENTICATED');
    expect((await call('cowboyThrow', { bet: 7, idempotencyKey: 'throw_stack01', sessionId: 'sess_stack01' }, a.idToken)).error?.status).toBe('INVALID_ARGUMENT');
    const t = (await call('cowboyThrow', { bet: 10, idempotencyKey: 'throw_stack01', sessionId: 'sess_stack01' }, a.idToken)).result!;
    expect(t).toMatchObject({ ok: true, balance: 90, rev: 2, pity: 0, fever: false });
    expect(await readDoc(fs(), pid(), `users/${a.uid}`)).toMatchObject({ diamonds: 90, walletRev: 2 });
    // the throw's record holds the outcome it answered; nothing of it is the phone's
    expect((await readDoc(fs(), pid(), `users/${a.uid}/cowboy_throws/throw_stack01`))?.outcome).toEqual(t.outcome);
    // 20 identical credits naming the dragon at the centre with a big amount: the record's catch, paid once
    const ask = { idempotencyKey: 'credit_stack01', throwKey: 'throw_stack01', amount: 50_000, catches: [{ kind: 'thin', closeness: 1 }], horseshoe: true };
    const replies = (await Promise.all(Array.from({ length: 20 }, () => call('cowboyHuntCredit', ask, a.idToken)))).map((r) => r.result!);
    const owed = t.outcome.amount > 0 ? t.outcome.amount : t.outcome.horseshoe ? 10 : 0;
    if (owed > 0) {
      expect(replies.every((r) => r.ok === true && r.amount === owed && r.balance === 90 + owed)).toBe(true);
      expect(replies.filter((r) => r.already !== true)).toHaveLength(1);
    } else expect(replies).toEqual(replies.map(() => ({ ok: false, error: 'no_catch' })));
    expect(await readDoc(fs(), pid(), `users/${a.uid}`)).toMatchObject({ diamonds: 90 + owed });
    expect((await call('cowboyHuntCredit', { ...ask, idempotencyKey: 'credit_stack02', throwKey: 'throw_never1' }, a.idToken)).result).toEqual({ ok: false, error: 'no_throw' });
    await putDoc(fs(), pid(), `users/${a.uid}`, { diamonds: 100, walletRev: 9 });
    const aimed = (await call('cowboyThrow', { bet: 10, idempotencyKey: 'throw_stack02', sessionId: 'sess_stack01', victimUid: b.uid }, a.idToken)).result!;
    expect(aimed).toMatchObject({ ok: true, balance: 90, aim: b.uid, outcome: { hooks: [], amount: 0, jackpot: 0, horseshoe: false } });
    expect(await readDoc(fs(), pid(), `users/${a.uid}/cowboy_throws/throw_stack02`)).toMatchObject({ aim: b.uid, used: '' });
    // an aimed throw caught nothing: no credit for it
    expect((await call('cowboyHuntCredit', { idempotencyKey: 'credit_stack03', throwKey: 'throw_stack02', amount: 500 }, a.idToken)).result).toEqual({ ok: false, error: 'aimed' });
    expect((await call('cowboyThrow', { bet: 10, idempotencyKey: 'throw_stackme', sessionId: 'sess_stack01', victimUid: a.uid }, a.idToken)).error?.status).toBe('INVALID_ARGUMENT');
    // the riders' places go through the rules: a start, never a jump beside the victim
    const rider = (x: number, y: number, name: string) => ({ x, y, name, female: false, lastMs: Date.now() });
    const place = (who: { uid: string; idToken: string }, x: number, y: number) => userWrite(fs(), pid(), `cowboy_world/${who.uid}`, rider(x, y, who.uid === a.uid ? 'A' : 'B'), who.idToken, ['at']);
    expect(await place(a, 14_000, 11_000)).toBe(true);
    const steal = { victimUid: b.uid, bet: 500, idempotencyKey: 'steal_stack01', throwKey: 'throw_stack02' };
    expect((await call('cowboyPvpSteal', steal, a.idToken)).result).toEqual({ ok: false, error: 'stale' });
    expect(await place(b, 14_400, 10_700)).toBe(true);
    expect(await place(b, 14_500, 10_600)).toBe(true);
    // the thief jumps across the world from where it was accepted a moment ago (17,800 away: the fastest
    // rider needs 15 s, and a busy machine may take seconds between two writes): refused, its place stays
    expect(await place(a, 14_000, 11_000)).toBe(true);
    expect(await place(a, 28_000, 22_000)).toBe(false);
    // the exploit: a hunt throw, its catch seen, then the same key offered as a steal: refused, nothing moves
    const hunt = (await call('cowboyThrow', { bet: 10, idempotencyKey: 'throw_stackhx', sessionId: 'sess_stack01' }, a.idToken)).result!;
    expect(hunt).toMatchObject({ ok: true, aim: '', balance: 80, outcome: { hooks: expect.any(Array) } });
    expect((await call('cowboyPvpSteal', { ...steal, idempotencyKey: 'steal_stackhx', throwKey: 'throw_stackhx' }, a.idToken)).result).toEqual({ ok: false, error: 'not_aimed' });
    expect(await readDoc(fs(), pid(), `users/${b.uid}`)).toMatchObject({ diamonds: 300, walletRev: 1 });
    expect((await readDoc(fs(), pid(), `users/${a.uid}/cowboy_throws/throw_stackhx`))?.used).toBe('');
    // nor with the aimed throw at another rider than the one it was aimed at
    expect((await call('cowboyPvpSteal', { ...steal, victimUid: 'rider_other', idempotencyKey: 'steal_stackot' }, a.idToken)).result).toEqual({ ok: false, error: 'not_aimed' });
    // a victim in reach of the accepted place: 20 steals with the aimed throw, each its own key, take five stakes once
    const stolen = (await Promise.all(Array.from({ length: 20 }, (_, i) => call('cowboyPvpSteal', { ...steal, idempotencyKey: `steal_stack2_${i}` }, a.idToken)))).map((r) => r.result!);
    const took = stolen.filter((r) => r.ok === true);
    expect(took).toEqual([{ ok: true, take: 50, attackerBal: 130, rev: expect.any(Number) }]);
    expect(stolen.filter((r) => r.ok !== true && r.error !== 'used')).toEqual([]);
    // the winning key asked again answers its first reply
    const winner = stolen.indexOf(took[0]!);
    expect((await call('cowboyPvpSteal', { ...steal, idempotencyKey: `steal_stack2_${winner}` }, a.idToken)).result).toMatchObject({ ok: true, take: 50, already: true });
    expect(await readDoc(fs(), pid(), `users/${b.uid}`)).toMatchObject({ diamonds: 250, walletRev: 2 });
    expect(await readDoc(fs(), pid(), `users/${a.uid}`)).toMatchObject({ diamonds: 130 });
    // a place the rules never judged (an older record without the server's time) is no place to rope from
    await call('cowboyThrow', { bet: 10, idempotencyKey: 'throw_stack03', sessionId: 'sess_stack01', victimUid: b.uid }, a.idToken);
    await putDoc(fs(), pid(), `cowboy_world/${a.uid}`, rider(14_500, 10_600, 'A'));
    expect((await call('cowboyPvpSteal', { ...steal, idempotencyKey: 'steal_stack03', throwKey: 'throw_stack03' }, a.idToken)).result).toEqual({ ok: false, error: 'stale' });
  }, 120_000);

  it('throws and credits in a loop from one account pay back less than they take; 20 identical throws debit once', async () => {
    const a = await signUp(stack().authHost);
    const start = 10_000;
    await putDoc(fs(), pid(), `users/${a.uid}`, { diamonds: start, walletRev: 1 });
    // 20 identical throws at once: one stake leaves the wallet, every reply is the first one's
    const once = { bet: 10, idempotencyKey: 'throw_par_01', sessionId: 'sess_loop01' };
    const same = (await Promise.all(Array.from({ length: 20 }, () => call('cowboyThrow', once, a.idToken)))).map((r) => r.result!);
    expect(same.every((r) => r.ok === true && r.balance === start - 10 && JSON.stringify(r.outcome) === JSON.stringify(same[0]!.outcome))).toBe(true);
    expect(same.filter((r) => r.already !== true)).toHaveLength(1);
    let owed = same[0]!.outcome.amount > 0 ? same[0]!.outcome.amount : same[0]!.outcome.horseshoe ? 10 : 0;
    if (owed > 0) expect((await call('cowboyHuntCredit', { idempotencyKey: 'credit_par_01', throwKey: 'throw_par_01' }, a.idToken)).result).toMatchObject({ ok: true, amount: owed });
    let staked = 10;
    let paid = owed;
    let top = owed;
    // a player who throws the smallest stake and claims every catch and horseshoe, as fast as it can
    const throws = 300;
    for (let i = 0; i < throws; i++) {
      const t = (await call('cowboyThrow', { bet: 1, idempotencyKey: `throw_loop_${i}`, sessionId: 'sess_loop01' }, a.idToken)).result!;
      expect(t.ok).toBe(true);
      staked += 1;
      owed = t.outcome.amount > 0 ? t.outcome.amount : t.outcome.horseshoe ? 1 : 0;
      const c = (await call('cowboyHuntCredit', { idempotencyKey: `credit_loop_${i}`, throwKey: `throw_loop_${i}`, amount: 100, horseshoe: true }, a.idToken)).result!;
      if (owed > 0) {
        expect(c).toMatchObject({ ok: true, amount: owed });
        paid += owed;
        top = Math.max(top, owed);
      } else expect(c).toEqual({ ok: false, error: 'no_catch' });
    }
    // the wallet holds exactly what the throws took and the credits paid
    expect(await readDoc(fs(), pid(), `users/${a.uid}`)).toMatchObject({ diamonds: start - staked + paid });
    // the house keeps 5 % on average: 300 throws of 1 xu come back as about 285, but one catch (a jackpot, the
    // first throw's 10 xu struck big) can pay hundreds, so the sum less its largest payment is what is held:
    // under 2× the stakes in each of 6,000 runs of the server's own rules (at most 1.97×, median 0.76×),
    // where the odds table drawn on every throw paid back 2.8 to 13× in many small catches
    expect(paid - top).toBeLessThan(2 * staked);
  }, 300_000);
});
