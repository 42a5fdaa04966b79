// The one loader of every SVGA the app shows (gifts, entries, frames, backgrounds, covers): decoded
// movies in memory (12, or 4 on a lite device; pinned and in-use movies are never evicted), the disk
// folder, download and decode slots, and a switch that turns frame and background animations off
// for the rest of the session after three hard failures. Static: process-wide state, no instance.
import { registerInstance } from '../base/instances';
import { errText, log, logDebug } from '../base/log';
import { waitAtMost } from '../base/wait';
import { readSvga } from '../platform/anim/svga-reader';
import { SvgaFormatError } from '../platform/anim/proto-reader';
import { browserBitmapDecoder, loadSvgaBitmaps, type BitmapDecoder } from '../platform/anim/svga-images';
import type { SvgaMovie } from '../platform/anim/svga-model';
import { platform } from '../platform';
import { RoomPerf } from '../core/room-perf';
import { FxDeps, FxRates } from './fx-deps';
import { FxSlots } from './fx-slots';
import { GiftFxBus } from './gift-fx-bus';
import { isHttpSource, isSkippedLoopback } from './media-hash';
import {
  dropSvgaDisk,
  ensureSvgaDiskRoot,
  hasSvgaDisk,
  readOrDownloadSvga,
  resetSvgaDisk,
  SVGA_MAX_BYTES,
  SVGA_MIN_BYTES,
  SVGA_DISK_ROOTS,
  SVGA_TEMP_ROOT,
} from './svga-fx-disk';
import { ensureGiftAudio, harvestMovieAudio, resetSvgaAudio } from './svga-fx-audio';
import { isLocalFileSource, PACKED_ENTRY_PREFIX, readPackagedAsset, readSvgaLocal } from './svga-fx-sources';

const TAG = 'SvgaFxCache';

export interface SvgaKind {
  gift?: boolean;
  frame?: boolean;
  background?: boolean;
}

const SOFT = ['svga too big', 'svga params unsafe', 'svga blocked', 'svga bytes missing'];

export class SvgaFxCache {
  private static _mem = new Map<string, SvgaMovie>();
  private static _decoding = new Map<string, Promise<SvgaMovie>>();
  private static _warming = new Map<string, Promise<boolean>>();
  private static _pinned = new Set<string>();
  private static _inUse = new Set<string>();
  private static _useCount = new Map<string, number>();
  private static _hardFails = 0;
  private static _decodeSlots = new FxSlots(() => FxRates.decodeSlots());

  /** How pictures are decoded (tests give their own). */
  static bitmapDecoder: BitmapDecoder = (b, t) =>
    typeof createImageBitmap === 'function' ? browserBitmapDecoder(b, t) : Promise.reject(new Error('no image decoder'));
  /** How packaged assets are read (tests give their own). */
  static assetLoader: (path: string) => Promise<Uint8Array | null> = readPackagedAsset;

  static get svgaBlocked(): boolean {
    return RoomPerf.svgaBlocked;
  }

  static get hardFailures(): number {
    return SvgaFxCache._hardFails;
  }

  static get memorySize(): number {
    return SvgaFxCache._mem.size;
  }

  static isPackedEntry(source: string): boolean {
    return source.trim().startsWith(PACKED_ENTRY_PREFIX);
  }

  static canPlayRoomBg(source: string): boolean {
    return source.trim() !== '' && !RoomPerf.svgaBlocked;
  }

  static isSkipped(source: string): boolean {
    const s = source.trim();
    return s === '' || isSkippedLoopback(s, FxDeps.hostingSuffix());
  }

  static has(source: string): boolean {
    return SvgaFxCache._mem.has(source.trim());
  }

  static hasDisk(source: string): Promise<boolean> {
    return hasSvgaDisk(source.trim());
  }

  static async isWarm(source: string): Promise<boolean> {
    return SvgaFxCache.has(source) || (await SvgaFxCache.hasDisk(source));
  }

  static ensureDiskRoot(): Promise<string> {
    return ensureSvgaDiskRoot();
  }

  // ───────── use marks ─────────

  static pin(source: string): void {
    const s = source.trim();
    if (s === '') return;
    SvgaFxCache._pinned.add(s);
    SvgaFxCache._inUse.add(s);
  }

  static markInUse(source: string): void {
    const s = source.trim();
    if (s === '') return;
    SvgaFxCache._useCount.set(s, (SvgaFxCache._useCount.get(s) ?? 0) + 1);
    SvgaFxCache._inUse.add(s);
    SvgaFxCache._pinned.add(s);
  }

  static markIdle(source: string): void {
    const s = source.trim();
    const n = (SvgaFxCache._useCount.get(s) ?? 0) - 1;
    if (n > 0) {
      SvgaFxCache._useCount.set(s, n);
      return;
    }
    SvgaFxCache._useCount.delete(s);
    SvgaFxCache._inUse.delete(s);
    SvgaFxCache._pinned.delete(s);
  }

  static isProtected(source: string): boolean {
    const s = source.trim();
    return SvgaFxCache._pinned.has(s) || SvgaFxCache._inUse.has(s);
  }

  // ───────── failures ─────────

  static noteFail(error: unknown): void {
    const text = errText(error);
    if (SOFT.some((k) => text.includes(k))) {
      log(TAG, `skip · ${text}`);
      return;
    }
    SvgaFxCache._hardFails++;
    log(TAG, `fail #${SvgaFxCache._hardFails} · ${text}`);
    if (SvgaFxCache._hardFails >= 3 && !RoomPerf.svgaBlocked) {
      RoomPerf.svgaBlocked = true;
      log(TAG, 'SVGA blocked this session · thumb only');
    }
  }

  // ───────── decode ─────────

  private static _allowed(source: string, k: SvgaKind): boolean {
    if (k.gift || SvgaFxCache.isPackedEntry(source)) return true;
    if (k.frame) return !RoomPerf.svgaBlocked;
    if (k.background) return SvgaFxCache.canPlayRoomBg(source);
    return false;
  }

  static decode(source: string, urgent = false, kind: SvgaKind = {}): Promise<SvgaMovie> {
    const s = source.trim();
    const mem = SvgaFxCache._mem.get(s);
    if (mem) {
      SvgaFxCache._mem.delete(s);
      SvgaFxCache._mem.set(s, mem);
      return Promise.resolve(mem);
    }
    if (s === '' || !SvgaFxCache._allowed(s, kind)) return Promise.reject(new Error('svga blocked'));
    const running = SvgaFxCache._decoding.get(s);
    if (running) return running;
    const job = SvgaFxCache._decodeJob(s, urgent, kind);
    SvgaFxCache._decoding.set(s, job);
    return job;
  }

  private static async _decodeJob(s: string, urgent: boolean, kind: SvgaKind): Promise<SvgaMovie> {
    const t0 = Date.now();
    try {
      await ensureSvgaDiskRoot();
      await SvgaFxCache._decodeSlots.takeFront(urgent);
      try {
        if (!SvgaFxCache._allowed(s, kind)) throw new Error('svga blocked');
        let bytes: Uint8Array | null = null;
        if (isHttpSource(s)) bytes = await readOrDownloadSvga(s, urgent);
        else if (isLocalFileSource(s)) bytes = await readSvgaLocal(s);
        if (bytes && (bytes.length < SVGA_MIN_BYTES || bytes.length > SVGA_MAX_BYTES)) {
          throw new Error(`svga too big ${bytes.length}`);
        }
        let movie: SvgaMovie;
        if (!bytes || bytes.length <= SVGA_MIN_BYTES) {
          if (isHttpSource(s)) throw new Error('svga bytes missing');
          movie = await SvgaFxCache._withLimit(SvgaFxCache._readAsset(s), 28_000);
        } else {
          movie = await SvgaFxCache._withLimit(SvgaFxCache._readBytes(bytes), 40_000).catch(async (e: unknown) => {
            // a file that is no SVGA (an error page served with 200, a cut body) would fail every later
            // play from disk: drop it, so the next play downloads again
            if (e instanceof SvgaFormatError) await dropSvgaDisk(s);
            throw e;
          });
        }
        const p = movie.params;
        if (p.frames < 1 || p.frames > 3600 || !(p.viewBoxWidth > 0) || p.viewBoxWidth > 2560 || !(p.viewBoxHeight > 0) || p.viewBoxHeight > 4096) {
          throw new Error('svga params unsafe');
        }
        await SvgaFxCache._store(s, movie);
        logDebug(TAG, `ready ${Date.now() - t0}ms ram=${SvgaFxCache._mem.size} · ${s.slice(0, 64)}`);
        return movie;
      } finally {
        SvgaFxCache._decodeSlots.release();
      }
    } catch (e) {
      if (!kind.background) SvgaFxCache.noteFail(e);
      throw e;
    } finally {
      SvgaFxCache._decoding.delete(s);
    }
  }

  private static async _readAsset(path: string): Promise<SvgaMovie> {
    const b = await SvgaFxCache.assetLoader(path);
    if (!b) throw new Error(`asset missing ${path.slice(0, 64)}`);
    return SvgaFxCache._readBytes(b);
  }

  private static async _readBytes(bytes: Uint8Array): Promise<SvgaMovie> {
    const movie = await readSvga(bytes);
    await loadSvgaBitmaps(movie, SvgaFxCache.bitmapDecoder);
    return movie;
  }

  private static async _withLimit<T>(p: Promise<T>, ms: number): Promise<T> {
    const r = await waitAtMost(p, ms);
    if (r.timedOut) throw new Error(`svga decode timeout ${ms}ms`);
    return r.value as T;
  }

  private static async _store(s: string, movie: SvgaMovie): Promise<void> {
    movie.autoRelease = false;
    await harvestMovieAudio(s, movie);
    movie.audios = [];
    movie.audioBytes.clear();
    const mem = SvgaFxCache._mem;
    mem.delete(s);
    const cap = RoomPerf.isLite ? 4 : 12;
    while (mem.size >= cap) {
      const victim = [...mem.keys()].find((k) => !SvgaFxCache.isProtected(k));
      if (victim === undefined) break;
      mem.delete(victim);
    }
    mem.set(s, movie);
  }

  // ───────── warm-ups ─────────

  static prefetch(source: string, o: SvgaKind & { decodeAfter?: boolean; urgent?: boolean } = {}): void {
    void SvgaFxCache._prefetch(source, o).catch(() => {});
  }

  private static async _prefetch(source: string, o: SvgaKind & { decodeAfter?: boolean; urgent?: boolean }): Promise<void> {
    const s = source.trim();
    if (SvgaFxCache.isSkipped(s) || SvgaFxCache.has(s)) return;
    const urgent = o.urgent ?? false;
    const low = s.toLowerCase();
    const looksSvga = low.includes('.svga') && (s.startsWith('http') || s.startsWith('assets/'));
    const packed = SvgaFxCache.isPackedEntry(s);
    const allowed = !!o.gift || packed || (!!o.frame && !RoomPerf.svgaBlocked) || (!!o.background && SvgaFxCache.canPlayRoomBg(s));
    const decodeOk = (o.decodeAfter ?? true) && (urgent || GiftFxBus.instance.current === null) && (allowed || looksSvga);
    const kind: SvgaKind =
      o.gift || packed || (looksSvga && !o.frame && !o.background) ? { gift: true } : { frame: o.frame, background: o.background };
    if (isHttpSource(s) && !(await SvgaFxCache.hasDisk(s))) {
      if (!(await SvgaFxCache.warmDisk(s, urgent))) return;
      void SvgaFxCache.ensureGiftAudio(s, urgent).catch(() => {});
      if (decodeOk && !SvgaFxCache.has(s)) await SvgaFxCache.decode(s, urgent, kind).catch(() => {});
      return;
    }
    if (decodeOk && !SvgaFxCache._decoding.has(s)) await SvgaFxCache.decode(s, urgent, kind).catch(() => {});
  }

  static warmDisk(source: string, urgent = false): Promise<boolean> {
    const s = source.trim();
    return (async () => {
      await ensureSvgaDiskRoot();
      if (SvgaFxCache.isSkipped(s)) return false;
      if (!isHttpSource(s)) return SvgaFxCache.has(s);
      if (SvgaFxCache.has(s) || (await SvgaFxCache.hasDisk(s))) return true;
      const running = SvgaFxCache._warming.get(s);
      if (running) return running;
      const job = readOrDownloadSvga(s, urgent)
        .then((b) => (b?.length ?? 0) >= SVGA_MIN_BYTES + 1)
        .catch(() => false)
        .finally(() => SvgaFxCache._warming.delete(s));
      SvgaFxCache._warming.set(s, job);
      return job;
    })();
  }

  static async prepareForSend(source: string): Promise<boolean> {
    const s = source.trim();
    if (s === '') return false;
    if (SvgaFxCache.has(s)) return true;
    SvgaFxCache.prefetch(s, { decodeAfter: true, urgent: true, gift: true });
    return SvgaFxCache.ensureReady(s);
  }

  static async ensureReady(source: string): Promise<boolean> {
    const s = source.trim();
    if (s === '') return false;
    if (SvgaFxCache.has(s)) return true;
    try {
      if (!(await SvgaFxCache.hasDisk(s))) SvgaFxCache.prefetch(s, { decodeAfter: true, urgent: true, gift: true });
      const r = await waitAtMost(SvgaFxCache.decode(s, true, { gift: true }), 10_000);
      if (r.timedOut) throw new Error('timeout 10s');
      return SvgaFxCache.has(s);
    } catch (e) {
      log(TAG, `ensureReady fail: ${errText(e)}`);
      return SvgaFxCache.has(s) || (await SvgaFxCache.hasDisk(s));
    }
  }

  static async prefetchAll(sources: readonly string[], decodeCount: number, max: number, o: { urgentFirst?: boolean } = {}): Promise<void> {
    let candidates = 0;
    let decodes = 0;
    for (const raw of sources) {
      if (candidates >= max) break;
      const s = raw.trim();
      if (SvgaFxCache.isSkipped(s) || SvgaFxCache.has(s)) continue;
      candidates++;
      const onDisk = await SvgaFxCache.hasDisk(s);
      const decodeAfter = decodes < decodeCount;
      if (onDisk && !decodeAfter) continue;
      if (decodeAfter) decodes++;
      SvgaFxCache.prefetch(s, { gift: true, decodeAfter, urgent: !!o.urgentFirst && candidates <= 4 });
    }
  }

  static warmCatalogDisk(sources: readonly string[], decodeCount: number, max: number): Promise<void> {
    return SvgaFxCache.prefetchAll(sources, decodeCount, max, { urgentFirst: true });
  }

  static warmRoomGiftPack(sources: readonly string[], max: number): Promise<void> {
    return SvgaFxCache.warmCatalogDisk(sources, 0, max);
  }

  // ───────── sound ─────────

  static ensureGiftAudio(source: string, urgent = true): Promise<string | null> {
    return ensureGiftAudio(source, urgent, (s) => SvgaFxCache.isSkipped(s));
  }

  // ───────── wipe ─────────

  static async clearAll(): Promise<number> {
    for (const m of SvgaFxCache._mem.values()) m.autoRelease = true;
    SvgaFxCache._mem.clear();
    SvgaFxCache._decoding.clear();
    SvgaFxCache._warming.clear();
    let bytes = 0;
    // the disk roots hold the files and their gift music (emptied, the folder stays); the temporary
    // folders, older versions' files, go whole
    const blobs = platform().blobs;
    for (const f of SVGA_DISK_ROOTS) {
      try {
        if (!(await blobs.folderExists(f))) continue;
        bytes += await blobs.deleteFolder(f);
        await blobs.ensureFolder(f);
      } catch (e) {
        log(TAG, `clear ${f}: ${errText(e)}`);
      }
    }
    for (const f of [SVGA_TEMP_ROOT, 'temp/tv_svga_fx_v2', 'temp/tv_svga_fx']) {
      try {
        if (await blobs.folderExists(f)) bytes += await blobs.deleteFolder(f);
      } catch (e) {
        log(TAG, `clear ${f.slice(5)}: ${errText(e)}`);
      }
    }
    log(TAG, `cleared ~${Math.round(bytes / 1024)}KB`);
    return bytes;
  }

  static _resetForTests(): void {
    SvgaFxCache._mem = new Map();
    SvgaFxCache._decoding = new Map();
    SvgaFxCache._warming = new Map();
    SvgaFxCache._pinned = new Set();
    SvgaFxCache._inUse = new Set();
    SvgaFxCache._useCount = new Map();
    SvgaFxCache._hardFails = 0;
    SvgaFxCache._decodeSlots = new FxSlots(() => FxRates.decodeSlots());
    SvgaFxCache.assetLoader = readPackagedAsset;
    resetSvgaDisk();
    resetSvgaAudio();
  }

  static {
    registerInstance('SvgaFxCache', () => SvgaFxCache._resetForTests());
  }
}
