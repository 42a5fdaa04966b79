#!/usr/bin/env node
// Draws the room dock's pictures (the gift box closed and open, the send-picture and send-video
// buttons) as our own SVG rendered in headless Chromium:
//   node scripts/draw-dock-assets.mjs
import { renderSvgAssets } from './render-svg-assets.mjs';

/**
 * Embedded whole in each picture, which then refers to the gradients by id; renaming one means
 * changing the shapes that use it.
 */
const DEFS = `<defs>
  <linearGradient id="box" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF7AB6"/><stop offset="1" stop-color="#E0287A"/></linearGradient>
  <linearGradient id="lid" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF9CC8"/><stop offset="1" stop-color="#F0448F"/></linearGradient>
  <linearGradient id="ribbon" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFE27A"/><stop offset="1" stop-color="#F5A524"/></linearGradient>
  <linearGradient id="btn" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8B5CF6"/><stop offset="1" stop-color="#EC4899"/></linearGradient>
  <radialGradient id="glow" cx="0.5" cy="0.45" r="0.55"><stop offset="0" stop-color="#FFF3B0" stop-opacity="0.95"/><stop offset="1" stop-color="#FFF3B0" stop-opacity="0"/></radialGradient>
</defs>`;

/**
 * The dark strip from y 50 to 56 is the shadow under the lid. The closed lid ends at 53, so three
 * units of it remain visible.
 */
const BOX = `<rect x="18" y="50" width="64" height="40" rx="7" fill="url(#box)"/>
  <rect x="44" y="50" width="12" height="40" fill="url(#ribbon)"/>
  <rect x="18" y="50" width="64" height="6" fill="#000" opacity="0.12"/>`;
/**
 * The knot is at y 34, just above the closed lid's top at 36. dy moves the bow along with the lid.
 */
const BOW = (dy) => `<g transform="translate(0 ${dy})">
  <path d="M50 34 C38 18 24 24 30 33 C34 39 44 37 50 34Z" fill="url(#ribbon)"/>
  <path d="M50 34 C62 18 76 24 70 33 C66 39 56 37 50 34Z" fill="url(#ribbon)"/>
  <circle cx="50" cy="34" r="5" fill="#F59E0B"/></g>`;

/**
 * The lid comes after the box to overlap its top edge, and its ribbon has the same x range, 44 to
 * 56, so the two strips line up.
 */
const GIFT_CLOSED = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">${DEFS}
  ${BOX}
  <rect x="13" y="36" width="74" height="17" rx="6" fill="url(#lid)"/>
  <rect x="44" y="36" width="12" height="17" fill="url(#ribbon)"/>
  ${BOW(0)}
  <path d="M20 40 h20" stroke="#fff" stroke-opacity="0.55" stroke-width="3" stroke-linecap="round"/>
</svg>`;

/**
 * The lid sits 10 units higher than when closed, 26 instead of 36, and BOW(-10) follows it. Lid,
 * ribbon and bow share one group so they tilt together about (16, 40). The glow is drawn first to
 * stay behind the box.
 */
const GIFT_OPEN = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">${DEFS}
  <circle cx="50" cy="46" r="36" fill="url(#glow)"/>
  <path d="M34 30 l3 7 7 1 -5 5 1 7 -6 -3 -6 3 1 -7 -5 -5 7 -1z" fill="#FFE27A"/>
  <circle cx="70" cy="24" r="3" fill="#fff"/><circle cx="26" cy="22" r="2" fill="#fff"/>
  ${BOX}
  <g transform="rotate(-18 16 40)"><rect x="13" y="26" width="74" height="17" rx="6" fill="url(#lid)"/><rect x="44" y="26" width="12" height="17" fill="url(#ribbon)"/>${BOW(-10)}</g>
</svg>`;

/**
 * Both buttons share the disc and its rim; video chooses a camera, otherwise a framed landscape is
 * drawn.
 */
const MEDIA = (video) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">${DEFS}
  <circle cx="50" cy="50" r="46" fill="url(#btn)"/>
  <circle cx="50" cy="50" r="46" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="3"/>
  ${
    video
      ? `<rect x="24" y="34" width="38" height="32" rx="7" fill="#fff"/><path d="M64 44 l14 -8 v28 l-14 -8z" fill="#fff"/>`
      : `<rect x="24" y="28" width="52" height="44" rx="8" fill="#fff"/><circle cx="62" cy="41" r="5" fill="#EC4899"/><path d="M28 68 l16 -20 12 14 8 -8 10 14z" fill="#8B5CF6"/>`
  }
</svg>`;

/**
 * The gift boxes are WebP and the two buttons PNG. Each type must agree with the extension in its
 * path, so change both together.
 */
const jobs = [
  { path: 'assets/images/dock_gift_closed.webp', svg: GIFT_CLOSED, size: 96, type: 'image/webp' },
  { path: 'assets/images/dock_gift_open.webp', svg: GIFT_OPEN, size: 96, type: 'image/webp' },
  { path: 'assets/images/icon_send_image.png', svg: MEDIA(false), size: 84, type: 'image/png' },
  { path: 'assets/images/icon_send_video.png', svg: MEDIA(true), size: 84, type: 'image/png' },
];

await renderSvgAssets(jobs);
