/*
 * Runs a real RoomScreenController against the shared RoomRegistry instance and checks which
 * registry events end up as chat lines and entry effects. A helper opens the room first; the tests
 * then call join and broadcastChat on the registry, wait with settle, and look only at chat lines
 * added after a count taken beforehand. The opened controller is kept in a module variable so that
 * afterEach can dispose it whether or not the test passed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SocialStore } from '../../account/social-store';
import { RoomChatSeams } from '../chat/room-chat';
import { HOST_UID, settle, signIn } from '../../account/device-test-kit';
import { RoomRegistry } from '../runtime/room-registry';
import { RoomScreenController } from './room-screen-controller';

const ROOM = '111111';

async function localHostOpens(): Promise<RoomScreenController> {
  // The profile takes the room's number before the controller starts, so a chat event carrying
  // numericId 111111 counts as the host's own words.
  SocialStore.instance.profile = SocialStore.instance.profile.copyWith({ numericId: ROOM, displayName: 'Minh', onboardingComplete: true });
  // a room open on this device only (the session refuses rooms without an account, the registry holds it)
  RoomRegistry.instance.createRoom({ category: 'Giao lưu', coverAsset: null, coverFilePath: null, displayName: 'Minh', hostId: 'me', hostNumericId: ROOM, locked: false, pin: null, roomId: ROOM, title: 'Phòng Minh' });
  const c = new RoomScreenController({ title: 'Phòng Minh', roomId: ROOM, asOwner: true });
  c.start();
  // Bootstrap is asynchronous: without these two waits, lines added while opening could land after
  // a test has taken its count.
  await c.attacher.bootstrap;
  await settle(10);
  open = c;
  return c;
}

const texts = (c: RoomScreenController) => c.chat.list.lines.map((l) => `${l.kind}:${l.name}:${l.text}`);

let open: RoomScreenController | null = null;
afterEach(() => {
  open?.dispose();
  open = null;
  vi.restoreAllMocks();
});

describe('local room events', () => {
  it('turn into chat lines and entry effects, once each, for this room only', async () => {
    const c = await localHostOpens();
    const fx = vi.spyOn(RoomChatSeams, 'playSvipEntryFx');
    const gift = vi.spyOn(RoomChatSeams, 'onGiftEvent');
    const reg = RoomRegistry.instance;
    expect(reg.roomById(ROOM)).not.toBeNull();
    // Opening may already have written lines, so slice(before) keeps only those caused by the
    // events below.
    const before = c.chat.list.lines.length;
    reg.join({ roomId: ROOM, userId: 'uLan', displayName: 'Lan', numericId: '222222', hidden: false });
    reg.join({ roomId: ROOM, userId: 'uAn', displayName: 'Ẩn danh', numericId: '333333', hidden: false });
    // The padding is deliberate: the line expected below is "user:Lan:xin chào", with the outer
    // spaces trimmed.
    reg.broadcastChat({ roomId: ROOM, userId: 'uLan', displayName: 'Lan', numericId: '222222', text: ' xin chào ' });
    // our own words come back through the registry too: they are already on screen
    reg.broadcastChat({ roomId: ROOM, userId: 'uOther', displayName: 'Minh', numericId: ROOM, text: 'của tôi' });
    // another room's event never shows here
    reg.broadcastChat({ roomId: '999999', userId: 'uX', displayName: 'X', numericId: '999999', text: 'phòng khác' });
    await settle();
    const fresh = texts(c).slice(before);
    // Two users joined, but the one named "Ẩn danh" gets neither a line nor an effect, even with
    // hidden set to false.
    expect(fresh.filter((t) => t.startsWith('join:'))).toHaveLength(1);
    expect(fresh).toContain('user:Lan:xin chào');
    expect(fresh.join('\n')).not.toMatch(/của tôi|phòng khác|Ẩn danh/);
    expect(fx).toHaveBeenCalledTimes(1);
    expect(fx.mock.calls[0]![0]).toMatchObject({ name: 'Lan', userId: 'uLan' });
    // a later notification without new events adds nothing
    const n = c.chat.list.lines.length;
    reg.notifyChanged();
    // The handler is also called directly, so old events are offered again even if the
    // notification alone would not reach it.
    c.ownProfile.onRoomRegistry();
    expect(c.chat.list.lines.length).toBe(n);
    expect(gift).not.toHaveBeenCalled();
  });

  it('clears this room’s close reason, and with room sync online hands no event to the chat', async () => {
    signIn(HOST_UID);
    const c = await localHostOpens();
    const reg = RoomRegistry.instance;
    // Set after opening, so the null expected below must come from the events that follow and not
    // from the start of the room.
    reg.lastClosedRoomId = ROOM;
    reg.lastCloseReason = 'Chủ phòng đã rời';
    const n = c.chat.list.lines.length;
    reg.join({ roomId: ROOM, userId: 'uLan', displayName: 'Lan', numericId: '222222', hidden: false });
    reg.broadcastChat({ roomId: ROOM, userId: 'uLan', displayName: 'Lan', numericId: '222222', text: 'xin chào' });
    await settle();
    expect(reg.lastCloseReason).toBeNull();
    expect(texts(c).slice(n).filter((t) => t.includes('Lan'))).toEqual([]);
  });
});
