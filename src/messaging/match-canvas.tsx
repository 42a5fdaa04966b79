// A canvas that a painter draws every animation frame, at the device's pixel ratio, plus the backdrop
// both match screens stand on. The painter's own time is kept for the benchmark when it asks for it.
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import type { Size } from './match-painters';

/** A benchmark's tally: the painters' time summed per animation frame (keyed by the frame's time). */
type PaintTimes = Map<number, number>;
const g = globalThis as { __briskoPaintTimes?: PaintTimes };

/** Draws `paint(ctx, size, nowMs)` on each frame while mounted, at `maxRatio` device pixels per CSS pixel at most. */
export function PainterCanvas({ paint, className, style, maxRatio = 3 }: { paint: (ctx: CanvasRenderingContext2D, size: Size, now: number) => void; className?: string; style?: CSSProperties; maxRatio?: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const fn = useRef(paint);
  fn.current = paint;
  useEffect(() => {
    const el = ref.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    let raf = 0;
    const frame = (at: number) => {
      raf = requestAnimationFrame(frame);
      const dpr = Math.max(1, Math.min(maxRatio, window.devicePixelRatio || 1));
      const w = el.clientWidth;
      const h = el.clientHeight;
      if (w <= 0 || h <= 0) return;
      const pw = Math.round(w * dpr);
      const ph = Math.round(h * dpr);
      if (el.width !== pw || el.height !== ph) {
        el.width = pw;
        el.height = ph;
      }
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      const times = g.__briskoPaintTimes;
      const t0 = times ? performance.now() : 0;
      fn.current(ctx, { w, h }, performance.now());
      if (times) times.set(at, (times.get(at) ?? 0) + performance.now() - t0);
    };
    raf = requestAnimationFrame(frame);
    return () => cancelAnimationFrame(raf);
  }, [maxRatio]);
  return <canvas ref={ref} className={className} style={style} aria-hidden />;
}

/**
 * A canvas drawn once per size (and when `paint`'s `deps` change), at the device's pixel ratio: a still
 * layer that a screen moves by its style (turn, opacity), which the compositor does without painting.
 */
export function StillCanvas({ paint, deps, className, style, canvasRef }: { paint: (ctx: CanvasRenderingContext2D, size: Size) => void; deps: readonly unknown[]; className?: string; style?: CSSProperties; canvasRef?: RefObject<HTMLCanvasElement | null> }) {
  const own = useRef<HTMLCanvasElement>(null);
  const ref = canvasRef ?? own;
  const fn = useRef(paint);
  fn.current = paint;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const draw = () => {
      const ctx = el.getContext('2d');
      const w = el.clientWidth;
      const h = el.clientHeight;
      if (!ctx || w <= 0 || h <= 0) return;
      const dpr = Math.max(1, Math.min(3, window.devicePixelRatio || 1));
      el.width = Math.round(w * dpr);
      el.height = Math.round(h * dpr);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      fn.current(ctx, { w, h });
    };
    draw();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(draw);
    ro.observe(el);
    return () => ro.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return <canvas ref={ref} className={className} style={style} aria-hidden />;
}

/** The value of a repeating animation at `now`: 0→1 (`reverse` false) or 0→1→0 over two periods. */
export function loopValue(now: number, periodMs: number, reverse: boolean): number {
  const t = (now % (reverse ? periodMs * 2 : periodMs)) / periodMs;
  return reverse && t > 1 ? 2 - t : t;
}

/** The dark stage of both match screens: black, a vertical shade, and the mode's glow a little above the middle. */
export function MatchLuxuryBackdrop({ color, dim, children, className }: { color: string; dim: number; children: ReactNode; className?: string }) {
  const shade = `linear-gradient(180deg, rgba(0,0,0,${(dim * 0.35).toFixed(3)}) 0%, transparent 28%, rgba(0,0,0,${(dim * 0.55).toFixed(3)}) 72%, rgba(0,0,0,0.75) 100%)`;
  return (
    <div className={`bk-mlux ${className ?? ''}`} style={{ ['--mlux-color' as string]: color }}>
      <div className="bk-mlux__shade" style={{ background: shade }} aria-hidden />
      <div className="bk-mlux__glow" aria-hidden />
      {children}
    </div>
  );
}
