import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocialStore } from '../../account/social-store';
import { FirebaseBootstrap } from '../../core/firebase-bootstrap';
import { RoomSession } from './room-session';
import { RoomTvSyncSeam, type RemoteTvState } from './room-session-tv';

const ses = () => RoomSession.instance;
const remote = (o: Partial<RemoteTvState>): RemoteTvState => ({
  controllerId: '9',
  index: 0,
  playing: true,
  playlist: ['a', 'b'],
  positionMs: 1000,
  seq: 1,
  syncedAt: Date.now(),
  ...o,
});

let pushes: string[];
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  FirebaseBootstrap.ready = true;
  const st = SocialStore.instance;
  st.profile = st.profile.copyWith({ numericId: '555' });
  pushes = [];
  RoomTvSyncSeam.install({
    attach: async () => {},
    detach: async () => void pushes.push('detach'),
    pushFromSession: async (f, c) => void pushes.push(`push ${f} ${c}`),
    pushPlaylistNow: async (c) => void pushes.push(`now ${c}`),
    ownerEntered: async (c) => void pushes.push(`owner ${c}`),
  });
});
afterEach(() => vi.useRealTimers());

describe('shared TV state', () => {
  it('ignores a remote seq 5 when the local tvSeq is 7, applies seq 0 always', () => {
    ses().tvSeq = 7;
    ses().applyRemoteTv(remote({ seq: 5, playlist: ['x'] }));
    expect(ses().tvPlaylist).toEqual([]);
    ses().applyRemoteTv(remote({ seq: 0, playlist: ['x'], controllerId: '12' }));
    expect([ses().tvPlaylist, ses().tvActive, ses().tvSeq, ses().tvControllerId]).toEqual([['x'], true, 7, '12']);
  });

  it('livePositionMs adds elapsed time only within 900,000 ms, clamped to a day', () => {
    ses().applyRemoteTv(remote({ positionMs: 10_000, syncedAt: Date.now() }));
    vi.advanceTimersByTime(900_000);
    expect(ses().livePositionMs).toBe(910_000);
    vi.advanceTimersByTime(1);
    expect(ses().livePositionMs).toBe(10_000);
    ses().tvPlaying = false;
    ses().tvSyncedAt = Date.now() - 5_000;
    expect(ses().livePositionMs).toBe(10_000);
  });

  it('a refresh of the same video and state does not bump the revision; a change does', () => {
    ses().applyRemoteTv(remote({ seq: 3 }));
    const rev = ses().tvRevision.value;
    ses().applyRemoteTv(remote({ seq: 3, positionMs: 5_000 }));
    expect(ses().tvRevision.value).toBe(rev);
    expect(ses().tvPositionMs).toBe(5_000);
    ses().applyRemoteTv(remote({ seq: 4, index: 1 }));
    expect(ses().tvRevision.value).toBe(rev + 1);
    expect(ses().currentVideoId).toBe('b');
  });

  it('an empty remote playlist turns the TV off; nothing when already empty, off and paused', () => {
    ses().applyRemoteTv(remote({ seq: 2 }));
    ses().applyRemoteTv(remote({ seq: 3, playlist: [] }));
    expect([ses().tvActive, ses().tvPlaying, ses().tvPlaylist, ses().tvSeq]).toEqual([false, false, [], 3]);
    const rev = ses().tvRevision.value;
    ses().applyRemoteTv(remote({ seq: 4, playlist: [] }));
    expect([ses().tvRevision.value, ses().tvSeq]).toEqual([rev, 3]);
  });

  it('publishTvSync counts only index or play changes (or force) as controlling, and pushes when allowed', () => {
    ses().tvCanControl = true;
    ses().setTvPlaylist(['a', 'b', 'c'], 9);
    expect([ses().tvIndex, ses().tvSeq, pushes.at(-1)]).toEqual([2, 1, 'now 555']);
    ses().publishTvSync(2, true, 4_000);
    expect([ses().tvSeq, ses().tvPositionMs, pushes.at(-1)]).toEqual([1, 4_000, 'push false 555']);
    ses().publishTvSync(0, true, -3);
    expect([ses().tvSeq, ses().tvPositionMs, ses().tvControllerId, pushes.at(-1)]).toEqual([2, 0, '555', 'push true 555']);
    ses().setTvIndex(1);
    expect([ses().tvIndex, ses().tvPlaying, ses().tvSeq]).toEqual([1, true, 3]);
  });

  it('a member who may not control changes the local state but never pushes', () => {
    ses().setTvPlaylist(['a'], 0);
    ses().publishTvSync(0, false, 100, { force: true });
    expect(ses().tvSeq).toBe(2);
    expect(pushes.filter((p) => p !== 'detach')).toEqual([]);
  });
});
