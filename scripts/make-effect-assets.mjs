#!/usr/bin/env node
// Draws our packaged effect assets: the room-entry effect (public/assets/fx/entry/83817.svga: a
// glowing halo, a gold name plate that slides in, a placeholder avatar "avatar_head" left of the
// plate and twinkling stars) and the rose picture of the effects page. Pictures are painted pixel by
// pixel here; the movie is packed with our own SVGA writer.
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { runnerImport } from 'vite';

const root = new URL('..', import.meta.url).pathname;
const { module: writer } = await runnerImport(join(root, 'src/platform/anim/svga-writer.ts'));

// ── a tiny PNG encoder (RGBA, filter 0) ──
const CRC = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(b) {
  let c = 0xffffffff;
  for (const x of b) c = CRC[(c ^ x) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}
function png(w, h, rgba) {
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) rgba.copy(raw, y * (w * 4 + 1) + 1, y * w * 4, (y + 1) * w * 4);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return new Uint8Array(Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]));
}

// ── painting helpers on an RGBA buffer (premultiplied "over") ──
function canvas(w, h) {
  const px = Buffer.alloc(w * h * 4);
  const put = (x, y, r, g, b, a) => {
    if (x < 0 || y < 0 || x >= w || y >= h || a <= 0) return;
    const i = (y * w + x) * 4;
    const A = Math.min(1, a);
    const da = px[i + 3] / 255;
    const oa = A + da * (1 - A);
    if (oa <= 0) return;
    px[i] = Math.round((r * A + px[i] * da * (1 - A)) / oa);
    px[i + 1] = Math.round((g * A + px[i + 1] * da * (1 - A)) / oa);
    px[i + 2] = Math.round((b * A + px[i + 2] * da * (1 - A)) / oa);
    px[i + 3] = Math.round(oa * 255);
  };
  return { w, h, px, put };
}
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const smooth = (e0, e1, x) => {
  const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
};

function roundRectSdf(x, y, w, h, r) {
  const qx = Math.abs(x - w / 2) - (w / 2 - r);
  const qy = Math.abs(y - h / 2) - (h / 2 - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

function drawPlate(w, h) {
  const c = canvas(w, h);
  const top = [74, 22, 96];
  const bottom = [34, 8, 52];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const d = roundRectSdf(x + 0.5, y + 0.5, w, h, h / 2);
      if (d > 1.5) continue;
      const edge = 1 - smooth(-1, 1, d);
      // gold rim, purple velvet body with a soft sheen across the top
      const rim = 1 - smooth(2.5, 5, -d);
      const body = mix(top, bottom, y / h);
      const sheen = Math.max(0, 1 - Math.abs(y - h * 0.28) / (h * 0.22)) * 0.35;
      const gold = mix([255, 224, 130], [214, 150, 40], y / h);
      const col = mix(mix(body, [255, 255, 255], sheen), gold, rim);
      c.put(x, y, col[0], col[1], col[2], edge);
    }
  }
  return png(w, h, c.px);
}

function drawAvatarPlaceholder(s) {
  const c = canvas(s, s);
  const r = s / 2;
  for (let y = 0; y < s; y++) {
    for (let x = 0; x < s; x++) {
      const dx = x + 0.5 - r;
      const dy = y + 0.5 - r;
      const d = Math.hypot(dx, dy);
      if (d > r) continue;
      const edge = 1 - smooth(r - 1.5, r, d);
      const ring = smooth(r - 6, r - 3.5, d);
      let col = mix([205, 196, 222], [150, 140, 170], (y / s) * 0.8);
      // a head and shoulders in a lighter tone
      const head = Math.hypot(dx, dy + r * 0.18) < r * 0.3;
      const body = Math.hypot(dx / 1.25, dy - r * 0.72) < r * 0.55;
      if (head || body) col = [245, 240, 252];
      col = mix(col, [255, 214, 102], ring);
      c.put(x, y, col[0], col[1], col[2], edge);
    }
  }
  return png(s, s, c.px);
}

function drawHalo(s) {
  const c = canvas(s, s);
  const r = s / 2;
  for (let y = 0; y < s; y++) {
    for (let x = 0; x < s; x++) {
      const d = Math.hypot(x + 0.5 - r, y + 0.5 - r) / r;
      if (d > 1) continue;
      const glow = (1 - d) ** 2 * 0.85;
      const ring = Math.exp(-(((d - 0.72) / 0.05) ** 2)) * 0.9;
      const col = mix([255, 110, 180], [255, 214, 90], ring);
      c.put(x, y, col[0], col[1], col[2], Math.min(1, glow * 0.55 + ring));
    }
  }
  return png(s, s, c.px);
}

function drawStar(s) {
  const c = canvas(s, s);
  const r = s / 2;
  for (let y = 0; y < s; y++) {
    for (let x = 0; x < s; x++) {
      const dx = Math.abs(x + 0.5 - r) / r;
      const dy = Math.abs(y + 0.5 - r) / r;
      // a four-pointed sparkle: two thin diamonds and a soft core
      const spike = Math.max(0, 1 - (Math.sqrt(dx) + Math.sqrt(dy)) * 0.9);
      const core = Math.max(0, 1 - Math.hypot(dx, dy) * 2.2);
      const a = Math.min(1, spike * 2.2 + core);
      c.put(x, y, 255, 248, 220, a);
    }
  }
  return png(s, s, c.px);
}

function drawRose(s) {
  const c = canvas(s, s);
  const r = s / 2;
  for (let y = 0; y < s; y++) {
    for (let x = 0; x < s; x++) {
      const dx = x + 0.5 - r;
      const dy = y + 0.5 - r;
      const d = Math.hypot(dx, dy) / r;
      const th = Math.atan2(dy, dx);
      // three rings of petals, each a little turned, darker towards the rim
      for (const [k, rad, turn, tone] of [[5, 0.95, 0, 0.0], [5, 0.7, 0.6, 0.35], [4, 0.42, 1.1, 0.7]]) {
        const edge = rad * (0.72 + 0.28 * Math.abs(Math.cos((k / 2) * (th + turn))));
        if (d >= edge) continue;
        const shade = 1 - smooth(edge * 0.55, edge, d) * 0.45;
        const col = mix(mix([168, 12, 64], [255, 77, 140], tone), [255, 214, 230], (1 - d / edge) * 0.35).map((v) => v * shade);
        c.put(x, y, col[0], col[1], col[2], 1 - smooth(edge - 0.02, edge, d));
      }
    }
  }
  return png(s, s, c.px);
}

// ── the movie ──
const W = 750;
const H = 1334;
const FRAMES = 75;
const ease = (t) => 1 - (1 - t) ** 3;
const fadeAlpha = (f, inEnd, outStart) => Math.min(1, f / inEnd, (FRAMES - 1 - f) / (FRAMES - 1 - outStart));

const plate = { w: 460, h: 84, x: 170, y: 1010 };
const avatar = { s: 96, x: 150, y: 1004 };

function slide(f, x, y, w, h, fromX) {
  const t = ease(Math.min(1, f / 12));
  return { alpha: Math.max(0, fadeAlpha(f, 8, 62)), layout: { x: 0, y: 0, width: w, height: h }, transform: { a: 1, b: 0, c: 0, d: 1, tx: fromX + (x - fromX) * t, ty: y } };
}

const frames = (fn) => Array.from({ length: FRAMES }, (_, f) => fn(f));
const sprites = [
  {
    imageKey: 'halo',
    frames: frames((f) => {
      const s = 0.6 + 0.4 * ease(Math.min(1, f / 18)) + Math.sin(f / 6) * 0.02;
      const size = 520;
      return {
        alpha: Math.max(0, fadeAlpha(f, 10, 58)) * 0.9,
        layout: { x: 0, y: 0, width: size, height: size },
        transform: { a: s, b: 0, c: 0, d: s, tx: W / 2 - (size * s) / 2, ty: 1052 - (size * s) / 2 },
      };
    }),
  },
  { imageKey: 'plate_bar', frames: frames((f) => slide(f, plate.x, plate.y, plate.w, plate.h, -plate.w)) },
  { imageKey: 'avatar_head', frames: frames((f) => slide(f, avatar.x, avatar.y, avatar.s, avatar.s, -plate.w - 20)) },
  ...[
    [160, 960, 0],
    [610, 990, 9],
    [520, 1110, 17],
    [250, 1120, 25],
    [660, 1060, 33],
  ].map(([x, y, phase], i) => ({
    imageKey: `star_${i}`,
    frames: frames((f) => {
      const tw = Math.max(0, Math.sin(((f + phase) / 14) * Math.PI));
      const s = 0.8 + tw * 1.0;
      return { alpha: tw * Math.max(0, fadeAlpha(f, 10, 60)), layout: { x: 0, y: 0, width: 24, height: 24 }, transform: { a: s, b: 0, c: 0, d: s, tx: x - 12 * s, ty: y - 12 * s } };
    }),
  })),
];

const star = drawStar(24);
const images = { halo: drawHalo(520), plate_bar: drawPlate(plate.w, plate.h), avatar_head: drawAvatarPlaceholder(avatar.s) };
for (let i = 0; i < 5; i++) images[`star_${i}`] = star;

const bytes = writer.writeSvgaMovie({ version: '2.0', params: { viewBoxWidth: W, viewBoxHeight: H, fps: 30, frames: FRAMES }, images, sprites });
const out = join(root, 'public/assets/fx/entry/83817.svga');
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, deflateSync(bytes, { level: 9 }));
const rose = join(root, 'public/assets/fx/dev/rose.png');
mkdirSync(dirname(rose), { recursive: true });
writeFileSync(rose, drawRose(240));
console.log(`[effects] wrote ${out.slice(root.length)} (${Math.round(deflateSync(bytes).length / 1024)} KB)`);
