// The red-envelope rain over the room: the countdown (touches go through to the room), the rain on a
// canvas painted from the controller's one animation loop (the overlay takes every touch), then the
// session's top board. The room gives each session its own overlay (a fresh key).
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { assetUrl } from '../ui/asset-url';
import { useNotifier } from '../ui/use-notifier';
import { LixiRainController, type LixiRainDeps } from './lixi-rain-controller';
import { makeLixiSprite, paintLixiRain, type LixiSprite } from './lixi-rain-painter';
import type { LixiLeaderEntry } from './lixi-leaderboard';
import type { LixiRainConfig } from './lixi-rain-model';
import { LixiTopBoard } from './lixi-top-board';
import { LIXI_FALLBACK_ASSET } from './lucky-strip-model';
import './room-lixi-rain-overlay.css';

export interface RoomLixiRainOverlayProps {
  config: LixiRainConfig;
  onClaim: () => Promise<number>;
  onEnd: () => void;
  leaders: readonly LixiLeaderEntry[];
  /** clock, frames and random source (tests and the benchmark) */
  deps?: LixiRainDeps;
  /** the live controller (browser tests and the benchmark aim their taps with it) */
  onController?: (c: LixiRainController | null) => void;
}

export function RoomLixiRainOverlay(props: RoomLixiRainOverlayProps) {
  const [ctl, setCtl] = useState<LixiRainController | null>(null);
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    const p = latest.current;
    const c = new LixiRainController(p.config, () => latest.current.onClaim(), () => latest.current.onEnd(), p.leaders, p.deps);
    c.start();
    setCtl(c);
    p.onController?.(c);
    return () => {
      c.dispose();
      latest.current.onController?.(null);
    };
  }, []);
  useEffect(() => {
    ctl?.setLeaders(props.leaders);
  }, [ctl, props.leaders]);
  return ctl ? <RainView ctl={ctl} /> : null;
}

function RainView({ ctl }: { ctl: LixiRainController }) {
  const phase = useNotifier(ctl, (c) => c.phase);
  const seconds = useNotifier(ctl, (c) => c.seconds);
  useNotifier(ctl, (c) => `${c.boardRedraws}|${c.picks}|${c.xuTaken}|${c.version}`);
  if (phase === 'closed') return null;
  if (phase === 'board') {
    const c = ctl.config;
    return <LixiTopBoard senderName={c.senderName} giftName={c.giftName} cost={c.packageCost} leaders={ctl.boardLeaders} onClose={() => ctl.closeBoard()} />;
  }
  return (
    <div className={`bk-lixi-rain${phase === 'countdown' ? ' pass' : ''}`} data-screen="lixi-rain" data-phase={phase} data-envelopes={ctl.config.envelopeCount}>
      <div className="bk-lixi-rain__dim" />
      {phase === 'countdown' ? <Countdown seconds={seconds} /> : <RainCanvas ctl={ctl} />}
    </div>
  );
}

function Countdown({ seconds }: { seconds: number }) {
  const [ok, setOk] = useState(true);
  return (
    <div className="bk-lixi-rain__count">
      <div className="bk-lixi-rain__pic">{ok ? <img src={assetUrl(LIXI_FALLBACK_ASSET)} alt="" onError={() => setOk(false)} /> : <span>🧧</span>}</div>
      <div className="bk-lixi-rain__digits" data-testid="lixi-countdown">
        {seconds}
      </div>
    </div>
  );
}

function RainCanvas({ ctl }: { ctl: LixiRainController }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const el = canvas.current;
    const g = el?.getContext('2d') ?? null;
    if (!el || !g) return;
    const ratio = Math.min(3, Math.max(1, window.devicePixelRatio || 1));
    let sprite: LixiSprite | null = makeLixiSprite(ratio, null);
    let alive = true;
    const img = new Image();
    img.onload = () => {
      if (alive) sprite = makeLixiSprite(ratio, img) ?? sprite;
    };
    img.src = assetUrl(LIXI_FALLBACK_ASSET);
    const fit = () => {
      const r = el.getBoundingClientRect();
      ctl.setSize(r.width, r.height);
      el.width = Math.round(r.width * ratio);
      el.height = Math.round(r.height * ratio);
    };
    fit();
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : null;
    ro?.observe(el);
    ctl.attachPainter((f) => paintLixiRain(g, ratio, f, sprite));
    return () => {
      alive = false;
      ro?.disconnect();
      ctl.attachPainter(null);
    };
  }, [ctl]);
  return (
    <canvas
      ref={canvas}
      className="bk-lixi-rain__canvas"
      data-testid="lixi-rain-canvas"
      onPointerDown={(e) => {
        const r = e.currentTarget.getBoundingClientRect();
        if (ctl.tapAt(e.clientX - r.left, e.clientY - r.top)) {
          e.preventDefault();
          e.stopPropagation();
        }
      }}
    />
  );
}
