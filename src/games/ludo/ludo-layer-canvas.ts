// Where a Ludo layer (the board, the capture effect) is painted: in a paint worker where the browser can
// hand the canvas over, so a glow step or a kick frame costs the page's thread one small post instead of
// a whole canvas rasterised in software; else on the page's thread. The page keeps the element, its
// size and the input either way.
import { useEffect, useRef, type RefObject } from 'react';
import { PageCanvas, WorkerCanvas, type WorkerCanvasStats } from '../../platform/anim/worker-canvas';
import { NO_PICTURES, paintLudoBoardStillLayer, paintLudoLayer, type LudoLayerPictures, type LudoLayerState } from './ludo-layer-paint';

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

/**
 * `accents`: where the board is painted on this thread, a canvas over `el` for what breathes (the still
 * board is then painted on `el` once per size); a worker paints the whole board on `el`.
 */
export function startLudoLayer(el: HTMLCanvasElement, { worker = true, accents = null }: { worker?: boolean; accents?: HTMLCanvasElement | null } = {}): LudoLayer {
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
  // the board's breathing accents on a canvas of their own over it: a glow step then leaves the still
  // board's canvas as it is (on this thread each changed canvas is rasterised again at the commit)
  const over = accents ? new PageCanvas(accents, 'Ludo', 'board accents canvas') : null;
  let stillPainted = false;
  let pics = NO_PICTURES;
  return {
    inWorker: false,
    size(w, h, ratio) {
      page.size(w, h, ratio);
      over?.size(w, h, ratio);
      stillPainted = false;
    },
    paint(state) {
      const o = state.kind === 'board' ? over?.frame() : null;
      if (o) {
        if (!stillPainted) {
          const f = page.frame();
          if (!f) return;
          paintLudoBoardStillLayer(f.ctx, f.w, f.h);
          stillPainted = true;
        }
        paintLudoLayer(o.ctx, state, o.w, o.h, pics, 'accents');
        return;
      }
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
export function useLudoLayer(ref: RefObject<HTMLCanvasElement | null>, worker: boolean, accents?: RefObject<HTMLCanvasElement | null>): RefObject<LudoLayer | null> {
  const layer = useRef<LudoLayer | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const l = startLudoLayer(el, { worker, accents: accents?.current ?? null });
    layer.current = l;
    return () => {
      l.stop();
      if (layer.current === l) layer.current = null;
    };
  }, [ref, worker, accents]);
  return layer;
}
