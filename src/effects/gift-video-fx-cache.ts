// Local copies of the effect videos gift records name (effects never play them: the bus strips
// videos). A few downloads at a time into a temp folder; the last 48 are remembered.
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { platform } from '../platform';
import { FxDeps, FxRates } from './fx-deps';
import { trimFolder, writeViaPart } from './fx-files';
import { decimalHash, isHttpSource, isSkippedLoopback, safeUrlFileName } from './media-hash';

const TAG = 'GiftVideoFxCache';
const FOLDER = 'temp/tv_gift_fx_v';
const MIN_BYTES = 2048;
/**
 * The same bound serves the remembered URLs and the trimming of the folder after each download.
 */
const KEEP = 48;
/** The body is held in memory until it is written: a file past this is cut off while it streams. */
export const VIDEO_MAX_BYTES = 64 * 1024 * 1024;

/**
 * prefetch queues a URL, _pump takes queued ones while a slot is free, and ensureLocal does the
 * work, giving callers that ask meanwhile the same promise. The trimmed URL is the key throughout:
 * it waits in _queue, moves to _inflight while its job runs and lands in _paths once its file is
 * known. A direct ensureLocal call skips the queue and takes no slot.
 */
export class GiftVideoFxCache {
  /**
   * A Map iterates in insertion order, so the first entry is the one remembered longest ago, which
   * _remember drops first.
   */
  private static _paths = new Map<string, string>();
  private static _inflight = new Map<string, Promise<string | null>>();
  private static _queue: string[] = [];
  private static _active = 0;

  /**
   * The hash of the whole URL goes in front, so two URLs that end in the same file name still get
   * separate files. The extension is added only when the name has no dot at all.
   */
  static fileNameOf(url: string): string {
    let name = safeUrlFileName(url, 'v.mp4');
    if (!name.includes('.')) name += '.mp4';
    return `${decimalHash(url)}_${name}`;
  }

  static prefetch(url: string): void {
    const u = url.trim();
    // The loopback test is made here and not in ensureLocal, so it holds for prefetched URLs only.
    if (u === '' || !isHttpSource(u) || isSkippedLoopback(u, FxDeps.hostingSuffix())) return;
    if (GiftVideoFxCache._paths.has(u) || GiftVideoFxCache._inflight.has(u) || GiftVideoFxCache._queue.includes(u)) return;
    GiftVideoFxCache._queue.push(u);
    GiftVideoFxCache._pump();
  }

  static prefetchAll(urls: readonly string[]): void {
    // Blank and already remembered URLs do not use up the four places: with two remembered ones in
    // front, the scan goes on to the sixth entry.
    let handed = 0;
    for (const raw of urls) {
      if (handed >= 4) break;
      const u = raw.trim();
      if (u === '' || GiftVideoFxCache._paths.has(u)) continue;
      GiftVideoFxCache.prefetch(u);
      handed++;
    }
  }

  private static _pump(): void {
    // A configured rate of 0 or 1 still gives two slots.
    const limit = Math.max(2, FxRates.maxConcurrentGiftDl());
    while (GiftVideoFxCache._active < limit && GiftVideoFxCache._queue.length > 0) {
      const u = GiftVideoFxCache._queue.shift()!;
      // A direct ensureLocal call may have started or finished this URL while it waited; it is
      // then dropped without taking a slot.
      if (GiftVideoFxCache._paths.has(u) || GiftVideoFxCache._inflight.has(u)) continue;
      GiftVideoFxCache._active++;
      void GiftVideoFxCache.ensureLocal(u).finally(() => {
        // clearAll sets the count to 0 while downloads may still be running; the clamp keeps their
        // late endings from pushing it below zero.
        GiftVideoFxCache._active = Math.max(0, GiftVideoFxCache._active - 1);
        GiftVideoFxCache._pump();
      });
    }
  }

  static ensureLocal(url: string): Promise<string | null> {
    const u = url.trim();
    if (u === '' || !isHttpSource(u)) return Promise.resolve(null);
    const known = GiftVideoFxCache._paths.get(u);
    if (known) return Promise.resolve(known);
    const running = GiftVideoFxCache._inflight.get(u);
    if (running) return running;
    // The entry goes when the job settles, so a URL whose download failed can be tried again by a
    // later call.
    const job = GiftVideoFxCache._download(u).finally(() => GiftVideoFxCache._inflight.delete(u));
    GiftVideoFxCache._inflight.set(u, job);
    return job;
  }

  private static async _download(u: string): Promise<string | null> {
    const blobs = platform().blobs;
    const path = `${FOLDER}/${GiftVideoFxCache.fileNameOf(u)}`;
    try {
      await blobs.ensureFolder(FOLDER);
      const st = await blobs.stat(path);
      if (st && st.size > MIN_BYTES) {
        GiftVideoFxCache._remember(u, path);
        log(TAG, `hit disk ${u}`);
        return path;
      }
      await blobs.delete(`${path}.part`).catch(() => false);
      const res = await platform().http.get(u, {
        headers: { accept: '*/*' },
        responseTimeoutMs: 20_000,
        bodyTimeoutMs: 110_000,
        maxBytes: VIDEO_MAX_BYTES,
      });
      if (!res.ok || !res.bytes) {
        log(TAG, `http ${res.status} ${u}`);
        return null;
      }
      if (res.bytes.length < MIN_BYTES) return null;
      await writeViaPart(path, res.bytes);
      GiftVideoFxCache._remember(u, path);
      await trimFolder(FOLDER, KEEP);
      log(TAG, `ready ${Math.round(res.bytes.length / 1024)}KB ${u}`);
      return path;
    } catch (e) {
      log(TAG, `fail ${u}: ${errText(e)}`);
      return null;
    }
  }

  private static _remember(u: string, path: string): void {
    // Deleting first moves a known URL to the end, since set alone would keep its old place. With
    // 48 entries held, a 49th URL pushes out the first one and deletes its file.
    GiftVideoFxCache._paths.delete(u);
    GiftVideoFxCache._paths.set(u, path);
    while (GiftVideoFxCache._paths.size > KEEP) {
      const [oldUrl, oldPath] = GiftVideoFxCache._paths.entries().next().value as [string, string];
      GiftVideoFxCache._paths.delete(oldUrl);
      void platform().blobs.delete(oldPath).catch(() => false);
    }
  }

  /**
   * Asks the disk as well as the map; a store that fails counts as not having the file.
   */
  static async has(url: string): Promise<boolean> {
    const p = GiftVideoFxCache._paths.get(url.trim());
    if (!p) return false;
    try {
      return (await platform().blobs.stat(p)) !== null;
    } catch {
      return false;
    }
  }

  static async localPath(url: string): Promise<string | null> {
    return (await GiftVideoFxCache.has(url)) ? GiftVideoFxCache._paths.get(url.trim())! : null;
  }

  static async clearAll(): Promise<number> {
    GiftVideoFxCache._paths.clear();
    GiftVideoFxCache._inflight.clear();
    GiftVideoFxCache._queue = [];
    GiftVideoFxCache._active = 0;
    // Stays 0 when the folder does not exist or its deletion fails, so the caller gets a number
    // and no error.
    let bytes = 0;
    try {
      if (await platform().blobs.folderExists(FOLDER)) bytes = await platform().blobs.deleteFolder(FOLDER);
    } catch (e) {
      log(TAG, `clearAll: ${errText(e)}`);
    }
    log(TAG, `cleared ~${Math.round(bytes / 1024)}KB`);
    return bytes;
  }

  static _resetForTests(): void {
    GiftVideoFxCache._paths = new Map();
    GiftVideoFxCache._inflight = new Map();
    GiftVideoFxCache._queue = [];
    GiftVideoFxCache._active = 0;
  }

  static {
    registerInstance('GiftVideoFxCache', () => GiftVideoFxCache._resetForTests());
  }
}
