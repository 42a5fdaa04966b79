// Gift pictures kept as files: "t_<hash>.bin" in "gift_thumbs_v1", four downloads at a time, one per
// URL; image sources prefer the file over the network; listeners hear 280 ms after the last new file.
// Only http(s) URLs are handled; asset paths and inline pictures never touch the disk or the network.
// Pictures come from documents of every room, so the folder keeps only its newest files.
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { Notifier } from '../base/notifier';
import { platform } from '../platform';
import { oneAtATimeHex } from './media-hash';
import { trimFolder, writeViaPart } from './fx-files';

const TAG = 'GiftThumb';
const ROOT = 'support/gift_thumbs_v1';
/** A body is stored, and a file counts, only above 64 bytes. */
const MIN_BYTES = 65;
const MAX_BYTES = 2_097_152;
const SLOTS = 4;
const WARM_MAX = 280;
const WARM_FX_MAX = 48;
/** files kept in the folder, far above what the catalogue and one room's lines show */
export const THUMB_KEEP_FILES = 600;

export interface GiftImageSource {
  readonly url: string;
  /** decode size in pixels (square) */
  readonly size: number;
  /** the stored file, when there is one */
  readonly path: string | null;
  /** A URL an image element can show: the file's blob URL, else the network URL. */
  load(): Promise<string>;
}

function httpUrl(u: string | null | undefined): string | null {
  const t = (u ?? '').trim();
  return t.startsWith('http://') || t.startsWith('https://') ? t : null;
}

export class GiftThumbCache extends Notifier {
  private static _instance: GiftThumbCache | null = null;
  static get instance(): GiftThumbCache {
    if (!GiftThumbCache._instance) {
      GiftThumbCache._instance = new GiftThumbCache();
    }
    return GiftThumbCache._instance;
  }

  private static _root: string | null = null;
  private static _local = new Map<string, string>();
  private static _inflight = new Map<string, Promise<string | null>>();
  private static _wait: Array<() => void> = [];
  private static _active = 0;
  private static _warmed: string[] = [];
  private static _warmedFx: string[] = [];
  private static _notifyTimer: ReturnType<typeof setTimeout> | null = null;
  /** how pictures are pre-loaded into the browser's image cache (tests give their own) */
  static preload: (src: string) => void = (src) => {
    if (typeof Image === 'undefined') return;
    const img = new Image();
    img.decoding = 'async';
    img.src = src;
  };

  static fileName(url: string): string {
    return `t_${oneAtATimeHex(url)}.bin`;
  }

  static get activeDownloads(): number {
    return GiftThumbCache._active;
  }

  static async ensureRoot(): Promise<string | null> {
    if (GiftThumbCache._root) return GiftThumbCache._root;
    try {
      await platform().blobs.ensureFolder(ROOT);
      GiftThumbCache._root = ROOT;
    } catch (e) {
      log(TAG, `root: ${errText(e)}`);
    }
    return GiftThumbCache._root;
  }

  static async localPath(url: string): Promise<string | null> {
    const u = httpUrl(url);
    if (!u) return null;
    try {
      const known = GiftThumbCache._local.get(u);
      if (known) {
        if ((await platform().blobs.stat(known)) !== null) return known;
        GiftThumbCache._local.delete(u);
      }
      if (!GiftThumbCache._root) return null;
      const p = `${GiftThumbCache._root}/${GiftThumbCache.fileName(u)}`;
      const st = await platform().blobs.stat(p);
      if (st && st.size >= MIN_BYTES) {
        GiftThumbCache._local.set(u, p);
        return p;
      }
    } catch {
      // a store that fails has no file
    }
    return null;
  }

  static persist(url: string): Promise<string | null> {
    const u = httpUrl(url);
    if (!u) return Promise.resolve(null);
    const running = GiftThumbCache._inflight.get(u);
    if (running) return running;
    const job = (async () => (await GiftThumbCache.localPath(u)) ?? GiftThumbCache._download(u))().finally(() =>
      GiftThumbCache._inflight.delete(u),
    );
    GiftThumbCache._inflight.set(u, job);
    return job;
  }

  static async persistAll(urls: readonly string[], o: { max?: number } = {}): Promise<void> {
    await GiftThumbCache.ensureRoot();
    const max = o.max ?? 160;
    let started = 0;
    for (const raw of urls) {
      if (started >= max) break;
      const u = httpUrl(raw);
      if (!u || (await GiftThumbCache.localPath(u))) continue;
      void GiftThumbCache.persist(u);
      started++;
    }
  }

  private static async _download(u: string): Promise<string | null> {
    const root = await GiftThumbCache.ensureRoot();
    if (!root) return null;
    const path = `${root}/${GiftThumbCache.fileName(u)}`;
    const have = await platform().blobs.stat(path).catch(() => null);
    if (have && have.size >= MIN_BYTES) {
      GiftThumbCache._local.set(u, path);
      return path;
    }
    if (GiftThumbCache._active >= SLOTS) await new Promise<void>((r) => GiftThumbCache._wait.push(r));
    GiftThumbCache._active = Math.min(99, GiftThumbCache._active + 1);
    try {
      const res = await platform().http.get(u, {
        headers: { accept: 'image/*,*/*' },
        responseTimeoutMs: 16_000,
        bodyTimeoutMs: 36_000,
        maxBytes: MAX_BYTES,
      });
      const b = res.bytes;
      if (!res.ok || !b || b.length < MIN_BYTES) return null;
      await writeViaPart(path, b);
      GiftThumbCache._local.set(u, path);
      GiftThumbCache._scheduleNotify();
      return path;
    } catch (e) {
      log(TAG, `dl: ${errText(e)}`);
      return null;
    } finally {
      GiftThumbCache._active = Math.max(0, GiftThumbCache._active - 1);
      GiftThumbCache._wait.shift()?.();
    }
  }

  private static _scheduleNotify(): void {
    if (GiftThumbCache._notifyTimer) clearTimeout(GiftThumbCache._notifyTimer);
    GiftThumbCache._notifyTimer = setTimeout(() => {
      GiftThumbCache._notifyTimer = null;
      GiftThumbCache.instance.notifyNow();
      // once per burst of new files, not per file
      const root = GiftThumbCache._root;
      if (root) void trimFolder(root, THUMB_KEEP_FILES).catch((e) => log(TAG, `trim: ${errText(e)}`));
    }, 280);
  }

  /** An image source decoded at pixelSize (64..720, default 220), or null for a non-http text. */
  static provider(url: string, o: { pixelSize?: number } = {}): GiftImageSource | null {
    const u = httpUrl(url);
    if (!u) return null;
    const size = Math.min(720, Math.max(64, Math.round(o.pixelSize ?? 220)));
    const path = GiftThumbCache._local.get(u) ?? null;
    if (!path) void GiftThumbCache.persist(u);
    return {
      url: u,
      size,
      path,
      async load() {
        if (path) {
          const blobUrl = await platform().blobs.objectUrl(path).catch(() => null);
          if (blobUrl) return blobUrl;
        }
        return u;
      },
    };
  }

  static fxProvider(url: string): GiftImageSource | null {
    return GiftThumbCache.provider(url, { pixelSize: 720 });
  }

  static warm(url: string): void {
    GiftThumbCache._warmInto(url, GiftThumbCache._warmed, WARM_MAX, 220, true);
  }

  static warmAll(urls: readonly string[]): void {
    void GiftThumbCache.persistAll(urls, { max: 160 });
    for (const u of urls) GiftThumbCache.warm(u);
  }

  static warmFx(url: string, withView = false): void {
    GiftThumbCache._warmInto(url, GiftThumbCache._warmedFx, WARM_FX_MAX, 720, withView);
  }

  static get warmedCount(): number {
    return GiftThumbCache._warmed.length;
  }

  static isWarmed(url: string): boolean {
    return GiftThumbCache._warmed.includes(url.trim());
  }

  private static _warmInto(url: string, list: string[], max: number, size: number, preload: boolean): void {
    const u = httpUrl(url);
    if (!u) return;
    void GiftThumbCache.persist(u);
    const at = list.indexOf(u);
    if (at >= 0) {
      list.splice(at, 1);
      list.push(u);
      return;
    }
    while (list.length >= max) list.shift();
    list.push(u);
    if (!preload) return;
    const src = GiftThumbCache.provider(u, { pixelSize: size });
    void src?.load().then((s) => GiftThumbCache.preload(s), () => {});
  }

  /** Only the rose still shows as an emoji; every other gift by its picture. */
  static giftAllowsEmoji(id: string | null | undefined): boolean {
    const t = (id ?? '').trim();
    return t !== '' && EMOJI_GIFTS.has(t);
  }

  static giftDisplayEmoji(id: string | null | undefined, emoji: string | null | undefined): string {
    const t = (id ?? '').trim();
    if (!GiftThumbCache.giftAllowsEmoji(t)) return '';
    return (emoji ?? '').trim() || EMOJI_GIFTS.get(t) || '🌹';
  }

  private static _reset(): void {
    if (GiftThumbCache._notifyTimer) clearTimeout(GiftThumbCache._notifyTimer);
    GiftThumbCache._notifyTimer = null;
    GiftThumbCache._root = null;
    GiftThumbCache._local = new Map();
    GiftThumbCache._inflight = new Map();
    GiftThumbCache._wait = [];
    GiftThumbCache._active = 0;
    GiftThumbCache._warmed = [];
    GiftThumbCache._warmedFx = [];
  }

  static {
    registerInstance('GiftThumbCache', () => {
      GiftThumbCache._instance = null;
      GiftThumbCache._reset();
    });
  }

  // notifyNow is protected on Notifier; the static side reaches it through the instance
  override notifyNow(): void {
    super.notifyNow();
  }
}

const EMOJI_GIFTS: ReadonlyMap<string, string> = new Map([['hoa_hong', '🌹']]);
