#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): the gift picker opened over a room with 150 catalogue
// gifts, 60 bag kinds and 40 CMS frames, in headless Chromium at 390 × 844. Prints the time from the
// open call to the sheet's first painted frame (cold: its code fetched on first use; warm: opened
// again) and the scripting time of one rebuild (a recipient toggled: the click, the render and commit
// React runs for it, up to the microtask checkpoint after the click). Beside it, for the record, the
// time until the next task, which on a slowed CPU often waits behind a whole rendering frame (style,
// layout, paint) the browser puts first. Targets: first painted frame under 150 ms, one rebuild under
// 4 ms (both profiles: a phone should open the sheet as quickly).
// Then the sheet in the real room: the browser-test room page entered by its "Mở phòng" tap into a full
// room of 8 seats, the gift button tapped 0.5 s after the room screen appeared (its entrance still playing,
// the out-of-sight rehearsal not yet run), until the first painted frame holding the sheet's gift tiles.
// Target on the phone: 200 ms.
//   node scripts/bench-gift-sheet.mjs [--profile phone]     BENCH_RUNS for more runs (default 1),
//   BENCH_TRACE_OUT=prefix keeps a trace and a JavaScript profile of each tap in the room
//   (prefix-<profile>-<run>.json and .cpuprofile; open them in the DevTools performance panel)
import { writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { startFrameTrace } from './bench/frame-time.mjs';
import { withBuiltPages } from './bench-page.mjs';
import { heading, pct, row } from './bench/phone-profile.mjs';
import { enterRoom, ROOM_PAGE, seedOf, tapOrClick } from './bench/room-seed.mjs';

const load = () => `load ${loadavg().map((v) => v.toFixed(1)).join(' ')} on ${cpus().length} cores`;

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

// BENCH_ROOM_ONLY=1: the room's figures alone
if (!process.env.BENCH_ROOM_ONLY) await withBuiltPages('dev/gifts?bench=1&gifts=150&bag=60&frames=40', RUNS, measure, (profile, rs) => {
  heading(`Gift sheet on a quiet page after 2.5 s, 150 gifts · 60 bag kinds · 40 frames (${rs[0].tiles} tiles on the bag tab) · ${load()}`, profile, RUNS);
  row('open → first painted frame, cold', rs.map((r) => r.cold), 150, { digits: 1 });
  row('open → first painted frame, warm', rs.map((r) => pct(r.warm, 0.5)), 150, { digits: 1, note: 'median of 8 opens' });
  row('one rebuild (recipient toggle)', rs.map((r) => pct(r.rebuild, 0.5)), 4, { digits: 2, note: 'median of 30' });
  row('one rebuild p95', rs.map((r) => pct(r.rebuild, 0.95)), null, { digits: 2 });
  row('click → next task (may hold a frame)', rs.map((r) => pct(r.toTask, 0.5)), null, { digits: 2, note: 'median of 30' });
});

const ROOM_RUNS = Math.max(3, RUNS);
const TRACE_OUT = process.env.BENCH_TRACE_OUT ?? '';
const runOf = {};
await withBuiltPages(
  ROOM_PAGE,
  ROOM_RUNS,
  async (page, _before, profile) => {
    await enterRoom(page, { settle: false });
    await page.waitForTimeout(500);
    const button = page.locator('[data-seam="gift-sheet"]');
    await page.evaluate(() => {
      const w = window;
      w.__sheet = { tasks: [], early: [] };
      // every long task with its start: the observer reports a task after it ends, often after the sheet
      // was timed (the first version kept only those reported by then, printed beside)
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) {
          w.__sheet.tasks.push({ at: e.startTime, ms: e.duration });
          if (w.__sheet.ms === undefined) w.__sheet.early.push(e.duration);
        }
      }).observe({ type: 'longtask' });
      addEventListener(
        'pointerdown',
        (e) => {
          const t0 = e.timeStamp;
          w.__sheet.t0 = t0;
          const look = () => {
            // the sheet shown (not the rehearsal's hidden one) with its tiles, or its empty tab's note
            if (!document.querySelector('.bk-gs:not([hidden]):not(.is-closing) :is(.bk-gt, .bk-gs__empty)')) return requestAnimationFrame(look);
            const ch = new MessageChannel();
            ch.port1.onmessage = () => (w.__sheet.ms = performance.now() - t0);
            ch.port2.postMessage(0);
          };
          requestAnimationFrame(look);
        },
        { capture: true, once: true },
      );
    });
    const label = `${profile.name}-${(runOf[profile.name] = (runOf[profile.name] ?? 0) + 1)}`;
    const trace = TRACE_OUT ? await startFrameTrace(page, { extraCategories: ['disabled-by-default-devtools.timeline.stack'] }) : null;
    const prof = TRACE_OUT ? await page.context().newCDPSession(page) : null;
    if (prof) await prof.send('Profiler.enable').then(() => prof.send('Profiler.setSamplingInterval', { interval: 200 })).then(() => prof.send('Profiler.start'));
    await tapOrClick(button);
    await page.waitForFunction(() => window.__sheet?.ms !== undefined, null, { timeout: 30_000, polling: 100 });
    // the long tasks from the tap up to the sheet's frame, once the observer has
    // reported them (it does after a task ends; two frames and a task later it has)
    const r = await page.evaluate(async () => {
      const s = window.__sheet;
      for (let i = 0; i < 2; i++) await new Promise((ok) => requestAnimationFrame(ok));
      await new Promise((ok) => setTimeout(ok, 0));
      return { ms: s.ms, early: s.early, tasks: s.tasks.filter((t) => t.at < s.t0 + s.ms && t.at + t.ms > s.t0).map((t) => t.ms) };
    });
    if (prof) writeFileSync(`${TRACE_OUT}-${label}.cpuprofile`, JSON.stringify((await prof.send('Profiler.stop')).profile));
    if (trace) writeFileSync(`${TRACE_OUT}-${label}.json`, JSON.stringify(await trace.stop()));
    return r;
  },
  (profile, rs) => {
    heading(`Gift sheet in the real room (8 seats full), tapped 0.5 s after the room appeared · ${load()}`, profile, ROOM_RUNS);
    row('tap → first painted frame of the sheet', rs.map((r) => r.ms), profile.name === 'phone' ? 200 : null, { digits: 1 });
    row('longest task meanwhile', rs.map((r) => (r.tasks.length ? Math.max(...r.tasks) : 0)), null);
    row('  as first counted (reported by then)', rs.map((r) => (r.early.length ? Math.max(...r.early) : 0)), null, { note: 'often 0: reported after the sheet was timed' });
  },
  { seed: seedOf({ seats: 8, full: true, gifts: true }), touch: true },
);
