// A long networked Ludo match on two phones on the local stack, accelerated: the server's dice (the
// stack's fixture) bring one token of each out with a six and then walk it (moves, kicks, the token
// home), and every other throw passes the turn at once. Each
// phone's page is measured through the DevTools protocol after a garbage collection, once the match has
// warmed up and again many turns later: what a turn leaves behind (DOM nodes, event listeners,
// canvases, heap) must not pile up, or a long match ends with a crashed page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { putDoc } from '../../scripts/stack/stack-rest.mjs';
import { StackHarness } from './stack-harness';
import type { Phone } from './stack-pages';
import { ROOM_TITLE, stackDoc, twoPhoneProblem, twoPhonesWithRoom, within } from './two-phone-room';

const problem = twoPhoneProblem('Ludo soak');
const WARM_TURNS = 6;
const TURNS = 40;

interface Sample {
  nodes: number;
  listeners: number;
  canvases: number;
  heapMb: number;
}

async function sample(p: Phone, cdp: CDPSession): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = (name: string) => metrics.find((x) => x.name === name)?.value ?? 0;
  const canvases = await p.page.evaluate(() => document.querySelectorAll('canvas').length);
  return { nodes: m('Nodes'), listeners: m('JSEventListeners'), canvases, heapMb: Math.round((m('JSHeapUsedSize') / 1048576) * 10) / 10 };
}

describe.skipIf(problem !== null)('a long Ludo match across two phones on the local stack', () => {
  const h = new StackHarness();
  let a: Phone;
  let b: Phone;
  const room = `stack_ludo_soak_${Date.now()}`;
  const chip = (p: Phone) => p.page.getByTestId('ludo-chip').innerText();

  beforeAll(async () => {
    [a, b] = await twoPhonesWithRoom(h, { names: ['soak-a', 'soak-b'], numbers: ['0912 345 611', '0912 345 612'], diamonds: [300, 300], room });
  }, 240_000);
  afterAll(() => h.stop(), 60_000);

  it(`${TURNS} throws leave no nodes, listeners, canvases or heap behind on either phone`, async () => {
    const st = h.stack!;
    // the next throws of the server's dice: never a six
    const faces = [6, 3, 6, 2, ...Array.from({ length: TURNS * 2 }, (_, i) => 1 + (i % 5))];
    await putDoc(st.firestoreHost, st.projectId, `stack_fixtures/${room}`, { ludoDice: faces });
    await a.openDevRoom(room, true, ROOM_TITLE);
    await b.openDevRoom(room, false, ROOM_TITLE);
    await b.devRoom.takeSeat(3);
    await a.page.getByRole('button', { name: 'Tiện ích · Game' }).click();
    await a.page.getByTestId('tool-game-ludo').click();
    await a.page.getByTestId('ludo-setup').waitFor({ timeout: 15_000 });
    await a.page.getByRole('button', { name: '50', exact: true }).click();
    await a.page.getByRole('button', { name: 'Vào · 50 xu' }).click();
    // the lobby race (a yard taken while the host still pays) is the Ludo two-phone test's; this one
    // starts its match from a lobby the host has paid into
    await a.page.getByTestId('ludo-lobby').waitFor({ timeout: 15_000 });
    await within(20_000, "the host's fee held", async () => (await stackDoc(h, `rooms/${room}/ludo/escrow`))?.fees?.[a.uid]?.fee === 50);
    await b.page.getByTestId('ludo-lobby').waitFor({ timeout: 15_000 });
    await b.page.getByTestId('ludo-yard-2').click();
    await within(15_000, "the member's yard in the table", async () => ((await stackDoc(h, `rooms/${room}/ludo/sync`))?.joined ?? []).some((j: { uid: string }) => j.uid === b.uid)).catch(async (e) => {
      await Promise.all([a.shot('ludo-soak-yard'), b.shot('ludo-soak-yard')]);
      const ludoLines = (p: Phone) => p.logs.filter((l) => /Ludo|ludo|layout|xu|Nhà|Bàn/.test(l)).slice(-30).join('\n');
      throw new Error(`${(e as Error).message}: table ${JSON.stringify(await stackDoc(h, `rooms/${room}/ludo/sync`))}, escrow ${JSON.stringify(await stackDoc(h, `rooms/${room}/ludo/escrow`))}\nA:\n${ludoLines(a)}\nB:\n${ludoLines(b)}`);
    });
    await a.page.getByText('BẮT ĐẦU', { exact: true }).click();
    for (const p of [a, b]) await p.page.getByTestId('ludo-game').waitFor({ timeout: 15_000 });

    const cdps = await Promise.all([a, b].map(async (p) => {
      const s = await p.context.newCDPSession(p.page);
      await s.send('Performance.enable');
      return s;
    }));
    const samples: Sample[][] = [[], []];
    const lit = (p: Phone) => p.page.locator('[data-testid^="ludo-token-"][data-movable="1"]');
    const syncTokens = async () => JSON.stringify((await stackDoc(h, `rooms/${room}/ludo/sync`))?.tokens ?? null);
    for (let turn = 0; turn < TURNS; ) {
      // whoever's phone can act acts: a lit token moves, else the dice is thrown (a six throws again)
      let actor: Phone = a;
      let moves = false;
      await within(20_000, `throw ${turn}`, async () => {
        for (const p of [a, b]) {
          if ((await lit(p).count()) > 0) return ((actor = p), (moves = true));
          if ((await chip(p)).includes('chạm xúc xắc để lắc')) return ((actor = p), (moves = false), true);
        }
        return false;
      }).catch(async (e) => {
        await Promise.all([a.shot(`ludo-soak-stuck-${turn}`), b.shot(`ludo-soak-stuck-${turn}`)]);
        throw new Error(`${(e as Error).message}: A "${await chip(a)}", B "${await chip(b)}"`);
      });
      const watcher = actor === a ? b : a;
      if (moves) {
        // the move lands on the server before anyone throws again
        const before = await syncTokens();
        // a lit token on the board's top row stands up past its edge, under the top bar: its foot is tapped
        // (in a yard the lit tokens overlap: whichever lit one takes the tap moves)
        const box = (await lit(actor).first().boundingBox())!;
        await actor.page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.85);
        await within(20_000, `the move after throw ${turn}`, async () => (await lit(actor).count()) === 0 && (await syncTokens()) !== before).catch(async (e) => {
          await Promise.all([a.shot(`ludo-soak-move-${turn}`), b.shot(`ludo-soak-move-${turn}`)]);
          throw new Error(`${(e as Error).message}: A "${await chip(a)}", B "${await chip(b)}", lit ${await lit(actor).count()}, tokens ${before} → ${await syncTokens()}`);
        });
        continue;
      }
      const colour = actor === a ? 0 : 2;
      await actor.page.getByRole('button', { name: 'Gieo xúc xắc' }).click();
      // the server's face lands on both phones, as a player sees it before moving
      await within(20_000, `throw ${turn} on both phones`, async () => {
        const line = await chip(actor);
        if (line.includes('chạm xúc xắc để lắc') || line.includes('Đang lắc')) return false;
        const on = await Promise.all([actor, watcher].map((p) => p.page.getByTestId(`ludo-dice-${colour}`).getAttribute('data-face')));
        return on[0] !== null && on[0] === on[1];
      }).catch(async (e) => {
        await Promise.all([a.shot(`ludo-soak-throw-${turn}`), b.shot(`ludo-soak-throw-${turn}`)]);
        throw new Error(`${(e as Error).message}: A "${await chip(a)}", B "${await chip(b)}"`);
      });
      turn++;
      if (turn === WARM_TURNS || turn === TURNS) {
        for (const [i, p] of [a, b].entries()) samples[i]!.push(await sample(p, cdps[i]!));
      }
    }
    for (const [i, p] of [a, b].entries()) {
      const warm = samples[i]![0]!;
      // measured: canvases and listeners flat, a node or two and under 1 MB of heap after a collection
      // over 34 throws; a turn that leaves a canvas, a listener or a view behind fails here
      const most: Sample = { canvases: warm.canvases, listeners: warm.listeners + 10, nodes: warm.nodes + 50, heapMb: warm.heapMb + 3 };
      const keys = Object.keys(most) as (keyof Sample)[];
      // the last throw's own short-lived listeners (its roll, a write still in flight) are let go within
      // moments; what the turns left behind stays: the late figures are read again until they fit or 15 s pass
      const fits = (s: Sample) => keys.every((k) => s[k] <= most[k]);
      let late = samples[i]![1]!;
      await expect.poll(async () => fits(late) || fits((late = await sample(p, cdps[i]!))), { timeout: 15_000, interval: 1_000 }).toBe(true).catch(() => {});
      console.log(`[ludo-soak] ${p.name} after ${WARM_TURNS} and ${TURNS} throws: ${JSON.stringify([warm, ...samples[i]!.slice(1), ...(late === samples[i]![1] ? [] : [late])])}`);
      for (const k of keys) expect(late[k], `${p.name} ${k}`).toBeLessThanOrEqual(most[k]);
    }
    await Promise.all([a.shot('ludo-soak'), b.shot('ludo-soak')]);
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
  }, 600_000);
});
