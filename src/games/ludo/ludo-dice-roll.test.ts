import { describe, expect, it } from 'vitest';
import { LudoDiceRoll, type LudoDiceHost } from './ludo-dice-roll';
import { newMatchFields, type LudoMatchFields, type LudoNetHooks } from './ludo-game-types';
import { LudoPlayer } from './ludo-rules';

const quiet = () => Promise.resolve();
const sfx = { ensureReady: quiet, dice: quiet, six: quiet, move: quiet, home: quiet, capture: quiet, win: quiet, tick: quiet, stopBgm: quiet };

/** A roll on its own: a yard-bound red beside green, dice that spin at once, `doubles` as the odds' draws. */
function rig(o: { doubles?: number[]; net?: Partial<LudoNetHooks> } = {}) {
  const m = newMatchFields();
  const red = new LudoPlayer(0, 'Bạn', '🔴', true, null, 0, 'uRed');
  const green = new LudoPlayer(1, 'Lan', '🟢', false, null, 0, 'uGreen');
  m.players = [red, green];
  const doubles = [...(o.doubles ?? [])];
  const host = {
    alive: true,
    flowEpoch: 0,
    net: (o.net ?? null) as LudoNetHooks | null,
    random: { nextDouble: () => doubles.shift() ?? 0.99, nextInt: () => 2 },
    players: m.players,
    sixStreak: 0,
    sfx,
    diceSpin: { forward: quiet },
    diceToss: { forward: quiet },
    pause: quiet,
  } as unknown as { -readonly [K in keyof LudoDiceHost]: LudoDiceHost[K] };
  const shownWhileSpinning: boolean[] = [];
  const published: (boolean | undefined)[] = [];
  const dice = new LudoDiceRoll(host, (change: (f: LudoMatchFields) => void) => {
    change(m);
    if (m.rolling) shownWhileSpinning.push(dice.shown);
  }, (wait) => void published.push(wait));
  return { m, red, host, dice, shownWhileSpinning, published };
}

describe("one roll of this phone's dice", () => {
  it("counts a yard-bound colour's misses for the odds, forgets them at a six, and shows the dice spinning, then still", async () => {
    // 0.99 never beats the six chance: 3 (nextInt 2 + 1) twice, then 0 beats it: a six
    const r = rig({ doubles: [0.99, 0.99, 0] });
    expect(await r.dice.roll(r.red)).toBe(3);
    expect(await r.dice.roll(r.red)).toBe(3);
    expect(r.dice.leaveMisses.get(0)).toBe(2);
    expect(await r.dice.roll(r.red)).toBe(6);
    expect(r.dice.leaveMisses.get(0)).toBe(0);
    expect([r.m.rolling, r.m.rollingColor, r.m.dice, r.m.lastDice[0]]).toEqual([false, null, 6, 6]);
    expect(r.shownWhileSpinning).toEqual([true, true, true]);
    expect(r.dice.shown).toBe(false);
    // a phone of its own tells nobody
    expect(r.published).toEqual([undefined, undefined, undefined]);
  });

  it.each<[string, { value: number; seq: number } | null, boolean, number | null, number]>([
    ["the server's die, kept to 1..6, its seq taken, the spin told before it shows", { value: 9, seq: 41 }, false, 6, 41],
    ['no die from the server: nothing shown', null, false, null, 0],
    ['cut off while the server answered: nothing shown', { value: 4, seq: 41 }, true, null, 0],
  ])('%s', async (_label, reply, cut, want, seq) => {
    const r = rig();
    r.host.net = {
      rollDiceServer: async () => {
        if (cut) r.host.flowEpoch++;
        return reply;
      },
    } as unknown as LudoNetHooks;
    expect(await r.dice.roll(r.red)).toBe(want);
    expect(r.m.seq).toBe(seq);
    expect(r.published).toEqual(want === null ? [] : [true, undefined]);
  });
});
