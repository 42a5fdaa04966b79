import { describe, expect, it } from 'vitest';
import type { DocData } from '../../platform/firestore/db';
import { SeatData } from './seat-data';
import { RoomPresenceSnap, RoomRemoteState } from './room-sync-service';
import { EMPTY_SYNC_STATE, type SyncEffect, type SyncState, type Who } from './sync-state';
import { presenceSnapStep, PRESENCE_STALE_MS, HOST_UNSEEN_MS, type PresenceSnapEvent } from './presence-step';

const ME = 'meUid000000000000000001';
const HOST = 'hostUid00000000000000009';
const B = 'guestUid0000000000000002';
const C = 'guestUid0000000000000003';
const NOW = 1_000_000_000;

const who = (over: Partial<Who> = {}): Who => ({
  selfId: ME,
  selfNumericId: '222222',
  isHost: false,
  capacity: 4,
  sameUser: (a, b) => (a ?? '').trim() !== '' && a === b,
  ...over,
});

const doc = (id: string, o: DocData = {}) => ({ id, data: { displayName: id.slice(0, 5), numericId: id, lastSeenMs: NOW - 1_000, ...o } });
const shown = (id: string, o: { seatId?: number; lastSeenMs?: number } = {}) =>
  new RoomPresenceSnap({ uid: id, displayName: id.slice(0, 5), numericId: id, lastSeenMs: NOW - 1_000, ...o });

/** Presence read before: ME, HOST and B shown from their documents; B on seat 2. */
function state(over: Partial<SyncState> = {}): SyncState {
  const seats = [0, 1, 2, 3].map((id) => (id === 2 ? new SeatData({ id, kind: 'occupied', userId: B, name: 'B' }) : SeatData.empty(id)));
  const presence = new Map([ME, HOST, B].map((id) => [id, shown(id, id === B ? { seatId: 2 } : {})]));
  const room = new RoomRemoteState({ roomId: 'r1', hostId: HOST, capacity: 4, seats, presence });
  const ids = new Set([ME, HOST, B]);
  return { ...EMPTY_SYNC_STATE, room, presenceReady: true, presenceKeys: ids, presenceDocIds: ids, ...over };
}
const ev = (docs: ReturnType<typeof doc>[], over: Partial<PresenceSnapEvent> = {}): PresenceSnapEvent => ({
  docs,
  fromServer: true,
  changes: null,
  nowMs: NOW,
  roomId: 'r1',
  incognito: false,
  ...over,
});
const kinds = (e: readonly SyncEffect[]) => e.map((x) => x.kind);
const lines = (st: SyncState) => st.room!.chatEvents.map((e) => `${e.type} ${e.userId}`);

describe('a presence snapshot into the room state', () => {
  it('a member whose document went leaves a line, their seat is freed here and held so', () => {
    const r = presenceSnapStep(state(), who(), ev([doc(ME), doc(HOST)]));
    expect(lines(r.state)).toEqual([`leave ${B}`]);
    expect(r.state.room!.seats[2].kind).toBe('empty');
    expect(r.state.freeHolds.has(2)).toBe(true);
    expect(kinds(r.effects)).toContain('notify');
    // the host also takes the privileges of who left
    const host = presenceSnapStep(state(), who({ isHost: true, selfId: HOST }), ev([doc(ME), doc(HOST)]));
    expect(host.effects).toContainEqual({ kind: 'stripPrivileges', ids: [B] });
  });

  it('a member new to the room gets a join line; a hidden or anonymous one none', () => {
    const r = presenceSnapStep(state(), who(), ev([doc(ME), doc(HOST), doc(B), doc(C), doc('hiddenUid', { hidden: true }), doc('anonUid', { displayName: 'Ẩn danh' })]));
    expect(lines(r.state)).toEqual([`join ${C}`]);
    expect(r.state.room!.presence.has('hiddenUid')).toBe(true);
  });

  it.each<[string, DocData, boolean]>([
    ['seen just now is shown', { lastSeenMs: NOW - 1_000 }, true],
    ['unseen for the length of a network drop (40 s) is shown', { lastSeenMs: NOW - 40_000 }, true],
    ['unseen for longer than the stale limit is dropped', { lastSeenMs: NOW - PRESENCE_STALE_MS - 1 }, false],
    ['with no time written yet is shown', { lastSeenMs: 0 }, true],
  ])('a member\'s presence %s', (_, o, kept) => {
    const r = presenceSnapStep(state(), who(), ev([doc(ME), doc(HOST), doc(B), doc(C, o)]));
    expect(r.state.room!.presence.has(C)).toBe(kept);
  });

  it('the host unseen for 12 min is not shown; a guest starts the grace when the host\'s document goes, and ends it when the host is back', () => {
    const unseen = presenceSnapStep(state(), who(), ev([doc(ME), doc(B), doc(HOST, { lastSeenMs: NOW - HOST_UNSEEN_MS - 1 })]));
    expect(unseen.state.room!.presence.has(HOST)).toBe(false);
    const gone = presenceSnapStep(state(), who(), ev([doc(ME), doc(B)]));
    expect(gone.effects).toContainEqual({ kind: 'hostLeftCheck', hostId: HOST });
    expect(kinds(gone.effects)).not.toContain('hostLeftCancel');
    const back = presenceSnapStep(gone.state, who(), ev([doc(ME), doc(B), doc(HOST)]));
    expect(kinds(back.effects)).toContain('hostLeftCancel');
    // the host's own device never judges itself gone
    const own = presenceSnapStep(state(), who({ isHost: true }), ev([doc(ME), doc(B)]));
    expect(kinds(own.effects)).not.toContain('hostLeftCheck');
  });

  it('an empty read from the cache, or before presence was read, changes nothing', () => {
    for (const [st, fromServer] of [[state(), false], [state({ presenceReady: false }), true]] as const) {
      const r = presenceSnapStep(st, who(), ev([], { fromServer }));
      expect(r.state.room).toBe(st.room);
      expect(r.effects).toEqual([]);
    }
    // from the server once presence was read, it is: everyone else left
    const left = presenceSnapStep(state(), who(), ev([]));
    expect(lines(left.state)).toEqual([`leave ${HOST}`, `leave ${B}`]);
    expect(left.state.room!.seats[2].kind).toBe('empty');
  });

  it('a snapshot of heartbeats only moves the last-seen times and tells nobody', () => {
    const beat = doc(B, { lastSeenMs: NOW - 10, seatId: 2 });
    const r = presenceSnapStep(state(), who(), ev([doc(ME), doc(HOST), beat], { changes: [{ type: 'modified', doc: beat }] }));
    expect(r.state.room!.presence.get(B)?.lastSeenMs).toBe(NOW - 10);
    expect(r.effects).toEqual([]);
    // a change of seat is no heartbeat
    const moved = doc(B, { lastSeenMs: NOW - 10, seatId: 3 });
    expect(kinds(presenceSnapStep(state(), who(), ev([doc(ME), doc(HOST), moved], { changes: [{ type: 'modified', doc: moved }] })).effects)).toContain('remember');
  });

  it('the own entry stays while its document is on the way; in incognito it goes and its document is taken down', () => {
    expect(presenceSnapStep(state(), who(), ev([doc(HOST), doc(B)])).state.room!.presence.has(ME)).toBe(true);
    const r = presenceSnapStep(state(), who(), ev([doc(ME), doc(HOST), doc(B)], { incognito: true }));
    expect(r.state.room!.presence.has(ME)).toBe(false);
    expect(kinds(r.effects)).toContain('removeOwnPresence');
  });

  it('a malformed document keeps the last good reading and is logged', () => {
    const st = state();
    const before = { ...st, room: st.room!.copyWith({ presence: new Map([...st.room!.presence, [C, new RoomPresenceSnap({ uid: C, displayName: 'Chi', numericId: C })]]) }) };
    const r = presenceSnapStep(before, who(), ev([doc(ME), doc(HOST), doc(B), doc(C, { displayName: 42 })]));
    expect(r.state.room!.presence.get(C)?.displayName).toBe('Chi');
    expect(r.effects).toContainEqual({ kind: 'log', text: `presence doc ${C} skipped: displayName not text` });
  });
});
