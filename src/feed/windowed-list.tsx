// A scrolling list that draws only the items near the viewport (FeedWindow), with spacers for the rest.
// Each drawn item is measured as it lays out and whenever it resizes; a change above the viewport moves
// the scroll by as much, so nothing the user looks at jumps.
import { memo, startTransition, useCallback, useLayoutEffect, useMemo, useRef, useState, type HTMLAttributes, type ReactNode } from 'react';
import { FeedWindow, type WindowRange } from './feed-window';
import { feedSlots } from './frame-slots';

interface Props<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T) => string;
  readonly render: (item: T) => ReactNode;
  readonly win: FeedWindow;
  readonly className: string;
  readonly onScroll?: () => void;
  readonly attrs?: Record<string, string | number>;
  /** gestures on the scrolling box itself (the feed's pull-to-refresh) */
  readonly gestures?: HTMLAttributes<HTMLDivElement>;
}

const same = (a: WindowRange, b: WindowRange) => a.start === b.start && a.end === b.end && Math.abs(a.top - b.top) < 0.5 && Math.abs(a.bottom - b.bottom) < 0.5;

interface MeasuredProps {
  readonly k: string;
  readonly item: unknown;
  readonly render: (item: never) => ReactNode;
  readonly onSize: (k: string, h: number) => void;
  /** at mount: the height to hold the card at while it waits for the next frame, or null to draw it now */
  readonly heldAt: (k: string) => number | null;
}

const canDefer = typeof requestAnimationFrame === 'function' && typeof ResizeObserver !== 'undefined';

// an item draws again only when it is another item: moving the window leaves the drawn ones alone
const Measured = memo(function Measured({ k, item, render, onSize, heldAt }: MeasuredProps) {
  const ref = useRef<HTMLDivElement>(null);
  const report = useRef(onSize);
  report.current = onSize;
  // A card that enters the window off screen is built in this frame but styled, laid out and painted only
  // in later ones (held at its known height meanwhile), so one frame never carries all of its work
  const held = useRef<number | null | undefined>(undefined);
  if (held.current === undefined) held.current = canDefer ? heldAt(k) : null;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => report.current(k, el.getBoundingClientRect().height);
    if (typeof ResizeObserver === 'undefined') return void measure();
    // measured after layout, before paint: no layout is forced here
    const ro = new ResizeObserver(measure);
    feedSlots.take();
    if (held.current === null) {
      measure();
      ro.observe(el);
      return () => ro.disconnect();
    }
    // this task already belongs to the coming frame: the card is laid out (and measured) in a later one,
    // still unseen, then painted whole in the next, each step in a frame no other heavy step takes. (Its
    // pictures painted a frame later still cost one more frame of the page's paint and layer update for
    // every card, more than their own paint.)
    let drop = feedSlots.run(() => {
      held.current = null;
      el.classList.replace('is-held', 'is-unseen');
      el.style.removeProperty('height');
      ro.observe(el);
      drop = feedSlots.run(() => el.classList.remove('is-unseen'));
    });
    return () => {
      drop();
      ro.disconnect();
    };
  }, [k]);
  const h = held.current;
  return (
    <div ref={ref} className={h === null ? 'bk-win__item' : 'bk-win__item is-held'} style={h === null ? undefined : { height: h }}>
      {render(item as never)}
    </div>
  );
});

export function WindowedList<T>({ items, keyOf, render, win, className, onScroll, attrs, gestures }: Props<T>) {
  const box = useRef<HTMLDivElement>(null);
  const keys = useMemo(() => items.map(keyOf), [items, keyOf]);
  const keysRef = useRef(keys);
  keysRef.current = keys;
  const initialH = typeof window === 'undefined' ? 844 : window.innerHeight;
  const [range, setRange] = useState<WindowRange>(() => win.range(keys, 0, initialH));
  const shown = useRef(range);
  shown.current = range;

  const update = () => {
    const el = box.current;
    const next = win.range(keysRef.current, el ? el.scrollTop : 0, el ? el.clientHeight || initialH : initialH);
    if (!same(next, shown.current)) {
      shown.current = next;
      // the cards entering a new range are built as a transition, which React breaks into slices of a
      // few ms between the frames a scroll draws anyway: a card's build (25-45 ms of a slowed phone) no
      // longer lands whole in one frame. The margin keeps it well ahead of the screen. Every path here
      // (a scroll, a card measured, the commit's own check) takes it: one urgent update would build at
      // once whatever the scroll brought in meanwhile.
      startTransition(() => setRange(next));
    }
  };
  // a new list (a new post, one gone): the card at the top of the screen stays where it is, unless the
  // list is at its top, where a new post shows
  const prevKeys = useRef(keys);
  useLayoutEffect(() => {
    const before = prevKeys.current;
    prevKeys.current = keys;
    const el = box.current;
    if (before === keys || !el || el.scrollTop <= 0) return;
    const d = win.anchorShift(before, keys, el.scrollTop);
    if (d !== 0) el.scrollTop += d;
  }, [win, keys]);
  // and then, as on any new viewport, the range again
  useLayoutEffect(update);

  const updateRef = useRef(update);
  updateRef.current = update;
  const scrolled = useRef(onScroll);
  scrolled.current = onScroll;
  // a passive listener of its own: the scroll fires every frame of a fling, and React's dispatch of it
  // (its event object, the walk up the tree) was about half of the handler's time on a slowed phone
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const on = () => {
      updateRef.current();
      scrolled.current?.();
    };
    el.addEventListener('scroll', on, { passive: true });
    return () => el.removeEventListener('scroll', on);
  }, []);
  const onSize = useCallback(
    (k: string, h: number) => {
      const el = box.current;
      const d = win.measure(keysRef.current, k, h, el ? el.scrollTop : 0);
      if (d !== 0 && el) el.scrollTop += d;
      updateRef.current();
    },
    [win],
  );

  // a card entering off screen waits a frame (at the height the window gives it); one on screen draws now
  const heldAt = useCallback(
    (k: string) => {
      const el = box.current;
      if (!el) return null;
      const ks = keysRef.current;
      const i = ks.indexOf(k);
      if (i < 0) return null;
      const y = win.offsetOf(ks, i);
      const h = win.heightOf(k);
      const view = el.clientHeight || initialH;
      return y >= el.scrollTop + view || y + h <= el.scrollTop ? h : null;
    },
    [win, initialH],
  );

  const { start, end, top, bottom } = range;
  return (
    <div
      ref={box}
      className={className}
      {...attrs}
      {...gestures}
      data-window={`${start}-${end}/${items.length}`}
    >
      <div className="bk-win__pad" style={{ height: top }} aria-hidden="true" />
      {items.slice(start, end).map((it, i) => {
        const k = keys[start + i]!;
        return <Measured key={k} k={k} item={it} render={render as (item: never) => ReactNode} onSize={onSize} heldAt={heldAt} />;
      })}
      <div className="bk-win__pad" style={{ height: bottom }} aria-hidden="true" />
    </div>
  );
}
