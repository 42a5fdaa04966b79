// firestore.rules on Google's Firestore emulator: saves of the own user document through the app's
// stores, signed in: the profile save (the edit-profile screen's and the sign-in's push, then its public
// projection) with what the editor lets a user type and what an older version may have stored on the
// device, and the worn frame left to the server while the app's take-off lands.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { join } from 'node:path';
import { EMULATOR_HINT, findFirestoreEmulator } from '../../src/platform/firestore/firestore-emulator';
import { firestoreEmulatorDevices } from '../../src/platform/firestore/firestore-emulator-devices';
import type { DocData } from '../../src/platform/firestore/db';
import { FirebaseBootstrap } from '../../src/core/firebase-bootstrap';
import { setPlatform } from '../../src/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory-platform';
import { AuthService } from '../../src/core/auth-service';
import { SocialStore } from '../../src/account/social-store';
import { pushProfileRemote } from '../../src/account/profile-sync';
import { BaloStore } from '../../src/items/balo-store';
import { CmsEquipStore } from '../../src/items/cms-equip-store';
import { makeAuthUser } from '../../src/platform/auth/memory-auth';

const launcher = findFirestoreEmulator();
if (!launcher) console.log(`[rules-own-saves] skipped the Firestore rules runs: ${EMULATOR_HINT}`);

const RULES = join(import.meta.dirname, '..', '..', 'firestore.rules');

// the editor's caps: a nickname of 50 characters, a bio of 160 (accented Vietnamese, precomposed)
const NAME = 'Nguyễn Thị Ngọc Ánh Dương Hồng Nhung Phượng Thảo Vy'.slice(0, 50);
const BIO = 'Thích hát karaoke, nghe nhạc và trò chuyện cùng mọi người. '.repeat(3).slice(0, 160);

// room for the 45 s waits on a busy machine (the default test limit is 20 s; 25 s ran out once)
const STREAM_TEST_MS = 120_000;

let seq = 0;

describe.skipIf(!launcher)('saves of the own document on the Firestore emulator', () => {
  const devices = firestoreEmulatorDevices(launcher!, { projectId: 'demo-brisko-rules-save', appPrefix: 'rules-save', rules: RULES });
  beforeEach(() => {
    FirebaseBootstrap.ready = true;
  });
  afterEach(() => {
    FirebaseBootstrap.ready = false;
  });

  it.each([
    ['a provider the rules know', 'google', 'google'],
    ['a provider value an older version stored', 'apple', undefined],
  ])('the store saves the longest nickname and bio the editor takes, with %s', async (_what, provider, stored) => {
    const uid = `uid_rules_save_${++seq}`;
    const db = devices.device({ user: { uid } });
    setPlatform({ ...createMemoryPlatform(), db } as MemoryPlatform);
    AuthService.instance.uid = uid;
    AuthService.instance.provider = provider;
    const s = SocialStore.instance;
    s.authUid = uid;
    s._giftEconomyHydrated = true;
    s.profile = s.profile.copyWith({ displayName: NAME, bio: BIO, location: 'Thành phố Hồ Chí Minh', numericId: String(800_000 + seq), onboardingComplete: true, gender: 'Nữ', age: 22 });
    // as after the editor's save (or a read of the stored profile): the bio and place are the user's own
    s._profileReadFor = uid;
    expect([NAME.length, BIO.length]).toEqual([50, 160]);
    await pushProfileRemote(s);
    const server = devices.device({ user: 'owner' });
    await devices.connected(server, `users/${uid}`);
    const read = async (): Promise<DocData> => (await server.get(server.doc(`users/${uid}`), { source: 'server' })).data() ?? {};
    // the push, then the projection it starts on its own
    await vi.waitFor(async () => expect(typeof (await read()).publicAtMs).toBe('number'), { timeout: 45_000, interval: 100 });
    const d = await read();
    expect([d.displayName, d.bio, d.location, d.gender, d.age, d.onboardingComplete, d.authProvider]).toEqual([NAME, BIO, 'Thành phố Hồ Chí Minh', 'Nữ', 22, true, stored]);
  }, STREAM_TEST_MS);

  it("the app's wear goes to the server's wearItem, never into the document itself; its take-off lands", async () => {
    const uid = `uid_rules_save_${++seq}`;
    const db = devices.device({ user: { uid } });
    const mem = createMemoryPlatform();
    mem.backend.functions.handle('wearItem', () => ({ ok: true }));
    setPlatform({ ...mem, db } as MemoryPlatform);
    mem.auth.setUser(makeAuthUser(uid));
    AuthService.instance.uid = uid;
    SocialStore.instance.authUid = uid;
    const server = devices.device({ user: 'owner' });
    await devices.connected(server, `users/${uid}`);
    const worn = async (): Promise<DocData> => ((await server.get(server.doc(`users/${uid}`), { source: 'server' })).data()?.equipFrame ?? {}) as DocData;
    await BaloStore.instance.upsertFromGrant({ days: 7, emoji: '⭕', id: 'fr', kind: 'frame', name: 'Phượng', thumbUrl: 'https://example.com/p.png' });
    await BaloStore.instance.equipFrame('fr');
    await vi.waitFor(() => expect(mem.backend.functions.callsOf('wearItem').map((c) => c.data)).toEqual([{ slot: 'frame', itemId: 'fr' }]), { timeout: 45_000, interval: 100 });
    expect(await worn()).toEqual({});
    // as wearItem would have written it
    await server.set(server.doc(`users/${uid}`), { equipFrame: { itemId: 'fr', id: 'fr', name: 'Phượng', thumbUrl: 'https://example.com/p.png', days: 7 } }, { merge: true });
    await CmsEquipStore.instance.unequip('frame');
    await vi.waitFor(async () => expect((await worn()).itemId).toBe(''), { timeout: 45_000, interval: 100 });
    // a take-off empties the slot whole: no name or term of the item left behind
    const after = await worn();
    expect(after).toMatchObject({ id: '', thumbUrl: '' });
    expect(after.name ?? '').toBe('');
    expect(after.days ?? 0).toBe(0);
  }, STREAM_TEST_MS);
});
