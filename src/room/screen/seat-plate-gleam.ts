// The gift plate's gleam as a looping animated picture, made once per plate width: the compositor
// plays it, so a frame the page draws for a chat line styles none of the room's 16 plates again (their
// CSS animations were styled in every such frame). Until it is made, or where it cannot be, the CSS
// animation runs.
import { KEPT } from '../../base/kept-bounds';
import { AnimatedPngBuilder } from '../../ui/animated-png';

export const GLEAM_FRAMES = 60;

/** Where the band stands at `s` (0…1 of the sweep): its left edge and opacity, as the CSS keyframes had it. */
export function gleamAt(w: number, s: number): { x: number; alpha: number } {
  const band = 0.42 * w;
  return { x: -band + s * (w + band), alpha: s < 0.5 ? 2 * s : 2 - 2 * s };
}

const STOPS: [number, number][] = [
  [0, 0],
  [0.3, 0.16],
  [0.48, 0.62],
  [0.5, 0.85],
  [0.52, 0.62],
  [0.7, 0.16],
  [1, 0],
];

/** One frame of the band over the gleam's box (the plate less half a pixel all round), in CSS pixels. */
function paintFrame(g: CanvasRenderingContext2D, w: number, h: number, s: number): void {
  const band = 0.42 * w;
  const { x, alpha } = gleamAt(w, s);
  g.clearRect(0, 0, w, h);
  if (alpha <= 0) return;
  g.save();
  g.globalAlpha = alpha;
  // the band is 51 px tall from 17 px above the box, turned about its own centre
  g.translate(x + band / 2, -17 + 25.5);
  g.rotate(-0.28);
  const grad = g.createLinearGradient(-band / 2, 0, band / 2, 0);
  for (const [at, a] of STOPS) grad.addColorStop(at, `rgba(255,255,255,${a})`);
  g.fillStyle = grad;
  g.fillRect(-band / 2, -25.5, band, 51);
  g.restore();
}

/**
 * A canvas's picture as a PNG file, encoded here and now: `toBlob` encodes in the page's idle time, which
 * a busy room's chat never leaves, so its 60 frames took a minute there while the CSS gleams ran on.
 */
function pngNow(c: HTMLCanvasElement): Uint8Array {
  const url = c.toDataURL('image/png');
  const bin = atob(url.slice(url.indexOf(',') + 1));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The page's next task (a message, not a timer: a background tab's timers are slowed). */
const nextTask = () =>
  new Promise<void>((go) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => go();
    ch.port2.postMessage(0);
  });

/** How much of one task the frames' painting and encoding may take before the page has its turn. */
const SLICE_MS = 8;

const made = new Map<string, Promise<string | null>>();
const ready = new Map<string, string>();

/** The gleam picture's address for a plate `w` wide at pixel ratio `dpr`, if it is made already. */
export function gleamPictureNow(w: number, dpr: number): string | null {
  return ready.get(keyOf(w, dpr)) ?? null;
}

const keyOf = (w: number, dpr: number) => `${w}|${dpr}`;

/** Makes (once) the gleam picture for a plate `w` wide; null where the browser cannot. */
export function gleamPicture(w: number, dpr: number, periodMs: number): Promise<string | null> {
  const key = keyOf(w, dpr);
  let p = made.get(key);
  if (p) return p;
  if (made.size >= KEPT.plateGleamPictures) return Promise.resolve(null);
  p = (async () => {
    // made when the page is idle: the room's first frames come first
    await new Promise<void>((go) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => go(), { timeout: 2000 }) : setTimeout(go, 200)));
    const bw = w - 1;
    const bh = 16;
    const c = document.createElement('canvas');
    c.width = Math.round(bw * dpr);
    c.height = Math.round(bh * dpr);
    // encoded at once: a canvas in memory, never one the encoder must read back from the GPU
    const g = c.getContext('2d', { willReadFrequently: true });
    if (!g || typeof URL.createObjectURL !== 'function') return null;
    g.setTransform(dpr, 0, 0, dpr, 0, 0);
    // each frame joins the file as it is made (its chunks and their CRCs in its own slice): the file's
    // closing, one task, only hands the parts to a Blob (the whole file joined there held a touch 30-55 ms)
    const file = new AnimatedPngBuilder(GLEAM_FRAMES, periodMs / GLEAM_FRAMES);
    let slice = performance.now();
    for (let i = 0; i < GLEAM_FRAMES; i++) {
      if (performance.now() - slice > SLICE_MS) {
        await nextTask();
        slice = performance.now();
      }
      paintFrame(g, bw, bh, i / GLEAM_FRAMES);
      file.add(pngNow(c));
    }
    await nextTask();
    const url = URL.createObjectURL(new Blob(file.finish(), { type: 'image/png' }));
    ready.set(key, url);
    return url;
  })().catch(() => null);
  made.set(key, p);
  return p;
}
