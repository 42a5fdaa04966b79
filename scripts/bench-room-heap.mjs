#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): a busy room kept open for a long time, in headless Chromium
// at 390 × 844 on a touch screen. The browser-test room page is entered by its "Mở phòng" tap into a full
// room of 16 seats (members with gift plates, the relay plugged in); a second device of the same memory
// backend then makes the room busy, as other phones would: two chat lines a second, a seat taking a new
// person every 3 s, a seat sticker every 5 s, someone new coming in with an entrance every 20 s and a
// gift with its full-screen effect every 12 s (its line in the chat and its effect through the relay).
// Every minute the JS heap is measured after a forced collection (HeapProfiler.collectGarbage, then
// Runtime.getHeapUsage), with the DOM's nodes and listeners (Memory.getDOMCounters); the growth is the
// least-squares slope of the heap from minute 5 to the end (the first minutes fill the room's bounded
// lists and caches).
//   node scripts/bench-room-heap.mjs [--minutes 30] [--profile phone] [--snapshots DIR] [--snapshots-at 2,7]
// `--snapshots DIR` writes a heap snapshot after minute 2 (or the minutes of `--snapshots-at`) and at the
// end (DevTools' Memory panel opens them; comparing them shows what the room kept).
//   BENCH_JS_FLAGS='--no-opt --no-maglev' node scripts/bench-room-heap.mjs   (the heap without V8's optimised code)
import { cpus, loadavg } from 'node:os';
import { createWriteStream, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { withBuiltPages } from './bench-page.mjs';
import { heading, row } from './bench/phone-profile.mjs';
import { BENCH_ROOM, enterRoom, MEMBER_PICTURE, NAMES, ROOM_PAGE, seedOf } from './bench/room-seed.mjs';

const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : fallback;
};
const MINUTES = Math.max(2, Number(arg('minutes', 30)) || 30);
// BENCH_JS_FLAGS: V8's own switches for the page ('--no-opt --no-maglev': no optimised code, which V8 keeps
// making for code that grows hot late and counts in the heap, so what is left is what the page itself keeps)
const JS_FLAGS = process.env.BENCH_JS_FLAGS ?? '';
const SNAPSHOTS = arg('snapshots', null);
const SNAPSHOT_AT = new Set(String(arg('snapshots-at', '2')).split(',').map(Number));
/** from this minute on the heap must hold still (MB a minute) */
const SETTLED_FROM = Math.min(5, MINUTES - 2);
const TARGET = { growth: 0.05 };
const CAR_SVGA = 'assets/fx/gifts/sieu_xe.svga';
const ENTRY_SVGA = 'assets/fx/entry/83817.svga';
const load = () => `load ${loadavg().map((v) => v.toFixed(1)).join(' ')} on ${cpus().length} cores`;

function seed() {
  const s = seedOf({ seats: 16, full: true });
  s.relay = true;
  return s;
}

/** In the page: the second device keeps the room busy until `window.__heapBenchStop()`. */
function busyRoom({ room, names, picture, carSvga, entrySvga }) {
  const d2 = window.__BRISKO_DEVICE2__;
  const texts = ['chào cả phòng 👋', 'hát bài nữa đi', 'ai lên mic không?', 'hay quá trời luôn', 'tối nay vui ghê', 'cho mình xin bài Nắng ấm xa dần', '🎤🎶🔥', '@Lan Chi hát tiếp đi'];
  const stickers = ['stk:duck_boom', 'stk:bunny_heart'];
  const KEEP = 200;
  // who sits where: the seeded members first, new people later
  const seats = Array.from({ length: 16 }, (_, i) => (i === 0 ? null : { uid: `u_bench_seat_${i}`, name: names[(i - 1) % names.length] }));
  let tick = 0;
  let person = 0;
  const timers = [];
  const every = (ms, f) => timers.push(setInterval(() => void Promise.resolve().then(f).catch((e) => console.log(`[heap-bench] ${e}`)), ms));
  every(500, () => {
    tick++;
    const i = 1 + (tick % 15);
    const s = seats[i];
    // the in-page backend keeps what is written; the oldest lines go from it, so what grows is the app's own
    if (tick > KEEP) void d2.delete(`rooms/${room}/chat/h_${tick - KEEP}`);
    return d2.set(`rooms/${room}/chat/h_${tick}`, { type: 'chat', userId: s.uid, displayName: s.name, text: `${texts[tick % texts.length]} #${tick}`, atMs: Date.now() });
  });
  every(3_000, async () => {
    // a seat is left and taken by someone new: their presence, the seat, the leaver's presence gone
    person++;
    const i = 1 + (person % 15);
    const old = seats[i];
    const uid = `u_heap_${person}`;
    const name = `${names[person % names.length]} ${person}`;
    const now = Date.now();
    seats[i] = { uid, name };
    await d2.set(`rooms/${room}/presence/${uid}`, { uid, displayName: name, avatarUrl: picture, seatId: i, muted: true, lastSeenMs: now, updatedAtMs: now });
    await d2.set(`rooms/${room}/seats/${i}`, { kind: 'occupied', userId: uid, displayName: name, avatarUrl: picture, role: 'member', muted: true, giftPoints: 100 + person, updatedAtMs: now });
    if (old) await d2.delete(`rooms/${room}/presence/${old.uid}`);
  });
  every(5_000, () => {
    const i = 1 + (tick % 15);
    d2.relay(room, seats[i].uid, { t: 'sticker', seatId: i, uid: seats[i].uid, code: stickers[tick % 2] });
  });
  let entries = 0;
  every(20_000, async () => {
    entries++;
    const uid = `u_heap_guest_${entries}`;
    const name = `Khách ${entries}`;
    const now = Date.now();
    await d2.set(`rooms/${room}/presence/${uid}`, { uid, displayName: name, seatId: -1, lastSeenMs: now, hidden: false });
    if (entries > 3) void d2.delete(`rooms/${room}/chat/h_entry_${entries - 3}`);
    await d2.set(`rooms/${room}/chat/h_entry_${entries}`, {
      type: 'entry', userId: uid, displayName: name, text: `${name} đã vào phòng`, atMs: now,
      giftId: `entry_${uid}`, giftName: 'Vào phòng', svgaUrl: entrySvga, entryTier: 3, entrySvipTier: 3, entryDedupe: `entry|${uid}`,
    });
    // guests leave again after a while, as they do
    if (entries > 3) await d2.delete(`rooms/${room}/presence/u_heap_guest_${entries - 3}`);
  });
  let gifts = 0;
  every(12_000, async () => {
    gifts++;
    const i = 1 + (gifts % 15);
    const from = seats[i];
    const fxId = `vg_heap_${gifts}`;
    const payload = { giftId: 'sieu_xe', giftName: 'Siêu xe', emoji: '🏎️', fromName: from.name, toName: 'Minh Anh', qty: 1, svga: carSvga, fxId };
    d2.relay(room, from.uid, { t: 'gift', id: fxId, fromUid: from.uid, payload });
    if (gifts > 5) void d2.delete(`rooms/${room}/chat/h_gift_${gifts - 5}`);
    await d2.set(`rooms/${room}/chat/h_gift_${gifts}`, {
      type: 'gift', userId: from.uid, displayName: from.name, text: `${from.name} tặng 🏎️Siêu xe ×1 → Minh Anh`, atMs: Date.now(),
      giftId: 'sieu_xe', giftName: 'Siêu xe', giftEmoji: '🏎️', diamonds: 1314, unitDiamonds: 1314, qty: 1, toUserIds: ['u_bench_room'], toNames: ['Minh Anh'], toSeatIds: [0], toAll: false,
      charmPoints: 1314, totalDiamonds: 1314, isLixi: false, drawFinger: false, giftFromUid: from.uid, giftFromName: from.name, svgaAsset: carSvga, giftThumb: 'assets/images/gifts/gift_car.webp', fxId,
    });
  });
  window.__heapBenchStop = () => timers.forEach(clearInterval);
  window.__heapBenchCounts = () => ({ lines: tick, people: person, entries, gifts });
}

async function snapshot(cdp, file) {
  const out = createWriteStream(file);
  const onChunk = (e) => out.write(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await new Promise((r) => out.end(r));
}

/** Least-squares slope of ys over xs. */
function slope(xs, ys) {
  const n = xs.length;
  if (n < 2) return NaN;
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (xs[i] - mx) * (ys[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  return num / den;
}

async function measure(page, _before, profile) {
  await enterRoom(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const sample = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    return { mb: heap.usedSize / 1e6, nodes: dom.nodes, listeners: dom.jsEventListeners };
  };
  const series = [{ minute: 0, ...(await sample()) }];
  await page.evaluate(busyRoom, { room: BENCH_ROOM, names: NAMES, picture: MEMBER_PICTURE, carSvga: CAR_SVGA, entrySvga: ENTRY_SVGA });
  if (SNAPSHOTS) mkdirSync(SNAPSHOTS, { recursive: true });
  let counts = null;
  try {
    for (let m = 1; m <= MINUTES; m++) {
      await page.waitForTimeout(60_000);
      const s = { minute: m, ...(await sample()) };
      series.push(s);
      console.log(`  [${profile.name}] minute ${String(m).padStart(2)}: heap ${s.mb.toFixed(2)} MB, ${s.nodes} nodes, ${s.listeners} listeners · ${load()}`);
      if (SNAPSHOTS && SNAPSHOT_AT.has(m) && m < MINUTES) await snapshot(cdp, join(SNAPSHOTS, `${profile.name}-minute-${m}.heapsnapshot`));
    }
    counts = await page.evaluate(() => window.__heapBenchStop() ?? window.__heapBenchCounts());
    if (SNAPSHOTS) await snapshot(cdp, join(SNAPSHOTS, `${profile.name}-minute-${MINUTES}.heapsnapshot`));
  } catch (e) {
    // a page lost on the way (a crash on a loaded machine) still reports the minutes it had
    console.log(`  [${profile.name}] stopped after minute ${series.at(-1).minute}: ${String(e).split('\n')[0]}`);
  }
  const late = series.filter((s) => s.minute >= SETTLED_FROM);
  return {
    series,
    counts,
    growth: slope(late.map((s) => s.minute), late.map((s) => s.mb)),
    growthAll: slope(series.map((s) => s.minute), series.map((s) => s.mb)),
    nodeGrowth: slope(late.map((s) => s.minute), late.map((s) => s.nodes)),
    listenerGrowth: slope(late.map((s) => s.minute), late.map((s) => s.listeners)),
  };
}

await withBuiltPages(
  ROOM_PAGE,
  1,
  measure,
  (profile, rs) => {
    heading(`Busy room for ${MINUTES} min (2 lines/s, a seat change every 3 s, stickers, an entrance every 20 s, a gift with its effect every 12 s): heap after a forced collection${JS_FLAGS ? ` · V8 ${JS_FLAGS}` : ''} · ${load()}`, profile, rs.length);
    row('heap at entry', rs.map((r) => r.series[0].mb), null, { unit: 'MB', digits: 2 });
    row(`heap at minute ${rs[0].series.at(-1).minute}`, rs.map((r) => r.series.at(-1).mb), null, { unit: 'MB', digits: 2 });
    row(`growth, minute ${SETTLED_FROM} to ${rs[0].series.at(-1).minute}`, rs.map((r) => r.growth), profile.name === 'phone' || profile.name === 'desktop' ? TARGET.growth : null, { unit: 'MB/min', digits: 3 });
    row('growth, whole run', rs.map((r) => r.growthAll), null, { unit: 'MB/min', digits: 3 });
    row('DOM nodes a minute', rs.map((r) => r.nodeGrowth), null, { unit: '/min', digits: 1 });
    row('listeners a minute', rs.map((r) => r.listenerGrowth), null, { unit: '/min', digits: 1 });
    console.log(`  what the room went through: ${rs.map((r) => JSON.stringify(r.counts)).join(', ')}`);
  },
  { beforeGoto: (page) => page.addInitScript((s) => (window.__BRISKO_SEED__ = s), seed()), touch: true, launchArgs: JS_FLAGS ? [`--js-flags=${JS_FLAGS}`] : [] },
);
