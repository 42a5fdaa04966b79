import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory-platform';
import { LogSink } from '../base/log';
import { SvgaFxCache } from './svga-fx-cache';
import { cachedAudioPath } from './svga-fx-audio';
import { FxDeps } from './fx-deps';
import { RoomPerf } from '../core/room-perf';
import { fakeBitmapDecoder, mp3Like, svgaFile } from './svga-fx-test-kit';
import { writeSvgaMovie } from '../platform/anim/svga-writer';
import { deflateSync } from 'node:zlib';

const mem = () => platform() as MemoryPlatform;
const URL1 = 'https://cdn.example.com/fx/rose-gift.svga';

beforeEach(() => {
  SvgaFxCache.bitmapDecoder = fakeBitmapDecoder;
  FxDeps.reset();
});

describe('the SVGA cache', () => {
  it('downloads through a ".part" file into "<fnv1a>_<name>.svga" and decodes from memory afterwards', async () => {
    mem().http.route(URL1, { body: svgaFile() });
    const m = await SvgaFxCache.decode(URL1, true, { gift: true });
    expect(m.params.frames).toBe(60);
    const files = await mem().blobs.list('support/svga_cache');
    expect(files.map((f) => f.name)).toEqual(['8d6fd66d_rose-gift.svga']);
    expect(mem().http.requests[0]!.headers).toEqual({ accept: '*/*' });
    expect(await SvgaFxCache.decode(URL1)).toBe(m); // in memory: any kind, no request
    expect(mem().http.countOf(URL1)).toBe(1);
    expect(m.autoRelease).toBe(false);
  });

  it.each([
    ['an error page served with 200', new TextEncoder().encode(`<!doctype html><title>Lỗi</title>${'x'.repeat(3000)}`)],
    ['a cut zlib body', svgaFile({ imageBytes: 20_000 }).subarray(0, 6000)],
  ])('a downloaded file that is no SVGA (%s) is dropped from disk, so the next play downloads again', async (_what, body) => {
    mem().http.route(URL1, { body: new Uint8Array(body) });
    await expect(SvgaFxCache.decode(URL1, true, { gift: true })).rejects.toThrow();
    expect(await SvgaFxCache.hasDisk(URL1)).toBe(false);
    expect(LogSink.lines()).toContain('[SvgaFxCache] disk drop bad file · https://cdn.example.com/fx/rose-gift.svga');
    // the host fixed the file: played again, it is fetched again and plays
    mem().http.route(URL1, { body: svgaFile() });
    await expect(SvgaFxCache.decode(URL1, true, { gift: true })).resolves.toBeTruthy();
    expect(mem().http.countOf(URL1)).toBe(2);
    expect(await SvgaFxCache.hasDisk(URL1)).toBe(true);
  });

  it('plays a 1.x zip SVGA from the host as it plays a 2.x one; a cut zip is dropped from disk like any bad file', async () => {
    const zip = svgaFile({ zip: true, imageBytes: 6000 });
    mem().http.route(URL1, { body: zip });
    const m = await SvgaFxCache.decode(URL1, true, { gift: true });
    expect([m.params.frames, m.sprites.length, m.images.get('img_0')?.length]).toEqual([60, 1, 6000]);
    expect(await SvgaFxCache.hasDisk(URL1)).toBe(true);
    const URL2 = 'https://cdn.example.com/fx/cut-gift.svga';
    mem().http.route(URL2, { body: zip.subarray(0, zip.length - 40) });
    await expect(SvgaFxCache.decode(URL2, true, { gift: true })).rejects.toThrow(/svga zip/);
    expect(await SvgaFxCache.hasDisk(URL2)).toBe(false);
  });

  it('the effect, its sound and a warm-up of one gift arriving together download the file once', async () => {
    mem().http.route(URL1, { body: svgaFile(), delayMs: 20 });
    SvgaFxCache.prefetch(URL1, { decodeAfter: true, urgent: true, gift: true });
    const sound = SvgaFxCache.ensureGiftAudio(URL1, true);
    const movie = SvgaFxCache.decode(URL1, true, { gift: true });
    await Promise.all([sound, movie]);
    expect(await movie).toBeTruthy();
    expect(mem().http.countOf(URL1)).toBe(1);
    expect((await mem().blobs.list('support/svga_cache')).map((f) => f.name)).toContain('8d6fd66d_rose-gift.svga');
  });

  it('two callers share one decode', async () => {
    mem().http.route(URL1, { body: svgaFile(), delayMs: 5 });
    const [a, b] = await Promise.all([SvgaFxCache.decode(URL1, false, { gift: true }), SvgaFxCache.decode(URL1, true, { gift: true })]);
    expect(a).toBe(b);
    expect(mem().http.countOf(URL1)).toBe(1);
  });

  it.each([
    ['a 1,500-byte download', { body: new Uint8Array(1500) }, 'svga bytes missing', 0],
    ['4,000 frames', { body: svgaFile({ frames: 4000 }) }, 'svga params unsafe', 1],
    ['3,000 units wide', { body: svgaFile({ width: 3000 }) }, 'svga params unsafe', 1],
  ])('%s fails softly', async (_l, route, text, files) => {
    mem().http.route(URL1, route);
    await expect(SvgaFxCache.decode(URL1, true, { gift: true })).rejects.toThrow(text);
    // a short download is never written; a file that is only unsafe stays on disk
    expect(await mem().blobs.list('support/svga_cache')).toHaveLength(files);
    expect(SvgaFxCache.hardFailures).toBe(0);
  });

  it('a 1,500-byte local file is "svga too big 1500"', async () => {
    await mem().blobs.write('support/x/a.svga', new Uint8Array(1500));
    await expect(SvgaFxCache.decode('/support/x/a.svga', true, { gift: true })).rejects.toThrow('svga too big 1500');
  });

  it('three hard failures block frames and backgrounds for the session, never gifts; background failures never count', async () => {
    const bad = (i: number) => `https://cdn/bad${i}.svga`;
    for (let i = 0; i < 4; i++) mem().http.route(bad(i), { body: new Uint8Array(5000).fill(7) });
    await SvgaFxCache.decode(bad(0), true, { background: true }).catch(() => {});
    expect(SvgaFxCache.hardFailures).toBe(0);
    for (let i = 1; i < 4; i++) await SvgaFxCache.decode(bad(i), true, { gift: true }).catch(() => {});
    expect(SvgaFxCache.svgaBlocked).toBe(true);
    expect(LogSink.lines()).toContain('[SvgaFxCache] SVGA blocked this session · thumb only');
    mem().http.route(URL1, { body: svgaFile() });
    await expect(SvgaFxCache.decode(URL1, true, { frame: true })).rejects.toThrow('svga blocked');
    await expect(SvgaFxCache.decode(URL1, true, { gift: true })).resolves.toBeTruthy();
    // no kind at all is always refused
    await expect(SvgaFxCache.decode('https://cdn/other.svga')).rejects.toThrow('svga blocked');
  });

  it('keeps 12 movies (4 on a lite device) but never evicts pinned or in-use ones', async () => {
    const url = (i: number) => `https://cdn/m${i}.svga`;
    for (let i = 0; i < 14; i++) mem().http.route(url(i), { body: svgaFile({ imageBytes: 3000 + i }) });
    for (let i = 0; i < 12; i++) {
      SvgaFxCache.pin(url(i));
      await SvgaFxCache.decode(url(i), true, { gift: true });
    }
    await SvgaFxCache.decode(url(12), true, { gift: true });
    expect(SvgaFxCache.memorySize).toBe(13);
    SvgaFxCache.markIdle(url(0));
    await SvgaFxCache.decode(url(13), true, { gift: true });
    expect(SvgaFxCache.has(url(0))).toBe(false);
    expect(SvgaFxCache.has(url(13))).toBe(true);

    SvgaFxCache._resetForTests();
    SvgaFxCache.bitmapDecoder = fakeBitmapDecoder;
    RoomPerf.isLite = true;
    for (let i = 0; i < 6; i++) await SvgaFxCache.decode(url(i), true, { gift: true });
    expect(SvgaFxCache.memorySize).toBe(4);
  });

  it('use marks: two markInUse and one markIdle keep a source protected; the second releases it', () => {
    SvgaFxCache.markInUse('a');
    SvgaFxCache.markInUse('a');
    SvgaFxCache.markIdle('a');
    expect(SvgaFxCache.isProtected('a')).toBe(true);
    SvgaFxCache.markIdle('a');
    expect(SvgaFxCache.isProtected('a')).toBe(false);
  });

  it('prefetch decodes a plain ".svga" URL as a gift; loopback URLs are skipped unless they are a Firebase host', async () => {
    mem().http.route(URL1, { body: svgaFile() });
    SvgaFxCache.prefetch(URL1);
    await expect.poll(() => SvgaFxCache.has(URL1)).toBe(true);
    const local = 'http://127.0.0.1:5000/a.svga';
    mem().http.route(local, { body: svgaFile() });
    SvgaFxCache.prefetch(local);
    await new Promise((r) => setTimeout(r, 20));
    expect(mem().http.countOf(local)).toBe(0);
    expect(SvgaFxCache.isSkipped('http://127.0.0.1:9199/firebase/a.svga')).toBe(false);
  });

  it('prefetchAll with max 8 stops after 8 candidates even when most are on disk', async () => {
    const url = (i: number) => `https://cdn/p${i}.svga`;
    for (let i = 0; i < 12; i++) mem().http.route(url(i), { body: svgaFile() });
    for (let i = 0; i < 6; i++) await SvgaFxCache.warmDisk(url(i));
    const before = mem().http.requests.length;
    await SvgaFxCache.prefetchAll(Array.from({ length: 12 }, (_, i) => url(i)), 0, 8);
    await new Promise((r) => setTimeout(r, 30));
    expect(mem().http.requests.slice(before).map((r) => r.url).sort()).toEqual([url(6), url(7)]);
  });

  it('takes the larger of two mp3 audio entries into "<svga file>_fx.mp3", the first on a tie; 63 bytes are not written', async () => {
    const draft = (a: number, b: number) =>
      new Uint8Array(
        deflateSync(
          writeSvgaMovie({
            params: { viewBoxWidth: 100, viewBoxHeight: 100, fps: 20, frames: 10 },
            images: { s1: mp3Like(a, 1), s2: mp3Like(b, 2), pad: mp3Like(3000, 9).map((x, i) => (i < 4 ? 0 : x)) },
            audios: [{ audioKey: 's1' }, { audioKey: 's2' }],
          }),
        ),
      );
    mem().http.route(URL1, { body: draft(500, 900) });
    const path = await SvgaFxCache.ensureGiftAudio(URL1);
    expect(path).toBe('support/svga_cache/8d6fd66d_rose-gift.svga_fx.mp3');
    expect((await mem().blobs.read(path!))![4]).toBe(mp3Like(900, 2)[4]);

    const u2 = 'https://cdn/tie.svga';
    mem().http.route(u2, { body: draft(700, 700) });
    const p2 = await SvgaFxCache.ensureGiftAudio(u2);
    expect((await mem().blobs.read(p2!))![9]).toBe(mp3Like(700, 1)[9]);

    const u3 = 'https://cdn/tiny.svga';
    mem().http.route(u3, { body: draft(63, 10) });
    expect(await SvgaFxCache.ensureGiftAudio(u3)).toBeNull();
  });

  it('clearAll empties the svga_cache folder (the folder stays) and answers the bytes it freed', async () => {
    mem().http.route(URL1, { body: svgaFile() });
    await SvgaFxCache.decode(URL1, true, { gift: true });
    const size = svgaFile().length;
    expect(await SvgaFxCache.clearAll()).toBe(size);
    expect(SvgaFxCache.has(URL1)).toBe(false);
    expect(await SvgaFxCache.hasDisk(URL1)).toBe(false);
    expect(await mem().blobs.folderExists('support/svga_cache')).toBe(true);
    expect(await SvgaFxCache.clearAll()).toBe(0);
  });
});

describe('the sound worker', () => {
  const withSound = () =>
    new Uint8Array(
      deflateSync(
        writeSvgaMovie({
          params: { viewBoxWidth: 100, viewBoxHeight: 100, fps: 20, frames: 10 },
          images: { s1: mp3Like(900, 1), pad: mp3Like(3000, 9).map((x, i) => (i < 4 ? 0 : x)) },
          audios: [{ audioKey: 's1' }],
        }),
      ),
    );
  /** A worker that starts (counted) and then fails to load, or never answers. */
  function stubWorker(behaviour: 'fails' | 'silent') {
    const made: { terminated: boolean }[] = [];
    class FakeWorker {
      onmessage: ((ev: MessageEvent) => void) | null = null;
      onerror: ((ev: Event) => void) | null = null;
      terminated = false;
      constructor() {
        made.push(this);
        if (behaviour === 'fails') setTimeout(() => this.onerror?.(Object.assign(new Event('error'), { message: 'script 404' })), 1);
      }
      postMessage() {}
      terminate() {
        this.terminated = true;
      }
    }
    vi.stubGlobal('Worker', FakeWorker);
    return made;
  }
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('a worker that fails to load: the sound is taken out on this thread, and no worker is started again', async () => {
    const made = stubWorker('fails');
    mem().http.route(URL1, { body: withSound() });
    mem().http.route('https://cdn/two.svga', { body: withSound() });
    expect(await SvgaFxCache.ensureGiftAudio(URL1)).toBe('support/svga_cache/8d6fd66d_rose-gift.svga_fx.mp3');
    expect(await SvgaFxCache.ensureGiftAudio('https://cdn/two.svga')).not.toBeNull();
    expect(made).toHaveLength(1);
    expect(made[0]!.terminated).toBe(true);
    expect(LogSink.lines()).toContain('[SvgaFxCache] audio worker: script 404 · same thread from now on');
  });

  it('a worker that never answers gives up after 30 s and the sound still comes', async () => {
    vi.useFakeTimers();
    stubWorker('silent');
    mem().http.route(URL1, { body: withSound() });
    const path = SvgaFxCache.ensureGiftAudio(URL1);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(await cachedAudioPath(URL1)).toBeNull();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await path).toBe('support/svga_cache/8d6fd66d_rose-gift.svga_fx.mp3');
  });
});
