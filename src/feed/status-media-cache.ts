// Network pictures decoded once per URL and width, shared by every view that asks for the same key: the
// feed's tiles (up to 720 px), the viewer (up to 1080 px). The table keeps the 220 most recently asked
// keys and about 120 MiB of decoded pixels; the least recently asked go first.
import { registerInstance } from '../base/instances';

export const CACHE_MAX_ENTRIES = 220;
export const CACHE_MAX_BYTES = 120 * 1024 * 1024;

/** Decodes the picture no wider than `width`; answers its drawn size, or throws. */
export type PictureDecoder = (url: string, width: number) => Promise<{ width: number; height: number; held?: unknown }>;

const clamp = (w: number, lo: number, hi: number) => Math.round(Math.min(hi, Math.max(lo, Number.isFinite(w) ? w : lo)));

/** The width a feed picture decodes at. */
export const feedDecodeWidth = (w: number) => clamp(w, 240, 720);

export type PictureState = 'idle' | 'loading' | 'ready' | 'failed';

export class PictureProvider {
  state: PictureState = 'idle';
  bytes = 0;
  /** the decoded image kept alive while the key is in the table */
  held: unknown = null;
  private _job: Promise<boolean> | null = null;
  private readonly _cbs = new Set<() => void>();

  constructor(
    readonly url: string,
    readonly width: number,
    private readonly cache: StatusMediaCache,
  ) {}

  get key(): string {
    return `${this.width}|${this.url}`;
  }

  /** Starts the decode once; answers whether the picture is ready. */
  load(): Promise<boolean> {
    if (!this._job) {
      this.state = 'loading';
      this._job = this.cache.decoder(this.url, this.width).then(
        (d) => {
          this.state = 'ready';
          this.held = d.held ?? null;
          this.bytes = Math.max(0, d.width) * Math.max(0, d.height) * 4;
          this.cache._accounted(this);
          this._emit();
          return true;
        },
        () => {
          this.state = 'failed';
          this._emit();
          return false;
        },
      );
    }
    return this._job;
  }

  subscribe(cb: () => void): () => void {
    this._cbs.add(cb);
    return () => this._cbs.delete(cb);
  }

  private _emit(): void {
    for (const cb of [...this._cbs]) cb();
  }
}

function browserDecoder(url: string, width: number): Promise<{ width: number; height: number; held: unknown }> {
  const img = new Image();
  img.referrerPolicy = 'no-referrer';
  img.decoding = 'async';
  img.src = url;
  return img.decode().then(() => {
    const w = img.naturalWidth || width;
    const scale = w > width ? width / w : 1;
    return { width: Math.round(w * scale), height: Math.round((img.naturalHeight || w) * scale), held: img };
  });
}

export class StatusMediaCache {
  private static _instance: StatusMediaCache | null = null;
  static get instance(): StatusMediaCache {
    return (StatusMediaCache._instance ??= new StatusMediaCache());
  }
  static reset(): void {
    StatusMediaCache._instance = null;
  }

  decoder: PictureDecoder = browserDecoder;
  private readonly _map = new Map<string, PictureProvider>();
  private _bytes = 0;

  /** The provider for the URL at the width clamped to 240..1080; the same object while its key stays. */
  of(url: string, width: number): PictureProvider {
    const w = clamp(width, 240, 1080);
    const key = `${w}|${url}`;
    let p = this._map.get(key);
    if (p) this._map.delete(key);
    else {
      while (this._map.size >= CACHE_MAX_ENTRIES) this._evictFirst();
      p = new PictureProvider(url, w, this);
    }
    this._map.set(key, p);
    return p;
  }

  /** Whether the key is held and decoded (a view can draw it at once). */
  isReady(url: string, width: number): boolean {
    return this._map.get(`${clamp(width, 240, 1080)}|${url}`)?.state === 'ready';
  }

  get keys(): string[] {
    return [...this._map.keys()];
  }

  get bytes(): number {
    return this._bytes;
  }

  /** Decodes up to 24 network URLs at the feed's 720 px; blanks and other paths do not count. */
  precacheUrls(urls: readonly string[]): Promise<void> {
    const jobs: Promise<boolean>[] = [];
    for (const u of urls) {
      if (jobs.length >= 24) break;
      const t = (u ?? '').trim();
      if (!t.startsWith('http://') && !t.startsWith('https://')) continue;
      jobs.push(this.of(t, 720).load());
    }
    return Promise.all(jobs).then(() => undefined);
  }

  _accounted(p: PictureProvider): void {
    if (this._map.get(p.key) !== p) return;
    this._bytes += p.bytes;
    while (this._bytes > CACHE_MAX_BYTES && this._map.size > 1) this._evictFirst();
  }

  private _evictFirst(): void {
    const first = this._map.keys().next();
    if (first.done) return;
    const p = this._map.get(first.value)!;
    this._map.delete(first.value);
    if (p.state === 'ready') this._bytes -= p.bytes;
    p.held = null;
  }
}

registerInstance('StatusMediaCache', () => StatusMediaCache.reset());
