// The soft keyboard's height over the bottom edge, from the visual viewport (0 where there is none).
// "Hide the keyboard" on the web is a blur of whatever has the focus.

export interface ViewportLike {
  readonly height: number;
  readonly offsetTop: number;
  addEventListener(type: 'resize' | 'scroll', cb: () => void): void;
  removeEventListener(type: 'resize' | 'scroll', cb: () => void): void;
}

export function keyboardHeightOf(innerHeight: number, vv: Pick<ViewportLike, 'height' | 'offsetTop'> | null | undefined): number {
  if (!vv) return 0;
  return Math.max(0, Math.round(innerHeight - vv.height - vv.offsetTop));
}

/** Calls back with each new keyboard height; the unsubscribe. */
export function watchKeyboardHeight(cb: (px: number) => void, win: { innerHeight: number; visualViewport?: ViewportLike | null } = window): () => void {
  const vv = win.visualViewport ?? null;
  if (!vv) return () => {};
  const run = () => cb(keyboardHeightOf(win.innerHeight, vv));
  vv.addEventListener('resize', run);
  vv.addEventListener('scroll', run);
  return () => {
    vv.removeEventListener('resize', run);
    vv.removeEventListener('scroll', run);
  };
}

export function hideKeyboard(): void {
  try {
    (document.activeElement as HTMLElement | null)?.blur?.();
  } catch {
    // a failed hide is ignored
  }
}
