// Pull down at the top of a list to refresh: a finger (touch events, which keep coming while the browser
// pans) or a mouse (pointer events). The offset follows half the drag, up to 72 px; a release past 48 px
// refreshes. Reading `scrollTop()` at the start keeps a pull from starting anywhere but the top.
import { useRef, useState, type PointerEvent, type TouchEvent } from 'react';

export const PULL_MAX_PX = 72;
export const PULL_TRIGGER_PX = 48;

export function pullOffset(startY: number, y: number): number {
  return Math.max(0, Math.min(PULL_MAX_PX, (y - startY) * 0.5));
}

export function usePullToRefresh(scrollTop: () => number, onRefresh: () => void) {
  const [offset, setOffset] = useState(0);
  const start = useRef<number | null>(null);
  const last = useRef(0);
  const begin = (y: number) => {
    start.current = scrollTop() <= 0 ? y : null;
    last.current = 0;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    last.current = pullOffset(start.current, y);
    setOffset(last.current);
  };
  const end = (cancel: boolean) => {
    if (!cancel && start.current !== null && last.current >= PULL_TRIGGER_PX) onRefresh();
    start.current = null;
    last.current = 0;
    setOffset(0);
  };
  const handlers = {
    onTouchStart: (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0),
    onTouchMove: (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0),
    onTouchEnd: () => end(false),
    onTouchCancel: () => end(true),
    onPointerDown: (e: PointerEvent) => e.pointerType === 'mouse' && begin(e.clientY),
    onPointerMove: (e: PointerEvent) => e.pointerType === 'mouse' && move(e.clientY),
    onPointerUp: (e: PointerEvent) => e.pointerType === 'mouse' && end(false),
    onPointerCancel: (e: PointerEvent) => e.pointerType === 'mouse' && end(true),
  };
  return { offset, handlers };
}
