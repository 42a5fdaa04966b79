// The gift sheet's type, made ready before its first open. The app's font is a variable one: every size
// and weight a page lays out for the first time costs the browser a font instance of its own, and the
// sheet's first layout met some twenty new ones at once (the bulk of a first open on a phone). Here
// each size and weight its style sheets name is laid out once, out of sight, one per idle moment, so a
// page whose entrance never rests still gets them in slices too small to hold a frame back; none while
// the page scrolls.
import { log } from '../base/log';
import sheetCss from './room-gift-sheet.css?raw';

/** The sheet's rules: its own classes and its tiles'. */
const SHEET_RULE = /^\.bk-g[st](?:$|[^a-zA-Z0-9])/;
const SAMPLE = 'Tặng quà · Hoa hồng 0123456789 xu';
// a room entered at once rests for no idle moment until its entrance is over: the type is still made
// within half a second of the room's first frame, a few sizes a task
const IDLE_TIMEOUT_MS = 100;
// what one more size and weight may take of an idle moment (a slowed phone lays one out in 5–9 ms)
const SLICE_MS = 10;
/** Sizes and weights laid out in a task the time-out gave (about 30 ms on a slowed phone). */
const BUSY_SLICE = 4;
// a page being scrolled (a feed flung) gets no slice, by the time-out neither: its slices of 30-50 ms
// landed in the fling's frames. A slice after a scroll waits for a stretch this long without one.
const SCROLL_QUIET_MS = 500;

type Combo = { size: string; weight: string };

/**
 * The sizes and weights the sheet's rules name (a weight alone at the sheet's 14 px, a size alone at 400),
 * read from its style sheet's text: the page's rules read through the CSSOM (some 2,700 of them in a room)
 * took about 40 ms of a slowed phone's thread in one task.
 */
export function sheetFontCombos(css: string): Combo[] {
  const seen = new Set<string>();
  const out: Combo[] = [];
  // a rule's selector and its declarations (a media rule's opening is left out by the selector's class)
  const rule = /([^{};]+)\{([^{}]*)\}/g;
  for (const m of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(rule)) {
    if (!SHEET_RULE.test(m[1].trim())) continue;
    let size = '';
    let weight = '';
    for (const d of m[2].split(';')) {
      const i = d.indexOf(':');
      const name = d.slice(0, i).trim();
      if (name === 'font-size') size = d.slice(i + 1).trim();
      else if (name === 'font-weight') weight = d.slice(i + 1).trim();
    }
    if (size === '' && weight === '') continue;
    const c = { size: size || '14px', weight: weight || '400' };
    const k = `${c.size}|${c.weight}`;
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(c);
  }
  return out;
}

interface Warm {
  readonly combos: Combo[];
  readonly total: number;
  /** a room is up: a slice comes by the time-out even if the page never rests */
  soon: boolean;
  idle: number | undefined;
  /** waiting for the page to rest from a scroll */
  wait: ReturnType<typeof setTimeout> | undefined;
  /** sheets up: no slice until they are gone */
  held: number;
  /** a scroll came since the last look (heard once, not at every frame of a fling) */
  scrolled: boolean;
  readonly onScroll: () => void;
}

let warm: Warm | null = null;

/**
 * Lays the sheet's sizes and weights out once each, in idle moments; answers a stop. `whenIdle`: only in
 * moments the page rests (the shell's, long before a room), one size at a time that fits the moment.
 * Called again it goes on where it is, sooner if a room now asks: the gift layer calls it once it is
 * painted, the room screen as its full first frame is up, the shell when it is up.
 */
export function warmSheetFonts({ whenIdle = false }: { whenIdle?: boolean } = {}): () => void {
  if (typeof document === 'undefined' || typeof requestIdleCallback !== 'function') return () => undefined;
  if (warm) {
    const w = warm;
    if (!whenIdle && !w.soon) {
      w.soon = true;
      if (w.idle !== undefined) {
        cancelIdleCallback(w.idle);
        schedule(w);
      }
    }
    return () => stop(w);
  }
  const combos = sheetFontCombos(sheetCss);
  const w: Warm = {
    combos,
    total: combos.length,
    soon: !whenIdle,
    idle: undefined,
    wait: undefined,
    held: 0,
    scrolled: false,
    onScroll: () => {
      w.scrolled = true;
      unlisten(w);
    },
  };
  warm = w;
  listen(w);
  schedule(w);
  return () => stop(w);
}

function schedule(w: Warm): void {
  if (w.held > 0) return;
  const next = (d: IdleDeadline) => {
    w.idle = undefined;
    if (warm !== w) return;
    if (w.scrolled) {
      w.scrolled = false;
      listen(w);
      w.wait = setTimeout(() => {
        w.wait = undefined;
        if (warm === w) schedule(w);
      }, SCROLL_QUIET_MS);
      return;
    }
    // as many as the idle moment holds (a few when it came by its time-out, one at least once a room is
    // up); a moment too short for one is waited out while only the shell is up
    let n = 0;
    while (w.combos.length > 0 && (d.didTimeout ? n < BUSY_SLICE : (n === 0 && w.soon) || d.timeRemaining() > SLICE_MS)) {
      layOut(w.combos.shift());
      n++;
    }
    if (w.combos.length === 0) {
      unlisten(w);
      log('GiftSheet', `type ready · ${w.total} sizes and weights`);
      return;
    }
    w.idle = requestIdleCallback(next, w.soon ? { timeout: IDLE_TIMEOUT_MS } : undefined);
  };
  w.idle = requestIdleCallback(next, w.soon ? { timeout: IDLE_TIMEOUT_MS } : undefined);
}

/**
 * A sheet is up: it lays out the type it shows, and the warm-up's slices would only hold its first frames
 * back. Held until the answer is called; what is left (its other tabs' sizes) goes on after that.
 */
export function holdSheetFontWarm(): () => void {
  const w = warm;
  if (!w) return () => undefined;
  w.held++;
  unschedule(w);
  let once = false;
  return () => {
    if (once) return;
    once = true;
    w.held--;
    if (w.held === 0 && warm === w && w.combos.length > 0 && w.idle === undefined && w.wait === undefined) schedule(w);
  };
}

function unschedule(w: Warm): void {
  if (w.idle !== undefined) cancelIdleCallback(w.idle);
  if (w.wait !== undefined) clearTimeout(w.wait);
  w.idle = undefined;
  w.wait = undefined;
}

function stop(w: Warm): void {
  unschedule(w);
  w.combos.length = 0;
  unlisten(w);
}

// scroll events do not bubble: the document hears every scroller's while capturing
function listen(w: Warm): void {
  document.addEventListener('scroll', w.onScroll, { capture: true, passive: true });
}

function unlisten(w: Warm): void {
  document.removeEventListener('scroll', w.onScroll, { capture: true });
}

function layOut(c: Combo | undefined): void {
  if (!c) return;
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;visibility:hidden;contain:strict;pointer-events:none';
  const span = document.createElement('span');
  span.style.cssText = `font-size:${c.size};font-weight:${c.weight};white-space:nowrap`;
  span.textContent = SAMPLE;
  box.appendChild(span);
  document.body.appendChild(box);
  // the layout the font instance is made in
  void span.offsetWidth;
  box.remove();
}

/** Tests: the next call warms again. */
export function resetSheetFontWarm(): void {
  if (warm) stop(warm);
  warm = null;
}
