// A page of the browser-test build that measures the cowboy painter: a busy world (23 animals, 3 other
// riders, a pull on two animals, 80 particles) painted 120 times at 390 × 700 and pixel ratio 3, each
// frame's painter work timed (the world steps between frames, untimed). Figures on `window.__cowboyBench`.
import { useEffect, useRef } from 'react';
import { Game } from './cowboy-game';
import { Rope } from './cowboy-model';
import { cowboyBackingRatio, GamePainter, vignetteCss } from './cowboy-painter';
import { CowboySpriteAtlas } from './cowboy-sprite-atlas';

declare global {
  interface Window {
    __cowboyBench?: { medianMs: number; p95Ms: number; frames: number; sprites: boolean; rafMs: number[] };
  }
}

const W = 390;
const H = 700;
// the page's world canvas at the backing ratio the game gives it on a phone of pixel ratio 3
const DPR = cowboyBackingRatio(Number(new URLSearchParams(location.search).get('dpr')) || 3);
const pct = (s: number[], p: number) => s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;

function busyWorld(): Game {
  const g = new Game();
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
    g.parts.push({ kind: i % 3 === 0 ? 'coin' : i % 3 === 1 ? 'dust' : 'fiber', x: g.riderX + (Math.random() - 0.5) * 300, y: g.riderY + (Math.random() - 0.5) * 300, vx: 0, vy: 0, life: 0.6 + Math.random(), size: 6, spin: 0, angle: 0 });
  }
}

export function CowboyBenchPage() {
  const ref = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    let stop = false;
    void (async () => {
      await CowboySpriteAtlas.instance.ensureLoaded();
      const cv = ref.current!.getContext('2d')!;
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
        g.update(1 / 60);
        for (const b of g.rope?.caught ?? []) b.ropeLeft = 1e9;
        g.pity = 0.36;
        g.combo = 3;
        topUpParticles(g);
        cv.setTransform(DPR, 0, 0, DPR, 0, 0);
        const t0 = performance.now();
        const painter = new GamePainter(g);
        painter.vignette = false;
        painter.paint(cv, W, H);
        times.push(performance.now() - t0);
        if (times.length < 120) requestAnimationFrame(step);
        else {
          performance.mark('frames:end');
          const s = [...times].sort((a, b) => a - b);
          window.__cowboyBench = { medianMs: pct(s, 50), p95Ms: pct(s, 95), frames: s.length, sprites: CowboySpriteAtlas.instance.ready, rafMs: raf };
        }
      };
      requestAnimationFrame(step);
    })();
    return () => void (stop = true);
  }, []);
  return (
    <div style={{ position: 'relative', width: W, height: H }}>
      <canvas ref={ref} width={W * DPR} height={H * DPR} style={{ width: W, height: H, display: 'block' }} />
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none', background: vignetteCss(H) }} />
    </div>
  );
}
