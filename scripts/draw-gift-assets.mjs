#!/usr/bin/env node
// Draws the packaged gift pictures (our own SVG, rendered in headless Chromium) used by the default
// catalogue seeds of the browser-test pages and as fallbacks:
//   node scripts/draw-gift-assets.mjs
import { renderSvgAssets } from './render-svg-assets.mjs';

/**
 * One palette for all the gifts, placed in every picture whether or not it uses each colour. The
 * ids are the contract with the bodies below: rename one without its url(#...) uses and those
 * shapes lose their paint. Coordinates from 0 to 1 refer to the bounding box of the painted shape,
 * so a teddy ear and the teddy's body each run through the whole of brown, light at the top and
 * dark at the bottom. Gold, blue and violet run diagonally instead, from top left to bottom right.
 */
const D = `<defs>
  <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.55"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient>
  <linearGradient id="pink" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF8CC0"/><stop offset="1" stop-color="#E8237A"/></linearGradient>
  <linearGradient id="red" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF5C7A"/><stop offset="1" stop-color="#C4123C"/></linearGradient>
  <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFF1A8"/><stop offset="0.5" stop-color="#FFD54F"/><stop offset="1" stop-color="#E09A00"/></linearGradient>
  <linearGradient id="green" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7EE08A"/><stop offset="1" stop-color="#1E9E4A"/></linearGradient>
  <linearGradient id="blue" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#B8F1FF"/><stop offset="0.5" stop-color="#4FC3F7"/><stop offset="1" stop-color="#1E6FD9"/></linearGradient>
  <linearGradient id="violet" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#D6B4FF"/><stop offset="1" stop-color="#7C3AED"/></linearGradient>
  <linearGradient id="brown" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#D9A06B"/><stop offset="1" stop-color="#9A5B2E"/></linearGradient>
  <linearGradient id="cream" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF7EC"/><stop offset="1" stop-color="#F6D9B8"/></linearGradient>
</defs>`;
/**
 * Puts the shared gradients first, then a soft white disc, then the gift, so the disc stays behind
 * the drawing. The disc spans x 6 to 94 and y 8 to 96 and fades to nothing at its rim; no
 * background is painted, so the corners stay transparent. This constant and D must stay above
 * GIFTS, because the entries call svg while the module loads and a const can't be read before its
 * line has run.
 */
const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">${D}<circle cx="50" cy="52" r="44" fill="url(#glow)"/>${body}</svg>`;

/**
 * Keys become the gift_ file names, so renaming one changes which file is written. Within a body,
 * later shapes cover earlier ones: the ring's stone comes after the band because it reaches down
 * to y 46, past the band's top at y 34. In diamond the flat blue triangle covers everything below
 * y 38, so the gradient shows only in the upper part. The lollipop's spiral is made of half
 * circles of radius 18, 12 and 6 whose ends are 36, 24 and 12 apart; change a radius and its
 * distance together.
 */
const GIFTS = {
  rose: svg(`<path d="M50 58 C48 70 47 80 49 92" stroke="#1E9E4A" stroke-width="4" fill="none" stroke-linecap="round"/>
    <path d="M49 76 C38 70 30 72 28 78 C36 82 44 80 49 76Z" fill="url(#green)"/><path d="M50 70 C60 62 68 64 71 69 C63 74 56 73 50 70Z" fill="url(#green)"/>
    <path d="M30 36 C30 20 44 14 50 22 C56 14 70 20 70 36 C70 52 58 60 50 60 C42 60 30 52 30 36Z" fill="url(#red)"/>
    <path d="M38 34 C40 24 50 22 54 30 C50 28 44 30 42 38Z" fill="#FF9AAE" opacity="0.8"/><path d="M50 26 C60 28 62 40 54 46 C58 38 56 32 50 30Z" fill="#8E0A2A" opacity="0.45"/>`),
  heart: svg(`<path d="M50 86 C20 66 10 50 14 34 C18 18 40 14 50 30 C60 14 82 18 86 34 C90 50 80 66 50 86Z" fill="url(#pink)"/>
    <path d="M26 32 C28 24 36 22 40 26" stroke="#fff" stroke-width="5" stroke-linecap="round" fill="none" opacity="0.75"/>`),
  teddy: svg(`<circle cx="30" cy="26" r="11" fill="url(#brown)"/><circle cx="70" cy="26" r="11" fill="url(#brown)"/><circle cx="30" cy="26" r="5" fill="#F2C9A0"/><circle cx="70" cy="26" r="5" fill="#F2C9A0"/>
    <ellipse cx="50" cy="72" rx="26" ry="20" fill="url(#brown)"/><circle cx="50" cy="42" r="24" fill="url(#brown)"/><ellipse cx="50" cy="50" rx="11" ry="8" fill="#F2C9A0"/>
    <circle cx="41" cy="38" r="3.2" fill="#2A1608"/><circle cx="59" cy="38" r="3.2" fill="#2A1608"/><ellipse cx="50" cy="47" rx="4" ry="3" fill="#2A1608"/>
    <path d="M40 64 C44 60 56 60 60 64 L50 72Z" fill="url(#red)"/><ellipse cx="50" cy="76" rx="12" ry="9" fill="#F2C9A0"/>`),
  cake: svg(`<rect x="20" y="52" width="60" height="30" rx="6" fill="url(#cream)"/><rect x="26" y="34" width="48" height="22" rx="5" fill="url(#pink)"/>
    <path d="M20 60 C26 66 32 58 38 64 C44 70 50 58 56 64 C62 70 68 58 74 64 L80 60 V56 H20Z" fill="#FF8CC0"/><rect x="47" y="18" width="6" height="16" rx="2" fill="#7C3AED"/>
    <path d="M50 6 C54 12 55 15 50 18 C45 15 46 12 50 6Z" fill="url(#gold)"/><circle cx="34" cy="44" r="2.5" fill="#fff"/><circle cx="50" cy="46" r="2.5" fill="#fff"/><circle cx="66" cy="44" r="2.5" fill="#fff"/>`),
  ring: svg(`<circle cx="50" cy="62" r="24" fill="none" stroke="url(#gold)" stroke-width="8"/><circle cx="50" cy="62" r="24" fill="none" stroke="#fff" stroke-width="2" opacity="0.4"/>
    <path d="M36 30 L44 20 H56 L64 30 L50 46Z" fill="url(#blue)"/><path d="M36 30 H64 L50 46Z" fill="#6FD3FF"/><path d="M44 20 L50 30 L56 20" stroke="#fff" stroke-width="1.6" fill="none" opacity="0.8"/>`),
  car: svg(`<path d="M12 64 C12 56 18 52 26 50 L34 38 C36 35 40 34 44 34 H62 C66 34 69 36 71 39 L78 50 C86 52 90 56 90 64 V70 H12Z" fill="url(#red)"/>
    <path d="M38 48 L44 39 H54 V48Z M58 48 V39 H64 L70 48Z" fill="#BDEBFF"/><circle cx="30" cy="72" r="9" fill="#222"/><circle cx="30" cy="72" r="4" fill="#bbb"/><circle cx="72" cy="72" r="9" fill="#222"/><circle cx="72" cy="72" r="4" fill="#bbb"/>
    <rect x="82" y="58" width="6" height="4" rx="2" fill="#FFE27A"/><path d="M20 56 H34" stroke="#fff" stroke-width="2.5" stroke-linecap="round" opacity="0.6"/>`),
  crown: svg(`<path d="M16 72 L20 32 L36 50 L50 24 L64 50 L80 32 L84 72Z" fill="url(#gold)"/><rect x="16" y="70" width="68" height="12" rx="4" fill="url(#gold)"/>
    <circle cx="20" cy="30" r="5" fill="#FF5AA8"/><circle cx="50" cy="22" r="6" fill="#4FC3F7"/><circle cx="80" cy="30" r="5" fill="#FF5AA8"/><circle cx="50" cy="76" r="4" fill="#E8237A"/><circle cx="32" cy="76" r="3" fill="#7C3AED"/><circle cx="68" cy="76" r="3" fill="#7C3AED"/>`),
  rocket: svg(`<path d="M50 8 C66 20 70 42 66 66 H34 C30 42 34 20 50 8Z" fill="url(#cream)"/><path d="M50 8 C58 14 62 22 64 30 H36 C38 22 42 14 50 8Z" fill="url(#red)"/>
    <circle cx="50" cy="42" r="8" fill="url(#blue)" stroke="#fff" stroke-width="3"/><path d="M34 52 L20 70 L34 68Z M66 52 L80 70 L66 68Z" fill="url(#red)"/>
    <path d="M40 66 C42 80 46 86 50 94 C54 86 58 80 60 66Z" fill="url(#gold)"/><path d="M45 66 C46 74 48 78 50 84 C52 78 54 74 55 66Z" fill="#fff" opacity="0.8"/>`),
  diamond: svg(`<path d="M14 38 L30 18 H70 L86 38 L50 86Z" fill="url(#blue)"/><path d="M14 38 H86 L50 86Z" fill="#3DA5F5"/><path d="M30 18 L40 38 L50 18 L60 38 L70 18" stroke="#E6FAFF" stroke-width="2" fill="none"/>
    <path d="M40 38 L50 86 L60 38" stroke="#BDEBFF" stroke-width="1.6" fill="none"/><path d="M22 34 L30 24" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`),
  lollipop: svg(`<rect x="47" y="52" width="6" height="40" rx="3" fill="#F6E7D2"/><circle cx="50" cy="38" r="26" fill="url(#violet)"/>
    <path d="M50 38 m-18 0 a18 18 0 1 1 36 0 a12 12 0 1 1 -24 0 a6 6 0 1 1 12 0" stroke="#FFD1F0" stroke-width="5" fill="none" stroke-linecap="round"/>`),
  star: svg(`<path d="M50 10 L61 36 L89 38 L67 56 L74 84 L50 68 L26 84 L33 56 L11 38 L39 36Z" fill="url(#gold)"/><path d="M50 22 L57 40 L76 41 L62 53" stroke="#fff" stroke-width="2.5" fill="none" opacity="0.7" stroke-linecap="round"/>`),
  castle: svg(`<rect x="22" y="42" width="56" height="44" fill="url(#violet)"/><rect x="14" y="30" width="16" height="56" fill="url(#pink)"/><rect x="70" y="30" width="16" height="56" fill="url(#pink)"/>
    <path d="M12 30 L22 12 L32 30Z M68 30 L78 12 L88 30Z" fill="url(#gold)"/><path d="M38 42 L50 20 L62 42Z" fill="url(#gold)"/><path d="M42 86 V70 C42 62 58 62 58 70 V86Z" fill="#3B1A66"/>
    <rect x="46" y="48" width="8" height="10" rx="4" fill="#FFE27A"/><rect x="19" y="44" width="6" height="8" rx="3" fill="#FFE27A"/><rect x="75" y="44" width="6" height="8" rx="3" fill="#FFE27A"/>`),
};

// Makes one render job per entry, in the order of GIFTS, so a new gift needs nothing more than its
// entry there. Inside the callback svg is the finished markup from the entry and hides the helper
// of the same name, so the helper can't be called there. The 100-unit box is rendered at 128
// pixels, which turns a 2-unit stroke into about 2.6 pixels; much thinner lines would hardly show.
// The await has no catch, so a failed render stops the script with an error.
await renderSvgAssets(Object.entries(GIFTS).map(([name, svg]) => ({ path: `assets/images/gifts/gift_${name}.webp`, svg, size: 128 })), { quality: 0.9 });
