import { afterEach, describe, expect, it, vi } from 'vitest';
import { SocialStore } from '../../account/social-store';
import { HOST_UID, settle, signIn } from '../../account/device-test-kit';
import { RoomFollowStore } from '../runtime/room-follow-store';
import { RoomSession } from '../runtime/room-session';
import { RoomBgItem } from '../list/room-bg-catalog';
import {
  announcementLabel,
  bgTileSelected,
  charsLeft,
  draftOf,
  entryLabel,
  resolveBgPreviewPath,
  resultOf,
  snapSeatChoice,
  withBackground,
  withTitle,
  type RoomSettingsInputs,
} from '../list/room-settings-model';
import { RoomScreenController } from './room-screen-controller';
import { FOLLOW_HINTS } from './parts/top-bar-tools';
import { topBarSecondLine } from './room-top-bar';
import { giftPtsLabel, plateWidth, topLeaders } from './seat-gift-plate';

describe('the gift rank plate', () => {
  it.each([
    [999, '999'],
    [1000, '1.0k'],
    [1500, '1.5k'],
    [9999, '10.0k'],
    [10000, '10k'],
    [12345, '12k'],
    [12500, '13k'],
  ])('%i points read %s', (n, label) => expect(giftPtsLabel(n)).toBe(label));

  it('keeps its width within 48..78 and the leaders sheet shows the 20 biggest givers first', () => {
    expect([30, 60, 100].map(plateWidth)).toEqual([48, 60, 78]);
    const givers = Array.from({ length: 25 }, (_, i) => ({ uid: `u${i}`, name: `N${i}`, points: (i * 37) % 101 }));
    const top = topLeaders(givers);
    expect(top).toHaveLength(20);
    expect(top.map((l) => l.points)).toEqual([...givers.map((g) => g.points)].sort((a, b) => b - a).slice(0, 20));
  });
});

const inputs = (o: Partial<RoomSettingsInputs> = {}): RoomSettingsInputs => ({
  title: 'Phòng Minh',
  announcement: '',
  coverAsset: 'assets/images/cover.webp',
  coverFile: null,
  background: null,
  entryOpen: true,
  pin: null,
  micAuto: true,
  seatCapacity: 8,
  mode: 'normal',
  ownerName: 'Minh',
  ownerId: 'me',
  canEdit: true,
  canEditMode: true,
  canEditSeats: true,
  canEditBackground: true,
  ...o,
});

describe('the room settings screen model', () => {
  it('refuses a closed entry without a 4-digit PIN; an open one closes with no PIN; a blank name keeps the old one', () => {
    const i = inputs({ entryOpen: false, pin: '12' });
    expect(resultOf(i, draftOf(i))).toEqual({ refused: 'Hãy đặt mật khẩu 4 số hoặc chọn Bất kỳ ai' });
    const open = { ...draftOf(i), entryOpen: true, pin: null };
    const r = resultOf(i, withTitle(open, '   '));
    expect(r).toMatchObject({ pin: null, entryOpen: true, title: 'Phòng Minh', roomMode: null, backgroundChanged: false });
    expect(resultOf(i, { ...open, announcement: '' }, 'tv')).toMatchObject({ announcement: '', roomMode: 'tv' });
  });

  it('"Đen" clears the background, a dismissed sheet changes nothing, a picked cover drops the asset', () => {
    const i = inputs({ background: 'assets/images/room_bg/bg_svga_1.svga', coverFile: '/old.jpg' });
    const d = draftOf(i);
    expect(withBackground(d, null)).toBe(d);
    expect(resultOf(i, withBackground(d, ''))).toMatchObject({ background: '', backgroundCleared: true, backgroundChanged: true });
    const picked = { ...d, coverFile: 'data:image/jpeg;base64,AAAA', coverAsset: null };
    expect(resultOf(i, picked)).toMatchObject({ coverFile: 'data:image/jpeg;base64,AAAA', coverAsset: null, clearCoverFile: false });
    expect(resultOf(i, { ...d, coverFile: null })).toMatchObject({ clearCoverFile: true });
  });

  it('labels and counts: seat snapping, the announcement cut at 18, the PIN row, characters left never below 0', () => {
    expect([10, 11, 20, 2, 14].map(snapSeatChoice)).toEqual([8, 12, 16, 4, 12]);
    expect(announcementLabel('   ')).toBe('Chưa đặt');
    expect(announcementLabel('1234567890123456789')).toBe('123456789012345678…');
    expect(entryLabel({ entryOpen: false, pin: '1234' })).toBe('Có mật khẩu · ••••');
    expect(entryLabel({ entryOpen: false, pin: null })).toBe('Có mật khẩu');
    expect(charsLeft('😀ab', 24)).toBe(21);
    expect(charsLeft('x'.repeat(30), 24)).toBe(0);
  });

  it('background previews and the selected tile follow the catalogue', () => {
    const presets = [1, 2, 3].map((n) => new RoomBgItem(`bg_svga_${n}`, '', '', `assets/images/room_bg/bg_svga_${n}.svga`, '', `assets/images/room_bg/bg_svga_${n}.webp`, false));
    expect(resolveBgPreviewPath('assets/images/room_bg/bg_svga_2.svga', presets)).toBe('assets/images/room_bg/bg_svga_2.webp');
    expect(resolveBgPreviewPath('https://cdn.example.com/x/anim.svga?v=3', presets)).toBe('https://cdn.example.com/x/anim.webp');
    expect(resolveBgPreviewPath('https://cdn.example.com/x/a.jpg', presets)).toBe('https://cdn.example.com/x/a.jpg');
    const cur = 'assets/images/room_bg/bg_svga_2.svga';
    expect(presets.map((p) => bgTileSelected(cur, p.path))).toEqual([false, true, false]);
    expect(presets.map((p) => bgTileSelected('', p.path))).toEqual([false, false, false]);
  });
});

describe('the top bar', () => {
  let c: RoomScreenController | null = null;
  afterEach(() => {
    c?.dispose();
    c = null;
    vi.restoreAllMocks();
  });

  it('shows the id, else the status line', () => {
    expect(topBarSecondLine('123456', 'LOCAL · 1/8 mic')).toEqual({ text: 'ID:123456', isId: true });
    expect(topBarSecondLine('  ', 'LOCAL · 1/8 mic')).toEqual({ text: 'LOCAL · 1/8 mic', isId: false });
  });

  it('a follow answers what was asked; a failed unfollow posts nothing and says it failed', async () => {
    signIn(HOST_UID);
    SocialStore.instance.profile = SocialStore.instance.profile.copyWith({ numericId: '111111', displayName: 'Minh', onboardingComplete: true });
    expect(await RoomSession.instance.enterAsync({ title: 'Phòng Minh', asOwner: true, roomId: '111111' })).toBeNull();
    c = new RoomScreenController({ title: 'Phòng Minh', roomId: '111111', asOwner: true });
    c.start();
    await c.attacher.bootstrap;
    await settle(10);
    const opening = c.settings.openRoomSettings();
    expect(c.settings.settingsInputs).toMatchObject({ title: 'Phòng Minh', canEditSeats: true, ownerId: 'me' });
    c.settings.closeRoomSettings(null);
    await opening;
    expect(c.settings.settingsInputs).toBeNull();
    // the sound switch: off silences gifts, voices and the TV at once; on restores a TV volume of 0
    const { GiftFxSfx } = await import('../../effects/gift-fx-sfx');
    const stopAll = vi.spyOn(GiftFxSfx.instance, 'stopAll');
    const speaker = vi.spyOn(c.roomVoice.voice, 'setRoomSpeakerMuted');
    c.topBar.toggleRoomSound();
    expect([c.topBar.roomSoundOn, c.topBar.tvPlayVolume, GiftFxSfx.instance.enabled, GiftFxSfx.instance.volume]).toEqual([false, 0, false, 0]);
    expect(stopAll).toHaveBeenCalled();
    expect(speaker).toHaveBeenLastCalledWith(true);
    c.topBar.tvVolume = 0;
    c.topBar.toggleRoomSound();
    expect([c.topBar.roomSoundOn, c.topBar.tvPlayVolume, GiftFxSfx.instance.enabled, GiftFxSfx.instance.volume]).toEqual([true, 0.42, true, 1]);
    expect(speaker).toHaveBeenLastCalledWith(false);
    const line = vi.spyOn(c.chat, 'pushRoomSystemLine');
    const store = RoomFollowStore.instance;
    vi.spyOn(store, 'isFollowing').mockReturnValue(false);
    vi.spyOn(store, 'toggle').mockResolvedValueOnce(true);
    await c.topBar.toggleFollowRoom();
    expect(c.topBar.followed).toBe(true);
    expect(line).toHaveBeenCalledWith('⭐ Minh đã theo dõi phòng');
    expect(c.hint).toBe(FOLLOW_HINTS.followed);
    // unfollowing fails: the store answers the unchanged state
    vi.spyOn(store, 'isFollowing').mockReturnValue(true);
    vi.spyOn(store, 'toggle').mockResolvedValueOnce(true);
    line.mockClear();
    await c.topBar.toggleFollowRoom();
    expect(c.topBar.followed).toBe(true);
    expect(line).not.toHaveBeenCalled();
    expect(c.hint).toBe(FOLLOW_HINTS.unfollowFailed);
    // a failed follow is not reported as an unfollow
    vi.spyOn(store, 'isFollowing').mockReturnValue(false);
    vi.spyOn(store, 'toggle').mockResolvedValueOnce(false);
    await c.topBar.toggleFollowRoom();
    expect(c.hint).toBe(FOLLOW_HINTS.followFailed);
    expect(line).not.toHaveBeenCalled();
  });
});
