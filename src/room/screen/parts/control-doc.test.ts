/*
 * Checks RoomControlDoc in both directions: documents coming in, through applyRoomCtrlRemote or a
 * captured listener, and changes going out through publishRoomCtrl. ctrlRoom builds the part over
 * a fake room in local mode by default and records what reaches its neighbours. onServer builds on
 * that, replacing the Firestore write and watch calls so that a write stays pending until the test
 * answers it. That hold lets a test place a snapshot before or after the answer, which decides
 * whether the snapshot applies.
 */
import { describe, expect, it, vi } from 'vitest';
import { RoomModeration } from '../../runtime/room-moderation';
import { arrayRemove, arrayUnion } from '../../../platform/firestore/field-values';
import { RoomFirestore } from '../../sync/room-firestore';
import { normalizeAdminUids, RoomControlDoc, type ControlDocRoomView, type CtrlChange } from './control-doc';
import { SeatData } from '../../sync/seat-data';
import { emptySeats, fakeRoom, fakeSync, HOST, ME, occupied, OTHER } from './part-test-kit';

/**
 * By default we are unseated, not the owner and in local mode. The seats array is handed to both
 * the room and its sync, so a test can change seats in place; the calls object counts announcement
 * hooks and exits and keeps the seat invitations passed on.
 */
function ctrlRoom(o: { seats?: ReturnType<typeof emptySeats>; mySeatIndex?: number | null; onFirestore?: boolean; asOwner?: boolean } = {}) {
  const seats = o.seats ?? emptySeats();
  const sync = fakeSync({ seats, hostId: HOST });
  const calls = { applied: 0, kicked: 0, seatInvites: [] as Record<string, unknown>[] };
  const room = fakeRoom<ControlDocRoomView>({
    seats,
    roomSync: sync,
    mySeatIndex: o.mySeatIndex ?? null,
    attacher: { joinedAtMs: Date.now() - 60_000 },
    mirror: { publish: vi.fn() },
    chat: { joins: { announcement: '', maybeShowAnnouncement: () => calls.applied++ } },
    waysOut: { kickedOut: () => calls.kicked++ },
    invites: { _onSeatInviteInDoc: (inv: Record<string, unknown>) => calls.seatInvites.push(inv) },
    moderation: { _showAdminInviteDialog: vi.fn(), _clearAdminInviteOnServer: vi.fn(async () => {}), afterCtrlApplied: vi.fn() },
    link: { onFirestore: o.onFirestore ?? false },
    props: { title: 'Phòng X', roomId: '111111', asOwner: o.asOwner ?? false },
  });
  const part = new RoomControlDoc(room);
  return { room, sync, part, calls };
}

describe('the control document part', () => {
  it('applies the policy, one admin at most, an emptied announcement, and the queue; the chat hook runs once', () => {
    const { room, part, calls } = ctrlRoom();
    part.announcement = 'cũ';
    // Each list carries entries that must fall out: 'me' and the blank are no usable admin ids,
    // 'third' comes after the one admin allowed, and the queue drops the 'me' request and the
    // entry that is no object. The empty announcement must replace 'cũ' rather than count as a
    // missing field.
    part.applyRoomCtrlRemote({ micApprovalMode: true, micApplyLocked: true, announcement: '', adminUids: ['me', ' ', OTHER, 'third'], micReqs: [{ uid: OTHER, name: 'Bình', seatId: 2 }, { uid: 'me' }, 'junk'] });
    expect(part.micApprovalMode).toBe(true);
    expect(part.micApplyLocked).toBe(true);
    expect(part.announcement).toBe('');
    expect([...part.adminUids]).toEqual([OTHER]);
    expect(part.roles.get(OTHER)).toBe('admin');
    expect(part.micRequests.map((r) => [r.uid, r.seatId])).toEqual([[OTHER, 2]]);
    expect(calls.applied).toBe(1);
    expect(room.notified).toBeGreaterThan(0);
  });

  it('a force-mute naming us closes our microphone on our seat', () => {
    const seats = emptySeats();
    seats[4] = occupied(4, ME, 'Lan', { isSelf: true });
    const { room, sync, part } = ctrlRoom({ seats, mySeatIndex: 4 });
    // Opened first, so that the closed microphone below can only come from the force-mute;
    // '222222' has to be recognised as one of our own ids.
    room.roomVoice.micMuted = false;
    part.applyRoomCtrlRemote({ forceMuted: ['222222'] });
    expect(room.roomVoice.micMuted).toBe(true);
    expect(sync.patchSeat).toHaveBeenCalledWith(4, expect.any(Function));
  });

  it('a kick counts only from the host or an admin, once per seq; it bans and sends the screen out', () => {
    const { part, calls, room } = ctrlRoom();
    const ban = vi.spyOn(RoomModeration.instance, 'banAfterKick').mockResolvedValue();
    const at = Date.now();
    // OTHER is neither the host nor a listed admin here, so this kick must have no effect although
    // it names us.
    part.applyRoomCtrlRemote({ kick: { uid: ME, seq: 1, atMs: at, by: OTHER } });
    expect(calls.kicked).toBe(0);
    part.applyRoomCtrlRemote({ kick: { uid: ME, seq: 2, atMs: at, by: HOST, byName: 'Minh' } });
    expect(calls.kicked).toBe(1);
    // The ban runs 1,800,000 ms, which is 30 minutes, from the kick's own atMs and not from the
    // moment this phone handles it.
    expect(ban).toHaveBeenCalledWith('111111', ME, at + 1_800_000);
    expect(room.hints.at(-1)).toMatch(/^Bạn bị Minh mời ra · cấm vào lại/);
    // the same document again: already handled
    part.applyRoomCtrlRemote({ kick: { uid: ME, seq: 2, atMs: at, by: HOST } });
    expect(calls.kicked).toBe(1);
  });

  it('a running kick ban keeps a member out, never the host nor an admin; an ended one nobody', () => {
    const { part } = ctrlRoom();
    const now = Date.now();
    part.applyRoomCtrlRemote({ adminUids: ['adminUid'], kickBans: { [OTHER]: now + 60_000, [HOST]: now + 60_000, adminUid: now + 60_000, gone: now - 1 } });
    // Only OTHER is kept out. The host and adminUid have running bans too but are exempt by role,
    // 'gone' ended a millisecond before now, and ME and the empty id have no ban.
    expect([OTHER, HOST, 'adminUid', 'gone', ME, ''].map((id) => part.keptOutByKick(id, now))).toEqual([true, false, false, false, false, false]);
    // The end time is exclusive: at exactly now + 60,000 the ban no longer holds.
    expect(part.keptOutByKick(OTHER, now + 60_000)).toBe(false);
  });

  it("the voice service's refusal as kicked bans and sends the screen out with the kick's toast; an ended ban does nothing", () => {
    const { part, calls, room } = ctrlRoom();
    const ban = vi.spyOn(RoomModeration.instance, 'banAfterKick').mockResolvedValue();
    part.leaveAsKickedByServer(Date.now() - 1000, 'Minh');
    expect(calls.kicked).toBe(0);
    // 29 minutes 30 seconds ahead; the toast counts down from the clock, so the pattern below also
    // accepts 29:29 in case a second passes in between. The empty name falls back to 'Chủ phòng'.
    const until = Date.now() + 29 * 60_000 + 30_000;
    part.leaveAsKickedByServer(until, '');
    expect([calls.kicked, ban.mock.calls.at(-1)]).toEqual([1, ['111111', ME, until]]);
    expect(room.hints.at(-1)).toMatch(/^Bạn bị Chủ phòng mời ra · cấm vào lại 29:(30|29)$/);
    // once
    part.leaveAsKickedByServer(until, 'Minh');
    expect(calls.kicked).toBe(1);
  });

  it('a seat invitation reaches the invitations only when it names us', () => {
    const { part, calls } = ctrlRoom();
    part.applyRoomCtrlRemote({ seatInvite: { uid: OTHER, seatId: 1 } });
    part.applyRoomCtrlRemote({ seatInvite: { uid: '222222', seatId: 1 } });
    expect(calls.seatInvites).toEqual([{ uid: '222222', seatId: 1 }]);
  });

  it('roles keep the seated, the host and the admins, not everyone the seats ever held', () => {
    const seats = emptySeats();
    const { part } = ctrlRoom({ seats });
    part.applyRoomCtrlRemote({ adminUids: [OTHER] });
    // a busy room: seat 2 takes someone new a hundred times, the host and the admin come and go
    for (let i = 0; i < 100; i++) {
      // The host sits on even passes and OTHER on every third. The last pass, i = 99, leaves the
      // host's seat empty and OTHER seated, so the host's role has to survive without a seat.
      seats[1] = i % 2 === 0 ? occupied(1, HOST, 'Minh', { role: 'owner' }) : SeatData.empty(1);
      seats[2] = occupied(2, `guest_${i}`, `Khách ${i}`);
      seats[3] = i % 3 === 0 ? occupied(3, OTHER, 'Bình') : SeatData.empty(3);
      part.applyAdminRolesToSeats();
    }
    // Three entries remain after a hundred guests: a guest's entry goes when the seat changes
    // hands, otherwise the map would grow with each newcomer.
    expect(Object.fromEntries(part.roles)).toEqual({ [HOST]: 'owner', [OTHER]: 'admin', guest_99: 'member' });
    // what the screen reads of each: the seated guest and the ones gone alike read as members
    for (const [uid, want] of [[HOST, 'owner'], [OTHER, 'admin'], ['guest_99', 'member'], ['guest_3', undefined]] as const) expect(part.roles.get(uid)).toBe(want);
  });

  it('in local mode publishing writes nothing and answers true', async () => {
    const { part } = ctrlRoom();
    expect(await part.publishRoomCtrl({ includeReqs: true })).toBe(true);
    // The blank and 'me' are dropped before the limit of one is applied, so 'a' is kept and 'b' is
    // left out.
    expect(normalizeAdminUids(['', 'me', 'a', 'b'])).toEqual(new Set(['a']));
  });
});

/** The part on Firestore with the control calls stood in for: each write held until answered, the listener kept. */
function onServer(o: { asOwner?: boolean; myRole?: 'owner' | 'admin' } = {}) {
  const r = ctrlRoom({ onFirestore: true, asOwner: o.asOwner });
  r.room.myRole = o.myRole ?? 'admin';
  const writes: { data: Record<string, unknown>; afterMs: number; answer: (ok: boolean) => void }[] = [];
  let listener: ((d: Record<string, unknown> | null) => void) | null = null;
  // The promise resolves only through answer, so a write counts as unanswered for as long as the
  // test wants.
  vi.spyOn(RoomFirestore.instance.media, 'setRoomCtrl').mockImplementation((data, _room, afterMs = 0) => new Promise((res) => writes.push({ data, afterMs, answer: res })));
  vi.spyOn(RoomFirestore.instance.media, 'watchRoomCtrl').mockImplementation((_room, l) => {
    listener = l;
    return () => {};
  });
  // Attaching comes after both spies are in place, because it is what hands the listener over;
  // deliver would have nothing to call otherwise.
  r.part.attachRoomCtrlSync();
  return { ...r, writes, deliver: (d: Record<string, unknown>) => listener!(d) };
}

describe('what the control document writes', () => {
  it('each change writes its own fields alone: the rest of the local copy, another lock or ban, stays out', async () => {
    const until = Date.now() + 60_000;
    // The expected data is the whole write, so an extra field fails the case. The lock's ids 'x',
    // ' x ', 'me' and '100' shrink to 'x' and '100' by trimming, removing the repeat and dropping
    // 'me'. They go out as an arrayUnion, which adds to the stored list, so the locally held 'y'
    // is not written back.
    const cases: [string, CtrlChange, 'owner' | 'admin', Record<string, unknown>][] = [
      ['the announcement', { settings: ['announcement'] }, 'admin', { announcement: 'Chào' }],
      ['the approval mode', { settings: ['micApprovalMode', 'micApplyLocked'] }, 'admin', { micApprovalMode: true, micApplyLocked: false }],
      ['a lock', { mic: { locked: true, ids: ['x', ' x ', 'me', '100'] } }, 'admin', { forceMuted: arrayUnion('x', '100') }],
      ['an unlock', { mic: { locked: false, ids: ['x'] } }, 'admin', { forceMuted: arrayRemove('x') }],
      ['a kick', { kick: { uid: 'k', seq: 1 }, bans: ['k'] }, 'admin', { kick: { uid: 'k', seq: 1 }, kickBans: { k: until } }],
      ["the owner's admin change", { admins: true }, 'owner', { adminUids: ['adm'] }],
      ['the emptied queue', { includeReqs: true }, 'admin', { micReqs: [] }],
    ];
    for (const [name, change, role, want] of cases) {
      const { part, writes } = onServer({ myRole: role });
      writes.length = 0;
      Object.assign(part, { announcement: ' Chào ', micApprovalMode: true, micApplyLocked: false, forceMutedUids: new Set(['y', 'x']), adminUids: new Set(['adm']) });
      part.kickBans.set('k', until);
      part.kickBans.set('other', until);
      // Not awaited, since nobody answers this write and the promise would stay pending; the check
      // below therefore also needs the write to be issued within the call itself.
      void part.publishRoomCtrl(change);
      expect(writes.map((w) => w.data), name).toEqual([want]);
      vi.restoreAllMocks();
    }
  });

  it("an admin's admin change, or a change that names nothing, writes nothing", async () => {
    const { part, writes } = onServer({ myRole: 'admin' });
    writes.length = 0;
    part.adminUids = new Set(['adm']);
    expect(await part.publishRoomCtrl({ admins: true })).toBe(true);
    // 'nobody' has no entry in kickBans, so there is no end time to write. Awaiting is possible
    // here only because no write is issued: a held one would never resolve.
    expect(await part.publishRoomCtrl({ settings: [], mic: { locked: true, ids: [] }, bans: ['nobody'] })).toBe(true);
    expect(writes).toEqual([]);
  });

  it('a snapshot older than the own unanswered write is skipped; once answered, an earlier-stamped change of another phone applies', async () => {
    const { part, writes, deliver } = onServer({ myRole: 'admin' });
    writes.length = 0;
    part.forceMutedUids = new Set(['x']);
    const write = part.publishRoomCtrl({ mic: { locked: true, ids: ['x'] } });
    // Read after the publish call, which has already set its stamp; 500 ms less makes the snapshot
    // look older than our write.
    const before = part.ctrlWrittenAtMs - 500;
    // on its way before the write: it would unlock x on screen
    deliver({ forceMuted: [], updatedAtMs: before });
    expect([...part.forceMutedUids]).toEqual(['x']);
    writes[0]!.answer(true);
    // Awaited before the next delivery, so the part has seen the answer. The same earlier stamp
    // that was skipped above must now be accepted, because with nothing pending the stamp no
    // longer rules a snapshot out.
    expect(await write).toBe(true);
    // another staff phone, its clock behind ours, locked y after our write landed
    deliver({ forceMuted: ['x', 'y'], announcement: 'Mới', updatedAtMs: before });
    expect([...part.forceMutedUids]).toEqual(['x', 'y']);
    expect(part.announcement).toBe('Mới');
  });

  it('the next write is stamped after the latest stamp seen, a clock ahead of ours included', () => {
    const { part, writes, deliver } = onServer({ myRole: 'admin' });
    const ahead = Date.now() + 60_000;
    deliver({ announcement: 'a', updatedAtMs: ahead });
    writes.length = 0;
    void part.publishRoomCtrl({ settings: ['announcement'] });
    // The write is given the foreign stamp, a minute ahead, as its lower bound; our own clock
    // alone would place the new write before the document it follows.
    expect(writes.map((w) => w.afterMs)).toEqual([ahead]);
    // while it is unanswered, a snapshot from before it (stamped by that clock) is skipped
    deliver({ announcement: 'trước', updatedAtMs: ahead });
    expect(part.announcement).toBe('a');
  });
});
