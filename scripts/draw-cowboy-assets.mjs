#!/usr/bin/env node
// Makes the cowboy rope game's packaged pictures at the paths its sprite atlas reads, painted with the
// game's own shape painters on a canvas in headless Chromium (scripts/cowboy-art-entry.ts):
//   assets/images/cowboy/zodiac/{kind}.webp, zodiac/anim/{kind}_{1,2,3}.webp   the twelve animals
//   assets/images/cowboy/rider8/{m,f}_{action}_{dir}_{i}.webp                   the rider's 38 frames
//   assets/images/cowboy/rider/cowboy_{0,1,2}.webp, cowboy_f_{0,1,2}.webp       the older rider frames
//   assets/images/cowboy/ui/{btn_pull,btn_pull_down,coin,chip,bar,ribbon,bg_sunset}.webp
//   assets/images/cowboy/ui/grass.webp   the ground tile, translucent so each zone's colour shows through
//   node scripts/draw-cowboy-assets.mjs [part of a path ...]   (only the pictures whose path holds one)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { build } from 'rolldown';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

const root = resolve(new URL('..', import.meta.url).pathname);
const only = process.argv.slice(2);
const wanted = (rel) => only.length === 0 || only.some((o) => rel.includes(o));
const out = (rel, b64) => {
  const file = join(root, 'public', rel);
  mkdirSync(dirname(file), { recursive: true });
  const bytes = Buffer.from(b64, 'base64');
  writeFileSync(file, bytes);
  console.log(`${rel}  ${bytes.length} bytes`);
};

const exe = findChromium();
if (!exe) {
  console.log('no Chromium on PATH or in CHROMIUM_PATH: pictures skipped (apt-get install -y chromium)');
  process.exit(0);
}
const bundle = await build({ input: join(root, 'scripts/cowboy-art-entry.ts'), write: false, output: { format: 'iife', name: 'CowboyArt' } });
const browser = await chromium.launch({ executablePath: exe, headless: true });
try {
  const page = await browser.newPage();
  await page.setContent('<html><body></body></html>');
  await page.addScriptTag({ content: bundle.output[0].code });
  const paint = (fn, args, w, h) =>
    page.evaluate(
      ({ fn, args, w, h }) => {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        window.CowboyArt[fn](c.getContext('2d'), w, h, ...args);
        const url = c.toDataURL('image/webp', 0.9);
        if (!url.startsWith('data:image/webp')) throw new Error('this Chromium cannot encode WebP');
        return url.slice(url.indexOf(',') + 1);
      },
      { fn, args, w, h },
    );
  // a picture not asked for is not painted (the rest stay as they are)
  const put = async (rel, fn, args, w, h) => {
    if (wanted(rel)) out(rel, await paint(fn, args, w, h));
  };
  const KINDS = ['ti', 'hoi', 'tuat', 'meo', 'mui', 'dau', 'than', 'ngo', 'suu', 'dan', 'ran', 'thin'];
  for (const k of KINDS) {
    await put(`assets/images/cowboy/zodiac/${k}.webp`, 'paintZodiac', [k, 0], 256, 256);
    for (let i = 1; i <= 3; i++) await put(`assets/images/cowboy/zodiac/anim/${k}_${i}.webp`, 'paintZodiac', [k, i], 256, 256);
  }
  const DIR8 = {
    'm|idle|e': 1, 'm|idle|ne': 1, 'm|idle|n': 1, 'm|idle|s': 1, 'm|walk|e': 4, 'm|walk|ne': 1, 'm|walk|n': 1, 'm|walk|s': 1,
    'm|gallop|e': 3, 'm|gallop|n': 1, 'm|gallop|s': 1, 'm|throw|e': 2, 'm|throw|s': 1, 'm|pull|e': 2,
    'f|idle|e': 1, 'f|idle|n': 1, 'f|idle|s': 1, 'f|walk|e': 4, 'f|walk|n': 1, 'f|walk|s': 1,
    'f|gallop|e': 3, 'f|gallop|n': 1, 'f|gallop|s': 1, 'f|throw|e': 2, 'f|throw|s': 1,
  };
  for (const [key, n] of Object.entries(DIR8)) {
    const [g, a, d] = key.split('|');
    for (let i = 0; i < n; i++) await put(`assets/images/cowboy/rider8/${g}_${a}_${d}_${i}.webp`, 'paintRiderFrame', [g === 'f', a, i, n], 320, 320);
  }
  for (let i = 0; i < 3; i++) {
    await put(`assets/images/cowboy/rider/cowboy_${i}.webp`, 'paintRiderFrame', [false, 'walk', i, 3], 256, 256);
    await put(`assets/images/cowboy/rider/cowboy_f_${i}.webp`, 'paintRiderFrame', [true, 'walk', i, 3], 256, 256);
  }
  for (const name of ['btn_pull', 'btn_pull_down', 'coin', 'chip']) await put(`assets/images/cowboy/ui/${name}.webp`, 'paintUi', [name], 256, 256);
  for (const name of ['bar', 'ribbon']) await put(`assets/images/cowboy/ui/${name}.webp`, 'paintUi', [name], 512, 96);
  await put('assets/images/cowboy/ui/bg_sunset.webp', 'paintSunset', [], 720, 400);
  await put('assets/images/cowboy/ui/grass.webp', 'paintGrass', [], 320, 320);
} finally {
  await browser.close();
}
