// The drawing pad (full screen over the dimmed room: close, title and count, Xóa and the send pill)
// and the replay of a drawn gift over the room (banner, then the painted path; touches pass through).
import { X } from '@phosphor-icons/react/dist/csr/X';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { NavStack } from '../ui/nav-stack';
import { showSnack } from '../ui/snack-store';
import { useNotifier } from '../ui/use-notifier';
import { GiftDrawPadController } from './gift-draw-pad';
import { paintDrawPad, paintDrawPlayback, playbackBanner, playbackMs } from './gift-draw-painters';
import { smoothGiftDrawPath } from './gift-draw-path';
import { GIFT_DRAW_PLAY_POINTS } from './gift-draw-bus';
import type { GiftDrawPadArgs, GiftDrawResult } from './gift-send-seam';
import type { GiftDrawPoint } from './room-gift-item';
import './gift-draw.css';

/**
 * Sizes the canvas to its element and paints in a layout effect, so the picture is there before
 * the browser shows the commit. `draw` works in CSS pixels and runs again only when an entry of
 * `deps` changes: whatever it reads that can change needs an entry there.
 */
function useCanvas(draw: (ctx: CanvasRenderingContext2D, w: number, h: number) => void, deps: unknown[]) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const w = el.clientWidth;
    const h = el.clientHeight;
    const dpr = Math.min(3, window.devicePixelRatio || 1);
    // Setting a canvas's width or height wipes it even when the value is the same, so both are set
    // only on a real change; otherwise the former pixels are still there when `draw` runs.
    if (el.width !== Math.round(w * dpr)) el.width = Math.round(w * dpr);
    if (el.height !== Math.round(h * dpr)) el.height = Math.round(h * dpr);
    // Replaces the transform rather than multiplying it, so repaints at an unchanged size don't
    // pile the scale up.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    draw(ctx, w, h);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return ref;
}

export function GiftDrawPadView({ args, nav, onAnswer }: { args: GiftDrawPadArgs; nav: NavStack | null; onAnswer: (r: GiftDrawResult | null) => void }) {
  const [c] = useState(() => new GiftDrawPadController(args.emoji, args.giftName, args.recipients, args.toName));
  // Both values folded into one number, so a change of either shows: repaint 3 with 12 points
  // gives 3012. The two parts stay apart while the count is below 1000.
  useNotifier(c, (x) => x.repaint * 1000 + x.shownCount);
  const area = useRef<HTMLDivElement>(null);
  // Holds the newest callback, so the layer opened below needn't be closed and reopened when the
  // parent passes a new function.
  const answer = useRef(onAnswer);
  answer.current = onAnswer;
  useEffect(() => nav?.openLayer(() => answer.current(null)), [nav]);

  // Measured once before the first paint, so the controller has its size before a touch can
  // arrive; the observer then follows later changes where the platform has one.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const measure = () => c.setSize(el.clientWidth, el.clientHeight);
    measure();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, [c]);

  // `c.points` is no dependency: a changed path is painted only when `c.repaint` changes with it.
  const canvas = useCanvas((ctx, w, h) => paintDrawPad(ctx, w, h, { points: c.points, emoji: c.emoji }), [c.repaint, c.emoji]);
  // Window coordinates to pad coordinates, the space `setSize` measures: clientX 150 with the
  // pad's left edge at 20 gives 130.
  const at = (e: React.PointerEvent) => {
    const r = area.current!.getBoundingClientRect();
    return [e.clientX - r.left, e.clientY - r.top] as const;
  };

  return (
    <div className="bk-gd" role="dialog" aria-modal="true" aria-label="draw_gift">
      <div
        ref={area}
        className="bk-gd__area"
        data-testid="draw-pad"
        onPointerDown={(e) => {
          const [x, y] = at(e);
          // Capture keeps the moves and the release coming here, bubbling up from the target,
          // after the finger slides off the pad.
          (e.target as Element).setPointerCapture?.(e.pointerId);
          c.pointerDown(e.pointerId, x, y);
        }}
        onPointerMove={(e) => {
          const [x, y] = at(e);
          c.pointerMove(e.pointerId, x, y);
        }}
        onPointerUp={(e) => c.pointerUp(e.pointerId)}
        onPointerCancel={(e) => c.pointerUp(e.pointerId)}
      >
        <canvas ref={canvas} className="bk-gd__canvas" />
      </div>
      <div className="bk-gd__top">
        <button type="button" className="bk-gd__close" aria-label="Đóng" onClick={() => onAnswer(null)}>
          <X size={18} weight="bold" />
        </button>
        <div className="bk-gd__head">
          <span className="bk-gd__title">{c.title}</span>
          <span className="bk-gd__count">{c.countLine}</span>
        </div>
      </div>
      <div className="bk-gd__bottom">
        <button type="button" className="bk-gd__pill is-clear" disabled={c.shownCount <= 0} onClick={() => c.clear()}>
          Xóa
        </button>
        <button
          type="button"
          className="bk-gd__pill is-main"
          onClick={() => {
            // Without a result the pad stays open with its drawing.
            const r = c.submit((t) => showSnack(t, { ms: 2_000 }));
            if (r) onAnswer(r);
          }}
        >
          {c.mainLabel}
        </button>
      </div>
    </div>
  );
}

export interface DrawPlaybackProps {
  readonly points: readonly GiftDrawPoint[];
  readonly emoji: string;
  readonly fromName: string;
  readonly toName: string;
  readonly label: string;
  readonly onDone: () => void;
}

/**
 * The path is resampled once at mount and later `points` are ignored, so another drawing needs a
 * new key.
 */
export function RoomGiftDrawPlayback({ points, emoji, fromName, toName, label, onDone }: DrawPlaybackProps) {
  const [path] = useState(() => smoothGiftDrawPath(points, GIFT_DRAW_PLAY_POINTS));
  const total = playbackMs(path.length);
  const done = useRef(onDone);
  done.current = onDone;
  const ref = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const el = ref.current;
    const ctx = el?.getContext('2d');
    let raf = 0;
    const t0 = performance.now();
    // A timer, not the last frame, ends the replay: an empty path has no frames, and a hidden page
    // gets none.
    const finish = setTimeout(() => done.current(), total);
    if (el && ctx && path.length > 0) {
      const dpr = Math.min(2, window.devicePixelRatio || 1);
      const w = el.clientWidth;
      const h = el.clientHeight;
      el.width = Math.round(w * dpr);
      el.height = Math.round(h * dpr);
      const step = (now: number) => {
        // With a total of 2000 ms, 500 ms in gives 0.25. The clamp makes the last frame exactly 1,
        // which also ends the loop.
        const t = Math.min(1, (now - t0) / total);
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        paintDrawPlayback(ctx, w, h, { points: path, emoji, t });
        if (t < 1) raf = requestAnimationFrame(step);
      };
      raf = requestAnimationFrame(step);
    }
    // Taken down early, the replay neither paints again nor calls `onDone`.
    return () => {
      clearTimeout(finish);
      cancelAnimationFrame(raf);
    };
  }, [path, emoji, total]);

  // Stands after the hooks, whose order must not vary; the timer still reports an empty path as
  // done.
  if (path.length === 0) return null;
  const banner = playbackBanner(emoji, fromName, label, toName);
  return (
    <div className="bk-gdp" aria-hidden="true" data-testid="draw-playback">
      {banner !== null && <div className="bk-gdp__banner">{banner}</div>}
      <canvas ref={ref} className="bk-gdp__canvas" />
    </div>
  );
}
