/*
 * Runs the TV and music part inside a whole room screen opened as host or guest, then compares the
 * controller's fields with what the shared `RoomSession` holds. Videos enter through `pick`, which
 * plays the user's side of the picker while `addYoutube` waits. The session, music sync and
 * authority are reached through shared instances or static calls, so each test keeps its screen in
 * `open` for the teardown to dispose.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../account/device-test-kit';
import { RoomSession } from '../../runtime/room-session';
import { RoomMediaAuthority } from '../../media/room-media-authority';
import { RoomMusicSync } from '../../media/room-music-sync';
import type { RoomScreenController } from '../room-screen-controller';
import { RoomScreenSeams } from '../room-screen-seams';
import { guestOpens, hostOpens } from '../room-screen-test-kit';
import { TV_TEXTS } from './room-media';

const A = 'aaaaaaaaaaa';
const B = 'bbbbbbbbbbb';
const C = 'ccccccccccc';
const D = 'ddddddddddd';

let open: RoomScreenController | null = null;
afterEach(() => {
  open?.dispose();
  open = null;
  // The media part's `detach` does not take back the callbacks it installed in the seams, so they
  // are reset here, once the screen is gone.
  RoomScreenSeams.reset();
});

/** The picker answers `ids` as given (null: closed without a pick); its code may still be coming. */
async function pick(c: RoomScreenController, ids: string[] | null): Promise<void> {
  // Not awaited yet: `addYoutube` settles only after the picker answers, so awaiting it here would
  // hang.
  const adding = c.media.addYoutube();
  // The picker appears only after a dynamic import, hence the polling.
  await vi.waitFor(() => expect(c.media.ytPicker).not.toBeNull());
  const p = c.media.ytPicker!;
  if (ids) {
    p.picked = [...ids];
    p.done();
  } else p.cancel();
  await adding;
}

describe('the room TV controller', () => {
  it('three picks with a repeat add two at index 0 and count three; a later add keeps the index', async () => {
    const c = (open = await hostOpens());
    await pick(c, [A, B, A]);
    // The second A is skipped as a duplicate, but the hint counts the ids picked, so the list has
    // two entries and the text says 3.
    expect([c.media.tvPlaylist, c.media.tvIndex, c.hint]).toEqual([[A, B], 0, 'Đã thêm 3 video vào danh sách phát']);
    c.media.selectTvVideo(1);
    await pick(c, [C]);
    // The list was not empty this time, so index 1 survives the add.
    expect([c.media.tvPlaylist, c.media.tvIndex, c.hint]).toEqual([[A, B, C], 1, TV_TEXTS.added(1)]);
    expect([...RoomSession.instance.tvPlaylist]).toEqual([A, B, C]);
    await pick(c, null);
    expect(c.media.tvPlaylist).toEqual([A, B, C]);
  });

  // First row: three videos remain, so index 3 is past the end and is pulled back to 2, where D
  // now sits. Second row: the playing last video goes and 2 becomes 1. Third row: an emptied list
  // resets to 0.
  it.each([
    [[A, B, C, D], 3, 1, 2],
    [[A, B, C], 2, 2, 1],
    [[A], 0, 0, 0],
  ])('removing from %j while %i plays: remove %i gives index %i', async (list, playing, rm, want) => {
    const c = (open = await hostOpens());
    await pick(c, list);
    c.media.selectTvVideo(playing);
    c.media.removeTvVideo(rm);
    expect(c.media.tvIndex).toBe(want);
    expect(c.media.tvPlaylist).toHaveLength(list.length - 1);
  });

  it('selecting past the end does nothing; a select publishes the start of the video for everyone', async () => {
    const c = (open = await hostOpens());
    await pick(c, [A, B, C, D, 'eeeeeeeeeee']);
    // Read after the pick, because adding videos publishes to the session too.
    const seq = RoomSession.instance.tvSeq;
    // With five videos, 5 is the first index out of range; the guard returns before the session is
    // touched.
    c.media.selectTvVideo(5);
    expect([c.media.tvIndex, RoomSession.instance.tvSeq]).toEqual([0, seq]);
    c.media.selectTvVideo(2);
    expect([RoomSession.instance.currentVideoId, RoomSession.instance.tvPositionMs, RoomSession.instance.tvPlaying]).toEqual([C, 0, true]);
  });

  it("a member's add tells why; its remove and clear do nothing", async () => {
    const c = (open = await guestOpens());
    // A guest is turned away before the picker is loaded, so this can be awaited directly.
    await c.media.addYoutube();
    expect([c.hint, c.media.ytPicker]).toEqual([TV_TEXTS.onlyStaffAdd, null]);
    // Gives the guest a list to lose; it reaches the controller through the session's revision
    // subscription.
    RoomSession.instance.applyRemoteTv({ controllerId: '1', index: 0, playing: true, playlist: [A, B], positionMs: 0, seq: 3, syncedAt: Date.now() });
    await settle(2);
    expect(c.media.tvPlaylist).toEqual([A, B]);
    c.media.removeTvVideo(0);
    c.media.clearTvPlaylist();
    expect(c.media.tvPlaylist).toEqual([A, B]);
  });

  it('room sound off gives the panel silence while the TV volume stays', async () => {
    const c = (open = await hostOpens());
    c.media.setTvVolume(0.9);
    // 0.9 is clamped to the top of the TV range.
    expect(c.topBar.tvVolume).toBe(0.42);
    c.topBar.toggleRoomSound();
    expect([c.topBar.tvPlayVolume, c.topBar.tvVolume]).toEqual([0, 0.42]);
    c.topBar.toggleRoomSound();
    expect(c.topBar.tvPlayVolume).toBe(0.42);
  });
});

describe('the room music seams', () => {
  it('the tools tile opens the floating player; the room hands the player its authority', async () => {
    const c = (open = await hostOpens());
    const tools = c.topBar.openDockTools();
    c.topBar.answerTools({ openMusic: true });
    await tools;
    expect([c.settings.musicPanelOpen, c.media.music?.inputs.visible, c.media.music?.expanded]).toEqual([true, true, true]);
    expect(RoomMediaAuthority.isController(c.selfId)).toBe(true);
    expect(RoomMediaAuthority.isController('someone_else')).toBe(false);
    // turning to TV halts the music and hides the player
    RoomScreenSeams.haltRoomMusicForTv();
    expect([c.settings.musicPanelOpen, c.media.music?.inputs.visible]).toEqual([false, false]);
    c.dispose();
    // Already disposed above, so the teardown must not dispose it again.
    open = null;
    expect(RoomMediaAuthority.isController(c.selfId)).toBe(false);
    await settle(5);
    expect(RoomMusicSync.instance.roomId).toBeNull();
  });
});

describe('the TV playlist and the chat', () => {
  it('an add, a remove and a clear each bring the chat to its newest line, unforced', async () => {
    const c = (open = await hostOpens());
    const asks: boolean[] = [];
    c.chat.list.onScroll = (f) => asks.push(f);
    // Taken after opening, so only redraws from the three playlist changes are counted.
    const rev = c.chat.list.rev;
    await pick(c, [A, B]);
    // One request for the whole pick, not one per video.
    expect(asks).toEqual([false]);
    c.media.removeTvVideo(0);
    c.media.clearTvPlaylist();
    expect(asks).toEqual([false, false, false]);
    // the panel redraws on each: that is when it follows the newest line
    expect(c.chat.list.rev).toBe(rev + 3);
    // a picker closed without a pick scrolls nothing
    await pick(c, null);
    expect(asks).toHaveLength(3);
  });
});
