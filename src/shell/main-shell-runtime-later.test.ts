// The shell started before the room's runtime has come (its file follows the shell's first frame): this
// file never loads the runtime's commands for the shell until a test asks for them, and the runtime, once
// loaded, stays for the page's life, so the cases run in order.
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, signIn, memPlatform } from '../account/device-test-kit';
import { OpenRoom } from '../core/open-room';
import { LIFECYCLE_CHANNEL, TASK_REMOVED } from '../platform/lifecycle/app-lifecycle';
import { RoomLiveLobby } from '../room/runtime/room-live-lobby';
import { RoomRegistry } from '../room/runtime/room-registry';
import { RoomSession } from '../room/runtime/room-session';
import { SocialStore } from '../account/social-store';
import { AppNav } from './app-nav';
import { MainShellController } from './main-shell-controller';

function shell() {
  const toasts: string[] = [];
  const c = new MainShellController({ afterNextFrame: () => {}, kickToLogin: () => {}, toast: (t) => toasts.push(t) });
  return { c, toasts };
}

beforeEach(() => {
  signIn('shellUid0000000000000002');
});

describe('a shell before the room runtime', () => {
  it('draws with no room and nothing to leave; an exit meanwhile leaves nothing and holds no lobby', async () => {
    expect(OpenRoom.runtime).toBeNull();
    const { c } = shell();
    c.start();
    expect([c.inRoom, c.minimized]).toEqual([false, false]);
    memPlatform().device.lifecycle.emit('paused');
    memPlatform().device.lifecycle.invoke(LIFECYCLE_CHANNEL, TASK_REMOVED);
    await settle();
    expect([c.leaving, RoomLiveLobby.instance.started]).toEqual([false, false]);
    c.dispose();
  });

  it('once the runtime comes: the lobby is held (paused off the rooms tab), the room is followed and a close told', async () => {
    const { c, toasts } = shell();
    c.start();
    expect(RoomLiveLobby.instance.started).toBe(false);
    await import('./room-runtime-port');
    expect(OpenRoom.runtime).not.toBeNull();
    expect([RoomLiveLobby.instance.started, RoomLiveLobby.instance.paused]).toEqual([true, AppNav.instance.tab !== 1]);
    // the session's state reaches the shell through the open room's state
    const db = memPlatform().db;
    await db.set(db.doc('rooms/444444'), { hostId: 'hostOther000000000000001', title: 'Phòng Minh', category: 'Giao lưu', capacity: 8, closed: false, updatedAtMs: Date.now() });
    SocialStore.instance.profile = SocialStore.instance.profile.copyWith({ numericId: '777777', displayName: 'Lan' });
    expect(await RoomSession.instance.enterAsync({ title: 'Phòng Minh', roomId: '444444' })).toBeNull();
    await settle();
    expect([c.inRoom, OpenRoom.instance.state.roomId, OpenRoom.instance.state.title]).toEqual([true, '444444', 'Phòng Minh']);
    RoomSession.instance.minimize();
    await settle();
    expect(c.minimized).toBe(true);
    RoomRegistry.instance.closeRoom('444444', 'Chủ phòng đã rời · phòng đóng');
    await settle(10);
    expect([toasts, c.inRoom]).toEqual([['Chủ phòng đã rời · phòng đóng'], false]);
    c.dispose();
    expect(RoomLiveLobby.instance.started).toBe(false);
  });
});
