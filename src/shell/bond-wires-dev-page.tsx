// A page of the browser-test build for the bond benchmark: 16 made-up seats with 8 bonds between
// neighbours, the wires redrawn as occupants move every 250 ms for 10 s, then 200 frames (10 of them to warm up) of the stage
// scene's painters. Frame times and paint times land on `window.__bondBench`.
import { useEffect, useState } from 'react';
import { SeatData } from '../room/sync/seat-data';
import { SeatGrid } from '../room/screen/seat-grid';
import { RelBond } from '../relations/rel-bond';
import { REL_KIND_COLORS } from '../relations/rel-bond';
import { RelBondKind } from '../core/rel-bond-kind';
import { auraLayer, bridgeLayer, jewelRingLayer, ribbonLayer, sparklesLayer, type StageLayer } from '../relations/rel-bond-stage-layers';
import { RelBondWiresOverlay } from '../relations/rel-bond-wires';
import { linksFor } from '../relations/rel-bond-wires-model';
import '../room/screen/room-screen.css';

const KINDS = [RelBondKind.love, RelBondKind.friend, RelBondKind.master, RelBondKind.soul, RelBondKind.sister, RelBondKind.brother, RelBondKind.love, RelBondKind.friend];
const uid = (i: number) => `bench_u${i}`;
/** bonds between users 0–1, 2–3, …, 14–15: neighbours in every row while they sit in order */
const BONDS = KINDS.map((kind, i) => new RelBond({ a: uid(2 * i), b: uid(2 * i + 1), kind, points: 150 * (i + 1) ** 3, nameA: `Bạn ${2 * i}`, nameB: `Bạn ${2 * i + 1}`, source: i === 0 ? 'ring' : 'gift', giftEmoji: '🌹' }));
const byPair = new Map(BONDS.map((b) => [`${b.a}|${b.b}`, b]));
const lookup = (_a: string, _b: string, ua: string, ub: string) => byPair.get(ua < ub ? `${ua}|${ub}` : `${ub}|${ua}`) ?? null;

function seatsAt(k: number): SeatData[] {
  // every other tick the second half of the room swaps rows, so half of the wires come and go
  return Array.from({ length: 16 }, (_, i) => {
    const who = k % 2 === 1 && i >= 8 ? (i < 12 ? i + 4 : i - 4) : i;
    return new SeatData({ id: i, name: `Bạn ${who}`, kind: 'occupied', role: 'member', userId: uid(who), talking: (i + k) % 3 === 0 });
  });
}

export function BondWiresDevPage() {
  const [k, setK] = useState(0);
  const seats = seatsAt(k);
  const wire = seats.map((s) => ({ name: s.name, userId: s.userId, occupied: true }));
  useEffect(() => {
    const frames: number[] = [];
    // the window the trace measures (scripts/bench/frame-time.mjs)
    performance.mark('frames:start');
    let last = performance.now();
    let raf = requestAnimationFrame(function f(t) {
      frames.push(t - last);
      last = t;
      raf = requestAnimationFrame(f);
    });
    let n = 0;
    const tick = setInterval(() => setK(++n), 250);
    const end = setTimeout(() => {
      clearInterval(tick);
      cancelAnimationFrame(raf);
      performance.mark('frames:end');
      void stageBench().then(({ paints, parts }) => {
        (window as unknown as { __bondBench: unknown }).__bondBench = { frames: frames.slice(5), paints, parts, links: linksFor(wire, { width: 382, height: 440 }, lookup).length };
      });
    }, 10_000);
    return () => {
      clearInterval(tick);
      clearTimeout(end);
      cancelAnimationFrame(raf);
    };
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <main data-screen="bond-wires-dev" style={{ position: 'fixed', inset: 0, background: '#1c0b2e', padding: '14px 4px' }}>
      <RelBondWiresOverlay seats={wire} columns={4} onBondTap={() => {}} bondBetween={lookup}>
        <SeatGrid seats={seats} onSeatTap={() => {}} columns={4} style="normal" />
      </RelBondWiresOverlay>
    </main>
  );
}

/** One stage frame's painting (aura, sparkles, both jewel rings, the bridge, the ribbon) at pixel ratio 3, 200 frames. */
async function stageBench(): Promise<{ paints: number[]; parts: Record<string, number[]> }> {
  const dpr = 3;
  const canvas = (w: number, h: number) => {
    const c = document.createElement('canvas');
    c.width = w * dpr;
    c.height = h * dpr;
    document.body.appendChild(c);
    const ctx = c.getContext('2d')!;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    return ctx;
  };
  const aura = canvas(390, 560);
  const spark = canvas(362, 236);
  const ringA = canvas(66, 66);
  const ringB = canvas(50, 50);
  const bridge = canvas(326, 54);
  const ribbon = canvas(220, 34);
  const [p, a] = REL_KIND_COLORS[RelBondKind.master];
  // each layer as the stage sheet paints it, and a read of one pixel, which makes the canvas raster what it was
  // given: a paint is done when its pixels are
  const parts: [string, CanvasRenderingContext2D, StageLayer][] = [
    ['aura', aura, auraLayer(390, 560, a)],
    ['sparkles', spark, sparklesLayer(362, 236, a)],
    ['rings', ringA, jewelRingLayer(66, 66, p, a)],
    ['rings', ringB, jewelRingLayer(50, 50, p, a)],
    ['bridge', bridge, bridgeLayer(326, 54, RelBondKind.master)],
    ['ribbon', ribbon, ribbonLayer(220, 34, p, a)],
  ];
  const paints: number[] = [];
  const byPart: Record<string, number[]> = {};
  for (let i = 0; i < 200; i++) {
    await new Promise((r) => requestAnimationFrame(r));
    const t = (i % 60) / 60;
    const pulse = Math.abs(((i % 84) / 42) - 1);
    const times: Record<string, number> = {};
    const t0 = performance.now();
    for (const [name, ctx, layer] of parts) {
      const s0 = performance.now();
      layer.paint(ctx, t, pulse);
      ctx.getImageData(0, 0, 1, 1);
      times[name] = (times[name] ?? 0) + performance.now() - s0;
    }
    if (i < 10) continue;
    paints.push(performance.now() - t0);
    for (const [name, v] of Object.entries(times)) (byPart[name] ??= []).push(v);
  }
  return { paints, parts: byPart };
}
