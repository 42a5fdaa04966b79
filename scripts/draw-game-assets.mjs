#!/usr/bin/env node
// Draws the game shell's pictures as our own SVG rendered in headless Chromium: the app logo of the
// loading panel, the tools sheet's music and game icons, and each game's loading art (Ludo's are drawn
// with its table by draw-ludo-stage-assets.mjs).
//   node scripts/draw-game-assets.mjs
import { renderSvgAssets } from './render-svg-assets.mjs';

/**
 * Ids such as sky, plate and bg are reused from picture to picture, which works because each call
 * returns a document of its own. Putting two bodies into one SVG would need new ids.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`;

/** n stars scattered by a small fixed generator, so every run draws the same sky. */
function stars(n, w, h, seed, { maxR = 2.2, color = '#fff', yMax = 1 } = {}) {
  // Every call starts again from its own seed, so changing one picture's stars leaves the others
  // alone.
  let a = seed >>> 0;
  const rnd = () => {
    // The sum stays near 7.1e15 at most, below 2^53, so it is exact before >>> 0 keeps the low 32
    // bits; a multiplier above 2^21 would lose that. Seed 11 first gives 1032213998, which the
    // next line turns into 0.2403, so the first star of LOAD_DEFAULT has x 129.8.
    a = (a * 1664525 + 1013904223) >>> 0;
    return a / 4294967296;
  };
  let out = '';
  // Each star takes four draws, in the order x, y, radius, opacity. Adding, dropping or swapping
  // one changes the stars after it, while a larger n keeps the existing stars and appends more.
  for (let i = 0; i < n; i++) {
    const x = rnd() * w;
    // yMax is a share of the height: 0.3 in LOAD_COWBOY keeps the star centres above y 351.
    const y = rnd() * h * yMax;
    // maxR is added to a floor of 0.6, so the default 2.2 gives radii up to just under 2.8.
    const r = 0.6 + rnd() * maxR;
    out += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(2)}" fill="${color}" opacity="${(0.35 + rnd() * 0.6).toFixed(2)}"/>`;
  }
  return out;
}

/**
 * The four tips lie s away from the centre, and the curve handles at 0.18 s pull the sides inward;
 * a smaller share makes thinner rays. sparkle(80, 42, 6) spans x 74 to 86 and y 36 to 48.
 */
const sparkle = (x, y, s, fill = '#FFF6C8') =>
  `<path d="M${x} ${y - s} Q${x + s * 0.18} ${y - s * 0.18} ${x + s} ${y} Q${x + s * 0.18} ${y + s * 0.18} ${x} ${y + s} Q${x - s * 0.18} ${y + s * 0.18} ${x - s} ${y} Q${x - s * 0.18} ${y - s * 0.18} ${x} ${y - s}Z" fill="${fill}"/>`;

/**
 * The holder's half circle starts at y 47 with radius 17, so its lowest point is y 64, exactly
 * where the stem begins; move one and the other must follow. The background rect comes first, or
 * it would hide the rest.
 */
const LOGO = svg(
  96,
  96,
  `<defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF6BA8"/><stop offset="0.55" stop-color="#FF4D9A"/><stop offset="1" stop-color="#9B7EDE"/></linearGradient>
    <linearGradient id="mic" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#FFE3F0"/></linearGradient>
  </defs>
  <rect width="96" height="96" fill="url(#bg)"/>
  <circle cx="48" cy="48" r="40" fill="none" stroke="rgba(255,255,255,0.18)" stroke-width="1.5"/>
  <rect x="38" y="22" width="20" height="34" rx="10" fill="url(#mic)"/>
  <path d="M31 47a17 17 0 0 0 34 0" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"/>
  <path d="M48 64v9M40 74h16" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"/>
  <path d="M20 38a30 30 0 0 0 0 20M76 38a30 30 0 0 1 0 20" fill="none" stroke="#FFD54F" stroke-width="3" stroke-linecap="round" opacity="0.9"/>`,
);

// Icons: drawn on a transparent 100 × 100 box; the tile paints the accent gradient under them.
const ICON_MUSIC = svg(
  100,
  100,
  `<defs><linearGradient id="n" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#E4D8FF"/></linearGradient></defs>
  <circle cx="50" cy="52" r="34" fill="#3B1E8C" opacity="0.35"/>
  <path d="M40 28 L72 20 V62" fill="none" stroke="url(#n)" stroke-width="7" stroke-linejoin="round"/>
  <path d="M40 28 V70" stroke="url(#n)" stroke-width="7" stroke-linecap="round"/>
  <path d="M40 28 L72 20 V30 L40 38Z" fill="url(#n)"/>
  <ellipse cx="31" cy="71" rx="11" ry="9" fill="url(#n)" transform="rotate(-18 31 71)"/>
  <ellipse cx="63" cy="63" rx="11" ry="9" fill="url(#n)" transform="rotate(-18 63 63)"/>
  ${sparkle(80, 42, 6)}${sparkle(20, 36, 4)}`,
);

/**
 * The halo fades to zero opacity, so no edge shows on the tile. The orbit is drawn before the
 * crescent, which hides the part behind it. The crescent's ends are 51 units apart, so SVG widens
 * the inner arc's radius of 24 to about 25.5, the smallest that can join them.
 */
const ICON_WISH = svg(
  100,
  100,
  `<defs>
    <radialGradient id="g" cx="0.45" cy="0.45" r="0.6"><stop offset="0" stop-color="#FFF4C2"/><stop offset="1" stop-color="#F2B53A"/></radialGradient>
    <radialGradient id="h" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFE9A0" stop-opacity="0.7"/><stop offset="1" stop-color="#FFE9A0" stop-opacity="0"/></radialGradient>
  </defs>
  <circle cx="50" cy="50" r="44" fill="url(#h)"/>
  <ellipse cx="50" cy="54" rx="38" ry="13" fill="none" stroke="#FFF1B8" stroke-width="2.5" opacity="0.8" transform="rotate(-14 50 54)"/>
  <path d="M58 18 A30 30 0 1 0 80 64 A24 24 0 1 1 58 18Z" fill="url(#g)"/>
  ${sparkle(70, 34, 9, '#FFFFFF')}${sparkle(28, 26, 5)}${sparkle(80, 76, 4)}
  <circle cx="44" cy="52" r="3" fill="#E09A20" opacity="0.45"/><circle cx="36" cy="66" r="2" fill="#E09A20" opacity="0.4"/>`,
);

/**
 * Brim and crown share one gradient, but it is stretched over each shape's own bounding box. The
 * crown's dark lower part therefore meets the brim's light top, and the two stay distinct. The
 * band follows the crown's sides and comes after it.
 */
const ICON_COWBOY = svg(
  100,
  100,
  `<defs><linearGradient id="hat" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#B5733A"/><stop offset="1" stop-color="#7A4420"/></linearGradient></defs>
  <ellipse cx="50" cy="78" rx="34" ry="6" fill="#000" opacity="0.18"/>
  <path d="M14 60 Q50 80 86 60 Q80 70 50 74 Q20 70 14 60Z" fill="url(#hat)"/>
  <path d="M30 62 Q28 34 40 30 Q50 36 60 30 Q72 34 70 62 Q50 68 30 62Z" fill="url(#hat)"/>
  <path d="M31 54 Q50 60 69 54 L69.5 60 Q50 66 30.5 60Z" fill="#3B2210"/>
  <circle cx="50" cy="58" r="3.2" fill="#FFD24A"/>
  <path d="M18 30 q8 -14 22 -8 q14 6 4 16 q-10 8 -18 -2" fill="none" stroke="#F5E0B0" stroke-width="3" stroke-linecap="round"/>
  <path d="M40 30 Q44 26 50 30" stroke="#E7B27A" stroke-width="2" fill="none" opacity="0.7"/>`,
);

/**
 * x and y are the top left corner, unlike sparkle's centre. pips must be 1 to 4: any other value
 * leaves p undefined and the map call throws. The positions are shares of the side, so a die keeps
 * its look at any size.
 */
const die = (x, y, s, rot, pips, fill = '#FFFFFF') => {
  const p = { 1: [[0.5, 0.5]], 2: [[0.28, 0.28], [0.72, 0.72]], 3: [[0.25, 0.25], [0.5, 0.5], [0.75, 0.75]], 4: [[0.28, 0.28], [0.72, 0.28], [0.28, 0.72], [0.72, 0.72]] }[pips];
  // The turn is around the die's middle, (33, 49) for die(22, 38, 22, -12, 1), and the pips sit
  // inside the group so they turn with the face.
  return `<g transform="rotate(${rot} ${x + s / 2} ${y + s / 2})"><rect x="${x}" y="${y}" width="${s}" height="${s}" rx="${s * 0.2}" fill="${fill}" stroke="#7A1A0A" stroke-opacity="0.25" stroke-width="1.2"/>${p
    .map(([a, b]) => `<circle cx="${x + a * s}" cy="${y + b * s}" r="${s * 0.09}" fill="${pips === 1 ? '#E11D48' : '#3A0A04'}"/>`)
    .join('')}</g>`;
};

/**
 * The third die comes last because it overlaps the lower part of the other two. LOAD_BAUCUA
 * repeats the arrangement of 1, 3 and 4 at a larger scale.
 */
const ICON_BAUCUA = svg(
  100,
  100,
  `<defs><radialGradient id="plate" cx="0.5" cy="0.4" r="0.6"><stop offset="0" stop-color="#FFF1C9"/><stop offset="1" stop-color="#E8B659"/></radialGradient></defs>
  <ellipse cx="50" cy="64" rx="40" ry="20" fill="#8A1F0F" opacity="0.35"/>
  <ellipse cx="50" cy="60" rx="40" ry="20" fill="url(#plate)" stroke="#C98A2E" stroke-width="2"/>
  <ellipse cx="50" cy="58" rx="31" ry="14" fill="none" stroke="#D9A443" stroke-width="1.5" opacity="0.8"/>
  ${die(22, 38, 22, -12, 1)}${die(52, 32, 22, 10, 3)}${die(38, 52, 20, 4, 4)}
  ${sparkle(82, 24, 6)}${sparkle(16, 26, 4)}`,
);

// Loading art: portrait 540 × 1170; the top holds the title, about a third down the logo badge, the
// bottom the bar, so each keeps its busy part in between and away from those.
const W = 540;
/**
 * W and H set both the viewBox and the render size, so loading art comes out at one unit per
 * pixel. The bodies also hard-code positions for this size, such as x 270 for the middle and T540
 * for the right edge, so changing the constants alone would leave the drawings off.
 */
const H = 1170;

/**
 * The hill comes last to cover stars that fall behind it. Its T command mirrors the previous
 * handle, so the rise around x 135 is answered by a dip around x 405.
 */
const LOAD_DEFAULT = svg(
  W,
  H,
  `<defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7ED2FF"/><stop offset="0.6" stop-color="#3FA6EE"/><stop offset="1" stop-color="#1F6FC4"/></linearGradient>
    <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.7"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  <circle cx="270" cy="420" r="260" fill="url(#sun)"/>
  <g fill="#FFFFFF" opacity="0.85">
    <ellipse cx="90" cy="200" rx="90" ry="30"/><ellipse cx="150" cy="180" rx="60" ry="36"/>
    <ellipse cx="450" cy="300" rx="100" ry="30"/><ellipse cx="400" cy="282" rx="56" ry="34"/>
  </g>
  <g fill="#FFFFFF" opacity="0.55"><ellipse cx="120" cy="820" rx="160" ry="40"/><ellipse cx="460" cy="900" rx="170" ry="46"/></g>
  <g opacity="0.22" fill="#FFFFFF">
    <path d="M70 620 h70 a26 26 0 0 1 0 52 h-70 a26 26 0 0 1 0 -52Z"/><path d="M400 700 h70 a26 26 0 0 1 0 52 h-70 a26 26 0 0 1 0 -52Z"/>
  </g>
  ${stars(40, W, H, 11, { maxR: 1.6, yMax: 0.9 })}
  <path d="M0 1010 Q135 960 270 1000 T540 990 V${H} H0Z" fill="#1A5FAE" opacity="0.75"/>`,
);

/**
 * The stars go in before the halo and moon, so none shows on the moon's face. Both orbits turn
 * around the same point, (270, 440), which keeps them nested. The darker ridge is drawn second and
 * reads as the nearer one.
 */
const LOAD_GACHA = svg(
  W,
  H,
  `<defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0B1240"/><stop offset="0.55" stop-color="#1B1460"/><stop offset="1" stop-color="#2A0E3A"/></linearGradient>
    <radialGradient id="moon" cx="0.42" cy="0.4" r="0.62"><stop offset="0" stop-color="#FFF8DC"/><stop offset="0.7" stop-color="#F7D77A"/><stop offset="1" stop-color="#E6A93A"/></radialGradient>
    <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFD36E" stop-opacity="0.55"/><stop offset="1" stop-color="#8B5CF6" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  ${stars(150, W, H, 7, { maxR: 1.8 })}
  <circle cx="270" cy="430" r="300" fill="url(#halo)"/>
  <circle cx="270" cy="430" r="150" fill="url(#moon)"/>
  <g fill="#D9A443" opacity="0.35"><circle cx="220" cy="390" r="22"/><circle cx="320" cy="470" r="16"/><circle cx="300" cy="370" r="10"/><circle cx="235" cy="490" r="12"/></g>
  <ellipse cx="270" cy="440" rx="240" ry="64" fill="none" stroke="#FFE39A" stroke-width="3" opacity="0.6" transform="rotate(-12 270 440)"/>
  <ellipse cx="270" cy="440" rx="262" ry="74" fill="none" stroke="#C4B5FD" stroke-width="1.5" opacity="0.4" transform="rotate(-12 270 440)"/>
  ${sparkle(86, 240, 16, '#FFFFFF')}${sparkle(470, 200, 12)}${sparkle(450, 640, 18, '#FFF1B8')}${sparkle(70, 700, 10)}
  <path d="M0 960 Q90 900 170 930 Q260 880 350 930 Q450 890 540 940 V${H} H0Z" fill="#150C33"/>
  <path d="M0 1030 Q140 990 270 1020 T540 1010 V${H} H0Z" fill="#0D0722"/>`,
);

/**
 * Layers run from far to near and get darker: sun, mesas, two dunes, then the cacti standing on
 * the front dune. The sun must precede them, since it reaches down to y 770 and the land has to
 * cover its lower part.
 */
const LOAD_COWBOY = svg(
  W,
  H,
  `<defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFB347"/><stop offset="0.45" stop-color="#FF7A45"/><stop offset="0.75" stop-color="#C2410C"/><stop offset="1" stop-color="#7C2D12"/></linearGradient>
    <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFF3C4"/><stop offset="0.6" stop-color="#FFD24A"/><stop offset="1" stop-color="#FFD24A" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  <circle cx="270" cy="560" r="210" fill="url(#sun)"/>
  <path d="M0 700 L60 640 H170 L200 700Z M330 700 L370 610 H470 L510 700Z" fill="#9A3412" opacity="0.8"/>
  <path d="M0 760 Q140 700 270 740 T540 720 V${H} H0Z" fill="#7C2D12"/>
  <path d="M0 880 Q160 820 300 860 T540 850 V${H} H0Z" fill="#5B1F0B"/>
  <g fill="#3F1607">
    <path d="M92 880 v-120 a14 14 0 0 1 28 0 v120Z"/><path d="M92 820 h-26 v-40 a10 10 0 0 1 20 0 v22 h6Z"/><path d="M120 800 h24 v-46 a10 10 0 0 1 -20 0Z"/>
    <path d="M430 900 v-90 a11 11 0 0 1 22 0 v90Z"/><path d="M452 850 h18 v-34 a8 8 0 0 0 -16 0Z"/>
  </g>
  <g stroke="#FFE7B0" stroke-width="4" fill="none" opacity="0.5" stroke-linecap="round">
    <path d="M60 260 q60 -60 130 -20 q70 40 10 90 q-60 46 -110 -10"/>
  </g>
  ${stars(18, W, H, 5, { maxR: 1.4, yMax: 0.3, color: '#FFF7E0' })}`,
);

/**
 * The 90-unit pattern fits the canvas exactly, 6 across and 13 down, so no diamond is cut at an
 * edge. stars writes a fill on each circle, which beats the group's, hence the explicit color. The
 * group's 0.35 multiplies each star's own opacity, leaving at most about 0.33.
 */
const LOAD_BAUCUA = svg(
  W,
  H,
  `<defs>
    <radialGradient id="bg" cx="0.5" cy="0.38" r="0.8"><stop offset="0" stop-color="#E53935"/><stop offset="0.6" stop-color="#B71C1C"/><stop offset="1" stop-color="#5D0A0A"/></radialGradient>
    <radialGradient id="plate" cx="0.5" cy="0.4" r="0.6"><stop offset="0" stop-color="#FFF1C9"/><stop offset="1" stop-color="#E0A43B"/></radialGradient>
    <pattern id="pat" width="90" height="90" patternUnits="userSpaceOnUse"><path d="M45 10 L80 45 L45 80 L10 45Z" fill="none" stroke="#FFD54F" stroke-opacity="0.12" stroke-width="2"/></pattern>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  <rect width="${W}" height="${H}" fill="url(#pat)"/>
  <ellipse cx="270" cy="520" rx="230" ry="110" fill="#3A0505" opacity="0.4"/>
  <ellipse cx="270" cy="500" rx="230" ry="110" fill="url(#plate)" stroke="#B8802A" stroke-width="6"/>
  <ellipse cx="270" cy="492" rx="180" ry="78" fill="none" stroke="#D9A443" stroke-width="4" opacity="0.8"/>
  ${die(140, 400, 100, -14, 1)}${die(290, 370, 104, 12, 3)}${die(215, 500, 92, 4, 4)}
  ${sparkle(90, 250, 18)}${sparkle(450, 280, 14)}${sparkle(460, 760, 20, '#FFE082')}${sparkle(80, 800, 12, '#FFE082')}
  <g fill="#FFD54F" opacity="0.35">${stars(30, W, H, 3, { maxR: 2.4, color: '#FFD54F' })}</g>
  <path d="M0 1000 Q135 960 270 990 T540 980 V${H} H0Z" fill="#4A0808" opacity="0.85"/>`,
);

// The list is written by hand, so a new picture needs an entry here to be rendered. Square
// pictures give one size and are enlarged from their 96 or 100 unit box; loading art passes W and
// H.
await renderSvgAssets([
  { path: 'assets/images/app_logo.webp', svg: LOGO, size: 168 },
  { path: 'assets/images/room_tools/icon_music.webp', svg: ICON_MUSIC, size: 192 },
  { path: 'assets/images/room_tools/icon_wish.webp', svg: ICON_WISH, size: 192 },
  { path: 'assets/images/cowboy/icon_cowboy.webp', svg: ICON_COWBOY, size: 192 },
  { path: 'assets/images/baucua/icon_baucua.webp', svg: ICON_BAUCUA, size: 192 },
  { path: 'assets/images/load_game_default.webp', svg: LOAD_DEFAULT, width: W, height: H },
  { path: 'assets/images/gacha/load_game.webp', svg: LOAD_GACHA, width: W, height: H },
  { path: 'assets/images/cowboy/load_cowboy.webp', svg: LOAD_COWBOY, width: W, height: H },
  { path: 'assets/images/baucua/load_baucua.webp', svg: LOAD_BAUCUA, width: W, height: H },
]);
