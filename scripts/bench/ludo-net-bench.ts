// Two phones playing one Ludo match on the memory backend: the document's pushes take `relayMs`, the
// server roll answers after `rollMs`. Every roll is a 2 with all tokens waiting, so the turn passes and
// the phones take turns rolling. Measures the time from a roll tap to the other phone's playback.
import { setPlatform } from '../../src/platform';
import { createMemoryPlatform } from '../../src/platform/memory-platform';
import { MemoryFirestoreServer } from '../../src/platform/firestore/memory-server';
import { MemoryFunctions } from '../../src/platform/functions/memory-functions';
import { MemoryLudoServer } from '../../src/platform/functions/memory-ludo-server';
import { LudoGameController } from '../../src/games/ludo/ludo-game-controller';
import { LudoNetSession } from '../../src/games/ludo/ludo-net-session';
import { LudoRemote } from '../../src/games/ludo/ludo-remote';

const quiet = { ensureReady: async () => {}, dice: async () => {}, six: async () => {}, move: async () => {}, home: async () => {}, capture: async () => {}, win: async () => {}, tick: async () => {}, stopBgm: async () => {} };

export async function runLudoNetBench(o: { rolls: number; relayMs: number; rollMs: number }): Promise<{ samples: number[] }> {
  setPlatform(createMemoryPlatform());
  const server = new MemoryFirestoreServer();
  server.setLatency(o.relayMs);
  const fns = new MemoryFunctions();
  const ludo = new MemoryLudoServer(server, fns).install();
  ludo.random = () => 0.3;
  ludo.replyDelayMs = o.rollMs;
  const uids = ['u_a', 'u_b'];
  server.seed('rooms/R1/ludo/sync', { phase: 'playing', joined: uids.map((uid, color) => ({ uid, displayName: uid, color })), seq: 0, turn: 0, tokens: { '0': [-1, -1, -1, -1], '1': [-1, -1, -1, -1] } });
  const games = uids.map((uid) => {
    const db = server.client();
    const fn = fns.forUser(() => uid);
    const remote = new LudoRemote({ emit: () => {}, db: () => db, call: async (name, data) => (await fn.call(name, data, { timeoutMs: 20_000, region: 'x' }).catch(() => null)) as Record<string, unknown> | null });
    const participants = uids.map((id, color) => ({ id, name: id, emoji: '🦊', isSelf: id === uid, isBot: false, colorSlot: color, avatarPath: null, coins: 100 }));
    const g = new LudoGameController({ participants, pot: 0, netSession: LudoNetSession.room('R1', uid, [], remote) }, { sfx: quiet, haptics: { medium: () => {}, myTurn: () => {} } });
    g.start();
    return g;
  });
  const samples: number[] = [];
  const wait = (cond: () => boolean, limit = 20_000) =>
    new Promise<void>((ok, fail) => {
      const t0 = Date.now();
      const iv = setInterval(() => {
        if (cond()) {
          clearInterval(iv);
          ok();
        } else if (Date.now() - t0 > limit) {
          clearInterval(iv);
          fail(new Error('no playback'));
        }
      }, 2);
    });
  await new Promise((r) => setTimeout(r, 100));
  for (let i = 0; i < o.rolls; i++) {
    const mover = games[i % 2]!;
    const watcher = games[(i + 1) % 2]!;
    await wait(() => mover.rollAllowed);
    const t0 = performance.now();
    void mover.roll();
    await wait(() => watcher.peerRolling);
    samples.push(performance.now() - t0);
    await wait(() => watcher.rollAllowed);
  }
  for (const g of games) g.dispose();
  return { samples };
}
