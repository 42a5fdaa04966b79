// What a gate needs of the view that asked it: whether it is still shown and a snack-bar host.

export interface SnackOptions {
  /** CSS colour of the bar. */
  background: string;
  durationMs: number;
  /** Dismiss the bar currently shown before showing this one. */
  dismissCurrent?: boolean;
}

export interface SnackHostLike {
  show(text: string, opts: SnackOptions): void;
}

export interface SnackContext {
  /** False once the asking view is gone; missing means still shown. */
  readonly mounted?: boolean;
  readonly snack?: SnackHostLike | null;
}
