/*
 * Drives the rain controller from countdown through rain to board on a fake clock, with hand-fed
 * animation frames and a seeded random source, so that each run is the same. The helpers build a
 * controller, move time and frames together, and work out where an envelope is at that moment so a
 * tap can hit it. The cases then check what a tap claims, how envelopes are replaced, when the
 * board comes, and how a page that is not in front holds the rain back. Several also check that no
 * timer, frame or page watcher outlives the overlay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../base/log';
import { FakeFrameScheduler } from '../platform/frame-scheduler';
import { SystemBars } from '../platform/device/system-bars';
import { LixiRainController } from './lixi-rain-controller';
import type { LixiLeaderEntry } from './lixi-leaderboard';
import { envLeft, envPose, fallProgress, seededRandom, type LixiEnv, type LixiRainConfig } from './lixi-rain-model';

const T0 = 1_800_000_000_000;
const W = 390;
const H = 844;

const cfg = (over: Partial<LixiRainConfig> = {}): LixiRainConfig => ({
  senderName: 'Thu Hà', envelopeCount: 20, packageCost: 300, giftName: 'Lì xì', premium: false, myName: 'Minh', myAvatar: null,
  myUid: 'u_me', senderUid: 'u_ha', sessionId: 'lx_1_u_ha', command: '', startAtMs: T0, ...over,
});

/**
 * Replaced before each test and read when a controller is built, so controllers must be created
 * inside a test.
 */
let frames: FakeFrameScheduler;

/**
 * The claim and end callbacks are wrapped in mocks so tests can count their calls. The size set
 * here is the same W and H that centre uses, which keeps tap positions in step with the
 * controller.
 */
function rain(over: Partial<LixiRainConfig> = {}, claim: () => Promise<number> = async () => 100, leaders: LixiLeaderEntry[] = []) {
  const onEnd = vi.fn();
  const onClaim = vi.fn(claim);
  const c = new LixiRainController(cfg(over), onClaim, onEnd, leaders, { frames, random: seededRandom(7) });
  c.setSize(W, H);
  return { c, onEnd, onClaim };
}

/** Runs time forward in animation frames of 16 ms. */
function run(ms: number) {
  // Moves the clock first and then runs the frame. Time is rounded up to whole steps: run(3000)
  // makes 188 of them, 3008 ms, and run(0) does nothing.
  for (let t = 0; t < ms; t += 16) {
    vi.advanceTimersByTime(16);
    frames.frame();
  }
}

/**
 * The envelope's box is 28 px wider than its size: size 132 gives a box of 160 and a centre 80 px
 * in from its left and top. The result holds only for the current master, so tap before moving
 * time.
 */
function centre(c: LixiRainController, e: LixiEnv) {
  const s = e.size + 28;
  return { x: envLeft(e, W, s) + s / 2, y: envPose(e, c.master, H).top + s / 2 };
}

/** An envelope in the middle of its fall now. */
function midFall(c: LixiRainController): LixiEnv {
  // Staying between 30 % and 70 % keeps clear of both ends of the fall, where a tap does not burst
  // an envelope.
  const e = c.envs.find((x) => !x.burst && !x.gone && fallProgress(x, c.master) > 0.3 && fallProgress(x, c.master) < 0.7);
  if (!e) throw new Error('no envelope in mid-fall');
  return e;
}

/** A rain already falling for `ms`. */
function raining(ms = 3000, over: Partial<LixiRainConfig> = {}, claim?: () => Promise<number>) {
  const r = rain({ startAtMs: Date.now() - 10_000, ...over }, claim);
  // The start time lies 10 s back, which is the whole countdown, so start() goes straight into the
  // rain and raining(0) stands at its very beginning.
  r.c.start();
  run(ms);
  return r;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Every start time in the tests is relative to this clock, so it is set before any controller
  // exists. SystemBars is shared between tests and has to be reset as well.
  vi.setSystemTime(T0);
  frames = new FakeFrameScheduler();
  SystemBars.reset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('countdown', () => {
  // The countdown lasts 10 s from the start time and shows seconds rounded up: 3.2 s late leaves
  // 6.8 s, shown as 7. At 12 s late nothing is left and the rain is on at once.
  it.each([
    ['created 3.2 s after the start', -3200, 7, 6800],
    ['created at the start', 0, 10, 10_000],
    ['created 12 s after the start', -12_000, 0, 0],
  ])('%s shows %i and rains after %i ms', (_w, offset, shown, rainsAfter) => {
    const { c } = rain({ startAtMs: T0 + offset });
    c.start();
    expect(c.seconds).toBe(shown);
    expect(c.raining).toBe(rainsAfter === 0);
    if (rainsAfter === 0) return;
    // Stops 201 ms short of the deadline; the next advance lands exactly on it.
    vi.advanceTimersByTime(rainsAfter - 201);
    expect(c.raining).toBe(false);
    vi.advanceTimersByTime(201);
    expect(c.raining).toBe(true);
  });

  it('counts a full 10 s from creation when the session has no start time', () => {
    vi.setSystemTime(T0 + 5_000);
    // A start of 0 means "not known". Taken as a real time, it would put the countdown long in the
    // past.
    const { c } = rain({ startAtMs: 0 });
    c.start();
    expect(c.seconds).toBe(10);
    vi.advanceTimersByTime(3_000);
    expect(c.seconds).toBe(7);
  });

  it('lets touches through to the room during the countdown and takes them during the rain', () => {
    const { c, onClaim } = rain({ startAtMs: T0 });
    c.start();
    expect(c.catchesTouches).toBe(false);
    // tapAt returns whether the overlay took the touch, not whether it hit an envelope.
    expect(c.tapAt(200, 400)).toBe(false);
    run(10_000 + 3_000);
    expect(c.phase).toBe('rain');
    expect(c.catchesTouches).toBe(true);
    // a touch on empty sky is still the rain's, and bursts nothing
    expect(c.tapAt(-500, -500)).toBe(true);
    expect(onClaim).not.toHaveBeenCalled();
  });

  it('hides the status bar at creation; removal in the countdown restores the bars and leaves no timer or frame', () => {
    const { c } = rain({ startAtMs: T0 });
    c.start();
    expect(SystemBars.state.statusBarShown).toBe(false);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    c.dispose();
    expect(SystemBars.state.mode).toBe('edgeToEdge');
    expect(SystemBars.state.statusBarShown).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(frames.pending).toBe(0);
  });

  it('removal during the rain stops the loop and every timer', () => {
    const { c } = raining(2000);
    expect(frames.pending).toBe(1);
    c.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(frames.pending).toBe(0);
  });
});

describe('taps', () => {
  it('bursts the envelope under the touch, pops it and claims it once; a second tap on it does nothing', async () => {
    const { c, onClaim } = raining();
    const e = midFall(c);
    const p = centre(c, e);
    c.tapAt(p.x, p.y);
    expect(e.burst).toBe(true);
    expect(c.pops).toHaveLength(1);
    // With the others gone, the second tap at this spot can only meet the envelope already burst.
    for (const x of c.envs) if (x !== e) x.gone = true;
    c.tapAt(p.x, p.y);
    await Promise.all(c.claims);
    expect(onClaim).toHaveBeenCalledTimes(1);
    expect([c.picks, c.xuTaken]).toEqual([1, 100]);
    // The burst envelope is gone first, while its pop is given a further 700 ms to disappear.
    run(420 + 32);
    expect(e.gone).toBe(true);
    run(700);
    expect(c.pops).toHaveLength(0);
  });

  it('a touch farther than 0.85 × the size from the nearest centre bursts nothing', () => {
    const { c, onClaim } = raining();
    // a lone envelope: everything else already out of reach
    const e = midFall(c);
    for (const x of c.envs) if (x !== e) x.gone = true;
    const p = centre(c, e);
    // With a size of 100, the two taps fall 86 px and 84 px from the centre, on either side of the
    // 85 px limit.
    c.tapAt(p.x + 0.86 * e.size, p.y);
    expect(e.burst).toBe(false);
    c.tapAt(p.x + 0.84 * e.size, p.y);
    expect(e.burst).toBe(true);
    expect(onClaim).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['1 % into its fall', 0.01, false],
    ['97 % into its fall', 0.97, false],
    ['50 % into its fall', 0.5, true],
  ])('an envelope %s bursts: %s', (_w, at, bursts) => {
    const { c } = raining(0);
    const e = c.envs[5]!;
    for (const x of c.envs) if (x !== e) x.gone = true;
    // run the clock to the wanted point of its fall
    const fall = Math.min(0.62, Math.max(0.32, e.fall));
    // start and fall are fractions of the 12 s cycle. A start of 0.2 and a fall of 0.4 reach their
    // halfway point at 0.2 + 0.5 × 0.4 = 0.4 of it, 4800 ms in.
    vi.advanceTimersByTime(Math.round((e.start + at * fall) * 12_000));
    const p = centre(c, e);
    c.tapAt(p.x, p.y);
    expect(e.burst).toBe(bursts);
  });

  it("bursts the sender's own envelopes with their pop but claims nothing, and the board shows no own line", async () => {
    // The sender's uid has blanks around it, so this also checks that the two uids are compared
    // trimmed.
    const { c, onClaim } = raining(3000, { senderUid: ' u_me ', myUid: 'u_me' });
    const e = midFall(c);
    const p = centre(c, e);
    c.tapAt(p.x, p.y);
    await Promise.all(c.claims);
    expect(e.burst).toBe(true);
    expect(c.pops).toHaveLength(1);
    expect(onClaim).not.toHaveBeenCalled();
    expect(c.picks).toBe(0);
    run(12_000);
    expect(c.boardShown).toBe(true);
    expect(c.boardLeaders).toEqual([]);
  });

  // The columns are the claim, the xu it should add and whether an error is logged. A pick counts
  // even if its claim fails or brings nothing, and a negative answer adds 0.
  it.each([
    ['a failing claim', async () => Promise.reject(new Error('deadline-exceeded')), 0, true],
    ['a claim of 0', async () => 0, 0, false],
    ['a negative claim', async () => -5, 0, false],
    ['a claim of 250', async () => 250, 250, false],
  ])('%s counts a pick with %i xu taken', async (_w, claim, xu, logged) => {
    const { c } = raining(3000, {}, claim);
    const e = midFall(c);
    const p = centre(c, e);
    c.tapAt(p.x, p.y);
    await Promise.all(c.claims);
    expect([c.picks, c.xuTaken]).toEqual([1, xu]);
    expect(LogSink.has('[Lixi] onClaim: deadline-exceeded')).toBe(logged);
  });

  it('a claim answering after the overlay went touches nothing', async () => {
    let answer: (n: number) => void = () => {};
    // The claim stays open until the test calls answer, which is set when the tap makes the claim;
    // the tap must therefore come first.
    const { c } = raining(3000, {}, () => new Promise<number>((r) => (answer = r)));
    const e = midFall(c);
    const p = centre(c, e);
    c.tapAt(p.x, p.y);
    c.dispose();
    answer(500);
    await Promise.all(c.claims);
    expect([c.picks, c.xuTaken]).toEqual([0, 0]);
  });
});

describe('envelopes', () => {
  it('replaces each envelope that falls out untouched while it rains, never a burst one', () => {
    const { c } = raining(0);
    expect(c.envs).toHaveLength(22);
    const burstOne = c.envs[0]!;
    run(2_500);
    const p = centre(c, burstOne);
    c.tapAt(p.x, p.y);
    run(12_000 - 2_500);
    // The burst envelope is gone as well by now, but it is left out of this count because it
    // brings no replacement.
    const gone = c.envs.filter((e) => e.gone && !e.burst).length;
    // every untouched envelope that left the screen brought one replacement
    expect(c.envs.length).toBe(22 + gone);
    expect(gone).toBeGreaterThan(10);
    expect(burstOne.gone).toBe(true);
    // a replacement starts its fall where the rain was when its predecessor left
    for (const e of c.envs.slice(22)) expect(e.start).toBeGreaterThan(0.3);
  });

  it('draws its own rain from the random source: the same seed gives the same envelopes', () => {
    // Each rain() starts a new random source from seed 7, so both lists draw the same numbers.
    const a = rain().c.envs.map((e) => [e.xFrac, e.size, e.start, e.fall]);
    const b = rain().c.envs.map((e) => [e.xFrac, e.size, e.start, e.fall]);
    expect(a).toEqual(b);
    for (const [x, size, start, fall] of a) {
      expect(x).toBeGreaterThanOrEqual(0.04);
      expect(x).toBeLessThan(0.82);
      expect((size >= 132 && size < 166) || (size >= 70 && size < 96)).toBe(true);
      // A start below 0.46 and a fall below 0.54 add up to less than 1, so each of these envelopes
      // finishes its fall within the cycle.
      expect(start).toBeLessThan(0.46);
      expect(fall).toBeGreaterThanOrEqual(0.36);
      expect(fall).toBeLessThan(0.54);
    }
  });
});

describe('the board', () => {
  it('comes 12,800 + 480 ms after the rain began, restores the bars and is redrawn every 600 ms, 34 times', () => {
    const { c, onEnd } = raining(0);
    const seen: number[] = [];
    c.subscribe(() => seen.push(c.boardRedraws));
    vi.advanceTimersByTime(12_800 + 479);
    expect(c.boardShown).toBe(false);
    expect(SystemBars.state.statusBarShown).toBe(false);
    vi.advanceTimersByTime(1);
    expect(c.boardShown).toBe(true);
    expect(c.catchesTouches).toBe(false);
    expect(SystemBars.state.statusBarShown).toBe(true);
    expect(frames.pending).toBe(0);
    vi.advanceTimersByTime(599);
    expect(c.boardRedraws).toBe(0);
    vi.advanceTimersByTime(1);
    expect(c.boardRedraws).toBe(1);
    // One redraw has happened; the other 33 need 19,800 ms. These 24,000 ms run well past them,
    // which shows that the redraws stop by themselves.
    vi.advanceTimersByTime(600 * 40);
    expect(c.boardRedraws).toBe(34);
    expect(vi.getTimerCount()).toBe(0);
    c.closeBoard();
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(c.phase).toBe('closed');
  });

  it('closing the board early stops its redraws and ends the rain once', () => {
    const { c, onEnd } = raining(0);
    vi.advanceTimersByTime(13_280 + 1_200);
    c.closeBoard();
    c.closeBoard();
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Lists are compared by content: a copy with equal entries leaves the version alone, while 250
  // xu instead of 200 raises it. The viewer's 0 in the list loses to the 300 claimed here, which
  // puts Minh ahead of Lan.
  it("merges the room's pickers with the own count, and redraws only when the room's list changed", async () => {
    const list: LixiLeaderEntry[] = [
      { rank: 1, name: 'Lan', xu: 200, avatar: null, uid: 'u_lan', bags: 1, isMe: false },
      { rank: 2, name: 'Minh', xu: 0, avatar: null, uid: 'u_me', bags: 0, isMe: false },
    ];
    const { c } = raining(3000, {}, async () => 300);
    const e = midFall(c);
    const p = centre(c, e);
    c.tapAt(p.x, p.y);
    await Promise.all(c.claims);
    const v = c.version;
    c.setLeaders(list);
    expect(c.version).toBe(v + 1);
    c.setLeaders(list.map((x) => ({ ...x })));
    expect(c.version).toBe(v + 1);
    c.setLeaders([{ ...list[0]!, xu: 250 }, list[1]!]);
    expect(c.version).toBe(v + 2);
    expect(c.boardLeaders.map((x) => [x.name, x.xu, x.isMe])).toEqual([
      ['Minh', 300, true],
      ['Lan', 250, false],
    ]);
  });
});

describe('a page not in front', () => {
  /** The page's front state, switched by the test as a window moved behind another or a pocketed phone would. */
  function page(shown: boolean) {
    let on = shown;
    const cbs = new Set<(s: boolean) => void>();
    return {
      shown: () => on,
      watch: (cb: (s: boolean) => void) => {
        cbs.add(cb);
        return () => void cbs.delete(cb);
      },
      set(s: boolean) {
        on = s;
        // The flag changes before the callbacks run, so shown() already agrees with what they are
        // told. The copy lets a callback unsubscribe during the loop.
        for (const cb of [...cbs]) cb(s);
      },
      get watchers() {
        return cbs.size;
      },
    };
  }

  function onPage(shown: boolean, startAtMs = T0) {
    const pg = page(shown);
    const onEnd = vi.fn();
    const c = new LixiRainController(cfg({ startAtMs }), async () => 100, onEnd, [], { frames, random: seededRandom(7), page: pg });
    c.setSize(W, H);
    c.start();
    return { c, pg };
  }

  /** ms from now until the board shows (at most 60 s), running frames as it goes. */
  function untilBoard(c: LixiRainController): number {
    for (let t = 0; t <= 60_000; t += 16) {
      if (c.boardShown) return t;
      vi.advanceTimersByTime(16);
      frames.frame();
    }
    // No board within 60 s gives -1, which fails the callers' checks on the time.
    return -1;
  }

  // The countdown goes on behind another window, but the rain does not. Hidden at 14 s, the rain
  // has fallen for 4 of its 12.8 s, so 8.8 s remain after the return, plus 480 ms before the
  // board. After being held for 21 s, from 10 s to 31 s, only the 480 ms are left.
  it.each([
    // what the page does (ms from the session's start), and when the board comes (ms from the start)
    ['in front all along', [], 10_000 + 13_280],
    ['behind only during the countdown', [[2_000, false], [7_000, true]], 10_000 + 13_280],
    ['behind from 5 s to 18 s: the rain waits, then falls its 12.8 s', [[5_000, false], [18_000, true]], 18_000 + 13_280],
    ['behind from 14 s to 24 s, in mid-rain: the rest of the rain after', [[14_000, false], [24_000, true]], 24_000 + 8_800 + 480],
    ['behind twice in mid-rain (3 s, then 5 s)', [[12_000, false], [15_000, true], [18_000, false], [23_000, true]], 10_000 + 8_000 + 13_280],
    ['held 21 s in all: past the pick window, the board', [[8_000, false], [31_000, true]], 31_000 + 480],
  ] as const)('%s', (_w, moves, boardAt) => {
    const { c, pg } = onPage(true);
    let t = 0;
    let hiddenAt = 0;
    for (const [at, shown] of moves) {
      // run rounds each stretch up to whole 16 ms steps, so 3,000 becomes 3,008 and the clock gets
      // slightly ahead of t. The 32 ms allowed at the end take this up.
      run(at - t);
      t = at;
      // a rain held back does not move on, and nothing ends it meanwhile
      if (shown) expect([c.master, c.boardShown]).toEqual([hiddenAt, false]);
      else hiddenAt = c.master;
      pg.set(shown);
    }
    const rest = untilBoard(c);
    expect(Math.abs(t + rest - boardAt)).toBeLessThanOrEqual(32);
  });

  it('a page behind when the overlay comes holds the late rain until it is in front; disposal stops watching it', () => {
    // received 15 s after the start, on a page behind another window
    const { c, pg } = onPage(false, T0 - 15_000);
    expect([c.phase, c.held, c.master]).toEqual(['rain', true, 0]);
    run(9_000);
    expect([c.held, c.master, c.boardShown]).toEqual([true, 0, false]);
    pg.set(true);
    expect(c.held).toBe(false);
    run(6_000);
    // 6 s of the 12 s cycle have passed since the page came to the front; the 9 s behind count for
    // nothing. Of the 13,280 ms up to the board, 7,280 remain.
    expect(c.master).toBeCloseTo(0.5, 1);
    expect(untilBoard(c)).toBeGreaterThan(6_800 + 480 - 40);
    expect(pg.watchers).toBe(1);
    c.dispose();
    expect(pg.watchers).toBe(0);
  });
});
