// The rooms tab's card of today's TOP 1 on each board, with the countdown to Vietnam midnight (when the
// boards reset). A tap opens the ranking page with the banner's lists.
import { Clock } from '@phosphor-icons/react/dist/csr/Clock';
import { Crown } from '@phosphor-icons/react/dist/csr/Crown';
import { User } from '@phosphor-icons/react/dist/csr/User';
import { useEffect, useState, type CSSProperties } from 'react';
import { VnTime } from '../base/vn-time';
import { seededRandom } from '../base/seeded-random';
import { assetUrl } from '../ui/asset-url';
import { useNotifier } from '../ui/use-notifier';
import { BxhBannerService } from './bxh-banner-service';
import { bxhClock, bxhFmtScore } from './bxh-format';
import { PaintCanvas } from './bxh-paint-canvas';
import { BxhTabKind } from './bxh-tab-kind';
import type { RoomRankEntry } from '../core/room-rank-entry';
import { RoomRankingSheet } from './room-ranking-page';
import { BxhTop1Frame, CROWN_PICTURE, MASCOT_PICTURE } from './room-ranking-views';
import './bxh-daily-banner.css';

export const LAST_SECONDS_FORCED = 45;

const SLOTS: readonly { kind: BxhTabKind; label: string; color: string; key: 'contribute' | 'charm' | 'rooms' }[] = [
  { kind: BxhTabKind.contribute, label: 'Cống hiến', color: '#FFC107', key: 'contribute' },
  { kind: BxhTabKind.charm, label: 'Thu hút', color: '#FF4D94', key: 'charm' },
  { kind: BxhTabKind.room, label: 'Top phòng', color: '#26C6DA', key: 'rooms' },
];

/** What a column shows of its entry: the profile behind it, the name and the score text. */
export function champOf(e: RoomRankEntry | null | undefined): { profileId: string | null; name: string; score: string } {
  if (!e) return { profileId: null, name: 'Chưa có', score: '—' };
  const host = (e.hostId ?? '').trim();
  const pid = host !== '' ? host : e.id.trim();
  return { profileId: pid === '' ? null : pid, name: e.name.trim() || 'Chưa có', score: e.score < 1 ? '—' : bxhFmtScore(e.score) };
}

/** The card's painted stage: berry gradient, glows, colour pools, twinkles and the gold frame. */
export function paintBannerStage(ctx: CanvasRenderingContext2D, w: number, h: number, s: number): void {
  const b = 0.5 - 0.5 * Math.cos(2 * Math.PI * ((s * 8000) / 4400));
  const bg = ctx.createLinearGradient(0, 0, 0, h);
  bg.addColorStop(0, '#8B1E52');
  bg.addColorStop(0.32, '#5A1238');
  bg.addColorStop(0.72, '#2A0A1C');
  bg.addColorStop(1, '#14060C');
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, w, h);
  const glow = ctx.createRadialGradient(0.5 * w, 0.16 * h, 0, 0.5 * w, 0.16 * h, w * (0.55 + 0.12 * b));
  glow.addColorStop(0, `rgba(255,213,79,${Math.min(1, 0.38 * (0.55 + 0.45 * b))})`);
  glow.addColorStop(0.42, 'rgba(255,138,181,0.13)');
  glow.addColorStop(1, 'rgba(255,138,181,0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, w, h);
  ['255,193,7', '255,77,148', '38,198,218'].forEach((rgb, i) => {
    const x = w * (0.17 + 0.33 * i);
    const g = ctx.createRadialGradient(x, 0.46 * h, 0, x, 0.46 * h, 0.18 * w);
    g.addColorStop(0, `rgba(${rgb},${0.22 + 0.14 * b})`);
    g.addColorStop(1, `rgba(${rgb},0)`);
    ctx.beginPath();
    ctx.arc(x, 0.46 * h, 0.16 * w, 0, 2 * Math.PI);
    ctx.fillStyle = g;
    ctx.fill();
  });
  const rnd = seededRandom(21);
  const tw = 0.35 + 0.65 * (0.5 + 0.5 * Math.sin(16 * Math.PI * s));
  for (let i = 0; i < 18; i++) {
    const x = rnd() * w;
    const y = rnd() * 0.38 * h;
    ctx.beginPath();
    ctx.arc(x, y, 1.15 + 1.15 * tw, 0, 2 * Math.PI);
    ctx.fillStyle = `rgba(255,245,157,${0.22 + 0.5 * tw})`;
    ctx.fill();
    if (i % 5 === 0) {
      const r = 2.4 + 1.6 * tw;
      ctx.beginPath();
      ctx.moveTo(x, y - r);
      ctx.lineTo(x, y + r);
      ctx.moveTo(x - r, y);
      ctx.lineTo(x + r, y);
      ctx.lineWidth = 0.9;
      ctx.lineCap = 'round';
      ctx.strokeStyle = `rgba(255,224,130,${0.35 + 0.4 * tw})`;
      ctx.stroke();
    }
  }
  const frame = ctx.createLinearGradient(0, 0, w, h);
  frame.addColorStop(0, '#FFF8E1');
  frame.addColorStop(0.35, b < 0.5 ? '#FFD54F' : '#FFF59D');
  frame.addColorStop(0.7, '#FFB300');
  frame.addColorStop(1, '#FFD54F');
  ctx.beginPath();
  ctx.roundRect(1.1, 1.1, w - 2.2, h - 2.2, 16.6);
  ctx.lineWidth = 2.4;
  ctx.strokeStyle = frame;
  ctx.stroke();
  ctx.beginPath();
  ctx.roundRect(2.7, 2.7, w - 5.4, h - 5.4, 15);
  ctx.lineWidth = 0.8;
  ctx.strokeStyle = 'rgba(255,248,225,0.4)';
  ctx.stroke();
}

function Img({ src, className, fallback }: { src: string; className: string; fallback: React.ReactNode }) {
  const [bad, setBad] = useState(false);
  return bad ? <>{fallback}</> : <img src={assetUrl(src)} alt="" className={className} onError={() => setBad(true)} draggable={false} />;
}

function Champ({ slot, entry }: { slot: (typeof SLOTS)[number]; entry: RoomRankEntry | null }) {
  const c = champOf(entry);
  const size = 40;
  return (
    <div className="bxh-bn-col" style={{ '--slot': slot.color } as CSSProperties} data-testid={`bxh-banner-${slot.key}`}>
      <span className="bxh-bn-crest">
        <Img src={CROWN_PICTURE} className="bxh-bn-crest__img" fallback={<Crown size={12} weight="fill" />} />
        TOP 1
      </span>
      <span className="bxh-bn-face">
        {entry ? (
          <span style={{ pointerEvents: 'none' }}>
            <BxhTop1Frame face={size} avatar={entry.avatarUrl} name={c.name} userId={c.profileId} compact />
          </span>
        ) : (
          <span className="bxh-bn-none" style={{ width: size, height: size }}>
            <User size={size * 0.48} weight="fill" color="#fff" />
          </span>
        )}
      </span>
      <span className="bxh-bn-label">{slot.label}</span>
      <span className="bxh-bn-name">{c.name}</span>
      <span className="bxh-bn-score">{c.score}</span>
    </div>
  );
}

export function BxhDailyBanner() {
  const svc = BxhBannerService.instance;
  useNotifier(svc, (s) => s.version);
  const [left, setLeft] = useState(() => VnTime.untilNextMidnight());
  useEffect(() => {
    svc.start();
    void svc.ensureDailySnapshot();
    const tick = setInterval(() => {
      const ms = VnTime.untilNextMidnight();
      if (Math.floor(ms / 1000) <= LAST_SECONDS_FORCED) void svc.ensureDailySnapshot({ forceIfPastMidnight: true });
      setLeft(ms);
    }, 1000);
    return () => clearInterval(tick);
  }, [svc]);
  const snap = svc.snap;
  const open = () => void RoomRankingSheet.show(null, [...(snap?.charm ?? [])], [...(snap?.contribute ?? [])], [...(snap?.rooms ?? [])]);
  return (
    <div role="button" tabIndex={0} className="bxh-bn" onClick={open} onKeyDown={(e) => e.key === 'Enter' && open()} data-testid="bxh-banner" aria-label="BXH ngày">
      <PaintCanvas className="bxh-bn-stage" paint={paintBannerStage} periodMs={8000} />
      <div className="bxh-bn-head">
        <span className="bxh-bn-pill">BXH NGÀY</span>
        <span className="bxh-bn-top">TOP 1</span>
        <span className="bxh-bn-gap" />
        <Img src={MASCOT_PICTURE} className="bxh-bn-mascot" fallback={null} />
        <Clock size={13} color="#FFF59D" />
        <span className="bxh-bn-clock" data-testid="bxh-banner-clock">{bxhClock(left)}</span>
      </div>
      <div className="bxh-bn-cols">
        {SLOTS.flatMap((s, i) => [
          ...(i === 0 ? [] : [<i key={`sep${i}`} className="bxh-bn-sep" />]),
          <Champ key={s.key} slot={s} entry={snap?.[s.key][0] ?? null} />,
        ])}
      </div>
    </div>
  );
}
