// The effects layer over the room: shows the bus's current event through one player at a time, keyed
// by play id so every event gets a fresh player; touches pass through to the room.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { svgaBackingSize, svgaEffectRatio } from '../platform/anim/svga-canvas-view';
import { startSvgaFrames } from '../platform/anim/svga-frame-sink';
import { hasPlatform, platform } from '../platform';
import { afterPaint } from '../platform/frame-scheduler';
import { useNotifier } from '../ui/use-notifier';
import { GiftFxBus } from './gift-fx-bus';
import type { GiftFxEvent } from './gift-fx-event';
import { GiftFxTier } from './gift-fx-event';
import { GiftFxPlayer } from './gift-fx-player';
import { SvgaFxCache } from './svga-fx-cache';
import { ComboCard, FortuneCard, LegendaryCard, PrestigeCard, ShowcaseCard } from './fx-cards';
import { EntryNameplateThreeSlots } from './entry-nameplate';
import { fallbackCenterSlots } from './entry-slots';
import { FxImage } from './fx-image';

export function RoomGiftFxHost({ children, bus = GiftFxBus.instance }: { children?: ReactNode; bus?: GiftFxBus }) {
  const current = useNotifier(bus, (b) => b.current);
  // the layer follows the bus a render later (an update from an effect is a default one, rendered in a
  // task of its own): an effect that comes with its chat line mounts its player there, not inside the
  // frame that draws the line (the chat's frame flushes every urgent render with its own). Not a
  // transition: each of the chat's frames restarts one, so a busy chat can hold it back.
  const [shown, setShown] = useState(current);
  useEffect(() => setShown(current), [current]);
  // while another host shows the bus (a newer room screen mounted before this one's close), a player that
  // goes with this host leaves its effect to that host, which plays it again; a lone host's hands it on
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    const off = bus.hostShown();
    return () => {
      live.current = false;
      off();
    };
  }, [bus]);
  const handedOn = useCallback(() => !live.current && bus.hosts > 0, [bus]);
  const acted = useRef<{ version: number; playId: number | null }>({ version: 0, playId: null });
  useEffect(() => {
    const id = current?.playId ?? null;
    if (acted.current.version === bus.version && acted.current.playId === id) return;
    acted.current = { version: bus.version, playId: id };
    const svga = (current?.svgaAsset ?? '').trim();
    if (svga !== '') SvgaFxCache.prefetch(svga, { decodeAfter: true, urgent: true, gift: true });
  }, [bus, current]);
  return (
    // browsers keep sound off until a gesture: the first tap in the room opens it for the gift music
    // data-fx-playing: the room under a full-screen effect lets its idle shimmer rest (each running one is
    // a style update in every frame the effect draws)
    <div style={{ position: 'relative', width: '100%', height: '100%' }} onPointerDownCapture={unlockAudio} data-fx-playing={shown ? '' : undefined}>
      {children}
      {/* the layer is kept while the room is (empty between effects): an effect's start mounts its player
          in a box whose style and layout stay inside it (contained), not a new layer over the whole room;
          it is the effects layer (its test id) while it shows one */}
      <div
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 50, contain: 'strict' }}
        data-testid={shown ? 'gift-fx-layer' : undefined}
        data-fx-from={shown?.fromName}
      >
        {shown && (
          <GiftFxPlayerView key={`fx_${shown.playId}`} event={shown} onDone={() => !handedOn() && bus.completeCurrent(shown.playId)} handedOn={handedOn} onSeen={() => bus.noteSeen(shown.playId)} />
        )}
      </div>
    </div>
  );
}

function unlockAudio(): void {
  try {
    if (hasPlatform() && !platform().audio.unlocked) platform().audio.unlock();
  } catch {
    // no audio here
  }
}

/** Re-renders on every animation frame while a card timeline runs. */
function useFrameClock(active: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!active) return;
    let id = 0;
    const tick = () => {
      setNow(Date.now());
      id = requestAnimationFrame(tick);
    };
    id = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(id);
  }, [active]);
  return now;
}

/** `onSeen`: called once a frame in which the effect is seen has been painted. */
export function GiftFxPlayerView({ event, onDone, onSeen, handedOn }: { event: GiftFxEvent; onDone: () => void; onSeen?: () => void; handedOn?: () => boolean }) {
  const [player] = useState(() => new GiftFxPlayer(event, onDone, { handedOn }));
  useEffect(() => {
    player.start();
    return () => player.disposeSoon();
  }, [player]);
  const visual = useNotifier(player, (p) => p.visual);
  const svgaReady = useNotifier(player, (p) => p.svgaReady);
  const bound = useNotifier(player, (p) => p.entryBound);
  const cardMs = useNotifier(player, (p) => p.cardMs);
  const now = useFrameClock(cardMs > 0 && !player.finished);
  const t = player.cardProgress(now);
  // a card is transparent at its start: it is seen from its first step on; a movie once it is drawn
  const seen = visual === 'svga' || visual === 'entry-svga' ? svgaReady : t > 0;
  const seenRef = useRef(onSeen);
  useEffect(() => {
    seenRef.current = onSeen;
  });
  useEffect(() => (seen ? afterPaint(() => seenRef.current?.()) : undefined), [seen]);

  switch (visual) {
    case 'entry-svga': {
      const { W, H } = player.viewSize;
      return (
        <FittedBox W={W} H={H > 1 ? H : 1334} scale={0.68} lift={0.22}>
          {!(svgaReady && bound) && (
            <EntryNameplateThreeSlots name={event.fromName} viewW={W} viewH={H > 1 ? H : 1334} slots={player.slotsForPlate()} stretch />
          )}
          {svgaReady && <SvgaLayer player={player} keepLast />}
        </FittedBox>
      );
    }
    case 'entry-plate': {
      const op = t < 0.1 ? t / 0.1 : t > 0.82 ? Math.min(1, Math.max(0, (1 - t) / 0.18)) : 1;
      return (
        <div style={{ position: 'absolute', inset: 0, opacity: op }}>
          {(event.image ?? '').trim() !== '' && (
            <div style={{ position: 'absolute', left: '50%', top: '42%', transform: 'translate(-50%, -50%)' }}>
              <FxImage src={event.image} size={120} />
            </div>
          )}
          <EntryNameplateThreeSlots name={event.fromName} viewW={750} viewH={1334} slots={fallbackCenterSlots()} stretch={false} />
        </div>
      );
    }
    case 'prestige':
      return <PrestigeCard event={event} t={t} />;
    case 'fortune':
      return <FortuneCard event={event} t={t} />;
    case 'svga': {
      const { W, H } = player.viewSize;
      return svgaReady ? (
        <FittedBox W={W} H={H} scale={1} lift={0}>
          <SvgaLayer player={player} />
        </FittedBox>
      ) : null;
    }
    default:
      if (event.tier === GiftFxTier.combo) return <ComboCard event={event} t={t} />;
      if (event.tier === GiftFxTier.showcase) return <ShowcaseCard event={event} t={t} />;
      return <LegendaryCard event={event} t={t} spin={t} />;
  }
}

/** A box of the movie's shape fitted whole into the layer, scaled and lifted by a share of its height. */
function FittedBox({ W, H, scale, lift, children }: { W: number; H: number; scale: number; lift: number; children: ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      const bw = el.clientWidth;
      const bh = el.clientHeight;
      const s = Math.min(bw / W, bh / H);
      setSize({ w: W * s * scale, h: H * s * scale });
    };
    fit();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(fit) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, [W, H, scale]);
  return (
    <div ref={ref} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {size && <div style={{ position: 'relative', width: size.w, height: size.h, transform: `translateY(${-lift * size.h}px)` }}>{children}</div>}
    </div>
  );
}

/**
 * The player's movie on its own canvas: in a worker where the browser can hand the canvas over, which
 * also keeps the movie's clock (a gift's frames never hold a touch or a chat line), else painted here at
 * every frame the player reports.
 */
function SvgaLayer({ player, keepLast = false }: { player: GiftFxPlayer; keepLast?: boolean }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const c = ref.current;
    const movie = player.movie;
    if (!c || !movie) return;
    const sink = startSvgaFrames(c, movie, player.dynamics, { fit: 'contain', filterQuality: 'medium', clip: !keepLast, clearsAfterComplete: !keepLast, keepWorker: 'gift-fx' });
    if (!sink) return;
    c.dataset.svgaWorker = sink.inWorker ? 'on' : 'off';
    // the canvas keeps the pixel size of its box (the box changes once the movie's shape is known)
    const fitCanvas = () => {
      // an entrance writes the member's name and shows their picture: it keeps the screen's sharpness
      const ratio = svgaEffectRatio(player.event.isEntry ? 'entry' : 'gift', c.clientWidth);
      const { width, height } = svgaBackingSize(c.clientWidth, c.clientHeight, window.devicePixelRatio, movie, 'contain', ratio);
      sink.resize(width, height);
    };
    fitCanvas();
    // in a worker the movie's clock goes there: this thread hears only the run's changes, not each frame
    if (sink.clock) player.handOff(sink.clock);
    else {
      player.onFrame = (f) => sink.paintFrame(f);
      sink.paintFrame(player.frame);
    }
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(fitCanvas) : null;
    ro?.observe(c);
    return () => {
      ro?.disconnect();
      player.onFrame = null;
      player.handOff(null);
      sink.dispose();
    };
  }, [player, keepLast]);
  return <canvas ref={ref} aria-hidden="true" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />;
}
