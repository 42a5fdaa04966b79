/*
 * Runs `RoomTvSync` against in-memory fakes, so each rule for sending and accepting the room TV
 * state shows up as entries in plain arrays. Pushes go from the session view to a socket message
 * and, less often, to a document write; incoming states enter through the captured listeners and
 * end in `applyRemoteTv`. A case has to await `attach` first, since that is what subscribes both
 * listeners. The last push's time and seq live in the sync and decide what later calls drop, so
 * the order of steps within a case matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RemoteTvState } from '../runtime/room-session-tv';
import type { TvSyncArgs } from '../sync/room-firestore-args';
import { FsTimestamp } from '../../platform/firestore/field-values';
import { readTvState, RoomTvSync, syncedAtOf, type TvSessionView } from './room-tv-sync';

/**
 * `emitted`, `writes` and `applied` record what leaves the sync; the returned `socket` and `doc`
 * feed it. Both feeders do nothing while no listener is held, so a forgotten `attach` makes a
 * "nothing applied" check pass for the wrong reason.
 */
function rig(o: { stored?: Record<string, unknown> | null; controllers?: string[] } = {}) {
  const emitted: Record<string, unknown>[] = [];
  const writes: TvSyncArgs[] = [];
  const applied: RemoteTvState[] = [];
  let socketL: ((m: Record<string, unknown>) => void) | null = null;
  let docL: ((d: Record<string, unknown> | null, pending: boolean) => void) | null = null;
  // `-readonly` lets a case change the session between pushes. The sync calls `session()` anew for
  // each use, so the change counts from the next call.
  const session: { -readonly [K in keyof TvSessionView]: TvSessionView[K] } = {
    roomId: 'r1',
    asOwner: true,
    tvCanControl: false,
    tvPlaylist: ['aaaaaaaaaaa'],
    tvIndex: 0,
    tvPositionMs: 0,
    tvPlaying: true,
    tvSeq: 3,
    applyRemoteTv: (r) => void applied.push(r),
  };
  // Only the socket path asks `isController`; document states are applied without it.
  const controllers = new Set(o.controllers ?? ['hostUid']);
  const sync = new RoomTvSync({
    session: () => session,
    // The comma expression keeps the listener and returns an unsubscribe that clears it. This
    // works across a second `attach` because the old subscription is dropped before the new one is
    // made.
    socket: () => ({ onTv: { listen: (l) => ((socketL = l), () => (socketL = null)) }, emitTv: (p) => void emitted.push(p) }),
    docs: () => ({
      writeTvSync: async (a) => (writes.push(a), true),
      readTvSync: async () => o.stored ?? null,
      watchTvSync: (_r, l) => ((docL = l), () => (docL = null)),
    }),
    firebaseReady: () => true,
    ownNumericId: () => '111111',
    isController: (id) => controllers.has(id),
  });
  return { sync, session, emitted, writes, applied, socket: (m: Record<string, unknown>) => socketL?.(m), doc: (d: Record<string, unknown>, pending = false) => docL?.(d, pending) };
}

describe('RoomTvSync push', () => {
  // The push gaps are measured with `Date.now()`, which the fake clock also moves.
  beforeEach(() => vi.useFakeTimers({ now: 2_000_000 }));
  afterEach(() => vi.useRealTimers());

  // The first push sends both, as no earlier push time exists. After 30 ms the second is under the
  // 40 ms socket gap and sends nothing; at 100 ms it passes that gap but not the 350 ms document
  // gap; at 400 ms it passes both.
  it.each([
    [30, 1, 1],
    [100, 2, 1],
    [400, 2, 2],
  ])('unforced pushes %i ms apart: %i socket messages, %i document writes', async (gap, socket, docs) => {
    const r = rig();
    await r.sync.attach(true, 'r1');
    await r.sync.pushFromSession(false, '111111');
    vi.advanceTimersByTime(gap);
    await r.sync.pushFromSession(false, '111111');
    expect([r.emitted.length, r.writes.length]).toEqual([socket, docs]);
    expect(r.emitted[0]).toMatchObject({ playlist: ['aaaaaaaaaaa'], seq: 3, controllerId: '111111', hostId: '111111' });
  });

  it('sends a forced empty playlist and drops an unforced one; a member without control pushes nothing', async () => {
    const r = rig();
    await r.sync.attach(true, 'r1');
    r.session.tvPlaylist = [];
    await r.sync.pushFromSession(false, '111111');
    expect(r.emitted).toHaveLength(0);
    await r.sync.pushPlaylistNow('111111');
    expect([r.emitted.length, r.writes.length, r.writes[0]!.playlist]).toEqual([1, 1, []]);
    await r.sync.attach(false, 'r1');
    // `attach(false)` resets only the sync's own owner flag. The session's flag alone would still
    // allow pushing, and `force` does not bypass the permission check.
    r.session.asOwner = false;
    await r.sync.pushFromSession(true, '222');
    expect(r.emitted).toHaveLength(1);
  });
});

describe('RoomTvSync receive', () => {
  it('applies a controller socket state for the joined room; drops another room, a member and its own last seq', async () => {
    const r = rig({ controllers: ['hostUid', 'adminUid'] });
    await r.sync.attach(false, 'r1');
    r.socket({ t: 'tv', room: 'r2', fromConnUid: 'hostUid', payload: { playlist: ['x'], seq: 9 } });
    // The connection's uid wins over the payload, so naming `hostUid` inside it does not help a
    // member.
    r.socket({ t: 'tv', room: 'r1', fromConnUid: 'memberUid', payload: { playlist: ['x'], seq: 9, controllerId: 'hostUid' } });
    expect(r.applied).toHaveLength(0);
    r.socket({ t: 'tv', room: 'r1', fromConnUid: 'adminUid', payload: { playlist: ['x'], seq: 9 } });
    expect(r.applied.map((a) => a.seq)).toEqual([9]);
    r.session.asOwner = true;
    // The push stores 4 as the last seq, so the admin's message with seq 4 is then dropped: the
    // socket path compares seq alone, whoever sent it.
    r.session.tvSeq = 4;
    await r.sync.pushFromSession(true, '111111');
    r.socket({ t: 'tv', room: 'r1', fromConnUid: 'adminUid', payload: { playlist: ['x'], seq: 4 } });
    expect(r.applied).toHaveLength(1);
  });

  it('ignores its own pending write and its own last push coming back, applies others', async () => {
    const r = rig();
    await r.sync.attach(true, 'r1');
    await r.sync.pushFromSession(true, '111111');
    // Seq 5 differs from the pushed 3, so only the pending flag together with the own id drops
    // this one.
    r.doc({ playlist: ['x'], seq: 5, controllerId: '111111' }, true);
    r.doc({ playlist: ['x'], seq: 3, controllerId: '111111' });
    // The same seq 3 from another controller is applied, because the document path needs both id
    // and seq to match.
    r.doc({ playlist: ['x'], seq: 3, controllerId: '222222' });
    expect(r.applied.map((a) => a.controllerId)).toEqual(['222222']);
  });

  it.each([
    [{ playlist: [123, '  ', ' b '], index: 1.7 }, { playlist: ['123', 'b'], index: 1, playing: true, seq: 0 }],
    [{ playlist: 'x', playing: false, hostId: 7 }, { playlist: [], playing: false, controllerId: '7' }],
  ])('reads %j leniently', (m, want) => {
    expect(readTvState(m as Record<string, unknown>, 1)).toMatchObject(want);
  });

  // The rows follow the order of precedence: a server timestamp beats `clientAtMs`, then a plain
  // number, then a positive `clientAtMs`. Zero does not count as a time, so the last row falls
  // through to the passed now, 42.
  it.each([
    [{ syncedAtMs: FsTimestamp.fromMillis(5000), clientAtMs: 9 }, 5000],
    [{ syncedAtMs: 6000 }, 6000],
    [{ syncedAtMs: null, clientAtMs: 7000 }, 7000],
    [{ syncedAtMs: null, clientAtMs: 0 }, 42],
  ])('sync time of %j is %i', (m, want) => {
    expect(syncedAtOf(m as Record<string, unknown>, 42)).toBe(want);
  });
});

describe('RoomTvSync owner entry', () => {
  it('adopts the stored TV of a room still open instead of wiping it', async () => {
    const r = rig({ stored: { playlist: ['aaaaaaaaaaa', 'bbbbbbbbbbb'], index: 1, seq: 12, controllerId: '222', closed: false } });
    await r.sync.attach(true, 'r1');
    await r.sync.ownerEntered('111111', 'r1');
    expect(r.emitted).toHaveLength(0);
    expect(r.applied[0]).toMatchObject({ playlist: ['aaaaaaaaaaa', 'bbbbbbbbbbb'], index: 1, seq: 12 });
  });

  it.each([
    ['a new room (no stored TV): nothing to clear, no write', null, []],
    ['a closed room: pushes the empty start', { playlist: [], closed: true, seq: 12 }, [[[], 0]]],
  ])('into %s', async (_n, stored, writes) => {
    const r = rig({ stored });
    // A forced push copies the session as it is, so the rig's default video and seq 3 would be
    // written otherwise. The expected seq is the session's 0, not the stored 12.
    r.session.tvPlaylist = [];
    r.session.tvSeq = 0;
    await r.sync.attach(true, 'r1');
    await r.sync.ownerEntered('111111', 'r1');
    expect(r.writes.map((w) => [w.playlist, w.seq])).toEqual(writes);
  });
});
