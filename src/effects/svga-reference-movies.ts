// Small SVGA movies of every kind the format has, made with our own writer for the browser test that
// sets the player beside the format's reference player: bitmaps (unscaled, whole-pixel and fractional
// scales, turned, at fractional places), vector shapes with strokes, dashes, clip paths, bitmap and
// vector mattes, a matte over many sprites, a matte that draws nothing, an audio key, sprites with alpha
// near 0, and a bitmap-heavy movie for the paint speed. The reference draws a picture at its own size
// from its layout's origin, and masks only when the first sprite is a matte and the masked run ends the
// movie (its mask is applied to the whole canvas, and it ends a run with the next sprite's matte): the
// movies keep to that, but for the one that shows it, so wherever the two differ one of them is wrong.
import type { SvgaMovieDraft } from '../platform/anim/svga-writer';

export const REF_W = 300;
export const REF_H = 400;
export const REF_FRAMES = 6;

export interface RefPictures {
  /** 40 × 30: stripes, one-pixel lines and a border */
  tile: Uint8Array;
  /** 120 × 120: an opaque disc on nothing */
  mask: Uint8Array;
  /** a few bytes of an mp3 (an ID3 header) */
  sound: Uint8Array;
}

export const TILE_W = 40;
export const TILE_H = 30;

type Frame = SvgaMovieDraft['sprites'] extends (infer S)[] | undefined ? (S extends { frames: (infer F)[] } ? F : never) : never;
type T = { a: number; b: number; c: number; d: number; tx: number; ty: number };

const frames = (f: (k: number) => Frame): Frame[] => Array.from({ length: REF_FRAMES }, (_, k) => f(k));
const tileBox = { x: 0, y: 0, width: TILE_W, height: TILE_H };
const at = (tx: number, ty: number, s = 1): T => ({ a: s, b: 0, c: 0, d: s, tx, ty });
const turned = (deg: number, s: number, tx: number, ty: number): T => {
  const r = (deg * Math.PI) / 180;
  return { a: Math.fround(s * Math.cos(r)), b: Math.fround(s * Math.sin(r)), c: Math.fround(-s * Math.sin(r)), d: Math.fround(s * Math.cos(r)), tx, ty };
};
const col = (r: number, g: number, b: number, a = 1) => ({ r: r / 255, g: g / 255, b: b / 255, a });
const params = { viewBoxWidth: REF_W, viewBoxHeight: REF_H, fps: 20, frames: REF_FRAMES };
const tile = (imageKey: string, f: (k: number) => { t: T; alpha?: number; clipPath?: string }, matteKey?: string) => ({
  imageKey,
  ...(matteKey ? { matteKey } : {}),
  frames: frames((k) => {
    const x = f(k);
    return { alpha: x.alpha ?? 1, layout: tileBox, transform: x.t, ...(x.clipPath ? { clipPath: x.clipPath } : {}) };
  }),
});

function bitmaps(p: RefPictures): SvgaMovieDraft {
  return {
    params,
    images: { tile: p.tile },
    sprites: [
      tile('tile', (k) => ({ t: at(10 + k, 10) })),
      tile('tile', (k) => ({ t: at(60.5 + k * 0.25, 12.5) })),
      tile('tile', (k) => ({ t: at(120, 10 + k * 2, 2) })),
      tile('tile', (k) => ({ t: at(210, 10, 3) })),
      tile('tile', (k) => ({ t: at(10, 100 + k, 0.75) })),
      tile('tile', (k) => ({ t: at(60, 100, 1.37 + k * 0.1) })),
      tile('tile', (k) => ({ t: turned(15 + k * 5, 1, 140, 110) })),
      tile('tile', (k) => ({ t: turned(90, 2, 260, 120 + k) })),
      tile('tile', (k) => ({ t: at(20, 200, 1), alpha: 0.5 + k * 0.05 })),
      tile('tile', (k) => ({ t: { a: -1, b: 0, c: 0, d: 1, tx: 140 + k, ty: 200 } })),
      tile('tile', () => ({ t: at(160.4, 260.6, 2.5) })),
    ],
  };
}

/** `n` pictures in a grid, each moving a little at every frame: the bitmap-heavy gift. */
export function manyBitmaps(p: RefPictures, n: number): SvgaMovieDraft {
  const cols = Math.ceil(Math.sqrt(n * (REF_W / REF_H)));
  return {
    params,
    images: { tile: p.tile },
    sprites: Array.from({ length: n }, (_, i) => {
      const x = (i % cols) * ((REF_W - TILE_W) / Math.max(1, cols - 1));
      const y = Math.floor(i / cols) * ((REF_H - TILE_H) / Math.max(1, Math.ceil(n / cols) - 1));
      return tile('tile', (k) => ({ t: at(Math.round(x) + ((i + k) % 3), Math.round(y) + (k % 2)), alpha: i % 5 === 0 ? 0.7 : 1 }));
    }),
  };
}

const BLOB = 'M20 20 L130 30 Q120 90 70 130 C50 110 30 80 20 20 Z';
const WAVE = 'M10 180 c20 -30 40 30 60 0 s40 30 60 0';

function vectors(): SvgaMovieDraft {
  return {
    params,
    sprites: [
      {
        imageKey: 'shapes',
        frames: frames((k) => ({
          alpha: 1,
          transform: at(k * 3, k * 2),
          shapes:
            k === 3
              ? [{ type: 3 }]
              : [
                  { type: 0, d: BLOB, styles: { fill: col(255, 196, 0), stroke: col(120, 40, 200), strokeWidth: 6, lineJoin: 1, lineCap: 1 } },
                  { type: 1, rect: { x: 10, y: 10, width: 30, height: 20, cornerRadius: 6 }, styles: { fill: col(0, 160, 120, 0.8) }, transform: at(150, 200, 1.5) },
                  { type: 2, ellipse: { x: 220, y: 110, radiusX: 40, radiusY: 25 }, styles: { fill: col(40, 120, 220), stroke: col(220, 30, 60), strokeWidth: 4 } },
                  { type: 0, d: WAVE, styles: { stroke: col(20, 90, 220), strokeWidth: 3, lineCap: 1 } },
                  { type: 0, d: 'M30 300 L110 260 L190 300', styles: { stroke: col(30, 30, 160), strokeWidth: 9, lineJoin: 0, miterLimit: 10, lineCap: 2 } },
                  { type: 0, d: 'M30 350 L110 320 L190 350', styles: { stroke: col(200, 60, 20), strokeWidth: 9, lineJoin: 2 } },
                ],
        })),
      },
    ],
  };
}

export const DASHED = 'M20 40 L280 40 L280 120 L20 200';

/** Dashed strokes: dash 14, gap 6, the dash moved 3 along. */
function dashes(): SvgaMovieDraft {
  return {
    params,
    sprites: [
      {
        imageKey: 'dashed',
        frames: frames((k) => ({
          alpha: 1,
          transform: at(0, k * 10),
          shapes: [{ type: 0, d: DASHED, styles: { stroke: col(30, 30, 160), strokeWidth: 5, lineDash: [14, 6, 3] } }],
        })),
      },
    ],
  };
}

function clips(p: RefPictures): SvgaMovieDraft {
  return {
    params,
    images: { tile: p.tile },
    sprites: [
      tile('tile', (k) => ({ t: at(30 + k * 4, 40, 3), clipPath: 'M20 0 L40 30 L0 30 Z' })),
      tile('tile', (k) => ({ t: turned(10 * k, 2, 150, 200), clipPath: 'M0 0 L40 0 L40 15 C30 30 10 30 0 15 Z' })),
    ],
  };
}

const mask = (p: RefPictures) => ({ imageKey: 'mask.matte', frames: frames((k) => ({ alpha: 1, layout: { x: 0, y: 0, width: 120, height: 120 }, transform: at(20 + k * 10, 0, 1.5) })) });
const maskedTiles = (n: number, key: string) =>
  Array.from({ length: n }, (_, i) => tile('tile', (k) => ({ t: at(10 + (i % 6) * 45 + k, 20 + Math.floor(i / 6) * 40, i % 2 ? 1 : 1.5) }), key));

function bitmapMatte(p: RefPictures): SvgaMovieDraft {
  return { params, images: { tile: p.tile, mask: p.mask }, sprites: [mask(p), ...maskedTiles(6, 'mask.matte')] };
}

function vectorMatte(p: RefPictures): SvgaMovieDraft {
  return {
    params,
    images: { tile: p.tile },
    sprites: [
      {
        imageKey: 'blob.matte',
        frames: frames((k) => ({ alpha: 1, transform: at(k * 8, 0), shapes: [{ type: 2, ellipse: { x: 120, y: 90, radiusX: 90, radiusY: 60 }, styles: { fill: col(0, 0, 0) } }] })),
      },
      ...maskedTiles(6, 'blob.matte'),
    ],
  };
}

function matteOverMany(p: RefPictures): SvgaMovieDraft {
  return { params, images: { tile: p.tile, mask: p.mask }, sprites: [mask(p), ...maskedTiles(48, 'mask.matte')] };
}

/** The matte is drawn at frames 0 and 1 only (alpha 0 after): from frame 2 nothing shows. */
export const EMPTY_MATTE_FROM = 2;

function emptyMatte(p: RefPictures): SvgaMovieDraft {
  const m = mask(p);
  m.frames.forEach((f, k) => {
    if (k >= EMPTY_MATTE_FROM) f.alpha = 0;
  });
  return { params, images: { tile: p.tile, mask: p.mask }, sprites: [m, ...maskedTiles(6, 'mask.matte')] };
}

/**
 * A masked run and after it a sprite without a matte. The reference cannot draw it: at the unmasked
 * sprite it ends the run with that sprite's matte (none) and throws. The frame is held against the
 * reference's frames of the two parts (the masked run, the lone sprite) laid one over the other.
 */
function mixedMatte(p: RefPictures): SvgaMovieDraft {
  return { params, images: { tile: p.tile, mask: p.mask }, sprites: [mask(p), ...maskedTiles(6, 'mask.matte'), tile('tile', (k) => ({ t: at(150 + k, 300, 2) }))] };
}

/** The two parts of a movie whose last sprite has no matte: all but that sprite, and that sprite alone. */
export function splitLast(d: SvgaMovieDraft): [SvgaMovieDraft, SvgaMovieDraft] {
  const sprites = d.sprites ?? [];
  return [
    { ...d, sprites: sprites.slice(0, -1) },
    { ...d, sprites: sprites.slice(-1) },
  ];
}

function audio(p: RefPictures): SvgaMovieDraft {
  return {
    params,
    images: { tile: p.tile, snd: p.sound },
    sprites: [tile('tile', (k) => ({ t: at(50 + k, 50, 2) })), tile('tile', (k) => ({ t: at(150, 200 - k, 1) }))],
    audios: [{ audioKey: 'snd', startFrame: 0, endFrame: REF_FRAMES, startTime: 0, totalTime: 300 }],
  };
}

function faint(p: RefPictures): SvgaMovieDraft {
  return {
    params,
    images: { tile: p.tile },
    sprites: [0.01, 0.03, 0.049, 0.06, 0.5].map((alpha, i) => tile('tile', (k) => ({ t: at(20 + i * 55, 100 + k, 1.5), alpha }))),
  };
}

const MAKERS = {
  bitmaps,
  vectors,
  dashes,
  clips,
  'bitmap-matte': bitmapMatte,
  'vector-matte': vectorMatte,
  'matte-over-many': matteOverMany,
  'empty-matte': emptyMatte,
  'mixed-matte': mixedMatte,
  audio,
  faint,
  'many-125': (p: RefPictures) => manyBitmaps(p, 125),
  'many-188': (p: RefPictures) => manyBitmaps(p, 188),
} satisfies Record<string, (p: RefPictures) => SvgaMovieDraft>;

export type RefMovieName = keyof typeof MAKERS;
export const REF_MOVIES = Object.keys(MAKERS) as RefMovieName[];

export function refMovie(name: RefMovieName, p: RefPictures): SvgaMovieDraft {
  return MAKERS[name](p);
}
