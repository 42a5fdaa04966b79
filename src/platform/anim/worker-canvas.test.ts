// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CanvasSlot, KEPT_WORKER_MS, WorkerCanvas, type WorkerCanvasMessage } from './worker-canvas';

/** A worker that only records what the page posts it, and whether it was ended. */
class FakeWorker {
  static made: FakeWorker[] = [];
  posted: WorkerCanvasMessage['t'][] = [];
  sizes: [number, number][] = [];
  ended = false;
  onmessage: unknown = null;
  onerror: unknown = null;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(m: WorkerCanvasMessage) {
    this.posted.push(m.t);
    if (m.t === 'size') this.sizes.push([m.w, m.h]);
  }
  terminate() {
    this.ended = true;
  }
}

const makeWorker = () => new FakeWorker() as unknown as Worker;
let transfers = 0;

beforeEach(() => {
  vi.useFakeTimers();
  FakeWorker.made = [];
  transfers = 0;
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('OffscreenCanvas', class {});
  HTMLCanvasElement.prototype.transferControlToOffscreen = function () {
    transfers++;
    return {} as OffscreenCanvas;
  };
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a parked worker canvas (effects that come one after another)', () => {
  it('is blanked and kept once stopped, taken back by the next start on the same element, and let go after its time or at once', async () => {
    const slot = new CanvasSlot();
    const el = slot.take();
    const first = WorkerCanvas.start(el, makeWorker, 'T', { keepWorker: 'parked-test', parkMs: 1000 })!;
    first.size(200, 100, 1);
    first.stop();
    await vi.advanceTimersByTimeAsync(1);
    const w = FakeWorker.made[0]!;
    // parked: a size of nothing (the worker clears what it showed), nothing released nor ended
    expect([w.sizes.at(-1), w.posted.includes('release'), w.ended, first.stopped]).toEqual([[0, 0], false, false, false]);

    // the next effect: the same element, the same worker, nothing handed over again
    expect(slot.take()).toBe(el);
    expect(WorkerCanvas.start(el, makeWorker, 'T', { keepWorker: 'parked-test', parkMs: 1000 })).toBe(first);
    await vi.advanceTimersByTimeAsync(5000);
    expect([transfers, FakeWorker.made.length, first.stopped, w.posted.filter((t) => t === 'init').length]).toEqual([1, 1, false, 1]);

    // stopped and not taken back within its time: stopped for good, its worker kept for the kind, a new element next
    first.stop();
    await vi.advanceTimersByTimeAsync(1001);
    expect([first.stopped, w.posted.at(-1), w.ended]).toEqual([true, 'release', false]);
    const next = slot.take();
    expect(next).not.toBe(el);
    const second = WorkerCanvas.start(next, makeWorker, 'T', { keepWorker: 'parked-test', parkMs: 1000 })!;
    expect([FakeWorker.made.length, transfers]).toEqual([1, 2]);

    // the slot's owner gone: the parked canvas stops at once, its worker kept for the kind that long, then ended
    second.stop();
    await vi.advanceTimersByTimeAsync(1);
    slot.dispose();
    expect(second.stopped).toBe(true);
    await vi.advanceTimersByTimeAsync(KEPT_WORKER_MS + 1);
    expect(w.ended).toBe(true);

    // the owner gone while an effect still shows on the canvas (its unmount comes after): no parking then
    const third = WorkerCanvas.start(slot.take(), makeWorker, 'T', { keepWorker: 'parked-test', parkMs: 1000 })!;
    slot.dispose();
    third.stop();
    await vi.advanceTimersByTimeAsync(1);
    expect(third.stopped).toBe(true);
  });

  it('without a time to park, a stop not taken back in its turn ends the canvas as before', async () => {
    const el = document.createElement('canvas');
    const wc = WorkerCanvas.start(el, makeWorker, 'T')!;
    wc.stop();
    // a remount at once keeps it
    expect(WorkerCanvas.start(el, makeWorker, 'T')).toBe(wc);
    wc.stop();
    await vi.advanceTimersByTimeAsync(1);
    expect([wc.stopped, FakeWorker.made[0]!.ended, WorkerCanvas.reusable(el), WorkerCanvas.start(el, makeWorker, 'T')]).toEqual([true, true, false, null]);
  });
});
