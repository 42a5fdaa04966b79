// What the splash shows at a moment, as plain values derived from its clocks (welcome-visuals.ts): its
// drawing (welcome-frames.ts) sets them on its tree each frame.
import { clocksAt, frameOf, orbCentre, orbScale, pulseDot, SPOTLIGHTS, titleStops, wheelSize, type WelcomeClocks, type WelcomeFrame } from './welcome-visuals';

/** How far the bar's canvas reaches past both ends of the bar: its head dot and glow are not cut. */
export const BAR_BLEED = 16;

// The full-screen backdrop is all gradients: half the CSS resolution looks the same and costs a small
// part of the pixels a frame (a slow phone spent most of its frame filling them).
export const BACKDROP_SCALE = 0.5;

/** The splash's minimum time on screen before it routes. */
export const WELCOME_ROUTE_MS = 1_200;

/** The page's still splash counts only once it alone has been on screen for the whole minimum (a slow network). */
export function splashCreditMs(shownMs: number): number {
  return shownMs >= WELCOME_ROUTE_MS ? WELCOME_ROUTE_MS : 0;
}

/**
 * How long the page's first splash frame has been on screen: the page paints the same splash before
 * the script arrives, so on a slow network the user may have waited out the minimum before the app's
 * own splash comes. (The splash is the app's first page only.)
 */
export function pageSplashShownMs(): number {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') return 0;
  const fcp = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
  return fcp ? Math.max(0, performance.now() - fcp.startTime) : 0;
}

/** How long a spotlight's word stays (the orbit's 12 s over its 12 words). */
const WORD_MS = 1_000;

export interface OrbLook {
  readonly word: string;
  readonly lit: boolean;
  readonly d: number;
  readonly left: number;
  readonly top: number;
  readonly transform: string;
  readonly background: string;
  readonly boxShadow: string;
  readonly iconSize: number;
}

export interface WelcomeLook {
  readonly clocks: WelcomeClocks;
  readonly f: WelcomeFrame;
  /** The wheel's side. */
  readonly S: number;
  /** A short screen (a phone held sideways): the wheel gives up the room. */
  readonly short: boolean;
  readonly barW: number;
  readonly titleImage: string;
  readonly taglineOpacity: number;
  readonly wheelTransform: string;
  readonly orbs: readonly OrbLook[];
  readonly logo: number;
  readonly logoTransform: string;
  readonly logoShadow: string;
  readonly shineLeft: number;
  readonly word: string;
  /** How long the caption's word has been up: a caption drawn anew mid-word does not fade in again. */
  readonly wordAgeMs: number;
  readonly dots: readonly { size: number; opacity: number; transform: string }[];
  readonly percentText: string;
}

/** The splash `ms` after its clocks started, on a `w` × `h` box. */
export function welcomeLook(ms: number, w: number, h: number): WelcomeLook {
  const clocks = clocksAt(ms);
  const f = frameOf(clocks);
  const short = h < 560;
  const S = short ? Math.max(120, Math.min(wheelSize(Math.min(w, h)), h - 224)) : wheelSize(Math.min(w, h));
  const [s1, s2, s3] = titleStops(f.s);
  const d = 0.15 * S;
  const orbs = SPOTLIGHTS.map((o, i) => {
    const c = orbCentre(i, S, f.a);
    const lit = i === f.k;
    return {
      word: o.word,
      lit,
      d,
      left: S / 2 + c.x - d / 2,
      top: S / 2 + c.y - d / 2,
      transform: `scale(${orbScale(i, f.k, f)})`,
      background: `linear-gradient(135deg, ${o.from}, ${o.to})`,
      boxShadow: lit ? `0 0 14px ${o.from}` : '0 3px 10px rgba(60,20,120,0.45)',
      iconSize: lit ? 18 : 15,
    };
  });
  const logo = 0.4 * S;
  return {
    clocks,
    f,
    S,
    short,
    barW: Math.max(0, w - 96),
    titleImage: `linear-gradient(90deg, #FF80AB 0%, #FFFFFF ${s1 * 100}%, #B388FF ${s2 * 100}%, #FFD54F ${s3 * 100}%, #FF80AB 100%)`,
    taglineOpacity: 0.75 + 0.25 * f.p,
    wheelTransform: `translateY(${6 * f.w}px)`,
    orbs,
    logo,
    logoTransform: `scale(${0.96 + 0.06 * f.p})`,
    logoShadow: `0 0 ${18 + 14 * f.e}px rgba(255,77,154,${0.35 * f.e}), 0 0 ${30 + 20 * f.e}px rgba(255,213,79,${0.18 * f.e})`,
    shineLeft: (1.6 * f.s - 0.3) * logo - 28,
    word: SPOTLIGHTS[f.k].word,
    wordAgeMs: (clocks.orbit * 12_000) % WORD_MS,
    dots: [0, 0.12, 0.24].map((ph) => {
      const p = pulseDot(clocks.orbit, ph);
      return { size: p.size, opacity: p.opacity, transform: `translateY(${-p.lift}px)` };
    }),
    percentText: `Đang tải ${f.percent}%`,
  };
}

/**
 * Paints `paint` on canvas `c` at `w` × `h` CSS px (resolution `scale`, else the screen's up to 2×).
 * False when there is nothing to paint on yet.
 */
export function paintCanvas(
  c: HTMLCanvasElement | null,
  w: number,
  h: number,
  scale: number | undefined,
  paint: (ctx: CanvasRenderingContext2D, w: number, h: number) => void,
): boolean {
  if (!c || w <= 0 || h <= 0) return false;
  const dpr = scale ?? Math.min(2, window.devicePixelRatio || 1);
  if (c.width !== Math.round(w * dpr)) c.width = Math.round(w * dpr);
  if (c.height !== Math.round(h * dpr)) c.height = Math.round(h * dpr);
  const ctx = c.getContext('2d');
  if (!ctx) return false;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  paint(ctx, w, h);
  return true;
}
