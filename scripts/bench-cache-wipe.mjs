// Benchmark of the settings screen's cache wipe (prints figures; not a test): the browser-test build
// (dist-e2e, `npm run build:e2e` first) in headless Chromium at 390 × 844, with its files in IndexedDB;
// 300 cached files (200 MB of SVGA files and their music, gift videos, temporary files) are written
// into the store, then the time from the "Xóa cache" tap to the toast is measured. Median of the runs.
//
//   node scripts/bench-cache-wipe.mjs [--profile phone]     (the phone stand-in slows the CPU 4×: a wipe is
//   BENCH_RUNS=5 node scripts/bench-cache-wipe.mjs           the page's work, not a download)
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { serveStatic } from './bench/static-server.mjs';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';
import { applyProfile, benchProfiles, heading, row } from './bench/phone-profile.mjs';

const root = resolve(new URL('..', import.meta.url).pathname);
const dist = join(root, 'dist-e2e');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3);
const TARGET_MS = 2_000;
const FILES = 300;
const TOTAL_BYTES = 200 * 1024 * 1024;
const UID = 'u_bench_cache_wipe_aaaaaa';
const seed = {
  online: true,
  idbBlobs: true,
  user: { uid: UID, providers: ['phone'], phoneNumber: '+84900000001' },
  docs: { [`users/${UID}`]: { displayName: 'Bench', numericId: '700007' } },
  prefs: {
    abrisko_auth_local_uid: UID,
    abrisko_auth_provider: 'phone',
    abrisko_firebase_uid: UID,
    [`abrisko_onboarding_v1|${UID}`]: true,
    [`abrisko_name|${UID}`]: 'Bench',
    [`abrisko_numeric_id|${UID}`]: '700007',
  },
};

/** Writes the cached files straight into the app's IndexedDB store (brisko_blobs: files and folders). */
async function fillStore(page) {
  return page.evaluate(
    async ({ files, total }) => {
      const open = () =>
        new Promise((ok, no) => {
          const r = indexedDB.open('brisko_blobs', 1);
          r.onupgradeneeded = () => {
            r.result.createObjectStore('files', { keyPath: 'path' });
            r.result.createObjectStore('folders');
          };
          r.onsuccess = () => ok(r.result);
          r.onerror = () => no(r.error);
        });
      const db = await open();
      const folders = ['support/svga_cache', 'temp/tv_gift_fx_v', 'temp/tv_svga_fx_v3', 'temp/misc'];
      const each = Math.floor(total / files);
      const chunk = new Uint8Array(each);
      for (let i = 0; i < chunk.length; i += 4096) chunk[i] = i & 0xff;
      let written = 0;
      for (let start = 0; start < files; start += 20) {
        const tx = db.transaction(['files', 'folders'], 'readwrite');
        for (const f of folders) {
          let at = '';
          for (const p of f.split('/')) {
            at = at ? `${at}/${p}` : p;
            tx.objectStore('folders').put(true, at);
          }
        }
        for (let i = start; i < Math.min(files, start + 20); i++) {
          const kind = i % 3;
          const path = kind === 0 ? `support/svga_cache/${i}_gift.svga` : kind === 1 ? `temp/tv_gift_fx_v/${i}_gift.mp4` : `support/svga_cache/${i}_gift.svga_fx.mp3`;
          tx.objectStore('files').put({ path, blob: new Blob([chunk]), size: each, mtimeMs: Date.now() });
          written += each;
        }
        await new Promise((ok, no) => {
          tx.oncomplete = ok;
          tx.onerror = () => no(tx.error);
        });
      }
      db.close();
      return written;
    },
    { files: FILES, total: TOTAL_BYTES },
  );
}

async function oneRun(browser, url, profile) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'vi-VN' });
  await context.addInitScript((s) => {
    window.__BRISKO_SEED__ = s;
    window.__BRISKO_NO_AUTO_CHECKIN__ = true;
  }, seed);
  const page = await context.newPage();
  await applyProfile(page, profile, { network: false });
  await page.goto(url);
  await page.locator('[data-screen="shell"]').waitFor({ timeout: 60_000 });
  const bytes = await fillStore(page);
  await page.getByRole('button', { name: 'Của tôi' }).click();
  await page.locator('[data-kind="settings"]').click();
  await page.getByTestId('settings-cache').click();
  const ok = page.getByRole('dialog', { name: 'Xóa bộ nhớ cache?' }).getByRole('button', { name: 'Xóa cache' });
  await ok.waitFor();
  const toast = page.getByText(/^Đã xóa bộ nhớ cache/);
  const t0 = Date.now();
  await ok.click();
  await toast.first().waitFor({ timeout: 60_000 });
  const ms = Date.now() - t0;
  const text = await toast.first().textContent();
  await context.close();
  return { ms, bytes, text };
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.log('[bench-cache-wipe] skipped: no Chromium (set CHROMIUM_PATH or apt-get install -y chromium)');
  process.exit(0);
}
if (!existsSync(join(dist, 'index.html'))) {
  console.log('[bench-cache-wipe] dist-e2e is missing: run `npm run build:e2e` first');
  process.exit(1);
}
const server = await serveStatic(dist);
const url = server.url;
const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-gpu'] });
try {
  for (const profile of benchProfiles()) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await oneRun(browser, url, profile);
      runs.push(r);
      console.log(`[bench-cache-wipe] ${profile.name} run ${i + 1}: ${FILES} files, ${(r.bytes / 1048576).toFixed(0)} MB → "${r.text}" in ${r.ms} ms`);
    }
    heading(`Settings cache wipe, ${FILES} files of ${(TOTAL_BYTES / 1048576).toFixed(0)} MB`, profile, RUNS);
    row('"Xóa cache" tap → toast', runs.map((r) => r.ms), TARGET_MS);
  }
} finally {
  await browser.close();
  await server.close();
}
