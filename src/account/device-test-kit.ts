// Shared fixtures for tests of every feature: a signed-in device on the memory engine, and more
// devices on the same backend.
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { platform, setPlatform } from '../platform';
import { makeAuthUser } from '../platform/auth/memory-auth';
import { delay } from '../base/wait';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory-platform';
import { SocialStore } from './social-store';

export const HOST_UID = 'hostUid0000000000000001';
export const GUEST_UID = 'guestUid000000000000002';

export function memPlatform(): MemoryPlatform {
  return platform() as MemoryPlatform;
}

/** Firebase ready and `uid` signed in on the current (memory) platform. */
export function signIn(uid: string = HOST_UID): MemoryPlatform {
  const p = memPlatform();
  FirebaseBootstrap.ready = true;
  p.auth.setUser(makeAuthUser(uid));
  SocialStore.instance.authUid = uid;
  return p;
}

/** Another device on the same backend, signed in as `uid`. It does not become the current platform. */
export function otherDevice(uid: string): MemoryPlatform {
  const p = createMemoryPlatform({ backend: memPlatform().backend });
  p.auth.setUser(makeAuthUser(uid));
  return p;
}

/**
 * Starts `fn` with `device` as the current platform. RoomFirestore takes its Db and auth uid
 * synchronously when a call starts, so the platform is switched back at once and several devices
 * can run operations side by side.
 */
export function onDevice<T>(device: MemoryPlatform, fn: () => Promise<T>): Promise<T> {
  const prev = memPlatform();
  setPlatform(device);
  try {
    return fn();
  } finally {
    setPlatform(prev);
  }
}

/** Lets queued microtasks and zero-delay timers run (the memory engine at zero latency). */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await delay(0);
}
