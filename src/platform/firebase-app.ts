// Firebase app initialisation as the bootstrap needs it.

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  authDomain?: string;
}

export interface FirebaseAppAdapter {
  /** A default app already exists in this process. */
  hasApp(): boolean;
  initialize(options: FirebaseOptions): Promise<void>;
  /** Offline persistence and cache size; must run before the first Firestore use. */
  configureFirestore(settings: { persistence: boolean; cacheSizeBytes: number }): void;
  /**
   * Ends the Firestore client (after its pending writes, waiting a few seconds at most) and deletes
   * its local cache, so cache-first reads of the next user of the device find nothing of this one;
   * the next use starts a fresh client with the same settings. Live listeners end with the client.
   */
  clearFirestoreCache(): Promise<void>;
}
