#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): gifts sent in the real room screen, in headless Chromium at
// 390 × 844. The browser-test room page is entered by its "Mở phòng" tap into a full room of 8 seats with
// the gift functions on the memory backend (its members are accounts the server accepts as receivers: with
// the device-style ids it had first, every send was refused and taken back); once the own entrance has played out, the gift sheet is opened,
// a rose picked, and "Tặng" tapped (a real tap: Playwright's pointer input). Printed: from the tap's
// pointerdown to the end of the first painted frame whose effects layer shows the effect seen (a decoded
// picture, a canvas or a card's text, under no fully transparent parent: a card fading in shows nothing at
// its start), read in the task right after each frame, ahead of the page's ordinary ones; for the first
// send and the next two. Beside it the first method (the layer holding something drawn, seen or not, read
// at a frame's start, the clock stopped in an ordinary task that can queue behind unrelated ones). The
// page is a touch screen, tapped. Beside it, for one run, what this benchmark
// measured first: the gift road's `handleGiftResult` called directly on its own page until the layer's empty container.
// Target on the phone: 300 ms. Then, in rooms of their own (the trace slows the page), the first send and
// the next traced for the card once seen: for 700 ms from the frame it is first seen in, the longest
// stretch it stood still (between the frames it moved in: the compositor's drawn frames when the card runs
// as the browser's own animations, the page's committed frames when each of its frames is rendered on the
// page's thread), and beside it the longest stretch without a committed frame (what a card rendered on
// that thread would show).
//   node scripts/bench-gift-send.mjs [--profile phone]     BENCH_RUNS for more runs,
//   BENCH_TRACE_OUT=prefix keeps a trace and a JavaScript profile of each tap (prefix-<profile>-<run>-<send>.json
//   and .cpuprofile; open them in the DevTools performance panel)
import { writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { framesFromTrace, startFrameTrace } from './bench/frame-time.mjs';
import { withBuiltPages } from './bench-page.mjs';
import { heading, median, row } from './bench/phone-profile.mjs';
import { enterRoom, fxShownInPage, fxVisibleInPage, ROOM_PAGE, seedOf, tapOrClick } from './bench/room-seed.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3);
const SENDS = 3;
// the sends traced for the card's stillness once seen, and its window
const FADE_SENDS = 2;
const FADE_MS = 700;
const TARGET = { desktop: null, phone: 300 };
const load = () => `load ${loadavg().map((v) => v.toFixed(1)).join(' ')} on ${cpus().length} cores`;

await withBuiltPages(
  'dev/gift-send-bench',
  1,
  (page) => page.waitForFunction(() => window.__giftSendBench, null, { timeout: 180_000, polling: 500 }).then((h) => h.jsonValue()),
  (profile, rs) => {
    heading(`Gift send (old method: handleGiftResult on its own page, until the empty layer) · ${load()}`, profile, 1);
    row('call → layer first frame, first send', rs.map((r) => r.fx[0]), null, { digits: 1 });
    row('call → layer first frame, next sends', rs.map((r) => median(r.fx.slice(1))), null, { digits: 1 });
  },
);

const TRACE_OUT = process.env.BENCH_TRACE_OUT ?? '';

/** The longest gap between `times` (µs, sorted) from `start` on, in ms. */
function longestGap(start, times) {
  let last = start;
  let most = 0;
  for (const t of times) {
    most = Math.max(most, t - last);
    last = t;
  }
  return most / 1000;
}

async function sendOnce(page, label, { fade = false } = {}) {
  await tapOrClick(page.locator('[data-seam="gift-sheet"]'));
  const sheet = page.getByRole('dialog', { name: 'Tặng quà' });
  await sheet.waitFor();
  await tapOrClick(sheet.getByRole('tab', { name: 'Quà tặng' }));
  await tapOrClick(page.locator('[data-gift="hoa_hong"]'));
  const send = page.getByRole('button', { name: 'Tặng', exact: true });
  await send.waitFor();
  await page.evaluate(
    ([oldSrc, visibleSrc, fade, fadeMs]) => {
      const shownOld = new Function(`return (${oldSrc})`)();
      const visible = new Function(`return (${visibleSrc})`)();
      const w = window;
      w.__tap = { tasks: [] };
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) if (w.__tap.ms === undefined) w.__tap.tasks.push(e.duration);
      }).observe({ type: 'longtask' });
      // the task right after a frame, ahead of the page's ordinary tasks (timers, messages): what the frame
      // painted is read there, and the clock stops there, not behind the next long task
      const afterFrame = (cb) => (globalThis.scheduler?.postTask ? globalThis.scheduler.postTask(cb, { priority: 'user-blocking' }) : setTimeout(cb, 0));
      addEventListener(
        'pointerdown',
        (e) => {
          const t0 = e.timeStamp;
          const look = () => {
            if (w.__tap.old === undefined && shownOld()) {
              // the first method: the layer holds something drawn (seen or not) at a frame's start, and the
              // clock stops in an ordinary task after it (which can queue behind unrelated ones)
              const ch = new MessageChannel();
              ch.port1.onmessage = () => (w.__tap.old = performance.now() - t0);
              ch.port2.postMessage(0);
            }
            afterFrame(() => {
              if (w.__tap.ms !== undefined || !visible()) return;
              w.__tap.ms = performance.now() - t0;
              if (!fade) return;
              // the window opens right after the frame that showed it; whether the card runs as the browser's animations
              performance.mark('frames:start');
              w.__tap.animated = (document.querySelector('[data-testid="gift-fx-layer"]')?.getAnimations({ subtree: true }) ?? []).some((a) => a.playState === 'running');
              setTimeout(() => {
                performance.mark('frames:end');
                w.__tap.fadeDone = true;
              }, fadeMs);
            });
            if (w.__tap.ms === undefined || w.__tap.old === undefined) requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        },
        { capture: true, once: true },
      );
    },
    [fxShownInPage.toString(), fxVisibleInPage.toString(), fade, FADE_MS],
  );
  // with the stacks of forced style and layout
  const trace = TRACE_OUT || fade ? await startFrameTrace(page, { extraCategories: !TRACE_OUT ? [] : ['disabled-by-default-devtools.timeline.stack', 'disabled-by-default-devtools.timeline.invalidationTracking', ...(process.env.BENCH_SELECTOR_STATS ? ['disabled-by-default-blink.debug'] : [])] }) : null;
  const prof = TRACE_OUT ? await page.context().newCDPSession(page) : null;
  if (prof) await prof.send('Profiler.enable').then(() => prof.send('Profiler.setSamplingInterval', { interval: 200 })).then(() => prof.send('Profiler.start'));
  // the driver's own script for the wait below is put into the page before the tap (the first time, a
  // 50-70 ms evaluation of the slowed thread that would land among the frames measured)
  await page.waitForFunction(() => true);
  await tapOrClick(send);
  const r = await page.waitForFunction((fade) => window.__tap?.ms !== undefined && window.__tap.old !== undefined && (!fade || window.__tap.fadeDone) && window.__tap, fade, { timeout: 30_000, polling: 100 }).then((h) => h.jsonValue());
  if (prof) writeFileSync(`${TRACE_OUT}-${label}.cpuprofile`, JSON.stringify((await prof.send('Profiler.stop')).profile));
  const events = trace ? await trace.stop() : null;
  if (events && TRACE_OUT) writeFileSync(`${TRACE_OUT}-${label}.json`, JSON.stringify(events));
  let card = null;
  if (fade && events) {
    const { frames, window: win } = framesFromTrace(events);
    const moved = frames.filter((f) => (r.animated ? f.drawn : f.committed)).map((f) => f.begin);
    card = { animated: r.animated, still: longestGap(win.start, moved), mainStill: longestGap(win.start, frames.filter((f) => f.committed).map((f) => f.begin)) };
  }
  await page.locator('[data-testid="gift-fx-layer"]').waitFor({ state: 'detached', timeout: 30_000 }).catch(() => {});
  return { ms: r.ms, old: r.old, longest: r.tasks.length ? Math.max(...r.tasks) : 0, card };
}

const runOf = {};
await withBuiltPages(
  ROOM_PAGE,
  RUNS,
  async (page, _before, profile) => {
    await enterRoom(page);
    const sends = [];
    const run = (runOf[profile.name] = (runOf[profile.name] ?? 0) + 1);
    for (let i = 0; i < SENDS; i++) sends.push(await sendOnce(page, `${profile.name}-${run}-${i + 1}`));
    return sends;
  },
  (profile, rs) => {
    const t = TARGET[profile.name];
    heading(`Gift send in the real room (8 seats full): tap on "Tặng" → first painted frame of the effect · ${load()}`, profile, RUNS);
    row('tap → effect seen, first send', rs.map((r) => r[0].ms), t, { digits: 1 });
    row('tap → effect seen, next sends', rs.map((r) => median(r.slice(1).map((s) => s.ms))), t, { digits: 1 });
    row('  old method (held, seen or not), first', rs.map((r) => r[0].old), null, { digits: 1 });
    row('  old method (held, seen or not), next', rs.map((r) => median(r.slice(1).map((s) => s.old))), null, { digits: 1 });
    row('longest task meanwhile', rs.map((r) => Math.max(...r.map((s) => s.longest))), null);
  },
  { seed: seedOf({ seats: 8, full: true, gifts: true }), touch: true },
);

// the card once seen, in rooms of their own (the trace would slow the sends timed above)
await withBuiltPages(
  ROOM_PAGE,
  RUNS,
  async (page, _before, profile) => {
    await enterRoom(page);
    const run = (runOf[`${profile.name}-card`] = (runOf[`${profile.name}-card`] ?? 0) + 1);
    const cards = [];
    for (let i = 0; i < FADE_SENDS; i++) cards.push((await sendOnce(page, `${profile.name}-card-${run}-${i + 1}`, { fade: true })).card);
    return cards;
  },
  (profile, rs) => {
    const how = [...new Set(rs.flat().map((c) => (c.animated ? "the browser's own animations" : 'rendered on the page each frame')))].join(', ');
    heading(`Gift send, the card once seen: for ${FADE_MS} ms from its first frame, the longest it stood still (trace) · the card ${how} · ${load()}`, profile, RUNS);
    row('first send', rs.map((r) => r[0].still), null, { digits: 1 });
    row('next send', rs.map((r) => r[1].still), null, { digits: 1 });
    row('  longest without a committed frame, first', rs.map((r) => r[0].mainStill), null, { digits: 1 });
    row('  longest without a committed frame, next', rs.map((r) => r[1].mainStill), null, { digits: 1 });
  },
  { seed: seedOf({ seats: 8, full: true, gifts: true }), touch: true },
);
