// Builds of the app for browser tests. Vite refuses a second build of one project while another runs
// ("Found another Vite build process"), and test files run in parallel, so builds take turns behind a
// lock directory (an atomic mkdir); a lock older than five minutes is from a run that died.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, statSync, watch } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const root = resolve(new URL('../..', import.meta.url).pathname);
const LOCK = join(root, 'node_modules', '.brisko-e2e-build.lock');
const STALE_MS = 5 * 60_000;

/** Until the lock is removed (an event on its folder), or until it is old enough to be a dead run's. */
function lockGone(): Promise<void> {
  return new Promise((wake) => {
    let age = 0;
    try {
      age = Date.now() - statSync(LOCK).mtimeMs;
    } catch {
      return wake(); // gone meanwhile
    }
    const done = () => {
      watcher.close();
      clearTimeout(stale);
      wake();
    };
    const watcher = watch(dirname(LOCK), () => {
      if (!existsSync(LOCK)) done();
    });
    const stale = setTimeout(() => {
      rmSync(LOCK, { recursive: true, force: true });
      done();
    }, Math.max(0, STALE_MS - age));
    // removed between the stat and the watch
    if (!existsSync(LOCK)) done();
  });
}

async function takeLock(): Promise<void> {
  for (;;) {
    try {
      mkdirSync(LOCK);
      return;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      await lockGone();
    }
  }
}

/** Runs `vite build` with these arguments and environment; true when it succeeded. */
export async function viteBuild(args: readonly string[], env: NodeJS.ProcessEnv): Promise<boolean> {
  await takeLock();
  try {
    const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', ...args], { cwd: root, stdio: 'inherit', env });
    return r.status === 0;
  } finally {
    rmSync(LOCK, { recursive: true, force: true });
  }
}
