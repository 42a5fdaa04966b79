#!/usr/bin/env node
// Draws the pictures of a room's Ludo stage as our own SVG rendered in headless Chromium:
//   assets/images/ludo/setup_stakes.webp  behind the host's stake picker and the members' waiting panel:
//                                         a green felt table with stacks of xu coins and dice
//   assets/images/ludo/load_ludo.webp     behind the opening panel: the four yards' colours from above
//   assets/images/ludo/icon_ludo.webp     the opening panel's icon: a die and a red piece on a tile
//   node scripts/draw-ludo-stage-assets.mjs
import { renderSvgAssets } from './render-svg-assets.mjs';

/**
 * The stake and opening pictures share this canvas: viewBox, width and height are equal in both,
 * so a coordinate is one SVG pixel. The scattered dots are scaled by the same two numbers, and the
 * render jobs at the end reuse them. The icon has its own 192 by 192 space.
 */
const W = 720;
const H = 760;

/** Points spread evenly but irregularly (an additive recurrence per axis), the same every run. */
function scatter(offset) {
  // The three running values live in the closure, so each generator is independent and two with
  // the same offset give the same series. Taking the remainder by 1 keeps every value in [0, 1).
  // With offset 0.23 the first call gives x 0.848, y 0.184 and k 0.985.
  let x = offset;
  let y = 1 - offset;
  let k = offset;
  // One call advances all three values together, so a caller must keep the returned object for a
  // point and not call again for its y. Callers use k for size and opacity, which makes the larger
  // dots the more opaque ones too.
  return () => {
    x = (x + 0.6180339887498949) % 1;
    y = (y + 0.4142135623730951) % 1;
    k = (k + 0.7548776662466927) % 1;
    return { x, y, k };
  };
}

/**
 * Offsets are in steps from the die's centre, with y pointing down, and die() turns a step into
 * 0.28 of the side. Only 1 to 6 have an entry; another face would make the lookup undefined and
 * the map call throw.
 */
const PIPS = {
  1: [[0, 0]],
  2: [[-1, -1], [1, 1]],
  3: [[-1, -1], [0, 0], [1, 1]],
  4: [[-1, -1], [1, -1], [-1, 1], [1, 1]],
  5: [[-1, -1], [1, -1], [0, 0], [-1, 1], [1, 1]],
  6: [[-1, -1], [1, -1], [-1, 0], [1, 0], [-1, 1], [1, 1]],
};

/** A die seen from above and a little from the side: top face with pips, a darker side below. */
function die(x, y, s, angle, face, pip = '#C62828') {
  // Every measure derives from the side s, so a die scales as a whole. For s = 96 a corner pip
  // sits 26.9 from the centre with radius 8.2, reaching 35 of the 48 available before the edge.
  const r = s * 0.2;
  const pips = PIPS[face].map(([px, py]) => `<circle cx="${px * s * 0.28}" cy="${py * s * 0.28}" r="${s * 0.085}" fill="${pip}"/>`).join('');
  // The point (x, y) is the centre of the top face, and the rotation is applied around it, so the
  // shadow and the darker side turn with the die. The references to soft and dieTop resolve only
  // when the enclosing picture includes DEFS.
  return `<g transform="translate(${x} ${y}) rotate(${angle})">
    <ellipse cx="${s * 0.08}" cy="${s * 0.62}" rx="${s * 0.62}" ry="${s * 0.2}" fill="#000" opacity="0.35" filter="url(#soft)"/>
    <rect x="${-s / 2}" y="${-s / 2 + s * 0.12}" width="${s}" height="${s}" rx="${r}" fill="#C9C2B8"/>
    <rect x="${-s / 2}" y="${-s / 2}" width="${s}" height="${s}" rx="${r}" fill="url(#dieTop)"/>
    <rect x="${-s / 2 + 2}" y="${-s / 2 + 2}" width="${s - 4}" height="${s * 0.35}" rx="${r * 0.8}" fill="#fff" opacity="0.35"/>
    ${pips}
  </g>`;
}

/** A stack of gold xu coins. */
function coins(x, y, r, n) {
  // The shadow opens the string because SVG paints in document order; appended later it would lie
  // over the coins.
  let out = `<ellipse cx="${x + r * 0.15}" cy="${y + r * 0.5}" rx="${r * 1.25}" ry="${r * 0.45}" fill="#000" opacity="0.35" filter="url(#soft)"/>`;
  for (let i = 0; i < n; i++) {
    // Coins are added from the bottom up, each 0.24 r higher, so an upper coin covers most of the
    // one below and leaves its rim showing. The y argument is the centre of the lowest coin's
    // face, not of the stack.
    const cy = y - i * r * 0.24;
    out += `<ellipse cx="${x}" cy="${cy + r * 0.12}" rx="${r}" ry="${r * 0.38}" fill="#A86A0B"/>
      <ellipse cx="${x}" cy="${cy}" rx="${r}" ry="${r * 0.38}" fill="url(#coin)" stroke="#8A5406" stroke-width="1.2"/>`;
  }
  // This repeats the height of the loop's last coin so the ring and the lettering land on its
  // face. For y = 170, r = 54 and n = 6 it is 170 - 5 * 12.96 = 105.2. It needs n of at least 1,
  // since with 0 the ring and text would still be drawn, without a coin.
  const top = y - (n - 1) * r * 0.24;
  out += `<ellipse cx="${x}" cy="${top}" rx="${r * 0.7}" ry="${r * 0.25}" fill="none" stroke="#FFF3B0" stroke-width="2" opacity="0.8"/>
    <text x="${x}" y="${top + r * 0.12}" font-family="Arial, sans-serif" font-weight="900" font-size="${r * 0.42}" fill="#7A4A04" text-anchor="middle" transform="translate(0 0) scale(1 1)">xu</text>`;
  return out;
}

/** A Ludo piece: a round head on a bell-shaped body, lit from the top left. */
function piece(x, y, s, main, dark) {
  // The origin is the centre of the head, not of the whole piece: the base reaches about 1.04 s
  // below it and the head 0.27 s above. A piece at y = 600 with s = 70 therefore spans roughly 581
  // to 673. The narrower main-coloured body over the dark one leaves a shaded right side.
  return `<g transform="translate(${x} ${y})">
    <ellipse cx="${s * 0.06}" cy="${s * 0.98}" rx="${s * 0.52}" ry="${s * 0.14}" fill="#000" opacity="0.35" filter="url(#soft)"/>
    <path d="M${-s * 0.44} ${s * 0.92} C${-s * 0.4} ${s * 0.5} ${-s * 0.16} ${s * 0.36} ${-s * 0.14} ${s * 0.1} L${s * 0.14} ${s * 0.1} C${s * 0.16} ${s * 0.36} ${s * 0.4} ${s * 0.5} ${s * 0.44} ${s * 0.92} Z" fill="${dark}"/>
    <path d="M${-s * 0.38} ${s * 0.88} C${-s * 0.34} ${s * 0.52} ${-s * 0.12} ${s * 0.38} ${-s * 0.1} ${s * 0.12} L${s * 0.06} ${s * 0.12} C${s * 0.04} ${s * 0.4} ${s * 0.14} ${s * 0.6} ${s * 0.2} ${s * 0.88} Z" fill="${main}"/>
    <ellipse cx="0" cy="${s * 0.92}" rx="${s * 0.46}" ry="${s * 0.12}" fill="${dark}"/>
    <circle cx="0" cy="0" r="${s * 0.27}" fill="${dark}"/>
    <circle cx="${-s * 0.03}" cy="${-s * 0.03}" r="${s * 0.23}" fill="${main}"/>
    <circle cx="${-s * 0.1}" cy="${-s * 0.1}" r="${s * 0.08}" fill="#fff" opacity="0.7"/>
  </g>`;
}

/**
 * All three pictures embed this block, because the helpers refer to its ids and a reference
 * resolves within its own SVG document. Renaming an id means changing the helpers as well. The
 * filter regions are widened to twice the shape's box so that the blur isn't cut off at its edge.
 */
const DEFS = `<defs>
  <radialGradient id="felt" cx="0.5" cy="0.42" r="0.75"><stop offset="0" stop-color="#2E8B57"/><stop offset="0.55" stop-color="#17623C"/><stop offset="1" stop-color="#0A2E1C"/></radialGradient>
  <linearGradient id="dieTop" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#ECE6DC"/></linearGradient>
  <linearGradient id="coin" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFE58A"/><stop offset="0.5" stop-color="#F5B73A"/><stop offset="1" stop-color="#D38B12"/></linearGradient>
  <radialGradient id="spot" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFF6C8" stop-opacity="0.35"/><stop offset="1" stop-color="#FFF6C8" stop-opacity="0"/></radialGradient>
  <filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="6"/></filter>
  <filter id="blur" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="28"/></filter>
  <pattern id="weave" width="6" height="6" patternUnits="userSpaceOnUse"><rect width="6" height="6" fill="none"/><path d="M0 6 L6 0" stroke="#000" stroke-opacity="0.06" stroke-width="1"/></pattern>
</defs>`;

function stakes() {
  // Here r is the point generator and not a radius; each call uses up the next point.
  const r = scatter(0.23);
  // a faint track cross of the board printed on the felt
  let cells = '';
  // Side of one board cell. Fifteen of them make a 510 square which, centred on 720 by 760, starts
  // at x = 105 and y = 125.
  const c = 34;
  for (let i = 0; i < 15; i++) {
    for (let j = 0; j < 15; j++) {
      const inCross = (i >= 6 && i <= 8) || (j >= 6 && j <= 8);
      // Rows and columns 6 to 8 form the cross, and their shared 3 by 3 middle is left out because
      // one larger gold square fills it further down. That leaves 45 + 45 - 9 - 9 = 72 cells.
      if (!inCross || (i >= 6 && i <= 8 && j >= 6 && j <= 8)) continue;
      // The row index i drives y and the column index j drives x. Insetting by 2 and shrinking by
      // 4 leaves a 4 pixel gap between neighbours.
      cells += `<rect x="${W / 2 - 7.5 * c + j * c + 2}" y="${H / 2 - 7.5 * c + i * c + 2}" width="${c - 4}" height="${c - 4}" rx="5" fill="#fff" opacity="0.05"/>`;
    }
  }
  let sparkles = '';
  for (let i = 0; i < 26; i++) {
    const q = r();
    // The first point, x 0.848, y 0.184 and k 0.985, becomes a dot at 610.6, 140.0 with radius 3.2
    // and opacity 0.74.
    sparkles += `<circle cx="${(q.x * W).toFixed(1)}" cy="${(q.y * H).toFixed(1)}" r="${(1 + q.k * 2.2).toFixed(1)}" fill="#FFE58A" opacity="${(0.25 + q.k * 0.5).toFixed(2)}"/>`;
  }
  // The order is the stacking: felt, weave, printed board, light spot and borders first, then
  // coins, dice and pieces, with the sparkles over everything.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">${DEFS}
  <rect width="${W}" height="${H}" fill="url(#felt)"/>
  <rect width="${W}" height="${H}" fill="url(#weave)"/>
  ${cells}
  <rect x="${W / 2 - 1.5 * c}" y="${H / 2 - 1.5 * c}" width="${3 * c}" height="${3 * c}" rx="8" fill="#FFD54F" opacity="0.08"/>
  <ellipse cx="${W / 2}" cy="${H * 0.4}" rx="${W * 0.42}" ry="${H * 0.3}" fill="url(#spot)"/>
  <rect x="10" y="10" width="${W - 20}" height="${H - 20}" rx="26" fill="none" stroke="#E8B64A" stroke-opacity="0.45" stroke-width="3"/>
  <rect x="22" y="22" width="${W - 44}" height="${H - 44}" rx="20" fill="none" stroke="#E8B64A" stroke-opacity="0.18" stroke-width="2"/>
  ${coins(120, 170, 54, 6)}
  ${coins(196, 206, 44, 3)}
  ${coins(604, 600, 58, 7)}
  ${coins(520, 640, 42, 4)}
  ${coins(608, 156, 38, 2)}
  ${coins(118, 618, 40, 3)}
  ${die(560, 250, 96, 14, 6)}
  ${die(170, 470, 84, -18, 5)}
  ${die(470, 150, 60, 32, 3)}
  ${piece(262, 600, 70, '#E53935', '#B71C1C')}
  ${piece(420, 430, 62, '#22C55E', '#15803D')}
  ${piece(646, 420, 56, '#3B82F6', '#1D4ED8')}
  ${piece(70, 330, 56, '#F0C02E', '#C99612')}
  ${sparkles}
</svg>`;
}

function opening() {
  // Matched by index with the corner list below, which runs clockwise from the top left: red,
  // green, yellow, blue. Reordering either list alone moves the colours to other corners.
  const colours = [
    ['#E53935', '#B71C1C'],
    ['#22C55E', '#15803D'],
    ['#F0C02E', '#C99612'],
    ['#3B82F6', '#1D4ED8'],
  ];
  // the four yards as glowing squares around a centre star, tilted a little, on a night-blue ground
  const s = 250;
  // The gap between yards. Two sides of 250 and this gap span 534, so the yards reach from -267 to
  // 267 around the origin.
  const g = 34;
  const at = [
    [-s - g / 2, -s - g / 2],
    [g / 2, -s - g / 2],
    [g / 2, g / 2],
    [-s - g / 2, g / 2],
  ];
  const yards = at
    .map(([x, y], i) => {
      const [main, dark] = colours[i];
      // Pad centres are fractions of the yard's side, so they follow s: 0.3 puts one 75 from the
      // edge, as a white disc of radius 25 with a coloured one of 15 inside.
      const pads = [
        [0.3, 0.3],
        [0.7, 0.3],
        [0.3, 0.7],
        [0.7, 0.7],
      ]
        .map(([px, py]) => `<circle cx="${x + px * s}" cy="${y + py * s}" r="${s * 0.1}" fill="#fff" opacity="0.85"/><circle cx="${x + px * s}" cy="${y + py * s}" r="${s * 0.06}" fill="${main}"/>`)
        .join('');
      // Back to front: a blurred glow 10 larger on each side, the dark rim, the main colour inset
      // by 8, a pale disc and the pads.
      return `<rect x="${x - 10}" y="${y - 10}" width="${s + 20}" height="${s + 20}" rx="40" fill="${main}" opacity="0.55" filter="url(#blur)"/>
        <rect x="${x}" y="${y}" width="${s}" height="${s}" rx="30" fill="${dark}"/>
        <rect x="${x + 8}" y="${y + 8}" width="${s - 16}" height="${s - 16}" rx="24" fill="${main}"/>
        <circle cx="${x + s / 2}" cy="${y + s / 2}" r="${s * 0.34}" fill="#fff" opacity="0.22"/>
        ${pads}`;
    })
    .join('');
  const star = (r1, r2) =>
    Array.from({ length: 10 }, (_, i) => {
      // Ten points lie 36 degrees apart, and the quarter turn subtracted here puts the first one
      // straight up. Even points take the outer radius and odd ones the inner, so star(38, 16)
      // begins at 0.0,-38.0 and has five tips.
      const a = (Math.PI / 5) * i - Math.PI / 2;
      const rr = i % 2 ? r2 : r1;
      return `${(Math.cos(a) * rr).toFixed(1)},${(Math.sin(a) * rr).toFixed(1)}`;
    }).join(' ');
  // A different offset from the stake picture's shifts the series, so the two pictures don't share
  // a dot layout.
  const r = scatter(0.07);
  let dots = '';
  for (let i = 0; i < 40; i++) {
    const q = r();
    dots += `<circle cx="${(q.x * W).toFixed(1)}" cy="${(q.y * H).toFixed(1)}" r="${(0.8 + q.k * 1.8).toFixed(1)}" fill="#fff" opacity="${(0.15 + q.k * 0.45).toFixed(2)}"/>`;
  }
  // The yards and the star are drawn around (0, 0) and moved as one group to (360, 334.4). Turned
  // by 8 degrees, the yards' square reaches at most about 302 from that point, so it stays inside
  // the canvas.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">${DEFS}
  <radialGradient id="night" cx="0.5" cy="0.4" r="0.8"><stop offset="0" stop-color="#27335E"/><stop offset="1" stop-color="#090C1A"/></radialGradient>
  <rect width="${W}" height="${H}" fill="url(#night)"/>
  ${dots}
  <g transform="translate(${W / 2} ${H * 0.44}) rotate(-8)">
    ${yards}
    <circle r="40" fill="#FFD54F" opacity="0.5" filter="url(#blur)"/>
    <polygon points="${star(38, 16)}" fill="#FFD54F" stroke="#B8860B" stroke-width="3"/>
  </g>
</svg>`;
}

function icon() {
  // The dark tile sits 6 lower than the green one, which leaves its lower edge visible as a rim.
  // No rectangle covers the full canvas, so the area outside the rounded tile stays transparent.
  // The piece comes after the die because it overlaps it.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 192 192" width="192" height="192">${DEFS}
  <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#34D27B"/><stop offset="1" stop-color="#0F7A43"/></linearGradient>
  <rect x="8" y="12" width="176" height="176" rx="44" fill="#06361F"/>
  <rect x="8" y="6" width="176" height="176" rx="44" fill="url(#tile)"/>
  <rect x="20" y="16" width="152" height="60" rx="30" fill="#fff" opacity="0.16"/>
  <filter id="iconSoft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="3"/></filter>
  ${die(78, 100, 74, -12, 5)}
  ${piece(136, 92, 62, '#E53935', '#B71C1C')}
</svg>`;
}

// The three SVG strings are complete before the renderer is called. Each job repeats its picture's
// own size, so a change to a viewBox belongs here too.
await renderSvgAssets([
  { path: 'assets/images/ludo/setup_stakes.webp', svg: stakes(), width: W, height: H },
  { path: 'assets/images/ludo/load_ludo.webp', svg: opening(), width: W, height: H },
  // the icon keeps its transparent corners: webp with alpha
  { path: 'assets/images/ludo/icon_ludo.webp', svg: icon(), width: 192, height: 192 },
]);
