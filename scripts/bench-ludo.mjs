#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): a four-colour Ludo board with 16 tokens out at 390 × 844,
// pixel ratio 3, in headless Chromium, 3 page runs, while a token walks three cells, a capture kick plays
// and the dice roll. A trace of the first 120 animation frames of that run gives each frame's whole work
// (main + raster + compositor, see bench/frame-time.mjs) beside the dropped share of its rAF intervals
// and the time the 120 frames took. Targets: frame work p95 ≤ 33 ms and ≤ 10 % dropped on the phone
// profile, ≤ 16.7 ms unthrottled, and the phone's 120 frames in ≤ 1.5 × the unthrottled time. Beside
// them, the old figures: the game's animation-frame script p95 (target < 6 ms) and the page's whole
// script per frame (DevTools ScriptDuration). Both paths run in turn: the board and the capture effect
// painted in workers (the game's way where it can), then on the page's thread (the figures before), with
// the workers' own frames beside, unscaled (the CPU throttle slows the page's main thread).
//   node scripts/bench-ludo.mjs [--profile phone]     BENCH_RUNS for more or fewer runs
import { withBuiltPages } from './bench-page.mjs';
import { heading, median, pct, row } from './bench/phone-profile.mjs';
import { frameFigures, framesFromTrace, startFrameTrace } from './bench/frame-time.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3);
for (const paint of ['worker', 'main']) {
const walltime = new Map();
await withBuiltPages(
  `dev/ludo?bench=1&seed=9&paint=${paint}`,
  RUNS,
  async (page, trace) => {
    await page.waitForFunction(() => window.__ludo && window.__ludo.players.length === 4, null, { timeout: 60_000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // 16 tokens out: red's first token three cells behind a lone green token, the rest spread on the track
    await page.evaluate(() => {
      const s = window.__ludo;
      s._cancelTurnTimer();
      const at = [
        [2, 10, 20, 30],
        [44, 12, 24, 33],
        [6, 16, 27, 40],
        [9, 21, 31, 47],
      ];
      s.players.forEach((p, i) => (p.tokens = at[i].slice()));
      s._set(() => {});
    });
    await page.waitForTimeout(300);
    // a canvas handed to a worker has no context on the page
    const inWorker = await page.evaluate(() => {
      try {
        return document.querySelector('[data-testid="ludo-board-canvas"]').getContext('2d') === null;
      } catch {
        return true;
      }
    });
    const before = await cdp.send('Performance.getMetrics');
    const r = await page.evaluate(async () => {
      const bench = window.__ludoBench;
      bench.frames.length = 0;
      // the window: from the tap's work to the 120th animation frame of the game
      const raf = [];
      let last = -1;
      let on = true;
      const tick = (t) => {
        if (!on) return;
        if (last >= 0) raf.push(t - last);
        last = t;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      performance.mark('frames:start');
      const t0 = performance.now();
      const s = window.__ludo;
      const red = s.players[0];
      // the walk of three cells ends on the green token: the kick follows, and the dice roll meanwhile
      const move = s.moveToken(red, 0, 3);
      setTimeout(() => void s._resolveAndAnimateRoll(s.players[2]), 400);
      await move;
      await new Promise((done) => {
        const wait = () => (bench.frames.length >= 120 ? done() : requestAnimationFrame(wait));
        wait();
      });
      const ms = performance.now() - t0;
      performance.mark('frames:end');
      on = false;
      return { ms, raf, frames: bench.frames.slice(0, 120), allFrames: bench.frames.length, paints: s.boardPaints };
    });
    const after = await cdp.send('Performance.getMetrics');
    const m = (list, name) => list.metrics.find((x) => x.name === name)?.value ?? 0;
    r.scriptPerFrame = ((m(after, 'ScriptDuration') - m(before, 'ScriptDuration')) * 1000) / Math.max(1, r.allFrames);
    r.inWorker = inWorker;
    r.trace = frameFigures(framesFromTrace(await trace.stop(), { worker: inWorker }), r.raf);
    await cdp.detach().catch(() => {});
    return r;
  },
  (profile, rs) => {
    const where = rs.every((r) => r.inWorker) ? 'board and kick in workers' : rs.some((r) => r.inWorker) ? 'workers on some runs only' : "all on the page's thread";
    heading(`Ludo board (${where}), 4 colours, 16 tokens @390×844×3: walk + kick + rolling dice, 120 frames (${rs.map((r) => r.paints).join(', ')} board paints)`, profile, RUNS);
    const ms = rs.map((r) => r.ms);
    walltime.set(profile.name, median(ms));
    const base = walltime.get('desktop');
    row('120 frames took', ms, profile.name === 'phone' && base ? Math.round(1.5 * base) : null, { digits: 0, note: profile.name === 'phone' && base ? 'target: 1.5 × the unthrottled median' : '' });
    row('frame work p95 (trace: main + raster + compositor)', rs.map((r) => r.trace.workP95), profile.name === 'phone' ? 33 : 16.7, { digits: 1 });
    row('  main p95', rs.map((r) => r.trace.mainP95), null, {
      digits: 1,
      note: `raster ${rs.map((r) => r.trace.rasterP95.toFixed(1)).join(', ')}; compositor ${rs.map((r) => r.trace.compositorP95.toFixed(1)).join(', ')}${rs[0].inWorker ? `; workers ${rs.map((r) => r.trace.workerP95.toFixed(1)).join(', ')}` : ''}`,
    });
    row('dropped frames', rs.map((r) => 100 * r.trace.droppedShare), 10, { digits: 0, unit: '%' });
    if (rs[0].inWorker) row("  workers' own frames p95 (trace)", rs.map((r) => r.trace.workerFrameP95), null, { digits: 1, note: `unscaled; ${rs.map((r) => r.trace.workerFrames).join(', ')} frames drawn by the two` });
    // the old figures
    row('animation frame script p95 (old figure)', rs.map((r) => pct(r.frames, 0.95)), 6, { digits: 2 });
    row('whole page script per frame (old figure)', rs.map((r) => r.scriptPerFrame), null, { digits: 2 });
  },
  { beforeGoto: startFrameTrace },
);
// the second path's pages come from the same build
process.env.BENCH_NO_BUILD = '1';
}
