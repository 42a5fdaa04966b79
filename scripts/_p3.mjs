import { chromium } from 'playwright-core';
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
const dist = '/work/wt/i17/dist-e2e';
const server = createServer((req, res) => { let f = normalize(join(dist, new URL(req.url, 'http://x').pathname)); if (!existsSync(f) || statSync(f).isDirectory()) f = join(dist, 'index.html'); res.writeHead(200, {'content-type': {'.js':'text/javascript','.html':'text/html','.css':'text/css','.webp':'image/webp'}[extname(f)] ?? 'application/octet-stream'}); res.end(readFileSync(f)); });
await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const p = await b.newPage();
await p.goto(`http://127.0.0.1:${server.address().port}/__e2e/identity`);
await p.getByText('Nhận diện người dùng').waitFor();
const xs = [];
for (let i = 0; i < 15; i++) { await p.evaluate(() => window.__identityBenchPrepare()); xs.push(await p.evaluate(() => new Promise((r) => setTimeout(() => r(window.__identityBench(200)), 0)))); }
xs.sort((a, b) => a - b);
console.log('min', xs[0].toFixed(1), 'p25', xs[3].toFixed(1), 'median', xs[7].toFixed(1));
await b.close(); server.close();
