// The bar over the room while a group video call runs and its view is closed: the count, "Vào" (the
// view again for a user in the call, else a join) and, for the owner and admins, the end of the call.
import { VideoCamera } from '@phosphor-icons/react/dist/csr/VideoCamera';
import { X } from '@phosphor-icons/react/dist/csr/X';
import { useLayoutEffect, useRef } from 'react';
import './group-video.css';

const ROOM_WITH_BANNER = 'bk-room--gvb';

export interface GroupVideoInviteBannerProps {
  count: number;
  maxSlots: number;
  inCall: boolean;
  onJoin: () => void;
  onOpen: () => void;
  onEnd: (() => void) | null;
}

export function GroupVideoInviteBanner(p: GroupVideoInviteBannerProps) {
  const go = () => (p.inCall ? p.onOpen() : p.onJoin());
  // the room moves its seats down under the banner: a class set once on the room, not a `:has()` rule,
  // which the browser matched again on every change in the room (each line of its chat among them)
  const bar = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const room = bar.current?.parentElement;
    if (!room?.classList.contains('bk-room')) return;
    room.classList.add(ROOM_WITH_BANNER);
    return () => room.classList.remove(ROOM_WITH_BANNER);
  }, []);
  return (
    <div ref={bar} className="bk-gvb" role="button" tabIndex={0} data-testid="gv-banner" onClick={go} onKeyDown={(e) => e.key === 'Enter' && go()}>
      <VideoCamera size={20} weight="fill" color="#FFD54F" />
      <span className="bk-gvb__text">{`Video nhóm  ${p.count}/${p.maxSlots}`}</span>
      <button type="button" className="bk-gvb__btn" data-testid="gv-banner-join" onClick={(e) => (e.stopPropagation(), go())}>
        Vào
      </button>
      {p.onEnd && (
        <button type="button" className="bk-gvb__x" aria-label="Đóng video nhóm" onClick={(e) => (e.stopPropagation(), p.onEnd!())}>
          <X size={16} weight="bold" />
        </button>
      )}
    </div>
  );
}
