#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): the gift picker opened over a room with 150 catalogue
// gifts, 60 bag kinds and 40 CMS frames, in headless Chromium at 390 × 844. Prints the time from the
// open call to the sheet's first painted frame (cold: its code fetched on first use; warm: opened
// again) and the scripting time of one rebuild (a recipient toggled: the click, the render and commit
// React runs for it, up to the microtask checkpoint after the click). Beside it, for the record, the
// time until the next task, which on a slowed CPU often waits behind a whole rendering frame (style,
// layout, paint) the browser puts first. Targets: first painted frame under 150 ms, one rebuild under
// 4 ms (both profiles: a phone should open the sheet as quickly).
//   node scripts/bench-gift-sheet.mjs [--profile phone]     BENCH_RUNS for more runs (default 1)
import { withBuiltPages } from './bench-page.mjs';
import { heading, pct, row } from './bench/phone-profile.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 1);
const measure = async (page) => {
  await page.waitForFunction(() => window.__giftBenchReady === true && window.__gifts, null, { timeout: 30_000 });
  // as in the app: the layer's code is fetched in idle time after start
  await page.waitForTimeout(2_500);
  const r = await page.evaluate(async () => {
    const painted = () => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
    // the next task: after the click's own work and the render React queued for it
    const nextTask = () => new Promise((ok) => { const ch = new MessageChannel(); ch.port1.onmessage = () => ok(); ch.port2.postMessage(0); });
    const openOnce = async () => {
      const t0 = performance.now();
      void window.__gifts.openSheet();
      while (!document.querySelector('.bk-gs .bk-gt')) await new Promise((ok) => requestAnimationFrame(ok));
      await painted();
      return performance.now() - t0;
    };
    const close = async () => {
      document.querySelector('.bk-gs__free').click();
      while (document.querySelector('.bk-gs')) await new Promise((ok) => requestAnimationFrame(ok));
    };
    const cold = await openOnce();
    await close();
    const warm = [];
    for (let i = 0; i < 8; i++) {
      warm.push(await openOnce());
      await close();
    }
    await openOnce();
    const item = document.querySelectorAll('.bk-gs-rcpt__item')[1];
    const rebuild = [];
    const toTask = [];
    for (let i = 0; i < 30; i++) {
      const t0 = performance.now();
      item.click();
      // React renders a click's update in a microtask queued by the click: this await runs after it
      await Promise.resolve();
      rebuild.push(performance.now() - t0);
      await nextTask();
      toTask.push(performance.now() - t0);
      await painted();
    }
    return { cold, warm, rebuild, toTask, tiles: document.querySelectorAll('.bk-gs .bk-gt').length };
  });
  return r;
};

await withBuiltPages('dev/gifts?bench=1&gifts=150&bag=60&frames=40', RUNS, measure, (profile, rs) => {
  heading(`Gift sheet, 150 gifts · 60 bag kinds · 40 frames (${rs[0].tiles} tiles on the bag tab)`, profile, RUNS);
  row('open → first painted frame, cold', rs.map((r) => r.cold), 150, { digits: 1 });
  row('open → first painted frame, warm', rs.map((r) => pct(r.warm, 0.5)), 150, { digits: 1, note: 'median of 8 opens' });
  row('one rebuild (recipient toggle)', rs.map((r) => pct(r.rebuild, 0.5)), 4, { digits: 2, note: 'median of 30' });
  row('one rebuild p95', rs.map((r) => pct(r.rebuild, 0.95)), null, { digits: 2 });
  row('click → next task (may hold a frame)', rs.map((r) => pct(r.toTask, 0.5)), null, { digits: 2, note: 'median of 30' });
});
