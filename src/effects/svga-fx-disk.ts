// The SVGA disk folder: where a source's file lives, reading it, downloading it through a ".part"
// file, and keeping the folder at 400 files. Only http(s) sources have files.
import { platform } from '../platform';
import type { BlobStore } from '../platform/files/blob-store';
import { errText, log } from '../base/log';
import { fnv1aHex, isHttpSource, safeUrlFileName } from './media-hash';
import { FxRates } from './fx-deps';
import { FxSlots } from './fx-slots';
import { trimFolder, writeViaPart } from './fx-files';

const TAG = 'SvgaFxCache';
export const SVGA_DISK_MIN_BYTES = 2049;
export const SVGA_MIN_BYTES = 2048;
export const SVGA_MAX_BYTES = 29_360_128;
export const SVGA_DISK_MAX_FILES = 400;
/** Where the SVGA files and their gift music live (the first that can be made); the cache wipe empties them all. */
export const SVGA_DISK_ROOTS = ['support/svga_cache', 'documents/svga_cache'] as const;
const ROOTS = SVGA_DISK_ROOTS;
export const SVGA_TEMP_ROOT = 'temp/tv_svga_fx_v3';

let _root: string | null = null;
export const svgaDownloadSlots = new FxSlots(() => FxRates.maxConcurrentGiftDl());

const blobs = (): BlobStore => platform().blobs;

export function svgaDiskRoot(): string {
  return _root ?? SVGA_TEMP_ROOT;
}

/** Resolves the disk root once ("svga_cache" in app support, else documents, else the temp folder). */
export async function ensureSvgaDiskRoot(): Promise<string> {
  if (_root) return _root;
  for (const r of ROOTS) {
    try {
      await blobs().ensureFolder(r);
      _root = r;
      return r;
    } catch (e) {
      log(TAG, `disk svga_cache: ${errText(e)}`);
    }
  }
  try {
    await blobs().ensureFolder(SVGA_TEMP_ROOT);
  } catch {
    // the temp folder is created with its first file
  }
  _root = SVGA_TEMP_ROOT;
  return _root;
}

/** "<fnv1a>_<name>.svga" of an http(s) source. */
export function svgaFileName(source: string): string {
  let name = safeUrlFileName(source, 'x.svga');
  if (!name.toLowerCase().endsWith('.svga')) name += '.svga';
  return `${fnv1aHex(source)}_${name}`;
}

export function svgaFilePath(source: string): string | null {
  return isHttpSource(source) ? `${svgaDiskRoot()}/${svgaFileName(source)}` : null;
}

export async function hasSvgaDisk(source: string): Promise<boolean> {
  const p = svgaFilePath(source);
  if (!p) return false;
  try {
    return ((await blobs().stat(p))?.size ?? 0) >= SVGA_DISK_MIN_BYTES;
  } catch {
    return false;
  }
}

async function readCounting(p: string): Promise<Uint8Array | null> {
  const st = await blobs().stat(p);
  if (!st || st.size < SVGA_DISK_MIN_BYTES) return null;
  const b = await blobs().read(p);
  if (b) log(TAG, `disk hit ${Math.round(b.length / 1024)}KB`);
  return b;
}

/** Deletes the source's disk file (one that turned out not to be an SVGA). */
export async function dropSvgaDisk(source: string): Promise<void> {
  const p = svgaFilePath(source);
  if (!p) return;
  try {
    if (await blobs().delete(p)) log(TAG, `disk drop bad file · ${source.slice(0, 64)}`);
  } catch (e) {
    log(TAG, `disk drop: ${errText(e)}`);
  }
}

/** Downloads under way, by source: the effect, its sound and a warm-up of one gift share one. */
const _downloads = new Map<string, Promise<Uint8Array | null>>();

/** The file's bytes, downloading it when needed; null when there is none. */
export async function readOrDownloadSvga(source: string, urgent: boolean): Promise<Uint8Array | null> {
  const p = svgaFilePath(source);
  if (!p) return null;
  const hit = await readCounting(p).catch(() => null);
  if (hit) return hit;
  const running = _downloads.get(source);
  if (running) return running;
  const job = _download(source, p, urgent).finally(() => _downloads.delete(source));
  _downloads.set(source, job);
  return job;
}

async function _download(source: string, p: string, urgent: boolean): Promise<Uint8Array | null> {
  await svgaDownloadSlots.take(urgent);
  try {
    const again = await readCounting(p).catch(() => null);
    if (again) return again;
    await ensureSvgaDiskRoot();
    const path = svgaFilePath(source)!;
    await blobs().delete(`${path}.part`).catch(() => false);
    const res = await platform().http.get(source, {
      headers: { accept: '*/*' },
      responseTimeoutMs: 25_000,
      bodyTimeoutMs: 90_000,
      maxBytes: SVGA_MAX_BYTES,
    });
    if (!res.ok || !res.bytes) {
      log(TAG, `http ${res.status}`);
      return null;
    }
    const bytes = res.bytes;
    if (bytes.length < SVGA_MIN_BYTES) return null;
    try {
      await writeViaPart(path, bytes);
      await trimFolder(svgaDiskRoot(), SVGA_DISK_MAX_FILES);
      log(TAG, `disk save ${Math.round(bytes.length / 1024)}KB`);
    } catch (e) {
      log(TAG, `disk write: ${errText(e)}`);
    }
    return bytes;
  } catch (e) {
    log(TAG, `download fail: ${errText(e)}`);
    return null;
  } finally {
    svgaDownloadSlots.release();
  }
}

/** Forget the resolved root (tests). */
export function resetSvgaDisk(): void {
  _root = null;
  _downloads.clear();
  svgaDownloadSlots.reset();
}
