/*
 * Drives PageLifecycle with hand-made page events and checks the order of the states and channel
 * calls it produces. A fake window and document, both plain event targets, stand in for the
 * browser, so no DOM is needed. Subscribing or setting a handler is what attaches the page
 * listeners, so each test does that before it dispatches.
 */
import { describe, expect, it } from 'vitest';
import { LIFECYCLE_CHANNEL, PageLifecycle, TASK_REMOVED } from './app-lifecycle';

function fakePage() {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as 'visible' | 'hidden' });
  const win = Object.assign(new EventTarget(), { document: doc });
  const pageEvent = (type: string, persisted: boolean) => Object.assign(new Event(type), { persisted });
  return { doc, win: win as unknown as Window & typeof globalThis, pageEvent };
}

describe('page lifecycle', () => {
  it('hidden goes inactive, hidden, paused; visible resumes; freeze pauses', () => {
    const { doc, win } = fakePage();
    const life = new PageLifecycle(win);
    const seen: string[] = [];
    life.subscribe((s) => seen.push(s));
    // Set before the dispatch, because the listener reads visibilityState when the event arrives.
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.dispatchEvent(new Event('freeze'));
    doc.dispatchEvent(new Event('resume'));
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'resumed', 'paused', 'resumed']);
  });

  it('a page unloaded for good calls taskRemoved once, then detaches; one kept in the cache only pauses', () => {
    const { win, pageEvent } = fakePage();
    const life = new PageLifecycle(win);
    const calls: string[] = [];
    const seen: string[] = [];
    life.subscribe((s) => seen.push(s));
    life.setMethodCallHandler(LIFECYCLE_CHANNEL, (m) => calls.push(m));
    win.dispatchEvent(pageEvent('pagehide', true));
    win.dispatchEvent(pageEvent('pageshow', true));
    expect([calls, seen]).toEqual([[], ['paused', 'resumed']]);
    // persisted false means the page is not kept, so the handler runs before the detached state is
    // emitted.
    win.dispatchEvent(pageEvent('pagehide', false));
    expect(calls).toEqual([TASK_REMOVED]);
    expect(seen.at(-1)).toBe('detached');
    life.setMethodCallHandler(LIFECYCLE_CHANNEL, null);
    // With the handler removed, invoke returns early and the count stays at one.
    life.invoke(LIFECYCLE_CHANNEL, TASK_REMOVED);
    expect(calls).toHaveLength(1);
  });
});
