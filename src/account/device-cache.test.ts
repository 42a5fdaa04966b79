// Sign-out, account deletion and a wipe leave nothing of the account in the device's Firestore cache.
import { beforeEach, describe, expect, it } from 'vitest';
import { SocialStore } from './social-store';
import { platform } from '../platform';
import { makeAuthUser } from '../platform/auth/memory-auth';
import type { MemoryPlatform } from '../platform/memory-platform';
import { AuthService } from '../core/auth-service';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';

const A = 'uid_alice_aaaaaaaaaaaaaa';
const dev = () => platform() as MemoryPlatform;

beforeEach(() => {
  // Selects the mode in which the cache is cleared; the local-mode test below switches it off
  // again.
  FirebaseBootstrap.ready = true;
  dev().backend.server.seed(`users/${A}`, { displayName: 'Alice', phone: '+84912345678', avatarUrl: 'https://x.test/a.jpg' });
});

async function signedInAndCached(): Promise<void> {
  dev().auth.setUser(makeAuthUser(A));
  await AuthService.instance._persist(A, 'google');
  await dev().db.get(dev().db.doc(`users/${A}`));
  // Makes sure the document really is cached first; otherwise the later check for an empty cache
  // would pass without proving anything.
  expect(dev().db.cachedPaths()).toContain(`users/${A}`);
}

describe('the device cache of a signed-out account', () => {
  it.each([
    ['sign-out', () => AuthService.instance.signOut()],
    ['account deletion', () => AuthService.instance.deleteAccountLocal()],
    ['a full wipe', () => SocialStore.instance.wipeAllUserData()],
  ])('%s deletes it: a cache read of the next user finds nothing', async (_name, act) => {
    await signedInAndCached();
    let live = 0;
    dev().db.onSnapshot(dev().db.doc(`users/${A}`), () => void live++);
    // Gives the listener's first snapshot time to arrive, so that `seen` is a settled baseline.
    await new Promise((r) => setTimeout(r, 0));
    const seen = live;
    await act();
    expect(dev().firebase.cacheClears).toBe(1);
    expect(dev().db.cachedPaths()).toEqual([]);
    // The document still exists on the server, so the read is limited to the cache; there it must
    // fail, not return old data.
    await expect(dev().db.get(dev().db.doc(`users/${A}`), { source: 'cache' })).rejects.toThrow();
    // the ended client's listeners get nothing more
    dev().backend.server.seed(`users/${A}`, { displayName: 'Alice 2' });
    // A listener that was still attached would get the new name during this wait and raise the
    // count.
    await new Promise((r) => setTimeout(r, 0));
    expect(live).toBe(seen);
  });

  it('in local mode nothing is cleared', async () => {
    FirebaseBootstrap.ready = false;
    await AuthService.instance.signOut();
    expect(dev().firebase.cacheClears).toBe(0);
  });

  it('the store forgets the account\'s own pictures and phone number at sign-out', async () => {
    const s = SocialStore.instance;
    s.authUid = A;
    const p = dev().prefs;
    // The name key is in the list as a counterexample: it is the one that must survive the
    // sign-out, while the other four go.
    for (const k of ['abrisko_avatar_path', 'abrisko_cover_path', 'abrisko_mic_avt_path', 'abrisko_phone', 'abrisko_name']) {
      await p.setString(`${k}|${A}`, 'x');
    }
    s.onSignedOut();
    // onSignedOut is not awaited, so the removals get a turn of the event loop to finish before
    // the keys are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(p.keys().filter((k) => k.endsWith(`|${A}`))).toEqual([`abrisko_name|${A}`]);
  });
});
