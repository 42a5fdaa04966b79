// Firestore, loaded on the first database use: a visitor who is not signed in never downloads it.
import type { FirebaseApp } from 'firebase/app';
import {
  clearIndexedDbPersistence,
  getFirestore,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
  terminate,
  waitForPendingWrites,
} from 'firebase/firestore';
import { waitAtMost } from '../../base/wait';
import { FirebaseDb } from '../firestore/firebase-db';
import type { RealPlatformWiring } from '../real-platform';

type FirestoreWiring = Pick<RealPlatformWiring, 'afterFirestore' | 'memoryCache'>;

export interface FirestoreSettings {
  readonly persistence: boolean;
  readonly cacheSizeBytes: number;
}

const configured = new WeakSet<FirebaseApp>();

/** Offline persistence and cache size, once per app, before the first use. */
export async function configureFirestore(app: FirebaseApp, settings: FirestoreSettings, wiring: FirestoreWiring = {}): Promise<void> {
  if (configured.has(app)) return;
  const fs = initializeFirestore(app, {
    localCache:
      settings.persistence && !wiring.memoryCache
        ? persistentLocalCache({ cacheSizeBytes: settings.cacheSizeBytes, tabManager: persistentMultipleTabManager() })
        : undefined,
  });
  configured.add(app);
  await wiring.afterFirestore?.(fs);
}

export function firebaseDb(app: () => FirebaseApp): FirebaseDb {
  return new FirebaseDb(() => getFirestore(app()));
}

/** Ends the client after its pending writes (3 s at most), deletes its cache, and configures a fresh one. */
export async function clearFirestoreCache(app: FirebaseApp, settings: FirestoreSettings | null, wiring: FirestoreWiring = {}): Promise<void> {
  const fs = getFirestore(app);
  await waitAtMost(waitForPendingWrites(fs), 3_000);
  await terminate(fs);
  configured.delete(app);
  try {
    // refused while another tab still has the cache open: that tab's client keeps it
    await clearIndexedDbPersistence(fs);
  } finally {
    if (settings) await configureFirestore(app, settings, wiring);
  }
}
