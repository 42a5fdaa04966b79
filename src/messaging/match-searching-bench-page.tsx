// A page of the browser-test build for the searching screen's benchmark: the screen over a search that
// never ends, twelve faces orbiting, for 10 s; the frame window is marked for the trace
// (scripts/bench/frame-time.mjs). With `?raf=1` the page also times its animation frames (the older
// method: its own rAF loop asks the page's thread for every frame, which the screen itself no longer
// does), and they land on `window.__matchSearchBench`.
import { useEffect, useState } from 'react';
import { Notifier } from '../base/notifier';
import type { MatchWaitFace, OnlineMatchResult } from './match-model';
import { MatchSearchingController, type SearchStoreView } from './match-searching-controller';
import { MatchSearchingView } from './match-searching-screen';

const FACES: MatchWaitFace[] = ['Lan Anh', 'Bảo Ngọc', 'Thu Hà', 'Mai', 'Quỳnh', 'Hạnh', 'Vy', 'Trang', 'Linh', 'Ngân', 'Hoa', 'My'].map((n, i) => ({ uid: `bench_face_${i}`, displayName: n, avatarUrl: null }));

class EndlessSearch extends Notifier implements SearchStoreView {
  readonly started = Date.now();
  searching = true;
  searchMinimized = false;
  get searchElapsedSec() {
    return Math.floor((Date.now() - this.started) / 1000);
  }
  readonly displayFaces = FACES;
  myMatchUid = () => 'bench_me';
  ensureQuotaLoaded = async () => {};
  canStartSearch = () => true;
  findPartnerOnline = () => new Promise<OnlineMatchResult | null>(() => {});
  consumeOnMatchSuccess = async () => false;
  cancelOnlineSearch = async () => {};
  minimizeSearch = () => {};
}

export function MatchSearchingBenchPage() {
  const [ctl] = useState(() => new MatchSearchingController('soul', { store: new EndlessSearch(), remote: { closePair: async () => {} }, ready: () => true, ensureVoiceActive: async () => true, gender: () => 'Nam' }, { snack: () => {}, close: () => {}, goRoom: () => {} }));
  useEffect(() => {
    const timeFrames = new URLSearchParams(location.search).get('raf') === '1';
    ctl.start();
    const paints = new Map<number, number>();
    (globalThis as { __briskoPaintTimes?: Map<number, number> }).__briskoPaintTimes = paints;
    const frames: number[] = [];
    let last = performance.now();
    let raf = 0;
    // a second to settle, then the measured 10 s
    const begin = setTimeout(() => {
      paints.clear();
      performance.mark('frames:start');
      last = performance.now();
      if (timeFrames)
        raf = requestAnimationFrame(function f(t) {
          frames.push(t - last);
          last = t;
          raf = requestAnimationFrame(f);
        });
    }, 1000);
    const end = setTimeout(() => {
      cancelAnimationFrame(raf);
      performance.mark('frames:end');
      (window as unknown as { __matchSearchBench: unknown }).__matchSearchBench = { frames: frames.slice(3), paints: [...paints.values()] };
      delete (globalThis as { __briskoPaintTimes?: unknown }).__briskoPaintTimes;
    }, 11_000);
    return () => {
      clearTimeout(begin);
      clearTimeout(end);
      cancelAnimationFrame(raf);
      ctl.dispose();
    };
  }, [ctl]);
  return <MatchSearchingView ctl={ctl} />;
}
