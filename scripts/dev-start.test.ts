// `npm start` on a cold dependency cache (a fresh clone): the address is printed only once Vite has
// pre-bundled every npm module the app imports, lazily loaded screens included, so no module handed out
// afterwards answers 504 "Outdated Optimize Dep" and no page is reloaded under the user.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { crawlModules } from './dev-server.mjs';
import { freePort } from './stack/emulators.mjs';

const root = new URL('..', import.meta.url).pathname;
const cacheDir = mkdtempSync(join(tmpdir(), 'brisko-vite-cold-'));
let child: ChildProcess | null = null;

afterAll(async () => {
  if (child && child.exitCode === null && child.pid !== undefined) {
    const gone = new Promise((r) => child!.once('exit', r));
    process.kill(-child.pid, 'SIGTERM');
    await gone;
  }
  rmSync(cacheDir, { recursive: true, force: true });
});

describe('npm start on a cold dependency cache', () => {
  it('prints the address only after pre-bundling has settled, and then serves every module whole', async () => {
    const port = await freePort();
    let out = '';
    // DEBUG=vite:deps: Vite logs each step of its pre-bundling, so the log shows whether one came after
    // the address
    child = spawn(process.execPath, [join(root, 'scripts/start.mjs'), '--port', String(port), '--force'], {
      cwd: root,
      detached: true,
      env: { ...process.env, BRISKO_LOCAL_MODE: '1', BRISKO_VITE_CACHE_DIR: cacheDir, DEBUG: 'vite:deps', NO_COLOR: '1', NODE_ENV: 'development' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', (b) => (out += b.toString()));
    child.stderr!.on('data', (b) => (out += b.toString()));
    const address = `http://127.0.0.1:${port}/`;
    await expect.poll(() => out.includes(address) || child!.exitCode !== null, { timeout: 150_000, interval: 100 }).toBe(true);
    expect(out).toContain(address);
    const beforeAddress = out.slice(0, out.indexOf(address));
    // the first bundle was written (and kept: no dependency found after the scan) before the address
    expect(beforeAddress).toMatch(/vite:deps dependencies optimized/);
    const { fetched, failed } = await crawlModules(address.replace(/\/$/, ''));
    expect(failed).toEqual([]);
    expect(fetched).toBeGreaterThan(500);
    // nothing the crawl fetched made Vite bundle again (which answers 504 to what it handed out before)
    const afterAddress = out.slice(out.indexOf(address));
    expect(afterAddress).not.toMatch(/new dependencies optimized|optimized dependencies changed|re-running optimizer|Outdated/);
  }, 240_000);
});
