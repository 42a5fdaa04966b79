import { describe, expect, it, vi } from 'vitest';
import { SocialStore } from '../../../account/social-store';
import { RoomVpsSocket } from '../../runtime/room-vps-socket';
import { SeatData } from '../../sync/seat-data';
import type { MicSeatRequest } from './control-doc';
import { KICK_BAN_MS, RoomModerationActions, type CardTarget, type ModerationRoomView } from './moderation';
import { RoomModerationOrders, type ModerationOrdersRoomView } from './moderation-orders';
import { emptySeats, fakeRoom, fakeSync, ME, occupied, OTHER, overParts } from './part-test-kit';
import { RoomModeration } from '../../runtime/room-moderation';
import { settle } from '../../../account/device-test-kit';

function modRoom(over: Record<string, unknown> = {}) {
  const seats = emptySeats(4);
  seats[1] = occupied(1, OTHER, 'Bình');
  const sync = fakeSync({ seats });
  const lines: string[] = [];
  const room = fakeRoom<ModerationRoomView & ModerationOrdersRoomView & { lines: string[] }>(
    overParts(
      {
        seats,
        roomSync: sync,
        lines,
        myRole: 'owner',
        isStaff: true,
        mirror: { publish: vi.fn() },
        chat: { pushLocalSystemLine: (t: string) => lines.push(t) },
        gifting: { parts: { board: { clearGiftBoardForSeatUser: vi.fn() } } },
        ctrl: {
          adminUids: new Set<string>(),
          forceMutedUids: new Set<string>(),
          kickBans: new Map<string, number>(),
          micRequests: [] as MicSeatRequest[],
          kickSeq: 0,
          adminInviteSeq: 0,
          consentDialogOpen: false,
          isAdminUid: () => false,
          // The closure reads room only when called, after the const is assigned. It looks the set
          // up afresh because a lock order replaces forceMutedUids with a new Set instead of
          // changing the old one.
          isForceMutedUid: (id: string) => (room.ctrl.forceMutedUids as Set<string>).has(id),
          applyAdminRolesToSeats: vi.fn(),
          publishRoomCtrl: vi.fn(async () => true),
        },
        invites: { showWhiteConsentDialog: vi.fn(async () => true) },
        seatActions: { userOnMicSeat: (id: string) => seats.some((s) => s.userId === id) },
        waysOut: { _beforeKickLeave: vi.fn() },
      },
      over,
    ),
  );
  // The part needs the room and the orders need the part, so the room comes first and the part is
  // put on it afterwards. Without that link, toggleMicLock would find no confirmWhite or
  // userIdAliases on room.moderation.
  const part = new RoomModerationActions(room);
  // the orders from the card reach the receiving part for the ids and the confirmation
  Object.assign(room, { moderation: part });
  return { room, sync, lines, part, orders: new RoomModerationOrders(room) };
}

const target = (room: ModerationRoomView, role: CardTarget['role'] = 'member'): CardTarget => ({ seat: room.seats[1]!, uid: OTHER, role, isSelf: false });

describe('the moderation part', () => {
  it('a member cannot lock a microphone; the owner locks it after the confirmation, for the seat, the document and the chat', async () => {
    // The refusal returns before a confirmation opens, so this order can be awaited directly with
    // nobody answering.
    const member = modRoom({ myRole: 'member', isStaff: false });
    await member.orders.toggleMicLock(target(member.room));
    expect(member.room.hints).toEqual(['Không có quyền tắt mic người này']);
    const { room, sync, lines, part, orders } = modRoom();
    // Not awaited yet: the order runs synchronously up to its confirmation, so confirmAsk is
    // already set on the next line. Awaiting here would hang, since the answer comes later.
    const flow = orders.toggleMicLock(target(room));
    expect(part.confirmAsk?.okLabel).toBe('Tắt mic');
    part.answerConfirm(true);
    await flow;
    expect(room.ctrl.forceMutedUids.has(OTHER)).toBe(true);
    expect(sync.patchSeat).toHaveBeenCalledWith(1, expect.any(Function));
    // the synced seat is muted while it holds them; a seat the grid showed from the relay before its
    // document arrived (empty in the sync, or someone else's by now) is left as it is
    const transform = vi.mocked(sync.patchSeat).mock.calls[0]![1] as (s: SeatData) => SeatData;
    expect(transform(room.seats[1]!).muted).toBe(true);
    // toBe checks identity: for a seat that doesn't hold this person, the callback must hand back
    // the very same object, not an equal copy.
    for (const other of [SeatData.empty(1), occupied(1, 'someone_else', 'Chi')]) expect(transform(other)).toBe(other);
    expect(room.ctrl.publishRoomCtrl).toHaveBeenCalledWith({ mic: { locked: true, ids: expect.arrayContaining([OTHER]) } });
    expect(lines).toEqual(['Đã tắt mic Bình (khóa mic)']);
  });

  it('a kick bans every id of the person for 30 minutes and names them in the document; SVIP 7 cannot be kicked', async () => {
    const { room, sync, part, orders } = modRoom();
    const ban = vi.spyOn(RoomModeration.instance, 'banAfterKick').mockResolvedValue();
    // A waiting seat request from the person about to be kicked, which the kick must drop from the
    // list.
    (room.ctrl.micRequests as MicSeatRequest[]).push({ uid: OTHER, name: 'Bình', seatId: 2, avatarUrl: null, svip: 0, vip: false, level: 1 });
    const before = Date.now();
    await orders.kickMemberOnline(room.seats[1]!);
    expect(sync.leaveSeatAsync).toHaveBeenCalledWith(OTHER);
    // The order reads the clock itself, at or after before, so only a lower bound is exact: if
    // before is 1,000, the ban ends at 1,801,000 or later.
    expect(room.ctrl.kickBans.get(OTHER)).toBeGreaterThanOrEqual(before + KICK_BAN_MS);
    expect(ban).toHaveBeenCalledWith('111111', OTHER, room.ctrl.kickBans.get(OTHER));
    expect(room.ctrl.micRequests).toEqual([]);
    // The kick counter starts at 0 and is raised before publishing, hence seq 1. There is no
    // admins key because the person was not in adminUids.
    expect(room.ctrl.publishRoomCtrl).toHaveBeenCalledWith({
      kick: expect.objectContaining({ uid: OTHER, by: ME, seq: 1 }),
      bans: [OTHER],
      mic: { locked: false, ids: expect.arrayContaining([OTHER]) },
    });
    // The kick takes the higher of the fetched tier and this one, so 7 here is enough to refuse it
    // before the seat is left.
    vi.spyOn(SocialStore.instance, 'svipTierOf').mockReturnValue(7);
    const shielded = modRoom();
    await shielded.orders.kickMemberOnline(shielded.room.seats[1]!);
    expect(shielded.room.hints).toEqual(['🛡️ Bình · SVIP 7 chống đá']);
    expect(shielded.sync.leaveSeatAsync).not.toHaveBeenCalled();
  });

  it('each action names only what it changed, never the rest of the local copy', async () => {
    vi.spyOn(RoomModeration.instance, 'banAfterKick').mockResolvedValue();
    // The order has already started when it is passed in as an argument, so its confirmation is
    // open by the time the answer is given.
    const confirmed = async (part: RoomModerationActions, flow: Promise<void>) => {
      part.answerConfirm(true);
      await flow;
    };
    // Each row holds a label, the ids the room holds beforehand, the order to run and the exact
    // change expected. The kick and the admin removal call the inner methods, which ask for no
    // confirmation.
    const cases: [string, Record<string, unknown>, (m: ReturnType<typeof modRoom>) => Promise<void>, Record<string, unknown>][] = [
      ['a lock', {}, (m) => confirmed(m.part, m.orders.toggleMicLock(target(m.room))), { mic: { locked: true, ids: expect.arrayContaining([OTHER]) } }],
      ['an unlock', { forceMuted: [OTHER] }, (m) => confirmed(m.part, m.orders.toggleMicLock(target(m.room))), { mic: { locked: false, ids: expect.arrayContaining([OTHER]) } }],
      ['a kick of the admin by the owner', { admins: [OTHER] }, (m) => m.orders.kickMemberOnline(m.room.seats[1]!), {
        kick: expect.objectContaining({ uid: OTHER }), bans: [OTHER], mic: { locked: false, ids: expect.arrayContaining([OTHER]) }, admins: true,
      }],
      ['the admin taken off', { admins: [OTHER] }, (m) => m.orders.setAdmin(m.room.seats[1]!, false), { admins: true }],
    ];
    for (const [name, held, act, want] of cases) {
      const m = modRoom();
      // another lock and ban this phone holds: no action of another person writes them
      m.room.ctrl.forceMutedUids = new Set(['someone_locked', ...((held.forceMuted as string[]) ?? [])]);
      m.room.ctrl.kickBans.set('someone_banned', Date.now() + 60_000);
      m.room.ctrl.adminUids = new Set((held.admins as string[]) ?? []);
      await act(m);
      expect(m.room.ctrl.publishRoomCtrl, name).toHaveBeenCalledTimes(1);
      expect(vi.mocked(m.room.ctrl.publishRoomCtrl).mock.calls[0]![0], name).toEqual(want);
      // arrayContaining accepts extra ids, so a leaked someone_locked would pass the comparison
      // above; it is ruled out separately. The admin removal publishes no mic part, hence the
      // empty fallback.
      const ids = (vi.mocked(m.room.ctrl.publishRoomCtrl).mock.calls[0]![0].mic?.ids ?? []) as string[];
      expect(ids, name).not.toContain('someone_locked');
    }
  });

  it('off the seat: room sync and the relay are told, the seat shows empty at once', async () => {
    const { room, sync, part, orders } = modRoom();
    // Replaced by a no-op so that nothing goes out through the shared socket instance while the
    // call is still recorded.
    const emit = vi.spyOn(RoomVpsSocket.instance, 'emitLeaveSeat').mockImplementation(() => {});
    const flow = orders.takeOffSeat(target(room));
    part.answerConfirm(true);
    await flow;
    expect(sync.leaveSeatAsync).toHaveBeenCalledWith(OTHER);
    expect(emit).toHaveBeenCalledWith({ seatId: 1, uid: OTHER });
    expect(room.relay.vpsSeats.get(1)?.kind).toBe('empty');
  });

  it('an accepted admin role is held while the owner has not yet published it, then given up after the hold', async () => {
    const { room, part } = modRoom({ myRole: 'member', isStaff: false });
    // The fake consent dialog resolves to true by itself, so the invitation is accepted without an
    // answer from the test.
    await part.showAdminInviteDialog({ byName: 'Minh', seq: 3 });
    expect(room.myRole).toBe('admin');
    // the echo of the answer still names no admin: the role stays
    room.ctrl.adminUids = new Set();
    (room as { myRole: string }).myRole = 'member';
    // The admin set lacks the own id and the 4,000 ms hold has not run out, so the role is taken
    // again.
    part.afterCtrlApplied();
    expect(room.myRole).toBe('admin');
    await settle(1);
    expect(room.hints.at(-1)).toBe('Đã nhận QTV');
  });

  it('the room going away answers an open confirmation "no"', async () => {
    const { part } = modRoom();
    const asked = part.confirmWhite({ title: '?', body: '?' });
    // Detaching resolves the pending promise with false; otherwise an order waiting on it would
    // never continue.
    part.detach();
    expect(await asked).toBe(false);
  });
});
