// The minimised room floating over the tabs: drag it anywhere, tap to go back, long press for the
// "Vào lại phòng" / "Thoát phòng" sheet. A new bubble starts at its first place every time.
import { SpeakerHigh } from '@phosphor-icons/react/dist/csr/SpeakerHigh';
import { Play } from '@phosphor-icons/react/dist/csr/Play';
import { useLayoutEffect, useRef, useState } from 'react';
import { UserAvatar } from '../identity/user-avatar';
import { RoomSession } from '../room/runtime/room-session';
import { Modal } from '../ui/modal';
import { useNotifier } from '../ui/use-notifier';
import { bubbleBounds, clampBubble, keepApart, roomBubbleFirstPlace, ROOM_BUBBLE_SIZE, siblingBubble } from '../ui/bubble-geometry';

export const LONG_PRESS_MS = 500;
const MOVE_SLOP = 6;

export function RoomMiniBubble() {
  const session = RoomSession.instance;
  const title = useNotifier(session, (s) => s.title);
  const tv = useNotifier(session, (s) => s.tvActive);
  const box = useRef<HTMLDivElement>(null);
  const [pos, setPos] = useState<{ x: number; y: number }>({ x: 16, y: 120 });
  const [sheet, setSheet] = useState(false);
  const drag = useRef<{ id: number; sx: number; sy: number; ox: number; oy: number; moved: boolean; timer: ReturnType<typeof setTimeout> | null; long: boolean } | null>(null);

  // a drop never hides a tab: the bubble stays above the tab bar (at 320 wide it sat on "Của tôi")
  const bounds = () => bubbleBounds(box.current?.parentElement ?? null);
  // never over the match search's bubble
  const place = (x: number, y: number) => {
    const b = bounds();
    return keepApart({ x, y, size: ROOM_BUBBLE_SIZE }, siblingBubble(box.current, '[data-screen="match-bubble"]'), b.w, b.h, b.keep);
  };
  useLayoutEffect(() => {
    const b = bounds();
    const first = roomBubbleFirstPlace(b.w, b.h, b.inset);
    setPos(place(first.x, first.y));
    const onResize = () => {
      const n = bounds();
      setPos((p) => clampBubble(p.x, p.y, n.w, n.h, n.keep, ROOM_BUBBLE_SIZE));
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  const reenter = () => session.restore();
  const onDown = (e: React.PointerEvent) => {
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    const d = { id: e.pointerId, sx: e.clientX, sy: e.clientY, ox: pos.x, oy: pos.y, moved: false, timer: null as ReturnType<typeof setTimeout> | null, long: false };
    d.timer = setTimeout(() => {
      d.long = true;
      setSheet(true);
    }, LONG_PRESS_MS);
    drag.current = d;
  };
  const onMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || d.long) return;
    const dx = e.clientX - d.sx;
    const dy = e.clientY - d.sy;
    if (!d.moved && Math.hypot(dx, dy) < MOVE_SLOP) return;
    d.moved = true;
    if (d.timer) clearTimeout(d.timer);
    d.timer = null;
    const b = bounds();
    setPos(clampBubble(d.ox + dx, d.oy + dy, b.w, b.h, b.keep, ROOM_BUBBLE_SIZE));
  };
  const onUp = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    if (d.timer) clearTimeout(d.timer);
    drag.current = null;
    if (!d.moved && !d.long) reenter();
    else if (d.moved) setPos((p) => place(p.x, p.y));
  };

  return (
    <>
      <div
        ref={box}
        className="bk-room-bubble"
        role="button"
        tabIndex={0}
        aria-label={`Phòng thu nhỏ: ${title}`}
        data-testid="room-bubble"
        style={{ left: pos.x, top: pos.y, width: ROOM_BUBBLE_SIZE, height: ROOM_BUBBLE_SIZE }}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={() => {
          if (drag.current?.timer) clearTimeout(drag.current.timer);
          drag.current = null;
        }}
        onKeyDown={(e) => e.key === 'Enter' && reenter()}
        onContextMenu={(e) => e.preventDefault()}
      >
        {UserAvatar.me({ size: ROOM_BUBBLE_SIZE - 6, borderColor: '#FFFFFF', borderWidth: 2, openProfileOnTap: false })}
        <i className="bk-room-bubble-live" />
        {tv && (
          <span className="bk-room-bubble-tv">
            <Play weight="fill" size={10} />
          </span>
        )}
        <span className="bk-room-bubble-voice">
          <SpeakerHigh weight="fill" size={12} />
        </span>
      </div>
      {sheet && (
        <Modal label={title} onClose={() => setSheet(false)} scrimClassName="bk-rl-scrim" className="bk-bubble-sheet">
          <div className="bk-bubble-sheet-title">{title}</div>
          <button
            type="button"
            className="bk-bubble-enter"
            onClick={() => {
              setSheet(false);
              reenter();
            }}
          >
            Vào lại phòng
          </button>
          <button
            type="button"
            className="bk-bubble-leave"
            onClick={() => {
              setSheet(false);
              void session.leaveAsync().catch(() => {});
            }}
          >
            Thoát phòng
          </button>
        </Modal>
      )}
    </>
  );
}
