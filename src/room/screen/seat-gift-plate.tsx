// The gift points plate under a seat (gold on the room's top seat, silver elsewhere, one gleam
// sweeping across every 2.4 s) and the seat's gift leaders sheet.
import { memo, useEffect, useState } from 'react';
import { Crown } from '@phosphor-icons/react/dist/csr/Crown';
import { Modal } from '../../ui/modal';
import { UserAvatar } from '../../identity/user-avatar';
import { imageSrcOf } from '../../identity/picture-src';
import { AppGemIcon } from '../../wallet/diamond-amount-view';
import type { SeatGiftLeader } from './room-seat-mirror';
import './room-staff.css';
import { gleamPicture, gleamPictureNow } from './seat-plate-gleam';
import './seat-gift-plate.css';

export const PLATE_H = 17;
export const SHINE_MS = 2400;

/** 999 · 1.5k (one decimal below 10 000, halves away from zero) · 12k. */
export function giftPtsLabel(n: number): string {
  if (n < 1000) return String(n);
  const k = n / 1000;
  const fixed = (v: number, d: number) => (Math.sign(v) * Math.round(Math.abs(v) * 10 ** d + 1e-9)) / 10 ** d;
  return n < 10000 ? `${fixed(k, 1).toFixed(1)}k` : `${fixed(k, 0).toFixed(0)}k`;
}

export const plateWidth = (w: number): number => Math.min(78, Math.max(48, w));

const GOLD = { glow: 'rgba(232,184,74,0.28)', body: ['#FFF6D8', '#F0D078', '#D4A84A', '#B8862A', '#E8C868'], gloss: 0.62, shade: 0.12, peak: 0.72, sides: 0.18, core: 0.9, stroke: 'rgba(122,90,20,0.85)', inner: 'rgba(255,240,192,0.9)' };
const SILVER = { glow: 'rgba(192,200,212,0.16)', body: ['#F8F9FC', '#E4E7F0', '#C8CDD8', '#A8AEBC', '#D4D8E4'], gloss: 0.5, shade: 0.1, peak: 0.55, sides: 0.14, core: 0.7, stroke: 'rgba(106,112,128,0.7)', inner: 'rgba(255,255,255,0.85)' };

function pill(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  g.beginPath();
  g.roundRect(x, y, w, h, r);
}

export function paintPlate(g: CanvasRenderingContext2D, w: number, h: number, top: boolean, shine: number): void {
  const c = top ? GOLD : SILVER;
  g.clearRect(-4, -4, w + 8, h + 8);
  g.save();
  g.filter = 'blur(3px)';
  g.fillStyle = c.glow;
  pill(g, -1.2, -1.2, w + 2.4, h + 2.4, h / 2 + 1);
  g.fill();
  g.filter = 'blur(2.2px)';
  g.fillStyle = 'rgba(0,0,0,0.32)';
  pill(g, 0.5, 1.7, w - 1, h - 1, h / 2);
  g.fill();
  g.restore();
  const body = g.createLinearGradient(0, 0, 0, h);
  [0, 0.28, 0.55, 0.82, 1].forEach((s, i) => body.addColorStop(s, c.body[i]!));
  pill(g, 0.5, 0.5, w - 1, h - 1, h / 2);
  g.fillStyle = body;
  g.fill();
  g.save();
  pill(g, 0.5, 0.5, w - 1, h - 1, h / 2);
  g.clip();
  const gloss = g.createLinearGradient(0, 1.2, 0, 0.42 * h + 1.2);
  gloss.addColorStop(0, `rgba(255,255,255,${c.gloss})`);
  gloss.addColorStop(0.55, 'rgba(255,255,255,0.08)');
  gloss.addColorStop(1, 'rgba(255,255,255,0)');
  pill(g, 1.5, 1.2, w - 3, 0.42 * h, 0.35 * h);
  g.fillStyle = gloss;
  g.fill();
  const shade = g.createLinearGradient(0, 0.72 * h, 0, h);
  shade.addColorStop(0, 'rgba(0,0,0,0)');
  shade.addColorStop(1, `rgba(0,0,0,${c.shade})`);
  g.fillStyle = shade;
  g.fillRect(0, 0.72 * h, w, 0.28 * h);
  const s = Math.min(1, Math.max(0, shine));
  const fade = Math.min(1, Math.max(0, Math.sin(Math.PI * s)));
  g.translate(w / 2, h / 2);
  g.rotate(-0.28);
  g.translate(-w / 2, -h / 2);
  const B = 0.42 * w;
  const x = (w + 2 * B) * s - B;
  const band = g.createLinearGradient(x, 0, x + B, 0);
  [0, c.sides * fade, c.peak * fade, c.sides * fade, 0].forEach((a, i) => band.addColorStop([0, 0.3, 0.5, 0.7, 1][i]!, `rgba(255,255,255,${a})`));
  g.fillStyle = band;
  g.fillRect(x, -h, B, 3 * h);
  const cw = 0.18 * B;
  const cx = x + (B - cw) / 2;
  const core = g.createLinearGradient(cx, 0, cx + cw, 0);
  core.addColorStop(0, 'rgba(255,255,255,0)');
  core.addColorStop(0.5, `rgba(255,255,255,${c.core * fade})`);
  core.addColorStop(1, 'rgba(255,255,255,0)');
  g.fillStyle = core;
  g.fillRect(cx, -h, cw, 3 * h);
  g.restore();
  pill(g, 0.5, 0.5, w - 1, h - 1, h / 2);
  g.lineWidth = 1.35;
  g.strokeStyle = c.stroke;
  g.stroke();
  g.lineWidth = 0.65;
  g.strokeStyle = c.inner;
  g.stroke();
  const tw = 0.25 + 0.35 * (0.5 + 0.5 * Math.sin(2 * Math.PI * s));
  g.fillStyle = `rgba(255,255,255,${tw})`;
  g.beginPath();
  g.arc(0.12 * w, 0.35 * h, 0.9, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = `rgba(255,255,255,${0.7 * tw})`;
  g.beginPath();
  g.arc(0.88 * w, 0.6 * h, 0.7, 0, Math.PI * 2);
  g.fill();
}


// One painting per look (width, gold or silver, pixel ratio), shown by every plate that has it as one picture:
// the blurred glow and shadow cost a phone several milliseconds a plate, and copying the painting onto a canvas
// of each plate cost about as much again; a shared picture is decoded once and only placed. A look not painted
// yet is painted in a task of its own after the seats are drawn (on a slowed phone its two looks took about
// 45 ms of the task that shows the room's people), and its plates show once it is there. Painted without
// the gleam: the gleam is a compositor animation over it (a room of 16 plates repainting blurred canvases
// every frame dropped nearly every frame).
const plateArts = new Map<string, string | null>();
const plateArtsMaking = new Map<string, Promise<string | null>>();

const artKey = (w: number, top: boolean, dpr: number) => `${w}|${top ? 1 : 0}|${dpr}`;

function paintPlateArt(w: number, top: boolean, dpr: number): string | null {
  try {
    const c = document.createElement('canvas');
    // encoded at once: a canvas in memory, never one the encoder must read back from the GPU
    const g = c.getContext('2d', { willReadFrequently: true });
    if (!g || typeof g.roundRect !== 'function') return null;
    c.width = Math.round((w + 8) * dpr);
    c.height = Math.round((PLATE_H + 8) * dpr);
    g.setTransform(dpr, 0, 0, dpr, 4 * dpr, 4 * dpr);
    paintPlate(g, w, PLATE_H, top, 0);
    return imageSrcOf(c.toDataURL('image/png'));
  } catch {
    // no canvas here: the plate shows its label alone
    return null;
  }
}

/** The look's picture once painted (null: it cannot be), undefined while it is not. */
function plateArtNow(w: number, top: boolean, dpr: number): string | null | undefined {
  return plateArts.get(artKey(w, top, dpr));
}

function plateArtLater(w: number, top: boolean, dpr: number): Promise<string | null> {
  const key = artKey(w, top, dpr);
  let p = plateArtsMaking.get(key);
  if (p) return p;
  p = new Promise<string | null>((done) => {
    const paint = () => {
      const url = paintPlateArt(w, top, dpr);
      if (plateArts.size >= 16) plateArts.delete(plateArts.keys().next().value!);
      plateArts.set(key, url);
      plateArtsMaking.delete(key);
      done(url);
    };
    setTimeout(paint, 0);
  });
  plateArtsMaking.set(key, p);
  return p;
}

function usePlateArt(w: number, top: boolean): string | null | undefined {
  const dpr = gleamDpr();
  const [art, setArt] = useState(() => ({ key: artKey(w, top, dpr), url: plateArtNow(w, top, dpr) }));
  const key = artKey(w, top, dpr);
  useEffect(() => {
    const now = plateArtNow(w, top, dpr);
    if (now !== undefined) return setArt((a) => (a.key === key && a.url === now ? a : { key, url: now }));
    let live = true;
    void plateArtLater(w, top, dpr).then((url) => live && setArt({ key, url }));
    return () => void (live = false);
  }, [w, top, dpr, key]);
  return art.key === key ? art.url : plateArtNow(w, top, dpr);
}

const gleamDpr = () => Math.min(3, typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);

/** The gleam's animated picture for a plate `w` wide, once it is made (the CSS gleam runs until then). */
function useGleamPicture(w: number): string | null {
  const [url, setUrl] = useState(() => gleamPictureNow(w, gleamDpr()));
  useEffect(() => {
    let live = true;
    const now = gleamPictureNow(w, gleamDpr());
    if (now) setUrl(now);
    else void gleamPicture(w, gleamDpr(), SHINE_MS).then((u) => live && setUrl(u));
    return () => void (live = false);
  }, [w]);
  return url;
}

export const SeatGiftRankPlate = memo(function SeatGiftRankPlate(p: { points: number; top: boolean; width: number; onTap: () => void }) {
  const w = plateWidth(p.width);
  const art = usePlateArt(w, p.top);
  const gleam = useGleamPicture(w);
  if (p.points < 1 || art === undefined) return null;
  return (
    <span
      className={`bk-plate${p.top ? ' is-top' : ''}`}
      style={{ width: w, height: PLATE_H }}
      role="button"
      aria-label={`Top tặng quà · ${p.points}`}
      data-testid="gift-plate"
      onClick={(e) => {
        e.stopPropagation();
        p.onTap();
      }}
    >
      {art && <img className="bk-plate__paint" src={art} alt="" aria-hidden="true" draggable={false} style={{ width: w + 8, height: PLATE_H + 8 }} />}
      {gleam ? (
        <span className="bk-plate__gleam" aria-hidden="true">
          <img className="bk-plate__gleam-pic" src={gleam} alt="" />
        </span>
      ) : (
        <span className="bk-plate__gleam is-css" aria-hidden="true" style={{ ['--plate-w' as string]: `${w}px`, animationDuration: `${SHINE_MS}ms` }} />
      )}
      <span className="bk-plate__row">
        <AppGemIcon size={10} />
        <span className="bk-plate__label">{giftPtsLabel(p.points)}</span>
      </span>
    </span>
  );
});

/** The 20 biggest givers, most points first. */
export function topLeaders(leaders: readonly SeatGiftLeader[]): SeatGiftLeader[] {
  return [...leaders].sort((a, b) => b.points - a.points).slice(0, 20);
}

const RANK_COLOURS = ['#FFD54F', '#C0C7D4', '#D4A574'];

export function SeatGiftLeadersSheet(p: { title: string; total: number; leaders: readonly SeatGiftLeader[]; onClose: () => void }) {
  const rows = topLeaders(p.leaders);
  return (
    <Modal label={`Top tặng quà · ${p.title}`} onClose={p.onClose} scrimClassName="bk-room__scrim" className="bk-leaders" >
      <span className="bk-leaders__handle" aria-hidden="true" />
      <div className="bk-leaders__head">
        <span className="bk-leaders__badge">
          <Crown size={18} weight="fill" color="#3D2800" />
        </span>
        <span className="bk-leaders__titles">
          <span className="bk-leaders__title">Top tặng quà · {p.title}</span>
          <span className="bk-leaders__sub">Bảng vàng ghế · {p.total} xu</span>
        </span>
      </div>
      {rows.length === 0 ? (
        <p className="bk-leaders__empty">{'Chưa có dữ liệu top tặng trong phiên này.\nTặng quà cho ghế → danh sách sẽ hiện tại đây.'}</p>
      ) : (
        <div className="bk-leaders__list">
          {rows.map((l, i) => {
            const k = i + 1;
            const colour = RANK_COLOURS[i] ?? 'rgba(255,255,255,0.38)';
            return (
              <div key={`${l.uid}_${i}`} className="bk-leaders__row" data-rank={k} style={{ borderColor: k <= 3 ? `${colour}73` : 'rgba(255,255,255,0.08)' }}>
                <span className="bk-leaders__rank" style={{ color: colour, fontSize: k <= 3 ? 16 : 14 }}>
                  {k}
                </span>
                <UserAvatar path={l.avatar ?? null} name={l.name} size={40} userId={l.uid} borderWidth={0} openProfileOnTap={false} />
                <span className="bk-leaders__name">{l.name}</span>
                <AppGemIcon size={14} />
                <span className="bk-leaders__pts">{l.points}</span>
              </div>
            );
          })}
        </div>
      )}
    </Modal>
  );
}
