#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): the SVGA painter in headless Chromium, 5 page runs of 120
// frames of a 750 × 1334 movie with 40 sprites at 390 × 693 and pixel ratio 3, the read of a 2 MiB file
// from the binary store, then the packaged movies with pictures played (flushed to pixels) on the canvas
// their players give them. Targets: painter calls p95 under 4 ms, the read under 150 ms, a flushed frame
// of a packaged movie p95 under 8 ms. Each packaged movie is then played once more, a paint per frame with
// nothing read back, on a canvas of its own as the room's (the page's thread: the fallback where no
// worker takes the canvas), and a trace gives the work of each of its frames (main + raster + compositor,
// see bench/frame-time.mjs; target: within 4 ms of the floor), the rAF interval printed beside it, and the
// floor beside that: the work of a frame that changes one 20 × 20 square of the same canvas (no painter at
// all). Beside it the same on the canvas the flushed timing read back at every frame (the figure before:
// the browser moves a canvas read back so off the GPU, which the room's canvas never is).
// Each is then played as the room plays a gift, in a worker that keeps the movie's clock (svga-frame-sink.ts:
// the page posts the run once and waits for its end), and its frames' work printed without and with the
// worker's thread: the page's own frame is what the target is about now (what a touch or a chat line waits
// on); the figure above the floor on the page's thread stays beside it. Below it the figures before: the
// same worker with the page keeping the clock and posting each frame.
// Each movie plays at the backing ratio its player gives it (svgaEffectRatio: 1.5 for a gift across the
// phone, 1 for a room's background) and, where that is less than 2, at 2 as well (the figure before,
// printed beside the held one and without a target: the room fits a gift's movie whole into the screen,
// the square car into a box as wide as the screen's shorter side, 320 CSS px or more on a phone, past the
// 300 px from which a gift gets 1.5, so it never paints the car at 2).
// Under the held row, the slowest frames of the flushed timing's second pass: what holds the p95.
// Both raster paths run in turn: Chromium's software raster (no GPU: the canvas rasterised on the page's
// thread) and its software GPU (SwiftShader), nearer a phone's GPU canvas.
// Then, beside the format's reference player (svgaplayerweb, put on the page by this script): each test
// movie of the reference comparison 390 px wide and each catalogue movie at its player's size, painted
// by each player ten passes (a short movie as many as give 600 frames: the p95 of 60 is the third
// slowest frame, a wait on a shared machine; the ten passes' figure stays beside), every frame flushed to
// pixels and read back: the figures before. Then each player plays it on one canvas nothing reads back, a
// frame per animation frame (at least 120), and the trace gives each frame's work (target: ours no slower
// than the reference); a read-back canvas is moved off the GPU, so the figures before timed that path.
// The played canvas is shown at the screen's width by a transform, its CSS box the backing's size: the
// reference fits the movie to the element's CSS box, not its backing, and a canvas wider than the screen
// sized down in CSS had it draw that box's share of the pixels (the entrance at 750 px shown at 390: a
// quarter of what ours fills); that is played too and printed beside, the figure before.
// The page first waits for the app's own start to end (its idle-time work and a picture it draws and reads
// back fell in the first movie's frames: ours, the bitmaps', 20.5–21.2 against 9.3–12.5 ms p95 so measured),
// and each player's frames start from a quiet thread.
//   node scripts/bench-svga-paint.mjs [--profile phone]     BENCH_RUNS for more or fewer runs; BENCH_PATHS=raster|gpu for one;
//   BENCH_MOVIES=sieu_xe (names, comma-separated) for those packaged movies alone; BENCH_REFERENCE=0 leaves out the reference player;
//   BENCH_ROOM=0 leaves out all but the reference comparison; BENCH_REF_MOVIES=bitmaps,matte (names held) for those of it alone
//   BENCH_BESIDE=1 plays each of it twice per player (see BESIDE)
import { buildBenchApp, withBuiltPages } from './bench-page.mjs';
import { heading, pct, row } from './bench/phone-profile.mjs';
import { frameFigures, framesFromTrace, startFrameTrace } from './bench/frame-time.mjs';
import { createRequire } from 'node:module';

const REFERENCE = createRequire(import.meta.url).resolve('svgaplayerweb/build/svga.min.js');

const MOVIES = process.env.BENCH_MOVIES ? `?movies=${encodeURIComponent(process.env.BENCH_MOVIES)}` : '';
const REF_MOVIES = process.env.BENCH_REF_MOVIES ? `&movies=${encodeURIComponent(process.env.BENCH_REF_MOVIES)}` : '';
// BENCH_BESIDE=1: each movie played ours, reference, reference, ours (each player against itself, and the two
// side by side with the order's drift cancelled), and the audio movie's copy without its audio key played too
const BESIDE = process.env.BENCH_BESIDE === '1';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const PATHS = [
  { key: 'raster', name: 'software raster (no GPU)', args: [] },
  { key: 'gpu', name: 'software GPU (SwiftShader)', args: ['--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader'] },
].filter((p) => !process.env.BENCH_PATHS || process.env.BENCH_PATHS.split(',').includes(p.key));
// built once for every path and part (with BENCH_ROOM=0 the reference's part came first and found no build)
buildBenchApp();
process.env.BENCH_NO_BUILD = '1';
for (const path of PATHS) {
  if (process.env.BENCH_ROOM !== '0') await withBuiltPages(
    `dev/svga-bench${MOVIES}`,
    RUNS,
    async (page, trace) => {
      // a CPU-emulated GPU on the slowed page takes minutes on a loaded machine
      const r = await page.waitForFunction(() => window.__svgaBench, null, { timeout: 900_000, polling: 250 }).then((h) => h.jsonValue());
      const events = await trace.stop();
      r.played = r.samples.map((s, i) => frameFigures(framesFromTrace(events, { from: `svga:${i}:start`, to: `svga:${i}:end` }), s.rafMs));
      r.inWorker = r.samples.map((s, i) => {
        const t = framesFromTrace(events, { from: `svga:${i}:worker:start`, to: `svga:${i}:worker:end`, worker: true });
        // the page's own share of each frame: what a touch or a chat line waits on
        return { ...frameFigures(t, s.workerRafMs), pageP95: pct(t.frames.map((f) => f.main + f.raster + f.compositor), 0.95) };
      });
      r.clock = r.samples.map((s, i) => {
        const t = framesFromTrace(events, { from: `svga:${i}:clock:start`, to: `svga:${i}:clock:end`, worker: true });
        return { ...frameFigures(t, s.clockRafMs), pageP95: pct(t.frames.map((f) => f.main + f.raster + f.compositor), 0.95) };
      });
      r.floor = r.samples.map((_, i) => frameFigures(framesFromTrace(events, { from: `svga:${i}:floor:start`, to: `svga:${i}:floor:end` })));
      r.readBack = r.samples.map((s, i) => frameFigures(framesFromTrace(events, { from: `svga:${i}:readback:start`, to: `svga:${i}:readback:end` }), s.readBackRafMs));
      r.readBackFloor = r.samples.map((_, i) => frameFigures(framesFromTrace(events, { from: `svga:${i}:readback-floor:start`, to: `svga:${i}:readback-floor:end` })));
      return r;
    },
    (profile, rs) => {
      heading(`SVGA painter, 120 frames × 40 sprites @390×693×3, ${path.name}`, profile, RUNS);
      row('painter calls per frame p95', rs.map((r) => r.frameP95Ms), 4, { digits: 2 });
      row('with the pixels flushed p95', rs.map((r) => r.flushedP95Ms), null, { digits: 2, note: 'software raster here: no GPU' });
      row('2 MiB read', rs.map((r) => r.readMs), 150, { digits: 1 });
      for (const [i, s] of rs[0].samples.entries()) {
        // the room plays each movie at its player's ratio alone (svgaEffectRatio: a gift's box 300 px wide or
        // more, as the car's is on any phone, at 1.5): the ratio of 2 all had before is printed for the record
        const before = s.name.includes('(before)');
        const held = (t) => (before ? null : t);
        // the same movie at the ratio it had before, printed beside the held figure
        const j = before ? -1 : rs[0].samples.findIndex((x) => x.name.startsWith(`${s.name.replace(/ @[\d.]+$/, '')} @`) && x.name.includes('(before)'));
        const beside = (f) => (j < 0 ? '' : `; at ${rs[0].samples[j].name.replace(/^.* @/, '@')}: ${rs.map((r) => f(r, j).toFixed(2)).join(', ')} ms`);
        row(`${s.name} (${s.width}×${s.height}) flushed p95`, rs.map((r) => r.samples[i].p95Ms), held(8), { digits: 2, note: 'read back at every frame: the canvas off the GPU (the played rows below are the room\'s canvas)' });
        row(`  played: frame work p95 (trace)`, rs.map((r) => r.played[i].workP95), null, { digits: 2, note: 'target: within 4 ms of the floor' });
        row(`    main / raster p95`, rs.map((r) => r.played[i].mainP95), null, { digits: 2, note: `raster ${rs.map((r) => r.played[i].rasterP95.toFixed(2)).join(', ')} ms` });
        row(`    rAF interval p95`, rs.map((r) => pct(r.samples[i].rafMs, 0.95)), null, { digits: 1 });
        row(`  floor: a 20×20 square a frame p95`, rs.map((r) => r.floor[i].workP95), null, { digits: 2, note: 'the same canvas, no painter' });
        row(`  above the floor (page's thread)`, rs.map((r) => r.played[i].workP95 - r.floor[i].workP95), held(4), { digits: 2, note: `the fallback where no worker takes the canvas${beside((r, k) => r.played[k].workP95 - r.floor[k].workP95)}` });
        // what holds the p95: the slowest frames of the flushed timing's second pass (the first makes the copies)
        const n = s.flushedMs.length / 2;
        const slowest = (r) => [...r.samples[i].flushedMs.slice(n).entries()].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([f, ms]) => `${f} (${ms.toFixed(1)})`).join(' ');
        row(`    its slowest frames, flushed`, rs.map((r) => pct(r.samples[i].flushedMs.slice(n), 0.5)), null, { digits: 2, note: `median above; frame (ms): ${rs.map(slowest).join(' | ')}` });
        // the figures before: played on the page's canvas after the flushed timing read it back every frame
        // (which the browser answers by moving it off the GPU) and against that canvas's own floor
        row(`  on the read-back canvas (before): work p95`, rs.map((r) => r.readBack[i].workP95), null, { digits: 2, note: `main ${rs.map((r) => r.readBack[i].mainP95.toFixed(2)).join(', ')} ms; floor ${rs.map((r) => r.readBackFloor[i].workP95.toFixed(2)).join(', ')} ms` });
        row(`    above its floor (before)`, rs.map((r) => r.readBack[i].workP95 - r.readBackFloor[i].workP95), null, { digits: 2 });
        // as the room plays a gift: the movie's clock in the worker, the page posting the run once
        const c = rs.map((r) => r.clock[i]);
        row(`  in a worker, as the room: work p95`, c.map((f) => f.workP95), null, { digits: 2, note: `${rs[0].samples[i].inWorker ? "the worker's own clock" : 'NO worker: the page painted'}; worker p95 ${c.map((f) => f.workerP95.toFixed(2)).join(', ')} ms` });
        row(`    main (page's thread) p95`, c.map((f) => f.mainP95), null, { digits: 2, note: `raster ${c.map((f) => f.rasterP95.toFixed(2)).join(', ')} ms; rAF interval p95 ${rs.map((r) => pct(r.samples[i].clockRafMs, 0.95).toFixed(1)).join(', ')} ms` });
        row(`    the page's frame above the floor`, rs.map((r, k) => c[k].pageP95 - r.floor[i].workP95), held(4), { digits: 2, note: `main + raster + compositor: what a touch or a chat line waits on${beside((r, k) => r.clock[k].pageP95 - r.floor[k].workP95)}` });
        row(`    with the worker's own time, above`, rs.map((r, k) => c[k].workP95 - r.floor[i].workP95), null, { digits: 2 });
        // the figures before: the page kept the clock and posted each frame
        const w = rs.map((r) => r.inWorker[i]);
        row(`  in a worker, the page posting each frame (before): work p95`, w.map((f) => f.workP95), null, { digits: 2, note: `worker p95 ${w.map((f) => f.workerP95.toFixed(2)).join(', ')} ms` });
        row(`    main (page's thread) p95 (before)`, w.map((f) => f.mainP95), null, { digits: 2, note: `raster ${w.map((f) => f.rasterP95.toFixed(2)).join(', ')} ms` });
        row(`    the page's frame above the floor (before)`, rs.map((r, k) => w[k].pageP95 - r.floor[i].workP95), null, { digits: 2, note: `above the read-back canvas's floor ${rs.map((r, k) => (w[k].pageP95 - r.readBackFloor[i].workP95).toFixed(2)).join(', ')} ms${beside((r, k) => r.inWorker[k].pageP95 - r.floor[k].workP95)}` });
        row(`    with the worker's own time, above (before)`, rs.map((r, k) => w[k].workP95 - r.floor[i].workP95), null, { digits: 2 });
      }
    },
    { beforeGoto: startFrameTrace, launchArgs: path.args },
  );
  if (process.env.BENCH_REFERENCE === '0') continue;
  await withBuiltPages(
    `dev/svga-reference?time=1${REF_MOVIES}${BESIDE ? '&beside=1' : ''}`,
    RUNS,
    async (page, trace) => {
      await page.addScriptTag({ path: REFERENCE });
      const r = await page.waitForFunction(() => window.__svgaReferenceTime, null, { timeout: 900_000, polling: 500 }).then((h) => h.jsonValue());
      const events = await trace.stop();
      for (const [i, c] of r.entries()) {
        for (const who of ['ours', 'reference']) c[who].played = frameFigures(framesFromTrace(events, { from: `ref:${i}:${who}:played:start`, to: `ref:${i}:${who}:played:end` }));
        if (BESIDE) for (const [who, k] of [['reference-again', 'referenceAgain'], ['ours-again', 'oursAgain']]) c[k] = frameFigures(framesFromTrace(events, { from: `ref:${i}:${who}:played:start`, to: `ref:${i}:${who}:played:end` }));
        if (c.shown < 1) c.referenceBefore = frameFigures(framesFromTrace(events, { from: `ref:${i}:reference-before:played:start`, to: `ref:${i}:reference-before:played:end` }));
      }
      return r;
    },
    (profile, rs) => {
      heading(`SVGA beside the reference player, each frame played on a canvas nothing reads back (flushed and read back: before), ${path.name}`, profile, RUNS);
      for (const [i, c] of rs[0].entries()) {
        // a short movie is timed over at least 600 frames; its p95 over the first ten passes alone is the figure before
        const ten = (k) => (rs.map((r) => r[i][k].p95TenMs).every(Number.isFinite) ? `; at 10 passes (before) ${rs.map((r) => r[i][k].p95TenMs.toFixed(2)).join(', ')}` : '');
        const played = (k) => rs.map((r) => r[i][k].played);
        row(`${c.name} (${c.width}×${c.height}) ours: frame work p95`, played('ours').map((f) => f.workP95), null, { digits: 2, note: `played on a canvas nothing reads back (trace); main ${played('ours').map((f) => f.mainP95.toFixed(2)).join(', ')} ms` });
        row(`  reference: frame work p95`, played('reference').map((f) => f.workP95), null, { digits: 2, note: `the same canvas; main ${played('reference').map((f) => f.mainP95.toFixed(2)).join(', ')} ms` });
        row(`  ours over the reference`, rs.map((r) => r[i].ours.played.workP95 - r[i].reference.played.workP95), 0, { digits: 2, note: `median ${rs.map((r) => (r[i].ours.played.workMedian - r[i].reference.played.workMedian).toFixed(2)).join(', ')} ms` });
        if (BESIDE) {
          // played ours, reference, reference, ours: the spread of each against itself, and the two set side by side with the order's drift cancelled
          row(`  reference again over itself`, rs.map((r) => r[i].referenceAgain.workP95 - r[i].reference.played.workP95), null, { digits: 2, note: `its second play, right after the first; median ${rs.map((r) => (r[i].referenceAgain.workMedian - r[i].reference.played.workMedian).toFixed(2)).join(', ')} ms` });
          row(`  ours again (played last) over ours first`, rs.map((r) => r[i].oursAgain.workP95 - r[i].ours.played.workP95), null, { digits: 2, note: `p95 ${rs.map((r) => r[i].oursAgain.workP95.toFixed(2)).join(', ')} ms` });
          const both = (r, k, f) => (f(r[i][k === 'ours' ? 'ours' : 'reference'].played) + f(r[i][k === 'ours' ? 'oursAgain' : 'referenceAgain'])) / 2;
          row(`  ours over the reference, each played twice`, rs.map((r) => both(r, 'ours', (f) => f.workP95) - both(r, 'ref', (f) => f.workP95)), null, { digits: 2, note: `the mean of each player's two p95s (ours first and last); medians ${rs.map((r) => (both(r, 'ours', (f) => f.workMedian) - both(r, 'ref', (f) => f.workMedian)).toFixed(2)).join(', ')} ms` });
        }
        // the figure before: the canvas's CSS box the screen's size, which the reference fits the movie to
        // (it never reads the backing's size): it drew the shown share of the pixels ours fills
        if (c.shown < 1) {
          const share = `${((1 / c.shown) ** 2).toFixed(1)}× fewer pixels than ours`;
          row(`  reference fitted to the CSS box (before): p95`, rs.map((r) => r[i].referenceBefore.workP95), null, { digits: 2, note: `${share}; median ${rs.map((r) => r[i].referenceBefore.workMedian.toFixed(2)).join(', ')} ms` });
          row(`    ours over it (before)`, rs.map((r) => r[i].ours.played.workP95 - r[i].referenceBefore.workP95), null, { digits: 2, note: `median ${rs.map((r) => (r[i].ours.played.workMedian - r[i].referenceBefore.workMedian).toFixed(2)).join(', ')} ms` });
        }
        // the figures before: each frame flushed to pixels on a canvas read back at every frame
        row(`  flushed on a read-back canvas (before): ours p95`, rs.map((r) => r[i].ours.p95Ms), null, { digits: 2, note: `median ${rs.map((r) => r[i].ours.medianMs.toFixed(2)).join(', ')}${ten('ours')}` });
        row(`    reference p95 (before)`, rs.map((r) => r[i].reference.p95Ms), null, { digits: 2, note: `median ${rs.map((r) => r[i].reference.medianMs.toFixed(2)).join(', ')}${ten('reference')}` });
        row(`    ours over the reference p95 (before)`, rs.map((r) => r[i].ours.p95Ms - r[i].reference.p95Ms), null, { digits: 2, note: `at 10 passes ${rs.map((r) => (r[i].ours.p95TenMs - r[i].reference.p95TenMs).toFixed(2)).join(', ')}` });
      }
    },
    { beforeGoto: startFrameTrace, launchArgs: path.args },
  );
}
