// Where a Ludo layer (the board, the capture effect) is painted: in a paint worker where the browser can
// hand the canvas over, so a glow step or a kick frame costs the page's thread one small post instead of
// a whole canvas rasterised in software; else on the page's thread. The page keeps the element, its
// size and the input either way.
import { useEffect, useRef, type RefObject } from 'react';
import { PageCanvas, WorkerCanvas, type WorkerCanvasStats } from '../../platform/anim/worker-canvas';
import { NO_PICTURES, paintLudoLayer, type LudoLayerPictures, type LudoLayerState } from './ludo-layer-paint';

export interface LudoLayer {
  readonly inWorker: boolean;
  /** the canvas's size in CSS pixels and its backing pixels per CSS pixel */
  size(w: number, h: number, ratio: number): void;
  paint(state: LudoLayerState): void;
  /** the pictures the effect draws (copied to the worker) */
  pictures(p: LudoLayerPictures): void;
  /** the worker's own figures (null on the page's thread) */
  workerStats(): Promise<WorkerCanvasStats | null>;
  stop(): void;
}

const makeWorker = () => new Worker(new URL('./ludo-paint.worker.ts', import.meta.url), { type: 'module' });

export function startLudoLayer(el: HTMLCanvasElement, { worker = true }: { worker?: boolean } = {}): LudoLayer {
  const wc = worker ? WorkerCanvas.start(el, makeWorker, 'Ludo') : null;
  if (wc) {
    let sized = false;
    return {
      inWorker: true,
      size(w, h, ratio) {
        sized = w > 0 && h > 0;
        wc.size(w, h, ratio);
      },
      paint(state) {
        if (sized) wc.frame(state);
      },
      pictures(p) {
        wc.data(p);
      },
      workerStats: () => wc.stats(),
      stop: () => wc.stop(),
    };
  }
  const page = new PageCanvas(el, 'Ludo', 'board canvas');
  let pics = NO_PICTURES;
  return {
    inWorker: false,
    size: (w, h, ratio) => page.size(w, h, ratio),
    paint(state) {
      const f = page.frame();
      if (f) paintLudoLayer(f.ctx, state, f.w, f.h, pics);
    },
    pictures(p) {
      pics = p;
    },
    workerStats: () => Promise.resolve(null),
    stop() {},
  };
}

/** The layer of a mounted canvas: started with the element, stopped when it goes. */
export function useLudoLayer(ref: RefObject<HTMLCanvasElement | null>, worker: boolean): RefObject<LudoLayer | null> {
  const layer = useRef<LudoLayer | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const l = startLudoLayer(el, { worker });
    layer.current = l;
    return () => {
      l.stop();
      if (layer.current === l) layer.current = null;
    };
  }, [ref, worker]);
  return layer;
}
