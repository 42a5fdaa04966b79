#!/usr/bin/env node
// Draws the server chat's picture (the "Toàn server" entry of the messages tab and the chat's header):
// a planet ringed by chat bubbles, our own SVG rendered to WebP in headless Chromium:
//   node scripts/draw-server-chat-assets.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

/**
 * The '..' is resolved against this script's own URL, so the paths come out the same whichever
 * directory the command is run from.
 */
const root = resolve(new URL('..', import.meta.url).pathname);
/**
 * One relative path serves both outputs: under public/ as it stands, and under assets-src/ with
 * .webp swapped for .svg.
 */
const PATH = 'assets/images/server_chat/icon.webp';

/**
 * Later elements paint over earlier ones, so the ring crosses the globe and both bubbles lie on
 * top. Gradients are found by id within this one document.
 */
const SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128">
  <defs>
    <radialGradient id="sky" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="#8B5CF6"/><stop offset="1" stop-color="#3B0764"/></radialGradient>
    <radialGradient id="globe" cx="0.35" cy="0.3" r="0.75"><stop offset="0" stop-color="#FFB3D6"/><stop offset="0.6" stop-color="#FF4D9A"/><stop offset="1" stop-color="#B0246A"/></radialGradient>
    <linearGradient id="bub" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#FDE68A"/></linearGradient>
  </defs>
  <rect width="128" height="128" fill="url(#sky)"/>
  <circle cx="22" cy="24" r="2.4" fill="#FDE68A"/><circle cx="106" cy="30" r="1.8" fill="#fff"/><circle cx="100" cy="104" r="2.2" fill="#FDE68A"/>
  <circle cx="60" cy="66" r="30" fill="url(#globe)"/>
  <path d="M33 58 q14 -8 27 0 t27 0" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="3" stroke-linecap="round"/>
  <path d="M34 76 q13 7 26 0 t26 0" fill="none" stroke="#fff" stroke-opacity="0.45" stroke-width="3" stroke-linecap="round"/>
  <ellipse cx="60" cy="66" rx="12" ry="30" fill="none" stroke="#fff" stroke-opacity="0.45" stroke-width="3"/>
  <ellipse cx="60" cy="68" rx="46" ry="13" fill="none" stroke="#FDE68A" stroke-width="4" transform="rotate(-18 60 68)"/>
  <g transform="translate(78 18)">
    <path d="M6 0 h30 a6 6 0 0 1 6 6 v16 a6 6 0 0 1 -6 6 h-18 l-9 8 v-8 h-3 a6 6 0 0 1 -6 -6 v-16 a6 6 0 0 1 6 -6z" fill="url(#bub)" stroke="#3B0764" stroke-width="2"/>
    <circle cx="13" cy="14" r="3" fill="#FF4D9A"/><circle cx="21" cy="14" r="3" fill="#8B5CF6"/><circle cx="29" cy="14" r="3" fill="#FF4D9A"/>
  </g>
  <g transform="translate(8 88)">
    <path d="M6 0 h24 a6 6 0 0 1 6 6 v12 a6 6 0 0 1 -6 6 h-3 v7 l-8 -7 h-13 a6 6 0 0 1 -6 -6 v-12 a6 6 0 0 1 6 -6z" fill="url(#bub)" stroke="#3B0764" stroke-width="2"/>
    <path d="M11 12 h14" stroke="#8B5CF6" stroke-width="3" stroke-linecap="round"/>
  </g>
</svg>`;

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--no-sandbox', '--disable-gpu'] });
try {
  const page = await browser.newPage();
  // The SVG source is saved before rendering, so it is on disk even when the encoding step below
  // throws.
  const svgFile = join(root, 'assets-src', PATH.replace(/\.webp$/, '.svg'));
  mkdirSync(dirname(svgFile), { recursive: true });
  writeFileSync(svgFile, SVG);
  // This function runs inside the page and can't see Node variables. The markup therefore goes in
  // as an argument, and the picture comes back as a base64 string.
  const b64 = await page.evaluate(async (svg) => {
    const img = new Image();
    // btoa only takes characters up to U+00FF, so the text is first turned into one character per
    // UTF-8 byte.
    img.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(svg)))}`;
    // Drawing before the image has decoded would leave the canvas blank.
    await img.decode();
    const c = document.createElement('canvas');
    // The 128-unit drawing is rendered at 1.5 times its size, 128 × 1.5 = 192. The canvas and the
    // drawImage size must agree.
    c.width = 192;
    c.height = 192;
    c.getContext('2d').drawImage(img, 0, 0, 192, 192);
    const url = c.toDataURL('image/webp', 0.9);
    // toDataURL falls back to PNG without an error when it lacks an encoder, so the prefix is the
    // only sign of failure.
    if (!url.startsWith('data:image/webp')) throw new Error('this Chromium cannot encode WebP');
    return url.slice(url.indexOf(',') + 1);
  }, SVG);
  const file = join(root, 'public', PATH);
  mkdirSync(dirname(file), { recursive: true });
  const bytes = Buffer.from(b64, 'base64');
  writeFileSync(file, bytes);
  console.log(`${PATH}  ${bytes.length} bytes`);
} finally {
  // Runs on failure too, so a throw above doesn't leave a Chromium process behind.
  await browser.close();
}
