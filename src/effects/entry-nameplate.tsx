// The entering user's name and "đã vào phòng" in the slots of an entry movie (or fallback slots),
// mapped into the view's box. No picture of the user: the avatar slot only sets the text's left edge.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { ENTRY_LABEL, fitName, type EntryThreeSlots } from './entry-slots';

/**
 * The slots must be in the same units as viewW and viewH, because plateBoxes divides every slot
 * coordinate by them.
 */
export interface NameplateProps {
  name: string;
  viewW: number;
  viewH: number;
  slots: EntryThreeSlots;
  /** the box already has the movie's shape: map x and y separately */
  stretch: boolean;
}

export function EntryNameplateThreeSlots(p: NameplateProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [box, setBox] = useState({ w: 0, h: 0 });
  // Measuring in a layout effect sets the size before the browser paints, so the plate is there on
  // the first visible frame. Until then the box is 0 × 0 and no plate is rendered, which also
  // keeps plateBoxes from dividing by a zero height.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setBox({ w: el.clientWidth, h: el.clientHeight });
    measure();
    // Where ResizeObserver does not exist, the single measurement above stands for the life of the
    // component.
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);
  return (
    <div ref={ref} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {box.w > 0 && box.h > 0 && <Plate {...p} bw={box.w} bh={box.h} />}
    </div>
  );
}

/**
 * Unless stretched, the movie is fitted whole and centred. A 750 × 1334 view in a 375 × 800 box is
 * limited by width: cw is 375, ch is 667 and oy is 66.5, so y = 1000 lands at 566.5.
 */
export function plateBoxes(p: NameplateProps, bw: number, bh: number) {
  const vw = p.viewW > 1 ? p.viewW : 750;
  const vh = p.viewH > 1 ? p.viewH : 1334;
  let cw = bw;
  let ch = bh;
  let ox = 0;
  let oy = 0;
  if (!p.stretch) {
    const aspect = vw / vh;
    if (bw / bh > aspect) {
      ch = bh;
      cw = ch * aspect;
      ox = (bw - cw) / 2;
    } else {
      cw = bw;
      ch = cw / aspect;
      oy = (bh - ch) / 2;
    }
  }
  const mx = (x: number) => ox + (x / vw) * cw;
  const my = (y: number) => oy + (y / vh) * ch;
  const { avatarRect: a, nameRect: n, labelRect: l } = p.slots;
  // Both lines start at the leftmost edge yet keep their own right edges, so the width is measured
  // from L. With the avatar at 160 and the name at 244, the name's box gains 84 units on its left.
  const L = Math.min(mx(a.left), mx(n.left));
  const name = { left: L, top: my(n.top), width: Math.max(48, mx(n.left + n.width) - L), height: my(n.top + n.height) - my(n.top) };
  const label = { left: L, top: my(l.top), width: Math.max(48, mx(l.left + l.width) - L), height: my(l.top + l.height) - my(l.top) };
  return { name, label };
}

function Plate(p: NameplateProps & { bw: number; bh: number }) {
  const { name, label } = plateBoxes(p, p.bw, p.bh);
  const line: CSSProperties = {
    position: 'absolute',
    display: 'flex',
    alignItems: 'center',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    letterSpacing: 0.15,
    lineHeight: 1.05,
    textShadow: '0 0.8px 0 rgba(0,0,0,0.8)',
  };
  return (
    <>
      <div
        style={{ ...line, ...name, fontSize: Math.min(14, Math.max(10, name.height * 0.72)), color: '#FFF8E8', fontWeight: 900 }}
        data-testid="entry-name"
      >
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{fitName(p.name)}</span>
      </div>
      <div style={{ ...line, ...label, fontSize: Math.min(12, Math.max(9, label.height * 0.66)), color: '#FFE8A8', fontWeight: 700 }}>
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{ENTRY_LABEL}</span>
      </div>
    </>
  );
}
