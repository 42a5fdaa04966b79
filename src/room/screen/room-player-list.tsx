// The player list sheet the member strip opens (everyone on a seat and in the audience); each row opens
// the profile card. Drawn only once the card's code has come (it holds the list), so it comes with it.
import { Users } from '@phosphor-icons/react/dist/csr/Users';
import { X } from '@phosphor-icons/react/dist/csr/X';
import { Modal } from '../../ui/modal';
import { useNotifier } from '../../ui/use-notifier';
import { SocialStore } from '../../account/social-store';
import { UserAvatar } from '../../identity/user-avatar';
import { SvipNameLabel } from '../../identity/svip-name-label';
import type { RoomScreenController } from './room-screen-controller';
import { type PlayerListSnapshot, type PlayerTile, tileStatus } from './room-members-model';
import { RING_OTHER, useStoreRedraw } from './room-members-strip';
import './room-profile-card.css';

/**
 * The ring for a face whose tile has onMic set. The other rows borrow RING_OTHER from the strip,
 * so a plain audience face has the same ring in both places.
 */
const RING_MIC = ['#3DDCB0', '#0F6B5C'] as const;

export function RoomPlayerList({ c }: { c: RoomScreenController }) {
  // The card part holds the list, and taps.now is null until that part has come, so both "not
  // loaded" and "closed" end up as null here.
  const list = useNotifier(c, (x) => x.taps.now?.card.playerList ?? null);
  // The list is a snapshot, but PlayerRow asks the account store who "self" is while drawing, so
  // the rows have to draw again when that store changes.
  useStoreRedraw();
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, open or closed.
  if (!list) return null;
  return <PlayerListSheet list={list} onClose={() => c.taps.now?.card.closePlayerList()} onTap={(t) => c.taps.now?.card.tapPlayerTile(t)} />;
}

/**
 * Draws one snapshot in two sections. A row's key joins the section, the index and the id or name,
 * because a tile may lack an id and names can repeat: two members called "Lan" without ids become
 * s_0_Lan and s_1_Lan.
 */
function PlayerListSheet({ list, onClose, onTap }: { list: PlayerListSnapshot; onClose: () => void; onTap: (t: PlayerTile) => void }) {
  // The total is the snapshot's own online field, not the sum of the two sections, so it need not
  // equal the two figures below it.
  const title = `Người trong phòng · ${list.online}`;
  return (
    <Modal label={title} onClose={onClose} scrimClassName="bk-plist-scrim" className="bk-plist">
      <span className="bk-plist__handle" aria-hidden="true" />
      <div className="bk-plist__head">
        <Users size={20} weight="fill" color="#FF9ECD" />
        <h2 className="bk-plist__title">{title}</h2>
        <button type="button" className="bk-plist__close" aria-label="Đóng" onClick={onClose}>
          <X size={20} weight="bold" />
        </button>
      </div>
      <div className="bk-plist__stats">
        <ListStat label="Trên mic" value={String(list.seats.length)} colour="#5EEAD4" />
        <ListStat label="Khán giả" value={String(list.audience.length)} colour="#A5B4FC" />
      </div>
      <div className="bk-plist__divider" />
      <div className="bk-plist__scroll">
        {list.seats.length > 0 && <h3 className="bk-plist__heading">Trên mic</h3>}
        {list.seats.map((t, i) => (
          <PlayerRow key={`s_${i}_${t.userId ?? t.name}`} t={t} onTap={() => onTap(t)} />
        ))}
        {list.audience.length > 0 && <h3 className="bk-plist__heading">Khán giả · chưa lên mic</h3>}
        {list.audience.map((t, i) => (
          <PlayerRow key={`a_${i}_${t.userId ?? t.name}`} t={t} onTap={() => onTap(t)} />
        ))}
        {list.seats.length === 0 && list.audience.length === 0 && <p className="bk-plist__none">Chưa có ai trong phòng</p>}
      </div>
    </Modal>
  );
}

/**
 * The colour must be a six-digit hex value, because the background appends two alpha digits to it:
 * #5EEAD4 becomes #5EEAD41f, about 12 % opaque.
 */
function ListStat({ label, value, colour }: { label: string; value: string; colour: string }) {
  return (
    <div className="bk-plist__stat" style={{ background: `${colour}1f` }}>
      <b style={{ color: colour }}>{value}</b>
      <span>{label}</span>
    </div>
  );
}

function PlayerRow({ t, onTap }: { t: PlayerTile; onTap: () => void }) {
  // A tile may carry the literal id "me" instead of the account's id, and both count as oneself. A
  // missing id is passed to the store as null.
  const self = SocialStore.instance.isSelfUserId(t.userId ?? null) || t.userId === 'me';
  return (
    <button type="button" className="bk-plist__row" onClick={onTap}>
      <span className="bk-plist__face">
        <UserAvatar path={t.avatarPath} name={t.name} userId={t.userId} isMe={self} size={40} frameScale={1.28} borderWidth={1.6} gradient={t.onMic ? RING_MIC : RING_OTHER} openProfileOnTap={false} openPreviewOnTap={false} />
      </span>
      <span className="bk-plist__who">
        <SvipNameLabel name={t.name} tier={t.svipTier} userId={t.userId} fontSize={14.5} fontWeight={800} onDark />
        <span className="bk-plist__status">{tileStatus(t)}</span>
      </span>
      <span className={`bk-plist__badge${t.onMic ? ' is-mic' : ''}`}>{t.badge}</span>
    </button>
  );
}
