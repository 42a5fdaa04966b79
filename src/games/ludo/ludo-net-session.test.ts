import { describe, expect, it, vi } from 'vitest';
import { LogSink } from '../../base/log';
import { MemoryFirestoreServer } from '../../platform/firestore/memory-server';
import { LudoNetSession } from './ludo-net-session';
import { LudoRemote } from './ludo-remote';
import { LudoGameState, LudoRoomPayload } from './ludo-wire';

const state = (seq: number, actor = 'u_b') =>
  new LudoGameState({
    seq, turn: 1, dice: null, sixStreak: 0, statusText: '', rolling: false, gameOver: false, winnerColor: -1, lastActorUid: actor,
    tokens: new Map([[0, [3, -1, -1, -1]]]), lastMove: null, potSettled: false, winnerPayout: 0, awayColors: [], hasAwayColors: true,
  });

function backend(replies: Partial<Record<string, (d: Record<string, unknown>) => Record<string, unknown> | null>> = {}) {
  const server = new MemoryFirestoreServer();
  const order: string[] = [];
  const calls: { name: string; data: Record<string, unknown> }[] = [];
  const device = () => {
    const db = server.client();
    return new LudoRemote({
      emit: (p) => order.push(`socket seq=${String(p.seq ?? p.phase)}`),
      db: () => db,
      call: async (name, data) => {
        calls.push({ name, data });
        order.push(name);
        const r = replies[name];
        return r ? r(data) : null;
      },
    });
  };
  return { server, order, calls, device };
}

const settle = () => new Promise((r) => setTimeout(r, 5));

describe('LudoRemote', () => {
  it('sends a game state to the socket first, then the function, and merges it when the function fails', async () => {
    const b = backend();
    const remote = b.device();
    await remote.publishGameState('R1', state(3));
    expect(b.order).toEqual(['socket seq=3', 'ludoPublishState']);
    expect(b.calls[0]!.data).toMatchObject({ pathKind: 'room', id: 'R1', expectedSeq: 3, state: { seq: 3 } });
    expect(LogSink.has('[LudoRemote] ludoPublishState fail · fallback FS: null')).toBe(true);
    await settle();
    expect(b.server.peek('rooms/R1/ludo/sync')).toMatchObject({ seq: 3, phase: 'playing', tokens: { '0': [3, -1, -1, -1] } });
    // a state the server refused is not merged: the rules would refuse it too, and the phone takes the stored table
    const no = backend({ ludoPublishState: () => ({ ok: false, error: 'stale' }) });
    expect(await no.device().publishGameState('R1', state(4))).toBe('refused');
    await settle();
    expect(no.server.peek('rooms/R1/ludo/sync')).toBeUndefined();
    // a stored state needs no merge
    const ok = backend({ ludoPublishState: () => ({ ok: true }) });
    await ok.device().publishGameState('R1', state(4));
    await settle();
    expect(ok.server.peek('rooms/R1/ludo/sync')).toBeUndefined();
  });

  it('reads the server roll: a die of 0 is none without a log, a refusal logs, a non-number throws', async () => {
    let reply: Record<string, unknown> | null = { ok: true, dice: 4, seq: 7 };
    const b = backend({ ludoRollDice: () => reply });
    const remote = b.device();
    expect(await remote.rollDiceServer(null, 'R1')).toEqual({ dice: 4, seq: 7 });
    expect('expectedSeq' in b.calls[0]!.data).toBe(false);
    reply = { ok: true, dice: 0 };
    expect(await remote.rollDiceServer(7, 'R1')).toBeNull();
    expect(b.calls[1]!.data.expectedSeq).toBe(7);
    expect(LogSink.has('[LudoRemote]')).toBe(false);
    // the server answering no (not this phone's turn by the stored table) is a refusal; no answer is none
    reply = { ok: false, error: 'not_your_turn' };
    expect(await remote.rollDiceServer(7, 'R1')).toBe('refused');
    expect(LogSink.has('[LudoRemote] ludoRollDice fail: {"ok":false,"error":"not_your_turn"}')).toBe(true);
    reply = { ok: false, code: 'unavailable' };
    expect(await remote.rollDiceServer(7, 'R1')).toBeNull();
    reply = { ok: true, dice: '5' };
    await expect(remote.rollDiceServer(7, 'R1')).rejects.toThrow();
    reply = { ok: true, dice: 2 };
    expect(await remote.rollDiceServer(7, 'R1')).toEqual({ dice: 2, seq: -1 });
  });

  it('publishes the lobby to the socket and the document, and clears to idle', async () => {
    const b = backend();
    const remote = b.device();
    const table = new LudoRoomPayload('lobby', [], 'h', 50, 0, 10, null);
    expect(await remote.updateRoomLudo('R1', () => ({ fields: table.toMap(), table }))).toBe(table);
    await settle();
    expect(b.order).toEqual(['socket seq=lobby']);
    // a reason not to write writes and sends nothing
    expect(await remote.updateRoomLudo('R1', () => 'closed')).toBe('closed');
    expect(b.order).toEqual(['socket seq=lobby']);
    expect(b.server.peek('rooms/R1/ludo/sync')).toMatchObject({ phase: 'lobby', entryFee: 50, updatedAtMs: 10 });
    await remote.clearRoomLudo('R1');
    await settle();
    expect(b.server.peek('rooms/R1/ludo/sync')).toMatchObject({ phase: 'idle', joined: [], seq: 0, gameOver: false, entryFee: 50 });
    expect(remote.roomLudoRef('a/b')).toBeNull();
  });
});

describe('LudoNetSession', () => {
  it('asks its first roll without expectedSeq and lifts lastSeq to the reply', async () => {
    const b = backend({ ludoRollDice: () => ({ ok: true, dice: 3, seq: 7 }) });
    const s = LudoNetSession.room('R1', 'u_a', [], b.device());
    expect((await s.rollDiceServer())?.dice).toBe(3);
    expect(s.lastSeq).toBe(7);
    await s.rollDiceServer();
    expect(b.calls.map((c) => c.data.expectedSeq)).toEqual([undefined, 7]);
  });

  it('takes only newer game states from the document, its own next echo silently', async () => {
    const b = backend({ ludoPublishState: () => ({ ok: true }) });
    const mine = LudoNetSession.room('R1', 'u_a', [], b.device());
    const heard = vi.fn();
    mine.subscribe(heard);
    mine.startWatching();
    await mine.publish(state(5, 'x'));
    expect(mine.lastSeq).toBe(5);
    expect(b.calls[0]!.data.state).toMatchObject({ lastActorUid: 'u_a' });
    const put = async (data: Record<string, unknown>) => {
      b.server.seed('rooms/R1/ludo/sync', data);
      await settle();
    };
    await put(state(5).toMap()); // the same seq, whatever its content
    await put(state(4).toMap());
    expect(heard).not.toHaveBeenCalled();
    await put(state(6, 'u_a').toMap()); // own echo at lastSeq + 1
    expect([mine.lastSeq, mine.lastRemote?.seq, heard.mock.calls.length]).toEqual([6, 6, 0]);
    await put(state(8, 'u_a').toMap()); // own uid but a gap: applied
    expect(heard).toHaveBeenCalledTimes(1);
    await put({ ...state(9).toMap(), phase: 'lobby' }); // a lobby with the old game keys
    await put(new LudoRoomPayload('setup', [], 'h', 0, 0, 1, null).toMap());
    expect([mine.lastSeq, heard.mock.calls.length]).toEqual([8, 1]);
    await put(state(10).toMap());
    expect([mine.lastSeq, heard.mock.calls.length]).toEqual([10, 2]);
    mine.dispose();
    await put(state(11).toMap());
    expect(mine.lastSeq).toBe(10);
    expect(mine.isActive).toBe(false);
    await mine.publish(state(12));
    expect(b.calls.filter((c) => c.name === 'ludoPublishState')).toHaveLength(1);
  });

  it('leaves an empty winner uid out of the settlement', async () => {
    const b = backend({ ludoSettleWin: () => ({ ok: true, payout: 120 }) });
    const s = LudoNetSession.room('R1', 'u_a', [], b.device());
    expect(await s.settleWin(2, '')).toEqual({ ok: true, payout: 120 });
    expect(b.calls[0]!.data).toEqual({ pathKind: 'room', id: 'R1', winnerColor: 2 });
  });
});
