import { describe, expect, it } from 'vitest';
import { SeatData } from './seat-data';
import { RoomRemoteState } from './room-sync-service';
import { EMPTY_SYNC_STATE, type SyncState, type Who } from './sync-state';
import { roomDocStep, groupVideoPublished, noteOwnGroupVideoEntry, HOST_LEFT_TEXT, type RoomDocEvent, type RoomDocView } from './roomdoc-step';

const ME = 'meUid000000000000000001';
const B = 'guestUid0000000000000002';
const ATTACH = 1_000_000_000;
const BG = 'https://cdn.example/bg.jpg';

const who = (over: Partial<Who> = {}): Who => ({ selfId: ME, selfNumericId: '222222', isHost: false, capacity: 4, sameUser: (a, b) => !!a && a === b, ...over });
const view = (over: Partial<RoomDocView> = {}): RoomDocView => ({
  attachAtMs: ATTACH,
  openedAtMs: ATTACH + 100,
  leaving: false,
  closedHere: false,
  gvSelfEntry: null,
  gvRepublished: false,
  gvWriting: false,
  ...over,
});
const state = (): SyncState => ({
  ...EMPTY_SYNC_STATE,
  room: new RoomRemoteState({ roomId: 'r1', hostId: 'host', capacity: 4, seats: [0, 1, 2, 3].map((i) => SeatData.empty(i)), presence: new Map(), bgAsset: BG }),
});
const doc = (data: Record<string, unknown>, over: Partial<RoomDocEvent> = {}): RoomDocEvent => ({ data, fromCache: false, ownEcho: false, roomId: 'r1', ...over });
const kinds = (r: { effects: readonly { kind: string }[] }) => r.effects.map((e) => e.kind);

describe('the room document into the room state', () => {
  it.each<[string, Partial<Who>, Partial<RoomDocView>, RoomDocEvent, string[]]>([
    ['a close after this device came in ends the room here, with one line', {}, {}, doc({ closed: true, closedAtMs: ATTACH + 500 }), ['notify', 'closeRoom']],
    ['a close from the cache is an earlier visit\'s: nothing', {}, {}, doc({ closed: true, closedAtMs: ATTACH + 500 }, { fromCache: true }), []],
    ['a close seen again after the room ended here: nothing more', {}, { closedHere: true }, doc({ closed: true, closedAtMs: ATTACH + 500 }), []],
    ['a close while this device leaves: nothing', {}, { leaving: true }, doc({ closed: true, closedAtMs: ATTACH + 500 }), []],
    ['the host meets a close made before this attach: the room is written open again', { isHost: true }, {}, doc({ closed: true, closedAtMs: ATTACH - 1 }), ['log', 'reopenRoom']],
    ['the host meets a close while still creating the room: written open again', { isHost: true }, { openedAtMs: 0 }, doc({ closed: true, closedAtMs: ATTACH + 500 }), ['log', 'reopenRoom']],
    ['the host meets a close made after the room opened: the room ends', { isHost: true }, {}, doc({ closed: true, closedAtMs: ATTACH + 500 }), ['notify', 'closeRoom']],
    ['a new capacity moves the seats, after the rest of the document is in', {}, {}, doc({ capacity: 8, hostId: B }), ['notify', 'resize']],
    ['a background only the host\'s device can load is shown nowhere; the host repairs it', { isHost: true }, {}, doc({ bgAsset: 'blob:local-1' }), ['log', 'repairBg', 'log', 'notify']],
  ])('%s', (_, w, v, ev, effects) => {
    expect(kinds(roomDocStep(state(), who(w), view(v), ev))).toEqual(effects);
  });

  it('the closing line is written once, and the view remembers the room ended here', () => {
    const r = roomDocStep(state(), who(), view(), doc({ closed: true, closedAtMs: ATTACH + 500 }));
    expect(r.state.room!.chatEvents.map((e) => e.text)).toEqual([HOST_LEFT_TEXT]);
    expect(r.view.closedHere).toBe(true);
    expect(r.effects).toContainEqual({ kind: 'closeRoom', reason: HOST_LEFT_TEXT });
  });

  it('the layout and background: a document without the key keeps the background, one with it empty clears it', () => {
    expect(roomDocStep(state(), who(), view(), doc({ layoutMode: 'tv' })).state.room).toMatchObject({ layoutMode: 'tv', bgAsset: BG });
    expect(roomDocStep(state(), who(), view(), doc({ bgAsset: '' })).state.room!.bgAsset).toBeNull();
    const same = roomDocStep(state(), who(), view(), doc({ layoutMode: 'normal', bgAsset: BG }));
    expect(same.effects).toEqual([]);
  });

  it('the call roster: applied, but not from the own echo nor while the own write is on its way', () => {
    const gv = { groupVideo: { active: true, peers: [{ id: B, slot: 1 }] } };
    expect(roomDocStep(state(), who(), view(), doc(gv)).state.room).toMatchObject({ groupVideoActive: true, groupVideoPeers: [{ id: B, slot: 1 }] });
    expect(roomDocStep(state(), who(), view(), doc(gv, { ownEcho: true })).state.room!.groupVideoActive).toBe(false);
    const writing = roomDocStep(state(), who(), view({ gvWriting: true }), doc(gv));
    expect(writing.state.room!.groupVideoActive).toBe(false);
    expect(writing.effects).toContainEqual({ kind: 'gvDeferred', data: gv });
  });

  it('in the call but left out of the stored roster (a write lost to a race): the own entry is written once more, once', () => {
    const mine = { id: ME, slot: 0 };
    const gv = doc({ groupVideo: { active: true, peers: [{ id: B, slot: 1 }] } });
    const first = roomDocStep(state(), who(), view({ gvSelfEntry: mine }), gv);
    expect(first.effects).toContainEqual({ kind: 'republishGv', entry: mine });
    expect(kinds(roomDocStep(first.state, who(), first.view, gv))).not.toContain('republishGv');
    // listed again: a later loss is repaired again
    const listed = roomDocStep(first.state, who(), first.view, doc({ groupVideo: { active: true, peers: [mine] } }));
    expect(listed.view.gvRepublished).toBe(false);
  });
});

describe('the own call write, shown at once', () => {
  const C = 'uid_c';
  const s = state().room!.copyWith({ groupVideoActive: true, groupVideoPeers: [{ id: B, slot: 1 }, { id: C, slot: 2 }] });
  it.each<[string, boolean, string[], boolean, string[]]>([
    ['a joining peer is merged by id', true, [], false, [B, C, ME]],
    ['a peer taken out', true, [B], false, [C, ME]],
    ['the gone ones taken out by id', true, [B, C], false, [ME]],
    ['the call ended', false, [], false, []],
    ['the roster replaced', true, [], true, [ME]],
  ])('%s', (_, active, rm, replaceAll, ids) => {
    const next = groupVideoPublished(s, active, [{ id: ME, slot: 0 }], rm, replaceAll);
    expect(next.groupVideoPeers.map((p) => p.id)).toEqual(ids);
    expect(next.groupVideoActive).toBe(ids.length > 0);
  });

  it('remembers the own entry until the own peer is taken out or the call replaced without it', () => {
    const v = noteOwnGroupVideoEntry(view(), who(), [{ id: ME, slot: 0 }], [], true, false);
    expect(v.gvSelfEntry).toEqual({ id: ME, slot: 0 });
    expect(noteOwnGroupVideoEntry(v, who(), [{ id: B }], [], true, false).gvSelfEntry).toEqual({ id: ME, slot: 0 });
    expect(noteOwnGroupVideoEntry(v, who(), [{ id: B }], [B], true, false).gvSelfEntry).toEqual({ id: ME, slot: 0 });
    expect(noteOwnGroupVideoEntry(v, who(), [], [ME], true, false).gvSelfEntry).toBeNull();
    expect(noteOwnGroupVideoEntry(v, who(), [{ id: B }], [], true, true).gvSelfEntry).toBeNull();
  });
});
