#!/usr/bin/env node
// Draws the room's 27 animated stickers (and the input bar's still sticker button) as our own SVG
// characters, renders each frame in headless Chromium and packs the frames into animated WebP files:
//   node scripts/draw-sticker-assets.mjs
// Chromium encodes each frame as a still WebP; the frames' image chunks are then put into an animated
// WebP container (VP8X + ANIM + one ANMF per frame) by the small muxer below.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

const root = resolve(new URL('..', import.meta.url).pathname);
/**
 * The output folder for the 27 animations and the still picture.
 */
const OUT = join(root, 'public/assets/images/stickers');
/**
 * Edge length in pixels of the square frames. The artwork uses a 100-unit view box, so one unit is
 * 1.6 pixels.
 */
const SIZE = 160;
/**
 * Frame i is drawn at t = i / 12, so t runs from 0 to about 0.917 and doesn't reach 1, which would
 * show the first pose twice in a row.
 */
const FRAMES = 12;
/**
 * Milliseconds each frame stays on screen: 12 × 90 gives a loop of 1080 ms.
 */
const FRAME_MS = 90;
/**
 * One full turn, so sin(t * TAU) returns to its starting value when the loop restarts.
 */
const TAU = Math.PI * 2;
/**
 * Rounds to one decimal, which keeps the markup short. Scales need finer steps, so they are
 * written as f1(x * 100) / 100, which keeps three decimals: 0.8567 becomes 85.7 and then 0.857.
 */
const f1 = (n) => Math.round(n * 10) / 10;

// ───────── characters ─────────

const OUTLINE = '#3b2a3f';
/**
 * Returns stroke attributes for pasting into a tag. An element that uses it must not set stroke or
 * its width again, because a repeated attribute makes the SVG malformed and the image would fail
 * to decode.
 */
const st = (w = 2.6) => `stroke="${OUTLINE}" stroke-width="${w}" stroke-linejoin="round" stroke-linecap="round"`;
const ST = st();

/**
 * Palette per animal: fur for the main shapes, light for paler patches such as a muzzle, inner for
 * ear linings, beaks and the pig's snout. The keys must match the second column of TABLE; an
 * unknown animal would fail as soon as a colour is read.
 */
const ANIMALS = {
  corgi: { fur: '#f4a340', light: '#fff6e8', inner: '#ffd2a8' },
  cat: { fur: '#ffc46b', light: '#fff3dc', inner: '#ffb3c1' },
  duck: { fur: '#ffd84d', light: '#fff2a6', inner: '#ff9f1c' },
  bunny: { fur: '#fff5f8', light: '#ffffff', inner: '#ffb8cf' },
  bear: { fur: '#b7835a', light: '#e9c9a6', inner: '#8d5b3a' },
  chick: { fur: '#ffe066', light: '#fff5b8', inner: '#ff9f1c' },
  blob: { fur: '#7ce3c3', light: '#c9fff0', inner: '#4cc9a4' },
  pig: { fur: '#ffb3c7', light: '#ffd6e2', inner: '#ff8fab' },
};

/**
 * Ears and head tufts are painted before the head, which hides their lower ends. Only the bunny
 * uses the wiggle; a kind without ears, such as the blob, gets an empty string.
 */
function ears(kind, a, t) {
  const wig = f1(Math.sin(t * TAU) * 3);
  switch (kind) {
    case 'corgi':
      return `<path d="M24 40 L20 12 L44 28 Z" fill="${a.fur}" ${ST}/><path d="M27 34 L25 19 L38 28 Z" fill="${a.inner}"/>
        <path d="M76 40 L80 12 L56 28 Z" fill="${a.fur}" ${ST}/><path d="M73 34 L75 19 L62 28 Z" fill="${a.inner}"/>`;
    case 'cat':
      return `<path d="M22 42 L24 14 L44 30 Z" fill="${a.fur}" ${ST}/><path d="M27 36 L28 21 L38 30 Z" fill="${a.inner}"/>
        <path d="M78 42 L76 14 L56 30 Z" fill="${a.fur}" ${ST}/><path d="M73 36 L72 21 L62 30 Z" fill="${a.inner}"/>`;
    // Each ear turns about a point near its base, so it swings from the head. The wiggle is
    // mirrored: at t = 0.25 wig is 3, giving -5 and 5 degrees, and at t = 0.75 it is -3, giving
    // -11 and 11.
    case 'bunny':
      return `<g transform="rotate(${-8 + wig} 38 34)"><ellipse cx="38" cy="16" rx="8" ry="20" fill="${a.fur}" ${ST}/><ellipse cx="38" cy="17" rx="4" ry="14" fill="${a.inner}"/></g>
        <g transform="rotate(${8 - wig} 62 34)"><ellipse cx="62" cy="16" rx="8" ry="20" fill="${a.fur}" ${ST}/><ellipse cx="62" cy="17" rx="4" ry="14" fill="${a.inner}"/></g>`;
    case 'bear':
      return `<circle cx="27" cy="30" r="10" fill="${a.fur}" ${ST}/><circle cx="27" cy="30" r="5" fill="${a.inner}"/>
        <circle cx="73" cy="30" r="10" fill="${a.fur}" ${ST}/><circle cx="73" cy="30" r="5" fill="${a.inner}"/>`;
    case 'pig':
      return `<path d="M25 36 L22 18 L40 28 Z" fill="${a.fur}" ${ST}/><path d="M75 36 L78 18 L60 28 Z" fill="${a.fur}" ${ST}/>`;
    case 'duck':
      return `<path d="M48 24 C44 14 50 10 52 16 C54 10 60 14 54 24" fill="${a.fur}" ${ST}/>`;
    case 'chick':
      return `<path d="M46 26 C44 16 50 14 50 20 C52 12 58 16 54 26" fill="${a.fur}" ${ST}/>`;
    default:
      return '';
  }
}

/**
 * The blob and the chick return shapes of their own. The other animals share one ellipse, spanning
 * x 17 to 83 and y 29 to 87, and differ by the markings laid over it.
 */
function head(kind, a) {
  if (kind === 'blob') {
    return `<path d="M18 70 C14 44 30 24 50 24 C70 24 86 44 82 70 C80 84 66 88 50 88 C34 88 20 84 18 70 Z" fill="${a.fur}" ${ST}/>
      <ellipse cx="36" cy="40" rx="8" ry="5" fill="#fff" opacity="0.6" transform="rotate(-25 36 40)"/>`;
  }
  if (kind === 'chick') {
    return `<ellipse cx="50" cy="60" rx="31" ry="28" fill="${a.fur}" ${ST}/><ellipse cx="40" cy="46" rx="7" ry="4" fill="#fff" opacity="0.55" transform="rotate(-20 40 46)"/>`;
  }
  // Markings go after the ellipse in the returned string so that they show on top of the fur. The
  // pig and the duck keep this empty.
  let extra = '';
  if (kind === 'corgi') extra = `<path d="M50 32 C45 40 44 50 50 56 C56 50 55 40 50 32 Z" fill="${a.light}"/><ellipse cx="50" cy="70" rx="17" ry="12" fill="${a.light}"/>`;
  if (kind === 'cat') extra = `<path d="M44 30 l2 8 M50 29 v9 M56 30 l-2 8" stroke="#e39b3c" stroke-width="2.4" stroke-linecap="round"/>`;
  if (kind === 'bear') extra = `<ellipse cx="50" cy="68" rx="14" ry="10" fill="${a.light}"/>`;
  if (kind === 'bunny') extra = '';
  return `<ellipse cx="50" cy="58" rx="33" ry="29" fill="${a.fur}" ${ST}/>${extra}`;
}

/**
 * Painted after the eyes and before the mouth. The blob has no nose and gets an empty string.
 */
function snout(kind, a) {
  if (kind === 'pig') return `<ellipse cx="50" cy="67" rx="11" ry="8" fill="${a.inner}" ${ST}/><ellipse cx="46" cy="67" rx="2" ry="3" fill="${OUTLINE}"/><ellipse cx="54" cy="67" rx="2" ry="3" fill="${OUTLINE}"/>`;
  if (kind === 'duck') return `<ellipse cx="50" cy="68" rx="13" ry="6.5" fill="${a.inner}" ${ST}/><path d="M39 68 h22" stroke="${OUTLINE}" stroke-width="1.6" opacity="0.5"/>`;
  if (kind === 'chick') return `<path d="M45 63 L50 69 L55 63 Z" fill="${a.inner}" ${ST}/>`;
  if (kind === 'corgi' || kind === 'bear') return `<ellipse cx="50" cy="63" rx="4.5" ry="3.4" fill="${OUTLINE}"/>`;
  if (kind === 'cat' || kind === 'bunny') return `<path d="M47.5 62 h5 l-2.5 3 Z" fill="#ff7a9c"/>`;
  return '';
}

/**
 * True for faces whose mouth has to sit lower. The pig counts as well, because its snout reaches
 * down to y 75 and the duck's bill to 74.5, both below the usual mouth line at 70.
 */
const hasBeak = (kind) => kind === 'duck' || kind === 'chick' || kind === 'pig';

/**
 * The blush pulses once per loop. After f1 its opacity moves in steps of a tenth, not smoothly.
 */
function cheeks(t) {
  return `<ellipse cx="28" cy="66" rx="6" ry="4" fill="#ff7a9c" opacity="${f1(0.45 + 0.1 * Math.sin(t * TAU))}"/><ellipse cx="72" cy="66" rx="6" ry="4" fill="#ff7a9c" opacity="${f1(0.45 + 0.1 * Math.sin(t * TAU))}"/>`;
}

function eyes(style, t) {
  // Only dot eyes blink. With 12 frames the window catches frames 10 and 11 (t = 0.833 and 0.917),
  // so the eyes are shut for 180 ms. Changing FRAMES changes how many frames fall inside it.
  const blink = style === 'dot' && t > 0.82 && t < 0.92;
  switch (style) {
    case 'happy':
      return `<path d="M31 54 Q37 46 43 54" fill="none" ${st(3.2)}/><path d="M57 54 Q63 46 69 54" fill="none" ${st(3.2)}/>`;
    case 'closed':
      return `<path d="M31 52 Q37 57 43 52" fill="none" ${st(3.2)}/><path d="M57 52 Q63 57 69 52" fill="none" ${st(3.2)}/>`;
    case 'squeeze':
      return `<path d="M31 48 L41 53 L31 58" fill="none" ${st(3.2)}/><path d="M69 48 L59 53 L69 58" fill="none" ${st(3.2)}/>`;
    case 'angry':
      return `<path d="M29 44 L43 50" ${st(3.4)}/><path d="M71 44 L57 50" ${st(3.4)}/>
        <circle cx="37" cy="55" r="4" fill="${OUTLINE}"/><circle cx="63" cy="55" r="4" fill="${OUTLINE}"/>`;
    case 'big':
      return `<circle cx="37" cy="53" r="8" fill="#fff" ${ST}/><circle cx="63" cy="53" r="8" fill="#fff" ${ST}/>
        <circle cx="37" cy="53" r="3" fill="${OUTLINE}"/><circle cx="63" cy="53" r="3" fill="${OUTLINE}"/>`;
    // The large highlights swell and shrink twice per loop. On the sampled frames g is 1, 1.5 or
    // 0.5, so the radius is 2.6, 3.9 or 1.3.
    case 'teary': {
      const g = f1(1 + 0.6 * Math.sin(t * TAU * 2));
      return `<ellipse cx="37" cy="53" rx="7" ry="8" fill="${OUTLINE}"/><ellipse cx="63" cy="53" rx="7" ry="8" fill="${OUTLINE}"/>
        <circle cx="39.5" cy="50" r="${f1(2.6 * g)}" fill="#fff"/><circle cx="65.5" cy="50" r="${f1(2.6 * g)}" fill="#fff"/>
        <circle cx="35" cy="56" r="1.3" fill="#fff"/><circle cx="61" cy="56" r="1.3" fill="#fff"/>
        <path d="M31 60 Q37 64 43 60" fill="none" stroke="#7cc8ff" stroke-width="2.4" stroke-linecap="round"/><path d="M57 60 Q63 64 69 60" fill="none" stroke="#7cc8ff" stroke-width="2.4" stroke-linecap="round"/>`;
    }
    // Handles 'dot', and an unknown style would end up here too: a short line during the blink,
    // otherwise round pupils with a highlight.
    default:
      if (blink) return `<path d="M32 54 h10 M58 54 h10" ${st(3.2)}/>`;
      return `<ellipse cx="37" cy="54" rx="4.2" ry="5" fill="${OUTLINE}"/><ellipse cx="63" cy="54" rx="4.2" ry="5" fill="${OUTLINE}"/>
        <circle cx="38.5" cy="52" r="1.5" fill="#fff"/><circle cx="64.5" cy="52" r="1.5" fill="#fff"/>`;
  }
}

function mouth(style, kind, t) {
  // Base line for the mouth shapes below; each one is drawn relative to it, so a single choice
  // clears the beak or snout.
  const y = hasBeak(kind) ? 77 : 70;
  switch (style) {
    case 'smile':
      return `<path d="M44 ${y} Q50 ${y + 6} 56 ${y}" fill="none" ${ST}/>`;
    case 'open':
      return `<path d="M42 ${y - 1} Q50 ${y + 11} 58 ${y - 1} Z" fill="#c8385e" ${ST}/>`;
    // The jaw opens four times per loop, because the absolute value doubles the two sine waves. On
    // the sampled frames o is 8 or 10.6, and the tongue follows the same value so it stays inside
    // the mouth.
    case 'wide': {
      const o = f1(8 + 3 * Math.abs(Math.sin(t * TAU * 2)));
      return `<path d="M39 ${y - 2} Q50 ${y + o + 4} 61 ${y - 2} Z" fill="#c8385e" ${ST}/><path d="M44 ${y + o - 1} Q50 ${y + o - 4} 56 ${y + o - 1}" fill="#ff8fab"/>`;
    }
    case 'frown':
      return `<path d="M43 ${y + 4} Q50 ${y - 3} 57 ${y + 4}" fill="none" ${ST}/>`;
    case 'wobble':
      return `<path d="M42 ${y + 2} q2 -3 4 0 q2 3 4 0 q2 -3 4 0 q2 3 4 0" fill="none" ${st(2.2)}/>`;
    case 'kiss':
      return `<path d="M47 ${y - 3} q6 2 0 4 q6 2 0 4" fill="none" ${ST}/>`;
    case 'o':
      return `<ellipse cx="50" cy="${y + 1}" rx="4" ry="5" fill="#c8385e" ${ST}/>`;
    // The style 'none' in TABLE lands here, leaving just the bill visible.
    default:
      return '';
  }
}

// ───────── props ─────────

const heart = (cx, cy, s, fill = '#ff4d8d') =>
  `<path transform="translate(${f1(cx)} ${f1(cy)}) scale(${f1(s * 100) / 100})" d="M0 6 C-10 -2 -8 -12 0 -7 C8 -12 10 -2 0 6 Z" fill="${fill}" stroke="#b0124f" stroke-width="1.6" stroke-linejoin="round"/>`;
/**
 * An ellipse slightly flatter than a circle, turned about its own centre, so rot tilts the paw
 * without moving it.
 */
const paw = (cx, cy, r, fill, rot = 0) => `<ellipse cx="${f1(cx)}" cy="${f1(cy)}" rx="${r}" ry="${f1(r * 0.82)}" fill="${fill}" ${ST} transform="rotate(${f1(rot)} ${f1(cx)} ${f1(cy)})"/>`;
/**
 * Drawn around the origin, then moved and scaled, so s also sets how large the twinkle appears.
 * The other small props here follow the same pattern.
 */
const sparkle = (cx, cy, s, fill = '#ffe27a') =>
  `<path transform="translate(${f1(cx)} ${f1(cy)}) scale(${f1(s * 100) / 100})" d="M0 -8 L2 -2 L8 0 L2 2 L0 8 L-2 2 L-8 0 L-2 -2 Z" fill="${fill}"/>`;
const tear = (cx, cy, s = 1) => `<path transform="translate(${f1(cx)} ${f1(cy)}) scale(${s})" d="M0 -5 C3 0 4 3 0 5 C-4 3 -3 0 0 -5 Z" fill="#7cc8ff" stroke="#3b8fd1" stroke-width="1"/>`;
const note = (cx, cy, s, fill) => `<g transform="translate(${f1(cx)} ${f1(cy)}) scale(${s})"><ellipse cx="0" cy="6" rx="4.5" ry="3.5" fill="${fill}" transform="rotate(-20 0 6)"/><path d="M4 5 V-8 L10 -5" fill="none" stroke="${fill}" stroke-width="2.4" stroke-linecap="round"/></g>`;

/**
 * Returns the extra artwork for one sticker, chosen by its id and not by its animal. Coordinates
 * share the face's 100-unit space, and stickerSvg puts the result in the same moving group, so the
 * prop's own motion adds to the body's. On the first frame s is 0 and c is 1; Math.abs of either
 * peaks twice per loop.
 */
function prop(id, a, t) {
  const s = Math.sin(t * TAU);
  const c = Math.cos(t * TAU);
  switch (id) {
    case 'corgi_ok':
      return `<g transform="translate(72 ${f1(74 - 3 * Math.abs(s))}) rotate(${f1(-8 + 8 * s)})"><rect x="-8" y="-4" width="16" height="16" rx="6" fill="${a.fur}" ${ST}/><rect x="-5" y="-18" width="8" height="16" rx="4" fill="${a.fur}" ${ST}/></g>${sparkle(86, 50, 0.6 + 0.4 * Math.abs(s))}`;
    // The paw swings up to 22 degrees either way about (78, 82), a point below it, which reads as
    // a wave.
    case 'corgi_hi':
      return `<g transform="rotate(${f1(22 * s)} 78 82)"><ellipse cx="80" cy="64" rx="9" ry="12" fill="${a.fur}" ${ST}/><path d="M76 58 v6 M80 57 v7 M84 58 v6" stroke="${OUTLINE}" stroke-width="1.6" stroke-linecap="round"/></g>`;
    // The glasses cover the dot eyes, so this id has to stay in the inFront list of stickerSvg.
    case 'cat_cool':
      return `<g transform="translate(0 ${f1(-2 * Math.abs(s))})"><path d="M26 48 H74 L71 60 Q63 66 55 58 L50 52 L45 58 Q37 66 29 60 Z" fill="#1d1b2e" ${ST}/><path d="M32 51 l8 0" stroke="#8de9ff" stroke-width="2.2" stroke-linecap="round" opacity="0.9"/><path d="M58 51 l8 0" stroke="#8de9ff" stroke-width="2.2" stroke-linecap="round" opacity="0.9"/></g>${sparkle(84, 36, 0.5 + 0.5 * Math.abs(c), '#ffffff')}`;
    case 'duck_hide': {
      // Lowers both paws by 6 units on frames 6, 7 and 8 (t = 0.5 to 0.667), then puts them back
      // over the eyes.
      const peek = t > 0.45 && t < 0.7 ? 6 : 0;
      return `${paw(36, 54 + peek, 11, a.fur, -20)}${paw(64, 54 + peek, 11, a.fur, 20)}`;
    }
    case 'duck_cry': {
      // Tears fall 30 units and wrap to the top. The second height runs half a loop behind, so one
      // pair is low while the other is high: at t = 0.75 y1 is 82.5 and y2 is 67.5. The small
      // outer tears swap the two heights.
      const y1 = 60 + ((t * 30) % 30);
      const y2 = 60 + (((t + 0.5) * 30) % 30);
      return `${tear(30, y1, 1.1)}${tear(70, y2, 1.1)}${tear(27, y2, 0.8)}${tear(73, y1, 0.8)}`;
    }
    case 'duck_boom': {
      // The burst grows from 0.6 to 1.2 times its size twice per loop. This id isn't in inFront,
      // so the burst is painted behind the duck.
      const k = 0.6 + 0.6 * Math.abs(s);
      return `<g transform="translate(50 22) scale(${f1(k * 100) / 100})"><path d="M0 -16 L5 -6 L16 -10 L10 0 L18 8 L6 7 L4 18 L-3 8 L-14 14 L-9 3 L-18 -4 L-6 -6 Z" fill="#ffb020" stroke="#e04a1f" stroke-width="2" stroke-linejoin="round"/><circle r="5" fill="#fff3b0"/></g>
        <circle cx="${f1(24 - 6 * Math.abs(s))}" cy="${f1(24 - 4 * Math.abs(s))}" r="3.5" fill="#cfd3dc"/><circle cx="${f1(76 + 6 * Math.abs(s))}" cy="${f1(22 - 4 * Math.abs(s))}" r="4" fill="#cfd3dc"/>`;
    }
    case 'duck_angry':
      return `<g transform="translate(76 30) scale(${f1((0.8 + 0.3 * Math.abs(s)) * 100) / 100})"><path d="M-6 -2 Q-2 -2 -2 -6 M2 -6 Q2 -2 6 -2 M6 2 Q2 2 2 6 M-2 6 Q-2 2 -6 2" fill="none" stroke="#e5233d" stroke-width="2.6" stroke-linecap="round"/></g>
        <path d="M${f1(20 + 2 * s)} 80 q3 -6 0 -12" fill="none" stroke="#bfc5d2" stroke-width="2.4" stroke-linecap="round" opacity="0.8"/><path d="M${f1(80 - 2 * s)} 80 q-3 -6 0 -12" fill="none" stroke="#bfc5d2" stroke-width="2.4" stroke-linecap="round" opacity="0.8"/>`;
    case 'cat_wc':
      return `<g transform="translate(0 4)"><rect x="14" y="80" width="72" height="10" rx="5" fill="#e8f0ff" ${ST}/><rect x="8" y="72" width="18" height="20" rx="4" fill="#e8f0ff" ${ST}/></g>
        ${tear(76, 36 + 4 * Math.abs(s), 0.9)}<rect x="${f1(80 + 2 * s)}" y="58" width="10" height="13" rx="2" fill="#fff" ${ST}/>`;
    case 'bunny_heart': {
      const k = 0.8 + 0.3 * Math.abs(s);
      // The two small hearts rise by up to 14 units with t and start again at the bottom when the
      // loop restarts; the large one only pulses.
      const y = 30 - 14 * t;
      return `${heart(50, 84, k * 1.2)}${heart(22, y + 16, 0.6, '#ff8fc0')}${heart(80, y + 8, 0.5, '#ff8fc0')}`;
    }
    case 'bear_cupid': {
      // The arrow crosses from x 18 towards 88 and gets to about 82 on the last frame, passing the
      // heart at 74.
      const x = f1(18 + 70 * t);
      return `${heart(74, 30, 1 + 0.15 * Math.abs(s))}<g transform="translate(${x} ${f1(40 - 10 * t)}) rotate(-12)"><path d="M-14 0 H10" stroke="#8d5b3a" stroke-width="2.4"/><path d="M10 -4 L16 0 L10 4 Z" fill="#ff4d8d"/><path d="M-14 -4 l-4 4 l4 4" fill="none" stroke="#ff8fc0" stroke-width="2"/></g>`;
    }
    case 'bear_hammer': {
      // Max with 0 confines the swing to the first half of the loop: from -50 degrees to 10 at t =
      // 0.25 and back. The heart uses -s, so it pulses in the second half, while the hammer rests.
      const ang = f1(-50 + 60 * Math.max(0, s));
      return `<g transform="rotate(${ang} 76 84)"><rect x="73" y="52" width="6" height="34" rx="3" fill="#a06a3c" ${ST}/><rect x="62" y="40" width="28" height="16" rx="5" fill="#ff6fa8" ${ST}/></g>${heart(30, 80, 0.9 + 0.25 * Math.max(0, -s))}`;
    }
    case 'bear_hug':
      return `${heart(50, 84, 1.25 + 0.12 * s)}${paw(34, 82, 9, a.fur, -30)}${paw(66, 82, 9, a.fur, 30)}${heart(82, 30 - 6 * Math.abs(s), 0.5, '#ff8fc0')}`;
    // The heart flies from (66, 64) towards (84, 34) and doubles its scale from 0.5 towards 1 on
    // the way.
    case 'chick_kiss': {
      const k = Math.max(0, s);
      return `${heart(f1(66 + 18 * t), f1(64 - 30 * t), 0.5 + 0.5 * t, '#ff5c93')}<path d="M74 70 l4 -2" stroke="#ff5c93" stroke-width="2" opacity="${f1(k)}"/>`;
    }
    case 'duck_huh': {
      const r = f1(-12 + 10 * s);
      return `<g transform="translate(78 26) rotate(${r})"><text x="0" y="0" text-anchor="middle" dominant-baseline="middle" font-family="Arial Black, Arial, sans-serif" font-weight="900" font-size="30" fill="#7c6cff" stroke="#fff" stroke-width="2.5" paint-order="stroke">?</text></g>`;
    }
    case 'cat_yay':
      return `${paw(18, f1(46 - 10 * Math.abs(s)), 8, a.fur, 0)}${paw(82, f1(46 - 10 * Math.abs(s)), 8, a.fur, 0)}${sparkle(14, 24, 0.5 + 0.5 * Math.abs(s))}${sparkle(86, 22, 0.5 + 0.5 * Math.abs(c), '#ff8fc0')}${sparkle(50, 12, 0.4 + 0.4 * Math.abs(s), '#8de9ff')}`;
    case 'blob_bang': {
      // True on frames 0, 1 and 2. The 'recoil' motion uses the same 0.2 limit, so the prop tilts
      // exactly while the body is pushed back; change both together. The flash fades over the
      // first half instead, at half opacity by t = 0.25.
      const kick = t < 0.2 ? 1 : 0;
      return `<g transform="translate(78 70) rotate(${kick ? -14 : 0})"><rect x="-10" y="-6" width="22" height="10" rx="3" fill="#5b8def" ${ST}/><rect x="-10" y="0" width="8" height="12" rx="2" fill="#5b8def" ${ST}/></g>
        <g opacity="${f1(t < 0.5 ? 1 - t * 2 : 0)}" transform="translate(90 52)"><path d="M0 -9 L3 -3 L9 -2 L4 2 L6 9 L0 5 L-6 9 L-4 2 L-9 -2 L-3 -3 Z" fill="#ffd23f" stroke="#ff7a1a" stroke-width="1.6"/></g>
        <text x="${f1(70 - 4 * t)}" y="${f1(30 - 4 * t)}" font-family="Arial Black, Arial, sans-serif" font-weight="900" font-size="15" fill="#ff5a3c" stroke="#fff" stroke-width="2.5" paint-order="stroke" transform="rotate(-12 70 30)">BANG!</text>`;
    }
    // The middle note uses (t + 0.5) % 1, which puts it half a loop out of step, so the notes
    // don't all jump back at the same moment.
    case 'bunny_dance':
      return `${note(18, f1(40 - 16 * t), 1, '#7c6cff')}${note(80, f1(46 - 16 * ((t + 0.5) % 1)), 0.9, '#ff5c93')}${note(68, f1(22 - 10 * t), 0.6, '#1fb5c9')}`;
    case 'bunny_ok':
      return `<g transform="translate(78 ${f1(72 - 2 * Math.abs(s))})"><circle cx="0" cy="0" r="8" fill="none" stroke="${OUTLINE}" stroke-width="7"/><circle cx="0" cy="0" r="8" fill="none" stroke="${a.fur}" stroke-width="4"/><rect x="4" y="-22" width="6" height="16" rx="3" fill="${a.fur}" ${ST}/><rect x="-4" y="-24" width="6" height="16" rx="3" fill="${a.fur}" ${ST}/></g>${sparkle(20, 30, 0.4 + 0.5 * Math.abs(c))}`;
    case 'blob_haha':
      return `${tear(24, 52 + 10 * t, 0.9)}${tear(76, 52 + 10 * ((t + 0.5) % 1), 0.9)}<text x="82" y="${f1(24 - 3 * Math.abs(s))}" text-anchor="middle" font-family="Arial Black, Arial, sans-serif" font-weight="900" font-size="13" fill="#ff9f1c" stroke="#fff" stroke-width="2.5" paint-order="stroke">HA</text>`;
    case 'pig_bye':
      return `<path d="M78 ${f1(40 - 4 * s)} Q${f1(76 + 3 * s)} 60 74 84" fill="none" stroke="#8a8a9e" stroke-width="1.6"/><ellipse cx="${f1(80 + 2 * s)}" cy="${f1(24 - 4 * s)}" rx="11" ry="13" fill="#ff5c6a" ${ST}/><path d="M77 ${f1(37 - 4 * s)} h6 l-3 4 Z" fill="#ff5c6a"/><ellipse cx="${f1(76 + 2 * s)}" cy="${f1(19 - 4 * s)}" rx="3" ry="4" fill="#fff" opacity="0.6"/>
        <g transform="rotate(${f1(20 * s)} 22 80)"><ellipse cx="20" cy="64" rx="8" ry="10" fill="${a.fur}" ${ST}/></g>`;
    case 'pig_sorry':
      return `${tear(76, f1(34 + 3 * Math.abs(s)), 1)}${paw(40, 86, 8, a.fur, 0)}${paw(60, 86, 8, a.fur, 0)}`;
    case 'pig_huhu':
      return `${paw(30, 82, 8, a.fur, -10)}${paw(70, 82, 8, a.fur, 10)}`;
    case 'pig_hi':
      return `<g transform="rotate(${f1(24 * s)} 80 84)"><ellipse cx="82" cy="64" rx="8" ry="11" fill="${a.fur}" ${ST}/></g>${sparkle(20, 28, 0.4 + 0.5 * Math.abs(s))}`;
    case 'pig_pls':
      return `<g transform="translate(0 ${f1(-2 * Math.abs(s))})"><path d="M50 66 C40 70 38 84 44 90 L50 88 L56 90 C62 84 60 70 50 66 Z" fill="${a.fur}" ${ST}/><path d="M50 68 V88" stroke="${OUTLINE}" stroke-width="1.8"/></g>${sparkle(24, 30, 0.4 + 0.5 * Math.abs(c), '#ffffff')}${sparkle(78, 26, 0.4 + 0.5 * Math.abs(s), '#ffffff')}`;
    case 'pig_heart':
      return `${heart(50, 86, 1.1 + 0.3 * Math.abs(s))}${heart(20, f1(36 - 8 * t), 0.5, '#ff8fc0')}${heart(82, f1(30 - 8 * ((t + 0.5) % 1)), 0.5, '#ff8fc0')}`;
    // The phone shakes three times per loop. Twelve frames give four samples per shake, which hit
    // 0, 1, 0 and -1, so the full swing is shown; fewer frames could miss the peaks.
    case 'pig_call':
      return `<g transform="translate(78 ${f1(62 + 2 * Math.sin(t * TAU * 3))}) rotate(${f1(-18 + 6 * Math.sin(t * TAU * 3))})"><rect x="-7" y="-14" width="14" height="28" rx="4" fill="#3b82f6" ${ST}/><rect x="-4" y="-10" width="8" height="16" rx="1.5" fill="#bfe3ff"/></g>
        <path d="M90 ${44} q4 4 0 8" fill="none" stroke="#3b82f6" stroke-width="2" opacity="${f1(Math.abs(s))}"/><path d="M94 ${40} q7 8 0 16" fill="none" stroke="#3b82f6" stroke-width="2" opacity="${f1(Math.abs(c))}"/>`;
    // The bubble rises, grows from radius 2 towards 4 and fades as 1 - t, so it is almost gone
    // (0.1) when the loop restarts.
    case 'pig_fish':
      return `<g transform="translate(76 ${f1(80 - 3 * Math.abs(s))}) rotate(${f1(10 * s)})"><path d="M-14 0 C-8 -9 6 -9 10 0 C6 9 -8 9 -14 0 Z" fill="#56b6f7" ${ST}/><path d="M10 0 L18 -7 L18 7 Z" fill="#56b6f7" ${ST}/><circle cx="-8" cy="-2" r="1.8" fill="${OUTLINE}"/></g>
        <circle cx="${f1(64 - 4 * t)}" cy="${f1(64 - 24 * t)}" r="${f1(2 + 2 * t)}" fill="none" stroke="#8fd3ff" stroke-width="1.4" opacity="${f1(1 - t)}"/>`;
    default:
      return '';
  }
}

// id → animal, eyes, mouth, motion
const TABLE = [
  ['corgi_ok', 'corgi', 'happy', 'open', 'bounce'],
  ['corgi_hi', 'corgi', 'dot', 'open', 'sway'],
  ['cat_cool', 'cat', 'dot', 'smile', 'nod'],
  ['duck_hide', 'duck', 'closed', 'none', 'shy'],
  ['duck_cry', 'duck', 'closed', 'wobble', 'sob'],
  ['duck_boom', 'duck', 'big', 'o', 'shake'],
  ['duck_angry', 'duck', 'angry', 'frown', 'shake'],
  ['cat_wc', 'cat', 'squeeze', 'wobble', 'squirm'],
  ['bunny_heart', 'bunny', 'happy', 'smile', 'bounce'],
  ['bear_cupid', 'bear', 'dot', 'smile', 'sway'],
  ['bear_hammer', 'bear', 'happy', 'open', 'nod'],
  ['bear_hug', 'bear', 'closed', 'smile', 'sway'],
  ['chick_kiss', 'chick', 'closed', 'kiss', 'lean'],
  ['duck_huh', 'duck', 'big', 'none', 'tilt'],
  ['cat_yay', 'cat', 'happy', 'open', 'jump'],
  ['blob_bang', 'blob', 'angry', 'smile', 'recoil'],
  ['bunny_dance', 'bunny', 'happy', 'open', 'dance'],
  ['bunny_ok', 'bunny', 'dot', 'smile', 'nod'],
  ['blob_haha', 'blob', 'squeeze', 'wide', 'shake'],
  ['pig_bye', 'pig', 'happy', 'smile', 'sway'],
  ['pig_sorry', 'pig', 'closed', 'wobble', 'bow'],
  ['pig_huhu', 'pig', 'teary', 'wobble', 'sob'],
  ['pig_hi', 'pig', 'dot', 'open', 'bounce'],
  ['pig_pls', 'pig', 'teary', 'smile', 'nod'],
  ['pig_heart', 'pig', 'happy', 'smile', 'bounce'],
  ['pig_call', 'pig', 'dot', 'open', 'lean'],
  ['pig_fish', 'pig', 'happy', 'open', 'sway'],
];

/**
 * Returns the transform for the whole character, prop included. Apart from 'recoil', the moves are
 * built from sines and cosines that complete whole cycles in one loop, so the last frame leads
 * back into the first. Most rotations pivot near (50, 88), just below the chin, so the head rocks
 * on its base.
 */
function motion(kind, t) {
  const s = Math.sin(t * TAU);
  switch (kind) {
    // Negative y is upwards in SVG. The absolute value turns one sine wave into two hops, 6 units
    // high at t = 0.25 and t = 0.75.
    case 'bounce':
      return `translate(0 ${f1(-6 * Math.abs(s))})`;
    case 'jump': {
      const up = Math.abs(s);
      // Stretch and squash: on the ground (up = 0) the scale is 1 by 0.97, and at the top (up = 1)
      // it is 1.04 by 1.
      return `translate(0 ${f1(-10 * up)}) scale(${f1((1 + 0.04 * up) * 100) / 100} ${f1((1 - 0.03 * (1 - up)) * 100) / 100})`;
    }
    case 'sway':
      return `rotate(${f1(6 * s)} 50 88)`;
    case 'nod':
      return `translate(0 ${f1(3 * Math.max(0, s))}) rotate(${f1(3 * s)} 50 80)`;
    case 'shake':
      // Three cycles per loop; with 12 frames the offsets step through 0, 3, 0 and -3.
      return `translate(${f1(3 * Math.sin(t * TAU * 3))} 0)`;
    case 'sob':
      return `translate(0 ${f1(2 * Math.abs(Math.sin(t * TAU * 2)))})`;
    case 'shy':
      return `rotate(${f1(-4 + 3 * s)} 50 88)`;
    case 'squirm':
      return `translate(${f1(2 * Math.sin(t * TAU * 2))} 0) rotate(${f1(3 * s)} 50 88)`;
    case 'lean':
      return `rotate(${f1(5 + 4 * s)} 50 88)`;
    case 'tilt':
      return `rotate(${f1(-8 + 8 * Math.abs(s))} 50 80)`;
    case 'recoil':
      // A step, not a curve: the first three frames are displaced and the rest get an empty
      // transform, which leaves the drawing in place.
      return t < 0.2 ? 'translate(-3 0) rotate(-4 50 88)' : '';
    case 'dance':
      return `translate(${f1(5 * s)} ${f1(-5 * Math.abs(Math.cos(t * TAU)))}) rotate(${f1(-8 * s)} 50 88)`;
    case 'bow':
      // Bows during the first half of the loop and stays upright in the second, where the sine is
      // negative and the max gives 0. SVG applies the right-hand transform first, so the shift
      // happens before the rotation.
      return `rotate(${f1(-10 * Math.max(0, s))} 50 92) translate(0 ${f1(4 * Math.max(0, s))})`;
    default:
      return '';
  }
}

/**
 * Takes one TABLE row, so the order of its columns matters, and builds the complete SVG for loop
 * position t. The markup depends only on the row and t, so a single frame can be redrawn without
 * the others.
 */
function stickerSvg([id, kind, eyeStyle, mouthStyle, move], t) {
  const a = ANIMALS[kind];
  // Ids whose prop is painted over the face. For an id left out, such as duck_huh or bunny_dance,
  // the prop goes behind it, so a new sticker with something to hold or wear needs an entry here.
  const inFront = ['duck_hide', 'bear_hammer', 'bear_cupid', 'blob_bang', 'pig_call', 'corgi_hi', 'pig_hi', 'pig_bye', 'cat_yay', 'bear_hug', 'pig_huhu', 'pig_sorry', 'pig_pls', 'corgi_ok', 'bunny_ok', 'pig_fish', 'pig_heart', 'bunny_heart', 'cat_cool', 'duck_cry', 'blob_haha'];
  const p = prop(id, a, t);
  // A red flush over the face that leaves out the blob. Rounding reduces the pulse to two levels:
  // 0.1 on frames 0 and 6, and 0.2 on the others.
  const angry = eyeStyle === 'angry' && kind !== 'blob' ? `<ellipse cx="50" cy="50" rx="30" ry="14" fill="#ff3b3b" opacity="${f1(0.12 + 0.1 * Math.abs(Math.sin(t * TAU)))}"/>` : '';
  // The order is the stacking order: ears under the head, then flush and cheeks, and the snout and
  // mouth last, so a beak or mouth isn't covered by the eyes.
  const body = `${ears(kind, a, t)}${head(kind, a)}${angry}${cheeks(t)}${eyes(eyeStyle, t)}${snout(kind, a)}${mouth(mouthStyle, kind, t)}`;
  // The shadow sits outside the moving group, so it stays on the ground and only narrows from 26
  // to 23 as the character moves. The inner group maps 0 to 100 onto x 7 to 93 and y 6 to 92,
  // which leaves a margin for jumps and for props near the edge.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${SIZE}" height="${SIZE}">
  <ellipse cx="50" cy="94" rx="${f1(26 - 3 * Math.abs(Math.sin(t * TAU)))}" ry="3.5" fill="#000" opacity="0.16"/>
  <g transform="translate(7 6) scale(0.86)"><g transform="${motion(move, t)}">${inFront.includes(id) ? `${body}${p}` : `${p}${body}`}</g></g>
</svg>`;
}

// ───────── animated WebP muxer ─────────

function chunks(buf) {
  // Splits a WebP file into its top-level chunks. A RIFF file opens with a 4-byte tag, a 4-byte
  // size and the form type, so the first chunk starts at byte 12.
  if (buf.toString('ascii', 0, 4) !== 'RIFF' || buf.toString('ascii', 8, 12) !== 'WEBP') throw new Error('not a WebP file');
  const out = [];
  // Continues only while a full 8-byte chunk header is left, so a few stray bytes at the end are
  // ignored instead of being read past the buffer.
  for (let o = 12; o + 8 <= buf.length; ) {
    const fourcc = buf.toString('ascii', o, o + 4);
    const len = buf.readUInt32LE(o + 4);
    // subarray shares memory with the input instead of copying, so buf must not be changed while
    // the chunks are in use.
    out.push({ fourcc, data: buf.subarray(o + 8, o + 8 + len) });
    // RIFF pads odd payloads with one byte that the length doesn't count. A 13-byte payload
    // advances 8 + 13 + 1 = 22 bytes; without the pad the next header would be read one byte
    // early.
    o += 8 + len + (len & 1);
  }
  return out;
}

/**
 * The reverse of chunks(): header, payload and a zero byte if the length is odd. The size field
 * holds the length without that padding. The tag must be exactly four ASCII characters.
 */
function chunk(fourcc, data) {
  const head = Buffer.alloc(8);
  head.write(fourcc, 0, 'ascii');
  head.writeUInt32LE(data.length, 4);
  return Buffer.concat([head, data, data.length & 1 ? Buffer.alloc(1) : Buffer.alloc(0)]);
}

/**
 * Three bytes, lowest first, as WebP stores sizes and durations: 159 becomes 159, 0, 0. Bits above
 * the 24th are dropped.
 */
const u24 = (n) => Buffer.from([n & 255, (n >> 8) & 255, (n >> 16) & 255]);

/**
 * Takes complete still WebP files, one per frame, and returns the bytes of one animated file
 * without decoding any pixels. The stills must really measure w by h, because that size is written
 * into the headers without being checked.
 */
function animatedWebp(frames, w, h, frameMs) {
  // The format stores width and height minus one, so 160 is written as 159.
  const vp8x = Buffer.concat([Buffer.from([0x10 | 0x02, 0, 0, 0]), u24(w - 1), u24(h - 1)]); // alpha + animation
  const anim = Buffer.from([0, 0, 0, 0, 0, 0]); // transparent background, loop forever
  const parts = [chunk('VP8X', vp8x), chunk('ANIM', anim)];
  for (const f of frames) {
    // Keeps only the alpha and bitmap chunks of the still, in their original order, because the
    // container already has a VP8X header of its own. The space in 'VP8 ' is part of the tag.
    const image = chunks(f).filter((c) => c.fourcc === 'ALPH' || c.fourcc === 'VP8 ' || c.fourcc === 'VP8L');
    if (image.length === 0) throw new Error('frame without image data');
    // full-canvas frames that replace (no blending) and are cleared after showing
    const head = Buffer.concat([u24(0), u24(0), u24(w - 1), u24(h - 1), u24(frameMs), Buffer.from([0x02 | 0x01])]);
    // The frame header is 16 bytes: five 3-byte numbers (x, y, width, height and duration) and one
    // flag byte. The image chunks are nested behind it, each padded on its own, and the outer
    // chunk() then measures the whole.
    parts.push(chunk('ANMF', Buffer.concat([head, ...image.map((c) => chunk(c.fourcc, c.data))])));
  }
  const body = Buffer.concat([Buffer.from('WEBP', 'ascii'), ...parts]);
  const riff = Buffer.alloc(8);
  riff.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own 8 header bytes but includes the 'WEBP' tag, so the file is 8
  // bytes longer than this number.
  riff.writeUInt32LE(body.length, 4);
  return Buffer.concat([riff, body]);
}

// ───────── render ─────────

const exe = findChromium();
// Stops with exit code 1 before the output folder is created or a browser is started.
if (!exe) {
  console.error('No Chromium found (set CHROMIUM_PATH)');
  process.exit(1);
}
mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--no-sandbox', '--disable-gpu'] });
try {
  const page = await browser.newPage();
  // Resolves to the base64 text of a still WebP, without the data URL prefix. SIZE is passed in as
  // an argument, because the callback runs in the page and can't see this module's constants.
  const render = (svg, quality) =>
    page.evaluate(
      async ({ svg, size, quality }) => {
        const img = new Image();
        // btoa rejects characters above U+00FF, so the markup is turned into UTF-8 bytes first.
        img.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(svg)))}`;
        // Rejects if the SVG is malformed, so a mistake in a template stops the run instead of
        // giving an empty frame.
        await img.decode();
        const c = document.createElement('canvas');
        c.width = size;
        c.height = size;
        c.getContext('2d').drawImage(img, 0, 0, size, size);
        const url = c.toDataURL('image/webp', quality);
        // toDataURL silently returns PNG when it can't encode WebP, and the muxer could not use
        // that.
        if (!url.startsWith('data:image/webp')) throw new Error('this Chromium cannot encode WebP');
        return url.slice(url.indexOf(',') + 1);
      },
      { svg, size: SIZE, quality },
    );
  let total = 0;
  for (const row of TABLE) {
    const frames = [];
    // Each frame is awaited before the next, so the array holds them in playing order, which is
    // the order the muxer writes.
    for (let i = 0; i < FRAMES; i++) frames.push(Buffer.from(await render(stickerSvg(row, i / FRAMES), 0.74), 'base64'));
    const file = animatedWebp(frames, SIZE, SIZE, FRAME_MS);
    writeFileSync(join(OUT, `${row[0]}.webp`), file);
    total += file.length;
    console.log(`stickers/${row[0]}.webp  ${file.length} bytes`);
  }
  // At t = 0.25 the sine is 1, so the still shows the cat at the top of its jump with both paws at
  // their highest. As a single picture it gets a higher quality than the frames, 0.9 against 0.74.
  // Renaming that id in TABLE would make find return undefined and stop the script here.
  const still = Buffer.from(await render(stickerSvg(TABLE.find((r) => r[0] === 'cat_yay'), 0.25), 0.9), 'base64');
  writeFileSync(join(OUT, 'cat_yay_still.webp'), still);
  console.log(`stickers/cat_yay_still.webp  ${still.length} bytes · ${total + still.length} bytes in all`);
} finally {
  // Closes Chromium even when a frame fails; stickers written before the failure stay on disk.
  await browser.close();
}
