#!/usr/bin/env node
// Draws the relationship art as our own SVG and renders it to packaged WebP/PNG:
//   node scripts/draw-rel-assets.mjs
// The love letter's envelope (16 frames of its flap opening) and pen (8 frames of a quill's wobble),
// the couple stage's wings and frame, and one invite card and one profile card per bond kind.
import { renderSvgAssets } from './render-svg-assets.mjs';

/**
 * The order in each row is file name, primary colour, accent colour, emoji and label. The last
 * statement unpacks rows by position, so a new column has to be added there as well.
 */
const KINDS = [
  ['love', '#FF4D9A', '#FFD54F', '💍', 'Tình Yêu'],
  ['soul', '#FFD54F', '#FFF59D', '✨', 'Tri Kỷ'],
  ['friend', '#5B8CFF', '#90CAF9', '🤝', 'Bạn Bè'],
  ['brother', '#42A5F5', '#81D4FA', '👬', 'Anh Em'],
  ['sister', '#FF80AB', '#F8BBD0', '👭', 'Chị Em'],
  ['master', '#AB47BC', '#CE93D8', '🥋', 'Sư Đồ'],
];
/**
 * Two digits keep the frame files in playing order when sorted by name: 02 comes before 10.
 */
const pad = (n) => String(n).padStart(2, '0');
/**
 * The path surrounds the origin, with its tip at y = 11 before scaling, so callers place it with a
 * translate on an enclosing group. It carries no fill or stroke and inherits both from that group.
 * A stroke is scaled along with the shape.
 */
const heart = (s) => `<path transform="scale(${s})" d="M0 11 C -14 1, -15 -10, -7 -13 C -3 -14.5, -1 -12, 0 -9 C 1 -12, 3 -14.5, 7 -13 C 15 -10, 14 1, 0 11 Z"/>`;

function envelope(i) {
  // the flap folds back over frames 0..11, then the envelope settles
  const k = Math.min(1, i / 11);
  // Runs from 150 at frame 0 to -150 at frame 11. Since k is capped at 1, frames 11 to 15 are the
  // same picture, which holds the open envelope at the end.
  const flapY = 150 - 300 * k; // the flap's tip: down (closed) to up (open)
  const W = 400;
  const H = 300;
  // The flap is drawn by one of two branches, as SVG stacks by order. Up to k = 0.5 (frames 0 to
  // 5) it comes after the body and lies in front, its tip rising from y = 210 to about 96. From
  // frame 6 it comes before the body and stands behind it, with the tip near -10. The heart rises
  // with the closing half, from 150 to about 123, then rests at 160.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffd3e1"/><stop offset="1" stop-color="#f59ab8"/></linearGradient>
    <linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe6ee"/><stop offset="1" stop-color="#ffb8cd"/></linearGradient>
  </defs>
  <g transform="translate(0 40)">
    ${k > 0.5 ? `<path d="M40 80 L200 ${80 + (flapY - 150) * 0.55} L360 80 Z" fill="url(#f)" stroke="#e37398" stroke-width="3"/>` : ''}
    <rect x="40" y="80" width="320" height="170" rx="14" fill="url(#b)" stroke="#e37398" stroke-width="3"/>
    <path d="M40 250 L200 150 L360 250" fill="none" stroke="#e37398" stroke-width="3" stroke-opacity="0.7"/>
    ${k <= 0.5 ? `<path d="M40 80 L200 ${80 + (flapY - (-150)) * 0.4 * (1 - 2 * k) + 10} L360 80 Z" fill="url(#f)" stroke="#e37398" stroke-width="3"/>` : ''}
    <g transform="translate(200 ${k <= 0.5 ? 150 - 60 * k : 160}) " fill="#d6336c">${heart(1.6)}</g>
  </g>
</svg>`;
}

function pen(i) {
  // Eight frames cover one full sine wave: 0 at frames 0 and 4, +8 degrees at frame 2 and -8 at
  // frame 6. A frame 8 would equal frame 0, so the sequence repeats without a jump.
  const a = Math.sin((i / 8) * Math.PI * 2) * 8;
  // The quill turns around (40, 110), the point next to its nib, so the tip stays almost still
  // while the feather swings. The ink dot is outside the group and doesn't move.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="144" height="144" viewBox="0 0 144 144">
  <g transform="rotate(${-35 + a} 40 110)">
    <path d="M40 110 C 60 60, 90 30, 128 14 C 112 50, 86 84, 46 114 Z" fill="#fff6fa" stroke="#c2185b" stroke-width="3"/>
    <path d="M44 112 C 70 78, 96 48, 124 20" fill="none" stroke="#f06292" stroke-width="2"/>
    <path d="M36 118 L40 110 L46 114 Z" fill="#5d2a3a"/>
  </g>
  <circle cx="34" cy="122" r="3" fill="#c2185b" fill-opacity="0.6"/>
</svg>`;
}

/**
 * One wing is drawn on the left and the same markup is mirrored for the right, where x becomes 640
 * - x: roots at 300 and 340, outer tips at 60 and 580. Its six feathers start 26 lower each time,
 * get 22 shorter and fade from opacity 0.95 to 0.55, each lying over the one before.
 */
const wings = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="344" viewBox="0 0 640 344">
  <defs>
    <linearGradient id="w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff4f8"/><stop offset="1" stop-color="#ffb3cc"/></linearGradient>
  </defs>
  ${[0, 1]
    .map((side) => {
      const g = Array.from({ length: 6 }, (_, j) => {
        const y = 90 + j * 26;
        const len = 230 - j * 22;
        return `<path d="M300 ${y} C ${300 - len * 0.5} ${y - 60}, ${300 - len} ${y - 10}, ${300 - len - 10} ${y + 30} C ${300 - len * 0.6} ${y + 20}, ${300 - len * 0.3} ${y + 26}, 300 ${y + 24} Z" fill="url(#w)" stroke="#f48fb1" stroke-width="2" opacity="${0.95 - j * 0.08}"/>`;
      }).join('');
      return `<g ${side ? 'transform="translate(640 0) scale(-1 1)"' : ''}>${g}</g>`;
    })
    .join('')}
</svg>`;

/**
 * The ring centres are 116 apart and each ring reaches 60.5 with its stroke, so the bands overlap
 * by 5 at x = 318, where the heart is placed over the joint. Nothing fills the background, so the
 * ring openings and surroundings stay transparent.
 */
const frame = `<svg xmlns="http://www.w3.org/2000/svg" width="639" height="390" viewBox="0 0 639 390">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffe082"/><stop offset="0.5" stop-color="#ffb300"/><stop offset="1" stop-color="#ffe082"/></linearGradient>
    <linearGradient id="p" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff3f7"/><stop offset="1" stop-color="#ffd6e4"/></linearGradient>
  </defs>
  <circle cx="260" cy="144" r="56" fill="none" stroke="url(#g)" stroke-width="9"/>
  <circle cx="376" cy="144" r="56" fill="none" stroke="url(#g)" stroke-width="9"/>
  <circle cx="260" cy="144" r="47" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="2"/>
  <circle cx="376" cy="144" r="47" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="2"/>
  <g transform="translate(318 78)" fill="#ff4d9a" stroke="#fff" stroke-width="1.5">${heart(1.7)}</g>
  <rect x="107" y="222" width="425" height="44" rx="22" fill="url(#p)" stroke="url(#g)" stroke-width="4"/>
  <g fill="#ff8fb1">
    <g transform="translate(112 244)">${heart(0.8)}</g>
    <g transform="translate(527 244)">${heart(0.8)}</g>
  </g>
</svg>`;

/**
 * Corner radii and text sizes are shares of the height, which lets one layout serve both the 240
 * by 240 and the 360 by 200 card: the emoji is 91.2 high in the first and 76 in the second. The
 * strings go into the markup as they are, so they must already be valid XML text. The kind ends up
 * only in a data attribute and doesn't change the drawing.
 */
function card(kind, primary, accent, emoji, label, w, h) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${primary}"/><stop offset="1" stop-color="${accent}"/></linearGradient>
    <radialGradient id="s" cx="0.5" cy="0.35" r="0.7"><stop offset="0" stop-color="#ffffff" stop-opacity="0.55"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>
  </defs>
  <rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="${h * 0.16}" fill="url(#c)"/>
  <rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="${h * 0.16}" fill="url(#s)"/>
  <rect x="8" y="8" width="${w - 16}" height="${h - 16}" rx="${h * 0.13}" fill="none" stroke="#fff" stroke-opacity="0.7" stroke-width="2" stroke-dasharray="6 5"/>
  <text x="${w / 2}" y="${h * 0.55}" font-size="${h * 0.38}" text-anchor="middle" dominant-baseline="middle">${emoji}</text>
  <text x="${w / 2}" y="${h * 0.86}" font-size="${h * 0.13}" font-family="sans-serif" font-weight="800" fill="#fff" text-anchor="middle" data-kind="${kind}">${label}</text>
</svg>`;
}

/**
 * The rings have radius 64 and centres 84 apart, so they interlock. The 24 dots look scattered but
 * come from remainders of their index, so every run draws the same ones: dot 6 lies at 786 % 720 =
 * 66 and 426 % 360 = 66.
 */
const banner = `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="360" viewBox="0 0 720 360">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8fb8"/><stop offset="0.55" stop-color="#e59be6"/><stop offset="1" stop-color="#b9a4ff"/></linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.45" r="0.5"><stop offset="0" stop-color="#fff" stop-opacity="0.55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="720" height="360" fill="url(#bg)"/>
  <circle cx="360" cy="150" r="170" fill="url(#glow)"/>
  <circle cx="318" cy="150" r="64" fill="none" stroke="#ffe082" stroke-width="12"/>
  <circle cx="402" cy="150" r="64" fill="none" stroke="#ffd54f" stroke-width="12"/>
  <g transform="translate(360 72)" fill="#ff4d9a" stroke="#fff" stroke-width="2">${heart(2.4)}</g>
  <g fill="#fff" fill-opacity="0.7">
    ${[[90, 70, 1.2], [640, 90, 1.5], [150, 250, 0.9], [590, 260, 1.1], [60, 180, 0.7], [670, 190, 0.8]].map(([x, y, s]) => `<g transform="translate(${x} ${y})">${heart(s)}</g>`).join('')}
  </g>
  <g fill="#fff">${Array.from({ length: 24 }, (_, i) => `<circle cx="${(i * 131) % 720}" cy="${(i * 71) % 360}" r="${1 + (i % 3)}" fill-opacity="0.6"/>`).join('')}</g>
</svg>`;

// This makes 39 images: the banner, 16 envelope frames, 8 pen frames, 2 stage pieces and two cards
// for each of the 6 kinds. The sizes here repeat those inside the SVGs and have to change with
// them. Frame counts must agree with the divisors in the frame functions, or the pen's wobble no
// longer closes.
await renderSvgAssets([
  { path: 'assets/images/rel/list_header_banner.webp', svg: banner, width: 720, height: 360 },
  ...Array.from({ length: 16 }, (_, i) => ({ path: `assets/images/letter/open/${pad(i)}.webp`, svg: envelope(i), width: 400, height: 300 })),
  ...Array.from({ length: 8 }, (_, i) => ({ path: `assets/images/letter/pen/${pad(i)}.webp`, svg: pen(i), width: 144, height: 144 })),
  { path: 'assets/images/rel/stage/pair_wings.png', svg: wings, width: 640, height: 344 },
  { path: 'assets/images/rel/stage/pair_frame.png', svg: frame, width: 639, height: 390 },
  ...KINDS.flatMap(([k, p, a, e, l]) => [
    { path: `assets/images/rel/invite/${k}.webp`, svg: card(k, p, a, e, l, 240, 240), width: 240, height: 240 },
    { path: `assets/images/rel/profile/${k}.webp`, svg: card(k, p, a, e, l, 360, 200), width: 360, height: 200 },
  ]),
]);
