// How long an SVGA effect plays: gifts are held to the device's frame-rate cap by stretching their
// length; entries keep their own length (never moved by more than about 80 ms); both within
// 1.5..180 s. The safety timer ends any SVGA that never completes.
import type { SvgaParams } from '../platform/anim/svga-model';
import { FxRates } from './fx-deps';

export interface FxTiming {
  fps: number;
  cappedFps: number;
  frames: number;
  naturalMs: number;
  playMs: number;
  /** the length the animation actually runs */
  durationMs: number;
  safetyMs: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function fxTiming(params: SvgaParams, isEntry: boolean): FxTiming {
  const fps = params.fps > 0 ? params.fps : 24;
  const frames = clamp(Math.trunc(params.frames), 1, 99_999);
  const cap = isEntry ? FxRates.entryFxMaxFps() : FxRates.giftFxMaxFps();
  const cappedFps = Math.min(fps, cap);
  const naturalMs = clamp(Math.round((frames / fps) * 1000), 1500, 180_000);
  const cappedMs = clamp(Math.round((frames / cappedFps) * 1000), 1500, 180_000);
  const playMs = isEntry ? (naturalMs + 80 < cappedMs ? naturalMs + 80 : cappedMs) : cappedMs;
  // the movie's own length at its own rate; none when it gives no rate
  const own = params.fps > 0 ? (frames / params.fps) * 1000 : 0;
  let durationMs = own;
  if (own <= 0) durationMs = playMs;
  else if (!isEntry && own < playMs) durationMs = playMs;
  else if (isEntry && Math.abs(own - playMs) > 120) durationMs = playMs;
  return { fps, cappedFps, frames, naturalMs, playMs, durationMs, safetyMs: clamp(playMs + 20_000, 25_000, 200_000) };
}
