// The moon-wish prize card (navy card, picture, name, gold frame, rarity badge) and its picture: the
// S prize's still poster (or the painted moon scene), a prize's web thumbnail, or its drawn icon or
// emoji when it has none or it fails to load.
import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { log } from '../../base/log';
import { paintStillCanvas } from '../../ui/canvas-fit';
import type { MoonWishPrize } from '../../wallet/moon-wish-catalog';
import { DRAWN_PRIZE_KINDS, paintCompassStar, paintItem, paintSlotFrame, paintWingS } from './moon-wish-icons';
import { paintCenterScene } from './moon-wish-paint';
import { RAR_COLOR } from './moon-wish-wheel';

/** The fields a card shows (a wheel prize, or a drawn result matched to its prize). */
export type CardPrize = Pick<MoonWishPrize, 'id' | 'name' | 'rar' | 'emoji' | 'thumbUrl' | 'svgaUrl'>;

const isWeb = (u: string | null | undefined): u is string => /^https?:\/\//.test((u ?? '').trim());
/** a wheel pads a short prize list with copies ("rose_pad7"): they draw as the original */
export const prizeKind = (id: string) => id.replace(/_pad\d+$/, '');

/** A canvas painted once per change of `deps` (and of its box size). */
export function PaintedCanvas({ paint, deps, className, style }: { paint: (ctx: CanvasRenderingContext2D, w: number, h: number) => void; deps: readonly unknown[]; className?: string; style?: CSSProperties }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const fn = useRef(paint);
  fn.current = paint;
  useLayoutEffect(() => {
    paintStillCanvas(ref.current, fn.current);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return <canvas ref={ref} className={className} style={style} aria-hidden="true" />;
}

/** The drawn icon for the known prize ids, else the emoji at 0.55 of the size. */
export function PrizeFallback({ prize, size }: { prize: CardPrize; size: number }) {
  const kind = prizeKind(prize.id);
  if (DRAWN_PRIZE_KINDS.has(kind)) {
    return <PaintedCanvas className="bk-mw__icon" style={{ width: size, height: size }} paint={(ctx, w, h) => paintItem(ctx, w, h, kind)} deps={[kind, size]} />;
  }
  return (
    <span className="bk-mw__emoji" style={{ fontSize: size * 0.55 }} aria-hidden="true">
      {prize.emoji}
    </span>
  );
}

/** The S prize's still: its poster when it has one on the web, else (or when that fails) the moon scene. */
function SPoster({ prize, size }: { prize: CardPrize; size: number }) {
  const poster = isWeb(prize.thumbUrl) ? prize.thumbUrl.trim() : null;
  const [bad, setBad] = useState(false);
  useEffect(() => setBad(false), [poster]);
  if (poster && !bad) {
    return (
      <img
        className="bk-mw__pic"
        src={poster}
        alt=""
        onError={() => {
          log('WishS', `poster fail: ${poster}`);
          setBad(true);
        }}
      />
    );
  }
  return <PaintedCanvas className="bk-mw__pic" paint={paintCenterScene} deps={[size]} />;
}

export function PrizeIcon({ prize, size, preferSvga = false }: { prize: CardPrize; size: number; preferSvga?: boolean }) {
  const thumb = isWeb(prize.thumbUrl) ? prize.thumbUrl.trim() : null;
  const [bad, setBad] = useState<string | null>(null);
  if (preferSvga && isWeb(prize.svgaUrl)) return <SPoster key={`prize_svga_${prize.id}_${prize.svgaUrl}`} prize={prize} size={size} />;
  if (thumb && bad !== thumb) return <img className="bk-mw__pic" src={thumb} alt="" decoding="async" onError={() => setBad(thumb)} />;
  return <PrizeFallback prize={prize} size={size * 0.78} />;
}

export interface LuxCardProps {
  readonly prize: CardPrize;
  readonly golden: boolean;
  readonly lit: boolean;
  readonly w: number;
  readonly h: number;
  readonly preferSvga?: boolean;
  readonly nameLines?: 1 | 2;
  readonly className?: string;
}

/** One prize card of exactly w × h; its outer glow tells faint, lit or golden. */
export const LuxCard = memo(function LuxCard({ prize, golden, lit, w, h, preferSvga = false, nameLines = 1, className }: LuxCardProps) {
  const rar = RAR_COLOR[prize.rar] ?? RAR_COLOR.C!;
  const glow = lit ? `0 0 14px 2px rgba(255, 196, 40, 0.72)` : golden ? `0 0 22px 5px rgba(255, 196, 40, 0.9)` : `0 0 10px 1px ${rar}47`;
  return (
    <div className={`bk-mw__lux${lit ? ' is-lit' : ''}${golden ? ' is-golden' : ''}${className ? ` ${className}` : ''}`} style={{ width: w, height: h, boxShadow: glow }}>
      <div className="bk-mw__luxpic">
        <PrizeIcon prize={prize} size={Math.max(w, h)} preferSvga={preferSvga} />
      </div>
      <div className={`bk-mw__luxname${nameLines === 2 ? ' is-two' : ''}`}>
        <span>{prize.name}</span>
      </div>
      <PaintedCanvas className="bk-mw__frame" paint={(ctx, cw, ch) => paintSlotFrame(ctx, cw, ch, { rarity: prize.rar, lit, golden })} deps={[prize.rar, lit, golden, w, h]} />
      <span className="bk-mw__badge" style={{ background: `${rar}cc` }}>
        {prize.rar}
      </span>
    </div>
  );
});

export function WingS() {
  return <PaintedCanvas className="bk-mw__wing" paint={paintWingS} deps={[]} />;
}

export function CompassStar() {
  return <PaintedCanvas className="bk-mw__compass" paint={paintCompassStar} deps={[]} />;
}
