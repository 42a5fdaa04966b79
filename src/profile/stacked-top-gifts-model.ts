// The three most precious gift-wall entries of a user as a fanned stack: which entries, and where each
// tile stands at a point of the move (the front tile rises in an arc to the back while the others come
// forward). Pure geometry, so a test can check every frame.
import { errText, log } from '../base/log';
import { SocialStore } from '../account/social-store';
import type { GiftWallItem } from '../account/gift-wall';

export const FRONT = 44;
export const STEP = 16;
export const BOX_H = 52;
export const CYCLE_MS = 3_600;
export const MOVE_MS = 900;

export function boxWidth(n: number): number {
  return FRONT + Math.max(0, n - 1) * STEP + 4;
}

/**
 * A clamp that never yields NaN: a value that is not finite gives the lower bound; a bound that is not
 * finite takes the other's value (both: 0); a lower bound above the upper gives the lower.
 */
export function _safeClamp(v: number, lo: number, hi: number): number {
  const loOk = Number.isFinite(lo);
  const hiOk = Number.isFinite(hi);
  if (!loOk && !hiOk) return 0;
  const a = loOk ? lo : hi;
  const b = hiOk ? hi : lo;
  if (!Number.isFinite(v)) return a;
  if (a > b) return a;
  return Math.min(b, Math.max(a, v));
}

function perPiece(g: GiftWallItem): number {
  return g.count >= 1 ? g.dia / g.count : g.dia;
}

/** The user's entries best first by the value of one piece (then by count), at most three. */
export function topOf(userId: string): GiftWallItem[] {
  try {
    const wall = SocialStore.instance.giftWallOfUser(userId);
    if (!wall || wall.length === 0) return [];
    return [...wall].sort((a, b) => perPiece(b) - perPiece(a) || b.count - a.count).slice(0, 3);
  } catch (e) {
    log('StackedTopGifts.topOf', `${errText(e)}\n${(e as Error)?.stack ?? ''}`);
    return [];
  }
}

export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}

export interface TileLayout {
  readonly side: number;
  readonly left: number;
  readonly top: number;
  readonly opacity: number;
}

/** Where the layer at depth d (0 = front) of n stands at eased progress t. */
export function layerLayout(d: number, n: number, t: number): TileLayout {
  const last = Math.max(0, n - 1);
  let p: number;
  let offset: number;
  let scale: number;
  let opacity: number;
  if (d === 0 && t > 0) {
    p = t * last;
    offset = -3 * Math.sin(Math.PI * t);
    scale = 1 - 0.2 * t;
    opacity = 1 - 0.32 * t;
  } else {
    p = _safeClamp(d - t, 0, last);
    const v = 1 - p / Math.max(1, last);
    scale = 0.8 + 0.2 * v;
    offset = (1 - v) * 1.2;
    opacity = 0.68 + 0.32 * v;
  }
  const side = _safeClamp(FRONT * scale, 8, 48);
  return {
    side,
    left: _safeClamp(p * STEP, 0, Math.max(0, FRONT + last * STEP - side)),
    top: _safeClamp((BOX_H - side) / 2 + offset, 0, Math.max(0, BOX_H - side)),
    opacity: _safeClamp(opacity, 0.5, 1),
  };
}

export const RING_COLORS: Record<number, string> = { 1: '#FFD54F', 2: '#B0BEC5', 3: '#FF8A65' };
