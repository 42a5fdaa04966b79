// The drifting dots behind the searching screen. Where the browser can hand a canvas to a worker, one
// canvas that the worker paints at its own frames, so the page's thread keeps no animation for them
// (each animated element costs it style at every one of its frames, the countdown's and the
// spotlight's); else each dot an element moved and faded by a compositor loop.
import { memo, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { WorkerCanvas } from '../platform/anim/worker-canvas';
import { dotBreath, dotKeyframes, loopOnClock, ORBIT_MS, PULSE_MS, type ParticleFieldState } from './match-orbit-motion';
import { particleColor, particleSeeds } from './match-painters';

const SEEDS = particleSeeds();
/** The dots are 1–2.8 px discs: 2 device pixels per CSS pixel. */
const FIELD_PIXEL_RATIO = 2;

const makeWorker = () => new Worker(new URL('./match-particle-field.worker.ts', import.meta.url), { type: 'module' });

export function MatchParticleField({ accent }: { accent: string }) {
  const fieldRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const worker = useRef<WorkerCanvas | null>(null);
  // the canvas first; the elements where no worker takes it
  const [dots, setDots] = useState(false);
  useLayoutEffect(() => {
    const field = fieldRef.current;
    const el = canvasRef.current;
    if (!field || !el) return;
    const wc = WorkerCanvas.start(el, makeWorker, 'Match');
    if (!wc) {
      setDots(true);
      return;
    }
    worker.current = wc;
    const fit = () => wc.size(field.clientWidth, field.clientHeight, Math.max(1, Math.min(FIELD_PIXEL_RATIO, window.devicePixelRatio || 1)));
    fit();
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
    ro?.observe(field);
    return () => {
      ro?.disconnect();
      worker.current = null;
      wc.stop();
    };
  }, []);
  useEffect(() => worker.current?.frame({ color: accent, origin: performance.timeOrigin } satisfies ParticleFieldState), [accent, dots]);
  return (
    <div className="bk-msr__particles" ref={fieldRef} aria-hidden>
      {dots ? <Dots field={fieldRef} accent={accent} /> : <canvas ref={canvasRef} data-testid="match-particle-field" />}
    </div>
  );
}

/** The dots as elements, each on its compositor loop, laid out again when the field changes size; drawn again only with a new colour. */
const Dots = memo(function Dots({ field, accent }: { field: RefObject<HTMLDivElement | null>; accent: string }) {
  const refs = useRef<(HTMLSpanElement | null)[]>([]);
  useEffect(() => {
    const box = field.current;
    if (!box) return;
    let runs: (Animation | null)[] = [];
    const lay = () => {
      runs.forEach((a) => a?.cancel());
      runs = [];
      const size = { w: box.clientWidth, h: box.clientHeight };
      if (size.w <= 0 || size.h <= 0) return;
      for (let i = 0; i < SEEDS.length; i++) {
        const el = refs.current[i];
        if (!el) continue;
        runs.push(loopOnClock(el, dotKeyframes(i, SEEDS[i]!, size), ORBIT_MS));
        if (el.firstElementChild) runs.push(loopOnClock(el.firstElementChild, dotBreath(), PULSE_MS));
      }
    };
    lay();
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(lay);
    ro?.observe(box);
    return () => {
      ro?.disconnect();
      runs.forEach((a) => a?.cancel());
    };
  }, [field]);
  return (
    <>
      {SEEDS.map((u, i) => {
        const r = 1 + 1.8 * u[3];
        return (
          <span key={i} ref={(el) => void (refs.current[i] = el)}>
            <i style={{ width: 2 * r, height: 2 * r, margin: -r, background: particleColor(i, accent) }} />
          </span>
        );
      })}
    </>
  );
});
