/*
 * Drives the rope controller with a fake wallet, a fake presence link and fake timers, so ticks,
 * holds and flying ropes run as fast as a test advances the clock. `screen` wires these into one
 * controller and hands back the parts a test steers or inspects. A test starts the controller,
 * changes the wallet, the peers or the time, then reads the game's fields or the recorded calls,
 * and disposes it so that no interval outlives it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CowboyRopeController, dockName, stickVector, tickStep, type CowboyScreenDeps } from './cowboy-rope-controller';
import { Rope } from './cowboy-model';

/**
 * A wallet in memory. Only `set` tells the subscribers; spending, adding and adopting a reply
 * change the balance silently, so a controller that must notice those has to read the balance
 * itself.
 */
class FakeWallet {
  diamonds = 100;
  authUid: string | null = 'u_me';
  /**
   * The spaces around the name and the gender text are there to be worked on: the game must end up
   * with "Lan" and a female rider.
   */
  profile = { displayName: '  Lan  ', gender: 'Nữ' as string | null };
  private _l = new Set<() => void>();
  subscribe(l: () => void) {
    this._l.add(l);
    return () => this._l.delete(l);
  }
  /**
   * The listeners run before `set` returns, which lets a test read the game's credit on the very
   * next line.
   */
  set(n: number) {
    this.diamonds = n;
    for (const l of this._l) l();
  }
  trySpendDiamonds(n: number) {
    if (this.diamonds < n) return false;
    this.diamonds -= n;
    return true;
  }
  addDiamonds(n: number) {
    this.diamonds += n;
  }
  walletMark() {
    return { uid: this.authUid, epoch: 0 };
  }
  /**
   * A reply counts only for the account that was signed in when its mark was taken, and only if it
   * is a number. It replaces the balance and is not added to it.
   */
  adoptWalletReply(mark: { uid: string | null }, b: unknown) {
    if (mark.uid !== this.authUid || typeof b !== 'number') return;
    const n = b;
    this.diamonds = n;
  }
}

/**
 * `over` is spread last and replaces whole entries: a test that passes `money` must give the
 * complete object. The random source is fixed at 0.5, and `clock` stands still unless `advance`
 * moves it.
 */
function screen(over: Partial<CowboyScreenDeps> = {}) {
  const wallet = new FakeWallet();
  const pushes: [boolean, string, number, number][] = [];
  let clock = 0;
  const sync = { peers: [], onPeers: null as (() => void) | null, start: vi.fn(), push: (...a: [boolean, string, number, number]) => void pushes.push(a), leave: vi.fn(async () => {}) };
  const shop = vi.fn();
  const c = new CowboyRopeController({
    wallet, sync, atlas: { ensureLoaded: async () => {} }, openShop: shop, rng: () => 0.5, now: () => clock,
    money: { remote: false, prefs: null, call: async () => null, now: () => 1 }, ...over,
  });
  return { c, wallet, pushes, sync, shop, advance: (ms: number) => (clock += ms) };
}

describe('the game screen', () => {
  // The fake timers must be in place before `start` sets its interval, or advancing the time would
  // not reach it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Ordinary gaps are held between 0.008 and 0.05 s. A gap of 0 or a long one such as 0.3 s counts
  // as a single frame of 1/60 s, so a pause does not make the game leap ahead.
  it.each([
    [0.3, 1 / 60],
    [0.1, 0.05],
    [0.002, 0.008],
    [0, 1 / 60],
    [0.016, 0.016],
  ])('a tick %f s after the last advances the game by %f s', (gap, step) => {
    expect(tickStep(gap)).toBeCloseTo(step, 9);
  });

  it('takes the name and rider from the profile, pushes presence on every 12th tick, and leaves on close', () => {
    const { c, pushes, sync } = screen();
    c.start();
    expect([c.game.playerName, c.game.female, c.game.credit, sync.start]).toEqual(['Lan', true, 100, expect.anything()]);
    // A tick comes every 16 ms: after 11 of them, 176 ms, nothing is pushed yet, and the next one
    // brings the first push.
    vi.advanceTimersByTime(16 * 11);
    expect(pushes).toHaveLength(0);
    vi.advanceTimersByTime(16);
    expect(pushes).toEqual([[true, 'Lan', 14_000, 11_000]]);
    vi.advanceTimersByTime(16 * 12);
    expect(pushes).toHaveLength(2);
    c.dispose();
    // Time for two more pushes, had the timer outlived `dispose`.
    vi.advanceTimersByTime(16 * 24);
    expect([pushes.length, sync.leave]).toEqual([2, expect.anything()]);
    expect(sync.leave).toHaveBeenCalledTimes(1);
  });

  it('survives a stop and a start again (a remount) with one timer', () => {
    const { c, pushes } = screen();
    c.start();
    c.dispose();
    c.start();
    // Twelve ticks of one timer make one push. A timer left over from the first start would double
    // the ticks and push twice.
    vi.advanceTimersByTime(16 * 12);
    expect(pushes).toHaveLength(1);
    c.dispose();
  });

  it('holding the pull button fires at once and every 550 ms until release', () => {
    const { c } = screen();
    c.start();
    // The action is emptied out, so repeated firing neither spends diamonds nor throws a rope;
    // only the calls are counted.
    const fire = vi.spyOn(c.game, 'fireAction').mockImplementation(() => {});
    c.startHold();
    expect(fire).toHaveBeenCalledTimes(1);
    // The shots fall at 0, 550 and 1100 ms, the last exactly at the end of this advance.
    vi.advanceTimersByTime(1_100);
    expect(fire).toHaveBeenCalledTimes(3);
    c.stopHold();
    vi.advanceTimersByTime(2_000);
    expect(fire).toHaveBeenCalledTimes(3);
    c.dispose();
  });

  it('a wallet rise waits while a rope is out and shows once it is back; a fall shows at once', () => {
    const { c, wallet } = screen();
    c.start();
    c.game.rope = new Rope(0, 0);
    wallet.set(150);
    expect(c.game.credit).toBe(100);
    // Rise or fall is judged against the credit on show: 80 is below 100 and shows even with the
    // rope out, and it takes the place of the 150 that was waiting.
    wallet.set(80);
    expect(c.game.credit).toBe(80);
    wallet.set(130);
    // A tick alone does not release the waiting 130; the rope must be gone as well.
    c.tick();
    expect(c.game.credit).toBe(80);
    // the rope back, the wallet silent: the next tick shows the waited rise
    c.game.rope = null;
    c.tick();
    expect(c.game.credit).toBe(130);
    wallet.set(150);
    expect(c.game.credit).toBe(150);
    c.dispose();
  });

  it('a tap at the centre throws at the camera centre; one beyond the world clamps 80 from its edge', () => {
    const { c } = screen();
    c.start();
    c.setView(390, 700);
    expect(c.worldOf(195, 350)).toEqual({ x: c.game.camX, y: c.game.camY });
    // With the camera this near the edge, the left of the screen lies outside the world: at a zoom
    // of 1 it would be 100 − 195 = −95, which is brought up to 80.
    c.game.camX = 100;
    expect(c.worldOf(0, 350).x).toBe(80);
    c.dispose();
  });

  it.each([
    // where the other rider is when the tap throws: under the loop (the throw is a rope on him) or far (a hunt)
    ['a rider under the loop at the tap: the throw names him and its landing ropes him with that throw', 40, 'u_an', ['cowboyThrow', 'cowboyPvpSteal']],
    ['no rider near the tap: a hunt throw, its landing ropes no one', 2_000, undefined, ['cowboyThrow']],
  ])('%s', async (_n, dx, victimUid, calls) => {
    const asked: [string, Record<string, unknown>][] = [];
    const call = async (name: string, d: Record<string, unknown>) => {
      asked.push([name, d]);
      if (name === 'cowboyThrow') {
        // The reply echoes the victim the request named, or an empty text for a hunt, so the fake
        // server settles whom the throw was aimed at from the request alone.
        const aim = typeof d.victimUid === 'string' ? d.victimUid : '';
        return { ok: true, balance: 90, rev: 2, aim, outcome: { hooks: [], amount: 0, jackpot: 0, horseshoe: false }, pity: 0, fever: false, feverCount: 1, combo: 0, level: 0, jackpotPool: 50.3 };
      }
      return name === 'cowboyPvpSteal' ? { ok: true, take: 50, attackerBal: 140, rev: 3 } : { ok: false, error: 'no_catch' };
    };
    const { c, sync } = screen({ money: { remote: true, prefs: null, call, now: () => 1 } });
    c.start();
    c.setView(390, 700);
    const at = c.worldOf(195, 350);
    // Placed relative to the tapped point, so `dx` is the distance from the loop's centre: 40 is
    // under it, 2000 far off. The controller learns of the new list through `onPeers`, which has
    // to be called by hand.
    sync.peers = [{ uid: 'u_an', name: 'An', x: at.x + dx, y: at.y, female: false }] as never;
    sync.onPeers?.();
    c.tap(195, 350);
    // the rider rides off while the rope flies: what the throw was is already decided
    sync.peers = [{ uid: 'u_an', name: 'An', x: at.x + 5_000, y: at.y, female: false }] as never;
    sync.onPeers?.();
    // The async form lets promises settle between timers; without it the throw's reply would still
    // be pending when the rope lands.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(asked.map(([n]) => n)).toEqual(calls);
    expect(asked[0]![1].victimUid).toBe(victimUid);
    // The steal carries the key of its throw, which ties the two requests together although the
    // rider has moved 5000 units away by then.
    if (victimUid) expect(asked[1]![1]).toMatchObject({ victimUid, throwKey: asked[0]![1].idempotencyKey });
    c.dispose();
  });

  it('a too-low wallet opens the shop', () => {
    const { c, wallet, shop } = screen();
    c.start();
    // An empty wallet is a fall and shows at once, so the tap already finds no credit to throw
    // with.
    wallet.set(0);
    c.tap(195, 300);
    expect(shop).toHaveBeenCalledTimes(1);
    c.dispose();
  });
});

describe('the controls', () => {
  // The stick's centre is (54, 54) and its knob travels 38: a finger 60 to the right is held at 38
  // and reads 1, while 19 each way reads 19 / 38 = 0.5. A finger on the centre must give zeros and
  // not the NaN of dividing by no length.
  it.each([
    [54 + 60, 54, 38, 0, 1, 0],
    [54 + 19, 54 + 19, 19, 19, 0.5, 0.5],
    [54, 54, 0, 0, 0, 0],
  ])('a finger at (%i, %i) of the stick puts the knob at (%i, %i) and gives (%f, %f)', (px, py, kx, ky, x, y) => {
    expect(stickVector(px, py)).toEqual({ kx: expect.closeTo(kx, 9), ky: expect.closeTo(ky, 9), x: expect.closeTo(x, 9), y: expect.closeTo(y, 9) });
  });

  // Eight characters fit; a ninth cuts the name to its first eight and adds the ellipsis. A blank
  // name is treated like an empty one.
  it.each([
    ['Nguyễn An', 'Nguyễn A…'],
    ['12345678', '12345678'],
    ['   ', 'Bạn'],
    ['', 'Bạn'],
  ])('the dock shows %j as %j', (name, shown) => {
    expect(dockName(name)).toBe(shown);
  });
});
