/*
 * Runs ExploreVideoCache against a real HTTP server on the loopback address and an in-memory blob
 * store, so both the requests made and the files left behind can be checked. The server notes the
 * path of each request in gets, which the tests read to count downloads. A new store and cache
 * before each test keep remembered paths from passing between tests, while the server is shared by
 * the whole run.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryBlobStore } from '../platform/files/memory-blob-store';
import { ExploreVideoCache, VIDEO_CACHE_FOLDER, VIDEO_MAX_BYTES, videoCacheName } from './explore-video-cache';

// a small HTTP server: /v/<n> answers n bytes, /missing 404, /huge streams past the upload limit
let server: Server;
let base = '';
const gets: string[] = [];
beforeAll(async () => {
  server = createServer((req, res) => {
    gets.push(req.url ?? '');
    const m = /^\/v\/(\d+)/.exec(req.url ?? '');
    if (m) {
      res.writeHead(200, { 'content-type': 'video/mp4' });
      setTimeout(() => res.end(Buffer.alloc(Number(m[1]), 7)), 20);
    } else if (req.url === '/huge') {
      res.writeHead(200, { 'content-type': 'video/mp4' });
      const chunk = Buffer.alloc(1 << 20, 1);
      let sent = 0;
      const push = () => {
        // No content-length is sent, so the cache has to notice the excess while reading. The loop
        // runs until 42 MiB are written against a limit of 40 MiB, and it pauses for 'drain' when
        // the socket's buffer is full.
        while (sent <= VIDEO_MAX_BYTES + (1 << 20)) {
          sent += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', push);
        }
        res.end();
      };
      push();
      // The cache cancels this body midway, and an 'error' event without a listener would be
      // thrown in the test process.
      res.on('error', () => {});
    } else {
      res.writeHead(404);
      res.end('no');
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let blobs: MemoryBlobStore;
let cache: ExploreVideoCache;
beforeEach(() => {
  // Emptied in place because the server's handler keeps pushing into this same array.
  gets.length = 0;
  blobs = new MemoryBlobStore();
  cache = new ExploreVideoCache({ blobs: () => blobs, fetch: (u, i) => fetch(u, i) });
});

describe('explore video cache', () => {
  it('names files by a stable 31-bit hash with a case-sensitive extension', () => {
    // The extension test is case-sensitive and looks anywhere in the URL: .MOV falls back to .mp4,
    // while .webm inside a query counts.
    const n = videoCacheName('https://x/a.MOV');
    expect(n).toMatch(/^[0-9a-f]{1,8}\.mp4$/);
    expect(parseInt(n, 16)).toBeLessThan(2 ** 31);
    expect(videoCacheName('https://x/a.MOV')).toBe(n);
    expect(videoCacheName('https://x/a?f=.webm')).toMatch(/\.webm$/);
    expect(videoCacheName('https://x/a.mov')).toMatch(/\.mov$/);
  });

  it('two ensures for one URL make one GET and share the path; the file is then ready at once', async () => {
    const url = `${base}/v/5000`;
    // The first call enters its job in the in-flight map before it first yields, so the second
    // call finds it there.
    const [a, b] = await Promise.all([cache.ensure(url), cache.ensure(url)]);
    expect(a).toBe(`/${VIDEO_CACHE_FOLDER}/${videoCacheName(url)}`);
    expect(b).toBe(a);
    expect(gets).toEqual(['/v/5000']);
    expect(cache.fileIfReady(url)).toBe(a);
    expect((await blobs.read(a!.slice(1)))!.length).toBe(5000);
    expect(await blobs.stat(`${a!.slice(1)}.part`)).toBeNull();
  });

  it('a held file of exactly 2048 bytes is fetched again; one of 2049 is not', async () => {
    const url = `${base}/v/4000`;
    const target = `${VIDEO_CACHE_FOLDER}/${videoCacheName(url)}`;
    // Complete means more than 2048 bytes, so this file is replaced by the 4000-byte body, while
    // 2049 bytes are accepted without a request.
    await blobs.write(target, new Uint8Array(2048));
    expect(await cache.ensure(url)).toBe(`/${target}`);
    expect(gets).toEqual(['/v/4000']);
    expect((await blobs.read(target))!.length).toBe(4000);
    const other = `${base}/v/3000`;
    await blobs.write(`${VIDEO_CACHE_FOLDER}/${videoCacheName(other)}`, new Uint8Array(2049));
    await cache.ensure(other);
    expect(gets).toEqual(['/v/4000']);
  });

  it('a 404 leaves no file and answers nothing, and a later ensure tries again', async () => {
    const url = `${base}/missing`;
    // A failure is not remembered and its in-flight entry is removed, hence two GETs.
    expect(await cache.ensure(url)).toBeNull();
    expect(await blobs.list(VIDEO_CACHE_FOLDER)).toEqual([]);
    expect(await cache.ensure(url)).toBeNull();
    expect(gets).toEqual(['/missing', '/missing']);
  });

  it('a body past the upload limit is cut off and keeps nothing', async () => {
    // The body is written once it is whole, so not even a .part file appears.
    expect(await cache.ensure(`${base}/huge`)).toBeNull();
    expect(await blobs.list(VIDEO_CACHE_FOLDER)).toEqual([]);
    expect(cache.fileIfReady(`${base}/huge`)).toBeNull();
  });

  it('warm of seven URLs, the first blank, with 6 starts six; a limit of 0 still starts one', async () => {
    const urls = ['  ', ...[1, 2, 3, 4, 5, 6].map((i) => `${base}/v/${3000 + i}`)];
    cache.warm(urls, 6);
    await expect.poll(() => gets.length).toBe(6);
    gets.length = 0;
    const fresh = new ExploreVideoCache({ blobs: () => new MemoryBlobStore(), fetch: (u, i) => fetch(u, i) });
    // The ftp address is skipped uncounted; the limit is compared after a start, so 0 stops the
    // loop at 1 >= 0.
    fresh.warm(['ftp://x', `${base}/v/3100`, `${base}/v/3101`], 0);
    await expect.poll(() => gets).toEqual(['/v/3100']);
  });

  it('rememberLocal links the author’s copy into the cache; a missing local file does nothing', async () => {
    const url = 'https://cdn.example/u/v.mp4';
    await cache.rememberLocal(url, '/temp/none.mp4');
    expect(cache.fileIfReady(url)).toBeNull();
    await blobs.write('temp/mine.mp4', new Uint8Array(9000));
    // The URL first points at the local file, then at the copy in the cache folder, which ensure
    // returns without a GET.
    await cache.rememberLocal(url, '/temp/mine.mp4');
    expect(cache.fileIfReady(url)).toBe(`/${VIDEO_CACHE_FOLDER}/${videoCacheName(url)}`);
    expect(await cache.ensure(url)).toBe(cache.fileIfReady(url));
    expect(gets).toEqual([]);
  });
});
