import { deflateSync } from 'node:zlib';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { readSvga } from './svga-reader';
import { JSON_MOVIE_ENTRY } from './svga-json-movie';
import { svgaJsonText, writeSvgaMovie, writeSvgaZip, type SvgaMovieDraft } from './svga-writer';
import { SvgaFormatError } from './proto-reader';
import { noInk, paintSvgaFrame } from './svga-paint';
import { RecordingCtx } from './svga-recording-ctx.fakes';
import type { SvgaBitmap, SvgaMovie } from './svga-model';

const PNG_A = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const PNG_B = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 4, 5, 6, 7]);
const MP3 = Uint8Array.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 9]);
const col = (r: number, g: number, b: number, a = 1) => ({ r, g, b, a });
const box = { x: 0, y: 0, width: 100, height: 50 };
const turn = { a: 0.5, b: 0.25, c: -0.25, d: 0.5, tx: 10, ty: 20 };

/** Every kind of layer the format has: a bitmap under a bitmap matte, vector shapes of each kind with strokes and dashes, a clip path, a "keep" frame. */
function everyKind(): SvgaMovieDraft {
  return {
    version: '2.0',
    params: { viewBoxWidth: 300, viewBoxHeight: 200, fps: 30, frames: 2 },
    images: { pic: PNG_A, mask: PNG_B },
    sprites: [
      { imageKey: 'mask.matte', frames: [{ alpha: 1, layout: box }, { alpha: 0.5, layout: box, transform: turn }] },
      { imageKey: 'pic', matteKey: 'mask.matte', frames: [{ alpha: 1, layout: box, clipPath: 'M0 0 L100 0 L50 50 Z' }, { alpha: 0.25, layout: { x: 2, y: 4, width: 100, height: 50 }, transform: turn }] },
      {
        imageKey: 'vector',
        frames: [
          {
            alpha: 1,
            shapes: [
              { type: 0, d: 'M10 10 C20 0 40 0 50 10 Q60 20 50 30 Z', styles: { fill: col(1, 0.5, 0.25), stroke: col(0, 0, 1, 0.5), strokeWidth: 3, lineCap: 1, lineJoin: 2, miterLimit: 4, lineDash: [6, 2, 1] } },
              { type: 1, rect: { x: 5, y: 6, width: 40, height: 20, cornerRadius: 4 }, styles: { fill: col(0, 1, 0) }, transform: { a: 2, b: 0, c: 0, d: 2, tx: 1, ty: 2 } },
              { type: 2, ellipse: { x: 70, y: 40, radiusX: 20, radiusY: 10 }, styles: { stroke: col(1, 0, 0), strokeWidth: 2 } },
            ],
          },
          { alpha: 0.5, shapes: [{ type: 3 }] },
        ],
      },
    ],
  };
}

const containers = [
  ['2.x (zlib protobuf)', (d: SvgaMovieDraft) => new Uint8Array(deflateSync(writeSvgaMovie(d)))],
  ['1.x zip with its JSON movie', (d: SvgaMovieDraft) => writeSvgaZip(d, 'json')],
  ['1.x zip with movie.binary', (d: SvgaMovieDraft) => writeSvgaZip(d, 'binary')],
] as const;

const model = (m: SvgaMovie) => ({ params: m.params, images: m.images, sprites: m.sprites, skipped: m.skipped });

describe('SVGA 1.x zips', () => {
  it.each(containers)('reads %s into the same movie: params, pictures, sprites, shapes, clips and mattes', async (_name, write) => {
    const want = model(await readSvga(containers[0][1](everyKind())));
    const got = await readSvga(write(everyKind()));
    expect(model(got)).toEqual(want);
    // what the comparison stands on: the shapes, the clip and the "keep" frame were read at all
    const vector = got.sprites[2]!;
    expect(vector.shapes?.[0]?.map((s) => [s.style.fill, s.style.stroke, s.style.dash, s.style.dashOffset, s.style.lineJoin])).toEqual([
      ['rgba(255,128,64,1)', 'rgba(0,0,255,0.5)', [6, 2], 1, 'bevel'],
      ['rgba(0,255,0,1)', null, null, 0, 'miter'],
      [null, 'rgba(255,0,0,1)', null, 0, 'miter'],
    ]);
    expect(vector.shapes?.[1]).toBe(vector.shapes?.[0]);
    expect(got.sprites[1]!.clips?.[0]?.ops.length).toBe(4);
    expect([...got.images.keys()].sort()).toEqual(['mask', 'pic']);
  });

  it('reads an audio entry of a movie.binary: the sound file beside it is set aside as the entry\'s sound', async () => {
    const d: SvgaMovieDraft = { ...everyKind(), images: { pic: PNG_A, snd: MP3 }, audios: [{ audioKey: 'snd', startFrame: 0, endFrame: 2, totalTime: 70 }] };
    const m = await readSvga(writeSvgaZip(d, 'binary'));
    expect(m.audios).toEqual([{ audioKey: 'snd', startFrame: 0, endFrame: 2, startTime: 0, totalTime: 70 }]);
    expect(m.audioBytes.get('snd')).toEqual(MP3);
    expect(m.images.has('snd')).toBe(false);
  });

  it('takes a movie.binary entry that holds its picture itself rather than a file name', async () => {
    const m = await readSvga(zipSync({ 'movie.binary': writeSvgaMovie(everyKind()) }));
    expect([...m.images.entries()]).toEqual([['pic', PNG_A], ['mask', PNG_B]]);
  });

  it('takes numbers written as strings and leaves out members of the wrong type, as exporters wrote them', async () => {
    const movie = {
      ver: '1.0.1',
      movie: { viewBox: { width: '300', height: 200 }, fps: '20', frames: 1 },
      images: { pic: 'pic_file', lost: 'not_there' },
      sprites: [
        { imageKey: 'pic', frames: [{ alpha: '0.5', layout: { x: '1', y: 2, width: 10, height: 'wide' }, transform: { tx: 5 } }, 'junk'] },
        { imageKey: 7, frames: 'none' },
      ],
    };
    const m = await readSvga(zipSync({ [JSON_MOVIE_ENTRY]: new TextEncoder().encode(JSON.stringify(movie)), 'pic_file.png': PNG_A }));
    expect(m.params).toEqual({ viewBoxWidth: 300, viewBoxHeight: 200, fps: 20, frames: 1 });
    expect([...m.images.entries()]).toEqual([['pic', PNG_A]]);
    const s = m.sprites[0]!;
    expect([s.alpha[0], [...s.layout.slice(0, 4)], [...s.transform.slice(0, 6)], s.frameCount]).toEqual([0.5, [1, 2, 10, 0], [1, 0, 0, 1, 5, 0], 2]);
    expect([m.sprites[1]!.imageKey, m.sprites[1]!.frameCount]).toEqual(['', 0]);
  });

  it.each([
    ['a zip with neither movie file', () => zipSync({ 'a.png': PNG_A }), /neither a JSON movie nor movie.binary/],
    ['a JSON movie that is not JSON', () => zipSync({ [JSON_MOVIE_ENTRY]: new TextEncoder().encode('{ver: 1') }), /the JSON movie/],
    ['a JSON movie without its movie', () => zipSync({ [JSON_MOVIE_ENTRY]: new TextEncoder().encode('{"ver":"1.0"}') }), /has no movie/],
    ['a cut zip', () => writeSvgaZip(everyKind(), 'json').slice(0, 60), /svga zip/],
  ])('refuses %s with a clear error', async (_name, bytes, message) => {
    await expect(readSvga(bytes())).rejects.toThrow(SvgaFormatError);
    await expect(readSvga(bytes())).rejects.toThrow(message);
  });

  it('refuses a zip whose entries claim more than the inflate cap, before inflating any', async () => {
    const big = writeSvgaZip({ ...everyKind(), images: { pic: new Uint8Array(200_000) } }, 'json');
    await expect(readSvga(big, 100_000)).rejects.toThrow(/inflates past/);
    expect((await readSvga(big, 1_000_000)).images.get('pic')?.length).toBe(200_000);
  });

  it('the JSON writer names each picture by its key', () => {
    expect(JSON.parse(svgaJsonText(everyKind())).images).toEqual({ pic: 'pic', mask: 'mask' });
  });
});


describe('mattes', () => {
  const pic = (name: string) => ({ name }) as unknown as SvgaBitmap;
  type Frames = NonNullable<SvgaMovieDraft['sprites']>[number]['frames'];
  async function masked(matteFrames: Frames, pictures = ['a', 'b', 'c', 'mask']) {
    const m = await readSvga(
      writeSvgaMovie({
        params: { viewBoxWidth: 300, viewBoxHeight: 200, fps: 20, frames: 1 },
        sprites: [
          { imageKey: 'mask.matte', frames: matteFrames },
          { imageKey: 'a', matteKey: 'mask.matte', frames: [{ alpha: 1, layout: box }] },
          { imageKey: 'b', matteKey: 'mask.matte', frames: [{ alpha: 1, layout: box }] },
          { imageKey: 'c', frames: [{ alpha: 1, layout: box }] },
        ],
      }),
    );
    m.bitmaps = new Map(pictures.map((k) => [k, pic(k)]));
    const ops: string[] = [];
    const layer = new RecordingCtx('layer', ops, { width: 300, height: 200 });
    paintSvgaFrame(new RecordingCtx('canvas', ops), m, 0, null, { mode: 'fill', width: 300, height: 200 }, null, undefined, { layer: () => layer });
    // what was drawn where, in which compositing
    return ops.map((o) => o.replace(/ @\S+( a=\S+ \S+)?/, '').replace(/fill \S+/, 'fill'));
  }

  it('masks a run of sprites by the picture of a bitmap matte, stored under its key without ".matte"', async () => {
    expect(await masked([{ alpha: 1, layout: box }])).toEqual(['layer: a', 'layer: b', 'layer: mask destination-in', 'canvas: layer', 'canvas: c']);
  });

  it.each([
    ['a vector matte', [{ alpha: 1, shapes: [{ type: 2 as const, ellipse: { x: 50, y: 50, radiusX: 20, radiusY: 20 }, styles: { fill: col(0, 0, 0) } }] }], ['layer: a', 'layer: b', 'layer: fill destination-in', 'canvas: layer', 'canvas: c']],
    // nothing shows through an empty mask: a matte at alpha 0, or one with no frame here (the run is not even drawn)
    ['a matte at alpha 0', [{ alpha: 0, layout: box }], ['canvas: c']],
    ['a matte without this frame', [], ['canvas: c']],
  ])('%s', async (_name, frames, want) => {
    expect(await masked(frames, ['a', 'b', 'c'])).toEqual(want);
  });

  it.each([
    // a run 100 × 50 at (100, 50): the layer in steps of 32 pixels around it with a 2-pixel edge, the sprites drawn shifted into it
    ['in the middle', 100, [128, 64], ['layer: a @1,0,0,1,2,2 a=1 0,0,100,50', 'layer: mask @1,0,0,1,2,2 a=1 0,0,100,50 destination-in', 'canvas: layer @1,0,0,1,0,0 a=1 98,48,128,64']],
    // at the canvas's right edge the layer stops there
    ['at the right edge', 270, [32, 64], ['layer: a @1,0,0,1,2,2 a=1 0,0,100,50', 'layer: mask @1,0,0,1,2,2 a=1 0,0,100,50 destination-in', 'canvas: layer @1,0,0,1,0,0 a=1 268,48,32,64']],
  ])('cuts the layer to the masked run\'s bounds: %s', async (_name, tx, size, want) => {
    const m = await readSvga(
      writeSvgaMovie({
        params: { viewBoxWidth: 300, viewBoxHeight: 200, fps: 20, frames: 1 },
        sprites: [
          { imageKey: 'mask.matte', frames: [{ alpha: 1, layout: box, transform: { a: 1, b: 0, c: 0, d: 1, tx, ty: 50 } }] },
          { imageKey: 'a', matteKey: 'mask.matte', frames: [{ alpha: 1, layout: box, transform: { a: 1, b: 0, c: 0, d: 1, tx, ty: 50 } }] },
        ],
      }),
    );
    m.bitmaps = new Map(['a', 'mask'].map((k) => [k, pic(k)]));
    const ops: string[] = [];
    const asked: number[][] = [];
    const layer = (w: number, h: number) => (asked.push([w, h]), new RecordingCtx('layer', ops, { width: w, height: h }));
    const ink = noInk();
    paintSvgaFrame(new RecordingCtx('canvas', ops), m, 0, null, { mode: 'fill', width: 300, height: 200, clipWidth: 300, clipHeight: 200 }, null, ink, { layer });
    expect([asked, ops]).toEqual([[size], want]);
    // the frame's ink is the layer laid down
    expect([ink.minX, ink.minY, ink.maxX, ink.maxY]).toEqual([tx - 2, 48, tx - 2 + size[0]!, 48 + size[1]!]);
  });

  // a view's canvas is clear when its frame starts: a masked run over nothing drawn yet is masked on the
  // canvas itself, clipped to the rectangle a layer would have had (the mask clears the rest of it)
  it.each([
    // the run 100 × 50 at (100, 50): the rectangle 98..226 × 48..112
    ['nothing under it: on the canvas', null, ['canvas: clip @1,0,0,1,0,0', 'canvas: a @1,0,0,1,100,50 a=1 0,0,100,50 clipped×1', 'canvas: mask @1,0,0,1,100,50 a=1 0,0,100,50 destination-in clipped×1', 'canvas: c @1,0,0,1,0,150 a=1 0,0,100,50'], [0, 48, 226, 200]],
    ['a sprite under it elsewhere: on the canvas', [0, 112], ['canvas: u @1,0,0,1,0,112 a=1 0,0,100,50', 'canvas: clip @1,0,0,1,0,0', 'canvas: a @1,0,0,1,100,50 a=1 0,0,100,50 clipped×1', 'canvas: mask @1,0,0,1,100,50 a=1 0,0,100,50 destination-in clipped×1', 'canvas: c @1,0,0,1,0,150 a=1 0,0,100,50'], [0, 48, 226, 200]],
    ['a sprite under it reaching a pixel into its rectangle: in the layer', [0, 111], ['canvas: u @1,0,0,1,0,111 a=1 0,0,100,50', 'layer: a @1,0,0,1,2,2 a=1 0,0,100,50', 'layer: mask @1,0,0,1,2,2 a=1 0,0,100,50 destination-in', 'canvas: layer @1,0,0,1,0,0 a=1 98,48,128,64', 'canvas: c @1,0,0,1,0,150 a=1 0,0,100,50'], [0, 48, 226, 200]],
  ])('masks on a clear canvas without a layer where nothing is under the run: %s', async (_name, under, want, bounds) => {
    const at = (tx: number, ty: number) => ({ a: 1, b: 0, c: 0, d: 1, tx, ty });
    const m = await readSvga(
      writeSvgaMovie({
        params: { viewBoxWidth: 300, viewBoxHeight: 200, fps: 20, frames: 1 },
        sprites: [
          ...(under === null ? [] : [{ imageKey: 'u', frames: [{ alpha: 1, layout: box, transform: at(under[0]!, under[1]!) }] }]),
          { imageKey: 'mask.matte', frames: [{ alpha: 1, layout: box, transform: at(100, 50) }] },
          { imageKey: 'a', matteKey: 'mask.matte', frames: [{ alpha: 1, layout: box, transform: at(100, 50) }] },
          { imageKey: 'c', frames: [{ alpha: 1, layout: box, transform: at(0, 150) }] },
        ],
      }),
    );
    m.bitmaps = new Map(['a', 'c', 'u', 'mask'].map((k) => [k, pic(k)]));
    const ops: string[] = [];
    const canvas = new RecordingCtx('canvas', ops);
    const ink = noInk();
    paintSvgaFrame(canvas, m, 0, null, { mode: 'fill', width: 300, height: 200, clipWidth: 300, clipHeight: 200 }, null, ink, { layer: (w, h) => new RecordingCtx('layer', ops, { width: w, height: h }), canvasClear: true });
    expect(ops).toEqual(want);
    // the canvas is left as it was: no clip or compositing past the run
    expect(canvas.globalCompositeOperation).toBe('source-over');
    expect([ink.minX, ink.minY, ink.maxX, ink.maxY]).toEqual(bounds);
  });
});
