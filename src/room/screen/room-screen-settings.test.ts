/*
 * Exercises saving room settings end to end against an in-memory database, plus the rules for
 * which background paths may be shared. A test opens a controller, builds the value the settings
 * screen would close with, hands it to applyRoomSettings, then compares the controller's hint,
 * seats and background with what was stored under the room. The last test turns this round: a
 * second device writes the room document and the guest's controller must follow. The controller
 * sits in one module variable, which the teardown disposes, so a test opens it there. Steps that
 * go on in the background need a settle before their effects can be read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../../base/log';
import { SvgaFxCache } from '../../effects/svga-fx-cache';
import { isRoomBgFile, isRoomBgSyncable } from '../../core/room-bg-paths';
import { GUEST_UID, HOST_UID, memPlatform, onDevice, otherDevice, settle } from '../../account/device-test-kit';
import { RoomRegistry } from '../runtime/room-registry';
import { BxhSeams } from '../ports';
import type { RoomRankEntry } from '../../core/room-rank-entry';
import { RoomGiftDeps } from '../sync/room-gift-deps';
import { isSyncableRoomBg } from '../sync/room-firestore';
import { draftOf, modeLabel, resultOf, ROOM_MODES, type RoomSettingsInputs, type RoomSettingsResult } from '../list/room-settings-model';
import { RoomScreenController } from './room-screen-controller';
import { SETTINGS_HINTS } from './parts/settings';
import { guestOpens, hostOpens, profile } from './room-screen-test-kit';

const ROOM = '111111';
/**
 * A room document that does not exist reads as an empty object, so a missing field shows up as
 * undefined instead of a crash.
 */
const roomDoc = async () => (await memPlatform().db.get(memPlatform().db.doc(`rooms/${ROOM}`))).data() ?? {};

/** What the settings screen closes with when the user changed only the given fields. */
function result(c: RoomScreenController, edit: Partial<RoomSettingsResult>): RoomSettingsResult {
  // The inputs are read when this is called, so a test sets the role and the layout first and
  // builds the result afterwards.
  const inputs: RoomSettingsInputs = c.settings.settingsInputsNow();
  const r = resultOf(inputs, draftOf(inputs));
  // A refused draft carries a reason and no result. Throwing it makes the test fail with that
  // reason, not with a confusing assertion later on.
  if ('refused' in r) throw new Error(r.refused);
  // The edits go on last and skip the draft's checks. That is how a title with spaces around it,
  // or 16 seats from an admin, reaches applyRoomSettings as it stands.
  return { ...r, ...edit };
}

let open: RoomScreenController | null = null;
afterEach(() => {
  // The path rule tests open no controller, so there may be nothing to dispose here.
  open?.dispose();
  open = null;
  BxhSeams.reset();
  vi.restoreAllMocks();
});

describe('background path rules', () => {
  // The two answers are not opposites. An empty path and a web address under /cache/ are neither
  // shareable nor device files, so one flag must not be worked out from the other.
  it.each([
    ['', false, false],
    ['/storage/emulated/0/DCIM/a.jpg', false, true],
    ['file:///tmp/a.jpg', false, true],
    ['C:\\Users\\a\\bg.png', false, true],
    ['d:/pics/bg.png', false, true],
    ['/data/user/0/app/cache/bg.jpg', false, true],
    ['https://cdn.example.com/cache/bg.jpg', false, false],
    ['assets/images/room_bg/bg_svga_1.svga', true, false],
    ['https://cdn.example.com/bg/a.jpg', true, false],
    ['data:image/png;base64,iVBORw0KGgo=', true, false],
    ['blob:https://brisko.app/1b2c', false, true],
  ])('%s → syncable %s, device file %s', (path, sync, file) => {
    expect(isRoomBgSyncable(path)).toBe(sync);
    expect(isRoomBgFile(path)).toBe(file);
    // what room sync writes into the room follows the same rule
    expect(isSyncableRoomBg(path)).toBe(sync);
  });
});

describe('applying room settings', () => {
  // A save can write two documents, and either one may refuse. Each row makes one writer answer
  // false, and the hint must report the failure both times.
  it.each([
    ['the room document', 'rooms', 'patchRoomSettings'],
    ['the control document', 'media', 'setRoomCtrl'],
  ] as const)('a save %s refused is not called saved', async (_n, part, call) => {
    open = await hostOpens({ roomId: ROOM, numericId: ROOM });
    const c = open;
    const { RoomFirestore } = await import('../sync/room-firestore');
    vi.spyOn(RoomFirestore.instance[part] as unknown as Record<string, () => Promise<boolean>>, call).mockResolvedValue(false);
    // The title belongs to the room document and the announcement to the control document, so
    // changing both gives whichever writer is mocked something to refuse.
    await c.settings.applyRoomSettings(result(c, { title: 'Phòng Mới', announcement: 'Chào cả nhà' }));
    expect(c.hint).toBe('Chưa lưu được lên phòng · kiểm tra mạng rồi thử lại');
  });

  it('the owner renames, changes seats and the announcement: one order of steps, the hint names the seats', async () => {
    open = await hostOpens({ roomId: ROOM, numericId: ROOM });
    const c = open;
    // The spy lets the real method run and only records the chat lines.
    const lines = vi.spyOn(c.chat, 'pushRoomSystemLine');
    await c.settings.applyRoomSettings(result(c, { title: '  Phòng Mới  ', announcement: 'Chào cả nhà', seatCapacity: 12 }));
    await settle(10);
    // The title was passed in with two spaces on either side; it must come back trimmed, both here
    // and in the stored document.
    expect(c.settings.displayTitle).toBe('Phòng Mới');
    expect(c.seats).toHaveLength(12);
    expect(c.hint).toBe(`${SETTINGS_HINTS.saved} · 12 ghế mic`);
    expect(lines).toHaveBeenLastCalledWith('📢 Chào cả nhà');
    const doc = await roomDoc();
    expect(doc).toMatchObject({ title: 'Phòng Mới', capacity: 12 });
    const ctrl = (await memPlatform().db.get(memPlatform().db.doc(`rooms/${ROOM}/ctrl/live`))).data();
    // only the changed setting: the approval mode, the queue and the locks this phone holds stay out
    expect(ctrl).toMatchObject({ announcement: 'Chào cả nhà' });
    for (const k of ['micApprovalMode', 'micReqs', 'forceMuted', 'kickBans', 'adminUids']) expect(ctrl).not.toHaveProperty(k);
    // removing it says so; the same announcement again says nothing
    await c.settings.applyRoomSettings(result(c, { announcement: 'Chào cả nhà' }));
    // Still one call: saving the text that is already in force pushes no second line into the
    // chat.
    expect(lines).toHaveBeenCalledTimes(1);
    await c.settings.applyRoomSettings(result(c, { announcement: '' }));
    expect(lines).toHaveBeenLastCalledWith('📢 Đã gỡ thông báo phòng');
    expect(c.hint).toBe(SETTINGS_HINTS.saved);
  });

  it('a rename reaches today\'s rooms board, with the gift score of a new day started again', async () => {
    open = await hostOpens({ roomId: ROOM, numericId: ROOM });
    const c = open;
    // The board is replaced by this array, so its length counts how many times a save published
    // the room.
    const rows: RoomRankEntry[] = [];
    BxhSeams.install({ publishOneRoom: async (e) => void rows.push(e) });
    const live = RoomRegistry.instance.roomById(ROOM)!;
    // The score of 5000 belongs to a past day. The published row must carry dayGiftScore 0,
    // because the stored key is not today's.
    live.dayGiftKey = '2020-01-01';
    live.dayGiftScore = 5000;
    await c.settings.applyRoomSettings(result(c, { title: 'Phòng Đêm' }));
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: ROOM, name: 'Phòng Đêm', svipTier: 0, dayGiftScore: 0, score: RoomRegistry.topScoreOf(live) });
    expect(rows[0]!.subtitle).toMatch(/^\d+ online · .*đang xem$/);
    // a member's save publishes nothing (nor patches the room)
    c.myRole = 'member';
    await c.settings.applyRoomSettings(result(c, { title: 'Phòng Lạ' }));
    // The count stays at 1, so the member's save did not reach the board.
    expect(rows).toHaveLength(1);
    // a board that fails to take it is logged, the save goes on
    c.myRole = 'owner';
    BxhSeams.install({ publishOneRoom: async () => Promise.reject(new Error('offline')) });
    await c.settings.applyRoomSettings(result(c, { title: 'Phòng Sáng' }));
    // The board's rejection is handled apart from the save, so give it a turn to reach the log
    // before looking there.
    await settle();
    expect(c.hint).toBe(SETTINGS_HINTS.saved);
    expect(LogSink.has('[Room] settings board: offline')).toBe(true);
  });

  it('an admin or the TV layout never resizes; a member cannot switch modes; normal in normal only says so', async () => {
    open = await hostOpens({ roomId: ROOM, numericId: ROOM });
    const c = open;
    c.myRole = 'admin';
    await c.settings.applyRoomSettings(result(c, { seatCapacity: 16 }));
    // The result asked for 16 seats, yet the grid keeps its 8 and the hint is the plain saved text
    // without a seat count.
    expect(c.seats).toHaveLength(8);
    expect(c.hint).toBe(SETTINGS_HINTS.saved);
    c.myRole = 'owner';
    await c.settings.applyRoomSettings(result(c, { roomMode: 'tv' }));
    expect(c.settings.layoutMode).toBe('tv');
    expect(c.hint).toBe(SETTINGS_HINTS.tvOn);
    // The settings screen is told the same rule: in the TV layout the owner gets canEditSeats
    // false, so the control and the save agree.
    expect(c.settings.settingsInputsNow()).toMatchObject({ mode: 'tv', canEditSeats: false });
    await c.settings.applyRoomSettings(result(c, { seatCapacity: 16 }));
    // Only the upper bound is checked, because the point is that the 16 was not applied, not how
    // many seats the TV layout shows.
    expect(c.seats.length).toBeLessThan(16);
    await c.settings.applyRoomSettings(result(c, { roomMode: 'normal' }));
    expect(c.settings.layoutMode).toBe('normal');
    // The room is already in the normal layout, so this save changes nothing and just sets the
    // hint for it.
    await c.settings.applyRoomSettings(result(c, { roomMode: 'normal' }));
    expect(c.hint).toBe(SETTINGS_HINTS.normal);
    c.myRole = 'member';
    // Calls the mode switch directly, without a settings result, so the role check is tested in
    // the switch itself.
    await c.settings.applyRoomModeFromSettings('tv');
    expect(c.hint).toBe(SETTINGS_HINTS.modeStaffOnly);
    expect(c.settings.layoutMode).toBe('normal');
  });

  it('in the Ludo layout the mode sheet says Ludo and leads back to the normal room or to TV', async () => {
    open = await hostOpens({ roomId: ROOM, numericId: ROOM });
    const c = open;
    await c.topBar.enterLudoMode();
    const inputs = c.settings.settingsInputsNow();
    expect([inputs.mode, modeLabel(inputs.mode)]).toEqual(['ludo', 'Ludo']);
    // With the current mode filtered out, the sheet must still offer these three ways out, in this
    // order.
    expect(ROOM_MODES.filter((m) => m.mode !== inputs.mode).map((m) => m.key)).toEqual(['normal', 'tv', 'group_video']);
    await c.settings.applyRoomSettings(result(c, { roomMode: 'normal' }));
    // Three places must agree after leaving Ludo: the layout on this screen, the lobby flag and
    // the state published to the room.
    expect([c.settings.layoutMode, c.settings.ludoLobbyShown, c.roomSync.state?.layoutMode]).toEqual(['normal', false, 'normal']);
    await c.topBar.enterLudoMode();
    await c.settings.applyRoomSettings(result(c, { roomMode: 'tv' }));
    // Going from Ludo straight to TV must close the lobby too, without passing through the normal
    // layout.
    expect([c.settings.layoutMode, c.settings.ludoLobbyShown]).toEqual(['tv', false]);
  });

  it('a device-local background shows at once, is shared only as its upload, and a failed upload stays a local preview', async () => {
    open = await hostOpens({ roomId: ROOM, numericId: ROOM });
    const c = open;
    const warm = vi.spyOn(SvgaFxCache, 'prefetch').mockImplementation(() => {});
    await c.settings.applyRoomSettings(result(c, { backgroundChanged: true, background: 'assets/images/room_bg/bg_svga_2.svga' }));
    expect((await roomDoc()).bgAsset).toBe('assets/images/room_bg/bg_svga_2.svga');
    // the animated background is decoded at once on the device that chose it
    expect(warm).toHaveBeenCalledWith('assets/images/room_bg/bg_svga_2.svga', { background: true, decodeAfter: true, urgent: true });
    // Forget the prefetch just checked, so that the later check for no calls covers the picture
    // backgrounds alone.
    warm.mockClear();
    const local = 'blob:https://brisko.app/77aa';
    let finish: (u: string | null) => void = () => {};
    // The upload hangs until the test calls finish, which leaves time to look at the state while
    // it is still running.
    vi.spyOn(RoomGiftDeps, 'uploadRoomBackground').mockImplementationOnce(() => new Promise((res) => (finish = res)));
    // Not awaited here: the save waits for the upload, and the upload ends only when finish is
    // called below, so awaiting now would hang.
    const applying = c.settings.applyRoomSettings(result(c, { backgroundChanged: true, background: local }));
    await vi.waitFor(() => expect(c.settings.bgAsset).toBe(local), { timeout: 5000, interval: 5 });
    // While the upload runs, the room keeps the previous background; the blob address works on
    // this device only.
    expect((await roomDoc()).bgAsset).toBe('assets/images/room_bg/bg_svga_2.svga');
    // A null address is how the upload reports failure.
    finish(null);
    await applying;
    expect(c.hint).toBe(SETTINGS_HINTS.bgUploadFailed);
    expect(c.settings.bgAsset).toBe(local);
    expect((await roomDoc()).bgAsset).toBe('assets/images/room_bg/bg_svga_2.svga');
    // a room state without a background keeps the owner's pending preview
    c.settings.mirrorBgFromSync(null);
    expect(c.settings.bgAsset).toBe(local);
    // an upload that answers a device path is not shared either
    vi.spyOn(RoomGiftDeps, 'uploadRoomBackground').mockResolvedValueOnce('file:///sdcard/bg.jpg');
    await c.settings.applyRoomSettings(result(c, { backgroundChanged: true, background: 'D:\\pics\\bg.png' }));
    expect(c.hint).toBe(SETTINGS_HINTS.bgUploadFailed);
    vi.spyOn(RoomGiftDeps, 'uploadRoomBackground').mockResolvedValueOnce('https://cdn.example.com/bg/up.jpg');
    await c.settings.applyRoomSettings(result(c, { backgroundChanged: true, background: local }));
    // Once the upload has an address, the owner's own screen moves from the local preview to it,
    // the same value the room stores.
    expect(c.settings.bgAsset).toBe('https://cdn.example.com/bg/up.jpg');
    expect((await roomDoc()).bgAsset).toBe('https://cdn.example.com/bg/up.jpg');
    // pictures are not warmed as animations
    expect(warm).not.toHaveBeenCalled();
    // "Đen" clears it for the room
    await c.settings.applyRoomSettings(result(c, { backgroundChanged: true, backgroundCleared: true, background: '' }));
    expect(c.settings.bgAsset).toBeNull();
    // Clearing removes the field from the document instead of storing an empty text.
    expect((await roomDoc()).bgAsset).toBeUndefined();
  });

  it('a guest sees the host device change the layout, the background and the seat count', async () => {
    open = await guestOpens(ROOM, { hostId: HOST_UID });
    const c = open;
    // A second device signed in as the host. What runs inside onDevice acts as that device, so the
    // guest learns of it through the database alone.
    const host = otherDevice(HOST_UID);
    await onDevice(host, () =>
      memPlatform().db.set(memPlatform().db.doc(`rooms/${ROOM}`), { layoutMode: 'tv', bgAsset: 'https://cdn.example.com/bg/b.jpg', capacity: 12, updatedAtMs: Date.now() }, { merge: true }),
    );
    await settle(20);
    expect(c.settings.layoutMode).toBe('tv');
    expect(c.settings.bgAsset).toBe('https://cdn.example.com/bg/b.jpg');
    // an animated one is downloaded ahead on the guest's device, not decoded
    const warm = vi.spyOn(SvgaFxCache, 'prefetch').mockImplementation(() => {});
    // The merge touches the background only, so the TV layout written before stays in force.
    await onDevice(host, () => memPlatform().db.set(memPlatform().db.doc(`rooms/${ROOM}`), { bgAsset: 'https://cdn.example.com/bg/b.svga' }, { merge: true }));
    await settle(20);
    // Comparing the whole call list also proves that the file was requested once, not once per
    // snapshot.
    expect(warm.mock.calls).toEqual([['https://cdn.example.com/bg/b.svga', { background: true, decodeAfter: false, urgent: false }]]);
    // a device path that somehow reached the room is never shown: room sync drops it
    await onDevice(host, () => memPlatform().db.set(memPlatform().db.doc(`rooms/${ROOM}`), { layoutMode: 'normal', bgAsset: '/storage/emulated/0/x.jpg', capacity: 12 }, { merge: true }));
    await settle(20);
    expect(c.settings.layoutMode).toBe('normal');
    // Dropping the device path leaves no background at all; the animated one from the step before
    // does not linger.
    expect(c.settings.bgAsset).toBeNull();
    expect(c.seats).toHaveLength(12);
    // a guest's settings screen cannot edit anything
    expect(c.settings.settingsInputsNow()).toMatchObject({ canEdit: false, canEditSeats: false, canEditBackground: false });
  });
});
