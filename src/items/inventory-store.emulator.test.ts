// The bag's transactional push against Google's Firestore emulator through the real SDK, when present:
// two devices of one account change the bag at the same moment; the server ends with both changes.
import { describe, expect, it } from 'vitest';
import { EMULATOR_HINT, findFirestoreEmulator } from '../platform/firestore/firestore-emulator';
import { firestoreEmulatorDevices } from '../platform/firestore/firestore-emulator-devices';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory-platform';
import type { Db } from '../platform/firestore/db';
import { AuthService } from '../core/auth-service';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { InventoryStore } from './inventory-store';

/**
 * Looked up while the module loads, because skipIf needs the answer when the tests are being
 * collected.
 */
const launcher = findFirestoreEmulator();
if (!launcher) console.log(`[inventory-store] skipped the Firestore emulator runs: ${EMULATOR_HINT}`);

/**
 * One account for both devices, so their pushes meet in the same user document.
 */
const UID = 'uid_bag_emulator_owner_01';

describe.skipIf(!launcher)('the gift bag on the Firestore emulator', () => {
  const devices = firestoreEmulatorDevices(launcher!, { projectId: 'demo-brisko-bag', appPrefix: 'bag-device' });

  // A device is its own memory platform with a real Firestore connection, plus its own store. The
  // platform and the signed-in uid are global, so the returned runner sets both before each
  // action. They are not restored: after an await inside `fn`, the other device's platform may be
  // the installed one.
  function device(db: Db) {
    const p = { ...createMemoryPlatform(), db } as MemoryPlatform;
    const s = new InventoryStore();
    return async <T>(fn: (s: InventoryStore) => Promise<T>): Promise<T> => {
      setPlatform(p);
      AuthService.instance.uid = UID;
      return fn(s);
    };
  }

  it('a piece used on one device and pieces added on the other, pushed at once: both count', async () => {
    FirebaseBootstrap.ready = true;
    try {
      const a = device(devices.device());
      const b = device(devices.device());
      await a(async (s) => {
        await s.addPrizeAsync({ id: 'rose', name: 'Hồng', emoji: '🌹', value: 1, qty: 5, source: 'gacha' });
        await s.syncCloud();
      });
      // The second device reads the five roses first, so both start from the same known state.
      await b((s) => s.syncCloud());
      await a(async (s) => void s.consume('rose', 2));
      await b((s) => s.addPrizeAsync({ id: 'rose', name: 'Hồng', emoji: '🌹', value: 1, qty: 3, source: 'gacha' }));
      // Both pushes are started before either is awaited, so they compete for one document. The
      // result must be 5 - 2 + 3 = 6; if one bag simply replaced the other, it would be 3 or 8.
      const pa = a((s) => s.pushBagToRemote());
      const pb = b((s) => s.pushBagToRemote());
      await Promise.all([pa, pb]);
      const admin = devices.device();
      // a fresh device's first read from the server loses the connection race on a busy machine
      await devices.connected(admin, `users/${UID}`);
      // Reads from the server and not from the SDK's cache, so the check sees what was really
      // committed.
      const snap = await admin.get(admin.doc(`users/${UID}`), { source: 'server' });
      const bag = (snap.data()?.bagItems as { id: string; qty: number }[]).map((x) => `${x.id}:${x.qty}`);
      expect(bag).toEqual(['rose:6']);
      await a(async (s) => {
        // This device held 3 after its own use; the pull brings in the three pieces added on the
        // other.
        await s.pullBagFromRemote();
        expect(s.qtyOf('rose')).toBe(6);
      });
    } finally {
      // The flag is global, so it is switched off even when the run fails.
      FirebaseBootstrap.ready = false;
    }
  }, 60_000);
});
