// The bond wires over the seat grid: a canvas that lets every touch through to the seats, and one round
// badge per wire with the bond's gift, which alone takes taps (the room opens the stage sheet).
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { SocialStore } from '../account/social-store';
import { GiftCatalogRemote } from '../gifts/gift-catalog-remote';
import { InventoryStore } from '../items/inventory-store';
import { assetUrl } from '../ui/asset-url';
import { log } from '../base/log';
import { NestRingStore, resolveBondGiftThumb } from './bond-gift-thumb';
import { REL_KIND_COLORS, type RelBond } from './rel-bond';
import { RelBondStore } from './rel-bond-store';
import { paintBondWires } from './rel-bond-painters';
import { isCouple, linksFor, tapSide, wiresDiffer, type BondLink, type WireSeat } from './rel-bond-wires-model';
import './relations.css';

const PREFETCH_SETTLE_MS = 600;

/** Re-renders on any change of the stores a wire or its badge reads. */
function useBondStores(): number {
  const [v, setV] = useState(0);
  useEffect(() => {
    const bump = () => setV((n) => n + 1);
    const offs = [RelBondStore.instance.subscribe(bump), GiftCatalogRemote.instance.subscribe(bump), InventoryStore.instance.subscribe(bump), SocialStore.instance.subscribe(bump), NestRingStore.instance.subscribe(bump)];
    return () => offs.forEach((o) => o());
  }, []);
  return v;
}

export function RelBondWiresOverlay({ seats, columns = 4, onBondTap, children }: { seats: readonly WireSeat[]; columns?: number; onBondTap: (b: RelBond) => void; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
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
  // the neighbours' bonds are read once the seats have settled: a seat being taken goes first
  useEffect(() => {
    const ids = uids.split(',').filter((u) => u !== '');
    if (ids.length < 2) return;
    const t = setTimeout(() => void RelBondStore.instance.prefetchBondsForSeatUsers(ids), PREFETCH_SETTLE_MS);
    return () => clearTimeout(t);
  }, [uids]);
  const links = useMemo(() => {
    if (size.width <= 8 || size.height <= 8) return [];
    RelBondStore.instance.startRemote();
    const store = RelBondStore.instance;
    return linksFor(seats, size, (a, b, ua, ub) => store.bondBetweenSeats(a, b, ua, ub), columns);
    // the store's version is read through `version`
  }, [seats, size, columns, version]); // eslint-disable-line react-hooks/exhaustive-deps
  const painted = useRef<{ links: readonly BondLink[]; w: number; h: number } | null>(null);
  useEffect(() => {
    const c = canvas.current;
    if (!c) return;
    const last = painted.current;
    if (last && last.w === size.width && last.h === size.height && !wiresDiffer(last.links, links)) return;
    painted.current = { links, w: size.width, h: size.height };
    const dpr = Math.min(3, window.devicePixelRatio || 1);
    c.width = Math.max(1, Math.round(size.width * dpr));
    c.height = Math.max(1, Math.round(size.height * dpr));
    const ctx = c.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    paintBondWires(ctx, links);
    if (links.length > 0) {
      log('RelBondWires', `${links.length} link(s) near · occ=${seats.filter((s) => s.occupied).length} bonds=${RelBondStore.instance.all.length} pairs=${links.map((l) => `${l.seatA + 1}-${l.seatB + 1}`).join(',')}`);
    }
  }, [links, size, seats]);
  return (
    <div className="bk-wires" ref={box}>
      {children}
      {links.length > 0 && (
        <>
          <canvas ref={canvas} className="bk-wires__canvas" aria-hidden="true" style={{ width: size.width, height: size.height }} />
          {links.map((l) =>
            Number.isFinite(l.mid.x) && l.iconSize > 0 ? <BondBadge key={`${l.seatA}-${l.seatB}`} link={l} onTap={onBondTap} /> : null,
          )}
        </>
      )}
    </div>
  );
}

function BondBadge({ link, onTap }: { link: BondLink; onTap: (b: RelBond) => void }) {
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
