// roomLixiOpen and roomLixiPick on the Functions emulator against the Firestore emulator, called as the
// client does: a dock pack paid through roomGiftSend opens one session from its ledger, picks are
// credited by the server once per key, and the sender picks nothing.
import { expect, it } from 'vitest';
import { describeOnStack } from '../../scripts/stack/stack-suite';
import { callFn, listDocs, patchDoc, putDoc, readDoc, signUp } from '../../scripts/stack/stack-rest.mjs';

describeOnStack('the red-envelope functions on the emulators', {}, (stack) => {
  const fs = () => stack().firestoreHost;
  const pid = () => stack().projectId;
  type Reply = { result?: Record<string, any>; error?: { status: string; message: string } };
  const call = (name: string, data: unknown, idToken?: string) => callFn(stack().functionsHost, pid(), name, data, idToken) as Promise<Reply>;

  /** A (1000 xu) pays a 300 xu dock pack in a room B is in (0 xu) and opens its session of 20 envelopes. */
  /** A pays for a dock pack in a new room where B is present (B holding `bDiamonds`). */
  async function paidPack(tag: string, bDiamonds = 0) {
    const a = await signUp(stack().authHost);
    const b = await signUp(stack().authHost);
    await putDoc(fs(), pid(), `users/${a.uid}`, { diamonds: 1000, walletRev: 0 });
    await putDoc(fs(), pid(), `users/${b.uid}`, { diamonds: bDiamonds, walletRev: 0 });
    const r = `rl${Date.now()}${tag}`;
    await putDoc(fs(), pid(), `rooms/${r}`, { hostId: a.uid, closed: false });
    await putDoc(fs(), pid(), `rooms/${r}/presence/${b.uid}`, { lastSeenMs: Date.now() });
    const paid = (
      await call(
        'roomGiftSend',
        { roomId: r, giftId: 'lx_pack_300', unitPrice: 1, qty: 1, receiverNames: ['Cả phòng'], receiverUids: [], seatIds: [], isLixi: true, idempotencyKey: `gs_${r}_lx`, localWalletRev: 0, displayName: 'Minh' },
        a.idToken,
      )
    ).result!;
    return { a, b, r, paid };
  }

  /** The session's 10 s countdown on the server's clock, as of now: `leftMs` of it still to run (0: over). */
  async function countdownLeft(sid: string, leftMs: number) {
    await patchDoc(fs(), pid(), `lixi_sessions/${sid}`, { startAtMs: Date.now() - 10_000 + leftMs });
  }

  async function openedPack(tag: string) {
    const { a, b, r, paid } = await paidPack(tag);
    const sid = `lx_${Date.now()}_${a.uid}`;
    expect((await call('roomLixiOpen', { sessionId: sid, ledgerId: paid.ledgerId, command: '' }, a.idToken)).result).toMatchObject({ ok: true, envelopeCount: 20 });
    await countdownLeft(sid, 0);
    return { a, b, r, paid, sid };
  }

  it('a paid dock pack opens one session of 20 envelopes; two picks of another member are credited, a retried key once', async () => {
    const { a, b, r, paid } = await paidPack('', 5);
    expect(paid).toMatchObject({ ok: true, balance: 700 });
    // the time in the id is the phone's (here a made-up one): the countdown is the server's
    const sid = `lx_1000_${a.uid}`;
    const before = Date.now();
    const open = { sessionId: sid, ledgerId: paid.ledgerId, packageCost: 1, envelopeCount: 48, peopleCount: 9, command: 'Phát tài' };
    expect((await call('roomLixiOpen', open)).error?.status).toBe('UNAUTHENTICATED');
    expect((await call('roomLixiOpen', open, b.idToken)).result).toEqual({ ok: false, error: 'not_your_send' });
    const opened = await Promise.all([0, 1].map(() => call('roomLixiOpen', open, a.idToken)));
    const start = (await readDoc(fs(), pid(), `lixi_sessions/${sid}`))!.startAtMs as number;
    expect(start).toBeGreaterThanOrEqual(before - 5_000);
    for (const o of opened) expect(o.result).toEqual({ ok: true, sessionId: sid, packageCost: 300, envelopeCount: 20, startAtMs: start });
    // the room hears of it from the opening itself, once, from the server's figures
    expect(await readDoc(fs(), pid(), `rooms/${r}/chat/${sid}`)).toMatchObject({
      type: 'gift', userId: a.uid, isLixi: true, sessionId: sid, ledgerId: paid.ledgerId, packageCost: 300, envelopeCount: 20, command: 'Phát tài', peopleCount: 9, startAtMs: start,
      text: 'Ai đó xả 🧧 Lì xì · 20 bao · 300 xu · có hiệu lệnh',
    });
    expect(((await listDocs(fs(), pid(), `rooms/${r}/chat`)) as string[]).filter((id) => id === sid)).toHaveLength(1);

    const pick = (key: string, t = b.idToken) => call('roomLixiPick', { sessionId: sid, idempotencyKey: key, name: 'An', packageCost: 99999, envelopeCount: 1 }, t);
    // an outsider of the room (no presence there) takes nothing
    const c = await signUp(stack().authHost);
    await putDoc(fs(), pid(), `users/${c.uid}`, { diamonds: 0, walletRev: 0 });
    expect((await pick(`lp_${sid}_${c.uid}_n_1`, c.idToken)).result).toEqual({ ok: false, error: 'not_admitted', reason: 'not_in_room' });
    await putDoc(fs(), pid(), `rooms/${r}/presence/${c.uid}`, { lastSeenMs: Date.now() });
    await putDoc(fs(), pid(), `rooms/${r}/ctrl/live`, { kickBans: { [c.uid]: Date.now() + 600_000 } });
    expect((await pick(`lp_${sid}_${c.uid}_n_2`, c.idToken)).result).toEqual({ ok: false, error: 'not_admitted', reason: 'kicked' });
    expect(await readDoc(fs(), pid(), `users/${c.uid}`)).toEqual({ diamonds: 0, walletRev: 0 });
    expect((await pick(`lp_${sid}_${a.uid}_n_1`, a.idToken)).result).toEqual({ ok: false, error: 'own_session' });
    // a member's phone asking before the countdown is over (its clock ahead, or made to) takes nothing (the
    // countdown is held open: this machine's emulators may take longer than it between two calls)
    await countdownLeft(sid, 30_000);
    expect((await pick(`lp_${sid}_${b.uid}_early_1`)).result).toEqual({ ok: false, error: 'not_started' });
    expect(await readDoc(fs(), pid(), `users/${b.uid}`)).toMatchObject({ diamonds: 5, walletRev: 0 });
    await countdownLeft(sid, 0);
    const p1 = (await pick(`lp_${sid}_${b.uid}_n_1`)).result!;
    const again = (await pick(`lp_${sid}_${b.uid}_n_1`)).result!;
    const p2 = (await pick(`lp_${sid}_${b.uid}_n_2`)).result!;
    expect(again).toEqual(p1);
    expect(p2).toMatchObject({ ok: true, bags: 2, totalXu: p1.take + p2.take });
    expect(await readDoc(fs(), pid(), `users/${b.uid}`)).toMatchObject({ diamonds: 5 + p1.take + p2.take, walletRev: 2 });
    expect(await readDoc(fs(), pid(), `lixi_sessions/${sid}/picks/${b.uid}`)).toMatchObject({ uid: b.uid, bags: 2, xu: p1.take + p2.take });
    expect(await readDoc(fs(), pid(), `lixi_sessions/${sid}`)).toMatchObject({ leftEnvelopes: 18, leftXu: 300 - p1.take - p2.take });
    const lines = await Promise.all((await listDocs(fs(), pid(), `rooms/${r}/chat`)).map((id: string) => readDoc(fs(), pid(), `rooms/${r}/chat/${id}`)));
    expect(lines.filter((d: any) => d?.type === 'lixi_pick').map((d: any) => d.text)).toEqual(['🧧 An: Phát tài', '🧧 An: Phát tài']);
  }, 90_000);

  it("two tabs of one member racing their picks stay within one share, each credit counted once; a malformed session and another member's ledger are refused", async () => {
    const { a, b, paid, sid } = await openedPack('t');
    // tab 1 and tab 2 of b, eight taps at once: 20 envelopes give one member 5
    const taps = await Promise.all(
      ['t1', 't2'].flatMap((tab) => [1, 2, 3, 4].map((n) => call('roomLixiPick', { sessionId: sid, idempotencyKey: `lp_${sid}_${b.uid}_${tab}_${n}`, name: 'An' }, b.idToken))),
    );
    const granted = taps.map((t) => t.result!).filter((x) => x.ok === true);
    expect(granted).toHaveLength(5);
    expect(taps.map((t) => t.result!).filter((x) => x.ok !== true).map((x) => x.error)).toEqual(['share_taken', 'share_taken', 'share_taken']);
    const sum = granted.reduce((s, x) => s + x.take, 0);
    expect(await readDoc(fs(), pid(), `users/${b.uid}`)).toMatchObject({ diamonds: sum, walletRev: granted.filter((x) => x.take > 0).length });
    expect(await readDoc(fs(), pid(), `lixi_sessions/${sid}/picks/${b.uid}`)).toMatchObject({ bags: 5, xu: sum });
    expect(await readDoc(fs(), pid(), `lixi_sessions/${sid}`)).toMatchObject({ leftEnvelopes: 15, leftXu: 300 - sum });

    const bad = `lx_${Date.now()}_bad`;
    await putDoc(fs(), pid(), `lixi_sessions/${bad}`, { senderUid: a.uid, leftXu: 'many', leftEnvelopes: 3, envelopeCount: 3, expireAtMs: Date.now() + 60_000 });
    expect((await call('roomLixiPick', { sessionId: bad, idempotencyKey: `lp_${bad}_${b.uid}_1`, name: 'An' }, b.idToken)).result).toEqual({ ok: false, error: 'no_session' });
    // b cannot take over a's paid session under an id of their own, nor a's id with their own ledger
    expect((await call('roomLixiOpen', { sessionId: `lx_${Date.now()}_${b.uid}`, ledgerId: paid.ledgerId }, b.idToken)).result).toEqual({ ok: false, error: 'not_your_send' });
  }, 90_000);

  it('what nobody picked goes back to the sender once the window is over: twenty asks, the sweep and a late pick pay it once', async () => {
    const { a, b, sid } = await openedPack('s');
    const took = (await call('roomLixiPick', { sessionId: sid, idempotencyKey: `lp_${sid}_${b.uid}_n_1`, name: 'An' }, b.idToken)).result!.take as number;
    // inside the window nothing is given back
    expect((await call('roomLixiSettle', { sessionId: sid }, b.idToken)).result).toEqual({ ok: true, settled: false });
    expect((await readDoc(fs(), pid(), `users/${a.uid}`))?.diamonds).toBe(700);
    // the window is over
    await patchDoc(fs(), pid(), `lixi_sessions/${sid}`, { expireAtMs: Date.now() - 1_000 });
    process.env.FIRESTORE_EMULATOR_HOST = fs();
    const { getApps, initializeApp } = await import('firebase-admin/app');
    if (getApps().length === 0) initializeApp({ projectId: pid() });
    const { sweepLixiSessions } = await import('./room-lixi');
    const asks = await Promise.all([
      ...Array.from({ length: 20 }, () => call('roomLixiSettle', { sessionId: sid }, a.idToken)),
      call('roomLixiPick', { sessionId: sid, idempotencyKey: `lp_${sid}_${b.uid}_n_2`, name: 'An' }, b.idToken),
      sweepLixiSessions(Date.now()),
    ]);
    // the money first (a failure below then says whether only the replies were wrong)
    expect(await readDoc(fs(), pid(), `users/${a.uid}`)).toMatchObject({ diamonds: 700 + 300 - took, walletRev: 2 });
    expect(await readDoc(fs(), pid(), `lixi_sessions/${sid}`)).toMatchObject({ settled: true, leftXu: 0, refundedXu: 300 - took });
    // some ask settled it; how many say so is the emulator's word, not the code's: on a loaded machine its
    // transactions can let concurrent ones commit over the same read (it does not promise isolation under
    // parallel use), and the settle's writes are whole figures, so the money above stays paid once
    const settled = asks.slice(0, 20).filter((x) => (x as Reply).result?.settled === true).length + (asks[21] as number);
    expect(settled).toBeGreaterThanOrEqual(1);
    expect((asks[20] as Reply).result).toMatchObject({ ok: false, error: 'expired' });
    expect((await readDoc(fs(), pid(), `users/${b.uid}`))?.diamonds).toBe(took);
  }, 90_000);

  it("with no phone asking, the stack's own minute sweep (the emulators run no schedule) gives an expired session's rest back once", async () => {
    const { a, sid } = await openedPack('w');
    await patchDoc(fs(), pid(), `lixi_sessions/${sid}`, { expireAtMs: Date.now() - 1_000 });
    // nobody calls anything: the sweep comes within its minute
    await expect.poll(async () => (await readDoc(fs(), pid(), `lixi_sessions/${sid}`))?.settled, { timeout: 75_000, interval: 500 }).toBe(true);
    expect(await readDoc(fs(), pid(), `users/${a.uid}`)).toMatchObject({ diamonds: 1000, walletRev: 2 });
    expect(await readDoc(fs(), pid(), `lixi_sessions/${sid}`)).toMatchObject({ leftXu: 0, refundedXu: 300 });
  }, 120_000);
});

