// A small badge on another user's profile: the three best gift-wall entries as a fanned stack of tiles
// with gold, silver and bronze rings; every 3.6 s the front tile moves to the back in 0.9 s.
import { useEffect, useRef, useState } from 'react';
import type { GiftWallItem } from '../account/gift-wall';
import { GiftThumb } from './profile-pictures';
import { BOX_H, boxWidth, CYCLE_MS, easeInOutCubic, FRONT, layerLayout, MOVE_MS, RING_COLORS, _safeClamp, topOf } from './stacked-top-gifts-model';

/** The cycle: the front index and the move's progress; a timer starts a move only when none runs. */
function useCycle(n: number): { front: number; t: number } {
  const [front, setFront] = useState(0);
  const [t, setT] = useState(0);
  // A ref rather than state, because the interval callback lives across renders and must read the
  // current value, and changing it needs no render.
  const moving = useRef(false);
  useEffect(() => {
    setFront(0);
    setT(0);
    moving.current = false;
    if (n < 2) return;
    let raf = 0;
    let alive = true;
    const tick = setInterval(() => {
      // Ticks come every 3,600 ms from start to start, so a 900 ms move leaves about 2,700 ms of
      // rest. A tick that finds a move still running is dropped, not queued.
      if (!alive || moving.current) return;
      moving.current = true;
      const t0 = Date.now();
      const step = () => {
        if (!alive) return;
        // Progress comes from the clock and not from a frame count, so slow frames make the move
        // coarser but not longer.
        const v = _safeClamp((Date.now() - t0) / MOVE_MS, 0, 1);
        if (v >= 1) {
          moving.current = false;
          // Progress and index change in the same step: with three tiles the old front ends at
          // left 32 and side 35.2, just where depth 2 rests at progress 0.
          setT(0);
          setFront((f) => (f + 1) % n);
          return;
        }
        setT(v);
        raf = requestAnimationFrame(step);
      };
      raf = requestAnimationFrame(step);
    }, CYCLE_MS);
    return () => {
      // The flag stops a step that still gets called after the cleanup, so it neither sets state
      // nor asks for another frame.
      alive = false;
      clearInterval(tick);
      cancelAnimationFrame(raf);
    };
  }, [n]);
  // When n shrinks, one render still sees the old index before the effect resets it; the remainder
  // keeps it in range, as 2 with n = 2 gives 0.
  return { front: n > 0 ? front % n : 0, t };
}

export function StackedTopGifts({ entries }: { entries: readonly GiftWallItem[] }) {
  // Entries past the third are ignored, and ranks follow the order given, so the caller must pass
  // them best first.
  const n = Math.min(3, entries.length);
  // The hook runs before the early returns because React needs the same hooks in the same order on
  // every render.
  const { front, t } = useCycle(n);
  if (n === 0) return null;
  if (n === 1) {
    return (
      <span className="bk-stg" style={{ width: FRONT + 4, height: BOX_H }} data-testid="stacked-gifts">
        <GiftThumbArt entry={entries[0]} side={FRONT} highlight rank={1} style={{ left: 2, top: (BOX_H - FRONT) / 2 }} />
      </span>
    );
  }
  const eased = easeInOutCubic(_safeClamp(t, 0, 1));
  const layers = [];
  // Built from the deepest layer up, so the front tile comes last among its siblings and paints
  // over the others unless a z-index says otherwise.
  for (let d = n - 1; d >= 0; d--) {
    // With front 2 of three, depths 0, 1 and 2 show entries 2, 0 and 1.
    const pos = (front + d) % n;
    const e = entries[pos];
    if (!e) continue;
    const l = layerLayout(d, n, eased);
    // The key depends on the entry and its place, not on its depth, so React keeps the same
    // element while the tile moves; the place also keeps repeated ids apart.
    layers.push(
      <GiftThumbArt key={`${e.id}_${pos}`} entry={e} side={l.side} highlight={d === 0} rank={pos + 1} style={{ left: l.left, top: l.top, opacity: l.opacity }} />,
    );
  }
  return (
    <span className="bk-stg" style={{ width: boxWidth(n), height: BOX_H }} data-testid="stacked-gifts">
      {layers}
    </span>
  );
}

StackedTopGifts.topOf = topOf;

function GiftThumbArt({ entry, side, highlight, rank, style }: { entry: GiftWallItem; side: number; highlight: boolean; rank: number; style: React.CSSProperties }) {
  const s = _safeClamp(side, 8, 120);
  const r = _safeClamp(rank, 1, 3);
  const ring = RING_COLORS[r] ?? (highlight ? '#FFB6D0' : 'rgba(255,255,255,0.2)');
  // The best entry glows even while it stands at the back.
  const glow = highlight || r === 1;
  return (
    <span
      className="bk-stg-tile"
      data-rank={r}
      data-front={highlight ? '1' : undefined}
      style={{
        ...style,
        width: s,
        height: s,
        borderRadius: 0.2 * s,
        border: `${r === 1 ? 1.8 : highlight ? 1.3 : 1} solid color-mix(in srgb, ${ring} 95%, transparent)`,
        background: `linear-gradient(135deg, #2A1A40, #1A1028, color-mix(in srgb, #1A1028 80%, ${ring}))`,
        boxShadow: glow ? `0 0 10px 0.5px color-mix(in srgb, ${ring} 45%, transparent), 0 2px 6px rgba(0,0,0,0.35)` : '0 1px 4px rgba(0,0,0,0.28)',
      }}
    >
      <span className="bk-stg-tile__in" style={{ inset: 0.07 * s, borderRadius: 0.15 * s }}>
        <GiftThumb giftId={entry.id} emoji={entry.emoji} picture={entry.thumb ?? ''} size={s * 0.86} />
        <span className="bk-stg-tile__gloss" aria-hidden="true" />
      </span>
    </span>
  );
}
