// A page of the browser-test build that measures the moon-wish screen: 120 frames of the highlight
// running round the wheel (the sky, orbit and cards on screen), each frame's style and layout forced
// and timed. The figures land on `window.__wishBench` for the benchmark script.
import { useEffect, useState } from 'react';
import { MoonWishCatalog, MoonWishConfig } from '../../wallet/moon-wish-catalog';
import { MoonWishDraw } from './moon-wish-draw';
import { MoonWishScreen } from './moon-wish-screen';

declare global {
  interface Window {
    __wishBench?: { medianMs: number; p95Ms: number; frames: number };
  }
}

const EMOJI = ['🌹', '💰', '🎁', '🌠', '🧸', '💍', '🍭', '💖', '🎀', '🦄', '🍀', '⭐'];
const pct = (s: number[], p: number) => s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;

export function MoonWishBenchPage() {
  const [draw] = useState(() => new MoonWishDraw());
  useEffect(() => {
    MoonWishCatalog.instance.config = MoonWishConfig.fromMap({
      items: EMOJI.map((emoji, i) => ({ id: `p${i}`, name: `Quà ${i + 1}`, rar: ['C', 'B', 'A'][i % 3], weight: 5, emoji })),
    });
    let n = 0;
    const times: number[] = [];
    const step = () => {
      const slots = document.querySelectorAll<HTMLElement>('.bk-mw__slot');
      const t0 = performance.now();
      slots.forEach((el, i) => el.classList.toggle('is-lit', i === n % 12));
      document.body.getBoundingClientRect();
      void getComputedStyle(slots[n % 12] ?? document.body).boxShadow;
      times.push(performance.now() - t0);
      if (++n < 120) requestAnimationFrame(step);
      else {
        const s = [...times].sort((a, b) => a - b);
        window.__wishBench = { medianMs: pct(s, 50), p95Ms: pct(s, 95), frames: s.length };
      }
    };
    const start = setTimeout(() => requestAnimationFrame(step), 300);
    return () => clearTimeout(start);
  }, []);
  return <MoonWishScreen draw={draw} onClose={() => {}} />;
}
