#!/usr/bin/env node
// Draws the packaged pictures of the tab shell and the rooms tab (the default room cover, the voice-room
// tab icon, the home cards) as our own SVG rendered to WebP, and the home tab's looping backdrop as an
// MP4 recorded from a canvas, all in headless Chromium:
//   node scripts/draw-shell-assets.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

const root = resolve(new URL('..', import.meta.url).pathname);
/**
 * Writes one finished asset under public/, creating its folders if needed and replacing an earlier
 * file of the same name. Both the WebP jobs and the video end here.
 */
const out = (rel, bytes) => {
  const file = join(root, 'public', rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`${rel}  ${bytes.length} bytes`);
};

/**
 * Returns a group drawn around its own origin, so cx and cy place that origin and s scales around
 * it. At scale 1 the shape runs from y -58 to 59. In the tab icon, with cy 66 and s 0.92, that
 * gives about 12.6 to 120.3 of the 128 units. The second rect fills with url(#shine), so an SVG
 * that uses MIC must also put SHINE in its defs.
 */
const MIC = (cx, cy, s, body, ring) => `
  <g transform="translate(${cx} ${cy}) scale(${s})">
    <rect x="-22" y="-58" width="44" height="74" rx="22" fill="${body}"/>
    <rect x="-22" y="-58" width="44" height="74" rx="22" fill="url(#shine)" opacity="0.55"/>
    <path d="M-36 -4 a36 36 0 0 0 72 0" fill="none" stroke="${ring}" stroke-width="8" stroke-linecap="round"/>
    <rect x="-4" y="32" width="8" height="22" rx="4" fill="${ring}"/>
    <rect x="-22" y="50" width="44" height="9" rx="4.5" fill="${ring}"/>
  </g>`;

/**
 * A white highlight that fades out at 45% of the width. Gradient coordinates of 0 to 1 are
 * relative to the shape being filled, so the same definition fits a microphone at any scale.
 */
const SHINE = `<linearGradient id="shine" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff" stop-opacity="0.9"/><stop offset="0.45" stop-color="#fff" stop-opacity="0"/></linearGradient>`;

/**
 * The eyes, mouth and cheeks follow MIC inside the same group, so they paint over its body and use
 * coordinates relative to the point (128, 126). Moving the group moves the whole character.
 */
const COVER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" width="256" height="256">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFD6E8"/><stop offset="0.55" stop-color="#E9D5FF"/><stop offset="1" stop-color="#BFDBFE"/></linearGradient>
    ${SHINE}
  </defs>
  <rect width="256" height="256" fill="url(#bg)"/>
  <circle cx="40" cy="48" r="10" fill="#fff" opacity="0.7"/><circle cx="214" cy="60" r="6" fill="#fff" opacity="0.8"/><circle cx="204" cy="200" r="12" fill="#fff" opacity="0.5"/>
  <path d="M196 104 l6 12 13 2 -9 9 2 13 -12 -6 -12 6 2 -13 -9 -9 13 -2z" fill="#FFE08A"/>
  <g transform="translate(128 126)">
    <circle r="78" fill="#fff" opacity="0.55"/>
    ${MIC(0, 6, 1.05, '#FF6FA8', '#8B5CF6')}
    <circle cx="-12" cy="-24" r="4" fill="#3A1030"/><circle cx="12" cy="-24" r="4" fill="#3A1030"/>
    <path d="M-8 -12 q8 7 16 0" fill="none" stroke="#3A1030" stroke-width="3" stroke-linecap="round"/>
    <ellipse cx="-20" cy="-14" rx="6" ry="3.5" fill="#FF9CC8"/><ellipse cx="20" cy="-14" rx="6" ry="3.5" fill="#FF9CC8"/>
  </g>
  <path d="M70 214 q8 -16 16 0 q8 16 16 0" fill="none" stroke="#8B5CF6" stroke-width="4" stroke-linecap="round" opacity="0.6"/>
</svg>`;

/**
 * There is no background shape, so the pixels around the microphone stay transparent.
 */
const TAB_MIC_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128"><defs>${SHINE}</defs>
  ${MIC(64, 66, 0.92, '#000', '#000')}
</svg>`;

/**
 * Uses its own gradient and no MIC, which is why SHINE isn't included here.
 */
const CHAT_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160" width="160" height="160">
  <defs><linearGradient id="b1" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="#FFD6EC"/></linearGradient></defs>
  <path d="M18 36 h84 a16 16 0 0 1 16 16 v40 a16 16 0 0 1 -16 16 h-50 l-20 18 v-18 h-14 a16 16 0 0 1 -16 -16 v-40 a16 16 0 0 1 16 -16z" fill="url(#b1)" stroke="#fff" stroke-width="3"/>
  <circle cx="44" cy="72" r="7" fill="#FF4D9A"/><circle cx="66" cy="72" r="7" fill="#B14CFF"/><circle cx="88" cy="72" r="7" fill="#FF4D9A"/>
  <path d="M120 64 c0 -12 16 -14 18 -2 c2 -12 18 -10 18 2 c0 14 -18 24 -18 24 s-18 -10 -18 -24z" fill="#FF4D9A" stroke="#fff" stroke-width="3"/>
</svg>`;

const CALL_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160" width="160" height="160"><defs>${SHINE}</defs>
  <circle cx="84" cy="84" r="56" fill="#fff" opacity="0.28"/>
  <circle cx="84" cy="84" r="40" fill="#fff" opacity="0.35"/>
  ${MIC(84, 82, 0.78, '#FFFFFF', '#FFE08A')}
  <path d="M20 40 q-12 20 0 40" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.8"/>
  <path d="M34 48 q-7 12 0 24" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.8"/>
</svg>`;

/**
 * The glow fades to zero opacity at its edge. Its circle, centre (150, 96) and radius 90, spans x
 * 60 to 240 and y 6 to 186, so it just fits the 240 by 200 view box without being cut off.
 */
const CARD_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 200" width="240" height="200">
  <defs><radialGradient id="gl" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFE08A" stop-opacity="0.9"/><stop offset="1" stop-color="#FFE08A" stop-opacity="0"/></radialGradient>${SHINE}</defs>
  <circle cx="150" cy="96" r="90" fill="url(#gl)" opacity="0.55"/>
  <g transform="translate(150 104)">
    <path d="M-70 40 q70 -40 140 0" fill="none" stroke="#fff" stroke-width="4" opacity="0.6"/>
    ${MIC(0, -4, 1.1, '#FF6FA8', '#FFFFFF')}
  </g>
  <path d="M60 40 l5 10 11 2 -8 8 2 11 -10 -5 -10 5 2 -11 -8 -8 11 -2z" fill="#FFE08A"/>
  <path d="M214 30 l4 8 9 1 -6 6 1 9 -8 -4 -8 4 1 -9 -6 -6 9 -1z" fill="#fff" opacity="0.85"/>
  <circle cx="220" cy="150" r="6" fill="#fff" opacity="0.7"/><circle cx="80" cy="170" r="4" fill="#fff" opacity="0.7"/>
</svg>`;

/**
 * The w and h are half the pixel size of the output, because the render step doubles them: 64
 * gives a 128-pixel icon, and 240 by 200 gives 480 by 400. Their ratio must match the view box of
 * the SVG, or drawImage would stretch the picture.
 */
const jobs = [
  { path: 'assets/images/kawaii_voice.webp', svg: COVER_SVG, w: 256, h: 256 },
  { path: 'assets/images/icon_mic.webp', svg: TAB_MIC_SVG, w: 64, h: 64 },
  { path: 'assets/images/home_icons/icon_match_chat.webp', svg: CHAT_SVG, w: 160, h: 160 },
  { path: 'assets/images/home_icons/icon_match_call.webp', svg: CALL_SVG, w: 160, h: 160 },
  { path: 'assets/images/home_icons/brisko_card.webp', svg: CARD_SVG, w: 240, h: 200 },
];

// the home backdrop: a deep night with slow pink and violet glows, a 6 s loop
const HOME_SCENE = `
  const t = args.t;
  ctx.fillStyle = '#120814'; ctx.fillRect(0, 0, w, h);
  const glows = [['#FF4D9A', 0.3, 0.22, 0.55], ['#8B5CF6', 0.75, 0.45, 0.6], ['#3B82F6', 0.35, 0.8, 0.5], ['#F472B6', 0.8, 0.9, 0.35]];
  for (const [i, g] of glows.entries()) {
    const a = (t / 6) * Math.PI * 2 + i * 1.7;
    const x = (g[1] + Math.cos(a) * 0.06) * w, y = (g[2] + Math.sin(a) * 0.04) * h, r = g[3] * w;
    const grad = ctx.createRadialGradient(x, y, 0, x, y, r);
    grad.addColorStop(0, g[0] + '55'); grad.addColorStop(1, g[0] + '00');
    ctx.fillStyle = grad; ctx.fillRect(0, 0, w, h);
  }
  const v = ctx.createLinearGradient(0, 0, 0, h); v.addColorStop(0, 'rgba(10,6,12,0)'); v.addColorStop(1, 'rgba(10,6,12,0.55)');
  ctx.fillStyle = v; ctx.fillRect(0, 0, w, h);`;

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--no-sandbox', '--disable-gpu'] });
try {
  const page = await browser.newPage();
  // The jobs share one page and run one after another, each awaited before the next starts.
  for (const j of jobs) {
    // The editable source mirrors the output path under assets-src/, with only the extension
    // changed.
    const svgFile = join(root, 'assets-src', j.path.replace(/\.webp$/, '.svg'));
    mkdirSync(dirname(svgFile), { recursive: true });
    writeFileSync(svgFile, j.svg);
    // The callback is evaluated in the page, so it depends on its argument object alone, and the
    // image bytes return as base64 text.
    const b64 = await page.evaluate(
      async ({ svg, w, h }) => {
        const img = new Image();
        // Encodes the markup as UTF-8 bytes first, because btoa throws on characters above U+00FF.
        img.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(svg)))}`;
        // Waits until the image can be drawn; it also rejects on malformed SVG, which stops the
        // script.
        await img.decode();
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        c.getContext('2d').drawImage(img, 0, 0, w, h);
        const url = c.toDataURL('image/webp', 0.9);
        // An unsupported type makes toDataURL return PNG data silently, and that would otherwise
        // be saved under a .webp name.
        if (!url.startsWith('data:image/webp')) throw new Error('this Chromium cannot encode WebP');
        return url.slice(url.indexOf(',') + 1);
      },
      { svg: j.svg, w: j.w * 2, h: j.h * 2 },
    );
    out(j.path, Buffer.from(b64, 'base64'));
  }
  // The scene is passed as source text because a function can't be handed to the page as an
  // argument.
  const mp4 = await page.evaluate(async (fnText) => {
    const c = document.createElement('canvas');
    c.width = 360;
    c.height = 640;
    const ctx = c.getContext('2d');
    // These parameter names are the ones the scene text uses, so renaming one here means renaming
    // it there too.
    const draw = new Function('ctx', 'w', 'h', 'args', fnText);
    const type = 'video/mp4;codecs=avc1';
    if (!MediaRecorder.isTypeSupported(type)) throw new Error('this Chromium cannot record MP4');
    // The stream captures at most 30 frames a second. At 500,000 bits a second, six seconds aim
    // for about 3,000,000 bits, or 375 kB.
    const rec = new MediaRecorder(c.captureStream(30), { mimeType: type, videoBitsPerSecond: 500_000 });
    const chunks = [];
    rec.ondataavailable = (e) => chunks.push(e.data);
    // The handler is set before recording starts, so the stop event can't be missed.
    const stopped = new Promise((r) => (rec.onstop = r));
    const start = performance.now();
    rec.start();
    // Recording runs in real time and takes about six seconds. The time comes from the clock, not
    // a frame count, so a dropped frame doesn't slow the motion. The scene's angles advance one
    // full turn in 6 s, so the last frame, at t just past 6, nearly matches the first and the loop
    // closes smoothly.
    await new Promise((done) => {
      const tick = () => {
        const t = (performance.now() - start) / 1000;
        draw(ctx, c.width, c.height, { t });
        if (t < 6) requestAnimationFrame(tick);
        else done();
      };
      tick();
    });
    rec.stop();
    // MediaRecorder delivers its last data before the stop event, so the chunks are complete only
    // after this wait.
    await stopped;
    const buf = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let s = '';
    // Converts 32,768 bytes at a time, because spreading the whole video into one call could
    // exceed the engine's argument limit. Each byte becomes one character, as btoa requires.
    for (let i = 0; i < buf.length; i += 0x8000) s += String.fromCharCode(...buf.subarray(i, i + 0x8000));
    return btoa(s);
  }, HOME_SCENE);
  out('assets/video/home_bg.mp4', Buffer.from(mp4, 'base64'));
} finally {
  await browser.close();
}
