/*
 * Checks the media side of gift effects against an in-memory platform: the sound, the video and
 * picture caches, the looping frame player and the choice of the packaged entry. Blob storage,
 * HTTP and audio are reached through that platform, so a test prepares files or routes, calls the
 * code and then reads back the requests, stored files or sounds played. Many cases are about
 * timing, such as a stop during preparation, two requests for one URL or a source replaced while
 * it loads. These rely on delayed or held responses, or on faked timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory-platform';
import { FxDeps } from './fx-deps';
import { GiftFxSfx } from './gift-fx-sfx';
import { GiftVideoFxCache, VIDEO_MAX_BYTES } from './gift-video-fx-cache';
import { BundledEntryFx, PACKED_ENTRY } from './bundled-entry-fx';
import { FrameSvgaLoopPlayer, frameLoopMs } from './frame-svga-loop-player';
import { SvgaFxCache } from './svga-fx-cache';
import { fakeBitmapDecoder, svgaFile } from './svga-fx-test-kit';
import { GiftThumbCache, THUMB_KEEP_FILES } from './gift-thumb-cache';

/**
 * Looked up at each use and not kept in a constant, so whatever platform is current at that moment
 * is the one inspected.
 */
const mem = () => platform() as MemoryPlatform;
/**
 * Waits on a real timer, so it would hang in a test that has faked the timers without advancing
 * them.
 */
const flush = () => new Promise((r) => setTimeout(r, 5));

beforeEach(() => {
  FxDeps.reset();
  SvgaFxCache.bitmapDecoder = fakeBitmapDecoder;
});
// Several tests fake the timers; left in place, they would stall the plain `setTimeout` waits of
// the tests that follow.
afterEach(() => vi.useRealTimers());

describe('the gift sound', () => {
  async function soundFile() {
    await mem().blobs.write('support/svga_cache/a.svga_fx.mp3', new Uint8Array(200));
    return 'support/svga_cache/a.svga_fx.mp3';
  }

  // With the volume at 0.5, the expected levels amount to factors of 0.78 alone, 0.64 in a voice
  // room and 0.12 with the mic open.
  it.each([
    ['alone', {}, 0.39],
    ['in a voice room', { inRoom: true }, 0.32],
    ['with the mic open', { mic: true }, 0.06],
  ])('at volume 0.5 plays %s at the voice-state level', async (_l, o: { inRoom?: boolean; mic?: boolean }, want) => {
    // Only the room state and the open mic vary between the rows. The duck stub calls its listener
    // once with false on subscription and reports nothing later.
    FxDeps.install({
      voice: { inRoom: () => !!o.inRoom, micWanted: () => false, setGiftFxPlaying: () => {} },
      duck: { localMicOpen: () => !!o.mic, addListener: (cb) => cb(false) },
    });
    const sfx = GiftFxSfx.instance;
    sfx.volume = 0.5;
    await sfx.playSvgaFile(await soundFile(), 1);
    expect(mem().audio.players[0]!.plays[0]!.volume).toBeCloseTo(want, 5);
  });

  it('room sound off plays nothing and stops a playing sound at once; an older effect never stops a newer one', async () => {
    const sfx = GiftFxSfx.instance;
    const path = await soundFile();
    await sfx.playSvgaFile(path, 6);
    expect(sfx.playing).toBe(true);
    // Play id 6 holds the sound, so a stop for 5 must not touch it. `stopAll` takes no id and ends
    // whatever is playing.
    await sfx.stopSvga({ playId: 5 });
    expect(sfx.playing).toBe(true);
    await sfx.stopAll();
    expect(sfx.playing).toBe(false);
    sfx.enabled = false;
    await sfx.playSvgaFile(path, 7);
    // The one recorded play is the first; the call made with sound disabled added none.
    expect(mem().audio.players[0]!.plays).toHaveLength(1);
  });

  it('an effect stopped while its sound was being prepared never starts it (the voice does not stay in gift mode)', async () => {
    const sfx = GiftFxSfx.instance;
    const modes: boolean[] = [];
    FxDeps.install({ voice: { inRoom: () => true, micWanted: () => false, setGiftFxPlaying: (on) => modes.push(on) } });
    const path = await soundFile();
    sfx.beginEffect(9);
    // Deliberately not awaited: the stop for the same play id has to arrive while the start is
    // still pending.
    const started = sfx.playSvgaFile(path, 9);
    await sfx.stopSvga({ playId: 9 });
    await started;
    expect(sfx.playing).toBe(false);
    expect(modes.at(-1)).toBe(false);
    // The player may not even have been created when the stop wins, hence the fallback to an empty
    // list.
    expect(mem().audio.players[0]?.plays ?? []).toHaveLength(0);
  });
});

describe('the gift video cache', () => {
  it('downloads a URL asked twice once, takes four of ten in prefetchAll, and keeps no short file', async () => {
    const v = (i: number) => `https://cdn/v/${i}.mp4`;
    // The 2 ms delay keeps the first download running when the same URL is asked for again, so the
    // count of one shows that both share it.
    for (let i = 0; i < 10; i++) mem().http.route(v(i), { body: new Uint8Array(3000), delayMs: 2 });
    GiftVideoFxCache.prefetch(v(0));
    GiftVideoFxCache.prefetch(v(0));
    await vi.waitFor(async () => expect(await GiftVideoFxCache.has(v(0))).toBe(true));
    expect(mem().http.countOf(v(0))).toBe(1);
    GiftVideoFxCache.prefetchAll(Array.from({ length: 10 }, (_, i) => v(i)));
    // Five is the single earlier download plus four new ones, although ten URLs were passed.
    await vi.waitFor(() => expect(mem().http.requests.length).toBe(5));
    // The wait leaves time for a sixth request to appear, which the check before it could have
    // missed.
    await flush();
    expect(mem().http.requests.length).toBe(5);
    // 1000 bytes count as too short to be a video, whereas the 3000-byte bodies above were kept.
    mem().http.route('https://cdn/short.mp4', { body: new Uint8Array(1000) });
    expect(await GiftVideoFxCache.ensureLocal('https://cdn/short.mp4')).toBeNull();
    expect(await GiftVideoFxCache.clearAll()).toBeGreaterThan(0);
    expect(await GiftVideoFxCache.clearAll()).toBe(0);
  });

  it('a video past the cap is cut off: nothing is kept and the URL stays uncached', async () => {
    const big = 'https://cdn/v/endless.mp4';
    // The two bodies mark the edge: one byte over the cap is refused, while exactly the cap is
    // accepted.
    mem().http.route(big, { body: new Uint8Array(VIDEO_MAX_BYTES + 1) });
    mem().http.route('https://cdn/v/ok.mp4', { body: new Uint8Array(VIDEO_MAX_BYTES) });
    expect(await GiftVideoFxCache.ensureLocal(big)).toBeNull();
    expect(await GiftVideoFxCache.has(big)).toBe(false);
    expect(await GiftVideoFxCache.ensureLocal('https://cdn/v/ok.mp4')).not.toBeNull();
    // Listing the folder also shows that no partial file of the refused video is left behind.
    expect((await mem().blobs.list('temp/tv_gift_fx_v')).map((f) => f.name)).toEqual([GiftVideoFxCache.fileNameOf('https://cdn/v/ok.mp4')]);
  });
});

describe('gift pictures', () => {
  const URL = 'https://cdn.example.com/t/rose.png';

  it('stores "https://cdn.example.com/t/rose.png" as "t_12638f14.bin" and a repeated persist fetches nothing more', async () => {
    mem().http.route(URL, { body: new Uint8Array(500) });
    expect(GiftThumbCache.fileName(URL)).toBe('t_12638f14.bin');
    // Both calls start before anything is stored and must share one fetch. The third call, further
    // down, comes after the file exists and must not fetch either.
    const [a, b] = await Promise.all([GiftThumbCache.persist(URL), GiftThumbCache.persist(URL)]);
    expect(a).toBe('support/gift_thumbs_v1/t_12638f14.bin');
    expect(b).toBe(a);
    await GiftThumbCache.persist(URL);
    expect(mem().http.countOf(URL)).toBe(1);
    expect(mem().http.requests[0]!.headers).toEqual({ accept: 'image/*,*/*' });
  });

  it('a body of 64 bytes is not stored, so it is not fetched as present; asset paths and data URIs touch nothing', async () => {
    mem().http.route(URL, { body: new Uint8Array(64) });
    expect(await GiftThumbCache.persist(URL)).toBeNull();
    expect(await mem().blobs.list('support/gift_thumbs_v1')).toEqual([]);
    for (const t of ['assets/gifts/rose.png', 'data:image/png;base64,AAAA']) {
      expect(await GiftThumbCache.persist(t)).toBeNull();
      expect(GiftThumbCache.provider(t)).toBeNull();
    }
    // The single request is the one for the 64-byte picture; neither the asset path nor the data
    // URI caused another.
    expect(mem().http.requests).toHaveLength(1);
  });

  it('eight pictures at once run four downloads; sizes clamp to 64..720', async () => {
    const u = (i: number) => `https://cdn/p${i}.png`;
    for (let i = 0; i < 8; i++) {
      mem().http.route(u(i), { body: new Uint8Array(300) });
      // Held responses keep the downloads open, so the number in flight shows the limit and does
      // not depend on how fast they finish.
      mem().http.hold(u(i));
    }
    const all = Array.from({ length: 8 }, (_, i) => GiftThumbCache.persist(u(i)));
    await flush();
    expect(mem().http.inFlight).toBe(4);
    // This round lets the four running downloads finish, which makes room for the rest. The second
    // round comes once all eight requests have been made and covers those that started later.
    for (let i = 0; i < 8; i++) mem().http.release(u(i));
    await vi.waitFor(() => expect(mem().http.requests).toHaveLength(8));
    for (let i = 0; i < 8; i++) mem().http.release(u(i));
    await Promise.all(all);
    expect(mem().http.maxInFlight).toBe(4);
    // 10 is raised to 64, 4000 is lowered to 720, and no size given means 220.
    expect([10, 4000, undefined].map((s) => GiftThumbCache.provider(u(0), { pixelSize: s })!.size)).toEqual([64, 720, 220]);
  });

  it('the 281st warmed URL drops the least recently warmed; only the rose keeps its emoji', () => {
    // The loop warms w0 to w280, which is 281 URLs against a limit of 280, so w0 is forgotten.
    for (let i = 0; i <= 280; i++) GiftThumbCache.warm(`https://cdn/w${i}.png`);
    expect(GiftThumbCache.warmedCount).toBe(280);
    expect(GiftThumbCache.isWarmed('https://cdn/w0.png')).toBe(false);
    // The rose gets its emoji even though none is passed in, while the other gift loses the one it
    // was given.
    expect(GiftThumbCache.giftDisplayEmoji('hoa_hong', '')).toBe('🌹');
    expect(GiftThumbCache.giftDisplayEmoji('kim_cuong', '💎')).toBe('');
  });

  it('keeps the newest 600 files: a burst of new pictures drops the oldest, which download again when asked', async () => {
    vi.useFakeTimers();
    const old = (i: number) => `https://cdn/old${i}.png`;
    for (let i = 0; i < THUMB_KEEP_FILES; i++) {
      await mem().blobs.write(`support/gift_thumbs_v1/${GiftThumbCache.fileName(old(i))}`, new Uint8Array(100));
      // Moving the faked clock on after each write gives the files different ages, with old(0) the
      // oldest.
      vi.advanceTimersByTime(1);
    }
    for (const n of ['n1', 'n2']) mem().http.route(`https://cdn/${n}.png`, { body: new Uint8Array(100) });
    await GiftThumbCache.persist('https://cdn/n1.png');
    await GiftThumbCache.persist('https://cdn/n2.png');
    // Two new pictures make 602 files. Once the 280 ms have passed, the two oldest must be gone,
    // leaving old(2) as the oldest one kept.
    await vi.advanceTimersByTimeAsync(280);
    await vi.waitFor(async () => expect(await mem().blobs.list('support/gift_thumbs_v1')).toHaveLength(THUMB_KEEP_FILES));
    expect(await GiftThumbCache.localPath(old(0))).toBeNull();
    expect(await GiftThumbCache.localPath(old(1))).toBeNull();
    expect(await GiftThumbCache.localPath(old(2))).not.toBeNull();
    expect(await GiftThumbCache.localPath('https://cdn/n2.png')).not.toBeNull();
  });

  it('tells listeners once, 280 ms after the last new file', async () => {
    vi.useFakeTimers();
    const heard = vi.fn();
    GiftThumbCache.instance.subscribe(heard);
    for (const n of ['a', 'b']) mem().http.route(`https://cdn/${n}.png`, { body: new Uint8Array(100) });
    await GiftThumbCache.persist('https://cdn/a.png');
    await vi.advanceTimersByTimeAsync(200);
    await GiftThumbCache.persist('https://cdn/b.png');
    // 400 ms have now passed since a, but only 200 since b. The silence shows that b restarted the
    // wait; another 100 ms brings it to 300, past the 280 needed.
    await vi.advanceTimersByTimeAsync(200);
    expect(heard).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('frames and the packaged entry', () => {
  // The first row expects 44 frames to last 2000 ms, which is 22 frames a second; at the stated 30
  // it would be about 1467 ms. The other rows hit the bounds: 400 ms at the least, and 120,000 ms
  // where 3,000,000 frames at 22 fps would take over 136 million.
  it.each([
    ['44 frames at 30 fps', { fps: 30, frames: 44 }, 2000],
    ['no frames and no fps', { fps: 0, frames: 0 }, 400],
    ['3,000,000 frames', { fps: 22, frames: 3_000_000 }, 120_000],
  ])('%s loops every %s ms', (_l, p, want) => {
    expect(frameLoopMs({ params: { viewBoxWidth: 1, viewBoxHeight: 1, ...p } }).loopMs).toBe(want);
  });

  it('a source changed mid-decode plays only the second and marks the first idle once', async () => {
    const a = 'https://cdn/frame_a.svga';
    const b = 'https://cdn/frame_b.svga';
    // The delay lets b finish first, so a's result arrives when it is no longer wanted.
    mem().http.route(a, { body: svgaFile(), delayMs: 20 });
    mem().http.route(b, { body: svgaFile({ frames: 44 }) });
    const idle = vi.spyOn(SvgaFxCache, 'markIdle');
    const p = new FrameSvgaLoopPlayer();
    p.setSource(a);
    p.setSource(b);
    await vi.waitFor(() => expect(p.ready).toBe(true));
    // Being ready is not enough: a's late response needs time to arrive, since that is when it
    // could wrongly replace b.
    await new Promise((r) => setTimeout(r, 40));
    expect(p.source).toBe(b);
    expect(p.movie?.params.frames).toBe(44);
    // Each source taken up has to be given back exactly once. b stays protected from the cache
    // while it is in use, until `dispose` lets it go.
    expect(idle.mock.calls.filter(([s]) => s === a)).toHaveLength(1);
    expect(SvgaFxCache.isProtected(b)).toBe(true);
    p.dispose();
    expect(SvgaFxCache.isProtected(b)).toBe(false);
  });

  it('a frame whose decode fails stays on its fallback', async () => {
    // 5000 equal bytes are long enough to look like a file but do not decode as a movie. The
    // failed source must not remain protected either.
    mem().http.route('https://cdn/broken.svga', { body: new Uint8Array(5000).fill(3) });
    const p = new FrameSvgaLoopPlayer();
    p.setSource('https://cdn/broken.svga');
    await new Promise((r) => setTimeout(r, 20));
    expect(p.ready).toBe(false);
    expect(SvgaFxCache.isProtected('https://cdn/broken.svga')).toBe(false);
  });

  // Accents count but case does not: "Thien Than" matches, while "thiên thần" does not.
  // `ifAnyEntry` accepts other names, yet "Vào phòng" is refused even then.
  it.each([
    ['a URL with 83817', ['https://cdn/fx/83817_angel.svga', {}], PACKED_ENTRY],
    ['"thiên thần" with accents', ['', { name: 'thiên thần' }], null],
    ['"thien than" without', ['', { name: 'Thien Than' }], PACKED_ENTRY],
    ['"Vào phòng" even with ifAnyEntry', ['', { name: 'Vào phòng', ifAnyEntry: true }], null],
    ['another name with ifAnyEntry', ['', { name: 'Rồng vàng', ifAnyEntry: true }], PACKED_ENTRY],
    ['another name without', ['', { name: 'Rồng vàng' }], null],
  ] as const)('resolves %s', (_l, [svga, o], want) => {
    expect(BundledEntryFx.resolve(svga, o)).toBe(want);
  });

  it('packedOr of an empty path is the packaged entry', () => {
    // `packedOr` falls back to the packaged entry for an empty path, whereas `isPacked` does not
    // take a blank path for a packaged one.
    expect(BundledEntryFx.packedOr('')).toBe(PACKED_ENTRY);
    expect(BundledEntryFx.isPacked('assets/fx/entry/x.svga')).toBe(true);
    expect(BundledEntryFx.isPacked(' ')).toBe(false);
  });
});
