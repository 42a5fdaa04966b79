// The painted effect cards: each a pure rendering of the event and one progress value.
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { Sparkle } from '@phosphor-icons/react/dist/csr/Sparkle';
import type { GiftFxEvent } from './gift-fx-event';
import { FxImage } from './fx-image';
import {
  argbCss,
  comboPose,
  easeOutCubic,
  fortunePose,
  legendaryPose,
  paintCoinRain,
  paintPrestigeBeams,
  prestigePose,
  showcasePose,
  GOLD,
  type Painter2D,
} from './fx-card-poses';

/** A card's timeline as its player runs it: when it started (`Date.now()`) and how long it lasts. */
export interface CardClock {
  readonly startMs: number;
  readonly ms: number;
}

/**
 * Whether the tier cards move as animations the browser runs (opacity and transforms on the compositor):
 * a page thread busy with a gift's commit or chat line then no longer holds a card's fade still. Without
 * them (a test's document) the host draws each frame's pose.
 */
export function cardsAnimate(): boolean {
  return typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function';
}

/**
 * Runs `frame(x)` over the card's timeline on `ref`'s element: one keyframe a display frame, sampled from
 * the same pose a frame's render draws, joined straight between them, started where the clock is now.
 */
function usePoseTrack(ref: RefObject<HTMLElement | null>, clock: CardClock | undefined, frame: (x: number) => Keyframe): void {
  const frameRef = useRef(frame);
  frameRef.current = frame;
  const startMs = clock?.startMs;
  const ms = clock?.ms ?? 0;
  // started in the commit that draws the card, so the frame it is painted in already runs it
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || startMs === undefined || !(ms > 0) || typeof el.animate !== 'function') return;
    const steps = Math.max(2, Math.ceil(ms / 16));
    const frames: Keyframe[] = [];
    for (let i = 0; i <= steps; i++) frames.push({ ...frameRef.current(i / steps), offset: i / steps });
    const anim = el.animate(frames, { duration: ms, fill: 'both', easing: 'linear' });
    anim.currentTime = Math.min(ms, Math.max(0, Date.now() - startMs));
    // a cancel rejects `finished`: nobody waits on it
    anim.finished.catch(() => undefined);
    return () => anim.cancel();
  }, [ref, startMs, ms]);
}

const full: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };
const centreBox = (w: number, h: number): CSSProperties => ({ width: w, height: h, display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative' });

/** A child placed at an alignment of the full box (-1..1 each way), like a stack alignment. */
function Aligned({ x = 0, y, children }: { x?: number; y: number; children: ReactNode }) {
  return (
    <div style={{ ...full, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ position: 'absolute', left: `${50 + x * 50}%`, top: `${50 + y * 50}%`, transform: `translate(-${50 + x * 50}%, -${50 + y * 50}%)` }}>
        {children}
      </div>
    </div>
  );
}

function Emoji({ text, size, glow }: { text: string; size: number; glow?: string }) {
  return <span style={{ fontSize: size, lineHeight: 1, textShadow: glow, userSelect: 'none' }}>{text}</span>;
}

function face(e: GiftFxEvent, side: number, emojiSize: number, fallback = '🎁', glow?: string) {
  const img = (e.image ?? '').trim();
  return img !== '' ? <FxImage src={img} size={side} /> : <Emoji text={e.emoji || fallback} size={emojiSize} glow={glow} />;
}

const comboMove = (x: number) => {
  const pose = comboPose(easeOutCubic(Math.min(1, Math.max(0, x))));
  return { opacity: pose.opacity, transform: `translateY(${-pose.rise}px) rotate(${pose.rotation}rad) scale(${pose.scale})` };
};

/** `clock`: the card runs its timeline itself from there on (`t` is then only its first pose). */
export function ComboCard({ event, t, clock }: { event: GiftFxEvent; t: number; clock?: CardClock }) {
  const posed = useRef<HTMLDivElement | null>(null);
  usePoseTrack(posed, clock, comboMove);
  return (
    <Aligned y={0.38}>
      <div ref={posed} style={comboMove(t)}>
        <div style={centreBox(112, 112)}>{face(event, 112, 48)}</div>
      </div>
    </Aligned>
  );
}

const showcaseMove = (x: number) => {
  const pose = showcasePose(easeOutCubic(Math.min(1, Math.max(0, x))));
  return { opacity: pose.opacity, transform: `translateY(${-pose.rise}px) scale(${pose.scale})` };
};
const showcaseGlow = (event: GiftFxEvent, x: number) => {
  const glow = showcasePose(easeOutCubic(Math.min(1, Math.max(0, x)))).glow;
  return { boxShadow: `0 0 28px 4px ${argbCss(event.accent, glow * 0.35)}, 0 0 40px 2px ${argbCss(event.accent2, glow * 0.22)}` };
};

/** `clock`: the card runs its timeline itself from there on (`t` is then only its first pose). */
export function ShowcaseCard({ event, t, clock }: { event: GiftFxEvent; t: number; clock?: CardClock }) {
  const img = (event.image ?? '').trim();
  const posed = useRef<HTMLDivElement | null>(null);
  const ring = useRef<HTMLDivElement | null>(null);
  usePoseTrack(posed, clock, showcaseMove);
  // the glow's shadow is no compositor property: the browser runs it on this thread, the fade above goes on
  usePoseTrack(ring, clock, (x) => showcaseGlow(event, x));
  return (
    <Aligned y={0}>
      <div ref={posed} style={showcaseMove(t)}>
        <div style={centreBox(200, 200)}>
          {img !== '' ? (
            <div ref={ring} style={{ ...centreBox(150, 150), borderRadius: '50%', ...showcaseGlow(event, t) }}>
              <FxImage src={img} size={148} />
            </div>
          ) : (
            <Emoji text={event.emoji || '🎁'} size={64} />
          )}
        </div>
      </div>
    </Aligned>
  );
}

const legendaryMove = (x: number, spin = x) => {
  const pose = legendaryPose(easeOutCubic(Math.min(1, Math.max(0, x))), spin);
  return { opacity: pose.opacity, transform: `scale(${pose.scale}) rotate(${pose.rotation}rad)` };
};

/** `clock`: the card runs its timeline itself from there on, its spin with it (`t` and `spin` are then only its first pose). */
export function LegendaryCard({ event, t, spin, clock }: { event: GiftFxEvent; t: number; spin: number; clock?: CardClock }) {
  const posed = useRef<HTMLDivElement | null>(null);
  usePoseTrack(posed, clock, legendaryMove);
  return (
    <Aligned y={0}>
      <div ref={posed} style={legendaryMove(t, spin)}>
        <div style={centreBox(280, 280)}>
          <div
            style={{
              ...centreBox(200, 200),
              borderRadius: '50%',
              background: `radial-gradient(circle, ${argbCss(event.accent, 0.55)} 0%, ${argbCss(event.accent2, 0.15)} 55%, rgba(0,0,0,0) 72%)`,
            }}
          >
            {face(event, 200, 88)}
          </div>
        </div>
      </div>
    </Aligned>
  );
}

/** A full-box canvas that repaints when its inputs change. */
function PainterCanvas({ paint, deps }: { paint: (ctx: Painter2D, size: { width: number; height: number }) => void; deps: unknown[] }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const c = ref.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    const dpr = Math.min(3, window.devicePixelRatio || 1);
    const w = c.clientWidth;
    const h = c.clientHeight;
    if (c.width !== Math.round(w * dpr)) c.width = Math.round(w * dpr);
    if (c.height !== Math.round(h * dpr)) c.height = Math.round(h * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, w, h);
    paint(ctx as unknown as Painter2D, { width: w, height: h });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return <canvas ref={ref} style={{ ...full, width: '100%', height: '100%' }} aria-hidden="true" />;
}

export function FortuneCard({ event, t }: { event: GiftFxEvent; t: number }) {
  const x = Math.min(1, Math.max(0, t));
  const p = fortunePose(x);
  const glow = `0 0 10px ${argbCss(GOLD, p.opacity * 0.55)}`;
  return (
    <div style={full}>
      {p.rain > 0 && <PainterCanvas deps={[x, p.rain]} paint={(ctx, size) => paintCoinRain(ctx, size, { t: x, opacity: p.rain })} />}
      <Aligned y={p.y}>
        <div style={{ opacity: p.opacity, transform: `scale(${p.scale}) rotate(${p.rotation}rad)` }}>
          <div style={{ ...centreBox(132, 132), filter: `drop-shadow(${glow})` }}>{face(event, 132, 68.64, '🪙', glow)}</div>
        </div>
      </Aligned>
    </div>
  );
}

export function PrestigeCard({ event, t }: { event: GiftFxEvent; t: number }) {
  const x = Math.min(1, Math.max(0, t));
  const p = prestigePose(x);
  const a1 = event.accent;
  const a2 = event.accent2;
  const ring = `conic-gradient(${argbCss(a1, 0)} 0%, ${argbCss(a1, p.pulse * 0.75)} 18%, ${argbCss(a2, p.pulse * 0.55)} 38%, ${argbCss(a1, p.pulse * 0.8)} 55%, ${argbCss(a2, 0)} 75%, ${argbCss(a1, 0)} 100%)`;
  return (
    <div style={full}>
      {p.beams > 0 && (
        <PainterCanvas deps={[p.spin, p.beams]} paint={(ctx, size) => paintPrestigeBeams(ctx, size, { spin: p.spin, accent: a1, accent2: a2, opacity: p.beams })} />
      )}
      <Aligned y={p.y}>
        <div style={{ opacity: p.opacity, transform: `scale(${p.scale})` }}>
          <div style={centreBox(232, 232)}>
            <div style={{ position: 'absolute', width: 196, height: 196, borderRadius: '50%', background: ring, transform: `rotate(${p.spin * 0.45}rad)` }}>
              <div style={{ position: 'absolute', inset: 3.5, borderRadius: '50%', background: 'rgba(8,6,16,0.9)' }} />
            </div>
            <div
              style={{
                position: 'absolute',
                width: 172,
                height: 172,
                borderRadius: '50%',
                background: `radial-gradient(circle, ${argbCss(a1, p.pulse * 0.45 * p.opacity)} 0%, ${argbCss(a2, p.pulse * 0.2 * p.opacity)} 55%, rgba(0,0,0,0) 72%)`,
                boxShadow: `0 0 32px 2px ${argbCss(a1, p.pulse * 0.5)}, 0 0 48px 4px ${argbCss(a2, p.pulse * 0.3)}`,
              }}
            />
            <div style={{ position: 'relative', ...centreBox(152, 152) }}>
              {face(event, 152, 76, '👑', `0 0 14px ${argbCss(a1, 0.8)}, 0 0 22px ${argbCss(a2, 0.5)}`)}
            </div>
            {[0, 1, 2, 3].map((k) => {
              const ang = p.spin + (k * Math.PI) / 2;
              const size = p.pulse * 4 + 14;
              return (
                <Sparkle
                  key={k}
                  weight="fill"
                  size={size}
                  color={argbCss(k % 2 === 0 ? a1 : a2)}
                  style={{
                    position: 'absolute',
                    left: 116 + Math.cos(ang) * 94.24 - size / 2,
                    top: 116 + Math.sin(ang) * 94.24 - size / 2,
                    opacity: (p.pulse * 0.45 + 0.55) * p.opacity,
                  }}
                />
              );
            })}
          </div>
        </div>
      </Aligned>
    </div>
  );
}
