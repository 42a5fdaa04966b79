// The tier's verify tick. The painted seal is cached per tier, size and look (painting it once for a
// list of 200 names); the shine of tiers 5..7 is a CSS sweep over it, so nothing repaints per frame.
import { memo, type ReactElement } from 'react';
import { clampInt } from '../base/limits';
import { cssPx, ensureCssRule, ensureCssRuleAt, key100, LookMemo } from './css-rules';
import { inViewMark } from './near-view';
import { IdentityDeps } from './identity-deps';
import { badgeShineOf, paintSvipBadge } from './svip-badge-painter';
import './identity.css';

const _painted = new Map<string, string | null>();

// read once per turn: a list of 200 badges asks the window once
let _dpr = 0;
function devicePixelRatioOf(): number {
  if (_dpr > 0) return _dpr;
  _dpr = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 3;
  queueMicrotask(() => (_dpr = 0));
  return _dpr;
}

/** The painted badge as a picture URL, or null where no canvas can paint (tests without a DOM canvas). */
export function paintedBadgeUrl(tier: number, size: number, onLight: boolean): string | null {
  const px = Math.max(1, Math.round(size * devicePixelRatioOf()));
  const key = `${tier}|${px}|${onLight ? 1 : 0}`;
  const hit = _painted.get(key);
  if (hit !== undefined) return hit;
  let url: string | null = null;
  try {
    const c = document.createElement('canvas');
    c.width = c.height = px;
    // encoded at once: a canvas in memory, never one the encoder must read back from the GPU
    const ctx = c.getContext('2d', { willReadFrequently: true });
    if (ctx) {
      paintSvipBadge(ctx, px, px, { tier, onLight });
      url = c.toDataURL('image/png');
    }
  } catch {
    url = null;
  }
  _painted.set(key, url);
  return url;
}

export interface SvipVerifyBadgeProps {
  tier: number;
  size: number;
  openOnTap?: boolean;
  onLight?: boolean;
  /** Space kept before the badge in a row. */
  gapBefore?: number;
}

/** The shine's class: a diagonal band swept across the badge by its own pseudo-element (no extra nodes), while in the view. */
function shineClassOf(tier: number, size: number): { cls: string; periodMs: number } | null {
  const shine = badgeShineOf(tier, size);
  if (!shine) return null;
  const cls = ensureCssRuleAt(`bk-vs-${tier}-${Math.round(size * 100)}`, '[data-lit]::after', () => {
    const d = size * 0.92;
    // the band's share of the badge, laid in the middle third of a gradient three times as wide
    const half = ((shine.widthFactor * size) / d / 2) * 33.333;
    const at = (k: number) => `${(50 - half + k * 2 * half).toFixed(3)}%`;
    const p = shine.peak;
    const a = +(0.45 * p).toFixed(3);
    const band =
      `linear-gradient(58.5deg, rgba(255,255,255,0) 0%, rgba(255,255,255,0) ${at(0)}, rgba(255,255,255,${a}) ${at(0.28)},` +
      ` rgba(255,255,255,${p}) ${at(0.5)}, rgba(255,255,255,${a}) ${at(0.72)}, rgba(255,255,255,0) ${at(1)}, rgba(255,255,255,0) 100%)`;
    const inset = `${+(size * 0.04).toFixed(3)}px`;
    const side = `${+d.toFixed(3)}px`;
    return `left: ${inset}; top: ${inset}; width: ${side}; height: ${side}; background-image: ${band}; animation-duration: ${shine.periodMs}ms;`;
  });
  return { cls, periodMs: shine.periodMs };
}

const _badges = new LookMemo<ReactElement>();

/** The badge as an element (no hooks: a long list's label calls it directly, without a component of its own). */
export function svipVerifyBadgeElement(props: SvipVerifyBadgeProps): ReactElement | null {
  const tier = clampInt(props.tier, 0, 7);
  if (tier < 1) return null;
  const s = props.size;
  const onLight = props.onLight === true;
  const gap = props.gapBefore ?? 0;
  const tap = props.openOnTap === true;
  // one element per look, shared by every label that shows it (an element is only a description)
  const key = `${tier}|${s}|${onLight ? 1 : 0}|${gap}|${tap ? 1 : 0}|${devicePixelRatioOf()}`;
  return _badges.get(key) ?? _badges.keep(key, badgeElement(tier, s, onLight, gap, tap));
}

function badgeElement(tier: number, s: number, onLight: boolean, gap: number, openOnTap: boolean): ReactElement {
  const url = paintedBadgeUrl(tier, s, onLight);
  const shine = shineClassOf(tier, s);
  const cls = url ? ensureCssRule(`bk-vb-${tier}-${Math.round(s * 100)}-${onLight ? 1 : 0}`, () => `background-image: url("${url}");`) : '';
  const tap = openOnTap
    ? (e: { stopPropagation(): void }) => {
        e.stopPropagation();
        IdentityDeps.openSvipCentre(tier);
      }
    : undefined;
  const sized = ensureCssRule(`bk-vbs-${key100(s)}-${key100(gap)}`, () => `width: ${cssPx(s)}; height: ${cssPx(s)};${gap ? ` margin-left: ${cssPx(gap)};` : ''}`);
  return (
    <span
      className={`bk-svip-badge ${sized} ${cls}${shine ? ` shine ${shine.cls}` : ''}`}
      data-shine-ms={shine?.periodMs}
      ref={shine ? inViewMark : undefined}
      role={tap ? 'button' : 'img'}
      aria-label={`SVIP ${tier}`}
      onClick={tap}
    />
  );
}

export const SvipVerifyBadge = memo(svipVerifyBadgeElement);
