/*
 * Runs a real NavStack and bindHistory against a small in-memory session history. A test changes
 * the stack or presses back or forward, lets timers and promises settle, then compares the stack's
 * pages with the browser's entries and position. The fake timers must be in place before any step
 * is taken, because go() answers through a timeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavStack } from './nav-stack';
import { bindHistory, type HistoryWindow } from './nav-history';

/** A browser's session history: entries, a position, and popstate delivered a moment after go(). */
class FakeBrowser implements HistoryWindow {
  /**
   * Entry 0 is the page before the app and entry 1 the app's own load, so the position starts at
   * 1. bindHistory marks entry 1 with depth 0.
   */
  entries: unknown[] = [{ page: 'before the app' }, null];
  index = 1;
  left = false;
  private _listeners = new Set<(e: { state: unknown }) => void>();
  readonly history = {
    get state() {
      // Inside this getter `this` would be the history object, so it reads the module variable;
      // setup() must assign that before bindHistory runs.
      return browser.entries[browser.index];
    },
    pushState: (data: unknown) => {
      // As in a browser, a push cuts off whatever lay ahead and fires no popstate.
      this.entries.splice(this.index + 1, Infinity, data);
      this.index++;
    },
    replaceState: (data: unknown) => {
      this.entries[this.index] = data;
    },
    go: (delta: number) => {
      // The delay leaves a gap in which the old entry is still current, the case the step counter
      // in bindHistory exists for.
      setTimeout(() => this._moveTo(this.index + delta), 5);
    },
  };
  /** The user's back button / gesture. */
  back(): void {
    this._moveTo(this.index - 1);
  }
  forward(): void {
    this._moveTo(this.index + 1);
  }
  private _moveTo(i: number): void {
    // Stepping below the app's first entry counts as leaving: the position stays and no popstate
    // is sent.
    if (i < 1) {
      this.left = true;
      return;
    }
    if (i >= this.entries.length) return;
    this.index = i;
    for (const l of [...this._listeners]) l({ state: this.entries[i] });
  }
  addEventListener(_t: 'popstate', cb: (e: { state: unknown }) => void) {
    this._listeners.add(cb);
  }
  removeEventListener(_t: 'popstate', cb: (e: { state: unknown }) => void) {
    this._listeners.delete(cb);
  }
}
let browser: FakeBrowser;

async function settle() {
  // 50 ms covers several 5 ms steps in a row, and the async form also lets promise callbacks run
  // in between.
  await vi.advanceTimersByTimeAsync(50);
}

describe('bindHistory', () => {
  afterEach(() => vi.useRealTimers());

  function setup() {
    vi.useFakeTimers();
    browser = new FakeBrowser();
    const nav = new NavStack('login');
    const stop = bindHistory(nav, browser);
    return { nav, stop };
  }

  it('back from a pushed page closes it with no result instead of leaving the app', async () => {
    const { nav } = setup();
    const phone = nav.push<boolean>('phone');
    await settle();
    expect(browser.entries).toHaveLength(3);
    browser.back();
    await settle();
    // The press lands on depth 0 while depth 1 was shown, so one layer is closed, through back(),
    // which passes no result.
    await expect(phone).resolves.toBeUndefined();
    expect(nav.entries.map((e) => e.page)).toEqual(['login']);
    expect(browser.left).toBe(false);
  });

  it('back closes a dialog before the page under it; back on the root page leaves the app', async () => {
    const { nav } = setup();
    void nav.push('onboarding');
    await settle();
    const closed: string[] = [];
    nav.openLayer(() => closed.push('birthday'));
    await settle();
    // Lands on the onboarding entry, depth 1 after 2: the one layer to close is the dialog, since
    // it lies over the top page.
    browser.back();
    await settle();
    expect(closed).toEqual(['birthday']);
    expect(nav.entries).toHaveLength(2);
    browser.back();
    await settle();
    expect(nav.entries).toHaveLength(1);
    browser.back();
    await settle();
    expect(browser.left).toBe(true);
    expect(nav.entries.map((e) => e.page)).toEqual(['login']);
  });

  it('a held root stays in the app on back, every time; a sheet closed by its own button leaves no entry behind', async () => {
    const { nav } = setup();
    const heard: string[] = [];
    nav.holdBack(() => heard.push('tabs'));
    await settle();
    for (let i = 0; i < 3; i++) {
      // The held layer survives the press, so the depth is still 1 while the history stands at 0;
      // a new entry is pushed each time, giving the next press something to land on.
      browser.back();
      await settle();
    }
    expect(browser.left).toBe(false);
    expect(heard).toEqual(['tabs', 'tabs', 'tabs']);
    // a sheet opened and closed by its own button: the next back is the tabs', not a lost one
    const close = nav.openLayer(() => heard.push('sheet'));
    await settle();
    close();
    await settle();
    // The closed sheet's entry still lies ahead at index 3. This press moves from 2 to 1, and the
    // push that follows cuts the stale entry off.
    browser.back();
    await settle();
    expect(heard).toEqual(['tabs', 'tabs', 'tabs', 'tabs']);
    expect(browser.left).toBe(false);
    // one entry of ours over the root, and we stand on it
    expect(browser.entries).toHaveLength(3);
    expect(browser.index).toBe(2);
  });

  it('a page the app closes itself steps the history back, so Back then leaves from the right place', async () => {
    const { nav } = setup();
    void nav.push('phone');
    await settle();
    // The depth falls to 0 while 1 is shown, so the history goes back one step; the popstate from
    // that step must not close anything more.
    nav.pop(true);
    await settle();
    void nav.push('legal');
    await settle();
    // The entry for 'legal' took the place of the one left over from 'phone'.
    expect(browser.entries.slice(2)).toHaveLength(1);
    browser.back();
    await settle();
    expect(nav.entries).toHaveLength(1);
    browser.back();
    await settle();
    expect(browser.left).toBe(true);
  });

  it('Forward over a closed page does not bring it back: the history steps back again', async () => {
    const { nav } = setup();
    void nav.push('legal');
    await settle();
    browser.back();
    await settle();
    browser.forward();
    await settle();
    expect(nav.entries).toHaveLength(1);
    // The entry ahead carries depth 1 while 0 is shown, so the history is sent back by one.
    expect(browser.index).toBe(1);
  });

  it('a replace keeps the history where it is; stop() lets go of the browser', async () => {
    const { nav, stop } = setup();
    void nav.replace('onboarding');
    await settle();
    // Replacing the root leaves the depth at 0, so there is nothing to push or step.
    expect(browser.entries).toHaveLength(2);
    stop();
    void nav.push('legal');
    await settle();
    expect(browser.entries).toHaveLength(2);
  });
});
