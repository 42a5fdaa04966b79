/*
 * Runs FetchHttpClient against a real HTTP server on the loopback address, so limits, streaming
 * and headers pass through actual sockets. The server starts once, picks its behaviour by path and
 * notes some headers of each request in a shared list. The tests then check the reply, or the kind
 * and text of the HttpError.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient, HttpError } from './http-client';

let server: Server;
let base = '';
const seen: Record<string, string | undefined>[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ cookie: req.headers.cookie, accept: req.headers.accept, authorization: req.headers.authorization });
    const url = req.url ?? '';
    if (url === '/ok') res.end(Buffer.alloc(3000, 7));
    else if (url === '/slow-head') setTimeout(() => res.end('late'), 400);
    else if (url === '/slow-body') {
      // These 100 bytes send the headers too, so the response has started and the 150 ms body
      // limit runs out before the rest comes at 400 ms.
      res.write(Buffer.alloc(100));
      setTimeout(() => res.end(Buffer.alloc(100)), 400);
    } else if (url === '/stream') {
      // no content-length: the cap is found while streaming
      let n = 0;
      // Sends 1024 bytes every 2 ms: the ninth chunk makes 9216, past the cap of 8192. It stops
      // when the client hangs up, or after 51 chunks.
      const t = setInterval(() => {
        if (res.destroyed || n++ > 50) return clearInterval(t), res.end();
        res.write(Buffer.alloc(1024));
      }, 2);
    } else {
      res.statusCode = 404;
      res.end('nope');
    }
  });
  // Port 0 lets the system pick a free port, so base can only be built after listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('the media GET', () => {
  const http = new FetchHttpClient();

  it('answers the bytes, sends the accept header and never cookies or credentials', async () => {
    const r = await http.get(`${base}/ok`, { headers: { accept: '*/*', 'accept-encoding': 'identity', cookie: 'a=b', Authorization: 'x' } });
    expect(r).toMatchObject({ status: 200, ok: true });
    expect(r.bytes?.length).toBe(3000);
    expect(seen.at(-1)).toEqual({ accept: '*/*', cookie: undefined, authorization: undefined });
  });

  it('answers a status outside 2xx without a body', async () => {
    expect(await http.get(`${base}/missing`)).toEqual({ status: 404, ok: false, bytes: null });
  });

  it.each([
    ['the response limit', '/slow-head', { responseTimeoutMs: 100 }, 'timeout', /response timeout/],
    ['the body limit', '/slow-body', { bodyTimeoutMs: 150 }, 'timeout', /body timeout/],
    ['the byte cap while streaming', '/stream', { maxBytes: 8 * 1024 }, 'too-large', /over 8192/],
    ['a non-http url', 'file:///etc/passwd', {}, 'url', /http/],
  ] as const)('fails on %s', async (_l, path, opts, kind, text) => {
    const url = path.startsWith('/') ? `${base}${path}` : path;
    // Turns the rejection into a value; a reply that resolved would fail the instance check.
    const e = await http.get(url, opts).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpError);
    expect((e as HttpError).kind).toBe(kind);
    expect(String((e as Error).message)).toMatch(text);
  });
});
