/*
 * Checks the snack store through its shared instance, on fake timers so that display times are
 * exact. Snacks go in through showSnack or the host object given to gates, and the tests read back
 * the store's current snack as the clock advances. The last test leaves snacks aside and covers
 * the lift callbacks that pages register.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SNACK_DEFAULT_BACKGROUND, SNACK_DEFAULT_MS, SnackStore, appSnackHost, showSnack } from './snack-store';

describe('snack bar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows for the given time with the given colour, then hides', () => {
    showSnack('Cần đăng nhập', { ms: 1_500, background: '#FF4D6D' });
    expect(SnackStore.instance.current).toMatchObject({ text: 'Cần đăng nhập', background: '#FF4D6D', ms: 1_500 });
    vi.advanceTimersByTime(1_499);
    expect(SnackStore.instance.current).not.toBeNull();
    // The 1,500 ms timer fires on this last millisecond, not before.
    vi.advanceTimersByTime(1);
    expect(SnackStore.instance.current).toBeNull();
  });

  // Zero, negative and NaN times fail the store's finite-and-positive check, just as a missing one
  // does.
  it.each([[undefined], [0], [-5], [Number.NaN]])('ms %s falls back to the default time and colour', (ms) => {
    showSnack('x', { ms });
    expect(SnackStore.instance.current).toMatchObject({ ms: SNACK_DEFAULT_MS, background: SNACK_DEFAULT_BACKGROUND });
  });

  it('a new snack takes the place of the one showing, with its own full time', () => {
    showSnack('first', { ms: 3_000 });
    vi.advanceTimersByTime(2_000);
    showSnack('second', { ms: 3_000 });
    // At 4,000 ms in all, the first snack's timer would have fired at 3,000; showing the second
    // cleared it, and its own runs until 5,000.
    vi.advanceTimersByTime(2_000);
    expect(SnackStore.instance.current?.text).toBe('second');
    vi.advanceTimersByTime(1_000);
    expect(SnackStore.instance.current).toBeNull();
  });

  it('dismissing by an old id leaves the newer snack', () => {
    const old = showSnack('first');
    showSnack('second');
    SnackStore.instance.dismiss(old);
    expect(SnackStore.instance.current?.text).toBe('second');
  });

  it('serves as the host handed to gates', () => {
    appSnackHost.show('Mạng yếu', { background: '#111111', durationMs: 3_000, dismissCurrent: true });
    expect(SnackStore.instance.current).toMatchObject({ text: 'Mạng yếu', background: '#111111', ms: 3_000 });
  });

  it('keeps the latest page\'s control clear; a page under it answers again once it goes or while it has none', () => {
    const store = SnackStore.instance;
    let fabLift = 88;
    const stopFeed = store.keepClear(() => fabLift);
    const stopProfile = store.keepClear(() => 72);
    const stopBroken = store.keepClear(() => {
      throw new Error('gone');
    });
    // Asked from the latest back: the broken callback throws and is passed over, then the
    // profile's 72 wins over the feed's 88.
    expect(store.liftPx()).toBe(72);
    stopProfile();
    stopBroken();
    expect(store.liftPx()).toBe(88);
    // the feed's button is off the screen (another tab): nothing to keep clear
    fabLift = 0;
    // Callbacks are called anew on every read, so the changed variable counts without registering
    // again.
    expect(store.liftPx()).toBe(0);
    stopFeed();
    fabLift = 88;
    expect(store.liftPx()).toBe(0);
  });
});
