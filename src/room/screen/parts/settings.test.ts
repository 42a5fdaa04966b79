/*
 * Exercises the settings part against a fake room and a fake sync service. Cases build their rooms
 * through settingsRoom, call the part directly, then check its fields, the hints the room
 * collected or the calls the fakes recorded. A published change is imitated by writing to
 * sync.state and calling the mirror method by hand. RoomSession is a singleton the rooms share, so
 * its TV flag carries over from one step to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RoomSettingsResult } from '../../list/room-settings-model';
import { RoomSession } from '../../runtime/room-session';
import { RoomLayoutSettings, SETTINGS_HINTS, type SettingsRoomView } from './settings';
import { fakeRoom, fakeSync, overParts } from './part-test-kit';

/**
 * Values in `over` are laid over these defaults, so a test names only what it changes, such as
 * isStaff or the control state.
 */
function settingsRoom(over: Record<string, unknown> = {}) {
  const sync = fakeSync();
  const room = fakeRoom<SettingsRoomView>(overParts({ roomSync: sync, mirror: { seatCapacity: 8, publish: () => {} }, chat: { pushRoomSystemLine: () => {} },
    ctrl: { announcement: '', micApprovalMode: false, micApplyLocked: false, micRequests: [], publishRoomCtrl: async () => true } }, over));
  return { room, sync, part: new RoomLayoutSettings(room) };
}

describe('the room settings part', () => {
  it('every device follows the published layout: Ludo shows its lobby and closes the music panel; back to normal ends TV', () => {
    const { sync, part } = settingsRoom();
    part.musicPanelOpen = true;
    sync.state.layoutMode = 'ludo';
    part.mirrorLayoutFromSync();
    expect([part.layoutMode, part.ludoLobbyShown, part.musicPanelOpen]).toEqual(['ludo', true, false]);
    // Set by hand so that the switch back to normal has a running TV to end; the mirror must reset
    // it as part of the layout change.
    RoomSession.instance.tvActive = true;
    sync.state.layoutMode = 'normal';
    part.mirrorLayoutFromSync();
    expect([part.layoutMode, part.ludoLobbyShown, RoomSession.instance.tvActive]).toEqual(['normal', false, false]);
  });

  it('a published background shows; its removal clears it, except a picture of this device still uploading', () => {
    const { part } = settingsRoom();
    part.mirrorBgFromSync('https://cdn.example.com/bg/1.png');
    expect(part.bgAsset).toBe('https://cdn.example.com/bg/1.png');
    part.mirrorBgFromSync(null);
    // Clearing works here because the URL above came through the mirror; an empty value before any
    // published background would be ignored.
    expect(part.bgAsset).toBeNull();
    // not a path any device can load: ignored
    part.mirrorBgFromSync('/storage/emulated/0/bg.png');
    expect(part.bgAsset).toBeNull();
  });

  it('only staff change the mode or turn TV on', async () => {
    const { room, sync, part } = settingsRoom();
    await part.applyRoomModeFromSettings('tv');
    await part.switchToTv();
    expect(room.hints).toEqual([SETTINGS_HINTS.modeStaffOnly, SETTINGS_HINTS.tvStaffOnly]);
    // Both refusals happen before anything is sent, so no other device could see a layout change
    // from a non-staff user.
    expect(sync.setLayoutMode).not.toHaveBeenCalled();
    const staff = settingsRoom({ isStaff: true });
    await staff.part.applyRoomModeFromSettings('tv');
    expect(staff.part.layoutMode).toBe('tv');
    expect(staff.sync.setLayoutMode).toHaveBeenCalledWith('tv', { capacity: 8, clearAuction: true });
    expect(staff.room.hints).toEqual([SETTINGS_HINTS.tvOn]);
  });

  it('the settings screen answers once: a second open dismisses the first', async () => {
    const { part } = settingsRoom();
    const first = part.openRoomSettings();
    expect(part.settingsInputs?.title).toBe('Phòng X');
    const second = part.openRoomSettings();
    // This resolves only because the second open answered the first with null; without that answer
    // the test would hang here.
    await first;
    part.closeRoomSettings(null);
    await second;
    expect(part.settingsInputs).toBeNull();
  });

  it('the control document gets only the settings this screen changed', async () => {
    // Matches the default room in seat count and asks for no mode or background change, so a case
    // differs only in what reaches the control document.
    const base: RoomSettingsResult = {
      title: 'Phòng X', announcement: 'cũ', coverAsset: null, coverFile: null, clearCoverFile: false, entryOpen: true, micAuto: true,
      pin: null, roomMode: null, seatCapacity: 8, background: null, backgroundCleared: false, backgroundChanged: false,
    };
    const queued = [{ uid: 'q', name: 'Q', seatId: 2, avatarUrl: null, svip: 0, vip: false, level: 1 }];
    // Each case holds a name, the control state before, the form's changes and the expected
    // publish call.
    const cases: [string, Record<string, unknown>, Partial<RoomSettingsResult>, unknown][] = [
      ['nothing changed', {}, {}, { settings: [], includeReqs: false }],
      ['the announcement', {}, { announcement: ' mới ' }, { settings: ['announcement'], includeReqs: false }],
      ['approval on', {}, { micAuto: false }, { settings: ['micApprovalMode', 'micApplyLocked'], includeReqs: false }],
      ['approval off empties the queue', { micApprovalMode: true, micRequests: queued }, {}, { settings: ['micApprovalMode', 'micApplyLocked'], includeReqs: true }],
      ['a stale apply lock is lifted', { micApplyLocked: true }, {}, { settings: ['micApplyLocked'], includeReqs: false }],
    ];
    for (const [name, held, changed, want] of cases) {
      const publish = vi.fn(async () => true);
      const { part } = settingsRoom({ isStaff: true, myRole: 'owner', ctrl: { announcement: 'cũ', micApprovalMode: false, micApplyLocked: false, micRequests: [], ...held, publishRoomCtrl: publish } });
      await part.applyRoomSettings({ ...base, ...changed });
      // Comparing the whole call list also proves a single publish per case, even when no setting
      // changed.
      expect(publish.mock.calls, name).toEqual([[want]]);
    }
  });
});
