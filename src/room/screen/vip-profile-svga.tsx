// The animated VIP profile behind the card's header: the SVGA looping at the screen's width over its
// still picture, through the app's SVGA cache and canvas player; it reports the artwork's view box so
// the header can follow its real height. Only http(s) sources reach it (the card checks).
import { useEffect, useRef, useState } from 'react';
import { errText, log } from '../../base/log';
import { SvgaFxCache } from '../../effects/svga-fx-cache';
import { svgaBackingSize } from '../../platform/anim/svga-canvas-view';
import { startSvgaLoop } from '../../platform/anim/svga-loops';
import type { SvgaMovie } from '../../platform/anim/svga-model';

export function LoopingSvgaPlayer({ url, width, height, onViewBox }: { url: string; width: number; height: number; onViewBox: (w: number, h: number) => void }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [movie, setMovie] = useState<SvgaMovie | null>(null);
  const report = useRef(onViewBox);
  report.current = onViewBox;
  useEffect(() => {
    let live = true;
    setMovie(null);
    SvgaFxCache.prefetch(url, { decodeAfter: true, urgent: true, gift: true });
    SvgaFxCache.decode(url, true, { gift: true }).then(
      (m) => {
        if (!live || !m) return;
        setMovie(m);
        report.current(m.params.viewBoxWidth, m.params.viewBoxHeight);
      },
      (e) => log('VipProfile', `svga: ${errText(e)}`),
    );
    return () => {
      live = false;
    };
  }, [url]);
  useEffect(() => {
    const el = canvas.current;
    if (!el || !movie || width <= 0 || height <= 0) return;
    const loop = startSvgaLoop(el, movie, { fit: 'fitWidth', filterQuality: 'medium', clip: true });
    if (!loop) return;
    const b = svgaBackingSize(width, height, window.devicePixelRatio || 1, movie, 'fitWidth');
    loop.resize(b.width, b.height);
    if (!SvgaFxCache.svgaBlocked) loop.play();
    return () => loop.dispose();
  }, [movie, width, height]);
  // a canvas of its own for each source: one handed to the worker is the worker's for good
  return <canvas key={url} ref={canvas} aria-hidden="true" className="bk-pcard__vipmedia" style={{ width, height, opacity: movie ? 1 : 0 }} />;
}
