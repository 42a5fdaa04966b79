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
}
