// @vitest-environment happy-dom
// When the sheet's type is made: in the shell's resting moments only (a moment too short waits), and by a
// time-out once a room asks, going on from where the shell left off; never while the page scrolls.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdSheetFontWarm, resetSheetFontWarm, sheetFontCombos, warmSheetFonts } from './gift-sheet-font-warm';

// the text the build hands the warm-up (the test runner gives style sheets no text)
const sheetCss = vi.hoisted(() => ({ text: '' }));
vi.mock('./room-gift-sheet.css?raw', async () => {
  const { readFileSync: read } = await import('node:fs');
  sheetCss.text = read(`${process.cwd()}/src/gifts/room-gift-sheet.css`, 'utf8');
  return { default: sheetCss.text };
});

interface Pending {
  readonly cb: IdleRequestCallback;
  readonly timeout: number | undefined;
}

let pending = new Map<number, Pending>();
let nextId = 1;
let laidOut = 0;

/** Runs the one idle callback waiting, as an idle moment of `ms` or as its time-out. */
function fire(moment: { ms: number } | 'timeout'): void {
  const [[id, p]] = [...pending];
  pending.delete(id);
  const timedOut = moment === 'timeout';
  // each size laid out takes 6 ms of the moment
  const at = laidOut;
  p.cb({ didTimeout: timedOut, timeRemaining: () => (timedOut ? 0 : Math.max(0, moment.ms - 6 * (laidOut - at))) });
}

beforeEach(() => {
  pending = new Map();
  laidOut = 0;
  vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback, opts?: IdleRequestOptions) => {
    pending.set(nextId, { cb, timeout: opts?.timeout });
    return nextId++;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => pending.delete(id));
  const append = document.body.appendChild.bind(document.body);
  vi.spyOn(document.body, 'appendChild').mockImplementation((n) => {
    laidOut++;
    return append(n);
  });
});

afterEach(() => {
  resetSheetFontWarm();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const total = sheetFontCombos(readFileSync(`${process.cwd()}/src/gifts/room-gift-sheet.css`, 'utf8')).length;

describe('the sheet’s type made ahead', () => {
  it('in the shell: only in idle moments long enough, never by a time-out', () => {
    warmSheetFonts({ whenIdle: true });
    expect([...pending.values()].map((p) => p.timeout)).toEqual([undefined]);
    fire({ ms: 4 });
    expect(laidOut).toBe(0);
    expect(pending.size).toBe(1);
    fire({ ms: 25 });
    // while more than 10 ms of the moment is left: 25, 19, 13 ms
    expect(laidOut).toBe(3);
    expect(total).toBeGreaterThan(10);
    expect(document.body.children.length).toBe(0);
  });

  it.each([
    ['the room asks first', false],
    ['the shell began, the room asks later', true],
  ])('%s: a time-out comes and lays a few out at once, the whole set once', (_name, shellFirst) => {
    if (shellFirst) {
      warmSheetFonts({ whenIdle: true });
      fire({ ms: 15 });
    }
    const before = laidOut;
    warmSheetFonts();
    expect([...pending.values()].map((p) => p.timeout)).toEqual([100]);
    fire('timeout');
    expect(laidOut - before).toBe(Math.min(4, total - before));
    while (pending.size > 0) fire('timeout');
    expect(laidOut).toBe(total);
    // called again once made: nothing more
    warmSheetFonts();
    warmSheetFonts({ whenIdle: true });
    expect(pending.size).toBe(0);
  });

  it('the stop it answers: nothing more laid out, and a room asking later starts nothing again', () => {
    const stop = warmSheetFonts({ whenIdle: true });
    fire({ ms: 15 });
    const before = laidOut;
    expect(before).toBeGreaterThan(0);
    stop();
    expect(pending.size).toBe(0);
    warmSheetFonts();
    while (pending.size > 0) fire('timeout');
    expect(laidOut).toBe(before);
  });

  it('held while sheets are up: no slice until the last lets go, then the rest, by the time-out once a room asked', () => {
    warmSheetFonts({ whenIdle: true });
    fire({ ms: 15 });
    const before = laidOut;
    const first = holdSheetFontWarm();
    const second = holdSheetFontWarm();
    expect(pending.size).toBe(0);
    // a room asking meanwhile waits too
    warmSheetFonts();
    expect(pending.size).toBe(0);
    first();
    first();
    expect(pending.size).toBe(0);
    expect(laidOut).toBe(before);
    second();
    expect([...pending.values()].map((p) => p.timeout)).toEqual([100]);
    while (pending.size > 0) fire('timeout');
    expect(laidOut).toBe(total);
  });

  it.each([
    ['in the shell', { ms: 25 } as const, true],
    ['once a room asked, by the time-out', 'timeout' as const, false],
  ])('%s: no slice while the page scrolls, the rest once no scroll came for half a second', (_name, moment, whenIdle) => {
    // the idle callbacks stay the test's own
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      warmSheetFonts({ whenIdle });
      // a scroller anywhere in the page: its event reaches the document as it captures
      const list = document.createElement('div');
      document.documentElement.append(list);
      list.dispatchEvent(new Event('scroll'));
      fire(moment);
      expect(laidOut).toBe(0);
      expect(pending.size).toBe(0);
      // still flinging 400 ms later: nothing until half a second after that scroll, whatever moments come
      vi.advanceTimersByTime(400);
      list.dispatchEvent(new Event('scroll'));
      let at = 0;
      for (let t = 0; t <= 1100 && laidOut === 0; t += 50) {
        vi.advanceTimersByTime(50);
        if (pending.size > 0) fire(moment);
        at = t + 50;
      }
      expect(at).toBeGreaterThanOrEqual(500);
      expect(laidOut).toBeGreaterThan(0);
      while (pending.size > 0) fire(moment);
      expect(laidOut).toBe(total);
      // made: a scroll now asks for nothing
      list.dispatchEvent(new Event('scroll'));
      vi.advanceTimersByTime(1000);
      expect(pending.size).toBe(0);
      list.remove();
    } finally {
      vi.useRealTimers();
    }
  });
});
