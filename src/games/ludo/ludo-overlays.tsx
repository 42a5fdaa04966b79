// The small views around the board: the end card with ranks and reward, the avatar badges at the
// yards' inner corners, the status chip under the board and the countdown ring of the user's turn.
import { useEffect, useMemo, useRef } from 'react';
import { GamePlayerAvatar } from '../shell/game-player-avatar';
import type { GameParticipant } from '../shell/game-participant';
import type { LudoAnim } from './ludo-anim';
import type { LudoKickFx } from './ludo-game-types';
import { kickBox, type KickBox } from './ludo-kick-painter';
import { useLudoLayer } from './ludo-layer-canvas';
import type { LudoLayerPictures } from './ludo-layer-paint';
import type { LudoRank } from './ludo-rules';
import { ludoPixelRatio, withAlpha } from './ludo-paint-kit';

export interface LudoEndProps {
  readonly won: boolean;
  readonly reward: number;
  readonly ranks: readonly LudoRank[];
  readonly onPlayAgain: (() => void) | null;
  readonly onClose: (() => void) | null;
  readonly showPlayAgain: boolean;
  readonly showClose: boolean;
}

export function LudoEndOverlay(p: LudoEndProps) {
  return (
    <div className="bk-ludo-end" data-testid="ludo-end">
      <div className={`bk-ludo-end__card${p.won ? ' won' : ''}`}>
        <div className="bk-ludo-end__title">{p.won ? 'Thắng!' : 'Xong'}</div>
        {p.won && p.reward > 0 && <div className="bk-ludo-end__reward">+{p.reward} xu</div>}
        {p.ranks.length > 0 && (
          <div className="bk-ludo-end__ranks">
            {p.ranks.slice(0, 4).map((r) => (
              <div key={r.rank} className={`bk-ludo-end__row${r.self ? ' me' : ''}`}>
                <span className={`bk-ludo-end__no${r.rank === 1 ? ' first' : ''}`}>#{r.rank}</span>
                <span className="bk-ludo-end__name">
                  {r.name}
                  {r.self ? ' (Bạn)' : ''}
                </span>
                <span className="bk-ludo-end__home">{r.home}/4 về</span>
              </div>
            ))}
          </div>
        )}
        {(p.showPlayAgain || (p.showClose && p.onClose)) && <div className="bk-ludo-end__gap" />}
        {p.showPlayAgain && (
          <button type="button" className="bk-ludo-end__again" onClick={() => p.onPlayAgain?.()}>
            Chơi lại
          </button>
        )}
        {p.showClose && p.onClose && (
          <button type="button" className="bk-ludo-end__close" onClick={() => p.onClose?.()}>
            Đóng
          </button>
        )}
      </div>
    </div>
  );
}

export function YardAvatarBadge({ participant, size, accent, active, left, top }: { participant: GameParticipant; size: number; accent: string; active: boolean; left: number; top: number }) {
  const border = active ? 2.2 : 1.6;
  return (
    <div
      className="bk-ludo-badge"
      style={{
        left,
        top,
        width: size,
        height: size,
        border: `${border}px solid ${active ? accent : withAlpha(accent, 0.75)}`,
        boxShadow: active ? `0 0 8px 0.5px ${withAlpha(accent, 0.55)}` : '0 0 4px rgba(0,0,0,0.35)',
      }}
    >
      <GamePlayerAvatar participant={participant} size={Math.min(size, Math.max(14, size - 2 * border))} />
    </div>
  );
}

export function BoardStatusChip({ text, sub, accent }: { text: string; sub: string; accent: string }) {
  return (
    <div className="bk-ludo-chip" style={{ borderColor: withAlpha(accent, 0.7) }} data-testid="ludo-chip">
      <span className="bk-ludo-chip__text" style={{ color: accent }}>
        {text}
      </span>
      {sub !== '' && sub !== text && <span className="bk-ludo-chip__sub">{sub}</span>}
    </div>
  );
}

export function TurnTimerMini({ secondsLeft, total, accent }: { secondsLeft: number; total: number; accent: string }) {
  const f = Math.min(1, Math.max(0, secondsLeft / total));
  const late = secondsLeft <= 3;
  const r = 12.5;
  const len = 2 * Math.PI * r;
  return (
    <div className="bk-ludo-timer" data-testid="ludo-timer" data-late={late ? '1' : '0'}>
      <svg width={28} height={28} viewBox="0 0 28 28" aria-hidden="true">
        <circle cx={14} cy={14} r={r} fill="none" stroke="rgba(255,255,255,0.12)" strokeWidth={3} />
        <circle cx={14} cy={14} r={r} fill="none" stroke={late ? '#FF4D6D' : accent} strokeWidth={3} strokeDasharray={`${len * f} ${len}`} strokeLinecap="round" transform="rotate(-90 14 14)" />
      </svg>
      <span style={{ color: late ? '#FF8A80' : '#FFFFFF' }}>{secondsLeft}</span>
    </div>
  );
}

/** The kick's canvas between kicks: a pixel (a board-sized clear canvas still costs each frame its copy). */
const IDLE_KICK_BOX: KickBox = { x: 0, y: 0, w: 1, h: 1 };

/**
 * The capture effect: one canvas over the board and its tokens, kept for the table's life (its painter,
 * in a worker where it can be, is ready before the first kick) and painted on every tick of a kick. It
 * covers only the part of the board the kick paints (each tick clears and copies no more than that).
 */
export function KickFxCanvas({ fx, ctrl, boardSize, pictures, worker }: { fx: LudoKickFx | null; ctrl: LudoAnim; boardSize: number; pictures: LudoLayerPictures; worker: boolean }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const layer = useLudoLayer(ref, worker);
  const box = useMemo(() => (fx ? kickBox(fx, boardSize) : IDLE_KICK_BOX), [fx, boardSize]);
  useEffect(() => layer.current?.pictures(pictures), [layer, pictures]);
  useEffect(() => {
    const l = layer.current;
    if (!l) return;
    l.size(box.w, box.h, ludoPixelRatio());
    if (!fx) return;
    const draw = (t: number) => l.paint({ kind: 'kick', fx, t, board: boardSize, box });
    draw(ctrl.value);
    const off = ctrl.listen(draw);
    return () => {
      off();
      l.paint({ kind: 'kick', fx: null, t: 0 });
    };
  }, [layer, fx, ctrl, boardSize, box]);
  // "ludo-kick" names the canvas while a kick plays on it
  return <canvas ref={ref} className="bk-ludo-kick" style={{ left: box.x, top: box.y, width: box.w, height: box.h }} data-testid={fx ? 'ludo-kick' : 'ludo-kick-idle'} />;
}
