#!/usr/bin/env node
// Draws the 13 built-in avatar frames the gift sheet offers (public/assets/images/frames/frame_*.webp)
// in the drawing style of the packaged identity frames: a gradient ring, a fine light rim, and the
// frame's ornaments at the top and bottom, with the middle left clear for the face. SVG sources are kept
// under assets-src/ beside the other drawn assets; renders through headless Chromium's WebP encoder:
//   node scripts/draw-frame-assets.mjs
import { renderSvgAssets } from './render-svg-assets.mjs';
/**
 * Returns a string, so f(128) is "128.0". Use it only inside markup, since + would join text
 * instead of adding.
 */
const f = (n) => n.toFixed(1);

/**
 * Returns only the points list; the caller writes the polygon around it. The default rot puts the
 * first tip straight up, because SVG's y axis grows downward. star(128, 26, 20, 9) starts
 * "128.0,6.0 133.3,18.7": a tip 20 above the centre, then a notch 9 away from it and 36 degrees
 * further on.
 */
function star(cx, cy, ro, ri, n = 5, rot = -Math.PI / 2) {
  const pts = [];
  for (let i = 0; i < n * 2; i++) {
    const r = i % 2 === 0 ? ro : ri;
    const a = rot + (i * Math.PI) / n;
    pts.push(`${f(cx + Math.cos(a) * r)},${f(cy + Math.sin(a) * r)}`);
  }
  return pts.join(' ');
}

/**
 * The id names the gradient and is also what the band's stroke points to. ornament and extraDefs
 * go in as ready-made markup, unescaped.
 */
function ring(id, c1, c2, c3, ornament, extraDefs = '') {
  // Counting stroke widths, the gradient band covers radii 102.5 to 113.5, the white rim 114.25 to
  // 115.75 and the dark inner edge 100 to 102, so they don't overlap. About 12 units stay free
  // outside the rim for ornaments, which come last and paint over the ring.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" width="256" height="256">
  <defs>
    <linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${c1}"/><stop offset="0.5" stop-color="${c2}"/><stop offset="1" stop-color="${c3}"/>
    </linearGradient>${extraDefs}
  </defs>
  <circle cx="128" cy="128" r="108" fill="none" stroke="url(#${id})" stroke-width="11"/>
  <circle cx="128" cy="128" r="115" fill="none" stroke="#fff" stroke-opacity="0.7" stroke-width="1.5"/>
  <circle cx="128" cy="128" r="101" fill="none" stroke="#000" stroke-opacity="0.12" stroke-width="2"/>
  ${ornament}
</svg>`;
}

// a wing pair around a point at the ring's top (or mirrored at the bottom)
const wings = (cy, fill, stroke, span = 70) =>
  [-1, 1]
    .map((s) => {
      const x = (v) => f(128 + s * v);
      // Changing span moves the tip and the points tied to it; the root at 10 and the handles at
      // 24, 30 and 40 stay put. The mirroring is left to right only, so a pair at the bottom keeps
      // the same upright shape. With cy 30 the highest handle is at y -4, yet the curve peaks near
      // y 3, inside the canvas; a much smaller cy would cut it off.
      return `<path d="M${x(10)} ${cy} C ${x(30)} ${cy - 30}, ${x(span - 10)} ${cy - 34}, ${x(span)} ${cy - 18} C ${x(span - 14)} ${cy - 14}, ${x(span - 6)} ${cy - 6}, ${x(span - 4)} ${cy + 2} C ${x(span - 22)} ${cy - 2}, ${x(span - 20)} ${cy + 8}, ${x(span - 24)} ${cy + 14} C ${x(40)} ${cy + 6}, ${x(24)} ${cy + 10}, ${x(10)} ${cy + 8} Z" fill="${fill}" stroke="${stroke}" stroke-width="2" stroke-linejoin="round"/>`;
    })
    .join('');

/**
 * cx and cy mark the bottom of the flame, not its middle: flame(128, 36, 34) runs from y 36 up to
 * y 2. Widths are shares of h, so the shape stays the same at any size.
 */
const flame = (cx, cy, h, fill, stroke) =>
  `<path d="M${cx} ${cy - h} C ${cx + h * 0.55} ${cy - h * 0.45}, ${cx + h * 0.5} ${cy - h * 0.05}, ${cx} ${cy} C ${cx - h * 0.5} ${cy - h * 0.05}, ${cx - h * 0.55} ${cy - h * 0.45}, ${cx} ${cy - h} Z" fill="${fill}" stroke="${stroke}" stroke-width="1.5"/>`;

/**
 * r is both a petal's distance from the centre and its half width, so neighbours overlap. The
 * flower reaches 1.72 r outward: petals(128, 22, 12) goes up to about y 1.4, just inside the
 * canvas. The yellow centre is added last to cover the inner petal ends.
 */
const petals = (cx, cy, r, fill, stroke, n = 5) =>
  Array.from({ length: n }, (_, i) => {
    const a = (i / n) * Math.PI * 2 - Math.PI / 2;
    const px = cx + Math.cos(a) * r;
    const py = cy + Math.sin(a) * r;
    // Adding 90 degrees lays the ellipse's long side across its spoke: petal 0 at -90 isn't
    // turned, petal 1 of 5 at -18 turns by 72. Repeating the petal's own centre makes it turn in
    // place instead of around the canvas origin.
    return `<ellipse cx="${f(px)}" cy="${f(py)}" rx="${r}" ry="${f(r * 0.72)}" transform="rotate(${f((a * 180) / Math.PI + 90)} ${f(px)} ${f(py)})" fill="${fill}" stroke="${stroke}" stroke-width="1.5"/>`;
  }).join('') + `<circle cx="${cx}" cy="${cy}" r="${f(r * 0.6)}" fill="#FFE08A" stroke="${stroke}" stroke-width="1.5"/>`;

/**
 * gem(128, 28, 15) has its flat top at y 13, its widest line at 23.5 and its point at 43. The
 * second path holds the facet lines and needs fill none, or it would cover the gem with a solid
 * shape.
 */
const gem = (cx, cy, r, fill, stroke) =>
  `<path d="M${cx - r} ${cy - r * 0.3} L${cx - r * 0.5} ${cy - r} L${cx + r * 0.5} ${cy - r} L${cx + r} ${cy - r * 0.3} L${cx} ${cy + r} Z" fill="${fill}" stroke="${stroke}" stroke-width="2" stroke-linejoin="round"/><path d="M${cx - r} ${cy - r * 0.3} L${cx + r} ${cy - r * 0.3} M${cx - r * 0.5} ${cy - r} L${cx} ${cy + r} L${cx + r * 0.5} ${cy - r}" fill="none" stroke="${stroke}" stroke-width="1.2" stroke-opacity="0.6"/>`;

/**
 * The outline spans 12 by 20 units around the centre, times s: bolt(40, 72, 1.4) covers y 58 to
 * 86.
 */
const bolt = (cx, cy, s, fill, stroke) =>
  `<path d="M${cx + 2 * s} ${cy - 10 * s} L${cx - 6 * s} ${cy + 1 * s} L${cx - 0.5 * s} ${cy + 1 * s} L${cx - 3 * s} ${cy + 10 * s} L${cx + 6 * s} ${cy - 2 * s} L${cx + 0.5 * s} ${cy - 2 * s} Z" fill="${fill}" stroke="${stroke}" stroke-width="1.5" stroke-linejoin="round"/>`;

/**
 * Both end angles are included. Degrees start at the right and run clockwise, so 200 to 340 is the
 * upper arc and 110 to 250 the left side. The centre is fixed at the ring's own, 128, 128.
 */
const dots = (n, r0, size, fill, from = 0, to = 360) =>
  Array.from({ length: n }, (_, i) => {
    // Math.max keeps the divisor at 1 for a single dot, which then sits at from; 0 / 0 would put
    // NaN into the markup. Seven dots from 200 to 340 stand 23.3 degrees apart.
    const a = ((from + ((to - from) * i) / Math.max(1, n - 1)) * Math.PI) / 180;
    return `<circle cx="${f(128 + Math.cos(a) * r0)}" cy="${f(128 + Math.sin(a) * r0)}" r="${size}" fill="${fill}"/>`;
  }).join('');

/**
 * Both paths follow the same curve, a wide stroke and a thin line along its middle, so edit them
 * together.
 */
const ribbon = (fill, stroke) => `<path d="M86 240 C110 226 146 226 170 240" fill="none" stroke="${fill}" stroke-width="6" stroke-linecap="round"/><path d="M86 240 C110 226 146 226 170 240" fill="none" stroke="${stroke}" stroke-width="1.2" stroke-opacity="0.5"/>`;

/**
 * Each key becomes part of an output file name, so renaming one changes the file that is written.
 * Parts are painted in the order they are joined: fire_phx lays down the wings, then the large
 * flame, then the small pale one on it. Side ornaments are placed at x values that add up to 256,
 * such as 44 and 212.
 */
const FRAMES = {
  fire_phx: ring(
    'fire', '#FFE08A', '#FF6A00', '#D7261E',
    wings(30, '#FF8A1F', '#B3260E', 74) + flame(128, 36, 34, '#FFD23F', '#D7261E') + flame(128, 34, 18, '#FFF3B0', '#FF8A1F') +
      [44, 212].map((x) => flame(x, 214, 22, '#FF7A1A', '#B3260E')).join('') + ribbon('#FF6A00', '#7A1408'),
  ),
  gold_dragon: ring(
    'dragon', '#FFF1B0', '#E0A52B', '#8A5A00',
    `<path d="M40 64 C 60 20, 100 10, 128 20 C 156 10, 196 20, 216 64" fill="none" stroke="#C98A12" stroke-width="10" stroke-linecap="round"/>` +
      `<path d="M40 64 C 60 20, 100 10, 128 20 C 156 10, 196 20, 216 64" fill="none" stroke="#FFE9A8" stroke-width="3" stroke-dasharray="6 8" stroke-linecap="round"/>` +
      `<path d="M112 8 L118 22 L128 14 L138 22 L144 8 L150 30 C142 40 114 40 106 30 Z" fill="#FFD54F" stroke="#8A5A00" stroke-width="2" stroke-linejoin="round"/>` +
      `<circle cx="120" cy="28" r="3" fill="#7A1408"/><circle cx="136" cy="28" r="3" fill="#7A1408"/>` +
      `<circle cx="128" cy="236" r="12" fill="#FFE9A8" stroke="#8A5A00" stroke-width="2"/><circle cx="128" cy="236" r="5" fill="#E0A52B"/>`,
  ),
  gold_rose: ring(
    'grose', '#FFF1B0', '#E7B43A', '#FF7AB6',
    petals(128, 22, 12, '#FFD54F', '#B26A00') + petals(40, 190, 8, '#FF9CC8', '#C2185B') + petals(216, 190, 8, '#FF9CC8', '#C2185B') +
      `<path d="M104 236 Q128 222 152 236 Q128 250 104 236 Z" fill="#D4B14A" stroke="#8A5A00" stroke-width="1.5"/>`,
  ),
  gold_dove: ring(
    'dove', '#FFFFFF', '#F4D58D', '#C9A227',
    wings(30, '#FFFFFF', '#C9A227', 62) + `<ellipse cx="128" cy="30" rx="14" ry="11" fill="#FFFFFF" stroke="#C9A227" stroke-width="2"/>` +
      `<path d="M140 28 L150 31 L140 34 Z" fill="#F4B400"/>` +
      [[40, 70], [216, 70], [56, 214], [200, 214]].map(([x, y]) => `<polygon points="${star(x, y, 9, 4, 5)}" fill="#FFE08A" stroke="#B26A00" stroke-width="1.2"/>`).join(''),
  ),
  purple_bloom: ring(
    'purple', '#F0ABFC', '#9333EA', '#4C1D95',
    petals(128, 22, 12, '#C084FC', '#6B21A8', 6) + bolt(40, 72, 1.4, '#E9D5FF', '#6B21A8') + bolt(216, 72, 1.4, '#E9D5FF', '#6B21A8') +
      dots(9, 118, 2.5, '#F5D0FE', 110, 250) + ribbon('#A855F7', '#3B0764'),
  ),
  ruby_wing: ring(
    'ruby', '#FFC2D1', '#E11D48', '#7F1D1D',
    wings(34, '#FB7185', '#881337', 72) + gem(128, 28, 15, '#E11D48', '#7F1D1D') + gem(128, 236, 10, '#FDA4AF', '#881337'),
  ),
  duck_wave: ring(
    'duck', '#BAE6FD', '#0EA5E9', '#1E3A8A',
    `<path d="M62 232 C 76 222, 88 242, 102 232 C 116 222, 128 242, 142 232 C 156 222, 168 242, 182 232 C 190 228, 196 230, 200 234" fill="none" stroke="#E0F2FE" stroke-width="7" stroke-linecap="round"/>` +
      `<ellipse cx="128" cy="30" rx="20" ry="13" fill="#FDE047" stroke="#A16207" stroke-width="2"/><circle cx="142" cy="18" r="10" fill="#FDE047" stroke="#A16207" stroke-width="2"/>` +
      `<path d="M150 18 L162 21 L150 24 Z" fill="#F97316" stroke="#C2410C" stroke-width="1"/><circle cx="144" cy="15" r="2" fill="#1E293B"/>` +
      dots(7, 118, 3, '#E0F2FE', 200, 340),
  ),
  ranger: ring(
    'ranger', '#FECACA', '#DC2626', '#1D4ED8',
    `<polygon points="${star(128, 26, 20, 9, 5)}" fill="#FACC15" stroke="#A16207" stroke-width="2.5" stroke-linejoin="round"/>` +
      [[40, 72, 9], [216, 72, 9], [48, 204, 7], [208, 204, 7]].map(([x, y, r]) => `<polygon points="${star(x, y, r, r * 0.45, 5)}" fill="#FFFFFF" stroke="#1D4ED8" stroke-width="1.5"/>`).join('') +
      `<path d="M92 236 L128 224 L164 236 L128 248 Z" fill="#1D4ED8" stroke="#FACC15" stroke-width="2"/>`,
  ),
  sea_port: ring(
    'port', '#E2E8F0', '#64748B', '#0F766E',
    dots(16, 108, 3.5, '#CBD5E1') + dots(16, 108, 1.5, '#475569') +
      `<path d="M110 40 C 110 22, 124 12, 138 16 C 150 20, 152 34, 144 42 L 150 56 L 136 48 C 124 52, 110 50, 110 40 Z" fill="#22C55E" stroke="#166534" stroke-width="2"/>` +
      `<path d="M138 16 C 146 10, 156 14, 154 24" fill="#EF4444" stroke="#991B1B" stroke-width="1.5"/><circle cx="134" cy="26" r="2.5" fill="#0F172A"/>` +
      `<path d="M100 238 C 116 228, 140 228, 156 238" fill="none" stroke="#5EEAD4" stroke-width="6" stroke-linecap="round"/>`,
  ),
  gold_spark: ring(
    'spark', '#FFF7AE', '#FACC15', '#CA8A04',
    `<circle cx="108" cy="16" r="12" fill="#FDE68A" stroke="#A16207" stroke-width="2"/><circle cx="148" cy="16" r="12" fill="#FDE68A" stroke="#A16207" stroke-width="2"/>` +
      `<ellipse cx="128" cy="32" rx="22" ry="17" fill="#FDE047" stroke="#A16207" stroke-width="2"/><circle cx="120" cy="30" r="2.5" fill="#1E293B"/><circle cx="136" cy="30" r="2.5" fill="#1E293B"/>` +
      `<ellipse cx="128" cy="38" rx="3" ry="2" fill="#F472B6"/>` + bolt(40, 80, 1.3, '#FEF08A', '#A16207') + bolt(216, 80, 1.3, '#FEF08A', '#A16207') + bolt(128, 234, 1.2, '#FDE047', '#A16207'),
  ),
  gold_seraph: ring(
    'seraph', '#FFFBEB', '#FCD34D', '#B45309',
    `<ellipse cx="128" cy="16" rx="30" ry="8" fill="none" stroke="#FDE68A" stroke-width="5"/><ellipse cx="128" cy="16" rx="30" ry="8" fill="none" stroke="#B45309" stroke-width="1.2"/>` +
      wings(46, '#FFFBEB', '#B45309', 84) + wings(232, '#FEF3C7', '#B45309', 46),
  ),
  gold_koi: ring(
    'koi', '#FFEDD5', '#F59E0B', '#DC2626',
    `<path d="M94 28 C 110 10, 146 10, 160 26 L 178 14 L 174 30 L 180 44 L 160 34 C 146 48, 110 46, 94 28 Z" fill="#F59E0B" stroke="#9A3412" stroke-width="2" stroke-linejoin="round"/>` +
      `<circle cx="104" cy="26" r="2.5" fill="#1E293B"/><path d="M122 20 C 128 26, 128 32, 122 38 M136 20 C 142 26, 142 32, 136 38" fill="none" stroke="#FFF7ED" stroke-width="2"/>` +
      dots(5, 118, 4, '#FDBA74', 110, 160) + dots(5, 118, 4, '#FDBA74', 20, 70) +
      `<path d="M104 236 C 116 226, 140 226, 152 236 C 140 246, 116 246, 104 236 Z" fill="#FCA5A5" stroke="#B91C1C" stroke-width="1.5"/>`,
  ),
  red_bamboo: ring(
    'bamboo', '#FECACA', '#B91C1C', '#14532D',
    [-1, 1]
      .map((s) => {
        // x stays a number here, 110 or 146, because the markup below adds to it; a string from f
        // would be joined instead.
        const x = 128 + s * 18;
        return `<rect x="${x - 5}" y="4" width="10" height="48" rx="4" fill="#DC2626" stroke="#7F1D1D" stroke-width="1.5"/>` +
          [16, 32].map((y) => `<line x1="${x - 5}" y1="${y}" x2="${x + 5}" y2="${y}" stroke="#7F1D1D" stroke-width="2"/>`).join('') +
          `<path d="M${x + s * 5} 22 C ${x + s * 22} 12, ${x + s * 30} 18, ${x + s * 34} 24 C ${x + s * 22} 26, ${x + s * 12} 26, ${x + s * 5} 24 Z" fill="#16A34A" stroke="#14532D" stroke-width="1.2"/>`;
      })
      .join('') +
      `<circle cx="128" cy="30" r="8" fill="#FDE68A" stroke="#92400E" stroke-width="1.5"/>` +
      `<path d="M92 236 C 110 228, 146 228, 164 236" fill="none" stroke="#16A34A" stroke-width="6" stroke-linecap="round"/>`,
  ),
};

const jobs = Object.entries(FRAMES).map(([name, svg]) => ({ path: `assets/images/frames/frame_${name}.webp`, svg, w: 256, h: 256 }));

// Asks for 512 × 512, twice the viewBox, which gains real detail because the sources are vectors.
// A rejected render isn't caught, so it ends the script with an error.
await renderSvgAssets(jobs.map((j) => ({ path: j.path, svg: j.svg, width: j.w * 2, height: j.h * 2 })), { quality: 0.92 });
