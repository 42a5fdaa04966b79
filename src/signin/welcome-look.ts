// What the splash shows at a moment, as plain values derived from its clocks (welcome-visuals.ts): its
// drawing (welcome-frames.ts) sets them on its tree each frame.
import { clocksAt, frameOf, orbCentre, orbScale, pulseDot, SPOTLIGHTS, titleStops, WHEEL_ARC_WIDTH, wheelArcRadius, wheelDashAlpha, wheelSize, type WelcomeFrame } from './welcome-visuals';

/** The loading bar's height. */
export const BAR_H = 12;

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

export interface OrbLook {
  readonly word: string;
  readonly lit: boolean;
  readonly d: number;
  /** Where it is in the wheel (its box at the wheel's top left corner) and how large. */
  readonly transform: string;
  readonly background: string;
  readonly boxShadow: string;
  readonly iconSize: number;
}

export interface WelcomeLook {
  readonly f: WelcomeFrame;
  /** The wheel's side. */
  readonly S: number;
  /** A short screen (a phone held sideways): the wheel gives up the room. */
  readonly short: boolean;
  readonly barW: number;
  /**
   * The bar and the progress ring are drawn full: neither is half a pixel short of its end (the eased
   * fill gets there some 60 ms before the clock's end, and the percent reads 100 before that).
   */
  readonly full: boolean;
  /** The bar's fill: its width (0: none yet), its glow's alpha, the sweeping highlight's left and the head dot's radius. */
  readonly bar: { readonly fill: number; readonly glow: number; readonly shineX: number; readonly head: number };
  /** The wheel's turning pictures: the dashed ring (and its alpha), the progress ring, the ticks. */
  readonly dashTransform: string;
  readonly dashOpacity: number;
  readonly arcTransform: string;
  /** The progress ring's cut: 'none' once full, null while nothing shows. */
  readonly arcMask: string | null;
  readonly tickTransform: string;
  readonly titleImage: string;
  readonly taglineOpacity: number;
  readonly wheelTransform: string;
  readonly orbs: readonly OrbLook[];
  readonly logo: number;
  readonly logoTransform: string;
  readonly logoShadow: string;
  readonly shineLeft: number;
  readonly word: string;
  readonly dots: readonly { size: number; opacity: number; transform: string }[];
  readonly percentText: string;
}

/**
 * The mask that cuts the whole progress ring to its arc: clockwise from the top to `q` of the turn, with
 * round ends (a disc at each end, as a round line cap draws them); 'none' once full, null before it starts.
 */
export function arcCut(S: number, q: number): string | null {
  if (q <= 0) return null;
  if (q >= 1) return 'none';
  const r = wheelArcRadius(S);
  const end = -Math.PI / 2 + 2 * Math.PI * q;
  const cap = WHEEL_ARC_WIDTH / 2;
  // the disc's edge blurred over half a CSS pixel, as the line's own edge is smoothed
  const disc = (x: number, y: number) => `radial-gradient(circle at ${x}px ${y}px, #000 ${cap - 0.25}px, transparent ${cap + 0.25}px)`;
  return [disc(S / 2, S / 2 - r), disc(S / 2 + r * Math.cos(end), S / 2 + r * Math.sin(end)), `conic-gradient(#000 ${360 * q}deg, transparent 0)`].join(', ');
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
      // placed by its transform, not by left and top: a moved box would be laid out again every frame
      transform: `translate(${S / 2 + c.x - d / 2}px, ${S / 2 + c.y - d / 2}px) scale(${orbScale(i, f.k, f)})`,
      background: `linear-gradient(135deg, ${o.from}, ${o.to})`,
      boxShadow: lit ? `0 0 14px ${o.from}` : '0 3px 10px rgba(60,20,120,0.45)',
      iconSize: lit ? 18 : 15,
    };
  });
  const logo = 0.4 * S;
  const barW = Math.max(0, w - 96);
  const fill = f.q <= 0 ? 0 : Math.min(barW, Math.max(8, barW * f.q));
  return {
    f,
    S,
    short,
    barW,
    full: f.q >= 1 - 0.5 / Math.max(barW, 2 * Math.PI * wheelArcRadius(S)),
    bar: { fill, glow: 0.35 + 0.2 * f.p, shineX: ((3 * clocks.orbit) % 1) * fill - 24, head: 5 + 2 * f.p },
    dashTransform: `rotate(${f.a}rad)`,
    dashOpacity: wheelDashAlpha(f),
    arcTransform: `rotate(${f.a}rad)`,
    arcMask: arcCut(S, f.q),
    tickTransform: `rotate(${0.15 * f.a}rad)`,
    titleImage: `linear-gradient(90deg, #FF80AB 0%, #FFFFFF ${s1 * 100}%, #B388FF ${s2 * 100}%, #FFD54F ${s3 * 100}%, #FF80AB 100%)`,
    taglineOpacity: 0.75 + 0.25 * f.p,
    wheelTransform: `translateY(${6 * f.w}px)`,
    orbs,
    logo,
    logoTransform: `scale(${0.96 + 0.06 * f.p})`,
    logoShadow: `0 0 ${18 + 14 * f.e}px rgba(255,77,154,${0.35 * f.e}), 0 0 ${30 + 20 * f.e}px rgba(255,213,79,${0.18 * f.e})`,
    shineLeft: (1.6 * f.s - 0.3) * logo - 28,
    word: SPOTLIGHTS[f.k].word,
    dots: [0, 0.12, 0.24].map((ph) => {
      const p = pulseDot(clocks.orbit, ph);
      return { size: p.size, opacity: p.opacity, transform: `translateY(${-p.lift}px)` };
    }),
    percentText: `Đang tải ${f.percent}%`,
  };
}
