// Shared set-up of the wallet feature's tests: an online account bound on the memory platform and the
// xu-in functions of the memory backend.
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { SocialStore } from '../account/social-store';
import { platform } from '../platform';
import { makeAuthUser } from '../platform/auth/memory-auth';
import { MemoryTopupServer } from '../platform/functions/memory-topup-server';
import type { MemoryPlatform } from '../platform/memory-platform';

export const A = 'uid_alice_aaaaaaaaaaaaaa';
export const B = 'uid_bob_bbbbbbbbbbbbbbbb';
/**
 * Looks the platform up on each call instead of keeping it from import time. The cast is
 * unchecked, so it holds only where the memory platform is installed.
 */
export const dev = () => platform() as MemoryPlatform;
/**
 * A missing document reads as an empty object, so callers can spread it or read a field without a
 * null check.
 */
export const docOf = (uid: string) => dev().backend.server.peek(`users/${uid}`) ?? {};

export function topupServer(): MemoryTopupServer {
  FirebaseBootstrap.ready = true;
  return new MemoryTopupServer(dev().backend.server, dev().backend.functions, dev().backend.play).install();
}

export async function bindAs(uid: string, wallet?: { diamonds: number; walletRev: number }): Promise<SocialStore> {
  FirebaseBootstrap.ready = true;
  // Seeded before the bind, so the balance is in place when the account is bound. Spreading the
  // existing document first keeps its other fields.
  if (wallet) dev().backend.server.seed(`users/${uid}`, { ...docOf(uid), ...wallet });
  dev().auth.setUser(makeAuthUser(uid, { providerIds: ['google.com'], isAnonymous: false }));
  const s = SocialStore.instance;
  await s.bindFirebaseAccount(uid);
  return s;
}
