// The looping SVGA view: nothing until the animation is ready and nothing when it fails; cover mode
// (covers the box), width mode (fills the width, hangs from the top, clipped) or a plain fit.
import { useEffect, useRef, useState } from 'react';
import { svgaBackingSize } from '../platform/anim/svga-canvas-view';
import { startSvgaLoop, type SvgaLoop } from '../platform/anim/svga-loops';
import type { SvgaFitMode } from '../platform/anim/svga-paint';
import { LoopingSvgaController } from './looping-svga-controller';
import { useController } from '../ui/lifetime';

export interface LoopingSvgaPlayerProps {
  url: string;
  fit?: SvgaFitMode;
  fillWidth?: boolean;
  cover?: boolean;
  maxFps?: number | null;
  onSize?: ((w: number, h: number) => void) | null;
  className?: string;
}

function useBox(el: HTMLElement | null): { w: number; h: number } {
  const [box, setBox] = useState({ w: 0, h: 0 });
  useEffect(() => {
    if (!el) return;
    // Every reading stores a new object and so renders again, but callers depend on the plain
    // numbers w and h, so an unchanged size does not restart their effects.
    const read = () => setBox({ w: el.clientWidth, h: el.clientHeight });
    read();
    // Without ResizeObserver the first measurement stands until the element changes.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [el]);
  return box;
}

export function LoopingSvgaPlayer(props: LoopingSvgaPlayerProps) {
  // The controller is built once, so it calls through this ref to reach the callback of the latest
  // render rather than the first one.
  const onSize = useRef(props.onSize);
  onSize.current = props.onSize;
  const url = useRef(props.url);
  url.current = props.url;
  const ctl = useController(
    () => new LoopingSvgaController({ maxFps: props.maxFps, onSize: (w, h) => onSize.current?.(w, h) }),
    [],
    (c) => c.start(url.current),
  );
  const [, setV] = useState(0);
  // The controller changes its fields outside React state; bumping this counter is what makes a
  // render read them again.
  useEffect(() => ctl.subscribe(() => setV((n) => n + 1)), [ctl]);
  useEffect(() => ctl.update(props.url, { maxFps: props.maxFps }), [ctl, props.url, props.maxFps]);

  // Held in state rather than a ref so that mounting the div renders again and gives useBox an
  // element to measure.
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  const box = useBox(host);
  const canvas = useRef<HTMLCanvasElement>(null);
  const view = useRef<SvgaLoop | null>(null);
  const movie = ctl.ready ? ctl.movie : null;
  const drawW = box.w;
  // Width mode keeps the aspect ratio: a 750x1334 view in a box 375 wide is drawn 667 high. The
  // lower bound of 1 avoids dividing by zero before the view size is known.
  const drawH = props.cover || !props.fillWidth ? box.h : Math.round(ctl.viewH * (box.w / Math.max(1, ctl.viewW)));
  // Cover wins over fillWidth, and both override the fit prop.
  const fit: SvgaFitMode = props.cover ? 'cover' : props.fillWidth ? 'fill' : (props.fit ?? 'contain');

  // Rebuilds the loop when the movie, size or fit changes. It must stay above the play effect,
  // since effects run in order and that one needs view.current to be set already.
  useEffect(() => {
    const el = canvas.current;
    if (!el || !movie || drawW <= 0 || drawH <= 0) return;
    const v = startSvgaLoop(el, movie, { fit, filterQuality: 'medium', clip: !props.cover, maxFps: ctl.fps });
    if (!v) return;
    const backing = svgaBackingSize(drawW, drawH, window.devicePixelRatio, movie, fit);
    v.resize(backing.width, backing.height);
    view.current = v;
    return () => {
      view.current = null;
      v.dispose();
    };
  }, [movie, drawW, drawH, fit, props.cover, ctl]);

  // Repeats the movie and size dependencies so that a rebuilt loop also receives the current play
  // or stop state, even when ctl.playing itself did not change.
  useEffect(() => {
    const v = view.current;
    if (!v) return;
    try {
      if (ctl.playing) v.play();
      else v.stop();
    } catch {
      // a controller error leaves the frame on screen
    }
  }, [ctl.playing, movie, drawW, drawH, fit]);

  const show = ctl.ready && !ctl.failed && movie !== null;
  return (
    <div ref={setHost} className={props.className} style={{ position: 'relative', width: '100%', height: '100%', overflow: props.fillWidth && !props.cover ? 'hidden' : 'visible', pointerEvents: 'none' }} aria-hidden="true" data-svga-state={show ? (ctl.playing ? 'playing' : 'paused') : ctl.failed ? 'failed' : 'loading'}>
      {show && drawW > 0 && drawH > 0 && <canvas ref={canvas} style={{ position: 'absolute', left: 0, top: 0, width: drawW, height: drawH }} />}
    </div>
  );
}
