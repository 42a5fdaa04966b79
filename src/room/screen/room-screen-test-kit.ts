// Opening the room screen as its host or as a guest on the memory backend, for the screen's tests.
import { expect } from 'vitest';
import { SocialStore } from '../../account/social-store';
import { GUEST_UID, HOST_UID, memPlatform, settle, signIn } from '../room-test-kit';
import { RoomSession } from '../runtime/room-session';
import { RoomScreenController } from './room-screen-controller';

export function profile(numericId: string, name: string) {
  const st = SocialStore.instance;
  st.profile = st.profile.copyWith({ numericId, displayName: name, onboardingComplete: true });
}

export async function hostOpens(): Promise<RoomScreenController> {
  signIn(HOST_UID);
  profile('111111', 'Minh');
  expect(await RoomSession.instance.enterAsync({ title: 'Phòng Minh', asOwner: true, roomId: '111111' })).toBeNull();
  const c = new RoomScreenController({ title: 'Phòng Minh', roomId: '111111', asOwner: true });
  c.start();
  await c.bootstrap;
  await settle(10);
  return c;
}

export async function guestOpens(roomId = '111111'): Promise<RoomScreenController> {
  const db = memPlatform().db;
  await db.set(db.doc(`rooms/${roomId}`), { hostId: 'hostX', title: 'Phòng X', category: 'Giao lưu', capacity: 8, closed: false, updatedAtMs: Date.now() });
  signIn(GUEST_UID);
  profile('222222', 'Lan');
  expect(await RoomSession.instance.enterAsync({ title: 'Phòng X', roomId })).toBeNull();
  const c = new RoomScreenController({ title: 'Phòng X', roomId, asOwner: false });
  c.start();
  await c.bootstrap;
  await settle(10);
  return c;
}
