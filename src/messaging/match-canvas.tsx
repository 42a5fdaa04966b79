// A canvas that a painter draws every animation frame, at the device's pixel ratio, plus the backdrop
// both match screens stand on. The painter's own time is kept for the benchmark when it asks for it.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { Size } from './match-painters';

/** A benchmark's tally: the painters' time summed per animation frame (keyed by the frame's time). */
type PaintTimes = Map<number, number>;
const g = globalThis as { __briskoPaintTimes?: PaintTimes };

/** Draws `paint(ctx, size, nowMs)` on each frame while mounted. */
export function PainterCanvas({ paint, className, style }: { paint: (ctx: CanvasRenderingContext2D, size: Size, now: number) => void; className?: string; style?: CSSProperties }) {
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
      const dpr = Math.min(3, window.devicePixelRatio || 1);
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
  }, []);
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
