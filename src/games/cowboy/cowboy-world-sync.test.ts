/*
 * Drives the world sync against the in-memory platform under fake timers. Snapshots are handed
 * straight to the listener method to see which riders get listed, while pushes and leaving are
 * judged by what the memory server holds. The clock, the ready flag and the signed-in uid are
 * shared state the sync reads, so they are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../../base/log';
import { platform } from '../../platform';
import type { MemoryPlatform } from '../../platform/memory-platform';
import { FirebaseBootstrap } from '../../core/firebase-bootstrap';
import { SocialStore } from '../../account/social-store';
import { CowboyWorldSync } from './cowboy-world-sync';

const mem = () => platform() as unknown as MemoryPlatform;
const NOW = 1_700_000_000_000;
const docs = (list: [string, Record<string, unknown>][]) => ({ docs: list.map(([id, d]) => ({ id, data: () => d })) });

describe('the riders of the shared world', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    // While this is false a push returns before it sets its timer.
    FirebaseBootstrap.ready = true;
    SocialStore.instance.authUid = 'u_me';
  });
  afterEach(() => {
    vi.useRealTimers();
    FirebaseBootstrap.ready = false;
  });

  it('lists riders written within 12 s, never its own, with names and flags read leniently', () => {
    const sync = new CowboyWorldSync();
    let called = 0;
    sync.onPeers = () => called++;
    // u_a is exactly 12 000 ms old and stays, because only a greater age is stale; u_b is 1 ms
    // older and goes, as does u_c, which has no lastMs. For u_a the blank name becomes the
    // default, the missing x becomes 0, and 'yes' is not true.
    sync._onSnap(docs([
      ['u_me', { x: 1, y: 1, name: 'Me', lastMs: NOW }],
      ['u_a', { y: 5, name: '   ', female: 'yes', lastMs: NOW - 12_000 }],
      ['u_b', { x: 1, y: 1, name: 'B', lastMs: NOW - 12_001 }],
      ['u_c', { x: 1, y: 1, name: 'C' }],
      ['u_d', { x: 2, y: 3, name: 'Dung', female: true, lastMs: NOW }],
    ]));
    expect(sync.peers).toEqual([
      { uid: 'u_a', name: 'Cao bồi', x: 0, y: 5, female: false },
      { uid: 'u_d', name: 'Dung', x: 2, y: 3, female: true },
    ]);
    // An empty snapshot still clears the list and notifies, hence two calls.
    sync._onSnap(docs([]));
    expect([sync.peers, called]).toEqual([[], 2]);
  });

  it('a record of the wrong type is skipped and logged on its own; the others are listed', () => {
    const sync = new CowboyWorldSync();
    sync._onSnap(docs([
      ['u_bad', { x: 'far', y: 1, name: 'Bad', lastMs: NOW }],
      ['u_name', { x: 1, y: 1, name: 42, lastMs: NOW }],
      ['u_ok', { x: 1, y: 1, name: 'Ok', lastMs: NOW }],
    ]));
    expect(sync.peers.map((p) => p.uid)).toEqual(['u_ok']);
    expect(LogSink.lines()).toEqual(['[CowboyWorld] skip u_bad: x is not a number', '[CowboyWorld] skip u_name: name is not a text']);
  });

  it('pushes write at most one pending record 220 ms after the first, with the newest values; leave right after a push cancels it and deletes', async () => {
    const sync = new CowboyWorldSync();
    const server = mem().backend.server;
    sync.push(false, 'An', 1, 1);
    // 192 + 28 = 220: the second push lands while the timer runs and only replaces the pending
    // values. Had it restarted the timer, the write would come at 412 ms, and lastMs would not be
    // NOW + 220.
    await vi.advanceTimersByTimeAsync(192);
    sync.push(true, 'An', 2, 2);
    await vi.advanceTimersByTimeAsync(28);
    await vi.waitFor(() => expect(server.peek('cowboy_world/u_me')).toEqual({ x: 2, y: 2, name: 'An', female: true, lastMs: NOW + 220, at: expect.anything() }));
    sync.push(false, 'An', 3, 3);
    await sync.leave();
    // Runs well past the 220 ms delay, so a timer that outlived leave would have written the
    // record back.
    await vi.advanceTimersByTimeAsync(500);
    expect(server.peek('cowboy_world/u_me')).toBeUndefined();
  });

  it('a guest never writes and sees every record', async () => {
    // A uid starting with local_ counts as no uid: push stops at once, and no record is filtered
    // out as the player's own.
    SocialStore.instance.authUid = 'local_123';
    const sync = new CowboyWorldSync();
    sync.push(false, 'G', 1, 1);
    await vi.advanceTimersByTimeAsync(300);
    expect(mem().backend.server.list('cowboy_world')).toEqual([]);
    sync._onSnap(docs([['local_123', { x: 1, y: 1, lastMs: NOW }]]));
    expect(sync.peers).toHaveLength(1);
  });
});
