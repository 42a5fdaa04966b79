// Frames of a packaged animated picture (WebP), decoded with the browser's ImageDecoder so a view can
// stand still on the first frame or stop on whatever frame it reached. Where ImageDecoder is missing,
// the first frame comes from an image element drawn once, and the full animation is not offered (the
// caller then lets an image element play it).
import { errText, log } from '../../base/log';

export interface PictureFrame {
  readonly image: ImageBitmap;
  readonly durationMs: number;
}

interface FrameDecoder {
  tracks: { ready: Promise<void>; selectedTrack: { frameCount: number } | null };
  decode(o: { frameIndex: number }): Promise<{ image: { duration: number | null; close(): void } & CanvasImageSource }>;
  close(): void;
}
type DecoderCtor = new (init: { data: ArrayBuffer; type: string }) => FrameDecoder;

const TAG = 'Frames';
const FULL_KEEP = 6;
const first = new Map<string, Promise<ImageBitmap | null>>();
const full = new Map<string, Promise<PictureFrame[] | null>>();

function decoderCtor(): DecoderCtor | null {
  const g = globalThis as { ImageDecoder?: DecoderCtor };
  return typeof g.ImageDecoder === 'function' ? g.ImageDecoder : null;
}

/** ImageDecoder can play frames here (else the caller animates through an image element). */
export function canDecodeFrames(): boolean {
  return decoderCtor() !== null && typeof createImageBitmap === 'function';
}

async function openDecoder(url: string): Promise<FrameDecoder | null> {
  const Ctor = decoderCtor();
  if (!Ctor) return null;
  const res = await fetch(url);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const type = res.headers.get('content-type')?.split(';')[0]?.trim() || 'image/webp';
  const dec = new Ctor({ data: await res.arrayBuffer(), type });
  await dec.tracks.ready;
  return dec;
}

async function frameOf(dec: FrameDecoder, i: number): Promise<PictureFrame> {
  const { image } = await dec.decode({ frameIndex: i });
  try {
    const bmp = await createImageBitmap(image);
    // VideoFrame durations are in microseconds
    const d = image.duration ?? 0;
    return { image: bmp, durationMs: d > 0 ? Math.max(20, Math.round(d / 1000)) : 100 };
  } finally {
    image.close();
  }
}

async function firstByElement(url: string): Promise<ImageBitmap | null> {
  if (typeof Image === 'undefined' || typeof createImageBitmap !== 'function') return null;
  const img = new Image();
  img.src = url;
  await img.decode();
  return createImageBitmap(img);
}

/** The first frame, cached for the session; null when it cannot be loaded. */
export function firstFrame(url: string): Promise<ImageBitmap | null> {
  let p = first.get(url);
  if (!p) {
    p = (async () => {
      try {
        let dec: FrameDecoder | null = null;
        try {
          dec = await openDecoder(url);
        } catch {
          // a picture from another host without CORS: the image element still shows it
          dec = null;
        }
        if (!dec) return await firstByElement(url);
        try {
          return (await frameOf(dec, 0)).image;
        } finally {
          dec.close();
        }
      } catch (e) {
        log(TAG, `first frame ${url.slice(0, 80)}: ${errText(e)}`);
        first.delete(url);
        return null;
      }
    })();
    first.set(url, p);
  }
  return p;
}

/** Every frame with its duration; the few most recent pictures stay decoded. Null without ImageDecoder. */
export function allFrames(url: string): Promise<PictureFrame[] | null> {
  const hit = full.get(url);
  if (hit) {
    full.delete(url);
    full.set(url, hit);
    return hit;
  }
  if (!canDecodeFrames()) return Promise.resolve(null);
  const p = (async () => {
    try {
      const dec = await openDecoder(url);
      if (!dec) return null;
      try {
        const n = Math.max(1, dec.tracks.selectedTrack?.frameCount ?? 1);
        const out: PictureFrame[] = [];
        for (let i = 0; i < n; i++) out.push(await frameOf(dec, i));
        return out;
      } finally {
        dec.close();
      }
    } catch (e) {
      log(TAG, `frames ${url.slice(0, 80)}: ${errText(e)}`);
      full.delete(url);
      return null;
    }
  })();
  full.set(url, p);
  while (full.size > FULL_KEEP) {
    // a view may still be drawing the evicted frames: they go when it lets them go
    full.delete(full.keys().next().value as string);
  }
  return p;
}
