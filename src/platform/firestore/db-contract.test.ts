// The Db contract against the memory engine, and against the real SDK on Google's emulator when present.
import { describe } from 'vitest';
import { disableNetwork, enableNetwork } from 'firebase/firestore';
import type { Db } from './db';
import { defineDbContract, type DbHarness } from './db-contract';
import { defineDbProbesContract } from './db-contract-probes';
import { defineDbWindowsContract } from './db-contract-windows';
import type { MemoryDb } from './memory-db';
import { MemoryFirestoreServer } from './memory-server';
import { EMULATOR_HINT, findFirestoreEmulator } from './firestore-emulator';
import { firestoreEmulatorDevices } from './firestore-emulator-devices';

// One server serves the whole block: two device() calls in a test give two clients that see each
// other's writes through it.
describe('Db contract: memory engine', () => {
  const server = new MemoryFirestoreServer();
  const harness: DbHarness = {
    device: async () => server.client(),
    // setOnline belongs to MemoryDb and not to Db; the cast holds because the tests' devices come
    // from server.client().
    setOnline: async (db: Db, on: boolean) => (db as MemoryDb).setOnline(on),
  };
  defineDbContract(() => harness);
  defineDbWindowsContract(() => harness);
  defineDbProbesContract(() => harness);
});

/**
 * Looked up while the file loads, because skipIf needs the answer when the tests are registered.
 */
const launcher = findFirestoreEmulator();
if (!launcher) {
  console.log(`[db-contract] skipped the Firestore emulator half (no emulator on this machine): ${EMULATOR_HINT}`);
}

describe.skipIf(!launcher)('Db contract: Firebase SDK on the Firestore emulator', () => {
  // LRU keeps documents after their listener ends, as the app's persistent cache does
  const devices = firestoreEmulatorDevices(launcher!, { projectId: 'demo-brisko-contract', appPrefix: 'device', lruCache: true });
  const harness: DbHarness = {
    device: async () => devices.device(),
    async setOnline(db, on) {
      // The SDK's network switches take its own Firestore instance, so the one behind this Db is
      // looked up first.
      const fs = devices.firestoreOf(db);
      await (on ? enableNetwork(fs) : disableNetwork(fs));
    },
  };
  // The same three sets as above: a difference between the engines shows up as a test passing in
  // one block and failing in the other.
  defineDbContract(() => harness);
  defineDbWindowsContract(() => harness);
  defineDbProbesContract(() => harness);
});
