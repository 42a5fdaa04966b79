// The registry: which implementations this process uses. main.tsx fills it with the real ones,
// tests (and the browser-test build) with the memory ones.
import type { AppFiles } from './files/app-files';
import type { Prefs } from './prefs/prefs';
import type { Db } from './firestore/db';
import type { FunctionsAdapter } from './functions/functions';
import type { AuthAdapter } from './auth/auth';
import type { FirebaseAppAdapter } from './firebase-app';
import type { NetProbe } from './net/net-probe';
import type { BuildSettings } from './build-settings';
import type { SocketAdapter } from './socket/socket';
import type { DeviceMediaPicker } from './media/device-media-picker';
import type { BlobStore } from './files/blob-store';
import type { HttpClient } from './http/http-client';
import type { AudioOut } from './audio/audio-player';
import type { PackagedAssets } from './files/packaged-assets';
import type { VoiceAdapter } from './voice/voice';
import type { PostClient } from './http/http-post';
import type { DeviceServices } from './device/device';
import type { StorageAdapter } from './storage/storage';
import type { IapStore } from './iap/iap-store';
import type { ImageCodec } from './media/image-codec';
import type { YtPlayerFactory } from './media/youtube-player';

export interface Platform {
  readonly settings: BuildSettings;
  readonly prefs: Prefs;
  readonly files: AppFiles;
  readonly firebase: FirebaseAppAdapter;
  /** Usable only once the Firebase bootstrap is ready. */
  readonly db: Db;
  readonly functions: FunctionsAdapter;
  readonly auth: AuthAdapter;
  readonly net: NetProbe;
  readonly socket: SocketAdapter;
  readonly media: DeviceMediaPicker;
  /** binary files (effect and picture caches) */
  readonly blobs: BlobStore;
  /** GET of media files */
  readonly http: HttpClient;
  /** sound players (effect music) */
  readonly audio: AudioOut;
  /** files shipped with the app */
  readonly assets: PackagedAssets;
  /** The voice room (media server client). */
  readonly voice: VoiceAdapter;
  /** JSON POST to our own services (the voice token service) */
  readonly post: PostClient;
  readonly device: DeviceServices;
  /** uploaded pictures (room chat) */
  readonly storage: StorageAdapter;
  /** store purchases (Google Play Billing) */
  readonly iap: IapStore;
  /** picture decoding at a size and PNG/JPEG/WebP encoding */
  readonly codec: ImageCodec;
  /** the room TV's YouTube players */
  readonly youtube: YtPlayerFactory;
}

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) throw new Error('platform registry is empty');
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}

export function hasPlatform(): boolean {
  return current !== null;
}
