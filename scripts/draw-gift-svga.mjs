#!/usr/bin/env node
// Draws our packaged full-screen gift effect "Siêu xe" (public/assets/fx/gifts/sieu_xe.svga): a gold
// halo that swells behind a red car driving in from the left, a speed streak, a spin of light rays and
// twinkling stars, 3 s at 20 fps. The pictures are our own SVG rendered in headless Chromium; the movie
// is packed with our own SVGA writer.
//   node scripts/draw-gift-svga.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import { runnerImport } from 'vite';
import { withSvgRenderer } from './render-svg-assets.mjs';

/**
 * The parent of the scripts folder, taken from this module's own URL, so the script writes to the
 * same places whatever directory it is started from.
 */
const root = resolve(new URL('..', import.meta.url).pathname);
/**
 * The writer is a TypeScript module, which runnerImport transforms and runs here; its exports
 * arrive under the module key.
 */
const { module: writer } = await runnerImport(join(root, 'src/platform/anim/svga-writer.ts'));

const W = 750;
const H = 750;
const FPS = 20;
/**
 * 60 frames at 20 fps give the 3 seconds. fade and the movie header both read this count, so
 * changing it moves the fade-out as well, but not the 18-frame drive-in.
 */
const FRAMES = 60;

/**
 * The viewBox equals the drawing size, so each body is written in its own units and can be
 * rendered at another pixel size: HALO is drawn at 400 and rendered at 200.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`;
const HALO = svg(400, 400, `<defs><radialGradient id="g" cx="0.5" cy="0.5" r="0.5">
  <stop offset="0" stop-color="#FFF6C8" stop-opacity="0.95"/><stop offset="0.35" stop-color="#FFD54F" stop-opacity="0.6"/>
  <stop offset="0.7" stop-color="#FF7AB6" stop-opacity="0.22"/><stop offset="1" stop-color="#FF7AB6" stop-opacity="0"/></radialGradient></defs>
  <circle cx="200" cy="200" r="200" fill="url(#g)"/>`);
/**
 * Fourteen wedges start about 0.449 rad apart and each is 0.11 rad wide, so roughly a quarter of
 * the circle is lit.
 */
const RAYS = svg(600, 600, `<defs><radialGradient id="f" cx="0.5" cy="0.5" r="0.5"><stop offset="0.15" stop-color="#FFF6C8" stop-opacity="0.75"/><stop offset="1" stop-color="#FFF6C8" stop-opacity="0"/></radialGradient></defs>
  <g fill="url(#f)">${Array.from({ length: 14 }, (_, i) => {
    const a = (i * Math.PI * 2) / 14;
    const b = a + 0.11;
    return `<path d="M300 300 L${300 + 300 * Math.cos(a)} ${300 + 300 * Math.sin(a)} L${300 + 300 * Math.cos(b)} ${300 + 300 * Math.sin(b)}Z"/>`;
  }).join('')}</g>`);
/**
 * The nose, with the yellow lamp at x 452, points right because the car sprite travels from left
 * to right.
 */
const CAR = svg(520, 300, `<defs>
  <linearGradient id="red" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF6B86"/><stop offset="0.55" stop-color="#E11D48"/><stop offset="1" stop-color="#9F1239"/></linearGradient>
  <linearGradient id="glass" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#E0F7FF"/><stop offset="1" stop-color="#7DD3FC"/></linearGradient>
  <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFF1A8"/><stop offset="0.5" stop-color="#FFD54F"/><stop offset="1" stop-color="#E09A00"/></linearGradient>
  <radialGradient id="rim" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#F5F5F5"/><stop offset="1" stop-color="#9CA3AF"/></radialGradient>
</defs>
<ellipse cx="260" cy="262" rx="220" ry="18" fill="#3B0A1E" opacity="0.35"/>
<path d="M40 200 C40 168 64 152 100 146 L160 90 C172 80 186 76 202 76 H318 C336 76 350 82 362 94 L410 146 C452 152 480 170 480 204 V228 H40Z" fill="url(#red)"/>
<path d="M180 142 L214 100 H268 V142Z M290 142 V100 H330 C338 100 344 103 349 109 L377 142Z" fill="url(#glass)"/>
<path d="M60 176 H200" stroke="#fff" stroke-width="9" stroke-linecap="round" opacity="0.55"/>
<path d="M40 210 H480" stroke="url(#gold)" stroke-width="8"/>
<rect x="452" y="170" width="26" height="14" rx="7" fill="#FFE27A"/>
<rect x="42" y="176" width="18" height="12" rx="6" fill="#FCA5A5"/>
${[130, 390].map((x) => `<circle cx="${x}" cy="230" r="42" fill="#1F2937"/><circle cx="${x}" cy="230" r="24" fill="url(#rim)"/><circle cx="${x}" cy="230" r="8" fill="#E09A00"/>`).join('')}
<path d="M262 104 l7 14 15 2 -11 10 3 15 -14 -7 -14 7 3 -15 -11 -10 15 -2z" fill="url(#gold)" transform="translate(0 -50) scale(1)"/>`);
const STREAK = svg(400, 60, `<defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#FFF6C8" stop-opacity="0.9"/></linearGradient></defs>
  <rect x="0" y="10" width="400" height="10" rx="5" fill="url(#s)"/><rect x="80" y="40" width="320" height="7" rx="3.5" fill="url(#s)"/>`);
const STAR = svg(80, 80, `<path d="M40 2 Q46 34 78 40 Q46 46 40 78 Q34 46 2 40 Q34 34 40 2Z" fill="#FFF6C8"/><circle cx="40" cy="40" r="8" fill="#fff"/>`);

/**
 * Cubic ease-out: fast at first, slow at the end, so 0.5 gives 0.875. Past 1 the result keeps
 * growing (2 gives 2), which is why callers pass the input through clamp01.
 */
const ease = (t) => 1 - (1 - t) ** 3;
const clamp01 = (t) => Math.max(0, Math.min(1, t));
/** A sprite frame for a picture of w×h drawn with its centre at (cx, cy), scaled and faded. */
const at = (w, h, cx, cy, scale, alpha) => ({ alpha, layout: { x: 0, y: 0, width: w, height: h }, transform: { a: scale, b: 0, c: 0, d: scale, tx: cx - (w * scale) / 2, ty: cy - (h * scale) / 2 } });
/**
 * Opacity by frame: 0, 0.25, 0.5, 0.75, then 1 from frame 4 to 52, then 6/7 at frame 53 down to 0
 * at frame 59. Starting and ending at 0 keeps a sprite from popping in or out.
 */
const fade = (i) => (i < 4 ? i / 4 : i > FRAMES - 8 ? (FRAMES - 1 - i) / 7 : 1);

const frames = (fn) => Array.from({ length: FRAMES }, (_, i) => fn(i));
/**
 * Listed from back to front, with the stars last. The car's centre starts at x -260; at scale 0.92
 * it is about 478 wide, so its right edge is near -21, outside the view. It reaches the middle at
 * frame 18 and then bobs with a dying sine. Star offsets shift a 24-frame twinkle so the six do
 * not pulse together.
 */
const sprites = [
  { imageKey: 'rays', frames: frames((i) => { const s = 0.9 + 0.15 * Math.sin(i / 6); const f = { ...at(300, 300, W / 2, 380, s * 2.2, 0.55 * fade(i) * clamp01((i - 6) / 8)) }; return f; }) },
  { imageKey: 'halo', frames: frames((i) => at(200, 200, W / 2, 390, 2 * (0.6 + 0.9 * ease(clamp01(i / 16)) + 0.05 * Math.sin(i / 3)), fade(i))) },
  { imageKey: 'streak', frames: frames((i) => { const p = ease(clamp01(i / 18)); return at(400, 60, 120 + 160 * p, 410, 1, (1 - p) * 0.9); }) },
  { imageKey: 'car', frames: frames((i) => { const p = ease(clamp01(i / 18)); const bounce = i > 18 ? 6 * Math.sin((i - 18) / 2.2) * Math.exp(-(i - 18) / 10) : 0; return at(520, 300, -260 + (W / 2 + 260) * p, 400 + bounce, 0.92, fade(i)); }) },
  ...[[150, 230, 0], [600, 220, 7], [640, 520, 13], [120, 540, 19], [375, 160, 25], [560, 620, 31]].map(([x, y, d]) => ({
    imageKey: 'star',
    frames: frames((i) => { const t = ((i + d) % 24) / 24; return at(80, 80, x, y, 0.3 + 0.5 * Math.sin(Math.PI * t), fade(i) * Math.sin(Math.PI * t) * clamp01((i - 8) / 6)); }),
  })),
];

await withSvgRenderer(async (render) => {
  // The keys must equal the imageKey values in sprites, and the pixel sizes must equal the widths
  // and heights given to at, since layout and centring are computed from those.
  const images = {
    halo: await render(HALO, 200, 200, 'image/png'),
    rays: await render(RAYS, 300, 300, 'image/png'),
    car: await render(CAR, 520, 300, 'image/png'),
    streak: await render(STREAK, 400, 60, 'image/png'),
    star: await render(STAR, 80, 80, 'image/png'),
  };
  const movie = writer.writeSvgaMovie({
    version: '2.0',
    params: { viewBoxWidth: W, viewBoxHeight: H, fps: FPS, frames: FRAMES },
    images: Object.fromEntries(Object.entries(images).map(([k, v]) => [k, new Uint8Array(v)])),
    sprites,
  });
  const rel = 'assets/fx/gifts/sieu_xe.svga';
  const file = join(root, 'public', rel);
  mkdirSync(dirname(file), { recursive: true });
  // SVGA 2 files are a zlib stream around the encoded movie; deflateSync writes that zlib wrapper,
  // which raw deflate or gzip would not.
  const bytes = deflateSync(movie, { level: 9 });
  writeFileSync(file, bytes);
  // The car drawing alone is also kept as editable SVG source.
  mkdirSync(join(root, 'assets-src/assets/fx/gifts'), { recursive: true });
  writeFileSync(join(root, 'assets-src/assets/fx/gifts/sieu_xe_car.svg'), CAR);
  console.log(`${rel}  ${bytes.length} bytes`);
});
