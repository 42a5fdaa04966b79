// A canvas that fills its box and repaints one painter every frame with the page's pulse value t
// (0..1 over `periodMs`), at the device's pixel ratio. Touches pass through it.
import { useEffect, useRef } from 'react';
import { browserFrameScheduler } from '../platform/frame-scheduler';

export type Painter = (ctx: CanvasRenderingContext2D, w: number, h: number, t: number) => void;

export function pulseAt(nowMs: number, periodMs: number): number {
  return (nowMs % periodMs) / periodMs;
}

export function PaintCanvas({ paint, periodMs = 2400, still = false, className }: { paint: Painter; periodMs?: number; still?: boolean; className?: string }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const paintRef = useRef(paint);
  paintRef.current = paint;
  useEffect(() => {
    const cv = ref.current;
    if (!cv) return;
    let cancel: (() => void) | null = null;
    let alive = true;
    // a canvas with no box (its tab hidden) paints nothing: the loop rests until the box comes back
    // (a still one paints again only for a new size)
    let paintedW = 0;
    let paintedH = 0;
    const sized = typeof ResizeObserver === 'function' ? new ResizeObserver(() => {
      const w = cv.clientWidth;
      const h = cv.clientHeight;
      if (!alive || cancel !== null || w === 0 || h === 0) return;
      if (!still || w !== paintedW || h !== paintedH) frame();
    }) : null;
    sized?.observe(cv);
    const frame = () => {
      cancel = null;
      if (!alive) return;
      const w = cv.clientWidth;
      const h = cv.clientHeight;
      const dpr = Math.min(3, globalThis.devicePixelRatio || 1);
      if ((w === 0 || h === 0) && sized) return;
      if (w > 0 && h > 0) {
        if (cv.width !== Math.round(w * dpr) || cv.height !== Math.round(h * dpr)) {
          cv.width = Math.round(w * dpr);
          cv.height = Math.round(h * dpr);
        }
        const ctx = cv.getContext('2d');
        if (ctx) {
          ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
          ctx.clearRect(0, 0, w, h);
          paintRef.current(ctx, w, h, pulseAt(Date.now(), periodMs));
          paintedW = w;
          paintedH = h;
        }
      }
      if (!still) cancel = browserFrameScheduler.requestFrame(frame);
    };
    frame();
    return () => {
      alive = false;
      sized?.disconnect();
      cancel?.();
    };
  }, [periodMs, still]);
  return <canvas ref={ref} className={className} aria-hidden="true" style={{ pointerEvents: 'none' }} />;
}
