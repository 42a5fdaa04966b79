// A worn frame around an avatar: its SVGA looping on a canvas of its own, else the still picture.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { svgaBackingSize } from '../platform/anim/svga-canvas-view';
import { startSvgaLoop } from '../platform/anim/svga-loops';
import { useNotifier } from '../ui/use-notifier';
import { FrameSvgaLoopPlayer } from './frame-svga-loop-player';
import { SvgaFxCache } from './svga-fx-cache';
import { setIdentityDeps } from '../identity/identity-deps';

/**
 * Keeps one player for the life of the mounted component and mirrors its `ready` and `movie` into
 * React, so a decode that ends later causes the render that swaps the fallback for the canvas.
 */
export function FrameSvgaLoop({ source, size, fallback }: { source: string; size: number; fallback?: ReactNode }) {
  const [player] = useState(() => new FrameSvgaLoopPlayer());
  const ready = useNotifier(player, (p) => p.ready);
  const movie = useNotifier(player, (p) => p.movie);
  const canvas = useRef<HTMLCanvasElement | null>(null);

  // A new non-empty source leaves the player's old movie in place until the next decode is done,
  // so the running loop is not torn down at the change.
  useEffect(() => player.setSource(source), [player, source]);
  useEffect(() => {
    player.start();
    return () => player.disposeSoon();
  }, [player]);

  // The canvas exists only after a render with `ready` true; until then the ref is null and the
  // effect returns early, so it must run again when `ready` or `movie` changes.
  useEffect(() => {
    const el = canvas.current;
    if (!el || !movie || !ready) return;
    const loop = startSvgaLoop(el, movie, { fit: 'contain', filterQuality: 'medium', clip: true, maxFps: player.timing!.fps });
    if (!loop) return;
    const backing = svgaBackingSize(size, size, window.devicePixelRatio, movie);
    loop.resize(backing.width, backing.height);
    if (!SvgaFxCache.svgaBlocked) loop.play();
    // Also runs when `size` changes: the earlier loop ends before the next one starts on the same
    // canvas.
    return () => loop.dispose();
  }, [player, movie, ready, size]);

  if (!ready) return <>{fallback ?? null}</>;
  return (
    <canvas
      ref={canvas}
      aria-hidden="true"
      style={{ width: size, height: size, display: 'block', pointerEvents: 'none', willChange: 'transform' }}
    />
  );
}

/** The avatar's frame player: every avatar with a worn SVGA frame loops it through here. */
export function AvatarFrameSvgaLoop({ svga, side, placeholder }: { svga: string; side: number; placeholder: ReactNode }) {
  return <FrameSvgaLoop source={svga} size={side} fallback={placeholder} />;
}

export function installFrameLoopIntoAvatars(): void {
  setIdentityDeps({ frameSvgaLoop: AvatarFrameSvgaLoop });
}
