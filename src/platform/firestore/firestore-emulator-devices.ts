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
import { sharedFirestoreEmulator, startFirestoreEmulator, type FirestoreEmulator } from './firestore-emulator';
import { forgetDevice, keepListeningThroughBrokenFrames, markDeviceOnline } from './emulator-frame-recovery';

export interface FirestoreEmulatorDevicesOptions {
  projectId: string;
  /** Apps are named `${appPrefix}-1`, `${appPrefix}-2`, … */
  appPrefix: string;
  /** Keep documents after their listener ends, as the app's persistent cache does (default: the SDK's eager collection). */
  lruCache?: boolean;
  /** A security rules file the emulator enforces; devices then sign in with `device({ uid })`. */
  rules?: string;
}

/** Who a device is to the rules: a signed-in user, the rules-bypassing owner (a server), or nobody. */
/** `claims`: custom claims in the user's token (a staff claim, say). */
export type EmulatorDeviceUser = { uid: string; claims?: Record<string, unknown> } | 'owner' | 'anonymous';

export interface FirestoreEmulatorDevices {
  /**
   * A new device on the running emulator; `port`: reach it through a proxy on 127.0.0.1 at that port;
   * `user`: who the rules see (the emulator's own test tokens; the default is the rules-bypassing owner).
   */
  device(opts?: { port?: number; user?: EmulatorDeviceUser }): Db;
  /** Where the running emulator listens. */
  address(): { host: string; port: number };
  /** The SDK instance behind a device. */
  firestoreOf(db: Db): Firestore;
  /** Cuts or restores a device's network (the SDK's own switch: writes queue, transactions fail). */
  setOnline(db: Db, on: boolean): Promise<void>;
  /**
   * Resolves once the device's listen stream has answered from the emulator (a snapshot of `path` not
   * from the cache): a read from the server right after a device starts fails "client is offline" when
   * the first connection attempt loses a race on a busy machine; the SDK reconnects on its own.
   */
  connected(db: Db, path?: string): Promise<void>;
}

export function firestoreEmulatorDevices(launcher: string, o: FirestoreEmulatorDevicesOptions): FirestoreEmulatorDevices {
  let emulator: FirestoreEmulator | null = null;
  const apps: { app: FirebaseApp; fs: Firestore }[] = [];
  const firestoreOf = new Map<Db, Firestore>();

  beforeAll(async () => {
    // the SDK warns of every rejected write a suite provokes on purpose; its errors still show, and the
    // broken frames' recovery hears of them at that level
    setLogLevel('error');
    // under npm test the run's one emulator serves every suite, each in a project of its own; a suite run
    // alone starts its own (many at once on a busy machine: a JVM start can take a minute there)
    emulator = (await sharedFirestoreEmulator(o.projectId, { rules: o.rules })) ?? (await startFirestoreEmulator(launcher, 80_000, { rules: o.rules }));
    // the first request a rule judges loads the rules (seconds): pay that here, not in a time limit of the app
    if (o.rules) {
      await fetch(`http://${emulator.host}:${emulator.port}/v1/projects/${o.projectId}/databases/(default)/documents/warm/up`).catch(() => {});
    }
  }, 100_000);

  afterAll(async () => {
    for (const { app, fs } of apps) {
      forgetDevice(fs);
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
      const user = opts?.user ?? 'owner';
      // the emulator takes an unsigned token: "owner" passes every rule, a user token names its uid
      const mockUserToken = user === 'anonymous' ? undefined : user === 'owner' ? 'owner' : { ...user.claims, user_id: user.uid, sub: user.uid };
      connectFirestoreEmulator(fs, emulator.host, opts?.port ?? emulator.port, mockUserToken ? { mockUserToken } : {});
      keepListeningThroughBrokenFrames(fs);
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
      markDeviceOnline(fs, on);
      await (on ? enableNetwork(fs) : disableNetwork(fs));
    },
    connected(db, path = 'warm/up') {
      return new Promise((ok) => {
        let done = false;
        let stop: (() => void) | null = null;
        const end = () => {
          done = true;
          stop?.();
          ok();
        };
        stop = db.onSnapshot(
          db.doc(path),
          (snap) => {
            if (!snap.metadata.fromCache && !done) end();
          },
          // a refused listen has been answered by the emulator all the same
          { includeMetadataChanges: true, onError: () => !done && end() },
        );
        if (done) stop();
      });
    },
  };
}
