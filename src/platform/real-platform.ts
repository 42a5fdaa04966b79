// The real implementations, for the app's normal build.
import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { initializeFirestore, persistentLocalCache, persistentMultipleTabManager, getFirestore } from 'firebase/firestore';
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

class RealFirebaseApp implements FirebaseAppAdapter {
  private _configured = false;
  app(): FirebaseApp | null {
    return getApps()[0] ?? null;
  }
  hasApp() {
    return getApps().length > 0;
  }
  async initialize(options: FirebaseOptions) {
    initializeApp({ ...options });
  }
  configureFirestore(settings: { persistence: boolean; cacheSizeBytes: number }) {
    if (this._configured) return;
    const app = this.app();
    if (!app) throw new Error('no Firebase app');
    initializeFirestore(app, {
      localCache: settings.persistence
        ? persistentLocalCache({ cacheSizeBytes: settings.cacheSizeBytes, tabManager: persistentMultipleTabManager() })
        : undefined,
    });
    this._configured = true;
  }
}

export function createRealPlatform(): Platform {
  const fb = new RealFirebaseApp();
  const requireApp = () => {
    const a = fb.app();
    if (!a) throw new Error('Firebase not initialised');
    return a;
  };
  const settings = viteBuildSettings();
  return {
    settings,
    prefs: openBrowserPrefs(),
    files: new IdbFiles(),
    firebase: fb,
    db: new FirebaseDb(() => getFirestore(requireApp())),
    functions: new FirebaseFunctions(requireApp),
    auth: new FirebaseAuthAdapter(() => fb.app(), settings.VITE_FIREBASE_AUTH_EMULATOR_HOST),
    net: new FetchNetProbe(),
    socket: new BrowserSocketAdapter(),
    media: new BrowserMediaPicker(),
  };
}
