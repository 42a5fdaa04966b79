// The real implementations, for the app's normal build.
import type { Platform } from './index';
import { viteBuildSettings } from './build-settings';
import { createLazyFirebase } from './firebase/lazy-firebase';
import { openBrowserPrefs } from './prefs/local-storage-prefs';
import { IdbFiles } from './files/idb-files';
import { FetchNetProbe } from './net/net-probe';
import { BrowserSocketAdapter } from './socket/browser-socket';
import { BrowserMediaPicker } from './media/device-media-picker';
import { IdbBlobStore } from './files/idb-blob-store';
import { FetchHttpClient } from './http/http-client';
import { BrowserAudioOut } from './audio/audio-player';
import { LiveKitVoiceAdapter } from './voice/livekit-voice';
import { FetchPost } from './http/http-post';
import { createBrowserDevice } from './device/browser-device';

export function createRealPlatform(): Platform {
  const settings = viteBuildSettings();
  // The SDK is fetched when first needed, not with the app (see lazy-firebase.ts).
  const fb = createLazyFirebase(settings.VITE_FIREBASE_AUTH_EMULATOR_HOST);
  return {
    settings,
    prefs: openBrowserPrefs(),
    files: new IdbFiles(),
    firebase: fb.firebase,
    db: fb.db,
    functions: fb.functions,
    auth: fb.auth,
    net: new FetchNetProbe(),
    socket: new BrowserSocketAdapter(),
    media: new BrowserMediaPicker(),
    blobs: new IdbBlobStore(),
    http: new FetchHttpClient(),
    audio: new BrowserAudioOut(),
    voice: new LiveKitVoiceAdapter(),
    post: new FetchPost(),
    device: createBrowserDevice(),
  };
}
