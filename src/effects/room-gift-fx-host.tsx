// The effects layer over the room: shows the bus's current event through one player at a time, keyed
// by play id so every event gets a fresh player; touches pass through to the room.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { svgaBackingSize, svgaEffectRatio } from '../platform/anim/svga-canvas-view';
import { startSvgaFrames, svgaPaintsInWorker } from '../platform/anim/svga-frame-sink';
import { CanvasSlot, KEPT_WORKER_MS } from '../platform/anim/worker-canvas';
import { hasPlatform, platform } from '../platform';
import { afterPaint } from '../platform/frame-scheduler';
import { useNotifier } from '../ui/use-notifier';
import { GiftFxBus } from './gift-fx-bus';
import type { GiftFxEvent } from './gift-fx-event';
import { GiftFxTier } from './gift-fx-event';
import { GiftFxPlayer } from './gift-fx-player';
import { SvgaFxCache } from './svga-fx-cache';
import { cardsAnimate, ComboCard, FortuneCard, LegendaryCard, PrestigeCard, ShowcaseCard } from './fx-cards';
import { EntryNameplateThreeSlots } from './entry-nameplate';
import { entryTextToPictures, fallbackCenterSlots, viewSize } from './entry-slots';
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
  // the layer's size, kept by one observer while the room is: a gift's boxes are sized from it instead of
  // reading their layout at each effect's start (a read that forces the busy room's layout)
  const layerRef = useRef<HTMLDivElement | null>(null);
  const stage = useObservedSize(layerRef);
  // one canvas for the gifts painted in a worker, handed over once and mounted by each gift in turn
  const [slot] = useState(() => new CanvasSlot());
  useEffect(() => () => slot.dispose(), [slot]);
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
        ref={layerRef}
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 50, contain: 'strict' }}
        data-testid={shown ? 'gift-fx-layer' : undefined}
        data-fx-from={shown?.fromName}
      >
        {shown && (
          <GiftFxPlayerView key={`fx_${shown.playId}`} event={shown} stage={stage} slot={slot} onDone={() => !handedOn() && bus.completeCurrent(shown.playId)} handedOn={handedOn} onSeen={() => bus.noteSeen(shown.playId)} />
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

/** A box's size as its observer last reported it (null until the first report, or with no observer). */
function useObservedSize(ref: { readonly current: HTMLElement | null }): BoxSize | null {
  const [size, setSize] = useState<BoxSize | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      const r = entries[entries.length - 1]?.contentRect;
      if (r) setSize((s) => (s && s.w === r.width && s.h === r.height ? s : { w: r.width, h: r.height }));
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return size;
}

export interface BoxSize {
  w: number;
  h: number;
}

/** The movie's `W` × `H` shape fitted whole into `stage`, then scaled (null while either is unknown). */
export function fittedSize(stage: BoxSize | null, W: number, H: number, scale: number): BoxSize | null {
  if (!stage || !(stage.w > 0) || !(stage.h > 0) || !(W > 0) || !(H > 0)) return null;
  const s = Math.min(stage.w / W, stage.h / H);
  return { w: W * s * scale, h: H * s * scale };
}

/**
 * `onSeen`: called once a frame in which the effect is seen has been painted. `stage`: the layer's size where
 * the host keeps it (else each box reads its own). `slot`: the host's canvas for a movie painted in a worker.
 */
export function GiftFxPlayerView({
  event,
  onDone,
  onSeen,
  handedOn,
  stage = null,
  slot = null,
}: {
  event: GiftFxEvent;
  onDone: () => void;
  onSeen?: () => void;
  handedOn?: () => boolean;
  stage?: BoxSize | null;
  slot?: CanvasSlot | null;
}) {
  const [player] = useState(() => new GiftFxPlayer(event, onDone, { handedOn }));
  useEffect(() => {
    player.start();
    return () => player.disposeSoon();
  }, [player]);
  const visual = useNotifier(player, (p) => p.visual);
  const svgaReady = useNotifier(player, (p) => p.svgaReady);
  const bound = useNotifier(player, (p) => p.entryBound);
  const cardMs = useNotifier(player, (p) => p.cardMs);
  const cardStart = useNotifier(player, (p) => p.cardStartMs);
  // a tier card runs its timeline in the browser's own animations (drawn once here); the others draw a
  // pose at every frame
  const [animated] = useState(cardsAnimate);
  const runsItself = visual === 'tier' && animated;
  const now = useFrameClock(cardMs > 0 && !player.finished && !runsItself);
  const t = player.cardProgress(runsItself ? Date.now() : now);
  const clock = runsItself && cardStart !== null ? { startMs: cardStart, ms: cardMs } : undefined;
  // a card is transparent at its start: it is seen from its first step on (one running itself from the
  // first frame after its start); a movie once it is drawn
  const seen = visual === 'svga' || visual === 'entry-svga' ? svgaReady : runsItself ? cardStart !== null : t > 0;
  const seenRef = useRef(onSeen);
  useEffect(() => {
    seenRef.current = onSeen;
  });
  useEffect(() => (seen ? afterPaint(() => seenRef.current?.()) : undefined), [seen]);

  switch (visual) {
    case 'entry-svga': {
      const { W, H } = player.viewSize;
      return (
        <FittedBox W={W} H={H > 1 ? H : 1334} scale={0.68} lift={0.22} stage={stage}>
          {!(svgaReady && bound) && (
            <EntryNameplateThreeSlots name={event.fromName} viewW={W} viewH={H > 1 ? H : 1334} slots={player.slotsForPlate()} stretch />
          )}
          {svgaReady && <SvgaLayer player={player} keepLast box={fittedSize(stage, W, H > 1 ? H : 1334, 0.68)} slot={slot} />}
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
        <FittedBox W={W} H={H} scale={1} lift={0} stage={stage}>
          <SvgaLayer player={player} box={fittedSize(stage, W, H, 1)} slot={slot} />
        </FittedBox>
      ) : null;
    }
    default:
      if (event.tier === GiftFxTier.combo) return <ComboCard event={event} t={t} clock={clock} />;
      if (event.tier === GiftFxTier.showcase) return <ShowcaseCard event={event} t={t} clock={clock} />;
      return <LegendaryCard event={event} t={t} spin={t} clock={clock} />;
  }
}

/**
 * A box of the movie's shape fitted whole into the layer, scaled and lifted by a share of its height: sized
 * from `stage` where the host knows the layer's size, else from the box's own layout.
 */
function FittedBox({ W, H, scale, lift, stage, children }: { W: number; H: number; scale: number; lift: number; stage: BoxSize | null; children: ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [read, setRead] = useState<BoxSize | null>(null);
  const known = fittedSize(stage, W, H, scale);
  useEffect(() => {
    const el = ref.current;
    if (!el || known) return;
    const fit = () => setRead(fittedSize({ w: el.clientWidth, h: el.clientHeight }, W, H, scale));
    fit();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(fit) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, [W, H, scale, known !== null]); // eslint-disable-line react-hooks/exhaustive-deps
  const size = known ?? read;
  return (
    <div ref={ref} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {size && <div style={{ position: 'relative', width: size.w, height: size.h, transform: `translateY(${-lift * size.h}px)` }}>{children}</div>}
    </div>
  );
}

/** The canvas's backing size for a box of this CSS size: an entrance keeps the screen's sharpness (it writes the member's name and shows their picture). */
function backingFor(player: GiftFxPlayer, cssW: number, cssH: number): { width: number; height: number } {
  const ratio = svgaEffectRatio(player.event.isEntry ? 'entry' : 'gift', cssW);
  return svgaBackingSize(cssW, cssH, window.devicePixelRatio, player.movie, 'contain', ratio);
}

/**
 * An entrance's name, written into pictures at the canvas's scale where a worker can paint the movie (a
 * drawer, called at every frame, would keep it on this thread): once, and again whenever the canvas's
 * backing size gives another scale. Answers whether a new set was made.
 */
function entryTextForWorker(player: GiftFxPlayer, cssW: number, cssH: number): boolean {
  const movie = player.movie;
  if (!movie || !player.event.isEntry || cssW <= 0 || cssH <= 0 || !svgaPaintsInWorker(null)) return false;
  const { width, height } = backingFor(player, cssW, cssH);
  const { W, H } = viewSize(movie);
  const text = player.dynamics.text;
  const before = text?.scale;
  entryTextToPictures(movie, player.dynamics, Math.min(width / W, height / H));
  return text !== undefined && text.scale !== before;
}

/**
 * The player's movie on its own canvas: in a worker where the browser can hand the canvas over, which
 * also keeps the movie's clock (a gift's frames never hold a touch or a chat line), else painted here at
 * every frame the player reports.
 */
function SvgaLayer({ player, keepLast = false, box = null, slot = null }: { player: GiftFxPlayer; keepLast?: boolean; box?: BoxSize | null; slot?: CanvasSlot | null }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const holder = useRef<HTMLDivElement | null>(null);
  // a movie painted in a worker takes the host's canvas (handed over once, kept between gifts); one painted
  // here (a name its plate changes size too often to be made into pictures) its own
  const [pooled] = useState(() => {
    if (box) entryTextForWorker(player, Math.round(box.w), Math.round(box.h));
    return slot && svgaPaintsInWorker(player.dynamics) ? slot : null;
  });
  // the box's size as its box's parent was given it (the canvas fills it): its first sizing reads no layout
  const boxRef = useRef(box);
  boxRef.current = box;
  useEffect(() => {
    const movie = player.movie;
    const c = pooled ? pooled.take() : ref.current;
    if (!c || !movie) return;
    if (pooled) holder.current?.appendChild(c);
    if (!boxRef.current) entryTextForWorker(player, c.clientWidth, c.clientHeight);
    const sink = startSvgaFrames(c, movie, player.dynamics, {
      fit: 'contain',
      filterQuality: 'medium',
      clip: !keepLast,
      clearsAfterComplete: !keepLast,
      keepWorker: 'gift-fx',
      parkMs: pooled ? KEPT_WORKER_MS : 0,
    });
    if (!sink) {
      if (pooled) c.remove();
      return;
    }
    c.dataset.svgaWorker = sink.inWorker ? 'on' : 'off';
    // the canvas keeps the pixel size of its box (the box changes once the movie's shape is known)
    const fitCanvas = (cssW: number, cssH: number) => {
      const { width, height } = backingFor(player, cssW, cssH);
      // an entrance's name follows the canvas's scale (a turned phone): made again before the resize's frame
      if (entryTextForWorker(player, cssW, cssH)) sink.setDynamic(player.dynamics);
      sink.resize(width, height);
    };
    // a box's client size is its layout size rounded to whole pixels
    const known = boxRef.current;
    if (known) fitCanvas(Math.round(known.w), Math.round(known.h));
    else fitCanvas(c.clientWidth, c.clientHeight);
    // in a worker the movie's clock goes there: this thread hears only the run's changes, not each frame
    if (sink.clock) player.handOff(sink.clock);
    else {
      player.onFrame = (f) => sink.paintFrame(f);
      sink.paintFrame(player.frame);
    }
    // later sizes from the observer's report (after layout: nothing forced)
    const ro =
      typeof ResizeObserver !== 'undefined'
        ? new ResizeObserver((entries) => {
            const r = entries[entries.length - 1]?.contentRect;
            if (r) fitCanvas(Math.round(r.width), Math.round(r.height));
          })
        : null;
    ro?.observe(c);
    return () => {
      ro?.disconnect();
      player.onFrame = null;
      player.handOff(null);
      if (pooled) {
        // the next gift mounts the same canvas: it shows nothing of this one (a size of nothing blanks it)
        sink.resize(0, 0);
        c.remove();
      }
      sink.dispose();
    };
  }, [player, keepLast, pooled]);
  const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;
  return pooled ? <div ref={holder} style={fill} /> : <canvas ref={ref} aria-hidden="true" style={fill} />;
}
