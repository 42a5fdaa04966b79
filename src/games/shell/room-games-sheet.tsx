// The room's tools sheet "Tiện ích · Game": the lì xì and music tiles, then a tile per game of the
// catalogue. It answers what was tapped (or none when dismissed); the room screen opens it.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { X } from '@phosphor-icons/react/dist/csr/X';
import { Haptics } from '../../platform/haptics';
import { Modal } from '../../ui/modal';
import { GameIconTile } from './game-icon-tile';
import { ROOM_GAME_CATALOG, roomGameById, type RoomDockToolResult } from './room-game-item';
import './room-games-sheet.css';

const LIXI = { asset: 'assets/images/room_tools/icon_lixi.webp', accent: 0xffe53935, label: 'Lì xì' } as const;
const MUSIC = { asset: 'assets/images/room_tools/icon_music.webp', accent: 0xff7c4dff, label: 'Âm nhạc' } as const;
/** a drag this far down the header closes the sheet */
const DRAG_CLOSE_PX = 90;

/** 62 % of the screen, at least 420 and never past 78 % (on a very short screen the 78 % wins). */
export function gamesSheetHeight(screenHeight: number): number {
  return Math.round(Math.min(Math.max(screenHeight * 0.62, 420), screenHeight * 0.78));
}

function useScreenHeight(): number {
  const [h, setH] = useState(() => (typeof window === 'undefined' ? 800 : window.innerHeight));
  useEffect(() => {
    const on = () => setH(window.innerHeight);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return h;
}

function Tile({ asset, accent, label, testId, onTap }: { asset: string; accent: number; label: string; testId: string; onTap: () => void }) {
  return (
    <button type="button" className="bk-hub__tile" data-testid={testId} onClick={onTap} title={label}>
      <GameIconTile asset={asset} accent={accent} />
      <span className="bk-hub__label">{label}</span>
    </button>
  );
}

function Sheet({ onAnswer }: { onAnswer: (r: RoomDockToolResult | null) => void }) {
  const height = gamesSheetHeight(useScreenHeight());
  const [drag, setDrag] = useState(0);
  const from = useRef<number | null>(null);
  const answered = useRef(false);
  const answer = (r: RoomDockToolResult | null) => {
    if (answered.current) return;
    answered.current = true;
    onAnswer(r);
  };
  const pick = (r: RoomDockToolResult) => {
    Haptics.selection();
    answer(r);
  };
  const down = (e: ReactPointerEvent) => {
    // a press on the close button is its tap: capturing it for the drag would take its click away
    if ((e.target as HTMLElement).closest('button')) return;
    from.current = e.clientY;
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const move = (e: ReactPointerEvent) => {
    if (from.current !== null) setDrag(Math.max(0, e.clientY - from.current));
  };
  const up = () => {
    const d = drag;
    from.current = null;
    if (d >= DRAG_CLOSE_PX) answer(null);
    else setDrag(0);
  };
  return (
    <Modal label="Tiện ích · Game" onClose={() => answer(null)} scrimClassName="bk-room__scrim" className="bk-hub">
      <div className="bk-hub__body" style={{ height, transform: drag ? `translateY(${drag}px)` : undefined }} data-testid="games-hub">
        <div className="bk-hub__head" onPointerDown={down} onPointerMove={move} onPointerUp={up} onPointerCancel={up}>
          <span className="bk-hub__handle" aria-hidden="true" />
          <div className="bk-hub__titlerow">
            <h2 className="bk-hub__title">Tiện ích · Game</h2>
            <button type="button" className="bk-hub__close" aria-label="Đóng" onClick={() => answer(null)}>
              <X size={18} weight="bold" />
            </button>
          </div>
        </div>
        <div className="bk-hub__grid">
          <Tile asset={LIXI.asset} accent={LIXI.accent} label={LIXI.label} testId="tool-lixi" onTap={() => pick({ openLixi: true })} />
          <Tile asset={MUSIC.asset} accent={MUSIC.accent} label={MUSIC.label} testId="tool-music" onTap={() => pick({ openMusic: true })} />
          {ROOM_GAME_CATALOG.map((g) => (
            <Tile key={g.id} asset={g.iconAsset} accent={g.accent} label={g.title} testId={`tool-game-${g.id}`} onTap={() => pick({ game: g })} />
          ))}
        </div>
      </div>
    </Modal>
  );
}

/** The sheet view, with the catalogue it lists and its lookup by id. */
export const RoomGamesSheet = Object.assign(Sheet, {
  catalog: ROOM_GAME_CATALOG,
  byId: roomGameById,
  height: gamesSheetHeight,
});
