// A room's background, full screen behind everything: the default backdrop, a still thumbnail under an
// animated background, and a looping video, SVGA or network picture on top. Touches pass through.
import { useEffect, useRef, useState } from 'react';
import { errText, log } from '../../base/log';
import { RoomPerf } from '../../core/room-perf';
import { SvgaFxCache } from '../../effects/svga-fx-cache';
import { platform } from '../../platform';
import { svgaBackingSize, svgaEffectRatio } from '../../platform/anim/svga-canvas-view';
import { startSvgaLoop } from '../../platform/anim/svga-loops';
import type { SvgaMovie } from '../../platform/anim/svga-model';
import { assetUrl } from '../../ui/asset-url';
import { LoopVideoBg } from './loop-video-bg';
import { bgLoopTiming, roomBgLayers } from './room-bg-layers';

const BACKDROP = 'radial-gradient(circle at 50% 22.5%, rgba(36, 21, 50, 0.333) 0%, #0A060C 110%), #120814';
const fill: React.CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', pointerEvents: 'none' };

function srcOf(ref: string): string {
  if (ref.startsWith('assets/')) return assetUrl(ref);
  return ref;
}

/** A still picture covering the area; the backdrop when it fails, black for an inline picture without data. */
function Still({ refText }: { refText: string }) {
  const [failed, setFailed] = useState(false);
  const r = refText.trim();
  if (r.startsWith('data:image/') && !r.includes('base64,')) return <div style={{ ...fill, background: '#000' }} />;
  if (!r || failed) return <div style={{ ...fill, background: BACKDROP }} />;
  return <img alt="" src={srcOf(r)} style={fill} decoding="async" onError={() => setFailed(true)} />;
}

export function RoomAnimatedBg({ path, thumb }: { path: string; thumb?: string | null }) {
  const l = roomBgLayers(path, thumb, (p) => SvgaFxCache.canPlayRoomBg(p));
  if (l.alone) return <div style={{ ...fill, overflow: 'hidden' }} aria-hidden>{<Still refText={l.alone} />}</div>;
  return (
    <div style={{ ...fill, overflow: 'hidden', background: BACKDROP }} aria-hidden data-bg-top={l.top?.kind ?? 'none'}>
      {l.still && <Still refText={l.still} />}
      {l.top?.kind === 'video' && <LoopVideoBg asset={l.top.path} fallbackColor="transparent" />}
      {l.top?.kind === 'svga' && <RoomBgSvgaLoop url={l.top.path} />}
      {l.top?.kind === 'net' && <NetPicture url={l.top.path} />}
    </div>
  );
}

function NetPicture({ url }: { url: string }) {
  const [ok, setOk] = useState(false);
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img alt="" src={url} style={{ ...fill, opacity: ok ? 1 : 0 }} onLoad={() => setOk(true)} onError={() => setFailed(true)} />;
}

/** One SVGA looping behind the room; pinned in the cache while shown, stopped while the app is away. */
export function RoomBgSvgaLoop({ url }: { url: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [movie, setMovie] = useState<SvgaMovie | null>(null);
  useEffect(() => {
    let live = true;
    setMovie(null);
    if (!SvgaFxCache.canPlayRoomBg(url)) return;
    const kind = url.startsWith('assets/') ? {} : { background: true };
    void SvgaFxCache.ensureDiskRoot().catch(() => '');
    SvgaFxCache.markInUse(url);
    SvgaFxCache.prefetch(url, { decodeAfter: true, urgent: true, ...kind });
    // asked as a background, packaged or not: any other kind is refused unless a warm-up already has it
    SvgaFxCache.decode(url, true, { background: true }).then(
      (m) => live && setMovie(m),
      (e) => log('RoomBgSvgaLoop', errText(e)),
    );
    return () => {
      live = false;
      SvgaFxCache.markIdle(url);
    };
  }, [url]);
  useEffect(() => {
    const el = canvas.current;
    if (!el || !movie) return;
    const box = el.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return;
    const t = bgLoopTiming(movie.params.fps, movie.params.frames, (f) => RoomPerf.framePlayFps(f));
    // painted by the looping players' worker where the browser can hand the canvas over
    const loop = startSvgaLoop(el, movie, { fit: 'cover', filterQuality: 'medium', clip: true, maxFps: t.fps });
    if (!loop) return;
    el.dataset.svgaWorker = loop.inWorker ? 'on' : 'off';
    // the movie's own pixels at most: a 750 × 1334 movie covering a phone needs no more than 1,334 rows
    const backing = svgaBackingSize(box.width, box.height, window.devicePixelRatio, movie, 'cover', svgaEffectRatio('background', box.width));
    loop.resize(backing.width, backing.height);
    let active = true;
    const sync = () => {
      if (active && !SvgaFxCache.svgaBlocked) loop.play();
      else loop.stop();
    };
    sync();
    const off = platform().device.lifecycle.subscribe((s) => {
      active = s === 'resumed' || s === 'inactive';
      sync();
    });
    return () => {
      off();
      loop.dispose();
    };
  }, [movie]);
  // a canvas of its own for each movie: one handed to the worker is the worker's for good
  return movie ? <canvas ref={canvas} style={fill} data-testid="room-bg-svga" /> : null;
}
