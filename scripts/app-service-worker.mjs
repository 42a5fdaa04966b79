// The app's service worker (Workbox, through vite-plugin-pwa): each build precaches its shell (the page,
// the entry, the first screens' code and styles, the font, the icons) and the code it loads later (the
// room chunk, the screens, the workers), so a repeat visit starts from the phone's own copy.
//
// A new build is installed beside the running one and waits: it takes over at the next start, once no
// page of the old build is open, so one page never mixes two builds' chunks (no skipWaiting, no
// clientsClaim). Only the build's own files are cached: Firestore, the functions, the relay, uploads and
// the packaged media go to the network as before (no runtime caching). A navigation answers the cached
// page, so offline the app still opens (and says it is offline).
import { VitePWA } from 'vite-plugin-pwa';

export const SERVICE_WORKER_FILE = 'sw.js';

export function appServiceWorker() {
  return VitePWA({
    strategies: 'generateSW',
    filename: SERVICE_WORKER_FILE,
    // the app registers it itself (src/platform/service-worker.ts) and keeps its own manifest
    injectRegister: false,
    manifest: false,
    // the dev server never has one: a module changed on disk must reach the page at once
    devOptions: { enabled: false },
    workbox: {
      // the font's Latin and Vietnamese letters and its symbols (the first screen's); other alphabets stay
      // the network's
      globPatterns: ['index.html', 'build/**/*.{js,css}', 'build/roboto-{latin,latin-ext,vietnamese,symbols}-*.woff2', 'favicon.svg', 'icons/*.png', 'manifest.webmanifest'],
      // the room chunk is the largest file of a build
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // hashed names change with their content: no revision query needed
      dontCacheBustURLsMatching: /^build\//,
      navigateFallback: 'index.html',
      // Firebase Hosting's reserved paths (the sign-in helper pages) stay the network's
      navigateFallbackDenylist: [/^\/__\//],
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      runtimeCaching: [],
    },
  });
}
