// The member strip above the chat (the people not on a seat, with the online count), which opens the
// player list sheet (room-player-list.tsx). Each face opens the profile card.
import { useNotifier, useNotifierKeys } from '../../ui/use-notifier';
import { SocialStore } from '../../account/social-store';
import { UserAvatar } from '../../identity/user-avatar';
import type { RoomScreenController } from './room-screen-controller';
import { onlineCountText } from './room-members-model';
import './room-people.css';

const RING_VIP = ['#F5D76E', '#C9A227'] as const;
const RING_SELF = ['#FF8FB8', '#B794F6'] as const;
export const RING_OTHER = ['#5B9BD5', '#7C5CFF'] as const;

/**
 * Draws again on the account store's whole changes: the strip and the list read who people are (ids and
 * names; each face hears its own user), which a user's keyed change (a gift's counters) never alters.
 */
export function useStoreRedraw(): void {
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
