// The strip across the top of the room: minimise, the logo, name and ID (or the status line) with the
// follow star (the whole area opens the room settings), the "TOP" chip, the chest banner the games
// give and the exit.
import { ArrowsIn } from '@phosphor-icons/react/dist/csr/ArrowsIn';
import { House } from '@phosphor-icons/react/dist/csr/House';
import { Power } from '@phosphor-icons/react/dist/csr/Power';
import { Star } from '@phosphor-icons/react/dist/csr/Star';
import { Trophy } from '@phosphor-icons/react/dist/csr/Trophy';
import { GearSix } from '@phosphor-icons/react/dist/csr/GearSix';
import { FaceChain, coverSources } from '../list/room-cover-face';
import { RoomPorts } from '../ports';
import './room-staff.css';

export interface TopBarProps {
  title: string;
  statusLine: string;
  roomId: string | null;
  coverAsset: string | null;
  coverFile: string | null;
  followed: boolean;
  onMinimize: () => void;
  onExit: () => void;
  onRanking: () => void;
  onFollow: () => void;
  onSettings: () => void;
  /** the room chest banner */
  onChest: () => void;
  /** only in the Ludo layout */
  onLudoSettings?: (() => void) | null;
}

/** The second line: "ID:" and the id when there is one, else the status line. */
export function topBarSecondLine(roomId: string | null, status: string): { text: string; isId: boolean } {
  const id = (roomId ?? '').trim();
  return id !== '' ? { text: `ID:${id}`, isId: true } : { text: status, isId: false };
}

/** The cover file while it exists on this device, else the cover asset, else a home icon. */
function RoomLogo({ file, asset }: { file: string | null; asset: string | null }) {
  return (
    <span className="bk-topbar__logo" aria-hidden="true">
      <FaceChain sources={coverSources(file, asset)} fallback={<House size={18} weight="fill" />} />
    </span>
  );
}

export function RoomTopBar(p: TopBarProps) {
  const line = topBarSecondLine(p.roomId, p.statusLine);
  const Chest = RoomPorts.gameViews?.ChestBanner;
  return (
    <header className="bk-topbar">
      <button type="button" className="bk-topbar__round" aria-label="Thu nhỏ phòng" onClick={p.onMinimize}>
        <ArrowsIn size={18} weight="bold" />
      </button>
      <div className="bk-topbar__main" role="button" tabIndex={0} aria-label="Cài đặt phòng" data-testid="room-settings-open" onClick={p.onSettings} onKeyDown={(e) => e.key === 'Enter' && p.onSettings()}>
        <RoomLogo file={p.coverFile} asset={p.coverAsset} />
        <span className="bk-topbar__titles">
          <span className="bk-topbar__title">{p.title}</span>
          <span className="bk-topbar__line">
            <span className={`bk-topbar__second${line.isId ? '' : ' is-status'}`} data-testid="room-status">
              {line.text}
            </span>
            <button
              type="button"
              className={`bk-topbar__star${p.followed ? ' is-on' : ''}`}
              aria-label={p.followed ? 'Bỏ theo dõi phòng' : 'Theo dõi phòng'}
              aria-pressed={p.followed}
              onClick={(e) => {
                e.stopPropagation();
                p.onFollow();
              }}
            >
              <Star size={13} weight={p.followed ? 'fill' : 'bold'} />
            </button>
          </span>
        </span>
      </div>
      <button type="button" className="bk-topbar__top" aria-label="Bảng xếp hạng" onClick={p.onRanking}>
        <Trophy size={12} weight="fill" />
        <span className="bk-topbar__toptext">TOP</span>
      </button>
      {Chest && <Chest onTap={p.onChest} />}
      {p.onLudoSettings && (
        <button type="button" className="bk-topbar__round" aria-label="Cài đặt Ludo" data-testid="ludo-settings" onClick={p.onLudoSettings}>
          <GearSix size={18} weight="fill" color="#FBBF24" />
        </button>
      )}
      <button type="button" className="bk-topbar__round" aria-label="Thoát phòng" onClick={p.onExit}>
        <Power size={18} weight="bold" />
      </button>
    </header>
  );
}
