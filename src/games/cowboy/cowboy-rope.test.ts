/*
 * Exercises the rope's rules on a quiet world with scripted random draws: stakes, flight, catches,
 * snaps, payouts, and throws drawn by a server. Most local cases skip the throw and put an open
 * loop straight into the game through land, then use pullIn to run it to its end. The server cases
 * begin at throwRope, let the answer's promise settle, and step the game until the loop lands.
 * Results are read from the game's own state, its messages, the fake bank and the recorded
 * callbacks.
 */
import { describe, expect, it } from 'vitest';
import { Rope, type ServerThrow } from './cowboy-model';
import * as R from './cowboy-rope';
import type { Game, HuntClaim, ServerThrowAnswer } from './cowboy-game';
import { FakeBank, draws, place, quietWorld, stepUntil, texts } from './cowboy-test-kit';
import { Game as GameClass } from './cowboy-game';
import { SocialStore } from '../../account/social-store';

/** A loop landed at (x, y) with the stake's radius, resolved with the given catch draws. */
function land(g: Game, x: number, y: number, catchDraws: number[], rest = 0.99): Rope {
  const rope = new Rope(x, y);
  // The loop widens with the logarithm of the stake: at scale 1 a stake of 1 gives about 121.3 and
  // a stake of 100 about 174.
  rope.radius = 112 * g.scale * (1 + 0.12 * Math.log(g.bet + 1));
  // Set directly, so no stake is taken and there is no spin or flight. The credits expected after
  // land therefore contain the win but no deduction.
  g.rope = rope;
  // The listed draws are used up in order, so they must follow the order in which resolveRope asks
  // for them; any extra draw inside it would shift the later ones.
  g.rng = draws(catchDraws, rest);
  R.resolveRope(g);
  return rope;
}

/** Pulls until the rope is done (paid, snapped or dropped). */
function pullIn(g: Game): void {
  // A snapped rope also ends the wait, since it stays on the game for a while before it is
  // cleared.
  stepUntil(g, () => g.rope === null || g.rope.state === 'snapped');
}

const caught = (kind: string, roll: 'firm' | 'weak' | 'dodge', amount: number, closeness = 0.9) => ({ hooks: [{ kind, closeness, roll }], amount, jackpot: 0, horseshoe: false });
/**
 * The defaults describe a firm catch of a ti. Overrides replace whole fields, so a test that
 * passes outcome must give all of it.
 */
const serverThrow = (over: Partial<ServerThrow> = {}): ServerThrow => ({
  outcome: caught('ti', 'firm', 20), aim: '', pity: 0, fever: false, feverCount: 1, combo: 0, level: 0, jackpotPool: 50, balance: 990, ...over,
});

describe('stakes', () => {
  // Each row lists the stakes seen after successive presses. Level 0 stops at 100, level 3 at 200
  // and level 6 at 500, then the cycle wraps to 1. A stake of 7, which is not one of the steps,
  // moves up to 10.
  it.each([
    [0, 1, false, [5, 10, 20, 50, 100, 1]],
    [0, 1, true, [100]],
    [3, 100, false, [200, 1]],
    [6, 200, false, [500, 1]],
    [0, 7, false, [10]],
  ])('level %i from %i (down %s) runs %j', (level, bet, down, want) => {
    const { g } = quietWorld();
    g.level = level;
    g.bet = bet;
    const got = want.map(() => {
      R.cycleBet(g, down);
      return g.bet;
    });
    expect(got).toEqual(want);
  });

  it('alone on a device the stake leaves the account store\'s wallet', () => {
    // The store is a shared singleton, so its balance is set here. The game below is built without
    // a bank and draws on this wallet: 30 less a stake of 5 leaves 25 in both places.
    SocialStore.instance.diamonds = 30;
    const g = new GameClass({ rng: draws([], 0.5) });
    g.layout(400, 700);
    g.syncCreditFromWallet();
    g.bet = 5;
    g.throwRope(14_100, 11_000);
    expect([SocialStore.instance.diamonds, g.credit, g.rope?.state]).toEqual([25, 25, 'spin']);
  });

  // A wallet of 3 cannot cover a stake of 5, so the refusal must come before any spending and
  // before a rope exists.
  it('below the stake: the message, the shop, and nothing spent', () => {
    const { g, bank, events } = quietWorld(new FakeBank(3));
    g.bet = 5;
    g.throwRope(14_100, 11_000);
    expect([g.rope, bank.spent, texts(g), events]).toEqual([null, [], ['Không đủ xu · chạm NẠP XU'], [['shop', { credit: 3 }]]]);
  });
});

describe('the throw and its flight', () => {
  it('spins 0.22 s, flies 0.26 s to a point 300 away, opens fully two thirds in, and a miss closes in 0.26 s', () => {
    const { g, bank, events } = quietWorld();
    g.throwRope(14_300, 11_000);
    expect([bank.spent, events[0]]).toEqual([[1], ['bet', { bet: 1, credit: 999 }]]);
    const rope = g.rope!;
    expect([rope.state, rope.spinTime, rope.flightTime, rope.radius]).toEqual(['spin', 0.22, expect.closeTo(0.26, 9), expect.closeTo(112 * (1 + 0.12 * Math.log(2)), 9)]);
    g.joyX = 0;
    // Jumps to the end of the spin; the update of zero seconds then makes the change of state
    // without using up any flight time.
    rope.t = 0.22;
    R.updateRope(g, 0);
    expect(rope.state).toBe('out');
    // Two thirds of 0.26 s is about 0.173 s, the moment the loop reaches its full radius.
    R.updateRope(g, (0.26 * 2) / 3);
    expect(rope.loop).toBeCloseTo(rope.radius, 9);
    g.rng = draws([], 0.99);
    // 0.173 + 0.09 is just over 0.26 s, so this step lands the loop. The high draws keep the lucky
    // horseshoe from turning the miss into a refund.
    R.updateRope(g, 0.09);
    expect(rope.state).toBe('miss');
    // 0.27 s outlasts the 0.26 s closing, after which the rope is removed.
    R.updateRope(g, 0.27);
    expect(g.rope).toBeNull();
  });

  it('the eighth paid throw starts a fever and its loop tests the two nearest animals', () => {
    const { g } = quietWorld();
    for (let i = 0; i < 8; i++) {
      // Dropping the rope by hand skips each flight, so the loop counts paid throws without
      // resolving one.
      g.rope = null;
      g.throwRope(14_050, 11_000);
    }
    expect(texts(g)).toContain('FEVER! x1.5 — dây dễ trùm');
    expect([g.fever, g.feverCount]).toEqual([true, 8]);
    place(g, 'ti', 14_100, 11_000);
    place(g, 'hoi', 14_120, 11_000);
    // Low draws throughout make both tests succeed. The order caught is nearest first: the ti lies
    // at the centre, the hoi 20 away.
    const rope = land(g, 14_100, 11_000, [], 0.01);
    expect(rope.caught.map((b) => b.kind)).toEqual(['ti', 'hoi']);
  });

  it('a loop within reach of another rider names him and tests no animal, even a nearer one', () => {
    const { g } = quietWorld();
    const hits: string[] = [];
    g.onPvpHit = (p, key) => hits.push(`${p.uid}:${key}`);
    g.peers = [{ uid: 'an', name: 'An', x: 14_150, y: 11_000, female: false }];
    // The animal sits at the loop's very centre while the rider is 50 off, and the draw of 0.01
    // would hook it; an empty catch thus proves that the rider takes precedence. Pity and combo
    // must come through unchanged, since no hunt took place.
    place(g, 'ti', 14_100, 11_000);
    g.pity = 0.36;
    g.combo = 2;
    const rope = land(g, 14_100, 11_000, [0.01]);
    expect([texts(g), hits, rope.caught.length, g.rope, g.pity, g.combo]).toEqual([['KÉO An  x5'], ['an:'], 0, null, 0.36, 2]);
  });
});

describe('catches, snaps and payouts', () => {
  it('four misses raise the pity to 0.7; the next hook resets it', () => {
    const { g } = quietWorld();
    const seen = [1, 2, 3, 4].map(() => {
      g.rope = null;
      land(g, 14_100, 11_000, []);
      return g.pity;
    });
    // Each miss adds 0.18: 0.18, 0.36, 0.54, and then 0.72 is capped at 0.7.
    expect(seen).toEqual([0.18, 0.36, expect.closeTo(0.54, 9), 0.7]);
    g.rope = null;
    place(g, 'ti', 14_100, 11_000);
    land(g, 14_100, 11_000, [0.01]);
    expect([g.pity, g.combo, g.rope!.state]).toEqual([0, 1, 'pull']);
  });

  it('a weak hook always snaps with "ĐỨT DÂY!" and the animal flees at 2.8 times its speed; the combo ends', () => {
    const { g } = quietWorld();
    const b = place(g, 'ti', 14_100, 11_000);
    g.combo = 2;
    // The first argument matches the animal's multiplier, 2 for a ti. A draw just above the firm
    // chance p falls in the narrow band of weak hooks: the animal is roped, but marked to snap.
    const p = R.cowboyCatchP(2, 1, 0);
    const rope = land(g, 14_100, 11_000, [p + 0.005, 0.5]);
    expect([b.state, b.weak, rope.state]).toEqual(['roped', true, 'pull']);
    pullIn(g);
    expect(texts(g)).toContain('ĐỨT DÂY!');
    expect([b.state, b.speed, b.boost > 1, g.rope?.state, g.combo]).toEqual(['run', 2.8 * b.cruise, true, 'snapped', 0]);
  });

  it('pays the stake times the multiplier, with fever x1.5 rounded up, and levels up at 540 won', () => {
    const { g, events } = quietWorld();
    const wins: number[] = [];
    g.onHuntWin = (a) => wins.push(a);
    g.bet = 100;
    g.fever = true;
    // The win is 100 × 3 × 1.5 = 450, which lifts the total from 500 to 950 and the level straight
    // to 3. The credit goes from 1,000 to 1,450 because land took no stake.
    g.totalWon = 500;
    place(g, 'hoi', 14_100, 11_000);
    land(g, 14_100, 11_000, [0.01]);
    pullIn(g);
    expect(wins).toEqual([450]);
    expect(texts(g)).toEqual(expect.arrayContaining(['FEVER x1.5!', 'LÊN CẤP 3! Mức cược tối đa tăng', 'KHÁM PHÁ x3   +450']));
    expect([g.fever, g.feverCount, g.level, g.credit]).toEqual([false, 0, 3, 1_450]);
    expect(events.at(-1)).toEqual(['win', { amount: 450, credit: 1_450, jackpot: false }]);
  });

  it('a dragon adds the pool\'s whole part, resets it to 50, and the win is a big one', () => {
    const { g, events } = quietWorld();
    // Only the whole 77 is paid, so a stake of 1 wins 1 × 100 + 77 = 177; the fraction goes when
    // the pool returns to 50.
    g.jackpotPool = 77.9;
    place(g, 'thin', 14_100, 11_000);
    land(g, 14_100, 11_000, [0.01]);
    pullIn(g);
    expect(texts(g)).toEqual(expect.arrayContaining(['RỒNG VÀNG! NỔ HŨ +77', 'KHÁM PHÁ x100   +177']));
    expect([g.jackpotPool, events.at(-1)![1].jackpot, g.parts.filter((p) => p.kind === 'coin').length >= 34]).toEqual([50, true, true]);
  });

  it('under fever one firm and one weak hook: the weak snaps, the firm is paid x1.5', () => {
    const { g } = quietWorld();
    const wins: number[] = [];
    g.onHuntWin = (a) => wins.push(a);
    g.fever = true;
    g.bet = 10;
    place(g, 'ti', 14_100, 11_000);
    place(g, 'hoi', 14_110, 11_000);
    // Closeness falls from 1 at the centre to 0 at the loop's radius plus 56. For a stake of 10
    // the radius is about 144.2, so an animal 10 away has 1 - 10 / 200.2, about 0.95.
    const c = 1 - 10 / (112 * (1 + 0.12 * Math.log(11)) + 56);
    // The hoi's firm chance. Its draw below lies 4.5% into the range above q, which makes the hook
    // weak and not a dodge.
    const q = R.cowboyCatchP(3, c, 0);
    // the firm hook's ten dust puffs draw three times each before the second animal's draw
    land(g, 14_100, 11_000, [0.01, ...Array<number>(30).fill(0.5), q + (1 - q) * 0.045, 0.5]);
    // Only the firm hook counts towards the amount: 10 × 2 = 20. Fever is applied when it is paid,
    // giving the 30 expected below.
    expect(g.rope!.amount).toBe(20);
    pullIn(g);
    expect(texts(g)).toContain('ĐỨT DÂY!');
    expect(wins).toEqual([30]);
  });

  it('each press of the pull button takes 0.09 from every roped hold and reels at once', () => {
    const { g } = quietWorld();
    const b = place(g, 'ti', 14_100, 11_000);
    land(g, 14_100, 11_000, [0.01]);
    const before = b.ropeLeft;
    // Any value above zero would do; it lets the test see that the press resets the wait before
    // the next reel.
    g.rope!.reelIn = 0.4;
    g.fireAction();
    expect([b.ropeLeft, g.rope!.reelIn]).toEqual([expect.closeTo(before - 0.09, 9), 0]);
  });

  it('a horseshoe on a device alone gives the stake back to the local wallet and sends no credit', () => {
    const { g, bank, events } = quietWorld();
    const wins: number[] = [];
    g.onHuntWin = (a) => wins.push(a);
    g.bet = 5;
    // With no animal placed, the first draw decides the horseshoe, and 0.05 wins it. The stake of
    // 5 comes back through the bank, and onHuntWin stays silent because nothing is owed by a
    // server.
    land(g, 14_100, 11_000, [0.05]);
    expect([bank.refunded, wins, texts(g)]).toEqual([[5], [], ['Móng ngựa may mắn — hoàn cược!']]);
    expect(events).toEqual([['win', { amount: 5, credit: 1_005, jackpot: false }]]);
  });
});

describe('throws the server pays and draws', () => {
  // Builds a world whose bank answers throws as the test decides. It records the stake and key of
  // each request, the rider aimed at, and each claim made through onHuntWin, so a test can match a
  // claim to its throw.
  function remoteWorld(answer: (victimUid: string | null) => Promise<ServerThrowAnswer>) {
    const bank = new FakeBank(1_000);
    const asked: [number, string][] = [];
    const aimed: (string | null)[] = [];
    bank.serverThrow = (bet, key, victimUid) => {
      asked.push([bet, key]);
      aimed.push(victimUid);
      return answer(victimUid);
    };
    const w = quietWorld(bank);
    const claims: [number, HuntClaim | null][] = [];
    w.g.onHuntWin = (a, c) => claims.push([a, c]);
    return { ...w, asked, aimed, claims };
  }

  // the server answers as it decides: an aimed throw draws nothing and names its rider, a hunt a rat held
  const honest = async (victimUid: string | null): Promise<ServerThrowAnswer> =>
    ({ kind: 'ok', t: serverThrow(victimUid ? { outcome: { hooks: [], amount: 0, jackpot: 0, horseshoe: false }, aim: victimUid, pity: 0.36, combo: 2 } : { outcome: caught('ti', 'firm', 2) }) });
  const an = (x: number) => ({ uid: 'an', name: 'An', x, y: 11_000, female: false });

  // The rider is chosen at the throw, not at the landing. Around a loop centred on 14,100, one at
  // 14,150 is in reach; Bo at 14,120 is nearer than An at 14,170; and one at 16,000 is too far,
  // even if he stands under the loop when it lands.
  it.each([
    // the rider's place at the throw, then at the landing; what is asked; what the landing plays
    ['a rider in the loop\'s reach at the throw is roped, though he rode away before it landed', 14_150, 20_000, 'an', ['KÉO An  x5'], ['an'], []],
    ['the nearer of two riders in reach is the one aimed at', 14_170, 14_170, 'bo', ['KÉO Bo  x5'], ['bo'], []],
    ['a rider who rides under the loop after the throw is not roped: the throw stays a hunt', 16_000, 14_150, null, [], [], [2]],
  ] as const)('%s', async (_n, atThrow, atLanding, askedAim, shown, hit, won) => {
    const { g, aimed, claims } = remoteWorld(honest);
    const hits: string[] = [];
    g.onPvpHit = (p, key) => hits.push(`${p.uid}:${key === '' ? 'no key' : 'key'}`);
    place(g, 'ti', 14_100, 11_000);
    g.peers = [an(atThrow), ...(askedAim === 'bo' ? [{ uid: 'bo', name: 'Bo', x: 14_120, y: 11_000, female: true }] : [])];
    g.pity = 0.36;
    g.combo = 2;
    g.throwRope(14_100, 11_000);
    expect(aimed).toEqual([askedAim]);
    // Moves the rider between the throw and the landing, the difference these cases depend on. Bo
    // is no longer listed either, yet is still the one hit.
    g.peers = [an(atLanding)];
    // Yields once so that the settled answer reaches the game before the stepping begins; the
    // steps themselves are synchronous.
    await Promise.resolve();
    stepUntil(g, () => g.rope?.state !== 'spin' && g.rope?.state !== 'out');
    if (g.rope?.state === 'pull') pullIn(g);
    expect([texts(g).filter((t) => t.startsWith('KÉO')), hits.map((h) => h.split(':')[0]), claims.map(([a]) => a)]).toEqual([shown, hit, won]);
    // An aimed throw carries a key, leaves the animal running and keeps the pity and combo sent in
    // the answer.
    if (askedAim) expect([hits[0]!.split(':')[1], g.beasts[0]!.state, g.pity, g.combo]).toEqual(['key', 'run', 0.36, 2]);
  });

  it('a throw aimed at a rider that the server answered as a hunt (an older server) plays the server\'s catch', async () => {
    // The answer names no rider although the request did, and the answer wins: no hit is reported
    // and the ti is caught and claimed.
    const { g, aimed, claims } = remoteWorld(async () => ({ kind: 'ok', t: serverThrow({ outcome: caught('ti', 'firm', 2) }) }));
    const hits: string[] = [];
    g.onPvpHit = (p) => hits.push(p.uid);
    place(g, 'ti', 14_100, 11_000);
    g.peers = [an(14_150)];
    g.throwRope(14_100, 11_000);
    await Promise.resolve();
    stepUntil(g, () => g.rope?.state !== 'spin' && g.rope?.state !== 'out');
    pullIn(g);
    expect([aimed, hits, claims.map(([a]) => a)]).toEqual([['an'], [], [2]]);
  });

  it('the loop waits in "out" for the answer, then hooks what the server drew and claims from that throw', async () => {
    // Keeps the promise's resolver so that the test decides when the server answers.
    let answer: (a: ServerThrowAnswer) => void = () => {};
    const { g, bank, asked, claims } = remoteWorld(() => new Promise((r) => (answer = r)));
    place(g, 'ti', 14_100, 11_000);
    g.throwRope(14_100, 11_000);
    // The displayed credit drops by the stake at once, while the bank's local spending stays
    // empty: the server does the charging.
    expect([bank.spent, g.credit, asked.length]).toEqual([[], 999, 1]);
    // The condition is never met, so this runs out its 120 steps. The loop must then be waiting
    // fully open instead of resolving without an answer.
    stepUntil(g, () => false, 120);
    expect([g.rope!.state, g.rope!.loop]).toEqual(['out', g.rope!.radius]);
    answer({ kind: 'ok', t: serverThrow({ outcome: caught('ti', 'firm', 2), pity: 0.36, combo: 2 }) });
    await Promise.resolve();
    // The server's figures replace the local ones outright: the credit goes from the provisional
    // 999 to 990.
    expect([g.pity, g.combo, g.credit]).toEqual([0.36, 2, 990]);
    g.update(1 / 60);
    expect(g.rope!.state).toBe('pull');
    pullIn(g);
    // The claim carries the key that was sent with the throw, which ties the win to that one
    // request.
    expect(claims).toEqual([[2, { throwKey: asked[0]![1] }]]);
    // the win waits for the server: the credit does not include it
    expect([g.pendingXu, g.credit]).toEqual([2, 990]);
  });

  it('the horseshoe of a server throw is claimed from the server, never refunded on the device', async () => {
    const { g, bank, claims } = remoteWorld(async () => ({ kind: 'ok', t: serverThrow({ outcome: { ...caught('ti', 'dodge', 0), horseshoe: true } }) }));
    g.throwRope(14_100, 11_000);
    await Promise.resolve();
    stepUntil(g, () => g.rope?.state === 'miss');
    expect(bank.refunded).toEqual([]);
    // The amount claimed is the stake, 1, and it goes out under the throw's key like a win.
    expect(claims).toEqual([[1, { throwKey: expect.any(String) }]]);
    expect(texts(g)).toContain('Móng ngựa may mắn — hoàn cược!');
  });

  it.each([
    ['a drawn dragon with only a rat in the loop: the dragon comes out of the grass, the rat runs on', 'thin', 'firm', ['run', 'pull']],
    ['a drawn pig that dodges, over a rat: nothing is hooked, nothing appears', 'hoi', 'dodge', ['run', 'miss']],
    ['a drawn weak hook on the rat in the loop: the rat is roped and snaps', 'ti', 'weak', ['roped', 'pull']],
  ] as const)('%s', async (_n, kind, roll, [ratState, ropeState]) => {
    // The outcome is fixed by the answer whatever the loop covers. The 1,000 given for a firm hook
    // differs on purpose from the 150 claimed below, which comes from the stake of 1 × 100 plus
    // the pool of 50.
    const { g, claims } = remoteWorld(async () => ({ kind: 'ok', t: serverThrow({ outcome: caught(kind, roll, roll === 'firm' ? 1_000 : 0) }) }));
    const rat = place(g, 'ti', 14_100, 11_000);
    g.throwRope(14_100, 11_000);
    await Promise.resolve();
    stepUntil(g, () => g.rope?.state !== 'spin' && g.rope?.state !== 'out');
    expect([rat.state, g.rope?.state ?? 'miss']).toEqual([ratState, ropeState]);
    const hooked = g.rope?.caught ?? [];
    expect(hooked.map((b) => b.kind)).toEqual(roll === 'dodge' ? [] : [kind]);
    if (roll === 'firm') {
      pullIn(g);
      expect(claims).toEqual([[100 + 50, { throwKey: expect.any(String) }]]);
      // A dragon brought in for the catch must leave the field once it is paid, or it would remain
      // as an extra animal.
      expect(g.beasts).not.toContain(hooked[0]);
    }
  });

  it('a throw the server never took misses free: the credit comes back, the pity and combo stay', async () => {
    const { g } = remoteWorld(async () => ({ kind: 'none' }));
    place(g, 'ti', 14_100, 11_000);
    // A counted miss would raise this to 0.36, so finding 0.18 afterwards shows that the throw was
    // not counted. The credit likewise returns from 999 to 1,000.
    g.pity = 0.18;
    g.throwRope(14_100, 11_000);
    await Promise.resolve();
    stepUntil(g, () => g.rope === null);
    expect([g.credit, g.pity, g.beasts[0]!.state]).toEqual([1_000, 0.18, 'run']);
    expect(texts(g)).toContain('Mạng chậm · lượt ném không tính xu');
  });
});
