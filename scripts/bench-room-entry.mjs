#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): a room entered from the browser-test room page, in headless
// Chromium at 390 × 844: from the tap on "Mở phòng" until the frame holding every seat of the grid is
// drawn (the first of three frames that hold the same seats), and the longest task until the third.
// Then the frames of the next 2.5 s, while the own entrance plays. Targets on the phone: under 800 ms
// with no task over 200 ms; frames p95 under 33 ms.
//   node scripts/bench-room-entry.mjs [--profile phone]     BENCH_RUNS for more runs
import { withBuiltPages } from './bench-page.mjs';
import { heading, row } from './bench/phone-profile.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
// the phone's budget; unthrottled figures are printed for the record
const TARGET = { desktop: { ms: null, task: null, frame: null }, phone: { ms: 800, task: 200, frame: 33 } };
const uid = 'u_bench_room';
const seed = {
  online: true,
  user: { uid, providers: ['phone'], phoneNumber: '+84912345670' },
  docs: { [`users/${uid}`]: { displayName: 'Minh Anh', diamonds: 40 } },
  prefs: {
    abrisko_auth_local_uid: uid,
    abrisko_auth_provider: 'phone',
    abrisko_firebase_uid: uid,
    [`abrisko_onboarding_v1|${uid}`]: true,
    [`abrisko_name|${uid}`]: 'Minh Anh',
    [`abrisko_numeric_id|${uid}`]: '654329',
  },
};

async function enter(page) {
  await page.getByText('Sẵn sàng').waitFor({ timeout: 60_000 });
  await page.evaluate(() => {
    const w = window;
    w.__entry = { tasks: [] };
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (w.__entry.seats === undefined) w.__entry.tasks.push(e.duration);
    }).observe({ type: 'longtask' });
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
      if (settled >= 2) {
        w.__entry.seats = seats;
        w.__entry.first = since;
        w.__entry.ms = performance.now() - t0;
        return;
      }
      requestAnimationFrame(look);
    };
    button.click();
    requestAnimationFrame(look);
  });
  const r = await page.waitForFunction(() => window.__entry?.ms !== undefined && window.__entry, null, { timeout: 60_000, polling: 100 }).then((h) => h.jsonValue());
  // the frames of the next 2.5 s, while the own entrance plays (when one is on screen)
  const f = await page.evaluate(
    () =>
      new Promise((done) => {
        const gaps = [];
        let last = performance.now();
        let shown = false;
        const end = last + 2500;
        const tick = (t) => {
          gaps.push(t - last);
          last = t;
          shown ||= document.querySelector('[data-testid="entry-name"]') !== null;
          if (t < end) requestAnimationFrame(tick);
          else done({ gaps, shown });
        };
        requestAnimationFrame(tick);
      }),
  );
  const gaps = [...f.gaps].sort((a, b) => a - b);
  return {
    ms: r.ms,
    first: r.first,
    seats: r.seats,
    longest: r.tasks.length ? Math.max(...r.tasks) : 0,
    frameP95: gaps[Math.min(gaps.length - 1, Math.floor(gaps.length * 0.95))],
    dropped: (100 * gaps.filter((g) => g > 34).length) / Math.max(1, gaps.length),
    entrance: f.shown,
  };
}

await withBuiltPages(
  'dev/room?room=135790&title=Ph%C3%B2ng%20%C4%91o',
  RUNS,
  enter,
  (profile, rs) => {
    const t = TARGET[profile.name];
    heading(`Room entry, tap → all ${rs[0].seats} seats on screen (two frames unchanged, counted in)`, profile, RUNS);
    row('tap → seats painted', rs.map((r) => r.first), t.ms);
    row('… and two more frames unchanged', rs.map((r) => r.ms), null);
    row('longest task meanwhile', rs.map((r) => r.longest), t.task);
    const seen = rs.filter((r) => r.entrance).length;
    row(`frames, next 2.5 s, p95 (entrance on screen in ${seen}/${rs.length})`, rs.map((r) => r.frameP95), t.frame);
    row('frames over 34 ms, next 2.5 s', rs.map((r) => r.dropped), null, { unit: '%' });
  },
  { seed },
);
