// Where a Ludo layer (the board, the capture effect) is painted: in a paint worker where the browser can
// hand the canvas over, so a glow step or a kick frame costs the page's thread one small post instead of
// a whole canvas rasterised in software; else on the page's thread. The page keeps the element, its
// size and the input either way.
import { useEffect, useRef, type RefObject } from 'react';
import { errText, log } from '../../base/log';
import { WorkerCanvas, type WorkerCanvasStats } from '../../platform/anim/worker-canvas';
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
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = el.getContext('2d');
  } catch (e) {
    // a canvas already handed to a worker that has ended: nothing can paint it any more
    log('Ludo', `board canvas: ${errText(e)}`);
  }
  let box = { w: 0, h: 0, ratio: 1 };
  let pics = NO_PICTURES;
  return {
    inWorker: false,
    size(w, h, ratio) {
      box = { w, h, ratio };
      const bw = Math.max(1, Math.round(w * ratio));
      const bh = Math.max(1, Math.round(h * ratio));
      if (el.width !== bw) el.width = bw;
      if (el.height !== bh) el.height = bh;
    },
    paint(state) {
      if (!ctx || box.w <= 0 || box.h <= 0) return;
      ctx.setTransform(box.ratio, 0, 0, box.ratio, 0, 0);
      paintLudoLayer(ctx, state, box.w, box.h, pics);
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
