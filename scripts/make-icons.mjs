// Draws the app icons (public/icons/*.png) from public/favicon.svg in headless Chromium. Run again after
// changing the mark: node scripts/make-icons.mjs
import { readFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

const root = resolve(new URL('..', import.meta.url).pathname);
const svg = readFileSync(join(root, 'public/favicon.svg'), 'utf8');
const out = join(root, 'public/icons');
mkdirSync(out, { recursive: true });

// name, size, and whether the mark sits inside the safe zone of a maskable icon on a full square.
const ICONS = [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['maskable-512.png', 512, true],
  ['apple-touch-icon.png', 180, true],
];

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--no-sandbox'] });
try {
  for (const [name, size, full] of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const mark = full ? Math.round(size * 0.8) : size;
    const bg = full ? 'linear-gradient(135deg,#FF6BA8,#FF4D9A 55%,#9B7EDE)' : 'transparent';
    await page.setContent(
      `<html><body style="margin:0;width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;background:${bg}">` +
        `<div style="width:${mark}px;height:${mark}px">${svg.replace('<svg ', `<svg width="${mark}" height="${mark}" `)}</div></body></html>`,
    );
    await page.screenshot({ path: join(out, name), omitBackground: !full, clip: { x: 0, y: 0, width: size, height: size } });
    await page.close();
    console.log(`icons: ${name} ${size}×${size}`);
  }
} finally {
  await browser.close();
}
