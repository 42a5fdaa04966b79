// One floating snack bar at a time; a new one takes the place of the one showing.
// showSnack works from anywhere, React or not.
import { registerInstance } from '../base/instances';
import { Notifier } from '../base/notifier';
import type { SnackHostLike } from './snack-context';

export const SNACK_DEFAULT_MS = 3_000;
export const SNACK_DEFAULT_BACKGROUND = '#2A1A24';

export interface Snack {
  readonly id: number;
  readonly text: string;
  readonly ms: number;
  readonly background: string;
  /** A pill near the top of the screen instead of the bar at the bottom. */
  readonly topPill: boolean;
  /** A button at the bar's end; a tap runs it and hides the bar. */
  readonly action?: SnackAction;
}

export interface SnackAction {
  readonly label: string;
  readonly onTap: () => void;
}

export interface SnackOptions {
  ms?: number;
  /** Any CSS colour. */
  background?: string;
  topPill?: boolean;
  action?: SnackAction;
}

export class SnackStore extends Notifier {
  private static _instance: SnackStore | null = null;

  static get instance(): SnackStore {
    if (!SnackStore._instance) {
      SnackStore._instance = new SnackStore();
      registerInstance('SnackStore', () => {
        SnackStore._instance?._clearTimer();
        SnackStore._instance = null;
      });
    }
    return SnackStore._instance;
  }

  /**
   * How far above the bottom the bar must float so it leaves a control of a page free (px), one per
   * page that asked, latest last: a page over another one asks after it, and each answers 0 while its
   * control is not on the screen.
   */
  private _lifts: (() => number)[] = [];
  private _current: Snack | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _nextId = 1;

  get current(): Snack | null {
    return this._current;
  }

  /** A page keeps its main button clear of the bar; answers the function that stops it. */
  keepClear(lift: () => number): () => void {
    this._lifts.push(lift);
    return () => {
      const i = this._lifts.lastIndexOf(lift);
      if (i >= 0) this._lifts.splice(i, 1);
    };
  }

  /**
   * The lift for the bar being shown, read when it shows: the latest page's that answers one (0 when
   * none does; a page whose answer fails is passed over).
   */
  liftPx(): number {
    for (let i = this._lifts.length - 1; i >= 0; i--) {
      try {
        const v = this._lifts[i]!();
        if (Number.isFinite(v) && v > 0) return v;
      } catch {
        // the next page down answers
      }
    }
    return 0;
  }

  show(text: string, opts: SnackOptions = {}): number {
    const ms = opts.ms !== undefined && Number.isFinite(opts.ms) && opts.ms > 0 ? opts.ms : SNACK_DEFAULT_MS;
    const snack: Snack = {
      id: this._nextId++,
      text,
      ms,
      background: opts.background || SNACK_DEFAULT_BACKGROUND,
      topPill: opts.topPill === true,
      action: opts.action,
    };
    this._clearTimer();
    this._current = snack;
    this._timer = setTimeout(() => this.dismiss(snack.id), ms);
    this.notify();
    return snack.id;
  }

  /** Hides the snack showing (only that one when an id is given). */
  dismiss(id?: number): void {
    if (!this._current || (id !== undefined && this._current.id !== id)) return;
    this._clearTimer();
    this._current = null;
    this.notify();
  }

  private _clearTimer(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }
}

export function showSnack(text: string, opts?: SnackOptions): number {
  return SnackStore.instance.show(text, opts);
}

/** The app's snack bar for code that is handed a host (gates, remote config). */
export const appSnackHost: SnackHostLike = {
  show(text, opts) {
    // one bar at a time: the new one always takes the place of the one showing
    showSnack(text, { ms: opts.durationMs, background: opts.background });
  },
};
