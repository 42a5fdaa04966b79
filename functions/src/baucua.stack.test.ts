// The Bầu cua callables on the Functions emulator against the Firestore emulator, called as a modified
// client would call them: a tick before the server's time is up moves nothing, the close takes each
// stake (or forfeits a short one) from the bets as they were, a credit is paid once, never before the dice
// show and never for a round not bet; an offline round is one paid step per request id.
import { expect, it } from 'vitest';
import { describeOnStack } from '../../scripts/stack/stack-suite';
import { callFn, putDoc, readDoc, signUp } from '../../scripts/stack/stack-rest.mjs';
import { returnXu } from './baucua-rules';

describeOnStack('the Bầu cua callables on the emulators', {}, (stack) => {
  const fs = () => stack().firestoreHost;
  const pid = () => stack().projectId;
  type Reply = { result?: Record<string, any>; error?: { status: string; message: string } };
  const call = (name: string, data: unknown, idToken?: string) => callFn(stack().functionsHost, pid(), name, data, idToken) as Promise<Reply>;
  const six = (m: Record<string, number>) => ({ nai: 0, bau: 0, ga: 0, ca: 0, cua: 0, tom: 0, ...m });
  /** The phase over on the server: as if its time had passed (the server only trusts its own clock). */
  const expire = async (room: string) => {
    const c = (await readDoc(fs(), pid(), `rooms/${room}/baucua/sync`)) as Record<string, unknown>;
    await putDoc(fs(), pid(), `rooms/${room}/baucua/sync`, { ...c, phaseAtMs: Date.now() - 60_000 });
  };

  it('a room round: early ticks move nothing, the close takes the stakes, the credit pays once', async () => {
    const a = await signUp(stack().authHost);
    const b = await signUp(stack().authHost);
    const room = `bc_${a.uid.slice(0, 8)}`;
    await putDoc(fs(), pid(), `rooms/${room}`, { hostId: a.uid, title: 'Phòng' });
    await putDoc(fs(), pid(), `users/${a.uid}`, { diamonds: 1_000, walletRev: 1 });
    await putDoc(fs(), pid(), `users/${b.uid}`, { diamonds: 50, walletRev: 1 });
    // B is in the room; C bets from outside it (no presence), with xu enough
    const c = await signUp(stack().authHost);
    await putDoc(fs(), pid(), `users/${c.uid}`, { diamonds: 1_000, walletRev: 1 });
    await putDoc(fs(), pid(), `rooms/${room}/presence/${b.uid}`, { lastSeenMs: Date.now() });
    expect((await call('bauCuaTick', { roomId: room })).error?.status).toBe('UNAUTHENTICATED');
    expect((await call('bauCuaTick', { roomId: 'no/such' }, a.idToken)).error?.status).toBe('INVALID_ARGUMENT');
    expect((await call('bauCuaTick', { roomId: room }, a.idToken)).result).toMatchObject({ ok: true, moved: true, roundId: 1, phase: 'bet' });
    expect((await call('bauCuaTick', { roomId: room }, b.idToken)).result).toMatchObject({ ok: true, moved: false, phase: 'bet' });
    await putDoc(fs(), pid(), `rooms/${room}/baucua_bets/${a.uid}`, { uid: a.uid, name: 'An', bets: six({ cua: 100, ga: 50 }), total: 150, roundId: 1, lastWin: 0 });
    await putDoc(fs(), pid(), `rooms/${room}/baucua_bets/${b.uid}`, { uid: b.uid, name: 'Bình', bets: six({ tom: 100 }), total: 100, roundId: 1, lastWin: 0 });
    await putDoc(fs(), pid(), `rooms/${room}/baucua_bets/${c.uid}`, { uid: c.uid, name: 'Cường', bets: six({ cua: 500 }), total: 500, roundId: 1, lastWin: 0 });
    await expire(room);
    expect((await call('bauCuaTick', { roomId: room }, b.idToken)).result).toMatchObject({ moved: true, phase: 'shake' });
    expect(await readDoc(fs(), pid(), `users/${a.uid}`)).toMatchObject({ diamonds: 850, walletRev: 2 });
    expect(await readDoc(fs(), pid(), `users/${b.uid}`)).toMatchObject({ diamonds: 50, walletRev: 1 });
    expect(await readDoc(fs(), pid(), `rooms/${room}/baucua_bets/${b.uid}`)).toMatchObject({ forfeit: true, locked: true });
    expect(await readDoc(fs(), pid(), `users/${c.uid}`)).toMatchObject({ diamonds: 1_000, walletRev: 1 });
    expect(await readDoc(fs(), pid(), `rooms/${room}/baucua_bets/${c.uid}`)).toMatchObject({ locked: true, stake: 0 });
    // a bet raised after the close, a credit before the dice show
    await putDoc(fs(), pid(), `rooms/${room}/baucua_bets/${a.uid}`, { uid: a.uid, name: 'An', bets: six({ cua: 100_000 }), total: 100_000, roundId: 1, lastWin: 0, locked: true, lockedRoundId: 1, lockedBets: six({ cua: 100, ga: 50 }), stake: 150 });
    expect((await call('bauCuaCredit', { roomId: room, roundId: 1 }, a.idToken)).result).toMatchObject({ ok: false, error: 'too_early' });
    await expire(room);
    expect((await call('bauCuaTick', { roomId: room }, a.idToken)).result).toMatchObject({ phase: 'reveal' });
    const dice = ((await readDoc(fs(), pid(), `rooms/${room}/baucua/sync`)) as { dice: number[] }).dice;
    expect(dice).toHaveLength(3);
    const ret = returnXu(six({ cua: 100, ga: 50 }), dice);
    // 20 asks at once (tabs, retries): paid once
    const many = await Promise.all(Array.from({ length: 20 }, () => call('bauCuaCredit', { roomId: room, roundId: 1 }, a.idToken)));
    for (const r of many) expect(r.result).toMatchObject({ ok: true, paid: ret, balance: 850 + ret });
    expect(many.filter((r) => r.result!.already !== true)).toHaveLength(1);
    // C, from outside the room: its bet was void, so 20 asks pay nothing
    const outside = await Promise.all(Array.from({ length: 20 }, () => call('bauCuaCredit', { roomId: room, roundId: 1 }, c.idToken)));
    for (const r of outside) expect(r.result).toMatchObject({ ok: true, paid: 0, balance: 1_000 });
    expect((await call('bauCuaCredit', { roomId: room, roundId: 1 }, b.idToken)).result).toMatchObject({ ok: true, paid: 0, balance: 50 });
    expect(await readDoc(fs(), pid(), `users/${a.uid}`)).toMatchObject({ diamonds: 850 + ret });
    // the rest of the round: the next one opens, nobody is paid twice
    await expire(room);
    expect(await readDoc(fs(), pid(), `rooms/${room}/baucua_rounds/1`)).toBeNull();
    await call('bauCuaTick', { roomId: room }, a.idToken);
    // the round's record is the settling tick's, with the winners it paid
    const rec = (await readDoc(fs(), pid(), `rooms/${room}/baucua_rounds/1`)) as Record<string, any>;
    expect(rec).toMatchObject({ roundId: 1, dice, settled: true });
    expect(rec.winners.map((x: { uid: string }) => x.uid)).toEqual(ret > 150 ? [a.uid] : []);
    await expire(room);
    expect((await call('bauCuaTick', { roomId: room }, a.idToken)).result).toMatchObject({ phase: 'bet', roundId: 2 });
    expect(await readDoc(fs(), pid(), `users/${a.uid}`)).toMatchObject({ diamonds: 850 + ret });
    expect(await readDoc(fs(), pid(), `rooms/${room}/baucua_bets/${b.uid}`)).toMatchObject({ forfeit: false });
  }, 120_000);

  it('an offline round: one paid step, a repeat of its id answered once, too few xu play nothing', async () => {
    const a = await signUp(stack().authHost);
    await putDoc(fs(), pid(), `users/${a.uid}`, { diamonds: 500, walletRev: 0 });
    const req = { bets: six({ cua: 200 }), requestId: 'bcs_stack00001' };
    const [one, same] = await Promise.all([0, 1].map(() => call('bauCuaSoloRound', req, a.idToken)));
    const r = one!.result!;
    expect(r).toMatchObject({ ok: true, stake: 200 });
    expect(r.returned).toBe(returnXu(req.bets, r.dice));
    expect(same!.result).toEqual(r);
    expect(await readDoc(fs(), pid(), `users/${a.uid}`)).toMatchObject({ diamonds: 500 + r.net });
    expect((await call('bauCuaSoloRound', { bets: six({ cua: 99_999 }), requestId: 'bcs_stack00002' }, a.idToken)).result).toMatchObject({ ok: false, error: 'insufficient' });
    expect((await call('bauCuaSoloRound', { bets: six({ cua: 1.5 }), requestId: 'bcs_stack00003' }, a.idToken)).error?.status).toBe('INVALID_ARGUMENT');
  }, 90_000);

  it('insurance after a streak of 1-xu losses refunds a share of those losses, not of a large stake placed after them', async () => {
    // the streak is built with the smallest stake, then a large one is placed: were the refund 20 % of any
    // loss, that round would return more than it takes on average (about +4 % of the stake)
    const a = await signUp(stack().authHost);
    await putDoc(fs(), pid(), `users/${a.uid}`, { diamonds: 20_000, walletRev: 0 });
    let streak = 0;
    let insured: Record<string, any> | null = null;
    for (let i = 0; i < 400 && !insured; i++) {
      const stake = streak >= 3 ? 1000 : 1;
      const r = (await call('bauCuaSoloRound', { bets: six({ nai: stake }), requestId: `bcs_ins${String(i).padStart(6, '0')}` }, a.idToken)).result!;
      expect(r).toMatchObject({ ok: true, stake });
      if (stake === 1000 && r.returned < stake) insured = r;
      streak = r.lossStreak;
    }
    expect(insured, 'a large stake lost after three small losses').not.toBeNull();
    // three losses of 1 xu: 20 % of 1 xu, rounded
    expect(insured).toMatchObject({ returned: 0, refund: 0, net: -1000, lossStreak: 1 });
    expect(await readDoc(fs(), pid(), `users/${a.uid}`)).toMatchObject({ diamonds: insured!.balance });
  }, 180_000);
});
