// The game screens' timer-driven updates under the state guard: one that throws is logged as
// "setState." + the screen and the game keeps running; after the screen is gone nothing runs.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../base/log';
import { CowboyRopeController } from './cowboy/cowboy-rope-controller';
import { LudoGameController } from './ludo/ludo-game-controller';
import { CueLog, FedRandom, person } from './ludo/ludo-test-kit';

afterEach(() => vi.useRealTimers());

/**
 * Each builder returns the same handle: fail runs a throwing update, work a good one, and worked
 * counts the good ones.
 */
function ludo() {
  const game = new LudoGameController(
    { participants: [person('uA', 'An', 0, true), person('uB', 'Bình', 1, false)], pot: 0 },
    { sfx: new CueLog(), random: new FedRandom(), haptics: { medium: () => {}, myTurn: () => {} } },
  );
  game.start();
  let n = 0;
  return {
    name: 'LudoGame',
    // Goes through the controller's own guarded setter, so the throw must be caught there and not
    // reach the caller.
    fail: () => game._set(() => {
      throw new Error('token index 9');
    }),
    work: () => game._set(() => void n++),
    worked: () => n,
    dispose: () => game.dispose(),
  };
}

function cowboy() {
  // Installed before the controller starts, so that its loop is driven by the advances of 20 ms
  // below.
  vi.useFakeTimers();
  const wallet = { diamonds: 100, authUid: 'u_me', profile: { displayName: 'Lan', gender: 'Nữ' }, subscribe: () => () => {}, trySpendDiamonds: () => true, addDiamonds: () => {}, walletMark: () => ({ uid: 'u_me', epoch: 0 }), adoptWalletReply: () => {} };
  const c = new CowboyRopeController({
    wallet, sync: { peers: [], onPeers: null, start: () => {}, push: () => {}, leave: async () => {} }, atlas: { ensureLoaded: async () => {} }, openShop: () => {}, rng: () => 0.5, now: () => 0,
    money: { remote: false, prefs: null, call: async () => null, now: () => 1 },
  } as unknown as ConstructorParameters<typeof CowboyRopeController>[0]);
  c.start();
  let n = 0;
  let throwing = false;
  const tick = c.tick.bind(c);
  // Runs are counted only in this wrapper, put in place after start, so the test relies on the
  // loop looking up c.tick at each run.
  c.tick = () => {
    if (throwing) throw new Error('rope NaN');
    n++;
    tick();
  };
  return {
    name: 'CowboyRopeGame',
    // The flag is up only while these 20 ms pass; later ticks run normally and show that the loop
    // survived the throw.
    fail: () => ((throwing = true), vi.advanceTimersByTime(20), (throwing = false)),
    work: () => vi.advanceTimersByTime(20),
    worked: () => n,
    dispose: () => c.dispose(),
  };
}

describe('guarded screen updates', () => {
  it.each([
    ['the Ludo game', ludo],
    ['the cowboy rope game', cowboy],
  ])('%s: a throwing update is logged and the game runs on; nothing runs after it closes', (_n, make) => {
    const s = make();
    expect(() => s.fail()).not.toThrow();
    // At least one, since more than one tick may fail within the advance.
    expect(LogSink.find(`[CrashGuard:setState.${s.name}]`).length).toBeGreaterThanOrEqual(1);
    s.work();
    const after = s.worked();
    expect(after).toBeGreaterThan(0);
    s.dispose();
    // The same work that raised the count before must leave it unchanged after dispose.
    s.work();
    expect(s.worked()).toBe(after);
  });
});
