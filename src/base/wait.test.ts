/*
 * Checks that callWithin answers its fallback for a rejection, a throw before any promise exists,
 * and a time-out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callWithin } from './wait';

describe('callWithin', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a value in time', () => Promise.resolve(7), 7],
    ['a rejection', () => Promise.reject(new Error('down')), 'fb'],
    [
      'a throw before the promise',
      () => {
        throw new Error('no client');
      },
      'fb',
    ],
  ] as const)('answers %s', async (_name, op, want) => {
    await expect(callWithin(op as () => Promise<number>, 1_000, 'fb')).resolves.toBe(want);
  });

  it('answers the fallback at the limit and drops a late value', async () => {
    vi.useFakeTimers();
    let resolve!: (v: number) => void;
    const got = callWithin(() => new Promise<number>((r) => (resolve = r)), 500, null);
    await vi.advanceTimersByTimeAsync(500);
    // The 500 ms timer has already settled the wait, so this value finds `settled` true and is
    // ignored; null remains the answer.
    resolve(3);
    await expect(got).resolves.toBeNull();
  });
});
