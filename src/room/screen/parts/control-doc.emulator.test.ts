// The room control document written by two staff phones through the real SDK on Google's Firestore
// emulator, under the app's rules, when present: the owner's and an admin's actions close together all
// land (neither phone's older copy puts back what the other changed), an admin's own writes pass, a
// member's moderation write is refused, and both phones then show every change.
import { describe, expect, it, vi } from 'vitest';
import { fileURLToPath } from 'node:url';
import { EMULATOR_HINT, findFirestoreEmulator } from '../../../platform/firestore/firestore-emulator';
import { firestoreEmulatorDevices } from '../../../platform/firestore/firestore-emulator-devices';
import type { RoomSettingsResult } from '../../list/room-settings-model';
import { RoomModeration } from '../../runtime/room-moderation';
import { RoomFirestore } from '../../sync/room-firestore';
import { DeviceRoomFirestore, testIdentity } from '../../sync/room-sync-devices';
import { RoomControlDoc } from './control-doc';
import { RoomModerationActions } from './moderation';
import { RoomModerationOrders } from './moderation-orders';
import { emptySeats, fakeRoom, fakeSync, occupied } from './part-test-kit';
import { RoomLayoutSettings } from './settings';

const launcher = findFirestoreEmulator();
if (!launcher) console.log(`[control-doc] skipped the Firestore emulator runs: ${EMULATOR_HINT}`);

const RULES = fileURLToPath(new URL('../../../../firestore.rules', import.meta.url));
const ROOM = 'ctrl_room_1';
const [HOST, ADMIN, MEMBER] = ['uid_ctrl_host', 'uid_ctrl_admin', 'uid_ctrl_member'];
// the seated people the staff act on
const [X, Y, Z, K] = ['uid_ctrl_x', 'uid_ctrl_y', 'uid_ctrl_z', 'uid_ctrl_k'];

// the parts read the Firestore layer as `RoomFirestore.instance`: each phone's action runs with its own
let current: RoomFirestore | null = null;

type Role = 'owner' | 'admin' | 'member';

/** One phone: its control document, moderation and settings parts over its own SDK instance. */
function phone(fs: RoomFirestore, uid: string, role: Role) {
  const seats = emptySeats(8);
  [X, Y, Z, K].forEach((u, i) => (seats[i + 1] = occupied(i + 1, u, `Người ${i + 1}`)));
  const room = fakeRoom<Record<string, unknown>>({
    id: testIdentity({ uid, numericId: '', name: uid }),
    selfId: uid,
    roomKey: ROOM,
    props: { title: 'Phòng', roomId: '', asOwner: role === 'owner' },
    myRole: role,
    isStaff: role !== 'member',
    seats,
    roomSync: fakeSync({ seats, hostId: HOST }),
    link: { onFirestore: true, lastSyncError: null },
    attacher: { joinedAtMs: Date.now() - 60_000 },
    mirror: { publish: vi.fn(), fromSync: vi.fn(), seatCapacity: 8 },
    chat: { joins: { announcement: '', maybeShowAnnouncement: () => {} }, pushLocalSystemLine: () => {}, pushRoomSystemLine: () => {} },
    gifting: { parts: { board: { clearGiftBoardForSeatUser: () => {} } } },
    seatActions: { userOnMicSeat: (id: string) => seats.some((s) => s.userId === id) },
    waysOut: { kickedOut: () => {}, _beforeKickLeave: () => {} },
    invites: { _onSeatInviteInDoc: () => {}, showWhiteConsentDialog: async () => false },
  });
  const ctrl = new RoomControlDoc(room as never);
  const moderation = new RoomModerationActions(room as never);
  const settings = new RoomLayoutSettings(room as never);
  Object.assign(room, { ctrl, moderation });
  const orders = new RoomModerationOrders(room as never);
  const writes: Promise<boolean>[] = [];
  const set = fs.media.setRoomCtrl.bind(fs.media);
  vi.spyOn(fs.media, 'setRoomCtrl').mockImplementation((...a) => {
    const w = set(...a);
    writes.push(w);
    return w;
  });
  /** runs one action of this phone to its end (its write issued, not yet landed) */
  const acts = async (f: () => Promise<void>) => {
    current = fs;
    try {
      await f();
    } finally {
      current = null;
    }
  };
  const seatOf = (u: string) => seats.find((s) => s.userId === u)!;
  const lock = (u: string) => acts(async () => {
    const flow = orders.toggleMicLock({ seat: seatOf(u), uid: u, role: 'member', isSelf: false });
    moderation.answerConfirm(true);
    await flow;
  });
  return { room, ctrl, moderation, orders, settings, writes, acts, lock, seatOf };
}

const settingsResult = (announcement: string): RoomSettingsResult => ({
  title: '', announcement, coverAsset: null, coverFile: null, clearCoverFile: false, entryOpen: true, micAuto: true,
  pin: null, roomMode: null, seatCapacity: 8, background: null, backgroundCleared: false, backgroundChanged: false,
});

describe.skipIf(!launcher)('the control document from two staff phones on the Firestore emulator', () => {
  const devices = firestoreEmulatorDevices(launcher!, { projectId: 'demo-brisko-ctrl', appPrefix: 'ctrl-device', rules: RULES });

  it("the owner's and an admin's actions close together all land; a member's moderation is refused", async () => {
    vi.spyOn(RoomFirestore, 'instance', 'get').mockImplementation(() => current ?? new RoomFirestore());
    vi.spyOn(RoomModeration.instance, 'banAfterKick').mockResolvedValue();
    const server = devices.device();
    await server.set(server.doc(`rooms/${ROOM}`), { hostId: HOST, closed: false, updatedAtMs: 1 });
    // a document an older build wrote in full
    await server.set(server.doc(`rooms/${ROOM}/ctrl/live`), { adminUids: [ADMIN], forceMuted: [], kickBans: {}, announcement: 'Cũ', micApprovalMode: false, micApplyLocked: false, updatedAtMs: 1 });
    const stored = async () => (await server.get(server.doc(`rooms/${ROOM}/ctrl/live`), { source: 'server' })).data() ?? {};
    const [owner, admin, member] = ([[HOST, 'owner'], [ADMIN, 'admin'], [MEMBER, 'member']] as const).map(([uid, role]) =>
      phone(new DeviceRoomFirestore(devices.device({ user: { uid } })), uid, role));
    admin!.ctrl.adminUids = new Set([ADMIN]);

    // at once: the owner locks X and the admin locks Y, neither having seen the other's
    await owner!.lock(X);
    await admin!.lock(Y);
    expect(await Promise.all([...owner!.writes, ...admin!.writes])).toEqual([true, true]);
    expect((await stored()).forceMuted).toEqual(expect.arrayContaining([X, Y]));

    // the admin locks Z and kicks K; then the owner, whose copy has neither, changes the announcement
    await admin!.lock(Z);
    await admin!.acts(() => admin!.orders.kickMemberOnline(admin!.seatOf(K)));
    expect(await Promise.all(admin!.writes.slice(1))).toEqual([true, true]);
    await owner!.acts(() => owner!.settings.applyRoomSettings(settingsResult('Mới')));
    expect(await Promise.all(owner!.writes)).toEqual([true, true]);
    const doc = await stored();
    // each lock names the person's every id (uid, name-derived ids): the three uids among them
    expect(doc.forceMuted).toEqual(expect.arrayContaining([X, Y, Z]));
    expect(doc).toMatchObject({ announcement: 'Mới', adminUids: [ADMIN], kick: { uid: K, by: ADMIN } });
    expect(Object.keys(doc.kickBans as object)).toEqual([K]);

    // a member's lock, unlock or announcement is refused
    member!.ctrl.announcement = 'Giả';
    await member!.acts(async () => {
      for (const change of [{ mic: { locked: true, ids: [K] } }, { mic: { locked: false, ids: [X] } }, { settings: ['announcement' as const] }]) {
        expect(await member!.ctrl.publishRoomCtrl(change), JSON.stringify(change)).toBe(false);
      }
    });
    expect(await stored()).toMatchObject({ announcement: 'Mới', forceMuted: doc.forceMuted });

    // both staff phones then show every change
    for (const p of [owner!, admin!]) {
      await p.acts(async () => p.ctrl.attachRoomCtrlSync());
      await vi.waitFor(() => {
        expect([...p.ctrl.forceMutedUids].sort()).toEqual([...(doc.forceMuted as string[])].sort());
        expect(p.ctrl.announcement).toBe('Mới');
        expect([...p.ctrl.kickBans.keys()]).toEqual([K]);
      });
      p.ctrl.detach();
    }
  }, 60_000);

  it("a kick takes the stored bans that ran out away, but not one another phone renewed since this one looked", async () => {
    vi.spyOn(RoomFirestore, 'instance', 'get').mockImplementation(() => current ?? new RoomFirestore());
    vi.spyOn(RoomModeration.instance, 'banAfterKick').mockResolvedValue();
    const server = devices.device();
    const room2 = `rooms/${ROOM}`;
    const OLD = 'uid_ctrl_old';
    const RENEWED = 'uid_ctrl_renewed';
    await server.set(server.doc(room2), { hostId: HOST, closed: false, updatedAtMs: 1 });
    await server.set(server.doc(`${room2}/ctrl/live`), { adminUids: [ADMIN], kickBans: { [OLD]: 5, [RENEWED]: 5 }, announcement: 'Hết hạn', updatedAtMs: 2 });
    const stored = async () => (await server.get(server.doc(`${room2}/ctrl/live`), { source: 'server' })).data() ?? {};
    const admin = phone(new DeviceRoomFirestore(devices.device({ user: { uid: ADMIN } })), ADMIN, 'admin');
    admin.ctrl.adminUids = new Set([ADMIN]);
    // just in: the admin list is taken as it stands (no presence here to check it against)
    Object.assign(admin.room.attacher as object, { joinedAtMs: Date.now() });
    await admin.acts(async () => admin.ctrl.attachRoomCtrlSync());
    await vi.waitFor(() => expect(admin.ctrl.announcement).toBe('Hết hạn'));
    admin.ctrl.detach();
    // the owner's phone renews one of them while the admin's copy still shows it run out
    const renewedUntil = Date.now() + 3_600_000;
    await server.set(server.doc(`${room2}/ctrl/live`), { kickBans: { [RENEWED]: renewedUntil }, updatedAtMs: 3 }, { merge: true });
    await admin.acts(() => admin.orders.kickMemberOnline(admin.seatOf(K)));
    expect(await Promise.all(admin.writes)).toEqual([true]);
    await vi.waitFor(async () => {
      const bans = (await stored()).kickBans as Record<string, number>;
      expect(Object.keys(bans).sort()).toEqual([K, RENEWED].sort());
      expect(bans[RENEWED]).toBe(renewedUntil);
    });
  }, 60_000);
});
