import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { frameFigures, framesFromTrace, type TraceEvent } from './frame-time.mjs';

// Five frames of the bond-wires page in headless Chromium 156, trimmed to the events the computation reads;
// the window marks were moved to hold the middle three (109–111).
const fixture: TraceEvent[] = JSON.parse(readFileSync(new URL('./frame-trace.fixture.json', import.meta.url), 'utf8'));

describe('frames from a recorded trace', () => {
  it('adds main, raster and compositor work per frame inside the marked window', () => {
    const t = framesFromTrace(fixture);
    expect(t.vsyncMs).toBeCloseTo(16.666, 3);
    expect(t.frames.map((f) => [f.seq, f.committed, f.drawn])).toEqual([
      [109, true, true],
      [110, true, true],
      [111, true, true],
    ]);
    // frame 110: a 16.6 ms main thread (the seats' tick ran before its rAF), and the tiles its commit recorded
    const f110 = t.frames[1]!;
    expect(f110.main).toBeCloseTo(16.573, 3);
    expect(f110.raster).toBeCloseTo(1.693, 3);
    expect(f110.compositor).toBeCloseTo(2.307, 3);
    expect(f110.work).toBeCloseTo(f110.main + f110.raster + f110.compositor, 6);
    // a quiet frame: no tiles, about 7 ms of main thread
    expect(t.frames[0]!.raster).toBe(0);
    expect(t.frames[0]!.main).toBeCloseTo(6.903, 3);
    // the display compositor's draws in the window are printed apart
    expect(t.displayMs).toEqual([3.397, 3.332]);
  });

  it('takes the whole trace without the marks', () => {
    const t = framesFromTrace(fixture, { from: 'none', to: 'none' });
    expect(t.frames.map((f) => f.seq)).toEqual([108, 109, 110, 111, 112]);
  });

  it('puts the work p95 beside the rAF interval p95 and the dropped share', () => {
    const f = frameFigures(framesFromTrace(fixture), [16.7, 16.6, 33.4, 16.7]);
    expect(f.frames).toBe(3);
    expect(f.workP95).toBeCloseTo(20.573, 3);
    expect(f.workMedian).toBeCloseTo(8.387, 3);
    expect(f.rafP95).toBe(33.4);
    expect(f.droppedShare).toBe(0.25);
  });
});

describe('frames from a made-up trace', () => {
  // pid 1: renderer main (tid 1) and compositor (tid 2); times in µs
  const meta = (tid: number, name: string): TraceEvent => ({ name: 'thread_name', ph: 'M', pid: 1, tid, ts: 0, args: { name } });
  const x = (tid: number, name: string, ts: number, dur: number, args = {}): TraceEvent => ({ name, ph: 'X', pid: 1, tid, ts, dur, args });
  const i = (tid: number, name: string, ts: number, args = {}): TraceEvent => ({ name, ph: 'I', pid: 1, tid, ts, args });
  const vsync = (seq: number, ts: number, drawn: boolean) => [
    i(2, 'BeginFrame', ts, { frameSeqId: seq }),
    x(2, 'RunTask', ts + 100, 500),
    ...(drawn ? [i(2, 'DrawFrame', ts + 550, { frameSeqId: seq })] : []),
  ];
  const mainFrame = (seq: number, ts: number, dur: number, commit: boolean) => [
    x(1, 'RunTask', ts, dur),
    x(1, 'ProxyMain::BeginMainFrame', ts, dur, { begin_frame_id: seq }),
    ...(commit ? [x(1, 'Commit', ts + dur - 1000, 1000, { frameSeqId: seq })] : []),
  ];

  it('counts a long task before a frame toward it, an aborted frame toward the next, and a draw alone as a frame', () => {
    const events: TraceEvent[] = [
      meta(1, 'CrRendererMain'),
      meta(2, 'Compositor'),
      ...vsync(1, 0, true),
      ...mainFrame(1, 200, 3000, true),
      // a 30 ms script task, written as a B/E pair, holds the main thread over the next vsync
      { name: 'RunTask', ph: 'B', pid: 1, tid: 1, ts: 5000, args: {} },
      { name: 'RunTask', ph: 'E', pid: 1, tid: 1, ts: 35000, args: {} },
      ...vsync(2, 16667, false),
      ...mainFrame(2, 35000, 2000, true),
      ...vsync(3, 50000, false),
      // nothing changed: aborted, no commit
      ...mainFrame(3, 50200, 1500, false),
      ...vsync(4, 66667, true),
      ...mainFrame(4, 66800, 2500, true),
      // the compositor alone (a video frame, a compositor animation)
      ...vsync(5, 83333, true),
    ];
    const t = framesFromTrace(events);
    expect(t.frames.map((f) => [f.seq, f.committed, f.drawn])).toEqual([
      [1, true, true],
      [2, true, false],
      [4, true, true],
      [5, false, true],
    ]);
    const [f1, f2, f4, f5] = t.frames;
    expect(f1!.main).toBeCloseTo(3, 6);
    expect(f2!.main).toBeCloseTo(30 + 2, 6);
    expect(f4!.main).toBeCloseTo(1.5 + 2.5, 6);
    expect(f5!.main).toBe(0);
    expect(f5!.compositor).toBeCloseTo(0.5, 6);
    expect(t.vsyncMs).toBeCloseTo(16.667, 3);
  });

  it("with a worker painting the canvas, adds its thread's busy time per vsync and counts a vsync where only it worked", () => {
    const events: TraceEvent[] = [
      meta(1, 'CrRendererMain'),
      meta(2, 'Compositor'),
      meta(3, 'DedicatedWorker thread'),
      ...vsync(1, 0, true),
      ...mainFrame(1, 200, 3000, true),
      // the worker paints 12 ms from 4 ms on, then 20 ms over the next vsync boundary
      x(3, 'RunTask', 4000, 12000),
      x(3, 'FireAnimationFrame', 4000, 6000),
      ...vsync(2, 16667, false),
      ...mainFrame(2, 16800, 1000, false),
      x(3, 'RunTask', 20000, 20000),
      x(3, 'FireAnimationFrame', 20000, 8000),
      ...vsync(3, 33333, false),
    ];
    expect(framesFromTrace(events).frames.map((f) => f.seq)).toEqual([1]);
    const t = framesFromTrace(events, { worker: true });
    expect(t.frames.map((f) => [f.seq, f.committed])).toEqual([
      [1, true],
      [2, false],
      [3, false],
    ]);
    const [f1, f2, f3] = t.frames;
    expect(f1!.worker).toBeCloseTo(12, 6);
    expect(f1!.work).toBeCloseTo(3 + 0.5 + 12, 6);
    // the aborted main frame's 1 ms counts toward no frame; the worker's 20 ms split at the vsync
    expect(f2!.worker).toBeCloseTo(33.333 - 20, 3);
    expect(f3!.worker).toBeCloseTo(40 - 33.333, 3);
    expect(frameFigures(t).workerP95).toBeCloseTo(13.333, 3);
    // the worker's own frames, from one of its animation frames to the next (the window runs to the last event)
    expect(t.workerFrameMs).toEqual([12, 20]);
  });
});
