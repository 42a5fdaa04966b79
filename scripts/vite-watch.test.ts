// A dev server left running (`npm start`) must not see the test builds written beside the sources, or
// each `npm test` reloads the open app.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';

const root = new URL('..', import.meta.url).pathname;
const probeDir = join(root, '.tmp', `watch-probe-${process.pid}`);
const distDir = join(root, 'dist-e2e', `watch-probe-${process.pid}`);
let server: ViteDevServer | null = null;

afterAll(async () => {
  await server?.close();
  rmSync(probeDir, { recursive: true, force: true });
  rmSync(distDir, { recursive: true, force: true });
});

describe('dev server watch', () => {
  it('ignores the dist-* builds while it still sees other files', async () => {
    server = await createServer({ root, configFile: join(root, 'vite.config.ts'), server: { port: 0, strictPort: false }, logLevel: 'silent' });
    const seen: string[] = [];
    const watcher = server.watcher;
    watcher.on('all', (_e: string, path: string) => seen.push(path));
    mkdirSync(distDir, { recursive: true });
    mkdirSync(probeDir, { recursive: true });
    // the watcher's first scan may still run: a control file is written until the watcher reports one
    let n = 0;
    await expect
      .poll(() => {
        writeFileSync(join(probeDir, `warm-${n++}.txt`), 'x');
        return seen.some((p) => p.includes('warm-'));
      }, { timeout: 15_000, interval: 200 })
      .toBe(true);
    writeFileSync(join(distDir, 'index.html'), '<p>build</p>');
    writeFileSync(join(probeDir, 'control.txt'), 'x');
    await expect.poll(() => seen.some((p) => p.endsWith('control.txt')), { timeout: 15_000 }).toBe(true);
    expect(seen.some((p) => p.includes('dist-e2e'))).toBe(false);
  });
});
