// The animated splash: aurora, particles, the wheel of twelve orbs around the logo and the loading bar.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Broadcast } from '@phosphor-icons/react/dist/csr/Broadcast';
import { ChatCircle } from '@phosphor-icons/react/dist/csr/ChatCircle';
import { Confetti } from '@phosphor-icons/react/dist/csr/Confetti';
import { Crown } from '@phosphor-icons/react/dist/csr/Crown';
import { Door } from '@phosphor-icons/react/dist/csr/Door';
import { GameController } from '@phosphor-icons/react/dist/csr/GameController';
import { Gift } from '@phosphor-icons/react/dist/csr/Gift';
import { Heart } from '@phosphor-icons/react/dist/csr/Heart';
import { Microphone } from '@phosphor-icons/react/dist/csr/Microphone';
import { Sparkle } from '@phosphor-icons/react/dist/csr/Sparkle';
import { Television } from '@phosphor-icons/react/dist/csr/Television';
import { UsersThree } from '@phosphor-icons/react/dist/csr/UsersThree';
import type { Icon } from '@phosphor-icons/react';
import { pageSplashShownMs, WELCOME_FADE_MS, WelcomeScreenController } from './welcome-screen-controller';
import { WELCOME_TYPE as T } from './welcome-faces';
import {
  clocksAt,
  frameOf,
  orbCentre,
  orbScale,
  paintBackdrop,
  paintProgress,
  paintWheel,
  pulseDot,
  sparksAt,
  SPOTLIGHTS,
  titleStops,
  wheelSize,
} from './welcome-visuals';
import { firstPageFaces, pageFor } from './first-routes';
import { usePage } from '../ui/navigator';
import { BriskoLogo } from '../ui/brisko-logo';
import { fs } from '../ui/app-display-fit';
import { useController } from '../ui/lifetime';
import { faceLookOf, warmTextFaces } from '../ui/text-face-warm';
import { afterPaint, nextTask } from '../platform/frame-scheduler';
import './sign-in-screens.css';

// the orbs draw these filled (icon weights: fill): the build keeps only that weight of each
const ICONS: Icon[] = [Microphone, Confetti, Heart, Broadcast, Door, Gift, GameController, ChatCircle, Crown, UsersThree, Television, Sparkle];

const BAR_BLEED = 16;

// The full-screen backdrop is all gradients: half the CSS resolution looks the same and costs a small
// part of the pixels a frame (a slow phone spent most of its frame filling them).
const BACKDROP_SCALE = 0.5;

/**
 * A canvas painted on every render. The first paint (the canvas sized and its context made) waits for
 * the browser's turn after the splash's first commit; later ones run in their render's commit, so a
 * page opened over the splash never finds the splash's canvas work still pending in its own render.
 */
function useCanvas(paint: (ctx: CanvasRenderingContext2D, w: number, h: number) => void, w: number, h: number, scale?: number) {
  const ref = useRef<HTMLCanvasElement>(null);
  const sized = useRef(false);
  const draw = () => {
    const c = ref.current;
    if (!c || w <= 0 || h <= 0) return;
    const dpr = scale ?? Math.min(2, window.devicePixelRatio || 1);
    if (c.width !== Math.round(w * dpr)) c.width = Math.round(w * dpr);
    if (c.height !== Math.round(h * dpr)) c.height = Math.round(h * dpr);
    const ctx = c.getContext('2d');
    if (!ctx) return;
    sized.current = true;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paint(ctx, w, h);
  };
  useLayoutEffect(() => {
    if (sized.current) draw();
  });
  useEffect(() => {
    if (!sized.current) draw();
  });
  return ref;
}

/**
 * Runs `go` once the splash has drawn its full bar: routing begins at the end of its clock, and a busy
 * phone may not have drawn a frame since the bar's last step. Two frames, then the task after them; a
 * hidden page (no frames) goes on after 120 ms.
 */
function afterFullBar(go: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    go();
  };
  setTimeout(run, 120);
  if (typeof requestAnimationFrame !== 'function') return run();
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run, 0)));
}

/**
 * Whether a frame holding the full bar has been painted, watched from the render that first draws it:
 * while the routing's steps run, the splash goes on drawing, so by the time they end the bar is usually
 * on screen already and the hand-over need not wait two more frames.
 */
class FullBarSeen {
  private _seen = false;
  private _watching = false;

  /** The render just committed drew the full bar. */
  drawn(): void {
    if (this._watching) return;
    this._watching = true;
    afterPaint(() => (this._seen = true));
  }

  /** `go` at once when the full bar is on screen, else once it is (afterFullBar). */
  handOver(go: () => void): void {
    if (this._seen) go();
    else afterFullBar(go);
  }
}

export function WelcomeScreen() {
  const page = usePage();
  const [fullBar] = useState(() => new FullBarSeen());
  const ctl = useController(
    () => new WelcomeScreenController((t) => fullBar.handOver(() => page.replace(pageFor(t), { kind: 'fade', ms: WELCOME_FADE_MS })), pageSplashShownMs()),
    [],
    (c) => c.start(),
  );
  const [now, setNow] = useState(() => Date.now());
  const boxRef = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState({ w: 390, h: 844 });

  useEffect(() => {
    let id = requestAnimationFrame(function tick() {
      setNow(Date.now());
      id = requestAnimationFrame(tick);
    });
    const measure = () => {
      const r = boxRef.current?.getBoundingClientRect();
      if (r) setBox({ w: r.width, h: r.height });
    };
    measure();
    window.addEventListener('resize', measure);
    return () => {
      cancelAnimationFrame(id);
      window.removeEventListener('resize', measure);
    };
  }, [ctl]);

  // the login page's faces are made while the splash runs, a few a task, so the login's first layout
  // does not make them all at once (the splash may hand over within a few frames on a slow phone)
  useEffect(() => {
    const el = boxRef.current;
    if (!el || !ctl.likelyLogin) return;
    const stop = new AbortController();
    void warmTextFaces(firstPageFaces('login'), faceLookOf(el), nextTask, stop.signal);
    return () => stop.abort();
  }, [ctl]);

  const clocks = clocksAt(now - ctl.startedAt);
  const f = frameOf(clocks);
  const full = clocks.load >= 1;
  useEffect(() => {
    if (full) fullBar.drawn();
  }, [full, fullBar]);
  // A short screen (a phone held sideways) keeps every line on it: the wheel gives up the room.
  const short = box.h < 560;
  const S = short ? Math.max(120, Math.min(wheelSize(Math.min(box.w, box.h)), box.h - 224)) : wheelSize(Math.min(box.w, box.h));
  const bgRef = useCanvas((ctx, w, h) => paintBackdrop(ctx, w, h, f), box.w, box.h, BACKDROP_SCALE);
  const wheelRef = useCanvas((ctx, w) => paintWheel(ctx, w, f), S, S);
  const barW = Math.max(0, box.w - 96);
  // The head dot and the glow reach past both ends of the bar: the canvas bleeds sideways so they are not cut.
  const barRef = useCanvas(
    (ctx, w, h) => {
      ctx.clearRect(0, 0, w, h);
      ctx.translate(BAR_BLEED, 0);
      paintProgress(ctx, barW, 12, f, clocks.orbit);
    },
    barW + 2 * BAR_BLEED,
    28,
  );
  const [s1, s2, s3] = titleStops(f.s);
  const spot = SPOTLIGHTS[f.k];
  const logo = 0.4 * S;

  return (
    <div ref={boxRef} className="bk-welcome" data-screen="welcome">
      <canvas ref={bgRef} className="bk-welcome__bg" style={{ width: box.w, height: box.h }} />
      {/* 40 dots as elements rather than a screen-sized canvas: a slow phone spent most of each
          frame handing that canvas's pixels to the compositor */}
      <div className="bk-welcome__bg bk-welcome__sparks" aria-hidden>
        {sparksAt(box.w, box.h, f).map((d, i) => (
          <span key={i} style={{ width: 2 * d.r, height: 2 * d.r, background: d.rgba, transform: `translate(${d.x - d.r}px, ${d.y - d.r}px)` }} />
        ))}
      </div>
      <div className="bk-welcome__column">
        <div style={{ height: 12 }} />
        <h1
          className="bk-welcome__title"
          style={{
            fontSize: fs(T.title.px),
            backgroundImage: `linear-gradient(90deg, #FF80AB 0%, #FFFFFF ${s1 * 100}%, #B388FF ${s2 * 100}%, #FFD54F ${s3 * 100}%, #FF80AB 100%)`,
          }}
        >
          Brisko
        </h1>
        <div className="bk-welcome__tagline" style={{ fontSize: fs(T.tagline.px), opacity: 0.75 + 0.25 * f.p }}>
          Voice · Party · Live
        </div>
        <div style={{ flex: 1 }} />
        <div className="bk-welcome__wheel" style={{ width: S, height: S, transform: `translateY(${6 * f.w}px)` }}>
          <canvas ref={wheelRef} style={{ width: S, height: S, position: 'absolute', inset: 0 }} />
          {SPOTLIGHTS.map((o, i) => {
            const c = orbCentre(i, S, f.a);
            const lit = i === f.k;
            const d = 0.15 * S;
            const Ico = ICONS[i];
            return (
              <div
                key={o.word}
                className={lit ? 'bk-orb bk-orb--lit' : 'bk-orb'}
                data-orb={o.word}
                style={{
                  width: d,
                  height: d,
                  left: S / 2 + c.x - d / 2,
                  top: S / 2 + c.y - d / 2,
                  transform: `scale(${orbScale(i, f.k, f)})`,
                  background: `linear-gradient(135deg, ${o.from}, ${o.to})`,
                  boxShadow: lit ? `0 0 14px ${o.from}` : '0 3px 10px rgba(60,20,120,0.45)',
                }}
              >
                <Ico size={lit ? 18 : 15} weight="fill" color="#FFFFFF" />
              </div>
            );
          })}
          <div
            className="bk-welcome__logo"
            style={{
              width: logo,
              height: logo,
              left: S / 2 - logo / 2,
              top: S / 2 - logo / 2,
              transform: `scale(${0.96 + 0.06 * f.p})`,
              boxShadow: `0 0 ${18 + 14 * f.e}px rgba(255,77,154,${0.35 * f.e}), 0 0 ${30 + 20 * f.e}px rgba(255,213,79,${0.18 * f.e})`,
            }}
          >
            <BriskoLogo size={logo} dark />
            <div
              className="bk-welcome__shine"
              style={{ left: (1.6 * f.s - 0.3) * logo - 28, height: logo + 40 }}
            />
          </div>
        </div>
        <div style={{ height: short ? 8 : 18 }} />
        <div className="bk-welcome__caption" style={{ fontSize: fs(T.caption.px) }} key={spot.word} data-caption={spot.word}>
          {`✦  ${spot.word}  ✦`}
        </div>
        <div style={{ height: 6 }} />
        <div className="bk-welcome__hello" style={{ fontSize: fs(T.hello.px) }}>
          Chào mừng bạn đến Brisko
        </div>
        <div style={{ flex: 1 }} />
        <div className="bk-welcome__loading">
          <canvas
            ref={barRef}
            style={{ width: barW + 2 * BAR_BLEED, height: 28, display: 'block', margin: `-8px -${BAR_BLEED}px` }}
          />
          <div style={{ height: 12 }} />
          <div className="bk-welcome__dots">
            {[0, 0.12, 0.24].map((ph) => {
              const d = pulseDot(clocks.orbit, ph);
              return (
                <span
                  key={ph}
                  style={{ width: d.size, height: d.size, opacity: d.opacity, transform: `translateY(${-d.lift}px)` }}
                />
              );
            })}
          </div>
          <div style={{ height: 12 }} />
          <div className="bk-welcome__percent" style={{ fontSize: fs(T.percent.px) }}>
            {`Đang tải ${f.percent}%`}
          </div>
        </div>
        <div style={{ height: short ? 12 : 40 }} />
      </div>
    </div>
  );
}
