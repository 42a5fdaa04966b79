// A process-wide memory of avatar URLs by identity (at most 400) and the set of network avatars loaded
// ahead of need (at most 320); both drop their oldest entry first.
import { registerInstance } from '../base/instances';
import { isSafePicture } from '../base/picture-check';

export const AVATAR_WARM_MAX = 320;
export const AVATAR_IDS_MAX = 400;
/** Network faces are decoded within this box. */
export const AVATAR_NET_BOX = 640;

/** Loads one picture ahead of need; the browser's image cache keeps it. */
export type AvatarPreloader = (url: string) => void;

/**
 * Loads one picture into the browser's image cache (nothing outside a browser), as a preload link: its
 * request goes out at once, where an image element's waits for the end of the running script (a room's
 * whole first render of its people, on a slow phone a few hundred milliseconds).
 */
export function browserPreload(url: string): void {
  if (typeof document === 'undefined') return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.referrerPolicy = 'no-referrer';
  // the loaded picture stays in the page's cache for its image elements; the link itself is done
  link.onload = link.onerror = () => link.remove();
  link.href = url;
  document.head.appendChild(link);
}

const _lastUrlById = new Map<string, string>();
const _warmed = new Set<string>();
let _preload: AvatarPreloader = browserPreload;

export const AvatarNetCache = {
  isHttp(s: string | null | undefined): boolean {
    const t = (s ?? '').trim();
    return t.startsWith('http://') || t.startsWith('https://');
  },

  /** The picture source of a web avatar (safe and trimmed), or null. */
  provider(url: string | null | undefined): string | null {
    if (!AvatarNetCache.isHttp(url) || !isSafePicture(url)) return null;
    return url!.trim();
  },

  warm(url: string | null | undefined): void {
    const u = AvatarNetCache.provider(url);
    if (!u) return;
    if (_warmed.has(u)) {
      _warmed.delete(u);
      _warmed.add(u);
      return;
    }
    while (_warmed.size >= AVATAR_WARM_MAX) _warmed.delete(_warmed.values().next().value as string);
    _warmed.add(u);
    try {
      _preload(u);
    } catch {
      // a preload is a hint only
    }
  },

  warmAll(urls: Iterable<string | null | undefined>): void {
    for (const u of urls) AvatarNetCache.warm(u);
  },

  remember(identity: string | null | undefined, url: string | null | undefined): void {
    const id = (identity ?? '').trim();
    const u = (url ?? '').trim();
    if (id === '' || !AvatarNetCache.isHttp(u)) return;
    if (_lastUrlById.get(id) === u) return;
    if (!_lastUrlById.has(id)) {
      while (_lastUrlById.size >= AVATAR_IDS_MAX) _lastUrlById.delete(_lastUrlById.keys().next().value as string);
    }
    // an identity already present keeps its place in the order
    _lastUrlById.set(id, u);
  },

  lastUrlOf(identity: string | null | undefined): string | null {
    const id = (identity ?? '').trim();
    return id === '' ? null : (_lastUrlById.get(id) ?? null);
  },

  /** Forgets the warmed set; the identity map stays. */
  clear(): void {
    _warmed.clear();
  },

  get warmedUrls(): readonly string[] {
    return [..._warmed];
  },

  get identityCount(): number {
    return _lastUrlById.size;
  },

  /** Tests and the benchmark replace the loader. */
  setPreloader(p: AvatarPreloader | null): void {
    _preload = p ?? browserPreload;
  },

  /** Test resets only: the memory lives for the process. */
  _resetForTests(): void {
    _lastUrlById.clear();
    _warmed.clear();
    _preload = browserPreload;
  },
};

registerInstance('AvatarNetCache', () => AvatarNetCache._resetForTests());
