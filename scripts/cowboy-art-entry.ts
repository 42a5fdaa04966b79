// What draw-cowboy-assets.mjs paints in headless Chromium: the game's own shape painters posed for the
// sprite frames (animals and the rider), and the small interface pictures.
import { Beast, SPECIES } from '../src/games/cowboy/cowboy-model';
import { paintQuad, paintSerpent } from '../src/games/cowboy/cowboy-paint-beast';
import { paintRider } from '../src/games/cowboy/cowboy-paint-rider';
import { _shade } from '../src/games/cowboy/cowboy-paint-kit';
import type { Game } from '../src/games/cowboy/cowboy-game';
import type { CowboySpriteAtlas } from '../src/games/cowboy/cowboy-sprite-atlas';

type Ctx = CanvasRenderingContext2D;

/** One animal frame: `frame` 0 is the still, 1 to 3 step the legs on. */
export function paintZodiac(cv: Ctx, w: number, h: number, kind: string, frame: number): void {
  const sp = SPECIES.find((s) => s.kind === kind)!;
  const b = new Beast(sp);
  Object.assign(b, { phase: (frame * Math.PI) / 3, blink: 1, speed: 10, state: 'run' });
  const k = w / 170;
  cv.save();
  cv.translate(w / 2 - 5 * k, 0.86 * h);
  cv.scale(k, k);
  const ol = _shade(b.dark, -55);
  if (kind === 'ran' || kind === 'thin') paintSerpent(cv, b, ol, frame * 0.21);
  else paintQuad(cv, b, ol, frame * 0.21);
  cv.restore();
}

const noAtlas = { rider: () => null, riderFlip: () => false } as unknown as CowboySpriteAtlas;

/** One rider frame of the shape figure: the pose of `action` at `frame` of its cycle. */
export function paintRiderFrame(cv: Ctx, w: number, h: number, female: boolean, action: string, frame: number, frames: number): void {
  const u = frames > 1 ? frame / frames : 0;
  const moving = action === 'walk' || action === 'gallop';
  const rope =
    action === 'throw' ? { state: frame === 0 ? 'spin' : 'out', t: 0.12, spinTime: 0.22, flightTime: 0.26, caught: [] } : action === 'pull' ? { state: 'pull', t: 0, spinTime: 0.22, flightTime: 0.26, caught: [] } : null;
  const g = {
    scale: 1, time: action === 'gallop' ? u * 0.68 : moving ? u * 0.68 : u * 1.1, riderX: 0, riderY: 0,
    riderVx: action === 'gallop' ? 240 : moving ? 100 : 0, riderVy: 0, riderDir: 0, female, playerName: '', ropeTension: action === 'pull' ? 0.6 : 0,
    pullPulse: 0, snapFlash: 0, rope,
  } as unknown as Game;
  const k = w / 175;
  cv.save();
  cv.translate(w / 2 - 6 * k, h / 2 + 40 * k);
  cv.scale(k, k);
  paintRider(cv, g, noAtlas, { handX: 0, handY: 0 }, () => {});
  if (female) {
    // her ponytail and a pink neckerchief over the figure's
    cv.fillStyle = '#7a3e1c';
    cv.beginPath();
    cv.ellipse(-10, -69, 5, 11, 0.5, 0, Math.PI * 2);
    cv.fill();
    cv.fillStyle = '#ff7eb6';
    cv.beginPath();
    cv.moveTo(-4, -59);
    cv.lineTo(12, -59);
    cv.lineTo(4, -48);
    cv.closePath();
    cv.fill();
  }
  cv.restore();
}

/** The interface pictures: a gold coin, a betting chip, the pull button up and down, a bar, a ribbon. */
export function paintUi(cv: Ctx, w: number, h: number, name: string): void {
  const r = Math.min(w, h) / 2;
  const disc = (fill: string | CanvasGradient, rr: number) => {
    cv.beginPath();
    cv.arc(w / 2, h / 2, rr, 0, Math.PI * 2);
    cv.fillStyle = fill;
    cv.fill();
  };
  if (name === 'coin' || name === 'chip') {
    const gr = cv.createRadialGradient(w * 0.4, h * 0.35, 0, w / 2, h / 2, r);
    gr.addColorStop(0, name === 'coin' ? '#fff3a0' : '#ff9c8a');
    gr.addColorStop(1, name === 'coin' ? '#d99a12' : '#b3261e');
    disc(gr, r * 0.96);
    cv.strokeStyle = name === 'coin' ? '#8a5a0a' : '#fff';
    cv.lineWidth = r * 0.08;
    cv.setLineDash(name === 'chip' ? [r * 0.3, r * 0.2] : []);
    cv.beginPath();
    cv.arc(w / 2, h / 2, r * 0.72, 0, Math.PI * 2);
    cv.stroke();
  } else if (name === 'btn_pull' || name === 'btn_pull_down') {
    const down = name === 'btn_pull_down';
    const gr = cv.createRadialGradient(w * 0.4, h * 0.35, 0, w / 2, h / 2, r);
    gr.addColorStop(0, down ? '#d9472f' : '#ff7a5c');
    gr.addColorStop(1, down ? '#7a160c' : '#c62b1f');
    disc('#ffd24a', r * 0.98);
    disc(gr, r * 0.86);
  } else {
    const gr = cv.createLinearGradient(0, 0, 0, h);
    gr.addColorStop(0, name === 'bar' ? '#5d3a18' : '#e8503c');
    gr.addColorStop(1, name === 'bar' ? '#2a1c10' : '#8a1e12');
    cv.fillStyle = gr;
    cv.beginPath();
    cv.roundRect(2, 2, w - 4, h - 4, h / 3);
    cv.fill();
    cv.strokeStyle = '#ffd24a';
    cv.lineWidth = 3;
    cv.stroke();
  }
}

/** A desert sunset: a warm sky, the sun and far mesas. */
export function paintSunset(cv: Ctx, w: number, h: number): void {
  const sky = cv.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, '#3b2a5e');
  sky.addColorStop(0.45, '#e8704a');
  sky.addColorStop(0.75, '#ffc46b');
  sky.addColorStop(1, '#d99a5a');
  cv.fillStyle = sky;
  cv.fillRect(0, 0, w, h);
  cv.fillStyle = 'rgba(255,236,170,0.9)';
  cv.beginPath();
  cv.arc(w * 0.62, h * 0.62, h * 0.12, 0, Math.PI * 2);
  cv.fill();
  cv.fillStyle = '#7a4a3a';
  cv.beginPath();
  cv.moveTo(0, h);
  for (const [x, y] of [[0, 0.78], [0.12, 0.78], [0.16, 0.68], [0.3, 0.68], [0.34, 0.8], [0.58, 0.8], [0.62, 0.72], [0.8, 0.72], [0.84, 0.82], [1, 0.82]]) cv.lineTo(x! * w, y! * h);
  cv.lineTo(w, h);
  cv.closePath();
  cv.fill();
}

/**
 * The ground tile: tufts of grass and speckles in translucent dark and light over a clear ground, so
 * each zone's own ground colour shows through it (the same tile serves every zone). Every mark is drawn
 * again one tile over on each side, so the tile repeats without a seam; nothing covers the tile evenly,
 * so the thin overlap of neighbouring tiles does not show as a line.
 */
export function paintGrass(cv: Ctx, w: number, h: number): void {
  let seed = 0x9e3779b9;
  const u = () => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  const wrapped = (x: number, y: number, pad: number, mark: (x: number, y: number) => void) => {
    for (const dx of [-w, 0, w]) for (const dy of [-h, 0, h]) if (x + dx > -pad && x + dx < w + pad && y + dy > -pad && y + dy < h + pad) mark(x + dx, y + dy);
  };
  cv.clearRect(0, 0, w, h);
  for (let i = 0; i < 220; i++) {
    const x = u() * w;
    const y = u() * h;
    const r = 0.6 + u() * 1.4;
    const a = 0.06 + u() * 0.1;
    const dark = u() < 0.6;
    wrapped(x, y, 3, (px, py) => {
      cv.fillStyle = dark ? `rgba(45, 55, 20, ${a})` : `rgba(255, 250, 220, ${a})`;
      cv.beginPath();
      cv.arc(px, py, r, 0, Math.PI * 2);
      cv.fill();
    });
  }
  cv.lineCap = 'round';
  for (let i = 0; i < 80; i++) {
    const x = u() * w;
    const y = u() * h;
    const blades = 3 + Math.floor(u() * 4);
    const tall = 5 + u() * 7;
    const shape = Array.from({ length: blades }, () => ({ lean: (u() - 0.5) * 1.3, len: tall * (0.6 + 0.5 * u()), off: (u() - 0.5) * 6, lw: 1.1 + u() * 1.1 }));
    wrapped(x, y, 24, (px, py) => {
      for (const [k, b] of shape.entries()) {
        const tipX = px + b.off + b.lean * b.len;
        const tipY = py - b.len;
        cv.strokeStyle = k % 3 === 0 ? 'rgba(255, 252, 215, 0.2)' : 'rgba(28, 58, 12, 0.26)';
        cv.lineWidth = b.lw;
        cv.beginPath();
        cv.moveTo(px + b.off, py);
        cv.quadraticCurveTo(px + b.off + b.lean * 0.2 * b.len, py - 0.6 * b.len, tipX, tipY);
        cv.stroke();
      }
    });
  }
}
