// The browser-test build (vite --mode e2e): memory implementations seeded by the test.
//
// A Playwright test sets the seed before the app's scripts run:
//
//   await page.addInitScript((seed) => { window.__BRISKO_SEED__ = seed; }, {
//     online: true,                                   // demo Firebase options: not local mode
//     user: { uid: 'u1', providers: ['google.com'], displayName: 'Lan' },
//     docs: { 'users/u1': { displayName: 'Lan', diamonds: 120 } },
//     prefs: { abrisko_keep_on_update: true },
//     functions: { walletDebit: { reply: { ok: true, balance: 90 } },
//                  giftSend: { error: 'failed-precondition', message: 'low balance' } },
//   });
//
// - relay: true plugs an in-page relay in (the room's websocket connects and joins); the second
//   device then speaks in the room as another member through `__BRISKO_DEVICE2__.relay`.
// - idbBlobs: true keeps files in the browser's IndexedDB, as the real platform does.
// - voice: true fills the voice settings and answers the token service in the page, so the room joins
//   the memory voice room (cameras are painted canvases); the second device joins it with
//   `__BRISKO_DEVICE2__.joinVoice`.
// - user.claims: the account's custom claims (a staff account: { staff: true }); adminPin: the code the
//   staff functions' adminCheckPin accepts.
// - giftServer: true runs the gift functions (roomGiftSend, giftRebateRoll, giftRebateCredit) on the
//   memory backend as the real ones decide; `giftReplyDelayMs` holds each of their replies back.
//
// Every field is optional; an empty seed (or none) starts signed out, in local mode, with nothing stored.
// - online: fills the build settings with demo Firebase options so the bootstrap comes up "ready".
// - settings: raw build settings (VITE_*), applied over the demo options.
// - user: the signed-in Firebase user; providers are Firebase provider ids ("google.com",
//   "facebook.com", "phone"); none means an anonymous user.
// - docs: Firestore documents by path, fields as plain JSON (times as integer ms).
// - prefs: preference values by key (text, number, boolean or list of texts).
// - functions: a canned reply for each callable name, the same on every call; a name left out
//   fails with "not-found" like the real service.
import { makeAuthUser } from './auth/memory-auth';
import type { DocData } from './firestore/db';
import { MemoryFunctions } from './functions/memory-functions';
import { MemoryTopupServer } from './functions/memory-topup-server';
import { MemoryMatchServer } from './functions/memory-match-server';
import { MemoryGiftServer } from './functions/memory-gift-server';
import { MemoryThanTaiServer } from './functions/memory-than-tai-server';
import { MemoryMoonWishServer } from './functions/memory-moon-wish-server';
import { MemoryRelProposalServer } from './functions/memory-rel-proposal-server';
import { MemoryChestServer } from './functions/memory-chest-server';
import { MemoryChatRunServer } from './functions/memory-chat-run-server';
import { MemoryWardrobeServer } from './functions/memory-wardrobe-server';
import { MemoryLixiServer } from './functions/memory-lixi-server';
import { MemoryLudoServer } from './functions/memory-ludo-server';
import { MemoryCowboyServer } from './functions/memory-cowboy-server';
import { MemoryBauCuaServer } from './functions/memory-baucua-server';
import { MemoryPinServer } from './functions/memory-pin-server';
import { MemoryStaffServer } from './functions/memory-staff-server';
import { FetchPackagedAssets } from './files/packaged-assets';
import { IdbBlobStore } from './files/idb-blob-store';
import type { BlobStore } from './files/blob-store';
import { createMemoryPlatform, type MemoryPlatform } from './memory-platform';
import type { PrefValue } from './prefs/prefs';
import { log } from '../base/log';
import { BrowserMediaPicker, type DeviceMediaPicker } from './media/device-media-picker';
import { CanvasImageCodec, type ImageCodec } from './media/image-codec';
import { FakeYtPlayer } from './media/youtube-player';
import { PageRelay } from './socket/page-relay';
import { FakeTokenService } from './http/fake-token-service';
import { MemoryVoice } from './voice/memory-voice';

export interface BriskoSeedUser {
  uid: string;
  /** custom claims of the account's token, as the backend set them (`{ staff: true }`) */
  claims?: Record<string, unknown>;
  providers?: string[];
  displayName?: string;
  photoURL?: string;
  phoneNumber?: string;
}

export type BriskoSeedFunction = { reply: unknown } | { error: string; message?: string };

export interface BriskoSeed {
  online?: boolean;
  /** the YouTube player's page cannot be reached (an offline phone) */
  youtubeOffline?: boolean;
  settings?: Record<string, string>;
  user?: BriskoSeedUser | null;
  docs?: Record<string, DocData>;
  prefs?: Record<string, PrefValue>;
  functions?: Record<string, BriskoSeedFunction>;
  giftServer?: boolean;
  giftReplyDelayMs?: number;
  relay?: boolean;
  /** the administrator code the memory staff functions accept (none: every code is refused) */
  adminPin?: string;
  /** the browser's IndexedDB file store in place of the memory one (the cache wipe's benchmark) */
  idbBlobs?: boolean;
  /** the memory voice room behind the voice settings (no voice server runs) */
  voice?: boolean;
  /** the cowboy game's functions on the memory backend; `draws` are the server's draws in turn (canned throws) */
  cowboy?: { draws?: number[] };
  /** the Bầu cua server's throws, round after round (symbol indexes 0..5); none: fair dice */
  bauCuaDice?: number[];
  /** answers of outside HTTP GETs by exact URL (a text body; the page reaches no network) */
  httpGet?: Record<string, { status?: number; body?: string }>;
}

/**
 * A second device on the same memory Firestore server, for the browser test: its writes reach this
 * page the way another phone's would (through the server, not as this device's own pending writes).
 */
export interface BriskoSecondDevice {
  set(path: string, data: DocData): Promise<boolean>;
  delete(path: string): Promise<boolean>;
  /** A relay message from member `fromUid` to `room` (needs `relay: true`); answers how many connections got it. */
  relay(room: string, fromUid: string, msg: Record<string, unknown>): number;
  /** The rooms this page's relay connections have joined. */
  relayRooms(): string[];
  /** The ids of the documents of a collection as the server holds them (what this page wrote included). */
  ids(collection: string): string[];
  /** A document as the server holds it, or null. */
  read(path: string): DocData | null;
  /** Joins the voice room `room` as `uid` (ids as the voice server spells them), the camera on or off. */
  joinVoice(room: string, uid: string, camera: boolean): Promise<boolean>;
}

declare global {
  interface Window {
    __BRISKO_SEED__?: BriskoSeed;
    /** What a browser test does on the backend's side: confirm a bank-transfer order as staff would. */
    __BRISKO_TEST__?: { confirmTopupOrder(orderId?: string): string; lastTopupOrderId(): string | null; cowboy?: unknown };
    __BRISKO_DEVICE2__?: BriskoSecondDevice;
  }
}

export const E2E_DEMO_FIREBASE_SETTINGS: Readonly<Record<string, string>> = {
  VITE_FIREBASE_API_KEY: 'e2e-demo-api-key',
  VITE_FIREBASE_APP_ID: '1:123456789012:web:e2edemo',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VITE_FIREBASE_PROJECT_ID: 'demo-brisko',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-brisko.appspot.com',
};

export const E2E_VOICE_SETTINGS: Readonly<Record<string, string>> = {
  VITE_LIVEKIT_URL: 'wss://voice.e2e.invalid',
  VITE_LIVEKIT_TOKEN_URL: 'https://voice.e2e.invalid',
  VITE_VPS_GATE_TOKEN: 'e2e_gate_token_24_chars_',
};

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function isPrefValue(v: unknown): v is PrefValue {
  return (
    typeof v === 'string' ||
    typeof v === 'boolean' ||
    (typeof v === 'number' && Number.isFinite(v)) ||
    (Array.isArray(v) && v.every((x) => typeof x === 'string'))
  );
}

function seedProblem(text: string): void {
  log('E2E', `seed: ${text}`);
}

function secondDevice(p: MemoryPlatform, relay: PageRelay | null): BriskoSecondDevice {
  const db = p.backend.server.client();
  const docPath = (path: unknown) => (typeof path === 'string' && path.split('/').filter(Boolean).length % 2 === 0 ? path : null);
  return {
    async set(path, data) {
      const at = docPath(path);
      if (!at || !isRecord(data)) {
        seedProblem(`device 2: ${String(path)} needs a document path and an object`);
        return false;
      }
      await db.set(db.doc(at), data);
      return true;
    },
    async delete(path) {
      const at = docPath(path);
      if (!at) return false;
      await db.delete(db.doc(at));
      return true;
    },
    relay(room, fromUid, msg) {
      if (!relay || typeof room !== 'string' || typeof fromUid !== 'string' || !isRecord(msg)) {
        seedProblem('device 2: relay needs the seed\'s relay: true, a room, a uid and an object');
        return 0;
      }
      return relay.inject(room, fromUid, msg);
    },
    relayRooms: () => relay?.rooms ?? [],
    read: (path) => {
      const at = docPath(path);
      return at ? (p.backend.server.peek(at) ?? null) : null;
    },
    ids: (collection) =>
      typeof collection === 'string' && collection.split('/').filter(Boolean).length % 2 === 1 ? p.backend.server.list(collection).map((d) => d.id) : [],
    async joinVoice(room, uid, camera) {
      const safe = /^[0-9A-Za-z_-]{1,64}$/;
      if (typeof room !== 'string' || typeof uid !== 'string' || !safe.test(room) || !safe.test(uid)) {
        seedProblem('device 2: joinVoice needs a room and a uid as the voice server spells them');
        return false;
      }
      const r = await new MemoryVoice(p.backend.voice).createRoom({ adaptiveStream: true, dynacast: true, speakerDefault: true });
      await r.connect(E2E_VOICE_SETTINGS.VITE_LIVEKIT_URL, `tok:${room}:${uid}`);
      await r.localParticipant!.setCameraEnabled(camera, { facing: 'user', width: 1280, height: 720, fps: 30, maxBitrate: 1_700_000 });
      return true;
    },
  };
}

/** Memory services, but the browser's own file chooser for pictures (and, when asked, its IndexedDB files). */
export type E2ePlatform = Omit<MemoryPlatform, 'media' | 'blobs' | 'codec'> & { readonly media: DeviceMediaPicker; readonly blobs: BlobStore; readonly codec: ImageCodec };

export async function createE2ePlatform(raw: unknown): Promise<E2ePlatform> {
  const seed: BriskoSeed = isRecord(raw) ? (raw as BriskoSeed) : {};
  if (raw !== undefined && !isRecord(raw)) seedProblem('not an object, ignored');

  const settings: Record<string, string> = { MODE: 'e2e', ...(seed.online === true ? E2E_DEMO_FIREBASE_SETTINGS : {}) };
  if (seed.relay === true) settings.VITE_VPS_HOST = 'relay.e2e.invalid';
  if (seed.voice === true) Object.assign(settings, E2E_VOICE_SETTINGS);
  if (isRecord(seed.settings)) {
    for (const [k, v] of Object.entries(seed.settings)) if (typeof v === 'string') settings[k] = v;
  }

  const prefsDisk = new Map<string, string>();
  if (isRecord(seed.prefs)) {
    for (const [k, v] of Object.entries(seed.prefs)) {
      if (isPrefValue(v)) prefsDisk.set(k, JSON.stringify(v));
      else seedProblem(`pref ${k} has an unsupported value`);
    }
  }

  const p = createMemoryPlatform({ settings, prefsDisk, assets: new FetchPackagedAssets() });
  const relay = seed.relay === true ? new PageRelay() : null;
  if (seed.voice === true) new FakeTokenService(E2E_VOICE_SETTINGS.VITE_VPS_GATE_TOKEN!, p.post, `${E2E_VOICE_SETTINGS.VITE_LIVEKIT_TOKEN_URL}/token`);
  if (relay) p.socket.delegate = relay;
  if (isRecord(seed.httpGet)) {
    for (const [url, r] of Object.entries(seed.httpGet)) {
      if (!isRecord(r)) continue;
      p.http.route(url, { status: typeof r.status === 'number' ? r.status : 200, body: new TextEncoder().encode(typeof r.body === 'string' ? r.body : '') });
    }
  }

  const user = seed.user;
  if (isRecord(user) && typeof user.uid === 'string' && user.uid) {
    const providers = Array.isArray(user.providers) ? user.providers.filter((x) => typeof x === 'string') : [];
    p.auth.setUser(
      makeAuthUser(user.uid, {
        isAnonymous: providers.length === 0,
        providerIds: providers,
        displayName: typeof user.displayName === 'string' ? user.displayName : null,
        photoURL: typeof user.photoURL === 'string' ? user.photoURL : null,
        phoneNumber: typeof user.phoneNumber === 'string' ? user.phoneNumber : null,
      }),
    );
    if (isRecord(user.claims)) p.auth.claims.set(user.uid, { ...user.claims });
  } else if (user !== undefined && user !== null) {
    seedProblem('user needs a uid');
  }

  if (isRecord(seed.docs)) {
    for (const [path, data] of Object.entries(seed.docs)) {
      if (!isRecord(data) || path.split('/').filter(Boolean).length % 2 !== 0) {
        seedProblem(`doc ${path} skipped (needs a document path and an object)`);
        continue;
      }
      await p.db.set(p.db.doc(path), data);
    }
  }

  // the xu-in and staff functions decide as the real ones; a seed's canned reply replaces any of them
  const topup = new MemoryTopupServer(p.backend.server, p.backend.functions, p.backend.play).install();
  new MemoryPinServer(p.backend.server, p.backend.functions).install();
  new MemoryChatRunServer(p.backend.server, p.backend.functions).install();
  new MemoryWardrobeServer(p.backend.server, p.backend.functions).install();
  new MemoryMatchServer(p.backend.server, p.backend.functions).install();
  const pin = typeof seed.adminPin === 'string' ? seed.adminPin : '';
  new MemoryStaffServer(p.backend.server, p.backend.functions, () => pin).install();
  // the Bầu cua rounds, room and offline, decided as the real functions decide
  const bauCua = new MemoryBauCuaServer(p.backend.server, p.backend.functions).install();
  if (Array.isArray(seed.bauCuaDice) && seed.bauCuaDice.length > 0 && seed.bauCuaDice.every((d) => Number.isInteger(d) && d >= 0 && d <= 5)) bauCua.fixDice(seed.bauCuaDice);
  const lastOrder = () => p.backend.server.list('topup_orders').sort((a, b) => Number(b.data.createdAtMs ?? 0) - Number(a.data.createdAtMs ?? 0))[0]?.id ?? null;
  if (typeof window !== 'undefined') {
    window.__BRISKO_TEST__ = {
      confirmTopupOrder: (orderId) => topup.confirmOrder(orderId ?? lastOrder() ?? ''),
      lastTopupOrderId: lastOrder,
    };
  }

  // relationship gifts and rings hold and commit only through these, as on the real backend (a seeded
  // reply below replaces one)
  new MemoryRelProposalServer(p.backend.server, p.backend.functions).install();
  if (isRecord(seed.functions)) {
    for (const [name, canned] of Object.entries(seed.functions as Record<string, unknown>)) {
      if (isRecord(canned) && typeof canned.error === 'string') {
        const code = canned.error;
        const message = typeof canned.message === 'string' ? canned.message : '';
        p.backend.functions.handle(name, () => {
          throw MemoryFunctions.error(code, message);
        });
      } else if (isRecord(canned) && 'reply' in canned) {
        const reply = canned.reply;
        p.backend.functions.handle(name, () => reply);
      } else {
        seedProblem(`function ${name} needs reply or error`);
      }
    }
  }
  if (seed.giftServer === true) {
    const gs = new MemoryGiftServer(p.backend.server, p.backend.functions).install();
    if (typeof seed.giftReplyDelayMs === 'number' && seed.giftReplyDelayMs > 0) gs.replyDelayMs = seed.giftReplyDelayMs;
    // no lucky hit in browser tests: the floor rebate path shows
    gs.random = () => [0.9, 0];
    // red envelopes open and are picked as the backend would
    new MemoryLixiServer(p.backend.server, p.backend.functions).install().random = () => 0.5;
    new MemoryThanTaiServer(p.backend.server, p.backend.functions).install();
    new MemoryMoonWishServer(p.backend.server, p.backend.functions).install();
    new MemoryChestServer(p.backend.server, p.backend.functions).install().random = () => 0.5;
    new MemoryLudoServer(p.backend.server, p.backend.functions).install();
  }
  if (seed.giftServer === true || isRecord(seed.cowboy)) {
    const cow = new MemoryCowboyServer(p.backend.server, p.backend.functions).install();
    const draws = isRecord(seed.cowboy) && Array.isArray(seed.cowboy.draws) ? seed.cowboy.draws.filter((v): v is number => typeof v === 'number' && v >= 0 && v < 1) : [];
    if (draws.length > 0) {
      let i = 0;
      cow.random = () => draws[i++ % draws.length]!;
    }
  }
  if (typeof window !== 'undefined') window.__BRISKO_DEVICE2__ = secondDevice(p, relay);
  // no YouTube from the test machine: the fake player stands in, ready at once
  FakeYtPlayer.autoReady = true;
  FakeYtPlayer.unreachable = seed.youtubeOffline === true;
  // the browser's own chooser and canvas codec over this page's files
  const blobs: BlobStore = seed.idbBlobs === true ? new IdbBlobStore() : p.blobs;
  const codec = new CanvasImageCodec();
  return { ...p, blobs, codec, media: new BrowserMediaPicker({ blobs: () => blobs, codec: () => codec }) };
}
