// A page of the browser-test build that measures the moon-wish screen: 120 frames of everything it
// paints while a wish lands (the sky, the orbit of beads, a 120-piece confetti burst, and the highlight
// stepping round the twelve cards, whose style and layout are forced; the sky's breath, the glows' pulse
// and the centre card's breath run on their compositor loops, started as the screen starts them, on the
// screen's own elements), each frame timed on the main
// thread by part, its rAF intervals kept and its window marked for a trace of whole frames
// (scripts/bench/frame-time.mjs); then 120 more with the canvases' raster forced by a read-back (the
// old figure; on the page's thread only). `?paint=main` paints the moving layers on the page's thread
// instead of their workers (the figure before them). The figures land on `window.__wishBench`.
import { useEffect, useState } from 'react';
import { WorkerCanvas, type WorkerCanvasStats } from '../../platform/anim/worker-canvas';
import { MoonWishCatalog, MoonWishConfig } from '../../wallet/moon-wish-catalog';
import { seededRandom } from '../../base/seeded-random';
import { MoonWishDraw } from './moon-wish-draw';
import { makeConfetti } from './moon-wish-paint';
import { paintConfettiFrame, paintOrbitFrame, paintSkyFrame, setWishGlows, startWishFades, wishClocks, type WishCanvases } from './moon-wish-layers';
import { MoonWishScreen } from './moon-wish-screen';

type Part = 'sky' | 'orbit' | 'confetti' | 'cards';
declare global {
  interface Window {
    __wishBench?: {
      rafMs: number[];
      medianMs: number;
      p95Ms: number;
      raster: { medianMs: number; p95Ms: number };
      frames: number;
      parts: Record<Part, { medianMs: number; p95Ms: number }>;
      pixelRatio: number;
      inWorker: boolean;
      /** each moving layer's worker's own figures */
      workers: Record<'stars' | 'orbit' | 'confetti', WorkerCanvasStats | null> | null;
    };
  }
}

const EMOJI = ['🌹', '💰', '🎁', '🌠', '🧸', '💍', '🍭', '💖', '🎀', '🦄', '🍀', '⭐'];
const IDS = ['phaohoa', 'ao', 'qua', 'dauoc', 'bongbay', 'daychuyen', 'p6', 'p7', 'bian', 'p9', 'mubo', 'p11'];
const pct = (s: number[], p: number) => s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
const inWorker = new URLSearchParams(location.search).get('paint') !== 'main';
const figs = (t: number[]) => {
  const s = [...t].sort((a, b) => a - b);
  return { medianMs: pct(s, 50), p95Ms: pct(s, 95) };
};

function canvases(): WishCanvases {
  const q = (sel: string) => document.querySelector<HTMLCanvasElement>(sel);
  const el = (sel: string) => document.querySelector<HTMLElement>(sel);
  const fade = (c: HTMLCanvasElement | null) => (c?.parentElement?.classList.contains('bk-mw__fade') ? c.parentElement : null);
  const [skyHigh, orbitGlow] = [q('.bk-mw__sky.is-high'), q('.bk-mw__orbit.is-glow')];
  return { skyLow: q('.bk-mw__sky'), skyHigh, skyHighFade: fade(skyHigh), orbitGlowFade: fade(orbitGlow), stars: q('.bk-mw__stars'), orbitGlow, orbit: q('.bk-mw__orbit:not(.is-glow)'), confetti: q('.bk-mw__confetti'), worker: inWorker,
    centre: el('.bk-mw__breathe'), centreHalo: el('.bk-mw__breathe > .bk-mw__halo'), buttonHalo: el('.bk-mw__wish.is-ten > .bk-mw__halo') };
}

async function workerStats(cv: WishCanvases): Promise<NonNullable<Window['__wishBench']>['workers']> {
  const of = (c: HTMLCanvasElement | null) => (c ? WorkerCanvas.of(c) : null);
  const [stars, orbit, confetti] = [of(cv.stars), of(cv.orbit), of(cv.confetti)];
  if (!stars && !orbit && !confetti) return null;
  const [a, b, c] = await Promise.all([stars?.stats() ?? null, orbit?.stats() ?? null, confetti?.stats() ?? null]);
  return { stars: a, orbit: b, confetti: c };
}

export function MoonWishBenchPage() {
  const [draw] = useState(() => new MoonWishDraw());
  useEffect(() => {
    MoonWishCatalog.instance.config = MoonWishConfig.fromMap({
      items: EMOJI.map((emoji, i) => ({ id: IDS[i], name: `Quà ${i + 1}`, rar: ['C', 'B', 'A'][i % 3], weight: 5, emoji })),
    });
    const times: number[] = [];
    const flushed: number[] = [];
    const parts: Record<Part, number[]> = { sky: [], orbit: [], confetti: [], cards: [] };
    const parts120 = makeConfetti(120, seededRandom(5));
    const raf: number[] = [];
    let lastT = -1;
    let n = 0;
    // frames 0..119: traced, nothing read back; 120..239: the canvases' raster forced (the old figure)
    const step = (at: number) => {
      if (n < 120) {
        if (lastT >= 0) raf.push(at - lastT);
        lastT = at;
      }
      const cv = canvases();
      const slots = document.querySelectorAll<HTMLElement>('.bk-mw__slot');
      const m = n % 120;
      const k = wishClocks(m * 16.7);
      // the main thread's part: recording the three paints and the cards' style and layout
      const t0 = performance.now();
      paintSkyFrame(cv, k);
      const t1 = performance.now();
      paintOrbitFrame(cv, k);
      const t2 = performance.now();
      paintConfettiFrame(cv, parts120, (m + 1) / 121);
      // as the screen's frame: nothing while the loops run (a still frame sets them)
      setWishGlows(cv, k);
      const t3 = performance.now();
      slots.forEach((el, i) => el.classList.toggle('is-lit', i === m % 12));
      document.body.getBoundingClientRect();
      void getComputedStyle(slots[m % 12] ?? document.body).boxShadow;
      const t4 = performance.now();
      // then the canvases' raster, forced by reading a pixel of each back (this machine rasterizes in
      // software; a phone does it on its GPU, off the main thread)
      if (n >= 120) {
        // (a canvas handed to a worker has no context here)
        for (const c of [cv.skyLow, cv.skyHigh, cv.stars, cv.orbitGlow, cv.orbit, cv.confetti]) if (c && !WorkerCanvas.of(c)) c.getContext('2d')?.getImageData(0, 0, 1, 1);
        flushed.push(performance.now() - t0);
      } else {
        times.push(t4 - t0);
        parts.sky.push(t1 - t0);
        parts.orbit.push(t2 - t1);
        parts.confetti.push(t3 - t2);
        parts.cards.push(t4 - t3);
      }
      n++;
      if (isStill) return;
      if (n === 120) performance.mark('frames:end');
      // the worker's path has no forced-raster figure: its 120 frames end there
      if (n < (inWorker ? 120 : 240)) requestAnimationFrame(step);
      else void workerStats(cv).then((workers) => {
        window.__wishBench = {
          rafMs: raf,
          ...figs(times),
          raster: figs(flushed),
          frames: times.length,
          parts: { sky: figs(parts.sky), orbit: figs(parts.orbit), confetti: figs(parts.confetti), cards: figs(parts.cards) },
          pixelRatio: window.devicePixelRatio,
          inWorker: workers !== null,
          workers,
        };
      });
    };
    // ?still=K: frame K alone, painted once and kept (for screenshots of the look)
    const still = Number(new URLSearchParams(location.search).get('still') ?? NaN);
    const isStill = Number.isInteger(still) && still >= 0 && still < 120;
    if (isStill) {
      // painted again on asking, once the page's layout has settled
      const paintStill = () => {
        n = still;
        step(0);
      };
      const t = setTimeout(() => {
        paintStill();
        const w = window as { __wishStill?: () => void; __wishStillPainted?: () => Promise<boolean> };
        w.__wishStill = paintStill;
        // whether every layer's worker has drawn its frame (on the page's thread: at once)
        w.__wishStillPainted = async () => {
          const ws = await workerStats(canvases());
          return !ws || [ws.stars, ws.orbit, ws.confetti].every((x) => !x || x.paintMs.length > 0);
        };
      }, 600);
      return () => clearTimeout(t);
    }
    // the sky's breath and the glow's pulse run on the compositor, as the screen starts them on its own clock
    let stopFades = () => {};
    const start = setTimeout(() => {
      stopFades = startWishFades(canvases(), performance.now());
      performance.mark('frames:start');
      requestAnimationFrame(step);
    }, 600);
    return () => {
      clearTimeout(start);
      stopFades();
    };
  }, []);
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <MoonWishScreen draw={draw} onClose={() => {}} ownClock={false} />
    </div>
  );
}
