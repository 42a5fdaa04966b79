// Keeps one packaged video playing muted and looping behind a screen. Browsers stall looping videos
// now and then; a 600 ms keep-alive notices a position that stopped moving for two ticks, stops drawing
// the video (the fallback shows) and restarts it from 0. Leaving the foreground releases the player
// and its surface; a covered screen only pauses it. Overlapping starts are settled by a generation
// counter: only the newest start keeps its player.
import { errText, log } from '../../base/log';
import { Notifier } from '../../base/notifier';

/**
 * Two ticks without movement make a stall, so a frozen picture is covered about 1.2 s after the
 * last tick that saw it move.
 */
export const KEEP_ALIVE_MS = 600;
export const RESTART_GAP_MS = 350;

/**
 * The keeper's view of a player. Its calls may reject: most go through quiet, and start, _restart
 * and _recover catch the others.
 */
export interface LoopVideoPlayer {
  readonly initialized: boolean;
  readonly playing: boolean;
  readonly buffering: boolean;
  readonly hasError: boolean;
  /** playback position in ms */
  readonly positionMs: number;
  readonly width: number;
  readonly height: number;
  initialize(): Promise<void>;
  setLooping(on: boolean): Promise<void>;
  setVolume(v: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  dispose(): Promise<void>;
  /** every change of the player's state; answers the stop function */
  onValue(cb: () => void): () => void;
}

export type LoopVideoFactory = (asset: string) => LoopVideoPlayer;

/**
 * Swallows a rejection and a synchronous throw alike, as op runs inside the try. Callers can
 * therefore chain pause and dispose and know that the second still runs.
 */
const quiet = async (op: () => Promise<unknown>) => {
  try {
    await op();
  } catch {
    // player calls are best effort
  }
};

/**
 * Listeners read controller to place the video's surface and painting to choose between video and
 * fallback.
 */
export class LoopVideoKeeper extends Notifier {
  controller: LoopVideoPlayer | null = null;
  ready = false;
  painting = false;
  stallTicks = 0;
  /**
   * Raised by each start and by unmount; a start that finds another number after an await has been
   * overtaken.
   */
  private _gen = 0;
  private _appActive = true;
  private _tickerOn = true;
  private _restarting = false;
  private _lastPos = 0;
  private _lastRestartAt = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _valueOff: (() => void) | null = null;
  /**
   * True between mount and unmount. No player is kept and nothing plays while it is false.
   */
  private _present = false;

  constructor(
    private _asset: string,
    private readonly _make: LoopVideoFactory,
  ) {
    super();
  }

  get asset(): string {
    return this._asset;
  }

  mount(appActive: boolean): void {
    this._present = true;
    this._appActive = appActive;
    void this.start();
  }

  setAsset(asset: string): void {
    if (asset === this._asset) return;
    this._asset = asset;
    void this.start();
  }

  /**
   * All four must hold: mounted, player ready, app active and place uncovered. The ticker and the
   * player's events check it before they call play.
   */
  get wantPlay(): boolean {
    return this._present && this.ready && this._appActive && this._tickerOn;
  }

  /**
   * The size must be known as well: a player that reports 0 × 0 has no picture yet, and showing it
   * would hide the fallback for nothing. Buffering still counts as paintable.
   */
  private get _paintRule(): boolean {
    const c = this.controller;
    return (
      this.ready &&
      c !== null &&
      this.stallTicks < 2 &&
      c.initialized &&
      !c.hasError &&
      c.width > 0 &&
      c.height > 0 &&
      (c.playing || c.buffering)
    );
  }

  /**
   * Notifies only when the answer changes, so the player's frequent events don't redraw the screen
   * each time.
   */
  private _emitPaint(): void {
    const p = this._paintRule;
    if (p === this.painting) return;
    this.painting = p;
    this.notify();
  }

  /**
   * The old player stays in controller until the new one is ready, then the finally block pauses
   * and disposes it. A player that fails or comes too late is disposed here and never reaches
   * controller.
   */
  async start(): Promise<void> {
    // Starts can overlap: mount followed by setTickerMode(true) before the first player is ready
    // makes two. The second raises _gen from 1 to 2, and the first, still holding 1, disposes its
    // own player.
    const gen = ++this._gen;
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
    const old = this.controller;
    this._valueOff?.();
    this._valueOff = null;
    this._restarting = false;
    this.stallTicks = 0;
    this._lastPos = 0;
    let next: LoopVideoPlayer | null = null;
    try {
      next = this._make(this._asset);
      await next.initialize();
      if (!this._present || gen !== this._gen) {
        await quiet(() => next!.dispose());
        next = null;
      } else {
        await next.setLooping(true);
        await next.setVolume(0);
        // Checked again because the two awaits above give another start or an unmount time to step
        // in.
        if (!this._present || gen !== this._gen) {
          await quiet(() => next!.dispose());
          next = null;
        } else {
          const player = next;
          this._valueOff = player.onValue(() => this._onValue());
          this.controller = player;
          this.ready = true;
          this.notify();
          this._timer = setInterval(() => void this.keepAlive(), KEEP_ALIVE_MS);
          await this._ensurePlaying();
        }
      }
    } catch (e) {
      log('LoopVideoBg', `${this._asset}: ${errText(e)}`);
      if (next && next !== this.controller) await quiet(() => next!.dispose());
    } finally {
      // When an overtaken start gets here, the old player may still be the current one; it is then
      // left for the newer start to dispose.
      if (old && old !== this.controller) {
        await quiet(() => old.pause());
        await quiet(() => old.dispose());
      }
    }
  }

  private async _ensurePlaying(): Promise<void> {
    const c = this.controller;
    if (!c) return;
    await quiet(() => (this.wantPlay ? c.play() : c.pause()));
    this._emitPaint();
  }

  private _onValue(): void {
    const c = this.controller;
    if (!c || !this.ready || !c.initialized) return;
    if (c.hasError) {
      void this._recover();
      return;
    }
    // During a restart the player may briefly report that it isn't playing; a play call from here
    // would cut into the seek.
    if (this.wantPlay && !c.playing && !c.buffering && !this._restarting) void quiet(() => c.play());
    this._emitPaint();
  }

  async keepAlive(): Promise<void> {
    // Time spent paused must not count as a stall, so the count begins again from 0.
    if (!this.wantPlay) {
      this.stallTicks = 0;
      return;
    }
    const c = this.controller;
    if (!c || !this.ready) return;
    if (!c.initialized || c.hasError) {
      await this._recover();
      return;
    }
    if (c.buffering || this._restarting) {
      this.stallTicks = 0;
      return;
    }
    if (!c.playing) {
      await quiet(() => c.play());
      return;
    }
    const pos = c.positionMs;
    // Example: a tick sees 1200 and stores it. The next two still see 1200, stallTicks goes to 1
    // and then 2, the video is hidden and _restart seeks to 0.
    if (pos === this._lastPos) {
      this.stallTicks++;
      if (this.stallTicks === 2) {
        this._emitPaint();
        await this._restart();
      }
    } else {
      if (this.stallTicks !== 0) {
        this.stallTicks = 0;
        this._emitPaint();
      }
      this._lastPos = pos;
    }
  }

  private async _restart(): Promise<void> {
    const c = this.controller;
    if (!c || this._restarting) return;
    if (Date.now() - this._lastRestartAt < RESTART_GAP_MS) return;
    this._lastRestartAt = Date.now();
    this._restarting = true;
    try {
      await c.setLooping(true);
      await c.seekTo(0);
      if (this.wantPlay) await c.play();
    } catch {
      // the next stalled ticks try again
    } finally {
      // stallTicks stays as it is, so the video remains hidden until a later tick sees the
      // position move.
      this._restarting = false;
      this._lastPos = 0;
      this._emitPaint();
    }
  }

  /**
   * A player with an error is replaced at once; a healthy one is only told to loop and play, and
   * replaced if that fails. After a release there is no controller, so this leads to a new start.
   */
  private async _recover(): Promise<void> {
    const c = this.controller;
    if (!c || !this.ready || c.hasError) {
      await this.start();
      return;
    }
    try {
      await c.setLooping(true);
      await c.play();
      if (!this._present) return;
      if (c.hasError || !c.initialized) await this.start();
      else this._emitPaint();
    } catch {
      await this.start();
    }
  }

  /**
   * Keeps the player and its timer, so an uncovered screen can go on without loading the video
   * again.
   */
  private async _softPause(): Promise<void> {
    const c = this.controller;
    if (!c || !this.ready) return;
    if (c.playing) await quiet(() => c.pause());
    this._emitPaint();
  }

  private _releaseSurface(): void {
    if (!this.controller && !this.ready) return;
    const c = this.controller;
    // The fields are cleared before the slow pause and dispose, so nothing here calls the
    // departing player again, and listeners learn at once that its surface is gone.
    this.controller = null;
    this.ready = false;
    this.painting = false;
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
    this._valueOff?.();
    this._valueOff = null;
    if (c) void quiet(() => c.pause()).then(() => quiet(() => c.dispose()));
    this.notify();
  }

  private async _syncPlay(): Promise<void> {
    if (!this._appActive) {
      this._releaseSurface();
      return;
    }
    if (!this._tickerOn) {
      await this._softPause();
      return;
    }
    const c = this.controller;
    if (!c || !this.ready) {
      await this.start();
      return;
    }
    if (!c.playing) await quiet(() => c.play());
    this._emitPaint();
  }

  /** Whether animations run at this place (the tab is shown, no room covers it). */
  setTickerMode(on: boolean): void {
    // The old value is read first, because only the change from off to on goes through _recover.
    const was = this._tickerOn;
    this._tickerOn = on;
    if (on && !was) {
      void this._recover();
      return;
    }
    void this._syncPlay();
  }

  /** The app's lifecycle: paused, hidden and detached are not active. */
  setAppActive(active: boolean): void {
    const was = this._appActive;
    this._appActive = active;
    if (active && !was) void this._recover();
    else void this._syncPlay();
  }

  unmount(): void {
    // Together with the raised _gen this makes a start that is still waiting fail its check and
    // dispose its own player.
    this._present = false;
    this._gen++;
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
    const c = this.controller;
    this.controller = null;
    this.ready = false;
    this._valueOff?.();
    this._valueOff = null;
    if (c) void quiet(() => c.pause()).then(() => quiet(() => c.dispose()));
  }
}
