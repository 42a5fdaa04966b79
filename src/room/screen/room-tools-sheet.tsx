// The dock's tools sheet "Tiện ích · Game": the lì xì and music tiles, then the room's games.
import type { ReactNode } from 'react';
import { useState } from 'react';
import { CowboyHat } from '@phosphor-icons/react/dist/csr/CowboyHat';
import { Envelope } from '@phosphor-icons/react/dist/csr/Envelope';
import { MoonStars } from '@phosphor-icons/react/dist/csr/MoonStars';
import { MusicNotes } from '@phosphor-icons/react/dist/csr/MusicNotes';
import { DiceFive } from '@phosphor-icons/react/dist/csr/DiceFive';
import { GridFour } from '@phosphor-icons/react/dist/csr/GridFour';
import { Modal } from '../../ui/modal';
import { assetUrl } from '../../ui/asset-url';
import { ROOM_GAME_CATALOG, type RoomDockToolResult, type RoomGameItem } from '../../games/shell/room-game-item';
import './room-tools-sheet.css';

const argbHex = (c: number) => `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;

const GLYPH: Record<string, ReactNode> = {
  cowboy_rope: <CowboyHat size={30} weight="fill" />,
  lucky_gacha: <MoonStars size={30} weight="fill" />,
  ludo: <GridFour size={30} weight="fill" />,
  bau_cua: <DiceFive size={30} weight="fill" />,
};

function GameIcon({ item }: { item: RoomGameItem }) {
  const [bad, setBad] = useState(false);
  if (item.iconAsset && !bad) return <img src={assetUrl(item.iconAsset)} alt="" onError={() => setBad(true)} />;
  return <>{GLYPH[item.id] ?? <DiceFive size={30} weight="fill" />}</>;
}

function Tile(p: { label: string; sub?: string; accent: string; icon: ReactNode; flag?: string | null; testId: string; onTap: () => void }) {
  return (
    <button type="button" className="bk-tools__tile" data-testid={p.testId} onClick={p.onTap}>
      <span className="bk-tools__icon" style={{ background: `linear-gradient(145deg, ${p.accent}, ${p.accent}99)`, boxShadow: `0 6px 14px ${p.accent}55` }}>
        {p.icon}
        {p.flag && <span className="bk-tools__flag">{p.flag}</span>}
      </span>
      <span className="bk-tools__label">{p.label}</span>
      {p.sub && <span className="bk-tools__sub">{p.sub}</span>}
    </button>
  );
}

export function RoomToolsSheet({ onAnswer }: { onAnswer: (r: RoomDockToolResult | null) => void }) {
  return (
    <Modal label="Tiện ích · Game" onClose={() => onAnswer(null)} scrimClassName="bk-room__scrim" className="bk-tools">
      <span className="bk-tools__handle" aria-hidden="true" />
      <h2 className="bk-tools__title">Tiện ích · Game</h2>
      <h3 className="bk-tools__section">Tiện ích</h3>
      <div className="bk-tools__grid">
        <Tile label="Lì xì" sub="Cả phòng" accent="#E11D48" icon={<Envelope size={30} weight="fill" />} testId="tool-lixi" onTap={() => onAnswer({ lixi: true })} />
        <Tile label="Âm nhạc" sub="Nhạc phòng" accent="#0EA5E9" icon={<MusicNotes size={30} weight="fill" />} testId="tool-music" onTap={() => onAnswer({ music: true })} />
      </div>
      <h3 className="bk-tools__section">Game</h3>
      <div className="bk-tools__grid">
        {ROOM_GAME_CATALOG.map((g) => (
          <Tile key={g.id} label={g.title} sub={g.subtitle} accent={argbHex(g.accent)} icon={<GameIcon item={g} />} testId={`tool-game-${g.id}`} onTap={() => onAnswer({ game: g })} />
        ))}
      </div>
    </Modal>
  );
}
