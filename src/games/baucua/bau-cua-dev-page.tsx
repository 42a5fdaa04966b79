// A page of the browser-test build with the Bầu cua table on its own: the offline table (or `?room=<id>`
// a room's) in the game overlay; `?bench=1` measures 120 frames of the table through a shake and a
// settle (bowl, ring, a 16-coin burst, five toasts), each frame's main-thread time from its first
// animation callback to the task after its paint. Figures land on `window.__bauCuaBench`.
import { useEffect, useMemo } from 'react';
import { GameOverlayShell } from '../shell/game-overlay-shell';
import { appBauCuaDeps } from './bau-cua-deps';
import { BauCuaScreen } from './bau-cua-screen';
import type { BauCuaTable } from './bau-cua-table';

declare global {
  interface Window {
    __bauCuaTable?: BauCuaTable;
    __bauCuaBench?: { medianMs: number; p95Ms: number; frames: number };
  }
}

const pct = (s: number[], p: number) => s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;

function bench(t: BauCuaTable): void {
  const times: number[] = [];
  let n = 0;
  const load = (phase: 'shake' | 'settle') => {
    const fx = t.fx;
    if (phase === 'shake') {
      t._safe(() => (t._phase = 'shake'));
      t._startShake();
    } else {
      t._stopShake();
      t._safe(() => {
        t._phase = 'settle';
        t._dice = ['cua', 'cua', 'cua'];
        t._hits = { nai: 0, bau: 0, ga: 0, ca: 0, cua: 3, tom: 0 };
        t._showResult = true;
        t._resultText = '+450';
      });
      t.bowlCtrl.forward();
      t.stormCtrl.forward(0);
    }
    if (!fx) return;
    const from = t._center('cell:cua');
    fx.burst(from, '#E13B23', 16);
    for (let k = 0; k < 16; k++) fx.coin(from, t._center('wallet'), { delay: 0.03 * k });
    for (let k = 0; k < 5; k++) fx.toast(`🎉 Thắng ${(k + 1) * 100}`);
  };
  const frame = () => {
    if (n === 0) load('shake');
    if (n === 60) load('settle');
    if (++n <= 120) requestAnimationFrame(frame);
    const t0 = performance.now();
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      times.push(performance.now() - t0);
      if (times.length === 120) {
        const s = [...times].sort((a, b) => a - b);
        window.__bauCuaBench = { medianMs: pct(s, 50), p95Ms: pct(s, 95), frames: s.length };
      }
    };
    ch.port2.postMessage(null);
  };
  setTimeout(() => requestAnimationFrame(frame), 800);
}

export function BauCuaDevPage() {
  const q = useMemo(() => new URLSearchParams(location.search), []);
  const room = q.get('room') ?? '';
  const measure = q.get('bench') === '1';
  useEffect(() => {
    const run = GameOverlayShell.show<void>({
      gameId: 'bau_cua',
      fraction: 1,
      showLoading: !measure,
      loadingDuration: 1_800,
      render: (close) => (
        <BauCuaScreen
          people={[]}
          roomId={room}
          onClose={() => close()}
          deps={appBauCuaDeps}
          onTable={(t) => {
            window.__bauCuaTable = t;
            if (measure) bench(t);
          }}
        />
      ),
    });
    return () => run.close();
  }, [room, measure]);
  return <main data-screen="baucua-dev" style={{ position: 'fixed', inset: 0, background: '#0b1f14' }} />;
}
