// The floating bubble of a minimised match search: an 86 square with the waiting faces passing in turn
// in a ring of the mode's colour, the seconds left in a pill, a cross that ends the search. A tap on the
// face brings the searching screen back for the same mode; a drag on it moves the whole bubble.
import { HeartStraight } from '@phosphor-icons/react/dist/csr/HeartStraight';
import { X } from '@phosphor-icons/react/dist/csr/X';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { UserAvatar } from '../identity/user-avatar';
import { bubbleBounds, clampBubble, keepApart, matchBubbleFirstPlace, MATCH_BUBBLE_SIZE, siblingBubble } from '../ui/bubble-geometry';
import { isQueueFaceKey } from './match-model';
import { useNotifier } from '../ui/use-notifier';
import { FACE_CYCLE_MS, faceIndexAt } from './match-bubble-faces';
import { MatchStore } from './match-store';
import './match-searching-screen.css';

const MOVE_SLOP = 6;
const ROOM_BUBBLE_SELECTOR = '[data-testid="room-bubble"]';

export function MatchBubbleView({ onOpen }: { onOpen: (mode: 'soul' | 'voice') => void }) {
  const store = MatchStore.instance;
  useNotifier(store, (s) => s.version);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const box = useRef<HTMLDivElement>(null);
  const [pos, setPos] = useState<{ x: number; y: number }>({ x: 16, y: 200 });
  const drag = useRef<{ id: number; sx: number; sy: number; ox: number; oy: number; moved: boolean } | null>(null);
  // only people waiting in the queue now: a thread's peer (the last partner) is not someone searching
  const faces = store.queueFaces;
  const n = faces.length;

  // never over the minimised room's bubble, wherever that one was dropped
  const place = (x: number, y: number) => {
    const b = bubbleBounds(box.current?.parentElement ?? null);
    return keepApart({ x, y, size: MATCH_BUBBLE_SIZE }, siblingBubble(box.current, ROOM_BUBBLE_SELECTOR), b.w, b.h, b.keep);
  };
  useLayoutEffect(() => {
    const b = bubbleBounds(box.current?.parentElement ?? null);
    const first = matchBubbleFirstPlace(b.w, b.h, b.inset);
    setPos(place(first.x, first.y));
    const onResize = () => setPos((p) => place(p.x, p.y));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  // the countdown every second; with faces, also at each face's turn
  useEffect(() => {
    const t = setInterval(redraw, 1000);
    return () => clearInterval(t);
  }, []);
  useEffect(() => {
    if (n < 2) return;
    const slot = FACE_CYCLE_MS / n;
    let t: ReturnType<typeof setTimeout>;
    const next = () => {
      t = setTimeout(() => {
        redraw();
        next();
      }, slot - (Date.now() % slot) + 1);
    };
    next();
    return () => clearTimeout(t);
  }, [n]);

  const voice = store.searchVoice;
  const accent = voice ? '#FFD54A' : '#F472B6';
  const left = Math.max(0, Math.min(90, store.searchLeftSec));
  const mode = voice ? 'voice' : 'soul';
  const face = n > 0 ? faces[faceIndexAt(Date.now(), n)] : null;
  const reenter = () => {
    store.restoreSearch();
    onOpen(mode);
  };
  const onDown = (e: React.PointerEvent) => {
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    drag.current = { id: e.pointerId, sx: e.clientX, sy: e.clientY, ox: pos.x, oy: pos.y, moved: false };
  };
  const onMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.sx;
    const dy = e.clientY - d.sy;
    if (!d.moved && Math.hypot(dx, dy) < MOVE_SLOP) return;
    d.moved = true;
    const b = bubbleBounds(box.current?.parentElement ?? null);
    setPos(clampBubble(d.ox + dx, d.oy + dy, b.w, b.h, b.keep, MATCH_BUBBLE_SIZE));
  };
  const onUp = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) reenter();
    // a drop onto the room's bubble slides off it
    else setPos((p) => place(p.x, p.y));
  };
  return (
    <div ref={box} className="bk-mbub" data-screen="match-bubble" style={{ ['--mbub' as string]: accent, left: pos.x, top: pos.y, width: MATCH_BUBBLE_SIZE, height: MATCH_BUBBLE_SIZE }}>
      <button
        type="button"
        className="bk-mbub__open"
        aria-label="Mở lại tìm match"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={() => void (drag.current = null)}
        onKeyDown={(e) => e.key === 'Enter' && reenter()}
        onContextMenu={(e) => e.preventDefault()}
      >
        {face ? (
          <span className="bk-mbub__face" data-face={face.uid}>
            <UserAvatar key={face.uid} path={face.avatarUrl} name={face.displayName} size={MATCH_BUBBLE_SIZE - 14} userId={isQueueFaceKey(face.uid) ? null : face.uid} />
          </span>
        ) : (
          <HeartStraight size={34} weight="fill" color={accent} />
        )}
      </button>
      <span className="bk-mbub__left" data-testid="match-bubble-left">{`${left}s`}</span>
      <button type="button" className="bk-mbub__x" aria-label="Dừng tìm" onClick={() => void store.cancelOnlineSearch(voice)}>
        <X size={12} weight="bold" color={accent} />
      </button>
    </div>
  );
}
