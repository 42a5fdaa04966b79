import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../../base/log';
import { GameSeams, type RoomGameItem } from '../ports';
import { GUEST_UID, HOST_UID, memPlatform, settle, signIn } from '../../account/device-test-kit';
import { RoomSession } from '../runtime/room-session';
import { SeatData } from '../sync/seat-data';
import { RoomScreenController } from './room-screen-controller';
import { RoomScreenSeams } from './room-screen-seams';
import { TOOLS_HINTS } from './parts/top-bar-tools';
import { profile } from './room-screen-test-kit';

const ROOM = '111111';

async function opens(asOwner: boolean): Promise<RoomScreenController> {
  if (asOwner) {
    signIn(HOST_UID);
    profile(ROOM, 'Minh');
    expect(await RoomSession.instance.enterAsync({ title: 'Phòng Minh', asOwner: true, roomId: ROOM })).toBeNull();
  } else {
    const db = memPlatform().db;
    await db.set(db.doc(`rooms/${ROOM}`), { hostId: HOST_UID, title: 'Phòng Minh', category: 'Giao lưu', capacity: 8, closed: false, updatedAtMs: Date.now() });
    signIn(GUEST_UID);
    profile('222222', 'Lan');
    expect(await RoomSession.instance.enterAsync({ title: 'Phòng Minh', roomId: ROOM })).toBeNull();
  }
  const c = new RoomScreenController({ title: 'Phòng Minh', roomId: ROOM, asOwner });
  c.start();
  await c.attacher.bootstrap;
  await settle(10);
  open = c;
  return c;
}

// the launch goes by the tile's id (the games' own test checks their catalogue's ids launch)
const game = (id: string, title = id): RoomGameItem => ({ id, title, subtitle: '', iconAsset: '', loadingAsset: '', accent: 0 });
const lastLine = (c: RoomScreenController) => c.chat.list.lines.at(-1);
const seat = (id: number, name: string, userId: string | null) => new SeatData({ id, name, kind: 'occupied', userId, muted: true });

let open: RoomScreenController | null = null;
afterEach(() => {
  open?.dispose();
  open = null;
  GameSeams.reset();
  RoomScreenSeams.reset();
  vi.restoreAllMocks();
});

describe('the tools sheet', () => {
  it('opens over a closed chat input, and a dismissal only clears its flag', async () => {
    const c = await opens(true);
    const lixi = vi.fn();
    RoomScreenSeams.install({ openLixiFromDock: lixi });
    c.chatActions.openChatInput();
    const opening = c.topBar.openDockTools();
    expect([c.topBar.toolsSheetOpen, c.chatActions.inputOpen]).toEqual([true, false]);
    const lines = c.chat.list.lines.length;
    c.topBar.answerTools(null);
    await opening;
    expect(c.topBar.toolsSheetOpen).toBe(false);
    expect([lixi.mock.calls.length, c.chat.list.lines.length, c.hint]).toEqual([0, lines, null]);
    // the lì xì tile goes to the red-envelope sheet
    const again = c.topBar.openDockTools();
    c.topBar.answerTools({ openLixi: true });
    await again;
    expect(lixi).toHaveBeenCalledTimes(1);
  });

  it('a game tile launches its game with its local chat line', async () => {
    const c = await opens(true);
    const calls: string[] = [];
    let bauCua: unknown[] = [];
    GameSeams.install({
      openLuckyGacha: async () => void calls.push('gacha'),
      openCowboyRope: async () => void calls.push('cowboy'),
      openBauCua: async (players, roomId) => {
        calls.push(`baucua:${roomId}`);
        bauCua = [...players];
      },
    });
    for (const [id, line] of [
      ['lucky_gacha', 'Mở game · Vòng ước nguyện 🌙'],
      ['cowboy_rope', 'Mở game · Cao Bồi Kéo Bò 🤠 · cược xu Brisko'],
      ['bau_cua', 'Mở game · Bầu Cua 🦀 · lắc đĩa'],
    ] as const) {
      const opening = c.topBar.openDockTools();
      c.topBar.answerTools({ game: game(id) });
      await opening;
      await c.topBar.lastLaunch;
      expect(lastLine(c)).toMatchObject({ kind: 'system', text: line });
    }
    expect(calls).toEqual(['gacha', 'cowboy', `baucua:${ROOM}`]);
    expect(bauCua).toEqual([{ name: 'Minh', userId: ROOM, self: true }]);
    // a game the app does not have yet
    await c.topBar.launchGame(game('co_tuong', 'Cờ tướng'));
    expect(lastLine(c)).toMatchObject({ kind: 'system', text: 'Mở game · Cờ tướng' });
    expect(c.hint).toBe('Cờ tướng · sắp ra mắt');
    // a game that fails to open is logged, the room goes on
    GameSeams.install({ openCowboyRope: async () => Promise.reject(new Error('no canvas')) });
    await c.topBar.launchGame(game('cowboy_rope'));
    expect(LogSink.has('[Room] game: no canvas')).toBe(true);
  });

  it('Bầu cua takes the user and the first two named seated users', async () => {
    const c = await opens(true);
    const own = c.seats.find((s) => s.isSelf)!;
    // the user's own account on a second seat (another tab) is not a second player
    c.mirror.show([own, seat(1, 'Minh tab 2', HOST_UID), SeatData.empty(2), seat(3, 'An', 'uA'), seat(4, '  ', 'uBlank'), seat(5, 'Bình', 'uB'), seat(6, 'Chi', 'uC'), seat(7, 'Dũng', 'uD')]);
    expect(c.topBar.bauCuaPlayers()).toEqual([
      { name: 'Minh', userId: ROOM, self: true },
      { name: 'An', userId: 'uA', self: false },
      { name: 'Bình', userId: 'uB', self: false },
    ]);
    c.mirror.show([own]);
    expect(c.topBar.bauCuaPlayers()).toHaveLength(1);
    // without a name or an id the user is "Bạn" / "me"
    profile('', '');
    expect(c.topBar.bauCuaPlayers()[0]).toEqual({ name: 'Bạn', userId: 'me', self: true });
  });
});

describe('the music tile', () => {
  it('in the Ludo layout the host opens the player as in the normal room, over the table', async () => {
    const c = await opens(true);
    const show = vi.fn();
    RoomScreenSeams.install({ showMusicPlayer: show, roomMusicActive: () => true, publishLudoSetup: () => {} });
    await c.topBar.launchGame(game('ludo'));
    c.topBar.handleMoreAction();
    expect([c.settings.layoutMode, c.settings.musicPanelOpen, show.mock.calls.length, (c.media as unknown as { _musicInputs(): { visible: boolean } })._musicInputs().visible]).toEqual(['ludo', true, 1, true]);
  });

  it('in the TV layout the host may turn the TV off for the music', async () => {
    const c = await opens(true);
    const show = vi.fn();
    RoomScreenSeams.install({ showMusicPlayer: show, roomMusicActive: () => true, haltRoomMusicForTv: () => {}, pushTvToSession: () => {} });
    await c.settings.switchToTv();
    c.topBar.handleMoreAction();
    await vi.waitFor(() => expect(c.sheets.current).toMatchObject({ kind: 'actions', title: TOOLS_HINTS.tvMusic }));
    expect(c.sheets.current?.kind === 'actions' && c.sheets.current.rows.map((r) => r.label)).toEqual(['Tắt TV · mở nhạc phòng', 'Đóng']);
    c.sheets.answer('music');
    await vi.waitFor(() => expect([c.settings.layoutMode, c.settings.musicPanelOpen, show.mock.calls.length]).toEqual(['normal', true, 1]));
    expect(c.roomSync.state?.layoutMode).toBe('normal');
  });

  it('in the TV layout a member is told the TV has the sound', async () => {
    const m = await opens(false);
    const mShow = vi.fn();
    RoomScreenSeams.install({ showMusicPlayer: mShow, roomMusicActive: () => true });
    m.settings.layoutMode = 'tv';
    m.topBar.handleMoreAction();
    expect([m.hint, m.sheets.current, mShow.mock.calls.length]).toEqual([TOOLS_HINTS.tvMusic, null, 0]);
  });

  it('a member opens the player only while the host plays music', async () => {
    const c = await opens(false);
    const show = vi.fn();
    let playing = false;
    RoomScreenSeams.install({ showMusicPlayer: show, roomMusicActive: () => playing });
    c.topBar.handleMoreAction();
    expect([c.hint, c.settings.musicPanelOpen]).toEqual([TOOLS_HINTS.memberNoMusic, false]);
    playing = true;
    c.topBar.roomSoundOn = false;
    const speaker = vi.spyOn(c.roomVoice.voice, 'setRoomSpeakerMuted');
    c.topBar.handleMoreAction();
    expect([c.hint, c.settings.musicPanelOpen, c.topBar.roomSoundOn, show.mock.calls.length]).toEqual([TOOLS_HINTS.memberMusic, true, true, 1]);
    expect(speaker).toHaveBeenLastCalledWith(false);
  });

  it('the host opens the player without a hint; a player that fails says so', async () => {
    const c = await opens(true);
    RoomScreenSeams.install({ showMusicPlayer: () => {} });
    c.topBar.handleMoreAction();
    expect([c.hint, c.settings.musicPanelOpen]).toEqual([null, true]);
    c.settings.musicPanelOpen = false;
    RoomScreenSeams.install({
      showMusicPlayer: () => {
        throw new Error('no audio');
      },
    });
    c.topBar.handleMoreAction();
    expect([c.hint, c.settings.musicPanelOpen]).toEqual([TOOLS_HINTS.musicFailed, false]);
    expect(LogSink.has('[Room] open music: no audio')).toBe(true);
  });
});

describe('Ludo and the chest', () => {
  it('the host turns the room to Ludo for everyone and leaves it from the Ludo settings', async () => {
    const c = await opens(true);
    const setup = vi.fn();
    RoomScreenSeams.install({ publishLudoSetup: setup });
    await c.topBar.launchGame(game('ludo'));
    expect(lastLine(c)).toMatchObject({ text: 'Mở Ludo · layout phòng · cả phòng cùng chơi' });
    expect([c.settings.layoutMode, c.settings.ludoLobbyShown, c.roomSync.state?.layoutMode, setup.mock.calls.length]).toEqual(['ludo', true, 'ludo', 1]);
    // the settings button: the seam is not installed, the screen's own sheet has the exit for staff
    const choosing = c.topBar.openLudoSettings();
    expect(c.sheets.current).toMatchObject({ kind: 'actions', title: 'Cài đặt Ludo' });
    expect(c.sheets.current?.kind === 'actions' && c.sheets.current.rows.map((r) => r.id)).toEqual(['exit', 'cancel']);
    c.sheets.answer('exit');
    await choosing;
    expect([c.settings.layoutMode, c.settings.ludoLobbyShown]).toEqual(['normal', false]);
    await vi.waitFor(() => expect(c.roomSync.state?.layoutMode).toBe('normal'));
  });

  it('a member waits for the host and gets no exit in the Ludo settings', async () => {
    const c = await opens(false);
    await c.topBar.launchGame(game('ludo'));
    expect([c.hint, c.settings.layoutMode]).toEqual([TOOLS_HINTS.waitLudo, 'normal']);
    const installed = vi.fn(() => true);
    RoomScreenSeams.install({ showLudoSettings: installed });
    await c.topBar.openLudoSettings();
    expect(installed).toHaveBeenCalledWith(null);
    expect(c.sheets.current).toBeNull();
  });

  it('the chest banner counts the people here and opens the board unless an opening runs', async () => {
    const c = await opens(true);
    const people = vi.fn();
    const board = vi.fn();
    let opening = false;
    GameSeams.install({ chestSetPeople: people, chestOpening: () => opening, openChestBoard: board });
    c.topBar.onChestBannerTap();
    expect(people).toHaveBeenLastCalledWith(c.people.online);
    expect(board).toHaveBeenCalledWith(true);
    opening = true;
    c.topBar.onChestBannerTap();
    expect([people.mock.calls.length, board.mock.calls.length]).toEqual([2, 1]);
  });
});
