// The table's pictures: a symbol's packaged picture (the painted animal when it cannot be loaded), the
// bowl and the plate (their painters when missing), a canvas painted at the screen's pixel ratio, and
// the per-frame loop of the table's animations.
import { memo, useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppAssets } from '../../core/app-assets';
import { browserFrameScheduler, type FrameScheduler } from '../../platform/frame-scheduler';
import { assetUrl } from '../../ui/asset-url';
import type { Sym } from './bau-cua-model';
import { paintBowl, paintPlate } from './bau-cua-paint';
import { paintSym } from './bau-cua-sym-paint';

export const BOWL_ASSET = 'assets/images/baucua/bowl.webp';
export const PLATE_ASSET = 'assets/images/baucua/plate.webp';

/** Calls `cb` at every frame while mounted. */
export function useFrameLoop(cb: (nowMs: number) => void, frames: FrameScheduler = browserFrameScheduler): void {
  const ref = useRef(cb);
  ref.current = cb;
  useEffect(() => {
    let cancel: (() => void) | null = null;
    let alive = true;
    const step = () => {
      if (!alive) return;
      try {
        ref.current(performance.now());
      } finally {
        cancel = frames.requestFrame(step);
      }
    };
    cancel = frames.requestFrame(step);
    return () => {
      alive = false;
      cancel?.();
    };
  }, [frames]);
}

/** A canvas sized to its box at the device's pixel ratio; `paint` draws in CSS pixels. */
export function PaintCanvas({ paint, className, style, deps }: { paint: (ctx: CanvasRenderingContext2D, w: number, h: number) => void; className?: string; style?: CSSProperties; deps: readonly unknown[] }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const [size, setSize] = useState<{ w: number; h: number }>({ w: 0, h: 0 });
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(() => setSize({ w: el.clientWidth, h: el.clientHeight }));
    ro.observe(el);
    setSize({ w: el.clientWidth, h: el.clientHeight });
    return () => ro.disconnect();
  }, []);
  useEffect(() => {
    const el = ref.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx || size.w <= 0 || size.h <= 0) return;
    const dpr = Math.min(3, window.devicePixelRatio || 1);
    el.width = Math.round(size.w * dpr);
    el.height = Math.round(size.h * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, size.w, size.h);
    paint(ctx, size.w, size.h);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [size, ...deps]);
  return <canvas ref={ref} className={className} style={{ width: '100%', height: '100%', display: 'block', ...style }} aria-hidden="true" />;
}

/** A packaged picture, or the painter in its place once the picture fails. */
function PictureOr({ asset, alt, paint, deps, className }: { asset: string; alt: string; paint: (ctx: CanvasRenderingContext2D, w: number, h: number) => void; deps: readonly unknown[]; className?: string }) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [asset]);
  if (failed) return <PaintCanvas paint={paint} deps={deps} className={className} />;
  return <img className={className} src={assetUrl(asset)} alt={alt} draggable={false} onError={() => setFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />;
}

export const SymArt = memo(function SymArt({ sym }: { sym: Sym }) {
  return <PictureOr asset={AppAssets.bauCuaSym(sym)} alt={sym} paint={(ctx, w, h) => paintSym(ctx, w, h, sym)} deps={[sym]} className="bk-bc-sym" />;
});

export const BowlArt = memo(function BowlArt() {
  return <PictureOr asset={BOWL_ASSET} alt="" paint={paintBowl} deps={[]} className="bk-bc-bowlimg" />;
});

export const PlateArt = memo(function PlateArt() {
  return <PictureOr asset={PLATE_ASSET} alt="" paint={paintPlate} deps={[]} className="bk-bc-plateimg" />;
});
