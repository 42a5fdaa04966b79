// Token and dice views over the board: each token a small canvas with its piece picture (the painted
// pawn when the picture is missing) inside its tap target; each die a canvas that is tossed, spun and
// cycles its faces while it rolls.
import { memo, useEffect, useRef, useState } from 'react';
import { loadPicture } from '../../platform/files/picture-loader';
import type { LudoAnim } from './ludo-anim';
import { ludoPixelRatio, withAlpha } from './ludo-paint-kit';
import { dieRollPose, paintDie, paintPawn } from './ludo-pieces-painter';
import type { TokenSpot } from './ludo-token-layout';

export const PIECE_PICTURES = ['piece_red', 'piece_green', 'piece_yellow', 'piece_blue'].map((n) => `assets/images/ludo/${n}.webp`);

/** The piece picture of a colour decoded at 160 px, or none while loading or when missing. */
export function usePiecePicture(color: number): ImageBitmap | null {
  const [pic, setPic] = useState<ImageBitmap | null>(null);
  useEffect(() => {
    let live = true;
    void loadPicture(PIECE_PICTURES[color & 3]!, 160).then((b) => live && setPic(b));
    return () => {
      live = false;
    };
  }, [color]);
  return pic;
}

const dprOf = ludoPixelRatio;

function drawPiece(cv: HTMLCanvasElement, w: number, h: number, pic: ImageBitmap | null, main: string, dark: string): void {
  const dpr = dprOf();
  cv.width = Math.max(1, Math.round(w * dpr));
  cv.height = Math.max(1, Math.round(h * dpr));
  const ctx = cv.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, w, h);
  if (pic) {
    // fitted inside the box, bottom centre
    const s = Math.min(w / pic.width, h / pic.height);
    const pw = pic.width * s;
    const ph = pic.height * s;
    ctx.drawImage(pic, (w - pw) / 2, h - ph, pw, ph);
  } else paintPawn(ctx, w, h, main, dark);
}

type TokenViewProps = { spot: TokenSpot; pulse: LudoAnim; pic: ImageBitmap | null; onTap: (color: number, token: number) => void };

/** The same spot laid out again (each change of the match lays every token out anew). */
function sameSpot(a: TokenSpot, b: TokenSpot): boolean {
  return (
    a.color === b.color && a.token === b.token && a.main === b.main && a.dark === b.dark && a.movable === b.movable && a.stacked === b.stacked &&
    a.x === b.x && a.y === b.y && a.w === b.w && a.h === b.h &&
    a.hit.left === b.hit.left && a.hit.top === b.hit.top && a.hit.w === b.hit.w && a.hit.h === b.hit.h
  );
}

// a walking token's step re-renders that token alone, not the fifteen that stay where they were
const sameToken = (a: TokenViewProps, b: TokenViewProps) => a.pulse === b.pulse && a.pic === b.pic && a.onTap === b.onTap && sameSpot(a.spot, b.spot);

export const TokenView = memo(function TokenView({ spot, pulse, pic, onTap }: TokenViewProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const { w, h, movable } = spot;
  useEffect(() => {
    if (canvas.current) drawPiece(canvas.current, w, h, pic, spot.main, spot.dark);
  }, [w, h, pic, spot.main, spot.dark]);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const base = movable ? 1.14 : 1;
    const apply = (v: number) => (el.style.transform = `scale(${base * (movable ? 1 + 0.04 * v : 1)})`);
    apply(movable ? pulse.value : 0);
    return movable ? pulse.listen(apply) : undefined;
  }, [movable, pulse]);
  const left = spot.x - w / 2 - spot.hit.left;
  const top = spot.y - h + 0.05 * w - spot.hit.top;
  return (
    <button
      type="button"
      className={`bk-ludo-token${movable ? ' movable' : ''}`}
      // placed by a transform: a token walking a cell a frame moves without a layout
      style={{ left: 0, top: 0, transform: `translate(${spot.hit.left}px, ${spot.hit.top}px)`, width: spot.hit.w, height: spot.hit.h }}
      aria-label={`Cờ ${spot.color + 1}.${spot.token + 1}`}
      data-testid={`ludo-token-${spot.color}-${spot.token}`}
      data-movable={movable ? '1' : '0'}
      onClick={() => onTap(spot.color, spot.token)}
    >
      <div ref={box} className="bk-ludo-token__box" style={{ left, top, width: w, height: h }}>
        <span className="bk-ludo-token__shadow" style={{ boxShadow: `0 0 ${movable ? 8 : 5}px 0.4px rgba(0,0,0,0.42)` }} />
        <canvas ref={canvas} style={{ width: w, height: h }} />
        {movable && <span className="bk-ludo-token__ring" style={{ borderRadius: 0.45 * w }} />}
      </div>
    </button>
  );
}, sameToken);

export interface DiceButtonProps {
  readonly color: number;
  readonly value: number;
  readonly rollingFace: number | null;
  readonly rolling: boolean;
  readonly spin: LudoAnim;
  readonly toss: LudoAnim;
  readonly canRoll: boolean;
  readonly onRoll: () => void;
  readonly size: number;
  readonly accent: string;
  readonly isCurrent: boolean;
  readonly left: number;
  readonly top: number;
}

export function DiceButton(p: DiceButtonProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const side = Math.max(p.size + 10, 48);
  const { rolling, canRoll, isCurrent, accent, size, value, rollingFace, spin, toss } = p;
  useEffect(() => {
    const cv = ref.current;
    const ctx = cv?.getContext('2d');
    if (!cv || !ctx) return;
    const dpr = dprOf();
    // room above for the toss
    const lift = 1.3 * size;
    cv.width = Math.round(side * dpr);
    cv.height = Math.round((side + lift) * dpr);
    let face = -1;
    const paint = (pose: { scale: number; lift: number; rot: number; face: number }) => {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, cv.width, cv.height);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.globalAlpha = isCurrent || rolling ? 1 : 0.5;
      ctx.translate(side / 2, lift + side / 2 - pose.lift);
      ctx.rotate(pose.rot);
      ctx.scale(pose.scale, pose.scale);
      ctx.translate(-size / 2, -size / 2);
      paintDie(ctx, size, pose.face, canRoll || rolling || isCurrent, accent, rolling || isCurrent);
    };
    // while it rolls the toss and the spin are the element's transform (the compositor's to draw) and the
    // canvas is painted again only for a new face; at rest the pose is painted as it is
    cv.style.transformOrigin = `${side / 2}px ${lift + side / 2}px`;
    const draw = () => {
      const pose = dieRollPose(toss.value, spin.value, size, rolling && rollingFace !== null ? rollingFace : value, rolling, canRoll);
      if (!rolling) {
        cv.style.transform = '';
        paint(pose);
        return;
      }
      cv.style.transform = `translateY(${(-pose.lift).toFixed(2)}px) rotate(${pose.rot.toFixed(4)}rad) scale(${pose.scale.toFixed(4)})`;
      if (pose.face !== face) paint({ scale: 1, lift: 0, rot: 0, face: pose.face });
      face = pose.face;
    };
    draw();
    if (!rolling) return;
    const a = spin.listen(draw);
    const b = toss.listen(draw);
    return () => {
      a();
      b();
    };
  }, [rolling, canRoll, isCurrent, accent, size, side, value, rollingFace, spin, toss]);
  return (
    <button
      type="button"
      className={`bk-ludo-dice${canRoll ? ' can' : ''}`}
      style={{ left: p.left, top: p.top, width: side, height: side, ['--accent' as string]: withAlpha(accent, 0.25) }}
      aria-disabled={!canRoll}
      aria-label={canRoll ? 'Gieo xúc xắc' : `Xúc xắc ${p.color + 1}`}
      data-testid={`ludo-dice-${p.color}`}
      data-face={value}
      onClick={() => {
        if (canRoll) p.onRoll();
      }}
    >
      <canvas ref={ref} style={{ width: side, height: side + 1.3 * size, top: -1.3 * size }} />
    </button>
  );
}
