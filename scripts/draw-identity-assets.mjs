#!/usr/bin/env node
// Draws the packaged identity pictures (top-up level badges, staff role badges, the staff avatar
// frame and two packaged frames, the id mark, the friends-playing icon) as SVG, and renders each to WebP at the path the
// asset tables name, through headless Chromium's own WebP encoder. The SVG sources are kept beside
// the outputs under assets-src/ so the artwork can be edited and rendered again:
//   node scripts/draw-identity-assets.mjs
import { renderSvgAssets } from './render-svg-assets.mjs';

// ---- top-up level badges: one medallion per band of five levels, richer as the band climbs ----
const BANDS = [
  { from: 1, to: 5, a: '#E3B27A', b: '#9A5B2E', rim: '#F6D9B4', gem: '#FFF1DC' }, // bronze
  { from: 6, to: 10, a: '#E5E9F0', b: '#8D99AE', rim: '#FFFFFF', gem: '#F8FAFC' }, // silver
  { from: 11, to: 15, a: '#FFE08A', b: '#D99A06', rim: '#FFF4C2', gem: '#FFFBEB' }, // gold
  { from: 16, to: 20, a: '#6EE7B7', b: '#047857', rim: '#D1FAE5', gem: '#ECFDF5' }, // emerald
  { from: 21, to: 25, a: '#7DD3FC', b: '#0369A1', rim: '#E0F2FE', gem: '#F0F9FF' }, // sapphire
  { from: 26, to: 30, a: '#C4B5FD', b: '#6D28D9', rim: '#EDE9FE', gem: '#F5F3FF' }, // amethyst
  { from: 31, to: 35, a: '#FDA4AF', b: '#BE123C', rim: '#FFE4E6', gem: '#FFF1F2' }, // ruby
  { from: 36, to: 40, a: '#F9A8D4', b: '#BE185D', rim: '#FFD6EC', gem: '#FFF0F7' }, // rose
  { from: 41, to: 45, a: '#A5F3FC', b: '#4F46E5', rim: '#E0E7FF', gem: '#FFFFFF' }, // diamond
  { from: 46, to: 50, a: '#FDE68A', b: '#DC2626', rim: '#FFF7D6', gem: '#FFFFFF' }, // crown
];

/**
 * Builds the points attribute of a star with n tips by alternating the outer radius ro and the
 * inner radius ri. With y growing downward, the default rot of -90 degrees puts the first tip at
 * the top; rot 0 puts it at the right.
 */
function star(cx, cy, ro, ri, n = 5, rot = -Math.PI / 2) {
  const pts = [];
  for (let i = 0; i < n * 2; i++) {
    const r = i % 2 === 0 ? ro : ri;
    // Tips and notches share one even step of 180/n degrees. For star(64, 65, 19, 8.2) the first
    // point is 64.00,46.00 and the next, at -54 degrees on the inner radius, is 68.82,58.37.
    const a = rot + (i * Math.PI) / n;
    pts.push(`${(cx + Math.cos(a) * r).toFixed(2)},${(cy + Math.sin(a) * r).toFixed(2)}`);
  }
  // The first point is not repeated at the end because an SVG polygon closes itself.
  return pts.join(' ');
}

/**
 * The band supplies the colours and index, its position in BANDS, supplies the ornaments, which
 * add up: wings from index 3 (levels 16 to 20), rays from 6 (31 to 35), a crown at 9 (46 to 50).
 * Inserting or reordering bands therefore shifts which levels get which ornament.
 */
function topupSvg(band, index) {
  const wings = index >= 3;
  const crown = index >= 9;
  const rays = index >= 6;
  const wingPath = (flip) => {
    const s = flip ? -1 : 1;
    // Mirrors an offset from the centre line x = 64, so one outline serves both wings: x(62) is
    // 126.0 for the right wing and 2.0 for the flipped one, both just inside the 128-wide box.
    const x = (v) => (64 + s * v).toFixed(1);
    return `<path d="M${x(30)} 58 C ${x(48)} 44, ${x(60)} 40, ${x(62)} 30 C ${x(58)} 48, ${x(56)} 56, ${x(44)} 66 C ${x(54)} 62, ${x(58)} 64, ${x(60)} 60 C ${x(56)} 72, ${x(46)} 78, ${x(34)} 78 Z" fill="url(#wing)" stroke="${band.b}" stroke-width="1.5" stroke-linejoin="round"/>`;
  };
  // Twelve spokes, 30 degrees apart, run from radius 40 to 58 and so start just outside the
  // medallion's radius of 37; the first goes from x 104 to x 122 at y 64. Lower bands get an empty
  // string, since the value is pasted straight into the markup.
  const rayLines = rays
    ? Array.from({ length: 12 }, (_, i) => {
        const a = (i / 12) * Math.PI * 2;
        return `<line x1="${(64 + Math.cos(a) * 40).toFixed(1)}" y1="${(64 + Math.sin(a) * 40).toFixed(1)}" x2="${(64 + Math.cos(a) * 58).toFixed(1)}" y2="${(64 + Math.sin(a) * 58).toFixed(1)}" stroke="${band.a}" stroke-opacity="0.55" stroke-width="3" stroke-linecap="round"/>`;
      }).join('')
    : '';
  // SVG paints in document order, so the order here is the layering. Rays and wings come before
  // the discs, and the wing roots, about 31 and 37 units from the centre, disappear under the rim
  // disc. Gloss goes over the star, and the crown comes last because its base at y 28 overlaps the
  // top of the rim at y 27. Gradient ids may repeat from badge to badge because each is a document
  // of its own.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128">
  <defs>
    <radialGradient id="body" cx="38%" cy="30%" r="75%">
      <stop offset="0" stop-color="${band.rim}"/><stop offset="0.45" stop-color="${band.a}"/><stop offset="1" stop-color="${band.b}"/>
    </radialGradient>
    <linearGradient id="rim" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${band.rim}"/><stop offset="0.5" stop-color="${band.b}"/><stop offset="1" stop-color="${band.rim}"/>
    </linearGradient>
    <linearGradient id="wing" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${band.rim}"/><stop offset="1" stop-color="${band.a}"/>
    </linearGradient>
    <linearGradient id="gloss" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff" stop-opacity="0.7"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </linearGradient>
  </defs>
  ${rayLines}
  ${wings ? wingPath(false) + wingPath(true) : ''}
  <circle cx="64" cy="64" r="37" fill="url(#rim)"/>
  <circle cx="64" cy="64" r="31" fill="url(#body)" stroke="${band.b}" stroke-width="1.5"/>
  <polygon points="${star(64, 65, 19, 8.2)}" fill="${band.gem}" stroke="${band.b}" stroke-width="2" stroke-linejoin="round"/>
  <ellipse cx="56" cy="46" rx="18" ry="9" fill="url(#gloss)"/>
  ${crown ? `<path d="M44 28 L50 14 L58 24 L64 10 L70 24 L78 14 L84 28 Z" fill="#FFD54F" stroke="#B45309" stroke-width="2" stroke-linejoin="round"/><circle cx="64" cy="10" r="3" fill="#FFF7D6"/>` : ''}
</svg>`;
}

// ---- staff role badges ----
const ADMIN_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 136 128" width="136" height="128">
  <defs>
    <linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF6FB1"/><stop offset="1" stop-color="#B0126B"/></linearGradient>
    <linearGradient id="r" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFE9A8"/><stop offset="0.5" stop-color="#E0A52B"/><stop offset="1" stop-color="#FFE9A8"/></linearGradient>
  </defs>
  <path d="M68 6 L118 22 C118 70 100 104 68 122 C36 104 18 70 18 22 Z" fill="url(#r)"/>
  <path d="M68 15 L109 28 C108 70 93 98 68 112 C43 98 28 70 27 28 Z" fill="url(#s)"/>
  <path d="M44 52 L52 36 L60 48 L68 32 L76 48 L84 36 L92 52 L88 62 L48 62 Z" fill="#FFE08A" stroke="#8A4B00" stroke-width="2.5" stroke-linejoin="round"/>
  <polyline points="50,80 63,93 88,70" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M40 30 C52 24 60 22 68 22" stroke="#fff" stroke-opacity="0.55" stroke-width="4" fill="none" stroke-linecap="round"/>
</svg>`;

/**
 * Each coin is a lower ellipse, a rectangle for the side and an upper ellipse for the face,
 * painted in that order so the face covers the top edge of the side. The upper coin is the same
 * set of shapes moved up by 26, from y 78 to y 52, and is painted after the lower one so that it
 * sits on it. The job entry has to keep this 145 by 128 shape.
 */
const DEALER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 145 128" width="145" height="128">
  <defs>
    <linearGradient id="c" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE680"/><stop offset="1" stop-color="#E08E00"/></linearGradient>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#B9F3FF"/><stop offset="1" stop-color="#3A7BFF"/></linearGradient>
  </defs>
  <ellipse cx="52" cy="98" rx="36" ry="12" fill="#C27400"/>
  <rect x="16" y="78" width="72" height="20" fill="url(#c)"/>
  <ellipse cx="52" cy="78" rx="36" ry="12" fill="#FFE680" stroke="#C27400" stroke-width="2"/>
  <ellipse cx="52" cy="72" rx="36" ry="12" fill="#D98A00"/>
  <rect x="16" y="52" width="72" height="20" fill="url(#c)"/>
  <ellipse cx="52" cy="52" rx="36" ry="12" fill="#FFF1B0" stroke="#C27400" stroke-width="2"/>
  <text x="52" y="58" font-family="DejaVu Sans, sans-serif" font-size="17" font-weight="900" fill="#A35C00" text-anchor="middle">xu</text>
  <path d="M98 18 L128 18 L140 34 L113 70 L86 34 Z" fill="url(#g)" stroke="#1E40AF" stroke-width="3" stroke-linejoin="round"/>
  <path d="M86 34 L140 34 M104 18 L98 34 L113 70 L128 34 L122 18" fill="none" stroke="#1E40AF" stroke-width="2" stroke-linejoin="round" stroke-opacity="0.7"/>
  <path d="M100 24 L108 24" stroke="#fff" stroke-width="3" stroke-linecap="round"/>
</svg>`;

// ---- the staff frame: a ring with a crest, the face shows through the middle ----
const FRAME_ADMIN_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" width="256" height="256">
  <defs>
    <linearGradient id="ring" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FFE9A8"/><stop offset="0.35" stop-color="#E0A52B"/><stop offset="0.65" stop-color="#FF5FA8"/><stop offset="1" stop-color="#FFE9A8"/>
    </linearGradient>
    <linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF6FB1"/><stop offset="1" stop-color="#B0126B"/></linearGradient>
  </defs>
  <circle cx="128" cy="128" r="109" fill="none" stroke="url(#ring)" stroke-width="12"/>
  <circle cx="128" cy="128" r="101" fill="none" stroke="#8A4B00" stroke-opacity="0.35" stroke-width="2"/>
  <circle cx="128" cy="128" r="116" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="2" stroke-dasharray="2 9"/>
  ${[200, 240, 300, 340].map((deg) => {
    const a = (deg * Math.PI) / 180;
    const x = 128 + Math.cos(a) * 109;
    const y = 128 + Math.sin(a) * 109;
    return `<polygon points="${star(x, y, 9, 4, 4, 0)}" fill="#FFF7D6" stroke="#B45309" stroke-width="1.5"/>`;
  }).join('')}
  <path d="M128 2 L156 12 C156 38 146 54 128 64 C110 54 100 38 100 12 Z" fill="url(#s)" stroke="#FFE08A" stroke-width="4" stroke-linejoin="round"/>
  <path d="M113 30 L118 20 L123 28 L128 17 L133 28 L138 20 L143 30 L141 36 L115 36 Z" fill="#FFE08A" stroke="#8A4B00" stroke-width="1.8" stroke-linejoin="round"/>
  <rect x="84" y="224" width="88" height="26" rx="13" fill="url(#s)" stroke="#FFE08A" stroke-width="3"/>
  <text x="128" y="243" font-family="DejaVu Sans, sans-serif" font-size="16" font-weight="900" fill="#fff" text-anchor="middle" letter-spacing="2">ADMIN</text>
</svg>`;

/**
 * The letters are live SVG text, so their shape comes from the fonts on the machine that renders:
 * DejaVu Sans if installed, otherwise its default sans-serif. Once rendered they are plain pixels
 * and no longer depend on a font.
 */
const ID_BADGE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">
  <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF8FC2"/><stop offset="1" stop-color="#E11D78"/></linearGradient></defs>
  <rect x="4" y="10" width="56" height="44" rx="12" fill="url(#b)"/>
  <rect x="4" y="10" width="56" height="44" rx="12" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="2"/>
  <text x="32" y="43" font-family="DejaVu Sans, sans-serif" font-size="26" font-weight="900" fill="#fff" text-anchor="middle">ID</text>
</svg>`;

/**
 * The violet figure is painted first so that the pink one overlaps it and stands in front. The
 * gradients use the default bounding-box units, so a head and a body each run through the full
 * colour range on their own.
 */
const FRIENDS_PLAYING_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128">
  <defs>
    <linearGradient id="p" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFD1E6"/><stop offset="1" stop-color="#FF4D9A"/></linearGradient>
    <linearGradient id="q" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#E4DAFF"/><stop offset="1" stop-color="#8B5CF6"/></linearGradient>
  </defs>
  <circle cx="44" cy="46" r="18" fill="url(#q)"/>
  <path d="M14 104 C14 78 28 68 44 68 C60 68 74 78 74 104 Z" fill="url(#q)"/>
  <circle cx="82" cy="52" r="20" fill="url(#p)"/>
  <path d="M48 112 C48 84 64 74 82 74 C100 74 116 84 116 112 Z" fill="url(#p)"/>
  <rect x="98" y="14" width="14" height="22" rx="7" fill="#fff" stroke="#E11D78" stroke-width="3"/>
  <path d="M94 30 C94 40 116 40 116 30 M105 40 L105 46" fill="none" stroke="#E11D78" stroke-width="3" stroke-linecap="round"/>
  <path d="M20 20 L20 8 L30 6 L30 18" fill="none" stroke="#8B5CF6" stroke-width="3" stroke-linecap="round"/>
  <circle cx="17" cy="21" r="4" fill="#8B5CF6"/><circle cx="27" cy="19" r="4" fill="#8B5CF6"/>
</svg>`;


// ---- two packaged avatar frames (the CMS can name them; the browser-test page wears them) ----
function ringFrameSvg(id, c1, c2, c3, ornament) {
  // The ring is stroked and not filled, so the middle stays transparent. At radius 108 and width
  // 11 it covers 102.5 to 113.5 from the centre; the dark line lies just inside it and the white
  // line just outside. The id names the gradient and is referenced by the ring stroke, so it must
  // be usable as an XML id. The ornament is raw SVG markup and is painted last, over the ring.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" width="256" height="256">
  <defs>
    <linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${c1}"/><stop offset="0.5" stop-color="${c2}"/><stop offset="1" stop-color="${c3}"/>
    </linearGradient>
  </defs>
  <circle cx="128" cy="128" r="108" fill="none" stroke="url(#${id})" stroke-width="11"/>
  <circle cx="128" cy="128" r="115" fill="none" stroke="#fff" stroke-opacity="0.7" stroke-width="1.5"/>
  <circle cx="128" cy="128" r="101" fill="none" stroke="#000" stroke-opacity="0.12" stroke-width="2"/>
  ${ornament}
</svg>`;
}

/**
 * Draws a five-petal flower: ellipses whose centres lie r away from (cx, cy), 72 degrees apart
 * from the top, then a centre disc of 0.6 r painted last to cover the place where they meet. The
 * drawing reaches about 1.72 r upward, so petals(128, 22, 11, ...) tops out near y 3 and just fits
 * in the frame.
 */
const petals = (cx, cy, r, fill, stroke) =>
  Array.from({ length: 5 }, (_, i) => {
    const a = (i / 5) * Math.PI * 2 - Math.PI / 2;
    // Turning by the petal's angle plus 90 degrees lays the long axis across the spoke; the top
    // petal, at -90 degrees, is turned by 0 and lies flat. The pivot repeats the ellipse's own
    // centre, because a turn about any other point would also move the petal.
    return `<ellipse cx="${(cx + Math.cos(a) * r).toFixed(1)}" cy="${(cy + Math.sin(a) * r).toFixed(1)}" rx="${r}" ry="${(r * 0.72).toFixed(1)}" transform="rotate(${((a * 180) / Math.PI + 90).toFixed(1)} ${(cx + Math.cos(a) * r).toFixed(1)} ${(cy + Math.sin(a) * r).toFixed(1)})" fill="${fill}" stroke="${stroke}" stroke-width="1.5"/>`;
  }).join('') + `<circle cx="${cx}" cy="${cy}" r="${(r * 0.6).toFixed(1)}" fill="#FFE08A" stroke="${stroke}" stroke-width="1.5"/>`;

/**
 * Flower centres lie on the ring: (40, 190) is 88 across and 62 down from the middle, a distance
 * of about 107.6 against the ring radius of 108. The lower pair is mirrored about x 128, and the
 * leaf sits on the ring at the bottom.
 */
const FRAME_ROSE_SVG = ringFrameSvg(
  'rose', '#FFD1E6', '#FF4D9A', '#FFB3D1',
  petals(128, 22, 11, '#FF7AB6', '#C2185B') + petals(40, 190, 8, '#FF9CC8', '#C2185B') + petals(216, 190, 8, '#FF9CC8', '#C2185B') +
    `<path d="M104 236 Q128 222 152 236 Q128 250 104 236 Z" fill="#7BD88F" stroke="#2E7D32" stroke-width="1.5"/>`,
);

/**
 * Each triple is a star's centre and outer radius. Four tips with rot 0 point along the axes, and
 * the inner radius of 0.42 r gives a sparkle shape. All five centres are between about 103 and 110
 * from the middle, so they sit on the ring.
 */
const FRAME_GALAXY_SVG = ringFrameSvg(
  'gal', '#A5F3FC', '#7C3AED', '#F0ABFC',
  [[128, 18, 12], [38, 78, 7], [220, 82, 8], [60, 214, 6], [200, 210, 7]]
    .map(([x, y, r]) => `<polygon points="${star(x, y, r, r * 0.42, 4, 0)}" fill="#FFFFFF" stroke="#7C3AED" stroke-width="1.5"/>`)
    .join('') + `<path d="M86 240 C110 226 146 226 170 240" fill="none" stroke="#F0ABFC" stroke-width="6" stroke-linecap="round"/>`,
);

/**
 * File names come from the level range, so the first band becomes topup_1_5.webp, and changing
 * from or to renames the output. In each entry w and h repeat the drawing's own viewBox size,
 * which keeps its proportions when it is rendered.
 */
const jobs = [
  ...BANDS.map((b, i) => ({ path: `assets/images/topup_lv/topup_${b.from}_${b.to}.webp`, svg: topupSvg(b, i), w: 128, h: 128 })),
  { path: 'assets/images/role_badges/badge_admin.webp', svg: ADMIN_SVG, w: 136, h: 128 },
  { path: 'assets/images/role_badges/badge_dealer.webp', svg: DEALER_SVG, w: 145, h: 128 },
  { path: 'assets/images/frames/frame_admin.webp', svg: FRAME_ADMIN_SVG, w: 256, h: 256 },
  { path: 'assets/images/frames/frame_rose.webp', svg: FRAME_ROSE_SVG, w: 256, h: 256 },
  { path: 'assets/images/frames/frame_galaxy.webp', svg: FRAME_GALAXY_SVG, w: 256, h: 256 },
  { path: 'assets/images/icon_id_badge.webp', svg: ID_BADGE_SVG, w: 64, h: 64 },
  { path: 'assets/images/home_icons/friends_playing.webp', svg: FRIENDS_PLAYING_SVG, w: 128, h: 128 },
];

// Both sides are doubled for sharpness on dense screens: a 128 by 128 badge comes out at 256 by
// 256 and the dealer badge at 290 by 256. The drawings are vectors, so no detail is lost by this.
await renderSvgAssets(jobs.map((j) => ({ path: j.path, svg: j.svg, width: j.w * 2, height: j.h * 2 })), { quality: 0.92 });
