// Post videos kept on this device, one file per URL in temp/explore_vid: one download is shared by all
// who ask for a URL, the body goes to a ".part" file renamed when whole, and a file of more than 2048
// bytes counts as complete (also from an earlier run). A download past the upload limit keeps nothing.
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { platform } from '../platform';
import type { BlobStore } from '../platform/files/blob-store';

export const VIDEO_CACHE_FOLDER = 'temp/explore_vid';
/** The largest video a post may carry; a longer body is not a post video. */
export const VIDEO_MAX_BYTES = 41_943_040;
const COMPLETE_ABOVE = 2048;
const HEAD_TIMEOUT_MS = 65_000;

/** The same 31-bit FNV-1a hash of the URL text in every run, in lower-case hex, with its extension. */
export function videoCacheName(url: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < url.length; i++) {
    h ^= url.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  const ext = url.includes('.webm') ? '.webm' : url.includes('.mov') ? '.mov' : '.mp4';
  return `${(h & 0x7fffffff).toString(16)}${ext}`;
}

export interface VideoCacheDeps {
  blobs(): BlobStore;
  fetch(url: string, init: { signal: AbortSignal }): Promise<Response>;
}

const defaultDeps: VideoCacheDeps = {
  blobs: () => platform().blobs,
  fetch: (url, init) => fetch(url, { signal: init.signal, referrerPolicy: 'no-referrer', credentials: 'omit' }),
};

const isHttp = (t: string) => t.startsWith('http://') || t.startsWith('https://');

export class ExploreVideoCache {
  private static _instance: ExploreVideoCache | null = null;
  static get instance(): ExploreVideoCache {
    return (ExploreVideoCache._instance ??= new ExploreVideoCache());
  }
  static reset(): void {
    ExploreVideoCache._instance = null;
  }

  /** URL (or local path) → media path of a complete file, with its size as last seen */
  private readonly _ready = new Map<string, string>();
  private readonly _sizes = new Map<string, number>();
  private readonly _inFlight = new Map<string, Promise<string | null>>();

  constructor(private readonly deps: VideoCacheDeps = defaultDeps) {}

  /** The remembered complete file of the URL, at once; never starts a download. */
  fileIfReady(url: string): string | null {
    const p = this._ready.get(url.trim());
    if (!p) return null;
    const size = this._sizes.get(p);
    return size !== undefined && size > COMPLETE_ABOVE ? p : null;
  }

  async ensure(url: string): Promise<string | null> {
    const t = url.trim();
    if (!t) return null;
    if (!isHttp(t)) return (await this._sizeOf(t)) !== null ? (this._remember(t, t), t) : null;
    const ready = this.fileIfReady(t);
    if (ready) return ready;
    let job = this._inFlight.get(t);
    if (!job) {
      job = this._download(t).finally(() => this._inFlight.delete(t));
      this._inFlight.set(t, job);
    }
    return job;
  }

  /** Starts downloads for the first `limit` http URLs (at least one), without waiting. */
  warm(urls: readonly string[], limit: number): void {
    let started = 0;
    for (const u of urls) {
      const t = (u ?? '').trim();
      if (!t.startsWith('http')) continue;
      void this.ensure(t);
      started++;
      if (started >= limit) break;
    }
  }

  /** The author's own copy of an uploaded video: linked, then copied into the cache when missing there. */
  async rememberLocal(url: string, localPath: string): Promise<void> {
    const u = url.trim();
    const l = localPath.trim();
    if (!u || !l || (await this._sizeOf(l)) === null) return;
    this._remember(u, l);
    try {
      const target = `/${VIDEO_CACHE_FOLDER}/${videoCacheName(u)}`;
      if ((await this._sizeOf(target)) === null) {
        const bytes = await this.deps.blobs().read(l.slice(1));
        if (bytes) await this.deps.blobs().write(target.slice(1), bytes);
      }
      if ((await this._sizeOf(target)) !== null) this._remember(u, target);
    } catch (e) {
      log('ExploreVid', `remember: ${errText(e)}`);
    }
  }

  private _remember(url: string, path: string): void {
    this._ready.set(url, path);
  }

  /** A media path ("/temp/…") → its size, noted for `fileIfReady`; null when there is no file. */
  private async _sizeOf(path: string): Promise<number | null> {
    if (!path.startsWith('/') || path.startsWith('//')) return null;
    try {
      const st = await this.deps.blobs().stat(path.slice(1));
      if (!st) {
        this._sizes.delete(path);
        return null;
      }
      this._sizes.set(path, st.size);
      return st.size;
    } catch {
      return null;
    }
  }

  private async _download(url: string): Promise<string | null> {
    const blobs = this.deps.blobs();
    const name = videoCacheName(url);
    const target = `${VIDEO_CACHE_FOLDER}/${name}`;
    const part = `${target}.part`;
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(new Error('timed out')), HEAD_TIMEOUT_MS);
    try {
      const have = await this._sizeOf(`/${target}`);
      if (have !== null && have > COMPLETE_ABOVE) {
        this._remember(url, `/${target}`);
        return `/${target}`;
      }
      const res = await this.deps.fetch(url, { signal: ctl.signal });
      clearTimeout(timer);
      if (res.status < 200 || res.status > 299) {
        await res.body?.cancel().catch(() => {});
        return null;
      }
      const declared = Number(res.headers.get('content-length') ?? '');
      if (Number.isFinite(declared) && declared > VIDEO_MAX_BYTES) throw new Error(`too large: ${declared} bytes`);
      const chunks: Uint8Array[] = [];
      let total = 0;
      const reader = res.body?.getReader();
      while (reader) {
        const { done, value } = await reader.read();
        if (done) break;
        total += value.length;
        if (total > VIDEO_MAX_BYTES) {
          await reader.cancel().catch(() => {});
          throw new Error(`too large: past ${VIDEO_MAX_BYTES} bytes`);
        }
        chunks.push(value);
      }
      const body = new Uint8Array(total);
      let at = 0;
      for (const c of chunks) body.set(c, (at += c.length) - c.length);
      await blobs.write(part, body);
      await blobs.delete(target).catch(() => false);
      if (!(await blobs.rename(part, target))) throw new Error('rename failed');
      this._sizes.set(`/${target}`, total);
      this._remember(url, `/${target}`);
      return `/${target}`;
    } catch (e) {
      log('ExploreVid', `ensure: ${errText(e)}`);
      return null;
    } finally {
      clearTimeout(timer);
      ctl.abort();
    }
  }
}

registerInstance('ExploreVideoCache', () => ExploreVideoCache.reset());
