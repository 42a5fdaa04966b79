// The animated splash's drawing: aurora, particles, the wheel of orbs, the loading bar, as a DOM tree
// updated each frame from the splash's look (welcome-look.ts). The entry starts it before anything else
// (WelcomeFrames.drawFirst): on a slow phone start-up (platform, boot steps, React's first render) takes
// half a second, and the splash, its clock, its bar from 0 % and its 1.2 s minimum start with the first
// frame drawn here. The welcome screen adopts that drawing, clock and all, when React mounts it (or
// starts one of its own when there was none).
import type { ReactElement } from 'react';
import { AppTheme } from '../ui/theme';
import { displayTextScale, fs } from '../ui/app-display-fit';
import { briskoLogoMarkup } from '../ui/brisko-logo';
import { WELCOME_TYPE as T } from './welcome-faces';
import { backdropAt, paintWheelArc, sparksAt, WHEEL_CORE_IMAGE, wheelCoreRadius, wheelDashesSvg, wheelRingSvg, wheelTicksSvg } from './welcome-visuals';
import { BAR_H, pageSplashShownMs, splashCreditMs, welcomeLook, type WelcomeLook } from './welcome-look';
import { paintStillPixels } from '../ui/canvas-fit';
import { welcomeIconShapes } from './welcome-icons';

const SVG = 'http://www.w3.org/2000/svg';

/** The app's column at its widest (global.css's --brisko-frame-max). */
const FRAME_MAX_PX = 430;

/** An icon's shapes (the elements of its weight) as SVG nodes. */
function shapeNodes(el: ReactElement | null | undefined, into: Element): void {
  if (!el) return;
  const { children, ...attrs } = (el.props ?? {}) as Record<string, unknown> & { children?: unknown };
  let target = into;
  if (typeof el.type === 'string') {
    target = document.createElementNS(SVG, el.type);
    for (const [k, v] of Object.entries(attrs)) if (v !== undefined && v !== null) target.setAttribute(k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`), String(v));
    into.appendChild(target);
  }
  for (const c of Array.isArray(children) ? children : [children]) if (c && typeof c === 'object') shapeNodes(c as ReactElement, target);
}

/** Icon `i` as the icon base draws it, white; throws when its shapes cannot be read. */
function iconSvg(i: number): SVGSVGElement {
  const shapes = welcomeIconShapes(i);
  if (!shapes) throw new Error(`no shapes for orb ${i}`);
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('xmlns', SVG);
  svg.setAttribute('fill', '#FFFFFF');
  svg.setAttribute('viewBox', '0 0 256 256');
  shapeNodes(shapes, svg);
  return svg;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string | null, parent: Element, css?: Partial<CSSStyleDeclaration>): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (css) Object.assign(e.style, css);
  parent.appendChild(e);
  return e;
}

const px = (v: number) => `${v}px`;

interface Drawn {
  box: HTMLDivElement;
  /** The backdrop's pictures: its glow (dim, bright) and its three discs. */
  bg: HTMLDivElement[];
  /** The gradient each of them was given (set again only when the screen's size changes it). */
  bgImages: string[];
  sparks: HTMLSpanElement[];
  title: HTMLElement;
  tagline: HTMLElement;
  wheel: HTMLDivElement;
  /** The wheel's pictures, made once a size: the violet ring and the core (never moving), the dashed ring, the progress ring (in its cut), the ticks. */
  rings: { box: HTMLDivElement; ring: SVGSVGElement; core: HTMLDivElement; dashes: SVGSVGElement; arcCut: HTMLDivElement; arc: HTMLCanvasElement; ticks: SVGSVGElement };
  orbs: { div: HTMLDivElement; svg: SVGSVGElement }[];
  logo: HTMLDivElement;
  mark: SVGSVGElement;
  shine: HTMLDivElement;
  gaps: HTMLDivElement[];
  caption: HTMLDivElement;
  bar: { box: HTMLDivElement; fill: HTMLDivElement; shine: HTMLDivElement; head: HTMLDivElement };
  dots: HTMLSpanElement[];
  percent: HTMLDivElement;
  w: number;
  h: number;
}

/** The app's column, page and display fit around the splash's `box`, as the app draws them around its first page. */
function columnAround(box: HTMLElement): HTMLElement {
  const app = document.createElement('div');
  app.className = 'brisko-app';
  el('style', null, app).textContent = AppTheme.css(AppTheme.light);
  const page = el('section', 'brisko-page', app);
  const fit = el('div', null, page, { height: '100%' });
  const scale = displayTextScale();
  fit.style.setProperty('--bk-text-scale', String(scale));
  fit.dataset.textScale = scale.toFixed(3);
  fit.appendChild(box);
  return app;
}

/** The splash's tree (sized by `paint`). */
function build(w: number, h: number): Drawn {
  const box = document.createElement('div');
  box.className = 'bk-welcome';
  box.dataset.screen = 'welcome';
  const bgBox = el('div', 'bk-welcome__bg', box);
  const bg = Array.from({ length: 5 }, () => el('div', 'bk-welcome__glow', bgBox));
  const sparkBox = el('div', 'bk-welcome__bg bk-welcome__sparks', box);
  sparkBox.setAttribute('aria-hidden', 'true');
  const sparks = Array.from({ length: 40 }, () => el('span', null, sparkBox));
  const col = el('div', 'bk-welcome__column', box);
  el('div', null, col, { height: '12px' });
  const title = el('h1', 'bk-welcome__title', col, { fontSize: fs(T.title.px) });
  title.textContent = 'Brisko';
  const tagline = el('div', 'bk-welcome__tagline', col, { fontSize: fs(T.tagline.px) });
  tagline.textContent = 'Voice · Party · Live';
  el('div', null, col, { flex: '1' });
  const wheel = el('div', 'bk-welcome__wheel', col);
  // the wheel's square, never turned, cuts what reaches past it (the progress ring on a short screen)
  const ringBox = el('div', 'bk-welcome__ring bk-welcome__rings', wheel);
  const svgRing = (turns: boolean) => {
    const svg = document.createElementNS(SVG, 'svg');
    svg.setAttribute('class', turns ? 'bk-welcome__ring bk-welcome__turn' : 'bk-welcome__ring');
    ringBox.appendChild(svg);
    return svg;
  };
  const ring = svgRing(false);
  const core = el('div', 'bk-welcome__core', ringBox, { backgroundImage: WHEEL_CORE_IMAGE });
  const dashes = svgRing(true);
  const arcCut = el('div', 'bk-welcome__ring', ringBox);
  const arc = el('canvas', 'bk-welcome__ring bk-welcome__turn', arcCut, { left: px(-ARC_PAD), top: px(-ARC_PAD) });
  const rings = { box: ringBox, ring, core, dashes, arcCut, arc, ticks: svgRing(true) };
  const orbs = Array.from({ length: 12 }, (_, i) => {
    const div = el('div', 'bk-orb', wheel);
    const svg = iconSvg(i);
    div.appendChild(svg);
    return { div, svg };
  });
  const logo = el('div', 'bk-welcome__logo', wheel);
  const mark = document.createElementNS(SVG, 'svg');
  for (const [k, v] of [['viewBox', '0 0 96 96'], ['role', 'img'], ['aria-label', 'Brisko']]) mark.setAttribute(k, v);
  mark.innerHTML = briskoLogoMarkup('first', true);
  logo.appendChild(mark);
  const shine = el('div', 'bk-welcome__shine', logo);
  const gaps: HTMLDivElement[] = [el('div', null, col)];
  const caption = el('div', 'bk-welcome__caption', col, { fontSize: fs(T.caption.px) });
  el('div', null, col, { height: '6px' });
  const hello = el('div', 'bk-welcome__hello', col, { fontSize: fs(T.hello.px) });
  hello.textContent = 'Chào mừng bạn đến Brisko';
  el('div', null, col, { flex: '1' });
  const loading = el('div', 'bk-welcome__loading', col);
  const barBox = el('div', 'bk-welcome__bar', loading, { height: px(BAR_H) });
  // the glows end 8 px above and below the bar and 16 px past each end, as the splash's look has them
  const inBar = el('div', 'bk-welcome__bar-in', el('div', 'bk-welcome__bar-clip', barBox));
  el('div', 'bk-welcome__track', inBar);
  const fill = el('div', 'bk-welcome__fill', inBar);
  const bar = { box: barBox, fill, shine: el('div', 'bk-welcome__bar-shine', fill), head: el('div', 'bk-welcome__head', inBar) };
  el('div', null, loading, { height: '12px' });
  const dotBox = el('div', 'bk-welcome__dots', loading);
  const dots = [0, 1, 2].map(() => el('span', null, dotBox));
  el('div', null, loading, { height: '12px' });
  const percent = el('div', 'bk-welcome__percent', loading, { fontSize: fs(T.percent.px) });
  gaps.push(el('div', null, col));
  return { box, bg, bgImages: [], sparks, title, tagline, wheel, rings, orbs, logo, mark, shine, gaps, caption, bar, dots, percent, w, h };
}

/** One frame: the values of `look` on the drawn tree (its still pictures made again only when their size changes). */
function paint(d: Drawn, look: WelcomeLook): void {
  const { w, h } = d;
  const S = look.S;
  const back = backdropAt(w, h, look.f);
  [...back.glow, ...back.discs].forEach((l, i) => {
    const st = d.bg[i].style;
    if (st.width !== px(l.side)) Object.assign(st, { width: px(l.side), height: px(l.side) });
    if (d.bgImages[i] !== l.image) {
      d.bgImages[i] = l.image;
      st.backgroundImage = l.image;
    }
    st.transform = `translate(${l.x}px, ${l.y}px) scale(${l.scale})`;
    st.opacity = String(l.opacity);
  });
  sparksAt(w, h, look.f).forEach((s, i) => {
    Object.assign(d.sparks[i].style, { width: px(2 * s.r), height: px(2 * s.r), background: s.rgba, transform: `translate(${s.x - s.r}px, ${s.y - s.r}px)` });
  });
  d.title.style.backgroundImage = look.titleImage;
  d.tagline.style.opacity = String(look.taglineOpacity);
  Object.assign(d.wheel.style, { width: px(S), height: px(S), transform: look.wheelTransform });
  paintRings(d.rings, S, look);
  look.orbs.forEach((o, i) => {
    const { div, svg } = d.orbs[i];
    div.className = o.lit ? 'bk-orb bk-orb--lit' : 'bk-orb';
    div.dataset.orb = o.word;
    Object.assign(div.style, { width: px(o.d), height: px(o.d), left: '0px', top: '0px', transform: o.transform, background: o.background, boxShadow: o.boxShadow });
    svg.setAttribute('width', String(o.iconSize));
    svg.setAttribute('height', String(o.iconSize));
  });
  const L = look.logo;
  Object.assign(d.logo.style, { width: px(L), height: px(L), left: px(S / 2 - L / 2), top: px(S / 2 - L / 2), transform: look.logoTransform, boxShadow: look.logoShadow });
  d.mark.setAttribute('width', String(L));
  d.mark.setAttribute('height', String(L));
  Object.assign(d.shine.style, { left: px(look.shineLeft), height: px(L + 40) });
  d.gaps[0].style.height = px(look.short ? 8 : 18);
  d.gaps[1].style.height = px(look.short ? 12 : 40);
  if (d.caption.dataset.caption !== look.word) {
    // a new word is a new element, as in the app's splash: its fade-in starts again
    const next = document.createElement('div');
    next.className = 'bk-welcome__caption';
    next.style.fontSize = fs(T.caption.px);
    next.dataset.caption = look.word;
    next.textContent = `✦  ${look.word}  ✦`;
    d.caption.replaceWith(next);
    d.caption = next;
  }
  look.dots.forEach((p, i) => Object.assign(d.dots[i].style, { width: px(p.size), height: px(p.size), opacity: String(p.opacity), transform: p.transform }));
  // a text set again is laid out again, changed or not
  if (d.percent.textContent !== look.percentText) d.percent.textContent = look.percentText;
  paintBar(d.bar, look);
}

/** The progress ring's picture reaches this far past the wheel's square on every side: turned, none of it is cut off. */
const ARC_PAD = 8;

/** A still picture of `S` × `S` CSS px on canvas `c`, painted again only when its size changes. */
function stillSquare(c: HTMLCanvasElement, S: number, paint: (ctx: CanvasRenderingContext2D, S: number) => void): void {
  const side = `${S}px`;
  if (c.style.width !== side) Object.assign(c.style, { width: side, height: side });
  const pw = Math.round(S * Math.min(2, window.devicePixelRatio || 1));
  const key = String(pw);
  if (c.dataset.painted === key || S <= 0) return;
  const painted = paintStillPixels(c, pw, pw, (ctx) => {
    ctx.setTransform(pw / S, 0, 0, pw / S, 0, 0);
    paint(ctx, S);
  });
  if (painted) c.dataset.painted = key;
}

/**
 * The wheel: still pictures turned and faded as the clocks go, which the compositor does without a
 * canvas drawn again (a redrawn canvas is painted and handed over at every frame: on a slow phone most of
 * the splash's frame, which routing and the login's first frame waited behind).
 */
function paintRings(r: Drawn['rings'], S: number, look: WelcomeLook): void {
  const side = String(S);
  if (r.ring.getAttribute('width') !== side) {
    for (const [svg, markup] of [[r.ring, wheelRingSvg(S)], [r.dashes, wheelDashesSvg(S)], [r.ticks, wheelTicksSvg(S)]] as const) {
      for (const [k, v] of [['width', side], ['height', side], ['viewBox', `0 0 ${S} ${S}`]]) svg.setAttribute(k, v);
      svg.innerHTML = markup;
    }
    const c = wheelCoreRadius(S);
    Object.assign(r.core.style, { width: px(2 * c), height: px(2 * c), left: px(S / 2 - c), top: px(S / 2 - c) });
    Object.assign(r.arcCut.style, { width: px(S), height: px(S) });
    Object.assign(r.box.style, { width: px(S), height: px(S) });
  }
  r.dashes.style.transform = look.dashTransform;
  r.dashes.style.opacity = String(look.dashOpacity);
  r.ticks.style.transform = look.tickTransform;
  r.arcCut.style.visibility = look.arcMask === null ? 'hidden' : '';
  // the progress ring is painted once it first shows (not in the first frame, at 0 %)
  if (look.arcMask === null) return;
  stillSquare(r.arc, S + 2 * ARC_PAD, (ctx) => {
    ctx.translate(ARC_PAD, ARC_PAD);
    paintWheelArc(ctx, S);
  });
  r.arc.style.transform = look.arcTransform;
  r.arcCut.style.maskImage = look.arcMask;
}

/** The loading bar: its fill, glow, sweeping highlight and head dot as elements (the track never changes). */
function paintBar(b: Drawn['bar'], look: WelcomeLook): void {
  const { fill, glow, shineX, head } = look.bar;
  b.box.style.width = px(look.barW);
  const shown = fill > 0;
  b.fill.style.display = shown ? '' : 'none';
  b.head.style.display = shown ? '' : 'none';
  if (!shown) return;
  // the glows are blurred by 16 and 8 pixels of the splash's resolution (at most 2 a CSS pixel), as its look has them
  const dpr = Math.min(2, window.devicePixelRatio || 1);
  Object.assign(b.fill.style, { width: px(fill), boxShadow: `0 0 ${16 / dpr}px rgba(255,77,154,${glow})` });
  b.shine.style.transform = `translateX(${shineX}px)`;
  Object.assign(b.head.style, { boxShadow: `0 0 ${8 / dpr}px rgba(255,255,255,0.9)`, width: px(2 * head), height: px(2 * head), left: px(fill - 2 - head), top: px(BAR_H / 2 - head) });
}

/** The splash's drawing and its frame loop. */
export class WelcomeFrames {
  private drawn: Drawn | null = null;
  private frame = 0;
  private clock = 0;
  private fullBar: ((painted: boolean) => void) | null = null;
  private fullSeen = false;
  /** The clock a frame with the full bar was drawn on, in a task before this one (the entry's frames, say). */
  private fullDrawnOn: number | null = null;
  private resized = false;
  private readonly onResize = () => (this.resized = true);

  /** The first frames drawn by the entry, until the welcome screen takes them. */
  private static first: WelcomeFrames | null = null;
  private static drewFirst = false;

  /** Whether the entry has drawn the splash's first frame (its layout made the splash's text faces). */
  static get hasDrawnFirst(): boolean {
    return WelcomeFrames.drewFirst;
  }

  /** When the clock started (ms since epoch); null until the first frame is drawn. */
  startedAt: number | null = null;

  /**
   * Draws the splash in `root` (the app's column and page around it, as the app draws them) from the next
   * frame on, until the welcome screen takes the drawing. The tree is made in that frame's callback, so
   * the clock starts with the frame that shows it.
   */
  static drawFirst(root: HTMLElement | null): void {
    if (!root || typeof requestAnimationFrame !== 'function' || WelcomeFrames.first) return;
    const frames = new WelcomeFrames();
    WelcomeFrames.first = frames;
    frames.frame = requestAnimationFrame(() => {
      frames.frame = 0;
      if (WelcomeFrames.first !== frames) return;
      // the page's still splash alone outlasted the minimum (a slow network): the welcome screen routes at
      // once when it mounts, and start-up's turns go to it rather than to frames of a splash about to go
      if (splashCreditMs(pageSplashShownMs()) > 0) {
        WelcomeFrames.first = null;
        return;
      }
      // measured before the tree changes: the page's splash is laid out, so this costs no layout of its own
      const r = root.getBoundingClientRect();
      const w = Math.min(r.width || window.innerWidth, FRAME_MAX_PX);
      const h = window.innerHeight;
      if (w <= 0 || h <= 0) return;
      try {
        frames.drawn = build(w, h);
      } catch {
        // the welcome screen draws the splash when it mounts, as it did before the first frames
        WelcomeFrames.first = null;
        return;
      }
      // this frame shows the splash at its clock's start, the bar at 0 %; the clock starts once it is in the page
      paint(frames.drawn, welcomeLook(0, w, h));
      root.replaceChildren(columnAround(frames.drawn.box));
      frames.startedAt = Date.now();
      frames.clock = frames.startedAt;
      WelcomeFrames.drewFirst = true;
      frames.loop();
    });
  }

  /**
   * The first frames, if they have drawn, until a screen attaches them (a render made twice finds them
   * both times); a start that has not drawn yet is called off.
   */
  static takeFirst(): WelcomeFrames | null {
    const f = WelcomeFrames.first;
    if (!f) return null;
    if (f.startedAt !== null) return f;
    WelcomeFrames.first = null;
    f.detach();
    return null;
  }

  /**
   * Puts the drawing in `host` (made there if new) and draws it each frame on the clock started at
   * `clock` (ms since epoch); `onFullBar` once a frame with the full bar has been drawn (see WelcomeLook.full):
   * at once, `painted`, when the first frames drew it on this clock already (a busy phone mounts the
   * screen late in the minimum), else in the frame that draws it.
   */
  attach(host: HTMLElement, clock: number, onFullBar: (painted: boolean) => void): void {
    if (WelcomeFrames.first === this) WelcomeFrames.first = null;
    this.clock = clock;
    this.startedAt ??= clock;
    this.fullBar = onFullBar;
    this.fullSeen = false;
    if (!this.drawn) {
      const r = host.getBoundingClientRect();
      this.drawn = build(r.width || Math.min(window.innerWidth, FRAME_MAX_PX), r.height || window.innerHeight);
      this.resized = true;
    }
    host.replaceChildren(this.drawn.box);
    if (!this.frame) paint(this.drawn, this.look());
    window.addEventListener('resize', this.onResize);
    this.loop();
    if (this.fullDrawnOn === clock) {
      this.fullSeen = true;
      onFullBar(true);
    }
  }

  /** Stops drawing and takes the tree out (the screen unmounts; attach brings it back). */
  detach(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.fullBar = null;
    window.removeEventListener('resize', this.onResize);
    this.drawn?.box.remove();
  }

  private look(): WelcomeLook {
    const d = this.drawn!;
    return welcomeLook(Date.now() - this.clock, d.w, d.h);
  }

  private loop(): void {
    if (this.frame) return;
    const tick = () => {
      const d = this.drawn;
      if (!d) return;
      this.frame = requestAnimationFrame(tick);
      if (this.resized && d.box.isConnected) {
        // a turned or resized screen: the drawing takes the box's new size
        this.resized = false;
        const r = d.box.getBoundingClientRect();
        if (r.width > 0 && r.height > 0) {
          d.w = r.width;
          d.h = r.height;
        }
      }
      const look = this.look();
      paint(d, look);
      if (look.full) this.fullDrawnOn = this.clock;
      if (look.full && !this.fullSeen && this.fullBar) {
        this.fullSeen = true;
        this.fullBar(false);
      }
    };
    this.frame = requestAnimationFrame(tick);
  }

  /** Forgets the entry's first frames (tests). */
  static _reset(): void {
    WelcomeFrames.first?.detach();
    WelcomeFrames.first = null;
    WelcomeFrames.drewFirst = false;
  }
}
