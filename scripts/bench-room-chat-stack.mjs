#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): incoming chat lines in the real room screen on the local
// stack, with the real Firestore SDK (its IndexedDB cache) on the stack's Firestore emulator and its rules.
// The phone is signed in by phone and onboarded as a user is, then opens a full room of 16 of its own
// (members with gift plates, seeded on the stack) by its "Mở phòng" tap; a second device, a Node client of
// the same SDK signed in as a member, writes the lines into the room's chat as another phone would:
// 400 lines in 10 s (rAF intervals, the longest task, the time the SDK's code ran, each line's time from
// its write to the frame showing it), then 1,000 lines in 20 s (the main thread per line around lines 100,
// 400 and 1,000, which must not grow). Each run opens a room of its own, so every run meets an empty chat.
// The phone's network is left as it is: this measures the page's work, not the radio. The 400 lines'
// sampled time is also split by whose code ran: the SDK's, our snapshot intake's, the page's other code.
//   node scripts/bench-room-chat-stack.mjs [--profile phone]     BENCH_RUNS=5 for more runs
//   BENCH_LISTENS=1   also what the page's SDK listens to and receives a line, read off its network
//   BENCH_SRC=old=/tree/a,new=/tree/b   builds each tree and runs them in turn on the same stack
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { chromium } from 'playwright-core';
import { join } from 'node:path';
import { createServer } from 'vite';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, initializeFirestore, memoryLocalCache, setDoc, setLogLevel, terminate } from 'firebase/firestore';
import { stackProblem, startStack } from './stack/stack.mjs';
import { serveStatic } from './bench/static-server.mjs';
import { putDoc } from './stack/stack-rest.mjs';
import { findChromium } from './find-chromium.mjs';
import { applyProfile, benchProfiles, heading, pct, row } from './bench/phone-profile.mjs';
import { framesFromTrace, startFrameTrace } from './bench/frame-time.mjs';
import { MEMBER_PICTURE, NAMES } from './bench/room-seed.mjs';
import { traceListens } from './bench/listen-trace.mjs';
import { measureHostYardstick } from './bench/host-yardstick.mjs';

const problem = stackProblem() ?? (findChromium() ? null : 'no Chromium');
if (problem) {
  console.log(`[bench] skipped: the local stack cannot start: ${problem}`);
  process.exit(0);
}
const root = new URL('..', import.meta.url).pathname;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3);
const TARGETS = { desktop: { rafP95: null, task: null, growth: null }, phone: { rafP95: 50, task: 100, growth: 1.3 } };
const TEXTS = ['chào cả phòng 👋', 'hát bài nữa đi', 'ai lên mic không?', 'hay quá trời luôn', 'tối nay vui ghê', 'cho mình xin bài Nắng ấm xa dần', '🎤🎶🔥'];
const WINDOWS = [100, 400, 1000];
const SEATS = 16;
const WRITER = 'u_bench_seat_1';

const stack = await startStack({ functions: true });
const st = stack;
// BENCH_SRC=old=/path/a,new=/path/b: each source tree built and measured, their runs in turn (one phone each)
const sources = (process.env.BENCH_SRC ?? '').split(',').filter(Boolean).map((e) => {
  const [name, dir] = e.includes('=') ? e.split('=') : [e, e];
  return { name, dir };
});
const builds = [];
for (const { name, dir } of sources.length ? sources : [{ name: '', dir: root }]) {
  const dist = mkdtempSync(join(tmpdir(), 'brisko-bench-chat-'));
  // the app as the stack serves it, React's production build, pointed at this stack
  const built = spawnSync(process.execPath, [join(dir, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'stack', ...(process.env.BENCH_TOP ? ['--minify', 'false'] : []), '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], { cwd: dir, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production', ...stack.appEnv } });
  if (built.status !== 0) {
    await stack.stop();
    process.exit(1);
  }
  // the SDK's own chunks in this build: the time the page spends in them is the SDK's
  const sdkFiles = readdirSync(join(dist, 'build')).filter((f) => f.endsWith('.js') && /@firebase\/firestore|FIRESTORE/.test(readFileSync(join(dist, 'build', f), 'utf8')));
  builds.push({ name, dist, sdkFiles, server: await serveStatic(dist) });
}
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-gpu'] });
await measureHostYardstick(browser);
// vite compiles the browser tests' page objects for Node
const vite = await createServer({ root, server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom', logLevel: 'error' });
const pages = await vite.ssrLoadModule('/tests/e2e/stack-pages.ts');
setLogLevel('silent');
const [fsHost, fsPort] = st.firestoreHost.split(':');

/** A phone: a browser context of its own (its own sign-in and IndexedDB), a touch screen, on one build. */
async function newPhone(name, build) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'vi-VN' });
  await context.addInitScript(() => (window.__BRISKO_NO_AUTO_CHECKIN__ = true));
  const phone = new pages.Phone(name, context, await context.newPage(), stack, build.server.url);
  phone.build = build;
  return phone;
}

/** The second device: a member of the room, the same SDK in Node, writing as that member under the rules. */
function writerDevice() {
  const app = initializeApp({ projectId: st.projectId, apiKey: 'demo-key', appId: 'demo-app' }, `chat-writer-${Date.now()}`);
  const fs = initializeFirestore(app, { localCache: memoryLocalCache() });
  connectFirestoreEmulator(fs, fsHost, Number(fsPort), { mockUserToken: { user_id: WRITER, sub: WRITER } });
  return { fs, close: async () => (await terminate(fs), await deleteApp(app)) };
}

async function seedRoom(room, hostUid) {
  const now = Date.now();
  await putDoc(st.firestoreHost, st.projectId, `rooms/${room}`, { hostId: hostUid, title: 'Phòng đo', closed: false, locked: false, capacity: SEATS, layoutMode: 'normal', updatedAtMs: now, createdAtMs: now });
  for (let i = 1; i < SEATS; i++) {
    const id = `u_bench_seat_${i}`;
    const name = NAMES[(i - 1) % NAMES.length];
    await putDoc(st.firestoreHost, st.projectId, `rooms/${room}/seats/${i}`, { kind: 'occupied', userId: id, displayName: name, avatarUrl: MEMBER_PICTURE, role: 'member', muted: true, giftPoints: 137 * i * i, updatedAtMs: now });
    await putDoc(st.firestoreHost, st.projectId, `rooms/${room}/presence/${id}`, { uid: id, displayName: name, avatarUrl: MEMBER_PICTURE, seatId: i, muted: true, lastSeenMs: now, updatedAtMs: now });
  }
}

/** In the page: watches the chat box for `total` numbered lines; answers frames, tasks and when each line showed. */
function watchInPage(total) {
  window.__chatWatch = new Promise((done) => {
    const box = document.querySelector('[data-screen="room"] [data-testid="room-chat"]');
    const frames = [];
    const tasks = [];
    const shownAt = [];
    const tick = new MessageChannel();
    let after = [];
    tick.port1.onmessage = () => {
      const run = after;
      after = [];
      for (const f of run) f();
    };
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) tasks.push(e.duration);
    }).observe({ type: 'longtask' });
    const seen = new Set();
    let count = 0;
    let raf = 0;
    let last = performance.now();
    const finish = () => {
      performance.mark('frames:end');
      cancelAnimationFrame(raf);
      done({ frames: frames.slice(2), tasks, shownAt });
    };
    // a line is on screen in the frame after its row entered the list (stamped after that frame's task)
    new MutationObserver((ms) => {
      for (const m of ms)
        for (const node of m.addedNodes) {
          const hit = /#(\d+)\b/.exec(node.textContent ?? '');
          if (!hit || seen.has(Number(hit[1]))) continue;
          const n = Number(hit[1]);
          seen.add(n);
          for (const w of [100, 400, 1000]) {
            if (n === w - 20) performance.mark(`l${w}:start`);
            if (n === w) performance.mark(`l${w}:end`);
          }
          requestAnimationFrame(() => {
            after.push(() => {
              shownAt[n - 1] = Date.now();
              if (++count >= total) finish();
            });
            tick.port2.postMessage(0);
          });
        }
    }).observe(box, { childList: true, subtree: true });
    window.__chatWatchGiveUp = finish;
    performance.mark('frames:start');
    const onFrame = (t) => {
      frames.push(t - last);
      last = t;
      raf = requestAnimationFrame(onFrame);
    };
    raf = requestAnimationFrame(onFrame);
  });
}

/**
 * Self time (ms) of the page's sampled main thread: the SDK's chunks; the page's own code that the SDK's
 * snapshots run (the listeners' intake: our code under an SDK frame); the page's other code (React's
 * renders, timers); the garbage collector. The thread's native work ("(program)": frames, style, layout,
 * and under the CPU slow-down its own pauses) is left out: it says nothing of a line's cost.
 */
function sdkTime(profile, sdkFiles) {
  const dt = profile.timeDeltas.reduce((a, b) => a + b, 0) / Math.max(1, profile.samples.length) / 1000;
  let sdk = 0;
  let js = 0;
  let intake = 0;
  let gc = 0;
  const top = new Map();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parentOf = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parentOf.set(c, n.id);
  const isSdk = (n) => !!n.callFrame.url && sdkFiles.some((f) => n.callFrame.url.endsWith(f));
  const underSdk = new Map();
  const below = (id) => {
    if (underSdk.has(id)) return underSdk.get(id);
    const up = parentOf.get(id);
    const v = up === undefined ? false : isSdk(byId.get(up)) || below(up);
    underSdk.set(id, v);
    return v;
  };
  for (const n of profile.nodes) {
    const ms = (n.hitCount ?? 0) * dt;
    const fn = n.callFrame.functionName;
    if (fn === '(garbage collector)') gc += ms;
    if (!n.callFrame.url || fn === '(idle)' || fn === '(program)' || fn === '(garbage collector)') continue;
    js += ms;
    if (isSdk(n)) {
      sdk += ms;
      const k = `${fn || '(anonymous)'}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
      top.set(k, (top.get(k) ?? 0) + ms);
    } else if (below(n.id)) intake += ms;
  }
  // BENCH_TOP=1: where the SDK's time went: its costliest functions (self time) and their callers
  if (process.env.BENCH_TOP) {
    for (const [k, ms] of [...top].sort((a, b) => b[1] - a[1]).slice(0, 12)) console.log(`    ${ms.toFixed(0).padStart(7)} ms  ${k}`);
    const parent = new Map();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n);
    const chains = new Map();
    for (const n of profile.nodes) {
      if (!n.hitCount || !isSdk(n)) continue;
      const names = [];
      for (let at = n; at && names.length < 16; at = parent.get(at.id)) {
        const name = `${at.callFrame.functionName || '(anonymous)'}${at.callFrame.functionName ? '' : `@${at.callFrame.lineNumber}`}`;
        if (names.at(-1) !== name) names.push(name);
      }
      const k = names.join(' < ');
      chains.set(k, (chains.get(k) ?? 0) + n.hitCount * dt);
    }
    for (const [k, ms] of [...chains].sort((a, b) => b[1] - a[1]).slice(0, 14)) console.log(`    ${ms.toFixed(0).padStart(7)} ms  ${k}`);
  }
  return { sdk, js, intake, own: js - sdk - intake, gc };
}

let runNo = 0;
async function chatRun(phone, profile, { total, every }) {
  const room = `bench_chat_${profile.name}_${total}_${++runNo}_${Date.now() % 1e6}`;
  await seedRoom(room, phone.uid);
  // the same tab every run: the sign-in lives in the tab's session storage
  const page = phone.page;
  const p = phone;
  const cdp = await applyProfile(page, profile, { network: false });
  // BENCH_LISTENS=1: what the page's SDK listens to and receives, read off its network
  const listens = process.env.BENCH_LISTENS ? await traceListens(cdp) : null;
  listens?.mark('entry');
  const trace = await startFrameTrace(page);
  await p.openDevRoom(room, true, 'Phòng đo');
  await page.locator('[data-screen="room"] [data-testid="room-chat"]').waitFor({ timeout: 60_000 });
  // the lines start on a room at rest: its entrance played out
  await page.locator('[data-testid="gift-fx-layer"]').waitFor({ timeout: 8_000 }).catch(() => {});
  await page.locator('[data-testid="gift-fx-layer"]').waitFor({ state: 'detached', timeout: 20_000 }).catch(() => {});
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
  await cdp.send('Profiler.start');
  await page.evaluate(watchInPage, total);
  listens?.mark('flood');
  const w = writerDevice();
  const sentAt = [];
  for (let n = 1; n <= total; n++) {
    const seat = 1 + (n % 15);
    sentAt[n - 1] = Date.now();
    void setDoc(doc(w.fs, `rooms/${room}/chat/b_${String(n).padStart(5, '0')}`), {
      type: 'chat',
      userId: WRITER,
      displayName: NAMES[(seat - 1) % NAMES.length],
      text: `${TEXTS[n % TEXTS.length]} #${n}`,
      atMs: Date.now(),
    }).catch((e) => console.log(`[bench] line ${n} refused: ${e.message}`));
    await new Promise((r) => setTimeout(r, every));
  }
  // the last line's frame, or 60 s after the last write
  const giveUp = setTimeout(() => void page.evaluate(() => window.__chatWatchGiveUp()).catch(() => {}), 60_000);
  const r = await page.evaluate(() => window.__chatWatch);
  clearTimeout(giveUp);
  const { profile: prof } = await cdp.send('Profiler.stop');
  if (listens) {
    listens.mark('after');
    console.log(`  [listens] run ${runNo}, ${profile.name}: the room's entry, then each of the ${total} lines`);
    for (const l of listens.report('entry', { room })) console.log(`    entry: ${l}`);
    for (const l of listens.report('flood', { room, per: total })) console.log(`    a line: ${l}`);
    for (const m of listens.raw) console.log(`  [raw] ${m}`);
    if (listens.problems.length) console.log(`  [listens] ${listens.problems.slice(0, 5).join(' · ')}`);
  }
  const events = await trace.stop();
  await w.close();
  await cdp.detach();
  await page.goto('about:blank');
  const perLine = {};
  for (const win of WINDOWS) {
    if (win > total) continue;
    try {
      perLine[win] = framesFromTrace(events, { from: `l${win}:start`, to: `l${win}:end` }).frames.reduce((a, f) => a + f.main, 0) / 20;
    } catch {
      perLine[win] = NaN;
    }
  }
  const shown = sentAt.map((s, i) => (r.shownAt[i] ? r.shownAt[i] - s : undefined));
  return { ...r, shown, perLine, time: sdkTime(prof, p.build.sdkFiles), missing: shown.filter((v) => v === undefined).length };
}

const loadNow = () => readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
try {
  let k = 0;
  for (const profile of benchProfiles()) {
    // one account per profile and build, signed in and onboarded as a user is; each run a fresh page of that phone
    const phones = [];
    for (const b of builds) {
      const phone = await newPhone(`chat-${profile.name}${b.name ? `-${b.name}` : ''}`, b);
      await phone.signInByPhone(`09${String(81234560 + ++k)}`);
      await phone.completeOnboarding('Minh Anh', 'Nữ');
      phones.push(phone);
    }
    const t = TARGETS[profile.name];
    const named = (b, text) => (b.name ? `[${b.name}] ${text}` : text);
    /** RUNS runs of each build, the builds in turn: answers each build's results. */
    const inTurn = async (opts) => {
      const out = phones.map(() => []);
      for (let i = 0; i < RUNS; i++) for (const [j, phone] of phones.entries()) out[j].push({ ...(await chatRun(phone, profile, opts)), load: loadNow() });
      return out;
    };
    for (const [j, rs] of (await inTurn({ total: 400, every: 25 })).entries()) {
      heading(named(builds[j], `Room chat on the stack (real SDK, Firestore emulator), 16 seats, a second device writes 400 lines in 10 s`), profile, RUNS);
      console.log(`  loads at each run's end: ${rs.map((r) => r.load).join(' · ')}`);
      row('rAF interval p95', rs.map((r) => pct(r.frames, 0.95)), t.rafP95, { digits: 1 });
      row('rAF interval max', rs.map((r) => Math.max(...r.frames)), null, { digits: 1 });
      row('longest task', rs.map((r) => (r.tasks.length ? Math.max(...r.tasks) : 0)), t.task);
      row("time in the SDK's code", rs.map((r) => r.time.sdk), null);
      row('  per line', rs.map((r) => r.time.sdk / 400), null, { digits: 2 });
      row('all JavaScript', rs.map((r) => r.time.js), null);
      // the main thread's sampled time a line, by whose work it was
      console.log('  per line, by whose work (sampled main thread):');
      row("  the SDK's code", rs.map((r) => r.time.sdk / 400), null, { digits: 2 });
      row('  intake (ours, run by snapshots)', rs.map((r) => r.time.intake / 400), null, { digits: 2 });
      row('  the page\'s other code (React)', rs.map((r) => r.time.own / 400), null, { digits: 2 });
      row('  garbage collection', rs.map((r) => r.time.gc / 400), null, { digits: 2 });
      row('write → line on screen p95', rs.map((r) => pct(r.shown.filter(Number.isFinite), 0.95)), null, { digits: 1 });
      row('write → last line on screen', rs.map((r) => r.shown.at(-1)), null, { digits: 1 });
      console.log(`  lines never shown: ${rs.map((r) => r.missing).join(', ')}`);
    }
    if (process.env.BENCH_CHAT_SHORT) continue;
    for (const [j, rl] of (await inTurn({ total: 1000, every: 20 })).entries()) {
      heading(named(builds[j], `Room chat on the stack, 1,000 lines in 20 s: main thread per line around line 100 / 400 / 1,000`), profile, RUNS);
      console.log(`  loads at each run's end: ${rl.map((r) => r.load).join(' · ')}`);
      const at = (w) => rl.map((r) => r.perLine[w]);
      const c100 = row('main thread per line @100', at(100), null, { digits: 2 });
      row('main thread per line @400', at(400), null, { digits: 2 });
      const c1000 = row('main thread per line @1000', at(1000), null, { digits: 2 });
      row('longest task', rl.map((r) => (r.tasks.length ? Math.max(...r.tasks) : 0)), t.task);
      row("time in the SDK's code per line", rl.map((r) => r.time.sdk / 1000), null, { digits: 2 });
      const growth = c1000.median / c100.median;
      console.log(`  line 1,000 costs ×${growth.toFixed(2)} line 100${t.growth ? ` (target ≤ ×${t.growth}: ${growth <= t.growth ? 'ok' : 'OVER'})` : ''}`);
      // the windows are marked as rows arrive: a page that runs behind takes rows in batches, and then only
      // the SDK's time per line tells whether a line costs more as the chat grows
      console.log('  (a page running behind takes its rows in batches: its windows then say nothing, the SDK time per line does)');
      console.log(`  lines never shown: ${rl.map((r) => r.missing).join(', ')}`);
    }
  }
} finally {
  await browser.close();
  for (const b of builds) await b.server.close();
  await vite.close();
  await stack.stop();
  for (const b of builds) {
    if (process.env.BENCH_TOP) console.log(`[bench] the build is kept in ${b.dist}`);
    else rmSync(b.dist, { recursive: true, force: true });
  }
}
process.exit(0);
