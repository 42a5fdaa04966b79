// Which drawings make up a room background, bottom to top: the default backdrop, a still thumbnail
// under an animated background, and the top layer (a looping video, an SVGA loop, a network picture);
// a packaged, inline or local picture is drawn alone.
import { AppAssets } from '../../core/app-assets';

export type BgTop = { kind: 'video'; path: string } | { kind: 'svga'; path: string } | { kind: 'net'; path: string } | null;

export interface BgLayers {
  readonly backdrop: boolean;
  /** a still picture over the backdrop (the thumbnail) */
  readonly still: string | null;
  readonly top: BgTop;
  /** drawn alone, without backdrop and thumbnail */
  readonly alone: string | null;
}

export function roomBgLayers(path: string | null | undefined, thumb: string | null | undefined, canPlaySvga: (p: string) => boolean): BgLayers {
  const p = (path ?? '').trim();
  if (!p) return { backdrop: true, still: null, top: null, alone: null };
  const t = (thumb ?? '').trim();
  const still = t !== '' && !AppAssets.isRoomBgSvga(t) ? t : null;
  if (AppAssets.isRoomBgVideo(p)) return { backdrop: true, still, top: { kind: 'video', path: p }, alone: null };
  if (AppAssets.isRoomBgSvga(p)) return { backdrop: true, still, top: canPlaySvga(p) ? { kind: 'svga', path: p } : null, alone: null };
  if (/^https?:\/\//.test(p)) return { backdrop: true, still, top: { kind: 'net', path: p }, alone: null };
  return { backdrop: false, still: null, top: null, alone: p };
}

/** The bytes of an inline picture; null (a black fill) without a "base64," marker or when it does not decode. */
export function decodeDataUrl(ref: string): Uint8Array | null {
  const i = ref.indexOf('base64,');
  if (i < 0) return null;
  try {
    const bin = atob(ref.slice(i + 7));
    const out = new Uint8Array(bin.length);
    for (let k = 0; k < bin.length; k++) out[k] = bin.charCodeAt(k);
    return out;
  } catch {
    return null;
  }
}

/** One SVGA background cycle: at most 22 fps (22 for none), frames 1..99,999, 600..180,000 ms. */
export function bgLoopTiming(movieFps: number, movieFrames: number, framePlayFps: (fps: number) => number): { fps: number; frames: number; cycleMs: number } {
  const fps = movieFps <= 0 ? 22 : framePlayFps(Math.min(22, Math.max(1, movieFps)));
  const frames = Math.min(99_999, Math.max(1, Math.trunc(movieFrames) || 1));
  const cycleMs = Math.min(180_000, Math.max(600, Math.round((frames / fps) * 1000)));
  return { fps, frames, cycleMs };
}
