// Opening the room screen as its host or as a guest on the memory backend, for the screen's tests.
import { expect } from 'vitest';
import { SocialStore } from '../../account/social-store';
import { GUEST_UID, HOST_UID, memPlatform, settle, signIn } from '../../account/device-test-kit';
import { RoomSession } from '../runtime/room-session';
import { RoomScreenController } from './room-screen-controller';

export function profile(numericId: string, name: string) {
  const st = SocialStore.instance;
  st.profile = st.profile.copyWith({ numericId, displayName: name, onboardingComplete: true });
}

/** The host "Minh" opens its room (by default room 111111 under numeric id 111111). */
export async function hostOpens(o: { roomId?: string; numericId?: string } = {}): Promise<RoomScreenController> {
  const roomId = o.roomId ?? '111111';
  signIn(HOST_UID);
  profile(o.numericId ?? '111111', 'Minh');
  expect(await RoomSession.instance.enterAsync({ title: 'Phòng Minh', asOwner: true, roomId })).toBeNull();
  const c = new RoomScreenController({ title: 'Phòng Minh', roomId, asOwner: true });
  c.start();
  await c.attacher.bootstrap;
  // the parts only taps reach, as after the room's first frames
  await c.taps.get();
  await settle(10);
  return c;
}

/** The guest "Lan" opens a room whose document names `hostId` (by default "hostX") and `title`. */
export async function guestOpens(roomId = '111111', o: { hostId?: string; title?: string } = {}): Promise<RoomScreenController> {
  const title = o.title ?? 'Phòng X';
  const db = memPlatform().db;
  await db.set(db.doc(`rooms/${roomId}`), { hostId: o.hostId ?? 'hostX', title, category: 'Giao lưu', capacity: 8, closed: false, updatedAtMs: Date.now() });
  signIn(GUEST_UID);
  profile('222222', 'Lan');
  expect(await RoomSession.instance.enterAsync({ title, roomId })).toBeNull();
  const c = new RoomScreenController({ title, roomId, asOwner: false });
  c.start();
  await c.attacher.bootstrap;
  // the parts only taps reach, as after the room's first frames
  await c.taps.get();
  await settle(10);
  return c;
}
