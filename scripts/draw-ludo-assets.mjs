#!/usr/bin/env node
// Makes Ludo's packaged pictures and sounds at the paths the game reads:
//   assets/images/ludo/piece_{red,green,yellow,blue}.webp  the pieces (our painted pawn with a gloss and a star)
//   assets/images/ludo/kick_foot.webp                      the boot of the capture kick
//   assets/audio/ludo/{win,fanfare,whoosh,impact,pop,d1,chime}.mp3  short clips synthesised here
// Pictures are painted with the game's own painters on a canvas in headless Chromium; the clips are
// sample formulas encoded to MP3 by lamejs (a dev dependency used only here):
//   node scripts/draw-ludo-assets.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { build } from 'rolldown';
import { chromium } from 'playwright-core';
import { Mp3Encoder } from '@breezystack/lamejs';
import { findChromium } from './find-chromium.mjs';

const root = resolve(new URL('..', import.meta.url).pathname);
/**
 * Writes one asset under public, creating its folder first and replacing an earlier file. The same
 * relative path is used for the log line.
 */
const out = (rel, bytes) => {
  const file = join(root, 'public', rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`${rel}  ${bytes.length} bytes`);
};

// ---- sounds ----
const RATE = 44100;
const TAU = 2 * Math.PI;
/**
 * A seeded generator of numbers from 0 up to just under 1. Noise clips use it in place of
 * Math.random so that each run produces the same samples.
 */
function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/**
 * Samples f(t, i) once per sample, in order, and encodes the result as mono MP3 at 96 kbit/s. A
 * clip of 0.26 s is 11466 samples, sent as nine blocks of 1152 and a last one of 1098.
 */
function clip(seconds, f) {
  const n = Math.round(seconds * RATE);
  const pcm = new Int16Array(n);
  for (let i = 0; i < n; i++) {
    // Without this clamp a loud sum would wrap round in the 16-bit array and click: 1.2 would be
    // stored as -26216, where now it becomes 32767.
    const v = Math.max(-1, Math.min(1, f(i / RATE, i)));
    pcm[i] = Math.round(v * 32767);
  }
  const enc = new Mp3Encoder(1, RATE, 96);
  const parts = [];
  // 1152 is the number of samples per channel in an MP3 frame at this rate; subarray shortens the
  // last block by itself.
  for (let i = 0; i < n; i += 1152) parts.push(enc.encodeBuffer(pcm.subarray(i, i + 1152)));
  // The encoder holds samples back between calls, so the flush must come after the last block or
  // the end of the clip is lost.
  parts.push(enc.flush());
  return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.byteLength)));
}
/**
 * A struck tone of three partials, slightly off whole multiples, decaying at rate r. A negative d
 * is silent, so passing t minus a delay starts a note later.
 */
const bell = (f, d, r) => (d < 0 ? 0 : Math.exp(-r * d) * (0.5 * Math.sin(TAU * f * d) + 0.18 * Math.sin(TAU * 2.01 * f * d) + 0.08 * Math.sin(TAU * 3.02 * f * d)));
/**
 * Rises over the first 4 ms and falls to 0 over the last out seconds, which avoids clicks at both
 * ends. len has to match the clip's length in SOUNDS.
 */
const fade = (t, len, out = 0.03) => Math.min(1, t / 0.004, Math.max(0, (len - t) / out));

const SOUNDS = {
  // a bright rising fanfare with a held chord
  'win.mp3': [1.4, (t) => fade(t, 1.4, 0.25) * 0.7 * ([523.25, 659.25, 783.99, 1046.5].reduce((s, f, j) => s + bell(f, t - 0.11 * j, 2.2), 0) + 0.5 * [523.25, 659.25, 783.99].reduce((s, f) => s + bell(f * 2, t - 0.5, 1.6), 0))],
  'fanfare.mp3': [0.7, (t) => fade(t, 0.7, 0.12) * 0.8 * [587.33, 739.99, 880, 1174.7].reduce((s, f, j) => s + bell(f, t - 0.07 * j, 4.5), 0)],
  'whoosh.mp3': (() => {
    const u = rng(21);
    // Filter memory carried from one sample to the next, so the function works only when called
    // once per sample, from the start.
    let lp = 0;
    return [
      0.26,
      (t) => {
        // The smoothing factor goes from 0.05 up to 0.55 at mid-clip and back. A larger factor
        // lets more high frequencies through, so the noise brightens and then dulls.
        const k = 0.05 + 0.5 * Math.sin(Math.PI * Math.min(1, t / 0.26));
        lp += k * (2 * u() - 1 - lp);
        return 1.6 * lp * Math.sin(Math.PI * Math.min(1, t / 0.26));
      },
    ];
  })(),
  'impact.mp3': (() => {
    const u = rng(33);
    // The phase 90t - 120t² makes the pitch fall from 90 Hz to about 32 Hz by the end, while the
    // noise dies within about 50 ms and leaves only the thump.
    return [0.24, (t) => fade(t, 0.24, 0.05) * (0.9 * Math.sin(TAU * (90 - 120 * t) * t) * Math.exp(-16 * t) + 0.35 * (2 * u() - 1) * Math.exp(-60 * t))];
  })(),
  'pop.mp3': [0.09, (t) => fade(t, 0.09, 0.02) * 0.8 * Math.sin(TAU * (900 - 5000 * t) * t) * Math.exp(-38 * t)],
  'd1.mp3': [0.06, (t) => fade(t, 0.06, 0.015) * 0.7 * (Math.sin(TAU * 320 * t) * Math.exp(-70 * t) + 0.4 * Math.sin(TAU * 1800 * t) * Math.exp(-120 * t))],
  'chime.mp3': [0.5, (t) => fade(t, 0.5, 0.1) * 0.8 * (bell(1318.5, t, 7) + 0.6 * bell(1975.5, t - 0.06, 8))],
};
// Sounds need no browser, so they are written before the search for one.
for (const [name, [seconds, f]] of Object.entries(SOUNDS)) out(`assets/audio/ludo/${name}`, clip(seconds, f));

// ---- pictures ----
const exe = findChromium();
if (!exe) {
  console.log('no Chromium on PATH or in CHROMIUM_PATH: pictures skipped (apt-get install -y chromium)');
  // Status 0, because a missing browser skips the pictures without counting as a failure.
  process.exit(0);
}
/**
 * Bundled in memory as a classic script whose exports land in the global LudoPaint, which is how
 * the page code below reaches the painters.
 */
const bundle = await build({ input: join(root, 'src/games/ludo/ludo-pieces-painter.ts'), write: false, output: { format: 'iife', name: 'LudoPaint' } });
const browser = await chromium.launch({ executablePath: exe, headless: true });
try {
  const page = await browser.newPage();
  await page.setContent('<html><body></body></html>');
  await page.addScriptTag({ content: bundle.output[0].code });
  // The inner function runs inside the page and cannot see variables of this script, so its inputs
  // go in as one serialisable object and the picture comes back as base64 text.
  const webp = (kind, args, w, h) =>
    page.evaluate(
      ({ kind, args, w, h }) => {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        const ctx = c.getContext('2d');
        const P = window.LudoPaint;
        if (kind === 'piece') {
          P.paintPawn(ctx, w, h, args.main, args.dark);
          // a small white star on the body, for a finished look
          const cx = w / 2;
          const cy = 0.6 * h;
          const r = 0.085 * w;
          ctx.beginPath();
          // Ten points, 36 degrees apart from the top, alternate between the full radius and 0.42
          // of it. On a 160-wide piece these are 13.6 and about 5.7 pixels.
          for (let i = 0; i < 10; i++) {
            const a = ((i * 36 - 90) * Math.PI) / 180;
            const d = i % 2 === 0 ? r : 0.42 * r;
            ctx.lineTo(cx + d * Math.cos(a), cy + d * Math.sin(a));
          }
          ctx.closePath();
          ctx.fillStyle = 'rgba(255,255,255,0.85)';
          ctx.fill();
        } else {
          // a sports boot, sole down, toe to the right
          ctx.translate(w / 2, h / 2);
          // Rotation turns about the origin, so the origin is moved to the centre and back around
          // it. The negative angle lifts the toe.
          ctx.rotate(-0.25);
          ctx.translate(-w / 2, -h / 2);
          const sole = ctx.createLinearGradient(0, 0.62 * h, 0, 0.74 * h);
          sole.addColorStop(0, '#F5F5F5');
          sole.addColorStop(1, '#9E9E9E');
          ctx.beginPath();
          ctx.moveTo(0.12 * w, 0.64 * h);
          ctx.quadraticCurveTo(0.5 * w, 0.7 * h, 0.9 * w, 0.62 * h);
          ctx.quadraticCurveTo(0.95 * w, 0.7 * h, 0.86 * w, 0.74 * h);
          ctx.lineTo(0.14 * w, 0.74 * h);
          ctx.closePath();
          ctx.fillStyle = sole;
          ctx.fill();
          const body = ctx.createLinearGradient(0, 0.25 * h, 0, 0.66 * h);
          body.addColorStop(0, '#FF7043');
          body.addColorStop(1, '#D84315');
          ctx.beginPath();
          ctx.moveTo(0.14 * w, 0.64 * h);
          ctx.lineTo(0.2 * w, 0.26 * h);
          ctx.quadraticCurveTo(0.32 * w, 0.2 * h, 0.44 * w, 0.26 * h);
          ctx.lineTo(0.52 * w, 0.42 * h);
          ctx.quadraticCurveTo(0.8 * w, 0.44 * h, 0.9 * w, 0.6 * h);
          ctx.quadraticCurveTo(0.5 * w, 0.68 * h, 0.14 * w, 0.64 * h);
          ctx.closePath();
          ctx.fillStyle = body;
          ctx.fill();
          ctx.lineWidth = 0.02 * w;
          ctx.strokeStyle = '#8D2A0B';
          ctx.stroke();
          ctx.strokeStyle = '#FFFFFF';
          ctx.lineWidth = 0.025 * w;
          ctx.lineCap = 'round';
          for (let i = 0; i < 3; i++) {
            ctx.beginPath();
            ctx.moveTo((0.3 + 0.07 * i) * w, (0.34 + 0.05 * i) * h);
            ctx.lineTo((0.42 + 0.07 * i) * w, (0.3 + 0.05 * i) * h);
            ctx.stroke();
          }
          ctx.beginPath();
          ctx.moveTo(0.24 * w, 0.56 * h);
          ctx.quadraticCurveTo(0.55 * w, 0.52 * h, 0.8 * w, 0.56 * h);
          ctx.strokeStyle = 'rgba(255,255,255,0.55)';
          ctx.lineWidth = 0.03 * w;
          ctx.stroke();
        }
        const url = c.toDataURL('image/webp', 0.92);
        // toDataURL silently returns PNG for a type it cannot encode, so without this check PNG
        // data would be saved under a .webp name.
        if (!url.startsWith('data:image/webp')) throw new Error('this Chromium cannot encode WebP');
        return url.slice(url.indexOf(',') + 1);
      },
      { kind, args, w, h },
    );
  const PIECES = [
    ['red', '#E53935', '#B71C1C'],
    ['green', '#22C55E', '#15803D'],
    ['yellow', '#F0C02E', '#C99612'],
    ['blue', '#3B82F6', '#1D4ED8'],
  ];
  for (const [name, main, dark] of PIECES) out(`assets/images/ludo/piece_${name}.webp`, Buffer.from(await webp('piece', { main, dark }, 160, 206), 'base64'));
  out('assets/images/ludo/kick_foot.webp', Buffer.from(await webp('foot', {}, 200, 200), 'base64'));
} finally {
  // Runs after an error too, so a failed picture does not leave the browser process open.
  await browser.close();
}
