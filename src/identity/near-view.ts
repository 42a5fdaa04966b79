// Avatar pictures (faces, frame stills) get their source only once they come near the view: a list of
// 200 people sets, fetches and decodes the pictures of the few on screen, the rest as they scroll in.
// How such a picture loads (no referrer, decoded off the main thread, lazily) is set with its source.
// One observer serves every picture. Until that observer has shown it works (it answers for a probe
// after the first frame; some environments carry one that never answers), a picture gets its source at once.

type Ref = (el: HTMLImageElement | null) => void | (() => void);

/** How far outside the view (and outside a scrolling list's box) a picture starts to load. */
const NEAR = '600px';
const REFS_MAX = 512;

let _observer: IntersectionObserver | null = null;
let _works = false;
let _started = false;
const _pending = new WeakMap<Element, string>();
/** Pictures that were near once: a later source is set at once. */
const _near = new WeakSet<Element>();
const _refs = new Map<string, Ref>();

function setSrc(el: HTMLImageElement, src: string): void {
  if (el.getAttribute('src') === src) return;
  // before the source: the request is made with these
  if (!el.hasAttribute('referrerpolicy')) {
    el.referrerPolicy = 'no-referrer';
    el.decoding = 'async';
    el.loading = 'lazy';
  }
  el.setAttribute('src', src);
}

function onEntries(entries: IntersectionObserverEntry[]): void {
  for (const e of entries) {
    const el = e.target;
    if (el === document.documentElement && !_pending.has(el)) {
      // the probe: the observer answers here, so pictures can wait for it from now on
      _works = true;
      _observer?.unobserve(el);
      continue;
    }
    if (!e.isIntersecting) continue;
    _observer?.unobserve(el);
    _near.add(el);
    const src = _pending.get(el);
    _pending.delete(el);
    if (src !== undefined) setSrc(el as HTMLImageElement, src);
  }
}

function start(): void {
  if (_started) return;
  _started = true;
  if (typeof IntersectionObserver !== 'function' || typeof document === 'undefined' || !document.documentElement) return;
  try {
    // scrollMargin widens the box of scrolling lists too (rootMargin alone widens only the page's)
    _observer = new IntersectionObserver(onEntries, { rootMargin: NEAR, scrollMargin: NEAR } as IntersectionObserverInit);
    _observer.observe(document.documentElement);
  } catch {
    _observer = null;
  }
}

function watch(el: HTMLImageElement, src: string): void {
  start();
  if (!_works || !_observer || _near.has(el)) {
    setSrc(el, src);
    return;
  }
  _pending.set(el, src);
  _observer.observe(el);
}

function unwatch(el: HTMLImageElement): void {
  if (!_pending.has(el)) return;
  _pending.delete(el);
  _observer?.unobserve(el);
}

/**
 * The ref that gives an image element `src` once it is near the view. One function per source, shared
 * by every element showing it, so a render with the same source leaves the element alone.
 */
export function nearViewSrc(src: string): Ref {
  let ref = _refs.get(src);
  if (ref) return ref;
  ref = (el) => {
    if (!el) return;
    watch(el, src);
    return () => unwatch(el);
  };
  if (_refs.size >= REFS_MAX) _refs.clear();
  _refs.set(src, ref);
  return ref;
}
