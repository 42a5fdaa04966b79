// One gift of the picker's grid: its picture (the selected one glows twice after each pick), the bag
// badge, the jackpot tag, the label and the price line. Selected tiles are outlined pink, jackpot gold.
import { memo, useEffect, useRef, useState } from 'react';
import { MarqueeText } from '../ui/marquee-text';
import { GiftPic, giftPicSource } from './gift-pic';
import { GiftThumbCache } from '../effects/gift-thumb-cache';
import { GLOW_FLASH_END, bagBadge, glowFlash, tileLabel, tilePrice } from './room-gift-sheet-model';
import type { RoomGiftItem } from './room-gift-item';
import { paintGiftGleam, GLOW_CYCLE_MS } from './gift-gleam-painter';

const PIC = 46;
const SHORT_LABEL = 12;

function fallbackEmoji(g: RoomGiftItem, jackpot: boolean): string {
  return GiftThumbCache.giftDisplayEmoji(g.id, g.emoji) || (g.isFrame ? '⭕' : jackpot ? '🪙' : '🎁');
}

export interface GiftTileProps {
  readonly gift: RoomGiftItem;
  readonly selected: boolean;
  readonly jackpot: boolean;
  /** Grows at every pick; the glow restarts from it. */
  readonly glowEpoch: number;
  readonly onPick: (g: RoomGiftItem) => void;
}

export const GiftTile = memo(function GiftTile({ gift: g, selected, jackpot, glowEpoch, onPick }: GiftTileProps) {
  const badge = bagBadge(g);
  const label = tileLabel(g, jackpot);
  const price = tilePrice(g);
  const round = g.isFrame;
  const emoji = fallbackEmoji(g, jackpot);
  const pic = g.displayThumb;
  return (
    <button
      type="button"
      className={`bk-gt${selected ? ' is-sel' : ''}${jackpot ? ' is-jp' : ''}`}
      onClick={() => onPick(g)}
      aria-pressed={selected}
      aria-label={label}
      data-gift={g.id}
    >
      <span className="bk-gt__pic">
        <GiftPic src={pic} size={PIC} round={round} fallback={<span className="bk-gt__emoji">{emoji}</span>} />
        {selected && <GiftGleam src={pic} size={PIC} round={round} jackpot={jackpot} epoch={glowEpoch} />}
      </span>
      {badge && <span className="bk-gt__badge">{badge}</span>}
      {jackpot && <span className={`bk-gt__jp${badge ? ' is-low' : ''}`}>Thần Tài</span>}
      {/* a short label always fits a cell: only longer ones pay for the marquee's measuring */}
      {[...label].length <= SHORT_LABEL ? (
        <span className={`bk-gt__label is-plain${jackpot ? ' is-jp' : ''}`}>{label}</span>
      ) : (
        <span className="bk-gt__label">
          <MarqueeText text={label} height={13} style={{ fontSize: 9.5, fontWeight: 700, color: jackpot ? '#FFD54F' : 'rgba(255,255,255,0.92)' }} textAlign="center" />
        </span>
      )}
      {/* the coin is the grid's one shared picture, painted before the price (GEM_CSS_VARS) */}
      <span className={`bk-gt__price${g.fromBag ? ' is-bag' : ''}`}>{price}</span>
    </button>
  );
});

/** The glow over the selected picture: a canvas that repaints only while the double flash runs. */
function GiftGleam({ src, size, round, jackpot, epoch }: { src: string | null; size: number; round: boolean; jackpot: boolean; epoch: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [img, setImg] = useState<HTMLImageElement | null>(null);
  const url = giftPicSource(src);

  useEffect(() => {
    if (url === '' || url.startsWith('data:')) return;
    const im = new Image();
    im.decoding = 'async';
    im.onload = () => setImg(im);
    im.src = url.startsWith('assets/') ? `${import.meta.env.BASE_URL ?? '/'}${url}` : url;
    return () => {
      im.onload = null;
    };
  }, [url]);

  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx || !img) return;
    const dpr = Math.min(3, window.devicePixelRatio || 1);
    el.width = el.height = Math.round(size * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    const t0 = performance.now();
    let raf = 0;
    let rest: ReturnType<typeof setTimeout> | undefined;
    let lit = true;
    const step = (now: number) => {
      const x = ((now - t0) % GLOW_CYCLE_MS) / GLOW_CYCLE_MS;
      const flash = glowFlash(x);
      // a clear canvas is left alone: between flashes the tile costs no frame
      if (flash > 0.01 || lit) paintGiftGleam(ctx, size, { img, flash, x, jackpot, round });
      lit = flash > 0.01;
      if (x < GLOW_FLASH_END) {
        raf = requestAnimationFrame(step);
        return;
      }
      rest = setTimeout(() => (raf = requestAnimationFrame(step)), (1 - x) * GLOW_CYCLE_MS);
    };
    raf = requestAnimationFrame(step);
    return () => {
      cancelAnimationFrame(raf);
      clearTimeout(rest);
    };
  }, [img, size, jackpot, round, epoch]);

  return <canvas ref={canvas} className="bk-gt__gleam" style={{ width: size, height: size }} aria-hidden="true" />;
}
