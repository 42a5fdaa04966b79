// The combo button over the room after an accepted gift: the gift's picture in a glowing disc, "COMBO"
// and the step, ringed by the 4,200 ms countdown. Every touch-down asks for the next step; the room
// applies its own 70 ms rule and ends the combo when the ring runs out.
import { useEffect, useRef, useState } from 'react';
import { ComboRing, COMBO_WINDOW_MS, comboShown, paintComboRing } from './combo-ring';
import { GiftPic } from './gift-pic';
import { comboPicSource } from './combo-pic';
import type { RoomGiftComboFabProps } from './gift-send-seam';
import './room-gift-combo-fab.css';

/**
 * Draws the button and runs its countdown through one ComboRing kept for the life of the
 * component. New props go to the ring, whose answer decides whether the paint loop starts again;
 * the loop then draws the remaining time until it reaches zero.
 */
export function RoomGiftComboFab({ combo, emoji, thumbUrl, onTap, onExpire, size = 64, windowMs = COMBO_WINDOW_MS }: RoomGiftComboFabProps) {
  const expire = useRef(onExpire);
  // The ring is made once and would hold on to the first onExpire; going through the ref makes it
  // call the one from the latest render.
  expire.current = onExpire;
  const [ring] = useState(() => new ComboRing(() => expire.current(), windowMs));
  const canvas = useRef<HTMLCanvasElement>(null);
  const [epoch, setEpoch] = useState(0);

  useEffect(() => {
    // The paint loop stops at zero, so a restart needs a new epoch, which is a dependency of the
    // paint effect below.
    if (ring.update(combo, emoji, thumbUrl)) setEpoch((e) => e + 1);
  }, [ring, combo, emoji, thumbUrl]);
  useEffect(() => {
    // React's strict mode runs setup, cleanup and setup again on the same ring, so setup has to
    // undo an earlier dispose.
    ring.revive();
    return () => ring.dispose();
  }, [ring]);

  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const dpr = Math.min(3, window.devicePixelRatio || 1);
    // At size 64 and a ratio of 2 the bitmap is 128 px wide. Assigning the size also clears the
    // canvas.
    el.width = el.height = Math.round(size * dpr);
    let raf = 0;
    let last = -1;
    const step = () => {
      const rem = ring.remaining();
      // Repaints only when the value moves to another step of 1/600: 0.5 and 0.5005 both give 300,
      // so the second is skipped. last starts at -1, so the first frame is painted.
      const q = Math.round(rem * 600);
      if (q !== last) {
        last = q;
        // Sets the scale outright; scale() would multiply with the one left by the previous frame.
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        paintComboRing(ctx, size, rem);
      }
      // Tested after painting, so the ring is drawn at zero before the loop ends.
      if (rem > 0) raf = requestAnimationFrame(step);
    };
    raf = requestAnimationFrame(step);
    return () => cancelAnimationFrame(raf);
  }, [ring, size, epoch]);

  const disc = 59 * (size / 64);
  const pic = 0.54 * size;
  const src = comboPicSource(thumbUrl);
  const face = <EmojiFace emoji={emoji} size={pic} />;
  return (
    <button
      type="button"
      className="bk-combo"
      style={{ width: size, height: size }}
      aria-label={`Combo x${comboShown(combo)}`}
      data-testid="combo-fab"
      onPointerDown={(e) => {
        e.preventDefault();
        onTap();
      }}
      onKeyDown={(e) => {
        // The button has no click handler, so Enter and Space need this path of their own.
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
    >
      <span className="bk-combo__in" style={{ transform: 'scale(0.98)' }}>
        <canvas ref={canvas} className="bk-combo__ring" style={{ width: size, height: size }} />
        <span className="bk-combo__disc" style={{ width: disc, height: disc }}>
          <span className="bk-combo__pic" style={{ width: pic, height: pic, transform: `translateY(${-0.16 * disc}px)` }}>
            {src === '' ? face : <GiftPic src={src} size={pic} round fit="cover" fallback={face} />}
          </span>
          <span className="bk-combo__shade" />
          <span className="bk-combo__word" style={{ fontSize: 0.11 * size }}>
            COMBO
          </span>
          <span className="bk-combo__count" style={{ fontSize: 0.145 * size }}>
            x{comboShown(combo)}
          </span>
        </span>
      </span>
    </button>
  );
}

function EmojiFace({ emoji, size }: { emoji: string; size: number }) {
  return (
    <span className="bk-combo__face" style={{ width: size, height: size, fontSize: size * 0.52 }}>
      {emoji.trim() || '🎁'}
    </span>
  );
}
