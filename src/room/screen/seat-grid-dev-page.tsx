// A page of the browser-test build with a seat grid of made-up seats: `?n=16` seats, `&talk=1` all
// talking, `&tv=1` the TV rows, `&plates=1` a gift plate on every taken seat, `&bench=1` a 10 s run of the
// 90 ms talking tick (`&idle=1`: nothing changes) whose frame and scripting times land on
// `window.__seatBench` for the benchmark script.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { SeatData } from '../sync/seat-data';
import { SeatGrid } from './seat-grid';
import './room-screen.css';

const NAMES = ['Minh Anh', 'Thu Hà', 'Quốc Bảo', 'Ngọc Trâm', 'Hoàng Long', 'Bích Phương', 'Đức Huy', 'Lan Chi', 'Tuấn Kiệt', 'Mai Anh', 'Gia Hân', 'Khánh Linh', 'Phúc An', 'Yến Nhi', 'Trọng Nghĩa', 'Hải Đăng', 'Thảo My', 'Nhật Minh', 'Kim Ngân', 'Bảo Trâm'];

export function makeDemoSeats(n: number, talking: boolean, flip = 0, plates = false): SeatData[] {
  return Array.from({ length: n }, (_, i) => {
    if (i % 7 === 5) return SeatData.locked(i);
    if (i % 5 === 4 && n <= 8) return SeatData.empty(i);
    return new SeatData({
      id: i,
      name: NAMES[i % NAMES.length]!,
      kind: 'occupied',
      role: i === 0 ? 'owner' : i === 1 ? 'admin' : 'member',
      svipTier: [0, 3, 0, 6, 1, 0, 7, 2][i % 8]!,
      userId: `demo_${i}`,
      talking: talking && (i + flip) % 3 !== 2,
      muted: !talking && i === 2,
      giftPoints: plates ? 100 + 37 * i : i === 0 ? 1200 : i === 3 ? 1200 : i === 6 ? 88 : 0,
    });
  });
}

const noop = () => {};

export function SeatGridDevPage() {
  const q = new URLSearchParams(location.search);
  const n = Math.min(20, Math.max(1, Number(q.get('n') ?? '8') || 8));
  const talk = q.get('talk') === '1';
  const tv = q.get('tv') === '1';
  const bench = q.get('bench') === '1';
  // `&plates=1`: every taken seat shows a gift plate; `&idle=1`: the bench measures frames with nothing changing
  const plates = q.get('plates') === '1';
  const idle = q.get('idle') === '1';
  const [flip, setFlip] = useState(0);
  const [seats, setSeats] = useState(() => makeDemoSeats(n, talk, 0, plates));
  const tickAt = useRef(0);
  const tickOwn = useRef(0);
  const renderAt = useRef(0);
  const scripting = useRef<number[]>([]);
  const work = useRef<number[]>([]);
  // the render of a tick starts here (a benchmark's mark, not state)
  if (tickAt.current > 0 && renderAt.current === 0) renderAt.current = performance.now();
  // a tick's scripting: from the new seat list to the committed grid (`scripting`, with whatever other
  // tasks ran before React's render task), and the tick's own script alone (`work`: its task, then the
  // render and commit)
  useLayoutEffect(() => {
    const now = performance.now();
    if (tickAt.current > 0) {
      scripting.current.push(now - tickAt.current);
      work.current.push(tickOwn.current + now - (renderAt.current || now));
    }
    tickAt.current = 0;
    renderAt.current = 0;
  }, [flip]);

  useEffect(() => {
    if (!bench) return;
    const frames: number[] = [];
    let last = performance.now();
    let raf = 0;
    const onFrame = (t: number) => {
      frames.push(t - last);
      last = t;
      raf = requestAnimationFrame(onFrame);
    };
    raf = requestAnimationFrame(onFrame);
    let k = 0;
    const tick = setInterval(() => {
      if (idle) return;
      tickAt.current = performance.now();
      k++;
      setFlip(k);
      setSeats(makeDemoSeats(n, true, k, plates));
      tickOwn.current = performance.now() - tickAt.current;
    }, 90);
    const end = setTimeout(() => {
      clearInterval(tick);
      cancelAnimationFrame(raf);
      (window as unknown as { __seatBench: unknown }).__seatBench = { frames: frames.slice(5), scripting: scripting.current, work: work.current };
    }, 10_000);
    return () => {
      clearInterval(tick);
      clearTimeout(end);
      cancelAnimationFrame(raf);
    };
  }, [bench, n, plates, idle]);

  return (
    <main data-screen="seat-grid-dev" data-flip={flip} style={{ position: 'fixed', inset: 0, background: 'radial-gradient(120% 70% at 50% 0%, #3a1656 0%, #1c0b2e 45%, #0b0614 100%)', color: '#fff', padding: '14px 4px' }}>
      <p style={{ margin: '0 10px 10px', fontWeight: 800, fontSize: 16 }}>
        {n} ghế{talk ? ' · đang nói' : ''}
      </p>
      <SeatGrid seats={seats} onSeatTap={noop} style={tv ? 'tv' : 'normal'} columns={tv ? 5 : 4} />
    </main>
  );
}
