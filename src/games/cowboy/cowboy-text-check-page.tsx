// A page of the browser-test build that draws the cowboy world's outlined lines (one on its badge plate) twice, through the
// kept sprites and with the canvas's own text calls, at a whole and an eased zoom, and counts the pixels
// that differ. The counts land on `window.__cowboyTextCheck` for the browser test.
import { useEffect, useRef } from 'react';
import { css } from './cowboy-paint-kit';
import { paintPlate, TextSprites, type TextPlate } from './cowboy-text-sprites';

declare global {
  interface Window {
    __cowboyTextCheck?: { scale: number; differing: number; inked: number; inkedSprites: number }[];
  }
}

const W = 360;
const H = 260;
const LINES: [string, number, number, boolean][] = [
  ['Cao bồi Lan Anh', 0xffffd24a, 13, true],
  ['x100', 0xffff6a3a, 15, true],
  ['Rồng vàng', 0xffffffff, 12.5, false],
  ['COMBO x3', 0xffffd24a, 20, true],
];

/** The multiplier's line sits on an animal's badge plate, drawn in the same sprite. */
const BADGE: TextPlate = { left: -27, top: -11.44, w: 54, h: 22, r: 7, fill: css(0xd2140a06), edge: css(0xffff6a3a), edgeW: 1.4, inset: 1 };

function draw(cv: CanvasRenderingContext2D, scale: number, sprites: TextSprites | null): void {
  cv.setTransform(1, 0, 0, 1, 0, 0);
  cv.clearRect(0, 0, W * 2, H * 2);
  cv.setTransform(scale, 0, 0, scale, 0, 0);
  LINES.forEach(([text, color, size, bold], i) => {
    const font = `${bold ? 900 : 800} ${size}px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif`;
    const x = 90 + (i % 2) * 90;
    const y = 30 + i * 28;
    const plate = text === 'x100' ? BADGE : null;
    const style = { font, fill: css(color), stroke: css(0xff231206, 0.85), strokeWidth: 4, left: false, plate };
    if (sprites?.draw(cv, text, x, y, style, 1)) return;
    if (plate) paintPlate(cv, plate, x, y);
    cv.font = font;
    cv.textAlign = 'center';
    cv.textBaseline = 'middle';
    cv.lineJoin = 'round';
    cv.lineWidth = 4;
    cv.strokeStyle = style.stroke;
    cv.strokeText(text, x, y);
    cv.fillStyle = style.fill;
    cv.fillText(text, x, y);
  });
}

export function CowboyTextCheckPage() {
  const a = useRef<HTMLCanvasElement | null>(null);
  const b = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const out: { scale: number; differing: number; inked: number; inkedSprites: number }[] = [];
    const sprites = new TextSprites();
    for (const scale of [2, 1.83]) {
      const ca = a.current!.getContext('2d')!;
      const cb = b.current!.getContext('2d')!;
      draw(ca, scale, sprites);
      draw(cb, scale, null);
      const da = ca.getImageData(0, 0, W * 2, H * 2).data;
      const db = cb.getImageData(0, 0, W * 2, H * 2).data;
      let differing = 0;
      let inked = 0;
      let inkedSprites = 0;
      // compared as seen, over the field's green: a glyph edge antialiased a little differently differs in a
      // few pixels, a missing outline or glyph in most of them
      const field = [0x6f, 0x94, 0x44];
      const seen = (d: Uint8ClampedArray, i: number, c: number) => (d[i + c]! * d[i + 3]! + field[c]! * (255 - d[i + 3]!)) / 255;
      for (let i = 0; i < da.length; i += 4) {
        if (db[i + 3]! > 64) inked++;
        if (da[i + 3]! > 64) inkedSprites++;
        let d = 0;
        for (let c = 0; c < 3; c++) d = Math.max(d, Math.abs(seen(da, i, c) - seen(db, i, c)));
        if (d > 64) differing++;
      }
      out.push({ scale, differing, inked, inkedSprites });
    }
    window.__cowboyTextCheck = out;
  }, []);
  return (
    <div style={{ background: '#6f9444', padding: 8 }}>
      <canvas ref={a} width={W * 2} height={H * 2} style={{ width: W, height: H, display: 'block' }} />
      <canvas ref={b} width={W * 2} height={H * 2} style={{ width: W, height: H, display: 'block' }} />
    </div>
  );
}
