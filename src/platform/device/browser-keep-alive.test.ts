// The background keep-alive on a stand-in page: what the media controls show and do, the Web Lock held
// while in a room, and the screen wake lock, asked again each time the page shows.
import { describe, expect, it } from 'vitest';
import { BrowserKeepAlive, VOICE_LOCK_NAME } from './browser-keep-alive';

/**
 * Builds just enough of a window for the keep-alive and records what it asks for. There is no
 * AudioContext, so the audio anchor is skipped.
 */
function fakePage() {
  // Cleared handlers stay in the map as null, which lets the test tell a removed handler from one
  // that was never set.
  const handlers = new Map<string, (() => void) | null>();
  const listeners = new Map<string, () => void>();
  const locks: { name: string; mode: string; released: boolean }[] = [];
  const wakes: { released: boolean; fire: () => void }[] = [];
  const doc = {
    visibilityState: 'visible',
    addEventListener: (t: string, l: () => void) => listeners.set(t, l),
    removeEventListener: (t: string) => listeners.delete(t),
  };
  const nav = {
    mediaSession: {
      metadata: null as unknown,
      playbackState: 'none',
      setActionHandler: (a: string, fn: (() => void) | null) => handlers.set(a, fn),
    },
    locks: {
      // As with real Web Locks, the lock lasts as long as the callback's promise is pending;
      // released turns true only once that promise resolves.
      request: (name: string, o: { mode: string }, cb: () => Promise<void>) => {
        const l = { name, mode: o.mode, released: false };
        locks.push(l);
        return cb().then(() => void (l.released = true));
      },
    },
    wakeLock: {
      request: async () => {
        let onRelease = () => {};
        const w = {
          released: false,
          // Serves both ways a wake lock ends, the browser dropping it and the page's own release,
          // and tells the listener in either case.
          fire: () => ((w.released = true), onRelease()),
          release: async () => w.fire(),
          addEventListener: (_t: string, l: () => void) => (onRelease = l),
        };
        wakes.push(w);
        return w;
      },
    },
  };
  class MediaMetadata {
    constructor(readonly init: Record<string, string>) {}
  }
  const win = { navigator: nav, document: doc, MediaMetadata } as unknown as Window & typeof globalThis;
  // Sets the state first, because the listener reads visibilityState when it is called.
  const show = (v: 'visible' | 'hidden') => {
    doc.visibilityState = v;
    listeners.get('visibilitychange')?.();
  };
  return { win, nav, handlers, locks, wakes, show };
}

/**
 * start does not wait for the wake lock request; a zero timeout lets the pending promise callbacks
 * finish before the expectations.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('BrowserKeepAlive', () => {
  it('names the room in the media controls, whose stop, pause and hang-up leave it; holds a Web Lock and a wake lock while the room shows', async () => {
    const p = fakePage();
    const keep = new BrowserKeepAlive(p.win);
    let left = 0;
    await keep.start('Phòng · Tối Nay Hát Gì', 'Đang trong phòng thoại', () => void left++);
    await tick();
    expect(p.nav.mediaSession.metadata).toEqual({ init: { title: 'Phòng · Tối Nay Hát Gì', artist: 'Đang trong phòng thoại', album: 'Brisko' } });
    expect(p.nav.mediaSession.playbackState).toBe('playing');
    for (const a of ['stop', 'pause', 'hangup']) p.handlers.get(a)!();
    // The three actions share one leave callback, so calling each once counts to 3.
    expect(left).toBe(3);
    expect(p.locks).toEqual([{ name: VOICE_LOCK_NAME, mode: 'shared', released: false }]);
    expect(p.wakes.length).toBe(1);

    // hidden: the browser lets the wake lock go; shown again: asked again, once; a second start holds no second lock
    p.show('hidden');
    // Hiding alone releases nothing on this page. Without this call the keep-alive would still
    // hold its first wake lock and would not ask for a second.
    p.wakes[0]!.fire();
    p.show('visible');
    await tick();
    await keep.start('Phòng · Tối Nay Hát Gì', 'Đang trong phòng thoại', () => void left++);
    await tick();
    // Two wake locks, from the first start and the return to the page. The repeated start finds
    // the room running and only renews the media controls, so the lock count stays 1.
    expect([p.wakes.length, p.locks.length]).toEqual([2, 1]);

    await keep.stop();
    // The released flag is set in a callback after the lock's promise resolves, so it is read one
    // turn later.
    await tick();
    expect([p.locks[0]!.released, p.wakes[1]!.released, p.nav.mediaSession.metadata, p.nav.mediaSession.playbackState]).toEqual([true, true, null, 'none']);
    expect([...p.handlers.values()].every((h) => h === null)).toBe(true);
    // out of the room, showing the page asks for nothing
    p.show('visible');
    await tick();
    // stop removed the visibility listener, so the count stays at the earlier 2.
    expect(p.wakes.length).toBe(2);
  });
});
