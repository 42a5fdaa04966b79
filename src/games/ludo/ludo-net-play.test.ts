// Two phones on one memory backend playing one match in step on the server's dice.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocialStore } from '../../account/social-store';
import { MemoryFirestoreServer } from '../../platform/firestore/memory-server';
import { MemoryFunctions } from '../../platform/functions/memory-functions';
import { MemoryLudoServer } from '../../platform/functions/memory-ludo-server';
import { LudoGameController } from './ludo-game-controller';
import { LudoNetSession } from './ludo-net-session';
import { LudoRemote } from './ludo-remote';
import { CueLog, FedRandom, person, statuses, until } from './ludo-test-kit';
import { LudoGameState, LudoLastMove } from './ludo-wire';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const A = 'u_a';
const B = 'u_b';
const SYNC = 'rooms/R1/ludo/sync';

function table(opts: { pot?: number; tokens?: Record<string, number[]> } = {}) {
  const server = new MemoryFirestoreServer();
  const fns = new MemoryFunctions();
  const ludo = new MemoryLudoServer(server, fns).install();
  const draws: number[] = [];
  ludo.random = () => draws.shift() ?? 0.4;
  server.seed(SYNC, { phase: 'playing', hostUid: A, entryFee: 0, potLocked: 0, joined: [{ uid: A, displayName: 'An', color: 0 }, { uid: B, displayName: 'Bình', color: 1 }], seq: 0, turn: 0, tokens: opts.tokens ?? { '0': [-1, -1, -1, -1], '1': [-1, -1, -1, -1] }, awayColors: [] });
  const device = (uid: string) => {
    const db = server.client();
    const fn = fns.forUser(() => uid);
    const remote = new LudoRemote({
      emit: () => {},
      db: () => db,
      call: async (name, data) => {
        try {
          return (await fn.call(name, data, { timeoutMs: 20_000, region: 'x' })) as Record<string, unknown>;
        } catch {
          return null;
        }
      },
    });
    const session = LudoNetSession.room('R1', uid, [], remote);
    const participants = [person(A, 'An', 0, uid === A), person(B, 'Bình', 1, uid === B)];
    const game = new LudoGameController({ participants, pot: opts.pot ?? 0, netSession: session }, { sfx: new CueLog(), random: new FedRandom(), haptics: { medium: () => {}, myTurn: () => {} } });
    /** the match's tokens as the table document holds them (after the set-up) */
    const place = () => {
      for (const p of game.players) p.tokens = [...(opts.tokens?.[String(p.color)] ?? p.tokens)];
    };
    return { game, session, seen: statuses(game), place };
  };
  return { server, fns, ludo, draws, device };
}

describe('two phones in step', () => {
  it('plays the roll back with the server die, then the yard exit, then the single changed token, and hands B the turn', async () => {
    const t = table();
    const a = t.device(A);
    const b = t.device(B);
    a.game.start();
    b.game.start();
    await vi.advanceTimersByTimeAsync(20);
    expect(b.game.statusText).toBe('Đợi lượt…');
    t.draws.push(0.99); // a six
    void a.game.roll();
    await until(() => a.game.movable.length > 0);
    await until(() => b.seen.includes('An đang lắc…') || b.game.lastDice[0] === 6);
    expect(b.game.lastDice[0]).toBe(6);
    a.game.onTapToken(0, 0);
    await until(() => b.game.players[0]!.tokens[0] === 0 && !b.game.moving, 10_000);
    expect(b.seen).toContain('An ra bàn!');
    // the extra roll: a 2 walks the token and the turn passes to B
    await until(() => a.game.rollAllowed);
    t.draws.push(0.2);
    void a.game.roll();
    await until(() => a.game.movable.length > 0);
    a.game.onTapToken(0, 0);
    await until(() => b.game.turn === 1 && !b.game.moving && b.game.rollAllowed, 20_000);
    expect(b.game.players[0]!.tokens).toEqual([2, -1, -1, -1]);
    expect(b.game.timerRunning).toBe(true);
    expect(a.game.chipLabel).toBe('Lượt Bình · Xanh lá');
    // every stored state followed the server's dice
    expect(t.fns.callsOf('ludoPublishState').length).toBeGreaterThan(3);
    expect(t.server.peek(SYNC)).toMatchObject({ turn: 1, tokens: { '0': [2, -1, -1, -1] } });
    a.game.dispose();
    b.game.dispose();
  });

  it("restarts the watcher's countdown at each of the mover's states it applies, and its own at its turn", async () => {
    const t = table();
    const a = t.device(A);
    const b = t.device(B);
    // each countdown B starts: "<ms> <turn>:<dice>" (the one-second clock is the countdown's)
    const t0 = Date.now();
    const starts: string[] = [];
    const real = globalThis.setInterval;
    vi.spyOn(globalThis, 'setInterval').mockImplementation(((fn: () => void, ms?: number) => {
      const at = `${Date.now() - t0} ${b.game.turn}:${b.game.dice ?? '-'}`;
      const id = real(fn, ms);
      // B's own clock (its private timer is the one just made)
      if (ms === 1000) queueMicrotask(() => (b.game as unknown as { _clock: { _timer: unknown } })._clock._timer === id && starts.push(at));
      return id;
    }) as typeof setInterval);
    a.game.start();
    b.game.start();
    await vi.advanceTimersByTimeAsync(20);
    t.draws.push(0.99); // a six
    void a.game.roll();
    await until(() => a.game.movable.length > 0);
    await vi.advanceTimersByTimeAsync(2_000);
    a.game.onTapToken(0, 0);
    await until(() => a.game.rollAllowed);
    t.draws.push(0.2); // a two
    void a.game.roll();
    await until(() => a.game.movable.length > 0);
    a.game.onTapToken(0, 0);
    await until(() => b.game.turn === 1 && !b.game.moving && b.game.rollAllowed, 20_000);
    await vi.advanceTimersByTimeAsync(1_000);
    // A's first turn from the first frame; A's roll and its choice (the six); A's extra roll once the
    // token's walk is played back here (the second roll's states came during it: the newest applied);
    // B's own turn after the two walks
    expect(starts).toEqual(['16 0:-', '1132 0:6', '1162 0:6', '3575 0:-', '5077 1:-']);
  });

  it('plays a peer move with its kick and skips a capture already in the yard', async () => {
    const t = table();
    const b = t.device(B);
    b.game.start();
    await vi.advanceTimersByTimeAsync(20);
    b.game.players[1]!.tokens = [30, -1, -1, -1];
    const state = new LudoGameState({
      seq: 5, turn: 0, dice: null, sixStreak: 0, statusText: 'An đá · gieo thêm!', rolling: false, gameOver: false, winnerColor: -1, lastActorUid: A,
      tokens: new Map([[0, [43, -1, -1, -1]], [1, [-1, -1, -1, -1]]]), lastMove: new LudoLastMove(5, 0, 0, 40, 43, 3, [[1, 0], [1, 2], [3, 0]]),
      potSettled: false, winnerPayout: 0, awayColors: [], hasAwayColors: true,
    });
    t.server.seed(SYNC, { ...t.server.peek(SYNC), ...state.toMap() });
    await until(() => b.game.kickFx !== null, 5_000, 1);
    expect(b.game.kickFx).toMatchObject({ color: 1 });
    expect(b.seen).toContain(`👟 An sút ${b.game.me.name}!`);
    await until(() => !b.game.moving && b.game.kickFx === null, 5_000);
    expect(b.game.players[0]!.tokens[0]).toBe(43);
    expect(b.game.players[1]!.tokens[0]).toBe(-1);
    expect(b.game.statusText).toBe('Chờ An…');
    b.game.dispose();
  });

  it('asks the server once more without a reply, then the turn waits: never a local die', async () => {
    const t = table();
    const a = t.device(A);
    a.game.start();
    await vi.advanceTimersByTimeAsync(20);
    t.fns.handle('ludoRollDice', () => ({ ok: false, error: 'unavailable' }));
    const published = t.fns.callsOf('ludoPublishState').length;
    await a.game.roll();
    expect(t.fns.callsOf('ludoRollDice')).toHaveLength(2);
    expect([a.game.dice, a.game.rolling, a.game.rollAllowed, a.game.timerRunning]).toEqual([null, false, true, true]);
    expect(t.fns.callsOf('ludoPublishState')).toHaveLength(published);
    a.game.dispose();
  });

  it('a phone whose states were never stored takes the stored table: one table and one turn on both phones after, moves on both', async () => {
    const t = table();
    const a = t.device(A);
    const b = t.device(B);
    a.game.start();
    b.game.start();
    await vi.advanceTimersByTimeAsync(20);
    const view = (g: LudoGameController) => JSON.stringify({ turn: g.turn, seq: g.seq, tokens: g.players.map((p) => p.tokens) });
    const stored = () => {
      const d = t.server.peek(SYNC)!;
      return JSON.stringify({ turn: d.turn, seq: d.seq, tokens: [(d.tokens as Record<string, number[]>)['0'], (d.tokens as Record<string, number[]>)['1']] });
    };
    // A brings a token out and walks it: B's turn
    t.draws.push(0.99);
    void a.game.roll();
    await until(() => a.game.movable.length > 0);
    a.game.onTapToken(0, 0);
    await until(() => a.game.rollAllowed, 10_000);
    t.draws.push(0.2);
    void a.game.roll();
    await until(() => a.game.movable.length > 0);
    a.game.onTapToken(0, 0);
    await until(() => b.game.rollAllowed && view(a.game) === view(b.game), 20_000);
    // B's phone loses the functions for its turn: no answer, and the rules refuse the direct write
    const real = t.fns.callsOf('ludoPublishState').length;
    t.fns.handle('ludoPublishState', () => null);
    t.server.failNext('write', 'permission-denied', { path: SYNC, times: 50 });
    t.draws.push(0.4); // a 3: no token out, the turn passes
    void b.game.roll();
    await until(() => t.fns.callsOf('ludoPublishState').length > real, 10_000);
    // long enough for B's roll to pass the turn on B's phone, well short of any countdown
    await vi.advanceTimersByTimeAsync(5_000);
    // the network is back
    t.server.clearFailures();
    t.ludo.install();
    // whoever the stored table names acts, a few times: every phone shows the stored table after each
    // act, at once (no countdown runs out, so no colour goes to the away bot)
    const acts = (g: LudoGameController) => g.rollAllowed || (g.movable.length > 0 && !g.moving);
    for (let i = 0; i < 6; i++) {
      await until(() => view(a.game) === view(b.game) && view(a.game) === stored() && (acts(a.game) || acts(b.game)), 5_000, 50).catch((e) => {
        throw new Error(`${(e as Error).message} at ${i}: A ${view(a.game)} "${a.game.chipLabel}", B ${view(b.game)} "${b.game.chipLabel}", stored ${stored()}`);
      });
      const mover = acts(a.game) ? a : b;
      const g = mover.game;
      if (g.movable.length > 0) {
        g.onTapToken(g.turn, g.movable[0]!);
        await until(() => !g.moving, 10_000);
        continue;
      }
      t.draws.push(0.99);
      void g.roll();
      await until(() => !g.rollAllowed, 10_000);
    }
    await until(() => view(a.game) === view(b.game) && view(a.game) === stored(), 5_000, 20);
    expect(t.server.peek(SYNC)?.awayColors).toEqual([]);
    expect(a.game.chipLabel.startsWith('Lượt bạn')).toBe(!b.game.chipLabel.startsWith('Lượt bạn'));
    a.game.dispose();
    b.game.dispose();
  }, 60_000);

  it('keeps a state that comes during a playback and applies the newest one 120 ms later', async () => {
    const t = table();
    const b = t.device(B);
    b.game.start();
    await vi.advanceTimersByTimeAsync(20);
    const peer = (seq: number, o: { rolling?: boolean; dice?: number | null; turn?: number; tokens?: number[] }) =>
      new LudoGameState({
        seq, turn: o.turn ?? 0, dice: o.dice ?? null, sixStreak: 0, statusText: '', rolling: o.rolling ?? false, gameOver: false, winnerColor: -1, lastActorUid: A,
        tokens: new Map([[0, o.tokens ?? [-1, -1, -1, -1]], [1, [-1, -1, -1, -1]]]), lastMove: null, potSettled: false, winnerPayout: 0, awayColors: [], hasAwayColors: true,
      }).toMap();
    t.server.seed(SYNC, { ...t.server.peek(SYNC), ...peer(3, { rolling: true, dice: 4 }) });
    await until(() => b.game.peerRolling, 2_000, 1);
    // the roll's next states arrive while its playback runs: the last one wins, the middle one is skipped
    t.server.seed(SYNC, { ...t.server.peek(SYNC), ...peer(4, { dice: 4 }) });
    await vi.advanceTimersByTimeAsync(200);
    t.server.seed(SYNC, { ...t.server.peek(SYNC), ...peer(5, { turn: 1 }) });
    await vi.advanceTimersByTimeAsync(100);
    expect([b.game.peerRolling, b.game.turn, b.game.seq]).toEqual([true, 0, 3]);
    const after = await until(() => !b.game.peerRolling, 3_000, 1);
    expect(after).toBeGreaterThan(400);
    const applied = await until(() => b.game.seq === 5, 1_000, 1);
    expect(applied).toBeLessThanOrEqual(180);
    expect([b.game.turn, b.game.rollAllowed, b.game.timerRunning]).toEqual([1, true, true]);
    b.game.dispose();
  });

  it("goes on when the arbiter's phone leaves mid-roll: its turn times out, the other phone plays it on the server's dice and wins", async () => {
    const t = table({ tokens: { '0': [-1, -1, -1, -1], '1': [56, 56, 56, 50] } });
    const a = t.device(A);
    const b = t.device(B);
    a.game.start();
    b.game.start();
    a.place();
    b.place();
    await vi.advanceTimersByTimeAsync(20);
    expect([a.game.net?.isArbiter(), b.game.timerRunning]).toEqual([true, true]);
    // A rolls a 2; its phone is gone once the rolling state is out
    t.draws.push(0.2);
    void a.game.roll();
    await until(() => b.game.peerRolling, 5_000, 1);
    a.game.dispose();
    await until(() => !b.game.peerRolling && b.game.rolling && b.game.timerRunning, 5_000);
    // 25 s later on B: A is away, B is the arbiter now and plays A's die (no move), then B's own turn
    await until(() => b.game.awayColors.has(0), 30_000, 50);
    expect(b.game.net?.isArbiter()).toBe(true);
    await until(() => b.game.rollAllowed, 5_000);
    expect(t.server.peek(SYNC)).toMatchObject({ turn: 1, awayColors: [0] });
    t.draws.push(0.2);
    void b.game.roll();
    await until(() => b.game.movable.length > 0);
    b.game.onTapToken(1, 3);
    // A's next turn: B's bot rolls for A on the server
    await until(() => t.server.peek('rooms/R1/ludo/roll')?.color === 0 && t.server.peek('rooms/R1/ludo/roll')?.uid === B, 10_000);
    await until(() => b.game.rollAllowed, 10_000);
    t.draws.push(0.55); // a 4 takes the last token home
    void b.game.roll();
    await until(() => b.game.movable.length > 0);
    b.game.onTapToken(1, 3);
    await until(() => b.game.gameOver, 10_000);
    expect(b.game.winnerColor).toBe(1);
    expect(t.server.peek(SYNC)).toMatchObject({ phase: 'ended', gameOver: true, winnerColor: 1 });
    b.game.dispose();
  });

  describe('three sixes in a row', () => {
    /** the server's refusals of stored states */
    const refusals = (t: ReturnType<typeof table>) => {
      const out: unknown[] = [];
      const publish = t.ludo.publish.bind(t.ludo);
      t.ludo.publish = (d, uid) => {
        const r = publish(d, uid) as { ok?: boolean };
        if (r?.ok !== true) out.push(r);
        return r;
      };
      return out;
    };

    it("the app's third six passes the turn with the tokens as they were, and every state lands", async () => {
      const t = table();
      const refused = refusals(t);
      const a = t.device(A);
      const b = t.device(B);
      a.game.start();
      b.game.start();
      await vi.advanceTimersByTimeAsync(20);
      for (let i = 0; i < 2; i++) {
        t.draws.push(0.99);
        void a.game.roll();
        await until(() => a.game.movable.length > 0);
        a.game.onTapToken(0, 0);
        await until(() => a.game.rollAllowed, 10_000);
      }
      expect(a.game.players[0]!.tokens).toEqual([6, -1, -1, -1]);
      t.draws.push(0.99);
      void a.game.roll();
      await until(() => a.game.turn === 1, 10_000);
      expect(a.seen).toContain('3 lần 6 · mất lượt!');
      await until(() => t.server.peek(SYNC)?.turn === 1, 10_000);
      expect(t.server.peek(SYNC)).toMatchObject({ turn: 1, tokens: { '0': [6, -1, -1, -1] } });
      expect(t.server.peek('rooms/R1/ludo/roll')).toMatchObject({ color: 0, dice: 6, sixes: 0 });
      expect(refused).toEqual([]);
      await until(() => b.game.turn === 1 && b.game.rollAllowed, 10_000);
      a.game.dispose();
      b.game.dispose();
    });

    it('the arbiter playing on a third six whose phone left moves nothing and passes the turn', async () => {
      const t = table({ tokens: { '0': [-1, -1, -1, -1], '1': [20, -1, -1, -1] } });
      const a = t.device(A);
      const b = t.device(B);
      a.game.start();
      b.game.start();
      a.place();
      b.place();
      await vi.advanceTimersByTimeAsync(20);
      for (let i = 0; i < 2; i++) {
        t.draws.push(0.99);
        void a.game.roll();
        await until(() => a.game.movable.length > 0);
        a.game.onTapToken(0, 0);
        await until(() => a.game.rollAllowed, 10_000);
      }
      // the third six: A's phone is gone once the rolling state is out
      t.draws.push(0.99);
      void a.game.roll();
      await until(() => b.game.peerRolling, 5_000, 1);
      a.game.dispose();
      // 25 s later B marks A away and, as the arbiter, plays A's turn on: no token walks the third six (a
      // walk on the die B took with the table is refused; B re-reads the table, and the same six, asked
      // again, ends the turn on B's count)
      await until(() => b.game.awayColors.has(0), 30_000, 50);
      await until(() => b.game.turn === 1 && b.game.rollAllowed, 20_000);
      expect(t.server.peek(SYNC)).toMatchObject({ turn: 1, awayColors: [0], tokens: { '0': [6, -1, -1, -1], '1': [20, -1, -1, -1] } });
      expect(b.game.players[0]!.tokens).toEqual([6, -1, -1, -1]);
      b.game.dispose();
    });
  });

  it('lets the lowest colour that is not away play an away colour, on server dice', async () => {
    const t = table();
    const a = t.device(A);
    const b = t.device(B);
    a.game.start();
    b.game.start();
    await vi.advanceTimersByTimeAsync(20);
    // A lets its countdown run out on its own device: A's own away turn is played there
    t.draws.push(0.1);
    await until(() => a.game.awayColors.has(0), 30_000, 50);
    await until(() => a.game.turn === 1 && b.game.turn === 1, 20_000);
    // B, the lowest colour not away now, is the arbiter
    expect(b.game.net?.isArbiter()).toBe(true);
    expect(a.game.net?.isArbiter()).toBe(false);
    const rolls = t.fns.callsOf('ludoRollDice').length;
    expect(rolls).toBeGreaterThan(0);
    a.game.dispose();
    b.game.dispose();
  });

  it('settles a pot of 150 once and shows the winner "Thắng · +120 xu"; a failure says "chờ cộng xu"', async () => {
    const t = table({ pot: 150 });
    t.server.seed('rooms/R1/ludo/escrow', { fees: { [A]: { fee: 75, requestId: 'lp_aaaaaaaa' }, [B]: { fee: 75, requestId: 'lp_bbbbbbbb' } } });
    t.server.seed(`users/${A}`, { diamonds: 10, walletRev: 2 });
    const a = t.device(A);
    a.game.start();
    await vi.advanceTimersByTimeAsync(20);
    const over = { ...t.server.peek(SYNC)!, phase: 'ended', gameOver: true, winnerColor: 0, tokens: { '0': [56, 56, 56, 56], '1': [-1, -1, -1, -1] } };
    t.server.seed(SYNC, over);
    await Promise.all([a.game.net!.settlePot(0), a.game.net!.settlePot(0)]);
    expect(t.fns.callsOf('ludoSettleWin')).toHaveLength(1);
    expect(a.game.statusText).toBe('Thắng · +120 xu');
    expect(t.server.peek(`users/${A}`)).toMatchObject({ diamonds: 130, walletRev: 3 });
    expect(SocialStore.instance.diamonds).toBe(130);
    // asked again: paid before, nothing more
    await a.game.net!.settlePot(0);
    expect(t.server.peek(`users/${A}`)).toMatchObject({ diamonds: 130 });
    t.fns.handle('ludoSettleWin', () => ({ ok: false }));
    await a.game.net!.settlePot(0);
    expect(a.game.statusText).toBe('Thắng! · chờ cộng xu');
    a.game.dispose();
  });

  it('asks nothing for a pot of 0, settles once for two finished states, and takes wallet figures only upward and only on the winner', async () => {
    const free = table({ pot: 0 });
    const f = free.device(A);
    f.game.start();
    await vi.advanceTimersByTimeAsync(20);
    await f.game.net!.settlePot(0);
    expect(free.fns.callsOf('ludoSettleWin')).toHaveLength(0);
    f.game.dispose();

    const t = table({ pot: 150 });
    const replies: Record<string, unknown>[] = [];
    t.fns.handle('ludoSettleWin', async () => {
      await new Promise((r) => setTimeout(r, 300));
      return replies.shift() ?? { ok: true, payout: 120 };
    });
    SocialStore.instance.applyServerWalletRev(5);
    SocialStore.instance.applyServerDiamonds(500);
    const b = t.device(B);
    b.game.start();
    await vi.advanceTimersByTimeAsync(20);
    // two finished states of B's win arrive while the first request runs
    replies.push({ ok: true, payout: 120, walletRev: 9, balance: 300 });
    const won = (seq: number) => ({ ...t.server.peek(SYNC)!, seq, turn: 1, gameOver: true, winnerColor: 1, phase: 'ended', lastActorUid: A, potSettled: false, tokens: { '0': [-1, -1, -1, -1], '1': [56, 56, 56, 56] } });
    t.server.seed(SYNC, won(8));
    await vi.advanceTimersByTimeAsync(50);
    t.server.seed(SYNC, won(9));
    await until(() => b.game.statusText === 'Thắng · +120 xu', 5_000);
    expect(t.fns.callsOf('ludoSettleWin')).toHaveLength(1);
    // a balance below the local one changes nothing; the revision is still the server's
    expect([SocialStore.instance.diamonds, SocialStore.instance.walletRev]).toEqual([500, 9]);
    b.game.dispose();

    // the loser's phone that asked takes neither figure
    const l = t.device(A);
    l.game.start();
    await vi.advanceTimersByTimeAsync(20);
    replies.push({ ok: true, payout: 120, walletRev: 20, balance: 9_000 });
    const asked = l.game.net!.settlePot(1);
    await vi.advanceTimersByTimeAsync(400);
    await asked;
    expect([l.game.statusText, SocialStore.instance.diamonds, SocialStore.instance.walletRev]).toEqual(['Xong', 500, 9]);
    l.game.dispose();
  });
});
