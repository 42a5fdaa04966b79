#!/usr/bin/env node
// Draws the profile screens' pictures (the me-tab menu icons, the mascot that stands for an unset
// avatar, the gift-wall card) as our own SVG rendered in headless Chromium:
//   node scripts/draw-profile-assets.mjs
import { renderSvgAssets } from './render-svg-assets.mjs';

/**
 * The second colour does double duty: it is the disc's outer shade and the ink handed to the
 * glyph, so cut-out details match the disc behind them. A glyph is a function of that ink
 * returning SVG in the same 100 by 100 space, and it is painted last, over the gloss. The gradient
 * id d can repeat because each icon is a document of its own.
 */
const disc = (a, b, glyph) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">
  <defs><radialGradient id="d" cx="0.38" cy="0.32" r="0.62"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></radialGradient></defs>
  <ellipse cx="50" cy="91" rx="30" ry="6" fill="#000" opacity="0.13"/>
  <circle cx="50" cy="50" r="42" fill="url(#d)"/>
  <circle cx="50" cy="50" r="41" fill="none" stroke="#fff" stroke-opacity="0.8" stroke-width="2.5"/>
  <ellipse cx="40" cy="26" rx="16" ry="7" transform="rotate(-28 40 26)" fill="#fff" opacity="0.38"/>
  ${glyph(b)}
</svg>`;

/**
 * Like the other glyphs, it draws white shapes and uses the ink only for details on or beside
 * them. It must stay within the disc's radius of 42 around (50, 50).
 */
const WALLET = (ink) => `<rect x="26" y="28" width="38" height="10" rx="4" fill="#fff" opacity="0.85"/>
  <rect x="24" y="34" width="52" height="36" rx="7" fill="#fff"/>
  <rect x="52" y="45" width="24" height="14" rx="5" fill="${ink}"/><circle cx="59" cy="52" r="3" fill="#fff"/>`;
const FACE = (ink) => `<circle cx="50" cy="50" r="24" fill="#fff"/>
  <circle cx="42" cy="46" r="3" fill="${ink}"/><circle cx="58" cy="46" r="3" fill="${ink}"/>
  <path d="M40 55 Q50 64 60 55" stroke="${ink}" stroke-width="3.2" fill="none" stroke-linecap="round"/>
  <circle cx="35" cy="56" r="3.5" fill="#FF7896" opacity="0.55"/><circle cx="65" cy="56" r="3.5" fill="#FF7896" opacity="0.55"/>`;
const BAG = (ink) => `<path d="M42 31 a8 8 0 0 1 16 0" stroke="#fff" stroke-width="3.5" fill="none"/>
  <rect x="30" y="30" width="40" height="42" rx="10" fill="#fff"/>
  <rect x="30" y="30" width="40" height="15" rx="8" fill="${ink}"/>
  <rect x="46" y="40" width="8" height="7" rx="2" fill="#fff"/>
  <rect x="38" y="54" width="24" height="12" rx="3" fill="none" stroke="${ink}" stroke-width="2.5"/>`;
const HEADSET = (ink) => `<path d="M30 52 a20 20 0 0 1 40 0" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round"/>
  <rect x="26" y="48" width="11" height="17" rx="4" fill="#fff"/><rect x="63" y="48" width="11" height="17" rx="4" fill="#fff"/>
  <path d="M68 64 Q66 74 54 74" stroke="#fff" stroke-width="3" fill="none"/><circle cx="52" cy="74" r="3.2" fill="${ink}"/>`;
/**
 * Builds the outline as one closed path, then lays the hub over it in ink.
 */
const GEAR = (ink) => {
  let d = '';
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2;
    // Twelve steps of 30 degrees alternate between radius 25 and 19, giving six teeth and six
    // notches.
    const r = i % 2 === 0 ? 25 : 19;
    // Half a step further on the same radius. Each step thus draws a flat edge over 15 degrees,
    // and the line to the next step's first point forms the tooth's flank.
    const a2 = a + Math.PI / 12;
    // Only the first point opens the path; the rest extend it. The string starts M75.0 50.0 L74.1
    // 56.5 for the first tooth and goes on to L66.5 59.5 for the first notch.
    d += `${i === 0 ? 'M' : 'L'}${(50 + Math.cos(a) * r).toFixed(1)} ${(50 + Math.sin(a) * r).toFixed(1)} L${(50 + Math.cos(a2) * r).toFixed(1)} ${(50 + Math.sin(a2) * r).toFixed(1)} `;
  }
  return `<path d="${d}Z" fill="#fff"/><circle cx="50" cy="50" r="8" fill="${ink}"/>`;
};

/**
 * Each key becomes part of the output file name, so renaming one renames the asset. A value holds
 * the centre colour, the outer colour and the glyph. The dealer icon is the wallet in other
 * colours, and the admin icon adds a shield, appended after the wallet so that it covers the
 * wallet's upper middle.
 */
const MENU = {
  wallet: ['#FFE082', '#FFB300', WALLET],
  dealer: ['#FF7AAF', '#FF4D8D', WALLET],
  admin: ['#FF7AAF', '#FF4D8D', (ink) => `${WALLET(ink)}<path d="M50 20 l12 5 v8 c0 7 -5 11 -12 14 c-7 -3 -12 -7 -12 -14 v-8z" fill="#fff" stroke="${ink}" stroke-width="2"/>`],
  status: ['#FFD54F', '#FFB300', FACE],
  bag: ['#B39DDB', '#8E6FCF', BAG],
  support: ['#69F0AE', '#26C6A6', HEADSET],
  settings: ['#80D8FF', '#42A5F5', GEAR],
};

/**
 * The background fills the whole square, so the picture has no transparent corners and can be
 * cropped to any shape. It is drawn in 200 units and rendered at 240, which is why its coordinates
 * don't match output pixels.
 */
const MASCOT = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFE3F0"/><stop offset="1" stop-color="#E9E0FF"/></linearGradient>
    <radialGradient id="body" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="#FF9FCB"/><stop offset="1" stop-color="#FF4D9A"/></radialGradient>
  </defs>
  <rect width="200" height="200" fill="url(#bg)"/>
  <ellipse cx="100" cy="176" rx="52" ry="9" fill="#B0668F" opacity="0.18"/>
  <path d="M100 42 C148 42 162 82 160 116 C158 150 134 168 100 168 C66 168 42 150 40 116 C38 82 52 42 100 42Z" fill="url(#body)"/>
  <path d="M58 92 a42 42 0 0 1 84 0" stroke="#7C4DFF" stroke-width="9" fill="none" stroke-linecap="round"/>
  <rect x="44" y="86" width="20" height="34" rx="9" fill="#7C4DFF"/><rect x="136" y="86" width="20" height="34" rx="9" fill="#7C4DFF"/>
  <ellipse cx="82" cy="108" rx="8" ry="10" fill="#2A1A24"/><ellipse cx="118" cy="108" rx="8" ry="10" fill="#2A1A24"/>
  <circle cx="85" cy="104" r="3" fill="#fff"/><circle cx="121" cy="104" r="3" fill="#fff"/>
  <path d="M88 128 Q100 140 112 128" stroke="#2A1A24" stroke-width="5" fill="none" stroke-linecap="round"/>
  <circle cx="70" cy="126" r="7" fill="#fff" opacity="0.35"/><circle cx="130" cy="126" r="7" fill="#fff" opacity="0.35"/>
  <ellipse cx="80" cy="62" rx="16" ry="7" transform="rotate(-20 80 62)" fill="#fff" opacity="0.4"/>
  <path d="M156 52 l4 9 9 1 -7 6 2 9 -8 -5 -8 5 2 -9 -7 -6 9 -1z" fill="#FFD54F"/>
</svg>`;

/**
 * Drawn at its output size. The diamond pattern uses user space, so its tile stays 12 wide
 * whatever it fills: 13 whole tiles fit across 156. The glow's gradient is measured on its
 * circle's box instead, which puts the brightest point near y = 55, above the circle's centre at
 * 72.
 */
const CARD = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 156 200" width="156" height="200">
  <defs>
    <linearGradient id="c" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5B2A8E"/><stop offset="1" stop-color="#1E0C38"/></linearGradient>
    <radialGradient id="g" cx="0.5" cy="0.36" r="0.5"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.42"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient>
    <pattern id="p" width="12" height="12" patternUnits="userSpaceOnUse"><path d="M0 6 L6 0 L12 6 L6 12Z" fill="none" stroke="#fff" stroke-opacity="0.06"/></pattern>
  </defs>
  <rect width="156" height="200" fill="url(#c)"/>
  <rect width="156" height="200" fill="url(#p)"/>
  <circle cx="78" cy="72" r="62" fill="url(#g)"/>
  <rect x="5" y="5" width="146" height="190" rx="12" fill="none" stroke="#fff" stroke-opacity="0.22" stroke-width="2"/>
  <path d="M20 22 l2 5 5 2 -5 2 -2 5 -2 -5 -5 -2 5 -2z M134 150 l2 4 4 2 -4 2 -2 4 -2 -4 -4 -2 4 -2z" fill="#fff" opacity="0.5"/>
</svg>`;

/**
 * One job per menu entry, then the mascot and the card. The wallet entry, for example, gives
 * assets/images/me_menu/icon_wallet.webp at 96 by 96.
 */
const jobs = [
  ...Object.entries(MENU).map(([k, [a, b, g]]) => ({ path: `assets/images/me_menu/icon_${k}.webp`, svg: disc(a, b, g), w: 96, h: 96 })),
  { path: 'assets/images/mascot_brisko.webp', svg: MASCOT, w: 240, h: 240 },
  { path: 'assets/images/gift_wall/card_cell.webp', svg: CARD, w: 156, h: 200 },
];

// The short keys are renamed to the ones the renderer's jobs use in the sibling scripts. The
// quality option is passed once and goes with the whole batch.
await renderSvgAssets(jobs.map((j) => ({ path: j.path, svg: j.svg, width: j.w, height: j.h })), { quality: 0.9 });
