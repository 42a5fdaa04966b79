// Text scales with the screen width within narrow bounds, whatever the user's text size.
import { useEffect, useState, type ReactNode } from 'react';
import { clamp } from '../base/limits';

export interface DisplaySettings {
  /** Logical width of the screen in px. */
  readonly width: number;
  /** The user's text scale (browser font size ÷ 16). */
  readonly textScale: number;
}

/**
 * The user's browser text size ÷ 16. The root's own font size is the app's choice (14 px), not the
 * user's: the keyword `medium` is the one size the app's CSS cannot change, so a probe set to it reads
 * the user's setting.
 */
export function userTextScale(doc: Document | undefined = typeof document !== 'undefined' ? document : undefined): number {
  if (!doc?.body) return 1;
  const probe = doc.createElement('span');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;visibility:hidden;font:initial;font-size:medium;';
  probe.textContent = 'x';
  doc.body.appendChild(probe);
  try {
    const px = parseFloat(getComputedStyle(probe).fontSize);
    return Number.isFinite(px) && px > 0 ? px / 16 : 1;
  } finally {
    probe.remove();
  }
}

let known: DisplaySettings | null = null;
let watching = false;

/**
 * The settings now. Read once and kept until the screen changes size or the page comes back into view
 * (the user changes the text size elsewhere): the probe forces a style pass over the whole page, which a
 * page opened over an animated one (the splash) paid inside its first render.
 */
function readSettings(): DisplaySettings {
  if (typeof window === 'undefined') return { width: 390, textScale: 1 };
  if (known && known.width === window.innerWidth) return known;
  if (!watching) {
    watching = true;
    const forget = () => (known = null);
    window.addEventListener('resize', forget);
    document.addEventListener('visibilitychange', forget);
  }
  known = { width: window.innerWidth, textScale: userTextScale() };
  return known;
}

function FitBox({ children }: { children: ReactNode }) {
  const [s, setS] = useState(readSettings);
  useEffect(() => {
    const on = () => setS(readSettings());
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  const scale = AppDisplayFit.adapt(s).textScale;
  // Views size text in `calc(N * var(--bk-text-scale))`, so the whole page follows one factor.
  return (
    <div style={{ height: '100%', ['--bk-text-scale' as string]: String(scale) }} data-text-scale={scale.toFixed(3)}>
      {children}
    </div>
  );
}

export const AppDisplayFit = {
  adapt(s: DisplaySettings): DisplaySettings {
    const widthFactor = clamp(s.width / 390, 0.88, 1.0);
    const base = clamp(s.textScale, 0.9, 1.1);
    return { ...s, textScale: clamp(base * widthFactor, 0.85, 1.08) };
  },

  wrap(page: ReactNode | null | undefined): ReactNode {
    if (page === null || page === undefined) return <div />;
    return <FitBox>{page}</FitBox>;
  },
};

/** The display fit's text factor for this screen now (what `fs()` sizes multiply by). */
export function displayTextScale(): number {
  return AppDisplayFit.adapt(readSettings()).textScale;
}

/** A font size that follows the display fit. */
export function fs(px: number): string {
  return `calc(${px}px * var(--bk-text-scale, 1))`;
}
