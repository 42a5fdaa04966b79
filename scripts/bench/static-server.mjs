// A static host for built pages in the load benchmarks: files under `dir` only, the app's index for
// routes, no caching, and text gzipped as any static host sends it (the phone's slow network is paid in
// encoded bytes).
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
  '.svga': 'application/octet-stream',
};

const gzCache = new Map();
const gzipped = (file, body) => {
  if (!gzCache.has(file)) gzCache.set(file, gzipSync(body, { level: 6 }));
  return gzCache.get(file);
};

/** Serves `dir` on a free local port: resolves to `{ url, close }`. */
export function serveStatic(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep) && file !== dir) return res.writeHead(403).end();
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (extname(path)) return res.writeHead(404).end();
      file = join(dir, 'index.html');
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const headers = { 'content-type': type, 'cache-control': 'no-store' };
    let body = readFileSync(file);
    if (/^(text|application\/(json|manifest)|image\/svg)/.test(type) && /gzip/.test(req.headers['accept-encoding'] ?? '')) {
      body = gzipped(file, body);
      headers['content-encoding'] = 'gzip';
    }
    res.writeHead(200, headers);
    res.end(body);
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => ok({ url: `http://127.0.0.1:${server.address().port}/`, close: () => new Promise((c) => server.close(c)) })),
  );
}
