// The searching screen's progress arc painted in a worker: the page posts the progress when it changes
// (once a second) and the worker turns the arc's light with the orbit at each of its own frames, from
// the page's clock (its origin comes with the state).
import { serveWorkerCanvas, type WorkerScope } from '../platform/anim/worker-canvas-serve';
import { paintMatchOrbitArc } from './match-painters';
import { orbitAngle, type OrbitArcState } from './match-orbit-motion';

serveWorkerCanvas(
  {
    paint(ctx, state, w, h) {
      const s = state as OrbitArcState;
      const now = performance.timeOrigin + performance.now() - s.origin;
      paintMatchOrbitArc(ctx as unknown as CanvasRenderingContext2D, { w, h }, { angle: orbitAngle(now), progress: s.progress, color: s.color });
    },
    animates: (state) => (state as OrbitArcState).progress > 0,
  },
  self as unknown as WorkerScope,
);
