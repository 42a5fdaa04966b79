#!/usr/bin/env node
// Draws the daily boards' pictures as our own SVG rendered in headless Chromium:
//   node scripts/draw-bxh-assets.mjs
// the ranking page's crown and mascot, and the three card backgrounds of the lifetime top-up board.
import { renderSvgAssets } from './render-svg-assets.mjs';

/**
 * Four-pointed star with its tips r away from (x, y). The control points sit only 0.18 r from the
 * centre on each axis, which pulls the sides inward; a larger factor would fatten the star toward
 * a diamond. For (20, 30, 12) the tips are (20, 18), (32, 30), (20, 42) and (8, 30), and the first
 * control point is (22.16, 27.84). A caller must leave r of room on each side, or a tip is cut off
 * at the edge of the picture.
 */
const sparkle = (x, y, r, fill = '#fff', o = 0.95) =>
  `<path d="M${x} ${y - r} Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y} Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r} Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y} Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r}Z" fill="${fill}" opacity="${o}"/>`;

/**
 * Later shapes cover earlier ones, so the order matters: the band starts at y 146 and hides the
 * lower edge of the crown's points at 150, and the balls cover the tips. Each of the three top
 * jewels is two circles of the same centre and radius, a flat colour and then the "gem" gradient,
 * which adds a highlight that fades to clear; move or resize both together. The filter's region is
 * larger than the shape so the lowered, blurred shadow has room. The sparkles stand outside the
 * filtered group and so cast no shadow.
 */
const CROWN = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 324 234" width="324" height="234">
<defs>
  <linearGradient id="body" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFDE7"/><stop offset="0.35" stop-color="#FFE082"/><stop offset="0.7" stop-color="#FFC107"/><stop offset="1" stop-color="#E6A817"/></linearGradient>
  <linearGradient id="band" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FFE082"/><stop offset="0.5" stop-color="#FFD54F"/><stop offset="1" stop-color="#D4A017"/></linearGradient>
  <radialGradient id="gem" cx="0.35" cy="0.35" r="0.7"><stop offset="0" stop-color="#fff" stop-opacity="0.9"/><stop offset="0.35" stop-color="#fff" stop-opacity="0"/></radialGradient>
  <filter id="sh" x="-20%" y="-20%" width="140%" height="150%"><feDropShadow dx="0" dy="5" stdDeviation="6" flood-color="#A35A00" flood-opacity="0.55"/></filter>
</defs>
<g filter="url(#sh)">
  <path d="M30 150 L40 70 L92 128 L112 28 L150 120 L162 10 L174 120 L212 28 L232 128 L284 70 L294 150 Z" fill="url(#body)" stroke="#FFF8DE" stroke-width="4" stroke-linejoin="round"/>
  <path d="M60 132 L112 40 M264 132 L212 40" stroke="#fff" stroke-opacity="0.35" stroke-width="5" stroke-linecap="round"/>
  <rect x="34" y="146" width="256" height="58" rx="12" fill="url(#band)" stroke="#B8860B" stroke-width="3"/>
  <path d="M46 162 H278" stroke="#fff" stroke-opacity="0.5" stroke-width="4" stroke-linecap="round"/>
  <circle cx="40" cy="66" r="10" fill="#FFC107" stroke="#fff" stroke-width="3"/>
  <circle cx="284" cy="66" r="10" fill="#FFC107" stroke="#fff" stroke-width="3"/>
  <circle cx="112" cy="26" r="11" fill="#E53935" stroke="#fff" stroke-width="3"/><circle cx="112" cy="26" r="11" fill="url(#gem)"/>
  <circle cx="212" cy="26" r="11" fill="#E53935" stroke="#fff" stroke-width="3"/><circle cx="212" cy="26" r="11" fill="url(#gem)"/>
  <circle cx="162" cy="12" r="13" fill="#42A5F5" stroke="#fff" stroke-width="3"/><circle cx="162" cy="12" r="13" fill="url(#gem)"/>
  <rect x="146" y="160" width="32" height="32" rx="6" transform="rotate(45 162 176)" fill="#26C6DA" stroke="#fff" stroke-width="3"/>
  <circle cx="92" cy="176" r="10" fill="#E53935" stroke="#fff" stroke-width="2.5"/>
  <circle cx="232" cy="176" r="10" fill="#E53935" stroke="#fff" stroke-width="2.5"/>
</g>
${sparkle(20, 30, 12)}${sparkle(304, 112, 10, '#FFF59D')}${sparkle(300, 20, 7)}
</svg>`;

// a little moon rabbit holding a star, the boards' mascot
const MASCOT = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240" width="240" height="240">
<defs>
  <radialGradient id="fur" cx="0.4" cy="0.35" r="0.75"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#F1E6FF"/></radialGradient>
  <linearGradient id="star" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFF59D"/><stop offset="1" stop-color="#FFB300"/></linearGradient>
  <filter id="sh" x="-20%" y="-20%" width="140%" height="150%"><feDropShadow dx="0" dy="4" stdDeviation="5" flood-color="#3A1848" flood-opacity="0.5"/></filter>
</defs>
<g filter="url(#sh)">
  <ellipse cx="92" cy="62" rx="18" ry="48" transform="rotate(-14 92 62)" fill="url(#fur)" stroke="#D9C6F5" stroke-width="3"/>
  <ellipse cx="92" cy="66" rx="8" ry="32" transform="rotate(-14 92 66)" fill="#FFC1DA"/>
  <ellipse cx="148" cy="62" rx="18" ry="48" transform="rotate(14 148 62)" fill="url(#fur)" stroke="#D9C6F5" stroke-width="3"/>
  <ellipse cx="148" cy="66" rx="8" ry="32" transform="rotate(14 148 66)" fill="#FFC1DA"/>
  <ellipse cx="120" cy="176" rx="62" ry="50" fill="url(#fur)" stroke="#D9C6F5" stroke-width="3"/>
  <circle cx="120" cy="126" r="56" fill="url(#fur)" stroke="#D9C6F5" stroke-width="3"/>
  <circle cx="98" cy="124" r="8" fill="#3A1848"/><circle cx="101" cy="121" r="3" fill="#fff"/>
  <circle cx="142" cy="124" r="8" fill="#3A1848"/><circle cx="145" cy="121" r="3" fill="#fff"/>
  <ellipse cx="84" cy="142" rx="10" ry="6" fill="#FF8AB5" opacity="0.6"/>
  <ellipse cx="156" cy="142" rx="10" ry="6" fill="#FF8AB5" opacity="0.6"/>
  <path d="M113 140 Q120 147 127 140" fill="none" stroke="#3A1848" stroke-width="3.5" stroke-linecap="round"/>
  <path d="M120 152 l-26 -2 l20 18 l-8 26 l14 -16 l14 16 l-8 -26 l20 -18 l-26 2 l-0 -0 z" transform="translate(46 8) scale(0.95)" fill="url(#star)" stroke="#FFF8E1" stroke-width="3" stroke-linejoin="round"/>
</g>
${sparkle(200, 40, 12, '#FFE082')}${sparkle(36, 120, 9)}
</svg>`;

/**
 * One layout for the three ranks; only the background gradient's two ends and the accent colour
 * differ. The accent is drawn faintly, at 0.28 for the rings and 0.35 for the crown, so the
 * background shows through. The rings share the centre (640, 80) and run off the picture on
 * purpose of their size: radius 84 reaches from y -4 to 164 on a card 160 high, and radius 112
 * also passes the right edge at x 752 against 732. The white glow is centred at 0.85 and 0.3 of
 * the card, about (622, 48), behind the crown.
 */
const CARD = (from, to, accent) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 732 160" width="732" height="160">
<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
  <radialGradient id="glow" cx="0.85" cy="0.3" r="0.6"><stop offset="0" stop-color="#fff" stop-opacity="0.55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
</defs>
<rect width="732" height="160" fill="url(#bg)"/>
<rect width="732" height="160" fill="url(#glow)"/>
<g fill="none" stroke="${accent}" stroke-opacity="0.28" stroke-width="3">
  <circle cx="640" cy="80" r="58"/><circle cx="640" cy="80" r="84"/><circle cx="640" cy="80" r="112"/>
</g>
<path d="M596 96 L608 58 L628 80 L640 46 L652 80 L672 58 L684 96 Z" fill="${accent}" fill-opacity="0.35"/>
${sparkle(520, 34, 10, '#fff', 0.8)}${sparkle(700, 130, 8, '#fff', 0.8)}${sparkle(560, 128, 6, '#fff', 0.7)}
</svg>`;

// Each width and height repeats the picture's own viewBox, 324 by 234 for the crown and 732 by 160
// for the cards, so the proportions hold; if a drawing's viewBox changes, its entry here must
// change too. The square mascot gives a single size instead. The cards go to the tycoon folder and
// the other two pictures to bxh. The colours are passed as gradient start, gradient end and
// accent, in that order: rank 1 runs from #FFF3C4 to #FFCC4D with #E8A317 on top.
await renderSvgAssets([
  { path: 'assets/images/bxh/daily_crown.webp', svg: CROWN, width: 324, height: 234 },
  { path: 'assets/images/bxh/mascot_uni.webp', svg: MASCOT, size: 240 },
  { path: 'assets/images/tycoon/rank1_card.webp', svg: CARD('#FFF3C4', '#FFCC4D', '#E8A317'), width: 732, height: 160 },
  { path: 'assets/images/tycoon/rank2_card.webp', svg: CARD('#F4F8FC', '#B8D4E8', '#7A9BB0'), width: 732, height: 160 },
  { path: 'assets/images/tycoon/rank3_card.webp', svg: CARD('#FFE4D4', '#E89070', '#D4785A'), width: 732, height: 160 },
], { quality: 0.88 });
