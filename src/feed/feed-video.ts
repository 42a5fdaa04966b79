// One inline video plays at a time across the app: every autoplaying tile claims the coordinator before
// it plays, and a claim pauses the one before. A tile plays while enough of it is visible (12 %, or 8 %
// for a thumbnail), is released when it scrolls away, and a tile whose source cannot play stays failed.
import { registerInstance } from '../base/instances';

/** What the coordinator and a tile need of a video player. */
export interface FeedVideoPlayer {
  setLooping(on: boolean): void | Promise<void>;
  setVolume(v: 0 | 1): void | Promise<void>;
  play(): Promise<void>;
  pause(): void | Promise<void>;
  readonly playing: boolean;
  /** a player that can fail while it plays says so here */
  readonly hasError?: boolean;
  onValue?(cb: () => void): () => void;
}

/** A player call whose failure only means it did not happen. */
function quiet(r: void | Promise<void>): void {
  if (r) r.catch(() => {});
}

export class FeedVideoCoordinator {
  static _current: FeedVideoPlayer | null = null;
  static _currentKey: string | null = null;

  static async claim(key: string, player: FeedVideoPlayer, muted: boolean): Promise<void> {
    const C = FeedVideoCoordinator;
    if (C._current && C._current !== player) {
      try {
        quiet(C._current.pause());
      } catch {
        // the old one stops with its view
      }
    }
    C._current = player;
    C._currentKey = key;
    try {
      // the setters take effect at once on every player we have; only play is waited for
      quiet(player.setLooping(true));
      quiet(player.setVolume(muted ? 0 : 1));
      await player.play();
    } catch {
      // a refused play (no gesture yet for sound) leaves it paused
    }
  }

  static release(key: string, player: FeedVideoPlayer | null): void {
    const C = FeedVideoCoordinator;
    if (C._currentKey !== key) return;
    try {
      if (player) quiet(player.pause());
    } catch {
      // already stopped
    }
    if (C._current === player) {
      C._current = null;
      C._currentKey = null;
    }
  }

  static reset(): void {
    FeedVideoCoordinator._current = null;
    FeedVideoCoordinator._currentKey = null;
  }
}

registerInstance('FeedVideoCoordinator', () => FeedVideoCoordinator.reset());

export const FULL_THRESHOLD = 0.12;
export const THUMB_THRESHOLD = 0.08;

/** The state of one autoplaying tile, apart from its element. */
export class AutoVideoState {
  readonly key: string;
  player: FeedVideoPlayer | null = null;
  failed = false;
  muted = true;
  visible = false;
  /** a page is pushed over the tile's: it stays still whatever it sees */
  covered = false;
  private _unwatch: (() => void) | null = null;

  constructor(
    readonly url: string,
    readonly compact: boolean,
    private readonly changed: () => void,
  ) {
    this.key = `vid_${url.trim()}`;
    if (url.trim() === '') this.failed = true;
  }

  get ready(): boolean {
    return this.player !== null && !this.failed;
  }

  /** The player is set up (looping, silent) and plays at once when the tile is in view. */
  attach(p: FeedVideoPlayer): void {
    if (this.failed) return;
    quiet(p.setLooping(true));
    quiet(p.setVolume(0));
    this.player = p;
    // an element that breaks later (a lost network) fails the tile for good
    this._unwatch = p.onValue?.(() => p.hasError && !this.failed && this.fail()) ?? null;
    this.changed();
    if (this.visible && !this.covered) void FeedVideoCoordinator.claim(this.key, p, this.muted);
  }

  fail(): void {
    this._unwatch?.();
    this._unwatch = null;
    if (this.player) FeedVideoCoordinator.release(this.key, this.player);
    this.failed = true;
    this.changed();
  }

  onVisibility(fraction: number): void {
    this.visible = fraction >= (this.compact ? THUMB_THRESHOLD : FULL_THRESHOLD);
    if (!this.ready || this.covered) return;
    if (this.visible) void FeedVideoCoordinator.claim(this.key, this.player!, this.muted);
    else FeedVideoCoordinator.release(this.key, this.player);
    this.changed();
  }

  togglePlay(): void {
    if (!this.ready) return;
    if (this.player!.playing) quiet(this.player!.pause());
    else void FeedVideoCoordinator.claim(this.key, this.player!, this.muted);
    this.changed();
  }

  toggleMute(): void {
    if (!this.ready) return;
    this.muted = !this.muted;
    quiet(this.player!.setVolume(this.muted ? 0 : 1));
    this.changed();
  }

  /** The screen was covered (park) or uncovered (resume only when still in view). */
  setCovered(covered: boolean): void {
    if (this.covered === covered) return;
    this.covered = covered;
    if (!this.ready) return;
    if (covered) {
      FeedVideoCoordinator.release(this.key, this.player);
      quiet(this.player!.pause());
    } else if (this.visible) void FeedVideoCoordinator.claim(this.key, this.player!, this.muted);
    this.changed();
  }

  dispose(): void {
    this._unwatch?.();
    this._unwatch = null;
    FeedVideoCoordinator.release(this.key, this.player);
    this.player = null;
  }

  get pill(): string {
    return this.player?.playing ? 'Tự phát' : 'Tạm dừng';
  }
}
