// Avatar pictures (faces, frame stills) get their source, and frame animations start, only once the
// avatar comes near the view: a list of 200 people sets, fetches and decodes the pictures of the few on
// screen, the rest as they scroll in. How such a picture loads (no referrer, decoded off the main
// thread, lazily) is set with its source. One observer serves every avatar. Until that observer has
// shown it works (it answers for a probe after the first frame; some environments carry one that never
// answers), everything happens at once. A second observer marks shining names and badges while they are
// in the view (`data-lit`): their sweep runs only there, so a list's rows below the view animate nothing.

type Ref = (el: HTMLImageElement | null) => void | (() => void);

/** How far outside the view (and outside a scrolling list's box) an avatar counts as near. */
const NEAR = '600px';
const REFS_MAX = 512;

let _observer: IntersectionObserver | null = null;
let _works = false;
let _started = false;
let _probe: Element | null = null;
/** What waits for each observed element (a face and its frame wait for their one box). */
const _pending = new WeakMap<Element, (() => void)[]>();
/** Elements that were near once: what they ask for later happens at once. */
const _near = new WeakSet<Element>();

function onEntries(entries: IntersectionObserverEntry[]): void {
  for (const e of entries) {
    const el = e.target;
    if (el === _probe) {
      // the observer answers, so avatars can wait for it from now on
      _works = true;
      _probe = null;
      _observer?.unobserve(el);
      continue;
    }
    if (!e.isIntersecting) continue;
    _observer?.unobserve(el);
    _near.add(el);
    const runs = _pending.get(el);
    _pending.delete(el);
    if (runs) for (const run of runs) run();
  }
}

let _litObserver: IntersectionObserver | null = null;

function onLitEntries(entries: IntersectionObserverEntry[]): void {
  for (const e of entries) {
    if (e.isIntersecting) e.target.setAttribute('data-lit', '');
    else e.target.removeAttribute('data-lit');
  }
}

function start(): void {
  if (_started) return;
  _started = true;
  if (typeof IntersectionObserver !== 'function' || typeof document === 'undefined' || !document.documentElement) return;
  try {
    // scrollMargin widens the box of every scroller on the way, the page's own included (rootMargin
    // widens only the page's, so the two together would reach twice as far down the page)
    const margins = 'scrollMargin' in IntersectionObserver.prototype ? { scrollMargin: NEAR } : { rootMargin: NEAR };
    _observer = new IntersectionObserver(onEntries, margins as IntersectionObserverInit);
    _probe = document.documentElement;
    _observer.observe(_probe);
    _litObserver = new IntersectionObserver(onLitEntries);
  } catch {
    _observer = null;
    _litObserver = null;
  }
}

/** Whether avatars wait until they are near (false: everything happens at once). */
export function nearViewWaits(): boolean {
  start();
  return _works && _observer !== null;
}

/** Runs `run` once `el` comes near the view (at once where nothing waits); answers the cancel. */
export function whenNear(el: Element, run: () => void): () => void {
  if (!nearViewWaits() || _near.has(el)) {
    run();
    return () => {};
  }
  let runs = _pending.get(el);
  if (!runs) {
    runs = [];
    _pending.set(el, runs);
    _observer!.observe(el);
  }
  runs.push(run);
  return () => {
    const waiting = _pending.get(el);
    const i = waiting ? waiting.indexOf(run) : -1;
    if (!waiting || i < 0) return;
    waiting.splice(i, 1);
    if (waiting.length > 0) return;
    _pending.delete(el);
    _observer?.unobserve(el);
  };
}

function setSrc(el: HTMLImageElement, src: string, lazy: boolean): void {
  if (el.getAttribute('src') === src) return;
  // before the source: the request is made with these
  if (!el.hasAttribute('referrerpolicy')) {
    el.referrerPolicy = 'no-referrer';
    el.decoding = 'async';
    // a picture given its source because it is near loads now; one given it at once waits for the browser's own lazy loading
    if (lazy) el.loading = 'lazy';
  }
  el.setAttribute('src', src);
}

// One ref per source, shared by every element showing it, so a render with the same source leaves the element alone.
const _nearRefs = new Map<string, Ref>();
const _atOnceRefs = new Map<string, Ref>();

function keepRef(refs: Map<string, Ref>, src: string, ref: Ref): Ref {
  if (refs.size >= REFS_MAX) refs.clear();
  refs.set(src, ref);
  return ref;
}

/**
 * The ref that gives an image element `src` once it is near the view. What is watched is the picture's
 * box (its parent, of the picture's own size or a little larger): a face and its frame are one watch.
 */
export function nearViewSrc(src: string): Ref {
  return _nearRefs.get(src) ?? keepRef(_nearRefs, src, (el) => (el ? whenNear(el.parentElement ?? el, () => setSrc(el, src, !nearViewWaits())) : undefined));
}

/** The ref that gives an image element `src` at once, loading as an avatar picture does. */
export function pictureSrc(src: string): Ref {
  return _atOnceRefs.get(src) ?? keepRef(_atOnceRefs, src, (el) => void (el && setSrc(el, src, !nearViewWaits())));
}

/**
 * The ref that marks an element `data-lit` while it is in the view. Until the observer has shown it
 * works the mark is set at once (it goes again when the element turns out to be off screen).
 */
export function inViewMark(el: Element | null): void | (() => void) {
  if (!el) return;
  const waits = nearViewWaits();
  const o = _litObserver;
  if (!waits) el.setAttribute('data-lit', '');
  if (!o) return;
  o.observe(el);
  return () => o.unobserve(el);
}
