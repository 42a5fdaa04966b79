// The bond wires over the seat grid: a canvas per wire, just around it, that lets every touch through to
// the seats, and one round badge per wire with the bond's gift, which alone takes taps (the room opens the
// stage sheet).
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { SocialStore } from '../account/social-store';
import { GiftCatalogRemote } from '../gifts/gift-catalog-remote';
import { InventoryStore } from '../items/inventory-store';
import { assetUrl } from '../ui/asset-url';
import { useLatest } from '../ui/use-latest';
import { log } from '../base/log';
import { NestRingStore, resolveBondGiftThumb } from './bond-gift-thumb';
import { REL_KIND_COLORS, type RelBond } from './rel-bond';
import { RelBondStore } from './rel-bond-store';
import { paintWire, wireDrawable, wireShape, wireSlots, wireStill, type WireShape } from './rel-bond-wires-layer';
import { isCouple, linksFor, tapSide, wiresDiffer, type BondLink, type WireSeat } from './rel-bond-wires-model';
import './rel-bond-wires.css';

const PREFETCH_SETTLE_MS = 600;
/** The wires' log line at most this often: a room whose seats change several times a second built and logged one each time. */
const WIRES_LOG_EVERY_MS = 2000;

/**
 * Re-renders on any change of the stores a wire or its badge reads. Of the account store, whole changes
 * only: the wires read who sits where (ids) and worn rings, which a user's keyed change (a gift's
 * counters) never alters.
 */
function useBondStores(): number {
  const [v, setV] = useState(0);
  useEffect(() => {
    const bump = () => setV((n) => n + 1);
    const offs = [RelBondStore.instance.subscribe(bump), GiftCatalogRemote.instance.subscribe(bump), InventoryStore.instance.subscribe(bump), SocialStore.instance.subscribeKeys([], bump), NestRingStore.instance.subscribe(bump)];
    return () => offs.forEach((o) => o());
  }, []);
  return v;
}

/** `bondBetween`: where the bonds come from (the bond store unless a page brings its own). */
export function RelBondWiresOverlay({
  seats,
  columns = 4,
  onBondTap,
  bondBetween,
  children,
}: {
  seats: readonly WireSeat[];
  columns?: number;
  onBondTap: (b: RelBond) => void;
  bondBetween?: (nameA: string, nameB: string, uidA: string, uidB: string) => RelBond | null;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const version = useBondStores();
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const read = () => setSize((s) => (s.width === el.clientWidth && s.height === el.clientHeight ? s : { width: el.clientWidth, height: el.clientHeight }));
    if (typeof ResizeObserver === 'undefined') {
      read();
      return;
    }
    // as the seat grid does: the size is read when the observer first reports, after the browser's own
    // layout and before its paint, never in the task that mounts the room (reading it there forced a
    // layout of the half-built room inside the tap that opens it); the wires are drawn in that frame
    const ro = new ResizeObserver(() => flushSync(read));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const uids = seats.filter((s) => s.occupied).map((s) => (s.userId ?? '').trim()).join(',');
  // what the wires depend on: a talking tick hands over a new list of the same seats, which keeps the links
  const seatsKey = seats.map((s) => `${s.occupied ? 1 : 0}${s.userId ?? ''}\u0001${s.name}`).join('\u0002');
  // the neighbours' bonds are read once the seats have settled: a seat being taken goes first
  useEffect(() => {
    const ids = uids.split(',').filter((u) => u !== '');
    if (ids.length < 2) return;
    const t = setTimeout(() => void RelBondStore.instance.prefetchBondsForSeatUsers(ids), PREFETCH_SETTLE_MS);
    return () => clearTimeout(t);
  }, [uids]);
  const links = useMemo(() => {
    if (size.width <= 8 || size.height <= 8) return [];
    if (bondBetween) return linksFor(seats, size, bondBetween, columns);
    RelBondStore.instance.startRemote();
    return linksFor(seats, size, RelBondStore.instance.seatBondReader(), columns);
    // the store's version is read through `version`, the seats through `seatsKey`
  }, [seatsKey, size, columns, version, bondBetween]); // eslint-disable-line react-hooks/exhaustive-deps
  const logged = useRef<{ links: readonly BondLink[]; at: number }>({ links: [], at: -Infinity });
  const occupied = seats.filter((s) => s.occupied).length;
  useEffect(() => {
    if (!wiresDiffer(logged.current.links, links)) return;
    const write = () => {
      logged.current = { links, at: Date.now() };
      if (links.length > 0) log('RelBondWires', `${links.length} link(s) near · occ=${occupied} bonds=${RelBondStore.instance.all.length} pairs=${links.map((l) => `${l.seatA + 1}-${l.seatB + 1}`).join(',')}`);
    };
    // within the window of the last line, the wires as they stand at its end
    const wait = logged.current.at + WIRES_LOG_EVERY_MS - Date.now();
    if (wait <= 0) return void write();
    const t = setTimeout(write, wait);
    return () => clearTimeout(t);
  }, [links]); // eslint-disable-line react-hooks/exhaustive-deps
  // one tap handler for the badges, whatever the room hands over this render: a badge is drawn again only when it moves
  const tapTo = useLatest(onBondTap);
  const [onTap] = useState(() => (b: RelBond) => tapTo.current(b));
  const dpr = Math.min(3, (typeof window !== 'undefined' && window.devicePixelRatio) || 1);
  const canvases = useWireCanvases(links, dpr);
  return (
    <div className="bk-wires" ref={box}>
      {children}
      {links.length > 0 && (
        <>
          {/* in the links' order: couples and higher levels on top */}
          {canvases}
          {links.map((l) =>
            Number.isFinite(l.mid.x) && l.iconSize > 0 ? <BondBadge key={`${l.seatA}-${l.seatB}`} link={l} onTap={onTap} version={version} /> : null,
          )}
        </>
      )}
    </div>
  );
}

/**
 * The wires' canvases in the links' order. A wire keeps the canvas it had while its shape stays (it only
 * moves); a wire of a new shape takes the canvas of one gone in the same change, painted again, so seats
 * taking new people swap the pictures of a few canvases instead of making new ones (each a new element,
 * context and compositor layer) and letting the old go.
 */
function useWireCanvases(links: readonly BondLink[], dpr: number): ReactNode[] {
  const slots = useRef(new Map<number, string>());
  const shapes = links.map((l) => (wireDrawable(l) ? wireShape(l, dpr) : null));
  const at = wireSlots(slots.current, shapes);
  // the slots as this render drew them (the same again if React renders it twice)
  slots.current = new Map(at.flatMap((slot, i) => (slot === null ? [] : [[slot, shapes[i]!.key] as const])));
  return links.map((l, i) => {
    const shape = shapes[i];
    const slot = at[i];
    return shape && slot !== null ? <WireCanvas key={slot} link={l} shape={shape} dpr={dpr} /> : null;
  });
}

/** One wire's canvas: painted when its shape changes, else it only moves. */
const WireCanvas = memo(WireCanvasView, (a, b) => a.dpr === b.dpr && a.shape.key === b.shape.key && a.shape.box.x === b.shape.box.x && a.shape.box.y === b.shape.box.y);

function WireCanvasView({ link, shape, dpr }: { link: BondLink; shape: WireShape; dpr: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const { box } = shape;
  // before the browser paints: a wire shows up drawn (a canvas whose size stayed still holds the picture before)
  useLayoutEffect(() => {
    const c = ref.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, c.width, c.height);
    const still = wireStill(link, shape, dpr);
    if (still) ctx.drawImage(still, 0, 0);
    else paintWire(ctx, link, shape, dpr);
  }, [shape.key]); // eslint-disable-line react-hooks/exhaustive-deps
  return <canvas ref={ref} className="bk-wires__canvas" aria-hidden="true" width={box.w} height={box.h} style={{ left: box.x / dpr, top: box.y / dpr, width: box.w / dpr, height: box.h / dpr }} />;
}

/** A badge is drawn again when it moves, shows another bond, or the stores its picture comes from changed (`version`). */
const BondBadge = memo(
  BondBadgeView,
  (a, b) => a.link.bond === b.link.bond && a.link.mid.x === b.link.mid.x && a.link.mid.y === b.link.mid.y && a.link.iconSize === b.link.iconSize && a.onTap === b.onTap && a.version === b.version,
);

function BondBadgeView({ link, onTap }: { link: BondLink; onTap: (b: RelBond) => void; version: number }) {
  const side = tapSide(link.iconSize);
  const s = Math.min(30, Math.max(20, link.iconSize));
  const b = link.bond;
  const thumb = resolveBondGiftThumb(b);
  const emoji = b.displayGiftEmoji.trim();
  const showEmoji = !isCouple(b) && emoji !== '' && emoji !== '💍';
  const [failed, setFailed] = useState(false);
  const [primary] = REL_KIND_COLORS[b.kind];
  return (
    <button
      type="button"
      className="bk-wires__hit"
      data-testid="bond-badge"
      aria-label={`Quan hệ ${b.nameA || 'A'} và ${b.nameB || 'B'}`}
      style={{ left: link.mid.x - side / 2, top: link.mid.y - side / 2, width: side, height: side }}
      onClick={() => onTap(b)}
    >
      <span className="bk-wires__badge" style={{ width: s + 6, height: s + 6, boxShadow: `0 0 7px 0.2px ${primary}61` }}>
        <span className="bk-wires__disc">
          {thumb !== '' && !failed ? (
            <img src={thumb.startsWith('assets/') ? assetUrl(thumb) : thumb} alt="" width={s - 7} height={s - 7} onError={() => setFailed(true)} />
          ) : showEmoji ? (
            <span style={{ fontSize: 0.42 * s, lineHeight: 1 }}>{emoji}</span>
          ) : null}
        </span>
      </span>
    </button>
  );
}
