#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): a four-colour Ludo board with 16 tokens out at 390 × 844,
// pixel ratio 3, in headless Chromium, while a token walks four cells, a capture kick plays and the dice
// roll. Prints the median and p95 script time of the game's animation frames (board glow, dice, kick,
// token pulse) over the first 120 frames of that run, and the page's whole script time per frame from the
// DevTools metrics. Target: p95 under 6 ms.
import { pct, withBuiltPage } from './bench-page.mjs';

const f = (n) => n.toFixed(2);
await withBuiltPage('dev/ludo?bench=1&seed=9', async (page) => {
  await page.waitForFunction(() => window.__ludo && window.__ludo.players.length === 4, null, { timeout: 30_000 });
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
  const before = await cdp.send('Performance.getMetrics');
  await page.evaluate(() => (window.__ludoBench.frames.length = 0));
  const t0 = Date.now();
  await page.evaluate(async () => {
    const s = window.__ludo;
    const red = s.players[0];
    // the walk of three cells ends on the green token: the kick follows, and the dice roll meanwhile
    const move = s.moveToken(red, 0, 3);
    setTimeout(() => void s._resolveAndAnimateRoll(s.players[2]), 400);
    await move;
  });
  await page.waitForFunction(() => window.__ludoBench.frames.length >= 120, null, { timeout: 20_000 });
  const after = await cdp.send('Performance.getMetrics');
  const ms = Date.now() - t0;
  const frames = (await page.evaluate(() => window.__ludoBench.frames)).slice(0, 120);
  const paints = await page.evaluate(() => window.__ludo.boardPaints);
  const m = (list, name) => list.metrics.find((x) => x.name === name)?.value ?? 0;
  const scriptMs = (m(after, 'ScriptDuration') - m(before, 'ScriptDuration')) * 1000;
  const allFrames = await page.evaluate(() => window.__ludoBench.frames.length);
  console.log(`[bench] Ludo board, 4 colours, 16 tokens @390×844×3: walk + kick + rolling dice, ${frames.length} frames (${ms} ms, ${paints} board paints in all):`);
  console.log(`[bench]   animation frame (board glow, dice, kick, pulse): median ${f(pct(frames, 0.5))} ms, p95 ${f(pct(frames, 0.95))} ms, max ${f(Math.max(...frames))} ms (target p95 < 6 ms)`);
  console.log(`[bench]   whole page script per frame (DevTools ScriptDuration / frames): ${f(scriptMs / Math.max(1, allFrames))} ms`);
});
