// The red-envelope rain on its own over a room backdrop, for browser tests and the benchmark:
// `?ago=ms` since the session's start (3200 shows 7), `self=1` makes the viewer the sender, `seed=n`
// seeds the rain, `bench=1` runs a server-wide rain banner above it and records the script time of every
// animation frame on `window.__lixiRainBench`. The live controller is `window.__lixiRain`.
import { useEffect, useMemo, useState } from 'react';
import { LuckyFxBus } from '../effects/lucky-fx-bus';
import { LuckyGlobalFxHost } from './lucky-global-host';
import type { LixiRainController } from '../effects/lixi-rain-controller';
import type { LixiLeaderEntry } from '../effects/lixi-leaderboard';
import { seededRandom, type LixiRainConfig } from '../effects/lixi-rain-model';
import { RoomLixiRainOverlay } from '../effects/room-lixi-rain-overlay';
import { browserFrameScheduler, type FrameScheduler } from '../platform/frame-scheduler';

declare global {
  interface Window {
    __lixiRain?: LixiRainController | null;
    __lixiRainBench?: { frames: number[]; done: boolean };
    __lixiRainEnded?: number;
  }
}

const OTHERS: LixiLeaderEntry[] = [
  { rank: 1, name: 'Thu Hà', xu: 1280, avatar: null, uid: 'u_ha', bags: 3, isMe: false },
  { rank: 2, name: 'Nguyễn Văn Hùng Dũng Mạnh', xu: 640, avatar: null, uid: 'u_hung', bags: 2, isMe: false },
  { rank: 3, name: 'Lan', xu: 95, avatar: null, uid: 'u_lan', bags: 1, isMe: false },
];

/** Frames timed: the script time of each frame callback (the rain's step and paint). */
function timedFrames(out: number[]): FrameScheduler {
  return {
    requestFrame(cb) {
      return browserFrameScheduler.requestFrame(() => {
        const t = performance.now();
        cb();
        out.push(performance.now() - t);
      });
    },
  };
}

export function LixiRainDevPage() {
  const q = useMemo(() => new URLSearchParams(location.search), []);
  const bench = q.get('bench') === '1';
  const [leaders, setLeaders] = useState<LixiLeaderEntry[]>([]);
  const [ended, setEnded] = useState(false);
  const config = useMemo<LixiRainConfig>(() => {
    const ago = Number(q.get('ago') ?? '0') || 0;
    const self = q.get('self') === '1';
    return {
      senderName: 'Thu Hà', envelopeCount: 20, packageCost: 3000, giftName: 'Lì xì vàng', premium: true, myName: 'Minh Anh', myAvatar: null,
      myUid: 'u_me', senderUid: self ? 'u_me' : 'u_ha', sessionId: 'lx_dev', command: '', startAtMs: Date.now() - ago,
    };
  }, [q]);
  const deps = useMemo(() => {
    const seed = Number(q.get('seed') ?? '7') || 7;
    if (!bench) return { random: seededRandom(seed) };
    window.__lixiRainBench = { frames: [], done: false };
    return { random: seededRandom(seed), frames: timedFrames(window.__lixiRainBench.frames) };
  }, [q, bench]);
  useEffect(() => {
    // other members' picks arrive while it rains
    const t = setTimeout(() => setLeaders(OTHERS), 4_000);
    if (bench) {
      LuckyFxBus.instance.lixiSuperRain({
        avatarPath: '', cost: 3000, envelopes: 20, thumb: null, packageName: 'Lì xì vàng', fromName: 'Thu Hà', roomId: 'R1', roomTitle: 'Phòng Trà Chiều',
        startAtMs: config.startAtMs, userId: 'u_ha', publishRemote: false,
      });
    }
    return () => clearTimeout(t);
  }, [bench, config]);
  let n = 0;
  const claim = () => new Promise<number>((r) => setTimeout(() => r([120, 0, 300, 45][n++ % 4]!), 150));
  const overlay = ended ? null : (
    <RoomLixiRainOverlay
      config={config}
      onClaim={claim}
      onEnd={() => {
        window.__lixiRainEnded = (window.__lixiRainEnded ?? 0) + 1;
        setEnded(true);
      }}
      leaders={leaders}
      deps={deps}
      onController={(c) => {
        window.__lixiRain = c;
        if (!c && window.__lixiRainBench) window.__lixiRainBench.done = true;
      }}
    />
  );
  const room = (
    <div style={{ position: 'relative', height: '100dvh', overflow: 'hidden', background: '#1b1030 url(/assets/images/room_bg/bg_svga_2.webp) center / cover' }}>
      <div style={{ position: 'absolute', left: 16, right: 16, top: 56, color: '#fff', font: '700 17px system-ui, sans-serif', textShadow: '0 1px 4px #000' }}>Phòng Trà Chiều</div>
      <button type="button" data-testid="room-under" style={{ position: 'absolute', left: 16, bottom: 24, padding: '10px 16px', borderRadius: 20, border: 0, background: 'rgba(255,255,255,0.85)', font: '600 14px system-ui, sans-serif' }}>
        Phòng
      </button>
      {overlay}
    </div>
  );
  return bench ? <LuckyGlobalFxHost openRoom={() => {}}>{room}</LuckyGlobalFxHost> : room;
}
