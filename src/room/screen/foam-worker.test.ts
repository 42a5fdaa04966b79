// The foam worker keeps a seat's canvas while the seat's waves are only paused between bursts, and lets
// it go a moment after the waves are removed.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FoamPost } from './foam.worker';

/** A 2D context that counts its clears (one per painted frame). */
function countingCanvas() {
  const seen = { clears: 0 };
  const ctx: Record<string, unknown> = new Proxy(
    {},
    { get: (_t, k) => (k === 'clearRect' ? () => void seen.clears++ : k === 'canvas' ? canvas : () => undefined), set: () => true },
  );
  const canvas = { width: 0, height: 0, getContext: () => ctx };
  return { canvas, seen };
}

const job = { size: 120, faceSize: 40, dpr: 2, scale: 1 };

describe('foam worker', () => {
  let send: (m: FoamPost) => void;
  beforeAll(async () => {
    vi.useFakeTimers();
    // the bubbles' sprites
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        getContext() {
          return countingCanvas().canvas.getContext();
        }
      },
    );
    const self: { onmessage?: (ev: { data: FoamPost }) => void } = {};
    vi.stubGlobal('self', self);
    await import('./foam.worker');
    send = (m) => self.onmessage!({ data: m });
  });
  afterAll(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('paints a paused canvas again after a long pause, and a removed one not after a second', () => {
    const paused = countingCanvas();
    send({ type: 'set', id: 1, job, canvas: paused.canvas as unknown as OffscreenCanvas });
    vi.advanceTimersByTime(100);
    expect(paused.seen.clears).toBeGreaterThan(0);
    send({ type: 'pause', id: 1 });
    vi.advanceTimersByTime(5000);
    const atPause = paused.seen.clears;
    vi.advanceTimersByTime(100);
    expect(paused.seen.clears).toBe(atPause);
    // the seat talks again, 5 s later: the host sends no canvas, the worker still has it
    send({ type: 'set', id: 1, job });
    vi.advanceTimersByTime(100);
    expect(paused.seen.clears).toBeGreaterThan(atPause);

    const removed = countingCanvas();
    send({ type: 'set', id: 2, job, canvas: removed.canvas as unknown as OffscreenCanvas });
    send({ type: 'remove', id: 2 });
    vi.advanceTimersByTime(1500);
    const atRemove = removed.seen.clears;
    send({ type: 'set', id: 2, job });
    vi.advanceTimersByTime(100);
    expect(removed.seen.clears).toBe(atRemove);
  });

  it('takes the messages of one of the page\'s tasks posted together, in their order', () => {
    const a = countingCanvas();
    const b = countingCanvas();
    // one seat starts talking, another's canvas arrives and pauses at once, the first is scaled
    send([
      { type: 'set', id: 11, job, canvas: a.canvas as unknown as OffscreenCanvas },
      { type: 'set', id: 12, job, canvas: b.canvas as unknown as OffscreenCanvas },
      { type: 'pause', id: 12 },
      { type: 'scale', id: 11, scale: 1.2 },
    ]);
    const atPause = b.seen.clears;
    vi.advanceTimersByTime(100);
    expect(a.seen.clears).toBeGreaterThan(0);
    expect(b.seen.clears).toBe(atPause);
    // the paused one kept its canvas: a later set alone paints it
    send([{ type: 'set', id: 12, job }]);
    vi.advanceTimersByTime(100);
    expect(b.seen.clears).toBeGreaterThan(atPause);
  });
});
