import { deflateSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSvga, looksLikeMp3 } from './svga-reader';
import { writeSvgaMovie, type SvgaMovieDraft } from './svga-writer';
import { SvgaFormatError } from './proto-reader';
import { paintSvgaFrame, fitMatrix } from './svga-paint';
import { RecordingCtx } from './svga-recording-ctx.fakes';
import { loadSvgaBitmaps, rasterSizeOf, rasterTypeOf } from './svga-images';
import { LogSink } from '../../base/log';
import { SvgaController, sharedFrameScheduler, timelineAt, timelineEndMs, timerScheduler, type FrameScheduler, type SvgaTimeline } from './svga-controller';
import { SvgaCanvasView, svgaBackingSize, svgaEffectRatio } from './svga-canvas-view';
import type { SvgaBitmap } from './svga-model';
import { SOFT_LEVELS, SvgaPictureSizes, noteSoftness, smoothingFor, steepestStep, type DrawnPlace } from './svga-sized-pictures';

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 9, 9]);
const MP3 = Uint8Array.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0]);
const SVG = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"></svg>');

function draft(): SvgaMovieDraft {
  return {
    version: '2.0',
    params: { viewBoxWidth: 750, viewBoxHeight: 1334, fps: 30, frames: 3 },
    images: { img_a: PNG, img_b: JPEG, snd: MP3, bad: SVG },
    sprites: [
      {
        imageKey: 'img_a',
        frames: [
          { alpha: 1, layout: { x: 0, y: 0, width: 100, height: 50 }, transform: { a: 1, b: 0, c: 0, d: 1, tx: 10, ty: 20 } },
          { alpha: 0.5, layout: { x: 1, y: 2, width: 100, height: 50 }, transform: { a: 2, b: 0, c: 0, d: 2, tx: 30, ty: 40 } },
          {},
        ],
      },
      { imageKey: 'avatar', frames: [{ alpha: 1, layout: { x: 5, y: 5, width: 64, height: 64 } }, { alpha: 1, layout: { x: 6, y: 6, width: 64, height: 64 } }] },
    ],
    audios: [{ audioKey: 'snd', startFrame: 0, endFrame: 3, totalTime: 100 }],
  };
}

const zlib = (b: Uint8Array) => new Uint8Array(deflateSync(b));


describe('reading SVGA files', () => {
  it('reads params, images, sprites with their layouts and the audio entries; the sound of an audio entry is set aside', async () => {
    const m = await readSvga(zlib(writeSvgaMovie(draft())));
    expect(m.version).toBe('2.0');
    expect(m.params).toEqual({ viewBoxWidth: 750, viewBoxHeight: 1334, fps: 30, frames: 3 });
    expect([...m.images.keys()].sort()).toEqual(['bad', 'img_a', 'img_b']);
    expect([...m.audioBytes.keys()]).toEqual(['snd']);
    expect(m.sprites.map((s) => s.imageKey)).toEqual(['img_a', 'avatar']);
    const a = m.sprites[0]!;
    expect(a.frameCount).toBe(3);
    expect([...a.alpha]).toEqual([1, 0.5, 0]);
    expect([...a.layout.subarray(4, 8)]).toEqual([1, 2, 100, 50]);
    expect([...a.transform.subarray(6, 12)]).toEqual([2, 0, 0, 2, 30, 40]);
    // a frame without a transform draws untransformed
    expect([...m.sprites[1]!.transform.subarray(0, 6)]).toEqual([1, 0, 0, 1, 0, 0]);
    expect(m.audios).toEqual([{ audioKey: 'snd', startFrame: 0, endFrame: 3, startTime: 0, totalTime: 100 }]);
    expect(m.durationMs).toBe(100);
  });

  it('takes bytes that are not zlib as the movie itself', async () => {
    const m = await readSvga(writeSvgaMovie(draft()));
    expect(m.sprites).toHaveLength(2);
  });

  const raw = writeSvgaMovie(draft());
  const longVarint = Uint8Array.from([0x10, ...new Array(10).fill(0xff), 0x01]);
  const pastEnd = Uint8Array.from([0x12, 0x7f, 0x0d, 0, 0, 0x80, 0x3f]);
  let seed = 7;
  const random = Uint8Array.from({ length: 4096 }, () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed & 0xff));
  it.each([
    ['a truncated file', zlib(raw).subarray(0, 40)],
    ['a truncated movie', raw.subarray(0, raw.length - 7)],
    ['a length past the end', pastEnd],
    ['an 11-byte varint', longVarint],
    ['random bytes', random],
    ['a zip (SVGA 1.x)', Uint8Array.from([0x50, 0x4b, 3, 4, 0, 0])],
    ['a movie without params', writeSvgaMovie({ sprites: [] })],
  ])('rejects %s at once', async (_label, bytes) => {
    await expect(readSvga(bytes)).rejects.toBeInstanceOf(SvgaFormatError);
  });

  it('stops inflating past the cap', async () => {
    const huge = zlib(new Uint8Array(3 * 1024 * 1024));
    await expect(readSvga(huge, 1024 * 1024)).rejects.toThrow(/inflates past 1 MiB/);
  });

  it('recognises pictures by their bytes, never SVG, and mp3 by its header', () => {
    expect(rasterTypeOf(PNG)).toBe('image/png');
    expect(rasterTypeOf(JPEG)).toBe('image/jpeg');
    expect(rasterTypeOf(Uint8Array.from([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]))).toBe('image/webp');
    expect(rasterTypeOf(SVG)).toBeNull();
    expect(looksLikeMp3(MP3)).toBe(true);
    expect(looksLikeMp3(Uint8Array.from([0xff, 0xfb, 0x90, 0x00]))).toBe(true);
    expect(looksLikeMp3(PNG)).toBe(false);
  });
});

describe('painting frames', () => {
  async function movie() {
    const m = await readSvga(zlib(writeSvgaMovie(draft())));
    const types: string[] = [];
    await loadSvgaBitmaps(m, async (_b, type) => {
      types.push(type);
      return { name: type.slice(6) } as unknown as SvgaBitmap;
    });
    return { m, types };
  }

  it('draws frame k of each sprite with its transform scaled into the fit box and its alpha', async () => {
    const { m, types } = await movie();
    expect(types.sort()).toEqual(['image/jpeg', 'image/png']);
    const ctx = new RecordingCtx();
    // 750 × 1334 into 375 × 667: scale 0.5, no offset
    const n = paintSvgaFrame(ctx, m, 1, null, { mode: 'contain', width: 375, height: 667 });
    expect(n).toBe(1); // the avatar sprite has no picture
    expect(ctx.ops).toEqual(['png @1,0,0,1,15,20 a=0.5 1,2,100,50']);
    // frame 2 of img_a has alpha 0; the avatar has only 2 frames
    expect(paintSvgaFrame(new RecordingCtx(), m, 2, null, { mode: 'contain', width: 375, height: 667 })).toBe(0);
  });

  // 255 × alpha under half a level changes no pixel: such a sprite is not drawn; one a level faint is
  it.each([
    [1 / 1024, []],
    [1 / 256, ['png @1,0,0,1,15,20 a=0.00390625 1,2,100,50']],
  ])('at alpha %s draws %j', async (alpha, want) => {
    const { m } = await movie();
    m.sprites[0]!.alpha[1] = alpha;
    const ctx = new RecordingCtx();
    paintSvgaFrame(ctx, m, 1, null, { mode: 'contain', width: 375, height: 667 });
    expect(ctx.ops).toEqual(want);
  });

  it('hands a key with a drawer the frame index over its picture, and dynamic images replace a key', async () => {
    const { m } = await movie();
    const ctx = new RecordingCtx();
    const seen: string[] = [];
    const face = { name: 'face' } as unknown as SvgaBitmap;
    paintSvgaFrame(ctx, m, 1, {
      drawers: new Map([['img_a', (c, frame, box) => seen.push(`frame ${frame} box ${box.x},${box.y} alpha ${c.globalAlpha}`)]]),
      images: new Map([['avatar', face]]),
    }, { mode: 'fill', width: 750, height: 1334 });
    expect(seen).toEqual(['frame 1 box 1,2 alpha 0.5']);
    expect(ctx.ops).toEqual(['png @2,0,0,2,30,40 a=0.5 1,2,100,50', 'face @1,0,0,1,0,0 a=1 6,6,64,64']);
    // a hidden key draws neither
    const hidden = new RecordingCtx();
    paintSvgaFrame(hidden, m, 1, { hidden: new Set(['img_a', 'avatar']) }, { mode: 'fill', width: 750, height: 1334 });
    expect(hidden.ops).toEqual([]);
  });

  it('draws a key\'s overlay picture for the frame over its own, on its box grown by the pad, and none where the frame has none', async () => {
    const { m } = await movie();
    const text = { name: 'text' } as unknown as SvgaBitmap;
    const overlays = new Map([['img_a', { pictures: [text], pads: [3], at: Int16Array.from([-1, 0, 0]) }]]);
    const draw = (frame: number) => {
      const ctx = new RecordingCtx();
      const ink = paintSvgaFrame(ctx, m, frame, { overlays }, { mode: 'fill', width: 750, height: 1334 });
      return { ops: ctx.ops, ink };
    };
    expect(draw(1).ops).toEqual(['png @2,0,0,2,30,40 a=0.5 1,2,100,50', 'text @2,0,0,2,30,40 a=0.5 -2,-1,106,56']);
    // frame 0 draws the key's own picture alone
    expect(draw(0).ops.map((o) => o.split(' ')[0])).toEqual(['png']);
  });

  it('ends a sprite\'s clip and a drawer\'s own changes with that sprite: the next is drawn unclipped, at its own alpha and compositing', async () => {
    const box = { x: 0, y: 0, width: 10, height: 10 };
    const m = await readSvga(
      zlib(
        writeSvgaMovie({
          params: { viewBoxWidth: 100, viewBoxHeight: 100, fps: 20, frames: 1 },
          images: { a: PNG, b: PNG, c: PNG, d: PNG },
          sprites: [
            { imageKey: 'a', frames: [{ alpha: 0.5, layout: box, clipPath: 'M0 0H5V5H0Z' }] },
            { imageKey: 'b', frames: [{ alpha: 1, layout: box, transform: { a: 1, b: 0, c: 0, d: 1, tx: 20, ty: 0 } }] },
            { imageKey: 'c', frames: [{ alpha: 0.75, layout: box }] },
            { imageKey: 'd', frames: [{ alpha: 0.25, layout: box, transform: { a: 1, b: 0, c: 0, d: 1, tx: 40, ty: 0 } }] },
          ],
        }),
      ),
    );
    for (const k of ['a', 'b', 'c', 'd']) m.bitmaps.set(k, { name: k } as unknown as SvgaBitmap);
    const ctx = new RecordingCtx();
    const drawer = (c: { globalAlpha: number; globalCompositeOperation?: GlobalCompositeOperation }) => {
      c.globalAlpha = 0.1;
      c.globalCompositeOperation = 'lighter';
    };
    paintSvgaFrame(ctx, m, 0, { drawers: new Map([['c', drawer]]) }, { mode: 'fill', width: 100, height: 100 });
    expect(ctx.ops).toEqual([
      'clip @1,0,0,1,0,0',
      'a @1,0,0,1,0,0 a=0.5 0,0,10,10 clipped×1',
      'b @1,0,0,1,20,0 a=1 0,0,10,10',
      'c @1,0,0,1,0,0 a=0.75 0,0,10,10',
      'd @1,0,0,1,40,0 a=0.25 0,0,10,10',
    ]);
  });

  it('skips a picture drawn wholly outside the canvas, keeps one that reaches into it', async () => {
    const { m } = await movie();
    // frame 0 of img_a: 100 × 50 at (10, 20) in the movie's own pixels
    const at = (x: number, y: number) => {
      const ctx = new RecordingCtx();
      paintSvgaFrame(ctx, m, 0, null, { mode: 'fill', width: 750, height: 1334, x, y, clipWidth: 750, clipHeight: 1334 });
      return ctx.ops.length;
    };
    expect([at(0, 0), at(-109, 0), at(-110, 0), at(0, -70), at(740, 0), at(0, 1300)]).toEqual([1, 1, 0, 0, 0, 1]);
    // without the canvas's size every sprite is drawn, as before
    const all = new RecordingCtx();
    paintSvgaFrame(all, m, 0, null, { mode: 'fill', width: 750, height: 1334, x: -5000, y: 0 });
    expect(all.ops).toHaveLength(1);
  });

  it('copies a sprite that keeps its size from a picture scaled once, at a whole pixel; a growing one is resampled', async () => {
    const still = (f: number) => ({ alpha: 1, layout: { x: 0, y: 0, width: 100, height: 50 }, transform: { a: 2, b: 0, c: 0, d: 2, tx: 10.4 + f, ty: 20.6 } });
    const grow = (f: number) => ({ alpha: 1, layout: { x: 0, y: 0, width: 40, height: 40 }, transform: { a: 1 + f / 4, b: 0, c: 0, d: 1 + f / 4, tx: 0, ty: 0 } });
    const exact = (f: number) => ({ alpha: 0.5, layout: { x: 0, y: 0, width: 30, height: 30 }, transform: { a: 1, b: 0, c: 0, d: 1, tx: 5.5 + f, ty: 7.2 } });
    const frames = [0, 1, 2, 3];
    const m = await readSvga(writeSvgaMovie({
      params: { viewBoxWidth: 400, viewBoxHeight: 400, fps: 20, frames: 4 },
      images: { still: PNG, grow: PNG, exact: PNG },
      sprites: [{ imageKey: 'still', frames: frames.map(still) }, { imageKey: 'grow', frames: frames.map(grow) }, { imageKey: 'exact', frames: frames.map(exact) }],
    }));
    const pic = (name: string, width: number, height: number) => ({ name, width, height }) as unknown as SvgaBitmap;
    m.bitmaps = new Map([['still', pic('still', 100, 50)], ['grow', pic('grow', 40, 40)], ['exact', pic('exact', 30, 30)]]);
    const made: string[] = [];
    const scaler = (img: SvgaBitmap, { w, h, fx, fy, cw, ch }: DrawnPlace, quality: string) => {
      made.push(`${(img as unknown as { name: string }).name} ${w}x${h} from ${fx},${fy} on ${cw}x${ch} ${quality}`);
      return pic(`${(img as unknown as { name: string }).name}@${w}x${h}`, cw, ch);
    };
    const view = (side: number) => {
      const ctx = Object.assign(new RecordingCtx(), { canvas: { width: side, height: side }, clearRect: vi.fn() });
      return { ctx, view: new SvgaCanvasView(ctx, { scheduler: timerScheduler, scaler }) };
    };
    const { ctx, view: v } = view(400);
    v.setMovie(m);
    ctx.ops = [];
    for (let loop = 0; loop < 2; loop++) for (const f of frames) v.paintFrame(f);
    // made once, its fraction of a pixel (to an eighth) in it, and with none of the smoothing an upright double size needs
    expect(made).toEqual(['still 200x100 from 0.375,0.625 on 201x101 off']);
    // the second pass's frame 2
    const at2 = ctx.ops.slice(18, 21);
    expect(at2).toEqual([
      'still@200x100 @1,0,0,1,12,20 a=1 0,0,201,101',
      'grow @1.5,0,0,1.5,0,0 a=1 0,0,40,40',
      'exact @1,0,0,1,8,7 a=0.5 0,0,30,30',
    ]);
    v.dispose();
    // on a canvas a quarter the size the copy is too small to be worth making: drawn scaled every frame
    made.length = 0;
    const small = view(100);
    small.view.setMovie(m);
    for (const f of frames) small.view.paintFrame(f);
    expect(made).toEqual([]);
  });

  it('keeps one copy at a whole pixel of a sprite moving at one size (none of a small one or past the budget) and samples a sharp picture enlarged at many sizes from one larger copy holding its usual alpha', async () => {
    const f6 = [0, 1, 2, 3, 4, 5];
    // pulsing about (200, 200): 1.25 to 2.5 times its size, at half alpha but a quarter in its first frame
    const pulse = (f: number) => {
      const s = 1.25 + f / 4;
      return { alpha: f === 0 ? 0.25 : 0.5, layout: { x: 0, y: 0, width: 100, height: 100 }, transform: { a: s, b: 0, c: 0, d: s, tx: 200 - 50 * s, ty: 200 - 50 * s } };
    };
    const m = await readSvga(writeSvgaMovie({
      params: { viewBoxWidth: 400, viewBoxHeight: 400, fps: 20, frames: 6 },
      images: { car: PNG, star: PNG, rays: PNG, glow: PNG, huge: PNG },
      sprites: [
        // 200 × 100, a third of a pixel further at each frame
        { imageKey: 'car', frames: f6.map((f) => ({ alpha: 1, layout: { x: 0, y: 0, width: 100, height: 50 }, transform: { a: 2, b: 0, c: 0, d: 2, tx: 10 + f / 3, ty: 20 } })) },
        // 30 × 30 moving: smaller than a copy is worth
        { imageKey: 'star', frames: f6.map((f) => ({ alpha: 1, layout: { x: 0, y: 0, width: 20, height: 20 }, transform: { a: 1.5, b: 0, c: 0, d: 1.5, tx: 5 + f / 3, ty: 5 } })) },
        { imageKey: 'rays', frames: f6.map(pulse) },
        // the same pulse, soft: already drawn without smoothing from itself
        { imageKey: 'glow', frames: f6.map(pulse) },
        // 625 × 625 moving: more pixels than two canvases of 400 × 400
        { imageKey: 'huge', frames: f6.map((f) => ({ alpha: 1, layout: { x: 0, y: 0, width: 1000, height: 1000 }, transform: { a: 0.625, b: 0, c: 0, d: 0.625, tx: f * 0.375, ty: 0 } })) },
      ],
    }));
    const pic = (name: string, width: number, height: number) => ({ name, width, height }) as unknown as SvgaBitmap;
    m.bitmaps = new Map([['car', pic('car', 100, 50)], ['star', pic('star', 20, 20)], ['rays', pic('rays', 100, 100)], ['glow', pic('glow', 100, 100)], ['huge', pic('huge', 1000, 1000)]]);
    const made: string[] = [];
    const scaler = (img: SvgaBitmap, { w, h, fx, fy, cw, ch }: DrawnPlace, quality: string, alpha = 1) => {
      made.push(`${(img as unknown as { name: string }).name} ${w}x${h} from ${fx},${fy} on ${cw}x${ch} ${quality} a=${alpha}`);
      return pic(`${(img as unknown as { name: string }).name}@${cw}x${ch}`, cw, ch);
    };
    const sized = new SvgaPictureSizes('medium', scaler, (img) => ((img as unknown as { name: string }).name === 'glow' ? SOFT_LEVELS : 255));
    // the painter's own reading of it agrees
    noteSoftness(m.bitmaps.get('glow')!, SOFT_LEVELS);
    const fit = { mode: 'contain', width: 400, height: 400, clipWidth: 400, clipHeight: 400 } as const;
    sized.plan(m, fitMatrix(400, 400, fit), 2 * 400 * 400, 2 * 400 * 400);
    const frame = (f: number) => {
      const ctx = new RecordingCtx();
      paintSvgaFrame(ctx, m, f, null, fit, sized);
      return ctx.ops;
    };
    expect(frame(0)).toEqual([
      'car@200x100 @1,0,0,1,10,20 a=1 0,0,200,100',
      'star @1.5,0,0,1.5,5,5 a=1 0,0,20,20',
      // the larger copy holds half alpha: its fading frame draws it at half of that
      'rays@375x375 @1.25,0,0,1.25,137.5,137.5 a=0.5 0,0,100,100',
      'glow @1.25,0,0,1.25,137.5,137.5 a=0.25 0,0,100,100',
      'huge @0.625,0,0,0.625,0,0 a=1 0,0,1000,1000',
    ]);
    // frames 1, 2 and 5: the car at 10⅜, 10⅝ and 11⅝ put at the nearest whole pixel; the rays at 1 over their copy's half alpha
    const picked = [1, 2, 5].map((f) => frame(f).filter((o) => /^(car|rays)/.test(o)));
    expect(picked).toEqual([
      ['car@200x100 @1,0,0,1,10,20 a=1 0,0,200,100', 'rays@375x375 @1.5,0,0,1.5,125,125 a=1 0,0,100,100'],
      ['car@200x100 @1,0,0,1,11,20 a=1 0,0,200,100', 'rays@375x375 @1.75,0,0,1.75,112.5,112.5 a=1 0,0,100,100'],
      ['car@200x100 @1,0,0,1,12,20 a=1 0,0,200,100', 'rays@375x375 @2.5,0,0,2.5,75,75 a=1 0,0,100,100'],
    ]);
    // at twice its size the picture's pixels land on whole pixels: drawn without smoothing, no larger copy
    // sampled, but from a copy of itself holding its half alpha, at 1; the soft glow the same in its frames at half
    expect(frame(3).filter((o) => o.startsWith('rays'))).toEqual(['rays@100x100 @2,0,0,2,100,100 a=1 0,0,100,100']);
    expect(frame(4).filter((o) => o.startsWith('glow'))).toEqual(['glow@100x100 @2.25,0,0,2.25,87.5,87.5 a=1 0,0,100,100']);
    // each made once: the car whole, with no smoothing at twice its size; the rays' copy 1.5 × their largest size (250 px), at their half
    // alpha; the glow's and the rays' own size at half alpha (the glow's quarter in one frame of 125 px: fewer pixels than a copy is worth)
    expect(made).toEqual([
      'car 200x100 from 0,0 on 200x100 off a=1',
      'rays 375x375 from 0,0 on 375x375 low a=0.5',
      'glow 100x100 from 0,0 on 100x100 off a=0.5',
      'rays 100x100 from 0,0 on 100x100 off a=0.5',
    ]);
    // a dynamic picture of another size in the rays' place is drawn as it is
    const other = pic('other', 50, 50);
    const ctx = new RecordingCtx();
    paintSvgaFrame(ctx, m, 1, { images: new Map([['rays', other]]) }, fit, sized);
    expect(ctx.ops.filter((o) => o.startsWith('other'))).toEqual(['other @1.5,0,0,1.5,125,125 a=0.5 0,0,100,100']);
    sized.clear();
  });

  it('draws a soft picture fading out from copies of it holding each alpha, made in the frame before; not where the frames drawing it so hold too few pixels', async () => {
    // growing from 2.5 times its size (a new size at every frame: no copy at its drawn size), fading in three frames; then 1.3
    // times at 0.375 (130 px: fewer pixels than twice its own 100 px) and its own size at 0.125
    const alphas = [1, 1, 1, 0.75, 0.5, 0.25, 0.375, 0.125];
    const scales = [2.5, 2.6, 2.7, 2.8, 2.9, 3.1, 1.3, 1];
    const frames = alphas.map((a, f) => ({ alpha: a, layout: { x: 0, y: 0, width: 100, height: 100 }, transform: { a: scales[f]!, b: 0, c: 0, d: scales[f]!, tx: 3 + f / 3, ty: 0 } }));
    const m = await readSvga(writeSvgaMovie({ params: { viewBoxWidth: 400, viewBoxHeight: 400, fps: 20, frames: 8 }, images: { glow: PNG }, sprites: [{ imageKey: 'glow', frames }] }));
    const pic = (name: string, width: number, height: number) => ({ name, width, height }) as unknown as SvgaBitmap;
    m.bitmaps = new Map([['glow', pic('glow', 100, 100)]]);
    const log: string[] = [];
    const scaler = (img: SvgaBitmap, { cw, ch }: DrawnPlace, quality: string, alpha = 1) => {
      log.push(`made ${(img as unknown as { name: string }).name} ${cw}x${ch} ${quality} a=${alpha}`);
      return pic(`glow@${alpha}`, cw, ch);
    };
    const ctx = Object.assign(new RecordingCtx(), { canvas: { width: 400, height: 400 }, clearRect: vi.fn() });
    const view = new SvgaCanvasView(ctx, { scheduler: timerScheduler, scaler, fit: 'fill' });
    noteSoftness(m.bitmaps.get('glow')!, SOFT_LEVELS);
    view.setMovie(m);
    for (let f = 0; f < 8; f++) {
      ctx.ops = [];
      view.paintFrame(f);
      log.push(...ctx.ops.map((o) => `${f}: ${o.split(' ')[0]} ${o.split(' ')[2]}`));
    }
    expect(log).toEqual([
      '0: glow a=1',
      '1: glow a=1',
      'made glow 100x100 off a=0.75',
      '2: glow a=1',
      'made glow 100x100 off a=0.5',
      '3: glow@0.75 a=1',
      'made glow 100x100 off a=0.25',
      '4: glow@0.5 a=1',
      '5: glow@0.25 a=1',
      '6: glow a=0.375',
      '7: glow a=0.125',
    ]);
    view.dispose();
  });

  it('clears what the last frame drew, the whole canvas first and after a drawer', async () => {
    const { m } = await movie();
    const cleared: string[] = [];
    const ctx = Object.assign(new RecordingCtx(), { canvas: { width: 750, height: 1334 }, clearRect: (x: number, y: number, w: number, h: number) => cleared.push(`${x},${y},${w},${h}`) });
    const view = new SvgaCanvasView(ctx, { scheduler: timerScheduler, fit: 'fill' });
    view.setMovie(m);
    // frame 0 drew img_a's 100 × 50 at (10, 20); frame 1 draws it at 2× from (32, 44)
    view.paintFrame(1);
    view.paintFrame(1);
    expect(cleared).toEqual(['0,0,750,1334', '9,19,102,52', '31,43,202,102']);
    cleared.length = 0;
    view.setDynamic({ drawers: new Map([['img_a', () => {}]]) });
    view.paintFrame(0);
    view.paintFrame(0);
    view.setDynamic(null);
    view.paintFrame(0);
    expect(cleared).toEqual(['31,43,202,102', '0,0,750,1334', '0,0,750,1334']);
  });

  it.each([
    // a 750 × 750 movie in a 390 px box at ratio 3: the movie's own 750 px, not 1,170
    [390, 390, 3, [750, 750], 'contain', [750, 750]],
    // a small box: twice the box at most, whatever the screen's ratio
    [60, 60, 3, [300, 300], 'contain', [120, 120]],
    [60, 60, 1, [300, 300], 'contain', [60, 60]],
    // a movie smaller than its box is never drawn below the box's own size
    [390, 694, 2, [200, 300], 'contain', [390, 694]],
    // cover crops the longer side: the shorter one sets the movie's pixels
    [390, 844, 3, [750, 1334], 'cover', [616, 1334]],
  ] as const)('sizes the backing store of a %i × %i box at ratio %i for a %j movie (%s) as %j', (w, h, dpr, [vw, vh], mode, want) => {
    const size = svgaBackingSize(w, h, dpr, { params: { viewBoxWidth: vw, viewBoxHeight: vh, fps: 20, frames: 1 } }, mode);
    expect([size.width, size.height]).toEqual(want);
  });

  it.each([
    // a room's background covering the phone: one pixel per CSS pixel; a gift across it: 1.5
    ['background', 390, 1, [390, 390]],
    ['gift', 390, 1.5, [585, 585]],
    ['gift', 320, 1.5, [480, 480]],
    // an entrance (a name, a face) and a small movie keep the screen's ratio, up to 2
    ['entry', 390, 2, [750, 750]],
    ['gift', 200, 2, [400, 400]],
    ['background', 200, 2, [400, 400]],
  ] as const)('a %s effect %i px wide is worth %s backing pixels per CSS pixel', (kind, w, ratio, want) => {
    expect(svgaEffectRatio(kind, w)).toBe(ratio);
    const size = svgaBackingSize(w, w, 3, { params: { viewBoxWidth: 750, viewBoxHeight: 750, fps: 20, frames: 1 } }, 'contain', ratio);
    expect([size.width, size.height]).toEqual(want);
  });

  it.each([
    ['contain', { sx: 0.5, sy: 0.5, ox: 0, oy: 125 }],
    ['cover', { sx: 1, sy: 1, ox: -200, oy: 0 }],
    ['fill', { sx: 0.5, sy: 1, ox: 0, oy: 0 }],
  ] as const)('fits %s', (mode, want) => {
    expect(fitMatrix(800, 500, { mode, width: 400, height: 500 })).toEqual(want);
  });
});

describe('playing', () => {
  afterEach(() => vi.useRealTimers());

  it('derives the frame from elapsed time, completes after the passes and repeats until stopped', () => {
    vi.useFakeTimers();
    const frames: number[] = [];
    const done = vi.fn();
    const c = new SvgaController({ frames: 30, fps: 30, onFrame: (f) => frames.push(f), onComplete: done, scheduler: timerScheduler });
    expect(c.duration).toBe(1000);
    c.forward();
    vi.advanceTimersByTime(500);
    expect(c.frame).toBeGreaterThanOrEqual(14);
    vi.advanceTimersByTime(600);
    expect(c.status).toBe('completed');
    expect(c.frame).toBe(29);
    expect(done).toHaveBeenCalledTimes(1);

    c.repeat(0);
    vi.advanceTimersByTime(5000);
    expect(c.status).toBe('playing');
    c.stop();
    const at = c.frame;
    vi.advanceTimersByTime(500);
    expect(c.frame).toBe(at);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('paints a frame once, however many screen refreshes it stays on', () => {
    vi.useFakeTimers();
    const frames: number[] = [];
    // 10 fps under a 16 ms refresh: six refreshes a frame
    const c = new SvgaController({ frames: 10, fps: 10, onFrame: (f) => frames.push(f), scheduler: timerScheduler });
    c.forward();
    vi.advanceTimersByTime(950);
    expect(frames).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it.each([
    ['at its start', { startFrame: 0, passes: 1 }, 0, { frame: 0, done: false }],
    ['within the first pass', { startFrame: 0, passes: 1 }, 550, { frame: 5, done: false }],
    ['from a later frame', { startFrame: 7, passes: 1 }, 250, { frame: 9, done: false }],
    ['past its last pass: on the last frame', { startFrame: 0, passes: 1 }, 1000, { frame: 9, done: true }],
    ['a second pass wraps', { startFrame: 0, passes: 2 }, 1300, { frame: 3, done: false }],
    ['endless', { startFrame: 0, passes: Infinity }, 123_450, { frame: 4, done: false }],
    ['standing still', { startFrame: 6, passes: 0 }, 5000, { frame: 6, done: true }],
  ])('a timeline of 10 frames at 10 fps %s', (_, t, after, want) => {
    const tl: SvgaTimeline = { startMs: 1000, frames: 10, fps: 10, ...t };
    expect(timelineAt(tl, 1000 + after)).toEqual(want);
    // the end is where it turns done
    const end = timelineEndMs(tl);
    if (Number.isFinite(end)) expect([timelineAt(tl, end - 1).done, timelineAt(tl, end).done]).toEqual([false, true]);
  });

  it('handed off, plays with no work per frame: the follower hears each change, one timer ends the run, and the clock can be taken back', () => {
    vi.useFakeTimers();
    const frames: number[] = [];
    const runs: SvgaTimeline[] = [];
    const done = vi.fn();
    const asked = vi.fn();
    const counting: FrameScheduler = { request: (cb) => (asked(), timerScheduler.request(cb)), cancel: timerScheduler.cancel };
    const c = new SvgaController({ frames: 30, fps: 30, onFrame: (f) => frames.push(f), onComplete: done, scheduler: counting });
    c.handOff((t) => runs.push(t));
    // told at once: standing on the first frame
    expect(runs).toMatchObject([{ startFrame: 0, frames: 30, fps: 30, passes: 0 }]);
    c.repeat(1);
    expect(runs.at(-1)).toEqual({ startMs: Date.now(), startFrame: 0, frames: 30, fps: 30, passes: 1 });
    vi.advanceTimersByTime(500);
    // nothing ran per frame; the frame asked for is read from the clock
    expect([asked.mock.calls.length, vi.getTimerCount(), c.frame]).toEqual([0, 1, 15]);
    expect(frames).toEqual([0, 0]);
    vi.advanceTimersByTime(500);
    expect([c.status, c.frame, done.mock.calls.length]).toEqual(['completed', 29, 1]);
    expect(runs.at(-1)).toMatchObject({ startFrame: 29, passes: 0 });
    expect(frames.at(-1)).toBe(29);

    // stopped mid-run: the follower is told the frame it stands on, and nothing ends it later
    c.repeat(0);
    vi.advanceTimersByTime(400);
    c.stop();
    expect(runs.at(-1)).toMatchObject({ startFrame: 12, passes: 0 });
    expect(vi.getTimerCount()).toBe(0);

    // the clock taken back mid-run: the run goes on here as it was, a frame per refresh
    const n = runs.length;
    c.repeat(1);
    vi.advanceTimersByTime(300);
    c.handOff(null);
    frames.length = 0;
    vi.advanceTimersByTime(800);
    expect(runs.length).toBe(n + 2);
    expect(frames[0]).toBe(10);
    expect([c.status, done.mock.calls.length, asked.mock.calls.length > 30]).toEqual(['completed', 2, true]);
  });

  it('drives every player from one frame callback, in the order they asked; a cancelled one is left out', () => {
    const pending: (() => void)[] = [];
    const raf = vi.fn((cb: () => void) => pending.push(cb));
    const caf = vi.fn();
    const loop = sharedFrameScheduler(raf, caf);
    const ran: string[] = [];
    loop.request(() => ran.push('a'));
    const b = loop.request(() => ran.push('b'));
    loop.request(() => {
      ran.push('c');
      // asked during the frame: the next frame's
      loop.request(() => ran.push('c again'));
    });
    loop.cancel(b);
    expect(raf).toHaveBeenCalledTimes(1);
    pending.shift()!();
    expect(ran).toEqual(['a', 'c']);
    expect(raf).toHaveBeenCalledTimes(2);
    pending.shift()!();
    expect(ran).toEqual(['a', 'c', 'c again']);
    // nothing left to run: the frame callback is given back
    const d = loop.request(() => ran.push('d'));
    loop.cancel(d);
    expect(caf).toHaveBeenCalledTimes(1);
  });

  it('a view releases an auto-release movie when it stops, and keeps a cached one', async () => {
    vi.useFakeTimers();
    const m = await readSvga(writeSvgaMovie(draft()));
    const close = vi.fn();
    m.bitmaps.set('img_a', { close } as unknown as SvgaBitmap);
    const ctx = Object.assign(new RecordingCtx(), { canvas: { width: 375, height: 667 }, clearRect: vi.fn() });
    const view = new SvgaCanvasView(ctx, { scheduler: timerScheduler, clearsAfterComplete: true });
    m.autoRelease = false;
    view.setMovie(m);
    view.play(1);
    vi.advanceTimersByTime(200);
    expect(close).not.toHaveBeenCalled();
    m.autoRelease = true;
    view.stop();
    expect(close).toHaveBeenCalledTimes(1);
    expect(m.bitmaps.size).toBe(0);
  });
});

describe('picture sizes before decoding', () => {
  // 123 × 45 pictures written by an image tool: baseline and progressive JPEG, lossless and lossy WebP
  const b64 = (s: string) => new Uint8Array(Buffer.from(s, 'base64'));
  const REAL: Record<string, Uint8Array> = {
    jpeg: b64('/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/2wBDAQMDAwQDBAgEBAgQCwkLEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBD/wAARCAAtAHsDAREAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAj/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFgEBAQEAAAAAAAAAAAAAAAAAAAcJ/8QAFBEBAAAAAAAAAAAAAAAAAAAAAP/aAAwDAQACEQMRAD8AnRDGqYAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAD//Z'),
    progressive: b64('/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/2wBDAQMDAwQDBAgEBAgQCwkLEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBD/wgARCAAtAHsDAREAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAf/xAAWAQEBAQAAAAAAAAAAAAAAAAAABgj/2gAMAwEAAhADEAAAAZzC6pAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAH//xAAUEAEAAAAAAAAAAAAAAAAAAABg/9oACAEBAAEFAkH/xAAUEQEAAAAAAAAAAAAAAAAAAABg/9oACAEDAQE/AUH/xAAUEQEAAAAAAAAAAAAAAAAAAABg/9oACAECAQE/AUH/xAAUEAEAAAAAAAAAAAAAAAAAAABg/9oACAEBAAY/AkH/xAAUEAEAAAAAAAAAAAAAAAAAAABg/9oACAEBAAE/IUH/2gAMAwEAAgADAAAAEP8A/wD/AP8A/wD/AP8A/wD/AP8A/wD/AP8A/wD/AP8A/wD/AP8A/wD/AP8A/wD/AP8A/wD/AP8A/wD/AP8A/wD/AP8A/wD/AP/EABQRAQAAAAAAAAAAAAAAAAAAAGD/2gAIAQMBAT8QQf/EABQRAQAAAAAAAAAAAAAAAAAAAGD/2gAIAQIBAT8QQf/EABQQAQAAAAAAAAAAAAAAAAAAAGD/2gAIAQEAAT8QQf/Z'),
    webpLossless: b64('UklGRiIAAABXRUJQVlA4TBUAAAAvegALAAcQ/Y/+B4CE8H++FNH/1BkA'),
    webpLossy: b64('UklGRloAAABXRUJQVlA4IE4AAABwBACdASp7AC0APm02mUmkIyKhIWgAgA2JaQB2APwAABZkSJEiRIkSJEiPoAD+8JtD//5BcsLrka///ID/kB/yA//j3xbjoJWgCAAAAAA='),
  };
  /** A PNG whose header claims width × height (the rest is never read). */
  const pngClaiming = (w: number, h: number) => {
    const b = new Uint8Array(40);
    b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    new DataView(b.buffer).setUint32(16, w);
    new DataView(b.buffer).setUint32(20, h);
    return b;
  };
  /** A WebP (extended form) whose header claims width × height. */
  const webpClaiming = (w: number, h: number) => {
    const b = new Uint8Array(40);
    b.set(new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8X'));
    b.set([(w - 1) & 255, ((w - 1) >> 8) & 255, (w - 1) >> 16, (h - 1) & 255, ((h - 1) >> 8) & 255, (h - 1) >> 16], 24);
    return b;
  };

  it.each(Object.keys(REAL))('reads the size of a real %s file', (k) => {
    const b = REAL[k]!;
    expect(rasterSizeOf(b, rasterTypeOf(b)!)).toEqual({ width: 123, height: 45 });
  });

  it('leaves out, before decoding, a picture claiming more than 4,096 a side or more than the movie budget; the rest decode', async () => {
    const claims: Record<string, Uint8Array> = {
      bombPng: pngClaiming(60_000, 60_000),
      bombWebp: webpClaiming(16_000, 16_000),
      tallPng: pngClaiming(100, 4097),
      ok: pngClaiming(750, 1334),
      jpeg: REAL.jpeg!,
      // three of about 4,000 × 4,000 pass the side rule; the third would pass the movie's 40 M pixels
      big1: pngClaiming(4000, 4000),
      big2: pngClaiming(4001, 4000),
      big3: pngClaiming(4002, 4000),
    };
    const m = await readSvga(writeSvgaMovie({ ...draft(), images: claims }));
    const decoded: string[] = [];
    const n = await loadSvgaBitmaps(m, async (bytes) => {
      decoded.push(Object.keys(claims).find((k) => claims[k]!.length === bytes.length && claims[k]!.every((x, i) => x === bytes[i]))!);
      return {} as SvgaBitmap;
    });
    expect(decoded.sort()).toEqual(['big1', 'big2', 'jpeg', 'ok']);
    expect(n).toBe(4);
    const log = LogSink.lines().join('\n');
    expect(log).toContain('[Svga] image bombPng: 60000x60000 too large · skip');
    expect(log).toContain('[Svga] image big3: 4002x4000 too large · skip');
  });
});

describe('smoothing per picture', () => {
  const img = { width: 100, height: 50 } as unknown as SvgaBitmap;
  const r = Math.PI / 9;
  // levels its pixels step by: a glow's 7, a hard edge's 9 (just past SOFT_LEVELS) and 255
  const GLOW = 7;
  const HARD = SOFT_LEVELS + 1;
  it.each([
    ['its own size, upright', [1, 0, 0, 1], 'medium', 255, 'off'],
    ['twice and three times its size, upright', [2, 0, 0, 3], 'medium', 255, 'off'],
    ['a whole multiple within a quarter pixel across it', [2.002, 0, 0, 1], 'medium', 255, 'off'],
    ['1.37 times its size', [1.37, 0, 0, 1.37], 'medium', 255, 'low'],
    ['1.37 times its size, a glow', [1.37, 0, 0, 1.37], 'medium', GLOW, 'off'],
    ['1.37 times its size, a step past soft', [1.37, 0, 0, 1.37], 'medium', HARD, 'low'],
    ['1.37 wide and 0.9 high, a glow', [1.37, 0, 0, 0.9], 'medium', GLOW, 'low'],
    ['turned at 2.2 times its size, a glow', [2.2 * Math.cos(r), 2.2 * Math.sin(r), -2.2 * Math.sin(r), 2.2 * Math.cos(r)], 'medium', GLOW, 'off'],
    ['0.6 of its size', [0.6, 0, 0, 0.6], 'medium', 255, 'low'],
    ['0.6 of its size, a glow', [0.6, 0, 0, 0.6], 'medium', GLOW, 'low'],
    ['below half its size', [0.4, 0, 0, 0.4], 'medium', 255, 'medium'],
    ['below half, at most high', [0.4, 0, 0, 0.4], 'high', 255, 'high'],
    ['turned at its own size', [Math.cos(r), Math.sin(r), -Math.sin(r), Math.cos(r)], 'medium', 255, 'low'],
    ['flipped', [-1, 0, 0, 1], 'medium', 255, 'low'],
    ['a view with no smoothing', [0.4, 0, 0, 0.4], 'off', 255, 'off'],
  ] as const)('a picture drawn at %s: %s at most, steps of %s levels, gives %s', (_name, [a, b, c, d], max, steps, want) => {
    expect(smoothingFor(img, a, b, c, d, 100, 50, max, () => steps)).toBe(want);
  });

  it('reads the steepest step of a premultiplied channel between neighbours, across and down', () => {
    const px = (rgba: number[][]) => Uint8ClampedArray.from(rgba.flat());
    // 3 × 2: red at half alpha beside red at full (premultiplied 128 → 255 in red: 127), then down to clear
    const d = px([
      [255, 0, 0, 128], [255, 0, 0, 255], [255, 0, 0, 250],
      [255, 0, 0, 120], [255, 0, 0, 250], [0, 0, 0, 0],
    ]);
    expect(steepestStep(d, 3, 2)).toBe(250);
    // asked only whether it is past 100: the first step past it (the red's 127 across), the rest unread
    expect(steepestStep(d, 3, 2, 100)).toBe(127);
    // alpha ramps by 5 a pixel; white at alpha 20 steps its colour by 20 (weighed by its alpha, not 255)
    expect(steepestStep(px([[0, 0, 0, 10], [0, 0, 0, 15], [255, 255, 255, 20], [9, 9, 9, 25]]), 4, 1)).toBeCloseTo(20, 5);
    // down steps by 10 where across steps by 5
    expect(steepestStep(px([[0, 0, 0, 10], [0, 0, 0, 15], [0, 0, 0, 20], [0, 0, 0, 25]]), 2, 2)).toBe(10);
  });
});
