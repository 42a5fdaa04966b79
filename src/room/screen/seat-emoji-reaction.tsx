// A sticker thrown onto a seat: it fades in over 320 ms while settling from 0.94 to 1.02, stands, fades
// out from 2,496 ms and is gone at 3,200 ms. The sticker's own picture animates only while the play
// holds one of the three process-wide sticker slots. All plays share one frame clock and change only
// transform and opacity.
import { memo, useEffect, useRef, useState } from 'react';
import { RoomEmojiPack, RoomSticker, StickerAnimSlots } from '../chat/room-emoji-pack';
import { RoomStickerView } from '../chat/sticker-view';
import { useController } from '../../ui/lifetime';

export const REACTION_MS = 3200;

const clamp = (v: number, lo: number, hi: number, fallback: number) => (Number.isFinite(v) ? Math.min(hi, Math.max(lo, v)) : fallback);
const easeOut = (x: number) => 1 - (1 - x) * (1 - x) * (1 - x);

/** Scale at progress p (0..1): 0.94 → 1.02 over the first 12 %, then 1. */
export function reactionScale(p: number): number {
  const v = p < 0.12 ? 0.94 + 0.08 * easeOut(Math.max(0, p) / 0.12) : 1;
  return clamp(v, 0.92, 1.08, 1);
}

/** Opacity at progress p: in over the first 10 %, full until 78 %, out over the last 22 %. */
export function reactionOpacity(p: number): number {
  const v = p < 0.1 ? Math.max(0, p) / 0.1 : p < 0.78 ? 1 : 1 - (p - 0.78) / 0.22;
  return clamp(v, 0, 1, 1);
}

/** The stand-in for a code outside the table: Noto's sparkles. */
export function standInSticker(code: string): RoomSticker {
  const c = code.trim();
  return new RoomSticker('unknown', c, c === '' ? '✨' : c, '', '2728', null);
}

/** One reaction's play: its start, its slot and its end. */
export class SeatReactionPlay {
  private _slot: { release(): void } | null = null;
  startedAt = 0;
  done = false;
  alive = true;

  get animating(): boolean {
    return this._slot !== null && !this.done;
  }

  /** From the start again (a new token); a slot still held stays. */
  arm(now: number): void {
    if (!this.alive) return;
    if (!this._slot) this._slot = StickerAnimSlots.instance.take();
    this.done = false;
    this.startedAt = now;
  }

  /** The frame at `now`; at the end the slot goes back once. */
  frame(now: number): { scale: number; opacity: number; done: boolean } {
    const p = (now - this.startedAt) / REACTION_MS;
    if (p >= 1 && !this.done && this.alive) {
      this.done = true;
      this._release();
    }
    return { scale: reactionScale(p), opacity: reactionOpacity(p), done: this.done };
  }

  dispose(): void {
    this.alive = false;
    this._release();
  }

  private _release(): void {
    this._slot?.release();
    this._slot = null;
  }
}

/** The one frame clock of every play on screen. */
const ticking = new Set<(now: number) => void>();
let raf = 0;
function tick(): void {
  raf = 0;
  const now = Date.now();
  for (const f of [...ticking]) f(now);
  if (ticking.size > 0) raf = requestAnimationFrame(tick);
}
function onClock(f: (now: number) => void): () => void {
  ticking.add(f);
  if (!raf) raf = requestAnimationFrame(tick);
  return () => {
    ticking.delete(f);
    if (ticking.size === 0 && raf) {
      cancelAnimationFrame(raf);
      raf = 0;
    }
  };
}

function SeatEmojiReactionView({ code, size, token, scale }: { code: string; size: number; token: number; scale: number }) {
  const box = useRef<HTMLSpanElement>(null);
  const play = useController(() => new SeatReactionPlay(), []);
  const [state, setState] = useState({ done: false, animating: false });
  useEffect(() => {
    play.arm(Date.now());
    setState({ done: false, animating: play.animating });
    const apply = (now: number) => {
      const f = play.frame(now);
      const el = box.current;
      if (el) {
        el.style.opacity = String(f.opacity);
        el.style.transform = `translate(-50%, -50%) scale(${f.scale})`;
      }
      if (f.done) {
        stop();
        setState({ done: true, animating: false });
      }
    };
    const stop = onClock(apply);
    apply(Date.now());
    return stop;
  }, [play, token]);
  if (state.done || !(Number.isFinite(size) && size > 0)) return null;
  const side = size * scale;
  const sticker = RoomEmojiPack.ofCode(code) ?? standInSticker(code);
  return (
    <span ref={box} className="bk-seatrx" aria-hidden="true" data-animating={state.animating ? '1' : '0'} style={{ width: side, height: side }}>
      <RoomStickerView sticker={sticker} size={side} animate={state.animating} />
    </span>
  );
}

export const SeatEmojiReaction = memo(SeatEmojiReactionView);
