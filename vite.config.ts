import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { portTakenLine } from './scripts/port-taken.mjs';
import { entryChunkGroup, testPlatformChunkGroup, shellChunkGroup, shellSharedChunkGroup, shellLaterChunkGroup, roomsChunkGroup, roomChunkGroup, roomGamesChunkGroup, roomLaterChunkGroup } from './scripts/room-chunk.mjs';
import { appServiceWorker } from './scripts/app-service-worker.mjs';
import { splashFirst } from './scripts/splash-first.mjs';
import { routePreloads } from './scripts/route-preloads.mjs';
import { iconWeights } from './scripts/icon-weights.mjs';

export default defineConfig({
  plugins: [react(), portTakenLine(), splashFirst(), routePreloads(), iconWeights(), appServiceWorker()],
  // hashed output under build/ (firebase.json caches it for a year); public/assets keeps its own names
  // The tab shell comes as one chunk and the account store with what the shell shares with other screens
  // as another (the page of a device holding a session asks for both beside the entry: route-preloads.mjs),
  // the rooms tab and the room's runtime as one it fetches after its first frame; the room screen's first
  // frame as another, what it draws later (the gift sheet, tap-opened sheets, the wallet's host) as one
  // fetched after it, and the games' code a room fetches once entered as one more (scripts/room-chunk.mjs).
  build: { target: 'es2022', sourcemap: false, assetsDir: 'build', rolldownOptions: { output: { codeSplitting: { groups: [entryChunkGroup(), testPlatformChunkGroup(), shellChunkGroup(), shellSharedChunkGroup(), shellLaterChunkGroup(), roomsChunkGroup(), roomChunkGroup(), roomLaterChunkGroup(), roomGamesChunkGroup()] } } } },
  // A port already taken stops the start with one line (portTakenLine) instead of moving elsewhere.
  // The test and benchmark builds land in dist-* folders beside the sources: a dev server left running
  // must not reload the open app each time one is written.
  // Pre-bundling: the page alone is the scan's entry (a dist-*/index.html beside it is a build, not the
  // app), and the npm modules that only lazily loaded screens import are bundled with the rest on the
  // first run, so a screen fetched later never makes Vite bundle again (npm start also warms every module
  // before it prints the address: scripts/dev-server.mjs). BRISKO_VITE_CACHE_DIR: a cold cache elsewhere.
  cacheDir: process.env.BRISKO_VITE_CACHE_DIR || undefined,
  optimizeDeps: {
    entries: ['index.html'],
    include: [
      'firebase/app',
      'firebase/auth',
      'firebase/firestore',
      'firebase/functions',
      'firebase/storage',
      'livekit-client',
      'lottie-web/build/player/lottie_light_canvas',
      // met by the module crawl but not by the scan, which sees only the development runtime
      'react/jsx-runtime',
    ],
  },
  server: { strictPort: true, watch: { ignored: ['**/dist*/**', '**/test-results/**', '**/.stack/**', '**/functions/lib/**'] } },
});
