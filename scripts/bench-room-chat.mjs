#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): incoming chat lines in the real room screen, in headless
// Chromium at 390 × 844 on a touch screen. The browser-test room page is entered by its "Mở phòng" tap into a full room of
// 16 seats (members with gift plates, the host wearing an entrance); a second device of the same memory
// backend writes the lines into the room's chat collection, as another phone would: 400 lines in 10 s
// (frame work, rAF intervals, the longest task, each line's time from its write to the frame showing it),
// then 1,000 lines (the main thread's time per line around lines 100, 400 and 1,000: it must not grow).
// Before it, for one run, the chat panel on its own fed through `chat.ingest` (what this benchmark
// measured first), so the old figure stands beside the new.
// `--gift`: the 400 lines once more while a gift plays over them, the car's SVGA through the room's own
// effect host (a member's gift line in the same chat, written again each time the effect ends, so one
// plays through the whole window), printed beside the chat alone: the gift must not make its figures worse.
// The next gift is written once the last one's canvas has shown and gone (counted by showings: the layer
// may mount the same canvas for each gift).
// With it, only those two cases run (not the old method nor the 1,000 lines).
// Each 400-line case also prints its longest task in the thread's own time (the trace's; a loaded
// machine's waits left out) and what the longest one of its runs was made of (rendering steps and
// script entries, from the trace).
// The longest task counts the second device's write too: both devices share one memory server in the
// page, so the other phone's write and its delivery here are one task (on a phone only the delivery is).
// Beside the main thread per line, its two parts by task: the frames' own tasks (the chat's render in its
// animation callback, style, layout, paint, commit: what the chat panel costs) and all the other tasks
// (the second device's write, its delivery here and the chat's intake of it, in one task). A phone whose
// lines come from other phones pays the delivery and the intake but not the write: before the lines, the
// second device sends as many lines again (400 at most), at the same pace, into a room this page does not
// listen to, and its tasks' time per line there (its send and the server's commit, with nobody to deliver
// to) is the send's own cost. The figure held to the target is the main thread per line less that; the
// whole figure (the method before) is printed beside it, with the send alone. Before the send, the room
// stands at rest for 4 s under the same instruments (the frame counter's animation callback, which has every
// frame drawn, and the observers): its main thread per second over the window's length, per line, is printed
// as the share of the figure that no line causes, and the figure held to the target leaves it out too:
// the counter's callback has every frame drawn, which the room without it does not (about 150 ms a second
// of the slowed thread), and the room's own timers run with or without lines. The figure before, with only
// the send left out, is printed beside. So is the time of the benchmark's own watcher of the lines (its
// observer of the list and a frame callback for each line's row: in the figure, not the chat's work).
//   node scripts/bench-room-chat.mjs [--profile phone|phone-only] [--gift] [--400]     BENCH_RUNS=5 for more runs
//   BENCH_CPU_PROFILE=prefix keeps a JavaScript profile of each 400-line run (prefix-<n>.cpuprofile;
//   an unminified build, `--minify false`, names the functions); BENCH_TRACE_OUT=prefix keeps each one's trace
//   (prefix-<n>.json, for the DevTools performance panel)
import { writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { withBuiltPages } from './bench-page.mjs';
import { heading, median, pct, row } from './bench/phone-profile.mjs';
import { frameFigures, framesFromTrace, longestTask, mainTaskSplit, startFrameTrace } from './bench/frame-time.mjs';
import { BENCH_ROOM, enterRoom, NAMES, ROOM_PAGE, seedOf } from './bench/room-seed.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3);
const TARGETS = {
  desktop: { rafP95: null, task: null, growth: null, perLine: null, dropped: null, last: null },
  phone: { rafP95: 50, task: 100, growth: 1.3, perLine: 4, dropped: 10, last: 150 },
};
const load = () => `load ${loadavg().map((v) => v.toFixed(1)).join(' ')} on ${cpus().length} cores`;
const TEXTS = ['chào cả phòng 👋', 'hát bài nữa đi', 'ai lên mic không?', 'hay quá trời luôn', 'tối nay vui ghê', 'cho mình xin bài Nắng ấm xa dần', '🎤🎶🔥'];
const WINDOWS = [100, 400, 1000];
const GIFT = process.argv.includes('--gift');
// `--400`: the 400 lines alone (neither the old method nor the 1,000 lines), for changes measured in turn
const ONLY400 = process.argv.includes('--400');
const CAR_SVGA = 'assets/fx/gifts/sieu_xe.svga';
let profileRuns = 0;
// the room at rest before the lines (see chatRun), measured only when the 400 lines are
const IDLE_MS = 4000;

/** The lines' window in seconds, from its marks in the trace. */
function windowSeconds(events) {
  const at = (n) => events.find((e) => e.name === n && e.cat?.includes('blink.user_timing'))?.ts;
  return ((at('frames:end') ?? NaN) - (at('frames:start') ?? NaN)) / 1e6;
}
let traceRuns = 0;

// ---- the old figure: the panel alone, one run ----
const readOld = (page) => page.waitForFunction(() => window.__chatBench, null, { timeout: 120_000, polling: 250 }).then((h) => h.jsonValue());
if (!GIFT && !ONLY400) {
  await withBuiltPages('dev/chat-bench', 1, readOld, (profile, rs) => {
    heading(`Room chat (old method: the panel alone through chat.ingest), 400 lines in 10 s · ${load()}`, profile, 1);
    row('rAF interval p95', rs.map((r) => pct(r.frames, 0.95)), null, { digits: 1 });
    row('line on screen p95', rs.map((r) => pct(r.shown.filter(Number.isFinite), 0.95)), null, { digits: 1 });
  });
}

// ---- the real room ----
async function beforeGoto(page) {
  await page.addInitScript((s) => (window.__BRISKO_SEED__ = s), seedOf({ seats: 16, full: true }));
  return startFrameTrace(page);
}

/** Enters the room, lets a second device write `total` lines one every `every` ms, answers the page's figures. */
async function chatRun(page, trace, { total, every, gift = false }) {
  // the lines start on a room at rest: its entrance played out
  await enterRoom(page);
  await page.locator('[data-screen="room"] [data-testid="room-chat"]').waitFor({ timeout: 60_000 });
  const prof = process.env.BENCH_CPU_PROFILE && total === 400 ? await page.context().newCDPSession(page) : null;
  if (prof) await prof.send('Profiler.enable').then(() => prof.send('Profiler.setSamplingInterval', { interval: 200 })).then(() => prof.send('Profiler.start'));
  const r = await page.evaluate(
    ({ room, total, every, names, texts, windows, gift, car, idleMs }) =>
      new Promise((done) => {
        const d2 = window.__BRISKO_DEVICE2__;
        // a member's car gift, as its line comes into the chat: the room's effect host plays it
        let gifts = 0;
        let giftShown = 0;
        // each gift's showing: its canvas's worker mark (a layer can mount the same canvas for each gift)
        const giftCanvases = [];
        let showing = false;
        const sendGift = () => {
          gifts++;
          const from = { uid: `u_bench_seat_${1 + (gifts % 15)}`, name: names[gifts % names.length] };
          void d2.set(`rooms/${room}/chat/g_${String(gifts).padStart(3, '0')}`, {
            type: 'gift', userId: from.uid, displayName: from.name, text: `${from.name} tặng 🏎️Siêu xe ×1 → Minh Anh`, atMs: Date.now(),
            giftId: 'sieu_xe', giftName: 'Siêu xe', giftEmoji: '🏎️', diamonds: 1314, unitDiamonds: 1314, qty: 1, toUserIds: ['u_bench_room'], toNames: ['Minh Anh'], toSeatIds: [0], toAll: false,
            charmPoints: 1314, totalDiamonds: 1314, isLixi: false, drawFinger: false, giftFromUid: from.uid, giftFromName: from.name, svgaAsset: car, giftThumb: 'assets/images/gifts/gift_car.webp', fxId: `vg_chat_bench_${gifts}`,
          });
        };
        // the frames with the gift's canvas on screen (its share of the window's frames), and whether a worker
        // painted it. The layer and its canvas are held once found and queried again only once gone: a query of
        // the whole room twice a frame was about 1.5 ms a line of the slowed thread, the benchmark's own cost in
        // the gift's figure (its time is summed and printed).
        const LAYER = '[data-testid="gift-fx-layer"]';
        let layer = null;
        let canvas = null;
        let watchMs = 0;
        const giftCanvas = () => {
          // the layer's element can stay while it is no longer the gift's layer: its mark is checked too
          if (canvas?.isConnected && canvas.closest(LAYER) === layer) return canvas;
          layer = document.querySelector(LAYER);
          canvas = layer?.querySelector('canvas') ?? null;
          return canvas;
        };
        let giftWatch = 0;
        const watchStep = () => {
          const t0 = performance.now();
          const c = giftCanvas();
          if (c) {
            if (counting) giftShown++;
            if (!showing) giftCanvases.push(c);
          } else if (!finished && layer === null) {
            // the effect has ended: the next member's gift comes (one at a time, each written once)
            if (giftCanvases.length >= gifts) sendGift();
          }
          showing = c !== null;
          if (counting) watchMs += performance.now() - t0;
        };
        // before the lines its own frame loop; in the lines' window the frame counter's callback runs it
        const watchGift = () => {
          watchStep();
          giftWatch = requestAnimationFrame(watchGift);
        };
        let counting = false;
        let finished = false;
        performance.mark('bench:open');
        const box = document.querySelector('[data-screen="room"] [data-testid="room-chat"]');
        const frames = [];
        const tasks = [];
        const sentAt = [];
        const shown = [];
        const tick = new MessageChannel();
        let after = [];
        tick.port1.onmessage = () => {
          const run = after;
          after = [];
          for (const f of run) f();
        };
        const afterTask = (f) => {
          after.push(f);
          tick.port2.postMessage(0);
        };
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) tasks.push(e.duration);
        }).observe({ type: 'longtask' });
        // a line is on screen in the frame after its row entered the list. This watcher's own time is summed
        // and printed (it is in the figure: the benchmark's, not the chat's)
        const seen = new Set();
        let lineWatchMs = 0;
        const timed = (f) => {
          const t0 = performance.now();
          f();
          lineWatchMs += performance.now() - t0;
        };
        new MutationObserver((ms) =>
          timed(() => {
            for (const m of ms)
              for (const node of m.addedNodes) {
                const hit = /#(\d+)\b/.exec(node.textContent ?? '');
                if (!hit) continue;
                const n = Number(hit[1]);
                if (seen.has(n)) continue;
                seen.add(n);
                requestAnimationFrame(() => timed(() => afterTask(() => (shown[n - 1] = performance.now() - sentAt[n - 1]))));
              }
          }),
        ).observe(box, { childList: true, subtree: true });
        let last = 0;
        let raf = 0;
        const onFrame = (t) => {
          frames.push(t - last);
          last = t;
          if (gift) watchStep();
          raf = requestAnimationFrame(onFrame);
        };
        let k = 0;
        const lineOf = (n) => {
          const seat = 1 + (n % 15);
          return { type: 'chat', userId: `u_bench_seat_${seat}`, displayName: names[(seat - 1) % names.length], text: `${texts[n % texts.length]} #${n}`, atMs: Date.now() };
        };
        // the second device's send alone: the same lines at the same pace, into a room nobody here listens to
        const sendAlone = (then) => {
          performance.mark('send:start');
          let j = 0;
          const feed = setInterval(() => {
            j++;
            performance.mark('w');
            void d2.set(`rooms/${room}0/chat/s_${String(j).padStart(5, '0')}`, lineOf(j));
            if (j < Math.min(total, 400)) return;
            clearInterval(feed);
            setTimeout(() => {
              performance.mark('send:end');
              then();
            }, 4 * every);
          }, every);
        };
        const finish = () => {
          finished = true;
          counting = false;
          performance.mark('frames:end');
          cancelAnimationFrame(raf);
          cancelAnimationFrame(giftWatch);
          const giftOn = { gifts, share: giftShown / Math.max(1, frames.length), watchMs, worker: giftCanvases.map((c) => c.dataset.svgaWorker ?? '?') };
          done({ frames: frames.slice(2), tasks, shown, lines: k, lineWatchMs, gift: gift ? giftOn : null });
        };
        const startFeed = () => {
          performance.mark('frames:start');
          counting = true;
          cancelAnimationFrame(giftWatch);
          last = performance.now();
          raf = requestAnimationFrame(onFrame);
          const feed = setInterval(() => {
            k++;
            const n = k;
            for (const w of windows) {
              if (n === Math.max(1, w - 20)) performance.mark(`l${w}:start`);
              if (n === w) performance.mark(`l${w}:end`);
            }
            sentAt[n - 1] = performance.now();
            performance.mark('w');
            void d2.set(`rooms/${room}/chat/b_${String(n).padStart(5, '0')}`, lineOf(n));
            if (n >= total) {
              clearInterval(feed);
              // the last line's frame, then the window closes
              const wait = () => (shown[n - 1] !== undefined || performance.now() - sentAt[n - 1] > 30_000 ? finish() : setTimeout(wait, 50));
              wait();
            }
          }, every);
        };
        // the room at rest for IDLE_MS under the same instruments (this frame counter, the observers):
        // what the window would cost with no line at all, printed beside the figure per line
        const atRest = (then) => {
          performance.mark('idle:start');
          let idleRaf = 0;
          let idleLast = performance.now();
          const idleFrames = [];
          const count = (t) => {
            idleFrames.push(t - idleLast);
            idleLast = t;
            idleRaf = requestAnimationFrame(count);
          };
          idleRaf = requestAnimationFrame(count);
          setTimeout(() => {
            cancelAnimationFrame(idleRaf);
            performance.mark('idle:end');
            then();
          }, idleMs);
        };
        if (!gift) return atRest(() => sendAlone(startFeed));
        // the lines start once the first gift shows its first frame (the rest before it has no gift: the
        // gift's cost stays in the figure)
        const first = () => {
          if (!giftCanvas()) return void requestAnimationFrame(first);
          giftWatch = requestAnimationFrame(watchGift);
          sendAlone(startFeed);
        };
        atRest(() => {
          sendGift();
          requestAnimationFrame(first);
        });
      }),
    { room: BENCH_ROOM, total, every, names: NAMES, texts: TEXTS, windows: WINDOWS, gift, car: CAR_SVGA, idleMs: IDLE_MS },
  );
  if (prof) writeFileSync(`${process.env.BENCH_CPU_PROFILE}-${profileRuns++}.cpuprofile`, JSON.stringify((await prof.send('Profiler.stop')).profile));
  const events = await trace.stop();
  if (process.env.BENCH_TRACE_OUT && total === 400) writeFileSync(`${process.env.BENCH_TRACE_OUT}-${traceRuns++}.json`, JSON.stringify(events));
  const layers = await layerCount(page);
  const perLine = {};
  for (const w of WINDOWS) {
    if (w > total) continue;
    try {
      const fr = framesFromTrace(events, { from: `l${w}:start`, to: `l${w}:end` }).frames;
      perLine[w] = fr.reduce((a, f) => a + f.main, 0) / 20;
    } catch {
      perLine[w] = NaN;
    }
  }
  const all = framesFromTrace(events);
  const longest = longestTask(events, { from: 'bench:open' });
  // the same in the thread's own time: what a loaded machine's waits leave out
  const longestCpu = longestTask(events, { from: 'bench:open', cpu: true });
  const work = frameFigures(all, r.frames);
  // the whole window's main thread over its lines (what the page's thread pays for each line, all in)
  const mainPerLine = all.frames.reduce((a, f) => a + f.main, 0) / total;
  // its parts by task: the frames' own and the rest (the other device's write and its delivery here)
  const split = mainTaskSplit(events, { marked: 'w' });
  // the second device's send alone: its writes' tasks where nobody here listens, per line
  const send = mainTaskSplit(events, { from: 'send:start', to: 'send:end', marked: 'w' });
  const sendPerLine = send?.markedTasks ? send.markedMs / send.markedTasks : NaN;
  // the room at rest, per second of the window, spread over the window's lines
  const rest = events.some((e) => e.name === 'idle:start') ? mainTaskSplit(events, { from: 'idle:start', to: 'idle:end' }) : null;
  const windowS = windowSeconds(events);
  const restPerLine = rest ? ((rest.frameMs + rest.otherMs) / (IDLE_MS / 1000)) * windowS / total : NaN;
  return {
    ...r,
    layers,
    work,
    perLine,
    mainPerLine,
    sendPerLine,
    restPerLine,
    framePerLine: (split?.frameMs ?? NaN) / total,
    otherPerLine: (split?.otherMs ?? NaN) / total,
    writePerLine: (split?.markedMs ?? NaN) / total,
    longest,
    longestCpu,
    missing: r.shown.filter((v) => v === undefined || v === null).length + (total - r.shown.length),
  };
}

/** The page's compositor layers as the lines leave it (each is gathered again at every render of new rows). */
async function layerCount(page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const tree = new Promise((done) => cdp.on('LayerTree.layerTreeDidChange', (e) => e.layers && done(e.layers.length)));
    await cdp.send('LayerTree.enable');
    const n = await Promise.race([tree, new Promise((done) => setTimeout(() => done(NaN), 5000))]);
    await cdp.send('LayerTree.disable');
    return n;
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** The 400 lines' figures of one profile; `alone`: the chat alone's runs, printed beside (the gift's case). */
function print400(title, profile, rs, alone = null) {
  const t = TARGETS[profile.name];
  heading(`${title} · ${load()}`, profile, RUNS);
  const figures = [
    ['rAF interval p95', (r) => pct(r.frames, 0.95), t.rafP95, 1],
    ['rAF interval max', (r) => Math.max(...r.frames), null, 1],
    ['longest task', (r) => (r.tasks.length ? Math.max(...r.tasks) : 0), t.task, 0],
    ['  in thread time (trace)', (r) => r.longestCpu?.cpuMs ?? NaN, null, 0],
    ['frame work p95 (trace)', (r) => r.work.workP95, null, 1],
    ['  main thread p95', (r) => r.work.mainP95, null, 1],
    ['main thread per line, send and rest left out', (r) => r.mainPerLine - r.sendPerLine - r.restPerLine, t.perLine, 1],
    ['  send left out (the method before)', (r) => r.mainPerLine - r.sendPerLine, null, 1],
    ['  with the send (the first method)', (r) => r.mainPerLine, null, 1],
    ["  the second device's send alone", (r) => r.sendPerLine, null, 1],
    ['  the room at rest (no line)', (r) => r.restPerLine, null, 1],
    ["  in the frames' tasks (the panel)", (r) => r.framePerLine, null, 1],
    ['  in other tasks (write, delivery)', (r) => r.otherPerLine, null, 1],
    ["  of them the writes' own tasks", (r) => r.writePerLine, null, 1],
    ["  the benchmark's line watcher", (r) => r.lineWatchMs / r.lines, null, 2],
    ['dropped frames', (r) => 100 * r.work.droppedShare, t.dropped, 0, '%'],
    ['write → line on screen p95', (r) => pct(r.shown.filter(Number.isFinite), 0.95), null, 1],
    ['write → last line on screen', (r) => r.shown.at(-1), t.last, 1],
  ];
  for (const [label, of, target, digits, unit = 'ms'] of figures) {
    const note = alone ? `chat alone: median ${median(alone.map(of)).toFixed(digits)}` : '';
    row(label, rs.map(of), target, { unit, digits, note });
  }
  console.log(`  lines never shown: ${rs.map((r) => r.missing).join(', ')}`);
  console.log(`  compositor layers after the lines: ${rs.map((r) => r.layers).join(', ')}`);
  // what the longest task of the run with the longest one was made of (from the trace)
  const worst = rs.map((r) => r.longest).filter(Boolean).sort((a, b) => b.ms - a.ms)[0];
  if (worst) console.log(`  longest task in the trace ${worst.ms.toFixed(0)} ms at +${worst.at.toFixed(0)} ms: ${worst.parts.slice(0, 9).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(' · ')}`);
  const g = rs.filter((r) => r.gift).map((r) => ({ ...r.gift, lines: r.lines }));
  if (g.length) {
    console.log(`  gifts played: ${g.map((x) => x.gifts).join(', ')}; frames with the gift on screen: ${g.map((x) => `${Math.round(100 * x.share)} %`).join(', ')}; the benchmark's own gift watcher (in the figure): ${g.map((x) => (x.watchMs / Math.max(1, x.lines)).toFixed(2)).join(', ')} ms a line; painted in a worker: ${g.map((x) => x.worker.join('/')).join(', ')}`);
  }
}

const alone400 = {};
await withBuiltPages(
  ROOM_PAGE,
  RUNS,
  (page, trace) => chatRun(page, trace, { total: 400, every: 25 }),
  (profile, rs) => {
    alone400[profile.name] = rs;
    print400('Room chat in the real room (16 seats, plates), a second device writes 400 lines in 10 s', profile, rs);
  },
  { beforeGoto, touch: true },
);

if (GIFT) {
  await withBuiltPages(
    ROOM_PAGE,
    RUNS,
    (page, trace) => chatRun(page, trace, { total: 400, every: 25, gift: true }),
    (profile, rs) => print400("The same 400 lines in 10 s while a member's car gift plays (its SVGA through the room's effect host)", profile, rs, alone400[profile.name]),
    { beforeGoto, touch: true },
  );
}

if (!GIFT && !ONLY400) {
  await withBuiltPages(
    ROOM_PAGE,
    RUNS,
    (page, trace) => chatRun(page, trace, { total: 1000, every: 20 }),
    (profile, rs) => {
      const t = TARGETS[profile.name];
      heading(`Room chat in the real room, 1,000 lines: main thread per line around line 100 / 400 / 1,000 · ${load()}`, profile, RUNS);
      const at = (w) => rs.map((r) => r.perLine[w]);
      const c100 = row('main thread per line @100', at(100), null, { digits: 2 });
      row('main thread per line @400', at(400), null, { digits: 2 });
      const c1000 = row('main thread per line @1000', at(1000), null, { digits: 2 });
      row('longest task', rs.map((r) => (r.tasks.length ? Math.max(...r.tasks) : 0)), t.task);
      const growth = c1000.median / c100.median;
      console.log(`  line 1,000 costs ×${growth.toFixed(2)} line 100${t.growth ? ` (target ≤ ×${t.growth}: ${growth <= t.growth ? 'ok' : 'OVER'})` : ''}`);
      console.log(`  lines never shown: ${rs.map((r) => r.missing).join(', ')}`);
    },
    { beforeGoto, touch: true },
  );
}
