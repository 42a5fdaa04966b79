/*
 * Checks two sides of taking in the people of a room: how often a person's profile is asked for,
 * and what becomes of people still waiting when the room is left. The first group calls the
 * snapshot part directly with hand-picked times, so no clock or backend is involved. The second
 * runs a simulated device against an in-memory backend under fake timers, leaves in the middle of
 * a delivery, then enters the same room again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetInstances } from '../../base/instances';
import { setRoomDeps } from '../room-deps';
import type { RoomSyncContext } from './room-sync-context';
import { PROFILE_FETCH_SPACING_MS, RoomSyncFirebasePresenceSnap } from './room-sync-firebase-presence-snap';
import { RoomPresenceSnap } from './room-sync-service';
import { MemoryBackend } from '../../platform/memory-platform';
import { attachGuest, seedRoom, testDevice } from './room-sync-devices';

afterEach(() => resetInstances());

const person = (uid: string, avatarPath: string | null = null) => new RoomPresenceSnap({ uid, displayName: uid, numericId: '', avatarPath });

describe("a presence's profile fetch", () => {
  // [who is seen, at ms] in order → the uids whose profile was asked for
  it.each([
    ['a first sighting asks once; again within the spacing does not', [['a', 0], ['a', 5_000], ['a', PROFILE_FETCH_SPACING_MS]], ['a']],
    ['past the spacing it asks again', [['a', 0], ['a', PROFILE_FETCH_SPACING_MS + 1]], ['a', 'a']],
    ['each person on their own clock', [['a', 0], ['b', 10_000], ['a', 15_000], ['b', 25_000], ['a', 25_000]], ['a', 'b', 'a']],
    ['one with a picture is not asked for', [['pic', 0]], []],
  ] as const)('%s', (_name, seen, want) => {
    const asked: string[] = [];
    setRoomDeps({ ensurePublicProfile: (uid) => void asked.push(uid) });
    // An empty context is enough only while these cases reach nothing in it; a nested read from it
    // would throw here.
    const snap = new RoomSyncFirebasePresenceSnap({} as RoomSyncContext);
    for (const [uid, at] of seen) snap._warmPresence(person(uid, uid === 'pic' ? 'assets/images/kawaii_voice.webp' : null), false, 1_000_000 + at);
    expect(asked).toEqual(want);
  });

  it('a busy room meeting someone new all day keeps only the ones asked for within the spacing', () => {
    setRoomDeps({ ensurePublicProfile: () => {} });
    const snap = new RoomSyncFirebasePresenceSnap({} as RoomSyncContext);
    // someone new every 3 s for an hour
    for (let i = 0; i < 1200; i++) snap._warmPresence(person(`u_${i}`), false, i * 3_000);
    // An entry exactly as old as the spacing still counts, and the newest, at age 0, gives the +
    // 1. With a spacing of 20 s, ages 0, 3 … 18 s would stay: floor(6.67) + 1 = 7.
    expect(snap._profileFetchAtMs.size).toBe(Math.floor(PROFILE_FETCH_SPACING_MS / 3_000) + 1);
    expect([...snap._profileFetchAtMs.keys()].at(-1)).toBe('u_1199');
  });
});

describe('the people, taken in a task after the delivery that brought them', () => {
  const ROOM = 'room_intake';
  const OTHER = 'other_user_00000001';

  it('a room left while they wait takes nothing of them; entered again, it shows them from its new listener', async () => {
    vi.useFakeTimers();
    try {
      const backend = new MemoryBackend();
      seedRoom(backend, ROOM, 8, { 1: OTHER });
      backend.server.seed(`rooms/${ROOM}/presence/${OTHER}`, { uid: OTHER, displayName: 'Bé Na', numericId: '200002', lastSeenMs: Date.now() });
      const dev = testDevice(backend, { uid: 'uid_self_000000000000' });
      // Bound because it is called bare below and would otherwise lose its `this`.
      const intake = dev.svc.snapshots._presenceIntake;
      // the room is left in the turn its listener hands over the people
      const push = intake.push.bind(intake);
      let left: Promise<void> | null = null;
      // The job is queued before the leave starts, so it is already waiting when the room goes;
      // `??=` lets only the first push start a leave.
      intake.push = (job) => {
        push(job);
        left ??= dev.svc.attaching.detachAsync();
      };
      await attachGuest(dev, ROOM, 8);
      await vi.advanceTimersByTimeAsync(500);
      // Without this, a hook that never ran would let the null check below pass for the wrong
      // reason.
      expect(left).not.toBeNull();
      await left;
      expect(dev.svc.state?.presence.get(OTHER)?.numericId ?? null).toBeNull();
      intake.push = push;
      await attachGuest(dev, ROOM, 8);
      await vi.advanceTimersByTimeAsync(500);
      // their own document's number (the seat knows their name, not their number)
      expect(dev.svc.state?.presence.get(OTHER)?.numericId).toBe('200002');
      expect(intake.pending).toBe(0);
      await dev.svc.attaching.detachAsync();
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });
});
