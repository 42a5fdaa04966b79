// The Db contract against the memory engine, and against the real SDK on Google's emulator when present.
import { afterAll, beforeAll, describe } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  disableNetwork,
  enableNetwork,
  initializeFirestore,
  memoryLocalCache,
  memoryLruGarbageCollector,
  setLogLevel,
  terminate,
  type Firestore,
} from 'firebase/firestore';
import type { Db } from './db';
import { defineDbContract, type DbHarness } from './db-contract';
import { FirebaseDb } from './firebase-db';
import { MemoryDb, MemoryFirestoreServer } from './memory-db';
import { EMULATOR_HINT, findFirestoreEmulator, startFirestoreEmulator, type FirestoreEmulator } from './firestore-emulator';

describe('Db contract: memory engine', () => {
  const server = new MemoryFirestoreServer();
  defineDbContract(() => ({
    device: async () => server.client(),
    setOnline: async (db: Db, on: boolean) => (db as MemoryDb).setOnline(on),
  }));
});

const launcher = findFirestoreEmulator();
if (!launcher) {
  console.log(`[db-contract] skipped the Firestore emulator half (no emulator on this machine): ${EMULATOR_HINT}`);
}

describe.skipIf(!launcher)('Db contract: Firebase SDK on the Firestore emulator', () => {
  const projectId = 'demo-brisko-contract';
  let emulator: FirestoreEmulator | null = null;
  const apps: { app: FirebaseApp; fs: Firestore }[] = [];
  const firestoreOf = new Map<Db, Firestore>();

  beforeAll(async () => {
    // the SDK logs every rejected write the suite provokes on purpose
    setLogLevel('silent');
    emulator = await startFirestoreEmulator(launcher!);
  }, 40_000);

  afterAll(async () => {
    for (const { app, fs } of apps) {
      await terminate(fs).catch(() => {});
      await deleteApp(app).catch(() => {});
    }
    await emulator?.stop();
  }, 20_000);

  const harness: DbHarness = {
    async device() {
      const app = initializeApp({ projectId, apiKey: 'demo-key', appId: 'demo-app' }, `device-${apps.length + 1}`);
      // LRU keeps documents after their listener ends, as the app's persistent cache does
      const fs = initializeFirestore(app, { localCache: memoryLocalCache({ garbageCollector: memoryLruGarbageCollector() }) });
      connectFirestoreEmulator(fs, emulator!.host, emulator!.port);
      apps.push({ app, fs });
      const db = new FirebaseDb(() => fs);
      firestoreOf.set(db, fs);
      return db;
    },
    async setOnline(db, on) {
      const fs = firestoreOf.get(db)!;
      await (on ? enableNetwork(fs) : disableNetwork(fs));
    },
  };
  defineDbContract(() => harness);
});
