// The tier's verify tick. The painted seal is cached per tier, size and look (painting it once for a
// list of 200 names); the shine of tiers 5..7 is a CSS sweep over it, so nothing repaints per frame.
import { memo, type CSSProperties } from 'react';
import { clampInt } from '../base/limits';
import { IdentityDeps } from './identity-deps';
import { badgeShineOf, paintSvipBadge } from './svip-badge-painter';
import './identity.css';

const _painted = new Map<string, string | null>();

function devicePixelRatioOf(): number {
  return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 3;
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
    const ctx = c.getContext('2d');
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
}

function Shine(props: { tier: number; size: number }) {
  const shine = badgeShineOf(props.tier, props.size);
  if (!shine) return null;
  const s = props.size;
  const inset = s * 0.04;
  const f = shine.widthFactor * s;
  const p = shine.peak;
  const band: CSSProperties & Record<string, string | number> = {
    width: f,
    height: 1.35 * s,
    top: -0.15 * s - inset,
    background: `linear-gradient(90deg, rgba(255,255,255,0) 0%, rgba(255,255,255,${0.45 * p}) 28%, rgba(255,255,255,${p}) 50%, rgba(255,255,255,${0.45 * p}) 72%, rgba(255,255,255,0) 100%)`,
    animationDuration: `${shine.periodMs}ms`,
    '--from': `${-f - inset}px`,
    '--to': `${s + f - inset}px`,
  };
  return (
    <span className="bk-svip-badge-shine" data-shine-ms={shine.periodMs} style={{ left: inset, top: inset, width: s * 0.92, height: s * 0.92 }}>
      <i style={band} />
    </span>
  );
}

function SvipVerifyBadgeView(props: SvipVerifyBadgeProps) {
  const tier = clampInt(props.tier, 0, 7);
  if (tier < 1) return null;
  const s = props.size;
  const url = paintedBadgeUrl(tier, s, props.onLight === true);
  const tap = props.openOnTap
    ? (e: { stopPropagation(): void }) => {
        e.stopPropagation();
        IdentityDeps.openSvipCentre(tier);
      }
    : undefined;
  return (
    <span
      className="bk-svip-badge"
      data-tier={tier}
      role={tap ? 'button' : 'img'}
      aria-label={`SVIP ${tier}`}
      style={{ width: s, height: s, cursor: tap ? 'pointer' : undefined }}
      onClick={tap}
    >
      {url && <img src={url} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />}
      <Shine tier={tier} size={s} />
    </span>
  );
}

export const SvipVerifyBadge = memo(SvipVerifyBadgeView);
