// The local stack's build (vite --mode stack): the real platform and the real SDK, pointed at the
// emulators, the stack's relay and its token service. Each tab is a phone of its own: sign-in and
// preferences live in the tab's session storage, the support files (the session's backup among them)
// and the Firestore cache in memory, so two tabs of one browser can be two users. Voice: a LiveKit
// server where the stack runs one (`VITE_STACK_VOICE` "livekit"), else WebRTC between the room's tabs
// signalled over the stack's relay. Cloud Storage is the stack's upload server.
// The SDK parts are fetched inside the hooks (`import()`), as the normal build does, so this build's
// first download is the same as the normal one's.
import type { FirebaseApp } from 'firebase/app';
import type { Platform } from './index';
import { createRealPlatform } from './real-platform';
import { MemoryStorage } from './storage/memory-storage';
import { LiveKitVoiceAdapter } from './voice/livekit-voice';
import { RelayVoiceAdapter } from './voice/relay-voice';
import type { VoiceAdapter } from './voice/voice';
import { MemoryFiles } from './files/memory-files';
import { FetchNetProbe } from './net/net-probe';
import { log } from '../base/log';

/** "127.0.0.1:PORT" → host and port; anything else (a missing setting) → null. */
export function loopbackHostPort(v: string | undefined): { host: string; port: number } | null {
  const m = /^127\.0\.0\.1:(\d{2,5})$/.exec(v?.trim() ?? '');
  return m ? { host: '127.0.0.1', port: Number(m[1]) } : null;
}

/** The stack's media path: its LiveKit server, or WebRTC signalled over the relay (behind the gate). */
export function stackVoice(path: string | undefined, gate: string | undefined): VoiceAdapter {
  return path === 'livekit' ? new LiveKitVoiceAdapter() : new RelayVoiceAdapter(gate ?? '');
}

export function createStackPlatform(): Platform {
  // read here by name, so only this build carries them
  const auth = loopbackHostPort(import.meta.env.VITE_STACK_AUTH_HOST);
  const firestore = loopbackHostPort(import.meta.env.VITE_STACK_FIRESTORE_HOST);
  const functions = loopbackHostPort(import.meta.env.VITE_STACK_FUNCTIONS_HOST);
  const storage = loopbackHostPort(import.meta.env.VITE_STACK_STORAGE_HOST);
  if (!auth || !firestore) log('Stack', 'no emulator hosts in the build settings: start it with npm start');
  const voice = stackVoice(import.meta.env.VITE_STACK_VOICE, import.meta.env.VITE_VPS_GATE_TOKEN);
  log('Stack', `voice: ${voice.backend}`);
  return createRealPlatform({
    afterInitialize: async (app: FirebaseApp) => {
      const { browserPopupRedirectResolver, browserSessionPersistence, connectAuthEmulator, initializeAuth } = await import('firebase/auth');
      const a = initializeAuth(app, { persistence: browserSessionPersistence, popupRedirectResolver: browserPopupRedirectResolver });
      if (auth) connectAuthEmulator(a, `http://${auth.host}:${auth.port}`, { disableWarnings: true });
    },
    afterFirestore: async (fs) => {
      const { connectFirestoreEmulator } = await import('firebase/firestore');
      if (firestore) connectFirestoreEmulator(fs, firestore.host, firestore.port);
    },
    memoryCache: true,
    functions: async (fns) => {
      const { connectFunctionsEmulator } = await import('firebase/functions');
      if (functions) connectFunctionsEmulator(fns, functions.host, functions.port);
    },
    prefsStorage: () => window.sessionStorage,
    files: new MemoryFiles(),
    voice,
    // the stack's upload server speaks the Storage emulator's protocol; without it uploads stay on the device
    storage: storage ? undefined : new MemoryStorage(),
    storageHook: async (s) => {
      const { connectStorageEmulator } = await import('firebase/storage');
      if (storage) connectStorageEmulator(s, storage.host, storage.port);
    },
    // the SDK names the upload server in its download URLs, so followers stream from there
    storageOrigin: storage ? `http://${storage.host}:${storage.port}` : undefined,
    // this machine may have no internet at all: the stack is the network the app needs
    net: firestore ? new FetchNetProbe(() => `http://${firestore.host}:${firestore.port}/`) : undefined,
  });
}
