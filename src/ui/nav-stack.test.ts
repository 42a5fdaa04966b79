/*
 * Covers the page stack on its own: the promises pages complete with, the order in which the back
 * action reaches dialogs, held layers and pages, and how long a popped page stays drawn. Each test
 * builds a fresh NavStack, whose home page is the root that cannot be popped. Stack changes show
 * at once in `entries` and `depth`, while results and notifications arrive through promises and so
 * are awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavStack } from './nav-stack';

describe('NavStack', () => {
  it('push completes with the result the page is popped with', async () => {
    const nav = new NavStack('home');
    const closed = nav.push<boolean>('phone login');
    expect(nav.entries.map((e) => e.page)).toEqual(['home', 'phone login']);
    expect(nav.pop(true)).toBe(true);
    await expect(closed).resolves.toBe(true);
    expect(nav.entries.map((e) => e.page)).toEqual(['home']);
  });

  it('pop without a result completes with undefined', async () => {
    const nav = new NavStack('home');
    const closed = nav.push('sheet');
    nav.pop();
    await expect(closed).resolves.toBeUndefined();
  });

  it('replace swaps the top page, completes the old push, and the new page pops with its own result', async () => {
    const nav = new NavStack('home');
    const first = nav.push<string>('welcome');
    const second = nav.replace<string>('login', 'went on');
    // The replaced page's own push gets the second argument of replace(); the new page's promise
    // stays open until that page is popped.
    await expect(first).resolves.toBe('went on');
    expect(nav.entries.map((e) => e.page)).toEqual(['home', 'login']);
    nav.pop('signed in');
    await expect(second).resolves.toBe('signed in');
  });

  it('replacing the home page leaves one page that cannot be popped', () => {
    const nav = new NavStack('welcome');
    // The new page takes index 0 and so becomes the root, which pop() refuses to remove.
    void nav.replace('shell');
    expect(nav.entries.map((e) => e.page)).toEqual(['shell']);
    expect(nav.canPop()).toBe(false);
    expect(nav.pop('x')).toBe(false);
    expect(nav.entries).toHaveLength(1);
  });

  it('gives each page its own id and a fresh entries array per change; only shown pages slide in', () => {
    const nav = new NavStack('home');
    const before = nav.entries;
    void nav.push('a');
    void nav.push('b');
    // The array read earlier keeps its single page, because a change publishes a new array instead
    // of altering the old one.
    expect(before).toHaveLength(1);
    expect(new Set(nav.entries.map((e) => e.id)).size).toBe(3);
    expect(nav.entries.map((e) => e.animate)).toEqual([false, true, true]);
    expect(nav.top.page).toBe('b');
  });

  it('notifies listeners once per turn', async () => {
    const nav = new NavStack('home');
    let calls = 0;
    nav.subscribe(() => calls++);
    void nav.push('a');
    nav.pop();
    void nav.push('b');
    // Three changes in one turn are gathered into one call, made by the time this single awaited
    // promise continues.
    await Promise.resolve();
    expect(calls).toBe(1);
  });
});

describe('NavStack back action and layers', () => {
  it('back closes the top dialog first, then the top page with no result; the root page never', async () => {
    const nav = new NavStack('login');
    const phone = nav.push<boolean>('phone');
    const closed: string[] = [];
    nav.openLayer(() => closed.push('sheet'));
    // One page above the root plus one open sheet.
    expect(nav.depth).toBe(2);
    expect(nav.back()).toBe(true);
    expect(closed).toEqual(['sheet']);
    expect(nav.depth).toBe(1);
    expect(nav.back()).toBe(true);
    await expect(phone).resolves.toBeUndefined();
    // With the sheet and the phone page gone, back() answers false, which tells the caller that
    // nothing inside the app took the action.
    expect(nav.back()).toBe(false);
    expect(nav.entries.map((e) => e.page)).toEqual(['login']);
  });

  it('a page pushed over an open sheet is closed by back first; the sheet beneath is still closed by the next back', async () => {
    const nav = new NavStack('room');
    const closed: string[] = [];
    const offInput = nav.openLayer(() => closed.push('chat input'));
    const shop = nav.push('shop');
    nav.openLayer(() => closed.push('shop dialog'));
    // The input's layer, the shop page and the shop's dialog: a covered layer still counts.
    expect(nav.depth).toBe(3);
    expect(nav.back()).toBe(true);
    expect(closed).toEqual(['shop dialog']);
    // The chat input belongs to 'room', which is not on top, so it is passed over and the shop
    // page is popped instead.
    expect(nav.back()).toBe(true);
    await expect(shop).resolves.toBeUndefined();
    expect(closed).toEqual(['shop dialog']);
    expect(nav.depth).toBe(1);
    expect(nav.back()).toBe(true);
    expect(closed).toEqual(['shop dialog', 'chat input']);
    // The back action has already removed this layer; letting go a second time finds nothing and
    // leaves the depth at 0.
    offInput();
    expect(nav.depth).toBe(0);
  });

  it('a held layer hears back after the sheets of its page and while no page covers it, and stays until let go', async () => {
    const nav = new NavStack('shell');
    const shell = nav.top.id;
    const heard: string[] = [];
    nav.holdBack(() => heard.push('tabs'));
    // Held after the tabs on the same page, so the room is asked before them.
    const offRoom = nav.holdBack(() => heard.push('room'), shell);
    nav.openLayer(() => heard.push('gift sheet'));
    const profile = nav.push('profile');
    // Three layers over the shell plus the profile page.
    expect(nav.depth).toBe(4);
    // the page over the room goes first, then the sheet, then the room, which stays held
    expect(nav.back()).toBe(true);
    await expect(profile).resolves.toBeUndefined();
    expect(nav.back()).toBe(true);
    expect(nav.back()).toBe(true);
    expect(nav.back()).toBe(true);
    // Four presses but three entries: the first closed the profile page and called no layer. The
    // room hears two in a row because a held layer is not removed when it answers.
    expect(heard).toEqual(['gift sheet', 'room', 'room']);
    expect(nav.depth).toBe(2);
    // a room minimised lets go: back then reaches the tabs, which never go
    offRoom();
    expect(nav.back()).toBe(true);
    expect(heard.at(-1)).toBe('tabs');
    expect(nav.depth).toBe(1);
    expect(nav.entries.map((e) => e.page)).toEqual(['shell']);
  });

  it('a held layer named for a page under the top belongs to that page; it goes when its page is replaced', () => {
    const nav = new NavStack('shell');
    const shell = nav.top.id;
    void nav.push('profile');
    const heard: string[] = [];
    // Without the id the layer would belong to 'profile', the top page, and would be dropped when
    // that page is popped.
    nav.holdBack(() => heard.push('room'), shell);
    expect(nav.back()).toBe(true);
    expect(heard).toEqual([]);
    expect(nav.back()).toBe(true);
    expect(heard).toEqual(['room']);
    // Replacing a page drops the layers opened over it, held ones included, so nothing is left to
    // answer back.
    void nav.replace('login');
    expect(nav.depth).toBe(0);
    expect(nav.back()).toBe(false);
  });

  it('a page replaces itself even when another page was opened over it; the one over it closes with no result', async () => {
    const nav = new NavStack('welcome');
    void nav.replace('login');
    const loginId = nav.top.id;
    const phone = nav.push<boolean>('phone');
    // The login page is at index 0, so it and the phone page above it are both taken out; the
    // result argument would go to the login page's push, not to the phone's.
    void nav.replace('onboarding', undefined, undefined, loginId);
    expect(nav.entries.map((e) => e.page)).toEqual(['onboarding']);
    await expect(phone).resolves.toBeUndefined();
    // a late answer for a page that is gone changes nothing
    void nav.replace('main', undefined, undefined, loginId);
    expect(nav.entries.map((e) => e.page)).toEqual(['onboarding']);
  });

  it('a popped page stays drawn while it leaves (240 ms), out of the live pages at once', () => {
    vi.useFakeTimers();
    try {
      const nav = new NavStack('login');
      // The 320 ms is the time to come in. No leaveMs is given and the kind is not 'fade', so
      // leaving takes the default 240 ms.
      void nav.push('phone', { kind: 'fadeUp', ms: 320 });
      nav.pop(false);
      expect(nav.entries.map((e) => e.page)).toEqual(['login']);
      expect(nav.leaving.map((e) => e.page)).toEqual(['phone']);
      // One millisecond short of the limit, then exactly on it, to pin the moment the page is
      // dropped.
      vi.advanceTimersByTime(239);
      expect(nav.leaving).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(nav.leaving).toHaveLength(0);
      // a replaced page (fade) leaves at once
      void nav.push('legal');
      void nav.replace('main', undefined, { kind: 'fade', ms: 320 });
      // Neither step adds a leaving page: replace() starts no exit for 'legal', and a 'fade' page
      // such as 'main' has a leave time of 0.
      nav.pop();
      expect(nav.leaving).toHaveLength(0);
    } finally {
      // In a finally block so that a failed expectation does not leave fake timers on for later
      // tests.
      vi.useRealTimers();
    }
  });
});
