#!/usr/bin/env node
// Makes the Bầu cua table's bowl and plate pictures at the paths the stage reads, painted with the
// table's own painters on a canvas in headless Chromium (the six symbol pictures are packaged already):
//   assets/images/baucua/bowl.webp   the bowl over the dice
//   assets/images/baucua/plate.webp  the plate under them
//   node scripts/draw-baucua-assets.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { build } from 'rolldown';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

const root = resolve(new URL('..', import.meta.url).pathname);
const exe = findChromium();
if (!exe) {
  console.log('no Chromium on PATH or in CHROMIUM_PATH: pictures skipped (apt-get install -y chromium)');
  process.exit(0);
}
const bundle = await build({ input: join(root, 'src/games/baucua/bau-cua-paint.ts'), write: false, output: { format: 'iife', name: 'BauCuaPaint' } });
const browser = await chromium.launch({ executablePath: exe, headless: true });
try {
  const page = await browser.newPage();
  await page.setContent('<html><body></body></html>');
  await page.addScriptTag({ content: bundle.output[0].code });
  for (const [name, w, h] of [['bowl', 480, 330], ['plate', 480, 480]]) {
    const data = await page.evaluate(
      ({ name, w, h }) => {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        const ctx = c.getContext('2d');
        if (name === 'bowl') window.BauCuaPaint.paintBowl(ctx, w, h);
        else window.BauCuaPaint.paintPlate(ctx, w, h);
        return c.toDataURL('image/webp', 0.9);
      },
      { name, w, h },
    );
    if (!data.startsWith('data:image/webp')) throw new Error(`${name}: this Chromium cannot encode WebP`);
    const rel = `assets/images/baucua/${name}.webp`;
    const file = join(root, 'public', rel);
    mkdirSync(dirname(file), { recursive: true });
    const bytes = Buffer.from(data.split(',')[1], 'base64');
    writeFileSync(file, bytes);
    console.log(`${rel}  ${bytes.length} bytes`);
  }
} finally {
  await browser.close();
}
