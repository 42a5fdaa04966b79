/*
 * Drives real LudoTable and LudoRemote objects against an in-memory Firestore server, with the
 * room replaced by a small object and, in most tests, the money by mocks. Payloads go in through
 * receive and taps through the table's methods; results are read from the table's fields, the
 * hints, the emitted messages and the stored sync document. Much of it guards an order of steps: a
 * yard must be gone from the store before its fee is asked back, and the lobby must be published
 * before the host pays. One test runs the real ludoTableMoney on an in-memory Ludo backend, and
 * the last group lets two tables share one store.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFirestoreServer } from '../../platform/firestore/memory-server';
import { person } from './ludo-test-kit';
import { LudoRemote } from './ludo-remote';
import { LudoTable, type LudoTableMoney, type LudoTableRoom } from './ludo-table';
import { LudoPlayerSnap, LudoRoomPayload } from './ludo-wire';

/**
 * Builds one table with its surroundings and hands back the recorders the tests assert on. By
 * default the user is the host, the room is already in the Ludo layout and payments succeed.
 */
function make(o: { host?: boolean; pay?: ('ok' | 'refused' | 'unknown')[]; inLudo?: boolean } = {}) {
  const server = new MemoryFirestoreServer();
  const db = server.client();
  const sent: Record<string, unknown>[] = [];
  const remote = new LudoRemote({ emit: (p) => sent.push(p), db: () => db, call: async () => null });
  const hints: string[] = [];
  // Held in a closure that the room's getter reads and its setter writes, so a layout change made
  // by the table is visible both to the table itself and to the test through layout().
  let layout = o.inLudo ?? true;
  const room: LudoTableRoom = {
    roomKey: 'R1', selfId: 'u_me', isHost: o.host ?? true, mySeatId: 0, hostId: 'u_host', alive: true,
    get inLudoLayout() {
      return layout;
    },
    setLudoLayout: (on) => (layout = on),
    hint: (t) => hints.push(t),
    me: () => person('u_me', 'Minh', null, true),
  };
  // A copy, because shift() below uses the answers up one by one; once it is empty, payEntry
  // answers 'ok'.
  const pays = [...(o.pay ?? [])];
  // the uids the stored table still names when a refund is asked: the server refunds none of them
  const seatedAtRefund: string[][] = [];
  // The store is read at the moment of the call, not after the test has waited, since only then
  // does the snapshot prove which players were still seated when the refund was asked. A missing
  // document or joined list is recorded as an empty list.
  const refund = vi.fn(async (_t: { uid: string } | { all: true }) => {
    const joined = server.peek('rooms/R1/ludo/sync')?.joined;
    seatedAtRefund.push(Array.isArray(joined) ? joined.map((j) => String((j as { uid?: unknown }).uid)) : []);
  });
  const money = { payEntry: vi.fn(async () => pays.shift() ?? 'ok'), refund, heldPot: vi.fn(async () => 100) } satisfies LudoTableMoney;
  const table = new LudoTable(room, money, remote);
  return { table, money, hints, sent, server, remote, seatedAtRefund, layout: () => layout };
}

/**
 * A lobby payload from [uid, colour] pairs, hosted by u_host. The last argument is the payload's
 * time: 10 unless given, null for a payload without one.
 */
const lobby = (joined: [string, number][], fee = 50, at: number | null = 10) => new LudoRoomPayload('lobby', joined.map(([uid, color]) => new LudoPlayerSnap(uid, uid === 'u_an' ? 'An' : uid, color, null, null)), 'u_host', fee, 0, at, null);

describe('the table in a room', () => {
  it('drops a payload no newer than the last one, always takes one without a time, and ignores socket game states', () => {
    const { table } = make();
    table.receive(lobby([['u_an', 1]], 50, 10));
    expect(table.joined.map((j) => j.userId)).toEqual(['u_an']);
    // Carries the same time, 10, as the payload before it, so its empty list must not replace
    // u_an.
    table.receive(lobby([], 50, 10));
    expect(table.joined).toHaveLength(1);
    table.receive(lobby([['u_b', 2]], 50, null));
    expect(table.joined.map((j) => j.userId)).toEqual(['u_b']);
    // Its time, 99, is newer than 10, so age cannot be what gets it dropped; the joined list, fee
    // and playing flag must stay as the lobby left them.
    const bare = { phase: 'playing', seq: 3, updatedAtMs: 99, tokens: {} };
    table.receive(LudoRoomPayload.fromMap(bare), bare);
    expect([table.joined.length, table.entryFee, table.playing]).toEqual([1, 50, false]);
  });

  it('answers taken yards, full tables, players already in and an empty start', async () => {
    const member = make({ host: false });
    member.table.receive(lobby([['u_an', 1]]));
    member.table.onYardTap(1);
    expect(member.hints).toEqual(['Nhà đã có người']);
    const host = make();
    host.table.receive(lobby([['u_an', 0], ['u_b', 1], ['u_c', 2], ['u_d', 3]]));
    // u_an is added to a full table on purpose: the answer is that the player is already in, so
    // that check comes before the one for four taken yards.
    host.table.hostAdd({ id: 4, userId: 'u_an', name: 'An', avatar: null, isSelf: false }, person('u_an', 'An', null));
    host.table.hostAdd({ id: 5, userId: 'u_e', name: 'E', avatar: null, isSelf: false }, person('u_e', 'E', null));
    expect(host.hints).toEqual(['An đã trong bàn', 'Đủ 4 nhà']);
    const empty = make();
    empty.table.receive(lobby([]));
    await empty.table.start();
    expect(empty.hints).toEqual(['Cần ít nhất 1 người vào bàn']);
  });

  it('pays a yard through the server, asking again under the same id on no answer, and never another road', async () => {
    const { table, money, hints } = make({ pay: ['unknown', 'ok'] });
    table.receive(lobby([]));
    await table.joinYard(2);
    expect(money.payEntry).toHaveBeenCalledTimes(2);
    // The whole argument lists are compared, so a retry under a fresh request id would fail here.
    expect(money.payEntry.mock.calls[0]).toEqual(money.payEntry.mock.calls[1]);
    expect(table.joined.map((j) => [j.userId, j.color, j.paid])).toEqual([['u_me', 2, true]]);
    // leaving the paid yard gets the fee back from the server
    table.onYardTap(2);
    // The tap returns before the refund is asked; the request follows asynchronously, which is why
    // the next line polls for it.
    expect(money.refund).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(money.refund).toHaveBeenCalledWith({ uid: 'u_me' }));
    // A plain refusal is final: no yard is taken, and the hint names the lobby's fee of 50.
    const broke = make({ pay: ['refused'] });
    broke.table.receive(lobby([]));
    await broke.table.joinYard(1);
    expect([broke.table.joined.length, broke.hints]).toEqual([0, ['Cần 50 xu để vào bàn']]);
  });

  // the server gives back only a fee it holds, once the yard is gone from the stored table
  it.each([
    ['taken and paid on this phone', true, 1],
    ['only seen in the stored lobby (paid on another device, or before a reload)', false, 0],
  ])('a member leaving a paid yard %s asks its fee back', async (_case, joinHere, pays) => {
    const m = make({ host: false });
    const table = lobby(joinHere ? [['u_host', 0]] : [['u_host', 0], ['u_me', 2]]);
    // The store gets the same lobby as the table, so leaving has a stored list to remove the user
    // from and the refund mock has one to record.
    m.server.seed('rooms/R1/ludo/sync', table.toMap());
    m.table.receive(table);
    if (joinHere) await m.table.joinYard(2);
    expect(m.money.payEntry).toHaveBeenCalledTimes(pays);
    expect(m.table.joined.map((j) => [j.userId, j.color])).toEqual([['u_host', 0], ['u_me', 2]]);
    m.table.onYardTap(2);
    await vi.waitFor(() => expect(m.money.refund).toHaveBeenCalledWith({ uid: 'u_me' }));
    // A single refund was asked, and by then u_me was no longer in the stored list while the
    // host's entry was untouched.
    expect(m.seatedAtRefund).toEqual([['u_host']]);
  });

  it('starts with the pot the server holds and a view key from the start time; a kick brings everyone back to the lobby', async () => {
    const { table, money, seatedAtRefund } = make();
    table.receive(lobby([['u_me', 0], ['u_an', 1]]));
    // Marks both players as paid directly, without going through payEntry, so that the kick below
    // concerns a paid seat.
    table.joined = table.joined.map((j) => ({ ...j, paid: true }));
    await table.start();
    // The 100 is the answer of the heldPot mock, and the view key is built from the match's own
    // start time.
    expect([table.playing, table.potLocked, table.viewKey]).toEqual([true, 100, `room_ludo_${table.matchStartMs}`]);
    expect(table.net?.isActive).toBe(true);
    table.kick('u_an');
    expect([table.playing, table.lobby, table.joined.map((j) => j.userId)]).toEqual([false, true, ['u_me']]);
    // the refund is asked once the stored table no longer names the kicked player
    await vi.waitFor(() => expect(money.refund).toHaveBeenCalledWith({ uid: 'u_an' }));
    expect(seatedAtRefund).toEqual([['u_me']]);
    // the host taking a paid yard away: the same order
    const host = make();
    host.table.receive(lobby([['u_me', 0], ['u_an', 1]]));
    host.table.joined = host.table.joined.map((j) => ({ ...j, paid: true }));
    host.table.onYardTap(1);
    await vi.waitFor(() => expect(host.money.refund).toHaveBeenCalledWith({ uid: 'u_an' }));
    expect(host.seatedAtRefund).toEqual([['u_me']]);
  });

  it('plays again only once the host has paid, and closing refunds every fee and resets the table to idle', async () => {
    const { table, money, hints, server, layout, seatedAtRefund } = make({ pay: ['refused'] });
    table.receive(lobby([['u_me', 0], ['u_an', 1]]));
    // Puts the table in a match without start(), so the only payment asked in this test is the one
    // for playing again.
    table.playing = true;
    await table.playAgain();
    // The refused fee changes nothing at the table: the match state and both players stay, and
    // only the hint is added.
    expect([hints, table.playing, table.joined.length]).toEqual([['Cần 50 xu để chơi lại'], true, 2]);
    table.exit();
    await vi.waitFor(() => expect(money.refund).toHaveBeenCalledWith({ all: true }));
    // One refund call covers everybody, and at that moment the store named no player.
    expect(seatedAtRefund).toEqual([[]]);
    expect([layout(), table.joined, table.entryFee]).toEqual([false, [], 0]);
    // Gives writes still under way time to finish, so the check below sees the final stored phase
    // and would catch a late write that replaced 'idle'.
    await new Promise((r) => setTimeout(r, 5));
    expect(server.peek('rooms/R1/ludo/sync')).toMatchObject({ phase: 'idle' });
  });

  it('an "idle" table sends a member back to the voice room and leaves a host as it is', () => {
    const member = make({ host: false });
    member.table.receive(lobby([['u_an', 1]]));
    // Time 50 is newer than the lobby's 10, so the payload passes the age check and its phase is
    // what decides.
    member.table.receive(new LudoRoomPayload('idle', [], '', 0, 0, 50, null));
    expect([member.layout(), member.table.lobby]).toEqual([false, false]);
    const host = make();
    host.table.receive(lobby([['u_an', 1]]));
    host.table.receive(new LudoRoomPayload('idle', [], '', 0, 0, 50, null));
    // The same payload leaves the host's layout and lobby standing.
    expect([host.layout(), host.table.lobby]).toEqual([true, true]);
  });

  // a room turned to TV while its table was open: the table's late word never pulls a phone back into Ludo
  it.each([
    ['a member', false, 0],
    ['the host (clearing the leftover table once)', true, 1],
  ])('a table outside the Ludo layout leaves %s where the room is', (_who, host, clears) => {
    const t = make({ host, inLudo: false });
    // Stubbed so that the clearing is only counted and nothing is written to the store.
    const clear = vi.spyOn(t.remote, 'clearRoomLudo').mockResolvedValue();
    t.table.receive(lobby([['u_an', 1]], 50, 10));
    // A second, newer payload with another phase: neither a lobby nor a running match may switch
    // the layout back, and the host must not clear a second time.
    t.table.receive(new LudoRoomPayload('playing', [], 'u_host', 50, 100, 20, null));
    expect([t.layout(), t.table.lobby, t.table.playing]).toEqual([false, false, false]);
    expect(clear).toHaveBeenCalledTimes(clears);
  });
});

describe('the fee roads on the backend', () => {
  it('pays and refunds through the Ludo functions; a lost reply is unknown and the same id pays once', async () => {
    const { FirebaseBootstrap } = await import('../../core/firebase-bootstrap');
    const { platform } = await import('../../platform');
    const { MemoryLudoServer } = await import('../../platform/functions/memory-ludo-server');
    const { ludoTableMoney } = await import('./ludo-table-money');
    const p = platform() as unknown as { backend: { server: MemoryFirestoreServer; functions: import('../../platform/functions/memory-functions').MemoryFunctions }; auth: { setUser(u: unknown): void } };
    // Shared static state, set back to false at the end so that it does not carry over into the
    // tests that follow.
    FirebaseBootstrap.ready = true;
    p.auth.setUser({ uid: 'u_me', isAnonymous: false, providerIds: ['phone'] });
    const ludo = new MemoryLudoServer(p.backend.server, p.backend.functions).install();
    p.backend.server.seed('rooms/R1', { hostId: 'u_host' });
    // The backend is given a room, a fresh presence entry for the payer, a wallet of 120 and an
    // open lobby with a fee of 50 before the first payment is asked.
    p.backend.server.seed('rooms/R1/presence/u_me', { lastSeenMs: Date.now() });
    p.backend.server.seed('users/u_me', { diamonds: 120, walletRev: 1 });
    p.backend.server.seed('rooms/R1/ludo/sync', { phase: 'lobby', entryFee: 50, joined: [] });
    const money = ludoTableMoney('R1');
    // Makes the backend lose one reply, so the first call below ends as 'unknown' and the second
    // gets its answer.
    ludo.loseReplies = 1;
    expect(await money.payEntry('lp_R1_first_1')).toBe('unknown');
    expect(await money.payEntry('lp_R1_first_1')).toBe('ok');
    // Two calls under one request id took a single fee: 120 − 50 = 70.
    expect(p.backend.server.peek('users/u_me')).toMatchObject({ diamonds: 70 });
    expect(await money.heldPot()).toBe(50);
    await money.refund({ uid: 'u_me' });
    expect(p.backend.server.peek('users/u_me')).toMatchObject({ diamonds: 120 });
    // heldPot skips fees marked as refunded, so after the refund the pot is back to 0 as the
    // wallet is back to 120.
    expect(await money.heldPot()).toBe(0);
    FirebaseBootstrap.ready = false;
  });
  it("the host's fee is asked against a lobby that carries it; a refusal puts the table back to the stake picker", async () => {
    for (const [pay, phases, lobbyOn] of [
      ['ok', ['lobby', 'lobby'], true],
      ['refused', ['lobby', 'setup'], false],
    ] as const) {
      const h = make({ pay: [pay] });
      let phaseAtPay = '';
      // Notes the phase of the latest emitted message while the payment is being asked, then gives
      // the case's answer. Looking at the messages afterwards could not show which of them came
      // before the payment.
      h.money.payEntry.mockImplementationOnce(async () => ((phaseAtPay = String(h.sent.at(-1)?.phase)), pay));
      h.table.setup = true;
      h.table.pickFee(50);
      await h.table.confirmSetup();
      // The first message must be a lobby with the fee of 50 in both cases. After the payment
      // comes a second lobby message, or after a refusal a 'setup' one that takes the lobby back.
      expect([pay, phaseAtPay, h.sent.map((m) => m.phase), h.table.lobby, h.sent[0]?.entryFee]).toEqual([pay, 'lobby', phases, lobbyOn, 50]);
    }
  });
});

describe('two phones changing the lobby at once', () => {
  // one store, two phones; the socket is left out so that only the store can carry a yard across
  function phone(server: MemoryFirestoreServer, self: string, host: boolean) {
    const db = server.client();
    const remote = new LudoRemote({ emit: () => {}, db: () => db, call: async () => null });
    const hints: string[] = [];
    let release: () => void = () => {};
    // Holds payEntry until pay() is called, which lets a test choose whose payment finishes first.
    // Once released it stays open, so later payments on the same phone go straight through.
    const gate = new Promise<void>((r) => (release = r));
    const money = { payEntry: vi.fn(async () => (await gate, 'ok' as const)), refund: vi.fn(async () => {}), heldPot: vi.fn(async () => 100) } satisfies LudoTableMoney;
    const room: LudoTableRoom = {
      roomKey: 'R1', selfId: self, isHost: host, mySeatId: host ? 0 : 3, hostId: 'u_host', alive: true, inLudoLayout: true,
      setLudoLayout: () => {}, hint: (t) => hints.push(t), me: () => person(self, self, null, true),
    };
    return { table: new LudoTable(room, money, remote), money, hints, pay: () => release() };
  }
  // Reduces the stored players to [uid, colour] in stored order; a missing document gives an empty
  // list.
  const stored = (server: MemoryFirestoreServer) => ((server.peek('rooms/R1/ludo/sync')?.joined ?? []) as { uid: string; color: number }[]).map((j) => [j.uid, j.color]);

  it.each([
    ['the member writes while the host pays', ['member', 'host']],
    ['the host writes while the member pays', ['host', 'member']],
  ] as const)('a yard taken while the host opens the lobby stays, %s', async (_case, order) => {
    const server = new MemoryFirestoreServer();
    const host = phone(server, 'u_host', true);
    const member = phone(server, 'u_b', false);
    host.table.setup = true;
    host.table.pickFee(50);
    // Not awaited: confirmSetup is stuck at the host's closed gate, and that open interval is
    // where the member joins.
    const opening = host.table.confirmSetup();
    // The lobby reaches the store before the host's fee is paid, so the member can already see it
    // and take a yard.
    await vi.waitFor(() => expect(server.peek('rooms/R1/ludo/sync')).toMatchObject({ phase: 'lobby' }));
    member.table.receive(LudoRoomPayload.fromMap(server.peek('rooms/R1/ludo/sync')));
    // Also left pending at its own gate, so both phones now have a payment under way and each
    // started from a view without the other's outcome.
    const joining = member.table.joinYard(2);
    // Releases one phone and waits for it to finish before the other, so the second write lands on
    // a store the first has already changed. Writing back a whole remembered list would lose the
    // first phone's yard.
    for (const who of order) {
      if (who === 'host') {
        host.pay();
        await opening;
      } else {
        member.pay();
        await joining;
      }
    }
    // The result is the same for both orders, with the host listed first even when the member
    // wrote first.
    expect(stored(server)).toEqual([['u_host', 0], ['u_b', 2]]);
    expect(member.table.joined.map((j) => [j.userId, j.color])).toContainEqual(['u_b', 2]);
    // the host starts with the member the store holds, even if its own screen never heard of the yard
    await host.table.start();
    // Starting must not overwrite the store with the host's own list, which may lack u_b because
    // no socket message reached it.
    expect(stored(server)).toEqual([['u_host', 0], ['u_b', 2]]);
    expect(host.table.joined.map((j) => j.userId)).toEqual(['u_host', 'u_b']);
    // The member's seat was kept, so its fee must not be asked back.
    expect(member.money.refund).not.toHaveBeenCalled();
  });

  it('a yard someone took first answers "Nhà đã có người" and gives the fee back; a kicked yard is not brought back by the host', async () => {
    const server = new MemoryFirestoreServer();
    server.seed('rooms/R1/ludo/sync', { phase: 'lobby', entryFee: 50, hostUid: 'u_host', updatedAtMs: 5, joined: [{ uid: 'u_host', displayName: 'H', color: 0 }, { uid: 'u_c', displayName: 'C', color: 2 }] });
    const member = phone(server, 'u_b', false);
    // this phone has not heard of u_c's yard yet
    member.table.receive(new LudoRoomPayload('lobby', [new LudoPlayerSnap('u_host', 'H', 0, null, null)], 'u_host', 50, 0, 4, null));
    // Opened ahead of the join, so the payment succeeds and the conflict over yard 2 is found only
    // in the store.
    member.pay();
    await member.table.joinYard(2);
    // u_c keeps yard 2 and the stored list is unchanged; the late phone gets the hint.
    expect([member.hints, stored(server)]).toEqual([['Nhà đã có người'], [['u_host', 0], ['u_c', 2]]]);
    // The fee had already been paid when the yard turned out to be taken, so it has to be asked
    // back.
    expect(member.money.refund).toHaveBeenCalledWith({ uid: 'u_b' });
    expect(member.table.joined.map((j) => j.userId)).not.toContain('u_b');

    const host = phone(server, 'u_host', true);
    // The host starts from the stored list with u_c in it, so the kick has to remove that entry
    // from the store and not only from the screen.
    host.table.receive(LudoRoomPayload.fromMap(server.peek('rooms/R1/ludo/sync')));
    host.table.kick('u_c');
    await vi.waitFor(() => expect(stored(server)).toEqual([['u_host', 0]]));
    // the member leaving its own yard writes only its own entry
    await member.table.joinYard(1);
    // u_c does not return with the member's write, and the host's entry stays.
    expect(stored(server)).toEqual([['u_host', 0], ['u_b', 1]]);
    member.table.onYardTap(1);
    await vi.waitFor(() => expect(stored(server)).toEqual([['u_host', 0]]));
  });
});
