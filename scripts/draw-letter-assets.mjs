#!/usr/bin/env node
// Draws the love-letter paper of the "Viết thư tình" sheet as our own SVG and renders it to WebP:
//   node scripts/draw-letter-assets.mjs
// A warm paper with faint rose rules, a deckled edge, a sprig of petals in one corner and a wax heart.
import { renderSvgAssets } from './render-svg-assets.mjs';

const W = 720;
const H = 300;

/**
 * Walks clockwise round the sheet, top, right, bottom, left, and joins the points into one closed
 * path. The jitter depends on the seed alone, so the two deckle(7) calls below give the same
 * outline and the glow matches the paper edge.
 */
function deckle(seed) {
  // a soft, slightly uneven edge around the sheet
  let s = seed;
  // A small linear congruential generator whose state stays between 0 and 233279, so results run
  // from 0 to just under 1. Seed 7 steps to 114404, which gives about 0.49 and a first top point
  // at y 11.96.
  const rnd = () => ((s = (s * 9301 + 49297) % 233280) / 233280);
  const pts = [];
  const step = 24;
  // The offset only ever adds 0 to 4 inward from a margin of 10, so the edge wavers between 10 and
  // 14 and never leaves the picture.
  for (let x = 12; x <= W - 12; x += step) pts.push([x, 10 + rnd() * 4]);
  for (let y = 12; y <= H - 12; y += step) pts.push([W - 10 - rnd() * 4, y]);
  for (let x = W - 12; x >= 12; x -= step) pts.push([x, H - 10 - rnd() * 4]);
  for (let y = H - 12; y >= 12; y -= step) pts.push([10 + rnd() * 4, y]);
  return `M${pts.map(([x, y]) => `${x.toFixed(1)} ${y.toFixed(1)}`).join(' L')} Z`;
}

/**
 * Each ellipse is turned by its own spoke angle, so its long axis points outward. Petals reach
 * about 1.07 r from the centre, and the yellow disc goes last, over their inner ends.
 */
function petals(cx, cy, r, rot, fill) {
  let out = '';
  for (let i = 0; i < 5; i++) {
    const a = rot + (i * 72 * Math.PI) / 180;
    const x = cx + Math.cos(a) * r * 0.55;
    const y = cy + Math.sin(a) * r * 0.55;
    out += `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="${(r * 0.52).toFixed(1)}" ry="${(r * 0.34).toFixed(1)}" transform="rotate(${((a * 180) / Math.PI).toFixed(1)} ${x.toFixed(1)} ${y.toFixed(1)})" fill="${fill}"/>`;
  }
  return `${out}<circle cx="${cx}" cy="${cy}" r="${(r * 0.22).toFixed(1)}" fill="#ffd27a"/>`;
}

/**
 * Six writing lines at y 78, 114 and so on to 258. The count and spacing are fixed, so a different
 * H needs new values here.
 */
const rules = Array.from({ length: 6 }, (_, i) => 78 + i * 36)
  .map((y) => `<line x1="40" y1="${y}" x2="${W - 40}" y2="${y}" stroke="#e9a7b4" stroke-opacity="0.32" stroke-width="1.4" stroke-dasharray="2 5"/>`)
  .join('');

/**
 * Corner decorations are placed from W and H and follow a size change. The heart path is drawn
 * around 0,0, so the seal and the two faint hearts can reuse it through translate and scale.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="paper" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#fff8ef"/>
      <stop offset="0.55" stop-color="#fff1e6"/>
      <stop offset="1" stop-color="#ffe4e1"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.18" cy="0.1" r="0.9">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.7"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="seal" cx="0.4" cy="0.35" r="0.7">
      <stop offset="0" stop-color="#ff7aa8"/>
      <stop offset="1" stop-color="#d8336f"/>
    </radialGradient>
  </defs>
  <path d="${deckle(7)}" fill="url(#paper)" stroke="#f2c7c9" stroke-width="2"/>
  <path d="${deckle(7)}" fill="url(#glow)"/>
  <rect x="24" y="24" width="${W - 48}" height="${H - 48}" rx="14" fill="none" stroke="#f3b8c4" stroke-opacity="0.55" stroke-width="1.5"/>
  ${rules}
  <g opacity="0.9">
    <path d="M${W - 150} ${H - 26} C ${W - 120} ${H - 70}, ${W - 80} ${H - 86}, ${W - 34} ${H - 96}" stroke="#8bbf8a" stroke-width="3" fill="none" stroke-linecap="round"/>
    <ellipse cx="${W - 112}" cy="${H - 62}" rx="13" ry="6" transform="rotate(-35 ${W - 112} ${H - 62})" fill="#a9d5a0"/>
    <ellipse cx="${W - 76}" cy="${H - 84}" rx="12" ry="5.5" transform="rotate(-18 ${W - 76} ${H - 84})" fill="#a9d5a0"/>
    ${petals(W - 52, H - 98, 22, 0.3, '#ffb3c8')}
    ${petals(W - 132, H - 44, 17, 1.1, '#ffc9d8')}
    ${petals(W - 96, H - 30, 12, 0.7, '#ffd9e4')}
  </g>
  <g transform="translate(${W - 78} 50)">
    <circle r="26" fill="url(#seal)"/>
    <circle r="26" fill="none" stroke="#b82a5e" stroke-opacity="0.5" stroke-width="3" stroke-dasharray="5 3"/>
    <path d="M0 11 C -14 1, -15 -10, -7 -13 C -3 -14.5, -1 -12, 0 -9 C 1 -12, 3 -14.5, 7 -13 C 15 -10, 14 1, 0 11 Z" fill="#fff0f5" fill-opacity="0.92"/>
  </g>
  <g fill="#ff8fb1" fill-opacity="0.35">
    <path transform="translate(52 ${H - 48}) scale(0.7)" d="M0 11 C -14 1, -15 -10, -7 -13 C -3 -14.5, -1 -12, 0 -9 C 1 -12, 3 -14.5, 7 -13 C 15 -10, 14 1, 0 11 Z"/>
    <path transform="translate(78 ${H - 36}) scale(0.45)" d="M0 11 C -14 1, -15 -10, -7 -13 C -3 -14.5, -1 -12, 0 -9 C 1 -12, 3 -14.5, 7 -13 C 15 -10, 14 1, 0 11 Z"/>
  </g>
</svg>`;

// Rendered at exactly the drawn size, without doubling.
await renderSvgAssets([{ path: 'assets/images/letter/paper/00.webp', svg, width: W, height: H }]);
