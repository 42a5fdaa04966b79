// The view of one Ludo match: the board square with its tokens, the capture effect, the avatar badges
// and the dice in the yards' corners, the end card, and under the board the status chip with the
// countdown of the user's turn. The match itself lives in `LudoGameController`, created per mount.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { workerCanvasAvailable } from '../../platform/anim/worker-canvas';
import { loadPicture } from '../../platform/files/picture-loader';
import type { FrameScheduler } from '../../platform/frame-scheduler';
import type { GameParticipant, PartyGameMode } from '../shell/game-participant';
import { cornerGeometry } from './ludo-board-model';
import { boardShouldRepaint, type BoardPaintInput } from './ludo-board-painter';
import { LudoGameController, TURN_SECONDS } from './ludo-game-controller';
import type { LudoSfxCues } from './ludo-game-types';
import type { LudoNetSession } from './ludo-net-session';
import { BoardStatusChip, KickFxCanvas, LudoEndOverlay, TurnTimerMini, YardAvatarBadge } from './ludo-overlays';
import { DiceButton, TokenView, usePiecePicture } from './ludo-pieces';
import type { LudoRandom } from './ludo-rules';
import { LudoSfx } from './ludo-sfx';
import { layoutTokens } from './ludo-token-layout';
import { useLudoLayer } from './ludo-layer-canvas';
import type { LudoLayerPictures } from './ludo-layer-paint';
import './ludo.css';
import { ludoPixelRatio } from './ludo-paint-kit';

export interface LudoGameProps {
  readonly mode?: PartyGameMode;
  readonly participants: readonly GameParticipant[];
  readonly onExit?: (() => void) | null;
  readonly onPlayAgain?: (() => void) | null;
  readonly netSession?: LudoNetSession | null;
  readonly pot?: number;
  /** test seams: the random source, the sounds, the frames, and a look at the live state */
  readonly random?: LudoRandom;
  readonly sfx?: LudoSfxCues;
  readonly frames?: FrameScheduler;
  readonly onState?: (s: LudoGameController | null) => void;
  /** the board and the capture effect painted in workers where the browser can (false: on the page's thread) */
  readonly paintInWorker?: boolean;
}

export const KICK_FOOT = 'assets/images/ludo/kick_foot.webp';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function LudoGame(props: LudoGameProps) {
  const [state, setState] = useState<LudoGameController | null>(null);
  const { participants, pot, netSession, random, sfx, frames, onState } = props;
  useEffect(() => {
    const s = new LudoGameController({ participants, pot: pot ?? 0, netSession: netSession ?? null }, { sfx: sfx ?? LudoSfx.instance, random, frames });
    s.start();
    setState(s);
    onState?.(s);
    return () => {
      s.dispose();
      onState?.(null);
    };
    // one match per mount: the room gives a new match its own key
  }, []);
  const host = useRef<HTMLDivElement>(null);
  const [area, setArea] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    const measure = () => setArea({ w: el.clientWidth, h: el.clientHeight });
    measure();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);
  const side = area.w > 0 ? clamp(Math.min(area.w, area.h - 34), 160, 900) : 0;
  return (
    <div className="bk-ludo" ref={host} data-testid="ludo-game">
      {state && side > 0 && <LudoTable state={state} side={side} onExit={props.onExit ?? null} onPlayAgain={props.onPlayAgain ?? null} worker={props.paintInWorker ?? true} />}
    </div>
  );
}

function useVersion(state: LudoGameController): number {
  return useSyncExternalStore(
    (cb) => state.subscribe(cb),
    () => state.version,
  );
}

function LudoTable({ state, side, onExit, onPlayAgain, worker }: { state: LudoGameController; side: number; onExit: (() => void) | null; onPlayAgain: (() => void) | null; worker: boolean }) {
  useVersion(state);
  const cur = state.cur;
  const me = state.me;
  const canAct = state.iCanAct;
  const movableTokens = state.curAuto || !canAct ? [] : state.movable;
  const spots = layoutTokens(state.players, cur.color, movableTokens, side);
  const pics = [usePiecePicture(0), usePiecePicture(1), usePiecePicture(2), usePiecePicture(3)];
  const [foot, setFoot] = useState<ImageBitmap | null>(null);
  useEffect(() => {
    let live = true;
    void loadPicture(KICK_FOOT, 200).then((b) => live && setFoot(b));
    return () => {
      live = false;
    };
  }, []);
  const [p0, p1, p2, p3] = pics;
  const kickPics = useMemo<LudoLayerPictures>(() => ({ foot, pieces: [p0 ?? null, p1 ?? null, p2 ?? null, p3 ?? null] }), [foot, p0, p1, p2, p3]);
  const onTap = useMemo(() => (color: number, token: number) => state.onTapToken(color, token), [state]);

  const corners = cornerGeometry(side);
  const D = corners.dice;
  const B = corners.badge;
  const rollAllowed = state.rollAllowed;

  return (
    <div className="bk-ludo__col">
      <div className="bk-ludo__area">
        <div className="bk-ludo__square" style={{ width: side, height: side }} onClick={() => state.onBoardTouch()} data-testid="ludo-board">
          <BoardCanvas state={state} side={side} turn={cur.color} worker={worker} />
          {spots.map((s) => (
            <TokenView key={`${s.color}-${s.token}`} spot={s} pulse={state.pulse} pic={pics[s.color & 3]!} onTap={onTap} />
          ))}
          <KickFxCanvas fx={state.kickFx} ctrl={state.kickCtrl} boardSize={side} pictures={kickPics} worker={worker} />
          <div className="bk-ludo__layer">
            {state.players.map((p) => (
              <YardAvatarBadge key={p.color} participant={p.asParticipant} size={B} accent={p.main} active={!state.gameOver && p.color === cur.color} left={corners.badgePos[p.color]!.x} top={corners.badgePos[p.color]!.y} />
            ))}
          </div>
          {state.players.map((p) => (
            <DiceButton
              key={p.color}
              color={p.color}
              value={state.lastDice[p.color] ?? 1}
              rollingFace={state.shownDice}
              rolling={state.rolling && (state.rollingColor === p.color || (state.rollingColor === null && p.color === cur.color))}
              spin={state.diceSpin}
              toss={state.diceToss}
              canRoll={rollAllowed && p.color === cur.color && p.isSelf && !state.isAuto(p)}
              onRoll={() => void state.roll()}
              size={D}
              accent={p.main}
              isCurrent={!state.gameOver && p.color === cur.color}
              left={corners.dicePos[p.color]!.x}
              top={corners.dicePos[p.color]!.y}
            />
          ))}
          {state.gameOver && (
            <LudoEndOverlay
              won={state.winnerColor === me.color}
              reward={state.reward}
              ranks={state.ranks}
              onPlayAgain={onPlayAgain ?? (() => state.restart())}
              onClose={onExit}
              showPlayAgain={onPlayAgain !== null}
              showClose={onExit !== null}
            />
          )}
        </div>
      </div>
      <div className="bk-ludo__status">
        {/* after the match the line under the label tells how the pot went ("Thắng · +120 xu") */}
        <BoardStatusChip text={state.chipLabel} sub={state.statusText} accent={cur.main} />
        {canAct && !state.gameOver && !state.curAuto && <TurnTimerMini secondsLeft={state.secondsLeft} total={TURN_SECONDS} accent={cur.main} />}
      </div>
    </div>
  );
}

/** The board on its own canvas (painted in a worker where it can be), repainted only when the painter says so. */
function BoardCanvas({ state, side, turn, worker }: { state: LudoGameController; side: number; turn: number; worker: boolean }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const accents = useRef<HTMLCanvasElement>(null);
  // where no worker takes the board, its accents breathe on a canvas of their own over the still board
  const onPage = !worker || !workerCanvasAvailable();
  const layer = useLudoLayer(ref, worker, accents);
  const colours = state.players.map((p) => p.color).join(',');
  useEffect(() => {
    const l = layer.current;
    if (!l) return;
    l.size(side, side, ludoPixelRatio());
    let last: BoardPaintInput | null = null;
    const list = colours.split(',').map(Number);
    const paint = (glow: number) => {
      const next = { colours: list, glow, turn };
      if (!boardShouldRepaint(last, next)) return;
      last = next;
      l.paint({ kind: 'board', input: next });
      state.notePaint();
    };
    paint(state.boardGlow.value);
    return state.boardGlow.listen(paint);
  }, [state, side, turn, colours, layer]);
  return (
    <>
      <canvas ref={ref} className="bk-ludo__board" style={{ width: side, height: side }} data-testid="ludo-board-canvas" />
      {onPage && <canvas ref={accents} className="bk-ludo__accents" style={{ width: side, height: side }} aria-hidden="true" />}
    </>
  );
}
