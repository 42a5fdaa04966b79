// Memory implementations, for tests and the browser-test build. Devices that share one
// MemoryBackend see one Firestore server, one set of function handlers and one auth service.
import { MemoryStorage } from './storage/memory-storage';
import type { Platform } from './index';
import type { BuildSettings } from './build-settings';
import type { FirebaseAppAdapter, FirebaseOptions } from './firebase-app';
import { MemoryPrefs } from './prefs/memory-prefs';
import { MemoryFiles } from './files/memory-files';
import { MemoryFunctions } from './functions/memory-functions';
import { MemoryAuth } from './auth/memory-auth';
import { MemoryNetProbe } from './net/net-probe';
import { MemorySocketAdapter } from './socket/memory-socket';
import type { MemoryDb } from './firestore/memory-db';
import { MemoryFirestoreServer } from './firestore/memory-server';
import { MemoryMediaPicker } from './media/device-media-picker';
import { MemoryImageCodec } from './media/image-codec';
import { MemoryBlobStore } from './files/memory-blob-store';
import { MemoryHttp } from './http/memory-http';
import { MemoryAudioOut } from './audio/audio-player';
import { FakeYtFactory } from './media/youtube-player';
import { MemoryPackagedAssets, type PackagedAssets } from './files/packaged-assets';
import { delay } from '../base/wait';
import { MemoryVoice, MemoryVoiceServer } from './voice/memory-voice';
import { MemoryPost } from './http/http-post';
import { MemoryIapStore, MemoryPlayBilling } from './iap/memory-iap-store';
import { createMemoryDevice, type MemoryDeviceServices } from './device/device';

export class MemoryFirebaseApp implements FirebaseAppAdapter {
  initialized = false;
  options: FirebaseOptions | null = null;
  failWith: Error | null = null;
  initDelayMs = 0;
  firestoreSettings: { persistence: boolean; cacheSizeBytes: number } | null = null;
  cacheClears = 0;
  /** The device's Firestore client, whose cache a clear deletes. */
  client: MemoryDb | null = null;
  hasApp() {
    return this.initialized;
  }
  async initialize(options: FirebaseOptions) {
    if (this.initDelayMs > 0) await delay(this.initDelayMs);
    if (this.failWith) throw this.failWith;
    this.options = options;
    this.initialized = true;
  }
  configureFirestore(settings: { persistence: boolean; cacheSizeBytes: number }) {
    this.firestoreSettings = settings;
  }
  async clearFirestoreCache() {
    this.cacheClears++;
    this.client?.terminateAndClearCache();
  }
}

export class MemoryBackend {
  readonly server = new MemoryFirestoreServer();
  readonly functions = new MemoryFunctions();
  /** One media server: devices on this backend hear each other in a voice room. */
  readonly voice = new MemoryVoiceServer();
  /** Google Play's record of the purchases the devices' stores sold. */
  readonly play = new MemoryPlayBilling();
}

export interface MemoryPlatform extends Platform {
  readonly prefs: MemoryPrefs;
  readonly files: MemoryFiles;
  readonly firebase: MemoryFirebaseApp;
  readonly db: MemoryDb;
  readonly functions: MemoryFunctions;
  readonly auth: MemoryAuth;
  readonly net: MemoryNetProbe;
  readonly socket: MemorySocketAdapter;
  readonly media: MemoryMediaPicker;
  readonly blobs: MemoryBlobStore;
  readonly http: MemoryHttp;
  readonly audio: MemoryAudioOut;
  readonly assets: PackagedAssets;
  readonly voice: MemoryVoice;
  readonly post: MemoryPost;
  readonly device: MemoryDeviceServices;
  readonly storage: MemoryStorage;
  readonly iap: MemoryIapStore;
  readonly codec: MemoryImageCodec;
  readonly backend: MemoryBackend;
}

export interface MemoryPlatformOptions {
  backend?: MemoryBackend;
  settings?: BuildSettings;
  /** Survives a simulated restart when shared between two platforms. */
  prefsDisk?: Map<string, string>;
  files?: Map<string, string>;
  /** the browser-test build reads the real packaged files */
  assets?: PackagedAssets;
}

export function createMemoryPlatform(opts: MemoryPlatformOptions = {}): MemoryPlatform {
  const backend = opts.backend ?? new MemoryBackend();
  const auth = new MemoryAuth();
  const db = backend.server.client();
  const firebase = new MemoryFirebaseApp();
  firebase.client = db;
  const device = createMemoryDevice();
  const blobs = new MemoryBlobStore();
  const codec = new MemoryImageCodec();
  // like getUserMedia behind the real voice room: a refused microphone cannot be published
  const voice = new MemoryVoice(backend.voice, async () => {
    const perms = device.permissions;
    const st = perms.statuses.get('microphone');
    if (st === 'granted' || st === undefined) return true;
    if (st === 'permanentlyDenied') return false;
    return (await perms.request('microphone')) === 'granted';
  }, async () => {
    const st = device.permissions.statuses.get('camera');
    return st === 'granted' || st === undefined;
  });
  return {
    settings: opts.settings ?? {},
    prefs: new MemoryPrefs(opts.prefsDisk),
    files: new MemoryFiles(opts.files),
    firebase,
    db,
    // each device calls as its own user (one shared provider would answer the last device's)
    functions: backend.functions.forUser(
      () => auth.currentUser()?.uid ?? null,
      () => auth.claimsOf(auth.currentUser()?.uid ?? ''),
    ),
    auth,
    net: new MemoryNetProbe(),
    socket: new MemorySocketAdapter(),
    media: new MemoryMediaPicker({ blobs: () => blobs, codec: () => codec }),
    blobs,
    codec,
    http: new MemoryHttp(),
    audio: new MemoryAudioOut(),
    assets: opts.assets ?? new MemoryPackagedAssets(),
    voice,
    post: new MemoryPost(),
    device,
    storage: new MemoryStorage(),
    youtube: new FakeYtFactory(),
    iap: new MemoryIapStore(backend.play),
    backend,
  };
}
