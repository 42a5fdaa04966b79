import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../../base/log';
import { GUEST_UID, HOST_UID, memPlatform, otherDevice, settle } from '../../account/device-test-kit';
import { RoomVpsSocket } from '../runtime/room-vps-socket';
import { RoomLiveEvent } from '../sync/room-live-event';
import { RoomChatSeams } from '../chat/room-chat';
import { SeatData } from '../sync/seat-data';
import { RoomScreenController } from './room-screen-controller';
import { RoomScreenSeams } from './room-screen-seams';
import { GV_HINTS, GV_OPEN_TEXT } from './parts/group-video';
import { guestOpens, hostOpens } from './room-screen-test-kit';

const ROOM = '111111';
let open: RoomScreenController | null = null;

afterEach(() => {
  open?.dispose();
  open = null;
  vi.useRealTimers();
});

const emits = () => vi.spyOn(RoomVpsSocket.instance, 'emitGv');
type Sent = Record<string, unknown> & { peers: { id: string; slot: number }[] };
const sent = (spy: ReturnType<typeof emits>, i = -1) => spy.mock.calls.at(i)![0] as Sent;
const peerIds = (c: RoomScreenController) => c.groupVideo.groupVideoPeers.map((p) => `${p.id}@${p.slot}${p.isSelf ? '*' : ''}`);
const roomDoc = async () => (await memPlatform().db.get(memPlatform().db.doc(`rooms/${ROOM}`))).data() ?? {};
const chatDocs = async () => {
  const db = memPlatform().db;
  const snap = await db.get(db.collection(`rooms/${ROOM}/chat`));
  return snap.docs.map((d) => d.data());
};
/** A `gv` message as the relay delivers it: the payload and the sender's connection. */
const gv = (from: string, payload: Record<string, unknown>) => ({ t: 'gv', room: ROOM, payload: { fromUid: from, ...payload }, fromConnUid: from });
const entry = (id: string, slot: number, extra: Record<string, unknown> = {}) => ({ id, name: id.toUpperCase(), slot, camOn: true, micOn: true, ...extra });

describe('opening the call', () => {
  it('a member is told only staff open it and nothing is sent', async () => {
    open = await guestOpens(ROOM);
    const spy = emits();
    open.groupVideo._openOrToggleGroupVideo();
    expect(open.hint).toBe(GV_HINTS.openStaffOnly);
    expect(open.groupVideo.groupVideoActive).toBe(false);
    expect(spy).not.toHaveBeenCalled();
  });

  it('the owner opens: own entry at slot 0, a replace-all publish and another after 500 ms, the chat line, the hint; again: only the view', async () => {
    open = await hostOpens();
    const c = open;
    const spy = emits();
    const redraws = vi.fn();
    c.subscribe(redraws);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    c.groupVideo._openOrToggleGroupVideo();
    expect(peerIds(c)).toEqual([`${HOST_UID}@0*`]);
    expect([c.groupVideo.groupVideoActive, c.groupVideo.groupVideoViewOpen, c.hint]).toEqual([true, true, GV_HINTS.opened]);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(sent(spy)).toMatchObject({ active: true, fromUid: HOST_UID, replaceAll: true, peers: [{ id: HOST_UID, slot: 0, camOn: true, isHost: true }] });
    await vi.advanceTimersByTimeAsync(499);
    expect(spy).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2);
    expect(spy).toHaveBeenCalledTimes(2);
    expect(sent(spy).replaceAll).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    vi.useRealTimers();
    await settle(10);
    expect((await roomDoc()).groupVideo).toMatchObject({ active: true, peers: [{ id: HOST_UID, slot: 0 }] });
    expect(await chatDocs()).toContainEqual(expect.objectContaining({ type: 'gv_open', text: GV_OPEN_TEXT }));
    expect(c.topBar.statusLine('ok')).toMatch(/ · 📹1$/);
    // the settings' "Video nhóm" once more: the view opens, nothing else
    c.groupVideo.closeGroupVideoView();
    spy.mockClear();
    RoomScreenSeams.openGroupVideo();
    expect(c.groupVideo.groupVideoViewOpen).toBe(true);
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('joining', () => {
  it('no call: told so; slots 0, 1, 2, 4, 5 held: slot 3, republished at 600 and 1,800 ms; six: full', async () => {
    open = await guestOpens(ROOM);
    const c = open;
    c.groupVideo._joinGroupVideo();
    expect(c.hint).toBe(GV_HINTS.none);
    // the call as the room document holds it (the relay alone would do as well until the next sync)
    const db = otherDevice('hostX').db;
    await db.set(db.doc(`rooms/${ROOM}`), { groupVideo: { active: true, updatedAtMs: Date.now(), peers: [0, 1, 2, 4, 5].map((s) => entry(`p${s}`, s)) } }, { merge: true });
    await vi.waitFor(() => expect(c.groupVideo.groupVideoPeers).toHaveLength(5));
    const spy = emits();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    c.groupVideo.onGroupVideoBanner();
    expect(c.hint).toBe('Đã vào ghế 4');
    expect(peerIds(c)).toContain(`${GUEST_UID}@3*`);
    expect(c.groupVideo.groupVideoViewOpen).toBe(true);
    expect(spy).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(600);
    expect(spy).toHaveBeenCalledTimes(2);
    // out of the call before 1,800 ms: no more republishing
    c.groupVideo._leaveGroupVideo();
    expect(spy).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(1300);
    expect(spy).toHaveBeenCalledTimes(3);
    // a sixth joined meanwhile
    vi.useRealTimers();
    await db.set(db.doc(`rooms/${ROOM}`), { groupVideo: { active: true, updatedAtMs: Date.now(), peers: [0, 1, 2, 3, 4, 5].map((s) => entry(`p${s}`, s)) } }, { merge: true });
    await vi.waitFor(() => expect(c.groupVideo.groupVideoPeers).toHaveLength(6));
    c.groupVideo._joinGroupVideo({ preferredSlot: 2 });
    expect(c.hint).toBe(GV_HINTS.full);
    expect(c.groupVideo.inGroupVideo).toBe(false);
  });

  it('the banner reopens the view for a user in the call instead of joining again', async () => {
    open = await hostOpens();
    const c = open;
    c.groupVideo._openOrToggleGroupVideo();
    c.groupVideo.closeGroupVideoView();
    const spy = emits();
    c.groupVideo.onGroupVideoBanner();
    expect(c.groupVideo.groupVideoViewOpen).toBe(true);
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('inviting to an empty slot', () => {
  it('candidates: seated users, then the audience, then unhidden presences, never the own id, "me", participants or repeats', async () => {
    open = await hostOpens();
    const c = open;
    c.groupVideo._openOrToggleGroupVideo();
    c.mirror.show([
      new SeatData({ id: 0, kind: 'occupied', userId: HOST_UID, name: 'Minh', isSelf: true }),
      new SeatData({ id: 1, kind: 'occupied', userId: 'lan', name: 'Lan' }),
      new SeatData({ id: 2, kind: 'occupied', userId: 'me', name: 'Tôi' }),
      new SeatData({ id: 3, kind: 'occupied', userId: 'in_call', name: 'Đang gọi' }),
      new SeatData({ id: 4, kind: 'occupied', userId: '  ', name: 'Trống' }),
    ]);
    c.groupVideo._mergeRemoteGroupVideoPeers([entry('in_call', 2)]);
    c.people.audience = [
      { id: 'lan', name: 'Lan', avatarPath: null, vip: false, svip: 0, self: false, weight: 0 },
      { id: 'hoa', name: '', avatarPath: null, vip: false, svip: 0, self: false, weight: 0 },
      { id: HOST_UID, name: 'Minh', avatarPath: null, vip: false, svip: 0, self: true, weight: 0 },
    ];
    expect(c.groupVideo.groupVideoCandidates()).toEqual([
      { id: 'lan', name: 'Lan' },
      { id: 'hoa', name: 'Guest' },
    ]);
  });

  it('none: told who can come; a pick sends the invitation, a local line and a hint', async () => {
    open = await hostOpens();
    const c = open;
    c.groupVideo._openOrToggleGroupVideo();
    c.people.audience = [];
    c.mirror.show([new SeatData({ id: 0, kind: 'occupied', userId: HOST_UID, name: 'Minh', isSelf: true })]);
    await c.groupVideo._inviteToGroupVideoSlot(1);
    expect(c.hint).toBe(GV_HINTS.nobody);
    await c.groupVideo._inviteToGroupVideoSlot(0);
    expect(c.hint).toBe(GV_HINTS.slotTaken);
    c.people.audience = [{ id: 'lan_uid', name: 'Lan', avatarPath: null, vip: false, svip: 0, self: false, weight: 0 }];
    c.groupVideo._onGroupVideoEmptySlot(1);
    expect(c.groupVideo.groupVideoInvite).toMatchObject({ slot: 1, candidates: [{ id: 'lan_uid', name: 'Lan' }] });
    c.groupVideo.answerGroupVideoInvite('lan_uid');
    await c.groupVideo.lastGroupVideoFlow;
    expect(c.hint).toBe('Đã mời Lan · chờ họ vào');
    expect(c.chat.list.lines.some((m) => m.text === '📹 Đã mời Lan vào ghế video 2')).toBe(true);
    await settle(10);
    expect(await chatDocs()).toContainEqual(
      expect.objectContaining({ type: 'gv_invite', text: '📹 Mời Lan vào video nhóm · ghế 2', toUserId: 'lan_uid', toName: 'Lan', slot: 1, fromUserId: HOST_UID }),
    );
  });
});

describe('an invitation', () => {
  const invite = (to: string, slot = 2) =>
    new RoomLiveEvent({ roomId: ROOM, type: 'gv_invite', userId: 'hostX', displayName: 'Minh', giftPayload: { toUserId: to, toName: 'Lan', slot, fromUserId: 'hostX', fromName: 'Minh' } });

  it('to the numeric id asks first and joins at that slot only on "Đồng ý"; to someone else it is ignored', async () => {
    open = await guestOpens(ROOM);
    const c = open;
    c.groupVideo._onVpsGv(gv('hostX', { active: true, peers: [entry('hostX', 0, { isHost: true })] }));
    RoomChatSeams.onGroupVideoInvite(invite('999999'));
    await c.groupVideo.lastGroupVideoFlow;
    expect(c.invites.consent).toBeNull();
    // declined: nobody's camera goes on
    RoomChatSeams.onGroupVideoInvite(invite('222222'));
    await settle(2);
    expect(c.invites.consent).toEqual({ title: 'Video nhóm', body: 'Minh mời bạn vào video nhóm · ghế 3' });
    c.invites.answerConsent(false);
    await c.groupVideo.lastGroupVideoFlow;
    expect(c.groupVideo.inGroupVideo).toBe(false);
    RoomChatSeams.onGroupVideoInvite(invite('222222'));
    await settle(2);
    c.invites.answerConsent(true);
    await c.groupVideo.lastGroupVideoFlow;
    expect(peerIds(c)).toEqual(['hostX@0', `${GUEST_UID}@2*`]);
    expect(c.hint).toBe('Đã vào ghế 3');
    // already in: the view only
    c.groupVideo.closeGroupVideoView();
    RoomChatSeams.onGroupVideoInvite(invite(GUEST_UID, 4));
    await c.groupVideo.lastGroupVideoFlow;
    expect(c.groupVideo.groupVideoViewOpen).toBe(true);
    expect(c.invites.consent).toBeNull();
  });
});

describe('what other devices say', () => {
  it("the relay's last call state, cached when the screen binds, is taken after the first frame", async () => {
    RoomVpsSocket.instance.inbox.rememberPayload('gv', { active: true, fromUid: 'hostX', peers: [entry('hostX', 0, { isHost: true })] });
    open = await guestOpens(ROOM);
    await vi.waitFor(() => expect(peerIds(open!)).toEqual(['hostX@0']));
    expect([open.groupVideo.groupVideoActive, open.groupVideo.inGroupVideo, open.groupVideo.groupVideoViewOpen]).toEqual([true, false, false]);
  });

  it('an own echo is ignored; a list without us while in the call republishes once after the next frame', async () => {
    open = await hostOpens();
    const c = open;
    c.groupVideo._openOrToggleGroupVideo();
    const spy = emits();
    c.groupVideo._onVpsGv(gv(HOST_UID, { active: true, peers: [entry('zz', 1)] }));
    expect(peerIds(c)).toEqual([`${HOST_UID}@0*`]);
    c.groupVideo._onVpsGv(gv('lan', { active: true, peers: [entry('lan', 1)] }));
    c.groupVideo._onVpsGv(gv('lan', { active: true, peers: [entry('lan', 1)] }));
    expect(peerIds(c)).toEqual([`${HOST_UID}@0*`, 'lan@1']);
    expect(c.groupVideo._groupVideoPeersSig()).toBe(`true:${HOST_UID}|0|true|false|Minh;lan|1|true|true|LAN`);
    expect(spy).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 40));
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('a call is opened only by staff and ended only by the owner, an admin or its last participant; a forged sender counts for nothing', async () => {
    memPlatform().backend.server.seed(`rooms/${ROOM}/ctrl/live`, { adminUids: ['adm9'], updatedAtMs: Date.now() });
    open = await guestOpens(ROOM, { hostId: 'hostX' });
    const c = open;
    await settle(10);
    c.groupVideo._onVpsGv(gv('mem', { active: true, peers: [entry('mem', 0)] }));
    expect(c.groupVideo.groupVideoActive).toBe(false);
    c.groupVideo._onVpsGv({ t: 'gv', payload: { fromUid: 'hostX', active: true, peers: [entry('mem', 0)] }, fromConnUid: 'mem' });
    expect(c.groupVideo.groupVideoActive).toBe(false);
    expect(LogSink.lines().join('\n')).toContain('gv dropped · mem spoke for hostX');
    c.groupVideo._onVpsGv(gv('adm9', { active: true, peers: [entry('adm9', 0), entry('mem', 1)] }));
    expect(c.groupVideo.groupVideoPeers).toHaveLength(2);
    // a member may not end it for everyone
    c.groupVideo._onVpsGv(gv('mem', { active: false, peers: [] }));
    expect(c.groupVideo.groupVideoActive).toBe(true);
    c.groupVideo._onVpsGv(gv('hostX', { active: false, peers: [] }));
    expect(c.groupVideo.groupVideoActive).toBe(false);
    // the last participant leaving ends it here
    c.groupVideo._onVpsGv(gv('hostX', { active: true, peers: [entry('mem', 1)] }));
    c.groupVideo._onVpsGv(gv('mem', { active: false, peers: [], removePeerId: 'mem' }));
    expect(c.groupVideo.groupVideoActive).toBe(false);
  });
});

describe('leaving and ending', () => {
  it('the only participant leaving ends the call here and says so with its id', async () => {
    open = await hostOpens();
    const c = open;
    c.groupVideo._openOrToggleGroupVideo();
    const spy = emits();
    c.groupVideo._leaveGroupVideo();
    expect([c.groupVideo.groupVideoActive, c.groupVideo.groupVideoViewOpen, c.groupVideo.groupVideoPeers.length]).toEqual([false, false, 0]);
    expect(sent(spy)).toMatchObject({ active: false, removePeerId: HOST_UID, peers: [] });
  });

  it('an admin ends for everyone: replace-all, the stored list emptied, the hint; a member is refused', async () => {
    open = await hostOpens();
    const c = open;
    c.groupVideo._openOrToggleGroupVideo();
    c.groupVideo._onVpsGv(gv('lan', { active: true, peers: [entry(HOST_UID, 0), entry('lan', 1)] }));
    await settle(10);
    const spy = emits();
    c.myRole = 'member';
    c.groupVideo._endGroupVideoSession();
    expect(c.hint).toBe(GV_HINTS.endStaffOnly);
    expect(c.groupVideo.groupVideoActive).toBe(true);
    c.myRole = 'admin';
    RoomScreenSeams.endGroupVideo();
    expect(c.hint).toBe(GV_HINTS.ended);
    expect(sent(spy)).toMatchObject({ active: false, replaceAll: true, peers: [] });
    await settle(10);
    expect((await roomDoc()).groupVideo).toMatchObject({ active: false, peers: [] });
  });

  it('leaving the room (or the screen going) frees the slot for the others', async () => {
    open = await guestOpens(ROOM);
    const c = open;
    c.groupVideo._onVpsGv(gv('hostX', { active: true, peers: [entry('hostX', 0)] }));
    c.groupVideo._joinGroupVideo();
    const spy = emits();
    c.waysOut.leaveRoom();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(sent(spy)).toMatchObject({ active: true, removePeerId: GUEST_UID, peers: [{ id: 'hostX' }] });
    open.dispose();
    open = await guestOpens(ROOM);
    open.groupVideo._onVpsGv(gv('hostX', { active: true, peers: [entry('hostX', 0)] }));
    open.groupVideo._joinGroupVideo();
    const spy2 = emits();
    open.dispose();
    expect(sent(spy2)).toMatchObject({ removePeerId: GUEST_UID });
  });
});
