// The member strip above the chat (the people not on a seat, with the online count) and the player
// list sheet it opens (everyone on a seat and in the audience). Each face opens the profile card.
import { Users } from '@phosphor-icons/react/dist/csr/Users';
import { X } from '@phosphor-icons/react/dist/csr/X';
import { Modal } from '../../ui/modal';
import { useNotifier, useNotifierKeys } from '../../ui/use-notifier';
import { SocialStore } from '../../account/social-store';
import { UserAvatar } from '../../identity/user-avatar';
import { SvipNameLabel } from '../../identity/svip-name-label';
import type { RoomScreenController } from './room-screen-controller';
import { onlineCountText, type PlayerListSnapshot, type PlayerTile, tileStatus } from './room-members-model';
import './room-people.css';

const RING_VIP = ['#F5D76E', '#C9A227'] as const;
const RING_SELF = ['#FF8FB8', '#B794F6'] as const;
const RING_OTHER = ['#5B9BD5', '#7C5CFF'] as const;
const RING_MIC = ['#3DDCB0', '#0F6B5C'] as const;

/**
 * Draws again on the account store's whole changes: the strip and the list read who people are (ids and
 * names; each face hears its own user), which a user's keyed change (a gift's counters) never alters.
 */
function useStoreRedraw(): void {
  useNotifierKeys(SocialStore.instance, NO_KEYS);
}
const NO_KEYS: readonly string[] = [];

export function RoomMembersStrip({ c }: { c: RoomScreenController }) {
  useNotifier(c, (x) => x.mirror.seatsRev);
  useNotifier(c, (x) => x.people.audience);
  const online = useNotifier(c, (x) => x.people.online);
  useStoreRedraw();
  const preview = c.people.stripMembers();
  return (
    <div className="bk-mstrip" data-testid="member-strip">
      {preview.length > 0 ? (
        <div className="bk-mstrip__list">
          {preview.map((m) => (
            <button key={m.self ? 'me' : m.id || m.name} type="button" className="bk-mstrip__cell" aria-label={m.name} onClick={() => c.taps.use((t) => t.card.openStripMember(m))}>
              <UserAvatar
                path={m.avatarPath}
                name={m.name}
                userId={m.self ? 'me' : m.id}
                isMe={m.self}
                size={30}
                frameScale={1.28}
                borderWidth={1.4}
                gradient={m.vip ? RING_VIP : m.self ? RING_SELF : RING_OTHER}
                openProfileOnTap={false}
                openPreviewOnTap={false}
              />
            </button>
          ))}
        </div>
      ) : (
        <button type="button" className="bk-mstrip__empty" onClick={() => c.taps.use((t) => t.card.openPlayerList())}>
          {online < 1 ? 'Chưa có thành viên' : 'Đang trên ghế'}
        </button>
      )}
      <button type="button" className="bk-mstrip__count" aria-label={`Người trong phòng · ${online}`} data-testid="member-count" onClick={() => c.taps.use((t) => t.card.openPlayerList())}>
        {onlineCountText(online)}
      </button>
    </div>
  );
}

export function RoomPlayerList({ c }: { c: RoomScreenController }) {
  const list = useNotifier(c, (x) => x.taps.now?.card.playerList ?? null);
  useStoreRedraw();
  if (!list) return null;
  return <PlayerListSheet list={list} onClose={() => c.taps.now?.card.closePlayerList()} onTap={(t) => c.taps.now?.card.tapPlayerTile(t)} />;
}

function PlayerListSheet({ list, onClose, onTap }: { list: PlayerListSnapshot; onClose: () => void; onTap: (t: PlayerTile) => void }) {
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

function ListStat({ label, value, colour }: { label: string; value: string; colour: string }) {
  return (
    <div className="bk-plist__stat" style={{ background: `${colour}1f` }}>
      <b style={{ color: colour }}>{value}</b>
      <span>{label}</span>
    </div>
  );
}

function PlayerRow({ t, onTap }: { t: PlayerTile; onTap: () => void }) {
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
