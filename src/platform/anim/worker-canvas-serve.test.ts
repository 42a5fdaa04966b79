/*
 * Drives the worker side of an offscreen canvas through its message handler, with a fake scope,
 * canvas and clock in place of a real worker. Messages go in through `send`, animation callbacks
 * wait in a queue until `frame` runs one, and the paints, replies and releases are recorded in
 * arrays that the tests compare. The serving code keeps its state between messages, so the order
 * of init, size and frame messages in each test is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { serveWorkerCanvas, type WorkerCtx, type WorkerScope } from './worker-canvas-serve';
import type { WorkerCanvasMessage, WorkerCanvasReply } from './worker-canvas';

function fakeWorker(withFrames: boolean, animates?: (state: unknown) => boolean) {
  const frames: ((t: number) => void)[] = [];
  const replies: WorkerCanvasReply[] = [];
  const painted: [unknown, number, number, number[]][] = [];
  const scope: WorkerScope = { onmessage: null, postMessage: (m) => replies.push(m) };
  // `push` returns the new queue length, which serves as the numeric handle. Without frames the
  // property stays unset, which selects the paint-at-once path.
  if (withFrames) scope.requestAnimationFrame = (cb) => frames.push(cb);
  const transforms: number[][] = [];
  const cleared: number[][] = [];
  const ctx = { setTransform: (...a: number[]) => transforms.push(a), clearRect: (...a: number[]) => cleared.push(a) } as unknown as WorkerCtx;
  const canvas = { width: 300, height: 150, getContext: () => ctx } as unknown as OffscreenCanvas;
  let clock = 0;
  const released: number[] = [];
  // Each paint is stored with the transform in force at that moment, and each release with the
  // number of paints before it. The clock advances 4 on every reading, so durations depend only on
  // how often it is read.
  serveWorkerCanvas({ paint: (_c, state, w, h) => void painted.push([state, w, h, transforms.at(-1)!]), animates, release: () => released.push(painted.length) }, scope, () => (clock += 4));
  // The scope starts with a null `onmessage`, so this works only because `serveWorkerCanvas` has
  // installed its handler by then.
  const send = (m: WorkerCanvasMessage) => scope.onmessage!({ data: m } as MessageEvent<WorkerCanvasMessage>);
  // Runs one queued callback. One queued during that run waits for the next call, and an empty
  // queue does nothing.
  const frame = () => frames.shift()?.(0);
  return { send, frame, frames, painted, replies, canvas, released, cleared };
}

describe('a canvas painted in a worker', () => {
  it('paints only the latest state at its next frame, sized in backing pixels, and keeps asking for frames while states come', () => {
    const w = fakeWorker(true);
    w.send({ t: 'init', canvas: w.canvas, opaque: false });
    w.send({ t: 'size', w: 390, h: 700, ratio: 2 });
    expect([w.canvas.width, w.canvas.height]).toEqual([780, 1400]);
    w.send({ t: 'frame', state: 1 });
    w.send({ t: 'frame', state: 2 });
    w.send({ t: 'frame', state: 3 });
    expect(w.painted).toEqual([]);
    w.frame();
    expect(w.painted).toEqual([[3, 390, 700, [2, 0, 0, 2, 0, 0]]]);
    // a frame without a new state paints nothing and still asks for the next one
    w.frame();
    expect(w.painted.length).toBe(1);
    w.send({ t: 'frame', state: 4 });
    // Still one request: the idle frame had already asked, and posting state 4 must not queue a
    // second callback.
    expect(w.frames.length).toBe(1);
    w.frame();
    expect(w.painted.map((p) => p[0])).toEqual([3, 4]);
    w.send({ t: 'stats', id: 9 });
    // a state posted and not painted yet is told as pending, so a reader of the figures can wait for its frame
    w.send({ t: 'frame', state: 5 });
    w.send({ t: 'stats', id: 10 });
    w.frame();
    w.send({ t: 'stats', id: 11 });
    // A paint reads the clock at its start and end, hence 4. Starts at 4 and 12 give the interval
    // 8, so the idle frame between them took no reading. The 2 skipped are states 1 and 2,
    // replaced by 3 before a frame came.
    expect(w.replies).toEqual([
      { t: 'stats', id: 9, stats: { paintMs: [4, 4], intervalMs: [8], skipped: 2, pending: false } },
      { t: 'stats', id: 10, stats: { paintMs: [4, 4], intervalMs: [8], skipped: 2, pending: true } },
      { t: 'stats', id: 11, stats: { paintMs: [4, 4, 4], intervalMs: [8, 8], skipped: 2, pending: false } },
    ]);
    // half a second of frames without a state ends the loop; the next state starts it again
    for (let i = 0; i < 40 && w.frames.length; i++) w.frame();
    expect(w.frames.length).toBe(0);
    w.send({ t: 'frame', state: 6 });
    w.frame();
    expect(w.painted.map((p) => p[0])).toEqual([3, 4, 5, 6]);
  });

  it('paints each state at once where a worker has no animation frames, once the page gave a size', () => {
    const w = fakeWorker(false);
    w.send({ t: 'init', canvas: w.canvas, opaque: false });
    w.send({ t: 'frame', state: 'early' });
    // nothing is painted before the page gave a size
    expect(w.painted).toEqual([]);
    // A ratio of 0 counts as 1, as the identity scale below shows. The size itself does not bring
    // back 'early'.
    w.send({ t: 'size', w: 320, h: 500, ratio: 0 });
    w.send({ t: 'frame', state: 'a' });
    expect(w.painted).toEqual([['a', 320, 500, [1, 0, 0, 1, 0, 0]]]);
  });

  it('paints a state that moves by itself at every frame until a still one comes, then stops asking', () => {
    const w = fakeWorker(true, (s) => s === 'moving');
    w.send({ t: 'init', canvas: w.canvas, opaque: false });
    w.send({ t: 'size', w: 100, h: 100, ratio: 1 });
    w.send({ t: 'frame', state: 'moving' });
    for (let i = 0; i < 60; i++) w.frame();
    // sixty frames without a post: each painted the moving state again
    expect(w.painted.length).toBe(60);
    expect(w.frames.length).toBe(1);
    w.send({ t: 'frame', state: 'still' });
    for (let i = 0; i < 60 && w.frames.length; i++) w.frame();
    expect(w.painted.map((p) => p[0]).slice(-2)).toEqual(['moving', 'still']);
    // Sixty moving paints plus one still paint: the still state is not repeated while the loop
    // runs out.
    expect(w.painted.length).toBe(61);
    expect(w.frames.length).toBe(0);
  });

  it('a kept worker lets its canvas go and paints the next one it is handed, from that one\'s size', () => {
    const w = fakeWorker(false);
    w.send({ t: 'init', canvas: w.canvas, opaque: false });
    w.send({ t: 'size', w: 100, h: 100, ratio: 1 });
    w.send({ t: 'frame', state: 'first' });
    w.send({ t: 'release' });
    expect(w.released).toEqual([1]);
    // nothing is painted between canvases
    w.send({ t: 'frame', state: 'lost' });
    // This context has no `clearRect`, so calling it here would throw. Its transforms are not
    // recorded either, which is why the comparison below leaves out the fourth entry.
    const next = { width: 300, height: 150, getContext: () => ({ setTransform: () => {} }) } as unknown as OffscreenCanvas;
    w.send({ t: 'init', canvas: next, opaque: false });
    // The 100 by 100 size belonged to the released canvas and must not carry over, so this state
    // goes unpainted.
    w.send({ t: 'frame', state: 'unsized' });
    w.send({ t: 'size', w: 200, h: 50, ratio: 2 });
    w.send({ t: 'frame', state: 'second' });
    expect(w.painted.map((p) => p.slice(0, 3))).toEqual([['first', 100, 100], ['second', 200, 50]]);
    expect([next.width, next.height]).toEqual([400, 100]);
  });

  it('a size of nothing lets the backing go, drops the state still waiting, and the next size paints again', () => {
    const w = fakeWorker(true);
    w.send({ t: 'init', canvas: w.canvas, opaque: false });
    w.send({ t: 'size', w: 390, h: 700, ratio: 2 });
    w.send({ t: 'frame', state: 'a' });
    w.frame();
    w.send({ t: 'frame', state: 'waiting' });
    w.send({ t: 'size', w: 0, h: 0, ratio: 1 });
    // one cleared pixel is what the page's canvas shows now, not the last picture
    expect([w.canvas.width, w.canvas.height, w.cleared]).toEqual([1, 1, [[0, 0, 1, 1]]]);
    // The callback queued for 'waiting' still runs, but finds no state to paint.
    w.frame();
    w.send({ t: 'size', w: 390, h: 700, ratio: 2 });
    w.send({ t: 'frame', state: 'b' });
    w.frame();
    expect(w.painted.map((p) => p.slice(0, 3))).toEqual([['a', 390, 700], ['b', 390, 700]]);
    expect([w.canvas.width, w.canvas.height]).toEqual([780, 1400]);
  });
});
