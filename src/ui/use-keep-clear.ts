// A page's floating button that the snack bar must not cover: while the page is mounted and the button
// is on the screen, a bar floats just above it.
import { useEffect, type RefObject } from 'react';
import { SnackStore } from './snack-store';

/** How far above the app's bottom edge a bar must float to clear `el` (0 when it is not on the screen). */
export function clearanceAbove(el: HTMLElement | null): number {
  const app = el?.closest('.brisko-app')?.getBoundingClientRect();
  if (!el || !app || (el.checkVisibility && !el.checkVisibility({ visibilityProperty: true }))) return 0;
  const b = el.getBoundingClientRect();
  if (b.height === 0 || b.bottom <= app.top || b.top >= app.bottom) return 0;
  return app.bottom - b.top;
}

export function useKeepClear(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => SnackStore.instance.keepClear(() => clearanceAbove(ref.current)), [ref]);
}
