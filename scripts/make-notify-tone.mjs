#!/usr/bin/env node
// Makes our packaged message tone public/assets/audio/notify/fb_tha_tim.mp3: a soft "heart drop" (a
// low pop, then two rising bell notes with a short shimmer), synthesised here and encoded to MP3.
// The encoder is only needed to run this script: `npm i --no-save lamejs@1.2.1` (or NODE_PATH to it).
import { createRequire } from 'node:module';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
// the package's own browser bundle, which defines `lamejs` (its module build misses a global:
// "MPEGMode is not defined")
const ctx = { console };
runInNewContext(readFileSync(require.resolve('lamejs/lame.all.js'), 'utf8'), ctx);
const lamejs = ctx.lamejs;
const root = new URL('..', import.meta.url).pathname;
const RATE = 44100;
const LEN = 0.62;
const notes = [
  // start s, Hz, gain, ms
  [0, 523.25, 0.42, 120],
  [0.07, 1046.5, 0.5, 200],
  [0.16, 1567.98, 0.46, 260],
  [0.2, 2093, 0.16, 300],
];
const pcm = new Int16Array(Math.round(LEN * RATE));
for (let j = 0; j < pcm.length; j++) {
  const t = j / RATE;
  let v = 0;
  for (const [a, f, g, ms] of notes) {
    const x = t - a;
    const d = ms / 1000;
    if (x < 0 || x > d) continue;
    const env = Math.min(1, x / 0.004) * Math.exp(-14 * x) * (1 - x / d);
    v += g * env * (Math.sin(2 * Math.PI * f * x) + 0.3 * Math.sin(2 * Math.PI * 2 * f * x) * Math.exp(-30 * x));
  }
  // a short fade at the very end keeps the last frame click-free
  const tail = Math.min(1, (LEN - t) / 0.03);
  pcm[j] = Math.max(-32767, Math.min(32767, Math.round(v * tail * 32767)));
}
const enc = new lamejs.Mp3Encoder(1, RATE, 96);
const parts = [];
for (let i = 0; i < pcm.length; i += 1152) {
  const out = enc.encodeBuffer(pcm.subarray(i, i + 1152));
  if (out.length) parts.push(Buffer.from(out));
}
const end = enc.flush();
if (end.length) parts.push(Buffer.from(end));
const file = join(root, 'public/assets/audio/notify/fb_tha_tim.mp3');
mkdirSync(dirname(file), { recursive: true });
writeFileSync(file, Buffer.concat(parts));
console.log(`[notify-tone] ${file} · ${Buffer.concat(parts).length} bytes`);
