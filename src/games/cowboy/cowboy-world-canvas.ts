// Where the cowboy world is painted: in the paint worker where the browser can hand the canvas over
// (a frame then costs the page's thread one copy of the world's state), else on the page's thread.
// The page keeps the canvas element, its size and its input either way.
import { PageCanvas, WorkerCanvas, type WorkerCanvasStats } from '../../platform/anim/worker-canvas';
import type { Game } from './cowboy-game';
import { COWBOY_PAGE_MAX_PIXEL_RATIO, GamePainter } from './cowboy-painter';
import { CowboySpriteAtlas } from './cowboy-sprite-atlas';
import { GroundLayer } from './cowboy-ground-layer';
import { atlasData, worldFrame } from './cowboy-world-frame';

export interface WorldCanvas {
  readonly inWorker: boolean;
  /** the canvas's size in CSS pixels and its backing ratio */
  size(w: number, h: number, ratio: number): void;
  paint(g: Game): void;
  /** the worker's own frame figures (null on the page's thread) */
  workerStats(): Promise<WorkerCanvasStats | null>;
  stop(): void;
}

const makeWorker = () => new Worker(new URL('./cowboy-paint.worker.ts', import.meta.url), { type: 'module' });

/**
 * `worker`: whether a paint worker may take the canvas; `pageMaxRatio`: the highest backing ratio the
 * page's own painting keeps (a comparison of the two paths asks for the worker's); `ground`: a canvas
 * under `el` (its parent clips it) that holds the ground as a still layer where the page paints the world
 * (the worker paints the ground with the rest, and the element stays hidden).
 */
export function startWorldCanvas(
  el: HTMLCanvasElement,
  { worker = true, pageMaxRatio = COWBOY_PAGE_MAX_PIXEL_RATIO, ground = null }: { worker?: boolean; pageMaxRatio?: number; ground?: HTMLCanvasElement | null } = {},
): WorldCanvas {
  // the world covers the canvas (field green under everything)
  const wc = worker ? WorkerCanvas.start(el, makeWorker, 'CowboyRope', { opaque: true }) : null;
  if (wc) {
    const atlas = CowboySpriteAtlas.instance;
    let box = { w: 0, h: 0 };
    void atlas.ensureLoaded().then(() => {
      if (atlas.ready) wc.data(atlasData(atlas));
    });
    return {
      inWorker: true,
      size(w, h, ratio) {
        box = { w, h };
        wc.size(w, h, ratio);
      },
      paint(g) {
        if (box.w <= 0) return;
        // the painter lays the world out first, as on this thread (it may settle an animal's pace)
        g.layout(box.w, box.h);
        wc.frame(worldFrame(g));
      },
      workerStats: () => wc.stats(),
      stop: () => wc.stop(),
    };
  }
  const page = new PageCanvas(el, 'CowboyRope', 'world canvas');
  const under = ground ? new GroundLayer(ground, CowboySpriteAtlas.instance) : null;
  return {
    inWorker: false,
    size(w, h, ratio) {
      page.size(w, h, Math.min(ratio, pageMaxRatio));
      under?.size(w, h, Math.min(ratio, pageMaxRatio));
    },
    paint(g) {
      const f = page.frame();
      if (!f) return;
      const painter = new GamePainter(g);
      // a layer over the canvas shows the vignette, and one under it the ground
      painter.vignette = false;
      if (under) {
        g.layout(f.w, f.h);
        under.show(g);
        painter.ground = false;
      }
      painter.paint(f.ctx, f.w, f.h);
    },
    workerStats: () => Promise.resolve(null),
    stop() {},
  };
}
