// The Ludo callables on the Functions emulator against the Firestore emulator, called as the client does:
// the entry fee is debited once per request and held; only the mover (or the arbiter) rolls; a state is
// stored only on the server's die; the stored winner is paid 80 % of the held fees once; a fee goes back
// once on leave, never to a payer still at the table (whoever asks); the mover is marked away only once
// its countdown could have run out by the server's clock; the third six in a row of a turn moves nothing.
import { expect, it } from 'vitest';
import { describeOnStack } from '../../scripts/stack/stack-suite';
import { callFn, putDoc, readDoc, signUp, userWrite } from '../../scripts/stack/stack-rest.mjs';

describeOnStack('the Ludo functions on the emulators', {}, (stack) => {
  const fs = () => stack().firestoreHost;
  const pid = () => stack().projectId;
  type Reply = { result?: Record<string, any>; error?: { status: string; message: string } };
  const call = (name: string, data: unknown, idToken?: string) => callFn(stack().functionsHost, pid(), name, data, idToken) as Promise<Reply>;

  it('a paid table from the fees to the payout', async () => {
    const a = await signUp(stack().authHost);
    const b = await signUp(stack().authHost);
    const c = await signUp(stack().authHost);
    for (const u of [a, b, c]) await putDoc(fs(), pid(), `users/${u.uid}`, { diamonds: 100, walletRev: 0 });
    const r = `lu${Date.now()}`;
    await putDoc(fs(), pid(), `rooms/${r}`, { hostId: a.uid, closed: false });
    for (const u of [b, c]) await putDoc(fs(), pid(), `rooms/${r}/presence/${u.uid}`, { lastSeenMs: Date.now() });
    const joined = [{ uid: a.uid, displayName: 'A', color: 0 }, { uid: b.uid, displayName: 'B', color: 1 }, { uid: c.uid, displayName: 'C', color: 2 }];
    await putDoc(fs(), pid(), `rooms/${r}/ludo/sync`, { phase: 'lobby', entryFee: 50, hostUid: a.uid, joined });
    const pay = (u: { idToken: string }, requestId: string) => call('ludoPayEntry', { pathKind: 'room', id: r, requestId, fee: 1 }, u.idToken);
    expect((await pay(a, 'lp_a_0000001')).result).toMatchObject({ ok: true, balance: 50, pot: 50 });
    // the same request again (a lost reply) debits nothing more
    expect((await pay(a, 'lp_a_0000001')).result).toMatchObject({ ok: true, repeat: true, balance: 50 });
    expect((await pay(b, 'lp_b_0000001')).result).toMatchObject({ ok: true, pot: 100 });
    expect((await pay(c, 'lp_c_0000001')).result).toMatchObject({ ok: true, pot: 150 });
    // C asks its fee back still sitting at the table (it would play unpaid): 20 asks, nothing back
    const refund = () => call('ludoRefundEntry', { pathKind: 'room', id: r }, c.idToken);
    const seated = await Promise.all(Array.from({ length: 20 }, refund));
    expect(seated.map((x) => x.result)).toEqual(seated.map(() => ({ ok: false, error: 'seated' })));
    expect(await readDoc(fs(), pid(), `users/${c.uid}`)).toMatchObject({ diamonds: 50 });
    // C leaves its yard through the rules: the fee goes back once
    expect(await userWrite(fs(), pid(), `rooms/${r}/ludo/sync`, { phase: 'lobby', entryFee: 50, hostUid: a.uid, joined: joined.slice(0, 2) }, c.idToken)).toBe(true);
    expect((await refund()).result).toEqual({ ok: true, refunded: 50 });
    expect((await refund()).result).toEqual({ ok: true, refunded: 0 });
    expect(await readDoc(fs(), pid(), `users/${c.uid}`)).toMatchObject({ diamonds: 100 });
    // B may not refund A's fee
    expect((await call('ludoRefundEntry', { pathKind: 'room', id: r, targetUid: a.uid }, b.idToken)).result).toEqual({ ok: false, error: 'not_staff' });

    // the match: A to move
    const tokens = { '0': [50, 56, 56, 56], '1': [-1, -1, -1, -1], '2': [-1, -1, -1, -1] };
    await putDoc(fs(), pid(), `rooms/${r}/ludo/sync`, { phase: 'playing', entryFee: 50, hostUid: a.uid, joined, seq: 3, turn: 0, tokens, awayColors: [] });
    expect((await call('ludoRollDice', { pathKind: 'room', id: r }, b.idToken)).result).toEqual({ ok: false, error: 'not_your_turn' });
    // the stack's browser tests queue the next throws in a fixture the emulator's functions alone read
    await putDoc(fs(), pid(), `stack_fixtures/${r}`, { ludoDice: [4] });
    // before the first roll of the match, a fee could still come back; after it, never
    const roll = (await call('ludoRollDice', { pathKind: 'room', id: r, expectedSeq: 3 }, a.idToken)).result!;
    expect(roll).toEqual({ ok: true, dice: 4, seq: 3 });
    expect(await readDoc(fs(), pid(), `rooms/${r}/ludo/escrow`)).toMatchObject({ rolled: true });
    const midMatch = await Promise.all(Array.from({ length: 20 }, () => call('ludoRefundEntry', { pathKind: 'room', id: r }, b.idToken)));
    expect(midMatch.map((x) => x.result)).toEqual(midMatch.map(() => ({ ok: false, error: 'in_play' })));
    expect((await call('ludoRefundEntry', { pathKind: 'room', id: r, all: true }, a.idToken)).result).toEqual({ ok: false, error: 'in_play' });
    expect(await readDoc(fs(), pid(), `users/${b.uid}`)).toMatchObject({ diamonds: 50 });
    expect(await readDoc(fs(), pid(), `stack_fixtures/${r}`)).toEqual({ ludoDice: [] });
    // asked again before a state is stored: the same die, nothing new drawn
    await putDoc(fs(), pid(), `stack_fixtures/${r}`, { ludoDice: [1] });
    expect((await call('ludoRollDice', { pathKind: 'room', id: r, expectedSeq: 3 }, a.idToken)).result).toEqual({ ok: true, dice: 4, seq: 3 });
    expect(await readDoc(fs(), pid(), `stack_fixtures/${r}`)).toEqual({ ludoDice: [1] });
    const die = roll.dice as number;
    const publish = (state: Record<string, unknown>) => call('ludoPublishState', { pathKind: 'room', id: r, state, expectedSeq: state.seq }, a.idToken);
    expect((await publish({ seq: 4, turn: 0, dice: die === 6 ? 5 : 6, tokens })).result).toEqual({ ok: false, error: 'not_server_dice' });
    expect((await publish({ seq: 4, turn: 0, dice: die, rolling: true, tokens, lastActorUid: b.uid, entryFee: 0 })).result).toEqual({ ok: true, seq: 4 });
    expect(await readDoc(fs(), pid(), `rooms/${r}/ludo/sync`)).toMatchObject({ seq: 4, dice: die, lastActorUid: a.uid, entryFee: 50 });
    expect((await publish({ seq: 4, turn: 0, dice: die, tokens })).result).toEqual({ ok: false, error: 'stale' });
    // a state that keeps the turn and moves nothing buys no new face: the same die again, nothing drawn
    expect((await publish({ seq: 5, turn: 0, dice: null, tokens })).result).toEqual({ ok: true, seq: 5 });
    expect((await call('ludoRollDice', { pathKind: 'room', id: r, expectedSeq: 5 }, a.idToken)).result).toEqual({ ok: true, dice: die, seq: 5 });
    expect(await readDoc(fs(), pid(), `stack_fixtures/${r}`)).toEqual({ ludoDice: [1] });

    // a finished match (as stored by the functions) pays the stored winner once, whatever the request names
    await putDoc(fs(), pid(), `rooms/${r}/ludo/sync`, { phase: 'ended', joined, seq: 9, turn: 0, gameOver: true, winnerColor: 0, tokens: { ...tokens, '0': [56, 56, 56, 56] } });
    const settle = (u: { idToken: string }) => call('ludoSettleWin', { pathKind: 'room', id: r, winnerColor: 1, winnerUid: b.uid }, u.idToken);
    const [first, second] = await Promise.all([settle(a), settle(b)]);
    const replies = [first.result!, second.result!];
    expect(replies.map((x) => x.payout)).toEqual([80, 80]);
    expect(replies.filter((x) => x.repeat === true)).toHaveLength(1);
    expect(await readDoc(fs(), pid(), `users/${a.uid}`)).toMatchObject({ diamonds: 130 });
    expect(await readDoc(fs(), pid(), `users/${b.uid}`)).toMatchObject({ diamonds: 50 });
    expect(await readDoc(fs(), pid(), `rooms/${r}/ludo/sync`)).toMatchObject({ potSettled: true, winnerPayout: 80 });
    // the loser after the match: nothing comes back
    expect((await call('ludoRefundEntry', { pathKind: 'room', id: r }, b.idToken)).result).toEqual({ ok: false, error: 'settled' });
    expect(await readDoc(fs(), pid(), `users/${b.uid}`)).toMatchObject({ diamonds: 50 });
  }, 120_000);

  it('a match cancelled before its first roll gives every fee back once, under 20 identical closes', async () => {
    const a = await signUp(stack().authHost);
    const b = await signUp(stack().authHost);
    for (const u of [a, b]) await putDoc(fs(), pid(), `users/${u.uid}`, { diamonds: 100, walletRev: 0 });
    const r = `lc${Date.now()}`;
    await putDoc(fs(), pid(), `rooms/${r}`, { hostId: a.uid, closed: false });
    await putDoc(fs(), pid(), `rooms/${r}/presence/${b.uid}`, { lastSeenMs: Date.now() });
    const joined = [{ uid: a.uid, displayName: 'A', color: 0 }, { uid: b.uid, displayName: 'B', color: 1 }];
    await putDoc(fs(), pid(), `rooms/${r}/ludo/sync`, { phase: 'lobby', entryFee: 20, hostUid: a.uid, joined });
    for (const [u, id] of [[a, 'lp_a_0000002'], [b, 'lp_b_0000002']] as const) expect((await call('ludoPayEntry', { pathKind: 'room', id: r, requestId: id }, u.idToken)).result).toMatchObject({ ok: true });
    const started = { phase: 'playing', entryFee: 20, hostUid: a.uid, joined, seq: 0, turn: 0, tokens: { '0': [-1, -1, -1, -1], '1': [-1, -1, -1, -1] }, awayColors: [] };
    await putDoc(fs(), pid(), `rooms/${r}/ludo/sync`, started);
    // the host asks B's fee back while B's yard is still in the stored table (B would play unpaid): 20 asks, nothing back
    const seated = await Promise.all(Array.from({ length: 20 }, () => call('ludoRefundEntry', { pathKind: 'room', id: r, targetUid: b.uid }, a.idToken)));
    expect(seated.map((x) => x.result)).toEqual(seated.map(() => ({ ok: false, error: 'seated' })));
    expect(await readDoc(fs(), pid(), `users/${b.uid}`)).toMatchObject({ diamonds: 80 });
    // closing writes the idle table first (through the rules, as the host's phone does), then asks
    expect(await userWrite(fs(), pid(), `rooms/${r}/ludo/sync`, { ...started, phase: 'idle', joined: [], updatedAtMs: Date.now(), seq: 0, gameOver: false }, a.idToken)).toBe(true);
    const closes = await Promise.all(Array.from({ length: 20 }, () => call('ludoRefundEntry', { pathKind: 'room', id: r, all: true }, a.idToken)));
    const refunded = closes.map((x) => x.result!.refunded as number);
    expect(refunded.filter((n) => n === 40)).toHaveLength(1);
    expect(refunded.filter((n) => n === 0)).toHaveLength(19);
    for (const u of [a, b]) expect(await readDoc(fs(), pid(), `users/${u.uid}`)).toMatchObject({ diamonds: 100 });
  }, 120_000);

  it('a host who sends a started match back to the lobby and plays on without the payers it removed wins only the fees of its own table', async () => {
    const a = await signUp(stack().authHost);
    const b = await signUp(stack().authHost);
    const c = await signUp(stack().authHost);
    for (const u of [a, b, c]) await putDoc(fs(), pid(), `users/${u.uid}`, { diamonds: 100, walletRev: 0 });
    const r = `lh${Date.now()}`;
    await putDoc(fs(), pid(), `rooms/${r}`, { hostId: a.uid, closed: false });
    for (const u of [b, c]) await putDoc(fs(), pid(), `rooms/${r}/presence/${u.uid}`, { lastSeenMs: Date.now() });
    const joined = [{ uid: a.uid, displayName: 'A', color: 0 }, { uid: b.uid, displayName: 'B', color: 1 }, { uid: c.uid, displayName: 'C', color: 2 }];
    await putDoc(fs(), pid(), `rooms/${r}/ludo/sync`, { phase: 'lobby', entryFee: 50, hostUid: a.uid, joined });
    for (const [u, id] of [[a, 'lp_a_0000003'], [b, 'lp_b_0000003'], [c, 'lp_c_0000003']] as const) {
      expect((await call('ludoPayEntry', { pathKind: 'room', id: r, requestId: id }, u.idToken)).result).toMatchObject({ ok: true });
    }
    const yards = { '0': [-1, -1, -1, -1], '1': [-1, -1, -1, -1], '2': [-1, -1, -1, -1] };
    const lobby = { phase: 'lobby', entryFee: 50, hostUid: a.uid, joined, updatedAtMs: Date.now() };
    const fresh = (roster: typeof joined, tokens: Record<string, number[]>) => ({ ...lobby, joined: roster, phase: 'playing', seq: 0, turn: 0, dice: null, gameOver: false, tokens, awayColors: [], updatedAtMs: Date.now() });
    expect(await userWrite(fs(), pid(), `rooms/${r}/ludo/sync`, fresh(joined, yards), a.idToken)).toBe(true);
    // the match's first die commits the three fees
    expect((await call('ludoRollDice', { pathKind: 'room', id: r }, a.idToken)).result).toMatchObject({ ok: true });
    expect(await readDoc(fs(), pid(), `rooms/${r}/ludo/escrow`)).toMatchObject({ rolled: true });
    // through the rules the host sends the match back to the lobby without B and C, asks nothing back for
    // them and starts again alone
    expect(await userWrite(fs(), pid(), `rooms/${r}/ludo/sync`, { ...fresh(joined, yards), phase: 'lobby', joined: joined.slice(0, 1) }, a.idToken)).toBe(true);
    expect(await userWrite(fs(), pid(), `rooms/${r}/ludo/sync`, fresh(joined.slice(0, 1), { '0': yards['0'] }), a.idToken)).toBe(true);
    // the host's lone match, won (stored as the functions store a won state)
    await putDoc(fs(), pid(), `rooms/${r}/ludo/sync`, { phase: 'ended', entryFee: 50, hostUid: a.uid, joined: joined.slice(0, 1), seq: 40, turn: 0, gameOver: true, winnerColor: 0, tokens: { '0': [56, 56, 56, 56] } });
    const settles = await Promise.all(Array.from({ length: 5 }, () => call('ludoSettleWin', { pathKind: 'room', id: r, winnerColor: 0 }, a.idToken)));
    expect(settles.map((x) => x.result!.payout)).toEqual(settles.map(() => 40));
    // 80 % of the host's own fee; B and C, who never played it, have theirs back, once
    expect(await readDoc(fs(), pid(), `users/${a.uid}`)).toMatchObject({ diamonds: 90 });
    for (const u of [b, c]) expect(await readDoc(fs(), pid(), `users/${u.uid}`)).toMatchObject({ diamonds: 100 });
  }, 120_000);

  it('fees of a match left unfinished go back to the payers who left it, once the table is a lobby again', async () => {
    const a = await signUp(stack().authHost);
    const b = await signUp(stack().authHost);
    for (const u of [a, b]) await putDoc(fs(), pid(), `users/${u.uid}`, { diamonds: 100, walletRev: 0 });
    const r = `lv${Date.now()}`;
    await putDoc(fs(), pid(), `rooms/${r}`, { hostId: a.uid, closed: false });
    await putDoc(fs(), pid(), `rooms/${r}/presence/${b.uid}`, { lastSeenMs: Date.now() });
    const joined = [{ uid: a.uid, displayName: 'A', color: 0 }, { uid: b.uid, displayName: 'B', color: 1 }];
    const lobby = { phase: 'lobby', entryFee: 20, hostUid: a.uid, joined, updatedAtMs: Date.now() };
    await putDoc(fs(), pid(), `rooms/${r}/ludo/sync`, lobby);
    for (const [u, id] of [[a, 'lp_a_0000004'], [b, 'lp_b_0000004']] as const) expect((await call('ludoPayEntry', { pathKind: 'room', id: r, requestId: id }, u.idToken)).result).toMatchObject({ ok: true });
    const started = { ...lobby, phase: 'playing', seq: 0, turn: 0, dice: null, gameOver: false, tokens: { '0': [-1, -1, -1, -1], '1': [-1, -1, -1, -1] }, awayColors: [], updatedAtMs: Date.now() };
    expect(await userWrite(fs(), pid(), `rooms/${r}/ludo/sync`, started, a.idToken)).toBe(true);
    expect((await call('ludoRollDice', { pathKind: 'room', id: r }, a.idToken)).result).toMatchObject({ ok: true });
    // mid-match nothing comes back
    expect((await call('ludoRefundEntry', { pathKind: 'room', id: r, targetUid: b.uid }, a.idToken)).result).toEqual({ ok: false, error: 'in_play' });
    // the host kicks B (the table goes back to the lobby without B), then asks B's fee back: 20 asks, one refund
    expect(await userWrite(fs(), pid(), `rooms/${r}/ludo/sync`, { ...started, phase: 'lobby', joined: joined.slice(0, 1), updatedAtMs: Date.now() }, a.idToken)).toBe(true);
    const asks = await Promise.all(Array.from({ length: 20 }, () => call('ludoRefundEntry', { pathKind: 'room', id: r, targetUid: b.uid }, a.idToken)));
    expect(asks.map((x) => x.result!.refunded as number).sort()).toEqual([...Array(19).fill(0), 20]);
    expect(await readDoc(fs(), pid(), `users/${b.uid}`)).toMatchObject({ diamonds: 100 });
    // the host, still seated, plays the next match on the fee it holds: asked to pay, nothing more is taken
    expect((await call('ludoPayEntry', { pathKind: 'room', id: r, requestId: 'lp_a_0000005' }, a.idToken)).result).toMatchObject({ ok: true, balance: 80, pot: 20 });
    expect(await readDoc(fs(), pid(), `users/${a.uid}`)).toMatchObject({ diamonds: 80 });
  }, 120_000);

  it('a won state pays its pot as it is stored: the host sending the finished table back to the lobby before anyone asks keeps nothing from the winner', async () => {
    const [a, b, h] = [await signUp(stack().authHost), await signUp(stack().authHost), await signUp(stack().authHost)];
    for (const u of [a, b, h]) await putDoc(fs(), pid(), `users/${u.uid}`, { diamonds: 100, walletRev: 0 });
    const r = `lw${Date.now()}`;
    await putDoc(fs(), pid(), `rooms/${r}`, { hostId: h.uid, closed: false });
    for (const u of [a, b]) await putDoc(fs(), pid(), `rooms/${r}/presence/${u.uid}`, { lastSeenMs: Date.now() });
    const joined = [{ uid: a.uid, displayName: 'A', color: 0 }, { uid: b.uid, displayName: 'B', color: 1 }, { uid: h.uid, displayName: 'H', color: 2 }];
    await putDoc(fs(), pid(), `rooms/${r}/ludo/sync`, { phase: 'lobby', entryFee: 50, hostUid: h.uid, joined });
    for (const [u, id] of [[a, 'lp_a_0000006'], [b, 'lp_b_0000006'], [h, 'lp_h_0000006']] as const) {
      expect((await call('ludoPayEntry', { pathKind: 'room', id: r, requestId: id }, u.idToken)).result).toMatchObject({ ok: true });
    }
    // A's last token one six from home, A to move
    const tokens = { '0': [50, 56, 56, 56], '1': [-1, -1, -1, -1], '2': [-1, -1, -1, -1] };
    await putDoc(fs(), pid(), `rooms/${r}/ludo/sync`, { phase: 'playing', entryFee: 50, hostUid: h.uid, joined, seq: 3, turn: 0, tokens, awayColors: [] });
    await putDoc(fs(), pid(), `stack_fixtures/${r}`, { ludoDice: [6] });
    expect((await call('ludoRollDice', { pathKind: 'room', id: r }, a.idToken)).result).toEqual({ ok: true, dice: 6, seq: 3 });
    const won = { seq: 4, turn: 0, dice: null, gameOver: true, winnerColor: 0, tokens: { ...tokens, '0': [56, 56, 56, 56] }, lastMove: { id: 4, color: 0, token: 0, from: 50, to: 56, dice: 6, captures: [] } };
    expect((await call('ludoPublishState', { pathKind: 'room', id: r, state: won, expectedSeq: 4 }, a.idToken)).result).toEqual({ ok: true, seq: 4 });
    // before A's phone asks, the host sends the table back to the lobby through the rules
    const table = await readDoc(fs(), pid(), `rooms/${r}/ludo/sync`);
    expect(await userWrite(fs(), pid(), `rooms/${r}/ludo/sync`, { ...table, phase: 'lobby', seq: 0, gameOver: false, winnerColor: -1, dice: null, lastMove: null, sixStreak: 0, potSettled: false, winnerPayout: 0, tokens: { '0': [-1, -1, -1, -1], '1': [-1, -1, -1, -1], '2': [-1, -1, -1, -1] }, updatedAtMs: Date.now() }, h.idToken)).toBe(true);
    // the pot was paid with the won state: 80 % of 150, once
    expect(await readDoc(fs(), pid(), `users/${a.uid}`)).toMatchObject({ diamonds: 170, walletRev: 2 });
    expect(await readDoc(fs(), pid(), `rooms/${r}/ludo/escrow`)).toMatchObject({ settled: true, payout: 120, winnerUid: a.uid });
    // A's phone asks afterwards: the payout again with its wallet figures, nothing paid twice
    expect((await call('ludoSettleWin', { pathKind: 'room', id: r, winnerColor: 0 }, a.idToken)).result).toEqual({ ok: true, payout: 120, repeat: true, walletRev: 2, balance: 170 });
    expect((await call('ludoRefundEntry', { pathKind: 'room', id: r, all: true }, h.idToken)).result).toEqual({ ok: false, error: 'settled' });
    expect(await readDoc(fs(), pid(), `users/${a.uid}`)).toMatchObject({ diamonds: 170 });
    for (const u of [b, h]) expect(await readDoc(fs(), pid(), `users/${u.uid}`)).toMatchObject({ diamonds: 50 });
  }, 120_000);

  it('the first mover is marked away only 20 s after the fresh game was written, whatever time the host stamped on it', async () => {
    const a = await signUp(stack().authHost);
    const b = await signUp(stack().authHost);
    const r = `la${Date.now()}`;
    await putDoc(fs(), pid(), `rooms/${r}`, { hostId: a.uid, closed: false });
    await putDoc(fs(), pid(), `rooms/${r}/presence/${b.uid}`, { lastSeenMs: Date.now() });
    const joined = [{ uid: b.uid, displayName: 'B', color: 0 }, { uid: a.uid, displayName: 'A', color: 1 }];
    const lobby = { phase: 'lobby', entryFee: 0, hostUid: a.uid, joined, updatedAtMs: Date.now() };
    expect(await userWrite(fs(), pid(), `rooms/${r}/ludo/sync`, lobby, a.idToken)).toBe(true);
    // the host starts the match through the rules with a stamp nine minutes back: B (red) moves first
    const fresh = { ...lobby, phase: 'playing', seq: 0, turn: 0, dice: null, gameOver: false, tokens: { '0': [-1, -1, -1, -1], '1': [-1, -1, -1, -1] }, awayColors: [], updatedAtMs: Date.now() - 9 * 60_000 };
    expect(await userWrite(fs(), pid(), `rooms/${r}/ludo/sync`, fresh, a.idToken)).toBe(true);
    const markB = { seq: 1, turn: 0, dice: null, tokens: fresh.tokens, awayColors: [0], statusText: 'AUTO' };
    // 20 marks at once, the moment the game is stored: every one refused, the table unchanged
    const marks = await Promise.all(Array.from({ length: 20 }, () => call('ludoPublishState', { pathKind: 'room', id: r, state: markB, expectedSeq: 1 }, a.idToken)));
    expect(marks.map((x) => x.result)).toEqual(marks.map(() => ({ ok: false, error: 'too_early' })));
    expect(await readDoc(fs(), pid(), `rooms/${r}/ludo/sync`)).toMatchObject({ seq: 0, turn: 0, awayColors: [] });
    // B itself may go on at once
    expect((await call('ludoPublishState', { pathKind: 'room', id: r, state: { ...markB, awayColors: [] }, expectedSeq: 1 }, b.idToken)).result).toEqual({ ok: true, seq: 1 });
  }, 120_000);

  it('the third six in a row moves no token: a modified client walking it is refused, the turn passing is stored', async () => {
    const a = await signUp(stack().authHost);
    const b = await signUp(stack().authHost);
    const r = `ls${Date.now()}`;
    await putDoc(fs(), pid(), `rooms/${r}`, { hostId: a.uid, closed: false });
    const joined = [{ uid: a.uid, displayName: 'A', color: 0 }, { uid: b.uid, displayName: 'B', color: 1 }];
    const yard = [-1, -1, -1, -1];
    await putDoc(fs(), pid(), `rooms/${r}/ludo/sync`, { phase: 'playing', entryFee: 0, hostUid: a.uid, joined, seq: 0, turn: 0, tokens: { '0': yard, '1': yard }, awayColors: [] });
    await putDoc(fs(), pid(), `stack_fixtures/${r}`, { ludoDice: [6, 6, 6, 6] });
    const rollA = () => call('ludoRollDice', { pathKind: 'room', id: r }, a.idToken);
    const publish = (state: Record<string, unknown>, u = a) => call('ludoPublishState', { pathKind: 'room', id: r, state: { awayColors: [], ...state }, expectedSeq: state.seq }, u.idToken);
    // two sixes walked (out of the yard, then on six cells): the turn stays A's
    const walked = [
      { seq: 1, turn: 0, dice: null, tokens: { '0': [0, -1, -1, -1], '1': yard }, lastMove: { id: 1, color: 0, token: 0, from: -1, to: 0, dice: 6, captures: [] } },
      { seq: 2, turn: 0, dice: null, tokens: { '0': [6, -1, -1, -1], '1': yard }, lastMove: { id: 2, color: 0, token: 0, from: 0, to: 6, dice: 6, captures: [] } },
    ];
    for (const state of walked) {
      expect((await rollA()).result).toEqual({ ok: true, dice: 6, seq: state.seq - 1 });
      expect((await publish(state)).result).toEqual({ ok: true, seq: state.seq });
    }
    expect(await readDoc(fs(), pid(), `rooms/${r}/ludo/sync`)).toMatchObject({ seq: 2, turn: 0 });
    // the third six, asked again as after a lost reply: the same die, nothing more drawn
    expect((await rollA()).result).toEqual({ ok: true, dice: 6, seq: 2 });
    expect((await rollA()).result).toEqual({ ok: true, dice: 6, seq: 2 });
    expect(await readDoc(fs(), pid(), `rooms/${r}/ludo/roll`)).toMatchObject({ dice: 6, color: 0, sixes: 3 });
    expect(await readDoc(fs(), pid(), `stack_fixtures/${r}`)).toEqual({ ludoDice: [6] });
    // a modified client walks it (keeping the turn, or passing it), out of the yard or on the board: all refused
    const walks = [
      { seq: 3, turn: 0, dice: null, tokens: { '0': [6, 0, -1, -1], '1': yard }, lastMove: { id: 3, color: 0, token: 1, from: -1, to: 0, dice: 6, captures: [] } },
      { seq: 3, turn: 1, dice: null, tokens: { '0': [12, -1, -1, -1], '1': yard }, lastMove: { id: 3, color: 0, token: 0, from: 6, to: 12, dice: 6, captures: [] } },
      { seq: 3, turn: 1, dice: null, tokens: { '0': [12, -1, -1, -1], '1': yard } },
    ];
    for (const w of walks) expect((await publish(w)).result).toEqual({ ok: false, error: 'three_sixes' });
    expect(await readDoc(fs(), pid(), `rooms/${r}/ludo/sync`)).toMatchObject({ seq: 2, turn: 0, tokens: { '0': [6, -1, -1, -1], '1': yard } });
    // the roll shown keeps the turn; then the turn passes with the tokens as they were, as the app does
    expect((await publish({ seq: 3, turn: 0, dice: 6, rolling: true, tokens: { '0': [6, -1, -1, -1], '1': yard } })).result).toEqual({ ok: true, seq: 3 });
    expect((await publish({ seq: 4, turn: 1, dice: null, tokens: { '0': [6, -1, -1, -1], '1': yard }, statusText: '3 lần 6 · mất lượt!' })).result).toEqual({ ok: true, seq: 4 });
    expect(await readDoc(fs(), pid(), `rooms/${r}/ludo/sync`)).toMatchObject({ seq: 4, turn: 1, tokens: { '0': [6, -1, -1, -1], '1': yard } });
    expect(await readDoc(fs(), pid(), `rooms/${r}/ludo/roll`)).toMatchObject({ sixes: 0, usedSeq: 4 });
    // B's turn: its own six counts from one
    expect((await call('ludoRollDice', { pathKind: 'room', id: r }, b.idToken)).result).toEqual({ ok: true, dice: 6, seq: 4 });
    expect(await readDoc(fs(), pid(), `rooms/${r}/ludo/roll`)).toMatchObject({ color: 1, sixes: 1 });
  }, 120_000);
});
