// The real implementations, for the app's normal build.
import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  clearIndexedDbPersistence,
  getFirestore,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
  terminate,
  waitForPendingWrites,
  type Firestore,
} from 'firebase/firestore';
import type { Functions } from 'firebase/functions';
import type { VoiceAdapter } from './voice/voice';
import { waitAtMost } from '../base/wait';
import type { Platform } from './index';
import type { FirebaseAppAdapter, FirebaseOptions } from './firebase-app';
import { viteBuildSettings } from './build-settings';
import { openBrowserPrefs } from './prefs/local-storage-prefs';
import { IdbFiles } from './files/idb-files';
import { FirebaseFunctions } from './functions/firebase-functions';
import { FirebaseAuthAdapter } from './auth/firebase-auth';
import { FetchNetProbe } from './net/net-probe';
import { FirebaseDb } from './firestore/firebase-db';
import { BrowserSocketAdapter } from './socket/browser-socket';
import { BrowserMediaPicker } from './media/device-media-picker';
import { IdbBlobStore } from './files/idb-blob-store';
import { FetchHttpClient } from './http/http-client';
import { BrowserAudioOut } from './audio/audio-player';
import { FetchPackagedAssets } from './files/packaged-assets';
import { LiveKitVoiceAdapter } from './voice/livekit-voice';
import { FetchPost } from './http/http-post';
import { createBrowserDevice } from './device/browser-device';

/** What a build that talks to emulators adds (the local stack's build); the normal build passes none. */
export interface RealPlatformWiring {
  /** Runs right after the Firebase app is created, before anything uses it. */
  afterInitialize?: (app: FirebaseApp) => void;
  /** Runs right after Firestore is set up, before its first use. */
  afterFirestore?: (fs: Firestore) => void;
  /** Firestore keeps its cache in memory instead of IndexedDB. */
  memoryCache?: boolean;
  functions?: (fns: Functions) => void;
  /** Where preferences live (the browser's local storage unless told). */
  prefsStorage?: () => Storage | null;
  voice?: VoiceAdapter;
}

class RealFirebaseApp implements FirebaseAppAdapter {
  private _configured = false;
  private _settings: { persistence: boolean; cacheSizeBytes: number } | null = null;
  constructor(private readonly wiring: RealPlatformWiring) {}
  app(): FirebaseApp | null {
    return getApps()[0] ?? null;
  }
  hasApp() {
    return getApps().length > 0;
  }
  async initialize(options: FirebaseOptions) {
    const app = initializeApp({ ...options });
    this.wiring.afterInitialize?.(app);
  }
  configureFirestore(settings: { persistence: boolean; cacheSizeBytes: number }) {
    this._settings = settings;
    if (this._configured) return;
    const app = this.app();
    if (!app) throw new Error('no Firebase app');
    const fs = initializeFirestore(app, {
      localCache:
        settings.persistence && !this.wiring.memoryCache
          ? persistentLocalCache({ cacheSizeBytes: settings.cacheSizeBytes, tabManager: persistentMultipleTabManager() })
          : undefined,
    });
    this.wiring.afterFirestore?.(fs);
    this._configured = true;
  }
  async clearFirestoreCache() {
    const app = this.app();
    if (!app || !this._configured) return;
    const fs = getFirestore(app);
    await waitAtMost(waitForPendingWrites(fs), 3_000);
    await terminate(fs);
    this._configured = false;
    try {
      // refused while another tab still has the cache open: that tab's client keeps it
      await clearIndexedDbPersistence(fs);
    } finally {
      if (this._settings) this.configureFirestore(this._settings);
    }
  }
}

export function createRealPlatform(wiring: RealPlatformWiring = {}): Platform {
  const fb = new RealFirebaseApp(wiring);
  const requireApp = () => {
    const a = fb.app();
    if (!a) throw new Error('Firebase not initialised');
    return a;
  };
  const settings = viteBuildSettings();
  return {
    settings,
    prefs: openBrowserPrefs(wiring.prefsStorage),
    files: new IdbFiles(),
    firebase: fb,
    db: new FirebaseDb(() => getFirestore(requireApp())),
    functions: new FirebaseFunctions(requireApp, wiring.functions),
    auth: new FirebaseAuthAdapter(() => fb.app()),
    net: new FetchNetProbe(),
    socket: new BrowserSocketAdapter(),
    media: new BrowserMediaPicker(),
    blobs: new IdbBlobStore(),
    http: new FetchHttpClient(),
    audio: new BrowserAudioOut(),
    assets: new FetchPackagedAssets(),
    voice: wiring.voice ?? new LiveKitVoiceAdapter(),
    post: new FetchPost(),
    device: createBrowserDevice(),
  };
}
