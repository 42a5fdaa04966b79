// A page of the browser-test build that plays four small SVGA movies of our own making (vector
// shapes, a matte, a clip path and turned sprites) through the app's player, each beside a reference drawn with the
// canvas's own calls (the browser's own SVG path reader and clip), and counts the pixels that differ.
// The counts land on `window.__svgaShapes` for the browser test.
import { useEffect, useRef, useState } from 'react';
import { readSvga } from '../platform/anim/svga-reader';
import { writeSvgaMovie, type SvgaMovieDraft } from '../platform/anim/svga-writer';
import { loadSvgaBitmaps } from '../platform/anim/svga-images';
import { SvgaCanvasView } from '../platform/anim/svga-canvas-view';

export interface SvgaShapesResult {
  name: string;
  /** pixels whose colour differs by more than an antialiased edge's */
  differing: number;
  /** pixels with any ink in the reference */
  inked: number;
  total: number;
}

const SIDE = 150;
const SCALE = 2;
const TRIANGLE = 'M20 20 L130 30 Q120 90 70 130 C50 110 30 80 20 20 Z';
const WAVE = 'M10 140 c20 -30 40 30 60 0 s40 30 60 0';
const CLIP = 'M75 5 L145 140 L5 140 Z';

const col = (r: number, g: number, b: number, a = 1) => ({ r: r / 255, g: g / 255, b: b / 255, a });

function shapesDraft(): SvgaMovieDraft {
  return {
    version: '2.0',
    params: { viewBoxWidth: SIDE, viewBoxHeight: SIDE, fps: 20, frames: 1 },
    sprites: [
      {
        imageKey: 'vector',
        frames: [
          {
            alpha: 1,
            transform: { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 },
            shapes: [
              { type: 0, d: TRIANGLE, styles: { fill: col(255, 196, 0), stroke: col(120, 40, 200), strokeWidth: 6, lineJoin: 1, lineCap: 1 } },
              { type: 1, rect: { x: 10, y: 10, width: 30, height: 20, cornerRadius: 6 }, styles: { fill: col(0, 160, 120, 0.8) }, transform: { a: 1.5, b: 0, c: 0, d: 1.5, tx: 60, ty: 70 } },
              { type: 2, ellipse: { x: 110, y: 110, radiusX: 25, radiusY: 15 }, styles: { stroke: col(220, 30, 60), strokeWidth: 4, lineDash: [8, 4, 0] } },
              { type: 0, d: WAVE, styles: { stroke: col(20, 90, 220), strokeWidth: 3, lineCap: 1 } },
            ],
          },
        ],
      },
    ],
  };
}

function matteDraft(png: Uint8Array): SvgaMovieDraft {
  const box = { x: 0, y: 0, width: SIDE, height: SIDE };
  return {
    params: { viewBoxWidth: SIDE, viewBoxHeight: SIDE, fps: 20, frames: 1 },
    images: { stripes: png },
    sprites: [
      { imageKey: 'stripes', matteKey: 'round.matte', frames: [{ alpha: 1, layout: box }] },
      { imageKey: 'round.matte', frames: [{ alpha: 1, layout: box, shapes: [{ type: 2, ellipse: { x: 75, y: 75, radiusX: 60, radiusY: 45 }, styles: { fill: col(0, 0, 0) } }] }] },
    ],
  };
}

function clipDraft(png: Uint8Array): SvgaMovieDraft {
  return {
    params: { viewBoxWidth: SIDE, viewBoxHeight: SIDE, fps: 20, frames: 1 },
    images: { stripes: png },
    sprites: [{ imageKey: 'stripes', frames: [{ alpha: 1, layout: { x: 0, y: 0, width: SIDE, height: SIDE }, clipPath: CLIP }] }],
  };
}

// a sprite turned 20°, scaled and moved: its picture at its layout box, and a vector sprite under another
// turn with miter and bevel joins, square and butt caps
const TURN = (20 * Math.PI) / 180;
const PIC_T = { a: Math.fround(0.8 * Math.cos(TURN)), b: Math.fround(0.8 * Math.sin(TURN)), c: Math.fround(-0.8 * Math.sin(TURN)), d: Math.fround(0.8 * Math.cos(TURN)), tx: 40, ty: 5 };
const VEC_T = { a: Math.fround(Math.cos(-TURN)), b: Math.fround(Math.sin(-TURN)), c: Math.fround(-Math.sin(-TURN)), d: Math.fround(Math.cos(-TURN)), tx: 10, ty: 60 };
const ZIG = 'M10 40 L40 10 L70 40 L100 10';
const HOOK = 'M10 80 L60 60 L110 80';

function transformDraft(png: Uint8Array): SvgaMovieDraft {
  return {
    params: { viewBoxWidth: SIDE, viewBoxHeight: SIDE, fps: 20, frames: 1 },
    images: { stripes: png },
    sprites: [
      { imageKey: 'stripes', frames: [{ alpha: 1, layout: { x: 10, y: 10, width: 130, height: 110 }, transform: PIC_T }] },
      {
        imageKey: 'turned',
        frames: [
          {
            alpha: 1,
            transform: VEC_T,
            shapes: [
              { type: 0, d: ZIG, styles: { stroke: col(30, 30, 160), strokeWidth: 9, lineJoin: 0, lineCap: 2, miterLimit: 10 } },
              { type: 0, d: HOOK, styles: { stroke: col(200, 60, 20), strokeWidth: 9, lineJoin: 2, lineCap: 0 } },
            ],
          },
        ],
      },
    ],
  };
}

/** Diagonal stripes in three colours: every masked or clipped edge crosses colour changes. */
function drawStripes(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D): void {
  const colours = ['#ff5a5f', '#3ec1d3', '#f6f7d7'];
  for (let i = -SIDE; i < SIDE * 2; i += 15) {
    ctx.fillStyle = colours[((i / 15) % 3 + 3) % 3]!;
    ctx.beginPath();
    ctx.moveTo(i, 0);
    ctx.lineTo(i + 15, 0);
    ctx.lineTo(i + 15 - SIDE, SIDE);
    ctx.lineTo(i - SIDE, SIDE);
    ctx.closePath();
    ctx.fill();
  }
}

async function stripesPng(): Promise<{ png: Uint8Array; bitmap: ImageBitmap }> {
  const c = new OffscreenCanvas(SIDE, SIDE);
  drawStripes(c.getContext('2d')!);
  const blob = await c.convertToBlob({ type: 'image/png' });
  return { png: new Uint8Array(await blob.arrayBuffer()), bitmap: await createImageBitmap(blob) };
}

async function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

function reference(name: string, ctx: CanvasRenderingContext2D, bitmap: ImageBitmap): void {
  ctx.setTransform(SCALE, 0, 0, SCALE, 0, 0);
  if (name === 'shapes') {
    ctx.save();
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    const tri = new Path2D(TRIANGLE);
    ctx.fillStyle = 'rgb(255,196,0)';
    ctx.fill(tri);
    ctx.strokeStyle = 'rgb(120,40,200)';
    ctx.lineWidth = 6;
    ctx.stroke(tri);
    ctx.restore();
    ctx.save();
    ctx.transform(1.5, 0, 0, 1.5, 60, 70);
    ctx.fillStyle = 'rgba(0,160,120,0.8)';
    ctx.beginPath();
    ctx.roundRect(10, 10, 30, 20, 6);
    ctx.fill();
    ctx.restore();
    ctx.save();
    ctx.strokeStyle = 'rgb(220,30,60)';
    ctx.lineWidth = 4;
    ctx.setLineDash([8, 4]);
    ctx.beginPath();
    ctx.ellipse(110, 110, 25, 15, 0, 0, Math.PI * 2);
    ctx.stroke();
    ctx.restore();
    ctx.save();
    ctx.strokeStyle = 'rgb(20,90,220)';
    ctx.lineWidth = 3;
    ctx.lineCap = 'round';
    ctx.stroke(new Path2D(WAVE));
    ctx.restore();
  } else if (name === 'transform') {
    ctx.save();
    ctx.transform(PIC_T.a, PIC_T.b, PIC_T.c, PIC_T.d, PIC_T.tx, PIC_T.ty);
    ctx.drawImage(bitmap, 10, 10, 130, 110);
    ctx.restore();
    ctx.save();
    ctx.transform(VEC_T.a, VEC_T.b, VEC_T.c, VEC_T.d, VEC_T.tx, VEC_T.ty);
    ctx.lineWidth = 9;
    ctx.strokeStyle = 'rgb(30,30,160)';
    ctx.lineJoin = 'miter';
    ctx.miterLimit = 10;
    ctx.lineCap = 'square';
    ctx.stroke(new Path2D(ZIG));
    ctx.strokeStyle = 'rgb(200,60,20)';
    ctx.lineJoin = 'bevel';
    ctx.lineCap = 'butt';
    ctx.stroke(new Path2D(HOOK));
    ctx.restore();
  } else {
    ctx.save();
    if (name === 'matte') {
      ctx.beginPath();
      ctx.ellipse(75, 75, 60, 45, 0, 0, Math.PI * 2);
      ctx.clip();
    } else ctx.clip(new Path2D(CLIP));
    ctx.drawImage(bitmap, 0, 0, SIDE, SIDE);
    ctx.restore();
  }
}

function compare(name: string, a: HTMLCanvasElement, b: HTMLCanvasElement): SvgaShapesResult {
  const da = a.getContext('2d')!.getImageData(0, 0, a.width, a.height).data;
  const db = b.getContext('2d')!.getImageData(0, 0, b.width, b.height).data;
  let differing = 0;
  let inked = 0;
  for (let i = 0; i < da.length; i += 4) {
    if (db[i + 3]! > 0) inked++;
    let d = 0;
    for (let c = 0; c < 4; c++) d = Math.max(d, Math.abs(da[i + c]! - db[i + c]!));
    // an edge's antialiasing differs between two ways of drawing it; a missing layer differs by far more
    if (d > 96) differing++;
  }
  return { name, differing, inked, total: da.length / 4 };
}

const CASES = [
  { name: 'shapes', label: 'Hình vector' },
  { name: 'matte', label: 'Mặt nạ' },
  { name: 'clip', label: 'Vùng cắt' },
  { name: 'transform', label: 'Xoay, co giãn, góc nối' },
] as const;

export function SvgaShapesDevPage() {
  const players = useRef<(HTMLCanvasElement | null)[]>([]);
  const refs = useRef<(HTMLCanvasElement | null)[]>([]);
  const [results, setResults] = useState<SvgaShapesResult[] | null>(null);
  useEffect(() => {
    let live = true;
    const views: SvgaCanvasView[] = [];
    void (async () => {
      const { png, bitmap } = await stripesPng();
      const drafts = { shapes: shapesDraft(), matte: matteDraft(png), clip: clipDraft(png), transform: transformDraft(png) };
      const out: SvgaShapesResult[] = [];
      for (const [i, c] of CASES.entries()) {
        const movie = await readSvga(await deflate(writeSvgaMovie(drafts[c.name])));
        await loadSvgaBitmaps(movie);
        const canvas = players.current[i];
        const refCanvas = refs.current[i];
        if (!live || !canvas || !refCanvas) return;
        const view = new SvgaCanvasView(canvas.getContext('2d')!, { fit: 'contain', filterQuality: 'high' });
        views.push(view);
        movie.autoRelease = false;
        view.setMovie(movie);
        reference(c.name, refCanvas.getContext('2d')!, bitmap);
        out.push(compare(c.name, canvas, refCanvas));
      }
      (window as unknown as { __svgaShapes?: SvgaShapesResult[] }).__svgaShapes = out;
      if (live) setResults(out);
    })();
    return () => {
      live = false;
      for (const v of views) v.dispose();
    };
  }, []);
  return (
    <div style={{ padding: 12, fontFamily: 'inherit', color: '#1d1d2b', background: '#fff', minHeight: '100%', boxSizing: 'border-box' }}>
      <h1 style={{ fontSize: 18, margin: '0 0 8px' }}>SVGA: hình, mặt nạ, vùng cắt</h1>
      <p style={{ fontSize: 13, margin: '0 0 12px', color: '#555' }}>Trái: trình phát của ứng dụng · Phải: hình vẽ mẫu</p>
      {CASES.map((c, i) => (
        <section key={c.name} data-case={c.name} style={{ marginBottom: 12 }}>
          <div style={{ fontSize: 14, fontWeight: 600, marginBottom: 4 }}>
            {c.label}
            {results ? ` · ${results[i]?.differing ?? '?'} điểm ảnh khác` : ''}
          </div>
          <div style={{ display: 'flex', gap: 8 }}>
            {[players, refs].map((list, k) => (
              <canvas
                key={k}
                ref={(el) => {
                  list.current[i] = el;
                }}
                width={SIDE * SCALE}
                height={SIDE * SCALE}
                style={{ width: 'calc(50% - 4px)', maxWidth: 180, aspectRatio: '1', border: '1px solid #ddd', borderRadius: 8, background: '#f4f4f8' }}
              />
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}
