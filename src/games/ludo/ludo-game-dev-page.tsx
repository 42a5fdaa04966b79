// A page of the browser-test build with one Ludo match on this phone over a room-like backdrop: the
// user and two participants, the top bar's amber settings button and the table. `?seed=n` seeds the
// dice, `window.__ludoFaces` queues the next faces, `window.__ludo` is the live state, and `?bench=1`
// records the script time of every animation frame on `window.__ludoBench`; `?paint=main` paints the board
// and the capture effect on the page's thread (the pixel comparison's other side).
import { useMemo, useState } from 'react';
import { GearSix } from '@phosphor-icons/react/dist/csr/GearSix';
import { browserFrameScheduler, type FrameScheduler } from '../../platform/frame-scheduler';
import type { GameParticipant } from '../shell/game-participant';
import type { LudoGameController } from './ludo-game-controller';
import { LudoGame } from './ludo-game';
import type { LudoRandom } from './ludo-rules';
import { showLudoSettingsSheet } from './ludo-settings-sheet';
import { seeded } from './ludo-wav';

/**
 * Optional because a field is absent until something sets it: the page writes the match, the frame
 * record, the exit count and the remount function, and only reads the queue of faces.
 */
declare global {
  interface Window {
    __ludo?: LudoGameController | null;
    /**
     * Consumed from the front, one entry per `nextDouble` call; once it is empty or absent the
     * seeded draws take over.
     */
    __ludoFaces?: number[];
    /**
     * Milliseconds, one entry per animation frame in which the game ran callbacks.
     */
    __ludoBench?: { frames: number[] };
    __ludoExited?: number;
    /** mounts the match anew, as "Chơi lại" does */
    __ludoRemount?: () => void;
  }
}

/**
 * Kept at module level, so a three-player match gets the same array on every render. Exactly one
 * entry is the user, and the colour slots are distinct.
 */
const ROSTER: GameParticipant[] = [
  { id: 'me', name: 'Bạn', emoji: '😎', isSelf: true, isBot: false, colorSlot: 0, avatarPath: null, coins: 0 },
  { id: 'u_an', name: 'An', emoji: '🦊', isSelf: false, isBot: false, colorSlot: 1, avatarPath: null, coins: 820 },
  { id: 'u_binh', name: 'Bình', emoji: '🐯', isSelf: false, isBot: false, colorSlot: 2, avatarPath: null, coins: 1340 },
];
const FOURTH: GameParticipant = { id: 'u_chi', name: 'Chi', emoji: '🐼', isSelf: false, isBot: false, colorSlot: 3, avatarPath: null, coins: 510 };

/** Seeded draws; a face queued on `window.__ludoFaces` decides the next roll instead. */
function scriptedRandom(seed: number): LudoRandom {
  // Both methods draw from this one sequence, so a queued face that skips a draw shifts every
  // later seeded result.
  const next = seeded(seed);
  // Carries a queued face from `nextDouble` to the next `nextInt`, so the order of those two calls
  // matters.
  let pendingInt: number | null = null;
  return {
    nextDouble() {
      const f = window.__ludoFaces?.shift();
      if (f === undefined) return next();
      // Zero falls below any positive chance, and no integer is left pending for a six.
      if (f === 6) return 0;
      // Faces 1 to 5 become 0 to 4, paired with a double just under 1: a queued 3 leaves 2, which
      // `nextInt(5)` then returns.
      pendingInt = f - 1;
      return 0.999999;
    },
    nextInt(max) {
      if (pendingInt !== null) {
        // Capped to keep the result below `max`: a pending 4 with `max` 3 gives 2.
        const v = Math.min(max - 1, pendingInt);
        pendingInt = null;
        return v;
      }
      return Math.floor(next() * max);
    },
  };
}

/** Frames timed: the script time of all the game's callbacks within one animation frame. */
function timedFrames(out: number[]): FrameScheduler {
  // No real frame timestamp is negative, so the first callback always opens a new entry.
  let stamp = -1;
  return {
    requestFrame(cb) {
      // Without `requestAnimationFrame` the callback still runs through the usual scheduler, but
      // is not timed.
      if (typeof requestAnimationFrame !== 'function') return browserFrameScheduler.requestFrame(cb);
      const id = requestAnimationFrame((ts) => {
        const t = performance.now();
        cb();
        const spent = performance.now() - t;
        // Callbacks of one frame share a timestamp, so their times add up: 2 ms and 3 ms become
        // one entry of 5.
        if (ts === stamp) out[out.length - 1] = (out[out.length - 1] ?? 0) + spent;
        else {
          stamp = ts;
          out.push(spent);
        }
      });
      // The caller gets a cancel function, as the controller's `dispose` needs for its pending
      // first frame.
      return () => cancelAnimationFrame(id);
    },
  };
}

export function LudoGameDevPage() {
  const q = useMemo(() => new URLSearchParams(location.search), []);
  const [round, setRound] = useState(0);
  const [closed, setClosed] = useState(false);
  // A missing, zero or non-numeric seed becomes 7. The generator outlives a remount, so a second
  // round continues the sequence instead of replaying the first.
  const random = useMemo(() => scriptedRandom(Number(q.get('seed') ?? '7') || 7), [q]);
  const frames = useMemo(() => {
    if (q.get('bench') !== '1') return undefined;
    // The scheduler appends to this very array; a reader that swaps in another one stops receiving
    // entries.
    window.__ludoBench = { frames: [] };
    return timedFrames(window.__ludoBench.frames);
  }, [q]);
  // Raising `round` changes the key of `LudoGame`, which discards the old match and mounts a new
  // one. It does not reopen a closed table, since `closed` never returns to false.
  window.__ludoRemount = () => setRound((r) => r + 1);
  // Shared by the settings sheet and the game; the count lets a test see each call, even after the
  // table is gone.
  const exit = () => {
    window.__ludoExited = (window.__ludoExited ?? 0) + 1;
    setClosed(true);
  };
  // `bench=1` or `four=1` seats the fourth player. The pot is 150 when not given and 0 when not a
  // number. The footer seats are fixed and do not follow the roster.
  return (
    <main data-screen="ludo-dev" style={{ position: 'fixed', inset: 0, background: 'radial-gradient(120% 80% at 50% 0%, #2a1650 0%, #120a24 55%, #07040f 100%)', color: '#fff', display: 'flex', flexDirection: 'column' }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 12px', minHeight: 44 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 800, fontSize: 15 }}>Phòng Trà Chiều</div>
          <div style={{ fontSize: 11, opacity: 0.7 }}>ID 123456 · LUDO</div>
        </div>
        <button
          type="button"
          aria-label="Cài đặt Ludo"
          data-testid="ludo-settings"
          onClick={() => void showLudoSettingsSheet(exit)}
          style={{ width: 34, height: 34, borderRadius: 17, border: 0, background: 'linear-gradient(135deg,#FFC94A,#F59E0B)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <GearSix size={20} color="#3b2300" weight="fill" />
        </button>
      </header>
      <section style={{ flex: '0 0 auto', height: 'min(calc(100vw + 34px), calc(100vh - 170px))', padding: '0 8px' }}>
        {closed ? (
          <p style={{ textAlign: 'center', marginTop: 40 }} data-testid="ludo-closed">
            Đã đóng Ludo
          </p>
        ) : (
          <LudoGame
            key={round}
            mode="room"
            participants={q.get('bench') === '1' || q.get('four') === '1' ? [...ROSTER, FOURTH] : ROSTER}
            pot={Number(q.get('pot') ?? '150') || 0}
            random={random}
            frames={frames}
            onExit={exit}
            onPlayAgain={() => setRound((r) => r + 1)}
            onState={(s) => (window.__ludo = s)}
            paintInWorker={q.get('paint') !== 'main'}
          />
        )}
      </section>
      <footer style={{ flex: 1, display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 6, padding: '10px 12px' }}>
        {['Bạn', 'An', 'Bình', '', ''].map((n, i) => (
          <div key={i} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, fontSize: 10, opacity: n ? 1 : 0.45 }}>
            <div style={{ width: 40, height: 40, borderRadius: 20, background: n ? 'rgba(255,255,255,0.14)' : 'rgba(255,255,255,0.06)', border: '1px solid rgba(255,255,255,0.18)' }} />
            {n || `Ghế ${i + 1}`}
          </div>
        ))}
      </footer>
    </main>
  );
}
