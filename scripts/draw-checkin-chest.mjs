// Draws the check-in chest pictures (public/assets/images/checkin/) in Chromium and saves them as WebP:
// node scripts/draw-checkin-chest.mjs (needs Chromium and ImageMagick's convert).
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
const dir = new URL('../public/assets/images/checkin', import.meta.url).pathname;
/**
 * Builds one frame. lift and glow run from 0 to 1, and open adds the coins and the dark gap at the
 * box's rim. Rays and light are painted first so they stay behind the chest, and the lid last so
 * it covers the coins.
 */
function svg(lift, glow, open) {
  // Moves the lid: its lower edge is ly + 56, which is 126 when shut, exactly the box's top, and
  // 96 at full lift.
  const ly = 70 - lift * 30;
  const tilt = -lift * 14;
  const light = glow > 0 ? `<ellipse cx="128" cy="118" rx="${50 + glow * 46}" ry="${26 + glow * 70}" fill="url(#lg)" opacity="${glow}"/>` : '';
  // Nine rays from -150 to -30 degrees in steps of 15; y grows downward, so negative angles point
  // up. They appear only once glow passes 0.3.
  const rays = glow > 0.3 ? [...Array(9)].map((_, i) => { const a = (-150 + i * 15) * Math.PI / 180; return `<line x1="128" y1="126" x2="${128 + Math.cos(a) * 120}" y2="${126 + Math.sin(a) * 120}" stroke="#FFE79A" stroke-width="5" stroke-linecap="round" opacity="${glow * 0.5}"/>`; }).join('') : '';
  const coins = open ? [[98,126],[122,118],[150,124],[110,132],[138,130],[126,128]].map(([x,y]) => `<circle cx="${x}" cy="${y}" r="12" fill="url(#coin)" stroke="#A86A00" stroke-width="2"/><text x="${x}" y="${y+5}" font-size="13" font-weight="900" text-anchor="middle" fill="#5D4037" font-family="sans-serif">₫</text>`).join('') : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<defs>
<linearGradient id="wood" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#D9412F"/><stop offset="1" stop-color="#7B1A12"/></linearGradient>
<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF1A8"/><stop offset="0.5" stop-color="#F4B83A"/><stop offset="1" stop-color="#B9770E"/></linearGradient>
<radialGradient id="lg"><stop offset="0" stop-color="#FFF8C4"/><stop offset="1" stop-color="#FFD54F" stop-opacity="0"/></radialGradient>
<radialGradient id="coin" cx="0.35" cy="0.3"><stop offset="0" stop-color="#FFF59D"/><stop offset="0.6" stop-color="#FFC107"/><stop offset="1" stop-color="#FF8F00"/></radialGradient>
</defs>
${rays}${light}
<rect x="56" y="126" width="144" height="86" rx="12" fill="url(#wood)" stroke="#5a0e08" stroke-width="4"/>
<rect x="60" y="126" width="136" height="8" fill="#3a0804" opacity="${open ? 0.6 : 0}"/>
${coins}
<rect x="56" y="150" width="144" height="10" fill="url(#gold)"/>
<rect x="80" y="126" width="12" height="86" fill="url(#gold)"/>
<rect x="164" y="126" width="12" height="86" fill="url(#gold)"/>
<rect x="112" y="142" width="32" height="34" rx="6" fill="url(#gold)" stroke="#8a5a00" stroke-width="3"/>
<circle cx="128" cy="157" r="5" fill="#5a3500"/>
<g transform="rotate(${tilt} 56 ${ly + 56})">
<path d="M52 ${ly + 56} L52 ${ly + 26} Q128 ${ly - 20} 204 ${ly + 26} L204 ${ly + 56} Z" fill="url(#wood)" stroke="#5a0e08" stroke-width="4"/>
<rect x="80" y="${ly + 6}" width="12" height="50" fill="url(#gold)"/>
<rect x="164" y="${ly + 6}" width="12" height="50" fill="url(#gold)"/>
<rect x="52" y="${ly + 46}" width="152" height="10" fill="url(#gold)"/>
</g></svg>`;
}
const b = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const p = await b.newPage({ viewport: { width: 256, height: 256 } });
/**
 * Calls must run one after another, since they share the page and the same temporary PNG. The
 * target folder has to exist beforehand, as nothing here creates it.
 */
async function out(name, ...a) {
  // Without the zero margin the 256-pixel drawing would be shifted and cut off by the equally
  // large viewport.
  await p.setContent(`<html><body style="margin:0;background:transparent">${svg(...a)}</body></html>`);
  // Leaves out the page's white backdrop, so the PNG and the WebP made from it keep their
  // transparency.
  await p.screenshot({ path: '/tmp/c.png', omitBackground: true });
  execFileSync('convert', ['/tmp/c.png', '-quality', '88', '-define', 'webp:alpha-quality=100', `${dir}/${name}`]);
}
await out('chest_closed.webp', 0, 0, false);
await out('chest_open.webp', 1, 0.7, true);
// Six frames, 00 to 05, with lift and glow rising by 0.2. Rays start at frame 2 (0.4) and coins at
// frame 3 (0.6); frame 0 equals the closed picture.
for (let i = 0; i < 6; i++) await out(`open/${String(i).padStart(2, '0')}.webp`, i / 5, i / 5, i >= 3);
await b.close();
