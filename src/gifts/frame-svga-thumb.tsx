// An owned frame's SVGA looping in its tile; the still picture (through the picture cache) or the emoji
// while it is not ready or cannot play.
import { useEffect, useRef, useState } from 'react';
import { svgaBackingSize } from '../platform/anim/svga-canvas-view';
import { startSvgaLoop } from '../platform/anim/svga-loops';
import { useNotifier } from '../ui/use-notifier';
import { SvgaFxCache } from '../effects/svga-fx-cache';
import { FrameSvgaThumbPlayer } from './frame-svga-thumb-player';
import { GiftPic } from './gift-pic';

export function FrameSvgaThumb({ svga, picture, emoji, size = 64 }: { svga: string; picture: string | null; emoji: string; size?: number }) {
  const [player] = useState(() => new FrameSvgaThumbPlayer());
  const movie = useNotifier(player, (p) => p.movie);
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => player.setSource(svga), [player, svga]);
  useEffect(() => {
    player.open();
    return () => player.closeSoon();
  }, [player]);

  useEffect(() => {
    const el = canvas.current;
    if (!el || !movie) return;
    const fps = (movie.params.frames * 1000) / Math.max(1, player.loopMs);
    const loop = startSvgaLoop(el, movie, { fit: 'contain', filterQuality: 'low', clip: true, maxFps: fps });
    if (!loop) return;
    // the movie's own pixels at most, and never past twice the tile (a frame is tiny on screen)
    const b = svgaBackingSize(size, size, window.devicePixelRatio || 1, movie, 'contain');
    loop.resize(b.width, b.height);
    if (!SvgaFxCache.svgaBlocked) loop.play();
    return () => loop.dispose();
  }, [player, movie, size]);

  if (movie) return <canvas ref={canvas} aria-hidden="true" style={{ width: size, height: size, display: 'block' }} />;
  const still = (picture ?? '').trim();
  const face = <span style={{ fontSize: 28, lineHeight: 1 }}>{emoji.trim() || '⭕'}</span>;
  if (!(still.startsWith('http') || still.startsWith('data:image'))) return <span style={{ width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{face}</span>;
  return <GiftPic src={still} size={size} fallback={face} />;
}
