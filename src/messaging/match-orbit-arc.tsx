// The searching screen's progress arc: painted in a worker where the browser can hand the canvas over,
// so the page's thread posts only the progress (once a second) and never paints the arc's turning
// light; else painted here on each animation frame.
import { useEffect, useRef } from 'react';
import { WorkerCanvas } from '../platform/anim/worker-canvas';
import { paintMatchOrbitArc } from './match-painters';
import { orbitAngle, type OrbitArcState } from './match-orbit-motion';

const makeWorker = () => new Worker(new URL('./match-orbit-arc.worker.ts', import.meta.url), { type: 'module' });

export function OrbitArcCanvas({ className, progress, color, maxRatio }: { className: string; progress: number; color: string; maxRatio: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const now = useRef({ progress, color });
  now.current = { progress, color };
  const worker = useRef<WorkerCanvas | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const ratio = () => Math.max(1, Math.min(maxRatio, window.devicePixelRatio || 1));
    const wc = WorkerCanvas.start(el, makeWorker, 'Match');
    if (wc) {
      worker.current = wc;
      const fit = () => {
        wc.size(el.clientWidth, el.clientHeight, ratio());
        wc.frame({ ...now.current, origin: performance.timeOrigin } satisfies OrbitArcState);
      };
      fit();
      const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
      ro?.observe(el);
      return () => {
        ro?.disconnect();
        worker.current = null;
        wc.stop();
      };
    }
    let ctx: CanvasRenderingContext2D | null = null;
    try {
      ctx = el.getContext('2d');
    } catch {
      // handed to a worker that has ended: nothing paints it any more
    }
    if (!ctx) return;
    let raf = 0;
    const frame = () => {
      raf = requestAnimationFrame(frame);
      const r = ratio();
      const w = el.clientWidth;
      const h = el.clientHeight;
      if (w <= 0 || h <= 0) return;
      if (el.width !== Math.round(w * r) || el.height !== Math.round(h * r)) {
        el.width = Math.round(w * r);
        el.height = Math.round(h * r);
      }
      ctx.setTransform(r, 0, 0, r, 0, 0);
      paintMatchOrbitArc(ctx, { w, h }, { angle: orbitAngle(performance.now()), ...now.current });
    };
    raf = requestAnimationFrame(frame);
    return () => cancelAnimationFrame(raf);
  }, [maxRatio]);
  // a new progress (once a second) or colour goes to the worker; the worker turns the light itself
  useEffect(() => worker.current?.frame({ progress, color, origin: performance.timeOrigin } satisfies OrbitArcState), [progress, color]);
  return <canvas ref={ref} className={className} aria-hidden data-testid="match-orbit-arc" />;
}
