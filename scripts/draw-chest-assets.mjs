#!/usr/bin/env node
// Draws the room chest's pictures, closed and open, one per tier in the tier's colour, as our own SVG
// rendered in headless Chromium:
//   node scripts/draw-chest-assets.mjs
import { renderSvgAssets } from './render-svg-assets.mjs';

// the tiers' colours (functions/src/chest6-rules.ts) and a deeper shade and a trim for each
const TIERS = [
  { body: '#CD7F32', deep: '#6B3A12', trim: '#F2C38A' },
  { body: '#C0C8D4', deep: '#55606E', trim: '#F4F7FB' },
  { body: '#E8C87A', deep: '#8A6420', trim: '#FFF1C2' },
  { body: '#4ADE80', deep: '#146B38', trim: '#C8F7D8' },
  { body: '#C084FC', deep: '#5B2A8C', trim: '#EBD6FF' },
  { body: '#FFD54F', deep: '#A86A00', trim: '#FFF6C8' },
];

/**
 * Star with tips s away from (x, y); the control points at 0.18 s draw its sides in toward the
 * centre.
 */
const sparkle = (x, y, s, fill = '#FFF6C8') =>
  `<path d="M${x} ${y - s} Q${x + s * 0.18} ${y - s * 0.18} ${x + s} ${y} Q${x + s * 0.18} ${y + s * 0.18} ${x} ${y + s} Q${x - s * 0.18} ${y + s * 0.18} ${x - s} ${y} Q${x - s * 0.18} ${y - s * 0.18} ${x} ${y - s}Z" fill="${fill}"/>`;

/**
 * Draws tier t in a 100-unit square. The index i decides the extras for the upper tiers, and open
 * picks the lid and what shines around it.
 */
function chest(t, i, open) {
  const defs = `<defs>
    <linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${t.body}"/><stop offset="1" stop-color="${t.deep}"/></linearGradient>
    <linearGradient id="l" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${t.trim}"/><stop offset="0.35" stop-color="${t.body}"/><stop offset="1" stop-color="${t.deep}"/></linearGradient>
    <linearGradient id="band" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE9A3"/><stop offset="1" stop-color="#B8860B"/></linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFF3B0" stop-opacity="0.95"/><stop offset="1" stop-color="#FFE08A" stop-opacity="0"/></radialGradient>
  </defs>`;
  // Side gems begin at the fourth tier, index 3; they sit on the gold straps, so they are placed
  // after those in the box.
  const gems = i >= 3 ? `<circle cx="22" cy="64" r="3.2" fill="${t.trim}"/><circle cx="78" cy="64" r="3.2" fill="${t.trim}"/>` : '';
  const box = `
    <ellipse cx="50" cy="88" rx="36" ry="5" fill="#000" opacity="0.22"/>
    <rect x="14" y="48" width="72" height="38" rx="6" fill="url(#b)" stroke="#2B1306" stroke-width="2.5"/>
    <rect x="14" y="60" width="72" height="6" fill="url(#band)" opacity="0.9"/>
    <rect x="22" y="48" width="7" height="38" fill="url(#band)" opacity="0.85"/><rect x="71" y="48" width="7" height="38" fill="url(#band)" opacity="0.85"/>
    ${gems}
    <rect x="42" y="56" width="16" height="18" rx="3.5" fill="url(#band)" stroke="#6B4208" stroke-width="1.6"/>
    <circle cx="50" cy="63" r="2.6" fill="#4A2A04"/><rect x="49" y="64" width="2" height="5" fill="#4A2A04"/>`;
  // The open lid turns 16 degrees about (16, 46), near its left corner, which acts as the hinge:
  // the right corner rises from y 46 to about 27. The closed lid reaches down to 49, one unit past
  // the box's top at 48, so no gap shows between them.
  const lid = open
    ? `<g transform="rotate(-16 16 46)">
        <path d="M14 46 L20 24 Q50 14 80 24 L86 46 Z" fill="url(#l)" stroke="#2B1306" stroke-width="2.5"/>
        <path d="M22 24 L18 46 M78 24 L82 46" stroke="url(#band)" stroke-width="6"/>
      </g>`
    : `<path d="M14 49 Q14 22 50 22 Q86 22 86 49 Z" fill="url(#l)" stroke="#2B1306" stroke-width="2.5"/>
       <path d="M25.5 49 Q25.5 27 29 25 M74.5 49 Q74.5 27 71 25" stroke="url(#band)" stroke-width="6" fill="none"/>
       <path d="M24 32 Q36 26 48 26" stroke="#FFFFFF" stroke-opacity="0.45" stroke-width="3" stroke-linecap="round" fill="none"/>`;
  // Open chests get a glow, coins and three sparkles. A closed one gets a single sparkle from
  // index 3 up and nothing below that.
  const treasure = open
    ? `<circle cx="50" cy="40" r="34" fill="url(#glow)"/>
       <ellipse cx="50" cy="49" rx="30" ry="7" fill="#FFE9A3"/>
       <circle cx="38" cy="45" r="6" fill="#FFD54F" stroke="#B8860B" stroke-width="1.5"/><circle cx="52" cy="42" r="6" fill="#FFD54F" stroke="#B8860B" stroke-width="1.5"/>
       <circle cx="63" cy="46" r="5" fill="#FFD54F" stroke="#B8860B" stroke-width="1.5"/>
       ${sparkle(30, 24, 6, '#FFFFFF')}${sparkle(72, 20, 5)}${sparkle(56, 10, 4)}`
    : i >= 3
      ? sparkle(80, 20, 5)
      : '';
  // The place of the treasure depends on the state. Open, it goes first, so the box from y 48 down
  // hides the lower part of the coin heap and the coins seem to lie inside. Closed, it goes last,
  // or the lid could cover the sparkle.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">${defs}${open ? treasure : ''}${box}${lid}${open ? '' : treasure}</svg>`;
}

const jobs = [];
// The position in TIERS becomes the number in the file name, so reordering the list would give the
// tiers each other's pictures. Six tiers make twelve pictures.
TIERS.forEach((t, i) => {
  jobs.push({ path: `assets/images/chest6/chest_${i}.webp`, svg: chest(t, i, false), size: 192 });
  jobs.push({ path: `assets/images/chest6/chest_${i}_open.webp`, svg: chest(t, i, true), size: 192 });
});
await renderSvgAssets(jobs);
