// The red-envelope rain overlay's logic: a countdown until 10 s after the session's start, 12 s of
// falling envelopes on one animation loop, taps that burst the nearest envelope and claim one envelope
// through the room, then the session's top board until the user closes it.
// Two guards: the sender's own envelopes burst but are never claimed (checked before any call), and
// each envelope is claimed at most once; a claim still running after disposal touches nothing.
// Timers stay timers (fake timers drive them); the loop reads an injectable clock and frame source,
// and the envelopes come from an injectable random source (each device draws its own rain).
// The 12 s of rain are the user's: they run only while the page is in front. A page hidden when its
// countdown ends (a window behind another, a phone in the pocket) holds the rain, and one hidden in
// mid-rain pauses it; shown again, the rain falls for what is left of it. A hidden page's timers run on
// (throttled, or all at once after a freeze), so a rain timed by them alone was spent unseen and the
// user came back to its board. A rain held past the session's pick window goes to its board.
import { Notifier } from '../base/notifier';
import { errText, log } from '../base/log';
import { browserFrameScheduler, type FrameScheduler } from '../platform/frame-scheduler';
import { hasPlatform, platform } from '../platform';
import { SystemBars } from '../platform/device/system-bars';
import { buildLixiLeaderboard, type LixiLeaderEntry } from './lixi-leaderboard';
import {
  envLeft, envPose, fallProgress, firstEnvs, hitEnv, lixiRemainSec, spawnEnv,
  LIXI_BOARD_DELAY_MS, LIXI_BOARD_REFRESH_MS, LIXI_BOARD_REFRESHES, LIXI_BURST_MS, LIXI_END_MS, LIXI_HOLD_MAX_MS, LIXI_POP_MS, LIXI_RAIN_MS, LIXI_TICK_MS,
  type LixiEnv, type LixiPop, type LixiRainConfig,
} from './lixi-rain-model';

export type LixiRainPhase = 'countdown' | 'rain' | 'board' | 'closed';

/** Whether the page is in front, where its user sees the rain and can tap it. */
export interface LixiPageShown {
  shown(): boolean;
  /** calls `cb` at every change; answers a function that stops it */
  watch(cb: (shown: boolean) => void): () => void;
}

/** The app's lifecycle: resumed and inactive are in front; paused, hidden and detached are not. */
function appShown(): LixiPageShown {
  if (!hasPlatform()) return { shown: () => true, watch: () => () => {} };
  const lc = platform().device.lifecycle;
  const front = (s: string) => s === 'resumed' || s === 'inactive';
  return { shown: () => front(lc.state), watch: (cb) => lc.subscribe((s) => cb(front(s))) };
}

export interface LixiRainDeps {
  /** ms clock of the loop and the countdown (Date.now by default) */
  now?: () => number;
  frames?: FrameScheduler;
  /** [0, 1) (Math.random by default) */
  random?: () => number;
  /** the page in front or not (the app's lifecycle by default) */
  page?: LixiPageShown;
}

/** What the painter draws of one frame. */
export interface LixiRainFrame {
  readonly width: number;
  readonly height: number;
  readonly master: number;
  readonly now: number;
  readonly envs: readonly LixiEnv[];
  readonly pops: readonly LixiPop[];
}

const trim = (s: string | null | undefined) => (s ?? '').trim();

/** The room's list changed: another length, or another uid, name, xu or bags at some position. */
export function sameLixiLeaders(a: readonly LixiLeaderEntry[], b: readonly LixiLeaderEntry[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x.uid !== y.uid || x.name !== y.name || x.xu !== y.xu || x.bags !== y.bags) return false;
  }
  return true;
}

export class LixiRainController extends Notifier {
  raining = false;
  finished = false;
  boardShown = false;
  seconds = 10;
  /** claims made by this overlay */
  picks = 0;
  /** the positive total of the claims' results */
  xuTaken = 0;
  /** board redraws since the finish (at most 34) */
  boardRedraws = 0;
  width = 390;
  height = 844;

  private _leaders: readonly LixiLeaderEntry[];
  private readonly _envs: LixiEnv[];
  private _pops: LixiPop[] = [];
  private _nextId: number;
  /** when the rain last began or resumed falling (clock ms); null while it does not fall */
  private _rainAt: number | null = null;
  /** rain ms spent before its last pause */
  private _rainSpent = 0;
  /** the rain is due but the page is not in front: since when (clock ms) */
  private _heldSince: number | null = null;
  /** ms the due rain was held back by a hidden page, in all */
  private _heldMs = 0;
  private _shown = true;
  private _unwatch: (() => void) | null = null;
  private readonly _page: LixiPageShown;
  /** the session's start; a start below 1 is the overlay's creation */
  private readonly _startAt: number;
  private _ended = false;
  private _started = false;
  private _disposed = false;
  private _tick: ReturnType<typeof setInterval> | null = null;
  private _endTimer: ReturnType<typeof setTimeout> | null = null;
  private _finishTimer: ReturnType<typeof setTimeout> | null = null;
  private _boardTimer: ReturnType<typeof setInterval> | null = null;
  private _cancelFrame: (() => void) | null = null;
  private _painter: ((f: LixiRainFrame) => void) | null = null;
  private readonly _now: () => number;
  private readonly _frames: FrameScheduler;
  private readonly _rnd: () => number;
  /** claims in flight (tests wait on them) */
  readonly claims: Promise<void>[] = [];

  constructor(
    readonly config: LixiRainConfig,
    private readonly _onClaim: () => Promise<number>,
    private readonly _onEnd: () => void,
    leaders: readonly LixiLeaderEntry[] = [],
    deps: LixiRainDeps = {},
  ) {
    super();
    this._leaders = leaders;
    this._now = deps.now ?? (() => Date.now());
    this._frames = deps.frames ?? browserFrameScheduler;
    this._rnd = deps.random ?? Math.random;
    this._page = deps.page ?? appShown();
    this._startAt = config.startAtMs >= 1 ? config.startAtMs : this._now();
    this._envs = firstEnvs(this._rnd);
    this._nextId = this._envs.length;
  }

  get phase(): LixiRainPhase {
    if (this._disposed) return 'closed';
    if (this.boardShown) return 'board';
    if (this.raining && !this.finished) return 'rain';
    return this.finished ? 'closed' : 'countdown';
  }

  /** The rain layer takes every touch; the countdown lets them through to the room. */
  get catchesTouches(): boolean {
    return this.raining && !this.finished && !this._disposed;
  }

  get envs(): readonly LixiEnv[] {
    return this._envs;
  }

  get pops(): readonly LixiPop[] {
    return this._pops;
  }

  /** Rain progress 0..1 (0 before the rain), of the time it fell with the page in front. */
  get master(): number {
    const ms = this._rainSpent + (this._rainAt === null ? 0 : this._now() - this._rainAt);
    return Math.max(0, Math.min(1, ms / LIXI_RAIN_MS));
  }

  /** The rain is due but waits, or stands paused, for the page to come to the front. */
  get held(): boolean {
    return this._heldSince !== null;
  }

  /** The board's list: the room's pickers merged with this overlay's own count. */
  get boardLeaders(): LixiLeaderEntry[] {
    const c = this.config;
    return buildLixiLeaderboard(this._leaders, { myUid: c.myUid, myName: c.myName, myAvatar: c.myAvatar }, { picks: this.picks, xuTaken: this.xuTaken });
  }

  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    SystemBars.navigationOnly();
    // watched first: the page's state is known once it is watched
    this._unwatch = this._page.watch((on) => this._onShown(on));
    this._shown = this._page.shown();
    this.seconds = lixiRemainSec(this._startAt, this._now());
    if (this.seconds < 1) {
      this._beginRain();
      return;
    }
    this._tick = setInterval(() => this._syncCountdown(), LIXI_TICK_MS);
    this.notify();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._unwatch?.();
    this._unwatch = null;
    this._clearTimers();
    this._stopLoop();
    this._painter = null;
    SystemBars.edgeToEdge();
  }

  setSize(width: number, height: number): void {
    if (width > 0) this.width = width;
    if (height > 0) this.height = height;
  }

  /** The room passes its list on every rebuild; the overlay redraws only when it changed. */
  setLeaders(list: readonly LixiLeaderEntry[]): void {
    if (sameLixiLeaders(this._leaders, list)) return;
    this._leaders = list;
    if (!this._disposed) this.notify();
  }

  /** The view's canvas painter, called once per animation frame of the rain. */
  attachPainter(p: ((f: LixiRainFrame) => void) | null): void {
    this._painter = p;
    if (p && this.catchesTouches) p(this._frame());
  }

  /** Centres of the envelopes a tap would burst now (browser tests aim with them). */
  tappableCentres(): { x: number; y: number; id: number }[] {
    const m = this.master;
    const out: { x: number; y: number; id: number }[] = [];
    for (const e of this._envs) {
      if (e.burst || e.gone) continue;
      const p = fallProgress(e, m);
      if (p < 0.1 || p > 0.8) continue;
      const s = e.size + 28;
      const top = envPose(e, m, this.height).top;
      const y = top + s / 2;
      if (y < 0 || y > this.height) continue;
      out.push({ x: envLeft(e, this.width, s) + s / 2, y, id: e.id });
    }
    return out;
  }

  /** A touch-down at (x, y) in the overlay; true when the rain took it. */
  tapAt(x: number, y: number): boolean {
    if (!this.catchesTouches) return false;
    const e = hitEnv(this._envs, this.master, this.width, this.height, x, y);
    if (e) this._burst(e);
    return true;
  }

  /** The board's close controls. */
  closeBoard(): void {
    if (this._disposed || !this.boardShown) return;
    this._clearBoardTimer();
    this.boardShown = false;
    this.notify();
    this._onEnd();
  }

  // ───────── phases ─────────

  private _syncCountdown(): void {
    if (this._disposed) return;
    const s = lixiRemainSec(this._startAt, this._now());
    if (s !== this.seconds) {
      this.seconds = s;
      this.notify();
    }
    if (s < 1 && !this.raining) this._beginRain();
  }

  private _beginRain(): void {
    if (this.raining || this.finished || this._disposed) return;
    this.raining = true;
    this.seconds = 0;
    if (this._tick) clearInterval(this._tick);
    this._tick = null;
    if (this._shown) this._fall();
    else this._heldSince = this._now();
    this.notify();
  }

  /** The rain falls (again) for what is left of it. */
  private _fall(): void {
    this._heldSince = null;
    this._rainAt = this._now();
    this._endTimer = setTimeout(() => this._onEndTimer(), Math.max(0, LIXI_END_MS - this._rainSpent));
    this._loop();
  }

  /** The page came to the front or left it: a due rain falls only while its user can see it. */
  private _onShown(on: boolean): void {
    if (this._disposed || on === this._shown) return;
    this._shown = on;
    if (!this.raining || this.finished || this._ended) return;
    const now = this._now();
    if (!on) {
      if (this._heldSince !== null) return;
      if (this._rainAt !== null) this._rainSpent += now - this._rainAt;
      this._rainAt = null;
      if (this._endTimer) clearTimeout(this._endTimer);
      this._endTimer = null;
      this._stopLoop();
      this._heldSince = now;
      this.notify();
      return;
    }
    if (this._heldSince === null) return;
    this._heldMs += now - this._heldSince;
    this._heldSince = null;
    // past the session's pick window a rain could take nothing: its board
    if (this._heldMs > LIXI_HOLD_MAX_MS) this._onEndTimer();
    else this._fall();
    this.notify();
  }

  private _onEndTimer(): void {
    this._endTimer = null;
    if (this._rainAt !== null) this._rainSpent += this._now() - this._rainAt;
    this._rainAt = null;
    this._ended = true;
    this._finishTimer = setTimeout(() => this._finish(), LIXI_BOARD_DELAY_MS);
  }

  private _finish(): void {
    this._finishTimer = null;
    if (this._disposed || this.finished) return;
    this.finished = true;
    if (this._endTimer) clearTimeout(this._endTimer);
    this._endTimer = null;
    this._clearBoardTimer();
    this._stopLoop();
    SystemBars.edgeToEdge();
    this.boardShown = true;
    this.boardRedraws = 0;
    this._boardTimer = setInterval(() => {
      if (this._disposed || !this.boardShown) return this._clearBoardTimer();
      this.boardRedraws += 1;
      this.notify();
      if (this.boardRedraws >= LIXI_BOARD_REFRESHES) this._clearBoardTimer();
    }, LIXI_BOARD_REFRESH_MS);
    this.notify();
  }

  // ───────── the loop ─────────

  private _loop(): void {
    this._cancelFrame = this._frames.requestFrame(() => {
      this._cancelFrame = null;
      if (this._disposed || this.finished) return;
      this._step();
      this._loop();
    });
  }

  private _stopLoop(): void {
    this._cancelFrame?.();
    this._cancelFrame = null;
  }

  private _frame(): LixiRainFrame {
    return { width: this.width, height: this.height, master: this.master, now: this._now(), envs: this._envs, pops: this._pops };
  }

  /** One frame: bursts and pops advance, envelopes that fell out untouched are replaced, then paint. */
  private _step(): void {
    const now = this._now();
    const m = this.master;
    const n = this._envs.length;
    for (let i = 0; i < n; i++) {
      const e = this._envs[i]!;
      if (e.gone) continue;
      if (e.burst) {
        e.burstP = Math.min(1, (now - (e.burstAt ?? now)) / LIXI_BURST_MS);
        if (e.burstP >= 1) e.gone = true;
        continue;
      }
      if (fallProgress(e, m) >= 1) {
        e.gone = true;
        if (!this._ended) this._envs.push(spawnEnv(this._nextId++, m, this._rnd));
      }
    }
    if (this._pops.length > 0) this._pops = this._pops.filter((p) => now - p.at < LIXI_POP_MS);
    this._painter?.(this._frame());
  }

  // ───────── taps ─────────

  private _burst(e: LixiEnv): void {
    if (e.burst || e.gone || this.finished || this._disposed) return;
    const now = this._now();
    const pose = envPose(e, this.master, this.height);
    e.burst = true;
    e.burstAt = now;
    e.burstP = 0;
    this._pops.push({ envId: e.id, x: e.xFrac * this.width + 0.35 * e.size, y: pose.top + 0.2 * e.size, at: now });
    this.claims.push(this._claim(e));
  }

  private async _claim(e: LixiEnv): Promise<void> {
    if (e.claimed) return;
    const sender = trim(this.config.senderUid);
    const me = trim(this.config.myUid);
    if (sender !== '' && me !== '' && sender === me) return;
    e.claimed = true;
    let took = 0;
    try {
      took = Math.trunc(Number(await this._onClaim())) || 0;
    } catch (err) {
      log('Lixi', `onClaim: ${errText(err)}`);
      took = 0;
    }
    if (this._disposed) return;
    this.picks += 1;
    if (took > 0) this.xuTaken += took;
    this.notify();
  }

  private _clearBoardTimer(): void {
    if (this._boardTimer) clearInterval(this._boardTimer);
    this._boardTimer = null;
  }

  private _clearTimers(): void {
    if (this._tick) clearInterval(this._tick);
    if (this._endTimer) clearTimeout(this._endTimer);
    if (this._finishTimer) clearTimeout(this._finishTimer);
    this._tick = null;
    this._endTimer = null;
    this._finishTimer = null;
    this._clearBoardTimer();
  }
}
