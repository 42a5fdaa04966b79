import { afterEach, describe, expect, it } from 'vitest';
import { resetInstances } from '../../base/instances';
import { setRoomDeps } from '../room-deps';
import type { RoomSyncContext } from './room-sync-context';
import { PROFILE_FETCH_SPACING_MS, RoomSyncFirebasePresenceSnap } from './room-sync-firebase-presence-snap';
import { RoomPresenceSnap } from './room-sync-service';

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
    const snap = new RoomSyncFirebasePresenceSnap({} as RoomSyncContext);
    for (const [uid, at] of seen) snap._warmPresence(person(uid, uid === 'pic' ? 'assets/images/kawaii_voice.webp' : null), false, 1_000_000 + at);
    expect(asked).toEqual(want);
  });

  it('a busy room meeting someone new all day keeps only the ones asked for within the spacing', () => {
    setRoomDeps({ ensurePublicProfile: () => {} });
    const snap = new RoomSyncFirebasePresenceSnap({} as RoomSyncContext);
    // someone new every 3 s for an hour
    for (let i = 0; i < 1200; i++) snap._warmPresence(person(`u_${i}`), false, i * 3_000);
    expect(snap._profileFetchAtMs.size).toBe(Math.floor(PROFILE_FETCH_SPACING_MS / 3_000) + 1);
    expect([...snap._profileFetchAtMs.keys()].at(-1)).toBe('u_1199');
  });
});
