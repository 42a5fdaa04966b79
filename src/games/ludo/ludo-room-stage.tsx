// The room's Ludo stage: for the table's phase the opening panel, the host's stake picker, the members'
// waiting panel, the lobby board (the board with its yards as seats) or the game view.
import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../../ui/asset-url';
import { useNotifier } from '../../ui/use-notifier';
import { LudoAnim } from './ludo-anim';
import { LUDO_PALETTE, yardPadCenter } from './ludo-board-model';
import { useLudoLayer } from './ludo-layer-canvas';
import { LudoGame } from './ludo-game';
import { YardAvatarBadge } from './ludo-overlays';
import { TokenView, usePiecePicture } from './ludo-pieces';
import { lobbyCenter, lobbyParticipants, lobbyYardSizes, ludoFeeLine, ludoStagePanel, rosterForGame, setupButtonLabel, feeLabel } from './ludo-stage-model';
import type { LudoTable } from './ludo-table';
import type { GameParticipant } from '../shell/game-participant';
import './ludo.css';
import { ludoPixelRatio } from './ludo-paint-kit';

export interface LudoRoomStageProps {
  readonly table: LudoTable;
  readonly side: number;
  readonly isHost: boolean;
  readonly selfId: string;
  readonly onPickFee: (fee: number) => void;
  readonly onConfirmSetup: () => void;
  readonly onExit: () => void;
}

const FEES = [0, 20, 50, 100];

export function LudoRoomStage(p: LudoRoomStageProps) {
  const t = p.table;
  useNotifier(t, (x) => x.version);
  const panel = ludoStagePanel(t, p.isHost);
  const fee = ludoFeeLine(t);
  return (
    <div className="bk-ludo-stage" data-testid="ludo-stage">
      <div className="bk-ludo-stage__surface" style={{ width: p.side, height: p.side + 36 }}>
        {fee && <div className="bk-ludo-stage__fee">{fee}</div>}
        {panel === 'opening' && (
          <div className="bk-ludo-stage__panel opening" data-testid="ludo-opening">
            <StagePicture path={LUDO_OPENING_PICTURE} veil="fall" />
            <div className="bk-ludo-stage__col">
              <LudoIcon />
              <div className="bk-ludo-stage__spinner" />
              <div>Đang mở…</div>
            </div>
          </div>
        )}
        {panel === 'setup' && (
          <div className="bk-ludo-stage__panel" data-testid="ludo-setup">
            <StagePicture path={LUDO_STAKES_PICTURE} veil="dim" />
            <div className="bk-ludo-stage__title">Cược</div>
            <div className="bk-ludo-stage__fees">
              {FEES.map((f) => (
                <button key={f} type="button" className={`bk-ludo-stage__fee-chip${t.entryFee === f ? ' on' : ''}`} onClick={() => p.onPickFee(f)}>
                  {feeLabel(f)}
                </button>
              ))}
            </div>
            <button type="button" className="bk-ludo-stage__go" onClick={p.onConfirmSetup}>
              {setupButtonLabel(t.entryFee)}
            </button>
          </div>
        )}
        {panel === 'waiting' && (
          <div className="bk-ludo-stage__panel" data-testid="ludo-waiting">
            <StagePicture path={LUDO_STAKES_PICTURE} veil="dim" />
            <div className="bk-ludo-stage__wait">Host đang chọn cược…</div>
          </div>
        )}
        {panel === 'game' && (
          <LudoGame
            key={t.viewKey}
            mode="room"
            participants={rosterForGame(t.joined, p.selfId)}
            netSession={t.net}
            pot={t.potLocked}
            onExit={p.isHost ? p.onExit : null}
            onPlayAgain={p.isHost ? () => void t.playAgain() : null}
          />
        )}
        {panel === 'lobby' && <LudoLobbyBoard table={t} side={p.side} isHost={p.isHost} selfId={p.selfId} />}
      </div>
    </div>
  );
}

export const LUDO_STAKES_PICTURE = 'assets/images/ludo/setup_stakes.webp';
export const LUDO_OPENING_PICTURE = 'assets/images/ludo/load_ludo.webp';
export const LUDO_ICON_PICTURE = 'assets/images/ludo/icon_ludo.webp';

/** A packaged picture covering the panel under a veil; without the file the panel's own dark fill shows. */
function StagePicture({ path, veil }: { path: string; veil: 'dim' | 'fall' }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <>
      <img className="bk-ludo-stage__pic" src={assetUrl(path)} alt="" draggable={false} onError={() => setFailed(true)} />
      <div className={`bk-ludo-stage__veil ${veil}`} />
    </>
  );
}

/** The opening's icon, or a dice when the picture cannot be loaded. */
function LudoIcon() {
  const [failed, setFailed] = useState(false);
  if (failed) return <div className="bk-ludo-stage__icon">🎲</div>;
  return <img className="bk-ludo-stage__iconpic" src={assetUrl(LUDO_ICON_PICTURE)} alt="" draggable={false} onError={() => setFailed(true)} />;
}

export function LudoLobbyBoard({ table, side, isHost, selfId }: { table: LudoTable; side: number; isHost: boolean; selfId: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [glow] = useState(() => new LudoAnim(3800));
  useEffect(() => {
    glow.repeatReverse();
    return () => glow.dispose();
  }, [glow]);
  // the board's glow is painted in a worker where it can be (ludo-layer-canvas.ts)
  const layer = useLudoLayer(ref, true);
  useEffect(() => {
    const l = layer.current;
    if (!l) return;
    l.size(side, side, ludoPixelRatio());
    let last = -1;
    const paint = (g: number) => {
      if (last >= 0 && Math.abs(g - last) <= 0.015) return;
      last = g;
      l.paint({ kind: 'board', input: { colours: [0, 1, 2, 3], glow: g, turn: null } });
    };
    paint(glow.value);
    return glow.listen(paint);
  }, [glow, side, layer]);
  const names = new Map(table.joined.map((j) => [Math.min(3, Math.max(0, j.color)), j.displayName]));
  const people = lobbyParticipants(table.joined, selfId);
  const mine = table.joined.find((j) => j.isSelf || j.userId === selfId);
  const myColor = mine ? Math.min(3, Math.max(0, mine.color)) : null;
  const centre = lobbyCenter(names.size, isHost, myColor);
  return (
    <div className="bk-ludo-lobby" style={{ width: side, height: side }} data-testid="ludo-lobby">
      <canvas ref={ref} style={{ width: side, height: side }} className="bk-ludo__board" />
      {[0, 1, 2, 3].map((i) => (
        <LobbyYard key={i} index={i} side={side} name={names.get(i) ?? null} mine={myColor === i} participant={people.get(i) ?? null} onTap={() => table.onYardTap(i)} />
      ))}
      {centre && (
        <button
          type="button"
          className={`bk-ludo-lobby__chip${centre.primary ? ' primary' : ''}`}
          style={{ maxWidth: side * 0.28 }}
          data-testid="ludo-lobby-chip"
          tabIndex={centre.primary ? 0 : -1}
          onClick={() => centre.primary && void table.start()}
        >
          {centre.label}
        </button>
      )}
    </div>
  );
}

const YARD_AT = [
  [0, 0],
  [0, 9],
  [9, 9],
  [9, 0],
];

function LobbyYard({ index, side, name, mine, participant, onTap }: { index: number; side: number; name: string | null; mine: boolean; participant: GameParticipant | null; onTap: () => void }) {
  const s = lobbyYardSizes(side);
  const [row, col] = YARD_AT[index]!;
  const colour = LUDO_PALETTE[index]!;
  const taken = !!name;
  const pic = usePiecePicture(index);
  const left = s.frame + col! * s.cell;
  const top = s.frame + row! * s.cell;
  const size = 6 * s.cell;
  const corner = [
    { left: s.inset, top: s.inset },
    { right: s.inset, top: s.inset },
    { right: s.inset, bottom: s.inset },
    { left: s.inset, bottom: s.inset },
  ][index]!;
  return (
    <div role="button" tabIndex={0} className="bk-ludo-lobby__yard" style={{ left, top, width: size, height: size }} data-testid={`ludo-yard-${index}`} onClick={onTap}>
      {[0, 1, 2, 3].map((k) => {
        const c = yardPadCenter(0, k, s.cell);
        return (
          <div key={k} style={{ position: 'absolute', left: c.x - s.pieceW / 2, top: c.y - s.pieceH + 0.05 * s.pieceW, width: s.pieceW, height: s.pieceH, opacity: taken ? 0.92 : 0.28, pointerEvents: 'none' }}>
            <TokenView
              spot={{ color: index, token: k, main: colour.main, dark: colour.dark, movable: false, stacked: false, x: s.pieceW / 2, y: s.pieceH, w: s.pieceW, h: s.pieceH, hit: { left: 0, top: 0, w: s.pieceW, h: s.pieceH } }}
              pulse={STILL}
              pic={pic}
              onTap={() => {}}
            />
          </div>
        );
      })}
      {taken && participant ? (
        <div style={{ position: 'absolute', ...corner, width: s.badge, height: s.badge }}>
          <YardAvatarBadge participant={participant} size={s.badge} accent={colour.main} active={mine} left={0} top={0} />
        </div>
      ) : (
        <span className="bk-ludo-lobby__join" style={{ background: colour.main, width: s.pillW, height: s.pillH, fontSize: s.pillFont, bottom: s.inset }}>
          Vào
        </span>
      )}
    </div>
  );
}

const STILL = new LudoAnim(800);
