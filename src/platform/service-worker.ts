// The app's service worker (built by scripts/app-service-worker.mjs as /sw.js): registered once the
// first screen is drawn, so its download of the build's files never competes with the first frame.
// Built apps only: the dev server has none.
import { errText, log } from '../base/log';

const TAG = 'ServiceWorker';

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).then(
    (reg) => log(TAG, `registered · ${reg.active ? 'serving this build' : 'installing'}${reg.waiting ? ' · a new build waits for the next start' : ''}`),
    (e) => log(TAG, `not registered: ${errText(e)}`),
  );
}
