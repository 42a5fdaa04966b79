#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): the explore feed of 120 posts (pictures, 10 videos) flung
// up and down for 10 s in headless Chromium at 390 × 844: the p95 frame time (target 16.7 ms) and the most
// videos playing at once (must be 1); on the phone the frame work is judged against 25 ms and 10 % dropped. The frame time is printed twice: the interval between animation
// frames (pinned to the vsync, so it shows dropped frames only) and the work a frame costs, read from a
// trace (bench/frame-time.mjs: main + raster + compositor).
//   node scripts/bench-feed-scroll.mjs [--profile phone]     BENCH_RUNS for more runs, BENCH_SECONDS,
//   BENCH_TRACE_OUT=file.json keeps the trace (open it in the DevTools performance panel),
//   BENCH_CPU_PROFILE=file.cpuprofile keeps a JavaScript profile of the fling, BENCH_TRACE_CATEGORIES=a,b
//   adds trace categories (disabled-by-default-devtools.timeline.invalidationTracking: what repaints)
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { runnerImport } from 'vite';
import { pct, withBuiltPages } from './bench-page.mjs';
import { frameFigures, framesFromTrace, startFrameTrace } from './bench/frame-time.mjs';
import { heading, row } from './bench/phone-profile.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 1);
// a frame's work: within the vsync unthrottled; on the phone within 25 ms, with at most 10 % of frames dropped
const WORK_TARGET = { desktop: 16.7, phone: 25 };
const SECONDS = Math.max(1, Number(process.env.BENCH_SECONDS) || 10);
const root = new URL('..', import.meta.url).pathname;
const { module: photo } = await runnerImport(join(root, 'tests/e2e/demo-photo.ts'));
const picture = `data:image/png;base64,${photo.demoPhoto().toString('base64')}`;

const uid = 'u_bench_feed';
const peer = 'u_bench_feed_peer';
const now = Date.now();
const docs = {
  [`users/${uid}`]: { displayName: 'Minh Anh' },
  [`users/${peer}`]: { displayName: 'Thu Hà', publicAtMs: now },
};
for (let i = 0; i < 120; i++) {
  const video = i % 12 === 3; // 10 videos among the 120
  const pics = 1 + (i % 4);
  docs[`social_posts/p_bench_${i}`] = {
    authorId: peer,
    authorName: 'Thu Hà',
    authorHandle: 'thuha',
    text: `Bài số ${i + 1} — chiều nay ai lên phòng hát không nè? 🎤`,
    createdAtMs: now - i * 60_000,
    kind: 'media',
    visibility: 'public',
    likeCount: i * 37,
    replyCount: i % 9,
    media: video ? [{ path: 'assets/video/server_chat_bg.mp4', video: true, asset: true }] : Array.from({ length: pics }, () => ({ path: picture, video: false, asset: false })),
  };
}
const seed = {
  online: true,
  user: { uid, providers: ['phone'], phoneNumber: '+84912345671' },
  docs,
  prefs: {
    abrisko_auth_local_uid: uid,
    abrisko_auth_provider: 'phone',
    abrisko_firebase_uid: uid,
    [`abrisko_onboarding_v1|${uid}`]: true,
    [`abrisko_name|${uid}`]: 'Minh Anh',
    [`abrisko_numeric_id|${uid}`]: '654330',
  },
};

async function fling(page, trace) {
  await page.locator('[data-screen="shell"]').waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Khám phá' }).last().click();
  await page.locator('[data-screen="explore"] [data-post]').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(800);
  const prof = process.env.BENCH_CPU_PROFILE ? await page.context().newCDPSession(page) : null;
  if (prof) await prof.send('Profiler.enable').then(() => prof.send('Profiler.start'));
  const r = await page.evaluate(
    (seconds) =>
      new Promise((done) => {
        const list = document.querySelector('[data-screen="explore"] .bk-ex__list');
        const frames = [];
        let most = 0;
        let dir = 1;
        performance.mark('frames:start');
        let last = performance.now();
        const end = last + seconds * 1000;
        const step = (t) => {
          frames.push(t - last);
          last = t;
          const playing = [...document.querySelectorAll('[data-screen="explore"] video')].filter((v) => !v.paused).length;
          most = Math.max(most, playing);
          // a fling's speed: 90 px a frame, turning at either end
          list.scrollTop += 90 * dir;
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 2) dir = -1;
          else if (list.scrollTop <= 0) dir = 1;
          if (t < end) requestAnimationFrame(step);
          else {
            performance.mark('frames:end');
            done({ frames: frames.slice(1), most, posts: document.querySelectorAll('[data-screen="explore"] [data-post]').length, height: list.scrollHeight });
          }
        };
        requestAnimationFrame(step);
      }),
    SECONDS,
  );
  if (prof) writeFileSync(process.env.BENCH_CPU_PROFILE, JSON.stringify((await prof.send('Profiler.stop')).profile));
  const events = await trace.stop();
  if (process.env.BENCH_TRACE_OUT) writeFileSync(process.env.BENCH_TRACE_OUT, JSON.stringify(events));
  return { ...r, work: frameFigures(framesFromTrace(events), r.frames) };
}

await withBuiltPages(
  '/',
  RUNS,
  fling,
  (profile, rs) => {
    heading(`Explore feed of 120 posts (10 videos, ${Math.round(rs[0].height)} px) flung for ${SECONDS} s; ${rs[0].posts} cards drawn at the end`, profile, RUNS);
    row('p95 frame time (rAF interval)', rs.map((r) => pct(r.frames, 0.95)), 16.7, { digits: 1 });
    row('longest frame (rAF interval)', rs.map((r) => Math.max(...r.frames)), null, { digits: 1 });
    row('p95 frame work (trace)', rs.map((r) => r.work.workP95), WORK_TARGET[profile.name], { digits: 1 });
    row('  main thread p95', rs.map((r) => r.work.mainP95), null, { digits: 1 });
    row('  raster p95', rs.map((r) => r.work.rasterP95), null, { digits: 1 });
    row('  compositor p95', rs.map((r) => r.work.compositorP95), null, { digits: 1 });
    row('dropped frames', rs.map((r) => 100 * r.work.droppedShare), profile.name === 'phone' ? 10 : null, { digits: 1, unit: '%' });
    row('videos playing at once (most)', rs.map((r) => r.most), 1, { unit: '' });
  },
  { seed, beforeGoto: (page) => startFrameTrace(page, { extraCategories: (process.env.BENCH_TRACE_CATEGORIES ?? '').split(',').filter(Boolean) }) },
);
