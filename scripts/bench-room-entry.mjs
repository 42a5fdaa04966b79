#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): a room entered from the browser-test room page, in headless
// Chromium at 390 × 844: from the tap on "Mở phòng" until the first painted frame in which every member of
// the seeded room is drawn on their seat (the seat occupied, their name under it, their picture decoded),
// and the longest task until then. On the phone profile what the room fetches after the tap (its members'
// pictures) comes over DevTools' Fast 3G preset, applied at the tap, and so does the room screen's own
// code: the browser-test page fetches it at the tap, as a phone's first room does before the shell's early
// fetch has landed (printed: the script fetched after the tap, its bytes over the wire). Beside it, in the
// same runs, what this benchmark stopped at first: the first of three frames holding the same count of
// seats, empty ones included.
// Then the frames while the own entrance plays (while the effects layer shows it, after the seats).
// Three rooms, their runs taken in turn: a full room of 8 and one of 16 seats (the host and members with
// gift points, so every member's plate is on screen, the host wearing an owned entrance), and the host
// alone in 8 seats as this benchmark measured it at first (no plates, no worn entrance).
// Targets on the phone: a full room of 16 under 1,200 ms with no task over 200 ms; frame work p95 under 33 ms.
//   node scripts/bench-room-entry.mjs [--profile phone]     BENCH_RUNS for more runs (per room); BENCH_ROOMS=full16,full16early
//   for some rooms only; BENCH_PROFILE_OUT=prefix keeps a JavaScript profile of each entry, tap to the
//   room painted, and its trace to the entrance's end (prefix-<profile>-<room>-<run>.cpuprofile and .json;
//   open them in the DevTools performance panel)
import { writeFileSync } from 'node:fs';
import { withBuiltPages } from './bench-page.mjs';
import { heading, pct, row } from './bench/phone-profile.mjs';
import { frameFigures, framesFromTrace, startFrameTrace } from './bench/frame-time.mjs';
import { cpus, loadavg } from 'node:os';
import { BENCH_ROOM, membersOf, seedOf } from './bench/room-seed.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
// the phone's budget; unthrottled figures are printed for the record
const TARGET = { desktop: { ms: null, task: null, frame: null }, phone: { ms: 1200, task: 200, frame: 33 } };
const ROOM = BENCH_ROOM;
const PROFILE_OUT = process.env.BENCH_PROFILE_OUT ?? '';
const runOf = {};

const ALL_ROOMS = [
  { key: 'full8', seats: 8, full: true, title: '8 seats, full, gift plates, worn entrance' },
  { key: 'full16', seats: 16, full: true, title: '16 seats, full, gift plates, worn entrance' },
  { key: 'alone8', seats: 8, full: false, title: '8 seats, the host alone (the first version of this run)' },
  // the shell fetches the room's code after its first frame: a tap after that fetch has landed (or on a
  // repeat visit, from the app's cache) pays only the room's own data and pictures
  { key: 'full16early', seats: 16, full: true, early: true, title: '16 seats, full, the room code fetched before the tap (the shell\'s early fetch landed)' },
];
// BENCH_ROOMS=full16,full16early runs only those rooms
const ROOMS = process.env.BENCH_ROOMS ? ALL_ROOMS.filter((r) => process.env.BENCH_ROOMS.split(',').includes(r.key)) : ALL_ROOMS;
// the figures this benchmark printed before the room's code came as one chunk (phone profile, 16 seats,
// the code fetched at the tap: 196 KB in 26 files)
const OLD = { full16: { ms: 4200, task: 213 } };

// The room chunk (room-<hash>.js and its style) and the room-later one fetched after it: the page also asks
// for them at its start (the hosts of the wallet and the games, drawn after the first screen, come once the
// room chunk is here, as in the shell). Until the tap they are held, so a tap before the early fetch has
// landed pays the room chunk's whole download, on the profile's network.
const ROOM_CHUNK = /\/build\/room(-later)?-[\w-]{8}\.(js|css)$/;
const held = new WeakMap();

let turn = 0;
async function beforeGoto(page) {
  const room = ROOMS[turn++ % ROOMS.length];
  await page.addInitScript((s) => (window.__BRISKO_SEED__ = s), seedOf(room));
  if (room.early) await page.addInitScript(() => (window.__BRISKO_ROOM_EARLY__ = true));
  else {
    const hold = { released: false, routes: [] };
    held.set(page, hold);
    await page.route(ROOM_CHUNK, (r) => (hold.released ? r.continue() : hold.routes.push(r)));
  }
  return room;
}

/** Lets the held room chunk come (on the network the profile set), and whatever asks for it from now on. */
async function releaseRoomChunk(page) {
  const hold = held.get(page);
  if (!hold) return;
  hold.released = true;
  for (const r of hold.routes.splice(0)) await r.continue();
}

async function enter(page, room, profile) {
  await page.getByText('Sẵn sàng').waitFor({ timeout: 60_000 });
  if (room.early) await page.waitForFunction(() => window.__BRISKO_ROOM_CODE__ === true, null, { timeout: 60_000 });
  const trace = await startFrameTrace(page);
  if (profile.network) {
    const net = await page.context().newCDPSession(page);
    await net.send('Network.enable');
    await net.send('Network.emulateNetworkConditions', profile.network);
  }
  const prof = PROFILE_OUT ? await page.context().newCDPSession(page) : null;
  if (prof) await prof.send('Profiler.enable').then(() => prof.send('Profiler.setSamplingInterval', { interval: 200 })).then(() => prof.send('Profiler.start'));
  await releaseRoomChunk(page);
  await page.evaluate((members) => {
    const w = window;
    w.__entry = { tasks: [] };
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (w.__entry.ms === undefined) w.__entry.tasks.push(e.duration);
    }).observe({ type: 'longtask' });
    const drawn = () =>
      members.every((m) => {
        const el = document.querySelector(`[data-screen="room"] .bk-seat[data-seat="${m.seat}"][data-kind="occupied"]`);
        if (!el || !(el.querySelector('.bk-seat__name')?.textContent ?? '').includes(m.name)) return false;
        if (!m.picture) return true;
        const img = el.querySelector('.bk-seat__face img');
        return !!img && img.complete && img.naturalWidth > 0;
      });
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Mở phòng');
    const t0 = performance.now();
    let settled = 0;
    let count = -1;
    let since = 0;
    const look = () => {
      const seats = document.querySelectorAll('[data-screen="room"] .bk-seat').length;
      // the grid is whole once its seat count has held for two frames; it was painted in the first of them
      if (seats > 0 && seats === count) settled++;
      else {
        settled = 0;
        since = performance.now() - t0;
      }
      count = seats;
      if (settled >= 2 && w.__entry.oldFirst === undefined) {
        w.__entry.seats = seats;
        w.__entry.oldFirst = since;
      }
      if (w.__entry.first === undefined && drawn()) {
        w.__entry.first = performance.now() - t0;
        w.__entry.plates = document.querySelectorAll('[data-screen="room"] [data-testid="gift-plate"]').length;
        // what arrived after the tap (a held request was asked for before it)
        const code = performance.getEntriesByType('resource').filter((e) => e.responseEnd >= t0 && /\.(js|css)(\?|$)/.test(e.name));
        w.__entry.codeFiles = code.length;
        w.__entry.codeKB = code.reduce((a, e) => a + e.transferSize, 0) / 1024;
        // the frame holding them is on screen once the task after its frame callback runs
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          w.__entry.painted = performance.now() - t0;
          // where a kept trace puts it
          performance.mark('entry:painted');
        };
        ch.port2.postMessage(0);
      }
      if (w.__entry.first !== undefined && w.__entry.oldFirst !== undefined && w.__entry.painted !== undefined) {
        w.__entry.ms = w.__entry.painted;
        return;
      }
      requestAnimationFrame(look);
    };
    button.click();
    requestAnimationFrame(look);
  }, membersOf(room));
  const r = await page.waitForFunction(() => window.__entry?.ms !== undefined && window.__entry, null, { timeout: 60_000, polling: 100 }).then((h) => h.jsonValue());
  const label = `${profile.name}-${room.key}-${(runOf[`${profile.name}-${room.key}`] = (runOf[`${profile.name}-${room.key}`] ?? 0) + 1)}`;
  if (prof) {
    writeFileSync(`${PROFILE_OUT}-${label}.cpuprofile`, JSON.stringify((await prof.send('Profiler.stop')).profile));
    await prof.detach().catch(() => {});
  }
  // the frames while the own entrance plays: from the first frame that shows the effects layer (its SVGA,
  // or the nameplate before it) until it leaves; it is waited for at most 4 s after the seats, and a window
  // ends at 4 s
  const f = await page.evaluate(
    () =>
      new Promise((done) => {
        const playing = () => document.querySelector('[data-testid="gift-fx-layer"] canvas, [data-testid="entry-name"]') !== null;
        const gaps = [];
        const seats = performance.now();
        let last = 0;
        let began = -1;
        const tick = (t) => {
          const on = playing();
          if (began < 0 && on) {
            began = t;
            performance.mark('frames:start');
          } else if (began >= 0) gaps.push(t - last);
          last = t;
          const over = began < 0 ? t - seats > 4000 : !on || t - began > 4000;
          if (!over) requestAnimationFrame(tick);
          else {
            performance.mark('frames:end');
            done({ gaps, waited: began < 0 ? null : began - seats });
          }
        };
        requestAnimationFrame(tick);
      }),
  );
  const events = await trace.stop();
  if (PROFILE_OUT) writeFileSync(`${PROFILE_OUT}-${label}.json`, JSON.stringify(events));
  // no entrance, no window: nothing to count (the whole trace is not its frames)
  const none = { workP95: NaN, mainP95: NaN, rasterP95: NaN, droppedShare: NaN };
  const work = f.waited === null ? none : frameFigures(framesFromTrace(events), f.gaps);
  return {
    room: room.key,
    ms: r.ms,
    old: r.oldFirst,
    seats: r.seats,
    plates: r.plates,
    longest: r.tasks.length ? Math.max(...r.tasks) : 0,
    codeFiles: r.codeFiles,
    codeKB: r.codeKB,
    entrance: f.waited !== null,
    waited: f.waited ?? NaN,
    entranceMs: f.gaps.reduce((a, b) => a + b, 0),
    work,
    rafP95: f.gaps.length ? pct(f.gaps, 0.95) : NaN,
  };
}

await withBuiltPages(
  `dev/room?room=${ROOM}&title=Ph%C3%B2ng%20%C4%91o`,
  RUNS * ROOMS.length,
  enter,
  (profile, all) => {
    const t = TARGET[profile.name];
    for (const room of ROOMS) {
      const rs = all.filter((r) => r.room === room.key);
      heading(`Room entry, ${room.title}: tap → every member on their seat, named and pictured (${rs[0].plates} plates) · load ${loadavg().map((v) => v.toFixed(1)).join(' ')} on ${cpus().length} cores`, profile, rs.length, { network: true });
      row('tap → every member painted', rs.map((r) => r.ms), room.key === 'full16early' ? t.ms : room.key === 'full16' && t.ms ? 2500 : null);
      if (profile.name === 'phone' && OLD[room.key]) console.log(`  before (the room's code in 26 files): ${OLD[room.key].ms} ms, longest task ${OLD[room.key].task} ms`);
      row('old method: seat count held 3 frames', rs.map((r) => r.old), null, { note: `${rs[0].seats} seats, empty ones included` });
      row('longest task meanwhile', rs.map((r) => r.longest), t.task);
      row('  code fetched after the tap', rs.map((r) => r.codeKB), null, { unit: 'KB', digits: 1, note: `${rs[0].codeFiles} files of script and style, as sent` });
      const seen = rs.filter((r) => r.entrance).length;
      console.log(`  the own entrance played in ${seen}/${rs.length} runs`);
      row('  … from the seats painted', rs.map((r) => r.waited), null);
      row('  … for', rs.map((r) => r.entranceMs), null);
      row('frame work p95 while it plays (trace)', rs.map((r) => r.work.workP95), t.frame, { digits: 1 });
      row('  main thread p95', rs.map((r) => r.work.mainP95), null, { digits: 1 });
      row('  raster p95', rs.map((r) => r.work.rasterP95), null, { digits: 1 });
      row('rAF interval p95 while it plays', rs.map((r) => r.rafP95), null, { digits: 1 });
      row('dropped frames while it plays', rs.map((r) => 100 * r.work.droppedShare), null, { unit: '%', digits: 0 });
    }
  },
  { beforeGoto },
);
