#!/usr/bin/env node
// Draws the red envelope of the room tools and the home tab's banner pictures (the three promotions
// and the fallback card) as our own SVG rendered in headless Chromium:
//   node scripts/draw-banner-assets.mjs
// The banners are 2.55 : 1 like the home card; their text is laid over the left side by the app,
// so each picture keeps its subject to the right.
import { renderSvgAssets } from './render-svg-assets.mjs';

const W = 1080;
const H = 424;

const sparkle = (x, y, r, fill = '#fff', o = 0.95) =>
  `<path d="M${x} ${y - r} Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y} Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r} Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y} Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r}Z" fill="${fill}" opacity="${o}"/>`;
const dots = (list, fill = '#fff') => list.map(([x, y, r, o]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" opacity="${o}"/>`).join('');
const bokeh = (list) => list.map(([x, y, r, c, o]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${c}" opacity="${o}"/>`).join('');

// ---- red envelope ----
const LIXI = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" width="256" height="256">
<defs>
  <linearGradient id="env" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF5A4E"/><stop offset="0.55" stop-color="#E5232B"/><stop offset="1" stop-color="#B3121B"/></linearGradient>
  <linearGradient id="flap" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#D11A22"/><stop offset="1" stop-color="#A50E16"/></linearGradient>
  <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFF1A6"/><stop offset="0.45" stop-color="#FFD24A"/><stop offset="1" stop-color="#E09A00"/></linearGradient>
  <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFE27A" stop-opacity="0.55"/><stop offset="1" stop-color="#FFE27A" stop-opacity="0"/></radialGradient>
  <filter id="sh" x="-20%" y="-20%" width="140%" height="150%"><feDropShadow dx="0" dy="6" stdDeviation="7" flood-color="#7A0010" flood-opacity="0.45"/></filter>
  <clipPath id="body"><rect x="60" y="30" width="136" height="196" rx="18"/></clipPath>
</defs>
<circle cx="128" cy="128" r="124" fill="url(#halo)"/>
<g filter="url(#sh)">
  <rect x="60" y="30" width="136" height="196" rx="18" fill="url(#env)"/>
  <g clip-path="url(#body)">
    <path d="M60 30 H196 V92 Q128 138 60 92Z" fill="url(#flap)"/>
    <path d="M60 92 Q128 138 196 92" fill="none" stroke="url(#gold)" stroke-width="4"/>
    <path d="M70 196 q12 -14 24 0 t24 0 t24 0 t24 0 t24 0" fill="none" stroke="#FFD24A" stroke-opacity="0.75" stroke-width="3.5" stroke-linecap="round"/>
    <path d="M70 210 q12 -14 24 0 t24 0 t24 0 t24 0 t24 0" fill="none" stroke="#FFD24A" stroke-opacity="0.45" stroke-width="3" stroke-linecap="round"/>
    <rect x="60" y="30" width="136" height="10" fill="#fff" opacity="0.12"/>
    <path d="M74 44 v120" stroke="#fff" stroke-opacity="0.18" stroke-width="6" stroke-linecap="round"/>
  </g>
  <rect x="60" y="30" width="136" height="196" rx="18" fill="none" stroke="#FFD24A" stroke-opacity="0.7" stroke-width="3"/>
  <circle cx="128" cy="116" r="33" fill="url(#gold)" stroke="#B87400" stroke-width="2.5"/>
  <circle cx="128" cy="116" r="25" fill="none" stroke="#B87400" stroke-opacity="0.65" stroke-width="2"/>
  <rect x="118" y="106" width="20" height="20" rx="2" fill="#C81D25" stroke="#B87400" stroke-width="2"/>
  <path d="M128 86 v8 M128 138 v8 M98 116 h8 M150 116 h8" stroke="#B87400" stroke-width="3" stroke-linecap="round"/>
  <ellipse cx="118" cy="100" rx="9" ry="4" fill="#fff" opacity="0.55" transform="rotate(-30 118 100)"/>
</g>
${sparkle(40, 60, 13, '#FFE27A')}${sparkle(218, 48, 10, '#fff')}${sparkle(214, 200, 12, '#FFE27A')}${sparkle(36, 190, 8, '#fff', 0.8)}
</svg>`;

// ---- promotion: voice rooms ----
const mic = (x, y, s) => `<g transform="translate(${x} ${y}) scale(${s})">
  <path d="M-62 40 a62 62 0 0 0 124 0" fill="none" stroke="#fff" stroke-opacity="0.9" stroke-width="10" stroke-linecap="round"/>
  <rect x="-7" y="100" width="14" height="46" fill="#fff" opacity="0.9"/>
  <rect x="-44" y="144" width="88" height="14" rx="7" fill="#fff" opacity="0.9"/>
  <rect x="-44" y="-96" width="88" height="170" rx="44" fill="url(#micBody)" stroke="#B89BFF" stroke-width="3"/>
  <path d="M-44 -30 h88" stroke="#FFD24A" stroke-width="10"/>
  <g opacity="0.45" stroke="#5B1A7A" stroke-width="3">
    <path d="M-30 -80 v44 M-15 -88 v52 M0 -90 v54 M15 -88 v52 M30 -80 v44"/>
    <path d="M-40 -70 h80 M-43 -52 h86"/>
  </g>
  <ellipse cx="-20" cy="-60" rx="10" ry="22" fill="#fff" opacity="0.55"/>
  <path d="M-44 -12 h88 v30 a44 44 0 0 1 -88 0z" fill="#fff" opacity="0.14"/>
</g>`;
const note = (x, y, s, c, o = 0.95) => `<g transform="translate(${x} ${y}) scale(${s})" fill="${c}" opacity="${o}">
  <ellipse cx="0" cy="0" rx="13" ry="10" transform="rotate(-22)"/><rect x="9" y="-58" width="6" height="58"/><path d="M15 -58 q24 10 18 34 q-4 -18 -18 -20z"/></g>`;
const seat = (x, y, r, a, b) => `<g><circle cx="${x}" cy="${y}" r="${r + 5}" fill="#fff" opacity="0.28"/>
  <circle cx="${x}" cy="${y}" r="${r}" fill="url(#${a})"/>
  <circle cx="${x}" cy="${y - r * 0.22}" r="${r * 0.34}" fill="${b}" opacity="0.9"/>
  <path d="M${x - r * 0.62} ${y + r * 0.7} a${r * 0.62} ${r * 0.52} 0 0 1 ${r * 1.24} 0" fill="${b}" opacity="0.9"/></g>`;
const PARTY = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">
<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF5FA2"/><stop offset="0.55" stop-color="#C15BFF"/><stop offset="1" stop-color="#6B4BFF"/></linearGradient>
  <linearGradient id="beam" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>
  <linearGradient id="micBody" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#E6D6FF"/></linearGradient>
  <linearGradient id="sa" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFD1E6"/><stop offset="1" stop-color="#FF7AB6"/></linearGradient>
  <linearGradient id="sb" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#CFE4FF"/><stop offset="1" stop-color="#7C9BFF"/></linearGradient>
  <linearGradient id="sc" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFF1B0"/><stop offset="1" stop-color="#FFB547"/></linearGradient>
  <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFE6FA" stop-opacity="0.85"/><stop offset="1" stop-color="#FFE6FA" stop-opacity="0"/></radialGradient>
</defs>
<rect width="${W}" height="${H}" fill="url(#bg)"/>
${bokeh([[140, 360, 120, '#FFB3D9', 0.25], [460, 60, 90, '#FFFFFF', 0.1], [1020, 380, 140, '#8FB0FF', 0.3], [600, 420, 80, '#FFD1E6', 0.18]])}
<path d="M560 -10 L690 424 L470 424Z" fill="url(#beam)" opacity="0.5"/>
<path d="M1010 -10 L1060 424 L860 424Z" fill="url(#beam)" opacity="0.45"/>
<path d="M760 -10 L900 424 L700 424Z" fill="url(#beam)" opacity="0.35"/>
<circle cx="820" cy="190" r="170" fill="url(#glow)"/>
<g fill="none" stroke="#fff" stroke-linecap="round">
  <path d="M690 120 a170 170 0 0 0 0 150" stroke-opacity="0.45" stroke-width="8"/>
  <path d="M655 95 a210 210 0 0 0 0 200" stroke-opacity="0.25" stroke-width="7"/>
  <path d="M950 120 a170 170 0 0 1 0 150" stroke-opacity="0.45" stroke-width="8"/>
  <path d="M985 95 a210 210 0 0 1 0 200" stroke-opacity="0.25" stroke-width="7"/>
</g>
${mic(820, 178, 1.05)}
${note(640, 96, 1.1, '#FFE27A')}${note(1010, 80, 0.9, '#fff')}${note(590, 300, 0.8, '#fff', 0.8)}
${seat(960, 340, 34, 'sa', '#fff')}${seat(1045, 300, 26, 'sb', '#fff')}${seat(680, 360, 28, 'sc', '#fff')}
${sparkle(520, 180, 14)}${sparkle(1040, 170, 12, '#FFE27A')}${sparkle(735, 60, 10)}${sparkle(905, 40, 8, '#FFE27A')}
${dots([[600, 40, 4, 0.9], [980, 230, 5, 0.7], [700, 250, 3, 0.8], [420, 330, 4, 0.6], [1060, 60, 3, 0.8]])}
</svg>`;

// ---- promotion: matching ----
const person = (x, y, r, grad) => `<g>
  <circle cx="${x}" cy="${y}" r="${r + 8}" fill="#fff" opacity="0.3"/>
  <circle cx="${x}" cy="${y}" r="${r}" fill="url(#${grad})"/>
  <circle cx="${x}" cy="${y - r * 0.2}" r="${r * 0.33}" fill="#fff"/>
  <path d="M${x - r * 0.6} ${y + r * 0.66} a${r * 0.6} ${r * 0.5} 0 0 1 ${r * 1.2} 0z" fill="#fff"/></g>`;
const heart = (x, y, s, fill) => `<path transform="translate(${x} ${y}) scale(${s})" d="M0 12 C-22 -4 -16 -26 0 -14 C16 -26 22 -4 0 12Z" fill="${fill}"/>`;
const CONNECT = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">
<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5B8CFF"/><stop offset="0.6" stop-color="#8C5BFF"/><stop offset="1" stop-color="#C24CFF"/></linearGradient>
  <linearGradient id="pa" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8FD8FF"/><stop offset="1" stop-color="#3F7BFF"/></linearGradient>
  <linearGradient id="pb" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFB3D9"/><stop offset="1" stop-color="#FF5FA2"/></linearGradient>
  <linearGradient id="bub" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF8CC4"/><stop offset="1" stop-color="#FF4D9A"/></linearGradient>
  <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#E4F3FF" stop-opacity="0.75"/><stop offset="1" stop-color="#E4F3FF" stop-opacity="0"/></radialGradient>
</defs>
<rect width="${W}" height="${H}" fill="url(#bg)"/>
${bokeh([[120, 40, 110, '#9FE7FF', 0.22], [520, 400, 120, '#FFFFFF', 0.08], [1040, 60, 130, '#FFB3D9', 0.25]])}
<circle cx="820" cy="220" r="190" fill="url(#glow)"/>
<path d="M690 270 C740 150 900 150 950 270" fill="none" stroke="#fff" stroke-width="6" stroke-dasharray="4 16" stroke-linecap="round" opacity="0.9"/>
${person(680, 280, 62, 'pa')}${person(960, 280, 62, 'pb')}
<circle cx="820" cy="168" r="34" fill="#fff"/>
${heart(820, 172, 1.35, '#FF4D9A')}
<g transform="translate(560 70)">
  <rect width="180" height="86" rx="30" fill="#fff"/><path d="M36 80 l-10 30 34 -26z" fill="#fff"/>
  <circle cx="56" cy="43" r="10" fill="#8C5BFF"/><circle cx="90" cy="43" r="10" fill="#8C5BFF" opacity="0.75"/><circle cx="124" cy="43" r="10" fill="#8C5BFF" opacity="0.5"/>
</g>
<g transform="translate(900 48)">
  <rect width="150" height="80" rx="28" fill="url(#bub)"/><path d="M118 74 l12 28 -36 -24z" fill="#FF4D9A"/>
  ${heart(75, 44, 1.1, '#fff')}
</g>
${sparkle(520, 230, 14)}${sparkle(1050, 200, 12, '#FFE27A')}${sparkle(760, 380, 10)}${sparkle(880, 390, 8, '#FFE27A')}
${dots([[600, 350, 5, 0.7], [1010, 370, 4, 0.8], [480, 110, 4, 0.6], [760, 40, 3, 0.8]])}
${heart(1035, 330, 0.7, '#FFD1E6')}${heart(585, 200, 0.55, '#FFD1E6')}
</svg>`;

// ---- promotion: gifts and xu ----
const coin = (x, y, r, rot = 0) => `<g transform="translate(${x} ${y}) rotate(${rot})">
  <ellipse rx="${r}" ry="${r}" fill="url(#coin)" stroke="#C67A00" stroke-width="${r * 0.1}"/>
  <ellipse rx="${r * 0.68}" ry="${r * 0.68}" fill="none" stroke="#C67A00" stroke-opacity="0.6" stroke-width="${r * 0.07}"/>
  <path d="M0 ${-r * 0.42} L${r * 0.36} 0 L0 ${r * 0.42} L${-r * 0.36} 0Z" fill="#FFF6C8"/>
  <ellipse cx="${-r * 0.35}" cy="${-r * 0.45}" rx="${r * 0.22}" ry="${r * 0.1}" fill="#fff" opacity="0.7" transform="rotate(-35 ${-r * 0.35} ${-r * 0.45})"/></g>`;
const GIFT = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">
<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFA24A"/><stop offset="0.55" stop-color="#FF6A7A"/><stop offset="1" stop-color="#E8449A"/></linearGradient>
  <linearGradient id="box" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#B46BFF"/><stop offset="1" stop-color="#6B3CE0"/></linearGradient>
  <linearGradient id="lid" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#CF9BFF"/><stop offset="1" stop-color="#8C5BFF"/></linearGradient>
  <linearGradient id="ribbon" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFF0A0"/><stop offset="1" stop-color="#F5A524"/></linearGradient>
  <linearGradient id="coin" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFF1A6"/><stop offset="0.5" stop-color="#FFD24A"/><stop offset="1" stop-color="#F0A000"/></linearGradient>
  <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFF6C8" stop-opacity="0.95"/><stop offset="1" stop-color="#FFF6C8" stop-opacity="0"/></radialGradient>
</defs>
<rect width="${W}" height="${H}" fill="url(#bg)"/>
${bokeh([[150, 380, 130, '#FFD27A', 0.25], [520, 30, 90, '#FFFFFF', 0.1], [1040, 400, 120, '#FF9CD0', 0.3]])}
<g opacity="0.35" fill="#FFF6C8">
  ${Array.from({ length: 12 }, (_, i) => `<path d="M830 200 L${830 + 420 * Math.cos((i * Math.PI) / 6)} ${200 + 420 * Math.sin((i * Math.PI) / 6)} L${830 + 420 * Math.cos((i * Math.PI) / 6 + 0.16)} ${200 + 420 * Math.sin((i * Math.PI) / 6 + 0.16)}Z"/>`).join('')}
</g>
<circle cx="830" cy="200" r="180" fill="url(#glow)"/>
<g transform="translate(830 250)">
  <ellipse cx="0" cy="122" rx="130" ry="16" fill="#7A1E50" opacity="0.25"/>
  <rect x="-110" y="-10" width="220" height="130" rx="16" fill="url(#box)"/>
  <rect x="-20" y="-10" width="40" height="130" fill="url(#ribbon)"/>
  <rect x="-110" y="-10" width="220" height="16" fill="#000" opacity="0.12"/>
  <g transform="rotate(-10 -126 -40)">
    <rect x="-126" y="-56" width="252" height="52" rx="14" fill="url(#lid)"/>
    <rect x="-20" y="-56" width="40" height="52" fill="url(#ribbon)"/>
    <path d="M0 -58 C-40 -118 -96 -96 -74 -66 C-60 -48 -26 -52 0 -58Z" fill="url(#ribbon)"/>
    <path d="M0 -58 C40 -118 96 -96 74 -66 C60 -48 26 -52 0 -58Z" fill="url(#ribbon)"/>
    <circle cx="0" cy="-58" r="16" fill="#F59E0B"/>
    <path d="M-104 -42 h60" stroke="#fff" stroke-opacity="0.5" stroke-width="8" stroke-linecap="round"/>
  </g>
  <path d="M-92 10 v90" stroke="#fff" stroke-opacity="0.2" stroke-width="12" stroke-linecap="round"/>
</g>
${coin(660, 120, 34, -15)}${coin(1000, 110, 40, 12)}${coin(1010, 290, 28, 20)}${coin(620, 300, 24, -8)}${coin(720, 50, 20, 0)}
${sparkle(560, 200, 15)}${sparkle(940, 40, 12, '#fff')}${sparkle(1060, 200, 11)}${sparkle(700, 390, 9, '#FFF0A0')}
${dots([[890, 30, 4, 0.9], [560, 60, 4, 0.7], [1050, 370, 5, 0.7], [480, 330, 4, 0.6]])}
</svg>`;

// ---- the home card's fallback ----
const bars = (x0, y, n) =>
  Array.from({ length: n }, (_, i) => {
    const h = 30 + 110 * Math.abs(Math.sin(i * 0.9 + 0.4)) * (0.45 + 0.55 * Math.sin((i / (n - 1)) * Math.PI));
    return `<rect x="${x0 + i * 30}" y="${y - h / 2}" width="16" height="${h}" rx="8" fill="#fff" opacity="${0.5 + 0.4 * Math.sin((i / (n - 1)) * Math.PI)}"/>`;
  }).join('');
const HOME = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">
<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF7AB6"/><stop offset="0.5" stop-color="#C06BFF"/><stop offset="1" stop-color="#8E5BFF"/></linearGradient>
  <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.55"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient>
  <linearGradient id="wave" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset="0.5" stop-color="#fff" stop-opacity="0.6"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>
</defs>
<rect width="${W}" height="${H}" fill="url(#bg)"/>
${bokeh([[90, 60, 140, '#FFD1E6', 0.25], [420, 420, 120, '#FFFFFF', 0.1], [1000, 40, 120, '#B8C8FF', 0.3], [760, 400, 90, '#FFB3D9', 0.22]])}
<circle cx="800" cy="200" r="210" fill="url(#glow)"/>
<path d="M0 300 C180 240 320 360 520 300 S860 220 1080 290" fill="none" stroke="url(#wave)" stroke-width="6"/>
<path d="M0 330 C200 280 340 390 540 330 S880 260 1080 330" fill="none" stroke="url(#wave)" stroke-width="3"/>
${bars(620, 200, 13)}
${heart(570, 110, 1.4, '#FFD1E6')}${heart(1030, 320, 1.1, '#fff')}
${sparkle(700, 60, 14)}${sparkle(1040, 150, 12, '#FFE27A')}${sparkle(560, 330, 10)}${sparkle(930, 360, 9, '#FFE27A')}
${dots([[660, 350, 5, 0.7], [980, 70, 4, 0.8], [520, 200, 4, 0.6], [860, 30, 3, 0.8]])}
</svg>`;

await renderSvgAssets([
  { path: 'assets/images/room_tools/icon_lixi.webp', svg: LIXI, size: 192 },
  { path: 'assets/images/banners/brisko_banner_party.webp', svg: PARTY, width: W, height: H },
  { path: 'assets/images/banners/brisko_banner_connect.webp', svg: CONNECT, width: W, height: H },
  { path: 'assets/images/banners/brisko_banner_gift.webp', svg: GIFT, width: W, height: H },
  { path: 'assets/images/banners/brisko_home_banner.webp', svg: HOME, width: W, height: H },
], { quality: 0.86 });
