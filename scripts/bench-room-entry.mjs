#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): a room entered from the browser-test room page, in headless
// Chromium at 390 × 844: from the tap on "Mở phòng" until the frame holding every seat of the grid is
// drawn (the first of three frames that hold the same seats), and the longest task until the third.
// Then the frames while the own entrance plays (while the effects layer shows it, after the seats).
// Three rooms, their runs taken in turn: a full room of 8 and one of 16 seats (the host and members with
// gift points, so every member's plate is on screen, the host wearing an owned entrance), and the host
// alone in 8 seats as this benchmark measured it at first (no plates, no worn entrance).
// Targets on the phone: under 800 ms with no task over 200 ms; frame work p95 under 33 ms.
//   node scripts/bench-room-entry.mjs [--profile phone]     BENCH_RUNS for more runs (per room)
import { withBuiltPages } from './bench-page.mjs';
import { heading, pct, row } from './bench/phone-profile.mjs';
import { frameFigures, framesFromTrace, startFrameTrace } from './bench/frame-time.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
// the phone's budget; unthrottled figures are printed for the record
const TARGET = { desktop: { ms: null, task: null, frame: null }, phone: { ms: 800, task: 200, frame: 33 } };
const ROOM = '135790';
const uid = 'u_bench_room';
const ENTRY_SVGA = 'assets/fx/entry/83817.svga';
const NAMES = ['Lan Chi', 'Hùng Đào', 'Khoa Lê', 'Tú Nguyễn', 'Mai Anh', 'Bảo Ngọc', 'Quốc Huy', 'Thu Hà', 'Đức Minh', 'Ngọc Trâm', 'Gia Bảo', 'Hải Yến', 'Trung Kiên', 'Phương Thảo', 'Anh Thư'];

/** The host's account; `full` rooms seat a member on every other seat, each with gift points received. */
function seedOf({ seats, full }) {
  const now = Date.now();
  const user = { displayName: 'Minh Anh', diamonds: 40 };
  const docs = { [`users/${uid}`]: user };
  const prefs = {
    abrisko_auth_local_uid: uid,
    abrisko_auth_provider: 'phone',
    abrisko_firebase_uid: uid,
    [`abrisko_onboarding_v1|${uid}`]: true,
    [`abrisko_name|${uid}`]: 'Minh Anh',
    [`abrisko_numeric_id|${uid}`]: '654329',
  };
  if (full) {
    docs[`rooms/${ROOM}`] = { hostId: uid, title: 'Phòng đo', closed: false, capacity: seats, layoutMode: 'normal', updatedAtMs: now, createdAtMs: now };
    for (let i = 1; i < seats; i++) {
      const id = `u_bench_seat_${i}`;
      const name = NAMES[(i - 1) % NAMES.length];
      docs[`rooms/${ROOM}/seats/${i}`] = { kind: 'occupied', userId: id, displayName: name, role: 'member', muted: true, giftPoints: 137 * i * i, updatedAtMs: now };
      docs[`rooms/${ROOM}/presence/${id}`] = { uid: id, displayName: name, seatId: i, muted: true, lastSeenMs: now, updatedAtMs: now };
    }
    // an entrance in the bag, worn: on the device (the equip keys) and in the account's document
    const item = { id: 'entry_thien_than', name: 'Thiên thần giáng thế', kind: 'entry', emoji: '👼', svga: ENTRY_SVGA, days: 30, at: now, exp: now + 30 * 86_400_000 };
    Object.assign(user, {
      baloItems: [item],
      baloAtMs: now,
      equipEntry: { itemId: item.id, id: item.id, name: item.name, kind: 'entry', thumbUrl: '', svgaUrl: ENTRY_SVGA, videoUrl: '', days: 30, expiresAtMs: item.exp, equippedAtMs: now },
    });
    Object.assign(prefs, { cms_eq_entry_id: item.id, cms_eq_entry_svga: ENTRY_SVGA });
  }
  return { online: true, user: { uid, providers: ['phone'], phoneNumber: '+84912345670' }, docs, prefs };
}

const ROOMS = [
  { key: 'full8', seats: 8, full: true, title: '8 seats, full, gift plates, worn entrance' },
  { key: 'full16', seats: 16, full: true, title: '16 seats, full, gift plates, worn entrance' },
  { key: 'alone8', seats: 8, full: false, title: '8 seats, the host alone (the first version of this run)' },
];

let turn = 0;
async function beforeGoto(page) {
  const room = ROOMS[turn++ % ROOMS.length];
  await page.addInitScript((s) => (window.__BRISKO_SEED__ = s), seedOf(room));
  return room;
}

async function enter(page, room) {
  await page.getByText('Sẵn sàng').waitFor({ timeout: 60_000 });
  const trace = await startFrameTrace(page);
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
        w.__entry.plates = document.querySelectorAll('[data-screen="room"] [data-testid="gift-plate"]').length;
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
  // no entrance, no window: nothing to count (the whole trace is not its frames)
  const none = { workP95: NaN, mainP95: NaN, rasterP95: NaN, droppedShare: NaN };
  const work = f.waited === null ? none : frameFigures(framesFromTrace(events), f.gaps);
  return {
    room: room.key,
    ms: r.ms,
    first: r.first,
    seats: r.seats,
    plates: r.plates,
    longest: r.tasks.length ? Math.max(...r.tasks) : 0,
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
      heading(`Room entry, ${room.title}: tap → all ${rs[0].seats} seats on screen (${rs[0].plates} plates)`, profile, rs.length);
      row('tap → seats painted', rs.map((r) => r.first), t.ms);
      row('… and two more frames unchanged', rs.map((r) => r.ms), null);
      row('longest task meanwhile', rs.map((r) => r.longest), t.task);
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
