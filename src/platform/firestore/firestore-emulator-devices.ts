// Test devices on Google's Firestore emulator: each one a Firebase app of its own with its own
// cache, reached through FirebaseDb. Call inside a describe: it starts the emulator before the
// suite and ends every app and the emulator after it.
import { afterAll, beforeAll } from 'vitest';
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
import { FirebaseDb } from './firebase-db';
import { startFirestoreEmulator, type FirestoreEmulator } from './firestore-emulator';

export interface FirestoreEmulatorDevicesOptions {
  projectId: string;
  /** Apps are named `${appPrefix}-1`, `${appPrefix}-2`, … */
  appPrefix: string;
  /** Keep documents after their listener ends, as the app's persistent cache does (default: the SDK's eager collection). */
  lruCache?: boolean;
}

export interface FirestoreEmulatorDevices {
  /** A new device on the running emulator; `port`: reach it through a proxy on 127.0.0.1 at that port. */
  device(opts?: { port?: number }): Db;
  /** Where the running emulator listens. */
  address(): { host: string; port: number };
  /** The SDK instance behind a device. */
  firestoreOf(db: Db): Firestore;
  /** Cuts or restores a device's network (the SDK's own switch: writes queue, transactions fail). */
  setOnline(db: Db, on: boolean): Promise<void>;
}

export function firestoreEmulatorDevices(launcher: string, o: FirestoreEmulatorDevicesOptions): FirestoreEmulatorDevices {
  let emulator: FirestoreEmulator | null = null;
  const apps: { app: FirebaseApp; fs: Firestore }[] = [];
  const firestoreOf = new Map<Db, Firestore>();

  beforeAll(async () => {
    // the SDK logs every rejected write a suite provokes on purpose
    setLogLevel('silent');
    emulator = await startFirestoreEmulator(launcher);
  }, 40_000);

  afterAll(async () => {
    for (const { app, fs } of apps) {
      await terminate(fs).catch(() => {});
      await deleteApp(app).catch(() => {});
    }
    await emulator?.stop();
  }, 20_000);

  return {
    address() {
      if (!emulator) throw new Error('Firestore emulator not started');
      return { host: emulator.host, port: emulator.port };
    },
    device(opts) {
      if (!emulator) throw new Error('Firestore emulator not started');
      const app = initializeApp({ projectId: o.projectId, apiKey: 'demo-key', appId: 'demo-app' }, `${o.appPrefix}-${apps.length + 1}`);
      const localCache = o.lruCache ? memoryLocalCache({ garbageCollector: memoryLruGarbageCollector() }) : memoryLocalCache();
      const fs = initializeFirestore(app, { localCache });
      connectFirestoreEmulator(fs, emulator.host, opts?.port ?? emulator.port);
      apps.push({ app, fs });
      const db = new FirebaseDb(() => fs);
      firestoreOf.set(db, fs);
      return db;
    },
    firestoreOf(db) {
      const fs = firestoreOf.get(db);
      if (!fs) throw new Error('not a device of this suite');
      return fs;
    },
    async setOnline(db, on) {
      const fs = firestoreOf.get(db);
      if (!fs) throw new Error('not a device of this suite');
      await (on ? enableNetwork(fs) : disableNetwork(fs));
    },
  };
}
