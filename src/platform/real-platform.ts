// The real implementations, for the app's normal build.
import type { FirebaseApp } from 'firebase/app';
import type { Firestore } from 'firebase/firestore';
import type { Functions } from 'firebase/functions';
import type { FirebaseStorage } from 'firebase/storage';
import type { VoiceAdapter } from './voice/voice';
import type { StorageAdapter } from './storage/storage';
import type { Platform } from './index';
import { viteBuildSettings } from './build-settings';
import { createLazyFirebase } from './firebase/lazy-firebase';
import { WebIapStore } from './iap/web-iap-store';
import { openBrowserPrefs } from './prefs/local-storage-prefs';
import { IdbFiles } from './files/idb-files';
import type { AppFiles } from './files/app-files';
import { FetchNetProbe, type NetProbe } from './net/net-probe';
import { BrowserSocketAdapter } from './socket/browser-socket';
import { BrowserMediaPicker } from './media/device-media-picker';
import { CanvasImageCodec } from './media/image-codec';
import { IdbBlobStore } from './files/idb-blob-store';
import { FetchHttpClient } from './http/http-client';
import { BrowserAudioOut } from './audio/audio-player';
import { IframeYtFactory } from './media/youtube-player';
import { FetchPackagedAssets } from './files/packaged-assets';
import { LiveKitVoiceAdapter } from './voice/livekit-voice';
import { FetchPost } from './http/http-post';
import { createBrowserDevice } from './device/browser-device';

/** What a build that talks to emulators adds (the local stack's build); the normal build passes none. */
export interface RealPlatformWiring {
  /**
   * Runs right after the Firebase app is created, before anything uses it. The hooks may be async (and
   * are awaited), so a build can fetch the SDK parts it needs with `import()` instead of carrying them
   * in its first download.
   */
  afterInitialize?: (app: FirebaseApp) => void | Promise<void>;
  /** Runs right after Firestore is set up, before its first use. */
  afterFirestore?: (fs: Firestore) => void | Promise<void>;
  /** Firestore keeps its cache in memory instead of IndexedDB. */
  memoryCache?: boolean;
  functions?: (fns: Functions) => void | Promise<void>;
  /** Where preferences live (the browser's local storage unless told). */
  prefsStorage?: () => Storage | null;
  /** The app's support files (the signed-in session's backup among them); IndexedDB unless told. */
  files?: AppFiles;
  voice?: VoiceAdapter;
  /** Cloud Storage unless told. */
  storage?: StorageAdapter;
  /** Runs before Cloud Storage's first use (the local stack points it at its upload server). */
  storageHook?: (s: FirebaseStorage) => void | Promise<void>;
  /** The origin the hooked storage serves its download URLs from (the upload server's `http://host:port`). */
  storageOrigin?: string;
  /** The online probe (hosts on the internet unless told). */
  net?: NetProbe;
}

export function createRealPlatform(wiring: RealPlatformWiring = {}): Platform {
  // The SDK is fetched when first needed, not with the app (see firebase/lazy-firebase.ts).
  const fb = createLazyFirebase(wiring);
  const settings = viteBuildSettings();
  const blobs = new IdbBlobStore();
  const codec = new CanvasImageCodec();
  return {
    settings,
    prefs: openBrowserPrefs(wiring.prefsStorage),
    files: wiring.files ?? new IdbFiles(),
    firebase: fb.firebase,
    db: fb.db,
    functions: fb.functions,
    auth: fb.auth,
    net: wiring.net ?? new FetchNetProbe(),
    socket: new BrowserSocketAdapter(),
    media: new BrowserMediaPicker({ blobs: () => blobs, codec: () => codec }),
    blobs,
    codec,
    http: new FetchHttpClient(),
    audio: new BrowserAudioOut(),
    youtube: new IframeYtFactory(),
    assets: new FetchPackagedAssets(),
    voice: wiring.voice ?? new LiveKitVoiceAdapter(),
    post: new FetchPost(),
    device: createBrowserDevice(),
    storage: wiring.storage ?? fb.storage,
    iap: new WebIapStore(),
  };
}
