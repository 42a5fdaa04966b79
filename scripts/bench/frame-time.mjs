// The work a frame costs, read from a Chromium trace. The interval between requestAnimationFrame callbacks
// is pinned to the vsync (16.67 ms at 60 Hz) whatever the page does, so it can say that frames were dropped
// but never how close a frame came to its budget. This records a trace (CDP Tracing) over the measured
// window and adds up, per frame, what the renderer did for it:
//   main        the renderer main thread's busy time from the previous frame's commit to this frame's
//               commit: script tasks run meanwhile, rAF callbacks, style, layout, paint and the commit;
//   raster      the raster workers' RasterTask time for the tiles recorded by this frame's commit, and
//               the image decodes that ran before the next one;
//   compositor  the renderer compositor thread's busy time over the frame's vsync interval (impl-side
//               commit, activation, tile management, drawing the compositor frame).
//   worker      with `{ worker: true }`, for a page whose canvas a worker paints: the busy time of the
//               page's dedicated worker threads over the frame's vsync interval; and apart, each frame
//               the worker drew (`workerFrameMs`): its thread's busy time from one of its animation
//               frames to the next (the painting, the canvas's commit, the posted states it took in).
// Work = main + raster + compositor (+ worker), what the frame takes of the device's time. A frame is a
// vsync whose BeginFrame led to a commit or a draw (with `worker`, also one where the worker was busy);
// vsyncs where nothing happened are not frames. The display
// compositor (viz; software here, a GPU on a phone) is printed beside it, not added.
//
// The window: the page marks it with performance.mark('frames:start') and performance.mark('frames:end')
// (blink.user_timing lands in the trace); without marks the whole trace counts.
//
// Use: `withBuiltPage(path, run, { beforeGoto: startFrameTrace })`, the page marks its window, then in
// `run(page, trace)`: `printFrameFigures(frameFigures(framesFromTrace(await trace.stop()), rafIntervals))`.
//
// Events used (checked in Chromium 156): ProxyMain::BeginMainFrame {begin_frame_id}, Commit {frameSeqId},
// BeginMainThreadFrame {data.frameId} on CrRendererMain; BeginFrame/DrawFrame {frameSeqId} and
// Scheduler::BeginImplFrame {args.interval_us} on Compositor; RasterTask {tileData.sourceFrameNumber} and
// ImageDecodeTask on the raster workers; RunTask / ThreadControllerImpl::RunTask as the tasks of a thread;
// Display::DrawAndSwap in the display compositor.
import { median, pct } from './phone-profile.mjs';

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'cc',
  'viz',
  'blink.user_timing',
];

const TASKS = new Set(['ThreadControllerImpl::RunTask', 'RunTask', 'ThreadPool_RunTask']);

/**
 * Starts a trace on the page's browser (call before the window opens, even before navigating). `stop()`
 * ends it and answers its events. The CDP session is its own: a profile's throttle session stays as it is.
 */
export async function startFrameTrace(page, { extraCategories = [] } = {}) {
  const cdp = await page.context().newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', (e) => {
    for (const ev of e.value) events.push(ev);
  });
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { recordMode: 'recordContinuously', includedCategories: [...TRACE_CATEGORIES, ...extraCategories] },
  });
  return {
    async stop() {
      const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
      await cdp.send('Tracing.end');
      await done;
      await cdp.detach().catch(() => {});
      return events;
    },
  };
}

/** Complete events per thread, "B"/"E" pairs joined into "X" ones. */
function completeEvents(events) {
  const byThread = new Map();
  const stacks = new Map();
  const push = (key, e) => {
    let list = byThread.get(key);
    if (!list) byThread.set(key, (list = []));
    list.push(e);
  };
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph === 'X') push(key, e);
    else if (e.ph === 'B') {
      let s = stacks.get(key);
      if (!s) stacks.set(key, (s = []));
      s.push(e);
    } else if (e.ph === 'E') {
      const b = stacks.get(key)?.pop();
      if (b) push(key, { ...b, ph: 'X', dur: e.ts - b.ts, args: { ...b.args, ...e.args } });
    }
  }
  for (const list of byThread.values()) list.sort((a, b) => a.ts - b.ts);
  return byThread;
}

/** The union of a thread's task intervals, sorted: [[start, end], …]. Without task events, all of its slices. */
function busyIntervals(list) {
  if (!list) return [];
  let slices = list.filter((e) => TASKS.has(e.name));
  if (!slices.length) slices = list;
  const out = [];
  for (const e of slices) {
    const s = e.ts;
    const t = e.ts + (e.dur ?? 0);
    const last = out[out.length - 1];
    if (last && s <= last[1]) last[1] = Math.max(last[1], t);
    else out.push([s, t]);
  }
  return out;
}

/** Busy time (µs) of sorted disjoint intervals within [from, to). */
function busyWithin(intervals, from, to) {
  let sum = 0;
  // binary search for the first interval ending after `from`
  let lo = 0;
  let hi = intervals.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (intervals[mid][1] <= from) lo = mid + 1;
    else hi = mid;
  }
  for (let i = lo; i < intervals.length && intervals[i][0] < to; i++) sum += Math.min(to, intervals[i][1]) - Math.max(from, intervals[i][0]);
  return sum;
}

/**
 * A trace's threads by "pid:tid" (their complete events), their names, and the page's renderer: the
 * main thread that ran the most main frames (null without one).
 */
function traceThreads(events) {
  const threadName = new Map();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') threadName.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const threads = completeEvents(events);
  let mainKey = null;
  let most = 0;
  for (const [key, list] of threads) {
    if (threadName.get(key) !== 'CrRendererMain') continue;
    const n = list.reduce((k, e) => k + (e.name === 'ProxyMain::BeginMainFrame' ? 1 : 0), 0);
    if (n > most) [mainKey, most] = [key, n];
  }
  return { threadName, threads, mainKey };
}

/**
 * The frames of a trace's marked window. Answers `{ frames, vsyncMs, displayMs, window }`: each frame
 * `{ seq, begin, main, raster, compositor, work, committed, drawn }` in ms (`begin` in trace µs);
 * `displayMs` the display compositor's draw-and-swap times.
 */
export function framesFromTrace(events, { from = 'frames:start', to = 'frames:end', worker = false } = {}) {
  const { threadName, threads, mainKey } = traceThreads(events);
  if (!mainKey) throw new Error('no renderer main frames in the trace (are the devtools.timeline and cc categories on?)');
  const pid = mainKey.split(':')[0];
  const sameProcess = (key) => key.split(':')[0] === pid;
  const compKey = [...threadName].find(([k, n]) => sameProcess(k) && n === 'Compositor')?.[0] ?? null;

  const marks = events.filter((e) => e.cat?.includes('blink.user_timing') && String(e.pid) === pid);
  const allTs = events.filter((e) => e.ph !== 'M' && Number.isFinite(e.ts)).map((e) => e.ts);
  const start = marks.find((e) => e.name === from)?.ts ?? Math.min(...allTs);
  const end = marks.findLast((e) => e.name === to)?.ts ?? Math.max(...allTs);

  const mainList = threads.get(mainKey) ?? [];
  const compList = (compKey && threads.get(compKey)) || [];
  const mainBusy = busyIntervals(mainList);
  const compBusy = busyIntervals(compList);
  const workerList = worker ? [...threads].filter(([k]) => sameProcess(k) && threadName.get(k)?.startsWith('DedicatedWorker')).flatMap(([, l]) => l).sort((a, b) => a.ts - b.ts) : [];
  const workerBusy = busyIntervals(workerList);
  const compInstants = events.filter((e) => compKey && `${e.pid}:${e.tid}` === compKey && (e.name === 'BeginFrame' || e.name === 'DrawFrame'));

  const intervals = compList.filter((e) => e.name === 'Scheduler::BeginImplFrame').map((e) => e.args?.args?.interval_us).filter((v) => v > 0);
  const vsyncUs = intervals.length ? median(intervals) : 16667;

  // vsyncs: the compositor's BeginFrame per sequence number (the first one seen)
  const beginAt = new Map();
  for (const e of compInstants) if (e.name === 'BeginFrame' && !beginAt.has(e.args?.frameSeqId)) beginAt.set(e.args?.frameSeqId, e.ts);
  const drawn = new Set(compInstants.filter((e) => e.name === 'DrawFrame').map((e) => e.args?.frameSeqId));

  // committed main frames: BeginMainFrame → its Commit, and the source frame number its tiles carry
  const mainFrames = [];
  const bmfs = mainList.filter((e) => e.name === 'ProxyMain::BeginMainFrame');
  const commits = mainList.filter((e) => e.name === 'Commit');
  const mtfs = events.filter((e) => e.name === 'BeginMainThreadFrame' && `${e.pid}:${e.tid}` === mainKey);
  for (const b of bmfs) {
    const seq = b.args?.begin_frame_id;
    const bEnd = b.ts + b.dur;
    const commit = commits.find((c) => c.ts >= b.ts && c.ts <= bEnd);
    if (!commit) continue; // aborted: nothing changed; its work counts toward the next commit
    const mtf = mtfs.find((m) => m.ts >= b.ts && m.ts <= bEnd);
    mainFrames.push({ seq: commit.args?.frameSeqId ?? seq, begin: beginAt.get(seq) ?? b.ts, start: b.ts, commitEnd: commit.ts + commit.dur, frameId: mtf?.args?.data?.frameId });
  }

  // raster work by source frame number; decodes (no tile data) by time
  const rasterBy = new Map();
  const decodes = [];
  for (const [key, list] of threads) {
    if (!sameProcess(key)) continue;
    for (const e of list) {
      if (e.name === 'RasterTask') {
        const f = e.args?.tileData?.sourceFrameNumber;
        rasterBy.set(f, (rasterBy.get(f) ?? 0) + e.dur);
      } else if (e.name === 'ImageDecodeTask') decodes.push(e);
    }
  }

  const frames = [];
  const bySeq = new Map(mainFrames.map((m) => [m.seq, m]));
  const allBegins = [...beginAt.values()].sort((a, b) => a - b);
  const nextBeginAfter = (t) => allBegins.find((x) => x > t) ?? t + vsyncUs;
  const workerWithin = (seq) => {
    const b = beginAt.get(seq);
    return b === undefined ? 0 : busyWithin(workerBusy, b, nextBeginAfter(b));
  };
  const seqs = [...new Set([...beginAt.keys(), ...bySeq.keys()])].filter((s) => bySeq.has(s) || drawn.has(s) || (worker && workerWithin(s) > 0));
  seqs.sort((a, b) => (beginAt.get(a) ?? bySeq.get(a).begin) - (beginAt.get(b) ?? bySeq.get(b).begin));
  let prevCommitEnd = null;
  for (const seq of seqs) {
    const m = bySeq.get(seq);
    const begin = beginAt.get(seq) ?? m.begin;
    const nextBegin = nextBeginAfter(begin);
    let main = 0;
    let raster = 0;
    if (m) {
      // the first frame seen starts at its own main frame: what ran before may be the previous one's
      main = busyWithin(mainBusy, prevCommitEnd ?? m.start, m.commitEnd);
      raster = m.frameId !== undefined ? (rasterBy.get(m.frameId) ?? 0) : 0;
      const nextCommit = mainFrames.find((x) => x.commitEnd > m.commitEnd)?.commitEnd ?? Infinity;
      for (const d of decodes) if (d.ts >= m.commitEnd && d.ts < nextCommit) raster += d.dur;
      prevCommitEnd = m.commitEnd;
    }
    const compositor = busyWithin(compBusy, begin, nextBegin);
    const wk = busyWithin(workerBusy, begin, nextBegin);
    if (begin < start || begin > end) continue;
    const ms = (us) => us / 1000;
    frames.push({ seq, begin, main: ms(main), raster: ms(raster), compositor: ms(compositor), worker: ms(wk), work: ms(main + raster + compositor + wk), committed: !!m, drawn: drawn.has(seq) });
  }

  // the worker's own frames: busy time from each of its animation frames to the next, inside the window
  const workerFrameMs = [];
  const fires = workerList.filter((e) => e.name === 'FireAnimationFrame' && e.ts >= start && e.ts <= end);
  for (let i = 0; i < fires.length; i++) {
    // the last one runs to the end of the busy stretch it starts
    const until = fires[i + 1]?.ts ?? workerBusy.find(([a, b]) => a <= fires[i].ts && fires[i].ts < b)?.[1] ?? fires[i].ts + fires[i].dur;
    workerFrameMs.push(busyWithin(workerBusy, fires[i].ts, until) / 1000);
  }

  const displayMs = [];
  for (const list of threads.values()) for (const e of list) if (e.name === 'Display::DrawAndSwap' && e.ts >= start && e.ts <= end) displayMs.push(e.dur / 1000);

  return { frames, vsyncMs: vsyncUs / 1000, displayMs, workerFrameMs, window: { start, end } };
}

/**
 * The figures of a window: per-frame work median and p95 (and its parts' p95), beside the rAF interval
 * p95 and the share of dropped frames (intervals over 1.5 vsync). `raf`: the page's rAF intervals (ms).
 */
export function frameFigures(trace, raf = []) {
  const w = trace.frames.map((f) => f.work);
  const part = (k) => pct(trace.frames.map((f) => f[k]), 0.95);
  const over = raf.filter((g) => g > 1.5 * trace.vsyncMs).length;
  return {
    frames: trace.frames.length,
    workMedian: median(w),
    workP95: pct(w, 0.95),
    mainP95: part('main'),
    rasterP95: part('raster'),
    compositorP95: part('compositor'),
    workerP95: part('worker'),
    workerFrames: trace.workerFrameMs?.length ?? 0,
    workerFrameP95: trace.workerFrameMs?.length ? pct(trace.workerFrameMs, 0.95) : NaN,
    displayP95: trace.displayMs.length ? pct(trace.displayMs, 0.95) : NaN,
    rafP95: raf.length ? pct(raf, 0.95) : NaN,
    rafCount: raf.length,
    droppedShare: raf.length ? over / raf.length : NaN,
    vsyncMs: trace.vsyncMs,
  };
}

/** Prints a window's figures as `[bench]` lines; `target` is the work p95's (ms). */
export function printFrameFigures(f, { target = 16.7, indent = '[bench]   ' } = {}) {
  const n = (v, d = 1) => (Number.isFinite(v) ? v.toFixed(d) : '–');
  const verdict = Number(f.workP95.toFixed(1)) < target ? 'ok' : 'OVER';
  console.log(`${indent}frame work (trace: main + raster + compositor) p95 ${n(f.workP95)} ms, median ${n(f.workMedian)} ms over ${f.frames} frames (target p95 < ${target} ms: ${verdict})`);
  console.log(`${indent}  parts' p95: main ${n(f.mainP95)} ms, raster ${n(f.rasterP95)} ms, compositor ${n(f.compositorP95)} ms; display compositor (viz, not added) draw p95 ${n(f.displayP95)} ms`);
  console.log(`${indent}rAF interval p95 ${n(f.rafP95)} ms (vsync ${n(f.vsyncMs, 2)} ms), dropped ${n(100 * f.droppedShare)}% of ${f.rafCount} intervals (over ${n(1.5 * f.vsyncMs)} ms)`);
  return verdict === 'ok';
}

/** Rendering steps and script entries a task is broken into when it is printed. */
const TASK_PARTS = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'HitTest', 'UpdateLayer', 'ParseHTML', 'MajorGC', 'MinorGC', 'V8.GC_SCAVENGER', 'V8.GCFinalizeMC']);
const SCRIPT = new Set(['FunctionCall', 'EvaluateScript', 'v8.callFunction', 'RunMicrotasks', 'TimerFire', 'FireAnimationFrame', 'EventDispatch']);

/**
 * The renderer main thread's longest task from the mark `from` (the first of that name; the trace's
 * start without it) to `to`, and its parts: each rendering step's total time, and its script's time by
 * the outermost script event's entry (function and file). Parts overlap where a layout is forced
 * inside script. Answers `{ ms, cpuMs, at, parts: [[label, ms], …] }` (`at`: ms after `from`), or null.
 * `cpu`: the task longest in its thread's own time (`tdur`: what a loaded machine's waits leave out),
 * its parts in thread time too; `cpuMs` is that time in either case.
 */
export function longestTask(events, { from = 'frames:start', to = 'frames:end', cpu = false } = {}) {
  const { threads, mainKey } = traceThreads(events);
  if (!mainKey) return null;
  const pid = mainKey.split(':')[0];
  const marks = events.filter((e) => e.cat?.includes('blink.user_timing') && String(e.pid) === pid);
  const list = threads.get(mainKey) ?? [];
  const start = marks.find((e) => e.name === from)?.ts ?? -Infinity;
  const end = marks.findLast((e) => e.name === to)?.ts ?? Infinity;
  const len = (e) => (cpu ? (e.tdur ?? e.dur) : e.dur) ?? 0;
  let top = null;
  for (const e of list) if (TASKS.has(e.name) && e.ts >= start && e.ts <= end && (!top || len(e) > len(top))) top = e;
  if (!top) return null;
  const inside = list.filter((e) => e !== top && e.ts >= top.ts && e.ts + (e.dur ?? 0) <= top.ts + top.dur);
  const parts = new Map();
  const add = (k, us) => parts.set(k, (parts.get(k) ?? 0) + us / 1000);
  let scriptEnd = -Infinity;
  for (const e of inside) {
    if (TASK_PARTS.has(e.name)) add(e.name, len(e));
    else if (SCRIPT.has(e.name) && e.ts >= scriptEnd) {
      // the outermost script event: its entry names the work
      const d = e.args?.data ?? {};
      const fn = d.functionName || d.type || d.callbackName || '';
      const file = (d.url ?? '').split('/').pop().replace(/-[\w-]{8}\.js$/, '.js');
      add(`script ${e.name}${fn ? ` ${fn}` : ''}${file ? ` (${file})` : ''}`, len(e));
      scriptEnd = e.ts + e.dur;
    }
  }
  return { ms: top.dur / 1000, cpuMs: (top.tdur ?? top.dur) / 1000, at: (top.ts - (Number.isFinite(start) ? start : top.ts)) / 1000, parts: [...parts].sort((a, b) => b[1] - a[1]) };
}

/**
 * The renderer main thread's busy time in a marked window, split by task: the frames' own tasks (those
 * running a main frame: its animation callbacks, style, layout, paint and commit) and every other task
 * (timers, messages, input, the network). Answers `{ frameMs, otherMs }`; with `marked`, also
 * `markedMs` and `markedTasks`: the time and count of the tasks in which the page made a mark of that name
 * (performance.mark: the tasks that ran a given stretch of the page's script).
 */
export function mainTaskSplit(events, { from = 'frames:start', to = 'frames:end', marked = null } = {}) {
  const { threads, mainKey } = traceThreads(events);
  if (!mainKey) return null;
  const pid = mainKey.split(':')[0];
  const marks = events.filter((e) => e.cat?.includes('blink.user_timing') && String(e.pid) === pid);
  const start = marks.find((e) => e.name === from)?.ts ?? -Infinity;
  const end = marks.findLast((e) => e.name === to)?.ts ?? Infinity;
  const list = threads.get(mainKey) ?? [];
  const frameAt = list.filter((e) => e.name === 'ProxyMain::BeginMainFrame').map((e) => e.ts);
  const markAt = marked ? marks.filter((e) => e.name === marked).map((e) => e.ts).sort((a, b) => a - b) : [];
  let fi = 0;
  let mi = 0;
  let frameUs = 0;
  let otherUs = 0;
  let markedUs = 0;
  let markedTasks = 0;
  let taskEnd = -Infinity;
  for (const e of list) {
    // the outermost tasks only (a nested run loop's tasks lie inside their own)
    if (!TASKS.has(e.name) || e.ts < taskEnd) continue;
    taskEnd = e.ts + (e.dur ?? 0);
    const s = Math.max(start, e.ts);
    const t = Math.min(end, taskEnd);
    if (t <= s) continue;
    while (fi < frameAt.length && frameAt[fi] < e.ts) fi++;
    const isFrame = fi < frameAt.length && frameAt[fi] <= taskEnd;
    if (isFrame) frameUs += t - s;
    else otherUs += t - s;
    while (mi < markAt.length && markAt[mi] < e.ts) mi++;
    if (mi < markAt.length && markAt[mi] <= taskEnd) {
      markedUs += t - s;
      markedTasks++;
    }
  }
  return { frameMs: frameUs / 1000, otherMs: otherUs / 1000, markedMs: markedUs / 1000, markedTasks };
}
