// The searching screen's particle field painted in a worker: the page posts the colour once and the
// worker moves every dot at each of its own frames, from the page's clock (its origin comes with the state).
import { serveWorkerCanvas, type WorkerScope } from '../platform/anim/worker-canvas-serve';
import { paintMatchParticles, particleSeeds } from './match-painters';
import { orbitAngle, pulseAt, type ParticleFieldState } from './match-orbit-motion';

const SEEDS = particleSeeds();

serveWorkerCanvas(
  {
    paint(ctx, state, w, h) {
      const s = state as ParticleFieldState;
      const now = performance.timeOrigin + performance.now() - s.origin;
      paintMatchParticles(ctx as unknown as CanvasRenderingContext2D, { w, h }, SEEDS, { angle: orbitAngle(now), pulse: pulseAt(now), color: s.color });
    },
    animates: () => true,
  },
  self as unknown as WorkerScope,
);
