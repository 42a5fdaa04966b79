import { describe, expect, it } from 'vitest';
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
    await expect(first).resolves.toBe('went on');
    expect(nav.entries.map((e) => e.page)).toEqual(['home', 'login']);
    nav.pop('signed in');
    await expect(second).resolves.toBe('signed in');
  });

  it('replacing the home page leaves one page that cannot be popped', () => {
    const nav = new NavStack('welcome');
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
    await Promise.resolve();
    expect(calls).toBe(1);
  });
});
