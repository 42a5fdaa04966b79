// A page of the browser-test build that measures the cowboy painter: a busy world (23 animals, 3 other
// riders, a pull on two animals, 80 particles) painted 120 times at 390 × 700 and pixel ratio 3, each
// frame's work on the page's thread timed (the world steps between frames, untimed): the painting itself,
// or with `?paint=worker` (the game's own way where it can) the copy of the world's state posted to the
// paint worker, whose own figures come beside. `?w=&h=` another size, `?seed=` a world drawn from a fixed
// sequence, `?frames=` another count (the pixel comparison's still frame), `?pageRatio=` the page's own
// painting at another backing ratio than its own cap (the comparison's, at the worker's), `?flush=1` the page's
// painting timed with its raster (the canvas read back after each frame's painting). On the page's
// thread the ground is the still layer under the world, as on the screen. Figures on `window.__cowboyBench`.
import { useEffect, useRef } from 'react';
import type { WorkerCanvasStats } from '../../platform/anim/worker-canvas';
import { Game } from './cowboy-game';
import { Rope } from './cowboy-model';
import { cowboyBackingRatio, vignetteCss } from './cowboy-painter';
import { CowboySpriteAtlas } from './cowboy-sprite-atlas';
import { startWorldCanvas } from './cowboy-world-canvas';
import { seededRandom } from '../../base/seeded-random';

declare global {
  interface Window {
    __cowboyBench?: { medianMs: number; p95Ms: number; frames: number; sprites: boolean; rafMs: number[]; inWorker: boolean; worker: WorkerCanvasStats | null };
  }
}

const q = new URLSearchParams(location.search);
const W = Number(q.get('w')) || 390;
const H = Number(q.get('h')) || 700;
const FRAMES = Number(q.get('frames')) || 120;
const FLUSH = q.get('flush') === '1';
// the page's world canvas at the backing ratio the game gives it on a phone of pixel ratio 3
const DPR = cowboyBackingRatio(Number(q.get('dpr')) || 3);

const pct = (s: number[], p: number) => s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;

/** The worker's figures once it has painted every state it was given (asked again at each frame until then). */
async function workerPainted(world: { workerStats(): Promise<WorkerCanvasStats | null> }): Promise<WorkerCanvasStats | null> {
  for (;;) {
    const stats = await world.workerStats();
    if (!stats?.pending) return stats;
    await new Promise((r) => requestAnimationFrame(r));
  }
}

function busyWorld(): Game {
  const seed = q.get('seed');
  const g = new Game(seed ? { rng: seededRandom(Number(seed)) } : {});
  g.layout(W, H);
  g.herdLeft = 1e9;
  while (g.beasts.length < 23) g.spawnFar({ minDist: 120, maxDist: 420 });
  g.peers = [0, 1, 2].map((i) => ({ uid: `p${i}`, name: `Cao bồi ${i + 1}`, x: g.riderX - 160 + i * 150, y: g.riderY + (i - 1) * 120, female: i === 1 }));
  const rope = new Rope(g.riderX + 180, g.riderY - 20);
  rope.state = 'pull';
  rope.radius = 120;
  for (const b of g.beasts.slice(0, 2)) {
    Object.assign(b, { state: 'roped', x: g.riderX + 170 + rope.caught.length * 40, y: g.riderY - 20, ropeLeft: 1e9, ropeTotal: 1e9, weak: false, snapAt: -1 });
    rope.caught.push(b);
  }
  g.rope = rope;
  return g;
}

function topUpParticles(g: Game): void {
  while (g.parts.length < 80) {
    const i = g.parts.length;
    g.parts.push({ kind: i % 3 === 0 ? 'coin' : i % 3 === 1 ? 'dust' : 'fiber', x: g.riderX + (g.rng() - 0.5) * 300, y: g.riderY + (g.rng() - 0.5) * 300, vx: 0, vy: 0, life: 0.6 + g.rng(), size: 6, spin: 0, angle: 0 });
  }
}

export function CowboyBenchPage() {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const groundRef = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    let stop = false;
    void (async () => {
      await CowboySpriteAtlas.instance.ensureLoaded();
      if (stop) return;
      const pageRatio = Number(q.get('pageRatio'));
      const world = startWorldCanvas(ref.current!, { worker: q.get('paint') === 'worker', ground: groundRef.current, ...(pageRatio > 0 ? { pageMaxRatio: pageRatio } : {}) });
      world.size(W, H, DPR);
      const g = busyWorld();
      const times: number[] = [];
      const raf: number[] = [];
      let lastT = -1;
      // the trace's window: whole frames (main, raster, compositor) between these marks
      performance.mark('frames:start');
      const step = (t: number) => {
        if (stop) return;
        if (lastT >= 0) raf.push(t - lastT);
        lastT = t;
        // the rider roams, as a player does
        g.joyX = Math.cos(times.length / 20);
        g.joyY = Math.sin(times.length / 31);
        // laid out each frame as the game's tick does (the painters read the world as it leaves)
        g.layout(W, H);
        g.update(1 / 60);
        for (const b of g.rope?.caught ?? []) b.ropeLeft = 1e9;
        g.pity = 0.36;
        g.combo = 3;
        topUpParticles(g);
        const t0 = performance.now();
        world.paint(g);
        if (FLUSH && !world.inWorker) ref.current!.getContext('2d')!.getImageData(0, 0, 1, 1);
        times.push(performance.now() - t0);
        if (times.length < FRAMES) requestAnimationFrame(step);
        else {
          // the trace's window ends a frame or two after the last post, where the worker's last frame lands
          // on a quiet machine; the figures wait until the worker has painted the last state it was given
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              performance.mark('frames:end');
              void workerPainted(world).then((worker) => {
                const s = [...times].sort((a, b) => a - b);
                window.__cowboyBench = { medianMs: pct(s, 50), p95Ms: pct(s, 95), frames: s.length, sprites: CowboySpriteAtlas.instance.ready, rafMs: raf, inWorker: world.inWorker, worker };
              });
            }),
          );
        }
      };
      requestAnimationFrame(step);
    })();
    return () => void (stop = true);
  }, []);
  return (
    <div data-testid="cowboy-bench-world" style={{ position: 'relative', width: W, height: H, overflow: 'hidden' }}>
      <canvas ref={groundRef} style={{ display: 'none' }} />
      <canvas ref={ref} width={W * DPR} height={H * DPR} style={{ position: 'relative', width: W, height: H, display: 'block' }} />
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none', background: vignetteCss(H) }} />
    </div>
  );
}
