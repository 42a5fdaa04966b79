// The pool's hand-over between the runner and suites in processes of their own: each set goes to one
// suite, a released set is stopped, and once every set was handed out a late suite is told to start its own.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { EMULATOR_POOL_ENV, startEmulatorPool } from './emulator-pool.mjs';

const here = new URL('.', import.meta.url).pathname;

/** A suite in a process of its own: claims, prints what it got, releases when told. */
function suite(dir: string, release: boolean): Promise<string> {
  const code = `
    import { claimPooledEmulators } from ${JSON.stringify(join(here, 'emulator-pool.mjs'))};
    const got = await claimPooledEmulators();
    console.log(got ? got.firestoreHost : 'none');
    if (got && ${release}) got.release();
  `;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', code], { env: { ...process.env, [EMULATOR_POOL_ENV]: dir } });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.once('error', reject);
    child.once('exit', (c) => (c === 0 ? resolve(out.trim()) : reject(new Error(`suite exited ${c}`))));
  });
}

describe('emulator pool', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('hands each set to one suite, stops released sets, and tells a suite past the last to start its own', async () => {
    dir = mkdtempSync(join(tmpdir(), 'pool-test-'));
    const poolDir = join(dir, 'pool');
    let n = 0;
    const stopped: string[] = [];
    const pool = startEmulatorPool({
      dir: poolDir,
      ahead: 2,
      expected: 4,
      start: async () => {
        const host = `127.0.0.1:${++n}`;
        return { projectId: 'p', firestoreHost: host, authHost: host, functionsHost: host, adminPin: '1', stop: async () => void stopped.push(host) };
      },
    });
    try {
      // four suites at once, two sets ready: the other two wait for the sets started as those are taken
      const got = await Promise.all([suite(poolDir, true), suite(poolDir, true), suite(poolDir, false), suite(poolDir, true)]);
      expect(new Set(got).size).toBe(4);
      expect(got.every((h) => /^127\.0\.0\.1:[1-4]$/.test(h))).toBe(true);
      expect(n).toBe(4);
      await expect.poll(() => stopped.length).toBe(3);
      expect(await suite(poolDir, true)).toBe('none');
    } finally {
      await pool.stop();
    }
    // the set never released is stopped with the pool
    expect(stopped.length).toBe(4);
  });
});
