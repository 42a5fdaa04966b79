// A card of a user who is live in a room, with the "Theo phòng" action: on a profile page (compact)
// and in the friends-playing list. The whole card is one tap target.
import { useState } from 'react';
import { assetUrl } from '../../ui/asset-url';
import { UserAvatar } from '../../identity/user-avatar';
import './follow-room-card.css';

export const FRIENDS_PLAYING_ICON = 'assets/images/home_icons/friends_playing.webp';

export interface FollowRoomCardProps {
  /**
   * Runs for a click anywhere on the card, as the button around the contents is the only element
   * with a handler.
   */
  onTap: () => void;
  roomTitle: string;
  displayName: string;
  avatarPath?: string | null;
  /**
   * One of avatarPath and userId is enough for the avatar to be drawn; both may be missing.
   */
  userId?: string | null;
  compact?: boolean;
}

/**
 * Texts are trimmed before their fallbacks are chosen, so a title of spaces reads "Phòng đang
 * live". The avatar gets 'Host' for an empty name, while the visible line says "Đang trong phòng".
 */
export function FollowRoomCard(props: FollowRoomCardProps) {
  const compact = props.compact === true;
  // A failing icon is left out altogether, so no broken picture shows in the card.
  const [iconFailed, setIconFailed] = useState(false);
  const name = props.displayName.trim();
  const title = props.roomTitle.trim();
  // Blank counts as missing: a path of " " with no userId gives no avatar, while a userId alone is
  // enough.
  const showAvatar = (props.avatarPath ?? '').trim() !== '' || (props.userId ?? '').trim() !== '';
  return (
    <button type="button" className={`bk-follow-card${compact ? ' compact' : ''}`} onClick={props.onTap}>
      {showAvatar && (
        <UserAvatar
          path={props.avatarPath ?? null}
          name={name || 'Host'}
          userId={props.userId ?? null}
          size={compact ? 34 : 40}
          borderColor="#FFFFFF"
          borderWidth={1.5}
          openProfileOnTap={false}
        />
      )}
      <span className="bk-follow-card-texts">
        <span className="bk-follow-card-line">
          <span className="bk-follow-card-live">LIVE</span>
          <span className="bk-follow-card-name">{name || 'Đang trong phòng'}</span>
        </span>
        <span className="bk-follow-card-title">{title || 'Phòng đang live'}</span>
      </span>
      {!iconFailed && (
        <img
          className="bk-follow-card-icon"
          src={assetUrl(FRIENDS_PLAYING_ICON)}
          alt=""
          draggable={false}
          style={{ height: compact ? 36 : 44 }}
          onError={() => setIconFailed(true)}
        />
      )}
      <span className="bk-follow-card-action">Theo phòng</span>
    </button>
  );
}
