// The panel a game shows while it loads: its loading art, drifting particles, the app logo in a
// progress ring and a glowing bar with "Đang tải N%". It runs for a fixed time and then calls
// `onDone` once; the three clocks (progress, a 3.6 s spin, a 1.1 s pulse) are painted each frame.
import { useEffect, useRef, useState } from 'react';
import { argbCss, argbLuminance } from '../../base/argb';
import { assetUrl } from '../../ui/asset-url';
import { fitCanvas } from '../../ui/canvas-fit';
import { easeInOutCubic, loadingPercent, paintLiveBar, paintLoadParticles, paintMiniRing } from './game-loading-paint';

export const DEFAULT_LOADING_ART = 'assets/images/load_game_default.webp';
export const APP_LOGO = 'assets/images/app_logo.webp';
const SPIN_MS = 3_600;
const PULSE_MS = 1_100;

export interface GameLoadingPanelProps {
  readonly loadingAsset: string | null;
  readonly accent: number;
  readonly title: string | null;
  readonly duration: number;
  readonly onDone: () => void;
}

/** The label's colour: a soft lilac over a light accent, else white. */
export function loadingLabelColor(accent: number): string {
  return argbLuminance(accent) > 0.45 ? '#E8E0FF' : '#FFFFFF';
}

/** The clocks at `elapsed` ms: linear progress 0..1, spin turn 0..1, pulse 0..1..0. */
export function loadingClocks(elapsed: number, duration: number) {
  const t = Math.max(0, elapsed);
  const ph = (t % (2 * PULSE_MS)) / PULSE_MS;
  return {
    linear: duration > 0 ? Math.min(1, t / duration) : 1,
    spin: (t % SPIN_MS) / SPIN_MS,
    pulse: ph <= 1 ? ph : 2 - ph,
  };
}

export function GameLoadingPanel({ loadingAsset, accent, title, duration, onDone }: GameLoadingPanelProps) {
  const [artBad, setArtBad] = useState(false);
  const [logoBad, setLogoBad] = useState(false);
  const started = useRef<number | null>(null);
  if (started.current === null) started.current = Date.now();
  const parts = useRef<{ bar: HTMLCanvasElement | null; ring: HTMLCanvasElement | null; dots: HTMLCanvasElement | null; label: HTMLElement | null; badge: HTMLElement | null }>({
    bar: null,
    ring: null,
    dots: null,
    label: null,
    badge: null,
  });
  const done = useRef(onDone);
  done.current = onDone;

  useEffect(() => {
    const t0 = started.current!;
    let fired = false;
    const finish = () => {
      if (fired) return;
      fired = true;
      paint(duration);
      done.current();
    };
    const paint = (elapsed: number) => {
      const k = loadingClocks(elapsed, duration);
      const p = easeInOutCubic(k.linear);
      const angle = k.spin * Math.PI * 2;
      const el = parts.current;
      if (el.label) el.label.textContent = `Đang tải ${loadingPercent(k.linear)}%`;
      if (el.badge) el.badge.style.transform = `translateX(-50%) scale(${0.92 + 0.08 * k.pulse})`;
      const bar = fitCanvas(el.bar);
      if (bar) paintLiveBar(bar.ctx, bar.w, bar.h, { progress: p, accent, spin: k.spin, pulse: k.pulse });
      const ring = fitCanvas(el.ring);
      if (ring) paintMiniRing(ring.ctx, ring.w, { angle, progress: p, accent });
      const dots = fitCanvas(el.dots);
      if (dots) paintLoadParticles(dots.ctx, dots.w, dots.h, { angle, pulse: k.pulse, accent });
    };
    let raf = 0;
    const frame = () => {
      paint(Date.now() - t0);
      raf = requestAnimationFrame(frame);
    };
    if (typeof requestAnimationFrame === 'function') raf = requestAnimationFrame(frame);
    // the end is a timer of its own, so a hidden tab (no frames) still moves on to the game
    const end = setTimeout(finish, Math.max(0, duration - (Date.now() - t0)));
    return () => {
      clearTimeout(end);
      if (raf && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(raf);
    };
  }, [accent, duration]);

  return (
    <div className="bk-gl" data-testid="game-loading">
      {artBad ? (
        <div className="bk-gl__art is-fallback" />
      ) : (
        <img className="bk-gl__art" src={assetUrl(loadingAsset ?? DEFAULT_LOADING_ART)} alt="" onError={() => setArtBad(true)} draggable={false} />
      )}
      <canvas className="bk-gl__dots" ref={(c) => void (parts.current.dots = c)} aria-hidden="true" />
      <div className="bk-gl__scrim" aria-hidden="true" />
      {title && <div className="bk-gl__title">{title}</div>}
      <div className="bk-gl__badge" ref={(e) => void (parts.current.badge = e)} aria-hidden="true">
        <canvas className="bk-gl__ring" ref={(c) => void (parts.current.ring = c)} />
        <span className="bk-gl__logo" style={{ boxShadow: `0 0 18px ${argbCss(accent, 0.7)}`, background: logoBad ? argbCss(accent, 0.5) : undefined }}>
          {!logoBad && <img src={assetUrl(APP_LOGO)} alt="" onError={() => setLogoBad(true)} draggable={false} />}
        </span>
      </div>
      <div className="bk-gl__foot">
        <canvas className="bk-gl__bar" ref={(c) => void (parts.current.bar = c)} aria-hidden="true" />
        <div className="bk-gl__label" ref={(e) => void (parts.current.label = e)} style={{ color: loadingLabelColor(accent) }} role="status">
          Đang tải 0%
        </div>
      </div>
    </div>
  );
}
