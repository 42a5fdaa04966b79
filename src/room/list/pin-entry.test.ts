/*
 * Types four digits into a PinEntry whose check gives a fixed verdict, then expects the keys
 * cleared, the matching text and no call of the success callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PIN_CHECK_DELAY_MS, PIN_CHECK_FAILED_TEXT, PIN_TRY_LATER_TEXT, PinEntry, WRONG_PIN_TEXT, type PinCheck } from './pin-entry';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the PIN keypad asking the server', () => {
  it.each<[string, Awaited<ReturnType<PinCheck>>, string]>([
    ['a wrong PIN', false, WRONG_PIN_TEXT],
    ['no answer', 'error', PIN_CHECK_FAILED_TEXT],
    ['the tries used up', 'later', PIN_TRY_LATER_TEXT],
  ])('%s clears the keys and says so', async (_t, verdict, text) => {
    const right = vi.fn();
    const e = new PinEntry(async () => verdict, right);
    for (const d of '1234') e.tap(d);
    // The async form also lets the check's promise settle, so the verdict has been handled before
    // the expectations run.
    await vi.advanceTimersByTimeAsync(PIN_CHECK_DELAY_MS);
    expect([e.typed, e.error, right.mock.calls.length]).toEqual(['', text, 0]);
    e.dispose();
  });
});
